/**
 * Captures whose heading the platform gives awkwardly or not at all, in the exported web build:
 * motion events only (no orientation events: the time must come from the altitude alone, with
 * both fits and no azimuth shown as measured), and iOS Safari as its sources describe it
 * (relative alpha, the compass on each event, 180° off above 45°, −1 accuracy at first, the
 * inverted gravity sign) for a body more than 45° up that the phone first meets low.
 * Screenshots go to test-results/heading/.
 */
import { expect, test, type Page } from '@playwright/test';

import { SimulatedPhone } from './phone';
import { holdOnBody, poseAt, skyPosition, type Scene } from './scene';
import { detail, shownTimeMs } from './shown';

const SHOTS = 'test-results/heading';
const SLEW_MS = 1000;
const IPHONE_SAFARI_UA =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1';

/** Cape Town (declination about −27°), the phone clock 7 min 23 s fast. */
const SCENE: Scene = { body: 'Sun', place: { lat: -33.9249, lon: 18.4241 }, phoneAheadMs: 443_000 };

async function openCapture(page: Page) {
  await page.goto('/');
  await page.getByTestId('body-Sun').click();
  await page.getByTestId('start-capture').click();
  await expect(page).toHaveURL(/\/capture/);
  await expect(page.getByText('☉  SUN', { exact: true })).toBeVisible();
}

/** On the body with a slight tremor, then still until the lock completes, then the capture. */
async function lockAndCapture(page: Page, phone: SimulatedPhone, shot: string) {
  await phone.slewTo(holdOnBody(SCENE, (await phone.pageNowMs()) + SLEW_MS, 0.5), SLEW_MS);
  await expect(page.getByTestId('capture-button')).toBeEnabled({ timeout: 10_000 });
  await phone.hold(holdOnBody(SCENE, await phone.pageNowMs(), 0));
  await expect(page.getByText('LOCKED', { exact: true })).toBeVisible({ timeout: 20_000 });
  await page.screenshot({ path: `${SHOTS}/${shot}-locked.png` });
  await page.getByTestId('capture-button').click();
  await expect(page).toHaveURL(/\/result\?/);
  await expect(page.getByTestId('determined-time')).toBeVisible();
}

/** The shown time against the true time at the capture, with the shown precision. */
async function shownTimeError(page: Page) {
  const params = new URL(page.url()).searchParams;
  const trueCaptureMs = Number(params.get('phoneTimeMs')) - SCENE.phoneAheadMs;
  const time = page.getByTestId('determined-time');
  const shownMs = await shownTimeMs(time);
  const precisionText = await detail(page, 'Time precision');
  const precisionMs = Number(/^±(\d+\.\d) min$/.exec(precisionText)![1]) * 60_000;
  return { params, trueCaptureMs, errorMs: Math.abs(shownMs - trueCaptureMs), precisionMs, precisionText };
}

test.use({ permissions: ['camera', 'geolocation'], geolocation: { latitude: SCENE.place.lat, longitude: SCENE.place.lon } });

