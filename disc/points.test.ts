/*
 * Checks `detectPoints` against synthetic night frames whose stars, trails and sky were drawn at
 * known places. The shared helper `detect` draws a frame, hands the detector a copy shrunk by
 * `FACTOR`, and serves full-resolution windows cut from the same frame while noting the rectangles
 * asked for. Found centres are compared with the drawn ones in full-frame pixels, whatever the
 * scale searched. Seeds are fixed, so tolerances are tested on the same noise from run to run.
 */
import { cropWindow, downscaleBox, type PixelRect } from './luma';
import { detectPoints, MIN_POINTS_CENTRE_ERROR_PX, type PointsOptions } from './points';
import { makeSkyFrame } from './synth';
import { makeNightFrame, type NightOptions, type SynthPoint } from './synthNight';

// Half an HD frame, searched at a quarter of that.
const W = 960;
const H = 540;
/**
 * The searched image is 240 × 135, and a star of FWHM 2 px spans half a searched pixel there, so
 * widths and centres to 0.1 px need the full-resolution windows.
 */
const FACTOR = 4;

/** Twelve stars over the frame, 40 to 200 levels, FWHM 1.5 to 3 px, at sub-pixel places. */
const FIELD: SynthPoint[] = Array.from({ length: 12 }, (_, i) => ({
  cx: 60 + ((i * 211.37) % 840),
  cy: 50 + ((i * 97.61) % 440),
  fwhmPx: 1.5 + (i % 4) * 0.5,
  peakLevel: 200 - i * 13,
}));

/**
 * Both spreads come last, so a case can replace the defaults; one that passes its own `readWindow`
 * also bypasses the recording, and `reads` stays empty.
 */
function detect(o: Omit<NightOptions, 'width' | 'height'>, options: PointsOptions = {}) {
  const frame = makeNightFrame({ width: W, height: H, quantise: true, seed: 7, ...o });
  const reads: PixelRect[] = [];
  const r = detectPoints(downscaleBox(frame, FACTOR), {
    readWindow: (rect) => {
      reads.push(rect);
      return cropWindow(frame, rect);
    },
    ...options,
  });
  return { ...r, reads };
}

/** The found point nearest (x, y), and its distance. */
function nearest(points: { cx: number; cy: number }[], x: number, y: number) {
  // With no points this is Infinity: a "less than" check then fails, but a "greater than" check
  // passes, so the latter needs the point count asserted too.
  return Math.min(...points.map((p) => Math.hypot(p.cx - x, p.cy - y)));
}

