import { cropWindow, downscaleBox, type LumaImage } from './luma';
import { detectPoint, type PointOptions } from './point';
import { pointWindow } from './pointFit';
import { makeSkyFrame } from './synth';
import { makeNightFrame, type NightOptions } from './synthNight';

// Half an HD frame, searched at a quarter of that (the app reads 1920 × 1080 at a sixth).
const W = 960;
const H = 540;
const FACTOR = 4;
/** The centroid budget for a point of 2–4 px. */
const CENTRE_TOL_PX = 0.1;
const AIM = { cx: 511.37, cy: 253.81 };

/** The frame downscaled as the app searches it, with the full-resolution window read on request. */
function detect(
  o: Omit<NightOptions, 'width' | 'height'>,
  options: PointOptions = {},
  frame = makeNightFrame({ width: W, height: H, quantise: true, ...o }),
) {
  const low = downscaleBox(frame, FACTOR);
  return detectPoint(low, { readWindow: (rect) => cropWindow(frame, rect), ...options });
}

describe('detectPoint', () => {
  it.each([
    ['FWHM 2 px, 120 levels', { points: [{ ...AIM, fwhmPx: 2, peakLevel: 120 }] }],
    ['FWHM 3 px, 60 levels', { points: [{ ...AIM, fwhmPx: 3, peakLevel: 60 }] }],
    ['FWHM 4 px, faint (25 levels over σ 2)', { points: [{ ...AIM, fwhmPx: 4, peakLevel: 25 }] }],
    ['FWHM 3 px on a pixel corner', { points: [{ cx: 511, cy: 254, fwhmPx: 3, peakLevel: 100 }] }],
    ['saturated: FWHM 4 px at 600 levels', { points: [{ ...AIM, fwhmPx: 4, peakLevel: 600 }] }],
    ['a glowing sky sloping to the horizon', { points: [{ ...AIM, fwhmPx: 3, peakLevel: 80 }], skyLevel: 40, skyGradientY: 0.05 }],
    [
      'a fainter star beside it (0.3 of the light)',
      {
        points: [
          { ...AIM, fwhmPx: 3, peakLevel: 100 },
          { cx: 450, cy: 300, fwhmPx: 3, peakLevel: 30 },
        ],
      },
    ],
    [
      'a brighter star outside the search radius',
      {
        points: [
          { ...AIM, fwhmPx: 3, peakLevel: 80 },
          { cx: 60, cy: 40, fwhmPx: 3, peakLevel: 250 },
        ],
      },
    ],
  ])('finds the point to 0.1 px: %s', (_name, o) => {
    const r = detect({ seed: 3, ...o });
    const truth = o.points[0];
    expect(r.found && r.refined).toBe(true);
    if (!r.found) return;
    expect(Math.hypot(r.cx - truth.cx, r.cy - truth.cy)).toBeLessThan(CENTRE_TOL_PX);
  });

  it.each([
    ['nothing but noise', {}, 'no-point'],
    ['a star far outside the search radius', { points: [{ cx: 80, cy: 60, fwhmPx: 3, peakLevel: 150 }] }, 'no-point'],
    ['a star below the noise (peak 4 levels over σ 2)', { points: [{ ...AIM, fwhmPx: 3, peakLevel: 4 }] }, 'no-point'],
    [
      'two comparable stars',
      {
        points: [
          { ...AIM, fwhmPx: 3, peakLevel: 100 },
          { cx: 430, cy: 320, fwhmPx: 3, peakLevel: 70 },
        ],
      },
      'too-many',
    ],
    ['a long trail (30 px)', { streaks: [{ x0: 500, y0: 250, x1: 526, y1: 265, fwhmPx: 3, level: 100 }] }, 'streak'],
    ['a short trail (7 px)', { streaks: [{ x0: 508, y0: 252, x1: 515, y1: 255, fwhmPx: 2.5, level: 120 }] }, 'streak'],
    ['a wide blur (FWHM 20 px)', { points: [{ ...AIM, fwhmPx: 20, peakLevel: 100 }] }, 'extended'],
    ['one lit pixel (a hot pixel)', { points: [{ cx: 511.5, cy: 253.5, fwhmPx: 0.3, peakLevel: 1500 }] }, 'too-narrow'],
  ] as const)('refuses %s: %s', (_name, o, reason) => {
    const r = detect({ seed: 5, ...o });
    expect(r.found ? 'found' : r.reason).toBe(reason);
  });

  it.each([
    [1.0, 0.5, 0.5],
    [1.0, 0.25, 0.75],
    [1.2, 0.3, 0.1],
    [1.4, 0.0, 0.4],
    [1.7, 0.2, 0.65],
  ])('centres a sharp point of FWHM %d px (sub-pixel place %d, %d) to 0.03 px and measures its width', (fwhmPx, fx, fy) => {
    const truth = { cx: 511 + fx, cy: 253 + fy, fwhmPx, peakLevel: 150 };
    const r = detect({ seed: 8, points: [truth] });
    expect(r.found).toBe(true);
    if (!r.found) return;
    expect(Math.hypot(r.cx - truth.cx, r.cy - truth.cy)).toBeLessThan(0.03);
    expect(Math.abs(r.fwhmPx - fwhmPx)).toBeLessThan(0.15);
  });

  it('refuses a Moon-sized disc as extended', () => {
    const frame = makeSkyFrame({
      width: W,
      height: H,
      skyLevel: 12,
      noiseSigma: 2,
      seed: 2,
      quantise: true,
      disc: { ...AIM, radiusPx: 15, level: 180 },
    });
    const r = detect({}, {}, frame);
    expect(r.found ? 'found' : r.reason).toBe('extended');
  });

  it('searches around the given centre, not the frame centre', () => {
    const o = {
      points: [
        { cx: 150.4, cy: 100.6, fwhmPx: 3, peakLevel: 90 },
        { ...AIM, fwhmPx: 3, peakLevel: 200 },
      ],
    };
    const r = detect(o, { centre: { x: 160, y: 90 }, searchRadiusPx: 80 });
    expect(r.found && Math.hypot(r.cx - 150.4, r.cy - 100.6) < CENTRE_TOL_PX).toBe(true);
  });

  it('measures a full-resolution frame itself, and without a window reports the coarse centre unrefined', () => {
    const frame: LumaImage = makeNightFrame({
      width: 640,
      height: 480,
      seed: 4,
      quantise: true,
      points: [{ cx: 330.27, cy: 251.62, fwhmPx: 3, peakLevel: 90 }],
    });
    const full = detectPoint(frame);
    expect(full.found && full.refined && Math.hypot(full.cx - 330.27, full.cy - 251.62) < CENTRE_TOL_PX).toBe(true);
    const coarse = detectPoint(downscaleBox(frame, 4));
    expect(coarse.found && !coarse.refined && Math.hypot(coarse.cx - 330.27, coarse.cy - 251.62) < 2).toBe(true);
  });

  it('uses a given window that holds the candidate without reading another', () => {
    const frame = makeNightFrame({ width: W, height: H, seed: 6, quantise: true, points: [{ ...AIM, fwhmPx: 2.5, peakLevel: 100 }] });
    const window = cropWindow(frame, pointWindow(AIM.cx, AIM.cy, 3))!;
    const readWindow = jest.fn();
    const r = detectPoint(downscaleBox(frame, FACTOR), { window, readWindow });
    expect(readWindow).not.toHaveBeenCalled();
    expect(r.found && Math.hypot(r.cx - AIM.cx, r.cy - AIM.cy) < CENTRE_TOL_PX).toBe(true);
  });
});
