import { StyleSheet, Text, View } from 'react-native';

import { toFixedPoint } from '../lib/fixedPoint';
import { COLORS } from '../theme/colors';
import { FACE } from '../theme/typography';

/** Inputs of one pointing meter; angles in degrees. */
export interface MeterProps {
  label: string;
  phone: number;
  target: number;
  unit: string;
  tol: number;
  /** False when the phone's value is no measurement (no compass): it shows as "--". */
  measured?: boolean;
}

/**
 * One pointing meter of the viewfinder: the label, the phone's value (green while the plain
 * difference to the target is under the tolerance, else primary) and "→ " with the target.
 * The difference is deliberately not wrapped at 0°/360°: 359 against 1 shows primary.
 *
 * Example: <Meter label="ALT" phone={30.04} target={30} unit="°" tol={4} /> shows "30.0°" in
 * green over "→ 30.0°".
 */
export function Meter({ label, phone, target, unit, tol, measured = true }: MeterProps) {
  const within = Math.abs(phone - target) < tol;
  return (
    <View style={styles.meter}>
      <Text style={styles.label}>{label}</Text>
      <Text
        testID={`meter-${label}`}
        style={[styles.value, { color: !measured ? COLORS.textFaint : within ? COLORS.green : COLORS.primary }]}
      >
        {measured ? `${toFixedPoint(phone, 1)}${unit}` : '--'}
      </Text>
      <Text style={styles.target}>
        {`→ ${toFixedPoint(target, 1)}${unit}`}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  meter: { flex: 1, alignItems: 'center', paddingVertical: 8 },
  label: { fontFamily: FACE.semiBold, fontSize: 10, letterSpacing: 1.5, color: COLORS.textFaint },
  value: { fontFamily: FACE.bold, fontSize: 20, marginTop: 2 },
  target: { fontFamily: FACE.medium, fontSize: 11, color: COLORS.textMuted, marginTop: 2 },
});
