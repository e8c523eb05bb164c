import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { azDiff, RAD_PER_DEG } from '../lib/angles';
import { parseRecording, type SensorRecording } from '../sensors/sensorCheck';
import { createHandheldPhone } from '../sim/handheld';
import { magneticDeclinationDeg } from '../pointing';
import { FIXTURE_RECORDING, fixtureRecording } from './fixtureRecording';
import { replayRecording, type RecordingLike } from './replay';
import { replayReport } from './report';

const FIXTURE = parseRecording(readFileSync(join(__dirname, '../test/fixtures/recordings/sun-cape-town.json'), 'utf8'))!;
const { aim, place } = FIXTURE_RECORDING;

/** The capture's pointing at the lock against where the simulator aimed (as the capture tests allow: 0.5° and 1°). */
function expectLockOnAim(lock: ReturnType<typeof replayRecording>['lock']) {
  expect(lock).not.toBeNull();
  expect(Math.abs(lock!.altitudeDeg - aim.altitudeDeg)).toBeLessThan(0.5);
  expect(lock!.azimuthDeg).not.toBeNull();
  expect(Math.abs(azDiff(lock!.azimuthDeg!, aim.azimuthDeg))).toBeLessThan(1);
}

const strip = (rec: SensorRecording, drop: string[], dropEvent: string[]): RecordingLike => {
  const copy = JSON.parse(JSON.stringify(rec)) as Record<string, unknown> & { events: Record<string, unknown>[] };
  for (const key of drop) delete copy[key];
  for (const e of copy.events) for (const key of dropEvent) delete e[key];
  return copy as unknown as RecordingLike;
};

describe('replaying a recording', () => {
  it('locks the fixture on the Sun the simulator aimed at, with the recording’s place, and every stored sample as the conversion gives it', () => {
    const r = replayRecording(FIXTURE, { body: 'Sun' });
    expect(r).toMatchObject({ platform: 'web', platformFrom: 'recording', placeFrom: 'recording', eventCount: 200 });
    expect(r.declinationDeg).toBeCloseTo(magneticDeclinationDeg(place.lat, place.lon, FIXTURE.startedAtMs), 6);
    expectLockOnAim(r.lock);
    // Off the Sun first, so the lock comes after the turn, not at the first samples.
    expect(r.lock!.atS).toBeGreaterThan(2);
    expect(r.seconds[0]).toMatchObject({ lockState: 'idle', aligned: false });
    expect(r.seconds[r.seconds.length - 1]).toMatchObject({ lockState: 'locked', aligned: true, headingSource: 'absolute' });
    // A stored sample comes with about every other event (one motion event in two orientation-and-motion pairs).
    expect(r.compared).toBeGreaterThan(90);
    expect(r.differences).toEqual([]);
  });

  it('shows where a stored sample differs from the conversion now', () => {
    // The same events claimed by an iPhone: Apple's WebKit inverts gravity, so every stored sample's acceleration differs.
    const r = replayRecording({ ...FIXTURE, platform: 'Mozilla/5.0 (iPhone; CPU iPhone OS 18_0 like Mac OS X)' });
    expect(r.platform).toBe('webApple');
    expect(r.differences.length).toBe(r.compared);
    expect(r.differences[0].fields).toEqual(expect.arrayContaining(['accelerationIncludingGravity.y']));
    const report = replayReport(r).join('\n');
    expect(report).toContain(`stored samples: ${r.compared} of ${r.compared} differ from what the conversion gives now`);
    expect(report).toMatch(/accelerationIncludingGravity\.y 9\.\d+ → -9\.\d+/);
    // One changed event among the stored ones is found as that one.
    const edited = JSON.parse(JSON.stringify(FIXTURE)) as SensorRecording;
    const i = edited.events.findIndex(
      (e, k) => k > 100 && e.sample !== edited.events[k - 1].sample && JSON.stringify(e.sample) !== JSON.stringify(edited.events[k - 1].sample),
    );
    // The sample as the app stored it with each event until the next came.
    const was = JSON.stringify(edited.events[i].sample);
    for (let k = i; k < edited.events.length && JSON.stringify(edited.events[k].sample) === was; k++)
      edited.events[k].sample!.rotation!.alpha! += 0.5;
    const one = replayRecording(edited);
    expect(one.differences.map((d) => [d.eventIndex, d.fields])).toEqual([[i, ['rotation.alpha']]]);
    // A motion event the conversion now makes nothing of, where the app made a sample.
    const dropped = JSON.parse(JSON.stringify(FIXTURE)) as SensorRecording;
    dropped.events[i - 1].values = { accelerationIncludingGravity: null, rotationRate: null };
    const none = replayRecording(dropped);
    expect(none.differences.map((d) => [d.eventIndex, d.fields, d.now])).toEqual([[i, ['(sample)'], null]]);
    expect(replayReport(none).join('\n')).toContain(`event ${i} (${none.differences[0].atS.toFixed(2)} s): a sample stored, none made now`);
  });

  it.each([
    ['without the stored samples and wall clocks', [], ['wallMs', 'sample', 'camera'], {}, 'recording'],
    ['without a place, platform or declination, the place given', ['position', 'declinationDeg', 'platform'], ['camera'], { place }, 'option'],
    [
      'without any time but the service clock, the start given',
      ['startedAtMs', 'position'],
      ['wallMs'],
      { place, startMs: FIXTURE_RECORDING.startMs },
      'option',
    ],
  ] as const)('replays a recording of an older shape: %s', (_name, drop, dropEvent, options, placeFrom) => {
    const r = replayRecording(strip(FIXTURE, [...drop], [...dropEvent]), { body: 'Sun', ...options });
    expect(r.placeFrom).toBe(placeFrom);
    expectLockOnAim(r.lock);
  });

  it('refuses a recording it cannot date or place on a platform, saying what to give', () => {
    expect(() => replayRecording(strip(FIXTURE, ['startedAtMs'], ['wallMs']))).toThrow(/no time: give the start/);
    const phone: RecordingLike = { kind: 'tambrel-sensor-recording', events: [{ kind: 'DeviceMotion', atMs: 1, values: {} }] };
    expect(() => replayRecording(phone)).toThrow(/does not say which/);
  });

  it('without a place the azimuths are magnetic and no target is judged', () => {
    const r = replayRecording(strip(FIXTURE, ['position'], []), { body: 'Sun' });
    expect(r).toMatchObject({ placeFrom: 'none', declinationDeg: 0, target: null });
    expect(r.lock).not.toBeNull();
    expect(Math.abs(azDiff(r.lock!.azimuthDeg!, aim.azimuthDeg - FIXTURE.declinationDeg))).toBeLessThan(1);
    expect(r.seconds.every((s) => s.aligned === null)).toBe(true);
    // The lock fills on steadiness alone, in the same steps as with a target.
    expect(r.lock!.atS).toBe(replayRecording(FIXTURE, { body: 'Sun' }).lock!.atS);
    expect(replayReport(r).join('\n')).toContain('azimuths are magnetic');
  });
});

