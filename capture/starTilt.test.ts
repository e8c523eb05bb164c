import type { AccelCalibration } from '../pointing/accelCalibration';
import type { StoredSkySight } from '../platform/records';
import { CAMERA_AXIS_SIGMA_DEG, UNCALIBRATED_TILT_SIGMA_DEG } from '../pointing/errorModel';
import { poseOfUp } from '../sky/starClock';
import { zenithInDevice } from '../sky/starMatch';
import { starTilt } from './starTilt';

const ACCEL: AccelCalibration = {
  version: 1,
  kind: 'accelerometer',
  createdAt: '2027-01-01T00:00:00.000Z',
  biasMs2: { x: 0, y: 0, z: 0 },
  scale: { x: 1, y: 1, z: 1 },
  residualMs2: 0.001,
  holds: 8,
  tiltSigmaDeg: 0.057,
};

function starSight(atIso: string, altitudeOffsetDeg: number, twistOffsetDeg: number, observedAltDeg = 40): StoredSkySight {
  return {
    body: 'stars',
    atMs: Date.parse(atIso),
    observedAltDeg,
    observedAzDeg: 120,
    bodyAltDeg: observedAltDeg - altitudeOffsetDeg,
    bodyAzDeg: 120,
    starFrame: {
      frames: 5,
      stars: 11,
      altitudeOffsetDeg,
      altitudeOffsetSigmaDeg: 0.006,
      twistOffsetDeg,
      twistOffsetSigmaDeg: 0.01,
      biasAcrossGravityMs2: { x: 0, y: 0, z: 0 },
      focalPx: 1000,
      focalErrorPx: 0.2,
      focalStored: true,
    },
  };
}

const UP = zenithInDevice(35, 4);

describe('the vertical a frame of stars is read with', () => {
  it.each([
    ['no accelerometer calibration', null, UNCALIBRATED_TILT_SIGMA_DEG],
    [
      'an accelerometer calibration alone: its tilt and the camera mounting',
      { accelerometer: ACCEL, skySights: [] },
      Math.hypot(0.057, CAMERA_AXIS_SIGMA_DEG),
    ],
    [
      'a frame of stars from before the accelerometer calibration: not used',
      { accelerometer: ACCEL, skySights: [starSight('2026-12-31T22:00:00.000Z', 0.2, -0.3)] },
      Math.hypot(0.057, CAMERA_AXIS_SIGMA_DEG),
    ],
  ])('%s leaves up as it is', (_, calibration, sigma) => {
    const t = starTilt(UP, calibration);
    expect(t.upDevice.map((v, i) => v - UP[i]).every((d) => Math.abs(d) < 1e-12)).toBe(true);
    expect(t.tiltSigmaDeg).toBeCloseTo(sigma, 9);
    expect(t.starCalibrated).toBe(false);
  });

  it("takes the newest frame of stars' altitude and twist off up, with the calibration's tilt σ kept", () => {
    const calibration = {
      accelerometer: ACCEL,
      skySights: [starSight('2027-01-02T22:00:00.000Z', 0.5, 0.5), starSight('2027-01-03T22:00:00.000Z', 0.2, -0.3)],
    };
    const t = starTilt(UP, calibration);
    const pose = poseOfUp(t.upDevice);
    expect(pose.centreAltitudeDeg).toBeCloseTo(35 - 0.2, 9);
    expect(pose.twistDeg).toBeCloseTo(4 + 0.3, 9);
    // The twist's 0.01° moves up by 0.01° × cos 40° = 0.0077°, more than the altitude's 0.006°.
    expect(t.tiltSigmaDeg).toBeCloseTo(Math.hypot(0.057, 0.01 * Math.cos((40 * Math.PI) / 180)), 9);
    expect(t.starCalibrated).toBe(true);
  });

  it('near the zenith a loosely known twist adds little to the σ', () => {
    const t = starTilt(UP, {
      accelerometer: ACCEL,
      skySights: [
        {
          ...starSight('2027-01-03T22:00:00.000Z', 0.1, 2, 89.5),
          starFrame: { ...starSight('2027-01-03T22:00:00.000Z', 0.1, 2).starFrame!, twistOffsetSigmaDeg: 1 },
        },
      ],
    });
    expect(t.tiltSigmaDeg).toBeLessThan(0.06);
  });
});
