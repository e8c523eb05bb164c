/**
 * The camera's pointing from named stars in one frame: the rotation from device axes to a sky
 * frame, the focal length and, with enough stars, the lens's radial distortion, each with its
 * standard error; the stars whose residuals do not fit are left out.
 *
 * Axes: device x right across the screen, y up its long side, z out of the screen, the back
 * camera looking along −z (the pinhole's formulas are in `lib/pinhole.ts`). The sky frame is
 * whatever right-handed frame the stars' unit vectors are given in: e.g. the equator and
 * equinox of date (x to the equinox, z to the pole) from each star's apparent right ascension
 * and declination. A rotation is a row-major 3 × 3 array, m[3·row + col], taking device
 * vectors to sky vectors.
 *
 * Lens: the principal point at the frame's centre, square pixels, and Brown's radial
 * distortion to first order (D. C. Brown, "Close-range camera calibration", Photogrammetric
 * Engineering 37, 1971): an ideal pinhole offset u (pixels from the centre) is seen at
 * u·(1 + k1·|u|²/f²), so k1 is per unit of the squared tangent of the angle off the axis.
 *
 * The fit, in three steps:
 * 1. The rotation alone from the rays at the given focal length: Wahba's problem solved by
 *    Davenport's q-method (P. B. Davenport, "A vector approach to the algebra of rotations
 *    with applications", NASA TN D-4696, 1968; as set out in F. L. Markley and J. L. Crassidis,
 *    "Fundamentals of Spacecraft Attitude Determination and Control", Springer 2014, §5.5.2):
 *    the attitude quaternion is the eigenvector of the largest eigenvalue of Davenport's 4 × 4
 *    matrix K, weights 1/σ² of each star's angular centroid error.
 * 2. Gauss–Newton on the pixel residuals (each divided by its centroid's σ) over a small
 *    rotation ω about the device axes (R ← R·exp([ω]×)), the focal length when it is fitted,
 *    and k1; the normal equations by `lib/linearSolve.ts`. With fewer than
 *    `minStarsForDistortion` (5) stars k1 is not fixed by them but carried with a prior of
 *    0 ± `k1PriorSigma` (0.02, a phone lens's distortion as the video shows it: a few pixels at
 *    a 60° frame's corners), a pseudo-observation in the normal equations, so that a
 *    distortion three or four stars cannot see still widens the other parameters' σ.
 * 3. Each parameter's σ from the inverse normal matrix times max(1, χ²/dof): the residuals
 *    widen the stated centroid errors when they scatter more, never narrow them (with three
 *    stars χ²/dof has two degrees of freedom and would often shrink the σ by chance).
 * Outliers: after each fit the star with the largest residual over its own σ, |r|/σ, is left
 * out while that exceeds `outlierLimit` (3.44, the two-dimensional 3σ: χ² with two degrees of
 * freedom at 0.27 %) and more than three stars remain; then the rest is fitted again.
 */
import { DEG_PER_RAD } from '../lib/angles';
import { invertMatrix, solveLinear } from '../lib/linearSolve';
import { deviceRayOfPixelOffset, pixelOffsetOfDeviceRay } from '../lib/pinhole';

/** A direction or axis: three numbers. */
export type Vec3 = readonly [number, number, number];

/** A named star in the frame: its centroid (as the point detector gives it) and its direction on the sky. */
export interface StarSighting {
  /** Centroid, full-frame pixels (x right, y down, (0, 0) at the frame's top-left corner). */
  cx: number;
  cy: number;
  /** One standard error of the centroid along each axis, pixels. */
  centreErrorPx: number;
  /** The star's unit vector in the sky frame. */
  sky: Vec3;
}

/** The frame and the focal length to start from. */
export interface StarFrameGeometry {
  widthPx: number;
  heightPx: number;
  /** Focal length, pixels: the starting value, or the value used when it is not fitted. */
  focalPx: number;
}

