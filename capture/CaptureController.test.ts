import { STANDARD_GRAVITY_MS2 } from '../lib/gravity';
import { magneticDeclinationDeg } from '../pointing';
import { getBodyPosition } from '../sky/position';
import { nextRise } from '../sky/nextRise';
import { flushAsync } from '../test/fakes/async';
import { FAKE_START_MS } from '../test/fakes/clock';
import { captureHarness } from '../test/captureHarness';
import type { FakeMotion } from '../test/fakes/devices';
import type { MotionSample, PositionFix } from '../platform/ports';
import { wrap180 } from '../lib/angles';
import { isAlignedAdaptive } from './alignment';
import type { FusionReading } from './captureEngine';
import { bodyFromParam } from './captureRoute';
import { LOCATION_TIMEOUT_MS, MOTION_WATCH_MS, NO_FIX_TEXT } from './CaptureController';

// The alignment rule and the declination are stand-ins the tests can steer, so that each lock
// step's inputs and outcome are exact.
jest.mock('./alignment', () => ({ ...jest.requireActual('./alignment'), isAlignedAdaptive: jest.fn() }));
jest.mock('../pointing', () => ({ magneticDeclinationDeg: jest.fn() }));
jest.mock('../sky/position', () => ({ ...jest.requireActual('../sky/position'), getBodyPosition: jest.fn() }));
jest.mock('../sky/nextRise', () => ({ nextRise: jest.fn() }));

const alignedMock = isAlignedAdaptive as jest.MockedFunction<typeof isAlignedAdaptive>;
const declinationMock = magneticDeclinationDeg as jest.MockedFunction<typeof magneticDeclinationDeg>;
const skyMock = getBodyPosition as jest.MockedFunction<typeof getBodyPosition>;
const riseMock = nextRise as jest.MockedFunction<typeof nextRise>;

function withinTolerance(pAlt: number, pAz: number, tAlt: number, tAz: number, tol: number): boolean {
  return Math.abs(pAlt - tAlt) <= tol && Math.abs(wrap180(pAz - tAz)) <= tol;
}

/** A target that moves a little every second, so every target update is a change. */
function movingTarget(body: string, time: Date | number, latDeg: number, lonDeg: number) {
  const seconds = (Number(time) - FAKE_START_MS) / 1000;
  return { altitude: 30 + seconds * 0.001 + (body === 'Moon' ? 10 : 0), azimuth: 200 + latDeg / 1000 + lonDeg / 1e6 };
}

const GREENWICH: PositionFix = { latitude: 51.4779, longitude: -0.0015 };
const PARIS: PositionFix = { latitude: 48.8566, longitude: 2.3522 };
const CACHED = { latitude: -33.9249, longitude: 18.4241, cachedAt: 1 };
/** A sample with an absolute heading (the fake engine decides the reading). */
const SAMPLE: MotionSample = { accelerationIncludingGravity: { x: 0, y: 9.81, z: 0 }, rotation: { alpha: 0, beta: 90, gamma: 0 } };
const STEADY = { stability: 0.9, jitter: 0.5 };
const MIDDLE = { stability: 0.5, jitter: 0.95 };
const UNSTEADY = { stability: 0.1, jitter: 2 };

beforeEach(() => {
  alignedMock.mockReset().mockImplementation(withinTolerance);
  declinationMock.mockReset().mockImplementation((lat) => lat / 10);
  skyMock.mockReset().mockImplementation(movingTarget);
  riseMock.mockReset().mockReturnValue(null);
});

function harness() {
  const base = captureHarness();
  let nudge = 0;
  const h = Object.assign(base, {
    /**
     * One sample 60 ms after the last, with a reading of the given steadiness; the pointing moves
     * by a hair so that each reading is a change and causes one lock step.
     */
    step(reading: Partial<FusionReading> = {}, gapMs = 60) {
      base.clock.advanceBy(gapMs);
      nudge = nudge === 0 ? 1e-9 : 0;
      base.engine.reading = { ...base.engine.reading, ...reading, fusedAlt: (reading.fusedAlt ?? base.snap().target.altitude) + nudge };
      if (reading.fusedAz === undefined) base.engine.reading.fusedAz = base.snap().target.azimuth;
      base.motion.emit(SAMPLE);
    },
    steps(n: number, reading: Partial<FusionReading> = {}, gapMs = 60) {
      for (let i = 0; i < n; i++) h.step(reading, gapMs);
    },
  });
  return h;
}

const accumulator = (h: ReturnType<typeof harness>) => h.snap().lockProgress * 900;
/** The timer that watches for motion samples that stop coming runs while the screen is open. */
const WATCH_TIMERS = 1;

