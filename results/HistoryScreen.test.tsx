import { act, fireEvent, within } from '@testing-library/react-native';
import { router, Stack } from 'expo-router';
import { StyleSheet, type StyleProp, type TextStyle } from 'react-native';

import { FakeKeyValueStore, ScriptedAsync, flushAsync } from '../test/fakes';
import { renderRouteWithServices } from '../test/render';
import { COLORS } from '../theme/colors';
import { PUBLISHER } from '../ui/appSettings';
import { recordsFromCsv } from './exportResults';
import { EXPORT_FAILED_TEXT } from './ExportBar';
import { createResultStore, type ResultStore, type SavedResult } from './store';

import { HistoryScreen, historySubtitle } from './HistoryScreen';
import { STORAGE_KEYS } from '../platform/records';

const NOW_MS = Date.UTC(2025, 5, 17, 12, 0, 0);

const routes = {
  _layout: () => <Stack screenOptions={{ headerShown: false }} />,
  index: () => null,
  history: () => <HistoryScreen />,
};

function colorOf(element: { props: { style?: StyleProp<TextStyle> } }) {
  return StyleSheet.flatten(element.props.style)?.color;
}

/** Stored result number i, saved i minutes before NOW_MS (so the list is newest first). */
function saved(i: number, overrides: Partial<Record<keyof SavedResult, unknown>> = {}): SavedResult {
  return {
    body: i % 2 === 0 ? 'Sun' : 'Moon',
    determinedTimeISO: new Date(NOW_MS - i * 60_000 + 1_234).toISOString(),
    phoneDeltaMs: 1_234,
    confidence: 87,
    altError: 0.123,
    azError: 0.4,
    timePrecisionMinutes: 2.5,
    latitude: 51.5074,
    longitude: -0.1278,
    id: `id${i}`,
    savedAt: NOW_MS - i * 60_000,
    ...overrides,
  } as SavedResult;
}

/** The real store over an in-memory key-value store holding `stored` under the results key. */
function storeHolding(stored: string | null): ResultStore {
  const kv = new FakeKeyValueStore(stored === null ? {} : { [STORAGE_KEYS.results]: stored });
  return createResultStore(kv, { nowMs: () => NOW_MS, random: () => 0.5 });
}

/** A store whose `loadResults` the test scripts; its other operations are never used here. */
function scriptedStore(load: ScriptedAsync<unknown>): ResultStore {
  const unused = () => Promise.reject(new Error('not used by the history'));
  return {
    loadResults: () => load.call() as Promise<unknown[]>,
    saveResult: unused,
    hasResult: unused,
  };
}

/** Opens "/history" on top of home with `store`; the clock reads NOW_MS. */
async function openHistory(store: ResultStore) {
  const r = renderRouteWithServices(routes, { services: { store } });
  r.services.fakes.clock.setNow(NOW_MS);
  act(() => router.push('/history'));
  await act(() => flushAsync());
  return r;
}

function cardsOf(r: Awaited<ReturnType<typeof openHistory>>) {
  return r.queryAllByTestId(/^history-card-/);
}

describe('historySubtitle', () => {
  it.each([
    [true, 0, 'Loading…'],
    [true, 5, 'Loading…'],
    [false, 0, 'No captures yet'],
    [false, 1, '1 result saved'],
    [false, 2, '2 results saved'],
    [false, 12, '12 results saved'],
    [false, 100, '100 results saved'],
  ])('loading %s with %d results reads %s', (loading, count, text) => {
    expect(historySubtitle(loading, count)).toBe(text);
  });

  it.each([
    [0, 1, '1 fix saved'],
    [0, 2, '2 fixes saved'],
    [1, 1, '1 result and 1 fix saved'],
    [12, 3, '12 results and 3 fixes saved'],
    [2, 0, '2 results saved'],
  ])('with %d results and %d fixes reads %s', (results, fixes, text) => {
    expect(historySubtitle(false, results, fixes)).toBe(text);
  });
});

