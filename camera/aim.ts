/**
 * The body sighted in the viewfinder's frames (the Sun's or the Moon's disc, a planet's or a
 * star's point), and what it does to a capture: the detector's verdict per frame, the camera's
 * focal length for the frame, and the captured altitude and azimuth moved from the frame's
 * centre to the body's centre through the camera's pose (including the phone's twist about the
 * camera axis). Pure.
 */
import { DEG_PER_RAD, wrap180, wrap360 } from '../lib/angles';
import { cameraPoseFromRotationMatrix, directionOfPixelOffset, focalFromFieldOfView, pixelOffsetOfDirection } from './geometry';
import type { DetectOptions, DiscRefusal } from '../disc/detect';
import type { PointRefusal } from '../disc/point';
import { detectSky, isPointsDetection, type SightDetector } from '../disc/sightDetector';
import { rotationMatrixFromEuler } from '../pointing/attitude';
import type { CameraFrame } from '../platform/ports';
import { getBodyPosition } from '../sky/position';
import { moonLight } from '../sky/moonLight';
import type { SkyBody } from '../sky/types';
import { BODIES } from '../sky/bodies';

/**
 * The focal length of a phone's main camera when neither the platform nor a measurement gives
 * one, as a fraction of the frame's long side: phones' wide main cameras are sold as 24–28 mm
 * "full-frame equivalent"; 26 mm on a 4:3 sensor (long side 34.6 mm of the 43.27 mm
 * equivalent diagonal) is 26 / 34.6 = 0.751 of the long side, a field of view of 67.3° across
 * it. A figure of the phone market, not measured here; a pan measures the real one.
 */
export const DEFAULT_FOCAL_PER_LONG_SIDE = 26 / 34.62;

/**
 * One standard deviation of a phone's real focal length about the default, as a fraction of
 * it. Main cameras are sold as 23 to 28 mm equivalents (23 mm on recent large Android phones,
 * 26 mm on most iPhones since the X, 28 mm on older phones), and the video stream the app reads
 * is often a further crop for stabilisation: 1.175× across the long side, measured on an iPhone 7
 * against a tape (photo 49.6 cm wide, video 42.2 cm). So a frame's long side spans 23 to
 * 28 × 1.175 = 32.9 mm equivalent; read as spread evenly over that range, the root mean square
 * of its departure from the 26 mm default is √(9.9² / 12 + 1.95²) = 3.46 mm, 13.3 %.
 */
export const DEFAULT_FOCAL_RELATIVE_SIGMA = 0.133;

/**
 * The same for a focal length from the platform's field of view: the lens is known, only the
 * video crop is not (1 to 1.175 evenly: √(0.175² / 12 + 0.0875²) = 10 %).
 */
export const PLATFORM_FOCAL_RELATIVE_SIGMA = 0.1;

/** Where a focal length comes from: measured by the app from a pan, reported by the platform, or the phone default. */
export type FocalSource = 'measured' | 'platform' | 'default';

/** A focal length stored for one camera, measured at a frame size. */
export interface MeasuredFocal {
  widthPx: number;
  heightPx: number;
  focalPx: number;
  /** One standard error of `focalPx`, pixels at the same size; absent: none known. */
  focalErrorPx?: number;
}

/**
 * The focal length in pixels for a frame: the camera's measured one (scaled to this frame's
 * size when the shape is the same; a different shape is another crop of the sensor, so it is
 * not used), else the platform's field of view, else the phone default; with its standard
 * error in pixels (the measurement's own, else the spread of its source).
 *
 * Example: a 1280 × 720 frame with no measurement and no platform figure gives 961.3 px ± 127.9,
 * "default"; with { widthPx: 640, heightPx: 360, focalPx: 500, focalErrorPx: 2 } measured,
 * 1000 px ± 4, "measured".
 */
export function focalForFrame(
  frame: Pick<CameraFrame, 'width' | 'height' | 'horizontalFovDeg'>,
  measured: MeasuredFocal | null,
): { focalPx: number; source: FocalSource; focalErrorPx: number } {
  if (measured && measured.widthPx > 0 && measured.heightPx > 0 && measured.focalPx > 0) {
    const sameShape = Math.abs(measured.widthPx / measured.heightPx - frame.width / frame.height) < 0.01;
    const scale = frame.width / measured.widthPx;
    const e = measured.focalErrorPx;
    const focalErrorPx = typeof e === 'number' && Number.isFinite(e) && e >= 0 ? e * scale : 0;
    if (sameShape) return { focalPx: measured.focalPx * scale, source: 'measured', focalErrorPx };
  }
  const fov = frame.horizontalFovDeg;
  if (typeof fov === 'number' && fov > 1 && fov < 179) {
    const focalPx = focalFromFieldOfView(fov, frame.width);
    return { focalPx, source: 'platform', focalErrorPx: PLATFORM_FOCAL_RELATIVE_SIGMA * focalPx };
  }
  const focalPx = DEFAULT_FOCAL_PER_LONG_SIDE * Math.max(frame.width, frame.height);
  return { focalPx, source: 'default', focalErrorPx: DEFAULT_FOCAL_RELATIVE_SIGMA * focalPx };
}

