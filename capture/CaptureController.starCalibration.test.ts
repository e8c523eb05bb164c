import { createCalibrationStore } from '../calibration/store';
import { DEFAULT_FOCAL_PER_LONG_SIDE } from '../camera/aim';
import { createCameraGeometryStore } from '../camera/geometryStore';
import { seededRandom } from '../disc/synth';
import type { PointsDetection, StarPoint } from '../disc/points';
import type { CameraFrame, ServerClockCheck } from '../platform/ports';
import { captureHarness } from '../test/captureHarness';
import { flushAsync } from '../test/fakes/async';
import { FakeClock } from '../test/fakes/clock';
import { FakeKeyValueStore } from '../test/fakes/keyValue';
import { rotationOfVector } from '../sky/starAttitude';
import { poseOfUp } from '../sky/starClock';
import { makeStarClockFrame } from '../sky/starField';
import { captureEnabled } from '../viewfinder/hud';
import { STARS_CLOCK_NOT_TRUSTED_TEXT, STARS_NO_PLACE_TEXT, STARS_NOT_NAMED_TEXT, UNCHECKED_CLOCK_SIGMA_MS } from './starCalibrationCapture';

const RAD = Math.PI / 180;
const LAT = 48;
const LON = 11;
/** 23:00 local time in October: a dark sky at the place. */
const START_MS = Date.UTC(2027, 9, 12, 21);
const WIDTH = 1280;
const HEIGHT = 720;
/** The lens as it is: 2 % longer than the focal length the app assumes without a measurement. */
const TRUE_FOCAL_PX = 1.02 * DEFAULT_FOCAL_PER_LONG_SIDE * WIDTH;

type Axis = readonly [number, number, number];

function turn(v: readonly number[], axis: Axis, deg: number): [number, number, number] {
  const m = rotationOfVector([axis[0] * deg * RAD, axis[1] * deg * RAD, axis[2] * deg * RAD]);
  return [m[0] * v[0] + m[1] * v[1] + m[2] * v[2], m[3] * v[0] + m[4] * v[1] + m[5] * v[2], m[6] * v[0] + m[7] * v[1] + m[8] * v[2]];
}

interface Pose {
  altitudeDeg: number;
  azimuthDeg: number;
  twistDeg: number;
  /** The accelerometer's up turned off the true one about this device axis by `biasDeg`. */
  axis: Axis;
  biasDeg: number;
}

/** The frame of the sky at true time `trueMs` seen in `pose`, as the frame worker hands it over, and the accelerometer's up then. */
function skyFrame(pose: Pose, atMs: number, trueMs: number, seed: number) {
  const field = makeStarClockFrame({
    lens: { widthPx: WIDTH, heightPx: HEIGHT, focalPx: TRUE_FOCAL_PX, k1: 0 },
    random: seededRandom(seed),
    latitudeDeg: LAT,
    longitudeDeg: LON,
    timeMs: trueMs,
    altitudeDeg: pose.altitudeDeg,
    azimuthDeg: pose.azimuthDeg,
    twistDeg: pose.twistDeg,
    tiltSigmaDeg: 0,
  });
  const points: StarPoint[] = field.points.map((p) => ({
    cx: p.cx,
    cy: p.cy,
    centreErrorPx: p.centreErrorPx,
    fluxLevels: p.fluxLevels ?? 1000,
    fwhmPx: 2,
    snr: 40,
  }));
  const detection: PointsDetection = { kind: 'points', points, refused: {} };
  const frame = {
    luma: { width: 320, height: 180, data: new Uint8Array(320 * 180) },
    width: WIDTH,
    height: HEIGHT,
    readWindow: () => null,
    cameraId: 'back',
    horizontalFovDeg: null,
    atMs,
    detection: detection as unknown as CameraFrame['detection'],
  } as CameraFrame;
  return { frame, trueUp: field.trueUpDevice, up: turn(field.trueUpDevice, pose.axis, pose.biasDeg) };
}

