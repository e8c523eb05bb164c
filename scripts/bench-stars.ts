/**
 * Star matching and the attitude from the stars, on generated frames: the share of frames whose
 * points are named uniquely, refused (and why) and named falsely, and the attitude's errors
 * against its stated σ, over random pointings (places at latitudes −65° to 65°, any sidereal
 * time and heading, the frame's centre 20° to 90° high, twists up to 30°).
 *
 *   npm run bench:stars
 *   npm run bench:stars -- --frames 500
 *   npm run bench:stars -- --clock-only --clock-frames 1000
 *   npm run bench:stars -- --pixels --pixel-frames 400
 *
 * After the matcher's rows come the time and place from one frame's vertical among the stars
 * (see "The sky as the clock's dial" below), what refraction does to the vertical, and what a
 * frame costs to read; then the same from pixels (see "The same from pixels"): each frame drawn
 * as a phone's video frame and read by the point detector. `--pixels` runs only those, with
 * twice the light (1/15 s), a search at 320 px and at full resolution, the web worker's one
 * shrink by area and a browser's bilinear resize.
 *
 * Catalogues: the real sky to magnitude 3.5 (`CATALOGUE_STARS`, 287 Hipparcos stars, J2000
 * places), the twenty brightest stars alone (sky/stars.ts) and a stand-in of the real sky's
 * density at random on the sphere (`randomSkyCatalogue`: 290 stars to magnitude 3.5, about 170
 * to magnitude 3), which shows what the real sky's clustering changes. The frames hold every catalogue star to the row's limit with 0.1 px of
 * centroid noise, less one star ("missing"), plus a hot pixel and a satellite; the lens's true
 * focal length is within ±1.5 stated σ of the stated one and has a radial distortion k1 of
 * −0.01 that the matcher does not know. Gravity, when used, is good to 1° and comes with the
 * latitude.
 */
import { POINTS_SEARCH_LONG_SIDE_PX as POINTS_SEARCH } from '../disc/sightDetector';
import { seededRandom } from '../disc/synth';
import { MIN_TILT_SIGMA_DEG } from '../pointing/accelCalibration';
import { vectorOfRotation } from '../sky/starAttitude';
import { placeFromVertical, poseOfUp, readStarFrame, starIndexOfDate, timeFromVertical, verticalOfAttitude } from '../sky/starClock';
import { gaussian, makeStarClockFrame, makeStarField, randomSkyCatalogue } from '../sky/starField';
import {
  fieldDiagonalDeg,
  matchStars,
  prepareStarIndex,
  skyVectorOfRaDec,
  type CatalogueStar,
  type FramePoint,
  type StarCamera,
} from '../sky/starMatch';
import { CATALOGUE_STARS } from '../sky/starCatalogue';
import { drawStarPixels, findStarPoints, PHONE_NIGHT_VIDEO, truthOfPoints, type PhonePhotometry, type SearchShrink } from './starPixels';
import { BRIGHT_STARS } from '../sky/stars';

const args = process.argv.slice(2);
const framesArg = args.indexOf('--frames');
const FRAMES = framesArg >= 0 ? Number(args[framesArg + 1]) : 200;
const PIXELS_ONLY = args.includes('--pixels');

const TWENTY: CatalogueStar[] = BRIGHT_STARS.map((s) => ({
  id: s.id,
  name: s.name,
  raDeg: s.raJ2000Hours * 15,
  decDeg: s.decJ2000Deg,
  vMag: s.vMag,
}));
const SKY = randomSkyCatalogue(290, 3.5, seededRandom(2027));
const REAL: CatalogueStar[] = CATALOGUE_STARS.map((s) => ({ id: s.id, name: s.name, raDeg: s.raDeg, decDeg: s.decDeg, vMag: s.vMag }));

interface Row {
  catalogue: string;
  stars: readonly CatalogueStar[];
  magnitudeLimit: number;
  gravity: boolean;
  camera: StarCamera;
}

const PHONE: StarCamera = { widthPx: 1732, heightPx: 1243, focalPx: 1500, focalRelSigma: 0.02 };
const WIDE: StarCamera = { widthPx: 1920, heightPx: 1440, focalPx: 1100, focalRelSigma: 0.05 };
const rows: Row[] = [];
for (const camera of [PHONE, WIDE])
  for (const gravity of [false, true]) {
    rows.push({ catalogue: 'twenty', stars: TWENTY, magnitudeLimit: 3.5, gravity, camera });
    for (const magnitudeLimit of [3, 3.5]) rows.push({ catalogue: 'hipparcos', stars: REAL, magnitudeLimit, gravity, camera });
    for (const magnitudeLimit of [3, 3.5]) rows.push({ catalogue: 'stand-in', stars: SKY, magnitudeLimit, gravity, camera });
  }

const transpose = (m: ArrayLike<number>) => [m[0], m[3], m[6], m[1], m[4], m[7], m[2], m[5], m[8]];
function errorVector(fit: ArrayLike<number>, truth: ArrayLike<number>): number[] {
  const t = transpose(fit);
  return vectorOfRotation(
    [0, 1, 2].flatMap((r) => [0, 1, 2].map((c) => t[3 * r] * truth[c] + t[3 * r + 1] * truth[3 + c] + t[3 * r + 2] * truth[6 + c])),
  );
}
const pct = (n: number, d: number) => (d > 0 ? `${((100 * n) / d).toFixed(1)} %` : '—');
const median = (v: number[]) => {
  if (v.length === 0) return NaN;
  const s = [...v].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
};

