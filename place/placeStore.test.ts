import { FakeKeyValueStore } from '../test/fakes/keyValue';
import { createPlaceStore, readPlace } from './placeStore';
import { STORAGE_KEYS } from '../platform/records';

const TYPED = { latitude: 51.4779, longitude: -0.0015, source: 'typed', accuracyM: null, setAt: 1_767_000_000_000 };
/** The clock when the place is read: a day after it was chosen. */
const NOW_MS = TYPED.setAt + 86_400_000;
const SKY = { ...TYPED, source: 'sky', accuracyM: 8000 };

describe('readPlace', () => {
  it.each([
    ['a typed place', JSON.stringify(TYPED), TYPED],
    [
      'a fix with its accuracy and a later member',
      JSON.stringify({ ...TYPED, source: 'sky', accuracyM: 8000, fixId: 'x' }),
      { ...TYPED, source: 'sky', accuracyM: 8000, fixId: 'x' },
    ],
    ['nothing stored', null, null],
    ['cleared', 'null', null],
    ['not JSON', '{', null],
    ['latitude beyond the pole', JSON.stringify({ ...TYPED, latitude: 91 }), null],
    ['longitude as text', JSON.stringify({ ...TYPED, longitude: '0' }), null],
    ['an unknown source', JSON.stringify({ ...TYPED, source: 'live' }), null],
    ['a negative accuracy', JSON.stringify({ ...TYPED, accuracyM: -1 }), null],
    ['no time of choosing', JSON.stringify({ ...TYPED, setAt: undefined }), null],
    [
      'chosen half a minute ahead of the clock (its jitter)',
      JSON.stringify({ ...TYPED, setAt: NOW_MS + 30_000 }),
      { ...TYPED, setAt: NOW_MS + 30_000 },
    ],
    ['chosen a day ahead of the clock', JSON.stringify({ ...TYPED, setAt: NOW_MS + 86_400_000 }), null],
    ['chosen past the end of dates', JSON.stringify({ ...TYPED, setAt: -1e16 }), null],
    ['a fix within half the Earth', JSON.stringify({ ...SKY, accuracyM: 20_000_000 }), { ...SKY, accuracyM: 20_000_000 }],
    ['a fix with an accuracy of 1e300 m', JSON.stringify({ ...SKY, accuracyM: 1e300 }), null],
    ['a fix with an accuracy past half the Earth', JSON.stringify({ ...SKY, accuracyM: 20_000_001 }), null],
  ])('%s', (_name, text, place) => {
    expect(readPlace(text, NOW_MS)).toEqual(place);
  });
});

describe('createPlaceStore', () => {
  it('keeps one place, clears it, and reads a failing store as none', async () => {
    const kv = new FakeKeyValueStore();
    const store = createPlaceStore(kv, { nowMs: () => NOW_MS });
    await store.savePlace(TYPED as never);
    expect(await store.loadPlace()).toEqual(TYPED);
    await store.clearPlace();
    expect(await store.loadPlace()).toBeNull();
    kv.failReads = true;
    expect(await store.loadPlace()).toBeNull();
    expect(STORAGE_KEYS.place).toBe('tambrel_place');
  });

  it('reads a place chosen ahead of the clock as none', async () => {
    const kv = new FakeKeyValueStore({ [STORAGE_KEYS.place]: JSON.stringify({ ...TYPED, setAt: NOW_MS + 86_400_000 }) });
    expect(await createPlaceStore(kv, { nowMs: () => NOW_MS }).loadPlace()).toBeNull();
  });
});
