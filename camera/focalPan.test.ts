import { pixelOffsetOfDirection, rotationMatrixFromCameraPose, type CameraPose } from './geometry';
import { seededRandom } from '../disc/synth';
import type { CameraGeometry } from '../platform/records';
import type { Sighting } from './aim';
import { betterThanStored, FocalPanCollector, PAN_MAX_RELATIVE_ERROR } from './focalPan';

const W = 1280;
const H = 720;
const FOCAL = 1010;
const SUN = { altitudeDeg: 34, azimuthDeg: 141 };
const T0 = 1_750_000_000_000;

/** A pan as the controller sees it: attitudes every 60 ms, frames every 200 ms. */
interface Pan {
  /** Azimuth swept across the Sun, degrees, over `durationMs`. */
  spanDeg: number;
  durationMs?: number;
  /** Whether the frame at this time (ms into the pan) finds the disc; every frame unless given. */
  found?: (tMs: number) => boolean;
  /** The disc stands still in the frame whatever the phone does (a picture that does not follow it). */
  frozen?: boolean;
  /** Whether a motion sample comes at this time; every 60 ms unless given. */
  sampled?: (tMs: number) => boolean;
  /** The gyroscope's rate each sample reports, deg/s; none unless given. */
  gyroDegPerS?: number;
  /** Centroid noise, px, and attitude noise, degrees. */
  pixelSigma?: number;
  attitudeSigmaDeg?: number;
  cameraId?: (tMs: number) => string;
  /** What the store holds for the camera, set before the pan; "unknown": never read. */
  stored?: CameraGeometry | null | 'unknown';
}

function poseAt(p: Pan, tMs: number): CameraPose {
  const k = tMs / (p.durationMs ?? 4000);
  return {
    altitudeDeg: SUN.altitudeDeg + 0.15 * p.spanDeg * Math.sin(2 * Math.PI * k),
    azimuthDeg: SUN.azimuthDeg + p.spanDeg * (k - 0.5),
    twistDeg: 5 + 2 * Math.sin(3 * k),
  };
}

/** Feeds the pan in time order and gives every geometry handed back for saving. */
function runPan(p: Pan, collector = new FocalPanCollector()): CameraGeometry[] {
  const rnd = seededRandom(7);
  const gauss = () => Math.sqrt(-2 * Math.log(1 - rnd())) * Math.cos(2 * Math.PI * rnd());
  const pixelSigma = p.pixelSigma ?? 0.2;
  const attSigma = p.attitudeSigmaDeg ?? 0.01;
  const duration = p.durationMs ?? 4000;
  if (p.stored !== 'unknown') collector.setStored('back', p.stored ?? null);
  const saved: CameraGeometry[] = [];
  {
    const start = T0;
    for (let t = 0; t <= duration; t += 10) {
      if (t % 60 === 0 && (p.sampled?.(t) ?? true)) {
        const pose = poseAt(p, t);
        const seen = {
          altitudeDeg: pose.altitudeDeg + attSigma * gauss(),
          azimuthDeg: pose.azimuthDeg + attSigma * gauss(),
          twistDeg: pose.twistDeg + attSigma * gauss(),
        };
        collector.addAttitude(start + t, rotationMatrixFromCameraPose(seen), p.gyroDegPerS ?? null);
      }
      if (t % 200 === 30) {
        const o = pixelOffsetOfDirection(poseAt(p, p.frozen ? 0 : t), SUN, FOCAL)!;
        const sighting: Sighting =
          (p.found?.(t) ?? true)
            ? {
                found: true,
                cx: W / 2 + o.dxPx + pixelSigma * gauss(),
                cy: H / 2 + o.dyPx + pixelSigma * gauss(),
                radiusPx: 9,
                centreErrorPx: 0.2,
                frameWidth: W,
                frameHeight: H,
                focalPx: 961,
                focalSource: 'default',
                cameraId: p.cameraId?.(t) ?? 'back',
                atMs: start + t,
              }
            : { found: false, reason: 'no-candidate', frameWidth: W, frameHeight: H, atMs: start + t };
        collector.addSighting(sighting);
      }
      const g = collector.takeSave();
      if (g) saved.push(g);
    }
  }
  return saved;
}

function geometry(focalPx: number, focalErrorPx: number, widthPx = W, heightPx = H): CameraGeometry {
  return { cameraId: 'back', widthPx, heightPx, focalPx, focalErrorPx, measuredAt: 1 };
}

