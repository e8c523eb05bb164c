import { STORAGE_KEYS } from '../platform/records';
import { FakeClock } from '../test/fakes/clock';
import { FakeKeyValueStore } from '../test/fakes/keyValue';
import { createLocationCache } from './locationCache';

const NOW_MS = 1_750_000_000_000;

function setup(initial: Record<string, string> = {}) {
  const kv = new FakeKeyValueStore(initial);
  const clock = new FakeClock(NOW_MS);
  const store = createLocationCache(kv, clock);
  return { kv, clock, store };
}

describe('location cache', () => {
  it('saveLocation writes the position exactly as passed, with the clock, as compact JSON', async () => {
    const { kv, store } = setup();
    await store.saveLocation(-33.9249, 18.4241);
    expect(kv.data.get(STORAGE_KEYS.location)).toBe('{"latitude":-33.9249,"longitude":18.4241,"cachedAt":1750000000000}');
    await expect(store.loadCachedLocation()).resolves.toEqual({
      latitude: -33.9249,
      longitude: 18.4241,
      cachedAt: NOW_MS,
    });
  });

  it('a failed write fails the completion of saveLocation', async () => {
    const { kv, store } = setup();
    kv.failWrites = true;
    await expect(store.saveLocation(1, 2)).rejects.toThrow('fake write failure');
  });

  it.each([
    ['a fresh install', undefined],
    ['an empty text', ''],
    ['text that is not JSON', '{"latitude":'],
    ['a list', '[1,2]'],
    ['a missing longitude', '{"latitude":51.5,"cachedAt":1}'],
    ['a text latitude', '{"latitude":"51.5","longitude":0}'],
    ['a null longitude', '{"latitude":51.5,"longitude":null}'],
    ['an infinite latitude', '{"latitude":1e999,"longitude":0}'],
    ['a latitude past the pole', '{"latitude":91,"longitude":0}'],
    ['a latitude of 1e300', '{"latitude":1e300,"longitude":0}'],
    ['a latitude past the south pole', '{"latitude":-90.0001,"longitude":0}'],
    ['a longitude past the date line', '{"latitude":0,"longitude":180.5}'],
    ['a longitude of 1e308', '{"latitude":10,"longitude":1e308}'],
    ['a time a day ahead of the clock', `{"latitude":10,"longitude":20,"cachedAt":${NOW_MS + 86_400_000}}`],
    ['a time of 1e300', '{"latitude":10,"longitude":20,"cachedAt":1e300}'],
    ['a time before the start of dates', '{"latitude":10,"longitude":20,"cachedAt":-1e16}'],
  ])('loadCachedLocation gives nothing for %s', async (_name, text) => {
    const { store } = setup(text === undefined ? {} : { [STORAGE_KEYS.location]: text });
    await expect(store.loadCachedLocation()).resolves.toBeNull();
  });

  it('loadCachedLocation gives nothing when the read fails', async () => {
    const { kv, store } = setup({ [STORAGE_KEYS.location]: '{"latitude":1,"longitude":2,"cachedAt":3}' });
    kv.failReads = true;
    await expect(store.loadCachedLocation()).resolves.toBeNull();
  });

  it.each([
    ['the poles and the date line', '{"latitude":90,"longitude":-180,"cachedAt":1}', 90, -180],
    ['the other pole', '{"latitude":-90,"longitude":180,"cachedAt":1}', -90, 180],
  ])('loadCachedLocation keeps a position on the edge of the range: %s', async (_name, text, latitude, longitude) => {
    const { store } = setup({ [STORAGE_KEYS.location]: text });
    await expect(store.loadCachedLocation()).resolves.toEqual({ latitude, longitude, cachedAt: 1 });
  });

  it('loadCachedLocation keeps a position cached half a minute ahead of the clock (its jitter)', async () => {
    const { store } = setup({ [STORAGE_KEYS.location]: `{"latitude":10,"longitude":20,"cachedAt":${NOW_MS + 30_000}}` });
    await expect(store.loadCachedLocation()).resolves.toEqual({ latitude: 10, longitude: 20, cachedAt: NOW_MS + 30_000 });
  });

  it('loadCachedLocation accepts a record without cachedAt, which nothing reads', async () => {
    const { store } = setup({ [STORAGE_KEYS.location]: '{"longitude":2,"latitude":1}' });
    await expect(store.loadCachedLocation()).resolves.toMatchObject({ latitude: 1, longitude: 2 });
  });
});
