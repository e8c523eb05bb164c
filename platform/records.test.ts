import { FakeKeyValueStore } from '../test/fakes/keyValue';
import { loadStored, loadStoredJson, parseStored, parseStoredList, STORAGE_KEYS } from './records';

describe('STORAGE_KEYS', () => {
  // What phones have stored stays under these texts: a key that changed would lose it.
  it.each([
    ['results', 'tambrel_results'],
    ['location', 'tambrel_location'],
    ['calibration', 'tambrel_calibration'],
    ['calibrationUnreadable', 'tambrel_calibration_unreadable'],
    ['cameraGeometry', 'tambrel_camera_geometry'],
    ['place', 'tambrel_place'],
    ['viewfinderLook', 'tambrel_viewfinder_look'],
    ['fixSights', 'tambrel_fix_sights'],
    ['pendingCapture', 'tambrel_pending_capture'],
  ] as const)('%s is stored under "%s"', (name, key) => {
    expect(STORAGE_KEYS[name]).toBe(key);
  });
});

describe('parseStored and parseStoredList', () => {
  it.each([
    ['nothing stored', null, null, []],
    ['an empty text', '', null, []],
    ['text that is not JSON', '[1,', null, []],
    ['a JSON null', 'null', null, []],
    ['a record', '{"a":1}', { a: 1 }, []],
    ['a list, readable or not', '[1,{"x":2},null]', [1, { x: 2 }, null], [1, { x: 2 }, null]],
  ])('%s', (_name, text, value, list) => {
    expect(parseStored(text)).toEqual(value);
    expect(parseStoredList(text)).toEqual(list);
  });
});

describe('loadStored and loadStoredJson', () => {
  const readText = (text: string | null): string | null => {
    if (text?.includes('boom')) throw new Error('a reader that throws');
    return text;
  };
  const readRecord = (value: unknown): unknown => {
    if (typeof value !== 'object' || value === null) return null;
    if ('boom' in value) throw new Error('a reader that throws');
    return value;
  };

  it.each([
    ['nothing stored', undefined, false, null, null],
    ['a readable record', '{"a":1}', false, '{"a":1}', { a: 1 }],
    ['text that is not JSON: the reader gets null', '{', false, '{', null],
    ['the read fails: the fallback', '{"a":1}', true, 'fallback', 'fallback'],
    ['the reader throws: the fallback', '{"boom":1}', false, 'fallback', 'fallback'],
  ])('%s', async (_name, text, failReads, asText, asJson) => {
    const kv = new FakeKeyValueStore(text === undefined ? {} : { key: text });
    kv.failReads = failReads;
    await expect(loadStored(kv, 'key', readText, 'fallback')).resolves.toEqual(asText);
    await expect(loadStoredJson(kv, 'key', readRecord, 'fallback')).resolves.toEqual(asJson);
  });
});
