import { StyleSheet, Text, View } from 'react-native';

import { toFixedPoint } from '../lib/fixedPoint';
import { COLORS } from '../theme/colors';
import { FACE } from '../theme/typography';
import { useCaptureSelector } from './captureStore';
import type { CaptureSnapshot } from './types';

/** What one pointing meter shows: the phone's value, its colour and the target line. */
export interface MeterFace {
  /** "30.0°", or "--" while there is no reading. */
  value: string;
  color: string;
  /** "→ 30.0°", or "→ --" while there is no target. */
  target: string;
}

/**
 * One pointing meter's face, angles in degrees: the phone's value (`phone`; null while the
 * sensors send nothing, or `measured` false when it is no measurement, e.g. no compass: "--"),
 * green while the plain difference to `target` is under `tol`, else primary, and "→ " with the
 * target (null while there is none: "--"). The difference is deliberately not wrapped at
 * 0°/360°: 359 against 1 shows primary.
 *
 * Example: meterFace(30.04, 30, '°', 4) = { value: "30.0°", color: COLORS.green, target: "→ 30.0°" }.
 */
export function meterFace(phone: number | null, target: number | null, unit: string, tol: number, measured = true): MeterFace {
  const shown = measured && phone !== null;
  const within = shown && target !== null && Math.abs(phone - target) < tol;
  return {
    value: shown ? `${toFixedPoint(phone, 1)}${unit}` : '--',
    color: !shown ? COLORS.textFaint : within ? COLORS.green : COLORS.primary,
    target: `→ ${target === null ? '--' : `${toFixedPoint(target, 1)}${unit}`}`,
  };
}

// With no motion data there is no reading; without a target (capture anyway) no target.
const FACES = {
  ALT: (s: CaptureSnapshot) =>
    meterFace(s.motionMissing ? null : s.phoneAlt, s.withoutTarget ? null : s.target.altitude, '°', s.tol),
  AZ: (s: CaptureSnapshot) =>
    meterFace(s.motionMissing ? null : s.phoneAz, s.withoutTarget ? null : s.target.azimuth, '°', s.tol, s.azimuthMeasured),
} as const;

/**
 * One pointing meter of the viewfinder, the phone's altitude ("ALT") or azimuth ("AZ") against
 * the target's (see `meterFace`), read from the capture store; redrawn only when its texts or
 * colour change.
 *
 * Example: <Meter label="ALT" /> shows "30.0°" in green over "→ 30.0°" for a phone at 30.04°
 * and a target at 30°, 4° of tolerance.
 */
export function Meter({ label }: { label: keyof typeof FACES }) {
  const face = useCaptureSelector(FACES[label]);
  return (
    <View style={styles.meter}>
      <Text style={styles.label}>{label}</Text>
      <Text testID={`meter-${label}`} style={[styles.value, { color: face.color }]}>
        {face.value}
      </Text>
      <Text style={styles.target}>{face.target}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  meter: { flex: 1, alignItems: 'center', paddingVertical: 8 },
  label: { fontFamily: FACE.semiBold, fontSize: 10, letterSpacing: 1.5, color: COLORS.textFaint },
  value: { fontFamily: FACE.bold, fontSize: 20, marginTop: 2 },
  target: { fontFamily: FACE.medium, fontSize: 11, color: COLORS.textMuted, marginTop: 2 },
});
