/**
 * The camera's geometry: pixel offsets in the frame ↔ directions on the sky, and the focal
 * length measured from a pan.
 *
 * Frames (the motion service's, as in the pointing module): device axes x across the screen to
 * the right, y up the long side, z out of the screen, the back camera looking along −z; earth
 * axes X east, Y north, Z up; an attitude is the row-major 3 × 3 matrix (Float64Array(9) or any
 * array, m[3·row + col]) taking device vectors to earth vectors. A camera pose is the camera's
 * altitude (−90..90 up from the horizon) and azimuth (0 up to 360 through east) in degrees and
 * its twist about the camera axis: positive turns the phone counterclockwise as seen by the
 * user looking at the screen; with no twist the phone's top is as high as it can be.
 *
 * Pixels: a pinhole camera with square pixels, the principal point at the frame's centre and
 * the frame upright on the device (its x along device x, its y down along device −y), i.e. the
 * camera's own picture, not a mirrored preview. An offset (dxPx right, dyPx down) from the
 * centre is the device direction (dxPx, −dyPx, −focalPx).
 */
import { DEG_PER_RAD, RAD_PER_DEG, wrap360 } from '../lib/angles';
import { invertMatrix, solveLinear } from '../lib/linearSolve';
import { deviceRayOfPixelOffset, pixelOffsetOfDeviceRay } from '../lib/pinhole';

/** Where the camera points and how it is turned about its axis, degrees (see module doc). */
export interface CameraPose {
  altitudeDeg: number;
  azimuthDeg: number;
  twistDeg: number;
}

/** A direction on the sky, degrees: altitude −90..90, azimuth 0 up to 360. */
export interface SkyDirection {
  altitudeDeg: number;
  azimuthDeg: number;
}

/** An offset from the frame's centre in pixels: right and down as the camera's picture shows it. */
export interface PixelOffset {
  dxPx: number;
  dyPx: number;
}

/**
 * The focal length in pixels of a frame `widthPx` wide whose horizontal field of view is
 * `horizontalFovDeg`: (width / 2) / tan(fov / 2).
 *
 * Example: focalFromFieldOfView(60, 640) ≈ 554.26.
 */
export function focalFromFieldOfView(horizontalFovDeg: number, widthPx: number): number {
  return widthPx / 2 / Math.tan((horizontalFovDeg * RAD_PER_DEG) / 2);
}

/**
 * The horizontal field of view in degrees of a frame `widthPx` wide with focal length
 * `focalPx`, the inverse of `focalFromFieldOfView`.
 *
 * Example: fieldOfViewFromFocal(554.2563, 640) ≈ 60.
 */
export function fieldOfViewFromFocal(focalPx: number, widthPx: number): number {
  return 2 * Math.atan(widthPx / 2 / focalPx) * DEG_PER_RAD;
}

/**
 * The device → earth matrix of a camera pose (see module doc), written into `out`.
 *
 * Example: altitude 0, azimuth 0, twist 0 gives device x = east, y = up, z = south, i.e.
 * [1, 0, 0, 0, 0, −1, 0, 1, 0].
 */
export function rotationMatrixFromCameraPose(pose: CameraPose, out: Float64Array = new Float64Array(9)): Float64Array {
  const h = pose.altitudeDeg * RAD_PER_DEG;
  const a = pose.azimuthDeg * RAD_PER_DEG;
  const t = pose.twistDeg * RAD_PER_DEG;
  const ch = Math.cos(h),
    sh = Math.sin(h),
    ca = Math.cos(a),
    sa = Math.sin(a);
  // z = −camera direction; y0 = the untwisted top (up made perpendicular to the camera axis); x0 = y0 × z.
  const zE = -ch * sa,
    zN = -ch * ca,
    zU = -sh;
  const y0E = -sh * sa,
    y0N = -sh * ca,
    y0U = ch;
  const x0E = y0N * zU - y0U * zN,
    x0N = y0U * zE - y0E * zU,
    x0U = y0E * zN - y0N * zE;
  const ct = Math.cos(t),
    st = Math.sin(t);
  out[0] = ct * x0E + st * y0E;
  out[3] = ct * x0N + st * y0N;
  out[6] = ct * x0U + st * y0U;
  out[1] = -st * x0E + ct * y0E;
  out[4] = -st * x0N + ct * y0N;
  out[7] = -st * x0U + ct * y0U;
  out[2] = zE;
  out[5] = zN;
  out[8] = zU;
  return out;
}

