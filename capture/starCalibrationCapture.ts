/**
 * The phone's calibration from the frames of stars named during a hold (`calibrateByStars` on
 * each), combined as a capture of the stars combines their verticals: means, each σ the frames'
 * mean σ with their scatter over √n beside it (what the frames share, the lens's own fit and
 * the catalogue's places, does not average down). Pure.
 *
 * Two errors are the same in every frame of a hold and are added whole: the clock's (the Earth
 * turns 0.004° in a second, so the true vertical among the stars moves by that times cos φ) and
 * the place's (1 km is 0.009° of the vertical). Each is carried through `calibrateByStars`
 * itself, by the change of the newest frame's offsets over one σ of the clock and of the place,
 * so that what a twist near the zenith or a sight low in the east makes of them is exact.
 */
import { wrap180, wrap360 } from '../lib/angles';
import { PAN_MIN_RELATIVE_ERROR } from '../camera/focalPan';
import { MAX_SERVER_CLOCK_OFFSET_MS } from '../pointing/skyCalibration';
import type { CalibrationSight, ServerClockCheck } from '../platform/ports';
import type { CameraGeometry, StarFrameFigures } from '../platform/records';
import { calibrateByStars, type StarCalibration } from '../sky/starCalibration';
import type { NamedStarFrame, StarCalibrationFrame } from './starCapture';

/** What the capture screen says when a frame of stars cannot calibrate the phone: no place known. */
export const STARS_NO_PLACE_TEXT = 'Not calibrated: the place is not known. A frame of stars calibrates the phone only where the place is known.';
/** … the newest frame's stars not named uniquely. */
export const STARS_NOT_NAMED_TEXT =
  'Not calibrated: the stars in the frame are not named uniquely. Point at a part of the sky with more stars and hold steady.';
/** … the phone's clock more than 2 s off the server's. */
export const STARS_CLOCK_NOT_TRUSTED_TEXT = `Not calibrated: the phone's clock is more than ${MAX_SERVER_CLOCK_OFFSET_MS / 1000} s off the server's. Set it right and try again.`;

/**
 * The clock's σ where no server could check it (none, or offline) and the user confirmed it is
 * set by the network, ms: anywhere within the check's ±2 s taken as equally likely (2 s / √3).
 */
export const UNCHECKED_CLOCK_SIGMA_MS = MAX_SERVER_CLOCK_OFFSET_MS / Math.sqrt(3);

/**
 * The clock as a calibration by the stars takes it from the server's check: its offset taken
 * out with the check's uncertainty as σ; unchecked (no server, or offline), as it is with
 * `UNCHECKED_CLOCK_SIGMA_MS`; null (not trusted) when more than `MAX_SERVER_CLOCK_OFFSET_MS` off.
 *
 * Example: trustedClockOf({ status: 'checked', offsetMs: 800, uncertaintyMs: 120 }) = { clockOffsetMs: 800, clockSigmaMs: 120 };
 * trustedClockOf({ status: 'checked', offsetMs: -3210, uncertaintyMs: 40 }) = null.
 */
export function trustedClockOf(check: ServerClockCheck): { clockOffsetMs: number; clockSigmaMs: number } | null {
  if (check.status !== 'checked') return { clockOffsetMs: 0, clockSigmaMs: UNCHECKED_CLOCK_SIGMA_MS };
  if (!(Math.abs(check.offsetMs) <= MAX_SERVER_CLOCK_OFFSET_MS)) return null;
  return { clockOffsetMs: check.offsetMs, clockSigmaMs: check.uncertaintyMs };
}

/** Where and when the frames were taken, and how well that is known. */
export interface StarCalibrationWhere {
  /** The place, degrees north and east, with its 1 σ radial error in metres (null: taken as exact). */
  latitude: number;
  longitude: number;
  accuracyM: number | null;
  /** The phone's clock less the true time, ms (the server's check; 0 unchecked), and its 1 σ, ms. */
  clockOffsetMs: number;
  clockSigmaMs: number;
  /** The camera axis's azimuth by the compass at the capture, degrees from true north; null without one. */
  observedAzimuthDeg: number | null;
}

/** What a hold's frames measured: the sight for the sky calibration, the figures kept beside it, and the focal length for the camera. */
export interface StarHoldCalibration {
  /** The frames' mean instant, ms since 1970 UTC, by the phone's clock. */
  atMs: number;
  sight: Required<Omit<CalibrationSight, 'discSeen'>> & { discSeen: true };
  figures: Omit<StarFrameFigures, 'focalStored'>;
  geometry: CameraGeometry;
}

/** Metres of the Earth's surface in a degree of latitude (the mean radius, 6371 km). */
const M_PER_DEG = (6_371_000 * Math.PI) / 180;

function mean(values: readonly number[]): number {
  return values.reduce((a, v) => a + v, 0) / values.length;
}

/** The frames' mean σ with their scatter over √n beside it (module doc). */
function heldSigma(values: readonly number[], sigmas: readonly number[]): number {
  const n = values.length;
  const m = mean(values);
  const scatter = n < 2 ? 0 : Math.sqrt(values.reduce((a, v) => a + (v - m) ** 2, 0) / (n - 1) / n);
  return Math.hypot(mean(sigmas), scatter);
}

/** Angles averaged about the first, so that values either side of a wrap average right. */
function meanAngle(values: readonly number[], wrap: (deg: number) => number): number {
  return wrap(values[0] + mean(values.map((v) => wrap180(v - values[0]))));
}

