/**
 * Conversions of each platform's motion readings to the app's one convention (`MotionSample`
 * in `platform/ports`): acceleration including gravity in m/s² with z = +9.81 flat face up;
 * rotation as W3C Z-X′-Y″ Euler angles in degrees (alpha 0..360 from magnetic north, beta
 * −180..180, gamma −90..90); rotation rates in deg/s with beta about the device's x axis,
 * gamma about y, alpha about z.
 *
 * Platform quirks (from the platforms' sources; see the table of each function):
 * - expo-sensors on iOS: angles in radians from Core Motion with x toward magnetic north at
 *   yaw 0, so alpha = yaw + 90°; pitch −90..90 with roll −180..180 (the other branch of the
 *   same Euler sequence); rates alpha = z, beta = y, gamma = x; gravity z −9.81 flat.
 *   The whole acceleration is Core Motion's (gravity + user acceleration) × g, both parts in
 *   Apple's sign (the reverse of the W3C one), so one negation turns both. expo-sensors asks
 *   for the magnetic-north frame and silently takes an arbitrary one where the device offers
 *   none; nothing in the reading tells, so the service asks for the magnetometer itself (no
 *   magnetometer, no magnetic frame) and then marks alpha as no heading.
 * - expo-sensors on Android: angles in radians, already alpha = −azimuth (W3C sense), beta
 *   −90..90, gamma −180..180; rates alpha = x, beta = y, gamma = z. Its acceleration including
 *   gravity is accelerometer − 2 × gravity sensor = (hand acceleration − gravity): negating it
 *   turns gravity right but the hand's part wrong, so the hand's part is taken from its
 *   `acceleration` (the linear-acceleration sensor, W3C sign) and gravity from the difference.
 * - browsers: angles in degrees, alpha absolute only from `deviceorientationabsolute`, or on
 *   iOS Safari through the compass offset of `headingOffset` (its alpha is relative, its
 *   `webkitCompassHeading` valid only with the camera low); rates alpha = x, beta = y,
 *   gamma = z; gravity z +9.8 flat in Chrome, −9.81 in iOS Safari (both parts negated).
 * Angles are brought onto the W3C branch through the rotation matrix, which both branches
 * share. These functions touch no device module, so tests load them directly.
 */
import { DEG_PER_RAD } from '../lib/angles';
import { finite } from '../lib/finite';
import type { MotionSample } from './ports';
import { eulerFromRotationMatrix, rotationMatrixFromEuler, type EulerAnglesDeg } from '../pointing/attitude';
import { cameraAltitudeDeg, compassOffsetDeg, LEARN_ALTITUDE_LIMIT_DEG, type CompassOffset, type CompassReading } from './headingOffset';

/** A vector reading as the platforms deliver it (fields may be missing or null). */
export interface RawVector {
  x?: number | null;
  y?: number | null;
  z?: number | null;
}

/** An angle or rate triple as the platforms deliver it. */
export interface RawAngles {
  alpha?: number | null;
  beta?: number | null;
  gamma?: number | null;
}

/** The parts of an expo-sensors `DeviceMotionMeasurement` the app reads. */
export interface ExpoMotionReading {
  acceleration?: RawVector | null;
  accelerationIncludingGravity?: RawVector | null;
  rotation?: RawAngles | null;
  rotationRate?: RawAngles | null;
}

/** `v` scaled by `sign`, or null when any component is missing or not a number. */
function vector(v: RawVector | null | undefined, sign: 1 | -1): { x: number; y: number; z: number } | null {
  if (!v || !finite(v.x) || !finite(v.y) || !finite(v.z)) return null;
  return { x: sign * v.x + 0, y: sign * v.y + 0, z: sign * v.z + 0 };
}

const scratch = new Float64Array(9);

/**
 * W3C Euler angles in degrees, on the W3C branch (alpha 0..360, beta −180..180, gamma
 * −90..90), of any equivalent triple.
 *
 * Example: normaliseEuler(0, 60, 180) = { alpha: 180, beta: 120, gamma: 0 }.
 */
