import { RAD_PER_DEG } from '../lib/angles';
import { rotationMatrixFromPose } from '../sim/geometry';
import { seededRandom } from '../disc/synth';
import {
  cameraPoseFromRotationMatrix,
  directionOfPixelOffset,
  estimateFocalLength,
  fieldOfViewFromFocal,
  focalFromFieldOfView,
  pixelOffsetOfDirection,
  pixelOffsetOfDirectionFromMatrix,
  rotationMatrixFromCameraPose,
  type CameraPose,
  type PanSample,
} from './geometry';

const ANGLE_TOL_DEG = 1e-9;
const PIXEL_TOL = 1e-6;

function angleBetweenDeg(a: { altitudeDeg: number; azimuthDeg: number }, b: { altitudeDeg: number; azimuthDeg: number }): number {
  const dot =
    Math.sin(a.altitudeDeg * RAD_PER_DEG) * Math.sin(b.altitudeDeg * RAD_PER_DEG) +
    Math.cos(a.altitudeDeg * RAD_PER_DEG) * Math.cos(b.altitudeDeg * RAD_PER_DEG) * Math.cos((a.azimuthDeg - b.azimuthDeg) * RAD_PER_DEG);
  return Math.acos(Math.min(1, dot)) / RAD_PER_DEG;
}

describe('camera pose', () => {
  it.each([
    ['level, north', { altitudeDeg: 0, azimuthDeg: 0, twistDeg: 0 }],
    ['high, south-west, twisted', { altitudeDeg: 62, azimuthDeg: 231, twistDeg: -7 }],
    ['low, just west of north, twisted the other way', { altitudeDeg: 3, azimuthDeg: 359.5, twistDeg: 12 }],
    ['below the horizon', { altitudeDeg: -20, azimuthDeg: 90, twistDeg: 2 }],
  ])('matches the simulated phone and comes back from its matrix: %s', (_name, pose) => {
    const m = rotationMatrixFromCameraPose(pose);
    const sim = rotationMatrixFromPose(pose);
    for (let i = 0; i < 9; i++) expect(m[i]).toBeCloseTo(sim[i], 12);
    const back = cameraPoseFromRotationMatrix(m);
    expect(back.altitudeDeg).toBeCloseTo(pose.altitudeDeg, 9);
    expect(Math.abs(((back.azimuthDeg - pose.azimuthDeg + 540) % 360) - 180)).toBeLessThan(ANGLE_TOL_DEG);
    expect(back.twistDeg).toBeCloseTo(pose.twistDeg, 9);
  });

  it('converts field of view and focal length both ways', () => {
    expect(focalFromFieldOfView(60, 640)).toBeCloseTo(554.2563, 3);
    expect(fieldOfViewFromFocal(focalFromFieldOfView(67.3, 1920), 1920)).toBeCloseTo(67.3, 10);
  });
});

describe('pixel offset ↔ sky direction', () => {
  const F = focalFromFieldOfView(60, 640);
  it.each([
    // name, pose, offset, expected direction (exact where geometry gives it)
    [
      'right of centre at the horizon',
      { altitudeDeg: 0, azimuthDeg: 0, twistDeg: 0 },
      { dxPx: 1000, dyPx: 0 },
      1000,
      { altitudeDeg: 0, azimuthDeg: 45 },
    ],
    [
      'above centre',
      { altitudeDeg: 30, azimuthDeg: 180, twistDeg: 0 },
      { dxPx: 0, dyPx: -F * Math.tan(Math.PI / 180) },
      F,
      { altitudeDeg: 31, azimuthDeg: 180 },
    ],
    [
      'twisted 90°: the picture’s right is up',
      { altitudeDeg: 10, azimuthDeg: 100, twistDeg: 90 },
      { dxPx: F * Math.tan((2 * Math.PI) / 180), dyPx: 0 },
      F,
      { altitudeDeg: 12, azimuthDeg: 100 },
    ],
    [
      'upside down (twist 180): the picture’s top is down',
      { altitudeDeg: 10, azimuthDeg: 100, twistDeg: 180 },
      { dxPx: 0, dyPx: -F * Math.tan((2 * Math.PI) / 180) },
      F,
      { altitudeDeg: 8, azimuthDeg: 100 },
    ],
  ])('%s', (_name, pose, offset, focal, expected) => {
    const d = directionOfPixelOffset(pose, offset, focal);
    expect(angleBetweenDeg(d, expected)).toBeLessThan(1e-9);
  });

  it('at altitude 60 an azimuth step is not the same angle on the sky: 1.5° of azimuth moves the disc by cos(60°)·1.5° across', () => {
    const pose = { altitudeDeg: 60, azimuthDeg: 200, twistDeg: 0 };
    const o = pixelOffsetOfDirection(pose, { altitudeDeg: 60, azimuthDeg: 201.5 }, 1000)!;
    // Small-angle estimate ≈ f·tan(1.5°·cos 60°) ≈ 13.09 px; the exact geometry also puts it slightly above centre.
    expect(o.dxPx).toBeCloseTo(13.09, 1);
    expect(o.dyPx).toBeLessThan(0);
  });

  it.each([
    ['level, small offset', { altitudeDeg: 0, azimuthDeg: 10, twistDeg: 0 }, { dxPx: 12.5, dyPx: -7.25 }],
    ['high, twisted, far off-centre', { altitudeDeg: 71, azimuthDeg: 300, twistDeg: -23 }, { dxPx: -300, dyPx: 210 }],
    ['near the zenith', { altitudeDeg: 89.5, azimuthDeg: 5, twistDeg: 3 }, { dxPx: 40, dyPx: 35 }],
    ['across north', { altitudeDeg: 25, azimuthDeg: 359.8, twistDeg: 4 }, { dxPx: 90, dyPx: 0 }],
  ])('round trip: %s', (_name, pose: CameraPose, offset) => {
    const dir = directionOfPixelOffset(pose, offset, 1480);
    const back = pixelOffsetOfDirection(pose, dir, 1480)!;
    expect(Math.abs(back.dxPx - offset.dxPx)).toBeLessThan(PIXEL_TOL);
    expect(Math.abs(back.dyPx - offset.dyPx)).toBeLessThan(PIXEL_TOL);
  });

  it('gives no pixel for a direction behind the camera', () => {
    expect(pixelOffsetOfDirection({ altitudeDeg: 0, azimuthDeg: 0, twistDeg: 0 }, { altitudeDeg: 0, azimuthDeg: 180 }, 1000)).toBeNull();
    expect(pixelOffsetOfDirection({ altitudeDeg: 0, azimuthDeg: 0, twistDeg: 0 }, { altitudeDeg: 0, azimuthDeg: 90 }, 1000)).toBeNull();
  });
});

