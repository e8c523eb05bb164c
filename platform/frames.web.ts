/**
 * Camera frames in the browser: the preview's own <video> element (the one expo-camera renders
 * for the back camera) drawn to a small canvas on a timer, read back with `getImageData` and
 * turned into luminance. Nothing here runs on the motion events' path; a frame costs a few
 * milliseconds of the page's thread at the chosen rate.
 */
import { lumaFromRgba } from '../lib/luma';
import type { CameraFrame, FrameLuma, FramePort, FrameRect, FrameSubscription } from './ports';

/** The long side of the downscaled image the disc is searched in, pixels. */
export const SEARCH_LONG_SIDE_PX = 320;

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

/**
 * The frame port over the page's camera preview. Each tick asks the browser for a copy of the
 * video's picture about 320 pixels on the long side (`createImageBitmap`, else the video drawn
 * to a canvas) and reads it back; `readWindow` draws the asked rectangle of the video at full
 * resolution. Timings go to the page's performance timeline: "disc-frame-request" for asking
 * for the copy, "disc-frame-read" for its read, "disc-frame" for the read with the listener.
 *
 * Example: cameraFrames.start((frame) => detectDisc(frame.luma, { readWindow: frame.readWindow }), 5).
 */
export const cameraFrames: FramePort = {
  start(onFrame, framesPerSecond) {
    if (typeof document === 'undefined' || typeof setInterval === 'undefined') return null;
    const low = document.createElement('canvas');
    const lowContext = low.getContext('2d', { willReadFrequently: true });
    const win = document.createElement('canvas');
    const winContext = win.getContext('2d', { willReadFrequently: true });
    if (!lowContext || !winContext) return null;
    let lowLuma = new Uint8Array(0);
    let busy = false;
    let stopped = false;
    /**
     * Reads one picture: `small` already downscaled to lw × lh (or the video itself), `full` (the
     * video) at W × H; `atMs` is when the picture was taken from the video.
     */
    const read = (small: CanvasImageSource, full: CanvasImageSource, W: number, H: number, lw: number, lh: number, cameraId: string, atMs: number) => {
      const started = performance.now();
      try {
        if (low.width !== lw || low.height !== lh) {
          low.width = lw;
          low.height = lh;
        }
        if (lowLuma.length !== lw * lh) lowLuma = new Uint8Array(lw * lh);
        // The canvas is drawn over the whole of it, so its scale is W / lw across and H / lh down;
        // both equal W / lw up to the rounding of the size, which is left out.
        lowContext.drawImage(small, 0, 0, lw, lh);
        const luma: FrameLuma = { data: lumaFromRgba(lowContext.getImageData(0, 0, lw, lh).data, lw * lh, lowLuma), width: lw, height: lh, scale: W / lw };
        const readWindow = (rect: FrameRect): FrameLuma | null => {
          const x0 = Math.max(0, Math.floor(rect.x));
          const y0 = Math.max(0, Math.floor(rect.y));
          const x1 = Math.min(W, Math.floor(rect.x + rect.width));
          const y1 = Math.min(H, Math.floor(rect.y + rect.height));
          if (x1 <= x0 || y1 <= y0) return null;
          const w = x1 - x0;
          const h = y1 - y0;
          if (win.width !== w || win.height !== h) {
            win.width = w;
            win.height = h;
          }
          winContext.drawImage(full, x0, y0, w, h, 0, 0, w, h);
          return { data: lumaFromRgba(winContext.getImageData(0, 0, w, h).data, w * h), width: w, height: h, scale: 1, offsetX: x0, offsetY: y0 };
        };
        const frame: CameraFrame = { luma, width: W, height: H, readWindow, cameraId, horizontalFovDeg: null, atMs };
        performance.measure?.('disc-frame-read', { start: started, end: performance.now() });
        if (!stopped) onFrame(frame);
      } catch {
        // A picture that cannot be read this time (e.g. the stream just ended): try the next tick.
      } finally {
        performance.measure?.('disc-frame', { start: started, end: performance.now() });
      }
    };
    const tick = () => {
      if (busy || stopped) return;
      const video = findPreview(document);
      if (!video) return;
      const W = video.videoWidth;
      const H = video.videoHeight;
      const scale = Math.max(W, H) / SEARCH_LONG_SIDE_PX;
      const lw = Math.max(1, Math.floor(W / scale));
      const lh = Math.max(1, Math.floor(H / scale));
      const cameraId = cameraIdOf(video);
      if (typeof createImageBitmap !== 'function') {
        read(video, video, W, H, lw, lh, cameraId, Date.now());
        return;
      }
      // The browser makes the downscaled copy of the picture (cheaper for the page than drawing the
      // video to a canvas and reading it back); the reading runs once it is there, the window
      // from the video's picture then (the same picture or the next, a few ms later).
      busy = true;
      const requested = performance.now();
      // The copy is of the picture showing now: the frame's time, which the pairing with the
      // motion samples needs, is this one and not when the copy arrives.
      const pictureAtMs = Date.now();
      createImageBitmap(video, { resizeWidth: lw, resizeHeight: lh, resizeQuality: 'low' })
        .then((small) => {
          read(small, video, W, H, lw, lh, cameraId, pictureAtMs);
          small.close();
        })
        .catch(() => undefined)
        .finally(() => {
          busy = false;
        });
      performance.measure?.('disc-frame-request', { start: requested, end: performance.now() });
    };
    const id = setInterval(tick, Math.max(50, Math.round(1000 / framesPerSecond)));
    const subscription: FrameSubscription = {
      stop() {
        if (stopped) return;
        stopped = true;
        clearInterval(id);
      },
    };
    return subscription;
  },
};