if (!PIXELS_ONLY) console.log(`${FRAMES} frames a row; field ${'60° × 45° at 1500 px (focal σ 2 %)'} or ${'82° × 66° at 1100 px (focal σ 5 %)'}\n`);
if (!PIXELS_ONLY)
  console.log(
    'catalogue  V≤   field  gravity | named  refused (not unique / no match / too few)  FALSE | stars med | axis in 1.96σ  focal in 1.96σ  axis err med  σ med  | ms/frame',
  );
for (const row of args.includes('--clock-only') || PIXELS_ONLY ? [] : rows) {
  const rnd = seededRandom(Math.round(row.magnitudeLimit * 10) + (row.gravity ? 1 : 0) + (row.camera === WIDE ? 100 : 0));
  const index = prepareStarIndex(row.stars, fieldDiagonalDeg(row.camera), row.magnitudeLimit);
  const tally = { named: 0, notUnique: 0, noMatch: 0, tooFew: 0, wrong: 0 };
  const starCounts: number[] = [];
  const errs: number[] = [];
  const sigmas: number[] = [];
  let axisIn = 0,
    axisN = 0,
    focalIn = 0,
    focalN = 0;
  const t0 = performance.now();
  for (let f = 0; f < FRAMES; f++) {
    const trueFocal = row.camera.focalPx * (1 + 1.5 * row.camera.focalRelSigma * (2 * rnd() - 1));
    const lens = { widthPx: row.camera.widthPx, heightPx: row.camera.heightPx, focalPx: trueFocal, k1: -0.01 };
    const field = makeStarField({
      catalogue: row.stars,
      lens,
      random: rnd,
      magnitudeLimit: row.magnitudeLimit,
      missing: 1,
      hotPixels: 1,
      satellites: 1,
    });
    const m = matchStars(field.points, row.camera, index, row.gravity ? field.gravity : null, { magnitudeLimit: row.magnitudeLimit });
    if (!m.ok) {
      if (m.reason === 'not-unique') tally.notUnique += 1;
      else if (m.reason === 'no-match') tally.noMatch += 1;
      else tally.tooFew += 1;
      continue;
    }
    if (m.stars.some((s) => field.truth[s.pointIndex] !== s.star.id)) {
      tally.wrong += 1;
      continue;
    }
    tally.named += 1;
    starCounts.push(m.stars.length);
    const w = errorVector(m.attitude.rotation, field.rotation);
    for (let a = 0; a < 3; a++) {
      const errDeg = Math.abs(w[a]) * (180 / Math.PI);
      axisN += 1;
      if (errDeg <= 1.96 * m.attitude.axisSigmaDeg[a]) axisIn += 1;
      errs.push(errDeg);
      sigmas.push(m.attitude.axisSigmaDeg[a]);
    }
    focalN += 1;
    if (Math.abs(m.attitude.focalPx - trueFocal) <= 1.96 * m.attitude.focalSigmaPx) focalIn += 1;
  }
  const ms = (performance.now() - t0) / FRAMES;
  const fieldName = row.camera === PHONE ? '60×45' : '82×66';
  console.log(
    [
      row.catalogue.padEnd(10),
      String(row.magnitudeLimit).padEnd(4),
      fieldName.padEnd(6),
      (row.gravity ? 'yes' : 'no').padEnd(7),
      '|',
      pct(tally.named, FRAMES).padStart(7),
      `${pct(tally.notUnique, FRAMES)} / ${pct(tally.noMatch, FRAMES)} / ${pct(tally.tooFew, FRAMES)}`.padStart(40),
      String(tally.wrong).padStart(5),
      '|',
      (starCounts.length ? String(median(starCounts)) : '—').padStart(9),
      '|',
      pct(axisIn, axisN).padStart(13),
      pct(focalIn, focalN).padStart(15),
      (errs.length ? `${median(errs).toFixed(4)}°` : '—').padStart(13),
      (sigmas.length ? `${median(sigmas).toFixed(4)}°` : '—').padStart(7),
      ' |',
      ms.toFixed(1).padStart(8),
    ].join(' '),
  );
}

// ---------------------------------------------------------------------------------------------
// The sky as the clock's dial: time and place from one frame's vertical among the stars.
// ---------------------------------------------------------------------------------------------

/**
 * Over places at latitudes 0–65° north and south, instants through 2027 and pointings from 15°
 * above the horizon to the zenith in every direction: frames of the real sky (`makeStarClockFrame`:
 * the catalogue at its place of date, each star raised by the refraction of air at −10 to 30 °C
 * and 990–1030 hPa while the reader assumes 15 °C and 1013.25 hPa), centroids scattering 0.10 px
 * per axis but stated as 0.05 px (the real star frames' scatter and the detector's stated σ), a
 * lens whose focal length is within ±1.5 σ of the stated one with an unknown k1 of −0.01, one
 * star missing, two hot pixels and a satellite's trail of three points.
 *
 * The accelerometer's tilt is a bias drawn once per frame on each axis, as a real one's: σ 0.03°
 * calibrated (the eight-pose calibration), 1.72° not (30 mg per axis, the middle of the ±20 to ±40
 * mg zero-g offsets of the platform notes, 10 mg ≈ 0.57°). The reader is told the same σ.
 *
 * Time rows: the place known, the phone's clock off by up to ±11 h (it only names the stars).
 * Place rows: the clock right, the latitude not given to the matcher.
 */
