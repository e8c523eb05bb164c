import { STAR_COUNT, starAt, starField } from './starField';

describe('starAt', () => {
  it.each([
    ['star 0', 0, { topPct: 11, leftPct: 7, size: 2, opacity: 0.1 }],
    ['star 1', 1, { topPct: 48, leftPct: 68, size: 1.5, opacity: 0.16 }],
    ['star 2', 2, { topPct: 85, leftPct: 29, size: 1.5, opacity: 0.22 }],
    ['star 3 (size 2 again)', 3, { topPct: 22, leftPct: 90, size: 2, opacity: 0.28 }],
    ['star 4 (brightest)', 4, { topPct: 59, leftPct: 51, size: 1.5, opacity: 0.34 }],
    ['star 5 (opacity wraps)', 5, { topPct: 96, leftPct: 12, size: 1.5, opacity: 0.1 }],
    ['star 39 (last)', 39, { topPct: 54, leftPct: 86, size: 2, opacity: 0.34 }],
  ])('%s', (_name, i, expected) => {
    expect(starAt(i)).toEqual(expected);
  });
});

describe('starField', () => {
  const stars = starField();

  it('holds 40 stars, each at its index', () => {
    expect(stars).toHaveLength(STAR_COUNT);
    stars.forEach((star, i) => expect(star).toEqual(starAt(i)));
  });

  it('gives no two stars the same top or the same left', () => {
    expect(new Set(stars.map((s) => s.topPct)).size).toBe(STAR_COUNT);
    expect(new Set(stars.map((s) => s.leftPct)).size).toBe(STAR_COUNT);
  });

  it('uses only the five opacities and the two sizes', () => {
    expect([...new Set(stars.map((s) => s.opacity))].sort()).toEqual([0.1, 0.16, 0.22, 0.28, 0.34]);
    expect(stars.filter((s) => s.size === 2)).toHaveLength(14);
  });

  it('is the same on every call', () => {
    expect(starField()).toEqual(stars);
  });
});
