import { STANDARD_GRAVITY_MS2 } from '../lib/gravity';
import { createDriver } from '../sim/feed';
import { poseToSample } from '../sim/geometry';
import { createHandheldPhone, type HandheldOptions, type HoldTarget } from '../sim/handheld';
import { azDiff } from '../lib/angles';
import { SensorFusion, type PointingReading } from './SensorFusion';

const T0 = Date.UTC(2026, 5, 1, 12);

/** Runs a simulated hold through an engine; returns every reading with its step. */
function run(options: Omit<HandheldOptions, 'targets'> & { targets: HoldTarget[] }, engine = new SensorFusion(), useOrientation = true) {
  const phone = createHandheldPhone(options);
  const driver = createDriver(engine, useOrientation);
  const out: { r: PointingReading; holding: boolean; index: number; jolt: boolean }[] = [];
  while (!phone.done) {
    const step = phone.next();
    const target = options.targets[step.targetIndex];
    const r = driver.feed(step.sample, step.timestampMs, target.altitudeDeg);
    if (r) out.push({ r, holding: step.holding, index: step.targetIndex, jolt: step.jolt });
  }
  return out;
}

function expectInRange(r: PointingReading) {
  expect(r.fusedAlt).toBeGreaterThanOrEqual(-90);
  expect(r.fusedAlt).toBeLessThanOrEqual(90);
  expect(r.captureAlt).toBeGreaterThanOrEqual(-90);
  expect(r.captureAlt).toBeLessThanOrEqual(90);
  for (const az of [r.fusedAz, r.captureAz]) {
    expect(az).toBeGreaterThanOrEqual(0);
    expect(az).toBeLessThan(360);
  }
  expect(r.stability).toBeGreaterThanOrEqual(0);
  expect(r.stability).toBeLessThanOrEqual(1);
  expect(r.jitter).toBeGreaterThanOrEqual(0);
  expect(Number.isFinite(r.jitter)).toBe(true);
}

/** A noiseless sample of a pose, fed like the controller does. */
function ideal(engine: SensorFusion, altitudeDeg: number, azimuthDeg: number, twistDeg: number, tMs: number, withOrientation = true) {
  const s = poseToSample({ altitudeDeg, azimuthDeg, twistDeg });
  const a = s.accelerationIncludingGravity;
  return engine.update({
    z: a.z,
    gravityMagnitude: 9.80665,
    alpha: s.rotation.alpha,
    betaRate: 0,
    timestampMs: tMs,
    orientation: withOrientation ? s.rotation : undefined,
  });
}

describe('SensorFusion on a steady hold', () => {
  it.each([
    [5, 0],
    [5, 5],
    [10, -5],
    [30, 2],
    [45, 5],
    [70, -5],
  ])('at %p° altitude with %p° twist: capture within 0.25° in altitude and 1° in azimuth', (alt, twist) => {
    const readings = run({ seed: alt + twist, declinationDeg: 0, targets: [{ altitudeDeg: alt, azimuthDeg: 123, twistDeg: twist, holdMs: 4000 }] });
    for (const { r } of readings.slice(30)) {
      expect(Math.abs(r.captureAlt - alt)).toBeLessThan(0.25);
      expect(azDiff(r.captureAz, 123)).toBeLessThan(1);
      expect(r.jitter).toBeLessThan(0.94);
    }
    const firstStable = readings.findIndex(({ r }) => r.stability > 0.6);
    expect(firstStable).toBeGreaterThanOrEqual(0);
    expect(firstStable * 60).toBeLessThan(2000);
  });
});

describe('the jitter split', () => {
  it.each([
    ['a noisy compass, a quiet accelerometer: the spread is mostly sideways', { compassNoiseDeg: 1, accelNoiseMs2: 0.001 }, 0, 0.35],
    [
      'a noisy accelerometer, a quiet compass: the altitude takes its share',
      { compassNoiseDeg: 0.01, compassWanderDeg: 0, accelNoiseMs2: 0.2 },
      0.4,
      1,
    ],
  ])('%s', (_name, noise, minShare, maxShare) => {
    const readings = run({ seed: 7, declinationDeg: 0, ...noise, targets: [{ altitudeDeg: 30, azimuthDeg: 200, twistDeg: 2, holdMs: 4000 }] });
    const { r } = readings[readings.length - 1];
    expect(r.altJitter).toBeLessThanOrEqual(r.jitter + 1e-12);
    expect(r.altJitter! / r.jitter).toBeGreaterThanOrEqual(minShare);
    expect(r.altJitter! / r.jitter).toBeLessThanOrEqual(maxShare);
  });
});

