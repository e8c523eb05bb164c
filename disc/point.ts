/**
 * A star or a planet in a night frame: the brightest compact point near where the camera
 * points.
 *
 * `detectPoint` takes a frame's luminance, usually downscaled (e.g. 320 px on the long side),
 * and a full-resolution window around the point (given, or read through `readWindow`); it
 * returns the point's centre in full-frame pixels (see `luma.ts`) or a refusal with its reason.
 *
 * Method: a plane is fitted to the sky (sub-sampled, bright outliers clipped) and taken away;
 * pixels 5 noise deviations above it form blobs (8-connected); among the blobs whose light
 * centre lies within `searchRadiusPx` of `centre` (the frame centre unless given) and whose
 * signal-to-noise ratio reaches `minSnr`, the one with the most light is the candidate,
 * refused when another carries a comparable share. In the full-resolution window the sky is
 * the median of the window's rim and the noise its median absolute deviation; the blob is
 * grown from the brightest pixel near the candidate above 3 deviations, refused as a streak
 * when its second moments are elongated or it runs out of the window, as extended when it is
 * too wide for a point. The centre is the Gaussian-windowed centroid (the iteration of
 * Bertin's SExtractor "windowed" positions, XWIN/YWIN: x ← x + 2 Σ wᵢ Iᵢ (xᵢ − x) / Σ wᵢ Iᵢ
 * with a Gaussian weight as wide as the point), which converges to the centre of any
 * symmetric profile and weighs down the noise of the far wings.
 *
 * Scratch buffers are kept between calls, so a call allocates little; one detector per thread.
 */
import { growRegion, regionScratch } from '../lib/region';
import { fitSkyPlane, type LumaImage, type PixelRect, type SkyPlane } from './luma';

/** Why no point was reported. */
export type PointRefusal =
  /** Nothing within the search radius stands out of the sky by `minSnr`. */
  | 'no-point'
  /** Another point within the search radius carries a comparable share of light. */
  | 'too-many'
  /** The brightest blob is drawn out (the phone moved during the exposure) or runs out of the window. */
  | 'streak'
  /** The brightest blob is too wide for a point (the Moon, a lamp, a cloud lit from below). */
  | 'extended';

/** A found point, in full-frame pixels. */
export interface PointFound {
  found: true;
  /** Centre, full-frame pixels (x right, y down, (0, 0) at the frame's top-left corner). */
  cx: number;
  cy: number;
  /** Light above the sky, levels × full-frame pixels (in the window when refined). */
  fluxLevels: number;
  /** Brightest pixel above the sky, levels. */
  peakLevels: number;
  /** Full width at half maximum from the blob's second moments, full-frame pixels (an underestimate for faint points). */
  fwhmPx: number;
  /** Square root of the ratio of the second moments' eigenvalues, ≥ 1; 1 for a round point. */
  axisRatio: number;
  /** The light over its noise: flux / (σ·√pixels). */
  snr: number;
  /** Distance of the centre from `centre`, full-frame pixels. */
  offCentrePx: number;
  /** True when the centre was measured in a full-resolution window. */
  refined: boolean;
}

/** No point, with the reason. */
export interface PointRefused {
  found: false;
  reason: PointRefusal;
}

export type PointDetection = PointFound | PointRefused;

/** Tuning of `detectPoint`; every member has a default. */
export interface PointOptions {
  /** Where the camera points, full-frame pixels; the frame's centre when absent. */
  centre?: { x: number; y: number };
  /** Search radius around `centre`, full-frame pixels; default a fifth of the frame's shorter side. */
  searchRadiusPx?: number;
  /** A full-resolution window (scale 1) around the expected point. */
  window?: LumaImage;
  /**
   * Called once with `pointWindow` of the candidate when no `window` holds it: the same frame
   * at full resolution inside that rectangle, or null.
   */
  readWindow?: (rect: PixelRect) => LumaImage | null;
  /** Least signal-to-noise ratio of a point in the searched image, default 7 (a lone noise pixel just over the 5σ threshold scores 5 to 6). */
  minSnr?: number;
  /** A second point with at least this share of the candidate's light makes the frame ambiguous, default 0.5 (0.75 mag). */
  comparableRatio?: number;
  /** Largest axis ratio of a point, default 1.6. */
  maxAxisRatio?: number;
  /** Largest FWHM of a point, full-frame pixels, default 12. */
  maxFwhmPx?: number;
}

