/**
 * The motion loop of the capture screen: the motion service's samples, corrected by the
 * accelerometer calibration, into the pointing engine, and its reading held for the
 * viewfinder; the phone's calibrations read once per open; the watch for samples that stop
 * coming.
 */
import { agoText, CALIBRATION_AGE } from '../lib/timeText';
import { calibrateSample } from '../pointing/accelCalibration';
import { rotationMatrixFromEuler } from '../pointing/attitude';
import { fusionInput, headingSourceOf, type HeadingSource } from '../pointing/engineInput';
import type { CalibrationStore, ClockPort, MotionSample, MotionSubscription, ObtainMotionService, TimerHandle, TimerPort } from '../platform/ports';
import type { CalibrationState } from '../platform/records';
import type { CaptureEngine } from './captureEngine';
import { TOL_START_DEG } from './alignment';
import { FRESH_SAMPLE_MS } from './lockStep';

/** The motion service's update interval. */
export const MOTION_INTERVAL_MS = 60;
/** With no usable motion sample for this long the viewfinder says the sensors send nothing. */
export const MOTION_MISSING_MS = 2000;
/** How often the controller looks for motion samples that stopped coming. */
export const MOTION_WATCH_MS = 200;

/**
 * The vertical at an instant is the mean of the gravity samples within this long either side:
 * about 15 samples at 60 ms, which takes the accelerometer's noise (≈ 0.03° a sample) to under
 * 0.01°, while a phone held still turns by less than that within the span.
 */
export const UP_SPAN_MS = 450;
/** Gravity samples are kept this long, for the frames that arrive after their picture. */
const GRAVITY_KEPT_MS = 3000;

/** The viewfinder's line for a phone that has never been calibrated. */
export const NOT_CALIBRATED_TEXT = 'Not calibrated — tilt may be off by about 1°';

/**
 * The viewfinder's calibration line for the age of the newest calibration (ms; null: none):
 * "Calibrated just now" under an hour, "Calibrated 5 h ago" under a day, else "Calibrated 3 d
 * ago" (whole units, down; a calibration from the future is just now).
 *
 * Example: calibrationStateText(3.5 * 86_400_000) = "Calibrated 3 d ago".
 */
export function calibrationStateText(ageMs: number | null): string {
  const ago = agoText(ageMs, CALIBRATION_AGE);
  return ago === null ? NOT_CALIBRATED_TEXT : `Calibrated ${ago}`;
}

/**
 * Whether the pointing's azimuth is measured: with an absolute heading, and before any sample
 * (the initial 180 is handed over as it is). Without a heading the camera's azimuth is unknown.
 */
export function azimuthMeasured(source: HeadingSource | null): boolean {
  return source === null || source === 'absolute' || source === 'compass';
}

/** The gyroscope's rate of turn of a sample, deg/s about any axis; null when it has none. */
function turnRateOf(rate: MotionSample['rotationRate']): number | null {
  if (!rate) return null;
  const parts = [rate.alpha, rate.beta, rate.gamma];
  if (!parts.every((v) => typeof v === 'number' && Number.isFinite(v))) return null;
  return Math.hypot(...(parts as number[]));
}

/** What a pointing loop works with: the ports, the open session and the controller's hooks. */
export interface PointingHost {
  obtainMotion: ObtainMotionService;
  clock: ClockPort;
  timers: TimerPort;
  calibration?: Pick<CalibrationStore, 'load'>;
  /** False once the session that made the loop has closed. */
  live(): boolean;
  /** The altitude of the target the tolerance narrows towards, degrees. */
  targetAltitude(): number;
  /** A sample's reading is in (`resumed`: the first after a silence), or the calibration was read. */
  changed(resumed?: boolean): void;
  /** The full attitude of a sample (any steady heading will do) with its rate of turn, towards the focal length. */
  attitude(atMs: number, rotation: ArrayLike<number>, turnRateDps: number | null): void;
  /** The watch's verdict every `MOTION_WATCH_MS`: whether samples are missing, and whether the newest is stale. */
  silence(missing: boolean, stale: boolean): void;
}

