/**
 * The sensor check screen in the exported web build: opened from the information screen, live
 * numbers from the simulated phone (`phone.ts`) agreeing with the pose and with the sky
 * computed here (`scene.ts`), and "Record 10 s" downloading a JSON file that parses back.
 * A screenshot goes to test-results/sensors/.
 */
import { readFile } from 'node:fs/promises';

import { expect, test } from '@playwright/test';

import { SimulatedPhone } from './phone';
import { declinationDeg, skyPosition } from './scene';

const PLACE = { lat: -33.9249, lon: 18.4241 };
const START_MS = Date.parse('2026-12-20T06:00:00.000Z');

test.use({ permissions: ['geolocation'], geolocation: { latitude: PLACE.lat, longitude: PLACE.lon } });

test('the sensor check: live readings, the sky now, and a 10 s recording that parses back', async ({ page }) => {
  await page.clock.install({ time: START_MS });
  const phone = new SimulatedPhone(page);
  await phone.install();
  await page.goto('/info');
  await page.getByTestId('open-sensors').click();
  await expect(page).toHaveURL(/\/sensors/);
  await phone.hold({ altitudeDeg: 28, magneticAzimuthDeg: 127, tremorDeg: 0 });

  await expect(page.getByTestId('camera-altitude')).toHaveText('28.00°');
  await expect(page.getByTestId('camera-azimuth-magnetic')).toHaveText('127.00°');
  await expect(page.getByTestId('heading-source')).toHaveText('Absolute (the platform’s magnetic frame)');
  await expect(page.getByTestId('position')).toHaveText('-33.92490, 18.42410 (live)');
  const nowMs = await phone.pageNowMs();
  const decl = declinationDeg(PLACE, nowMs);
  const shownDecl = Number((await page.getByTestId('declination').textContent())!.replace('°', ''));
  expect(Math.abs(shownDecl - decl)).toBeLessThan(0.05);
  const shownTrue = Number((await page.getByTestId('camera-azimuth-true').textContent())!.replace('°', ''));
  expect(Math.abs(shownTrue - (127 + decl))).toBeLessThan(0.05);
  const sun = skyPosition('Sun', nowMs, PLACE);
  const [, sunAlt, sunAz] = /^alt (-?\d+\.\d\d)°  az (\d+\.\d\d)°$/.exec((await page.getByTestId('sky-sun').textContent())!) ?? [];
  // The page clock moves on between the two readings: the Sun by well under 0.05° a few seconds.
  expect(Math.abs(Number(sunAlt) - sun.altitudeDeg)).toBeLessThan(0.05);
  expect(Math.abs(Number(sunAz) - sun.azimuthDeg)).toBeLessThan(0.05);
  await expect.poll(async () => Number(await page.getByTestId('samples-per-second').textContent())).toBeGreaterThan(8);
  await expect(page.getByTestId('raw-devicemotion')).toBeVisible();
  await expect(page.getByTestId('raw-deviceorientationabsolute')).toBeVisible();
  await page.screenshot({ path: 'test-results/sensors/sensor-check.png' });
  await page.getByTestId('raw-devicemotion').scrollIntoViewIfNeeded();
  await page.screenshot({ path: 'test-results/sensors/sensor-check-raw.png' });

  const download = page.waitForEvent('download', { timeout: 30_000 });
  await page.getByTestId('record-button').click();
  await expect(page.getByText(/^Recording…  \d+ s$/)).toBeVisible();
  const file = await download;
  expect(file.suggestedFilename()).toMatch(/^tambrel-sensors-2026-12-20T06-\d\d-\d\dZ\.json$/);
  const recording = JSON.parse(await readFile((await file.path())!, 'utf8'));
  expect(recording).toMatchObject({ kind: 'tambrel-sensor-recording', version: 1, durationMs: 10_000, position: { lat: PLACE.lat, lon: PLACE.lon } });
  expect(recording.platform).toContain('Mozilla');
  const kinds = new Set(recording.events.map((e: { kind: string }) => e.kind));
  expect(kinds).toContain('devicemotion');
  expect(kinds).toContain('deviceorientationabsolute');
  // About 17 of each a second for ten seconds; a loaded machine drops some.
  expect(recording.events.length).toBeGreaterThan(100);
  const last = recording.events[recording.events.length - 1];
  expect(last.camera.altitudeDeg).toBeCloseTo(28, 3);
  expect(last.camera.magneticAzimuthDeg).toBeCloseTo(127, 3);
  expect(last.sample.headingSource).toBe('absolute');
  await expect(page.getByTestId('record-note')).toHaveText(`Saved ${file.suggestedFilename()} (${recording.events.length} events)`);
});
