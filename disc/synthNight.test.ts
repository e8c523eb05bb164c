import { FWHM_PER_SIGMA, makeNightFrame } from './synthNight';

const SKY = 12;

describe('makeNightFrame', () => {
  it.each([
    ['FWHM 2 px off the grid', 2, 100.37, 80.81],
    ['FWHM 4 px on a pixel corner', 4, 100, 80],
  ])('draws a point whose light adds up to peak·2πσ² and balances about its centre (%s)', (_name, fwhmPx, cx, cy) => {
    const f = makeNightFrame({ width: 200, height: 160, noiseSigma: 0, points: [{ cx, cy, fwhmPx, peakLevel: 100 }] });
    let s = 0,
      sx = 0,
      sy = 0;
    for (let y = 0; y < 160; y++)
      for (let x = 0; x < 200; x++) {
        const v = f.data[y * 200 + x] - SKY;
        s += v;
        sx += v * (x + 0.5);
        sy += v * (y + 0.5);
      }
    const sigma = fwhmPx / FWHM_PER_SIGMA;
    expect(s / (100 * 2 * Math.PI * sigma * sigma)).toBeCloseTo(1, 4);
    expect(sx / s).toBeCloseTo(cx, 4);
    expect(sy / s).toBeCloseTo(cy, 4);
  });

  it('draws a streak with the asked cross-section: its light per pixel of length is level·√(2π)·σ', () => {
    const f = makeNightFrame({ width: 200, height: 100, noiseSigma: 0, streaks: [{ x0: 50, y0: 50, x1: 150, y1: 50, fwhmPx: 3, level: 80 }] });
    // The column through the middle of the trail.
    let s = 0;
    for (let y = 0; y < 100; y++) s += f.data[y * 200 + 100] - SKY;
    expect(s / (80 * Math.sqrt(2 * Math.PI) * (3 / FWHM_PER_SIGMA))).toBeCloseTo(1, 2);
  });
});