/** Noise multiples for the blobs of the searched image. */
const THRESHOLD_SIGMAS = 5;
/** Noise multiples for the blob grown in the window. */
const WINDOW_THRESHOLD_SIGMAS = 3;
/** Least noise deviation assumed, levels: an 8-bit camera's rounding alone gives 0.29. */
const MIN_SIGMA = 0.3;
/** Blobs with fewer pixels than this are too coarse (or too faint) for a shape test. */
const MIN_AREA_FOR_SHAPE = 6;
/** Least half-size of the full-resolution window, pixels. */
const MIN_WINDOW_HALF_PX = 12;
const WINDOWED_ITERATIONS = 12;
const WINDOWED_TOL_PX = 1e-4;
/** ln of 2, for σ ↔ FWHM: FWHM = 2√(2 ln 2)·σ. */
const FWHM_PER_SIGMA = 2 * Math.sqrt(2 * Math.LN2);
/** The median absolute deviation of a Gaussian is 0.6745 σ. */
const SIGMA_PER_MAD = 1.4826;

let residual = new Float32Array(0);
let region = regionScratch(0);

interface Blob {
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

/** The frame's sky plane, clipped at 3 σ, its σ never below `MIN_SIGMA`. */
function fitSky(img: LumaImage): SkyPlane {
  const sky = fitSkyPlane(img, (sigma) => 3 * Math.max(sigma, MIN_SIGMA));
  return { ...sky, sigma: Math.max(sky.sigma, MIN_SIGMA) };
}

/** The 8-connected blob of pixels above `threshold` in `residual` from seed `start`, labelled `label`. */
function growBlob(w: number, h: number, start: number, threshold: number, label: number): Blob {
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

/** Centre (pixel indices, a pixel's centre at i) and eigenvalues of a blob's light-weighted second moments. */
function shape(b: Blob): { x: number; y: number; l1: number; l2: number } {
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

function contains(img: LumaImage, x: number, y: number): boolean {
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

/** Measures the point in a full-resolution window near full-frame (cx, cy). */
function refine(
  win: LumaImage,
  cx: number,
  cy: number,
  nearPx: number,
  o: Required<Pick<PointOptions, 'maxAxisRatio' | 'maxFwhmPx'>>,
): PointDetection & { snrWin?: number } {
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
  const s = shape(blob);
  const axisRatio = Math.sqrt(s.l1 / s.l2);
  // A faint point shows only a few pixels above the threshold, and their shape is the noise's.
  if (blob.area >= MIN_AREA_FOR_SHAPE && axisRatio > o.maxAxisRatio) return { found: false, reason: 'streak' };
  const fwhmPx = FWHM_PER_SIGMA * Math.sqrt((s.l1 + s.l2) / 2);
  if (fwhmPx > o.maxFwhmPx) return { found: false, reason: 'extended' };
  if (blob.edge) return { found: false, reason: 'streak' };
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
    axisRatio,
    snr: blob.flux / (sigma * Math.sqrt(blob.area)),
    offCentrePx: 0,
    refined: true,
  };
}

/**
 * The brightest point within the search radius of where the camera points, or a refusal
 * (see the module doc and `PointOptions`). Coordinates are full-frame pixels.
 *
 * Example: on a 1920 × 1080 night frame with Jupiter (FWHM 3 px) at (1011.37, 503.81),
 * downscaled by 6, detectPoint(low, { readWindow: (r) => cropWindow(frame, r) }) gives
 * { found: true, cx ≈ 1011.37, cy ≈ 503.81, refined: true, … }.
 */
export function detectPoint(img: LumaImage, options: PointOptions = {}): PointDetection {
  const { width: w, height: h, data } = img;
  const scale = img.scale ?? 1;
  const ox = img.offsetX ?? 0;
  const oy = img.offsetY ?? 0;
  const n = w * h;
  const centre = options.centre ?? { x: ox + (scale * w) / 2, y: oy + (scale * h) / 2 };
  const searchPx = options.searchRadiusPx ?? (scale * Math.min(w, h)) / 5;
  const minSnr = options.minSnr ?? 7;
  const comparable = options.comparableRatio ?? 0.5;
  const shapeOptions = { maxAxisRatio: options.maxAxisRatio ?? 1.6, maxFwhmPx: options.maxFwhmPx ?? 12 };
  ensure(n);
  const sky = fitSky(img);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const k = y * w + x;
      residual[k] = data[k] - (sky.a + sky.b * x + sky.c * y);
    }
  }
  const labels = region.labels;
  labels.fill(0, 0, n);
  const threshold = THRESHOLD_SIGMAS * sky.sigma;
  // Blobs seeded inside the search circle's bounding box (pixel centres in image indices).
  const u0 = (centre.x - ox) / scale - 0.5;
  const v0 = (centre.y - oy) / scale - 0.5;
  const rImg = searchPx / scale;
  const found: { blob: Blob; x: number; y: number; snr: number }[] = [];
  let label = 0;
  for (let y = Math.max(0, Math.floor(v0 - rImg)); y <= Math.min(h - 1, Math.ceil(v0 + rImg)); y++) {
    for (let x = Math.max(0, Math.floor(u0 - rImg)); x <= Math.min(w - 1, Math.ceil(u0 + rImg)); x++) {
      const k = y * w + x;
      if (labels[k] !== 0 || residual[k] <= threshold) continue;
      const blob = growBlob(w, h, k, threshold, ++label);
      const bx = blob.sx / blob.flux;
      const by = blob.sy / blob.flux;
      if ((bx - u0) ** 2 + (by - v0) ** 2 > rImg * rImg) continue;
      const snr = blob.flux / (sky.sigma * Math.sqrt(blob.area));
      if (snr >= minSnr) found.push({ blob, x: bx, y: by, snr });
    }
  }
  if (found.length === 0) return { found: false, reason: 'no-point' };
  found.sort((p, q) => q.blob.flux - p.blob.flux);
  const best = found[0];
  if (found.length > 1 && found[1].blob.flux >= comparable * best.blob.flux) return { found: false, reason: 'too-many' };
  const coarse = shape(best.blob);
  if (best.blob.area >= MIN_AREA_FOR_SHAPE) {
    if (Math.sqrt(coarse.l1 / coarse.l2) > shapeOptions.maxAxisRatio) return { found: false, reason: 'streak' };
    if (scale * FWHM_PER_SIGMA * Math.sqrt((coarse.l1 + coarse.l2) / 2) > shapeOptions.maxFwhmPx) return { found: false, reason: 'extended' };
  }
  const fx = ox + scale * (best.x + 0.5);
  const fy = oy + scale * (best.y + 0.5);
  const radiusPx = scale * Math.sqrt(best.blob.area / Math.PI);
  let win: LumaImage | null = null;
  if (options.window && (options.window.scale ?? 1) === 1 && contains(options.window, fx, fy)) win = options.window;
  else if (scale === 1) win = img;
  else if (options.readWindow) win = options.readWindow(pointWindow(fx, fy, radiusPx));
  const offCentre = (x: number, y: number) => Math.hypot(x - centre.x, y - centre.y);
  if (!win) {
    return {
      found: true,
      cx: fx,
      cy: fy,
      fluxLevels: best.blob.flux * scale * scale,
      peakLevels: best.blob.peak,
      fwhmPx: scale * FWHM_PER_SIGMA * Math.sqrt((coarse.l1 + coarse.l2) / 2),
      axisRatio: Math.sqrt(coarse.l1 / coarse.l2),
      snr: best.snr,
      offCentrePx: offCentre(fx, fy),
      refined: false,
    };
  }
  const r = refine(win, fx, fy, scale + radiusPx, shapeOptions);
  if (!r.found) return r;
  return { ...r, offCentrePx: offCentre(r.cx, r.cy) };
}
