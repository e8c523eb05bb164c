/**
 * Accelerometer calibration: the phone held still in eight clearly different poses (the six
 * square ones and two standing on a corner, one screen up and one screen down), each hold's mean reading fitted as a bias and a
 * gain per device axis so that every corrected reading is g long. Eight holds for six unknowns
 * leave two to spare, so a hold that was not what it seemed shows in the residual. Pure
 * functions over plain vectors (m/s², device axes, z = +9.81 flat, face up).
 *
 * Reading model: measured = scale ⊙ true + bias per axis, so corrected = (measured − bias) / scale.
 * A phone's zero-g offset is typically ±20 to ±40 mg and 10 mg tilts the reading by about
 * 0.57° (measured platform notes), so the bias is what the fit is for; the gains come along
 * because the same holds determine them.
 */
import { STANDARD_GRAVITY_MS2 } from '../lib/gravity';
import { solveLinear } from '../lib/linearSolve';
import { eulerFromRotationMatrix, rotationMatrixFromEuler, type EulerAnglesDeg } from './attitude';

export interface Vec3 {
  x: number;
  y: number;
  z: number;
}

/**
 * The poses the procedure asks for, in the order the screen asks for them: the six square
 * ones, then the two corner ones: on the bottom-left corner leaning back (top edge, right edge
 * and screen all partly up) and on the top-right corner leaning forward (the opposite). Each
 * corner pose puts a third of gravity's square on every axis, one on each axis's other end, so
 * a bad hold in any of the eight shows in the fit's residual about alike (a 10 mg error in
 * any one hold leaves a residual of about 2.5 mg; corner poses on the same side, or leaning
 * ones across two axes, leave some holds' errors all but invisible, 0.6 mg).
 */
export type CalibrationPose =
  'screen-up' | 'screen-down' | 'upright' | 'upside-down' | 'left-edge-down' | 'right-edge-down' | 'corner-screen-up' | 'corner-screen-down';

export const CALIBRATION_POSES: readonly CalibrationPose[] = [
  'screen-up',
  'screen-down',
  'upright',
  'upside-down',
  'left-edge-down',
  'right-edge-down',
  'corner-screen-up',
  'corner-screen-down',
];

/** The poses of the first procedure; records it stored (six holds) are still read and applied. */
export const SQUARE_POSES: readonly CalibrationPose[] = CALIBRATION_POSES.slice(0, 6);

const INV_SQRT3 = 1 / Math.sqrt(3);

/** The unit gravity reading of each pose in device axes. */
const POSE_UP: Record<CalibrationPose, Vec3> = {
  'screen-up': { x: 0, y: 0, z: 1 },
  'screen-down': { x: 0, y: 0, z: -1 },
  upright: { x: 0, y: 1, z: 0 },
  'upside-down': { x: 0, y: -1, z: 0 },
  'left-edge-down': { x: 1, y: 0, z: 0 },
  'right-edge-down': { x: -1, y: 0, z: 0 },
  'corner-screen-up': { x: INV_SQRT3, y: INV_SQRT3, z: INV_SQRT3 },
  'corner-screen-down': { x: -INV_SQRT3, y: -INV_SQRT3, z: -INV_SQRT3 },
};

/** A reading this far (degrees) from a square pose's direction is not clearly that pose. */
export const POSE_TOLERANCE_DEG = 30;
/**
 * The same for a corner pose. A reading is named by the nearest direction, and a corner's is
 * 54.7° from each square one's (the two meet 27.4° from either), so a reading between a corner
 * and a square pose is clearly neither.
 */
export const CORNER_POSE_TOLERANCE_DEG = 20;

/** Which pose a gravity reading is closest to, and how far from it in degrees. */
export interface PoseMatch {
  pose: CalibrationPose;
  offDeg: number;
  /** Whether it is within `POSE_TOLERANCE_DEG` (`CORNER_POSE_TOLERANCE_DEG` for a corner pose), i.e. clearly that pose. */
  clear: boolean;
}

/**
 * The pose a gravity reading (any length) is closest to; null for a zero or non-finite vector.
 *
 * Example: classifyPose({ x: 0.5, y: 9.7, z: 1.2 }) = { pose: 'upright', offDeg: 7.6, clear: true }.
 */
