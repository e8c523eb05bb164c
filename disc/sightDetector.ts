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

/** The long side of the downscaled image a disc or one point is searched in, pixels. */
export const SEARCH_LONG_SIDE_PX = 320;

/**
 * The long side of the downscaled image every point of a frame is searched in, pixels: twice
 * the disc's. A star of V 2.5–3 in a phone's 1/30 s video frame is a few levels over the sky's
 * noise at full resolution; a sixfold shrink of a 1920 × 1080 frame averages it with 35 pixels
 * of sky, a threefold one with 8. On the star bench's drawn frames (`npm run bench:stars --
 * --pixels`) the search at 640 px finds 84 % of the stars of V 2–2.5 and 51 % of V 2.5–3
 * (320 px: 41 % and 6 %; full resolution: 89 % and 69 %) at about 25 ms a frame in node
 * (320 px: 10 ms; full resolution: 140 ms).
 */
export const POINTS_SEARCH_LONG_SIDE_PX = 640;

/**
 * The long side of the downscaled image `detector` searches, pixels.
 *
 * Example: searchLongSide('points') = 640; searchLongSide('disc') = searchLongSide('point') = 320.
 */
export function searchLongSide(detector: SightDetector = 'disc'): number {
  return detector === 'points' ? POINTS_SEARCH_LONG_SIDE_PX : SEARCH_LONG_SIDE_PX;
}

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
