import { azDiff } from '../lib/angles';
import { cameraDirectionFromEuler } from '../pointing/attitude';
import { poseToSample } from '../sim/geometry';
import {
  fromAndroidDeviceMotion,
  fromIosDeviceMotion,
  webAbsoluteOrientation,
  webAcceleration,
  webCompassOrientation,
  webRotationRate,
} from './motionConvert';

const RAD = Math.PI / 180;

/** Known phone poses, their W3C angles and the gravity reaction in device axes (z +g flat). */
const POSES = [
  { name: 'flat face up, top north', w3c: [0, 0, 0], gravity: [0, 0, 9.81] },
  { name: 'upright, camera east', w3c: [270, 90, 0], gravity: [0, 9.81, 0] },
  { name: 'camera 30° up, south', w3c: [180, 120, 0], gravity: [0, 8.5, -4.9] },
];

function expectAngles(rotation: { alpha?: number | null; beta?: number | null; gamma?: number | null } | null | undefined, w3c: number[]) {
  expect(rotation).toBeTruthy();
  const got = [rotation!.alpha!, rotation!.beta!, rotation!.gamma!];
  expect(azDiff(got[0], w3c[0])).toBeLessThan(1e-6);
  expect(got[1]).toBeCloseTo(w3c[1], 6);
  expect(got[2]).toBeCloseTo(w3c[2], 6);
}

describe('expo-sensors on iOS', () => {
  it.each([
    [POSES[0].name, POSES[0], [-Math.PI / 2, 0, 0], [0, 0, -9.81]],
    [POSES[1].name, POSES[1], [Math.PI, Math.PI / 2, 0], [0, -9.81, 0]],
    // Core Motion's branch: pitch 60°, roll 180° is the W3C beta 120°, gamma 0°.
    [POSES[2].name, POSES[2], [-Math.PI / 2, Math.PI / 3, Math.PI], [0, -8.5, 4.9]],
  ])('%s', (_name, pose, [yaw, pitch, roll], g) => {
    const s = fromIosDeviceMotion({
      accelerationIncludingGravity: { x: g[0], y: g[1], z: g[2] },
      rotation: { alpha: yaw, beta: pitch, gamma: roll },
      rotationRate: { alpha: 3, beta: 2, gamma: 10 },
    });
    expectAngles(s.rotation, pose.w3c);
    expect(s.accelerationIncludingGravity).toEqual({ x: pose.gravity[0], y: pose.gravity[1], z: pose.gravity[2] });
    // iOS rates: alpha = z, beta = y, gamma = x.
    expect(s.rotationRate).toEqual({ beta: 10, gamma: 2, alpha: 3 });
  });
});

describe('expo-sensors on Android', () => {
  it.each([
    [POSES[0].name, POSES[0], [0, 0, 0], [0, 0, -9.81]],
    [POSES[1].name, POSES[1], [-Math.PI / 2, Math.PI / 2, 0], [0, -9.81, 0]],
    [POSES[2].name, POSES[2], [0, Math.PI / 3, Math.PI], [0, -8.5, 4.9]],
  ])('%s', (_name, pose, [a, b, c], g) => {
    const s = fromAndroidDeviceMotion({
      accelerationIncludingGravity: { x: g[0], y: g[1], z: g[2] },
      rotation: { alpha: a, beta: b, gamma: c },
      rotationRate: { alpha: 10, beta: 2, gamma: 3 },
    });
    expectAngles(s.rotation, pose.w3c);
    expect(s.accelerationIncludingGravity).toEqual({ x: pose.gravity[0], y: pose.gravity[1], z: pose.gravity[2] });
    // Android rates: alpha = x, beta = y, gamma = z.
    expect(s.rotationRate).toEqual({ beta: 10, gamma: 2, alpha: 3 });
  });

  it('leaves out what the reading lacks', () => {
    expect(fromAndroidDeviceMotion({ accelerationIncludingGravity: null, rotation: { alpha: NaN, beta: 0, gamma: 0 }, rotationRate: null })).toEqual({});
  });

  it.each([
    { altitudeDeg: 10, azimuthDeg: 75, twistDeg: 2 },
    { altitudeDeg: 60, azimuthDeg: 300, twistDeg: -5 },
  ])('keeps the camera direction of a twisted pose %o', (pose) => {
    const { rotation } = poseToSample(pose);
    // Android reports the same attitude on its own branch: alpha + 180, 180 − beta, gamma + 180.
    const s = fromAndroidDeviceMotion({
      rotation: { alpha: (rotation.alpha + 180) * RAD, beta: (180 - rotation.beta) * RAD, gamma: (rotation.gamma + 180) * RAD },
    });
    const dir = cameraDirectionFromEuler(s.rotation!.alpha!, s.rotation!.beta!, s.rotation!.gamma!);
    expect(dir.altitudeDeg).toBeCloseTo(pose.altitudeDeg, 6);
    expect(azDiff(dir.azimuthDeg, pose.azimuthDeg)).toBeLessThan(1e-6);
  });
});

describe('browser events', () => {
  it.each([
    ['Chrome keeps the sign', false, { x: 0, y: 0, z: 9.8 }, { x: 0, y: 0, z: 9.8 }],
    ['iOS Safari is negated', true, { x: 0.5, y: 0, z: -9.81 }, { x: -0.5, y: 0, z: 9.81 }],
    ['all-null first event gives none', false, { x: null, y: null, z: null }, null],
  ])('acceleration: %s', (_name, apple, input, expected) => {
    expect(webAcceleration(input, apple)).toEqual(expected);
  });

  it('rates: alpha = x, beta = y, gamma = z become beta, gamma, alpha', () => {
    expect(webRotationRate({ alpha: 10, beta: 2, gamma: 3 })).toEqual({ beta: 10, gamma: 2, alpha: 3 });
    expect(webRotationRate({ alpha: null, beta: null, gamma: null })).toBeUndefined();
  });

  it.each(POSES)('deviceorientationabsolute passes W3C angles: $name', (pose) => {
    expectAngles(webAbsoluteOrientation({ alpha: pose.w3c[0], beta: pose.w3c[1], gamma: pose.w3c[2] }), pose.w3c);
  });

  it.each([
    { altitudeDeg: 0.5, azimuthDeg: 90, twistDeg: 0 },
    { altitudeDeg: 10, azimuthDeg: 75, twistDeg: 2 },
    { altitudeDeg: 45, azimuthDeg: 350, twistDeg: -4 },
    { altitudeDeg: 70, azimuthDeg: 200, twistDeg: 5 },
  ])('iOS Safari: alpha rebuilt from webkitCompassHeading for %o', (pose) => {
    const { rotation } = poseToSample(pose);
    // Relative alpha is arbitrary; the compass heading of the camera is the pose's azimuth.
    const r = webCompassOrientation({ alpha: 123, beta: rotation.beta, gamma: rotation.gamma, webkitCompassHeading: pose.azimuthDeg });
    const dir = cameraDirectionFromEuler(r!.alpha!, r!.beta!, r!.gamma!);
    expect(dir.altitudeDeg).toBeCloseTo(pose.altitudeDeg, 6);
    expect(azDiff(dir.azimuthDeg, pose.azimuthDeg)).toBeLessThan(1e-6);
  });

  it('iOS Safari without a heading keeps the tilt and no alpha', () => {
    expect(webCompassOrientation({ alpha: 5, beta: 100, gamma: 1, webkitCompassHeading: null })).toEqual({ alpha: null, beta: 100, gamma: 1 });
  });
});
