import { eulerFromRotationMatrix } from '../pointing/attitude';
import { focalFromFieldOfView, pixelOffsetOfDirection, rotationMatrixFromCameraPose, type CameraPose, type SkyDirection } from './geometry';
import { FakeFrames } from '../test/fakes/frames';
import { getBodyPosition } from '../sky/position';
import { moonLight } from '../sky/moonLight';
import type { SkyBody } from '../sky/types';
import {
  correctOntoSighting,
  correctOntoSightings,
  DEFAULT_FOCAL_RELATIVE_SIGMA,
  DEFAULT_FOCAL_PER_LONG_SIDE,
  detectorFor,
  focalForFrame,
  moonForFrame,
  moonInFrame,
  sightFrame,
  sightingStatus,
  sightingStatusText,
  twistFromOrientation,
  type Sighting,
} from './aim';

describe('focalForFrame', () => {
  const frame = { width: 1280, height: 720, horizontalFovDeg: null };
  it.each<[string, { horizontalFovDeg?: number | null }, { widthPx: number; heightPx: number; focalPx: number } | null, number, string]>([
    ['nothing known: the phone default', {}, null, DEFAULT_FOCAL_PER_LONG_SIDE * 1280, 'default'],
    ['the platform field of view', { horizontalFovDeg: 60 }, null, focalFromFieldOfView(60, 1280), 'platform'],
    ['a measurement at half the size, scaled', { horizontalFovDeg: 60 }, { widthPx: 640, heightPx: 360, focalPx: 500 }, 1000, 'measured'],
    [
      'a measurement of another shape is another crop: not used',
      {},
      { widthPx: 640, heightPx: 480, focalPx: 500 },
      DEFAULT_FOCAL_PER_LONG_SIDE * 1280,
      'default',
    ],
    [
      'a broken measurement is not used',
      { horizontalFovDeg: 60 },
      { widthPx: 0, heightPx: 360, focalPx: 500 },
      focalFromFieldOfView(60, 1280),
      'platform',
    ],
  ])('%s', (_name, over, measured, focalPx, source) => {
    const r = focalForFrame({ ...frame, ...over }, measured);
    expect(r.source).toBe(source);
    expect(r.focalPx).toBeCloseTo(focalPx, 9);
  });

  it('the default is about 67° across the long side, a portrait frame too', () => {
    const across = (f: number, w: number) => (2 * Math.atan(w / 2 / f) * 180) / Math.PI;
    expect(across(focalForFrame(frame, null).focalPx, 1280)).toBeCloseTo(67.3, 1);
    expect(across(focalForFrame({ width: 720, height: 1280, horizontalFovDeg: null }, null).focalPx, 1280)).toBeCloseTo(67.3, 1);
  });
});

describe('twistFromOrientation', () => {
  it.each([0, 12, -35, 80])('gives back the twist %p° of a pose read as W3C angles', (twistDeg) => {
    const m = rotationMatrixFromCameraPose({ altitudeDeg: 30, azimuthDeg: 120, twistDeg });
    const e = eulerFromRotationMatrix(m);
    expect(twistFromOrientation(e.beta, e.gamma)).toBeCloseTo(twistDeg, 9);
  });
});

/** A sighting of `body` by a camera in `pose` with focal `focalPx` in a 1280 × 720 frame, as the detector would report it. */
function sightingOf(pose: CameraPose, body: SkyDirection, focalPx: number, centreErrorPx = 0.1): Extract<Sighting, { found: true }> {
  const o = pixelOffsetOfDirection(pose, body, focalPx)!;
  return {
    found: true,
    cx: 640 + o.dxPx,
    cy: 360 + o.dyPx,
    radiusPx: 5,
    centreErrorPx,
    frameWidth: 1280,
    frameHeight: 720,
    focalPx,
    focalSource: 'measured',
    cameraId: 'back',
    atMs: 0,
  };
}

