/**
 * The viewfinder's geometry and the camera's life in the exported web build: the ring on the
 * camera's axis as the preview draws it, with nothing laid over it, at phone sizes and in
 * landscape; the preview drawn as the camera sees it (not mirrored), with the disc marker on
 * the drawn disc; and a camera that runs only while the viewfinder shows.
 * Screenshots go to test-results/viewfinder/.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, expect, test, type Page } from '@playwright/test';

import { BROWSER_ARGS, chromiumPath } from './chromium';
import { SimulatedPhone } from './phone';
import { holdOnBody, skyPosition, type Scene } from './scene';

const PORT = Number(process.env.E2E_PORT ?? 4173);
const BASE_URL = `http://127.0.0.1:${PORT}`;
const SHOTS = 'test-results/viewfinder';

/** A summer morning in Cape Town: the Sun about 28° up. */
const SCENE: Scene = { body: 'Sun', place: { lat: -33.9249, lon: 18.4241 }, phoneAheadMs: 0 };
const MORNING_MS = Date.parse('2026-12-20T06:00:00.000Z');
/** Midnight there: the Sun far below the horizon. */
const NIGHT_MS = Date.parse('2026-12-20T22:00:00.000Z');

/** Records every camera track the page is given, so a test can count the live ones. */
function recordTracks() {
  const tracks: MediaStreamTrack[] = [];
  (window as unknown as { __tracks: MediaStreamTrack[] }).__tracks = tracks;
  const devices = navigator.mediaDevices;
  const original = devices.getUserMedia.bind(devices);
  devices.getUserMedia = async (constraints) => {
    const stream = await original(constraints);
    tracks.push(...stream.getVideoTracks());
    return stream;
  };
}

/** Live camera tracks, `<video>` elements and mounted home screens in the page now. */
async function cameraCensus(page: Page) {
  return page.evaluate(() => ({
    liveTracks: (window as unknown as { __tracks: MediaStreamTrack[] }).__tracks.filter((t) => t.readyState === 'live').length,
    videos: document.querySelectorAll('video').length,
    homes: document.querySelectorAll('[data-testid="start-capture"]').length,
  }));
}

async function openScene(page: Page, atMs: number) {
  await page.context().setGeolocation({ latitude: SCENE.place.lat, longitude: SCENE.place.lon });
  await page.clock.install({ time: atMs });
  await page.addInitScript(recordTracks);
  const phone = new SimulatedPhone(page);
  await phone.install();
  await page.goto('/');
  return phone;
}

async function startCapture(page: Page) {
  await page.getByTestId('body-Sun').click();
  await page.getByTestId('start-capture').click();
  await expect(page).toHaveURL(/\/capture/);
}

const centreOf = (b: { x: number; y: number; width: number; height: number }) => ({ x: b.x + b.width / 2, y: b.y + b.height / 2 });

/** The boxes of everything drawn in the head-up display that comes within `radius` of the point. */
async function partsWithin(page: Page, centre: { x: number; y: number }, radius: number) {
  return page.evaluate(
    ({ centre, radius }) => {
      const hits: string[] = [];
      for (const root of Array.from(document.querySelectorAll('[data-testid="hud-top"], [data-testid="hud-bottom"]'))) {
        for (const el of [root, ...Array.from(root.querySelectorAll('*'))]) {
          const r = el.getBoundingClientRect();
          if (r.width === 0 || r.height === 0) continue;
          // The rectangle's nearest point to the ring's centre.
          const nx = Math.max(r.left, Math.min(centre.x, r.right));
          const ny = Math.max(r.top, Math.min(centre.y, r.bottom));
          if (Math.hypot(nx - centre.x, ny - centre.y) < radius) {
            hits.push(
              `${el.getAttribute('data-testid') ?? el.tagName} "${(el.textContent ?? '').slice(0, 30)}" at ${Math.round(r.left)},${Math.round(r.top)} ${Math.round(r.width)}×${Math.round(r.height)}`,
            );
          }
        }
      }
      return hits;
    },
    { centre, radius },
  );
}

