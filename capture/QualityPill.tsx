import { StyleSheet, Text, View } from 'react-native';

import { COLORS } from '../theme/colors';
import { FACE } from '../theme/typography';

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
export function QualityPill({ label, value, active }: QualityPillProps) {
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
}

const styles = StyleSheet.create({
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
