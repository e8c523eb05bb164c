import { STANDARD_GRAVITY_MS2 as G } from '../lib/gravity';
import { EIGHT_POSE_UP, simulateCalibrationHolds, SIX_POSE_UP, type HoldDisturbance } from '../sim/calibrationHolds';
import { cameraDirectionFromEuler, rotationMatrixFromEuler } from './attitude';
import {
  accelCalibrationBreach,
  applyAccelCalibration,
  calibrateSample,
  classifyPose,
  collectPoseHolds,
  correctAttitudeTilt,
  fitAccelCalibration,
  isSteadyHold,
  summariseHold,
  type HoldSummary,
  type Vec3,
} from './accelCalibration';

const MG = G / 1000;
const WHEN = new Date(Date.UTC(2026, 11, 23, 20));

/** Exact hold means of a phone with this bias and gain, held in the given unit directions. */
function exactHolds(bias: Vec3, scale: Vec3, ups: readonly Vec3[] = EIGHT_POSE_UP): HoldSummary[] {
  return ups.map((u) => {
    const n = Math.hypot(u.x, u.y, u.z);
    return {
      mean: { x: scale.x * G * (u.x / n) + bias.x, y: scale.y * G * (u.y / n) + bias.y, z: scale.z * G * (u.z / n) + bias.z },
      spreadMs2: 0.02,
      count: 25,
    };
  });
}

describe('classifyPose', () => {
  it.each([
    [{ x: 0.3, y: 0.2, z: 9.8 }, 'screen-up'],
    [{ x: 0, y: 0, z: -9.8 }, 'screen-down'],
    [{ x: 0.5, y: 9.7, z: 1.2 }, 'upright'],
    [{ x: 0, y: -9.8, z: 0.5 }, 'upside-down'],
    [{ x: 9.8, y: 0, z: 0 }, 'left-edge-down'],
    [{ x: -9.6, y: 1, z: -1 }, 'right-edge-down'],
    [{ x: 6.1, y: 5.2, z: 5.5 }, 'corner-screen-up'],
    [{ x: -4.9, y: -6.3, z: -5.4 }, 'corner-screen-down'],
  ])('names %j %s, clearly', (a, pose) => {
    expect(classifyPose(a)).toMatchObject({ pose, clear: true });
  });

  it('calls a reading halfway between two poses unclear, and a zero vector nothing', () => {
    expect(classifyPose({ x: 0, y: -7, z: 7 })).toMatchObject({ clear: false });
    expect(classifyPose({ x: 0, y: -7, z: 7 })!.offDeg).toBeCloseTo(45, 6);
    expect(classifyPose({ x: 0, y: 0, z: 0 })).toBeNull();
  });

  it.each([
    // 22° from the corner, 32° from screen up: nearer the corner, but not clearly it.
    ['between screen up and the corner', { x: 0.38, y: 0.38, z: 0.843 }],
    ['too near the edges', { x: 0.72, y: 0.68, z: 0.14 }],
  ])('calls a reading %s unclear', (_name, a) => {
    expect(classifyPose(a)).toMatchObject({ pose: 'corner-screen-up', clear: false });
  });
});

describe('steady holds', () => {
  it('takes one hold per pose from an eight-pose run, none while the phone is turned over', () => {
    const stream = simulateCalibrationHolds({ seed: 3 });
    const holds = collectPoseHolds(stream.map((s) => s.accel));
    expect(holds.map((h) => h.pose)).toEqual([
      'screen-up',
      'screen-down',
      'upright',
      'upside-down',
      'left-edge-down',
      'right-edge-down',
      'corner-screen-up',
      'corner-screen-down',
    ]);
    for (const h of holds) expect(isSteadyHold(h)).toBe(true);
  });

  it('does not count a window with the hand moving, nor one too short', () => {
    const moving = Array.from({ length: 25 }, (_, i) => ({ x: 0, y: 0.5 * Math.sin(i), z: G }));
    expect(isSteadyHold(summariseHold(moving))).toBe(false);
    expect(isSteadyHold(summariseHold(Array.from({ length: 10 }, () => ({ x: 0, y: 0, z: G }))))).toBe(false);
    expect(isSteadyHold(summariseHold(Array.from({ length: 25 }, () => ({ x: 0, y: 0, z: G }))))).toBe(true);
  });
});

