import { decode, encodeResultParams, inputsReadable, readDecimal, readResultInputs, readWholeNumber } from './resultRoute';

describe('readDecimal', () => {
  it.each([
    ['plain', '45.000000', 45],
    ['surrounding white space', ' \t\n12.5 \n', 12.5],
    ['negative', '-33.8688000', -33.8688],
    ['a plus sign', '+7', 7],
    ['a leading point', '.5', 0.5],
    ['a trailing point', '5.', 5],
    ['an exponent', '1e-3', 0.001],
    ['a signed capital exponent', '-3.5E+2', -350],
  ])('%s: %p', (_name, text, expected) => {
    expect(readDecimal(text)).toBe(expected);
  });

  it.each([
    ['empty', ''],
    ['letters', 'abc'],
    ['a lone sign', '-'],
    ['a lone point', '.'],
    ['white space only', '   '],
    ['text after the number', '12abc'],
    ['a degree sign', '12.5°N'],
    ['hexadecimal', '0x1F'],
    ['a second point', '1.2.3'],
    ['an exponent without digits', '3e'],
    ['too large for a double', '1e999'],
    ['Infinity', 'Infinity'],
    ['white space inside', '1 2'],
  ])('%s gives NaN: %p', (_name, text) => {
    expect(readDecimal(text)).toBeNaN();
  });
});

describe('readWholeNumber', () => {
  it.each([
    ['digits', '1750000000000', 1_750_000_000_000],
    ['surrounding white space and a sign', '  -42 ', -42],
    ['a plus sign', '+1750000000000', 1_750_000_000_000],
  ])('%s: %p', (_name, text, expected) => {
    expect(readWholeNumber(text)).toBe(expected);
  });

  it.each([
    ['an exponent', '1e308'],
    ['a decimal point', '1750000000000.9'],
    ['text after the digits', '12abc'],
    ['hexadecimal', '0x1F'],
    ['no digit', '.5'],
    ['empty', ''],
  ])('%s gives NaN: %p', (_name, text) => {
    expect(readWholeNumber(text)).toBeNaN();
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
      altSigmaDeg: null,
      azSigmaDeg: null,
      azimuthMeasured: true,
      discSeen: null,
      discSigmaDeg: null,
      // An older link: a place of no stated source or error.
      place: { source: null, sigmaKm: null, atMs: null, name: null },
    });
  });

  it('reads present parameters, an empty one too (as NaN), and names the body in any case', () => {
    const inputs = readResultInputs(
      {
        body: 'moon',
        observedAlt: '',
        observedAz: '201.5',
        lat: '-33.8688000',
        lon: '151.2093000',
        phoneTimeMs: '1700000000000',
        stabilityScore: '0.875',
      },
      NOW_MS,
    );
    expect(inputs.body).toBe('Moon');
    expect(inputs.observedAlt).toBeNaN();
    expect(inputs).toMatchObject({ observedAz: 201.5, lat: -33.8688, lon: 151.2093, phoneTimeMs: 1_700_000_000_000, stabilityScore: 0.875 });
  });

  // 'Mars' named no body before the planets came in; 'Mercury' names none now.
  it('keeps a body text that names no body as it is', () => {
    expect(readResultInputs({ body: 'Mercury' }, NOW_MS).body).toBe('Mercury');
  });

  it('takes the first of repeated parameters', () => {
    expect(readResultInputs({ observedAlt: ['10', '20'] }, NOW_MS).observedAlt).toBe(10);
  });
});