/** Tuning of `solveStarAttitude`; every member has a default. */
export interface StarAttitudeOptions {
  /** Fit the focal length (default true); false holds it at `focalPx`. */
  fitFocal?: boolean;
  /** Least number of stars for which k1 is fitted, default 5; Infinity never fits it. */
  minStarsForDistortion?: number;
  /** Largest |residual|/σ of a star kept, default 3.44 (see the module doc). */
  outlierLimit?: number;
  /** With fewer stars than `minStarsForDistortion`: the σ of k1 about 0 that the lens is taken to have, default 0.02 (see the module doc). */
  k1PriorSigma?: number;
}

/** One star's place in the fit. */
export interface StarResidual {
  /** Index in the sightings given. */
  index: number;
  /** Seen minus fitted centroid, pixels (right, down). */
  dxPx: number;
  dyPx: number;
  /** |residual| / the centroid's σ. */
  normalised: number;
}

/** The camera's attitude from the stars. */
export interface StarAttitude {
  /** Device → sky rotation, row-major 3 × 3. */
  rotation: number[];
  /**
   * Covariance of the small rotation ω, radians², row-major 3 × 3 in device axes: the true
   * rotation is rotation·exp([ω]×). Its first two axes tilt the camera's axis, the third turns
   * the picture about it.
   */
  rotationCovarianceRad2: number[];
  /** One standard error of the rotation about device x, y and z, degrees. */
  axisSigmaDeg: [number, number, number];
  focalPx: number;
  /** One standard error of `focalPx`; 0 when the focal length was held. */
  focalSigmaPx: number;
  /** Radial distortion (see the module doc). */
  k1: number;
  /** One standard error of k1 (about `k1PriorSigma` when it was not fitted). */
  k1Sigma: number;
  /** True when the stars fixed k1 (`minStarsForDistortion` or more); false when it is the prior's 0 ± `k1PriorSigma`. */
  distortionFitted: boolean;
  /** The stars used, with their residuals. */
  residuals: StarResidual[];
  /** Indices of the stars left out by their residuals, worst first. */
  leftOut: number[];
  /** Root-mean-square residual of the stars used, pixels (per star, both axes together). */
  rmsPx: number;
  /** Sum of the squared residuals over their σ², and its degrees of freedom. */
  chi2: number;
  dof: number;
}

/** Row-major 3 × 3 product a·b. */
function mul3(a: ArrayLike<number>, b: ArrayLike<number>): number[] {
  const out = new Array<number>(9);
  for (let r = 0; r < 3; r++) for (let c = 0; c < 3; c++) out[3 * r + c] = a[3 * r] * b[c] + a[3 * r + 1] * b[3 + c] + a[3 * r + 2] * b[6 + c];
  return out;
}

/**
 * exp([ω]×), the rotation by |ω| radians about ω (Rodrigues' formula), row-major.
 *
 * Example: rotationOfVector([0, 0, Math.PI / 2]) turns x into y: [0, −1, 0, 1, 0, 0, 0, 0, 1].
 */
export function rotationOfVector(w: Vec3): number[] {
  const t = Math.hypot(w[0], w[1], w[2]);
  if (t < 1e-300) return [1, 0, 0, 0, 1, 0, 0, 0, 1];
  const x = w[0] / t,
    y = w[1] / t,
    z = w[2] / t;
  const c = Math.cos(t),
    s = Math.sin(t),
    v = 1 - c;
  return [
    c + x * x * v,
    x * y * v - z * s,
    x * z * v + y * s,
    y * x * v + z * s,
    c + y * y * v,
    y * z * v - x * s,
    z * x * v - y * s,
    z * y * v + x * s,
    c + z * z * v,
  ];
}

/**
 * The rotation vector ω of a rotation matrix m (m = exp([ω]×)), radians; the inverse of
 * `rotationOfVector` for angles under π.
 *
 * Example: vectorOfRotation(rotationOfVector([0.1, −0.2, 0.3])) ≈ [0.1, −0.2, 0.3].
 */
