import { CaptureController, type CapturePorts } from '../capture/CaptureController';
import { createPlaceStore } from '../place/placeStore';
import { FakeKeyValueStore } from './fakes/keyValue';
import { flushAsync } from './fakes/async';
import { FakeClock } from './fakes/clock';
import { FakeCamera, FakeHaptics, FakeLocation, FakeLocationCache, FakeMotion, FakeNavigation } from './fakes/devices';
import { FakeEngine } from './fakes/engine';
import { FakeFrames } from './fakes/frames';

/** How a capture controller under test is put together; everything else is a fresh fake. */
export interface CaptureHarnessOptions {
  /** The fake clock's start (ms since 1970 UTC); the fakes' default otherwise. */
  startMs?: number;
  /** The fake clock itself, when the test's stores must share it with the controller. */
  clock?: FakeClock;
  /** "real": the app's own engine instead of the `FakeEngine` the test steers. */
  engine?: 'fake' | 'real';
  /** Hands the controller the fake frames port (`frames`); without it no detector runs. */
  frames?: boolean;
  cameraGeometry?: CapturePorts['cameraGeometry'];
  calibration?: CapturePorts['calibration'];
  onSightAdded?: () => void;
  fixSights?: CapturePorts['fixSights'];
  serverClock?: CapturePorts['serverClock'];
}

/**
 * One capture controller on fake ports with a fake clock for its timers, and the fakes to drive
 * it: the tests' one way to build a controller.
 *
 * Example: const h = captureHarness(); await h.open('Moon'); h.motion.emit(sample); h.snap().phoneAlt.
 */
export function captureHarness(options: CaptureHarnessOptions = {}) {
  const clock = options.clock ?? new FakeClock(options.startMs);
  const camera = new FakeCamera();
  const location = new FakeLocation();
  const motion = new FakeMotion();
  const haptics = new FakeHaptics();
  const cache = new FakeLocationCache();
  const navigation = new FakeNavigation();
  const engine = new FakeEngine();
  const frames = new FakeFrames();
  // The chosen place's store on a key-value store of its own (empty: no place chosen).
  const placesKv = new FakeKeyValueStore();
  const places = createPlaceStore(placesKv, clock);
  const controller = new CaptureController({
    camera,
    location,
    obtainMotion: motion.obtain,
    clock,
    timers: clock,
    haptics,
    locationCache: cache,
    places,
    navigation,
    ...(options.engine === 'real' ? {} : { createEngine: () => engine }),
    ...(options.frames ? { frames } : {}),
    ...(options.cameraGeometry ? { cameraGeometry: options.cameraGeometry } : {}),
    ...(options.calibration ? { calibration: options.calibration } : {}),
    ...(options.onSightAdded ? { onSightAdded: options.onSightAdded } : {}),
    ...(options.fixSights ? { fixSights: options.fixSights } : {}),
    ...(options.serverClock ? { serverClock: options.serverClock } : {}),
  });
  /** Every lock step's `aligned`, in order. */
  const lockSteps: boolean[] = [];
  controller.onLockStep((aligned) => lockSteps.push(aligned));
  return {
    clock,
    camera,
    location,
    motion,
    haptics,
    cache,
    places,
    placesKv,
    navigation,
    engine,
    frames,
    controller,
    lockSteps,
    snap: () => controller.getSnapshot(),
    /** The parameters of the newest push. */
    pushed: () => navigation.pushes[navigation.pushes.length - 1].params,
    /** Opens and lets every immediate completion land. */
    async open(body?: string, mode?: string) {
      controller.open(body, mode);
      await flushAsync();
    },
    /** Closes and checks that no timer or motion listener is left. */
    closeAndCheck() {
      controller.close();
      expect(clock.pendingCount()).toBe(0);
      expect(motion.service.listenerCount()).toBe(0);
    },
  };
}

export type CaptureHarness = ReturnType<typeof captureHarness>;