describe('opening', () => {
  it.each([
    ['Moon', 'Moon'],
    ['moon', 'Moon'],
    ['MOON', 'Moon'],
    [' mOOn ', 'Moon'],
    ['Sun', 'Sun'],
    ['sun', 'Sun'],
    ['SUN', 'Sun'],
    ['', 'Sun'],
    [undefined, 'Sun'],
    // Was 'Mars', which the catalogue now knows (read as 'Mars' below).
    ['Mercury', 'Sun'],
    ['jupiter', 'Jupiter'],
    ['rigil-kentaurus', 'Rigil Kentaurus'],
    ['Mars', 'Mars'],
  ])('reads the body parameter %p as %s', async (param, body) => {
    expect(bodyFromParam(param)).toBe(body);
    const h = harness();
    await h.open(param);
    expect(h.snap().body).toBe(body);
    h.closeAndCheck();
  });

  it('asks for the camera, then for location, and only then is ready; motion and the first step start at once', async () => {
    const h = harness();
    h.camera.permission.hold();
    h.location.permission.hold();
    h.controller.open('Sun');
    // The opening step has no motion sample yet: 45 / 180 is not a measured pointing.
    expect(h.lockSteps).toEqual([false]);
    await flushAsync();
    expect(h.motion.service.listenerCount()).toBe(1);
    expect(h.motion.service.intervalMs).toBe(60);
    expect(h.location.permission.calls).toBe(0);
    h.camera.permission.release({ granted: true });
    await flushAsync();
    expect(h.snap()).toMatchObject({ cameraGranted: true, ready: false });
    expect(h.location.permission.calls).toBe(1);
    h.location.permission.release({ granted: true });
    await flushAsync();
    expect(h.snap()).toMatchObject({ ready: true, locationGranted: true, source: 'live' });
    h.closeAndCheck();
  });

  it.each([
    ['the camera request fails', 'camera', { cameraGranted: false, locationGranted: true }],
    ['the location request fails', 'location', { cameraGranted: true, locationGranted: false }],
    ['both fail', 'both', { cameraGranted: false, locationGranted: false }],
  ])('is ready all the same when %s outright', async (_name, failing, granted) => {
    const h = harness();
    if (failing !== 'location') h.camera.permission.fail();
    if (failing !== 'camera') h.location.permission.fail();
    await h.open();
    expect(h.snap()).toMatchObject({ ready: true, ...granted });
    // No location permission: the location service is not asked.
    expect(h.location.lastKnown.calls > 0).toBe(granted.locationGranted);
    h.closeAndCheck();
  });

  it('runs on without camera permission, and asking again updates it', async () => {
    const h = harness();
    h.camera.permission.answer({ granted: false });
    await h.open();
    expect(h.snap()).toMatchObject({ ready: true, cameraGranted: false, source: 'live' });
    h.step(STEADY);
    expect(h.engine.updates).toHaveLength(1);
    h.camera.permission.answer({ granted: true });
    await h.controller.requestCameraPermission();
    expect(h.snap().cameraGranted).toBe(true);
    h.closeAndCheck();
  });

  it('without location permission asks not the service, tracks nothing and never captures', async () => {
    const h = harness();
    h.location.permission.answer({ granted: false });
    await h.open();
    expect(h.location.lastKnown.calls + h.location.current.calls).toBe(0);
    expect(h.snap()).toMatchObject({ ready: true, position: null, target: { altitude: 45, azimuth: 180 } });
    expect(h.clock.pendingCount()).toBe(WATCH_TIMERS);
    h.steps(13, STEADY);
    expect(h.snap().lockState).toBe('locked');
    h.controller.capture();
    expect(h.navigation.pushes).toEqual([]);
    h.closeAndCheck();
  });
});

describe('location acquisition', () => {
  type Script = {
    lastKnown: PositionFix | null | 'fail';
    current: PositionFix | 'fail';
    cache: typeof CACHED | null | 'fail';
  };
  it.each<[string, Script, { lat: number; lon: number } | null, string | null, string | null, PositionFix[]]>([
    [
      'no last known, current found',
      { lastKnown: null, current: PARIS, cache: CACHED },
      { lat: PARIS.latitude, lon: PARIS.longitude },
      'live',
      null,
      [PARIS],
    ],
    [
      'last known then current',
      { lastKnown: GREENWICH, current: PARIS, cache: null },
      { lat: PARIS.latitude, lon: PARIS.longitude },
      'live',
      null,
      [GREENWICH, PARIS],
    ],
    [
      'last known fails, cache found',
      { lastKnown: 'fail', current: PARIS, cache: CACHED },
      { lat: CACHED.latitude, lon: CACHED.longitude },
      'cached',
      null,
      [],
    ],
    ['last known fails, cache empty', { lastKnown: 'fail', current: PARIS, cache: null }, null, null, NO_FIX_TEXT, []],
    [
      'last known found, current fails, cache empty',
      { lastKnown: GREENWICH, current: 'fail', cache: null },
      { lat: GREENWICH.latitude, lon: GREENWICH.longitude },
      'live',
      NO_FIX_TEXT,
      [GREENWICH],
    ],
    [
      'last known found, current fails, cache found',
      { lastKnown: GREENWICH, current: 'fail', cache: CACHED },
      { lat: CACHED.latitude, lon: CACHED.longitude },
      'cached',
      null,
      [GREENWICH],
    ],
    [
      'no last known, current fails, cache found',
      { lastKnown: null, current: 'fail', cache: CACHED },
      { lat: CACHED.latitude, lon: CACHED.longitude },
      'cached',
      null,
      [],
    ],
    ['both fail and the cache read fails', { lastKnown: 'fail', current: 'fail', cache: 'fail' }, null, null, NO_FIX_TEXT, []],
  ])('%s', async (_name, script, position, source, error, saved) => {
    const h = harness();
    if (script.lastKnown === 'fail') h.location.lastKnown.fail();
    else h.location.lastKnown.answer(script.lastKnown);
    if (script.current === 'fail') h.location.current.fail();
    else h.location.current.answer(script.current);
    if (script.cache === 'fail') h.cache.load.fail();
    else h.cache.load.answer(script.cache);
    await h.open('Sun');
    expect(h.snap()).toMatchObject({ position, source, locationError: error });
    expect(h.cache.saved).toEqual(saved.map(({ latitude, longitude }) => ({ latitude, longitude })));
    // A position means one running target timer; none without.
    expect(h.clock.pendingCount()).toBe(WATCH_TIMERS + (position ? 1 : 0));
    h.closeAndCheck();
  });

  it('goes on with the live position when the cache write fails', async () => {
    const h = harness();
    h.cache.failSaves = true;
    await h.open();
    expect(h.snap()).toMatchObject({ source: 'live', locationError: null });
    h.closeAndCheck();
  });
});

