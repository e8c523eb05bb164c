import { CLOCK_SLACK_MS, isInstantMs, isPastInstantMs, isPlaceErrorM, MAX_INSTANT_MS, MAX_PLACE_ERROR_M } from './storedTime';

const NOW = 1_767_000_000_000;

describe('the limits of stored times and place errors', () => {
  it.each([
    ['an hour ago', NOW - 3_600_000, true, true],
    ['now', NOW, true, true],
    ['within the slack ahead', NOW + CLOCK_SLACK_MS, true, true],
    ['just past the slack ahead', NOW + CLOCK_SLACK_MS + 1, true, false],
    ['a day ahead', NOW + 86_400_000, true, false],
    ['1970', 0, true, true],
    ['the first instant a date holds', -MAX_INSTANT_MS, true, true],
    ['past the end of dates', MAX_INSTANT_MS + 1, false, false],
    ['before the start of dates', -MAX_INSTANT_MS - 1, false, false],
    ['not a number', Number.NaN, false, false],
    ['infinity', Number.POSITIVE_INFINITY, false, false],
    ['text', String(NOW), false, false],
    ['null', null, false, false],
  ])('%s: an instant %p, past %p', (_name, v, instant, past) => {
    expect(isInstantMs(v)).toBe(instant);
    expect(isPastInstantMs(v, NOW)).toBe(past);
  });

  it.each([
    [0, true],
    [8000, true],
    [MAX_PLACE_ERROR_M, true],
    [MAX_PLACE_ERROR_M + 1, false],
    [1e300, false],
    [-1, false],
    [Number.NaN, false],
    ['8000', false],
    [null, false],
  ])('isPlaceErrorM(%p) = %p', (v, ok) => {
    expect(isPlaceErrorM(v)).toBe(ok);
  });
});
