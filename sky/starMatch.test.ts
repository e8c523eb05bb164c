/*
 * Checks the star matcher against generated frames whose true star names and camera rotation are
 * known, after first checking the geometry helpers it rests on. One catalogue feeds both sides of
 * a run: `makeStarField` projects its stars into a frame, and `prepareStarIndex` turns it into the
 * index that `matchStars` searches. A match names stars by `pointIndex`, and `field.truth`, which
 * runs parallel to the points, says whether each name is right. Every random number comes from a
 * seeded generator, so a changed seed, or one more draw from a shared generator, gives different
 * frames.
 */
import { seededRandom } from '../disc/synth';
import { rotationOfVector, vectorOfRotation } from './starAttitude';
import { makeStarField, randomSkyCatalogue, rotationWithVertical } from './starField';
import {
  fieldDiagonalDeg,
  matchStars,
  prepareStarIndex,
  reachedMagnitude,
  skyVectorOfRaDec,
  zenithInDevice,
  type CatalogueStar,
  type StarCamera,
} from './starMatch';
import { BRIGHT_STARS } from './stars';

/**
 * The frame is 60° by 45°: 2·atan(866 / 1500) = 60° across and 2·atan(621.5 / 1500) = 45° down.
 */
const CAMERA: StarCamera = { widthPx: 1732, heightPx: 1243, focalPx: 1500, focalRelSigma: 0.02 };
/**
 * The camera's nominal focal length without distortion, so frames made with it agree exactly with
 * what the matcher is told.
 */
const LENS = { widthPx: CAMERA.widthPx, heightPx: CAMERA.heightPx, focalPx: CAMERA.focalPx, k1: 0 };
/**
 * Right ascension goes from hours to degrees, 15° to the hour: 6 h becomes 90°.
 */
const TWENTY: CatalogueStar[] = BRIGHT_STARS.map((s) => ({
  id: s.id,
  name: s.name,
  raDeg: s.raJ2000Hours * 15,
  decDeg: s.decJ2000Deg,
  vMag: s.vMag,
}));
/** A stand-in for the full catalogue: the real sky's density to magnitude 3.5, at random. */
const SKY = randomSkyCatalogue(290, 3.5, seededRandom(2027));

/**
 * Matrices are nine numbers, row by row. For a rotation the transpose is also the inverse, which
 * `rotationErrorDeg` relies on.
 */
const transpose = (m: ArrayLike<number>) => [m[0], m[3], m[6], m[1], m[4], m[7], m[2], m[5], m[8]];
/**
 * The angle of the one turn that separates two rotations, whatever its axis. The product
 * fitᵀ·truth is the identity when they agree, and the length of its rotation vector is the angle
 * left over, in radians until the last line.
 */
function rotationErrorDeg(fit: ArrayLike<number>, truth: ArrayLike<number>): number {
  const t = transpose(fit);
  const p = [0, 1, 2].flatMap((r) => [0, 1, 2].map((c) => t[3 * r] * truth[c] + t[3 * r + 1] * truth[3 + c] + t[3 * r + 2] * truth[6 + c]));
  const w = vectorOfRotation(p);
  return Math.hypot(...w) * (180 / Math.PI);
}