describe('target tracking', () => {
  it('computes the target when the position is set and then every second, and sets the declination each time', async () => {
    const h = harness();
    h.location.lastKnown.answer(GREENWICH);
    h.location.current.hold();
    await h.open('Moon');
    const t0 = h.clock.nowMs();
    expect(h.snap().target).toEqual(movingTarget('Moon', t0, GREENWICH.latitude, GREENWICH.longitude));
    expect(skyMock).toHaveBeenLastCalledWith('Moon', t0, GREENWICH.latitude, GREENWICH.longitude);
    expect(declinationMock).toHaveBeenLastCalledWith(GREENWICH.latitude, GREENWICH.longitude, t0);
    h.clock.advanceBy(2500);
    expect(skyMock).toHaveBeenCalledTimes(3);
    expect(h.snap().target).toEqual(movingTarget('Moon', t0 + 2000, GREENWICH.latitude, GREENWICH.longitude));
    // The fresh fix replaces the timer: one timer, restarted from now.
    h.location.current.release(PARIS);
    await flushAsync();
    expect(h.clock.pendingCount()).toBe(WATCH_TIMERS + 1);
    expect(h.engine.declinations).toEqual([GREENWICH.latitude / 10, PARIS.latitude / 10]);
    h.clock.advanceBy(999);
    expect(skyMock).toHaveBeenCalledTimes(4);
    h.clock.advanceBy(1);
    expect(skyMock).toHaveBeenCalledTimes(5);
    h.closeAndCheck();
  });

  it('keeps 45 / 180 and no timer while no position is known', async () => {
    const h = harness();
    h.location.current.hold();
    await h.open();
    h.clock.advanceBy(5000);
    expect(h.snap().target).toEqual({ altitude: 45, azimuth: 180 });
    expect(skyMock).not.toHaveBeenCalled();
    // Besides the motion watch, only the held location call's time limit.
    expect(h.clock.pendingCount()).toBe(WATCH_TIMERS + 1);
    h.closeAndCheck();
  });
});

describe('motion loop', () => {
  it.each<[string, MotionSample, Partial<{ z: number; gravityMagnitude: number; alpha: number; betaRate: number; orientation: unknown }>]>([
    [
      'a full sample',
      { accelerationIncludingGravity: { x: 3, y: 4, z: 12 }, rotation: { alpha: 90, beta: 80, gamma: -2 }, rotationRate: { beta: 1.5 } },
      { z: 12, gravityMagnitude: 13, alpha: 90, betaRate: 1.5, orientation: { beta: 80, gamma: -2 } },
    ],
    ['zero acceleration', { accelerationIncludingGravity: { x: 0, y: 0, z: 0 } }, { z: 0, gravityMagnitude: STANDARD_GRAVITY_MS2 }],
    ['no rotation and no rates', { accelerationIncludingGravity: { x: 0, y: 0, z: 9.81 } }, { alpha: 0, betaRate: 0, orientation: undefined }],
    [
      'a rotation record without beta',
      { accelerationIncludingGravity: { x: 0, y: 0, z: 9.81 }, rotation: { alpha: 10, beta: null, gamma: 3 }, rotationRate: { beta: null } },
      { alpha: 10, betaRate: 0, orientation: undefined },
    ],
    [
      'a tilt without an absolute heading',
      { accelerationIncludingGravity: { x: 0, y: 9.81, z: 0 }, rotation: { alpha: null, beta: 90, gamma: 0 } },
      { alpha: NaN, orientation: { beta: 90, gamma: 0 } },
    ],
    [
      'a rotation record without alpha',
      { accelerationIncludingGravity: { x: 0, y: 9.81, z: 0 }, rotation: { beta: 90, gamma: 0 } },
      { alpha: 0, orientation: { beta: 90, gamma: 0 } },
    ],
  ])('passes %s to the engine', async (_name, sample, expected) => {
    const h = harness();
    await h.open();
    h.motion.emit(sample);
    expect(h.engine.updates).toHaveLength(1);
    expect(h.engine.updates[0]).toMatchObject({ ...expected, timestampMs: h.clock.nowMs() });
    h.closeAndCheck();
  });

  it('ignores a sample without acceleration including gravity', async () => {
    const h = harness();
    await h.open();
    h.motion.emit({ rotation: { alpha: 1, beta: 2, gamma: 3 } });
    h.motion.emit({ accelerationIncludingGravity: null });
    expect(h.engine.updates).toEqual([]);
    h.closeAndCheck();
  });

  it('applies every field of the reading at once and measures the altitude error from the previous reading', async () => {
    const h = harness();
    await h.open();
    const target = h.snap().target;
    const reading: FusionReading = {
      fusedAlt: 20,
      fusedAz: 100,
      stability: 0.7,
      jitter: 0.3,
      lockConfidence: 0.8,
      captureAlt: 21,
      captureAz: 101,
      adaptiveTol: 2.5,
    };
    h.engine.reading = reading;
    const seen: number[] = [];
    h.controller.subscribe(() => seen.push(h.snap().phoneAlt));
    h.motion.emit(SAMPLE);
    expect(h.engine.updates[0].targetAltErrorDeg).toBeCloseTo(Math.abs(45 - target.altitude), 12);
    expect(h.snap()).toMatchObject({
      phoneAlt: 20,
      phoneAz: 100,
      stability: 0.7,
      jitter: 0.3,
      lockConfidence: 0.8,
      captureAlt: 21,
      captureAz: 101,
      tol: 2.5,
    });
    expect(seen).toEqual([20]);
    h.motion.emit(SAMPLE);
    expect(h.engine.updates[1].targetAltErrorDeg).toBeCloseTo(Math.abs(20 - target.altitude), 12);
    h.closeAndCheck();
  });

  it.each([
    ['unavailable', (m: FakeMotion) => m.unavailable()],
    ['failing', (m: FakeMotion) => m.failing()],
  ])('keeps 45 / 180 when the motion service is %s', async (_name, script) => {
    const h = harness();
    script(h.motion);
    await h.open();
    expect(h.motion.service.subscribeCount).toBe(0);
    expect(h.snap()).toMatchObject({ phoneAlt: 45, phoneAz: 180 });
    h.closeAndCheck();
  });
});

