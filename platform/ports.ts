/**
 * The app's ports: every platform service a screen, controller or store needs, each as a small
 * interface, and the requests and answers that cross them (the records the stores keep are in
 * `platform/records.ts`). Every folder may import this file; it imports only types.
 * `platform/` implements the ports on the device and on the web, the shell wires the real
 * ones in once (`shell/appServices.ts`), tests use the fakes in `test/fakes/`.
 */

import type { SightDetector, SkyDetection } from '../disc/sightDetector';
import type { LumaImage, PixelRect } from '../lib/luma';
import type { AccelCalibration } from '../pointing/accelCalibration';
import type { MotionSample } from '../pointing/engineInput';
import type { SkyCalibration } from '../pointing/skyCalibration';
import type { Sight, SightTime } from '../sky/sight';
import type { SkyBody } from '../sky/types';
import type {
  CachedLocation,
  CalibrationState,
  CameraGeometry,
  ChosenPlace,
  NewFixRecord,
  NewStarFrame,
  NewTimeResult,
  PendingFixSight,
  PendingStarFrame,
  StoredSkySight,
  ViewfinderLookChoice,
} from './records';

// The motion sample's convention belongs to the pointing engine that reads it.
export type { HeadingSource, MotionSample } from '../pointing/engineInput';
export type { AccelCalibration } from '../pointing/accelCalibration';
export type { CalibrationSight, SkyCalibration } from '../pointing/skyCalibration';

/** A live motion subscription; `remove` stops the samples. */
export interface MotionSubscription {
  remove(): void;
}

/**
 * One platform reading as it arrived, before any conversion, for the sensor check screen and
 * its recordings.
 *
 * Example: { kind: 'deviceorientation', atMs: 1834.5, values: { alpha: 12.3, beta: 88.1,
 * gamma: -0.4, absolute: false, webkitCompassHeading: 91, webkitCompassAccuracy: 10 } }.
 */
export interface RawMotionEvent {
  /** The browser event's type, or "DeviceMotion" for an expo-sensors reading. */
  kind: string;
  /** The service's clock when it arrived, ms (the browser's `performance.now()`, else the wall clock). */
  atMs: number;
  /** The reading's own fields as the platform gave them (numbers, booleans, nested records, null). */
  values: Record<string, unknown>;
}

/** The motion service once obtained. */
export interface MotionService {
  setUpdateInterval(intervalMs: number): void;
  addListener(listener: (sample: MotionSample) => void): MotionSubscription;
  /**
   * Every raw platform reading as it arrives, unthrottled and unconverted; also starts the
   * platform's events when no sample listener has. Absent where a service cannot tell them.
   */
  addRawListener?(listener: (event: RawMotionEvent) => void): MotionSubscription;
}

/** Obtains the motion service asynchronously; rejects or resolves null when there is none. */
export type ObtainMotionService = () => Promise<MotionService | null>;

/**
 * A permission answer as the platform reports it. `canAskAgain` false: the platform will not
 * show its prompt again (denied for good), only the settings can allow it; absent means it can.
 */
export interface PermissionAnswer {
  granted: boolean;
  canAskAgain?: boolean;
}

/** The camera's answer; `available` false: the device has no camera to ask for (absent means it has). */
export interface CameraPermissionAnswer extends PermissionAnswer {
  available?: boolean;
}

export interface CameraPermissionPort {
  /** Asks for the camera; where there is no camera it answers `available` false without asking. */
  requestCameraPermission(): Promise<CameraPermissionAnswer>;
}

/** A position fix in degrees. */
export interface PositionFix {
  latitude: number;
  longitude: number;
}

export interface LocationPort {
  requestForegroundPermission(): Promise<PermissionAnswer>;
  /** The last known position, or null when there is none. */
  getLastKnownPosition(): Promise<PositionFix | null>;
  /** A fresh position at balanced accuracy. */
  getCurrentPosition(): Promise<PositionFix>;
}

/** Wall clock in milliseconds since 1970 UTC. */
export interface ClockPort {
  nowMs(): number;
}

export interface TimerHandle {
  cancel(): void;
}

export interface TimerPort {
  /** Calls `fn` every `intervalMs` until cancelled. */
  every(intervalMs: number, fn: () => void): TimerHandle;
  /** Calls `fn` once after `delayMs` unless cancelled. */
  after(delayMs: number, fn: () => void): TimerHandle;
}

