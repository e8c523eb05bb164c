import type {
  ClockPort,
  LocationCachePort,
  LocationPort,
  MotionSample,
  MotionSubscription,
  ObtainMotionService,
  RawMotionEvent,
  TimerHandle,
  TimerPort,
} from '../platform/ports';
import {
  cameraReading,
  declinationAt,
  pruneArrivals,
  ratePerSecond,
  RECORD_MS,
  recordingFile,
  REDRAW_MS,
  skyNow,
  type CameraReading,
  type RecordedEvent,
  type SensorRecording,
  type SkyNow,
} from './sensorCheck';

/** The motion service's update interval here, as on the capture screen. */
const MOTION_INTERVAL_MS = 60;

/** The platform services of the sensor check. */
export interface SensorCheckPorts {
  obtainMotion: ObtainMotionService;
  location: LocationPort;
  locationCache: LocationCachePort;
  clock: ClockPort;
  timers: TimerPort;
  exportTextFile: (name: string, text: string, mimeType: string) => Promise<void>;
  /** The browser's user agent, or the phone's platform, for the recording. */
  platform: string;
}

/** The newest raw event of one kind and how many of that kind arrive a second. */
export interface RawStream {
  kind: string;
  latest: RawMotionEvent;
  perSecond: number;
}

/** Where the recording stands: none yet, running (seconds left), handed over, or failed. */
export type RecordingState =
  { state: 'idle' } | { state: 'recording'; secondsLeft: number } | { state: 'saved'; fileName: string; eventCount: number } | { state: 'failed' };

/** What the sensor check screen draws, a new object at every redraw. */
export interface SensorCheckSnapshot {
  /** "waiting" until the motion service answers, "none" when there is none. */
  motion: 'waiting' | 'live' | 'none';
  /** False when the service cannot pass on raw events. */
  rawAvailable: boolean;
  raw: readonly RawStream[];
  sample: MotionSample | null;
  samplesPerSecond: number;
  camera: CameraReading;
  position: { lat: number; lon: number; source: 'live' | 'cached' } | null;
  declinationDeg: number;
  phoneTimeMs: number;
  sky: SkyNow | null;
  recording: RecordingState;
}

/**
 * The logic of the "/sensors" screen: subscribes to the motion service's samples and raw
 * events, finds the position (the location service, else the cache; it never writes the
 * cache), and publishes a snapshot every 250 ms with the camera's direction, the rates and the
 * Sun and the Moon by the phone clock. `record` keeps the raw events of the next 10 s with
 * what the app made of each and hands the JSON file to `exportTextFile`.
 *
 * Example: `const c = new SensorCheckController(ports); c.open();` … `c.record();` … `c.close()`.
 */
export class SensorCheckController {
  private readonly ports: SensorCheckPorts;
  private snapshot: SensorCheckSnapshot;
  private readonly listeners = new Set<() => void>();
  private subscriptions: MotionSubscription[] = [];
  private redrawTimer: TimerHandle | null = null;
  private recordTimer: TimerHandle | null = null;
  private isOpen = false;
  private session = 0;

  private motion: SensorCheckSnapshot['motion'] = 'waiting';
  private rawAvailable = false;
  private sample: MotionSample | null = null;
  private readonly sampleArrivals: number[] = [];
  private readonly rawLatest = new Map<string, RawMotionEvent>();
  private readonly rawArrivals = new Map<string, number[]>();
  private position: SensorCheckSnapshot['position'] = null;
  private recordingState: RecordingState = { state: 'idle' };
  private recorded: RecordedEvent[] | null = null;
  private recordStartMs = 0;

  constructor(ports: SensorCheckPorts) {
    this.ports = ports;
    this.snapshot = this.build();
  }

