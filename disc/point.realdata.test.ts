import { join } from 'path';
import { readGrey16 } from '../test/tiff';
import type { LumaImage } from './luma';
import { detectPoint } from './point';

interface Crop {
  name: string;
  file: string;
  hotPixels: { x: number; y: number }[];
  narrow: { x: number; y: number }[];
  stars: { x: number; y: number; fwhmPx: number }[];
}

const DIR = join(__dirname, '../test/fixtures/realdata/stars');
const CROPS: Crop[] = require('../test/fixtures/realdata/stars/crops.json');

/** A crop of a real 16-bit frame on the 8-bit scale the app's luma has (sky about 12, noise 0.5). */
function lumaOf(crop: Crop): LumaImage {
  const img = readGrey16(join(DIR, crop.file));
  return { width: img.width, height: img.height, data: Float32Array.from(img.data, (v) => v / 256) };
}

const at = (p: { x: number; y: number }) => ({ centre: p, searchRadiusPx: 4 });

describe('the point detector on real star-tracker frames', () => {
  const lone = CROPS.flatMap((c) => [...c.hotPixels, ...c.narrow].map((p) => [c.name, p.x, p.y, c] as const));
  it.each(lone)('refuses the lone lit pixel in %s at (%d, %d) as too narrow', (_name, x, y, crop) => {
    const r = detectPoint(lumaOf(crop), at({ x, y }));
    expect(r.found ? 'found' : r.reason).toBe('too-narrow');
  });

  const stars = CROPS.flatMap((c) => c.stars.map((s) => ({ crop: c, ...s })));
  it('finds every star and states its centre honestly against an independent fit', () => {
    const ratios: number[] = [];
    for (const s of stars) {
      const r = detectPoint(lumaOf(s.crop), at(s));
      expect([s.crop.name, r.found]).toEqual([s.crop.name, true]);
      if (!r.found) continue;
      // Along each axis, against the stated σ.
      ratios.push(Math.abs(r.cx - s.x) / r.centreErrorPx, Math.abs(r.cy - s.y) / r.centreErrorPx);
      expect(r.fwhmPx).toBeGreaterThan(0.8);
      expect(Math.abs(r.fwhmPx - s.fwhmPx)).toBeLessThan(0.3);
    }
    expect(stars.length).toBeGreaterThanOrEqual(15);
    expect(ratios.filter((k) => k <= 1.96).length / ratios.length).toBeGreaterThanOrEqual(0.9);
    expect(Math.max(...ratios)).toBeLessThanOrEqual(2.5);
  });
});
