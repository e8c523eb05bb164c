import { createCalibrationStore } from '../../calibration/store';
import { createLocationCache } from '../../results/locationCache';
import { createResultStore } from '../../results/store';
import type { ServerClockCheck } from '../../platform/ports';
import type { AppServices } from '../../platform/services';
import { ScriptedAsync } from './async';
import { FakeClock } from './clock';
import { FakeDetermination } from './determination';
import { FakeCamera, FakeHaptics, FakeLinks, FakeLocation, FakeMotion } from './devices';
import { FakeFrames } from './frames';
import { FakeKeyValueStore } from './keyValue';
import { createCameraGeometryStore } from '../../camera/geometryStore';
import { createLookChoiceStore } from '../../viewfinder/lookChoiceStore';
import { createPlaceStore } from '../../place/placeStore';
import { createFixSightStore } from '../../fix/fixSightStore';
import { CameraPreview } from '../../platform/CameraPreview';

/** The fakes behind a `fakeServices()` set, to script and inspect them. */
export interface ServiceFakes {
  /** Both `clock` and `timers`. */
  clock: FakeClock;
  /** The key-value store under `store`, `locationCache`, `calibration` and the other stores. */
  kv: FakeKeyValueStore;
  camera: FakeCamera;
  location: FakeLocation;
  motion: FakeMotion;
  /** Answers `requestMotionPermission`; true by default. */
  motionPermission: ScriptedAsync<boolean>;
  haptics: FakeHaptics;
  /** Behind `determination`: the synchronous search at once, unless told to hold. */
  determination: FakeDetermination;
  /** Behind `openURL` and `restartApp`. */
  links: FakeLinks;
  /** Every `exportTextFile` call, in order. */
  exports: { name: string; text: string; mimeType: string }[];
  /** The camera's frames; none come until the test emits them. */
  frames: FakeFrames;
  /** Answers `serverClock.check`; "none" (a phone: no server to ask) by default. */
  serverClock: ScriptedAsync<ServerClockCheck>;
}

/** A complete `AppServices` plus its fakes. */
export type FakeAppServices = AppServices & { fakes: ServiceFakes };

/**
 * A complete `AppServices` made of fakes: fake clock and timers, the real result store over an
 * in-memory key-value store (with the fake clock and a fixed sequence of random fractions), granted
 * permissions, no last known position, a current position at Greenwich, a motion service that
 * emits on demand. `overrides` replace members; the fakes stay reachable under `fakes`. Passing a
 * whole `fakeServices()` set as `overrides` gives that set back (script it before rendering).
 *
 * Example: `const s = fakeServices(); s.fakes.location.current.fail();
 * renderWithServices(<CaptureScreen body="Sun" />, { services: s })`.
 */
export function fakeServices(overrides: Partial<AppServices> = {}): FakeAppServices {
  const clock = new FakeClock();
  const kv = new FakeKeyValueStore();
  // A fixed sequence of fractions, so ids differ even for saves in the same millisecond.
  let draws = 0;
  const random = () => (++draws * 0.618033988749895) % 1;
  // The stores read the clock the services hold: a clock passed in, else the fake one.
  const storesClock = { nowMs: () => (overrides.clock ?? clock).nowMs() };
  const store = createResultStore(kv, { nowMs: storesClock.nowMs, random });
  const fakes: ServiceFakes = {
    clock,
    kv,
    camera: new FakeCamera(),
    location: new FakeLocation(),
    motion: new FakeMotion(),
    motionPermission: new ScriptedAsync<boolean>(true),
    haptics: new FakeHaptics(),
    determination: new FakeDetermination(),
    links: new FakeLinks(),
    exports: [],
    frames: new FakeFrames(),
    serverClock: new ScriptedAsync<ServerClockCheck>({ status: 'none' }),
  };
  return {
    camera: fakes.camera,
    location: fakes.location,
    obtainMotion: fakes.motion.obtain,
    requestMotionPermission: () => fakes.motionPermission.call(),
    clock,
    timers: clock,
    haptics: fakes.haptics,
    determination: fakes.determination,
    store,
    locationCache: createLocationCache(kv, storesClock),
    calibration: createCalibrationStore(kv, clock),
    openURL: fakes.links.openURL,
    restartApp: fakes.links.restartApp,
    appAddress: fakes.links.appAddress,
    pendingCapture: fakes.links.pendingCapture,
    keepAddress: fakes.links.keepAddress,
    exportTextFile: (name, text, mimeType) => {
      fakes.exports.push({ name, text, mimeType });
      return Promise.resolve();
    },
    frames: fakes.frames,
    // The phone's own preview: under jest expo-camera's view draws nothing.
    CameraPreview,
    cameraGeometry: createCameraGeometryStore(kv, clock),
    openSettings: fakes.links.openSettings,
    serverClock: { check: () => fakes.serverClock.call() },
    places: createPlaceStore(kv, storesClock),
    lookChoice: createLookChoiceStore(kv),
    fixSights: createFixSightStore(kv),
    fakes,
    // A whole FakeAppServices passed as overrides brings its own fakes along.
    ...overrides,
  };
}