  getSnapshot = (): SensorCheckSnapshot => this.snapshot;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  };

  /** Starts the motion subscriptions, the position and the 250 ms redraw. Does nothing while open. */
  open(): void {
    if (this.isOpen) return;
    this.isOpen = true;
    const session = ++this.session;
    void this.setUpMotion(session);
    void this.findPosition(session);
    this.redrawTimer = this.ports.timers.every(REDRAW_MS, () => this.publish());
    this.publish();
  }

  /** Stops everything; a recording in progress is dropped. Safe twice. */
  close(): void {
    if (!this.isOpen) return;
    this.isOpen = false;
    for (const s of this.subscriptions) s.remove();
    this.subscriptions = [];
    this.redrawTimer?.cancel();
    this.redrawTimer = null;
    this.recordTimer?.cancel();
    this.recordTimer = null;
    this.recorded = null;
  }

  /** "Record 10 s": keeps the raw events of the next 10 s, then exports them. Ignored while recording. */
  record(): void {
    if (!this.isOpen || this.recorded) return;
    this.recorded = [];
    this.recordStartMs = this.ports.clock.nowMs();
    this.recordingState = { state: 'recording', secondsLeft: RECORD_MS / 1000 };
    const session = this.session;
    this.recordTimer = this.ports.timers.after(RECORD_MS, () => void this.finishRecording(session));
    this.publish();
  }

  private current(session: number): boolean {
    return this.isOpen && this.session === session;
  }

  private async setUpMotion(session: number): Promise<void> {
    let service = null;
    try {
      service = await this.ports.obtainMotion();
    } catch {
      service = null;
    }
    if (!this.current(session)) return;
    if (!service) {
      this.motion = 'none';
      this.publish();
      return;
    }
    try {
      service.setUpdateInterval(MOTION_INTERVAL_MS);
      this.subscriptions.push(service.addListener((s) => this.current(session) && this.onSample(s)));
      if (service.addRawListener) {
        this.subscriptions.push(service.addRawListener((e) => this.current(session) && this.onRaw(e)));
        this.rawAvailable = true;
      }
      this.motion = 'live';
    } catch {
      this.motion = 'none';
    }
    this.publish();
  }

  private async findPosition(session: number): Promise<void> {
    const { location, locationCache } = this.ports;
    try {
      const permission = await location.requestForegroundPermission();
      if (!permission.granted) throw new Error('no location permission');
      const last = await location.getLastKnownPosition();
      if (last && this.current(session)) this.position = { lat: last.latitude, lon: last.longitude, source: 'live' };
      const fresh = await location.getCurrentPosition();
      if (this.current(session)) this.position = { lat: fresh.latitude, lon: fresh.longitude, source: 'live' };
    } catch {
      if (this.position) return;
      try {
        const cached = await locationCache.loadCachedLocation();
        if (cached && this.current(session)) this.position = { lat: cached.latitude, lon: cached.longitude, source: 'cached' };
      } catch {
        // No position: the sky and the true azimuth stay unknown.
      }
    }
  }

  private onSample(sample: MotionSample): void {
    this.sample = sample;
    const now = this.ports.clock.nowMs();
    this.sampleArrivals.push(now);
    pruneArrivals(this.sampleArrivals, now);
  }

  private onRaw(event: RawMotionEvent): void {
    this.rawLatest.set(event.kind, event);
    const now = this.ports.clock.nowMs();
    const arrivals = this.rawArrivals.get(event.kind) ?? [];
    arrivals.push(now);
    pruneArrivals(arrivals, now);
    this.rawArrivals.set(event.kind, arrivals);
    if (this.recorded) {
      const decl = declinationAt(this.position, now);
      this.recorded.push({ ...event, wallMs: now, sample: this.sample, camera: cameraReading(this.sample, decl) });
    }
  }

  private async finishRecording(session: number): Promise<void> {
    const events = this.recorded;
    this.recorded = null;
    this.recordTimer = null;
    if (!events || !this.current(session)) return;
    const recording: SensorRecording = {
      kind: 'tambrel-sensor-recording',
      version: 1,
      startedAtMs: this.recordStartMs,
      durationMs: RECORD_MS,
      platform: this.ports.platform,
      position: this.position ? { lat: this.position.lat, lon: this.position.lon } : null,
      declinationDeg: declinationAt(this.position, this.recordStartMs),
      events,
    };
    const file = recordingFile(recording);
    try {
      await this.ports.exportTextFile(file.name, file.text, 'application/json');
      if (!this.current(session)) return;
      this.recordingState = { state: 'saved', fileName: file.name, eventCount: events.length };
    } catch {
      if (!this.current(session)) return;
      this.recordingState = { state: 'failed' };
    }
    this.publish();
  }

  private build(): SensorCheckSnapshot {
    const now = this.ports.clock.nowMs();
    const declinationDeg = declinationAt(this.position, now);
    const raw: RawStream[] = [...this.rawLatest.entries()]
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
      .map(([kind, latest]) => ({ kind, latest, perSecond: ratePerSecond(this.rawArrivals.get(kind) ?? [], now) }));
    if (this.recordingState.state === 'recording') {
      const left = Math.max(0, Math.ceil((this.recordStartMs + RECORD_MS - now) / 1000));
      this.recordingState = { state: 'recording', secondsLeft: left };
    }
    return Object.freeze({
      motion: this.motion,
      rawAvailable: this.rawAvailable,
      raw,
      sample: this.sample,
      samplesPerSecond: ratePerSecond(this.sampleArrivals, now),
      camera: cameraReading(this.sample, declinationDeg),
      position: this.position,
      declinationDeg,
      phoneTimeMs: now,
      sky: this.position ? skyNow(now, this.position.lat, this.position.lon) : null,
      recording: this.recordingState,
    });
  }

  private publish(): void {
    if (!this.isOpen) return;
    this.snapshot = this.build();
    for (const l of [...this.listeners]) l();
  }
}
