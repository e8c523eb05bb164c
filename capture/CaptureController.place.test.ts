import { flushAsync } from '../test/fakes/async';
import { FAKE_START_MS } from '../test/fakes/clock';
import { captureHarness, type CaptureHarness } from '../test/captureHarness';
import type { PositionFix } from '../platform/ports';
import { STORAGE_KEYS, type ChosenPlace } from '../platform/records';

// Where the capture's place comes from: the location service first, then the newer of the
// place the user chose and the location cache; with location off, the chosen place.

const HOUR = 3_600_000;
const PARIS: PositionFix = { latitude: 48.8566, longitude: 2.3522 };
const CACHE = { latitude: -33.9249, longitude: 18.4241 };
const TYPED: ChosenPlace = { latitude: 51.4779, longitude: -0.0115, source: 'typed', accuracyM: null, setAt: FAKE_START_MS - 2 * HOUR };
const LONDON: ChosenPlace = { latitude: 51.51, longitude: -0.13, source: 'typed', accuracyM: null, setAt: FAKE_START_MS - HOUR, name: 'London' };
const FIX: ChosenPlace = { latitude: 40.42, longitude: -3.7, source: 'sky', accuracyM: 6000, setAt: FAKE_START_MS - 4 * 60_000 };

function choose(h: CaptureHarness, place: ChosenPlace): void {
  h.placesKv.data.set(STORAGE_KEYS.place, JSON.stringify(place));
}

/** Steady and on the target until a capture is taken. */
function captureNow(h: CaptureHarness): Record<string, string> {
  const target = h.snap().target;
  h.engine.reading = {
    ...h.engine.reading,
    fusedAlt: target.altitude,
    fusedAz: target.azimuth,
    captureAlt: target.altitude,
    captureAz: target.azimuth,
  };
  h.clock.advanceBy(60);
  h.motion.emit({ accelerationIncludingGravity: { x: 0, y: 9.81, z: 0 }, rotation: { alpha: 0, beta: 90, gamma: 0 } });
  h.controller.capture();
  return h.pushed();
}

describe('the order of the place sources, location granted', () => {
  type Script = { live: 'fix' | 'fail'; chosen: ChosenPlace | null; cachedAt: number | 'none' | 'no time'; placesFail?: boolean };
  it.each<[string, Script, { source: string; lat: number; detail: object | null }]>([
    [
      'a live fix outranks a chosen place',
      { live: 'fix', chosen: LONDON, cachedAt: 'none' },
      { source: 'live', lat: PARIS.latitude, detail: { atMs: null, accuracyM: null } },
    ],
    [
      'no fix: a place chosen after the cache was written',
      { live: 'fail', chosen: LONDON, cachedAt: FAKE_START_MS - 3 * HOUR },
      { source: 'typed', lat: LONDON.latitude, detail: { name: 'London', ageMs: HOUR } },
    ],
    [
      'no fix: a cache written after the choice',
      { live: 'fail', chosen: TYPED, cachedAt: FAKE_START_MS - HOUR },
      { source: 'cached', lat: CACHE.latitude, detail: { atMs: FAKE_START_MS - HOUR, ageMs: HOUR } },
    ],
    [
      'no fix: a cache record without its time',
      { live: 'fail', chosen: TYPED, cachedAt: 'no time' },
      { source: 'typed', lat: TYPED.latitude, detail: { name: null } },
    ],
    [
      'no fix, no cache: a fix from the sky',
      { live: 'fail', chosen: FIX, cachedAt: 'none' },
      { source: 'sky', lat: FIX.latitude, detail: { accuracyM: 6000, ageMs: 4 * 60_000 } },
    ],
    [
      'no fix, the place store unreadable: the cache',
      { live: 'fail', chosen: LONDON, cachedAt: 1, placesFail: true },
      { source: 'cached', lat: CACHE.latitude, detail: { atMs: 1 } },
    ],
  ])('%s', async (_name, script, want) => {
    const h = captureHarness();
    if (script.live === 'fail') h.location.current.fail();
    else h.location.current.answer(PARIS);
    if (script.cachedAt === 'none') h.cache.load.answer(null);
    else h.cache.load.answer(script.cachedAt === 'no time' ? (CACHE as never) : { ...CACHE, cachedAt: script.cachedAt });
    if (script.chosen) choose(h, script.chosen);
    h.placesKv.failReads = script.placesFail ?? false;
    await h.open('Sun');
    expect(h.snap()).toMatchObject({ source: want.source, position: { lat: want.lat }, locationError: null });
    expect(h.snap().placeDetail).toMatchObject(want.detail ?? {});
    h.closeAndCheck();
  });
});

