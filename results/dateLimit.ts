/**
 * Where a result's date rests on the phone's clock. The time search looks within 12 hours of
 * the phone's clock, and the Sun stands in the same place a day later (the Moon some 50 minutes
 * after that), so a sight always has a twin answer a day away; the one within 12 hours is
 * taken. With the phone's clock more than 12 hours out, the result is that twin: the wrong
 * date (and for the Moon the wrong time as well), under an interval and a confidence that
 * know nothing of it. No sight can tell the two apart. Pure.
 */
import { stageWindow } from '../sky/search';

/** How far the time search reaches either side of the phone's clock, ms: its first stage's ±12 h. */
export const CLOCK_SEARCH_HALF_WIDTH_MS = stageWindow(1, 0).halfWidthMs;

/**
 * The note shows once the offset, widened by its 95 % half-width, comes this close to the
 * search's limit: 1 h. A clock set by hand is off by whole hours (a time zone or summer time
 * slipped, AM taken for PM: 12 h); from 11 h out the twin a day the other way is under 13 h out,
 * one such slip further, and just as likely.
 */
export const DATE_LIMIT_MARGIN_MS = 3_600_000;

/** What the result says where its date rests on the phone's clock being within 12 hours. */
export const DATE_LIMIT_TEXT = "The date and time assume your phone's clock is within 12 hours of the true time.";

/**
 * Whether a result's clock offset comes near the search's limit: |offset| plus the 95 %
 * half-width (minutes; not finite counts as 0) at least 12 h less `DATE_LIMIT_MARGIN_MS`.
 * An offset that is not finite is no result: false.
 *
 * Examples: dateNearClockLimit(-(12 * 60 + 1) * 60_000 + 24 * 3_600_000, 0.4) = true (the clock
 * 12 h 01 min fast reads +11 h 59 min); dateNearClockLimit(10 * 3_600_000, 30) = false;
 * dateNearClockLimit(10.5 * 3_600_000, 30) = true.
 */
export function dateNearClockLimit(deltaMs: number, halfWidth95Minutes: number): boolean {
  if (!Number.isFinite(deltaMs)) return false;
  const widenMs = Number.isFinite(halfWidth95Minutes) && halfWidth95Minutes > 0 ? halfWidth95Minutes * 60_000 : 0;
  return Math.abs(deltaMs) + widenMs >= CLOCK_SEARCH_HALF_WIDTH_MS - DATE_LIMIT_MARGIN_MS;
}
