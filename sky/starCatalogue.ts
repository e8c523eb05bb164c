import { Observer } from 'astronomy-engine';

import { CATALOGUE_STAR_ROWS } from './data/catalogueStars';
import {
  BRIGHT_STARS,
  getStarPosition,
  starEquatorOfDate,
  starFrame,
  starHorizontalOfDate,
  type BrightStar,
  type StarEquatorOfDate,
  type StarFrame,
  type StarJ2000,
} from './stars';
import type { HorizontalPosition } from './types';

/**
 * The stars to V 3.5 (about 290, from the Hipparcos catalogue: `data/README.md`), placed by the
 * same reduction as the twenty brightest stars (`stars.ts`): proper motion, annual parallax and
 * aberration, precession and nutation to the apparent place of date, then the horizon with the
 * ephemeris's standard refraction. The twenty brightest stars keep the app's own rows
 * (`data/brightStars.ts`) in place of the catalogue's, and Rigil Kentaurus's row, the barycentre
 * of α Cen A and B, stands for both catalogue rows (the phone sees the pair as one point).
 */

/**
 * One catalogue star.
 *
 * - `id`: lowercase and URL-safe: the twenty brightest stars' own ids ("sirius"), otherwise the
 *   designation's letters, component and constellation ("alp2-cen" is α² Cen, "51-and"), or
 *   for a star the source gives no designation "j" and its J2000 hhmmss±ddmmss ("j093113-570203").
 * - `name`: the proper name ("Sirius"), null where the source gives none.
 * - `designation`: Bayer's or Flamsteed's ("α CMa", "π³ Ori", "51 And"), null where the source
 *   gives none.
 * - `raDeg`, `decDeg`: J2000 equator and equinox, epoch J2000.0, degrees.
 * - `pmRaMasPerYr` (μα* = μα·cos δ), `pmDecMasPerYr`: proper motion, mas per Julian year.
 * - `parallaxMas`: annual parallax, mas (over 0 for every star here).
 * - `vMag`: visual magnitude.
 *
 * Example: the catalogue's Mirfak is { id: 'alp-per', name: 'Mirfak', designation: 'α Per',
 * raDeg: 51.080708, decDeg: 49.861194, pmRaMasPerYr: 24.1, pmDecMasPerYr: −26, parallaxMas: 5.5, vMag: 1.79 }.
 */
export interface CatalogueStar {
  id: string;
  name: string | null;
  designation: string | null;
  raDeg: number;
  decDeg: number;
  pmRaMasPerYr: number;
  pmDecMasPerYr: number;
  parallaxMas: number;
  vMag: number;
}

/** Each of the twenty brightest stars: its designation and the catalogue rows it stands for. */
const BRIGHT_STAR_SOURCES: Readonly<Record<string, { designation: string; sourceIds: readonly string[] }>> = {
  sirius: { designation: 'α CMa', sourceIds: ['alp-cma'] },
  canopus: { designation: 'α Car', sourceIds: ['alp-car'] },
  'rigil-kentaurus': { designation: 'α Cen', sourceIds: ['alp1-cen', 'alp2-cen'] },
  arcturus: { designation: 'α Boo', sourceIds: ['alp-boo'] },
  vega: { designation: 'α Lyr', sourceIds: ['alp-lyr'] },
  capella: { designation: 'α Aur', sourceIds: ['alp-aur'] },
  rigel: { designation: 'β Ori', sourceIds: ['bet-ori'] },
  procyon: { designation: 'α CMi', sourceIds: ['alp-cmi'] },
  achernar: { designation: 'α Eri', sourceIds: ['alp-eri'] },
  betelgeuse: { designation: 'α Ori', sourceIds: ['alp-ori'] },
  hadar: { designation: 'β Cen', sourceIds: ['bet-cen'] },
  altair: { designation: 'α Aql', sourceIds: ['alp-aql'] },
  // The source's α² Cru row carries the pair's combined light (0.77), as the app's row does.
  acrux: { designation: 'α Cru', sourceIds: ['alp2-cru'] },
  aldebaran: { designation: 'α Tau', sourceIds: ['alp-tau'] },
  antares: { designation: 'α Sco', sourceIds: ['alp-sco'] },
  spica: { designation: 'α Vir', sourceIds: ['alp-vir'] },
  pollux: { designation: 'β Gem', sourceIds: ['bet-gem'] },
  fomalhaut: { designation: 'α PsA', sourceIds: ['alp-psa'] },
  deneb: { designation: 'α Cyg', sourceIds: ['alp-cyg'] },
  mimosa: { designation: 'β Cru', sourceIds: ['bet-cru'] },
};

