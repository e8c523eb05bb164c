/**
 * The browser tests every engine runs, written against `EnginePage`: the road of one capture
 * (home → capture → result → save → history → reload), the same road after an offline reload
 * (the service worker serves the build), one result saved in two pages, and a capture of the
 * stars from a star field on the camera (`e2e/starField.ts`). The page clock,
 * the simulated phone and, where the engine lacks them, the motion events and the location
 * come from the script added before the page's (`addedScript`).
 */
import { STANDARD_GRAVITY_MS2 } from '../../lib/gravity';
import { pageSide, type OrientationMode, type PhoneHold } from '../phone';
import { declinationDeg, holdOnBody, skyPosition, type Scene } from '../scene';
import { STAR_CAMERA_LABEL, STAR_FOCAL_PX, STAR_VIDEO, starCameraPage, starCameraSpec, sunAltitude, trueZenith } from '../starField';
import { parseShownDelta, parseShownHalfWidth, parseShownUtc } from '../shown';
import { RESULTS_KEY, twoPageCapturePath } from '../twoPageSave';
import { byTestId, textShown, waitInPage, type EngineBrowser, type EnginePage } from './page';

/** A summer morning in Cape Town, the phone clock 7 min 23 s fast (as the Chromium road). */
export const SCENE: Scene = { body: 'Sun', place: { lat: -33.9249, lon: 18.4241 }, phoneAheadMs: 443_000 };
const TRUE_START_MS = Date.parse('2026-12-20T06:00:00.000Z');
/** How far the shown time and offset may be off, ms: the dropped fraction of a second and a loaded machine's lag. */
const TIME_SLACK_MS = 10_000;

/** What the added script supplies that the engine lacks. */
export interface Supplied {
  /** iOS-shaped motion: DeviceMotionEvent / DeviceOrientationEvent classes with requestPermission. */
  motionClasses: boolean;
  /** A geolocation that answers with the scene's place. */
  geolocation: boolean;
}

/**
 * The script every page of an engine gets before its own: the phone clock set to the scene's
 * (it runs on from the moment the engine started, the same in every page), the classes and
 * location the engine lacks, and the simulated phone reporting in `mode`.
 */
export function addedScript(
  mode: OrientationMode,
  supplied: Supplied,
  clock: { trueStartMs: number; phoneAheadMs: number } = { trueStartMs: TRUE_START_MS, phoneAheadMs: SCENE.phoneAheadMs },
  extra: string[] = [],
): string {
  const offsetMs = clock.trueStartMs + clock.phoneAheadMs - Date.now();
  const parts = [
    // esbuild names functions through this helper; the page has none.
    'var __name = (f) => f;',
    `(${shiftClock.toString()})(${offsetMs});`,
  ];
  if (supplied.motionClasses) parts.push(`(${iosMotionClasses.toString()})();`);
  if (supplied.geolocation) parts.push(`(${fixedGeolocation.toString()})(${JSON.stringify(SCENE.place)});`);
  parts.push(`(${pageSide.toString()})(${JSON.stringify({ gravityMs2: STANDARD_GRAVITY_MS2, mode, bias: { x: 0, y: 0, z: 0 } })});`);
  parts.push(...extra);
  return parts.join('\n');
}

/** Page side: Date runs `offsetMs` ahead of the engine's clock (timers and performance.now untouched). */
function shiftClock(offsetMs: number) {
  const RealDate = Date;
  class ShiftedDate extends RealDate {
    constructor(...args: unknown[]) {
      if (args.length === 0) super(RealDate.now() + offsetMs);
      else super(...(args as [string]));
    }
    static now() {
      return RealDate.now() + offsetMs;
    }
  }
  (window as unknown as { Date: DateConstructor }).Date = ShiftedDate as DateConstructor;
}

/**
 * Page side: the motion event classes of iOS Safari (with `requestPermission` answering
 * "granted", as after the user's tap), for an engine that has none.
 */
