import { nextRise } from './nextRise';
import { getBodyPosition } from './position';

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
});
