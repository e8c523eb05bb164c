import { determineTimeFromObservation } from './determineTime';
import { confidenceFromInterval, otherBodyAtClock, timeInterval, Z_95 } from './interval';
import { getBodyPosition } from './position';
import type { SkyBody } from './types';

/** Signed rates at an instant, degrees (of azimuth) a minute. */
function rates(body: SkyBody, ms: number, lat: number, lon: number) {
  const a = getBodyPosition(body, ms - 30_000, lat, lon);
  const b = getBodyPosition(body, ms + 30_000, lat, lon);
  return { hDot: b.altitude - a.altitude, aDot: ((b.azimuth - a.azimuth + 540) % 360) - 180 };
}

// Local solar noon at 0° E on 2026-06-21 is close to 12:02 UTC.
const NOON = Date.parse('2026-06-21T12:01:47Z');
const MORNING = Date.UTC(2026, 2, 20, 8, 7);

describe('timeInterval', () => {
  it.each([
    ['Sun rising on the equator, altitude only', 'Sun', MORNING, 0, 0, 0.25, 5],
    ['Sun rising on the equator, calibrated', 'Sun', MORNING, 0, 0, 0.05, 0.5],
    ['Sun mid-morning at 48° N', 'Sun', Date.UTC(2026, 2, 20, 8, 30), 48.85, 2.35, 0.5, 3],
    ['Moon at 35° S', 'Moon', Date.UTC(2026, 6, 3, 22), -35, 149, 0.3, 2],
    ['Sun at culmination at 51° N: only the azimuth carries the time', 'Sun', NOON, 51.5, 0, 0.25, 1],
    ['Sun at culmination with a poor compass', 'Sun', NOON, 51.5, 0, 0.25, 5],
    ['Jupiter rising at 48° N on a January evening', 'Jupiter', Date.UTC(2027, 0, 15, 21), 48.85, 2.35, 0.3, 2],
    ['Sirius low in the south-east at 48° N', 'Sirius', Date.UTC(2027, 0, 15, 21), 48.85, 2.35, 0.3, 2],
    ['Acrux high over Sydney', 'Acrux', Date.UTC(2027, 3, 10, 12), -33.87, 151.21, 0.3, 2],
  ] as const)('gives 1/√(ḣ²/σh² + Ȧ²/σA²) for %s', (_name, body, ms, lat, lon, altSigmaDeg, azSigmaDeg) => {
    const pos = getBodyPosition(body, ms, lat, lon);
    const { hDot, aDot } = rates(body, ms, lat, lon);
    const expected = 1 / Math.sqrt((hDot / altSigmaDeg) ** 2 + (aDot / azSigmaDeg) ** 2);
    // Started a minute off, as the search may leave it: the fit comes back to the sight's instant.
    const iv = timeInterval(body, pos.altitude, pos.azimuth, lat, lon, ms + 60_000, { altSigmaDeg, azSigmaDeg });
    expect(iv.standardErrorMinutes).toBeCloseTo(expected, 2);
    expect(iv.halfWidth95Minutes).toBeCloseTo(Z_95 * iv.standardErrorMinutes, 9);
    expect(Math.abs(iv.time.getTime() - ms)).toBeLessThan(2_000);
    expect(iv.consistent).toBe(true);
    expect(iv.chiSquare).toBeLessThan(0.01);
  });

  it("at culmination states the azimuth's interval, not the altitude's", () => {
    const pos = getBodyPosition('Sun', NOON, 51.5, 0);
    const { hDot, aDot } = rates('Sun', NOON, 51.5, 0);
    expect(Math.abs(hDot)).toBeLessThan(0.01);
    const iv = timeInterval('Sun', pos.altitude, pos.azimuth, 51.5, 0, NOON, { altSigmaDeg: 0.25, azSigmaDeg: 1 });
    expect(iv.standardErrorMinutes).toBeCloseTo(1 / Math.abs(aDot), 1);
  });

  it('moves the instant by δ / ḣ for an altitude error δ when the azimuth says little', () => {
    const pos = getBodyPosition('Sun', MORNING, 0, 0);
    const { hDot } = rates('Sun', MORNING, 0, 0);
    const iv = timeInterval('Sun', pos.altitude + 0.5, pos.azimuth, 0, 0, MORNING, { altSigmaDeg: 0.25, azSigmaDeg: 50 });
    expect((iv.time.getTime() - MORNING) / 60_000).toBeCloseTo(0.5 / hDot, 1);
    expect(iv.consistent).toBe(true);
  });

  it('weighs an azimuth error by the azimuth rate where the azimuth carries the time', () => {
    const pos = getBodyPosition('Sun', NOON, 51.5, 0);
    const { aDot } = rates('Sun', NOON, 51.5, 0);
    const iv = timeInterval('Sun', pos.altitude, pos.azimuth + 1, 51.5, 0, NOON, { altSigmaDeg: 0.25, azSigmaDeg: 1 });
    expect((iv.time.getTime() - NOON) / 60_000).toBeCloseTo(1 / aDot, 0);
  });

  it.each([
    ['a compass 40° off, calibrated σ', 0, 40, 0.3, 1.5, false],
    ['a compass 40° off, uncalibrated σ 5°', 0, 40, 0.9, 5, false],
    ['an altitude the body never reaches that day', 30, 0, 0.3, 2, false],
    ['2 σ in azimuth', 0, 3, 0.3, 1.5, true],
  ])('tests consistency: %s', (_name, dAlt, dAz, altSigmaDeg, azSigmaDeg, consistent) => {
    // The Sun at 48° N mid-morning: away from culmination, so the time absorbs no azimuth error cheaply.
    const ms = Date.UTC(2026, 2, 20, 8, 30);
    const pos = getBodyPosition('Sun', ms, 48.85, 2.35);
    const iv = timeInterval('Sun', pos.altitude + dAlt, pos.azimuth + dAz, 48.85, 2.35, ms, { altSigmaDeg, azSigmaDeg });
    expect(iv.consistent).toBe(consistent);
    expect(iv.chiSquare > 9).toBe(!consistent);
    if (!consistent) expect(iv.confidence).toBe(5);
  });
});

