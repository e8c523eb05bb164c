import { join } from 'path';
import { readGrey16, type Grey16 } from '../test/tiff';
import { cropWindow, downscaleBox, type LumaImage } from './luma';
import { detectPoints, type PointsDetection } from './points';
import { seededRandom } from './synth';

interface Crop {
  name: string;
  file: string;
  noise: number;
  hotPixels: { x: number; y: number }[];
  narrow: { x: number; y: number }[];
  stars: { x: number; y: number; fwhmPx: number }[];
}

const DIR = join(__dirname, '../test/fixtures/realdata/stars');
const CROPS: Crop[] = require('../test/fixtures/realdata/stars/crops.json');
/** The frames' photon noise: levels² of variance per level of light (7.24 levels per electron). */
const LEVELS_PER_ELECTRON = 7.24;

/**
 * All points of a real 16-bit crop on the 8-bit scale the app's luma has, searched at a
 * `factor`-th (the app searches these 1024-px frames at about a third; the crops' faint stars,
 * 10–16 noise deviations at their peak, stand out of the searched image only at a half).
 */
function detect(grey: Grey16 | Float32Array, factor = 2): PointsDetection {
  const data = grey instanceof Float32Array ? grey : Float32Array.from(grey.data);
  const img: LumaImage = { width: 128, height: 128, data: data.map((v) => v / 256) };
  return detectPoints(downscaleBox(img, factor), { readWindow: (rect) => cropWindow(img, rect) });
}

const near = (d: PointsDetection, p: { x: number; y: number }, r: number) => d.points.filter((q) => Math.hypot(q.cx - p.x, q.cy - p.y) < r);

describe('every point of real star-tracker frames', () => {
  const grey = new Map(CROPS.map((c) => [c.name, readGrey16(join(DIR, c.file))]));

  it.each(CROPS.flatMap((c) => [2, 3].map((f) => [c.name, f, c] as const)))(
    'reports no lone lit pixel of %s searched at 1/%d, and each star it finds within 1.96 σ of a fit made apart',
    (_name, factor, crop) => {
      const d = detect(grey.get(crop.name)!, factor);
      for (const p of [...crop.hotPixels, ...crop.narrow]) expect([p, near(d, p, 2)]).toEqual([p, []]);
      for (const s of crop.stars) {
        const [found] = near(d, s, 0.5);
        if (!found) continue;
        expect(Math.max(Math.abs(found.cx - s.x), Math.abs(found.cy - s.y))).toBeLessThan(1.96 * found.centreErrorPx);
        expect(Math.abs(found.fwhmPx - s.fwhmPx)).toBeLessThan(0.3);
      }
    },
  );

  it('finds nearly every listed star searched at a half: all but a pair joined by faint light', () => {
    const stars = CROPS.flatMap((c) => c.stars.map((s) => ({ ...s, d: detect(grey.get(c.name)!) })));
    const found = stars.filter((s) => near(s.d, s, 0.5).length === 1);
    expect(stars.length).toBeGreaterThanOrEqual(18);
    expect(found.length / stars.length).toBeGreaterThanOrEqual(0.85);
  });

  it("states each centre's σ honestly: the frames split into two of independent noise", () => {
    // A = I + n and B = I − n with n of the frame's own noise (the sky's and the photon noise of
    // the light over it) have independent noise, each √2 times the frame's; (A − B) / 2 along
    // each axis then scatters as the frame's own centre does.
    const ratios: number[] = [];
    for (const crop of CROPS) {
      const g = grey.get(crop.name)!;
      const sorted = Float64Array.from(g.data).sort();
      const sky = sorted[sorted.length >> 1];
      const base = detect(g);
      for (let seed = 1; seed <= 8; seed++) {
        const rnd = seededRandom(seed);
        const a = new Float32Array(g.data.length);
        const b = new Float32Array(g.data.length);
        for (let i = 0; i < g.data.length; i++) {
          const sd = Math.sqrt(crop.noise ** 2 + LEVELS_PER_ELECTRON * Math.max(0, g.data[i] - sky));
          const n = sd * Math.sqrt(-2 * Math.log(1 - rnd())) * Math.cos(2 * Math.PI * rnd());
          a[i] = g.data[i] + n;
          b[i] = g.data[i] - n;
        }
        const da = detect(a);
        const db = detect(b);
        for (const p of base.points) {
          const [pa] = near(da, { x: p.cx, y: p.cy }, 1);
          const [pb] = near(db, { x: p.cx, y: p.cy }, 1);
          if (!pa || !pb) continue;
          ratios.push(Math.abs(pa.cx - pb.cx) / 2 / p.centreErrorPx, Math.abs(pa.cy - pb.cy) / 2 / p.centreErrorPx);
        }
      }
    }
    expect(ratios.length).toBeGreaterThan(200);
    expect(ratios.filter((k) => k <= 1.96).length / ratios.length).toBeGreaterThanOrEqual(0.95);
    expect(Math.max(...ratios)).toBeLessThan(3.5);
  });
});
