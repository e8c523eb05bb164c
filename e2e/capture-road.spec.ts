/**
 * The road of one capture in the exported web build: Playwright's fake camera, a set
 * geolocation, a set phone clock (`page.clock`, minutes away from the scene's true time) and a
 * simulated phone (`phone.ts`) pointed at the body's true place computed here (`scene.ts`),
 * through home, the viewfinder, the result, the save and the history. Screenshots of each
 * stage go to test-results/capture-road/.
 */
import { expect, test, type BrowserContext, type Page } from '@playwright/test';

import { SimulatedPhone } from './phone';
import { holdOnBody, skyPosition, type Scene } from './scene';
import { detail, parseShownDelta, shownTimeMs } from './shown';

const SHOTS = 'test-results/capture-road';
/** How long the simulated hand takes to turn from off the body onto it. */
const SLEW_MS = 1000;
const RESULTS_KEY = 'tambrel_results';
const LOCATION_KEY = 'tambrel_location';

/** A summer morning in Cape Town (declination about −27°), the phone clock 7 min 23 s fast. */
const SUN_SCENE: Scene = { body: 'Sun', place: { lat: -33.9249, lon: 18.4241 }, phoneAheadMs: 443_000 };
const SUN_TRUE_START_MS = Date.parse('2026-12-20T06:00:00.000Z');

/** The Moon setting over New York (declination about −12.5°), the phone clock 3 min 10 s slow. */
const MOON_SCENE: Scene = { body: 'Moon', place: { lat: 40.7128, lon: -74.006 }, phoneAheadMs: -190_000 };
const MOON_TRUE_START_MS = Date.parse('2026-12-20T04:00:00.000Z');

