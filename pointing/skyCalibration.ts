/**
 * Pointing calibration against the sky: locked sights of the Sun or the Moon taken while the
 * phone's clock is known to be right, compared with where the ephemeris puts the body at each
 * sight's instant. Their mean offset is the whole chain's systematic error (sensor frame,
 * camera axis, compass, the user's habit of aim) and is taken off later captures; their
 * spread says how well that offset is known. Pure; the caller supplies the computed positions.
 */
import { wrap180, wrap360 } from './attitude';

/** One calibration sight: what the phone captured and where the body was (degrees, true azimuth). */
export interface CalibrationSight {
  observedAltDeg: number;
  observedAzDeg: number;
  bodyAltDeg: number;
  bodyAzDeg: number;
  /**
   * False when the phone had no absolute heading at the sight (no compass, or one not yet
   * read): its azimuth is the sensors' arbitrary one and says nothing of the compass's offset.
   * Absent means measured.
   */
  azimuthMeasured?: boolean;
  /**
   * True when the disc was found in the frame and the sight moved onto its centre, false when a
   * detector ran and did not find it. Absent: aimed by eye.
   */
  discSeen?: boolean;
}

/** A stored sky calibration. Plain JSON; `version` 1. */
export interface SkyCalibration {
  version: 1;
  kind: 'sky';
  /** When it was made, ISO 8601 UTC. */
  createdAt: string;
  /** Sights averaged. */
  sights: number;
  /** Mean observed − computed altitude, degrees. */
  altOffsetDeg: number;
  /** Mean observed − computed azimuth, degrees of azimuth (−180..180). */
  azOffsetDeg: number;
  /** Standard deviation of the sights' altitude offsets, degrees. */
  altSpreadDeg: number;
  /** Standard deviation of the sights' azimuth offsets, degrees of azimuth. */
  azSpreadDeg: number;
  /** How well the altitude offset is known (standard error), degrees: the calibrated σ. */
  altSigmaDeg: number;
  /** How well the azimuth offset is known, degrees of azimuth: the calibrated σ. */
  azSigmaDeg: number;
  /**
   * Sights the azimuth offset came from: those with a measured azimuth. Below three the
   * azimuth is not calibrated (offset 0, σ that of an uncalibrated compass). Absent: `sights`.
   */
  azSights?: number;
  /**
   * The mean altitude of the sights' body, degrees: where the offset was measured. What an
   * accelerometer's remaining error does to the altitude changes with the tilt, so a capture
   * far from here keeps more of it. Absent: unknown (every capture keeps all of it).
   */
  meanAltDeg?: number;
}

/** Whether the calibration measured the azimuth offset (records without `azSights` did). */
export function skyAzimuthCalibrated(calibration: SkyCalibration): boolean {
  return (calibration.azSights ?? calibration.sights) >= MIN_CALIBRATION_SIGHTS;
}

export type SkyFitRefusal = 'too-few-sights' | 'scatter';

export type SkyFitResult =
  | { ok: true; calibration: SkyCalibration }
  | { ok: false; reason: SkyFitRefusal; message: string };

export const MIN_CALIBRATION_SIGHTS = 3;
/**
 * Sights that scatter more than this (degrees of altitude, degrees of azimuth) did not see one
 * systematic error: a moved hand, nearby metal, a wrong body.
 */
export const MAX_ALT_SPREAD_DEG = 1;
export const MAX_AZ_SPREAD_DEG = 5;
/**
 * Three or four sights estimate their spread poorly; the spread used for the σ is never below
 * these (degrees): the eye's centring of a disc half a degree wide, or, when every sight found
 * the disc in the frame, the hand's motion between the frame and the capture's averaged
 * readings (about 0.03° RMS for a hand-held phone in the simulator); and the compass's 1° steps
 * on the platforms that quantise it (measured platform notes).
 */
const MIN_ALT_SPREAD_DEG = 0.1;
const MIN_DISC_ALT_SPREAD_DEG = 0.03;
export const MIN_AZ_SPREAD_DEG = 0.5;
/**
 * The azimuth σ stored when no sight had a compass: an uncalibrated phone's heading error
 * (the error model's own figure), so that a reader that does not know `azSights` still
 * treats the azimuth as uncalibrated.
 */
