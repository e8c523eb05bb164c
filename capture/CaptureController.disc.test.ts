import { eulerFromRotationMatrix } from '../pointing/attitude';
import { pixelOffsetOfDirection, rotationMatrixFromCameraPose, type CameraPose } from '../camera/geometry';
import { getBodyPosition } from '../sky/position';
import { flushAsync } from '../test/fakes/async';
import { captureHarness } from '../test/captureHarness';
import { FakeKeyValueStore } from '../test/fakes/keyValue';
import type { MotionSample } from '../platform/ports';
import { createCalibrationStore } from '../calibration/store';
import { createCameraGeometryStore } from '../camera/geometryStore';
import { CAMERA_MEASURED_NOTE_MS, SIGHTING_FRAMES_PER_SECOND, SIGHTING_FRESH_MS, SIGHTING_HOLD_MS } from './CaptureController';
import { DEFAULT_FOCAL_PER_LONG_SIDE, DEFAULT_FOCAL_RELATIVE_SIGMA } from '../camera/aim';
import { STORAGE_KEYS } from '../platform/records';

// The body stands still at a fixed place, so expected angles can be written as constants. Jest
// hoists this call above the imports, which is why the controller gets the mock as well.
jest.mock('../sky', () => ({ getBodyPosition: jest.fn() }));
const TARGET = { altitude: 30, azimuth: 200 };
// `mockReset` also removes the return value, so it has to be set again before each test.
beforeEach(() => (getBodyPosition as jest.Mock).mockReset().mockReturnValue(TARGET));

/** The W3C angles of a pose, as a motion sample carries them. */
function sampleAt(pose: CameraPose): MotionSample {
  // The pose travels in the angles alone; the acceleration is the same for all poses. The
  // controller must rebuild the attitude, twist included, from these three numbers.
  const e = eulerFromRotationMatrix(rotationMatrixFromCameraPose(pose));
  return { accelerationIncludingGravity: { x: 0, y: 9.81, z: 0 }, rotation: { alpha: e.alpha, beta: e.beta, gamma: e.gamma } };
}

function harness(options: { frames?: boolean; kv?: FakeKeyValueStore } = {}) {
  const calibration = createCalibrationStore(new FakeKeyValueStore());
  const h = captureHarness({
    frames: options.frames !== false,
    cameraGeometry: createCameraGeometryStore(options.kv ?? new FakeKeyValueStore()),
    calibration,
  });
  const { clock, motion, engine, frames } = h;
  return {
    ...h,
    calibration,
    /** A steady reading aimed at `pose` (the capture's altitude and azimuth), with the sample's attitude. */
    hold(pose: CameraPose, edit: (sample: MotionSample) => MotionSample = (x) => x) {
      clock.advanceBy(60);
      engine.reading = {
        ...engine.reading,
        fusedAlt: TARGET.altitude,
        fusedAz: TARGET.azimuth,
        captureAlt: pose.altitudeDeg,
        captureAz: pose.azimuthDeg,
        stability: 0.9,
        jitter: 0.5,
      };
      motion.emit(edit(sampleAt(pose)));
    },
    /** A 640 × 480 frame with the disc where `body` stands for a camera in `pose` with focal `focalPx`. */
    frameWithDisc(pose: CameraPose, body: { altitudeDeg: number; azimuthDeg: number }, focalPx: number) {
      const o = pixelOffsetOfDirection(pose, body, focalPx)!;
      return frames.frameOf({ disc: { cx: 320 + o.dxPx, cy: 240 + o.dyPx, radiusPx: 10 }, skyLevel: 110, skyGradientY: 0.05 }, clock.nowMs());
    },
  };
}

