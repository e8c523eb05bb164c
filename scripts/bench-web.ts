/**
 * `npm run bench:web`: the web build's load and run-time figures beside a bare expo-router app
 * of the same versions (bench/bare: one screen with a button), both built here and served the
 * same way (scripts/serve.mjs: precompressed copies, cache headers), in headless Chromium.
 *
 * The modelled phone: 4× CPU throttling and a 1.6 Mbit/s link with 150 ms round trips (0.75
 * Mbit/s up), set through the DevTools protocol. Figures:
 * - cold load to the home screen: a fresh browser context (empty cache, service workers
 *   blocked) from navigation start until the home screen's title (the bare app: its button) is
 *   drawn; median of BENCH_RUNS (3).
 * - entry JavaScript: the script index.html loads, brotli at quality 11, and raw.
 * - JavaScript fetched before the home screen drew: every script whose fetch had begun when the
 *   title entered the page (a split build's chunks with the entry), in bytes as sent and raw
 *   (Resource Timing, the last cold load's).
 * - capture screen main thread busy at 4×: DevTools' TaskDuration over 5 s of wall time, with
 *   60 Hz synthetic orientation and motion events and with none (the same screen, camera and
 *   disc detector; without events the pointing stays at the neutral reading), at a place where
 *   the Sun is up at the hour the bench runs; also with the same events sent to an EventTarget
 *   no one listens to, which is what making and sending them costs the page before the app
 *   sees any. Then, the events still coming, the frames the page draws a second
 *   (requestAnimationFrame callbacks over 2 s, counted after the busy window so that the
 *   counting loop does not weigh on it). Each figure is the median of BENCH_RUNS runs. Also
 *   in how many runs the frame worker read every picture (the page's timeline holds no
 *   "disc-frame-worker-dropped" mark and no picture the page read itself). The screen is opened
 *   with taps in a touch context, so no mouse stays over the page to be hit-tested as on no
 *   phone. The same figures without CPU throttling, and the longest task while the events
 *   came (Long Tasks API: tasks of 50 ms or more). Then one Chromium trace of 4 s of the
 *   viewfinder at 4× with the events, its main thread's time by cause (`breakdown` in
 *   trace-breakdown.ts: trace events by name, the script's time split by the profiler's
 *   samples through the source maps, which this build writes beside the bundles). With
 *   `--before`, the two builds' capture runs take turns.
 * - result screen, first open at 4×: from the in-app navigation to "/result?…" until the
 *   determined time is drawn (next frame), and the longest task in between (Long Tasks API);
 *   then from the computing state drawn until the determined time is drawn, and the longest
 *   task while the search ran (after the computing state drew, before the result's drawing);
 *   each the median of BENCH_RUNS opens.
 * - first open at 4× (a fresh context each, files from the local server, no link modelled;
 *   each the median of BENCH_RUNS opens): "/fix" and "/place" from the settled home screen,
 *   by the in-app navigation (history push and popstate, as a link does) until the screen's
 *   content is drawn (next frame): the fix's plan for the next sight (`fix-plan-text`, worked
 *   out from the sky) and the place's latitude field; the night list by the in-app navigation
 *   to "/" from the settled information screen, with a chosen place where the Sun is far
 *   below the horizon now, until the list's first row is drawn (next frame), and within that
 *   from home's title drawn until that row; with the longest task of each (Long Tasks API).
 *
 * `--before DIR` adds a column for another export (the build of an earlier commit), served as
 * the earlier server did: files as they are, no compression, no cache headers.
 * Both builds are made with a bundler cache of this checkout's own (.bench-build/tmp).
 * `--no-build` uses the dist/ there is. `--only capture` (or a comma list of load, capture,
 * result and open) runs just those parts; the bare app is built only for the load figures. Figures only;
 * nothing passes or fails.
 */
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { brotliCompressSync, constants } from 'node:zlib';

import { chromium, type Browser, type Page } from 'playwright-core';

import { chromiumPath } from '../e2e/chromium';
import { RAD_PER_DEG } from '../lib/angles';
import { STANDARD_GRAVITY_MS2 } from '../lib/gravity';
import { magneticDeclinationDeg } from '../pointing/declination';
import { getBodyPosition } from '../sky/position';
import { compressBuild } from './compress.mjs';
import { breakdown, CAUSES, type CpuProfile, type TraceEvent } from './trace-breakdown';
import { buildHandler, fileFor, TYPES } from './serve.mjs';

type Handler = (req: IncomingMessage, res: ServerResponse) => void;

const ROOT = path.join(__dirname, '..');
const RUNS = Number(process.env.BENCH_RUNS ?? 3);
// The bundler keeps its transform cache in the system's temporary folder, and a cached
// transform can hold the absolute paths of the checkout that made it (the router's list of
// routes does): two checkouts that share node_modules would then build each other's screens.
// This checkout's builds keep a cache of their own.
const BUILD_TMP = path.join(ROOT, '.bench-build/tmp');
mkdirSync(BUILD_TMP, { recursive: true });
const EXPO_ENV = { ...process.env, EXPO_NO_TELEMETRY: '1', EXPO_OFFLINE: '1', TMPDIR: BUILD_TMP };
const ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--use-fake-device-for-media-stream',
  '--use-fake-ui-for-media-stream',
];

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
}