describe('correctOntoSighting', () => {
  it.each<[string, CameraPose, SkyDirection]>([
    ['untwisted, the disc right and up', { altitudeDeg: 28, azimuthDeg: 100, twistDeg: 0 }, { altitudeDeg: 28.8, azimuthDeg: 101.5 }],
    ['twisted 20°', { altitudeDeg: 28, azimuthDeg: 100, twistDeg: 20 }, { altitudeDeg: 28.8, azimuthDeg: 101.5 }],
    ['twisted −45°, the disc low and left', { altitudeDeg: 10, azimuthDeg: 250, twistDeg: -45 }, { altitudeDeg: 8.5, azimuthDeg: 246 }],
    ['high up, across north', { altitudeDeg: 75, azimuthDeg: 359, twistDeg: 5 }, { altitudeDeg: 76, azimuthDeg: 4 }],
  ])('%s: lands on the body', (_name, pose, body) => {
    const c = correctOntoSighting(pose.altitudeDeg, pose.azimuthDeg, pose.twistDeg, sightingOf(pose, body, 1000));
    expect(c.altitudeDeg).toBeCloseTo(body.altitudeDeg, 9);
    expect(c.azimuthDeg).toBeCloseTo(body.azimuthDeg, 9);
  });

  it('a twist left out misses a disc off the centre, which is why the twist is taken', () => {
    const pose = { altitudeDeg: 28, azimuthDeg: 100, twistDeg: 20 };
    const c = correctOntoSighting(28, 100, 0, sightingOf(pose, { altitudeDeg: 28.8, azimuthDeg: 101.5 }, 1000));
    expect(Math.abs(c.altitudeDeg - 28.8)).toBeGreaterThan(0.2);
  });

  it('the centroid σ is the centre error over the focal length', () => {
    const pose = { altitudeDeg: 30, azimuthDeg: 180, twistDeg: 0 };
    const c = correctOntoSighting(30, 180, 0, sightingOf(pose, { altitudeDeg: 30, azimuthDeg: 180 }, 1000, 0.5));
    expect(c.centroidSigmaDeg).toBeCloseTo((Math.atan(0.5 / 1000) * 180) / Math.PI, 12);
  });
});

describe('correctOntoSightings', () => {
  it('averages across north: frames either side of it give north, not 180°', () => {
    const pose = { altitudeDeg: 40, azimuthDeg: 0, twistDeg: 0 };
    const frames = [359.9, 0.1].map((az) => sightingOf(pose, { altitudeDeg: 40, azimuthDeg: az }, 1000));
    const c = correctOntoSightings(40, 0, 0, frames, 0.2)!;
    expect(Math.min(c.azimuthDeg, 360 - c.azimuthDeg)).toBeLessThan(1e-6);
    expect(c.altitudeDeg).toBeCloseTo(40, 6);
  });

  it('a centre error every frame shares is not divided by the number of frames', () => {
    const pose = { altitudeDeg: 30, azimuthDeg: 180, twistDeg: 0 };
    // 0.5 px of each frame's 0.6 px is shared: of 100 frames, the shared 0.5 px stays.
    const frames = Array.from({ length: 100 }, () => ({ ...sightingOf(pose, { altitudeDeg: 30, azimuthDeg: 180 }, 1000, 0.6), centreBiasPx: 0.5 }));
    const sigmaDeg = correctOntoSightings(30, 180, 0, frames, 0.2)!.centroidSigmaDeg;
    const pxDeg = (px: number) => (Math.atan(px / 1000) * 180) / Math.PI;
    expect(sigmaDeg).toBeCloseTo(Math.hypot(pxDeg(Math.sqrt(0.6 ** 2 - 0.5 ** 2)) / 10, pxDeg(0.5)), 9);
    expect(sigmaDeg).toBeGreaterThan(pxDeg(0.5));
  });

  it("a lone frame keeps the hand's motion in its σ; none gives nothing", () => {
    const pose = { altitudeDeg: 30, azimuthDeg: 180, twistDeg: 0 };
    const one = sightingOf(pose, { altitudeDeg: 30, azimuthDeg: 180 }, 1000, 0);
    expect(correctOntoSightings(30, 180, 0, [one], 0.2)!.centroidSigmaDeg).toBeCloseTo(0.2, 9);
    expect(correctOntoSightings(30, 180, 0, [], 0.2)).toBeNull();
  });
});

