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

/**
 * The share of the accelerometer's tilt error left after a sky offset measured at the sights'
 * mean altitude h₀, for a capture at h: a bias b across the phone moves the altitude by
 * (b_z cos h − b_y sin h) / g, so the offset takes it away at h₀ and leaves
 * 2 |sin((h − h₀) / 2)| of it at h (independent axes of equal σ), at most all of it.
 * Without a stored h₀, all of it.
 *
 * Example: tiltLeftAfterSky({ …, meanAltDeg: 30 }, 50) ≈ 0.347.
 */
function tiltLeftAfterSky(sky: SkyCalibration, altitudeDeg: number): number {
  const h0 = sky.meanAltDeg;
  if (typeof h0 !== 'number' || !Number.isFinite(h0) || !Number.isFinite(altitudeDeg)) return 1;
  return Math.min(1, 2 * Math.abs(Math.sin(((altitudeDeg - h0) * Math.PI) / 360)));
}

export interface CaptureErrorInput {
  /** The capture's altitude, degrees. */
  altitudeDeg: number;
  /** The capture's jitter (RMS spread of the averaged readings), degrees on the sky. */
  jitterDeg: number;
  /** Its altitude share (the readings' spread in altitude alone), degrees; absent: the whole jitter counts on both axes. */
  altJitterDeg?: number | null;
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
 * - random part per axis on the sky: hypot(spread / √(readings / 4), aim), the spread in
 *   altitude the readings' altitude jitter and sideways the rest of the jitter (each the whole
 *   jitter when the capture does not split it);
 * - tilt: the accelerometer calibration's `tiltSigmaDeg` when there is one, else 0.9°;
 * - altitude systematic: with a sky calibration hypot(its altitude σ, tilt · 2 |sin((h − h₀)/2)|)
 *   (the offset was measured at the sights' mean altitude h₀ and took the tilt error there;
 *   what changes with the pose stays; all of the tilt when h₀ is not stored);
 *   else hypot(tilt, 0.3° camera axis) when accelerometer-calibrated, else 0.9°;
 * - heading: with a sky calibration whose sights had a compass, hypot(its azimuth σ, its sights'
 *   spread, at least 0.5°): the offset's own uncertainty and the compass error of one capture;
 *   else the platform's reported accuracy; else 5°.
 * altσ = hypot(systematic, altitude random); azσ = hypot(heading, tilt · tan alt, sideways random / cos alt).
 *
 * Example: captureSigma({ altitudeDeg: 30, jitterDeg: 0.1, readings: 30 }) ≈
 * { altSigmaDeg: 0.94, azSigmaDeg: 5.03 }.
 */
export function captureSigma(input: CaptureErrorInput): CaptureSigma {
  const readings = Math.max(1, Number.isFinite(input.readings) ? input.readings : 1);
  const jitter = Number.isFinite(input.jitterDeg) ? Math.max(0, input.jitterDeg) : 0;
  const split = input.altJitterDeg;
  const altJitter = typeof split === 'number' && Number.isFinite(split) && split >= 0 ? Math.min(split, jitter) : null;
  const perIndependent = Math.sqrt(Math.max(1, readings / READINGS_PER_INDEPENDENT));
  const altSpread = (altJitter ?? jitter) / perIndependent;
  const sideSpread = (altJitter === null ? jitter : Math.sqrt(jitter * jitter - altJitter * altJitter)) / perIndependent;
  const centroid = input.centroidSigmaDeg;
  const aim = typeof centroid === 'number' && centroid >= 0 ? centroid : EYE_AIM_SIGMA_DEG;
  const altRandom = Math.hypot(altSpread, aim);
  const sideRandom = Math.hypot(sideSpread, aim);

  const accel = input.accelerometer ?? null;
  const sky = input.sky ?? null;
  const tilt = accel ? accel.tiltSigmaDeg : UNCALIBRATED_TILT_SIGMA_DEG;
  const altSystematic = sky
    ? Math.hypot(sky.altSigmaDeg, tilt * tiltLeftAfterSky(sky, input.altitudeDeg))
    : accel
      ? Math.hypot(tilt, CAMERA_AXIS_SIGMA_DEG)
      : UNCALIBRATED_TILT_SIGMA_DEG;
  const reported = input.headingAccuracyDeg;
  const heading =
    sky && skyAzimuthCalibrated(sky)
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
    altSigmaDeg: Math.hypot(altSystematic, altRandom),
    azSigmaDeg: Math.hypot(heading, tilt * tanAlt, sideRandom / cosAlt),
  };
}
