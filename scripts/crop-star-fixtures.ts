/**
 * Cuts the star-tracker crops the tests use out of the real frames in ../shared/realdata/stars
 * (see test/fixtures/realdata/stars/README.md) and lists what is in each: the hot pixels (lit
 * above 4 noise deviations at the same pixel in at least three of the four frames, which point
 * 90° apart) and the stars (local maxima 10 deviations over the sky, away from hot pixels) with
 * their reference centres from a least-squares pixel-integrated Gaussian over a 13 × 13 square,
 * fitted here on its own (not by the point detector); a maximum that fits narrower than 0.6 px
 * (one lit pixel lit in fewer frames: a weaker hot pixel, a particle hit) is listed apart.
 *
 *   npx tsx scripts/crop-star-fixtures.ts
 */
import { existsSync, writeFileSync } from 'fs';
import { join } from 'path';
import { erf } from '../lib/erf';
import { solveLinear } from '../lib/linearSolve';
import { readGrey16, writeGrey16, type Grey16 } from '../test/tiff';

const SOURCE = join(__dirname, '../../shared/realdata/stars');
const OUT = join(__dirname, '../test/fixtures/realdata/stars');
const FRAMES = ['Azi-135', 'Azi-45', 'Azi135', 'Azi45'].map((a) => `2019-07-29T204726_Alt40_${a}_Try1.tiff`);
/** The crops: frame, left, top, side. */
const CROPS = [
  { name: 'azi45-hot-pixel', frame: 3, x: 476, y: 192, side: 128 },
  { name: 'azi135-hot-pixel', frame: 2, x: 476, y: 192, side: 128 },
  { name: 'azi45-stars', frame: 3, x: 420, y: 380, side: 128 },
  { name: 'azi135-stars', frame: 2, x: 400, y: 560, side: 128 },
];

/** The sky under the stars: the median of 32 × 32 blocks, interpolated. */
function skyOf(img: Grey16): Float64Array {
  const { width: w, height: h, data } = img;
  const B = 32, nx = Math.floor(w / B), ny = Math.floor(h / B);
  const m = new Float64Array(nx * ny);
  for (let by = 0; by < ny; by++) {
    for (let bx = 0; bx < nx; bx++) {
      const v: number[] = [];
      for (let y = by * B; y < by * B + B; y++) for (let x = bx * B; x < bx * B + B; x++) v.push(data[y * w + x]);
      v.sort((a, b) => a - b);
      m[by * nx + bx] = v[v.length >> 1];
    }
  }
  const sky = new Float64Array(w * h);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const u = Math.min(nx - 1.0001, Math.max(0, (x + 0.5) / B - 0.5)), v = Math.min(ny - 1.0001, Math.max(0, (y + 0.5) / B - 0.5));
      const i = Math.floor(u), j = Math.floor(v), fu = u - i, fv = v - j;
      sky[y * w + x] = (1 - fu) * (1 - fv) * m[j * nx + i] + fu * (1 - fv) * m[j * nx + i + 1] + (1 - fu) * fv * m[(j + 1) * nx + i] + fu * fv * m[(j + 1) * nx + i + 1];
    }
  }
  return sky;
}

/** The noise: the median absolute difference of neighbouring pixels, as a Gaussian's σ. */
function noiseOf(img: Grey16): number {
  const d: number[] = [];
  for (let i = 0; i + 1 < img.data.length; i += 7) d.push(Math.abs(img.data[i + 1] - img.data[i]));
  d.sort((a, b) => a - b);
  return (1.4826 * d[d.length >> 1]) / Math.SQRT2;
}