/** The body (a disc or a point) as the last frame showed it, full-frame pixels; or why it was not seen. */
export type Sighting =
  | {
      found: true;
      cx: number;
      cy: number;
      radiusPx: number;
      /** One standard error of the centre, pixels. */
      centreErrorPx: number;
      frameWidth: number;
      frameHeight: number;
      focalPx: number;
      focalSource: FocalSource;
      /** One standard error of `focalPx`, pixels; absent: the spread of `focalSource` (see `focalRelativeSigma`). */
      focalErrorPx?: number;
      cameraId: string;
      atMs: number;
      /** The part of `centreErrorPx` shared by every frame of the hold (`DiscFound.centreBiasPx`); absent: none. */
      centreBiasPx?: number;
    }
  | { found: false; reason: DiscRefusal | PointRefusal; frameWidth: number; frameHeight: number; atMs: number };

/** The Moon as the detector needs to know it in a frame: its lit share and its bright limb's direction there. */
export type MoonInFrame = NonNullable<DetectOptions['moon']>;

/**
 * How the Moon is lit in the camera's frames for an observer at `latDeg`, `lonDeg` at `atMs`,
 * the phone twisted by `twistDeg` about the camera axis (`twistFromOrientation`): its lit
 * fraction, its bright limb's direction in the frame from the image's x axis toward y (down),
 * degrees, through the camera geometry of a camera pointed at the Moon, and with `focalPx` its
 * radius in the frame, px, and with `focalRelativeSigma` (the focal length's standard error over
 * itself) that radius's relative σ, which sets how far the detector lets the fitted radius stray.
 *
 * Example: an untwisted camera and a Moon whose bright limb faces the zenith gives
 * brightLimbDeg −90 (straight up in the picture).
 */
export function moonInFrame(
  latDeg: number,
  lonDeg: number,
  atMs: number,
  twistDeg: number,
  focalPx?: number,
  focalRelativeSigma?: number,
): MoonInFrame {
  const light = moonLight(atMs, latDeg, lonDeg);
  const moon = getBodyPosition('Moon', atMs, latDeg, lonDeg);
  const brightLimbDeg = limbInFrameDeg(moon.altitude, moon.azimuth, light.brightLimbDeg, twistDeg);
  if (!focalPx) return { litFraction: light.litFraction, brightLimbDeg };
  const radiusPx = focalPx * Math.tan(light.radiusDeg / DEG_PER_RAD);
  if (focalRelativeSigma === undefined || !(focalRelativeSigma >= 0)) return { litFraction: light.litFraction, brightLimbDeg, radiusPx };
  return { litFraction: light.litFraction, brightLimbDeg, radiusPx, radiusRelativeSigma: focalRelativeSigma };
}

/**
 * What the detector is to know of the Moon in a capture's `frame`: `moonInFrame` for the Moon
 * with a known position at the frame's time, the twist from the newest orientation (`tilt`,
 * none: 0), the focal length the frame is read with and its relative σ where one is known
 * (`focalForFrame`); undefined for the Sun or without a position.
 *
 * Example: moonForFrame('Sun', { lat: 35, lon: 0 }, frame, null, null) = undefined.
 */
export function moonForFrame(
  body: SkyBody,
  position: { lat: number; lon: number } | null,
  frame: Pick<CameraFrame, 'width' | 'height' | 'horizontalFovDeg' | 'atMs'>,
  tilt: { beta: number; gamma: number } | null,
  measured: MeasuredFocal | null,
): MoonInFrame | undefined {
  if (!BODIES[body].hasPhases || !position) return undefined;
  const twistDeg = tilt ? twistFromOrientation(tilt.beta, tilt.gamma) : 0;
  const focal = focalForFrame(frame, measured);
  return moonInFrame(
    position.lat,
    position.lon,
    frame.atMs,
    Number.isFinite(twistDeg) ? twistDeg : 0,
    focal.focalPx,
    focal.focalErrorPx > 0 ? focal.focalErrorPx / focal.focalPx : undefined,
  );
}

