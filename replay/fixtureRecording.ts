/**
 * The committed fixture recording's scene (test/fixtures/recordings/sun-cape-town.json): a
 * phone in Cape Town on the morning of 2026-12-20, opened on the sensor check a second before
 * "Record 10 s", held 9° below and 12° right of the Sun, turned onto it and held there; 6 s of
 * the recording kept. `scripts/make-recording.ts` writes it.
 */
import { getBodyPosition } from '../sky/position';
import { simulatedRecording } from './simulatedRecording';
import type { SensorRecording } from '../sensors/sensorCheck';

const PLACE = { lat: -33.9249, lon: 18.4241 };
const START_MS = Date.parse('2026-12-20T06:00:00.000Z');
const SUN = getBodyPosition('Sun', START_MS, PLACE.lat, PLACE.lon);

/**
 * The fixture's scene: the place (degrees), the start (ms since 1970 UTC), where the hand aims
 * (the Sun then: altitude 28.100°, true azimuth 100.622°), how much is kept and the seed.
 */
export const FIXTURE_RECORDING = Object.freeze({
  place: PLACE,
  startMs: START_MS,
  /** Where the hand holds the camera after the turn: the Sun at the start (true azimuth). */
  aim: Object.freeze({ altitudeDeg: SUN.altitude, azimuthDeg: SUN.azimuth }),
  durationMs: 6000,
  seed: 22,
});

/** The fixture's recording, made anew (`browser` "safari": the same hand as iOS Safari's events). */
export function fixtureRecording(browser: 'chrome' | 'safari' = 'chrome'): Promise<SensorRecording> {
  const { aim } = FIXTURE_RECORDING;
  return simulatedRecording({
    place: PLACE,
    startMs: START_MS,
    leadMs: 1000,
    durationMs: FIXTURE_RECORDING.durationMs,
    targets: [
      { altitudeDeg: aim.altitudeDeg - 9, azimuthDeg: aim.azimuthDeg + 12, twistDeg: 0, holdMs: 1500 },
      { altitudeDeg: aim.altitudeDeg, azimuthDeg: aim.azimuthDeg, twistDeg: 0, holdMs: 12_000 },
    ],
    handheld: { seed: FIXTURE_RECORDING.seed },
    browser,
  });
}
