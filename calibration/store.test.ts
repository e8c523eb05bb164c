/*
 * Exercises the calibration store over an in-memory key-value fake, checking both what the store
 * returns and the raw JSON left under its storage keys. Cases seed the fake with a stored text or
 * build one through the store, then load, write and look at the record and at the set-aside copy
 * of unreadable text. The fixtures below are shared and never changed: variants are spread copies,
 * often told apart by `atMs` alone. Each case makes its own fake and store, because a store holds
 * a write queue and refused sights in memory.
 */
import { applySkyCalibration, skyAzimuthCalibrated } from '../pointing';
import { FakeClock } from '../test/fakes/clock';
import { FakeKeyValueStore } from '../test/fakes/keyValue';
import type { AccelCalibration, SkyCalibration } from '../platform/ports';
import type { StoredSkySight } from '../platform/records';
import { createCalibrationStore, MAX_SKY_SIGHTS, NOT_CALIBRATED, readCalibration } from './store';
import { STORAGE_KEYS } from '../platform/records';

/**
 * Has to pass both the shape check and the limits check, since a load puts the stored fit through
 * both. The largest bias, 0.1 m/s², is about 10.2 mg, well inside the 102 mg limit that the
 * refusal cases quote.
 */
const ACCEL: AccelCalibration = {
  version: 1,
  kind: 'accelerometer',
  createdAt: '2026-12-20T10:00:00.000Z',
  biasMs2: { x: 0.1, y: -0.05, z: 0.02 },
  scale: { x: 1.002, y: 0.998, z: 1 },
  residualMs2: 0.004,
  holds: 6,
  tiltSigmaDeg: 0.06,
};
/**
 * Leaves out the optional `azSights`, `meanAltDeg` and `clockSigmaMinutes`, so it also stands for
 * a fit stored without them. Its altitude offset of 0.8° lies inside the 1.5° limit.
 */
const SKY: SkyCalibration = {
  version: 1,
  kind: 'sky',
  createdAt: '2026-12-21T10:00:00.000Z',
  sights: 4,
  altOffsetDeg: 0.8,
  azOffsetDeg: 3,
  altSpreadDeg: 0.1,
  azSpreadDeg: 0.6,
  altSigmaDeg: 0.05,
  azSigmaDeg: 0.3,
};
/**
 * Agrees with SKY on purpose: 31 − 30.2 = 0.8° in altitude and 124 − 121 = 3° in azimuth, so
 * applying SKY to this sight must land on the body.
 */
const SIGHT: StoredSkySight = { body: 'Sun', atMs: 1_766_000_000_000, observedAltDeg: 31, observedAzDeg: 124, bodyAltDeg: 30.2, bodyAzDeg: 121 };
/** A frame of stars: a sight of the point the camera's axis met, with what the frame measured. */
const STAR_SIGHT: StoredSkySight = {
  body: 'stars',
  atMs: 1_766_000_100_000,
  observedAltDeg: 40.2,
  observedAzDeg: 90,
  bodyAltDeg: 40,
  bodyAzDeg: 90,
  azimuthMeasured: false,
  discSeen: true,
  bodyAltRateDpm: 0.168,
  starFrame: {
    frames: 5,
    stars: 11,
    altitudeOffsetDeg: 0.2,
    altitudeOffsetSigmaDeg: 0.006,
    twistOffsetDeg: -0.3,
    twistOffsetSigmaDeg: 0.01,
    biasAcrossGravityMs2: { x: 0, y: -0.004, z: 0.036 },
    focalPx: 980.5,
    focalErrorPx: 0.2,
    focalStored: true,
  },
};

