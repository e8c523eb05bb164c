/**
 * The records the app keeps: results and position fixes, the sights of a session and of a fix,
 * the cached position, the calibration and the cameras' geometry, as the stores write and read
 * them; the keys they are stored under (`STORAGE_KEYS`); and the small stores' reading of a key
 * (`loadStored`, `loadStoredJson`, `parseStored`, `parseStoredList`). A body is stored as its
 * catalogue key's text ("Sun"); the stores' typed readers give a `SkyBody` (`parseBody`). Every
 * folder that may import the ports may import this file; it imports only types.
 */
import type { AccelCalibration } from '../pointing/accelCalibration';
import type { CalibrationSight, SkyCalibration } from '../pointing/skyCalibration';
import type { PlaceSource, Sight } from '../sky/sight';
import type { StarVertical } from '../sky/starClock';
import type { SkyBody } from '../sky/types';
import type { KeyValueStore } from './ports';

/**
 * Every key the app keeps something under, by what it holds: in the key-value store
 * (AsyncStorage on a phone, the browser's local storage on the web) unless said otherwise. The
 * texts never change: data stored under a key renamed would be lost.
 *
 * Example: STORAGE_KEYS.results = "tambrel_results".
 */
export const STORAGE_KEYS = {
  /** The saved results and position fixes (`SavedResult`, `SavedFix`): a JSON list, newest first, at most 100. */
  results: 'tambrel_results',
  /** The last live position (`CachedLocation`): a JSON record. */
  location: 'tambrel_location',
  /** The calibrations and the pending sky sights (`CalibrationState`): a JSON record { version: 1, accelerometer, sky, skySights }. */
  calibration: 'tambrel_calibration',
  /** The calibration text a write replaced without being able to read it all, kept as it was. */
  calibrationUnreadable: 'tambrel_calibration_unreadable',
  /** The cameras' measured focal lengths: a JSON object of `CameraGeometry` (without its `cameraId`) by camera id. */
  cameraGeometry: 'tambrel_camera_geometry',
  /** The place chosen for captures (`ChosenPlace`): a JSON record, or "null" once cleared. */
  place: 'tambrel_place',
  /** The viewfinder's look the user chose (`ViewfinderLookChoice`): the plain text "day" or "night", "" once forgotten. */
  viewfinderLook: 'tambrel_viewfinder_look',
  /** The sights taken towards a position fix (`PendingFixSight`): a JSON list, oldest first. */
  fixSights: 'tambrel_fix_sights',
  /** The web only, in the tab's session storage: the address ("/result?…") of the capture its result screen has not yet shown. */
  pendingCapture: 'tambrel_pending_capture',
} as const;

/**
 * The JSON value of a stored text; null when there is none (the key absent), it is empty, or
 * it is not JSON. Never throws.
 *
 * Example: parseStored('{"a":1}') = { a: 1 }; parseStored('{') = null; parseStored(null) = null.
 */
export function parseStored(text: string | null): unknown {
  if (text === null || text === '') return null;
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}

/**
 * Every item of a stored JSON list, readable or not; an empty list for no text, or text that
 * is not a JSON list. Never throws.
 *
 * Example: parseStoredList('[1,{"x":2}]') = [1, { x: 2 }]; parseStoredList('{"x":2}') = [].
 */
export function parseStoredList(text: string | null): unknown[] {
  const value = parseStored(text);
  return Array.isArray(value) ? value : [];
}

/**
 * What `read` makes of the text under `key` (null when the key is absent), or `fallback` when
 * the key-value store's read rejects or `read` throws: a small store's load, which never
 * rejects.
 *
 * Example: `await loadStored(kv, STORAGE_KEYS.viewfinderLook, readLookChoice, null)` = "night"
 * with "night" stored, and null when the read fails.
 */
export async function loadStored<T>(kv: KeyValueStore, key: string, read: (text: string | null) => T, fallback: T): Promise<T> {
  try {
    return read(await kv.getItem(key));
  } catch {
    return fallback;
  }
}

