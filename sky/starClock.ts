/**
 * The starry sky as the clock's dial: the stars of one frame named and the camera's attitude
 * fitted from them, the local vertical (the accelerometer's up, turned into the camera's axes)
 * placed among them. The vertical's right ascension on the true equator and equinox of date is
 * the local apparent sidereal time, its declination the latitude: with the place known that
 * gives the time, with the clock trusted the place.
 *
 * The steps of `readStarFrame`:
 * 1. The catalogue (`CATALOGUE_STARS`) at its apparent place of date for the phone's clock. The
 *    clock is trusted only to ±12 h, but in 12 h the apparent places move by under 0.3″
 *    (aberration follows the Earth's orbit, 1° a day; precession is 50″ a year), a hundredth
 *    of a 0.03° pixel: the phone's clock is good enough for them. The matcher's index of pairs
 *    (`prepareStarIndex`) is built once per field size and magnitude limit; only the stars'
 *    directions are replaced by those of date.
 * 2. The stars named (`matchStars`, with gravity's hint and the latitude when known).
 * 3. Refraction. The stars are seen raised by the air (1′ at 45°, 5′ at 10°, 10′ at 5°), the
 *    vertical from gravity is not. Left in, the mean lift turns the fitted attitude upwards,
 *    moving the vertical among the stars by about the refraction at the frame's centre (0.04°
 *    with the centre at 20°, more than a calibrated accelerometer's error), and the change of
 *    refraction across a low frame leaves residuals of pixels. So each catalogue star is raised
 *    by its refraction (the ephemeris's standard refraction, scaled to the air's temperature and
 *    pressure as `refractionResidual` does) about the rough zenith (the accelerometer's up
 *    turned into the sky by the first attitude), the stars found again with the refined
 *    attitude, and the attitude fitted again (twice: the zenith moves with it). Stars below
 *    `MIN_FIT_ALTITUDE_DEG` are left out of that fit: the air near the horizon bends light by
 *    more than any formula knows.
 * 4. The vertical: `upDevice` turned into the sky by the attitude. Its covariance is the
 *    attitude's rotation covariance carried to it plus the accelerometer's tilt σ on each of
 *    its two directions across itself.
 *
 * The vertical is the plumb line: its declination is the astronomical latitude, which differs
 * from the map's (geodetic) latitude by the deflection of the vertical (a few arcseconds,
 * 20″–30″ in mountains: under 1 km), and polar motion (0.3″) is left out.
 */
import { Refraction, SiderealTime } from 'astronomy-engine';

import { DEG_PER_RAD, RAD_PER_DEG, wrap180 } from '../lib/angles';
import { ellipseOf, type ErrorEllipse } from './fix';
import { Z_95 } from './interval';
import { refractionResidual } from './refraction';
import { CATALOGUE_STARS, catalogueStarEquatorOfDate, type CatalogueStar as CatalogueRow } from './starCatalogue';
import { projectSkyVector, solveStarAttitude, type StarAttitude, type StarSighting, type Vec3 } from './starAttitude';
import {
  fieldDiagonalDeg,
  matchStars,
  prepareStarIndex,
  skyVectorOfRaDec,
  type CatalogueStar,
  type FramePoint,
  type NamedStar,
  type StarCamera,
  type StarIndex,
  type StarMatchRefusal,
} from './starMatch';
import { starFrame } from './stars';

/**
 * The local vertical among the stars: the zenith's right ascension and declination on the
 * true equator and equinox of date, degrees, with one standard error of each (the right
 * ascension's in degrees of right ascension, not along the sky) and their correlation.
 *
 * Example: { raDeg: 84.2, decDeg: 51.48, raSigmaDeg: 0.05, decSigmaDeg: 0.03, correlation: 0.1 }
 * (σ 0.05° of right ascension is 12 s of sidereal time).
 */
export interface StarVertical {
  raDeg: number;
  decDeg: number;
  raSigmaDeg: number;
  decSigmaDeg: number;
  correlation: number;
}

