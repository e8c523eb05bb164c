/**
 * The result route in a real browser: how long from opening "/result" with one capture's
 * parameters until the determined time is on screen, next to what the determination alone
 * costs in the same browser. The screen waits 60 ms before it starts the determination (so
 * the computing state shows first), so the target is 60 ms + the determination + one frame.
 *
 * How: the exported web build is served on 127.0.0.1 and opened in headless Chromium at "/".
 * Each run navigates inside the app (history push plus popstate, as the browser's own
 * navigation does) from home to "/result?…", and a MutationObserver in the page notes when
 * the computing state and then the determined time appear; the time counts once the next
 * animation frame after it has run. The determination alone is the sky module bundled for the
 * browser and timed in the same page. Medians over several runs; the first (cold) run is shown
 * apart.
 *
 * Run on its own with `npx tsx scripts/bench-result-route.ts` or as the last part of
 * `npm run bench`. Uses the build in BENCH_DIST_DIR when set, else exports one into
 * dist-bench/. Figures only; nothing passes or fails.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';

import { build } from 'esbuild';
import { chromium, type Page } from 'playwright-core';

import { chromiumPath } from '../e2e/chromium';
import { encodeResultParams } from '../results/resultRoute';
import { getBodyPosition } from '../sky/position';

const ROOT = path.join(__dirname, '..');
const PORT = Number(process.env.BENCH_PORT ?? 4213);
const RUNS = 9;
/** The result screen's wait before the determination, ms. */
const DETERMINATION_DELAY_MS = 60;

/** A morning Sun seen from Cape Town, the phone clock 7 min 23 s fast. */
const TRUE_MS = Date.parse('2026-12-20T06:00:00.000Z');
const LAT = -33.9249;
const LON = 18.4241;
const PHONE_MS = TRUE_MS + 443_000;

function captureParams(): Record<string, string> {
  const sun = getBodyPosition('Sun', TRUE_MS, LAT, LON);
  return encodeResultParams({
    body: 'Sun',
    altitudeDeg: sun.altitude,
    azimuthDeg: sun.azimuth,
    lat: LAT,
    lon: LON,
    phoneTimeMs: PHONE_MS,
    stability: 0.912,
    altSigmaDeg: 0.93,
    azSigmaDeg: 5.03,
  });
}

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
}

function distDir(): string {
  const given = process.env.BENCH_DIST_DIR;
  if (given) return path.resolve(ROOT, given);
  const dir = path.join(ROOT, 'dist-bench');
  console.log('exporting the web build into dist-bench/ …');
  const r = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist-bench'], {
    cwd: ROOT,
    env: { ...process.env, EXPO_NO_TELEMETRY: '1', EXPO_OFFLINE: '1' },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  if (r.status !== 0 || !existsSync(path.join(dir, 'index.html'))) throw new Error('web export failed');
  return dir;
}

