/**
 * The Sun's or the Moon's disc in a camera frame.
 *
 * `detectDisc` takes a frame's luminance, usually downscaled (e.g. 320 px on the long side),
 * and optionally a full-resolution window around the disc found in an earlier call; it returns
 * the disc's centre and radius in full-frame pixels (see `luma.ts` for the coordinates) or a
 * refusal with its reason.
 *
 * Method: a plane is fitted to the sky (sub-sampled, bright outliers clipped; away from the
 * clipped pixels and their surroundings, clipping judged from the frame's own top level) and
 * taken away; the pixels above half the brightest residual form blobs (8-connected); with a
 * clipped blob in the frame, the unclipped ones on its line through the picture's centre are
 * its lens-flare ghosts and left out; the blob with the most
 * light above the sky is the candidate, refused when another carries a comparable share or its
 * second moments are far from a filled disc's (blobs under 30 pixels are left to the edge
 * fit). With a full-resolution window (given, or read through `readWindow`) the search
 * restarts from the window's own blob above its half level, and the window's verdict is final.
 * A coarse blob under 2.5 pixels in radius with no window is reported from its moments alone
 * (quality ≤ 0.1, not refined), so that the caller can cut a window. The edge is then found along 64 radial lines
 * from the blob's centre as the crossing of the half level between the disc's level and the
 * local sky just outside (linear interpolation between bilinear samples half a pixel apart),
 * and a circle is fitted to the crossings (Kåsa's algebraic fit refined by Gauss–Newton on the
 * geometric distances, outliers beyond three robust deviations dropped), twice, the second
 * time from the first fit's centre. A fit whose residual is large against the radius is
 * refused as not round. A clipped disc whose edge has no step is the lens's glare plateau: its
 * centre carries the glare's asymmetry in its σ (`GLARE_CENTRE_SHARE`), and it is refused
 * ("glare") when the frame's edge cuts it. Looking for the Sun (no `moon`), an unclipped disc
 * whose edge is wider than a lens blurs a limb is a lens-flare ghost of a Sun outside the
 * frame, refused ("ghost", `GHOST_MIN_EDGE_PX`).
 *
 * Any frame gets a verdict: the detector does not throw (a frame with nothing above its own
 * noise is "no candidate").
 *
 * Scratch buffers are kept between calls, so a call allocates only its result; one detector
 * per thread.
 */
import { growRegion, regionScratch } from '../lib/region';
import { fitSkyPlane, type LumaImage, type PixelRect, type SkyPlane } from './luma';

/** Why no disc was reported. */
export type DiscRefusal =
  /** Nothing stands out of the sky by `minContrast`. */
  | 'no-candidate'
  /** Another blob carries a comparable share of light ("Too many bright spots"). */
  | 'too-many'
  /** The brightest blob is not a disc: glare, a cloud edge, a reflection, a cut-off shape. */
  | 'not-round'
  /**
   * A clipped plateau of the lens's glare whose disc cannot be told: cut by the frame's edge,
   * or not round (a flare or a ghost merged with it); the capture keeps to the aim.
   */
  | 'glare'
  /**
   * An unclipped disc with a soft edge, looking for the Sun: a lens-flare ghost of a Sun outside
   * the frame (`GHOST_MIN_EDGE_PX`); the capture keeps to the aim.
   */
  | 'ghost';

/** A found disc, in full-frame pixels. */
export interface DiscFound {
  found: true;
  /** Centre, full-frame pixels (x right, y down, (0, 0) at the frame's top-left corner). */
  cx: number;
  cy: number;
  radiusPx: number;
  /** Share 0..1 of the disc's pixels at or above the saturation level. */
  saturation: number;
  /** 0..1: 1 for a clean, fully seen, well-fitted disc, falling with the fit's residual and with missing edge. */
  quality: number;
  /** Standard error of the centre, full-frame pixels, from the edge residual and the number of edge points. */
  centreErrorPx: number;
  /** Root-mean-square distance of the edge points from the fitted circle, full-frame pixels. */
  residualPx: number;
  /** Edge points kept in the fit, out of `RAY_COUNT`. */
  edgePoints: number;
  /** The disc's level above the local sky, luminance levels. */
  contrast: number;
  /** True when the edge was fitted in the full-resolution window. */
  refined: boolean;
  /**
   * The part of `centreErrorPx` that every frame of the same sky shares, so that more frames do
   * not reduce it (a partly lit Moon's limb fit), full-frame pixels; absent: none.
   */
  centreBiasPx?: number;
}

/** No disc, with the reason. */
export interface DiscRefused {
  found: false;
  reason: DiscRefusal;
}

export type DiscDetection = DiscFound | DiscRefused;

/** Tuning of `detectDisc`; every member has a default. */
export interface DetectOptions {
  /** A full-resolution window (scale 1) around the expected disc; the edge is fitted there when it holds the candidate. */
  window?: LumaImage;
  /**
   * Called once with `discWindow` of the candidate when no `window` is given (or it does not
   * hold the candidate): the same frame at full resolution inside that rectangle, or null.
   */
  readWindow?: (rect: PixelRect) => LumaImage | null;
  /**
   * Level counted as saturated; default the frame's own top level where a plateau of pixels
   * sits there (`clipLevelOf`: a camera's luma may top out at 247 or 248), else none.
   */
  saturationLevel?: number;
  /** Least brightest-residual above the sky for a candidate, levels, default 30. */
  minContrast?: number;
  /** A second blob with at least this share of the candidate's light makes the frame ambiguous, default 0.3. */
  comparableRatio?: number;
  /** Largest edge residual accepted, as a share of the radius, default 0.06. */
  maxResidualRatio?: number;
  /**
   * A partly lit Moon: its lit share 0..1 and the direction of its bright limb from its centre
   * in the frame (from the image's x axis toward y, degrees). Below `FULL_MOON_LIT` the centre
   * is fitted to the bright limb alone (see `fitLitLimb`); otherwise the disc is found as a
   * full one.
   */
  moon?: {
    litFraction: number;
    brightLimbDeg: number;
    /** The Moon's radius expected in the frame (its apparent radius over the focal length), full-frame px; absent: not checked. */
    radiusPx?: number;
    /**
     * One standard deviation of `radiusPx` as a share of it: the focal length's (its standard
     * error over itself); absent: the phone default focal length's, `MOON_RADIUS_DEFAULT_SIGMA`.
     */
    radiusRelativeSigma?: number;
  };
}

/** Radial lines cast for the edge fit. */
export const RAY_COUNT = 64;
const RAY_STEP = 0.5;
/** Least valid edge points for a fit. */
const MIN_EDGE_POINTS = 16;
/** Least second-moment axis ratio² (0..1) of an unclipped blob. */
const MIN_ELONGATION = 0.7;
/** A filled disc's area over 4π√(λ1λ2) is 1; beyond this range the blob is not filled and round. */
const FILL_RANGE: [number, number] = [0.75, 1.3];
/** Blobs smaller than this (pixels of the searched image) are too coarse for the moment test. */
const MIN_AREA_FOR_SHAPE = 30;
/** Noise multiples for the blob threshold. */
const THRESHOLD_SIGMAS = 5;
/** Below this radius (pixels of the searched image) the edge is not fitted there. */
const SMALL_BLOB_RADIUS = 2.5;

let residual = new Float32Array(0);
let region = regionScratch(0);
const edgeX = new Float64Array(RAY_COUNT);
const edgeY = new Float64Array(RAY_COUNT);
const edgeKeep = new Uint8Array(RAY_COUNT);
const RAY_COS = new Float64Array(RAY_COUNT);
const RAY_SIN = new Float64Array(RAY_COUNT);
for (let k = 0; k < RAY_COUNT; k++) {
  RAY_COS[k] = Math.cos((2 * Math.PI * k) / RAY_COUNT);
  RAY_SIN[k] = Math.sin((2 * Math.PI * k) / RAY_COUNT);
}

interface Blob {
  area: number;
  sx: number;
  sy: number;
  sxx: number;
  syy: number;
  sxy: number;
  flux: number;
  /** Pixels at or above the saturation level. */
  saturated: number;
  border: boolean;
}

