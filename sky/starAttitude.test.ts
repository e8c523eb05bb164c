import { seededRandom } from '../disc/synth';
import { projectSkyVector, rotationOfVector, solveStarAttitude, vectorOfRotation, wahbaRotation, type StarSighting, type Vec3 } from './starAttitude';
import { gaussian } from './starField';

const W = 1732;
const H = 1243;
const F = 1500;

function mul3(a: ArrayLike<number>, b: ArrayLike<number>): number[] {
  const out = new Array<number>(9);
  for (let r = 0; r < 3; r++) for (let c = 0; c < 3; c++) out[3 * r + c] = a[3 * r] * b[c] + a[3 * r + 1] * b[3 + c] + a[3 * r + 2] * b[6 + c];
  return out;
}
const transpose = (m: ArrayLike<number>) => [m[0], m[3], m[6], m[1], m[4], m[7], m[2], m[5], m[8]];
const apply = (m: ArrayLike<number>, v: Vec3): Vec3 => [
  m[0] * v[0] + m[1] * v[1] + m[2] * v[2],
  m[3] * v[0] + m[4] * v[1] + m[5] * v[2],
  m[6] * v[0] + m[7] * v[1] + m[8] * v[2],
];
const unit = (v: Vec3): Vec3 => {
  const n = Math.hypot(v[0], v[1], v[2]);
  return [v[0] / n, v[1] / n, v[2] / n];
};
const randomRotation = (rnd: () => number) => rotationOfVector([gaussian(rnd), gaussian(rnd), gaussian(rnd)]);
/** The rotation vector taking the fitted attitude to the true one, in device axes (true = fit·exp([ω]×)). */
const errorVector = (fit: ArrayLike<number>, truth: ArrayLike<number>) => vectorOfRotation(mul3(transpose(fit), truth));

/** `count` stars at random in a 60° × 45° frame of the rotation `R` and lens, their centroids with noise. */
function sightings(R: number[], count: number, rnd: () => number, k1 = 0, sigmaPx = 0.1): StarSighting[] {
  const out: StarSighting[] = [];
  const lens = { widthPx: W, heightPx: H, focalPx: F, k1 };
  while (out.length < count) {
    const dev = unit([(rnd() - 0.5) * W * 1.1, (rnd() - 0.5) * H * 1.1, -F]);
    const sky = apply(R, dev);
    const p = projectSkyVector(R, lens, sky);
    if (!p || p.xPx < 0 || p.yPx < 0 || p.xPx > W || p.yPx > H) continue;
    out.push({ cx: p.xPx + sigmaPx * gaussian(rnd), cy: p.yPx + sigmaPx * gaussian(rnd), centreErrorPx: sigmaPx, sky });
  }
  return out;
}

describe('rotations', () => {
  it.each([
    ['a small turn', [1e-6, -2e-6, 3e-6]],
    ['a quarter turn about z', [0, 0, Math.PI / 2]],
    ['an oblique turn', [0.4, -1.1, 0.7]],
    ['almost a half turn', [0, 3.1, 0]],
  ] as const)('%s comes back from its matrix', (_name, w) => {
    const back = vectorOfRotation(rotationOfVector(w));
    w.forEach((v, i) => expect(back[i]).toBeCloseTo(v, 9));
  });

  it('Wahba: a quarter turn about z from two vectors', () => {
    const R = wahbaRotation(
      [
        [1, 0, 0],
        [0, 1, 0],
      ],
      [
        [0, 1, 0],
        [-1, 0, 0],
      ],
      [1, 1],
    );
    [0, -1, 0, 1, 0, 0, 0, 0, 1].forEach((v, i) => expect(R![i]).toBeCloseTo(v, 12));
  });

  it.each([1, 2, 3, 4, 5])('Wahba: noise-free vectors give the rotation back (seed %d)', (seed) => {
    const rnd = seededRandom(seed);
    const R = randomRotation(rnd);
    const body = [0, 1, 2, 3].map((): Vec3 => unit([gaussian(rnd), gaussian(rnd), gaussian(rnd)]));
    const fit = wahbaRotation(
      body,
      body.map((b) => apply(R, b)),
      [1, 2, 3, 4],
    );
    R.forEach((v, i) => expect(fit![i]).toBeCloseTo(v, 10));
  });

  it.each([
    ['one vector', [[0, 0, 1]] as Vec3[]],
    [
      'vectors on one line',
      [
        [0, 0, 1],
        [0, 0, -1],
        [0, 0, 1],
      ] as Vec3[],
    ],
  ])('Wahba: %s leaves the rotation open', (_name, body) => {
    expect(
      wahbaRotation(
        body,
        body,
        body.map(() => 1),
      ),
    ).toBeNull();
  });
});

