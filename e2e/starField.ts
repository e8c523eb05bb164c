/**
 * A star field on the page's camera, for every engine: the catalogue's stars (their apparent
 * places, refracted, as `placeCatalogueStars` gives them) drawn where a still phone's camera
 * sees them at the true time, the sky turning across the frame as the page's clock runs. The
 * page's camera becomes a canvas stream (`starCameraPage`, added before the page's own script),
 * so the same field reaches Chromium, Firefox and WebKit, each of which has a fake camera of
 * its own that shows no sky.
 *
 * Figures: a 1280 × 720 video 60° across (0.047° a pixel, a phone's main camera in video);
 * stars 1.6 px wide at half maximum, as the real star-tracker frames draw bright stars (1.0–1.7
 * px); a night sky at 12 levels with 2 levels of noise, as the generated night frames.
 */
import { Body, Equator, Horizon, Observer, SiderealTime } from 'astronomy-engine';

import { DEG_PER_RAD, RAD_PER_DEG } from '../lib/angles';
import { placeCatalogueStars } from '../sky/starCatalogue';
import type { Place } from './scene';

/** The star camera's video. */
export const STAR_VIDEO = { width: 1280, height: 720, hfovDeg: 60, fwhmPx: 1.6, skyLevel: 12, noise: 2 } as const;

/** The star camera's name, as its video track reports it: the key of its stored focal length. */
export const STAR_CAMERA_LABEL = 'Star field camera';

/** The star camera's focal length, pixels. */
export const STAR_FOCAL_PX = STAR_VIDEO.width / 2 / Math.tan((STAR_VIDEO.hfovDeg / 2) * RAD_PER_DEG);

/** Where the still phone's camera points: altitude and true azimuth, degrees; upright, untwisted. */
export interface StarPose {
  altitudeDeg: number;
  azimuthDeg: number;
}

/** What the page draws: each star's pixel place at knots `stepMs` apart from `startTrueMs`, and its peak above the sky. */
export interface StarCameraSpec {
  width: number;
  height: number;
  fwhmPx: number;
  skyLevel: number;
  noise: number;
  label: string;
  /** The page's clock runs this far ahead of the true time, ms. */
  phoneAheadMs: number;
  startTrueMs: number;
  stepMs: number;
  stars: { peak: number; xs: number[]; ys: number[] }[];
}

/** Peak above the sky of a star of V magnitude `vMag`: 60 levels at V 3.5, a camera's tone curve easing the range (V 1 about 250). */
function peakOf(vMag: number): number {
  return 60 * 10 ** (-0.25 * (vMag - 3.5));
}

/**
 * The pixel place (a pixel's centre at i + 0.5, the principal point at the frame's centre) of a
 * direction at `altitudeDeg`, `azimuthDeg` for a camera at `pose`, or null behind it.
 *
 * Example: the pose's own direction lands at (640, 360).
 */
export function pixelOf(pose: StarPose, altitudeDeg: number, azimuthDeg: number): { x: number; y: number } | null {
  const enu = (alt: number, az: number) => [Math.cos(alt) * Math.sin(az), Math.cos(alt) * Math.cos(az), Math.sin(alt)];
  const h = pose.altitudeDeg * RAD_PER_DEG;
  const a = pose.azimuthDeg * RAD_PER_DEG;
  const c = enu(h, a);
  const y = enu(h + Math.PI / 2, a);
  // x = y × z with z = −c: to the right of the picture.
  const x = [-(y[1] * c[2] - y[2] * c[1]), -(y[2] * c[0] - y[0] * c[2]), -(y[0] * c[1] - y[1] * c[0])];
  const d = enu(altitudeDeg * RAD_PER_DEG, azimuthDeg * RAD_PER_DEG);
  const dot = (u: number[], v: number[]) => u[0] * v[0] + u[1] * v[1] + u[2] * v[2];
  const forward = dot(d, c);
  if (forward <= 0.05) return null;
  return { x: STAR_VIDEO.width / 2 + (STAR_FOCAL_PX * dot(d, x)) / forward, y: STAR_VIDEO.height / 2 - (STAR_FOCAL_PX * dot(d, y)) / forward };
}