/** A frame's top level counts as clipping only from this level up (a flat generated disc at 200 is not clipped). */
const MIN_TOP_LEVEL = 224;
/** Least pixels at the top level for it to be a clipped plateau rather than a noise peak. */
const MIN_CLIPPED_PIXELS = 4;

/**
 * The level from which a pixel of `img` counts as clipped: half a level under the frame's top
 * level when at least `MIN_CLIPPED_PIXELS` pixels sit within half a level of it and it is at
 * least `MIN_TOP_LEVEL`; Infinity when the frame shows no clipping. A camera's luma tops out
 * where its sensor or its conversion clips, not at 255: 247–248 on some phones' video.
 *
 * Example: a frame whose Sun is a plateau at 247 gives 246.5; a Moon peaking at 180 gives Infinity.
 */
export function clipLevelOf(img: LumaImage): number {
  const { data } = img;
  const n = img.width * img.height;
  let top = -Infinity;
  for (let k = 0; k < n; k++) if (data[k] > top) top = data[k];
  if (!(top >= MIN_TOP_LEVEL)) return Infinity;
  let count = 0;
  for (let k = 0; k < n && count < MIN_CLIPPED_PIXELS; k++) if (data[k] >= top - 0.5) count++;
  return count >= MIN_CLIPPED_PIXELS ? top - 0.5 : Infinity;
}

let clippedSum = new Int32Array(0);
/**
 * The sky fit leaves out the points this many clipped plateaus' radii (√(clipped / π)) around
 * the clipped pixels, plus 2 pixels: the glare's wing falls off as a power of the distance and
 * is still a tenth of the plateau's height above the sky at about twice its radius.
 */
const GLARE_MASK_RADII = 2;
/** Below this share of the sub-sample left, the mask is dropped (a sky mostly clipped has no sky to fit). */
const MIN_SKY_SHARE = 0.25;

/**
 * The frame's sky plane; the floor on the clip keeps a flat synthetic sky (sigma 0) from
 * clipping everything. With clipped pixels (level `clip`), the plane is fitted away from them
 * and their surroundings (`GLARE_MASK_RADII`): a plateau of glare and its bright wing would
 * lift and tilt it.
 */
function fitSky(img: LumaImage, clip: number): SkyPlane {
  const limit = (sigma: number) => Math.max(2.5 * sigma, 2);
  if (!Number.isFinite(clip)) return fitSkyPlane(img, limit);
  const { width: w, height: h, data } = img;
  // A summed-area table of the clipped pixels: a box's count in four reads.
  const sw = w + 1;
  if (clippedSum.length < sw * (h + 1)) clippedSum = new Int32Array(sw * (h + 1));
  clippedSum.fill(0, 0, sw * (h + 1));
  for (let y = 0; y < h; y++) {
    let row = 0;
    for (let x = 0; x < w; x++) {
      if (data[y * w + x] >= clip) row++;
      clippedSum[(y + 1) * sw + x + 1] = clippedSum[y * sw + x + 1] + row;
    }
  }
  const total = clippedSum[h * sw + w];
  const m = Math.ceil(GLARE_MASK_RADII * Math.sqrt(total / Math.PI)) + 2;
  const near = (x: number, y: number) => {
    const x0 = Math.max(0, x - m),
      x1 = Math.min(w, x + m + 1);
    const y0 = Math.max(0, y - m),
      y1 = Math.min(h, y + m + 1);
    return clippedSum[y1 * sw + x1] - clippedSum[y0 * sw + x1] - clippedSum[y1 * sw + x0] + clippedSum[y0 * sw + x0] > 0;
  };
  const step = Math.max(1, Math.floor(Math.min(w, h) / 60));
  let all = 0,
    kept = 0;
  for (let y = step >> 1; y < h; y += step)
    for (let x = step >> 1; x < w; x += step) {
      all++;
      if (!near(x, y)) kept++;
    }
  return kept >= MIN_SKY_SHARE * all ? fitSkyPlane(img, limit, near) : fitSkyPlane(img, limit);
}

/**
 * Lens-flare ghosts lie on the line from the bright source through the optical centre (taken
 * as the picture's centre), point-symmetric to it for the commonest or at another fraction
 * along the line; this far from the line (searched image's pixels, plus a share of the
 * ghost's distance from the centre) an unclipped blob is taken for one.
 */
const GHOST_LINE_PX = 2;
const GHOST_LINE_SHARE = 0.08;

/**
 * True when `b`, unclipped, lies on the line through the clipped `source` and the centre
 * (w/2, h/2) of the searched image, within twice the source's distance from the centre on
 * either side: a ghost of the source, never the disc.
 */
function isGhostOf(b: Blob, source: Blob, w: number, h: number): boolean {
  if (b.saturated > 0) return false;
  const ox = (w - 1) / 2;
  const oy = (h - 1) / 2;
  const sx = source.sx / source.area - ox;
  const sy = source.sy / source.area - oy;
  const gx = b.sx / b.area - ox;
  const gy = b.sy / b.area - oy;
  const s = Math.hypot(sx, sy);
  const g = Math.hypot(gx, gy);
  const tol = GHOST_LINE_PX + GHOST_LINE_SHARE * g;
  if (s < GHOST_LINE_PX) return g <= tol;
  const perp = Math.abs(gx * sy - gy * sx) / s;
  return perp <= tol && g <= 2 * s + tol;
}

function holds(img: LumaImage, x: number, y: number): boolean {
  const s = img.scale ?? 1;
  const u = (x - (img.offsetX ?? 0)) / s - 0.5;
  const v = (y - (img.offsetY ?? 0)) / s - 0.5;
  return u >= 0 && v >= 0 && u <= img.width - 1 && v <= img.height - 1;
}

/**
 * The centre and radius (image indices) of the pixels of a window above the half level
 * between its brightest pixel and its border's mean, with the pixel nearest (u0, v0) among
 * them; the coarse frame's radius of a disc only a few of its pixels across is too rough to
 * place the edge search. Null when the window is too small or flat.
 */
function windowBlob(img: LumaImage, u0: number, v0: number): { u: number; v: number; r: number } | null {
  const { width: w, height: h, data } = img;
  if (w < 3 || h < 3) return null;
  let border = 0;
  let nb = 0;
  for (let x = 0; x < w; x++) {
    border += data[x] + data[(h - 1) * w + x];
    nb += 2;
  }
  for (let y = 1; y < h - 1; y++) {
    border += data[y * w] + data[y * w + w - 1];
    nb += 2;
  }
  border /= nb;
  let peak = -Infinity;
  for (let k = 0; k < w * h; k++) if (data[k] > peak) peak = data[k];
  if (!(peak > border)) return null;
  const half = 0.5 * (peak + border);
  let n = 0,
    sx = 0,
    sy = 0;
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      if (data[y * w + x] > half) {
        n++;
        sx += x;
        sy += y;
      }
    }
  }
  if (n === 0) return null;
  const u = sx / n;
  const v = sy / n;
  // A blob elsewhere in the window than the candidate would move the start off the disc.
  if (Math.hypot(u - u0, v - v0) > Math.max(3, Math.sqrt(n / Math.PI))) return null;
  return { u, v, r: Math.sqrt(n / Math.PI) };
}

/** Bilinear sample at pixel-index coordinates (pixel centres at whole numbers); NaN outside. */
function sample(img: LumaImage, u: number, v: number): number {
  const w = img.width;
  if (u < 0 || v < 0 || u > w - 1 || v > img.height - 1) return NaN;
  const i = Math.min(Math.floor(u), w - 2 < 0 ? 0 : w - 2);
  const j = Math.min(Math.floor(v), img.height - 2 < 0 ? 0 : img.height - 2);
  const fu = u - i;
  const fv = v - j;
  const d = img.data;
  const k = j * w + i;
  const a = d[k];
  const b = w > 1 ? d[k + 1] : a;
  const c = img.height > 1 ? d[k + w] : a;
  const e = w > 1 && img.height > 1 ? d[k + w + 1] : c;
  return (a * (1 - fu) + b * fu) * (1 - fv) + (c * (1 - fu) + e * fu) * fv;
}