describe('lock step', () => {
  it('runs once on open with dt 33; before any motion sample 45 / 180 is not aligned and nothing pulses', async () => {
    const h = harness();
    h.location.current.hold();
    const first = { lockSteps: [] as boolean[] };
    h.controller.onLockStep((a) => first.lockSteps.push(a));
    h.controller.open();
    expect(first.lockSteps).toEqual([false]);
    expect(h.snap()).toMatchObject({ aligned: false, lockState: 'idle', lockProgress: 0 });
    expect(h.haptics.calls).toEqual([]);
    await flushAsync();
    // The first sample on the target is aligned and pulses.
    h.step();
    expect(alignedMock).toHaveBeenLastCalledWith(45 + 1e-9, 180, 45, 180, 4);
    expect(h.snap().aligned).toBe(true);
    expect(h.haptics.calls).toEqual(['mediumImpact']);
    h.closeAndCheck();
  });

  it('fills to "locked" on the 13th steady step of 60 ms, memorising the pointing with a success haptic', async () => {
    const h = harness();
    await h.open();
    h.haptics.clear();
    h.steps(12, STEADY);
    expect(accumulator(h)).toBeCloseTo(864, 9);
    expect(h.snap().lockState).toBe('locking');
    h.step(STEADY);
    expect(h.snap()).toMatchObject({ lockState: 'locked', lockProgress: 1 });
    expect(h.engine.memorised).toEqual([{ altDeg: h.snap().phoneAlt, azDeg: h.snap().phoneAz }]);
    // The pulse of the first aligned sample, then the lock's.
    expect(h.haptics.calls).toEqual(['mediumImpact', 'success']);
    h.closeAndCheck();
  });

  it('takes 2250 ms of steps at the middle rate', async () => {
    const h = harness();
    await h.open();
    h.steps(37, MIDDLE);
    expect(accumulator(h)).toBeCloseTo(888, 9);
    expect(h.snap().lockState).toBe('locking');
    h.step(MIDDLE);
    expect(h.snap().lockState).toBe('locked');
    h.closeAndCheck();
  });

  it('drains by 4.8 a step when unsteady and returns to "idle" when empty', async () => {
    const h = harness();
    await h.open();
    h.steps(2, STEADY);
    h.step(UNSTEADY);
    expect(accumulator(h)).toBeCloseTo(144 - 4.8, 9);
    h.steps(28, UNSTEADY);
    expect(h.snap().lockState).toBe('locking');
    h.steps(2, UNSTEADY);
    expect(h.snap()).toMatchObject({ lockState: 'idle', lockProgress: 0 });
    h.closeAndCheck();
  });

  it.each([
    ['samples 400 ms apart count 200 ms each', 400, 360 + 240],
    ['a clock set back counts as nothing', -5000, 360],
  ])('%s', async (_name, gapMs, expected) => {
    const h = harness();
    // No position, so no target timer steps in during the pause.
    h.location.current.hold();
    await h.open();
    h.steps(5, STEADY);
    h.step(STEADY, gapMs);
    expect(accumulator(h)).toBeCloseTo(expected, 9);
    h.closeAndCheck();
  });

  it.each([
    ['stability 0.6 is not steady', { stability: 0.6, jitter: 0.5 }, 24],
    ['stability just over 0.6 is steady', { stability: 0.6000001, jitter: 0.5 }, 72],
    ['jitter 0.94 is not steady but middling', { stability: 0.9, jitter: 0.94 }, 24],
    ['jitter just under 0.94 is steady', { stability: 0.9, jitter: 0.9399999 }, 72],
    ['stability 0.3 drains', { stability: 0.3, jitter: 0.5 }, -4.8],
    ['stability just over 0.3 is middling', { stability: 0.3000001, jitter: 0.96 }, 24],
    ['jitter 0.97 drains whatever the stability', { stability: 1, jitter: 0.97 }, -4.8],
  ])('%s', async (_name, reading, change) => {
    const h = harness();
    await h.open();
    h.steps(5, STEADY);
    h.step(reading);
    expect(accumulator(h)).toBeCloseTo(360 + change, 9);
    h.closeAndCheck();
  });

  it('runs only when one of its seven inputs changed', async () => {
    const h = harness();
    h.location.current.hold();
    await h.open();
    expect(h.lockSteps).toHaveLength(1);
    h.engine.reading = { ...h.engine.reading, ...STEADY };
    h.clock.advanceBy(60);
    h.motion.emit(SAMPLE);
    expect(h.lockSteps).toHaveLength(2);
    // The same reading again, and readings differing only in lockConfidence and capture angles.
    h.clock.advanceBy(60);
    h.motion.emit(SAMPLE);
    h.engine.reading = { ...h.engine.reading, lockConfidence: 0.9, captureAlt: 10, captureAz: 11 };
    h.motion.emit(SAMPLE);
    expect(h.lockSteps).toHaveLength(2);
    expect(h.engine.updates).toHaveLength(3);
    h.engine.reading = { ...h.engine.reading, adaptiveTol: 3 };
    h.motion.emit(SAMPLE);
    expect(h.lockSteps).toHaveLength(3);
    // A new target is a change too.
    h.location.current.release(PARIS);
    await flushAsync();
    expect(h.lockSteps).toHaveLength(4);
    // The same reading for a second, during which the target moves once.
    for (let i = 0; i < 17; i++) {
      h.clock.advanceBy(60);
      h.motion.emit(SAMPLE);
    }
    expect(h.lockSteps).toHaveLength(5);
    h.closeAndCheck();
  });

  it('holds "locked" until close: no more steps, pulses or ring updates', async () => {
    const h = harness();
    await h.open();
    h.steps(13, STEADY);
    const stepsSoFar = h.lockSteps.length;
    h.haptics.clear();
    h.steps(40, { ...UNSTEADY, fusedAlt: 0, fusedAz: 0 });
    h.clock.advanceBy(3000);
    expect(h.snap()).toMatchObject({ lockState: 'locked', lockProgress: 1, aligned: true });
    expect(h.lockSteps).toHaveLength(stepsSoFar);
    expect(h.haptics.calls).toEqual([]);
    h.closeAndCheck();
  });

  it('pulses on the first aligned step more than 1200 ms after the last pulse', async () => {
    const h = harness();
    h.location.current.hold();
    const pulsesAtMs: number[] = [];
    const haptics = h.haptics;
    const medium = haptics.mediumImpact.bind(haptics);
    haptics.mediumImpact = () => {
      pulsesAtMs.push(h.clock.nowMs() - FAKE_START_MS);
      medium();
    };
    await h.open();
    h.steps(45, UNSTEADY);
    // The first pulse comes with the first sample: the opening step has none.
    expect(pulsesAtMs).toEqual([60, 1320, 2580]);
    h.closeAndCheck();
  });

  it('in the step that locks, gives the success haptic before the alignment pulse', async () => {
    const h = harness();
    alignedMock.mockReturnValue(false);
    await h.open();
    h.steps(12, STEADY);
    expect(h.haptics.calls).toEqual([]);
    alignedMock.mockReturnValue(true);
    h.step(STEADY);
    expect(h.haptics.calls).toEqual(['success', 'mediumImpact']);
    h.closeAndCheck();
  });

  it('reaches "locked" when held steady far off the target, and then allows a capture', async () => {
    const h = harness();
    await h.open();
    h.steps(13, { ...STEADY, fusedAlt: 80, fusedAz: 10 });
    expect(h.snap()).toMatchObject({ lockState: 'locked', aligned: false });
    expect(h.lockSteps.slice(1).every((a) => a === false)).toBe(true);
    h.controller.capture();
    expect(h.navigation.pushes).toHaveLength(1);
    h.closeAndCheck();
  });
});

