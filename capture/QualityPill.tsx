import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { COLORS } from '../theme/colors';
import { FACE } from '../theme/typography';
import { useCaptureSelector } from './captureStore';
import { qualityPills, type QualityPillModel } from './hud';

/** Inputs of one quality indicator. */
export interface QualityPillProps {
  label: string;
  value: string;
  active: boolean;
}

/**
 * One quality indicator of the viewfinder's strip: a tiny label over its value. Active:
 * `primary` "18" fill, `primary` "55" outline, label `primary`, value `text`; inactive: white
 * at 5 % fill, white at 8 % outline, label `textFaint`, value `textMuted`.
 *
 * Example: <QualityPill label="NSRL" value="50%" active={false} />.
 */
export const QualityPill = memo(function QualityPill({ label, value, active }: QualityPillProps) {
  return (
    <View
      testID={`quality-${label}`}
      style={[
        styles.pill,
        active
          ? { backgroundColor: COLORS.primary + '18', borderColor: COLORS.primary + '55' }
          : { backgroundColor: 'rgba(255,255,255,0.05)', borderColor: 'rgba(255,255,255,0.08)' },
      ]}
    >
      <Text style={[styles.label, { color: active ? COLORS.primary : COLORS.textFaint }]}>{label}</Text>
      <Text style={[styles.value, { color: active ? COLORS.text : COLORS.textMuted }]}>{value}</Text>
    </View>
  );
});

function samePills(a: QualityPillModel[], b: QualityPillModel[]): boolean {
  return a.length === b.length && a.every((p, i) => p.label === b[i].label && p.value === b[i].value && p.active === b[i].active);
}

/**
 * The viewfinder's strip of the four quality pills (see `qualityPills`), read from the capture
 * store; a pill redraws only when its value or its lit state changes.
 *
 * Example: <QualityStrip /> under the guidance line.
 */
export function QualityStrip() {
  const pills = useCaptureSelector(qualityPills, samePills);
  return (
    <View style={styles.strip}>
      {pills.map((pill) => (
        <QualityPill key={pill.label} {...pill} />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  strip: { flexDirection: 'row', justifyContent: 'center', gap: 8, marginBottom: 16 },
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