interface Circle {
  u: number;
  v: number;
  r: number;
  rms: number;
  kept: number;
  contrast: number;
}

/**
 * Casts the radial lines from (u0, v0) in image-index coordinates with the expected radius r0
 * (image pixels), fits a circle to the half-level crossings; null with too few of them.
 */
function fitEdge(img: LumaImage, u0: number, v0: number, r0: number, minContrast: number): Circle | null {
  const innerEnd = Math.max(0, r0 - Math.max(1.5, 0.25 * r0));
  const outerStart = r0 + Math.max(2, 0.3 * r0);
  const outerEnd = r0 + Math.max(4, 0.6 * r0);
  let count = 0;
  let contrastSum = 0;
  for (let k = 0; k < RAY_COUNT; k++) {
    const cx = RAY_COS[k];
    const sy = RAY_SIN[k];
    let inner = 0;
    let ni = 0;
    for (let r = 0; r <= innerEnd; r += RAY_STEP) {
      const s = sample(img, u0 + r * cx, v0 + r * sy);
      if (s === s) {
        inner += s;
        ni++;
      }
    }
    let outer = 0;
    let no = 0;
    for (let r = outerStart; r <= outerEnd; r += RAY_STEP) {
      const s = sample(img, u0 + r * cx, v0 + r * sy);
      if (s === s) {
        outer += s;
        no++;
      }
    }
    edgeKeep[k] = 0;
    if (ni === 0 || no === 0) continue;
    inner /= ni;
    outer /= no;
    const contrast = inner - outer;
    if (contrast < minContrast * 0.5) continue;
    const half = 0.5 * (inner + outer);
    let prev = sample(img, u0, v0);
    let crossing = NaN;
    for (let r = RAY_STEP; r <= outerStart; r += RAY_STEP) {
      const s = sample(img, u0 + r * cx, v0 + r * sy);
      if (s !== s) break;
      if (s < half) {
        crossing = prev > half ? r - RAY_STEP + ((prev - half) / (prev - s)) * RAY_STEP : r - RAY_STEP;
        break;
      }
      prev = s;
    }
    if (crossing !== crossing) continue;
    edgeX[k] = u0 + crossing * cx;
    edgeY[k] = v0 + crossing * sy;
    edgeKeep[k] = 1;
    count++;
    contrastSum += contrast;
  }
  if (count < MIN_EDGE_POINTS) return null;
  let c = fitCircle(u0, v0);
  if (!c) return null;
  // Drop the points beyond three robust deviations (1.4826 · median absolute residual) and refit.
  const res: number[] = [];
  for (let k = 0; k < RAY_COUNT; k++) if (edgeKeep[k]) res.push(Math.abs(Math.hypot(edgeX[k] - c.u, edgeY[k] - c.v) - c.r));
  res.sort((p, q) => p - q);
  const mad = res[res.length >> 1];
  const cut = Math.max(3 * 1.4826 * mad, 0.25);
  for (let k = 0; k < RAY_COUNT; k++) {
    if (edgeKeep[k] && Math.abs(Math.hypot(edgeX[k] - c.u, edgeY[k] - c.v) - c.r) > cut) edgeKeep[k] = 0;
  }
  const c2 = fitCircle(c.u, c.v);
  if (c2) c = c2;
  if (c.kept < MIN_EDGE_POINTS) return null;
  return { ...c, contrast: contrastSum / count };
}

/** Circle through the kept edge points: Kåsa's algebraic fit, then Gauss–Newton on the geometric distances. */
function fitCircle(ou: number, ov: number): Omit<Circle, 'contrast'> | null {
  let n = 0,
    sx = 0,
    sy = 0,
    sxx = 0,
    syy = 0,
    sxy = 0,
    sz = 0,
    sxz = 0,
    syz = 0;
  for (let k = 0; k < RAY_COUNT; k++) {
    if (!edgeKeep[k]) continue;
    const x = edgeX[k] - ou;
    const y = edgeY[k] - ov;
    const z = x * x + y * y;
    n++;
    sx += x;
    sy += y;
    sxx += x * x;
    syy += y * y;
    sxy += x * y;
    sz += z;
    sxz += x * z;
    syz += y * z;
  }
  if (n < 3) return null;
  // x² + y² + D·x + E·y + F = 0 in least squares: [sxx sxy sx; sxy syy sy; sx sy n]·[D E F] = −[sxz syz sz].
  const det = sxx * (syy * n - sy * sy) - sxy * (sxy * n - sy * sx) + sx * (sxy * sy - syy * sx);
  if (Math.abs(det) < 1e-12) return null;
  const bx = -sxz,
    by = -syz,
    bz = -sz;
  const D = (bx * (syy * n - sy * sy) - sxy * (by * n - sy * bz) + sx * (by * sy - syy * bz)) / det;
  const E = (sxx * (by * n - sy * bz) - bx * (sxy * n - sy * sx) + sx * (sxy * bz - by * sx)) / det;
  const F = (sxx * (syy * bz - by * sy) - sxy * (sxy * bz - by * sx) + bx * (sxy * sy - syy * sx)) / det;
  let a = -D / 2;
  let b = -E / 2;
  let r = Math.sqrt(Math.max(0, a * a + b * b - F));
  for (let iter = 0; iter < 3; iter++) {
    // Normal equations of the distances d_k − r in (a, b, r).
    let j00 = 0,
      j01 = 0,
      j02 = 0,
      j11 = 0,
      j12 = 0,
      j22 = 0,
      g0 = 0,
      g1 = 0,
      g2 = 0;
    for (let k = 0; k < RAY_COUNT; k++) {
      if (!edgeKeep[k]) continue;
      const dx = edgeX[k] - ou - a;
      const dy = edgeY[k] - ov - b;
      const d = Math.hypot(dx, dy) || 1e-9;
      const e = d - r;
      const ja = -dx / d;
      const jb = -dy / d;
      j00 += ja * ja;
      j01 += ja * jb;
      j02 -= ja;
      j11 += jb * jb;
      j12 -= jb;
      j22 += 1;
      g0 += ja * e;
      g1 += jb * e;
      g2 -= e;
    }
    const dt = j00 * (j11 * j22 - j12 * j12) - j01 * (j01 * j22 - j12 * j02) + j02 * (j01 * j12 - j11 * j02);
    if (Math.abs(dt) < 1e-12) break;
    const da = (g0 * (j11 * j22 - j12 * j12) - j01 * (g1 * j22 - j12 * g2) + j02 * (g1 * j12 - j11 * g2)) / dt;
    const db = (j00 * (g1 * j22 - j12 * g2) - g0 * (j01 * j22 - j12 * j02) + j02 * (j01 * g2 - g1 * j02)) / dt;
    const dr = (j00 * (j11 * g2 - g1 * j12) - j01 * (j01 * g2 - g1 * j02) + g0 * (j01 * j12 - j11 * j02)) / dt;
    a -= da;
    b -= db;
    r -= dr;
    if (Math.abs(da) + Math.abs(db) + Math.abs(dr) < 1e-6) break;
  }
  let ss = 0;
  for (let k = 0; k < RAY_COUNT; k++) {
    if (!edgeKeep[k]) continue;
    const e = Math.hypot(edgeX[k] - ou - a, edgeY[k] - ov - b) - r;
    ss += e * e;
  }
  return { u: ou + a, v: ov + b, r, rms: Math.sqrt(ss / n), kept: n };
}

/**
 * How sharply the light falls at a fitted edge, 0..1 of the disc's contrast: the profile just
 * inside the edge and just outside it, each extrapolated linearly to the edge from samples 1
 * and 2 pixels (of `img`) away, and their difference over the contrast, averaged over the
 * rays. A disc's limb is a step (about 1, less the glow of a halo around it); where the lens's
 * glare wing crosses the top level there is no step, the profile runs on (about 0).
 */