describe('capture', () => {
  it('captures nothing before a motion sample, then sends the pointing with the position, the clock and the stability as text', async () => {
    const h = harness();
    h.location.current.answer({ latitude: 51.4779, longitude: -0.0015 });
    skyMock.mockReturnValue({ altitude: 45, azimuth: 180 });
    await h.open('Moon');
    h.controller.capture();
    expect(h.navigation.pushes).toEqual([]);
    h.step();
    h.clock.advanceBy(63);
    h.haptics.clear();
    h.controller.capture();
    expect(h.haptics.calls).toEqual(['success']);
    expect(h.navigation.pushes).toEqual([
      {
        pathname: '/result',
        params: {
          body: 'Moon',
          observedAlt: '45.000000',
          observedAz: '180.000000',
          lat: '51.4779000',
          lon: '-0.0015000',
          phoneTimeMs: String(FAKE_START_MS + 123),
          stabilityScore: '0.000',
          // An uncalibrated phone aimed by eye at 45°: 0.9° of tilt, the hand's 0.06° and the eye's 0.25°; 5° of heading.
          altSigmaDeg: '0.9360',
          azSigmaDeg: '5.0933',
          placeSource: 'live',
        },
      },
    ]);
    h.closeAndCheck();
  });

  it('writes the capture angles and stability in fixed point, a negative near zero keeping its sign', async () => {
    const h = harness();
    await h.open();
    const target = h.snap().target;
    h.step({ fusedAlt: target.altitude, captureAlt: -0.00000004, captureAz: 359.9999996, stability: 0.0625 });
    h.controller.capture();
    expect(h.navigation.pushes[0].params).toMatchObject({ observedAlt: '-0.000000', observedAz: '360.000000', stabilityScore: '0.063' });
    h.closeAndCheck();
  });

  it.each([
    ['no position yet, though aligned', 'noPosition', true],
    ['a position, but neither aligned nor locked', 'offTarget', false],
  ])('does nothing with %s', async (_name, kind) => {
    const h = harness();
    if (kind === 'noPosition') h.location.current.hold();
    await h.open();
    if (kind === 'noPosition') h.step();
    if (kind === 'offTarget') h.step({ fusedAlt: 0, fusedAz: 0 });
    h.haptics.clear();
    h.controller.capture();
    expect(h.navigation.pushes).toEqual([]);
    expect(h.haptics.calls).toEqual([]);
    h.closeAndCheck();
  });

  it('while locking empties the accumulator but stays "locking"; the next step refills or goes idle', async () => {
    const h = harness();
    await h.open();
    h.steps(5, STEADY);
    h.controller.capture();
    expect(h.snap()).toMatchObject({ lockState: 'locking', lockProgress: 360 / 900 });
    h.step(STEADY);
    expect(accumulator(h)).toBeCloseTo(72, 9);
    h.controller.capture();
    h.step(UNSTEADY);
    expect(h.snap()).toMatchObject({ lockState: 'idle', lockProgress: 0 });
    h.closeAndCheck();
  });

  it('while locked keeps "locked" and full progress, and captures again on the next press', async () => {
    const h = harness();
    await h.open();
    h.steps(13, STEADY);
    h.controller.capture();
    h.steps(3, UNSTEADY);
    h.controller.capture();
    expect(h.snap()).toMatchObject({ lockState: 'locked', lockProgress: 1 });
    expect(h.navigation.pushes).toHaveLength(2);
    h.closeAndCheck();
  });
});

describe('without a heading', () => {
  it.each<[string, MotionSample]>([
    ['motion events only', { accelerationIncludingGravity: { x: 0, y: 9.81, z: 0 } }],
    [
      'a relative orientation only',
      { accelerationIncludingGravity: { x: 0, y: 9.81, z: 0 }, rotation: { alpha: null, beta: 90, gamma: 0 }, headingSource: 'none' },
    ],
    [
      "Safari's compass not yet read",
      { accelerationIncludingGravity: { x: 0, y: 9.81, z: 0 }, rotation: { alpha: null, beta: 150, gamma: 0 }, headingSource: 'lowerPhone' },
    ],
  ])('%s: the azimuth is not measured, alignment rests on the altitude and the capture says so', async (_name, sample) => {
    const h = harness();
    await h.open();
    const target = h.snap().target;
    // The engine's azimuth (north) would be far off the target; it must not count.
    h.engine.reading = { ...h.engine.reading, fusedAlt: target.altitude, fusedAz: 0, captureAlt: target.altitude, captureAz: 0, ...STEADY };
    h.clock.advanceBy(60);
    h.motion.emit(sample);
    expect(h.snap()).toMatchObject({
      azimuthMeasured: false,
      headingSource: sample.headingSource ?? 'none',
      phoneAz: target.azimuth,
      azDelta: 0,
      aligned: true,
    });
    // The target moves on each second; the phone's azimuth follows it (samples still coming).
    for (let i = 0; i < 17; i++) {
      h.clock.advanceBy(60);
      h.motion.emit(sample);
    }
    expect(h.snap().phoneAz).toBe(h.snap().target.azimuth);
    h.controller.capture();
    expect(h.navigation.pushes[0].params).toMatchObject({ azimuthMeasured: 'false' });
    // A heading arriving later is used again.
    const measuredAz = h.snap().target.azimuth + 1;
    h.engine.reading = { ...h.engine.reading, fusedAz: measuredAz };
    h.clock.advanceBy(60);
    h.motion.emit(SAMPLE);
    expect(h.snap()).toMatchObject({ azimuthMeasured: true, headingSource: 'absolute', phoneAz: measuredAz });
    h.controller.capture();
    expect(Object.keys(h.navigation.pushes[1].params)).not.toContain('azimuthMeasured');
    h.closeAndCheck();
  });
});

