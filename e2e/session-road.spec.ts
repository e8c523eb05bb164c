/**
 * The road of a sight session in the exported web build: three captures of the Sun with a
 * simulated phone (`phone.ts`) whose clock runs 7 min 23 s fast, each after "Add a sight" on
 * the result before; the third aimed eight degrees high, an outlier. The result shows the combined
 * offset of the two good sights, the third struck through, and saves one record of all three.
 */
import { expect, test, type Page } from '@playwright/test';

import { SimulatedPhone } from './phone';
import { holdOnBody, type Scene } from './scene';
import { parseShownDelta } from './shown';

const SHOTS = 'test-results/session-road';
const RESULTS_KEY = 'tambrel_results';
const SCENE: Scene = { body: 'Sun', place: { lat: -33.9249, lon: 18.4241 }, phoneAheadMs: 443_000 };
const TRUE_START_MS = Date.parse('2026-12-20T06:00:00.000Z');

/** Holds the phone still on the body (or `altOffsetDeg` above it) until the lock, then captures. */
async function lockAndCapture(page: Page, phone: SimulatedPhone, altOffsetDeg = 0) {
  await expect(page.getByText('☉  SUN', { exact: true })).toBeVisible();
  await phone.hold(holdOnBody(SCENE, await phone.pageNowMs(), 0, { altDeg: altOffsetDeg }));
  await expect(page.getByTestId('capture-button').getByText('CAPTURE (LOCKED)', { exact: true })).toBeVisible({ timeout: 20_000 });
  await page.getByTestId('capture-button').click();
  await expect(page).toHaveURL(/\/result\?/);
  await expect(page.getByTestId('determined-time')).toBeVisible();
}

async function addSunSight(page: Page) {
  await page.getByTestId('add-sight').click();
  await page.getByTestId('add-sight-Sun').click();
  await expect(page).toHaveURL(/\/capture\?.*session=/);
}

test.use({ permissions: ['camera', 'geolocation'], viewport: { width: 360, height: 780 } });

test('three sights, one an outlier: rejected, the combined offset right, saved as one record', async ({ context, page }) => {
  test.setTimeout(150_000);
  await context.setGeolocation({ latitude: SCENE.place.lat, longitude: SCENE.place.lon });
  await page.clock.install({ time: TRUE_START_MS + SCENE.phoneAheadMs });
  const phone = new SimulatedPhone(page);
  await phone.install();

  await page.goto('/');
  await page.getByTestId('body-Sun').click();
  await page.getByTestId('start-capture').click();
  await lockAndCapture(page, phone);
  await expect(page.getByTestId('session-card')).toHaveCount(0);

  await addSunSight(page);
  const session = new URL(page.url()).searchParams.get('session');
  await lockAndCapture(page, phone);
  expect(new URL(page.url()).searchParams.get('session')).toBe(session);
  await expect(page.getByTestId('session-headline')).toContainText('2 sights: ');

  // Eight degrees high: some forty minutes off at the morning Sun's climb, far outside the
  // others even with an uncalibrated phone's honest interval (about ±9 min a sight; a degree
  // high, five minutes off, would fit within it).
  await addSunSight(page);
  await lockAndCapture(page, phone, 8);
  const headline = page.getByTestId('session-headline');
  await expect(headline).toContainText('3 sights: ');
  await expect(page.getByTestId('session-row-3')).toContainText('rejected');
  await expect(page.getByTestId('session-row-1')).not.toContainText('rejected');
  await expect(page.getByTestId('session-row-2')).not.toContainText('rejected');
  await page.getByTestId('session-card').scrollIntoViewIfNeeded();
  await page.screenshot({ path: `${SHOTS}/session-result.png`, fullPage: true });
  await page.getByTestId('session-card').screenshot({ path: `${SHOTS}/session-card.png` });

  // "3 sights: −7m 23s ± 6.3 min": the combined offset is the phone's error, within its interval.
  const [, offsetText, halfWidthText] = /^3 sights: (\S+ \S+|\S+) ± (\d+\.\d) min$/.exec((await headline.textContent())!)!;
  const combinedMs = parseShownDelta(offsetText);
  const slackMs = Math.max(Number(halfWidthText) * 60_000, 1000) + 1000;
  expect(Math.abs(combinedMs + SCENE.phoneAheadMs), `combined ${offsetText} ± ${halfWidthText} min`).toBeLessThanOrEqual(slackMs);

  await page.getByText('Save result', { exact: true }).click();
  await expect(page.getByText('Saved', { exact: true })).toBeVisible();
  const stored = await page.evaluate((key) => JSON.parse(window.localStorage.getItem(key) ?? '[]'), RESULTS_KEY);
  expect(stored).toHaveLength(1);
  expect(stored[0].sights.map((s: { verdict: string }) => s.verdict)).toEqual(['accepted', 'accepted', 'rejected']);
  expect(Math.abs(stored[0].phoneDeltaMs + SCENE.phoneAheadMs)).toBeLessThanOrEqual(slackMs);
});
