import { azDiff, wrap180, wrap360 } from './angles';

describe('wrap360, wrap180', () => {
  it.each([
    [-90, 270],
    [360, 0],
    [720, 0],
    [-1e-15, 0],
    [359.5, 359.5],
  ])('wrap360(%p) = %p', (input, expected) => {
    expect(wrap360(input)).toBeCloseTo(expected, 12);
    expect(wrap360(input)).toBeLessThan(360);
  });

  it.each([
    [350, -10],
    [-190, 170],
    [180, -180],
  ])('wrap180(%p) = %p', (input, expected) => expect(wrap180(input)).toBeCloseTo(expected, 12));

  it.each([
    [359, 1, 2],
    [1, 359, 2],
    [0, 180, 180],
    [10, 370, 0],
  ])('azDiff(%p, %p) = %p', (a, b, d) => expect(azDiff(a, b)).toBeCloseTo(d, 12));

  it.each([
    [359, 1, -2],
    [1, 359, 2],
    [0, 180, -180],
    [180, 0, -180],
    [90, 45, 45],
  ])('the signed azimuth difference phone %d − target %d is %d', (phone, target, expected) => {
    expect(wrap180(phone - target)).toBe(expected);
  });
});

describe('azDiff', () => {
  it.each([
    [350, 10, 20],
    [10, 350, 20],
    [0, 180, 180],
    [0, 540, 180],
    [720, 0, 0],
    [-10, 10, 20],
    [0, 190, 170],
    [359.5, 0.5, 1],
    [45, 45, 0],
    [-0, 0, 0],
  ])('azDiff(%p, %p) = %p', (a, b, expected) => {
    expect(azDiff(a, b)).toBeCloseTo(expected, 12);
  });

  it.each([
    [NaN, 10],
    [10, NaN],
    [Infinity, 0],
  ])('azDiff(%p, %p) is not a number', (a, b) => {
    expect(azDiff(a, b)).toBeNaN();
  });
});
