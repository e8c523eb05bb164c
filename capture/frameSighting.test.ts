import { FakeFrames } from '../test/fakes/frames';
import { detectorFor } from '../camera/aim';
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
});
