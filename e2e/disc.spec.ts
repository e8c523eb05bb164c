/**
 * The disc detector on Chromium's fake camera: a generated video (`scripts/make-sky-video.ts`,
 * written to a temporary folder) shows the Sun at a known angular offset from the frame's
 * centre while the simulated phone points at the Sun minus that offset. The viewfinder finds
 * the disc and the capture lands on the true Sun, not on where the phone points.
 *
 * Each test launches its own browser: the video file is a launch argument.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, expect, test, type Browser } from '@playwright/test';

import { pixelOffsetOfDirection } from '../camera/geometry';
import { moonLight } from '../sky/moonLight';
import { BROWSER_ARGS, chromiumPath, fakeCameraLabel } from './chromium';
import { SimulatedPhone } from './phone';
import { holdOnBody, skyPosition, type Scene } from './scene';
import { detail, shownTimeMs } from './shown';

const PORT = Number(process.env.E2E_PORT ?? 4173);
const BASE_URL = `http://127.0.0.1:${PORT}`;
const SHOTS = 'test-results/disc';
const GEOMETRY_KEY = 'tambrel_camera_geometry';

/** A summer morning in Cape Town, the phone clock 7 min 23 s fast. */
const SCENE: Scene = { body: 'Sun', place: { lat: -33.9249, lon: 18.4241 }, phoneAheadMs: 443_000 };
const TRUE_START_MS = Date.parse('2026-12-20T06:00:00.000Z');
/** Where the disc stands from the frame's centre: degrees of azimuth to the right, degrees of altitude up. */
const OFFSET = { azDeg: 1.5, altDeg: 0.8 };
/** The video's frame and field of view; the Sun's radius at that scale (0.2666°). */
const VIDEO = { width: 1280, height: 720, hfovDeg: 60 };

interface VideoMeta {
  focalPx: number;
  discCentrePx: { x: number; y: number };
  radiusPx: number;
}

/**
 * Writes the sky video for a camera pointed `OFFSET` short of the Sun (or with no disc) and
 * reads its geometry back; `other` sets another camera and body (`extra`: more arguments of
 * the video script).
 */
function makeVideo(
  withDisc: boolean,
  other?: { video: typeof VIDEO; altDeg: number; radiusPx: number; extra: string[] },
): { file: string; meta: VideoMeta } {
  const dir = mkdtempSync(join(tmpdir(), 'tambrel-disc-'));
  const file = join(dir, 'sky.y4m');
  const sun = skyPosition('Sun', TRUE_START_MS, SCENE.place);
  const video = other?.video ?? VIDEO;
  const focal = video.width / 2 / Math.tan((video.hfovDeg / 2) * (Math.PI / 180));
  const radius = !withDisc ? 0 : other ? other.radiusPx : focal * Math.tan(0.2666 * (Math.PI / 180));
  execFileSync(
    'npx',
    [
      'tsx',
      'scripts/make-sky-video.ts',
      '--out',
      file,
      '--width',
      String(video.width),
      '--height',
      String(video.height),
      '--hfov',
      String(video.hfovDeg),
      '--alt',
      String(other ? other.altDeg : sun.altitudeDeg - OFFSET.altDeg),
      '--daz',
      String(OFFSET.azDeg),
      '--dalt',
      String(OFFSET.altDeg),
      '--radius',
      String(radius),
      '--noise',
      '2',
      '--frames',
      '6',
      ...(other?.extra ?? []),
    ],
    { stdio: 'ignore' },
  );
  return { file, meta: JSON.parse(readFileSync(join(dir, 'sky.json'), 'utf8')) as VideoMeta };
}

async function launch(videoFile: string): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [...BROWSER_ARGS, `--use-file-for-fake-video-capture=${videoFile}`],
  });
}

