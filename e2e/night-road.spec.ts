/**
 * The night road: a planet and a star captured by eye (the fake camera shows no point), with
 * the phone clock right and 30 min off, opened by the capture route's lowercase name
 * (`/capture?body=jupiter`). The result's time must fall inside the stated 95 % interval of the
 * true time at the capture, the save must land in the store under the body's key and the
 * history must show it. The sky is computed here (`scene.ts`), apart from the app.
 */
import { expect, test, type Page } from '@playwright/test';

import { SimulatedPhone } from './phone';
import { holdOnBody, skyPosition, type Scene } from './scene';
import { shownTimeMs } from './shown';

const SHOTS = 'test-results/night-road';
const RESULTS_KEY = 'tambrel_results';
const PARIS = { lat: 48.8566, lon: 2.3522 };
/** A January evening over Paris: Jupiter some 25° up in the east, Procyon some 33° up in the south-east, both climbing; the Sun 50° down. */
const EVENING_TRUE_MS = Date.parse('2027-01-15T21:00:00.000Z');
const HALF_HOUR_MS = 30 * 60_000;

interface NightCase {
  name: string;
  route: string;
  scene: Scene;
  label: string;
}

const CASES: NightCase[] = [
  { name: 'Jupiter, clock right', route: 'jupiter', scene: { body: 'Jupiter', place: PARIS, phoneAheadMs: 0 }, label: '♃  JUPITER' },
  { name: 'Jupiter, clock 30 min fast', route: 'jupiter', scene: { body: 'Jupiter', place: PARIS, phoneAheadMs: HALF_HOUR_MS }, label: '♃  JUPITER' },
  { name: 'Procyon, clock right', route: 'procyon', scene: { body: 'Procyon', place: PARIS, phoneAheadMs: 0 }, label: '★  PROCYON' },
  {
    name: 'Procyon, clock 30 min slow',
    route: 'procyon',
    scene: { body: 'Procyon', place: PARIS, phoneAheadMs: -HALF_HOUR_MS },
    label: '★  PROCYON',
  },
];

/** The stated 95 % half-width, ms, from "Likely within ±N min (95 %)". */
async function statedHalfWidthMs(page: Page): Promise<number> {
  const text = (await page.getByTestId('time-interval').textContent())!;
  const [, minutes] = /^Likely within ±(\d+(?:\.\d)?) min \(95 %\)$/.exec(text) ?? [];
  expect(minutes, text).toBeDefined();
  return Number(minutes) * 60_000;
}

test.describe('the night road', () => {
  test.use({ permissions: ['camera', 'geolocation'], geolocation: { latitude: PARIS.lat, longitude: PARIS.lon }, timezoneId: 'Europe/Paris' });

  for (const c of CASES) {
    test(`${c.name}: captured by eye, the time inside the stated interval, saved, in the history`, async ({ page }) => {
      const { scene } = c;
      expect(skyPosition('Sun', EVENING_TRUE_MS, PARIS).altitudeDeg).toBeLessThan(-18);
      const sky = skyPosition(scene.body, EVENING_TRUE_MS, PARIS);
      expect(sky.altitudeDeg).toBeGreaterThan(15);

      await page.clock.install({ time: EVENING_TRUE_MS + scene.phoneAheadMs });
      const phone = new SimulatedPhone(page);
      await phone.install();
      await page.goto(`/capture?body=${c.route}`);
      await expect(page.getByText(c.label, { exact: true })).toBeVisible();

      await phone.hold(holdOnBody(scene, await phone.pageNowMs(), 0));
      if (scene.phoneAheadMs === 0) {
        await expect(page.getByText('LOCKED', { exact: true })).toBeVisible({ timeout: 20_000 });
      } else {
        // The ring stands where the clock puts the body, some degrees off: the guidance doubts the clock.
        await expect(page.getByTestId('guidance')).toHaveText(`Steady on ${scene.body}? Your clock may be off — capture to check`, {
          timeout: 20_000,
        });
        await expect(page.getByTestId('capture-button')).toBeEnabled();
      }
      await page.screenshot({ path: `${SHOTS}/${c.route}-${scene.phoneAheadMs}-viewfinder.png` });

      await page.getByTestId('capture-button').click();
      await expect(page).toHaveURL(/\/result\?/);
      const params = new URL(page.url()).searchParams;
      expect(params.get('body')).toBe(scene.body);
      const time = page.getByTestId('determined-time');
      await expect(time).toBeVisible();
      await expect(page.getByTestId('inconsistent-sight')).toHaveCount(0);
      const trueCaptureMs = Number(params.get('phoneTimeMs')) - scene.phoneAheadMs;
      const shownMs = await shownTimeMs(time);
      const halfWidthMs = await statedHalfWidthMs(page);
      // The shown time drops its milliseconds.
      expect(
        Math.abs(shownMs - trueCaptureMs),
        `shown ${new Date(shownMs).toISOString()}, true ${new Date(trueCaptureMs).toISOString()}, ±${halfWidthMs / 60_000} min`,
      ).toBeLessThanOrEqual(halfWidthMs + 1000);
      await page.screenshot({ path: `${SHOTS}/${c.route}-${scene.phoneAheadMs}-result.png`, fullPage: true });

      const shownTime = (await time.textContent())!;
      await page.getByText('Save result', { exact: true }).click();
      await expect(page.getByText('Saved', { exact: true })).toBeVisible();
      const stored = await page.evaluate((key) => JSON.parse(window.localStorage.getItem(key) ?? '[]'), RESULTS_KEY);
      expect(stored).toHaveLength(1);
      expect(stored[0]).toMatchObject({ body: scene.body });

      await page.goto('/history');
      await expect(page.getByText(shownTime, { exact: true })).toBeVisible();
      await expect(page.getByText(scene.body, { exact: true }).first()).toBeVisible();
      await page.screenshot({ path: `${SHOTS}/${c.route}-${scene.phoneAheadMs}-history.png`, fullPage: true });
    });
  }
});
