/**
 * A position from the sky in the exported web build: location refused and nothing stored, the
 * capture screen's "Find it from the sky" opens the fix screen; the phone's clock right, a Sun
 * and a Moon sight taken by the capture screen in its fix mode (the simulated phone held on each
 * body as it stands from a set place), the fix shown with the true place inside its stated 95 %
 * ellipse, then saved and kept as the place for captures. Back on the capture screen, its clock
 * now a few minutes fast, a time capture of the Sun from that place: the place line and the
 * result say where the place came from, and the true time lies inside the result's interval.
 */
import { expect, test, type Page } from '@playwright/test';

import { SimulatedPhone } from './phone';
import { holdOnBody, skyPosition, type Scene } from './scene';
import { detail, parseShownDelta, shownTimeMs } from './shown';

const SHOTS = 'test-results/fix';
/** Cape Town on a December morning: the Sun 54° up in the east, the Moon 63° up in the north-north-west. */
const PLACE = { lat: -33.9249, lon: 18.4241 };
const TRUE_START_MS = Date.parse('2026-12-04T08:00:00.000Z');
/** One degree of arc on the app's sphere of 6371 km. */
const KM_PER_DEG = (6371 * Math.PI) / 180;
/** How far the phone's clock is set ahead after the fix, for the time capture that uses it. */
const LATER_AHEAD_MS = 3 * 60_000;

/**
 * The element with a test id on the screen in front: the capture screen the fix was opened from
 * stays mounted, hidden, under it.
 */
const inFront = (page: Page, testId: string) => page.getByTestId(testId).filter({ visible: true });

/** From "/fix": the body chosen, "Take a sight", held on it until locked, captured, and back. */
async function takeSight(page: Page, phone: SimulatedPhone, body: 'Sun' | 'Moon', index: number) {
  const scene: Scene = { body, place: PLACE, phoneAheadMs: 0 };
  await page.getByTestId(`fix-body-${body}`).click();
  await page.getByTestId('fix-take-sight').click();
  await expect(page).toHaveURL(new RegExp(`/capture\\?body=${body}&mode=fix-sight`));
  await expect(inFront(page, 'guidance')).toHaveText(`Centre the ${body} in the ring`);
  await phone.hold(holdOnBody(scene, await phone.pageNowMs(), 0));
  await expect(inFront(page, 'capture-button').getByText('CAPTURE (LOCKED)', { exact: true })).toBeVisible({ timeout: 20_000 });
  await page.screenshot({ path: `${SHOTS}/${body}-viewfinder.png` });
  await inFront(page, 'capture-button').click();
  await expect(page).toHaveURL(/\/fix$/);
  await expect(page.getByTestId(`fix-sight-text-${index}`)).toHaveText(
    new RegExp(`^${body} \\d+\\.\\d\\d° ± \\d+\\.\\d\\d° at \\d\\d:\\d\\d:\\d\\d UTC$`),
  );
}