it('replays iOS Safari’s events, told by its compass fields, through the compass offset and the inverted gravity', async () => {
  const safari = await fixtureRecording('safari');
  // Told by the events alone, the user agent aside.
  const r = replayRecording({ ...safari, platform: undefined }, { body: 'Sun' });
  expect(r.platform).toBe('webApple');
  expectLockOnAim(r.lock);
  expect(r.lock!.headingSource).toBe('compass');
  expect(r.compared).toBeGreaterThan(90);
  expect(r.differences).toEqual([]);
  // The offset the live service learnt in the second before the recording fades from the replay's.
  const offsets = r.compassOffsetDifferences!;
  expect(offsets.firstDeg).toBeGreaterThan(0.05);
  expect(offsets.lastDeg).toBeLessThan(offsets.firstDeg / 10);
  expect(replayReport(r).join('\n')).toContain('differ only in the compass heading');
});

describe('a phone’s own recording', () => {
  /** The simulator's samples as expo-sensors' readings on iOS or Android (the inverse of the native conversions). */
  function nativeRecording(os: 'ios' | 'android'): SensorRecording {
    const declinationDeg = magneticDeclinationDeg(place.lat, place.lon, FIXTURE_RECORDING.startMs);
    const phone = createHandheldPhone({
      targets: [
        { altitudeDeg: aim.altitudeDeg - 9, azimuthDeg: aim.azimuthDeg + 12, twistDeg: 0, holdMs: 1500 },
        { altitudeDeg: aim.altitudeDeg, azimuthDeg: aim.azimuthDeg, twistDeg: 0, holdMs: 4500 },
      ],
      startMs: FIXTURE_RECORDING.startMs,
      declinationDeg,
      seed: 5,
    });
    const events: SensorRecording['events'] = [];
    while (!phone.done) {
      const { sample: s, timestampMs } = phone.next();
      const a = s.accelerationIncludingGravity!;
      const r = s.rotation!;
      const w = s.rotationRate!;
      const values =
        os === 'ios'
          ? {
              accelerationIncludingGravity: { x: -a.x, y: -a.y, z: -a.z },
              rotation: { alpha: (r.alpha! - 90) * RAD_PER_DEG, beta: r.beta! * RAD_PER_DEG, gamma: r.gamma! * RAD_PER_DEG },
              rotationRate: { alpha: w.alpha, beta: w.gamma, gamma: w.beta },
              magneticFrame: true,
            }
          : {
              accelerationIncludingGravity: { x: -a.x, y: -a.y, z: -a.z },
              rotation: { alpha: r.alpha! * RAD_PER_DEG, beta: r.beta! * RAD_PER_DEG, gamma: r.gamma! * RAD_PER_DEG },
              rotationRate: { alpha: w.beta, beta: w.gamma, gamma: w.alpha },
              magneticFrame: true,
            };
      events.push({
        kind: 'DeviceMotion',
        atMs: timestampMs,
        wallMs: timestampMs,
        values,
        sample: { ...s, headingSource: 'absolute' },
        camera: null as never,
      });
    }
    return {
      kind: 'tambrel-sensor-recording',
      version: 1,
      startedAtMs: FIXTURE_RECORDING.startMs,
      durationMs: 6000,
      platform: os === 'ios' ? 'ios 18.1' : 'android 34',
      position: place,
      declinationDeg,
      events,
    };
  }

  it.each(['ios', 'android'] as const)('%s: detected, each reading through its native conversion to the lock on the aim', (os) => {
    const r = replayRecording(nativeRecording(os), { body: 'Sun' });
    expect(r.platform).toBe(os);
    expect(r.sampleCount).toBe(r.eventCount);
    expectLockOnAim(r.lock);
    // Every reading stored with the sample it converts to (to the float's last digits).
    expect(r.compared).toBe(r.eventCount);
    expect(r.differences).toEqual([]);
  });
});
