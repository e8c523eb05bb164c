import { FakeKeyValueStore } from '../test/fakes/keyValue';
import { createPlaceStore, readPlace } from './placeStore';
import { STORAGE_KEYS } from '../platform/records';

const TYPED = { latitude: 51.4779, longitude: -0.0015, source: 'typed', accuracyM: null, setAt: 1_767_000_000_000 };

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
  ])('%s', (_name, text, place) => {
    expect(readPlace(text)).toEqual(place);
  });
});

describe('createPlaceStore', () => {
  it('keeps one place, clears it, and reads a failing store as none', async () => {
    const kv = new FakeKeyValueStore();
    const store = createPlaceStore(kv);
    await store.savePlace(TYPED as never);
    expect(await store.loadPlace()).toEqual(TYPED);
    await store.clearPlace();
    expect(await store.loadPlace()).toBeNull();
    kv.failReads = true;
    expect(await store.loadPlace()).toBeNull();
    expect(STORAGE_KEYS.place).toBe('tambrel_place');
  });
});
