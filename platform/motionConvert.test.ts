import { azDiff, RAD_PER_DEG } from '../lib/angles';
import { cameraDirectionFromEuler, rotationMatrixFromEuler } from '../pointing/attitude';
import { poseToSample, type PhonePose } from '../sim/geometry';
import { learnCompassOffset, NO_COMPASS_OFFSET, type CompassOffset } from './headingOffset';
import {
  androidAcceleration,
  fromAndroidDeviceMotion,
  fromIosDeviceMotion,
  webAbsoluteOrientation,
  webAcceleration,
  webCompassOrientation,
  webRotationRate,
} from './motionConvert';
import type { MotionSample } from './ports';

/**
 * The five poses every platform's table covers (camera altitude and magnetic azimuth, twist
 * about the camera axis), with the hand accelerating the phone a little so that the sign of
 * the hand's part is checked apart from gravity's.
 */
const POSES: { name: string; pose: PhonePose }[] = [
  { name: 'upright', pose: { altitudeDeg: 5, azimuthDeg: 75, twistDeg: 0 } },
  { name: 'tilted up past 45°', pose: { altitudeDeg: 62, azimuthDeg: 200, twistDeg: 0 } },
  { name: 'twisted', pose: { altitudeDeg: 20, azimuthDeg: 300, twistDeg: 8 } },
  { name: 'landscape', pose: { altitudeDeg: 10, azimuthDeg: 120, twistDeg: 90 } },
  { name: 'face up', pose: { altitudeDeg: -90, azimuthDeg: 30, twistDeg: 0 } },
];
/** The hand's own acceleration in device axes, m/s² (W3C sign). */
const HAND = { x: 0.4, y: -0.3, z: 0.7 };

const wrap180 = (d: number) => ((((d + 180) % 360) + 360) % 360) - 180;
const add = (a: { x: number; y: number; z: number }, b: { x: number; y: number; z: number }, k = 1) => ({
  x: a.x + k * b.x,
  y: a.y + k * b.y,
  z: a.z + k * b.z,
});
const neg = (a: { x: number; y: number; z: number }) => ({ x: -a.x, y: -a.y, z: -a.z });

/** The W3C angles on the other branch of the same attitude (beta −90..90, gamma −180..180), as Core Motion and Android give them. */
function nativeBranch(r: { alpha: number; beta: number; gamma: number }) {
  if (Math.abs(r.beta) <= 90) return r;
  return { alpha: r.alpha + 180, beta: wrap180(180 - r.beta), gamma: wrap180(r.gamma + 180) };
}

/** The converted sample has exactly the pose's attitude and the app's acceleration (hand + gravity). */
function expectPose(s: MotionSample, pose: PhonePose) {
  const truth = poseToSample(pose);
  const r = s.rotation!;
  const got = rotationMatrixFromEuler(r.alpha!, r.beta!, r.gamma!);
  const want = rotationMatrixFromEuler(truth.rotation.alpha, truth.rotation.beta, truth.rotation.gamma);
  for (let i = 0; i < 9; i++) expect(got[i]).toBeCloseTo(want[i], 9);
  // On the W3C branch.
  expect(r.alpha).toBeGreaterThanOrEqual(0);
  expect(r.alpha).toBeLessThan(360);
  expect(Math.abs(r.gamma!)).toBeLessThanOrEqual(90);
  const acc = s.accelerationIncludingGravity!;
  const wantAcc = add(truth.accelerationIncludingGravity, HAND);
  expect(acc.x).toBeCloseTo(wantAcc.x, 9);
  expect(acc.y).toBeCloseTo(wantAcc.y, 9);
  expect(acc.z).toBeCloseTo(wantAcc.z, 9);
}

describe('expo-sensors on iOS', () => {
  it.each(POSES)('$name', ({ pose }) => {
    const truth = poseToSample(pose);
    const n = nativeBranch(truth.rotation);
    // Core Motion: yaw 0 with x toward north (W3C alpha − 90), gravity + user acceleration in
    // Apple's sign, both the reverse of the W3C one.
    const s = fromIosDeviceMotion({
      acceleration: neg(HAND),
      accelerationIncludingGravity: neg(add(truth.accelerationIncludingGravity, HAND)),
      rotation: { alpha: (n.alpha - 90) * RAD_PER_DEG, beta: n.beta * RAD_PER_DEG, gamma: n.gamma * RAD_PER_DEG },
      rotationRate: { alpha: 3, beta: 2, gamma: 10 },
    });
    expectPose(s, pose);
    expect(s.headingSource).toBe('absolute');
    // iOS rates: alpha = z, beta = y, gamma = x.
    expect(s.rotationRate).toEqual({ beta: 10, gamma: 2, alpha: 3 });
  });

  it('in the arbitrary frame (no magnetometer) keeps the tilt and gives no heading', () => {
    const s = fromIosDeviceMotion({ rotation: { alpha: 1, beta: Math.PI / 2, gamma: 0 } }, false);
    expect(s.rotation).toEqual({ alpha: null, beta: 90, gamma: 0 });
    expect(s.headingSource).toBe('none');
  });
});

