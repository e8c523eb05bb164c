import { FakeClock } from '../test/fakes/clock';
import { flushAsync } from '../test/fakes/async';
import { FakeKeyValueStore } from '../test/fakes/keyValue';
import { STORAGE_KEYS } from '../platform/records';
import { createResultStore, makeResultId, MAX_RESULTS, type NewResult, type SavedResult } from './store';

const NOW_MS = 1_750_000_000_000;

function newResult(n = 0, extra: Record<string, unknown> = {}): NewResult {
  return {
    body: 'Sun',
    determinedTimeISO: '2025-06-15T13:06:40.000Z',
    phoneDeltaMs: -1500 + n,
    confidence: 87,
    altError: 0.125,
    azError: -0.5,
    timePrecisionMinutes: 2.5,
    latitude: 51.4779,
    longitude: -0.0015,
    ...extra,
  } as NewResult;
}

function saved(n: number): SavedResult {
  return { ...newResult(n), id: `old${n}`, savedAt: NOW_MS - 1000 * n };
}

function setup(initial: Record<string, string> = {}) {
  const kv = new FakeKeyValueStore(initial);
  const clock = new FakeClock(NOW_MS);
  const store = createResultStore(kv, { nowMs: () => clock.nowMs(), random: () => 0.5 });
  return { kv, clock, store };
}

describe('makeResultId', () => {
  it.each([
    ['half', NOW_MS, 0.5, 'mbxstdz4i'],
    ['a fraction whose expansion ends after one digit', NOW_MS, 0.25, 'mbxstdz49'],
    ['zero: no random digits', NOW_MS, 0, 'mbxstdz4'],
    ['a long expansion is cut at five digits', NOW_MS, 0.999999999, 'mbxstdz4zzzzz'],
    ['a tiny fraction keeps its leading zeros', NOW_MS, 1e-9, 'mbxstdz400000'],
    ['the epoch', 0, 0.5, '0i'],
  ])('%s', (_name, nowMs, fraction, expected) => {
    expect(makeResultId(nowMs, fraction)).toBe(expected);
  });
});

