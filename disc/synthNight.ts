/**
 * Generated night frames for the point detector's tests and benchmarks: a dark sky (flat or
 * with a gradient) with Gaussian noise, Gaussian points (a star or a planet through a
 * slightly defocused lens) and streaks (a point trailed by the hand's motion during the
 * exposure). Coordinates are full-frame pixels as in `luma.ts` (a pixel's centre at i + 0.5);
 * levels are 0..255 and the result is clipped to that range.
 *
 * Each pixel holds the Gaussian integrated over its area (a product of error-function
 * differences), not sampled at its centre, so the light's centroid is exactly the point's
 * centre however small the point.
 */
import { erf } from '../lib/erf';
import { seededRandom, type SynthFrame } from './synth';

/** A Gaussian point: `peakLevel` is the profile's height above the sky before pixel integration. */
export interface SynthPoint {
  cx: number;
  cy: number;
  fwhmPx: number;
  peakLevel: number;
}

/** A straight trail from (x0, y0) to (x1, y1) with a Gaussian cross-section of height `level`. */
export interface SynthStreak {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
  fwhmPx: number;
  level: number;
}

/** What to draw; everything but the size is optional. */
export interface NightOptions {
  width: number;
  height: number;
  /** Sky level at the frame centre, default 12. */
  skyLevel?: number;
  /** Sky gradient in levels per pixel along x and y (light pollution toward a horizon), default 0. */
  skyGradientX?: number;
  skyGradientY?: number;
  points?: readonly SynthPoint[];
  streaks?: readonly SynthStreak[];
  /** Standard deviation of the Gaussian noise in levels, default 2. */
  noiseSigma?: number;
  /** Seed of the noise, default 1. */
  seed?: number;
  /** Round to whole levels and return a Uint8Array (a camera's bytes); default false. */
  quantise?: boolean;
}

/** FWHM over σ of a Gaussian: 2√(2 ln 2). */
export const FWHM_PER_SIGMA = 2 * Math.sqrt(2 * Math.LN2);
/** The profile is drawn out to this many σ. */
const EXTENT_SIGMAS = 5;

/** Adds a Gaussian of total light `flux` (levels × pixels) centred at (cx, cy), pixel-integrated. */
function addGaussian(out: Float32Array, w: number, h: number, cx: number, cy: number, sigmaPx: number, flux: number): void {
  const r = EXTENT_SIGMAS * sigmaPx + 1;
  const x0 = Math.max(0, Math.floor(cx - r)),
    x1 = Math.min(w - 1, Math.ceil(cx + r));
  const y0 = Math.max(0, Math.floor(cy - r)),
    y1 = Math.min(h - 1, Math.ceil(cy + r));
  if (x1 < x0 || y1 < y0) return;
  const k = 1 / (Math.SQRT2 * sigmaPx);
  const gx = new Float64Array(x1 - x0 + 1);
  for (let x = x0; x <= x1; x++) gx[x - x0] = 0.5 * (erf((x + 1 - cx) * k) - erf((x - cx) * k));
  for (let y = y0; y <= y1; y++) {
    const gy = 0.5 * (erf((y + 1 - cy) * k) - erf((y - cy) * k));
    if (gy === 0) continue;
    const row = y * w;
    for (let x = x0; x <= x1; x++) out[row + x] += flux * gx[x - x0] * gy;
  }
}

/**
 * A generated night frame (see `NightOptions`): sky, points and streaks, then the noise;
 * clipped to 0..255.
 *
 * Example: makeNightFrame({ width: 640, height: 480, points: [{ cx: 320.3, cy: 240.7, fwhmPx: 3,
 * peakLevel: 150 }] }) gives a 3 px point whose light centroid is at (320.3, 240.7) on a sky
 * of level 12 with noise of σ 2 levels.
 */
export function makeNightFrame(o: NightOptions): SynthFrame {
  const { width: w, height: h } = o;
  const out = new Float32Array(w * h);
  const sky = o.skyLevel ?? 12;
  const gx = o.skyGradientX ?? 0;
  const gy = o.skyGradientY ?? 0;
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) out[y * w + x] = sky + gx * (x + 0.5 - w / 2) + gy * (y + 0.5 - h / 2);
  }
  for (const p of o.points ?? []) {
    const sigma = p.fwhmPx / FWHM_PER_SIGMA;
    addGaussian(out, w, h, p.cx, p.cy, sigma, p.peakLevel * 2 * Math.PI * sigma * sigma);
  }
  for (const s of o.streaks ?? []) {
    // The trail as Gaussians a quarter pixel apart, each carrying its share of the line's light.
    const sigma = s.fwhmPx / FWHM_PER_SIGMA;
    const length = Math.hypot(s.x1 - s.x0, s.y1 - s.y0);
    const n = Math.max(2, Math.ceil(length * 4) + 1);
    const ds = length / (n - 1);
    const flux = s.level * Math.sqrt(2 * Math.PI) * sigma * ds;
    for (let i = 0; i < n; i++) {
      const f = i / (n - 1);
      addGaussian(out, w, h, s.x0 + f * (s.x1 - s.x0), s.y0 + f * (s.y1 - s.y0), sigma, i === 0 || i === n - 1 ? flux / 2 : flux);
    }
  }
  const sigma = o.noiseSigma ?? 2;
  if (sigma > 0) {
    const rnd = seededRandom(o.seed ?? 1);
    for (let i = 0; i < out.length; i += 2) {
      // Box–Muller, both deviates of each pair; 1 − u keeps the logarithm finite.
      const r = sigma * Math.sqrt(-2 * Math.log(1 - rnd()));
      const a = 2 * Math.PI * rnd();
      out[i] += r * Math.cos(a);
      if (i + 1 < out.length) out[i + 1] += r * Math.sin(a);
    }
  }
  for (let i = 0; i < out.length; i++) out[i] = out[i] < 0 ? 0 : out[i] > 255 ? 255 : out[i];
  if (o.quantise) {
    const q = new Uint8Array(w * h);
    for (let i = 0; i < out.length; i++) q[i] = Math.round(out[i]);
    return { data: q, width: w, height: h };
  }
  return { data: out, width: w, height: h };
}
