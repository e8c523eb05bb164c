/**
 * Which stars the points of one frame are: the points matched to a catalogue by what the
 * phone's two unknowns, the sidereal time and the heading, cannot change.
 *
 * What is used:
 * - The angles between points. Gravity fixes the camera's tilt to about a degree and the clock
 *   is trusted only within ±12 h, so the camera may point anywhere along a circle of the sky
 *   for each tilt: the angles between the points (their rays through the pinhole, `lib/pinhole`)
 *   are the same for every heading and sidereal time. Only the focal length, known to its
 *   relative σ, scales them; each candidate fixes it from its longest side.
 * - The points' brightness, loosely: the brightest points are tried first (anchors), and a
 *   catalogue star may stand for any of them.
 * - Gravity with the latitude, when both are given: the vertical in the camera's axes (from the
 *   frame centre's altitude and twist) put on the sky by a candidate's rotation must have the
 *   latitude as its declination, within 3 σ of the tilt plus 0.5°. That is every point's
 *   zenith distance, the only thing gravity tells that neither unknown changes. Without the
 *   latitude the zenith distances say nothing about which star is which and are not used.
 *
 * The scheme, hypothesis and check (triangle voting as in star trackers, e.g. C. C. Liebe,
 * "Star trackers for attitude determination", IEEE AES Magazine 10(6), 1995, and the
 * catalogue-wide check of D. Lang et al., "Astrometry.net: blind astrometric calibration of
 * arbitrary astronomical images", AJ 139, 2010):
 * 1. Catalogue pairs within the field's diagonal, sorted by their separation, and each star's
 *   neighbours by separation (`prepareStarIndex`, built once for a catalogue and a field).
 * 2. For each triple of the brightest points (`maxAnchors`), every catalogue pair whose
 *   separation matches the triple's longest side within the focal length's ±3 σ band; that
 *   pair fixes the focal length; the third star must then match both other sides within
 *   `shapeToleranceDeg` plus the centroids' 3 σ, and the triangle must have the points' handedness
 *   (a camera does not mirror the sky).
 * 3. Each such triangle gives a rotation (Wahba's problem, `wahbaRotation`). Every catalogue star
 *   is projected into the frame with it, and a point within `firstRadiusPx` counts for it; with
 *   four or more the attitude, focal length (and k1 with five or more) are fitted
 *   (`solveStarAttitude`, its outliers left out) and the check repeated within
 *   `matchRadiusPx`.
 * 4. The candidates are grouped by rotation (within 1°). The best names the stars when it has
 *   at least `minStars` stars (four, or three with the vertical's check), at least `minFoundShare` of the catalogue stars it puts well
 *   inside the frame are found (of all of them to the magnitude limit, or of those bright
 *   enough for this frame's detector: `reachedMagnitude`, less `reachMarginMag`), and no other rotation explains nearly as many points (a rival
 *   with at least the best's count less one makes it "not unique"): a wrong match would give a
 *   wrong time with a tight interval, so doubt refuses. A candidate naming `strongStars` (6)
 *   or more ends the search once the triangles of the five brightest points are tried.
 */
import { DEG_PER_RAD, RAD_PER_DEG } from '../lib/angles';
import {
  deviceRayOfPixel,
  projectSkyVector,
  solveStarAttitude,
  wahbaRotation,
  type StarAttitude,
  type StarSighting,
  type Vec3,
} from './starAttitude';

/** A catalogue star: the shape of the star catalogue's rows. Right ascension and declination in degrees, in the sky frame of the fit. */
export interface CatalogueStar {
  id: string;
  name: string | null;
  raDeg: number;
  decDeg: number;
  vMag: number;
}

/** A point found in the frame, as the point detector reports it (full-frame pixels). */
export interface FramePoint {
  /** Centre, full-frame pixels (x right, y down, (0, 0) at the top-left corner). */
  cx: number;
  cy: number;
  /** One standard error of the centre along each axis, pixels. */
  centreErrorPx: number;
  /** Light above the sky; brighter points are tried first. Absent: the order given. */
  fluxLevels?: number;
}

