/**
 * The sensor check's numbers, as pure functions: what one converted motion sample says about
 * the camera (altitude, magnetic and true azimuth), the rate of samples, and the recording of
 * raw events with their derived values that "Record 10 s" writes.
 */
import { finite } from '../lib/finite';
import { magneticDeclinationDeg } from '../pointing';
import { cameraDirectionFromEuler } from '../pointing/attitude';
import type { HeadingSource, MotionSample, RawMotionEvent } from '../platform/ports';
import { getBodyPosition } from '../sky/position';
import { SKY_BODIES } from '../sky/bodyNames';
import type { HorizontalPosition, SkyBody } from '../sky/types';

/** How long "Record 10 s" records, ms. */
export const RECORD_MS = 10_000;
/** The screen redraws this often, ms (4 a second: readable, and still live). */
export const REDRAW_MS = 250;
/** Samples per second are counted over this span, ms. */
export const RATE_WINDOW_MS = 2_000;

/**
 * What one converted sample says about the camera. Degrees: `altitudeDeg` −90..90 from the
 * attitude (beta and gamma) when the sample has them, else from gravity; the azimuths 0 up to
 * 360, null without an absolute heading; `trueAzimuthDeg` is the magnetic one plus the
 * declination. `gravityMs2` is the length of the acceleration including gravity.
 *
 * Example: alpha 270, beta 120, gamma 0 with declination −12.5 gives altitude 30, magnetic
 * azimuth 90, true 77.5.
 */
export interface CameraReading {
  altitudeDeg: number | null;
  magneticAzimuthDeg: number | null;
  trueAzimuthDeg: number | null;
  headingSource: HeadingSource;
  headingAccuracyDeg: number | null;
  gravityMs2: number | null;
}

/**
 * The camera's direction from one converted sample and the declination (degrees, east
 * positive). A sample without a heading source counts as "absolute" when its alpha is a
 * number, else "none".
 *
 * Example: cameraReading({ rotation: { alpha: null, beta: 90, gamma: 0 } }, 0) gives altitude
 * 0, no azimuth, source "none".
 */
export function cameraReading(sample: MotionSample | null, declinationDeg: number): CameraReading {
  const r = sample?.rotation;
  const acc = sample?.accelerationIncludingGravity;
  const gravityMs2 = acc && finite(acc.x) && finite(acc.y) && finite(acc.z) ? Math.hypot(acc.x, acc.y, acc.z) : null;
  let altitudeDeg: number | null = null;
  let magneticAzimuthDeg: number | null = null;
  if (r && finite(r.beta) && finite(r.gamma)) {
    const dir = cameraDirectionFromEuler(finite(r.alpha) ? r.alpha : 0, r.beta, r.gamma);
    altitudeDeg = dir.altitudeDeg;
    if (finite(r.alpha) && Math.abs(dir.altitudeDeg) < 89.9) magneticAzimuthDeg = dir.azimuthDeg;
  } else if (acc && gravityMs2) {
    altitudeDeg = (-Math.asin(Math.max(-1, Math.min(1, acc.z / gravityMs2))) * 180) / Math.PI;
  }
  const source: HeadingSource = sample?.headingSource ?? (r && finite(r.alpha) ? 'absolute' : 'none');
  const hasHeading = source === 'absolute' || source === 'compass';
  if (!hasHeading) magneticAzimuthDeg = null;
  return {
    altitudeDeg,
    magneticAzimuthDeg,
    trueAzimuthDeg: magneticAzimuthDeg === null ? null : (((magneticAzimuthDeg + declinationDeg) % 360) + 360) % 360,
    headingSource: source,
    headingAccuracyDeg: finite(sample?.headingAccuracyDeg) ? sample!.headingAccuracyDeg! : null,
    gravityMs2,
  };
}

