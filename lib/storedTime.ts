/**
 * The limits a stored time and a stored place's error can have, for the stores' readers: a time
 * is an instant a date can hold, and one dated ahead of the clock did not happen yet.
 */

/** The largest instant a date holds, ms either side of 1970 UTC (100 million days). */
export const MAX_INSTANT_MS = 8.64e15;

/**
 * How far ahead of the clock a stored time may be and still count as past, ms: a record is
 * written by this phone's clock, which the network may step back by a second or two, and another
 * tab's write may land a moment ahead of this one's reading. A minute covers both; a clock set back
 * by more than that makes the record's time a claim about the future, which is refused.
 */
export const CLOCK_SLACK_MS = 60_000;

/**
 * The largest 1 σ error a place can have, metres: half the Earth's circumference (about
 * 20,000 km); no point on the Earth is further from any other.
 */
export const MAX_PLACE_ERROR_M = 20_000_000;

/**
 * Whether `v` is an instant a date can hold: a finite number of ms within ±8.64e15.
 *
 * Example: isInstantMs(1_767_000_000_000) = true; isInstantMs(1e16) = false; isInstantMs('1') = false.
 */
export function isInstantMs(v: unknown): v is number {
  return typeof v === 'number' && Number.isFinite(v) && Math.abs(v) <= MAX_INSTANT_MS;
}

/**
 * Whether `v` is an instant no later than the clock's `nowMs` plus `CLOCK_SLACK_MS`: a time a
 * stored record can truly have been written at.
 *
 * Example: isPastInstantMs(now - 3_600_000, now) = true; isPastInstantMs(now + 30_000, now) = true;
 * isPastInstantMs(now + 86_400_000, now) = false.
 */
export function isPastInstantMs(v: unknown, nowMs: number): v is number {
  return isInstantMs(v) && v <= nowMs + CLOCK_SLACK_MS;
}

/**
 * Whether `v` is a place's 1 σ error in metres that a place can have: finite, 0 up to
 * `MAX_PLACE_ERROR_M`.
 *
 * Example: isPlaceErrorM(8000) = true; isPlaceErrorM(1e300) = false; isPlaceErrorM(-1) = false.
 */
export function isPlaceErrorM(v: unknown): v is number {
  return typeof v === 'number' && Number.isFinite(v) && v >= 0 && v <= MAX_PLACE_ERROR_M;
}
