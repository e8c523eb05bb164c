/**
 * What the point detectors share (`detectPoint`, the one point where the camera points, and
 * `detectPoints`, every point of a frame): the sky's plane and the blobs above it in the
 * searched image, a blob's moments, and the measurement of one point in a full-resolution
 * window (see `refinePoint`, and the method in point.ts's module comment).
 *
 * Scratch buffers are kept between calls, so a call allocates little; one detector per thread.
 */
import { erf } from '../lib/erf';
import { invertMatrix, solveLinear } from '../lib/linearSolve';
import { growRegion, regionScratch } from '../lib/region';
import { fitSkyPlane, type LumaImage, type PixelRect, type SkyPlane } from './luma';
import type { PointDetection, PointOptions } from './point';

/**
 * The least FWHM of a star through a lens, full-frame pixels. The sharpest optics measured, a
 * star tracker's (real frames: 11.4° over 1024 px), draw bright stars at 1.0–1.7 px FWHM
 * (median 1.33 px, fitted as here); a phone's lens, its sensor's colour filter and the video's
 * scaling blur a star over 1.5–2 px or more. A lit pixel whose neighbours stay at the sky (a hot
 * pixel) fits to under 0.5 px. 0.8 px lies between, below every real star's width.
 */
export const MIN_POINT_FWHM_PX = 0.8;

/**
 * The least standard error of a point's centre along each axis, full-frame pixels. Measured on
 * the real star-tracker frames (see disc/fixtures/README.md): each frame split into two of
 * independent noise, a bright star's centre (SNR 30–60) moves by 0.024 px RMS per axis between
 * them (0.013 px at SNR 60–120), and the centre of a fit over a wider square differs by
 * 0.007 px RMS; 0.05 px stays above both.
 */
export const MIN_POINT_CENTRE_ERROR_PX = 0.05;

/** Noise multiples for the blobs of the searched image. */
const THRESHOLD_SIGMAS = 5;
/** Noise multiples for the blob grown in the window. */
const WINDOW_THRESHOLD_SIGMAS = 3;
/** Least noise deviation assumed, levels: an 8-bit camera's rounding alone gives 0.29. */
const MIN_SIGMA = 0.3;
/** Blobs with fewer pixels than this are too coarse (or too faint) for a shape test: 6. */
export const MIN_AREA_FOR_SHAPE = 6;
/** Least half-size of the full-resolution window, pixels. */
const MIN_WINDOW_HALF_PX = 12;
const WINDOWED_ITERATIONS = 12;
const WINDOWED_TOL_PX = 1e-4;
/** Points narrower than this by their moments (pixel included) are measured by the profile fit. */
const FITTED_BELOW_FWHM_PX = 2.2;
const FIT_ITERATIONS = 30;
/**
 * The fitted centre's error is stated this many times the normal equations' figure: on the
 * real star-tracker frames that figure matches the stars' scatter in RMS (0.061 px stated
 * against 0.065 px measured at SNR under 30), but on so few pixels the scatter's tail is
 * heavier than a Gaussian's (11 of 506 axes beyond 2.5 σ where 6 are expected); at 1.4 times
 * none is beyond 2.4 σ and 98.8 % are within 1.96 σ.
 */
const FIT_ERROR_SCALE = 1.4;
/** A Gaussian's FWHM over its σ, 2√(2 ln 2) ≈ 2.3548. */
export const FWHM_PER_SIGMA = 2 * Math.sqrt(2 * Math.LN2);
/** The median absolute deviation of a Gaussian is 0.6745 σ. */
const SIGMA_PER_MAD = 1.4826;

let residual = new Float32Array(0);
let region = regionScratch(0);

/** A blob's light-weighted sums over its pixels (pixel indices of the image it was grown in). */
export interface Blob {
  area: number;
  flux: number;
  peak: number;
  sx: number;
  sy: number;
  sxx: number;
  syy: number;
  sxy: number;
  /** Touches the image's edge. */
  edge: boolean;
}

function ensure(n: number): void {
  if (residual.length < n) residual = new Float32Array(n);
  region = regionScratch(n, region);
}

/** The searched image less its sky, ready for `growBlob`. */
export interface SearchResidual {
  /** The sky's plane, its σ never below the least noise assumed. */
  sky: SkyPlane;
  /** The blobs' threshold, 5 σ over the sky, levels. */
  threshold: number;
  /** The image less the plane, row-major (the shared scratch: longer than the image). */
  residual: Float32Array;
  /** Every pixel's blob, 0 for none yet (the shared scratch). */
  labels: Int32Array;
}

