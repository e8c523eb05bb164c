import { poseOfUp } from '../sky/starClock';
import type { CameraFrame } from '../platform/ports';
import type { PointsDetection, StarPoint } from '../disc/points';
import { decodeStarResult } from '../results/starResultRoute';
import { UNCALIBRATED_TILT_SIGMA_DEG } from '../pointing/errorModel';
import { DEFAULT_FOCAL_PER_LONG_SIDE, DEFAULT_FOCAL_RELATIVE_SIGMA } from '../camera/aim';
import { getBodyPosition } from '../sky/position';
import { readStarFrame, type StarFrameReading, type StarVertical } from '../sky/starClock';
import type { CatalogueStar } from '../sky/starMatch';
import { captureHarness } from '../test/captureHarness';
import { FAKE_FIX } from '../test/fakes/devices';
import { SIGHTING_FRAMES_PER_SECOND } from './CaptureController';
import { SIGHTING_HOLD_MS } from './frameSighting';
import { SIDEREAL_DEG_PER_MS, starVerticalAtCapture, type NamedStarFrame } from './starCapture';
import { captureEnabled, guidanceLine, selectScreen } from '../viewfinder/hud';

jest.mock('../sky/position', () => ({ ...jest.requireActual('../sky/position'), getBodyPosition: jest.fn() }));
jest.mock('../sky/starClock', () => ({ ...jest.requireActual('../sky/starClock'), readStarFrame: jest.fn() }));
const readStars = readStarFrame as jest.MockedFunction<typeof readStarFrame>;

/** The Sun's altitude the tracker sees: night unless a test says otherwise. */
let sunAltitude = -30;
beforeEach(() => {
  sunAltitude = -30;
  (getBodyPosition as jest.Mock).mockReset().mockImplementation(() => ({ altitude: sunAltitude, azimuth: 0 }));
  readStars.mockReset();
});

const STARS: CatalogueStar[] = [
  { id: 'alp-per', name: 'Mirfak', raDeg: 51.08, decDeg: 49.86, vMag: 1.79 },
  { id: 'del-vel', name: null, raDeg: 131.18, decDeg: -54.71, vMag: 1.93 },
  { id: 'capella', name: 'Capella', raDeg: 79.17, decDeg: 46.0, vMag: 0.08 },
];

function point(cx: number, cy: number): StarPoint {
  return { cx, cy, centreErrorPx: 0.1, fluxLevels: 1000, fwhmPx: 2, snr: 40 };
}

const POINTS = [point(100, 80), point(500, 300), point(900, 200), point(300, 600)];

function named(vertical: Partial<StarVertical> = {}): StarFrameReading {
  return {
    ok: true,
    stars: STARS.map((star, i) => ({ pointIndex: i, star, residualPx: { dxPx: 0.1 * i, dyPx: -0.05 } })),
    attitude: {} as never,
    vertical: { raDeg: 100, decDeg: 51.48, raSigmaDeg: 1.45, decSigmaDeg: 0.9, correlation: 0.1, ...vertical },
    expected: 3,
    rivalStars: 0,
  };
}

function frameAt(atMs: number, points: StarPoint[] = POINTS): CameraFrame {
  const detection: PointsDetection = { kind: 'points', points, refused: {} };
  return {
    luma: { width: 320, height: 180, data: new Uint8Array(320 * 180) },
    width: 1280,
    height: 720,
    readWindow: () => null,
    cameraId: 'back',
    horizontalFovDeg: null,
    atMs,
    // The frame worker's verdict, as the web hands it over.
    detection: detection as unknown as CameraFrame['detection'],
  } as CameraFrame;
}

/** Upright, the camera 30° up: up in device axes is (0, cos 30°, −sin 30°). */
const GRAVITY = { x: 0, y: 9.81 * Math.cos(Math.PI / 6), z: -9.81 * Math.sin(Math.PI / 6) };

