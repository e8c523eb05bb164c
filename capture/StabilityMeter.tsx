import { StyleSheet, Text, View } from 'react-native';
import Animated, { useAnimatedStyle, type SharedValue } from 'react-native-reanimated';

import { COLORS } from '../theme/colors';
import { FACE } from '../theme/typography';
import { useCaptureSelector } from './captureStore';
import { LiveText } from './LiveText';
import { percentOf, stabilityColor } from './hud';
import type { CaptureSnapshot } from './types';

/** Inputs of the stability meter: the bar's sprung fraction (the number comes from the capture store). */
export interface StabilityMeterProps {
  stabilityW: SharedValue<number>;
}

const stabilityBand = (s: CaptureSnapshot) => stabilityColor(percentOf(s.stability));
const stabilityText = (s: CaptureSnapshot) => {
  const percent = percentOf(s.stability);
  return { text: `${percent}%`, color: COLORS[stabilityColor(percent)] };
};

/**
 * The "STABLE" meter: the percentage P of the snapshot's `stability` in its band colour (green above 70,
 * amber above 40, else red) over a 3-high track whose fill follows the spring `stabilityW`.
 * Number and colour follow `stability` at once; only the bar is sprung, and its fill is the
 * whole percentage of `stabilityW` (0.875 gives 88 %). The number redraws when P changes, the
 * meter only when the band does; the bar moves without a redraw.
 *
 * Example: stability 0.71 shows "71%" in green.
 */
export function StabilityMeter({ stabilityW }: StabilityMeterProps) {
  const color = COLORS[useCaptureSelector(stabilityBand)];
  const fillStyle = useAnimatedStyle(() => {
    // The bar is a whole percentage of the track, halves upward, like every percentage on this
    // screen; rounded inline because the style runs on the UI thread. The fill spans the track
    // and is scaled from its left edge: a scale moves no layout, so the spring's frames only
    // repaint the bar (a width would lay out the meters at every frame).
    const exact = Math.max(0, Math.min(1, stabilityW.value)) * 100;
    const whole = Math.floor(exact);
    return { transform: [{ scaleX: (exact - whole >= 0.5 ? whole + 1 : whole) / 100 }] };
  });
  return (
    <View style={styles.meter}>
      <Text style={styles.label}>STABLE</Text>
      <LiveText testID="stability-value" select={stabilityText} style={styles.value} />
      <View style={styles.track}>
        <Animated.View testID="stability-fill" style={[styles.fill, { backgroundColor: color }, fillStyle]} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  meter: { flex: 1, minWidth: 70, alignItems: 'center', paddingVertical: 8 },
  label: { fontFamily: FACE.semiBold, fontSize: 10, letterSpacing: 1.5, color: COLORS.textFaint },
  value: { fontFamily: FACE.bold, fontSize: 18, marginTop: 3 },
  track: {
    width: '90%',
    height: 3,
    marginTop: 5,
    borderRadius: 2,
    backgroundColor: COLORS.border,
    overflow: 'hidden',
  },
  fill: { height: 3, width: '100%', transformOrigin: 'left' },
});
