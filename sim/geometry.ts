/**
 * Pose → motion-sample geometry of a phone, the inverse of the engine's attitude math.
 *
 * A pose is what the user does: the back camera's altitude and azimuth (degrees; azimuth in
 * the compass's frame, i.e. from magnetic north) and a twist about the camera axis. From it
 * come the rotation matrix (device → earth, see `pointing/attitude`), the W3C Z-X′-Y″ Euler
 * angles the motion service reports, and the gravity reading in device axes (z = +9.81 flat,
 * face up).
 *
 * Twist: positive turns the phone counterclockwise as seen by the user looking at the screen
 * (right-handed about the device's +z, which points at the user). With no twist the phone's
 * top (+y) is as high as it can be, so a phone upright in portrait pointing at the horizon
 * has alpha = 360 − azimuth, beta = 90, gamma = 0.
 */
import { rotationMatrixFromCameraPose } from '../camera/geometry';
import { STANDARD_GRAVITY_MS2 } from '../lib/gravity';
import { eulerFromRotationMatrix, type EulerAnglesDeg } from '../pointing/attitude';

/** Where the phone points, in degrees (see module doc). */
export interface PhonePose {
  altitudeDeg: number;
  azimuthDeg: number;
  twistDeg: number;
}

/**
 * The device → earth rotation matrix (row-major Float64Array(9), rows east, north, up) of a
 * pose. Well defined for every pose, straight up and down included: there the phone's top
 * points away from the user's side (azimuth + 180 for up).
 *
 * Example: altitude 0, azimuth 0, twist 0 gives device x = east, y = up, z = south.
 */
export function rotationMatrixFromPose(pose: PhonePose, out: Float64Array = new Float64Array(9)): Float64Array {
  // The camera model's own matrix: a phone's pose and a camera's are one and the same.
  return rotationMatrixFromCameraPose(pose, out);
}

/** What the motion service would report for a pose, without any sensor error. */
export interface IdealSample {
  rotation: EulerAnglesDeg;
  accelerationIncludingGravity: { x: number; y: number; z: number };
}

/**
 * The noiseless service sample of a pose: W3C Euler angles (degrees) and gravity in device
 * axes (m/s², `gravityMs2` long, default standard gravity).
 *
 * Example: altitude 30, azimuth 90, twist 0 gives alpha 270, beta 120, gamma 0 and
 * gravity (0, 8.49, −4.90).
 */
export function poseToSample(pose: PhonePose, gravityMs2: number = STANDARD_GRAVITY_MS2): IdealSample {
  const m = rotationMatrixFromPose(pose);
  return {
    rotation: eulerFromRotationMatrix(m),
    accelerationIncludingGravity: { x: gravityMs2 * m[6], y: gravityMs2 * m[7], z: gravityMs2 * m[8] },
  };
}

/**
 * Fills `out` with the rotation that takes unit vector `from` onto unit vector `to` by the
 * shortest way (Rodrigues), row-major 3×3; identity when they coincide. Used to tilt an
 * attitude by a sensor's gravity error.
 */
export function rotationBetween(
  fx: number,
  fy: number,
  fz: number,
  tx: number,
  ty: number,
  tz: number,
  out: Float64Array = new Float64Array(9),
): Float64Array {
  const vx = fy * tz - fz * ty;
  const vy = fz * tx - fx * tz;
  const vz = fx * ty - fy * tx;
  const c = fx * tx + fy * ty + fz * tz;
  const k = c > -0.999999 ? 1 / (1 + c) : 0;
  out[0] = 1 - k * (vy * vy + vz * vz);
  out[1] = -vz + k * vx * vy;
  out[2] = vy + k * vx * vz;
  out[3] = vz + k * vx * vy;
  out[4] = 1 - k * (vx * vx + vz * vz);
  out[5] = -vx + k * vy * vz;
  out[6] = -vy + k * vx * vz;
  out[7] = vx + k * vy * vz;
  out[8] = 1 - k * (vx * vx + vy * vy);
  return out;
}

/** out = a · b for row-major 3×3 matrices (out may not alias a or b). */
export function multiply3(a: ArrayLike<number>, b: ArrayLike<number>, out: Float64Array = new Float64Array(9)): Float64Array {
  for (let r = 0; r < 3; r++) {
    for (let c = 0; c < 3; c++) {
      out[3 * r + c] = a[3 * r] * b[c] + a[3 * r + 1] * b[3 + c] + a[3 * r + 2] * b[6 + c];
    }
  }
  return out;
}

/**
 * Body-frame angular velocity (deg/s about device x, y, z) that turns attitude `before` into
 * `after` in `dtS` seconds: the skew part of beforeᵀ · after, as a gyroscope would read it.
 */
export function bodyRateDegPerS(before: ArrayLike<number>, after: ArrayLike<number>, dtS: number): { x: number; y: number; z: number } {
  // d = beforeᵀ · after
  const d = (r: number, c: number) => before[r] * after[c] + before[3 + r] * after[3 + c] + before[6 + r] * after[6 + c];
  const k = 180 / Math.PI / (2 * dtS);
  return {
    x: (d(2, 1) - d(1, 2)) * k,
    y: (d(0, 2) - d(2, 0)) * k,
    z: (d(1, 0) - d(0, 1)) * k,
  };
}
