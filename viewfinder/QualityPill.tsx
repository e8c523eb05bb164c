import { StyleSheet, Text, View } from 'react-native';

import { FACE } from '../theme/typography';
import { useCaptureSelector } from './captureStore';
import { qualityPills } from './hud';
import { LiveText, type LiveTextFace } from './LiveText';
import type { CaptureSnapshot } from '../capture/types';
import { useViewfinderPalette } from './viewfinderPalette';

/** The slices of one pill: its label and lit state (the box), and its value text. */
interface PillSlices {
  look: (s: CaptureSnapshot) => { label: string; active: boolean };
  value: (s: CaptureSnapshot) => LiveTextFace;
}

const slicesByIndex = new Map<number, PillSlices>();

// The strip's nine slices read the pills of one snapshot: worked out once for it.
let lastPills: { snapshot: CaptureSnapshot; pills: ReturnType<typeof qualityPills> } | null = null;
const pillsOf = (s: CaptureSnapshot) => {
  if (lastPills?.snapshot !== s) lastPills = { snapshot: s, pills: qualityPills(s) };
  return lastPills.pills;
};

/** The slices of the pill at `index` in the strip, made once so that they stay the same functions. */
function pillSlices(index: number): PillSlices {
  let slices = slicesByIndex.get(index);
  if (!slices) {
    slices = {
      look: (s) => {
        const { label, active } = pillsOf(s)[index];
        return { label, active };
      },
      value: (s) => {
        const { value, active } = pillsOf(s)[index];
        return { text: value, color: active ? 'text' : 'textMuted' };
      },
    };
    slicesByIndex.set(index, slices);
  }
  return slices;
}

/**
 * One quality indicator of the viewfinder's strip, the one at `index` in `qualityPills`: a tiny
 * label over its value. Active: `primary` "18" fill, `primary` "55" outline, label `primary`,
 * value `text`; inactive: white at 5 % fill, white at 8 % outline, label `textFaint`, value
 * `textMuted`. The value redraws when it changes, the box only when the pill lights or goes out.
 *
 * Example: <QualityPill index={2} /> shows "NSRL" over "50%", unlit, at a lock confidence of 0.5.
 */
function QualityPill({ index }: { index: number }) {
  const slices = pillSlices(index);
  const { label, active } = useCaptureSelector(slices.look);
  const { colors, tint } = useViewfinderPalette();
  return (
    <View
      testID={`quality-${label}`}
      style={[
        styles.pill,
        active
          ? { backgroundColor: colors.primary + '18', borderColor: colors.primary + '55' }
          : { backgroundColor: tint(0.05), borderColor: tint(0.08) },
      ]}
    >
      <Text style={[styles.label, { color: active ? colors.primary : colors.textFaint }]}>{label}</Text>
      <LiveText select={slices.value} style={styles.value} />
    </View>
  );
}

const pillCount = (s: CaptureSnapshot) => pillsOf(s).length;

/**
 * The viewfinder's strip of the quality pills (see `qualityPills`), read from the capture store;
 * a pill's value redraws only when it changes, its box only when it lights or goes out.
 *
 * Example: <QualityStrip /> under the guidance line.
 */
export function QualityStrip() {
  const count = useCaptureSelector(pillCount);
  return (
    <View style={styles.strip}>
      {Array.from({ length: count }, (_, index) => (
        <QualityPill key={index} index={index} />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  strip: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', gap: 8, marginBottom: 16 },
  pill: {
    borderWidth: 1,
    borderRadius: 8,
    paddingHorizontal: 8,
    paddingVertical: 4,
    alignItems: 'center',
    minWidth: 64,
  },
  label: { fontFamily: FACE.bold, fontSize: 8, letterSpacing: 1 },
  value: { fontFamily: FACE.semiBold, fontSize: 11, marginTop: 1 },
});