describe('SensorFusion on unsteady holds', () => {
  it.each([
    ['2° shake', { shakeDeg: 2, tremorDeg: 0.2, tremorAccelMs2: 0.4 }],
    ['4° shake', { shakeDeg: 4, tremorDeg: 0.3, tremorAccelMs2: 0.6 }],
    ['walking', { walking: true, shakeDeg: 0.5, tremorAccelMs2: 0.3 }],
  ])('%s never reaches stability 0.6', (_name, shake) => {
    for (const seed of [1, 2, 3, 4]) {
      const readings = run({ seed, ...shake, targets: [{ altitudeDeg: 25, azimuthDeg: 200, twistDeg: 1, holdMs: 8000 }] });
      expect(Math.max(...readings.map(({ r }) => r.stability))).toBeLessThanOrEqual(0.6);
    }
  });
});

describe('the jolt gate', () => {
  it('keeps the capture within 0.35° through jolts once a second', () => {
    for (const seed of [3, 7, 22]) {
      const readings = run({ seed, joltEveryMs: 1000, targets: [{ altitudeDeg: 30, azimuthDeg: 80, twistDeg: 2, holdMs: 6000 }] });
      expect(readings.some((x) => x.jolt)).toBe(true);
      for (const { r } of readings.slice(30)) {
        expect(Math.abs(r.captureAlt - 30)).toBeLessThan(0.35);
        expect(azDiff(r.captureAz, 80)).toBeLessThan(1);
      }
    }
  });

  it('discards a single wild sample and follows a real move', () => {
    const engine = new SensorFusion();
    let t = T0;
    for (let i = 0; i < 40; i++) ideal(engine, 20, 90, 0, (t += 60));
    const before = ideal(engine, 20, 90, 0, (t += 60));
    // A knock: 40 m/s² and a 900°/s rate on one sample.
    const knocked = engine.update({
      z: -30,
      gravityMagnitude: 40,
      alpha: 0,
      betaRate: 900,
      timestampMs: (t += 60),
      orientation: { beta: 10, gamma: 40 },
    });
    expect(Math.abs(knocked.fusedAlt - before.fusedAlt)).toBeLessThan(0.01);
    expect(azDiff(knocked.fusedAz, before.fusedAz)).toBeLessThan(0.01);
    // Swung to a new target: followed after the gate's few rejections.
    let r = before;
    for (let i = 0; i < 20; i++) r = ideal(engine, 40, 150, 0, (t += 60));
    expect(r.fusedAlt).toBeCloseTo(40, 1);
    expect(azDiff(r.fusedAz, 150)).toBeLessThan(0.5);
  });

  it('follows a hand moving between targets and captures each', () => {
    const targets = [
      { altitudeDeg: 10, azimuthDeg: 350, twistDeg: 0, holdMs: 4000 },
      { altitudeDeg: 40, azimuthDeg: 20, twistDeg: 3, holdMs: 4000 },
      { altitudeDeg: 25, azimuthDeg: 250, twistDeg: -2, holdMs: 4000 },
    ];
    const readings = run({ seed: 5, targets });
    targets.forEach((target, index) => {
      const last = readings.filter((x) => x.index === index).pop()!.r;
      expect(Math.abs(last.captureAlt - target.altitudeDeg)).toBeLessThan(0.3);
      expect(azDiff(last.captureAz, target.azimuthDeg)).toBeLessThan(1);
    });
  });
});

describe('azimuths on the circle', () => {
  it('averages readings either side of north to north, not south', () => {
    const engine = new SensorFusion();
    let r: PointingReading | undefined;
    for (let i = 0; i < 30; i++) r = ideal(engine, 20, i % 2 === 0 ? 359 : 1, 0, T0 + i * 60);
    expect(azDiff(r!.captureAz, 0)).toBeLessThan(0.3);
    expect(azDiff(r!.fusedAz, 0)).toBeLessThan(1.1);
  });
});

describe('reset', () => {
  function holdAt(engine: SensorFusion, alt: number, az: number, from: number, steps = 40) {
    let r: PointingReading | undefined;
    for (let i = 0; i < steps; i++) r = ideal(engine, alt, az, 0, from + i * 60);
    return r!;
  }

  it('reset starts afresh (but keeps the declination)', () => {
    const engine = new SensorFusion();
    engine.setDeclination(10);
    holdAt(engine, 30, 100, T0);
    engine.reset();
    const first = ideal(engine, 60, 200, 0, T0 + 9000);
    const fresh = new SensorFusion();
    fresh.setDeclination(10);
    expect(first).toEqual(ideal(fresh, 60, 200, 0, T0 + 9000));
    expect(first.fusedAz).toBeCloseTo(210, 6);
    expect(first.stability).toBe(0);
  });
});

