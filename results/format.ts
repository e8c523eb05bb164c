/**
 * Text forms of times, clock offsets and confidences on the result screen, and the colours
 * that go with them. Pure functions of their arguments; `formatLocal` also reads the
 * device's time zone and the platform's Intl data.
 *
 * An instant that is not a finite, representable time (a fault upstream) gives the
 * placeholder texts below instead of "NaN" or a thrown RangeError.
 */
import { COLORS, type Palette } from '../theme/colors';
import { roundHalfUp, toFixedPoint } from '../lib/fixedPoint';
import { UNKNOWN_CLOCK, utcClock } from '../lib/timeText';

/** Placeholder date text for an instant that is not a valid time: "Unknown date". */
export const UNKNOWN_DATE = 'Unknown date';
/** Placeholder for a number that is not finite where a measure is shown: "--". */
export const UNKNOWN_VALUE = '--';

/** The minus sign (U+2212) of the signed offsets; other negative numbers use the hyphen-minus. */
export const MINUS_SIGN = '\u2212';

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'] as const;

const MS_PER_SECOND = 1000;
const SECONDS_PER_MINUTE = 60;
const MINUTES_PER_HOUR = 60;
const SECONDS_PER_HOUR = 3600;
const DEG_PER_HOUR = 15;

/**
 * Two-digit field: the decimal text of a whole number ≥ 0, filled on the left with "0" to
 * two characters; longer numbers keep all their digits.
 *
 * Examples: pad(7) = "07"; pad(23) = "23"; pad(2025) = "2025".
 */
export function pad(value: number): string {
  return String(value).padStart(2, '0');
}

/** The instant as a Date, or null when it is not a valid time (NaN, ±Infinity, beyond ±8.64e15 ms). */
function validDate(ms: number): Date | null {
  const date = new Date(ms);
  return Number.isNaN(date.getTime()) ? null : date;
}

/** The date in UTC as "05 Sep 2025": two-digit day, the month from a fixed English table, the year. */
function fixedEnglishDate(date: Date): string {
  return `${pad(date.getUTCDate())} ${MONTHS[date.getUTCMonth()]} ${date.getUTCFullYear()}`;
}

/**
 * The instant's UTC clock and date, milliseconds dropped (not rounded). The date text is
 * `dateText`'s, by default the month from a fixed English table and the year without leading
 * zeros (the result screen's form); the history passes the platform's en-GB date.
 *
 * Example: formatUTC(Date.UTC(2025, 8, 5, 9, 5, 3, 870)) =
 * { time: "09:05:03 UTC", date: "05 Sep 2025" }. Not a valid instant:
 * { time: "--:--:-- UTC", date: "Unknown date" }.
 */
export function formatUTC(ms: number, dateText: (date: Date) => string = fixedEnglishDate): { time: string; date: string } {
  const date = validDate(ms);
  if (!date) return { time: `${UNKNOWN_CLOCK} UTC`, date: UNKNOWN_DATE };
  return { time: `${utcClock(ms)} UTC`, date: dateText(date) };
}

/**
 * The device's time-zone identifier as the platform resolves it (an IANA name such as
 * "Europe/Paris"; some platforms resolve an older alias, e.g. "Asia/Calcutta").
 * Falls back to "UTC" when the platform resolves none.
 *
 * Example: on a phone set to Paris, deviceTimeZone() = "Europe/Paris".
 */
export function deviceTimeZone(): string {
  return new Intl.DateTimeFormat().resolvedOptions().timeZone || 'UTC';
}

/**
 * Builds the platform's time-zone and clock formatters once, so that the first result drawn
 * does not pay for it: in a browser the first `Intl.DateTimeFormat` loads the locale and zone
 * data, about 0.1 s of the UI thread on a laptop and four times that on a modest phone. Call it
 * when the UI thread is idle.
 *
 * Example: requestIdleCallback(() => prepareClockFormats()).
 */
export function prepareClockFormats(): void {
  formatLocal(0);
}