describe('expo-sensors on Android', () => {
  it.each(POSES)('$name', ({ pose }) => {
    const truth = poseToSample(pose);
    const n = nativeBranch(truth.rotation);
    // expo-sensors: accelerometer − 2 × gravity = hand − gravity; `acceleration` is the hand's.
    const s = fromAndroidDeviceMotion({
      acceleration: HAND,
      accelerationIncludingGravity: add(HAND, truth.accelerationIncludingGravity, -1),
      rotation: { alpha: wrap180(n.alpha) * RAD_PER_DEG, beta: n.beta * RAD_PER_DEG, gamma: n.gamma * RAD_PER_DEG },
      rotationRate: { alpha: 10, beta: 2, gamma: 3 },
    });
    expectPose(s, pose);
    expect(s.headingSource).toBe('absolute');
    // Android rates: alpha = x, beta = y, gamma = z.
    expect(s.rotationRate).toEqual({ beta: 10, gamma: 2, alpha: 3 });
  });

  it('without the hand part turns gravity right', () => {
    expect(androidAcceleration({ accelerationIncludingGravity: { x: 0, y: 0, z: -9.81 } })).toEqual({ x: 0, y: 0, z: 9.81 });
  });

  it('leaves out what the reading lacks', () => {
    expect(fromAndroidDeviceMotion({ accelerationIncludingGravity: null, rotation: { alpha: NaN, beta: 0, gamma: 0 }, rotationRate: null })).toEqual(
      {},
    );
  });
});

describe('Chrome on Android', () => {
  it.each(POSES)('$name', ({ pose }) => {
    const truth = poseToSample(pose);
    const { alpha, beta, gamma } = truth.rotation;
    const s: MotionSample = {
      accelerationIncludingGravity: webAcceleration(add(truth.accelerationIncludingGravity, HAND), false),
      rotation: webAbsoluteOrientation({ alpha, beta, gamma }),
    };
    expectPose(s, pose);
  });

  it.each([
    ['all-null first event gives none', { x: null, y: null, z: null }, null],
    ['a missing component gives none', { x: 0, y: 0 }, null],
  ])('acceleration: %s', (_name, input, expected) => {
    expect(webAcceleration(input, false)).toEqual(expected);
  });

  it('rates: alpha = x, beta = y, gamma = z become beta, gamma, alpha', () => {
    expect(webRotationRate({ alpha: 10, beta: 2, gamma: 3 })).toEqual({ beta: 10, gamma: 2, alpha: 3 });
    expect(webRotationRate({ alpha: null, beta: null, gamma: null })).toBeUndefined();
  });
});

/** Safari's relative alpha has this arbitrary zero in the tests. */
const SAFARI_ZERO_DEG = 137;

/**
 * What iOS Safari sends for a pose, as its sources describe it: alpha relative, the compass
 * heading of the back camera while the camera is below 45° and of the top edge (180° round)
 * above, in whole degrees, with the given accuracy.
 */
function safariEvent(pose: PhonePose, accuracyDeg = 10, zeroDeg = SAFARI_ZERO_DEG) {
  const { rotation } = poseToSample(pose);
  const cameraHeading = pose.altitudeDeg > 45 ? pose.azimuthDeg + 180 : pose.azimuthDeg;
  return {
    alpha: (((rotation.alpha - zeroDeg) % 360) + 360) % 360,
    beta: rotation.beta,
    gamma: rotation.gamma,
    webkitCompassHeading: accuracyDeg < 0 ? 0 : ((Math.round(cameraHeading) % 360) + 360) % 360,
    webkitCompassAccuracy: accuracyDeg,
  };
}

/** Learns from the events of a hand held low near `pose`, moving by about a degree. */
function learnLow(pose: PhonePose, count = 60, state: CompassOffset = NO_COMPASS_OFFSET, zeroDeg = SAFARI_ZERO_DEG): CompassOffset {
  let s = state;
  for (let i = 0; i < count; i++) {
    const moved = { ...pose, azimuthDeg: pose.azimuthDeg + 1.3 * Math.sin(i * 0.37), altitudeDeg: pose.altitudeDeg + 0.8 * Math.sin(i * 0.23) };
    s = learnCompassOffset(s, safariEvent(moved, 10, zeroDeg));
  }
  return s;
}

/** The camera's azimuth error of a converted Safari sample against the pose. */
function azimuthError(s: { rotation: { alpha?: number | null; beta?: number | null; gamma?: number | null } }, pose: PhonePose) {
  const dir = cameraDirectionFromEuler(s.rotation.alpha!, s.rotation.beta!, s.rotation.gamma!);
  return azDiff(dir.azimuthDeg, pose.azimuthDeg);
}