function iosMotionClasses() {
  class DeviceOrientationEvent extends Event {
    alpha: number | null;
    beta: number | null;
    gamma: number | null;
    absolute: boolean;
    constructor(type: string, init: { alpha?: number; beta?: number; gamma?: number; absolute?: boolean } = {}) {
      super(type);
      this.alpha = init.alpha ?? null;
      this.beta = init.beta ?? null;
      this.gamma = init.gamma ?? null;
      this.absolute = init.absolute ?? false;
    }
    static requestPermission() {
      return Promise.resolve('granted');
    }
  }
  class DeviceMotionEvent extends Event {
    acceleration: unknown;
    accelerationIncludingGravity: unknown;
    rotationRate: unknown;
    interval: number;
    constructor(
      type: string,
      init: { acceleration?: unknown; accelerationIncludingGravity?: unknown; rotationRate?: unknown; interval?: number } = {},
    ) {
      super(type);
      this.acceleration = init.acceleration ?? null;
      this.accelerationIncludingGravity = init.accelerationIncludingGravity ?? null;
      this.rotationRate = init.rotationRate ?? null;
      this.interval = init.interval ?? 0;
    }
    static requestPermission() {
      return Promise.resolve('granted');
    }
  }
  Object.assign(window, { DeviceOrientationEvent, DeviceMotionEvent });
}

/** Page side: a geolocation that answers every request with `place`, for an engine without a location service. */
function fixedGeolocation(place: { lat: number; lon: number }) {
  const position = () => ({
    coords: { latitude: place.lat, longitude: place.lon, accuracy: 10, altitude: null, altitudeAccuracy: null, heading: null, speed: null },
    timestamp: Date.now(),
  });
  const geolocation = {
    getCurrentPosition: (ok: (p: unknown) => void) => void setTimeout(() => ok(position()), 50),
    watchPosition: (ok: (p: unknown) => void) => {
      setTimeout(() => ok(position()), 50);
      return 1;
    },
    clearWatch: () => undefined,
  };
  Object.defineProperty(navigator, 'geolocation', { value: geolocation, configurable: true });
  const query = navigator.permissions?.query?.bind(navigator.permissions);
  if (query) {
    navigator.permissions.query = ((d: PermissionDescriptor) =>
      d.name === 'geolocation'
        ? Promise.resolve({ state: 'granted', onchange: null } as PermissionStatus)
        : query(d)) as typeof navigator.permissions.query;
  }
}

async function hold(page: EnginePage, h: PhoneHold): Promise<void> {
  await page.evaluate(
    `(() => { const p = window.__phone; p.slew = null; p.rest = null; p.compassReady = true; p.hold = ${JSON.stringify(h)}; return true; })()`,
  );
}

function assert(ok: boolean, message: string): void {
  if (!ok) throw new Error(message);
}

async function stored(page: EnginePage): Promise<Record<string, unknown>[]> {
  return page.evaluate(`JSON.parse(window.localStorage.getItem(${JSON.stringify(RESULTS_KEY)}) ?? '[]')`);
}

