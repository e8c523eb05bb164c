import {
  AstroTime,
  BaryState,
  Body,
  C_AUDAY,
  EquatorFromVector,
  Horizon,
  MakeTime,
  Observer,
  RotateVector,
  Rotation_EQJ_EQD,
  type RotationMatrix,
  Vector,
} from 'astronomy-engine';

import { RAD_PER_DEG } from '../lib/angles';
import { BRIGHT_STAR_ROWS, type BrightStarRow } from './data/brightStars';
import type { HorizontalPosition } from './types';

/**
 * Where the twenty brightest stars stand (conventions in `sky/types.ts`); the catalogue to V 3.5
 * (`starCatalogue.ts`) goes through the same reduction.
 *
 * Apparent place of date, the steps of the standard reduction (e.g. the Explanatory
 * Supplement to the Astronomical Almanac, ch. 7), each as big as it gets here:
 * 1. Space motion: the J2000 direction moved along the great circle by the proper motion
 *    over the Julian years since J2000.0 (up to 100″ by 2027, Rigil Kentaurus); radial
 *    velocity and the change of proper motion with time (perspective acceleration) are left
 *    out, under 0.01″ by 2027 for these stars.
 * 2. Annual parallax: the star placed at 1/parallax from the solar-system barycentre and seen
 *    from the Earth's centre (up to 0.75″, Rigil Kentaurus).
 * 3. Annual aberration: the classical first-order shift, direction + v/c, with v the Earth's
 *    barycentric velocity (up to 20.5″); the second-order terms are under 0.002″. The
 *    observer's diurnal aberration (up to 0.32″ at the equator) is left out, as the ephemeris
 *    leaves it out for the Sun and the Moon.
 * 4. Precession and nutation to the true equator and equinox of date (astronomy-engine's
 *    `Rotation_EQJ_EQD`).
 * 5. Horizontal coordinates with the ephemeris's 'normal' refraction (`Horizon`), as for the
 *    Sun and the Moon. Diurnal parallax of a star is nil.
 * Gravitational light deflection by the Sun (under 0.01″ beyond 45° from it) is left out.
 */

/** One of the twenty brightest stars (see `data/brightStars.ts` for the fields). */
export type BrightStar = BrightStarRow;

/**
 * What the reduction needs of a star: its J2000 place at epoch J2000.0, proper motion and
 * parallax, in the fields of `data/brightStars.ts` (any catalogue star converts to it).
 *
 * Example: BRIGHT_STARS[0] is one (Sirius); so is { raJ2000Hours: 6.7525, decJ2000Deg: −16.7161,
 * pmRaMasPerYr: −546, pmDecMasPerYr: −1223.1, parallaxMas: 379.2 }.
 */
export type StarJ2000 = Pick<BrightStarRow, 'raJ2000Hours' | 'decJ2000Deg' | 'pmRaMasPerYr' | 'pmDecMasPerYr' | 'parallaxMas'>;

/** The twenty brightest stars, brightest first. */
export const BRIGHT_STARS: readonly BrightStar[] = BRIGHT_STAR_ROWS;

/** A star's right ascension (hours, 0 up to 24) and declination (degrees) of date. */
export interface StarEquatorOfDate {
  raHours: number;
  decDeg: number;
}

const RAD_PER_HOUR = Math.PI / 12;
const RAD_PER_MAS = RAD_PER_DEG / 3.6e6;
const DAYS_PER_JULIAN_YEAR = 365.25;
/** Astronomical units in one parsec: 648,000/π. */
const AU_PER_PARSEC = 648000 / Math.PI;
const MAS_PER_ARCSEC = 1000;

/**
 * A star's barycentric position in AU on the J2000 equator at `time` (TT days since J2000 in
 * `time.tt`), from its catalogue row: the unit vector of the J2000 position plus the proper
 * motion's displacement along the local east and north directions, renormalised (the
 * rigorous great-circle step differs by (μt)²/2, under 10⁻⁷ rad), at the parallax distance.
 *
 * Example: starBarycentricJ2000(BRIGHT_STARS[0], MakeTime(new Date('2000-01-01T12:00:00Z')))
 * has length 543,933 AU (1/0.37921″ parsecs) and points to 6h 45m 08.9s, −16° 42′ 58″.
 */
