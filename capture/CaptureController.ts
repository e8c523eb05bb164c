import { isAlignedAdaptive, magneticDeclinationDeg, SensorFusion } from '../pointing';
import { toFixedPoint } from '../results/fixedPoint';
import { getBodyPosition, type HorizontalPosition, type SkyBody } from '../sky';
import type {
  CameraPermissionPort,
  ClockPort,
  HapticsPort,
  LocationCachePort,
  LocationPort,
  MotionSample,
  MotionSubscription,
  NavigationPort,
  ObtainMotionService,
  PermissionAnswer,
  TimerHandle,
  TimerPort,
} from './ports';
import type { CaptureParams, CaptureSnapshot, GeoPoint, LocationSource, LockState } from './types';

/** The accumulator value at which the lock completes. */
export const LOCK_FULL = 900;
/** Accumulator gain per millisecond while the phone is steady. */
export const LOCK_GAIN = 1.2;
/** Accumulator drain per millisecond while the phone is unsteady. */
export const LOCK_DECAY = 0.08;
/** The motion service's update interval. */
export const MOTION_INTERVAL_MS = 60;
/** How often the body's position is recomputed once a position is known. */
export const TARGET_INTERVAL_MS = 1000;
/** The least time between two alignment pulses (strictly more is needed). */
export const PULSE_GAP_MS = 1200;
/** The text shown when neither the location service nor the cache gives a position. */
export const NO_FIX_TEXT = 'No GPS fix. Move outdoors and retry.';

// The first lock step has no previous step to measure from.
const FIRST_STEP_DT_MS = 33;
// A long pause (app in the background, a slow frame) counts as this much at most.
const MAX_STEP_DT_MS = 200;
const MIDDLE_GAIN = 0.4;
const STANDARD_GRAVITY = 9.81;

/** What the controller needs of its pointing engine: these four operations of `SensorFusion`. */
export type CaptureEngine = Pick<SensorFusion, 'update' | 'memoriseAlignment' | 'reset' | 'setDeclination'>;

/** The platform services of one capture controller; `useServices()` plus a navigation port. */
export interface CapturePorts {
  camera: CameraPermissionPort;
  location: LocationPort;
  obtainMotion: ObtainMotionService;
  clock: ClockPort;
  timers: TimerPort;
  haptics: HapticsPort;
  locationCache: LocationCachePort;
  navigation: NavigationPort;
  /** Makes the pointing engine at each open; a new `SensorFusion` unless given. */
  createEngine?: () => CaptureEngine;
}

interface State {
  body: SkyBody;
  ready: boolean;
  cameraGranted: boolean;
  locationGranted: boolean;
  phoneAlt: number;
  phoneAz: number;
  stability: number;
  jitter: number;
  lockConfidence: number;
  captureAlt: number;
  captureAz: number;
  tol: number;
  target: HorizontalPosition;
  position: GeoPoint | null;
  source: LocationSource | null;
  aligned: boolean;
  locationError: string | null;
  lockState: LockState;
  lockProgress: number;
  lockAccumulator: number;
  lastStepMs: number;
  lastPulseMs: number;
  lastFusedAlt: number;
}

function initialState(body: SkyBody): State {
  return {
    body,
    ready: false,
    cameraGranted: false,
    locationGranted: false,
    phoneAlt: 45,
    phoneAz: 180,
    stability: 0,
    jitter: 0,
    lockConfidence: 0,
    captureAlt: 45,
    captureAz: 180,
    tol: 4,
    target: { altitude: 45, azimuth: 180 },
    position: null,
    source: null,
    aligned: false,
    locationError: null,
    lockState: 'idle',
    lockProgress: 0,
    lockAccumulator: 0,
    lastStepMs: 0,
    lastPulseMs: 0,
    lastFusedAlt: 45,
  };
}

/**
 * The route parameter read as a body: "Moon" in any case (surrounding white space ignored) gives
 * "Moon", anything else "Sun", so a near-miss spelling is never silently the other body.
 *
 * Example: bodyFromParam('moon') = 'Moon'; bodyFromParam('Mars') = 'Sun'; bodyFromParam(undefined) = 'Sun'.
 */
export function bodyFromParam(param: string | null | undefined): SkyBody {
  return typeof param === 'string' && param.trim().toLowerCase() === 'moon' ? 'Moon' : 'Sun';
}

/**
 * Phone minus target azimuth, wrapped to −180 up to just under 180 (degrees); a difference of
 * exactly 180 gives −180.
 *
 * Example: azimuthDelta(359, 1) = −2; azimuthDelta(1, 359) = 2.
 */
