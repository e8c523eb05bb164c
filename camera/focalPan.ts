/**
 * The camera's focal length measured while the user aims: each frame in which the detector
 * finds the disc is paired with the phone's attitude nearest in time, the last pairs of one
 * unbroken run are kept, and once they span enough of the sky the pan estimator's result is
 * offered for saving when it is good and better than the camera's stored one. Pure: the
 * controller feeds it the samples' attitudes and the sightings and saves what it hands back.
 *
 * Times are the wall clock in ms: a frame's `atMs` (when it was read) and the clock when a
 * motion sample arrived. Attitudes are device → earth matrices (see disc/focal).
 */
import { DEG_PER_RAD } from '../lib/angles';
import { estimateFocalLength, type FocalEstimate, type PanSample } from './geometry';
import type { CameraGeometry } from '../platform/records';
import type { Sighting } from './aim';

/** The pairs kept: the last this many (about 6 s of frames at 5 a second). */
export const PAN_CAPACITY = 30;
/** Pairs older than this before the newest are dropped: the body moves about 0.004° a second. */
export const PAN_WINDOW_MS = 6000;
/** A frame whose nearest attitude is further than this in time is not paired. */
export const PAIR_MAX_GAP_MS = 100;
/**
 * A frame taken while the phone turned faster than this is not paired: the picture lags the
 * sensors by some tens of ms, and the lag's error grows with the speed of the turn. The speed
 * is the gyroscope's around the frame when the samples carry it, else the turn between the
 * two attitudes around the frame (which the heading's noise inflates).
 */
export const PAN_MAX_TURN_DEG_PER_S = 3;
/** Found sightings further apart than this (the disc lost, or no frames) start a new run. */
export const PAN_RUN_GAP_MS = 1000;
/** Pairs a run needs before it is estimated. */
export const PAN_MIN_SAMPLES = 10;
/** The least angle between two of a run's camera directions, degrees (the estimator's `minSpanDeg`). */
export const PAN_MIN_SPAN_DEG = 3;
/** The largest standard error of an estimate worth keeping, as a fraction of the focal length. */
export const PAN_MAX_RELATIVE_ERROR = 0.01;
/** The largest rms distance between the seen and the fitted disc positions, degrees on the sky. */
export const PAN_MAX_RESIDUAL_DEG = 1;
/**
 * The range of focal lengths a phone's camera can have, as fractions of the frame's long side:
 * 0.25 is a field of view of 127° across the long side, 6 one of 9.5° (beyond the widest and
 * the longest phone lenses).
 */
export const PAN_FOCAL_RANGE = { min: 0.25, max: 6 } as const;
/**
 * The smallest standard error a pan can give, as a fraction of the focal length: at most
 * `PAN_CAPACITY` pairs, each disc position good to about 0.03° (the hand's motion between a
 * frame and its attitude, in the simulator), across at most a field of view of some 70°:
 * 0.03 / (70 · √30) ≈ 0.8e-4. A pan's smaller figure is taken up to this; a stored one below it
 * is no pan's.
 */
export const PAN_MIN_RELATIVE_ERROR = 1e-4;
/** Once this run has saved one, a later estimate replaces it only with its error at most this fraction of it. */
export const PAN_RESAVE_FACTOR = 0.8;

const ATTITUDES_KEPT = 16;
const PENDING_KEPT = 4;

interface TimedAttitude {
  atMs: number;
  attitude: ArrayLike<number>;
  turnRateDegPerS: number | null;
}

interface PendingSighting {
  atMs: number;
  xPx: number;
  yPx: number;
}

interface Pair extends PanSample {
  atMs: number;
}

/** The standard error of a geometry as a fraction of its focal length; Infinity when unknown. */
function relativeError(g: Pick<CameraGeometry, 'focalPx' | 'focalErrorPx'>): number {
  return g.focalErrorPx > 0 && g.focalPx > 0 ? g.focalErrorPx / g.focalPx : Infinity;
}

/** The angle of the rotation from one attitude to another, degrees. */
function turnDeg(a: ArrayLike<number>, b: ArrayLike<number>): number {
  let trace = 0;
  for (let i = 0; i < 9; i++) trace += a[i] * b[i];
  return Math.acos(Math.max(-1, Math.min(1, (trace - 1) / 2))) * DEG_PER_RAD;
}

