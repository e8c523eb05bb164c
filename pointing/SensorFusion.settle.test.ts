import { bodyRateDegPerS, poseToSample, rotationMatrixFromPose, type PhonePose } from '../sim/geometry';
import { SensorFusion } from './SensorFusion';

const STEP_MS = 60;
const T0 = Date.UTC(2026, 5, 1, 12);

/**
 * A hand that shakes (smooth sines at hand-shake frequencies) and then holds still on the
 * body; the gyro rates are the true body rates of that motion, sampled every 60 ms as the
 * motion service delivers them.
 */
function shakeThenHold(body: PhonePose, shakeSteps: number, holdSteps: number, amplitudeDeg: number) {
  const poseAt = (i: number): PhonePose => {
    if (i >= shakeSteps) return body;
    const t = (i * STEP_MS) / 1000;
    const fade = 1 - i / shakeSteps;
    return {
      altitudeDeg: body.altitudeDeg + amplitudeDeg * fade * Math.sin(2 * Math.PI * 3.1 * t),
      azimuthDeg: body.azimuthDeg + amplitudeDeg * fade * Math.sin(2 * Math.PI * 2.3 * t + 1),
      twistDeg: body.twistDeg + 0.5 * amplitudeDeg * fade * Math.sin(2 * Math.PI * 3.9 * t),
    };
  };
  const steps = [];
  for (let i = 0; i < shakeSteps + holdSteps; i++) {
    const before = rotationMatrixFromPose(poseAt(i - 0.5));
    const after = rotationMatrixFromPose(poseAt(i + 0.5));
    const rate = bodyRateDegPerS(before, after, STEP_MS / 1000);
    const sample = poseToSample(poseAt(i));
    steps.push({ sample, rateX: rate.x, timestampMs: T0 + i * STEP_MS });
  }
  return steps;
}

describe('capture values when the lock would complete after a shaky approach', () => {
  it.each([
    ['Sun low in the east', { altitudeDeg: 12, azimuthDeg: 110, twistDeg: 2 }, 2.5],
    ['Moon high in the south', { altitudeDeg: 55, azimuthDeg: 185, twistDeg: -3 }, 1.5],
    ['across north', { altitudeDeg: 30, azimuthDeg: 359.5, twistDeg: 0 }, 2],
  ])('%s: captured within 0.005° of the hold', (_name, body, amplitudeDeg) => {
    const engine = new SensorFusion();
    let steadySteps = 0;
    let lockedAt: { captureAlt: number; captureAz: number } | null = null;
    for (const { sample, rateX, timestampMs } of shakeThenHold(body, 50, 120, amplitudeDeg)) {
      const a = sample.accelerationIncludingGravity;
      const r = engine.update({
        z: a.z,
        gravityMagnitude: Math.hypot(a.x, a.y, a.z),
        alpha: sample.rotation.alpha,
        betaRate: rateX,
        timestampMs,
        orientation: sample.rotation,
      });
      // The lock fills at full rate on stability > 0.6 and jitter < 0.94, completing on the 13th step.
      steadySteps = r.stability > 0.6 && r.jitter < 0.94 ? steadySteps + 1 : 0;
      if (steadySteps === 13 && !lockedAt) lockedAt = r;
    }
    expect(lockedAt).not.toBeNull();
    const { captureAlt, captureAz } = lockedAt!;
    expect(Math.abs(captureAlt - body.altitudeDeg)).toBeLessThan(0.005);
    const azOff = Math.abs(((captureAz - body.azimuthDeg + 540) % 360) - 180);
    expect(azOff).toBeLessThan(0.03 / Math.cos((body.altitudeDeg * Math.PI) / 180));
  });
});