/** The side of the blocks of the sky's mesh (`searchResidual` with `mesh`), pixels of the searched image. */
export const SKY_MESH_PX = 16;

let meshValues = new Float64Array(0);
let meshDeviations = new Float64Array(0);

/**
 * The noise of a block of whole levels about its median `med`: the standard deviation of the
 * values within 3 σ of it (twice: first from the median absolute deviation, at least a level),
 * about their mean. The median absolute deviation alone is a whole or half level on such data:
 * 0 for noise under half a level, 1 (σ 1.48) for noise of one level, so the searched image of a
 * sixfold shrink had its noise taken at the least assumed and one of a threefold shrink half
 * again too high.
 */
function clippedNoise(values: Float64Array, m: number, med: number): number {
  if (meshDeviations.length < m) meshDeviations = new Float64Array(values.length);
  for (let k = 0; k < m; k++) meshDeviations[k] = Math.abs(values[k] - med);
  let clip = 3 * Math.max(1, SIGMA_PER_MAD * median(meshDeviations, m));
  let sigma = 0;
  for (let pass = 0; pass < 2; pass++) {
    let n = 0,
      sum = 0,
      sum2 = 0;
    for (let k = 0; k < m; k++) {
      const d = values[k] - med;
      if (Math.abs(d) > clip) continue;
      n++;
      sum += d;
      sum2 += d * d;
    }
    if (n < 2) break;
    const mean = sum / n;
    sigma = Math.sqrt(Math.max(0, sum2 / n - mean * mean));
    clip = 3 * Math.max(sigma, 0.5);
  }
  return sigma;
}

/**
 * The searched image less its sky, with fresh labels. The sky is a plane (fitted clipped at
 * 3 σ) unless `mesh`: then it is the median of each `SKY_MESH_PX`-square block, interpolated
 * bilinearly between the blocks' centres (a vignetted frame, a sky glowing towards a town: no
 * plane follows them over a whole frame), its noise the median of the blocks' own (each the
 * spread of its values clipped at 3 σ, `clippedNoise`), the plane left at the mean sky with no
 * slope.
 *
 * Example: a flat sky of 12 levels with noise σ 2 gives sky ≈ { a: 12, b: 0, c: 0, sigma: 2 }, threshold ≈ 10.
 */
export function searchResidual(img: LumaImage, mesh = false): SearchResidual {
  const { width: w, height: h, data } = img;
  const n = w * h;
  ensure(n);
  const sky = mesh ? fitSkyMesh(img) : fitSky(img);
  if (!mesh) {
    for (let y = 0; y < h; y++) {
      for (let x = 0; x < w; x++) {
        const k = y * w + x;
        residual[k] = data[k] - (sky.a + sky.b * x + sky.c * y);
      }
    }
  }
  const labels = region.labels;
  labels.fill(0, 0, n);
  return { sky, threshold: THRESHOLD_SIGMAS * sky.sigma, residual, labels };
}

/** The mesh sky of `searchResidual`, written into `residual` as it goes. */
function fitSkyMesh(img: LumaImage): SkyPlane {
  const { width: w, height: h, data } = img;
  const nx = Math.max(1, Math.round(w / SKY_MESH_PX));
  const ny = Math.max(1, Math.round(h / SKY_MESH_PX));
  const bw = w / nx;
  const bh = h / ny;
  const level = new Float64Array(nx * ny);
  const noise = new Float64Array(nx * ny);
  const most = Math.ceil(bw + 1) * Math.ceil(bh + 1);
  if (meshValues.length < most) meshValues = new Float64Array(most);
  for (let j = 0; j < ny; j++) {
    for (let i = 0; i < nx; i++) {
      let m = 0;
      for (let y = Math.floor(j * bh); y < Math.floor((j + 1) * bh); y++) {
        for (let x = Math.floor(i * bw); x < Math.floor((i + 1) * bw); x++) meshValues[m++] = data[y * w + x];
      }
      const med = median(meshValues, m);
      level[j * nx + i] = med;
      noise[j * nx + i] = clippedNoise(meshValues, m, med);
    }
  }
  let mean = 0;
  for (let k = 0; k < nx * ny; k++) mean += level[k] / (nx * ny);
  const sigma = Math.max(MIN_SIGMA, median(noise.slice(), nx * ny));
  for (let y = 0; y < h; y++) {
    const v = Math.min(ny - 1, Math.max(0, (y + 0.5) / bh - 0.5));
    const j0 = Math.min(ny - 1, Math.floor(v));
    const j1 = Math.min(ny - 1, j0 + 1);
    const fv = v - j0;
    for (let x = 0; x < w; x++) {
      const u = Math.min(nx - 1, Math.max(0, (x + 0.5) / bw - 0.5));
      const i0 = Math.min(nx - 1, Math.floor(u));
      const i1 = Math.min(nx - 1, i0 + 1);
      const fu = u - i0;
      const b =
        (1 - fv) * ((1 - fu) * level[j0 * nx + i0] + fu * level[j0 * nx + i1]) + fv * ((1 - fu) * level[j1 * nx + i0] + fu * level[j1 * nx + i1]);
      residual[y * w + x] = data[y * w + x] - b;
    }
  }
  return { a: mean, b: 0, c: 0, sigma };
}