export function classifyPose(a: Vec3): PoseMatch | null {
  const n = Math.hypot(a.x, a.y, a.z);
  if (!(n > 0) || !Number.isFinite(n)) return null;
  let best: CalibrationPose = 'screen-up';
  let bestDot = -Infinity;
  for (const pose of CALIBRATION_POSES) {
    const u = POSE_UP[pose];
    const dot = (a.x * u.x + a.y * u.y + a.z * u.z) / n;
    if (dot > bestDot) {
      bestDot = dot;
      best = pose;
    }
  }
  const offDeg = (Math.acos(Math.min(1, bestDot)) * 180) / Math.PI;
  const tolerance = SQUARE_POSES.includes(best) ? POSE_TOLERANCE_DEG : CORNER_POSE_TOLERANCE_DEG;
  return { pose: best, offDeg, clear: offDeg <= tolerance };
}

/** What a window of readings says about one hold. */
export interface HoldSummary {
  mean: Vec3;
  /** RMS distance of the readings from their mean, m/s². */
  spreadMs2: number;
  count: number;
}

/**
 * The mean and spread of a window of readings.
 *
 * Example: summariseHold([{ x: 0, y: 0, z: 9.7 }, { x: 0, y: 0, z: 9.9 }]) =
 * { mean: { x: 0, y: 0, z: 9.8 }, spreadMs2: 0.1, count: 2 }.
 */
export function summariseHold(samples: readonly Vec3[]): HoldSummary {
  const count = samples.length;
  if (count === 0) return { mean: { x: NaN, y: NaN, z: NaN }, spreadMs2: NaN, count: 0 };
  let x = 0;
  let y = 0;
  let z = 0;
  for (const s of samples) {
    x += s.x;
    y += s.y;
    z += s.z;
  }
  const mean = { x: x / count, y: y / count, z: z / count };
  let ss = 0;
  for (const s of samples) ss += (s.x - mean.x) ** 2 + (s.y - mean.y) ** 2 + (s.z - mean.z) ** 2;
  return { mean, spreadMs2: Math.sqrt(ss / count), count };
}

/** Readings in a steady hold: 25 samples (1.5 s at the 60 ms rate). */
export const HOLD_WINDOW = 25;
/**
 * The largest spread of a steady hold, m/s². A hand's tremor puts about 0.05–0.1 m/s² on the
 * readings; turning the phone over puts metres per second squared.
 */
export const MAX_HOLD_SPREAD_MS2 = 0.15;
/** A steady reading's length may differ from g by this fraction (bias and gain included). */
const MAX_LENGTH_ERROR = 0.08;

/**
 * Whether a window shows the phone held still: at least `HOLD_WINDOW` readings, spread at
 * most `MAX_HOLD_SPREAD_MS2`, mean within 8 % of g long.
 *
 * Example: isSteadyHold(summariseHold(twentyFiveReadingsOnATable)) = true.
 */
export function isSteadyHold(h: HoldSummary): boolean {
  const n = Math.hypot(h.mean.x, h.mean.y, h.mean.z);
  return (
    h.count >= HOLD_WINDOW && h.spreadMs2 <= MAX_HOLD_SPREAD_MS2 && Math.abs(n - STANDARD_GRAVITY_MS2) <= MAX_LENGTH_ERROR * STANDARD_GRAVITY_MS2
  );
}

/** One accepted hold: its summary and the pose it was held in. */
export interface PoseHold extends HoldSummary {
  pose: CalibrationPose;
}

/**
 * Scans a stream of readings for the first steady, clear window of each pose (windows of
 * `HOLD_WINDOW`, not overlapping a hold already taken) and returns the holds in the order
 * found, one per pose at most. The screen does the same on its buffer as readings arrive.
 *
 * Example: collectPoseHolds(readingsOfAnEightPoseRun).map((h) => h.pose) = the eight poses.
 */
export function collectPoseHolds(samples: readonly Vec3[], windowSize = HOLD_WINDOW): PoseHold[] {
  const holds: PoseHold[] = [];
  const seen = new Set<CalibrationPose>();
  let i = 0;
  while (i + windowSize <= samples.length) {
    const summary = summariseHold(samples.slice(i, i + windowSize));
    const match = classifyPose(summary.mean);
    if (match && match.clear && !seen.has(match.pose) && isSteadyHold(summary)) {
      holds.push({ ...summary, pose: match.pose });
      seen.add(match.pose);
      i += windowSize;
    } else {
      i++;
    }
  }
  return holds;
}

