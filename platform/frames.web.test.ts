/** @jest-environment jsdom */
import type { DiscDetection } from '../disc/detect';
import { makeSkyFrame } from '../disc/synth';
import { FakePicture, FakeReadingContext } from '../test/fakes/canvas';
import type { FrameAnswer, FrameAsk } from './frameMessages';
import { startFrames, WORKER_PATIENCE_MS, type FrameWorkerLike } from './frames.web';
import type { CameraFrame } from './ports';

const sky = makeSkyFrame({ width: 640, height: 480, disc: { cx: 300, cy: 200, radiusPx: 10 }, skyLevel: 100, quantise: true });
const FOUND: DiscDetection = {
  found: true,
  cx: 300,
  cy: 200,
  radiusPx: 10,
  saturation: 1,
  quality: 1,
  centreErrorPx: 0.01,
  residualPx: 0.05,
  edgePoints: 64,
  contrast: 155,
  refined: true,
};

class FakeWorker implements FrameWorkerLike {
  asks: FrameAsk[] = [];
  transfers: Transferable[][] = [];
  terminated = false;
  onmessage: ((event: { data: FrameAnswer }) => void) | null = null;
  onerror: ((event: unknown) => void) | null = null;
  postMessage(message: FrameAsk, transfer: Transferable[]): void {
    this.asks.push(message);
    this.transfers.push(transfer);
  }
  terminate(): void {
    this.terminated = true;
  }
  answer(data: FrameAnswer): void {
    this.onmessage?.({ data });
  }
  /** A found disc for the newest ask. */
  found(id = this.asks[this.asks.length - 1].id): void {
    this.answer({ id, luma: { data: new Uint8Array(320 * 240), width: 320, height: 240, scale: 2 }, detection: FOUND, workMs: 12 });
  }
}

/** The back camera's preview: a video element showing the sky picture (which the fake canvas can draw). */
function addPreview(): HTMLVideoElement {
  const video = document.createElement('video');
  const track = { label: 'back camera', getSettings: () => ({}) };
  Object.defineProperties(video, {
    srcObject: { value: { getVideoTracks: () => [track] } },
    readyState: { value: 4 },
    videoWidth: { value: 640 },
    videoHeight: { value: 480 },
  });
  Object.assign(video, { grey: sky.data });
  video.width = 640;
  video.height = 480;
  document.body.appendChild(video);
  return video;
}

function setup() {
  const worker = new FakeWorker();
  const frames: CameraFrame[] = [];
  const sub = startFrames(
    (f) => frames.push(f),
    5,
    () => worker,
  );
  if (!sub) throw new Error('no frames');
  const tick = () => jest.advanceTimersByTime(200);
  return { worker, frames, sub, tick };
}

