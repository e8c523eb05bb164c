/**
 * The vertical a frame of stars is read with: the calibrated accelerometer's up, turned by the
 * phone's own star calibration where there is one, and one standard error of its direction per
 * axis.
 *
 * The stars give the camera's attitude, the accelerometer gives up in its own axes: what lies
 * between the two (the camera module's mounting against the sensor, about 0.3°, and what is
 * left of the accelerometer's bias) tilts the vertical as a whole, and 0.3° is 72 s of sidereal
 * time. So:
 * - no accelerometer calibration: `UNCALIBRATED_TILT_SIGMA_DEG` (the mounting is in it);
 * - an accelerometer calibration alone: its tilt σ with the camera's mounting,
 *   hypot(tiltSigmaDeg, `CAMERA_AXIS_SIGMA_DEG`), as every capture's altitude takes it;
 * - a frame of stars stored after that calibration (the Calibrate screen's "A frame of stars",
 *   at a known place and time) measured the whole chain's tilt, as an altitude and a twist of
 *   the camera's axis: the newest such frame's offsets are taken off up, and the σ is
 *   hypot(the calibration's tilt σ, the larger of the offsets' σs on up: the altitude's, and the twist's times
 *   the cosine of that frame's altitude). The tilt σ stays: the
 *   accelerometer's bias tilts up differently in another pose, which one frame cannot tell.
 */
import type { CalibrationState } from '../platform/records';
import { CAMERA_AXIS_SIGMA_DEG, UNCALIBRATED_TILT_SIGMA_DEG } from '../pointing/errorModel';
import { poseOfUp } from '../sky/starClock';
import { zenithInDevice } from '../sky/starMatch';
import type { Vec3 } from '../sky/starAttitude';

/** What a frame is read with: up in device axes (unit) and its σ per axis, degrees. */
export interface StarTilt {
  upDevice: [number, number, number];
  tiltSigmaDeg: number;
  /** True when a frame of stars' offsets were taken off. */
  starCalibrated: boolean;
}

/**
 * One standard error per axis of the vertical a frame of stars is read with, degrees (module doc;
 * the same as `starTilt`'s).
 *
 * Example: starTiltSigmaDeg(null) = 0.9; with an accelerometer calibration of tilt σ 0.057° alone, 0.305.
 */
export function starTiltSigmaDeg(calibration: Pick<CalibrationState, 'accelerometer' | 'skySights'> | null): number {
  return starTilt([0, 1, 0], calibration).tiltSigmaDeg;
}

/**
 * Up and its σ for a frame of stars, from the accelerometer's calibrated up and the phone's
 * calibrations (module doc).
 *
 * Example: with an accelerometer calibration of tilt σ 0.057° and no frame of stars, up is
 * unchanged and the σ 0.305°; with a frame of stars of altitude offset +0.2° ± 0.006° taken
 * after it, a level camera's up [0, 1, 0] becomes about [0, 0.99999, 0.0035] and the σ 0.057°.
 */
export function starTilt(upDevice: Vec3, calibration: Pick<CalibrationState, 'accelerometer' | 'skySights'> | null): StarTilt {
  const n = Math.hypot(upDevice[0], upDevice[1], upDevice[2]);
  const up: [number, number, number] = [upDevice[0] / n, upDevice[1] / n, upDevice[2] / n];
  const accel = calibration?.accelerometer ?? null;
  if (!accel) return { upDevice: up, tiltSigmaDeg: UNCALIBRATED_TILT_SIGMA_DEG, starCalibrated: false };
  const since = Date.parse(accel.createdAt);
  let newest: CalibrationState['skySights'][number] | null = null;
  for (const sight of calibration?.skySights ?? []) {
    if (sight.body !== 'stars' || !sight.starFrame || !(sight.atMs >= since)) continue;
    if (!newest || sight.atMs > newest.atMs) newest = sight;
  }
  if (!newest) return { upDevice: up, tiltSigmaDeg: Math.hypot(accel.tiltSigmaDeg, CAMERA_AXIS_SIGMA_DEG), starCalibrated: false };
  const f = newest.starFrame as NonNullable<typeof newest.starFrame>;
  const pose = poseOfUp(up);
  const corrected = zenithInDevice(pose.centreAltitudeDeg - f.altitudeOffsetDeg, pose.twistDeg - f.twistOffsetDeg);
  // A twist turns up about the camera's axis, where up's part across the axis is cos(altitude)
  // of the frame that measured it: near the zenith the twist is loosely known and moves up little.
  const twistOnUp = f.twistOffsetSigmaDeg * Math.cos((newest.observedAltDeg * Math.PI) / 180);
  return {
    upDevice: corrected,
    tiltSigmaDeg: Math.hypot(accel.tiltSigmaDeg, Math.max(f.altitudeOffsetSigmaDeg, twistOnUp)),
    starCalibrated: true,
  };
}