test('motion events only: "No compass", the time from the altitude alone with both fits, no azimuth as measured', async ({ page }) => {
  await page.clock.install({ time: Date.parse('2026-12-20T06:00:00.000Z') + SCENE.phoneAheadMs });
  const phone = new SimulatedPhone(page);
  await phone.install({ kind: 'none' });
  await openCapture(page);
  await phone.hold(holdOnBody(SCENE, await phone.pageNowMs(), 0.5, { azDeg: 40 }));
  await expect(page.getByTestId('heading-note')).toHaveText('No compass: the time comes from the altitude alone');
  await expect(page.getByTestId('meter-AZ')).toHaveText('--');
  await expect(page.getByTestId('open-sensors')).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/no-compass-viewfinder.png` });
  await lockAndCapture(page, phone, 'no-compass');

  const { params, errorMs, precisionMs, precisionText } = await shownTimeError(page);
  expect(params.get('azimuthMeasured')).toBe('false');
  await expect(page.getByTestId('altitude-only').getByText('No compass: the time comes from the altitude alone')).toBeVisible();
  // The Sun rising over Cape Town: the other fit is its setting in the afternoon.
  await expect(page.getByTestId('other-fit')).toHaveText(/^or 1[4-9]:\d\d UTC if the Sun was setting$/);
  expect(await detail(page, 'Observed azimuth')).toBe('not measured');
  expect(await detail(page, 'Az residual')).toBe('--');
  expect(errorMs, `±${precisionText}`).toBeLessThanOrEqual(Math.max(precisionMs, 1000) + 1000);
  await page.screenshot({ path: `${SHOTS}/no-compass-result.png`, fullPage: true });

  await page.getByText('Save result', { exact: true }).click();
  await expect(page.getByText('Saved', { exact: true })).toBeVisible();
  const stored = await page.evaluate(() => JSON.parse(window.localStorage.getItem('tambrel_results') ?? '[]'));
  expect(stored[0]).toMatchObject({ body: 'Sun', azimuthMeasured: false });
});

test.describe('iOS Safari', () => {
  test.use({ userAgent: IPHONE_SAFARI_UA });

  test('a Sun 53° up, met low first: the compass learnt low carries the azimuth up, within 1°', async ({ page }) => {
    const startMs = Date.parse('2026-12-20T08:00:00.000Z');
    await page.clock.install({ time: startMs + SCENE.phoneAheadMs });
    const phone = new SimulatedPhone(page);
    await phone.install({ kind: 'safari', relativeZeroDeg: 137, accuracyDeg: 12 });
    await openCapture(page);
    const sunNow = poseAt('Sun', startMs, SCENE.place);
    expect(sunNow.altitudeDeg).toBeGreaterThan(45);

    // High first, before any compass reading: the user is asked to lower the phone.
    await phone.hold({ altitudeDeg: 60, magneticAzimuthDeg: sunNow.magneticAzimuthDeg, tremorDeg: 0.5 });
    await expect(page.getByTestId('heading-note')).toHaveText('Lower the phone towards the horizon for a moment to read the compass');
    await page.screenshot({ path: `${SHOTS}/safari-lower-phone.png` });
    // Low, the compass still at −1: no heading.
    await phone.slewTo({ altitudeDeg: 8, magneticAzimuthDeg: sunNow.magneticAzimuthDeg + 10, tremorDeg: 0.7 }, SLEW_MS);
    await expect(page.getByTestId('heading-note')).toHaveText('No compass: the time comes from the altitude alone');
    // The compass answers: its offset is learnt while the camera is low, and the note goes.
    await phone.setCompassReady(true);
    await expect(page.getByTestId('heading-note')).toHaveCount(0);
    await expect(page.getByTestId('meter-AZ')).not.toHaveText('--');
    // Up to the body, where the compass itself now reads 180° off.
    await lockAndCapture(page, phone, 'safari');

    const { params, trueCaptureMs, errorMs, precisionMs, precisionText } = await shownTimeError(page);
    expect(params.get('azimuthMeasured')).toBeNull();
    const sky = skyPosition('Sun', trueCaptureMs, SCENE.place);
    const azOffDeg = Math.abs(((Number(params.get('observedAz')) - sky.azimuthDeg + 540) % 360) - 180);
    test.info().annotations.push({
      type: 'pointing',
      description: `captured alt ${params.get('observedAlt')} az ${params.get('observedAz')}, true alt ${sky.altitudeDeg.toFixed(4)} az ${sky.azimuthDeg.toFixed(4)}`,
    });
    expect(sky.altitudeDeg).toBeGreaterThan(45);
    expect(azOffDeg, 'azimuth handed over').toBeLessThanOrEqual(1);
    expect(errorMs, `±${precisionText}`).toBeLessThanOrEqual(Math.max(precisionMs, 1000) + 1000);
    await expect(page.getByTestId('altitude-only')).toHaveCount(0);
    await page.screenshot({ path: `${SHOTS}/safari-result.png`, fullPage: true });
  });
});