describe('encodeResultParams and readResultInputs', () => {
  it.each([
    [
      'a Sun observation',
      {
        body: 'Sun' as const,
        altitudeDeg: 30.1234567,
        azimuthDeg: 359.9999996,
        lat: 51.47791234,
        lon: -0.00151234,
        phoneTimeMs: 1750000000000.9,
        stability: 0.91234,
        altSigmaDeg: 0.93712,
        azSigmaDeg: 5.03,
      },
    ],
    [
      'negative zero and a Moon below the horizon',
      {
        body: 'Moon' as const,
        altitudeDeg: -0.0000004,
        azimuthDeg: 0,
        lat: -0,
        lon: 179.99999996,
        phoneTimeMs: 0,
        stability: 1,
        altSigmaDeg: 0.06,
        azSigmaDeg: 0.51234,
      },
    ],
  ])('%s reads back within the decimals written', (_name, o) => {
    const params = encodeResultParams(o);
    expect(Object.keys(params)).toEqual([
      'body',
      'observedAlt',
      'observedAz',
      'lat',
      'lon',
      'phoneTimeMs',
      'stabilityScore',
      'altSigmaDeg',
      'azSigmaDeg',
    ]);
    const back = readResultInputs(params, 0);
    expect(back.body).toBe(o.body);
    expect(Math.abs(back.observedAlt - o.altitudeDeg)).toBeLessThanOrEqual(5e-7);
    expect(Math.abs(back.observedAz - o.azimuthDeg)).toBeLessThanOrEqual(5e-7);
    expect(Math.abs(back.lat - o.lat)).toBeLessThanOrEqual(5e-8);
    expect(Math.abs(back.lon - o.lon)).toBeLessThanOrEqual(5e-8);
    expect(back.phoneTimeMs).toBe(Math.trunc(o.phoneTimeMs));
    expect(Math.abs(back.stabilityScore - o.stability)).toBeLessThanOrEqual(5e-4);
    expect(Math.abs(back.altSigmaDeg! - o.altSigmaDeg)).toBeLessThanOrEqual(5e-5);
    expect(Math.abs(back.azSigmaDeg! - o.azSigmaDeg)).toBeLessThanOrEqual(5e-5);
    expect(back.azimuthMeasured).toBe(true);
  });

  it('marks an azimuth that was not measured with one more parameter, after the seven', () => {
    const o = {
      body: 'Sun' as const,
      altitudeDeg: 30,
      azimuthDeg: 0,
      lat: 1,
      lon: 2,
      phoneTimeMs: 3,
      stability: 0.5,
      altSigmaDeg: 0.9,
      azSigmaDeg: 5,
    };
    const params = encodeResultParams({ ...o, azimuthMeasured: false });
    expect(Object.keys(params)).toEqual([
      'body',
      'observedAlt',
      'observedAz',
      'lat',
      'lon',
      'phoneTimeMs',
      'stabilityScore',
      'altSigmaDeg',
      'azSigmaDeg',
      'azimuthMeasured',
    ]);
    expect(params.azimuthMeasured).toBe('false');
    expect(readResultInputs(params, 0).azimuthMeasured).toBe(false);
    expect(Object.keys(encodeResultParams({ ...o, azimuthMeasured: true }))).toHaveLength(9);
    // Only "false" marks it: anything else, and its absence, reads as measured.
    expect(readResultInputs({ ...params, azimuthMeasured: 'no' }, 0).azimuthMeasured).toBe(true);
  });
});

describe('the capture σs on the link', () => {
  const BASE = { body: 'Sun', observedAlt: '30', observedAz: '120', lat: '51.5', lon: '0', phoneTimeMs: '1750000000000', stabilityScore: '0.9' };

  it('are null when absent (an older link: treated as uncalibrated), and read when present', () => {
    expect(readResultInputs(BASE, 0)).toMatchObject({ altSigmaDeg: null, azSigmaDeg: null });
    expect(readResultInputs({ ...BASE, altSigmaDeg: '0.2500', azSigmaDeg: '3.1' }, 0)).toMatchObject({ altSigmaDeg: 0.25, azSigmaDeg: 3.1 });
  });

  it.each([
    ['absent', {}, true],
    ['both positive', { altSigmaDeg: '0.25', azSigmaDeg: '3' }, true],
    ['zero', { altSigmaDeg: '0', azSigmaDeg: '3' }, false],
    ['negative', { altSigmaDeg: '0.25', azSigmaDeg: '-3' }, false],
    ['not a number', { altSigmaDeg: 'wide', azSigmaDeg: '3' }, false],
    ['empty', { altSigmaDeg: '', azSigmaDeg: '3' }, false],
  ])('%s: readable %s', (_name, sigmas, readable) => {
    expect(inputsReadable(readResultInputs({ ...BASE, ...sigmas }, 0))).toBe(readable);
  });
});

describe('the disc parameters', () => {
  const BASE = {
    body: 'Sun' as const,
    altitudeDeg: 30,
    azimuthDeg: 120,
    lat: 51.5,
    lon: -0.1,
    phoneTimeMs: 1_750_000_000_000,
    stability: 0.9,
    altSigmaDeg: 0.3,
    azSigmaDeg: 5,
  };

  it.each<
    [
      string,
      { seen: boolean; centroidSigmaDeg?: number } | null | undefined,
      Record<string, string>,
      { discSeen: boolean | null; discSigmaDeg: number | null },
    ]
  >([
    ['no detector', undefined, {}, { discSeen: null, discSigmaDeg: null }],
    ['no detector (null)', null, {}, { discSeen: null, discSigmaDeg: null }],
    ['not seen', { seen: false }, { discSeen: '0' }, { discSeen: false, discSigmaDeg: null }],
    [
      'seen with its σ',
      { seen: true, centroidSigmaDeg: 0.012345 },
      { discSeen: '1', discSigmaDeg: '0.0123' },
      { discSeen: true, discSigmaDeg: 0.0123 },
    ],
    ['seen, σ not a number', { seen: true, centroidSigmaDeg: NaN }, { discSeen: '1' }, { discSeen: true, discSigmaDeg: null }],
  ])('%s: written after the seven and read back', (_name, disc, written, read) => {
    const params = encodeResultParams({ ...BASE, disc });
    expect(Object.keys(params).slice(0, 7)).toEqual(['body', 'observedAlt', 'observedAz', 'lat', 'lon', 'phoneTimeMs', 'stabilityScore']);
    // After the seven come the σs, then the disc's.
    expect(Object.fromEntries(Object.entries(params).slice(9))).toEqual(written);
    expect(readResultInputs(params, 0)).toMatchObject(read);
  });

  it('come after the azimuth flag', () => {
    const params = encodeResultParams({ ...BASE, azimuthMeasured: false, disc: { seen: true, centroidSigmaDeg: 0.01 } });
    expect(Object.keys(params).slice(7)).toEqual(['altSigmaDeg', 'azSigmaDeg', 'azimuthMeasured', 'discSeen', 'discSigmaDeg']);
  });

  it.each([
    ['an odd flag says nothing', { discSeen: 'yes', discSigmaDeg: '0.01' }, { discSeen: null, discSigmaDeg: null }],
    ['a σ without the disc seen is dropped', { discSeen: '0', discSigmaDeg: '0.01' }, { discSeen: false, discSigmaDeg: null }],
    ['a negative σ is dropped', { discSeen: '1', discSigmaDeg: '-0.01' }, { discSeen: true, discSigmaDeg: null }],
  ])('%s, and the observation stays readable', (_name, extra, read) => {
    const inputs = readResultInputs({ ...encodeResultParams(BASE), ...extra }, 0);
    expect(inputs).toMatchObject(read);
    expect(inputsReadable(inputs)).toBe(true);
  });
});

