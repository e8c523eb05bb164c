/*
 * Drives a preview frame port with a fake camera, a fake image manipulator and a fake disk, on a
 * clock that moves only when a test advances it. A stream takes one still per tick, and the
 * resulting frame goes to a list that the real detectors and the assertions read. Full resolution
 * needs two stills: rectangles asked of one frame through `readWindow` are cut from the next one,
 * so those tests look at the second frame. The fake disk and the manipulator log are shared by the
 * tests and emptied before each.
 */
import { detectDisc } from '../disc/detect';
import { detectPoints } from '../disc/points';
import type { SightDetector } from '../disc/sightDetector';
import { makeSkyFrame } from '../disc/synth';
import { makeNightFrame } from '../disc/synthNight';
import { disk, FakeStillCamera, greyToRgba, manipulatorLog, type RgbaImage } from '../test/fakes/stillCamera';
import { createPreviewFrames, downscaleSteps, SEARCH_LONG_SIDE_PX } from './frames';
import type { CameraFrame } from './ports';

// Jest lifts these calls above the imports, so the factory cannot use an imported name and has to
// `require` the fake itself. `frames.ts` then loads with the fakes already in place.
jest.mock('expo-image-manipulator', () => require('../test/fakes/stillCamera').fakeManipulatorModule);
jest.mock('expo-file-system', () => require('../test/fakes/stillCamera').fakeFileSystemModule);

/**
 * Kept for the whole run and handed out by reference: tests with the same disc and size share one
 * pixel buffer, so a test that wrote into it would change the picture for the others.
 */
const stills = new Map<string, RgbaImage>();

/** A portrait still of the sky (the screen under jest is portrait too) with a saturated disc; made once per shape. */
function skyStill(disc: { cx: number; cy: number; radiusPx: number }, width = 960, height = 1280): RgbaImage {
  const key = JSON.stringify([disc, width, height]);
  let still = stills.get(key);
  if (!still) {
    const frame = makeSkyFrame({ width, height, disc, skyLevel: 110, noiseSigma: 1.5, seed: 3, quantise: true });
    still = greyToRgba(frame.data, width, height);
    stills.set(key, still);
  }
  return still;
}

/** A small still for the tests of timing and failures, where the picture's size is beside the point. */
function quickStill(): RgbaImage {
  return skyStill({ cx: 250, cy: 350, radiusPx: 4 }, 480, 640);
}

/** A port with a camera attached and a stream started at `fps` that collects its frames. */
function running(picture: RgbaImage, fps = 4, detector?: SightDetector) {
  // The view is attached before the stream's first timer can fire, so the tick at 0 ms already
  // takes a still. Without a view that tick would only wait another interval.
  const port = createPreviewFrames();
  const camera = new FakeStillCamera(picture);
  port.attachPreview(camera);
  const frames: CameraFrame[] = [];
  const subscription = port.start((frame) => frames.push(frame), fps, detector);
  if (!subscription) throw new Error('no stream');
  return { port, camera, frames, subscription };
}