async function serve(dir: string): Promise<ChildProcess> {
  const server = spawn('node', [path.join(ROOT, 'scripts/serve.mjs'), String(PORT)], {
    cwd: ROOT,
    env: { ...process.env, DIST_DIR: dir },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  await new Promise<void>((resolve, reject) => {
    server.stdout!.on('data', () => resolve());
    server.on('exit', (code) => reject(new Error(`server exited with ${code}`)));
  });
  return server;
}

/** The sky module as one browser script that sets `window.__sky`. */
async function skyBundle(): Promise<string> {
  const out = await build({
    stdin: {
      contents: "export { determineTimeFromObservation } from './sky/determineTime'; export { DEFAULT_BODY, parseBody } from './sky/bodyNames';",
      resolveDir: ROOT,
      loader: 'ts',
    },
    bundle: true,
    write: false,
    format: 'iife',
    globalName: '__sky',
    platform: 'browser',
    target: 'es2020',
  });
  return out.outputFiles[0].text;
}

/** Navigates inside the app as the browser's back and forward buttons do. */
async function navigateInApp(page: Page, url: string): Promise<void> {
  await page.evaluate((u) => {
    window.history.pushState({}, '', u);
    window.dispatchEvent(new PopStateEvent('popstate', { state: {} }));
  }, url);
}

interface RouteRun {
  computingMs: number;
  drawnMs: number;
}

async function timeRouteOnce(page: Page, url: string): Promise<RouteRun> {
  await navigateInApp(page, '/');
  await page.getByText('START CAPTURE').waitFor();
  const waiting = page.evaluate(
    () =>
      new Promise<RouteRun>((resolve) => {
        const t0 = performance.now();
        let computingMs = NaN;
        const observer = new MutationObserver(() => {
          if (Number.isNaN(computingMs) && document.body.innerText.includes('Searching the ephemeris')) {
            computingMs = performance.now() - t0;
          }
          if (document.querySelector('[data-testid="determined-time"]')) {
            observer.disconnect();
            requestAnimationFrame(() => resolve({ computingMs, drawnMs: performance.now() - t0 }));
          }
        });
        observer.observe(document.body, { childList: true, subtree: true, characterData: true });
        (window as unknown as { __benchStart: number }).__benchStart = t0;
      }),
  );
  await navigateInApp(page, url);
  return waiting;
}

/** Runs the benchmark and prints its figures. */
export async function run(): Promise<void> {
  const dir = distDir();
  const server = await serve(dir);
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    // tsx keeps function names through a `__name` helper, which the functions handed to the
    // page carry with them.
    await page.addInitScript('globalThis.__name = (fn) => fn;');
    // Times the result screen's 60 ms timer callback, which is the app's own determination
    // (plus the haptic request and the state update it schedules).
    await page.addInitScript(`
      const original = window.setTimeout;
      window.__timerRunsMs = [];
      window.setTimeout = function (fn, ms, ...rest) {
        if (ms !== ${DETERMINATION_DELAY_MS} || typeof fn !== 'function') return original.call(window, fn, ms, ...rest);
        return original.call(window, function (...args) {
          const t0 = performance.now();
          try { return fn.apply(this, args); } finally { window.__timerRunsMs.push(performance.now() - t0); }
        }, ms, ...rest);
      };
    `);
    await page.goto(`http://127.0.0.1:${PORT}/`);
    await page.getByText('START CAPTURE').waitFor();

    const params = captureParams();
    const url = `/result?${new URLSearchParams(params).toString()}`;
    const routeRuns: RouteRun[] = [];
    for (let i = 0; i < RUNS + 1; i++) routeRuns.push(await timeRouteOnce(page, url));

    const callbackMs = await page.evaluate(() => (window as unknown as { __timerRunsMs: number[] }).__timerRunsMs);
    await page.addScriptTag({ content: await skyBundle() });
    const determinationMs = await page.evaluate(
      ({ p, runs }) => {
        const sky = (window as unknown as { __sky: typeof import('../sky/determineTime') & typeof import('../sky/bodyNames') }).__sky;
        const times: number[] = [];
        for (let i = 0; i < runs + 1; i++) {
          const t0 = performance.now();
          sky.determineTimeFromObservation(
            sky.parseBody(p.body) ?? sky.DEFAULT_BODY,
            Number(p.observedAlt),
            Number(p.observedAz),
            Number(p.lat),
            Number(p.lon),
            Number(p.phoneTimeMs),
          );
          times.push(performance.now() - t0);
        }
        return times;
      },
      { p: params, runs: RUNS },
    );
    const frameMs = await page.evaluate(
      () =>
        new Promise<number>((resolve) => {
          const stamps: number[] = [];
          const step = (t: number) => {
            stamps.push(t);
            if (stamps.length < 31) requestAnimationFrame(step);
            else resolve((stamps[30] - stamps[0]) / 30);
          };
          requestAnimationFrame(step);
        }),
    );

    const warmRoute = routeRuns.slice(1);
    const warmDetermination = determinationMs.slice(1);
    const drawn = median(warmRoute.map((r) => r.drawnMs));
    const determination = median(warmDetermination);
    const inApp = median(callbackMs.slice(1));
    const target = DETERMINATION_DELAY_MS + determination + frameMs;
    const targetInApp = DETERMINATION_DELAY_MS + inApp + frameMs;
    console.log(`Result route in Chromium (${await browser.version()}), ${RUNS} warm runs after one cold run:`);
    console.log(`  open "/result" → computing state shown   median ${median(warmRoute.map((r) => r.computingMs)).toFixed(1)} ms`);
    console.log(
      `  open "/result" → determined time drawn   median ${drawn.toFixed(1)} ms (cold ${routeRuns[0].drawnMs.toFixed(1)} ms; runs ${warmRoute.map((r) => r.drawnMs.toFixed(0)).join(', ')})`,
    );
    console.log(`  computing state shown → time drawn      median ${median(warmRoute.map((r) => r.drawnMs - r.computingMs)).toFixed(1)} ms`);
    console.log(`  determination alone in the same page     median ${determination.toFixed(1)} ms (cold ${determinationMs[0].toFixed(1)} ms)`);
    console.log(
      `  the app's 60 ms timer callback           median ${inApp.toFixed(1)} ms (cold ${callbackMs[0].toFixed(1)} ms; the determination in the app's bundle, the haptic request, the state update)`,
    );
    console.log(`  one frame                                 ${frameMs.toFixed(1)} ms`);
    const verdict = (t: number) => `${drawn <= t ? 'within' : 'over'} it by ${Math.abs(t - drawn).toFixed(1)} ms`;
    console.log(`  target, 60 ms + determination alone + one frame = ${target.toFixed(1)} ms: measured ${verdict(target)}`);
    console.log(`  target, 60 ms + the app's timer callback + one frame = ${targetInApp.toFixed(1)} ms: measured ${verdict(targetInApp)}`);
  } finally {
    await browser.close();
    server.kill();
  }
}

if (require.main === module) {
  run().catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
}
