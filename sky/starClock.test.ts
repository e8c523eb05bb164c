/*
 * Checks the star clock from both ends: closed-form cases for the time, place, covariance and
 * refraction functions, then whole generated frames read back by `readStarFrame`. In the frame
 * tests `makeStarClockFrame` draws points for a known place, instant and pose, the reading names
 * the stars and gives a vertical, and `timeFromVertical` or a comparison with the generated zenith
 * measures the error. The last test does this for 200 random frames and counts how often the truth
 * falls inside the stated 95 % regions. Random draws come from seeded generators, so a failure
 * repeats exactly.
 */
import { Horizon, Observer, SiderealTime } from 'astronomy-engine';

import { seededRandom } from '../disc/synth';
import { CHI2_2D_95, KM_PER_DEG } from './fix';
import {
  placeFromVertical,
  poseOfUp,
  readStarFrame,
  refractedStar,
  starIndexOfDate,
  timeFromVertical,
  verticalOfAttitude,
  type StarVertical,
} from './starClock';
import { makeStarClockFrame, rotationWithVertical } from './starField';
import { matchStars, skyVectorOfRaDec, type StarCamera } from './starMatch';

/**
 * What the reader is told of the camera: 2·atan(1000 / 1732) makes the frame 60° wide, and a pixel
 * at its centre is 1 / 1732 rad, about 0.033°.
 */
const CAMERA: StarCamera = { widthPx: 2000, heightPx: 1500, focalPx: 1732, focalRelSigma: 0.02 };
/**
 * The lens frames are generated with. It agrees with `CAMERA` here, but a test may override it so
 * that the reader starts from a wrong focal length.
 */
const LENS = { widthPx: CAMERA.widthPx, heightPx: CAMERA.heightPx, focalPx: CAMERA.focalPx, k1: 0 };
const HOUR_MS = 3_600_000;
/** One sidereal day, ms. */
const SIDEREAL_DAY_MS = 86_164_090.5;

/**
 * Sidereal hours × 15 plus the east longitude, brought into 0 up to 360. The second remainder is
 * for western longitudes: 1 h at −75° is 15 − 75 = −60, which `%` leaves negative and the + 360
 * turns into 300.
 */
const lastDeg = (timeMs: number, lonDeg: number) => (((SiderealTime(new Date(timeMs)) * 15 + lonDeg) % 360) + 360) % 360;
/**
 * The exact vertical for a place and instant: the zenith's right ascension is the local sidereal
 * time and its declination the latitude. Solving it for time or place must therefore return the
 * inputs.
 */
const verticalAt = (timeMs: number, lat: number, lon: number, raSigmaDeg = 0.03, decSigmaDeg = 0.03): StarVertical => ({
  raDeg: lastDeg(timeMs, lon),
  decDeg: lat,
  raSigmaDeg,
  decSigmaDeg,
  correlation: 0,
});
const arcsecBetween = (a: { raDeg: number; decDeg: number }, b: { raDeg: number; decDeg: number }) => {
  const u = skyVectorOfRaDec(a.raDeg, a.decDeg),
    v = skyVectorOfRaDec(b.raDeg, b.decDeg);
  // Rounding can lift the dot product of two equal unit vectors just above 1, where `acos` gives
  // NaN, hence the cap. Near 1 `acos` resolves only some 0.003″, ample for the bounds of 1″ and
  // more used below.
  return Math.acos(Math.min(1, u[0] * v[0] + u[1] * v[1] + u[2] * v[2])) * (180 / Math.PI) * 3600;
};