function edgeStep(img: LumaImage, u: number, v: number, r: number, contrast: number): number {
  let sum = 0;
  let n = 0;
  for (let k = 0; k < RAY_COUNT; k++) {
    const c = RAY_COS[k];
    const sn = RAY_SIN[k];
    const at = (d: number) => sample(img, u + (r + d) * c, v + (r + d) * sn);
    const in1 = at(-1),
      in2 = at(-2),
      out1 = at(1),
      out2 = at(2);
    if (!(in1 === in1 && in2 === in2 && out1 === out1 && out2 === out2)) continue;
    sum += 2 * in1 - in2 - (2 * out1 - out2);
    n++;
  }
  return n === 0 || !(contrast > 0) ? 1 : sum / n / contrast;
}

/** The edge profile's half-span either side of the fitted edge, pixels of the image fitted (at most the radius). */
const EDGE_SPAN_PX = 4;
/** The profile's sample step and the run over which its slope is taken, pixels. */
const EDGE_PROFILE_STEP = 0.25;
const EDGE_SLOPE_RUN = 1;
let edgeProfile = new Float64Array(0);

/**
 * How wide a fitted edge is, pixels of `img`: the radial profile across the circle (u, v, r)
 * averaged over the rays (those whose span lies in the image), from `EDGE_SPAN_PX` inside the
 * edge to as far outside, its whole fall over its steepest slope (over `EDGE_SLOPE_RUN`). A
 * linear ramp of width b within the span gives b, a cosine ramp 0.64 b, a step blurred by a
 * Gaussian of σ about 2.5 σ; a ramp wider than the span gives about the span's width, 8 px.
 * Infinity when the profile does not fall outward or no ray fits.
 */
function edgeWidth(img: LumaImage, u: number, v: number, r: number): number {
  const span = Math.min(EDGE_SPAN_PX, r);
  const steps = Math.round((2 * span) / EDGE_PROFILE_STEP);
  if (edgeProfile.length < steps + 1) edgeProfile = new Float64Array(steps + 1);
  edgeProfile.fill(0, 0, steps + 1);
  let rays = 0;
  for (let k = 0; k < RAY_COUNT; k++) {
    const c = RAY_COS[k];
    const sn = RAY_SIN[k];
    const inside = sample(img, u + (r - span) * c, v + (r - span) * sn);
    const outside = sample(img, u + (r + span) * c, v + (r + span) * sn);
    if (inside !== inside || outside !== outside) continue;
    for (let i = 0; i <= steps; i++) {
      const d = r - span + i * EDGE_PROFILE_STEP;
      edgeProfile[i] += sample(img, u + d * c, v + d * sn);
    }
    rays++;
  }
  if (rays === 0) return Infinity;
  const run = Math.round(EDGE_SLOPE_RUN / EDGE_PROFILE_STEP);
  let steepest = 0;
  for (let i = 0; i + run <= steps; i++) steepest = Math.max(steepest, (edgeProfile[i] - edgeProfile[i + run]) / rays / EDGE_SLOPE_RUN);
  const fall = (edgeProfile[0] - edgeProfile[steps]) / rays;
  return fall > 0 && steepest > 0 ? fall / steepest : Infinity;
}

/** Share of pixels of `img` inside the circle (image indices), a pixel in from its edge, at or above `level`. */
function saturationShare(img: LumaImage, u: number, v: number, r: number, level: number): number {
  const rr = Math.max(0.5, r - 1);
  const x0 = Math.max(0, Math.ceil(u - rr));
  const x1 = Math.min(img.width - 1, Math.floor(u + rr));
  const y0 = Math.max(0, Math.ceil(v - rr));
  const y1 = Math.min(img.height - 1, Math.floor(v + rr));
  let n = 0;
  let sat = 0;
  for (let y = y0; y <= y1; y++) {
    for (let x = x0; x <= x1; x++) {
      if ((x - u) * (x - u) + (y - v) * (y - v) > rr * rr) continue;
      n++;
      if (img.data[y * img.width + x] >= level) sat++;
    }
  }
  return n === 0 ? 0 : sat / n;
}

/**
 * Finds the disc (see module doc). Coordinates of the result are full-frame pixels whatever
 * the scale of `frame`; pass `options.window` (e.g. cut with `discWindow` around the previous
 * result) for a sub-pixel edge at full resolution.
 *
 * Example: a 320 × 240 frame of scale 2 holding a saturated disc of radius 10 at (160, 120)
 * gives { found: true, cx ≈ 320, cy ≈ 240, radiusPx ≈ 20, saturation 1, … }; a frame with two
 * equal discs gives { found: false, reason: 'too-many' }.
 */
export function detectDisc(frame: LumaImage, options: DetectOptions = {}): DiscDetection {
  const fullMoon = options.moon && !(options.moon.litFraction < FULL_MOON_LIT);
  if (fullMoon) return withFullMoonAlbedo(findDisc(frame, { ...options, moon: undefined }, false));
  return findDisc(frame, options, !options.moon);
}