/** A stored accelerometer calibration. Plain JSON; `version` 1. */
export interface AccelCalibration {
  version: 1;
  kind: 'accelerometer';
  /** When it was made, ISO 8601 UTC. */
  createdAt: string;
  /** Zero-g offset per device axis, m/s². */
  biasMs2: Vec3;
  /** Gain per device axis (1 exact). */
  scale: Vec3;
  /**
   * The fit's residual, m/s²: the root of the summed squares of |corrected hold mean| − g over
   * the holds beyond the six unknowns (the spare holds), i.e. the fit's estimate of one hold's
   * error. A six-hold record (the first procedure) has none to spare and stored about 0.
   */
  residualMs2: number;
  /** Holds fitted: 8 (6 in records of the first procedure). */
  holds: number;
  /**
   * The tilt the calibrated readings may still be off by, degrees, one standard deviation:
   * from the residual and the holds' own scatter (the error of their means).
   */
  tiltSigmaDeg: number;
}

export type AccelFitRefusal = 'movement' | 'too-few-poses' | 'residual' | 'implausible';

export type AccelFitResult = { ok: true; calibration: AccelCalibration } | { ok: false; reason: AccelFitRefusal; message: string };

/** Distinct clear poses needed: two more than the six unknowns. */
export const MIN_POSES = CALIBRATION_POSES.length;
/** Holds in a record of the first, six-pose procedure: still read and applied. */
export const MIN_STORED_HOLDS = SQUARE_POSES.length;
/** The largest residual accepted, m/s² (about 3 mg: a fit this close holds for every pose). */
export const MAX_RESIDUAL_MS2 = 0.03;
/**
 * A bias beyond 100 mg (2.5 times the top of phones' typical ±20 to ±40 mg zero-g offset, the
 * platform notes' figure) or a gain beyond 5 % is no phone's: the holds were not what they seemed.
 */
export const MAX_BIAS_MS2 = 1.0;
export const MAX_SCALE_ERROR = 0.05;
/**
 * Readings in a 1.5 s hold are not independent (tremor is 6–12 Hz, the hand's sway slower):
 * the mean's error is taken as spread / √(count / 4).
 */
const SAMPLES_PER_INDEPENDENT = 4;
/** The tilt figure is never below this, degrees (what 1 mg does: 0.057°). */
export const MIN_TILT_SIGMA_DEG = 0.057;
/**
 * A record made this far (ms) ahead of the phone's clock is still taken as made now: the
 * 2 s within which the Calibrate screen takes the clock for right. Further ahead, it was made
 * under a clock that has since been set back, or it is no record of this phone's.
 */
export const FUTURE_TOLERANCE_MS = 2000;

/** Which of a calibration's limits a record breaks, and how, in words for the screen. */
export interface CalibrationBreach {
  limit: 'bias' | 'gain' | 'residual' | 'sigma' | 'holds' | 'created';
  text: string;
}

const AXES = ['x', 'y', 'z'] as const;

/**
 * The first limit an accelerometer calibration breaks, or null within all of them: a bias
 * within `MAX_BIAS_MS2`, gains within `MAX_SCALE_ERROR` of 1, a residual 0 up to
 * `MAX_RESIDUAL_MS2`, a tilt σ of at least `MIN_TILT_SIGMA_DEG`, at least 6 whole holds, and
 * made no later than `nowMs` (plus `FUTURE_TOLERANCE_MS`). The fit holds its own result to
 * these and the store holds every record it reads to them, so nothing is applied that the fit
 * would have refused.
 *
 * Example: accelCalibrationBreach({ …, biasMs2: { x: 3, y: 0, z: 0 } }, Date.now()) =
 * { limit: 'bias', text: 'a bias of 306 mg on x, beyond 102 mg' }.
 */
