import { FakeFrames } from '../test/fakes/frames';
import { detectorFor, focalForFrame } from '../camera/aim';
import { pixelOffsetOfDirection, rotationMatrixFromCameraPose } from '../camera/geometry';
import { FrameSightings } from './frameSighting';

describe('the sightings of a body', () => {
  it.each<['Sun' | 'Jupiter' | 'Sirius', 'disc' | 'point']>([
    ['Sun', 'disc'],
    ['Jupiter', 'point'],
    ['Sirius', 'point'],
  ])('%s: frames started with the %s detector', (body, detector) => {
    const frames = new FakeFrames();
    const d = new FrameSightings({ frames, detector: detectorFor(body), live: () => true, changed: () => undefined });
    d.start();
    expect(frames.detector).toBe(detector);
  });

  it('finds a star on a night frame and holds it for the capture', () => {
    const frames = new FakeFrames();
    const changed = jest.fn();
    const d = new FrameSightings({ frames, detector: 'point', live: () => true, changed });
    d.start();
    frames.emit(frames.nightFrameOf({ points: [{ cx: 301.4, cy: 252.7, fwhmPx: 2.5, peakLevel: 90 }] }, 1000));
    expect(d.view?.status).toBe('found');
    expect(d.found).toHaveLength(1);
    expect(Math.hypot(d.found[0].cx - 301.4, d.found[0].cy - 252.7)).toBeLessThan(0.1);
    frames.emit(frames.nightFrameOf({}, 1200));
    expect(d.view).toMatchObject({ status: 'looking', marker: null });
    expect(changed).toHaveBeenCalledTimes(2);
  });

  // The aim sweeps 0.2° a frame (1.7 px at the default focal length of a 640 px frame).
  it.each([
    ['a star, moving with the pointing', false, ['found', 'found', 'found', 'found'], 4],
    ['a hot pixel, staying put on the sensor', true, ['found', 'looking', 'looking', 'looking'], 0],
  ] as const)('%s', (_name, fixed, statuses, held) => {
    const frames = new FakeFrames();
    const d = new FrameSightings({ frames, detector: 'point', live: () => true, changed: () => undefined });
    d.start();
    const focalPx = focalForFrame({ width: 640, height: 480, horizontalFovDeg: null }, null).focalPx;
    const star = { altitudeDeg: 35.05, azimuthDeg: 150.1 };
    const seen: string[] = [];
    for (let k = 0; k < 4; k++) {
      const atMs = 1000 + 200 * k;
      const pose = { altitudeDeg: 35 + 0.12 * k, azimuthDeg: 150 - 0.2 * k, twistDeg: 0 };
      d.addAttitude(atMs - 10, rotationMatrixFromCameraPose(pose), 1);
      const o = pixelOffsetOfDirection(pose, star, focalPx)!;
      const at = fixed ? { cx: 331.3, cy: 228.6 } : { cx: 320 + o.dxPx, cy: 240 + o.dyPx };
      frames.emit(frames.nightFrameOf({ points: [{ ...at, fwhmPx: 2.5, peakLevel: 90 }], seed: k + 1 }, atMs));
      seen.push(d.view!.status);
    }
    expect(seen).toEqual(statuses);
    expect(d.found).toHaveLength(held);
    if (fixed) expect(d.latest).toMatchObject({ found: false, reason: 'hot-pixel' });
  });
});