describe('sightFrame and its status', () => {
  const frames = new FakeFrames();
  it.each<[string, Parameters<FakeFrames['frameOf']>[0], string, string]>([
    ['a clean disc', { disc: { cx: 371.3, cy: 198.6, radiusPx: 12 } }, 'found', 'Sun found'],
    [
      'two equal discs',
      { disc: { cx: 371.3, cy: 198.6, radiusPx: 12 }, shapes: [{ cx: 150, cy: 350, rxPx: 12, ryPx: 12, level: 255 }] },
      'tooMany',
      'Too many bright spots',
    ],
    ['sky only', { noiseSigma: 3 }, 'looking', 'Looking for the Sun…'],
  ])('%s', (_name, options, status, text) => {
    const s = sightFrame(frames.frameOf(options, 5), null);
    expect(sightingStatus(s)).toBe(status);
    expect(sightingStatusText(sightingStatus(s), 'Sun')).toBe(text);
    if (s.found) {
      expect(Math.hypot(s.cx - 371.3, s.cy - 198.6)).toBeLessThan(0.1);
      expect(s).toMatchObject({ frameWidth: 640, frameHeight: 480, focalSource: 'default', cameraId: 'back', atMs: 5 });
    }
  });

  it("takes the verdict a frame brings (the web's frame worker ran the detector) instead of searching again", () => {
    const sky = frames.frameOf({ noiseSigma: 3 }, 5);
    const detection = {
      found: true as const,
      cx: 100.5,
      cy: 80.25,
      radiusPx: 9,
      saturation: 1,
      quality: 1,
      centreErrorPx: 0.02,
      residualPx: 0.1,
      edgePoints: 64,
      contrast: 150,
      refined: true,
    };
    expect(sightFrame({ ...sky, detection }, null)).toMatchObject({ found: true, cx: 100.5, cy: 80.25, radiusPx: 9, centreErrorPx: 0.02, atMs: 5 });
    expect(sightFrame({ ...sky, detection: { found: false, reason: 'too-many' } }, null)).toMatchObject({ found: false, reason: 'too-many' });
  });

  // Jupiter 3 px wide, 2 px of noise on a sky of 12: what the point detector is for.
  const JUPITER = { cx: 352.37, cy: 211.81, fwhmPx: 3, peakLevel: 120 };
  it.each<[string, Parameters<FakeFrames['nightFrameOf']>[0], string, string | null]>([
    ['a lone point', { points: [JUPITER] }, 'found', null],
    ['two comparable points', { points: [JUPITER, { cx: 300, cy: 262, fwhmPx: 3, peakLevel: 110 }] }, 'tooMany', 'too-many'],
    ['a trail', { streaks: [{ x0: 300, y0: 230, x1: 340, y1: 250, fwhmPx: 2.5, level: 120 }] }, 'looking', 'streak'],
    ['dark sky only', {}, 'looking', 'no-point'],
  ])('the point detector on a night frame: %s', (_name, options, status, reason) => {
    const s = sightFrame(frames.nightFrameOf(options, 5), null, 'point');
    expect(sightingStatus(s)).toBe(status);
    if (!s.found) {
      expect(s.reason).toBe(reason);
      return;
    }
    expect(Math.hypot(s.cx - JUPITER.cx, s.cy - JUPITER.cy)).toBeLessThan(0.1);
    // Half the point's width for the marker, and a centre error of a small fraction of a pixel.
    expect(s.radiusPx).toBeGreaterThan(1);
    expect(s.radiusPx).toBeLessThan(2.5);
    expect(s.centreErrorPx).toBeGreaterThanOrEqual(0.05);
    expect(s.centreErrorPx).toBeLessThan(0.2);
  });

  it('takes a point verdict the frame worker brings', () => {
    const sky = frames.nightFrameOf({}, 5);
    const detection = {
      found: true as const,
      cx: 100.5,
      cy: 80.25,
      fluxLevels: 900,
      peakLevels: 120,
      fwhmPx: 3,
      centreErrorPx: 0.07,
      axisRatio: 1.05,
      snr: 60,
      offCentrePx: 2,
      refined: true,
    };
    expect(sightFrame({ ...sky, detection }, null, 'point')).toMatchObject({ found: true, cx: 100.5, cy: 80.25, radiusPx: 1.5, centreErrorPx: 0.07 });
  });

  it.each<[SkyBody, 'disc' | 'point', string, string]>([
    ['Sun', 'disc', 'Looking for the Sun…', 'Sun found'],
    ['Moon', 'disc', 'Looking for the Moon…', 'Moon found'],
    ['Jupiter', 'point', 'Looking for Jupiter…', 'Jupiter found'],
    ['Sirius', 'point', 'Looking for Sirius…', 'Sirius found'],
    ['Rigil Kentaurus', 'point', 'Looking for Rigil Kentaurus…', 'Rigil Kentaurus found'],
  ])('%s: the %s detector, "%s", "%s"', (body, detector, looking, found) => {
    expect(detectorFor(body)).toBe(detector);
    expect(sightingStatusText('looking', body)).toBe(looking);
    expect(sightingStatusText('found', body)).toBe(found);
    expect(sightingStatusText('tooMany', body)).toBe('Too many bright spots');
  });

  it('names the Moon', () => {
    expect(sightingStatusText('looking', 'Moon')).toBe('Looking for the Moon…');
    expect(sightingStatusText('looking', 'Jupiter')).toBe('Looking for Jupiter…');
    expect(sightingStatusText('found', 'Sirius')).toBe('Sirius found');
    expect(sightingStatusText('found', 'Moon')).toBe('Moon found');
  });
});