export function starBarycentricJ2000(star: StarJ2000, time: AstroTime): Vector {
  const ra = star.raJ2000Hours * RAD_PER_HOUR;
  const dec = star.decJ2000Deg * RAD_PER_DEG;
  const cosRa = Math.cos(ra);
  const sinRa = Math.sin(ra);
  const cosDec = Math.cos(dec);
  const sinDec = Math.sin(dec);
  const years = time.tt / DAYS_PER_JULIAN_YEAR;
  const east = star.pmRaMasPerYr * RAD_PER_MAS * years;
  const north = star.pmDecMasPerYr * RAD_PER_MAS * years;
  // u = (cosδ cosα, cosδ sinα, sinδ); east = (−sinα, cosα, 0); north = (−sinδ cosα, −sinδ sinα, cosδ).
  const x = cosDec * cosRa - east * sinRa - north * sinDec * cosRa;
  const y = cosDec * sinRa + east * cosRa - north * sinDec * sinRa;
  const z = sinDec + north * cosDec;
  const distanceAu = (AU_PER_PARSEC * MAS_PER_ARCSEC) / star.parallaxMas / Math.hypot(x, y, z);
  return new Vector(x * distanceAu, y * distanceAu, z * distanceAu, time);
}

/**
 * The per-instant part of the reduction, shared by every star: the Earth's barycentric
 * position (AU) and velocity (AU/day) on the J2000 equator, and the rotation to the equator
 * and equinox of date.
 */
export interface StarFrame {
  time: AstroTime;
  earth: { x: number; y: number; z: number; vx: number; vy: number; vz: number };
  toDate: RotationMatrix;
}

/**
 * The per-instant part of the reduction for `time` (a `Date`, milliseconds since 1970 UTC or
 * an AstroTime); build it once to place many stars at one instant.
 *
 * Example: starFrame(Date.UTC(2027, 0, 1)).earth.vx is the Earth's x velocity in AU/day.
 */
export function starFrame(time: Date | number | AstroTime): StarFrame {
  const astroTime = MakeTime(typeof time === 'number' ? new Date(time) : time);
  const s = BaryState(Body.Earth, astroTime);
  return { time: astroTime, earth: { x: s.x, y: s.y, z: s.z, vx: s.vx, vy: s.vy, vz: s.vz }, toDate: Rotation_EQJ_EQD(astroTime) };
}

/**
 * A star's apparent geocentric right ascension and declination of date at the frame's
 * instant (steps 1–4 of the module doc).
 *
 * Example: starEquatorOfDate(BRIGHT_STARS[0], starFrame(Date.UTC(2027, 0, 1))) ≈
 * { raHours: 6.7728, decDeg: −16.7538 } (Sirius, precessed by 27 years from 6.7525 h, −16.7161°).
 */
export function starEquatorOfDate(star: StarJ2000, frame: StarFrame): StarEquatorOfDate {
  const p = starBarycentricJ2000(star, frame.time);
  const e = frame.earth;
  const rx = p.x - e.x;
  const ry = p.y - e.y;
  const rz = p.z - e.z;
  // Light from the star reaches the moving Earth from direction u + v/c (first order).
  const toLightSpeed = Math.hypot(rx, ry, rz) / C_AUDAY;
  const apparent = new Vector(rx + e.vx * toLightSpeed, ry + e.vy * toLightSpeed, rz + e.vz * toLightSpeed, frame.time);
  const ofDate = EquatorFromVector(RotateVector(frame.toDate, apparent));
  return { raHours: ofDate.ra, decDeg: ofDate.dec };
}

/**
 * Where a star stands for an observer at an instant: altitude with the ephemeris's standard
 * refraction and azimuth, as `getBodyPosition` gives them for the Sun and the Moon.
 *
 * `time` is a `Date` or milliseconds since 1970 UTC; `heightM` metres above sea level (it
 * changes nothing for a star but is taken for the same signature as the planets').
 *
 * Example: getStarPosition(BRIGHT_STARS[0], Date.UTC(2027, 0, 15, 0), 51.48, 0) ≈
 * { altitude: 20.92, azimuth: 192.95 } (Sirius just past its meridian at midnight in January).
 */
export function getStarPosition(star: StarJ2000, time: Date | number, latDeg: number, lonDeg: number, heightM = 0): HorizontalPosition {
  const frame = starFrame(time);
  return starHorizontalOfDate(starEquatorOfDate(star, frame), frame, new Observer(latDeg, lonDeg, heightM));
}

/**
 * Altitude (with the ephemeris's standard refraction) and azimuth, degrees, of a place of date
 * (`starEquatorOfDate`) at the frame's instant for `observer` (step 5 of the module doc): the
 * last step of `getStarPosition`, for placing many stars with one frame.
 *
 * Example: starHorizontalOfDate(starEquatorOfDate(BRIGHT_STARS[0], f), f, new Observer(51.48, 0, 0))
 * with f = starFrame(Date.UTC(2027, 0, 15, 0)) ≈ { altitude: 20.92, azimuth: 192.95 }.
 */
export function starHorizontalOfDate(eq: StarEquatorOfDate, frame: StarFrame, observer: Observer): HorizontalPosition {
  const h = Horizon(frame.time, observer, eq.raHours, eq.decDeg, 'normal');
  return { altitude: h.altitude, azimuth: h.azimuth };
}