/**
 * Events a second over the last `RATE_WINDOW_MS` before `nowMs`, from their arrival times (ms,
 * oldest first); 0 with fewer than two.
 *
 * Example: arrivals every 60 ms for the last two seconds give about 16.7.
 */
export function ratePerSecond(arrivalsMs: readonly number[], nowMs: number): number {
  const recent = arrivalsMs.filter((t) => t > nowMs - RATE_WINDOW_MS && t <= nowMs);
  if (recent.length < 2) return 0;
  return (recent.length * 1000) / RATE_WINDOW_MS;
}

/**
 * Drops arrival times older than the rate window, in place; returns the array.
 *
 * Example: pruneArrivals([0, 100, 2500], 3000) leaves [2500].
 */
export function pruneArrivals(arrivalsMs: number[], nowMs: number): number[] {
  let drop = 0;
  while (drop < arrivalsMs.length && arrivalsMs[drop] <= nowMs - RATE_WINDOW_MS) drop++;
  if (drop > 0) arrivalsMs.splice(0, drop);
  return arrivalsMs;
}

/** Where each body of the catalogue stands now for a place (degrees, true azimuth). */
export type SkyNow = Record<SkyBody, HorizontalPosition>;

/**
 * Every body's altitude and azimuth at `nowMs` for a place, in the catalogue's order.
 *
 * Example: skyNow(Date.UTC(2026, 11, 20, 6), -33.9249, 18.4241).Sun ≈ { altitude: 28.1, azimuth: 100.6 }.
 */
export function skyNow(nowMs: number, latDeg: number, lonDeg: number): SkyNow {
  return Object.fromEntries(SKY_BODIES.map((body) => [body, getBodyPosition(body, nowMs, latDeg, lonDeg)])) as SkyNow;
}

/**
 * The declination (degrees, east positive) at a place and instant, 0 without a place.
 *
 * Example: declinationAt({ lat: 40.7128, lon: -74.006 }, Date.UTC(2026, 0, 1)) ≈ −12.5.
 */
export function declinationAt(place: { lat: number; lon: number } | null, nowMs: number): number {
  return place ? magneticDeclinationDeg(place.lat, place.lon, nowMs) : 0;
}

/** One raw event of a recording with what the app made of it: the newest converted sample then. */
export interface RecordedEvent extends RawMotionEvent {
  /** The wall clock when it arrived, ms since 1970 UTC. */
  wallMs: number;
  /** The newest converted sample when the event arrived (null before the first). */
  sample: MotionSample | null;
  /** The camera's direction from that sample. */
  camera: CameraReading;
}

/** The JSON file "Record 10 s" writes. */
export interface SensorRecording {
  kind: 'tambrel-sensor-recording';
  version: 1;
  startedAtMs: number;
  durationMs: number;
  /** The browser's user agent, or the platform's name on a phone. */
  platform: string;
  position: { lat: number; lon: number } | null;
  declinationDeg: number;
  events: RecordedEvent[];
}

/**
 * The recording as a file: its name (with the start time) and its JSON text.
 *
 * Example: recordingFile(rec).name = "tambrel-sensors-2026-12-20T06-00-00Z.json".
 */
export function recordingFile(recording: SensorRecording): { name: string; text: string } {
  const stamp = new Date(recording.startedAtMs)
    .toISOString()
    .replace(/\.\d{3}Z$/, 'Z')
    .replace(/:/g, '-');
  return { name: `tambrel-sensors-${stamp}.json`, text: JSON.stringify(recording, null, 1) };
}

/**
 * Reads a recording's JSON text back; null when it is not one.
 *
 * Example: parseRecording(recordingFile(rec).text) deep-equals rec.
 */
export function parseRecording(text: string): SensorRecording | null {
  try {
    const value = JSON.parse(text) as Partial<SensorRecording> | null;
    if (!value || value.kind !== 'tambrel-sensor-recording' || !Array.isArray(value.events)) return null;
    return value as SensorRecording;
  } catch {
    return null;
  }
}
