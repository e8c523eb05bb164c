import { expect, test, type Page } from '@playwright/test';

import { skyPosition, type Place } from './scene';

const SHOTS = 'test-results/sky-picture';
const LONDON: Place = { lat: 51.5074, lon: -0.1278 };

/** "/result" for a sight of `body` taken at the true instant `trueMs` on a phone clock `fastMs` ahead. */
function resultUrl(body: 'Sun' | 'Moon', trueMs: number, fastMs: number, place: Place): string {
  const sky = skyPosition(body, trueMs, place);
  const params = new URLSearchParams({
    body,
    observedAlt: sky.altitudeDeg.toFixed(6),
    observedAz: sky.azimuthDeg.toFixed(6),
    lat: place.lat.toFixed(7),
    lon: place.lon.toFixed(7),
    phoneTimeMs: String(trueMs + fastMs),
    stabilityScore: '0.900',
  });
  return `/result?${params}`;
}

async function shootSky(page: Page, name: string) {
  const card = page.getByTestId('sky-day-picture');
  await card.scrollIntoViewIfNeeded();
  await page.screenshot({ path: `${SHOTS}/${name}.png`, fullPage: true });
  await card.screenshot({ path: `${SHOTS}/${name}-card.png` });
}

test.use({ viewport: { width: 360, height: 780 } });

for (const [name, body, trueMs] of [
  ['sun-morning', 'Sun', Date.UTC(2026, 2, 20, 8, 30)],
  ['moon-night', 'Moon', Date.UTC(2026, 11, 21, 21, 0)],
] as const) {
  test(`the result screen draws the ${name.replace('-', ' in the ')} on a 360-wide screen`, async ({ page }) => {
    // A phone clock 7 min 21 s fast: the phone's line stands apart from the sight.
    await page.goto(resultUrl(body, trueMs, 441_000, LONDON));
    await expect(page.getByTestId('determined-time')).toBeVisible();
    const picture = page.getByTestId('sky-day-picture');
    await expect(picture).toBeVisible();
    const box = await picture.boundingBox();
    // Drawn at the card's width, inside the screen.
    expect(box && box.x + box.width).toBeLessThanOrEqual(360);
    expect(box?.width).toBeGreaterThan(250);
    await shootSky(page, name);
  });
}