function fromBrightStar(star: BrightStar): CatalogueStar {
  const source = BRIGHT_STAR_SOURCES[star.id];
  if (!source) throw new Error(`no catalogue rows named for ${star.id}`);
  return {
    id: star.id,
    name: star.name,
    designation: source.designation,
    raDeg: star.raJ2000Hours * 15,
    decDeg: star.decJ2000Deg,
    pmRaMasPerYr: star.pmRaMasPerYr,
    pmDecMasPerYr: star.pmDecMasPerYr,
    parallaxMas: star.parallaxMas,
    vMag: star.vMag,
  };
}

const REPLACED_SOURCE_IDS = new Set(Object.values(BRIGHT_STAR_SOURCES).flatMap((s) => s.sourceIds));

/**
 * The catalogue: every star to V 3.5 (287: the source's 288 with α Cen A and B as one), brightest
 * first, the twenty brightest stars with their rows from `data/brightStars.ts`.
 *
 * Example: CATALOGUE_STARS[0] is Sirius (id 'sirius', raDeg 101.28708, V −1.46), and
 * CATALOGUE_STARS.find((s) => s.id === 'alp-umi') is Polaris, V 1.97.
 */
export const CATALOGUE_STARS: readonly CatalogueStar[] = [
  ...BRIGHT_STARS.map(fromBrightStar),
  ...CATALOGUE_STAR_ROWS.filter((row) => !REPLACED_SOURCE_IDS.has(row[6])).map(
    ([raDeg, decDeg, pmRaMasPerYr, pmDecMasPerYr, parallaxMas, vMag, id, designation, name]): CatalogueStar => ({
      id,
      name,
      designation,
      raDeg,
      decDeg,
      pmRaMasPerYr,
      pmDecMasPerYr,
      parallaxMas,
      vMag,
    }),
  ),
].sort((a, b) => a.vMag - b.vMag);

/**
 * A catalogue star in the fields the reduction takes (`StarJ2000`, right ascension in hours).
 *
 * Example: catalogueStarJ2000(CATALOGUE_STARS[0]).raJ2000Hours ≈ 6.75247 (Sirius).
 */
export function catalogueStarJ2000(star: CatalogueStar): StarJ2000 {
  return {
    raJ2000Hours: star.raDeg / 15,
    decJ2000Deg: star.decDeg,
    pmRaMasPerYr: star.pmRaMasPerYr,
    pmDecMasPerYr: star.pmDecMasPerYr,
    parallaxMas: star.parallaxMas,
  };
}

/**
 * A catalogue star's apparent geocentric right ascension (hours) and declination (degrees) of
 * date at the frame's instant (`starFrame`).
 *
 * Example: catalogueStarEquatorOfDate(CATALOGUE_STARS[0], starFrame(Date.UTC(2027, 0, 1))) ≈
 * { raHours: 6.7728, decDeg: −16.7538 }, as `starEquatorOfDate` gives Sirius.
 */
export function catalogueStarEquatorOfDate(star: CatalogueStar, frame: StarFrame): StarEquatorOfDate {
  return starEquatorOfDate(catalogueStarJ2000(star), frame);
}

/**
 * Where a catalogue star stands for an observer at an instant (`time` a `Date` or milliseconds
 * since 1970 UTC): altitude with the standard refraction and azimuth, degrees.
 *
 * Example: getCatalogueStarPosition(CATALOGUE_STARS[0], Date.UTC(2027, 0, 15, 0), 51.48, 0) ≈
 * { altitude: 20.92, azimuth: 192.95 }, as `getStarPosition` gives Sirius.
 */
export function getCatalogueStarPosition(star: CatalogueStar, time: Date | number, latDeg: number, lonDeg: number, heightM = 0): HorizontalPosition {
  return getStarPosition(catalogueStarJ2000(star), time, latDeg, lonDeg, heightM);
}

/** A catalogue star placed at an instant: its apparent place of date and where it stands. */
export interface PlacedCatalogueStar extends StarEquatorOfDate, HorizontalPosition {
  star: CatalogueStar;
}

/**
 * Every star of `stars` (the whole catalogue unless given) placed for one observer and instant,
 * with one reduction frame for all: apparent right ascension (hours) and declination of date,
 * altitude (standard refraction) and azimuth, degrees, in the order of `stars`.
 *
 * Example: placeCatalogueStars(Date.UTC(2027, 0, 15, 0), 51.48, 0).filter((p) => p.altitude > 0)
 * are the catalogue stars above the horizon at Greenwich at midnight on 15 January 2027, Sirius
 * among them at 20.92° altitude.
 */
export function placeCatalogueStars(
  time: Date | number,
  latDeg: number,
  lonDeg: number,
  heightM = 0,
  stars: readonly CatalogueStar[] = CATALOGUE_STARS,
): PlacedCatalogueStar[] {
  const frame = starFrame(time);
  const observer = new Observer(latDeg, lonDeg, heightM);
  return stars.map((star) => {
    const eq = catalogueStarEquatorOfDate(star, frame);
    return { star, ...eq, ...starHorizontalOfDate(eq, frame, observer) };
  });
}
