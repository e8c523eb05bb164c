import { getBodyPosition } from './position';
import { daylightSunAltitude } from './twilight';

const GREENWICH = { lat: 51.48, lon: 0 };
/** 15 June 2026, 18:00 UTC: the Sun 18° up, Vega 21° up. */
const EVENING_MS = Date.UTC(2026, 5, 15, 18);
/** The same night at 22:00 UTC: the Sun 10° below the horizon. */
const NIGHT_MS = Date.UTC(2026, 5, 15, 22);

describe('daylightSunAltitude', () => {
  const sunAt = (ms: number) => getBodyPosition('Sun', ms, GREENWICH.lat, GREENWICH.lon).altitude;
  // The Sun 3° below the horizon on that evening: civil twilight, not yet dark.
  const twilightMs = Date.UTC(2026, 5, 15, 20, 50);

  it.each([
    ['a star while the Sun is up', 'Vega', EVENING_MS, sunAt(EVENING_MS)],
    ['a planet while the Sun is up', 'Jupiter', EVENING_MS, sunAt(EVENING_MS)],
    ['a star in civil twilight', 'Vega', twilightMs, sunAt(twilightMs)],
    ['a star at night', 'Vega', NIGHT_MS, null],
    ['the Sun by day', 'Sun', EVENING_MS, null],
    ['the Moon by day', 'Moon', EVENING_MS, null],
  ] as const)('%s', (_name, body, atMs, want) => {
    expect(daylightSunAltitude(body, atMs, GREENWICH.lat, GREENWICH.lon)).toBe(want);
  });

  it('the twilight case lies between the horizon and 6° below it', () => {
    expect(sunAt(twilightMs)).toBeLessThan(0);
    expect(sunAt(twilightMs)).toBeGreaterThan(-6);
    expect(sunAt(EVENING_MS)).toBeCloseTo(18.2, 0);
  });
});
