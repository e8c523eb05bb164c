/**
 * Luminance of camera pixels, shared by every frame source (the page's canvas, a phone's
 * decoded snapshot) and the disc detector's tools.
 *
 * A `LumaImage` is a row-major array of luminance levels 0..255 (8-bit camera levels; a
 * Float32Array may carry fractions) with its place in the full camera frame: pixel (i, j) of
 * the image covers full-frame x from `offsetX + scale·i` to `offsetX + scale·(i + 1)` and y
 * likewise, so a pixel's centre is at `offsetX + scale·(i + 0.5)`. Full-frame pixel
 * coordinates put (0, 0) at the top-left corner of the top-left pixel, x to the right, y down.
 * A frame downscaled by 4 has `scale` 4 and offsets 0; a full-resolution window cut at
 * (600, 200) has `scale` 1 and offsets 600, 200.
 */

/** Luminance levels 0..255 and where the image sits in the full frame (see module doc). */
export interface LumaImage {
  data: Uint8Array | Uint8ClampedArray | Float32Array;
  width: number;
  height: number;
  /** Full-frame pixels per pixel of this image; 1 when absent. */
  scale?: number;
  /** Full-frame x of this image's left edge; 0 when absent. */
  offsetX?: number;
  /** Full-frame y of this image's top edge; 0 when absent. */
  offsetY?: number;
}

/** A rectangle of whole full-frame pixels: its top-left corner, width and height. */
export interface PixelRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * The luma (ITU-R BT.601 weights 0.299, 0.587, 0.114) of RGBA bytes, as `getImageData` or a
 * JPEG decoder gives them, written into `out` (length at least `pixelCount`) and returned.
 *
 * Example: one opaque white pixel [255, 255, 255, 255] gives [255].
 */
export function lumaFromRgba(rgba: ArrayLike<number>, pixelCount: number, out: Uint8Array = new Uint8Array(pixelCount)): Uint8Array {
  for (let i = 0, j = 0; i < pixelCount; i++, j += 4) {
    // Fixed-point weights summing to 256 keep this to integer work.
    out[i] = (77 * rgba[j] + 150 * rgba[j + 1] + 29 * rgba[j + 2]) >> 8;
  }
  return out;
}
