import { FakeKeyValueStore } from '../test/fakes/keyValue';
import { createCameraGeometryStore } from './geometryStore';
import { STORAGE_KEYS } from '../platform/records';

const BACK = { cameraId: 'back', widthPx: 1280, heightPx: 720, focalPx: 1012.4, focalErrorPx: 3.1, measuredAt: 1_750_000_000_000 };

describe('the camera geometry store', () => {
  it.each<[string, string | undefined, unknown]>([
    ['nothing stored', undefined, null],
    ['unreadable text', '{not json', null],
    ['a list, not an object', '[1, 2]', null],
    ['another camera only', JSON.stringify({ front: { widthPx: 640, heightPx: 480, focalPx: 500 } }), null],
    ['an entry with an odd member', JSON.stringify({ back: { widthPx: '1280', heightPx: 720, focalPx: 1000 } }), null],
    [
      'a good entry without its date',
      JSON.stringify({ back: { widthPx: 1280, heightPx: 720, focalPx: 1000, focalErrorPx: 2 } }),
      { cameraId: 'back', widthPx: 1280, heightPx: 720, focalPx: 1000, focalErrorPx: 2, measuredAt: 0 },
    ],
    // Outside what a pan measures: once applied, a focal length of 1 px moved a capture by 102°.
    ['a focal length of 1 px', JSON.stringify({ back: { ...BACK, focalPx: 1, focalErrorPx: 0.001 } }), null],
    ['a focal length of 0.2 long sides', JSON.stringify({ back: { ...BACK, focalPx: 256, focalErrorPx: 1 } }), null],
    ['a focal length of 7 long sides', JSON.stringify({ back: { ...BACK, focalPx: 8960, focalErrorPx: 10 } }), null],
    ['an error of 0', JSON.stringify({ back: { ...BACK, focalErrorPx: 0 } }), null],
    ['no error', JSON.stringify({ back: { widthPx: 1280, heightPx: 720, focalPx: 1000 } }), null],
    ['an error of 1e-6 px', JSON.stringify({ back: { ...BACK, focalErrorPx: 1e-6 } }), null],
    ['an error of 2 %', JSON.stringify({ back: { ...BACK, focalErrorPx: 20.3 } }), null],
    ['a measurement from 2099', JSON.stringify({ back: { ...BACK, measuredAt: Date.parse('2099-01-01') } }), null],
  ])('load with %s', async (_name, text, expected) => {
    const kv = new FakeKeyValueStore(text === undefined ? {} : { [STORAGE_KEYS.cameraGeometry]: text });
    expect(await createCameraGeometryStore(kv, { nowMs: () => Date.parse('2026-12-25') }).load('back')).toEqual(expected);
  });

  it('saves one camera beside the others and reads it back', async () => {
    const kv = new FakeKeyValueStore({ [STORAGE_KEYS.cameraGeometry]: JSON.stringify({ front: { widthPx: 640, heightPx: 480, focalPx: 500 } }) });
    const store = createCameraGeometryStore(kv);
    expect(await store.save(BACK)).toBe(true);
    expect(await store.load('back')).toEqual(BACK);
    expect(Object.keys(kv.json(STORAGE_KEYS.cameraGeometry) as object)).toEqual(['front', 'back']);
  });

  it('a failed write completes false and never rejects', async () => {
    const kv = new FakeKeyValueStore();
    kv.failWrites = true;
    expect(await createCameraGeometryStore(kv).save(BACK)).toBe(false);
  });
});
