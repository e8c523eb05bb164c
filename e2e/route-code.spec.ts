/**
 * A screen whose code cannot load: the web build loads each route's code in a chunk of its
 * own, and a result's capture lives only in its address. The capture is kept (session storage)
 * until its result has drawn, the fallback keeps the address, and "Try Again" loads the same
 * result.
 */
import { expect, test } from '@playwright/test';

import { SimulatedPhone } from './phone';
import { holdOnBody, type Scene } from './scene';

/** A summer morning in Cape Town. */
const SCENE: Scene = { body: 'Sun', place: { lat: -33.9249, lon: 18.4241 }, phoneAheadMs: 0 };
const MORNING_MS = Date.parse('2026-12-20T06:00:00.000Z');

test("the result's code fails to load after the capture: the fallback keeps the capture's address, and trying again shows its result", async ({
  page,
  context,
}) => {
  await context.grantPermissions(['camera', 'geolocation']);
  await context.setGeolocation({ latitude: SCENE.place.lat, longitude: SCENE.place.lon });
  await page.clock.install({ time: MORNING_MS });
  const phone = new SimulatedPhone(page);
  await phone.install();
  // The addresses the app moves to, as the history sees them.
  await page.addInitScript(() => {
    const pushed: string[] = [];
    (window as unknown as { __pushed: string[] }).__pushed = pushed;
    const push = history.pushState.bind(history);
    history.pushState = (data, unused, url) => {
      pushed.push(String(url));
      return push(data, unused, url);
    };
  });
  // The result's chunk fails (the loading ahead from home and the route's own) until let through.
  let blocking = true;
  let blocked = 0;
  await page.route(/\/result-[0-9a-f]+\.js$/, (route) => {
    if (!blocking) return route.continue();
    blocked++;
    return route.abort('failed');
  });

  await page.goto('/');
  await page.getByTestId('body-Sun').click();
  await page.getByTestId('start-capture').click();
  await phone.hold(holdOnBody(SCENE, await phone.pageNowMs(), 0));
  await expect(page.getByTestId('capture-button')).toBeEnabled({ timeout: 15_000 });
  await page.getByTestId('capture-button').click();

  await expect(page.getByText('Something went wrong', { exact: true })).toBeVisible();
  expect(blocked).toBeGreaterThan(0);
  const captured = (await page.evaluate(() => (window as unknown as { __pushed: string[] }).__pushed)).find((u) => u.startsWith('/result?'));
  expect(captured).toMatch(/phoneTimeMs=\d+/);
  // The address bar still holds the capture.
  await expect
    .poll(() => {
      const url = new URL(page.url());
      return url.pathname + url.search;
    })
    .toBe(captured);

  // The capture is kept for this tab until its result has drawn.
  expect(await page.evaluate(() => sessionStorage.getItem('tambrel_pending_capture'))).toBe(captured);

  blocking = false;
  await page.getByText('Try Again', { exact: true }).click();
  await expect(page.getByTestId('determined-time')).toBeVisible();
  const shown = new URL(page.url());
  expect(shown.pathname + shown.search).toBe(captured);
  await expect(page.getByText('Something went wrong', { exact: true })).toHaveCount(0);
  await expect.poll(() => page.evaluate(() => sessionStorage.getItem('tambrel_pending_capture'))).toBeNull();
});
