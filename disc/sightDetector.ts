/**
 * Which detector reads a body's frames, and running it: the disc detector (`detectDisc`) for a
 * body the camera sees as a disc (the Sun, the Moon), the point detector (`detectPoint`) for
 * one it sees as a point of light (a planet, a star).
 */
import { detectDisc, type DetectOptions, type DiscDetection } from './detect';
import type { LumaImage, PixelRect } from './luma';
import { detectPoint, type PointDetection } from './point';

/** The detector a body's frames go through. */
export type SightDetector = 'disc' | 'point' | 'points';

/** Either detector's verdict on one frame. */
export type SkyDetection = DiscDetection | PointDetection;

/**
 * The verdict of `detector` on a frame's downscaled luminance, reading full-resolution windows
 * through `readWindow` (null: none to read); `moon`, the Moon's lighting, for the disc detector.
 *
 * Example: detectSky('point', low, (r) => cropWindow(full, r)) gives the point detector's verdict.
 */
export function detectSky(
  detector: SightDetector,
  luma: LumaImage,
  readWindow: (rect: PixelRect) => LumaImage | null,
  moon?: DetectOptions['moon'],
): SkyDetection {
  return detector === 'point' ? detectPoint(luma, { readWindow }) : detectDisc(luma, { readWindow, moon });
}