/** The frame's sky plane, clipped at 3 σ, its σ never below `MIN_SIGMA`. */
function fitSky(img: LumaImage): SkyPlane {
  const sky = fitSkyPlane(img, (sigma) => 3 * Math.max(sigma, MIN_SIGMA));
  return { ...sky, sigma: Math.max(sky.sigma, MIN_SIGMA) };
}

/**
 * The 8-connected blob of pixels above `threshold` in the residual `searchResidual` (or the
 * last window) left, from seed `start`, labelled `label`.
 *
 * Example: a 3 × 3 star of 10 levels over a 1-level threshold gives { area: 9, flux: 90, … }.
 */
export function growBlob(w: number, h: number, start: number, threshold: number, label: number): Blob {
  const blob: Blob = { area: 0, flux: 0, peak: 0, sx: 0, sy: 0, sxx: 0, syy: 0, sxy: 0, edge: false };
  const count = growRegion(residual, w, h, start, threshold, label, region);
  for (let i = 0; i < count; i++) {
    const k = region.members[i];
    const x = k % w;
    const y = (k - x) / w;
    const v = residual[k];
    blob.area++;
    blob.flux += v;
    blob.peak = Math.max(blob.peak, v);
    blob.sx += v * x;
    blob.sy += v * y;
    blob.sxx += v * x * x;
    blob.syy += v * y * y;
    blob.sxy += v * x * y;
    if (x === 0 || y === 0 || x === w - 1 || y === h - 1) blob.edge = true;
  }
  return blob;
}

/**
 * Centre (pixel indices, a pixel's centre at i) and eigenvalues of a blob's light-weighted
 * second moments, pixels².
 *
 * Example: a round blob of σ 1 px centred on pixel (4, 7) gives { x: 4, y: 7, l1 ≈ 1, l2 ≈ 1 }.
 */
export function blobShape(b: Blob): { x: number; y: number; l1: number; l2: number } {
  const x = b.sx / b.flux;
  const y = b.sy / b.flux;
  const vxx = b.sxx / b.flux - x * x;
  const vyy = b.syy / b.flux - y * y;
  const vxy = b.sxy / b.flux - x * y;
  const half = (vxx + vyy) / 2;
  const d = Math.sqrt(((vxx - vyy) / 2) ** 2 + vxy * vxy);
  return { x, y, l1: half + d, l2: Math.max(half - d, 1e-6) };
}

/**
 * The full-resolution window to cut around a candidate at full-frame (cx, cy) with a blob of
 * about `radiusPx` full-frame pixels: a square of half-size max(12, 2.5·radius + 6) pixels,
 * in whole pixels.
 *
 * Example: pointWindow(1011.4, 503.8, 3) = { x: 999, y: 491, width: 26, height: 26 }.
 */
export function pointWindow(cx: number, cy: number, radiusPx: number): PixelRect {
  const half = Math.max(MIN_WINDOW_HALF_PX, Math.ceil(2.5 * radiusPx + 6));
  const x = Math.floor(cx - half);
  const y = Math.floor(cy - half);
  return { x, y, width: 2 * half, height: 2 * half };
}

/**
 * Whether full-frame (x, y) lies inside `img`.
 *
 * Example: a 40 × 40 window at offsets (100, 200) contains (120, 230), not (90, 230).
 */
export function contains(img: LumaImage, x: number, y: number): boolean {
  const s = img.scale ?? 1;
  const ox = img.offsetX ?? 0;
  const oy = img.offsetY ?? 0;
  return x >= ox && y >= oy && x < ox + s * img.width && y < oy + s * img.height;
}