/**
 * What `read` makes of the JSON value under `key` (`parseStored`'s: null when the key is
 * absent, empty or not JSON), or `fallback` when the read rejects or `read` throws.
 *
 * Example: `await loadStoredJson(kv, STORAGE_KEYS.fixSights, (v) => (Array.isArray(v) ? v : []), [])`
 * = [] with '{' stored, and [] when the read fails.
 */
export function loadStoredJson<T>(kv: KeyValueStore, key: string, read: (value: unknown) => T, fallback: T): Promise<T> {
  return loadStored(kv, key, (text) => read(parseStored(text)), fallback);
}

/**
 * The last live position: degrees (north, east positive) exactly as passed in, and the device
 * clock in ms since 1970 UTC when it was written.
 *
 * Example: { latitude: 51.4779, longitude: -0.0015, cachedAt: 1750000000000 }.
 */
export interface CachedLocation {
  latitude: number;
  longitude: number;
  cachedAt: number;
}

/** A cache record's time of writing, or null when it has no readable one. */
export function cachedAtOf(cached: { cachedAt?: unknown }): number | null {
  return typeof cached.cachedAt === 'number' && Number.isFinite(cached.cachedAt) ? cached.cachedAt : null;
}

/**
 * Whether the chosen place outranks the cache: it does unless the cache was written after it
 * (a cache record without its time counts as older than any choice).
 *
 * Example: chosenOutranksCache({ setAt: 2000 }, { cachedAt: 1000 }) = true; with cachedAt 3000, false.
 */
export function chosenOutranksCache(place: Pick<ChosenPlace, 'setAt'>, cached: { cachedAt?: unknown } | null): boolean {
  if (!cached) return true;
  const cachedAt = cachedAtOf(cached);
  return cachedAt === null || place.setAt >= cachedAt;
}

/**
 * The nine members of a saved result that the result screen supplies, in their stored order.
 * Times are ISO 8601 UTC text and whole ms; residuals and the position in degrees.
 *
 * Example: { body: 'Sun', determinedTimeISO: '2025-06-15T12:00:00.000Z', phoneDeltaMs: -1500,
 * confidence: 87, altError: 0.12, azError: 0.4, timePrecisionMinutes: 2.5, latitude: 51.5,
 * longitude: -0.1 }.
 */
export interface ResultMembers {
  body: SkyBody;
  determinedTimeISO: string;
  phoneDeltaMs: number;
  confidence: number;
  altError: number;
  azError: number;
  timePrecisionMinutes: number;
  latitude: number;
  longitude: number;
}

/**
 * A result to save: the nine members, then the ones added since, each absent from records
 * saved before it existed.
 */
export interface NewResult extends ResultMembers {
  /**
   * The 95 % half-width of the determined time, minutes, from the capture's error model.
   * After the nine; records saved before it existed have none and show as they did.
   */
  uncertaintyMinutes?: number;
  /**
   * A sight session's sights, oldest first; only a session's record has it (its nine members
   * above are then the session's combined answer, see `sessionRecord`).
   */
  sights?: SavedSight[];
  /**
   * Present, and false, only for a capture without an absolute heading, whose time came from
   * the altitude alone (its `azError` is then null in the stored text). Records without it had
   * a measured azimuth.
   */
  azimuthMeasured?: false;
  /** Whether the disc detector found the disc at the capture; absent when no detector ran (and in older records). */
  discSeen?: boolean;
  /**
   * Where the position came from: the location service ("live"), its cache, a typed place or a
   * fix from the sky; absent in records from before it was kept (and from links without it).
   */
  placeSource?: PlaceSource;
}

