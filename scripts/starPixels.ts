/**
 * Star fields as a phone's camera records them, for the star bench's pixel rows: a frame of the
 * real sky (`makeStarClockFrame`, its stars at their exact places) drawn as a luminance image
 * (`makeNightFrame`'s pixel-integrated Gaussians and streak), with the stars' light from their
 * magnitudes through a photon budget, the sky's level, the sensor's read noise and each pixel's
 * photon noise, the stars fainter than the catalogue that a real sky also holds, hot pixels and
 * a satellite's trail; then the frame shrunk for the search as the app's native frames shrink it
 * (halvings, then one last step to 320 px on the long side), and every point found told apart by
 * what it truly is.
 *
 * Left out: the camera's tone curve (a monotone curve leaves a symmetric profile's centre where it
 * is, it widens the bright stars' fitted width), the JPEG the native search image goes through,
 * and the video's spatially correlated noise (demosaicking, noise reduction).
 */
import { cropWindow, downscaleBox, type LumaImage } from '../disc/luma';
import { downscaleSteps } from '../platform/frameReading';
import { detectPoints, type PointsDetection, type StarPoint } from '../disc/points';
import { makeNightFrame, type SynthPoint, type SynthStreak } from '../disc/synthNight';
import type { StarLensModel, Vec3 } from '../sky/starAttitude';
import { deviceRayOfPixel } from '../sky/starAttitude';
import { gaussian, type StarClockFrame } from '../sky/starField';

/** How the phone turns starlight into levels; see `PHONE_NIGHT_VIDEO`. */
export interface PhonePhotometry {
  /** Photo-electrons of a star of V 0 above the air over the exposure, all its light. */
  electronsV0: number;
  /** Extinction, magnitudes per air mass. */
  extinctionMagPerAirmass: number;
  /** Read noise of one frame pixel, electrons. */
  readNoiseE: number;
  /** Levels per electron. */
  gainLevels: number;
  /** The sky's level (the camera's pedestal and the sky's light), levels 0..255. */
  skyLevel: number;
  /** The sky's light alone, electrons per pixel (its photon noise). */
  skyElectrons: number;
}

/**
 * A phone's main camera filming the night at 1920 × 1080, 1/30 s a frame: an aperture of 3.9 mm
 * (6.9 mm at f/1.78) and some 0.35 of a V 0 star's 1.5 million photons a second per cm² in the
 * luminance band turned into electrons (air 0.8 taken out: the extinction is per star) give 2,400
 * electrons; the sensor's binned pixels, four to a video pixel, read with 1.5 electrons each: 3.2
 * electrons; a suburban sky of 19.5 mag per square arcsecond over a 0.038° pixel gives 0.6
 * electrons. The levels: the sky at 20 with the noise at 3 levels (0.94 levels an electron).
 *
 * Example: a V 3 star gives 2,400 × 10^(−1.2) ≈ 150 electrons, 140 levels × pixels.
 */
export const PHONE_NIGHT_VIDEO: PhonePhotometry = {
  electronsV0: 2400,
  extinctionMagPerAirmass: 0.25,
  readNoiseE: 3.2,
  gainLevels: 0.94,
  skyLevel: 20,
  skyElectrons: 0.6,
};

/**
 * What one thing drawn in a frame is: a catalogue star (its id), a star under the catalogue's
 * limit or a hot pixel, where it was drawn and its light (levels × pixels).
 */
export type PixelTruth =
  | { kind: 'star'; id: string; vMag: number; x: number; y: number; fluxLevels: number }
  | { kind: 'faint' | 'hot-pixel'; x: number; y: number; fluxLevels: number };

/** A drawn frame: the full-resolution image (whole levels) and everything in it. */
export interface StarPixels {
  image: LumaImage & { data: Uint8Array };
  objects: PixelTruth[];
  /** The satellite's trail, full-frame pixels, or null. */
  trail: { x0: number; y0: number; x1: number; y1: number } | null;
  fwhmPx: number;
}