describe('measuring the focal length from a pan', () => {
  it('saves the focal length of a 6° pan within 1 %, with the frame size, its error and when', () => {
    const saved = runPan({ spanDeg: 6 });
    expect(saved.length).toBeGreaterThanOrEqual(1);
    const last = saved[saved.length - 1];
    expect(Math.abs(last.focalPx / FOCAL - 1)).toBeLessThan(0.01);
    expect(last).toMatchObject({ cameraId: 'back', widthPx: W, heightPx: H });
    expect(last.focalErrorPx).toBeGreaterThan(0);
    expect(last.focalErrorPx).toBeLessThanOrEqual(PAN_MAX_RELATIVE_ERROR * last.focalPx);
    expect(last.measuredAt).toBeGreaterThan(T0);
    expect(last.measuredAt).toBeLessThanOrEqual(T0 + 4000);
    // Each later save is a clear improvement on the one before: a pan writes a few times at most.
    for (let i = 1; i < saved.length; i++)
      expect(saved[i].focalErrorPx / saved[i].focalPx).toBeLessThan(saved[i - 1].focalErrorPx / saved[i - 1].focalPx);
    expect(saved.length).toBeLessThan(6);
  });

  it.each<[string, Pan]>([
    ['a pan of 2.7°, under the 3° it needs', { spanDeg: 2.7 }],
    ['the disc found in no frame', { spanDeg: 6, found: () => false }],
    ['the disc lost for 1.4 s in the middle, each half too small', { spanDeg: 6, found: (t) => t < 1300 || t > 2700 }],
    ['the motion samples stopped after the first half second', { spanDeg: 6, sampled: (t) => t < 500 }],
    ['a motion sample only every second, most frames none within 100 ms', { spanDeg: 6, sampled: (t) => t % 1000 === 0 }],
    ['the gyroscope saying the phone turns at 5°/s', { spanDeg: 6, gyroDegPerS: 5 }],
    ["a 12°/s sweep (no gyroscope): too fast to trust the frames' timing", { spanDeg: 24, durationMs: 2000 }],
    ['an attitude too noisy for a 1 % focal length', { spanDeg: 6, attitudeSigmaDeg: 0.3, gyroDegPerS: 1 }],
    ['the disc standing still in the frame while the phone turns', { spanDeg: 6, frozen: true }],
    ['the camera changing every second', { spanDeg: 6, cameraId: (t) => (Math.floor(t / 1000) % 2 ? 'back' : 'wide') }],
    ['the stored geometry never read', { spanDeg: 6, stored: 'unknown' }],
    ['a better one stored', { spanDeg: 6, stored: geometry(1000, 0.5) }],
  ])('saves nothing with %s', (_name, pan) => {
    expect(runPan(pan)).toEqual([]);
  });

  it.each<[string, CameraGeometry]>([
    ['a worse one of the same shape', geometry(960, 40)],
    ['one of another frame shape', geometry(700, 0.1, 640, 480)],
    ['one without its error', geometry(960, 0)],
  ])('replaces %s', (_name, stored) => {
    expect(runPan({ spanDeg: 6, stored }).length).toBeGreaterThanOrEqual(1);
  });

  it('a second pan of the same quality does not write again', () => {
    const collector = new FocalPanCollector();
    const first = runPan({ spanDeg: 6 }, collector);
    expect(first.length).toBeGreaterThanOrEqual(1);
    const again = runPan({ spanDeg: 6, stored: first[first.length - 1] }, collector);
    expect(again).toEqual([]);
  });

  it('holds a measurement made before the stored one was read until it is, then saves it', () => {
    const collector = new FocalPanCollector();
    expect(runPan({ spanDeg: 6, stored: 'unknown' }, collector)).toEqual([]);
    collector.setStored('back', null);
    const g = collector.takeSave()!;
    expect(Math.abs(g.focalPx / FOCAL - 1)).toBeLessThan(0.01);
    expect(collector.takeSave()).toBeNull();
  });

  it('pairs each frame with the attitude nearest its time, waiting for the one after it, and none further than 100 ms', () => {
    const c = new FocalPanCollector();
    const att = (deg: number) => rotationMatrixFromCameraPose({ altitudeDeg: 30, azimuthDeg: deg, twistDeg: 0 });
    const frame = (atMs: number, cx: number): Sighting => ({
      found: true,
      cx,
      cy: 300,
      radiusPx: 9,
      centreErrorPx: 0.2,
      frameWidth: W,
      frameHeight: H,
      focalPx: 961,
      focalSource: 'default',
      cameraId: 'back',
      atMs,
    });
    c.addAttitude(T0, att(100));
    c.addAttitude(T0 + 60, att(100.05));
    c.addSighting(frame(T0 + 100, 1));
    // No attitude after the frame yet: it waits.
    expect(c.samples).toHaveLength(0);
    c.addAttitude(T0 + 120, att(100.1));
    c.addSighting(frame(T0 + 125, 2));
    c.addAttitude(T0 + 180, att(100.15));
    // Then a gap in the samples: the frame at +300 is 120 ms from both neighbours.
    c.addSighting(frame(T0 + 300, 3));
    c.addAttitude(T0 + 420, att(100.2));
    expect(c.samples.map((p) => [p.xPx, p.atMs - T0, p.attitude[2]])).toEqual([
      [1, 100, att(100.1)[2]],
      [2, 125, att(100.1)[2]],
    ]);
  });

  it.each([
    ['nothing stored', geometry(1000, 10), null, true],
    ['smaller relative error', geometry(1000, 5), geometry(1000, 8), true],
    ['larger relative error', geometry(1000, 9), geometry(1000, 8), false],
    ['the same relative error at another size of the same shape', geometry(500, 4, 640, 360), geometry(1000, 8), false],
  ])('betterThanStored: %s', (_name, candidate, stored, expected) => {
    expect(betterThanStored(candidate, stored)).toBe(expected);
  });
});
