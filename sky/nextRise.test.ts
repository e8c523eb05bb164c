import { Body, DefineStar, EquatorFromVector, MakeTime, Observer, SearchRiseSet } from 'astronomy-engine';

import { BODIES } from './bodies';
import { nextRise } from './nextRise';
import { getBodyPosition } from './position';
import { BRIGHT_STARS, starBarycentricJ2000 } from './stars';
import type { SkyBody } from './types';

const HOUR_MS = 3_600_000;
const MINUTE_MS = 60_000;
const DAY_MS = 24 * HOUR_MS;
/** The upper limb touches the horizon: the centre stands a semi-diameter (about 0.25°) down, refraction included. */
const CENTRE_AT_RISE = { minDeg: -0.4, maxDeg: 0 };

const LONDON = { latDeg: 51.5, lonDeg: -0.13 };
const SYDNEY = { latDeg: -33.87, lonDeg: 151.21 };
const LONGYEARBYEN = { latDeg: 78.22, lonDeg: 15.65 };

describe('nextRise', () => {
  // Instants and azimuths from the ephemeris. Sydney's two rises come some 25 min before the
  // recovery fixture's "just risen" instants of 10 April (4° up); London's June sunrise is the
  // almanac's 04:43 BST, azimuth 49°.
  it.each([
    { name: 'Sun, London, March equinox', body: 'Sun', ...LONDON, fromMs: Date.UTC(2026, 2, 20), riseAt: '06:03', azimuthDeg: 89.2 },
    { name: 'Sun, Sydney, April', body: 'Sun', ...SYDNEY, fromMs: Date.UTC(2026, 3, 10), riseAt: '20:14', azimuthDeg: 80.7 },
    { name: 'Sun, London, June solstice (north of east)', body: 'Sun', ...LONDON, fromMs: Date.UTC(2026, 5, 21), riseAt: '03:43', azimuthDeg: 48.9 },
    { name: 'Moon, London, April', body: 'Moon', ...LONDON, fromMs: Date.UTC(2026, 3, 10), riseAt: '02:44', azimuthDeg: 134.7 },
    { name: 'Moon, Sydney, April', body: 'Moon', ...SYDNEY, fromMs: Date.UTC(2026, 3, 10), riseAt: '13:17', azimuthDeg: 120.1 },
  ] as const)('$name: rises at $riseAt UTC, azimuth $azimuthDeg°', ({ body, latDeg, lonDeg, fromMs, riseAt, azimuthDeg }) => {
    const rise = nextRise(body, latDeg, lonDeg, fromMs);
    expect(rise).not.toBeNull();
    if (rise === null) return;
    const riseMs = rise.time.getTime();
    expect(riseMs).toBeGreaterThan(fromMs);
    expect(riseMs).toBeLessThanOrEqual(fromMs + DAY_MS);
    expect(rise.time.toISOString().slice(11, 16)).toBe(riseAt);
    expect(rise.azimuthDeg).toBeCloseTo(azimuthDeg, 1);
    // The same frame as the viewfinder's target: the azimuth is getBodyPosition's, to the bit.
    const there = getBodyPosition(body, rise.time, latDeg, lonDeg);
    expect(rise.azimuthDeg).toBe(there.azimuth);
    expect(there.altitude).toBeGreaterThan(CENTRE_AT_RISE.minDeg);
    expect(there.altitude).toBeLessThan(CENTRE_AT_RISE.maxDeg);
    expect(getBodyPosition(body, riseMs + MINUTE_MS, latDeg, lonDeg).altitude).toBeGreaterThan(there.altitude);
  });

  it.each([
    { name: 'polar night, Longyearbyen, December solstice', body: 'Sun', fromMs: Date.UTC(2026, 11, 21) },
    { name: 'midnight sun, Longyearbyen, June solstice', body: 'Sun', fromMs: Date.UTC(2026, 5, 21) },
  ] as const)('is null when nothing rises in the next 24 h: $name', ({ body, fromMs }) => {
    expect(nextRise(body, LONGYEARBYEN.latDeg, LONGYEARBYEN.lonDeg, fromMs)).toBeNull();
  });

  it('looks only forward: just after a sunrise the next one is a day later', () => {
    const first = nextRise('Sun', LONDON.latDeg, LONDON.lonDeg, Date.UTC(2026, 2, 20));
    const second = nextRise('Sun', LONDON.latDeg, LONDON.lonDeg, (first?.time.getTime() ?? NaN) + MINUTE_MS);
    const gapMs = (second?.time.getTime() ?? NaN) - (first?.time.getTime() ?? NaN);
    expect(gapMs).toBeGreaterThan(DAY_MS - 5 * MINUTE_MS);
    expect(gapMs).toBeLessThan(DAY_MS);
  });

  it('takes the start as a Date or milliseconds', () => {
    const fromMs = Date.UTC(2026, 3, 10, 7, 30);
    expect(nextRise('Moon', SYDNEY.latDeg, SYDNEY.lonDeg, new Date(fromMs))).toEqual(nextRise('Moon', SYDNEY.latDeg, SYDNEY.lonDeg, fromMs));
  });

  // A star is no ephemeris body: its rise is found on its own position, and checked here against
  // astronomy-engine's rise search for the same star in a user-defined slot. The two differ in
  // the horizon: the slot's search puts the geometric centre 34′ below it, ours the refracted
  // altitude at 0 ('normal' refraction gives a little less there); over the twenty stars at five
  // latitudes on four days of 2027 they were at most 8.0 s apart.
  const STAR_RISE_TOL_MS = 10_000;
  it.each([
    ['Sirius', 51.5, -0.13, Date.UTC(2027, 0, 15)],
    ['Antares', -33.87, 151.21, Date.UTC(2027, 3, 10)],
    ['Arcturus', 0, -78.5, Date.UTC(2027, 6, 1, 18)],
    ['Deneb', 35, 139.7, Date.UTC(2027, 9, 1)],
    ['Betelgeuse', 65, 25, Date.UTC(2027, 11, 31, 20)],
  ] as const)("%s from (%d, %d): rises where astronomy-engine's star slot does, within 10 s", (body, latDeg, lonDeg, fromMs) => {
    const star = BRIGHT_STARS.find((s) => s.id === BODIES[body].id);
    if (star === undefined) throw new Error(`no star ${body}`);
    const j2000 = EquatorFromVector(starBarycentricJ2000(star, MakeTime(new Date(fromMs))));
    DefineStar(Body.Star1, j2000.ra, j2000.dec, j2000.dist / 63241.077);
    const expected = SearchRiseSet(Body.Star1, new Observer(latDeg, lonDeg, 0), +1, new Date(fromMs), 1);
    const rise = nextRise(body, latDeg, lonDeg, fromMs);
    expect(expected).not.toBeNull();
    expect(rise).not.toBeNull();
    expect(Math.abs((rise?.time.getTime() ?? NaN) - (expected?.date.getTime() ?? NaN))).toBeLessThan(STAR_RISE_TOL_MS);
    expect(rise?.azimuthDeg).toBe(getBodyPosition(body, rise?.time ?? NaN, latDeg, lonDeg).azimuth);
  });

  it.each([
    ['Acrux, which never rises at 51.5° N', 'Acrux', 51.5],
    ['Capella, which never sets at 65° N', 'Capella', 65],
  ] as const)('is null for a star that does not cross the horizon: %s', (_name, body: SkyBody, latDeg) => {
    expect(nextRise(body, latDeg, 0, Date.UTC(2027, 2, 1))).toBeNull();
  });

  it("finds Jupiter's rise with the ephemeris's search, its centre just under the horizon", () => {
    const rise = nextRise('Jupiter', 51.5, -0.13, Date.UTC(2027, 0, 15, 12));
    expect(rise).not.toBeNull();
    const there = getBodyPosition('Jupiter', rise?.time ?? NaN, 51.5, -0.13);
    expect(Math.abs(there.altitude)).toBeLessThan(0.1);
  });
});
