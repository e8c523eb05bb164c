import { detectDisc, discWindow, type DiscDetection } from './detect';
import { cropWindow, downscaleBox, lumaFromRgba } from './luma';
import { makeSkyFrame, seededRandom, type SynthOptions } from './synth';

const W = 640;
const H = 480;
/** 640 × 480 frames are searched at 320 × 240 (scale 2) and refined in a full-resolution window. */
const FACTOR = 2;

/** The frame searched alone, and with the full-resolution window read on request. */
function detectBothPasses(o: Omit<SynthOptions, 'width' | 'height'>): { coarse: DiscDetection; fine: DiscDetection } {
  const frame = makeSkyFrame({ width: W, height: H, quantise: true, ...o });
  const low = downscaleBox(frame, FACTOR);
  return { coarse: detectDisc(low), fine: detectDisc(low, { readWindow: (rect) => cropWindow(frame, rect) }) };
}

const CLEAN_TOL_PX = 0.1;
const NOISY_TOL_PX = 0.5;
const BLOOM = { amplitude: 80, scalePx: 12 };
const CLOUD = { normalDeg: 80, offsetPx: -85, widthPx: 30, opacity: 0.4, level: 160 };

describe('detectDisc finds the disc', () => {
  it.each([
    // name, disc, extras, centre tolerance, radius tolerance
    ['clean r 20 centred', { cx: 320.37, cy: 240.81, radiusPx: 20 }, {}, CLEAN_TOL_PX, 0.1],
    ['clean r 20 off-centre', { cx: 101.13, cy: 397.58, radiusPx: 20 }, {}, CLEAN_TOL_PX, 0.1],
    ['clean r 5', { cx: 211.5, cy: 73.25, radiusPx: 5 }, {}, CLEAN_TOL_PX, 0.1],
    ['clean r 10', { cx: 430.71, cy: 300.02, radiusPx: 10 }, {}, CLEAN_TOL_PX, 0.1],
    ['clean r 40', { cx: 300.29, cy: 190.66, radiusPx: 40 }, {}, CLEAN_TOL_PX, 0.1],
    ['r 20 cut by the left edge', { cx: 8.3, cy: 240.2, radiusPx: 20 }, {}, CLEAN_TOL_PX, 0.1],
    ['r 15 cut by a corner', { cx: 630.3, cy: 5.2, radiusPx: 15 }, {}, 0.2, 0.2],
    ['r 20 on a steep sky gradient', { cx: 200.37, cy: 150.81, radiusPx: 20 }, { skyGradientX: 0.15, skyGradientY: -0.1 }, CLEAN_TOL_PX, 0.1],
    ['r 20 with noise σ 6', { cx: 200.37, cy: 150.81, radiusPx: 20 }, { noiseSigma: 6, seed: 3 }, NOISY_TOL_PX, 0.3],
    ['r 20 with noise and bloom', { cx: 200.37, cy: 150.81, radiusPx: 20 }, { noiseSigma: 6, seed: 4, bloom: BLOOM }, NOISY_TOL_PX, 0.6],
    [
      'r 5 with noise and bloom',
      { cx: 500.8, cy: 120.4, radiusPx: 5 },
      { noiseSigma: 6, seed: 5, bloom: { amplitude: 60, scalePx: 4 } },
      NOISY_TOL_PX,
      0.6,
    ],
    [
      'r 40 with noise and bloom near the bottom edge',
      { cx: 330.6, cy: 455.1, radiusPx: 40 },
      { noiseSigma: 6, seed: 6, bloom: BLOOM },
      NOISY_TOL_PX,
      0.8,
    ],
    ['r 20 behind a thin cloud band', { cx: 200.37, cy: 150.81, radiusPx: 20 }, { noiseSigma: 4, seed: 7, cloud: CLOUD }, NOISY_TOL_PX, 0.3],
    [
      'r 20 with a small faint second spot',
      { cx: 200.37, cy: 150.81, radiusPx: 20 },
      { shapes: [{ cx: 500, cy: 400, rxPx: 3, ryPx: 3, level: 200 }] },
      CLEAN_TOL_PX,
      0.1,
    ],
    [
      'unsaturated Moon r 12 on a dark sky',
      { cx: 300.2, cy: 200.6, radiusPx: 12, level: 180 },
      { skyLevel: 15, noiseSigma: 3, seed: 8 },
      NOISY_TOL_PX,
      0.3,
    ],
  ])('%s', (_name, disc, extras, tolPx, radiusTolPx) => {
    const { fine } = detectBothPasses({ disc, ...extras });
    expect(fine.found).toBe(true);
    if (!fine.found) return;
    expect(fine.refined).toBe(true);
    expect(Math.hypot(fine.cx - disc.cx, fine.cy - disc.cy)).toBeLessThan(tolPx);
    expect(Math.abs(fine.radiusPx - disc.radiusPx)).toBeLessThan(radiusTolPx);
    expect(fine.quality).toBeGreaterThan(0.3);
    expect(fine.centreErrorPx).toBeLessThan(tolPx);
  });

  it('finds a disc from the downscaled frame alone, to a fraction of a downscaled pixel', () => {
    const { coarse } = detectBothPasses({ disc: { cx: 320.37, cy: 240.81, radiusPx: 20 } });
    expect(coarse.found && !coarse.refined && Math.hypot(coarse.cx - 320.37, coarse.cy - 240.81)).toBeLessThan(0.25 * FACTOR);
  });

  it('refines in a window cut from an earlier result, as from a previous frame', () => {
    const frame = makeSkyFrame({ width: W, height: H, disc: { cx: 320.37, cy: 240.81, radiusPx: 20 }, noiseSigma: 4 });
    const low = downscaleBox(frame, FACTOR);
    const first = detectDisc(low);
    const window = cropWindow(frame, discWindow(first as { cx: number; cy: number; radiusPx: number }, W, H))!;
    const r = detectDisc(low, { window });
    expect(r.found && r.refined && Math.hypot(r.cx - 320.37, r.cy - 240.81)).toBeLessThan(NOISY_TOL_PX);
  });

  it.each([
    ['r 5 at scale 6', 5, 6],
    ['r 8 at scale 8', 8, 8],
  ])('reports a disc too small for a coarse edge (%s) from its moments, then refines it in the window', (_name, radiusPx, factor) => {
    const frame = makeSkyFrame({ width: 1920, height: 1080, disc: { cx: 1011.37, cy: 503.81, radiusPx }, noiseSigma: 3, quantise: true });
    const low = downscaleBox(frame, factor);
    const coarse = detectDisc(low);
    expect(coarse.found && !coarse.refined && Math.hypot(coarse.cx - 1011.37, coarse.cy - 503.81)).toBeLessThan(factor / 2);
    expect(coarse.found && coarse.quality).toBeLessThan(0.3);
    const fine = detectDisc(low, { readWindow: (rect) => cropWindow(frame, rect) });
    expect(fine.found && fine.refined && Math.hypot(fine.cx - 1011.37, fine.cy - 503.81)).toBeLessThan(NOISY_TOL_PX);
  });

  it('refuses a small blob that the full-resolution window shows is not round', () => {
    const frame = makeSkyFrame({
      width: 1920,
      height: 1080,
      shapes: [{ cx: 1000, cy: 500, rxPx: 9, ryPx: 3, angleDeg: 20, level: 255 }],
      quantise: true,
    });
    const low = downscaleBox(frame, 6);
    expect(detectDisc(low, { readWindow: (rect) => cropWindow(frame, rect) })).toEqual({ found: false, reason: 'not-round' });
  });

  it('falls back to the downscaled frame when the window does not hold the candidate', () => {
    const frame = makeSkyFrame({ width: W, height: H, disc: { cx: 320.37, cy: 240.81, radiusPx: 20 } });
    const window = cropWindow(frame, { x: 0, y: 0, width: 100, height: 100 })!;
    const r = detectDisc(downscaleBox(frame, FACTOR), { window });
    expect(r.found && r.refined).toBe(false);
    expect(r.found && Math.hypot(r.cx - 320.37, r.cy - 240.81)).toBeLessThan(0.5);
  });

  it.each([
    ['a saturated Sun', 255, 1],
    ['a Moon below the saturation level', 200, 0],
  ])('reports the saturation of %s', (_name, level, share) => {
    const { fine } = detectBothPasses({ disc: { cx: 320.37, cy: 240.81, radiusPx: 20, level } });
    expect(fine.found && fine.saturation).toBeCloseTo(share, 2);
  });
});

