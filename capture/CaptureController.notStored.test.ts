import { createCalibrationStore } from '../calibration/store';
import { createFixSightStore } from '../fix/fixSightStore';
import { captureHarness } from '../test/captureHarness';
import { flushAsync } from '../test/fakes/async';
import { FakeClock } from '../test/fakes/clock';
import { FakeKeyValueStore } from '../test/fakes/keyValue';
import { SIGHT_NOT_STORED_TEXT, sightNotStoredText } from '../viewfinder/hud';

/**
 * A controller in `mode` whose sight goes to a store on its own key-value store: a fix's sight
 * with no place, a calibration sight of the Sun from Cape Town. `lock()` holds the phone steady
 * until locked; `listed()` is what the store lists afterwards, each sight with its mark.
 */
async function sightHarness(mode: 'fix-sight' | 'calibrate') {
  const clock = new FakeClock();
  const kv = new FakeKeyValueStore();
  const fixSights = createFixSightStore(kv);
  const calibration = createCalibrationStore(kv, clock);
  let added = 0;
  const h = captureHarness({ clock, fixSights, calibration, onSightAdded: () => added++ });
  if (mode === 'fix-sight') h.location.permission.answer({ granted: false, canAskAgain: false });
  else h.location.current.answer({ latitude: -33.9249, longitude: 18.4241 });
  await h.open(mode === 'fix-sight' ? 'Moon' : 'Sun', mode);
  const lock = () => {
    for (let i = 0; i < 20; i++) {
      clock.advanceBy(60);
      const t = h.snap().target;
      const alt = mode === 'fix-sight' ? 41.3 : t.altitude;
      h.engine.reading = {
        ...h.engine.reading,
        stability: 0.9,
        jitter: 0.1,
        fusedAlt: alt + (i % 2) * 1e-9,
        fusedAz: t.azimuth,
        captureAlt: 30,
        captureAz: 100,
      };
      h.motion.emit({ accelerationIncludingGravity: { x: 0, y: 8.5, z: -4.9 }, rotation: { alpha: 260, beta: 120, gamma: 0 } });
    }
  };
  const listed = async () =>
    mode === 'fix-sight'
      ? (await fixSights.loadSights()).map((s) => ({ atMs: s.phoneTimeMs, notStored: s.notStored ?? false }))
      : (await calibration.load()).skySights.map((s) => ({ atMs: s.atMs, notStored: s.notStored ?? false }));
  return { ...h, kv, lock, listed, added: () => added };
}

describe('a fix sight or a calibration sight the storage refuses', () => {
  it.each([
    ['a fix sight', 'fix-sight'],
    ['a calibration sight', 'calibrate'],
  ] as const)('%s: no success haptic, no going back, the capture screen says so, and the store still lists it, marked', async (_name, mode) => {
    const h = await sightHarness(mode);
    h.lock();
    expect(h.snap().lockState).toBe('locked');
    h.kv.failWrites = true;
    const before = h.haptics.calls.length;
    const atMs = h.clock.nowMs();
    h.controller.capture();
    await flushAsync();
    expect(h.haptics.calls.slice(before)).not.toContain('success');
    expect(h.added()).toBe(0);
    expect(h.snap().sightNotStored).toBe(true);
    expect(sightNotStoredText(h.snap())).toBe(SIGHT_NOT_STORED_TEXT);
    expect(await h.listed()).toEqual([{ atMs, notStored: true }]);
    expect(h.kv.writes).toEqual([]);

    // Once the storage takes the next sight, it is stored, the haptic fires and the screen goes back.
    h.kv.failWrites = false;
    h.clock.advanceBy(1000);
    h.controller.capture();
    await flushAsync();
    expect(h.haptics.calls.slice(before)).toEqual(['success']);
    expect(h.added()).toBe(1);
    expect(h.snap().sightNotStored).toBe(false);
    expect(await h.listed()).toEqual([
      { atMs, notStored: true },
      { atMs: atMs + 1000, notStored: false },
    ]);
  });

  it.each([
    ['a fix sight', 'fix-sight'],
    ['a calibration sight', 'calibrate'],
  ] as const)('%s stored: one success haptic once it is written, then back', async (_name, mode) => {
    const h = await sightHarness(mode);
    h.lock();
    const before = h.haptics.calls.length;
    h.kv.holdWrites = true;
    h.controller.capture();
    await flushAsync();
    // Not a word of success before the write is done.
    expect(h.haptics.calls.slice(before)).toEqual([]);
    h.kv.releaseWrites();
    await flushAsync();
    expect(h.haptics.calls.slice(before)).toEqual(['success']);
    expect(h.added()).toBe(1);
    expect(h.snap().sightNotStored).toBe(false);
    expect(sightNotStoredText(h.snap())).toBeNull();
  });
});