export function vectorOfRotation(m: ArrayLike<number>): [number, number, number] {
  const c = Math.max(-1, Math.min(1, (m[0] + m[4] + m[8] - 1) / 2));
  const t = Math.acos(c);
  const ax = m[7] - m[5],
    ay = m[2] - m[6],
    az = m[3] - m[1];
  const s = Math.sin(t);
  // Near zero the axis comes from the antisymmetric part alone: t/(2 sin t) → 1/2.
  const k = s > 1e-9 ? t / (2 * s) : 0.5;
  return [ax * k, ay * k, az * k];
}

/**
 * The eigenvalues and eigenvectors (columns of `vectors`) of a small symmetric matrix, by
 * cyclic Jacobi rotations (Golub and Van Loan, "Matrix Computations", §8.5).
 */
function symmetricEigen(a: number[][]): { values: number[]; vectors: number[][] } {
  const n = a.length;
  const m = a.map((row) => row.slice());
  const v: number[][] = m.map((_, i) => m.map((__, j) => (i === j ? 1 : 0)));
  for (let sweep = 0; sweep < 50; sweep++) {
    let off = 0;
    for (let p = 0; p < n; p++) for (let q = p + 1; q < n; q++) off += m[p][q] * m[p][q];
    if (off < 1e-30) break;
    for (let p = 0; p < n; p++)
      for (let q = p + 1; q < n; q++) {
        if (Math.abs(m[p][q]) < 1e-300) continue;
        const theta = (m[q][q] - m[p][p]) / (2 * m[p][q]);
        const t = Math.sign(theta || 1) / (Math.abs(theta) + Math.sqrt(theta * theta + 1));
        const c = 1 / Math.sqrt(t * t + 1);
        const s = t * c;
        for (let k = 0; k < n; k++) {
          const mkp = m[k][p],
            mkq = m[k][q];
          m[k][p] = c * mkp - s * mkq;
          m[k][q] = s * mkp + c * mkq;
        }
        for (let k = 0; k < n; k++) {
          const mpk = m[p][k],
            mqk = m[q][k];
          m[p][k] = c * mpk - s * mqk;
          m[q][k] = s * mpk + c * mqk;
        }
        for (let k = 0; k < n; k++) {
          const vkp = v[k][p],
            vkq = v[k][q];
          v[k][p] = c * vkp - s * vkq;
          v[k][q] = s * vkp + c * vkq;
        }
      }
  }
  return { values: m.map((row, i) => row[i]), vectors: v };
}

/**
 * The rotation R (row-major, body → reference) that best takes the unit vectors `body[i]`
 * onto `reference[i]` with weights `weights[i]`: Wahba's problem, min Σ w·|r − R·b|², by
 * Davenport's q-method (see the module doc). Null with fewer than two vectors or when the
 * vectors all lie on one line (no unique answer).
 *
 * Example: body [1,0,0], [0,1,0] and reference [0,1,0], [−1,0,0] (a quarter turn about z) give
 * [0, −1, 0, 1, 0, 0, 0, 0, 1].
 */
