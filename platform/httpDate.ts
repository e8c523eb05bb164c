/**
 * The three forms of an HTTP date, read strictly and always in UTC: the preferred
 * "Sun, 06 Nov 1994 08:49:37 GMT", the obsolete "Sunday, 06-Nov-94 08:49:37 GMT" and the
 * obsolete asctime "Sun Nov  6 08:49:37 1994" (no zone: it is UTC). Nothing else is a date here,
 * so a header the server got wrong is no clock rather than a clock hours off.
 */

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const DAY = '(?:Mon|Tue|Wed|Thu|Fri|Sat|Sun)';
const LONG_DAY = '(?:Monday|Tuesday|Wednesday|Thursday|Friday|Saturday|Sunday)';
const MONTH = `(${MONTHS.join('|')})`;
const TIME = '(\\d{2}):(\\d{2}):(\\d{2})';

const IMF_FIXDATE = new RegExp(`^${DAY}, (\\d{2}) ${MONTH} (\\d{4}) ${TIME} GMT$`);
const RFC_850 = new RegExp(`^${LONG_DAY}, (\\d{2})-${MONTH}-(\\d{2}) ${TIME} GMT$`);
const ASCTIME = new RegExp(`^${DAY} ${MONTH} (\\d{2}| \\d) ${TIME} (\\d{4})$`);

/** A two-digit year more than this many years ahead of now is the last such year in the past. */
const TWO_DIGIT_YEAR_AHEAD = 50;

/** Milliseconds of that UTC calendar time, or null when a field is out of its range (second 60 is a leap second). */
function utcMs(year: number, month: string, day: number, hh: string, mm: string, ss: string): number | null {
  const monthIndex = MONTHS.indexOf(month);
  const [h, m, s] = [Number(hh), Number(mm), Number(ss)];
  if (h > 23 || m > 59 || s > 60 || day < 1) return null;
  const daysInMonth = new Date(Date.UTC(year, monthIndex + 1, 0)).getUTCDate();
  if (day > daysInMonth) return null;
  const ms = Date.UTC(year, monthIndex, day, h, m, s);
  return Number.isFinite(ms) ? ms : null;
}

/**
 * The instant in ms since 1970 UTC that an HTTP `Date` value gives, or null when it is not one of
 * the three HTTP date forms (a bare number, a date without "GMT" or with another zone, ISO text,
 * a 30 February). `nowMs` places the RFC 850 form's two-digit year: within 50 years ahead of now,
 * else the century before.
 *
 * Example: parseHttpDate('Sun, 06 Nov 1994 08:49:37 GMT', now) = 784111777000;
 * parseHttpDate('Sun Nov  6 08:49:37 1994', now) = 784111777000; parseHttpDate('1', now) = null.
 */
export function parseHttpDate(text: string, nowMs: number): number | null {
  let m = IMF_FIXDATE.exec(text);
  if (m) return utcMs(Number(m[3]), m[2], Number(m[1]), m[4], m[5], m[6]);
  m = RFC_850.exec(text);
  if (m) {
    const nowYear = new Date(nowMs).getUTCFullYear();
    let year = Math.floor(nowYear / 100) * 100 + Number(m[3]);
    if (year > nowYear + TWO_DIGIT_YEAR_AHEAD) year -= 100;
    else if (year <= nowYear + TWO_DIGIT_YEAR_AHEAD - 100) year += 100;
    return utcMs(year, m[2], Number(m[1]), m[4], m[5], m[6]);
  }
  m = ASCTIME.exec(text);
  if (m) return utcMs(Number(m[6]), m[1], Number(m[2].trim()), m[3], m[4], m[5]);
  return null;
}