/** One frame's points with what the phone knows at that instant. */
export interface StarFrameInput {
  /** The points the detector found, full-frame pixels. */
  points: readonly FramePoint[];
  camera: StarCamera;
  /** Up (against gravity) in device axes (x right, y to the phone's top, z out of the screen; the camera looks along −z), a unit vector. */
  upDevice: Vec3;
  /** One standard error of the vertical's direction, degrees (about 0.03 after the eight-pose calibration). */
  tiltSigmaDeg: number;
  /** The phone's clock at the frame, ms since 1970 UTC (trusted to ±12 h only for the naming). */
  phoneTimeMs: number;
  /** The place's latitude, degrees north, when known (it helps the naming); null when not. */
  latitudeDeg: number | null;
  /** Faintest catalogue stars looked for, V magnitude; default 3.5. */
  magnitudeLimit?: number;
  /** The air's temperature, °C, for the stars' refraction; default 15. */
  temperatureC?: number;
  /** The air's pressure, hPa, for the stars' refraction; default 1013.25. */
  pressureHpa?: number;
}

/** A frame read: the stars named, the attitude and the vertical; or why not. */
export type StarFrameReading =
  | { ok: true; stars: NamedStar[]; attitude: StarAttitude; vertical: StarVertical; expected: number; rivalStars: number }
  | { ok: false; reason: StarMatchRefusal; detail: string };

/** The time a frame's vertical gives at a known place. */
export interface StarTime {
  /** The instant within ±12 h of the phone's clock when the place's local apparent sidereal time was the vertical's right ascension, ms since 1970 UTC. */
  timeMs: number;
  /** One standard error, ms. */
  sigmaMs: number;
  /** Half-width of the 95 % interval, ms. */
  halfWidth95Ms: number;
  /** The vertical's declination less the place's latitude, degrees: a check of the tilt and the place. */
  latitudeResidualDeg: number;
  /** False when that residual is beyond 3 σ. */
  consistent: boolean;
}

/** The place a frame's vertical gives with the clock trusted, with its 1 σ ellipse (95 %: scaled by `ELLIPSE_95_SCALE`). */
export interface StarPlace {
  latitude: number;
  longitude: number;
  ellipse: ErrorEllipse;
}

/** The Earth turns this many degrees against the stars in a millisecond of time (360.9856° a day). */
export const SIDEREAL_DEG_PER_MS = 360.98564736629 / 86_400_000;
/** Catalogue stars whose true altitude is below this (degrees) are named but left out of the attitude's refined fit (module doc). */
export const MIN_FIT_ALTITUDE_DEG = 5;
/**
 * No point's centroid is taken as better than this, pixels: the real star frames' centroids
 * scatter about 0.10 px RMS (worst 0.23 px) about a reference fit while the detector states
 * 0.05 px. Taken at its word, the stated σ makes the fits' 3.44 σ cut drop good stars (a third
 * of the frames were refused on the bench) and the attitude's σ too small.
 */
export const MIN_CENTROID_SIGMA_PX = 0.1;
/**
 * A refined fit whose χ² per degree of freedom is beyond this is no match: its residuals are three
 * times the centroids' σ (RMS). Right matches on the bench stay under 4 (median 1.0) with the air's
 * refraction misjudged by 25 °C; the one false naming of 2,400 uncalibrated frames, three stars
 * named among a satellite's trail and a hot pixel, had 777.
 */
export const MAX_CHI2_PER_DOF = 9;
/**
 * Stars lower than this (degrees) are not expected to be found: haze dims a star of magnitude 3
 * by a magnitude or more below 10° (some ten airmasses' extinction at 5°), and the ground,
 * trees and houses hide much of the sky there.
 */
export const MIN_EXPECTED_ALTITUDE_DEG = 10;
/** The stars' apparent places are computed again when the clock has moved this far, ms (they move by 0.005″ in that time). */
const PLACE_REUSE_MS = 10 * 60_000;
/** Radius of the refined check, pixels, plus 4 σ of each point's centroid (as the matcher's last check). */
const REFINED_RADIUS_PX = 3;
const REFINED_SIGMAS = 4;
/** Distance from the edge within which a star is not expected to be found, pixels. */
const EDGE_MARGIN_PX = REFINED_RADIUS_PX + 2;

interface PreparedIndex {
  index: StarIndex;
  /** The catalogue's rows of `index.stars`, in its order. */
  rows: readonly CatalogueRow[];
  dated: { atMs: number; index: StarIndex } | null;
}

const prepared = new Map<string, PreparedIndex>();
/** Prepared indices kept at once: a phone uses one or two cameras and magnitude limits. */
const MAX_PREPARED = 8;