/** `run` done BENCH_RUNS times, one after the other; each figure is the median of its runs. */
async function medianRuns<T extends { [K in keyof T]: number }>(run: () => Promise<T>): Promise<T> {
  const runs: T[] = [];
  for (let i = 0; i < RUNS; i++) runs.push(await run());
  const keys = Object.keys(runs[0]) as (keyof T)[];
  return Object.fromEntries(keys.map((key) => [key, median(runs.map((r) => r[key]))])) as T;
}

function exportTambrel(noBuild: boolean): string {
  const dist = path.join(ROOT, 'dist');
  if (noBuild && existsSync(path.join(dist, 'index.html'))) return dist;
  console.log('building Tambrel (npm run export:web) …');
  // `npm run export:web` with source maps beside the bundles (the trace's breakdown reads them).
  const r = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist', '--source-maps', 'external'], {
    cwd: ROOT,
    env: EXPO_ENV,
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  if (r.status !== 0) throw new Error('Tambrel export failed');
  const post = spawnSync('npx', ['tsx', 'scripts/post-export.mjs', 'dist'], { cwd: ROOT, env: EXPO_ENV, stdio: ['ignore', 'ignore', 'inherit'] });
  if (post.status !== 0) throw new Error('Tambrel post-export failed');
  return dist;
}

async function exportBare(): Promise<string> {
  const dir = path.join(ROOT, '.bench-build/bare');
  console.log('building the bare app into .bench-build/bare …');
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(path.dirname(dir), { recursive: true });
  cpSync(path.join(ROOT, 'bench/bare'), dir, { recursive: true });
  const r = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist'], {
    cwd: dir,
    env: { ...EXPO_ENV, TAMBREL_REPO: ROOT },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  if (r.status !== 0) throw new Error('bare app export failed');
  await compressBuild(path.join(dir, 'dist'));
  return path.join(dir, 'dist');
}

/** The earlier server: files as they are, with a content type only. */
function plainHandler(root: string): Handler {
  return async (req, res) => {
    const urlPath = new URL(req.url ?? '/', 'http://localhost').pathname;
    let file: string | null = await fileFor(root, urlPath);
    if (!file && !path.extname(urlPath)) file = path.join(root, 'index.html');
    if (!file) {
      res.writeHead(404);
      res.end();
      return;
    }
    res.writeHead(200, { 'content-type': (TYPES as Record<string, string>)[path.extname(file)] ?? 'application/octet-stream' });
    res.end(readFileSync(file));
  };
}

