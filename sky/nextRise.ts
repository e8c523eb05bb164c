import { Body, Observer, SearchRiseSet } from 'astronomy-engine';

import { levelCrossings, scanWindow } from './altitudeCrossings';
import { BODIES } from './bodies';
import type { SkyBody } from './types';

/**
 * A rise: its instant and where on the horizon the body stands then.
 *
 * Example: the Sun at London on 2026-03-20: { time: 2026-03-20T06:03:24.359Z, azimuthDeg: 89.18 }.
 */
export interface BodyRise {
  /** The instant the body's upper limb clears the horizon (UTC, a `Date`). */
  time: Date;
  /** Degrees from true north through east, 0 up to 360, as `getBodyPosition` gives it at `time`. */
  azimuthDeg: number;
}

const SEARCH_DAYS = 1;
const RISING = +1;
const MS_PER_DAY = 86_400_000;
/** The star's altitude is scanned every 10 minutes (its altitude is a smooth daily curve). */
const STAR_SCAN_STEP_MS = 10 * 60_000;

/**
 * The body's next rise after `fromTime` within the following 24 hours, or null when it does
 * not rise in that span (polar night or midnight sun, a Moon that skips a day, a star that
 * never rises or never sets there).
 *
 * For a body of the solar system the instant is the ephemeris's rise search: the upper limb
 * crossing the horizon with standard refraction, for an observer at height 0. A star is not an
 * ephemeris body: its rise is the first upward crossing of altitude 0 by its row's position
 * (refraction included), scanned every 10 minutes over the day and refined by Brent's method
 * to 1 ms. The azimuth is the body centre's, from the same computation as `getBodyPosition`
 * (conventions in `sky/index.ts`).
 *
 * `fromTime` is a `Date` or milliseconds since 1970 UTC; nothing here reads the clock.
 *
 * Example: nextRise('Sun', 51.5, -0.13, Date.UTC(2026, 2, 20, 0)) ≈
 * { time: 2026-03-20T06:03:24.359Z, azimuthDeg: 89.18 }; nextRise('Sun', 78.2, 15.6,
 * Date.UTC(2026, 11, 21)) = null.
 */
export function nextRise(body: SkyBody, latDeg: number, lonDeg: number, fromTime: Date | number): BodyRise | null {
  const row = BODIES[body];
  const startMs = typeof fromTime === 'number' ? fromTime : fromTime.getTime();
  const riseMs = row.ephemeris === null ? starRiseMs(body, latDeg, lonDeg, startMs) : ephemerisRiseMs(Body[row.ephemeris], latDeg, lonDeg, startMs);
  if (riseMs === null) return null;
  const time = new Date(riseMs);
  return { time, azimuthDeg: row.positionAt(time, latDeg, lonDeg, 0).azimuth };
}

function ephemerisRiseMs(astroBody: Body, latDeg: number, lonDeg: number, startMs: number): number | null {
  const rise = SearchRiseSet(astroBody, new Observer(latDeg, lonDeg, 0), RISING, new Date(startMs), SEARCH_DAYS);
  return rise === null ? null : rise.date.getTime();
}

function starRiseMs(body: SkyBody, latDeg: number, lonDeg: number, startMs: number): number | null {
  const { positionAt } = BODIES[body];
  const altitudeAt = (timeMs: number) => positionAt(timeMs, latDeg, lonDeg, 0).altitude;
  const { samples } = scanWindow(altitudeAt, startMs + MS_PER_DAY / 2, MS_PER_DAY / 2, STAR_SCAN_STEP_MS);
  const rise = levelCrossings(altitudeAt, samples).find((c) => c.motion === 'rising' && c.timeMs > startMs);
  return rise === undefined ? null : Math.round(rise.timeMs);
}