const clockFramesArg = args.indexOf('--clock-frames');
const CLOCK_FRAMES = clockFramesArg >= 0 ? Number(args[clockFramesArg + 1]) : 600;
const CLOCK_CAMERA: StarCamera = { widthPx: 2000, heightPx: 1500, focalPx: 1732, focalRelSigma: 0.02 };
const KM_PER_DEG_ = (6371 * Math.PI) / 180;

interface ClockSample {
  latDeg: number;
  altDeg: number;
  azDeg: number;
  named: boolean;
  wrong: boolean;
  stars: number;
  dtS: number;
  half95S: number;
  placeKm: number;
  placeIn95: boolean;
  /** Why the place-known read named nothing, or null when it named. */
  refusal?: string | null;
  /** Each point named falsely, in words. */
  wrongDetail?: string[];
}

function quantile(v: number[], q: number): number {
  if (v.length === 0) return NaN;
  const s = [...v].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(q * s.length))];
}

function clockRow(magnitudeLimit: number, tiltSigmaDeg: number, seed: number): ClockSample[] {
  const rnd = seededRandom(seed);
  const out: ClockSample[] = [];
  const year0 = Date.UTC(2027, 0, 1);
  for (let f = 0; f < CLOCK_FRAMES; f++) {
    const latDeg = (rnd() < 0.5 ? -1 : 1) * 65 * rnd();
    const lonDeg = -180 + 360 * rnd();
    const timeMs = year0 + 365 * 86_400_000 * rnd();
    const altDeg = Math.asin(Math.sin(15 * RAD) + (1 - Math.sin(15 * RAD)) * rnd()) / RAD;
    const azDeg = 360 * rnd();
    const trueFocal = CLOCK_CAMERA.focalPx * (1 + 1.5 * CLOCK_CAMERA.focalRelSigma * (2 * rnd() - 1));
    const frame = makeStarClockFrame({
      lens: { widthPx: CLOCK_CAMERA.widthPx, heightPx: CLOCK_CAMERA.heightPx, focalPx: trueFocal, k1: -0.01 },
      random: rnd,
      latitudeDeg: latDeg,
      longitudeDeg: lonDeg,
      timeMs,
      altitudeDeg: altDeg,
      azimuthDeg: azDeg,
      twistDeg: 30 * (2 * rnd() - 1),
      magnitudeLimit,
      centroidScatterPx: 0.1,
      statedSigmaPx: 0.05,
      tiltSigmaDeg,
      temperatureC: -10 + 40 * rnd(),
      pressureHpa: 990 + 40 * rnd(),
      missing: 1,
      hotPixels: 2,
      trailPoints: 3,
    });
    const clockOffMs = 11 * 3_600_000 * (2 * rnd() - 1);
    out.push(
      scoreFrame({
        points: frame.points,
        truth: frame.truth,
        camera: CLOCK_CAMERA,
        upDevice: frame.upDevice,
        tiltSigmaDeg,
        magnitudeLimit,
        latDeg,
        lonDeg,
        timeMs,
        clockOffMs,
        altDeg,
        azDeg,
      }),
    );
  }
  return out;
}

/** A refusal with the matcher's 'no-match' told apart by its detail: no triangle fits, too few stars fit, under the share expected found, the fit too loose. */
function refusalOf(reason: string, detail: string): string {
  if (reason !== 'no-match') return reason;
  if (detail.includes('expected in the frame')) return 'too-few-found';
  if (detail.includes('are needed')) return 'too-few-fit';
  if (detail.includes('triangle')) return 'no-triangle';
  return 'loose-fit';
}

