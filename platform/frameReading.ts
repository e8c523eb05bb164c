/**
 * Reading camera pictures through a 2D canvas, on the page (frames.web) or in the frame worker
 * (frames.worker): the downscaled whole picture and full-resolution windows of it, as luminance.
 */
import { SEARCH_LONG_SIDE_PX } from '../disc/sightDetector';
import { lumaFromRgba } from '../lib/luma';
import type { FrameLuma, FrameRect } from './ports';

/** The part of a 2D canvas context (the page's or an OffscreenCanvas's) these reads use. */
export interface ReadingContext {
  readonly canvas: { width: number; height: number };
  drawImage(image: CanvasImageSource, dx: number, dy: number, dw: number, dh: number): void;
  drawImage(image: CanvasImageSource, sx: number, sy: number, sw: number, sh: number, dx: number, dy: number, dw: number, dh: number): void;
  getImageData(sx: number, sy: number, sw: number, sh: number): { data: Uint8ClampedArray };
}

/** The downscaled size of a W × H picture for the search: `longSide` pixels on its long side. */
export function searchSize(W: number, H: number, longSide: number): { lw: number; lh: number } {
  const scale = Math.max(W, H) / longSide;
  return { lw: Math.max(1, Math.floor(W / scale)), lh: Math.max(1, Math.floor(H / scale)) };
}

/**
 * `small` (the picture already downscaled to lw × lh, or the picture itself) drawn over the
 * whole of `context`'s canvas and read as the search's luminance; `into` is reused when it has
 * the size. The scale is W / lw across and H / lh down; both equal W / lw up to the rounding of
 * the size, which is left out.
 */
export function readDownscaled(context: ReadingContext, small: CanvasImageSource, W: number, lw: number, lh: number, into?: Uint8Array): FrameLuma {
  if (context.canvas.width !== lw || context.canvas.height !== lh) {
    context.canvas.width = lw;
    context.canvas.height = lh;
  }
  context.drawImage(small, 0, 0, lw, lh);
  const data = lumaFromRgba(context.getImageData(0, 0, lw, lh).data, lw * lh, into && into.length === lw * lh ? into : undefined);
  return { data, width: lw, height: lh, scale: W / lw };
}

/**
 * The W × H picture `full` inside `rect` (clipped to the picture) at full resolution, through
 * `context`'s canvas; null when nothing of the rectangle is inside.
 */
export function readWindow(context: ReadingContext, full: CanvasImageSource, W: number, H: number, rect: FrameRect): FrameLuma | null {
  const x0 = Math.max(0, Math.floor(rect.x));
  const y0 = Math.max(0, Math.floor(rect.y));
  const x1 = Math.min(W, Math.floor(rect.x + rect.width));
  const y1 = Math.min(H, Math.floor(rect.y + rect.height));
  if (x1 <= x0 || y1 <= y0) return null;
  const w = x1 - x0;
  const h = y1 - y0;
  if (context.canvas.width !== w || context.canvas.height !== h) {
    context.canvas.width = w;
    context.canvas.height = h;
  }
  context.drawImage(full, x0, y0, w, h, 0, 0, w, h);
  return { data: lumaFromRgba(context.getImageData(0, 0, w, h).data, w * h), width: w, height: h, scale: 1, offsetX: x0, offsetY: y0 };
}

/** For each of `n` new pixels over `oldN` old ones (`step` old a new), the old pixels under it and the share of it each covers. */
function areaWeights(n: number, oldN: number): { from: Int32Array; count: Int32Array; weight: Float32Array } {
  const step = oldN / n;
  const per = Math.ceil(step) + 1;
  const from = new Int32Array(n);
  const count = new Int32Array(n);
  const weight = new Float32Array(n * per);
  for (let i = 0; i < n; i++) {
    const a = i * step;
    const b = Math.min(oldN, (i + 1) * step);
    from[i] = Math.floor(a);
    let c = 0;
    for (let j = Math.floor(a); j < Math.ceil(b) && c < per; j++) weight[i * per + c++] = (Math.min(b, j + 1) - Math.max(a, j)) / step;
    count[i] = c;
  }
  return { from, count, weight };
}

/**
 * `full` (a whole picture at full resolution) shrunk to lw × lh by area, rounded to whole
 * levels: each new pixel the mean of the old ones under it, each weighted by the part of it
 * that it covers (a 3 × 3 mean for a threefold shrink). Every pixel's light counts, as in the
 * native frames' halvings, where a browser's cheapest resize (bilinear) reads four pixels of
 * each nine and misses much of a star a pixel or two wide.
 *
 * Example: a 1920 × 1080 picture gives a 640 × 360 luminance of scale 3, each pixel the mean of
 * a 3 × 3 square.
 */
export function shrinkByArea(full: FrameLuma, lw: number, lh: number): FrameLuma {
  const { width: W, height: H, data } = full;
  const wx = areaWeights(lw, W);
  const wy = areaWeights(lh, H);
  const px = wx.weight.length / lw;
  const py = wy.weight.length / lh;
  const across = new Float32Array(lw * H);
  for (let y = 0; y < H; y++) {
    const row = y * W;
    for (let x = 0; x < lw; x++) {
      let v = 0;
      for (let c = 0; c < wx.count[x]; c++) v += wx.weight[x * px + c] * data[row + wx.from[x] + c];
      across[y * lw + x] = v;
    }
  }
  const out = new Uint8Array(lw * lh);
  for (let y = 0; y < lh; y++)
    for (let x = 0; x < lw; x++) {
      let v = 0;
      for (let c = 0; c < wy.count[y]; c++) v += wy.weight[y * py + c] * across[(wy.from[y] + c) * lw + x];
      out[y * lw + x] = Math.round(v);
    }
  return { data: out, width: lw, height: lh, scale: W / lw };
}

/**
 * The sizes a `width` × `height` picture is halved through, then the last one about `longSide`
 * on the long side: halving keeps every step an average of whole pixels, so a small bright
 * disc keeps its light on the way down.
 *
 * Example: 3024 × 4032 gives 1512 × 2016, 756 × 1008, 378 × 504, then 240 × 320; 480 × 640
 * gives 240 × 320 alone.
 */
export function downscaleSteps(width: number, height: number, longSide = SEARCH_LONG_SIDE_PX): { width: number; height: number }[] {
  const long = Math.max(width, height);
  if (long <= longSide) return [];
  const steps: { width: number; height: number }[] = [];
  let factor = 2;
  while (long / factor > longSide) {
    steps.push({ width: Math.max(1, Math.round(width / factor)), height: Math.max(1, Math.round(height / factor)) });
    factor *= 2;
  }
  const scale = long / longSide;
  steps.push({ width: Math.max(1, Math.round(width / scale)), height: Math.max(1, Math.round(height / scale)) });
  return steps;
}
