import * as Astronomy from 'astronomy-engine';

import { RECOVERY_CASES, REFERENCE_OFFSETS } from '../test/fixtures/sky/recoveryCases';
import { determineTimeFromObservation, isUsableObservation } from './determineTime';
import { getBodyPosition } from './position';
import { bodyAngularRates } from './rates';
import type { SkyBody } from './types';

const HOUR_MS = 3_600_000;
const MAX_REACH_MS = 43_481_500;
/** At 10 °C and 1013.25 hPa the residual is 0, so only the search's own resolution is left. */
const NEUTRAL_AIR = [10, 1013.25] as const;
/** Half the final 100 ms step. */
const SEARCH_RESOLUTION_MS = 50;
/**
 * With the default 15 °C the target is lifted by the refraction residual (0.008° at the
 * horizon), worth about a second of the Sun's climb at 4°: the observations here carry
 * the ephemeris's standard refraction, not that of 15 °C air.
 */
const DEFAULT_AIR_TOLERANCE_MS = 3_000;

const LONDON = { latDeg: 51.5, lonDeg: -0.13 };
const MARCH_MORNING_MS = Date.UTC(2026, 2, 20, 8, 35, 12, 345);

describe('determineTimeFromObservation recovers the instant of an observation', () => {
  const cases = RECOVERY_CASES.flatMap((c) => REFERENCE_OFFSETS.map((reference) => ({ ...c, ...reference })));
  // The default air adds only the residual's bias; two clocks, one slow and one fast, show it.
  const defaultAirCases = cases.filter((_c, i) => i % 2 === 0);

  it.each(RECOVERY_CASES)('$name is where the case says', ({ body, instant, latDeg, lonDeg, minAltDeg, maxAltDeg }) => {
    const { altitude } = getBodyPosition(body, new Date(instant), latDeg, lonDeg);
    expect(altitude).toBeGreaterThanOrEqual(minAltDeg);
    expect(altitude).toBeLessThanOrEqual(maxAltDeg);
  });

  it.each(cases)('$name, $label, in neutral air', ({ body, instant, latDeg, lonDeg, offsetMs }) => {
    const trueMs = Date.parse(instant);
    const seen = getBodyPosition(body, trueMs, latDeg, lonDeg);
    const result = determineTimeFromObservation(body, seen.altitude, seen.azimuth, latDeg, lonDeg, trueMs + offsetMs, ...NEUTRAL_AIR);
    expect(Math.abs(result.time.getTime() - trueMs)).toBeLessThanOrEqual(SEARCH_RESOLUTION_MS);
    expect(result.confidence).toBe(99);
    expect(result.timePrecisionMinutes).toBe(0.05);
    expect(result.altError).toBeLessThan(0.001);
    expect(result.azError).toBeLessThan(0.01);
  });

  it.each(defaultAirCases)('$name, $label, in the default air', ({ body, instant, latDeg, lonDeg, offsetMs }) => {
    const trueMs = Date.parse(instant);
    const seen = getBodyPosition(body, trueMs, latDeg, lonDeg);
    const result = determineTimeFromObservation(body, seen.altitude, seen.azimuth, latDeg, lonDeg, trueMs + offsetMs);
    expect(Math.abs(result.time.getTime() - trueMs)).toBeLessThanOrEqual(DEFAULT_AIR_TOLERANCE_MS);
  });
});