/** How a frame is drawn; see `drawStarPixels`. */
export interface StarPixelOptions {
  /** The frame made with no centroid scatter, no hot pixels and no trail: its points are where the stars are. */
  frame: StarClockFrame;
  lens: StarLensModel;
  random: () => number;
  photometry: PhonePhotometry;
  /** The stars' width, pixels. */
  fwhmPx: number;
  /** The catalogue's faintest star, V: fainter ones are drawn at random down to `faintestMag`. */
  catalogueLimitMag: number;
  /** Default 5. */
  faintestMag?: number;
  /** The faint stars' count over the whole sky between the two limits, default 1,130 (the bright sky's 10^0.46 a magnitude from 290 stars to V 3.5). */
  faintCountOnSky?: number;
  hotPixels?: number;
  /** A trail across the frame, default true. */
  satellite?: boolean;
}

/** Air mass at a true altitude (Kasten and Young's formula), for the extinction. */
function airmass(altitudeDeg: number): number {
  const h = Math.max(0, altitudeDeg);
  return 1 / (Math.sin((h * Math.PI) / 180) + 0.50572 * Math.pow(h + 6.07995, -1.6364));
}

/** The altitude of a pixel's line of sight, degrees, for the true up in device axes. */
function altitudeOfPixel(lens: StarLensModel, up: Vec3, x: number, y: number): number {
  const r = deviceRayOfPixel(lens, x, y);
  return (Math.asin(Math.max(-1, Math.min(1, r[0] * up[0] + r[1] * up[1] + r[2] * up[2]))) * 180) / Math.PI;
}

/**
 * The frame (module doc) drawn: each catalogue star of `frame` a Gaussian of `fwhmPx` whose light
 * is its magnitude's through `photometry` (dimmed by its air mass), the faint stars at random
 * places above 2° of altitude, `hotPixels` single pixels lit 60–255 levels, a trail 30–300 px
 * long 10–60 levels over the sky along its middle (a plane's lights, or a satellite in a longer
 * exposure: in 1/30 s one moves about a pixel); the noise (read noise and photon noise) on
 * each pixel, the result clipped to 0..255 and rounded.
 *
 * Example: drawStarPixels({ frame, lens, random: seededRandom(1), photometry: PHONE_NIGHT_VIDEO,
 * fwhmPx: 1.9, catalogueLimitMag: 3.5 }) gives a 1920 × 1080 image for a 1920 × 1080 lens.
 */
