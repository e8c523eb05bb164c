import { CLOCK_SEARCH_HALF_WIDTH_MS, dateNearClockLimit } from './dateLimit';

const H = 3_600_000;
const MIN = 60_000;

describe('dateNearClockLimit', () => {
  it("the limit is the time search's own reach", () => {
    expect(CLOCK_SEARCH_HALF_WIDTH_MS).toBe(12 * H);
  });

  it.each<[string, number, number, boolean]>([
    ['the clock right', 0, 0.1, false],
    ['a clock 12 h 01 min fast: the twin a day later, +719m 29s', 719 * MIN + 29_000, 0.1, true],
    ['the same, slow', -(719 * MIN + 29_000), 0.1, true],
    ['an offset of exactly 11 h', 11 * H, 0, true],
    ['a millisecond short of 11 h', 11 * H - 1, 0, false],
    ['10.5 h whose interval reaches 11 h', 10.5 * H, 30, true],
    ['10.5 h whose interval stops short', -10.5 * H, 29.99, false],
    ['a whole-hour zone slip of 5 h', 5 * H, 2, false],
    ['as far as the search reaches', 43_481_500, 0.1, true],
    ['a half-width that is not a number counts as none', 10.9 * H, NaN, false],
    ['a negative half-width counts as none', 10.9 * H, -60, false],
    ['an offset that is not a number', NaN, 0.1, false],
    ['an infinite offset', Infinity, 0.1, false],
  ])('%s', (_name, deltaMs, halfWidth95Minutes, near) => {
    expect(dateNearClockLimit(deltaMs, halfWidth95Minutes)).toBe(near);
  });
});
