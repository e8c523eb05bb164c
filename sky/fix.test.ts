import { arcDeg, expectedEllipse, fixPosition, KM_PER_DEG, planNextSight, radiusHolding, travel, type FixSight, type PositionFix } from './fix';
import { getBodyPosition } from './position';
import type { SkyBody } from './types';

const GREENWICH = { lat: 51.4779, lon: -0.0015 };
const MORNING = Date.UTC(2026, 11, 26, 10, 0);

/** A sight of `body` from `place` at `timeMs`, its altitude moved by `errorDeg`. */
function sightOf(body: SkyBody, timeMs: number, place = GREENWICH, errorDeg = 0, sigmaDeg = 0.05, withAzimuth = true): FixSight {
  const p = getBodyPosition(body, timeMs, place.lat, place.lon);
  return {
    body,
    timeMs,
    altitudeDeg: p.altitude + errorDeg,
    altSigmaDeg: sigmaDeg,
    azimuthDeg: withAzimuth ? p.azimuth : null,
    azSigmaDeg: withAzimuth ? 3 : null,
  };
}

function kmFrom(fix: PositionFix, place: { lat: number; lon: number }): number {
  return arcDeg(fix.latitudeDeg, fix.longitudeDeg, place.lat, place.lon) * KM_PER_DEG;
}

function asFix(outcome: ReturnType<typeof fixPosition>): PositionFix {
  if (typeof outcome === 'string') throw new Error(`no fix: ${outcome}`);
  return outcome;
}

describe('fixPosition', () => {
  // The Sun at 10:00 and 14:00 on 26 December at Greenwich: about 63° apart in azimuth.
  const sunMorning = sightOf('Sun', MORNING);
  const sunAfternoon = sightOf('Sun', MORNING + 4 * 3_600_000);

  it.each([
    ['Greenwich', GREENWICH],
    ['Cape Town', { lat: -33.92, lon: 18.42 }],
    ['Honolulu, across the date line from the first guess', { lat: 21.31, lon: -157.86 }],
  ])('puts exact sights back at %s', (_name, place) => {
    const t = Date.UTC(2026, 5, 21, 0) + (place.lon < -100 ? 20 : place.lon > 10 ? 8 : 10) * 3_600_000;
    const fix = asFix(fixPosition([sightOf('Sun', t, place), sightOf('Sun', t + 3 * 3_600_000, place)]));
    expect(kmFrom(fix, place)).toBeLessThan(0.05);
    expect(fix.sights.map((s) => s.verdict)).toEqual(['accepted', 'accepted']);
  });

  it('moves a two-sight fix by the altitude errors through the lines of position, and states the ellipse of their σs', () => {
    const fix = asFix(fixPosition([sightOf('Sun', MORNING, GREENWICH, 0.05), sunAfternoon]));
    const expected = expectedEllipse(fix.sights.map((s) => ({ azimuthDeg: s.azimuthAtFixDeg as number, altSigmaDeg: 0.05 })));
    expect(expected).not.toBeNull();
    // Within 1 %: the ellipsoid's degree of latitude and refraction's slope near the horizon.
    expect(Math.abs(fix.ellipse.majorSigmaKm / expected!.majorSigmaKm - 1)).toBeLessThan(0.01);
    // A 0.05° error on one line moves the fix along the other line by 0.05° / sin(angle between them).
    const angle = Math.abs(fix.sights[0].azimuthAtFixDeg! - fix.sights[1].azimuthAtFixDeg!) * (Math.PI / 180);
    expect(kmFrom(fix, GREENWICH) / ((0.05 * KM_PER_DEG) / Math.sin(angle))).toBeCloseTo(1, 1);
  });

  it('solves a bias common to three sights spread round the sky, and shows it', () => {
    const bias = 0.5;
    const sights = [0, 4, 8].map((h) => sightOf('Sun', Date.UTC(2026, 5, 21, 4 + h), GREENWICH, bias));
    const fix = asFix(fixPosition(sights));
    expect(fix.biasDeg).toBeCloseTo(bias, 3);
    expect(kmFrom(fix, GREENWICH)).toBeLessThan(0.1);
    const unsolved = asFix(fixPosition(sights, { solveBias: false }));
    expect(unsolved.biasDeg).toBeNull();
    expect(kmFrom(unsolved, GREENWICH)).toBeGreaterThan(20);
  });

  it('rejects a sight beyond 3 σ and fits the rest', () => {
    const sights = [4, 7, 10, 13].map((h) => sightOf('Sun', Date.UTC(2026, 5, 21, h), GREENWICH));
    sights[2] = { ...sights[2], altitudeDeg: sights[2].altitudeDeg + 1 };
    const fix = asFix(fixPosition(sights, { solveBias: false }));
    expect(fix.sights.map((s) => s.verdict)).toEqual(['accepted', 'accepted', 'rejected', 'accepted']);
    expect(fix.acceptedCount).toBe(3);
    expect(kmFrom(fix, GREENWICH)).toBeLessThan(0.1);
  });

  it.each([
    ['no sights', [] as FixSight[], 'too-few-sights'],
    ['one sight', [sunMorning], 'too-few-sights'],
    ['one usable beside one with no σ', [sunMorning, { ...sunAfternoon, altSigmaDeg: 0 }], 'too-few-sights'],
    ['one usable beside one of NaN altitude', [sunMorning, { ...sunAfternoon, altitudeDeg: Number.NaN }], 'too-few-sights'],
    [
      'two sights of one line of position',
      [sightOf('Sun', MORNING, GREENWICH, 0, 0.05, false), sightOf('Sun', MORNING + 1000, GREENWICH, 0, 0.05, false)],
      'no-crossing',
    ],
  ])('refuses %s', (_name, sights, failure) => {
    expect(fixPosition(sights)).toBe(failure);
  });

  it('gives the other crossing when two sights without azimuths cannot tell them apart, and picks by a rough place', () => {
    const bare = [sightOf('Sun', MORNING, GREENWICH, 0, 0.05, false), sightOf('Sun', MORNING + 4 * 3_600_000, GREENWICH, 0, 0.05, false)];
    const fix = asFix(fixPosition(bare));
    const candidates = [fix, fix.alternative!].map((p) => arcDeg(p.latitudeDeg, p.longitudeDeg, GREENWICH.lat, GREENWICH.lon));
    expect(fix.alternative).not.toBeNull();
    expect(Math.min(...candidates) * KM_PER_DEG).toBeLessThan(0.05);
    const guided = asFix(fixPosition(bare, { near: { latitudeDeg: 48.85, longitudeDeg: 2.35 } }));
    expect(guided.alternative).toBeNull();
    expect(kmFrom(guided, GREENWICH)).toBeLessThan(0.05);
  });

  it('widens the ellipse east–west by a doubtful clock: 15″ of longitude a second', () => {
    const sharp = asFix(fixPosition([sunMorning, sunAfternoon]));
    const doubtful = asFix(fixPosition([sunMorning, sunAfternoon], { clockSigmaMs: 60_000 }));
    // 60 s of clock is 0.25° of longitude, 17.3 km at 51.5° N.
    expect(doubtful.drmsKm ** 2 - sharp.drmsKm ** 2).toBeCloseTo((0.25 * KM_PER_DEG * Math.cos(51.4779 * (Math.PI / 180))) ** 2, -1);
  });
});