/** A page with the scene's place, clock and phone, the camera's focal length stored as the app would have measured it. */
async function openScene(browser: Browser, focalPx: number | null, scene: Scene = SCENE, trueStartMs = TRUE_START_MS, video = VIDEO) {
  const context = await browser.newContext({
    baseURL: BASE_URL,
    viewport: { width: 390, height: 844 },
    serviceWorkers: 'block',
    permissions: ['camera', 'geolocation'],
  });
  await context.setGeolocation({ latitude: scene.place.lat, longitude: scene.place.lon });
  const page = await context.newPage();
  await page.clock.install({ time: trueStartMs + scene.phoneAheadMs });
  const phone = new SimulatedPhone(page);
  await phone.install();
  await page.goto('/');
  if (focalPx !== null) {
    // The fake camera's name as the page sees it, then its geometry under that name.
    const label = await fakeCameraLabel(page);
    await page.evaluate(([key, value]) => window.localStorage.setItem(key, value), [
      GEOMETRY_KEY,
      JSON.stringify({ [label]: { widthPx: video.width, heightPx: video.height, focalPx, focalErrorPx: 0.5, measuredAt: 1 } }),
    ] as const);
  }
  await page.getByTestId(`body-${scene.body}`).click();
  await page.getByTestId('start-capture').click();
  await expect(page).toHaveURL(/\/capture/);
  return { context, page, phone };
}

