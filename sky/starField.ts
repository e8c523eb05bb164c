/**
 * Generated star fields for the star matcher's tests and bench: a camera pointed at random
 * from a place on the Earth, the catalogue's stars projected into its frame with centroid noise,
 * and the points that are not stars (a hot pixel, a satellite) or stars that are not seen.
 * Positions only, no pixels: the point detector's own frames are `disc/synthNight.ts`'s.
 *
 * The sky frame is the catalogue's equatorial frame (x to the equinox, z to the pole); the
 * local vertical at latitude φ and local sidereal time θ is (cos φ cos θ, cos φ sin θ, sin φ).
 * The random numbers come from the caller (`random`, uniform on [0, 1)), so a seed repeats a
 * field.
 */
import { SiderealTime } from 'astronomy-engine';

import { RAD_PER_DEG } from '../lib/angles';
import { CATALOGUE_STARS, catalogueStarEquatorOfDate } from './starCatalogue';
import { projectSkyVector, rotationOfVector, wahbaRotation, type StarLensModel, type Vec3 } from './starAttitude';
import { refractedStar } from './starClock';
import { skyVectorOfRaDec, zenithInDevice, type CatalogueStar, type FramePoint, type GravityHint } from './starMatch';
import { starFrame } from './stars';

/** A generated frame: the points (shuffled), what each truly is, and the truth it was made from. */
export interface StarField {
  points: FramePoint[];
  /** Per point: the catalogue star's id, or 'hot-pixel' / 'satellite'. */
  truth: string[];
  /** Device → sky rotation of the camera. */
  rotation: number[];
  /** Gravity as the phone reports it (with its noise), the latitude included. */
  gravity: GravityHint;
  /** Ids of the stars inside the frame that were left out ("missing"). */
  missing: string[];
}

/** How a field is made; see `makeStarField`. */
export interface StarFieldOptions {
  catalogue: readonly CatalogueStar[];
  lens: StarLensModel;
  random: () => number;
  /** Stars fainter than this are not drawn, default all. */
  magnitudeLimit?: number;
  /** Centroid noise per axis, pixels, default 0.1 (and the σ each point states). */
  centroidSigmaPx?: number;
  /** Latitude of the place, degrees, default uniform in −65..65. */
  latitudeDeg?: number;
  /** Least altitude of the frame's centre, degrees, default 20. */
  minAltitudeDeg?: number;
  /** Largest twist, degrees, default 30. */
  maxTwistDeg?: number;
  /** Noise of gravity's altitude and twist, degrees, default 1. */
  gravitySigmaDeg?: number;
  /** Stars inside the frame left out, default 0. */
  missing?: number;
  hotPixels?: number;
  satellites?: number;
}

/** A normal deviate from two uniform ones (Box–Muller). */
export function gaussian(random: () => number): number {
  return Math.sqrt(-2 * Math.log(1 - random())) * Math.cos(2 * Math.PI * random());
}

function cross(a: Vec3, b: Vec3): [number, number, number] {
  return [a[1] * b[2] - a[2] * b[1], a[2] * b[0] - a[0] * b[2], a[0] * b[1] - a[1] * b[0]];
}

function mul3(a: ArrayLike<number>, b: ArrayLike<number>): number[] {
  const out = new Array<number>(9);
  for (let r = 0; r < 3; r++) for (let c = 0; c < 3; c++) out[3 * r + c] = a[3 * r] * b[c] + a[3 * r + 1] * b[3 + c] + a[3 * r + 2] * b[6 + c];
  return out;
}

/**
 * A device → sky rotation with the device vector `zenithDevice` on the sky's `zenithSky` and
 * turned by `headingRad` about it: the shortest turn of one onto the other, then the turn
 * about the vertical.
 *
 * Example: rotationWithVertical([0, 1, 0], [0, 0, 1], 0) takes device y to the pole.
 */