/**
 * One open session's motion loop around `engine`; see the module comment.
 *
 * Example: const loop = new PointingLoop(engine, host, clock.nowMs()); void loop.start(); … loop.phoneAlt.
 */
export class PointingLoop {
  phoneAlt = 45;
  /** The engine's fused azimuth; `phoneAz` of the controller when the azimuth is measured. */
  fusedAz = 180;
  stability = 0;
  jitter = 0;
  /** The engine's altitude share of the jitter, when it gives one. */
  altJitter: number | null = null;
  lockConfidence = 0;
  captureAlt = 45;
  captureAz = 180;
  tol = TOL_START_DEG;
  /** The newest sample's heading source; null before the first sample. */
  headingSource: HeadingSource | null = null;
  headingAccuracyDeg: number | null = null;
  /** The newest sample's orientation beta and gamma, degrees (for the twist about the camera axis); null without one. */
  tilt: { beta: number; gamma: number } | null = null;
  motionMissing = false;
  calibration: CalibrationState | null = null;
  calibrationText = NOT_CALIBRATED_TEXT;
  /** Whether the phone has a calibration (the line then says how old it is). */
  calibrated = false;
  /** Clock of the last sample that reached the engine; null before the first. */
  private lastSampleMs: number | null = null;
  /** The calibrated acceleration including gravity of the samples of the last `GRAVITY_KEPT_MS`, oldest first. */
  private gravity: { atMs: number; x: number; y: number; z: number }[] = [];
  private subscription: MotionSubscription | null = null;
  private watch: TimerHandle | null = null;

  constructor(
    readonly engine: CaptureEngine | null,
    private readonly host: PointingHost,
    private readonly openedAtMs: number,
  ) {}

  /** Starts the silence watch, reads the calibrations and subscribes to the motion service. */
  start(): Promise<void>[] {
    this.watch = this.host.timers.every(MOTION_WATCH_MS, () => {
      if (this.host.live()) this.checkSilence();
    });
    return [this.loadCalibration(), this.subscribe()];
  }

  /** Removes the subscription, stops the watch and resets the engine; safe twice. */
  stop(): void {
    this.watch?.cancel();
    this.watch = null;
    this.subscription?.remove();
    this.subscription = null;
    this.gravity = [];
    this.engine?.reset();
  }

  /** Whether the newest sample is recent enough to count as the phone's pointing. */
  samplesFresh(nowMs: number): boolean {
    const last = this.lastSampleMs;
    return last !== null && nowMs - last <= FRESH_SAMPLE_MS;
  }

  /**
   * One motion sample into the engine, and its reading into the state. Samples without an
   * acceleration including gravity, samples with a reading no phone can give (see
   * `isPlausibleSample`), and every sample while closed, are ignored: they count as no sample.
   */
  onSample(sample: MotionSample): void {
    const engine = this.engine;
    if (!this.host.live() || !engine) return;
    const nowMs = this.host.clock.nowMs();
    const accuracy = sample.headingAccuracyDeg;
    // The newest sample's word on its heading counts: none reported, none used.
    this.headingAccuracyDeg = typeof accuracy === 'number' && Number.isFinite(accuracy) && accuracy >= 0 ? accuracy : null;
    // The accelerometer calibration, when there is one, corrects every sample before the engine.
    const corrected = calibrateSample(this.calibration?.accelerometer, sample);
    // Null for a sample without acceleration or with an impossible reading: no sample at all.
    const input = fusionInput(corrected, nowMs);
    if (!input) return;
    const reading = engine.update({ ...input, targetAltErrorDeg: Math.abs(this.phoneAlt - this.host.targetAltitude()) });
    const g = corrected.accelerationIncludingGravity;
    if (g) {
      this.gravity.push({ atMs: nowMs, x: g.x, y: g.y, z: g.z });
      while (this.gravity.length > 0 && nowMs - this.gravity[0].atMs > GRAVITY_KEPT_MS) this.gravity.shift();
    }
    // The first sample after a silence is a fresh pointing even when it reads as the last did.
    const resumed = !this.samplesFresh(nowMs);
    this.lastSampleMs = nowMs;
    this.motionMissing = false;
    this.phoneAlt = reading.fusedAlt;
    this.headingSource = headingSourceOf(sample);
    this.fusedAz = reading.fusedAz;
    this.stability = reading.stability;
    this.jitter = reading.jitter;
    this.altJitter = reading.altJitter ?? null;
    this.lockConfidence = reading.lockConfidence;
    this.captureAlt = reading.captureAlt;
    this.captureAz = reading.captureAz;
    this.tol = reading.adaptiveTol;
    const r = sample.rotation;
    this.tilt = r && typeof r.beta === 'number' && typeof r.gamma === 'number' ? { beta: r.beta, gamma: r.gamma } : null;
    const o = corrected.rotation;
    if (o && [o.alpha, o.beta, o.gamma].every((v) => typeof v === 'number' && Number.isFinite(v))) {
      this.host.attitude(nowMs, rotationMatrixFromEuler(o.alpha!, o.beta!, o.gamma!), turnRateOf(corrected.rotationRate));
    }
    this.host.changed(resumed);
  }