describe('saveResult', () => {
  it('stores the first record as compact JSON, members in order, id and savedAt from the store', async () => {
    const { kv, store } = setup();
    await store.saveResult(newResult());
    expect(kv.data.get(STORAGE_KEYS.results)).toBe(
      '[{"body":"Sun","determinedTimeISO":"2025-06-15T13:06:40.000Z","phoneDeltaMs":-1500,' +
        '"confidence":87,"altError":0.125,"azError":-0.5,"timePrecisionMinutes":2.5,' +
        '"latitude":51.4779,"longitude":-0.0015,"id":"mbxstdz4i","savedAt":1750000000000}]',
    );
  });

  const NINE = Object.keys(newResult());
  it.each([
    ['after the nine', (r: NewResult) => ({ ...r, savedAt: 1, id: 'mine' }), [...NINE, 'savedAt', 'id']],
    ['in front', (r: NewResult) => ({ id: 'mine', ...r }), ['id', ...NINE, 'savedAt']],
  ])("replaces a caller's own id and savedAt with the store's, in their places (%s)", async (_name, make, keys) => {
    const { kv, store } = setup();
    await store.saveResult(make(newResult()) as NewResult);
    const [record] = kv.json(STORAGE_KEYS.results) as SavedResult[];
    expect(Object.keys(record)).toEqual(keys);
    expect(record).toMatchObject({ id: 'mbxstdz4i', savedAt: NOW_MS });
  });

  it('into a full list keeps 100: the new one first, the oldest gone, the rest in order', async () => {
    const full = Array.from({ length: MAX_RESULTS }, (_, i) => saved(i));
    const { kv, store } = setup({ [STORAGE_KEYS.results]: JSON.stringify(full) });
    await store.saveResult(newResult(500));
    const list = kv.json(STORAGE_KEYS.results) as SavedResult[];
    expect(list).toHaveLength(MAX_RESULTS);
    expect(list[0].phoneDeltaMs).toBe(-1000);
    expect(list.slice(1)).toEqual(full.slice(0, MAX_RESULTS - 1));
  });

  it.each([
    ['text that is not JSON', '{oops'],
    ['an empty text', ''],
    ['JSON that is not a list', '{"body":"Sun"}'],
  ])('over %s stores a one-record list', async (_name, text) => {
    const { kv, store } = setup({ [STORAGE_KEYS.results]: text });
    await store.saveResult(newResult());
    expect(kv.json(STORAGE_KEYS.results)).toEqual([{ ...newResult(), id: 'mbxstdz4i', savedAt: NOW_MS }]);
  });

  it('over a list with unreadable records keeps every one in its place, exactly as stored', async () => {
    const stored = [{ body: 'Sun' }, saved(1), 7, null, { ...saved(2), confidence: '87' }, { ...saved(3), latitude: null }];
    const { kv, store } = setup({ [STORAGE_KEYS.results]: JSON.stringify(stored) });
    await expect(store.saveResult(newResult())).resolves.toBe('saved');
    expect(kv.json(STORAGE_KEYS.results)).toEqual([{ ...newResult(), id: 'mbxstdz4i', savedAt: NOW_MS }, ...stored]);
  });

  it('into a full list with unreadable records drops the last item, readable or not', async () => {
    const full: unknown[] = Array.from({ length: MAX_RESULTS }, (_, i) => saved(i));
    full[50] = { ...saved(50), confidence: '87' };
    full[MAX_RESULTS - 1] = { body: 'Moon', latitude: null };
    const { kv, store } = setup({ [STORAGE_KEYS.results]: JSON.stringify(full) });
    await store.saveResult(newResult(500));
    const list = kv.json(STORAGE_KEYS.results) as unknown[];
    expect(list).toHaveLength(MAX_RESULTS);
    expect(list.slice(1)).toEqual(full.slice(0, MAX_RESULTS - 1));
  });

  it('over a list longer than 100 (written elsewhere) keeps the newest 100', async () => {
    const long = Array.from({ length: 250 }, (_, i) => saved(i));
    const { kv, store } = setup({ [STORAGE_KEYS.results]: JSON.stringify(long) });
    await store.saveResult(newResult(500));
    const list = kv.json(STORAGE_KEYS.results) as SavedResult[];
    expect(list.map((r) => r.id)).toEqual(['mbxstdz4i', ...long.slice(0, 99).map((r) => r.id)]);
  });

  it.each([
    ['write', (kv: FakeKeyValueStore) => (kv.failWrites = true)],
    ['read', (kv: FakeKeyValueStore) => (kv.failReads = true)],
  ])('whose %s fails completes with "not-saved" and leaves the stored list as it was', async (_name, fail) => {
    const before = JSON.stringify([saved(1), saved(2)]);
    const { kv, store } = setup({ [STORAGE_KEYS.results]: before });
    fail(kv);
    await expect(store.saveResult(newResult())).resolves.toBe('not-saved');
    expect(kv.data.get(STORAGE_KEYS.results)).toBe(before);
  });

  it('that succeeds completes with "saved"', async () => {
    const { store } = setup();
    await expect(store.saveResult(newResult())).resolves.toBe('saved');
  });
});

