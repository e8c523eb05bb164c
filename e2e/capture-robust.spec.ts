/**
 * The capture screen under motion events no phone sends: a table of garbage (nulls, NaN,
 * ±Infinity, text, out-of-range angles, 1e300, accelerations past 50 m/s², 1 kHz bursts) and
 * events that stop while the lock fills. Nothing may lock on them and nothing may throw; the
 * viewfinder says the sensors send nothing. The events are built by hand (a plain `Event` with
 * the fields set), since the DeviceMotionEvent constructor refuses most of these values.
 */
import { expect, test, type Page } from '@playwright/test';

import { gravityFor, orientationFor } from './phone';
import { poseAt, type Place } from './scene';

const CAPE_TOWN: Place = { lat: -33.9249, lon: 18.4241 };
/** A summer morning in Cape Town: the Sun about 28° up in the east. */
const TRUE_START_MS = Date.parse('2026-12-20T06:00:00.000Z');
const NO_MOTION = 'No motion data from the sensors';

/** One kind of event stream: the fields of each devicemotion and orientation event, and how many go out per 16 ms. */
interface Garbage {
  acc: unknown;
  rate: unknown;
  orientation: Record<string, unknown>;
  perTick?: number;
}

const UPRIGHT = { x: 0, y: 9.8, z: 0 };
const all = (v: unknown): Garbage => ({
  acc: { x: v, y: v, z: v },
  rate: { alpha: v, beta: v, gamma: v },
  orientation: { alpha: v, beta: v, gamma: v, absolute: true },
});

const GARBAGE: [string, Garbage][] = [
  ['nulls everywhere', all(null)],
  ['NaN everywhere', all(NaN)],
  ['+Infinity everywhere', all(Infinity)],
  ['−Infinity everywhere', all(-Infinity)],
  [
    'numbers as text',
    {
      acc: { x: '0', y: '9.8', z: '0' },
      rate: { alpha: '0', beta: '0', gamma: '0' },
      orientation: { alpha: '180', beta: '90', gamma: '0', absolute: true },
    },
  ],
  ['members that are not records', { acc: 'up', rate: 5, orientation: { alpha: {}, beta: [], gamma: true, absolute: true } }],
  [
    'out-of-range angles with a good acceleration',
    { acc: UPRIGHT, rate: { alpha: 0, beta: 0, gamma: 0 }, orientation: { alpha: 720, beta: 500, gamma: 300, absolute: true } },
  ],
  ['1e300 everywhere', all(1e300)],
  [
    'an acceleration of 60 m/s² with good angles',
    { acc: { x: 0, y: 60, z: 0 }, rate: { alpha: 0, beta: 0, gamma: 0 }, orientation: { alpha: 180, beta: 90, gamma: 0, absolute: true } },
  ],
  [
    'a 1 kHz burst of out-of-range angles',
    { acc: UPRIGHT, rate: { alpha: 0, beta: 0, gamma: 0 }, orientation: { alpha: 10, beta: 500, gamma: 0, absolute: true }, perTick: 16 },
  ],
  ['a 1 kHz burst of 1e300', { ...all(1e300), perTick: 16 }],
];

/** The page side: a 16 ms loop sending the current stream, stopping by itself once the page shows `stopOnText`. */
function pageFeeder() {
  type Stream = { acc: unknown; rate: unknown; orientation: Record<string, unknown>; perTick?: number; stopOnText?: string };
  const w = window as unknown as { __feed: { stream: Stream | null; sent: number; stopped: boolean } };
  const feed: typeof w.__feed = { stream: null, sent: 0, stopped: false };
  w.__feed = feed;
  const send = (s: Stream) => {
    window.dispatchEvent(Object.assign(new Event('deviceorientationabsolute'), s.orientation));
    window.dispatchEvent(Object.assign(new Event('devicemotion'), { accelerationIncludingGravity: s.acc, rotationRate: s.rate, interval: 16 }));
    feed.sent++;
  };
  setInterval(() => {
    const s = feed.stream;
    if (!s) return;
    if (s.stopOnText && document.body.innerText.includes(s.stopOnText)) {
      feed.stream = null;
      feed.stopped = true;
      return;
    }
    for (let i = 0; i < (s.perTick ?? 1); i++) send(s);
  }, 16);
}

