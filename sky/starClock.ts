/**
 * The starry sky as the clock's dial: the stars of one frame named and the camera's attitude
 * fitted from them, the local vertical (the accelerometer's up, turned into the camera's axes)
 * placed among them. The vertical's right ascension on the true equator and equinox of date is
 * the local apparent sidereal time, its declination the latitude: with the place known that
 * gives the time, with the clock trusted the place.
 */
import type { ErrorEllipse } from './fix';
import type { StarAttitude, Vec3 } from './starAttitude';
import type { FramePoint, NamedStar, StarCamera, StarMatchRefusal } from './starMatch';

/**
 * The local vertical among the stars: the zenith's right ascension and declination on the
 * true equator and equinox of date, degrees, with one standard error of each (the right
 * ascension's in degrees of right ascension, not along the sky) and their correlation.
 *
 * Example: { raDeg: 84.2, decDeg: 51.48, raSigmaDeg: 0.05, decSigmaDeg: 0.03, correlation: 0.1 }
 * (σ 0.05° of right ascension is 12 s of sidereal time).
 */
export interface StarVertical {
  raDeg: number;
  decDeg: number;
  raSigmaDeg: number;
  decSigmaDeg: number;
  correlation: number;
}

/** One frame's points with what the phone knows at that instant. */
export interface StarFrameInput {
  /** The points the detector found, full-frame pixels. */
  points: readonly FramePoint[];
  camera: StarCamera;
  /** Up (against gravity) in device axes (x right, y to the phone's top, z out of the screen; the camera looks along −z), a unit vector. */
  upDevice: Vec3;
  /** One standard error of the vertical's direction, degrees (about 0.03 after the eight-pose calibration). */
  tiltSigmaDeg: number;
  /** The phone's clock at the frame, ms since 1970 UTC (trusted to ±12 h only for the naming). */
  phoneTimeMs: number;
  /** The place's latitude, degrees north, when known (it helps the naming); null when not. */
  latitudeDeg: number | null;
  /** Faintest catalogue stars looked for, V magnitude; default 3.5. */
  magnitudeLimit?: number;
}

/** A frame read: the stars named, the attitude and the vertical; or why not. */
export type StarFrameReading =
  | { ok: true; stars: NamedStar[]; attitude: StarAttitude; vertical: StarVertical; expected: number; rivalStars: number }
  | { ok: false; reason: StarMatchRefusal; detail: string };

/** The time a frame's vertical gives at a known place. */
export interface StarTime {
  /** The instant within ±12 h of the phone's clock when the place's local apparent sidereal time was the vertical's right ascension, ms since 1970 UTC. */
  timeMs: number;
  /** One standard error, ms. */
  sigmaMs: number;
  /** Half-width of the 95 % interval, ms. */
  halfWidth95Ms: number;
  /** The vertical's declination less the place's latitude, degrees: a check of the tilt and the place. */
  latitudeResidualDeg: number;
  /** False when that residual is beyond 3 σ. */
  consistent: boolean;
}

/** The place a frame's vertical gives with the clock trusted, with its 1 σ ellipse (95 %: scaled by `ELLIPSE_95_SCALE`). */
export interface StarPlace {
  latitude: number;
  longitude: number;
  ellipse: ErrorEllipse;
}

/**
 * Names the stars among one frame's points and places the vertical among them (module doc).
 *
 * Example: 14 points of a 60° × 45° frame with a calibrated accelerometer give { ok: true,
 * stars: 14 named, vertical: { raSigmaDeg ≈ 0.03 / cos(latitude), … } }.
 */
export function readStarFrame(input: StarFrameInput): StarFrameReading {
  void input;
  throw new Error('readStarFrame is not built yet');
}

/**
 * The time `vertical` gives at `place` (degrees north and east), nearest `phoneTimeMs`.
 *
 * Example: a vertical at RA 100° seen from longitude 0 on 2027-01-04 gives the instant the
 * Greenwich apparent sidereal time was 100°, about 23:07 UTC, ± 4 min / ° of σ.
 */
export function timeFromVertical(vertical: StarVertical, place: { latitude: number; longitude: number }, phoneTimeMs: number): StarTime {
  void vertical;
  void place;
  void phoneTimeMs;
  throw new Error('timeFromVertical is not built yet');
}

/**
 * The place `vertical` gives at `timeMs`: latitude its declination, longitude its right
 * ascension less the Greenwich apparent sidereal time.
 *
 * Example: a vertical at RA 100°, Dec 51.5° at the instant GAST is 100° gives (51.5, 0).
 */
export function placeFromVertical(vertical: StarVertical, timeMs: number): StarPlace {
  void vertical;
  void timeMs;
  throw new Error('placeFromVertical is not built yet');
}
