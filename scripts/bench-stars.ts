/**
 * Star matching and the attitude from the stars, on generated frames: the share of frames whose
 * points are named uniquely, refused (and why) and named falsely, and the attitude's errors
 * against its stated σ, over random pointings (places at latitudes −65° to 65°, any sidereal
 * time and heading, the frame's centre 20° to 90° high, twists up to 30°).
 *
 *   npm run bench:stars
 *   npm run bench:stars -- --frames 500
 *   npm run bench:stars -- --clock-only --clock-frames 1000
 *
 * After the matcher's rows come the time and place from one frame's vertical among the stars
 * (see "The sky as the clock's dial" below), what refraction does to the vertical, and what a
 * frame costs to read.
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
import { seededRandom } from '../disc/synth';
import { vectorOfRotation } from '../sky/starAttitude';
import { placeFromVertical, poseOfUp, readStarFrame, starIndexOfDate, timeFromVertical, verticalOfAttitude } from '../sky/starClock';
import { makeStarClockFrame, makeStarField, randomSkyCatalogue } from '../sky/starField';
import { fieldDiagonalDeg, matchStars, prepareStarIndex, skyVectorOfRaDec, type CatalogueStar, type StarCamera } from '../sky/starMatch';
import { CATALOGUE_STARS } from '../sky/starCatalogue';
import { BRIGHT_STARS } from '../sky/stars';

const args = process.argv.slice(2);
const framesArg = args.indexOf('--frames');
const FRAMES = framesArg >= 0 ? Number(args[framesArg + 1]) : 200;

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

console.log(`${FRAMES} frames a row; field ${'60° × 45° at 1500 px (focal σ 2 %)'} or ${'82° × 66° at 1100 px (focal σ 5 %)'}\n`);
console.log(
  'catalogue  V≤   field  gravity | named  refused (not unique / no match / too few)  FALSE | stars med | axis in 1.96σ  focal in 1.96σ  axis err med  σ med  | ms/frame',
);
for (const row of args.includes('--clock-only') ? [] : rows) {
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
    const base = { points: frame.points, camera: CLOCK_CAMERA, upDevice: frame.upDevice, tiltSigmaDeg, magnitudeLimit };
    const forTime = readStarFrame({ ...base, phoneTimeMs: timeMs + clockOffMs, latitudeDeg: latDeg });
    const forPlace = readStarFrame({ ...base, phoneTimeMs: timeMs, latitudeDeg: null });
    const wrongIn = (r: typeof forTime) => r.ok && r.stars.some((s) => frame.truth[s.pointIndex] !== s.star.id);
    const sample: ClockSample = {
      latDeg,
      altDeg,
      azDeg,
      named: forTime.ok && !wrongIn(forTime),
      wrong: wrongIn(forTime) || wrongIn(forPlace),
      stars: forTime.ok ? forTime.stars.length : 0,
      dtS: NaN,
      half95S: NaN,
      placeKm: NaN,
      placeIn95: false,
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
    out.push(sample);
  }
  return out;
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

console.log(
  `\nThe vertical among the stars: ${CLOCK_FRAMES} frames a row, 60° × 45° at 2000 × 1500 px (0.03°/px), places at 0–65° N and S through 2027\n`,
);
console.log(CLOCK_HEAD);
const calibratedRows: ClockSample[][] = [];
for (const magnitudeLimit of [3, 3.5])
  for (const tiltSigmaDeg of [0.03, 1.72]) {
    const s = clockRow(magnitudeLimit, tiltSigmaDeg, 9000 + magnitudeLimit * 10 + (tiltSigmaDeg > 1 ? 1 : 0));
    if (tiltSigmaDeg < 1) calibratedRows.push(s);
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
