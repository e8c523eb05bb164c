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

/** A sky plane a + b·x + c·y (pixel indices of the image) and its residual's RMS. */
export interface SkyPlane {
  a: number;
  b: number;
  c: number;
  sigma: number;
}

/**
 * The sky's plane through a sub-sample of `img` (about 60 points along the shorter side), fitted
 * four times, each time without the points whose residual exceeds `clipLimit(sigma)` of the fit
 * before (the disc or the point, glare): a least-squares plane, `sigma` the RMS of the residuals
 * it kept. The first fit keeps every point but those `skip` (pixel indices of `img`) leaves out
 * for good (a bright region and its surroundings); none without it.
 *
 * Example: fitSkyPlane(flatSky20, (s) => Math.max(2.5 * s, 2)) = { a: 20, b: 0, c: 0, sigma: 0 };
 * with a clipped plateau on it and `skip` true around the plateau, the same.
 */
export function fitSkyPlane(img: LumaImage, clipLimit: (sigma: number) => number, skip?: (x: number, y: number) => boolean): SkyPlane {
  const { width: w, height: h, data } = img;
  const step = Math.max(1, Math.floor(Math.min(w, h) / 60));
  let a = 0;
  let b = 0;
  let c = 0;
  let limit = Infinity;
  let sigma = 0;
  for (let iter = 0; iter < 4; iter++) {
    let n = 0,
      sx = 0,
      sy = 0,
      sxx = 0,
      syy = 0,
      sxy = 0,
      sv = 0,
      sxv = 0,
      syv = 0;
    for (let y = step >> 1; y < h; y += step) {
      for (let x = step >> 1; x < w; x += step) {
        const v = data[y * w + x];
        if (Math.abs(v - (a + b * x + c * y)) > limit || (skip && skip(x, y))) continue;
        n++;
        sx += x;
        sy += y;
        sxx += x * x;
        syy += y * y;
        sxy += x * y;
        sv += v;
        sxv += x * v;
        syv += y * v;
      }
    }
    if (n < 3) break;
    // Normal equations of the plane, solved by Cramer's rule.
    const m00 = n,
      m01 = sx,
      m02 = sy,
      m11 = sxx,
      m12 = sxy,
      m22 = syy;
    const det = m00 * (m11 * m22 - m12 * m12) - m01 * (m01 * m22 - m12 * m02) + m02 * (m01 * m12 - m11 * m02);
    if (Math.abs(det) < 1e-9) {
      a = sv / n;
      b = 0;
      c = 0;
    } else {
      a = (sv * (m11 * m22 - m12 * m12) - m01 * (sxv * m22 - m12 * syv) + m02 * (sxv * m12 - m11 * syv)) / det;
      b = (m00 * (sxv * m22 - m12 * syv) - sv * (m01 * m22 - m12 * m02) + m02 * (m01 * syv - sxv * m02)) / det;
      c = (m00 * (m11 * syv - sxv * m12) - m01 * (m01 * syv - sxv * m02) + sv * (m01 * m12 - m11 * m02)) / det;
    }
    let ss = 0;
    let k = 0;
    for (let y = step >> 1; y < h; y += step) {
      for (let x = step >> 1; x < w; x += step) {
        const r = data[y * w + x] - (a + b * x + c * y);
        if (Math.abs(r) > limit || (skip && skip(x, y))) continue;
        ss += r * r;
        k++;
      }
    }
    sigma = Math.sqrt(ss / Math.max(1, k));
    limit = clipLimit(sigma);
  }
  return { a, b, c, sigma };
}
