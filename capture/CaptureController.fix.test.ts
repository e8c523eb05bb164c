import { captureSigma } from '../pointing/errorModel';
import { createFixSightStore } from '../fix/fixSightStore';
import { captureHarness } from '../test/captureHarness';
import { flushAsync } from '../test/fakes/async';
import { FakeKeyValueStore } from '../test/fakes/keyValue';
import { modeFromParam } from './captureRoute';
import { captureEnabled, guidanceLine, selectScreen } from '../viewfinder/hud';

/** A capture in mode "fix-sight" with location refused and nothing cached: no place at all. */
async function fixHarness(mode = 'fix-sight') {
  const kv = new FakeKeyValueStore();
  const store = createFixSightStore(kv);
  let added = 0;
  const h = captureHarness({ fixSights: store, onSightAdded: () => added++ });
  h.location.permission.answer({ granted: false, canAskAgain: false });
  await h.open('Moon', mode);
  /** Steady readings at altitude 41.3°, wherever the Moon stands. */
  const steady = (count = 20) => {
    for (let i = 0; i < count; i++) {
      h.clock.advanceBy(60);
      h.engine.reading = {
        ...h.engine.reading,
        stability: 0.9,
        jitter: 0.1,
        fusedAlt: 41.3 + (i % 2) * 1e-9,
        fusedAz: 200,
        captureAlt: 41.3,
        captureAz: 200,
      };
      h.motion.emit({ accelerationIncludingGravity: { x: 0, y: 8.5, z: -4.9 }, rotation: { alpha: 260, beta: 120, gamma: 0 } });
    }
  };
  return { ...h, store, steady, added: () => added };
}

describe('a sight for a position fix', () => {
  it('needs no place: the viewfinder runs without a target and says to centre the body', async () => {
    const h = await fixHarness();
    const s = h.snap();
    expect(s.position).toBeNull();
    expect(s.withoutTarget).toBe(true);
    expect(selectScreen(s)).toBe('viewfinder');
    expect(guidanceLine(s)).toBe('Centre the Moon in the ring');
  });

  it('locks on steadiness alone and stores the sight with its σs, once, instead of opening a result', async () => {
    const h = await fixHarness();
    h.controller.capture();
    await flushAsync();
    expect(await h.store.loadSights()).toEqual([]);
    h.steady();
    expect(h.snap().lockState).toBe('locked');
    const at = h.clock.nowMs();
    h.controller.capture();
    h.controller.capture();
    await flushAsync();
    const sights = await h.store.loadSights();
    expect(sights).toHaveLength(1);
    const expected = captureSigma({ altitudeDeg: 41.3, jitterDeg: 0.1, readings: 30 });
    expect(sights[0]).toMatchObject({ body: 'Moon', altitudeDeg: 41.3, phoneTimeMs: at });
    expect(sights[0].altSigmaDeg).toBeCloseTo(expected.altSigmaDeg, 6);
    expect(h.added()).toBe(1);
    expect(h.navigation.pushes).toHaveLength(0);
  });

  it('an ordinary capture with no place still captures nothing', async () => {
    const h = await fixHarness('capture');
    h.controller.captureAnyway();
    h.steady();
    h.controller.capture();
    await flushAsync();
    expect(h.navigation.pushes).toHaveLength(0);
    expect(await h.store.loadSights()).toEqual([]);
  });
});

describe('the fix mode from the route and on the button', () => {
  it.each([
    ['fix-sight', 'fix-sight'],
    ['calibrate', 'calibration-sight'],
    ['Fix-Sight', 'capture'],
    [undefined, 'capture'],
  ])('mode %p reads as %p', (param, mode) => {
    expect(modeFromParam(param)).toBe(mode);
  });

  const at = { lat: 51.5, lon: 0 };
  it.each([
    ['a fix sight, locked, no place', { mode: 'fix-sight', position: null, lockState: 'locked', aligned: false }, true],
    ['a fix sight, still locking', { mode: 'fix-sight', position: null, lockState: 'locking', aligned: false }, false],
    ['a capture, locked, no place', { mode: 'capture', position: null, lockState: 'locked', aligned: false }, false],
    ['a capture, aligned, with a place', { mode: 'capture', position: at, lockState: 'idle', aligned: true }, true],
  ] as const)('the button takes presses: %s → %p', (_name, s, enabled) => {
    expect(captureEnabled(s)).toBe(enabled);
  });
});