test.describe('the ring on the camera axis', () => {
  for (const [width, height] of [
    [360, 640],
    [390, 844],
    [430, 932],
    [844, 390],
    [1280, 720],
  ]) {
    test(`${width} × ${height}: the ring's centre is the picture's, and nothing of the display lies on the ring`, async ({ browser }) => {
      const context = await browser.newContext({ viewport: { width, height }, permissions: ['camera', 'geolocation'] });
      const page = await context.newPage();
      const phone = await openScene(page, MORNING_MS);
      await startCapture(page);
      await phone.hold(holdOnBody(SCENE, await phone.pageNowMs(), 0, { altDeg: -6, azDeg: 6 }));
      await expect(page.getByTestId('guidance')).toContainText('tilt up');
      await expect.poll(() => page.locator('video').evaluate((v: HTMLVideoElement) => v.videoWidth)).toBeGreaterThan(0);

      // The picture is cover-fitted and centred in the video element, so its centre is the element's.
      const video = page.locator('video');
      expect(await video.evaluate((v) => getComputedStyle(v).objectFit)).toBe('cover');
      const picture = centreOf((await video.boundingBox())!);
      // The layout settles once the parts around the ring are measured.
      await expect
        .poll(async () => {
          const dot = centreOf((await page.getByTestId('centre-dot').boundingBox())!);
          return Math.max(Math.abs(dot.x - picture.x), Math.abs(dot.y - picture.y));
        })
        .toBeLessThanOrEqual(2);
      const outline = (await page.getByTestId('ring-outline').boundingBox())!;
      const ring = centreOf(outline);
      expect(Math.abs(ring.x - picture.x)).toBeLessThanOrEqual(2);
      expect(Math.abs(ring.y - picture.y)).toBeLessThanOrEqual(2);
      const clear = async () => {
        const now = (await page.getByTestId('ring-outline').boundingBox())!;
        return partsWithin(page, centreOf(now), now.width / 2);
      };
      await expect.poll(clear).toEqual([]);
      // Held off the body for a while the guidance doubts the clock, on two lines in a narrow
      // window: the ring shrinks to the room left and stays on the axis.
      await expect(page.getByTestId('guidance')).toContainText('Your clock may be off');
      await expect.poll(clear).toEqual([]);
      const after = centreOf((await page.getByTestId('ring-outline').boundingBox())!);
      expect(Math.max(Math.abs(after.x - picture.x), Math.abs(after.y - picture.y))).toBeLessThanOrEqual(2);
      await page.screenshot({ path: `${SHOTS}/ring-${width}x${height}.png` });
      await context.close();
    });
  }
});

test.describe('the preview as the camera sees it', () => {
  test('a disc left of the centre is drawn left of it, and the marker is on the drawn disc', async () => {
    // A camera pointed 4° right of the Sun: the disc stands 4° left of the frame's centre, a
    // little above it. Chromium's file camera reports no facing mode.
    const dir = mkdtempSync(join(tmpdir(), 'tambrel-mirror-'));
    const file = join(dir, 'sky.y4m');
    const offset = { azDeg: -4, altDeg: 0.5 };
    const sun = skyPosition('Sun', MORNING_MS, SCENE.place);
    const frame = { width: 1280, height: 720, hfovDeg: 60 };
    const focal = frame.width / 2 / Math.tan((frame.hfovDeg / 2) * (Math.PI / 180));
    execFileSync(
      'npx',
      [
        'tsx',
        'scripts/make-sky-video.ts',
        '--out',
        file,
        '--width',
        String(frame.width),
        '--height',
        String(frame.height),
        '--hfov',
        String(frame.hfovDeg),
        '--alt',
        String(sun.altitudeDeg - offset.altDeg),
        '--daz',
        String(offset.azDeg),
        '--dalt',
        String(offset.altDeg),
        '--radius',
        String(focal * Math.tan(0.2666 * (Math.PI / 180))),
        '--noise',
        '2',
        '--frames',
        '6',
      ],
      { stdio: 'ignore' },
    );
    const meta = JSON.parse(readFileSync(join(dir, 'sky.json'), 'utf8')) as { discCentrePx: { x: number; y: number } };
    const browser = await chromium.launch({
      executablePath: chromiumPath(),
      headless: true,
      args: [...BROWSER_ARGS, `--use-file-for-fake-video-capture=${file}`],
    });
    try {
      const context = await browser.newContext({
        baseURL: BASE_URL,
        viewport: { width: 390, height: 844 },
        serviceWorkers: 'block',
        permissions: ['camera', 'geolocation'],
      });
      const page = await context.newPage();
      const phone = await openScene(page, MORNING_MS);
      await startCapture(page);
      await phone.hold(holdOnBody(SCENE, await phone.pageNowMs(), 0, { altDeg: -offset.altDeg, azDeg: -offset.azDeg }));
      await expect(page.getByTestId('disc-status')).toHaveText('Sun found');
      const marker = centreOf((await page.getByTestId('disc-marker').boundingBox())!);

      // Where the cover fit puts the disc's centre of the camera's own frame.
      const view = page.viewportSize()!;
      const scale = Math.max(view.width / frame.width, view.height / frame.height);
      const expected = {
        x: (view.width - frame.width * scale) / 2 + meta.discCentrePx.x * scale,
        y: (view.height - frame.height * scale) / 2 + meta.discCentrePx.y * scale,
      };
      expect(expected.x).toBeLessThan(view.width / 2 - 50);

      // The disc as drawn: the centroid of the bright grey pixels in its band of the screen.
      const shot = await page.screenshot({ path: `${SHOTS}/disc-left.png` });
      const drawn = await page.evaluate(
        async ({ png, band }) => {
          const img = new Image();
          img.src = `data:image/png;base64,${png}`;
          await img.decode();
          const canvas = document.createElement('canvas');
          canvas.width = img.width;
          canvas.height = img.height;
          const ctx = canvas.getContext('2d')!;
          ctx.drawImage(img, 0, 0);
          const { data } = ctx.getImageData(0, band.top, img.width, band.bottom - band.top);
          let n = 0;
          let sx = 0;
          let sy = 0;
          for (let i = 0; i < data.length; i += 4) {
            const [r, g, b] = [data[i], data[i + 1], data[i + 2]];
            if (Math.min(r, g, b) > 140 && Math.max(r, g, b) - Math.min(r, g, b) < 40) {
              const p = i / 4;
              sx += p % img.width;
              sy += band.top + Math.floor(p / img.width);
              n++;
            }
          }
          return n ? { x: sx / n, y: sy / n, n } : null;
        },
        { png: shot.toString('base64'), band: { top: Math.round(expected.y - 40), bottom: Math.round(expected.y + 40) } },
      );
      test
        .info()
        .annotations.push({
          type: 'disc',
          description: `drawn ${JSON.stringify(drawn)}, marker ${JSON.stringify(marker)}, frame geometry ${JSON.stringify(expected)}`,
        });
      expect(drawn).not.toBeNull();
      expect(Math.abs(drawn!.x - expected.x)).toBeLessThanOrEqual(3);
      expect(Math.abs(drawn!.y - expected.y)).toBeLessThanOrEqual(3);
      expect(Math.abs(marker.x - drawn!.x)).toBeLessThanOrEqual(3);
      expect(Math.abs(marker.y - drawn!.y)).toBeLessThanOrEqual(3);
    } finally {
      await browser.close();
    }
  });
});

