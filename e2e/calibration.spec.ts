/**
 * The calibration road in the exported web build: a simulated phone whose accelerometer reads
 * about 15 mg off (its tilt, and so its altitude, about 0.9° off), the Sun captured before
 * calibration (the shown interval holds the true time), the eight-pose accelerometer calibration
 * done through the Calibrate screen with the same phone laid in each pose, and the Sun captured
 * again (the time within 30 s).
 */
import { expect, test, type Page } from '@playwright/test';

import { SimulatedPhone, type Vec3 } from './phone';
import { holdOnBody, type Scene } from './scene';
import { shownTimeMs } from './shown';

const SHOTS = 'test-results/calibration';
/** A summer morning in Cape Town, the Sun climbing about 0.2° a minute; the phone clock 7 min 23 s fast. */
const SCENE: Scene = { body: 'Sun', place: { lat: -33.9249, lon: 18.4241 }, phoneAheadMs: 443_000 };
const TRUE_START_MS = Date.parse('2026-12-20T06:00:00.000Z');
/** 15 mg, nearly all of it across the camera's axis in the upright phone's y–z plane. */
const BIAS_MS2: Vec3 = { x: 0.01, y: 0.07, z: 0.13 };
const POSES: [string, Vec3][] = [
  ['Screen up', { x: 0, y: 0, z: 1 }],
  ['Screen down', { x: 0, y: 0, z: -1 }],
  ['Upright', { x: 0, y: 1, z: 0 }],
  ['Upside down', { x: 0, y: -1, z: 0 }],
  ['Left edge down', { x: 1, y: 0, z: 0 }],
  ['Right edge down', { x: -1, y: 0, z: 0 }],
  ['Corner, screen up', { x: Math.sqrt(1 / 3), y: Math.sqrt(1 / 3), z: Math.sqrt(1 / 3) }],
  ['Corner, screen down', { x: -Math.sqrt(1 / 3), y: -Math.sqrt(1 / 3), z: -Math.sqrt(1 / 3) }],
];

/** From home: the Sun, aimed and held still until locked, captured; the shown time against the true one. */
async function captureSun(page: Page, phone: SimulatedPhone, shot: string) {
  await page.goto('/');
  await page.getByTestId('body-Sun').click();
  await page.getByTestId('start-capture').click();
  await expect(page).toHaveURL(/\/capture/);
  await phone.hold(holdOnBody(SCENE, await phone.pageNowMs(), 0));
  await expect(page.getByText('LOCKED', { exact: true })).toBeVisible({ timeout: 20_000 });
  const calibrationLine = (await page.getByTestId('calibration-state').textContent()) ?? '';
  await page.screenshot({ path: `${SHOTS}/${shot}-viewfinder.png` });
  await page.getByTestId('capture-button').click();
  await expect(page).toHaveURL(/\/result\?/);
  const time = page.getByTestId('determined-time');
  await expect(time).toBeVisible();
  const phoneTimeMs = Number(new URL(page.url()).searchParams.get('phoneTimeMs'));
  const trueMs = phoneTimeMs - SCENE.phoneAheadMs;
  const shownMs = await shownTimeMs(time);
  const interval = (await page.getByTestId('time-interval').textContent()) ?? '';
  const [, n] = /^Likely within ±(\d+(?:\.\d)?) min \(95 %\)$/.exec(interval) ?? [];
  await page.screenshot({ path: `${SHOTS}/${shot}-result.png`, fullPage: true });
  return { errorMs: shownMs - trueMs, halfWidthMs: Number(n) * 60_000, interval, calibrationLine };
}

test.describe('the accelerometer calibration through the Calibrate screen', () => {
  test.use({ permissions: ['camera', 'geolocation'] });

  test('a phone 15 mg off: the interval holds the true time before; after the eight poses the time is within 30 s', async ({ context, page }) => {
    test.setTimeout(120_000);
    await context.setGeolocation({ latitude: SCENE.place.lat, longitude: SCENE.place.lon });
    await page.clock.install({ time: TRUE_START_MS + SCENE.phoneAheadMs });
    const phone = new SimulatedPhone(page, { accelBiasMs2: BIAS_MS2 });
    await phone.install();

    const before = await captureSun(page, phone, 'before');
    test.info().annotations.push({ type: 'before calibration', description: `error ${(before.errorMs / 1000).toFixed(0)} s, ${before.interval}` });
    expect(before.calibrationLine).toContain('Not calibrated — tilt may be off by about 1°');
    // The bias shows: the time is minutes off, and the interval says so.
    expect(Math.abs(before.errorMs)).toBeGreaterThan(60_000);
    expect(Math.abs(before.errorMs)).toBeLessThanOrEqual(before.halfWidthMs + 1000);

    await page.goto('/');
    await page.getByTestId('open-calibrate').click();
    await expect(page).toHaveURL(/\/calibrate/);
    // Buttons stacked in a card keep their height (a flex rule once squashed them to their text).
    for (const id of ['clear-calibration', 'accel-start', 'fit-sky']) {
      expect((await page.getByTestId(id).boundingBox())!.height).toBeGreaterThanOrEqual(43);
    }
    await page.getByTestId('accel-start').click();
    for (const [i, [name, up]] of POSES.entries()) {
      await expect(page.getByText(`Pose ${i + 1} of 8: ${name}`, { exact: true })).toBeVisible();
      await phone.restIn(up);
      if (i < POSES.length - 1)
        await expect(page.getByText(`Pose ${i + 2} of 8: ${POSES[i + 1][0]}`, { exact: true })).toBeVisible({ timeout: 10_000 });
    }
    await expect(page.getByTestId('accel-result')).toHaveText(/^Fitted: residual \d+\.\d mg — saved$/, { timeout: 10_000 });
    await expect(page.getByTestId('accel-state')).toHaveText(/^Accelerometer: calibrated just now from 8 holds/);
    // The bias it keeps, in mg per axis: 15 mg of it, as the phone reads.
    await expect(page.getByTestId('accel-kept')).toHaveText(
      /^Bias [+−]\d+\.\d, [+−]\d+\.\d, [+−]\d+\.\d mg; gain \d\.\d{4}, \d\.\d{4}, \d\.\d{4} \(x, y, z\)$/,
    );
    await page.screenshot({ path: `${SHOTS}/calibrated.png`, fullPage: true });

    const after = await captureSun(page, phone, 'after');
    test.info().annotations.push({ type: 'after calibration', description: `error ${(after.errorMs / 1000).toFixed(0)} s, ${after.interval}` });
    expect(after.calibrationLine).toContain('Calibrated just now');
    expect(Math.abs(after.errorMs)).toBeLessThanOrEqual(30_000);
    expect(Math.abs(after.errorMs)).toBeLessThanOrEqual(after.halfWidthMs + 1000);
  });
});
