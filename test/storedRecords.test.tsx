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
import { resultsCsv, resultsJson } from '../results/exportResults';
import { HistoryScreen } from '../results/HistoryScreen';
import { createLocationCache } from '../results/locationCache';
import { createResultStore } from '../results/store';
import { STORAGE_KEYS } from '../platform/records';
import { FakeClock, FakeKeyValueStore, flushAsync } from './fakes';
import { renderRouteWithServices } from './render';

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