  /**
   * Up (against gravity) in device axes at `atMs` (x right, y to the phone's top, z out of the
   * screen), a unit vector: the mean of the calibrated accelerations including gravity of the
   * samples within `UP_SPAN_MS` of it (the samples' acceleration including gravity points up,
   * +9.81 m/s² along z for a phone lying face up). Null when no sample lies that close.
   *
   * Example: a phone held upright, its camera level, gives [0, 1, 0].
   */
  upAt(atMs: number): [number, number, number] | null {
    let x = 0,
      y = 0,
      z = 0;
    for (const g of this.gravity) {
      if (Math.abs(g.atMs - atMs) > UP_SPAN_MS) continue;
      x += g.x;
      y += g.y;
      z += g.z;
    }
    const length = Math.hypot(x, y, z);
    return length > 0 ? [x / length, y / length, z / length] : null;
  }

  /**
   * Samples that stop coming change no lock input, so nothing else would run a step: the
   * watch tells the controller when the sensors have sent nothing usable for
   * `MOTION_MISSING_MS` and whether the newest sample is stale.
   */
  private checkSilence(): void {
    const nowMs = this.host.clock.nowMs();
    const missing = nowMs - (this.lastSampleMs ?? this.openedAtMs) >= MOTION_MISSING_MS;
    this.host.silence(missing, !this.samplesFresh(nowMs));
  }

  /** A platform request's answer, or null when it fails outright. */
  private async ask<T>(request: () => Promise<T>): Promise<T | null> {
    try {
      return await request();
    } catch {
      return null;
    }
  }

  private async loadCalibration(): Promise<void> {
    const store = this.host.calibration;
    if (!store) return;
    const state = await this.ask(() => store.load());
    if (!state || !this.host.live()) return;
    this.calibration = state;
    const made = [state.accelerometer?.createdAt, state.sky?.createdAt]
      .map((iso) => (typeof iso === 'string' ? Date.parse(iso) : NaN))
      .filter(Number.isFinite);
    this.calibrationText = calibrationStateText(made.length ? this.host.clock.nowMs() - Math.max(...made) : null);
    this.calibrated = made.length > 0;
    this.host.changed();
  }

  private async subscribe(): Promise<void> {
    const service = await this.ask(() => this.host.obtainMotion());
    // Obtained after close: never subscribe, so nothing can outlive the screen.
    if (!service || !this.host.live()) return;
    let subscription: MotionSubscription;
    try {
      service.setUpdateInterval(MOTION_INTERVAL_MS);
      subscription = service.addListener((sample) => {
        if (this.host.live()) this.onSample(sample);
      });
    } catch {
      return;
    }
    if (!this.host.live()) {
      subscription.remove();
      return;
    }
    this.subscription = subscription;
  }
}
