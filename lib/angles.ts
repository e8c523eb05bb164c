/**
 * The degree–radian ratios, angle wrapping and the distance between azimuths, in degrees. Azimuths are 0 up to 360 from
 * true north through east (as the ephemeris gives them); signed differences are −180 up to
 * just under 180.
 */

/**
 * Radians in one degree, π/180: multiply degrees by it to get radians.
 *
 * Example: 90 * RAD_PER_DEG = π/2 ≈ 1.5708.
 */
export const RAD_PER_DEG = Math.PI / 180;

/**
 * Degrees in one radian, 180/π ≈ 57.2958: multiply radians by it to get degrees.
 *
 * Example: Math.atan(1) * DEG_PER_RAD = 45.
 */
export const DEG_PER_RAD = 180 / Math.PI;

const FULL_TURN_DEG = 360;
const HALF_TURN_DEG = 180;

/**
 * An angle wrapped into 0 up to 360 degrees; 360 itself and rounding just below 0 give 0.
 * Not-a-number stays NaN.
 *
 * Example: wrap360(-90) = 270; wrap360(720) = 0.
 */
export function wrap360(deg: number): number {
  let r = deg % FULL_TURN_DEG;
  if (r < 0) r += FULL_TURN_DEG;
  return r >= FULL_TURN_DEG ? 0 : r;
}

/**
 * An angle wrapped into −180 up to just under 180 degrees (180 gives −180): the signed
 * difference of two azimuths is wrap180(a − b).
 *
 * Example: wrap180(350) = -10; wrap180(-190) = 170; wrap180(359 − 1) = −2.
 */
export function wrap180(deg: number): number {
  return wrap360(deg + HALF_TURN_DEG) - HALF_TURN_DEG;
}

/**
 * The shortest angular distance between two azimuths, in degrees, 0..180 (exactly 180
 * stays 180). Any real inputs; a value that is not a number gives NaN.
 *
 * Examples: azDiff(350, 10) = 20; azDiff(0, 540) = 180; azDiff(-10, 10) = 20.
 */
export function azDiff(aDeg: number, bDeg: number): number {
  const d = Math.abs(aDeg - bDeg) % FULL_TURN_DEG;
  return d > HALF_TURN_DEG ? FULL_TURN_DEG - d : d;
}
