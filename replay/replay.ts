/**
 * A sensor check recording replayed through the app's own sample path: each raw event through
 * the conversion its platform uses (the web's motion service for a browser's events, the native
 * conversions for a phone's), the samples into the capture's pointing loop and engine, and the
 * lock step run as the capture controller runs it. What comes out is what the capture screen
 * would have shown second by second, the lock with the pointing it would have captured, and
 * every stored converted sample that the conversion no longer gives. The capture screen is taken
 * to open at the first event with the position already fixed, and no calibration.
 */
import { azimuthMeasured, MOTION_INTERVAL_MS, PointingLoop } from '../capture/pointingLoop';
import { LockingEngine } from '../capture/captureEngine';
import { TARGET_INTERVAL_MS } from '../capture/positionTracker';
import { INITIAL_LOCK, lockInputsChanged, lockStep, type LockInputs, type LockStatus } from '../capture/lockStep';
import type { LockState } from '../capture/types';
import { finite } from '../lib/finite';
import { createWebMotionService, type MotionEventSource } from '../platform/motion.web';
import { fromAndroidDeviceMotion, fromIosDeviceMotion, type ExpoMotionReading } from '../platform/motionConvert';
import type { HeadingSource, MotionSample, MotionService, TimerHandle } from '../platform/ports';
import { magneticDeclinationDeg } from '../pointing';
import type { RecordedEvent, SensorRecording } from '../sensors/sensorCheck';
import { getBodyPosition } from '../sky/position';
import type { SkyBody } from '../sky/types';

/**
 * Whose conversion a recording's raw events take: a browser's (`web`, or `webApple` for Apple's
 * mobile WebKit with its inverted gravity), or expo-sensors' on iOS or Android.
 */
export type RecordingPlatform = 'web' | 'webApple' | 'ios' | 'android';

/** A place in degrees north and east. */
export interface ReplayPlace {
  lat: number;
  lon: number;
}

/** What a replay takes beside the recording, for what the recording does not say. */
export interface ReplayOptions {
  /** The place when the recording has none (the recording's own wins). */
  place?: ReplayPlace | null;
  /** The body to aim at: with a place, the lock also judges alignment with it. */
  body?: SkyBody | null;
  /** The platform when the recording does not tell (see `detectPlatform`). */
  platform?: RecordingPlatform;
  /** The wall clock of the first event when the recording has no time at all, ms since 1970 UTC. */
  startMs?: number;
}

/** The capture screen's state at the end of one second of the recording. */
export interface ReplaySecond {
  /** Seconds from the first event. */
  atS: number;
  /** Samples the engine took in this second. */
  samples: number;
  /** The fused altitude, degrees; null before the first sample. */
  altitudeDeg: number | null;
  /** The fused azimuth, degrees from true north (magnetic without a place); null while not measured. */
  azimuthDeg: number | null;
  headingSource: HeadingSource | null;
  stability: number;
  jitter: number;
  lockState: LockState;
  lockProgress: number;
  /** Whether the pointing is on the target's ring; null without a target. */
  aligned: boolean | null;
}

/** The lock's completion and the pointing the capture would take then. */
export interface ReplayLock {
  atS: number;
  altitudeDeg: number;
  /** Degrees from true north (magnetic without a place); null while not measured. */
  azimuthDeg: number | null;
  headingSource: HeadingSource | null;
}

/** A stored converted sample that the conversion no longer gives. */
export interface SampleDifference {
  /** The index of the event the stored sample was recorded with. */
  eventIndex: number;
  atS: number;
  /** Dotted paths of the fields that differ, e.g. "rotation.alpha". */
  fields: string[];
  stored: MotionSample | null;
  now: MotionSample | null;
}

/**
 * A replay's outcome (see `replayRecording`): what it took and from where, the capture screen's
 * state each second, the lock, and the stored samples against the conversion now.
 */
