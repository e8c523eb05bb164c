import { expect, test, type Page } from '@playwright/test';

// The history reads AsyncStorage, which is localStorage on the web.
const RESULTS_KEY = 'tambrel_results';
const SHOTS = 'test-results/home-info-history';
// The selected body's button is filled with the palette's primary (#0dcaeb); the other has no fill.
const SELECTED_FILL = 'rgb(13, 202, 235)';
const NO_FILL = 'rgba(0, 0, 0, 0)';

/** Stored result i, saved i minutes before `nowMs`, Sun and Moon in turn. */
function storedResult(i: number, nowMs: number) {
  return {
    body: i % 2 === 0 ? 'Sun' : 'Moon',
    determinedTimeISO: new Date(nowMs - i * 60_000).toISOString(),
    phoneDeltaMs: 1_500,
    confidence: [87, 62, 41][i % 3],
    altError: 0.12 + i / 100,
    azError: 0.4,
    timePrecisionMinutes: [1.2, 2.5, 6][i % 3],
    latitude: i % 2 === 0 ? 51.5074 : -33.8688,
    longitude: i % 2 === 0 ? -0.1278 : -70.6693,
    id: `e2e${i.toString(36).padStart(4, '0')}`,
    savedAt: nowMs - i * 60_000,
  };
}

async function seedResults(page: Page, count: number) {
  const list = Array.from({ length: count }, (_, i) => storedResult(i, Date.now()));
  await page.addInitScript(([key, value]) => window.localStorage.setItem(key, value), [RESULTS_KEY, JSON.stringify(list)] as const);
}

/** The whole page in one picture: the window is stretched to the content's height. */
async function shootWhole(page: Page, name: string, scrollTestId?: string) {
  if (scrollTestId) {
    const contentHeight = await page
      .getByTestId(scrollTestId)
      .evaluate((el) => (el.firstElementChild as HTMLElement | null)?.scrollHeight ?? el.scrollHeight);
    await page.setViewportSize({ width: 390, height: Math.max(844, Math.ceil(contentHeight)) });
  }
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
  // The same page in phone-sized pieces, readable at full scale.
  const { height } = page.viewportSize() ?? { height: 844 };
  for (let k = 0, y = 0; y < height; k++, y += 800) {
    await page.screenshot({
      path: `${SHOTS}/${name}-${k}.png`,
      clip: { x: 0, y, width: 390, height: Math.min(844, height - y) },
    });
  }
}

test('home → information → back keeps the Moon selected', async ({ page }) => {
  await page.goto('/');
  const sun = page.getByTestId('body-Sun');
  const moon = page.getByTestId('body-Moon');
  await expect(page.getByText('TAMBREL', { exact: true })).toBeVisible();
  await expect(sun).toHaveCSS('background-color', SELECTED_FILL);
  await expect(moon).toHaveCSS('background-color', NO_FILL);
  await expect(page.getByText('Hold phone camera toward the Sun')).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/home-sun.png` });

  await moon.click();
  await expect(moon).toHaveCSS('background-color', SELECTED_FILL);
  await expect(sun).toHaveCSS('background-color', NO_FILL);
  await expect(page.getByText('Hold phone camera toward the Moon')).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/home-moon.png` });

  await page.getByTestId('open-info').click();
  await expect(page).toHaveURL(/\/info$/);
  await expect(page.getByText('ABOUT TAMBREL')).toBeVisible();
  await expect(page.getByText('SAFETY WARNING')).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/info-top.png` });

  // The page scrolls down to the about card.
  await page.getByText('v1.0').scrollIntoViewIfNeeded();
  await expect(page.getByText('v1.0')).toBeInViewport();
  await page.screenshot({ path: `${SHOTS}/info-bottom.png` });

  await page.getByText('Back', { exact: true }).click();
  await expect(page).toHaveURL(/\/$/);
  await expect(page.getByTestId('body-Moon')).toHaveCSS('background-color', SELECTED_FILL);
  await expect(page.getByTestId('body-Sun')).toHaveCSS('background-color', NO_FILL);
  await expect(page.getByText('Hold phone camera toward the Moon')).toBeVisible();
});

test('START CAPTURE opens the capture route with the selected body', async ({ page }) => {
  await page.goto('/');
  await page.getByTestId('body-Moon').click();
  await page.getByText('START CAPTURE').click();
  await expect(page).toHaveURL(/\/capture\?body=Moon$/);
});

test('the whole information page, for looking at', async ({ page }) => {
  await page.goto('/info');
  await expect(page.getByText('SENSOR FUSION ALGORITHMS')).toBeVisible();
  await shootWhole(page, 'info-whole', 'info-scroll');
});

test('the corner buttons answer above the star field', async ({ page }) => {
  await page.goto('/');
  // A click on an empty part of the field changes nothing.
  await page.mouse.click(195, 300);
  await expect(page).toHaveURL(/\/$/);
  await page.getByTestId('open-history').click();
  await expect(page).toHaveURL(/\/history$/);
});

for (const [count, subtitle] of [
  [0, 'No captures yet'],
  [1, '1 result saved'],
  [100, '100 results saved'],
] as const) {
  test(`history with ${count} stored results reads "${subtitle}"`, async ({ page }) => {
    await seedResults(page, count);
    await page.goto('/');
    await page.getByTestId('open-history').click();
    await expect(page).toHaveURL(/\/history$/);
    await expect(page.getByTestId('history-subtitle')).toHaveText(subtitle);
    await expect(page.locator('[data-testid^="history-card-"]')).toHaveCount(count);
    if (count === 0) await expect(page.getByTestId('history-empty')).toBeVisible();
    else {
      await expect(page.getByTestId('history-empty')).toHaveCount(0);
      // Newest first: the record saved last opens the list.
      await expect(page.locator('[data-testid^="history-card-"]').first()).toHaveAttribute('data-testid', 'history-card-e2e0000');
    }
    await page.screenshot({ path: `${SHOTS}/history-${count}.png` });
    if (count === 100) {
      // The footer notice closes the list, below the oldest card.
      await page.getByTestId('history-card-e2e002r').scrollIntoViewIfNeeded();
      await page.getByTestId('history-footer').scrollIntoViewIfNeeded();
      await expect(page.getByTestId('history-footer')).toBeInViewport();
      await page.screenshot({ path: `${SHOTS}/history-100-end.png` });
    }

    await page.getByText('Back', { exact: true }).click();
    await expect(page).toHaveURL(/\/$/);
  });
}