export function azimuthDelta(phoneAzDeg: number, targetAzDeg: number): number {
  // JavaScript's % keeps the sign of the dividend, as fmod does.
  return ((phoneAzDeg - targetAzDeg + 540) % 360) - 180;
}

function sameNumber(a: number, b: number): boolean {
  return a === b || (Number.isNaN(a) && Number.isNaN(b));
}

function snapshotOf(s: State): CaptureSnapshot {
  const altDelta = s.phoneAlt - s.target.altitude;
  const azDelta = azimuthDelta(s.phoneAz, s.target.azimuth);
  return Object.freeze({
    body: s.body,
    ready: s.ready,
    cameraGranted: s.cameraGranted,
    locationGranted: s.locationGranted,
    phoneAlt: s.phoneAlt,
    phoneAz: s.phoneAz,
    stability: s.stability,
    jitter: s.jitter,
    lockConfidence: s.lockConfidence,
    captureAlt: s.captureAlt,
    captureAz: s.captureAz,
    tol: s.tol,
    target: Object.freeze({ ...s.target }),
    position: s.position ? Object.freeze({ ...s.position }) : null,
    source: s.source,
    aligned: s.aligned,
    locationError: s.locationError,
    lockState: s.lockState,
    lockProgress: s.lockProgress,
    altDelta,
    azDelta,
    offDistance: Math.sqrt(altDelta * altDelta + azDelta * azDelta),
    aboveHorizon: s.target.altitude > 0,
  });
}

/**
 * The logic of the capture screen: permissions, the position (live or cached), the body's
 * position every second, the motion loop into the pointing engine, the alignment lock and the
 * hand-off of one observation to "/result".
 *
 * Its state comes out as an immutable `CaptureSnapshot`, a new object at every change, for
 * `useSyncExternalStore(controller.subscribe, controller.getSnapshot)`. Everything the platform
 * does arrives through the ports; after `close` no completion touches the controller (a live
 * position still reaches the location cache). `open` after `close` starts afresh.
 *
 * Example: `const c = new CaptureController({ ...useServices(), navigation }); c.open('Moon');`
 * … `c.capture()` pushes "/result" with the seven text parameters; `c.close()` at unmount.
 */
export class CaptureController {
  private readonly ports: CapturePorts;
  private state: State = initialState('Sun');
  private snapshot: CaptureSnapshot = snapshotOf(this.state);
  private readonly listeners = new Set<() => void>();
  private readonly lockListeners = new Set<(aligned: boolean) => void>();
  private engine: CaptureEngine | null = null;
  private subscription: MotionSubscription | null = null;
  private targetTimer: TimerHandle | null = null;
  /** The seven lock-step inputs as they were at the previous step; null before the first. */
  private stepInputs: number[] | null = null;
  /** Counts opens; a completion belongs to the session that started it. */
  private session = 0;
  private isOpen = false;