describe('helpers', () => {
  it.each([
    [0, 0, [1, 0, 0]],
    [90, 0, [0, 1, 0]],
    [180, -90, [0, 0, -1]],
    [270, 45, [0, -Math.SQRT1_2, Math.SQRT1_2]],
  ] as const)('skyVectorOfRaDec(%d, %d)', (ra, dec, expected) => {
    // Compared to 12 decimals and not exactly, because the cosine of 90° comes out as a tiny
    // number instead of 0.
    skyVectorOfRaDec(ra, dec).forEach((v, i) => expect(v).toBeCloseTo(expected[i], 12));
  });

  // These rows fix the device axes: the camera looks along −z, so straight up puts the vertical at
  // [0, 0, −1], and y is the top of an upright frame. At 30° up the z part is −sin 30° = −0.5.
  it.each([
    ['level and upright', 0, 0, [0, 1, 0]],
    ['straight up', 90, 0, [0, 0, -1]],
    ['30° up', 30, 0, [0, Math.cos(Math.PI / 6), -0.5]],
    ['level, turned a quarter counterclockwise', 0, 90, [1, 0, 0]],
  ] as const)('the vertical in device axes: %s', (_name, alt, twist, expected) => {
    zenithInDevice(alt, twist).forEach((v, i) => expect(v).toBeCloseTo(expected[i], 12));
  });

  it('the index holds every pair within the field and no other', () => {
    const index = prepareStarIndex(TWENTY, 80);
    // Counts the pairs by plain trial of every two stars, independently of how the index finds
    // them.
    let brute = 0;
    for (let a = 0; a < TWENTY.length; a++)
      for (let b = a + 1; b < TWENTY.length; b++) {
        const u = skyVectorOfRaDec(TWENTY[a].raDeg, TWENTY[a].decDeg);
        const v = skyVectorOfRaDec(TWENTY[b].raDeg, TWENTY[b].decDeg);
        if (Math.acos(u[0] * v[0] + u[1] * v[1] + u[2] * v[2]) <= (80 * Math.PI) / 180) brute += 1;
      }
    expect(index.pairSeparationRad.length).toBe(brute);
    // Separations must be in ascending order; equal neighbours are allowed.
    for (let i = 1; i < index.pairSeparationRad.length; i++)
      expect(index.pairSeparationRad[i]).toBeGreaterThanOrEqual(index.pairSeparationRad[i - 1]);
  });

  it('rotationWithVertical puts the device vertical on the sky vertical', () => {
    const up = zenithInDevice(40, 10);
    // The heading of 1.2 rad turns about the sky vertical itself, so it must leave the mapped
    // vertical where it is.
    const R = rotationWithVertical(up, skyVectorOfRaDec(30, 45), 1.2);
    const sky = [R[0] * up[0] + R[1] * up[1] + R[2] * up[2], R[3] * up[0] + R[4] * up[1] + R[5] * up[2], R[6] * up[0] + R[7] * up[1] + R[8] * up[2]];
    skyVectorOfRaDec(30, 45).forEach((v, i) => expect(sky[i]).toBeCloseTo(v, 12));
  });

  it('a 60° × 45° frame has a diagonal of about 70.8°', () => {
    // Half the diagonal is hypot(866, 621.5) ≈ 1066 px, and 2·atan(1066 / 1500) ≈ 70.8°. The focal
    // tolerance is set to zero so that it cannot enter the figure.
    expect(fieldDiagonalDeg({ ...CAMERA, focalRelSigma: 0 })).toBeCloseTo(70.8, 1);
  });
});

