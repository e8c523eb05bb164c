/**
 * The sky calibration's clock check in the exported web build: the phone's clock against the
 * Date header of the page's own server, before any sight. A clock 10 min fast is refused; one
 * that is right goes on; with the server out of reach it goes on and says so.
 */
import { expect, test, type Page } from '@playwright/test';

/** An accelerometer fit already made, so that only the clock stands between the user and a sight. */
const CALIBRATED = JSON.stringify({
  version: 1,
  accelerometer: {
    version: 1,
    kind: 'accelerometer',
    createdAt: '2026-01-01T00:00:00.000Z',
    biasMs2: { x: 0.01, y: 0.07, z: 0.13 },
    scale: { x: 1, y: 1, z: 1 },
    residualMs2: 0.004,
    holds: 8,
    tiltSigmaDeg: 0.06,
  },
  sky: null,
  skySights: [],
});

async function openCalibrate(page: Page) {
  await page.addInitScript((value) => window.localStorage.setItem('tambrel_calibration', value), CALIBRATED);
  await page.goto('/calibrate');
  await expect(page.getByTestId('accel-state')).toHaveText(/^Accelerometer: calibrated/);
  await page.getByTestId('clock-confirm').click();
}

test.describe('the phone clock against the server before a sky calibration', () => {
  test('a clock 10 min fast: said, and no sight taken', async ({ page }) => {
    await page.clock.install({ time: Date.now() + 600_000 });
    await openCalibrate(page);
    await expect(page.getByTestId('server-clock')).toHaveText(
      /^The phone's clock is (9 min 59|10 min [0-2]) s fast against the server's: set it right before calibrating\.$/,
    );
    await expect(page.getByTestId('sight-Sun')).toBeDisabled();
    await expect(page.getByTestId('fit-sky')).toBeDisabled();
  });

  test('a clock that is right: said', async ({ page }) => {
    await openCalibrate(page);
    await expect(page.getByTestId('server-clock')).toHaveText(/^The phone's clock agrees with the server's \(\d\.\d s (fast|slow), within 2 s\)\.$/);
    await expect(page.getByTestId('sight-Sun')).toBeEnabled();
  });

  test('the server out of reach: said, and the calibration goes on', async ({ page }) => {
    await page.route('**/*', (route) => (route.request().method() === 'HEAD' ? route.abort('internetdisconnected') : route.continue()));
    await openCalibrate(page);
    await expect(page.getByTestId('server-clock')).toHaveText(
      "The phone's clock could not be checked against the server (offline): make sure it is set by the network.",
    );
    await expect(page.getByTestId('sight-Sun')).toBeEnabled();
  });
});
