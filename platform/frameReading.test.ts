import { downscaleBox } from '../disc/luma';
import { makeNightFrame } from '../disc/synthNight';
import { shrinkByArea } from './frameReading';

describe('shrinkByArea', () => {
  const frame = makeNightFrame({ width: 960, height: 540, points: [{ cx: 400.4, cy: 250.7, fwhmPx: 1.8, peakLevel: 120 }], seed: 2, quantise: true });
  const full = { data: frame.data, width: 960, height: 540 };
  const sum = (d: ArrayLike<number>) => Array.from(d).reduce((a, b) => a + b, 0);
  /** The light over the sky within 12 full-frame pixels of the star, levels × full-frame pixels. */
  const starLight = (img: { data: ArrayLike<number>; width: number; height: number }, scale: number) => {
    const sky = sum(img.data) / img.data.length;
    let light = 0;
    for (let y = 0; y < img.height; y++)
      for (let x = 0; x < img.width; x++)
        if (Math.hypot((x + 0.5) * scale - 400.4, (y + 0.5) * scale - 250.7) < 12) light += (img.data[y * img.width + x] - sky) * scale * scale;
    return light;
  };

  it('shrinks by a whole factor as the mean of each square', () => {
    const small = shrinkByArea(full, 320, 180);
    expect(small).toMatchObject({ width: 320, height: 180, scale: 3 });
    expect(Array.from(small.data)).toEqual(Array.from(downscaleBox(full, 3).data, Math.round));
  });

  it.each([
    [640, 360],
    [500, 281],
  ])('to %d × %d keeps the mean level and the star light', (lw, lh) => {
    const small = shrinkByArea(full, lw, lh);
    expect(small).toMatchObject({ width: lw, height: lh, scale: 960 / lw });
    expect(sum(small.data) / small.data.length).toBeCloseTo(sum(full.data) / full.data.length, 0);
    expect(starLight(small, 960 / lw) / starLight(full, 1)).toBeCloseTo(1, 1);
  });
});
