/**
 * A planet on Chromium's fake camera at night: a generated night frame
 * (`scripts/make-sky-video.ts --night`) shows Jupiter as a 3 px point at a known angular offset
 * from the frame's centre while the simulated phone points at Jupiter minus that offset. The
 * capture screen, in its night look at that hour, finds the point and the capture lands on
 * Jupiter, not on where the phone points. Also the home screen's list of the targets up then.
 *
 * The test launches its own browser: the video file is a launch argument.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, expect, test, type Browser } from '@playwright/test';
import { Body, Equator, Horizon, Observer } from 'astronomy-engine';

import { BROWSER_ARGS, chromiumPath, fakeCameraLabel } from './chromium';
import { SimulatedPhone, type PhoneHold } from './phone';
import { declinationDeg, type Place } from './scene';

const PORT = Number(process.env.E2E_PORT ?? 4173);
const BASE_URL = `http://127.0.0.1:${PORT}`;
const SHOTS = 'test-results/night-point';

/** A January night at Greenwich, Jupiter high in the south-east; the phone's clock right. */
const PLACE: Place = { lat: 51.4779, lon: -0.0015 };
const TRUE_START_MS = Date.parse('2027-01-15T23:00:00.000Z');
const OFFSET = { azDeg: 1.2, altDeg: 0.7 };
const VIDEO = { width: 1280, height: 720, hfovDeg: 60 };

/** Jupiter's refracted altitude and true azimuth, computed here apart from the app. */
function jupiterAt(ms: number): { altitudeDeg: number; azimuthDeg: number } {
  const observer = new Observer(PLACE.lat, PLACE.lon, 0);
  const time = new Date(ms);
  const eq = Equator(Body.Jupiter, time, observer, true, true);
  const hor = Horizon(time, observer, eq.ra, eq.dec, 'normal');
  return { altitudeDeg: hor.altitude, azimuthDeg: hor.azimuth };
}

/** A still hand on Jupiter shifted by `offset`, following it across the sky from `pageNowMs`. */
function holdOnJupiter(pageNowMs: number, offset: { altDeg: number; azDeg: number }): PhoneHold {
  const pose = (ms: number) => {
    const sky = jupiterAt(ms);
    const magnetic = sky.azimuthDeg - declinationDeg(PLACE, ms) + offset.azDeg;
    return { altitudeDeg: sky.altitudeDeg + offset.altDeg, magneticAzimuthDeg: ((magnetic % 360) + 360) % 360 };
  };
  const now = pose(pageNowMs);
  const later = pose(pageNowMs + 10_000);
  return {
    ...now,
    tremorDeg: 0,
    atPageMs: pageNowMs,
    altRateDps: (later.altitudeDeg - now.altitudeDeg) / 10,
    azRateDps: (((later.magneticAzimuthDeg - now.magneticAzimuthDeg + 540) % 360) - 180) / 10,
  };
}

function makeVideo(): { file: string; meta: { focalPx: number } } {
  const dir = mkdtempSync(join(tmpdir(), 'tambrel-night-'));
  const file = join(dir, 'night.y4m');
  const jupiter = jupiterAt(TRUE_START_MS);
  execFileSync(
    'npx',
    [
      'tsx',
      'scripts/make-sky-video.ts',
      '--out',
      file,
      '--night',
      '--width',
      String(VIDEO.width),
      '--height',
      String(VIDEO.height),
      '--hfov',
      String(VIDEO.hfovDeg),
      '--alt',
      String(jupiter.altitudeDeg - OFFSET.altDeg),
      '--daz',
      String(OFFSET.azDeg),
      '--dalt',
      String(OFFSET.altDeg),
      '--fwhm',
      '3',
      '--peak',
      '150',
      '--frames',
      '6',
    ],
    { stdio: 'ignore' },
  );
  return { file, meta: JSON.parse(readFileSync(join(dir, 'night.json'), 'utf8')) as { focalPx: number } };
}

async function launch(videoFile: string): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [...BROWSER_ARGS, `--use-file-for-fake-video-capture=${videoFile}`],
  });
}