describe('overlapping saves', () => {
  it('are all kept, newest first, while every write is still in flight', async () => {
    const { kv, clock, store } = setup();
    kv.holdWrites = true;
    const saves = [0, 1, 2, 3, 4].map((n) => {
      clock.advanceBy(10);
      return store.saveResult(newResult(n));
    });
    await flushAsync();
    // One write at a time: the second save has not even read the list yet.
    expect(kv.heldWriteCount()).toBe(1);
    kv.releaseWrites();
    for (let i = 0; i < 5; i++) {
      await flushAsync();
      kv.releaseWrites();
    }
    await Promise.all(saves);
    const list = kv.json(STORAGE_KEYS.results) as SavedResult[];
    expect(list.map((r) => r.phoneDeltaMs)).toEqual([-1496, -1497, -1498, -1499, -1500]);
  });

  it('started together in their hundreds keep the newest 100 in order', async () => {
    const { kv, store } = setup({ [STORAGE_KEYS.results]: JSON.stringify([saved(1), saved(2)]) });
    await Promise.all(Array.from({ length: 150 }, (_, n) => store.saveResult(newResult(n))));
    const list = kv.json(STORAGE_KEYS.results) as SavedResult[];
    expect(list).toHaveLength(MAX_RESULTS);
    expect(list.map((r) => r.phoneDeltaMs)).toEqual(Array.from({ length: 100 }, (_, i) => -1500 + 149 - i));
  });

  it('go on after one of them fails', async () => {
    const { kv, store } = setup();
    kv.failWrites = true;
    const first = store.saveResult(newResult(0));
    await expect(first).resolves.toBe('not-saved');
    kv.failWrites = false;
    await expect(store.saveResult(newResult(1))).resolves.toBe('saved');
    expect((kv.json(STORAGE_KEYS.results) as SavedResult[]).map((r) => r.phoneDeltaMs)).toEqual([-1499]);
  });

  it('each read the list as another writer left it just before their own write', async () => {
    const { kv, store } = setup({ [STORAGE_KEYS.results]: JSON.stringify([saved(3)]) });
    kv.holdWrites = true;
    const first = store.saveResult(newResult(0));
    const second = store.saveResult(newResult(1));
    await flushAsync();
    kv.releaseOneWrite();
    // Another page saves between the first save's write and the second save's read.
    kv.data.set(STORAGE_KEYS.results, JSON.stringify([saved(8), ...(kv.json(STORAGE_KEYS.results) as SavedResult[])]));
    await flushAsync();
    kv.releaseWrites();
    await Promise.all([first, second]);
    expect((kv.json(STORAGE_KEYS.results) as SavedResult[]).map((r) => [r.id, r.phoneDeltaMs])).toEqual([
      ['mbxstdz4i', -1499],
      ['old8', -1492],
      ['mbxstdz4i', -1500],
      ['old3', -1497],
    ]);
  });

  it('run inside the platform lock, one at a time, and a lock that fails is a save not saved', async () => {
    const kv = new FakeKeyValueStore();
    const events: string[] = [];
    let failNext = false;
    const store = createResultStore(kv, {
      nowMs: () => NOW_MS,
      random: () => 0.5,
      exclusive: async (task) => {
        if (failNext) throw new Error('lock refused');
        events.push('acquire');
        try {
          return await task();
        } finally {
          events.push('release');
        }
      },
    });
    const outcomes = await Promise.all([store.saveResult(newResult(0)), store.saveResult(newResult(1))]);
    expect(outcomes).toEqual(['saved', 'saved']);
    expect(events).toEqual(['acquire', 'release', 'acquire', 'release']);
    failNext = true;
    await expect(store.saveResult(newResult(2))).resolves.toBe('not-saved');
    expect(kv.json(STORAGE_KEYS.results)).toHaveLength(2);
  });
});

