import type { MotionSample } from '../platform/ports';
import { createDriver } from '../sim/feed';
import { poseToSample } from '../sim/geometry';
import { createHandheldPhone, type HandheldOptions, type HoldTarget } from '../sim/handheld';
import { LockingEngine, type FusionReading } from './captureEngine';

const T0 = Date.UTC(2026, 5, 1, 12);

/** Runs a simulated hold through a capture engine; returns every reading with its step. */
function run(options: Omit<HandheldOptions, 'targets'> & { targets: HoldTarget[] }, engine = new LockingEngine()) {
  const phone = createHandheldPhone(options);
  const driver = createDriver(engine);
  const out: { r: FusionReading; holding: boolean; index: number }[] = [];
  while (!phone.done) {
    const step = phone.next();
    const target = options.targets[step.targetIndex];
    const r = driver.feed(step.sample, step.timestampMs, target.altitudeDeg);
    if (r) out.push({ r, holding: step.holding, index: step.targetIndex });
  }
  return out;
}

/** A noiseless sample of a pose, fed like the controller does (altitude error 0). */
function ideal(engine: LockingEngine, altitudeDeg: number, azimuthDeg: number, twistDeg: number, tMs: number) {
  const s = poseToSample({ altitudeDeg, azimuthDeg, twistDeg });
  const a = s.accelerationIncludingGravity;
  return engine.update({
    z: a.z,
    gravityMagnitude: 9.80665,
    alpha: s.rotation.alpha,
    betaRate: 0,
    timestampMs: tMs,
    targetAltErrorDeg: 0,
    orientation: s.rotation,
  });
}

function holdAt(engine: LockingEngine, alt: number, az: number, from: number, steps = 40) {
  let r: FusionReading | undefined;
  for (let i = 0; i < steps; i++) r = ideal(engine, alt, az, 0, from + i * 60);
  return r!;
}

describe('the lock confidence of a hold', () => {
  it.each([
    [5, 0],
    [5, 5],
    [10, -5],
    [30, 2],
    [45, 5],
    [70, -5],
  ])('a steady hold at %p° altitude with %p° twist ends above 0.8', (alt, twist) => {
    const readings = run({ seed: alt + twist, declinationDeg: 0, targets: [{ altitudeDeg: alt, azimuthDeg: 123, twistDeg: twist, holdMs: 4000 }] });
    expect(readings[readings.length - 1].r.lockConfidence).toBeGreaterThan(0.8);
  });

  it('tells a sustained hold from a passing sweep in the lock confidence', () => {
    const engine = new LockingEngine();
    let sweep = 0;
    for (let i = 0; i < 60; i++) sweep = ideal(engine, 20, (100 + i * 1.2) % 360, 0, T0 + i * 60).lockConfidence;
    const held = run({ targets: [{ altitudeDeg: 20, azimuthDeg: 100, twistDeg: 0, holdMs: 3000 }] }).pop()!.r.lockConfidence;
    expect(sweep).toBeLessThan(0.3);
    expect(held).toBeGreaterThan(0.8);
  });

  it('is not moved by a declination set during the hold', () => {
    const set = new LockingEngine();
    const never = new LockingEngine();
    holdAt(set, 30, 100, T0);
    holdAt(never, 30, 100, T0);
    set.setDeclination(12);
    expect(ideal(set, 30, 100, 0, T0 + 2460).lockConfidence).toBeCloseTo(ideal(never, 30, 100, 0, T0 + 2460).lockConfidence, 9);
  });
});

