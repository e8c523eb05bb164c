import { STANDARD_GRAVITY_MS2 as G } from '../lib/gravity';
import { cameraReading, pruneArrivals, ratePerSecond, recordingFile, parseRecording, type SensorRecording } from './sensorCheck';

describe('cameraReading', () => {
  it.each([
    [
      'attitude with a heading',
      { rotation: { alpha: 270, beta: 120, gamma: 0 } },
      10,
      { altitudeDeg: 30, magneticAzimuthDeg: 90, trueAzimuthDeg: 100, headingSource: 'absolute' },
    ],
    [
      'true azimuth wraps past north',
      { rotation: { alpha: 5, beta: 90, gamma: 0 } },
      10,
      { altitudeDeg: 0, magneticAzimuthDeg: 355, trueAzimuthDeg: 5 },
    ],
    [
      'no heading: altitude only',
      { rotation: { alpha: null, beta: 60, gamma: 0 } },
      10,
      { altitudeDeg: -30, magneticAzimuthDeg: null, trueAzimuthDeg: null, headingSource: 'none' },
    ],
    [
      'motion events only: altitude from gravity',
      { accelerationIncludingGravity: { x: 0, y: G * Math.cos(Math.PI / 6), z: -G * Math.sin(Math.PI / 6) } },
      0,
      { altitudeDeg: 30, magneticAzimuthDeg: null, headingSource: 'none' },
    ],
    ['straight up has no azimuth', { rotation: { alpha: 40, beta: 180, gamma: 0 } }, 0, { altitudeDeg: 90, magneticAzimuthDeg: null }],
    ['nothing yet', null, 0, { altitudeDeg: null, magneticAzimuthDeg: null, gravityMs2: null, headingSource: 'none' }],
  ] as const)('%s', (_name, sample, decl, expected) => {
    const r = cameraReading(sample, decl);
    for (const [key, value] of Object.entries(expected)) {
      const got = r[key as keyof typeof r];
      if (typeof value === 'number') expect(got as number).toBeCloseTo(value, 9);
      else expect(got).toBe(value);
    }
  });
});

describe('samples per second', () => {
  it('counts the last two seconds, and the pruned list gives the same rate', () => {
    const arrivals = Array.from({ length: 100 }, (_, i) => i * 60);
    const now = 99 * 60;
    // 34 arrivals after now − 2000 ms (3940 … 5940).
    expect(ratePerSecond(arrivals, now)).toBe(17);
    expect(ratePerSecond(pruneArrivals([...arrivals], now), now)).toBe(17);
    expect(pruneArrivals([...arrivals], now)).toHaveLength(34);
    expect(ratePerSecond([now], now)).toBe(0);
  });
});

describe('the recording file', () => {
  const rec: SensorRecording = {
    kind: 'tambrel-sensor-recording',
    version: 1,
    startedAtMs: Date.UTC(2026, 11, 20, 6, 0, 0, 250),
    durationMs: 10_000,
    platform: 'test',
    position: null,
    declinationDeg: 0,
    events: [],
  };
  it('is named by its start and parses back; other text does not', () => {
    const file = recordingFile(rec);
    expect(file.name).toBe('tambrel-sensors-2026-12-20T06-00-00Z.json');
    expect(parseRecording(file.text)).toEqual(rec);
    expect(parseRecording('{"kind":"something else","events":[]}')).toBeNull();
    expect(parseRecording('not json')).toBeNull();
  });
});
