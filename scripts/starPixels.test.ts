import { downscaleBox } from '../disc/luma';
import { seededRandom } from '../disc/synth';
import { makeNightFrame } from '../disc/synthNight';
import { makeStarClockFrame } from '../sky/starField';
import { drawStarPixels, findStarPoints, PHONE_NIGHT_VIDEO, resampleArea, resampleBilinear, searchedImage, truthOfPoints } from './starPixels';

jest.mock('expo-image-manipulator', () => require('../test/fakes/stillCamera').fakeManipulatorModule);
jest.mock('expo-file-system', () => require('../test/fakes/stillCamera').fakeFileSystemModule);

const LENS = { widthPx: 1920, heightPx: 1080, focalPx: 1500, k1: 0 };

/** Orion from London on a January night, the stars at their exact places. */
function orion(seed: number) {
  return makeStarClockFrame({
    lens: LENS,
    random: seededRandom(seed),
    latitudeDeg: 51.5,
    longitudeDeg: 0,
    timeMs: Date.UTC(2027, 0, 4, 22),
    altitudeDeg: 35,
    azimuthDeg: 180,
    twistDeg: 0,
    centroidScatterPx: 0,
    tiltSigmaDeg: 0,
  });
}

describe('the search image of a drawn frame', () => {
  it('resamples by area: the mean level and a point’s light kept, a whole factor the same as the box mean', () => {
    const frame = makeNightFrame({
      width: 480,
      height: 270,
      skyLevel: 20,
      noiseSigma: 0,
      points: [{ cx: 200.3, cy: 100.8, fwhmPx: 6, peakLevel: 100 }],
    });
    const img = { ...frame, scale: 1 };
    const out = resampleArea(img, 320, 180);
    const sum = (d: ArrayLike<number>) => Array.from(d).reduce((a, b) => a + b, 0);
    expect(out.scale).toBeCloseTo(1.5, 12);
    expect(sum(out.data) / out.data.length).toBeCloseTo(sum(frame.data) / frame.data.length, 4);
    expect((sum(out.data) - 20 * out.data.length) * 1.5 * 1.5).toBeCloseTo(sum(frame.data) - 20 * frame.data.length, 0);
    const byArea = resampleArea(img, 240, 135);
    const byBox = downscaleBox(img, 2);
    for (let k = 0; k < byBox.data.length; k += 97) expect(byArea.data[k]).toBeCloseTo(byBox.data[k], 4);
  });

  it('resamples in one bilinear step from the four pixels round each new centre alone', () => {
    const data = new Float32Array(1920 * 1080);
    for (let k = 0; k < data.length; k++) data[k] = (k * 7919) % 251;
    const img = { data, width: 1920, height: 1080, scale: 1 };
    const out = resampleBilinear(img, 320, 180);
    expect(out.scale).toBe(6);
    for (const [i, j] of [
      [0, 0],
      [17, 5],
      [319, 179],
    ]) {
      const at = (x: number, y: number) => data[y * 1920 + x];
      const x = 6 * i + 2,
        y = 6 * j + 2;
      expect(out.data[j * 320 + i]).toBeCloseTo((at(x, y) + at(x + 1, y) + at(x, y + 1) + at(x + 1, y + 1)) / 4, 3);
    }
  });

  it('gives a 1920 × 1080 frame 320 × 180 of scale 6 in whole levels', () => {
    const frame = makeNightFrame({ width: 1920, height: 1080, skyLevel: 20.4, noiseSigma: 0 });
    const small = searchedImage({ ...frame, scale: 1 });
    expect(small).toMatchObject({ width: 320, height: 180, scale: 6 });
    expect(small.data[1000]).toBe(20);
  });
});