/** One frame's points read twice (the place known, the clock off; the clock right, no latitude) and scored against the truth. */
function scoreFrame(o: {
  points: FramePoint[];
  truth: readonly string[];
  camera: StarCamera;
  upDevice: [number, number, number];
  tiltSigmaDeg: number;
  magnitudeLimit: number;
  latDeg: number;
  lonDeg: number;
  timeMs: number;
  clockOffMs: number;
  altDeg: number;
  azDeg: number;
}): ClockSample {
  const { latDeg, lonDeg, timeMs, clockOffMs, tiltSigmaDeg, magnitudeLimit } = o;
  const base = { points: o.points, camera: o.camera, upDevice: o.upDevice, tiltSigmaDeg, magnitudeLimit };
  const forTime = readStarFrame({ ...base, phoneTimeMs: timeMs + clockOffMs, latitudeDeg: latDeg });
  const forPlace = readStarFrame({ ...base, phoneTimeMs: timeMs, latitudeDeg: null });
  const wrongIn = (r: typeof forTime) => r.ok && r.stars.some((s) => o.truth[s.pointIndex] !== s.star.id);
  const wrongOf = (r: typeof forTime, what: string) =>
    r.ok
      ? r.stars
          .filter((s) => o.truth[s.pointIndex] !== s.star.id)
          .map((s) => {
            const p = o.points[s.pointIndex];
            return `${what}: point (${p.cx.toFixed(1)}, ${p.cy.toFixed(1)}) flux ${(p.fluxLevels ?? 0).toFixed(0)}, truly ${o.truth[s.pointIndex]}, named ${s.star.id} (residual ${Math.hypot(s.residualPx.dxPx, s.residualPx.dyPx).toFixed(2)} px, ${r.stars.length} named)`;
          })
      : [];
  const sample: ClockSample = {
    latDeg,
    altDeg: o.altDeg,
    azDeg: o.azDeg,
    named: forTime.ok && !wrongIn(forTime),
    wrong: wrongIn(forTime) || wrongIn(forPlace),
    stars: forTime.ok ? forTime.stars.length : 0,
    dtS: NaN,
    half95S: NaN,
    placeKm: NaN,
    placeIn95: false,
    refusal: forTime.ok ? null : refusalOf(forTime.reason, forTime.detail),
    wrongDetail: [...wrongOf(forTime, 'place known'), ...wrongOf(forPlace, 'clock trusted')],
  };
  if (forTime.ok) {
    const t = timeFromVertical(forTime.vertical, { latitude: latDeg, longitude: lonDeg }, timeMs + clockOffMs);
    sample.dtS = (t.timeMs - timeMs) / 1000;
    sample.half95S = t.halfWidth95Ms / 1000;
  }
  if (forPlace.ok) {
    const p = placeFromVertical(forPlace.vertical, timeMs);
    const dN = (p.latitude - latDeg) * KM_PER_DEG_;
    const dE = (((p.longitude - lonDeg + 540) % 360) - 180) * KM_PER_DEG_ * Math.cos(latDeg * RAD);
    sample.placeKm = Math.hypot(dN, dE);
    // The ellipse's coverage: the error's squared Mahalanobis distance against χ²₂ at 95 %.
    const v = forPlace.vertical;
    const sN = v.decSigmaDeg * KM_PER_DEG_,
      sE = v.raSigmaDeg * KM_PER_DEG_ * Math.cos(latDeg * RAD),
      rho = v.correlation;
    const m2 = ((dN * dN) / (sN * sN) - (2 * rho * dN * dE) / (sN * sE) + (dE * dE) / (sE * sE)) / (1 - rho * rho);
    sample.placeIn95 = m2 <= 5.991464547107979;
  }
  return sample;
}

const RAD = Math.PI / 180;
function clockLine(label: string, s: ClockSample[]): string {
  const named = s.filter((x) => x.named);
  const timed = named.filter((x) => Number.isFinite(x.dtS));
  const dts = timed.map((x) => Math.abs(x.dtS));
  const placed = s.filter((x) => Number.isFinite(x.placeKm));
  const km = placed.map((x) => x.placeKm);
  const drms = Math.sqrt(km.reduce((a, b) => a + b * b, 0) / Math.max(1, km.length));
  return [
    label.padEnd(26),
    String(s.length).padStart(5),
    pct(named.length, s.length).padStart(8),
    String(s.filter((x) => x.wrong).length).padStart(6),
    (named.length ? String(median(named.map((x) => x.stars))) : '—').padStart(6),
    '|',
    (dts.length ? median(dts).toFixed(1) : '—').padStart(7),
    (dts.length ? quantile(dts, 0.95).toFixed(1) : '—').padStart(7),
    (timed.length ? median(timed.map((x) => x.half95S)).toFixed(1) : '—').padStart(8),
    pct(timed.filter((x) => Math.abs(x.dtS) <= x.half95S).length, timed.length).padStart(8),
    pct(timed.filter((x) => Math.abs(x.dtS) <= 30).length, timed.length).padStart(8),
    '|',
    (km.length ? drms.toFixed(2) : '—').padStart(6),
    (km.length ? quantile(km, 0.95).toFixed(2) : '—').padStart(6),
    pct(placed.filter((x) => x.placeIn95).length, placed.length).padStart(8),
  ].join(' ');
}
const CLOCK_HEAD = 'row                        frames   named  FALSE  stars | |dt| med  p95 s  ±95% med  in 95%  in ±30s | DRMS km  p95  ellipse 95%';

