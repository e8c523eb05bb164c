import { detectDisc } from '../disc/detect';
import { cropWindow, downscaleBox } from '../disc/luma';
import { detectPoint } from '../disc/point';
import { detectPoints } from '../disc/points';
import { isPointsDetection } from '../disc/sightDetector';
import { makeSkyFrame } from '../disc/synth';
import { makeNightFrame } from '../disc/synthNight';
import { FakePicture, FakeReadingContext } from '../test/fakes/canvas';
import { answerFrame, type FramePicture, type FrameReadingTools } from './frameMessages';

/** A 640 × 480 sky with the Sun's disc (or a partly lit Moon), as the camera's bytes. */
function skyPicture(
  disc: { cx: number; cy: number; radiusPx: number; litFraction?: number; brightLimbDeg?: number } = { cx: 402.3, cy: 217.8, radiusPx: 11 },
) {
  const frame = makeSkyFrame({ width: 640, height: 480, disc, skyLevel: 100, noiseSigma: 1.5, seed: 5, quantise: true });
  return { frame, picture: new FakePicture(frame.data, 640, 480) };
}

/**
 * The worker's tools over fake canvases; the downscaled copy is the box average (the browser's
 * is its own). With `whole`, the windows are cut from a full-resolution copy ('fails': its
 * making fails).
 */
function tools(failDownscale = false, whole?: 'copies' | 'fails'): FrameReadingTools & { contexts: FakeReadingContext[]; copies: FakePicture[] } {
  const contexts: FakeReadingContext[] = [];
  const copies: FakePicture[] = [];
  let now = 100;
  return {
    contexts,
    copies,
    context() {
      const c = new FakeReadingContext();
      contexts.push(c);
      return c;
    },
    async downscale(picture, lw, lh) {
      if (failDownscale) throw new Error('the picture is gone');
      const p = picture as FakePicture;
      const small = downscaleBox({ data: p.grey as Uint8Array, width: p.width, height: p.height }, p.width / lw);
      const copy = new FakePicture(Uint8Array.from(small.data, Math.round), lw, lh);
      copies.push(copy);
      return copy as unknown as CanvasImageSource & { close(): void };
    },
    nowMs: () => (now += 7),
    ...(whole && {
      async whole(picture: FramePicture) {
        if (whole === 'fails') throw new Error('no bitmap');
        const p = picture as FakePicture;
        const copy = new FakePicture(p.grey, p.width, p.height);
        copies.push(copy);
        return copy as unknown as CanvasImageSource & { close(): void };
      },
    }),
  };
}

