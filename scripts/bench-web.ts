/**
 * `npm run bench:web`: the web build's load and run-time figures beside a bare expo-router app
 * of the same versions (bench/bare: one screen with a button), both built here and served the
 * same way (scripts/serve.mjs: precompressed copies, cache headers), in headless Chromium.
 *
 * The modelled phone: 4× CPU throttling and a 1.6 Mbit/s link with 150 ms round trips (0.75
 * Mbit/s up), set through the DevTools protocol. Figures:
 * - cold load to the home screen: a fresh browser context (empty cache, service workers
 *   blocked) from navigation start until the home screen's title (the bare app: its button) is
 *   drawn (the end of the frame after it entered the page, by the page's own clock; also when
 *   the harness found it, which adds its locator's script on the throttled page);
 *   BENCH_LOAD_RUNS (15) rounds, one load of each build in turn, the order turned about
 *   each round. The median with the lowest, the highest and the middle half; the ratio of the
 *   medians, and each round's ratio (this build's load over the bare app's of the same round)
 *   with its spread. Then where the time went, from three traced loads of each (medians): when
 *   the title drew and the last script before it was in (Resource Timing), and the main
 *   thread's self time until the title by kind (compiling scripts, running them, style and
 *   layout, paint, GC, the rest). Tracing slows a load, so these loads are apart from the timed ones.
 * - entry JavaScript: the script index.html loads, brotli at quality 11, and raw.
 * - JavaScript fetched before the home screen drew: every script whose fetch had begun when the
 *   title entered the page (a split build's chunks with the entry, preloaded or loaded), in
 *   bytes as sent and raw (Resource Timing, the last cold load's). Ratios with two decimals.
 * - the capture screen at 4×, beside a reference page: the viewfinder held in three states
 *   (`HOLDS`): in the ring while locking (0.7° off, swaying 0.15°, a hand that shakes hard
 *   whenever the lock shows 10 % or more, so that it stays locking), locked (the same with a
 *   steady hand), and off the ring (8° below the Sun and 6° to its right, with a 0.4° tremor,
 *   on a page of its own), by 60 Hz synthetic orientation and motion events at a place where
 *   the Sun is up at the hour the bench runs. The reference page (bench/reference/index.html,
 *   served beside the build) draws the same screen with plain DOM and no framework over the
 *   same camera preview: the same events, a plain conversion to altitude and azimuth, a
 *   stability window and a lock, the same twelve live text nodes with their colours, the
 *   ring's colours, the lock bar and the stability bar, its animations left to CSS. In each
 *   state, over 5 s of wall time: main-thread busy and script time (DevTools' TaskDuration and
 *   ScriptDuration), the longest task (Long Tasks API), then the frames drawn a second
 *   (requestAnimationFrame callbacks over 2 s, after the busy window), and the share of the
 *   time the page's badge showed the state. Each figure is the median of BENCH_RUNS runs, with
 *   the lowest and highest beside it; the pages' runs are interleaved (one of each in turn), and
 *   beside the ratio of the medians the median of each round's own ratio (a run against the
 *   reference page's run of the same round, which ran under the same load of the machine).
 *   Also in how many runs the frame worker read every picture (the page's timeline holds no
 *   "disc-frame-worker-dropped" mark and no picture the page read itself). The screen is
 *   opened with taps in a touch context, so no mouse stays over the page to be hit-tested as
 *   on no phone. Then one Chromium trace of 4 s of each page in each state, its main thread's
 *   time by cause (`breakdown` in trace-breakdown.ts: trace events by name, style apart from
 *   layout, the script's time split by the profiler's samples through the source maps, which
 *   this build writes beside the bundles). With `--before`, that build's runs take turns too.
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
import { sourceParts, UNMAPPED, type SourcePart } from './bundle-sources';
import { compressBuild } from './compress.mjs';
import { breakdown, CAUSES, causeOfEvent, selfTimes, selfTimesByName, type CpuProfile, type TraceEvent } from './trace-breakdown';
import { buildHandler, fileFor, TYPES } from './serve.mjs';

type Handler = (req: IncomingMessage, res: ServerResponse) => void;

const ROOT = path.join(__dirname, '..');
const RUNS = Number(process.env.BENCH_RUNS ?? 3);
// The cold loads, the builds' runs taking turns: enough for the ratio's spread to tell 1.2× apart.
const LOAD_RUNS = Number(process.env.BENCH_LOAD_RUNS ?? 15);
// The cold loads traced for where their time went (tracing slows a load: these are apart).
const TRACED_LOADS = 3;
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
  // With source maps, to name the packages it loads (see `beforeHome`).
  const r = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist', '--source-maps', 'external'], {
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
  /** Their URL paths. */
  paths: string[];
  files: number;
  sentKB: number;
  rawKB: number;
}

/**
 * One cold load: seconds from navigation start to the frame that drew the ready text, and to
 * the harness's finding it (Playwright's locator, whose own script takes the throttled main
 * thread for a few hundred ms); the JavaScript fetched before the text entered the page, and when
 * the last of those scripts was in (ms from navigation start).
 */
interface ColdLoad {
  loadS: number;
  seenS: number;
  js: FetchedJs;
  scriptsInMs: number;
}

/**
 * A fresh context at the modelled phone whose page marks the moment `readyText` enters it
 * (`__readyAt`, the mark "home-drawn") and the end of the frame that draws it (`__drawnAt`: a
 * message posted from that frame's animation callback arrives once the frame is done).
 */
