/**
 * The body catalogue: every body the app can be pointed at, one row each, and the one reader of
 * a body's text. A new body is a member of `SkyBody` (sky/types.ts), a row here and a row in the
 * kit's look table (`ui/bodyLook.ts`); the type checker names whatever else must know it.
 *
 * The rows' sources: the ephemeris for the Sun, the Moon and the planets (`sky/planets.ts`), the
 * star table with its reduction for the stars (`sky/stars.ts`, `sky/data/brightStars.ts`).
 */
import { Body, Illumination } from 'astronomy-engine';

import { ephemerisPosition } from './horizontal';
import { getPlanetMagnitude, getPlanetPosition, PLANETS, type Planet } from './planets';
import { BRIGHT_STARS, getStarPosition, type BrightStar } from './stars';
import type { HorizontalPosition, SkyBody } from './types';

export type { SkyBody } from './types';

/**
 * How the camera sees a body: a disc the frame detector fits a circle to (the Sun, the Moon),
 * or a point whose centroid it takes (a planet or a star: well under a pixel across).
 */
export type BodyKind = 'disc' | 'point';

/**
 * What the app knows of one body.
 *
 * - `id`: lowercase and URL-safe, words joined by a hyphen ("sun", "rigil-kentaurus"): the
 *   capture route's `body`.
 * - `name`: the name shown (a title such as "Jupiter Below Horizon").
 * - `nameInText`: the name inside a sentence, with its article where English wants one ("the
 *   Sun", "the Moon", "Jupiter", "Procyon"): "Centre the Sun in the ring", "It matches Procyon".
 * - `kind`: a disc or a point (see `BodyKind`).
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
 *   instant (conventions in `sky/index.ts`): topocentric apparent place of date with
 *   aberration, altitude with the ephemeris's 'normal' refraction. The one position every
 *   computation of the app uses.
 */
export interface BodyRow {
  id: string;
  name: string;
  nameInText: string;
  kind: BodyKind;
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
    id: ephemeris.toLowerCase(),
    name: ephemeris,
    nameInText: `the ${ephemeris}`,
    kind: 'disc',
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
    id: planet.id,
    name: planet.name,
    nameInText: planet.name,
    kind: 'point',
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
    id: star.id,
    name: star.name,
    nameInText: star.name,
    kind: 'point',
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

/** Every body of the catalogue, in its order. */
export const SKY_BODIES = Object.keys(BODIES) as readonly SkyBody[];

/** The body a new screen or an absent route parameter starts with: the catalogue's first. */
export const DEFAULT_BODY: SkyBody = SKY_BODIES[0];

/**
 * The body a text names, or null when it names none (or is not text).
 *
 * - By default the reading is forgiving, as for a route parameter typed by hand: the body's key,
 *   name or id in any case, surrounding white space ignored.
 * - `{ exact: true }`: only the body's key exactly as the app writes it ("Sun", not "sun"), as
 *   for a record the app stored itself.
 *
 * Examples: parseBody(" moon ") = "Moon"; parseBody("SUN") = "Sun"; parseBody("jupiter") =
 * "Jupiter"; parseBody("rigil-kentaurus") = "Rigil Kentaurus"; parseBody("Mercury") = null;
 * parseBody("sun", { exact: true }) = null; parseBody(3) = null.
 */
export function parseBody(text: unknown, { exact = false }: { exact?: boolean } = {}): SkyBody | null {
  if (typeof text !== 'string') return null;
  if (exact) return SKY_BODIES.find((body) => body === text) ?? null;
  const wanted = text.trim().toLowerCase();
  return SKY_BODIES.find((body) => body.toLowerCase() === wanted || BODIES[body].name.toLowerCase() === wanted || BODIES[body].id === wanted) ?? null;
}

/**
 * The rest of the catalogue: every body but `body`, in the catalogue's order.
 *
 * Example: otherBodies('Sun') = ["Moon", "Venus", …, "Mimosa"] (25 bodies).
 */
export function otherBodies(body: SkyBody): SkyBody[] {
  return SKY_BODIES.filter((other) => other !== body);
}