describe('location off', () => {
  it('takes the chosen place at once, and a live fix replaces it once location is allowed', async () => {
    const h = captureHarness();
    h.location.permission.answer({ granted: false });
    choose(h, FIX);
    await h.open('Sun');
    expect(h.snap()).toMatchObject({ source: 'sky', position: { lat: FIX.latitude, lon: FIX.longitude } });
    h.location.permission.answer({ granted: true });
    h.location.current.answer(PARIS);
    await h.controller.requestLocationPermission();
    await flushAsync();
    expect(h.snap()).toMatchObject({ source: 'live', position: { lat: PARIS.latitude } });
    h.closeAndCheck();
  });

  it('takes a place entered meanwhile when the screen is in front again, once', async () => {
    const h = captureHarness();
    h.location.permission.answer({ granted: false });
    await h.open('Sun');
    expect(h.snap()).toMatchObject({ position: null, source: null, placeDetail: null });
    choose(h, LONDON);
    h.controller.refreshPlace();
    await flushAsync();
    expect(h.snap()).toMatchObject({ source: 'typed', position: { lat: LONDON.latitude }, placeDetail: { name: 'London' } });
    // The same place again restarts nothing: still one target timer beside the motion watch.
    const pending = h.clock.pendingCount();
    const before = h.snap();
    h.controller.refreshPlace();
    await flushAsync();
    expect(h.clock.pendingCount()).toBe(pending);
    expect(h.snap().position).toEqual(before.position);
    // A newer choice replaces it.
    choose(h, { ...TYPED, setAt: FAKE_START_MS });
    h.controller.refreshPlace();
    await flushAsync();
    expect(h.snap()).toMatchObject({ source: 'typed', position: { lat: TYPED.latitude }, placeDetail: { name: null } });
    h.closeAndCheck();
  });

  it('keeps a cached position taken after the choice', async () => {
    const h = captureHarness();
    h.location.permission.answer({ granted: false });
    h.cache.load.answer({ ...CACHE, cachedAt: FAKE_START_MS - 60_000 });
    await h.open('Sun');
    // With location off the chosen place stands in for it; the user takes the cache instead.
    h.controller.useCachedPosition();
    expect(h.snap().source).toBe('cached');
    choose(h, TYPED);
    h.controller.refreshPlace();
    await flushAsync();
    expect(h.snap()).toMatchObject({ source: 'cached', position: { lat: CACHE.latitude } });
    h.closeAndCheck();
  });
});

describe('the capture hands its place on', () => {
  it.each<[string, ChosenPlace | null, Record<string, string>, string[]]>([
    ['a live fix', null, { placeSource: 'live' }, ['placeSigmaKm', 'placeAtMs', 'placeName']],
    ['a fix from the sky', FIX, { placeSource: 'sky', placeSigmaKm: '6.000', placeAtMs: String(FIX.setAt) }, ['placeName']],
    ['a city', LONDON, { placeSource: 'typed', placeAtMs: String(LONDON.setAt), placeName: 'London', lat: '51.5100000' }, ['placeSigmaKm']],
  ])('%s', async (_name, chosen, params, absent) => {
    const h = captureHarness();
    if (chosen) {
      h.location.permission.answer({ granted: false });
      choose(h, chosen);
    }
    await h.open('Sun');
    const pushed = captureNow(h);
    expect(pushed).toMatchObject(params);
    for (const name of absent) expect(pushed).not.toHaveProperty(name);
    h.closeAndCheck();
  });
});
