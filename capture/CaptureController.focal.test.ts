import { eulerFromRotationMatrix } from '../pointing/attitude';
import { focalFromFieldOfView, pixelOffsetOfDirection, rotationMatrixFromCameraPose, type CameraPose } from '../camera/geometry';
import { determineTimeFromObservation } from '../sky/determineTime';
import { getBodyPosition } from '../sky/position';
import type { MotionSample } from '../platform/ports';
import { STORAGE_KEYS, type CalibrationState } from '../platform/records';
import type { SkyCalibration } from '../pointing/skyCalibration';
import { resultInterval } from '../results/accuracy';
import { decode } from '../results/resultRoute';
import { flushAsync } from '../test/fakes/async';
import { FAKE_START_MS } from '../test/fakes/clock';
import { FAKE_FIX } from '../test/fakes/devices';
import { captureHarness } from '../test/captureHarness';
import { FakeKeyValueStore } from '../test/fakes/keyValue';
import { createCameraGeometryStore } from '../camera/geometryStore';
import { DEFAULT_FOCAL_PER_LONG_SIDE } from '../camera/aim';

const W = 640;
const SAMPLE_MS = 60;
const HOLD_MS = 2400;
const H = 480;
/** The fake camera's lens in the browser tests: 60° across the long side (a 30 mm equivalent). */
const FOCAL_60_DEG = focalFromFieldOfView(60, W);
/** The widest main cameras sold: 23 mm equivalent across a 4:3 sensor's long side of 34.62 mm. */
const FOCAL_23_MM = (23 / 34.62) * W;

/** A sky calibration fitted at the capture's altitude: the sensors' offset known to 0.02°. */
function skyCalibration(meanAltDeg: number): SkyCalibration {
  return {
    version: 1,
    kind: 'sky',
    createdAt: new Date(0).toISOString(),
    sights: 12,
    altOffsetDeg: 0,
    azOffsetDeg: 0,
    altSpreadDeg: 0.07,
    azSpreadDeg: 0.6,
    altSigmaDeg: 0.02,
    azSigmaDeg: 0.17,
    azSights: 12,
    meanAltDeg,
  };
}

function sampleAt(pose: CameraPose): MotionSample {
  const e = eulerFromRotationMatrix(rotationMatrixFromCameraPose(pose));
  return { accelerationIncludingGravity: { x: 0, y: 9.81, z: 0 }, rotation: { alpha: e.alpha, beta: e.beta, gamma: e.gamma } };
}

/**
 * A steady capture of the Sun with the camera aimed `offAxisDeg` below it, the disc in every
 * frame of the hold as a lens of `trueFocalPx` draws it; `stored` the camera's focal length as
 * stored, if any. Gives the route's parameters and the Sun's true place.
 */
async function captureOffAxis(offAxisDeg: number, trueFocalPx: number, stored: { focalPx: number; focalErrorPx: number } | null) {
  const kv = new FakeKeyValueStore(
    stored ? { [STORAGE_KEYS.cameraGeometry]: JSON.stringify({ back: { widthPx: W, heightPx: H, ...stored, measuredAt: 1 } }) } : {},
  );
  // The Sun where it stands at the capture, the hold's end.
  const sun = getBodyPosition('Sun', FAKE_START_MS + HOLD_MS + SAMPLE_MS, FAKE_FIX.latitude, FAKE_FIX.longitude);
  const sunDir = { altitudeDeg: sun.altitude, azimuthDeg: sun.azimuth };
  const state: CalibrationState = { accelerometer: null, sky: skyCalibration(sun.altitude), skySights: [] };
  const h = captureHarness({
    startMs: FAKE_START_MS,
    frames: true,
    cameraGeometry: createCameraGeometryStore(kv),
    calibration: { load: async () => state, addSkySight: async () => 'saved' },
  });
  const pose: CameraPose = { altitudeDeg: sun.altitude - offAxisDeg, azimuthDeg: sun.azimuth, twistDeg: 8 };
  h.controller.open('Sun');
  await flushAsync();
  const o = pixelOffsetOfDirection(pose, sunDir, trueFocalPx)!;
  for (let t = 0; t <= HOLD_MS; t += SAMPLE_MS) {
    h.clock.advanceBy(SAMPLE_MS);
    h.engine.reading = {
      ...h.engine.reading,
      fusedAlt: pose.altitudeDeg,
      fusedAz: pose.azimuthDeg,
      captureAlt: pose.altitudeDeg,
      captureAz: pose.azimuthDeg,
      stability: 0.95,
      jitter: 0.02,
    };
    h.motion.emit(sampleAt(pose));
    if (t % 240 === 0) {
      h.frames.emit(
        h.frames.frameOf({ disc: { cx: W / 2 + o.dxPx, cy: H / 2 + o.dyPx, radiusPx: 8 }, skyLevel: 110, skyGradientY: 0.05 }, h.clock.nowMs()),
      );
      await flushAsync();
    }
  }
  h.controller.capture();
  const params = h.pushed();
  h.closeAndCheck();
  return { params, sunDir, trueMs: Number(params.phoneTimeMs), offsetPx: Math.hypot(o.dxPx, o.dyPx) };
}

describe('a capture read with an uncertain focal length', () => {
  it.each<[string, number, { focalPx: number; focalErrorPx: number } | null]>([
    ['the default focal length, a 60° lens', FOCAL_60_DEG, null],
    ['the default focal length, a 23 mm lens', FOCAL_23_MM, null],
    ['a measured focal length with its error', FOCAL_60_DEG, { focalPx: FOCAL_60_DEG, focalErrorPx: 2 }],
  ])('%s, the disc 1.7° off the centre: the stated interval holds the real error', async (_name, trueFocalPx, stored) => {
    const { params, trueMs } = await captureOffAxis(1.7, trueFocalPx, stored);
    expect(params.discSeen).toBe('1');
    const decoded = decode(params, trueMs);
    if (decoded.kind !== 'observation') throw new Error('the capture wrote an unreadable link');
    const { inputs } = decoded;
    const determined = determineTimeFromObservation('Sun', inputs.observedAlt, inputs.observedAz, inputs.lat, inputs.lon, inputs.phoneTimeMs);
    const iv = resultInterval(inputs, determined);
    expect(iv.consistent).toBe(true);
    const errorMinutes = Math.abs(iv.time.getTime() - trueMs) / 60_000;
    expect(errorMinutes).toBeLessThanOrEqual(iv.halfWidth95Minutes);
  });

  it("the disc on the axis carries none of the focal length's error; 1.7° out, the default's spread", async () => {
    const centred = await captureOffAxis(0, FOCAL_60_DEG, null);
    const out = await captureOffAxis(1.7, FOCAL_60_DEG, null);
    expect(Number(centred.params.discSigmaDeg)).toBeLessThan(0.01);
    // 1.7° is 1.96° at the default focal length: 13.3 % of it, about 0.26°.
    const seenOffDeg = (Math.atan(out.offsetPx / (DEFAULT_FOCAL_PER_LONG_SIDE * W)) * 180) / Math.PI;
    expect(Number(out.params.discSigmaDeg)).toBeCloseTo(0.133 * seenOffDeg, 2);
  });
});
