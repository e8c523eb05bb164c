import { DEG_PER_RAD, RAD_PER_DEG } from './angles';
import { erf } from './erf';
import { finite } from './finite';
import { invertMatrix, solveLinear } from './linearSolve';
import { growRegion, regionScratch } from './region';

/** Relative agreement of a solution with its exact value; the rounding unit times the condition number for a poor one. */
const SOLVE_TOL = 1e-12;
const POOR_SOLVE_TOL = 1e-8;
/** Abramowitz and Stegun's bound on 7.1.26's absolute error. */
const ERF_TOL = 1.5e-7;

const scaled = (m: number[][], k: number) => m.map((row) => row.map((v) => v * k));
const times = (m: number[][], x: number[]) => m.map((row) => row.reduce((s, v, j) => s + v * x[j], 0));

const WELL = [
  [4, -2, 1],
  [-2, 4, -2],
  [1, -2, 4],
];
// The third row is the sum of the first two.
const SINGULAR = [
  [1, 2, 3],
  [4, 5, 6],
  [5, 7, 9],
];
// Singular but for a part in 10¹⁴ of one entry: rounding, not information.
const NEARLY_SINGULAR = [
  [1, 2, 3],
  [4, 5, 6],
  [5, 7, 9 * (1 + 1e-14)],
];
// Solvable, though its pivots are a millionth of its largest entry.
const POOR = [
  [1, 1],
  [1, 1 + 1e-6],
];

describe('solveLinear', () => {
  it.each<[string, number[][], number[], number]>([
    ['a well-conditioned 3 × 3', WELL, [1, -2, 3], SOLVE_TOL],
    ['the same in units 10⁻²⁰⁰ times smaller', scaled(WELL, 1e-200), [1, -2, 3], SOLVE_TOL],
    ['the same in units 10²⁰⁰ times larger', scaled(WELL, 1e200), [1, -2, 3], SOLVE_TOL],
    [
      'a row order that needs pivoting',
      [
        [0, 1, 0],
        [0, 0, 2],
        [3, 0, 0],
      ],
      [7, -1, 0.5],
      SOLVE_TOL,
    ],
    ['a poorly conditioned 2 × 2', POOR, [2, -1], POOR_SOLVE_TOL],
    ['1 × 1', [[-8]], [0.25], SOLVE_TOL],
  ])('solves %s', (_name, a, x, tol) => {
    const got = solveLinear(a, times(a, x));
    expect(got).not.toBeNull();
    got!.forEach((v, i) => expect(Math.abs(v - x[i])).toBeLessThanOrEqual(tol * Math.max(1, Math.abs(x[i]))));
  });

  it.each<[string, number[][]]>([
    ['a singular 3 × 3', SINGULAR],
    ['a nearly singular 3 × 3', NEARLY_SINGULAR],
    ['the nearly singular one in units 10²⁰⁰ times larger', scaled(NEARLY_SINGULAR, 1e200)],
    ['the nearly singular one in units 10⁻²⁰⁰ times smaller', scaled(NEARLY_SINGULAR, 1e-200)],
    [
      'all zeros',
      [
        [0, 0],
        [0, 0],
      ],
    ],
    [
      'a not-a-number entry',
      [
        [1, 0],
        [0, NaN],
      ],
    ],
    [
      'an infinite entry',
      [
        [Infinity, 0],
        [0, 1],
      ],
    ],
  ])('finds %s singular', (_name, a) => {
    expect(
      solveLinear(
        a,
        a.map(() => 1),
      ),
    ).toBeNull();
    expect(invertMatrix(a)).toBeNull();
  });

  it('leaves its arguments as they were', () => {
    const a = WELL.map((row) => [...row]);
    const b = [1, 2, 3];
    solveLinear(a, b);
    expect([a, b]).toEqual([WELL, [1, 2, 3]]);
  });

  it('inverts: the inverse times the matrix is the identity', () => {
    const inv = invertMatrix(WELL)!;
    for (let i = 0; i < 3; i++) {
      const column = times(
        WELL,
        inv.map((row) => row[i]),
      );
      column.forEach((v, j) => expect(v).toBeCloseTo(i === j ? 1 : 0, 12));
    }
  });
});

