import { parseHttpDate } from './httpDate';

const NOW_MS = Date.UTC(2026, 11, 26, 3, 0, 0);

describe('parseHttpDate', () => {
  it.each([
    ['the preferred form', 'Sun, 06 Nov 1994 08:49:37 GMT', Date.UTC(1994, 10, 6, 8, 49, 37)],
    ['the obsolete RFC 850 form', 'Sunday, 06-Nov-94 08:49:37 GMT', Date.UTC(1994, 10, 6, 8, 49, 37)],
    ['the RFC 850 form, a two-digit year of this century', 'Saturday, 26-Dec-26 03:00:00 GMT', Date.UTC(2026, 11, 26, 3)],
    ['the RFC 850 form, a year up to 50 ahead', 'Monday, 01-Jan-76 00:00:00 GMT', Date.UTC(2076, 0, 1)],
    ['the RFC 850 form, a year more than 50 ahead is in the past', 'Wednesday, 01-Jan-77 00:00:00 GMT', Date.UTC(1977, 0, 1)],
    ['the asctime form, in UTC', 'Sun Nov  6 08:49:37 1994', Date.UTC(1994, 10, 6, 8, 49, 37)],
    ['the asctime form, a two-digit day', 'Sat Dec 26 03:00:00 2026', Date.UTC(2026, 11, 26, 3)],
    ['a leap day', 'Thu, 29 Feb 2024 12:00:00 GMT', Date.UTC(2024, 1, 29, 12)],
  ])('reads %s', (_name, text, ms) => {
    expect(parseHttpDate(text, NOW_MS)).toBe(ms);
  });

  it.each([
    ['a bare number', '1'],
    ['nothing', ''],
    ['a word', 'soon'],
    ['no zone', 'Sat, 26 Dec 2026 03:00:00'],
    ['another zone', 'Sat, 26 Dec 2026 03:00:00 +0530'],
    ['a zone name other than GMT', 'Sat, 26 Dec 2026 03:00:00 UTC'],
    ['an ISO date', '2026-12-26T03:00:00Z'],
    ['a one-digit day in the preferred form', 'Sat, 6 Dec 2026 03:00:00 GMT'],
    ['a month that is none', 'Sat, 26 Dez 2026 03:00:00 GMT'],
    ['the 30th of February', 'Mon, 30 Feb 2026 03:00:00 GMT'],
    ['hour 24', 'Sat, 26 Dec 2026 24:00:00 GMT'],
    ['minute 60', 'Sat, 26 Dec 2026 03:60:00 GMT'],
    ['an asctime form with a zone', 'Sat Dec 26 03:00:00 2026 GMT'],
    ['an asctime form with a one-digit day not padded', 'Sun Nov 6 08:49:37 1994'],
    ['text around a date', 'x Sun, 06 Nov 1994 08:49:37 GMT'],
  ])('refuses %s', (_name, text) => {
    expect(parseHttpDate(text, NOW_MS)).toBeNull();
  });
});
