import * as Astronomy from 'astronomy-engine';

import { RECOVERY_CASES } from '../test/fixtures/sky/recoveryCases';
import { levelCrossings, scanWindow } from './altitudeCrossings';
import { DEFAULT_ALT_SIGMA_DEG, determineTimeFromAltitude, type AltitudeFit } from './altitudeOnly';
import { getBodyPosition } from './position';
import { refractionResidual } from './refraction';

const HOUR_MS = 3_600_000;
const MINUTE_MS = 60_000;
const HALF_DAY_MS = 12 * HOUR_MS;
/** At 10 °C and 1013.25 hPa the refraction residual is 0, so the target is the observed altitude. */
const NEUTRAL_AIR = { temperatureC: 10 };
/** Brent's method stops within 1 ms; the instant is then rounded to a whole millisecond. */
const RECOVERY_TOLERANCE_MS = 2;
/** A crossing found by the root search matches the target to far better than any sensor. */
const FIT_ALT_TOLERANCE_DEG = 1e-5;

const PARIS = { latDeg: 48.85, lonDeg: 2.35 };
const QUITO = { latDeg: -0.18, lonDeg: -78.47 };
const LONGYEARBYEN = { latDeg: 78.22, lonDeg: 15.65 };
/** The Sun rising through about 20° at Paris on the March equinox; it sets through it at 15:51. */
const PARIS_RISING_MS = Date.parse('2026-03-20T08:05:41.180Z');

function allFits(result: ReturnType<typeof determineTimeFromAltitude>): AltitudeFit[] {
  return [result, ...result.otherFits];
}

function motionAt(body: 'Sun' | 'Moon', timeMs: number, latDeg: number, lonDeg: number): 'rising' | 'setting' {
  const before = getBodyPosition(body, timeMs - MINUTE_MS, latDeg, lonDeg).altitude;
  const after = getBodyPosition(body, timeMs + MINUTE_MS, latDeg, lonDeg).altitude;
  return after > before ? 'rising' : 'setting';
}

describe('determineTimeFromAltitude recovers the instant of a sight from its altitude alone', () => {
  const offsets = [
    { label: 'clock 9 h 20 min 35 s slow', offsetMs: -(9 * HOUR_MS + 1_234_567) },
    { label: 'clock 17 min 13 s fast', offsetMs: 17 * MINUTE_MS + 13_000 },
    { label: 'clock 3 h 0 min 42 s fast', offsetMs: 3 * HOUR_MS + 41_789 },
  ];
  const cases = RECOVERY_CASES.flatMap((c) => offsets.map((o) => ({ ...c, ...o })));

  it.each(cases)('$name, $label', ({ body, instant, latDeg, lonDeg, offsetMs }) => {
    const trueMs = Date.parse(instant);
    const referenceMs = trueMs + offsetMs;
    const seen = getBodyPosition(body, trueMs, latDeg, lonDeg);
    const result = determineTimeFromAltitude(body, seen.altitude, latDeg, lonDeg, referenceMs, NEUTRAL_AIR);
    const fits = allFits(result);

    const match = fits.find((f) => Math.abs(f.time.getTime() - trueMs) <= RECOVERY_TOLERANCE_MS);
    expect(match).toBeDefined();
    expect(match?.motion).toBe(motionAt(body, trueMs, latDeg, lonDeg));
    // Both passes through the altitude are there, one rising and one setting.
    expect(new Set(fits.map((f) => f.motion))).toEqual(new Set(['rising', 'setting']));
    for (const fit of fits) {
      expect(fit.fits).toBe(true);
      expect(fit.altError).toBeLessThan(FIT_ALT_TOLERANCE_DEG);
      expect(Math.abs(fit.time.getTime() - referenceMs)).toBeLessThanOrEqual(HALF_DAY_MS);
      expect(Math.abs(fit.time.getTime() - referenceMs)).toBeGreaterThanOrEqual(Math.abs(result.time.getTime() - referenceMs));
      expect(Math.sign(fit.altRateDpm)).toBe(fit.motion === 'rising' ? 1 : -1);
    }
    expect(result.azError).toBeNaN();
    expect(result.azimuthMeasured).toBe(false);
  });
});