describe('detectDisc refuses', () => {
  it.each([
    ['an empty sky', {}, 'no-candidate'],
    ['an empty noisy sky with a gradient', { noiseSigma: 6, skyGradientX: 0.2, skyGradientY: 0.1 }, 'no-candidate'],
    ['a disc too faint against the sky', { disc: { cx: 320, cy: 240, radiusPx: 20, level: 105 }, noiseSigma: 2 }, 'no-candidate'],
    ['two equal discs', { disc: { cx: 200, cy: 150, radiusPx: 20 }, shapes: [{ cx: 480, cy: 360, rxPx: 20, ryPx: 20, level: 255 }] }, 'too-many'],
    [
      'a disc and a comparable reflection',
      { disc: { cx: 200, cy: 150, radiusPx: 20 }, shapes: [{ cx: 480, cy: 360, rxPx: 14, ryPx: 14, level: 230 }] },
      'too-many',
    ],
    ['a glare streak', { shapes: [{ cx: 300, cy: 200, rxPx: 30, ryPx: 8, angleDeg: 30, level: 255 }] }, 'not-round'],
    ['a mildly oval blob', { shapes: [{ cx: 300, cy: 200, rxPx: 24, ryPx: 18, angleDeg: 30, level: 255 }] }, 'not-round'],
    [
      'a bright cloud edge filling a corner',
      { shapes: [{ cx: 640, cy: 0, rxPx: 260, ryPx: 180, angleDeg: 20, level: 240 }], noiseSigma: 3 },
      'not-round',
    ],
    [
      'a crescent-shaped reflection',
      { disc: { cx: 320, cy: 240, radiusPx: 30 }, shapes: [{ cx: 335, cy: 240, rxPx: 28, ryPx: 28, level: 90 }] },
      'not-round',
    ],
  ])('%s', (_name, o, reason) => {
    const { fine } = detectBothPasses(o as Omit<SynthOptions, 'width' | 'height'>);
    expect(fine).toEqual({ found: false, reason });
  });
});