/** The camera: the frame's size and the focal length with its relative σ. */
export interface StarCamera {
  widthPx: number;
  heightPx: number;
  focalPx: number;
  /** One standard error of the focal length over the focal length, e.g. 0.02. */
  focalRelSigma: number;
}

/** What gravity says: the frame centre's altitude and the twist about the axis (degrees, as the camera pose gives them), with the place's latitude when known. */
export interface GravityHint {
  centreAltitudeDeg: number;
  /** Positive turns the phone counterclockwise as seen by the user; 0 with its top as high as it can be. */
  twistDeg: number;
  /** One standard error of the tilt, degrees. */
  sigmaDeg: number;
  /** The place's latitude, degrees north; null when the place is unknown. */
  latitudeDeg: number | null;
}

/** Tuning of `matchStars`; every member has a default. */
export interface StarMatchOptions {
  /** Catalogue stars fainter than this are not looked for, default all. */
  magnitudeLimit?: number;
  /** How many of the brightest points make the triangles, default 8. */
  maxAnchors?: number;
  /** Room for what the pinhole leaves out (the lens's distortion) in a triangle's sides, degrees, default 0.15. */
  shapeToleranceDeg?: number;
  /** Radius of the check with a triangle's rotation, pixels, default 12. */
  firstRadiusPx?: number;
  /** Radius of the check with the fitted attitude, pixels, default 3 (plus 4 σ of the centroid). */
  matchRadiusPx?: number;
  /** Least number of named stars, default 4, or 3 when gravity and the latitude check each candidate (three stars alone leave only the triangle's shape to check). */
  minStars?: number;
  /** Least share of the catalogue stars expected well inside the frame that must be found, default 0.5. */
  minFoundShare?: number;
  /** A pointing naming this many stars (default 6) ends the search after the five brightest points' triangles. */
  strongStars?: number;
  /**
   * With gravity given: catalogue stars that a candidate puts lower than this in the sky (their
   * ray's altitude against gravity's up, degrees) are not counted among those expected to be
   * found, since near the horizon the air dims them and the ground hides them; default −90 (all
   * counted).
   */
  minExpectedAltitudeDeg?: number;
  /**
   * The found share is also judged on the catalogue stars this many magnitudes brighter than
   * the frame reaches (`reachedMagnitude`), default 0.5, and the frame named when either share
   * holds; Infinity judges it on every star to `magnitudeLimit` alone. Needs the points'
   * `fluxLevels`.
   */
  reachMarginMag?: number;
}

/** A catalogue prepared for matching: the stars' unit vectors, the pairs by separation and each star's neighbours. */
export interface StarIndex {
  stars: readonly CatalogueStar[];
  vectors: readonly Vec3[];
  /** Separation of each pair, radians, ascending; the pair's stars in `pairA`, `pairB`. */
  pairSeparationRad: Float64Array;
  pairA: Int32Array;
  pairB: Int32Array;
  /** Per star: its neighbours' indices and separations (radians, ascending). */
  neighbours: { index: Int32Array; separationRad: Float64Array }[];
  maxSeparationRad: number;
}

/** A star named in the frame. */
export interface NamedStar {
  /** Index in the points given. */
  pointIndex: number;
  star: CatalogueStar;
  /** Seen minus fitted centroid, pixels. */
  residualPx: { dxPx: number; dyPx: number };
}

/** Why no stars were named. */
export type StarMatchRefusal =
  /** Fewer than three points. */
  | 'too-few-points'
  /** No triangle of the brightest points fits the catalogue, or the best fit is too weak. */
  | 'no-match'
  /** Two different pointings explain the points about as well. */
  | 'not-unique';

