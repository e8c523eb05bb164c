import { Body, Illumination } from 'astronomy-engine';

import { ephemerisPosition } from './horizontal';
import type { HorizontalPosition } from './types';

/**
 * The four bright planets (conventions in `sky/types.ts`): positions exactly as the Sun's
 * and the Moon's (topocentric equatorial coordinates of date with aberration and light time
 * from astronomy-engine, then horizontal coordinates with its 'normal' refraction), and
 * magnitudes from the ephemeris's `Illumination`.
 */

/** The planets the app sights, with the ephemeris body and the mean radius (km, IAU WG on Cartographic Coordinates 2015) of each. */
export const PLANETS = [
  { id: 'venus', name: 'Venus', body: Body.Venus, meanRadiusKm: 6_051.8 },
  { id: 'mars', name: 'Mars', body: Body.Mars, meanRadiusKm: 3_389.5 },
  { id: 'jupiter', name: 'Jupiter', body: Body.Jupiter, meanRadiusKm: 69_911 },
  { id: 'saturn', name: 'Saturn', body: Body.Saturn, meanRadiusKm: 58_232 },
] as const;

/** One of `PLANETS`. */
export type Planet = (typeof PLANETS)[number];

/**
 * Where a planet stands for an observer at an instant: altitude (standard refraction) and
 * azimuth. `time` is a `Date` or milliseconds since 1970 UTC; `heightM` metres above sea
 * level. Nothing is validated: what the ephemeris throws reaches the caller.
 *
 * Example: getPlanetPosition(PLANETS[2], Date.UTC(2027, 0, 15, 0), 51.48, 0) ≈
 * { altitude: 43.81, azimuth: 131.77 } (Jupiter in the south-east at midnight).
 */
export function getPlanetPosition(planet: Planet, time: Date | number, latDeg: number, lonDeg: number, heightM = 0): HorizontalPosition {
  return ephemerisPosition(planet.body, time, latDeg, lonDeg, heightM);
}

/**
 * A planet's visual magnitude at an instant (`Date` or milliseconds since 1970 UTC), as the
 * ephemeris's `Illumination` gives it (Saturn's with its rings at their present tilt).
 *
 * Example: getPlanetMagnitude(PLANETS[0], Date.UTC(2027, 0, 15)) ≈ −4.45 (Venus).
 */
export function getPlanetMagnitude(planet: Planet, time: Date | number): number {
  return Illumination(planet.body, typeof time === 'number' ? new Date(time) : time).mag;
}
