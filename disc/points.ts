/**
 * Every star in a night frame: all the compact points over the sky's noise, each with its
 * centre and σ, for naming the stars of a whole field.
 */
import type { LumaImage, PixelRect } from './luma';
import type { PointRefusal } from './point';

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
}

/** Tuning of `detectPoints`; every member has a default. */
export interface PointsOptions {
  /** Reads the same frame at full resolution inside a rectangle, or null. */
  readWindow?: (rect: PixelRect) => LumaImage | null;
  /** At most this many points, the brightest, default 40. */
  maxPoints?: number;
}

/**
 * Every point of the frame (module doc).
 *
 * Example: a 1920 × 1080 frame of 14 stars, downscaled by 6, gives 14 points brightest first.
 */
export function detectPoints(img: LumaImage, options: PointsOptions = {}): PointsDetection {
  void img;
  void options;
  throw new Error('detectPoints is not built yet');
}