/**
 * The camera pose of a device → earth matrix, the inverse of `rotationMatrixFromCameraPose`.
 * Straight up or down the azimuth is atan2's for a zero horizontal part and the twist is
 * measured from the untwisted top of that azimuth.
 *
 * Example: the matrix of altitude 30, azimuth 120, twist −4 gives back 30, 120, −4.
 */
export function cameraPoseFromRotationMatrix(m: ArrayLike<number>): CameraPose {
  const e = -m[2],
    n = -m[5],
    u = -m[8];
  const h = Math.atan2(u, Math.hypot(e, n));
  const a = Math.atan2(e, n);
  const ch = Math.cos(h),
    sh = Math.sin(h),
    ca = Math.cos(a),
    sa = Math.sin(a);
  const y0E = -sh * sa,
    y0N = -sh * ca,
    y0U = ch;
  const zE = -ch * sa,
    zN = -ch * ca,
    zU = -sh;
  const x0E = y0N * zU - y0U * zN,
    x0N = y0U * zE - y0E * zU,
    x0U = y0E * zN - y0N * zE;
  const xx = m[0] * x0E + m[3] * x0N + m[6] * x0U;
  const xy = m[0] * y0E + m[3] * y0N + m[6] * y0U;
  return { altitudeDeg: h * DEG_PER_RAD, azimuthDeg: wrap360(a * DEG_PER_RAD), twistDeg: Math.atan2(xy, xx) * DEG_PER_RAD };
}

/**
 * The sky direction seen at a pixel offset from the frame's centre by a camera with attitude
 * `m` (device → earth) and focal length `focalPx`; exact pinhole geometry, no small angles.
 *
 * Example: with the pose altitude 0, azimuth 0, twist 0 and focal 1000 px, the offset
 * (dxPx 1000, dyPx 0) gives altitude 0, azimuth 45.
 */
export function directionOfPixelOffsetFromMatrix(m: ArrayLike<number>, offset: PixelOffset, focalPx: number): SkyDirection {
  const [x, y, z] = deviceRayOfPixelOffset(offset.dxPx, offset.dyPx, focalPx);
  const e = m[0] * x + m[1] * y + m[2] * z;
  const n = m[3] * x + m[4] * y + m[5] * z;
  const u = m[6] * x + m[7] * y + m[8] * z;
  return { altitudeDeg: Math.atan2(u, Math.hypot(e, n)) * DEG_PER_RAD, azimuthDeg: wrap360(Math.atan2(e, n) * DEG_PER_RAD) };
}

/**
 * The sky direction of a pixel offset for a camera pose (altitude, azimuth, twist): what the
 * viewfinder reports when the disc is found off-centre. See `directionOfPixelOffsetFromMatrix`.
 *
 * Example: pose altitude 30, azimuth 180, twist 0, focal 554.26 px (60° across 640 px): the
 * offset (0, −9.68) (the disc 9.68 px above the centre) gives altitude 31.0, azimuth 180.
 */
export function directionOfPixelOffset(pose: CameraPose, offset: PixelOffset, focalPx: number): SkyDirection {
  return directionOfPixelOffsetFromMatrix(rotationMatrixFromCameraPose(pose), offset, focalPx);
}

/**
 * Where a sky direction appears in the frame of a camera with attitude `m`: the offset from
 * the centre in pixels (right, down), or null when the direction is behind the camera or at
 * right angles to its axis. The inverse of `directionOfPixelOffsetFromMatrix`.
 *
 * Example: pose altitude 0, azimuth 0, twist 0, focal 1000 px: altitude 0, azimuth 45 gives
 * (1000, 0).
 */