describe('a partly lit Moon', () => {
  /** A unit vector east, north, up of a direction. */
  const vec = (d: SkyDirection) => {
    const h = (d.altitudeDeg * Math.PI) / 180,
      a = (d.azimuthDeg * Math.PI) / 180;
    return [Math.cos(h) * Math.sin(a), Math.cos(h) * Math.cos(a), Math.sin(h)];
  };
  const dirOf = (v: number[]): SkyDirection => {
    const n = Math.hypot(v[0], v[1], v[2]);
    return { altitudeDeg: (Math.asin(v[2] / n) * 180) / Math.PI, azimuthDeg: ((Math.atan2(v[0], v[1]) * 180) / Math.PI + 360) % 360 };
  };

  // Evening, 35° N: a waxing Moon 24 % lit, 40° up in the west-south-west; the Sun set.
  const AT_MS = Date.parse('2027-02-11T19:00:00Z');
  const [LAT, LON] = [35, 0];
  const FOCAL_PX = 4400;

  it.each([
    ['untwisted, the Moon right of the centre', 0, { altDeg: -0.35, azDeg: -0.5 }],
    ['twisted 25°, the Moon low and left', 25, { altDeg: 0.4, azDeg: 0.3 }],
  ])('a detected sight at 25 %% lit lands within 0.01° of its centre (%s)', (_name, twistDeg, aimOff) => {
    const moonAt = getBodyPosition('Moon', AT_MS, LAT, LON);
    const sunAt = getBodyPosition('Sun', AT_MS, LAT, LON);
    const moon = { altitudeDeg: moonAt.altitude, azimuthDeg: moonAt.azimuth };
    const sun = { altitudeDeg: sunAt.altitude, azimuthDeg: sunAt.azimuth };
    const light = moonLight(AT_MS, LAT, LON);
    expect(light.litFraction).toBeCloseTo(0.24, 2);
    const pose = { altitudeDeg: moon.altitudeDeg + aimOff.altDeg, azimuthDeg: moon.azimuthDeg + aimOff.azDeg, twistDeg };
    const centre = pixelOffsetOfDirection(pose, moon, FOCAL_PX)!;
    // The bright limb faces the Sun: a point a hair along the great circle toward it, as drawn.
    const [m, s] = [vec(moon), vec(sun)];
    const towardSun = pixelOffsetOfDirection(pose, dirOf(m.map((x, i) => x + 1e-4 * s[i])), FOCAL_PX)!;
    const brightLimbDeg = (Math.atan2(towardSun.dyPx - centre.dyPx, towardSun.dxPx - centre.dxPx) * 180) / Math.PI;
    const radiusPx = FOCAL_PX * Math.tan((light.radiusDeg * Math.PI) / 180);
    const frame = new FakeFrames().frameOf(
      {
        disc: {
          cx: 320 + centre.dxPx,
          cy: 240 + centre.dyPx,
          radiusPx,
          level: 210,
          litFraction: light.litFraction,
          brightLimbDeg,
          shading: 'lommel-seeliger',
        },
        skyLevel: 20,
        noiseSigma: 2,
      },
      AT_MS,
    );
    const s1 = sightFrame(frame, { widthPx: 640, heightPx: 480, focalPx: FOCAL_PX }, 'disc', moonInFrame(LAT, LON, AT_MS, twistDeg, FOCAL_PX));
    expect(s1.found).toBe(true);
    if (!s1.found) return;
    const c = correctOntoSighting(pose.altitudeDeg, pose.azimuthDeg, twistDeg, s1);
    const missDeg = Math.hypot(c.altitudeDeg - moon.altitudeDeg, (c.azimuthDeg - moon.azimuthDeg) * Math.cos((moon.altitudeDeg * Math.PI) / 180));
    expect(missDeg).toBeLessThan(0.01);
    // Its σ owns up to an error of that size.
    expect(c.centroidSigmaDeg).toBeLessThan(0.01);
  });

  it('is told for the Moon with a position only', () => {
    const frame = { width: 640, height: 480, horizontalFovDeg: null, atMs: AT_MS };
    const focal = { widthPx: 640, heightPx: 480, focalPx: FOCAL_PX };
    expect(moonForFrame('Sun', { lat: LAT, lon: LON }, frame, null, focal)).toBeUndefined();
    expect(moonForFrame('Moon', null, frame, null, focal)).toBeUndefined();
    const moon = moonForFrame('Moon', { lat: LAT, lon: LON }, frame, null, focal);
    expect(moon).toEqual(moonInFrame(LAT, LON, AT_MS, 0, FOCAL_PX));
    // A 0.26° Moon at 4400 px.
    expect(moon?.radiusPx).toBeCloseTo(20, 0);
  });

  it.each([
    ['measured to 1 %', { widthPx: 640, heightPx: 480, focalPx: FOCAL_PX, focalErrorPx: 0.01 * FOCAL_PX }, 0.01],
    ['the phone default', null, DEFAULT_FOCAL_RELATIVE_SIGMA],
  ])("tells the detector the Moon's radius with its focal length's relative σ (%s)", (_name, focal, sigma) => {
    const moon = moonForFrame('Moon', { lat: LAT, lon: LON }, { width: 640, height: 480, horizontalFovDeg: null, atMs: AT_MS }, null, focal);
    expect(moon?.radiusRelativeSigma).toBeCloseTo(sigma, 6);
  });

  it("the bright limb in the frame turns with the phone's twist", () => {
    expect(moonInFrame(LAT, LON, AT_MS, 0).brightLimbDeg - moonInFrame(LAT, LON, AT_MS, 30).brightLimbDeg).toBeCloseTo(-30, 0);
  });
});
