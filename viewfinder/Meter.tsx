import { StyleSheet, Text, View } from 'react-native';

import { toFixedPoint } from '../lib/fixedPoint';
import type { PaletteColor } from '../theme/colors';
import { FACE } from '../theme/typography';
import { LiveText } from './LiveText';
import type { CaptureSnapshot } from '../capture/types';
import { useViewfinderPalette } from './viewfinderPalette';

/** What one pointing meter shows: the phone's value, its colour and the target line. */
export interface MeterFace {
  /** "30.0°", or "--" while there is no reading. */
  value: string;
  /** The value's colour, by its name in the palette. */
  color: PaletteColor;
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
 * Example: meterFace(30.04, 30, '°', 4) = { value: "30.0°", color: "green", target: "→ 30.0°" }.
 */
export function meterFace(phone: number | null, target: number | null, unit: string, tol: number, measured = true): MeterFace {
  const shown = measured && phone !== null;
  const within = shown && target !== null && Math.abs(phone - target) < tol;
  return {
    value: shown ? `${toFixedPoint(phone, 1)}${unit}` : '--',
    color: !shown ? 'textFaint' : within ? 'green' : 'primary',
    target: `→ ${target === null ? '--' : `${toFixedPoint(target, 1)}${unit}`}`,
  };
}

/** `face` of a snapshot, worked out once for the newest one (a meter's two texts read the same face). */
function onceASnapshot(face: (s: CaptureSnapshot) => MeterFace): (s: CaptureSnapshot) => MeterFace {
  let last: { snapshot: CaptureSnapshot; face: MeterFace } | null = null;
  return (s) => {
    if (last?.snapshot !== s) last = { snapshot: s, face: face(s) };
    return last.face;
  };
}

// With no motion data there is no reading; without a target (capture anyway) no target.
const altitudeFace = onceASnapshot((s) => meterFace(s.motionMissing ? null : s.phoneAlt, s.withoutTarget ? null : s.target.altitude, '°', s.tol));
const azimuthFace = onceASnapshot((s) =>
  meterFace(s.motionMissing ? null : s.phoneAz, s.withoutTarget ? null : s.target.azimuth, '°', s.tol, s.azimuthMeasured),
);

// The value and the target line follow the store apart: the target moves once a second.
const TEXTS = {
  ALT: {
    value: (s: CaptureSnapshot) => {
      const face = altitudeFace(s);
      return { text: face.value, color: face.color };
    },
    target: (s: CaptureSnapshot) => altitudeFace(s).target,
  },
  AZ: {
    value: (s: CaptureSnapshot) => {
      const face = azimuthFace(s);
      return { text: face.value, color: face.color };
    },
    target: (s: CaptureSnapshot) => azimuthFace(s).target,
  },
} as const;

/**
 * One pointing meter of the viewfinder, the phone's altitude ("ALT") or azimuth ("AZ") against
 * the target's (see `meterFace`), read from the capture store; each of its two texts redraws
 * only when it changes.
 *
 * Example: <Meter label="ALT" /> shows "30.0°" in green over "→ 30.0°" for a phone at 30.04°
 * and a target at 30°, 4° of tolerance.
 */
export function Meter({ label }: { label: keyof typeof TEXTS }) {
  const { colors } = useViewfinderPalette();
  return (
    <View style={styles.meter}>
      <Text style={[styles.label, { color: colors.textFaint }]}>{label}</Text>
      <LiveText testID={`meter-${label}`} select={TEXTS[label].value} style={styles.value} steady />
      <LiveText select={TEXTS[label].target} style={[styles.target, { color: colors.textMuted }]} steady />
    </View>
  );
}

const styles = StyleSheet.create({
  meter: { flex: 1, alignItems: 'center', paddingVertical: 8 },
  label: { fontFamily: FACE.semiBold, fontSize: 10, letterSpacing: 1.5 },
  value: { fontFamily: FACE.bold, fontSize: 20, marginTop: 2 },
  target: { fontFamily: FACE.medium, fontSize: 11, marginTop: 2 },
});