export function pixelOffsetOfDirectionFromMatrix(m: ArrayLike<number>, dir: SkyDirection, focalPx: number): PixelOffset | null {
  const h = dir.altitudeDeg * RAD_PER_DEG;
  const a = dir.azimuthDeg * RAD_PER_DEG;
  const e = Math.cos(h) * Math.sin(a),
    n = Math.cos(h) * Math.cos(a),
    u = Math.sin(h);
  // Device = Rᵀ · earth.
  const x = m[0] * e + m[3] * n + m[6] * u;
  const y = m[1] * e + m[4] * n + m[7] * u;
  const z = m[2] * e + m[5] * n + m[8] * u;
  return pixelOffsetOfDeviceRay(x, y, z, focalPx);
}

/** `pixelOffsetOfDirectionFromMatrix` for a camera pose. */
export function pixelOffsetOfDirection(pose: CameraPose, dir: SkyDirection, focalPx: number): PixelOffset | null {
  return pixelOffsetOfDirectionFromMatrix(rotationMatrixFromCameraPose(pose), dir, focalPx);
}

/** One moment of a pan: the disc's position in the frame (full-frame pixels) and the attitude then. */
export interface PanSample {
  xPx: number;
  yPx: number;
  /** Device → earth matrix (see module doc). */
  attitude: ArrayLike<number>;
}

/** A focal length measured from a pan. */
export interface FocalEstimate {
  focalPx: number;
  /** One standard error of `focalPx` from the fit's residual, pixels. */
  focalErrorPx: number;
  /** Root-mean-square distance between the seen and the fitted disc positions, pixels. */
  residualPx: number;
  /** The disc's fixed direction found with it. */
  direction: SkyDirection;
  /** The largest angle between two of the pan's camera directions, degrees. */
  spanDeg: number;
}

function cameraAxisAngleDeg(a: ArrayLike<number>, b: ArrayLike<number>): number {
  const dot = a[2] * b[2] + a[5] * b[5] + a[8] * b[8];
  return Math.acos(Math.max(-1, Math.min(1, dot))) * DEG_PER_RAD;
}

/**
 * The focal length in pixels from a pan with the disc in view, the principal point fixed at
 * the frame's centre: the disc stays put on the sky while the camera turns, so its movement in
 * pixels against the attitude change gives the focal length. Least squares on the pixel
 * positions over the focal length and the disc's direction (Gauss–Newton from the best of a
 * log-spaced scan that aligns the samples' rays). Null with fewer than 3 samples, a span under
 * `minSpanDeg` (default 2°), or a fit that does not converge. The Sun and the Moon move by
 * about 0.004° a second, so a pan of a few seconds may treat them as fixed.
 *
 * Example: samples of a 1920 × 1080 camera with focal 1500 px turned by ±8° around the Sun
 * give focalPx ≈ 1500.
 */