describe('memoriseAlignment and reset', () => {
  it('halves the lock confidence of a steady hold away from the memorised alignment', () => {
    const plain = new LockingEngine();
    const memorised = new LockingEngine();
    const at = holdAt(memorised, 30, 100, T0);
    memorised.memoriseAlignment(at.fusedAlt, at.fusedAz);
    holdAt(plain, 30, 100, T0);
    expect(holdAt(memorised, 30, 100, T0 + 3000, 5).lockConfidence).toBeGreaterThan(0.9);
    const away = holdAt(memorised, 30, 110, T0 + 6000);
    const awayPlain = holdAt(plain, 30, 110, T0 + 6000);
    expect(awayPlain.lockConfidence).toBeGreaterThan(0.9);
    expect(away.lockConfidence).toBeCloseTo(awayPlain.lockConfidence / 2, 2);
  });

  it('reset starts afresh (but keeps the declination)', () => {
    const engine = new LockingEngine();
    engine.setDeclination(10);
    const r = holdAt(engine, 30, 100, T0);
    engine.memoriseAlignment(r.fusedAlt, r.fusedAz);
    engine.reset();
    const first = ideal(engine, 60, 200, 0, T0 + 9000);
    const fresh = new LockingEngine();
    fresh.setDeclination(10);
    expect(first).toEqual(ideal(fresh, 60, 200, 0, T0 + 9000));
    expect(first.fusedAz).toBeCloseTo(210, 6);
    expect(first.stability).toBe(0);
  });
});

describe('ranges under bad input', () => {
  const bad = [NaN, Infinity, -Infinity, 0, -0, 1e308, -1e308];
  it('keeps the lock confidence and the tolerance in range for any mix of bad inputs and timestamps', () => {
    const engine = new LockingEngine();
    const check = (r: FusionReading) => {
      expect(r.lockConfidence).toBeGreaterThanOrEqual(0);
      expect(r.lockConfidence).toBeLessThanOrEqual(1);
      expect(r.adaptiveTol).toBeGreaterThan(0);
    };
    check(engine.update({ z: NaN, gravityMagnitude: NaN, alpha: NaN, betaRate: NaN, timestampMs: NaN, targetAltErrorDeg: NaN }));
    let t = T0;
    let k = 0;
    for (let i = 0; i < 400; i++) {
      const pick = () => bad[k++ % bad.length];
      const sane = i % 3 === 0;
      const s = poseToSample({ altitudeDeg: ((i * 7) % 180) - 90, azimuthDeg: (i * 37) % 360, twistDeg: 0 });
      t += [60, 0, -500, 60, 1e9][i % 5];
      check(
        engine.update({
          z: sane ? s.accelerationIncludingGravity.z : pick(),
          gravityMagnitude: sane ? 9.81 : pick(),
          alpha: sane ? s.rotation.alpha : pick(),
          betaRate: sane ? 3 : pick(),
          timestampMs: i % 7 === 0 ? NaN : t,
          targetAltErrorDeg: pick(),
          orientation: i % 4 === 0 ? undefined : { beta: sane ? s.rotation.beta : pick(), gamma: sane ? s.rotation.gamma : pick() },
        }),
      );
    }
  });

  it('starts neutral until a usable sample arrives', () => {
    const engine = new LockingEngine();
    const r = engine.update({ z: NaN, gravityMagnitude: 9.81, alpha: NaN, betaRate: 0, timestampMs: T0, targetAltErrorDeg: 0 });
    expect(r).toEqual({
      fusedAlt: 45,
      fusedAz: 180,
      stability: 0,
      jitter: 0,
      lockConfidence: 0,
      captureAlt: 45,
      captureAz: 180,
      adaptiveTol: expect.any(Number),
      altJitter: 0,
    });
  });
});

describe('the adaptive tolerance', () => {
  it('starts at 4, narrows near the target and never goes below 2', () => {
    const engine = new LockingEngine();
    const s: MotionSample = poseToSample({ altitudeDeg: 30, azimuthDeg: 0, twistDeg: 0 });
    const a = s.accelerationIncludingGravity!;
    const tolAt = (err: number, steps: number) => {
      let tol = 0;
      for (let i = 0; i < steps; i++)
        tol = engine.update({
          z: a.z,
          gravityMagnitude: 9.80665,
          alpha: 0,
          betaRate: 0,
          timestampMs: T0 + i * 60,
          targetAltErrorDeg: err,
        }).adaptiveTol;
      return tol;
    };
    expect(tolAt(20, 1)).toBeCloseTo(4, 9);
    expect(tolAt(5, 100)).toBeCloseTo(3, 3);
    expect(tolAt(0, 100)).toBeCloseTo(2, 3);
    expect(tolAt(NaN, 100)).toBeCloseTo(4, 3);
    expect(tolAt(0, 1000)).toBeGreaterThanOrEqual(2);
  });
});
