/**
 * Camera frames on iOS and Android: not read yet, so the viewfinder runs without the disc
 * detector there (the lock and the capture work as without it).
 */
import type { FramePort } from './ports';

/** The frame port on phones: gives no frames. */
export const cameraFrames: FramePort = {
  start: () => null,
};
