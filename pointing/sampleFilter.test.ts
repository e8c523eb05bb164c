import type { MotionSample } from './engineInput';
import { isPlausibleSample } from './sampleFilter';

const GOOD: MotionSample = {
  accelerationIncludingGravity: { x: 0.1, y: 8.5, z: -4.9 },
  rotation: { alpha: 180, beta: 120, gamma: 0 },
  rotationRate: { alpha: 1, beta: -2, gamma: 0.5 },
};

/** GOOD with one member replaced (cast: the garbage is what the platforms may really hand over). */
const withPart = (part: Record<string, unknown>): MotionSample => ({ ...GOOD, ...part }) as MotionSample;
const acc = (x: unknown, y: unknown, z: unknown) => withPart({ accelerationIncludingGravity: { x, y, z } });
const rot = (alpha: unknown, beta: unknown, gamma: unknown) => withPart({ rotation: { alpha, beta, gamma } });
const rate = (alpha: unknown, beta: unknown, gamma: unknown) => withPart({ rotationRate: { alpha, beta, gamma } });

describe('isPlausibleSample', () => {
  it.each<[string, MotionSample, boolean]>([
    ['a phone held up to the sky', GOOD, true],
    ['no acceleration at all (the engine skips it)', withPart({ accelerationIncludingGravity: null }), true],
    ['no heading (a browser without a compass)', rot(null, 120, 0), true],
    ['no rotation and no rates', { accelerationIncludingGravity: { x: 0, y: 0, z: 9.8 } }, true],
    ['a rate the platform lacks', rate(null, 3, undefined), true],
    ['the ends of the W3C ranges', rot(360, -180, 90), true],
    ['the other ends', rot(0, 180, -90), true],
    ['an acceleration of exactly 50 m/s²', acc(0, 30, 40), true],
    ['an acceleration just past 50 m/s²', acc(0, 30, 40.01), false],
    [
      '1e300 everywhere',
      { accelerationIncludingGravity: { x: 1e300, y: 1e300, z: 1e300 }, rotation: { alpha: 1e300, beta: 1e300, gamma: 1e300 } },
      false,
    ],
    ['a NaN acceleration', acc(0, NaN, 0), false],
    ['an infinite acceleration', acc(Infinity, 0, 0), false],
    ['a minus-infinite acceleration', acc(0, 0, -Infinity), false],
    ['an acceleration in text', acc('0', '9.8', '0'), false],
    ['an acceleration with a null axis', acc(0, null, 9.8), false],
    ['an acceleration that is text', withPart({ accelerationIncludingGravity: 'up' }), false],
    ['alpha 720', rot(720, 120, 0), false],
    ['a negative alpha', rot(-1, 120, 0), false],
    ['beta 500', rot(180, 500, 0), false],
    ['beta just past −180', rot(180, -180.001, 0), false],
    ['gamma 300', rot(180, 120, 300), false],
    ['gamma past −90', rot(180, 120, -91), false],
    ['a NaN angle', rot(180, NaN, 0), false],
    ['an angle in text', rot('180', 120, 0), false],
    ['an infinite rate', rate(0, Infinity, 0), false],
    ['a NaN rate', rate(NaN, 0, 0), false],
    ['a rate past any gyroscope', rate(0, 0, 1e6), false],
    ['no sample', null as unknown as MotionSample, false],
    ['a sample that is text', 'motion' as unknown as MotionSample, false],
  ])('%s → %p', (_name, sample, plausible) => {
    expect(isPlausibleSample(sample)).toBe(plausible);
  });
});