export function normaliseEuler(alphaDeg: number, betaDeg: number, gammaDeg: number): EulerAnglesDeg {
  return eulerFromRotationMatrix(rotationMatrixFromEuler(alphaDeg, betaDeg, gammaDeg, scratch));
}

function rotationFromRadians(r: RawAngles | null | undefined, alphaOffsetDeg: number): MotionSample['rotation'] {
  if (!r || !finite(r.alpha) || !finite(r.beta) || !finite(r.gamma)) return undefined;
  return normaliseEuler(r.alpha * DEG_PER_RAD + alphaOffsetDeg, r.beta * DEG_PER_RAD, r.gamma * DEG_PER_RAD);
}

/** Rates with the platform's field for each device axis. */
function rates(
  r: RawAngles | null | undefined,
  xField: keyof RawAngles,
  yField: keyof RawAngles,
  zField: keyof RawAngles,
): MotionSample['rotationRate'] {
  if (!r) return undefined;
  const pick = (f: keyof RawAngles) => (finite(r[f]) ? (r[f] as number) : null);
  return { beta: pick(xField), gamma: pick(yField), alpha: pick(zField) };
}

function assemble(
  acceleration: MotionSample['accelerationIncludingGravity'],
  rotation: MotionSample['rotation'],
  rotationRate: MotionSample['rotationRate'],
): MotionSample {
  const sample: MotionSample = {};
  if (acceleration) sample.accelerationIncludingGravity = acceleration;
  if (rotation) {
    sample.rotation = rotation;
    sample.headingSource = typeof rotation.alpha === 'number' ? 'absolute' : 'none';
  }
  if (rotationRate) sample.rotationRate = rotationRate;
  return sample;
}

/**
 * An expo-sensors DeviceMotion reading on iOS in the app's convention.
 *
 * | pose (W3C alpha, beta, gamma)        | iOS yaw, pitch, roll (rad) | iOS gravity     |
 * | flat face up, top north (0, 0, 0)    | −π/2, 0, 0                 | (0, 0, −9.81)   |
 * | upright, camera east (270, 90, 0)    | π, π/2, 0                  | (0, −9.81, 0)   |
 * | camera 30° up, south (180, 120, 0)   | −π/2, π/3, π               | (0, −8.50, 4.9) |
 * Rates: iOS gamma (x) → beta, iOS beta (y) → gamma, iOS alpha (z) → alpha. `magneticFrame`
 * false (the device has no magnetometer, so Core Motion's frame is arbitrary) leaves alpha null.
 */
export function fromIosDeviceMotion(m: ExpoMotionReading, magneticFrame = true): MotionSample {
  const rotation = rotationFromRadians(m.rotation, 90);
  // In the arbitrary frame yaw has no north: keep the tilt only.
  if (rotation && !magneticFrame) rotation.alpha = null;
  return assemble(vector(m.accelerationIncludingGravity, -1), rotation, rates(m.rotationRate, 'gamma', 'beta', 'alpha'));
}

/**
 * An expo-sensors DeviceMotion reading on Android in the app's convention.
 *
 * | pose (W3C alpha, beta, gamma)        | Android alpha, beta, gamma (rad) | gravity     |
 * | flat face up, top north (0, 0, 0)    | 0, 0, 0                          | (0, 0, −9.81) |
 * | upright, camera east (270, 90, 0)    | −π/2, π/2, 0                     | (0, −9.81, 0) |
 * | camera 30° up, south (180, 120, 0)   | 0, π/3, π                        | (0, −8.50, 4.9) |
 * Rates: Android alpha (x) → beta, beta (y) → gamma, gamma (z) → alpha.
 */
export function fromAndroidDeviceMotion(m: ExpoMotionReading): MotionSample {
  return assemble(androidAcceleration(m), rotationFromRadians(m.rotation, 0), rates(m.rotationRate, 'alpha', 'beta', 'gamma'));
}

/**
 * Android's acceleration including gravity in the app's sign. expo-sensors sends
 * (hand − gravity) there and the hand's own acceleration in `acceleration`, so the app's
 * (hand + gravity) is 2 × hand − reading; without `acceleration` only gravity can be turned
 * right (the reading negated).
 *
 * Example: reading (0, 0, −9.81 + 1) with acceleration (0, 0, 1) gives (0, 0, 9.81 + 1).
 */