/** The reference fit: flux, centre (full-frame pixels, a pixel's centre at i + 0.5), σ and a constant, by damped Gauss–Newton with numerical derivatives. */
function referenceFit(r: Float64Array, w: number, ix: number, iy: number): { cx: number; cy: number; fwhmPx: number } {
  const pts: [number, number, number][] = [];
  for (let y = iy - 6; y <= iy + 6; y++) for (let x = ix - 6; x <= ix + 6; x++) pts.push([x, y, r[y * w + x]]);
  const model = (p: number[], x: number, y: number) => {
    const k = 1 / (Math.SQRT2 * p[3]);
    return p[0] * 0.25 * (erf((x + 1 - p[1]) * k) - erf((x - p[1]) * k)) * (erf((y + 1 - p[2]) * k) - erf((y - p[2]) * k)) + p[4];
  };
  const cost = (p: number[]) => pts.reduce((c, [x, y, v]) => c + (v - model(p, x, y)) ** 2, 0);
  let p = [r[iy * w + ix] * 2, ix + 0.5, iy + 0.5, 0.6, 0];
  let c0 = cost(p);
  let lambda = 1e-3;
  for (let it = 0; it < 100 && lambda < 1e9; it++) {
    const jt = [0, 1, 2, 3, 4].map(() => [0, 0, 0, 0, 0]);
    const g = [0, 0, 0, 0, 0];
    for (const [x, y, v] of pts) {
      const m0 = model(p, x, y);
      const row = p.map((_, k) => {
        const q = p.slice();
        const step = k === 0 ? Math.max(1, p[0] * 1e-6) : 1e-5;
        q[k] += step;
        return (model(q, x, y) - m0) / step;
      });
      for (let a = 0; a < 5; a++) {
        g[a] += row[a] * (v - m0);
        for (let b = 0; b < 5; b++) jt[a][b] += row[a] * row[b];
      }
    }
    const d = solveLinear(jt.map((row, a) => row.map((x, b) => (a === b ? x * (1 + lambda) : x))), g);
    if (!d) break;
    const q = p.map((x, k) => x + d[k]);
    q[3] = Math.max(0.1, q[3]);
    const c1 = cost(q);
    if (c1 < c0) {
      const done = c0 - c1 < 1e-10 * c0;
      p = q;
      c0 = c1;
      lambda *= 0.3;
      if (done) break;
    } else lambda *= 10;
  }
  return { cx: p[1], cy: p[2], fwhmPx: 2 * Math.sqrt(2 * Math.LN2) * p[3] };
}

if (!existsSync(SOURCE)) throw new Error(`${SOURCE}: the real frames are not there`);
const frames = FRAMES.map((f) => readGrey16(join(SOURCE, f)));
const residuals = frames.map((img) => {
  const sky = skyOf(img);
  return Float64Array.from(img.data, (v, i) => v - sky[i]);
});
const noise = frames.map(noiseOf);
const { width: W, height: H } = frames[0];
const hot = new Set<number>();
for (let i = 0; i < W * H; i++) {
  const above = residuals.filter((r, f) => r[i] > 4 * noise[f]).length;
  if (above >= 3) hot.add(i);
}
const listing = CROPS.map((c) => {
  const img = frames[c.frame];
  const r = residuals[c.frame];
  const data = new Uint16Array(c.side * c.side);
  for (let y = 0; y < c.side; y++) for (let x = 0; x < c.side; x++) data[y * c.side + x] = img.data[(c.y + y) * W + c.x + x];
  writeGrey16(join(OUT, `${c.name}.tiff`), { width: c.side, height: c.side, data }, `${FRAMES[c.frame]} x ${c.x}..${c.x + c.side} y ${c.y}..${c.y + c.side}; ESA / Gustav Pettersson, Apache-2.0`);
  const inside = (x: number, y: number, m: number) => x >= c.x + m && y >= c.y + m && x < c.x + c.side - m && y < c.y + c.side - m;
  const hotPixels: { x: number; y: number }[] = [];
  const stars: { x: number; y: number; fwhmPx: number; peak: number }[] = [];
  /** Lone lit pixels that are not lit in three frames (a weaker hot pixel, a particle hit). */
  const narrow: { x: number; y: number; peak: number }[] = [];
  for (let y = c.y + 8; y < c.y + c.side - 8; y++) {
    for (let x = c.x + 8; x < c.x + c.side - 8; x++) {
      const k = y * W + x;
      if (hot.has(k)) {
        if (r[k] > 10 * noise[c.frame]) hotPixels.push({ x: x - c.x + 0.5, y: y - c.y + 0.5 });
        continue;
      }
      const v = r[k];
      if (v < 10 * noise[c.frame] || img.data[k] >= 65000) continue;
      let peak = true;
      for (let dy = -2; dy <= 2; dy++) for (let dx = -2; dx <= 2; dx++) if ((dx || dy) && (r[k + dy * W + dx] > v || hot.has(k + dy * W + dx))) peak = false;
      if (!peak || !inside(x, y, 8)) continue;
      const f = referenceFit(r, W, x, y);
      if (f.fwhmPx < 0.6) {
        narrow.push({ x: x - c.x + 0.5, y: y - c.y + 0.5, peak: Math.round(v) });
        continue;
      }
      stars.push({ x: +(f.cx - c.x).toFixed(4), y: +(f.cy - c.y).toFixed(4), fwhmPx: +f.fwhmPx.toFixed(3), peak: Math.round(v) });
    }
  }
  return { name: c.name, file: `${c.name}.tiff`, frame: FRAMES[c.frame], left: c.x, top: c.y, noise: +noise[c.frame].toFixed(1), hotPixels, narrow, stars };
});
writeFileSync(join(OUT, 'crops.json'), `${JSON.stringify(listing, null, 2)}\n`);
for (const l of listing) console.log(`${l.name}: ${l.hotPixels.length} hot pixels, ${l.narrow.length} other lone pixels, ${l.stars.length} stars (FWHM ${l.stars.map((s) => s.fwhmPx.toFixed(2)).join(', ')})`);