export function rotationWithVertical(zenithDevice: Vec3, zenithSky: Vec3, headingRad: number): number[] {
  const axis = cross(zenithDevice, zenithSky);
  const s = Math.hypot(axis[0], axis[1], axis[2]);
  const c = zenithDevice[0] * zenithSky[0] + zenithDevice[1] * zenithSky[1] + zenithDevice[2] * zenithSky[2];
  const angle = Math.atan2(s, c);
  const turn = s > 1e-12 ? rotationOfVector([(axis[0] / s) * angle, (axis[1] / s) * angle, (axis[2] / s) * angle]) : rotationOfVector([0, 0, 0]);
  const about = rotationOfVector([zenithSky[0] * headingRad, zenithSky[1] * headingRad, zenithSky[2] * headingRad]);
  return mul3(about, turn);
}

/**
 * A random frame (see the module doc): the place's latitude, the sidereal time, the heading,
 * the camera's altitude (from `minAltitudeDeg` to 90°, uniform on the sky) and twist at random;
 * every catalogue star in the frame a point with noise `centroidSigmaPx` and a flux of
 * 10^(−0.4·(V − 5)) with 0.1 mag of scatter; `missing` of them dropped; hot pixels and
 * satellites anywhere in the frame, as bright as a star of magnitude 1 to 4.
 *
 * Example: makeStarField({ catalogue, lens, random: seededRandom(1), hotPixels: 1 }) gives the
 * catalogue stars of one random pointing and one hot pixel.
 */
export function makeStarField(o: StarFieldOptions): StarField {
  const rnd = o.random;
  const sigma = o.centroidSigmaPx ?? 0.1;
  const gSigma = o.gravitySigmaDeg ?? 1;
  const lat = (o.latitudeDeg ?? -65 + 130 * rnd()) * RAD_PER_DEG;
  const lst = 2 * Math.PI * rnd();
  const heading = 2 * Math.PI * rnd();
  const minAlt = (o.minAltitudeDeg ?? 20) * RAD_PER_DEG;
  const altitudeDeg = Math.asin(Math.sin(minAlt) + (1 - Math.sin(minAlt)) * rnd()) / RAD_PER_DEG;
  const twistDeg = (o.maxTwistDeg ?? 30) * (2 * rnd() - 1);
  const zenithSky: Vec3 = [Math.cos(lat) * Math.cos(lst), Math.cos(lat) * Math.sin(lst), Math.sin(lat)];
  const rotation = rotationWithVertical(zenithInDevice(altitudeDeg, twistDeg), zenithSky, heading);
  const limit = o.magnitudeLimit ?? Infinity;
  const W = o.lens.widthPx,
    H = o.lens.heightPx;
  const inFrame: { star: CatalogueStar; x: number; y: number }[] = [];
  for (const star of o.catalogue) {
    if (star.vMag > limit) continue;
    const p = projectSkyVector(rotation, o.lens, skyVectorOfRaDec(star.raDeg, star.decDeg));
    if (p && p.xPx >= 0 && p.yPx >= 0 && p.xPx < W && p.yPx < H) inFrame.push({ star, x: p.xPx, y: p.yPx });
  }
  const missing: string[] = [];
  for (let i = 0; i < (o.missing ?? 0) && inFrame.length > 0; i++) missing.push(inFrame.splice(Math.floor(rnd() * inFrame.length), 1)[0].star.id);
  const flux = (vMag: number) => Math.pow(10, -0.4 * (vMag - 5 + 0.1 * gaussian(rnd)));
  const entries: { point: FramePoint; truth: string }[] = inFrame.map(({ star, x, y }) => ({
    point: { cx: x + sigma * gaussian(rnd), cy: y + sigma * gaussian(rnd), centreErrorPx: sigma, fluxLevels: flux(star.vMag) },
    truth: star.id,
  }));
  const stray = (truth: string) =>
    entries.push({ point: { cx: W * rnd(), cy: H * rnd(), centreErrorPx: sigma, fluxLevels: flux(1 + 3 * rnd()) }, truth });
  for (let i = 0; i < (o.hotPixels ?? 0); i++) stray('hot-pixel');
  for (let i = 0; i < (o.satellites ?? 0); i++) stray('satellite');
  for (let i = entries.length - 1; i > 0; i--) {
    const j = Math.floor(rnd() * (i + 1));
    [entries[i], entries[j]] = [entries[j], entries[i]];
  }
  return {
    points: entries.map((e) => e.point),
    truth: entries.map((e) => e.truth),
    rotation,
    gravity: {
      centreAltitudeDeg: altitudeDeg + gSigma * gaussian(rnd),
      twistDeg: twistDeg + gSigma * gaussian(rnd),
      sigmaDeg: gSigma,
      latitudeDeg: lat / RAD_PER_DEG,
    },
    missing,
  };
}