/**
 * A frame of stars as the results list keeps it: the designed nine, with `body` the text
 * "stars" (older builds read it as a body they do not know and show its time, confidence,
 * precision and place as for any result), then the members after them:
 *
 * - `altError`: the latitude check's size, |`latitudeResidualDeg`|, degrees: the vertical's
 *   error along the meridian, which for a body on the meridian is its altitude's;
 * - `azError`: null in the stored text (NaN here): a frame of stars measures no azimuth;
 * - `timePrecisionMinutes` and `uncertaintyMinutes`: both the 95 % half-width of the time, minutes;
 * - `placeSource`: as for a single sight;
 * - `starCount`: how many named stars the attitude was fitted to;
 * - `latitudeResidualDeg`: the vertical's declination less the place's latitude, degrees, signed.
 *
 * Example: { body: 'stars', determinedTimeISO: '2027-01-15T23:00:07.000Z', phoneDeltaMs: 7000,
 * confidence: 99, altError: 0.012, azError: NaN, timePrecisionMinutes: 0.2, latitude: 51.48,
 * longitude: 0, uncertaintyMinutes: 0.2, starCount: 14, latitudeResidualDeg: -0.012 }.
 */
export interface NewStarResult extends Omit<ResultMembers, 'body'> {
  body: 'stars';
  uncertaintyMinutes: number;
  placeSource?: PlaceSource;
  starCount: number;
  latitudeResidualDeg: number;
}

/** A result of one capture to save: one sight's (or a session's), or a frame of stars'. */
export type NewTimeResult = NewResult | NewStarResult;

/** A stored frame of stars: the record, then the store's `id` and `savedAt` as for a result. */
export interface SavedStarResult extends NewStarResult {
  id: string;
  savedAt: number;
}

/**
 * One sight of a saved session: the nine members its own single record would have had, then
 * the 1-σ (minutes) its offset carried in the combination and whether the combination took it.
 *
 * Example: { body: 'Sun', determinedTimeISO: '2026-12-23T09:05:03.870Z', phoneDeltaMs: -441000,
 * confidence: 91, altError: 0.03, azError: -0.2, timePrecisionMinutes: 0.4, latitude: 51.5,
 * longitude: -0.1, sigmaMinutes: 0.2, verdict: 'accepted' }.
 */
export interface SavedSight extends ResultMembers {
  sigmaMinutes: number;
  verdict: 'accepted' | 'rejected' | 'unusable';
}

/**
 * A stored result: the caller's nine members, then the store's `id` (base-36 clock plus up to five
 * base-36 random digits, e.g. "mbxstdz4k3j9q") and `savedAt` (ms since 1970 UTC).
 */
export interface SavedResult extends NewResult {
  id: string;
  savedAt: number;
}

/**
 * What the phone knows about its own sensors' errors: the accelerometer's fit and the sky's
 * pointing offset, each null until made, and the sky sights taken towards the next sky fit.
 */
export interface CalibrationState {
  accelerometer: AccelCalibration | null;
  sky: SkyCalibration | null;
  /** Sights of the Sun or the Moon taken with the clock known to be right, not yet fitted. */
  skySights: StoredSkySight[];
  /**
   * What is stored but not applied, with why in words for the screen: a record that cannot be
   * read, or a fit outside the limits its own fit holds to (`accelCalibrationBreach`,
   * `skyCalibrationBreach`); the matching member above is then null. Absent or empty: all of
   * it applied.
   */
  notApplied?: { part: 'record' | 'accelerometer' | 'sky' | 'sights'; reason: string }[];
}

/**
 * One sky sight kept towards a sky calibration: what was captured, where the body was, when.
 * A frame of stars (`body` "stars", the capture route's name for it) is a sight of the point of
 * the sky the camera's axis met, measured by the stars themselves; its own figures follow in
 * `starFrame`.
 */
export interface StoredSkySight extends CalibrationSight {
  body: SkyBody | 'stars';
  /** The phone's clock at the sight, ms since 1970 UTC. */
  atMs: number;
  /** True for a sight the storage refused, listed from memory until the app closes; never written. */
  notStored?: true;
  /** For a frame of stars: what it measured besides the sight. Absent for a body's sight. */
  starFrame?: StarFrameFigures;
}