/** The index for a field (its diagonal rounded up to a whole degree) and a magnitude limit, built once and kept. */
function preparedIndex(camera: StarCamera, magnitudeLimit: number): PreparedIndex {
  const diagonal = Math.ceil(fieldDiagonalDeg(camera));
  const key = `${diagonal}|${magnitudeLimit}`;
  let entry = prepared.get(key);
  if (!entry) {
    const index = prepareStarIndex(CATALOGUE_STARS, diagonal, magnitudeLimit);
    entry = { index, rows: CATALOGUE_STARS.filter((s) => s.vMag <= magnitudeLimit), dated: null };
    if (prepared.size >= MAX_PREPARED) prepared.delete(prepared.keys().next().value as string);
    prepared.set(key, entry);
  }
  return entry;
}

/**
 * The matcher's index of the catalogue to `magnitudeLimit` with every star at its apparent
 * place of date for `timeMs`: right ascension and declination of date, degrees, in its stars and
 * their unit vectors. The pairs' separations are the J2000 ones: aberration changes them by at
 * most 20″ × the separation in radians, far inside the matcher's shape tolerance. Built once per
 * field and limit, the places again when the clock moves by ten minutes.
 *
 * Example: starIndexOfDate(camera, 3.5, Date.UTC(2027, 0, 4)).stars[0] is Sirius at
 * { raDeg ≈ 101.59, decDeg ≈ −16.76 } (its J2000 place is 101.29, −16.72).
 */
export function starIndexOfDate(camera: StarCamera, magnitudeLimit: number, timeMs: number): StarIndex {
  const entry = preparedIndex(camera, magnitudeLimit);
  if (entry.dated && Math.abs(entry.dated.atMs - timeMs) < PLACE_REUSE_MS) return entry.dated.index;
  const frame = starFrame(timeMs);
  const stars: CatalogueStar[] = entry.rows.map((row) => {
    const eq = catalogueStarEquatorOfDate(row, frame);
    return { id: row.id, name: row.name, raDeg: eq.raHours * 15, decDeg: eq.decDeg, vMag: row.vMag };
  });
  const index: StarIndex = { ...entry.index, stars, vectors: stars.map((s) => skyVectorOfRaDec(s.raDeg, s.decDeg)) };
  entry.dated = { atMs: timeMs, index };
  return index;
}

function dot(a: Vec3, b: Vec3): number {
  return a[0] * b[0] + a[1] * b[1] + a[2] * b[2];
}

/** Row-major 3 × 3 times a vector. */
function apply(m: ArrayLike<number>, v: Vec3): [number, number, number] {
  return [m[0] * v[0] + m[1] * v[1] + m[2] * v[2], m[3] * v[0] + m[4] * v[1] + m[5] * v[2], m[6] * v[0] + m[7] * v[1] + m[8] * v[2]];
}

function normalised(v: Vec3): [number, number, number] {
  const n = Math.hypot(v[0], v[1], v[2]);
  return [v[0] / n, v[1] / n, v[2] / n];
}

/**
 * How far the air raises a star at true altitude `altitudeDeg`, degrees: the ephemeris's standard
 * refraction scaled to the air (`refractionResidual`'s model); 0 below −1°.
 *
 * Example: starRefractionDeg(20) ≈ 0.045 (2.7′); starRefractionDeg(45) ≈ 0.017; starRefractionDeg(5) ≈ 0.16.
 */
export function starRefractionDeg(altitudeDeg: number, temperatureC = 15, pressureHpa = 1013.25): number {
  if (altitudeDeg < -1) return 0;
  const standard = Refraction('normal', altitudeDeg);
  return Math.max(0, standard - refractionResidual(altitudeDeg + standard, temperatureC, pressureHpa));
}

/**
 * The direction a star at unit vector `star` is seen in, raised towards the unit `zenith` by its
 * refraction (`starRefractionDeg`), with its true altitude in degrees.
 *
 * Example: a star 20° above the horizon comes out 20.045° above it, on the same vertical circle.
 */
export function refractedStar(
  star: Vec3,
  zenith: Vec3,
  temperatureC = 15,
  pressureHpa = 1013.25,
): { seen: [number, number, number]; altitudeDeg: number } {
  const s = dot(star, zenith);
  const altitudeDeg = Math.asin(Math.max(-1, Math.min(1, s))) * DEG_PER_RAD;
  const toZenith: Vec3 = [zenith[0] - s * star[0], zenith[1] - s * star[1], zenith[2] - s * star[2]];
  const n = Math.hypot(toZenith[0], toZenith[1], toZenith[2]);
  if (n < 1e-12) return { seen: [star[0], star[1], star[2]], altitudeDeg };
  const r = starRefractionDeg(altitudeDeg, temperatureC, pressureHpa) * RAD_PER_DEG;
  const c = Math.cos(r),
    k = Math.sin(r) / n;
  return { seen: normalised([c * star[0] + k * toZenith[0], c * star[1] + k * toZenith[1], c * star[2] + k * toZenith[2]]), altitudeDeg };
}

