import {
  directionOfPixelOffsetFromMatrix,
  pixelOffsetOfDirection,
  pixelOffsetOfDirectionFromMatrix,
  rotationMatrixFromCameraPose,
  type CameraPose,
} from './geometry';
import type { PointMotion } from './stuckPoint';
import { pointsMotion, type PointsFrame } from './stuckPoints';

const W = 1280;
const H = 720;
const FOCAL = 1100;
/** Three stars around where the camera points, and two hot pixels fixed on the sensor. */
const STARS = [
  { altitudeDeg: 40.3, azimuthDeg: 119.2 },
  { altitudeDeg: 38.1, azimuthDeg: 122.7 },
  { altitudeDeg: 43.6, azimuthDeg: 117.9 },
];
const HOT = [
  { cx: 331.2, cy: 229.7 },
  { cx: 900.5, cy: 600.5 },
];

/**
 * Five frames 200 ms apart while the aim drifts `stepDeg` a frame; each frame's points are the
 * stars in view, then the hot pixels, less the ones `missing` leaves out of frame k.
 */
function frames(stepDeg: number, missing: (k: number, i: number) => boolean = () => false): PointsFrame[] {
  return Array.from({ length: 5 }, (_, k) => {
    const pose: CameraPose = { altitudeDeg: 40 + 0.6 * stepDeg * k, azimuthDeg: 120 - 0.8 * stepDeg * k, twistDeg: 4 };
    const stars = STARS.map((s) => pixelOffsetOfDirection(pose, s, FOCAL)!).map((o) => ({ cx: W / 2 + o.dxPx, cy: H / 2 + o.dyPx }));
    const points = [...stars, ...HOT].map((p) => ({ ...p, centreErrorPx: 0.05 })).filter((_, i) => !missing(k, i));
    return { points, attitude: rotationMatrixFromCameraPose(pose), focalPx: FOCAL, width: W, height: H };
  });
}

const S: PointMotion = 'star';
const X: PointMotion = 'hot-pixel';
const U: PointMotion = 'unknown';

describe('telling the stars of a frame from its hot pixels over frames', () => {
  it.each<[string, number, PointMotion[]]>([
    // 0.05° a frame is 0.96 px at this focal length: two frames apart the pointing has moved by more than 3 σ (1.7 px).
    ['while the hand sways', 0.05, [S, S, S, X, X]],
    ['while the aim sweeps 0.2° a frame', 0.2, [S, S, S, X, X]],
    // 0.005° a frame is 0.1 px: under the pairing's own uncertainty all the while.
    ['on a tripod', 0.005, [U, U, U, U, U]],
  ])('%s: the last frame', (_name, step, expected) => {
    const verdicts = pointsMotion(frames(step));
    expect(verdicts[0]).toEqual([U, U, U, U, U]);
    expect(verdicts[4]).toEqual(expected);
  });

  it('judges each frame from the earlier ones: no later frame changes an earlier verdict', () => {
    const all = pointsMotion(frames(0.2));
    expect(all.map((v) => v.join(' '))).toEqual([
      'unknown unknown unknown unknown unknown',
      'star star star hot-pixel hot-pixel',
      'star star star hot-pixel hot-pixel',
      'star star star hot-pixel hot-pixel',
      'star star star hot-pixel hot-pixel',
    ]);
    expect(pointsMotion(frames(0.2).slice(0, 2))).toEqual(all.slice(0, 2));
  });

  it('keeps a place judged hot for later frames, and tells a point only from frames that hold it', () => {
    // The first hot pixel is missing from frames 1 and 2, the first star from frame 1.
    const f = frames(0.2, (k, i) => (i === 3 && (k === 1 || k === 2)) || (i === 0 && k === 1));
    const v = pointsMotion(f);
    expect(v[1]).toEqual([S, S, X]);
    expect(v[2]).toEqual([S, S, S, X]);
    // Frame 3's first hot pixel: frame 0 holds it at the same place.
    expect(v[3]).toEqual([S, S, S, X, X]);
  });

  it('does not take a star for a hot pixel when another star stood at its place before', () => {
    const a0 = rotationMatrixFromCameraPose({ altitudeDeg: 40, azimuthDeg: 120, twistDeg: 0 });
    const a1 = rotationMatrixFromCameraPose({ altitudeDeg: 40.4, azimuthDeg: 119.7, twistDeg: 0 });
    const at = (m: ArrayLike<number>, from: ArrayLike<number>, p: { cx: number; cy: number }) => {
      const o = pixelOffsetOfDirectionFromMatrix(
        m,
        directionOfPixelOffsetFromMatrix(from, { dxPx: p.cx - W / 2, dyPx: p.cy - H / 2 }, FOCAL),
        FOCAL,
      )!;
      return { cx: W / 2 + o.dxPx, cy: H / 2 + o.dyPx, centreErrorPx: 0.05 };
    };
    // Star P at u in frame 1 was elsewhere in frame 0, where star Q stood at u.
    const u = { cx: 700.3, cy: 400.6, centreErrorPx: 0.05 };
    const frame = (m: ArrayLike<number>, points: PointsFrame['points']): PointsFrame => ({
      points,
      attitude: m,
      focalPx: FOCAL,
      width: W,
      height: H,
    });
    const v = pointsMotion([frame(a0, [at(a0, a1, u), u]), frame(a1, [u, at(a1, a0, u)])]);
    expect(v[1]).toEqual([U, S]);
  });
});