describe('derived values', () => {
  it.each([
    [0, false],
    [0.01, true],
    [-5, false],
  ])('target altitude %d is above the horizon: %s', async (altitude, above) => {
    const h = harness();
    skyMock.mockReturnValue({ altitude, azimuth: 1 });
    await h.open();
    h.step({ fusedAlt: altitude + 3, fusedAz: 359 });
    expect(h.snap()).toMatchObject({ aboveHorizon: above, azDelta: -2 });
    expect(h.snap().altDelta).toBeCloseTo(3, 6);
    expect(h.snap().offDistance).toBeCloseTo(Math.sqrt(13), 6);
    h.closeAndCheck();
  });

  it('gives a new frozen snapshot at each change and the same one between changes', async () => {
    const h = harness();
    h.location.current.hold();
    await h.open();
    const a = h.snap();
    expect(h.snap()).toBe(a);
    expect(Object.isFrozen(a)).toBe(true);
    h.step(STEADY);
    expect(h.snap()).not.toBe(a);
    expect(a.stability).toBe(0);
    h.closeAndCheck();
  });
});

describe('close', () => {
  it('stops the timer, removes the subscription and resets the engine; twice is safe', async () => {
    const h = harness();
    await h.open();
    expect(h.clock.pendingCount()).toBe(WATCH_TIMERS + 1);
    h.closeAndCheck();
    h.controller.close();
    expect(h.engine.resetCount).toBe(1);
    const before = h.snap();
    h.clock.advanceBy(5000);
    h.controller.capture();
    expect(h.snap()).toBe(before);
    expect(h.navigation.pushes).toEqual([]);
  });

  it('before the motion service arrives: the late service is never subscribed and no sample reaches the engine', async () => {
    const h = harness();
    h.motion.late();
    await h.open();
    h.closeAndCheck();
    h.motion.resolveLate();
    await flushAsync();
    expect(h.motion.service.subscribeCount).toBe(0);
    h.motion.emit(SAMPLE);
    h.controller.onMotionSample(SAMPLE);
    expect(h.engine.updates).toEqual([]);
  });

  it('lets late answers touch nothing, but still caches a late live position', async () => {
    const h = harness();
    h.location.lastKnown.hold();
    h.location.current.hold();
    await h.open();
    h.camera.permission.hold();
    const asking = h.controller.requestCameraPermission();
    const before = h.snap();
    const notified = jest.fn();
    h.controller.subscribe(notified);
    h.closeAndCheck();
    h.location.lastKnown.release(GREENWICH);
    h.camera.permission.release({ granted: false });
    await asking;
    await flushAsync();
    expect(h.cache.saved).toEqual([{ latitude: GREENWICH.latitude, longitude: GREENWICH.longitude }]);
    // Nothing more is asked of the location service after close.
    expect(h.location.current.calls).toBe(0);
    expect(h.snap()).toBe(before);
    expect(notified).not.toHaveBeenCalled();
    expect(h.clock.pendingCount()).toBe(0);
  });

  it.each([
    ['the permissions', 'permissions'],
    ['the current position', 'current'],
    ['the cache read', 'cache'],
  ])('ignores %s answered after close', async (_name, late) => {
    const h = harness();
    if (late === 'permissions') h.camera.permission.hold();
    if (late === 'current') h.location.current.hold();
    if (late === 'cache') {
      h.location.current.fail();
      h.cache.load.hold();
    }
    await h.open();
    const before = h.snap();
    h.closeAndCheck();
    if (late === 'permissions') h.camera.permission.release({ granted: true });
    if (late === 'current') h.location.current.release(PARIS);
    if (late === 'cache') h.cache.load.release(CACHED);
    await flushAsync();
    expect(h.snap()).toBe(before);
    expect(h.location.permission.calls).toBe(late === 'permissions' ? 0 : 1);
    expect(h.cache.saved).toEqual(late === 'current' ? [{ latitude: PARIS.latitude, longitude: PARIS.longitude }] : []);
    expect(h.clock.pendingCount()).toBe(0);
  });

  it('opens afresh after close, as a screen mounted twice in development does', async () => {
    const h = harness();
    h.controller.open('Moon');
    h.controller.close();
    await h.open('Moon');
    expect(h.motion.service.listenerCount()).toBe(1);
    expect(h.snap()).toMatchObject({ ready: true, body: 'Moon', source: 'live' });
    expect(h.clock.pendingCount()).toBe(WATCH_TIMERS + 1);
    h.closeAndCheck();
  });
});

