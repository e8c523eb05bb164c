/**
 * A phone clock that is wrong: the viewfinder must not trust it. Five hours fast, the clock puts
 * the Sun below the horizon while it stands high: "capture anyway", hold on the true Sun, and the
 * result finds the true time and an offset of about −5 h. Half an hour off, the ring sits where
 * the clock puts the Sun; held steady on the true Sun the guidance offers the capture, and the
 * result recovers the offset. The phone is the simulated one of `phone.ts`, pointed at the true
 * sky of `scene.ts`.
 */
import { Body, Observer, SearchRiseSet } from 'astronomy-engine';
import { expect, test, type Page } from '@playwright/test';

import { SimulatedPhone } from './phone';
import { holdOnBody, skyPosition, type Scene } from './scene';
import { detail, parseShownDelta, shownTimeMs } from './shown';

const SHOTS = 'test-results/clock-off';
const CAPE_TOWN = { lat: -33.9249, lon: 18.4241 };

/** An afternoon in Cape Town (Sun about 46° up in the west) on a phone 5 h fast: 21:00 by its clock, after sunset. */
const FIVE_HOURS_FAST: Scene = { body: 'Sun', place: CAPE_TOWN, phoneAheadMs: 5 * 3_600_000 };
const AFTERNOON_TRUE_MS = Date.parse('2026-12-20T14:00:00.000Z');

/** The same afternoon on a phone 12 h 01 min fast (AM taken for PM): the search's ±12 h cannot reach the truth. */
const TWELVE_HOURS_FAST: Scene = { body: 'Sun', place: CAPE_TOWN, phoneAheadMs: (12 * 60 + 1) * 60_000 };

/** A morning in Cape Town (Sun about 28° up) on a phone 30 min fast: the clock's Sun stands about 6° higher. */
const HALF_HOUR_FAST: Scene = { body: 'Sun', place: CAPE_TOWN, phoneAheadMs: 30 * 60_000 };
const MORNING_TRUE_MS = Date.parse('2026-12-20T06:00:00.000Z');

async function openCapture(page: Page, scene: Scene, trueStartMs: number): Promise<SimulatedPhone> {
  await page.clock.install({ time: trueStartMs + scene.phoneAheadMs });
  const phone = new SimulatedPhone(page);
  await phone.install();
  await page.goto('/');
  await page.getByTestId('body-Sun').click();
  await page.getByTestId('start-capture').click();
  return phone;
}

/** Captures and checks the result against the scene's true time and the phone's error. */
async function captureAndCheck(page: Page, scene: Scene, shot: string) {
  await page.getByTestId('capture-button').click();
  await expect(page).toHaveURL(/\/result\?/);
  const time = page.getByTestId('determined-time');
  await expect(time).toBeVisible();
  const phoneTimeMs = Number(new URL(page.url()).searchParams.get('phoneTimeMs'));
  const trueCaptureMs = phoneTimeMs - scene.phoneAheadMs;
  const shownMs = await shownTimeMs(time);
  const precisionText = await detail(page, 'Time precision');
  const precisionMs = Number(/^±(\d+\.\d) min$/.exec(precisionText)![1]) * 60_000;
  // The shown time drops its milliseconds; a precision of ±0.0 min still allows that second.
  const slackMs = Math.max(precisionMs, 1000) + 1000;
  expect
    .soft(
      Math.abs(shownMs - trueCaptureMs),
      `shown ${new Date(shownMs).toISOString()} true ${new Date(trueCaptureMs).toISOString()} ±${precisionText}`,
    )
    .toBeLessThanOrEqual(slackMs);
  const shownDeltaMs = parseShownDelta((await page.getByTestId('clock-offset').textContent())!);
  expect(Math.abs(shownDeltaMs + scene.phoneAheadMs), `offset ${shownDeltaMs} ms, phone ahead ${scene.phoneAheadMs} ms`).toBeLessThanOrEqual(slackMs);
  await page.screenshot({ path: `${SHOTS}/${shot}-result.png`, fullPage: true });
}