async function openViewfinder(page: Page, errors: string[]) {
  page.on('pageerror', (e) => errors.push(String(e)));
  await page.clock.install({ time: TRUE_START_MS });
  await page.addInitScript(pageFeeder);
  await page.goto('/');
  await page.getByTestId('body-Sun').click();
  await page.getByTestId('start-capture').click();
  await expect(page.getByText('☉  SUN', { exact: true })).toBeVisible();
}

test.describe('motion events no phone sends', () => {
  test.use({ permissions: ['camera', 'geolocation'], geolocation: { latitude: CAPE_TOWN.lat, longitude: CAPE_TOWN.lon } });

  for (const [name, garbage] of GARBAGE) {
    test(`${name}: nothing locks, nothing throws, "${NO_MOTION}"`, async ({ page }) => {
      const errors: string[] = [];
      await openViewfinder(page, errors);
      await page.evaluate((g) => {
        (window as unknown as { __feed: { stream: unknown } }).__feed.stream = g;
      }, garbage);
      await expect(page.getByTestId('guidance')).toHaveText(NO_MOTION);
      const sent = await page.evaluate(() => (window as unknown as { __feed: { sent: number } }).__feed.sent);
      // Two seconds of the stream went out, and none of it moved the lock.
      expect(sent).toBeGreaterThan(60);
      await expect(page.getByText(/^Locking…/)).toHaveCount(0);
      await expect(page.getByText('LOCKED', { exact: true })).toHaveCount(0);
      await expect(page.getByTestId('capture-button')).toBeDisabled();
      await expect(page.getByText('--', { exact: true })).toHaveCount(2);
      expect(errors).toEqual([]);
    });
  }

  test('events that stop while the lock fills: no LOCKED, the lock drains, and the sensors are said to send nothing', async ({ page }) => {
    const errors: string[] = [];
    await openViewfinder(page, errors);
    // A still phone on the Sun, as the browser reports it, until the ring starts locking.
    const pose = poseAt('Sun', TRUE_START_MS, CAPE_TOWN);
    await page.evaluate(
      ({ acc, orientation }) => {
        (window as unknown as { __feed: { stream: unknown } }).__feed.stream = {
          acc,
          rate: { alpha: 0, beta: 0, gamma: 0 },
          orientation: { ...orientation, absolute: true },
          stopOnText: 'Locking…',
        };
      },
      { acc: gravityFor(pose), orientation: orientationFor(pose) },
    );
    await expect.poll(() => page.evaluate(() => (window as unknown as { __feed: { stopped: boolean } }).__feed.stopped)).toBe(true);
    await expect(page.getByTestId('guidance')).toHaveText(NO_MOTION);
    // Drained back to idle, never locked on the last figures the sensors sent.
    await expect(page.getByText(/^Locking…/)).toHaveCount(0);
    await expect(page.getByText('LOCKED', { exact: true })).toHaveCount(0);
    await expect(page.getByTestId('capture-button')).toBeDisabled();
    expect(errors).toEqual([]);
    // The way on: the sensor check.
    await page.getByText('Check the sensors', { exact: true }).click();
    await expect(page).toHaveURL(/\/sensors$/);
  });
});

