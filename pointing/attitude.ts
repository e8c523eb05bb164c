/**
 * Attitude geometry of the phone in the motion service's frame.
 *
 * Frames. Device axes: x across the screen to the right, y up the long side, z out of the
 * screen; the back camera looks along −z. Earth axes: X east, Y north (magnetic north while
 * no declination is applied), Z up. The attitude is the rotation matrix R that takes device
 * vectors to earth vectors, R = Rz(alpha) · Rx(beta) · Ry(gamma), the W3C Z-X′-Y″ Euler
 * angles in degrees (alpha 0..360, beta −180..180, gamma −90..90). Alpha grows as the top of
 * the phone turns west, so a flat phone's top points at heading 360 − alpha.
 *
 * Camera direction: altitude −90..90 up from the horizon, azimuth 0 up to 360 through east.
 *
 * Matrices are row-major 3×3 in a Float64Array(9): m[3·row + col], rows X, Y, Z (earth),
 * columns x, y, z (device).
 */

import { DEG_PER_RAD, RAD_PER_DEG, wrap360 } from '../lib/angles';

// Angle wrapping is shared with the sky code; attitude's users may take it from here.
export { wrap180, wrap360 } from '../lib/angles';

/**
 * Fills `out` (length 9) with R = Rz(alpha) · Rx(beta) · Ry(gamma) for W3C Euler angles in
 * degrees and returns it. Any real angles are accepted; the matrix is the same for every
 * equivalent set (beta 120, gamma 0 and beta 60, gamma 180 with alpha + 180 give one matrix).
 *
 * Example: alpha 0, beta 90, gamma 0 (phone upright, camera north) gives the column of
 * device −z = (0, 1, 0), i.e. m[2], m[5], m[8] = 0, −1, 0.
 */
export function rotationMatrixFromEuler(alphaDeg: number, betaDeg: number, gammaDeg: number, out: Float64Array = new Float64Array(9)): Float64Array {
  const a = alphaDeg * RAD_PER_DEG;
  const b = betaDeg * RAD_PER_DEG;
  const g = gammaDeg * RAD_PER_DEG;
  const ca = Math.cos(a);
  const sa = Math.sin(a);
  const cb = Math.cos(b);
  const sb = Math.sin(b);
  const cg = Math.cos(g);
  const sg = Math.sin(g);
  out[0] = ca * cg - sa * sb * sg;
  out[1] = -cb * sa;
  out[2] = cg * sa * sb + ca * sg;
  out[3] = cg * sa + ca * sb * sg;
  out[4] = ca * cb;
  out[5] = sa * sg - ca * cg * sb;
  out[6] = -cb * sg;
  out[7] = sb;
  out[8] = cb * cg;
  return out;
}

/** W3C Euler angles in degrees. */
export interface EulerAnglesDeg {
  alpha: number;
  beta: number;
  gamma: number;
}

/** Below this the matrix is in gimbal lock (beta ±90 exactly): only alpha + gamma is defined. */
const GIMBAL_LOCK_EPS = 1e-12;

/**
 * The W3C Euler angles (degrees; alpha 0 up to 360, beta −180 up to 180, gamma −90..90) of
 * a rotation matrix, the inverse of `rotationMatrixFromEuler`. In gimbal lock (phone exactly
 * upright or upside down with no twist) gamma is taken as 0 and alpha carries the heading.
 *
 * Example: the matrix of alpha 30, beta 120, gamma −10 gives back 30, 120, −10.
 */