export function drawStarPixels(o: StarPixelOptions): StarPixels {
  const rnd = o.random;
  const { widthPx: W, heightPx: H } = o.lens;
  const ph = o.photometry;
  const sigmaPsf = o.fwhmPx / (2 * Math.sqrt(2 * Math.LN2));
  const levelsOf = (vMag: number, altitudeDeg: number) =>
    ph.gainLevels * ph.electronsV0 * Math.pow(10, -0.4 * (vMag + ph.extinctionMagPerAirmass * airmass(altitudeDeg)));
  const peakOf = (flux: number) => flux / (2 * Math.PI * sigmaPsf * sigmaPsf);
  const objects: PixelTruth[] = [];
  const points: SynthPoint[] = [];
  o.frame.points.forEach((p, i) => {
    const id = o.frame.truth[i];
    if (id === 'hot-pixel' || id === 'satellite') return;
    // The frame's flux is 10^(−0.4 (V − 5)) with its 0.1 mag of scatter: the star's V as drawn.
    const vMag = 5 - 2.5 * Math.log10(p.fluxLevels ?? 1);
    const fluxLevels = levelsOf(vMag, altitudeOfPixel(o.lens, o.frame.trueUpDevice, p.cx, p.cy));
    objects.push({ kind: 'star', id, vMag, x: p.cx, y: p.cy, fluxLevels });
    points.push({ cx: p.cx, cy: p.cy, fwhmPx: o.fwhmPx, peakLevel: peakOf(fluxLevels) });
  });
  // The stars under the catalogue's limit: uniform on the frame (the field is small enough for
  // that), magnitudes growing by 10^0.46 a magnitude, their count by the frame's solid angle.
  const faintest = o.faintestMag ?? 5;
  const corners = [deviceRayOfPixel(o.lens, 0, 0), deviceRayOfPixel(o.lens, W, 0), deviceRayOfPixel(o.lens, W, H), deviceRayOfPixel(o.lens, 0, H)];
  const solidAngle = sphericalQuadArea(corners);
  const expected = ((o.faintCountOnSky ?? 1130) * solidAngle) / (4 * Math.PI);
  const span = Math.pow(10, 0.46 * (faintest - o.catalogueLimitMag)) - 1;
  const count = Math.round(expected);
  for (let i = 0; i < count; i++) {
    const x = W * rnd(),
      y = H * rnd();
    const vMag = o.catalogueLimitMag + Math.log10(1 + span * rnd()) / 0.46;
    const alt = altitudeOfPixel(o.lens, o.frame.trueUpDevice, x, y);
    if (alt < 2) continue;
    const fluxLevels = levelsOf(vMag, alt);
    objects.push({ kind: 'faint', x, y, fluxLevels });
    points.push({ cx: x, cy: y, fwhmPx: o.fwhmPx, peakLevel: peakOf(fluxLevels) });
  }
  let trail: StarPixels['trail'] = null;
  const streaks: SynthStreak[] = [];
  if (o.satellite ?? true) {
    const x0 = W * rnd(),
      y0 = H * rnd(),
      dir = 2 * Math.PI * rnd(),
      length = 30 + 270 * rnd();
    trail = { x0, y0, x1: x0 + length * Math.cos(dir), y1: y0 + length * Math.sin(dir) };
    streaks.push({ ...trail, fwhmPx: o.fwhmPx, level: 10 + 50 * rnd() });
  }
  const clean = makeNightFrame({ width: W, height: H, skyLevel: ph.skyLevel, points, streaks, noiseSigma: 0 });
  const data = new Uint8Array(W * H);
  const readVar = ph.readNoiseE * ph.readNoiseE;
  for (let k = 0; k < data.length; k++) {
    const signalE = (clean.data[k] - ph.skyLevel) / ph.gainLevels + ph.skyElectrons;
    const v = clean.data[k] + ph.gainLevels * Math.sqrt(readVar + Math.max(0, signalE)) * gaussian(rnd);
    data[k] = v <= 0 ? 0 : v >= 255 ? 255 : Math.round(v);
  }
  for (let i = 0; i < (o.hotPixels ?? 0); i++) {
    const x = Math.floor(W * rnd()),
      y = Math.floor(H * rnd());
    const level = Math.round(60 + 195 * rnd());
    objects.push({ kind: 'hot-pixel', x: x + 0.5, y: y + 0.5, fluxLevels: level - data[y * W + x] });
    data[y * W + x] = level;
  }
  return { image: { data, width: W, height: H, scale: 1, offsetX: 0, offsetY: 0 }, objects, trail, fwhmPx: o.fwhmPx };
}

/** The solid angle of the spherical quadrilateral with unit corners `c` (two triangles), steradians. */
function sphericalQuadArea(c: Vec3[]): number {
  const tri = (a: Vec3, b: Vec3, d: Vec3) => {
    const triple = a[0] * (b[1] * d[2] - b[2] * d[1]) - a[1] * (b[0] * d[2] - b[2] * d[0]) + a[2] * (b[0] * d[1] - b[1] * d[0]);
    const dot = (u: Vec3, v: Vec3) => u[0] * v[0] + u[1] * v[1] + u[2] * v[2];
    return 2 * Math.abs(Math.atan2(triple, 1 + dot(a, b) + dot(b, d) + dot(d, a)));
  };
  return tri(c[0], c[1], c[2]) + tri(c[0], c[2], c[3]);
}

