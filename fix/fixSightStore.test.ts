import { readFixSight } from './fixSightStore';

const SIGHT = {
  id: 'a',
  body: 'Sun',
  altitudeDeg: 30,
  azimuthDeg: null,
  phoneTimeMs: 1_767_000_000_000,
  stability: 0.9,
  altSigmaDeg: 0.1,
  azSigmaDeg: 2,
  disc: null,
};

describe('readFixSight', () => {
  it.each([
    ['a sight', SIGHT, true],
    ['a sight at the last instant a date can hold', { ...SIGHT, phoneTimeMs: 8.64e15 }, true],
    ['a body the catalogue does not know', { ...SIGHT, body: 'Mercury' }, false],
    ['an altitude past the zenith', { ...SIGHT, altitudeDeg: 91 }, false],
    ['a time past the end of dates', { ...SIGHT, phoneTimeMs: 1e16 }, false],
    ['a time before their start', { ...SIGHT, phoneTimeMs: -8.64e15 - 1 }, false],
    ['a time of 1e300', { ...SIGHT, phoneTimeMs: 1e300 }, false],
    ['no time (NaN is written as null)', { ...SIGHT, phoneTimeMs: null }, false],
  ])('%s (kept: %p)', (_name, item, kept) => {
    expect(readFixSight(item)).toEqual(kept ? item : null);
  });
});
