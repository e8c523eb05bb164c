import { combineSightOffsets, sigmaFromHalfWidth95, type SightOffset } from './sightSession';

const SECOND_MS = 1_000;
/** Offsets are compared to the microsecond: the arithmetic is plain floating point. */
const MS_DIGITS = 3;

function sight(offsetS: number, sigmaMinutes: number): SightOffset {
  return { offsetMs: offsetS * SECOND_MS, sigmaMinutes };
}

describe('combineSightOffsets', () => {
  it.each([
    {
      name: 'three sights, one outlier: the outlier is rejected',
      sights: [sight(-441, 0.2), sight(-438, 0.2), sight(-300, 0.2)],
      verdicts: ['accepted', 'accepted', 'rejected'],
      offsetS: -439.5,
      sigmaMinutes: 0.2 / Math.SQRT2,
    },
    {
      name: 'three sights, one outlier with a wide σ: it is still 3.5 σ off and rejected',
      sights: [sight(-441, 0.2), sight(-438, 0.2), sight(-441 + 5 * 60, 1.4)],
      verdicts: ['accepted', 'accepted', 'rejected'],
      offsetS: -439.5,
      sigmaMinutes: 0.2 / Math.SQRT2,
    },
    {
      name: 'three consistent sights of different σ: weighted by 1/σ²',
      sights: [sight(-440, 0.1), sight(-446, 0.2), sight(-428, 0.4)],
      verdicts: ['accepted', 'accepted', 'accepted'],
      // weights 100, 25, 6.25: (−440·100 − 446·25 − 428·6.25) / 131.25
      offsetS: (-440 * 100 - 446 * 25 - 428 * 6.25) / 131.25,
      sigmaMinutes: 1 / Math.sqrt(131.25),
    },
    {
      name: 'five sights with two outliers on either side: both rejected, one round each',
      sights: [sight(-60, 0.3), sight(-62, 0.3), sight(-300, 0.3), sight(-61, 0.3), sight(200, 0.3)],
      verdicts: ['accepted', 'accepted', 'rejected', 'accepted', 'rejected'],
      offsetS: -61,
      sigmaMinutes: 0.3 / Math.sqrt(3),
    },
    {
      name: 'two sights far apart: no majority, both kept',
      sights: [sight(-441, 0.2), sight(-300, 0.2)],
      verdicts: ['accepted', 'accepted'],
      offsetS: -370.5,
      sigmaMinutes: 0.2 / Math.SQRT2,
      consistent: false,
    },
    {
      name: 'one sight: itself',
      sights: [sight(-441, 0.7)],
      verdicts: ['accepted'],
      offsetS: -441,
      sigmaMinutes: 0.7,
    },
    {
      name: 'identical σ: the plain mean, σ/√n',
      sights: [sight(10, 0.5), sight(20, 0.5), sight(40, 0.5), sight(30, 0.5)],
      verdicts: ['accepted', 'accepted', 'accepted', 'accepted'],
      offsetS: 25,
      sigmaMinutes: 0.25,
    },
    {
      name: 'a zero σ counts as 0.05 min, not as an infinite weight',
      sights: [sight(-440, 0), sight(-442, 0.05)],
      verdicts: ['accepted', 'accepted'],
      offsetS: -441,
      sigmaMinutes: 0.05 / Math.SQRT2,
    },
    {
      name: 'unusable σs (NaN, negative, infinite) are left out; the rest combine',
      sights: [sight(-440, NaN), sight(-442, 0.2), sight(-500, -1), sight(-444, 0.2), sight(-10, Infinity)],
      verdicts: ['unusable', 'accepted', 'unusable', 'accepted', 'unusable'],
      offsetS: -443,
      sigmaMinutes: 0.2 / Math.SQRT2,
    },
  ])('$name', ({ sights, verdicts, offsetS, sigmaMinutes, consistent = true }) => {
    const { combined, sights: perSight } = combineSightOffsets(sights);
    expect(perSight.map((s) => s.verdict)).toEqual(verdicts);
    expect(combined).not.toBeNull();
    expect(combined?.offsetMs).toBeCloseTo(offsetS * SECOND_MS, MS_DIGITS);
    expect(combined?.sigmaMinutes).toBeCloseTo(sigmaMinutes, 12);
    expect(combined?.halfWidth95Minutes).toBeCloseTo(1.959964 * sigmaMinutes, 6);
    expect(combined?.acceptedCount).toBe(verdicts.filter((v) => v === 'accepted').length);
    expect(combined?.consistent).toBe(consistent);
    for (const [i, s] of perSight.entries()) {
      expect(s.offsetMs).toBe(sights[i].offsetMs);
      if (s.verdict === 'rejected') expect(Math.abs(s.normalisedDeviation ?? 0)).toBeGreaterThan(3);
      if (s.verdict === 'unusable') expect(s.normalisedDeviation).toBeNull();
      if (s.verdict !== 'unusable') expect(Number.isFinite(s.normalisedDeviation ?? 0)).toBe(true);
    }
  });

  it('measures each deviation against the others, in σ of the difference', () => {
    const { sights } = combineSightOffsets([sight(-441, 0.2), sight(-438, 0.2), sight(-300, 0.2)]);
    // The outlier against the mean of the first two (−439.5 s ± 0.141 min): 2.325 min / √(0.04 + 0.02).
    expect(sights[2].normalisedDeviation).toBeCloseTo(2.325 / Math.sqrt(0.06), 9);
    // An accepted sight against the one other accepted sight: −0.05 min / √(0.04 + 0.04).
    expect(sights[0].normalisedDeviation).toBeCloseTo(-0.05 / Math.sqrt(0.08), 9);
  });

  it('a lone sight has nothing to be compared with', () => {
    expect(combineSightOffsets([sight(12, 1)]).sights[0].normalisedDeviation).toBeNull();
  });

  it('rejects one sight per round, so a wild outlier cannot drag a good sight out with it', () => {
    // Against the mean of the other two, the first good sight is also more than 3 σ off while the outlier is in.
    const { sights } = combineSightOffsets([sight(0, 0.1), sight(30, 0.1), sight(3_000, 0.1)]);
    expect(sights.map((s) => s.verdict)).toEqual(['accepted', 'accepted', 'rejected']);
  });

  it('gives no combined offset when no sight is usable, and an empty session is empty', () => {
    expect(combineSightOffsets([sight(10, NaN), { offsetMs: NaN, sigmaMinutes: 1 }])).toEqual({
      combined: null,
      sights: [
        { offsetMs: 10_000, sigmaMinutes: NaN, verdict: 'unusable', normalisedDeviation: null },
        { offsetMs: NaN, sigmaMinutes: NaN, verdict: 'unusable', normalisedDeviation: null },
      ],
    });
    expect(combineSightOffsets([])).toEqual({ combined: null, sights: [] });
  });

  it('gives the same answer for the same sights in any order, up to the order of the verdicts', () => {
    const sights = [sight(-441, 0.2), sight(-300, 0.3), sight(-438, 0.25), sight(-445, 0.5)];
    const forward = combineSightOffsets(sights);
    const backward = combineSightOffsets([...sights].reverse());
    expect(backward.combined?.offsetMs).toBeCloseTo(forward.combined?.offsetMs ?? NaN, MS_DIGITS);
    expect(backward.sights.map((s) => s.verdict).reverse()).toEqual(forward.sights.map((s) => s.verdict));
  });
});

describe('sigmaFromHalfWidth95', () => {
  it.each([
    { halfWidth: 1.959963984540054, sigma: 1 },
    { halfWidth: 0, sigma: 0 },
    { halfWidth: 13.7, sigma: 6.99 },
  ])('$halfWidth min (95 %) is σ $sigma min', ({ halfWidth, sigma }) => {
    expect(sigmaFromHalfWidth95(halfWidth)).toBeCloseTo(sigma, 2);
  });

  it('round-trips with the combined half-width', () => {
    const { combined } = combineSightOffsets([sight(5, 0.4)]);
    expect(sigmaFromHalfWidth95(combined?.halfWidth95Minutes ?? NaN)).toBeCloseTo(0.4, 12);
  });
});
