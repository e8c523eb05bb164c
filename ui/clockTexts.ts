/**
 * The clock's texts of the screens that need the time right (calibration, the position fix):
 * the confirmation that the phone's clock is set by the network, a clock offset in words and a
 * clock reading in UTC.
 */
import { utcClock } from '../lib/timeText';

/** What the user confirms when the phone's clock is trusted as it is. */
export const CLOCK_CONFIRM_TEXT = "The phone's clock is set by the network";

/**
 * A clock offset in words: tenths of a second under a minute, else whole minutes and seconds,
 * "fast" (a positive offset: the phone ahead) or "slow".
 *
 * Example: clockOffsetText(600_400) = "10 min 0 s fast"; clockOffsetText(-3210) = "3.2 s slow".
 */
export function clockOffsetText(offsetMs: number): string {
  const abs = Math.abs(offsetMs);
  const side = offsetMs > 0 ? 'fast' : 'slow';
  if (abs < 59_950) return `${(abs / 1000).toFixed(1)} s ${side}`;
  const s = Math.round(abs / 1000);
  return `${Math.floor(s / 60)} min ${s % 60} s ${side}`;
}

/**
 * The instant (ms since 1970 UTC) as a UTC clock reading, "HH:MM:SS UTC", the milliseconds
 * dropped.
 *
 * Example: utcClockText(Date.UTC(2026, 11, 1, 9, 59, 55, 900)) = "09:59:55 UTC".
 */
export function utcClockText(ms: number): string {
  return `${utcClock(ms)} UTC`;
}