describe('HistoryScreen', () => {
  it('shows "Loading…" and no cards until the load completes, then the results', async () => {
    const load = new ScriptedAsync<unknown>([]).hold();
    const r = await openHistory(scriptedStore(load));
    expect(r.getByTestId('history-subtitle')).toHaveProperty('props.children', 'Loading…');
    expect(r.queryByTestId('history-empty')).toBeNull();
    expect(cardsOf(r)).toHaveLength(0);
    expect(r.getByText('CAPTURE HISTORY')).toBeTruthy();
    expect(r.getByText(PUBLISHER.notice)).toBeTruthy();

    await act(async () => {
      load.release([saved(0)]);
      await flushAsync();
    });
    expect(r.getByText('1 result saved')).toBeTruthy();
    expect(cardsOf(r)).toHaveLength(1);
    expect(load.calls).toBe(1);
  });

  it.each([
    ['nothing stored', null],
    ['an empty list', '[]'],
    ['text that is not JSON', '{not json'],
  ])('shows the empty card for %s', async (_name, stored) => {
    const r = await openHistory(storeHolding(stored));
    expect(r.getAllByText('No captures yet')).toHaveLength(2);
    const empty = within(r.getByTestId('history-empty'));
    expect(colorOf(empty.getByText('No captures yet'))).toBe(COLORS.textMuted);
    expect(empty.getByText('Complete a sky capture on the home screen — each result you save appears here.')).toBeTruthy();
    expect(cardsOf(r)).toHaveLength(0);
    expect(r.getByText(PUBLISHER.notice)).toBeTruthy();
  });

  it('shows the empty card when the store cannot be read', async () => {
    const kv = new FakeKeyValueStore({ [STORAGE_KEYS.results]: JSON.stringify([saved(0)]) });
    kv.failReads = true;
    const r = await openHistory(createResultStore(kv, { nowMs: () => NOW_MS, random: () => 0.5 }));
    expect(r.getByTestId('history-empty')).toBeTruthy();
  });

  it.each([
    [1, '1 result saved'],
    [2, '2 results saved'],
    [100, '100 results saved'],
  ])('shows %d stored results newest first under "%s"', async (count, subtitle) => {
    const list = Array.from({ length: count }, (_, i) => saved(i));
    const r = await openHistory(storeHolding(JSON.stringify(list)));
    expect(r.getByText(subtitle)).toBeTruthy();
    expect(r.queryByTestId('history-empty')).toBeNull();
    expect(cardsOf(r).map((c) => c.props.testID)).toEqual(list.map((s) => `history-card-${s.id}`));
    expect(r.getByText(PUBLISHER.notice)).toBeTruthy();
  });

  it('counts the fixes apart from the time results', async () => {
    const fix = {
      kind: 'fix',
      id: 'fix1',
      latitude: 51.48,
      longitude: -0.01,
      fixTimeISO: '2025-06-15T13:00:00.000Z',
      radius95Km: 12,
      savedAt: NOW_MS - 30_000,
    };
    const r = await openHistory(storeHolding(JSON.stringify([fix, saved(1), saved(2)])));
    expect(r.getByTestId('history-subtitle')).toHaveProperty('props.children', '2 results and 1 fix saved');
  });

  it('draws a card with badge, age, time, date, the three chips and the position', async () => {
    const r = await openHistory(
      storeHolding(
        JSON.stringify([
          saved(1, {
            body: 'Moon',
            determinedTimeISO: '2025-06-15T09:05:03.870Z',
            savedAt: NOW_MS - 30_000,
            confidence: 54,
            timePrecisionMinutes: 1.5,
            altError: 0.125,
            latitude: -33.86882,
            longitude: -70.66934,
          }),
        ]),
      ),
    );
    const card = within(r.getByTestId('history-card-id1'));
    expect(colorOf(card.getByText('Moon'))).toBe(COLORS.primary);
    expect(card.getByTestId('body-badge')).toBeTruthy();
    expect(colorOf(card.getByText('30s ago'))).toBe(COLORS.textFaint);
    expect(colorOf(card.getByText('09:05:03 UTC'))).toBe(COLORS.text);
    expect(colorOf(card.getByText('15 Jun 2025'))).toBe(COLORS.textMuted);
    expect(colorOf(within(card.getByTestId('chip-Confidence')).getByText('54%'))).toBe(COLORS.amber);
    expect(colorOf(within(card.getByTestId('chip-Precision')).getByText('±1.5 min'))).toBe(COLORS.green);
    expect(colorOf(within(card.getByTestId('chip-Altitude err')).getByText('0.13°'))).toBe(COLORS.textMuted);
    expect(colorOf(card.getByText('-33.8688°, -70.6693°'))).toBe(COLORS.textFaint);
    expect(card.queryByText(/1234|0\.4/)).toBeNull();
  });

  it.each([
    ['Sun', 'sunny', COLORS.amber],
    ['Moon', 'moon', COLORS.primary],
    ['sun', 'moon', COLORS.primary],
    ['Jupiter', 'planet', COLORS.amber],
    ['Procyon', 'star', COLORS.text],
    ['Rigil Kentaurus', 'star', COLORS.text],
    // A route's id is not a stored key: such a text names no body, as "sun" never did.
    ['jupiter', 'moon', COLORS.primary],
  ])('gives a %s badge the icon %s, icon and text in its colour', async (body, icon, color) => {
    const r = await openHistory(storeHolding(JSON.stringify([saved(0, { body })])));
    const badge = within(r.getByTestId('body-badge'));
    expect(colorOf(badge.getByText(body))).toBe(color);
    expect(badge.UNSAFE_getByProps({ name: icon }).props.color).toBe(color);
  });

  it('shows a record exactly as the first version stored it beside a newer one, and a save keeps its text', async () => {
    // The nine members, id and savedAt, as the first version wrote them; then one with the later members.
    const old =
      '{"body":"Sun","determinedTimeISO":"2025-06-15T09:05:03.870Z","phoneDeltaMs":-1500,"confidence":87,"altError":0.12,' +
      '"azError":0.4,"timePrecisionMinutes":2.5,"latitude":51.5,"longitude":-0.1,"id":"mbxstdz4i","savedAt":' +
      (NOW_MS - 60_000) +
      '}';
    const newer = JSON.stringify({ ...saved(0), uncertaintyMinutes: 0.8, azimuthMeasured: false, discSeen: true, id: 'new1' });
    const kv = new FakeKeyValueStore({ [STORAGE_KEYS.results]: `[${newer},${old}]` });
    const store = createResultStore(kv, { nowMs: () => NOW_MS, random: () => 0.5 });
    const r = await openHistory(store);
    const card = within(r.getByTestId('history-card-mbxstdz4i'));
    expect(card.getByText('09:05:03 UTC')).toBeTruthy();
    expect(card.getByText('1m ago')).toBeTruthy();
    // Without the uncertainty the chip shows the search precision, as it always did.
    expect(colorOf(within(card.getByTestId('chip-Precision')).getByText('±2.5 min'))).toBe(COLORS.primary);
    expect(within(card.getByTestId('chip-Confidence')).getByText('87%')).toBeTruthy();
    expect(card.getByText('51.5000°, -0.1000°')).toBeTruthy();
    expect(within(within(r.getByTestId('history-card-new1')).getByTestId('chip-Precision')).getByText('±0.8 min')).toBeTruthy();

    await store.saveResult(saved(2));
    expect(kv.data.get(STORAGE_KEYS.results)!.endsWith(`,${newer},${old}]`)).toBe(true);
  });

  it('draws a frame of stars as "The stars" with its count and latitude check, beside records stored before it', async () => {
    // As the stars' result screen writes it: azError null, then the interval, the count and the check.
    const stars =
      '{"body":"stars","determinedTimeISO":"2025-06-17T11:59:07.000Z","phoneDeltaMs":7000,"confidence":96,"altError":0.012,' +
      '"azError":null,"timePrecisionMinutes":0.3911,"latitude":51.48,"longitude":-0.0015,"uncertaintyMinutes":0.3911,' +
      '"starCount":14,"latitudeResidualDeg":-0.012,"id":"stars1","savedAt":' +
      (NOW_MS - 30_000) +
      '}';
    const old =
      '{"body":"Sun","determinedTimeISO":"2025-06-15T09:05:03.870Z","phoneDeltaMs":-1500,"confidence":87,"altError":0.12,' +
      '"azError":0.4,"timePrecisionMinutes":2.5,"latitude":51.5,"longitude":-0.1,"id":"mbxstdz4i","savedAt":' +
      (NOW_MS - 60_000) +
      '}';
    const r = await openHistory(storeHolding(`[${stars},${old}]`));
    expect(r.getByTestId('history-subtitle')).toHaveProperty('props.children', '2 results saved');
    const card = within(r.getByTestId('history-card-stars1'));
    const badge = within(card.getByTestId('body-badge'));
    expect(colorOf(badge.getByText('The stars'))).toBe(COLORS.primary);
    expect(badge.UNSAFE_getByProps({ name: 'sparkles' })).toBeTruthy();
    expect(card.getByText('11:59:07 UTC')).toBeTruthy();
    expect(within(card.getByTestId('history-stars')).getByText('14 stars')).toBeTruthy();
    expect(within(card.getByTestId('chip-Precision')).getByText('±23 s')).toBeTruthy();
    expect(within(card.getByTestId('chip-Latitude err')).getByText('−0.012°')).toBeTruthy();
    expect(card.queryByTestId('chip-Altitude err')).toBeNull();
    expect(card.getByText('51.4800°, -0.0015°')).toBeTruthy();
    // The older record shows as it always did.
    const oldCard = within(r.getByTestId('history-card-mbxstdz4i'));
    expect(oldCard.getByText('Sun')).toBeTruthy();
    expect(within(oldCard.getByTestId('chip-Altitude err')).getByText('0.12°')).toBeTruthy();
    expect(oldCard.queryByTestId('history-stars')).toBeNull();
  });

  it('works out the ages when the load completes and keeps them', async () => {
    const load = new ScriptedAsync<unknown>([]).hold();
    const r = await openHistory(scriptedStore(load));
    r.services.fakes.clock.advanceBy(5 * 60_000);
    await act(async () => {
      load.release([saved(0)]);
      await flushAsync();
    });
    expect(r.getByText('5m ago')).toBeTruthy();

    r.services.fakes.clock.advanceBy(3 * 3_600_000);
    await act(() => flushAsync());
    expect(r.getByText('5m ago')).toBeTruthy();
    expect(load.calls).toBe(1);
  });

  it('holds up against malformed records, with placeholders and never "NaN"', async () => {
    const load = new ScriptedAsync<unknown>([]);
    load.answer([
      null,
      'junk',
      { id: 'empty' },
      saved(1, { confidence: 'high', latitude: null, savedAt: 'soon', determinedTimeISO: 42 }),
      saved(2, { timePrecisionMinutes: undefined, altError: {} }),
    ]);
    const r = await openHistory(scriptedStore(load));
    expect(r.getByText('5 results saved')).toBeTruthy();
    expect(cardsOf(r)).toHaveLength(5);
    expect(r.queryByText(/NaN|undefined|null|\[object|e\+/)).toBeNull();
    const bad = within(r.getByTestId('history-card-id1'));
    expect(bad.getAllByText('--')).toHaveLength(2);
    expect(bad.getByText('--:--:-- UTC')).toBeTruthy();
    expect(bad.getByText('--, -0.1278°')).toBeTruthy();
  });

  it('keeps records the store holds with one bad member, and shows them with "--" for it', async () => {
    const stored = [saved(0), saved(1, { confidence: '87' }), saved(2, { latitude: null }), saved(3, { timePrecisionMinutes: -5, savedAt: -1e300 })];
    const r = await openHistory(storeHolding(JSON.stringify(stored)));
    expect(r.getByText('4 results saved')).toBeTruthy();
    expect(within(r.getByTestId('history-card-id1')).getByText('--')).toBeTruthy();
    expect(within(r.getByTestId('history-card-id2')).getByText('--, -0.1278°')).toBeTruthy();
    expect(within(r.getByTestId('history-card-id3')).getAllByText('--')).toHaveLength(2);
    expect(r.queryByText(/e\+|±-/)).toBeNull();
  });

  it('draws the newest 100 of 10,000 stored records, nothing more', async () => {
    const stored = Array.from({ length: 10_000 }, (_, i) => saved(i));
    const r = await openHistory(storeHolding(JSON.stringify(stored)));
    expect(r.getByText('100 results saved')).toBeTruthy();
    expect(cardsOf(r)).toHaveLength(100);
    expect(r.getByTestId('history-card-id99')).toBeTruthy();
    expect(r.queryByTestId('history-card-id100')).toBeNull();
  });

  it('shows the empty card when the store hands back something that is not a list', async () => {
    const r = await openHistory(scriptedStore(new ScriptedAsync<unknown>({ results: [] })));
    expect(r.getByTestId('history-empty')).toBeTruthy();
  });

  it('ends loading with the empty card when the load fails anyway', async () => {
    const r = await openHistory(scriptedStore(new ScriptedAsync<unknown>([]).fail()));
    expect(r.getByTestId('history-empty')).toBeTruthy();
  });

  it('drops a load that completes after the screen has closed', async () => {
    const load = new ScriptedAsync<unknown>([]).hold();
    const errors = jest.spyOn(console, 'error').mockImplementation(() => {});
    try {
      const r = await openHistory(scriptedStore(load));
      fireEvent.press(r.getByText('Back'));
      expect(r.getPathname()).toBe('/');
      await act(async () => {
        load.release([saved(0)]);
        await flushAsync();
      });
      expect(r.queryByText('1 result saved')).toBeNull();
      expect(cardsOf(r)).toHaveLength(0);
      expect(errors).not.toHaveBeenCalled();
    } finally {
      errors.mockRestore();
    }
  });
});

describe('HistoryScreen export', () => {
  // A session record beside a single one and a record with an odd member: all go out as stored.
  const stored = [
    saved(0, { sights: [{ body: 'Sun', phoneDeltaMs: -441_000, sigmaMinutes: 0.2, verdict: 'accepted' }] }),
    saved(1),
    saved(2, { confidence: 'n/a' }),
  ];

  it.each([
    ['csv', 'tambrel-results-2025-06-17.csv', (text: string) => recordsFromCsv(text)],
    ['json', 'tambrel-results-2025-06-17.json', (text: string) => JSON.parse(text)],
  ])('"%s" hands over every stored record, read back equal, in a file named with the date', async (format, name, readBack) => {
    const r = await openHistory(storeHolding(JSON.stringify(stored)));
    await act(async () => {
      fireEvent.press(r.getByTestId(`export-${format}`));
      await flushAsync();
    });
    const files = r.services.fakes.exports;
    expect(files).toHaveLength(1);
    expect(files[0].name).toBe(name);
    expect(readBack(files[0].text)).toEqual(stored);
    expect(r.getByTestId('export-note')).toHaveProperty('props.children', `Exported ${name}`);
  });

  it('says so when the platform refuses the file, and works on the next press', async () => {
    const exported: string[] = [];
    let refuse = true;
    const exportTextFile = (name: string) => {
      if (refuse) return Promise.reject(new Error('no share sheet'));
      exported.push(name);
      return Promise.resolve();
    };
    const r = renderRouteWithServices(routes, { services: { store: storeHolding(JSON.stringify(stored)), exportTextFile } });
    r.services.fakes.clock.setNow(NOW_MS);
    act(() => router.push('/history'));
    await act(() => flushAsync());
    await act(async () => {
      fireEvent.press(r.getByTestId('export-csv'));
      await flushAsync();
    });
    expect(r.getByText(EXPORT_FAILED_TEXT)).toBeTruthy();
    refuse = false;
    await act(async () => {
      fireEvent.press(r.getByTestId('export-csv'));
      await flushAsync();
    });
    expect(exported).toEqual(['tambrel-results-2025-06-17.csv']);
  });

  it('offers no export for an empty history', async () => {
    const r = await openHistory(storeHolding(null));
    expect(r.queryByTestId('export-bar')).toBeNull();
  });
});