describe('the same capture saved twice', () => {
  /** Two pages of the app: two stores over one key-value store, under one shared lock. */
  function twoPages(initial: Record<string, string> = {}) {
    const kv = new FakeKeyValueStore(initial);
    let held: Promise<unknown> = Promise.resolve();
    const lock = <T>(task: () => Promise<T>): Promise<T> => {
      const run = held.then(task);
      held = run.catch(() => undefined);
      return run;
    };
    let now = NOW_MS;
    const page = (random: number) => createResultStore(kv, { nowMs: () => (now += 1000), random: () => random, exclusive: lock });
    return { kv, first: page(0.5), second: page(0.25) };
  }

  it.each([
    ['the same record', newResult(0)],
    // One page showed its interval's instant, the other the search's: same phone clock, same capture.
    ['the same capture determined a second later', newResult(0, { determinedTimeISO: '2025-06-15T13:06:41.000Z', phoneDeltaMs: -500 })],
    ['the same capture with other residuals and confidence', newResult(0, { confidence: 40, altError: 1, azError: 2, uncertaintyMinutes: 3 })],
  ])('from two pages, %s: one record, both "saved"', async (_name, again) => {
    const { kv, first, second } = twoPages({ [STORAGE_KEYS.results]: JSON.stringify([saved(1)]) });
    const outcomes = await Promise.all([first.saveResult(newResult(0)), second.saveResult(again)]);
    expect(outcomes).toEqual(['saved', 'saved']);
    const list = kv.json(STORAGE_KEYS.results) as SavedResult[];
    // The first page's record, as it saved it.
    const id = makeResultId(NOW_MS + 1000, 0.5);
    expect(list.map((r) => r.id)).toEqual([id, 'old1']);
    expect(list[0]).toEqual({ ...newResult(0), id, savedAt: NOW_MS + 1000 });
  });

  it('one page, saved again after a reload: no write at all', async () => {
    const { kv, store } = setup();
    await store.saveResult(newResult(0));
    const writes = kv.writes.length;
    const reloaded = createResultStore(kv, { nowMs: () => NOW_MS + 60_000, random: () => 0.25 });
    await expect(reloaded.saveResult(newResult(0))).resolves.toBe('saved');
    expect(kv.writes).toHaveLength(writes);
    expect(kv.json(STORAGE_KEYS.results)).toHaveLength(1);
  });

  it.each([
    ['another body', newResult(0, { body: 'Moon' })],
    ['a phone clock 1 ms later', newResult(0, { phoneDeltaMs: -1501 })],
    ['another latitude', newResult(0, { latitude: 51.478 })],
    ['a session of two sights ending at this capture', newResult(0, { sights: [{}, {}] })],
  ])('%s is another capture: both stored', async (_name, other) => {
    const { kv, first, second } = twoPages();
    await Promise.all([first.saveResult(newResult(0)), second.saveResult(other)]);
    expect(kv.json(STORAGE_KEYS.results)).toHaveLength(2);
  });

  it('a stored item with the members but not a record of them is not this capture', async () => {
    const stored = [{ ...newResult(0), determinedTimeISO: 'not a time' }, { ...newResult(0), phoneDeltaMs: '-1500' }, [newResult(0)]];
    const { kv, store } = setup({ [STORAGE_KEYS.results]: JSON.stringify(stored) });
    await store.saveResult(newResult(0));
    expect(kv.json(STORAGE_KEYS.results)).toHaveLength(4);
  });

  it('a save another page overwrote with its own record of the capture is not put back', async () => {
    const kv = new FakeKeyValueStore();
    const checks: (() => void)[] = [];
    const store = createResultStore(kv, { nowMs: () => NOW_MS, random: () => 0.5, recheck: (check) => checks.push(check) });
    await store.saveResult(newResult(0));
    // The other page read the list before this save and wrote its own record of the capture.
    const theirs = { ...saved(0), id: 'theirs', savedAt: NOW_MS + 5 };
    await kv.setItem(STORAGE_KEYS.results, JSON.stringify([theirs]));
    checks[0]();
    await flushAsync();
    expect((kv.json(STORAGE_KEYS.results) as SavedResult[]).map((r) => r.id)).toEqual(['theirs']);
  });
});

describe('a save that another page overwrites', () => {
  // Another page, working from a copy of the list read before this save, writes it back.
  function harness(initial: SavedResult[]) {
    const kv = new FakeKeyValueStore({ [STORAGE_KEYS.results]: JSON.stringify(initial) });
    let now = NOW_MS;
    const checks: (() => void)[] = [];
    const store = createResultStore(kv, { nowMs: () => now, random: () => 0.5, recheck: (check) => checks.push(check) });
    return { kv, store, checks, tick: (ms: number) => (now += ms) };
  }

  it.each([
    ['is put back at its place by savedAt when the other page wrote after it', 3],
    ['is put back into a full list when it is newer than some of it', MAX_RESULTS],
  ])('%s', async (_, count) => {
    const before = Array.from({ length: count }, (_, i) => saved(i + 1));
    const h = harness(before);
    await h.store.saveResult(newResult(0));
    const mine = (h.kv.json(STORAGE_KEYS.results) as SavedResult[])[0];
    // The other page's save lands on the old list: newer than mine, mine gone.
    const theirs = { ...saved(50), id: 'theirs', savedAt: NOW_MS + 500 };
    await h.kv.setItem(STORAGE_KEYS.results, JSON.stringify([theirs, ...before].slice(0, MAX_RESULTS)));
    expect(h.checks).toHaveLength(1);
    h.checks[0]();
    await flushAsync();
    const list = h.kv.json(STORAGE_KEYS.results) as SavedResult[];
    expect(list.map((r) => r.id)).toEqual([theirs.id, mine.id, ...before.map((r) => r.id)].slice(0, MAX_RESULTS));
  });

  it('is left alone when it is still there, and not put back where the cap would drop it', async () => {
    const h = harness([saved(1)]);
    await h.store.saveResult(newResult(0));
    const writes = h.kv.writes.length;
    h.checks[0]();
    await flushAsync();
    expect(h.kv.writes).toHaveLength(writes);

    // Since then 100 newer saves filled the list: the cap would have dropped it anyway.
    const newer = Array.from({ length: MAX_RESULTS }, (_, i) => ({ ...saved(i), id: `n${i}`, savedAt: NOW_MS + 10_000 - i }));
    const h2 = harness([]);
    await h2.store.saveResult(newResult(0));
    await h2.kv.setItem(STORAGE_KEYS.results, JSON.stringify(newer));
    h2.checks[0]();
    await flushAsync();
    expect((h2.kv.json(STORAGE_KEYS.results) as SavedResult[]).map((r) => r.id)).toEqual(newer.map((r) => r.id));
  });
});