/**
 * `src` resampled to `width` × `height` by area: each new pixel the mean of the old ones under it,
 * weighted by how much of each it covers (a shrink by a factor that is not whole, as the last
 * step to the searched size is).
 *
 * Example: a 480 × 270 image resampled to 320 × 180 keeps its mean level and a point's light.
 */
export function resampleArea(src: LumaImage, width: number, height: number): LumaImage & { data: Float32Array } {
  const sx = src.width / width,
    sy = src.height / height;
  // Across first, then down: the weights of each new column over the old ones.
  const across = new Float32Array(width * src.height);
  const weights = (n: number, s: number, oldN: number) =>
    Array.from({ length: n }, (_, i) => {
      const a = i * s,
        b = Math.min(oldN, (i + 1) * s);
      const w: [number, number][] = [];
      for (let j = Math.floor(a); j < Math.ceil(b); j++) w.push([j, (Math.min(b, j + 1) - Math.max(a, j)) / s]);
      return w;
    });
  const wx = weights(width, sx, src.width),
    wy = weights(height, sy, src.height);
  for (let y = 0; y < src.height; y++)
    for (let x = 0; x < width; x++) {
      let v = 0;
      for (const [j, w] of wx[x]) v += w * src.data[y * src.width + j];
      across[y * width + x] = v;
    }
  const out = new Float32Array(width * height);
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) {
      let v = 0;
      for (const [j, w] of wy[y]) v += w * across[j * width + x];
      out[y * width + x] = v;
    }
  const scale = (src.scale ?? 1) * sx;
  return { data: out, width, height, scale, offsetX: src.offsetX ?? 0, offsetY: src.offsetY ?? 0 };
}

/**
 * `src` resampled to `width` × `height` in one bilinear step with no averaging first: each new
 * pixel interpolated between the four old ones around its centre, the rest unread (a canvas's
 * or an image bitmap's cheapest resize does this).
 *
 * Example: a 1920 × 1080 image to 320 × 180 reads 4 of each 36 pixels, each new pixel the mean of
 * the old pixels (6i + 2, 6j + 2) to (6i + 3, 6j + 3).
 */
export function resampleBilinear(src: LumaImage, width: number, height: number): LumaImage & { data: Float32Array } {
  const sx = src.width / width,
    sy = src.height / height;
  const out = new Float32Array(width * height);
  for (let y = 0; y < height; y++) {
    const v = Math.min(src.height - 1, Math.max(0, (y + 0.5) * sy - 0.5));
    const j = Math.min(src.height - 2, Math.floor(v)),
      fv = v - j;
    for (let x = 0; x < width; x++) {
      const u = Math.min(src.width - 1, Math.max(0, (x + 0.5) * sx - 0.5));
      const i = Math.min(src.width - 2, Math.floor(u)),
        fu = u - i;
      const k = j * src.width + i;
      out[y * width + x] =
        (1 - fv) * ((1 - fu) * src.data[k] + fu * src.data[k + 1]) + fv * ((1 - fu) * src.data[k + src.width] + fu * src.data[k + src.width + 1]);
    }
  }
  return { data: out, width, height, scale: (src.scale ?? 1) * sx, offsetX: src.offsetX ?? 0, offsetY: src.offsetY ?? 0 };
}

/**
 * How the searched image is made: 'native' through `downscaleSteps` (the phones' halvings),
 * 'area' in one `resampleArea` step (the web's frame worker, platform/frameReading.ts
 * `shrinkByArea`), 'bilinear' in one `resampleBilinear` step (a browser's cheapest resize).
 */
export type SearchShrink = 'native' | 'area' | 'bilinear';

/**
 * The searched image of a full frame: shrunk through `downscaleSteps` (a halving as a 2 × 2 mean, the
 * last step by area), or with `shrink` 'area' in one step by area, 'bilinear' in one bilinear step, rounded to whole levels as
 * the decoded picture is, its `scale` the full frame's width over its own.
 *
 * Example: a 1920 × 1080 frame gives a 320 × 180 image of scale 6.
 */
