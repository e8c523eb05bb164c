/**
 * The sky of a test scene, computed in the test process independently of the app: where the
 * Sun, the Moon, Jupiter or Procyon stands for a place and an instant (astronomy-engine,
 * apparent topocentric position with standard refraction; Procyon in the engine's own star
 * slot from its J2000 place in the star table, without the proper motion, which moves it
 * 0.01° by 2027), and the magnetic declination there (World Magnetic
 * Model through `geomagnetism`), so the simulated phone can be pointed as a compass would
 * report it.
 */
import { Body, DefineStar, Equator, Horizon, Observer } from 'astronomy-engine';
import * as geomagnetism from 'geomagnetism';

import type { PhoneHold, PhonePose } from './phone';

/** A place, degrees north and east. */
export interface Place {
  lat: number;
  lon: number;
}

/** The bodies a scene can hold. */
export type SceneBody = 'Sun' | 'Moon' | 'Jupiter' | 'Procyon';

// Procyon's J2000 place from the star table (07:39:18.1, +05:13:30) and its distance, 11.46 ly.
DefineStar(Body.Star1, 7 + 39 / 60 + 18.1 / 3600, 5 + 13 / 60 + 30 / 3600, 11.46);
const EPHEMERIS_BODY: Record<SceneBody, Body> = { Sun: Body.Sun, Moon: Body.Moon, Jupiter: Body.Jupiter, Procyon: Body.Star1 };

/**
 * Altitude (degrees up from the horizon, refracted) and true azimuth (degrees from true north
 * through east) of a body at an instant.
 *
 * Example: skyPosition('Sun', Date.UTC(2026, 11, 20, 6), { lat: -33.9249, lon: 18.4241 })
 * ≈ { altitudeDeg: 28.1, azimuthDeg: 100.6 }.
 */
export function skyPosition(body: SceneBody, ms: number, place: Place): { altitudeDeg: number; azimuthDeg: number } {
  const observer = new Observer(place.lat, place.lon, 0);
  const time = new Date(ms);
  const eq = Equator(EPHEMERIS_BODY[body], time, observer, true, true);
  const hor = Horizon(time, observer, eq.ra, eq.dec, 'normal');
  return { altitudeDeg: hor.altitude, azimuthDeg: hor.azimuth };
}

/**
 * The magnetic declination at a place and instant, degrees, east positive (magnetic north
 * lies east of true north), from the World Magnetic Model.
 *
 * Example: Cape Town in December 2026 ≈ −26.9.
 */
export function declinationDeg(place: Place, ms: number): number {
  return geomagnetism.model(new Date(ms)).point([place.lat, place.lon]).decl;
}

/**
 * The pose that points the camera at a body: its altitude, and its true azimuth turned into
 * the compass's frame (true − declination).
 *
 * Example: a body at true azimuth 100 where the declination is −26.9 is at magnetic azimuth 126.9.
 */
export function poseAt(body: SceneBody, ms: number, place: Place, offset: { altDeg?: number; azDeg?: number } = {}): PhonePose {
  const sky = skyPosition(body, ms, place);
  const magnetic = sky.azimuthDeg - declinationDeg(place, ms) + (offset.azDeg ?? 0);
  return {
    altitudeDeg: sky.altitudeDeg + (offset.altDeg ?? 0),
    magneticAzimuthDeg: ((magnetic % 360) + 360) % 360,
  };
}

/** A capture scene: the body, the place, and how far the phone's clock runs ahead of the true time. */
export interface Scene {
  body: SceneBody;
  place: Place;
  /** Phone clock minus true time, ms (positive: the phone is fast). */
  phoneAheadMs: number;
}

/**
 * A hold that keeps the camera on the body (or at a fixed offset from it) from the page
 * clock's `pageNowMs` on: the pose for the true time then, with the body's rates of motion
 * in altitude and magnetic azimuth.
 *
 * Example: holdOnBody(scene, await phone.pageNowMs(), 0) follows the Sun with a still hand.
 */
export function holdOnBody(scene: Scene, pageNowMs: number, tremorDeg: number, offset: { altDeg?: number; azDeg?: number } = {}): PhoneHold {
  const trueMs = pageNowMs - scene.phoneAheadMs;
  const stepS = 10;
  const now = poseAt(scene.body, trueMs, scene.place, offset);
  const later = poseAt(scene.body, trueMs + stepS * 1000, scene.place, offset);
  const dAz = ((later.magneticAzimuthDeg - now.magneticAzimuthDeg + 540) % 360) - 180;
  return {
    ...now,
    tremorDeg,
    atPageMs: pageNowMs,
    altRateDps: (later.altitudeDeg - now.altitudeDeg) / stepS,
    azRateDps: dAz / stepS,
  };
}
