import { wrap180 } from '../lib/angles';
import { magneticDeclinationDeg } from '../pointing';
import { encodeResultParams, RESULT_PATH } from '../results/resultRoute';
import { starResultAddress } from '../results/starResultRoute';
import { DARK_SKY_SUN_ALTITUDE_DEG } from '../sky/twilight';
import { getBodyPosition } from '../sky/position';
import type { SkyBody } from '../sky/types';
import { DEFAULT_BODY } from '../sky/bodyNames';
import type {
  CalibrationStore,
  CameraFrame,
  CameraGeometryStore,
  CameraPermissionPort,
  ClockPort,
  FixSightStore,
  FramePort,
  HapticsPort,
  LocationCachePort,
  LocationPort,
  MotionSample,
  NavigationPort,
  ObtainMotionService,
  PlaceStore,
  SaveOutcome,
  ServerClockCheck,
  ServerClockPort,
  CameraPermissionAnswer,
  PermissionAnswer,
  TimerHandle,
  TimerPort,
} from '../platform/ports';
import { isAlignedAdaptive } from './alignment';
import { LockingEngine, type CaptureEngine } from './captureEngine';
import { detectorFor } from '../camera/aim';
import { FrameSightings } from './frameSighting';
import { fillsLock, INITIAL_LOCK, lockInputsChanged, lockStep, pulseDue, type LockInputs, type LockStatus } from './lockStep';
import { aimAtCapture, observationAtCapture, type CaptureMoment } from './observationAtCapture';
import { azimuthMeasured, PointingLoop } from './pointingLoop';
import { PositionTracker } from './positionTracker';
import type { CaptureSnapshot } from './types';
import { bodyFromParam, isStarsTarget, modeFromParam, unknownTargetOf, type CaptureMode } from './captureRoute';
import { starTilt, starTiltSigmaDeg } from './starTilt';
import { StarFrames } from './starFrames';
import {
  STARS_CLOCK_NOT_TRUSTED_TEXT,
  STARS_NO_PLACE_TEXT,
  STARS_NOT_NAMED_TEXT,
  starCalibrationOfHold,
  trustedClockOf,
  type StarCalibrationWhere,
} from './starCalibrationCapture';
import { betterThanStored, focalWithinLimits } from '../camera/focalPan';
import type { NamedStarFrame } from './starCapture';
import type { CameraGeometry } from '../platform/records';

export { CAMERA_MEASURED_NOTE_MS, SIGHTING_FRAMES_PER_SECOND, SIGHTING_HOLD_MS } from './frameSighting';
export { SIGHTING_FRESH_MS } from './observationAtCapture';
export { calibrationStateText, MOTION_WATCH_MS, NOT_CALIBRATED_TEXT } from './pointingLoop';
export { LOCATION_TIMEOUT_MS, NO_FIX_TEXT } from './positionSource';

/** Held steady off the ring for longer than this, the phone's clock is put in doubt. */
export const CLOCK_DOUBT_MS = 2000;

/** The platform services of one capture controller; `useServices()` plus a navigation port. */
export interface CapturePorts {
  camera: CameraPermissionPort;
  location: LocationPort;
  obtainMotion: ObtainMotionService;
  clock: ClockPort;
  timers: TimerPort;
  haptics: HapticsPort;
  locationCache: LocationCachePort;
  /** The place the user chose for captures without the location service; without it none is used. */
  places?: PlaceStore;
  navigation: NavigationPort;
  /** The camera's frames for the disc detector; without it no detector runs. */
  frames?: FramePort;
  /**
   * The measured focal lengths of the cameras, read for the frames and written when a pan while
   * aiming measures a better one; without it the platform's or the default focal length is used
   * until such a measurement, which then serves the open session only.
   */
  cameraGeometry?: CameraGeometryStore;
  /** Makes the pointing engine at each open; a new `LockingEngine` unless given. */
  createEngine?: () => CaptureEngine;
  /**
   * The phone's calibrations, read at each open and applied from then on (the accelerometer's
   * to every sample, the sky offset to the captured values), and where a calibration sight
   * goes. Without it the phone counts as uncalibrated and a calibration sight goes nowhere.
   */
  calibration?: Pick<CalibrationStore, 'load' | 'addSkySight'>;
  /**
   * Called once a calibration sight or a fix's sight has been stored (the screen then goes
   * back); not when the store refused it (the snapshot's `sightNotStored` then says so).
   */
  onSightAdded?: () => void;
  /** Where a fix's sight (or frame of stars) goes; without it a fix's sight goes nowhere. */
  fixSights?: Pick<FixSightStore, 'addSight' | 'addStarFrame'>;
  /**
   * The phone's clock against the server's, asked before a frame of stars calibrates the phone
   * (the clock must be trusted); without it the clock counts as unchecked.
   */
  serverClock?: ServerClockPort;
}

/**
 * The parameters of a result address's query ("/result?body=stars&lat=51.48…"), decoded: what the
 * navigation port pushes.
 *
 * Example: queryParams('/result?body=stars&stars=alp-per%3A0.10%3A-0.20') = { body: 'stars', stars: 'alp-per:0.10:-0.20' }.
 */