/**
 * One observation to find the time of: the body, the observed altitude and azimuth (degrees),
 * the position (degrees) and the phone's clock at capture (ms since 1970 UTC), which is also
 * the search's reference time; `azimuthMeasured` false when the azimuth was not measured and
 * the time comes from the altitude alone.
 *
 * Example: { body: 'Sun', observedAlt: 24.54, observedAz: 121.65, lat: 48.85, lon: 2.35,
 * phoneTimeMs: 1774000000000 }.
 */
export interface DeterminationRequest {
  body: SkyBody;
  observedAlt: number;
  observedAz: number;
  lat: number;
  lon: number;
  phoneTimeMs: number;
  azimuthMeasured?: boolean;
}

/**
 * What a determination gives: `determineTimeFromObservation`'s result, or, for an altitude
 * alone, `determineTimeFromAltitude`'s (`timeFromSight` in sky/sight.ts).
 */
export type DeterminationOutcome = SightTime;

/** A determination in progress; `cancel` drops it, and its completion is then never called. */
export interface DeterminationRun {
  cancel(): void;
}

/**
 * Runs the time determination for a request without holding the UI thread for long (a worker
 * on the web, short slices on a phone) and calls `onDone` with exactly the result the
 * synchronous call gives, on the UI thread, unless the run was cancelled first.
 */
export interface DeterminationPort {
  determine(request: DeterminationRequest, onDone: (result: DeterminationOutcome) => void): DeterminationRun;
  /** Gets ready for the first run ahead of it (starts the web worker); nothing else. */
  prepare(): void;
}

/** Fire-and-forget haptics; failures are ignored by the implementation. */
export interface HapticsPort {
  selection(): void;
  lightImpact(): void;
  mediumImpact(): void;
  success(): void;
}

/** Navigation push with text parameters: the capture hands its observation to the result screen ("/result"). */
export interface NavigationPort {
  push(pathname: '/result', params: Record<string, string>): void;
}

/**
 * The capture on its way to its result screen, kept by its address ("/result?…") from the
 * moment the capture hands it over until its result has drawn: should the result screen fail
 * before that (its code not loading, say), the app can be restarted at it.
 */
export interface PendingCapturePort {
  keep(address: string): void;
  /** The kept address, or null. */
  kept(): string | null;
  forget(): void;
}

/**
 * The last live position (`CachedLocation`), one record under its own key: the capture's
 * position source writes it, and the capture, the home screen's night sky, the fix screen and
 * the sensor check read it when the location service gives none.
 */
export interface LocationCachePort {
  /**
   * Writes { latitude, longitude, cachedAt: now } under the location key. Rejects with the
   * key-value store's error when the write fails.
   *
   * Example: `saveLocation(51.5, -0.1)` stores '{"latitude":51.5,"longitude":-0.1,"cachedAt":…}'.
   */
  saveLocation(latitude: number, longitude: number): Promise<void>;
  /**
   * The stored position, or null when there is none, it is unreadable, or it is not a real
   * place: `latitude` must be a number within −90..90 and `longitude` within −180..180.
   * Never rejects.
   */
  loadCachedLocation(): Promise<CachedLocation | null>;
}

/**
 * The place chosen for captures without the location service (`ChosenPlace`): one record.
 * `loadPlace` never rejects (null when there is none, or it is unreadable or no real place);
 * `savePlace` and `clearPlace` reject when the write fails.
 */
export interface PlaceStore {
  loadPlace(): Promise<ChosenPlace | null>;
  savePlace(place: ChosenPlace): Promise<void>;
  clearPlace(): Promise<void>;
}

/**
 * The viewfinder's look the user chose (`ViewfinderLookChoice`): `loadLook` never rejects (null
 * when none is chosen, or the stored text is none of the looks); `saveLook` rejects when the
 * write fails, and null forgets the choice (the look follows the Sun again).
 */
export interface LookChoiceStore {
  loadLook(): Promise<ViewfinderLookChoice | null>;
  saveLook(look: ViewfinderLookChoice | null): Promise<void>;
}

/**
 * The sights and frames of stars taken towards a position fix and not yet dropped
 * (`PendingFixSight`, `PendingStarFrame`), one list, each kind listed oldest first.
 * `loadSights` and `loadStarFrames` never reject (an empty list when there are none or they are
 * unreadable); `addSight` and `addStarFrame` complete with "not-saved" when the write fails, and
 * the item is then kept in memory and listed, marked `notStored`, until the app closes;
 * `removeSight` (either kind, by id) and `clearSights` (both kinds) reject when their write fails.
 */