beforeEach(() => {
  // The fake clock also drives `Date.now()`, from which the port works out the delay to its next
  // still, so it has to be in place before a stream starts.
  jest.useFakeTimers();
  disk.files.clear();
  manipulatorLog.reset();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('phone frames from the camera view', () => {
  // At scale 4 a radius of 48 is still 12 pixels, but a radius of 7 is under 2, and one downscaled
  // pixel spans 4 full-frame pixels; hence the looser first tolerance.
  it.each([
    // A large disc is fitted in the downscaled frame alone; a Sun-sized one is a few pixels
    // there, so its edge is fitted in the window the first frame's search asked for.
    { name: 'a large disc', disc: { cx: 300.4, cy: 520.8, radiusPx: 48 }, firstTolPx: 1.5 },
    { name: 'a Sun-sized disc', disc: { cx: 610.3, cy: 402.7, radiusPx: 7 }, firstTolPx: 4 },
  ])('delivers $name where the detector finds it, in full-frame pixels', async ({ disc, firstTolPx }) => {
    const { frames, subscription } = running(skyStill(disc));
    // Advancing by 0 fires the timer that is due at once, and the async form lets the still's
    // promise chain settle, so the frame has arrived by the next line.
    await jest.advanceTimersByTimeAsync(0);
    expect(frames).toHaveLength(1);
    const first = frames[0];
    expect(first).toMatchObject({ width: 960, height: 1280, cameraId: 'back', horizontalFovDeg: null });
    expect(first.luma).toMatchObject({ width: 240, height: SEARCH_LONG_SIDE_PX, scale: 4 });
    // The call matters for the next frame too: `readWindow` returns null here, but it remembers
    // the rectangle, which is then cut from the second still.
    const a = detectDisc(first.luma, { readWindow: first.readWindow });
    expect(a).toMatchObject({ found: true, refined: false });
    if (!a.found) return;
    expect(Math.hypot(a.cx - disc.cx, a.cy - disc.cy)).toBeLessThan(firstTolPx);

    // 4 frames a second make an interval of 1000 / 4 = 250 ms, so one more still is taken.
    await jest.advanceTimersByTimeAsync(250);
    expect(frames).toHaveLength(2);
    const b = detectDisc(frames[1].luma, { readWindow: frames[1].readWindow });
    expect(b).toMatchObject({ found: true, refined: true });
    if (!b.found) return;
    expect(Math.hypot(b.cx - disc.cx, b.cy - disc.cy)).toBeLessThan(0.3);
    expect(Math.abs(b.radiusPx - disc.radiusPx)).toBeLessThan(0.5);
    subscription.stop();
  });

  it('cuts the window the detector asked for from the next still and answers only inside the asked rectangle', async () => {
    const { frames, subscription } = running(skyStill({ cx: 500, cy: 700, radiusPx: 6 }));
    await jest.advanceTimersByTimeAsync(0);
    // No window exists for the first still: nothing was asked before it.
    expect(frames[0].readWindow({ x: 460, y: 660, width: 80, height: 80 })).toBeNull();
    await jest.advanceTimersByTimeAsync(250);
    expect(manipulatorLog.crops).toEqual([{ originX: 460, originY: 660, width: 80, height: 80 }]);
    // The cut covers x 460 to 540 and y 660 to 740, the new rectangle x 480 to 580 and y 650 to
    // 690. They share x 480 to 540 and y 660 to 690: 60 × 30 pixels at (480, 660).
    const win = frames[1].readWindow({ x: 480, y: 650, width: 100, height: 40 });
    // The part of the cut inside the new rectangle, at full resolution, with its place.
    expect(win).toMatchObject({ width: 60, height: 30, scale: 1, offsetX: 480, offsetY: 660 });
    expect(frames[1].readWindow({ x: 0, y: 0, width: 50, height: 50 })).toBeNull();
    subscription.stop();
  });

  it('cuts every window the detector asked for (every point of a night frame) and measures each star from its own', async () => {
    const stars = [
      { cx: 200.3, cy: 300.6, fwhmPx: 2.5, peakLevel: 120 },
      { cx: 700.8, cy: 420.2, fwhmPx: 2.5, peakLevel: 100 },
      { cx: 450.4, cy: 1100.7, fwhmPx: 2.5, peakLevel: 90 },
    ];
    const night = makeNightFrame({ width: 960, height: 1280, points: stars, seed: 4, quantise: true });
    const { frames, subscription } = running(greyToRgba(night.data, 960, 1280));
    await jest.advanceTimersByTimeAsync(0);
    // The first still has no window: every candidate is left out, and asked for.
    // (The downscaled copy's JPEG rings around each star on a sky it has smoothed flat: the
    // ripples are candidates too, and their windows show nothing.)
    const first = detectPoints(frames[0].luma, { readWindow: frames[0].readWindow });
    expect(first.points).toEqual([]);
    expect(first.unread).toBeGreaterThanOrEqual(3);
    await jest.advanceTimersByTimeAsync(250);
    // The counts agree only while the asked rectangles differ from each other and number no more
    // than `MAX_WINDOWS_PER_STILL` (24), since repeats and later asks are not recorded.
    expect(manipulatorLog.crops).toHaveLength(first.unread!);
    const r = detectPoints(frames[1].luma, { readWindow: frames[1].readWindow });
    expect(r.points).toHaveLength(3);
    expect(r.unread).toBeUndefined();
    for (const s of stars) expect(Math.min(...r.points.map((p) => Math.hypot(p.cx - s.cx, p.cy - s.cy)))).toBeLessThan(0.15);
    subscription.stop();
  });

  it('halves a large still down to the search size, so each step averages whole pixels', () => {
    // Half of 504 would be 252, below the 320 wanted, so the last step goes straight to 240 × 320.
    expect(downscaleSteps(3024, 4032)).toEqual([
      { width: 1512, height: 2016 },
      { width: 756, height: 1008 },
      { width: 378, height: 504 },
      { width: 240, height: 320 },
    ]);
    expect(downscaleSteps(480, 640)).toEqual([{ width: 240, height: 320 }]);
    expect(downscaleSteps(240, 320)).toEqual([]);
  });

  it.each([
    ['disc', 240, 320],
    ['point', 240, 320],
    ['points', 480, 640],
  ] as const)("searches the %s detector's frames at its own size", async (detector, width, height) => {
    // The still is 480 × 640, so a copy 240 wide has scale 2, while for 'points' the long side of
    // 640 is the still's own and the scale is 1.
    const { frames, subscription } = running(quickStill(), 4, detector);
    await jest.advanceTimersByTimeAsync(0);
    subscription.stop();
    expect(frames[0].luma).toMatchObject({ width, height, scale: 480 / width });
  });

  it('leaves no file and no native image behind, frame after frame', async () => {
    const { frames, subscription } = running(skyStill({ cx: 500, cy: 700, radiusPx: 6 }));
    // Stills fall at 0, 250, 500, 750 and 1000 ms. The first pass already reads the second frame,
    // so windows can be cut only from the last three stills.
    for (let i = 0; i < 4; i++) {
      await jest.advanceTimersByTimeAsync(250);
      detectDisc(frames[frames.length - 1].luma, { readWindow: frames[frames.length - 1].readWindow });
    }
    expect(frames.length).toBeGreaterThanOrEqual(4);
    expect(manipulatorLog.crops.length).toBeGreaterThanOrEqual(3);
    // Checked while the stream still runs: the cleaning up belongs to each still, not to `stop`.
    expect(disk.uris).toEqual([]);
    expect(manipulatorLog.live.size).toBe(0);
    subscription.stop();
  });

  it('asks for silent unprocessed stills', async () => {
    const { camera, subscription } = running(quickStill());
    await jest.advanceTimersByTimeAsync(0);
    expect(camera.options[0]).toMatchObject({ skipProcessing: true, shutterSound: false });
    subscription.stop();
  });
});

describe('pacing of the stills', () => {
  it('takes about framesPerSecond stills a second when they are quick', async () => {
    const { camera, subscription } = running(quickStill(), 4);
    // One millisecond short of 2000, because a ninth still would be due at exactly 2000 ms.
    await jest.advanceTimersByTimeAsync(2000 - 1);
    // At 0, 250, …, 1750 ms.
    expect(camera.takes).toBe(8);
    subscription.stop();
  });

  it('never overlaps two stills: a slow one holds the next until it is back', async () => {
    const { camera, frames, subscription } = running(quickStill(), 4);
    // `start` has only set a timer so far, so even the first still is held.
    camera.hold = true;
    await jest.advanceTimersByTimeAsync(10_000);
    expect(camera.takes).toBe(1);
    // The still was asked for at 0 ms, so the delay to the next is max(0, 0 + 250 − 10 000) = 0.
    camera.held[0].resolve();
    // The slow still came back 10 s late: the next one is asked for at once, not a burst of the missed ones.
    await jest.advanceTimersByTimeAsync(0);
    expect(frames).toHaveLength(1);
    expect(camera.takes).toBe(2);
    // Holding ends before the second still is released, so the later ones come back by themselves,
    // one per interval.
    camera.hold = false;
    camera.held[1].resolve();
    await jest.advanceTimersByTimeAsync(1000);
    expect(camera.mostInFlight).toBe(1);
    expect(camera.takes).toBeGreaterThanOrEqual(5);
    subscription.stop();
  });

  it('waits for a camera view, stops taking once it is gone and goes on with the next one', async () => {
    const port = createPreviewFrames();
    const frames: CameraFrame[] = [];
    // Without a view the stream still starts: each tick finds none and sets the next timer.
    const subscription = port.start((frame) => frames.push(frame), 4)!;
    await jest.advanceTimersByTimeAsync(2000);
    expect(frames).toHaveLength(0);

    const camera = new FakeStillCamera(quickStill());
    port.attachPreview(camera);
    await jest.advanceTimersByTimeAsync(250);
    expect(frames).toHaveLength(1);

    port.attachPreview(null);
    const taken = camera.takes;
    await jest.advanceTimersByTimeAsync(2000);
    expect(camera.takes).toBe(taken);

    // The view is looked up afresh at each tick, so the running stream moves to the new camera
    // without a restart.
    const next = new FakeStillCamera(quickStill());
    port.attachPreview(next);
    await jest.advanceTimersByTimeAsync(250);
    expect(next.takes).toBe(1);
    subscription.stop();
  });
});

describe('failures end quietly', () => {
  // Each entry makes one still fail at a later stage: taking it, rendering it, decoding the saved
  // copy. The later the stage, the more files and native objects are there to give back.
  const failures: { name: string; arrange: (camera: FakeStillCamera) => void }[] = [
    { name: 'the camera refuses the still (not ready, unmounted, no permission)', arrange: (camera) => camera.fail() },
    { name: 'the manipulator cannot load it', arrange: () => (manipulatorLog.failNextRender = new Error('Could not load')) },
    { name: 'the saved copy is no JPEG', arrange: () => (manipulatorLog.corruptNextSave = new Uint8Array([1, 2, 3, 4])) },
  ];

  it.each(failures)('when $name: no frame, nothing left behind, and the next tick gives one', async ({ arrange }) => {
    const port = createPreviewFrames();
    const camera = new FakeStillCamera(quickStill());
    arrange(camera);
    port.attachPreview(camera);
    const frames: CameraFrame[] = [];
    const subscription = port.start((frame) => frames.push(frame), 4)!;
    await jest.advanceTimersByTimeAsync(0);
    expect(frames).toHaveLength(0);
    expect(disk.uris).toEqual([]);
    expect(manipulatorLog.live.size).toBe(0);
    await jest.advanceTimersByTimeAsync(250);
    expect(frames).toHaveLength(1);
    subscription.stop();
  });

  it('goes on after a listener that throws', async () => {
    const port = createPreviewFrames();
    port.attachPreview(new FakeStillCamera(quickStill()));
    // The listener runs inside the still's promise chain, where its error is caught before the
    // next tick is scheduled. Counting calls shows that the stream outlives each throw.
    let calls = 0;
    const subscription = port.start(() => {
      calls++;
      throw new Error('listener fault');
    }, 4)!;
    await jest.advanceTimersByTimeAsync(1000);
    expect(calls).toBeGreaterThanOrEqual(4);
    subscription.stop();
  });

  it('drops a still taken with the phone held sideways (which way is unknown)', async () => {
    // 640 × 480 is landscape on a portrait screen. That is known only after rendering, so the
    // dropped still already has a file to delete.
    const { frames, camera, subscription } = running(skyStill({ cx: 350, cy: 250, radiusPx: 4 }, 640, 480));
    await jest.advanceTimersByTimeAsync(1000);
    expect(camera.takes).toBeGreaterThanOrEqual(4);
    expect(frames).toHaveLength(0);
    expect(disk.uris).toEqual([]);
    subscription.stop();
  });
});

describe('stop', () => {
  it('ends the stream, drops the still under way and deletes its file; twice is harmless', async () => {
    const { camera, frames, subscription } = running(quickStill(), 4);
    await jest.advanceTimersByTimeAsync(0);
    expect(frames).toHaveLength(1);
    camera.hold = true;
    await jest.advanceTimersByTimeAsync(250);
    expect(camera.takes).toBe(2);
    subscription.stop();
    subscription.stop();
    // The first held still is the second one taken, which was under way when the stream stopped.
    camera.held[0].resolve();
    await jest.advanceTimersByTimeAsync(5000);
    expect(frames).toHaveLength(1);
    expect(camera.takes).toBe(2);
    // The still that came back after the stop was not read, and its file is gone.
    expect(manipulatorLog.resizes).toHaveLength(1);
    expect(disk.uris).toEqual([]);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('lets a still of a stopped stream finish before the next stream takes one', async () => {
    const { port, camera, subscription } = running(quickStill(), 4);
    camera.hold = true;
    await jest.advanceTimersByTimeAsync(0);
    subscription.stop();
    const frames: CameraFrame[] = [];
    const next = port.start((frame) => frames.push(frame), 4)!;
    // The new stream's ticks find the old still under way, a flag shared by all streams of a port,
    // and only reschedule themselves.
    await jest.advanceTimersByTimeAsync(1000);
    expect(camera.takes).toBe(1);
    camera.hold = false;
    camera.held[0].resolve();
    await jest.advanceTimersByTimeAsync(250);
    expect(camera.mostInFlight).toBe(1);
    expect(frames).toHaveLength(1);
    next.stop();
  });
});