describe('determineTimeFromAltitude', () => {
  const seen = getBodyPosition('Sun', PARIS_RISING_MS, PARIS.latDeg, PARIS.lonDeg);

  it.each([
    { label: 'clock near the rising', referenceMs: PARIS_RISING_MS + 40 * MINUTE_MS, primary: 'rising', otherAt: '15:51' },
    { label: 'clock near the setting', referenceMs: PARIS_RISING_MS + 6 * HOUR_MS, primary: 'setting', otherAt: '08:05' },
  ])('takes the fit nearest the phone clock ($label) and offers the other', ({ referenceMs, primary, otherAt }) => {
    const result = determineTimeFromAltitude('Sun', seen.altitude, PARIS.latDeg, PARIS.lonDeg, referenceMs, NEUTRAL_AIR);
    expect(result.motion).toBe(primary);
    expect(result.otherFits).toHaveLength(1);
    expect(result.otherFits[0].motion).not.toBe(primary);
    expect(result.otherFits[0].time.toISOString().slice(11, 16)).toBe(otherAt);
  });

  it('matches the observed altitude plus the refraction residual of the air, as the full determination does', () => {
    const result = determineTimeFromAltitude('Sun', seen.altitude, PARIS.latDeg, PARIS.lonDeg, PARIS_RISING_MS, {
      temperatureC: -10,
      pressureHpa: 1030,
    });
    const matched = getBodyPosition('Sun', result.time, PARIS.latDeg, PARIS.lonDeg).altitude;
    expect(matched).toBeCloseTo(seen.altitude + refractionResidual(seen.altitude, -10, 1030), 5);
    // Cold dense air lifts the body by more: the sight is matched a few seconds off the ephemeris's instant.
    expect(result.time.getTime()).not.toBe(PARIS_RISING_MS);
  });

  it.each([
    { label: 'the default σ', options: NEUTRAL_AIR, sigmaDeg: DEFAULT_ALT_SIGMA_DEG },
    { label: 'a calibrated 0.1°', options: { ...NEUTRAL_AIR, altSigmaDeg: 0.1 }, sigmaDeg: 0.1 },
  ])('away from culmination the precision is the altitude σ over the rate ($label)', ({ options, sigmaDeg }) => {
    const result = determineTimeFromAltitude('Sun', seen.altitude, PARIS.latDeg, PARIS.lonDeg, PARIS_RISING_MS, options);
    const linearMinutes = sigmaDeg / Math.abs(result.altRateDpm);
    expect(result.timePrecisionMinutes / linearMinutes).toBeGreaterThan(0.97);
    expect(result.timePrecisionMinutes / linearMinutes).toBeLessThan(1.06);
  });

  // A brute-force band, sampled every 10 s: how far from the fit the altitude stays within σ.
  it.each([
    { name: 'Sun, Paris, rising', body: 'Sun' as const, ...PARIS, trueMs: PARIS_RISING_MS },
    { name: 'Sun, Quito, at culmination', body: 'Sun' as const, ...QUITO, trueMs: Date.parse('2026-04-10T17:15:06.024Z') },
    { name: 'Moon, London, low culmination', body: 'Moon' as const, latDeg: 51.5, lonDeg: -0.13, trueMs: Date.parse('2026-04-10T06:20:15.128Z') },
  ])('states as its precision the band over which the altitude stays within σ ($name)', ({ body, latDeg, lonDeg, trueMs }) => {
    const seenAlt = getBodyPosition(body, trueMs, latDeg, lonDeg).altitude;
    const result = determineTimeFromAltitude(body, seenAlt, latDeg, lonDeg, trueMs, NEUTRAL_AIR);
    const fitMs = result.time.getTime();
    const stepMs = 10_000;
    const inBand = (t: number) => Math.abs(getBodyPosition(body, t, latDeg, lonDeg).altitude - seenAlt) <= DEFAULT_ALT_SIGMA_DEG;
    let startMs = fitMs;
    while (inBand(startMs - stepMs)) startMs -= stepMs;
    let endMs = fitMs;
    while (inBand(endMs + stepMs)) endMs += stepMs;
    const bruteMinutes = Math.max(fitMs - startMs, endMs - fitMs) / MINUTE_MS;
    expect(Math.abs(result.timePrecisionMinutes - bruteMinutes)).toBeLessThan(stepMs / MINUTE_MS);
  });

  it('near culmination the rising and setting fits merge into one poorly-conditioned time', () => {
    const culminationMs = Date.parse('2026-04-10T17:15:06.024Z');
    const seenAlt = getBodyPosition('Sun', culminationMs, QUITO.latDeg, QUITO.lonDeg).altitude;
    const result = determineTimeFromAltitude('Sun', seenAlt, QUITO.latDeg, QUITO.lonDeg, culminationMs, NEUTRAL_AIR);
    const [a, b] = allFits(result);
    expect(Math.abs(a.time.getTime() - b.time.getTime())).toBeLessThan(MINUTE_MS);
    expect(result.timePrecisionMinutes).toBeGreaterThan(10);
    expect(result.confidence).toBeLessThan(70);
    expect(result.otherFits[0].timePrecisionMinutes).toBeCloseTo(result.timePrecisionMinutes, 0);
  });

  describe('when the body never reaches the altitude', () => {
    const quitoNoonMs = Date.parse('2026-04-10T17:00:00Z');
    const transit = Astronomy.SearchHourAngle(
      Astronomy.Body.Sun,
      new Astronomy.Observer(QUITO.latDeg, QUITO.lonDeg, 0),
      0,
      new Date(quitoNoonMs - 2 * HOUR_MS),
    );
    const quitoMaxDeg = transit.hor.altitude;

    interface NoFitCase {
      name: string;
      latDeg: number;
      lonDeg: number;
      referenceMs: number;
      altDeg: number;
      motion: string;
      missDeg?: number;
      nearMs?: number;
    }
    it.each<NoFitCase>([
      {
        name: 'above the culmination (Quito, noon)',
        ...QUITO,
        referenceMs: quitoNoonMs,
        altDeg: quitoMaxDeg + 0.5,
        motion: 'highest',
        missDeg: 0.5,
        nearMs: transit.time.date.getTime(),
      },
      {
        name: 'in the polar night (the Sun stays below −11°)',
        ...LONGYEARBYEN,
        referenceMs: Date.UTC(2026, 11, 21, 12),
        altDeg: 10,
        motion: 'highest',
      },
      {
        name: 'under the midnight sun (the Sun stays above 11°)',
        ...LONGYEARBYEN,
        referenceMs: Date.UTC(2026, 5, 21, 12),
        altDeg: 5,
        motion: 'lowest',
      },
    ])('gives the closest approach, marked as not fitting: $name', ({ latDeg, lonDeg, referenceMs, altDeg, motion, missDeg, nearMs }) => {
      const result = determineTimeFromAltitude('Sun', altDeg, latDeg, lonDeg, referenceMs, NEUTRAL_AIR);
      expect(result.fits).toBe(false);
      expect(result.motion).toBe(motion);
      expect(result.otherFits).toEqual([]);
      expect(result.altError).toBeGreaterThan(0.4);
      expect(result.confidence).toBeLessThan(90);
      const closest = getBodyPosition('Sun', result.time, latDeg, lonDeg).altitude;
      expect(result.altError).toBeCloseTo(Math.abs(closest - altDeg), 9);
      if (missDeg !== undefined) expect(result.altError).toBeCloseTo(missDeg, 3);
      if (nearMs !== undefined) expect(Math.abs(result.time.getTime() - nearMs)).toBeLessThan(MINUTE_MS);
      expect(Number.isFinite(result.timePrecisionMinutes)).toBe(true);
    });
  });

  it('under the midnight sun, an altitude between the lowest and highest still fits twice, slowly', () => {
    const trueMs = Date.UTC(2026, 5, 21, 15, 12, 7);
    const seenAlt = getBodyPosition('Sun', trueMs, LONGYEARBYEN.latDeg, LONGYEARBYEN.lonDeg).altitude;
    const result = determineTimeFromAltitude('Sun', seenAlt, LONGYEARBYEN.latDeg, LONGYEARBYEN.lonDeg, trueMs + HOUR_MS, NEUTRAL_AIR);
    expect(Math.abs(result.time.getTime() - trueMs)).toBeLessThanOrEqual(RECOVERY_TOLERANCE_MS);
    expect(result.motion).toBe('setting');
    expect(result.otherFits.map((f) => f.motion)).toEqual(['rising']);
    expect(result.timePrecisionMinutes).toBeGreaterThan(DEFAULT_ALT_SIGMA_DEG / 0.1);
  });

  it.each([
    { label: '11 h 55 min before the phone clock is found', offsetMs: 11 * HOUR_MS + 55 * MINUTE_MS, found: true },
    { label: '11 h 55 min after the phone clock is found', offsetMs: -(11 * HOUR_MS + 55 * MINUTE_MS), found: true },
    { label: '12 h 5 min before the phone clock is out of reach', offsetMs: 12 * HOUR_MS + 5 * MINUTE_MS, found: false },
    { label: '12 h 5 min after the phone clock is out of reach', offsetMs: -(12 * HOUR_MS + 5 * MINUTE_MS), found: false },
  ])('the ±12 h edges: a sight $label', ({ offsetMs, found }) => {
    const referenceMs = PARIS_RISING_MS + offsetMs;
    const result = determineTimeFromAltitude('Sun', seen.altitude, PARIS.latDeg, PARIS.lonDeg, referenceMs, NEUTRAL_AIR);
    const fits = allFits(result);
    expect(fits.some((f) => Math.abs(f.time.getTime() - PARIS_RISING_MS) <= RECOVERY_TOLERANCE_MS)).toBe(found);
    for (const fit of fits) {
      expect(fit.fits).toBe(true);
      expect(Math.abs(fit.time.getTime() - referenceMs)).toBeLessThanOrEqual(HALF_DAY_MS);
    }
  });

  it('takes the reference time as a Date or milliseconds, and gives whole milliseconds', () => {
    const referenceMs = PARIS_RISING_MS + 1_234_567.4;
    const fromMs = determineTimeFromAltitude('Sun', seen.altitude, PARIS.latDeg, PARIS.lonDeg, Math.round(referenceMs));
    const fromDate = determineTimeFromAltitude('Sun', seen.altitude, PARIS.latDeg, PARIS.lonDeg, new Date(referenceMs));
    expect(fromDate).toEqual(fromMs);
    for (const fit of allFits(fromMs)) expect(Number.isInteger(fit.time.getTime())).toBe(true);
  });

  it('costs about a tenth of the full search in ephemeris positions', () => {
    const moonMs = Date.parse('2026-04-10T03:32:50.561Z');
    const moonAlt = getBodyPosition('Moon', moonMs, 51.5, -0.13).altitude;
    for (const altDeg of [moonAlt, 12, 80, -60]) {
      const before = Astronomy.CalcMoonCount;
      determineTimeFromAltitude('Moon', altDeg, 51.5, -0.13, moonMs + 3 * HOUR_MS);
      const positions = Astronomy.CalcMoonCount - before;
      expect(positions).toBeGreaterThan(145);
      expect(positions).toBeLessThan(300);
    }
  });

  it('fits nowhere with a target that is not a number, and answers with the reference time', () => {
    const result = determineTimeFromAltitude('Sun', NaN, PARIS.latDeg, PARIS.lonDeg, PARIS_RISING_MS);
    expect(result.fits).toBe(false);
    expect(result.time.getTime()).toBe(PARIS_RISING_MS);
    expect(result.otherFits).toEqual([]);
  });
});

describe('the crossing search on a synthetic altitude', () => {
  const DAY_MS = 24 * HOUR_MS;
  const centreMs = 1_000_000_000_000;
  const culminationMs = centreMs + 3 * MINUTE_MS + 17_000;
  /** A body culminating 30° up; the level is crossed 15 s either side of the culmination. */
  const grazeMs = 15_000;
  const depthDeg = 30 * (1 - Math.cos((2 * Math.PI * grazeMs) / DAY_MS));
  const valueAt = (t: number) => 30 * Math.cos((2 * Math.PI * (t - culminationMs)) / DAY_MS) - 30 + depthDeg;

  it('finds two crossings 30 s apart that fall between two 10-minute scan points', () => {
    const { samples, extrema } = scanWindow(valueAt, centreMs, HALF_DAY_MS, 600_000);
    expect(extrema).toHaveLength(1);
    const crossings = levelCrossings(valueAt, samples);
    expect(crossings.map((c) => c.motion)).toEqual(['rising', 'setting']);
    expect(crossings[0].timeMs).toBeCloseTo(culminationMs - grazeMs, -1);
    expect(crossings[1].timeMs).toBeCloseTo(culminationMs + grazeMs, -1);
  });
});