/**
 * The direction in the frame (from the image's x axis toward y, degrees) of a direction on the
 * sky `skyDeg` (0 toward the zenith, 90 toward increasing azimuth) at a body at `altDeg`,
 * `azDeg`, for a camera pointed at it with `twistDeg`: a point 0.5° that way projected.
 */
function limbInFrameDeg(altDeg: number, azDeg: number, skyDeg: number, twistDeg: number): number {
  const step = 0.5;
  const t = skyDeg / DEG_PER_RAD;
  const h = Math.max(-89.4, Math.min(89.4, altDeg));
  const pose = { altitudeDeg: h, azimuthDeg: azDeg, twistDeg };
  const there = { altitudeDeg: h + step * Math.cos(t), azimuthDeg: azDeg + (step * Math.sin(t)) / Math.cos(h / DEG_PER_RAD) };
  const o = pixelOffsetOfDirection(pose, there, 1000);
  return o ? Math.atan2(o.dyPx, o.dxPx) * DEG_PER_RAD : 0;
}

/**
 * The detector a body's frames go through: the disc detector for a body the camera sees as a
 * disc (the Sun, the Moon), the point detector for a planet or a star.
 *
 * Example: detectorFor('Moon') = 'disc'.
 */
export function detectorFor(body: SkyBody): SightDetector {
  return BODIES[body].kind;
}

/**
 * The detector's verdict on one frame (`detector`'s, or the platform's own where it ran it),
 * with the focal length the frame is read with. With `moon` (the Moon's lighting in the frame,
 * `moonInFrame`) a partly lit Moon's centre is fitted to its bright limb. A point's radius is
 * half its width; either detector states its centre's standard error. Every point of a frame
 * (the 'points' detector) is read as its brightest point.
 */
export function sightFrame(frame: CameraFrame, measured: MeasuredFocal | null, detector: SightDetector = 'disc', moon?: MoonInFrame): Sighting {
  const verdict = frame.detection ?? detectSky(detector, frame.luma, frame.readWindow, moon);
  // Every point of the frame, read as one target: its brightest point.
  const r = isPointsDetection(verdict)
    ? verdict.points.length > 0
      ? { found: true as const, ...verdict.points[0] }
      : { found: false as const, reason: 'no-point' as const }
    : verdict;
  if (!r.found) return { found: false, reason: r.reason, frameWidth: frame.width, frameHeight: frame.height, atMs: frame.atMs };
  const { focalPx, source, focalErrorPx } = focalForFrame(frame, measured);
  const disc = 'radiusPx' in r;
  return {
    found: true,
    cx: r.cx,
    cy: r.cy,
    radiusPx: disc ? r.radiusPx : r.fwhmPx / 2,
    centreErrorPx: r.centreErrorPx,
    frameWidth: frame.width,
    frameHeight: frame.height,
    focalPx,
    focalSource: source,
    focalErrorPx,
    cameraId: frame.cameraId,
    atMs: frame.atMs,
    ...(disc && r.centreBiasPx ? { centreBiasPx: r.centreBiasPx } : {}),
  };
}

/** The viewfinder's sighting status. */
export type SightingStatus = 'found' | 'looking' | 'tooMany';

/** The status of a sighting: found; two or more comparable bright spots; else still looking. */
export function sightingStatus(sighting: Sighting): SightingStatus {
  if (sighting.found) return 'found';
  return sighting.reason === 'too-many' ? 'tooMany' : 'looking';
}

/**
 * The status line: "Sun found", "Looking for the Sun…", "Too many bright spots", the Moon
 * likewise; a planet or a star goes by its name alone ("Looking for Jupiter…").
 *
 * Example: sightingStatusText('looking', 'Moon') = "Looking for the Moon…".
 */
export function sightingStatusText(status: SightingStatus, body: SkyBody): string {
  const { name, nameInText } = BODIES[body];
  if (status === 'found') return `${name} found`;
  if (status === 'tooMany') return 'Too many bright spots';
  return `Looking for ${nameInText}…`;
}

/**
 * The phone's twist about the camera axis, degrees, from the W3C orientation's beta and gamma
 * (alpha only turns the phone about the vertical, which leaves the twist as it is): positive
 * turns the phone counterclockwise as the user sees the screen.
 *
 * Example: beta 120, gamma 0 (upright, camera 30° up) gives 0.
 */