/** The median of `values[0..n)` (reorders them). */
function median(values: Float64Array, n: number): number {
  const v = values.subarray(0, n).sort();
  return n % 2 ? v[(n - 1) >> 1] : (v[n / 2 - 1] + v[n / 2]) / 2;
}

let rim = new Float64Array(0);

/**
 * The windowed centroid's standard error, pixels: the point's σ over its signal-to-noise ratio
 * (the centroid's precision for a Gaussian profile against a flat sky), at least
 * `minErrorPx` (`MIN_POINT_CENTRE_ERROR_PX` unless given).
 *
 * Example: windowedCentreError(3, 20) = 0.064 (3 / 2.3548 / 20).
 */
export function windowedCentreError(fwhmPx: number, snr: number, minErrorPx = MIN_POINT_CENTRE_ERROR_PX): number {
  return Math.max(minErrorPx, fwhmPx / FWHM_PER_SIGMA / Math.max(snr, 1));
}

/** A pixel-integrated circular Gaussian fitted to a point: centre (pixel indices), σ and the centre's standard errors, pixels. */
interface ProfileFit {
  x: number;
  y: number;
  sigmaPx: number;
  errX: number;
  errY: number;
  /** The standard error of `sigmaPx`. */
  errSigma: number;
}

const SQRT_PI = Math.sqrt(Math.PI);

/**
 * The least-squares fit of flux·gx(x)·gy(y) + b to `residual` (a `w` × `h` window) in a square
 * of half-size `half` around (x0, y0), gx the Gaussian of σ integrated over each pixel
 * ([i − ½, i + ½] for pixel i), by Levenberg–Marquardt steps; null when it does not settle on
 * a point near where it started. The centre's errors are from the normal equations with the
 * noise `noise`, scaled up by the fit's own residuals when they exceed that noise (a profile
 * that is not Gaussian, the point's own photon noise).
 */
function fitProfile(w: number, h: number, x0: number, y0: number, sigma0: number, flux0: number, noise: number): ProfileFit | null {
  const half = Math.min(6, Math.max(3, Math.ceil(3 * sigma0 + 2)));
  const xa = Math.max(0, Math.round(x0) - half),
    xb = Math.min(w - 1, Math.round(x0) + half);
  const ya = Math.max(0, Math.round(y0) - half),
    yb = Math.min(h - 1, Math.round(y0) + half);
  const nx = xb - xa + 1,
    ny = yb - ya + 1;
  if (nx < 5 || ny < 5) return null;
  // Per column and per row: the integrated profile and its derivatives in the centre and σ.
  const g = [new Float64Array(nx), new Float64Array(ny)];
  const dc = [new Float64Array(nx), new Float64Array(ny)];
  const ds = [new Float64Array(nx), new Float64Array(ny)];
  const profile = (axis: 0 | 1, start: number, n: number, c: number, sg: number) => {
    const k = 1 / (Math.SQRT2 * sg);
    for (let i = 0; i < n; i++) {
      const a0 = (start + i - 0.5 - c) * k;
      const a1 = (start + i + 0.5 - c) * k;
      const e0 = Math.exp(-a0 * a0),
        e1 = Math.exp(-a1 * a1);
      g[axis][i] = 0.5 * (erf(a1) - erf(a0));
      dc[axis][i] = -(k / SQRT_PI) * (e1 - e0);
      ds[axis][i] = -(a1 * e1 - a0 * e0) / (SQRT_PI * sg);
    }
  };
  let p = [flux0, x0, y0, sigma0, 0];
  const sumSquares = (q: number[]) => {
    profile(0, xa, nx, q[1], q[3]);
    profile(1, ya, ny, q[2], q[3]);
    let c = 0;
    for (let j = 0; j < ny; j++) for (let i = 0; i < nx; i++) c += (residual[(ya + j) * w + xa + i] - q[0] * g[0][i] * g[1][j] - q[4]) ** 2;
    return c;
  };
  const normal = (q: number[]) => {
    profile(0, xa, nx, q[1], q[3]);
    profile(1, ya, ny, q[2], q[3]);
    const m = [0, 1, 2, 3, 4].map(() => [0, 0, 0, 0, 0]);
    const v = [0, 0, 0, 0, 0];
    const row = [0, 0, 0, 0, 1];
    for (let j = 0; j < ny; j++) {
      for (let i = 0; i < nx; i++) {
        const gx = g[0][i],
          gy = g[1][j];
        row[0] = gx * gy;
        row[1] = q[0] * dc[0][i] * gy;
        row[2] = q[0] * gx * dc[1][j];
        row[3] = q[0] * (ds[0][i] * gy + gx * ds[1][j]);
        const r = residual[(ya + j) * w + xa + i] - q[0] * gx * gy - q[4];
        for (let a = 0; a < 5; a++) {
          v[a] += row[a] * r;
          for (let b = a; b < 5; b++) m[a][b] += row[a] * row[b];
        }
      }
    }
    for (let a = 0; a < 5; a++) for (let b = 0; b < a; b++) m[a][b] = m[b][a];
    return { m, v };
  };
  let cost = sumSquares(p);
  let lambda = 1e-3;
  for (let iter = 0; iter < FIT_ITERATIONS; iter++) {
    const { m, v } = normal(p);
    const step = solveLinear(
      m.map((r, a) => r.map((x, b) => (a === b ? x * (1 + lambda) : x))),
      v,
    );
    if (!step) return null;
    const q = p.map((x, a) => x + step[a]);
    q[3] = Math.min(5, Math.max(0.1, q[3]));
    const c = sumSquares(q);
    if (c < cost) {
      const settled = cost - c < 1e-10 * cost + 1e-12;
      p = q;
      cost = c;
      lambda = Math.max(1e-7, lambda * 0.3);
      if (settled) break;
    } else {
      lambda *= 10;
      if (lambda > 1e6) break;
    }
  }
  if (!(p[0] > 0) || Math.hypot(p[1] - x0, p[2] - y0) > 1.5) return null;
  const cov = invertMatrix(normal(p).m);
  if (!cov) return null;
  const dof = nx * ny - 5;
  const scale = noise * Math.max(1, Math.sqrt(cost / dof) / noise);
  return {
    x: p[1],
    y: p[2],
    sigmaPx: p[3],
    errX: scale * Math.sqrt(Math.max(0, cov[1][1])),
    errY: scale * Math.sqrt(Math.max(0, cov[2][2])),
    errSigma: scale * Math.sqrt(Math.max(0, cov[3][3])),
  };
}

