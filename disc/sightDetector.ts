/**
 * Which detector reads a body's frames, and running it: the disc detector (`detectDisc`) for a
 * body the camera sees as a disc (the Sun, the Moon), the point detector (`detectPoint`) for
 * one it sees as a point of light (a planet, a star), and every point of the frame
 * (`detectPoints`) for a frame of stars.
 */
import { detectDisc, type DetectOptions, type DiscDetection } from './detect';
import type { LumaImage, PixelRect } from './luma';
import { detectPoint, type PointDetection } from './point';
import { detectPoints, type PointsDetection } from './points';

/** The detector a body's frames go through. */
export type SightDetector = 'disc' | 'point' | 'points';

/** Any detector's verdict on one frame; every point's is told by its `kind`. */
export type SkyDetection = DiscDetection | PointDetection | PointsDetection;

/**
 * The verdict of `detector` on a frame's downscaled luminance, reading full-resolution windows
 * through `readWindow` (null: none to read); `moon`, the Moon's lighting, for the disc detector.
 *
 * Example: detectSky('point', low, (r) => cropWindow(full, r)) gives the point detector's verdict;
 * detectSky('points', …) gives { kind: 'points', points: [...], refused: {...} }.
 */
export function detectSky(
  detector: SightDetector,
  luma: LumaImage,
  readWindow: (rect: PixelRect) => LumaImage | null,
  moon?: DetectOptions['moon'],
): SkyDetection {
  if (detector === 'points') return detectPoints(luma, { readWindow });
  return detector === 'point' ? detectPoint(luma, { readWindow }) : detectDisc(luma, { readWindow, moon });
}

/**
 * Whether a verdict is every point of a frame (`detectPoints`'s) rather than one disc or point.
 *
 * Example: isPointsDetection({ kind: 'points', points: [], refused: {} }) = true;
 * isPointsDetection({ found: false, reason: 'no-point' }) = false.
 */
export function isPointsDetection(d: SkyDetection): d is PointsDetection {
  return 'kind' in d && d.kind === 'points';
}
