/**
 * The frame worker's messages and its work: the page hands over one picture of the camera
 * preview, the worker reads it (the downscaled whole and, for the detector, a full-resolution
 * window; for every point of a frame the whole picture at full resolution, shrunk here and
 * each point's window cut from it) and searches it for the disc, the point or every point the
 * capture asked for, so that none of that runs on the page's thread.
 */
import { cropWindow } from '../disc/luma';
import { detectSky, type SightDetector, type SkyDetection } from '../disc/sightDetector';
import { readDownscaled, readWindow, shrinkByArea, type ReadingContext } from './frameReading';
import type { FrameLuma } from './ports';

/** A picture handed to the worker (a `VideoFrame` on the web); closed once read. */
export interface FramePicture {
  close(): void;
}

/**
 * What the page posts to the frame worker: one W × H picture, to read at lw × lh and search
 * with `detector` (the disc's when absent).
 */
export interface FrameAsk {
  id: number;
  picture: FramePicture;
  width: number;
  height: number;
  lw: number;
  lh: number;
  /** The Moon's lighting in the frame for the detector (`DetectOptions.moon`); none for a full disc. */
  moon?: { litFraction: number; brightLimbDeg: number; radiusPx?: number };
  detector?: SightDetector;
}

/**
 * The worker's answer: the downscaled picture's luminance and the detector's verdict on it, and
 * how long that took in the worker (ms); or that the picture could not be read.
 */
export type FrameAnswer = { id: number; luma: FrameLuma; detection: SkyDetection; workMs: number } | { id: number; failed: true };

/**
 * What the work needs of its place: a fresh canvas's 2D context, the downscaled copy of a
 * picture and, where the picture itself cannot be drawn in part, a full-resolution copy the
 * windows are cut from (`whole`; without it they are cut from the picture).
 */
export interface FrameReadingTools {
  context(): ReadingContext;
  downscale(picture: FramePicture, lw: number, lh: number): Promise<CanvasImageSource & { close?: () => void }>;
  whole?(picture: FramePicture): Promise<CanvasImageSource & { close?: () => void }>;
  nowMs(): number;
}

/**
 * Reads and searches one asked picture with `tools`, and closes it. A picture that cannot be
 * read gives a failed answer.
 *
 * Example: await answerFrame({ id: 3, picture, width: 1280, height: 720, lw: 320, lh: 180 }, tools)
 * gives { id: 3, luma: 320 × 180 at scale 4, detection, workMs }.
 */
export async function answerFrame(ask: FrameAsk, tools: FrameReadingTools): Promise<FrameAnswer> {
  const started = tools.nowMs();
  const { id, picture, width: W, height: H, lw, lh, detector = 'disc' } = ask;
  // The full-resolution copy is made while the downscaled one is; a failure of either fails the picture.
  const made = tools.whole?.(picture);
  made?.catch(() => undefined);
  try {
    if (detector === 'points') {
      // Every point: the whole picture read once, shrunk by area here and every window cut from
      // it (the browser's own resize reads only some of the pixels, see `shrinkByArea`).
      const source = made ? await made : (picture as unknown as CanvasImageSource);
      const full = readDownscaled(tools.context(), source, W, W, H);
      const luma = shrinkByArea(full, lw, lh);
      const detection = detectSky(detector, luma, (rect) => cropWindow(full, rect));
      return { id, luma, detection, workMs: tools.nowMs() - started };
    }
    const small = await tools.downscale(picture, lw, lh);
    let luma: FrameLuma;
    try {
      luma = readDownscaled(tools.context(), small, W, lw, lh);
    } finally {
      small.close?.();
    }
    const windowContext = tools.context();
    const source = made ? await made : (picture as unknown as CanvasImageSource);
    const detection = detectSky(detector, luma, (rect) => readWindow(windowContext, source, W, H, rect), ask.moon);
    return { id, luma, detection, workMs: tools.nowMs() - started };
  } catch {
    return { id, failed: true };
  } finally {
    // A copy still being made is waited for: the picture is closed once nothing reads it.
    const whole = made ? await made.catch(() => null) : null;
    whole?.close?.();
    picture.close();
  }
}