test.describe('the disc in the frame', () => {
  test('the Sun 1.5° right and 0.8° up of the centre: found, and the capture lands on it', async () => {
    const { file, meta } = makeVideo(true);
    const browser = await launch(file);
    try {
      const { page, phone } = await openScene(browser, meta.focalPx);
      // The phone points short of the Sun by the offset; the ring still aligns (within its tolerance).
      await phone.hold(holdOnBody(SCENE, await phone.pageNowMs(), 0, { altDeg: -OFFSET.altDeg, azDeg: -OFFSET.azDeg }));
      await expect(page.getByTestId('disc-status')).toHaveText('Sun found');
      await expect(page.getByTestId('dim-note')).toHaveText('The screen may look dim against the Sun; that is expected.');
      // The marker stands right of and above the preview's centre, as the disc does in the frame.
      const box = (await page.getByTestId('disc-marker').boundingBox())!;
      const view = page.viewportSize()!;
      expect(box.x + box.width / 2).toBeGreaterThan(view.width / 2);
      expect(box.y + box.height / 2).toBeLessThan(view.height / 2);
      await expect(page.getByText('LOCKED', { exact: true })).toBeVisible({ timeout: 20_000 });
      // Held still past the lock, the sensors' pointing settles (as in the capture road's settled test).
      await page.waitForTimeout(8000);
      await expect(page.getByTestId('disc-status')).toHaveText('Sun found');
      await page.screenshot({ path: `${SHOTS}/sun-found.png` });

      await page.getByTestId('capture-button').click();
      await expect(page).toHaveURL(/\/result\?/);
      const params = new URL(page.url()).searchParams;
      expect(params.get('discSeen')).toBe('1');
      const trueCaptureMs = Number(params.get('phoneTimeMs')) - SCENE.phoneAheadMs;
      const sun = skyPosition('Sun', trueCaptureMs, SCENE.place);
      const altOff = Number(params.get('observedAlt')) - sun.altitudeDeg;
      const azOff = ((Number(params.get('observedAz')) - sun.azimuthDeg + 540) % 360) - 180;
      test.info().annotations.push({
        type: 'disc capture',
        description: `captured alt ${params.get('observedAlt')} az ${params.get('observedAz')}, true alt ${sun.altitudeDeg.toFixed(6)} az ${sun.azimuthDeg.toFixed(6)}: off ${altOff.toFixed(4)}° alt, ${azOff.toFixed(4)}° az; disc σ ${params.get('discSigmaDeg')}°`,
      });
      expect.soft(Math.abs(altOff), 'altitude handed over').toBeLessThanOrEqual(0.05);
      expect.soft(Math.abs(azOff), 'azimuth handed over').toBeLessThanOrEqual(0.05);

      const time = page.getByTestId('determined-time');
      await expect(time).toBeVisible();
      const shownMs = await shownTimeMs(time);
      test
        .info()
        .annotations.push({
          type: 'disc time',
          description: `shown minus true ${((shownMs - trueCaptureMs) / 1000).toFixed(1)} s (shown to the second)`,
        });
      // The shown time drops its milliseconds, so 1 s more.
      expect.soft(Math.abs(shownMs - trueCaptureMs), 'determined time').toBeLessThanOrEqual(16_000);
      expect(await detail(page, 'Disc in the frame')).toMatch(/^Seen \(±\d\.\d{3,}°\)$/);
      await page.screenshot({ path: `${SHOTS}/sun-found-result.png`, fullPage: true });

      await page.getByText('Save result', { exact: true }).click();
      await expect(page.getByText('Saved', { exact: true })).toBeVisible();
      const stored = await page.evaluate(() => JSON.parse(window.localStorage.getItem('tambrel_results') ?? '[]'));
      expect(Object.keys(stored[0])).toEqual([
        'body',
        'determinedTimeISO',
        'phoneDeltaMs',
        'confidence',
        'altError',
        'azError',
        'timePrecisionMinutes',
        'latitude',
        'longitude',
        'uncertaintyMinutes',
        'discSeen',
        'placeSource',
        'id',
        'savedAt',
      ]);
      expect(stored[0].discSeen).toBe(true);
    } finally {
      await browser.close();
    }
  });

  test("the camera not yet measured: read with the default focal length, the disc's σ and the interval carry its spread", async () => {
    const { file } = makeVideo(true);
    const browser = await launch(file);
    try {
      const { page, phone } = await openScene(browser, null);
      await phone.hold(holdOnBody(SCENE, await phone.pageNowMs(), 0, { altDeg: -OFFSET.altDeg, azDeg: -OFFSET.azDeg }));
      await expect(page.getByTestId('disc-status')).toHaveText('Sun found');
      await expect(page.getByText('LOCKED', { exact: true })).toBeVisible({ timeout: 20_000 });
      await page.getByTestId('capture-button').click();
      await expect(page).toHaveURL(/\/result\?/);
      const params = new URL(page.url()).searchParams;
      expect(params.get('discSeen')).toBe('1');
      // The 60° lens is 15 % longer than the default: the disc 1.7° out is read about 0.26° too far out.
      expect(Number(params.get('discSigmaDeg'))).toBeGreaterThanOrEqual(0.2);
      expect(await detail(page, 'Disc in the frame')).toMatch(/^Seen \(±0\.[2-3]\d\d°\)$/);
      const time = page.getByTestId('determined-time');
      await expect(time).toBeVisible();
      const trueCaptureMs = Number(params.get('phoneTimeMs')) - SCENE.phoneAheadMs;
      const halfWidthMin = Number(/±(\d+(?:\.\d)?) min/.exec((await page.getByTestId('time-interval').textContent())!)![1]);
      // The shown time drops its milliseconds: 1 s more.
      expect(Math.abs((await shownTimeMs(time)) - trueCaptureMs)).toBeLessThanOrEqual(halfWidthMin * 60_000 + 1000);
    } finally {
      await browser.close();
    }
  });

  test('a 24 % lit Moon 1.5° right and 0.8° up of the centre: found from its bright limb, and the capture lands on its centre', async () => {
    // A waxing evening crescent at 35° N, 0° E, 40° up in the west-south-west; a zoomed camera (22° across) shows it 15 px in radius.
    const scene: Scene = { body: 'Moon', place: { lat: 35, lon: 0 }, phoneAheadMs: 95_000 };
    const trueStartMs = Date.parse('2027-02-11T19:00:00.000Z');
    const video = { width: 1280, height: 720, hfovDeg: 22 };
    const moon = skyPosition('Moon', trueStartMs, scene.place);
    const sun = skyPosition('Sun', trueStartMs, scene.place);
    const light = moonLight(trueStartMs, scene.place.lat, scene.place.lon);
    const focal = video.width / 2 / Math.tan((video.hfovDeg / 2) * (Math.PI / 180));
    // The bright limb faces the Sun: a point a hair along the great circle toward it, projected.
    const pose = { altitudeDeg: moon.altitudeDeg - OFFSET.altDeg, azimuthDeg: moon.azimuthDeg - OFFSET.azDeg, twistDeg: 0 };
    const unit = (d: { altitudeDeg: number; azimuthDeg: number }) => {
      const h = (d.altitudeDeg * Math.PI) / 180,
        a = (d.azimuthDeg * Math.PI) / 180;
      return [Math.cos(h) * Math.sin(a), Math.cos(h) * Math.cos(a), Math.sin(h)];
    };
    const [m, s] = [unit(moon), unit(sun)];
    const v = m.map((x, i) => x + 1e-4 * s[i]);
    const toward = { altitudeDeg: (Math.asin(v[2] / Math.hypot(...v)) * 180) / Math.PI, azimuthDeg: (Math.atan2(v[0], v[1]) * 180) / Math.PI };
    const c0 = pixelOffsetOfDirection(pose, moon, focal)!;
    const c1 = pixelOffsetOfDirection(pose, toward, focal)!;
    const limbDeg = (Math.atan2(c1.dyPx - c0.dyPx, c1.dxPx - c0.dxPx) * 180) / Math.PI;
    const radius = focal * Math.tan((light.radiusDeg * Math.PI) / 180);
    const { file, meta } = makeVideo(true, {
      video,
      altDeg: pose.altitudeDeg,
      radiusPx: radius,
      extra: [
        '--sky',
        '20',
        '--gradient',
        '0',
        '--level',
        '200',
        '--lit',
        String(light.litFraction),
        '--limb',
        String(limbDeg),
        '--shading',
        'lommel-seeliger',
      ],
    });
    const browser = await launch(file);
    try {
      const { page, phone } = await openScene(browser, meta.focalPx, scene, trueStartMs, video);
      await phone.hold(holdOnBody(scene, await phone.pageNowMs(), 0, { altDeg: -OFFSET.altDeg, azDeg: -OFFSET.azDeg }));
      await expect(page.getByTestId('disc-status')).toHaveText('Moon found');
      await expect(page.getByText('LOCKED', { exact: true })).toBeVisible({ timeout: 20_000 });
      await page.waitForTimeout(8000);
      await page.screenshot({ path: `${SHOTS}/moon-found.png` });
      await page.getByTestId('capture-button').click();
      await expect(page).toHaveURL(/\/result\?/);
      const params = new URL(page.url()).searchParams;
      expect(params.get('discSeen')).toBe('1');
      const trueCaptureMs = Number(params.get('phoneTimeMs')) - scene.phoneAheadMs;
      const at = skyPosition('Moon', trueCaptureMs, scene.place);
      const altOff = Number(params.get('observedAlt')) - at.altitudeDeg;
      const azOff = ((Number(params.get('observedAz')) - at.azimuthDeg + 540) % 360) - 180;
      test.info().annotations.push({
        type: 'moon capture',
        description: `lit ${light.litFraction.toFixed(3)}, limb ${limbDeg.toFixed(1)}° in the frame: off ${altOff.toFixed(4)}° alt, ${azOff.toFixed(4)}° az; disc σ ${params.get('discSigmaDeg')}°`,
      });
      // The light centre lies 0.17° toward the bright limb: the capture is well inside that.
      expect.soft(Math.abs(altOff), 'altitude handed over').toBeLessThanOrEqual(0.05);
      expect.soft(Math.abs(azOff * Math.cos((at.altitudeDeg * Math.PI) / 180)), 'azimuth handed over, on the sky').toBeLessThanOrEqual(0.05);
    } finally {
      await browser.close();
    }
  });

  test('a sky with no disc: still looking, the lock works, and the result says the disc was not seen', async () => {
    const { file } = makeVideo(false);
    const browser = await launch(file);
    try {
      const { page, phone } = await openScene(browser, null);
      await phone.hold(holdOnBody(SCENE, await phone.pageNowMs(), 0));
      await expect(page.getByTestId('disc-status')).toHaveText('Looking for the Sun…');
      await expect(page.getByTestId('disc-marker')).toHaveCount(0);
      await expect(page.getByText('LOCKED', { exact: true })).toBeVisible({ timeout: 20_000 });
      await page.getByTestId('capture-button').click();
      await expect(page).toHaveURL(/\/result\?/);
      const params = new URL(page.url()).searchParams;
      expect(params.get('discSeen')).toBe('0');
      expect(params.get('discSigmaDeg')).toBeNull();
      await expect(page.getByTestId('determined-time')).toBeVisible();
      expect(await detail(page, 'Disc in the frame')).toBe('Not seen, aimed by the sensors');
    } finally {
      await browser.close();
    }
  });
});
