/**
 * Camera frames on iOS and Android: stills of the viewfinder's own camera view, a few a second.
 *
 * The viewfinder hands its `CameraView` to `attachPreview` (its ref). Each tick takes a still
 * (no shutter sound, no processing where the platform allows it), has the image manipulator
 * make an upright copy about 320 pixels on the long side (the detector's `searchLongSide`: 640
 * for every point of a frame), and decodes that JPEG here into
 * luminance. Where the detector asked the previous frame for full-resolution windows (one for
 * a disc or a point, one a point for every point of the frame, up to `MAX_WINDOWS_PER_STILL`),
 * the manipulator also cuts those rectangles out of the new still, so `readWindow` can answer
 * from them; any other rectangle gets null (the detector then works from the downscaled frame
 * alone, or leaves that point out).
 * Every file a still leaves behind is deleted once its frame is read.
 *
 * The stills never overlap: the next one is asked for a frame interval after the previous one
 * was, and never before it finished. A still that fails (the camera not ready yet, the view
 * gone, no permission) is skipped quietly and the next tick tries again.
 */
import { File } from 'expo-file-system';
import { ImageManipulator, SaveFormat, type ImageManipulatorContext, type ImageRef } from 'expo-image-manipulator';
import decode from 'jpeg-js/lib/decoder';
import { Dimensions } from 'react-native';

import { searchLongSide, SEARCH_LONG_SIDE_PX as DISC_SEARCH_LONG_SIDE_PX } from '../disc/sightDetector';
import { lumaFromRgba } from '../lib/luma';
import { downscaleSteps } from './frameReading';
import type { CameraFrame, FrameLuma, FramePort, FramePreview, FrameRect, FrameSubscription } from './ports';

export { downscaleSteps };

/** The long side of the downscaled image the disc is searched in, pixels (every point's: `searchLongSide('points')`). */
export const SEARCH_LONG_SIDE_PX = DISC_SEARCH_LONG_SIDE_PX;

/** The viewfinder's camera (the back one), as the stored camera geometry names it. */
export const PHONE_CAMERA_ID = 'back';

/** The largest window cut at full resolution, pixels; a disc needing more is resolved in the downscaled frame. */
export const MAX_WINDOW_PIXELS = 512 * 512;

/**
 * The most windows cut from one still: the first asked (the detector of every point asks for
 * the brightest first), 24, each its own crop of the still.
 */
export const MAX_WINDOWS_PER_STILL = 24;

/** JPEG quality of the still where the platform recompresses it (iOS); the copy is averaged down anyway. */
const STILL_QUALITY = 0.7;
const SEARCH_JPEG_QUALITY = 0.9;
const WINDOW_JPEG_QUALITY = 1;

/** Native objects and files of one still, given back once its frame is read. */
class StillLeftovers {
  private readonly objects: { release(): void }[] = [];
  private readonly files: string[] = [];

  keep<T extends { release(): void }>(object: T): T {
    this.objects.push(object);
    return object;
  }

  file(uri: string): string {
    this.files.push(uri);
    return uri;
  }

  clear(): void {
    for (const object of this.objects.splice(0)) {
      try {
        object.release();
      } catch {
        // Already released with its owner.
      }
    }
    for (const uri of this.files.splice(0)) {
      try {
        const file = new File(uri);
        if (file.exists) file.delete();
      } catch {
        // A file that is already gone, or one the platform keeps to itself.
      }
    }
  }
}

/** Whole pixels of `rect` inside a `width` × `height` frame, or null when none are. */
function clipRect(rect: FrameRect, width: number, height: number): FrameRect | null {
  const x0 = Math.max(0, Math.floor(rect.x));
  const y0 = Math.max(0, Math.floor(rect.y));
  const x1 = Math.min(width, Math.floor(rect.x + rect.width));
  const y1 = Math.min(height, Math.floor(rect.y + rect.height));
  if (!(x1 > x0 && y1 > y0)) return null;
  return { x: x0, y: y0, width: x1 - x0, height: y1 - y0 };
}

