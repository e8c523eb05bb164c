import { Body, DefineStar, Equator, EquatorFromVector, Horizon, MakeTime, Observer } from 'astronomy-engine';

import { BRIGHT_STARS, getStarPosition, starBarycentricJ2000, type BrightStar } from './stars';

const ARCSEC_DEG = 1 / 3600;
/**
 * Our reduction against astronomy-engine's own user-defined star: the two differ only in the
 * Earth's velocity for aberration (barycentric here, heliocentric there: the Sun moves about
 * the barycentre at ~13 m/s, 0.01″ of aberration). The budget for a star is 5″.
 */
const PIPELINE_TOL_DEG = 0.05 * ARCSEC_DEG;
const LY_PER_PARSEC = 3.261563777;
const AU_PER_LY = 63241.077;

function star(id: string): BrightStar {
  const s = BRIGHT_STARS.find((x) => x.id === id);
  if (!s) throw new Error(`no star ${id}`);
  return s;
}

/** astronomy-engine's star pipeline for the star's space-moved J2000 place at `date`. */
function engineStar(s: BrightStar, date: Date, observer: Observer): { altitude: number; azimuth: number } {
  const time = MakeTime(date);
  const j2000 = EquatorFromVector(starBarycentricJ2000(s, time));
  DefineStar(Body.Star1, j2000.ra, j2000.dec, j2000.dist / AU_PER_LY);
  const eq = Equator(Body.Star1, time, observer, true, true);
  return Horizon(time, observer, eq.ra, eq.dec, 'normal');
}

describe('getStarPosition', () => {
  it.each([
    ['sirius', '2027-01-15T00:00:00.000Z', 51.48, 0],
    ['rigil-kentaurus', '2027-05-20T13:17:42.250Z', -33.87, 151.21],
    ['arcturus', '2027-04-27T23:59:59.900Z', 0, -78.5],
    ['vega', '2026-12-31T23:30:00.000Z', 69.65, 18.96],
    ['acrux', '2027-03-01T18:00:00.000Z', -45, 170],
    ['canopus', '2030-09-01T05:45:00.000Z', -12, -77],
    ['deneb', '2027-08-10T02:00:00.000Z', 35, 139.7],
    ['fomalhaut', '2027-10-05T21:10:00.000Z', -35, 18.5],
    ['capella', '2027-11-01T01:00:00.000Z', 65, -147],
  ])('places %s at %s from (%d, %d) as astronomy-engine does, within 0.05″', (id, iso, latDeg, lonDeg) => {
    const date = new Date(iso);
    const expected = engineStar(star(id), date, new Observer(latDeg, lonDeg, 0));
    const got = getStarPosition(star(id), date, latDeg, lonDeg);
    const azOnSkyDeg = (((got.azimuth - expected.azimuth + 540) % 360) - 180) * Math.cos(expected.altitude * (Math.PI / 180));
    expect({ id, dAlt: Math.abs(got.altitude - expected.altitude) <= PIPELINE_TOL_DEG, dAz: Math.abs(azOnSkyDeg) <= PIPELINE_TOL_DEG }).toEqual({
      id,
      dAlt: true,
      dAz: true,
    });
  });

  it('gives a star below the horizon a negative altitude and an azimuth in 0..360', () => {
    // Acrux (−63°) never rises at 51.5° N.
    const p = getStarPosition(star('acrux'), Date.UTC(2027, 2, 1), 51.48, 0);
    expect(p.altitude).toBeLessThan(-20);
    expect(p.azimuth).toBeGreaterThanOrEqual(0);
    expect(p.azimuth).toBeLessThan(360);
  });
});

describe('starBarycentricJ2000', () => {
  // Years from J2000.0 (TT) to 2027-01-01T12:00 UTC: 27.0 Julian years less the leap days' offset.
  const AT_2027 = MakeTime(new Date('2027-01-01T12:00:00Z'));
  const YEARS = AT_2027.tt / 365.25;

  it.each([
    ['rigil-kentaurus', -3649.94, 622.49],
    ['arcturus', -1093.45, -1999.4],
    ['sirius', -546.01, -1223.07],
    ['canopus', 19.93, 23.24],
  ])('moves %s by μα*·t east and μδ·t north (mas/yr %d, %d)', (id, pmRa, pmDec) => {
    const s = star(id);
    const at = EquatorFromVector(starBarycentricJ2000(s, AT_2027));
    const dDecArcsec = (at.dec - s.decJ2000Deg) * 3600;
    const dRaCosDecArcsec = (at.ra - s.raJ2000Hours) * 15 * 3600 * Math.cos(s.decJ2000Deg * (Math.PI / 180));
    expect(dDecArcsec).toBeCloseTo((pmDec / 1000) * YEARS, 1);
    expect(dRaCosDecArcsec).toBeCloseTo((pmRa / 1000) * YEARS, 1);
  });

  it('puts the star at the parallax distance: Sirius 8.60 light years', () => {
    const v = starBarycentricJ2000(star('sirius'), AT_2027);
    expect(v.Length() / AU_PER_LY).toBeCloseTo((1000 / 379.21) * LY_PER_PARSEC, 3);
  });
});