describe('timeFromVertical and placeFromVertical', () => {
  // The instant found must put the vertical's place of date at the observer's zenith by the
  // ephemeris's own horizon transform, not only by the sidereal time the search uses.
  it.each([
    ['Greenwich, January', 51.48, 0, Date.UTC(2027, 0, 4, 22, 13, 7), 100],
    ['Sydney, June', -33.87, 151.21, Date.UTC(2027, 5, 21, 11), 250.5],
    ['the equator at 75° W, September', 0, -75, Date.UTC(2027, 8, 23, 3, 30), 3.25],
    ['near the date line', 64.8, -179.9, Date.UTC(2027, 11, 31, 23, 59), 359.9],
  ])('%s: the vertical at RA %d° is at the zenith at the instant found', (_name, lat, lon, phoneMs, raDeg) => {
    const t = timeFromVertical(
      { raDeg, decDeg: lat, raSigmaDeg: 0.03, decSigmaDeg: 0.03, correlation: 0 },
      { latitude: lat, longitude: lon },
      phoneMs,
    );
    // The first step is at most 180° of sidereal angle, 43,082 s or 11 h 58 min, so 12 h leaves
    // two minutes for the corrections after it.
    expect(Math.abs(t.timeMs - phoneMs)).toBeLessThanOrEqual(12 * HOUR_MS);
    // `Horizon` takes right ascension in hours, hence the division by 15, and without a refraction
    // argument it returns the airless altitude.
    const h = Horizon(new Date(t.timeMs), new Observer(lat, lon, 0), raDeg / 15, lat);
    // 0.0003° is under 0.1 s of sidereal time.
    expect(h.altitude).toBeGreaterThan(90 - 3e-4);
  });

  it('agrees with the worked example: RA 100° from Greenwich on 2027-01-04 at 23:42:35 UTC, σ 11.5 s', () => {
    const t = timeFromVertical(
      { raDeg: 100, decDeg: 51.5, raSigmaDeg: 0.048, decSigmaDeg: 0.03, correlation: 0 },
      { latitude: 51.5, longitude: 0 },
      Date.UTC(2027, 0, 4, 22),
    );
    expect(Math.abs(t.timeMs - Date.parse('2027-01-04T23:42:35Z'))).toBeLessThan(1000);
    // 0.048° divided by 360.9856° a day is 11.49 s.
    expect(t.sigmaMs / 1000).toBeCloseTo(11.49, 1);
    expect(t.halfWidth95Ms / t.sigmaMs).toBeCloseTo(1.96, 2);
  });

  it.each([
    ['clock right', 0, 0],
    ['clock 11 h fast', 11 * HOUR_MS, 0],
    ['clock 11 h slow', -11 * HOUR_MS, 0],
    ['clock 13 h fast: the next sidereal day is nearer', 13 * HOUR_MS, SIDEREAL_DAY_MS],
    ['clock 13 h slow: the previous one', -13 * HOUR_MS, -SIDEREAL_DAY_MS],
  ])('picks the instant nearest the phone: %s', (_name, clockOffMs, expectedShiftMs) => {
    const truth = Date.UTC(2027, 3, 10, 20, 0, 0);
    const t = timeFromVertical(verticalAt(truth, 40, 10), { latitude: 40, longitude: 10 }, truth + clockOffMs);
    // With the clock 13 h fast, the truth lies 13 h back, but the same sidereal time returns 23 h
    // 56 min after it, only 10 h 56 min ahead of the phone. The nearer instant wins, one sidereal
    // day late.
    expect(Math.abs(t.timeMs - truth - expectedShiftMs)).toBeLessThan(1000);
  });

  it.each([
    [51.5, -0.1, Date.UTC(2027, 0, 4, 22)],
    [-45, 170.5, Date.UTC(2027, 6, 1, 10)],
    [10, 179.99, Date.UTC(2027, 2, 20, 0)],
    [-64, -120, Date.UTC(2027, 9, 5, 6)],
  ])('a vertical of (%d, %d) at a known instant round-trips through the place and the time', (lat, lon, timeMs) => {
    const v = verticalAt(timeMs, lat, lon);
    const place = placeFromVertical(v, timeMs);
    expect(place.latitude).toBeCloseTo(lat, 9);
    // Longitudes are compared around the circle: 179.99 against −179.99 differs by 0.02°, not
    // 359.98°.
    expect(Math.abs(((place.longitude - lon + 540) % 360) - 180)).toBeLessThan(1e-5);
    // Starting 5 h off makes the search do real work. It steps in whole milliseconds, so the
    // instant returns to within a millisecond or two rather than exactly.
    const time = timeFromVertical(v, place, timeMs + 5 * HOUR_MS);
    expect(Math.abs(time.timeMs - timeMs)).toBeLessThanOrEqual(2);
    expect(time.latitudeResidualDeg).toBeCloseTo(0, 9);
    expect(time.consistent).toBe(true);
  });

  it.each([
    ['within 3 σ', 0.08, true],
    ['beyond 3 σ', 0.1, false],
  ])('a latitude residual %s is consistent: %s', (_name, offDeg, consistent) => {
    const timeMs = Date.UTC(2027, 0, 1);
    // Only the declination is moved. With its σ at 0.03° the limit is 0.09°, which the offsets
    // 0.08° and 0.1° straddle.
    const v = { ...verticalAt(timeMs, 30, 0), decDeg: 30 + offDeg };
    expect(timeFromVertical(v, { latitude: 30, longitude: 0 }, timeMs).consistent).toBe(consistent);
  });

  it.each([
    ['the right ascension σ at the equator', 0, 0.03, 0.03, 0, 3.336, 3.336],
    ['0.06° of right ascension at 60° is 0.03° on the ground', 60, 0.06, 0.03, 0, 3.336, 3.336],
    ['the declination alone', 45, 0, 0.05, 0, 5.56, 0],
    ['correlated', 0, 0.03, 0.03, 0.9, 3.336 * Math.sqrt(1.9), 3.336 * Math.sqrt(0.1)],
  ])('the ellipse: %s', (_name, lat, raSigmaDeg, decSigmaDeg, correlation, major, minor) => {
    // 0.03° on the ground is 3.336 km. With equal σs and correlation 0.9 the covariance's
    // eigenvalues are σ²(1 ± 0.9), so the semi-axes are 3.336·√1.9 = 4.60 km and 3.336·√0.1 = 1.05
    // km.
    const e = placeFromVertical({ raDeg: 0, decDeg: lat, raSigmaDeg, decSigmaDeg, correlation }, Date.UTC(2027, 0, 1)).ellipse;
    expect(e.majorSigmaKm).toBeCloseTo(major, 2);
    expect(e.minorSigmaKm).toBeCloseTo(minor, 2);
  });
});