test.describe('a position fix from the sky', () => {
  test.use({ permissions: ['camera'] });

  test('location refused, clock right: a Sun and a Moon sight fix the place inside the stated ellipse; saved, and a time capture from it inside its interval', async ({
    page,
  }) => {
    test.setTimeout(120_000);
    await page.clock.install({ time: TRUE_START_MS });
    const phone = new SimulatedPhone(page);
    await phone.install();

    // The way in: the capture screen with location refused and no place stored.
    await page.goto('/');
    await page.getByTestId('body-Sun').click();
    await page.getByTestId('start-capture').click();
    await expect(page).toHaveURL(/\/capture/);
    await expect(page.getByTestId('guidance')).toHaveText('Location is off for Tambrel');
    await expect(page.getByTestId('place-source')).toHaveCount(0);
    await page.getByTestId('find-from-sky').click();
    await expect(page).toHaveURL(/\/fix$/);
    await expect(page.getByTestId('fix-take-sight')).toBeDisabled();
    await page.getByText("The phone's clock is set by the network", { exact: true }).click();
    await expect(page.getByTestId('fix-clock-text')).toHaveText('Network time: well under a second (σ 0.5 s assumed)');
    // Nothing cached, location refused: no rough place for the planner.
    await expect(page.getByTestId('fix-plan-text')).toHaveText(/^No place is known, even roughly/);

    await takeSight(page, phone, 'Sun', 0);
    await page.clock.runFor(60_000);
    await takeSight(page, phone, 'Moon', 1);

    const shown = (await page.getByTestId('fix-text').textContent()) ?? '';
    expect(shown).toMatch(/^\d+\.\d\d° S, \d+\.\d\d° E, within \d+(\.\d)? km \(95 %\)$/);
    await expect(page.getByTestId('fix-plot')).toBeVisible();
    await page.getByTestId('fix-result').scrollIntoViewIfNeeded();
    await page.getByTestId('fix-result').screenshot({ path: `${SHOTS}/fix.png` });
    // The fix is the planner's rough place from now on.
    await expect(page.getByTestId('fix-plan-text')).toHaveText(/^From this fix: the (Sun|Moon) next, for a fix within about \d+ km \(95 %\)\.$/);

    await page.getByTestId('fix-save').click();
    await expect(page.getByTestId('fix-message')).toHaveText('Saved to the history.');
    const [record] = await page.evaluate(() => JSON.parse(localStorage.getItem('tambrel_results') ?? '[]'));
    expect(record.kind).toBe('fix');
    // The true place against the stated 95 % ellipse: its Mahalanobis distance within χ²₂(95 %).
    const northKm = (PLACE.lat - record.latitude) * KM_PER_DEG;
    const eastKm = (PLACE.lon - record.longitude) * KM_PER_DEG * Math.cos((record.latitude * Math.PI) / 180);
    const t = (record.ellipse.majorAzimuthDeg * Math.PI) / 180;
    const along = eastKm * Math.sin(t) + northKm * Math.cos(t);
    const across = eastKm * Math.cos(t) - northKm * Math.sin(t);
    const m2 = (along / record.ellipse.majorSigmaKm) ** 2 + (across / record.ellipse.minorSigmaKm) ** 2;
    test
      .info()
      .annotations.push({ type: 'fix', description: `${shown}; true place ${Math.hypot(northKm, eastKm).toFixed(1)} km off, m² ${m2.toFixed(2)}` });
    expect(m2).toBeLessThanOrEqual(5.991);
    // The simulated phone follows each body exactly: what is left is the lock's averaging and the
    // samples' timing (0.5 km measured here), so a fault in the sights' times, the refraction or
    // the clock's correction shows long before the uncalibrated ellipse (hundreds of km) would.
    expect(Math.hypot(northKm, eastKm)).toBeLessThan(5);

    await page.getByTestId('fix-use-place').click();
    await expect(page.getByTestId('fix-message')).toHaveText('Captures without the location service now use this place.');
    const place = await page.evaluate(() => JSON.parse(localStorage.getItem('tambrel_place') ?? 'null'));
    expect(place).toMatchObject({ source: 'sky', latitude: record.latitude, longitude: record.longitude, accuracyM: record.drmsKm * 1000 });

    // Back on the capture screen below, the phone's clock now some minutes fast: the fix is its place.
    await page.clock.setSystemTime((await phone.pageNowMs()) + LATER_AHEAD_MS);
    const later: Scene = { body: 'Sun', place: PLACE, phoneAheadMs: LATER_AHEAD_MS };
    await page.getByText('Back', { exact: true }).click();
    await expect(page).toHaveURL(/\/capture\?body=Sun$/);
    const line = /^From the sky, [34] min ago, within (?<km>\d+(?:\.\d)?) km$/;
    await expect(page.getByTestId('place-source')).toHaveText(line);
    const withinKm = line.exec((await page.getByTestId('place-source').textContent())!)!.groups!.km;
    // The fix's error stated as 2 DRMS, to the km shown.
    expect(Math.abs(Number(withinKm) - 2 * record.drmsKm)).toBeLessThanOrEqual(0.5);
    // This screen stayed open under the fix and locked there on the sights' steady holds; a lock
    // lasts until the screen closes, so the capture waits for the pointing itself to settle on
    // the Sun: the altitude meter on it, and the capture values' spread (ABEM) small again once
    // the readings from before the turn have left their average.
    await phone.hold(holdOnBody(later, await phone.pageNowMs(), 0.02));
    await expect(inFront(page, 'capture-button').getByText('CAPTURE (LOCKED)', { exact: true })).toBeVisible();
    const sunAltDeg = skyPosition('Sun', (await phone.pageNowMs()) - LATER_AHEAD_MS, PLACE).altitudeDeg;
    await expect
      .poll(async () => Math.abs(parseFloat((await inFront(page, 'meter-ALT').textContent()) ?? '') - sunAltDeg), { timeout: 20_000 })
      .toBeLessThan(0.5);
    await expect(inFront(page, 'quality-ABEM')).toContainText(/±0\.0[1-5]°$/, { timeout: 20_000 });
    await page.screenshot({ path: `${SHOTS}/time-viewfinder.png` });
    await inFront(page, 'capture-button').click();
    await expect(page).toHaveURL(/\/result\?/);
    const time = page.getByTestId('determined-time');
    await expect(time).toBeVisible();
    const params = new URL(page.url()).searchParams;
    expect(params.get('placeSource')).toBe('sky');
    expect(Number(params.get('placeSigmaKm'))).toBeCloseTo(record.drmsKm, 3);
    const placeDetail = await detail(page, 'Place');
    expect(placeDetail).toMatch(line);
    expect(line.exec(placeDetail)!.groups!.km).toBe(withinKm);
    const trueCaptureMs = Number(params.get('phoneTimeMs')) - LATER_AHEAD_MS;
    const halfWidthMin = Number(/±(\d+(?:\.\d)?) min/.exec((await page.getByTestId('time-interval').textContent())!)![1]);
    const offMs = (await shownTimeMs(time)) - trueCaptureMs;
    test
      .info()
      .annotations.push({
        type: 'time',
        description: `shown ${Math.round(offMs / 1000)} s from the true time, ±${halfWidthMin} min (95 %); place ${withinKm} km`,
      });
    // Inside its stated interval (and the second the screen drops).
    expect(Math.abs(offMs)).toBeLessThanOrEqual(halfWidthMin * 60_000 + 1000);
    // The interval is wide (the uncalibrated fix's 165 km DRMS), but the fix itself lies within
    // a kilometre or so and the hold follows the Sun: seconds are left (0 s measured here), so a
    // place taken wrongly (another source's, a sign, the clock's correction) shows.
    expect(Math.abs(offMs)).toBeLessThan(20_000);
    // And the clock's offset is the phone's error, as closely.
    const deltaMs = parseShownDelta((await page.getByTestId('clock-offset').textContent())!);
    expect(Math.abs(deltaMs + LATER_AHEAD_MS)).toBeLessThanOrEqual(halfWidthMin * 60_000 + 1000);
    await page.screenshot({ path: `${SHOTS}/time-result.png`, fullPage: true });

    // The history shows it as a fix.
    await page.goto('/history');
    await expect(page.getByTestId('fix-badge')).toContainText('Position fix');
    await expect(page.getByTestId('history-fix-place')).toHaveText(shown.slice(0, shown.indexOf(', within')));
    await page.screenshot({ path: `${SHOTS}/history.png`, fullPage: true });
  });
});