describe('decode', () => {
  const O = {
    body: 'Moon' as const,
    altitudeDeg: 30,
    azimuthDeg: 120,
    lat: 51.5,
    lon: -0.1,
    phoneTimeMs: 1_750_000_000_000,
    stability: 0.9,
    altSigmaDeg: 0.3,
    azSigmaDeg: 5,
  };

  it('gives the observation a capture wrote, with its body typed', () => {
    const decoded = decode(encodeResultParams(O), 0);
    expect(decoded.kind).toBe('observation');
    if (decoded.kind !== 'observation') return;
    expect(decoded.inputs).toEqual(readResultInputs(encodeResultParams(O), 0));
    expect(decoded.inputs.body).toBe('Moon');
  });

  it('names the body in any case, as the reading does', () => {
    const decoded = decode({ ...encodeResultParams(O), body: ' moon ' }, 0);
    expect(decoded.kind === 'observation' && decoded.inputs.body).toBe('Moon');
  });

  it.each([
    // Was 'Mars', which the catalogue now knows.
    ['a body the catalogue does not know', { body: 'Mercury' }],
    ['an empty body', { body: '' }],
    ['an altitude that is no number', { observedAlt: 'abc' }],
    ['a latitude beyond the pole', { lat: '91' }],
    ['a stability above 1', { stabilityScore: '1.5' }],
  ])('gives "not readable" for %s', (_name, extra) => {
    expect(decode({ ...encodeResultParams(O), ...extra }, 0)).toEqual({ kind: 'unreadable' });
  });

  it('takes the defaults for absent parameters, the phone clock given', () => {
    const decoded = decode({}, 1_766_455_200_123);
    expect(decoded.kind === 'observation' && decoded.inputs).toMatchObject({ body: 'Sun', phoneTimeMs: 1_766_455_200_123 });
  });
});

describe('the place parameters', () => {
  const OBSERVATION = {
    body: 'Sun' as const,
    altitudeDeg: 30,
    azimuthDeg: 121.25,
    lat: 51.51,
    lon: -0.13,
    phoneTimeMs: 1_766_455_200_000,
    stability: 0.9,
    altSigmaDeg: 0.05,
    azSigmaDeg: 2,
  };

  it.each([
    [
      'a fix from the sky',
      { source: 'sky', accuracyM: 6000, atMs: 1_766_455_000_000, name: null },
      { source: 'sky', sigmaKm: 6, atMs: 1_766_455_000_000, name: null },
    ],
    [
      'a city',
      { source: 'typed', accuracyM: null, atMs: 1_766_455_000_000, name: 'São Paulo' },
      { source: 'typed', sigmaKm: null, atMs: 1_766_455_000_000, name: 'São Paulo' },
    ],
    ['a live fix', { source: 'live', accuracyM: null, atMs: null, name: null }, { source: 'live', sigmaKm: null, atMs: null, name: null }],
  ] as const)('%s reads back as it went', (_name, place, read) => {
    const decoded = decode(encodeResultParams({ ...OBSERVATION, place: { ...place } }), 0);
    expect(decoded.kind === 'observation' && decoded.inputs.place).toEqual(read);
  });

  it.each([
    ['a source it does not know', { placeSource: 'moon' }, 'observation', null],
    ['an error that is no number', { placeSource: 'sky', placeSigmaKm: 'far' }, 'unreadable', null],
    ['a negative error', { placeSource: 'sky', placeSigmaKm: '-1' }, 'unreadable', null],
    ['an error of half the Earth', { placeSource: 'sky', placeSigmaKm: '20000.000' }, 'observation', 'sky'],
    ['an error past half the Earth', { placeSource: 'sky', placeSigmaKm: '1e297' }, 'unreadable', null],
  ])('%s', (_name, extra, kind, source) => {
    const decoded = decode({ ...encodeResultParams(OBSERVATION), ...extra }, 0);
    expect(decoded.kind).toBe(kind);
    if (decoded.kind === 'observation') expect(decoded.inputs.place?.source).toBe(source);
  });
});