/** Luminance decoded here: whole levels, the window's place in the full frame where it is one. */
type ByteLuma = FrameLuma & { data: Uint8Array };

/** The part of a full-resolution window (scale 1) inside `rect`, or null when they do not meet. */
function windowPart(win: ByteLuma, rect: FrameRect): FrameLuma | null {
  const ox = win.offsetX ?? 0;
  const oy = win.offsetY ?? 0;
  const part = clipRect({ x: rect.x - ox, y: rect.y - oy, width: rect.width, height: rect.height }, win.width, win.height);
  if (!part) return null;
  if (part.width === win.width && part.height === win.height) return win;
  const out = new Uint8Array(part.width * part.height);
  for (let y = 0; y < part.height; y++) {
    const from = (part.y + y) * win.width + part.x;
    out.set(win.data.subarray(from, from + part.width), y * part.width);
  }
  return { data: out, width: part.width, height: part.height, scale: 1, offsetX: ox + part.x, offsetY: oy + part.y };
}

/** The luminance of a JPEG the manipulator saved, and its size. */
async function readJpegLuma(uri: string): Promise<{ data: Uint8Array; width: number; height: number }> {
  const bytes = await new File(uri).bytes();
  const image = decode(bytes, { useTArray: true, formatAsRGBA: true });
  return { data: lumaFromRgba(image.data, image.width * image.height), width: image.width, height: image.height };
}

/** True when a `width` × `height` picture is turned against the screen (landscape on a portrait screen or back). */
function turnedAgainstScreen(width: number, height: number): boolean {
  const screen = Dimensions.get('window');
  if (width === height || screen.width === screen.height) return false;
  return width > height !== screen.width > screen.height;
}

/** One still as a frame's parts: the downscaled luminance, the full size and the windows cut from it. */
interface Still {
  luma: ByteLuma;
  width: number;
  height: number;
  windows: ByteLuma[];
}

/** Of `windows`, the part of the one that shares most of `rect` inside `rect`, or null when none meets it. */
function bestWindowPart(windows: readonly ByteLuma[], rect: FrameRect): FrameLuma | null {
  let best: FrameLuma | null = null;
  for (const win of windows) {
    const part = windowPart(win, rect);
    if (part && (!best || part.width * part.height > best.width * best.height)) best = part;
  }
  return best;
}

/**
 * Takes one still with `view` and reads it; null when the stream stopped meanwhile or the
 * still is turned against the screen (the phone held sideways: which way is unknown).
 * The copy searched is about `longSide` pixels on the long side. `leftovers` gets every native
 * object and file made on the way.
 */
async function readStill(
  view: FramePreview,
  wanted: readonly FrameRect[],
  leftovers: StillLeftovers,
  stopped: () => boolean,
  longSide: number,
): Promise<Still | null> {
  const picture = await view.takePictureAsync({ quality: STILL_QUALITY, skipProcessing: true, shutterSound: false });
  leftovers.file(picture.uri);
  if (stopped()) return null;
  // The manipulator applies the picture's orientation as it loads it, so `full` is upright.
  const context: ImageManipulatorContext = leftovers.keep(ImageManipulator.manipulate(picture.uri));
  const full: ImageRef = leftovers.keep(await context.renderAsync());
  const W = full.width;
  const H = full.height;
  if (stopped() || !(W > 0 && H > 0) || turnedAgainstScreen(W, H)) return null;

  const windows: ByteLuma[] = [];
  for (const rect of wanted) {
    const cut = clipRect(rect, W, H);
    if (!cut || cut.width * cut.height > MAX_WINDOW_PIXELS) continue;
    try {
      const cropped = leftovers.keep(
        await leftovers
          .keep(ImageManipulator.manipulate(full))
          .crop({ originX: cut.x, originY: cut.y, width: cut.width, height: cut.height })
          .renderAsync(),
      );
      const saved = await cropped.saveAsync({ format: SaveFormat.JPEG, compress: WINDOW_JPEG_QUALITY });
      const luma = await readJpegLuma(leftovers.file(saved.uri));
      if (luma.width === cut.width && luma.height === cut.height) windows.push({ ...luma, scale: 1, offsetX: cut.x, offsetY: cut.y });
    } catch {
      // No window this time: the frame goes out without it.
    }
    if (stopped()) return null;
  }

  for (const step of downscaleSteps(W, H, longSide)) context.resize(step);
  const small = leftovers.keep(await context.renderAsync());
  const saved = await small.saveAsync({ format: SaveFormat.JPEG, compress: SEARCH_JPEG_QUALITY });
  const luma = await readJpegLuma(leftovers.file(saved.uri));
  if (stopped()) return null;
  return { luma: { ...luma, scale: W / luma.width }, width: W, height: H, windows };
}