describe('loadResults', () => {
  it.each([
    ['a fresh install', undefined, []],
    ['an empty text', '', []],
    ['text that is not JSON', 'not json', []],
    ['JSON that is not a list', '{"a":1}', []],
    ['a list of non-records, kept as they are', '[1,"two",null,[]]', [1, 'two', null, []]],
    ['a record with a text confidence', JSON.stringify([{ ...saved(1), confidence: '87' }]), [{ ...saved(1), confidence: '87' }]],
    ['a record with a null latitude', JSON.stringify([{ ...saved(1), latitude: null }]), [{ ...saved(1), latitude: null }]],
    ['complete records among broken ones', JSON.stringify([saved(1), { body: 'Moon' }, saved(2)]), [saved(1), { body: 'Moon' }, saved(2)]],
  ])('gives the stored items for %s', async (_name, text, expected) => {
    const { store } = setup(text === undefined ? {} : { [STORAGE_KEYS.results]: text });
    await expect(store.loadResults()).resolves.toEqual(expected);
  });

  it('gives only the newest 100 of a longer list', async () => {
    const long = Array.from({ length: 10_000 }, (_, i) => saved(i));
    const { store } = setup({ [STORAGE_KEYS.results]: JSON.stringify(long) });
    await expect(store.loadResults()).resolves.toEqual(long.slice(0, MAX_RESULTS));
  });

  it('gives an empty list when the read fails', async () => {
    const { kv, store } = setup({ [STORAGE_KEYS.results]: JSON.stringify([saved(1)]) });
    kv.failReads = true;
    await expect(store.loadResults()).resolves.toEqual([]);
  });
});

describe('hasResult', () => {
  const stored = [{ body: 'Moon' }, 7, saved(1)];
  it.each([
    ['the same result', newResult(1), true],
    ['another body', newResult(1, { body: 'Moon' }), false],
    ['another time', newResult(1, { determinedTimeISO: '2025-06-15T13:06:40.001Z' }), false],
    ['another phone clock', newResult(2), false],
    ['another latitude', newResult(1, { latitude: 51.478 }), false],
    ['another longitude', newResult(1, { longitude: 0 }), false],
    ['the same capture determined a second later', newResult(1, { determinedTimeISO: '2025-06-15T13:06:41.000Z', phoneDeltaMs: -499 }), true],
    ['a session ending at the same capture', newResult(1, { sights: [{}, {}] }), false],
  ])('finds %s: %p', async (_name, result, expected) => {
    const { store } = setup({ [STORAGE_KEYS.results]: JSON.stringify(stored) });
    await expect(store.hasResult(result)).resolves.toBe(expected);
  });

  it('gives false when the list cannot be read', async () => {
    const { kv, store } = setup({ [STORAGE_KEYS.results]: JSON.stringify(stored) });
    kv.failReads = true;
    await expect(store.hasResult(newResult(1))).resolves.toBe(false);
  });
});

describe('a read held by the key-value store', () => {
  it('answers with the data as it stands when released', async () => {
    const { kv, store } = setup();
    kv.holdReads = true;
    const loading = store.loadResults();
    kv.data.set(STORAGE_KEYS.results, JSON.stringify([saved(3)]));
    kv.releaseReads();
    await expect(loading).resolves.toEqual([saved(3)]);
  });
});