/**
 * A random sky of `count` stars (ids "t1", "t2", …, no names), uniform on the sphere, with
 * magnitudes to `faintestMag` whose counts grow by 10^0.46 a magnitude (the bright sky's: about
 * 170 stars to magnitude 3 and 290 to 3.5), none brighter than −1.5: a stand-in catalogue of
 * the real sky's density.
 *
 * Example: randomSkyCatalogue(290, 3.5, seededRandom(7)) holds about 170 stars to magnitude 3.
 */
export function randomSkyCatalogue(count: number, faintestMag: number, random: () => number): CatalogueStar[] {
  return Array.from({ length: count }, (_, i) => ({
    id: `t${i + 1}`,
    name: null,
    raDeg: 360 * random(),
    decDeg: Math.asin(2 * random() - 1) / RAD_PER_DEG,
    vMag: Math.max(-1.5, faintestMag + Math.log10(1 - random()) / 0.46),
  }));
}

/** How `makeStarClockFrame` makes a frame: a real place, instant and pointing; every member not marked has no default. */
export interface StarClockFrameOptions {
  lens: StarLensModel;
  random: () => number;
  latitudeDeg: number;
  longitudeDeg: number;
  timeMs: number;
  /** The camera's axis: altitude and azimuth (from north through east), degrees, and the twist of the picture (the camera pose's). */
  altitudeDeg: number;
  azimuthDeg: number;
  twistDeg: number;
  /** Stars fainter than this are not drawn, default 3.5. */
  magnitudeLimit?: number;
  /** The centroids' true scatter per axis, pixels, default 0.1. */
  centroidScatterPx?: number;
  /** The σ each point states, pixels, default the scatter. */
  statedSigmaPx?: number;
  /** The accelerometer's remaining tilt, one σ on each axis across the vertical, degrees: drawn once for the frame (a bias, not noise). */
  tiltSigmaDeg: number;
  /** The air the stars are seen through, default 15 °C and 1013.25 hPa. */
  temperatureC?: number;
  pressureHpa?: number;
  /** Stars seen only above this true altitude, degrees, default 2. */
  horizonDeg?: number;
  /** Stars inside the frame left out, default 0. */
  missing?: number;
  hotPixels?: number;
  /** Points along one satellite's trail, 20 px apart, default 0. */
  trailPoints?: number;
}

/** A frame of a real sky: the points, what each is, and the truth. */
export interface StarClockFrame {
  points: FramePoint[];
  /** Per point: the catalogue star's id, or 'hot-pixel' / 'satellite'. */
  truth: string[];
  /** Device → sky of date rotation of the camera. */
  rotation: number[];
  /** The accelerometer's up in device axes, with its bias. */
  upDevice: [number, number, number];
  /** The true up in device axes. */
  trueUpDevice: [number, number, number];
  /** The true vertical among the stars: right ascension (the local apparent sidereal time) and declination (the latitude), degrees. */
  zenith: { raDeg: number; decDeg: number };
}

/**
 * A frame of the real sky (the catalogue at its apparent place of date) seen from a place at an
 * instant with a camera at a given pointing, each star raised by its refraction in the given air
 * (`refractedStar`), with centroid noise, and the accelerometer's up off by a bias drawn for the
 * frame; hot pixels anywhere and a satellite's trail as points on a line.
 *
 * Example: makeStarClockFrame({ lens, random: seededRandom(3), latitudeDeg: 51.5, longitudeDeg: 0,
 * timeMs: Date.UTC(2027, 0, 4, 22), altitudeDeg: 40, azimuthDeg: 180, twistDeg: 0, tiltSigmaDeg: 0.03 })
 * holds Orion's stars and more.
 */