/** The ring's scale and opacity as drawn now. */
async function ringLook(page: Page): Promise<{ scale: number; opacity: number }> {
  return page.getByTestId('alignment-ring').evaluate((el) => {
    const style = getComputedStyle(el);
    const m = /matrix\(([^,]+)/.exec(style.transform);
    return { scale: m ? Number(m[1]) : 1, opacity: Number(style.opacity) };
  });
}

/** The ring's looks sampled every 50 ms for `ms`. */
async function ringLooks(page: Page, ms: number) {
  const looks = [];
  for (let t = 0; t < ms; t += 50) {
    looks.push(await ringLook(page));
    await page.waitForTimeout(50);
  }
  return looks;
}

/**
 * The stability bar as drawn: the fill's drawn width as a share of its track, how far its left
 * edge stands from the track's, and the percentage shown above it.
 */
async function stabilityBar(page: Page): Promise<{ share: number; leftGapPx: number; shown: number }> {
  return page.getByTestId('stability-fill').evaluate((fill) => {
    const f = fill.getBoundingClientRect();
    const t = (fill.parentElement as HTMLElement).getBoundingClientRect();
    const shown = Number.parseInt(document.querySelector('[data-testid="stability-value"]')?.textContent ?? '', 10);
    return { share: f.width / t.width, leftGapPx: f.left - t.left, shown };
  });
}

/** Opens the capture screen from home for the scene's body. */
async function openCapture(page: Page, body: 'Sun' | 'Moon') {
  await page.goto('/');
  await page.getByTestId(`body-${body}`).click();
  await page.getByTestId('start-capture').click();
  await expect(page).toHaveURL(/\/capture/);
}

/**
 * Points the phone off the body with a shaking hand, then on it with a slight tremor, then
 * holds it still until the lock completes; a screenshot of each stage.
 */
async function aimAndLock(page: Page, phone: SimulatedPhone, scene: Scene, shotPrefix: string) {
  const label = scene.body === 'Sun' ? '☉  SUN' : '☽  MOON';
  await expect(page.getByText(label, { exact: true })).toBeVisible();

  // Low and to the right (clockwise) of the body, shaking: the hint says up and left.
  await phone.hold(holdOnBody(scene, await phone.pageNowMs(), 2.5, { altDeg: -9, azDeg: 14 }));
  await expect(page.getByTestId('guidance')).toHaveText('↑ tilt up  ·  ← rotate left');
  // Off target the ring dims to 0.82 at scale 1.
  await expect.poll(async () => (await ringLook(page)).opacity).toBeCloseTo(0.82, 2);
  expect((await ringLook(page)).scale).toBeCloseTo(1, 3);
  await page.screenshot({ path: `${SHOTS}/${shotPrefix}-viewfinder-unaligned.png` });

  // On the body with a slight tremor: aligned, not yet locked.
  await phone.slewTo(holdOnBody(scene, (await phone.pageNowMs()) + SLEW_MS, 0.7), SLEW_MS);
  await expect(page.getByTestId('capture-button')).toBeEnabled({ timeout: 10_000 });
  await expect(page.getByTestId('capture-button')).not.toContainText('LOCKED');
  await page.screenshot({ path: `${SHOTS}/${shotPrefix}-viewfinder-aligned.png` });
  // Aligned, the ring is fully opaque and pulses (the pulse restarts at every lock step, so
  // it only swells a little between steps).
  const looks = await ringLooks(page, 600);
  expect(Math.max(...looks.map((l) => l.opacity))).toBeCloseTo(1, 2);
  expect(Math.max(...looks.map((l) => l.scale))).toBeGreaterThan(1.0005);

  // Still: the lock completes.
  await phone.hold(holdOnBody(scene, await phone.pageNowMs(), 0));
  await expect(page.getByText('LOCKED', { exact: true })).toBeVisible({ timeout: 20_000 });
  await expect(page.getByTestId('capture-button').getByText('CAPTURE (LOCKED)', { exact: true })).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/${shotPrefix}-viewfinder-locked.png` });
  // Held still, the bar's spring comes to rest on the shown percentage, filled from the left.
  await expect
    .poll(async () => {
      const bar = await stabilityBar(page);
      return Math.abs(bar.share - bar.shown / 100) < 0.006 && Math.abs(bar.leftGapPx) < 0.5;
    })
    .toBe(true);
}

/**
 * Captures, then checks the result screen against the scene: the determined time within the
 * shown precision of the true time at the capture (or within `settled.timeSlackMs`, with the
 * handed-over pointing within `settled.pointingDeg` of the body), and the clock offset the
 * phone's error.
 */
async function captureAndCheck(page: Page, scene: Scene, shotPrefix: string, settled?: { pointingDeg: number; timeSlackMs: number }) {
  await page.getByTestId('capture-button').click();
  await expect(page).toHaveURL(/\/result\?/);
  await expect(page.getByText('TIME RESULT')).toBeVisible();
  const time = page.getByTestId('determined-time');
  await expect(time).toBeVisible();

  const params = new URL(page.url()).searchParams;
  const phoneTimeMs = Number(params.get('phoneTimeMs'));
  const trueCaptureMs = phoneTimeMs - scene.phoneAheadMs;
  // The pointing handed over against the body's true place at that moment, for the report.
  const sky = skyPosition(scene.body, trueCaptureMs, scene.place);
  test.info().annotations.push({
    type: 'pointing',
    description:
      `${scene.body}: captured alt ${params.get('observedAlt')} az ${params.get('observedAz')}, ` +
      `true alt ${sky.altitudeDeg.toFixed(6)} az ${sky.azimuthDeg.toFixed(6)}, stability ${params.get('stabilityScore')}`,
  });
  const shownMs = await shownTimeMs(time);
  const precisionText = await detail(page, 'Time precision');
  const precisionMs = Number(/^±(\d+\.\d) min$/.exec(precisionText)![1]) * 60_000;
  // The shown time drops its milliseconds; a precision of ±0.0 min still allows that second.
  const slackMs = settled?.timeSlackMs ?? Math.max(precisionMs, 1000) + 1000;
  if (settled) {
    expect.soft(Math.abs(Number(params.get('observedAlt')) - sky.altitudeDeg), 'altitude handed over').toBeLessThanOrEqual(settled.pointingDeg);
    const azOffDeg = Math.abs(((Number(params.get('observedAz')) - sky.azimuthDeg + 540) % 360) - 180);
    expect.soft(azOffDeg, 'azimuth handed over').toBeLessThanOrEqual(settled.pointingDeg);
  }
  // Soft, so that the rest of the road is still checked when the time is off.
  expect
    .soft(
      Math.abs(shownMs - trueCaptureMs),
      `shown ${new Date(shownMs).toISOString()} true ${new Date(trueCaptureMs).toISOString()} ±${precisionText}`,
    )
    .toBeLessThanOrEqual(slackMs);

  const shownDeltaMs = parseShownDelta((await page.getByTestId('clock-offset').textContent())!);
  expect.soft(Math.sign(shownDeltaMs), `offset sign`).toBe(-Math.sign(scene.phoneAheadMs));
  expect
    .soft(Math.abs(shownDeltaMs + scene.phoneAheadMs), `offset ${shownDeltaMs} ms, phone ahead ${scene.phoneAheadMs} ms`)
    .toBeLessThanOrEqual(slackMs);

  expect(await detail(page, 'Body')).toBe(scene.body);
  await page.screenshot({ path: `${SHOTS}/${shotPrefix}-result.png`, fullPage: true });
  return { phoneTimeMs, shownMs };
}

/** Saves, opens the history from home, finds the record there, and again after a reload. */
async function saveAndFindInHistory(page: Page, scene: Scene, shownTime: string) {
  await page.getByText('Save result', { exact: true }).click();
  await expect(page.getByText('Saved', { exact: true })).toBeVisible();
  const stored = await page.evaluate((key) => JSON.parse(window.localStorage.getItem(key) ?? '[]'), RESULTS_KEY);
  expect(stored).toHaveLength(1);
  expect(stored[0]).toMatchObject({ body: scene.body, latitude: expect.any(Number), longitude: expect.any(Number) });
  expect.soft(Math.sign(stored[0].phoneDeltaMs), `stored offset sign`).toBe(-Math.sign(scene.phoneAheadMs));

  // "New Capture" back to the capture screen, its close button back home, then the history.
  await page.getByTestId('back-link').click();
  await expect(page).toHaveURL(/\/capture/);
  await page.getByLabel('Close').click();
  await expect(page.getByTestId('open-history')).toBeVisible();
  await page.getByTestId('open-history').click();
  await expect(page).toHaveURL(/\/history/);
  await expect(page.getByText(shownTime, { exact: true })).toBeVisible();
  await page.reload();
  await expect(page.getByText(shownTime, { exact: true })).toBeVisible();
}

async function phoneContext(context: BrowserContext, page: Page, trueStartMs: number, scene: Scene) {
  await page.clock.install({ time: trueStartMs + scene.phoneAheadMs });
  const phone = new SimulatedPhone(page);
  await phone.install();
  return phone;
}

test.describe('the road of one capture', () => {
  test.use({ permissions: ['camera', 'geolocation'] });

  test('the Sun with a fast phone clock: lock, capture, result, save, history, reload', async ({ context, page }) => {
    await context.setGeolocation({ latitude: SUN_SCENE.place.lat, longitude: SUN_SCENE.place.lon });
    const phone = await phoneContext(context, page, SUN_TRUE_START_MS, SUN_SCENE);
    await openCapture(page, 'Sun');
    await aimAndLock(page, phone, SUN_SCENE, 'sun');
    await captureAndCheck(page, SUN_SCENE, 'sun');
    const shownTime = (await page.getByTestId('determined-time').textContent())!;
    await saveAndFindInHistory(page, SUN_SCENE, shownTime);
  });

  test('the Moon from the cached position, the location service failing', async ({ context, page }) => {
    const phone = await phoneContext(context, page, MOON_TRUE_START_MS, MOON_SCENE);
    // Permission is granted but no fix comes: the position comes from the cache written earlier.
    await page.addInitScript(
      ([key, value]) => {
        if (!window.localStorage.getItem(key)) window.localStorage.setItem(key, value);
        navigator.geolocation.getCurrentPosition = (_ok, fail) =>
          fail?.({ code: 2, message: 'Position unavailable', PERMISSION_DENIED: 1, POSITION_UNAVAILABLE: 2, TIMEOUT: 3 } as GeolocationPositionError);
      },
      [
        LOCATION_KEY,
        JSON.stringify({ latitude: MOON_SCENE.place.lat, longitude: MOON_SCENE.place.lon, cachedAt: MOON_TRUE_START_MS - 86_400_000 }),
      ] as const,
    );
    await openCapture(page, 'Moon');
    await expect(page.getByText('GPS cached', { exact: true })).toBeVisible();
    await aimAndLock(page, phone, MOON_SCENE, 'moon');
    await expect(page.getByText('GPS cached', { exact: true })).toBeVisible();
    await captureAndCheck(page, MOON_SCENE, 'moon');
    const params = new URL(page.url()).searchParams;
    expect(params.get('lat')).toBe(MOON_SCENE.place.lat.toFixed(7));
    expect(params.get('lon')).toBe(MOON_SCENE.place.lon.toFixed(7));
    const shownTime = (await page.getByTestId('determined-time').textContent())!;
    await saveAndFindInHistory(page, MOON_SCENE, shownTime);
  });
});

test.describe('the same road, held on past the lock', () => {
  test.use({ permissions: ['camera', 'geolocation'] });

  // Held still for a while after "LOCKED", the pointing has settled: what the sky, the
  // declination and the search make of it is then checked on its own.
  test('the Sun held still 8 s after the lock', async ({ context, page }) => {
    await context.setGeolocation({ latitude: SUN_SCENE.place.lat, longitude: SUN_SCENE.place.lon });
    const phone = await phoneContext(context, page, SUN_TRUE_START_MS, SUN_SCENE);
    await openCapture(page, 'Sun');
    await aimAndLock(page, phone, SUN_SCENE, 'sun-settled');
    await page.waitForTimeout(8000);
    // A settled pointing is within a few hundredths of a degree here, up to about 0.1° on a
    // loaded machine (samples bunch up and the throttle drops some); at the Sun's 0.2° a minute
    // 0.15° is 45 s. Wrong declination, axes or offset sense would miss by far more.
    await captureAndCheck(page, SUN_SCENE, 'sun-settled', { pointingDeg: 0.15, timeSlackMs: 45_000 });
  });
});

test.describe('when something is missing', () => {
  test('location denied: "Location is off for Tambrel", a way to ask again, and the capture button ignores presses', async ({ context, page }) => {
    await context.grantPermissions(['camera']);
    const phone = await phoneContext(context, page, SUN_TRUE_START_MS, SUN_SCENE);
    await openCapture(page, 'Sun');
    await expect(page.getByTestId('guidance')).toHaveText('Location is off for Tambrel');
    await expect(page.getByText('Ask again', { exact: true })).toBeVisible();
    // Nothing cached, so nothing to offer; a web page has no settings to open.
    await expect(page.getByText(/^Use last position/)).toHaveCount(0);
    await expect(page.getByText('Open Settings', { exact: true })).toHaveCount(0);
    // Aligned with the initial target 45 / 180 (magnetic = true here: no position, no declination).
    await phone.hold({ altitudeDeg: 45, magneticAzimuthDeg: 180, tremorDeg: 0 });
    await expect(page.getByTestId('capture-button').getByText('CAPTURE (LOCKED)', { exact: true })).toBeVisible({ timeout: 20_000 });
    await expect(page.getByTestId('capture-button')).toBeDisabled();
    await page.getByTestId('capture-button').click({ force: true });
    await page.waitForTimeout(300);
    await expect(page).toHaveURL(/\/capture/);
    await expect(page.getByTestId('guidance')).toHaveText('Location is off for Tambrel');
  });

  test('camera denied: the permission screen', async ({ context, page }) => {
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation({ latitude: SUN_SCENE.place.lat, longitude: SUN_SCENE.place.lon });
    await phoneContext(context, page, SUN_TRUE_START_MS, SUN_SCENE);
    // Refused once, while the browser may still ask (its permission reads "prompt").
    await page.addInitScript(() => {
      navigator.mediaDevices.getUserMedia = () => Promise.reject(new DOMException('Permission denied', 'NotAllowedError'));
      const query = navigator.permissions.query.bind(navigator.permissions);
      navigator.permissions.query = ((d: PermissionDescriptor) =>
        d.name === ('camera' as PermissionName)
          ? Promise.resolve({ state: 'prompt' } as PermissionStatus)
          : query(d)) as typeof navigator.permissions.query;
    });
    await openCapture(page, 'Sun');
    await expect(page.getByText('Camera Access Required')).toBeVisible();
    await expect(page.getByText("The viewfinder needs camera access to show where you're aiming.")).toBeVisible();
    await page.getByText('Allow Camera').click();
    await expect(page.getByText('Camera Access Required')).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/camera-permission.png` });
  });

  test('the Sun below the horizon: its numbers and "Go Back"', async ({ context, page }) => {
    await context.grantPermissions(['camera', 'geolocation']);
    await context.setGeolocation({ latitude: SUN_SCENE.place.lat, longitude: SUN_SCENE.place.lon });
    const nightMs = Date.parse('2026-12-20T20:00:00.000Z');
    await page.clock.install({ time: nightMs });
    await openCapture(page, 'Sun');
    await expect(page.getByText('Sun Below Horizon')).toBeVisible();
    const text = (await page.getByText(/^Currently /).textContent())!;
    const [, below] = /^Currently (\d+\.\d)° below the horizon\.\nRises at \d\d:\d\d, azimuth \d+\.\d°$/.exec(text) ?? [];
    const nowMs = await page.evaluate(() => Date.now());
    const sun = skyPosition('Sun', nowMs, SUN_SCENE.place);
    expect(Math.abs(Number(below) + sun.altitudeDeg)).toBeLessThanOrEqual(0.1);
    await expect(page.getByText('I can see it — capture anyway')).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/below-horizon.png` });
    await page.getByText('Go Back').click();
    await expect(page.getByTestId('start-capture')).toBeVisible();
  });
});

test('"/result" with values that are not numbers shows the message, not a time', async ({ page }) => {
  await page.goto('/result?body=Sun&observedAlt=abc&observedAz=180&lat=91&lon=0&phoneTimeMs=1766455200000&stabilityScore=0.5');
  await expect(page.getByText("This capture's values can't be read. Go back and capture again.")).toBeVisible();
  await page.waitForTimeout(200);
  await expect(page.getByTestId('determined-time')).toHaveCount(0);
  await expect(page.getByText('Save result')).toHaveCount(0);
  await expect(page.getByTestId('new-capture-button')).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/result-unreadable.png` });
  await page.getByTestId('new-capture-button').click();
  await expect(page.getByTestId('start-capture')).toBeVisible();
  // Opened straight from the address, the back link has nothing below it and goes home too.
  await page.goto('/result?body=Sun&observedAlt=&lat=0');
  await expect(page.getByText("This capture's values can't be read. Go back and capture again.")).toBeVisible();
  await page.getByTestId('back-link').click();
  await expect(page.getByTestId('start-capture')).toBeVisible();
});

