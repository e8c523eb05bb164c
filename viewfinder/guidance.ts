/** Below this many degrees on an axis the guidance gives no hint for that axis. */
const HINT_THRESHOLD_DEG = 3;

/** The joiner between two hints: two spaces, a middle dot, two spaces. */
export const HINT_JOINER = '  ·  ';

/**
 * The guidance hint for an off-target phone, from the altitude difference and the wrapped
 * azimuth difference, both phone minus target in degrees (the azimuth one from −180 up to
 * just under 180, as `azDelta` gives it).
 *
 * Turn sense: azimuths grow clockwise seen from above (north 0, east 90), in the pointing
 * engine as in the ephemeris. A positive azimuth difference means the camera looks
 * clockwise of the target, i.e. to its right, so the user has to turn to the left (counter-
 * clockwise) to reach it: positive gives "← rotate left", negative "→ rotate right". The
 * hint always turns the user towards the target.
 *
 * Examples: buildGuidance(-5, 10) = "↑ tilt up  ·  ← rotate left";
 * buildGuidance(3, 0) = "↓ tilt down"; buildGuidance(2.9, -2.9) = "Almost there…".
 */
export function buildGuidance(altDeltaDeg: number, azDeltaDeg: number): string {
  const hints: string[] = [];
  if (Math.abs(altDeltaDeg) >= HINT_THRESHOLD_DEG) {
    hints.push(altDeltaDeg < 0 ? '↑ tilt up' : '↓ tilt down');
  }
  if (Math.abs(azDeltaDeg) >= HINT_THRESHOLD_DEG) {
    hints.push(azDeltaDeg > 0 ? '← rotate left' : '→ rotate right');
  }
  return hints.length > 0 ? hints.join(HINT_JOINER) : 'Almost there…';
}
