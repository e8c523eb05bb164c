/**
 * The app's texts of ages and clock times, one spelling of the units: "min", "h" and "d" after
 * the number and a space ("12 min", "3 h ago"); clocks as "HH:MM:SS". The history's list keeps
 * its own compact form ("3h ago", `results/historyFormat.ts` `timeAgo`), as its design gives it.
 * Pure: an age is handed in as milliseconds, an instant as milliseconds since 1970.
 */

const MS_PER_MINUTE = 60_000;
const MINUTES_PER_HOUR = 60;
const HOURS_PER_DAY = 24;

/**
 * How an age is counted: the smallest unit shown (an age under one of it is "just now"), the
 * age in hours from which whole days are counted instead, and how an age in the future (a
 * clock set back) reads: unknown, or just now.
 */
export interface AgeScale {
  smallest: 'min' | 'h';
  daysFromHours: number;
  future: 'unknown' | 'now';
}

/** A place's age (a cached position, a fix): minutes, hours up to two days, then days; a future age is unknown. */
export const PLACE_AGE: AgeScale = { smallest: 'min', daysFromHours: 48, future: 'unknown' };
/** A calibration's age: hours, then days from one day; a future age is just now. */
export const CALIBRATION_AGE: AgeScale = { smallest: 'h', daysFromHours: 24, future: 'now' };

// The span in whole units rounded down; '' under the smallest unit; null for an unknown age.
function span(ageMs: number | null, scale: AgeScale): string | null {
  if (ageMs === null || !Number.isFinite(ageMs)) return null;
  if (ageMs < 0 && scale.future === 'unknown') return null;
  const minutes = Math.floor(Math.max(0, ageMs) / MS_PER_MINUTE);
  const hours = Math.floor(minutes / MINUTES_PER_HOUR);
  if (minutes < 1 || (scale.smallest === 'h' && hours < 1)) return '';
  if (minutes < MINUTES_PER_HOUR) return `${minutes} min`;
  if (hours < scale.daysFromHours) return `${hours} h`;
  return `${Math.floor(hours / HOURS_PER_DAY)} d`;
}

/**
 * An age as a span in whole units rounded down, the largest unit `scale` allows: minutes
 * ("12 min") up to an hour, hours ("3 h") up to `daysFromHours`, then days ("5 d"); under the
 * smallest unit "under a minute" (or "under an hour"); null for an unknown (null, not finite)
 * or, unless `scale.future` is "now", future age.
 *
 * Example: ageSpan(3 * 3_600_000 + 5) = "3 h"; ageSpan(20_000) = "under a minute";
 * ageSpan(30 * 3_600_000, CALIBRATION_AGE) = "1 d".
 */
export function ageSpan(ageMs: number | null, scale: AgeScale = PLACE_AGE): string | null {
  const text = span(ageMs, scale);
  if (text !== '') return text;
  return scale.smallest === 'h' ? 'under an hour' : 'under a minute';
}

/**
 * How long ago, counted as `ageSpan` counts: "12 min ago", "3 h ago", "5 d ago"; "just now"
 * under the smallest unit; null where `ageSpan` gives null.
 *
 * Example: agoText(3 * 3_600_000 + 5) = "3 h ago"; agoText(20_000) = "just now";
 * agoText(3.5 * 86_400_000, CALIBRATION_AGE) = "3 d ago".
 */
export function agoText(ageMs: number | null, scale: AgeScale = PLACE_AGE): string | null {
  const text = span(ageMs, scale);
  if (text === null) return null;
  return text === '' ? 'just now' : `${text} ago`;
}

/** The clock text of an instant that is not a valid time: "--:--:--". */
export const UNKNOWN_CLOCK = '--:--:--';

const pad2 = (n: number) => String(n).padStart(2, '0');

/**
 * An instant's clock in UTC, "HH:MM:SS" (00 to 23), milliseconds dropped (not rounded);
 * `UNKNOWN_CLOCK` for an instant that is not a valid time (not finite, beyond ±8.64e15 ms).
 * Callers add the zone's name ("UTC", or "LMT" for a clock shifted by the longitude).
 *
 * Example: utcClock(Date.UTC(2025, 8, 5, 9, 5, 3, 870)) = "09:05:03"; utcClock(NaN) = "--:--:--".
 */
export function utcClock(ms: number): string {
  const date = new Date(ms);
  if (Number.isNaN(date.getTime())) return UNKNOWN_CLOCK;
  return `${pad2(date.getUTCHours())}:${pad2(date.getUTCMinutes())}:${pad2(date.getUTCSeconds())}`;
}
