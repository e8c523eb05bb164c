import { azDiff } from '../lib/angles';
import { cameraDirectionFromEuler } from '../pointing/attitude';
import { createHandheldPhone, SAMPLE_INTERVAL_MS } from './handheld';

const QUIET = {
  accelNoiseMs2: 0,
  gyroNoiseDps: 0,
  compassNoiseDeg: 0,
  compassWanderDeg: 0,
  tremorDeg: 0,
  tremorAccelMs2: 0,
  swayDeg: 0,
};

describe('the hand-held phone simulator', () => {
  it('reports the held pose exactly when every error is off, with alpha magnetic', () => {
    const phone = createHandheldPhone({ ...QUIET, declinationDeg: 14.9, targets: [{ altitudeDeg: 12, azimuthDeg: 100, twistDeg: 4, holdMs: 600 }] });
    while (!phone.done) {
      const { sample, timestampMs } = phone.next();
      const r = sample.rotation!;
      const dir = cameraDirectionFromEuler(r.alpha!, r.beta!, r.gamma!);
      expect(dir.altitudeDeg).toBeCloseTo(12, 9);
      expect(azDiff(dir.azimuthDeg, 100 - 14.9)).toBeLessThan(1e-9);
      const a = sample.accelerationIncludingGravity!;
      expect(Math.hypot(a.x, a.y, a.z)).toBeCloseTo(9.80665, 9);
      expect(-Math.asin(a.z / 9.80665) * (180 / Math.PI)).toBeCloseTo(12, 9);
      expect(timestampMs % SAMPLE_INTERVAL_MS).toBe(0);
    }
  });

  it('gives x-axis rates that add up to the altitude swung through', () => {
    const phone = createHandheldPhone({
      ...QUIET,
      moveMs: 1200,
      targets: [
        { altitudeDeg: 10, azimuthDeg: 90, twistDeg: 0, holdMs: 300 },
        { altitudeDeg: 40, azimuthDeg: 90, twistDeg: 0, holdMs: 300 },
      ],
    });
    let integratedDeg = 0;
    let previousRate = 0;
    while (!phone.done) {
      const rate = phone.next().sample.rotationRate!.beta!;
      integratedDeg += 0.5 * (rate + previousRate) * (SAMPLE_INTERVAL_MS / 1000);
      previousRate = rate;
    }
    expect(integratedDeg).toBeCloseTo(30, 0);
  });

  it('repeats a run exactly for the same seed', () => {
    const make = () => createHandheldPhone({ seed: 42, joltEveryMs: 500, targets: [{ altitudeDeg: 30, azimuthDeg: 10, twistDeg: 0, holdMs: 1200 }] });
    const a = make();
    const b = make();
    while (!a.done) expect(a.next()).toEqual(b.next());
  });

  it.each([
    // Camera turned 1° up about device x: the hand aims the camera, so the sensors read 1° low.
    ['a camera axis 1° off about x', { cameraMisalignmentDeg: { x: 1, y: 0, z: 0 } }, {}, -1, 0],
    // About y the camera looks 1° to the side: 1 / cos 30° degrees of azimuth at 30° up.
    ['a camera axis 1° off about y', { cameraMisalignmentDeg: { x: 0, y: 1, z: 0 } }, {}, 0, 1 / Math.cos(Math.PI / 6)],
    ['an aim 0.5° high and 0.4° east', {}, { aimOffsetDeg: { altitudeDeg: 0.5, sidewaysDeg: 0.4 } }, 0.5, 0.4 / Math.cos(Math.PI / 6)],
  ])('models %s against the target it reports as truth', (_name, options, target, dAltDeg, dAzAbsDeg) => {
    const phone = createHandheldPhone({ ...QUIET, ...options, targets: [{ altitudeDeg: 30, azimuthDeg: 100, twistDeg: 0, holdMs: 300, ...target }] });
    const step = phone.next();
    const r = step.sample.rotation!;
    const dir = cameraDirectionFromEuler(r.alpha!, r.beta!, r.gamma!);
    expect(step.truth).toEqual({ altitudeDeg: 30, azimuthDeg: 100, twistDeg: 0 });
    expect(dir.altitudeDeg - 30).toBeCloseTo(dAltDeg, 1);
    expect(azDiff(dir.azimuthDeg, 100)).toBeCloseTo(dAzAbsDeg, 2);
  });

  it('scales the accelerometer per axis', () => {
    const phone = createHandheldPhone({
      ...QUIET,
      accelScale: { x: 1, y: 1.01, z: 0.99 },
      targets: [{ altitudeDeg: 0, azimuthDeg: 0, twistDeg: 0, holdMs: 120 }],
    });
    const a = phone.next().sample.accelerationIncludingGravity!;
    expect(a.y).toBeCloseTo(9.80665 * 1.01, 6);
  });
});