describe('the frame worker reading a picture', () => {
  it('gives the downscaled luminance and the verdict the capture would reach on it, and closes the pictures', async () => {
    const { frame, picture } = skyPicture();
    const t = tools();
    const answer = await answerFrame({ id: 4, picture, width: 640, height: 480, lw: 320, lh: 240 }, t);
    if (!('luma' in answer)) throw new Error('failed');
    expect(answer.id).toBe(4);
    expect(answer).toMatchObject({ luma: { width: 320, height: 240, scale: 2 }, workMs: 7 });
    // The same verdict as the detector run on the page over the same picture.
    const full = { data: frame.data, width: 640, height: 480 };
    const onPage = detectDisc(answer.luma, { readWindow: (rect) => cropWindow(full, rect) });
    expect(answer.detection).toEqual(onPage);
    expect(answer.detection).toMatchObject({ found: true, refined: true });
    if (isPointsDetection(answer.detection) || !answer.detection.found) return;
    expect(Math.hypot(answer.detection.cx - 402.3, answer.detection.cy - 217.8)).toBeLessThan(0.1);
    // The refinement read a full-resolution window of the picture itself.
    expect(t.contexts[1].draws).toHaveLength(1);
    expect(t.contexts[1].draws[0]).toMatch(/^640x480 /);
    expect([picture.closed, t.copies[0].closed]).toEqual([true, true]);
  });

  it("finds a partly lit Moon from its bright limb when the page tells the Moon's lighting", async () => {
    const disc = { cx: 402.3, cy: 217.8, radiusPx: 22, litFraction: 0.3, brightLimbDeg: 160 };
    const ask = { width: 640, height: 480, lw: 320, lh: 240 };
    const told = await answerFrame({ id: 1, picture: skyPicture(disc).picture, ...ask, moon: { litFraction: 0.3, brightLimbDeg: 160 } }, tools());
    const untold = await answerFrame({ id: 2, picture: skyPicture(disc).picture, ...ask }, tools());
    if (!('luma' in told) || !('luma' in untold) || isPointsDetection(told.detection)) throw new Error('failed');
    expect(told.detection.found && Math.hypot(told.detection.cx - disc.cx, told.detection.cy - disc.cy)).toBeLessThan(0.3);
    expect(untold.detection).toEqual({ found: false, reason: 'not-round' });
  });

  it('searches for a point when the capture asks for one, as the page would', async () => {
    const frame = makeNightFrame({ width: 640, height: 480, points: [{ cx: 402.3, cy: 217.8, fwhmPx: 3, peakLevel: 140 }], seed: 3, quantise: true });
    const picture = new FakePicture(frame.data, 640, 480);
    const answer = await answerFrame({ id: 5, picture, width: 640, height: 480, lw: 320, lh: 240, detector: 'point' }, tools());
    if (!('luma' in answer)) throw new Error('failed');
    const full = { data: frame.data, width: 640, height: 480 };
    expect(answer.detection).toEqual(detectPoint(answer.luma, { readWindow: (rect) => cropWindow(full, rect) }));
    expect(answer.detection).toMatchObject({ found: true, refined: true });
    if (isPointsDetection(answer.detection) || !answer.detection.found) return;
    expect(Math.hypot(answer.detection.cx - 402.3, answer.detection.cy - 217.8)).toBeLessThan(0.1);
  });

  it('finds every point of a night frame when the capture asks for them, as the page would', async () => {
    const stars = [
      { cx: 102.3, cy: 87.6, fwhmPx: 2, peakLevel: 150 },
      { cx: 402.7, cy: 217.2, fwhmPx: 2.5, peakLevel: 110 },
      { cx: 580.1, cy: 410.9, fwhmPx: 3, peakLevel: 80 },
    ];
    const frame = makeNightFrame({ width: 640, height: 480, points: stars, seed: 3, quantise: true });
    const picture = new FakePicture(frame.data, 640, 480);
    const answer = await answerFrame({ id: 6, picture, width: 640, height: 480, lw: 320, lh: 240, detector: 'points' }, tools());
    if (!('luma' in answer) || !isPointsDetection(answer.detection)) throw new Error('no points');
    const full = { data: frame.data, width: 640, height: 480 };
    expect(answer.detection).toEqual(detectPoints(answer.luma, { readWindow: (rect) => cropWindow(full, rect) }));
    expect(answer.detection.points).toHaveLength(3);
    for (const s of stars) expect(Math.min(...answer.detection.points.map((p) => Math.hypot(p.cx - s.cx, p.cy - s.cy)))).toBeLessThan(0.1);
  });

  it('cuts the window of a point from its full-resolution copy of a picture that is drawn whole whatever part is asked, and closes both', async () => {
    const frame = makeNightFrame({
      width: 640,
      height: 480,
      points: [{ cx: 402.7, cy: 217.2, fwhmPx: 1.6, peakLevel: 90 }],
      seed: 3,
      quantise: true,
    });
    const ask = { width: 640, height: 480, lw: 160, lh: 120, detector: 'point' as const };
    // Cut from the picture itself, the window shows the frame squeezed: the point is not refined there.
    const fromPicture = await answerFrame({ id: 1, picture: new FakePicture(frame.data, 640, 480, true), ...ask }, tools());
    if (!('luma' in fromPicture)) throw new Error('failed');
    expect(fromPicture.detection).not.toMatchObject({ refined: true });
    const t = tools(false, 'copies');
    const picture = new FakePicture(frame.data, 640, 480, true);
    const answer = await answerFrame({ id: 2, picture, ...ask }, t);
    if (!('luma' in answer) || isPointsDetection(answer.detection) || !answer.detection.found) throw new Error('no point');
    expect(answer.detection.refined).toBe(true);
    expect(Math.hypot(answer.detection.cx - 402.7, answer.detection.cy - 217.2)).toBeLessThan(0.1);
    expect([picture.closed, ...t.copies.map((c) => c.closed)]).toEqual([true, true, true]);
  });

  it.each([
    ['from the picture', undefined],
    ['from its full-resolution copy', 'copies' as const],
  ])('finds every point of a picture drawn whole whatever part is asked, read whole once %s and shrunk by area', async (_from, whole) => {
    const stars = [
      { cx: 102.3, cy: 87.6, fwhmPx: 1.6, peakLevel: 60 },
      { cx: 402.7, cy: 217.2, fwhmPx: 1.6, peakLevel: 90 },
      { cx: 580.1, cy: 410.9, fwhmPx: 1.6, peakLevel: 150 },
    ];
    const frame = makeNightFrame({ width: 640, height: 480, points: stars, seed: 3, quantise: true });
    const t = tools(false, whole);
    const picture = new FakePicture(frame.data, 640, 480, true);
    const answer = await answerFrame({ id: 2, picture, width: 640, height: 480, lw: 160, lh: 120, detector: 'points' }, t);
    if (!('luma' in answer) || !isPointsDetection(answer.detection)) throw new Error('no points');
    // The browser's resize is not used: the search image is the 4 × 4 mean of the picture.
    expect(t.copies).toHaveLength(whole ? 1 : 0);
    const box = downscaleBox({ data: frame.data, width: 640, height: 480 }, 4);
    expect(answer.luma).toMatchObject({ width: 160, height: 120, scale: 4, data: Uint8Array.from(box.data, Math.round) });
    expect(answer.detection.points).toHaveLength(3);
    for (const s of stars) expect(Math.min(...answer.detection.points.map((p) => Math.hypot(p.cx - s.cx, p.cy - s.cy)))).toBeLessThan(0.1);
    expect([picture.closed, ...t.copies.map((c) => c.closed)]).toEqual([true, ...t.copies.map(() => true)]);
  });

  it.each([
    ['its downscaled copy', true, undefined],
    ['its full-resolution copy', false, 'fails' as const],
  ])('answers failed for a picture when %s cannot be made, and still closes it', async (_what, failDownscale, whole) => {
    const { picture } = skyPicture();
    const answer = await answerFrame({ id: 9, picture, width: 640, height: 480, lw: 320, lh: 240 }, tools(failDownscale, whole));
    expect(answer).toEqual({ id: 9, failed: true });
    expect(picture.closed).toBe(true);
  });
});