async function readyMarkedPage(browser: Browser, readyText: string): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, serviceWorkers: 'block' });
  // A text check on each added node: cheap.
  await context.addInitScript((text) => {
    const w = window as unknown as { __readyAt?: number; __drawnAt?: number };
    const observer = new MutationObserver((records) => {
      if (records.some((r) => Array.from(r.addedNodes).some((n) => n.textContent?.includes(text)))) {
        w.__readyAt = performance.now();
        performance.mark('home-drawn');
        observer.disconnect();
        requestAnimationFrame(() => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => (w.__drawnAt = performance.now());
          channel.port2.postMessage(0);
        });
      }
    });
    observer.observe(document, { childList: true, subtree: true });
  }, readyText);
  const page = await context.newPage();
  await modelPhone(page, true);
  return page;
}

/** The scripts whose fetch had begun by the time the ready text entered the page, and when the last was in. */
async function scriptsBeforeReady(page: Page): Promise<{ js: FetchedJs; scriptsInMs: number; readyMs: number }> {
  // The chunks of a split build as well as the entry; a worker's script too, had it started.
  return page.evaluate(() => {
    const drawn = (window as unknown as { __readyAt?: number }).__readyAt ?? performance.now();
    const scripts = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter(
      (e) => e.startTime < drawn && new URL(e.name).pathname.endsWith('.js'),
    );
    return {
      js: {
        paths: scripts.map((e) => new URL(e.name).pathname),
        files: scripts.length,
        sentKB: scripts.reduce((t, e) => t + e.encodedBodySize, 0) / 1024,
        rawKB: scripts.reduce((t, e) => t + e.decodedBodySize, 0) / 1024,
      },
      scriptsInMs: Math.max(0, ...scripts.map((e) => e.responseEnd)),
      readyMs: drawn,
    };
  });
}

async function coldLoadOnce(browser: Browser, origin: string, readyText: string): Promise<ColdLoad> {
  const page = await readyMarkedPage(browser, readyText);
  const t0 = Date.now();
  await page.goto(`${origin}/`, { waitUntil: 'commit', timeout: 180_000 });
  await page.getByText(readyText, { exact: true }).first().waitFor({ timeout: 180_000 });
  const seenS = (Date.now() - t0) / 1000;
  const drawnMs = await page.waitForFunction(() => (window as unknown as { __drawnAt?: number }).__drawnAt, undefined, { timeout: 10_000 });
  const loadS = ((await drawnMs.jsonValue()) as number) / 1000;
  const { js, scriptsInMs } = await scriptsBeforeReady(page);
  await page.context().close();
  return { loadS, seenS, js, scriptsInMs };
}

/** Where a cold load's time went until the ready text entered the page, ms from navigation start (main-thread times: the trace's self times). */
interface LoadPhases {
  readyMs: number;
  /** The last script fetched before the ready text was in. */
  scriptsInMs: number;
  /** Main thread: compiling scripts (parse, compile, code cache). */
  compileMs: number;
  /** Main thread: running scripts (evaluation, calls, timers, microtasks). */
  runMs: number;
  styleLayoutMs: number;
  paintMs: number;
  gcMs: number;
  /** Main thread: everything else (the HTML parser, the task runner's own time). */
  otherMs: number;
}

const COMPILE_EVENT = /^(v8\.compile|V8\.Compile|v8\.parse|V8\.Parse|v8\.produceCache|v8\.deserialize|V8\.ScriptCompiler|v8\.compileModule)/i;

/** One cold load traced (timeline and V8 categories) from navigation until the ready text was in: `LoadPhases`. */
async function tracedColdLoad(browser: Browser, origin: string, readyText: string): Promise<LoadPhases> {
  const page = await readyMarkedPage(browser, readyText);
  const cdp = await page.context().newCDPSession(page);
  const events: TraceEvent[] = [];
  cdp.on('Tracing.dataCollected', ({ value }: { value: unknown }) => events.push(...(value as TraceEvent[])));
  const complete = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
  await cdp.send('Tracing.start', {
    transferMode: 'ReportEvents',
    traceConfig: {
      recordMode: 'recordContinuously',
      includedCategories: ['toplevel', 'devtools.timeline', 'disable-by-default-devtools.timeline', 'v8', 'v8.execute', 'blink', 'blink.user_timing'],
    },
  });
  await page.goto(`${origin}/`, { waitUntil: 'commit', timeout: 180_000 });
  await page.getByText(readyText, { exact: true }).first().waitFor({ timeout: 180_000 });
  const { scriptsInMs, readyMs } = await scriptsBeforeReady(page);
  await cdp.send('Tracing.end');
  await complete;
  await page.context().close();
  const drawn = events.find((e) => e.name === 'home-drawn');
  const start = events.find((e) => e.name === 'navigationStart');
  const toUs = drawn ? drawn.ts : Infinity;
  const own = selfTimesByName(events, start?.ts ?? 0, toUs);
  const phases: LoadPhases = { readyMs, scriptsInMs, compileMs: 0, runMs: 0, styleLayoutMs: 0, paintMs: 0, gcMs: 0, otherMs: 0 };
  for (const [name, ms] of own) {
    const cause = causeOfEvent(name);
    if (cause === 'script') phases[COMPILE_EVENT.test(name) ? 'compileMs' : 'runMs'] += ms;
    else if (cause === 'style and layout') phases.styleLayoutMs += ms;
    else if (cause === 'paint') phases.paintMs += ms;
    else if (cause === 'GC') phases.gcMs += ms;
    else phases.otherMs += ms;
  }
  return phases;
}

