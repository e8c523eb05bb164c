import { StyleSheet, Text, View, type Animated } from 'react-native';

import { FACE } from '../theme/typography';
import { useCaptureSelector } from './captureStore';
import { LiveText } from './LiveText';
import { percentOf, stabilityColor } from './hud';
import { StabilityFill } from './StabilityFill';
import type { CaptureSnapshot } from '../capture/types';
import { useViewfinderPalette } from './viewfinderPalette';

/** Inputs of the stability meter: the bar's sprung fraction (the number comes from the capture store). */
export interface StabilityMeterProps {
  stabilityW: Animated.Value;
}

const stabilityBand = (s: CaptureSnapshot) => stabilityColor(percentOf(s.stability));
const stabilityText = (s: CaptureSnapshot) => {
  const percent = percentOf(s.stability);
  return { text: `${percent}%`, color: stabilityColor(percent) };
};

/**
 * The "STABLE" meter: the percentage P of the snapshot's `stability` in its band colour (green above 70,
 * amber above 40, else red) over a 3-high track whose fill follows the spring `stabilityW`.
 * Number and colour follow `stability` at once; only the bar is sprung (`StabilityFill`: on
 * phones the whole percentage of `stabilityW`, 0.875 giving 88 %; on the web the compositor's
 * curve of the same spring). The number redraws when P changes, the meter only when the band
 * does; the bar moves without a redraw.
 *
 * Example: stability 0.71 shows "71%" in green.
 */
export function StabilityMeter({ stabilityW }: StabilityMeterProps) {
  const { colors } = useViewfinderPalette();
  const color = colors[useCaptureSelector(stabilityBand)];
  return (
    <View style={styles.meter}>
      <Text style={[styles.label, { color: colors.textFaint }]}>STABLE</Text>
      <LiveText testID="stability-value" select={stabilityText} style={styles.value} steady />
      <View style={[styles.track, { backgroundColor: colors.border }]}>
        <StabilityFill stabilityW={stabilityW} color={color} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  meter: { flex: 1, minWidth: 70, alignItems: 'center', paddingVertical: 8 },
  label: { fontFamily: FACE.semiBold, fontSize: 10, letterSpacing: 1.5 },
  value: { fontFamily: FACE.bold, fontSize: 18, marginTop: 3 },
  track: {
    width: '90%',
    height: 3,
    marginTop: 5,
    borderRadius: 2,
    overflow: 'hidden',
  },
});
