/**
 * Star matching and the attitude from the stars, on generated frames: the share of frames whose
 * points are named uniquely, refused (and why) and named falsely, and the attitude's errors
 * against its stated σ, over random pointings (places at latitudes −65° to 65°, any sidereal
 * time and heading, the frame's centre 20° to 90° high, twists up to 30°).
 *
 *   npm run bench:stars
 *   npm run bench:stars -- --frames 500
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
import { makeStarField, randomSkyCatalogue } from '../sky/starField';
import { fieldDiagonalDeg, matchStars, prepareStarIndex, type CatalogueStar, type StarCamera } from '../sky/starMatch';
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
for (const row of rows) {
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