// hourCycle h23 rather than hour12: false, which some Intl versions turn into "24" at midnight.
const LOCAL_CLOCK_FIELDS: Intl.DateTimeFormatOptions = {
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
  hourCycle: 'h23',
  timeZoneName: 'short',
};

function localClockParts(date: Date, zone: string): Intl.DateTimeFormatPart[] {
  try {
    return new Intl.DateTimeFormat('en-GB', { ...LOCAL_CLOCK_FIELDS, timeZone: zone }).formatToParts(date);
  } catch {
    // A browser whose zone data does not know the system's zone resolves it as "Etc/Unknown" and
    // then refuses that very name; its default zone still formats.
    return new Intl.DateTimeFormat('en-GB', LOCAL_CLOCK_FIELDS).formatToParts(date);
  }
}

/**
 * The instant on the device's clock: 24-hour "HH:MM:SS" (00 to 23) in the device's zone for
 * the locale en-GB, a space and the zone's short name; `tzAbbr` is that short name, or the
 * IANA name when the platform supplies none; `ianaZone` is the device's zone. A clock field
 * that the platform does not supply is empty text.
 *
 * Example (device in Europe/Paris, summer): formatLocal(Date.UTC(2025, 8, 5, 9, 5, 3, 870)) =
 * { time: "11:05:03 CEST", tzAbbr: "CEST", ianaZone: "Europe/Paris" }; the short name
 * comes from the platform's data (en-GB gives e.g. "GMT+5:30" for Asia/Kolkata).
 * Not a valid instant: { time: "--:--:-- <tzAbbr>", … } with the zone name as `tzAbbr`.
 */
export function formatLocal(ms: number): { time: string; tzAbbr: string; ianaZone: string } {
  const ianaZone = deviceTimeZone();
  const date = validDate(ms);
  if (!date) return { time: `${UNKNOWN_CLOCK} ${ianaZone}`, tzAbbr: ianaZone, ianaZone };
  const parts = localClockParts(date, ianaZone);
  const field = (type: Intl.DateTimeFormatPartTypes) => parts.find((p) => p.type === type)?.value ?? '';
  const tzAbbr = field('timeZoneName') || ianaZone;
  return { time: `${field('hour')}:${field('minute')}:${field('second')} ${tzAbbr}`, tzAbbr, ianaZone };
}

/**
 * Local mean solar time at a longitude: the instant shifted by longitude / 15 hours (east
 * positive; the shift in whole milliseconds, fraction dropped) read as a UTC clock with
 * " LMT"; `offsetStr` is the shift rounded to whole minutes (halves up on its size), signed
 * "+" for zero and east, "−" (U+2212) for west, hours only when there are any.
 * The clock uses the unrounded shift; only `offsetStr` is rounded.
 *
 * Examples at 09:05:03.870 UTC: longitude 13.4 gives { time: "09:58:39 LMT", offsetStr: "+54m" };
 * −74.006 gives { time: "04:09:02 LMT", offsetStr: "−4h 56m" }; −0.1 gives "09:04:39 LMT", "−0m".
 */
export function formatSolarMeanTime(ms: number, lonDeg: number): { time: string; offsetStr: string } {
  const offsetSec = (lonDeg / DEG_PER_HOUR) * SECONDS_PER_HOUR;
  const date = validDate(ms + Math.trunc(offsetSec * MS_PER_SECOND));
  if (!date) return { time: `${UNKNOWN_CLOCK} LMT`, offsetStr: UNKNOWN_VALUE };
  const totalMinutes = roundHalfUp(Math.abs(offsetSec) / SECONDS_PER_MINUTE);
  const sign = offsetSec >= 0 ? '+' : MINUS_SIGN;
  const hours = Math.floor(totalMinutes / MINUTES_PER_HOUR);
  const minutes = totalMinutes % MINUTES_PER_HOUR;
  return {
    time: `${utcClock(date.getTime())} LMT`,
    offsetStr: hours > 0 ? `${sign}${hours}h ${minutes}m` : `${sign}${minutes}m`,
  };
}

