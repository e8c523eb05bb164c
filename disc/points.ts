/**
 * Every star in a night frame: all the compact points over the sky's noise, each with its
 * centre and σ, for naming the stars of a whole field.
 *
 * Method: the searched image (the frame downscaled, e.g. 320 px on the long side) less its sky
 * (a mesh of block medians, see `searchResidual`); every 8-connected blob 5 noise deviations
 * above it whose signal-to-noise ratio reaches `minSnr` holds candidates. A blob big enough
 * for a shape test is refused there as a streak when it is drawn out and longer than a point
 * is wide (a satellite's or a plane's trail), as extended when it is round but too wide (the
 * Moon, a lamp, a cloud). Each local maximum of the others is a candidate (two stars a few
 * pixels apart make one blob there); the candidates, brightest first, are measured one by one in
 * a full-resolution window read through `readWindow`, by the same rules as the one point where
 * the camera points (disc/point.ts): refused as a streak, as extended, or as too narrow for a
 * star (a hot pixel, a particle hit) or as no point under `minSnr` there, else centred with its σ. A candidate with no window to
 * read is left out (counted in `unread`): on the downscaled frame alone a hot pixel cannot be
 * told from a star. A measured point on one already found (a candidate's window grew a
 * brighter neighbour) is not counted twice.
 *
 * The centre's σ is at least `MIN_POINTS_CENTRE_ERROR_PX` (see there for its measurement on
 * real frames).
 */
import type { LumaImage, PixelRect } from './luma';
import type { PointRefusal } from './point';
import {
  blobShape,
  FWHM_PER_SIGMA,
  growBlob,
  MIN_AREA_FOR_SHAPE,
  MIN_POINT_FWHM_PX,
  pointWindow,
  refinePoint,
  searchResidual,
  type ShapeOptions,
} from './pointFit';

/** One point found, full-frame pixels (x right, y down, (0, 0) at the frame's top-left corner). */
export interface StarPoint {
  cx: number;
  cy: number;
  /** One standard error of the centre along each axis, pixels. */
  centreErrorPx: number;
  /** Light above the sky, levels × full-frame pixels. */
  fluxLevels: number;
  fwhmPx: number;
  snr: number;
}

/** Every point of a frame, brightest first, and how many candidates each rule refused. */
export interface PointsDetection {
  kind: 'points';
  points: StarPoint[];
  refused: Partial<Record<PointRefusal, number>>;
  /** Candidates left out because no full-resolution window of them could be read. */
  unread?: number;
}

/** Tuning of `detectPoints`; every member has a default. */
export interface PointsOptions {
  /** Reads the same frame at full resolution inside a rectangle, or null. */
  readWindow?: (rect: PixelRect) => LumaImage | null;
  /** At most this many points, the brightest, default 40. */
  maxPoints?: number;
  /** Least signal-to-noise ratio of a candidate in the searched image and of the point in its window, default 7 (as `PointOptions.minSnr`). */
  minSnr?: number;
  /** Largest axis ratio of a point, default 1.6. */
  maxAxisRatio?: number;
  /** Largest FWHM of a point, full-frame pixels, default 12. */
  maxFwhmPx?: number;
  /** Least FWHM of a point, full-frame pixels, default `MIN_POINT_FWHM_PX`. */
  minFwhmPx?: number;
}

/**
 * The least standard error of a point's centre along each axis, full-frame pixels, for every
 * point of a frame: 0.02. Measured on the four real star-tracker frames (searched at a third,
 * measured at full resolution; `npm run bench:disc -- --night`), each frame split six times
 * into two of independent noise (the sky's and each pixel's photon noise): the centre's
 * scatter is 0.046 px RMS at SNR 15–30, 0.028 at 30–60, 0.015 at 60–120 and 0.006 px above
 * (worst 0.017 px), and the fit differs from a fit over a wider square by 0.002 px RMS (worst
 * 0.016 px). The profile fit's own figure states the faint stars' scatter well (99.4 % of the
 * axes within 1.96 σ) but falls to 0.002 px for the brightest, whose scatter it then
 * understates (92.6 % within 1.96 σ, worst 4.3 σ); with 0.02 as the least every SNR's band
 * holds 99 % or more within 1.96 σ, the brightest's worst at 0.8 σ.
 */
export const MIN_POINTS_CENTRE_ERROR_PX = 0.02;