describe('a drawn star field read by the point detector', () => {
  const frame = orion(3);
  const drawn = drawStarPixels({
    frame,
    lens: LENS,
    random: seededRandom(4),
    photometry: { ...PHONE_NIGHT_VIDEO, extinctionMagPerAirmass: 0 },
    fwhmPx: 1.9,
    catalogueLimitMag: 3.5,
    hotPixels: 3,
  });
  const found = findStarPoints(drawn.image);
  const { truth, missedStars } = truthOfPoints(found.points, drawn);

  it('finds the bright stars where they were drawn and nothing on the hot pixels or the trail', () => {
    const bright = drawn.objects.filter((o) => o.kind === 'star' && o.vMag < 2);
    expect(bright.length).toBeGreaterThanOrEqual(5);
    for (const star of bright) {
      const p = found.points.find((q) => Math.hypot(q.cx - star.x, q.cy - star.y) < 2);
      expect(p).toBeDefined();
      expect(Math.hypot(p!.cx - star.x, p!.cy - star.y)).toBeLessThan(0.15);
    }
    expect(truth.filter((t) => t === 'hot-pixel' || t === 'satellite' || t === 'none')).toEqual([]);
    expect(missedStars.every((m) => m.vMag >= 2)).toBe(true);
    expect(drawn.objects.filter((o) => o.kind === 'hot-pixel')).toHaveLength(3);
    expect(drawn.trail).not.toBeNull();
  });

  it('draws each star with its magnitude’s light through the budget', () => {
    // No read noise and no sky light: what is left is each star's own photon noise and the rounding.
    const quiet = drawStarPixels({
      frame,
      lens: LENS,
      random: seededRandom(5),
      photometry: { ...PHONE_NIGHT_VIDEO, extinctionMagPerAirmass: 0, readNoiseE: 0, skyElectrons: 0 },
      fwhmPx: 1.9,
      catalogueLimitMag: 3.5,
      faintCountOnSky: 0,
      satellite: false,
    });
    const e = PHONE_NIGHT_VIDEO.gainLevels * PHONE_NIGHT_VIDEO.electronsV0;
    const { data, width } = quiet.image;
    const deviations = quiet.objects.flatMap((o) => {
      // Unclipped stars (a peak well under 255 levels) bright enough for their photon noise to stay
      // under 7 %, clear of the frame's edge.
      if (o.kind !== 'star' || o.vMag < 1.5 || o.vMag > 2.7 || o.x < 8 || o.y < 8 || o.x > 1912 || o.y > 1072) return [];
      let sum = 0;
      for (let y = Math.floor(o.y) - 5; y <= Math.floor(o.y) + 5; y++)
        for (let x = Math.floor(o.x) - 5; x <= Math.floor(o.x) + 5; x++) sum += data[y * width + x] - PHONE_NIGHT_VIDEO.skyLevel;
      const expected = e * Math.pow(10, -0.4 * o.vMag);
      // In σ of its photon noise (the gain times its light, levels²) and of the 121 pixels' rounding.
      return [(sum - expected) / Math.sqrt(PHONE_NIGHT_VIDEO.gainLevels * expected + 121 / 12)];
    });
    expect(deviations.length).toBeGreaterThanOrEqual(5);
    expect(Math.abs(deviations.reduce((a, b) => a + b, 0) / Math.sqrt(deviations.length))).toBeLessThan(3);
    for (const z of deviations) expect(Math.abs(z)).toBeLessThan(4);
  });

  it('names the hot pixels, the trail, the noise and stars drawn on one another by what they are', () => {
    const hot = drawn.objects.find((o) => o.kind === 'hot-pixel')!;
    const t = drawn.trail!;
    const onTrail = { cx: (t.x0 + t.x1) / 2 + 1, cy: (t.y0 + t.y1) / 2, centreErrorPx: 0.1, fluxLevels: 1, fwhmPx: 2, snr: 10 };
    const nowhere = { ...onTrail, cx: -50, cy: -50 };
    const atHot = { ...onTrail, cx: hot.x + 0.3, cy: hot.y };
    // A faint star drawn 0.14 px from a bright one, nearer the point found: the point is the bright one's.
    const bright = { kind: 'star' as const, id: 'alp-cep', vMag: 2.3, x: 900, y: 300, fluxLevels: 500 };
    const under = { kind: 'faint' as const, x: 900.14, y: 300.05, fluxLevels: 40 };
    const onBoth = { ...onTrail, cx: 900.12, cy: 300.01 };
    const byFaint = { ...onTrail, cx: 905.9, cy: 300 };
    const faintAlone = { kind: 'faint' as const, x: 906, y: 300, fluxLevels: 40 };
    const { truth, missedStars } = truthOfPoints([atHot, onTrail, nowhere, onBoth, byFaint], { ...drawn, objects: [hot, bright, under, faintAlone] });
    expect(truth).toEqual(['hot-pixel', 'satellite', 'none', 'alp-cep', 'faint']);
    expect(missedStars).toEqual([]);
  });
});