export function accelCalibrationBreach(c: AccelCalibration, nowMs: number): CalibrationBreach | null {
  for (const k of AXES) {
    if (!(Math.abs(c.biasMs2[k]) <= MAX_BIAS_MS2)) {
      return { limit: 'bias', text: `a bias of ${mg(c.biasMs2[k])} mg on ${k}, beyond ${mg(MAX_BIAS_MS2)} mg` };
    }
  }
  for (const k of AXES) {
    if (!(Math.abs(c.scale[k] - 1) <= MAX_SCALE_ERROR)) {
      return { limit: 'gain', text: `a gain of ${c.scale[k].toFixed(3)} on ${k}, more than ${MAX_SCALE_ERROR * 100} % off` };
    }
  }
  if (!(c.residualMs2 >= 0 && c.residualMs2 <= MAX_RESIDUAL_MS2)) {
    return {
      limit: 'residual',
      text: `a residual of ${((Math.abs(c.residualMs2) * 1000) / STANDARD_GRAVITY_MS2).toFixed(1)} mg, beyond ${mg(MAX_RESIDUAL_MS2)} mg`,
    };
  }
  if (!(c.tiltSigmaDeg >= MIN_TILT_SIGMA_DEG)) {
    return { limit: 'sigma', text: `a tilt σ of ${c.tiltSigmaDeg}°, below the ${MIN_TILT_SIGMA_DEG}° no fit can beat` };
  }
  if (!(Number.isInteger(c.holds) && c.holds >= MIN_STORED_HOLDS)) {
    return { limit: 'holds', text: `${c.holds} holds, fewer than the ${MIN_STORED_HOLDS} the unknowns need` };
  }
  if (!(Date.parse(c.createdAt) <= nowMs + FUTURE_TOLERANCE_MS)) {
    return { limit: 'created', text: `made ${c.createdAt}, later than the phone's clock` };
  }
  return null;
}

function mg(ms2: number): string {
  return ((ms2 * 1000) / STANDARD_GRAVITY_MS2).toFixed(0);
}

/**
 * Fits a bias and a gain per axis to steady holds by least squares on |corrected| = g
 * (Levenberg–Marquardt on the six parameters from bias 0, gain 1), or refuses:
 * 'movement' when a hold's spread exceeds `MAX_HOLD_SPREAD_MS2`; 'too-few-poses' with fewer
 * than the eight distinct clear poses; 'residual' when the residual over the two spare holds
 * exceeds `MAX_RESIDUAL_MS2`; 'implausible' for a bias beyond 1 m/s² or a gain off by more than
 * 5 % (the limits of `accelCalibrationBreach`).
 *
 * Example: fitAccelCalibration(eightHoldsOfAPhoneBiased0_15OnX, new Date()) =
 * { ok: true, calibration: { biasMs2: { x: 0.15, y: 0, z: 0 }, scale: { x: 1, y: 1, z: 1 }, holds: 8, … } }.
 */
