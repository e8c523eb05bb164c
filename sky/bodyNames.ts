/**
 * The body catalogue's names: every body the app can be pointed at, its id, names and kind, in
 * the catalogue's order, and the one reader of a body's text. Nothing here computes a position,
 * so a screen that only names bodies (the home screen, a route's reader, a store's check) loads
 * no ephemeris with it; `BODIES` (sky/bodies.ts) adds each body's magnitude and position to
 * these rows.
 */
import type { SkyBody } from './types';

export type { SkyBody } from './types';

/**
 * How the camera sees a body: a disc the frame detector fits a circle to (the Sun, the Moon),
 * or a point whose centroid it takes (a planet or a star: well under a pixel across).
 */
export type BodyKind = 'disc' | 'point';

/**
 * The names of one body.
 *
 * - `id`: lowercase and URL-safe, words joined by a hyphen ("sun", "rigil-kentaurus"): the
 *   capture route's `body`.
 * - `name`: the name shown (a title such as "Jupiter Below Horizon").
 * - `nameInText`: the name inside a sentence, with its article where English wants one ("the
 *   Sun", "the Moon", "Jupiter", "Procyon"): "Centre the Sun in the ring", "It matches Procyon".
 * - `kind`: a disc or a point (see `BodyKind`).
 */
export interface BodyName {
  id: string;
  name: string;
  nameInText: string;
  kind: BodyKind;
}

const disc = (name: 'Sun' | 'Moon'): BodyName => ({ id: name.toLowerCase(), name, nameInText: `the ${name}`, kind: 'disc' });
const point = (name: string): BodyName => ({ id: name.toLowerCase().replace(/ /g, '-'), name, nameInText: name, kind: 'point' });

// Checked against `SkyBody` here: a body without its row fails on this line.
const NAMES = {
  Sun: disc('Sun'),
  Moon: disc('Moon'),
  Venus: point('Venus'),
  Mars: point('Mars'),
  Jupiter: point('Jupiter'),
  Saturn: point('Saturn'),
  Sirius: point('Sirius'),
  Canopus: point('Canopus'),
  'Rigil Kentaurus': point('Rigil Kentaurus'),
  Arcturus: point('Arcturus'),
  Vega: point('Vega'),
  Capella: point('Capella'),
  Rigel: point('Rigel'),
  Procyon: point('Procyon'),
  Achernar: point('Achernar'),
  Betelgeuse: point('Betelgeuse'),
  Hadar: point('Hadar'),
  Altair: point('Altair'),
  Acrux: point('Acrux'),
  Aldebaran: point('Aldebaran'),
  Antares: point('Antares'),
  Spica: point('Spica'),
  Pollux: point('Pollux'),
  Fomalhaut: point('Fomalhaut'),
  Deneb: point('Deneb'),
  Mimosa: point('Mimosa'),
} satisfies Record<SkyBody, BodyName>;

/**
 * The names of every body, in the order the app offers them (the first is the default): the
 * Sun, the Moon, the four planets, then the twenty brightest stars, brightest first.
 *
 * Example: BODY_NAMES['Rigil Kentaurus'].id = "rigil-kentaurus"; BODY_NAMES.Moon.nameInText =
 * "the Moon"; BODY_NAMES.Sirius.kind = "point".
 */
export const BODY_NAMES: Readonly<Record<SkyBody, Readonly<BodyName>>> = NAMES;

/** Every body of the catalogue, in its order. Example: SKY_BODIES[2] = "Venus". */
export const SKY_BODIES = Object.keys(BODY_NAMES) as readonly SkyBody[];

/** The body a new screen or an absent route parameter starts with: the catalogue's first ("Sun"). */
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
  return (
    SKY_BODIES.find((body) => body.toLowerCase() === wanted || BODY_NAMES[body].name.toLowerCase() === wanted || BODY_NAMES[body].id === wanted) ??
    null
  );
}

/**
 * The rest of the catalogue: every body but `body`, in the catalogue's order.
 *
 * Example: otherBodies('Sun') = ["Moon", "Venus", …, "Mimosa"] (25 bodies).
 */
export function otherBodies(body: SkyBody): SkyBody[] {
  return SKY_BODIES.filter((other) => other !== body);
}

/**
 * The target's name in links and records for a frame of stars (any part of the sky with stars
 * in it) rather than one body; no body of the catalogue has it.
 *
 * Example: "/capture?body=stars".
 */
export const STARS_TARGET = 'stars';
