import { clockOffsetText, utcClockText } from './clockTexts';

describe('the clock texts', () => {
  it.each([
    [-3210, '3.2 s slow'],
    [1500, '1.5 s fast'],
    // Tenths up to a minute, then whole minutes and seconds: 59.95 s rounds to "1 min 0 s".
    [59_949, '59.9 s fast'],
    [59_950, '1 min 0 s fast'],
    [600_400, '10 min 0 s fast'],
    [-3_725_600, '62 min 6 s slow'],
  ])('an offset of %p ms reads %p', (offsetMs, text) => {
    expect(clockOffsetText(offsetMs)).toBe(text);
  });

  it.each([
    [Date.UTC(2026, 11, 1, 9, 59, 55, 900), '09:59:55 UTC'],
    [Date.UTC(2026, 0, 1, 0, 0, 0, 0), '00:00:00 UTC'],
    [Date.UTC(2025, 5, 30, 23, 59, 59, 999), '23:59:59 UTC'],
  ])('the instant %p reads %p, the milliseconds dropped', (ms, text) => {
    expect(utcClockText(ms)).toBe(text);
  });
});