function clockTables(): void {
  console.log(
    `\nThe vertical among the stars: ${CLOCK_FRAMES} frames a row, 60° × 45° at 2000 × 1500 px (0.03°/px), places at 0–65° N and S through 2027\n`,
  );
  console.log(CLOCK_HEAD);
  const calibratedRows: ClockSample[][] = [];
  // The tilt σ the eight-pose calibration stores at best (what 1 mg does), beside the 0.03° above.
  const storedRows: ClockSample[][] = [];
  for (const magnitudeLimit of [3, 3.5])
    for (const tiltSigmaDeg of [0.03, MIN_TILT_SIGMA_DEG, 1.72]) {
      const s = clockRow(magnitudeLimit, tiltSigmaDeg, 9000 + magnitudeLimit * 10 + (tiltSigmaDeg > 1 ? 1 : tiltSigmaDeg === 0.03 ? 0 : 2));
      if (tiltSigmaDeg === 0.03) calibratedRows.push(s);
      if (tiltSigmaDeg === MIN_TILT_SIGMA_DEG) storedRows.push(s);
      console.log(clockLine(`V≤${magnitudeLimit} tilt σ ${tiltSigmaDeg}°`, s));
    }

  console.log('\nCalibrated (tilt σ 0.03°), V≤3 and V≤3.5 together, by where the camera pointed and the latitude:');
  console.log(CLOCK_HEAD);
  const calibrated = calibratedRows.flat();
  for (const [lo, hi] of [
    [15, 30],
    [30, 60],
    [60, 90],
  ])
    console.log(
      clockLine(
        `altitude ${lo}–${hi}°`,
        calibrated.filter((x) => x.altDeg >= lo && x.altDeg < hi),
      ),
    );
  for (const [name, centre] of [
    ['N', 0],
    ['E', 90],
    ['S', 180],
    ['W', 270],
  ] as const)
    console.log(
      clockLine(
        `azimuth ${name} (±45°)`,
        calibrated.filter((x) => Math.abs(((x.azDeg - centre + 540) % 360) - 180) < 45),
      ),
    );
  for (const [lo, hi] of [
    [0, 20],
    [20, 40],
    [40, 50],
    [50, 60],
    [60, 65],
  ])
    console.log(
      clockLine(
        `|latitude| ${lo}–${hi}°`,
        calibrated.filter((x) => Math.abs(x.latDeg) >= lo && Math.abs(x.latDeg) < hi),
      ),
    );
  console.log(
    clockLine(
      '|latitude| ≤ 60°',
      calibrated.filter((x) => Math.abs(x.latDeg) <= 60),
    ),
  );
  console.log(
    clockLine(
      `|lat| ≤ 60°, tilt σ ${MIN_TILT_SIGMA_DEG}°`,
      storedRows.flat().filter((x) => Math.abs(x.latDeg) <= 60),
    ),
  );
}

function refractionTable(): void {
  // What refraction does to the vertical, and what is left once it is taken out: noiseless frames
  // (no centroid scatter, no tilt) at latitude 45° with the frame's centre at a given altitude.
  const REFRACTION_FRAMES = 60;
  console.log(`\nRefraction and the vertical: ${REFRACTION_FRAMES} noiseless frames a row (60° × 45°, V≤3.5, latitude 45°, any azimuth and instant)`);
  console.log(
    'centre alt | vertical off: refraction left in  med / max ″  rms px | taken out  med / max ″  rms px | air −10 °C 1030 hPa taken as 15 °C 1013 hPa  med / max ″',
  );
  const angleArcsec = (a: { raDeg: number; decDeg: number }, b: { raDeg: number; decDeg: number }) => {
    const va = skyVectorOfRaDec(a.raDeg, a.decDeg),
      vb = skyVectorOfRaDec(b.raDeg, b.decDeg);
    return Math.acos(Math.min(1, va[0] * vb[0] + va[1] * vb[1] + va[2] * vb[2])) * (180 / Math.PI) * 3600;
  };
  for (const centre of [12, 15, 20, 30, 45, 70]) {
    const rnd = seededRandom(700 + centre);
    const left: number[] = [],
      leftRms: number[] = [],
      out: number[] = [],
      outRms: number[] = [],
      cold: number[] = [];
    for (let f = 0; f < REFRACTION_FRAMES; f++) {
      const timeMs = Date.UTC(2027, 0, 1) + 365 * 86_400_000 * rnd();
      const common = {
        lens: { widthPx: CLOCK_CAMERA.widthPx, heightPx: CLOCK_CAMERA.heightPx, focalPx: CLOCK_CAMERA.focalPx, k1: 0 },
        latitudeDeg: 45,
        longitudeDeg: 0,
        timeMs,
        altitudeDeg: centre,
        azimuthDeg: 360 * rnd(),
        twistDeg: 0,
        centroidScatterPx: 0,
        statedSigmaPx: 0.1,
        tiltSigmaDeg: 0,
      };
      const seed = Math.floor(rnd() * 1e9);
      const frame = makeStarClockFrame({ ...common, random: seededRandom(seed) });
      const coldFrame = makeStarClockFrame({ ...common, random: seededRandom(seed), temperatureC: -10, pressureHpa: 1030 });
      const index = starIndexOfDate(CLOCK_CAMERA, 3.5, timeMs);
      const m = matchStars(
        frame.points,
        CLOCK_CAMERA,
        index,
        { ...poseOfUp(frame.upDevice), sigmaDeg: 0.03, latitudeDeg: 45 },
        { magnitudeLimit: 3.5 },
      );
      if (m.ok) {
        left.push(angleArcsec(verticalOfAttitude(m.attitude, frame.trueUpDevice, 0), frame.zenith));
        leftRms.push(m.attitude.rmsPx);
      }
      const input = { camera: CLOCK_CAMERA, upDevice: frame.upDevice, tiltSigmaDeg: 0.03, phoneTimeMs: timeMs, latitudeDeg: 45 };
      const r = readStarFrame({ ...input, points: frame.points });
      if (r.ok) {
        out.push(angleArcsec(r.vertical, frame.zenith));
        outRms.push(r.attitude.rmsPx);
      }
      const c = readStarFrame({ ...input, points: coldFrame.points });
      if (c.ok) cold.push(angleArcsec(c.vertical, frame.zenith));
    }
    const mm = (v: number[]) => (v.length ? `${median(v).toFixed(1)} / ${Math.max(...v).toFixed(1)}` : '—');
    console.log(
      [
        `${centre}°`.padStart(10),
        '|',
        mm(left).padStart(44),
        (leftRms.length ? median(leftRms).toFixed(2) : '—').padStart(7),
        '|',
        mm(out).padStart(22),
        (outRms.length ? median(outRms).toFixed(3) : '—').padStart(7),
        '|',
        mm(cold).padStart(60),
      ].join(' '),
    );
  }
}