async function listen(handler: Handler): Promise<{ server: Server; origin: string }> {
  const server = createServer(handler);
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  return { server, origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}` };
}

function entryJs(dist: string): { brotliKB: number; rawKB: number } {
  const src = /<script src="(\/_expo\/static\/js\/web\/entry-[^"]+\.js)"/.exec(readFileSync(path.join(dist, 'index.html'), 'utf8'))?.[1];
  if (!src) throw new Error(`no entry script in ${dist}/index.html`);
  const raw = readFileSync(path.join(dist, src));
  const br = brotliCompressSync(raw, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: raw.length } });
  return { brotliKB: br.length / 1024, rawKB: raw.length / 1024 };
}

async function modelPhone(page: Page, network: boolean, rate = 4): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  if (network) {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 150,
      downloadThroughput: 1_600_000 / 8,
      uploadThroughput: 750_000 / 8,
    });
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

/** The JavaScript a page fetched: files, bytes as sent (compressed) and raw, in KB. */
interface FetchedJs {
  files: number;
  sentKB: number;
  rawKB: number;
}

async function coldLoad(browser: Browser, origin: string, readyText: string): Promise<{ loadS: number; js: FetchedJs }> {
  const times: number[] = [];
  let js: FetchedJs = { files: 0, sentKB: 0, rawKB: 0 };
  for (let i = 0; i < RUNS; i++) {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, serviceWorkers: 'block' });
    // The moment the ready text enters the page (a text check on each added node: cheap).
    await context.addInitScript((text) => {
      const w = window as unknown as { __readyAt?: number };
      const observer = new MutationObserver((records) => {
        if (records.some((r) => Array.from(r.addedNodes).some((n) => n.textContent?.includes(text)))) {
          w.__readyAt = performance.now();
          observer.disconnect();
        }
      });
      observer.observe(document, { childList: true, subtree: true });
    }, readyText);
    const page = await context.newPage();
    await modelPhone(page, true);
    const t0 = Date.now();
    await page.goto(`${origin}/`, { waitUntil: 'commit', timeout: 180_000 });
    await page.getByText(readyText, { exact: true }).first().waitFor({ timeout: 180_000 });
    times.push((Date.now() - t0) / 1000);
    // Every script whose fetch had begun by the time the ready text entered the page (the
    // chunks of a split build as well as the entry; a worker's script too, had it started).
    js = await page.evaluate(() => {
      const drawn = (window as unknown as { __readyAt?: number }).__readyAt ?? performance.now();
      const scripts = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter(
        (e) => e.startTime < drawn && new URL(e.name).pathname.endsWith('.js'),
      );
      return {
        files: scripts.length,
        sentKB: scripts.reduce((t, e) => t + e.encodedBodySize, 0) / 1024,
        rawKB: scripts.reduce((t, e) => t + e.decodedBodySize, 0) / 1024,
      };
    });
    await context.close();
  }
  return { loadS: median(times), js };
}

/** Main-thread busy fraction over `ms` of wall time: DevTools' TaskDuration, seconds per second. */
async function busyOver(page: Page, ms: number): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  const task = async () => (await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'TaskDuration')?.value ?? NaN;
  const t0 = await task();
  const w0 = Date.now();
  await page.waitForTimeout(ms);
  const busy = ((await task()) - t0) / ((Date.now() - w0) / 1000);
  await cdp.detach();
  return busy;
}

/**
 * 60 Hz orientation and motion events, a hand-held phone's slight tremor around one pose
 * (altitude and azimuth in degrees), dispatched on the window, or with `nowhere` on an
 * EventTarget of their own that no one listens to: what sending them costs the page by itself.
 * `window.__stopMotion()` stops them.
 */
const motion60Hz = (poseAlt: number, poseAz: number, nowhere = false) => `(() => {
  window.__sent = 0;
  const target = ${nowhere ? 'new EventTarget()' : 'window'};
  const t0 = performance.now();
  const timer = setInterval(() => {
    const t = (performance.now() - t0) / 1000;
    const alt = ${poseAlt} + 0.4 * Math.sin(2 * Math.PI * 2.7 * t);
    const az = ${poseAz} + 0.4 * Math.sin(2 * Math.PI * 3.1 * t);
    const h = alt * ${RAD_PER_DEG};
    target.dispatchEvent(new DeviceOrientationEvent('deviceorientationabsolute', { alpha: 360 - az, beta: 90 + alt, gamma: 0, absolute: true }));
    target.dispatchEvent(new DeviceMotionEvent('devicemotion', {
      accelerationIncludingGravity: { x: 0, y: ${STANDARD_GRAVITY_MS2} * Math.cos(h), z: -${STANDARD_GRAVITY_MS2} * Math.sin(h) },
      acceleration: { x: 0, y: 0, z: 0 },
      rotationRate: { alpha: 2, beta: 1, gamma: 0.5 },
      interval: 1000 / 60,
    }));
    window.__sent++;
  }, 1000 / 60);
  window.__stopMotion = () => clearInterval(timer);
})()`;

/**
 * A place where the Sun stands near 35° up now (on a 10° grid), so that the capture screen is
 * the viewfinder whatever the hour the bench runs at, and the Sun's position there.
 */
function sunlitPlace(nowMs: number): { latitude: number; longitude: number; sun: { altitude: number; azimuth: number } } {
  let best = { latitude: 0, longitude: 0, sun: getBodyPosition('Sun', nowMs, 0, 0) };
  for (let latitude = -60; latitude <= 60; latitude += 10) {
    for (let longitude = -180; longitude < 180; longitude += 10) {
      const sun = getBodyPosition('Sun', nowMs, latitude, longitude);
      if (Math.abs(sun.altitude - 35) < Math.abs(best.sun.altitude - 35)) best = { latitude, longitude, sun };
    }
  }
  return best;
}

/**
 * The pose the runs hold: 8° below the Sun and 6° to its right. The events' alpha is a
 * magnetic heading, and the app adds the place's declination to it, so the heading sent is
 * the true one less the declination. (Without that the phone stood 46° off at 50° S 90° E,
 * where the declination is −52°, and 8° off at 10° N 20° W: the place the hour picks
 * changed what the screen drew.)
 */
function poseBesideSun(place: ReturnType<typeof sunlitPlace>): { poseAlt: number; poseAz: number } {
  const declination = magneticDeclinationDeg(place.latitude, place.longitude, Date.now());
  return { poseAlt: place.sun.altitude - 8, poseAz: (((place.sun.azimuth + 6 - declination) % 360) + 360) % 360 };
}

/** The capture figures of one run: busy fractions, the events' rate and the frames drawn a second. */
interface CaptureFigures {
  /** No events: the pointing stays at the neutral reading. */
  idle: number;
  /** The same events sent to no listener: the bench's own share of `moving`. */
  eventsAlone: number;
  moving: number;
  hz: number;
  fps: number;
  /** The longest task while the events came (Long Tasks API: 0 when none reached 50 ms). */
  longestMs: number;
}

/** A run's figures and whether the frame worker read every picture from the screen's opening to the end of the run. */
interface CaptureRun extends CaptureFigures {
  workerKept: boolean;
}

/**
 * One run on the viewfinder: first with no motion events, then with the events sent to no
 * listener, then with 60 Hz events of a phone held 8° below the Sun and 6° to its right
 * (`poseBesideSun`): off the ring, so every sample moves the numbers and the ring's badge.
 * Each run opens the screen afresh.
 */
async function openCapture(browser: Browser, origin: string, place: ReturnType<typeof sunlitPlace>, rate: number): Promise<Page> {
  // A touch screen and taps, as on a phone: no mouse is left over the page to be hit-tested.
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    serviceWorkers: 'block',
    permissions: ['camera', 'geolocation'],
  });
  await context.setGeolocation({ latitude: place.latitude, longitude: place.longitude });
  const page = await context.newPage();
  await page.goto(`${origin}/`);
  await page.getByTestId('body-Sun').tap();
  await page.getByTestId('start-capture').tap();
  await page.getByText('☉  SUN', { exact: true }).waitFor();
  await page.getByTestId('alignment-ring').waitFor();
  await page.waitForTimeout(1000);
  if (rate > 1) await modelPhone(page, false, rate);
  return page;
}

async function captureRun(browser: Browser, origin: string, place: ReturnType<typeof sunlitPlace>, rate: number): Promise<CaptureRun> {
  const page = await openCapture(browser, origin, place, rate);
  const context = page.context();
  const idle = await busyOver(page, 5000);
  const { poseAlt, poseAz } = poseBesideSun(place);
  await page.evaluate(motion60Hz(poseAlt, poseAz, true));
  await page.waitForTimeout(1000);
  const eventsAlone = await busyOver(page, 5000);
  await page.evaluate(() => (window as unknown as { __stopMotion: () => void }).__stopMotion());
  await page.evaluate(motion60Hz(poseAlt, poseAz));
  await page.waitForTimeout(1000);
  await page.evaluate(() => {
    const w = window as unknown as { __longest: number };
    w.__longest = 0;
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.__longest = Math.max(w.__longest, e.duration);
    }).observe({ type: 'longtask', buffered: false });
  });
  const sent0 = await page.evaluate(() => (window as unknown as { __sent: number }).__sent);
  const w0 = Date.now();
  const moving = await busyOver(page, 5000);
  const hz = ((await page.evaluate(() => (window as unknown as { __sent: number }).__sent)) - sent0) / ((Date.now() - w0) / 1000);
  const fps = await framesPerSecond(page, 2000);
  const longestMs = await page.evaluate(() => (window as unknown as { __longest: number }).__longest);
  // The page marks the moment it gives the worker up, and reads the pictures itself from then on.
  const workerKept = await page.evaluate(
    () => performance.getEntriesByName('disc-frame-worker-dropped').length === 0 && performance.getEntriesByName('disc-frame-read').length === 0,
  );
  await context.close();
  return { idle, eventsAlone, moving, hz, fps, longestMs, workerKept };
}

/**
 * A Chromium trace of `ms` of the viewfinder at 4× with the 60 Hz events (timeline and
 * sampling profiler), classed by cause (`breakdown`; the bundle's source maps in `dist`, if
 * the build has them, name the script's files).
 */
async function traceCapture(browser: Browser, origin: string, dist: string, place: ReturnType<typeof sunlitPlace>, ms: number) {
  const page = await openCapture(browser, origin, place, 4);
  const { poseAlt, poseAz } = poseBesideSun(place);
  await page.evaluate(motion60Hz(poseAlt, poseAz));
  await page.waitForTimeout(1000);
  const cdp = await page.context().newCDPSession(page);
  const events: TraceEvent[] = [];
  cdp.on('Tracing.dataCollected', ({ value }) => events.push(...(value as unknown as TraceEvent[])));
  const complete = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
  // The profiler starts before the trace and stops after it, so that its own work stays out.
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 500 });
  await cdp.send('Profiler.start');
  await page.waitForTimeout(200);
  await cdp.send('Tracing.start', {
    transferMode: 'ReportEvents',
    traceConfig: {
      recordMode: 'recordContinuously',
      includedCategories: ['toplevel', 'devtools.timeline', 'disable-by-default-devtools.timeline', 'v8', 'v8.execute', 'blink'],
    },
  });
  await page.waitForTimeout(ms);
  await cdp.send('Tracing.end');
  await complete;
  const { profile } = await cdp.send('Profiler.stop');
  await page.context().close();
  // BENCH_TRACE=file keeps the trace, for DevTools' performance panel.
  if (process.env.BENCH_TRACE) writeFileSync(process.env.BENCH_TRACE, JSON.stringify({ traceEvents: events }));
  return breakdown(events, dist, profile as unknown as CpuProfile);
}

/** The capture figures of several builds, their runs interleaved (one of each in turn), so that the machine's load weighs on all alike. */
async function captureInterleaved(browser: Browser, origins: string[], rate: number): Promise<(CaptureFigures & { workerKeptRuns: number })[]> {
  const place = sunlitPlace(Date.now());
  console.log(
    `capture screen at ${place.latitude}°, ${place.longitude}°: the Sun ${place.sun.altitude.toFixed(1)}° up (CPU ${rate}×, builds interleaved)`,
  );
  const runs: CaptureRun[][] = origins.map(() => []);
  for (let i = 0; i < RUNS; i++) for (const [k, origin] of origins.entries()) runs[k].push(await captureRun(browser, origin, place, rate));
  return runs.map((r) => {
    const keys = ['idle', 'eventsAlone', 'moving', 'hz', 'fps', 'longestMs'] as const;
    const figures = Object.fromEntries(keys.map((key) => [key, median(r.map((x) => x[key]))])) as unknown as CaptureFigures;
    return { ...figures, workerKeptRuns: r.filter((x) => x.workerKept).length };
  });
}

/** The frames the page draws a second over `ms`: its requestAnimationFrame callbacks. */
function framesPerSecond(page: Page, ms: number): Promise<number> {
  // A text, so that the build of this script adds nothing the page lacks.
  return page.evaluate(`new Promise((resolve) => {
    let frames = 0;
    const t0 = performance.now();
    function frame(now) {
      frames++;
      if (now - t0 < ${ms}) requestAnimationFrame(frame);
      else resolve(frames / ((now - t0) / 1000));
    }
    requestAnimationFrame(frame);
  })`) as Promise<number>;
}

/**
 * The result figures: each the median over BENCH_RUNS first opens (`resultRun`), because one
 * open's figures follow the machine's load.
 */
async function resultSearch(browser: Browser, origin: string): Promise<ResultFigures> {
  return medianRuns(() => resultRun(browser, origin));
}

/** One first open of the result screen, in a fresh context. */
async function resultRun(browser: Browser, origin: string): Promise<ResultFigures> {
  const TRUE_MS = Date.parse('2026-12-20T06:00:00.000Z');
  const sun = getBodyPosition('Sun', TRUE_MS, -33.9249, 18.4241);
  const params = new URLSearchParams({
    body: 'Sun',
    observedAlt: sun.altitude.toFixed(6),
    observedAz: sun.azimuth.toFixed(6),
    lat: '-33.9249000',
    lon: '18.4241000',
    phoneTimeMs: String(TRUE_MS + 443_000),
    stabilityScore: '0.912',
  });
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, serviceWorkers: 'block' });
  const page = await context.newPage();
  await page.goto(`${origin}/`);
  await page.getByText('START CAPTURE').waitFor();
  // Opened once the page has settled: its files are in and its fonts drawn.
  await page.waitForLoadState('networkidle');
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  await page.evaluate(() => {
    const w = window as unknown as { __long: { start: number; duration: number }[] };
    w.__long = [];
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.__long.push({ start: e.startTime, duration: e.duration });
    }).observe({ type: 'longtask', buffered: false });
  });
  await page.waitForTimeout(500);
  await modelPhone(page, false);
  const run = await page.evaluate(
    (url) =>
      new Promise<{ t0: number; drawn: number; found: number; t1: number }>((resolve) => {
        const t0 = performance.now();
        let drawn = 0;
        const observer = new MutationObserver(() => {
          if (!drawn && document.body.innerText.includes('TIME RESULT')) drawn = performance.now();
          if (document.querySelector('[data-testid="determined-time"]')) {
            observer.disconnect();
            const found = performance.now();
            requestAnimationFrame(() => resolve({ t0, drawn: drawn || found, found, t1: performance.now() }));
          }
        });
        observer.observe(document.body, { childList: true, subtree: true, characterData: true });
        window.history.pushState({}, '', url);
        window.dispatchEvent(new PopStateEvent('popstate', { state: {} }));
      }),
    `/result?${params}`,
  );
  await page.waitForTimeout(300);
  const long = await page.evaluate(() => (window as unknown as { __long: { start: number; duration: number }[] }).__long);
  await context.close();
  const longest = (from: number, to: number) =>
    Math.max(0, ...long.filter((l) => l.start + l.duration >= from && l.start <= to).map((l) => l.duration));
  // While the search runs: after the computing state has drawn, until the result's drawing
  // begins (the task that draws the result ends at `found`, so it starts before it).
  const searching = long.filter((l) => l.start >= run.drawn && l.start + l.duration < run.found);
  return {
    shownMs: run.t1 - run.t0,
    afterDrawnMs: run.t1 - run.drawn,
    longestMs: longest(run.t0, run.t1),
    searchLongestMs: Math.max(0, ...searching.map((l) => l.duration)),
  };
}

/**
 * A place where the Sun stands near 30° below the horizon now (on a 10° grid): a dark sky
 * whatever the hour the bench runs at, so that home lists the planets and stars up there.
 */
function darkPlace(nowMs: number): { latitude: number; longitude: number } {
  let best = { latitude: 0, longitude: 0, sunAlt: Infinity };
  for (let latitude = -50; latitude <= 50; latitude += 10) {
    for (let longitude = -180; longitude < 180; longitude += 10) {
      const sunAlt = getBodyPosition('Sun', nowMs, latitude, longitude).altitude;
      if (Math.abs(sunAlt + 30) < Math.abs(best.sunAlt + 30)) best = { latitude, longitude, sunAlt };
    }
  }
  return best;
}

/** The first opens the bench times: where from, where to, and what drawn counts as its content. */
interface OpenCase {
  /** The page the context opens and lets settle. */
  from: string;
  /** The text that says `from` has drawn. */
  fromText: string;
  to: string;
  /** CSS selector of the content. */
  content: string;
  /** A chosen place stored before the app starts. */
  place?: { latitude: number; longitude: number };
}

/** One first open's times, ms: navigation to content drawn, home's title drawn to content drawn (0 when home was showing already or is not the target), and the longest task between. */
interface OpenFigures {
  shownMs: number;
  afterTitleMs: number;
  longestMs: number;
}

/**
 * One first open, in a fresh context: `from` is loaded and left to settle (its files in, its
 * fonts drawn), then at 4× CPU the in-app navigation to `to` (a history push and popstate, as
 * a link does), timed until `content` is in the page and the next frame has run.
 */
async function openRun(browser: Browser, origin: string, c: OpenCase): Promise<OpenFigures> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, serviceWorkers: 'block' });
  if (c.place) {
    const record = JSON.stringify({ latitude: c.place.latitude, longitude: c.place.longitude, source: 'typed', accuracyM: null, setAt: Date.now() });
    await context.addInitScript((value) => window.localStorage.setItem('tambrel_place', value), record);
  }
  const page = await context.newPage();
  await page.goto(`${origin}${c.from}`);
  await page.getByText(c.fromText, { exact: true }).first().waitFor();
  await page.waitForLoadState('networkidle');
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  await page.evaluate(() => {
    const w = window as unknown as { __long: { start: number; duration: number }[] };
    w.__long = [];
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.__long.push({ start: e.startTime, duration: e.duration });
    }).observe({ type: 'longtask', buffered: false });
  });
  await page.waitForTimeout(500);
  await modelPhone(page, false);
  // A text, so that the build of this script adds no helper the page lacks.
  const run = (await page.evaluate(`new Promise((resolve) => {
    const t0 = performance.now();
    // Home's title (its start button) counts only when it was not in the page already.
    const HOME = '[data-testid="start-capture"]';
    let title = document.querySelector(HOME) ? -1 : 0;
    let done = false;
    function check() {
      if (done) return;
      if (!title && document.querySelector(HOME)) title = performance.now();
      if (document.querySelector(${JSON.stringify(c.content)})) {
        done = true;
        observer.disconnect();
        requestAnimationFrame(() => resolve({ t0, title, t1: performance.now() }));
      }
    }
    const observer = new MutationObserver(check);
    observer.observe(document.body, { childList: true, subtree: true, characterData: true });
    window.history.pushState({}, '', ${JSON.stringify(c.to)});
    window.dispatchEvent(new PopStateEvent('popstate', { state: {} }));
    check();
  })`)) as { t0: number; title: number; t1: number };
  await page.waitForTimeout(300);
  const long = await page.evaluate(() => (window as unknown as { __long: { start: number; duration: number }[] }).__long);
  await context.close();
  return {
    shownMs: run.t1 - run.t0,
    afterTitleMs: run.title > 0 ? run.t1 - run.title : 0,
    longestMs: Math.max(0, ...long.filter((l) => l.start + l.duration >= run.t0 && l.start <= run.t1).map((l) => l.duration)),
  };
}

/** The first opens of "/fix", "/place" and the night list, each the median of BENCH_RUNS opens. */
async function firstOpens(browser: Browser, origin: string): Promise<AppFigures['open']> {
  const night = darkPlace(Date.now());
  const fromHome = { from: '/', fromText: 'START CAPTURE' };
  return {
    fix: await medianRuns(() => openRun(browser, origin, { ...fromHome, to: '/fix', content: '[data-testid="fix-plan-text"]' })),
    place: await medianRuns(() => openRun(browser, origin, { ...fromHome, to: '/place', content: '[data-testid="place-latitude"]' })),
    night: {
      ...(await medianRuns(() =>
        openRun(browser, origin, { from: '/info', fromText: 'astronomy-engine', to: '/', content: '[data-testid^="target-"]', place: night }),
      )),
      at: night,
    },
  };
}

interface ResultFigures {
  /** From the navigation to the determined time drawn. */
  shownMs: number;
  /** From the computing state drawn to the determined time drawn. */
  afterDrawnMs: number;
  /** The longest task from the navigation to the determined time drawn. */
  longestMs: number;
  /** The longest task while the search ran (after the computing state drew, before the result's drawing). */
  searchLongestMs: number;
}

interface AppFigures {
  loadS?: number;
  entry?: { brotliKB: number; rawKB: number };
  /** The JavaScript fetched before the home screen drew, as served (precompressed). */
  homeJs?: FetchedJs;
  /** Busy fractions with events, without and with the events sent to no listener; the events' rate and the frames a second drawn with them. */
  capture?: CaptureFigures & { workerKeptRuns: number };
  /** The same without CPU throttling. */
  captureFast?: CaptureFigures & { workerKeptRuns: number };
  /** The main thread's time by cause in a trace of the viewfinder at 4× with the events. */
  trace?: ReturnType<typeof breakdown>;
  result?: ResultFigures;
  /** First opens at 4×: "/fix", "/place", and the night list (with the chosen place it was listed for). */
  open?: { fix: OpenFigures; place: OpenFigures; night: OpenFigures & { at: { latitude: number; longitude: number } } };
}

/** The parts of the bench, in the order they run. */
const PARTS = ['load', 'capture', 'result', 'open'] as const;
type Part = (typeof PARTS)[number];

async function measure(browser: Browser, handler: Handler, dist: string, tambrel: boolean, parts: ReadonlySet<Part>): Promise<AppFigures> {
  const { server, origin } = await listen(handler);
  try {
    const figures: AppFigures = {};
    if (parts.has('load')) {
      const load = await coldLoad(browser, origin, tambrel ? 'TAMBREL' : 'Press me (0)');
      figures.loadS = load.loadS;
      figures.homeJs = load.js;
      figures.entry = entryJs(dist);
    }
    if (tambrel && parts.has('result')) figures.result = await resultSearch(browser, origin);
    if (tambrel && parts.has('open')) figures.open = await firstOpens(browser, origin);
    return figures;
  } finally {
    server.close();
  }
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: { before: { type: 'string' }, 'no-build': { type: 'boolean', default: false }, only: { type: 'string' } },
  });
  const only = values.only?.split(',').map((p) => p.trim());
  const unknown = only?.filter((p) => !(PARTS as readonly string[]).includes(p));
  if (unknown?.length) throw new Error(`--only takes ${PARTS.join(', ')}; not ${unknown.join(', ')}`);
  const parts = new Set<Part>((only as Part[] | undefined) ?? PARTS);
  const dist = exportTambrel(values['no-build']);
  // The bare app is only the load figures' yardstick.
  const bareDist = parts.has('load') ? await exportBare() : null;
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: ARGS });
  try {
    console.log('measuring (a few minutes) …');
    const now = await measure(browser, buildHandler(dist), dist, true, parts);
    const bare = bareDist ? await measure(browser, buildHandler(bareDist), bareDist, false, parts) : null;
    const beforeDist = values.before ? path.resolve(values.before) : null;
    const before = beforeDist ? await measure(browser, plainHandler(beforeDist), beforeDist, true, parts) : null;
    if (parts.has('capture')) {
      // With a build before, the two builds' capture runs take turns.
      const builds = [{ figures: now, dist, handler: buildHandler(dist) }];
      if (before && beforeDist) builds.push({ figures: before, dist: beforeDist, handler: plainHandler(beforeDist) });
      const servers = await Promise.all(builds.map((b) => listen(b.handler)));
      try {
        const origins = servers.map((s) => s.origin);
        const slow = await captureInterleaved(browser, origins, 4);
        const fast = await captureInterleaved(browser, origins, 1);
        const place = sunlitPlace(Date.now());
        for (const [k, b] of builds.entries()) {
          b.figures.capture = slow[k];
          b.figures.captureFast = fast[k];
          b.figures.trace = await traceCapture(browser, origins[k], b.dist, place, 4000);
        }
      } finally {
        for (const s of servers) s.server.close();
      }
    }

    const pct = (v: number) => `${(v * 100).toFixed(0)} %`;
    const kb = (e: NonNullable<AppFigures['entry']>) => `${e.brotliKB.toFixed(0)} KB (${(e.rawKB / 1024).toFixed(2)} MB raw)`;
    const rows: [Part, string, (f: AppFigures) => string, string, string][] = [];
    if (bare) {
      rows.push(
        [
          'load',
          'cold load to the home screen, modelled phone',
          (f) => `${f.loadS!.toFixed(1)} s`,
          `${bare.loadS!.toFixed(1)} s`,
          `${(now.loadS! / bare.loadS!).toFixed(1)}×`,
        ],
        [
          'load',
          'entry JavaScript, brotli',
          (f) => kb(f.entry!),
          `${bare.entry!.brotliKB.toFixed(0)} KB`,
          `${(now.entry!.brotliKB / bare.entry!.brotliKB).toFixed(1)}×`,
        ],
        [
          'load',
          'JavaScript fetched before the home screen drew, as sent',
          (f) => `${f.homeJs!.sentKB.toFixed(0)} KB in ${f.homeJs!.files} files (${(f.homeJs!.rawKB / 1024).toFixed(2)} MB raw)`,
          `${bare.homeJs!.sentKB.toFixed(0)} KB in ${bare.homeJs!.files} files`,
          `${(now.homeJs!.sentKB / bare.homeJs!.sentKB).toFixed(1)}×`,
        ],
      );
    }
    rows.push(
      [
        'capture',
        'capture screen, main thread busy (4×): 60 Hz events / none / the events sent to no listener',
        (f) =>
          `${pct(f.capture!.moving)} / ${pct(f.capture!.idle)} / ${pct(f.capture!.eventsAlone)} (${f.capture!.hz.toFixed(0)} Hz sent, ${f.capture!.fps.toFixed(0)} frames/s)`,
        '—',
        parts.has('capture')
          ? `${(now.capture!.moving / now.capture!.eventsAlone).toFixed(1)}× (events / sent to no listener; / none ${(now.capture!.moving / now.capture!.idle).toFixed(1)}×)`
          : '',
      ],
      [
        'capture',
        'capture screen, no throttling: 60 Hz events / none / sent to no listener',
        (f) =>
          `${pct(f.captureFast!.moving)} / ${pct(f.captureFast!.idle)} / ${pct(f.captureFast!.eventsAlone)} (${f.captureFast!.hz.toFixed(0)} Hz sent, ${f.captureFast!.fps.toFixed(0)} frames/s)`,
        '—',
        parts.has('capture') ? `${(now.captureFast!.moving / now.captureFast!.eventsAlone).toFixed(1)}× (events / sent to no listener)` : '',
      ],
      [
        'capture',
        'capture screen, longest task with the events (Long Tasks API, median of runs; 0: none over 50 ms): 4× / none; in the 4× trace',
        (f) => `${f.capture!.longestMs.toFixed(0)} ms / ${f.captureFast!.longestMs.toFixed(0)} ms; ${f.trace!.longestTaskMs.toFixed(0)} ms`,
        '—',
        '—',
      ],
      ...CAUSES.map((cause): [Part, string, (f: AppFigures) => string, string, string] => [
        'capture',
        `capture trace (4×, events, ${'4 s'}): ${cause}`,
        (f) => `${(f.trace!.shares[cause] * 100).toFixed(1)} %`,
        '—',
        '—',
      ]),
      [
        'capture',
        'capture trace: main thread busy (top-level tasks) / profiler samples classed',
        (f) => `${(f.trace!.busy * 100).toFixed(1)} % / ${f.trace!.samples}`,
        '—',
        '—',
      ],
      [
        'capture',
        'capture screen: runs whose frame worker read every picture (never dropped)',
        (f) => `${f.capture!.workerKeptRuns} of ${RUNS}`,
        '—',
        '—',
      ],
      [
        'result',
        'result screen (4×), first open: time shown / longest task',
        (f) => `${f.result!.shownMs.toFixed(0)} ms / ${f.result!.longestMs.toFixed(0)} ms`,
        '—',
        '—',
      ],
      [
        'result',
        'result screen (4×): time shown after the screen drew / longest task while searching',
        (f) => `${f.result!.afterDrawnMs.toFixed(0)} ms / ${f.result!.searchLongestMs.toFixed(0)} ms`,
        '—',
        '—',
      ],
    );
    const ms = (f: OpenFigures) => `${f.shownMs.toFixed(0)} ms / ${f.longestMs.toFixed(0)} ms`;
    rows.push(
      ['open', 'first open of "/fix" (4×) to the plan drawn / longest task', (f) => ms(f.open!.fix), '—', '—'],
      ['open', 'first open of "/place" (4×) to the latitude field drawn / longest task', (f) => ms(f.open!.place), '—', '—'],
      [
        'open',
        'first open of the night list (4×): navigation to "/" until its first row drawn / longest task; from the title drawn',
        (f) =>
          `${ms(f.open!.night)}; ${f.open!.night.afterTitleMs.toFixed(0)} ms (place ${f.open!.night.at.latitude}°, ${f.open!.night.at.longitude}°)`,
        '—',
        '—',
      ],
    );
    const head = before ? '| figure | Tambrel before | Tambrel | bare app | ratio (Tambrel / bare) |' : '| figure | Tambrel | bare app | ratio |';
    console.log(
      `\n${head}\n|${head
        .split('|')
        .slice(1, -1)
        .map(() => '---')
        .join('|')}|`,
    );
    for (const [, label, cell, bareCell, ratio] of rows.filter(([part]) => parts.has(part))) {
      console.log(`| ${label} | ${before ? `${cell(before)} | ` : ''}${cell(now)} | ${bareCell} | ${ratio} |`);
    }
    console.log(`\nruns per figure: ${RUNS} (median); Chromium ${browser.version()}`);
  } finally {
    await browser.close();
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