export function queryParams(address: string): Record<string, string> {
  const query = address.slice(address.indexOf('?') + 1);
  const params: Record<string, string> = {};
  for (const pair of query === '' ? [] : query.split('&')) {
    const at = pair.indexOf('=');
    const name = decodeURIComponent(at < 0 ? pair : pair.slice(0, at));
    params[name] = at < 0 ? '' : decodeURIComponent(pair.slice(at + 1));
  }
  return params;
}

/**
 * Work started and not waited for: its own failures are handled inside, and a fault that still
 * gets out (a listener that throws) must not become an unhandled rejection.
 */
function settle(work: Promise<void>): void {
  work.catch(() => {});
}

/** The controller's own state: the opening, the permissions, the lock and the clock doubt. */
interface State {
  body: SkyBody;
  mode: CaptureMode;
  ready: boolean;
  cameraGranted: boolean;
  cameraCanAskAgain: boolean;
  cameraAvailable: boolean;
  locationGranted: boolean;
  locationCanAskAgain: boolean;
  aligned: boolean;
  lock: LockStatus;
  lastPulseMs: number;
  addingSight: boolean;
  withoutTarget: boolean;
  /** Since when the phone has been held steady off the ring; null while it is not. */
  steadyOffSinceMs: number | null;
  clockDoubt: boolean;
  /** The route's body text when it names no body: nothing is asked for or captured. */
  unknownTarget: string | null;
  /** The last calibration or fix sight was refused by its store (kept in memory there). */
  sightNotStored: boolean;
  /** A capture of the stars of a whole frame: no body to aim at, the lock on steadiness alone. */
  stars: boolean;
  /** Why the last calibration by the stars stored nothing; null when none was refused. */
  starCalibrationRefusal: string | null;
}

function initialState(body: SkyBody, mode: CaptureMode = 'capture'): State {
  return {
    body,
    mode,
    ready: false,
    cameraGranted: false,
    cameraCanAskAgain: true,
    cameraAvailable: true,
    locationGranted: false,
    locationCanAskAgain: true,
    aligned: false,
    lock: INITIAL_LOCK,
    lastPulseMs: 0,
    addingSight: false,
    withoutTarget: false,
    steadyOffSinceMs: null,
    clockDoubt: false,
    unknownTarget: null,
    sightNotStored: false,
    stars: false,
    starCalibrationRefusal: null,
  };
}

/** The parts of one open session. */
interface Parts {
  place: PositionTracker;
  pointing: PointingLoop;
  disc: FrameSightings;
  /** The frames of stars, for a capture of the stars; null otherwise. */
  stars: StarFrames | null;
}

/** The pointing's azimuth as the lock and the viewfinder take it: the target's while it is not measured. */
function phoneAzOf(parts: Parts): number {
  return azimuthMeasured(parts.pointing.headingSource) ? parts.pointing.fusedAz : parts.place.target.azimuth;
}

function snapshotOf(s: State, parts: Parts, nowMs: number): CaptureSnapshot {
  const { place, pointing: p, disc } = parts;
  const phoneAz = phoneAzOf(parts);
  const altDelta = p.phoneAlt - place.target.altitude;
  const azDelta = wrap180(phoneAz - place.target.azimuth);
  return Object.freeze({
    body: s.body,
    ready: s.ready,
    cameraGranted: s.cameraGranted,
    cameraCanAskAgain: s.cameraCanAskAgain,
    cameraAvailable: s.cameraAvailable,
    locationGranted: s.locationGranted,
    locationCanAskAgain: s.locationCanAskAgain,
    phoneAlt: p.phoneAlt,
    phoneAz,
    stability: p.stability,
    jitter: p.jitter,
    lockConfidence: p.lockConfidence,
    captureAlt: p.captureAlt,
    captureAz: p.captureAz,
    tol: p.tol,
    target: Object.freeze({ ...place.target }),
    position: place.position ? Object.freeze({ ...place.position }) : null,
    source: place.source,
    aligned: s.aligned,
    locationError: place.locationError,
    lockState: s.lock.lockState,
    lockProgress: s.lock.lockProgress,
    altDelta,
    azDelta,
    offDistance: Math.sqrt(altDelta * altDelta + azDelta * azDelta),
    aboveHorizon: place.target.altitude > 0,
    mode: s.mode,
    calibrationText: p.calibrationText,
    calibrated: p.calibrated,
    motionMissing: p.motionMissing,
    withoutTarget: s.withoutTarget,
    clockDoubt: s.clockDoubt,
    nextRise: place.nextRise ? Object.freeze({ ...place.nextRise }) : null,
    cachedOffer:
      place.cachedOffer && !place.position
        ? Object.freeze({ ageMs: place.cachedOffer.cachedAt === null ? null : nowMs - place.cachedOffer.cachedAt })
        : null,
    headingSource: p.headingSource,
    azimuthMeasured: azimuthMeasured(p.headingSource),
    disc: disc.view,
    placeDetail:
      place.position && place.detail
        ? Object.freeze({ ...place.detail, ageMs: place.detail.atMs === null ? null : nowMs - place.detail.atMs })
        : null,
    unknownTarget: s.unknownTarget,
    sightNotStored: s.sightNotStored,
    daylightSunAltDeg: place.position ? (s.stars ? starsDaylight(place.target.altitude) : place.daylightSunAltDeg) : null,
    ...(parts.stars ? { stars: parts.stars.view } : {}),
    ...(s.stars && s.mode === 'calibration-sight' ? { starCalibrationRefusal: s.starCalibrationRefusal } : {}),
  });
}