describe('luminance helpers', () => {
  it('takes BT.601 luma from RGBA bytes', () => {
    expect(Array.from(lumaFromRgba([255, 255, 255, 255, 255, 0, 0, 255, 0, 0, 255, 255], 3))).toEqual([255, 76, 28]);
  });

  it('keeps full-frame coordinates through downscaling and cropping', () => {
    const frame = makeSkyFrame({ width: 64, height: 48 });
    expect(downscaleBox(frame, 4)).toMatchObject({ width: 16, height: 12, scale: 4, offsetX: 0, offsetY: 0 });
    expect(cropWindow(frame, { x: 60, y: -5, width: 10, height: 10 })).toMatchObject({ width: 4, height: 5, offsetX: 60, offsetY: 0 });
    expect(cropWindow(frame, { x: 70, y: 0, width: 10, height: 10 })).toBeNull();
  });

  it('cuts a window around a disc, clipped to the frame', () => {
    expect(discWindow({ cx: 320, cy: 240, radiusPx: 20 }, 640, 480)).toEqual({ x: 272, y: 192, width: 96, height: 96 });
    expect(discWindow({ cx: 5, cy: 470, radiusPx: 10 }, 640, 480)).toEqual({ x: 0, y: 442, width: 33, height: 38 });
  });
});

/** A w × h byte frame with each pixel's level from `f` (clipped to 0..255), noise from a seeded generator. */
function frameOfLevels(
  w: number,
  h: number,
  f: (x: number, y: number, rnd: () => number) => number,
  seed = 1,
): { data: Uint8Array; width: number; height: number } {
  const rnd = seededRandom(seed);
  const data = new Uint8Array(w * h);
  for (let y = 0; y < h; y++) for (let x = 0; x < w; x++) data[y * w + x] = Math.max(0, Math.min(255, Math.round(f(x, y, rnd))));
  return { data, width: w, height: h };
}

describe('detectDisc answers every frame', () => {
  // Frames whose brightest residual clears the contrast bar while the noise's own multiple lies
  // at or above it: no pixel is over the blob threshold, so nothing stands out of the sky.
  it.each<[string, { data: Uint8Array | Float32Array; width: number; height: number }]>([
    ['a flat bright sky with heavy noise', makeSkyFrame({ width: 320, height: 240, skyLevel: 200, noiseSigma: 15, quantise: true })],
    ['a flat mid sky with camera noise σ 30', makeSkyFrame({ width: 320, height: 240, skyLevel: 128, noiseSigma: 30, quantise: true })],
    ['saturated noise: each pixel black or white', frameOfLevels(320, 240, (_x, _y, rnd) => (rnd() < 0.5 ? 0 : 255))],
    ['uniform noise over the whole range', frameOfLevels(320, 240, (_x, _y, rnd) => 256 * rnd())],
    ['a 2 × 2 frame with one bright pixel', frameOfLevels(2, 2, (x, y) => (x + y === 0 ? 255 : 100))],
    ['a 4 × 1 frame with one bright pixel', frameOfLevels(4, 1, (x) => (x === 3 ? 255 : 100))],
    ['a 1 × 5 frame with one bright pixel', frameOfLevels(1, 5, (_x, y) => (y === 2 ? 255 : 50))],
  ])('%s: not found, no throw', (_name, frame) => {
    expect(detectDisc(frame)).toEqual({ found: false, reason: 'no-candidate' });
    expect(detectDisc(downscaleBox(frame, 1), { readWindow: () => null })).toEqual({ found: false, reason: 'no-candidate' });
  });

  it.each<[string, { data: Uint8Array; width: number; height: number }]>([
    ['all zero', frameOfLevels(320, 240, () => 0)],
    ['all saturated', frameOfLevels(320, 240, () => 255)],
    ['empty (0 × 0)', { data: new Uint8Array(0), width: 0, height: 0 }],
    ['one pixel', frameOfLevels(1, 1, () => 255)],
    ['a 2 × 1 step', frameOfLevels(2, 1, (x) => 255 * x)],
    ['a 3 × 3 frame with a bright centre', frameOfLevels(3, 3, (x, y) => (x === 1 && y === 1 ? 255 : 100))],
  ])('%s: a verdict, with finite figures when found', (_name, frame) => {
    const r = detectDisc(frame);
    if (r.found) expect([r.cx, r.cy, r.radiusPx, r.quality, r.centreErrorPx].every(Number.isFinite)).toBe(true);
    else expect(['no-candidate', 'not-round', 'too-many']).toContain(r.reason);
  });

  it('a faint spot swept through the noise threshold: no candidate below it, a verdict at and above it', () => {
    const base = makeSkyFrame({ width: 320, height: 240, skyLevel: 100, noiseSigma: 8, seed: 11 });
    const verdicts = new Set<string>();
    for (let step = 25; step <= 50; step += 0.25) {
      const data = Float32Array.from(base.data);
      for (let y = 119; y <= 121; y++) for (let x = 159; x <= 161; x++) data[y * 320 + x] = 100 + step;
      const r = detectDisc({ data, width: 320, height: 240 });
      verdicts.add(r.found ? 'found' : r.reason);
    }
    // Both sides of the threshold were reached, so the sweep passed through it.
    expect(verdicts).toEqual(new Set(['no-candidate', 'found']));
  });
});