export interface ReplayResult {
  platform: RecordingPlatform;
  platformFrom: 'recording' | 'option';
  place: ReplayPlace | null;
  placeFrom: 'recording' | 'option' | 'none';
  /** The declination applied, degrees east (0 without a place). */
  declinationDeg: number;
  /** The wall clock of the first event, ms since 1970 UTC. */
  startMs: number;
  target: { body: SkyBody; altitudeDeg: number; azimuthDeg: number } | null;
  eventCount: number;
  /** Samples the engine took. */
  sampleCount: number;
  seconds: ReplaySecond[];
  lock: ReplayLock | null;
  /** How many stored samples could be set beside the conversion's, and those that differ. */
  compared: number;
  differences: SampleDifference[];
  /**
   * iOS Safari's stored samples that differ only in their compass heading (rotation.alpha):
   * the offset the live service had learnt before the recording began is not in the recording,
   * and the replay learns its own from the recording's events, so the two meet only as the
   * older readings fade. How many, and the difference at the first and at the last, degrees.
   */
  compassOffsetDifferences: { count: number; firstDeg: number; lastDeg: number } | null;
}

/** A recording as it may come from an older build: only the kind and the events' kind and values are sure. */
export type RecordingLike = Partial<Omit<SensorRecording, 'events'>> & {
  events: (Partial<RecordedEvent> & Pick<RecordedEvent, 'kind' | 'values'>)[];
};

/**
 * The platform of a recording, from its events and its platform text: expo-sensors' readings
 * ("DeviceMotion") on a phone named "ios …" or "android …", browser events otherwise, Apple's
 * WebKit when the user agent names an iPhone, iPad or iPod or an event carries
 * `webkitCompassHeading` (which only Apple's WebKit sends). Null when the events are a phone's
 * but the text does not say which.
 *
 * Example: a recording of "deviceorientationabsolute" and "devicemotion" events from Chrome on
 * Android gives "web".
 */
export function detectPlatform(recording: RecordingLike): RecordingPlatform | null {
  const text = typeof recording.platform === 'string' ? recording.platform : '';
  const native = recording.events.some((e) => e.kind === 'DeviceMotion');
  if (native) {
    if (/^ios\b/i.test(text)) return 'ios';
    if (/^android\b/i.test(text)) return 'android';
    return null;
  }
  const compass = recording.events.some((e) => e.values && ('webkitCompassHeading' in e.values || 'webkitCompassAccuracy' in e.values));
  return /iPad|iPhone|iPod/.test(text) || compass ? 'webApple' : 'web';
}

type Listener = (event: Event) => void;

/**
 * An event target the web motion service listens on, fed by hand: `dispatch` hands a record of
 * an event's fields to the listeners of its type, as the window hands them the event.
 *
 * Example: const source = new ManualEventSource(); createWebMotionService(source, clock, false);
 * source.dispatch('devicemotion', { accelerationIncludingGravity: { x: 0, y: 9.8, z: 0 } }).
 */
export class ManualEventSource implements MotionEventSource {
  private readonly listeners = new Map<string, Set<Listener>>();

  addEventListener(type: string, listener: Listener): void {
    const set = this.listeners.get(type) ?? new Set();
    set.add(listener);
    this.listeners.set(type, set);
  }

  removeEventListener(type: string, listener: Listener): void {
    this.listeners.get(type)?.delete(listener);
  }

  dispatch(type: string, values: Record<string, unknown>): void {
    for (const l of [...(this.listeners.get(type) ?? [])]) l(values as unknown as Event);
  }
}

/** A conversion of raw events into samples: `push` one event, and the samples it gave out. */
interface Converter {
  push(kind: string, values: Record<string, unknown>, atMs: number): MotionSample[];
}

/** The web motion service over recorded events, throttled at `intervalMs`. */
function webConverter(appleWebKit: boolean, intervalMs: number): Converter {
  const source = new ManualEventSource();
  let clockMs = 0;
  const service: MotionService = createWebMotionService(source, () => clockMs, appleWebKit);
  service.setUpdateInterval(intervalMs);
  let out: MotionSample[] = [];
  service.addListener((s) => out.push(s));
  return {
    push(kind, values, atMs) {
      clockMs = atMs;
      out = [];
      source.dispatch(kind, values);
      return out;
    },
  };
}

/** expo-sensors' readings through the native conversion; every reading is a sample. */
function nativeConverter(platform: 'ios' | 'android'): Converter {
  return {
    push(kind, values) {
      if (kind !== 'DeviceMotion') return [];
      const reading = values as ExpoMotionReading & { magneticFrame?: unknown };
      return [platform === 'ios' ? fromIosDeviceMotion(reading, reading.magneticFrame !== false) : fromAndroidDeviceMotion(reading)];
    },
  };
}

function converterFor(platform: RecordingPlatform, intervalMs: number): Converter {
  return platform === 'ios' || platform === 'android' ? nativeConverter(platform) : webConverter(platform === 'webApple', intervalMs);
}

