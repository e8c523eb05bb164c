import { finite } from '../lib/finite';
import { parseBody, type SkyBody } from '../sky/bodyNames';
import { COLORS, type Palette } from '../theme/colors';
import { formatKm, formatPlace } from '../lib/coordinates';
import { toFixedPoint } from '../lib/fixedPoint';
import { formatDelta, uncertaintyText, UNKNOWN_VALUE } from './format';
import { confidenceColor, formatSavedUTC, precisionLabel, timeAgo, UNKNOWN_AGE } from './historyFormat';
import { MAX_RESULTS } from './store';
import { STARS_TARGET } from './starResultRoute';
import { secondsUncertaintyText, signedDegrees, starCountText } from './starTexts';

/** One history card's texts and colours, worked out once when the list has loaded. */
export interface HistoryEntry {
  /** Tells the cards apart: the record's `id`, or its place in the list when the id is missing or repeated. */
  key: string;
  /**
   * The body the record's `body` names exactly as the app writes it ("Sun", not "sun"), whose
   * badge the card draws; null for any other text or none (the card then draws the badge such a
   * record always had, `UNREADABLE_BODY_LOOK`).
   */
  body: SkyBody | null;
  /** The body text as stored, or "--" when it is not text. */
  bodyText: string;
  /** `timeAgo` of `savedAt`, e.g. "5m ago"; "--" when `savedAt` is not a number or no instant. */
  age: string;
  /** UTC clock of `determinedTimeISO`, e.g. "09:05:03 UTC". */
  time: string;
  /** Its en-GB date in UTC, e.g. "05 Sep 2025". */
  date: string;
  /** Confidence chip value ("87%") and colour. */
  confidence: { value: string; color: string };
  /**
   * Precision chip value ("±2.5 min") and colour: the record's `uncertaintyMinutes` (the 95 %
   * interval) where it has one, else its `timePrecisionMinutes` as before.
   */
  precision: { value: string; color: string };
  /** Altitude residual with two decimals and "°", e.g. "0.12°". */
  altError: string;
  /** Position with four decimals, signs kept, e.g. "-33.8688°, -70.6693°". */
  coordinates: string;
  /**
   * For a session's record, its sights and combined offset, e.g. "3 sights (1 rejected) · offset
   * −7m 24s"; empty for a single result (a record without a list of sights).
   */
  session: string;
  /**
   * For a position fix's record (`kind` "fix"), what its card shows instead of a time; absent
   * for every other record, which reads as before.
   */
  fix?: FixHistoryEntry;
  /**
   * For a frame of stars' record (`body` "stars"), its own lines; absent for every other record,
   * which reads as before.
   */
  stars?: StarHistoryEntry;
}

/**
 * A frame of stars' card: how many stars ("14 stars", "--" without a readable count) and the
 * latitude check ("+0.012°", "--" without a readable residual).
 */
export interface StarHistoryEntry {
  count: string;
  latitudeCheck: string;
}

function starEntry(r: Record<string, unknown>): StarHistoryEntry {
  const count = finite(r.starCount) && Number.isInteger(r.starCount) && r.starCount >= 0 ? starCountText(r.starCount) : `${UNKNOWN_VALUE} stars`;
  const latitudeCheck = within(r.latitudeResidualDeg, -90, 90) ? signedDegrees(r.latitudeResidualDeg, 3) : UNKNOWN_VALUE;
  return { count, latitudeCheck };
}

/**
 * A fix's card: the place ("51.48° N, 0.01° W"), its 95 % radius ("12 km"), its sights ("2
 * sights (1 rejected)", or "1 frame of 14 stars" for a fix from one frame of stars) and the bias
 * where one was solved ("bias +0.12°"), each "--" (the sights and bias empty) when the record's
 * member is missing or beyond sense.
 */
export interface FixHistoryEntry {
  place: string;
  radius95: string;
  sights: string;
  bias: string;
}

function fixEntry(r: Record<string, unknown>): FixHistoryEntry {
  const place = within(r.latitude, -90, 90) && within(r.longitude, -180, 180) ? formatPlace(r.latitude, r.longitude) : UNKNOWN_VALUE;
  const radius95 = within(r.radius95Km, 0, 20_000) ? formatKm(r.radius95Km) : UNKNOWN_VALUE;
  let sights = '';
  const frame = r.starFrame;
  const frameStars = typeof frame === 'object' && frame !== null ? (frame as { stars?: unknown }).stars : undefined;
  if (Array.isArray(frameStars)) {
    // A fix from one frame of stars.
    sights = `1 frame of ${frameStars.length} star${frameStars.length === 1 ? '' : 's'}`;
  } else if (Array.isArray(r.fixSights)) {
    const count = r.fixSights.length;
    const rejected = r.fixSights.filter((x: unknown) => (x as { verdict?: unknown } | null)?.verdict === 'rejected').length;
    sights = `${count} sight${count === 1 ? '' : 's'}${rejected ? ` (${rejected} rejected)` : ''}`;
  }
  const bias = within(r.biasDeg, -90, 90) ? `bias ${r.biasDeg < 0 ? '−' : '+'}${toFixedPoint(Math.abs(r.biasDeg), 2)}°` : '';
  return { place, radius95, sights, bias };
}

// The time search looks twelve hours either side of the phone clock: no offset it finds is larger.
const MAX_OFFSET_MS = 12 * 3_600_000;

/** A sight as a session record stores it: an object with a verdict the combination gives. */
function isStoredSight(s: unknown): boolean {
  const verdict = typeof s === 'object' && s !== null ? (s as { verdict?: unknown }).verdict : undefined;
  return verdict === 'accepted' || verdict === 'rejected' || verdict === 'unusable';
}