/**
 * The vertical among the stars from an attitude (device → sky of date) and the accelerometer's
 * up in device axes (unit), with its covariance: the attitude's rotation covariance carried to it
 * ([u]× Cω [u]×ᵀ) plus `tiltSigmaDeg`² on each of the two directions across it, turned into the
 * sky and read along the right ascension and declination at the vertical.
 *
 * Example: a level phone (up = device y) with a perfect attitude and tilt σ 0.03° at latitude 60°
 * gives raSigmaDeg = 0.06 (0.03 / cos 60°) and decSigmaDeg 0.03.
 */
export function verticalOfAttitude(
  attitude: Pick<StarAttitude, 'rotation' | 'rotationCovarianceRad2'>,
  upDevice: Vec3,
  tiltSigmaDeg: number,
): StarVertical {
  const u = normalised(upDevice);
  const R = attitude.rotation;
  const z = apply(R, u);
  const raDeg = (((Math.atan2(z[1], z[0]) * DEG_PER_RAD) % 360) + 360) % 360;
  const decDeg = Math.asin(Math.max(-1, Math.min(1, z[2]))) * DEG_PER_RAD;
  // [u]×, so that ω × u = −[u]× ω.
  const ux = [0, -u[2], u[1], u[2], 0, -u[0], -u[1], u[0], 0];
  const C = attitude.rotationCovarianceRad2;
  const t2 = (tiltSigmaDeg * RAD_PER_DEG) ** 2;
  const dev = new Array<number>(9).fill(0);
  for (let i = 0; i < 3; i++)
    for (let j = 0; j < 3; j++) {
      let sum = 0;
      for (let a = 0; a < 3; a++) for (let b = 0; b < 3; b++) sum += ux[3 * i + a] * C[3 * a + b] * ux[3 * j + b];
      dev[3 * i + j] = sum + t2 * ((i === j ? 1 : 0) - u[i] * u[j]);
    }
  const a = raDeg * RAD_PER_DEG,
    d = decDeg * RAD_PER_DEG;
  // East and north at the vertical, in the sky; carried back to device axes by Rᵀ.
  const east: Vec3 = [-Math.sin(a), Math.cos(a), 0];
  const north: Vec3 = [-Math.sin(d) * Math.cos(a), -Math.sin(d) * Math.sin(a), Math.cos(d)];
  const back = (v: Vec3): Vec3 => [
    R[0] * v[0] + R[3] * v[1] + R[6] * v[2],
    R[1] * v[0] + R[4] * v[1] + R[7] * v[2],
    R[2] * v[0] + R[5] * v[1] + R[8] * v[2],
  ];
  const e = back(east),
    n = back(north);
  const quad = (p: Vec3, q: Vec3) => {
    let sum = 0;
    for (let i = 0; i < 3; i++) for (let j = 0; j < 3; j++) sum += p[i] * dev[3 * i + j] * q[j];
    return sum;
  };
  const ee = quad(e, e),
    nn = quad(n, n),
    en = quad(e, n);
  const cosDec = Math.max(1e-9, Math.cos(d));
  return {
    raDeg,
    decDeg,
    raSigmaDeg: (Math.sqrt(ee) / cosDec) * DEG_PER_RAD,
    decSigmaDeg: Math.sqrt(nn) * DEG_PER_RAD,
    correlation: ee > 0 && nn > 0 ? en / Math.sqrt(ee * nn) : 0,
  };
}

/**
 * The camera's pose from gravity, as the matcher's hint takes it: the frame centre's altitude and
 * the twist of up (unit, device axes) about the camera's axis, degrees.
 *
 * Example: poseOfUp([0, 1, 0]) = { centreAltitudeDeg: 0, twistDeg: 0 }.
 */
export function poseOfUp(upDevice: Vec3): { centreAltitudeDeg: number; twistDeg: number } {
  const u = normalised(upDevice);
  return { centreAltitudeDeg: Math.asin(Math.max(-1, Math.min(1, -u[2]))) * DEG_PER_RAD, twistDeg: Math.atan2(u[0], u[1]) * DEG_PER_RAD };
}