const UNMEASURED_AZ_SIGMA_DEG = 5;

/**
 * The mean offset of the sights and how well it is known (spread / √n, the spread floored as
 * above), with the sights' mean altitude, or a refusal: fewer than three sights, or sights that scatter beyond 1° in altitude
 * or 5° in azimuth.
 *
 * Example: fitSkyCalibration([{ observedAltDeg: 31.0, observedAzDeg: 124, bodyAltDeg: 30.2,
 * bodyAzDeg: 121 }, …three more alike], new Date()) = { ok: true, calibration: { altOffsetDeg: 0.8,
 * azOffsetDeg: 3, … } }.
 */
export function fitSkyCalibration(sights: readonly CalibrationSight[], createdAt: Date): SkyFitResult {
  const n = sights.length;
  if (n < MIN_CALIBRATION_SIGHTS) {
    return { ok: false, reason: 'too-few-sights', message: `${n} of the ${MIN_CALIBRATION_SIGHTS} sights needed.` };
  }
  const dAlt = sights.map((s) => s.observedAltDeg - s.bodyAltDeg);
  // Sights without a compass tell the altitude's offset only.
  const dAz = sights.filter((s) => s.azimuthMeasured !== false).map((s) => wrap180(s.observedAzDeg - s.bodyAzDeg));
  const azMeasured = dAz.length >= MIN_CALIBRATION_SIGHTS;
  const altOffsetDeg = mean(dAlt);
  const altFloorDeg = sights.every((s) => s.discSeen === true) ? MIN_DISC_ALT_SPREAD_DEG : MIN_ALT_SPREAD_DEG;
  const azOffsetDeg = azMeasured ? mean(dAz) : 0;
  const altSpreadDeg = sampleSd(dAlt, altOffsetDeg);
  const azSpreadDeg = azMeasured ? sampleSd(dAz, azOffsetDeg) : 0;
  if (!(altSpreadDeg <= MAX_ALT_SPREAD_DEG) || !(azSpreadDeg <= MAX_AZ_SPREAD_DEG)) {
    return {
      ok: false,
      reason: 'scatter',
      message: `The sights disagree by ${altSpreadDeg.toFixed(1)}° in altitude and ${azSpreadDeg.toFixed(1)}° in azimuth.`,
    };
  }
  return {
    ok: true,
    calibration: {
      version: 1,
      kind: 'sky',
      createdAt: createdAt.toISOString(),
      sights: n,
      altOffsetDeg,
      azOffsetDeg,
      altSpreadDeg,
      azSpreadDeg,
      altSigmaDeg: Math.max(altSpreadDeg, altFloorDeg) / Math.sqrt(n),
      azSigmaDeg: azMeasured ? Math.max(azSpreadDeg, MIN_AZ_SPREAD_DEG) / Math.sqrt(dAz.length) : UNMEASURED_AZ_SIGMA_DEG,
      azSights: dAz.length,
      meanAltDeg: mean(sights.map((s) => s.bodyAltDeg)),
    },
  };
}

/**
 * A capture with the calibration's offset taken off (degrees; azimuth 0 up to 360).
 *
 * Example: applySkyCalibration(cal with offsets 0.8 and 3, 31.0, 124) = { altitudeDeg: 30.2, azimuthDeg: 121 }.
 */
export function applySkyCalibration(
  calibration: SkyCalibration,
  altDeg: number,
  azDeg: number,
): { altitudeDeg: number; azimuthDeg: number } {
  return {
    altitudeDeg: Math.max(-90, Math.min(90, altDeg - calibration.altOffsetDeg)),
    azimuthDeg: wrap360(azDeg - calibration.azOffsetDeg),
  };
}

function mean(xs: readonly number[]): number {
  return xs.reduce((s, x) => s + x, 0) / xs.length;
}

function sampleSd(xs: readonly number[], m: number): number {
  return Math.sqrt(xs.reduce((s, x) => s + (x - m) ** 2, 0) / (xs.length - 1));
}