describe('the two mends', () => {
  it.each([
    [10, 2],
    [5, 5],
    [30, 4],
  ])('the full attitude removes the twist error at %p° altitude, %p° twist', (alt, twist) => {
    const withAttitude = new SensorFusion();
    const alphaAlone = new SensorFusion();
    let a: PointingReading | undefined;
    let b: PointingReading | undefined;
    for (let i = 0; i < 40; i++) {
      a = ideal(withAttitude, alt, 60, twist, T0 + i * 60);
      b = ideal(alphaAlone, alt, 60, twist, T0 + i * 60, false);
    }
    expect(azDiff(a!.captureAz, 60)).toBeLessThan(0.01);
    // atan(tan ψ / sin h): 11° at 10° altitude for 2° of twist.
    const expected = (Math.atan(Math.tan((twist * Math.PI) / 180) / Math.sin((alt * Math.PI) / 180)) * 180) / Math.PI;
    expect(azDiff(b!.captureAz, 60)).toBeCloseTo(Math.abs(expected), 0);
  });

  it('turns magnetic azimuths into true ones with the declination', () => {
    const readings = run(
      { seed: 9, declinationDeg: -12.5, targets: [{ altitudeDeg: 20, azimuthDeg: 5, twistDeg: 0, holdMs: 3000 }] },
      (() => {
        const e = new SensorFusion();
        e.setDeclination(-12.5);
        return e;
      })(),
    );
    const last = readings[readings.length - 1].r;
    expect(azDiff(last.captureAz, 5)).toBeLessThan(1);
    expect(azDiff(last.fusedAz, 5)).toBeLessThan(1.5);
    // Without it the same samples read 12.5° off.
    const uncorrected = run({ seed: 9, declinationDeg: -12.5, targets: [{ altitudeDeg: 20, azimuthDeg: 5, twistDeg: 0, holdMs: 3000 }] }).pop()!.r;
    expect(azDiff(uncorrected.captureAz, 17.5)).toBeLessThan(1);
  });
});

describe('ranges under bad input', () => {
  const bad = [NaN, Infinity, -Infinity, 0, -0, 1e308, -1e308];
  it('keeps every field in range for any mix of bad inputs and timestamps', () => {
    const engine = new SensorFusion();
    expectInRange(engine.update({ z: NaN, gravityMagnitude: NaN, alpha: NaN, betaRate: NaN, timestampMs: NaN }));
    let t = T0;
    let k = 0;
    for (let i = 0; i < 400; i++) {
      const pick = () => bad[k++ % bad.length];
      const sane = i % 3 === 0;
      const s = poseToSample({ altitudeDeg: ((i * 7) % 180) - 90, azimuthDeg: (i * 37) % 360, twistDeg: 0 });
      t += [60, 0, -500, 60, 1e9][i % 5];
      const r = engine.update({
        z: sane ? s.accelerationIncludingGravity.z : pick(),
        gravityMagnitude: sane ? 9.81 : pick(),
        alpha: sane ? s.rotation.alpha : pick(),
        betaRate: sane ? 3 : pick(),
        timestampMs: i % 7 === 0 ? NaN : t,
        orientation: i % 4 === 0 ? undefined : { beta: sane ? s.rotation.beta : pick(), gamma: sane ? s.rotation.gamma : pick() },
      });
      expectInRange(r);
    }
  });

  it('starts neutral until a usable sample arrives, and a zero-length vector gives no tilt', () => {
    const engine = new SensorFusion();
    const r = engine.update({ z: NaN, gravityMagnitude: 9.81, alpha: NaN, betaRate: 0, timestampMs: T0 });
    expect(r).toEqual({ fusedAlt: 45, fusedAz: 180, stability: 0, jitter: 0, captureAlt: 45, captureAz: 180, altJitter: 0, accepted: false });
    // The controller passes standard gravity for a zero-length vector; z = 0 then reads as the horizon.
    expect(engine.update({ z: 0, gravityMagnitude: STANDARD_GRAVITY_MS2, alpha: 90, betaRate: 0, timestampMs: T0 + 60 }).fusedAlt).toBeCloseTo(0, 9);
  });
});