describe('fitAccelCalibration', () => {
  it.each([
    ['no error', { x: 0, y: 0, z: 0 }, { x: 1, y: 1, z: 1 }],
    ['15 mg on every axis', { x: 15 * MG, y: -15 * MG, z: 15 * MG }, { x: 1, y: 1, z: 1 }],
    ['40 mg on z, 0.5 % gains', { x: 0, y: 5 * MG, z: -40 * MG }, { x: 1.005, y: 0.995, z: 1.003 }],
    ['−30 mg on x, 1 % gain on y', { x: -30 * MG, y: 0, z: 10 * MG }, { x: 1, y: 1.01, z: 0.998 }],
  ])('recovers the bias and gain from exact holds 8° off square: %s', (_name, bias, scale) => {
    const k = Math.tan((8 * Math.PI) / 180);
    const ups = EIGHT_POSE_UP.map((u, i) => ({ x: u.x + k * ((i % 3) - 1), y: u.y + k * (((i + 1) % 3) - 1), z: u.z + k * (((i + 2) % 3) - 1) }));
    const fit = fitAccelCalibration(exactHolds(bias, scale, ups), WHEN);
    if (!fit.ok) throw new Error(fit.message);
    const c = fit.calibration;
    for (const axis of ['x', 'y', 'z'] as const) {
      expect(Math.abs(c.biasMs2[axis] - bias[axis])).toBeLessThan(1e-6);
      expect(Math.abs(c.scale[axis] - scale[axis])).toBeLessThan(1e-7);
    }
    expect(c.residualMs2).toBeLessThan(1e-6);
    expect(c).toMatchObject({ version: 1, kind: 'accelerometer', createdAt: '2026-12-23T20:00:00.000Z', holds: 8 });
    expect(JSON.parse(JSON.stringify(c))).toEqual(c);
  });

  it.each([
    ['a resting phone', 1, 0, { x: 20 * MG, y: -15 * MG, z: 30 * MG }, { x: 1.004, y: 0.996, z: 1 }],
    ['a hand-held phone', 2, 0.05, { x: -15 * MG, y: 15 * MG, z: -25 * MG }, { x: 0.995, y: 1.005, z: 1.002 }],
    ['a shaky hand', 3, 0.1, { x: 10 * MG, y: 30 * MG, z: 0 }, { x: 1, y: 1, z: 0.995 }],
  ])('recovers bias within 3 mg and gain within 0.3 %% from a simulated run of %s', (_name, seed, tremorMs2, biasMs2, scale) => {
    const stream = simulateCalibrationHolds({ seed, tremorMs2, biasMs2, scale });
    const fit = fitAccelCalibration(collectPoseHolds(stream.map((s) => s.accel)), WHEN);
    if (!fit.ok) throw new Error(fit.message);
    for (const axis of ['x', 'y', 'z'] as const) {
      expect(Math.abs(fit.calibration.biasMs2[axis] - biasMs2[axis])).toBeLessThan(3 * MG);
      expect(Math.abs(fit.calibration.scale[axis] - scale[axis])).toBeLessThan(0.003);
    }
    // Every pose's corrected reading is g long again.
    for (const u of SIX_POSE_UP) {
      const raw = { x: scale.x * G * u.x + biasMs2.x, y: scale.y * G * u.y + biasMs2.y, z: scale.z * G * u.z + biasMs2.z };
      const c = applyAccelCalibration(fit.calibration, raw);
      expect(Math.abs(Math.hypot(c.x, c.y, c.z) - G)).toBeLessThan(3 * MG);
    }
  });

  it('states a tilt σ that covers the bias it leaves, without overstating it several times', () => {
    // Forty hand-held eight-pose runs with 15 mg biases: the bias the fit leaves, as a tilt, against the σ it states.
    const left: number[] = [];
    const stated: number[] = [];
    for (let seed = 1; seed <= 40; seed++) {
      const biasMs2 = { x: 15 * MG * Math.sin(seed), y: 15 * MG * Math.cos(2 * seed), z: -12 * MG * Math.sin(3 * seed) };
      const stream = simulateCalibrationHolds({ seed, biasMs2 });
      const fit = fitAccelCalibration(collectPoseHolds(stream.map((x) => x.accel)), WHEN);
      if (!fit.ok) throw new Error(fit.message);
      const b = fit.calibration.biasMs2;
      for (const d of [b.x - biasMs2.x, b.y - biasMs2.y, b.z - biasMs2.z]) left.push((Math.atan(d / G) * 180) / Math.PI);
      stated.push(fit.calibration.tiltSigmaDeg);
    }
    const leftRms = Math.sqrt(left.reduce((a, x) => a + x * x, 0) / left.length);
    const statedMean = stated.reduce((a, x) => a + x, 0) / stated.length;
    expect(statedMean).toBeGreaterThan(leftRms);
    expect(statedMean).toBeLessThan(4 * leftRms);
  });

  const ok = exactHolds({ x: 0.1, y: 0, z: 0 }, { x: 1, y: 1, z: 1 });
  it.each([
    ['movement', ok.map((h, i) => (i === 2 ? { ...h, spreadMs2: 0.6 } : h))],
    ['too-few-poses', ok.slice(0, 7)],
    ['too-few-poses', [...ok.slice(0, 7), ok[0]]],
    // The six square poses alone fit any six readings exactly: they cannot show a bad hold.
    ['too-few-poses', ok.slice(0, 6)],
    // Nine holds: one says g is 2 % longer in the same pose, which no bias and gain explain.
    ['residual', [...ok, { ...ok[0], mean: { x: ok[0].mean.x, y: 0, z: G * 1.02 } }]],
    // Holds 3 m/s² long on z both ways: only a 30 % gain fits them.
    ['implausible', ok.map((h, i) => (i < 2 ? { ...h, mean: { ...h.mean, z: h.mean.z * 1.3 } } : h))],
  ])('refuses with %s', (reason, holds) => {
    const fit = fitAccelCalibration(holds, WHEN);
    expect(fit.ok).toBe(false);
    if (!fit.ok) {
      expect(fit.reason).toBe(reason);
      expect(fit.message.length).toBeGreaterThan(0);
    }
  });
});

