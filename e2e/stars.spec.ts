/**
 * A capture of the stars in Chromium: the engines' road of the stars (e2e/engines/roads.ts,
 * which Firefox and WebKit run through scripts/test-engines.mts) on Playwright's page. The
 * camera is a star field drawn from the catalogue for the night, the place and the still
 * phone's pointing (e2e/starField.ts); the stars are named on the preview, the phone held and
 * the capture made; the result link's vertical lies within its σ of the true zenith, and the
 * result screen's time states an interval that holds the true instant.
 */
import { expect, test, type Page } from '@playwright/test';

import type { EnginePage } from './engines/page';
import { captureTheStars, STARS_NIGHT, starsAddedScript } from './engines/roads';
import { starCameraSpec, starsInFrame } from './starField';

/** Playwright's page as the engines' roads drive one. */
function asEnginePage(page: Page): EnginePage {
  return {
    goto: async (path) => void (await page.goto(path)),
    reload: async () => void (await page.reload()),
    evaluate: (expression) => page.evaluate(expression),
    click: (selector) => page.click(selector),
    close: () => page.close(),
  };
}

test('the stars: a star field on the camera named on the preview, held, captured, the vertical within its σ of the truth, the true instant inside the stated interval', async ({
  browser,
}) => {
  const { place, pose, trueStartMs } = STARS_NIGHT;
  const inFrame = starsInFrame(starCameraSpec(place, pose, trueStartMs, 0, 0));
  test.info().annotations.push({ type: 'star field', description: `${inFrame} catalogue stars to V 3.5 in the frame` });
  const context = await browser.newContext({
    serviceWorkers: 'block',
    permissions: ['camera', 'geolocation'],
    geolocation: { latitude: place.lat, longitude: place.lon },
  });
  try {
    await context.addInitScript({ content: starsAddedScript({ kind: 'absolute' }, { motionClasses: false, geolocation: false }) });
    const page = await context.newPage();
    const found = await captureTheStars(asEnginePage(page));
    test.info().annotations.push({ type: 'stars capture', description: found });
    await expect(page).toHaveURL(/\/result\?body=stars&/);
  } finally {
    await context.close();
  }
});