test.describe('the camera runs only while the viewfinder shows', () => {
  test('three captures with "New Capture" between them: one home screen, and no camera on home or history', async ({ page, context }) => {
    await context.grantPermissions(['camera', 'geolocation']);
    const phone = await openScene(page, MORNING_MS);
    for (let round = 0; round < 3; round++) {
      await startCapture(page);
      await phone.hold(holdOnBody(SCENE, await phone.pageNowMs(), 0));
      await expect(page.getByTestId('capture-button')).toBeEnabled({ timeout: 15_000 });
      await expect.poll(() => cameraCensus(page)).toMatchObject({ liveTracks: 1, videos: 1 });
      await page.getByTestId('capture-button').click();
      await expect(page).toHaveURL(/\/result\?/);
      // The viewfinder under the result keeps its state but not its camera.
      await expect.poll(() => cameraCensus(page)).toMatchObject({ liveTracks: 0, videos: 0 });
      await page.getByTestId('new-capture-button').click();
      await expect(page.getByTestId('start-capture')).toBeVisible();
      await expect.poll(() => cameraCensus(page)).toEqual({ liveTracks: 0, videos: 0, homes: 1 });
    }
    await page.getByTestId('open-history').click();
    await expect(page.getByTestId('history-subtitle')).toBeVisible();
    expect(await cameraCensus(page)).toEqual({ liveTracks: 0, videos: 0, homes: 1 });
  });

  test('back from the result to the viewfinder runs the camera again', async ({ page, context }) => {
    await context.grantPermissions(['camera', 'geolocation']);
    const phone = await openScene(page, MORNING_MS);
    await startCapture(page);
    await phone.hold(holdOnBody(SCENE, await phone.pageNowMs(), 0));
    await expect(page.getByTestId('capture-button')).toBeEnabled({ timeout: 15_000 });
    await page.getByTestId('capture-button').click();
    await expect(page).toHaveURL(/\/result\?/);
    await expect.poll(() => cameraCensus(page)).toMatchObject({ liveTracks: 0, videos: 0 });
    await page.getByTestId('back-link').click();
    await expect(page).toHaveURL(/\/capture/);
    await expect.poll(() => cameraCensus(page)).toMatchObject({ liveTracks: 1, videos: 1 });
    await page.getByTestId('capture-close').click();
    await expect(page.getByTestId('start-capture')).toBeVisible();
    await expect.poll(() => cameraCensus(page)).toEqual({ liveTracks: 0, videos: 0, homes: 1 });
  });

  test('below the horizon: the camera the viewfinder asked for while the position came is stopped', async ({ page, context }) => {
    await context.grantPermissions(['camera', 'geolocation']);
    await openScene(page, NIGHT_MS);
    await startCapture(page);
    await expect(page.getByText('Sun Below Horizon', { exact: true })).toBeVisible();
    // Long enough for a stream asked for on the way to have arrived.
    await page.waitForTimeout(1500);
    expect(await page.evaluate(() => (window as unknown as { __tracks: unknown[] }).__tracks.length)).toBeGreaterThan(0);
    expect(await cameraCensus(page)).toMatchObject({ liveTracks: 0, videos: 0 });
    await page.getByText('Go Back', { exact: true }).click();
    await expect.poll(() => cameraCensus(page)).toEqual({ liveTracks: 0, videos: 0, homes: 1 });
  });
});
