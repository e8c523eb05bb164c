/**
 * Camera frames in the browser, from the preview's own <video> element (`CameraPreview`'s
 * back-camera preview) on a timer. Where the browser can hand a worker the picture
 * (`VideoFrame`, `OffscreenCanvas`), the frame worker reads it and runs the capture's detector (disc, point or every point), and
 * the page only takes the picture and receives the verdict; elsewhere, or once the worker
 * fails, the page reads the picture itself through a canvas (`getImageData`) and the capture
 * runs the detector (for every point of a frame the whole picture, shrunk by area as the worker
 * does it). Nothing here runs on the motion events' path.
 */
import { cropWindow } from '../disc/luma';
import { searchLongSide, SEARCH_LONG_SIDE_PX as DISC_SEARCH_LONG_SIDE_PX, type SightDetector } from '../disc/sightDetector';
import type { FrameAnswer, FrameAsk } from './frameMessages';
import { readDownscaled, readWindow, searchSize, shrinkByArea } from './frameReading';
import type { CameraFrame, FramePort, FrameSubscription } from './ports';

/** The long side of the downscaled image the disc is searched in, pixels (every point's: `searchLongSide('points')`). */
export const SEARCH_LONG_SIDE_PX = DISC_SEARCH_LONG_SIDE_PX;

/** How long the worker may take over one picture before the page reads them itself, ms. */
export const WORKER_PATIENCE_MS = 2000;

/** The preview's video element once it shows a picture, else null. */
function findPreview(doc: Document): HTMLVideoElement | null {
  for (const video of Array.from(doc.querySelectorAll('video'))) {
    if (video.srcObject && video.readyState >= 2 && video.videoWidth > 0 && video.videoHeight > 0) return video;
  }
  return null;
}

function cameraIdOf(video: HTMLVideoElement): string {
  const stream = video.srcObject as MediaStream | null;
  const track = stream?.getVideoTracks?.()[0];
  if (!track) return 'camera';
  return track.label || track.getSettings?.().deviceId || 'camera';
}

/** The part of a `Worker` the frames use. */
export interface FrameWorkerLike {
  postMessage(message: FrameAsk, transfer: Transferable[]): void;
  onmessage: ((event: { data: FrameAnswer }) => void) | null;
  onerror: ((event: unknown) => void) | null;
  terminate(): void;
}

/** The frame worker, where this browser can hand it pictures; else null. */
function makeFrameWorker(): FrameWorkerLike | null {
  const g = globalThis as { Worker?: unknown; VideoFrame?: unknown; OffscreenCanvas?: unknown };
  if (typeof g.Worker !== 'function' || typeof g.VideoFrame !== 'function' || typeof g.OffscreenCanvas !== 'function') return null;
  try {
    return new Worker(new URL('./frames.worker.ts', window.location.href)) as unknown as FrameWorkerLike;
  } catch {
    return null;
  }
}

/**
 * The frame port over the page's camera preview, about 320 pixels on the long side for the
 * search (`searchLongSide`: 640 for every point of a frame). Timings go to the page's performance timeline: "disc-frame-request" for taking the
 * picture (and, on the page, asking for its downscaled copy), "disc-frame-read" for the page's
 * own read, "disc-frame-worker" for the worker's read and search, and "disc-frame" for the
 * page's part of a frame, the listener included. The mark "disc-frame-worker-dropped" (its
 * detail the reason: "failed", "error", "stalled" or "refused") says when the page gave the
 * worker up and began to read the pictures itself.
 *
 * Example: cameraFrames.start((frame) => sightFrame(frame, null), 5).
 */
export const cameraFrames: FramePort = {
  start(onFrame, framesPerSecond, detector = 'disc') {
    return startFrames(onFrame, framesPerSecond, makeFrameWorker, detector);
  },
};

/**
 * Starts the frames of `cameraFrames` with the worker from `makeWorker` (null: the page reads
 * them itself), the worker searching them with `detector`; null where the page has no
 * document or no 2D canvas to read with.
 */