describe('erf', () => {
  // Reference values to 10 decimals (erf tables, Abramowitz and Stegun table 7.1).
  it.each([
    [0, 0],
    [0.1, 0.112462916],
    [0.5, 0.5204998778],
    [1, 0.8427007929],
    [-1, -0.8427007929],
    [1.5, 0.9661051465],
    [2, 0.995322265],
    [3, 0.9999779095],
    [-6, -1],
    [30, 1],
  ])('erf(%p) = %p within 1.5e-7', (x, expected) => {
    expect(Math.abs(erf(x) - expected)).toBeLessThan(ERF_TOL);
  });

  it('is odd and gives NaN for NaN', () => {
    expect(erf(-0.7)).toBe(-erf(0.7));
    expect(erf(NaN)).toBeNaN();
  });
});

describe('finite', () => {
  it.each<[string, unknown, boolean]>([
    ['a number', 3.5, true],
    ['zero', 0, true],
    ['negative zero', -0, true],
    ['NaN', NaN, false],
    ['Infinity', Infinity, false],
    ['-Infinity', -Infinity, false],
    ['a number in text', '3', false],
    ['null', null, false],
    ['undefined', undefined, false],
    ['a boxed number', Object(3), false],
  ])('%s: %p', (_name, value, expected) => expect(finite(value)).toBe(expected));
});

describe('the degree–radian ratios', () => {
  it.each([
    ['180° is π', 180 * RAD_PER_DEG, Math.PI],
    ['atan(1) is 45°', Math.atan(1) * DEG_PER_RAD, 45],
    ['one way and back', 57.3 * RAD_PER_DEG * DEG_PER_RAD, 57.3],
  ])('%s', (_name, got, expected) => expect(got).toBeCloseTo(expected, 12));
});

describe('growRegion', () => {
  // 6 × 4; '#' above the threshold. Two regions: A (touching only diagonally, and the image's
  // left edge) and B (the right column); the lone '#' at the bottom is a third.
  const MASK = ['#.....', '.#..##', '.#...#', '...#..'];
  const W = 6;
  const H = 4;
  const values = Float32Array.from(MASK.join('').split(''), (c) => (c === '#' ? 9 : 1));
  const at = (x: number, y: number) => y * W + x;

  it.each<[string, number, number[]]>([
    ['diagonal neighbours join', at(0, 0), [at(0, 0), at(1, 1), at(1, 2)]],
    ['a seed anywhere in the region gives all of it', at(1, 2), [at(0, 0), at(1, 1), at(1, 2)]],
    ['the right column', at(4, 1), [at(4, 1), at(5, 1), at(5, 2)]],
    ['a lone pixel', at(3, 3), [at(3, 3)]],
  ])('%s', (_name, seed, expected) => {
    const scratch = regionScratch(W * H);
    scratch.labels.fill(0);
    const count = growRegion(values, W, H, seed, 5, 7, scratch);
    expect([...scratch.members.slice(0, count)].sort((p, q) => p - q)).toEqual(expected);
    expect([...scratch.labels].flatMap((l, k) => (l === 7 ? [k] : []))).toEqual(expected);
  });

  it('passes over pixels already labelled, and reuses scratch that is big enough', () => {
    const scratch = regionScratch(W * H);
    scratch.labels.fill(0);
    growRegion(values, W, H, at(0, 0), 5, 1, scratch);
    // Seeded beside the first region: its pixels are taken already.
    expect(growRegion(values, W, H, at(2, 1), 5, 2, scratch)).toBe(1);
    expect(regionScratch(W, scratch)).toBe(scratch);
    expect(regionScratch(W * H + 1, scratch)).not.toBe(scratch);
  });
});