describe('solveStarAttitude', () => {
  it.each([
    ['three stars', 3, null],
    ['four stars', 4, null],
    ['eight stars and a distorting lens', 8, -0.02],
    ['fifteen stars and a distorting lens', 15, 0.01],
  ])('%s: the errors lie within the stated σ as often as a normal law says (200 frames)', (_name, count, k1Given) => {
    const rnd = seededRandom(100 + count);
    const trials = 200;
    const inside = { axes: 0, focal: 0, k1: 0 };
    let k1Trials = 0;
    for (let t = 0; t < trials; t++) {
      const R = randomRotation(rnd);
      // Too few stars to fit k1: the lens's own distortion drawn as the fit's prior takes it (0 ± 0.02).
      const k1 = k1Given ?? 0.02 * gaussian(rnd);
      const fit = solveStarAttitude(
        sightings(R, count, rnd, k1),
        { widthPx: W, heightPx: H, focalPx: F * (1 + 0.03 * gaussian(rnd)) },
        { outlierLimit: Infinity },
      );
      expect(fit).not.toBeNull();
      const w = errorVector(fit!.rotation, R);
      for (let a = 0; a < 3; a++) if (Math.abs(w[a]) * (180 / Math.PI) <= 1.96 * fit!.axisSigmaDeg[a]) inside.axes += 1;
      if (Math.abs(fit!.focalPx - F) <= 1.96 * fit!.focalSigmaPx) inside.focal += 1;
      if (fit!.distortionFitted) {
        k1Trials += 1;
        if (Math.abs(fit!.k1 - k1) <= 1.96 * fit!.k1Sigma) inside.k1 += 1;
      }
    }
    const shares = [inside.axes / (3 * trials), inside.focal / trials];
    if (count >= 5) {
      expect(k1Trials).toBe(trials);
      shares.push(inside.k1 / k1Trials);
    }
    for (const share of shares) {
      expect(share).toBeGreaterThanOrEqual(0.9);
      expect(share).toBeLessThanOrEqual(0.99);
    }
  });

  it.each([
    ['a lens of known distortion (k1 0 ± 1e-6)', 1e-6, 0.02, 5],
    ['a lens of unknown distortion (k1 0 ± 0.02)', 0.02, 0.2, 60],
  ])('three stars of a 60° × 45° frame at 0.1 px, %s: the pointing and focal length σ', (_name, k1PriorSigma, maxAxisDeg, maxFocalPx) => {
    const rnd = seededRandom(9);
    const R = randomRotation(rnd);
    const fit = solveStarAttitude(sightings(R, 3, rnd), { widthPx: W, heightPx: H, focalPx: 1450 }, { k1PriorSigma })!;
    expect(Math.max(...fit.axisSigmaDeg)).toBeLessThan(maxAxisDeg);
    expect(fit.focalSigmaPx).toBeLessThan(maxFocalPx);
    expect(fit.distortionFitted).toBe(false);
    expect(fit.dof).toBe(2);
  });

  it.each([
    ['the first of eight', 8, 0, 5],
    ['the last of eight', 8, 7, 5],
    ['one of five', 5, 2, 3],
    ['one of twelve, 1.5 px off', 12, 6, 1.5],
  ])('an outlier (%s) is left out and the rest fits', (_name, count, bad, offPx) => {
    const rnd = seededRandom(40 + count + bad);
    const R = randomRotation(rnd);
    const stars = sightings(R, count, rnd);
    stars[bad] = { ...stars[bad], cx: stars[bad].cx + offPx * 0.6, cy: stars[bad].cy - offPx * 0.8 };
    const fit = solveStarAttitude(stars, { widthPx: W, heightPx: H, focalPx: F })!;
    expect(fit.leftOut).toEqual([bad]);
    expect(fit.residuals.map((r) => r.index)).not.toContain(bad);
    expect(fit.rmsPx).toBeLessThan(0.5);
  });

  it('three stars are never cut to two, however far one is off', () => {
    const rnd = seededRandom(77);
    const stars = sightings(randomRotation(rnd), 3, rnd);
    stars[1] = { ...stars[1], cx: stars[1].cx + 40 };
    const fit = solveStarAttitude(stars, { widthPx: W, heightPx: H, focalPx: F })!;
    expect(fit.leftOut).toEqual([]);
    expect(fit.residuals).toHaveLength(3);
  });

  it('a held focal length stays as given and has no σ', () => {
    const rnd = seededRandom(3);
    const fit = solveStarAttitude(sightings(randomRotation(rnd), 4, rnd), { widthPx: W, heightPx: H, focalPx: F }, { fitFocal: false })!;
    expect(fit.focalPx).toBe(F);
    expect(fit.focalSigmaPx).toBe(0);
    expect(fit.dof).toBe(5);
    expect(fit.k1Sigma).toBeLessThan(0.02);
  });

  it('fewer than three stars give no attitude', () => {
    const rnd = seededRandom(4);
    expect(solveStarAttitude(sightings(randomRotation(rnd), 2, rnd), { widthPx: W, heightPx: H, focalPx: F })).toBeNull();
  });
});