export interface FixSightStore {
  loadSights(): Promise<PendingFixSight[]>;
  addSight(sight: Sight): Promise<SaveOutcome>;
  loadStarFrames(): Promise<PendingStarFrame[]>;
  addStarFrame(frame: NewStarFrame): Promise<SaveOutcome>;
  removeSight(id: string): Promise<void>;
  clearSights(): Promise<void>;
}

/**
 * A persistent store of text values, shaped like AsyncStorage: `getItem` gives the text or null
 * when the key is absent; both operations may reject.
 */
export interface KeyValueStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
}

/** How a save ended: "saved" once the list holding the record was written, else "not-saved". */
export type SaveOutcome = 'saved' | 'not-saved';

/** The operations of the result store (the saved results and fixes); all asynchronous. */
export interface ResultStore {
  /**
   * Puts the record, with the store's `id` and `savedAt`, at the front of the list as it stands
   * just before the write, and keeps the first 100. Every other stored item keeps its place,
   * readable or not. Completes with "not-saved" when the read or the write failed (the list is
   * then as it was), else "saved"; never rejects. Unparsable stored text, or JSON that is not a
   * list, counts as an empty list. Saves run one after another in call order. A list that
   * already holds a record of the same capture (see `hasResult`) is left as it is and the save
   * completes with "saved": another page, or an earlier visit, saved it.
   *
   * Example: `await saveResult(record)` = "saved"; with the storage full, "not-saved".
   */
  saveResult(result: NewTimeResult | NewFixRecord): Promise<SaveOutcome>;
  /**
   * The stored list, newest first and at most the first 100 items, as it stands: records with a
   * missing or odd member are included (they are whatever JSON holds there), so a caller must not
   * trust any member; an empty list when there is nothing or the value is unreadable. Never
   * rejects.
   */
  loadResults(): Promise<unknown[]>;
  /**
   * True when the list already holds a record of the same capture: equal `body`, phone clock
   * at the capture (`determinedTimeISO` − `phoneDeltaMs`, whole ms), `latitude`, `longitude`
   * and number of session `sights` (none for a single capture). False when the list cannot be
   * read. Never rejects.
   */
  hasResult(result: NewTimeResult): Promise<boolean>;
}

/**
 * Runs `task` while holding a lock that every page of the app shares, and completes as the task
 * does; the lock is released when the task settles.
 */
export type ExclusiveRunner = <T>(task: () => Promise<T>) => Promise<T>;

/**
 * The calibration store: one JSON record under its own key. Reads never reject; an unreadable
 * record reads as not calibrated and is kept aside (never deleted) when a write replaces it.
 * Writes complete with their outcome and never reject. A sky sight the storage refuses is kept
 * in memory and listed, marked `notStored`, until the app closes or a fit or a clear uses it up.
 */
export interface CalibrationStore {
  load(): Promise<CalibrationState>;
  saveAccelerometer(calibration: AccelCalibration): Promise<SaveOutcome>;
  saveSky(calibration: SkyCalibration): Promise<SaveOutcome>;
  addSkySight(sight: StoredSkySight): Promise<SaveOutcome>;
  /** Forgets the pending sky sights, keeping both calibrations. */
  clearSkySights(): Promise<SaveOutcome>;
  /** Forgets everything: both calibrations and the pending sights. */
  clear(): Promise<SaveOutcome>;
}

/** A camera frame's luminance and where it sits in the full frame (lib/luma's `LumaImage`). */
export type FrameLuma = LumaImage;

/** A rectangle of whole full-frame pixels: its top-left corner, width and height. */
export type FrameRect = PixelRect;

/**
 * One frame of the back camera as the disc detector reads it: the camera's own picture (not a
 * mirrored preview), upright on the device (its x along the screen's width, its y down the
 * screen's height).
 *
 * Example: a 1280 × 720 frame gives `luma` 320 × 180 at scale 4, `width` 1280, `height` 720.
 */