async function starsHarness(options: { place?: boolean; calibration?: NonNullable<Parameters<typeof captureHarness>[0]>['calibration'] } = {}) {
  const h = captureHarness({ frames: true, ...(options.calibration ? { calibration: options.calibration } : {}) });
  if (options.place === false) h.location.permission.answer({ granted: false, canAskAgain: false });
  await h.open('stars');
  /** Steady readings, each with a frame every third one (about 5 a second) read as `reading` gives. */
  const hold = (steps: number, reading: () => StarFrameReading) => {
    readStars.mockImplementation(reading);
    for (let i = 0; i < steps; i++) {
      h.clock.advanceBy(60);
      h.engine.reading = { ...h.engine.reading, stability: 0.9, jitter: 0.1, fusedAlt: 30 + (i % 2) * 1e-9, captureAlt: 30 };
      h.motion.emit({ accelerationIncludingGravity: GRAVITY, rotation: { alpha: 200, beta: 120, gamma: 0 } });
      if (i % 3 === 2) h.frames.emit(frameAt(h.clock.nowMs() - 30));
    }
  };
  return { ...h, hold };
}

describe('a capture of the stars', () => {
  it('runs without a target, asking frames of the points detector at the sighting rate', async () => {
    const h = await starsHarness();
    const s = h.snap();
    expect(h.frames).toMatchObject({ starts: 1, detector: 'points', framesPerSecond: SIGHTING_FRAMES_PER_SECOND });
    expect(s).toMatchObject({ withoutTarget: true, unknownTarget: null, mode: 'capture', disc: null, stars: { state: 'looking', named: 0 } });
    expect(selectScreen(s)).toBe('viewfinder');
    h.closeAndCheck();
    expect(h.frames.running).toBe(false);
  });

  it("reads each frame with up turned by the phone's newest frame of stars, and that calibration's σ", async () => {
    const accelerometer = {
      version: 1 as const,
      kind: 'accelerometer' as const,
      createdAt: '2020-01-01T00:00:00.000Z',
      biasMs2: { x: 0, y: 0, z: 0 },
      scale: { x: 1, y: 1, z: 1 },
      residualMs2: 0.001,
      holds: 8,
      tiltSigmaDeg: 0.057,
    };
    const figures = { frames: 5, stars: 11, altitudeOffsetDeg: 0.2, altitudeOffsetSigmaDeg: 0.006, twistOffsetDeg: -0.3, twistOffsetSigmaDeg: 0.004 };
    const starFrame = { ...figures, biasAcrossGravityMs2: { x: 0, y: 0, z: 0 }, focalPx: 1000, focalErrorPx: 0.2, focalStored: true };
    const sight = {
      body: 'stars' as const,
      atMs: Date.parse('2021-01-01T00:00:00.000Z'),
      observedAltDeg: 40,
      observedAzDeg: 120,
      bodyAltDeg: 39.8,
      bodyAzDeg: 120,
      starFrame,
    };
    const h = await starsHarness({
      calibration: { load: async () => ({ accelerometer, sky: null, skySights: [sight] }), addSkySight: async () => 'saved' as const },
    });
    h.hold(3, () => named());
    const input = readStars.mock.calls[0][0];
    const pose = poseOfUp(input.upDevice);
    expect(pose.centreAltitudeDeg).toBeCloseTo(30 - 0.2, 6);
    expect(pose.twistDeg).toBeCloseTo(0.3, 6);
    expect(input.tiltSigmaDeg).toBeCloseTo(Math.hypot(0.057, 0.006), 9);
    h.closeAndCheck();
  });

  it('reads each frame with the camera, the vertical, the tilt σ, the clock and the latitude, and marks the stars named', async () => {
    const h = await starsHarness();
    h.hold(3, () => named());
    const input = readStars.mock.calls[0][0];
    const focal = DEFAULT_FOCAL_PER_LONG_SIDE * 1280;
    expect(input.camera.widthPx).toBe(1280);
    expect(input.camera.focalPx).toBeCloseTo(focal, 6);
    expect(input.camera.focalRelSigma).toBeCloseTo(DEFAULT_FOCAL_RELATIVE_SIGMA, 6);
    expect(input.upDevice[0]).toBeCloseTo(0, 9);
    expect(input.upDevice[1]).toBeCloseTo(Math.cos(Math.PI / 6), 9);
    expect(input.upDevice[2]).toBeCloseTo(-0.5, 9);
    expect(input).toMatchObject({ tiltSigmaDeg: UNCALIBRATED_TILT_SIGMA_DEG, latitudeDeg: FAKE_FIX.latitude, phoneTimeMs: h.clock.nowMs() - 30 });
    expect(input.points).toHaveLength(4);
    const view = h.snap().stars!;
    expect(view).toMatchObject({ state: 'named', named: 3, frameWidth: 1280, frameHeight: 720 });
    // By name, else by designation; the fourth point is not named.
    expect(view.marks.map((m) => m.label)).toEqual(['Mirfak', 'δ Vel', 'Capella', null]);
    expect(view.marks[1]).toMatchObject({ x: 500 / 1280, y: 300 / 720 });
  });

  it('named, held until locked, captures: a star result link the result screen reads, with the place', async () => {
    const h = await starsHarness();
    // The sky turns under a phone held still: each frame's vertical a little further east.
    const turning = () => named({ raDeg: 100 + SIDEREAL_DEG_PER_MS * (h.clock.nowMs() - 30 - 1_750_000_000_000) });
    h.hold(6, turning);
    expect(h.snap().lockState).not.toBe('locked');
    h.controller.capture();
    expect(h.navigation.pushes).toHaveLength(0);
    h.hold(24, turning);
    expect(h.snap().lockState).toBe('locked');
    expect(captureEnabled(h.snap())).toBe(true);
    h.controller.capture();
    expect(h.navigation.pushes).toHaveLength(1);
    const { pathname, params } = h.navigation.pushes[0];
    expect(pathname).toBe('/result');
    const decoded = decodeStarResult(params);
    if (decoded.kind !== 'stars') throw new Error('unreadable');
    const { result, place } = decoded;
    expect(result.lat).toBeCloseTo(FAKE_FIX.latitude, 6);
    expect(result.lon).toBeCloseTo(FAKE_FIX.longitude, 6);
    // The frames' mean instant and the vertical then: the turn taken out, nothing scattered.
    expect(result.vertical.raDeg).toBeCloseTo(100 + SIDEREAL_DEG_PER_MS * (result.phoneTimeMs - 1_750_000_000_000), 5);
    expect(result.vertical).toMatchObject({ decDeg: 51.48, raSigmaDeg: 1.45, decSigmaDeg: 0.9, correlation: 0.1 });
    expect(result.tiltSigmaDeg).toBe(UNCALIBRATED_TILT_SIGMA_DEG);
    expect(result.stars).toEqual([
      { id: 'alp-per', dxPx: 0, dyPx: -0.05 },
      { id: 'del-vel', dxPx: 0.1, dyPx: -0.05 },
      { id: 'capella', dxPx: 0.2, dyPx: -0.05 },
    ]);
    expect(place.source).toBe('live');
    expect(h.haptics.calls).toContain('success');
  });

  it.each([
    ['no point in the frame', [] as StarPoint[], { ok: false, reason: 'too-few-points', detail: '' } as const, 'no-stars'],
    ['too few points', POINTS.slice(0, 2), { ok: false, reason: 'too-few-points', detail: '' } as const, 'too-few'],
    ['a match that is not unique', POINTS, { ok: false, reason: 'not-unique', detail: '' } as const, 'not-unique'],
    ['no match', POINTS, { ok: false, reason: 'no-match', detail: '' } as const, 'no-match'],
  ])('%s: the state says so, and a locked phone captures nothing', async (_name, points, reading, state) => {
    const h = await starsHarness();
    h.hold(30, () => reading);
    h.frames.emit(frameAt(h.clock.nowMs(), points));
    expect(h.snap()).toMatchObject({ lockState: 'locked', stars: { state, named: 0 } });
    expect(captureEnabled(h.snap())).toBe(false);
    h.controller.capture();
    expect(h.navigation.pushes).toHaveLength(0);
  });

  it('captures nothing once the newest frame is refused, though frames of the hold were named', async () => {
    const h = await starsHarness();
    h.hold(30, () => named());
    readStars.mockReturnValue({ ok: false, reason: 'not-unique', detail: '' });
    h.frames.emit(frameAt(h.clock.nowMs()));
    h.controller.capture();
    expect(h.navigation.pushes).toHaveLength(0);
  });

  it.each([
    ['no match', { ok: false, reason: 'no-match', detail: '9 of the 19 stars expected in the frame were found' } as const, 'no-match'],
    ['too few points', { ok: false, reason: 'too-few-points', detail: '' } as const, 'too-few'],
  ])('the newest frame short of stars (%s) after named ones: a tap captures from the named frames alone', async (_name, reading, state) => {
    const h = await starsHarness();
    h.hold(30, () => named({ raDeg: 100 }));
    const namedFrames = h.snap().stars!.held;
    // The frames at 5 a second, the newest two refused: the named ones within the hold stand.
    h.hold(6, () => reading);
    const s = h.snap();
    expect(s).toMatchObject({ lockState: 'locked', stars: { state, named: 0 } });
    expect(s.stars!.held).toBeGreaterThan(0);
    expect(s.stars!.held).toBeLessThanOrEqual(namedFrames);
    expect(captureEnabled(s)).toBe(true);
    expect(guidanceLine(s)).toBe('Locked — tap CAPTURE');
    h.controller.capture();
    expect(h.navigation.pushes).toHaveLength(1);
    const decoded = decodeStarResult(h.navigation.pushes[0].params);
    if (decoded.kind !== 'stars') throw new Error('unreadable');
    // The mean instant of the named frames, before the refused ones.
    expect(decoded.result.phoneTimeMs).toBeLessThan(h.clock.nowMs() - 400);
    expect(decoded.result.vertical.raDeg).toBeCloseTo(100, 6);
    expect(decoded.result.stars.map((x) => x.id)).toEqual(['alp-per', 'del-vel', 'capella']);
  });

  it.each([
    ['fits more than one part of the sky', { ok: false, reason: 'not-unique', detail: '' } as const, POINTS, 'not-unique'],
    ['holds no point', { ok: false, reason: 'too-few-points', detail: '' } as const, [] as StarPoint[], 'no-stars'],
  ])('the newest frame %s after named ones: the capture is taken back', async (_name, reading, points, state) => {
    const h = await starsHarness();
    h.hold(30, () => named());
    readStars.mockReturnValue(reading);
    h.frames.emit(frameAt(h.clock.nowMs(), points));
    expect(h.snap().stars).toMatchObject({ state, held: 0 });
    expect(captureEnabled(h.snap())).toBe(false);
    h.controller.capture();
    expect(h.navigation.pushes).toHaveLength(0);
  });

  it('frames short of stars for longer than the hold: the named ones have gone, and nothing is captured', async () => {
    const h = await starsHarness();
    h.hold(30, () => named());
    // Frames 180 ms apart over more than the hold, each short of stars.
    h.hold(Math.ceil(SIGHTING_HOLD_MS / 60) + 6, () => ({ ok: false, reason: 'no-match', detail: '' }));
    expect(h.snap().stars).toMatchObject({ state: 'no-match', held: 0 });
    expect(captureEnabled(h.snap())).toBe(false);
    h.controller.capture();
    expect(h.navigation.pushes).toHaveLength(0);
  });

  it('a reader that throws names nothing, and the frames go on', async () => {
    const h = await starsHarness();
    h.hold(3, () => {
      throw new Error('not built');
    });
    expect(h.snap().stars).toMatchObject({ state: 'no-match' });
    h.hold(3, () => named());
    expect(h.snap().stars).toMatchObject({ state: 'named' });
  });

  it('without a place: the no-place answer, no latitude for the naming, and no capture', async () => {
    const h = await starsHarness({ place: false });
    h.hold(30, () => named());
    expect(readStars.mock.calls[0][0].latitudeDeg).toBeNull();
    const s = h.snap();
    expect(s).toMatchObject({ position: null, lockState: 'locked', stars: { state: 'named' } });
    expect(guidanceLine(s)).toBe('Location is off for Tambrel');
    h.controller.capture();
    expect(h.navigation.pushes).toHaveLength(0);
  });

  it('while the sky is not dark: the daylight screen, and no capture', async () => {
    sunAltitude = -3;
    const h = await starsHarness();
    h.hold(30, () => named());
    expect(h.snap().daylightSunAltDeg).toBe(-3);
    expect(selectScreen(h.snap())).toBe('daylight');
    h.controller.capture();
    expect(h.navigation.pushes).toHaveLength(0);
  });

  it('reads no frame while the sensors give no vertical near its instant', async () => {
    const h = await starsHarness();
    h.frames.emit(frameAt(h.clock.nowMs()));
    expect(readStars).not.toHaveBeenCalled();
    expect(h.snap().stars).toMatchObject({ state: 'looking' });
  });
});

