import { Body, Equator, Horizon, HorizontalCoordinates, MakeTime, Observer } from 'astronomy-engine';

import type { HorizontalPosition } from './types';

/**
 * The ephemeris's horizontal coordinates of `body` for `observer` at `time`: topocentric
 * equatorial coordinates of date with aberration, then the horizontal conversion with the
 * ephemeris's standard ('normal') refraction. One AstroTime serves both calls, so the time
 * scales are worked out once.
 *
 * Throws what the ephemeris throws for an invalid instant (a Date whose time is NaN).
 *
 * Example: horizontalAt(Body.Sun, new Observer(51.48, 0, 0), new Date('2026-06-21T12:00:00Z')).altitude ≈ 61.96.
 */
export function horizontalAt(body: Body, observer: Observer, time: Date): HorizontalCoordinates {
  const astroTime = MakeTime(time);
  const equatorial = Equator(body, astroTime, observer, true, true);
  return Horizon(astroTime, observer, equatorial.ra, equatorial.dec, 'normal');
}

/**
 * Where a solar-system body stands for an observer at an instant (conventions in
 * `sky/types.ts`): `horizontalAt` for an observer at `latDeg`, `lonDeg`, `heightM` metres.
 * `time` is a `Date` or milliseconds since 1970 UTC. Nothing is validated.
 *
 * Example: ephemerisPosition(Body.Sun, Date.UTC(2026, 5, 21, 12), 51.48, 0) ≈ { altitude: 61.96, azimuth: 179.11 }.
 */
export function ephemerisPosition(body: Body, time: Date | number, latDeg: number, lonDeg: number, heightM = 0): HorizontalPosition {
  const h = horizontalAt(body, new Observer(latDeg, lonDeg, heightM), typeof time === 'number' ? new Date(time) : time);
  return { altitude: h.altitude, azimuth: h.azimuth };
}