  constructor(ports: CapturePorts) {
    this.ports = ports;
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
   * lock step. Does nothing while already open.
   */
  open(bodyParam?: string | null): void {
    if (this.isOpen) return;
    this.isOpen = true;
    const session = ++this.session;
    this.state = initialState(bodyFromParam(bodyParam));
    this.stepInputs = null;
    this.engine = (this.ports.createEngine ?? (() => new SensorFusion()))();
    void this.setUpMotion(session);
    void this.runOpeningSequence(session);
    this.changed(true);
  }

  /** Asks for camera permission again (the "Allow Camera" button); the answer updates the state. */
  async requestCameraPermission(): Promise<void> {
    if (!this.isOpen) return;
    const session = this.session;
    const answer = await this.ask(() => this.ports.camera.requestCameraPermission());
    if (!this.current(session) || !answer) return;
    this.state.cameraGranted = answer.granted;
    this.changed();
  }

  /**
   * The capture button: with a known position, while aligned or locked, a success haptic, the
   * accumulator to 0 and a push of "/result" with the observation as text. Otherwise nothing.
   */
  capture(): void {
    const s = this.state;
    if (!this.isOpen || !s.position) return;
    if (!s.aligned && s.lockState !== 'locked') return;
    this.ports.haptics.success();
    s.lockAccumulator = 0;
    const params: CaptureParams = {
      body: s.body,
      observedAlt: toFixedPoint(s.captureAlt, 6),
      observedAz: toFixedPoint(s.captureAz, 6),
      lat: toFixedPoint(s.position.lat, 7),
      lon: toFixedPoint(s.position.lon, 7),
      phoneTimeMs: toFixedPoint(Math.trunc(this.ports.clock.nowMs()), 0),
      stabilityScore: toFixedPoint(s.stability, 3),
    };
    this.ports.navigation.push('/result', params);
  }

  /** Stops the target timer, removes the motion subscription and resets the engine; safe twice. */
  close(): void {
    if (!this.isOpen) return;
    this.isOpen = false;
    this.targetTimer?.cancel();
    this.targetTimer = null;
    this.subscription?.remove();
    this.subscription = null;
    this.engine?.reset();
  }

  /**
   * One motion sample into the engine, and its reading into the state. Samples without an
   * acceleration including gravity, and every sample while closed, are ignored.
   */
  onMotionSample(sample: MotionSample): void {
    const engine = this.engine;
    if (!this.isOpen || !engine) return;
    const acc = sample.accelerationIncludingGravity;
    if (!acc) return;
    const s = this.state;
    const magnitude = Math.sqrt(acc.x * acc.x + acc.y * acc.y + acc.z * acc.z);
    const g = magnitude === 0 || Number.isNaN(magnitude) ? STANDARD_GRAVITY : magnitude;
    // A null alpha is the motion service's word for "no absolute heading" (a browser with relative
    // orientation only): not-a-number lets the engine keep its azimuth instead of taking north.
    const rawAlpha = sample.rotation?.alpha;
    const alpha = rawAlpha === null ? NaN : (rawAlpha ?? 0);
    const betaRate = sample.rotationRate?.beta ?? 0;
    const altErrorDeg = Math.abs(s.lastFusedAlt - s.target.altitude);
    // With the full attitude the engine no longer takes the azimuth from alpha alone, which is
    // badly wrong for an upright phone.
    const rotation = sample.rotation;
    const orientation =
      rotation && typeof rotation.beta === 'number' && typeof rotation.gamma === 'number'
        ? { beta: rotation.beta, gamma: rotation.gamma }
        : undefined;
    const reading = engine.update(acc.z, g, alpha, betaRate, this.ports.clock.nowMs(), altErrorDeg, orientation);
    s.lastFusedAlt = reading.fusedAlt;
    s.phoneAlt = reading.fusedAlt;
    s.phoneAz = reading.fusedAz;
    s.stability = reading.stability;
    s.jitter = reading.jitter;
    s.lockConfidence = reading.lockConfidence;
    s.captureAlt = reading.captureAlt;
    s.captureAz = reading.captureAz;
    s.tol = reading.adaptiveTol;
    this.changed();
  }

  private current(session: number): boolean {
    return this.isOpen && this.session === session;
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
    const camera: PermissionAnswer | null = await this.ask(() => this.ports.camera.requestCameraPermission());
    if (!this.current(session)) return;
    if (camera) {
      this.state.cameraGranted = camera.granted;
      this.changed();
    }
    const location = await this.ask(() => this.ports.location.requestForegroundPermission());
    if (!this.current(session)) return;
    const wasGranted = this.state.locationGranted;
    if (location) this.state.locationGranted = location.granted;
    // A request that fails outright still lets the screen leave "Initialising…": it then shows
    // the permission screen, from which the user can ask again.
    this.state.ready = true;
    this.changed();
    if (!wasGranted && this.state.locationGranted) void this.acquireLocation(session);
  }

  private async acquireLocation(session: number): Promise<void> {
    const { location } = this.ports;
    try {
      const last = await location.getLastKnownPosition();
      if (last) {
        this.cacheLivePosition(last.latitude, last.longitude);
        if (!this.current(session)) return;
        this.setPosition({ lat: last.latitude, lon: last.longitude }, 'live');
      }
      if (!this.current(session)) return;
      const fresh = await location.getCurrentPosition();
      this.cacheLivePosition(fresh.latitude, fresh.longitude);
      if (!this.current(session)) return;
      this.setPosition({ lat: fresh.latitude, lon: fresh.longitude }, 'live');
    } catch {
      if (!this.current(session)) return;
      const cached = await this.ask(() => this.ports.locationCache.loadCachedLocation());
      if (!this.current(session)) return;
      if (cached) {
        this.setPosition({ lat: cached.latitude, lon: cached.longitude }, 'cached');
      } else {
        this.state.locationError = NO_FIX_TEXT;
        this.changed();
      }
    }
  }

  /** Started and not waited for; a failed write only loses the cache. */
  private cacheLivePosition(latitude: number, longitude: number): void {
    try {
      this.ports.locationCache.saveLocation(latitude, longitude).catch(() => {});
    } catch {
      // A cache that throws at once is as good as one that rejects.
    }
  }

  private setPosition(position: GeoPoint, source: LocationSource): void {
    const s = this.state;
    s.position = position;
    s.source = source;
    this.engine?.setDeclination(magneticDeclinationDeg(position.lat, position.lon, this.ports.clock.nowMs()));
    this.targetTimer?.cancel();
    this.updateTarget();
    this.targetTimer = this.ports.timers.every(TARGET_INTERVAL_MS, () => {
      if (this.isOpen) this.updateTarget();
    });
  }

  private updateTarget(): void {
    const s = this.state;
    if (!s.position) return;
    s.target = getBodyPosition(s.body, this.ports.clock.nowMs(), s.position.lat, s.position.lon);
    this.changed();
  }

  private async setUpMotion(session: number): Promise<void> {
    const service = await this.ask(() => this.ports.obtainMotion());
    // Obtained after close: never subscribe, so nothing can outlive the screen.
    if (!service || !this.current(session)) return;
    let subscription: MotionSubscription;
    try {
      service.setUpdateInterval(MOTION_INTERVAL_MS);
      subscription = service.addListener((sample) => {
        if (this.current(session)) this.onMotionSample(sample);
      });
    } catch {
      return;
    }
    if (!this.current(session)) {
      subscription.remove();
      return;
    }
    this.subscription = subscription;
  }

  private lockInputs(): number[] {
    const s = this.state;
    return [s.phoneAlt, s.phoneAz, s.target.altitude, s.target.azimuth, s.tol, s.stability, s.jitter];
  }

  /** Publishes the state, after a lock step when one of its seven inputs moved (or `force`). */
  private changed(force = false): void {
    const inputs = this.lockInputs();
    const previous = this.stepInputs;
    const due = force || !previous || inputs.some((v, i) => !sameNumber(v, previous[i]));
    let step: { aligned: boolean; nowMs: number } | null = null;
    if (due && (force || previous)) {
      this.stepInputs = inputs;
      step = this.lockStep();
    }
    this.snapshot = snapshotOf(this.state);
    for (const l of [...this.listeners]) l();
    // A listener may have closed the screen; a closed controller gives no feedback.
    if (!step || !this.isOpen) return;
    for (const l of [...this.lockListeners]) l(step.aligned);
    const s = this.state;
    if (step.aligned && step.nowMs - s.lastPulseMs > PULSE_GAP_MS) {
      this.ports.haptics.mediumImpact();
      s.lastPulseMs = step.nowMs;
    }
  }

  /**
   * Fills or drains the accumulator on steadiness alone and moves the lock state; alignment
   * decides only `aligned`, the pulse and the ring. Returns null while locked (the step does
   * nothing then).
   */
  private lockStep(): { aligned: boolean; nowMs: number } | null {
    const s = this.state;
    if (s.lockState === 'locked') return null;
    s.aligned = isAlignedAdaptive(s.phoneAlt, s.phoneAz, s.target.altitude, s.target.azimuth, s.tol);
    const nowMs = this.ports.clock.nowMs();
    // A clock set back must not turn a drain into a gain (or the other way round).
    const dt = s.lastStepMs > 0 ? Math.min(Math.max(nowMs - s.lastStepMs, 0), MAX_STEP_DT_MS) : FIRST_STEP_DT_MS;
    s.lastStepMs = nowMs;
    if (s.stability > 0.6 && s.jitter < 0.94) s.lockAccumulator += LOCK_GAIN * dt;
    else if (s.stability > 0.3 && s.jitter < 0.97) s.lockAccumulator += MIDDLE_GAIN * dt;
    else s.lockAccumulator -= LOCK_DECAY * dt;
    s.lockAccumulator = Math.min(Math.max(s.lockAccumulator, 0), LOCK_FULL);
    s.lockProgress = s.lockAccumulator / LOCK_FULL;
    if (s.lockAccumulator >= LOCK_FULL) {
      s.lockState = 'locked';
      this.engine?.memoriseAlignment(s.phoneAlt, s.phoneAz);
      this.ports.haptics.success();
    } else if (s.lockAccumulator > 0 && s.lockState === 'idle') {
      s.lockState = 'locking';
    } else if (s.lockAccumulator <= 0 && s.lockState === 'locking') {
      s.lockState = 'idle';
    }
    return { aligned: s.aligned, nowMs };
  }
}