export function fitAccelCalibration(holds: readonly HoldSummary[], createdAt: Date): AccelFitResult {
  const moving = holds.find((h) => !(h.spreadMs2 <= MAX_HOLD_SPREAD_MS2));
  if (moving) {
    return { ok: false, reason: 'movement', message: `The phone moved during a hold (spread ${moving.spreadMs2.toFixed(2)} m/s²).` };
  }
  const poses = new Set<CalibrationPose>();
  for (const h of holds) {
    const m = classifyPose(h.mean);
    if (m && m.clear) poses.add(m.pose);
  }
  if (poses.size < MIN_POSES) {
    return { ok: false, reason: 'too-few-poses', message: `Only ${poses.size} of the ${MIN_POSES} poses were held.` };
  }

  const p = [0, 0, 0, 1, 1, 1];
  const residuals = (q: number[]) => holds.map((h) => lengthOf(correct(h.mean, q)) - STANDARD_GRAVITY_MS2);
  let cost = sumSquares(residuals(p));
  let lambda = 1e-3;
  for (let iter = 0; iter < 100; iter++) {
    const { jtj, jtr } = normalEquations(holds, p);
    let improved = false;
    for (let tries = 0; tries < 10 && !improved; tries++) {
      const a = jtj.map((row, i) => row.map((v, j) => (i === j ? v * (1 + lambda) + 1e-12 : v)));
      const delta = solveLinear(
        a,
        jtr.map((v) => -v),
      );
      if (!delta) {
        lambda *= 10;
        continue;
      }
      const q = p.map((v, i) => v + delta[i]);
      const c = sumSquares(residuals(q));
      if (c < cost) {
        const gain = cost - c;
        p.splice(0, 6, ...q);
        cost = c;
        lambda = Math.max(1e-9, lambda / 10);
        improved = true;
        if (gain < 1e-14) iter = 100;
      } else {
        lambda *= 10;
      }
    }
    if (!improved) break;
  }

  // Six holds would fit the six unknowns exactly whatever they held; the spare ones carry
  // what the fit could not explain, so the residual is taken over them alone.
  const spare = holds.length - 6;
  const residualMs2 = Math.sqrt(cost / Math.max(1, spare));
  const biasMs2 = { x: p[0], y: p[1], z: p[2] };
  const scale = { x: p[3], y: p[4], z: p[5] };
  // The fit sees each hold only through the length of its mean, so a hold's error is its
  // spread along one axis (the 3-D spread / √3) over √(independent readings); an axis's bias is
  // the half-difference of two opposite holds, √2 better than either; and a bias across the
  // camera's direction tilts it by bias / g.
  let meanSe2 = 0;
  for (const h of holds) meanSe2 += (h.spreadMs2 * h.spreadMs2) / 3 / Math.max(1, h.count / SAMPLES_PER_INDEPENDENT);
  const biasSeMs2 = Math.sqrt(meanSe2 / holds.length / 2);
  const tiltSigmaDeg = Math.max(MIN_TILT_SIGMA_DEG, (Math.atan(Math.hypot(residualMs2, biasSeMs2) / STANDARD_GRAVITY_MS2) * 180) / Math.PI);
  const calibration: AccelCalibration = {
    version: 1,
    kind: 'accelerometer',
    createdAt: createdAt.toISOString(),
    biasMs2,
    scale,
    residualMs2,
    holds: holds.length,
    tiltSigmaDeg,
  };
  const breach = accelCalibrationBreach(calibration, createdAt.getTime());
  if (breach?.limit === 'bias' || breach?.limit === 'gain') {
    return { ok: false, reason: 'implausible', message: 'The holds give no plausible bias and gain; hold each pose still and try again.' };
  }
  if (breach) {
    return {
      ok: false,
      reason: 'residual',
      message: `The fit is off by ${((residualMs2 * 1000) / STANDARD_GRAVITY_MS2).toFixed(1)} mg; hold each pose still and try again.`,
    };
  }
  return { ok: true, calibration };
}

/**
 * A reading corrected by a calibration: (measured − bias) / scale per axis.
 *
 * Example: applyAccelCalibration(cal with bias x 0.15, { x: 0.15, y: 0, z: 9.80665 }) =
 * { x: 0, y: 0, z: 9.80665 }.
 */
export function applyAccelCalibration(calibration: AccelCalibration, a: Vec3): Vec3 {
  return correct(a, [
    calibration.biasMs2.x,
    calibration.biasMs2.y,
    calibration.biasMs2.z,
    calibration.scale.x,
    calibration.scale.y,
    calibration.scale.z,
  ]);
}

/**
 * The platform's attitude (W3C Euler angles, degrees) tilted by what the calibration changes
 * in the gravity reading: the platforms' tilt follows their accelerometer, so the attitude is
 * turned by the rotation that takes the corrected gravity direction onto the raw one
 * (R′ = R · Q, Q · corrected = raw, in device axes). Heading is kept as far as the tilt allows.
 *
 * Example: correctAttitudeTilt({ alpha: 0, beta: 90, gamma: 0 }, raw, corrected) with a raw
 * reading 1° off the corrected one gives beta ≈ 89 or 91.
 */
export function correctAttitudeTilt(euler: EulerAnglesDeg, raw: Vec3, corrected: Vec3): EulerAnglesDeg {
  const r = rotationMatrixFromEuler(euler.alpha, euler.beta, euler.gamma);
  const u = unit(raw);
  const c = unit(corrected);
  if (!u || !c) return euler;
  const q = rotationBetween(c, u);
  const out = new Float64Array(9);
  for (let i = 0; i < 3; i++) {
    for (let j = 0; j < 3; j++) out[3 * i + j] = r[3 * i] * q[j] + r[3 * i + 1] * q[3 + j] + r[3 * i + 2] * q[6 + j];
  }
  return eulerFromRotationMatrix(out);
}

function unit(v: Vec3): Vec3 | null {
  const n = Math.hypot(v.x, v.y, v.z);
  return n > 0 && Number.isFinite(n) ? { x: v.x / n, y: v.y / n, z: v.z / n } : null;
}