describe('otherBodyAtClock', () => {
  // Paris, 2026-02-07 13:00 UTC: the Sun 24.8° up in the south-south-west. The Moon's path
  // passes the same place about 7 h 43 min earlier, so "Moon" with this sight fits, hours off.
  const AT = Date.UTC(2026, 1, 7, 13);
  const sun = getBodyPosition('Sun', AT, 48.85, 2.35);
  const UNCALIBRATED = { altSigmaDeg: 0.94, azSigmaDeg: 5.03 };
  const H = 3_600_000;

  it.each([
    ['the Sun sighted as the Moon, clock right', 'Moon', 0, 'Sun'],
    ['the Sun sighted as the Moon, clock 25 min slow', 'Moon', -25 * 60_000, 'Sun'],
    ['the Sun sighted as the Sun, clock right', 'Sun', 0, null],
    ['the Sun sighted as the Sun, clock 5 h fast: the Moon is elsewhere then', 'Sun', 5 * H, null],
    ["the Sun sighted as the Moon, clock 6 h fast: nothing at the clock's time to compare", 'Moon', 6 * H, null],
  ] as const)('%s', (_name, named, clockOffsetMs, expected) => {
    const phoneMs = AT + clockOffsetMs;
    const det = determineTimeFromObservation(named, sun.altitude, sun.azimuth, 48.85, 2.35, phoneMs);
    const iv = timeInterval(named, sun.altitude, sun.azimuth, 48.85, 2.35, det.time, UNCALIBRATED);
    // Every case's own fit passes the residual test: only the clock tells the bodies apart.
    expect(iv.consistent).toBe(true);
    expect(otherBodyAtClock(named, sun.altitude, sun.azimuth, 48.85, 2.35, iv, phoneMs, UNCALIBRATED)).toBe(expected);
  });

  it('leaves an inconsistent sight as it is', () => {
    const iv = timeInterval('Moon', sun.altitude, sun.azimuth, 48.85, 2.35, AT - 7.7 * H, UNCALIBRATED);
    expect(otherBodyAtClock('Moon', sun.altitude, sun.azimuth, 48.85, 2.35, { ...iv, consistent: false }, AT, UNCALIBRATED)).toBeNull();
  });
});

describe('otherBodyAtClock among the stars', () => {
  // Paris, 2027-01-15 21:00 UTC: Procyon 33.3° up in the south-east. Betelgeuse, 2.2° further
  // north and 1.73 h ahead in right ascension, stood near there about 1 h 45 min earlier.
  const AT = Date.UTC(2027, 0, 15, 21);
  const procyon = getBodyPosition('Procyon', AT, 48.85, 2.35);
  const UNCALIBRATED = { altSigmaDeg: 0.94, azSigmaDeg: 5.03 };

  it.each([
    ['Procyon sighted as Betelgeuse, clock right', 'Betelgeuse', 0, 'Procyon'],
    ['Procyon sighted as Betelgeuse, clock 30 min slow', 'Betelgeuse', -30 * 60_000, 'Procyon'],
    ['Procyon sighted as Procyon, clock right', 'Procyon', 0, null],
    ['Procyon sighted as Procyon, clock 30 min fast', 'Procyon', 30 * 60_000, null],
  ] as const)('%s', (_name, named, clockOffsetMs, expected) => {
    const phoneMs = AT + clockOffsetMs;
    const det = determineTimeFromObservation(named, procyon.altitude, procyon.azimuth, 48.85, 2.35, phoneMs);
    const iv = timeInterval(named, procyon.altitude, procyon.azimuth, 48.85, 2.35, det.time, UNCALIBRATED);
    expect(iv.consistent).toBe(true);
    expect(otherBodyAtClock(named, procyon.altitude, procyon.azimuth, 48.85, 2.35, iv, phoneMs, UNCALIBRATED)).toBe(expected);
  });
});

describe('confidenceFromInterval', () => {
  it.each([
    [0.05, true, 99],
    [1, true, 91],
    [5, true, 67],
    [10, true, 50],
    [30, true, 25],
    [1000, true, 5],
    [0.05, false, 5],
    [NaN, true, 5],
  ])('±%p min, consistent %p → %p %%', (h, consistent, expected) => {
    expect(confidenceFromInterval(h, consistent)).toBe(expected);
  });
});