/** Home → the Sun's viewfinder → held on the Sun until locked → capture → the result, checked against the scene. */
async function captureTheSun(page: EnginePage): Promise<string> {
  await page.click(byTestId('body-Sun'));
  await page.click(byTestId('start-capture'));
  await waitInPage(page, `location.pathname === '/capture'`, 'the capture screen');
  await waitInPage(page, textShown('☉  SUN'), 'the viewfinder');
  // The engine's fake camera feeds the viewfinder.
  await waitInPage(page, `document.querySelector('video')?.srcObject?.getVideoTracks()[0]?.readyState === 'live'`, 'a live camera track');
  const nowMs = await page.evaluate<number>('Date.now()');
  await hold(page, holdOnBody(SCENE, nowMs, 0));
  await waitInPage(page, textShown('CAPTURE (LOCKED)'), 'the lock', 30_000);
  await page.click(byTestId('capture-button'));
  await waitInPage(page, `location.pathname === '/result'`, 'the result screen');
  await waitInPage(
    page,
    `document.querySelector('[data-testid="determined-time"]') && document.querySelector('[data-testid="clock-offset"]')`,
    'the determined time',
    30_000,
  );
  const shown = await page.evaluate<{ time: string; date: string; offset: string; phoneTimeMs: number }>(`(() => {
    const t = document.querySelector('[data-testid="determined-time"]');
    return {
      time: t.textContent,
      date: t.nextElementSibling.textContent,
      offset: document.querySelector('[data-testid="clock-offset"]').textContent,
      phoneTimeMs: Number(new URL(location.href).searchParams.get('phoneTimeMs')),
    };
  })()`);
  const trueMs = shown.phoneTimeMs - SCENE.phoneAheadMs;
  const offMs = Math.abs(parseShownUtc(shown.time, shown.date) - trueMs);
  // Held still on the body from the start: within seconds of the true time (a wrong axis, sign
  // or heading would miss by minutes), and the offset the phone clock's error.
  assert(offMs <= TIME_SLACK_MS, `shown ${shown.time} ${shown.date} is ${offMs} ms from the true ${new Date(trueMs).toISOString()}`);
  const offsetMs = parseShownDelta(shown.offset);
  assert(Math.abs(offsetMs + SCENE.phoneAheadMs) <= TIME_SLACK_MS, `shown offset ${shown.offset}, the phone ${SCENE.phoneAheadMs} ms ahead`);
  console.log(`    shown ${shown.time}, ${(offMs / 1000).toFixed(1)} s from the true time (the shown time drops its fraction)`);
  const sky = skyPosition('Sun', trueMs, SCENE.place);
  assert(sky.altitudeDeg > 0, 'the scene has the Sun up');
  return shown.time;
}

/** Save → "Saved" and one stored record → "New Capture" → close → history → the record, and again after a reload. */
async function saveAndFindInHistory(page: EnginePage, shownTime: string): Promise<void> {
  await page.click(byTestId('save-button'));
  await waitInPage(page, textShown('Saved'), '"Saved"');
  const list = await stored(page);
  assert(list.length === 1 && list[0].body === 'Sun', `stored ${JSON.stringify(list)}`);
  await page.click(byTestId('back-link'));
  await waitInPage(page, `location.pathname === '/capture'`, 'the capture screen again');
  await page.click('[aria-label="Close"]');
  await waitInPage(page, `document.querySelector('[data-testid="open-history"]')`, 'home');
  await page.click(byTestId('open-history'));
  await waitInPage(page, `location.pathname === '/history'`, 'the history');
  await waitInPage(page, textShown(shownTime), `the saved ${shownTime} in the history`);
  await page.reload();
  await waitInPage(page, textShown(shownTime), `the saved ${shownTime} after a reload`);
}

/**
 * The stars' night: Cape Town (the scene's place, which the engines' location gives) at 23:30
 * local time in December, the Sun 30° down; the phone clock 7 min 23 s fast; the phone held
 * still 65° up towards the south-south-east (about 20 stars to V 3.5 in the frame), untwisted.
 */
export const STARS_NIGHT = {
  place: SCENE.place,
  trueStartMs: Date.parse('2026-12-20T21:30:00.000Z'),
  phoneAheadMs: 443_000,
  pose: { altitudeDeg: 65, azimuthDeg: 150 },
} as const;

/** An accelerometer fit already made (no bias, as the simulated phone has none): the vertical's σ is its 0.06°. */
const STARS_CALIBRATION = JSON.stringify({
  version: 1,
  accelerometer: {
    version: 1,
    kind: 'accelerometer',
    createdAt: '2026-12-01T00:00:00.000Z',
    biasMs2: { x: 0, y: 0, z: 0 },
    scale: { x: 1, y: 1, z: 1 },
    residualMs2: 0.004,
    holds: 8,
    tiltSigmaDeg: 0.06,
  },
  sky: null,
  skySights: [],
});

