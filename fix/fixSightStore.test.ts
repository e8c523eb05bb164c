/*
 * Exercises the reading, listing and writing of the fix's stored sights and star frames. The
 * readers and the id listing are called directly on plain objects, while the store runs over a
 * fake key-value store made new in each test that needs one. Some tests put the JSON list under
 * its key by hand, which sets up states such as a repeated id, and then load, add or remove
 * through the store. Both kinds share that one list, so the later tests check that work on one
 * leaves the other in place.
 */
import { FakeKeyValueStore } from '../test/fakes/keyValue';
import { STORAGE_KEYS, type NewStarFrame } from '../platform/records';
import { createFixSightStore, listIds, readFixSight, readFixStarFrame } from './fixSightStore';

/**
 * The valid base: each refused row below changes one field of it, so a null result points to that
 * field.
 */
const SIGHT = {
  id: 'a',
  body: 'Sun',
  altitudeDeg: 30,
  azimuthDeg: null,
  phoneTimeMs: 1_767_000_000_000,
  stability: 0.9,
  altSigmaDeg: 0.1,
  azSigmaDeg: 2,
  disc: null,
};

describe('readFixSight', () => {
  // 8.64e15 is below 2^53, so taking 1 from its negative is exact and lands just outside the
  // range.
  it.each([
    ['a sight', SIGHT, true],
    ['a sight at the last instant a date can hold', { ...SIGHT, phoneTimeMs: 8.64e15 }, true],
    ['a body the catalogue does not know', { ...SIGHT, body: 'Mercury' }, false],
    ['an altitude past the zenith', { ...SIGHT, altitudeDeg: 91 }, false],
    ['a time past the end of dates', { ...SIGHT, phoneTimeMs: 1e16 }, false],
    ['a time before their start', { ...SIGHT, phoneTimeMs: -8.64e15 - 1 }, false],
    ['a time of 1e300', { ...SIGHT, phoneTimeMs: 1e300 }, false],
    ['no time (NaN is written as null)', { ...SIGHT, phoneTimeMs: null }, false],
  ])('%s (kept: %p)', (_name, item, kept) => {
    expect(readFixSight(item)).toEqual(kept ? item : null);
  });
});

const stored = (id: string, altitudeDeg: number) => ({
  id,
  body: 'Sun',
  altitudeDeg,
  azimuthDeg: null,
  phoneTimeMs: 1000,
  stability: 0.9,
  altSigmaDeg: 0.1,
  azSigmaDeg: 2,
  disc: null,
});

describe('two stored sights with the same id', () => {
  // `which` indexes the loaded ids and `left` holds the altitudes that remain: dropping index 0
  // (30°) leaves [31].
  it.each([
    ['the first', 0, [31]],
    ['the second', 1, [30]],
  ])('are listed under ids of their own, and a drop of %s removes it alone', async (_name, which, left) => {
    const kv = new FakeKeyValueStore();
    kv.data.set(STORAGE_KEYS.fixSights, JSON.stringify([stored('a', 30), stored('a', 31)]));
    const store = createFixSightStore(kv);
    const ids = (await store.loadSights()).map((s) => s.id);
    expect(new Set(ids).size).toBe(2);
    // The stored JSON still says "a" twice. The removal works out the listed ids again, finds the
    // position of "a" or "a-2", and drops that position.
    await store.removeSight(ids[which]);
    // Compared by altitude because ids can shift: with the first gone, the second is listed as
    // "a", no longer "a-2".
    expect((await store.loadSights()).map((s) => s.altitudeDeg)).toEqual(left);
  });
});

describe('listIds', () => {
  // The nulls keep the result as long as the list, since the store pairs items with ids by index.
  it.each([
    ['ids all different', [{ id: 'a' }, { id: 'b' }], ['a', 'b']],
    ['one id twice', [{ id: 'a' }, { id: 'a' }], ['a', 'a-2']],
    ['one id twice beside its "-2"', [{ id: 'a' }, { id: 'a' }, { id: 'a-2' }], ['a', 'a-3', 'a-2']],
    ['an item without an id', [{ id: 'a' }, 7, { id: 3 }], ['a', null, null]],
  ])('%s', (_name, list, ids) => {
    expect(listIds(list)).toEqual(ids);
  });
});

const FRAME: NewStarFrame = {
  kind: 'stars',
  phoneTimeMs: 2000,
  vertical: { raDeg: 84.2, decDeg: 51.48, raSigmaDeg: 0.05, decSigmaDeg: 0.03, correlation: 0.1 },
  tiltSigmaDeg: 0.03,
  stars: [
    { id: 'alp-per', dxPx: 0.1, dyPx: -0.2 },
    { id: 'capella', dxPx: -0.05, dyPx: 0.1 },
  ],
  frames: 9,
};

