/**
 * Latitude and longitude as people type and read them: decimal degrees, or degrees and
 * minutes (and seconds), with a sign or a hemisphere letter. Degrees north and east positive.
 */

/**
 * Why a typed coordinate was refused: nothing typed, text that is not a coordinate, a value
 * beyond the axis's range, the other axis's letter, marks that leave a part's place unclear
 * ("33°52″": seconds straight after degrees), or more than `COORDINATE_MAX_LENGTH` characters.
 */
export type CoordinateError = 'empty' | 'unreadable' | 'out-of-range' | 'wrong-hemisphere' | 'ambiguous' | 'too-long';

export type CoordinateParse = { ok: true; deg: number } | { ok: false; error: CoordinateError };

/**
 * The longest coordinate text read, in characters (after the spaces around it are dropped); a
 * field takes no more. "51°28′40.123″ N" is 15.
 *
 * Example: parseCoordinate('1'.repeat(41), 'latitude') = { ok: false, error: 'too-long' }.
 */
export const COORDINATE_MAX_LENGTH = 40;

const HEMISPHERES = { latitude: ['N', 'S'], longitude: ['E', 'W'] } as const;

const DEGREE_MARKS = '°º';
const MINUTE_MARKS = "'′’";
const SECOND_MARKS = '"″”';
const SPACE = /\s/;
const DIGIT = /[0-9]/;

type Part = { text: string; mark: 0 | 1 | 2 | null };

/**
 * The numbers of `t` with the mark after each (0 degrees, 1 minutes, 2 seconds, null none), in
 * one pass; null when `t` holds anything else, a mark without a number, or two marks on one.
 */
function readParts(t: string): Part[] | null {
  const parts: Part[] = [];
  let i = 0;
  while (i < t.length) {
    const c = t[i];
    if (SPACE.test(c)) {
      i += 1;
    } else if (DIGIT.test(c)) {
      const start = i;
      while (i < t.length && DIGIT.test(t[i])) i += 1;
      if (i + 1 < t.length && (t[i] === '.' || t[i] === ',') && DIGIT.test(t[i + 1])) {
        i += 1;
        while (i < t.length && DIGIT.test(t[i])) i += 1;
      }
      parts.push({ text: t.slice(start, i), mark: null });
    } else {
      let mark: 0 | 1 | 2;
      let width = 1;
      if (DEGREE_MARKS.includes(c)) mark = 0;
      else if (c === "'" && t[i + 1] === "'") [mark, width] = [2, 2];
      else if (MINUTE_MARKS.includes(c)) mark = 1;
      else if (SECOND_MARKS.includes(c)) mark = 2;
      else return null;
      const last = parts[parts.length - 1];
      if (!last || last.mark !== null) return null;
      last.mark = mark;
      i += width;
    }
  }
  return parts;
}

/**
 * The angle in degrees that `text` gives for a latitude (−90..90) or a longitude (−180..180),
 * or why it gives none. Accepted: "51.4779", "-0.0015", "51.4779 N", "N 51°28.67′", "51 28 40 N",
 * "0°0.09′W", "51,4779" (a decimal comma). Unmarked numbers are degrees, minutes and seconds in
 * that order; a mark must name the part its place gives ("33°52″" and "33 52″" are refused as
 * ambiguous). A hemisphere letter and a minus sign together, a minute or second of 60 or more,
 * a letter of the other axis and text over `COORDINATE_MAX_LENGTH` characters are refused. The
 * reading takes time in proportion to the text's length.
 *
 * Example: parseCoordinate('51°28.67′ N', 'latitude') = { ok: true, deg: 51.47783 };
 * parseCoordinate('91', 'latitude') = { ok: false, error: 'out-of-range' }.
 */
export function parseCoordinate(text: string, axis: 'latitude' | 'longitude'): CoordinateParse {
  let t = text.trim().toUpperCase();
  if (t === '') return { ok: false, error: 'empty' };
  if (t.length > COORDINATE_MAX_LENGTH) return { ok: false, error: 'too-long' };
  let sign = 1;
  let letter: string | null = null;
  if (/[NSEW]/.test(t[0])) {
    letter = t[0];
    t = t.slice(1).trimStart();
  } else if (/[NSEW]/.test(t[t.length - 1])) {
    letter = t[t.length - 1];
    t = t.slice(0, -1).trimEnd();
  }
  if (letter) {
    const [positive, negative] = HEMISPHERES[axis];
    if (letter !== positive && letter !== negative) return { ok: false, error: 'wrong-hemisphere' };
    if (letter === negative) sign = -1;
  }
  if (/^[-−–+]/.test(t)) {
    if (letter) return { ok: false, error: 'unreadable' };
    if (t[0] !== '+') sign = -1;
    t = t.slice(1).trimStart();
  }
  const parts = readParts(t);
  if (!parts || parts.length === 0 || parts.length > 3) return { ok: false, error: 'unreadable' };
  if (parts.some((p, i) => p.mark !== null && p.mark !== i)) return { ok: false, error: 'ambiguous' };
  // Only the last part given may have a fraction, and minutes and seconds stay below 60.
  const values = parts.map((p) => Number(p.text.replace(',', '.')));
  const [degrees, minutes = 0, seconds = 0] = values;
  if (minutes >= 60 || seconds >= 60) return { ok: false, error: 'out-of-range' };
  if (parts.slice(0, -1).some((p) => /[.,]/.test(p.text))) return { ok: false, error: 'unreadable' };
  const deg = sign * (degrees + minutes / 60 + seconds / 3600);
  const limit = axis === 'latitude' ? 90 : 180;
  if (!Number.isFinite(deg) || Math.abs(deg) > limit) return { ok: false, error: 'out-of-range' };
  return { ok: true, deg: deg === 0 ? 0 : deg };
}

/**
 * A place as text: each angle to `decimals` places with its hemisphere letter.
 *
 * Example: formatPlace(51.4779, -0.0015) = "51.48° N, 0.00° W"; formatPlace(-33.92, 18.42, 1) = "33.9° S, 18.4° E".
 */
export function formatPlace(latDeg: number, lonDeg: number, decimals = 2): string {
  const part = (v: number, pos: string, neg: string) => `${Math.abs(v).toFixed(decimals)}° ${v < 0 ? neg : pos}`;
  return `${part(latDeg, 'N', 'S')}, ${part(lonDeg, 'E', 'W')}`;
}

/**
 * A distance in kilometres as shown beside a place: whole kilometres from 10 km, one decimal
 * below, metres below 1 km.
 *
 * Example: formatKm(12.4) = "12 km"; formatKm(8.04) = "8.0 km"; formatKm(0.35) = "350 m".
 */
export function formatKm(km: number): string {
  if (!Number.isFinite(km) || km < 0) return '--';
  if (km < 1) return `${Math.round(km * 1000)} m`;
  if (km < 9.95) return `${km.toFixed(1)} km`;
  return `${Math.round(km)} km`;
}