/** `detectDisc`'s search; `sun`: the body is the Sun (not told of a Moon), so a soft-edged unclipped disc is its ghost. */
function findDisc(frame: LumaImage, options: DetectOptions, sun: boolean): DiscDetection {
  const saturationLevel = options.saturationLevel ?? clipLevelOf(frame);
  const minContrast = options.minContrast ?? 30;
  const comparableRatio = options.comparableRatio ?? 0.3;
  const maxResidualRatio = options.maxResidualRatio ?? 0.06;
  const { width: w, height: h, data } = frame;
  const n = w * h;
  const scale = frame.scale ?? 1;
  const offX = frame.offsetX ?? 0;
  const offY = frame.offsetY ?? 0;

  const sky = fitSky(frame, saturationLevel);
  if (residual.length < n) residual = new Float32Array(n);
  region = regionScratch(n, region);
  const { labels, members } = region;
  let peak = -Infinity;
  for (let y = 0, k = 0; y < h; y++) {
    const base = sky.a + sky.c * y;
    for (let x = 0; x < w; x++, k++) {
      const r = data[k] - (base + sky.b * x);
      residual[k] = r;
      if (r > peak) peak = r;
    }
  }
  // A thin crescent spreads its light over few pixels of a downscaled frame: its bar falls with
  // its lit share below a quarter.
  const moonLit = options.moon && options.moon.litFraction > 0 && options.moon.litFraction < FULL_MOON_LIT ? options.moon.litFraction : 1;
  if (!(peak >= minContrast * Math.min(1, 4 * moonLit))) return { found: false, reason: 'no-candidate' };
  const threshold = Math.max(0.5 * peak, THRESHOLD_SIGMAS * sky.sigma);

  labels.fill(0, 0, n);
  const blobs: Blob[] = [];
  for (let start = 0; start < n; start++) {
    if (labels[start] !== 0 || residual[start] <= threshold) continue;
    const id = blobs.length + 1;
    const blob: Blob = { area: 0, sx: 0, sy: 0, sxx: 0, syy: 0, sxy: 0, flux: 0, saturated: 0, border: false };
    const count = growRegion(residual, w, h, start, threshold, id, region);
    for (let i = 0; i < count; i++) {
      const k = members[i];
      const y = (k / w) | 0;
      const x = k - y * w;
      blob.area++;
      blob.sx += x;
      blob.sy += y;
      blob.sxx += x * x;
      blob.syy += y * y;
      blob.sxy += x * y;
      blob.flux += residual[k];
      if (data[k] >= saturationLevel) blob.saturated++;
      if (x === 0 || y === 0 || x === w - 1 || y === h - 1) blob.border = true;
    }
    blobs.push(blob);
  }
  // A peak that clears the contrast bar but not the noise's own multiple (a noisy or saturated
  // frame's sky) forms no blob: nothing stands out of the sky.
  if (blobs.length === 0) return { found: false, reason: 'no-candidate' };
  // With a clipped source in the picture, the unclipped blobs on its line through the centre
  // are its ghosts: never the disc, nor a rival to it.
  let source: Blob | null = null;
  for (const b of blobs) if (b.saturated > 0 && (!source || b.saturated > source.saturated)) source = b;
  const rivals = source ? blobs.filter((b) => b === source || !isGhostOf(b, source!, w, h)) : blobs;
  let best = rivals[0];
  for (const b of rivals) if (b.flux > best.flux) best = b;
  for (const b of rivals) if (b !== best && b.flux >= comparableRatio * best.flux) return { found: false, reason: 'too-many' };

  const mx = best.sx / best.area;
  const my = best.sy / best.area;
  const moon = options.moon;
  if (moon && moon.litFraction > 0 && moon.litFraction < FULL_MOON_LIT) {
    return fitLitLimb(
      frame,
      best,
      mx,
      my,
      moon.litFraction,
      moon.brightLimbDeg,
      moon.radiusPx,
      moon.radiusRelativeSigma,
      options.readWindow,
      options.window,
      minContrast,
      maxResidualRatio,
    );
  }
  if (!best.border && best.area >= MIN_AREA_FOR_SHAPE) {
    // +1/12 per axis: a pixel's own spread, so a small disc's moments match a filled circle's.
    const cxx = best.sxx / best.area - mx * mx + 1 / 12;
    const cyy = best.syy / best.area - my * my + 1 / 12;
    const cxy = best.sxy / best.area - mx * my;
    const tr = cxx + cyy;
    const disc = Math.sqrt(Math.max(0, ((cxx - cyy) * (cxx - cyy)) / 4 + cxy * cxy));
    const l1 = tr / 2 + disc;
    const l2 = tr / 2 - disc;
    const fill = best.area / (4 * Math.PI * Math.sqrt(Math.max(1e-12, l1 * l2)));
    if (l2 / l1 < MIN_ELONGATION || fill < FILL_RANGE[0] || fill > FILL_RANGE[1]) return { found: false, reason: 'not-round' };
  }
  const r0Frame = Math.sqrt(best.area / Math.PI);
  if (r0Frame > Math.min(w, h) / 4) return { found: false, reason: 'not-round' };
  // Full-frame centre and radius of the blob.
  let cx = offX + scale * (mx + 0.5);
  let cy = offY + scale * (my + 0.5);
  let rF = scale * r0Frame;

  const toIndex = (im: LumaImage, x: number, s: number, o: number) => (x - o) / s - 0.5;
  let win = options.window;
  if (options.readWindow && !(win && holds(win, cx, cy))) {
    win = options.readWindow(discWindow({ cx, cy, radiusPx: rF }, offX + scale * w, offY + scale * h)) ?? undefined;
  }
  let circle: Circle | null = null;
  let img: LumaImage = frame;
  let refined = false;
  const useWindow = !!win && holds(win, cx, cy);
  if (win && useWindow) {
    const ws = win.scale ?? 1;
    const wox = win.offsetX ?? 0;
    const woy = win.offsetY ?? 0;
    const start = windowBlob(win, toIndex(win, cx, ws, wox), toIndex(win, cy, ws, woy));
    if (start) {
      cx = wox + ws * (start.u + 0.5);
      cy = woy + ws * (start.v + 0.5);
      rF = ws * start.r;
    }
    for (let pass = 0; pass < 2; pass++) {
      const c = fitEdge(win, toIndex(win, cx, ws, wox), toIndex(win, cy, ws, woy), rF / ws, minContrast);
      if (!c) break;
      circle = c;
      cx = wox + ws * (c.u + 0.5);
      cy = woy + ws * (c.v + 0.5);
      rF = ws * c.r;
    }
    // The full-resolution picture has the last word: no fallback to the coarse one.
    if (!circle) return { found: false, reason: 'not-round' };
    img = win;
    refined = true;
  }
  if (!circle && r0Frame < SMALL_BLOB_RADIUS) {
    // Too few pixels across for an edge here: the blob's moments stand until a window is given.
    return {
      found: true,
      cx,
      cy,
      radiusPx: rF,
      saturation: best.saturated / best.area,
      quality: 0.1 * Math.min(1, r0Frame),
      centreErrorPx: 0.5 * scale,
      residualPx: NaN,
      edgePoints: 0,
      contrast: best.flux / best.area,
      refined: false,
    };
  }
  if (!circle) {
    for (let pass = 0; pass < 2; pass++) {
      const c = fitEdge(frame, toIndex(frame, cx, scale, offX), toIndex(frame, cy, scale, offY), rF / scale, minContrast);
      if (!c) break;
      circle = c;
      cx = offX + scale * (c.u + 0.5);
      cy = offY + scale * (c.v + 0.5);
      rF = scale * c.r;
    }
  }
  if (!circle) return { found: false, reason: 'not-round' };
  const s = img.scale ?? 1;
  const imgClip = img === frame ? saturationLevel : (options.saturationLevel ?? clipLevelOf(img));
  const saturation = saturationShare(img, circle.u, circle.v, circle.r, imgClip);
  // A clipped edge with no step is the glare's plateau, not the limb (see `GLARE_CENTRE_SHARE`).
  // A centre off the frame or a radius beyond the blob search's limit is an arc of something larger (a cloud's edge).
  const frameW = offX + scale * w;
  const frameH = offY + scale * h;
  if (cx < offX || cy < offY || cx > frameW || cy > frameH || rF > (scale * Math.min(w, h)) / 4) return { found: false, reason: 'not-round' };
  const ratio = circle.rms / Math.max(circle.r, 1);
  if (ratio > maxResidualRatio) return { found: false, reason: 'not-round' };
  const glare = saturation >= GLARE_MIN_CLIPPED && edgeStep(img, circle.u, circle.v, circle.r, circle.contrast) < GLARE_MAX_STEP;
  // A plateau cut by the frame's edge is lopsided: its wing's far side is not there to balance it.
  if (glare && (best.border || cx - rF < offX || cy - rF < offY || cx + rF > frameW || cy + rF > frameH)) return { found: false, reason: 'glare' };
  // The Sun's limb is a step the lens blurs over a pixel or two; a ghost is an out-of-focus image
  // of the disc, its edge some |m| disc diameters wide, and never clipped (see `GHOST_MIN_EDGE_PX`).
  if (sun && saturation < GLARE_MIN_CLIPPED && edgeWidth(img, circle.u, circle.v, circle.r) > GHOST_MIN_EDGE_PX)
    return { found: false, reason: 'ghost' };
  const residualPx = circle.rms * s;
  const coverage = circle.kept / RAY_COUNT;
  const bias = glare ? GLARE_CENTRE_SHARE * rF : 0;
  // A circle's centre from N evenly spread points of radial error σ has a variance of 2σ²/N per
  // axis; the crossings' own sub-pixel pattern is not in their scatter (`MIN_EDGE_CENTRE_ERROR_PX`).
  const fitError = Math.max(residualPx * Math.sqrt(2 / circle.kept), MIN_EDGE_CENTRE_ERROR_PX);
  return {
    found: true,
    cx,
    cy,
    radiusPx: rF,
    saturation,
    quality: Math.max(0, Math.min(1, coverage * (1 - ratio / maxResidualRatio))),
    centreErrorPx: glare ? Math.hypot(fitError, bias) : fitError,
    residualPx,
    edgePoints: circle.kept,
    contrast: circle.contrast,
    refined,
    ...(glare ? { centreBiasPx: bias } : {}),
  };
}

/**
 * The least standard error of a fitted full disc's centre, full-frame px: bench:disc's Sun rows
 * (r 6.7 and 20 px, clipped at 247 or limb-darkened and unclipped, noise σ 2.5) erred up to
 * 0.043 px where the edge's scatter gave 0.009 to 0.014 px.
 */