describe('verticalOfAttitude', () => {
  // A zero attitude covariance leaves the tilt term alone in the result.
  const noCovariance = [0, 0, 0, 0, 0, 0, 0, 0, 0];
  it.each([
    ['at the equator', 0, 0.03, 0.03],
    ['at 60°: the right ascension σ doubles', 60, 0.06, 0.03],
    ['at 45° S', -45, 0.03 * Math.SQRT2, 0.03],
  ])('a level phone with an exact attitude and tilt σ 0.03°, %s', (_name, lat, raSigma, decSigma) => {
    const zenith = skyVectorOfRaDec(123, lat);
    const rotation = rotationWithVertical([0, 1, 0], zenith, 0.7);
    const v = verticalOfAttitude({ rotation, rotationCovarianceRad2: noCovariance }, [0, 1, 0], 0.03);
    expect(v.raDeg).toBeCloseTo(123, 9);
    expect(v.decDeg).toBeCloseTo(lat, 9);
    // The tilt is equal in every direction across up, so east and north each get 0.03° on the sky
    // and no correlation. Right ascension is then divided by cos(declination): at −45° it becomes
    // 0.0424°.
    expect(v.raSigmaDeg).toBeCloseTo(raSigma, 9);
    expect(v.decSigmaDeg).toBeCloseTo(decSigma, 9);
    expect(v.correlation).toBeCloseTo(0, 9);
  });

  it("carries the attitude's rotation covariance to the vertical; a turn about up itself moves nothing", () => {
    const s = (0.01 * Math.PI) / 180;
    const zenith = skyVectorOfRaDec(0, 0);
    const rotation = rotationWithVertical([0, 1, 0], zenith, 0);
    // σ 0.01° about device x and z (across up) and 1° about y (up): only the first two show.
    const cov = [s * s, 0, 0, 0, 1e4 * s * s, 0, 0, 0, s * s];
    // Tilt σ 0 removes the accelerometer's share. The vertical moves by ω × up, which is zero for
    // ω along up, so the 1° about y vanishes. At declination 0 the right ascension's σ equals the
    // one on the sky.
    const v = verticalOfAttitude({ rotation, rotationCovarianceRad2: cov }, [0, 1, 0], 0);
    expect(v.raSigmaDeg).toBeCloseTo(0.01, 9);
    expect(v.decSigmaDeg).toBeCloseTo(0.01, 9);
  });
});

