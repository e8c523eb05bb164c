/**
 * The alignment lock as a pure step: the accumulator fills while the phone is steady, drains
 * while it is not, and the lock state moves between "idle", "locking" and "locked"; "locked"
 * holds. Alignment decides only `aligned` (the pulse and the ring), never the accumulator.
 */
import { isAlignedAdaptive } from './alignment';
import type { LockState } from './types';

/** The accumulator value at which the lock completes. */
export const LOCK_FULL = 900;
/** Accumulator gain per millisecond while the phone is steady. */
export const LOCK_GAIN = 1.2;
/** Accumulator drain per millisecond while the phone is unsteady. */
export const LOCK_DECAY = 0.08;
/** The least time between two alignment pulses (strictly more is needed). */
export const PULSE_GAP_MS = 1200;
/**
 * A motion sample older than this no longer counts as the phone's pointing: the lock makes no
 * progress on it (it drains) and the phone is not aligned.
 */
export const FRESH_SAMPLE_MS = 500;

// The first lock step has no previous step to measure from.
const FIRST_STEP_DT_MS = 33;
// A long pause (app in the background, a slow frame) counts as this much at most.
const MAX_STEP_DT_MS = 200;
const MIDDLE_GAIN = 0.4;

/**
 * The seven inputs of a lock step: the pointing and the target in degrees (altitude, azimuth),
 * the tolerance in degrees, the stability (0..1) and the jitter in degrees.
 */
export interface LockInputs {
  phoneAlt: number;
  phoneAz: number;
  targetAlt: number;
  targetAz: number;
  tol: number;
  stability: number;
  jitter: number;
}

/**
 * The lock's own state between steps: the state, the accumulator (0..`LOCK_FULL`), its
 * fraction `lockProgress` (0..1) and the clock of the previous step in ms (0 before the first).
 */
export interface LockStatus {
  lockState: LockState;
  lockAccumulator: number;
  lockProgress: number;
  lastStepMs: number;
}

/** One step's outcome: the new status, whether the phone is aligned, and whether the lock just completed. */
export interface LockStepResult extends LockStatus {
  aligned: boolean;
  completed: boolean;
}

/**
 * What a lock step knows beyond its seven inputs: whether the pointing comes from a fresh
 * motion sample (see `FRESH_SAMPLE_MS`), and whether there is a target to be aligned with
 * (none while capturing a body the clock puts below the horizon).
 */
export interface LockContext {
  samplesFresh: boolean;
  hasTarget: boolean;
}

const NORMAL_CONTEXT: LockContext = Object.freeze({ samplesFresh: true, hasTarget: true });

/**
 * Whether a phone this steady fills the lock (the steady or the middle row of the step):
 * stability > 0.3 with jitter < 0.97.
 *
 * Example: fillsLock({ stability: 0.5, jitter: 0.95 }) = true; fillsLock({ stability: 0.3, jitter: 0 }) = false.
 */
export function fillsLock(inputs: Pick<LockInputs, 'stability' | 'jitter'>): boolean {
  return inputs.stability > 0.3 && inputs.jitter < 0.97;
}

/** The lock before its first step. */
export const INITIAL_LOCK: LockStatus = Object.freeze({ lockState: 'idle', lockAccumulator: 0, lockProgress: 0, lastStepMs: 0 });

/**
 * One lock step at `nowMs` (ms), or null while locked (the step then does nothing). Steady is
 * stability > 0.6 with jitter < 0.94 (gain 1.2 per ms); middling is stability > 0.3 with jitter
 * < 0.97 (gain 0.4 per ms); anything else drains 0.08 per ms. The step's duration is the time
 * since the previous step, 33 ms for the first, at most 200 ms, and never negative. Without a
 * fresh sample (`context.samplesFresh` false) the step drains whatever the steadiness says and
 * the phone is not aligned: figures the sensors stopped sending are no measurement. Without a
 * target (`context.hasTarget` false) the phone is never aligned; the accumulator is unchanged.
 *
 * Example: from INITIAL_LOCK, 13 steady steps 60 ms apart reach 900 and complete the lock
 * (33 + 12 × 60 = 753 ms at 1.2 per ms).
 */
export function lockStep(status: LockStatus, inputs: LockInputs, nowMs: number, context: LockContext = NORMAL_CONTEXT): LockStepResult | null {
  if (status.lockState === 'locked') return null;
  const aligned =
    context.samplesFresh && context.hasTarget && isAlignedAdaptive(inputs.phoneAlt, inputs.phoneAz, inputs.targetAlt, inputs.targetAz, inputs.tol);
  // A clock set back must not turn a drain into a gain (or the other way round).
  const dt = status.lastStepMs > 0 ? Math.min(Math.max(nowMs - status.lastStepMs, 0), MAX_STEP_DT_MS) : FIRST_STEP_DT_MS;
  let accumulator = status.lockAccumulator;
  if (!context.samplesFresh) accumulator -= LOCK_DECAY * dt;
  else if (inputs.stability > 0.6 && inputs.jitter < 0.94) accumulator += LOCK_GAIN * dt;
  else if (fillsLock(inputs)) accumulator += MIDDLE_GAIN * dt;
  else accumulator -= LOCK_DECAY * dt;
  accumulator = Math.min(Math.max(accumulator, 0), LOCK_FULL);
  let lockState: LockState = status.lockState;
  let completed = false;
  if (accumulator >= LOCK_FULL) {
    lockState = 'locked';
    completed = true;
  } else if (accumulator > 0 && lockState === 'idle') {
    lockState = 'locking';
  } else if (accumulator <= 0 && lockState === 'locking') {
    lockState = 'idle';
  }
  return { lockState, lockAccumulator: accumulator, lockProgress: accumulator / LOCK_FULL, lastStepMs: nowMs, aligned, completed };
}

function sameNumber(a: number, b: number): boolean {
  return a === b || (Number.isNaN(a) && Number.isNaN(b));
}

/**
 * Whether a lock step is due: some input differs from the previous step's (not-a-number equals
 * itself here, so a NaN that stays NaN is no change). With no previous step nothing is due; the
 * controller forces the first step when the screen opens.
 *
 * Example: lockInputsChanged(a, { ...a, jitter: a.jitter + 0.01 }) = true.
 */
export function lockInputsChanged(previous: LockInputs | null, next: LockInputs): boolean {
  if (!previous) return false;
  return (Object.keys(next) as (keyof LockInputs)[]).some((key) => !sameNumber(previous[key], next[key]));
}

/**
 * Whether an aligned step at `nowMs` pulses: strictly more than `PULSE_GAP_MS` after the last
 * pulse (ms).
 *
 * Example: pulseDue(true, 2500, 1200) = true; pulseDue(true, 2400, 1200) = false.
 */
export function pulseDue(aligned: boolean, nowMs: number, lastPulseMs: number): boolean {
  return aligned && nowMs - lastPulseMs > PULSE_GAP_MS;
}