const MIN_EDGE_CENTRE_ERROR_PX = 0.025;
/** A fitted disc at least this share clipped may be the glare's plateau (see `edgeStep`). */
const GLARE_MIN_CLIPPED = 0.5;
/** Below this step at its edge a clipped disc is the glare's plateau (a limb's step is about 1, the glare's about 0). */
const GLARE_MAX_STEP = 0.35;
/**
 * An unclipped disc whose edge (`edgeWidth`, pixels of the image fitted) is wider than this is
 * a lens-flare ghost, not the Sun. A ghost is the disc brought to an out-of-focus image, its
 * edge a ramp about |m| disc diameters wide (m its magnification, about 1 for the sensor
 * glass's); the Sun's limb, filtered or not, is a step that only the lens blurs. Measured on
 * generated 1920 × 1080 frames refined at full resolution (r 5 to 40 px, five places, noise σ
 * 2–2.5): a sharp limb 1.4–1.6 px, the limb-darkened Sun (u = 0.73) 2.2–2.4 px, with its
 * aureole 2.2–2.5 px; either blurred by a lens of 2 px FWHM 3.3–3.8 px, of 3 px FWHM 4.1–4.8 px.
 * Lone ghosts with an edge of 1.6 r (m 0.8, bench:disc's): 5.0–5.4 px at r 5, 5.9–6.5 px at
 * r 6.7, 6.8–7.2 px at r 10 and 20; with 0.9 r (m 0.45): 3.8–4.0 px at r 6.7, not told apart,
 * 5.3–7.4 px at r 10 and 20. The limit stands 1 px above the limb blurred over 2 px and 1.1 px
 * below bench:disc's ghost at r 6.7. The limb's width does not grow with the radius, so the
 * limit does not either; an edge much wider than the span (a ghost of a Sun of r 40, its
 * edge 64 px) has a slope of the noise's size and reads 4.8–6 px.
 */
const GHOST_MIN_EDGE_PX = 4.8;
/**
 * One standard error of a glare plateau's centre, as a share of its fitted radius: the plateau
 * where the wing crosses the top level is centred on the disc only while the wing is
 * symmetric. A wing brighter on one side by a factor 1 + a·cos θ (a lens's coma and flare)
 * moves it toward that side by about a/p of its radius (p the wing's power-law slope): on
 * generated frames (`SunGlare`, plateaus of 3, 5 and 10 disc radii, r 6.7 and 20 px, slopes
 * 2.5 to 4, a up to 0.3, five places in the frame) the error was 0.4 to 1.1 % of the fitted
 * radius with a symmetric wing, 3.7 to 6.1 % at a = 0.15 and at most 11.4 % at a = 0.3 (p 2.5).
 * The largest is taken as 2.1 standard errors; 1.96 of them cover 10.8 %. The same lens
 * pulls every frame the same way, so it is a bias (`centreBiasPx`).
 */
const GLARE_CENTRE_SHARE = 0.055;

/**
 * A fully lit Moon found as a whole disc, with its albedo's pull (`FULL_MOON_ALBEDO_SHARE` of
 * the radius) as the shared part of its centre's error.
 */
function withFullMoonAlbedo(r: DiscDetection): DiscDetection {
  if (!r.found) return r;
  const bias = Math.hypot(r.centreBiasPx ?? 0, FULL_MOON_ALBEDO_SHARE * r.radiusPx);
  return { ...r, centreErrorPx: Math.hypot(r.centreErrorPx, bias), centreBiasPx: bias };
}

/**
 * Below this lit share the Moon's centre is fitted to its bright limb alone: from 97 to 99 % lit a
 * whole-disc fit of the real Moon missed by up to 0.1 of the radius (its dark sliver), the limb
 * fit by under 0.02.
 */
export const FULL_MOON_LIT = 0.995;
/** The bright limb's rays span this many degrees either side of its direction: nearer the cusps the lit rim is too thin to place. */
const LIMB_HALF_SPAN_DEG = 70;
const LIMB_RAYS = 43;
/** Least limb points kept for a fit. */
const MIN_LIMB_POINTS = 12;
/** A limb ray's rim must reach this share of the brighter rims' contrast over the sky. */
const RIM_FULL_SHARE = 0.8;
const rimContrast = new Float64Array(RAY_COUNT);
/**
 * The limb fit's centre error that its residual does not show, as a share of the light centre's
 * offset 8r(1 − k)/(3π): the rims left near the cusps still pull the centre a little away from
 * the limb. On generated frames (bench:disc's Moon rows: r 6.5 to 20 px, 10 to 75 % lit, flat
 * and Lommel–Seeliger shaded) the largest error over five limb directions was 3 to 10 % of that
 * offset; half the larger is taken as one standard error.
 */
const LIMB_BIAS_SHARE = 0.05;
/**
 * The real Moon's albedo moves the limb fit's centre: a mare on the limb lowers its rim's
 * contrast and the rim check drops it, the highlands' rays that are left are unevenly spread. On
 * the real map (rendered at r 6.5 and 20 px, 10–95 % lit, waxing and waning, eight bright-limb
 * directions, dark sky σ 3) the centre's error was 0.1–0.6 px at its 90th percentile whatever
 * the phase and radius; this, in pixels of the image fitted, is taken as one standard error of
 * that shared part, beside `LIMB_BIAS_SHARE`'s.
 */
const ALBEDO_LIMB_PULL_PX = 0.3;
/**
 * A fully lit Moon's centre fitted as a whole disc is pulled by its maria, darker on the
 * north-west: on the real map (r 6.5 and 20 px, at and above `FULL_MOON_LIT`, the map turned to
 * sixteen position angles) by 0.006–0.012 of the radius at most; half the larger is taken as one
 * standard error.
 */
const FULL_MOON_ALBEDO_SHARE = 0.006;
/**
 * The lit part's pixels are those above this share of the way from the unlit part's level to
 * the lit part's brightest (see `litPartArea`). Half the way would leave out the maria, whose
 * albedo is about half the highlands': on the real Moon's map the share of the phase's area so
 * counted spreads over 0.19–0.98, a quarter of the way over 0.57–1.51.
 */
const LIT_LEVEL_SHARE = 0.25;
/**
 * The lit area (`litPartArea`) over what the phase lights of the fitted circle, πr²k and half a
 * pixel along the lit part's outline (`LIT_EDGE_PX`). Measured on rendered Moons (bench:disc's:
 * r 6.5 and 20 px, 10–95 % lit, five bright-limb directions, dark sky σ 3): 0.56–1.01 flatly
 * lit, 0.45–0.95 shaded by the Lommel–Seeliger law, 0.42–0.91 with the real albedo map (waxing
 * and waning), 0.79–1.04 for crescents with earthshine up to 150 levels over the sky, their lit
 * part exposed 100–300 times past saturation. The bounds leave a margin of about 0.1 below and
 * 0.45 above, and refuse a fully lit round lamp where a Moon under about 60 % lit should be.
 */
const LIT_SHARE_RANGE: [number, number] = [0.3, 1.5];
/** The width of the lit part's outline counted with it (`LIT_LEVEL_SHARE`), pixels of the image searched. */
const LIT_EDGE_PX = 0.5;
/** The unlit part is read this far (radii) beyond the terminator, clear of its soft edge. */
const DARK_MARGIN = 0.15;
/**
 * The expected radius's relative standard deviation when the caller gives none: the phone
 * default focal length's (phones' main cameras span 23–28 mm equivalent, their video a further
 * crop of up to 1.175: 13.3 %).
 */
export const MOON_RADIUS_DEFAULT_SIGMA = 0.133;
/**
 * One standard deviation of the limb fit's own radius, full-frame px of a refined window: on
 * the real map at r 6.5 px (10–95 % lit, waxing and waning, five bright-limb directions) the
 * fitted radius of the right fits fell 0.9 px short to 0.8 px long, mostly within 0.3 px.
 */
const MOON_FIT_RADIUS_SIGMA_PX = 0.3;

/**
 * How far the fitted radius may differ from the expected one `radiusPx`, as a factor either
 * way: three standard deviations of the two together, the expected one's (`relativeSigma`, the
 * focal length's) and the fit's own (`MOON_FIT_RADIUS_SIGMA_PX` over the radius).
 *
 * Example: moonSizeFactor(6.5, 0.133) ≈ 1.42 (the phone default focal length); moonSizeFactor(20, 0.02) ≈ 1.08.
 */
export function moonSizeFactor(radiusPx: number, relativeSigma: number): number {
  return 1 + 3 * Math.hypot(relativeSigma, MOON_FIT_RADIUS_SIGMA_PX / Math.max(radiusPx, 1));
}

