/**
 * The body catalogue: every body the app can be pointed at, one row each, with its magnitude and
 * position. A new body is a member of `SkyBody` (sky/types.ts), a row of names
 * (`sky/bodyNames.ts`), a row here and a row in the kit's look table (`ui/bodyLook.ts`); the
 * type checker names whatever else must know it. The catalogue's order, the default body and
 * the reader of a body's text are the names' (`SKY_BODIES`, `DEFAULT_BODY`, `parseBody`).
 *
 * The rows' sources: the ephemeris for the Sun, the Moon and the planets (`sky/planets.ts`), the
 * star table with its reduction for the stars (`sky/stars.ts`, `sky/data/brightStars.ts`).
 */
import { Body, Illumination } from 'astronomy-engine';

import { ephemerisPosition } from './horizontal';
import { getPlanetMagnitude, getPlanetPosition, PLANETS, type Planet } from './planets';
import { BODY_NAMES, type BodyName } from './bodyNames';
import { BRIGHT_STARS, getStarPosition, type BrightStar } from './stars';
import type { HorizontalPosition, SkyBody } from './types';

export type { SkyBody } from './types';

/**
 * What the app knows of one body: its names (`BodyName`: id, name, name in a sentence, kind),
 * and
 * - `ephemeris`: astronomy-engine's body, by its name in `Body`, for a body of the solar system;
 *   null for a star (`positionAt` reduces its catalogue place).
 * - `meanRadiusKm`: its mean radius, km (with the distance, the disc's angular size); null for a
 *   star.
 * - `hasPhases`: whether its lit part changes over the month.
 * - `dazzling`: so bright that the camera's exposure dims the screen against it, and never to be
 *   looked at directly.
 * - `magnitudeAt(time)`: its visual magnitude at an instant (`Date` or ms since 1970 UTC): the
 *   ephemeris's `Illumination` for the solar system, the catalogue's V for a star.
 * - `positionAt(time, latDeg, lonDeg, heightM = 0)`: where it stands for an observer at an
 *   instant (conventions in `sky/types.ts`): topocentric apparent place of date with
 *   aberration, altitude with the ephemeris's 'normal' refraction. The one position every
 *   computation of the app uses.
 */
export interface BodyRow extends BodyName {
  ephemeris: keyof typeof Body | null;
  meanRadiusKm: number | null;
  hasPhases: boolean;
  dazzling: boolean;
  magnitudeAt(time: Date | number): number;
  positionAt(time: Date | number, latDeg: number, lonDeg: number, heightM?: number): HorizontalPosition;
}

function toDate(time: Date | number): Date {
  return typeof time === 'number' ? new Date(time) : time;
}

function discRow(ephemeris: 'Sun' | 'Moon', meanRadiusKm: number, hasPhases: boolean, dazzling: boolean): BodyRow {
  const body = Body[ephemeris];
  return {
    ...BODY_NAMES[ephemeris],
    ephemeris,
    meanRadiusKm,
    hasPhases,
    dazzling,
    magnitudeAt: (time) => Illumination(body, toDate(time)).mag,
    positionAt: (time, latDeg, lonDeg, heightM = 0) => ephemerisPosition(body, time, latDeg, lonDeg, heightM),
  };
}

function planetRow(id: Planet['id']): BodyRow {
  const planet = PLANETS.find((p) => p.id === id) as Planet;
  return {
    ...BODY_NAMES[planet.name],
    ephemeris: planet.name,
    meanRadiusKm: planet.meanRadiusKm,
    // Venus and Mars show phases, but not to a phone's camera, which sees each as a point.
    hasPhases: false,
    dazzling: false,
    magnitudeAt: (time) => getPlanetMagnitude(planet, time),
    positionAt: (time, latDeg, lonDeg, heightM = 0) => getPlanetPosition(planet, time, latDeg, lonDeg, heightM),
  };
}

function starRow(id: string): BodyRow {
  const star = BRIGHT_STARS.find((s) => s.id === id) as BrightStar;
  return {
    ...BODY_NAMES[star.name as SkyBody],
    ephemeris: null,
    meanRadiusKm: null,
    hasPhases: false,
    dazzling: false,
    magnitudeAt: () => star.vMag,
    positionAt: (time, latDeg, lonDeg, heightM = 0) => getStarPosition(star, time, latDeg, lonDeg, heightM),
  };
}

// The rows, checked against `SkyBody` here (a body without its row fails on this line). Each key
// is the body's name; the table test checks each planet and star row against its source.
const ROWS = {
  Sun: discRow('Sun', 695_700, false, true),
  Moon: discRow('Moon', 1_737.4, true, false),
  Venus: planetRow('venus'),
  Mars: planetRow('mars'),
  Jupiter: planetRow('jupiter'),
  Saturn: planetRow('saturn'),
  Sirius: starRow('sirius'),
  Canopus: starRow('canopus'),
  'Rigil Kentaurus': starRow('rigil-kentaurus'),
  Arcturus: starRow('arcturus'),
  Vega: starRow('vega'),
  Capella: starRow('capella'),
  Rigel: starRow('rigel'),
  Procyon: starRow('procyon'),
  Achernar: starRow('achernar'),
  Betelgeuse: starRow('betelgeuse'),
  Hadar: starRow('hadar'),
  Altair: starRow('altair'),
  Acrux: starRow('acrux'),
  Aldebaran: starRow('aldebaran'),
  Antares: starRow('antares'),
  Spica: starRow('spica'),
  Pollux: starRow('pollux'),
  Fomalhaut: starRow('fomalhaut'),
  Deneb: starRow('deneb'),
  Mimosa: starRow('mimosa'),
} satisfies Record<SkyBody, BodyRow>;

/**
 * The catalogue, in the order the app offers the bodies (the first is the default): the Sun,
 * the Moon, the four planets, then the twenty brightest stars, brightest first. One row per
 * body, typed by `SkyBody` so that a body without its row fails where the row belongs.
 *
 * Example: BODIES.Moon.ephemeris = "Moon" (Body.Moon); BODIES['Rigil Kentaurus'].id =
 * "rigil-kentaurus"; BODIES.Sirius.kind = "point".
 */
export const BODIES: Readonly<Record<SkyBody, Readonly<BodyRow>>> = ROWS;