/** The fields of `a` and `b` (JSON values) that differ, as dotted paths; numbers within a part in 10⁹ agree. */
function differingFields(a: unknown, b: unknown, path = ''): string[] {
  if (typeof a === 'number' && typeof b === 'number') {
    return Math.abs(a - b) <= 1e-9 * Math.max(1, Math.abs(a), Math.abs(b)) ? [] : [path];
  }
  const aObj = a !== null && typeof a === 'object';
  const bObj = b !== null && typeof b === 'object';
  if (!aObj || !bObj) return a === b || (a == null && b == null) ? [] : [path || '(sample)'];
  const ra = a as Record<string, unknown>;
  const rb = b as Record<string, unknown>;
  const keys = [...new Set([...Object.keys(ra), ...Object.keys(rb)])].sort();
  return keys.flatMap((k) => differingFields(ra[k], rb[k], path ? `${path}.${k}` : k));
}

/** A sample as it reads back from a recording's JSON (NaN as null, no undefined fields). */
const asStored = (s: MotionSample | null): MotionSample | null => (s ? (JSON.parse(JSON.stringify(s)) as MotionSample) : null);

/**
 * The stored converted samples against the conversion now. A browser's sample goes to the sensor
 * check after its raw event was recorded, so a stored sample that changed from one event to the
 * next was made by the motion event before; a phone's sample is made from the very reading it is
 * stored with. Stored samples the replay cannot have made yet (before its first motion event, or
 * on the web before its first orientation event, whose attitude the live service had from before
 * the recording) are not compared.
 */
function compareStored(
  recording: RecordingLike,
  platform: RecordingPlatform,
  timesMs: number[],
): Pick<ReplayResult, 'compared' | 'differences' | 'compassOffsetDifferences'> {
  const events = recording.events;
  const converter = converterFor(platform, 0);
  const native = platform === 'ios' || platform === 'android';
  let compared = 0;
  const differences: SampleDifference[] = [];
  let offsets: { count: number; firstDeg: number; lastDeg: number } | null = null;
  let sawOrientation = false;
  let madeBefore: MotionSample | null = null;
  const check = (i: number, now: MotionSample | null) => {
    const stored = events[i].sample;
    if (stored === undefined) return;
    compared++;
    const fields = differingFields(stored, asStored(now));
    if (!fields.length) return;
    const alphaOf = (x: MotionSample | null) => x?.rotation?.alpha;
    const a = alphaOf(stored);
    const b = alphaOf(now);
    if (
      platform === 'webApple' &&
      fields.length === 1 &&
      fields[0] === 'rotation.alpha' &&
      stored?.headingSource === 'compass' &&
      finite(a) &&
      finite(b)
    ) {
      const deg = Math.abs(((b - a + 540) % 360) - 180);
      offsets = { count: (offsets?.count ?? 0) + 1, firstDeg: offsets?.firstDeg ?? deg, lastDeg: deg };
      return;
    }
    differences.push({ eventIndex: i, atS: (timesMs[i] - timesMs[0]) / 1000, fields, stored, now: asStored(now) });
  };
  events.forEach((e, i) => {
    // A stored sample that changed must have come from the event before: made now, or not at all.
    if (!native && i > 0 && sawOrientation) {
      const prev = events[i - 1].sample;
      if (prev !== undefined && e.sample !== undefined && differingFields(prev, e.sample).length > 0) check(i, madeBefore);
    }
    const made = converter.push(e.kind, e.values ?? {}, finite(e.atMs) ? e.atMs : timesMs[i]);
    if (native) {
      if (made.length) check(i, made[made.length - 1]);
      return;
    }
    if (e.kind !== 'devicemotion') sawOrientation = true;
    madeBefore = made.length ? made[made.length - 1] : null;
  });
  return { compared, differences, compassOffsetDifferences: offsets };
}

/**
 * The wall clock of each event, ms since 1970 UTC: its `wallMs`, else the recording's start plus
 * its service clock from the first event's, else its service clock when that is a wall clock
 * (a phone's), else `startMs` plus that.
 */
function wallTimes(recording: RecordingLike, startMs: number | undefined): number[] {
  const events = recording.events;
  const firstAt = events.find((e) => finite(e.atMs))?.atMs;
  const origin = finite(recording.startedAtMs) ? recording.startedAtMs : finite(firstAt) && firstAt > 1e12 ? firstAt : startMs;
  let last = origin ?? NaN;
  return events.map((e) => {
    if (finite(e.wallMs)) last = e.wallMs;
    else if (finite(e.atMs) && finite(firstAt) && finite(origin)) last = firstAt > 1e12 ? e.atMs : origin + (e.atMs - firstAt);
    return last;
  });
}