describe('matchStars over random pointings: right or refused, never wrong', () => {
  it.each([
    // name, catalogue, magnitude limit, frames, gravity with the latitude, least share named
    ['the sky to magnitude 3, no gravity', SKY, 3, 200, false, 0.9],
    ['the sky to magnitude 3.5, with gravity and latitude', SKY, 3.5, 100, true, 0.95],
    ['the twenty brightest stars, no gravity', TWENTY, 2, 200, false, 0],
  ])('%s', (_name, catalogue, magnitudeLimit, frames, withGravity, leastShare) => {
    // Gives each row its own seed: 30, 36 and 20 for the three rows.
    const rnd = seededRandom(Math.round(magnitudeLimit * 10) + (withGravity ? 1 : 0));
    const index = prepareStarIndex(catalogue, fieldDiagonalDeg(CAMERA), magnitudeLimit);
    const tally = { right: 0, refused: 0, wrong: 0, strayNamed: 0 };
    let checkedAttitude = 0;
    for (let f = 0; f < frames; f++) {
      // The lens's true focal length within the stated 2 %, a distortion the matcher does not know.
      const lens = { ...LENS, focalPx: LENS.focalPx * (1 + 0.02 * (2 * rnd() - 1)), k1: -0.01 };
      const field = makeStarField({ catalogue, lens, random: rnd, magnitudeLimit, missing: 1, hotPixels: 1, satellites: 1 });
      // The matcher gets the nominal 1500 px while the frame was made with 1470 to 1530 px.
      const m = matchStars(field.points, CAMERA, index, withGravity ? field.gravity : null, { magnitudeLimit });
      if (!m.ok) {
        // A refusal is no failure in itself; it only lowers the share of right frames tested at
        // the end.
        tally.refused += 1;
        continue;
      }
      // One wrong name makes the whole frame wrong. A named hot pixel or satellite counts here
      // too, since its truth is no star's id.
      const wrong = m.stars.filter((s) => field.truth[s.pointIndex] !== s.star.id);
      if (wrong.length > 0) tally.wrong += 1;
      else tally.right += 1;
      if (m.stars.some((s) => field.truth[s.pointIndex] === 'hot-pixel' || field.truth[s.pointIndex] === 'satellite')) tally.strayNamed += 1;
      if (m.stars.length >= 5) {
        checkedAttitude += 1;
        // 0.05° is about 1.3 px at this focal length. Frames with fewer than five named stars are
        // not held to it.
        expect(rotationErrorDeg(m.attitude.rotation, field.rotation)).toBeLessThan(0.05);
      }
    }
    expect(tally.wrong).toBe(0);
    expect(tally.strayNamed).toBe(0);
    // A least share of 0.9 over 200 frames asks for 180 right ones; a share of 0 leaves only the
    // demand that no frame is wrong.
    expect(tally.right / frames).toBeGreaterThanOrEqual(leastShare);
    // Keeps the attitude check from passing merely because few frames reached it.
    if (leastShare > 0) expect(checkedAttitude).toBeGreaterThan(frames / 2);
  });
});