describe('readFixStarFrame', () => {
  const framed = { ...FRAME, id: 'b' };
  // Right ascension stops short of 360, while a declination of exactly 90 would pass. An empty
  // star list passes because `every` is true of an empty array.
  it.each([
    ['a frame', framed, true],
    ['a frame of no stars listed', { ...framed, stars: [] }, true],
    ['a sight', SIGHT, false],
    ['a frame without its kind', { ...framed, kind: undefined }, false],
    ['a declination past the pole', { ...framed, vertical: { ...framed.vertical, decDeg: 91 } }, false],
    ['a right ascension of 360°', { ...framed, vertical: { ...framed.vertical, raDeg: 360 } }, false],
    ['a σ of 0', { ...framed, vertical: { ...framed.vertical, raSigmaDeg: 0 } }, false],
    ['a correlation past 1', { ...framed, vertical: { ...framed.vertical, correlation: 1.2 } }, false],
    ['no vertical', { ...framed, vertical: null }, false],
    ['a star without its residuals', { ...framed, stars: [{ id: 'alp-per' }] }, false],
    ['no frames', { ...framed, frames: 0 }, false],
    ['a time past the end of dates', { ...framed, phoneTimeMs: 1e16 }, false],
  ])('%s', (_name, item, kept) => {
    expect(readFixStarFrame(item)).toEqual(kept ? item : null);
  });
});

describe('a frame of stars in the list of sights', () => {
  // `as const` narrows the body from the plain string that `stored` returns to the literal the
  // store's type asks for.
  const sight = { ...stored('a', 30), body: 'Sun' as const };

  it('is listed apart from the sights, each kind in the order taken', async () => {
    const kv = new FakeKeyValueStore();
    const store = createFixSightStore(kv);
    expect(await store.addSight({ ...sight, phoneTimeMs: 1000 })).toBe('saved');
    expect(await store.addStarFrame(FRAME)).toBe('saved');
    expect(await store.addSight({ ...sight, phoneTimeMs: 3000 })).toBe('saved');
    expect((await store.loadSights()).map((s) => s.phoneTimeMs)).toEqual([1000, 3000]);
    const frames = await store.loadStarFrames();
    // 2000 in base 36 is "1jk" (1×1296 + 19×36 + 20).
    expect(frames).toEqual([{ ...FRAME, id: (2000).toString(36) }]);
    await store.removeSight(frames[0].id);
    expect(await store.loadStarFrames()).toEqual([]);
    expect(await store.loadSights()).toHaveLength(2);
  });

  it("is passed over by a sight's reader and kept as it is by its writes: an older build's list still loads", async () => {
    const kv = new FakeKeyValueStore();
    const framed = { ...FRAME, id: 'f' };
    kv.data.set(STORAGE_KEYS.fixSights, JSON.stringify([sight, framed]));
    // A build from before the frames reads each item with the sight's reader.
    const list = JSON.parse(kv.data.get(STORAGE_KEYS.fixSights)!) as unknown[];
    expect(list.map(readFixSight)).toEqual([sight, null]);
    const store = createFixSightStore(kv);
    expect(await store.loadSights()).toEqual([sight]);
    // The new id, "3uw", replaces the "a" carried in by the spread, so the removal below takes
    // only the older sight.
    await store.addSight({ ...sight, phoneTimeMs: 5000 });
    await store.removeSight('a');
    // Read from the raw JSON to show the frame is still stored unchanged, and that additions go at
    // the end.
    expect(JSON.parse(kv.data.get(STORAGE_KEYS.fixSights)!)).toEqual([framed, { ...sight, phoneTimeMs: 5000, id: (5000).toString(36) }]);
  });

  it('an older list, of sights alone, loads as before and has no frames', async () => {
    const kv = new FakeKeyValueStore();
    kv.data.set(STORAGE_KEYS.fixSights, JSON.stringify([stored('a', 30), stored('b', 31)]));
    const store = createFixSightStore(kv);
    expect((await store.loadSights()).map((s) => s.id)).toEqual(['a', 'b']);
    expect(await store.loadStarFrames()).toEqual([]);
  });

  it('refused by the storage, is kept in memory marked as not stored, among the frames only, and cleared with the rest', async () => {
    const kv = new FakeKeyValueStore();
    kv.failWrites = true;
    const store = createFixSightStore(kv);
    expect(await store.addStarFrame(FRAME)).toBe('not-saved');
    expect(await store.loadSights()).toEqual([]);
    // The refused item passes through the same reader as stored ones, which keeps it out of the
    // sights.
    expect(await store.loadStarFrames()).toEqual([{ ...FRAME, id: `m1-${(2000).toString(36)}`, notStored: true }]);
    // Clearing writes the empty list before it forgets the items in memory, so a refused write
    // would leave them listed.
    kv.failWrites = false;
    await store.clearSights();
    expect(await store.loadStarFrames()).toEqual([]);
  });
});