export function wahbaRotation(body: readonly Vec3[], reference: readonly Vec3[], weights: readonly number[]): number[] | null {
  if (body.length < 2) return null;
  // B = Σ w·b·rᵀ; its quaternion is of A = Rᵀ (reference → body), Markley and Crassidis's convention.
  const B = [0, 0, 0, 0, 0, 0, 0, 0, 0];
  for (let i = 0; i < body.length; i++) {
    const b = body[i],
      r = reference[i],
      w = weights[i];
    for (let p = 0; p < 3; p++) for (let q = 0; q < 3; q++) B[3 * p + q] += w * b[p] * r[q];
  }
  const tr = B[0] + B[4] + B[8];
  const z = [B[5] - B[7], B[6] - B[2], B[1] - B[3]];
  const K = [
    [2 * B[0] - tr, B[1] + B[3], B[2] + B[6], z[0]],
    [B[3] + B[1], 2 * B[4] - tr, B[5] + B[7], z[1]],
    [B[6] + B[2], B[7] + B[5], 2 * B[8] - tr, z[2]],
    [z[0], z[1], z[2], tr],
  ];
  const { values, vectors } = symmetricEigen(K);
  const order = [0, 1, 2, 3].sort((i, j) => values[j] - values[i]);
  // Vectors on one line leave a rotation about it free: the two largest eigenvalues coincide.
  const scale = Math.abs(values[order[0]]) + 1e-300;
  if ((values[order[0]] - values[order[1]]) / scale < 1e-9) return null;
  const c = order[0];
  const q1 = vectors[0][c],
    q2 = vectors[1][c],
    q3 = vectors[2][c],
    q4 = vectors[3][c];
  // A(q) = (q4² − |q|²)·I + 2·q·qᵀ − 2·q4·[q×]; R = Aᵀ.
  const d = q4 * q4 - q1 * q1 - q2 * q2 - q3 * q3;
  const A = [
    d + 2 * q1 * q1,
    2 * q1 * q2 + 2 * q4 * q3,
    2 * q1 * q3 - 2 * q4 * q2,
    2 * q2 * q1 - 2 * q4 * q3,
    d + 2 * q2 * q2,
    2 * q2 * q3 + 2 * q4 * q1,
    2 * q3 * q1 + 2 * q4 * q2,
    2 * q3 * q2 - 2 * q4 * q1,
    d + 2 * q3 * q3,
  ];
  return [A[0], A[3], A[6], A[1], A[4], A[7], A[2], A[5], A[8]];
}

/** The lens model's parameters. */
export interface StarLensModel {
  widthPx: number;
  heightPx: number;
  focalPx: number;
  k1: number;
}

/**
 * Where a sky direction appears in the frame of a camera with rotation `rotation` (device →
 * sky) and lens `lens`: full-frame pixels (x right, y down from the top-left corner) with the
 * radial distortion applied, or null behind the camera.
 *
 * Example: with the identity rotation, a 1732 × 1243 frame and focal 1500 px, the sky vector
 * [0, 0, −1] (straight down the camera's axis) is at (866, 621.5).
 */
export function projectSkyVector(rotation: ArrayLike<number>, lens: StarLensModel, sky: Vec3): { xPx: number; yPx: number } | null {
  const m = rotation;
  // Device = Rᵀ · sky.
  const x = m[0] * sky[0] + m[3] * sky[1] + m[6] * sky[2];
  const y = m[1] * sky[0] + m[4] * sky[1] + m[7] * sky[2];
  const z = m[2] * sky[0] + m[5] * sky[1] + m[8] * sky[2];
  const u = pixelOffsetOfDeviceRay(x, y, z, lens.focalPx);
  if (!u) return null;
  const g = 1 + (lens.k1 * (u.dxPx * u.dxPx + u.dyPx * u.dyPx)) / (lens.focalPx * lens.focalPx);
  return { xPx: lens.widthPx / 2 + u.dxPx * g, yPx: lens.heightPx / 2 + u.dyPx * g };
}

/**
 * The unit device ray of a full-frame pixel through the lens `lens` (the radial distortion
 * undone by a fixed-point iteration), the inverse of `projectSkyVector` without the rotation.
 *
 * Example: the centre of a 1732 × 1243 frame is [0, 0, −1] for any focal length.
 */