/** The shortest rotation taking unit `f` onto unit `t` (Rodrigues), row-major. */
function rotationBetween(f: Vec3, t: Vec3): number[] {
  const vx = f.y * t.z - f.z * t.y;
  const vy = f.z * t.x - f.x * t.z;
  const vz = f.x * t.y - f.y * t.x;
  const c = f.x * t.x + f.y * t.y + f.z * t.z;
  const k = c > -0.999999 ? 1 / (1 + c) : 0;
  return [
    1 - k * (vy * vy + vz * vz),
    -vz + k * vx * vy,
    vy + k * vx * vz,
    vz + k * vx * vy,
    1 - k * (vx * vx + vz * vz),
    -vx + k * vy * vz,
    -vy + k * vx * vz,
    vx + k * vy * vz,
    1 - k * (vx * vx + vy * vy),
  ];
}

function correct(a: Vec3, p: readonly number[]): Vec3 {
  return { x: (a.x - p[0]) / p[3], y: (a.y - p[1]) / p[4], z: (a.z - p[2]) / p[5] };
}

function lengthOf(v: Vec3): number {
  return Math.hypot(v.x, v.y, v.z);
}

function sumSquares(xs: number[]): number {
  return xs.reduce((s, x) => s + x * x, 0);
}

/** JᵀJ and Jᵀr of the residuals |corrected| − g with respect to (bias, scale). */
function normalEquations(holds: readonly HoldSummary[], p: readonly number[]): { jtj: number[][]; jtr: number[] } {
  const jtj = [0, 1, 2, 3, 4, 5].map(() => [0, 0, 0, 0, 0, 0]);
  const jtr = [0, 0, 0, 0, 0, 0];
  for (const h of holds) {
    const c = correct(h.mean, p);
    const n = lengthOf(c);
    const comps = [c.x, c.y, c.z];
    const row = [0, 0, 0, 0, 0, 0];
    for (let k = 0; k < 3; k++) {
      row[k] = -comps[k] / (n * p[3 + k]);
      row[3 + k] = (-comps[k] * comps[k]) / (n * p[3 + k]);
    }
    const r = n - STANDARD_GRAVITY_MS2;
    for (let i = 0; i < 6; i++) {
      jtr[i] += row[i] * r;
      for (let j = 0; j < 6; j++) jtj[i][j] += row[i] * row[j];
    }
  }
  return { jtj, jtr };
}

/** A motion sample as far as the calibration touches it (the shape of `MotionSample`). */
export interface CalibratableSample {
  accelerationIncludingGravity?: Vec3 | null;
  rotation?: { alpha?: number | null; beta?: number | null; gamma?: number | null } | null;
}

/**
 * A motion sample with an accelerometer calibration applied: the acceleration corrected, and
 * the orientation tilted to match (`correctAttitudeTilt`), since the platforms' tilt follows
 * their accelerometer and the engine reads the camera's direction from the orientation. An
 * orientation without all three angles (alpha null: no absolute heading) keeps its angles;
 * other members are passed on unchanged. Without a calibration, or without an acceleration,
 * the sample itself comes back.
 *
 * Example: calibrateSample(cal, { accelerationIncludingGravity: raw, rotation: { alpha: 10, beta: 95, gamma: 0 } })
 * = { accelerationIncludingGravity: corrected, rotation: { alpha ≈ 10, beta ≈ 94.1, gamma ≈ 0 } }.
 */
export function calibrateSample<S extends CalibratableSample>(calibration: AccelCalibration | null | undefined, sample: S): S {
  const raw = sample.accelerationIncludingGravity;
  if (!calibration || !raw) return sample;
  const corrected = applyAccelCalibration(calibration, raw);
  const rot = sample.rotation;
  if (!rot || typeof rot.beta !== 'number' || typeof rot.gamma !== 'number') {
    return { ...sample, accelerationIncludingGravity: corrected };
  }
  // Turning about the vertical (alpha) does not change beta and gamma, so an orientation
  // without a heading is tilted from alpha 0 and keeps its missing alpha.
  const heading = typeof rot.alpha === 'number' ? rot.alpha : null;
  const tilted = correctAttitudeTilt({ alpha: heading ?? 0, beta: rot.beta, gamma: rot.gamma }, raw, corrected);
  return {
    ...sample,
    accelerationIncludingGravity: corrected,
    rotation: { alpha: heading === null ? rot.alpha : tilted.alpha, beta: tilted.beta, gamma: tilted.gamma },
  };
}
