import { STANDARD_GRAVITY_MS2 } from '../lib/gravity';
import { engineInput, hasAbsoluteHeading, headingSourceOf, type EngineInput, type MotionSample } from './engineInput';

const UPRIGHT = { x: 0, y: 8.5, z: -4.9 };
const UPRIGHT_G = Math.sqrt(8.5 * 8.5 + 4.9 * 4.9);

describe('engineInput', () => {
  it.each<[string, MotionSample, EngineInput | null]>([
    [
      'a full sample',
      { accelerationIncludingGravity: UPRIGHT, rotation: { alpha: 270, beta: 120, gamma: 3 }, rotationRate: { beta: 2.5 } },
      { z: -4.9, gravityMagnitude: UPRIGHT_G, alpha: 270, betaRate: 2.5, orientation: { beta: 120, gamma: 3 } },
    ],
    [
      'null alpha (no absolute heading) is NaN',
      { accelerationIncludingGravity: UPRIGHT, rotation: { alpha: null, beta: 120, gamma: 0 } },
      { z: -4.9, gravityMagnitude: UPRIGHT_G, alpha: NaN, betaRate: 0, orientation: { beta: 120, gamma: 0 } },
    ],
    [
      'missing alpha is 0',
      { accelerationIncludingGravity: UPRIGHT, rotation: { beta: 120, gamma: 0 } },
      { z: -4.9, gravityMagnitude: UPRIGHT_G, alpha: 0, betaRate: 0, orientation: { beta: 120, gamma: 0 } },
    ],
    [
      'missing beta drops the orientation',
      { accelerationIncludingGravity: UPRIGHT, rotation: { alpha: 10, gamma: 0 } },
      { z: -4.9, gravityMagnitude: UPRIGHT_G, alpha: 10, betaRate: 0, orientation: undefined },
    ],
    [
      'null gamma drops the orientation',
      { accelerationIncludingGravity: UPRIGHT, rotation: { alpha: 10, beta: 120, gamma: null } },
      { z: -4.9, gravityMagnitude: UPRIGHT_G, alpha: 10, betaRate: 0, orientation: undefined },
    ],
    [
      'no rotation record',
      { accelerationIncludingGravity: UPRIGHT, rotation: null, rotationRate: { beta: null } },
      { z: -4.9, gravityMagnitude: UPRIGHT_G, alpha: 0, betaRate: 0, orientation: undefined },
    ],
    [
      'a zero acceleration is told standard gravity',
      { accelerationIncludingGravity: { x: 0, y: 0, z: 0 } },
      { z: 0, gravityMagnitude: STANDARD_GRAVITY_MS2, alpha: 0, betaRate: 0, orientation: undefined },
    ],
    [
      'a not-a-number component is told standard gravity',
      { accelerationIncludingGravity: { x: NaN, y: 0, z: 9.8 } },
      { z: 9.8, gravityMagnitude: STANDARD_GRAVITY_MS2, alpha: 0, betaRate: 0, orientation: undefined },
    ],
    ['no acceleration including gravity', { rotation: { alpha: 10, beta: 20, gamma: 0 } }, null],
    ['a null acceleration', { accelerationIncludingGravity: null }, null],
  ])('%s', (_name, sample, expected) => {
    expect(engineInput(sample)).toEqual(expected);
  });
});

describe('the heading of a sample', () => {
  it.each<[string, MotionSample, string, boolean]>([
    ['a numeric alpha with no source named', { rotation: { alpha: 270, beta: 90, gamma: 0 } }, 'absolute', true],
    ['motion events only: no orientation at all', { accelerationIncludingGravity: UPRIGHT }, 'none', false],
    ['a null alpha', { rotation: { alpha: null, beta: 90, gamma: 0 } }, 'none', false],
    ['the learnt compass', { rotation: { alpha: 12, beta: 90, gamma: 0 }, headingSource: 'compass' }, 'compass', true],
    ['waiting for the phone to be lowered', { rotation: { alpha: null, beta: 150, gamma: 0 }, headingSource: 'lowerPhone' }, 'lowerPhone', false],
    ['a source that says none wins over a stray alpha', { rotation: { alpha: 0, beta: 90, gamma: 0 }, headingSource: 'none' }, 'none', false],
  ])('%s', (_name, sample, source, absolute) => {
    expect(headingSourceOf(sample)).toBe(source);
    expect(hasAbsoluteHeading(sample)).toBe(absolute);
  });
});