/** A figure's median and its spread over the runs: lowest, quartiles, highest. */
interface Spread {
  median: number;
  low: number;
  q1: number;
  q3: number;
  high: number;
}

function spreadOf(values: number[]): Spread {
  const s = [...values].sort((a, b) => a - b);
  const at = (q: number) => {
    const i = q * (s.length - 1);
    return s[Math.floor(i)] + (s[Math.ceil(i)] - s[Math.floor(i)]) * (i - Math.floor(i));
  };
  return { median: median(s), low: s[0], q1: at(0.25), q3: at(0.75), high: s[s.length - 1] };
}

/** Main-thread busy and script fractions over `ms` of wall time: DevTools' TaskDuration and ScriptDuration, seconds per second. */
async function busyOver(page: Page, ms: number): Promise<{ busy: number; script: number }> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  const metrics = async () => {
    const all = (await cdp.send('Performance.getMetrics')).metrics;
    const of = (name: string) => all.find((m) => m.name === name)?.value ?? NaN;
    return { task: of('TaskDuration'), script: of('ScriptDuration') };
  };
  const m0 = await metrics();
  const w0 = Date.now();
  await page.waitForTimeout(ms);
  const m1 = await metrics();
  const s = (Date.now() - w0) / 1000;
  await cdp.detach();
  return { busy: (m1.task - m0.task) / s, script: (m1.script - m0.script) / s };
}

/**
 * How the hand holds the phone in one state, degrees from the Sun (true altitude and azimuth),
 * a slow sway (0.25 Hz in altitude, 0.31 Hz in azimuth) and a shake (2.7 Hz and 3.1 Hz).
 * `shakeWhileLocking`, when given, is the shake the hand takes up whenever the page's badge
 * shows the lock at `shakeFromPercent` or more, and drops again below it: a hand too shaky
 * for the lock to fill, which keeps it locking (the badge reads "Locking…  N%"; the shown
 * percentage is the page's own, the app's or the reference page's).
 */
interface Hold {
  dAlt: number;
  dAz: number;
  sway: number;
  shake: number;
  shakeWhileLocking?: { shake: number; hz?: number; shakeFromPercent: number };
}

/** The states the capture screen is measured in. */
const HOLDS = {
  // In the ring, 0.7° off, swaying 0.15°, with a steady hand that shakes hard (2°) whenever the lock shows 10 % or more:
  // the lock stays between about 5 % and 30 %.
  locking: { dAlt: -0.5, dAz: 0.5, sway: 0.15, shake: 0.02, shakeWhileLocking: { shake: 2, shakeFromPercent: 10 } },
  // The same place and sway with a steady hand (a real hand's 0.02° shake): the lock fills and holds.
  locked: { dAlt: -0.5, dAz: 0.5, sway: 0.15, shake: 0.02 },
  // 8° below the Sun and 6° to its right with a 0.4° tremor, on a page of its own: off the ring (the lock, which the
  // tremor does not keep from filling, is made off the ring and holds).
  off: { dAlt: -8, dAz: 6, sway: 0, shake: 0.4 },
} as const satisfies Record<string, Hold>;
type HoldName = keyof typeof HOLDS;
const HOLD_NAMES = Object.keys(HOLDS) as HoldName[];
/** The states each page goes through, one page after the other: a lock, once made, holds, so locking comes before locked. */
const PAGE_STATES: HoldName[][] = [['locking', 'locked'], ['off']];

/** What the page's badge says in each state (a regular expression over its text). */
const BADGE_IN: Record<HoldName, string> = { locking: '^Locking', locked: 'LOCKED', off: 'LOCKED' };

/**
 * 60 Hz orientation and motion events of a hand-held phone (`hold`) around the Sun at
 * `sun` (true degrees), its heading sent as the magnetic one (less `declination`),
 * dispatched on the window. Replaces the events of an earlier call; `window.__stopMotion()`
 * stops them.
 */