describe('motion samples that stop or make no sense', () => {
  it('stops filling the lock when samples stop: it drains, nothing counts as aligned, and after 2 s the sensors are said to be silent', async () => {
    const h = harness();
    await h.open();
    h.steps(5, STEADY);
    expect(h.snap()).toMatchObject({ lockState: 'locking', aligned: true, motionMissing: false });
    const before = accumulator(h);
    // The target moves every second, which runs lock steps on the last (steady) reading.
    h.clock.advanceBy(500);
    expect(accumulator(h)).toBeCloseTo(before, 9);
    h.clock.advanceBy(1499);
    expect(accumulator(h)).toBeLessThan(before);
    expect(h.snap()).toMatchObject({ aligned: false, motionMissing: false });
    // Noticed at the next look, at most one watch interval later.
    h.clock.advanceBy(MOTION_WATCH_MS);
    expect(h.snap().motionMissing).toBe(true);
    h.clock.advanceBy(10_000);
    expect(h.snap()).toMatchObject({ lockState: 'idle', lockProgress: 0, aligned: false, motionMissing: true });
    h.controller.capture();
    expect(h.navigation.pushes).toEqual([]);
    // Samples again: measured again.
    h.step(STEADY);
    expect(h.snap()).toMatchObject({ motionMissing: false, aligned: true, lockState: 'locking' });
    h.closeAndCheck();
  });

  it('a sample after a silence counts again even when it reads exactly as the last one did', async () => {
    const h = harness();
    await h.open();
    h.step(STEADY);
    expect(h.snap().aligned).toBe(true);
    h.clock.advanceBy(1000);
    expect(h.snap().aligned).toBe(false);
    h.motion.emit(SAMPLE);
    expect(h.snap().aligned).toBe(true);
    h.controller.capture();
    expect(h.navigation.pushes).toHaveLength(1);
    h.closeAndCheck();
  });

  it('says the sensors are silent 2 s after opening when no sample ever comes', async () => {
    const h = harness();
    await h.open();
    h.clock.advanceBy(1999);
    expect(h.snap().motionMissing).toBe(false);
    h.clock.advanceBy(1);
    expect(h.snap().motionMissing).toBe(true);
    h.closeAndCheck();
  });

  const garbage = (part: Record<string, unknown>) => ({ accelerationIncludingGravity: { x: 0, y: 9.81, z: 0 }, ...part }) as MotionSample;
  it.each<[string, MotionSample]>([
    ['beta 500', garbage({ rotation: { alpha: 10, beta: 500, gamma: 0 } })],
    ['gamma 300', garbage({ rotation: { alpha: 10, beta: 90, gamma: 300 } })],
    ['alpha 720', garbage({ rotation: { alpha: 720, beta: 90, gamma: 0 } })],
    [
      '1e300 everywhere',
      {
        accelerationIncludingGravity: { x: 1e300, y: 1e300, z: 1e300 },
        rotation: { alpha: 1e300, beta: 1e300, gamma: 1e300 },
        rotationRate: { alpha: 1e300, beta: 1e300, gamma: 1e300 },
      },
    ],
    ['an acceleration of 60 m/s²', garbage({ accelerationIncludingGravity: { x: 0, y: 60, z: 0 } })],
    ['a not-a-number acceleration', garbage({ accelerationIncludingGravity: { x: NaN, y: 9, z: 1 } })],
    ['an infinite rate', garbage({ rotationRate: { alpha: 0, beta: Infinity, gamma: 0 } })],
    ['angles in text', garbage({ rotation: { alpha: '10', beta: '90', gamma: '0' } })],
  ])('drops samples with %s before the engine: no lock, and the sensors count as silent', async (_name, sample) => {
    const h = harness();
    await h.open();
    h.engine.reading = { ...h.engine.reading, ...STEADY };
    for (let i = 0; i < 50; i++) {
      h.clock.advanceBy(60);
      h.motion.emit(sample);
    }
    expect(h.engine.updates).toEqual([]);
    expect(h.snap()).toMatchObject({ lockState: 'idle', motionMissing: true, phoneAlt: 45, phoneAz: 180 });
    h.closeAndCheck();
  });
});

describe('permissions and location that lead somewhere', () => {
  it.each<[string, typeof CACHED | null, { ageMs: number | null } | null]>([
    ['with a cached position, offers it with its age', { ...CACHED, cachedAt: FAKE_START_MS - 3 * 3_600_000 }, { ageMs: 3 * 3_600_000 }],
    [
      'with a cached position of unknown age, offers it',
      { latitude: CACHED.latitude, longitude: CACHED.longitude } as typeof CACHED,
      { ageMs: null },
    ],
    ['without one, offers nothing', null, null],
  ])('location denied: %s, never using it unasked', async (_name, cached, offer) => {
    const h = harness();
    h.location.permission.answer({ granted: false, canAskAgain: false });
    h.cache.load.answer(cached);
    await h.open();
    expect(h.location.lastKnown.calls + h.location.current.calls).toBe(0);
    expect(h.snap()).toMatchObject({ position: null, locationGranted: false, locationCanAskAgain: false, cachedOffer: offer });
    h.controller.useCachedPosition();
    if (cached) {
      expect(h.snap()).toMatchObject({ position: { lat: CACHED.latitude, lon: CACHED.longitude }, source: 'cached', cachedOffer: null });
      expect(skyMock).toHaveBeenCalledWith('Sun', FAKE_START_MS, CACHED.latitude, CACHED.longitude);
    } else {
      expect(h.snap().position).toBeNull();
    }
    h.closeAndCheck();
  });

  it('location denied, then granted when asked again: the position is acquired', async () => {
    const h = harness();
    h.location.permission.answer({ granted: false });
    await h.open();
    expect(h.snap().locationGranted).toBe(false);
    h.location.permission.answer({ granted: true });
    await h.controller.requestLocationPermission();
    await flushAsync();
    expect(h.snap()).toMatchObject({ locationGranted: true, source: 'live', position: { lat: 51.4779 } });
    h.closeAndCheck();
  });

  it('a location call that never answers times out after 15 s into the no-fix text, and Retry asks again', async () => {
    const h = harness();
    h.location.current.hold();
    await h.open();
    h.clock.advanceBy(LOCATION_TIMEOUT_MS - 1);
    await flushAsync();
    expect(h.snap().locationError).toBeNull();
    h.clock.advanceBy(1);
    await flushAsync();
    expect(h.snap()).toMatchObject({ locationError: NO_FIX_TEXT, position: null });
    expect(h.cache.load.calls).toBe(1);
    h.location.current.answer(PARIS);
    h.controller.retryLocation();
    expect(h.snap().locationError).toBeNull();
    await flushAsync();
    expect(h.location.current.calls).toBe(2);
    expect(h.snap()).toMatchObject({ locationError: null, position: { lat: PARIS.latitude, lon: PARIS.longitude }, source: 'live' });
    h.closeAndCheck();
  });

  it('a timed-out last known position falls back on the cache', async () => {
    const h = harness();
    h.location.lastKnown.hold();
    h.cache.load.answer(CACHED);
    await h.open();
    h.clock.advanceBy(LOCATION_TIMEOUT_MS);
    await flushAsync();
    expect(h.snap()).toMatchObject({ source: 'cached', locationError: null });
    expect(h.location.current.calls).toBe(0);
    h.closeAndCheck();
  });

  it.each([
    ['denied for good', { granted: false, canAskAgain: false }, { cameraGranted: false, cameraCanAskAgain: false, cameraAvailable: true }],
    ['denied, may ask again', { granted: false, canAskAgain: true }, { cameraGranted: false, cameraCanAskAgain: true, cameraAvailable: true }],
    ['no camera at all', { granted: false, canAskAgain: false, available: false }, { cameraGranted: false, cameraAvailable: false }],
    ['granted, the platform saying nothing more', { granted: true }, { cameraGranted: true, cameraCanAskAgain: true, cameraAvailable: true }],
  ])('camera %s', async (_name, answer, expected) => {
    const h = harness();
    h.camera.permission.answer(answer);
    await h.open();
    expect(h.snap()).toMatchObject(expected);
    h.closeAndCheck();
  });
});

