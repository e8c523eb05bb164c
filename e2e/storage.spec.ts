import { expect, test, type Page } from '@playwright/test';

// The result store lives in AsyncStorage, which is localStorage on the web.
const RESULTS_KEY = 'tambrel_results';
const PHONE_MS = Date.UTC(2026, 2, 20, 10, 0, 0);

/** "/result" for one Sun observation from London; `n` makes each one a different result. */
function resultUrl(n: number): string {
  const params = new URLSearchParams({
    body: 'Sun',
    observedAlt: '35.000000',
    observedAz: '160.000000',
    lat: '51.5074000',
    lon: '-0.1278000',
    phoneTimeMs: String(PHONE_MS + n * 1000),
    stabilityScore: '0.900',
  });
  return `/result?${params}`;
}

async function openResult(page: Page, n: number) {
  await page.goto(resultUrl(n));
  await expect(page.getByTestId('determined-time')).toBeVisible();
}

function storedList(page: Page): Promise<{ id: string; phoneDeltaMs: number; determinedTimeISO: string }[]> {
  return page.evaluate((key) => JSON.parse(window.localStorage.getItem(key) ?? '[]'), RESULTS_KEY);
}

test('two pages saving at once keep every record', async ({ context }) => {
  // Forty page loads, each with its own search: slow on a loaded machine.
  test.setTimeout(300_000);
  const SAVES_PER_PAGE = 20;
  // Each read of the list holds the page for a moment after reading, so that without a lock
  // between pages another page's save would land between this save's read and its write.
  await context.addInitScript((key) => {
    const getItem = Storage.prototype.getItem;
    Storage.prototype.getItem = function (this: Storage, k: string) {
      const value = getItem.call(this, k);
      if (k === key) {
        const until = performance.now() + 30;
        while (performance.now() < until) {
          // held
        }
      }
      return value;
    };
  }, RESULTS_KEY);
  const pages = [await context.newPage(), await context.newPage()];
  const saveMany = async (page: Page, first: number) => {
    for (let i = 0; i < SAVES_PER_PAGE; i++) {
      await openResult(page, first + i);
      await page.getByText('Save result', { exact: true }).click();
      await expect(page.getByText('Saved', { exact: true })).toBeVisible();
    }
  };
  await Promise.all([saveMany(pages[0], 0), saveMany(pages[1], 1000)]);

  const stored = await storedList(pages[0]);
  expect(stored).toHaveLength(2 * SAVES_PER_PAGE);
  expect(new Set(stored.map((r) => r.id)).size).toBe(2 * SAVES_PER_PAGE);
  expect(await storedList(pages[1])).toEqual(stored);
});

test('a save that storage refuses says so, and a retry once storage works saves it', async ({ page }) => {
  // The storage is full: every write of the results list throws, until the test lets it work.
  await page.addInitScript((key) => {
    const w = window as unknown as { refuseWrites: boolean };
    w.refuseWrites = true;
    const setItem = Storage.prototype.setItem;
    Storage.prototype.setItem = function (this: Storage, k: string, v: string) {
      if (k === key && w.refuseWrites) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      return setItem.call(this, k, v);
    };
  }, RESULTS_KEY);
  await openResult(page, 0);
  const shownTime = await page.getByTestId('determined-time').textContent();
  const button = page.getByTestId('save-button');

  await page.getByText('Save result', { exact: true }).click();
  await expect(button).toContainText('Not saved — tap to retry');
  await expect(button).toBeEnabled();
  await expect(page.getByTestId('determined-time')).toHaveText(shownTime!);
  await button.scrollIntoViewIfNeeded();
  await page.screenshot({ path: 'test-results/storage/not-saved.png' });
  expect(await storedList(page)).toEqual([]);

  await page.evaluate(() => {
    (window as unknown as { refuseWrites: boolean }).refuseWrites = false;
  });
  await button.click();
  await expect(button).toContainText('Saved');
  const stored = await storedList(page);
  expect(stored).toHaveLength(1);

  // Reloaded, the same result is already in the history: "Saved", and no second record.
  await page.reload();
  await expect(page.getByTestId('determined-time')).toHaveText(shownTime!);
  await expect(button).toContainText('Saved');
  await expect(button).toBeDisabled();
  expect(await storedList(page)).toEqual(stored);
});

test.describe('a cached position that is no real place is not used', () => {
  test.use({ permissions: ['camera', 'geolocation'] });

  for (const cached of ['{"latitude":91,"longitude":0}', '{"latitude":1e300,"longitude":0}', '{"latitude":10,"longitude":1e308}']) {
    test(`${cached} with the location service failing: "No GPS fix", nothing thrown`, async ({ page }) => {
      const errors: string[] = [];
      page.on('pageerror', (e) => errors.push(e.message));
      await page.addInitScript((value) => {
        window.localStorage.setItem('tambrel_location', value);
        navigator.geolocation.getCurrentPosition = (_ok, fail) =>
          fail?.({ code: 2, message: 'Position unavailable', PERMISSION_DENIED: 1, POSITION_UNAVAILABLE: 2, TIMEOUT: 3 } as GeolocationPositionError);
      }, cached);
      await page.goto('/capture?body=Sun');
      await expect(page.getByText(/^No GPS fix/)).toBeVisible();
      await expect(page.getByText(/Below Horizon/)).toHaveCount(0);
      expect(errors).toEqual([]);
    });
  }
});
