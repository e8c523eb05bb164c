/**
 * A sensor check recording fed into the capture screen of the exported web build: the recorded
 * raw events dispatched on the window as the browser dispatched them (DeviceOrientationEvent
 * and DeviceMotionEvent, at their recorded spacing), the place and the phone clock the
 * recording's. The screen locks and captures where the recording pointed. The recording is the
 * simulator's fixture (test/fixtures/recordings/); a phone's own recording works the same way.
 * And the other way round: a recording the build makes in the browser replays (`replay/`), each
 * stored sample as the conversion gives it, to where the phone was held.
 */
import { readFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';

import { expect, test } from '@playwright/test';

import { replayRecording, type RecordingLike } from '../replay/replay';
import { SimulatedPhone } from './phone';
import { declinationDeg } from './scene';
import { detail, shownTimeMs } from './shown';

interface Recorded {
  kind: string;
  atMs: number;
  values: Record<string, unknown>;
  camera?: { altitudeDeg: number | null; trueAzimuthDeg: number | null } | null;
}
interface Recording {
  startedAtMs: number;
  position: { lat: number; lon: number };
  events: Recorded[];
}

const RECORDING = JSON.parse(readFileSync(join(__dirname, '../test/fixtures/recordings/sun-cape-town.json'), 'utf8')) as Recording;

/**
 * Where the recording pointed while it was held: the mean of the camera directions the sensor
 * check stored over its last two seconds (true azimuth, with the declination it applied).
 */
function heldPointing(rec: Recording): { altitudeDeg: number; azimuthDeg: number } {
  const lastMs = rec.events[rec.events.length - 1].atMs;
  const held = rec.events.filter((e) => e.atMs > lastMs - 2000 && e.camera?.altitudeDeg != null && e.camera.trueAzimuthDeg != null);
  const mean = (f: (e: Recorded) => number) => held.reduce((s, e) => s + f(e), 0) / held.length;
  return { altitudeDeg: mean((e) => e.camera!.altitudeDeg!), azimuthDeg: mean((e) => e.camera!.trueAzimuthDeg!) };
}

/** The page side: `window.__replay.start()` dispatches the events at their recorded spacing. */
function player(events: Pick<Recorded, 'kind' | 'atMs' | 'values'>[]) {
  const state = { sent: 0, done: false, start() {} };
  const dispatch = ({ kind, values }: (typeof events)[number]) => {
    if (kind === 'devicemotion') {
      const init: Record<string, unknown> = {};
      for (const key of ['accelerationIncludingGravity', 'acceleration', 'rotationRate', 'interval']) {
        if (values[key] !== null && values[key] !== undefined) init[key] = values[key];
      }
      window.dispatchEvent(new DeviceMotionEvent('devicemotion', init as DeviceMotionEventInit));
      return;
    }
    const { webkitCompassHeading, webkitCompassAccuracy, ...angles } = values;
    const event = new DeviceOrientationEvent(kind, angles as DeviceOrientationEventInit);
    if (webkitCompassHeading !== undefined) Object.defineProperty(event, 'webkitCompassHeading', { value: webkitCompassHeading });
    if (webkitCompassAccuracy !== undefined) Object.defineProperty(event, 'webkitCompassAccuracy', { value: webkitCompassAccuracy });
    window.dispatchEvent(event);
  };
  state.start = () => {
    const t0 = performance.now();
    const first = events[0].atMs;
    let i = 0;
    const next = () => {
      // Every event that is due goes out, in order, at once.
      while (i < events.length && performance.now() - t0 >= events[i].atMs - first) {
        dispatch(events[i++]);
        state.sent++;
      }
      if (i >= events.length) {
        state.done = true;
        return;
      }
      setTimeout(next, Math.max(0, events[i].atMs - first - (performance.now() - t0)));
    };
    next();
  };
  (window as unknown as { __replay: typeof state }).__replay = state;
}

test.use({ permissions: ['camera', 'geolocation'] });

test('a recording fed into the capture screen locks and captures where it pointed', async ({ context, page }) => {
  const { position, startedAtMs, events } = RECORDING;
  await context.setGeolocation({ latitude: position.lat, longitude: position.lon });
  await page.clock.install({ time: startedAtMs });
  await page.addInitScript(
    player,
    events.map(({ kind, atMs, values }) => ({ kind, atMs, values })),
  );
  await page.goto('/');
  await page.getByTestId('body-Sun').click();
  await page.getByTestId('start-capture').click();
  await expect(page).toHaveURL(/\/capture/);
  await expect(page.getByText('☉  SUN', { exact: true })).toBeVisible();
  await expect(page.getByText('Acquiring GPS…')).toHaveCount(0);

  await page.evaluate(() => (window as unknown as { __replay: { start(): void } }).__replay.start());
  // The lock comes while the recording still plays (it lasts 6 s; the replay locks it at about 3.7 s).
  await expect(page.getByText('LOCKED', { exact: true })).toBeVisible({ timeout: 8000 });
  expect(await page.evaluate(() => (window as unknown as { __replay: { done: boolean } }).__replay.done)).toBe(false);
  await page.getByTestId('capture-button').click();
  await expect(page).toHaveURL(/\/result\?/);
  await expect(page.getByText('TIME RESULT')).toBeVisible();

  const params = new URL(page.url()).searchParams;
  const held = heldPointing(RECORDING);
  test.info().annotations.push({
    type: 'pointing',
    description: `captured alt ${params.get('observedAlt')} az ${params.get('observedAz')}, recording held alt ${held.altitudeDeg.toFixed(3)} az ${held.azimuthDeg.toFixed(3)}`,
  });
  // As the capture tests allow for a hand-held phone: 0.5° of altitude, 1° of azimuth.
  expect(Math.abs(Number(params.get('observedAlt')) - held.altitudeDeg)).toBeLessThan(0.5);
  expect(Math.abs(((Number(params.get('observedAz')) - held.azimuthDeg + 540) % 360) - 180)).toBeLessThan(1);

  // The recording was aimed at the Sun at its start, by a right clock: the time found is that
  // start, within the shown precision and the seconds the page took to get to the lock.
  const precisionText = await detail(page, 'Time precision');
  const precisionMs = Number(/^±(\d+\.\d) min$/.exec(precisionText)![1]) * 60_000;
  const shownMs = await shownTimeMs(page.getByTestId('determined-time'));
  const phoneTimeMs = Number(params.get('phoneTimeMs'));
  expect(phoneTimeMs - startedAtMs).toBeLessThan(60_000);
  expect(Math.abs(shownMs - startedAtMs), `shown ${new Date(shownMs).toISOString()} ±${precisionText}`).toBeLessThanOrEqual(
    Math.max(precisionMs, 1000) + 1000,
  );
});

test('a recording the sensor check makes in the browser replays, every stored sample as the conversion gives it', async ({ page }) => {
  const place = { lat: -33.9249, lon: 18.4241 };
  const startMs = Date.parse('2026-12-20T06:00:00.000Z');
  await page.context().setGeolocation({ latitude: place.lat, longitude: place.lon });
  await page.clock.install({ time: startMs });
  const phone = new SimulatedPhone(page);
  await phone.install();
  await page.goto('/sensors');
  await phone.hold({ altitudeDeg: 28, magneticAzimuthDeg: 127, tremorDeg: 0.05 });
  await expect(page.getByTestId('camera-altitude')).not.toHaveText('—');
  await expect(page.getByTestId('position')).toContainText('(live)');
  const download = page.waitForEvent('download', { timeout: 30_000 });
  await page.getByTestId('record-button').click();
  const file = await download;
  const recording = JSON.parse(await readFile((await file.path())!, 'utf8')) as RecordingLike;

  const replayed = replayRecording(recording);
  expect(replayed).toMatchObject({ platform: 'web', placeFrom: 'recording' });
  expect(replayed.compared).toBeGreaterThan(50);
  expect(replayed.differences).toEqual([]);
  expect(replayed.lock).not.toBeNull();
  expect(replayed.lock!.altitudeDeg).toBeCloseTo(28, 1);
  const trueAz = 127 + declinationDeg(place, startMs);
  expect(Math.abs(((replayed.lock!.azimuthDeg! - trueAz + 540) % 360) - 180)).toBeLessThan(0.1);
});
