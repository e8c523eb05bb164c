/**
 * Connected regions of an image's pixels above a threshold (the blobs the disc and point
 * detectors measure). Pixels are row-major indices k = y·width + x; neighbours are the eight
 * around a pixel, within the image.
 */

/**
 * Working arrays for `growRegion` over images of up to `labels.length` pixels: `labels` holds
 * each pixel's region (0 = none yet), `members` the last grown region's pixels, `stack` the
 * pixels still to visit.
 */
export interface RegionScratch {
  labels: Int32Array;
  members: Int32Array;
  stack: Int32Array;
}

/**
 * Working arrays for images of `pixelCount` pixels: `scratch` itself when it is big enough
 * (kept between frames, so a detector allocates only when frames grow), else new ones. The
 * labels are not cleared: the caller sets them to 0 before a frame's regions are grown.
 *
 * Example: regionScratch(640 * 480) gives three Int32Arrays of 307 200; passing that back with
 * 320 * 240 returns the same object.
 */
export function regionScratch(pixelCount: number, scratch?: RegionScratch): RegionScratch {
  if (scratch && scratch.labels.length >= pixelCount) return scratch;
  return { labels: new Int32Array(pixelCount), members: new Int32Array(pixelCount), stack: new Int32Array(pixelCount) };
}

/**
 * Grows the 8-connected region of pixels whose value is above `threshold` from the pixel
 * `seed` (taken as a member whatever its value), marking each with `label` (non-zero) in
 * `scratch.labels` and passing over pixels already labelled. Returns the region's pixel count
 * n; `scratch.members[0..n)` are its pixels in the order they were reached (depth first).
 *
 * Example: in the 3 × 3 image [9, 9, 0, 0, 9, 0, 0, 0, 9] with threshold 5 and fresh labels,
 * growRegion(values, 3, 3, 0, 5, 1, scratch) = 4, members 0, 4, 8, 1.
 */
export function growRegion(
  values: ArrayLike<number>,
  width: number,
  height: number,
  seed: number,
  threshold: number,
  label: number,
  scratch: RegionScratch,
): number {
  const { labels, members, stack } = scratch;
  let count = 0;
  let top = 0;
  stack[top++] = seed;
  labels[seed] = label;
  while (top > 0) {
    const k = stack[--top];
    members[count++] = k;
    const y = (k / width) | 0;
    const x = k - y * width;
    for (let dy = -1; dy <= 1; dy++) {
      const yy = y + dy;
      if (yy < 0 || yy >= height) continue;
      for (let dx = -1; dx <= 1; dx++) {
        const xx = x + dx;
        if (xx < 0 || xx >= width) continue;
        const kk = yy * width + xx;
        if (labels[kk] === 0 && values[kk] > threshold) {
          labels[kk] = label;
          stack[top++] = kk;
        }
      }
    }
  }
  return count;
}