function costLine(): void {
  // What one frame costs: the catalogue placed for a new instant, and a frame read with it in hand.
  {
    const rnd = seededRandom(99);
    const frames = Array.from({ length: 100 }, () =>
      makeStarClockFrame({
        lens: { widthPx: CLOCK_CAMERA.widthPx, heightPx: CLOCK_CAMERA.heightPx, focalPx: CLOCK_CAMERA.focalPx, k1: -0.01 },
        random: rnd,
        latitudeDeg: 51.5,
        longitudeDeg: 0,
        timeMs: Date.UTC(2027, 0, 4, 22),
        altitudeDeg: 20 + 70 * rnd(),
        azimuthDeg: 360 * rnd(),
        twistDeg: 0,
        statedSigmaPx: 0.05,
        tiltSigmaDeg: 0.03,
        hotPixels: 2,
        trailPoints: 3,
      }),
    );
    const placing: number[] = [];
    for (let i = 0; i < 20; i++) {
      const t0 = performance.now();
      starIndexOfDate(CLOCK_CAMERA, 3.5, Date.UTC(2027, 1 + i, 1));
      placing.push(performance.now() - t0);
    }
    const reading: number[] = [];
    for (const f of frames) {
      const t0 = performance.now();
      readStarFrame({
        points: f.points,
        camera: CLOCK_CAMERA,
        upDevice: f.upDevice,
        tiltSigmaDeg: 0.03,
        phoneTimeMs: Date.UTC(2027, 0, 4, 22),
        latitudeDeg: 51.5,
      });
      reading.push(performance.now() - t0);
    }
    console.log(
      `\nCost (node ${process.version}): the catalogue to V 3.5 placed for a new instant ${median(placing).toFixed(1)} ms (median of 20); ` +
        `a frame read with it in hand median ${median(reading).toFixed(1)} ms, p95 ${quantile(reading, 0.95).toFixed(1)} ms, max ${Math.max(...reading).toFixed(1)} ms (100 frames, 60° × 45°, V≤3.5)`,
    );
  }
}

// ---------------------------------------------------------------------------------------------
// The same from pixels: the frame drawn as a phone's video frame and read by the point detector.
// ---------------------------------------------------------------------------------------------

/**
 * Over the same places, instants and pointings as the rows above: each frame drawn as a 1920 ×
 * 1080 video frame (focal 1,500 px: 65° × 40°, 0.038° a pixel at the centre; the true focal
 * length within ±1.5 σ of the stated one, k1 −0.01 unknown to the reader) by `drawStarPixels`:
 * the catalogue's stars at their places of date, raised by the air, each a pixel-integrated
 * Gaussian of FWHM 1.6–2.2 px (drawn per frame), the stars to V 5 under the catalogue at random,
 * two hot pixels and a trail; its light from `PHONE_NIGHT_VIDEO` (1/30 s; the "1/15 s" rows
 * twice the light, the same noise). The frame is shrunk to the points' search size (640 px) as the native frames are, its
 * points found by `detectPoints` with windows of the full frame, and read by `readStarFrame`
 * at V 3 and 3.5 and three tilt σ (the same frame and the same unit tilt for each).
 *
 * Per frame: the points found, those on no star (hot pixels, the trail, the noise), the stars
 * under the catalogue found, and the catalogue's stars (to the row's limit) that no point fell on.
 */
const pixelFramesArg = args.indexOf('--pixel-frames');
const PIXEL_FRAMES = pixelFramesArg >= 0 ? Number(args[pixelFramesArg + 1]) : PIXELS_ONLY ? 400 : 150;
const PIXEL_CAMERA: StarCamera = { widthPx: 1920, heightPx: 1080, focalPx: 1500, focalRelSigma: 0.02 };
const PIXEL_TILTS = [0.03, MIN_TILT_SIGMA_DEG, 1.72];
const PIXEL_LIMITS = [3, 3.5];
const MAG_BINS = [1, 2, 2.5, 3, 3.5];

interface PixelFrameStats {
  points: number;
  falsePoints: Record<'hot-pixel' | 'satellite' | 'none', number>;
  faintFound: number;
  /** Per limit: the catalogue's stars in the frame to it, and those missed. */
  inFrame: number[];
  missed: number[];
  /** Per magnitude bin: drawn, found. */
  bins: [number, number][];
  drawMs: number;
  findMs: number;
  readMs: number[];
}