describe("the vertical of a capture from the hold's named frames", () => {
  const frame = (atMs: number, raDeg: number, decDeg = 51.48, sigma = 0.05): NamedStarFrame => ({
    atMs,
    vertical: { raDeg, decDeg, raSigmaDeg: sigma, decSigmaDeg: sigma, correlation: 0.2 },
    tiltSigmaDeg: 0.03,
    stars: [{ id: 'vega', dxPx: 0, dyPx: 0 }],
  });
  const turn = (ms: number) => SIDEREAL_DEG_PER_MS * ms;

  it.each([
    ['one frame: as it came', [frame(1000, 100)], { atMs: 1000, raDeg: 100, decDeg: 51.48, raSigmaDeg: 0.05 }],
    [
      "the sky's turn between frames: taken out, no scatter",
      [frame(0, 100), frame(200, 100 + turn(200)), frame(400, 100 + turn(400))],
      { atMs: 200, raDeg: 100 + turn(200), decDeg: 51.48, raSigmaDeg: 0.05 },
    ],
    [
      'either side of 0h: averaged across it',
      [frame(0, 359.99), frame(0, 0.01)],
      { atMs: 0, raDeg: 0, decDeg: 51.48, raSigmaDeg: Math.hypot(0.05, 0.01) },
    ],
    [
      'scattered frames: the scatter over √n beside the shared σ, which is not divided',
      [frame(0, 100, 51.4), frame(0, 100, 51.6)],
      { atMs: 0, raDeg: 100, decDeg: 51.5, raSigmaDeg: 0.05, decSigmaDeg: Math.hypot(0.05, 0.1) },
    ],
  ])('%s', (_name, frames, expected) => {
    const r = starVerticalAtCapture(frames)!;
    expect(r.phoneTimeMs).toBe(expected.atMs);
    expect(((r.vertical.raDeg - expected.raDeg + 540) % 360) - 180).toBeCloseTo(0, 9);
    expect(r.vertical.decDeg).toBeCloseTo(expected.decDeg, 9);
    expect(r.vertical.raSigmaDeg).toBeCloseTo(expected.raSigmaDeg, 9);
    if ('decSigmaDeg' in expected) expect(r.vertical.decSigmaDeg).toBeCloseTo(expected.decSigmaDeg, 9);
    expect(r).toMatchObject({ tiltSigmaDeg: 0.03, frames: frames.length, stars: [{ id: 'vega', dxPx: 0, dyPx: 0 }] });
  });

  it('gives nothing without a named frame', () => {
    expect(starVerticalAtCapture([])).toBeNull();
  });
});