export type StarMatch =
  | {
      ok: true;
      /** Every point matched, in the order of the points. */
      stars: NamedStar[];
      /** The attitude from the named stars (the sky frame of the catalogue's right ascension and declination). */
      attitude: StarAttitude;
      /** Catalogue stars the attitude puts well inside the frame. */
      expected: number;
      /** Points matched by the best different pointing; 0 when there is none. */
      rivalStars: number;
      /** The faintest magnitude counted in `expected` when the share of the stars the frame reaches named it (`reachedMagnitude` less the margin); null when every star to the limit was counted. */
      expectedToMag: number | null;
    }
  | { ok: false; reason: StarMatchRefusal; detail: string };

/**
 * The unit vector of right ascension and declination (degrees) in their equatorial frame: x to
 * the equinox, z to the pole.
 *
 * Example: skyVectorOfRaDec(90, 0) = [0, 1, 0] (to rounding).
 */
export function skyVectorOfRaDec(raDeg: number, decDeg: number): [number, number, number] {
  const a = raDeg * RAD_PER_DEG;
  const d = decDeg * RAD_PER_DEG;
  return [Math.cos(d) * Math.cos(a), Math.cos(d) * Math.sin(a), Math.sin(d)];
}

/**
 * The local vertical (up) in device axes for a camera whose axis stands at altitude
 * `centreAltitudeDeg` and is twisted by `twistDeg` (the camera pose's conventions): the camera
 * looks along −z, so up·(−z) = sin(altitude), and with no twist up has no x part.
 *
 * Example: zenithInDevice(0, 0) = [0, 1, 0] (level, phone upright); zenithInDevice(90, 0) =
 * [0, 0, −1] (looking straight up).
 */
export function zenithInDevice(centreAltitudeDeg: number, twistDeg: number): [number, number, number] {
  const h = centreAltitudeDeg * RAD_PER_DEG;
  const t = twistDeg * RAD_PER_DEG;
  return [Math.sin(t) * Math.cos(h), Math.cos(t) * Math.cos(h), -Math.sin(h)];
}

function angleBetween(a: Vec3, b: Vec3): number {
  const cx = a[1] * b[2] - a[2] * b[1],
    cy = a[2] * b[0] - a[0] * b[2],
    cz = a[0] * b[1] - a[1] * b[0];
  return Math.atan2(Math.hypot(cx, cy, cz), a[0] * b[0] + a[1] * b[1] + a[2] * b[2]);
}

function triple(a: Vec3, b: Vec3, c: Vec3): number {
  return a[0] * (b[1] * c[2] - b[2] * c[1]) + a[1] * (b[2] * c[0] - b[0] * c[2]) + a[2] * (b[0] * c[1] - b[1] * c[0]);
}