/**
 * The added script of the stars' road: the phone clock at the stars' night, and the camera a
 * star field for the road's span (a road's time limit, and a minute to spare).
 */
export function starsAddedScript(mode: OrientationMode, supplied: Supplied): string {
  const { place, pose, trueStartMs, phoneAheadMs } = STARS_NIGHT;
  const spec = starCameraSpec(place, pose, trueStartMs, 180_000, phoneAheadMs);
  return addedScript(mode, supplied, { trueStartMs, phoneAheadMs }, [`(${starCameraPage.toString()})(${JSON.stringify(spec)});`]);
}

/**
 * "/capture?body=stars" with the star field on the camera: the stars named on the preview, the
 * phone held until locked, captured; the result link's vertical against the true zenith at the
 * frames' true instant (the local apparent sidereal time and the latitude, from the ephemeris
 * here), within its own σ on each axis. The simulated accelerometer has no error, so the
 * vertical is off by the fit's and the centroids' errors alone, far inside the σ that the
 * calibration's 0.06° sets; a wrong axis, sign, handedness or star would miss by degrees.
 * Then the result screen: the true instant inside the time's stated 95 % interval, the interval
 * the vertical's σ in time, and the clock offset the phone's (`starTimeShown`).
 * Returns what it found, for the output.
 */
export async function captureTheStars(page: EnginePage): Promise<string> {
  const { place, pose, phoneAheadMs } = STARS_NIGHT;
  await page.goto('/');
  await waitInPage(page, textShown('TAMBREL'), 'the home screen');
  const geometry = JSON.stringify({
    [STAR_CAMERA_LABEL]: { widthPx: STAR_VIDEO.width, heightPx: STAR_VIDEO.height, focalPx: STAR_FOCAL_PX, focalErrorPx: 2, measuredAt: 1 },
  });
  await page.evaluate(
    `(() => { localStorage.setItem('tambrel_calibration', ${JSON.stringify(STARS_CALIBRATION)}); localStorage.setItem('tambrel_camera_geometry', ${JSON.stringify(geometry)}); return true; })()`,
  );
  await page.goto('/capture?body=stars');
  await waitInPage(page, textShown('✦  THE STARS'), 'the viewfinder of the stars');
  await waitInPage(page, `document.querySelector('video')?.srcObject?.getVideoTracks()[0]?.readyState === 'live'`, 'the star camera live');
  const nowMs = await page.evaluate<number>('Date.now()');
  const trueMs = nowMs - phoneAheadMs;
  assert(sunAltitude(place, trueMs) < -18, 'the scene is a dark night');
  const magnetic = pose.azimuthDeg - declinationDeg(place, trueMs);
  await hold(page, {
    altitudeDeg: pose.altitudeDeg,
    magneticAzimuthDeg: ((magnetic % 360) + 360) % 360,
    tremorDeg: 0,
    atPageMs: nowMs,
    altRateDps: 0,
    azRateDps: 0,
  });
  const statusText = `document.querySelector('[data-testid="stars-status"]')?.textContent ?? ''`;
  await waitInPage(page, `/^\\d+ stars named$/.test(${statusText})`, 'the stars named', 30_000).catch(async (error: Error) => {
    throw new Error(`${error.message}; the stars' line says "${await page.evaluate<string>(statusText)}"`);
  });
  const status = await page.evaluate<string>(statusText);
  // A portrait preview shows the middle of the landscape frame: some of the stars named are off it.
  const names = await page.evaluate<string[]>(`[...document.querySelectorAll('[data-testid="star-name"]')].map((e) => e.textContent)`);
  assert(parseInt(status, 10) >= 4 && names.length >= 1, `"${status}", on the preview: ${names.join(', ')}`);
  await waitInPage(page, textShown('CAPTURE (LOCKED)'), 'the lock', 30_000);
  // The button is offered while frames named during the hold stand. The field drifts through a
  // stretch of some 20 s (about a minute into the scene) where the points found fall short of
  // the matcher's share and no frame is named; a slow engine's click, seconds after the button
  // was seen offered, can land in it and do nothing, as for a user, who taps again.
  const resultLink = `location.pathname === '/result' && new URL(location.href).searchParams.get('body') === 'stars'`;
  for (let tap = 1; ; tap++) {
    await waitInPage(
      page,
      `document.querySelector('[data-testid="capture-button"]')?.getAttribute('aria-disabled') !== 'true'`,
      'the capture offered',
    );
    await page.click(byTestId('capture-button'));
    try {
      await waitInPage(page, resultLink, 'the star result link', 5_000);
      break;
    } catch (error) {
      if (tap === 3) {
        const seen = await page.evaluate<string>(`JSON.stringify({ path: location.pathname, status: ${statusText} })`);
        throw new Error(`${(error as Error).message} after ${tap} taps; ${seen}`);
      }
    }
  }
  const link = await page.evaluate<Record<string, string>>(`Object.fromEntries(new URL(location.href).searchParams)`);
  // The true instant of the frames: the link's phone time less the phone clock's error.
  const framesTrueMs = Number(link.phoneTimeMs) - phoneAheadMs;
  const truth = trueZenith(place, framesTrueMs);
  const raOff = ((Number(link.zenithRa) - truth.raDeg + 540) % 360) - 180;
  const decOff = Number(link.zenithDec) - truth.decDeg;
  const raSigma = Number(link.zenithRaSigma);
  const decSigma = Number(link.zenithDecSigma);
  const found = `${status} (on the preview: ${names.join(', ')}); vertical off ${raOff.toFixed(4)}° in RA (σ ${raSigma}°), ${decOff.toFixed(4)}° in Dec (σ ${decSigma}°)`;
  assert(Math.abs(raOff) <= raSigma, `right ascension beyond its σ: ${found}`);
  assert(Math.abs(decOff) <= decSigma, `declination beyond its σ: ${found}`);
  // The phone's clock is 7 min 23 s fast: its zenith stands 1.85° from the one the stars show.
  const byPhone = trueZenith(place, Number(link.phoneTimeMs));
  assert(
    Math.abs(((Number(link.zenithRa) - byPhone.raDeg + 540) % 360) - 180) > 1.5,
    `the vertical follows the phone's clock, not the sky: ${found}`,
  );
  assert((link.stars ?? '').split(',').length >= 3, `the stars in the link: ${link.stars}`);
  return `${found}; ${await starTimeShown(page, framesTrueMs)}`;
}

