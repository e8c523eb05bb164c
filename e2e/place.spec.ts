/**
 * Captures without the location service, in the exported web build: location refused, a place
 * typed on the place screen, a capture from it and a result that says where its place came from
 * and whose time is right; and a fix from the sky seeded in storage, whose stated error widens
 * the result's interval as the place's error moves the Sun's computed altitude. Screenshots go
 * to test-results/place/.
 */
import { expect, test, type Page } from '@playwright/test';

import { SimulatedPhone } from './phone';
import { holdOnBody, skyPosition, type Scene } from './scene';
import { detail, shownTimeMs } from './shown';

const SHOTS = 'test-results/place';
const PLACE_KEY = 'tambrel_place';
/** Kilometres in one degree of arc (the Earth's mean radius 6371.0 km). */
const KM_PER_DEG = (6371.0 * Math.PI) / 180;

/** A summer morning in Cape Town, the Sun about 28° up in the east; the phone clock 90 s fast. */
const SCENE: Scene = { body: 'Sun', place: { lat: -33.9249, lon: 18.4241 }, phoneAheadMs: 90_000 };
const TRUE_START_MS = Date.parse('2026-12-20T06:00:00.000Z');

async function start(page: Page): Promise<SimulatedPhone> {
  await page.context().grantPermissions(['camera']);
  await page.clock.install({ time: TRUE_START_MS + SCENE.phoneAheadMs });
  const phone = new SimulatedPhone(page);
  await phone.install();
  await page.goto('/');
  await page.getByTestId('body-Sun').click();
  await page.getByTestId('start-capture').click();
  await expect(page).toHaveURL(/\/capture/);
  return phone;
}

/** Holds the phone still on the Sun until locked, captures, and reads the result back. */
async function captureOnTheSun(page: Page, phone: SimulatedPhone) {
  await phone.hold(holdOnBody(SCENE, await phone.pageNowMs(), 0.02));
  await expect(page.getByTestId('capture-button').getByText('CAPTURE (LOCKED)', { exact: true })).toBeVisible({ timeout: 20_000 });
  await page.getByTestId('capture-button').click();
  await expect(page).toHaveURL(/\/result\?/);
  const time = page.getByTestId('determined-time');
  await expect(time).toBeVisible();
  const params = new URL(page.url()).searchParams;
  const trueCaptureMs = Number(params.get('phoneTimeMs')) - SCENE.phoneAheadMs;
  const halfWidthMin = Number(/±(\d+(?:\.\d)?) min/.exec((await page.getByTestId('time-interval').textContent())!)![1]);
  return { params, trueCaptureMs, shownMs: await shownTimeMs(time), halfWidthMin };
}

