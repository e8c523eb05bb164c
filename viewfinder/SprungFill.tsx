import { useMemo } from 'react';
import { Animated, StyleSheet } from 'react-native';

/** The stability bar's fill: its sprung share of the track and its band colour. */
export interface StabilityFillProps {
  stabilityW: Animated.Value;
  color: string;
}

// The fill's scaleX for the spring: its whole percentage, halves upward (0.875 gives 0.88), held
// to the track (0 to 1). Built of Animated's own nodes (a clamped interpolation, a remainder, a
// difference and a quotient), so on a phone the UI thread works it out at every frame of the
// spring: floor(p + ½) is p + ½ less its remainder by 1.
function wholePercentScale(stabilityW: Animated.Value) {
  const halfUp = stabilityW.interpolate({ inputRange: [0, 1], outputRange: [0.5, 100.5], extrapolate: 'clamp' });
  return Animated.divide(Animated.subtract(halfUp, Animated.modulo(halfUp, 1)), 100);
}

/**
 * The fill drawn from Animated's spring `stabilityW` (on the UI thread on phones): the whole
 * percentage of it (0.875 gives 88 %), scaled from the track's left edge.
 *
 * Example: <SprungFill stabilityW={values.stabilityW} color={COLORS.green} />.
 */
export function SprungFill({ stabilityW, color }: StabilityFillProps) {
  // The bar is a whole percentage of the track, halves upward, like every percentage on this
  // screen. The fill spans the track and is scaled from its left edge: a scale moves no layout,
  // so the spring's frames only repaint the bar (a width would lay out the meters at every
  // frame), and the native driver can run it.
  const fillStyle = useMemo(() => ({ transform: [{ scaleX: wholePercentScale(stabilityW) }] }), [stabilityW]);
  return <Animated.View testID="stability-fill" style={[fillStyles.fill, { backgroundColor: color }, fillStyle]} />;
}

export const fillStyles = StyleSheet.create({
  fill: { height: 3, width: '100%', transformOrigin: 'left' },
});
