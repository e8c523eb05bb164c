import { readAlbedoPng } from '../sim/moonAlbedo';
import { detectDisc } from './detect';
import { cropWindow, downscaleBox } from './luma';
import { makeSkyFrame, type MoonFace } from './synth';

/** The near side of the real albedo map (test/fixtures/moon/README.md). */
const MAP = readAlbedoPng(`${__dirname}/../test/fixtures/moon/near-side-256.png`, -90, 90);
const W = 960;
const H = 540;
/** Searched at 320 × 180 and refined in a full-resolution window, as the app reads a camera frame. */
const FACTOR = 3;
/** The focal length that shows a 0.26° Moon at r 20 px, px per radian. */
const FOCAL_PX = 20 / Math.tan((0.26 * Math.PI) / 180);
const CENTRE = { cx: 511.37, cy: 253.81 };

function sight(k: number, brightLimbDeg: number, face: MoonFace, exposure = 1) {
  const disc = { ...CENTRE, radiusPx: 20, level: 200 * exposure, litFraction: k, brightLimbDeg, face };
  const frame = makeSkyFrame({ width: W, height: H, quantise: true, skyLevel: 15, noiseSigma: 3, seed: 5, disc });
  const r = detectDisc(downscaleBox(frame, FACTOR), {
    readWindow: (rect) => cropWindow(frame, rect),
    moon: { litFraction: k, brightLimbDeg, radiusPx: 20 },
  });
  return { r, errPx: r.found ? Math.hypot(r.cx - CENTRE.cx, r.cy - CENTRE.cy) : NaN };
}

const deg = (px: number) => (Math.atan(px / FOCAL_PX) * 180) / Math.PI;

describe('detectDisc on the Moon with its real face', () => {
  // Oceanus Procellarum lies along a waning crescent's limb: its dark maria at the limb used to
  // leave too few pixels above the half level for the phase.
  it.each([
    ['25 % lit, limb up', 0.25, -100],
    ['28 % lit, limb down-left', 0.28, 145],
    ['30 % lit, limb right', 0.3, 0],
    ['30 % lit, limb up-right', 0.3, 260],
  ])('finds a waning crescent with Procellarum on its limb (%s) within its stated σ', (_name, k, limb) => {
    const { r, errPx } = sight(k, limb, { map: MAP, waning: true });
    expect(r.found).toBe(true);
    if (!r.found) return;
    expect(errPx).toBeLessThan(2.5 * r.centreErrorPx);
    expect(deg(errPx)).toBeLessThan(0.015);
  });

  // The lit part exposed 300 times past its full-Moon level and earthshine at 1/300 of it: the
  // dark part's highlands stand some 150 levels over the sky, above half the clipped crescent's.
  it.each([
    ['10 % lit, waxing', 0.1, 37, false],
    ['20 % lit, waxing', 0.2, 0, false],
    ['20 % lit, waning', 0.2, -100, true],
  ])('finds a crescent lit by earthshine (%s), its dark part not taken for lit', (_name, k, limb, waning) => {
    const { r, errPx } = sight(k, limb, { map: MAP, waning, earthshine: 1 / 300 }, 300);
    expect(r.found).toBe(true);
    if (!r.found) return;
    expect(Math.abs(r.radiusPx - 20)).toBeLessThan(1);
    expect(errPx).toBeLessThan(2.5 * r.centreErrorPx);
  });

  // The maria pull the centre by a share of the radius that the fit's residual does not show; the
  // stated σ carries it as a shared part (centreBiasPx).
  it.each([
    ['20 % lit', 0.2, 145, false],
    ['half lit', 0.5, 37, true],
    ['75 % lit', 0.75, -100, false],
    ['90 % lit', 0.9, 0, true],
    ['98 % lit (just short of full: the limb fit)', 0.98, 260, false],
    ['full', 1, 0, false],
  ])('states a σ that holds its error on the real map (%s)', (_name, k, limb, waning) => {
    const { r, errPx } = sight(k, limb, { map: MAP, waning });
    expect(r.found).toBe(true);
    if (!r.found) return;
    expect(errPx).toBeLessThan(2.5 * r.centreErrorPx);
    expect(r.centreBiasPx).toBeGreaterThan(0);
    expect(deg(errPx)).toBeLessThan(0.01);
  });
});

describe('detectDisc on a small Moon with its real face, its size told', () => {
  /** 1920 × 1080 searched at 320 × 180, the Moon at r 6.5 px (the phone default focal length) with its focal length measured to 2 %. */
  function smallSight(k: number, brightLimbDeg: number, waning: boolean, place: number) {
    const disc = {
      cx: 1011.37 + 3.1 * place,
      cy: 503.81 - 2.3 * place,
      radiusPx: 6.5,
      level: 200,
      litFraction: k,
      brightLimbDeg,
      face: { map: MAP, waning },
    };
    const frame = makeSkyFrame({ width: 1920, height: 1080, quantise: true, skyLevel: 15, noiseSigma: 3, seed: 7 + place, disc });
    const r = detectDisc(downscaleBox(frame, 6), {
      readWindow: (rect) => cropWindow(frame, rect),
      moon: { litFraction: k, brightLimbDeg, radiusPx: 6.5, radiusRelativeSigma: 0.02 },
    });
    return { r, errPx: r.found ? Math.hypot(r.cx - disc.cx, r.cy - disc.cy) : NaN };
  }

  // Waning and half lit with its limb up, the limb fit takes a circle of 8.1 px through the
  // maria's edge: its centre 2 σ off. A focal length known to 2 % leaves the Moon no such size.
  it('refuses a limb fit a quarter larger than the Moon its focal length gives', () => {
    expect(smallSight(0.5, -100, true, 3).r).toEqual({ found: false, reason: 'not-round' });
  });

  it.each([
    ['half lit, limb right', 0.5, 0, true, 0],
    ['40 % lit, limb down-left', 0.4, 145, true, 2],
    ['75 % lit, limb up', 0.75, -100, false, 3],
  ])('still finds the Moon at its size (%s)', (_name, k, limb, waning, place) => {
    const { r, errPx } = smallSight(k, limb, waning, place);
    expect(r.found).toBe(true);
    if (!r.found) return;
    expect(errPx).toBeLessThan(2.5 * r.centreErrorPx);
  });
});