async function harness(options: { place?: boolean; check?: ServerClockCheck } = {}) {
  const clock = new FakeClock(START_MS);
  const calibrationKv = new FakeKeyValueStore();
  const geometryKv = new FakeKeyValueStore();
  const calibration = createCalibrationStore(calibrationKv, clock);
  const cameraGeometry = createCameraGeometryStore(geometryKv, clock);
  const added: number[] = [];
  /** What the server's clock check answers. */
  const server: { answer: ServerClockCheck } = { answer: options.check ?? { status: 'none' } };
  const h = captureHarness({
    clock,
    frames: true,
    calibration,
    cameraGeometry,
    onSightAdded: () => added.push(clock.nowMs()),
    serverClock: { check: async () => server.answer },
  });
  if (options.place === false) h.location.permission.answer({ granted: false, canAskAgain: false });
  else h.location.current.answer({ latitude: LAT, longitude: LON });
  await h.open('stars', 'calibrate');
  /** Held steady in `pose` until locked, a frame every third reading; `clockAheadMs` the phone's clock less the true time. */
  const hold = (pose: Pose, clockAheadMs = 0, steps = 30) => {
    let up: [number, number, number] = [0, 1, 0];
    let trueUp = up;
    for (let i = 0; i < steps; i++) {
      h.clock.advanceBy(60);
      const atMs = h.clock.nowMs() - 30;
      const sky = skyFrame(pose, atMs, atMs - clockAheadMs, i);
      up = sky.up;
      trueUp = sky.trueUp;
      h.engine.reading = { ...h.engine.reading, stability: 0.9, jitter: 0.1, fusedAlt: 30 + (i % 2) * 1e-9, captureAlt: 30 };
      h.motion.emit({
        accelerationIncludingGravity: { x: 9.81 * up[0], y: 9.81 * up[1], z: 9.81 * up[2] },
        rotation: { alpha: 200, beta: 120, gamma: 0 },
      });
      if (i % 3 === 2) h.frames.emit(sky.frame);
    }
    return { up, trueUp };
  };
  return { ...h, hold, calibration, cameraGeometry, added, server };
}