describe('iOS Safari', () => {
  const learnt = learnLow({ altitudeDeg: 8, azimuthDeg: 140, twistDeg: 0 });

  it.each(POSES)('$name, with the offset learnt low', ({ pose }) => {
    const truth = poseToSample(pose);
    const e = safariEvent(pose);
    const r = webCompassOrientation(e, learnCompassOffset(learnt, e))!;
    expect(r.headingSource).toBe('compass');
    expect(r.headingAccuracyDeg).toBe(10);
    const s: MotionSample = {
      rotation: r.rotation,
      accelerationIncludingGravity: webAcceleration(neg(add(truth.accelerationIncludingGravity, HAND)), true),
    };
    // The heading is learnt from 1° steps: the attitude is right to about 0.2°.
    const got = rotationMatrixFromEuler(s.rotation!.alpha!, s.rotation!.beta!, s.rotation!.gamma!);
    const want = rotationMatrixFromEuler(truth.rotation.alpha, truth.rotation.beta, truth.rotation.gamma);
    for (let i = 0; i < 9; i++) expect(Math.abs(got[i] - want[i])).toBeLessThan(0.004);
    if (pose.altitudeDeg > -89) expect(azimuthError(r, pose)).toBeLessThan(0.2);
    const acc = s.accelerationIncludingGravity!;
    const wantAcc = add(truth.accelerationIncludingGravity, HAND);
    expect(acc.z).toBeCloseTo(wantAcc.z, 9);
    expect(acc.x).toBeCloseTo(wantAcc.x, 9);
  });

  it('the compass turned by 180° above 45° is never learnt from: the camera azimuth stays right', () => {
    const high = { altitudeDeg: 62, azimuthDeg: 200, twistDeg: 0 };
    let s = learnt;
    for (let i = 0; i < 200; i++) s = learnCompassOffset(s, safariEvent(high));
    expect(s).toBe(learnt);
    // Taking the compass at its word up there would put the camera 180° off.
    const e = safariEvent(high);
    expect(azDiff(e.webkitCompassHeading, high.azimuthDeg)).toBe(180);
    expect(azimuthError(webCompassOrientation(e, s)!, high)).toBeLessThan(0.2);
  });

  it.each([
    ['−1 accuracy (no compass reading yet, heading 0)', -1],
    ['an accuracy worse than 50°', 51],
  ])('%s gives no heading, low or high', (_name, accuracy) => {
    let s = NO_COMPASS_OFFSET;
    const low = { altitudeDeg: 10, azimuthDeg: 140, twistDeg: 0 };
    const high = { altitudeDeg: 60, azimuthDeg: 140, twistDeg: 0 };
    for (let i = 0; i < 20; i++) s = learnCompassOffset(s, safariEvent(low, accuracy));
    expect(s).toBe(NO_COMPASS_OFFSET);
    expect(webCompassOrientation(safariEvent(low, accuracy), s)).toMatchObject({
      rotation: { alpha: null },
      headingSource: 'none',
      headingAccuracyDeg: null,
    });
    // High with nothing learnt: the user is asked to lower the phone.
    expect(webCompassOrientation(safariEvent(high, accuracy), s)).toMatchObject({ rotation: { alpha: null }, headingSource: 'lowerPhone' });
  });

  it('1° steps: the learnt heading is closer than the compass itself', () => {
    // A hand held almost still, the true heading between two whole degrees.
    const pose = { altitudeDeg: 12, azimuthDeg: 140.4, twistDeg: 0 };
    const s = learnLow(pose, 60);
    const r = webCompassOrientation(safariEvent(pose), s)!;
    const compassError = azDiff(safariEvent(pose).webkitCompassHeading, pose.azimuthDeg);
    expect(compassError).toBeCloseTo(0.4, 9);
    expect(azimuthError(r, pose)).toBeLessThan(0.15);
  });

  it('is refreshed when the phone is low again after the relative alpha drifted', () => {
    const pose = { altitudeDeg: 5, azimuthDeg: 90, twistDeg: 0 };
    // The relative zero moved by 4° while the camera was high.
    const drifted = SAFARI_ZERO_DEG + 4;
    const stale = webCompassOrientation(safariEvent(pose, 10, drifted), learnt)!;
    expect(azimuthError(stale, pose)).toBeGreaterThan(3.5);
    const fresh = learnLow(pose, 80, learnt, drifted);
    expect(azimuthError(webCompassOrientation(safariEvent(pose, 10, drifted), fresh)!, pose)).toBeLessThan(0.2);
  });

  it('without beta or gamma gives nothing', () => {
    expect(webCompassOrientation({ alpha: 5, beta: null, gamma: 1, webkitCompassHeading: 3, webkitCompassAccuracy: 5 }, learnt)).toBeUndefined();
  });
});