describe('the calibration store', () => {
  it('reads a new phone as not calibrated, then keeps each calibration and the sights beside each other', async () => {
    const kv = new FakeKeyValueStore();
    // With no clock passed, creation times are not checked, so the fixtures' fixed dates cannot
    // make this case depend on the day it runs.
    const store = createCalibrationStore(kv);
    expect(await store.load()).toEqual(NOT_CALIBRATED);
    expect(await store.saveAccelerometer(ACCEL)).toBe('saved');
    expect(await store.addSkySight(SIGHT)).toBe('saved');
    // The exact comparison also proves that `notApplied` is absent, as it is left out of the state
    // when there is nothing to report.
    expect(await store.load()).toEqual({ accelerometer: ACCEL, sky: null, skySights: [SIGHT] });
    // A sky fit uses up its sights and keeps the accelerometer's.
    expect(await store.saveSky(SKY)).toBe('saved');
    expect(await store.load()).toEqual({ accelerometer: ACCEL, sky: SKY, skySights: [] });
    // The raw text is compared too: a write builds the record from these four members, so nothing
    // else from the state can leak into storage.
    expect(JSON.parse(kv.data.get(STORAGE_KEYS.calibration)!)).toEqual({ version: 1, accelerometer: ACCEL, sky: SKY, skySights: [] });
    expect(await store.clear()).toBe('saved');
    // Clearing writes a record with null fits and no sights instead of removing the key, and that
    // record must read the same as a new phone.
    expect(await store.load()).toEqual(NOT_CALIBRATED);
  });

  it('reads a record as the previous version stored it (no azSights, sights without azimuthMeasured) and keeps it as it was', async () => {
    // Exactly the text the version before the compass flag wrote.
    const text =
      '{"version":1,"accelerometer":{"version":1,"kind":"accelerometer","createdAt":"2026-12-20T10:00:00.000Z","biasMs2":{"x":0.1,"y":-0.05,"z":0.02},"scale":{"x":1.002,"y":0.998,"z":1},"residualMs2":0.004,"holds":6,"tiltSigmaDeg":0.06},' +
      '"sky":{"version":1,"kind":"sky","createdAt":"2026-12-21T10:00:00.000Z","sights":4,"altOffsetDeg":0.8,"azOffsetDeg":3,"altSpreadDeg":0.1,"azSpreadDeg":0.6,"altSigmaDeg":0.05,"azSigmaDeg":0.3},' +
      '"skySights":[{"body":"Sun","atMs":1766000000000,"observedAltDeg":31,"observedAzDeg":124,"bodyAltDeg":30.2,"bodyAzDeg":121}]}';
    const kv = new FakeKeyValueStore({ [STORAGE_KEYS.calibration]: text });
    const store = createCalibrationStore(kv);
    const state = await store.load();
    expect(state).toEqual({ accelerometer: ACCEL, sky: SKY, skySights: [SIGHT] });
    // Its azimuth offset counts as measured, as it did, and is applied as before.
    expect(skyAzimuthCalibrated(state.sky!)).toBe(true);
    // The offset is taken away from the reading: 31 − 0.8 = 30.2 and 124 − 3 = 121. The tolerance
    // absorbs floating-point error in the subtraction.
    expect(applySkyCalibration(state.sky!, 31, 124)).toEqual({ altitudeDeg: expect.closeTo(30.2, 9), azimuthDeg: expect.closeTo(121, 9) });
    // A new sight beside it leaves the old members exactly as stored.
    expect(await store.addSkySight({ ...SIGHT, atMs: 7, azimuthMeasured: false })).toBe('saved');
    const stored = JSON.parse(kv.data.get(STORAGE_KEYS.calibration)!);
    // Adding a sight rewrites the whole record, so this would fail if reading filled in defaults
    // for the members the old text lacks.
    expect(stored.sky).toEqual(SKY);
    // The new sight comes last although its time, 7, is far earlier: a write appends in the order
    // taken and does not sort by time.
    expect(stored.skySights).toEqual([SIGHT, { ...SIGHT, atMs: 7, azimuthMeasured: false }]);
    // Missing optional members still count as fully read, so the write had no reason to copy the
    // old text aside.
    expect(kv.data.get(STORAGE_KEYS.calibrationUnreadable)).toBeUndefined();
  });

  it("keeps a frame of stars among the sights, with its figures, beside a body's", async () => {
    const kv = new FakeKeyValueStore();
    const store = createCalibrationStore(kv);
    expect(await store.addSkySight(SIGHT)).toBe('saved');
    expect(await store.addSkySight(STAR_SIGHT)).toBe('saved');
    expect((await store.load()).skySights).toEqual([SIGHT, STAR_SIGHT]);
    // Looks at the stored JSON as well, to show that the nested figures survive being written and
    // not just the checks made on loading.
    expect(JSON.parse(kv.data.get(STORAGE_KEYS.calibration)!).skySights[1]).toEqual(STAR_SIGHT);
  });

  it('runs overlapping writes one after another, so none is lost', async () => {
    const store = createCalibrationStore(new FakeKeyValueStore());
    // The three writes start before any has finished. Without the queue each could read the same
    // empty record, and the last to write would wipe out the other two.
    await Promise.all([store.addSkySight(SIGHT), store.addSkySight({ ...SIGHT, atMs: 2 }), store.saveAccelerometer(ACCEL)]);
    const state = await store.load();
    // Call order is kept, so the sight with time 2 stays second.
    expect(state.skySights.map((s) => s.atMs)).toEqual([SIGHT.atMs, 2]);
    expect(state.accelerometer).toEqual(ACCEL);
  });

  it(`keeps the newest ${MAX_SKY_SIGHTS} sights`, async () => {
    const store = createCalibrationStore(new FakeKeyValueStore());
    // Two more than the limit are added with times counting from 0, so the sights timed 0 and 1
    // must fall off the front and 2 becomes the oldest kept.
    for (let i = 0; i < MAX_SKY_SIGHTS + 2; i++) await store.addSkySight({ ...SIGHT, atMs: i });
    const sights = (await store.load()).skySights;
    expect(sights).toHaveLength(MAX_SKY_SIGHTS);
    expect(sights[0].atMs).toBe(2);
  });

  // Each row gives a name, the stored text and the members expected after loading. A row lists
  // just the members it is about, which is why the type is partial and the match below is loose.
  it.each<[string, string, Partial<ReturnType<typeof readCalibration>['state']>]>([
    ['not JSON', 'not json{', NOT_CALIBRATED],
    ['another version', JSON.stringify({ version: 2, accelerometer: ACCEL }), NOT_CALIBRATED],
    ['a list', '[]', NOT_CALIBRATED],
    [
      'an accelerometer fit with a zero gain',
      JSON.stringify({ version: 1, accelerometer: { ...ACCEL, scale: { x: 0, y: 1, z: 1 } }, sky: SKY, skySights: [] }),
      { accelerometer: null, sky: SKY },
    ],
    [
      'a sky offset without its σ',
      JSON.stringify({ version: 1, accelerometer: ACCEL, sky: { ...SKY, altSigmaDeg: undefined }, skySights: [] }),
      { accelerometer: ACCEL, sky: null },
    ],
    [
      'a sight of the wrong shape',
      JSON.stringify({ version: 1, accelerometer: null, sky: null, skySights: [SIGHT, { body: 'Sun' }] }),
      { skySights: [SIGHT] },
    ],
    [
      'a sight whose disc flag is not a flag',
      JSON.stringify({
        version: 1,
        accelerometer: null,
        sky: null,
        skySights: [
          { ...SIGHT, discSeen: true },
          { ...SIGHT, discSeen: 'yes' },
        ],
      }),
      { skySights: [{ ...SIGHT, discSeen: true }] },
    ],
    [
      'a frame of stars without its figures',
      JSON.stringify({ version: 1, accelerometer: null, sky: null, skySights: [STAR_SIGHT, { ...STAR_SIGHT, starFrame: undefined }] }),
      { skySights: [STAR_SIGHT] },
    ],
    [
      'a frame of stars whose focal length is not a number',
      JSON.stringify({
        version: 1,
        accelerometer: null,
        sky: null,
        skySights: [SIGHT, { ...STAR_SIGHT, starFrame: { ...STAR_SIGHT.starFrame, focalPx: '980' } }],
      }),
      { skySights: [SIGHT] },
    ],
    [
      "a body's sight with a frame's figures",
      JSON.stringify({ version: 1, accelerometer: null, sky: null, skySights: [SIGHT, { ...SIGHT, starFrame: STAR_SIGHT.starFrame }] }),
      { skySights: [SIGHT] },
    ],
    [
      'a sky offset whose mean altitude is not a number',
      JSON.stringify({ version: 1, accelerometer: ACCEL, sky: { ...SKY, meanAltDeg: '30' }, skySights: [] }),
      { accelerometer: ACCEL, sky: null },
    ],
  ])(
    'reads %s as not calibrated where it is unreadable, keeps what is readable, and sets the text aside before a write',
    async (_name, text, expected) => {
      const kv = new FakeKeyValueStore({ [STORAGE_KEYS.calibration]: text });
      const store = createCalibrationStore(kv);
      // A loose match is needed because these states also carry `notApplied`, which the rows do
      // not spell out.
      expect(await store.load()).toMatchObject(expected);
      // Reading deletes nothing.
      expect(kv.data.get(STORAGE_KEYS.calibration)).toBe(text);
      // Which write this is does not matter: any change goes through the same read-modify-write
      // step, and that step makes the copy before replacing the record.
      expect(await store.addSkySight({ ...SIGHT, atMs: 7 })).toBe('saved');
      // The copy is the whole original text, readable members included, not just the part that
      // failed.
      expect(kv.data.get(STORAGE_KEYS.calibrationUnreadable)).toBe(text);
    },
  );

  // Builds a record that is sound except for the members in `change`. The spread is shallow, so a
  // row must give a full replacement fit, usually by spreading ACCEL or SKY itself.
  const record = (change: object) => JSON.stringify({ version: 1, accelerometer: ACCEL, sky: SKY, skySights: [], ...change });
  // Most rows hold well-shaped fits that break a limit; the last two fail at the shape check and
  // at parsing. In the first, 3 m/s² divided by standard gravity is about 0.306 g, hence "306 mg".
  // The last columns are the part named and a pattern for its reason.
  it.each<[string, string, Partial<ReturnType<typeof readCalibration>['state']>, string, RegExp]>([
    [
      'a bias of 3 m/s²',
      record({ accelerometer: { ...ACCEL, biasMs2: { x: 3, y: 0, z: 0 } } }),
      { accelerometer: null, sky: SKY },
      'accelerometer',
      /^a bias of 306 mg on x, beyond 102 mg$/,
    ],
    [
      'a gain of 0.5',
      record({ accelerometer: { ...ACCEL, scale: { x: 1, y: 0.5, z: 1 } } }),
      { accelerometer: null, sky: SKY },
      'accelerometer',
      /^a gain of 0\.500 on y/,
    ],
    ['a tilt σ of 1e-6°', record({ accelerometer: { ...ACCEL, tiltSigmaDeg: 1e-6 } }), { accelerometer: null }, 'accelerometer', /tilt σ/],
    [
      'an accelerometer fit made in 2099',
      record({ accelerometer: { ...ACCEL, createdAt: '2099-01-01T00:00:00.000Z' } }),
      { accelerometer: null, sky: SKY },
      'accelerometer',
      /later than the phone's clock/,
    ],
    [
      'a sky offset with σ 1e-6°',
      record({ sky: { ...SKY, altSigmaDeg: 1e-6 } }),
      { accelerometer: ACCEL, sky: null },
      'sky',
      /below what 4 sights can measure/,
    ],
    [
      'a sky offset made in 2099',
      record({ sky: { ...SKY, createdAt: '2099-01-01T00:00:00.000Z' } }),
      { accelerometer: ACCEL, sky: null },
      'sky',
      /later than the phone's clock/,
    ],
    [
      'a sky offset of 40° from 20,000 sights',
      record({ sky: { ...SKY, sights: 20_000, altOffsetDeg: 40, azOffsetDeg: 40 } }),
      { accelerometer: ACCEL, sky: null },
      'sky',
      /^an offset of 40\.00° alt/,
    ],
    ['a sky offset of −2.04°', record({ sky: { ...SKY, altOffsetDeg: -2.04 } }), { accelerometer: ACCEL, sky: null }, 'sky', /beyond 1\.5° alt/],
    [
      'an unreadable accelerometer fit',
      record({ accelerometer: { kind: 'accelerometer' } }),
      { accelerometer: null, sky: SKY },
      'accelerometer',
      /cannot be read/,
    ],
    ['not JSON', 'not json{', { accelerometer: null, sky: null }, 'record', /cannot be read/],
  ])('does not apply %s, says why, and sets the text aside before a write', async (_name, text, expected, part, reason) => {
    const kv = new FakeKeyValueStore({ [STORAGE_KEYS.calibration]: text });
    // Later than both fixtures' creation dates, so that of the dated fits just those from 2099 are
    // ahead of the clock. Without a clock they would pass.
    const clock = new FakeClock(Date.parse('2026-12-25T10:00:00.000Z'));
    const store = createCalibrationStore(kv, clock);
    const state = await store.load();
    expect(state).toMatchObject(expected);
    // The list must hold exactly one entry: a refused fit must not drag the sound one beside it
    // into the report.
    expect(state.notApplied).toEqual([{ part, reason: expect.stringMatching(reason) }]);
    expect(await store.addSkySight({ ...SIGHT, atMs: 7 })).toBe('saved');
    expect(kv.data.get(STORAGE_KEYS.calibrationUnreadable)).toBe(text);
  });

  it(`keeps the newest ${MAX_SKY_SIGHTS} of 20,000 stored sights and says so`, () => {
    // Each sight's time is its index, so the first one kept shows directly where the list was cut.
    const text = record({ skySights: Array.from({ length: 20_000 }, (_, i) => ({ ...SIGHT, atMs: i })) });
    const { state, complete } = readCalibration(text, Date.parse('2026-12-25T10:00:00.000Z'));
    expect(state.skySights).toHaveLength(MAX_SKY_SIGHTS);
    expect(state.skySights[0].atMs).toBe(20_000 - MAX_SKY_SIGHTS);
    expect(state.notApplied).toEqual([{ part: 'sights', reason: `20000 sights stored; the newest ${MAX_SKY_SIGHTS} are kept` }]);
    // Being cut counts as incomplete even though each sight was readable. That makes the next
    // write copy the full text aside before the shortened list replaces it.
    expect(complete).toBe(false);
  });

  it('a readable record is never copied aside', async () => {
    const kv = new FakeKeyValueStore();
    const store = createCalibrationStore(kv);
    await store.saveAccelerometer(ACCEL);
    // The second save matters here: the first finds no text at all, while this one reads back a
    // record the store wrote itself and must find it complete.
    await store.saveSky(SKY);
    expect(kv.data.has(STORAGE_KEYS.calibrationUnreadable)).toBe(false);
  });

  it('reports a failed write and keeps the record as it was; a failed read is not calibrated', async () => {
    const kv = new FakeKeyValueStore();
    const store = createCalibrationStore(kv);
    await store.saveAccelerometer(ACCEL);
    kv.failWrites = true;
    // The failure comes back as an outcome and not as a rejection, so the queue stays usable for
    // later writes.
    expect(await store.saveSky(SKY)).toBe('not-saved');
    kv.failWrites = false;
    // A refused fit is not held in memory, unlike a refused sight, so the state still shows no sky
    // offset.
    expect(await store.load()).toMatchObject({ accelerometer: ACCEL, sky: null });
    kv.failReads = true;
    // Must come before the sight below is refused: from then on the store lists that sight from
    // memory, and the state would no longer equal NOT_CALIBRATED.
    expect(await store.load()).toEqual(NOT_CALIBRATED);
    // The read inside the write fails first, so nothing is written and an existing record is not
    // replaced by one built from an empty state.
    expect(await store.addSkySight(SIGHT)).toBe('not-saved');
  });
});