export function makeStarClockFrame(o: StarClockFrameOptions): StarClockFrame {
  const rnd = o.random;
  const scatter = o.centroidScatterPx ?? 0.1;
  const stated = o.statedSigmaPx ?? scatter;
  const lastDeg = SiderealTime(new Date(o.timeMs)) * 15 + o.longitudeDeg;
  const Z = skyVectorOfRaDec(lastDeg, o.latitudeDeg);
  const E = (() => {
    const n = Math.hypot(Z[0], Z[1]);
    return [-Z[1] / n, Z[0] / n, 0] as const;
  })();
  const N: Vec3 = [Z[1] * E[2] - Z[2] * E[1], Z[2] * E[0] - Z[0] * E[2], Z[0] * E[1] - Z[1] * E[0]];
  const h = o.altitudeDeg * RAD_PER_DEG,
    A = o.azimuthDeg * RAD_PER_DEG;
  const axis: Vec3 = [0, 1, 2].map((k) => Math.cos(h) * (Math.cos(A) * N[k] + Math.sin(A) * E[k]) + Math.sin(h) * Z[k]) as unknown as Vec3;
  const trueUp = zenithInDevice(o.altitudeDeg, o.twistDeg);
  const rotation = wahbaRotation([[0, 0, -1], trueUp], [axis, Z], [1, 1]);
  if (!rotation) throw new Error('no rotation for that pointing');
  const frame = starFrame(o.timeMs);
  const limit = o.magnitudeLimit ?? 3.5;
  const W = o.lens.widthPx,
    H = o.lens.heightPx;
  const inFrame: { id: string; vMag: number; x: number; y: number }[] = [];
  for (const star of CATALOGUE_STARS) {
    if (star.vMag > limit) continue;
    const eq = catalogueStarEquatorOfDate(star, frame);
    const seen = refractedStar(skyVectorOfRaDec(eq.raHours * 15, eq.decDeg), Z, o.temperatureC, o.pressureHpa);
    if (seen.altitudeDeg < (o.horizonDeg ?? 2)) continue;
    const p = projectSkyVector(rotation, o.lens, seen.seen);
    if (p && p.xPx >= 0 && p.yPx >= 0 && p.xPx < W && p.yPx < H) inFrame.push({ id: star.id, vMag: star.vMag, x: p.xPx, y: p.yPx });
  }
  for (let i = 0; i < (o.missing ?? 0) && inFrame.length > 0; i++) inFrame.splice(Math.floor(rnd() * inFrame.length), 1);
  const flux = (vMag: number) => Math.pow(10, -0.4 * (vMag - 5 + 0.1 * gaussian(rnd)));
  const entries: { point: FramePoint; truth: string }[] = inFrame.map((s) => ({
    point: { cx: s.x + scatter * gaussian(rnd), cy: s.y + scatter * gaussian(rnd), centreErrorPx: stated, fluxLevels: flux(s.vMag) },
    truth: s.id,
  }));
  for (let i = 0; i < (o.hotPixels ?? 0); i++)
    entries.push({ point: { cx: W * rnd(), cy: H * rnd(), centreErrorPx: stated, fluxLevels: flux(1 + 3 * rnd()) }, truth: 'hot-pixel' });
  if ((o.trailPoints ?? 0) > 0) {
    const x0 = W * rnd(),
      y0 = H * rnd(),
      dir = 2 * Math.PI * rnd(),
      f = flux(1 + 2 * rnd());
    for (let i = 0; i < (o.trailPoints ?? 0); i++)
      entries.push({
        point: { cx: x0 + 20 * i * Math.cos(dir), cy: y0 + 20 * i * Math.sin(dir), centreErrorPx: stated, fluxLevels: f },
        truth: 'satellite',
      });
  }
  for (let i = entries.length - 1; i > 0; i--) {
    const j = Math.floor(rnd() * (i + 1));
    [entries[i], entries[j]] = [entries[j], entries[i]];
  }
  const t = o.tiltSigmaDeg * RAD_PER_DEG;
  const bias = [t * gaussian(rnd), t * gaussian(rnd), t * gaussian(rnd)];
  const tilted = [trueUp[0] + bias[0], trueUp[1] + bias[1], trueUp[2] + bias[2]];
  const n = Math.hypot(tilted[0], tilted[1], tilted[2]);
  return {
    points: entries.map((e) => e.point),
    truth: entries.map((e) => e.truth),
    rotation,
    upDevice: [tilted[0] / n, tilted[1] / n, tilted[2] / n],
    trueUpDevice: trueUp,
    zenith: { raDeg: ((lastDeg % 360) + 360) % 360, decDeg: o.latitudeDeg },
  };
}