export interface CameraFrame {
  /** The whole frame downscaled (about 320 pixels on the long side). */
  luma: FrameLuma;
  /** The full frame's size, pixels. */
  width: number;
  height: number;
  /**
   * The same frame at full resolution inside `rect` (clipped to the frame), or null. Only
   * valid while the frame's listener runs: the picture moves on after it returns.
   */
  readWindow(rect: FrameRect): FrameLuma | null;
  /** Names the camera, stable from one session to the next, for its stored geometry. */
  cameraId: string;
  /** The full frame's horizontal field of view in degrees where the platform reports it, else null. */
  horizontalFovDeg: number | null;
  /** Wall clock when the picture was taken from the preview, ms since 1970 UTC. */
  atMs: number;
  /**
   * The detector's verdict on `luma` (the detector the frames were started with) where the
   * platform has run it already, off the page's thread (the web's frame worker; `readWindow`
   * then gives null); absent where the capture runs the detector itself.
   */
  detection?: SkyDetection;
}

/** A running stream of frames; `stop` ends it (safe twice). */
export interface FrameSubscription {
  stop(): void;
  /**
   * What the detector is to know of the next frames where the port runs it itself (the web's
   * frame worker): the Moon's lighting in the frame, or undefined for a full disc.
   */
  tune?(detect: { moon?: { litFraction: number; brightLimbDeg: number; radiusPx?: number } }): void;
}

/** A picture the camera preview took: a local file of `width` × `height` pixels. */
export interface PreviewPicture {
  uri: string;
  width: number;
  height: number;
}

/**
 * What a frame source needs of the viewfinder's camera view where it takes its frames from the
 * view itself (the phones): a still taken without disturbing the preview. expo-camera's
 * `CameraView` is one.
 */
export interface FramePreview {
  takePictureAsync(options: { quality?: number; skipProcessing?: boolean; shutterSound?: boolean }): Promise<PreviewPicture>;
}

/**
 * Inputs of the back camera's live preview (`AppServices.CameraPreview`): it fills its parent,
 * the picture scaled to cover it and centred, never mirrored, and the camera runs only while it
 * is mounted.
 */
export interface CameraPreviewProps {
  /** Given the preview's camera view once mounted and null once gone, where frames are stills of it (the phones). */
  onView?: (view: FramePreview | null) => void;
  /** The target is a point of light (a planet, a star): focus at infinity, or held once found, where the camera allows. */
  pointTarget?: boolean;
  /** The sky is dark (the Sun below −6°): with `pointTarget`, a longer exposure where the camera allows. */
  darkSky?: boolean;
}

/**
 * A few frames a second of the back camera's preview for the disc detector, off the motion
 * path: frames are read on their own timer and never wait for a motion sample.
 */
export interface FramePort {
  /**
   * Starts delivering frames, about `framesPerSecond` of them, to `onFrame` once the preview
   * shows a picture; null where this platform gives no frames. `detector` is the one a
   * platform that searches the frames itself runs ('disc' unless given).
   */
  start(onFrame: (frame: CameraFrame) => void, framesPerSecond: number, detector?: SightDetector): FrameSubscription | null;
  /**
   * Where the frames come from the viewfinder's camera view: the view's ref callback (the view
   * once mounted, null once gone), one function for the port's whole life. Absent where the
   * platform finds the preview by itself (the web).
   */
  attachPreview?: (view: FramePreview | null) => void;
}

/** The measured geometry of this device's cameras, one per camera; all asynchronous. */
export interface CameraGeometryStore {
  /** The stored geometry of `cameraId`, or null when there is none or it is unreadable. Never rejects. */
  load(cameraId: string): Promise<CameraGeometry | null>;
  /** Stores (or replaces) the geometry of its camera; completes false when the write failed. Never rejects. */
  save(geometry: CameraGeometry): Promise<boolean>;
}

/**
 * The phone's clock against a server's, phone minus server, ms:
 * - checked: `offsetMs` with its uncertainty (the server's whole-second `Date` and half the
 *   round trip);
 * - offline: no answer, no usable `Date` header, or a round trip too slow to tell 2 s;
 * - none: there is no server to ask (the app on a phone).
 *
 * Example: { status: 'checked', offsetMs: 600_400, uncertaintyMs: 540 } for a clock 10 min fast.
 */
export type ServerClockCheck = { status: 'checked'; offsetMs: number; uncertaintyMs: number } | { status: 'offline' } | { status: 'none' };

/** Compares the phone's clock with the server the app was served from; never rejects. */
export interface ServerClockPort {
  check(): Promise<ServerClockCheck>;
}