test('Jupiter as a point at night: the home screen offers it, the night look finds it, and the capture lands on it', async () => {
  const { file, meta } = makeVideo();
  const browser = await launch(file);
  try {
    const context = await browser.newContext({
      baseURL: BASE_URL,
      viewport: { width: 390, height: 844 },
      serviceWorkers: 'block',
      permissions: ['camera', 'geolocation'],
    });
    await context.setGeolocation({ latitude: PLACE.lat, longitude: PLACE.lon });
    const page = await context.newPage();
    await page.clock.install({ time: TRUE_START_MS });
    const phone = new SimulatedPhone(page);
    await phone.install();
    await page.goto('/');
    const label = await fakeCameraLabel(page);
    // A position found before, and the camera's focal length as the app would have measured it.
    await page.evaluate(
      ([geometry, location]) => {
        window.localStorage.setItem('tambrel_camera_geometry', geometry);
        window.localStorage.setItem('tambrel_location', location);
      },
      [
        JSON.stringify({ [label]: { widthPx: VIDEO.width, heightPx: VIDEO.height, focalPx: meta.focalPx, focalErrorPx: 0.5, measuredAt: 1 } }),
        JSON.stringify({ latitude: PLACE.lat, longitude: PLACE.lon, cachedAt: TRUE_START_MS - 3_600_000 }),
      ] as const,
    );
    await page.reload();
    const row = page.getByTestId('target-jupiter');
    await expect(row).toContainText(/Jupiter · \d+° up · SE/);
    await expect(page.getByTestId('target-antares')).toHaveCount(0);
    await page.getByTestId('night-sky').scrollIntoViewIfNeeded();
    await page.screenshot({ path: `${SHOTS}/home-up-now.png` });
    await row.click();
    await expect(page).toHaveURL(/\/capture\?body=jupiter/);

    await phone.hold(holdOnJupiter(await phone.pageNowMs(), { altDeg: -OFFSET.altDeg, azDeg: -OFFSET.azDeg }));
    await expect(page.getByTestId('disc-status')).toHaveText('Jupiter found', { timeout: 15_000 });
    // The night look, by the Sun far below the horizon: dim reds on black.
    await expect(page.getByTestId('look-toggle')).toHaveAttribute('aria-checked', 'true');
    const guidance = await page.getByTestId('guidance').evaluate((el) => getComputedStyle(el).color);
    expect(guidance).toBe('rgb(134, 36, 26)');
    const box = (await page.getByTestId('disc-marker').boundingBox())!;
    const view = page.viewportSize()!;
    expect(box.x + box.width / 2).toBeGreaterThan(view.width / 2);
    expect(box.y + box.height / 2).toBeLessThan(view.height / 2);
    await expect(page.getByText('LOCKED', { exact: true })).toBeVisible({ timeout: 20_000 });
    // The numbers that move with each sample are written straight into their elements: in the
    // night's colours too (dim red, no green or blue to speak of), not the day's.
    for (const id of ['stability-value', 'meter-ALT', 'meter-AZ']) {
      const [r, g, b] = (await page.getByTestId(id).evaluate((el) => getComputedStyle(el).color)).match(/\d+/g)!.map(Number);
      expect({ id, dimRed: r >= 80 && r <= 200 && g <= 60 && b <= 40 }).toEqual({ id, dimRed: true });
    }
    await page.waitForTimeout(8000);
    await expect(page.getByTestId('disc-status')).toHaveText('Jupiter found');
    await page.screenshot({ path: `${SHOTS}/jupiter-found-night.png` });

    await page.getByTestId('capture-button').click();
    await expect(page).toHaveURL(/\/result\?/);
    const params = new URL(page.url()).searchParams;
    expect(params.get('discSeen')).toBe('1');
    const jupiter = jupiterAt(Number(params.get('phoneTimeMs')));
    const altOff = Number(params.get('observedAlt')) - jupiter.altitudeDeg;
    const azOff = ((Number(params.get('observedAz')) - jupiter.azimuthDeg + 540) % 360) - 180;
    test.info().annotations.push({
      type: 'point capture',
      description: `captured alt ${params.get('observedAlt')} az ${params.get('observedAz')}, true alt ${jupiter.altitudeDeg.toFixed(6)} az ${jupiter.azimuthDeg.toFixed(6)}: off ${altOff.toFixed(4)}° alt, ${azOff.toFixed(4)}° az; σ ${params.get('discSigmaDeg')}°`,
    });
    expect(Math.abs(altOff), 'altitude handed over').toBeLessThanOrEqual(0.05);
    expect(Math.abs(azOff), 'azimuth handed over').toBeLessThanOrEqual(0.05);

    // The switch turns the day look back on, and it is remembered.
    await page.goBack();
    await expect(page).toHaveURL(/\/capture/);
    await page.getByTestId('look-toggle').click();
    await expect(page.getByTestId('look-toggle')).toHaveAttribute('aria-checked', 'false');
    expect(await page.evaluate(() => window.localStorage.getItem('tambrel_viewfinder_look'))).toBe('day');
    await page.screenshot({ path: `${SHOTS}/jupiter-day-look.png` });
  } finally {
    await browser.close();
  }
});