describe('matchStars refuses', () => {
  /** Three stars about (raDeg, decDeg), 9° to 12° apart. */
  const triangle = (raDeg: number, decDeg: number): CatalogueStar[] => [
    { id: 'pa', name: null, raDeg, decDeg, vMag: 1 },
    { id: 'pb', name: null, raDeg: raDeg + 12 / Math.cos((decDeg * Math.PI) / 180), decDeg, vMag: 1.5 },
    { id: 'pc', name: null, raDeg: raDeg + 3 / Math.cos((decDeg * Math.PI) / 180), decDeg: decDeg + 9, vMag: 2 },
  ];
  /** The same stars turned by the rotation vector w: a twin of the same shape elsewhere on the sky. */
  const twinOf = (stars: CatalogueStar[], w: [number, number, number]): CatalogueStar[] => {
    // The direction of w is the axis and its length the angle in radians. A rotation keeps all
    // separations, and the magnitudes are copied, so neither shape nor brightness tells a twin
    // from its original.
    const R = rotationOfVector(w);
    return stars.map((s) => {
      const v = skyVectorOfRaDec(s.raDeg, s.decDeg);
      const x = R[0] * v[0] + R[1] * v[1] + R[2] * v[2];
      const y = R[3] * v[0] + R[4] * v[1] + R[5] * v[2];
      const z = R[6] * v[0] + R[7] * v[1] + R[8] * v[2];
      // The ids go from "pa" to "qa" and so on, which lets a test see which of the twins was
      // named.
      return { ...s, id: s.id.replace('p', 'q'), raDeg: (Math.atan2(y, x) * 180) / Math.PI, decDeg: (Math.asin(z) * 180) / Math.PI };
    });
  };
  /** A frame of the first three stars alone, seen from `latitudeDeg`. */
  const frameOf = (catalogue: CatalogueStar[], latitudeDeg: number) => {
    const rnd = seededRandom(5);
    for (let attempt = 0; attempt < 5000; attempt++) {
      // Only the first three stars are drawn, so the twin is in the index but never in the frame.
      const field = makeStarField({ catalogue: catalogue.slice(0, 3), lens: LENS, random: rnd, latitudeDeg, gravitySigmaDeg: 0.5 });
      if (field.points.length === 3) return field;
    }
    throw new Error('no frame holds the triangle');
  };
  // Half a turn about the pole adds 180° of right ascension and keeps the declinations. Both
  // triangles then cross the sky at the same altitudes, and the gravity hint carries no sidereal
  // time to separate them.
  const equatorTwins = [...triangle(0, -4.5), ...twinOf(triangle(0, -4.5), [0, 0, Math.PI])];

  it('twins on the equator, 12 h apart: not unique, even with gravity and the latitude', () => {
    const field = frameOf(equatorTwins, 0);
    const m = matchStars(field.points, CAMERA, prepareStarIndex(equatorTwins, fieldDiagonalDeg(CAMERA)), field.gravity);
    expect(m).toMatchObject({ ok: false, reason: 'not-unique' });
  });

  it('two twins at different declinations: gravity and the latitude tell them apart', () => {
    // Turned by 100° about the equinox's axis: from about +45° to about −55° of declination.
    const north = [...triangle(0, 40), ...twinOf(triangle(0, 40), [(100 * Math.PI) / 180, 0, 0])];
    const field = frameOf(north, 45);
    const index = prepareStarIndex(north, fieldDiagonalDeg(CAMERA));
    // Without the vertical three stars are too few, and even when allowed the twins tie.
    expect(matchStars(field.points, CAMERA, index)).toMatchObject({ ok: false, reason: 'no-match' });
    // Allowing three stars changes the reason from "no-match" to "not-unique": the shape now fits,
    // but in two places.
    expect(matchStars(field.points, CAMERA, index, null, { minStars: 3 })).toMatchObject({ ok: false, reason: 'not-unique' });
    const m = matchStars(field.points, CAMERA, index, field.gravity);
    expect(m.ok).toBe(true);
    if (m.ok) expect(m.stars.map((s) => s.star.id).sort()).toEqual(['pa', 'pb', 'pc']);
  });

  it('points that are no stars: no match', () => {
    const rnd = seededRandom(11);
    const points = Array.from({ length: 15 }, () => ({
      cx: CAMERA.widthPx * rnd(),
      cy: CAMERA.heightPx * rnd(),
      centreErrorPx: 0.1,
      fluxLevels: rnd(),
    }));
    expect(matchStars(points, CAMERA, prepareStarIndex(SKY, fieldDiagonalDeg(CAMERA), 3.5))).toMatchObject({ ok: false, reason: 'no-match' });
  });

  it.each([0, 1, 2])('%d points: too few', (count) => {
    // Points without a flux are enough here, as the refusal is about their number.
    const points = Array.from({ length: count }, (_, i) => ({ cx: 100 * i, cy: 50, centreErrorPx: 0.1 }));
    expect(matchStars(points, CAMERA, prepareStarIndex(SKY, 72))).toMatchObject({ ok: false, reason: 'too-few-points' });
  });

  it('a frame whose brightest expected stars are mostly missing: no match', () => {
    const rnd = seededRandom(21);
    const index = prepareStarIndex(SKY, fieldDiagonalDeg(CAMERA), 3.5);
    for (let attempt = 0; attempt < 200; attempt++) {
      const full = makeStarField({ catalogue: SKY, lens: LENS, random: rnd, magnitudeLimit: 3.5 });
      if (full.points.length < 12) continue;
      // Keep four stars of twelve or more: a third of what the pointing must show.
      const kept = full.points.slice(0, 4);
      // The generator shuffles its points, so the first four are a random pick and not the
      // brightest.
      expect(matchStars(kept, CAMERA, index, null, { magnitudeLimit: 3.5 })).toMatchObject({ ok: false, reason: 'no-match' });
      return;
    }
    // Fails the test if no frame was rich enough, so it cannot pass without having checked one.
    throw new Error('no rich field');
  });
});

