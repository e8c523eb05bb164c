/**
 * Whether a point the detector found moves with the sky: between two frames the phone's
 * attitude turns the sky across the sensor, and a star moves with it, while a hot pixel (or any
 * light fixed to the camera) stays put on the sensor. Each found point is paired with the
 * attitude nearest its frame; against each earlier pairing of the same camera, the earlier
 * point's sky direction is carried into the new frame through both attitudes (exact pinhole
 * geometry, `camera/geometry`). When the pointing moved it by more than 3 σ (the centres' errors
 * and the hand's motion between a frame and its attitude) while the point stayed within 3 σ
 * of where it was, it is a hot pixel: that place on the sensor is remembered and every later
 * point there is refused too. Pure: the controller feeds it the attitudes and the found sightings.
 *
 * Times are the wall clock in ms, attitudes device → earth matrices (see camera/geometry).
 */
import { RAD_PER_DEG } from '../lib/angles';
import type { Sighting } from './aim';
import { directionOfPixelOffsetFromMatrix, pixelOffsetOfDirectionFromMatrix } from './geometry';

/** A frame whose nearest attitude is further than this in time is not paired. */
export const STUCK_PAIR_MAX_GAP_MS = 100;
/** Earlier pairings are kept for this long: the span of a hold and a little more. */
export const STUCK_KEEP_MS = 3000;
/**
 * One standard deviation of the pointing's change between a frame and the attitude it is paired
 * with, degrees: the hand's motion over the picture's lag behind the sensors (a 2–4 Hz shake of
 * 0.02–0.03° measured on a real hand).
 */
export const ATTITUDE_PAIR_SIGMA_DEG = 0.03;
/** The verdict's threshold, in standard deviations. */
export const STUCK_SIGMAS = 3;

/** What the pairs of frames say of a point: it follows the sky, it stays put on the sensor, or they cannot tell yet (the pointing hardly moved). */
export type PointMotion = 'star' | 'hot-pixel' | 'unknown';

type Found = Extract<Sighting, { found: true }>;

interface Paired {
  atMs: number;
  cameraId: string;
  width: number;
  height: number;
  dxPx: number;
  dyPx: number;
  errorPx: number;
  focalPx: number;
  attitude: number[];
}

/**
 * Tells stars from hot pixels over a session's frames; see the module comment. Feed it every
 * attitude (`addAttitude`) and every found point (`judge`).
 *
 * Example: `check.addAttitude(t, m)`, … `if (check.judge(sighting) === 'hot-pixel') …`.
 */
export class StuckPointCheck {
  private attitudes: { atMs: number; attitude: number[] }[] = [];
  private paired: Paired[] = [];
  private stuck: { cameraId: string; width: number; height: number; x: number; y: number; radiusPx: number }[] = [];

  /** The phone's attitude (device → earth) at `atMs`. */
  addAttitude(atMs: number, attitude: ArrayLike<number>): void {
    if (!Number.isFinite(atMs)) return;
    this.attitudes.push({ atMs, attitude: Array.from(attitude) });
    while (this.attitudes.length > 32) this.attitudes.shift();
  }

  /** Whether a found point lies on a place of the sensor already judged a hot pixel. */
  isStuck(s: Found): boolean {
    return this.stuck.some(
      (h) => h.cameraId === s.cameraId && h.width === s.frameWidth && h.height === s.frameHeight && Math.hypot(s.cx - h.x, s.cy - h.y) <= h.radiusPx,
    );
  }

  /**
   * The verdict on a found point (see `PointMotion`): 'hot-pixel' on a place already judged
   * so, or when it stayed put while the pointing moved since an earlier frame; 'star' when it
   * moved with the pointing; else 'unknown'. The point is kept for the frames to come.
   *
   * Example: a point at (320.4, 240.2) in two frames whose attitudes differ by 0.5° (about
   * 9 px at a focal length of 1000 px) gives 'hot-pixel' for the second.
   */
  judge(s: Found): PointMotion {
    if (this.isStuck(s)) return 'hot-pixel';
    this.paired = this.paired.filter((p) => s.atMs - p.atMs <= STUCK_KEEP_MS && p.atMs <= s.atMs);
    const attitude = this.nearestAttitude(s.atMs);
    if (!attitude) return 'unknown';
    const now: Paired = {
      atMs: s.atMs,
      cameraId: s.cameraId,
      width: s.frameWidth,
      height: s.frameHeight,
      dxPx: s.cx - s.frameWidth / 2,
      dyPx: s.cy - s.frameHeight / 2,
      errorPx: s.centreErrorPx,
      focalPx: s.focalPx,
      attitude,
    };
    let verdict: PointMotion = 'unknown';
    for (const p of this.paired) {
      if (p.cameraId !== now.cameraId || p.width !== now.width || p.height !== now.height) continue;
      const dir = directionOfPixelOffsetFromMatrix(p.attitude, p, now.focalPx);
      const there = pixelOffsetOfDirectionFromMatrix(now.attitude, dir, now.focalPx);
      if (!there) continue;
      const centres = Math.hypot(p.errorPx, now.errorPx);
      const sigma = Math.hypot(centres, now.focalPx * Math.tan(ATTITUDE_PAIR_SIGMA_DEG * RAD_PER_DEG));
      const moved = Math.hypot(there.dxPx - p.dxPx, there.dyPx - p.dyPx);
      if (moved <= STUCK_SIGMAS * sigma) continue;
      const stayed = Math.hypot(now.dxPx - p.dxPx, now.dyPx - p.dyPx);
      const followed = Math.hypot(now.dxPx - there.dxPx, now.dyPx - there.dyPx);
      if (stayed <= STUCK_SIGMAS * centres && stayed < followed) {
        this.stuck.push({
          cameraId: s.cameraId,
          width: s.frameWidth,
          height: s.frameHeight,
          x: s.cx,
          y: s.cy,
          radiusPx: Math.max(0.5, STUCK_SIGMAS * centres),
        });
        return 'hot-pixel';
      }
      if (followed <= STUCK_SIGMAS * sigma) verdict = 'star';
    }
    this.paired.push(now);
    return verdict;
  }

  private nearestAttitude(atMs: number): number[] | null {
    let best: { atMs: number; attitude: number[] } | null = null;
    for (const a of this.attitudes) if (!best || Math.abs(a.atMs - atMs) < Math.abs(best.atMs - atMs)) best = a;
    return best && Math.abs(best.atMs - atMs) <= STUCK_PAIR_MAX_GAP_MS ? best.attitude : null;
  }
}