describe('a clock that may be off', () => {
  it('below the horizon: gives the next rise by the phone clock; "capture anyway" runs without a target and locks on steadiness', async () => {
    const h = harness();
    skyMock.mockImplementation(() => ({ altitude: -12, azimuth: 250 }));
    riseMock.mockReturnValue({ time: new Date(FAKE_START_MS + 5 * 3_600_000), azimuthDeg: 118.4 });
    await h.open('Moon');
    expect(riseMock).toHaveBeenCalledWith('Moon', GREENWICH.latitude, GREENWICH.longitude, FAKE_START_MS);
    expect(h.snap()).toMatchObject({
      aboveHorizon: false,
      withoutTarget: false,
      nextRise: { timeMs: FAKE_START_MS + 5 * 3_600_000, azimuthDeg: 118.4 },
    });
    h.controller.captureAnyway();
    expect(h.snap().withoutTarget).toBe(true);
    // Pointed exactly where the clock puts the Moon: still not "aligned", there is no target.
    h.steps(12, { ...STEADY, fusedAlt: -12, fusedAz: 250 });
    expect(h.snap()).toMatchObject({ aligned: false, lockState: 'locking', clockDoubt: false });
    h.controller.capture();
    expect(h.navigation.pushes).toEqual([]);
    h.step({ ...STEADY, fusedAlt: 30, fusedAz: 90 });
    expect(h.snap().lockState).toBe('locked');
    h.controller.capture();
    expect(h.navigation.pushes).toHaveLength(1);
    // The rise is searched again only once a minute, not at every target update.
    const searches = riseMock.mock.calls.length;
    h.clock.advanceBy(59_000);
    expect(riseMock.mock.calls.length).toBe(searches);
    h.clock.advanceBy(2000);
    expect(riseMock.mock.calls.length).toBe(searches + 1);
    h.closeAndCheck();
  });

  it('no rise in the next 24 h gives none; above the horizon nothing is searched', async () => {
    const h = harness();
    skyMock.mockImplementation(() => ({ altitude: -3, azimuth: 0 }));
    await h.open();
    expect(h.snap().nextRise).toBeNull();
    expect(riseMock).toHaveBeenCalledTimes(1);
    skyMock.mockImplementation(() => ({ altitude: 20, azimuth: 0 }));
    riseMock.mockClear();
    h.clock.advanceBy(61_000);
    expect(riseMock).not.toHaveBeenCalled();
    h.closeAndCheck();
  });

  it('held steady off the ring for more than 2 s: the clock is in doubt and a capture is offered before the lock', async () => {
    const h = harness();
    await h.open();
    const off = () => ({ ...MIDDLE, fusedAlt: h.snap().target.altitude + 10 });
    // 2 s of middling steadiness is not yet a lock (that takes 2250 ms).
    h.steps(34, off());
    expect(h.snap()).toMatchObject({ clockDoubt: false, lockState: 'locking' });
    h.controller.capture();
    expect(h.navigation.pushes).toEqual([]);
    h.step(off());
    expect(h.snap()).toMatchObject({ clockDoubt: true, lockState: 'locking', aligned: false });
    h.controller.capture();
    expect(h.navigation.pushes).toHaveLength(1);
    // Shaken, the doubt goes; it needs another 2 s to come back.
    h.step({ ...UNSTEADY, fusedAlt: h.snap().target.altitude + 10 });
    expect(h.snap().clockDoubt).toBe(false);
    h.closeAndCheck();
  });

  it.each([
    ['on the ring', () => ({ ...STEADY })],
    ['off the ring but unsteady', () => ({ ...UNSTEADY, fusedAlt: 0 })],
  ])('no doubt when held %s', async (_name, reading) => {
    const h = harness();
    await h.open();
    h.steps(60, reading());
    expect(h.snap().clockDoubt).toBe(false);
    h.closeAndCheck();
  });

  it('the doubt goes when the samples stop, and stays off without a position', async () => {
    const h = harness();
    await h.open();
    h.steps(40, { ...STEADY, fusedAlt: 0 });
    expect(h.snap()).toMatchObject({ clockDoubt: true, lockState: 'locked' });
    h.clock.advanceBy(1000);
    expect(h.snap().clockDoubt).toBe(false);
    const g = harness();
    g.location.current.hold();
    await g.open();
    g.steps(40, { ...STEADY, fusedAlt: 0 });
    expect(g.snap().clockDoubt).toBe(false);
    h.closeAndCheck();
    g.closeAndCheck();
  });
});
