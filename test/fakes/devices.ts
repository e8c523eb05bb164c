import type {
  CameraPermissionAnswer,
  CameraPermissionPort,
  HapticsPort,
  LocationCachePort,
  LocationPort,
  MotionSample,
  MotionService,
  MotionSubscription,
  NavigationPort,
  PermissionAnswer,
  PositionFix,
  RawMotionEvent,
} from '../../platform/ports';
import type { CachedLocation } from '../../platform/records';
import { deferred, ScriptedAsync, type Deferred } from './async';

/** Greenwich, the fakes' default position. */
export const FAKE_FIX: PositionFix = { latitude: 51.4779, longitude: -0.0015 };

/**
 * A location service whose three calls the test scripts (see `ScriptedAsync`). Defaults:
 * permission granted, no last known position, current position `FAKE_FIX`.
 *
 * Example: `const loc = new FakeLocation(); loc.current.fail(); loc.lastKnown.answer(FAKE_FIX);`
 */
export class FakeLocation implements LocationPort {
  readonly permission = new ScriptedAsync<PermissionAnswer>({ granted: true });
  readonly lastKnown = new ScriptedAsync<PositionFix | null>(null);
  readonly current = new ScriptedAsync<PositionFix>(FAKE_FIX);

  requestForegroundPermission(): Promise<PermissionAnswer> {
    return this.permission.call();
  }
  getLastKnownPosition(): Promise<PositionFix | null> {
    return this.lastKnown.call();
  }
  getCurrentPosition(): Promise<PositionFix> {
    return this.current.call();
  }
}

/** Camera permission, granted unless scripted otherwise. */
export class FakeCamera implements CameraPermissionPort {
  readonly permission = new ScriptedAsync<CameraPermissionAnswer>({ granted: true });

  requestCameraPermission(): Promise<CameraPermissionAnswer> {
    return this.permission.call();
  }
}

export type HapticKind = 'selection' | 'lightImpact' | 'mediumImpact' | 'success';

/** Haptics that record each call in order in `calls`. */
export class FakeHaptics implements HapticsPort {
  readonly calls: HapticKind[] = [];
  selection(): void {
    this.calls.push('selection');
  }
  lightImpact(): void {
    this.calls.push('lightImpact');
  }
  mediumImpact(): void {
    this.calls.push('mediumImpact');
  }
  success(): void {
    this.calls.push('success');
  }
  /** Forgets the calls so far. */
  clear(): void {
    this.calls.length = 0;
  }
}

/** A motion service that emits samples when the test says so and counts its listeners. */
export class FakeMotionService implements MotionService {
  /** The last interval set, in ms; null until set. */
  intervalMs: number | null = null;
  /** Subscriptions made so far, including removed ones. */
  subscribeCount = 0;
  private listeners = new Set<(sample: MotionSample) => void>();

  setUpdateInterval(intervalMs: number): void {
    this.intervalMs = intervalMs;
  }

  addListener(listener: (sample: MotionSample) => void): MotionSubscription {
    this.subscribeCount++;
    // A wrapper per subscription, so the same function subscribed twice counts twice.
    const entry = (s: MotionSample) => listener(s);
    this.listeners.add(entry);
    return { remove: () => void this.listeners.delete(entry) };
  }

  /** Live subscriptions. */
  listenerCount(): number {
    return this.listeners.size;
  }

  /** Delivers one sample to every live listener. */
  emit(sample: MotionSample): void {
    for (const l of [...this.listeners]) l(sample);
  }

  private rawListeners = new Set<(event: RawMotionEvent) => void>();

  addRawListener(listener: (event: RawMotionEvent) => void): MotionSubscription {
    const entry = (e: RawMotionEvent) => listener(e);
    this.rawListeners.add(entry);
    return { remove: () => void this.rawListeners.delete(entry) };
  }

  /** Live raw subscriptions. */
  rawListenerCount(): number {
    return this.rawListeners.size;
  }

  /** Delivers one raw event to every live raw listener. */
  emitRaw(event: RawMotionEvent): void {
    for (const l of [...this.rawListeners]) l(event);
  }
}