describe('determineTimeFromObservation', () => {
  const seen = getBodyPosition('Sun', MARCH_MORNING_MS, LONDON.latDeg, LONDON.lonDeg);
  const referenceMs = MARCH_MORNING_MS + 3 * HOUR_MS + 41_789;

  it('asks the ephemeris for 2,235 to 2,244 positions, the two rate positions included', () => {
    for (const [altDeg, azDeg] of [
      [seen.altitude, seen.azimuth],
      [seen.altitude + 3, seen.azimuth - 20],
      [70, 10],
    ]) {
      const before = Astronomy.CalcMoonCount;
      determineTimeFromObservation('Moon', altDeg, azDeg, LONDON.latDeg, LONDON.lonDeg, referenceMs);
      const positions = Astronomy.CalcMoonCount - before;
      expect(positions).toBeGreaterThanOrEqual(2235);
      expect(positions).toBeLessThanOrEqual(2244);
    }
  });

  it('takes the reference time as a Date or milliseconds, and gives whole milliseconds', () => {
    const fromMs = determineTimeFromObservation('Sun', seen.altitude, seen.azimuth, LONDON.latDeg, LONDON.lonDeg, referenceMs);
    const fromDate = determineTimeFromObservation('Sun', seen.altitude, seen.azimuth, LONDON.latDeg, LONDON.lonDeg, new Date(referenceMs));
    expect(fromDate).toEqual(fromMs);
    expect(fromMs.time).toBeInstanceOf(Date);
    expect(Number.isInteger(fromMs.time.getTime())).toBe(true);
  });

  it('uses the device clock when no reference time is given', () => {
    jest.useFakeTimers({ now: referenceMs });
    try {
      const result = determineTimeFromObservation('Sun', seen.altitude, seen.azimuth, LONDON.latDeg, LONDON.lonDeg);
      expect(Math.abs(result.time.getTime() - MARCH_MORNING_MS)).toBeLessThanOrEqual(DEFAULT_AIR_TOLERANCE_MS);
    } finally {
      jest.useRealTimers();
    }
  });

  it.each([
    ['higher than the Sun climbs that day', 'Sun', 80, 180],
    ['lower than the Moon sinks that day', 'Moon', -89, 0],
    ['above the zenith', 'Sun', 120, 90],
  ] as const)('stays within 43,481,500 ms and falls to confidence 5 for an altitude %s', (_case, body, altDeg, azDeg) => {
    const result = determineTimeFromObservation(body, altDeg, azDeg, LONDON.latDeg, LONDON.lonDeg, referenceMs);
    expect(Math.abs(result.time.getTime() - referenceMs)).toBeLessThanOrEqual(MAX_REACH_MS);
    expect(Number.isInteger(result.time.getTime())).toBe(true);
    expect(result.altError).toBeGreaterThan(1);
    expect(result.confidence).toBe(5);
    expect(Number.isFinite(result.timePrecisionMinutes)).toBe(true);
  });

  it('divides the altitude residual by 0.1 near culmination, where the altitude hardly moves', () => {
    const culminationMs = Date.parse('2026-04-10T12:01:47.898Z');
    const noon = getBodyPosition('Sun', culminationMs, LONDON.latDeg, LONDON.lonDeg);
    const rates = bodyAngularRates('Sun', LONDON.latDeg, LONDON.lonDeg, culminationMs + 30_000);
    expect(rates.dAltDpm).toBeLessThan(0.1);
    // 0.2° above the highest point: the best match is at culmination, 0.2° short.
    const result = determineTimeFromObservation(
      'Sun',
      noon.altitude + 0.2,
      noon.azimuth,
      LONDON.latDeg,
      LONDON.lonDeg,
      culminationMs + 30_000,
      ...NEUTRAL_AIR,
    );
    expect(result.altError).toBeCloseTo(0.2, 3);
    expect(result.timePrecisionMinutes).toBeCloseTo(result.altError / 0.1, 12);
    expect(result.confidence).toBe(Math.round(100 - result.timePrecisionMinutes * 3));
    expect(Math.abs(result.time.getTime() - culminationMs)).toBeLessThan(60_000);
  });

  it.each([
    ['an altitude that is not a number', NaN, seen.azimuth],
    ['an azimuth that is not a number', seen.altitude, NaN],
    ['an infinite altitude', Infinity, seen.azimuth],
    ['an infinite azimuth', seen.altitude, -Infinity],
  ])('gives the reference time with zero residuals for %s', (_case, altDeg, azDeg) => {
    const result = determineTimeFromObservation('Sun', altDeg, azDeg, LONDON.latDeg, LONDON.lonDeg, referenceMs);
    expect(result).toEqual({ time: new Date(referenceMs), altError: 0, azError: 0, confidence: 99, timePrecisionMinutes: 0.05 });
  });

  it.each([
    ['a latitude beyond the pole', 91, 0, referenceMs],
    ['a latitude that is not a number', NaN, 0, referenceMs],
    ['a longitude that is not a number', 10, NaN, referenceMs],
    ['an invalid reference time', 10, 0, NaN],
  ])('lets the ephemeris report %s', (_case, latDeg, lonDeg, refMs) => {
    const trace = jest.spyOn(console, 'trace').mockImplementation(() => {});
    expect(() => determineTimeFromObservation('Sun', 20, 120, latDeg, lonDeg, refMs)).toThrow();
    trace.mockRestore();
  });
});