/**
 * Names the stars among one frame's points and places the vertical among them (module doc).
 * The named stars are those of the refined fit, with its residuals (the attitude's residuals
 * are indexed by `stars`); `expected` counts the catalogue stars that fit puts well inside the
 * frame, above `MIN_EXPECTED_ALTITUDE_DEG` and within the frame's reach (the matcher's
 * `expectedToMag`). Each point's σ is taken as at least
 * `MIN_CENTROID_SIGMA_PX`. Refused as the matcher refuses, and 'no-match' when the refined fit
 * is beyond `MAX_CHI2_PER_DOF`.
 *
 * Example: 14 points of a 60° × 45° frame with a calibrated accelerometer give { ok: true,
 * stars: 14 named, vertical: { raSigmaDeg ≈ 0.03 / cos(latitude), … } }.
 */
export function readStarFrame(input: StarFrameInput): StarFrameReading {
  const limit = input.magnitudeLimit ?? 3.5;
  const temperatureC = input.temperatureC ?? 15;
  const pressureHpa = input.pressureHpa ?? 1013.25;
  const index = starIndexOfDate(input.camera, limit, input.phoneTimeMs);
  const up = normalised(input.upDevice);
  const pose = poseOfUp(up);
  const points = input.points.map((p) => (p.centreErrorPx >= MIN_CENTROID_SIGMA_PX ? p : { ...p, centreErrorPx: MIN_CENTROID_SIGMA_PX }));
  const match = matchStars(
    points,
    input.camera,
    index,
    { ...pose, sigmaDeg: Math.max(input.tiltSigmaDeg, 1e-3), latitudeDeg: input.latitudeDeg },
    { magnitudeLimit: limit, minExpectedAltitudeDeg: MIN_EXPECTED_ALTITUDE_DEG },
  );
  if (!match.ok) return match;
  const { widthPx, heightPx } = input.camera;
  const starIndexOf = new Map(index.stars.map((s, i) => [s, i]));

  let attitude = match.attitude;
  /** point → star index, the stars that go into the fit. */
  let pairs: { point: number; star: number }[] = match.stars.map((s) => ({ point: s.pointIndex, star: starIndexOf.get(s.star)! }));
  let expected = match.expected;
  for (let pass = 0; pass < 3; pass++) {
    const zenith = normalised(apply(attitude.rotation, up));
    const seen = index.vectors.map((v) => refractedStar(v, zenith, temperatureC, pressureHpa));
    if (pass > 0) {
      // Found again with the refined attitude: a star the first fit could not place (low in the frame) may now fit.
      const lens = { widthPx, heightPx, focalPx: attitude.focalPx, k1: attitude.k1 };
      const byPoint = new Map<number, { star: number; d: number }>();
      expected = 0;
      for (let s = 0; s < index.stars.length; s++) {
        if (seen[s].altitudeDeg < MIN_FIT_ALTITUDE_DEG) continue;
        const p = projectSkyVector(attitude.rotation, lens, seen[s].seen);
        if (
          !p ||
          p.xPx < -REFINED_RADIUS_PX ||
          p.yPx < -REFINED_RADIUS_PX ||
          p.xPx > widthPx + REFINED_RADIUS_PX ||
          p.yPx > heightPx + REFINED_RADIUS_PX
        )
          continue;
        if (
          seen[s].altitudeDeg >= MIN_EXPECTED_ALTITUDE_DEG &&
          (match.expectedToMag === null || index.stars[s].vMag <= match.expectedToMag) &&
          p.xPx > EDGE_MARGIN_PX &&
          p.yPx > EDGE_MARGIN_PX &&
          p.xPx < widthPx - EDGE_MARGIN_PX &&
          p.yPx < heightPx - EDGE_MARGIN_PX
        )
          expected += 1;
        let best = -1,
          bestD = Infinity;
        for (let i = 0; i < points.length; i++) {
          const d = Math.hypot(points[i].cx - p.xPx, points[i].cy - p.yPx);
          if (d < bestD && d <= REFINED_RADIUS_PX + REFINED_SIGMAS * points[i].centreErrorPx) {
            best = i;
            bestD = d;
          }
        }
        if (best < 0) continue;
        const held = byPoint.get(best);
        if (!held || held.d > bestD) byPoint.set(best, { star: s, d: bestD });
      }
      const found = [...byPoint.entries()].map(([point, v]) => ({ point, star: v.star })).sort((p, q) => p.point - q.point);
      if (found.length >= 3) pairs = found;
    }
    const high = pairs.filter((p) => seen[p.star].altitudeDeg >= MIN_FIT_ALTITUDE_DEG);
    const used = high.length >= 3 ? high : pairs;
    const sightings: StarSighting[] = used.map(({ point, star }) => ({
      cx: points[point].cx,
      cy: points[point].cy,
      centreErrorPx: points[point].centreErrorPx,
      sky: seen[star].seen,
    }));
    const refined = solveStarAttitude(sightings, { widthPx, heightPx, focalPx: attitude.focalPx });
    if (!refined) break;
    attitude = refined;
    const out = new Set(refined.leftOut);
    pairs = used.filter((_, i) => !out.has(i));
    // The residuals come with the sightings' indices; keep them in the stars' order.
    attitude = { ...refined, residuals: refined.residuals.map((r) => ({ ...r, index: pairs.findIndex((p) => p === used[r.index]) })), leftOut: [] };
  }
  if (attitude.dof > 0 && attitude.chi2 / attitude.dof > MAX_CHI2_PER_DOF)
    return {
      ok: false,
      reason: 'no-match',
      detail: `the ${pairs.length} stars named fit to ${attitude.rmsPx.toFixed(2)} px, beyond what their centroids allow`,
    };
  const residualOf = new Map(attitude.residuals.map((r) => [r.index, r]));
  const stars: NamedStar[] = pairs.map((p, i) => {
    const r = residualOf.get(i);
    return { pointIndex: p.point, star: index.stars[p.star], residualPx: { dxPx: r?.dxPx ?? 0, dyPx: r?.dyPx ?? 0 } };
  });
  return {
    ok: true,
    stars,
    attitude,
    vertical: verticalOfAttitude(attitude, up, input.tiltSigmaDeg),
    expected,
    rivalStars: match.rivalStars,
  };
}