/**
 * The field for a still phone at `pose` at `place` from `startTrueMs` for `spanMs` (knots every
 * 10 s: the sky turns 0.04° between them, and a straight line between knots is off by far less
 * than a thousandth of a pixel), the stars to V `magnitudeLimit` that come within 20 px of the
 * frame.
 */
export function starCameraSpec(
  place: Place,
  pose: StarPose,
  startTrueMs: number,
  spanMs: number,
  phoneAheadMs: number,
  magnitudeLimit = 3.5,
): StarCameraSpec {
  const stepMs = 10_000;
  const knots = Math.ceil(spanMs / stepMs) + 1;
  const tracks = new Map<number, { peak: number; xs: number[]; ys: number[]; seen: boolean }>();
  for (let k = 0; k < knots; k++) {
    const placed = placeCatalogueStars(startTrueMs + k * stepMs, place.lat, place.lon);
    placed.forEach((p, i) => {
      if (p.star.vMag > magnitudeLimit) return;
      const px = pixelOf(pose, p.altitude, p.azimuth);
      const track = tracks.get(i) ?? { peak: peakOf(p.star.vMag), xs: [], ys: [], seen: false };
      tracks.set(i, track);
      track.xs.push(px ? px.x : -1e6);
      track.ys.push(px ? px.y : -1e6);
      if (px && px.x > -20 && px.y > -20 && px.x < STAR_VIDEO.width + 20 && px.y < STAR_VIDEO.height + 20) track.seen = true;
    });
  }
  return {
    width: STAR_VIDEO.width,
    height: STAR_VIDEO.height,
    fwhmPx: STAR_VIDEO.fwhmPx,
    skyLevel: STAR_VIDEO.skyLevel,
    noise: STAR_VIDEO.noise,
    label: STAR_CAMERA_LABEL,
    phoneAheadMs,
    startTrueMs,
    stepMs,
    stars: [...tracks.values()].filter((t) => t.seen).map(({ peak, xs, ys }) => ({ peak, xs, ys })),
  };
}

/** The stars the field shows at the start, for the test's output: how many are in the frame. */
export function starsInFrame(spec: StarCameraSpec): number {
  return spec.stars.filter((s) => s.xs[0] >= 0 && s.ys[0] >= 0 && s.xs[0] < spec.width && s.ys[0] < spec.height).length;
}

/**
 * The true vertical at `trueMs` at `place`: the zenith's right ascension (the local apparent
 * sidereal time, degrees) and declination (the latitude), worked out here apart from the app.
 */
export function trueZenith(place: Place, trueMs: number): { raDeg: number; decDeg: number } {
  const raDeg = (((SiderealTime(new Date(trueMs)) * 15 + place.lon) % 360) + 360) % 360;
  return { raDeg, decDeg: place.lat };
}

/** The Sun's altitude at `place` at `trueMs`, degrees: the scene's night checked apart from the app. */
export function sunAltitude(place: Place, trueMs: number): number {
  const observer = new Observer(place.lat, place.lon, 0);
  const eq = Equator(Body.Sun, new Date(trueMs), observer, true, true);
  return Horizon(new Date(trueMs), observer, eq.ra, eq.dec, 'normal').altitude;
}

/** The angle between two directions given by right ascension and declination, degrees. */
export function separationDeg(a: { raDeg: number; decDeg: number }, b: { raDeg: number; decDeg: number }): number {
  const r = RAD_PER_DEG;
  const c = Math.sin(a.decDeg * r) * Math.sin(b.decDeg * r) + Math.cos(a.decDeg * r) * Math.cos(b.decDeg * r) * Math.cos((a.raDeg - b.raDeg) * r);
  return Math.acos(Math.min(1, Math.max(-1, c))) * DEG_PER_RAD;
}

/**
 * Page side: the camera becomes a canvas stream of `spec`'s field. Every `getUserMedia` for
 * video gets a new stream of the one canvas (a stopped permission check leaves the preview's
 * alive), its track named `spec.label`; the device list shows one camera. Drawn ten times a
 * second: the sky with its noise, each star a Gaussian integrated over each pixel, at its place
 * for the true time (the page's clock less `phoneAheadMs`) between the knots.
 */