/**
 * A frame port over a camera view handed to `attachPreview` (see the module doc). Until a view
 * is attached the stream waits; a view detached mid-still lets that still finish unread.
 *
 * Example: const frames = createPreviewFrames(); <CameraView ref={frames.attachPreview} … />;
 * frames.start((frame) => detectDisc(frame.luma, { readWindow: frame.readWindow }), 3).
 */
export function createPreviewFrames(): FramePort & { attachPreview: (view: FramePreview | null) => void } {
  let preview: FramePreview | null = null;
  /** True while a still of any stream is under way (a stopped stream's too): the camera takes one at a time. */
  let stillUnderWay = false;
  return {
    attachPreview: (view) => {
      preview = view;
    },
    start(onFrame, framesPerSecond, detector): FrameSubscription | null {
      if (typeof setTimeout === 'undefined') return null;
      const longSide = searchLongSide(detector);
      const intervalMs = Math.max(50, Math.round(1000 / framesPerSecond));
      let stopped = false;
      let timer: ReturnType<typeof setTimeout> | null = null;
      /** The rectangles the detector last asked for, cut from the next still. */
      let wanted: FrameRect[] = [];
      const isStopped = () => stopped;

      const schedule = (delayMs: number) => {
        if (!stopped) timer = setTimeout(tick, delayMs);
      };
      const tick = () => {
        timer = null;
        const view = preview;
        if (stopped) return;
        if (!view || stillUnderWay) {
          schedule(intervalMs);
          return;
        }
        stillUnderWay = true;
        // The frame's time is when the still was asked for: the shutter follows within a few
        // tens of milliseconds, the reading takes longer.
        const startedMs = Date.now();
        const leftovers = new StillLeftovers();
        const asked = wanted;
        readStill(view, asked, leftovers, isStopped, longSide)
          .finally(() => {
            stillUnderWay = false;
            leftovers.clear();
          })
          .then((still) => {
            if (!still || stopped) return;
            wanted = [];
            const frame: CameraFrame = {
              luma: still.luma,
              width: still.width,
              height: still.height,
              readWindow: (rect) => {
                const same = (r: FrameRect) => r.x === rect.x && r.y === rect.y && r.width === rect.width && r.height === rect.height;
                if (wanted.length < MAX_WINDOWS_PER_STILL && !wanted.some(same)) wanted.push(rect);
                return bestWindowPart(still.windows, rect);
              },
              cameraId: PHONE_CAMERA_ID,
              horizontalFovDeg: null,
              atMs: startedMs,
            };
            onFrame(frame);
          })
          // A still that failed, or a listener that threw: the next tick goes on.
          .catch(() => undefined)
          .finally(() => schedule(Math.max(0, startedMs + intervalMs - Date.now())));
      };
      schedule(0);
      return {
        stop() {
          if (stopped) return;
          stopped = true;
          if (timer !== null) clearTimeout(timer);
          timer = null;
        },
      };
    },
  };
}

/** The frame port on phones, fed by the viewfinder's camera view. */
export const cameraFrames = createPreviewFrames();
