import { STANDARD_GRAVITY_MS2 as G } from '../lib/gravity';
import { simulateCalibrationHolds } from '../sim/calibrationHolds';
import { flushAsync } from '../test/fakes/async';
import { FakeClock } from '../test/fakes/clock';
import { FakeHaptics, FakeMotion } from '../test/fakes/devices';
import { FakeKeyValueStore } from '../test/fakes/keyValue';
import { type Vec3 } from '../pointing/accelCalibration';
import { AccelCalibrationProcedure } from './AccelProcedure';
import { createCalibrationStore } from './store';

const MG = G / 1000;
const UPS: Vec3[] = [
  { x: 0, y: 0, z: 1 },
  { x: 0, y: 0, z: -1 },
  { x: 0, y: 1, z: 0 },
  { x: 0, y: -1, z: 0 },
  { x: 1, y: 0, z: 0 },
  { x: -1, y: 0, z: 0 },
  { x: 1 / Math.sqrt(3), y: 1 / Math.sqrt(3), z: 1 / Math.sqrt(3) },
  { x: -1 / Math.sqrt(3), y: -1 / Math.sqrt(3), z: -1 / Math.sqrt(3) },
];

function harness() {
  const motion = new FakeMotion();
  const clock = new FakeClock();
  const haptics = new FakeHaptics();
  const kv = new FakeKeyValueStore();
  const store = createCalibrationStore(kv);
  const procedure = new AccelCalibrationProcedure({ obtainMotion: motion.obtain, clock, haptics, store });
  const feed = (readings: Vec3[]) => {
    for (const a of readings) {
      clock.advanceBy(60);
      motion.emit({ accelerationIncludingGravity: a });
    }
  };
  return { motion, clock, haptics, store, procedure, feed, snap: () => procedure.getSnapshot() };
}

/** `n` readings of a phone resting with gravity along `up`, this bias added. */
function rest(up: Vec3, bias: Vec3, n = 30): Vec3[] {
  return Array.from({ length: n }, () => ({ x: G * up.x + bias.x, y: G * up.y + bias.y, z: G * up.z + bias.z }));
}

describe('the eight-pose accelerometer procedure', () => {
  it('asks for each pose in turn, takes each steady hold, fits a biased and scaled phone and stores the fit', async () => {
    const h = harness();
    const bias = { x: 12 * MG, y: -15 * MG, z: 9 * MG };
    const stream = simulateCalibrationHolds({ seed: 5, biasMs2: bias, scale: { x: 1.004, y: 0.996, z: 1.002 } });
    h.procedure.start();
    await flushAsync();
    expect(h.snap()).toMatchObject({ phase: 'holding', nextPose: 'screen-up', held: [] });
    const asked: (string | null)[] = [];
    for (const s of stream) {
      h.motion.emit({ accelerationIncludingGravity: s.accel });
      if (asked.at(-1) !== h.snap().nextPose) asked.push(h.snap().nextPose);
    }
    expect(asked).toEqual([
      'screen-up',
      'screen-down',
      'upright',
      'upside-down',
      'left-edge-down',
      'right-edge-down',
      'corner-screen-up',
      'corner-screen-down',
      null,
    ]);
    expect(h.haptics.calls).toEqual(Array(8).fill('success'));
    const snap = h.snap();
    expect(snap.phase).toBe('fitted');
    // Within 1.5 mg of the true offsets (the hand's tremor is in the holds).
    for (const k of ['x', 'y', 'z'] as const) expect(Math.abs(snap.calibration!.biasMs2[k] - bias[k])).toBeLessThan(1.5 * MG);
    expect(snap.residualMg).toBeLessThan(3);
    // Listening stops with the eighth hold.
    expect(h.motion.service.listenerCount()).toBe(0);
    await flushAsync();
    expect(h.snap().saved).toBe('saved');
    expect((await h.store.load()).accelerometer).toEqual(snap.calibration);
  });

  it('takes no hold while the phone moves, nor the same pose twice', async () => {
    const h = harness();
    h.procedure.start();
    await flushAsync();
    const shaking = Array.from({ length: 60 }, (_, i) => ({ x: 0.6 * Math.sin(i), y: 0.4 * Math.cos(1.3 * i), z: G }));
    h.feed(shaking);
    expect(h.snap().held).toEqual([]);
    h.feed(rest(UPS[0], { x: 0, y: 0, z: 0 }));
    expect(h.snap().held).toEqual(['screen-up']);
    h.feed(rest(UPS[0], { x: 0, y: 0, z: 0 }, 60));
    expect(h.snap()).toMatchObject({ held: ['screen-up'], nextPose: 'screen-down' });
    // A pose held out of turn still counts; the screen then asks for the first one missing.
    h.feed(rest(UPS[2], { x: 0, y: 0, z: 0 }));
    expect(h.snap()).toMatchObject({ held: ['screen-up', 'upright'], nextPose: 'screen-down' });
  });

  it('refuses a fit no phone could have, with the reason, and starts afresh on "start"', async () => {
    const h = harness();
    h.procedure.start();
    await flushAsync();
    // Both edges read 7 % long: a gain 7 % off, beyond any phone's.
    UPS.forEach((up) => h.feed(rest({ x: up.x * 1.07, y: up.y, z: up.z }, { x: 0, y: 0, z: 0 })));
    const snap = h.snap();
    expect(snap.phase).toBe('refused');
    expect(snap.refusal).toBe('The holds give no plausible bias and gain; hold each pose still and try again.');
    expect((await h.store.load()).accelerometer).toBeNull();
    h.procedure.start();
    await flushAsync();
    expect(h.snap()).toMatchObject({ phase: 'holding', held: [], nextPose: 'screen-up', refusal: null });
  });

  it('says so when there is no motion service, and stop ends the listening', async () => {
    const none = harness();
    none.motion.unavailable();
    none.procedure.start();
    await flushAsync();
    expect(none.snap().phase).toBe('no-motion');

    const h = harness();
    h.procedure.start();
    await flushAsync();
    expect(h.motion.service.listenerCount()).toBe(1);
    h.procedure.stop();
    expect(h.motion.service.listenerCount()).toBe(0);
  });
});