/** The shape rules of a point: `PointOptions`' members, each given. */
export type ShapeOptions = Required<Pick<PointOptions, 'maxAxisRatio' | 'maxFwhmPx' | 'minFwhmPx'>>;

/**
 * Measures the point in a full-resolution window `win` near full-frame (cx, cy), the blob
 * seeded within `nearPx` of it, by the rules of `o` (see point.ts's module comment); the
 * centre's stated error at least `minErrorPx`. Uses the shared scratch buffers, so anything
 * `searchResidual` left there is gone after it.
 *
 * Example: a 26 × 26 window around a star of FWHM 1.3 px at (1011.37, 503.81) gives
 * { found: true, cx ≈ 1011.37, cy ≈ 503.81, fwhmPx ≈ 1.3, refined: true, … }; around one lit
 * pixel, { found: false, reason: 'too-narrow' }.
 */
export function refinePoint(
  win: LumaImage,
  cx: number,
  cy: number,
  nearPx: number,
  o: ShapeOptions,
  minErrorPx = MIN_POINT_CENTRE_ERROR_PX,
): PointDetection {
  const { width: w, height: h, data } = win;
  const ox = win.offsetX ?? 0;
  const oy = win.offsetY ?? 0;
  const n = w * h;
  ensure(n);
  // The sky and its noise from the window's rim, two pixels deep.
  const rimCount = 2 * (w + h) * 2;
  if (rim.length < rimCount) rim = new Float64Array(rimCount);
  let m = 0;
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      if (x < 2 || y < 2 || x >= w - 2 || y >= h - 2) rim[m++] = data[y * w + x];
    }
  }
  const sky = median(rim, m);
  for (let i = 0; i < m; i++) rim[i] = Math.abs(rim[i] - sky);
  const sigma = Math.max(MIN_SIGMA, SIGMA_PER_MAD * median(rim, m));
  region.labels.fill(0, 0, n);
  for (let i = 0; i < n; i++) residual[i] = data[i] - sky;
  // The brightest pixel near the candidate seeds the blob.
  const u = cx - ox - 0.5;
  const v = cy - oy - 0.5;
  const r = Math.max(2, nearPx);
  let seed = -1;
  let best = -Infinity;
  for (let y = Math.max(0, Math.floor(v - r)); y <= Math.min(h - 1, Math.ceil(v + r)); y++) {
    for (let x = Math.max(0, Math.floor(u - r)); x <= Math.min(w - 1, Math.ceil(u + r)); x++) {
      const val = residual[y * w + x];
      if (val > best && (x - u) ** 2 + (y - v) ** 2 <= r * r) {
        best = val;
        seed = y * w + x;
      }
    }
  }
  const threshold = WINDOW_THRESHOLD_SIGMAS * sigma;
  if (seed < 0 || best <= threshold) return { found: false, reason: 'no-point' };
  const blob = growBlob(w, h, seed, threshold, 1);
  const s = blobShape(blob);
  const axisRatio = Math.sqrt(s.l1 / s.l2);
  // A faint point shows only a few pixels above the threshold, and their shape is the noise's.
  if (blob.area >= MIN_AREA_FOR_SHAPE && axisRatio > o.maxAxisRatio) return { found: false, reason: 'streak' };
  const fwhmPx = FWHM_PER_SIGMA * Math.sqrt((s.l1 + s.l2) / 2);
  if (fwhmPx > o.maxFwhmPx) return { found: false, reason: 'extended' };
  if (blob.edge) return { found: false, reason: 'streak' };
  const snr = blob.flux / (sigma * Math.sqrt(blob.area));
  if (fwhmPx < FITTED_BELOW_FWHM_PX) {
    // The moments' variance holds the pixel's own (1/12 along each axis): taken out for the start.
    const start = Math.sqrt(Math.max(0.04, (s.l1 + s.l2) / 2 - 1 / 12));
    const f = fitProfile(w, h, s.x, s.y, start, blob.flux, sigma);
    const fitted = f ? FWHM_PER_SIGMA * f.sigmaPx : fwhmPx;
    // The width must show above its own standard error: on the real frames the noise around a
    // faint hot pixel (7–9 σ) let the fit widen it to 0.9 px, with an error of 0.3 px or more.
    const widthError = f ? FWHM_PER_SIGMA * f.errSigma : 0;
    if (fitted - widthError < o.minFwhmPx) return { found: false, reason: 'too-narrow' };
    if (f) {
      return {
        found: true,
        cx: ox + f.x + 0.5,
        cy: oy + f.y + 0.5,
        fluxLevels: blob.flux,
        peakLevels: blob.peak,
        fwhmPx: fitted,
        centreErrorPx: Math.max(minErrorPx, FIT_ERROR_SCALE * Math.max(f.errX, f.errY)),
        axisRatio,
        snr,
        offCentrePx: 0,
        refined: true,
      };
    }
  }
  // Gaussian-windowed centroid, from the blob's light centre.
  const sw = Math.max(0.6, fwhmPx / FWHM_PER_SIGMA);
  const reach = Math.ceil(4 * sw + 1);
  const inv2 = 1 / (2 * sw * sw);
  let x = s.x;
  let y = s.y;
  for (let iter = 0; iter < WINDOWED_ITERATIONS; iter++) {
    let sw0 = 0,
      swx = 0,
      swy = 0;
    for (let yy = Math.max(0, Math.floor(y - reach)); yy <= Math.min(h - 1, Math.ceil(y + reach)); yy++) {
      for (let xx = Math.max(0, Math.floor(x - reach)); xx <= Math.min(w - 1, Math.ceil(x + reach)); xx++) {
        const dx = xx - x;
        const dy = yy - y;
        const wi = Math.exp(-(dx * dx + dy * dy) * inv2) * residual[yy * w + xx];
        sw0 += wi;
        swx += wi * dx;
        swy += wi * dy;
      }
    }
    if (!(sw0 > 0)) break;
    const stepX = (2 * swx) / sw0;
    const stepY = (2 * swy) / sw0;
    // A step longer than the point itself means the weights no longer see it: keep the light centre.
    if (Math.hypot(stepX, stepY) > 2 * sw) {
      x = s.x;
      y = s.y;
      break;
    }
    x += stepX;
    y += stepY;
    if (Math.abs(stepX) < WINDOWED_TOL_PX && Math.abs(stepY) < WINDOWED_TOL_PX) break;
  }
  return {
    found: true,
    cx: ox + x + 0.5,
    cy: oy + y + 0.5,
    fluxLevels: blob.flux,
    peakLevels: blob.peak,
    fwhmPx,
    centreErrorPx: windowedCentreError(fwhmPx, snr, minErrorPx),
    axisRatio,
    snr,
    offCentrePx: 0,
    refined: true,
  };
}