export function androidAcceleration(m: ExpoMotionReading): MotionSample['accelerationIncludingGravity'] {
  const total = vector(m.accelerationIncludingGravity, -1);
  const hand = vector(m.acceleration, 1);
  if (!total || !hand) return total;
  return { x: total.x + 2 * hand.x, y: total.y + 2 * hand.y, z: total.z + 2 * hand.z };
}

/**
 * A browser's `devicemotion` acceleration including gravity in the app's convention: as is
 * in Chrome, negated on Apple's WebKit (iOS Safari reports z −9.81 flat face up). Null when
 * the event has none (Chromium's first event is all null).
 *
 * Example: webAcceleration({ x: 0, y: 0, z: -9.81 }, true) = { x: 0, y: 0, z: 9.81 }.
 */
export function webAcceleration(v: RawVector | null | undefined, appleWebKit: boolean): MotionSample['accelerationIncludingGravity'] {
  return vector(v, appleWebKit ? -1 : 1);
}

/**
 * A browser's `devicemotion` rotation rate (alpha = x, beta = y, gamma = z, deg/s) in the
 * app's convention (beta = x, gamma = y, alpha = z). Undefined when the event has none.
 *
 * Example: webRotationRate({ alpha: 10, beta: 0, gamma: 0 }) = { beta: 10, gamma: 0, alpha: 0 }.
 */
export function webRotationRate(r: RawAngles | null | undefined): MotionSample['rotationRate'] {
  const out = rates(r, 'alpha', 'beta', 'gamma');
  if (!out || (out.alpha === null && out.beta === null && out.gamma === null)) return undefined;
  return out;
}

/**
 * A `deviceorientationabsolute` reading (W3C angles in degrees, alpha from north) in the app's
 * convention; without beta and gamma there is none.
 *
 * Example: webAbsoluteOrientation({ alpha: 270, beta: 90, gamma: 0 }) gives the same angles.
 */
export function webAbsoluteOrientation(e: RawAngles): MotionSample['rotation'] {
  if (!finite(e.beta) || !finite(e.gamma)) return undefined;
  if (!finite(e.alpha)) return { alpha: null, beta: e.beta, gamma: e.gamma };
  return normaliseEuler(e.alpha, e.beta, e.gamma);
}

/** A converted iOS Safari orientation: the rotation and where its heading came from. */
export interface CompassOrientation {
  rotation: NonNullable<MotionSample['rotation']>;
  headingSource: NonNullable<MotionSample['headingSource']>;
  headingAccuracyDeg: number | null;
}

/**
 * An iOS Safari `deviceorientation` reading in the app's convention, given the compass
 * offset learnt so far (`headingOffset`): with an offset, alpha is the relative alpha plus
 * the offset ("compass", with the accuracy it was learnt at); without one alpha is null,
 * "lowerPhone" while the camera is more than 40° from the horizon (where the compass cannot be
 * read) and "none" otherwise. Undefined without beta and gamma.
 *
 * Example: alpha 33, beta 90, gamma 0 with an offset of 237 learnt at accuracy 10 gives
 * { rotation: { alpha: 270, beta: 90, gamma: 0 }, headingSource: 'compass', headingAccuracyDeg: 10 }.
 */
export function webCompassOrientation(e: CompassReading, learnt: CompassOffset): CompassOrientation | undefined {
  if (!finite(e.beta) || !finite(e.gamma)) return undefined;
  const offset = compassOffsetDeg(learnt);
  if (offset !== null && finite(e.alpha)) {
    return { rotation: normaliseEuler(e.alpha + offset, e.beta, e.gamma), headingSource: 'compass', headingAccuracyDeg: learnt.accuracyDeg };
  }
  const high = Math.abs(cameraAltitudeDeg(e.beta, e.gamma)) > LEARN_ALTITUDE_LIMIT_DEG;
  return { rotation: { alpha: null, beta: e.beta, gamma: e.gamma }, headingSource: high ? 'lowerPhone' : 'none', headingAccuracyDeg: null };
}
