import { clipLevelOf, detectDisc, discWindow, type DiscDetection } from './detect';
import { cropWindow, downscaleBox, fitSkyPlane, lumaFromRgba } from './luma';
import { makeSkyFrame, seededRandom, SUN_LIMB_DARKENING_560NM, type SynthOptions } from './synth';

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
      'a disc and a comparable reflection off its line through the centre',
      { disc: { cx: 200, cy: 150, radiusPx: 20 }, shapes: [{ cx: 480, cy: 120, rxPx: 14, ryPx: 14, level: 230 }] },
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

  it.each([
    ["a plateau at 247 (a phone's top level)", { disc: { cx: 100, cy: 80, radiusPx: 10 }, topLevel: 247 }, 246.5],
    ['a plateau at 255', { disc: { cx: 100, cy: 80, radiusPx: 10 } }, 254.5],
    ['a disc peaking at 180', { disc: { cx: 100, cy: 80, radiusPx: 10, level: 180 } }, Infinity],
    ['one hot pixel at 255', { shapes: [{ cx: 50.5, cy: 50.5, rxPx: 0.5, ryPx: 0.5, level: 255 }] }, Infinity],
  ])("takes a frame's clipping level from its own top level: %s", (_name, o, level) => {
    expect(clipLevelOf(makeSkyFrame({ width: 200, height: 160, quantise: true, ...o }))).toBe(level);
  });

  it.each([
    ['without a mask the plateau lifts the plane', false, [100, 200]],
    ['with the plateau and its surroundings masked, the sky alone', true, [89.8, 90.3]],
  ])('fits the sky plane: %s', (_name, masked, [lo, hi]) => {
    // A glare plateau a third of the frame's width across, its steep wing falling off around it.
    const frame = makeSkyFrame({
      width: 200,
      height: 160,
      skyLevel: 90,
      disc: { cx: 100, cy: 80, radiusPx: 6 },
      glare: { plateauRadii: 6, slope: 8 },
    });
    const skip = masked ? (x: number, y: number) => Math.hypot(x + 0.5 - 100, y + 0.5 - 80) < 75 : undefined;
    const plane = fitSkyPlane(frame, (s) => Math.max(2.5 * s, 2), skip);
    expect(plane.a + plane.b * 100 + plane.c * 80).toBeGreaterThan(lo);
    expect(plane.a + plane.b * 100 + plane.c * 80).toBeLessThan(hi);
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

/** The Sun's radius at the phone default focal length on a 1920-wide frame (0.2666° over 0.751 of the long side), px. */
const SUN_R = 0.751 * 1920 * Math.tan((0.2666 * Math.PI) / 180);
/** An unfiltered camera's day: a bright sky, its top level at 247, the sky brightening toward the Sun. */
const UNFILTERED = { skyLevel: 150, skyGradientX: 0.01, skyGradientY: -0.015, noiseSigma: 2.5, topLevel: 247, aureole: { level: 40, scalePx: 80 } };
const pointGhost = { along: 1, radiusPx: 2.5 * SUN_R, level: 60, blurPx: 2 * SUN_R };
const halfGhost = { along: 0.45, radiusPx: 1.6 * SUN_R, level: 75, blurPx: 0.9 * SUN_R };

/** A 1920 × 1080 frame searched at 320 × 180 with its full-resolution window read on request, as on a phone. */
function detectFullFrame(o: Omit<SynthOptions, 'width' | 'height'>): DiscDetection {
  const frame = makeSkyFrame({ width: 1920, height: 1080, quantise: true, ...o });
  return detectDisc(downscaleBox(frame, 6), { readWindow: (rect) => cropWindow(frame, rect) });
}

describe('detectDisc on the Sun as a camera without a filter records it', () => {
  it.each([
    // name, the Sun's place, glare, ghosts
    [
      'a plateau 3 radii wide, its wing 30 % brighter away from the centre, one ghost',
      { cx: 1180.62, cy: 402.33 },
      { plateauRadii: 3, asymmetry: 0.3 },
      [pointGhost],
    ],
    [
      'a plateau 3 radii wide and two ghosts as bright as it is large',
      { cx: 1011.37, cy: 503.81 },
      { plateauRadii: 3, asymmetry: 0.15 },
      [pointGhost, halfGhost],
    ],
    [
      'a plateau 10 radii wide, its wing brighter toward 120°, two ghosts',
      { cx: 760.24, cy: 700.91 },
      { plateauRadii: 10, asymmetry: 0.3, asymmetryDeg: 120 },
      [pointGhost, halfGhost],
    ],
  ])('%s: the Sun found, not a ghost, its error inside 2.5 of its σ', (_name, place, glare, ghosts) => {
    const r = detectFullFrame({ ...UNFILTERED, disc: { ...place, radiusPx: SUN_R }, glare, ghosts });
    expect(r.found).toBe(true);
    if (!r.found) return;
    const err = Math.hypot(r.cx - place.cx, r.cy - place.cy);
    expect(err).toBeLessThan(2.5 * r.centreErrorPx);
    // The lens's asymmetry is the same in every frame: a bias, not noise.
    expect(r.centreBiasPx).toBeGreaterThan(0);
  });

  it("takes a comparable unclipped reflection on the clipped disc's line through the centre for its ghost", () => {
    const { fine } = detectBothPasses({ disc: { cx: 200, cy: 150, radiusPx: 20 }, shapes: [{ cx: 480, cy: 360, rxPx: 14, ryPx: 14, level: 230 }] });
    expect(fine.found && Math.hypot(fine.cx - 200, fine.cy - 150)).toBeLessThan(CLEAN_TOL_PX);
  });

  it("refuses a plateau cut by the frame's edge: its disc cannot be told", () => {
    expect(
      detectFullFrame({ ...UNFILTERED, disc: { cx: 1890.3, cy: 402.33, radiusPx: SUN_R }, glare: { plateauRadii: 6, asymmetry: 0.15 } }),
    ).toEqual({ found: false, reason: 'glare' });
  });

  it.each([
    ["a sharp Sun clipped at 247 (a phone's top level)", { topLevel: 247 }, 1],
    ['a sharp Sun clipped at 255', { topLevel: 255 }, 1],
    ['an unclipped disc peaking at 230', { disc: { cx: 1011.37, cy: 503.81, radiusPx: 20, level: 230 } }, 0],
  ])("judges clipping from the frame's own top level: %s", (_name, extra, share) => {
    // The Sun's disc far above the top level: the noise does not take it below.
    const r = detectFullFrame({ skyLevel: 150, noiseSigma: 2.5, disc: { cx: 1011.37, cy: 503.81, radiusPx: 20, level: 400 }, ...extra });
    expect(r.found && r.saturation).toBeCloseTo(share, 1);
  });

  it.each([
    ['r 6.7, the default focal length', SUN_R],
    ['r 10', 10],
  ])('finds a limb-darkened, unclipped Sun (%s) with its centre unbiased and its radius a little short', (_name, radiusPx) => {
    const disc = { cx: 1011.37, cy: 503.81, radiusPx, level: 230, limbDarkening: SUN_LIMB_DARKENING_560NM };
    const r = detectFullFrame({ skyLevel: 20, noiseSigma: 2, disc });
    expect(r.found).toBe(true);
    if (!r.found) return;
    expect(Math.hypot(r.cx - disc.cx, r.cy - disc.cy)).toBeLessThan(0.05);
    // The half level between the disc's mean and the sky lies inside the darkened limb.
    expect(disc.radiusPx - r.radiusPx).toBeGreaterThan(0.3);
    expect(disc.radiusPx - r.radiusPx).toBeLessThan(0.8);
  });

  // With the Sun just outside the frame its ghost is the only disc in it, unclipped like a
  // filtered Sun; its edge, an out-of-focus image's, is what tells it apart.
  it.each([
    ['r 6.7, the default focal length', SUN_R],
    ['r 20, zoomed 3 ×', 3 * SUN_R],
  ])("refuses a Sun's lone ghost, the Sun off the frame (%s): its edge is soft", (_name, r) => {
    const ghost = { along: 0.8, radiusPx: 2.5 * r, level: 70, blurPx: 1.6 * r };
    expect(detectFullFrame({ ...UNFILTERED, disc: { cx: 2100, cy: 300, radiusPx: r }, glare: { plateauRadii: 5 }, ghosts: [ghost] })).toEqual({
      found: false,
      reason: 'ghost',
    });
  });

  it.each([
    ['a lone unclipped disc with a sharp edge', { skyLevel: 150, noiseSigma: 2.5, disc: { cx: 1011.37, cy: 503.81, radiusPx: SUN_R, level: 230 } }],
    [
      'a filtered, limb-darkened Sun at r 20',
      { skyLevel: 20, noiseSigma: 2, disc: { cx: 760.24, cy: 700.91, radiusPx: 20, level: 230, limbDarkening: SUN_LIMB_DARKENING_560NM } },
    ],
    [
      'a filtered Sun in haze, its aureole and a glow hugging the limb',
      {
        skyLevel: 20,
        noiseSigma: 2,
        aureole: { level: 40, scalePx: 3 * SUN_R },
        bloom: { amplitude: 30, scalePx: SUN_R },
        disc: { cx: 1180.62, cy: 402.33, radiusPx: SUN_R, level: 230, limbDarkening: SUN_LIMB_DARKENING_560NM },
      },
    ],
  ])('does not take a real limb for a ghost: %s', (_name, o) => {
    const r = detectFullFrame(o);
    expect(r.found).toBe(true);
    if (!r.found) return;
    expect(Math.hypot(r.cx - o.disc.cx, r.cy - o.disc.cy)).toBeLessThan(2.5 * r.centreErrorPx);
  });
});