const motion60Hz = (sun: { altitude: number; azimuth: number }, declination: number, hold: Hold) => `(() => {
  window.__stopMotion?.();
  window.__sent = 0;
  const badge = () => document.querySelector('[data-testid="status-badge"]');
  const t0 = performance.now();
  let shaking = false;
  const timer = setInterval(() => {
    const t = (performance.now() - t0) / 1000;
    ${
      hold.shakeWhileLocking
        ? `const m = /^Locking…\\s+(\\d+)%/.exec(badge()?.textContent ?? '');
    shaking = m !== null && Number(m[1]) >= ${hold.shakeWhileLocking.shakeFromPercent};`
        : ''
    }
    const shake = shaking ? ${hold.shakeWhileLocking?.shake ?? 0} : ${hold.shake};
    const f = shaking ? ${hold.shakeWhileLocking?.hz ?? 2.7} / 2.7 : 1;
    const alt = ${sun.altitude + hold.dAlt} + ${hold.sway} * Math.sin(2 * Math.PI * 0.25 * t) + shake * Math.sin(2 * Math.PI * 2.7 * f * t);
    const az = ${sun.azimuth + hold.dAz - declination} + ${hold.sway} * Math.sin(2 * Math.PI * 0.31 * t) + shake * Math.sin(2 * Math.PI * 3.1 * f * t);
    const h = alt * ${RAD_PER_DEG};
    window.dispatchEvent(new DeviceOrientationEvent('deviceorientationabsolute', { alpha: ((360 - az) % 360 + 360) % 360, beta: 90 + alt, gamma: 0, absolute: true }));
    window.dispatchEvent(new DeviceMotionEvent('devicemotion', {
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

type Place = ReturnType<typeof sunlitPlace>;

/**
 * The events' alpha is a magnetic heading, and the app adds the place's declination to it, so
 * the heading sent is the true one less the declination. (Without that the phone stood 46° off
 * at 50° S 90° E, where the declination is −52°, and 8° off at 10° N 20° W: the place the hour
 * picks changed what the screen drew.)
 */
function declinationAt(place: Place): number {
  return magneticDeclinationDeg(place.latitude, place.longitude, Date.now());
}

/** One state's figures on one page. */
interface StateFigures {
  busy: number;
  script: number;
  fps: number;
  /** The longest task while the events came (Long Tasks API: 0 when none reached 50 ms). */
  longestMs: number;
  hz: number;
  /** The share of polls (every 250 ms over the busy window) whose badge showed the state's text. */
  held: number;
}

/** A run of one page through the states, and for the app whether its frame worker read every picture. */
interface PageRun {
  states: Record<HoldName, StateFigures>;
  workerKept: boolean | null;
}

/** The pages measured: the app's build at `origin`, or the reference page beside it. */
interface Subject {
  label: string;
  origin: string;
  dist: string | null;
  reference: boolean;
}

/**
 * Opens the capture screen (the app: home, the Sun, START CAPTURE) or the reference page
 * (the Sun's position and the declination in its query), in a touch context with the camera
 * and the place, and throttles the CPU by `rate`. No mouse is left over the page to be
 * hit-tested, as on a phone.
 */
async function openCapture(browser: Browser, subject: Subject, place: Place, rate: number): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    serviceWorkers: 'block',
    permissions: ['camera', 'geolocation'],
  });
  await context.setGeolocation({ latitude: place.latitude, longitude: place.longitude });
  const page = await context.newPage();
  if (subject.reference) {
    const q = new URLSearchParams({ alt: String(place.sun.altitude), az: String(place.sun.azimuth), decl: String(declinationAt(place)) });
    await page.goto(`${subject.origin}${REFERENCE_PATH}?${q}`);
  } else {
    await page.goto(`${subject.origin}/`);
    await page.getByTestId('body-Sun').tap();
    await page.getByTestId('start-capture').tap();
    await page.getByText('☉  SUN', { exact: true }).waitFor();
  }
  await page.getByTestId('alignment-ring').waitFor();
  await page.waitForFunction(() => (document.querySelector('video')?.videoWidth ?? 0) > 0);
  await page.waitForTimeout(1000);
  if (rate > 1) await modelPhone(page, false, rate);
  return page;
}

/** Seconds each state is held before it is measured: the lock fills (or starts to) and the stability window turns over. */
const SETTLE_MS: Record<HoldName, number> = { locking: 4000, locked: 3000, off: 3000 };

/** Holds the phone as `hold` says and waits until the badge shows the state (at most 10 s more). */
async function enterState(page: Page, place: Place, name: HoldName): Promise<void> {
  await page.evaluate(motion60Hz(place.sun, declinationAt(place), HOLDS[name]));
  await page.waitForTimeout(SETTLE_MS[name]);
  await page
    .waitForFunction((re) => new RegExp(re).test(document.querySelector('[data-testid="status-badge"]')?.textContent ?? ''), BADGE_IN[name], {
      timeout: 10_000,
      polling: 250,
    })
    .catch(() => undefined);
}

/** One run of a page through the three states, each measured over 5 s (then its frames a second over 2 s). */
async function captureRun(browser: Browser, subject: Subject, place: Place, rate: number): Promise<PageRun> {
  const states = {} as Record<HoldName, StateFigures>;
  let workerKept: boolean | null = subject.reference ? null : true;
  for (const names of PAGE_STATES) {
    const run = await capturePage(browser, subject, place, rate, names);
    Object.assign(states, run.states);
    if (run.workerKept === false) workerKept = false;
  }
  return { states, workerKept };
}

/** One page through `names`, one state after the other. */
async function capturePage(browser: Browser, subject: Subject, place: Place, rate: number, names: HoldName[]): Promise<PageRun> {
  const page = await openCapture(browser, subject, place, rate);
  await page.evaluate(() => {
    const w = window as unknown as { __longest: number };
    w.__longest = 0;
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.__longest = Math.max(w.__longest, e.duration);
    }).observe({ type: 'longtask', buffered: false });
  });
  const states = {} as Record<HoldName, StateFigures>;
  for (const name of names) {
    await enterState(page, place, name);
    await page.evaluate((re) => {
      const w = window as unknown as { __longest: number; __held: number[]; __poll: ReturnType<typeof setInterval> };
      w.__longest = 0;
      w.__held = [0, 0];
      w.__poll = setInterval(() => {
        w.__held[1]++;
        if (new RegExp(re).test(document.querySelector('[data-testid="status-badge"]')?.textContent ?? '')) w.__held[0]++;
      }, 250);
    }, BADGE_IN[name]);
    const sent0 = await page.evaluate(() => (window as unknown as { __sent: number }).__sent);
    const w0 = Date.now();
    const { busy, script } = await busyOver(page, 5000);
    const hz = ((await page.evaluate(() => (window as unknown as { __sent: number }).__sent)) - sent0) / ((Date.now() - w0) / 1000);
    const held = await page.evaluate(() => {
      const w = window as unknown as { __held: number[]; __poll: ReturnType<typeof setInterval> };
      clearInterval(w.__poll);
      return w.__held[0] / Math.max(1, w.__held[1]);
    });
    const fps = await framesPerSecond(page, 2000);
    const longestMs = await page.evaluate(() => (window as unknown as { __longest: number }).__longest);
    states[name] = { busy, script, fps, longestMs, hz, held };
    console.log(
      `  ${subject.label}, ${name}: busy ${(busy * 100).toFixed(1)} %, script ${(script * 100).toFixed(1)} %, ${fps.toFixed(0)} frames/s, longest task ${longestMs.toFixed(0)} ms, badge in the state ${(held * 100).toFixed(0)} %`,
    );
  }
  // The page marks the moment it gives the worker up, and reads the pictures itself from then on.
  const workerKept = subject.reference
    ? null
    : await page.evaluate(
        () => performance.getEntriesByName('disc-frame-worker-dropped').length === 0 && performance.getEntriesByName('disc-frame-read').length === 0,
      );
  await page.context().close();
  return { states, workerKept };
}

/** A Chromium trace of `ms` of a page (timeline and sampling profiler), classed by cause (`breakdown`). */
async function traceOf(page: Page, dist: string | null, ms: number) {
  const cdp = await page.context().newCDPSession(page);
  const events: TraceEvent[] = [];
  const onData = ({ value }: { value: unknown }) => events.push(...(value as TraceEvent[]));
  cdp.on('Tracing.dataCollected', onData);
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
  await cdp.detach();
  return { events, profile: profile as unknown as CpuProfile, result: breakdown(events, dist ?? '/nonexistent', profile as unknown as CpuProfile) };
}

/** BENCH_PROFILE=N: the N functions with the most self time in each trace's profile are printed. */
const PROFILE_TOP = Number(process.env.BENCH_PROFILE ?? 0);

/** A profile's top functions by self time, as a table: ms and share of the profile's span. */
function printSelfTimes(label: string, state: HoldName, { spanMs, totalMs, top }: ReturnType<typeof selfTimes>): void {
  const share = (ms: number) => `${((ms / spanMs) * 100).toFixed(2)} %`;
  console.log(
    `\nself time by function, ${label}, ${state} (profile of ${(spanMs / 1000).toFixed(1)} s; all functions ${share(totalMs)})\n| function | where | ms | share |\n|---|---|---|---|`,
  );
  for (const t of top) console.log(`| ${t.fn} | ${t.at} | ${t.ms.toFixed(1)} | ${share(t.ms)} |`);
}

/**
 * One page at 4× through the three states, a 4 s trace of each (after the state has settled),
 * classed by cause (the bundle's source maps in the subject's dist, if the build has them, name
 * the script's files). BENCH_TRACE=prefix keeps each trace, for DevTools' performance panel.
 */
async function traceStates(browser: Browser, subject: Subject, place: Place, ms: number) {
  const traces = {} as Record<HoldName, ReturnType<typeof breakdown>>;
  for (const names of PAGE_STATES) {
    const page = await openCapture(browser, subject, place, 4);
    for (const name of names) {
      await enterState(page, place, name);
      const { events, profile, result } = await traceOf(page, subject.dist, ms);
      if (PROFILE_TOP > 0) printSelfTimes(subject.label, name, selfTimes(profile, subject.dist ?? '/nonexistent', PROFILE_TOP));
      if (process.env.BENCH_TRACE)
        writeFileSync(`${process.env.BENCH_TRACE}-${subject.label.replace(/\W+/g, '_')}-${name}.json`, JSON.stringify({ traceEvents: events }));
      traces[name] = result;
    }
    await page.context().close();
  }
  return traces;
}

/** The capture figures of one subject: each state's medians over the runs, their spreads (min–max), and the runs whose worker kept up. */
interface CaptureFigures {
  median: Record<HoldName, StateFigures>;
  spread: Record<HoldName, Record<keyof StateFigures, [number, number]>>;
  workerKeptRuns: number | null;
  /** Each state's busy and script fractions run by run, in the order of the interleaved rounds. */
  runs: Record<HoldName, { busy: number[]; script: number[] }>;
  trace?: Record<HoldName, ReturnType<typeof breakdown>>;
}

/** The capture figures of several pages, their runs interleaved (one of each in turn), so that the machine's load weighs on all alike. */
async function captureInterleaved(browser: Browser, subjects: Subject[], place: Place, rate: number): Promise<CaptureFigures[]> {
  console.log(
    `capture screen at ${place.latitude}°, ${place.longitude}°: the Sun ${place.sun.altitude.toFixed(1)}° up (CPU ${rate}×, ${subjects.map((s) => s.label).join(', ')} interleaved)`,
  );
  const runs: PageRun[][] = subjects.map(() => []);
  for (let i = 0; i < RUNS; i++) for (const [k, subject] of subjects.entries()) runs[k].push(await captureRun(browser, subject, place, rate));
  return runs.map((r) => {
    const keys = ['busy', 'script', 'fps', 'longestMs', 'hz', 'held'] as const;
    const per = (name: HoldName, key: (typeof keys)[number]) => r.map((x) => x.states[name][key]);
    const med = Object.fromEntries(
      HOLD_NAMES.map((name) => [name, Object.fromEntries(keys.map((key) => [key, median(per(name, key))]))]),
    ) as unknown as CaptureFigures['median'];
    const spread = Object.fromEntries(
      HOLD_NAMES.map((name) => [name, Object.fromEntries(keys.map((key) => [key, [Math.min(...per(name, key)), Math.max(...per(name, key))]]))]),
    ) as CaptureFigures['spread'];
    const kept = r.map((x) => x.workerKept);
    const byRun = Object.fromEntries(
      HOLD_NAMES.map((name) => [name, { busy: per(name, 'busy'), script: per(name, 'script') }]),
    ) as CaptureFigures['runs'];
    return { median: med, spread, runs: byRun, workerKeptRuns: kept.includes(null) ? null : kept.filter(Boolean).length };
  });
}

/** Where the bench serves the reference page beside a build (bench/reference/). */
const REFERENCE_PATH = '/__bench-reference/';
const REFERENCE_HTML = path.join(ROOT, 'bench/reference/index.html');

/** `handler` with the reference page served at REFERENCE_PATH. */
function withReference(handler: Handler): Handler {
  return (req, res) => {
    if (new URL(req.url ?? '/', 'http://localhost').pathname === REFERENCE_PATH) {
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-cache' });
      res.end(readFileSync(REFERENCE_HTML));
      return;
    }
    handler(req, res);
  };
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
  /** Cold loads to the home screen, s: the median and spread of LOAD_RUNS. */
  load?: Spread;
  /** Each cold load's time, s, in the order of the runs (run k of each build came in the same round). */
  loadRuns?: number[];
  /** Cold loads until the harness found the title, s: the median and spread. */
  seen?: Spread;
  /** The last pre-home script in, ms from navigation start: median and spread. */
  scriptsIn?: Spread;
  /** Where the cold load's time went: medians of TRACED_LOADS traced loads. */
  phases?: LoadPhases;
  entry?: { brotliKB: number; rawKB: number };
  /** The JavaScript fetched before the home screen drew, as served (precompressed). */
  homeJs?: FetchedJs;
  /** The capture screen in each state at 4×: medians, spreads and the traces' breakdowns. */
  capture?: CaptureFigures;
  result?: ResultFigures;
  /** First opens at 4×: "/fix", "/place", and the night list (with the chosen place it was listed for). */
  open?: { fix: OpenFigures; place: OpenFigures; night: OpenFigures & { at: { latitude: number; longitude: number } } };
}

/** The parts of the bench, in the order they run. */
const PARTS = ['load', 'capture', 'result', 'open'] as const;
type Part = (typeof PARTS)[number];

/**
 * The builds' cold loads, LOAD_RUNS rounds of one load of each in turn (the order turned about
 * each round, so that neither always follows the other), then TRACED_LOADS traced loads of
 * each: into each build's figures.
 */
async function coldLoads(browser: Browser, builds: { handler: Handler; readyText: string; figures: AppFigures }[]): Promise<void> {
  const servers = await Promise.all(builds.map((b) => listen(b.handler)));
  try {
    const runs: ColdLoad[][] = builds.map(() => []);
    for (let i = 0; i < LOAD_RUNS; i++) {
      const order = builds.map((_, k) => k);
      if (i % 2) order.reverse();
      for (const k of order) runs[k].push(await coldLoadOnce(browser, servers[k].origin, builds[k].readyText));
    }
    for (const [k, b] of builds.entries()) {
      b.figures.loadRuns = runs[k].map((r) => r.loadS);
      b.figures.load = spreadOf(b.figures.loadRuns);
      b.figures.seen = spreadOf(runs[k].map((r) => r.seenS));
      b.figures.scriptsIn = spreadOf(runs[k].map((r) => r.scriptsInMs));
      b.figures.homeJs = runs[k][runs[k].length - 1].js;
      const traced: LoadPhases[] = [];
      for (let i = 0; i < TRACED_LOADS; i++) traced.push(await tracedColdLoad(browser, servers[k].origin, b.readyText));
      const keys = Object.keys(traced[0]) as (keyof LoadPhases)[];
      b.figures.phases = Object.fromEntries(keys.map((key) => [key, median(traced.map((t) => t[key]))])) as unknown as LoadPhases;
    }
  } finally {
    for (const s of servers) s.server.close();
  }
}

async function measure(browser: Browser, handler: Handler, dist: string, tambrel: boolean, parts: ReadonlySet<Part>): Promise<AppFigures> {
  const { server, origin } = await listen(handler);
  try {
    const figures: AppFigures = {};
    if (parts.has('load')) figures.entry = entryJs(dist);
    if (tambrel && parts.has('result')) figures.result = await resultSearch(browser, origin);
    if (tambrel && parts.has('open')) figures.open = await firstOpens(browser, origin);
    return figures;
  } finally {
    server.close();
  }
}

/**
 * The capture tables, one for each state: the builds beside the reference page, each figure the
 * median of the runs with its spread (lowest–highest) in brackets, and each build's ratio to the
 * reference page; then the traces' main-thread time by cause.
 */
function printCapture(builds: { label: string; f: CaptureFigures }[], reference: CaptureFigures): void {
  const pct = (v: number) => `${(v * 100).toFixed(1)} %`;
  const range = (r: [number, number], f: (v: number) => string) => `(${f(r[0])}–${f(r[1])})`;
  const cols = [...builds, { label: 'reference page', f: reference }];
  const head = `| figure | ${cols.map((c) => c.label).join(' | ')} | ${builds.map((b) => `${b.label} / reference`).join(' | ')} |`;
  const rule = `|${head
    .split('|')
    .slice(1, -1)
    .map(() => '---')
    .join('|')}|`;
  for (const name of HOLD_NAMES) {
    console.log(`\ncapture screen, ${name} (4× CPU, ${RUNS} runs, median (lowest–highest)); hold: ${JSON.stringify(HOLDS[name])}\n${head}\n${rule}`);
    const row = (label: string, cell: (f: CaptureFigures) => string, ratio: (f: CaptureFigures) => string) =>
      console.log(`| ${label} | ${cols.map((c) => cell(c.f)).join(' | ')} | ${builds.map((b) => ratio(b.f)).join(' | ')} |`);
    const x = (key: 'busy' | 'script') => (f: CaptureFigures) => `${(f.median[name][key] / reference.median[name][key]).toFixed(2)}×`;
    row('main thread busy', (f) => `${pct(f.median[name].busy)} ${range(f.spread[name].busy, pct)}`, x('busy'));
    row('script (ScriptDuration)', (f) => `${pct(f.median[name].script)} ${range(f.spread[name].script, pct)}`, x('script'));
    // Each run beside the reference page's run of the same round, which ran under the same load.
    const paired = (key: 'busy' | 'script') => (f: CaptureFigures) => {
      const ratios = f.runs[name][key].map((v, i) => v / reference.runs[name][key][i]);
      return `${median(ratios).toFixed(2)}× ${range([Math.min(...ratios), Math.max(...ratios)], (v) => `${v.toFixed(2)}×`)}`;
    };
    row('main thread busy: median of the rounds’ own ratios', () => '—', paired('busy'));
    row('script: median of the rounds’ own ratios', () => '—', paired('script'));
    row(
      'frames a second',
      (f) => `${f.median[name].fps.toFixed(0)} ${range(f.spread[name].fps, (v) => v.toFixed(0))}`,
      () => '—',
    );
    row(
      'longest task, ms (0: none of 50 ms)',
      (f) => `${f.median[name].longestMs.toFixed(0)} ${range(f.spread[name].longestMs, (v) => v.toFixed(0))}`,
      () => '—',
    );
    row(
      'events sent a second',
      (f) => f.median[name].hz.toFixed(0),
      () => '—',
    );
    row(
      'badge in the state (share of polls)',
      (f) => `${pct(f.median[name].held)} ${range(f.spread[name].held, pct)}`,
      () => '—',
    );
    row(
      'runs whose frame worker read every picture',
      (f) => (f.workerKeptRuns === null ? '—' : `${f.workerKeptRuns} of ${RUNS}`),
      () => '—',
    );
    const t = (f: CaptureFigures) => f.trace![name];
    row(
      'trace (4 s): main thread busy',
      (f) => pct(t(f).busy),
      (f) => `${(t(f).busy / t(reference).busy).toFixed(2)}×`,
    );
    for (const cause of CAUSES) {
      row(
        `trace: ${cause}`,
        (f) => pct(t(f).shares[cause]),
        () => '—',
      );
      if (cause === 'style and layout') {
        row(
          'trace: … of which style',
          (f) => pct(t(f).styleLayout.style),
          () => '—',
        );
        row(
          'trace: … of which layout',
          (f) => pct(t(f).styleLayout.layout),
          () => '—',
        );
      }
    }
    row(
      'trace: longest task, ms',
      (f) => t(f).longestTaskMs.toFixed(0),
      () => '—',
    );
  }
}

/** The list of what may load before the home screen draws: the app's files and the packages beyond the bare app's. */
const BEFORE_HOME_LIST = path.join(ROOT, 'bench/before-home.txt');

/**
 * What the scripts fetched before the home screen drew are made of (their source maps): the
 * app's files and the packages the bare app's do not load, each with its minified size, and
 * how that stands against bench/before-home.txt (one "app FILE" or "package NAME" a line, "#"
 * for comments): what is before home and not in the list, and what the list names that is no
 * longer there. New code before home shows here first.
 */
function beforeHome(dist: string, js: FetchedJs, bareDist: string, bareJs: FetchedJs): string[] {
  const unmapped = (list: SourcePart[]) => list.find((p) => p.name === UNMAPPED.name)?.bytes ?? 0;
  const all = sourceParts(dist, js.paths, ROOT);
  const bareAll = sourceParts(bareDist, bareJs.paths, ROOT);
  const parts = all.filter((p) => p.name !== UNMAPPED.name);
  const bare = new Set(bareAll.filter((p) => p.kind === 'package').map((p) => p.name));
  const ours = parts.filter((p) => p.kind === 'app' || !bare.has(p.name));
  const key = (p: Pick<SourcePart, 'kind' | 'name'>) => `${p.kind} ${p.name}`;
  const listed = new Set(
    readFileSync(BEFORE_HOME_LIST, 'utf8')
      .split('\n')
      .map((l) => l.trim())
      .filter((l) => l && !l.startsWith('#')),
  );
  const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
  const named = (list: SourcePart[]) => list.map((p) => `${p.name} ${kb(p.bytes)}`).join(', ') || 'none';
  const apps = ours.filter((p) => p.kind === 'app');
  const packages = ours.filter((p) => p.kind === 'package');
  const unlisted = ours.filter((p) => !listed.has(key(p)));
  const gone = [...listed].filter((l) => !ours.some((p) => key(p) === l));
  const total = (list: SourcePart[]) => kb(list.reduce((t, p) => t + p.bytes, 0));
  return [
    `\nwhat loads before the home screen draws, beyond the bare app (minified, from the source maps):`,
    `- the app's files, ${apps.length}, ${total(apps)}: ${named(apps)}`,
    `- packages the bare app does not load, ${packages.length}, ${total(packages)}: ${named(packages)}`,
    `- code no source map names (the bundler's wrappers, JSON data): ${kb(unmapped(all))}, the bare app's ${kb(unmapped(bareAll))}`,
    unlisted.length || gone.length
      ? `- CHANGED against bench/before-home.txt: new before home: ${named(unlisted)}; listed and no longer there: ${gone.join(', ') || 'none'}`
      : '- as bench/before-home.txt lists: nothing new before home',
  ];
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
    if (bare && bareDist)
      await coldLoads(browser, [
        ...(before && beforeDist ? [{ handler: plainHandler(beforeDist), readyText: 'TAMBREL', figures: before }] : []),
        { handler: buildHandler(dist), readyText: 'TAMBREL', figures: now },
        { handler: buildHandler(bareDist), readyText: 'Press me (0)', figures: bare },
      ]);
    let reference: CaptureFigures | null = null;
    if (parts.has('capture')) {
      // With a build before, its capture runs take turns with this build's and the reference page's.
      const builds = [{ label: 'Tambrel', figures: now, dist, handler: buildHandler(dist) }];
      if (before && beforeDist) builds.unshift({ label: 'Tambrel before', figures: before, dist: beforeDist, handler: plainHandler(beforeDist) });
      const servers = await Promise.all(builds.map((b) => listen(withReference(b.handler))));
      try {
        const subjects: Subject[] = builds.map((b, k) => ({ label: b.label, origin: servers[k].origin, dist: b.dist, reference: false }));
        subjects.push({ label: 'reference page', origin: servers[servers.length - 1].origin, dist: null, reference: true });
        const place = sunlitPlace(Date.now());
        const figures = await captureInterleaved(browser, subjects, place, 4);
        for (const [k, subject] of subjects.entries()) figures[k].trace = await traceStates(browser, subject, place, 4000);
        for (const [k, b] of builds.entries()) b.figures.capture = figures[k];
        reference = figures[figures.length - 1];
      } finally {
        for (const s of servers) s.server.close();
      }
    }

    const kb = (e: NonNullable<AppFigures['entry']>) => `${e.brotliKB.toFixed(0)} KB (${(e.rawKB / 1024).toFixed(2)} MB raw)`;
    const rows: [Part, string, (f: AppFigures) => string, string, string][] = [];
    if (bare) {
      const x2 = (v: number) => `${v.toFixed(2)}×`;
      const sp = (v: Spread, f: (n: number) => string) => `${f(v.median)} (${f(v.low)}–${f(v.high)}, middle half ${f(v.q1)}–${f(v.q3)})`;
      const s2 = (n: number) => `${n.toFixed(2)} s`;
      // Each round's ratio: the two loads of a round ran one after the other, so a slow spell of
      // the machine weighs on both.
      const roundRatio = (f: AppFigures) => spreadOf(f.loadRuns!.map((t, i) => t / bare.loadRuns![i]));
      const ms0 = (n: number) => `${n.toFixed(0)} ms`;
      const phases = (p: LoadPhases) =>
        `title drawn at ${ms0(p.readyMs)}; scripts in at ${ms0(p.scriptsInMs)}; main thread: compile ${ms0(p.compileMs)}, run ${ms0(p.runMs)}, style and layout ${ms0(p.styleLayoutMs)}, paint ${ms0(p.paintMs)}, GC ${ms0(p.gcMs)}, other ${ms0(p.otherMs)}`;
      rows.push(
        [
          'load',
          `cold load to the home screen, modelled phone: navigation start to the frame that drew the title (${LOAD_RUNS} runs each, taking turns: median (lowest–highest, middle half))`,
          (f) => sp(f.load!, s2),
          sp(bare.load!, s2),
          `${x2(now.load!.median / bare.load!.median)} (medians); each round's: ${sp(roundRatio(now), x2)}`,
        ],
        [
          'load',
          "… until the harness found the title (Playwright's locator, its script on the throttled page included)",
          (f) => sp(f.seen!, s2),
          sp(bare.seen!, s2),
          x2(now.seen!.median / bare.seen!.median),
        ],
        [
          'load',
          `where a cold load's time went until the title drew (${TRACED_LOADS} traced loads each, medians; tracing slows them)`,
          (f) => phases(f.phases!),
          phases(bare.phases!),
          '—',
        ],
        [
          'load',
          'the last script before the home screen in, ms from navigation start',
          (f) => sp(f.scriptsIn!, ms0),
          sp(bare.scriptsIn!, ms0),
          x2(now.scriptsIn!.median / bare.scriptsIn!.median),
        ],
        [
          'load',
          'entry JavaScript, brotli',
          (f) => kb(f.entry!),
          `${bare.entry!.brotliKB.toFixed(0)} KB`,
          x2(now.entry!.brotliKB / bare.entry!.brotliKB),
        ],
        [
          'load',
          'JavaScript fetched before the home screen drew, as sent',
          (f) => `${f.homeJs!.sentKB.toFixed(1)} KB in ${f.homeJs!.files} files (${(f.homeJs!.rawKB / 1024).toFixed(2)} MB raw)`,
          `${bare.homeJs!.sentKB.toFixed(1)} KB in ${bare.homeJs!.files} files`,
          x2(now.homeJs!.sentKB / bare.homeJs!.sentKB),
        ],
      );
    }
    rows.push(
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
    if (bare && bareDist) for (const line of beforeHome(dist, now.homeJs!, bareDist, bare.homeJs!)) console.log(line);
    if (parts.has('capture') && reference && now.capture)
      printCapture([...(before?.capture ? [{ label: 'Tambrel before', f: before.capture }] : []), { label: 'Tambrel', f: now.capture }], reference);
    console.log(`\nruns per figure: ${RUNS} (median); Chromium ${browser.version()}`);
  } finally {
    await browser.close();
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