/** Seconds of time a degree of right ascension takes to cross the meridian: the sidereal day over 360. */
const SECONDS_PER_RA_DEG = 86_164.0905 / 360;

/**
 * The star result screen read back: the determined time, its stated 95 % interval and the
 * clock offset, against the true instant of the frames `trueMs`. The shown time drops its
 * fraction of a second, so the true instant is inside the stated interval when it lies within
 * the stated ± of the shown second. The interval itself is the vertical's right ascension σ
 * (the link's) in time at 95 %, within a seventh and the second it is rounded to: a wrong rate
 * or unit would state one far off, a missing σ none at all. Returns what it read.
 */
async function starTimeShown(page: EnginePage, trueMs: number): Promise<string> {
  await waitInPage(
    page,
    `document.querySelector('[data-testid="determined-time"]') && document.querySelector('[data-testid="time-interval"]') && document.querySelector('[data-testid="clock-offset"]')`,
    'the determined time of the stars and its interval',
    30_000,
  );
  const shown = await page.evaluate<{ time: string; date: string; interval: string; offset: string; raSigma: string }>(`(() => {
    const t = document.querySelector('[data-testid="determined-time"]');
    return {
      time: t.textContent,
      date: t.nextElementSibling.textContent,
      interval: document.querySelector('[data-testid="time-interval"]').textContent,
      offset: document.querySelector('[data-testid="clock-offset"]').textContent,
      raSigma: new URL(location.href).searchParams.get('zenithRaSigma'),
    };
  })()`);
  const shownMs = parseShownUtc(shown.time, shown.date);
  const halfMs = parseShownHalfWidth(shown.interval);
  const read = `shown ${shown.time} ${shown.interval}, the true instant ${new Date(trueMs).toISOString()}, offset ${shown.offset}`;
  assert(trueMs >= shownMs - halfMs && trueMs < shownMs + 1000 + halfMs, `the true instant outside the stated interval: ${read}`);
  const expectedHalfMs = 1.96 * Number(shown.raSigma) * SECONDS_PER_RA_DEG * 1000;
  assert(
    Math.abs(halfMs - expectedHalfMs) <= expectedHalfMs / 7 + 1000,
    `the stated interval, not ±${(expectedHalfMs / 1000).toFixed(1)} s: ${read}`,
  );
  // The phone's clock is 7 min 23 s fast: the offset shown says so, within the same interval.
  const offsetMs = parseShownDelta(shown.offset);
  assert(Math.abs(offsetMs + STARS_NIGHT.phoneAheadMs) <= halfMs + 1000, `the clock offset shown: ${read}`);
  return read;
}