test.describe('permissions and positions that lead somewhere', () => {
  const LOCATION_KEY = 'tambrel_location';

  test('location denied with a position cached 3 h ago: "Use last position (cached 3 h ago)" takes it', async ({ context, page }) => {
    await context.grantPermissions(['camera']);
    await page.addInitScript(([key, value]) => window.localStorage.setItem(key, value), [
      LOCATION_KEY,
      JSON.stringify({ latitude: CAPE_TOWN.lat, longitude: CAPE_TOWN.lon, cachedAt: TRUE_START_MS - 3 * 3_600_000 - 60_000 }),
    ] as const);
    await openViewfinder(page, []);
    await expect(page.getByTestId('guidance')).toHaveText('Location is off for Tambrel');
    await page.getByText('Use last position (cached 3 h ago)', { exact: true }).click();
    await expect(page.getByText('GPS cached', { exact: true })).toBeVisible();
    await expect(page.getByTestId('guidance')).not.toHaveText('Location is off for Tambrel');
    const sun = poseAt('Sun', await page.evaluate(() => Date.now()), CAPE_TOWN);
    const targetAlt = Number(/^→ (-?\d+\.\d)°$/.exec((await page.getByText(/^→ /).first().textContent())!)![1]);
    expect(Math.abs(targetAlt - sun.altitudeDeg)).toBeLessThanOrEqual(0.2);
  });

  test('a location request that never answers: "No GPS fix" after 15 s, with a Retry', async ({ context, page }) => {
    await context.grantPermissions(['camera', 'geolocation']);
    await page.addInitScript(() => {
      navigator.geolocation.getCurrentPosition = () => {};
    });
    await openViewfinder(page, []);
    // A phone that sends its motion, so that only the position is missing.
    const pose = poseAt('Sun', TRUE_START_MS, CAPE_TOWN);
    await page.evaluate(
      ({ acc, orientation }) => {
        (window as unknown as { __feed: { stream: unknown } }).__feed.stream = {
          acc,
          rate: { alpha: 0, beta: 0, gamma: 0 },
          orientation: { ...orientation, absolute: true },
        };
      },
      { acc: gravityFor(pose), orientation: orientationFor(pose) },
    );
    await expect(page.getByTestId('guidance')).toHaveText('Acquiring GPS…');
    await page.clock.fastForward(15_500);
    await expect(page.getByTestId('guidance')).toHaveText('No GPS fix. Move outdoors and retry.');
    await page.getByText('Retry', { exact: true }).click();
    await expect(page.getByTestId('guidance')).toHaveText('Acquiring GPS…');
    await page.clock.fastForward(15_500);
    await expect(page.getByTestId('guidance')).toHaveText('No GPS fix. Move outdoors and retry.');
  });

  test('no camera: "No camera found" without asking, and a way back', async ({ context, page }) => {
    await context.grantPermissions(['geolocation']);
    await page.addInitScript(() => {
      navigator.mediaDevices.enumerateDevices = () => Promise.resolve([]);
      navigator.mediaDevices.getUserMedia = () => Promise.reject(new Error('asked for a camera that is not there'));
    });
    await openViewfinderless(page);
    await expect(page.getByText('No camera found', { exact: true })).toBeVisible();
    await expect(page.getByText('Allow Camera')).toHaveCount(0);
    await page.getByLabel('Close').click();
    await expect(page.getByTestId('start-capture')).toBeVisible();
  });

  test('camera blocked for the site: the permission screen says where to allow it, and has a close button', async ({ context, page }) => {
    await context.grantPermissions(['geolocation']);
    await page.addInitScript(() => {
      navigator.mediaDevices.getUserMedia = () => Promise.reject(new DOMException('Permission denied', 'NotAllowedError'));
      const query = navigator.permissions.query.bind(navigator.permissions);
      navigator.permissions.query = ((d: PermissionDescriptor) =>
        d.name === ('camera' as PermissionName)
          ? Promise.resolve({ state: 'denied' } as PermissionStatus)
          : query(d)) as typeof navigator.permissions.query;
    });
    await openViewfinderless(page);
    await expect(page.getByText('Camera Access Required')).toBeVisible();
    await expect(page.getByText(/^Camera access is blocked for this site\. Allow the camera in the browser's site settings/)).toBeVisible();
    await expect(page.getByText('Allow Camera')).toHaveCount(0);
    await page.screenshot({ path: 'test-results/capture-robust/camera-blocked.png' });
    await page.getByLabel('Close').click();
    await expect(page.getByTestId('start-capture')).toBeVisible();
  });
});

/** Opens the capture screen from home when the viewfinder itself may not show. */
async function openViewfinderless(page: Page) {
  await page.clock.install({ time: TRUE_START_MS });
  await page.goto('/');
  await page.getByTestId('body-Sun').click();
  await page.getByTestId('start-capture').click();
}