/**
 * A timer port run by hand on a clock record: `runUntil` fires what is due up to an instant, in
 * time order, moving the clock to each.
 *
 * Example: const clock = { nowMs: 0 }; const t = new ManualTimers(clock); t.every(200, tick);
 * t.runUntil(1000) calls tick five times, the clock at 200, 400 … 1000.
 */
export class ManualTimers {
  private timers: { dueMs: number; everyMs: number | null; fn: () => void; live: boolean }[] = [];

  constructor(private readonly clock: { nowMs: number }) {}

  every(intervalMs: number, fn: () => void): TimerHandle {
    return this.add(intervalMs, intervalMs, fn);
  }

  after(delayMs: number, fn: () => void): TimerHandle {
    return this.add(delayMs, null, fn);
  }

  runUntil(untilMs: number): void {
    for (;;) {
      const due = this.timers.filter((t) => t.live && t.dueMs <= untilMs).sort((a, b) => a.dueMs - b.dueMs)[0];
      if (!due) return;
      this.clock.nowMs = Math.max(this.clock.nowMs, due.dueMs);
      if (due.everyMs === null) due.live = false;
      else due.dueMs += due.everyMs;
      due.fn();
    }
  }

  private add(delayMs: number, everyMs: number | null, fn: () => void): TimerHandle {
    const timer = { dueMs: this.clock.nowMs + delayMs, everyMs, fn, live: true };
    this.timers.push(timer);
    return { cancel: () => void (timer.live = false) };
  }
}

/**
 * Replays a recording (see the module comment). The place is the recording's, else
 * `options.place`, else none (the azimuths are then magnetic); the declination is the one the
 * capture would apply there at the first event. No calibration is applied. Throws when the
 * platform cannot be told or the recording has no time.
 *
 * Example: replayRecording(parseRecording(text)!, { body: 'Sun' }).lock gives the instant and
 * pointing of the lock, or null when the recording never held still long enough.
 */
