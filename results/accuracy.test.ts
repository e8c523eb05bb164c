import { getBodyPosition } from '../sky/position';
import type { TimeDetermination } from '../sky/types';
import { KM_PER_DEG } from '../sky/placeError';
import { resultInterval } from './accuracy';
import type { ResultInputs } from './resultRoute';

// A morning Sun over Greenwich, seen where the ephemeris puts it at T.
const T = Date.UTC(2026, 2, 20, 8, 30);
const LAT = 51.48;
const LON = 0;
const SUN = getBodyPosition('Sun', T, LAT, LON);
// The Sun's climb, degrees a minute, from the ephemeris a minute either side.
const CLIMB_DPM = (getBodyPosition('Sun', T + 60_000, LAT, LON).altitude - getBodyPosition('Sun', T - 60_000, LAT, LON).altitude) / 2;

function inputs(over: Partial<ResultInputs> = {}): ResultInputs {
  return {
    body: 'Sun',
    observedAlt: SUN.altitude,
    observedAz: SUN.azimuth,
    lat: LAT,
    lon: LON,
    phoneTimeMs: T,
    stabilityScore: 0.9,
    altSigmaDeg: 0.05,
    azSigmaDeg: 2,
    azimuthMeasured: false,
    discSeen: null,
    discSigmaDeg: null,
    ...over,
  };
}

const determination = { time: new Date(T) } as TimeDetermination;
const Z_95 = 1.959964;

describe('a place of stated error widens the interval', () => {
  it.each([
    ['an older link (no place)', undefined, 0.05],
    ['a typed place (no stated error)', { source: 'typed' as const, sigmaKm: null, atMs: null, name: null }, 0.05],
    // 11.12 km is 0.1° of arc: the Sun's computed altitude moves by up to 0.1°.
    ['a fix of 11.12 km', { source: 'sky' as const, sigmaKm: 0.1 * KM_PER_DEG, atMs: null, name: null }, Math.hypot(0.05, 0.1)],
    ['a fix of 55.6 km', { source: 'sky' as const, sigmaKm: 0.5 * KM_PER_DEG, atMs: null, name: null }, Math.hypot(0.05, 0.5)],
  ])('from the altitude alone, %s: ±1.96 σ / climb', (_name, place, altSigmaDeg) => {
    const iv = resultInterval(inputs({ place }), determination);
    expect(iv.halfWidth95Minutes).toBeCloseTo((Z_95 * altSigmaDeg) / Math.abs(CLIMB_DPM), 2);
  });

  it('by the time shift that a place 1 σ off towards the Sun gives', () => {
    // The sight read from a place 11.12 km (0.1° of arc) along the Sun's azimuth.
    const a = (SUN.azimuth * Math.PI) / 180;
    const moved = inputs({ lat: LAT + 0.1 * Math.cos(a), lon: LON + (0.1 * Math.sin(a)) / Math.cos((LAT * Math.PI) / 180) });
    const shiftMinutes = (resultInterval(moved, determination).time.getTime() - T) / 60_000;
    const widenedSigmaMinutes =
      resultInterval(inputs({ altSigmaDeg: 1e-6, place: { source: 'sky', sigmaKm: 0.1 * KM_PER_DEG, atMs: null, name: null } }), determination)
        .halfWidth95Minutes / Z_95;
    expect(Math.abs(shiftMinutes) / widenedSigmaMinutes).toBeCloseTo(1, 1);
  });

  it('with a compass, widens it too, by no more than from the altitude alone', () => {
    const place = { source: 'sky' as const, sigmaKm: 0.1 * KM_PER_DEG, atMs: null, name: null };
    const without = resultInterval(inputs({ azimuthMeasured: true }), determination).halfWidth95Minutes;
    const withPlace = resultInterval(inputs({ azimuthMeasured: true, place }), determination).halfWidth95Minutes;
    expect(withPlace / without).toBeGreaterThan(2);
    expect(withPlace).toBeLessThanOrEqual((Z_95 * Math.hypot(0.05, 0.1)) / Math.abs(CLIMB_DPM) + 1e-9);
  });
});