describe('estimateFocalLength', () => {
  const FRAME_W = 1920;
  const FRAME_H = 1080;
  const SUN = { altitudeDeg: 34, azimuthDeg: 141 };

  /** A hand-held pan around the Sun: the disc position is measured to `pixelSigma`, the attitude to `attitudeSigmaDeg`, with a fixed compass offset. */
  function pan(focalPx: number, spreadDeg: number, count: number, pixelSigma: number, attitudeSigmaDeg: number, seed: number): PanSample[] {
    const rnd = seededRandom(seed);
    const gauss = () => Math.sqrt(-2 * Math.log(1 - rnd())) * Math.cos(2 * Math.PI * rnd());
    const compassOffsetDeg = 6;
    const out: PanSample[] = [];
    for (let i = 0; i < count; i++) {
      const t = i / (count - 1);
      const pose = {
        altitudeDeg: SUN.altitudeDeg + spreadDeg * 0.6 * Math.sin(2 * Math.PI * t),
        azimuthDeg: SUN.azimuthDeg + spreadDeg * (2 * t - 1),
        twistDeg: 3 * Math.sin(5 * t),
      };
      const o = pixelOffsetOfDirection(pose, SUN, focalPx)!;
      const seen = {
        altitudeDeg: pose.altitudeDeg + attitudeSigmaDeg * gauss(),
        azimuthDeg: pose.azimuthDeg - compassOffsetDeg + attitudeSigmaDeg * gauss(),
        twistDeg: pose.twistDeg + attitudeSigmaDeg * gauss(),
      };
      out.push({
        xPx: FRAME_W / 2 + o.dxPx + pixelSigma * gauss(),
        yPx: FRAME_H / 2 + o.dyPx + pixelSigma * gauss(),
        attitude: rotationMatrixFromCameraPose(seen),
      });
    }
    return out;
  }

  it.each([
    ['noiseless ±8° pan, wide camera', 1500, 8, 20, 0, 0, 1e-6],
    ['±8° pan with 0.3 px centroids and 0.03° attitude noise', 1500, 8, 40, 0.3, 0.03, 0.01],
    ['±5° pan of a long lens with the same noise', 3200, 5, 40, 0.3, 0.03, 0.01],
    ['±20° pan of a very wide camera', 800, 20, 30, 0.3, 0.03, 0.01],
  ])('%s: within the tolerance', (_name, focalPx, spreadDeg, count, pixelSigma, attitudeSigmaDeg, relTol) => {
    const est = estimateFocalLength(pan(focalPx, spreadDeg, count, pixelSigma, attitudeSigmaDeg, 11), FRAME_W, FRAME_H)!;
    expect(est).not.toBeNull();
    expect(Math.abs(est.focalPx / focalPx - 1)).toBeLessThan(relTol);
    expect(est.focalErrorPx).toBeLessThan(0.01 * focalPx);
  });

  it('finds the direction in the attitude frame (here offset by the compass)', () => {
    const est = estimateFocalLength(pan(1500, 8, 20, 0, 0, 1), FRAME_W, FRAME_H)!;
    expect(angleBetweenDeg(est.direction, { altitudeDeg: SUN.altitudeDeg, azimuthDeg: SUN.azimuthDeg - 6 })).toBeLessThan(1e-6);
  });

  it.each([
    ['two samples', pan(1500, 8, 2, 0, 0, 1)],
    ['a pan narrower than 2°', pan(1500, 0.8, 20, 0, 0, 1)],
  ])('gives nothing for %s', (_name, samples) => {
    expect(estimateFocalLength(samples, FRAME_W, FRAME_H)).toBeNull();
  });

  it('uses the exact projection: a pixel of the result reprojects where the sample saw the disc', () => {
    const samples = pan(1500, 8, 10, 0, 0, 2);
    const est = estimateFocalLength(samples, FRAME_W, FRAME_H)!;
    const o = pixelOffsetOfDirectionFromMatrix(samples[3].attitude, est.direction, est.focalPx)!;
    expect(FRAME_W / 2 + o.dxPx).toBeCloseTo(samples[3].xPx, 4);
    expect(est.residualPx).toBeLessThan(1e-4);
  });
});
