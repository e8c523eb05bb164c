/**
 * The real star-tracker frames in ../shared/realdata/stars (four 1024 × 768 16-bit frames of an
 * 11.4° field, pointing 90° apart in azimuth; see test/fixtures/realdata/stars/README.md): their
 * sky, noise and hot pixels, and a reference fit of a star's centre made apart from the point
 * detector, for the crops the tests use and the benchmark's real-data rows.
 */
import { erf } from '../lib/erf';
import { solveLinear } from '../lib/linearSolve';
import type { Grey16 } from '../test/tiff';

/** The four frames' file names, e.g. '2019-07-29T204726_Alt40_Azi45_Try1.tiff'. */
export const STAR_FRAMES = ['Azi-135', 'Azi-45', 'Azi135', 'Azi45'].map((a) => `2019-07-29T204726_Alt40_${a}_Try1.tiff`);

/**
 * The hot pixels of frames that point apart: the pixels lit above 4 noise deviations (`noise`,
 * per frame) over the sky in at least three of the `residuals` (frames less their sky), as
 * indices into a frame.
 *
 * Example: on the four real frames (noise 134 and 201 levels) it gives 54 pixels, among them
 * 256 · 1024 + 540, lit 19,000 levels in every frame.
 */
export function hotPixelsOf(residuals: readonly Float64Array[], noise: readonly number[]): Set<number> {
  const hot = new Set<number>();
  for (let i = 0; i < residuals[0].length; i++) {
    if (residuals.filter((r, f) => r[i] > 4 * noise[f]).length >= 3) hot.add(i);
  }
  return hot;
}

/**
 * The sky under the stars: the median of 32 × 32 blocks, interpolated, levels.
 *
 * Example: on the Azi45 frame about 2,300 in the corners and 3,700 at the centre (vignetting).
 */
export function skyOf(img: Grey16): Float64Array {
  const { width: w, height: h, data } = img;
  const B = 32,
    nx = Math.floor(w / B),
    ny = Math.floor(h / B);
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
      const u = Math.min(nx - 1.0001, Math.max(0, (x + 0.5) / B - 0.5)),
        v = Math.min(ny - 1.0001, Math.max(0, (y + 0.5) / B - 0.5));
      const i = Math.floor(u),
        j = Math.floor(v),
        fu = u - i,
        fv = v - j;
      sky[y * w + x] =
        (1 - fu) * (1 - fv) * m[j * nx + i] +
        fu * (1 - fv) * m[j * nx + i + 1] +
        (1 - fu) * fv * m[(j + 1) * nx + i] +
        fu * fv * m[(j + 1) * nx + i + 1];
    }
  }
  return sky;
}

/**
 * The noise, levels: the median absolute difference of neighbouring pixels, as a Gaussian's σ.
 *
 * Example: 134.2 on the Azi45 frame.
 */
export function noiseOf(img: Grey16): number {
  const d: number[] = [];
  for (let i = 0; i + 1 < img.data.length; i += 7) d.push(Math.abs(img.data[i + 1] - img.data[i]));
  d.sort((a, b) => a - b);
  return (1.4826 * d[d.length >> 1]) / Math.SQRT2;
}

/**
 * The reference fit of the star at pixel (ix, iy) of `r` (a frame less its sky, `w` wide): flux,
 * centre, σ and a constant of a pixel-integrated Gaussian over 13 × 13 pixels, by damped
 * Gauss–Newton with numerical derivatives; the centre in full-frame pixels (a pixel's centre at
 * i + 0.5), the FWHM in pixels.
 *
 * Example: the star at pixel (432, 414) of the Azi45 frame gives { cx: 432.32, cy: 414.81, fwhmPx: 1.26 }.
 */
export function referenceFit(r: Float64Array, w: number, ix: number, iy: number): { cx: number; cy: number; fwhmPx: number } {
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
    const d = solveLinear(
      jt.map((row, a) => row.map((x, b) => (a === b ? x * (1 + lambda) : x))),
      g,
    );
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
