/**
 * Records exactly as an earlier version stored them (test/fixtures/stored, made by that
 * version's own code): today's stores load them, apply them and show them as they showed then.
 */
import { act, within } from '@testing-library/react-native';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { router, Stack } from 'expo-router';

import { createCalibrationStore } from '../calibration/store';
import { createCameraGeometryStore } from '../camera/geometryStore';
import { FixScreen } from '../fix/FixScreen';
import { createFixSightStore } from '../fix/fixSightStore';
import { createPlaceStore } from '../place/placeStore';
import { resultsCsv, resultsJson } from '../results/exportResults';
import { HistoryScreen } from '../results/HistoryScreen';
import { createLocationCache } from '../results/locationCache';
import { createResultStore } from '../results/store';
import { STORAGE_KEYS } from '../platform/records';
import { FakeClock, FakeKeyValueStore, flushAsync } from './fakes';
import { fakeServices } from './fakes/services';
import { renderRouteWithServices } from './render';
import { createLookChoiceStore } from '../viewfinder/lookChoiceStore';

const stored = (name: string) => readFileSync(path.join(__dirname, 'fixtures/stored', name), 'utf8');

/** What the earlier version's history showed of results.json at this instant. */
const NOW_MS = Date.parse('2026-12-23T12:00:00Z');

/** Every key as the earlier version left it. */
function storage() {
  return new FakeKeyValueStore({
    [STORAGE_KEYS.results]: stored('results.json'),
    [STORAGE_KEYS.location]: stored('location.json'),
    [STORAGE_KEYS.calibration]: stored('calibration.json'),
    [STORAGE_KEYS.cameraGeometry]: stored('camera_geometry.json'),
  });
}

function clockAt(nowMs: number) {
  const clock = new FakeClock();
  clock.setNow(nowMs);
  return clock;
}

describe('records stored by the earlier version', () => {
  it('the history shows each card as it did', async () => {
    const store = createResultStore(storage(), { nowMs: () => NOW_MS, random: () => 0.5 });
    const r = renderRouteWithServices(
      { _layout: () => <Stack screenOptions={{ headerShown: false }} />, index: () => null, history: () => <HistoryScreen /> },
      { services: { store } },
    );
    r.services.fakes.clock.setNow(NOW_MS);
    act(() => router.push('/history'));
    await act(() => flushAsync());

    expect(r.getByText('4 results saved')).toBeTruthy();
    // id, then the texts the earlier version's history gave each record.
    const cards: [string, string[]][] = [
      ['mxzxwclcweeee', ['Sun', '02:10:05 UTC', '23 Dec 2026', '81%', '±0.3 min', '0.01°', '48.8500°, 2.3500°']],
      ['mxzxv2aop7777', ['Moon', '09:24:40 UTC', '97%', '±0.4 min', '-33.8688°, 151.2093°', '3 sights (1 rejected) · offset −7m 20s']],
      ['mxzxts00i', ['Moon', '09:30:01 UTC', '92%', '±0.3 min']],
      ['mxzxshpcassss', ['Moon', '09:30:01 UTC', '92%', '±0.3 min']],
    ];
    for (const [id, texts] of cards) {
      const card = within(r.getByTestId(`history-card-${id}`));
      for (const text of texts) expect([id, card.queryAllByText(text, { exact: false }).length > 0]).toEqual([id, true]);
    }
  });

  it('the export writes them as it did', () => {
    const records = JSON.parse(stored('results.json'));
    expect(resultsCsv(records)).toBe(stored('export.csv'));
    expect(resultsJson(records)).toBe(stored('export.json'));
  });

  it('the location cache, the calibration and the camera geometry are read and applied', async () => {
    const kv = storage();
    const locations = createLocationCache(kv, clockAt(NOW_MS));
    expect(await locations.loadCachedLocation()).toEqual(JSON.parse(stored('location.json')));

    const calibration = JSON.parse(stored('calibration.json'));
    const state = await createCalibrationStore(kv, clockAt(NOW_MS)).load();
    // Both fits applied as stored (six holds then, eight now: a six-hold fit stays good), nothing set aside.
    expect(state).toEqual({ accelerometer: calibration.accelerometer, sky: calibration.sky, skySights: calibration.skySights });

    const geometry = JSON.parse(stored('camera_geometry.json')).back;
    expect(await createCameraGeometryStore(kv, clockAt(NOW_MS)).load('back')).toEqual({ cameraId: 'back', ...geometry });
    // Reading wrote nothing back.
    expect(kv.data.get(STORAGE_KEYS.calibration)).toBe(stored('calibration.json'));
    expect(kv.data.get(STORAGE_KEYS.results)).toBe(stored('results.json'));
  });
});

/** The records of the version before this one (commit 323ea14), with the place, the night look, a fix's sights and a fix. */
describe('records stored by the version with the position fix', () => {
  // Ten minutes after the last of the three sights, and after the place was fixed.
  const AFTER_MS = Date.parse('2026-12-28T12:10:00Z');
  const kv = () =>
    new FakeKeyValueStore({
      [STORAGE_KEYS.place]: stored('place.json'),
      [STORAGE_KEYS.viewfinderLook]: stored('viewfinder_look.txt'),
      [STORAGE_KEYS.fixSights]: stored('fix_sights.json'),
      [STORAGE_KEYS.results]: stored('results_fix.json'),
    });

  it('the chosen place, the night look and the fix sights are read as stored', async () => {
    const store = kv();
    expect(await createPlaceStore(store, clockAt(AFTER_MS)).loadPlace()).toEqual(JSON.parse(stored('place.json')));
    expect(await createLookChoiceStore(store).loadLook()).toBe('night');
    expect(await createFixSightStore(store).loadSights()).toEqual(JSON.parse(stored('fix_sights.json')));
  });

  it('the fix screen lists the stored sights, and the history shows the fix as it did', async () => {
    const services = fakeServices();
    for (const [key, value] of kv().data) services.fakes.kv.data.set(key, value);
    services.fakes.clock.setNow(AFTER_MS);
    const r = renderRouteWithServices(
      { _layout: () => <Stack screenOptions={{ headerShown: false }} />, fix: FixScreen, history: () => <HistoryScreen />, capture: () => null },
      { services, initialUrl: '/fix' },
    );
    await act(() => flushAsync());
    for (const i of [0, 1, 2]) expect(r.getByTestId(`fix-sight-text-${i}`)).toBeTruthy();
    expect(r.queryByTestId('fix-earlier')).toBeNull();

    act(() => router.push('/history'));
    await act(() => flushAsync());
    // The texts the earlier version's history gave the record (its header then counted it as a result).
    const card = within(r.getByTestId('history-card-my787iao9'));
    for (const text of [
      'Position fix',
      '9m ago',
      '65.11° S, 120.52° W',
      'within 28 km (95 %) · 12:00:00 UTC, 28 Dec 2026',
      '3 sights · bias +5.31°',
    ]) {
      expect([text, card.queryAllByText(text, { exact: false }).length > 0]).toEqual([text, true]);
    }
    expect(r.getByText('1 fix saved')).toBeTruthy();
  });
});
