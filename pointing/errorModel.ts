/**
 * How far a capture's altitude and azimuth may be off: one standard deviation each, from the
 * capture's own spread, the phone's calibration state, the compass's reported accuracy and the
 * aim. Pure.
 *
 * Where the figures come from:
 * - Uncalibrated tilt, 0.9°: a zero-g offset of 15 mg per axis (ordinary for a phone; the
 *   measured platform notes give ±20 to ±40 mg as typical, 10 mg ≈ 0.57° of tilt) tilts the
 *   reading by 0.86°; with a 0.5 % gain error (≈ 0.2° at mid altitudes) and the camera's axis
 *   0.3° off the sensor frame this adds up to about 0.9°.
 * - Uncalibrated heading, 5°: the platform notes give 1–3° for a compass just calibrated and
 *   "often much worse"; 5° is an ordinary phone's.
 * - Camera axis against the sensor frame after an accelerometer calibration alone, 0.3°:
 *   the mounting tolerance assumed for the camera module (not measured here).
 * - Aim by eye, 0.25°: centring a disc half a degree wide by eye in the viewfinder, half its
 *   diameter. When the disc is found in the frame, the caller supplies its centroid's σ.
 * Azimuth σs are in degrees of azimuth: an error on the sky of s degrees sideways is
 * s / cos(altitude) degrees of azimuth, and a tilt error of t degrees about the camera's
 * horizontal direction moves the camera sideways by t · sin(altitude), t · tan(altitude) degrees
 * of azimuth.
 */
import type { AccelCalibration } from './accelCalibration';
import { MIN_AZ_SPREAD_DEG, skyAzimuthCalibrated, type SkyCalibration } from './skyCalibration';

export const UNCALIBRATED_TILT_SIGMA_DEG = 0.9;
export const UNCALIBRATED_HEADING_SIGMA_DEG = 5;
export const CAMERA_AXIS_SIGMA_DEG = 0.3;
export const EYE_AIM_SIGMA_DEG = 0.25;
/** The capture averages 30 readings, but neighbours 60 ms apart share the hand's sway: about one in four is independent. */
const READINGS_PER_INDEPENDENT = 4;
/** cos(altitude) is never taken below this (82° up), so σs stay finite near the zenith. */
const MIN_COS_ALT = 0.14;

export interface CaptureErrorInput {
  /** The capture's altitude, degrees. */
  altitudeDeg: number;
  /** The capture's jitter (RMS spread of the averaged readings), degrees on the sky. */
  jitterDeg: number;
  /** Readings averaged into the capture. */
  readings: number;
  accelerometer?: AccelCalibration | null;
  sky?: SkyCalibration | null;
  /** The heading's accuracy as the platform reports it, degrees (absent or negative: none). */
  headingAccuracyDeg?: number | null;
  /** σ of the disc's centroid when it was found in the frame, degrees; absent: aimed by eye. */
  centroidSigmaDeg?: number | null;
}

/** One standard deviation each: altitude in degrees, azimuth in degrees of azimuth. */
export interface CaptureSigma {
  altSigmaDeg: number;
  azSigmaDeg: number;
}

/**
 * The capture's σs (see the module comment for the figures):
 * - random part per axis on the sky: hypot(jitter / √(readings / 4), aim);
 * - tilt: the accelerometer calibration's `tiltSigmaDeg` when there is one, else 0.9°;
 * - altitude systematic: with a sky calibration hypot(its altitude σ, tilt) (the offset was
 *   measured in one pose; the tilt left after the accelerometer's fit varies with the pose);
 *   else hypot(tilt, 0.3° camera axis) when accelerometer-calibrated, else 0.9°;
 * - heading: with a sky calibration whose sights had a compass, hypot(its azimuth σ, its sights'
 *   spread, at least 0.5°): the offset's own uncertainty and the compass error of one capture;
 *   else the platform's reported accuracy; else 5°.
 * altσ = hypot(systematic, random); azσ = hypot(heading, tilt · tan alt, random / cos alt).
 *
 * Example: captureSigma({ altitudeDeg: 30, jitterDeg: 0.1, readings: 30 }) ≈
 * { altSigmaDeg: 0.94, azSigmaDeg: 5.03 }.
 */
export function captureSigma(input: CaptureErrorInput): CaptureSigma {
  const readings = Math.max(1, Number.isFinite(input.readings) ? input.readings : 1);
  const jitter = Number.isFinite(input.jitterDeg) ? Math.max(0, input.jitterDeg) : 0;
  const spread = jitter / Math.sqrt(Math.max(1, readings / READINGS_PER_INDEPENDENT));
  const centroid = input.centroidSigmaDeg;
  const aim = typeof centroid === 'number' && centroid >= 0 ? centroid : EYE_AIM_SIGMA_DEG;
  const random = Math.hypot(spread, aim);

  const accel = input.accelerometer ?? null;
  const sky = input.sky ?? null;
  const tilt = accel ? accel.tiltSigmaDeg : UNCALIBRATED_TILT_SIGMA_DEG;
  const altSystematic = sky
    ? Math.hypot(sky.altSigmaDeg, tilt)
    : accel
      ? Math.hypot(tilt, CAMERA_AXIS_SIGMA_DEG)
      : UNCALIBRATED_TILT_SIGMA_DEG;
  const reported = input.headingAccuracyDeg;
  const heading = sky && skyAzimuthCalibrated(sky)
    ? // The offset is known to its σ, but each capture still has its own compass error, which
      // the sights' spread shows (the compass's wander lasts seconds, longer than a hold).
      Math.hypot(sky.azSigmaDeg, Math.max(sky.azSpreadDeg, MIN_AZ_SPREAD_DEG))
    : typeof reported === 'number' && reported >= 0
      ? reported
      : UNCALIBRATED_HEADING_SIGMA_DEG;

  const alt = ((Number.isFinite(input.altitudeDeg) ? input.altitudeDeg : 0) * Math.PI) / 180;
  const cosAlt = Math.max(MIN_COS_ALT, Math.abs(Math.cos(alt)));
  const tanAlt = Math.abs(Math.sin(alt)) / cosAlt;
  return {
    altSigmaDeg: Math.hypot(altSystematic, random),
    azSigmaDeg: Math.hypot(heading, tilt * tanAlt, random / cosAlt),
  };
}