/**
 * Whether a focal length and its standard error (pixels) of a `width` × `height` frame are
 * within what a pan measures: the focal length within `PAN_FOCAL_RANGE` of the long side, its
 * error at most `PAN_MAX_RELATIVE_ERROR` of it and (with `floored`) at least
 * `PAN_MIN_RELATIVE_ERROR`. The pan holds its estimates to these and the geometry store every
 * entry it reads.
 *
 * Example: focalWithinLimits(1012, 3.1, 1280, 720) = true; focalWithinLimits(1, 0.01, 1280, 720) = false.
 */
export function focalWithinLimits(focalPx: number, focalErrorPx: number, width: number, height: number, floored = true): boolean {
  const longSide = Math.max(width, height);
  return (
    focalPx >= PAN_FOCAL_RANGE.min * longSide &&
    focalPx <= PAN_FOCAL_RANGE.max * longSide &&
    Number.isFinite(focalErrorPx) &&
    focalErrorPx <= PAN_MAX_RELATIVE_ERROR * focalPx &&
    (!floored || focalErrorPx >= PAN_MIN_RELATIVE_ERROR * focalPx * (1 - 1e-9))
  );
}

/** Whether an estimate of a `width` × `height` frame is good enough to store (its error is floored when stored). */
export function acceptableEstimate(e: FocalEstimate, width: number, height: number): boolean {
  return (
    focalWithinLimits(e.focalPx, e.focalErrorPx, width, height, false) && Math.atan(e.residualPx / e.focalPx) * DEG_PER_RAD <= PAN_MAX_RESIDUAL_DEG
  );
}

/**
 * Whether `candidate` should replace `stored` for its camera: always over nothing, over a
 * measurement of another frame shape (another crop of the sensor, not used for these frames)
 * and over one without an error; else only with a smaller relative error.
 *
 * Example: stored 1000 ± 8 px, candidate 1010 ± 5 px of the same shape: replaced.
 */
export function betterThanStored(candidate: CameraGeometry, stored: CameraGeometry | null): boolean {
  if (!stored) return true;
  const sameShape = Math.abs(stored.widthPx / stored.heightPx - candidate.widthPx / candidate.heightPx) < 0.01;
  if (!sameShape) return true;
  return relativeError(candidate) < relativeError(stored);
}

/**
 * Collects a pan's samples while the disc is in view and hands back a measurement worth
 * saving. Feed it every motion sample's attitude (`addAttitude`), every detector verdict
 * (`addSighting`) and the camera's stored geometry once read (`setStored`; until then nothing
 * is handed back, so a better stored one is never overwritten); after each, `takeSave` gives
 * the geometry to save now, or null.
 *
 * Example: `pan.addAttitude(t, m)`, `pan.addSighting(sighting)`, … `const g = pan.takeSave();
 * if (g) store.save(g)`.
 */
export class FocalPanCollector {
  private attitudes: TimedAttitude[] = [];
  private pending: PendingSighting[] = [];
  private pairs: Pair[] = [];
  private run: { cameraId: string; width: number; height: number; lastFoundMs: number } | null = null;
  /** The best geometry known for a camera: null until it is read, its `geometry` null when none is stored. */
  private stored: { cameraId: string; geometry: CameraGeometry | null } | null = null;
  /** What this collector last handed back for the camera, so that its later estimates write only when clearly better. */
  private saved: CameraGeometry | null = null;
  private candidate: CameraGeometry | null = null;

  /** The current run's pairs, oldest first: each frame's disc position and the attitude it was paired with. */
  get samples(): readonly (PanSample & { atMs: number })[] {
    return this.pairs;
  }

  /** The camera's stored geometry (null: none), as read from the store. */
  setStored(cameraId: string, geometry: CameraGeometry | null): void {
    this.stored = { cameraId, geometry };
  }

  /**
   * The phone's attitude at `atMs` (device → earth) and, when the sample has one, the
   * gyroscope's rate of turn then (deg/s, any axis); pairs the frames waiting for it.
   */
  addAttitude(atMs: number, attitude: ArrayLike<number>, turnRateDegPerS: number | null = null): void {
    if (!Number.isFinite(atMs)) return;
    const last = this.attitudes[this.attitudes.length - 1];
    if (last && atMs < last.atMs) return;
    const rate = turnRateDegPerS !== null && Number.isFinite(turnRateDegPerS) ? Math.abs(turnRateDegPerS) : null;
    this.attitudes.push({ atMs, attitude: Array.from(attitude), turnRateDegPerS: rate });
    if (this.attitudes.length > ATTITUDES_KEPT) this.attitudes.shift();
    this.resolvePending();
  }