describe('detectPoints', () => {
  it('finds every star of a field to 0.1 px, brightest first, each centre within 3 of its σ', () => {
    const r = detect({ points: FIELD });
    expect(r.points).toHaveLength(FIELD.length);
    for (const s of FIELD) {
      // `reduce` has no initial value and would throw on an empty list; the length check above
      // fails first.
      const p = r.points.reduce((a, b) => (Math.hypot(b.cx - s.cx, b.cy - s.cy) < Math.hypot(a.cx - s.cx, a.cy - s.cy) ? b : a));
      expect(Math.hypot(p.cx - s.cx, p.cy - s.cy)).toBeLessThan(0.1);
      // The stated error is per axis, so the larger axis offset is compared, not the distance.
      expect(Math.max(Math.abs(p.cx - s.cx), Math.abs(p.cy - s.cy))).toBeLessThan(3 * p.centreErrorPx);
      expect(p.centreErrorPx).toBeGreaterThanOrEqual(MIN_POINTS_CENTRE_ERROR_PX);
      expect(Math.abs(p.fwhmPx - s.fwhmPx)).toBeLessThan(0.4);
    }
    const fluxes = r.points.map((p) => p.fluxLevels);
    // Sorting a copy matters: `sort` works in place and would make the comparison hold for any
    // order.
    expect(fluxes).toEqual([...fluxes].sort((a, b) => b - a));
    expect(r.refused).toEqual({});
  });

  it.each<[string, Omit<NightOptions, 'width' | 'height'>]>([
    ['nothing but noise', {}],
    ['a glowing sky, brighter by 60 levels towards one corner', { skyLevel: 40, skyGradientX: 0.04, skyGradientY: 0.05 }],
  ])('finds no point in %s', (_name, o) => {
    expect(detect(o).points).toEqual([]);
  });

  it('finds the stars on a sky glowing towards one corner', () => {
    const r = detect({ points: FIELD, skyLevel: 40, skyGradientX: 0.04, skyGradientY: 0.05 });
    expect(r.points).toHaveLength(FIELD.length);
    for (const s of FIELD) expect(nearest(r.points, s.cx, s.cy)).toBeLessThan(0.1);
  });

  const STAR = { cx: 300.4, cy: 200.7, fwhmPx: 2, peakLevel: 120 };
  // Pixel centres lie at index + 0.5, so (620.5, 330.5) is the middle of one pixel. At FWHM 0.3 px
  // σ is 0.13 px, and nearly all the light stays in that pixel.
  it.each<[string, Omit<NightOptions, 'width' | 'height'>, string, { x: number; y: number }]>([
    ['a hot pixel', { points: [STAR, { cx: 620.5, cy: 330.5, fwhmPx: 0.3, peakLevel: 1500 }] }, 'too-narrow', { x: 620.5, y: 330.5 }],
    [
      'a satellite trail (80 px)',
      { points: [STAR], streaks: [{ x0: 560, y0: 300, x1: 630, y1: 340, fwhmPx: 2.5, level: 90 }] },
      'streak',
      { x: 595, y: 320 },
    ],
    [
      'a short trail (8 px)',
      { points: [STAR], streaks: [{ x0: 600, y0: 320, x1: 607, y1: 324, fwhmPx: 2, level: 120 }] },
      'streak',
      { x: 603.5, y: 322 },
    ],
    ['a wide blur (FWHM 20 px)', { points: [STAR, { cx: 620, cy: 330, fwhmPx: 20, peakLevel: 80 }] }, 'extended', { x: 620, y: 330 }],
  ])('refuses %s and keeps the star beside it', (_name, o, reason, at) => {
    const r = detect(o);
    // The exact match also demands that a trail counts as one refusal, not several pieces.
    expect(r.refused).toEqual({ [reason]: 1 });
    expect(r.points).toHaveLength(1);
    expect(nearest(r.points, STAR.cx, STAR.cy)).toBeLessThan(0.1);
    expect(nearest(r.points, at.x, at.y)).toBeGreaterThan(5);
  });

  it('refuses a Moon-sized disc as extended, in the searched image without reading its window', () => {
    const frame = makeSkyFrame({
      width: W,
      height: H,
      skyLevel: 12,
      noiseSigma: 2,
      seed: 2,
      quantise: true,
      disc: { cx: 500, cy: 260, radiusPx: 30, level: 200 },
    });
    const readWindow = jest.fn((rect: PixelRect) => cropWindow(frame, rect));
    const r = detectPoints(downscaleBox(frame, FACTOR), { readWindow });
    expect(r).toEqual({ kind: 'points', points: [], refused: { extended: 1 } });
    expect(readWindow).not.toHaveBeenCalled();
  });

  it('keeps the brightest maxPoints, and measures only candidates it may keep', () => {
    const r = detect({ points: FIELD }, { maxPoints: 5 });
    expect(r.points).toHaveLength(5);
    // A Gaussian's light goes as peak × FWHM²: the star of peak 200 and FWHM 1.5 scores 450, below
    // the one of peak 109 and FWHM 3 at 981.
    const byLight = [...FIELD].sort((a, b) => b.peakLevel * b.fwhmPx ** 2 - a.peakLevel * a.fwhmPx ** 2);
    for (const s of byLight.slice(0, 5)) expect(nearest(r.points, s.cx, s.cy)).toBeLessThan(0.1);
    expect(r.reads).toHaveLength(5);
  });

  it('leaves out the candidates it cannot read a window of, and counts them', () => {
    const r = detect({ points: FIELD }, { readWindow: () => null });
    expect(r.points).toEqual([]);
    expect(r.unread).toBe(FIELD.length);
    const half = makeNightFrame({ width: W, height: H, quantise: true, seed: 7, points: FIELD });
    const some = detectPoints(downscaleBox(half, FACTOR), { readWindow: (rect) => (rect.x < W / 2 ? cropWindow(half, rect) : null) });
    // A window starts left of its star, so stars just past x = 480 (482.74, 488.22) can still be
    // read. Only the six below 468 are certain, hence "at least".
    const left = FIELD.filter((s) => s.cx < W / 2 - 12);
    expect(some.points.length).toBeGreaterThanOrEqual(left.length);
    expect(some.unread! + some.points.length).toBe(FIELD.length);
  });

  it('measures a full-resolution frame itself', () => {
    const frame = makeNightFrame({ width: W, height: H, quantise: true, seed: 9, points: FIELD.slice(0, 6) });
    const r = detectPoints(frame);
    expect(r.points).toHaveLength(6);
    for (const s of FIELD.slice(0, 6)) expect(nearest(r.points, s.cx, s.cy)).toBeLessThan(0.1);
  });

  it('refuses two stars that merge into one blob as a streak rather than report a centre between them', () => {
    const pair = [
      { cx: 400.3, cy: 250.2, fwhmPx: 2, peakLevel: 150 },
      { cx: 405.6, cy: 251.1, fwhmPx: 2, peakLevel: 100 },
    ];
    // The stars are 5.4 px apart, about 1.3 searched pixels. Their joint light centre would fall
    // near x = 402.4, on neither star.
    expect(detect({ points: pair })).toMatchObject({ points: [], refused: { streak: 1 } });
  });
});
