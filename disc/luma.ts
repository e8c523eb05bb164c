/**
 * Luminance images for the disc detector: downscaling and windows of a `LumaImage` (see
 * lib/luma for the shape and its place in the full frame).
 */
import type { LumaImage, PixelRect } from '../lib/luma';

export type { LumaImage, PixelRect } from '../lib/luma';
export { lumaFromRgba } from '../lib/luma';

/**
 * The image shrunk by a whole `factor` with a box filter (the mean of each factor × factor
 * block; a partial last row or column of blocks is dropped), as a Float32Array image with
 * `scale` multiplied by the factor.
 *
 * Example: a 640 × 480 frame with factor 2 gives a 320 × 240 image of scale 2.
 */
export function downscaleBox(src: LumaImage, factor: number): LumaImage & { data: Float32Array } {
  const w = Math.floor(src.width / factor);
  const h = Math.floor(src.height / factor);
  const out = new Float32Array(w * h);
  const inv = 1 / (factor * factor);
  const sw = src.width;
  const d = src.data;
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      let s = 0;
      for (let yy = 0; yy < factor; yy++) {
        let k = (y * factor + yy) * sw + x * factor;
        for (let xx = 0; xx < factor; xx++) s += d[k++];
      }
      out[y * w + x] = s * inv;
    }
  }
  const scale = src.scale ?? 1;
  return { data: out, width: w, height: h, scale: scale * factor, offsetX: src.offsetX ?? 0, offsetY: src.offsetY ?? 0 };
}

/**
 * A copy of the part of a full-resolution image (scale 1, offsets 0) inside `rect`, clipped
 * to the image, with its offsets set; null when nothing of `rect` lies inside.
 *
 * Example: cropWindow(frame640x480, { x: 600, y: 200, width: 80, height: 80 }) gives a 40 × 80
 * window with offsetX 600, offsetY 200.
 */
export function cropWindow(src: LumaImage, rect: PixelRect): (LumaImage & { data: Float32Array }) | null {
  const x0 = Math.max(0, Math.floor(rect.x));
  const y0 = Math.max(0, Math.floor(rect.y));
  const x1 = Math.min(src.width, Math.floor(rect.x + rect.width));
  const y1 = Math.min(src.height, Math.floor(rect.y + rect.height));
  if (x1 <= x0 || y1 <= y0) return null;
  const w = x1 - x0;
  const h = y1 - y0;
  const out = new Float32Array(w * h);
  for (let y = 0; y < h; y++) {
    const k = (y0 + y) * src.width + x0;
    for (let x = 0; x < w; x++) out[y * w + x] = src.data[k + x];
  }
  return { data: out, width: w, height: h, scale: 1, offsetX: x0, offsetY: y0 };
}