/**
 * The phone clock's offset Δ (determined time minus phone clock, signed whole milliseconds):
 * under a second in "ms", under a minute in seconds with one decimal (chosen on the
 * unrounded value, so 59,999 gives "+60.0s"), else whole minutes and seconds (seconds
 * rounded halves up first, so never "60s"); "+" for zero and positive, "−" (U+2212) for
 * negative; no hours unit. Not finite: "--".
 *
 * Examples: formatDelta(250) = "+250ms"; formatDelta(12_345) = "+12.3s";
 * formatDelta(-7_200_000) = "−120m 0s".
 */
export function formatDelta(deltaMs: number): string {
  if (!Number.isFinite(deltaMs)) return UNKNOWN_VALUE;
  const sign = deltaMs >= 0 ? '+' : MINUS_SIGN;
  const a = Math.abs(deltaMs);
  if (a < MS_PER_SECOND) return `${sign}${a}ms`;
  if (a < SECONDS_PER_MINUTE * MS_PER_SECOND) return `${sign}${toFixedPoint(a / MS_PER_SECOND, 1)}s`;
  const totalSeconds = roundHalfUp(a / MS_PER_SECOND);
  return `${sign}${Math.floor(totalSeconds / SECONDS_PER_MINUTE)}m ${totalSeconds % SECONDS_PER_MINUTE}s`;
}

/**
 * Colour of the result screen's confidence bar and percentage, from whole percent:
 * ≥ 80 `green`, ≥ 50 `amber`, else (and for NaN) `red`, in `colors` (the day palette unless given).
 *
 * Example: resultConfidenceColor(79) = COLORS.amber.
 */
export function resultConfidenceColor(confidencePct: number, colors: Palette = COLORS): string {
  if (confidencePct >= 80) return colors.green;
  if (confidencePct >= 50) return colors.amber;
  return colors.red;
}

/**
 * Colour of the clock offset Δ in milliseconds: `green` when |Δ| < 10 s, else (and for NaN)
 * `amber`, in `colors` (the day palette unless given).
 *
 * Example: clockOffsetColor(-9_999) = COLORS.green; clockOffsetColor(10_000) = COLORS.amber.
 */
export function clockOffsetColor(deltaMs: number, colors: Palette = COLORS): string {
  return Math.abs(deltaMs) < 10 * MS_PER_SECOND ? colors.green : colors.amber;
}

/**
 * The 95 % half-width of a determined time as text: "±", the minutes with one decimal below
 * 10 and whole from 10 (so the figure never claims more than it knows), " min". Not finite or
 * negative: "±-- min".
 *
 * Examples: uncertaintyText(2.44) = "±2.4 min"; uncertaintyText(13.6) = "±14 min".
 */
export function uncertaintyText(halfWidthMinutes: number): string {
  if (!Number.isFinite(halfWidthMinutes) || halfWidthMinutes < 0) return `±${UNKNOWN_VALUE} min`;
  // 9.96 would read "10.0" with one decimal: from there it is whole.
  const value = halfWidthMinutes < 9.95 ? toFixedPoint(halfWidthMinutes, 1) : toFixedPoint(halfWidthMinutes, 0);
  return `±${value} min`;
}

/** Fewest decimals of an angle's σ: the disc line's thousandths of a degree. */
const SIGMA_MIN_DECIMALS = 3;

/**
 * An angle's standard deviation as text: "±", the degrees with three decimals or as many more
 * as give two significant figures, "°"; so a small σ never reads as "±0.000°". A σ that is
 * zero, negative or not finite is no σ: null.
 *
 * Examples: sigmaDegText(0.0123) = "±0.012°"; sigmaDegText(0.00041) = "±0.00041°";
 * sigmaDegText(0.226) = "±0.226°"; sigmaDegText(0) = null.
 */
export function sigmaDegText(sigmaDeg: number): string | null {
  if (!Number.isFinite(sigmaDeg) || sigmaDeg <= 0) return null;
  const decimals = Math.min(20, Math.max(SIGMA_MIN_DECIMALS, 1 - Math.floor(Math.log10(sigmaDeg))));
  return `±${toFixedPoint(sigmaDeg, decimals)}°`;
}