describe('a hold that was not what it seemed', () => {
  const BIAS = { x: 10 * MG, y: -15 * MG, z: 20 * MG };
  const fitOf = (seed: number, disturbance?: HoldDisturbance) =>
    fitAccelCalibration(collectPoseHolds(simulateCalibrationHolds({ seed, biasMs2: BIAS, disturbance }).map((s) => s.accel)), WHEN);

  it.each([1, 2, 3, 4, 5])("shows the holds' own error in the residual of a clean run (seed %i), and accepts it", (seed) => {
    const fit = fitOf(seed);
    if (!fit.ok) throw new Error(fit.message);
    expect(fit.calibration.holds).toBe(8);
    // Not an exact fit of six numbers to six holds: the tremor left in the means shows.
    expect(fit.calibration.residualMs2).toBeGreaterThan(0.05 * MG);
    expect(fit.calibration.residualMs2).toBeLessThan(2 * MG);
  });

  // The phone still gliding to rest in one hold (slipping down what it leans on), 30 mg along
  // gravity: its readings are as steady as any, so only the spare holds can show it. Six holds
  // would have taken it as a bias of 15 mg, 0.9° of tilt. (Drifts of 10–20 mg are caught in
  // most runs, not all: the residual limit is 3 mg, and a 10 mg error in one hold shows as about 2.5.)
  it.each(EIGHT_POSE_UP.map((_, hold) => [hold] as const))('refuses a run whose hold %i was taken while the phone drifted', (hold) => {
    for (const seed of [1, 2, 3, 4, 5, 6]) {
      const fit = fitOf(seed, { hold, kind: 'drift', ms2: 30 * MG });
      expect(fit).toMatchObject({ ok: false, reason: 'residual' });
    }
  });

  it('takes no hold from a window with a knock in it: the pose is asked for again', () => {
    const holds = collectPoseHolds(
      simulateCalibrationHolds({ seed: 2, biasMs2: BIAS, disturbance: { hold: 3, kind: 'knock', ms2: 0.7 } }).map((s) => s.accel),
    );
    expect(holds.map((h) => h.pose)).not.toContain('upside-down');
    expect(fitAccelCalibration(holds, WHEN)).toMatchObject({ ok: false, reason: 'too-few-poses' });
  });
});

