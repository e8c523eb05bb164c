/**
 * Text forms and colours of the history screen. Pure: `timeAgo` takes the clock reading as
 * an argument (the screen passes its clock's `nowMs()`); the date text comes from the
 * platform's Intl data for en-GB in UTC.
 *
 * A stored `determinedTimeISO` that is not a valid instant, and numbers that are not finite,
 * give readable placeholders, never "NaN".
 */
import { COLORS, type Palette } from '../theme/colors';
import { toFixedPoint } from '../lib/fixedPoint';
import { formatUTC, UNKNOWN_VALUE } from './format';

// Built once: constructing a DateTimeFormat costs far more than formatting with it.
const DATE_EN_GB_UTC = new Intl.DateTimeFormat('en-GB', {
  day: '2-digit',
  month: 'short',
  year: 'numeric',
  timeZone: 'UTC',
});

/** Placeholder of `timeAgo` for a moment that is not a time a clock can read: "--". */
export const UNKNOWN_AGE = UNKNOWN_VALUE;

// The largest distance from 1970 a JavaScript date can hold, in ms (100 million days).
const MAX_INSTANT_MS = 8.64e15;

function isInstant(ms: number): boolean {
  return Number.isFinite(ms) && Math.abs(ms) <= MAX_INSTANT_MS;
}

/**
 * A stored ISO 8601 instant as its UTC clock (milliseconds dropped) and its date in the
 * platform's en-GB form in UTC (day, abbreviated month, year; the month name from the
 * platform's data, which writes September "Sep" or "Sept" depending on its version): the
 * result screen's `formatUTC` with the history's date text.
 * Text that is not a valid instant gives { time: "--:--:-- UTC", date: "Unknown date" }.
 *
 * Example: formatSavedUTC("2025-09-05T09:05:03.870Z") = { time: "09:05:03 UTC", date: "05 Sept 2025" }
 * (or "05 Sep 2025").
 */
export function formatSavedUTC(iso: string): { time: string; date: string } {
  const ms = typeof iso === 'string' ? Date.parse(iso) : NaN;
  return formatUTC(ms, (date) => DATE_EN_GB_UTC.format(date));
}

/**
 * Age of a saved result: s = whole seconds from `savedAtMs` to `nowMs` (rounded down), then
 * "<s>s ago" under a minute, "<m>m ago" under an hour, "<h>h ago" under a day, else
 * "<d>d ago". A save in the future (clock set back) gives a negative count in seconds.
 * Either time not an instant a date can hold (not finite, or beyond ±8.64e15 ms): "--".
 *
 * Examples: timeAgo(0, 59_999) = "59s ago"; timeAgo(0, 86_400_000) = "1d ago";
 * timeAgo(4_200, 0) = "-5s ago".
 */
export function timeAgo(savedAtMs: number, nowMs: number): string {
  if (!isInstant(savedAtMs) || !isInstant(nowMs)) return UNKNOWN_AGE;
  const s = Math.floor((nowMs - savedAtMs) / 1000);
  if (s < 60) return `${s}s ago`;
  if (s < 3600) return `${Math.floor(s / 60)}m ago`;
  if (s < 86_400) return `${Math.floor(s / 3600)}h ago`;
  return `${Math.floor(s / 86_400)}d ago`;
}

/**
 * Expected precision p in minutes as "±<p> min" with its colour: p ≤ 1.5 one decimal and
 * `green`; p ≤ 4 one decimal and `primary`; else no decimals and `amber`. Not finite, or
 * negative: "--" in `amber`. Colours of `colors`, the day palette unless given.
 *
 * Examples: precisionLabel(1.51) = { label: "±1.5 min", color: COLORS.primary };
 * precisionLabel(4.5) = { label: "±5 min", color: COLORS.amber }.
 */
export function precisionLabel(precisionMinutes: number, colors: Palette = COLORS): { label: string; color: string } {
  const p = precisionMinutes;
  if (!Number.isFinite(p) || p < 0) return { label: UNKNOWN_VALUE, color: colors.amber };
  if (p <= 1.5) return { label: `±${toFixedPoint(p, 1)} min`, color: colors.green };
  if (p <= 4) return { label: `±${toFixedPoint(p, 1)} min`, color: colors.primary };
  return { label: `±${toFixedPoint(p, 0)} min`, color: colors.amber };
}

/**
 * Colour of a saved confidence in whole percent: ≥ 80 `green`, ≥ 55 `primary`, else (and
 * for NaN) `amber`, in `colors` (the day palette unless given).
 *
 * Example: confidenceColor(55) = COLORS.primary.
 */
export function confidenceColor(confidencePct: number, colors: Palette = COLORS): string {
  if (confidencePct >= 80) return colors.green;
  if (confidencePct >= 55) return colors.primary;
  return colors.amber;
}
