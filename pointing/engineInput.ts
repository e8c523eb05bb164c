/**
 * The one path from a motion sample into `SensorFusion.update`: the capture controller and the
 * simulator's driver both go through `fusionInput`, so the pointing benchmark measures the
 * app's own pipeline.
 */
import { STANDARD_GRAVITY_MS2 } from '../lib/gravity';
import type { HeadingSource, MotionSample } from './motionSample';
import { isPlausibleSample } from './sampleFilter';
import type { DeviceTiltDeg, FusionInput } from './SensorFusion';

export type { HeadingSource, MotionSample } from './motionSample';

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

/**
 * The five sample-derived members of `SensorFusion.update`'s input: z of the acceleration including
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
 * gravity (the engine then sees nothing). A zero or not-a-number length becomes standard gravity
 * (`STANDARD_GRAVITY_MS2`, 9.80665 m/s²). A null alpha is the motion service's word for "no
 * absolute heading" (a browser with relative orientation only) and becomes NaN, so the engine
 * keeps its azimuth instead of taking north; a missing alpha is 0, as is a missing rate. The orientation is passed only when beta and gamma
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
 * The engine's input for one motion sample handled at `timestampMs` (ms), or null when the
 * sample has no acceleration including gravity or carries a reading no phone can give
 * (`isPlausibleSample`): the engine never sees those. `useOrientation` false leaves out beta
 * and gamma (the engine then works from z and alpha alone), for comparing the two paths.
 *
 * Example: const input = fusionInput(sample, clock.nowMs()); if (input) engine.update(input).
 */
export function fusionInput(sample: MotionSample, timestampMs: number, useOrientation = true): FusionInput | null {
  if (!isPlausibleSample(sample)) return null;
  const input = engineInput(sample);
  if (!input) return null;
  return { ...input, timestampMs, orientation: useOrientation ? input.orientation : undefined };
}