export function starCameraPage(spec: StarCameraSpec) {
  const canvas = document.createElement('canvas');
  canvas.width = spec.width;
  canvas.height = spec.height;
  const context = canvas.getContext('2d')!;
  const image = context.createImageData(spec.width, spec.height);
  const level = new Float32Array(spec.width * spec.height);
  const sigma = spec.fwhmPx / (2 * Math.sqrt(2 * Math.LN2));
  const k = 1 / (Math.SQRT2 * sigma);
  const reach = Math.ceil(4 * sigma) + 1;
  // Abramowitz and Stegun 7.1.26, within 1.5e-7.
  const erf = (x: number) => {
    const s = x < 0 ? -1 : 1;
    const t = 1 / (1 + 0.3275911 * Math.abs(x));
    const y = 1 - ((((1.061405429 * t - 1.453152027) * t + 1.421413741) * t - 0.284496736) * t + 0.254829592) * t * Math.exp(-x * x);
    return s * y;
  };
  let seed = 12345;
  const noise = () => {
    // The sum of four uniform numbers: near enough a Gaussian of σ 1 for a sky's noise.
    let sum = 0;
    for (let i = 0; i < 4; i++) {
      seed = (seed * 1664525 + 1013904223) >>> 0;
      sum += seed / 4294967296;
    }
    return (sum - 2) * Math.sqrt(3);
  };
  const draw = () => {
    const t = (Date.now() - spec.phoneAheadMs - spec.startTrueMs) / spec.stepMs;
    const knot = Math.max(0, Math.min(spec.stars[0] ? spec.stars[0].xs.length - 2 : 0, Math.floor(t)));
    const f = Math.max(0, Math.min(1, t - knot));
    level.fill(0);
    for (const star of spec.stars) {
      const cx = star.xs[knot] + f * (star.xs[knot + 1] - star.xs[knot]);
      const cy = star.ys[knot] + f * (star.ys[knot + 1] - star.ys[knot]);
      if (cx < -reach || cy < -reach || cx > spec.width + reach || cy > spec.height + reach) continue;
      const x0 = Math.max(0, Math.floor(cx) - reach);
      const x1 = Math.min(spec.width - 1, Math.floor(cx) + reach);
      const y0 = Math.max(0, Math.floor(cy) - reach);
      const y1 = Math.min(spec.height - 1, Math.floor(cy) + reach);
      // The peak is the light of the pixel at the centre, so the total is peak / (share of that pixel).
      const centreShare = erf(0.5 * k) ** 2;
      for (let y = y0; y <= y1; y++) {
        const gy = 0.5 * (erf((y + 1 - cy) * k) - erf((y - cy) * k));
        for (let x = x0; x <= x1; x++) {
          const gx = 0.5 * (erf((x + 1 - cx) * k) - erf((x - cx) * k));
          level[y * spec.width + x] += (star.peak * gx * gy) / centreShare;
        }
      }
    }
    const data = image.data;
    for (let i = 0; i < level.length; i++) {
      const v = Math.max(0, Math.min(255, Math.round(spec.skyLevel + level[i] + spec.noise * noise())));
      data[4 * i] = v;
      data[4 * i + 1] = v;
      data[4 * i + 2] = v;
      data[4 * i + 3] = 255;
    }
    context.putImageData(image, 0, 0);
  };
  draw();
  setInterval(draw, 100);
  const devices = navigator.mediaDevices;
  const stream = () => {
    const s = (canvas as HTMLCanvasElement & { captureStream(fps: number): MediaStream }).captureStream(10);
    for (const track of s.getVideoTracks()) Object.defineProperty(track, 'label', { value: spec.label });
    return s;
  };
  const getUserMedia = (constraints?: MediaStreamConstraints) =>
    constraints && constraints.video ? Promise.resolve(stream()) : Promise.reject(new DOMException('no such device', 'NotFoundError'));
  const enumerateDevices = () =>
    Promise.resolve([{ kind: 'videoinput', deviceId: 'stars', groupId: 'stars', label: spec.label, toJSON: () => ({}) } as MediaDeviceInfo]);
  // On the prototype and the object both: WebKit keeps a plain assignment to the object from taking.
  for (const target of [Object.getPrototypeOf(devices), devices]) {
    Object.defineProperty(target, 'getUserMedia', { value: getUserMedia, configurable: true, writable: true });
    Object.defineProperty(target, 'enumerateDevices', { value: enumerateDevices, configurable: true, writable: true });
  }
}