export function twistFromOrientation(betaDeg: number, gammaDeg: number): number {
  return cameraPoseFromRotationMatrix(rotationMatrixFromEuler(0, betaDeg, gammaDeg, new Float64Array(9))).twistDeg;
}

/** A capture's altitude and azimuth moved onto the sighted body's centre, with the centroid's σ. */
export interface SightCorrection {
  altitudeDeg: number;
  azimuthDeg: number;
  /** One standard error of the body's centre on the sky, degrees. */
  centroidSigmaDeg: number;
}

/**
 * The direction of the body's centre for a camera pointing at `altitudeDeg`, `azimuthDeg` with
 * `twistDeg`: the pixel offset of the centre from the frame's centre through the sighting's
 * focal length (exact pinhole geometry). The σ is the centre's standard error over the focal
 * length.
 *
 * Example: a camera at altitude 30, azimuth 180, untwisted, with the disc 9.68 px above the
 * centre of a frame read at focal 554.26 px gives altitude 31.0, azimuth 180.
 */
export function correctOntoSighting(
  altitudeDeg: number,
  azimuthDeg: number,
  twistDeg: number,
  sighting: Extract<Sighting, { found: true }>,
): SightCorrection {
  const offset = { dxPx: sighting.cx - sighting.frameWidth / 2, dyPx: sighting.cy - sighting.frameHeight / 2 };
  const dir = directionOfPixelOffset({ altitudeDeg, azimuthDeg, twistDeg }, offset, sighting.focalPx);
  return {
    altitudeDeg: dir.altitudeDeg,
    azimuthDeg: dir.azimuthDeg,
    centroidSigmaDeg: Math.atan(sighting.centreErrorPx / sighting.focalPx) * DEG_PER_RAD,
  };
}

/**
 * The capture's direction moved onto the body as every frame of the hold saw it: the mean of
 * `correctOntoSighting` over the sightings (each frame's offset of the body from the frame's
 * centre, read from the capture's averaged pointing). One frame alone carries the hand's motion at its
 * instant; the frames of the hold sample that motion as the averaged readings do, so their mean
 * offset cancels it. The σ is hypot(the centres' σ, the frames' scatter) / √n for n ≥ 2 frames;
 * one frame keeps the hand's motion, so its σ is hypot(its centre's σ, `singleFrameSigmaDeg`).
 * The part of the centres' σ that every frame shares (`centreBiasPx`, the Moon's limb fit) is
 * not divided by √n: it is added whole, as the mean of the frames' shares.
 *
 * Example: two frames whose discs sit 0.1° either side of where the averaged pointing puts the
 * body give the body's direction, σ ≈ 0.1° / √2.
 */
export function correctOntoSightings(
  altitudeDeg: number,
  azimuthDeg: number,
  twistDeg: number,
  sightings: readonly Extract<Sighting, { found: true }>[],
  singleFrameSigmaDeg: number,
): SightCorrection | null {
  if (sightings.length === 0) return null;
  const each = sightings.map((s) => correctOntoSighting(altitudeDeg, azimuthDeg, twistDeg, s));
  const n = each.length;
  const alt = each.reduce((a, c) => a + c.altitudeDeg, 0) / n;
  // Around the first frame's azimuth, so that frames either side of north average right.
  const az0 = each[0].azimuthDeg;
  const dAz = each.map((c) => wrap180(c.azimuthDeg - az0));
  const az = wrap360(az0 + dAz.reduce((a, d) => a + d, 0) / n);
  const shared = sightings.map((s) => Math.atan((s.centreBiasPx ?? 0) / s.focalPx) * DEG_PER_RAD);
  const bias = shared.reduce((a, b) => a + b, 0) / n;
  // What is left of each frame's σ once its shared part is taken out.
  const centre2 = each.reduce((a, c, i) => a + Math.max(0, c.centroidSigmaDeg ** 2 - shared[i] ** 2), 0) / n;
  const cosAlt = Math.cos((alt * Math.PI) / 180);
  let scatter2 = 0;
  each.forEach((c, i) => {
    scatter2 += (c.altitudeDeg - alt) ** 2 + (wrap180(az0 + dAz[i] - az) * cosAlt) ** 2;
  });
  // On the sky, per axis: half of the two-dimensional scatter.
  const perAxis2 = n > 1 ? scatter2 / (n - 1) / 2 : 0;
  const centroidSigmaDeg = n > 1 ? Math.hypot(Math.sqrt((centre2 + perAxis2) / n), bias) : Math.hypot(Math.sqrt(centre2), singleFrameSigmaDeg, bias);
  return { altitudeDeg: alt, azimuthDeg: az, centroidSigmaDeg };
}