export function deviceRayOfPixel(lens: StarLensModel, xPx: number, yPx: number): [number, number, number] {
  const dx = xPx - lens.widthPx / 2;
  const dy = yPx - lens.heightPx / 2;
  let g = 1;
  if (lens.k1 !== 0) for (let i = 0; i < 20; i++) g = 1 + (lens.k1 * (dx * dx + dy * dy)) / (g * g * lens.focalPx * lens.focalPx);
  const ray = deviceRayOfPixelOffset(dx / g, dy / g, lens.focalPx);
  const n = Math.hypot(ray[0], ray[1], ray[2]);
  return [ray[0] / n, ray[1] / n, ray[2] / n];
}

interface Fit {
  rotation: number[];
  focalPx: number;
  k1: number;
  normal: number[][];
  chi2: number;
  residuals: StarResidual[];
}

/** Gauss–Newton over [ω, f?, k1?] from `rotation`, or null when the normal matrix is singular or the fit leaves the frame. */
function gaussNewton(
  stars: readonly StarSighting[],
  indices: readonly number[],
  start: StarLensModel,
  rotation: number[],
  fitFocal: boolean,
  k1PriorSigma: number | null,
): Fit | null {
  let R = rotation;
  let f = start.focalPx;
  let k1 = start.k1;
  const np = 4 + (fitFocal ? 1 : 0);
  // With a prior, one more residual: (0 − k1)/σ.
  const nr = 2 * indices.length + (k1PriorSigma !== null ? 1 : 0);
  const resid = (Rm: number[], fm: number, km: number, out: Float64Array): boolean => {
    const lens = { widthPx: start.widthPx, heightPx: start.heightPx, focalPx: fm, k1: km };
    for (let a = 0; a < indices.length; a++) {
      const s = stars[indices[a]];
      const p = projectSkyVector(Rm, lens, s.sky);
      if (!p) return false;
      out[2 * a] = (s.cx - p.xPx) / s.centreErrorPx;
      out[2 * a + 1] = (s.cy - p.yPx) / s.centreErrorPx;
    }
    if (k1PriorSigma !== null) out[nr - 1] = -km / k1PriorSigma;
    return true;
  };
  const r0 = new Float64Array(nr);
  const r1 = new Float64Array(nr);
  const J: Float64Array[] = Array.from({ length: np }, () => new Float64Array(nr));
  let normal: number[][] = [];
  for (let iter = 0; iter < 30; iter++) {
    if (!resid(R, f, k1, r0)) return null;
    const hRot = 1e-7;
    for (let j = 0; j < np; j++) {
      let ok: boolean;
      let h: number;
      if (j < 3) {
        const w: [number, number, number] = [0, 0, 0];
        w[j] = hRot;
        h = hRot;
        ok = resid(mul3(R, rotationOfVector(w)), f, k1, r1);
      } else if (fitFocal && j === 3) {
        h = f * 1e-7;
        ok = resid(R, f + h, k1, r1);
      } else {
        h = 1e-7;
        ok = resid(R, f, k1 + h, r1);
      }
      if (!ok) return null;
      // r is seen − predicted, so the Jacobian of the prediction is −dr.
      for (let i = 0; i < nr; i++) J[j][i] = -(r1[i] - r0[i]) / h;
    }
    normal = J.map((a) => J.map((b) => a.reduce((s, v, i) => s + v * b[i], 0)));
    const g = J.map((a) => a.reduce((s, v, i) => s + v * r0[i], 0));
    const d = solveLinear(normal, g);
    if (!d) return null;
    R = mul3(R, rotationOfVector([d[0], d[1], d[2]]));
    if (fitFocal) f += d[3];
    k1 += d[fitFocal ? 4 : 3];
    if (!(f > 0)) return null;
    const rotStep = Math.hypot(d[0], d[1], d[2]);
    if (rotStep < 1e-11 && (!fitFocal || Math.abs(d[3]) < 1e-9 * f)) break;
  }
  if (!resid(R, f, k1, r0)) return null;
  let chi2 = 0;
  const residuals: StarResidual[] = indices.map((index, a) => {
    const s = stars[index];
    const rx = r0[2 * a],
      ry = r0[2 * a + 1];
    chi2 += rx * rx + ry * ry;
    return { index, dxPx: rx * s.centreErrorPx, dyPx: ry * s.centreErrorPx, normalised: Math.hypot(rx, ry) };
  });
  if (k1PriorSigma !== null) chi2 += r0[nr - 1] * r0[nr - 1];
  return { rotation: R, focalPx: f, k1, normal, chi2, residuals };
}

