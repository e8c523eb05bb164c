/**
 * The texts of a frame of stars that the result screen and the history share. Pure.
 */
import { toFixedPoint } from '../lib/fixedPoint';
import { MINUS_SIGN, uncertaintyText, UNKNOWN_VALUE } from './format';

/**
 * A 95 % half-width in ms as the stars' result says it: whole seconds below a minute ("±23 s",
 * at least "±1 s"), else `uncertaintyText`'s minutes.
 *
 * Example: secondsUncertaintyText(23_455) = "±23 s"; secondsUncertaintyText(150_000) = "±2.5 min".
 */
export function secondsUncertaintyText(halfWidthMs: number): string {
  if (!Number.isFinite(halfWidthMs) || halfWidthMs < 0) return `±${UNKNOWN_VALUE} s`;
  if (halfWidthMs < 59_500) return `±${Math.max(1, Math.round(halfWidthMs / 1000))} s`;
  return uncertaintyText(halfWidthMs / 60_000);
}

/**
 * The line under the stars' date: "Likely within ±23 s (95 %)".
 *
 * Example: starLikelyWithinText(23_455) = "Likely within ±23 s (95 %)".
 */
export function starLikelyWithinText(halfWidthMs: number): string {
  return `Likely within ${secondsUncertaintyText(halfWidthMs)} (95 %)`;
}

/**
 * A signed angle with `decimals` decimals and "°", "+" for zero and above, the minus sign below.
 *
 * Example: signedDegrees(-0.0123, 3) = "−0.012°"; signedDegrees(0, 2) = "+0.00°".
 */
export function signedDegrees(deg: number, decimals: number): string {
  if (!Number.isFinite(deg)) return UNKNOWN_VALUE;
  const size = toFixedPoint(Math.abs(deg), decimals);
  return `${deg < 0 && Number(size) > 0 ? MINUS_SIGN : '+'}${size}°`;
}

/** How a target of stars is named on the screens: "The stars". */
export const STARS_NAME = 'The stars';

/**
 * "14 stars", "1 star".
 *
 * Example: starCountText(14) = "14 stars".
 */
export function starCountText(count: number): string {
  return `${count} star${count === 1 ? '' : 's'}`;
}
