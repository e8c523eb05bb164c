import { COLORS } from '../theme/colors';
import { toFixedPoint } from '../lib/fixedPoint';
import { UNKNOWN_VALUE } from './format';
import { confidenceColor, formatSavedUTC, precisionLabel, timeAgo, UNKNOWN_AGE } from './historyFormat';

/** One history card's texts and colours, worked out once when the list has loaded. */
export interface HistoryEntry {
  /** Tells the cards apart: the record's `id`, or its place in the list when the id is missing or repeated. */
  key: string;
  /** True only for a `body` of exactly "Sun": the amber sun badge; anything else gets the moon badge. */
  isSun: boolean;
  /** The body text as stored, or "--" when it is not text. */
  bodyText: string;
  /** `timeAgo` of `savedAt`, e.g. "5m ago"; "Unknown" when `savedAt` is not a number. */
  age: string;
  /** UTC clock of `determinedTimeISO`, e.g. "09:05:03 UTC". */
  time: string;
  /** Its en-GB date in UTC, e.g. "05 Sep 2025". */
  date: string;
  /** Confidence chip value ("87%") and colour. */
  confidence: { value: string; color: string };
  /** Precision chip value ("±2.5 min") and colour. */
  precision: { value: string; color: string };
  /** Altitude residual with two decimals and "°", e.g. "0.12°". */
  altError: string;
  /** Position with four decimals, signs kept, e.g. "-33.8688°, -70.6693°". */
  coordinates: string;
}

function finite(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

function degrees(value: unknown, decimals: number): string {
  return finite(value) ? `${toFixedPoint(value, decimals)}°` : UNKNOWN_VALUE;
}

/**
 * The cards for a loaded list, in its order (newest first), with ages measured at `nowMs`
 * (ms since 1970 UTC). The app writes only complete records, but a list edited by hand or
 * written by an older build may not be: an item that is not an object is left out, and a
 * member that is missing or of the wrong kind shows as "--" (or "Unknown" for the age) in
 * `textMuted`, so no card ever reads "NaN" or "undefined". Anything but an array gives no cards.
 *
 * Example: historyEntries([{ body: 'Moon', confidence: 79, latitude: -33.86882, … }], now)[0]
 * has isSun false, confidence { value: "79%", color: COLORS.primary } and a coordinates text
 * starting "-33.8688°, ".
 */
export function historyEntries(records: unknown, nowMs: number): HistoryEntry[] {
  if (!Array.isArray(records)) return [];
  const seenKeys = new Set<string>();
  const entries: HistoryEntry[] = [];
  records.forEach((record: unknown, index) => {
    if (typeof record !== 'object' || record === null || Array.isArray(record)) return;
    const r = record as Record<string, unknown>;
    const id = typeof r.id === 'string' && r.id !== '' ? r.id : null;
    let key = id !== null && !seenKeys.has(id) ? id : `#${index}`;
    while (seenKeys.has(key)) key += '#';
    seenKeys.add(key);
    const { time, date } = formatSavedUTC(typeof r.determinedTimeISO === 'string' ? r.determinedTimeISO : '');
    const precision = finite(r.timePrecisionMinutes) ? precisionLabel(r.timePrecisionMinutes) : null;
    entries.push({
      key,
      isSun: r.body === 'Sun',
      bodyText: typeof r.body === 'string' ? r.body : UNKNOWN_VALUE,
      age: finite(r.savedAt) ? timeAgo(r.savedAt, nowMs) : UNKNOWN_AGE,
      time,
      date,
      confidence: finite(r.confidence)
        ? { value: `${r.confidence}%`, color: confidenceColor(r.confidence) }
        : { value: UNKNOWN_VALUE, color: COLORS.textMuted },
      precision: precision
        ? { value: precision.label, color: precision.color }
        : { value: UNKNOWN_VALUE, color: COLORS.textMuted },
      altError: degrees(r.altError, 2),
      coordinates: `${degrees(r.latitude, 4)}, ${degrees(r.longitude, 4)}`,
    });
  });
  return entries;
}