export function replayRecording(recording: RecordingLike, options: ReplayOptions = {}): ReplayResult {
  const detected = detectPlatform(recording);
  const platform = detected ?? options.platform;
  if (!platform) throw new Error('the recording comes from a phone but does not say which: give the platform (ios or android)');
  const events = recording.events;
  const timesMs = wallTimes(recording, options.startMs);
  if (events.length && !finite(timesMs[0])) throw new Error('the recording has no time: give the start');
  const startMs = events.length ? timesMs[0] : (recording.startedAtMs ?? options.startMs ?? 0);
  const recorded = recording.position && finite(recording.position.lat) && finite(recording.position.lon) ? recording.position : null;
  const place = recorded ?? options.place ?? null;
  const placeFrom = recorded ? 'recording' : place ? 'option' : 'none';
  const declinationDeg = place ? magneticDeclinationDeg(place.lat, place.lon, startMs) : 0;
  const body = place ? (options.body ?? null) : null;

  const clock = { nowMs: startMs };
  const timers = new ManualTimers(clock);
  const engine = new LockingEngine();
  engine.setDeclination(declinationDeg);
  // The body's place, as the position tracker keeps it: anew every second from the fix, which
  // the replay has when the screen opens.
  let target: { altitudeDeg: number; azimuthDeg: number } | null = null;
  const targetNow = () => target;
  const updateTarget = () => {
    if (!body || !place) return;
    const p = getBodyPosition(body, clock.nowMs, place.lat, place.lon);
    target = { altitudeDeg: p.altitude, azimuthDeg: p.azimuth };
    changed();
  };

  let lock: LockStatus = INITIAL_LOCK;
  let aligned = false;
  let stepInputs: LockInputs | null = null;
  let lockDone: ReplayLock | null = null;
  // The controller's `changed`: a lock step when an input moved (or forced), as it runs them.
  const changed = (force = false) => {
    const t = targetNow();
    const measured = azimuthMeasured(loop.headingSource);
    const inputs: LockInputs = {
      phoneAlt: loop.phoneAlt,
      phoneAz: measured || !t ? loop.fusedAz : t.azimuthDeg,
      targetAlt: t ? t.altitudeDeg : loop.phoneAlt,
      targetAz: t ? t.azimuthDeg : loop.fusedAz,
      tol: loop.tol,
      stability: loop.stability,
      jitter: loop.jitter,
    };
    if (!force && !lockInputsChanged(stepInputs, inputs)) return;
    stepInputs = inputs;
    const result = lockStep(lock, inputs, clock.nowMs, { samplesFresh: loop.samplesFresh(clock.nowMs), hasTarget: t !== null && t.altitudeDeg > 0 });
    if (!result) return;
    const { aligned: on, completed, ...status } = result;
    lock = status;
    aligned = on;
    if (completed) {
      engine.memoriseAlignment(inputs.phoneAlt, inputs.phoneAz);
      lockDone = {
        atS: (clock.nowMs - startMs) / 1000,
        altitudeDeg: loop.captureAlt,
        azimuthDeg: measured ? loop.captureAz : null,
        headingSource: loop.headingSource,
      };
    }
  };
  const loop: PointingLoop = new PointingLoop(
    engine,
    {
      obtainMotion: async () => null,
      clock: { nowMs: () => clock.nowMs },
      timers,
      live: () => true,
      targetAltitude: () => targetNow()?.altitudeDeg ?? loop.phoneAlt,
      changed: (resumed) => changed(resumed),
      attitude: () => {},
      // The controller's silence watch: a stale sample lets a lock in progress drain.
      silence: (_missing, stale) => {
        if (stale && lock.lockState !== 'locked' && (lock.lockState === 'locking' || aligned)) changed(true);
      },
    },
    startMs,
  );
  // The motion watch only; the calibration is not read and no motion service is asked for.
  void loop.start();
  // The screen opens at the first event: the controller forces a lock step then, before any
  // sample; the position follows (a step when the target moves).
  changed(true);
  updateTarget();
  // Without a target the step the target's update would bring still comes, each second.
  timers.every(TARGET_INTERVAL_MS, () => (body && place ? updateTarget() : changed(true)));

  const seconds: ReplaySecond[] = [];
  let samplesThisSecond = 0;
  let sampleCount = 0;
  let seen = false;
  const second = (atS: number): ReplaySecond => ({
    atS,
    samples: samplesThisSecond,
    altitudeDeg: seen ? loop.phoneAlt : null,
    azimuthDeg: seen && azimuthMeasured(loop.headingSource) ? loop.fusedAz : null,
    headingSource: loop.headingSource,
    stability: loop.stability,
    jitter: loop.jitter,
    lockState: lock.lockState,
    lockProgress: lock.lockProgress,
    aligned: target ? aligned : null,
  });
  let nextSecondMs = startMs + 1000;
  const closeSecondsUntil = (ms: number) => {
    while (ms >= nextSecondMs) {
      timers.runUntil(nextSecondMs);
      clock.nowMs = Math.max(clock.nowMs, nextSecondMs);
      seconds.push(second((nextSecondMs - startMs) / 1000));
      samplesThisSecond = 0;
      nextSecondMs += 1000;
    }
  };

  const converter = converterFor(platform, MOTION_INTERVAL_MS);
  events.forEach((e, i) => {
    const at = timesMs[i];
    closeSecondsUntil(at);
    timers.runUntil(at);
    clock.nowMs = Math.max(clock.nowMs, at);
    const serviceMs = platform === 'ios' || platform === 'android' || !finite(e.atMs) ? at : e.atMs;
    for (const sample of converter.push(e.kind, e.values ?? {}, serviceMs)) {
      loop.onSample(sample);
      seen = true;
      samplesThisSecond++;
      sampleCount++;
    }
  });
  const endMs = events.length ? timesMs[timesMs.length - 1] : startMs;
  if (events.length) closeSecondsUntil(endMs);
  if (samplesThisSecond > 0 || seconds.length === 0) seconds.push(second((endMs - startMs) / 1000));
  loop.stop();

  const { compared, differences, compassOffsetDifferences } = compareStored(recording, platform, timesMs);
  const t = target as { altitudeDeg: number; azimuthDeg: number } | null;
  return {
    platform,
    platformFrom: detected ? 'recording' : 'option',
    place,
    placeFrom,
    declinationDeg,
    startMs,
    target: body && t ? { body, ...t } : null,
    eventCount: events.length,
    sampleCount,
    seconds,
    lock: lockDone,
    compared,
    differences,
    compassOffsetDifferences,
  };
}