/** One engine test: a name and its body, given the engine and the server's controls; `addedScript`, when given, in place of the engines' own. */
export interface EngineRoad {
  name: string;
  addedScript?(mode: OrientationMode, supplied: Supplied): string;
  run(browser: EngineBrowser, server: { stop(): Promise<void> }): Promise<void>;
}

export const ROADS: EngineRoad[] = [
  {
    name: 'the stars: a star field on the camera named on the preview, held, captured, the vertical within its σ of the truth, the true instant inside the stated interval',
    addedScript: starsAddedScript,
    async run(browser) {
      const page = await browser.newPage();
      console.log(`    ${await captureTheStars(page)}`);
      await page.close();
    },
  },
  {
    name: 'the road of one capture: home, capture, result, save, history, reload',
    async run(browser) {
      const page = await browser.newPage();
      await page.goto('/');
      await waitInPage(page, textShown('TAMBREL'), 'the home screen');
      await saveAndFindInHistory(page, await captureTheSun(page));
      await page.close();
    },
  },
  {
    name: 'loaded once, then offline: a reload opens the app from the service worker and the road runs through',
    async run(browser, server) {
      const page = await browser.newPage();
      await page.goto('/');
      await waitInPage(page, textShown('TAMBREL'), 'the home screen');
      await waitInPage(page, `navigator.serviceWorker.controller?.state === 'activated'`, 'the service worker in control', 30_000);
      await server.stop();
      const offline = await page.evaluate<string>(
        `fetch('/metadata.json?probe=' + Math.random(), { cache: 'no-store' }).then((r) => 'online ' + r.status + ' ' + r.type + ' ' + r.headers.get('content-type'), () => 'offline')`,
      );
      assert(offline === 'offline', `the server still answers (${offline})`);
      await page.reload();
      await waitInPage(page, textShown('TAMBREL'), 'the home screen, offline');
      await saveAndFindInHistory(page, await captureTheSun(page));
      await page.close();
    },
  },
  {
    name: 'a result saved in one page is saved once, and the other page then says "Saved"',
    async run(browser) {
      const first = await browser.newPage();
      const second = await browser.newPage();
      for (const page of [first, second]) {
        await page.goto(twoPageCapturePath());
        await waitInPage(page, textShown('Save result'), '"Save result"', 30_000);
      }
      await first.click(byTestId('save-button'));
      await waitInPage(first, textShown('Saved'), '"Saved" in the first page');
      assert(await second.evaluate<boolean>(textShown('Save result')), 'the second page still offers "Save result"');
      await second.click(byTestId('save-button'));
      await waitInPage(second, textShown('Saved'), '"Saved" in the second page');
      // Past the store's check a moment after each save.
      await new Promise((r) => setTimeout(r, 1500));
      for (const page of [first, second]) {
        const list = await stored(page);
        assert(list.length === 1, `${list.length} records stored`);
      }
      await first.close();
      await second.close();
    },
  },
];
