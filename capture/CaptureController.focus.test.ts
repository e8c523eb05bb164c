import { STORAGE_KEYS } from '../platform/records';
import { captureHarness, type CaptureHarness } from '../test/captureHarness';
import { flushAsync } from '../test/fakes/async';
import { FAKE_START_MS } from '../test/fakes/clock';
import { FAKE_FIX } from '../test/fakes/devices';

// A capture screen covered by another sleeps (`pause`) and, back in front, starts its lock
// afresh (`resume`): nothing of the hold before counts towards the lock or the capture.

/** A phone upright (W3C frame, Chrome's signs) `tiltDeg` above the horizon, due north. */
function sample(tiltDeg: number) {
  const h = (tiltDeg * Math.PI) / 180;
  return {
    accelerationIncludingGravity: { x: 0, y: 9.81 * Math.cos(h), z: -9.81 * Math.sin(h) },
    rotation: { alpha: 0, beta: 90 + tiltDeg, gamma: 0 },
    rotationRate: { alpha: 0, beta: 0, gamma: 0 },
  };
}

/** Holds the phone still at `tiltDeg` until locked (or `maxSamples` samples, 60 ms apart). */
function holdUntilLocked(h: CaptureHarness, tiltDeg: number, maxSamples = 200): void {
  for (let i = 0; i < maxSamples && h.snap().lockState !== 'locked'; i++) {
    h.clock.advanceBy(60);
    h.motion.emit(sample(tiltDeg));
  }
}

/** Steady fake-engine readings until locked. */
function steadyUntilLocked(h: CaptureHarness): void {
  h.engine.reading = { ...h.engine.reading, stability: 0.9, jitter: 0.1 };
  for (let i = 0; i < 100 && h.snap().lockState !== 'locked'; i++) {
    h.clock.advanceBy(60);
    h.engine.reading = { ...h.engine.reading, fusedAlt: 30 + (i % 2) * 1e-6 };
    h.motion.emit(sample(0));
  }
}

/** Nothing of the controller runs: no motion listener, no timer, no frames. */
function expectAsleep(h: CaptureHarness): void {
  expect(h.motion.service.listenerCount()).toBe(0);
  expect(h.clock.pendingCount()).toBe(0);
  expect(h.frames.running).toBe(false);
}

describe('a capture screen behind another sleeps', () => {
  it.each([
    ['with a live position', () => {}],
    ['with location refused', (h: CaptureHarness) => h.location.permission.answer({ granted: false })],
  ])('%s: paused, it holds no listener, timer or frames, and ignores samples, frames and the capture button', async (_name, prepare) => {
    const h = captureHarness({ frames: true });
    prepare(h);
    await h.open('Sun');
    h.controller.captureAnyway();
    steadyUntilLocked(h);
    expect(h.snap().lockState).toBe('locked');
    expect(h.frames.running).toBe(true);

    h.controller.pause();
    expectAsleep(h);
    const asleep = h.snap();
    expect(asleep).toMatchObject({ lockState: 'idle', lockProgress: 0, aligned: false });
    const updates = h.engine.updates.length;
    h.clock.advanceBy(60);
    h.controller.onMotionSample(sample(0));
    h.controller.capture();
    h.clock.advanceBy(10_000);
    await flushAsync();
    expect(h.engine.updates).toHaveLength(updates);
    expect(h.navigation.pushes).toHaveLength(0);
    expect(h.snap()).toBe(asleep);

    h.controller.resume();
    await flushAsync();
    expect(h.motion.service.listenerCount()).toBe(1);
    expect(h.frames.running).toBe(true);
    h.closeAndCheck();
    expect(h.frames.running).toBe(false);
  });

  it('a motion service that arrives while paused is not subscribed, and one subscription follows the resume', async () => {
    const h = captureHarness();
    h.motion.late();
    await h.open('Sun');
    h.controller.pause();
    h.motion.resolveLate();
    await flushAsync();
    expectAsleep(h);
    h.controller.resume();
    h.motion.resolveLate();
    await flushAsync();
    expect(h.motion.service.listenerCount()).toBe(1);
    h.closeAndCheck();
  });

  it('closing while paused leaves nothing, and pause and resume after close do nothing', async () => {
    const h = captureHarness();
    await h.open('Sun');
    h.controller.pause();
    h.closeAndCheck();
    h.controller.resume();
    await flushAsync();
    h.controller.pause();
    expectAsleep(h);
  });

  it('an unknown target, asleep and back: still nothing asked for, subscribed or timed', async () => {
    const h = captureHarness();
    await h.open('mercury');
    h.controller.pause();
    h.controller.resume();
    await flushAsync();
    expectAsleep(h);
    expect(h.camera.permission.calls).toBe(0);
    expect(h.snap().unknownTarget).toBe('mercury');
    h.closeAndCheck();
  });

  it('pausing twice and resuming twice: one subscription, one target timer', async () => {
    const h = captureHarness();
    await h.open('Sun');
    const running = h.clock.pendingCount();
    h.controller.pause();
    h.controller.pause();
    h.controller.resume();
    h.controller.resume();
    await flushAsync();
    expect(h.motion.service.listenerCount()).toBe(1);
    expect(h.clock.pendingCount()).toBe(running);
    h.closeAndCheck();
  });
});