describe('refraction of the stars', () => {
  it.each([
    [5, 0.1585],
    [10, 0.0886],
    [20, 0.0449],
    [45, 0.0166],
    [90, 0],
  ])('a star at %d° is seen raised by %d° on its vertical circle', (alt, lift) => {
    // With the zenith on the z axis a star's declination is its altitude, and the asin of
    // `seen[2]` reads the raised altitude directly. At 90° the star coincides with the zenith, so
    // `refractedStar` returns it unmoved and there is no azimuth to compare.
    const zenith = skyVectorOfRaDec(0, 90);
    const star = skyVectorOfRaDec(37, alt);
    const r = refractedStar(star, zenith);
    expect(r.altitudeDeg).toBeCloseTo(alt, 9);
    expect(Math.asin(r.seen[2]) * (180 / Math.PI) - alt).toBeCloseTo(lift, 3);
    // Same azimuth: the lift is along the vertical circle.
    if (alt < 90) expect(Math.atan2(r.seen[1], r.seen[0])).toBeCloseTo(Math.atan2(star[1], star[0]), 12);
  });
});

describe('the catalogue at its place of date', () => {
  it('moves by far under a pixel (0.03°) over the ±12 h the clock may be off, but by the precession since J2000', () => {
    const t = Date.UTC(2027, 2, 1);
    const a = starIndexOfDate(CAMERA, 3.5, t);
    // Twelve hours is beyond the ten minutes for which places are reused, so this call computes
    // them afresh; `a` keeps its own list.
    const b = starIndexOfDate(CAMERA, 3.5, t + 12 * HOUR_MS);
    // Both lists come from the same catalogue rows in the same order, so equal positions are the
    // same star.
    const moved = a.stars.map((s, i) => arcsecBetween(s, b.stars[i]));
    expect(Math.max(...moved)).toBeLessThan(1);
    const sirius = a.stars.find((s) => s.id === 'sirius')!;
    // The coordinates are Sirius's J2000 place. By 2027 it has moved about 0.30° in right
    // ascension, 0.29° on the sky or some 1,040″, so an index left at J2000 fails here.
    expect(arcsecBetween(sirius, { raDeg: 101.28708, decDeg: -16.71612 })).toBeGreaterThan(900);
  });
});