/**
 * For a capture of the stars, whose tracker follows the Sun: the Sun's altitude while the sky is
 * not dark (`DARK_SKY_SUN_ALTITUDE_DEG`), as for a single star; null once it is.
 */
function starsDaylight(sunAltDeg: number): number | null {
  return sunAltDeg < DARK_SKY_SUN_ALTITUDE_DEG ? null : sunAltDeg;
}

/**
 * The logic of the capture screen: the opening and the permissions, the alignment lock and the
 * clock doubt, the snapshot, and the hand-off of one observation (`observationAtCapture`) to
 * "/result" or to the sky calibration. Each open session has its parts: a `PositionTracker`
 * (the position, live or cached, and the body's position every second), a `PointingLoop` (the
 * motion samples into the pointing engine, the calibrations, the silence watch) and
 * `FrameSightings` (the detector on the camera's frames, with the focal length measured
 * while the user aims).
 *
 * Its state comes out as an immutable `CaptureSnapshot`, a new object at every change, for
 * `useSyncExternalStore(controller.subscribe, controller.getSnapshot)`. Everything the platform
 * does arrives through the ports; after `close` no completion touches the controller (a live
 * position still reaches the location cache). `open` after `close` starts afresh.
 *
 * While another screen covers the capture screen the controller sleeps (`pause`): no motion
 * subscription, no timer, no frames, and no completion of before lands. Back in front
 * (`resume`) it starts a new session with what it knew (the permissions, the place, the mode),
 * its lock afresh.
 *
 * Example: `const c = new CaptureController({ ...useServices(), navigation }); c.open('Moon');`
 * … `c.capture()` pushes "/result" with the seven text parameters; `c.pause()` and `c.resume()`
 * as the screen loses and regains the front; `c.close()` at unmount.
 */
export class CaptureController {
  private readonly ports: CapturePorts;
  private state: State = initialState(DEFAULT_BODY);
  private parts: Parts;
  private snapshot: CaptureSnapshot;
  private readonly listeners = new Set<() => void>();
  private readonly lockListeners = new Set<(aligned: boolean) => void>();
  /** One-shot and repeating timers of the open session, cancelled at close. */
  private readonly sessionTimers = new Set<TimerHandle>();
  /** The timer port for work that must not outlive the screen. */
  private readonly ownTimers: TimerPort = {
    every: (intervalMs, fn) => this.track(this.ports.timers.every(intervalMs, fn)),
    after: (delayMs, fn) => {
      const handle: TimerHandle = this.track(
        this.ports.timers.after(delayMs, () => {
          this.sessionTimers.delete(handle);
          fn();
        }),
      );
      return handle;
    },
  };
  /** The seven lock-step inputs as they were at the previous step; null before the first. */
  private stepInputs: LockInputs | null = null;
  /** Counts opens; a completion belongs to the session that started it. */
  private session = 0;
  private isOpen = false;
  /** Open but covered by another screen: every part stopped until `resume`. */
  private paused = false;

  constructor(ports: CapturePorts) {
    this.ports = ports;
    this.parts = this.makeParts(DEFAULT_BODY, null, 0);
    this.snapshot = snapshotOf(this.state, this.parts, 0);
  }

  /** The current state; the same object until the next change. */
  getSnapshot = (): CaptureSnapshot => this.snapshot;

