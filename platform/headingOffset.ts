/**
 * iOS Safari's heading, made usable in every pose. Safari's `deviceorientation` alpha is
 * relative (an arbitrary zero) but smooth and valid in every pose; its `webkitCompassHeading`
 * is Core Location's magnetic heading, which moves in 1° steps, reads 0 with
 * `webkitCompassAccuracy` −1 until the compass answers, and follows the back camera only while
 * the camera is near the horizon: tilted above about 45° it turns by 180° (the top edge's
 * heading takes over). So the offset between the two is learnt while the camera is within
 * ±40° of the horizon and the accuracy is usable, averaged over the recent readings (which
 * also smooths the 1° steps), refreshed whenever the camera is low again, and the relative
 * alpha plus that offset is the heading in every pose.
 *
 * Pure: a state record in, a new one out.
 */
import { DEG_PER_RAD, RAD_PER_DEG } from '../lib/angles';
import { finite } from '../lib/finite';
import { cameraDirectionFromEuler, cameraHeadingAtZeroAlphaDeg, wrap360 } from '../pointing/attitude';

/** A reported accuracy worse than this (degrees), or a negative one, means no heading. */
export const WORST_COMPASS_ACCURACY_DEG = 50;
/** The offset is learnt only while the camera is at most this far from the horizon (degrees). */
export const LEARN_ALTITUDE_LIMIT_DEG = 40;
/**
 * The weight each earlier reading keeps at every new one: about the last 25 readings count
 * (some 0.4 s of Safari's 60 Hz events), so a hand moving by a degree or more dithers the 1°
 * steps away, and a drift of the relative alpha is followed within a second once low again.
 */
const MEMORY = 0.96;

/** One `deviceorientation` reading as iOS Safari sends it (degrees; fields may be missing). */
export interface CompassReading {
  alpha?: number | null;
  beta?: number | null;
  gamma?: number | null;
  webkitCompassHeading?: number | null;
  webkitCompassAccuracy?: number | null;
}

/**
 * The learnt offset: relative alpha + offset = the W3C alpha from magnetic north. Kept as a
 * decaying sum of unit vectors (`sin`, `cos`, total `weight`); `accuracyDeg` is the compass's
 * reported accuracy at the newest reading learnt from.
 */
export interface CompassOffset {
  readonly sin: number;
  readonly cos: number;
  readonly weight: number;
  readonly accuracyDeg: number | null;
}

/** Nothing learnt yet. */
export const NO_COMPASS_OFFSET: CompassOffset = Object.freeze({ sin: 0, cos: 0, weight: 0, accuracyDeg: null });

/**
 * Whether a reported compass accuracy stands for a heading: 0 up to 50 degrees. −1 (no
 * compass reading yet) and anything worse than 50° do not.
 *
 * Example: usableCompassAccuracy(-1) = false; usableCompassAccuracy(15) = true.
 */
export function usableCompassAccuracy(accuracyDeg: number | null | undefined): accuracyDeg is number {
  return finite(accuracyDeg) && accuracyDeg >= 0 && accuracyDeg <= WORST_COMPASS_ACCURACY_DEG;
}

/**
 * The back camera's altitude (degrees) for W3C beta and gamma: alpha does not change it.
 *
 * Example: cameraAltitudeDeg(120, 0) = 30.
 */
export function cameraAltitudeDeg(betaDeg: number, gammaDeg: number): number {
  return cameraDirectionFromEuler(0, betaDeg, gammaDeg).altitudeDeg;
}

/**
 * The state after one reading: learns from it when it has all four numbers, a usable
 * accuracy and the camera within ±40° of the horizon (where the compass follows the camera);
 * otherwise the state as it was.
 *
 * Example: learnCompassOffset(NO_COMPASS_OFFSET, { alpha: 33, beta: 90, gamma: 0,
 * webkitCompassHeading: 90, webkitCompassAccuracy: 10 }) gives an offset of 237 (alpha 270).
 */
export function learnCompassOffset(state: CompassOffset, r: CompassReading): CompassOffset {
  if (!finite(r.alpha) || !finite(r.beta) || !finite(r.gamma) || !finite(r.webkitCompassHeading)) return state;
  if (!usableCompassAccuracy(r.webkitCompassAccuracy)) return state;
  if (Math.abs(cameraAltitudeDeg(r.beta, r.gamma)) > LEARN_ALTITUDE_LIMIT_DEG) return state;
  const h0 = cameraHeadingAtZeroAlphaDeg(r.beta, r.gamma);
  if (!finite(h0)) return state;
  // The absolute alpha that makes the camera's heading the compass's is h0 − heading.
  const offset = (h0 - r.webkitCompassHeading - r.alpha) * RAD_PER_DEG;
  return {
    sin: state.sin * MEMORY + Math.sin(offset),
    cos: state.cos * MEMORY + Math.cos(offset),
    weight: state.weight * MEMORY + 1,
    accuracyDeg: r.webkitCompassAccuracy,
  };
}

/**
 * The learnt offset in degrees (0 up to 360), or null before any reading was learnt from.
 *
 * Example: compassOffsetDeg(NO_COMPASS_OFFSET) = null.
 */
export function compassOffsetDeg(state: CompassOffset): number | null {
  if (!(state.weight > 0) || (state.sin === 0 && state.cos === 0)) return null;
  return wrap360(Math.atan2(state.sin, state.cos) * DEG_PER_RAD);
}