/**
 * What a frame of stars measured of the phone, kept with its sky sight: the frames of the hold
 * and the stars named, the accelerometer's altitude and twist of the camera's axis less the
 * stars' (degrees, each with its 1 σ), the same tilt as a bias of the calibrated readings
 * across gravity (m/s², device axes: shown, not applied, since one frame cannot tell it from
 * the camera's mounting), and the lens's focal length (pixels of the frame, with its σ) and
 * whether it replaced the camera's stored one.
 *
 * Example: { frames: 5, stars: 11, altitudeOffsetDeg: 0.21, altitudeOffsetSigmaDeg: 0.006,
 * twistOffsetDeg: -0.3, twistOffsetSigmaDeg: 0.01, biasAcrossGravityMs2: { x: 0, y: -0.004,
 * z: 0.036 }, focalPx: 1012.4, focalErrorPx: 0.6, focalStored: true }.
 */
export interface StarFrameFigures {
  frames: number;
  stars: number;
  altitudeOffsetDeg: number;
  altitudeOffsetSigmaDeg: number;
  twistOffsetDeg: number;
  twistOffsetSigmaDeg: number;
  biasAcrossGravityMs2: { x: number; y: number; z: number };
  focalPx: number;
  focalErrorPx: number;
  focalStored: boolean;
}

/**
 * A camera's focal length as the app measured it, for a frame size: pixels, with its standard
 * error, and when (ms since 1970 UTC).
 *
 * Example: { cameraId: "camera2 0, facing back", widthPx: 1280, heightPx: 720, focalPx: 1012.4,
 * focalErrorPx: 3.1, measuredAt: 1750000000000 }.
 */
export interface CameraGeometry {
  cameraId: string;
  widthPx: number;
  heightPx: number;
  focalPx: number;
  focalErrorPx: number;
  measuredAt: number;
}

/**
 * A place the user chose for captures when the location service gives none: typed (degrees,
 * or a city from the list) or fixed from the sky. Stored as JSON under `STORAGE_KEYS.place`.
 *
 * - `accuracyM`: the place's 1 σ radial error in metres (a fix's DRMS); null for a typed place.
 * - `setAt`: when it was chosen, ms since 1970 UTC (its age is shown beside it).
 * - `name`: the city's name when picked from the list.
 *
 * Example: { latitude: 51.4779, longitude: -0.0015, source: 'sky', accuracyM: 8000, setAt: 1767000000000 }.
 */
export interface ChosenPlace {
  latitude: number;
  longitude: number;
  source: 'typed' | 'sky';
  accuracyM: number | null;
  setAt: number;
  name?: string;
}

/**
 * The viewfinder's look the user chose with its switch, stored as the plain text "day" or
 * "night" under `STORAGE_KEYS.viewfinderLook`. Absent (or any other text): the look follows the
 * Sun, night while it is more than 6° below the horizon at the place.
 *
 * Example: "night".
 */
export type ViewfinderLookChoice = 'day' | 'night';

/**
 * A sight taken towards a position fix, kept until the fix is made or the sight dropped: the
 * capture's `Sight` (its instant on the phone's clock, its σs) and the store's `id`. Stored as a
 * JSON list under `STORAGE_KEYS.fixSights`.
 */
export interface PendingFixSight extends Sight {
  id: string;
  /** True for a sight the storage refused, listed from memory until the app closes; never written. */
  notStored?: true;
}

/** A star of a frame as it was named: its catalogue id and the attitude fit's residual, pixels (x right, y down). */
export interface FrameStar {
  id: string;
  dxPx: number;
  dyPx: number;
}

