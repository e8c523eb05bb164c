/**
 * Which of every point of a frame move with the sky: the many-point form of `StuckPointCheck`
 * (camera/stuckPoint), for frames of stars. Between two frames the phone's attitude turns the
 * sky across the sensor and every star moves with it, while a hot pixel (or any light fixed to
 * the camera) stays put on the sensor.
 *
 * For a point of a frame and each earlier frame: the sky direction at the point is carried into
 * the earlier frame through both attitudes (exact pinhole geometry, camera/geometry). When the
 * pointing moved it by more than `STUCK_SIGMAS` σ (the centres' errors and the hand's motion
 * between a frame and its attitude, `ATTITUDE_PAIR_SIGMA_DEG`), the earlier frame tells: a point
 * there within 3 σ of the very same place on the sensor, and none where the sky carried it,
 * makes it a hot pixel; a point where the sky carried it, and none at the same place, makes it
 * a star (a point at both, one star come to where another was, leaves that frame silent). A place
 * judged a hot pixel stays one for the frames after it. The sky's own turning (15″ a second)
 * is left out: over a hold of a few seconds it stays under the pairing's σ.
 *
 * Offsets are from the frame's centre, attitudes device → earth matrices (see camera/geometry).
 */
import { RAD_PER_DEG } from '../lib/angles';
import { directionOfPixelOffsetFromMatrix, pixelOffsetOfDirectionFromMatrix } from './geometry';
import { ATTITUDE_PAIR_SIGMA_DEG, STUCK_SIGMAS, type PointMotion } from './stuckPoint';

/** A found point of a frame, full-frame pixels (as `StarPoint`'s). */
export interface FramePointPlace {
  cx: number;
  cy: number;
  /** One standard error of the centre along each axis, pixels. */
  centreErrorPx: number;
}

/** One frame's points and the camera's attitude and focal length when it was taken. */
export interface PointsFrame {
  points: readonly FramePointPlace[];
  /** The phone's attitude at the frame, device → earth (row-major 3 × 3). */
  attitude: ArrayLike<number>;
  focalPx: number;
  /** The frame's size, pixels. */
  width: number;
  height: number;
}

/**
 * For every point of every frame (same order), whether it moves with the sky: 'star', 'hot-pixel'
 * or 'unknown' while the pointing has not moved enough to tell (see the module comment). Frames
 * are oldest first, of one camera and one frame size.
 *
 * Example: two 640 × 480 frames at focal 1000 px whose attitudes differ by 0.5° (about 9 px), a
 * star that moved 9 px and a point that stayed at (331.2, 229.7): the second frame gives
 * ['star', 'hot-pixel'].
 */
export function pointsMotion(frames: readonly PointsFrame[]): PointMotion[][] {
  const hot: { x: number; y: number; radiusPx: number }[] = [];
  return frames.map((now, j) => {
    const verdicts = now.points.map((p): PointMotion => {
      if (hot.some((h) => Math.hypot(p.cx - h.x, p.cy - h.y) <= h.radiusPx)) return 'hot-pixel';
      const offset = { dxPx: p.cx - now.width / 2, dyPx: p.cy - now.height / 2 };
      const dir = directionOfPixelOffsetFromMatrix(now.attitude, offset, now.focalPx);
      let verdict: PointMotion = 'unknown';
      for (let i = 0; i < j; i++) {
        const before = frames[i];
        const there = pixelOffsetOfDirectionFromMatrix(before.attitude, dir, before.focalPx);
        if (!there) continue;
        const tx = there.dxPx + before.width / 2;
        const ty = there.dyPx + before.height / 2;
        const hand = before.focalPx * Math.tan(ATTITUDE_PAIR_SIGMA_DEG * RAD_PER_DEG);
        // Where the sky puts it against where it is, as the pointing's motion's σ allows.
        if (Math.hypot(tx - p.cx, ty - p.cy) <= STUCK_SIGMAS * Math.hypot(p.centreErrorPx, hand)) continue;
        let stayed = Infinity;
        let followed = Infinity;
        let stayedLimit = 0;
        for (const q of before.points) {
          const centres = Math.hypot(p.centreErrorPx, q.centreErrorPx);
          const s = Math.hypot(q.cx - p.cx, q.cy - p.cy);
          if (s <= STUCK_SIGMAS * centres && s < stayed) {
            stayed = s;
            stayedLimit = STUCK_SIGMAS * centres;
          }
          const f = Math.hypot(q.cx - tx, q.cy - ty);
          if (f <= STUCK_SIGMAS * Math.hypot(centres, hand)) followed = Math.min(followed, f);
        }
        // A point at both places (another star stood where this one is) tells nothing.
        if (stayed < Infinity && followed === Infinity) {
          hot.push({ x: p.cx, y: p.cy, radiusPx: Math.max(0.5, stayedLimit) });
          return 'hot-pixel';
        }
        if (followed < Infinity && stayed === Infinity) verdict = 'star';
      }
      return verdict;
    });
    return verdicts;
  });
}
