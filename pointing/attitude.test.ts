import { poseToSample, rotationMatrixFromPose } from '../sim/geometry';
import { cameraDirectionFromEuler, cameraHeadingAtZeroAlphaDeg, eulerFromRotationMatrix, rotationMatrixFromEuler, wrap360 } from './attitude';
import { azDiff } from '../lib/angles';

const ANGLE_TOL = 1e-9;

describe('pose → Euler angles → camera direction', () => {
  it.each([
    { name: 'horizon north, upright', altitudeDeg: 0, azimuthDeg: 0, twistDeg: 0, euler: [0, 90, 0] },
    { name: '30° up facing east', altitudeDeg: 30, azimuthDeg: 90, twistDeg: 0, euler: [270, 120, 0] },
    { name: 'straight down (flat, face up, top north)', altitudeDeg: -90, azimuthDeg: 0, twistDeg: 0, euler: [0, 0, 0] },
    { name: 'low, twisted', altitudeDeg: 5, azimuthDeg: 200, twistDeg: 5, euler: null },
    { name: 'high, twisted the other way', altitudeDeg: 70, azimuthDeg: 359, twistDeg: -5, euler: null },
    { name: 'zenith', altitudeDeg: 90, azimuthDeg: 45, twistDeg: 0, euler: null },
    { name: 'horizon, exact twist 2° (gamma ±90 branch)', altitudeDeg: 0, azimuthDeg: 10, twistDeg: 2, euler: null },
  ])('$name', ({ altitudeDeg, azimuthDeg, twistDeg, euler }) => {
    const { rotation } = poseToSample({ altitudeDeg, azimuthDeg, twistDeg });
    if (euler) {
      expect(rotation.alpha).toBeCloseTo(euler[0], 9);
      expect(rotation.beta).toBeCloseTo(euler[1], 9);
      expect(rotation.gamma).toBeCloseTo(euler[2], 9);
    }
    expect(rotation.beta).toBeGreaterThanOrEqual(-180);
    expect(rotation.beta).toBeLessThan(180);
    expect(Math.abs(rotation.gamma)).toBeLessThanOrEqual(90);
    // The engine's direction of those angles is the pose again.
    const dir = cameraDirectionFromEuler(rotation.alpha, rotation.beta, rotation.gamma);
    expect(dir.altitudeDeg).toBeCloseTo(altitudeDeg, 6);
    if (Math.abs(altitudeDeg) < 89) expect(azDiff(dir.azimuthDeg, azimuthDeg)).toBeLessThan(1e-6);
    // And the angles rebuild the pose's matrix.
    const m = rotationMatrixFromPose({ altitudeDeg, azimuthDeg, twistDeg });
    const back = rotationMatrixFromEuler(rotation.alpha, rotation.beta, rotation.gamma);
    for (let i = 0; i < 9; i++) expect(back[i]).toBeCloseTo(m[i], 9);
  });

  it('gives gravity in device axes with z = +g flat face up', () => {
    const flat = poseToSample({ altitudeDeg: -90, azimuthDeg: 0, twistDeg: 0 }).accelerationIncludingGravity;
    expect(flat.z).toBeCloseTo(9.80665, 9);
    const up30 = poseToSample({ altitudeDeg: 30, azimuthDeg: 90, twistDeg: 0 }).accelerationIncludingGravity;
    expect([up30.x, up30.y, up30.z].map((v) => +v.toFixed(2))).toEqual([0, 8.49, -4.9]);
  });

  it('round-trips Euler angles through the matrix, the other branch included', () => {
    const cases: [number, number, number][] = [
      [30, 120, -10],
      [200, -45, 60],
      [359, 179, 1],
    ];
    for (const [a, b, g] of cases) {
      const e = eulerFromRotationMatrix(rotationMatrixFromEuler(a, b, g));
      expect([e.alpha, e.beta, e.gamma].map((v) => +v.toFixed(9))).toEqual([a, b, g]);
    }
    // beta 60, gamma 180 is the same attitude as beta 120, gamma 0 turned by 180 in alpha.
    const e = eulerFromRotationMatrix(rotationMatrixFromEuler(0, 60, 180));
    expect(e.alpha).toBeCloseTo(180, 9);
    expect(e.beta).toBeCloseTo(120, 9);
    expect(Math.abs(e.gamma)).toBeLessThan(ANGLE_TOL);
  });

  it('finds the camera heading at alpha 0, so heading = H0 − alpha', () => {
    const pose = { altitudeDeg: 10, azimuthDeg: 75, twistDeg: 2 };
    const { rotation } = poseToSample(pose);
    const h0 = cameraHeadingAtZeroAlphaDeg(rotation.beta, rotation.gamma);
    expect(azDiff(wrap360(h0 - rotation.alpha), 75)).toBeLessThan(1e-9);
    expect(cameraHeadingAtZeroAlphaDeg(0, 0)).toBeNaN();
  });
});