const DEFAULT_FOCAL_640 = DEFAULT_FOCAL_PER_LONG_SIDE * 640;
const POSE: CameraPose = { altitudeDeg: 29.2, azimuthDeg: 198.5, twistDeg: 15 };
const BODY = { altitudeDeg: 30, azimuthDeg: 200 };
/** What the default focal length's spread adds to the σ of the disc where POSE sees BODY: θ's sin θ cos θ of it. */
const FOCAL_SHARE_DEG = (() => {
  const o = pixelOffsetOfDirection(POSE, BODY, DEFAULT_FOCAL_640)!;
  const t = Math.hypot(o.dxPx, o.dyPx) / DEFAULT_FOCAL_640;
  return (t / (1 + t * t)) * DEFAULT_FOCAL_RELATIVE_SIGMA * (180 / Math.PI);
})();

describe('the disc detector in the capture controller', () => {
  it('reads frames once the camera is granted, and stops them at close', async () => {
    const h = harness();
    h.camera.permission.hold();
    h.controller.open('Sun');
    await flushAsync();
    expect(h.frames.starts).toBe(0);
    h.camera.permission.release({ granted: true });
    await flushAsync();
    expect(h.frames).toMatchObject({ starts: 1, running: true, framesPerSecond: SIGHTING_FRAMES_PER_SECOND });
    expect(h.snap().disc).toBeNull();
    h.controller.close();
    expect(h.frames).toMatchObject({ running: false, stops: 1 });
  });

  it('reads no frames without the camera, until it is granted', async () => {
    const h = harness();
    h.camera.permission.answer({ granted: false });
    h.controller.open('Sun');
    await flushAsync();
    expect(h.frames.starts).toBe(0);
    h.camera.permission.answer({ granted: true });
    // Granting later starts the frames without closing and opening the controller again.
    await h.controller.requestCameraPermission();
    expect(h.frames.starts).toBe(1);
    h.controller.close();
  });

  it('shows the disc found, its marker, and the status as the frames change', async () => {
    const h = harness();
    h.controller.open('Sun');
    await flushAsync();
    h.frames.emit(h.frames.frameOf({ disc: { cx: 400, cy: 180, radiusPx: 12 } }, h.clock.nowMs()));
    const found = h.snap().disc!;
    expect(found).toMatchObject({ status: 'found', frameWidth: 640, frameHeight: 480 });
    expect(found.marker!.x).toBeCloseTo(400 / 640, 3);
    expect(found.marker!.y).toBeCloseTo(180 / 480, 3);
    expect(found.marker!.radius).toBeCloseTo(12 / 640, 2);
    h.frames.emit(
      h.frames.frameOf({ disc: { cx: 400, cy: 180, radiusPx: 12 }, shapes: [{ cx: 100, cy: 400, rxPx: 12, ryPx: 12, level: 255 }] }, h.clock.nowMs()),
    );
    expect(h.snap().disc).toMatchObject({ status: 'tooMany', marker: null });
    const before = h.snap();
    h.frames.emit(
      h.frames.frameOf(
        {
          shapes: [
            { cx: 100, cy: 400, rxPx: 12, ryPx: 12, level: 255 },
            { cx: 500, cy: 100, rxPx: 12, ryPx: 12, level: 255 },
          ],
        },
        h.clock.nowMs(),
      ),
    );
    // The same status with no marker publishes nothing new.
    expect(h.snap()).toBe(before);
    h.controller.close();
    h.frames.emit(h.frames.frameOf({}, h.clock.nowMs()));
    expect(h.snap()).toBe(before);
  });

  it("captures the disc's direction through the twist and the default focal length, and says the disc was seen", async () => {
    const h = harness();
    h.controller.open('Sun');
    await flushAsync();
    h.hold(POSE);
    h.frames.emit(h.frameWithDisc(POSE, BODY, DEFAULT_FOCAL_640));
    h.hold(POSE);
    h.controller.capture();
    const p = h.pushed();
    // The centre to a few hundredths of a pixel at about 500 px focal: within 0.005°.
    expect(Math.abs(Number(p.observedAlt) - BODY.altitudeDeg)).toBeLessThan(0.005);
    expect(Math.abs(Number(p.observedAz) - BODY.azimuthDeg)).toBeLessThan(0.005);
    expect(p.discSeen).toBe('1');
    // One frame: its instant may catch the hand anywhere in its motion, so the σ is the readings' spread (jitter 0.5 over two axes),
    // with the default focal length's share for a disc 1.4° off the centre.
    expect(Number(p.discSigmaDeg)).toBeCloseTo(Math.hypot(0.5 / Math.SQRT2, FOCAL_SHARE_DEG), 3);
    h.controller.close();
  });

  it("averages the frames of the hold: the hand's motion at each frame's instant cancels", async () => {
    const h = harness();
    h.controller.open('Sun');
    await flushAsync();
    // The readings average to POSE; the camera sways 0.1° up and down about it, frame by frame.
    const sway = [0.1, -0.1, 0.1, -0.1, 0.1, -0.1];
    for (const [i, d] of sway.entries()) {
      h.hold(POSE);
      h.frames.emit(h.frameWithDisc({ ...POSE, altitudeDeg: POSE.altitudeDeg + d }, BODY, DEFAULT_FOCAL_640));
      if (i < sway.length - 1) h.clock.advanceBy(240);
    }
    h.hold(POSE);
    h.controller.capture();
    const p = h.pushed();
    // Each frame alone is 0.1° off; their mean is on the body.
    expect(Math.abs(Number(p.observedAlt) - BODY.altitudeDeg)).toBeLessThan(0.005);
    expect(Math.abs(Number(p.observedAz) - BODY.azimuthDeg)).toBeLessThan(0.005);
    // The frames' scatter (0.1° in altitude, half of it per axis) over √6; the focal length's share does not average out.
    expect(Number(p.discSigmaDeg)).toBeCloseTo(Math.hypot(Math.sqrt((0.1 ** 2 * 6) / 5 / 2 / 6), FOCAL_SHARE_DEG), 2);
    h.controller.close();
  });

  it('counts only the frames of the hold: one older than its readings is left out', async () => {
    const h = harness();
    h.controller.open('Sun');
    await flushAsync();
    h.hold(POSE);
    // Seen 0.5° off while the phone was still moving, longer ago than the capture's readings span.
    h.frames.emit(h.frameWithDisc({ ...POSE, altitudeDeg: POSE.altitudeDeg + 0.5 }, BODY, DEFAULT_FOCAL_640));
    h.clock.advanceBy(SIGHTING_HOLD_MS + 60);
    h.hold(POSE);
    h.frames.emit(h.frameWithDisc(POSE, BODY, DEFAULT_FOCAL_640));
    h.hold(POSE);
    h.controller.capture();
    expect(Math.abs(Number(h.pushed().observedAlt) - BODY.altitudeDeg)).toBeLessThan(0.005);
    h.controller.close();
  });

  it("uses the camera's stored focal length", async () => {
    const focalPx = 800;
    const kv = new FakeKeyValueStore({
      [STORAGE_KEYS.cameraGeometry]: JSON.stringify({ back: { widthPx: 1280, heightPx: 960, focalPx: 2 * focalPx, focalErrorPx: 1, measuredAt: 1 } }),
    });
    const h = harness({ kv });
    h.controller.open('Sun');
    await flushAsync();
    h.hold(POSE);
    // The first frame names the camera; its geometry is read for the frames after it.
    h.frames.emit(h.frameWithDisc(POSE, BODY, focalPx));
    await flushAsync();
    h.frames.emit(h.frameWithDisc(POSE, BODY, focalPx));
    h.controller.capture();
    expect(Math.abs(Number(h.pushed().observedAlt) - BODY.altitudeDeg)).toBeLessThan(0.005);
    expect(Math.abs(Number(h.pushed().observedAz) - BODY.azimuthDeg)).toBeLessThan(0.005);
    h.controller.close();
  });

  it.each([
    ['the last frame found no disc', false, 0],
    ['the last sighting is too old', true, SIGHTING_FRESH_MS + 1],
  ])("captures the sensors' direction and says the disc was not seen when %s", async (_name, withDisc, ageMs) => {
    const h = harness();
    h.controller.open('Sun');
    await flushAsync();
    h.hold(POSE);
    h.frames.emit(withDisc ? h.frameWithDisc(POSE, BODY, DEFAULT_FOCAL_640) : h.frames.frameOf({ noiseSigma: 2 }, h.clock.nowMs()));
    h.clock.advanceBy(ageMs);
    h.hold(POSE);
    h.controller.capture();
    expect(h.pushed()).toMatchObject({ observedAlt: POSE.altitudeDeg.toFixed(6), observedAz: POSE.azimuthDeg.toFixed(6), discSeen: '0' });
    expect(h.pushed().discSigmaDeg).toBeUndefined();
    h.controller.close();
  });

  it.each([
    ['the disc in the last frame: the sight moved onto it', 'disc', BODY, { discSeen: true }],
    ["no disc in the last frame: the sensors' direction", 'none', POSE, { discSeen: false }],
    ["no frame port: the sensors' direction, no flag", 'no port', POSE, {}],
  ] as const)('stores a calibration sight with whether the disc was seen: %s', async (_name, frame, aimed, flag) => {
    const h = harness({ frames: frame !== 'no port' });
    h.controller.open('Sun', 'calibrate');
    await flushAsync();
    h.hold(POSE);
    if (frame !== 'no port')
      h.frames.emit(frame === 'disc' ? h.frameWithDisc(POSE, BODY, DEFAULT_FOCAL_640) : h.frames.frameOf({ noiseSigma: 2 }, h.clock.nowMs()));
    h.hold(POSE);
    h.controller.capture();
    await flushAsync();
    const [sight] = (await h.calibration.load()).skySights;
    expect(sight.observedAltDeg).toBeCloseTo(aimed.altitudeDeg, 2);
    expect(sight.observedAzDeg).toBeCloseTo(aimed.azimuthDeg, 2);
    expect('discSeen' in sight ? { discSeen: sight.discSeen } : {}).toEqual(flag);
    h.controller.close();
  });

  it.each([
    ['no frame port', false],
    ['a frame port that has given no frame', true],
  ])('with %s, the capture carries no disc parameters', async (_name, frames) => {
    const h = harness({ frames });
    h.controller.open('Sun');
    await flushAsync();
    h.hold(POSE);
    h.controller.capture();
    expect(Object.keys(h.pushed())).toEqual([
      'body',
      'observedAlt',
      'observedAz',
      'lat',
      'lon',
      'phoneTimeMs',
      'stabilityScore',
      'altSigmaDeg',
      'azSigmaDeg',
      'placeSource',
    ]);
    h.controller.close();
  });

  describe('measuring the camera while aiming', () => {
    // The default focal length of about 481 px is some 14 % short of this, so a measured value
    // cannot be mistaken for the default. The pan below runs from 2.5° before the body to 2.75°
    // past it.
    const TRUE_FOCAL = 560;
    /** A slow pan across the Sun: 5° of azimuth in 4 s with a little altitude, the phone twisted. */
    const panPose = (tMs: number): CameraPose => ({
      altitudeDeg: BODY.altitudeDeg - 0.5 + 0.4 * Math.sin((2 * Math.PI * tMs) / 4000),
      azimuthDeg: BODY.azimuthDeg - 2.5 + (5 * tMs) / 4000,
      twistDeg: 15,
    });
    /** The pan: a motion sample every 60 ms, a frame with the disc every 240 ms. */
    async function pan(h: ReturnType<typeof harness>, edit?: (sample: MotionSample) => MotionSample) {
      for (let t = 0; t <= 4200; t += 60) {
        h.hold(panPose(t), edit);
        // With `t` in steps of 60, this gives 18 frames among 71 samples. The sample goes first,
        // so frame and attitude share the same instant and pose.
        if (t % 240 === 0) {
          h.frames.emit(h.frameWithDisc(panPose(t), BODY, TRUE_FOCAL));
          // Reading and storing the geometry are asynchronous; flushing after each frame lets that
          // work settle before the pan goes on.
          await flushAsync();
        }
      }
      await flushAsync();
    }

    it('a pan with the disc in view ends with the focal length stored, and the next sighting reads with it', async () => {
      const kv = new FakeKeyValueStore();
      const h = harness({ kv });
      h.controller.open('Sun');
      await flushAsync();
      await pan(h);
      const stored = (
        kv.json(STORAGE_KEYS.cameraGeometry) as Record<
          string,
          { widthPx: number; heightPx: number; focalPx: number; focalErrorPx: number; measuredAt: number }
        >
      ).back;
      expect(stored).toMatchObject({ widthPx: 640, heightPx: 480 });
      expect(Math.abs(stored.focalPx / TRUE_FOCAL - 1)).toBeLessThan(0.01);
      expect(stored.focalErrorPx).toBeGreaterThan(0);
      expect(stored.measuredAt).toBeGreaterThan(h.clock.nowMs() - 4300);
      // The viewfinder says so, for a few seconds.
      expect(h.snap().disc?.cameraMeasured).toBe(true);

      // The next sighting is read with the measured focal length: the default one (481 px) would
      // put this capture about 0.2° off. The user settles on the Sun first: the pan's frames are
      // older than the capture's readings.
      for (let t = 0; t <= SIGHTING_HOLD_MS; t += 60) h.hold(POSE);
      h.frames.emit(h.frameWithDisc(POSE, BODY, TRUE_FOCAL));
      h.hold(POSE);
      h.controller.capture();
      expect(Math.abs(Number(h.pushed().observedAlt) - BODY.altitudeDeg)).toBeLessThan(0.02);
      expect(Math.abs(Number(h.pushed().observedAz) - BODY.azimuthDeg)).toBeLessThan(0.02);

      h.clock.advanceBy(CAMERA_MEASURED_NOTE_MS);
      h.frames.emit(h.frameWithDisc(POSE, BODY, TRUE_FOCAL));
      expect(h.snap().disc?.cameraMeasured).toBeUndefined();
      h.controller.close();
    });

    it.each<[string, (sample: MotionSample) => MotionSample]>([
      ['samples without a heading', (x) => ({ ...x, rotation: { ...x.rotation, alpha: null }, headingSource: 'none' })],
      ['the gyroscope saying the phone turns fast', (x) => ({ ...x, rotationRate: { alpha: 0, beta: 8, gamma: 0 } })],
    ])('with %s, a pan stores nothing', async (_name, edit) => {
      const kv = new FakeKeyValueStore();
      const h = harness({ kv });
      h.controller.open('Sun');
      await flushAsync();
      await pan(h, edit);
      expect(kv.json(STORAGE_KEYS.cameraGeometry)).toBeUndefined();
      expect(h.snap().disc?.cameraMeasured).toBeUndefined();
      h.controller.close();
    });

    it('leaves a better stored measurement as it is', async () => {
      // 0.012 % of the focal length: near the least error a pan can give.
      const better = { widthPx: 1280, heightPx: 960, focalPx: 2 * TRUE_FOCAL, focalErrorPx: 0.13, measuredAt: 1 };
      const kv = new FakeKeyValueStore({ [STORAGE_KEYS.cameraGeometry]: JSON.stringify({ back: better }) });
      const h = harness({ kv });
      h.controller.open('Sun');
      await flushAsync();
      await pan(h);
      expect(kv.json(STORAGE_KEYS.cameraGeometry)).toEqual({ back: better });
      expect(h.snap().disc?.cameraMeasured).toBeUndefined();
      h.controller.close();
    });
  });
});