test.describe('a phone clock that is wrong', () => {
  test.use({
    permissions: ['camera', 'geolocation'],
    geolocation: { latitude: CAPE_TOWN.lat, longitude: CAPE_TOWN.lon },
    timezoneId: 'Africa/Johannesburg',
  });

  test('5 h fast: the Sun "below the horizon" by the clock, captured anyway, gives the true time and about −5 h', async ({ page }) => {
    const phone = await openCapture(page, FIVE_HOURS_FAST, AFTERNOON_TRUE_MS);
    await expect(page.getByText('Sun Below Horizon')).toBeVisible();
    const phoneNowMs = await phone.pageNowMs();
    expect(skyPosition('Sun', phoneNowMs, CAPE_TOWN).altitudeDeg).toBeLessThan(0);
    expect(skyPosition('Sun', phoneNowMs - FIVE_HOURS_FAST.phoneAheadMs, CAPE_TOWN).altitudeDeg).toBeGreaterThan(20);

    // The next rise by the phone's clock, in the device's time zone, as the ephemeris has it.
    const text = (await page.getByText(/^Currently /).textContent())!;
    const [, hhmm, az] = /\nRises at (\d\d:\d\d), azimuth (\d+\.\d)°$/.exec(text) ?? [];
    const rise = SearchRiseSet(Body.Sun, new Observer(CAPE_TOWN.lat, CAPE_TOWN.lon, 0), +1, new Date(phoneNowMs), 1)!;
    const riseLocal = new Intl.DateTimeFormat('en-GB', {
      timeZone: 'Africa/Johannesburg',
      hour: '2-digit',
      minute: '2-digit',
      hourCycle: 'h23',
    }).format(rise.date);
    expect(hhmm).toBe(riseLocal);
    expect(Math.abs(Number(az) - skyPosition('Sun', rise.date.getTime(), CAPE_TOWN).azimuthDeg)).toBeLessThanOrEqual(0.2);
    await page.screenshot({ path: `${SHOTS}/below-horizon.png` });

    await page.getByText('I can see it — capture anyway').click();
    await expect(page.getByTestId('guidance')).toHaveText('Centre the Sun in the ring');
    await expect(page.getByText('→ --', { exact: true })).toHaveCount(2);
    await phone.hold(holdOnBody(FIVE_HOURS_FAST, await phone.pageNowMs(), 0));
    await expect(page.getByText('LOCKED', { exact: true })).toBeVisible({ timeout: 20_000 });
    await page.screenshot({ path: `${SHOTS}/anyway-locked.png` });
    await captureAndCheck(page, FIVE_HOURS_FAST, 'five-hours');
  });

  test('12 h 01 min fast: the time of day of a day later, and the result says its date rests on the clock', async ({ page }) => {
    const phone = await openCapture(page, TWELVE_HOURS_FAST, AFTERNOON_TRUE_MS);
    await expect(page.getByText('Sun Below Horizon')).toBeVisible();
    await page.getByText('I can see it — capture anyway').click();
    await phone.hold(holdOnBody(TWELVE_HOURS_FAST, await phone.pageNowMs(), 0));
    await expect(page.getByText('LOCKED', { exact: true })).toBeVisible({ timeout: 20_000 });
    await page.getByTestId('capture-button').click();
    await expect(page).toHaveURL(/\/result\?/);
    const time = page.getByTestId('determined-time');
    await expect(time).toBeVisible();
    const trueCaptureMs = Number(new URL(page.url()).searchParams.get('phoneTimeMs')) - TWELVE_HOURS_FAST.phoneAheadMs;
    // Within reach of the search the Sun stood there a day later: the time of day is right, the date is not.
    const dayLaterMs = (await shownTimeMs(time)) - 86_400_000;
    expect
      .soft(
        Math.abs(dayLaterMs - trueCaptureMs),
        `shown a day later ${new Date(dayLaterMs).toISOString()} true ${new Date(trueCaptureMs).toISOString()}`,
      )
      .toBeLessThanOrEqual(90_000);
    expect(parseShownDelta((await page.getByTestId('clock-offset').textContent())!)).toBeGreaterThan(11 * 3_600_000);
    await expect(
      page.getByTestId('date-limit').getByText("The date and time assume your phone's clock is within 12 hours of the true time.", { exact: true }),
    ).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/twelve-hours-result.png`, fullPage: true });
  });

  test('30 min fast: steady on the true Sun, the guidance offers the capture, the result recovers the offset', async ({ page }) => {
    const phone = await openCapture(page, HALF_HOUR_FAST, MORNING_TRUE_MS);
    await expect(page.getByText('☉  SUN', { exact: true })).toBeVisible();
    await phone.hold(holdOnBody(HALF_HOUR_FAST, await phone.pageNowMs(), 0));
    await expect(page.getByTestId('guidance')).toHaveText('Steady on the Sun? Your clock may be off — capture to check');
    // The ring stays where the clock puts the Sun, some 6° above the true one.
    const clockSun = skyPosition('Sun', await phone.pageNowMs(), CAPE_TOWN);
    const targetAlt = Number(/^→ (-?\d+\.\d)°$/.exec((await page.getByText(/^→ /).first().textContent())!)![1]);
    expect(Math.abs(targetAlt - clockSun.altitudeDeg)).toBeLessThanOrEqual(0.2);
    await expect(page.getByTestId('capture-button')).toBeEnabled();
    await page.screenshot({ path: `${SHOTS}/half-hour-doubt.png` });
    await captureAndCheck(page, HALF_HOUR_FAST, 'half-hour');
  });
});
