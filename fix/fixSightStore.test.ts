import { FakeKeyValueStore } from '../test/fakes/keyValue';
import { STORAGE_KEYS } from '../platform/records';
import { createFixSightStore, listIds, readFixSight } from './fixSightStore';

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
  it.each([
    ['the first', 0, [31]],
    ['the second', 1, [30]],
  ])('are listed under ids of their own, and a drop of %s removes it alone', async (_name, which, left) => {
    const kv = new FakeKeyValueStore();
    kv.data.set(STORAGE_KEYS.fixSights, JSON.stringify([stored('a', 30), stored('a', 31)]));
    const store = createFixSightStore(kv);
    const ids = (await store.loadSights()).map((s) => s.id);
    expect(new Set(ids).size).toBe(2);
    await store.removeSight(ids[which]);
    expect((await store.loadSights()).map((s) => s.altitudeDeg)).toEqual(left);
  });
});

describe('listIds', () => {
  it.each([
    ['ids all different', [{ id: 'a' }, { id: 'b' }], ['a', 'b']],
    ['one id twice', [{ id: 'a' }, { id: 'a' }], ['a', 'a-2']],
    ['one id twice beside its "-2"', [{ id: 'a' }, { id: 'a' }, { id: 'a-2' }], ['a', 'a-3', 'a-2']],
    ['an item without an id', [{ id: 'a' }, 7, { id: 3 }], ['a', null, null]],
  ])('%s', (_name, list, ids) => {
    expect(listIds(list)).toEqual(ids);
  });
});