test.describe('offline after the first visit', () => {
  test.use({ permissions: ['camera', 'geolocation'], serviceWorkers: 'allow' });

  test('loaded once, then offline: a reload opens the app and the Sun road runs through', async ({ context, page }) => {
    await context.setGeolocation({ latitude: SUN_SCENE.place.lat, longitude: SUN_SCENE.place.lon });
    const phone = await phoneContext(context, page, SUN_TRUE_START_MS, SUN_SCENE);
    await page.goto('/');
    await expect(page.getByText('TAMBREL', { exact: true })).toBeVisible();
    // The service worker has precached the build and controls the page.
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller?.state ?? 'none')).toBe('activated');

    await context.setOffline(true);
    expect(
      await page.evaluate(() =>
        fetch('/metadata.json').then(
          () => 'online',
          () => 'offline',
        ),
      ),
    ).toBe('offline');
    await page.reload();
    await expect(page.getByText('TAMBREL', { exact: true })).toBeVisible();
    await openCapture(page, 'Sun');
    await aimAndLock(page, phone, SUN_SCENE, 'offline-sun');
    await captureAndCheck(page, SUN_SCENE, 'offline-sun');
    const shownTime = (await page.getByTestId('determined-time').textContent())!;
    await saveAndFindInHistory(page, SUN_SCENE, shownTime);
  });
});