/**
 * The camera's attitude, focal length and (with five stars or more) radial distortion from
 * three or more named stars, each with its σ, the stars that do not fit left out (module doc).
 * Null with fewer than three stars, stars all on one line, or a fit that does not converge.
 *
 * Example: three stars of a 1732 × 1243 frame at 1500 px, centroids good to 0.1 px, give the
 * rotation to about 0.005° and the focal length to about 1 px (σ); see `starAttitude.test.ts`.
 */
export function solveStarAttitude(
  stars: readonly StarSighting[],
  geometry: StarFrameGeometry,
  options: StarAttitudeOptions = {},
): StarAttitude | null {
  const fitFocal = options.fitFocal ?? true;
  const minK1 = options.minStarsForDistortion ?? 5;
  const limit = options.outlierLimit ?? 3.44;
  const priorK1 = options.k1PriorSigma ?? 0.02;
  let used = stars.map((_, i) => i);
  const leftOut: number[] = [];
  for (;;) {
    if (used.length < 3) return null;
    const start: StarLensModel = { ...geometry, k1: 0 };
    const body = used.map((i) => deviceRayOfPixel(start, stars[i].cx, stars[i].cy));
    const weights = used.map((i) => (geometry.focalPx / stars[i].centreErrorPx) ** 2);
    const R0 = wahbaRotation(
      body,
      used.map((i) => stars[i].sky),
      weights,
    );
    if (!R0) return null;
    const fitK1 = used.length >= minK1;
    const fit = gaussNewton(stars, used, start, R0, fitFocal, fitK1 ? null : priorK1);
    if (!fit) return null;
    let worst = 0;
    for (let a = 1; a < fit.residuals.length; a++) if (fit.residuals[a].normalised > fit.residuals[worst].normalised) worst = a;
    if (fit.residuals[worst].normalised > limit && used.length > 3) {
      leftOut.push(used[worst]);
      used = used.filter((_, a) => a !== worst);
      continue;
    }
    const np = fit.normal.length;
    const dof = 2 * used.length + (fitK1 ? 0 : 1) - np;
    const inv = invertMatrix(fit.normal);
    if (!inv) return null;
    const scale = dof > 0 ? Math.max(1, fit.chi2 / dof) : 1;
    const cov = inv.map((row) => row.map((v) => v * scale));
    const rotationCovarianceRad2 = [0, 1, 2].flatMap((r) => [0, 1, 2].map((c) => cov[r][c]));
    const axisSigmaDeg: [number, number, number] = [0, 1, 2].map((a) => Math.sqrt(Math.max(0, cov[a][a])) * DEG_PER_RAD) as [number, number, number];
    const k1Index = fitFocal ? 4 : 3;
    let ss = 0;
    for (const r of fit.residuals) ss += r.dxPx * r.dxPx + r.dyPx * r.dyPx;
    return {
      rotation: fit.rotation,
      rotationCovarianceRad2,
      axisSigmaDeg,
      focalPx: fit.focalPx,
      focalSigmaPx: fitFocal ? Math.sqrt(Math.max(0, cov[3][3])) : 0,
      k1: fit.k1,
      k1Sigma: Math.sqrt(Math.max(0, cov[k1Index][k1Index])),
      distortionFitted: fitK1,
      residuals: fit.residuals,
      leftOut,
      rmsPx: Math.sqrt(ss / used.length),
      chi2: fit.chi2,
      dof,
    };
  }
}