/**
 * The calibration of the frames named during a hold that kept what a calibration needs, those of
 * the newest frame's camera and size (module doc); null when none did. The altitude and twist
 * offsets are the accelerometer's less the stars' (positive: the accelerometer reads the axis
 * high, the picture turned anticlockwise); the focal length is the frames' mean with its σ, never
 * taken below what the geometry store keeps (`PAN_MIN_RELATIVE_ERROR` of it).
 *
 * Example: three frames at 40° up, each reading the axis 0.20° high ± 0.003°, the clock checked
 * to ±0.5 s at 48° N facing east, give { sight: { observedAltDeg ≈ 40.2, bodyAltDeg ≈ 40,
 * bodyAltRateDpm ≈ 0.168 }, figures: { altitudeOffsetDeg: 0.2, altitudeOffsetSigmaDeg ≈ 0.0035, … } }.
 */
export function starCalibrationOfHold(frames: readonly NamedStarFrame[], where: StarCalibrationWhere): StarHoldCalibration | null {
  const usable = frames.filter((f): f is NamedStarFrame & { calibration: StarCalibrationFrame } => f.calibration !== undefined);
  if (usable.length === 0) return null;
  const newest = usable.reduce((a, f) => (f.atMs >= a.atMs ? f : a));
  const cam = newest.calibration;
  const held = usable.filter(
    (f) => f.calibration.cameraId === cam.cameraId && f.calibration.widthPx === cam.widthPx && f.calibration.heightPx === cam.heightPx,
  );
  const calibrate = (f: (typeof held)[number], shift: { ms?: number; latDeg?: number; lonDeg?: number } = {}): StarCalibration =>
    calibrateByStars({
      attitude: f.calibration.attitude,
      upDevice: f.calibration.upDevice,
      widthPx: f.calibration.widthPx,
      heightPx: f.calibration.heightPx,
      latitude: where.latitude + (shift.latDeg ?? 0),
      longitude: where.longitude + (shift.lonDeg ?? 0),
      timeMs: f.atMs - where.clockOffsetMs + (shift.ms ?? 0),
      observedAzimuthDeg: where.observedAzimuthDeg,
    });
  const each = held.map((f) => calibrate(f));

  // The errors the frames share, through the newest frame's own calibration.
  const change = (a: StarCalibration, b: StarCalibration) => ({
    alt: (a.altitudeOffsetDeg - b.altitudeOffsetDeg) / 2,
    twist: wrap180(a.twistOffsetDeg - b.twistOffsetDeg) / 2,
  });
  const clock = change(calibrate(newest, { ms: where.clockSigmaMs }), calibrate(newest, { ms: -where.clockSigmaMs }));
  const placeDeg = (where.accuracyM ?? 0) / M_PER_DEG;
  // A radial σ split evenly between north and east.
  const axisDeg = placeDeg / Math.SQRT2;
  const cosLat = Math.max(1e-6, Math.cos((where.latitude * Math.PI) / 180));
  const north = change(calibrate(newest, { latDeg: axisDeg }), calibrate(newest, { latDeg: -axisDeg }));
  const east = change(calibrate(newest, { lonDeg: axisDeg / cosLat }), calibrate(newest, { lonDeg: -axisDeg / cosLat }));

  const alts = each.map((c) => c.altitudeOffsetDeg);
  const twists = each.map((c) => c.twistOffsetDeg);
  const twistMean = meanAngle(twists, wrap180);
  const focals = each.map((c) => c.geometry.focalPx);
  const focalPx = mean(focals);
  const focalErrorPx = Math.max(
    heldSigma(
      focals,
      each.map((c) => c.geometry.focalErrorPx),
    ),
    PAN_MIN_RELATIVE_ERROR * focalPx,
  );
  const atMs = Math.round(mean(held.map((f) => f.atMs)));
  const bias = (axis: 'x' | 'y' | 'z') => mean(each.map((c) => c.biasAcrossGravityMs2[axis]));
  return {
    atMs,
    sight: {
      observedAltDeg: mean(each.map((c) => c.sight.observedAltDeg)),
      observedAzDeg: meanAngle(
        each.map((c) => c.sight.observedAzDeg),
        wrap360,
      ),
      bodyAltDeg: mean(each.map((c) => c.sight.bodyAltDeg)),
      bodyAzDeg: meanAngle(
        each.map((c) => c.sight.bodyAzDeg),
        wrap360,
      ),
      azimuthMeasured: where.observedAzimuthDeg !== null,
      discSeen: true,
      bodyAltRateDpm: mean(each.map((c) => c.sight.bodyAltRateDpm)),
    },
    figures: {
      frames: held.length,
      stars: newest.stars.length,
      altitudeOffsetDeg: mean(alts),
      altitudeOffsetSigmaDeg: Math.hypot(
        heldSigma(
          alts,
          each.map((c) => c.altitudeOffsetSigmaDeg),
        ),
        clock.alt,
        north.alt,
        east.alt,
      ),
      twistOffsetDeg: twistMean,
      twistOffsetSigmaDeg: Math.hypot(
        heldSigma(
          twists.map((t) => twistMean + wrap180(t - twistMean)),
          each.map((c) => c.twistOffsetSigmaDeg),
        ),
        clock.twist,
        north.twist,
        east.twist,
      ),
      biasAcrossGravityMs2: { x: bias('x'), y: bias('y'), z: bias('z') },
      focalPx,
      focalErrorPx,
    },
    geometry: { cameraId: cam.cameraId, widthPx: cam.widthPx, heightPx: cam.heightPx, focalPx, focalErrorPx, measuredAt: atMs },
  };
}