/**
 * A frame of stars taken towards a position fix, an item of its own kind in the fix's sights
 * list beside the sights (`PendingFixSight`, which have a `body` and no `kind`; a reader that
 * wants a body passes this one over and keeps it): the local vertical among the stars of the
 * frames named during the hold, at their mean instant on the phone's clock, with the tilt σ read
 * into it and the newest frame's stars, then the store's `id`.
 *
 * Example: { kind: 'stars', phoneTimeMs: 1798758007000, vertical: { raDeg: 84.2, decDeg: 51.48,
 * raSigmaDeg: 0.05, decSigmaDeg: 0.03, correlation: 0.1 }, tiltSigmaDeg: 0.03, stars: [{ id:
 * 'alp-per', dxPx: 0.1, dyPx: -0.2 }, …], frames: 9, id: 'mjx1k2' }.
 */
export interface PendingStarFrame {
  kind: 'stars';
  /** The frames' mean instant, ms since 1970 UTC, by the phone's clock. */
  phoneTimeMs: number;
  vertical: StarVertical;
  /** One standard error of the accelerometer's vertical, degrees (held in the vertical's σs already). */
  tiltSigmaDeg: number;
  /** The newest frame's named stars. */
  stars: FrameStar[];
  /** How many frames went into the vertical. */
  frames: number;
  id: string;
  /** True for a frame the storage refused, listed from memory until the app closes; never written. */
  notStored?: true;
}

/** A frame of stars as the capture hands it to the fix's list: the item without the store's members. */
export type NewStarFrame = Omit<PendingStarFrame, 'id' | 'notStored'>;

/**
 * A saved fix's frame of stars: the frame's instant on the trusted clock, ISO 8601 UTC, its
 * vertical, tilt σ and named stars as the fix's list held them.
 */
export interface FixRecordStarFrame {
  timeISO: string;
  vertical: StarVertical;
  tiltSigmaDeg: number;
  stars: FrameStar[];
}

/**
 * A position fix as the results list keeps it, a record of its own kind beside the time
 * results (which have no `kind`): the place and its error, then its sights. Older builds read
 * it as a record with most members missing (its place shows, the rest as "--").
 *
 * - `fixTimeISO`: the last sight's instant on the trusted clock, ISO 8601 UTC.
 * - `radius95Km`, `drmsKm`, `ellipse`: the fix's 95 % radius, radial rms error and 1 σ ellipse.
 * - `biasDeg`, `biasSigmaDeg`: the common altitude bias where it was solved, else null.
 * - `clockSigmaMs`: the 1 σ assumed of the clock the sights were timed by.
 * - `fixSights`: the sights, in the order taken (not `sights`, which marks a time session's record);
 *   empty for a fix from one frame of stars.
 * - `starFrame`: after the designed members, only in a fix from one frame of stars: that frame.
 *   Records without it are fixes from sights and show as they did.
 *
 * Example: { kind: 'fix', latitude: 51.48, longitude: -0.01, fixTimeISO: '2026-12-26T10:05:00.000Z',
 * radius95Km: 12.1, drmsKm: 7.0, ellipse: { majorSigmaKm: 6, minorSigmaKm: 3.5, majorAzimuthDeg: 40 },
 * biasDeg: null, biasSigmaDeg: null, clockSigmaMs: 500, fixSights: [...] }.
 */
export interface NewFixRecord {
  kind: 'fix';
  latitude: number;
  longitude: number;
  fixTimeISO: string;
  radius95Km: number;
  drmsKm: number;
  ellipse: { majorSigmaKm: number; minorSigmaKm: number; majorAzimuthDeg: number };
  biasDeg: number | null;
  biasSigmaDeg: number | null;
  clockSigmaMs: number;
  fixSights: FixRecordSight[];
  starFrame?: FixRecordStarFrame;
}

/** One sight of a saved fix: what was observed, when, and what the fit made of it. */
export interface FixRecordSight {
  body: SkyBody;
  timeISO: string;
  altitudeDeg: number;
  altSigmaDeg: number;
  verdict: 'accepted' | 'rejected' | 'unusable';
  altResidualDeg: number | null;
}

/** A stored fix: the record, then the store's `id` and `savedAt` as for a result. */
export interface SavedFix extends NewFixRecord {
  id: string;
  savedAt: number;
}
