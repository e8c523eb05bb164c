import { decode, encode } from './captureRoute';

describe('the capture route contract', () => {
  it.each([
    ['an ordinary capture', { body: 'Moon' }, { body: 'Moon' }, { body: 'Moon', unknownTarget: null, mode: null, session: null }],
    [
      'a calibration sight',
      { body: 'Sun', mode: 'calibrate' as const },
      { body: 'Sun', mode: 'calibrate' },
      { body: 'Sun', unknownTarget: null, mode: 'calibrate', session: null },
    ],
    [
      'a fix sight by the id',
      { body: 'jupiter', mode: 'fix-sight' as const },
      { body: 'jupiter', mode: 'fix-sight' },
      { body: 'Jupiter', unknownTarget: null, mode: 'fix-sight', session: null },
    ],
    [
      'a sight of a session',
      { body: 'Moon', session: 'k3j9q2ab' },
      { body: 'Moon', session: 'k3j9q2ab' },
      { body: 'Moon', unknownTarget: null, mode: null, session: 'k3j9q2ab' },
    ],
  ])('%s: encode pushes its parameters, decode reads them back typed', (_name, route, params, decoded) => {
    const href = encode(route);
    expect(href).toEqual({ pathname: '/capture', params });
    expect(decode(href.params)).toEqual(decoded);
  });

  it.each([
    ['nothing', {}, { body: 'Sun', unknownTarget: null, mode: null, session: null }],
    [
      'an unknown body and a mode in the wrong case',
      { body: 'Mercury', mode: 'Calibrate' },
      { body: 'Sun', unknownTarget: 'Mercury', mode: null, session: null },
    ],
    ['a body named after an object property', { body: '__proto__' }, { body: 'Sun', unknownTarget: '__proto__', mode: null, session: null }],
    ['an empty body', { body: '' }, { body: 'Sun', unknownTarget: '', mode: null, session: null }],
    ['the stars of a whole frame', { body: 'stars' }, { body: 'Sun', unknownTarget: null, mode: null, session: null, stars: true }],
    ['the stars in another case: a text that names nothing', { body: 'Stars' }, { body: 'Sun', unknownTarget: 'Stars', mode: null, session: null }],
    ['a mode named after an object property', { body: 'moon', mode: 'toString' }, { body: 'Moon', unknownTarget: null, mode: null, session: null }],
    [
      'repeated parameters: the first of each',
      { body: ['Moon', 'Sun'], mode: ['fix-sight', 'calibrate'], session: ['a1', 'b2'] },
      { body: 'Moon', unknownTarget: null, mode: 'fix-sight', session: 'a1' },
    ],
  ])('decode of %s', (_name, raw, decoded) => {
    expect(decode(raw)).toEqual(decoded);
  });
});
