import { decodeStarResult, starResultAddress, type StarSightResult } from './starResultRoute';

const sight: StarSightResult = {
  phoneTimeMs: 1767571200123,
  lat: 51.48,
  lon: -0.0015,
  vertical: { raDeg: 100.25, decDeg: 51.479, raSigmaDeg: 0.05, decSigmaDeg: 0.031, correlation: -0.12 },
  tiltSigmaDeg: 0.03,
  stars: [
    { id: 'alp-per', dxPx: 0.1, dyPx: -0.24 },
    { id: 'sirius', dxPx: -1.5, dyPx: 0 },
  ],
  place: { source: 'typed', accuracyM: 1000, atMs: 1767571100000, name: null },
};

function paramsOf(address: string): Record<string, string> {
  return Object.fromEntries(new URL(address, 'http://x').searchParams);
}

describe('a star result link', () => {
  it('reads back what was written, the place too', () => {
    const decoded = decodeStarResult(paramsOf(starResultAddress(sight)));
    expect(decoded).toEqual({
      kind: 'stars',
      result: {
        ...sight,
        place: undefined,
        stars: [
          { id: 'alp-per', dxPx: 0.1, dyPx: -0.24 },
          { id: 'sirius', dxPx: -1.5, dyPx: 0 },
        ],
      },
      place: { source: 'typed', sigmaKm: 1, atMs: 1767571100000, name: null },
    });
  });

  it.each([
    ['a missing vertical', { zenithRa: undefined }],
    ['an unreadable number', { zenithDec: '51.4x' }],
    ['a declination beyond the pole', { zenithDec: '91' }],
    ['a σ of zero', { zenithRaSigma: '0' }],
    ['a correlation beyond 1', { zenithCorrelation: '1.5' }],
    ['a star without its residual', { stars: 'alp-per:0.1' }],
    ['a star id with other characters', { stars: 'alp per:0.1:0.2' }],
    ['another body', { body: 'Sun' }],
  ])('is unreadable with %s', (_, change) => {
    const params: Record<string, string | undefined> = { ...paramsOf(starResultAddress(sight)), ...change };
    expect(decodeStarResult(params).kind).toBe('unreadable');
  });

  it('reads a frame of no stars listed as an empty list', () => {
    const decoded = decodeStarResult(paramsOf(starResultAddress({ ...sight, stars: [] })));
    expect(decoded.kind === 'stars' && decoded.result.stars).toEqual([]);
  });
});