export function eulerFromRotationMatrix(m: ArrayLike<number>): EulerAnglesDeg {
  const r20 = m[6];
  const r21 = m[7];
  const r22 = m[8];
  if (Math.hypot(r20, r22) < GIMBAL_LOCK_EPS) {
    return {
      alpha: wrap360(Math.atan2(m[3], m[0]) * DEG_PER_RAD),
      beta: r21 >= 0 ? 90 : -90,
      gamma: 0,
    };
  }
  const sb = Math.max(-1, Math.min(1, r21));
  let beta: number;
  let gamma: number;
  let alpha: number;
  if (r22 > 0) {
    beta = Math.asin(sb) * DEG_PER_RAD;
    gamma = Math.atan2(-r20, r22) * DEG_PER_RAD;
    alpha = Math.atan2(-m[1], m[4]) * DEG_PER_RAD;
  } else if (r22 < 0) {
    const asb = Math.asin(sb) * DEG_PER_RAD;
    beta = asb >= 0 ? 180 - asb : -180 - asb;
    gamma = Math.atan2(r20, -r22) * DEG_PER_RAD;
    alpha = Math.atan2(m[1], -m[4]) * DEG_PER_RAD;
  } else {
    // cos(gamma) = 0 with cos(beta) ≠ 0: gamma is ±90 and beta keeps cos(beta) > 0.
    beta = Math.asin(sb) * DEG_PER_RAD;
    gamma = r20 < 0 ? 90 : -90;
    alpha = Math.atan2(-m[1], m[4]) * DEG_PER_RAD;
  }
  if (beta >= 180) beta -= 360;
  return { alpha: wrap360(alpha), beta, gamma };
}

/** A pointing direction in degrees: altitude −90..90, azimuth 0 up to 360 (see module doc). */
export interface PointingDeg {
  altitudeDeg: number;
  azimuthDeg: number;
}

/**
 * Writes the back camera's direction (device −z) for W3C Euler angles into `out` and returns
 * it: altitude −90..90, azimuth 0 up to 360 in alpha's frame (magnetic north for the motion
 * service). Straight up or down the azimuth is whatever atan2 gives for a zero horizontal
 * part (0). Allocates nothing when `out` is given.
 *
 * Example: alpha 0, beta 120, gamma 0 (portrait, tilted back by 30°) gives altitude 30,
 * azimuth 0; alpha 90 turns it to azimuth 270.
 */
export function cameraDirectionFromEuler(
  alphaDeg: number,
  betaDeg: number,
  gammaDeg: number,
  out: PointingDeg = { altitudeDeg: 0, azimuthDeg: 0 },
): PointingDeg {
  const a = alphaDeg * RAD_PER_DEG;
  const b = betaDeg * RAD_PER_DEG;
  const g = gammaDeg * RAD_PER_DEG;
  const ca = Math.cos(a);
  const sa = Math.sin(a);
  const cb = Math.cos(b);
  const sb = Math.sin(b);
  const cg = Math.cos(g);
  const sg = Math.sin(g);
  // −(third column of R).
  const east = -(cg * sa * sb + ca * sg);
  const north = -(sa * sg - ca * cg * sb);
  const up = -cb * cg;
  out.altitudeDeg = Math.atan2(up, Math.hypot(east, north)) * DEG_PER_RAD;
  out.azimuthDeg = wrap360(Math.atan2(east, north) * DEG_PER_RAD);
  return out;
}

/**
 * The heading (degrees, 0 up to 360 through east) of the back camera's horizontal
 * direction when alpha is 0, for W3C beta and gamma in degrees. The camera's heading for any
 * alpha is this value − alpha, so a platform that reports a compass heading of the camera
 * instead of alpha gives alpha = this value − heading. NaN when the camera points straight
 * up or down (no horizontal direction).
 *
 * Example: beta 120, gamma 0 gives 0 (heading = 360 − alpha); beta 90, gamma −90 gives 90.
 */
export function cameraHeadingAtZeroAlphaDeg(betaDeg: number, gammaDeg: number): number {
  const sb = Math.sin(betaDeg * RAD_PER_DEG);
  const cg = Math.cos(gammaDeg * RAD_PER_DEG);
  const sg = Math.sin(gammaDeg * RAD_PER_DEG);
  const east = -sg;
  const north = cg * sb;
  if (Math.hypot(east, north) < 1e-9) return NaN;
  return wrap360(Math.atan2(east, north) * DEG_PER_RAD);
}