/**
 * The asynchronous obtaining of the motion service. By default `obtain` resolves with `service`;
 * `unavailable()` makes it resolve null, `failing()` reject, `late()` hold it until `resolveLate`.
 *
 * Example: `const m = new FakeMotion().late(); const c = new CaptureController({ obtainMotion:
 * m.obtain, ... }); c.open('Sun'); c.close(); m.resolveLate();` then `m.service.listenerCount()` is 0.
 */
export class FakeMotion {
  readonly service = new FakeMotionService();
  obtainCount = 0;
  private mode: 'now' | 'null' | 'fail' | 'late' = 'now';
  private pending: Deferred<MotionService | null>[] = [];

  unavailable(): this {
    this.mode = 'null';
    return this;
  }
  failing(): this {
    this.mode = 'fail';
    return this;
  }
  late(): this {
    this.mode = 'late';
    return this;
  }

  readonly obtain = (): Promise<MotionService | null> => {
    this.obtainCount++;
    if (this.mode === 'now') return Promise.resolve(this.service);
    if (this.mode === 'null') return Promise.resolve(null);
    if (this.mode === 'fail') return Promise.reject(new Error('fake motion failure'));
    const d = deferred<MotionService | null>();
    this.pending.push(d);
    return d.promise;
  };

  /** Settles the oldest held `obtain` with the service. */
  resolveLate(): void {
    const d = this.pending.shift();
    if (!d) throw new Error('no held obtain');
    d.resolve(this.service);
  }

  /** Convenience: emits on the service. */
  emit(sample: MotionSample): void {
    this.service.emit(sample);
  }
}

/**
 * A location cache: `load` scripts `loadCachedLocation` (default: nothing cached); every
 * `saveLocation` is recorded in `saved`, and `failSaves` makes them reject.
 */
export class FakeLocationCache implements LocationCachePort {
  readonly load = new ScriptedAsync<CachedLocation | null>(null);
  readonly saved: { latitude: number; longitude: number }[] = [];
  failSaves = false;

  saveLocation(latitude: number, longitude: number): Promise<void> {
    this.saved.push({ latitude, longitude });
    return this.failSaves ? Promise.reject(new Error('fake cache write failure')) : Promise.resolve();
  }

  loadCachedLocation(): Promise<CachedLocation | null> {
    return this.load.call();
  }
}

/** Navigation that records each push. */
export class FakeNavigation implements NavigationPort {
  readonly pushes: { pathname: string; params: Record<string, string> }[] = [];
  push(pathname: string, params: Record<string, string>): void {
    this.pushes.push({ pathname, params });
  }
}

/** `openURL`, `restartApp` and `openSettings` that record calls and can be told to reject. */
export class FakeLinks {
  readonly opened: string[] = [];
  restartCount = 0;
  /** The address of each restart, in order (null: where the app was). */
  restartedAt: (string | null)[] = [];
  /** What `appAddress` answers. */
  address: string | null = null;
  /** Every `keepAddress` call, in order. */
  kept: string[] = [];
  settingsCount = 0;
  failOpen = false;
  failRestart = false;

  readonly openURL = (url: string): Promise<void> => {
    this.opened.push(url);
    return this.failOpen ? Promise.reject(new Error('fake open failure')) : Promise.resolve();
  };

  readonly openSettings = (): Promise<void> => {
    this.settingsCount++;
    return Promise.resolve();
  };

  readonly restartApp = (address?: string | null): Promise<void> => {
    this.restartCount++;
    this.restartedAt.push(address ?? null);
    return this.failRestart ? Promise.reject(new Error('fake restart failure')) : Promise.resolve();
  };

  readonly appAddress = (): string | null => this.address;

  readonly keepAddress = (address: string): void => {
    this.kept.push(address);
  };

  /** The pending capture's address, in memory. */
  pending: string | null = null;

  readonly pendingCapture = {
    keep: (address: string) => {
      this.pending = address;
    },
    kept: () => this.pending,
    forget: () => {
      this.pending = null;
    },
  };
}