describe('a frame of stars that calibrates the phone', () => {
  it('opens the stars as a calibration sight, with the frames of the points detector', async () => {
    const h = await harness();
    expect(h.snap()).toMatchObject({ mode: 'calibration-sight', withoutTarget: true, stars: { state: 'looking' }, starCalibrationRefusal: null });
    expect(h.frames).toMatchObject({ starts: 1, detector: 'points' });
    h.closeAndCheck();
  });

  // The offsets expected are the definition itself: the pose the biased up gives less the true up's.
  it.each([
    ['facing east at 40°, up turned 0.2° about x', { altitudeDeg: 40, azimuthDeg: 90, twistDeg: 0, axis: [1, 0, 0], biasDeg: 0.2 }, 0, null],
    [
      'facing south-west at 60°, twisted, up turned 0.15° about y',
      { altitudeDeg: 60, azimuthDeg: 210, twistDeg: 10, axis: [0, 1, 0], biasDeg: 0.15 },
      0,
      null,
    ],
    [
      'facing north-west at 30°, up turned 0.3° about the camera axis',
      { altitudeDeg: 30, azimuthDeg: 300, twistDeg: -5, axis: [0, 0, 1], biasDeg: 0.3 },
      0,
      null,
    ],
    [
      'a clock 1.5 s fast, checked: its offset taken out',
      { altitudeDeg: 35, azimuthDeg: 100, twistDeg: 0, axis: [1, 0.5, 0], biasDeg: 0.25 },
      1500,
      { status: 'checked', offsetMs: 1500, uncertaintyMs: 100 },
    ],
  ] as const)(
    '%s: the tilt and the focal length come back within their σ, stored as a sky sight and the camera geometry',
    async (_name, pose, aheadMs, check) => {
      const h = await harness(check ? { check } : {});
      const { up, trueUp } = h.hold(pose, aheadMs);
      expect(h.snap().lockState).toBe('locked');
      expect(captureEnabled(h.snap())).toBe(true);
      h.controller.capture();
      await flushAsync();
      const { skySights } = await h.calibration.load();
      expect(skySights).toHaveLength(1);
      const [sight] = skySights;
      const f = sight.starFrame!;
      const seen = poseOfUp(up);
      const truth = poseOfUp(trueUp);
      const altOffset = seen.centreAltitudeDeg - truth.centreAltitudeDeg;
      const twistOffset = seen.twistDeg - truth.twistDeg;
      expect(sight).toMatchObject({ body: 'stars', discSeen: true });
      expect(f.frames).toBeGreaterThan(1);
      expect(Math.abs(f.altitudeOffsetDeg - altOffset)).toBeLessThan(3 * f.altitudeOffsetSigmaDeg);
      expect(Math.abs(f.twistOffsetDeg - twistOffset)).toBeLessThan(3 * f.twistOffsetSigmaDeg + 1e-3);
      // The clock's share: without a server the clock is good to 2 s / √3, which moves the point of the sky by its rate of climb.
      const clockSigmaS = check ? check.uncertaintyMs / 1000 : UNCHECKED_CLOCK_SIGMA_MS / 1000;
      expect(f.altitudeOffsetSigmaDeg).toBeGreaterThanOrEqual(Math.abs(sight.bodyAltRateDpm!) * (clockSigmaS / 60) * 0.99);
      expect(f.altitudeOffsetSigmaDeg).toBeLessThan(0.02);
      expect(sight.observedAltDeg - sight.bodyAltDeg).toBeCloseTo(f.altitudeOffsetDeg, 9);
      // Where the camera's axis truly was, at the true time (a clock's offset not taken out would move it).
      expect(Math.abs(sight.bodyAltDeg - pose.altitudeDeg)).toBeLessThan(3 * f.altitudeOffsetSigmaDeg);
      // A point of the sky climbs at Ω cos φ sin A.
      expect(sight.bodyAltRateDpm).toBeCloseTo(0.25068 * Math.cos(LAT * RAD) * Math.sin(pose.azimuthDeg * RAD), 2);
      expect(Math.abs(f.focalPx - TRUE_FOCAL_PX)).toBeLessThan(3 * f.focalErrorPx);
      expect(f.focalStored).toBe(true);
      expect(await h.cameraGeometry.load('back')).toMatchObject({
        widthPx: WIDTH,
        heightPx: HEIGHT,
        focalPx: f.focalPx,
        focalErrorPx: f.focalErrorPx,
      });
      expect(h.added).toHaveLength(1);
      expect(h.navigation.pushes).toHaveLength(0);
      expect(h.haptics.calls).toContain('success');
      h.closeAndCheck();
    },
  );

  it('keeps a better focal length the camera has stored, and says so with the sight', async () => {
    const h = await harness();
    const better = {
      cameraId: 'back',
      widthPx: WIDTH,
      heightPx: HEIGHT,
      focalPx: TRUE_FOCAL_PX,
      focalErrorPx: 1e-4 * TRUE_FOCAL_PX,
      measuredAt: START_MS - 1000,
    };
    await h.cameraGeometry.save(better);
    h.hold({ altitudeDeg: 40, azimuthDeg: 90, twistDeg: 0, axis: [1, 0, 0], biasDeg: 0.1 });
    h.controller.capture();
    await flushAsync();
    const [sight] = (await h.calibration.load()).skySights;
    expect(sight.starFrame!.focalStored).toBe(false);
    expect(await h.cameraGeometry.load('back')).toEqual(better);
  });

  it.each([
    ['no place', { place: false }, null, STARS_NO_PLACE_TEXT],
    [
      "the clock 3.2 s off the server's",
      { check: { status: 'checked', offsetMs: -3210, uncertaintyMs: 40 } as const },
      null,
      STARS_CLOCK_NOT_TRUSTED_TEXT,
    ],
    ['the newest frame with too few points to name', {}, 'few', STARS_NOT_NAMED_TEXT],
  ] as const)('refused with %s: the text says so and nothing is stored', async (_name, options, last, text) => {
    const h = await harness(options);
    h.hold({ altitudeDeg: 40, azimuthDeg: 90, twistDeg: 0, axis: [1, 0, 0], biasDeg: 0.2 });
    if (last === 'few') {
      const sky = skyFrame({ altitudeDeg: 40, azimuthDeg: 90, twistDeg: 0, axis: [1, 0, 0], biasDeg: 0 }, h.clock.nowMs(), h.clock.nowMs(), 99);
      const detection = sky.frame.detection as unknown as PointsDetection;
      h.frames.emit({ ...sky.frame, detection: { ...detection, points: detection.points.slice(0, 2) } as unknown as CameraFrame['detection'] });
    }
    h.controller.capture();
    await flushAsync();
    expect(h.snap().starCalibrationRefusal).toBe(text);
    expect((await h.calibration.load()).skySights).toEqual([]);
    expect(await h.cameraGeometry.load('back')).toBeNull();
    expect(h.added).toEqual([]);
    h.closeAndCheck();
  });

  it('a refusal is cleared by the next capture that stores', async () => {
    const h = await harness({ check: { status: 'checked', offsetMs: 5000, uncertaintyMs: 40 } });
    const pose = { altitudeDeg: 40, azimuthDeg: 90, twistDeg: 0, axis: [1, 0, 0], biasDeg: 0.2 } as const;
    h.hold(pose);
    h.controller.capture();
    await flushAsync();
    expect(h.snap().starCalibrationRefusal).toBe(STARS_CLOCK_NOT_TRUSTED_TEXT);
    h.server.answer = { status: 'offline' };
    h.hold(pose, 0, 3);
    h.controller.capture();
    await flushAsync();
    expect(h.snap().starCalibrationRefusal).toBeNull();
    expect((await h.calibration.load()).skySights).toHaveLength(1);
  });
});
