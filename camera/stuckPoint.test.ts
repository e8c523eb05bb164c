import type { Sighting } from './aim';
import { pixelOffsetOfDirection, rotationMatrixFromCameraPose, type CameraPose } from './geometry';
import { StuckPointCheck, type PointMotion } from './stuckPoint';

const W = 640;
const H = 480;
const FOCAL = 1000;
const STAR = { altitudeDeg: 40.02, azimuthDeg: 120.05 };

/** A found point at (cx, cy) in frame `atMs`. */
function sighting(cx: number, cy: number, atMs: number, centreErrorPx = 0.05): Extract<Sighting, { found: true }> {
  return {
    found: true,
    cx,
    cy,
    radiusPx: 0.7,
    centreErrorPx,
    frameWidth: W,
    frameHeight: H,
    focalPx: FOCAL,
    focalSource: 'measured',
    cameraId: 'back',
    atMs,
  };
}

/** Five frames 200 ms apart while the camera's aim drifts by `stepDeg` a frame; the point is the star or a pixel fixed at (331.2, 229.7). */
function sequence(kind: 'star' | 'hot', stepDeg: number, twistDeg = 3): PointMotion[] {
  const check = new StuckPointCheck();
  const out: PointMotion[] = [];
  for (let k = 0; k < 5; k++) {
    const atMs = 1000 + 200 * k;
    const pose: CameraPose = { altitudeDeg: 40 + 0.6 * stepDeg * k, azimuthDeg: 120 - 0.8 * stepDeg * k, twistDeg };
    check.addAttitude(atMs - 20, rotationMatrixFromCameraPose(pose));
    const o = pixelOffsetOfDirection(pose, STAR, FOCAL)!;
    out.push(kind === 'star' ? check.judge(sighting(W / 2 + o.dxPx, H / 2 + o.dyPx, atMs)) : check.judge(sighting(331.2, 229.7, atMs)));
  }
  return out;
}

describe('telling a star from a hot pixel over frames', () => {
  it.each<[string, 'star' | 'hot', number, PointMotion[]]>([
    // 0.044° a frame on the sky, 0.76 px: three frames apart the pointing has moved by more than 3 σ (1.6 px).
    ['a star while the hand sways', 'star', 0.05, ['unknown', 'unknown', 'unknown', 'star', 'star']],
    ['a hot pixel while the hand sways', 'hot', 0.05, ['unknown', 'unknown', 'unknown', 'hot-pixel', 'hot-pixel']],
    ['a star while the aim sweeps 0.2° a frame', 'star', 0.2, ['unknown', 'star', 'star', 'star', 'star']],
    ['a hot pixel while the aim sweeps 0.2° a frame', 'hot', 0.2, ['unknown', 'hot-pixel', 'hot-pixel', 'hot-pixel', 'hot-pixel']],
    // 0.005° a frame is 0.09 px at this focal length: under the pairing's own uncertainty.
    ['a hot pixel on a tripod', 'hot', 0.005, ['unknown', 'unknown', 'unknown', 'unknown', 'unknown']],
    ['a star on a tripod', 'star', 0.005, ['unknown', 'unknown', 'unknown', 'unknown', 'unknown']],
  ])('%s', (_name, kind, step, verdicts) => {
    expect(sequence(kind, step)).toEqual(verdicts);
  });

  it('judges nothing without an attitude near the frame, and keeps a judged place for later frames', () => {
    const check = new StuckPointCheck();
    check.addAttitude(0, rotationMatrixFromCameraPose({ altitudeDeg: 30, azimuthDeg: 200, twistDeg: 0 }));
    expect(check.judge(sighting(300, 200, 500))).toBe('unknown');
    check.addAttitude(1000, rotationMatrixFromCameraPose({ altitudeDeg: 30, azimuthDeg: 200, twistDeg: 0 }));
    check.addAttitude(1200, rotationMatrixFromCameraPose({ altitudeDeg: 30.5, azimuthDeg: 200, twistDeg: 0 }));
    expect(check.judge(sighting(300, 200, 1000))).toBe('unknown');
    expect(check.judge(sighting(300.02, 200.01, 1200))).toBe('hot-pixel');
    // Later, with no attitude at all, the same place of the sensor is still refused; another is not.
    expect(check.judge(sighting(300.03, 199.98, 9000))).toBe('hot-pixel');
    expect(check.judge(sighting(310, 200, 9000))).toBe('unknown');
  });
});
