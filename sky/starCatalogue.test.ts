import { Body, DefineStar, Equator, Horizon, MakeTime, Observer } from 'astronomy-engine';

import { RAD_PER_DEG } from '../lib/angles';
import { CATALOGUE_STAR_ROWS, type CatalogueStarRow } from './data/catalogueStars';
import { CATALOGUE_STARS, getCatalogueStarPosition, placeCatalogueStars, type CatalogueStar } from './starCatalogue';
import { BRIGHT_STARS } from './stars';

const ARCSEC_DEG = 1 / 3600;
/** As for the twenty brightest stars (stars.test.ts): the reductions differ by ~0.01″ of aberration. */
const PIPELINE_TOL_DEG = 0.05 * ARCSEC_DEG;
const LY_PER_PARSEC = 3.261563777;

function star(id: string): CatalogueStar {
  const s = CATALOGUE_STARS.find((x) => x.id === id);
  if (!s) throw new Error(`no catalogue star ${id}`);
  return s;
}

function sourceRow(id: string): CatalogueStarRow {
  const r = CATALOGUE_STAR_ROWS.find((x) => x[6] === id);
  if (!r) throw new Error(`no source row ${id}`);
  return r;
}

/**
 * astronomy-engine's star pipeline for the catalogue star moved to `date` on its own: μα*·t east
 * and μδ·t north, to first order (the second-order terms are under 0.03″ by 2030 for the fastest
 * star here, Rigil Kentaurus), at 1/parallax.
 */
function engineStar(s: CatalogueStar, date: Date, observer: Observer): { altitude: number; azimuth: number } {
  const time = MakeTime(date);
  const years = time.tt / 365.25;
  const decDeg = s.decDeg + (s.pmDecMasPerYr * years) / 3.6e6;
  const raDeg = s.raDeg + (s.pmRaMasPerYr * years) / 3.6e6 / Math.cos(s.decDeg * RAD_PER_DEG);
  DefineStar(Body.Star1, raDeg / 15, decDeg, (1000 / s.parallaxMas) * LY_PER_PARSEC);
  const eq = Equator(Body.Star1, time, observer, true, true);
  return Horizon(time, observer, eq.ra, eq.dec, 'normal');
}

/** Altitude and azimuth differences, the azimuth's as an angle on the sky, degrees. */
function offsets(got: { altitude: number; azimuth: number }, expected: { altitude: number; azimuth: number }) {
  const dAz = (((got.azimuth - expected.azimuth + 540) % 360) - 180) * Math.cos(expected.altitude * RAD_PER_DEG);
  return { dAlt: Math.abs(got.altitude - expected.altitude), dAz: Math.abs(dAz) };
}

/** Angle between two J2000 places (degrees in, arcseconds out). */
function separationArcsec(ra1: number, dec1: number, ra2: number, dec2: number): number {
  const [a1, d1, a2, d2] = [ra1, dec1, ra2, dec2].map((x) => x * RAD_PER_DEG);
  const h = Math.sin((d2 - d1) / 2) ** 2 + Math.cos(d1) * Math.cos(d2) * Math.sin((a2 - a1) / 2) ** 2;
  return (2 * Math.asin(Math.sqrt(h))) / RAD_PER_DEG / ARCSEC_DEG;
}

describe('getCatalogueStarPosition', () => {
  it.each([
    // Some of the twenty brightest, through their own rows.
    ['sirius', '2027-01-15T00:00:00.000Z', 51.48, 0],
    ['rigil-kentaurus', '2027-05-20T13:17:42.250Z', -33.87, 151.21],
    ['deneb', '2027-08-10T02:00:00.000Z', 35, 139.7],
    // Catalogue stars: near the pole, far south, fast-moving, near, and one without a designation.
    ['alp-umi', '2027-03-10T03:00:00.000Z', 60, 25],
    ['bet-hyi', '2027-07-01T17:30:00.000Z', -45, 170],
    ['eta-cas', '2026-11-20T22:00:00.000Z', 48.1, 11.6],
    ['tau-cet', '2027-10-05T23:10:00.000Z', -12, -77],
    ['mu-her', '2030-06-01T15:45:00.000Z', -33.9, 18.4],
    ['pi3-ori', '2027-12-31T23:59:59.900Z', 0, -78.5],
    ['j093113-570203', '2027-04-02T12:00:00.000Z', -65, 140],
  ])('places %s at %s from (%d, %d) as astronomy-engine does, within 0.05″', (id, iso, latDeg, lonDeg) => {
    const date = new Date(iso);
    const got = getCatalogueStarPosition(star(id), date, latDeg, lonDeg);
    const { dAlt, dAz } = offsets(got, engineStar(star(id), date, new Observer(latDeg, lonDeg, 0)));
    expect({ id, dAlt: dAlt <= PIPELINE_TOL_DEG, dAz: dAz <= PIPELINE_TOL_DEG }).toEqual({ id, dAlt: true, dAz: true });
  });
});

describe('placeCatalogueStars', () => {
  it.each([
    ['2027-01-15T00:00:00.000Z', 51.48, 0],
    ['2027-06-21T14:00:00.000Z', -35, 149],
    ['2028-09-23T03:30:00.000Z', 5, -60],
  ])('places every catalogue star at %s from (%d, %d) as astronomy-engine does, within 0.05″', (iso, latDeg, lonDeg) => {
    const date = new Date(iso);
    const observer = new Observer(latDeg, lonDeg, 0);
    const placed = placeCatalogueStars(date, latDeg, lonDeg);
    const outside = placed
      .map((p) => ({ id: p.star.id, ...offsets(p, engineStar(p.star, date, observer)) }))
      .filter((o) => o.dAlt > PIPELINE_TOL_DEG || o.dAz > PIPELINE_TOL_DEG);
    expect(placed.map((p) => p.star)).toEqual(CATALOGUE_STARS);
    expect(outside).toEqual([]);
  });

  it('places the stars it is given, each as getCatalogueStarPosition does', () => {
    const stars = [star('alp-per'), star('vega')];
    const time = Date.UTC(2027, 1, 1, 21);
    const placed = placeCatalogueStars(time, 40, -3.7, 650, stars);
    expect(placed.map((p) => [p.star.id, p.altitude, p.azimuth])).toEqual(
      stars.map((s) => [s.id, getCatalogueStarPosition(s, time, 40, -3.7, 650).altitude, getCatalogueStarPosition(s, time, 40, -3.7, 650).azimuth]),
    );
  });
});

