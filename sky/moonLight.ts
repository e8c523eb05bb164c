import { Body, Equator, Horizon, Illumination, KM_PER_AU, MakeTime, Observer } from 'astronomy-engine';
import { DEG_PER_RAD, RAD_PER_DEG } from '../lib/angles';

/** The Moon's mean radius, km (IAU). */
const MOON_RADIUS_KM = 1737.4;

/** How the Moon is lit as an observer sees it (conventions in `sky/types.ts`). */
export interface MoonLight {
  /** The share 0..1 of the disc that is lit (the ephemeris's phase fraction). */
  litFraction: number;
  /**
   * Direction of the bright limb from the Moon's centre on the sky, degrees −180..180: 0 toward
   * the zenith, 90 toward increasing azimuth (to the right of an observer facing the Moon).
   */
  brightLimbDeg: number;
  /** The Moon's apparent radius from the observer, degrees. */
  radiusDeg: number;
}

/**
 * The direction on the sky from a point at (`fromAltDeg`, `fromAzDeg`) toward another at
 * (`toAltDeg`, `toAzDeg`), along the great circle through both, degrees −180..180: 0 toward the
 * zenith, 90 toward increasing azimuth (the position angle of spherical trigonometry, measured
 * in the horizontal frame).
 *
 * Example: from the horizon at azimuth 180 toward the horizon at azimuth 270 gives 90; toward
 * the zenith gives 0.
 */
export function directionOnSkyDeg(fromAltDeg: number, fromAzDeg: number, toAltDeg: number, toAzDeg: number): number {
  const h1 = fromAltDeg * RAD_PER_DEG;
  const h2 = toAltDeg * RAD_PER_DEG;
  const dA = (toAzDeg - fromAzDeg) * RAD_PER_DEG;
  const right = Math.cos(h2) * Math.sin(dA);
  const up = Math.sin(h2) * Math.cos(h1) - Math.cos(h2) * Math.sin(h1) * Math.cos(dA);
  return Math.atan2(right, up) * DEG_PER_RAD;
}

/**
 * How the Moon is lit for an observer at an instant: its lit fraction (astronomy-engine's
 * `Illumination`), the direction of its bright limb, which faces the Sun along the great
 * circle from the Moon to the Sun (both topocentric, without refraction, which bends both
 * bodies alike to well under a degree of this direction), and its apparent radius from its
 * topocentric distance.
 *
 * Example: moonLight(Date.UTC(2026, 11, 20, 4), 40.71, -74.01), the Moon 45° up in the west
 * south-west and the Sun far below the north-western horizon, gives litFraction ≈ 0.794,
 * brightLimbDeg ≈ 155.9 (down and to the right), radiusDeg ≈ 0.271.
 */
export function moonLight(time: Date | number, latDeg: number, lonDeg: number, heightM = 0): MoonLight {
  const astroTime = MakeTime(typeof time === 'number' ? new Date(time) : time);
  const observer = new Observer(latDeg, lonDeg, heightM);
  const moonEq = Equator(Body.Moon, astroTime, observer, true, true);
  const sunEq = Equator(Body.Sun, astroTime, observer, true, true);
  const moon = Horizon(astroTime, observer, moonEq.ra, moonEq.dec);
  const sun = Horizon(astroTime, observer, sunEq.ra, sunEq.dec);
  return {
    litFraction: Illumination(Body.Moon, astroTime).phase_fraction,
    brightLimbDeg: directionOnSkyDeg(moon.altitude, moon.azimuth, sun.altitude, sun.azimuth),
    radiusDeg: Math.asin(MOON_RADIUS_KM / (moonEq.dist * KM_PER_AU)) * DEG_PER_RAD,
  };
}