export function estimateFocalLength(samples: readonly PanSample[], frameWidth: number, frameHeight: number, minSpanDeg = 2): FocalEstimate | null {
  const N = samples.length;
  if (N < 3) return null;
  let spanDeg = 0;
  for (let i = 0; i < N; i++)
    for (let j = i + 1; j < N; j++) spanDeg = Math.max(spanDeg, cameraAxisAngleDeg(samples[i].attitude, samples[j].attitude));
  if (spanDeg < minSpanDeg) return null;
  const cx = frameWidth / 2;
  const cy = frameHeight / 2;

  // Spread of the samples' rays on the sky for a trial focal length; the mean ray as direction.
  const spread = (f: number): { cost: number; dir: SkyDirection } => {
    let se = 0,
      sn = 0,
      su = 0;
    const rays: number[] = [];
    for (const s of samples) {
      const m = s.attitude;
      const [x, y, z] = deviceRayOfPixelOffset(s.xPx - cx, s.yPx - cy, f);
      const k = 1 / Math.hypot(x, y, z);
      const e = (m[0] * x + m[1] * y + m[2] * z) * k,
        n = (m[3] * x + m[4] * y + m[5] * z) * k,
        u = (m[6] * x + m[7] * y + m[8] * z) * k;
      rays.push(e, n, u);
      se += e;
      sn += n;
      su += u;
    }
    const k = 1 / Math.hypot(se, sn, su);
    se *= k;
    sn *= k;
    su *= k;
    let cost = 0;
    for (let i = 0; i < rays.length; i += 3) cost += (rays[i] - se) ** 2 + (rays[i + 1] - sn) ** 2 + (rays[i + 2] - su) ** 2;
    return {
      cost,
      dir: { altitudeDeg: Math.asin(Math.max(-1, Math.min(1, su))) * DEG_PER_RAD, azimuthDeg: wrap360(Math.atan2(se, sn) * DEG_PER_RAD) },
    };
  };
  let bestF = frameWidth;
  let bestCost = Infinity;
  for (let i = 0; i <= 80; i++) {
    const f = frameWidth * 0.1 * Math.pow(200, i / 80);
    const c = spread(f).cost;
    if (c < bestCost) {
      bestCost = c;
      bestF = f;
    }
  }
  let p = [bestF, spread(bestF).dir.altitudeDeg, spread(bestF).dir.azimuthDeg];

  const residuals = (q: number[], out: Float64Array): boolean => {
    const dir = { altitudeDeg: q[1], azimuthDeg: q[2] };
    for (let i = 0; i < N; i++) {
      const o = pixelOffsetOfDirectionFromMatrix(samples[i].attitude, dir, q[0]);
      if (!o) return false;
      out[2 * i] = cx + o.dxPx - samples[i].xPx;
      out[2 * i + 1] = cy + o.dyPx - samples[i].yPx;
    }
    return true;
  };
  const r0 = new Float64Array(2 * N);
  const r1 = new Float64Array(2 * N);
  const J = [new Float64Array(2 * N), new Float64Array(2 * N), new Float64Array(2 * N)];
  const steps = [1e-4, 1e-5, 1e-5];
  let JtJ: number[][] = [];
  let converged = false;
  for (let iter = 0; iter < 20; iter++) {
    if (!residuals(p, r0)) return null;
    for (let j = 0; j < 3; j++) {
      const h = j === 0 ? p[0] * steps[0] : steps[j];
      const q = p.slice();
      q[j] += h;
      if (!residuals(q, r1)) return null;
      for (let i = 0; i < 2 * N; i++) J[j][i] = (r1[i] - r0[i]) / h;
    }
    JtJ = [0, 1, 2].map((a) => [0, 1, 2].map((b) => J[a].reduce((s, v, i) => s + v * J[b][i], 0)));
    const g = [0, 1, 2].map((a) => J[a].reduce((s, v, i) => s + v * r0[i], 0));
    const d = solveLinear(JtJ, g);
    if (!d) return null;
    p = [p[0] - d[0], p[1] - d[1], p[2] - d[2]];
    if (!(p[0] > 0)) return null;
    if (Math.abs(d[0]) < 1e-7 * p[0] && Math.abs(d[1]) + Math.abs(d[2]) < 1e-9) {
      converged = true;
      break;
    }
  }
  if (!converged || !residuals(p, r0)) return null;
  let ss = 0;
  for (let i = 0; i < 2 * N; i++) ss += r0[i] * r0[i];
  const dof = Math.max(1, 2 * N - 3);
  const inv = invertMatrix(JtJ);
  const focalErrorPx = inv ? Math.sqrt(Math.max(0, (ss / dof) * inv[0][0])) : Infinity;
  return { focalPx: p[0], focalErrorPx, residualPx: Math.sqrt(ss / N), direction: { altitudeDeg: p[1], azimuthDeg: wrap360(p[2]) }, spanDeg };
}