describe('CATALOGUE_STARS', () => {
  it('holds the 287 stars to V 3.5, brightest first, from Sirius (−1.46)', () => {
    const mags = CATALOGUE_STARS.map((s) => s.vMag);
    expect(CATALOGUE_STARS).toHaveLength(287);
    expect(mags[0]).toBe(-1.46);
    expect(Math.max(...mags)).toBeLessThanOrEqual(3.5);
    expect(Math.max(...mags)).toBeGreaterThan(3.45);
    expect(mags).toEqual([...mags].sort((a, b) => a - b));
  });

  it('gives every star its own id and a place, motion and parallax in range', () => {
    expect(new Set(CATALOGUE_STARS.map((s) => s.id)).size).toBe(CATALOGUE_STARS.length);
    const bad = CATALOGUE_STARS.filter(
      (s) =>
        !/^[a-z0-9-]+$/.test(s.id) ||
        !(s.raDeg >= 0 && s.raDeg < 360) ||
        !(Math.abs(s.decDeg) <= 90) ||
        !(s.parallaxMas > 0) ||
        !(Math.hypot(s.pmRaMasPerYr, s.pmDecMasPerYr) < 5000),
    );
    expect(bad).toEqual([]);
  });

  it('carries each of the twenty brightest stars once, with its row from the app star table', () => {
    for (const b of BRIGHT_STARS) {
      expect(star(b.id)).toMatchObject({
        name: b.name,
        raDeg: b.raJ2000Hours * 15,
        decDeg: b.decJ2000Deg,
        pmRaMasPerYr: b.pmRaMasPerYr,
        pmDecMasPerYr: b.pmDecMasPerYr,
        parallaxMas: b.parallaxMas,
        vMag: b.vMag,
      });
    }
    // No other catalogue star within 30″ of one of them: their source rows were replaced, not kept beside.
    const doubles = CATALOGUE_STARS.flatMap((s) =>
      BRIGHT_STARS.filter((b) => b.id !== s.id && separationArcsec(s.raDeg, s.decDeg, b.raJ2000Hours * 15, b.decJ2000Deg) < 30).map((b) => [
        s.id,
        b.id,
      ]),
    );
    expect(doubles).toEqual([]);
  });

  // The source's rows for the twenty against the app's: position within the table's rounding
  // (0.8″) and the source's, motion and parallax within the 1997 and 2007 Hipparcos reductions'
  // differences (and the Bright Star Catalogue's, for Betelgeuse's parallax), V within 0.15.
  it.each([
    ['sirius', 'alp-cma'],
    ['canopus', 'alp-car'],
    ['arcturus', 'alp-boo'],
    ['vega', 'alp-lyr'],
    ['capella', 'alp-aur'],
    ['rigel', 'bet-ori'],
    ['procyon', 'alp-cmi'],
    ['achernar', 'alp-eri'],
    ['betelgeuse', 'alp-ori'],
    ['hadar', 'bet-cen'],
    ['altair', 'alp-aql'],
    ['acrux', 'alp2-cru'],
    ['aldebaran', 'alp-tau'],
    ['antares', 'alp-sco'],
    ['spica', 'alp-vir'],
    ['pollux', 'bet-gem'],
    ['fomalhaut', 'alp-psa'],
    ['deneb', 'alp-cyg'],
    ['mimosa', 'bet-cru'],
  ])('agrees with the source catalogue for %s (%s)', (id, sourceId) => {
    const b = BRIGHT_STARS.find((x) => x.id === id)!;
    const [raDeg, decDeg, pmRa, pmDec, parallax, vMag] = sourceRow(sourceId);
    expect({
      id,
      position: separationArcsec(raDeg, decDeg, b.raJ2000Hours * 15, b.decJ2000Deg) < 1,
      motion: Math.abs(pmRa - b.pmRaMasPerYr) < 6 && Math.abs(pmDec - b.pmDecMasPerYr) < 6,
      parallax: Math.abs(parallax - b.parallaxMas) < 3,
      vMag: Math.abs(vMag - b.vMag) < 0.15,
    }).toEqual({ id, position: true, motion: true, parallax: true, vMag: true });
  });

  it('agrees with the source catalogue for Rigil Kentaurus: A and B as their barycentre and combined light', () => {
    // B's share of the mass as in data/README.md. The pair's proper motions are left out: the
    // 1997 and 2007 reductions of the pair's orbital motion differ by up to 150 mas/yr.
    const q = 0.452;
    const b = BRIGHT_STARS.find((x) => x.id === 'rigil-kentaurus')!;
    const [raA, decA, , , , vA] = sourceRow('alp1-cen');
    const [raB, decB, , , , vB] = sourceRow('alp2-cen');
    const combined = -2.5 * Math.log10(10 ** (-0.4 * vA) + 10 ** (-0.4 * vB));
    expect(separationArcsec(raA + q * (raB - raA), decA + q * (decB - decA), b.raJ2000Hours * 15, b.decJ2000Deg)).toBeLessThan(1);
    expect(combined).toBeCloseTo(b.vMag, 1);
  });
});
