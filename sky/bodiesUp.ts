/**
 * Which bodies can be sighted now at a place: above the horizon, and a planet or a star only in a
 * dark sky (`skyIsDark`). Angles as in `sky/types.ts`.
 */
import { BODIES, type SkyBody } from './bodies';
import { SKY_BODIES } from './bodyNames';
import { skyIsDark } from './twilight';

/** The apparent altitude (with refraction) a body must stand above to count as up, degrees: the horizon. */
export const UP_ALTITUDE_DEG = 0;

/** A body up now, with where it stands (degrees, as `BodyRow.positionAt` gives them). */
export interface BodyUp {
  body: SkyBody;
  altitudeDeg: number;
  azimuthDeg: number;
}

/**
 * The catalogue's bodies that can be sighted at `atMs` (ms since 1970 UTC) by an observer at
 * `latDeg`, `lonDeg`, in the catalogue's order, each with its altitude and azimuth: those above
 * `UP_ALTITUDE_DEG`, the planets and stars only while the Sun is 6° or more below the horizon
 * there (`skyIsDark`: a camera does not find them in a brighter sky), the Sun and the Moon by
 * day too.
 *
 * Example: on 2027-01-15 at Greenwich, at 12:00 UTC the Sun (17° up) and the Moon (13°), not
 * Saturn (11°); at 16:45 UTC (the Sun 3.5° down) the Moon alone; at 23:00 UTC the Moon, Mars,
 * Jupiter, Saturn, Sirius, … (14 bodies).
 */
export function bodiesUp(atMs: number, latDeg: number, lonDeg: number): BodyUp[] {
  const dark = skyIsDark(atMs, latDeg, lonDeg);
  const up: BodyUp[] = [];
  for (const body of SKY_BODIES) {
    const row = BODIES[body];
    if (row.kind === 'point' && !dark) continue;
    const { altitude, azimuth } = row.positionAt(atMs, latDeg, lonDeg);
    if (altitude > UP_ALTITUDE_DEG) up.push({ body, altitudeDeg: altitude, azimuthDeg: azimuth });
  }
  return up;
}