function pixelRows(label: string, photometry: PhonePhotometry, seed: number, searchLongSide = 320, shrink: SearchShrink = 'native'): void {
  const rnd = seededRandom(seed);
  const year0 = Date.UTC(2027, 0, 1);
  const samples = new Map<string, ClockSample[]>();
  const key = (limit: number, tilt: number) => `${limit} ${tilt}`;
  const stats: PixelFrameStats[] = [];
  for (let f = 0; f < PIXEL_FRAMES; f++) {
    const latDeg = (rnd() < 0.5 ? -1 : 1) * 65 * rnd();
    const lonDeg = -180 + 360 * rnd();
    const timeMs = year0 + 365 * 86_400_000 * rnd();
    const altDeg = Math.asin(Math.sin(15 * RAD) + (1 - Math.sin(15 * RAD)) * rnd()) / RAD;
    const azDeg = 360 * rnd();
    const trueFocal = PIXEL_CAMERA.focalPx * (1 + 1.5 * PIXEL_CAMERA.focalRelSigma * (2 * rnd() - 1));
    const lens = { widthPx: PIXEL_CAMERA.widthPx, heightPx: PIXEL_CAMERA.heightPx, focalPx: trueFocal, k1: -0.01 };
    const frame = makeStarClockFrame({
      lens,
      random: rnd,
      latitudeDeg: latDeg,
      longitudeDeg: lonDeg,
      timeMs,
      altitudeDeg: altDeg,
      azimuthDeg: azDeg,
      twistDeg: 30 * (2 * rnd() - 1),
      magnitudeLimit: 3.5,
      centroidScatterPx: 0,
      tiltSigmaDeg: 0,
      temperatureC: -10 + 40 * rnd(),
      pressureHpa: 990 + 40 * rnd(),
    });
    const t0 = performance.now();
    const drawn = drawStarPixels({ frame, lens, random: rnd, photometry, fwhmPx: 1.6 + 0.6 * rnd(), catalogueLimitMag: 3.5, hotPixels: 2 });
    const t1 = performance.now();
    const found = findStarPoints(drawn.image, searchLongSide, shrink);
    const t2 = performance.now();
    const { truth, missedStars } = truthOfPoints(found.points, drawn);
    const stat: PixelFrameStats = {
      points: found.points.length,
      falsePoints: { 'hot-pixel': 0, satellite: 0, none: 0 },
      faintFound: truth.filter((t) => t === 'faint').length,
      inFrame: [],
      missed: [],
      bins: MAG_BINS.map(() => [0, 0]),
      drawMs: t1 - t0,
      findMs: t2 - t1,
      readMs: [],
    };
    for (const t of truth) if (t === 'hot-pixel' || t === 'satellite' || t === 'none') stat.falsePoints[t] += 1;
    const stars = drawn.objects.filter((o) => o.kind === 'star');
    for (const limit of PIXEL_LIMITS) {
      stat.inFrame.push(stars.filter((o) => o.vMag <= limit).length);
      stat.missed.push(missedStars.filter((m) => m.vMag <= limit).length);
    }
    for (const o of stars) {
      const b = MAG_BINS.findIndex((m) => o.vMag < m);
      if (b < 0) continue;
      stat.bins[b][0] += 1;
      if (!missedStars.some((m) => m.id === o.id)) stat.bins[b][1] += 1;
    }
    // One unit tilt for the frame, scaled to each σ: the rows differ in the σ alone.
    const unitTilt = [gaussian(rnd), gaussian(rnd), gaussian(rnd)];
    const clockOffMs = 11 * 3_600_000 * (2 * rnd() - 1);
    const points: FramePoint[] = found.points.map((p) => ({ cx: p.cx, cy: p.cy, centreErrorPx: p.centreErrorPx, fluxLevels: p.fluxLevels }));
    for (const limit of PIXEL_LIMITS)
      for (const tilt of PIXEL_TILTS) {
        const u = frame.trueUpDevice.map((c, k) => c + tilt * RAD * unitTilt[k]);
        const n = Math.hypot(u[0], u[1], u[2]);
        const t3 = performance.now();
        const sample = scoreFrame({
          points,
          truth,
          camera: PIXEL_CAMERA,
          upDevice: [u[0] / n, u[1] / n, u[2] / n],
          tiltSigmaDeg: tilt,
          magnitudeLimit: limit,
          latDeg,
          lonDeg,
          timeMs,
          clockOffMs,
          altDeg,
          azDeg,
        });
        stat.readMs.push((performance.now() - t3) / 2);
        const list = samples.get(key(limit, tilt)) ?? [];
        list.push(sample);
        samples.set(key(limit, tilt), list);
      }
    stats.push(stat);
  }

  console.log(`\n${label}: ${PIXEL_FRAMES} frames\n`);
  console.log(CLOCK_HEAD);
  for (const limit of PIXEL_LIMITS)
    for (const tilt of PIXEL_TILTS) console.log(clockLine(`V≤${limit} tilt σ ${tilt}°`, samples.get(key(limit, tilt))!));
  for (const limit of PIXEL_LIMITS) {
    const s = samples.get(key(limit, 0.03))!;
    const n = (r: string) => s.filter((x) => x.refusal === r).length;
    console.log(
      `  V≤${limit} tilt σ 0.03°, not named (place known): under 3 points ${pct(n('too-few-points'), s.length)}, ` +
        `no triangle fits ${pct(n('no-triangle'), s.length)}, too few stars fit ${pct(n('too-few-fit'), s.length)}, ` +
        `under half the stars expected found ${pct(n('too-few-found'), s.length)}, fit too loose ${pct(n('loose-fit'), s.length)}, ` +
        `not unique ${pct(n('not-unique'), s.length)}`,
    );
  }
  for (const limit of PIXEL_LIMITS)
    for (const x of samples.get(key(limit, 0.03))!)
      for (const line of x.wrongDetail ?? [])
        console.log(
          `  named falsely, V≤${limit} tilt σ 0.03°, latitude ${x.latDeg.toFixed(1)}°, centre at ${x.altDeg.toFixed(1)}° az ${x.azDeg.toFixed(0)}°, ${line}`,
        );
  for (const tilt of [0.03, MIN_TILT_SIGMA_DEG]) {
    const both = PIXEL_LIMITS.flatMap((limit) => samples.get(key(limit, tilt))!);
    console.log(
      clockLine(
        `|lat| ≤ 60°, tilt σ ${tilt}°`,
        both.filter((x) => Math.abs(x.latDeg) <= 60),
      ),
    );
  }
  const calibrated = PIXEL_LIMITS.flatMap((limit) => samples.get(key(limit, 0.03))!);
  for (const [lo, hi] of [
    [15, 30],
    [30, 60],
    [60, 90],
  ])
    console.log(
      clockLine(
        `tilt 0.03°, alt ${lo}–${hi}°`,
        calibrated.filter((x) => x.altDeg >= lo && x.altDeg < hi),
      ),
    );
  for (const [lo, hi] of [
    [0, 40],
    [40, 60],
    [60, 65],
  ])
    console.log(
      clockLine(
        `tilt 0.03°, |lat| ${lo}–${hi}°`,
        calibrated.filter((x) => Math.abs(x.latDeg) >= lo && Math.abs(x.latDeg) < hi),
      ),
    );

  const mean = (v: number[]) => v.reduce((a, b) => a + b, 0) / Math.max(1, v.length);
  const fmt = (v: number[]) => `median ${median(v)}, mean ${mean(v).toFixed(1)}`;
  const falseAll = stats.map((s) => s.falsePoints['hot-pixel'] + s.falsePoints.satellite + s.falsePoints.none);
  const sum = (k: keyof PixelFrameStats['falsePoints']) => stats.reduce((a, s) => a + s.falsePoints[k], 0);
  console.log(
    `\nThe detector per frame: points ${fmt(stats.map((s) => s.points))}; on no star ${fmt(falseAll)} ` +
      `(over all frames: ${sum('hot-pixel')} hot pixels, ${sum('satellite')} on the trail, ${sum('none')} on the noise); ` +
      `stars under the catalogue found ${fmt(stats.map((s) => s.faintFound))}`,
  );
  PIXEL_LIMITS.forEach((limit, i) =>
    console.log(
      `  catalogue stars to V ${limit} in the frame ${fmt(stats.map((s) => s.inFrame[i]))}, missed ${fmt(stats.map((s) => s.missed[i]))} ` +
        `(${pct(
          stats.reduce((a, s) => a + s.missed[i], 0),
          stats.reduce((a, s) => a + s.inFrame[i], 0),
        )})`,
    ),
  );
  console.log(
    '  found by magnitude: ' +
      MAG_BINS.map((m, b) => {
        const drawn = stats.reduce((a, s) => a + s.bins[b][0], 0);
        const hit = stats.reduce((a, s) => a + s.bins[b][1], 0);
        return `V ${b === 0 ? '<' : `${MAG_BINS[b - 1]}–`}${m} ${pct(hit, drawn)} of ${drawn}`;
      }).join(', '),
  );
  const reads = stats.flatMap((s) => s.readMs);
  console.log(
    `  time per frame (node ${process.version}): drawing ${median(stats.map((s) => s.drawMs)).toFixed(0)} ms (the bench's alone); ` +
      `shrinking and finding the points median ${median(stats.map((s) => s.findMs)).toFixed(1)} ms, p95 ${quantile(
        stats.map((s) => s.findMs),
        0.95,
      ).toFixed(1)} ms; one read (naming, attitude, vertical) median ${median(reads).toFixed(1)} ms, p95 ${quantile(reads, 0.95).toFixed(1)} ms`,
  );
}