beforeEach(() => {
  jest.useFakeTimers({ now: Date.parse('2026-06-01T10:00:00Z') });
  document.body.innerHTML = '';
  addPreview();
  jest.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(() => new FakeReadingContext() as never);
  (performance as { measure: unknown }).measure = jest.fn();
  (performance as { mark: unknown }).mark = jest.fn();
  const g = globalThis as Record<string, unknown>;
  g.VideoFrame = class {
    closed = false;
    constructor(readonly source: unknown) {}
    close() {
      this.closed = true;
    }
  };
  // The page's own downscaled copy: the sky picture halved.
  g.createImageBitmap = jest.fn(async (_video: unknown, o: { resizeWidth: number; resizeHeight: number }) => {
    const grey = new Uint8Array(o.resizeWidth * o.resizeHeight);
    for (let j = 0; j < o.resizeHeight; j++) for (let i = 0; i < o.resizeWidth; i++) grey[j * o.resizeWidth + i] = sky.data[2 * j * 640 + 2 * i];
    return new FakePicture(grey, o.resizeWidth, o.resizeHeight);
  });
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('the web frames', () => {
  it("hand each picture to the worker, one at a time, and deliver its verdict with the picture's size, camera and time", () => {
    const { worker, frames, tick } = setup();
    tick();
    const takenAt = Date.now();
    expect(worker.asks).toEqual([expect.objectContaining({ id: 1, width: 640, height: 480, lw: 320, lh: 240, detector: 'disc' })]);
    // The picture is handed over, not copied.
    expect(worker.transfers[0]).toEqual([worker.asks[0].picture]);
    tick();
    tick();
    expect(worker.asks).toHaveLength(1);
    worker.answer({ id: 7, failed: true });
    expect(worker.terminated).toBe(false);
    worker.found();
    expect(frames).toHaveLength(1);
    expect(frames[0]).toMatchObject({
      width: 640,
      height: 480,
      cameraId: 'back camera',
      atMs: takenAt,
      detection: FOUND,
      luma: { width: 320, scale: 2 },
    });
    expect(frames[0].readWindow({ x: 0, y: 0, width: 10, height: 10 })).toBeNull();
    expect(globalThis.createImageBitmap).not.toHaveBeenCalled();
    tick();
    expect(worker.asks.map((a) => a.id)).toEqual([1, 2]);
  });

  it.each([
    ['answers that it could not read the picture', (w: FakeWorker) => w.answer({ id: 1, failed: true }), 'failed'],
    ['fails', (w: FakeWorker) => w.onerror?.(new Event('error')), 'error'],
    ['does not answer in time', () => jest.advanceTimersByTime(WORKER_PATIENCE_MS), 'stalled'],
  ])('read on the page from the time the worker %s', async (_, fail, reason) => {
    const { worker, frames, tick } = setup();
    tick();
    fail(worker);
    tick();
    await jest.advanceTimersByTimeAsync(0);
    expect(worker.terminated).toBe(true);
    expect(performance.mark).toHaveBeenCalledWith('disc-frame-worker-dropped', { detail: reason });
    expect(worker.asks).toHaveLength(1);
    expect(frames).toHaveLength(1);
    // The capture runs the detector on this frame, with full-resolution windows of the video.
    expect(frames[0].detection).toBeUndefined();
    expect(frames[0].luma).toMatchObject({ width: 320, height: 240, scale: 2 });
    expect(frames[0].readWindow({ x: 290, y: 190, width: 20, height: 20 })).toMatchObject({ width: 20, height: 20, offsetX: 290, offsetY: 190 });
  });

  it("hand the worker the Moon's lighting as last tuned, with each picture from then on", () => {
    const { worker, sub, tick } = setup();
    tick();
    expect(worker.asks[0].moon).toBeUndefined();
    sub.tune?.({ moon: { litFraction: 0.25, brightLimbDeg: 80 } });
    worker.found();
    tick();
    expect(worker.asks[1].moon).toEqual({ litFraction: 0.25, brightLimbDeg: 80 });
  });

  it.each([
    ['disc', 320, 240],
    ['point', 320, 240],
    ['points', 640, 480],
  ] as const)("search the %s detector's frames at its own size, in the worker and on the page", async (detector, lw, lh) => {
    const worker = new FakeWorker();
    const inWorker = startFrames(
      () => undefined,
      5,
      () => worker,
      detector,
    )!;
    jest.advanceTimersByTime(200);
    expect(worker.asks[0]).toMatchObject({ width: 640, height: 480, lw, lh, detector });
    inWorker.stop();
    const frames: CameraFrame[] = [];
    const onPage = startFrames(
      (f) => frames.push(f),
      5,
      () => null,
      detector,
    )!;
    jest.advanceTimersByTime(200);
    await jest.advanceTimersByTimeAsync(0);
    onPage.stop();
    // Every point is read from the whole picture, shrunk by area on the page as in the worker; a disc or a point from the browser's resize.
    if (detector === 'points') expect(globalThis.createImageBitmap).not.toHaveBeenCalled();
    else expect(globalThis.createImageBitmap).toHaveBeenCalledWith(expect.anything(), expect.objectContaining({ resizeWidth: lw, resizeHeight: lh }));
    expect(frames[0].luma).toMatchObject({ width: lw, height: lh, scale: 640 / lw });
    expect(frames[0].readWindow({ x: 290, y: 190, width: 20, height: 20 })).toMatchObject({ width: 20, height: 20, offsetX: 290, offsetY: 190 });
  });

  it('stop ending the stream and the worker; a late answer delivers nothing', () => {
    const { worker, frames, sub, tick } = setup();
    tick();
    sub.stop();
    worker.found();
    tick();
    expect([worker.terminated, worker.asks.length, frames.length]).toEqual([true, 1, 0]);
  });
});
