import { agoText, ageSpan, CALIBRATION_AGE, PLACE_AGE, utcClock, type AgeScale } from './timeText';

const MIN = 60_000;
const HOUR = 60 * MIN;
const DAY = 24 * HOUR;

describe('ageSpan', () => {
  it.each([
    [59_999, 'under a minute'],
    [60 * MIN - 1, '59 min'],
    [60 * MIN, '1 h'],
    [48 * 60 * MIN - 1, '47 h'],
    [48 * 60 * MIN, '2 d'],
    [-1, null],
    [NaN, null],
    [null, null],
  ])('%p ms gives %p', (ms, text) => {
    expect(ageSpan(ms)).toBe(text);
  });

  it('under the smallest unit of a scale counted in hours', () => {
    expect(ageSpan(HOUR - 1, CALIBRATION_AGE)).toBe('under an hour');
  });
});

describe('agoText', () => {
  it.each<[string, number | null, AgeScale, string | null]>([
    // A place's age: the "Use last position" button.
    ['unknown', null, PLACE_AGE, null],
    ['in the future (a clock set back)', -1, PLACE_AGE, null],
    ['not a number', NaN, PLACE_AGE, null],
    ['under a minute', 59_999, PLACE_AGE, 'just now'],
    ['one minute', MIN, PLACE_AGE, '1 min ago'],
    ['59 minutes and change', 60 * MIN - 1, PLACE_AGE, '59 min ago'],
    ['an hour', HOUR, PLACE_AGE, '1 h ago'],
    ['3 h 59 min', 4 * HOUR - 1, PLACE_AGE, '3 h ago'],
    ['47 h', 48 * HOUR - 1, PLACE_AGE, '47 h ago'],
    ['two days', 48 * HOUR, PLACE_AGE, '2 d ago'],
    ['a month', 30 * 24 * HOUR + 5, PLACE_AGE, '30 d ago'],
    // A calibration's age: hours, days from one day, the future is now.
    ['a calibration 59 min old', HOUR - 1, CALIBRATION_AGE, 'just now'],
    ['a calibration from the future', -HOUR, CALIBRATION_AGE, 'just now'],
    ['a calibration 23 h old', DAY - 1, CALIBRATION_AGE, '23 h ago'],
    ['a calibration a day old', DAY, CALIBRATION_AGE, '1 d ago'],
    ['a calibration of no known age', Infinity, CALIBRATION_AGE, null],
  ])('%s', (_name, ageMs, scale, text) => {
    expect(agoText(ageMs, scale)).toBe(text);
  });
});

describe('utcClock', () => {
  it.each([
    ['the worked example', Date.UTC(2025, 8, 5, 9, 5, 3, 870), '09:05:03'],
    ['milliseconds are dropped, not rounded', Date.UTC(2025, 0, 1, 23, 59, 59, 999), '23:59:59'],
    ['midnight', Date.UTC(2026, 0, 1), '00:00:00'],
    ['before 1970', Date.UTC(1969, 11, 31, 12, 30, 0, 500), '12:30:00'],
    ['not a number', NaN, '--:--:--'],
    ['infinite', Infinity, '--:--:--'],
    ['beyond the last date', 8.64e15 + 1, '--:--:--'],
  ])('%s', (_name, ms, text) => {
    expect(utcClock(ms)).toBe(text);
  });
});
