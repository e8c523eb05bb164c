import Ionicons from '@expo/vector-icons/Ionicons';
import { Body, DefineStar, Equator, EquatorFromVector, Horizon, MakeTime, Observer } from 'astronomy-engine';

import { BODY_LOOK } from '../ui/bodyLook';
import { COLORS } from '../theme/colors';
import { BODIES } from './bodies';
import { DEFAULT_BODY, otherBodies, parseBody, SKY_BODIES } from './bodyNames';
import { PLANETS } from './planets';
import { getBodyPosition, toAstronomyBody } from './position';
import { BRIGHT_STARS, starBarycentricJ2000 } from './stars';

// One instant and place for every row: Sydney, an April evening.
const REFERENCE = { date: new Date(Date.UTC(2026, 3, 10, 20, 43, 37, 516)), latDeg: -33.87, lonDeg: 151.21 };
const ARCSEC_DEG = 1 / 3600;
/** A star's place against astronomy-engine's user-defined star (see stars.test.ts for the 0.01″ they differ by). */
const STAR_TOL_DEG = 0.05 * ARCSEC_DEG;
const AU_PER_LY = 63241.077;
const SYDNEY = new Observer(REFERENCE.latDeg, REFERENCE.lonDeg, 0);

/** The reference place of a row by astronomy-engine alone: its ephemeris body, or its star defined in a star slot. */
function engineReference(body: keyof typeof BODIES): { altitude: number; azimuth: number } {
  const row = BODIES[body];
  const time = MakeTime(REFERENCE.date);
  let astroBody: Body;
  if (row.ephemeris !== null) {
    astroBody = Body[row.ephemeris];
  } else {
    const star = BRIGHT_STARS.find((s) => s.id === row.id);
    if (star === undefined) throw new Error(`no star ${row.id}`);
    const j2000 = EquatorFromVector(starBarycentricJ2000(star, time));
    DefineStar(Body.Star1, j2000.ra, j2000.dec, j2000.dist / AU_PER_LY);
    astroBody = Body.Star1;
  }
  const eq = Equator(astroBody, time, SYDNEY, true, true);
  return Horizon(time, SYDNEY, eq.ra, eq.dec, 'normal');
}