/**
 * A partly lit Moon's centre from its bright limb: the limb is the one half of the Moon's
 * outline that is sharp and lies on its circle whatever the phase (the terminator is a half
 * ellipse inside it, soft on the real Moon). The first guess is the blob's light centre moved
 * back by 8r(1 − k)/(3π) away from the bright limb (a uniformly lit Moon's light centre), r
 * from the blob's area πr²k; from there rays within `LIMB_HALF_SPAN_DEG` of the limb's direction
 * are read from outside in, and each ray's outermost crossing of the half level between the
 * sky just outside and the brightest sample inside is a limb point. A circle (centre and
 * radius) is fitted to the limb points as in `fitCircle`, twice, the second time from the first
 * fit's centre; the centre's standard error comes from the fit's covariance (an arc, not a
 * whole circle, places its centre less well along its axis). The circle is refused as "not
 * round" when the lit area does not match the phase (`LIT_SHARE_RANGE`) or its radius the
 * expected one (`moonSizeFactor`).
 */
function fitLitLimb(
  frame: LumaImage,
  best: Blob,
  mx: number,
  my: number,
  k: number,
  limbDeg: number,
  expectedRadiusPx: number | undefined,
  radiusRelativeSigma: number | undefined,
  readWindowOf: DetectOptions['readWindow'],
  given: LumaImage | undefined,
  minContrast: number,
  maxResidualRatio: number,
): DiscDetection {
  const scale = frame.scale ?? 1;
  const offX = frame.offsetX ?? 0;
  const offY = frame.offsetY ?? 0;
  const cosL = Math.cos((limbDeg * Math.PI) / 180);
  const sinL = Math.sin((limbDeg * Math.PI) / 180);
  let rF = scale * Math.sqrt(best.area / (Math.PI * k));
  const shift = (8 * rF * (1 - k)) / (3 * Math.PI);
  let cx = offX + scale * (mx + 0.5) - shift * cosL;
  let cy = offY + scale * (my + 0.5) - shift * sinL;
  if (rF > (scale * Math.min(frame.width, frame.height)) / 4) return { found: false, reason: 'not-round' };
  let img: LumaImage = frame;
  let win = given;
  if (readWindowOf && !(win && holds(win, cx, cy))) {
    win = readWindowOf(discWindow({ cx, cy, radiusPx: rF }, offX + scale * frame.width, offY + scale * frame.height)) ?? undefined;
  }
  const refined = !!win && holds(win, cx, cy);
  if (win && refined) img = win;
  const s = img.scale ?? 1;
  const ox = img.offsetX ?? 0;
  const oy = img.offsetY ?? 0;
  /** The lit area above the half level, full-frame pixels². */
  let litArea = best.area * scale * scale;
  if (img !== frame) {
    // The window's own lit pixels place the light centre and the radius better than a coarse
    // blob a few pixels across.
    const lx = cx + shift * cosL;
    const ly = cy + shift * sinL;
    const start = windowBlob(img, (lx - ox) / s - 0.5, (ly - oy) / s - 0.5);
    if (start) {
      litArea = Math.PI * (s * start.r) ** 2;
      rF = (s * start.r) / Math.sqrt(k);
      const sh = (8 * rF * (1 - k)) / (3 * Math.PI);
      cx = ox + s * (start.u + 0.5) - sh * cosL;
      cy = oy + s * (start.v + 0.5) - sh * sinL;
    }
  }
  let fit: { u: number; v: number; r: number; rms: number; kept: number; sigmaCentre: number; contrast: number } | null = null;
  for (let pass = 0; pass < 3; pass++) {
    const c = limbCircle(img, (cx - ox) / s - 0.5, (cy - oy) / s - 0.5, rF / s, cosL, sinL, minContrast);
    if (!c) break;
    fit = c;
    cx = ox + s * (c.u + 0.5);
    cy = oy + s * (c.v + 0.5);
    rF = s * c.r;
  }
  if (!fit) return { found: false, reason: 'not-round' };
  const ratio = fit.rms / Math.max(fit.r, 1);
  if (ratio > maxResidualRatio || rF > (scale * Math.min(frame.width, frame.height)) / 4) return { found: false, reason: 'not-round' };
  const frameW = offX + scale * frame.width;
  const frameH = offY + scale * frame.height;
  if (cx < offX || cy < offY || cx > frameW || cy > frameH) return { found: false, reason: 'not-round' };
  // The lit part must cover what the phase lights of the fitted circle, and the circle must be
  // the Moon's size: an arc of anything else (a lamp's round edge, a test pattern's pie) is not
  // the Moon.
  const lit = litPartArea(img, fit.u, fit.v, fit.r, k, cosL, sinL);
  if (lit !== null) litArea = lit * s * s;
  // The pixels that the lit part's outline (the limb's half and the terminator's, about
  // πr(1 + |1 − 2k|)) cuts count when more than a little lit: half a pixel along it, more than a
  // thin crescent's own width at a few pixels of radius.
  const litShare = litArea / (Math.PI * rF * rF * k + Math.PI * rF * (1 + Math.abs(1 - 2 * k)) * LIT_EDGE_PX * s);
  if (litShare < LIT_SHARE_RANGE[0] || litShare > LIT_SHARE_RANGE[1]) return { found: false, reason: 'not-round' };
  if (expectedRadiusPx && expectedRadiusPx > 0) {
    const sigma = radiusRelativeSigma !== undefined && radiusRelativeSigma >= 0 ? radiusRelativeSigma : MOON_RADIUS_DEFAULT_SIGMA;
    const factor = moonSizeFactor(expectedRadiusPx, sigma);
    if (rF < expectedRadiusPx / factor || rF > expectedRadiusPx * factor) return { found: false, reason: 'not-round' };
  }
  const bias = Math.hypot((LIMB_BIAS_SHARE * 8 * rF * (1 - k)) / (3 * Math.PI), ALBEDO_LIMB_PULL_PX * s);
  return {
    found: true,
    cx,
    cy,
    radiusPx: rF,
    saturation: best.saturated / best.area,
    quality: Math.max(0, Math.min(1, (fit.kept / LIMB_RAYS) * (1 - ratio / maxResidualRatio))),
    // The fit's own error, what is left of the thin rim's bias (see `LIMB_BIAS_SHARE`) and the albedo's pull (`ALBEDO_LIMB_PULL_PX`).
    centreErrorPx: Math.hypot(fit.sigmaCentre * s, bias),
    residualPx: fit.rms * s,
    edgePoints: fit.kept,
    contrast: fit.contrast,
    refined,
    centreBiasPx: bias,
  };
}

/**
 * The lit part's area (image pixels²) of a Moon fitted at (u0, v0) with radius r (image
 * indices), lit fraction k, bright limb along (cosL, sinL): the pixels inside the circle above
 * `LIT_LEVEL_SHARE` of the way from the unlit part's level to the brightest pixel inside. The
 * unlit part's level is the 90th percentile of the pixels that the phase leaves dark
 * (`DARK_MARGIN` beyond the terminator), so that earthshine on it, the maria's and the
 * highlands' alike, is not counted as lit; the sky's level (the median of a ring 2 to 5 px
 * outside) when too little of it shows; the part of the circle inside the image is counted.
 * Null when no sky around it is in the image.
 */