export function searchedImage(full: LumaImage, longSide = 320, shrink: SearchShrink = 'native'): LumaImage {
  let img: LumaImage = full;
  const steps = downscaleSteps(full.width, full.height, longSide);
  const last = steps[steps.length - 1];
  if (shrink === 'bilinear' && last) img = resampleBilinear(full, last.width, last.height);
  else if (shrink === 'area' && last) img = resampleArea(full, last.width, last.height);
  else
    for (const step of steps) {
      img = step.width * 2 === img.width && step.height * 2 === img.height ? downscaleBox(img, 2) : resampleArea(img, step.width, step.height);
    }
  const data = new Uint8Array(img.width * img.height);
  for (let k = 0; k < data.length; k++) data[k] = Math.round(img.data[k]);
  return { data, width: img.width, height: img.height, scale: full.width / img.width, offsetX: 0, offsetY: 0 };
}

/** What a detected point truly is: a catalogue star's id, 'faint' (a star under the catalogue), 'hot-pixel', 'satellite' or 'none' (the noise). */
export type PointTruth = string;

/** A frame's points told apart: each point's truth, and the catalogue stars no point fell on. */
export interface PointsTruth {
  truth: PointTruth[];
  missedStars: { id: string; vMag: number }[];
}

/**
 * What each detected point is: of the drawn things within `radiusPx` (a star, a faint star, a hot
 * pixel), the one whose light at the point is the most (its light times its profile's height
 * there: a faint star drawn a tenth of a pixel from a bright one does not take its point), else
 * 'satellite' when it lies within 3 px of the trail, else 'none'; and the catalogue stars no
 * point lies on.
 *
 * Example: a point 0.2 px from Vega's drawn place is 'alp-lyr'.
 */
export function truthOfPoints(points: readonly StarPoint[], drawn: StarPixels, radiusPx = 2): PointsTruth {
  const taken = new Set<number>();
  const s = Math.max(0.5, drawn.fwhmPx / (2 * Math.sqrt(2 * Math.LN2)));
  const truth = points.map((p) => {
    let best = -1,
      most = 0;
    drawn.objects.forEach((o, i) => {
      const d = Math.hypot(o.x - p.cx, o.y - p.cy);
      const light = o.fluxLevels * Math.exp(-(d * d) / (2 * s * s));
      if (d < radiusPx && light > most) {
        most = light;
        best = i;
      }
    });
    if (best >= 0) {
      taken.add(best);
      const o = drawn.objects[best];
      return o.kind === 'star' ? o.id : o.kind;
    }
    const t = drawn.trail;
    if (t) {
      const dx = t.x1 - t.x0,
        dy = t.y1 - t.y0;
      const u = Math.max(0, Math.min(1, ((p.cx - t.x0) * dx + (p.cy - t.y0) * dy) / (dx * dx + dy * dy)));
      if (Math.hypot(t.x0 + u * dx - p.cx, t.y0 + u * dy - p.cy) <= 3) return 'satellite';
    }
    return 'none';
  });
  const missedStars: { id: string; vMag: number }[] = [];
  drawn.objects.forEach((o, i) => {
    if (o.kind === 'star' && !taken.has(i)) missedStars.push({ id: o.id, vMag: o.vMag });
  });
  return { truth, missedStars };
}

/**
 * Every point of a drawn frame as the app finds them: the searched image (`searchedImage`) and
 * windows read from the full frame (`longSide` and `shrink` as `searchedImage` has them).
 *
 * Example: findStarPoints(drawn.image).points holds the frame's brighter stars, brightest first.
 */
export function findStarPoints(full: LumaImage, longSide = 320, shrink: SearchShrink = 'native'): PointsDetection {
  return detectPoints(searchedImage(full, longSide, shrink), { readWindow: (rect) => cropWindow(full, rect) });
}
