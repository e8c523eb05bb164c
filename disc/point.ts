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
 * A narrow point (under `FITTED_BELOW_FWHM_PX` by its moments) is measured by a least-squares
 * fit of a pixel-integrated circular Gaussian and a constant instead: on so few pixels the
 * windowed centroid is pulled towards the pixel's centre (by up to 0.21 px at FWHM 1 px,
 * 0.11 px at 1.4 px, 0.02 px at 1.7 px on generated points; the real star-tracker frames'
 * stars of FWHM 1.1–1.7 px showed 0.12 px RMS between the two), the fit is not. The fit
 * also gives the point's own width, the pixel's taken out: a lens and a sensor blur a star
 * over more than one pixel, so a point whose width is not above `minFwhmPx` by one standard
 * error (a hot pixel, a particle hit: one lit pixel, its neighbours at the sky) is refused as
 * too narrow.
 *
 * Scratch buffers are kept between calls, so a call allocates little; one detector per thread.
 */
import type { LumaImage, PixelRect } from './luma';
import {
  blobShape,
  contains,
  FWHM_PER_SIGMA,
  growBlob,
  MIN_AREA_FOR_SHAPE,
  MIN_POINT_FWHM_PX,
  pointWindow,
  refinePoint,
  searchResidual,
  windowedCentreError,
  type Blob,
  type ShapeOptions,
} from './pointFit';

/** Why no point was reported. */
export type PointRefusal =
  /** Nothing within the search radius stands out of the sky by `minSnr`. */
  | 'no-point'
  /** Another point within the search radius carries a comparable share of light. */
  | 'too-many'
  /** The brightest blob is drawn out (the phone moved during the exposure) or runs out of the window. */
  | 'streak'
  /** The brightest blob is too wide for a point (the Moon, a lamp, a cloud lit from below). */
  | 'extended'
  /** The brightest blob is narrower than a lens draws a star: one lit pixel (a hot pixel, a particle hit). */
  | 'too-narrow'
  /** The point stays put on the sensor while the pointing moves: a hot pixel (judged over frames, see camera/stuckPoint). */
  | 'hot-pixel';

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
  /**
   * Full width at half maximum, full-frame pixels: of the fitted profile for a narrow point
   * (the pixel's own width taken out), else from the blob's second moments (an underestimate
   * for faint points).
   */
  fwhmPx: number;
  /** One standard error of the centre along each axis, full-frame pixels, at least `MIN_POINT_CENTRE_ERROR_PX`. */
  centreErrorPx: number;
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
  /** Least FWHM of a point, full-frame pixels, default `MIN_POINT_FWHM_PX`. */
  minFwhmPx?: number;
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
  const { width: w, height: h } = img;
  const scale = img.scale ?? 1;
  const ox = img.offsetX ?? 0;
  const oy = img.offsetY ?? 0;
  const centre = options.centre ?? { x: ox + (scale * w) / 2, y: oy + (scale * h) / 2 };
  const searchPx = options.searchRadiusPx ?? (scale * Math.min(w, h)) / 5;
  const minSnr = options.minSnr ?? 7;
  const comparable = options.comparableRatio ?? 0.5;
  const shapeOptions: ShapeOptions = {
    maxAxisRatio: options.maxAxisRatio ?? 1.6,
    maxFwhmPx: options.maxFwhmPx ?? 12,
    minFwhmPx: options.minFwhmPx ?? MIN_POINT_FWHM_PX,
  };
  const { sky, threshold, residual, labels } = searchResidual(img);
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
  const coarse = blobShape(best.blob);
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
    const coarseFwhm = scale * FWHM_PER_SIGMA * Math.sqrt((coarse.l1 + coarse.l2) / 2);
    return {
      found: true,
      cx: fx,
      cy: fy,
      fluxLevels: best.blob.flux * scale * scale,
      peakLevels: best.blob.peak,
      fwhmPx: coarseFwhm,
      centreErrorPx: windowedCentreError(coarseFwhm, best.snr),
      axisRatio: Math.sqrt(coarse.l1 / coarse.l2),
      snr: best.snr,
      offCentrePx: offCentre(fx, fy),
      refined: false,
    };
  }
  const r = refinePoint(win, fx, fy, scale + radiusPx, shapeOptions);
  if (!r.found) return r;
  return { ...r, offCentrePx: offCentre(r.cx, r.cy) };
}
