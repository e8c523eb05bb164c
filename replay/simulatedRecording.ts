/**
 * A sensor check recording made by the hand-held phone simulator: the simulator's samples
 * turned into the raw events Chrome on Android (or iOS Safari) dispatches, fed through the web motion service
 * into the sensor check's own controller, which records them and writes the file as "Record
 * 10 s" does. So the file is in the recording's own format, with the stored samples the app
 * made of the events.
 */
import { createWebMotionService } from '../platform/motion.web';
import type { MotionSample } from '../platform/ports';
import { magneticDeclinationDeg } from '../pointing';
import { cameraDirectionFromEuler, wrap360 } from '../pointing/attitude';
import { SensorCheckController } from '../sensors/SensorCheckController';
import { parseRecording, RECORD_MS, type SensorRecording } from '../sensors/sensorCheck';
import { createHandheldPhone, type HandheldOptions, type HoldTarget } from '../sim/handheld';
import { ManualEventSource, ManualTimers, type ReplayPlace } from './replay';

/** The platform text of a simulated recording: the browser's user agent, marked as simulated. */
export const SIMULATED_PLATFORM = {
  chrome: 'Mozilla/5.0 (Linux; Android 14) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Mobile Safari/537.36 (simulated hand-held phone)',
  safari:
    'Mozilla/5.0 (iPhone; CPU iPhone OS 18_1 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.1 Mobile/15E148 Safari/604.1 (simulated hand-held phone)',
} as const;

/** The zero of the simulated Safari's relative alpha, degrees of the absolute one. */
const SAFARI_RELATIVE_ZERO_DEG = 57;
/** The simulated Safari's compass accuracy, degrees. */
const SAFARI_COMPASS_ACCURACY_DEG = 10;

/** The scene of a simulated recording: the place, the start, the hand's targets, and the browser. */
export interface SimulatedRecordingOptions {
  place: ReplayPlace;
  /** The wall clock when "Record 10 s" is pressed, ms since 1970 UTC. */
  startMs: number;
  /** Where the hand aims, true azimuth, in order, from `leadMs` before the start (see `HoldTarget`); the last is held on. */
  targets: HoldTarget[];
  /** How long the sensor check runs before the recording starts, ms (default 1000). */
  leadMs?: number;
  /** The events kept: those of the first `durationMs` of the recording (default and at most 10 s). */
  durationMs?: number;
  /** The simulator's other settings (noise, tremor, seed…); its start and declination are set here. */
  handheld?: Omit<HandheldOptions, 'targets' | 'startMs' | 'declinationDeg'>;
  /** Whose events: Chrome on Android (default) or iOS Safari. */
  browser?: 'chrome' | 'safari';
}

/** The raw events Chrome dispatches for one sample: the absolute orientation, then the motion. */
function chromeEvents(sample: MotionSample): [string, Record<string, unknown>][] {
  const r = sample.rotation;
  const a = sample.accelerationIncludingGravity;
  const rate = sample.rotationRate;
  return [
    ['deviceorientationabsolute', { alpha: r?.alpha ?? null, beta: r?.beta ?? null, gamma: r?.gamma ?? null, absolute: true }],
    [
      'devicemotion',
      {
        accelerationIncludingGravity: a ? { x: a.x, y: a.y, z: a.z } : null,
        // The simulator does not model the linear acceleration apart from gravity.
        acceleration: null,
        // Browsers name the rates by axis: alpha about x, beta about y, gamma about z.
        rotationRate: rate ? { alpha: rate.beta ?? null, beta: rate.gamma ?? null, gamma: rate.alpha ?? null } : null,
        interval: 60,
      },
    ],
  ];
}

/**
 * The raw events iOS Safari dispatches for one sample: `deviceorientation` with a relative alpha
 * and the compass's heading of the back camera in whole degrees (the camera kept below 45°,
 * where the compass follows it), then the motion with Apple's inverted gravity.
 */