describe('isUsableObservation', () => {
  const LIMIT_MS = 8.64e15 - MAX_REACH_MS;
  const REF_MS = Date.UTC(2026, 3, 10, 12);

  it.each<[string, [SkyBody, number, number, number, number, number], boolean]>([
    ['an ordinary capture', ['Sun', 20, 120, 51.5, -0.13, REF_MS], true],
    ['the Moon', ['Moon', 20, 120, 51.5, -0.13, REF_MS], true],
    ['the zenith', ['Sun', 90, 0, 51.5, -0.13, REF_MS], true],
    ['the nadir', ['Sun', -90, 0, 51.5, -0.13, REF_MS], true],
    ['an azimuth past a full turn', ['Sun', 20, 725, 51.5, -0.13, REF_MS], true],
    ['the poles', ['Sun', 20, 120, -90, 0, REF_MS], true],
    ['a longitude past the date line', ['Sun', 20, 120, 10, 190, REF_MS], true],
    ['the latest reference the search can take', ['Sun', 20, 120, 10, 0, LIMIT_MS], true],
    ['the earliest reference the search can take', ['Sun', 20, 120, 10, 0, -LIMIT_MS], true],
    ['an altitude that is not a number', ['Sun', NaN, 120, 51.5, -0.13, REF_MS], false],
    ['an altitude above the zenith', ['Sun', 90.001, 120, 51.5, -0.13, REF_MS], false],
    ['an infinite altitude', ['Sun', -Infinity, 120, 51.5, -0.13, REF_MS], false],
    ['an azimuth that is not a number', ['Sun', 20, NaN, 51.5, -0.13, REF_MS], false],
    ['an infinite azimuth', ['Sun', 20, Infinity, 51.5, -0.13, REF_MS], false],
    ['a latitude beyond the pole', ['Sun', 20, 120, 90.5, -0.13, REF_MS], false],
    ['a latitude that is not a number', ['Sun', 20, 120, NaN, -0.13, REF_MS], false],
    ['a longitude that is not a number', ['Sun', 20, 120, 51.5, NaN, REF_MS], false],
    ['a reference time that is not a number', ['Sun', 20, 120, 51.5, -0.13, NaN], false],
    ['a reference time whose day leaves the calendar', ['Sun', 20, 120, 51.5, -0.13, LIMIT_MS + 1], false],
  ])('%s: %p', (_case, args, expected) => {
    expect(isUsableObservation(...args)).toBe(expected);
  });

  it.each([
    ['a body that is not text', [undefined, 20, 120, 51.5, -0.13, REF_MS]],
    ['a body text that is not a key of the catalogue', ['moon', 20, 120, 51.5, -0.13, REF_MS]],
    ['an altitude given as text', ['Sun', '20', 120, 51.5, -0.13, REF_MS]],
    ['a reference time given as a Date', ['Sun', 20, 120, 51.5, -0.13, new Date(REF_MS)]],
  ])('rejects %s', (_case, args) => {
    // Route parameters arrive as text; a caller that forgets to parse them must not get "usable".
    expect((isUsableObservation as (...a: unknown[]) => boolean)(...args)).toBe(false);
  });

  it.each<[string, [SkyBody, number, number, number, number, number]]>([
    ['the edge of the latest reference', ['Sun', 89.9, 359.9, 90, 180, LIMIT_MS]],
    ['the edge of the earliest reference', ['Moon', -90, 0, -90, -180, -LIMIT_MS]],
    ['the equator at the zenith', ['Sun', 90, 0, 0, 0, REF_MS]],
  ])('promises a finite result at %s', (_case, args) => {
    expect(isUsableObservation(...args)).toBe(true);
    const result = determineTimeFromObservation(...args);
    expect([result.time.getTime(), result.altError, result.azError, result.confidence, result.timePrecisionMinutes].every(Number.isFinite)).toBe(
      true,
    );
  });
});
