import { COORDINATE_MAX_LENGTH, formatKm, formatPlace, parseCoordinate } from './coordinates';

describe('parseCoordinate', () => {
  it.each([
    ['decimal', '51.4779', 'latitude', 51.4779],
    ['negative decimal', '-0.0015', 'longitude', -0.0015],
    ['the minus sign', '−33.92', 'latitude', -33.92],
    ['a decimal comma', '51,4779', 'latitude', 51.4779],
    ['trailing hemisphere', '51.4779 N', 'latitude', 51.4779],
    ['leading hemisphere, south', 'S 33.92', 'latitude', -33.92],
    ['degrees and decimal minutes', '51°28.67′ N', 'latitude', 51 + 28.67 / 60],
    ['degrees, minutes, seconds with spaces', '51 28 40 N', 'latitude', 51 + 28 / 60 + 40 / 3600],
    ['ASCII marks', `0°0'5.4"W`, 'longitude', -(5.4 / 3600)],
    ['lower case', '18.42e', 'longitude', 18.42],
    ['the date line', '180', 'longitude', 180],
    ['the pole', '-90', 'latitude', -90],
    ['degrees and minutes, marked', '33°52′ S', 'latitude', -(33 + 52 / 60)],
    ['all three parts marked', '51°28′40″ N', 'latitude', 51 + 28 / 60 + 40 / 3600],
    ['two apostrophes for seconds', "51° 28' 40'' N", 'latitude', 51 + 28 / 60 + 40 / 3600],
    ['marked degrees, then unmarked minutes and seconds', '51°28 40', 'latitude', 51 + 28 / 60 + 40 / 3600],
    ['spaces around the number', '  11  ', 'latitude', 11],
  ] as const)('reads %s', (_name, text, axis, deg) => {
    const r = parseCoordinate(text, axis);
    expect(r.ok).toBe(true);
    if (r.ok) expect(r.deg).toBeCloseTo(deg, 9);
  });

  it.each([
    ['nothing', '  ', 'latitude', 'empty'],
    ['a word', 'London', 'latitude', 'unreadable'],
    ['two numbers with a fraction first', '51.5 28', 'latitude', 'unreadable'],
    ['a sign and a letter', '-51 N', 'latitude', 'unreadable'],
    ['east for a latitude', '51 E', 'latitude', 'wrong-hemisphere'],
    ['north for a longitude', '10 N', 'longitude', 'wrong-hemisphere'],
    ['beyond the pole', '90.01', 'latitude', 'out-of-range'],
    ['beyond the date line', '-180.5', 'longitude', 'out-of-range'],
    ['60 minutes', '51 60', 'latitude', 'out-of-range'],
    ['a number too long for a double', '1e400', 'latitude', 'unreadable'],
    ['a seconds mark after unmarked minutes', '33°52″ S', 'latitude', 'ambiguous'],
    ['a seconds mark after unmarked degrees', '33 52″', 'latitude', 'ambiguous'],
    ['a seconds mark on the only number', '5128″', 'latitude', 'ambiguous'],
    ['a minutes mark on the only number', "52' S", 'latitude', 'ambiguous'],
    ['marks out of order', '51′28°', 'latitude', 'ambiguous'],
    ['a mark with no number', '° 51', 'latitude', 'unreadable'],
    ['two marks on one number', '51°° 28', 'latitude', 'unreadable'],
    ['four numbers', '1 2 3 4', 'latitude', 'unreadable'],
    ['a number split by a second point', '51.4.7', 'latitude', 'unreadable'],
    ['a long pasted number', '1'.repeat(1800) + 'x', 'latitude', 'too-long'],
    ['a long pasted number with a space', `${'1'.repeat(900)} ${'1'.repeat(900)}x`, 'longitude', 'too-long'],
    ['100,000 characters', `${'1 '.repeat(49_999)}x`, 'latitude', 'too-long'],
    ['one character over the limit', '1'.repeat(COORDINATE_MAX_LENGTH + 1), 'latitude', 'too-long'],
    ['40 digits, within the limit but too large', '1'.repeat(COORDINATE_MAX_LENGTH), 'latitude', 'out-of-range'],
  ] as const)('refuses %s', (_name, text, axis, error) => {
    expect(parseCoordinate(text, axis)).toEqual({ ok: false, error });
  });
});

describe('formatPlace and formatKm', () => {
  it.each([
    [51.4779, -0.0615, 2, '51.48° N, 0.06° W'],
    [-33.92, 18.42, 1, '33.9° S, 18.4° E'],
  ])('formatPlace(%p, %p, %p) = %p', (lat, lon, decimals, text) => {
    expect(formatPlace(lat, lon, decimals)).toBe(text);
  });

  it.each([
    [12.4, '12 km'],
    [9.96, '10 km'],
    [8.04, '8.0 km'],
    [0.35, '350 m'],
    [Number.NaN, '--'],
    [-1, '--'],
  ])('formatKm(%p) = %p', (km, text) => {
    expect(formatKm(km)).toBe(text);
  });
});