/** First index of the ascending `values` at or above `x`. */
function lowerBound(values: Float64Array, x: number): number {
  let lo = 0,
    hi = values.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (values[mid] < x) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/**
 * The catalogue prepared for `matchStars`: the stars brighter than `magnitudeLimit` (all by
 * default), with every pair up to `maxSeparationDeg` apart (the field's diagonal at the
 * shortest focal length considered, see `fieldDiagonalDeg`). Build it once per catalogue and
 * camera.
 *
 * Example: prepareStarIndex(stars, 80) on the twenty brightest stars holds 48 pairs within 80°.
 */
export function prepareStarIndex(catalogue: readonly CatalogueStar[], maxSeparationDeg: number, magnitudeLimit = Infinity): StarIndex {
  const stars = catalogue.filter((s) => s.vMag <= magnitudeLimit);
  const vectors = stars.map((s) => skyVectorOfRaDec(s.raDeg, s.decDeg));
  const maxSep = maxSeparationDeg * RAD_PER_DEG;
  const pairs: { sep: number; a: number; b: number }[] = [];
  const near: { j: number; sep: number }[][] = stars.map(() => []);
  for (let a = 0; a < stars.length; a++)
    for (let b = a + 1; b < stars.length; b++) {
      const sep = angleBetween(vectors[a], vectors[b]);
      if (sep > maxSep) continue;
      pairs.push({ sep, a, b });
      near[a].push({ j: b, sep });
      near[b].push({ j: a, sep });
    }
  pairs.sort((p, q) => p.sep - q.sep);
  return {
    stars,
    vectors,
    pairSeparationRad: Float64Array.from(pairs, (p) => p.sep),
    pairA: Int32Array.from(pairs, (p) => p.a),
    pairB: Int32Array.from(pairs, (p) => p.b),
    neighbours: near.map((list) => {
      list.sort((p, q) => p.sep - q.sep);
      return { index: Int32Array.from(list, (p) => p.j), separationRad: Float64Array.from(list, (p) => p.sep) };
    }),
    maxSeparationRad: maxSep,
  };
}

/**
 * The diagonal field of view in degrees of a camera at `focalRelSigma` ×3 below its focal
 * length: the widest angle two points of one frame can make, for `prepareStarIndex`.
 *
 * Example: fieldDiagonalDeg({ widthPx: 1732, heightPx: 1243, focalPx: 1500, focalRelSigma: 0 })
 * ≈ 70.8 (a 60° × 45° frame).
 */
export function fieldDiagonalDeg(camera: StarCamera): number {
  const f = camera.focalPx * Math.max(0.05, 1 - 3 * camera.focalRelSigma);
  return 2 * Math.atan(Math.hypot(camera.widthPx, camera.heightPx) / 2 / f) * DEG_PER_RAD;
}

/**
 * The faintest magnitude this frame's detector reaches, from the named stars' light against
 * their catalogue magnitudes and the faintest point found: each named star gives a zero point
 * V + 2.5 log10(flux) (the magnitude of one level × pixel), their median the frame's (a
 * saturated bright star or a wrongly measured one does not move it), and the faintest point's
 * flux at that zero point is the reach. Null when fewer than three named stars or no point have
 * a positive flux.
 *
 * The faintest point may be a hot pixel or a star under the catalogue: that only makes the reach
 * deeper and the check stricter. Light the air takes from a low star, or a star under the
 * detector's noise by chance, is left to the caller's margin.
 *
 * Example: named stars of V 1, 2 and 3 with fluxes 1,000, 400 and 160 (zero point 8.5) and a
 * faintest point of 100 reach V 8.5 − 5 = 3.5.
 */
export function reachedMagnitude(named: readonly { fluxLevels: number; vMag: number }[], fluxes: readonly number[]): number | null {
  const zeros = named.filter((s) => s.fluxLevels > 0).map((s) => s.vMag + 2.5 * Math.log10(s.fluxLevels));
  const faintest = fluxes.reduce((m, f) => (f > 0 && f < m ? f : m), Infinity);
  if (zeros.length < 3 || !Number.isFinite(faintest)) return null;
  zeros.sort((a, b) => a - b);
  const mid = zeros.length >> 1;
  const zero = zeros.length % 2 ? zeros[mid] : (zeros[mid - 1] + zeros[mid]) / 2;
  return zero - 2.5 * Math.log10(faintest);
}

interface Hypothesis {
  /** point index → star index. */
  match: Map<number, number>;
  rotation: number[];
  focalPx: number;
  /** Indices of the catalogue stars the pointing puts well inside the frame. */
  expected: number[];
  attitude: StarAttitude;
  /** The point of each of the attitude's sightings, by the sightings' index. */
  pointOf: number[];
  score: number;
}

/**
 * The stars among `points`, or why none are named (see the module doc): the named stars with
 * their residuals and the attitude they give, from `index` (`prepareStarIndex`), the camera
 * and, when given, gravity with the latitude.
 *
 * Example: the points of a 60° × 45° frame holding twelve catalogue stars, a hot pixel and a
 * satellite name the twelve stars and leave the two out; the same frame's three brightest
 * points alone, in a catalogue with two triangles of that shape, are 'not-unique'.
 */
export function matchStars(
  points: readonly FramePoint[],
  camera: StarCamera,
  index: StarIndex,
  gravity: GravityHint | null = null,
  options: StarMatchOptions = {},
): StarMatch {
  const magLimit = options.magnitudeLimit ?? Infinity;
  const maxAnchors = options.maxAnchors ?? 8;
  const shapeTol = (options.shapeToleranceDeg ?? 0.15) * RAD_PER_DEG;
  const firstRadius = options.firstRadiusPx ?? 12;
  const matchRadius = options.matchRadiusPx ?? 3;
  const zenithChecked = gravity !== null && gravity.latitudeDeg !== null;
  const minStars = Math.max(3, options.minStars ?? (zenithChecked ? 3 : 4));
  const minShare = options.minFoundShare ?? 0.5;
  if (points.length < 3) return { ok: false, reason: 'too-few-points', detail: `${points.length} points; a match needs 3` };

  const f0 = camera.focalPx;
  const relSigma = Math.max(1e-4, camera.focalRelSigma);
  const fLo = f0 * Math.max(0.05, 1 - 3 * relSigma);
  const fHi = f0 * (1 + 3 * relSigma);
  const lens = (f: number) => ({ widthPx: camera.widthPx, heightPx: camera.heightPx, focalPx: f, k1: 0 });
  const rayAt = (p: number, f: number) => deviceRayOfPixel(lens(f), points[p].cx, points[p].cy);
  const ox = points.map((p) => p.cx - camera.widthPx / 2);
  const oy = points.map((p) => p.cy - camera.heightPx / 2);
  /** The angle between the rays of two points through a pinhole of focal length f (the pixel offsets' dot product over their lengths). */
  const sideAt = (p: number, q: number, f: number) => {
    const f2 = f * f;
    const c = (ox[p] * ox[q] + oy[p] * oy[q] + f2) / Math.sqrt((ox[p] * ox[p] + oy[p] * oy[p] + f2) * (ox[q] * ox[q] + oy[q] * oy[q] + f2));
    return Math.acos(Math.max(-1, Math.min(1, c)));
  };
  /**
   * The focal length at which points p and q are `sep` apart: with P their offsets' dot product
   * and A, B their squared lengths, cos²(sep)·(A + f²)(B + f²) = (P + f²)², a quadratic in f²;
   * the root nearest `near`, or NaN.
   */
  const focalFor = (p: number, q: number, sep: number, near: number) => {
    const c = Math.cos(sep);
    const c2 = c * c;
    const P = ox[p] * ox[q] + oy[p] * oy[q];
    const A = ox[p] * ox[p] + oy[p] * oy[p];
    const B = ox[q] * ox[q] + oy[q] * oy[q];
    const qa = 1 - c2;
    const qb = 2 * P - c2 * (A + B);
    const qc = P * P - c2 * A * B;
    const disc = qb * qb - 4 * qa * qc;
    if (!(disc >= 0) || qa <= 0) return NaN;
    let best = NaN;
    for (const u of [(-qb + Math.sqrt(disc)) / (2 * qa), (-qb - Math.sqrt(disc)) / (2 * qa)]) {
      // The squared equation also holds for the supplementary angle: keep roots with the cosine's sign.
      if (!(u > 0) || (P + u) * c < 0) continue;
      const f = Math.sqrt(u);
      if (!(Math.abs(f - near) >= Math.abs(best - near))) best = f;
    }
    return best;
  };
  const order = points.map((_, i) => i);
  if (points.every((p) => p.fluxLevels !== undefined)) order.sort((a, b) => (points[b].fluxLevels ?? 0) - (points[a].fluxLevels ?? 0));
  const anchors = order.slice(0, Math.min(maxAnchors, points.length));
  const usable = index.stars.map((s) => s.vMag <= magLimit);
  const zenith = gravity && gravity.latitudeDeg !== null ? zenithInDevice(gravity.centreAltitudeDeg, gravity.twistDeg) : null;
  const zenithTol = gravity ? (3 * gravity.sigmaDeg + 0.5) * RAD_PER_DEG : 0;
  const margin = matchRadius + 2;
  const upHint = gravity ? zenithInDevice(gravity.centreAltitudeDeg, gravity.twistDeg) : null;
  const minExpectedSin = Math.sin(Math.max(-90, options.minExpectedAltitudeDeg ?? -90) * RAD_PER_DEG);
  /** Whether a sky vector is high enough to be expected, by the rotation R (device → sky) and gravity's up. */
  const highEnough = (R: ArrayLike<number>, v: Vec3) =>
    !upHint ||
    (R[0] * v[0] + R[3] * v[1] + R[6] * v[2]) * upHint[0] +
      (R[1] * v[0] + R[4] * v[1] + R[7] * v[2]) * upHint[1] +
      (R[2] * v[0] + R[5] * v[1] + R[8] * v[2]) * upHint[2] >=
      minExpectedSin;

  /** Catalogue stars matched to points with a rotation and lens; greedy nearest, one point per star. */
  const check = (
    R: ArrayLike<number>,
    l: { widthPx: number; heightPx: number; focalPx: number; k1: number },
    radiusPx: number,
    sigmaFactor: number,
  ) => {
    const byPoint = new Map<number, { star: number; d: number }>();
    const expected: number[] = [];
    for (let s = 0; s < index.stars.length; s++) {
      if (!usable[s]) continue;
      const p = projectSkyVector(R, l, index.vectors[s]);
      if (!p) continue;
      if (p.xPx < -radiusPx || p.yPx < -radiusPx || p.xPx > l.widthPx + radiusPx || p.yPx > l.heightPx + radiusPx) continue;
      if (p.xPx > margin && p.yPx > margin && p.xPx < l.widthPx - margin && p.yPx < l.heightPx - margin && highEnough(R, index.vectors[s]))
        expected.push(s);
      let best = -1;
      let bestD = Infinity;
      for (let i = 0; i < points.length; i++) {
        const d = Math.hypot(points[i].cx - p.xPx, points[i].cy - p.yPx);
        if (d < bestD && d <= radiusPx + sigmaFactor * points[i].centreErrorPx) {
          best = i;
          bestD = d;
        }
      }
      if (best < 0) continue;
      const held = byPoint.get(best);
      if (!held || held.d > bestD) byPoint.set(best, { star: s, d: bestD });
    }
    const match = new Map<number, number>();
    byPoint.forEach((v, p) => match.set(p, v.star));
    return { match, expected };
  };

  const sightings = (match: Map<number, number>): { list: StarSighting[]; pointOf: number[] } => {
    const pointOf = [...match.keys()].sort((a, b) => a - b);
    return {
      list: pointOf.map((p) => ({ cx: points[p].cx, cy: points[p].cy, centreErrorPx: points[p].centreErrorPx, sky: index.vectors[match.get(p)!] })),
      pointOf,
    };
  };

  const hypotheses: Hypothesis[] = [];
  const seen = new Set<string>();

  const evaluate = (pa: number, pb: number, pc: number, sa: number, sb: number, sc: number, f: number) => {
    const key = [`${pa}:${sa}`, `${pb}:${sb}`, `${pc}:${sc}`].sort().join(',');
    if (seen.has(key)) return;
    seen.add(key);
    // A triangle inside a pointing already found gives that pointing again.
    if (hypotheses.some((h) => h.match.get(pa) === sa && h.match.get(pb) === sb && h.match.get(pc) === sc)) return;
    const R = wahbaRotation([rayAt(pa, f), rayAt(pb, f), rayAt(pc, f)], [index.vectors[sa], index.vectors[sb], index.vectors[sc]], [1, 1, 1]);
    if (!R) return;
    if (zenith && gravity && gravity.latitudeDeg !== null) {
      const up = R[6] * zenith[0] + R[7] * zenith[1] + R[8] * zenith[2];
      const dec = Math.asin(Math.max(-1, Math.min(1, up)));
      if (Math.abs(dec - gravity.latitudeDeg * RAD_PER_DEG) > zenithTol) return;
    }
    const first = check(R, lens(f), firstRadius, 0);
    // The triangle's own points must be among the matches, else the rotation is not theirs.
    if (first.match.get(pa) !== sa || first.match.get(pb) !== sb || first.match.get(pc) !== sc) return;
    let match = first.match;
    let expected = first.expected;
    let attitude: StarAttitude | null = null;
    let pointOf: number[] = [];
    let rotation = R;
    let focal = f;
    if (match.size >= 4) {
      const s1 = sightings(match);
      const a1 = solveStarAttitude(s1.list, lens(f));
      if (a1) {
        const second = check(a1.rotation, { ...lens(a1.focalPx), k1: a1.k1 }, matchRadius, 4);
        const s2 = sightings(second.match);
        const a2 = s2.list.length >= 3 ? solveStarAttitude(s2.list, lens(a1.focalPx)) : null;
        if (a2) {
          for (const out of a2.leftOut) second.match.delete(s2.pointOf[out]);
          match = second.match;
          expected = second.expected;
          attitude = a2;
          pointOf = s2.pointOf;
          rotation = a2.rotation;
          focal = a2.focalPx;
        }
      }
    }
    if (!attitude) {
      const s = sightings(match);
      attitude = solveStarAttitude(s.list, lens(f));
      if (!attitude) return;
      for (const out of attitude.leftOut) match.delete(s.pointOf[out]);
      pointOf = s.pointOf;
    }
    hypotheses.push({ match, rotation, focalPx: focal, expected, attitude, pointOf, score: match.size - attitude.chi2 / (1e3 * (attitude.dof + 1)) });
  };

  const strong = options.strongStars ?? 6;
  for (let k = 2; k < anchors.length; k++) {
    // A pointing that names many stars ends the search once the five brightest points' triangles are tried: a rival naming nearly as many by chance would need several chance triangles at once.
    if (k >= 5 && hypotheses.some((h) => h.match.size >= strong)) break;
    for (let j = 1; j < k; j++)
      for (let i = 0; i < j; i++) {
        const tri = [anchors[i], anchors[j], anchors[k]];
        const sides = [
          [0, 1, sideAt(tri[0], tri[1], f0)],
          [0, 2, sideAt(tri[0], tri[2], f0)],
          [1, 2, sideAt(tri[1], tri[2], f0)],
        ] as const;
        const base = sides.reduce((m, s) => (s[2] > m[2] ? s : m));
        const pa = tri[base[0]],
          pb = tri[base[1]],
          pc = tri[3 - base[0] - base[1]];
        const tol = shapeTol + (3 * (points[pa].centreErrorPx + points[pb].centreErrorPx + points[pc].centreErrorPx)) / f0;
        const baseLo = sideAt(pa, pb, fLo);
        const baseHi = sideAt(pa, pb, fHi);
        const lo = baseHi - tol;
        const hi = baseLo + tol;
        if (lo > index.maxSeparationRad) continue;
        const handed = Math.sign(triple(rayAt(pa, f0), rayAt(pb, f0), rayAt(pc, f0)));
        for (let e = lowerBound(index.pairSeparationRad, lo); e < index.pairSeparationRad.length && index.pairSeparationRad[e] <= hi; e++) {
          const sep = index.pairSeparationRad[e];
          const f = focalFor(pa, pb, sep, f0);
          if (!(f >= fLo * 0.99 && f <= fHi * 1.01)) continue;
          const ac = sideAt(pa, pc, f);
          const bc = sideAt(pb, pc, f);
          const cosBcLo = Math.cos(Math.min(Math.PI, bc + tol));
          const cosBcHi = Math.cos(Math.max(0, bc - tol));
          for (let flip = 0; flip < 2; flip++) {
            const sa = flip ? index.pairB[e] : index.pairA[e];
            const sb = flip ? index.pairA[e] : index.pairB[e];
            const nb = index.neighbours[sa];
            for (let c = lowerBound(nb.separationRad, ac - tol); c < nb.separationRad.length && nb.separationRad[c] <= ac + tol; c++) {
              const sc = nb.index[c];
              if (sc === sb) continue;
              const vb = index.vectors[sb],
                vc = index.vectors[sc];
              const cosBc = vb[0] * vc[0] + vb[1] * vc[1] + vb[2] * vc[2];
              if (cosBc < cosBcLo || cosBc > cosBcHi) continue;
              if (Math.sign(triple(index.vectors[sa], index.vectors[sb], index.vectors[sc])) !== handed) continue;
              evaluate(pa, pb, pc, sa, sb, sc, f);
            }
          }
        }
      }
  }

  if (hypotheses.length === 0) return { ok: false, reason: 'no-match', detail: 'no triangle of the brightest points fits the catalogue' };
  hypotheses.sort((p, q) => q.score - p.score);
  const best = hypotheses[0];
  const apart = (p: Hypothesis) => {
    const a = best.rotation,
      b = p.rotation;
    let tr = 0;
    for (let r = 0; r < 3; r++) for (let c = 0; c < 3; c++) tr += a[3 * c + r] * b[3 * c + r];
    return Math.acos(Math.max(-1, Math.min(1, (tr - 1) / 2))) > RAD_PER_DEG;
  };
  const rival = hypotheses.find((h) => apart(h));
  const n = best.match.size;
  if (n < minStars) return { ok: false, reason: 'no-match', detail: `${n} stars fit; ${minStars} are needed` };
  // Found: at least `minShare` of the stars expected, either of every catalogue star the
  // pointing puts in the frame or of those bright enough for this frame's detector.
  const reachMargin = options.reachMarginMag ?? 0.5;
  const reached = Number.isFinite(reachMargin)
    ? reachedMagnitude(
        [...best.match].map(([p, s]) => ({ fluxLevels: points[p].fluxLevels ?? NaN, vMag: index.stars[s].vMag })),
        points.map((p) => p.fluxLevels ?? NaN),
      )
    : null;
  const toMag = reached === null || reached - reachMargin >= magLimit ? null : reached - reachMargin;
  const bright = (s: number) => toMag !== null && index.stars[s].vMag <= toMag;
  const expectedBright = best.expected.filter(bright).length;
  // Only the stars as bright as those expected count as found: a faint star named does not stand for a bright one missing.
  const foundBright = [...best.match.values()].filter(bright).length;
  const byReach = toMag !== null && foundBright >= minShare * expectedBright;
  if (!byReach && n < minShare * best.expected.length)
    return {
      ok: false,
      reason: 'no-match',
      detail:
        toMag === null
          ? `${n} of the ${best.expected.length} stars expected in the frame were found`
          : `${foundBright} of the ${expectedBright} stars expected in the frame to V ${toMag.toFixed(1)} were found`,
    };
  const expected = byReach ? expectedBright : best.expected.length;
  const expectedToMag = byReach ? toMag : null;
  if (rival && rival.match.size >= n - 1) return { ok: false, reason: 'not-unique', detail: `two pointings fit ${n} and ${rival.match.size} points` };
  const attitude = best.attitude;
  const named = attitude.residuals.map((r) => {
    const p = best.pointOf[r.index];
    return { pointIndex: p, star: index.stars[best.match.get(p)!], residualPx: { dxPx: r.dxPx, dyPx: r.dyPx } };
  });
  return {
    ok: true,
    stars: named.sort((a, b) => a.pointIndex - b.pointIndex),
    attitude,
    expected,
    rivalStars: rival ? rival.match.size : 0,
    expectedToMag,
  };
}