/**
 * The session line of a record whose `sights` is a list, else empty (see `HistoryEntry.session`).
 * Only items that are sights count; a list with none shows "--" for the count, and an offset
 * beyond the search's twelve hours "--" for the offset.
 */
function sessionLine(r: Record<string, unknown>): string {
  if (!Array.isArray(r.sights)) return '';
  const sights = r.sights.filter(isStoredSight);
  const count = sights.length;
  const rejected = sights.filter((s: unknown) => (s as { verdict?: unknown }).verdict === 'rejected').length;
  const counted = count === 0 ? `${UNKNOWN_VALUE} sights` : `${count} sight${count === 1 ? '' : 's'}${rejected ? ` (${rejected} rejected)` : ''}`;
  const offset = within(r.phoneDeltaMs, -MAX_OFFSET_MS, MAX_OFFSET_MS)
    ? ` · offset ${formatDelta(r.phoneDeltaMs)}`
    : finite(r.phoneDeltaMs)
      ? ` · offset ${UNKNOWN_VALUE}`
      : '';
  return `${counted}${offset}`;
}

/** True for a finite number within min..max. */
function within(value: unknown, min: number, max: number): value is number {
  return finite(value) && value >= min && value <= max;
}

/** Degrees with `decimals` decimals and "°", or "--" outside −limit..limit (or not a number). */
function degrees(value: unknown, decimals: number, limit: number): string {
  return within(value, -limit, limit) ? `${toFixedPoint(value, decimals)}°` : UNKNOWN_VALUE;
}

// The time search spans twelve hours either side of the phone clock: no precision is wider.
const MAX_PRECISION_MINUTES = 24 * 60;

/**
 * The cards for the first 100 items of a loaded list (the most the store keeps), in its order
 * (newest first), with ages measured at `nowMs` (ms since 1970 UTC). The app writes only
 * complete records, but a list edited by hand or written by an older build may not be: every
 * item gets its card, and a member that is missing, of the wrong kind or beyond any sense (an
 * age outside the dates a clock can show, a confidence outside 0..100, a negative precision or
 * one wider than the search, a residual beyond 180°, a latitude beyond 90°, a longitude beyond
 * 180°) shows as "--" (in `textMuted` for the chips), so no card ever reads "NaN", "undefined"
 * or "1e+292d ago". An item that is not an object shows every member so. Anything but an array
 * gives no cards.
 *
 * Example: historyEntries([{ body: 'Moon', confidence: 79, latitude: -33.86882, … }], now)[0]
 * has body "Moon", confidence { value: "79%", color: COLORS.primary } and a coordinates text
 * starting "-33.8688°, ".
 */
export function historyEntries(records: unknown, nowMs: number, colors: Palette = COLORS): HistoryEntry[] {
  if (!Array.isArray(records)) return [];
  const seenKeys = new Set<string>();
  const entries: HistoryEntry[] = [];
  records.slice(0, MAX_RESULTS).forEach((record: unknown, index) => {
    const isObject = typeof record === 'object' && record !== null && !Array.isArray(record);
    const r: Record<string, unknown> = isObject ? (record as Record<string, unknown>) : {};
    const id = typeof r.id === 'string' && r.id !== '' ? r.id : null;
    let key = id !== null && !seenKeys.has(id) ? id : `#${index}`;
    while (seenKeys.has(key)) key += '#';
    seenKeys.add(key);
    const isFix = r.kind === 'fix';
    const isStars = !isFix && r.body === STARS_TARGET;
    // A fix is dated by its sights' time; a time result by the time it determined.
    const instant = isFix ? r.fixTimeISO : r.determinedTimeISO;
    const { time, date } = formatSavedUTC(typeof instant === 'string' ? instant : '');
    // A frame of stars is good to seconds: its interval reads in them.
    const precision =
      isStars && within(r.uncertaintyMinutes, 0, MAX_PRECISION_MINUTES)
        ? { label: secondsUncertaintyText(r.uncertaintyMinutes * 60_000), color: precisionLabel(r.uncertaintyMinutes, colors).color }
        : within(r.uncertaintyMinutes, 0, MAX_PRECISION_MINUTES)
          ? { label: uncertaintyText(r.uncertaintyMinutes), color: precisionLabel(r.uncertaintyMinutes, colors).color }
          : within(r.timePrecisionMinutes, 0, MAX_PRECISION_MINUTES)
            ? precisionLabel(r.timePrecisionMinutes, colors)
            : null;
    entries.push({
      key,
      body: parseBody(r.body, { exact: true }),
      bodyText: typeof r.body === 'string' ? r.body : UNKNOWN_VALUE,
      age: finite(r.savedAt) ? timeAgo(r.savedAt, nowMs) : UNKNOWN_AGE,
      time,
      date,
      confidence: within(r.confidence, 0, 100)
        ? { value: `${r.confidence}%`, color: confidenceColor(r.confidence, colors) }
        : { value: UNKNOWN_VALUE, color: colors.textMuted },
      precision: precision ? { value: precision.label, color: precision.color } : { value: UNKNOWN_VALUE, color: colors.textMuted },
      altError: degrees(r.altError, 2, 180),
      coordinates: `${degrees(r.latitude, 4, 90)}, ${degrees(r.longitude, 4, 180)}`,
      session: sessionLine(r),
      ...(isFix ? { fix: fixEntry(r) } : {}),
      ...(isStars ? { stars: starEntry(r) } : {}),
    });
  });
  return entries;
}