  /** Calls `listener` after every change of state; returns the unsubscribe. */
  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  };

  /**
   * Calls `listener` with `aligned` at every lock step that runs (not while locked), after the
   * step's state is in the snapshot; returns the unsubscribe.
   */
  onLockStep(listener: (aligned: boolean) => void): () => void {
    this.lockListeners.add(listener);
    return () => void this.lockListeners.delete(listener);
  }

  /**
   * Opens the controller for the route parameter `bodyParam` ("Moon" exactly, else the Sun):
   * makes the engine, asks for the permissions, obtains the motion service and runs the first
   * lock step. `modeParam` "calibrate" makes the capture a calibration sight. A text that names
   * no body (`unknownTargetOf`) opens nothing but the state that says so. Does nothing while
   * already open.
   */
  open(bodyParam?: string | null, modeParam?: string | null): void {
    if (this.isOpen) return;
    this.isOpen = true;
    const session = ++this.session;
    const body = bodyFromParam(bodyParam);
    const stars = isStarsTarget(bodyParam);
    // The stars are a capture, a calibration sight or a fix's frame (its vertical, with the
    // clock trusted, is a fix of its own), as the route asks.
    this.state = initialState(body, modeFromParam(modeParam));
    this.state.unknownTarget = unknownTargetOf(bodyParam);
    this.state.stars = stars;
    // A fix's sight has no place to put a target in the ring, and the stars no one body to aim
    // at: the lock runs on steadiness alone.
    if (this.state.mode === 'fix-sight' || stars) this.state.withoutTarget = true;
    this.stepInputs = null;
    this.parts = this.makeParts(body, this.makeEngine(), session);
    // A target the catalogue does not know: the screen says so, and no permission is asked for.
    if (this.state.unknownTarget !== null) {
      this.changed(true);
      return;
    }
    for (const work of this.parts.pointing.start()) settle(work);
    settle(this.runOpeningSequence(session));
    this.changed(true);
  }

  /**
   * Another screen covers this one: removes the motion subscription, stops every timer and the
   * frames, and drops the lock (idle, the accumulator and the engine's readings emptied), so
   * that the screen shows no lock while it sleeps. Completions of before land nowhere. Does
   * nothing while closed or already paused.
   */
  pause(): void {
    if (!this.awake) return;
    this.paused = true;
    this.stopParts();
    const s = this.state;
    s.lock = INITIAL_LOCK;
    s.aligned = false;
    s.lastPulseMs = 0;
    s.addingSight = false;
    s.steadyOffSinceMs = null;
    s.clockDoubt = false;
    this.changed();
  }

  /**
   * In front again after `pause`: a new session with a new engine, so that the lock and the
   * capture count only samples from now on. The permissions, the place (its target refreshed
   * every second again), the mode and "capture anyway" stay; a place chosen meanwhile is taken
   * as `refreshPlace` takes it; the calibrations are read again; an opening that had not
   * finished runs again, and a position still wanted is asked for again. An unknown target
   * starts nothing. Does nothing unless paused.
   */
  resume(): void {
    if (!this.isOpen || !this.paused) return;
    this.paused = false;
    // An unknown target started nothing at the open, and starts nothing now.
    if (this.state.unknownTarget !== null) {
      this.changed();
      return;
    }
    const session = ++this.session;
    const asleep = this.parts;
    this.stepInputs = null;
    this.parts = this.makeParts(this.state.body, this.makeEngine(), session);
    const { place, pointing } = this.parts;
    // Shown until the calibrations are read again (the calibration screen may have changed them).
    pointing.calibration = asleep.pointing.calibration;
    pointing.calibrationText = asleep.pointing.calibrationText;
    for (const work of pointing.start()) settle(work);
    if (!this.state.ready) {
      settle(this.runOpeningSequence(session));
    } else {
      place.carryOn(asleep.place);
      this.startFrames(session);
      if (this.state.locationGranted && !place.position && !place.locationError) settle(place.acquire());
      if (!this.state.locationGranted && !place.cachedOffer) settle(place.offerCached());
      settle(place.useChosen());
    }
    this.changed(true);
  }

  /** Asks for camera permission again (the "Allow Camera" button); the answer updates the state. */
  async requestCameraPermission(): Promise<void> {
    if (!this.awake) return;
    const session = this.session;
    const answer = await this.ask(() => this.ports.camera.requestCameraPermission());
    if (!this.current(session) || !answer) return;
    this.applyCameraAnswer(answer);
    this.changed();
    this.startFrames(session);
  }

  /**
   * Asks for location permission again (the "Ask again" button while location is off); a grant
   * starts the position acquisition.
   */
  async requestLocationPermission(): Promise<void> {
    if (!this.awake) return;
    const session = this.session;
    const answer = await this.ask(() => this.ports.location.requestForegroundPermission());
    if (!this.current(session) || !answer) return;
    this.applyLocationAnswer(answer);
  }

  /** The "Retry" of the no-fix text: clears it and asks the location service afresh. */
  retryLocation(): void {
    if (!this.awake || !this.state.locationGranted || !this.parts.place.clearError()) return;
    this.changed();
    settle(this.parts.place.acquire());
  }

  /** "Use last position" while location is off: the cached position, marked "cached". */
  useCachedPosition(): void {
    if (!this.awake) return;
    this.parts.place.useCached();
  }

  /**
   * The screen is in front again: a place chosen meanwhile (the place screen) is taken unless a
   * live or newer cached position outranks it.
   */
  refreshPlace(): void {
    if (!this.awake) return;
    settle(this.parts.place.useChosen());
  }

  /**
   * "I can see it — capture anyway", for a body the phone's clock puts below the horizon: the
   * viewfinder runs without a target (never aligned, no steering), the lock on steadiness alone.
   */
  captureAnyway(): void {
    if (!this.awake || this.state.withoutTarget) return;
    this.state.withoutTarget = true;
    this.changed(true);
  }

  /**
   * The capture button: with a known position, while aligned or locked (or held steady off the
   * ring long enough to doubt the clock), a success haptic, the accumulator to 0 and a push of
   * "/result" with the observation as text. Otherwise nothing, and nothing at all for an unknown
   * target or a planet or a star while the sky at the position is not dark.
   */
  capture(): void {
    const s = this.state;
    const { place } = this.parts;
    if (!this.awake) return;
    // No sight of an unknown target, nor of a planet or a star the daylight hides.
    if (s.unknownTarget !== null || (place.position && this.snapshot.daylightSunAltDeg != null)) return;
    if (s.stars && s.mode === 'calibration-sight') {
      this.addStarCalibration();
      return;
    }
    if (s.stars && s.mode !== 'fix-sight') {
      this.captureStars();
      return;
    }
    if (s.mode === 'fix-sight') {
      if (s.lock.lockState === 'locked') this.addFixSight();
      return;
    }
    if (!place.position) return;
    if (!s.aligned && s.lock.lockState !== 'locked' && !s.clockDoubt) return;
    if (s.mode === 'calibration-sight') {
      this.addCalibrationSight();
      return;
    }
    this.ports.haptics.success();
    s.lock = { ...s.lock, lockAccumulator: 0 };
    const { sight, place: at, aimedAzimuthDeg } = observationAtCapture(this.moment(), place.position, place.source, place.detail?.accuracyM ?? null);
    if (!at) return;
    const params = encodeResultParams({
      body: sight.body,
      altitudeDeg: sight.altitudeDeg,
      azimuthDeg: sight.azimuthDeg ?? aimedAzimuthDeg,
      lat: at.latitude,
      lon: at.longitude,
      phoneTimeMs: sight.phoneTimeMs,
      stability: sight.stability,
      altSigmaDeg: sight.altSigmaDeg,
      azSigmaDeg: sight.azSigmaDeg,
      azimuthMeasured: sight.azimuthDeg !== null,
      disc: sight.disc,
      place: { source: at.source, accuracyM: at.accuracyM, atMs: place.detail?.atMs ?? null, name: place.detail?.name ?? null },
    });
    this.ports.navigation.push(RESULT_PATH, params);
  }

  /**
   * A capture of the stars: with a known position, once locked, and with frames named during
   * the hold standing (`StarsView.held`), the vertical of those frames (`StarFrames.atCapture`)
   * with the place goes to "/result" as a star result. Otherwise nothing: a frame whose stars
   * are not named uniquely gives no result.
   */
  private captureStars(): void {
    const s = this.state;
    const { place, stars } = this.parts;
    if (!place.position || s.lock.lockState !== 'locked' || !stars) return;
    const reading = stars.atCapture();
    if (!reading) return;
    this.ports.haptics.success();
    s.lock = { ...s.lock, lockAccumulator: 0 };
    const address = starResultAddress({
      phoneTimeMs: reading.phoneTimeMs,
      lat: place.position.lat,
      lon: place.position.lon,
      vertical: reading.vertical,
      tiltSigmaDeg: reading.tiltSigmaDeg,
      stars: reading.stars,
      place: {
        source: place.source ?? 'live',
        accuracyM: place.detail?.accuracyM ?? null,
        atMs: place.detail?.atMs ?? null,
        name: place.detail?.name ?? null,
      },
    });
    this.ports.navigation.push(RESULT_PATH, queryParams(address));
  }

  /** Stops every timer, removes the motion subscription, stops the frames and resets the engine; safe twice. */
  close(): void {
    if (!this.isOpen) return;
    this.isOpen = false;
    // A paused controller has stopped its parts already.
    if (!this.paused) this.stopParts();
    this.paused = false;
  }

  /** One motion sample into the engine (see `PointingLoop.onSample`); ignored while closed or paused. */
  onMotionSample(sample: MotionSample): void {
    if (this.awake) this.parts.pointing.onSample(sample);
  }

  /** One camera frame into the disc detector (see `FrameSightings.onFrame`); ignored while closed or paused. */
  onFrame(frame: CameraFrame): void {
    if (!this.awake) return;
    if (this.parts.stars) this.parts.stars.onFrame(frame);
    else this.parts.disc.onFrame(frame);
  }

  /** Open and in front: neither closed nor paused. */
  private get awake(): boolean {
    return this.isOpen && !this.paused;
  }

  /** A new pointing engine for a session. */
  private makeEngine(): CaptureEngine {
    return (this.ports.createEngine ?? (() => new LockingEngine()))();
  }

  /** Stops the session's parts: the target's timer, every session timer, the frames and the motion loop. */
  private stopParts(): void {
    this.parts.place.stop();
    for (const timer of this.sessionTimers) timer.cancel();
    this.sessionTimers.clear();
    this.parts.disc.stop();
    this.parts.stars?.stop();
    this.parts.pointing.stop();
  }

  /** The parts of session `session`, each stopping work once it is no longer the open one. */
  private makeParts(body: SkyBody, engine: CaptureEngine | null, session: number): Parts {
    const live = () => this.current(session);
    const { clock, location, locationCache, places } = this.ports;
    const disc = new FrameSightings({
      frames: this.ports.frames,
      cameraGeometry: this.ports.cameraGeometry,
      detector: detectorFor(body),
      live,
      changed: () => this.changed(),
      lighting: () => ({ body, position: place.position, tilt: pointing.tilt }),
    });
    const pointing: PointingLoop = new PointingLoop(
      engine,
      {
        obtainMotion: this.ports.obtainMotion,
        clock,
        timers: this.ports.timers,
        calibration: this.ports.calibration,
        live,
        targetAltitude: () => place.target.altitude,
        changed: (resumed) => this.changed(resumed),
        attitude: (atMs, rotation, turnRate) => disc.addAttitude(atMs, rotation, turnRate),
        silence: (missing, stale) => this.onSilence(missing, stale),
      },
      clock.nowMs(),
    );
    const place: PositionTracker = new PositionTracker(body, {
      location,
      locationCache,
      places,
      clock,
      timers: this.ownTimers,
      live,
      changed: () => this.changed(),
      positioned: (p) => engine?.setDeclination(magneticDeclinationDeg(p.lat, p.lon, clock.nowMs())),
    });
    const stars = this.state.stars
      ? new StarFrames({
          frames: this.ports.frames,
          cameraGeometry: this.ports.cameraGeometry,
          live,
          changed: () => this.changed(),
          upAt: (atMs) => pointing.upAt(atMs),
          readingUp: (up) => starTilt(up, pointing.calibration).upDevice,
          tiltSigmaDeg: () => starTiltSigmaDeg(pointing.calibration),
          // A fix's frame is named without the latitude: it is what the frame measures, and a
          // place from elsewhere (the cache of a trip) would refuse the right naming.
          latitudeDeg: () => (this.state.mode === 'fix-sight' ? null : (place.position?.lat ?? null)),
        })
      : null;
    return { place, pointing, disc, stars };
  }

  /** The capture's moment now, for the observation. */
  private moment(): CaptureMoment {
    const { pointing: p, disc } = this.parts;
    return {
      body: this.state.body,
      nowMs: this.ports.clock.nowMs(),
      pointing: {
        captureAlt: p.captureAlt,
        captureAz: p.captureAz,
        stability: p.stability,
        jitter: p.jitter,
        altJitter: p.altJitter,
        headingSource: p.headingSource,
        headingAccuracyDeg: p.headingAccuracyDeg,
        tilt: p.tilt,
      },
      disc: { latest: disc.latest, found: disc.found },
      calibration: p.calibration,
    };
  }

  /**
   * A calibration sight: the captured pointing (accelerometer-corrected, without the sky
   * offset it is there to measure) beside where the body stands by the phone's clock, stored
   * once; then `sightStored`.
   */
  private addCalibrationSight(): void {
    const s = this.state;
    const position = this.parts.place.position;
    const store = this.ports.calibration;
    if (!store || !position || s.addingSight) return;
    s.addingSight = true;
    const moment = this.moment();
    const atMs = moment.nowMs;
    const aim = aimAtCapture(moment);
    const body = getBodyPosition(s.body, atMs, position.lat, position.lon);
    // The body's rate of climb lets the sky fit tell a wrong clock from an offset.
    const later = getBodyPosition(s.body, atMs + 30_000, position.lat, position.lon);
    const earlier = getBodyPosition(s.body, atMs - 30_000, position.lat, position.lon);
    this.sightStored(
      store.addSkySight({
        body: s.body,
        atMs,
        observedAltDeg: aim.altitudeDeg,
        observedAzDeg: aim.azimuthDeg,
        bodyAltDeg: body.altitude,
        bodyAzDeg: body.azimuth,
        bodyAltRateDpm: later.altitude - earlier.altitude,
        // Without a compass the azimuth is the sensors' own and calibrates nothing.
        azimuthMeasured: azimuthMeasured(moment.pointing.headingSource),
        // Whether the sight was moved onto the disc (only when a detector read a frame).
        ...(aim.disc ? { discSeen: aim.disc.seen } : {}),
      }),
    );
  }

  /**
   * A calibration by the stars: once locked, the frames named during the hold
   * (`starCalibrationOfHold`) at the known place, with the clock checked against the server's
   * (its offset taken out) and trusted within 2 s; the focal length into the camera's geometry
   * when better than the stored one, and the sight with its figures among the sky sights; then
   * `sightStored`. Refused, with the snapshot's `starCalibrationRefusal` saying why and nothing
   * stored: no place, the newest frame's stars not named uniquely, the clock not trusted.
   */
  private addStarCalibration(): void {
    const s = this.state;
    const { place, stars, pointing } = this.parts;
    const store = this.ports.calibration;
    if (!store || !stars || s.addingSight || s.lock.lockState !== 'locked') return;
    const refused = !place.position ? STARS_NO_PLACE_TEXT : stars.view.state !== 'named' ? STARS_NOT_NAMED_TEXT : null;
    s.starCalibrationRefusal = refused;
    if (refused || !place.position) {
      this.changed();
      return;
    }
    s.addingSight = true;
    this.changed();
    const where = {
      latitude: place.position.lat,
      longitude: place.position.lon,
      accuracyM: place.detail?.accuracyM ?? null,
      observedAzimuthDeg: azimuthMeasured(pointing.headingSource) ? pointing.captureAz : null,
    };
    settle(this.storeStarCalibration(this.session, [...stars.named], where, store));
  }

  /** The rest of `addStarCalibration`, once the server has answered for the clock. */
  private async storeStarCalibration(
    session: number,
    frames: NamedStarFrame[],
    where: Omit<StarCalibrationWhere, 'clockOffsetMs' | 'clockSigmaMs'>,
    store: Pick<CalibrationStore, 'addSkySight'>,
  ): Promise<void> {
    const server = this.ports.serverClock;
    const check: ServerClockCheck = server ? await server.check().catch((): ServerClockCheck => ({ status: 'offline' })) : { status: 'none' };
    if (!this.current(session)) return;
    const clock = trustedClockOf(check);
    const hold = clock ? starCalibrationOfHold(frames, { ...where, ...clock }) : null;
    if (!hold) {
      this.state.addingSight = false;
      this.state.starCalibrationRefusal = clock ? STARS_NOT_NAMED_TEXT : STARS_CLOCK_NOT_TRUSTED_TEXT;
      this.changed();
      return;
    }
    const focalStored = await this.keepFocal(hold.geometry);
    this.sightStored(
      store.addSkySight({
        body: 'stars',
        atMs: hold.atMs,
        ...hold.sight,
        starFrame: { ...hold.figures, focalStored },
      }),
      session,
    );
  }

  /**
   * A focal length measured by the stars into the camera's geometry, when within what the
   * store keeps and better than its stored one (`betterThanStored`); true once stored.
   */
  private async keepFocal(geometry: CameraGeometry): Promise<boolean> {
    const store = this.ports.cameraGeometry;
    if (!store || !focalWithinLimits(geometry.focalPx, geometry.focalErrorPx, geometry.widthPx, geometry.heightPx)) return false;
    const stored = await store.load(geometry.cameraId).catch(() => null);
    if (!betterThanStored(geometry, stored)) return false;
    return store.save(geometry).catch(() => false);
  }

  /**
   * A fix's sight: the observation as a capture makes it, without a place (the fix is what
   * finds one), stored once; then `sightStored`.
   */
  private addFixSight(): void {
    const s = this.state;
    const store = this.ports.fixSights;
    if (!store || s.addingSight) return;
    if (s.stars) {
      this.addStarFrameToFix(store);
      return;
    }
    s.addingSight = true;
    const { sight } = observationAtCapture(this.moment(), null, null);
    this.sightStored(store.addSight(sight));
  }

  /**
   * A fix's frame of stars: the vertical of the frames named during the hold at their mean
   * instant (`StarFrames.atCapture`, as a capture of the stars takes it), with the tilt σ, the
   * stars and the count of frames, stored once; then `sightStored`. No place goes with it (the
   * fix is what finds one). Nothing while the newest frame's stars are not named.
   */
  private addStarFrameToFix(store: NonNullable<CapturePorts['fixSights']>): void {
    const reading = this.parts.stars?.atCapture();
    if (!reading) return;
    this.state.addingSight = true;
    const { phoneTimeMs, vertical, tiltSigmaDeg, stars, frames } = reading;
    this.sightStored(store.addStarFrame({ kind: 'stars', phoneTimeMs, vertical, tiltSigmaDeg, stars, frames }));
  }

  /**
   * A sight's write done: stored, the success haptic and `onSightAdded` (the screen goes back);
   * refused, no haptic and the snapshot's `sightNotStored`, the screen staying (the store keeps
   * the sight in memory). Nothing once the session is over.
   */
  private sightStored(write: Promise<SaveOutcome>, session = this.session): void {
    void write
      .catch(() => 'not-saved' as const)
      .then((outcome) => {
        if (!this.current(session)) return;
        const s = this.state;
        s.addingSight = false;
        s.sightNotStored = outcome !== 'saved';
        this.changed();
        if (outcome === 'saved') {
          this.ports.haptics.success();
          this.ports.onSightAdded?.();
        }
      });
  }

  private track(handle: TimerHandle): TimerHandle {
    const tracked: TimerHandle = {
      cancel: () => {
        this.sessionTimers.delete(tracked);
        handle.cancel();
      },
    };
    this.sessionTimers.add(tracked);
    return tracked;
  }

  /** Starts the frames for the disc detector once the camera is granted; once per open. */
  private startFrames(session: number): void {
    if (!this.state.cameraGranted || !this.current(session)) return;
    if (this.parts.stars) this.parts.stars.start();
    else this.parts.disc.start();
  }

  private current(session: number): boolean {
    return this.awake && this.session === session;
  }

  /** A platform request's answer, or null when it fails outright. */
  private async ask<T>(request: () => Promise<T>): Promise<T | null> {
    try {
      return await request();
    } catch {
      return null;
    }
  }

  private async runOpeningSequence(session: number): Promise<void> {
    const camera: CameraPermissionAnswer | null = await this.ask(() => this.ports.camera.requestCameraPermission());
    if (!this.current(session)) return;
    if (camera) {
      this.applyCameraAnswer(camera);
      this.changed();
      this.startFrames(session);
    }
    const location = await this.ask(() => this.ports.location.requestForegroundPermission());
    if (!this.current(session)) return;
    // A request that fails outright still lets the screen leave "Initialising…": it then shows
    // the permission screen, from which the user can ask again.
    this.state.ready = true;
    if (location) this.applyLocationAnswer(location);
    else this.changed();
    if (!this.state.locationGranted) {
      settle(this.parts.place.offerCached());
      settle(this.parts.place.useChosen());
    }
  }

  private applyCameraAnswer(answer: CameraPermissionAnswer): void {
    const s = this.state;
    s.cameraGranted = answer.granted;
    s.cameraCanAskAgain = answer.granted || answer.canAskAgain !== false;
    s.cameraAvailable = answer.available !== false;
  }

  private applyLocationAnswer(answer: PermissionAnswer): void {
    const s = this.state;
    const wasGranted = s.locationGranted;
    s.locationGranted = answer.granted;
    s.locationCanAskAgain = answer.granted || answer.canAskAgain !== false;
    this.changed();
    if (!wasGranted && s.locationGranted) settle(this.parts.place.acquire());
  }

  /**
   * The silence watch's verdict: samples that stop coming change no lock input, so nothing else
   * would run a step. This lets a lock in progress drain (and the phone stop counting as
   * aligned) and says when the sensors have sent nothing usable for `MOTION_MISSING_MS`.
   */
  private onSilence(missing: boolean, stale: boolean): void {
    const s = this.state;
    const pointing = this.parts.pointing;
    const stepDue = stale && s.lock.lockState !== 'locked' && (s.lock.lockState === 'locking' || s.aligned);
    if (missing === pointing.motionMissing && !stepDue && !(stale && s.clockDoubt)) return;
    pointing.motionMissing = missing;
    this.changed(stepDue);
  }

  private lockInputs(): LockInputs {
    const { place, pointing: p } = this.parts;
    return {
      phoneAlt: p.phoneAlt,
      phoneAz: phoneAzOf(this.parts),
      targetAlt: place.target.altitude,
      targetAz: place.target.azimuth,
      tol: p.tol,
      stability: p.stability,
      jitter: p.jitter,
    };
  }

  /** Publishes the state, after a lock step when one of its seven inputs moved (or `force`). */
  private changed(force = false): void {
    const inputs = this.lockInputs();
    let step: { aligned: boolean; nowMs: number } | null = null;
    // Asleep, the lock stays as the pause left it.
    if (this.awake && (force || lockInputsChanged(this.stepInputs, inputs))) {
      this.stepInputs = inputs;
      step = this.runLockStep(inputs);
    }
    if (this.awake) this.trackClockDoubt(inputs);
    this.snapshot = snapshotOf(this.state, this.parts, this.ports.clock.nowMs());
    for (const l of [...this.listeners]) l();
    // A listener may have closed or paused the screen; such a controller gives no feedback.
    if (!step || !this.awake) return;
    for (const l of [...this.lockListeners]) l(step.aligned);
    const s = this.state;
    if (pulseDue(step.aligned, step.nowMs, s.lastPulseMs)) {
      this.ports.haptics.mediumImpact();
      s.lastPulseMs = step.nowMs;
    }
  }

  /**
   * Held steady (the lock filling) with fresh samples but off the ring, against a real target,
   * for more than `CLOCK_DOUBT_MS`: the body is likely where the phone points and the clock
   * wrong, so the guidance stops steering and a capture is offered. Judged apart from the lock
   * step, which stops once locked.
   */
  private trackClockDoubt(inputs: LockInputs): void {
    const s = this.state;
    const nowMs = this.ports.clock.nowMs();
    const offRing =
      this.parts.place.position !== null &&
      !s.withoutTarget &&
      this.parts.pointing.samplesFresh(nowMs) &&
      fillsLock(inputs) &&
      !isAlignedAdaptive(inputs.phoneAlt, inputs.phoneAz, inputs.targetAlt, inputs.targetAz, inputs.tol);
    if (!offRing) {
      s.steadyOffSinceMs = null;
      s.clockDoubt = false;
      return;
    }
    s.steadyOffSinceMs ??= nowMs;
    s.clockDoubt = nowMs - s.steadyOffSinceMs > CLOCK_DOUBT_MS;
  }

  /** One lock step into the state; a completed lock memorises the pointing with a success haptic. */
  private runLockStep(inputs: LockInputs): { aligned: boolean; nowMs: number } | null {
    const s = this.state;
    const nowMs = this.ports.clock.nowMs();
    const pointing = this.parts.pointing;
    const result = lockStep(s.lock, inputs, nowMs, { samplesFresh: pointing.samplesFresh(nowMs), hasTarget: !s.withoutTarget });
    if (!result) return null;
    const { aligned, completed, ...lock } = result;
    s.lock = lock;
    s.aligned = aligned;
    if (completed) {
      pointing.engine?.memoriseAlignment(inputs.phoneAlt, inputs.phoneAz);
      this.ports.haptics.success();
    }
    return { aligned, nowMs };
  }
}