/** At most this many candidates per point asked for are measured: the rest are the faintest. */
const CANDIDATES_PER_POINT = 3;

/** A copy of `img` (full resolution, any offsets) inside `rect`, clipped; null when they do not meet. */
function cut(img: LumaImage, rect: PixelRect): LumaImage | null {
  const ox = img.offsetX ?? 0;
  const oy = img.offsetY ?? 0;
  const x0 = Math.max(ox, Math.floor(rect.x));
  const y0 = Math.max(oy, Math.floor(rect.y));
  const x1 = Math.min(ox + img.width, Math.floor(rect.x + rect.width));
  const y1 = Math.min(oy + img.height, Math.floor(rect.y + rect.height));
  if (x1 <= x0 || y1 <= y0) return null;
  const w = x1 - x0;
  const out = new Float32Array(w * (y1 - y0));
  for (let y = y0; y < y1; y++) {
    const from = (y - oy) * img.width + (x0 - ox);
    for (let x = 0; x < w; x++) out[(y - y0) * w + x] = img.data[from + x];
  }
  return { data: out, width: w, height: y1 - y0, scale: 1, offsetX: x0, offsetY: y0 };
}

/**
 * Every point of the frame (module doc), brightest first, at most `maxPoints`.
 *
 * Example: a 1920 × 1080 frame of 14 stars, downscaled by 6, gives 14 points brightest first.
 */