/**
 * The time `vertical` gives at `place` (degrees north and east), nearest `phoneTimeMs`: the
 * instant the place's local apparent sidereal time (Greenwich's, `SiderealTime`, plus the
 * longitude) is the vertical's right ascension, found by stepping at the sidereal rate. Its σ is
 * the right ascension's σ at that rate (0.01° is 2.4 s); the 95 % half-width Z_95 σ. The
 * latitude's residual (declination less latitude) is consistent within 3 of its σ.
 *
 * Example: a vertical at RA 100°, σ 0.048°, seen from longitude 0 with the phone's clock at
 * 22:00 UTC on 2027-01-04 gives the instant the Greenwich apparent sidereal time was 100°,
 * 23:42:35 UTC, σ 11.5 s (4 min for each degree), 95 % within ± 22.5 s.
 */
export function timeFromVertical(vertical: StarVertical, place: { latitude: number; longitude: number }, phoneTimeMs: number): StarTime {
  // Whole milliseconds, as a Date holds them.
  let timeMs = Math.round(phoneTimeMs);
  for (let i = 0; i < 5; i++) {
    const last = SiderealTime(new Date(timeMs)) * 15 + place.longitude;
    const step = Math.round(wrap180(vertical.raDeg - last) / SIDEREAL_DEG_PER_MS);
    timeMs += step;
    if (step === 0) break;
  }
  const sigmaMs = vertical.raSigmaDeg / SIDEREAL_DEG_PER_MS;
  const latitudeResidualDeg = vertical.decDeg - place.latitude;
  return {
    timeMs,
    sigmaMs,
    halfWidth95Ms: Z_95 * sigmaMs,
    latitudeResidualDeg,
    consistent: Math.abs(latitudeResidualDeg) <= 3 * vertical.decSigmaDeg,
  };
}

/**
 * The place `vertical` gives at `timeMs`: latitude its declination, longitude its right
 * ascension less the Greenwich apparent sidereal time (−180 up to 180), and the 1 σ ellipse of
 * its covariance (`ellipseOf`: the declination's σ north, the right ascension's east).
 *
 * Example: a vertical at RA 100°, Dec 51.5° at the instant GAST is 100° gives (51.5, 0); with
 * σ 0.03° in declination and 0.048° in right ascension (0.03° on the ground at 51.5°), the ellipse's
 * semi-axes are both 3.3 km.
 */
export function placeFromVertical(vertical: StarVertical, timeMs: number): StarPlace {
  const longitude = wrap180(vertical.raDeg - SiderealTime(new Date(timeMs)) * 15);
  const sd = vertical.decSigmaDeg,
    sa = vertical.raSigmaDeg;
  const cross = vertical.correlation * sd * sa;
  return {
    latitude: vertical.decDeg,
    longitude,
    ellipse: ellipseOf(
      [
        [sd * sd, cross],
        [cross, sa * sa],
      ],
      vertical.decDeg,
    ),
  };
}