describe('accelCalibrationBreach', () => {
  const fit = fitAccelCalibration(exactHolds({ x: 0.1, y: 0, z: 0 }, { x: 1, y: 1, z: 1 }), WHEN);
  const good = fit.ok ? fit.calibration : null!;
  const nowMs = WHEN.getTime() + 3_600_000;
  it.each<[string, Partial<typeof good>, string | null]>([
    ['a fit as made', {}, null],
    ['a record of the six-pose procedure', { holds: 6, residualMs2: 0 }, null],
    ['a bias of 3 m/s²', { biasMs2: { x: 3, y: 0, z: 0 } }, 'bias'],
    ['a bias of −1.1 m/s² on z', { biasMs2: { x: 0, y: 0, z: -1.1 } }, 'bias'],
    ['a gain of 0.5', { scale: { x: 1, y: 0.5, z: 1 } }, 'gain'],
    ['a residual of 5 mg', { residualMs2: 5 * MG }, 'residual'],
    ['a negative residual', { residualMs2: -1e-3 }, 'residual'],
    ['a tilt σ of 1e-6°', { tiltSigmaDeg: 1e-6 }, 'sigma'],
    ['five holds', { holds: 5 }, 'holds'],
    ['made in 2099', { createdAt: '2099-01-01T00:00:00.000Z' }, 'created'],
    ['made 1 s ahead of the clock', { createdAt: new Date(nowMs + 1000).toISOString() }, null],
  ])('%s', (_name, change, limit) => {
    expect(accelCalibrationBreach({ ...good, ...change }, nowMs)?.limit ?? null).toBe(limit);
  });
});

describe('correctAttitudeTilt', () => {
  it('turns a platform attitude tilted by the bias back onto the true camera altitude', () => {
    // Upright, camera 20° up, due north; the platform's tilt follows a reading biased 0.3 m/s² on z.
    const h = (20 * Math.PI) / 180;
    const trueUp = { x: 0, y: Math.cos(h), z: -Math.sin(h) };
    const raw = { x: 0, y: G * trueUp.y, z: G * trueUp.z + 0.3 };
    const cal = {
      version: 1 as const,
      kind: 'accelerometer' as const,
      createdAt: WHEN.toISOString(),
      biasMs2: { x: 0, y: 0, z: 0.3 },
      scale: { x: 1, y: 1, z: 1 },
      residualMs2: 0,
      holds: 6,
      tiltSigmaDeg: 0.06,
    };
    const corrected = applyAccelCalibration(cal, raw);
    // The platform believes up is along the raw reading: beta from it.
    const betaRaw = (Math.atan2(raw.y, raw.z) * 180) / Math.PI;
    const before = cameraDirectionFromEuler(0, betaRaw, 0);
    expect(Math.abs(before.altitudeDeg - 20)).toBeGreaterThan(1);
    const fixed = correctAttitudeTilt({ alpha: 0, beta: betaRaw, gamma: 0 }, raw, corrected);
    const after = cameraDirectionFromEuler(fixed.alpha, fixed.beta, fixed.gamma);
    expect(after.altitudeDeg).toBeCloseTo(20, 6);
    expect(after.azimuthDeg).toBeCloseTo(0, 6);
  });
});

