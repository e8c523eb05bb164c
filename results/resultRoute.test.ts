import { encodeResultParams, readDecimal, readResultInputs, readWholeNumber } from './resultRoute';

describe('readDecimal', () => {
  it.each([
    ['plain', '45.000000', 45],
    ['leading white space skipped', ' \t\n12.5', 12.5],
    ['stops at the first character that cannot continue', '12.5°N', 12.5],
    ['negative', '-33.8688000', -33.8688],
    ['exponent continues a number', '-3e2x', -300],
    ['a second point ends it', '1.2.3', 1.2],
  ])('%s: %p', (_name, text, expected) => {
    expect(readDecimal(text)).toBe(expected);
  });

  it.each([['empty', ''], ['letters', 'abc'], ['a lone sign', '-'], ['white space only', '   ']])(
    '%s gives NaN',
    (_name, text) => {
      expect(readDecimal(text)).toBeNaN();
    },
  );
});

describe('readWholeNumber', () => {
  it.each([
    ['digits', '1750000000000', 1_750_000_000_000],
    ['stops at the decimal point', '1750000000000.9', 1_750_000_000_000],
    ['leading white space and a sign', '  -42abc', -42],
    ['an exponent is not read', '17e3', 17],
  ])('%s: %p', (_name, text, expected) => {
    expect(readWholeNumber(text)).toBe(expected);
  });

  it('gives NaN without a digit', () => {
    expect(readWholeNumber('.5')).toBeNaN();
  });
});

describe('readResultInputs', () => {
  const NOW_MS = 1_766_455_200_123;

  it('gives every absent parameter its default text', () => {
    expect(readResultInputs({}, NOW_MS)).toEqual({
      body: 'Sun',
      observedAlt: 45,
      observedAz: 180,
      lat: 0,
      lon: 0,
      phoneTimeMs: NOW_MS,
      stabilityScore: 0,
    });
  });

  it('reads present parameters, an empty one too (as NaN), and keeps the body text unchanged', () => {
    const inputs = readResultInputs(
      { body: 'moon', observedAlt: '', observedAz: '201.5', lat: '-33.8688000', lon: '151.2093000', phoneTimeMs: '1700000000000', stabilityScore: '0.875' },
      NOW_MS,
    );
    expect(inputs.body).toBe('moon');
    expect(inputs.observedAlt).toBeNaN();
    expect(inputs).toMatchObject({ observedAz: 201.5, lat: -33.8688, lon: 151.2093, phoneTimeMs: 1_700_000_000_000, stabilityScore: 0.875 });
  });

  it('takes the first of repeated parameters', () => {
    expect(readResultInputs({ observedAlt: ['10', '20'] }, NOW_MS).observedAlt).toBe(10);
  });
});

describe('encodeResultParams and readResultInputs', () => {
  it.each([
    ['a Sun observation', { body: 'Sun' as const, altitudeDeg: 30.1234567, azimuthDeg: 359.9999996, lat: 51.47791234, lon: -0.00151234, phoneTimeMs: 1750000000000.9, stability: 0.91234 }],
    ['negative zero and a Moon below the horizon', { body: 'Moon' as const, altitudeDeg: -0.0000004, azimuthDeg: 0, lat: -0, lon: 179.99999996, phoneTimeMs: 0, stability: 1 }],
  ])('%s reads back within the decimals written', (_name, o) => {
    const params = encodeResultParams(o);
    expect(Object.keys(params)).toEqual(['body', 'observedAlt', 'observedAz', 'lat', 'lon', 'phoneTimeMs', 'stabilityScore']);
    const back = readResultInputs(params, 0);
    expect(back.body).toBe(o.body);
    expect(Math.abs(back.observedAlt - o.altitudeDeg)).toBeLessThanOrEqual(5e-7);
    expect(Math.abs(back.observedAz - o.azimuthDeg)).toBeLessThanOrEqual(5e-7);
    expect(Math.abs(back.lat - o.lat)).toBeLessThanOrEqual(5e-8);
    expect(Math.abs(back.lon - o.lon)).toBeLessThanOrEqual(5e-8);
    expect(back.phoneTimeMs).toBe(Math.trunc(o.phoneTimeMs));
    expect(Math.abs(back.stabilityScore - o.stability)).toBeLessThanOrEqual(5e-4);
  });
});
