import { seededRandom } from '../disc/synth';
import { rotationOfVector } from './starAttitude';
import { calibrateByStars } from './starCalibration';
import { readStarFrame } from './starClock';
import { makeStarClockFrame } from './starField';
import type { StarCamera } from './starMatch';

const CAMERA: StarCamera = { widthPx: 2000, heightPx: 1500, focalPx: 1732, focalRelSigma: 0.02 };
const RAD = Math.PI / 180;

function turn(v: readonly number[], axis: readonly [number, number, number], deg: number): [number, number, number] {
  const m = rotationOfVector([axis[0] * deg * RAD, axis[1] * deg * RAD, axis[2] * deg * RAD]);
  return [m[0] * v[0] + m[1] * v[1] + m[2] * v[2], m[3] * v[0] + m[4] * v[1] + m[5] * v[2], m[6] * v[0] + m[7] * v[1] + m[8] * v[2]];
}

describe('calibrateByStars', () => {
  // Up in the camera's axes turned by a known angle about device x tilts the camera's axis in
  // altitude; about the axis itself (z) it turns the picture's twist.
  it.each([
    ['an exact accelerometer', [1, 0, 0], 0, 0, 0, 0, 40, 90],
    ['up turned 0.2° about x: the axis reads 0.2° low', [1, 0, 0], 0.2, -0.2, 0, 0.2, 40, 90],
    ['up turned 0.3° about the camera axis: the twist is 0.3° off', [0, 0, 1], 0.3, 0, -0.3, 0.3 * Math.cos(35 * RAD), 35, 270],
    [
      'up turned 0.1° about y, looking high: the twist is tan 70° times that off',
      [0, 1, 0],
      0.1,
      0,
      -0.1 * Math.tan(70 * RAD),
      0.1 * Math.sin(70 * RAD),
      70,
      180,
    ],
  ] as const)('%s', (_name, axis, deg, altOffset, twistOffset, movedDeg, altitudeDeg, azimuthDeg) => {
    const lat = 48,
      lon = 11;
    const timeMs = Date.UTC(2027, 9, 12, 21);
    const frame = makeStarClockFrame({
      lens: { widthPx: CAMERA.widthPx, heightPx: CAMERA.heightPx, focalPx: 1760, k1: 0 },
      random: seededRandom(altitudeDeg),
      latitudeDeg: lat,
      longitudeDeg: lon,
      timeMs,
      altitudeDeg,
      azimuthDeg,
      twistDeg: 0,
      tiltSigmaDeg: 0,
    });
    const upDevice = turn(frame.trueUpDevice, axis, deg);
    const reading = readStarFrame({ points: frame.points, camera: CAMERA, upDevice, tiltSigmaDeg: 0.5, phoneTimeMs: timeMs, latitudeDeg: lat });
    if (!reading.ok) throw new Error(reading.detail);
    const c = calibrateByStars({
      attitude: reading.attitude,
      upDevice,
      widthPx: CAMERA.widthPx,
      heightPx: CAMERA.heightPx,
      latitude: lat,
      longitude: lon,
      timeMs,
      observedAzimuthDeg: null,
    });
    const tol = (sigma: number) => 4 * sigma + 2e-4;
    expect(Math.abs(c.altitudeOffsetDeg - altOffset)).toBeLessThan(tol(c.altitudeOffsetSigmaDeg));
    expect(Math.abs(c.twistOffsetDeg - twistOffset)).toBeLessThan(tol(c.twistOffsetSigmaDeg));
    expect(c.altitudeOffsetSigmaDeg).toBeLessThan(0.01);
    expect(c.sight.bodyAltDeg).toBeCloseTo(altitudeDeg, 2);
    expect(c.sight.observedAltDeg - c.sight.bodyAltDeg).toBeCloseTo(c.altitudeOffsetDeg, 12);
    expect(Math.abs(((c.sight.bodyAzDeg - azimuthDeg + 540) % 360) - 180)).toBeLessThan(0.05);
    expect(c.sight.azimuthMeasured).toBe(false);
    // A point of the sky climbs in the east and sinks in the west, Ω cos φ sin A.
    expect(c.sight.bodyAltRateDpm).toBeCloseTo(0.25068 * Math.cos(lat * RAD) * Math.sin(azimuthDeg * RAD), 3);
    expect(Math.abs(c.geometry.focalPx - 1760)).toBeLessThan(4 * c.geometry.focalErrorPx + 0.5);
    // The bias, taken off the reading, puts up back where the stars say it is.
    const g = 9.80665;
    const b = c.biasAcrossGravityMs2;
    const fixed = [upDevice[0] - b.x / g, upDevice[1] - b.y / g, upDevice[2] - b.z / g];
    const n = Math.hypot(...fixed);
    const offDeg = Math.acos(Math.min(1, (fixed[0] * c.trueUpDevice[0] + fixed[1] * c.trueUpDevice[1] + fixed[2] * c.trueUpDevice[2]) / n)) / RAD;
    expect(offDeg).toBeLessThan(1e-4);
    // Its size is the tilt measured, to the attitude's few thousandths of a degree.
    expect(Math.abs(Math.hypot(b.x, b.y, b.z) / g / RAD - movedDeg)).toBeLessThan(0.01);
  });

  it('keeps the compass azimuth given as the observed one', () => {
    const timeMs = Date.UTC(2027, 1, 1, 20);
    const frame = makeStarClockFrame({
      lens: { widthPx: CAMERA.widthPx, heightPx: CAMERA.heightPx, focalPx: 1732, k1: 0 },
      random: seededRandom(9),
      latitudeDeg: -30,
      longitudeDeg: 20,
      timeMs,
      altitudeDeg: 50,
      azimuthDeg: 120,
      twistDeg: 10,
      tiltSigmaDeg: 0,
    });
    const reading = readStarFrame({
      points: frame.points,
      camera: CAMERA,
      upDevice: frame.upDevice,
      tiltSigmaDeg: 0.03,
      phoneTimeMs: timeMs,
      latitudeDeg: -30,
    });
    if (!reading.ok) throw new Error(reading.detail);
    const c = calibrateByStars({
      attitude: reading.attitude,
      upDevice: frame.upDevice,
      widthPx: 2000,
      heightPx: 1500,
      latitude: -30,
      longitude: 20,
      timeMs,
      observedAzimuthDeg: 124.5,
    });
    expect(c.sight).toMatchObject({ observedAzDeg: 124.5, azimuthMeasured: true, discSeen: true });
    expect(c.sight.bodyAzDeg).toBeCloseTo(120, 1);
  });
});
