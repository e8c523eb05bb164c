/**
 * What a capture observed, as a pure function of the moment: the direction as finally aimed
 * (on the disc's centre when a fresh frame found it), the sky calibration's offset taken off,
 * and its σs, as a `Sight`; the place beside it when there is one.
 */
import { CAPTURE_READINGS } from '../pointing/SensorFusion';
import { captureSigma } from '../pointing/errorModel';
import { applySkyCalibration } from '../pointing/skyCalibration';
import type { HeadingSource } from '../pointing/engineInput';
import type { CalibrationState } from '../platform/records';
import type { Place, Sight } from '../sky/sight';
import type { SkyBody } from '../sky/types';
import { correctOntoSightings, twistFromOrientation, type Sighting } from '../camera/aim';
import { SIGHTING_HOLD_MS, type FoundSighting } from './frameSighting';
import { focalSigmaDeg } from '../camera/focalError';
import { azimuthMeasured } from './pointingLoop';
import type { GeoPoint, LocationSource } from './types';

/** A sighting older than this at the capture does not count: the disc was not seen then. */
export const SIGHTING_FRESH_MS = 1000;

/** The pointing at the capture: the engine's capture values and spread, and the newest sample's heading and tilt. */
export interface PointingAtCapture {
  captureAlt: number;
  captureAz: number;
  stability: number;
  jitter: number;
  altJitter: number | null;
  headingSource: HeadingSource | null;
  headingAccuracyDeg: number | null;
  tilt: { beta: number; gamma: number } | null;
}

/** Everything a capture is made of, at its instant `nowMs` (the phone's clock, ms). */
export interface CaptureMoment {
  body: SkyBody;
  nowMs: number;
  pointing: PointingAtCapture;
  /** The newest sighting (null: no detector read a frame) and those that found the disc, oldest first. */
  disc: { latest: Sighting | null; found: readonly FoundSighting[] };
  calibration: CalibrationState | null;
}

/** The capture's direction in degrees, and whether the disc was seen (null when no detector read a frame). */
export interface AimAtCapture {
  altitudeDeg: number;
  azimuthDeg: number;
  disc: { seen: boolean; centroidSigmaDeg?: number } | null;
}

/**
 * The capture's direction: the sensors' capture altitude and azimuth, moved onto the disc's
 * centre when the last frame (at most `SIGHTING_FRESH_MS` old) found it, as the mean over the
 * frames that found it during the capture's readings (`correctOntoSightings`), its σ with the
 * focal length's share (`focalSigmaDeg`). Says whether the disc was seen whenever a detector
 * has read a frame.
 *
 * Example: with no frame read, aimAtCapture(m) = { altitudeDeg: m.pointing.captureAlt,
 * azimuthDeg: m.pointing.captureAz, disc: null }.
 */
export function aimAtCapture(m: CaptureMoment): AimAtCapture {
  const p = m.pointing;
  const sensors = { altitudeDeg: p.captureAlt, azimuthDeg: p.captureAz };
  const d = m.disc.latest;
  if (!d) return { ...sensors, disc: null };
  const age = m.nowMs - d.atMs;
  if (!d.found || !(age <= SIGHTING_FRESH_MS)) return { ...sensors, disc: { seen: false } };
  const twist = p.tilt ? twistFromOrientation(p.tilt.beta, p.tilt.gamma) : 0;
  // Every frame of the hold from this camera, read with the newest focal length (a pan may
  // have measured it since the older frames came).
  const hold = m.disc.found
    .filter(
      (f) => m.nowMs - f.atMs <= SIGHTING_HOLD_MS && f.cameraId === d.cameraId && f.frameWidth === d.frameWidth && f.frameHeight === d.frameHeight,
    )
    .map((f) => ({ ...f, focalPx: d.focalPx, focalSource: d.focalSource, focalErrorPx: d.focalErrorPx }));
  // A lone frame keeps the hand's motion at its instant: the readings' spread in altitude
  // (half the two-dimensional jitter per axis when the engine does not split it).
  const lone = p.altJitter ?? p.jitter / Math.SQRT2;
  const frames = hold.length ? hold : [d];
  const c = correctOntoSightings(p.captureAlt, p.captureAz, Number.isFinite(twist) ? twist : 0, frames, lone)!;
  // The focal length's error is the same in every frame: it adds to the centre's σ whole.
  const sigma = Math.hypot(c.centroidSigmaDeg, focalSigmaDeg(frames));
  return { altitudeDeg: c.altitudeDeg, azimuthDeg: c.azimuthDeg, disc: { seen: true, centroidSigmaDeg: sigma } };
}

/** A capture's observation: the sight, its place when one is known, and the aimed azimuth even when not measured. */
export interface ObservationAtCapture {
  sight: Sight;
  place: Place | null;
  /**
   * The azimuth as aimed (sky-calibrated), degrees, also when the phone had no absolute
   * heading and the sight's azimuth is null: the route to "/result" still carries one.
   */
  aimedAzimuthDeg: number;
}

/**
 * The observation of a capture at `m.nowMs` from `position` (null: none known, the sight
 * stands alone; `accuracyM` its 1 σ radial error in metres where its source states one): the aim (`aimAtCapture`), the sky calibration's offset taken off the direction
 * as finally aimed, and the σs of `captureSigma` for the capture's readings, its calibrations,
 * the heading's accuracy and, when the disc was found, its centre's σ.
 *
 * Example: observationAtCapture(moment, { lat: 51.48, lon: 0 }, 'live').sight.altitudeDeg = the
 * capture altitude on an uncalibrated phone with no frame read.
 */
export function observationAtCapture(
  m: CaptureMoment,
  position: GeoPoint | null,
  source: LocationSource | null,
  accuracyM: number | null = null,
): ObservationAtCapture {
  const aim = aimAtCapture(m);
  const p = m.pointing;
  // The sky calibration's offset comes off the direction as finally aimed (on the disc when found).
  const sky = m.calibration?.sky ?? null;
  const captured = sky ? applySkyCalibration(sky, aim.altitudeDeg, aim.azimuthDeg) : { altitudeDeg: aim.altitudeDeg, azimuthDeg: aim.azimuthDeg };
  const sigma = captureSigma({
    altitudeDeg: captured.altitudeDeg,
    jitterDeg: p.jitter,
    altJitterDeg: p.altJitter,
    readings: CAPTURE_READINGS,
    accelerometer: m.calibration?.accelerometer ?? null,
    sky,
    headingAccuracyDeg: p.headingAccuracyDeg,
    // Found in the frame, the disc's centre replaces the eye's aim.
    centroidSigmaDeg: aim.disc?.seen ? (aim.disc.centroidSigmaDeg ?? null) : null,
  });
  const sight: Sight = {
    body: m.body,
    altitudeDeg: captured.altitudeDeg,
    azimuthDeg: azimuthMeasured(p.headingSource) ? captured.azimuthDeg : null,
    phoneTimeMs: m.nowMs,
    stability: p.stability,
    altSigmaDeg: sigma.altSigmaDeg,
    azSigmaDeg: sigma.azSigmaDeg,
    disc: aim.disc,
  };
  const place: Place | null = position ? { latitude: position.lat, longitude: position.lon, source: source ?? 'live', accuracyM } : null;
  return { sight, place, aimedAzimuthDeg: captured.azimuthDeg };
}
