/*
 * Checks the history screen's formatters one at a time, on bare values without a record around
 * them. The tables sit on both sides of each limit where a unit, a colour or the number of
 * decimals changes, and then feed in values that must end as placeholders. The clock is an
 * argument of `timeAgo`, so nothing has to be faked.
 */
import { COLORS } from '../theme/colors';
import { confidenceColor, formatSavedUTC, precisionLabel, timeAgo } from './historyFormat';

describe('formatSavedUTC (history screen)', () => {
  // The month name is the platform's: en-GB data writes September "Sep" or "Sept" by version.
  it.each([
    ['the worked example', '2025-09-05T09:05:03.870Z', '09:05:03 UTC', /^05 Sept? 2025$/],
    ['milliseconds are dropped', '2025-01-01T12:00:00.999Z', '12:00:00 UTC', /^01 Jan 2025$/],
    ['last moment of a year', '2025-12-31T23:59:59.999Z', '23:59:59 UTC', /^31 Dec 2025$/],
    ['first moment of a year', '2026-01-01T00:00:00.000Z', '00:00:00 UTC', /^01 Jan 2026$/],
    ['leap day', '2024-02-29T23:59:59.000Z', '23:59:59 UTC', /^29 Feb 2024$/],
    ['an offset in the text is honoured: the date is the UTC date', '2026-03-01T01:30:00+05:30', '20:00:00 UTC', /^28 Feb 2026$/],
  ])('%s', (_name, iso, time, date) => {
    const got = formatSavedUTC(iso);
    expect(got.time).toBe(time);
    expect(got.date).toMatch(date);
  });

  // The last row casts `undefined` past the type, since a stored record can lack the member at run
  // time.
  it.each([
    ['not a date', 'yesterday'],
    ['empty text', ''],
    ['an impossible month', '2025-13-01T00:00:00Z'],
    ['missing (a damaged record)', undefined as unknown as string],
  ])('%s gives readable placeholders, never "NaN"', (_name, iso) => {
    expect(formatSavedUTC(iso)).toEqual({ time: '--:--:-- UTC', date: 'Unknown date' });
  });
});

describe('timeAgo', () => {
  const NOW = Date.UTC(2025, 8, 5, 9, 5, 3, 870);

  // Every negative age is below 60, so it takes the seconds branch however large it is; hence
  // −3600s and not −1h.
  it.each([
    ['just saved', 0, '0s ago'],
    ['59,999 ms ago', 59_999, '59s ago'],
    ['60,000 ms ago', 60_000, '1m ago'],
    ['just under an hour', 3_599_999, '59m ago'],
    ['an hour', 3_600_000, '1h ago'],
    ['86,399,999 ms ago', 86_399_999, '23h ago'],
    ['86,400,000 ms ago', 86_400_000, '1d ago'],
    ['a year', 365 * 86_400_000, '365d ago'],
    ['4,200 ms in the future (clock set back)', -4_200, '-5s ago'],
    ['an hour in the future stays in seconds', -3_600_000, '-3600s ago'],
  ])('%s gives %p', (_name, ageMs, expected) => {
    expect(timeAgo(NOW - ageMs, NOW)).toBe(expected);
  });

  // Both arguments are checked. 8.64e15 + 1 is still exact in a double, so that row is one
  // millisecond past the limit.
  it.each([
    ['saved', NaN, NOW],
    ['now', NOW, NaN],
    ['saved', -1e300, NOW],
    ['saved', 1e300, NOW],
    ['saved', -Infinity, NOW],
    ['saved', 8.64e15 + 1, NOW],
  ])('a %s time that no date can hold (%p) gives "--"', (_name, savedAtMs, nowMs) => {
    expect(timeAgo(savedAtMs, nowMs)).toBe('--');
  });
});

describe('precisionLabel', () => {
  // The colour is chosen from the unrounded value: 1.5 and 1.51 share a label but not a colour,
  // and 4 and 4.01 differ in decimals as well.
  it.each([
    [0.05, '±0.1 min', COLORS.green],
    [0, '±0.0 min', COLORS.green],
    [1.5, '±1.5 min', COLORS.green],
    [1.51, '±1.5 min', COLORS.primary],
    [2.25, '±2.3 min', COLORS.primary],
    [4, '±4.0 min', COLORS.primary],
    [4.01, '±4 min', COLORS.amber],
    [4.5, '±5 min', COLORS.amber],
    [120, '±120 min', COLORS.amber],
  ])('%p minutes gives %p', (p, label, color) => {
    expect(precisionLabel(p)).toEqual({ label, color });
  });

  // The placeholder is amber here, while a history card shows `textMuted`, because
  // `historyEntries` checks the range before it calls this.
  it.each([NaN, Infinity, -Infinity, -5, -0.01])('%p gives "--", never "NaN", "Infinity" or "±-5.0"', (p) => {
    expect(precisionLabel(p)).toEqual({ label: '--', color: COLORS.amber });
  });
});

describe('confidenceColor', () => {
  // NaN fails both comparisons and so reaches the final amber.
  it.each([
    [100, COLORS.green],
    [80, COLORS.green],
    [79, COLORS.primary],
    [55, COLORS.primary],
    [54, COLORS.amber],
    [0, COLORS.amber],
    [NaN, COLORS.amber],
  ])('%p%% is %p', (confidencePct, colour) => {
    expect(confidenceColor(confidencePct)).toBe(colour);
  });
});
