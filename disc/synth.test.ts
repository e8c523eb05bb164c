import { readAlbedoPng } from '../sim/moonAlbedo';
import { makeSkyFrame, SUN_LIMB_DARKENING_560NM } from './synth';

const SKY = 90;

function excessArea(data: ArrayLike<number>, level: number): number {
  let s = 0;
  for (let i = 0; i < data.length; i++) s += (data[i] - SKY) / (level - SKY);
  return s;
}

describe('makeSkyFrame', () => {
  it.each([
    ['r 5 on a pixel corner', 5, 100, 80],
    ['r 12.3 off the grid', 12.3, 101.37, 79.81],
    ['r 40', 40, 100.5, 80.25],
  ])('draws a disc whose anti-aliased edge adds up to the area πr² (%s)', (_name, radiusPx, cx, cy) => {
    const f = makeSkyFrame({ width: 200, height: 160, skyLevel: SKY, disc: { cx, cy, radiusPx, level: 250 } });
    expect(excessArea(f.data, 250) / (Math.PI * radiusPx * radiusPx)).toBeCloseTo(1, 3);
  });

  // 16 × 16 sub-samples per edge pixel place the light's centre to about 0.001 px.
  it('keeps the disc centre where it was asked: the light is balanced about it', () => {
    const f = makeSkyFrame({ width: 200, height: 160, skyLevel: SKY, disc: { cx: 73.37, cy: 91.81, radiusPx: 9, level: 250 } });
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
    expect(sx / s).toBeCloseTo(73.37, 2);
    expect(sy / s).toBeCloseTo(91.81, 2);
  });

  // The light centre of a partly lit Moon lies 8r(1 − k)/(3π) from its centre toward the bright limb.
  it.each([
    ['a 10 % crescent, limb to the right', 0.1, 0],
    ['25 % lit, limb up and to the left', 0.25, -135],
    ['half lit, limb down', 0.5, 90],
    ['75 % lit, limb at 30°', 0.75, 30],
  ])('draws a partly lit Moon (%s): lit area πr²k, light centre where the phase puts it', (_name, k, limbDeg) => {
    const r = 30;
    const [cx, cy] = [100.37, 80.81];
    const f = makeSkyFrame({
      width: 200,
      height: 160,
      skyLevel: SKY,
      disc: { cx, cy, radiusPx: r, level: 250, litFraction: k, brightLimbDeg: limbDeg },
    });
    expect(excessArea(f.data, 250) / (Math.PI * r * r * k)).toBeCloseTo(1, 2);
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
    const shift = (8 * r * (1 - k)) / (3 * Math.PI);
    const a = (limbDeg * Math.PI) / 180;
    expect(Math.hypot(sx / s - (cx + shift * Math.cos(a)), sy / s - (cy + shift * Math.sin(a)))).toBeLessThan(0.02);
  });

  it('shades a half Moon by the Lommel–Seeliger law: full at the limb, dark at the terminator', () => {
    const f = makeSkyFrame({
      width: 100,
      height: 100,
      skyLevel: 0,
      disc: { cx: 50, cy: 50, radiusPx: 40, level: 200, litFraction: 0.5, shading: 'lommel-seeliger' },
    });
    const at = (x: number) => f.data[50 * 100 + x];
    // u is the distance toward the limb in radii; on the equator μ₀ = u, μ = √(1 − u²).
    expect(at(85)).toBeCloseTo(200, -1);
    expect(at(52)).toBeLessThan(30);
    expect(at(45)).toBe(0);
  });

  describe('the Moon with its real face', () => {
    const map = readAlbedoPng(`${__dirname}/../test/fixtures/moon/near-side-256.png`, -90, 90);
    const meanIn = (data: ArrayLike<number>, x0: number, x1: number, y0: number, y1: number) => {
      let s = 0;
      for (let y = y0; y < y1; y++) for (let x = x0; x < x1; x++) s += data[y * 100 + x];
      return s / ((x1 - x0) * (y1 - y0));
    };

    // A full Moon with the limb at 0 (waxing: east along +x) has its north up: the maria lie
    // in the north-west, the upper left.
    it('lays the map with north up and east right for a waxing Moon lit from the right', () => {
      const f = makeSkyFrame({
        width: 100,
        height: 100,
        skyLevel: 0,
        disc: { cx: 50, cy: 50, radiusPx: 40, level: 200, litFraction: 1, face: { map } },
      });
      expect(meanIn(f.data, 25, 45, 25, 45)).toBeLessThan(0.8 * meanIn(f.data, 55, 75, 55, 75));
      expect(meanIn(f.data, 40, 60, 40, 60)).toBeGreaterThan(40);
    });

    // A band 18 to 10 px inside the right limb (nearer it the shading clips), and the unlit left half.
    it("lights a crescent by Lommel–Seeliger times the albedo: Procellarum darkens a waning one's limb", () => {
      const crescent = (waning: boolean) =>
        makeSkyFrame({
          width: 100,
          height: 100,
          skyLevel: 0,
          disc: { cx: 50, cy: 50, radiusPx: 40, level: 200, litFraction: 0.28, brightLimbDeg: 0, face: { map, waning } },
        }).data;
      const waxing = crescent(false);
      const waning = crescent(true);
      expect(meanIn(waxing, 10, 40, 30, 70)).toBe(0);
      expect(meanIn(waning, 72, 80, 30, 70)).toBeLessThan(0.9 * meanIn(waxing, 72, 80, 30, 70));
    });

    it('fills the unlit part by earthshine at its ratio times the albedo', () => {
      const f = makeSkyFrame({
        width: 100,
        height: 100,
        skyLevel: 0,
        disc: { cx: 50, cy: 50, radiusPx: 40, level: 200 * 300, litFraction: 0.2, brightLimbDeg: 0, face: { map, earthshine: 1 / 300 } },
      });
      const dark = meanIn(f.data, 20, 40, 35, 65);
      expect(dark).toBeGreaterThan(40);
      expect(dark).toBeLessThan(200);
      expect(meanIn(f.data, 85, 88, 45, 55)).toBe(255);
    });
  });

  it("darkens the Sun's limb by the linear law: the centre at its level, the limb at 0.27 of it above the sky", () => {
    const f = makeSkyFrame({
      width: 100,
      height: 100,
      skyLevel: 0,
      disc: { cx: 50, cy: 50, radiusPx: 40, level: 200, limbDarkening: SUN_LIMB_DARKENING_560NM },
    });
    const at = (x: number) => f.data[49 * 100 + x];
    expect(at(49)).toBeCloseTo(200, -1);
    // The pixel straddling the limb, 39 to 40 px out (μ from 0.22 to 0): 1 − u(1 − μ) from 0.43 to 0.27.
    expect(at(49 + 39) / 200).toBeGreaterThan(0.27);
    expect(at(49 + 39) / 200).toBeLessThan(0.5);
  });

  it.each([
    ['3 radii, symmetric', 3, 0],
    ['6 radii, its wing 30 % brighter on one side', 6, 0.3],
  ])("clips the glare's wing into a plateau of the asked radius (%s), the camera's top level its ceiling", (_name, plateauRadii, asymmetry) => {
    const r = 5;
    const f = makeSkyFrame({
      width: 200,
      height: 160,
      skyLevel: 100,
      topLevel: 247,
      disc: { cx: 100, cy: 80, radiusPx: r },
      glare: { plateauRadii, asymmetry, asymmetryDeg: 0 },
    });
    let clipped = 0;
    for (let i = 0; i < f.data.length; i++) if (f.data[i] >= 247) clipped++;
    expect(Math.max(...f.data)).toBe(247);
    // The plateau's edge lies at d₀·(1 + a·cos θ)^(1/p): its area is near π·d₀² for a small a.
    expect(Math.sqrt(clipped / Math.PI) / (plateauRadii * r)).toBeCloseTo(1, 1);
  });

  it.each([
    ['point-symmetric', 1, [60, 40]],
    ['half way', 0.5, [80, 60]],
  ])('puts a ghost on the line through the optical centre (%s)', (_name, along, [gx, gy]) => {
    const f = makeSkyFrame({
      width: 200,
      height: 160,
      skyLevel: 20,
      disc: { cx: 140, cy: 120, radiusPx: 3 },
      ghosts: [{ along, radiusPx: 6, level: 50 }],
    });
    let s = 0,
      sx = 0,
      sy = 0;
    for (let y = 0; y < 100; y++)
      for (let x = 0; x < 120; x++) {
        const v = f.data[y * 200 + x] - 20;
        s += v;
        sx += v * (x + 0.5);
        sy += v * (y + 0.5);
      }
    expect(sx / s).toBeCloseTo(gx, 1);
    expect(sy / s).toBeCloseTo(gy, 1);
  });

  it('gives the same noise for the same seed and other noise for another, with the asked spread', () => {
    const a = makeSkyFrame({ width: 100, height: 100, noiseSigma: 5, seed: 9 });
    const b = makeSkyFrame({ width: 100, height: 100, noiseSigma: 5, seed: 9 });
    const c = makeSkyFrame({ width: 100, height: 100, noiseSigma: 5, seed: 10 });
    expect(Array.from(a.data)).toEqual(Array.from(b.data));
    expect(Array.from(a.data)).not.toEqual(Array.from(c.data));
    let ss = 0;
    for (let i = 0; i < a.data.length; i++) ss += (a.data[i] - SKY) ** 2;
    expect(Math.sqrt(ss / a.data.length)).toBeCloseTo(5, 0);
  });

  it('clips to 0..255 and quantises to bytes on request', () => {
    const f = makeSkyFrame({ width: 40, height: 40, skyLevel: 250, noiseSigma: 30, quantise: true, disc: { cx: 20, cy: 20, radiusPx: 5 } });
    expect(f.data).toBeInstanceOf(Uint8Array);
    expect(Math.max(...f.data)).toBe(255);
  });
});