describe('the body catalogue', () => {
  it('starts with the Sun, the body every new screen starts with', () => {
    expect(DEFAULT_BODY).toBe('Sun');
    expect(SKY_BODIES).toEqual(Object.keys(BODIES));
  });

  // Moved from sky/nightTargets.test.ts with the night targets, which the catalogue took in.
  it('holds the Sun and the Moon, the four planets, then the twenty stars brightest first, under unique URL-safe lowercase ids', () => {
    const ids = SKY_BODIES.map((b) => BODIES[b].id);
    expect(ids.slice(0, 6)).toEqual(['sun', 'moon', 'venus', 'mars', 'jupiter', 'saturn']);
    expect(new Set(ids).size).toBe(ids.length);
    for (const id of ids) expect(id).toMatch(/^[a-z]+(-[a-z]+)*$/);
    const stars = SKY_BODIES.filter((b) => BODIES[b].ephemeris === null);
    expect(stars).toHaveLength(20);
    const starMags = stars.map((b) => BODIES[b].magnitudeAt(0));
    expect([...starMags].sort((a, b) => a - b)).toEqual(starMags);
  });

  it('has one row for each planet and each star of their tables, under the same id and name', () => {
    const sources = [...PLANETS, ...BRIGHT_STARS].map((s) => ({ id: s.id, name: s.name }));
    const rows = SKY_BODIES.slice(2).map((b) => ({ id: BODIES[b].id, name: BODIES[b].name }));
    expect(rows).toEqual(sources);
  });

  describe.each(SKY_BODIES.map((body) => [body] as const))('%s', (body) => {
    const row = BODIES[body];

    it('is parsed back from its key, its name and its id, in any case, and exactly from its key', () => {
      expect(parseBody(body)).toBe(body);
      expect(parseBody(row.name)).toBe(body);
      expect(parseBody(row.id)).toBe(body);
      expect(parseBody(row.id.toUpperCase())).toBe(body);
      expect(row.name).toBe(body);
      expect(parseBody(` ${row.name.toUpperCase()} `)).toBe(body);
      expect(parseBody(body.toLowerCase())).toBe(body);
      expect(parseBody(body, { exact: true })).toBe(body);
      if (body.toLowerCase() !== body) expect(parseBody(body.toLowerCase(), { exact: true })).toBeNull();
    });

    it('gives its position at the reference instant as astronomy-engine does', () => {
      const expected = engineReference(body);
      const got = getBodyPosition(body, REFERENCE.date, REFERENCE.latDeg, REFERENCE.lonDeg);
      expect(row.positionAt(REFERENCE.date.getTime(), REFERENCE.latDeg, REFERENCE.lonDeg)).toEqual(got);
      if (row.ephemeris !== null) {
        expect(toAstronomyBody(body)).toBe(Body[row.ephemeris]);
        expect(got.altitude).toBeCloseTo(expected.altitude, 12);
        expect(got.azimuth).toBeCloseTo(expected.azimuth, 12);
      } else {
        expect(toAstronomyBody(body)).toBeNull();
        const azOnSkyDeg = (((got.azimuth - expected.azimuth + 540) % 360) - 180) * Math.cos(expected.altitude * (Math.PI / 180));
        expect(Math.abs(got.altitude - expected.altitude)).toBeLessThan(STAR_TOL_DEG);
        expect(Math.abs(azOnSkyDeg)).toBeLessThan(STAR_TOL_DEG);
      }
    });

    it('is a disc when it is the Sun or the Moon and a point otherwise, with a magnitude', () => {
      expect(row.kind).toBe(body === 'Sun' || body === 'Moon' ? 'disc' : 'point');
      const mag = row.magnitudeAt(REFERENCE.date);
      // From the Sun's −26.7 to Mimosa's 1.25 (Mars and Saturn fainter at times, but under 2).
      expect(mag).toBeGreaterThan(-27);
      expect(mag).toBeLessThan(2);
      expect(row.nameInText).toBe(row.kind === 'disc' ? `the ${row.name}` : row.name);
    });

    it('has a name, a size unless it is a star, and a look row with glyphs of the icon set', () => {
      expect(row.name).not.toBe('');
      if (row.ephemeris === null) expect(row.meanRadiusKm).toBeNull();
      else expect(row.meanRadiusKm).toBeGreaterThan(0);
      const look = BODY_LOOK[body];
      expect(look).toBeDefined();
      expect(Ionicons.glyphMap).toHaveProperty(look.icon);
      expect(Ionicons.glyphMap).toHaveProperty(look.outlineIcon);
      expect(COLORS[look.tone]).toMatch(/^#[0-9a-f]{6}$/);
      expect(look.sign).not.toBe('');
    });

    it('has the rest of the catalogue as its others', () => {
      expect(otherBodies(body)).toEqual(SKY_BODIES.filter((b) => b !== body));
      expect(otherBodies(body)).not.toContain(body);
    });
  });

  it('has a look row for every body and no more', () => {
    expect(Object.keys(BODY_LOOK).sort()).toEqual([...SKY_BODIES].sort());
  });
});

// Moved from results/resultRoute.test.ts with `bodyNamed`, which `parseBody` replaces.
describe('parseBody', () => {
  it.each([
    ['Sun', 'Sun'],
    ['Moon', 'Moon'],
    ['sun', 'Sun'],
    ['SUN', 'Sun'],
    ['mOoN', 'Moon'],
    [' Moon ', 'Moon'],
    ['', null],
    // 'Mars' named no body before the planets came in; an unknown name now is 'Mercury'.
    ['Mercury', null],
    ['jupiter', 'Jupiter'],
    ['rigil-kentaurus', 'Rigil Kentaurus'],
    ['Rigil Kentaurus', 'Rigil Kentaurus'],
    ['RIGIL KENTAURUS', 'Rigil Kentaurus'],
    ['rigil_kentaurus', null],
    ['rigil  kentaurus', null],
    ['sun-', null],
    ['Sunn', null],
    [undefined, null],
  ])('%p names %p', (text, body) => {
    expect(parseBody(text)).toBe(body);
  });

  it.each([
    ['Sun', 'Sun'],
    ['sun', null],
    ['Rigil Kentaurus', 'Rigil Kentaurus'],
    ['rigil-kentaurus', null],
    ['sirius', null],
    [' Sun', null],
    [3, null],
    [null, null],
  ])('exactly: %p names %p', (text, body) => {
    expect(parseBody(text, { exact: true })).toBe(body);
  });
});