describe('calibrateSample', () => {
  const cal = (() => {
    const fit = fitAccelCalibration(exactHolds({ x: 0.1, y: -0.12, z: 0.08 }, { x: 1, y: 1, z: 1 }), WHEN);
    if (!fit.ok) throw new Error(fit.message);
    return fit.calibration;
  })();
  const trueUp = { x: 0, y: Math.cos(Math.PI / 6), z: -Math.sin(Math.PI / 6) };
  const raw = { x: G * trueUp.x + 0.1, y: G * trueUp.y - 0.12, z: G * trueUp.z + 0.08 };

  /** The W3C angles (heading 300) of a platform whose tilt reads gravity along `u`. */
  const eulerReading = (u: Vec3) => {
    const n = Math.hypot(u.x, u.y, u.z);
    const [ux, uy, uz] = [u.x / n, u.y / n, u.z / n];
    const cb = (uz < 0 ? -1 : 1) * Math.hypot(ux, uz);
    return { alpha: 300, beta: (Math.atan2(uy, cb) * 180) / Math.PI, gamma: (Math.atan2(-ux / cb, uz / cb) * 180) / Math.PI };
  };
  /** The gravity direction an orientation implies, device axes (Rᵀ·up). */
  const gravityOf = (e: { alpha: number; beta: number; gamma: number }) => {
    const r = rotationMatrixFromEuler(e.alpha, e.beta, e.gamma);
    return [r[6], r[7], r[8]];
  };

  it('corrects the acceleration and tilts the orientation onto the corrected gravity, keeping the other members', () => {
    const rotation = eulerReading(raw);
    const rawLength = Math.hypot(raw.x, raw.y, raw.z);
    gravityOf(rotation).forEach((v, i) => expect(v).toBeCloseTo([raw.x, raw.y, raw.z][i] / rawLength, 9));
    const sample = { accelerationIncludingGravity: raw, rotation, rotationRate: { alpha: 1, beta: 2, gamma: 3 } };
    const out = calibrateSample(cal, sample);
    expect(out.accelerationIncludingGravity!.x).toBeCloseTo(G * trueUp.x, 3);
    expect(out.accelerationIncludingGravity!.y).toBeCloseTo(G * trueUp.y, 3);
    expect(out.accelerationIncludingGravity!.z).toBeCloseTo(G * trueUp.z, 3);
    const g = gravityOf(out.rotation as { alpha: number; beta: number; gamma: number });
    expect(g[0]).toBeCloseTo(trueUp.x, 4);
    expect(g[1]).toBeCloseTo(trueUp.y, 4);
    expect(g[2]).toBeCloseTo(trueUp.z, 4);
    // The camera's altitude follows the gravity: 30° once corrected, off before.
    const before = cameraDirectionFromEuler(rotation.alpha, rotation.beta, rotation.gamma);
    const after = cameraDirectionFromEuler(out.rotation!.alpha!, out.rotation!.beta!, out.rotation!.gamma!);
    expect(Math.abs(before.altitudeDeg - 30)).toBeGreaterThan(0.04);
    expect(after.altitudeDeg).toBeCloseTo(30, 3);
    expect(out.rotationRate).toBe(sample.rotationRate);
  });

  it('tilts an orientation without a heading and keeps its alpha missing', () => {
    const withHeading = calibrateSample(cal, { accelerationIncludingGravity: raw, rotation: { alpha: 300, beta: 120.9, gamma: 0.6 } });
    const without = calibrateSample(cal, { accelerationIncludingGravity: raw, rotation: { alpha: null, beta: 120.9, gamma: 0.6 } });
    expect(without.rotation!.alpha).toBeNull();
    expect(without.rotation!.beta).toBeCloseTo(withHeading.rotation!.beta!, 9);
    expect(without.rotation!.gamma).toBeCloseTo(withHeading.rotation!.gamma!, 9);
  });

  it('gives the sample itself back without a calibration or an acceleration', () => {
    const sample = { accelerationIncludingGravity: raw, rotation: { alpha: 1, beta: 2, gamma: 3 } };
    expect(calibrateSample(null, sample)).toBe(sample);
    const noAcc = { rotation: { alpha: 1, beta: 2, gamma: 3 } };
    expect(calibrateSample(cal, noAcc)).toBe(noAcc);
  });
});
