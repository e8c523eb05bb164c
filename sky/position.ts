import { Body } from 'astronomy-engine';

import { BODIES } from './bodies';
import type { HorizontalPosition, SkyBody } from './types';

/**
 * The ephemeris body of a catalogue body (its row's `ephemeris`), or null for a star, which the
 * ephemeris does not know.
 *
 * Example: toAstronomyBody('Moon') = Body.Moon; toAstronomyBody('Sirius') = null.
 */
export function toAstronomyBody(body: SkyBody): Body | null {
  const ephemeris = BODIES[body].ephemeris;
  return ephemeris === null ? null : Body[ephemeris];
}

/**
 * Where a body of the catalogue stands for an observer at an instant (conventions in
 * `sky/index.ts`): its row's `positionAt`, altitude −90..90 with standard refraction, azimuth
 * 0 up to 360 from true north through east, exactly as the reduction gives them.
 *
 * `time` is a `Date` or milliseconds since 1970 UTC; `heightM` is metres above sea level.
 * Nothing is validated: what the ephemeris throws for a latitude outside −90..90, a value
 * that is not a finite number or an invalid instant reaches the caller.
 *
 * Example: getBodyPosition('Sun', Date.UTC(2026, 5, 21, 12), 51.48, 0) ≈ { altitude: 61.96, azimuth: 179.11 }.
 */
export function getBodyPosition(body: SkyBody, time: Date | number, latDeg: number, lonDeg: number, heightM = 0): HorizontalPosition {
  return BODIES[body].positionAt(time, latDeg, lonDeg, heightM);
}