export function detectPoints(img: LumaImage, options: PointsOptions = {}): PointsDetection {
  const { width: w, height: h } = img;
  const scale = img.scale ?? 1;
  const ox = img.offsetX ?? 0;
  const oy = img.offsetY ?? 0;
  const maxPoints = Math.max(0, Math.floor(options.maxPoints ?? 40));
  const minSnr = options.minSnr ?? 7;
  const shapeOptions: ShapeOptions = {
    maxAxisRatio: options.maxAxisRatio ?? 1.6,
    maxFwhmPx: options.maxFwhmPx ?? 12,
    minFwhmPx: options.minFwhmPx ?? MIN_POINT_FWHM_PX,
  };
  const refused: Partial<Record<PointRefusal, number>> = {};
  const refuse = (reason: PointRefusal) => {
    refused[reason] = (refused[reason] ?? 0) + 1;
  };
  const { sky, threshold, residual, labels } = searchResidual(img, true);
  // Every candidate first: measuring one in its window reuses the scratch the search holds.
  // The local maxima over the threshold (a plateau counts once): two stars a few pixels apart
  // make one blob in the searched image, and each of its maxima is a candidate of its own.
  const peaks: number[] = [];
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const k = y * w + x;
      const v = residual[k];
      if (v <= threshold) continue;
      let peak = true;
      for (let dy = -1; dy <= 1 && peak; dy++) {
        for (let dx = -1; dx <= 1; dx++) {
          const xx = x + dx;
          const yy = y + dy;
          if ((dx === 0 && dy === 0) || xx < 0 || yy < 0 || xx >= w || yy >= h) continue;
          const u = residual[yy * w + xx];
          if (u > v || (u === v && yy * w + xx < k)) {
            peak = false;
            break;
          }
        }
      }
      if (peak) peaks.push(k);
    }
  }
  const candidates: { fx: number; fy: number; flux: number; radiusPx: number }[] = [];
  let label = 0;
  const blobs = new Map<number, { keep: boolean; radiusPx: number; single: { fx: number; fy: number } }>();
  for (let k = 0; k < w * h; k++) {
    if (labels[k] !== 0 || residual[k] <= threshold) continue;
    const blob = growBlob(w, h, k, threshold, ++label);
    const s = blobShape(blob);
    let keep = blob.flux / (sky.sigma * Math.sqrt(blob.area)) >= minSnr;
    if (keep && blob.area >= MIN_AREA_FOR_SHAPE) {
      // Drawn out and longer than a point is wide: a trail. Drawn out but short (a short trail,
      // or two stars a few pixels apart) is left to the windows, which tell them apart.
      const drawnOut = Math.sqrt(s.l1 / s.l2) > shapeOptions.maxAxisRatio;
      if (drawnOut && scale * FWHM_PER_SIGMA * Math.sqrt(s.l1) > shapeOptions.maxFwhmPx) {
        refuse('streak');
        keep = false;
      } else if (!drawnOut && scale * FWHM_PER_SIGMA * Math.sqrt((s.l1 + s.l2) / 2) > shapeOptions.maxFwhmPx) {
        refuse('extended');
        keep = false;
      }
    }
    blobs.set(label, {
      keep,
      radiusPx: scale * Math.sqrt(blob.area / Math.PI),
      single: { fx: ox + scale * (s.x + 0.5), fy: oy + scale * (s.y + 0.5) },
    });
  }
  const peaksOf = new Map<number, number[]>();
  for (const k of peaks) {
    const l = labels[k];
    if (!blobs.get(l)?.keep) continue;
    const list = peaksOf.get(l);
    if (list) list.push(k);
    else peaksOf.set(l, [k]);
  }
  const sigma = sky.sigma;
  /** The least value on the straight line between pixels a and b of the residual. */
  const lowestBetween = (a: number, b: number) => {
    const ax = a % w,
      ay = (a - ax) / w,
      bx = b % w,
      by = (b - bx) / w;
    const steps = 2 * Math.max(Math.abs(bx - ax), Math.abs(by - ay));
    let least = Infinity;
    for (let i = 0; i <= steps; i++) {
      const t = steps ? i / steps : 0;
      least = Math.min(least, residual[Math.round(ay + t * (by - ay)) * w + Math.round(ax + t * (bx - ax))]);
    }
    return least;
  };
  for (const [l, all] of peaksOf) {
    const b = blobs.get(l)!;
    // Another maximum of a blob is a star of its own only when it is 10 σ over the sky and the
    // light dips by 3 σ between it and each maximum kept (not a ripple on a star's wing: the
    // ringing a JPEG draws around a sharp point).
    all.sort((p, q) => residual[q] - residual[p]);
    const list = [all[0]];
    for (const k of all.slice(1)) {
      const v = residual[k];
      if (v >= 2 * threshold && list.every((m) => v - lowestBetween(k, m) >= 3 * sigma)) list.push(k);
    }
    for (const k of list) {
      const x = k % w;
      const y = (k - x) / w;
      // The light of the maximum and its neighbours ranks the candidates.
      let flux = 0;
      for (let yy = Math.max(0, y - 1); yy <= Math.min(h - 1, y + 1); yy++)
        for (let xx = Math.max(0, x - 1); xx <= Math.min(w - 1, x + 1); xx++) flux += Math.max(0, residual[yy * w + xx]);
      // A blob of one maximum is measured from its light centre; one of several, from each maximum.
      const at = list.length === 1 ? b.single : { fx: ox + scale * (x + 0.5), fy: oy + scale * (y + 0.5) };
      candidates.push({ ...at, flux, radiusPx: list.length === 1 ? b.radiusPx : 1.5 * scale });
    }
  }
  candidates.sort((p, q) => q.flux - p.flux);
  const points: StarPoint[] = [];
  let unread = 0;
  const tries = Math.min(candidates.length, CANDIDATES_PER_POINT * maxPoints);
  for (let i = 0; i < tries && points.length < maxPoints; i++) {
    const c = candidates[i];
    const rect = pointWindow(c.fx, c.fy, c.radiusPx);
    const win = scale === 1 ? cut(img, rect) : (options.readWindow?.(rect) ?? null);
    if (!win) {
      unread++;
      continue;
    }
    const r = refinePoint(win, c.fx, c.fy, scale + c.radiusPx, shapeOptions, MIN_POINTS_CENTRE_ERROR_PX);
    // The least SNR holds in the window too: a ripple of the searched image's JPEG can light a
    // few pixels there.
    if (!r.found || r.snr < minSnr) {
      refuse(r.found ? 'no-point' : r.reason);
      continue;
    }
    if (points.some((p) => Math.hypot(p.cx - r.cx, p.cy - r.cy) < Math.max(1, (p.fwhmPx + r.fwhmPx) / 2))) continue;
    points.push({ cx: r.cx, cy: r.cy, centreErrorPx: r.centreErrorPx, fluxLevels: r.fluxLevels, fwhmPx: r.fwhmPx, snr: r.snr });
  }
  points.sort((p, q) => q.fluxLevels - p.fluxLevels);
  return { kind: 'points', points, refused, ...(unread > 0 ? { unread } : {}) };
}
