import type { HeadingSource } from '../platform/ports';
import type { HorizontalPosition, SkyBody } from '../sky/types';
import type { PlaceSource } from '../sky/sight';
import type { StarsView } from './starFrames';

/** A position in degrees, north and east positive. */
export interface GeoPoint {
  lat: number;
  lon: number;
}

/**
 * Where the position came from: the location service while this screen was open, its cache, a
 * place the user typed (or picked from the cities), or a fix from the sky.
 */
export type LocationSource = PlaceSource;

/**
 * What the capture knows about its place beyond the position: when it was cached or chosen
 * (ms since 1970 UTC; null for a live fix, or a cache record without its time), its 1 σ radial
 * error in metres (null when the source states none) and the city's name when one was picked.
 *
 * Example: { atMs: 1767000000000, accuracyM: 6000, name: null } for a fix from the sky.
 */
export interface PlaceDetail {
  readonly atMs: number | null;
  readonly accuracyM: number | null;
  readonly name: string | null;
}

export type LockState = 'idle' | 'locking' | 'locked';

/**
 * What the detector shows in the viewfinder: its status and, when found, the body's centre
 * and radius as fractions of the camera frame's width and height (x right, y down from the
 * frame's top-left corner), with the frame's size to fit it to the preview.
 */
export interface SightingView {
  readonly status: 'found' | 'looking' | 'tooMany';
  readonly marker: { readonly x: number; readonly y: number; readonly radius: number } | null;
  readonly frameWidth: number;
  readonly frameHeight: number;
  /** Present, true, for a few seconds after the camera's focal length was first measured while aiming. */
  readonly cameraMeasured?: true;
}

/** A rise of the body: its instant (ms since 1970 UTC) and true azimuth then (degrees). */
export interface RiseAt {
  readonly timeMs: number;
  readonly azimuthDeg: number;
}

/** The seven text parameters of "/result": the result route's contract. */
export type { CaptureParams } from '../results/resultRoute';

/**
 * One immutable snapshot of the capture controller's state, as the viewfinder draws it.
 * Angles in degrees (altitude up from the horizon, azimuth from true north through east).
 */
export interface CaptureSnapshot {
  readonly body: SkyBody;
  readonly ready: boolean;
  /** The camera permission's granted flag; false until the platform first reports. */
  readonly cameraGranted: boolean;
  /** False once the platform will not ask for the camera again: only the settings can allow it. */
  readonly cameraCanAskAgain: boolean;
  /** False when the device has no camera to ask for. */
  readonly cameraAvailable: boolean;
  readonly locationGranted: boolean;
  /** False once the platform will not ask for location again. */
  readonly locationCanAskAgain: boolean;
  readonly phoneAlt: number;
  readonly phoneAz: number;
  readonly stability: number;
  readonly jitter: number;
  readonly lockConfidence: number;
  readonly captureAlt: number;
  readonly captureAz: number;
  readonly tol: number;
  readonly target: HorizontalPosition;
  readonly position: GeoPoint | null;
  readonly source: LocationSource | null;
  readonly aligned: boolean;
  readonly locationError: string | null;
  readonly lockState: LockState;
  readonly lockProgress: number;
  /** Derived: phoneAlt − target.altitude. */
  readonly altDelta: number;
  /** Derived: phone minus target azimuth wrapped to −180 up to just under 180. */
  readonly azDelta: number;
  /** Derived: √(altDelta² + azDelta²). */
  readonly offDistance: number;
  /** Derived: target.altitude > 0. */
  readonly aboveHorizon: boolean;
  /** An ordinary capture, a sight for the sky calibration, or a sight for a position fix. */
  readonly mode: 'capture' | 'calibration-sight' | 'fix-sight';
  /** "Calibrated 3 d ago" or "Not calibrated — tilt may be off by about 1°". */
  readonly calibrationText: string;
  /** Whether the phone has a calibration: `calibrationText` then says its age, else that there is none. */
  readonly calibrated: boolean;
  /** Where the newest sample's heading came from; null before the first sample. */
  readonly headingSource: HeadingSource | null;
  /**
   * False while the samples carry no absolute heading: the azimuth is then not measured,
   * `phoneAz` follows the target so that alignment rests on the altitude alone, and a capture
   * is determined from the altitude alone.
   */
  readonly azimuthMeasured: boolean;
  /** The disc detector's latest verdict; null while no frame has been read (no detector running). */
  readonly disc: SightingView | null;
  /** No usable motion sample for the last 2 s (or since the screen opened): the pointing is not measured. */
  readonly motionMissing: boolean;
  /** "Capture anyway" was chosen: no target to steer to, the lock on steadiness alone. */
  readonly withoutTarget: boolean;
  /** Held steady off the ring for over 2 s: the phone's clock may be off, a capture is offered. */
  readonly clockDoubt: boolean;
  /** While the body is below the horizon: its next rise within 24 h by the phone's clock, or null. */
  readonly nextRise: RiseAt | null;
  /** While location is off and the cache holds a position: its age in ms (null when unknown). */
  readonly cachedOffer: { readonly ageMs: number | null } | null;
  /**
   * Beside `position`: its place's time, its age now (ms; null when its time is unknown or it is
   * live), stated error and name; null (or absent) while no position is known.
   */
  readonly placeDetail?: (PlaceDetail & { readonly ageMs: number | null }) | null;
  /**
   * The route's body text when it names no body of the catalogue ("mercury", "", "__proto__"):
   * nothing is asked for and nothing captured; null (or absent) for a known body or no text.
   */
  readonly unknownTarget?: string | null;
  /**
   * True once the store refused the last calibration or fix sight: it is kept in memory (until
   * the app closes) and the screen says so. False (or absent) otherwise.
   */
  readonly sightNotStored?: boolean;
  /**
   * For a planet or a star while the sky at the position is not dark: the Sun's altitude,
   * degrees (`daylightSunAltitude`); no sight is taken then. Null (or absent) otherwise.
   */
  readonly daylightSunAltDeg?: number | null;
  /**
   * For a capture of the stars (`/capture?body=stars`): what the newest frame of stars came to,
   * its points and the stars named. Absent for a single body.
   */
  readonly stars?: StarsView;
  /**
   * For a frame of stars taken to calibrate the phone: why the last capture stored nothing (no
   * place, the stars not named uniquely, the clock not trusted), null while none was refused.
   * Absent in the other modes.
   */
  readonly starCalibrationRefusal?: string | null;
}