if (!PIXELS_ONLY) {
  clockTables();
  refractionTable();
  costLine();
}
pixelRows(`From pixels, 1920 × 1080 video at 1/30 s, searched at ${POINTS_SEARCH} px`, PHONE_NIGHT_VIDEO, 12_000, POINTS_SEARCH);
if (PIXELS_ONLY) {
  pixelRows(
    'From pixels, 1/15 s (twice the light, the same noise)',
    { ...PHONE_NIGHT_VIDEO, electronsV0: 2 * PHONE_NIGHT_VIDEO.electronsV0 },
    12_000,
    POINTS_SEARCH,
  );
  pixelRows("From pixels, 1/30 s searched at 320 px (the disc's search size)", PHONE_NIGHT_VIDEO, 12_000, 320);
  pixelRows(`From pixels, 1/30 s searched at full resolution (what the ${POINTS_SEARCH} px search loses)`, PHONE_NIGHT_VIDEO, 12_000, 1920);
  pixelRows(
    `From pixels, 1/30 s shrunk to ${POINTS_SEARCH} px in one step by area (the web's frame worker)`,
    PHONE_NIGHT_VIDEO,
    12_000,
    POINTS_SEARCH,
    'area',
  );
  pixelRows(
    `From pixels, 1/30 s shrunk to ${POINTS_SEARCH} px in one bilinear step (a browser's cheapest resize, which the worker and the page leave aside for every point)`,
    PHONE_NIGHT_VIDEO,
    12_000,
    POINTS_SEARCH,
    'bilinear',
  );
}