export function startFrames(
  onFrame: (frame: CameraFrame) => void,
  framesPerSecond: number,
  makeWorker: () => FrameWorkerLike | null,
  detector: SightDetector = 'disc',
): FrameSubscription | null {
  if (typeof document === 'undefined' || typeof setInterval === 'undefined') return null;
  const low = document.createElement('canvas');
  const lowContext = low.getContext('2d', { willReadFrequently: true });
  const win = document.createElement('canvas');
  const winContext = win.getContext('2d', { willReadFrequently: true });
  if (!lowContext || !winContext) return null;
  let lowLuma: Uint8Array = new Uint8Array(0);
  /** The detector's own search size: every point is searched in a larger image than a disc. */
  const longSide = searchLongSide(detector);
  /** The page's own read of a picture is under way. */
  let reading = false;
  let stopped = false;
  let worker = makeWorker();
  let nextId = 1;
  /** The Moon's lighting for the worker's detector, as last tuned. */
  let moon: FrameAsk['moon'];
  /** The picture the worker has (none while null), with what the frame needs besides its answer. */
  let asked: { id: number; W: number; H: number; cameraId: string; atMs: number; sentAt: number } | null = null;

  const deliver = (frame: CameraFrame, started: number) => {
    try {
      if (!stopped) onFrame(frame);
    } finally {
      performance.measure?.('disc-frame', { start: started, end: performance.now() });
    }
  };

  /** From now on the page reads the pictures itself. */
  const dropWorker = (reason: 'failed' | 'error' | 'stalled' | 'refused') => {
    if (worker) performance.mark?.('disc-frame-worker-dropped', { detail: reason });
    worker?.terminate();
    worker = null;
    asked = null;
  };

  if (worker) {
    worker.onmessage = ({ data }) => {
      if (!asked || data.id !== asked.id) return;
      const { W, H, cameraId, atMs } = asked;
      asked = null;
      if ('failed' in data) {
        dropWorker('failed');
        return;
      }
      const started = performance.now();
      performance.measure?.('disc-frame-worker', { start: started - data.workMs, end: started });
      // The detector has run in the worker: its verdict comes with the frame, and the
      // full-resolution picture stayed there.
      deliver(
        { luma: data.luma, width: W, height: H, readWindow: () => null, cameraId, horizontalFovDeg: null, atMs, detection: data.detection },
        started,
      );
    };
    worker.onerror = () => dropWorker('error');
  }

  /**
   * Reads one picture on the page: `small` already downscaled to lw × lh (or the video itself),
   * `full` (the video) at W × H; `atMs` is when the picture was taken from the video.
   */
  const read = (small: CanvasImageSource, full: CanvasImageSource, W: number, H: number, lw: number, lh: number, cameraId: string, atMs: number) => {
    const started = performance.now();
    let frame: CameraFrame;
    try {
      const luma = readDownscaled(lowContext, small, W, lw, lh, lowLuma);
      lowLuma = luma.data as Uint8Array;
      frame = { luma, width: W, height: H, readWindow: (rect) => readWindow(winContext, full, W, H, rect), cameraId, horizontalFovDeg: null, atMs };
      performance.measure?.('disc-frame-read', { start: started, end: performance.now() });
    } catch {
      // A picture that cannot be read this time (e.g. the stream just ended): try the next tick.
      return;
    }
    deliver(frame, started);
  };

  /**
   * Reads one picture on the page for every point of the frame: the video read whole at W × H,
   * shrunk by area to lw × lh (as the worker does it: the browser's cheapest resize reads only
   * some of the pixels and loses the faint stars) and every window cut from that read.
   */
  const readWhole = (video: HTMLVideoElement, W: number, H: number, lw: number, lh: number, cameraId: string, atMs: number) => {
    const started = performance.now();
    let frame: CameraFrame;
    try {
      const full = readDownscaled(winContext, video, W, W, H);
      frame = {
        luma: shrinkByArea(full, lw, lh),
        width: W,
        height: H,
        readWindow: (rect) => cropWindow(full, rect),
        cameraId,
        horizontalFovDeg: null,
        atMs,
      };
      performance.measure?.('disc-frame-read', { start: started, end: performance.now() });
    } catch {
      return;
    }
    deliver(frame, started);
  };

  const tick = () => {
    if (stopped || reading) return;
    if (asked) {
      // A worker that has held a picture too long is given up, and this tick reads on the page.
      if (performance.now() - asked.sentAt <= WORKER_PATIENCE_MS) return;
      dropWorker('stalled');
    }
    const video = findPreview(document);
    if (!video) return;
    const W = video.videoWidth;
    const H = video.videoHeight;
    const { lw, lh } = searchSize(W, H, longSide);
    const cameraId = cameraIdOf(video);
    const requested = performance.now();
    // The picture showing now: the frame's time, which the pairing with the motion samples
    // needs, is this one and not when its reading is done.
    const atMs = Date.now();
    if (worker) {
      let picture: VideoFrame | null = null;
      try {
        picture = new VideoFrame(video, { timestamp: 0 });
        const id = nextId++;
        asked = { id, W, H, cameraId, atMs, sentAt: requested };
        worker.postMessage({ id, picture, width: W, height: H, lw, lh, moon, detector }, [picture as unknown as Transferable]);
        performance.measure?.('disc-frame-request', { start: requested, end: performance.now() });
        return;
      } catch {
        picture?.close();
        dropWorker('refused');
      }
    }
    if (detector === 'points') {
      readWhole(video, W, H, lw, lh, cameraId, atMs);
      return;
    }
    if (typeof createImageBitmap !== 'function') {
      read(video, video, W, H, lw, lh, cameraId, atMs);
      return;
    }
    // The browser makes the downscaled copy of the picture (cheaper for the page than drawing the
    // video to a canvas and reading it back); the reading runs once it is there, the window
    // from the video's picture then (the same picture or the next, a few ms later).
    reading = true;
    createImageBitmap(video, { resizeWidth: lw, resizeHeight: lh, resizeQuality: 'low' })
      .then((small) => {
        read(small, video, W, H, lw, lh, cameraId, atMs);
        small.close();
      })
      .catch(() => undefined)
      .finally(() => {
        reading = false;
      });
    performance.measure?.('disc-frame-request', { start: requested, end: performance.now() });
  };
  const id = setInterval(tick, Math.max(50, Math.round(1000 / framesPerSecond)));
  return {
    tune(detect) {
      moon = detect.moon;
    },
    stop() {
      if (stopped) return;
      stopped = true;
      clearInterval(id);
      worker?.terminate();
      worker = null;
    },
  };
}