function safariEvents(sample: MotionSample): [string, Record<string, unknown>][] {
  const r = sample.rotation;
  const [orientation, motion] = chromeEvents(sample);
  const values: Record<string, unknown> = { ...orientation[1], absolute: false };
  if (typeof r?.alpha === 'number' && typeof r.beta === 'number' && typeof r.gamma === 'number') {
    values.alpha = wrap360(r.alpha - SAFARI_RELATIVE_ZERO_DEG);
    values.webkitCompassHeading = Math.round(wrap360(cameraDirectionFromEuler(r.alpha, r.beta, r.gamma).azimuthDeg)) % 360;
    values.webkitCompassAccuracy = SAFARI_COMPASS_ACCURACY_DEG;
  }
  const a = motion[1].accelerationIncludingGravity as { x: number; y: number; z: number } | null;
  const inverted = a ? { x: -a.x, y: -a.y, z: -a.z } : null;
  return [
    ['deviceorientation', values],
    ['devicemotion', { ...motion[1], accelerationIncludingGravity: inverted }],
  ];
}

const settle = async () => {
  for (let i = 0; i < 50; i++) await Promise.resolve();
};

/**
 * Makes a recording (see the module comment). The simulator's compass is told the declination
 * the app applies at the place, so its true azimuths are the app's.
 *
 * Example: await simulatedRecording({ place: { lat: -33.9249, lon: 18.4241 },
 * startMs: Date.parse('2026-12-20T06:00:00Z'), targets: [{ altitudeDeg: 28, azimuthDeg: 100,
 * twistDeg: 0, holdMs: 12_000 }] }) gives 10 s of a phone held on the morning Sun.
 */
export async function simulatedRecording(options: SimulatedRecordingOptions): Promise<SensorRecording> {
  const leadMs = options.leadMs ?? 1000;
  const durationMs = Math.min(options.durationMs ?? RECORD_MS, RECORD_MS);
  const simStartMs = options.startMs - leadMs;
  // The page's own clock (`performance.now()`) started a little before the sensor check.
  const pageOriginMs = simStartMs - 2500;
  const clock = { nowMs: simStartMs };
  const timers = new ManualTimers(clock);
  const source = new ManualEventSource();
  const safari = options.browser === 'safari';
  const service = createWebMotionService(source, () => clock.nowMs - pageOriginMs, safari);
  const fix = { latitude: options.place.lat, longitude: options.place.lon };
  let text: string | null = null;
  const controller = new SensorCheckController({
    obtainMotion: async () => service,
    location: {
      requestForegroundPermission: async () => ({ granted: true }),
      getLastKnownPosition: async () => fix,
      getCurrentPosition: async () => fix,
    },
    locationCache: { saveLocation: async () => {}, loadCachedLocation: async () => null },
    clock: { nowMs: () => clock.nowMs },
    timers,
    exportTextFile: async (_name, body) => {
      text = body;
    },
    platform: SIMULATED_PLATFORM[safari ? 'safari' : 'chrome'],
  });
  const phone = createHandheldPhone({
    ...options.handheld,
    targets: options.targets,
    startMs: simStartMs,
    declinationDeg: magneticDeclinationDeg(options.place.lat, options.place.lon, options.startMs),
  });
  controller.open();
  await settle();
  let recording = false;
  // Every hold after the last target is the last one again: run until the file is out.
  while (text === null) {
    const step = phone.next();
    timers.runUntil(step.timestampMs);
    clock.nowMs = step.timestampMs;
    await settle();
    if (text !== null) break;
    if (!recording && step.timestampMs >= options.startMs) {
      controller.record();
      recording = true;
    }
    for (const [kind, values] of (safari ? safariEvents : chromeEvents)(step.sample)) source.dispatch(kind, values);
    if (step.timestampMs > options.startMs + RECORD_MS + 1000) throw new Error('the sensor check wrote no recording');
  }
  controller.close();
  const full = parseRecording(text);
  if (!full) throw new Error('the sensor check wrote something that is not a recording');
  const end = full.startedAtMs + durationMs;
  return { ...full, durationMs, events: full.events.filter((e) => e.wallMs < end) };
}