test('location refused: "Enter position", a typed place, a capture from it and a result that says so', async ({ page }) => {
  const phone = await start(page);
  await expect(page.getByTestId('guidance')).toHaveText('Location is off for Tambrel');
  await expect(page.getByText('Ask again', { exact: true })).toBeVisible();
  await expect(page.getByText('Find it from the sky', { exact: true })).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/location-off.png` });
  await page.getByText('Enter position', { exact: true }).click();
  await expect(page).toHaveURL(/\/place$/);

  // A slip first: the screen says what is wrong and stays.
  await page.getByTestId('place-latitude').fill('33°55.49′ E');
  await page.getByTestId('place-longitude').fill('18.4241');
  await page.getByText('Use this place', { exact: true }).click();
  await expect(page.getByTestId('place-latitude-error')).toHaveText('A latitude is north (N) or south (S)');
  await page.screenshot({ path: `${SHOTS}/place-error.png`, fullPage: true });
  await page.getByTestId('place-latitude').fill('33°55.494′ S');
  await page.getByText('Use this place', { exact: true }).click();

  await expect(page).toHaveURL(/\/capture/);
  await expect(page.getByTestId('place-source')).toHaveText('Typed: 33.92° S, 18.42° E');
  await page.screenshot({ path: `${SHOTS}/typed-viewfinder.png` });
  const stored = await page.evaluate((key) => JSON.parse(window.localStorage.getItem(key) ?? 'null'), PLACE_KEY);
  expect(stored).toMatchObject({ source: 'typed', accuracyM: null, longitude: 18.4241 });
  expect(stored.latitude).toBeCloseTo(SCENE.place.lat, 4);

  const r = await captureOnTheSun(page, phone);
  expect(r.params.get('placeSource')).toBe('typed');
  expect(await detail(page, 'Place')).toBe('Typed: 33.92° S, 18.42° E');
  // The time is right within its stated interval (and the second the screen drops).
  expect(Math.abs(r.shownMs - r.trueCaptureMs)).toBeLessThanOrEqual(r.halfWidthMin * 60_000 + 1000);
  await page.screenshot({ path: `${SHOTS}/typed-result.png`, fullPage: true });

  await page.getByText('Save result', { exact: true }).click();
  await expect(page.getByText('Saved', { exact: true })).toBeVisible();
  const results = await page.evaluate(() => JSON.parse(window.localStorage.getItem('tambrel_results') ?? '[]'));
  expect(results[0].placeSource).toBe('typed');
});

test("a fix from the sky as the place: its error widens the result's interval as it moves the Sun's altitude", async ({ page }) => {
  // A fix 4 min old at the scene's place, 1 σ radial 100 km (two sights by eye at 1° give about that),
  // its error then as large as an uncalibrated phone's own (0.9°).
  const SIGMA_KM = 100;
  await page.addInitScript(([key, value]) => window.localStorage.setItem(key, value), [
    PLACE_KEY,
    JSON.stringify({
      latitude: SCENE.place.lat,
      longitude: SCENE.place.lon,
      source: 'sky',
      accuracyM: SIGMA_KM * 1000,
      setAt: TRUE_START_MS + SCENE.phoneAheadMs - 4 * 60_000,
    }),
  ] as const);
  const phone = await start(page);
  await expect(page.getByTestId('place-source')).toHaveText(/^From the sky, [45] min ago, within 200 km$/);
  await page.screenshot({ path: `${SHOTS}/fix-viewfinder.png` });

  const r = await captureOnTheSun(page, phone);
  expect(r.params.get('placeSigmaKm')).toBe('100.000');
  expect(await detail(page, 'Place')).toMatch(/^From the sky, [45] min ago, within 200 km$/);
  expect(Math.abs(r.shownMs - r.trueCaptureMs)).toBeLessThanOrEqual(r.halfWidthMin * 60_000 + 1000);
  await page.screenshot({ path: `${SHOTS}/fix-result.png`, fullPage: true });

  // The same capture as an older link, without the place's error.
  const older = new URL(page.url());
  older.searchParams.delete('placeSigmaKm');
  await page.goto(older.pathname + older.search);
  const narrower = Number(/±(\d+(?:\.\d)?) min/.exec((await page.getByTestId('time-interval').textContent())!)![1]);

  // The altitude carries the time here (the compass's σ is degrees): the interval grows as the
  // altitude's σ, √(σ² + (100 km / 111.2 km per degree)²) against σ.
  const altSigma = Number(r.params.get('altSigmaDeg'));
  const predicted = Math.hypot(altSigma, SIGMA_KM / KM_PER_DEG) / altSigma;
  const sky = skyPosition('Sun', r.trueCaptureMs, SCENE.place);
  test.info().annotations.push({
    type: 'place error',
    description: `Sun at ${sky.altitudeDeg.toFixed(1)}°, alt σ ${altSigma}°: ±${narrower} min without the fix's error, ±${r.halfWidthMin} min with it (predicted ×${predicted.toFixed(2)})`,
  });
  expect(r.halfWidthMin).toBeGreaterThan(narrower);
  // One decimal of minutes on each figure, and the azimuth's little weight.
  expect(Math.abs(r.halfWidthMin / narrower - predicted)).toBeLessThanOrEqual(0.15 * predicted + 0.1 / narrower);
});
