/**
 * Luminance of camera pixels, shared by every frame source (the page's canvas, a phone's
 * decoded snapshot) and the disc detector's tools.
 */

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