  /** One detector verdict. A found disc waits for the attitudes around its frame. */
  addSighting(s: Sighting): void {
    if (!s.found) return;
    const run = this.run;
    const sameCamera = run !== null && run.cameraId === s.cameraId && run.width === s.frameWidth && run.height === s.frameHeight;
    if (!sameCamera || s.atMs - run.lastFoundMs > PAN_RUN_GAP_MS || s.atMs < run.lastFoundMs) this.restart();
    if (!sameCamera) this.saved = null;
    this.run = { cameraId: s.cameraId, width: s.frameWidth, height: s.frameHeight, lastFoundMs: s.atMs };
    this.pending.push({ atMs: s.atMs, xPx: s.cx, yPx: s.cy });
    if (this.pending.length > PENDING_KEPT) this.pending.shift();
    this.resolvePending();
  }

  /**
   * The geometry to save now, or null: the run's newest good estimate when the stored one is
   * known and worse (see `betterThanStored`). It then counts as the stored one.
   */
  takeSave(): CameraGeometry | null {
    const c = this.candidate;
    if (!c || !this.stored || this.stored.cameraId !== c.cameraId) return null;
    this.candidate = null;
    if (!betterThanStored(c, this.stored.geometry)) return null;
    if (this.saved && this.saved.cameraId === c.cameraId && !(relativeError(c) <= PAN_RESAVE_FACTOR * relativeError(this.saved))) return null;
    this.stored = { cameraId: c.cameraId, geometry: c };
    this.saved = c;
    return c;
  }

  private restart(): void {
    this.pairs = [];
    this.pending = [];
    this.candidate = null;
  }

  /** Pairs each waiting frame once an attitude at or after its time has come. */
  private resolvePending(): void {
    const newest = this.attitudes[this.attitudes.length - 1];
    if (!newest) return;
    let added = false;
    while (this.pending.length > 0 && this.pending[0].atMs <= newest.atMs) {
      const p = this.pending.shift()!;
      const pair = this.pairOf(p);
      if (pair) {
        this.pairs.push(pair);
        added = true;
      }
    }
    if (added) this.update();
  }

  private pairOf(p: PendingSighting): Pair | null {
    const after = this.attitudes.findIndex((a) => a.atMs >= p.atMs);
    if (after <= 0) return null;
    const a = this.attitudes[after - 1];
    const b = this.attitudes[after];
    const nearest = p.atMs - a.atMs <= b.atMs - p.atMs ? a : b;
    if (Math.abs(nearest.atMs - p.atMs) > PAIR_MAX_GAP_MS) return null;
    const rate =
      a.turnRateDegPerS !== null && b.turnRateDegPerS !== null
        ? Math.max(a.turnRateDegPerS, b.turnRateDegPerS)
        : (turnDeg(a.attitude, b.attitude) * 1000) / Math.max(1, b.atMs - a.atMs);
    if (!(rate <= PAN_MAX_TURN_DEG_PER_S)) return null;
    return { atMs: p.atMs, xPx: p.xPx, yPx: p.yPx, attitude: nearest.attitude };
  }

  private update(): void {
    const run = this.run;
    if (!run) return;
    const newestMs = this.pairs[this.pairs.length - 1].atMs;
    while (this.pairs.length > PAN_CAPACITY || (this.pairs.length > 0 && newestMs - this.pairs[0].atMs > PAN_WINDOW_MS)) this.pairs.shift();
    if (this.pairs.length < PAN_MIN_SAMPLES) return;
    const e = estimateFocalLength(this.pairs, run.width, run.height, PAN_MIN_SPAN_DEG);
    if (!e || !acceptableEstimate(e, run.width, run.height)) return;
    const g: CameraGeometry = {
      cameraId: run.cameraId,
      widthPx: run.width,
      heightPx: run.height,
      focalPx: e.focalPx,
      focalErrorPx: Math.max(e.focalErrorPx, PAN_MIN_RELATIVE_ERROR * e.focalPx),
      measuredAt: newestMs,
    };
    if (!this.candidate || relativeError(g) <= relativeError(this.candidate)) this.candidate = g;
  }
}