function litPartArea(img: LumaImage, u0: number, v0: number, r: number, k: number, cosL: number, sinL: number): number | null {
  const { width: w, height: h, data } = img;
  const rOut = r + 5;
  const x0 = Math.max(0, Math.floor(u0 - rOut)),
    x1 = Math.min(w - 1, Math.ceil(u0 + rOut));
  const y0 = Math.max(0, Math.floor(v0 - rOut)),
    y1 = Math.min(h - 1, Math.ceil(v0 + rOut));
  const c = 1 - 2 * k;
  const ring: number[] = [];
  const dark: number[] = [];
  let brightest = -Infinity;
  for (let y = y0; y <= y1; y++) {
    for (let x = x0; x <= x1; x++) {
      const dx = x - u0,
        dy = y - v0;
      const d = Math.hypot(dx, dy);
      const val = data[y * w + x];
      if (d >= r + 2 && d <= rOut) ring.push(val);
      if (d > r + 0.5) continue;
      if (val > brightest) brightest = val;
      if (d > r - 1) continue;
      const along = (dx * cosL + dy * sinL) / r;
      const across = (-dx * sinL + dy * cosL) / r;
      if (along < c * Math.sqrt(Math.max(0, 1 - across * across)) - DARK_MARGIN) dark.push(val);
    }
  }
  if (ring.length === 0) return null;
  ring.sort((p, q) => p - q);
  let floor = ring[ring.length >> 1];
  if (dark.length >= 8) {
    dark.sort((p, q) => p - q);
    floor = Math.max(floor, dark[Math.floor(0.9 * (dark.length - 1))]);
  }
  const level = floor + LIT_LEVEL_SHARE * (brightest - floor);
  let n = 0;
  for (let y = y0; y <= y1; y++) {
    for (let x = x0; x <= x1; x++) {
      if (Math.hypot(x - u0, y - v0) <= r + 0.5 && data[y * w + x] > level) n++;
    }
  }
  return n;
}

/**
 * The limb points seen from (u0, v0) (image indices) with the expected radius r0, and the
 * circle through them; null with too few points. Uses the edge buffers of `fitEdge`.
 */
function limbCircle(img: LumaImage, u0: number, v0: number, r0: number, cosL: number, sinL: number, minContrast: number) {
  const outerStart = r0 + Math.max(2, 0.3 * r0);
  const outerEnd = r0 + Math.max(4, 0.6 * r0);
  edgeKeep.fill(0);
  let count = 0;
  let contrastSum = 0;
  for (let k = 0; k < LIMB_RAYS && k < RAY_COUNT; k++) {
    const t = ((-LIMB_HALF_SPAN_DEG + (2 * LIMB_HALF_SPAN_DEG * k) / (LIMB_RAYS - 1)) * Math.PI) / 180;
    const dx = cosL * Math.cos(t) - sinL * Math.sin(t);
    const dy = sinL * Math.cos(t) + cosL * Math.sin(t);
    let outer = 0;
    let no = 0;
    for (let r = outerStart; r <= outerEnd; r += RAY_STEP) {
      const v = sample(img, u0 + r * dx, v0 + r * dy);
      if (v === v) {
        outer += v;
        no++;
      }
    }
    let peak = -Infinity;
    for (let r = 0; r <= outerStart; r += RAY_STEP) {
      const v = sample(img, u0 + r * dx, v0 + r * dy);
      if (v > peak) peak = v;
    }
    if (no === 0 || !(peak > -Infinity)) continue;
    outer /= no;
    if (peak - outer < minContrast * 0.5) continue;
    const half = 0.5 * (peak + outer);
    let prev = sample(img, u0 + outerStart * dx, v0 + outerStart * dy);
    if (!(prev < half)) continue;
    let crossing = NaN;
    for (let r = outerStart - RAY_STEP; r >= 0; r -= RAY_STEP) {
      const v = sample(img, u0 + r * dx, v0 + r * dy);
      if (v !== v) break;
      if (v >= half) {
        crossing = r + ((half - v) / (prev - v)) * RAY_STEP;
        break;
      }
      prev = v;
    }
    if (crossing !== crossing) continue;
    edgeX[k] = u0 + crossing * dx;
    edgeY[k] = v0 + crossing * dy;
    edgeKeep[k] = 1;
    rimContrast[k] = peak - outer;
    count++;
    contrastSum += peak - outer;
  }
  if (count < MIN_LIMB_POINTS) return null;
  // Toward the cusps the lit rim narrows below the blur of a pixel: it no longer reaches the
  // Moon's level, and its half-level crossing falls outside the limb. Only rims that reach it
  // place the limb.
  const rims: number[] = [];
  for (let k = 0; k < RAY_COUNT; k++) if (edgeKeep[k]) rims.push(rimContrast[k]);
  rims.sort((p, q) => p - q);
  const full = rims[Math.floor(0.75 * (rims.length - 1))];
  for (let k = 0; k < RAY_COUNT; k++) {
    if (edgeKeep[k] && rimContrast[k] < RIM_FULL_SHARE * full) {
      edgeKeep[k] = 0;
      count--;
    }
  }
  if (count < MIN_LIMB_POINTS) return null;
  let c = fitCircle(u0, v0);
  if (!c) return null;
  const res: number[] = [];
  for (let k = 0; k < RAY_COUNT; k++) if (edgeKeep[k]) res.push(Math.abs(Math.hypot(edgeX[k] - c.u, edgeY[k] - c.v) - c.r));
  res.sort((p, q) => p - q);
  const cut = Math.max(3 * 1.4826 * res[res.length >> 1], 0.25);
  for (let k = 0; k < RAY_COUNT; k++) {
    if (edgeKeep[k] && Math.abs(Math.hypot(edgeX[k] - c.u, edgeY[k] - c.v) - c.r) > cut) edgeKeep[k] = 0;
  }
  const c2 = fitCircle(c.u, c.v);
  if (c2) c = c2;
  if (c.kept < MIN_LIMB_POINTS) return null;
  return { ...c, sigmaCentre: arcCentreSigma(c.u, c.v, c.rms), contrast: contrastSum / count };
}

/**
 * One standard error of a circle's centre (per axis, the larger one) fitted to the kept edge
 * points with radial scatter `rms`: σ·√(largest eigenvalue of the centre's block of (JᵀJ)⁻¹)
 * for the distances' Jacobian in (a, b, r).
 */
function arcCentreSigma(u: number, v: number, rms: number): number {
  let j00 = 0,
    j01 = 0,
    j02 = 0,
    j11 = 0,
    j12 = 0,
    j22 = 0;
  for (let k = 0; k < RAY_COUNT; k++) {
    if (!edgeKeep[k]) continue;
    const dx = edgeX[k] - u;
    const dy = edgeY[k] - v;
    const d = Math.hypot(dx, dy) || 1e-9;
    const ja = -dx / d;
    const jb = -dy / d;
    j00 += ja * ja;
    j01 += ja * jb;
    j02 -= ja;
    j11 += jb * jb;
    j12 -= jb;
    j22 += 1;
  }
  const det = j00 * (j11 * j22 - j12 * j12) - j01 * (j01 * j22 - j12 * j02) + j02 * (j01 * j12 - j11 * j02);
  if (!(Math.abs(det) > 1e-12)) return Infinity;
  // The centre's 2 × 2 block of the inverse.
  const i00 = (j11 * j22 - j12 * j12) / det;
  const i11 = (j00 * j22 - j02 * j02) / det;
  const i01 = -(j01 * j22 - j02 * j12) / det;
  const tr = i00 + i11;
  const big = tr / 2 + Math.sqrt(Math.max(0, ((i00 - i11) * (i00 - i11)) / 4 + i01 * i01));
  return rms * Math.sqrt(big);
}

/**
 * The full-frame rectangle to cut at full resolution around a found disc for the next call:
 * a square of side 2·(`marginFactor` · radius + 8) px centred on the disc, clipped to the
 * frame, in whole pixels.
 *
 * Example: discWindow({ cx: 320, cy: 240, radiusPx: 20 }, 640, 480) gives
 * { x: 272, y: 192, width: 96, height: 96 }.
 */
export function discWindow(disc: { cx: number; cy: number; radiusPx: number }, frameWidth: number, frameHeight: number, marginFactor = 2): PixelRect {
  const half = Math.ceil(marginFactor * disc.radiusPx + 8);
  const x0 = Math.max(0, Math.floor(disc.cx) - half);
  const y0 = Math.max(0, Math.floor(disc.cy) - half);
  const x1 = Math.min(frameWidth, Math.floor(disc.cx) + half);
  const y1 = Math.min(frameHeight, Math.floor(disc.cy) + half);
  return { x: x0, y: y0, width: Math.max(0, x1 - x0), height: Math.max(0, y1 - y0) };
}