describe('the stars expected are those the frame reaches', () => {
  it.each([
    // name, named stars (flux, V), every point's flux, reach
    [
      'three stars on one zero point',
      [
        [1000, 1],
        [400, 2],
        [160, 3],
      ],
      [1000, 400, 160, 100],
      3.5,
    ],
    [
      'a saturated bright star does not move the median',
      [
        [200, -1],
        [400, 2],
        [160, 3],
        [63.1, 4],
      ],
      [400, 160, 63.1],
      4,
    ],
    [
      'the faintest point sets it, whatever it is',
      [
        [1000, 1],
        [400, 2],
        [160, 3],
      ],
      [1000, 400, 160, 10],
      6,
    ],
    [
      'under three named stars: none',
      [
        [1000, 1],
        [400, 2],
      ],
      [1000, 400, 100],
      null,
    ],
    [
      'no flux measured: none',
      [
        [NaN, 1],
        [NaN, 2],
        [NaN, 3],
      ],
      [NaN, NaN, NaN],
      null,
    ],
  ])('reachedMagnitude: %s', (_name, named, fluxes, reach) => {
    // The first row by hand: V + 2.5·log10(flux) is about 8.5 for each named star, and the
    // faintest point, flux 100, lies 5 magnitudes below that, at 3.5. In the saturated row the
    // bright star gives 4.75, but the median stays at 8.5.
    const got = reachedMagnitude(
      named.map(([fluxLevels, vMag]) => ({ fluxLevels, vMag })),
      fluxes,
    );
    if (reach === null) expect(got).toBeNull();
    else expect(got).toBeCloseTo(reach, 1);
  });

  const vMagOf = new Map(SKY.map((s) => [s.id, s.vMag]));
  /** A frame of the sky to V 3.5 holding at least 14 stars, six of them to V 2.6. */
  const richField = () => {
    const rnd = seededRandom(31);
    for (let attempt = 0; attempt < 500; attempt++) {
      const field = makeStarField({ catalogue: SKY, lens: LENS, random: rnd, magnitudeLimit: 3.5 });
      // The lookup cannot miss, because these fields have no hot pixels or satellites and every
      // truth is an id from `SKY`.
      const bright = field.truth.filter((id) => vMagOf.get(id)! <= 2.6).length;
      if (field.points.length >= 14 && bright >= 6) return field;
    }
    throw new Error('no rich field');
  };
  const index = prepareStarIndex(SKY, fieldDiagonalDeg(CAMERA), 3.5);

  it.each([
    // name, which stars the detector found, matcher's options, named
    ['the stars to V 2.6 alone (a detector that reaches no deeper): named', (v: number) => v <= 2.6, {}, true],
    ['the same with every star to V 3.5 expected: refused', (v: number) => v <= 2.6, { reachMarginMag: Infinity }, false],
    ['every star to V 3 missing, the fainter ones found: refused', (v: number) => v > 3, {}, false],
  ])('%s', (_name, kept, options, named) => {
    const field = richField();
    // One mask filters points and truth alike, so `pointIndex` still finds the right truth after
    // the cut.
    const keep = field.points.map((_, i) => kept(vMagOf.get(field.truth[i])!));
    const points = field.points.filter((_, i) => keep[i]);
    const truth = field.truth.filter((_, i) => keep[i]);
    // Makes sure a refusal below comes from the missing stars and not from too few points.
    expect(points.length).toBeGreaterThanOrEqual(5);
    const m = matchStars(points, CAMERA, index, field.gravity, { magnitudeLimit: 3.5, ...options });
    if (!named) {
      expect(m).toMatchObject({ ok: false, reason: 'no-match' });
      return;
    }
    expect(m.ok).toBe(true);
    if (!m.ok) return;
    expect(m.stars.map((s) => s.star.id)).toEqual(m.stars.map((s) => truth[s.pointIndex]));
    // Every point kept must be named, not just some of them.
    expect(m.stars.length).toBe(points.length);
    // Counted to about V 2.1 (the faintest found, 2.6, less the margin).
    expect(m.expectedToMag).toBeGreaterThan(1.8);
    // A range and not one value, since the faintest star kept may be brighter than 2.6 and the
    // fluxes carry scatter.
    expect(m.expectedToMag).toBeLessThan(2.5);
  });
});