describe('expectedEllipse and radiusHolding', () => {
  const sigmaKm = 0.05 * KM_PER_DEG;
  it.each([
    ['90° apart: a circle of σ', [0, 90], sigmaKm, sigmaKm],
    ['120° apart, three', [0, 120, 240], sigmaKm * Math.sqrt(2 / 3), sigmaKm * Math.sqrt(2 / 3)],
    [
      '30° apart: 1/√(1 − cos 30°) and 1/√(1 + cos 30°)',
      [0, 30],
      sigmaKm / Math.sqrt(1 - Math.cos(Math.PI / 6)),
      sigmaKm / Math.sqrt(1 + Math.cos(Math.PI / 6)),
    ],
  ])('%s', (_name, azimuths, major, minor) => {
    const e = expectedEllipse(azimuths.map((azimuthDeg) => ({ azimuthDeg, altSigmaDeg: 0.05 })));
    expect(e!.majorSigmaKm).toBeCloseTo(major, 6);
    expect(e!.minorSigmaKm).toBeCloseTo(minor, 6);
  });

  it.each([
    ['one line', [0]],
    ['parallel lines', [10, 190]],
  ])('has none for %s', (_name, azimuths) => {
    expect(expectedEllipse(azimuths.map((azimuthDeg) => ({ azimuthDeg, altSigmaDeg: 0.05 })))).toBeNull();
  });

  it.each([
    ['a circle: √(−2 ln 0.05)', 1, 1, 2.4477],
    ['a line: the 1-D 1.96', 1, 1e-6, 1.96],
    ['3:1 (4 million normal draws: 5.974)', 3, 1, 5.974],
  ])('holds 95 %% within the radius for %s', (_name, major, minor, radius) => {
    expect(radiusHolding(major, minor, 0.95)).toBeCloseTo(radius, 2);
  });
});

describe('planNextSight', () => {
  it('ranks a target 90° from the sight taken above one beside it, and leaves out the low', () => {
    const ranked = planNextSight(
      [{ azimuthDeg: 180, altSigmaDeg: 0.05 }],
      [
        { target: 'beside', altitudeDeg: 40, azimuthDeg: 160, altSigmaDeg: 0.05 },
        { target: 'across', altitudeDeg: 40, azimuthDeg: 90, altSigmaDeg: 0.05 },
        { target: 'low', altitudeDeg: 8, azimuthDeg: 270, altSigmaDeg: 0.05 },
      ],
    );
    expect(ranked.map((r) => r.target)).toEqual(['across', 'beside']);
    expect(ranked[0].radius95Km).toBeCloseTo(2.4477 * 0.05 * KM_PER_DEG, 1);
  });
});

describe('travel', () => {
  it.each([
    ['a quarter round from the equator northwards', 0, 0, 0, 90, 90, 0],
    ['east along the equator', 0, 170, 90, 20, 0, -170],
  ])('%s', (_name, lat, lon, az, d, lat2, lon2) => {
    const p = travel(lat, lon, az, d);
    expect(p.latitudeDeg).toBeCloseTo(lat2, 9);
    if (Math.abs(lat2) < 89) expect(p.longitudeDeg).toBeCloseTo(lon2, 9);
  });
});
