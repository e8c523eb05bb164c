import { StyleSheet } from 'react-native';
import Animated, { useAnimatedStyle, type SharedValue } from 'react-native-reanimated';

/** The stability bar's fill: its sprung share of the track and its band colour. */
export interface StabilityFillProps {
  stabilityW: SharedValue<number>;
  color: string;
}

/**
 * The fill drawn from reanimated's spring `stabilityW` on the UI thread: the whole percentage of
 * it (0.875 gives 88 %), scaled from the track's left edge.
 *
 * Example: <SprungFill stabilityW={values.stabilityW} color={COLORS.green} />.
 */
export function SprungFill({ stabilityW, color }: StabilityFillProps) {
  const fillStyle = useAnimatedStyle(() => {
    // The bar is a whole percentage of the track, halves upward, like every percentage on this
    // screen; rounded inline because the style runs on the UI thread. The fill spans the track
    // and is scaled from its left edge: a scale moves no layout, so the spring's frames only
    // repaint the bar (a width would lay out the meters at every frame).
    const exact = Math.max(0, Math.min(1, stabilityW.value)) * 100;
    const whole = Math.floor(exact);
    return { transform: [{ scaleX: (exact - whole >= 0.5 ? whole + 1 : whole) / 100 }] };
  });
  return <Animated.View testID="stability-fill" style={[fillStyles.fill, { backgroundColor: color }, fillStyle]} />;
}

export const fillStyles = StyleSheet.create({
  fill: { height: 3, width: '100%', transformOrigin: 'left' },
});