describe('readStarFrame', () => {
  it.each([
    ['low in the south from London', 51.5, -0.1, Date.UTC(2027, 0, 4, 22), 18, 180, 10],
    ['high in the east from Sydney', -33.9, 151.2, Date.UTC(2027, 5, 21, 12), 50, 90, -20],
    ['at the zenith from Quito', -0.2, -78.5, Date.UTC(2027, 8, 23, 4), 88, 0, 0],
    ['north towards the pole from Tromsø', 69.6, 18.9, Date.UTC(2027, 10, 15, 20), 40, 350, 5],
  ])('a generated frame, %s, read back: the true stars named, the vertical where it is', (_name, lat, lon, timeMs, alt, az, twist) => {
    // The true focal length is 1750 px while `CAMERA` says 1732, about 1 % off and inside its 2 %
    // σ, so the fit has to find it.
    const frame = makeStarClockFrame({
      lens: { ...LENS, focalPx: 1750, k1: -0.01 },
      random: seededRandom(lat + lon),
      latitudeDeg: lat,
      longitudeDeg: lon,
      timeMs,
      altitudeDeg: alt,
      azimuthDeg: az,
      twistDeg: twist,
      tiltSigmaDeg: 0,
      hotPixels: 2,
      trailPoints: 3,
    });
    // The phone's clock 9 h off names the same stars.
    const r = readStarFrame({
      points: frame.points,
      camera: CAMERA,
      upDevice: frame.upDevice,
      tiltSigmaDeg: 0.03,
      phoneTimeMs: timeMs - 9 * HOUR_MS,
      latitudeDeg: lat,
    });
    if (!r.ok) throw new Error(`${r.reason}: ${r.detail}`);
    expect(r.stars.length).toBeGreaterThanOrEqual(6);
    // Every named point must be the star the generator put there; naming a hot pixel or a trail
    // point fails.
    for (const s of r.stars) expect(s.star.id).toBe(frame.truth[s.pointIndex]);
    // Precision −1 allows 5 px, so returning the starting 1732 px, 18 px off, would not pass.
    expect(r.attitude.focalPx).toBeCloseTo(1750, -1);
    // No tilt: the vertical's error is the attitude's alone, a few arcseconds.
    expect(arcsecBetween(r.vertical, frame.zenith)).toBeLessThan(20);
    // The tilt variance is added to the attitude's, so the declination's σ cannot fall below the
    // tilt's 0.03°.
    expect(r.vertical.decSigmaDeg).toBeGreaterThanOrEqual(0.03);
    const time = timeFromVertical(r.vertical, { latitude: lat, longitude: lon }, timeMs - 9 * HOUR_MS);
    expect(Math.abs(time.timeMs - timeMs)).toBeLessThan(time.halfWidth95Ms);
    expect(time.consistent).toBe(true);
  });

  it('takes out refraction: low in the sky, the matcher alone puts the vertical arcminutes off, the reading does not', () => {
    const timeMs = Date.UTC(2027, 0, 20, 21);
    const frame = makeStarClockFrame({
      lens: LENS,
      random: seededRandom(4),
      latitudeDeg: 45,
      longitudeDeg: 7,
      timeMs,
      altitudeDeg: 15,
      azimuthDeg: 200,
      twistDeg: 0,
      centroidScatterPx: 0,
      statedSigmaPx: 0.1,
      tiltSigmaDeg: 0,
    });
    const index = starIndexOfDate(CAMERA, 3.5, timeMs);
    const m = matchStars(frame.points, CAMERA, index, { ...poseOfUp(frame.upDevice), sigmaDeg: 0.1, latitudeDeg: 45 }, { magnitudeLimit: 3.5 });
    if (!m.ok) throw new Error(m.detail);
    // The generator's true up is used here, so the error measured is that of the attitude fitted
    // to the raised stars, not of the accelerometer.
    expect(arcsecBetween(verticalOfAttitude(m.attitude, frame.trueUpDevice, 0), frame.zenith)).toBeGreaterThan(60);
    const r = readStarFrame({
      points: frame.points,
      camera: CAMERA,
      upDevice: frame.upDevice,
      tiltSigmaDeg: 0.03,
      phoneTimeMs: timeMs,
      latitudeDeg: 45,
    });
    if (!r.ok) throw new Error(r.detail);
    expect(arcsecBetween(r.vertical, frame.zenith)).toBeLessThan(1);
  });

  it.each([
    ['two points', 2, 'too-few-points'],
    ['points that are no stars', 12, 'no-match'],
  ])('refuses %s', (_name, count, reason) => {
    const rnd = seededRandom(count);
    // `centreErrorPx` is already at the reader's floor of 0.1 px, so these points pass through
    // unchanged.
    const points = Array.from({ length: count }, () => ({ cx: 2000 * rnd(), cy: 1500 * rnd(), centreErrorPx: 0.1, fluxLevels: rnd() }));
    const r = readStarFrame({
      points,
      camera: CAMERA,
      upDevice: [0, 0.7, -0.7],
      tiltSigmaDeg: 0.03,
      phoneTimeMs: Date.UTC(2027, 0, 1),
      latitudeDeg: 50,
    });
    // The points themselves are scattered evenly over the frame, and only the refusal's reason is
    // compared, not its wording.
    expect(r).toMatchObject({ ok: false, reason });
  });

  // A coverage check with a wide tolerance (200 frames put 95 % within ±3 %): the stated 95 %
  // interval and ellipse must hold about 95 % of the truths when the accelerometer's bias is drawn per frame at the stated σ and the
  // centroids scatter twice what they state.
  it('states honest σs over 200 generated frames', () => {
    // One generator feeds the places, times, poses and noise in turn, so adding or reordering a
    // draw changes every later frame and the counts below.
    const rnd = seededRandom(77);
    let timeIn = 0,
      placeIn = 0,
      read = 0;
    for (let f = 0; f < 200; f++) {
      const lat = -60 + 120 * rnd();
      const lon = -180 + 360 * rnd();
      const timeMs = Date.UTC(2027, 0, 1) + 365 * 86_400_000 * rnd();
      // The centroids state 0.05 px but scatter by 0.1 px. `readStarFrame` raises the stated value
      // to `MIN_CENTROID_SIGMA_PX`, 0.1, which brings the fit's weights back in line with the
      // scatter.
      const frame = makeStarClockFrame({
        lens: LENS,
        random: rnd,
        latitudeDeg: lat,
        longitudeDeg: lon,
        timeMs,
        altitudeDeg: 25 + 65 * rnd(),
        azimuthDeg: 360 * rnd(),
        twistDeg: 30 * (2 * rnd() - 1),
        centroidScatterPx: 0.1,
        statedSigmaPx: 0.05,
        tiltSigmaDeg: 0.03,
      });
      const r = readStarFrame({
        points: frame.points,
        camera: CAMERA,
        upDevice: frame.upDevice,
        tiltSigmaDeg: 0.03,
        phoneTimeMs: timeMs,
        latitudeDeg: lat,
      });
      // Refused frames stay out of the shares, which are taken over `read`; the floor of 170 below
      // keeps many refusals from passing unnoticed.
      if (!r.ok) continue;
      read += 1;
      const t = timeFromVertical(r.vertical, { latitude: lat, longitude: lon }, timeMs);
      if (Math.abs(t.timeMs - timeMs) <= t.halfWidth95Ms) timeIn += 1;
      const p = placeFromVertical(r.vertical, timeMs);
      const dN = (p.latitude - lat) / r.vertical.decSigmaDeg;
      // Longitude is right ascension less sidereal time, so its error is already in the units of
      // `raSigmaDeg` and needs no cos(latitude).
      const dE = (((p.longitude - lon + 540) % 360) - 180) / r.vertical.raSigmaDeg;
      const rho = r.vertical.correlation;
      // The squared distance from the truth in σs, allowing for correlation, against the 95 %
      // limit for two dimensions (about 5.99). Without correlation, errors of 1.7 σ both ways give
      // 5.78 and count as inside; 1.8 σ gives 6.48 and does not.
      if ((dN * dN - 2 * rho * dN * dE + dE * dE) / (1 - rho * rho) <= CHI2_2D_95) placeIn += 1;
      expect(p.ellipse.majorSigmaKm).toBeLessThan(0.05 * KM_PER_DEG);
    }
    expect(read).toBeGreaterThan(170);
    // The lower bounds catch σs stated too small, the upper ones σs stated too large: halved σs
    // would hold about 67 % of the times, doubled ones nearly all.
    expect(timeIn / read).toBeGreaterThan(0.9);
    expect(timeIn / read).toBeLessThan(0.99);
    expect(placeIn / read).toBeGreaterThan(0.9);
    expect(placeIn / read).toBeLessThan(0.99);
  });
});