describe('back in front, the lock starts afresh', () => {
  it('a lock from before does not survive: idle until held again, the capture button ignored meanwhile', async () => {
    const h = captureHarness();
    await h.open('Sun');
    h.controller.captureAnyway();
    steadyUntilLocked(h);
    expect(h.snap().lockState).toBe('locked');
    h.controller.pause();
    h.controller.resume();
    await flushAsync();
    expect(h.snap()).toMatchObject({ lockState: 'idle', lockProgress: 0 });
    // Swung back onto the body: unsteady samples neither lock nor capture.
    h.engine.reading = { ...h.engine.reading, stability: 0.1, jitter: 2 };
    for (let i = 0; i < 30; i++) {
      h.clock.advanceBy(60);
      h.engine.reading = { ...h.engine.reading, fusedAlt: 10 + i };
      h.motion.emit(sample(0));
    }
    expect(h.snap().lockState).not.toBe('locked');
    h.controller.capture();
    expect(h.navigation.pushes).toHaveLength(0);
    steadyUntilLocked(h);
    expect(h.snap().lockState).toBe('locked');
    h.controller.capture();
    expect(h.navigation.pushes).toHaveLength(1);
    h.closeAndCheck();
  });

  it("the capture after the resume takes only the samples since: the engine's capture mean starts empty", async () => {
    const h = captureHarness({ engine: 'real' });
    await h.open('Sun');
    h.controller.captureAnyway();
    holdUntilLocked(h, 20);
    expect(h.snap().lockState).toBe('locked');
    h.controller.pause();
    h.controller.resume();
    await flushAsync();
    // Held again 15° higher: the capture mean has only the new readings from the first ones on,
    // the lock completes on the new hold and the capture is of it alone.
    for (let i = 0; i < 5; i++) {
      h.clock.advanceBy(60);
      h.motion.emit(sample(35));
    }
    expect(h.snap().captureAlt).toBeCloseTo(35, 1);
    holdUntilLocked(h, 35);
    expect(h.snap().lockState).toBe('locked');
    h.controller.capture();
    expect(h.navigation.pushes).toHaveLength(1);
    expect(Number(h.pushed().observedAlt)).toBeCloseTo(35, 1);
    h.closeAndCheck();
  });

  it('keeps what it knew of the place: the live position and its target, refreshed every second again', async () => {
    const h = captureHarness();
    await h.open('Sun');
    const before = h.snap();
    expect(before.source).toBe('live');
    h.controller.pause();
    h.clock.advanceBy(60_000);
    h.controller.resume();
    await flushAsync();
    expect(h.snap()).toMatchObject({
      source: 'live',
      position: { lat: FAKE_FIX.latitude, lon: FAKE_FIX.longitude },
      ready: true,
      cameraGranted: true,
    });
    const target = h.snap().target;
    h.clock.advanceBy(60_000);
    expect(h.snap().target.azimuth).not.toBe(target.azimuth);
    h.closeAndCheck();
  });

  it('with location refused, a place chosen while it slept is taken', async () => {
    const h = captureHarness();
    h.location.permission.answer({ granted: false });
    await h.open('Sun');
    expect(h.snap().position).toBeNull();
    h.controller.pause();
    h.placesKv.data.set(
      STORAGE_KEYS.place,
      JSON.stringify({ latitude: -33.93, longitude: 18.42, source: 'typed', accuracyM: null, setAt: FAKE_START_MS, name: 'Cape Town' }),
    );
    h.controller.resume();
    await flushAsync();
    expect(h.snap()).toMatchObject({ source: 'typed', position: { lat: -33.93, lon: 18.42 } });
    h.closeAndCheck();
  });

  it('paused before the permissions answered: the opening runs again once in front', async () => {
    const h = captureHarness();
    h.location.permission.hold();
    await h.open('Sun');
    expect(h.snap().ready).toBe(false);
    h.controller.pause();
    h.location.permission.release({ granted: true });
    h.location.permission.answer({ granted: true });
    await flushAsync();
    expect(h.snap().ready).toBe(false);
    expectAsleep(h);
    h.controller.resume();
    await flushAsync();
    expect(h.snap()).toMatchObject({ ready: true, source: 'live' });
    h.closeAndCheck();
  });
});
