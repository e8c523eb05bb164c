import { INITIAL_LOCK, LOCK_FULL, lockInputsChanged, lockStep, pulseDue, type LockInputs, type LockStatus, type LockStepResult } from './lockStep';

const STEADY: LockInputs = { phoneAlt: 30, phoneAz: 120, targetAlt: 30.5, targetAz: 121, tol: 2, stability: 0.9, jitter: 0.2 };
const at = (lockAccumulator: number, lockState: LockStatus['lockState'], lastStepMs = 1000): LockStatus => ({
  lockState,
  lockAccumulator,
  lockProgress: lockAccumulator / LOCK_FULL,
  lastStepMs,
});

describe('lockStep', () => {
  it.each<[string, LockStatus, Partial<LockInputs>, number, Partial<LockStepResult>]>([
    ['the first step counts 33 ms', INITIAL_LOCK, {}, 5000, { lockAccumulator: 39.6, lockState: 'locking', lastStepMs: 5000 }],
    ['a steady 60 ms step gains 72', at(100, 'locking'), {}, 1060, { lockAccumulator: 172, lockState: 'locking' }],
    ['stability 0.6 is middling, not steady', at(100, 'locking'), { stability: 0.6 }, 1060, { lockAccumulator: 124 }],
    ['jitter 0.94 is middling, not steady', at(100, 'locking'), { jitter: 0.94 }, 1060, { lockAccumulator: 124 }],
    ['stability 0.3 drains', at(100, 'locking'), { stability: 0.3 }, 1060, { lockAccumulator: 95.2 }],
    ['jitter 0.97 drains', at(100, 'locking'), { jitter: 0.97 }, 1060, { lockAccumulator: 95.2 }],
    ['not-a-number stability drains', at(100, 'locking'), { stability: NaN }, 1060, { lockAccumulator: 95.2 }],
    ['a pause counts 200 ms at most', at(100, 'locking'), {}, 6000, { lockAccumulator: 340 }],
    ['a clock set back counts nothing', at(100, 'locking'), {}, 500, { lockAccumulator: 100, lastStepMs: 500 }],
    ['draining to empty returns to idle', at(4, 'locking'), { stability: 0 }, 1060, { lockAccumulator: 0, lockState: 'idle' }],
    ['empty and unsteady stays idle', at(0, 'idle'), { stability: 0 }, 1060, { lockAccumulator: 0, lockState: 'idle' }],
    ['reaching 900 locks', at(850, 'locking'), {}, 1060, { lockAccumulator: 900, lockProgress: 1, lockState: 'locked', completed: true }],
    ['just short of 900 does not', at(827, 'locking'), {}, 1060, { lockAccumulator: 899, lockState: 'locking', completed: false }],
    ['alignment does not decide the gain', at(100, 'locking'), { phoneAlt: 10 }, 1060, { lockAccumulator: 172, aligned: false }],
    ['aligned within the tolerance', at(100, 'locking'), {}, 1060, { aligned: true }],
    ['across north is aligned', at(100, 'locking'), { phoneAz: 359.5, targetAz: 0.5 }, 1060, { aligned: true }],
    ['exactly the tolerance is not aligned', at(100, 'locking'), { phoneAlt: 32.5 }, 1060, { aligned: false }],
  ])('%s', (_name, status, inputs, nowMs, expected) => {
    const result = lockStep(status, { ...STEADY, ...inputs }, nowMs);
    expect(result).not.toBeNull();
    for (const [key, value] of Object.entries(expected)) {
      if (typeof value === 'number') expect(result![key as keyof LockStepResult]).toBeCloseTo(value, 9);
      else expect(result![key as keyof LockStepResult]).toBe(value);
    }
  });

  it.each<[string, { samplesFresh: boolean; hasTarget: boolean }, Partial<LockStepResult>]>([
    [
      'a stale sample drains, however steady it said the phone was',
      { samplesFresh: false, hasTarget: true },
      { lockAccumulator: 95.2, aligned: false },
    ],
    ['a stale sample drains a full lock-to-be too', { samplesFresh: false, hasTarget: true }, { lockState: 'locking', completed: false }],
    [
      'without a target the phone is never aligned, the gain unchanged',
      { samplesFresh: true, hasTarget: false },
      { lockAccumulator: 172, aligned: false },
    ],
  ])('%s', (_name, context, expected) => {
    const from = expected.completed === false ? at(899, 'locking') : at(100, 'locking');
    const result = lockStep(from, STEADY, 1060, context)!;
    for (const [key, value] of Object.entries(expected)) {
      if (typeof value === 'number') expect(result[key as keyof LockStepResult]).toBeCloseTo(value, 9);
      else expect(result[key as keyof LockStepResult]).toBe(value);
    }
  });

  it('does nothing once locked', () => {
    expect(lockStep(at(900, 'locked'), STEADY, 1060)).toBeNull();
  });

  it('completes on the 13th steady step 60 ms apart', () => {
    let status: LockStatus = INITIAL_LOCK;
    const states: string[] = [];
    for (let i = 0; i < 13; i++) {
      const r = lockStep(status, STEADY, 10_000 + 60 * i)!;
      states.push(r.lockState);
      status = r;
    }
    expect(states.slice(0, 12).every((s) => s === 'locking')).toBe(true);
    expect(states[12]).toBe('locked');
  });
});

describe('lockInputsChanged', () => {
  it.each<[string, LockInputs | null, Partial<LockInputs>, boolean]>([
    ['no previous step', null, {}, false],
    ['the same inputs', STEADY, {}, false],
    ['a moved jitter', STEADY, { jitter: 0.21 }, true],
    ['a moved target azimuth', STEADY, { targetAz: 122 }, true],
    ['NaN staying NaN', { ...STEADY, tol: NaN }, { tol: NaN }, false],
    ['NaN becoming a number', { ...STEADY, tol: NaN }, { tol: 2 }, true],
  ])('%s → %s', (_name, previous, next, expected) => {
    expect(lockInputsChanged(previous, { ...(previous ?? STEADY), ...next })).toBe(expected);
  });
});

describe('pulseDue', () => {
  it.each([
    [true, 2401, 1200, true],
    [true, 2400, 1200, false],
    [false, 9000, 1200, false],
  ])('aligned %s at %d after a pulse at %d → %s', (aligned, nowMs, lastPulseMs, expected) => {
    expect(pulseDue(aligned, nowMs, lastPulseMs)).toBe(expected);
  });
});
