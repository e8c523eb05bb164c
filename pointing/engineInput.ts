/**
 * The one path from a motion sample into `SensorFusion.update`: the capture controller and the
 * simulator's driver both go through `engineInput` and `updateFromSample`, so the pointing
 * benchmark measures the app's own pipeline.
 */
import type { DeviceTiltDeg, FusionReading, SensorFusion } from './SensorFusion';

/** Motion sample in the app's one motion convention (`platform/motion` adapts each platform's samples to it). */
export interface MotionSample {
  /**
   * Acceleration including gravity in m/s², device axes (x across the screen to the right,
   * y up the long side, z out of the screen). z = +9.81 when the phone lies flat, face up.
   */
  accelerationIncludingGravity?: { x: number; y: number; z: number } | null;
  /**
   * Orientation as W3C Z-X′-Y″ Euler angles in degrees: alpha 0..360 about z, measured from
   * magnetic north (alpha grows as the top of the phone turns west, as in the W3C frame),
   * beta −180..180 about x, gamma −90..90 about y. The back camera's heading is 360 − alpha
   * only for an untwisted phone; the full attitude gives it in every pose. alpha is null where
   * the platform has no absolute heading (a browser with relative orientation only).
   */
  rotation?: { alpha?: number | null; beta?: number | null; gamma?: number | null } | null;
  /**
   * Rotation rates in deg/s: beta about the device's x axis (across the screen), gamma about y,
   * alpha about z.
   */
  rotationRate?: { alpha?: number | null; beta?: number | null; gamma?: number | null } | null;
  /**
   * Where the alpha came from (absent: the platform did not say; read as "absolute" when alpha
   * is a number). See `HeadingSource`.
   */
  headingSource?: HeadingSource;
  /**
   * The heading's own accuracy as the platform reports it, degrees (iOS Safari's
   * `webkitCompassAccuracy` of the readings the heading was learnt from); null or absent where
   * the platform reports none (Chrome, iOS and Android native).
   */
  headingAccuracyDeg?: number | null;
}

/**
 * Where a sample's heading (its alpha) comes from:
 * - "absolute": the platform's own magnetic frame (Chrome's `deviceorientationabsolute`, the
 *   native rotation vector or Core Motion's magnetic-north frame);
 * - "compass": iOS Safari's relative alpha plus the offset to the compass learnt while the
 *   camera was near the horizon;
 * - "lowerPhone": iOS Safari with a compass but no offset learnt yet and the camera too high to
 *   read it (alpha null): the user should lower the phone for a moment;
 * - "none": no absolute heading at all (alpha null): the altitude alone must carry the time.
 */
export type HeadingSource = 'absolute' | 'compass' | 'lowerPhone' | 'none';

/**
 * A sample's heading source: the one it names, else "absolute" for a numeric alpha and "none"
 * without one (a sample with no orientation at all has no heading either).
 *
 * Example: headingSourceOf({ accelerationIncludingGravity: { x: 0, y: 9.8, z: 0 } }) = "none".
 */
export function headingSourceOf(sample: MotionSample): HeadingSource {
  if (sample.headingSource) return sample.headingSource;
  const alpha = sample.rotation?.alpha;
  return typeof alpha === 'number' && Number.isFinite(alpha) ? 'absolute' : 'none';
}

/**
 * Whether a sample carries an absolute heading: a numeric alpha that the platform did not mark
 * as missing.
 *
 * Example: hasAbsoluteHeading({ rotation: { alpha: null, beta: 90, gamma: 0 } }) = false.
 */
export function hasAbsoluteHeading(sample: MotionSample): boolean {
  const alpha = sample.rotation?.alpha;
  if (typeof alpha !== 'number' || !Number.isFinite(alpha)) return false;
  return sample.headingSource === undefined || sample.headingSource === 'absolute' || sample.headingSource === 'compass';
}

/** The standard gravity the engine is told when a sample's acceleration has no usable length. */
const STANDARD_GRAVITY_MS2 = 9.81;

/**
 * The five sample-derived arguments of `SensorFusion.update`: z of the acceleration including
 * gravity (m/s²), its length (m/s²), alpha (degrees from magnetic north), the rotation rate
 * about the device's x axis (deg/s) and the orientation's beta and gamma (degrees) when present.
 */
export interface EngineInput {
  z: number;
  gravityMagnitude: number;
  alpha: number;
  betaRate: number;
  orientation: DeviceTiltDeg | undefined;
}

/**
 * What one motion sample gives the engine, or null when it carries no acceleration including
 * gravity (the engine then sees nothing). A zero or not-a-number length becomes 9.81 m/s². A
 * null alpha is the motion service's word for "no absolute heading" (a browser with relative
 * orientation only) and becomes NaN, so the engine keeps its azimuth instead of taking north; a
 * missing alpha is 0, as is a missing rate. The orientation is passed only when beta and gamma
 * are both numbers: with the full attitude the engine no longer takes the azimuth from alpha
 * alone, which is badly wrong for an upright phone.
 *
 * Example: engineInput({ accelerationIncludingGravity: { x: 0, y: 8.5, z: -4.9 },
 * rotation: { alpha: null, beta: 120, gamma: 0 } }) = { z: −4.9, gravityMagnitude: 9.81…,
 * alpha: NaN, betaRate: 0, orientation: { beta: 120, gamma: 0 } }.
 */
export function engineInput(sample: MotionSample): EngineInput | null {
  const acc = sample.accelerationIncludingGravity;
  if (!acc) return null;
  const magnitude = Math.sqrt(acc.x * acc.x + acc.y * acc.y + acc.z * acc.z);
  const rawAlpha = sample.rotation?.alpha;
  const rotation = sample.rotation;
  return {
    z: acc.z,
    gravityMagnitude: magnitude === 0 || Number.isNaN(magnitude) ? STANDARD_GRAVITY_MS2 : magnitude,
    alpha: rawAlpha === null ? NaN : (rawAlpha ?? 0),
    betaRate: sample.rotationRate?.beta ?? 0,
    orientation:
      rotation && typeof rotation.beta === 'number' && typeof rotation.gamma === 'number'
        ? { beta: rotation.beta, gamma: rotation.gamma }
        : undefined,
  };
}

/**
 * Feeds one motion sample to `engine` at `timestampMs` (ms) with the altitude error to the
 * target in degrees; returns the reading, or null when the sample has no acceleration including
 * gravity. `useOrientation` false leaves out beta and gamma (the engine then works from z and
 * alpha alone), for comparing the two paths.
 *
 * Example: updateFromSample(engine, sample, clock.nowMs(), Math.abs(lastFusedAlt − targetAlt)).
 */
export function updateFromSample(
  engine: Pick<SensorFusion, 'update'>,
  sample: MotionSample,
  timestampMs: number,
  targetAltErrorDeg: number,
  useOrientation = true,
): FusionReading | null {
  const input = engineInput(sample);
  if (!input) return null;
  const orientation = useOrientation ? input.orientation : undefined;
  return engine.update(input.z, input.gravityMagnitude, input.alpha, input.betaRate, timestampMs, targetAltErrorDeg, orientation);
}