describe('detectDisc on a partly lit Moon', () => {
  it.each([
    // name, lit fraction, bright limb direction, shading, centre tolerance (px): the light
    // centre lies 8r(1 − k)/(3π) = 4.6 to 15.3 px off here.
    ['a thin crescent, 10 % lit (its thin cusps place the limb least well)', 0.1, 20, 'flat', 0.6],
    ['25 % lit, shaded', 0.25, -120, 'lommel-seeliger', 0.3],
    ['half lit, shaded', 0.5, 75, 'lommel-seeliger', 0.3],
    ['75 % lit', 0.75, 200, 'flat', 0.3],
  ] as const)('%s: the centre from the bright limb, not the light centre', (_name, litFraction, brightLimbDeg, shading, tolPx) => {
    const disc = { cx: 300.37, cy: 220.81, radiusPx: 24, level: 210, litFraction, brightLimbDeg, shading };
    const frame = makeSkyFrame({ width: W, height: H, quantise: true, skyLevel: 15, noiseSigma: 3, seed: 12, disc });
    const r = detectDisc(downscaleBox(frame, FACTOR), { readWindow: (rect) => cropWindow(frame, rect), moon: { litFraction, brightLimbDeg } });
    expect(r.found).toBe(true);
    if (!r.found) return;
    expect(Math.hypot(r.cx - disc.cx, r.cy - disc.cy)).toBeLessThan(tolPx);
    expect(Math.abs(r.radiusPx - disc.radiusPx)).toBeLessThan(0.5);
  });

  it.each([
    ['a round lamp, fully lit, where a 25 % Moon should be', { litFraction: 1 }, { litFraction: 0.25, brightLimbDeg: 0 }],
    ['a 25 % Moon four times the size the focal length gives', { litFraction: 0.25 }, { litFraction: 0.25, brightLimbDeg: 0, radiusPx: 6 }],
    ['a 25 % Moon a third of the size the focal length gives', { litFraction: 0.25 }, { litFraction: 0.25, brightLimbDeg: 0, radiusPx: 72 }],
  ])('refuses %s', (_name, drawn, moon) => {
    const frame = makeSkyFrame({
      width: W,
      height: H,
      quantise: true,
      skyLevel: 15,
      noiseSigma: 3,
      disc: { cx: 300.37, cy: 220.81, radiusPx: 24, level: 210, brightLimbDeg: 0, ...drawn },
    });
    expect(detectDisc(downscaleBox(frame, FACTOR), { readWindow: (rect) => cropWindow(frame, rect), moon })).toEqual({
      found: false,
      reason: 'not-round',
    });
  });

  it("without the Moon's lighting the same crescent is not taken for a disc", () => {
    const frame = makeSkyFrame({
      width: W,
      height: H,
      quantise: true,
      skyLevel: 15,
      disc: { cx: 300.37, cy: 220.81, radiusPx: 24, level: 210, litFraction: 0.1 },
    });
    expect(detectDisc(downscaleBox(frame, FACTOR), { readWindow: (rect) => cropWindow(frame, rect) })).toEqual({ found: false, reason: 'not-round' });
  });
});
