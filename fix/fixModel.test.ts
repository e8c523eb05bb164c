import { arcDeg, fixPosition, KM_PER_DEG } from '../sky/fix';
import { getBodyPosition } from '../sky/position';
import { ellipse95Outline, lineOfPosition } from './FixPlot';
import { clockFromRecentResult, fixFromSights, fixSightsOf, NETWORK_CLOCK, planSights, type TrustedClock } from './fixModel';
import { BODIES } from '../sky/bodies';

const NOW = Date.UTC(2026, 11, 1, 10, 0);
const result = (over: Record<string, unknown>) => ({ body: 'Sun', phoneDeltaMs: -4200, uncertaintyMinutes: 0.2, savedAt: NOW - 3 * 60_000, ...over });

describe('the clock a recent result lends', () => {
  it.each([
    ['a result 3 min old', [result({})], { correctionMs: -4200, sigmaMs: (0.2 * 60_000) / 1.959963984540054 }],
    ['the newest of two', [result({ phoneDeltaMs: 900 }), result({ savedAt: NOW - 60_000 })], { correctionMs: 900 }],
    ['a result 20 min old', [result({ savedAt: NOW - 20 * 60_000 })], null],
    ['a result without an interval (an older build)', [result({ uncertaintyMinutes: undefined })], null],
    ['a fix record', [{ ...result({}), kind: 'fix' }], null],
    ['a result from the future', [result({ savedAt: NOW + 60_000 })], null],
  ])('%s', (_name, records, expected) => {
    const clock = clockFromRecentResult(records, NOW);
    if (expected === null) expect(clock).toBeNull();
    else expect(clock).toMatchObject({ source: 'result', ...expected });
  });

  it('moves the sights by the offset it measured: a phone 60 s slow still fixes the true place', () => {
    const place = { lat: 51.48, lon: -0.01 };
    const slowMs = -60_000;
    // What a phone 60 s slow records: the true instant minus 60 s.
    const pending = (['Sun', 'Moon'] as const).map((body, i) => {
      const trueMs = NOW + i * 120_000;
      return {
        id: String(i),
        body,
        altitudeDeg: getBodyPosition(body, trueMs, place.lat, place.lon).altitude,
        azimuthDeg: null,
        phoneTimeMs: trueMs + slowMs,
        stability: 1,
        altSigmaDeg: 0.05,
        azSigmaDeg: 3,
        disc: null,
      };
    });
    const measured: TrustedClock = { source: 'result', correctionMs: -slowMs, sigmaMs: 500, savedAt: NOW };
    const fix = (clock: TrustedClock) => fixPosition(fixSightsOf(pending, clock), { near: { latitudeDeg: 52, longitudeDeg: 0 } });
    const right = fix(measured);
    const wrong = fix(NETWORK_CLOCK);
    if (typeof right !== 'object' || typeof wrong !== 'object') throw new Error('no fix');
    expect(right.longitudeDeg).toBeCloseTo(place.lon, 3);
    // A minute of time is 15′ of longitude.
    expect(Math.abs(wrong.longitudeDeg - place.lon)).toBeGreaterThan(0.2);
  });
});

describe("the plot's geometry", () => {
  it.each([
    // A body due east observed higher than computed: the line lies east of the fix, running north–south.
    [90, 0.1, { eastKm: 11.12, northKm: 0 }, { eastKm: 0, northKm: -1 }],
    // Due south, observed lower: the line lies north of the fix (farther from the body), running east–west.
    [180, -0.1, { eastKm: 0, northKm: 11.12 }, { eastKm: -1, northKm: 0 }],
  ])('a line of position for azimuth %p°, residual %p°', (az, residual, through, along) => {
    const l = lineOfPosition(az, residual);
    expect(l.through.eastKm).toBeCloseTo(through.eastKm, 1);
    expect(l.through.northKm).toBeCloseTo(through.northKm, 1);
    expect(l.along.eastKm).toBeCloseTo(along.eastKm, 6);
    expect(l.along.northKm).toBeCloseTo(along.northKm, 6);
  });

  it('draws the 95 % ellipse with its major axis at its azimuth', () => {
    const outline = ellipse95Outline({ majorSigmaKm: 10, minorSigmaKm: 2, majorAzimuthDeg: 45 });
    const far = outline.reduce((a, b) => (Math.hypot(b.eastKm, b.northKm) > Math.hypot(a.eastKm, a.northKm) ? b : a));
    expect(Math.hypot(far.eastKm, far.northKm)).toBeCloseTo(10 * Math.sqrt(5.991464547107979), 3);
    expect(far.eastKm).toBeCloseTo(far.northKm, 6);
  });
});

describe('two crossings told apart by the compass', () => {
  // Cape Town on a December morning: the Sun at azimuth 82°, the Moon at 324°; the compass reads
  // magnetic azimuths, 26.9° east of true there, uncorrected (no place, no declination).
  const place = { lat: -33.9249, lon: 18.4241 };
  const at = Date.UTC(2026, 11, 4, 8, 0);
  const pending = (compassFrom: { lat: number; lon: number } | null) =>
    (['Sun', 'Moon'] as const).map((body, i) => {
      const t = at + i * 180_000;
      const p = getBodyPosition(body, t, place.lat, place.lon);
      const heading = compassFrom ? getBodyPosition(body, t, compassFrom.lat, compassFrom.lon).azimuth + 26.9 : null;
      return {
        id: String(i),
        body,
        altitudeDeg: p.altitude,
        azimuthDeg: heading,
        phoneTimeMs: t,
        stability: 1,
        altSigmaDeg: 0.05,
        azSigmaDeg: 3,
        disc: null,
      };
    });
  const km = (f: { latitudeDeg: number; longitudeDeg: number }, to = place) => arcDeg(f.latitudeDeg, f.longitudeDeg, to.lat, to.lon) * KM_PER_DEG;

  it('chooses the crossing the headings agree with, either one, with no rough place', () => {
    const both = fixFromSights(pending(null), NETWORK_CLOCK, null);
    if (typeof both !== 'object' || !both.alternative) throw new Error('two crossings expected');
    const other = { lat: both.alternative.latitudeDeg, lon: both.alternative.longitudeDeg };
    for (const truth of [place, other]) {
      const fix = fixFromSights(pending(truth), NETWORK_CLOCK, null);
      if (typeof fix !== 'object') throw new Error(fix);
      expect(km(fix, truth)).toBeLessThan(1);
      expect(fix.alternative).toBeNull();
    }
  });

  it('without headings keeps both: the fix and its alternative, one of them the true place', () => {
    const fix = fixFromSights(pending(null), NETWORK_CLOCK, null);
    if (typeof fix !== 'object') throw new Error(fix);
    expect(fix.alternative).not.toBeNull();
    expect(Math.min(km(fix), km(fix.alternative!))).toBeLessThan(1);
  });
});

describe('planSights', () => {
  const greenwich = { latitudeDeg: 51.4779, longitudeDeg: -0.0015, label: 'Greenwich' };
  it.each([
    ['at noon only the Sun and the Moon, which a camera sees in daylight', Date.UTC(2027, 0, 15, 12), false],
    ['at midnight the planets and stars too', Date.UTC(2027, 0, 15, 23), true],
  ])('offers %s', (_name, atMs, points) => {
    const kinds = new Set(planSights([], atMs, greenwich).map((s) => BODIES[s.body].kind));
    expect(kinds.has('point')).toBe(points);
  });
});
