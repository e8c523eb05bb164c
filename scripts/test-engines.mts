// The browser tests in the engines other than Chromium: Firefox ESR (over WebDriver BiDi) and
// WebKitGTK (through WebKitWebDriver and a small window of our own), each running the roads of
// e2e/engines/roads.ts against the exported build (dist/). Sets the engines up first where
// this user may install packages (scripts/ensure-engines.mjs). Prints a line per test and a
// last line "N passed, N failed"; writes the counts to .test-results/engines.json for
// `npm test`. An engine that is missing is one failure per road under CI=1, else a skip.
//
// Ports (loopback only): ENGINES_PORTS, three comma-separated, default 4183,4184,4185: the
// build's server, then the engine's own (Firefox's BiDi; WebKit's inspector and driver).
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { setTimeout as sleep } from 'node:timers/promises';

import { launchFirefox } from '../e2e/engines/firefox';
import { launchWebKit } from '../e2e/engines/webkit';
import { addedScript, ROADS, SCENE, type EngineRoad, type Supplied } from '../e2e/engines/roads';
import type { OrientationMode } from '../e2e/phone';
import type { EngineBrowser } from '../e2e/engines/page';
import { ensureEngines } from './ensure-engines.mjs';

const [SERVE_PORT, PORT_A, PORT_B] = (process.env.ENGINES_PORTS ?? '4183,4184,4185').split(',').map(Number);
const ORIGIN = `http://127.0.0.1:${SERVE_PORT}`;
const CI = process.env.CI === '1' || process.env.CI === 'true';
const ROAD_TIMEOUT_MS = 120_000;

/** The build's server on SERVE_PORT, answering once it is up. */
async function startServer(): Promise<{ stop(): Promise<void> }> {
  const child: ChildProcess = spawn(process.execPath, ['scripts/serve.mjs', String(SERVE_PORT)], { stdio: 'ignore' });
  const stop = async () => {
    if (child.exitCode !== null || child.signalCode !== null) return;
    const gone = new Promise((r) => child.once('exit', r));
    child.kill();
    await gone;
  };
  for (let i = 0; i < 100; i++) {
    // Another server on the port would answer in its place, and would not stop for the offline road.
    if (child.exitCode !== null) throw new Error(`the build's server exited at once (is port ${SERVE_PORT} taken?)`);
    try {
      if ((await fetch(`${ORIGIN}/`)).ok) return { stop };
    } catch {
      /* not up yet */
    }
    await sleep(100);
  }
  await stop();
  throw new Error(`the build's server did not answer on ${ORIGIN}`);
}

function withTimeout<T>(work: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => (timer = setTimeout(() => reject(new Error(`${what}: over ${ms} ms`)), ms)));
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}

let passed = 0;
let failed = 0;
let skipped = 0;
const lines: string[] = [];

function report(engine: string, road: string, outcome: 'ok' | 'FAIL' | 'skip', detail = '') {
  if (outcome === 'ok') passed++;
  else if (outcome === 'FAIL') failed++;
  else skipped++;
  const line = `${outcome === 'ok' ? 'ok  ' : outcome} ${engine} › ${road}${detail ? ` — ${detail}` : ''}`;
  lines.push(line);
  console.log(line);
}

type Launch = (script: string) => Promise<EngineBrowser>;

/** The script added before each road's pages: the road's own when it has one (the stars' night), else the engines' scene. */
const scriptFor = (mode: OrientationMode, supplied: Supplied) => (road: EngineRoad) =>
  road.addedScript?.(mode, supplied) ?? addedScript(mode, supplied);

async function runEngine(name: string, path: string, launch: Launch, script: (road: EngineRoad) => string): Promise<void> {
  if (!path) {
    for (const road of ROADS) report(name, road.name, CI ? 'FAIL' : 'skip', `${name} is not installed`);
    return;
  }
  let browser: EngineBrowser | null = null;
  let server: { stop(): Promise<void> };
  try {
    server = await startServer();
  } catch (error) {
    for (const road of ROADS) report(name, road.name, 'FAIL', String(error));
    return;
  }
  // Stopped from outside (a timeout, ^C): the engine's processes and the server go too.
  const onSignal = () => void Promise.all([browser?.close(), server.stop()]).finally(() => process.exit(1));
  process.once('SIGINT', onSignal).once('SIGTERM', onSignal);
  try {
    // The offline road stops the server, so it runs last.
    const roads = [...ROADS].sort((a, b) => Number(a.name.includes('offline')) - Number(b.name.includes('offline')));
    let told = false;
    for (const road of roads) {
      const started = Date.now();
      try {
        // Each road in a fresh profile: a first visit, with no storage or service worker left by another.
        browser = await launch(script(road));
        if (!told) for (const what of browser.supplied) console.log(`  ${name}: ${what}`);
        told = true;
        await withTimeout(road.run(browser, server), ROAD_TIMEOUT_MS, road.name);
        report(name, road.name, 'ok', `${((Date.now() - started) / 1000).toFixed(1)} s`);
      } catch (error) {
        report(name, road.name, 'FAIL', String((error as Error)?.message ?? error));
      } finally {
        await browser?.close().catch(() => undefined);
        browser = null;
      }
    }
  } finally {
    process.off('SIGINT', onSignal).off('SIGTERM', onSignal);
    await server.stop();
  }
}

const started = Date.now();
const engines = await ensureEngines();
const only = process.env.ENGINES?.split(',');

if (!only || only.includes('firefox')) {
  await runEngine(
    'Firefox ESR',
    engines.firefox,
    (script) => launchFirefox({ executablePath: engines.firefox, debuggingPort: PORT_A, origin: ORIGIN, script, place: SCENE.place }),
    scriptFor({ kind: 'absolute' }, { motionClasses: false, geolocation: false }),
  );
}
if (!only || only.includes('webkit')) {
  await runEngine(
    'WebKitGTK',
    engines.webkit ? engines.webkitDriver : '',
    (script) => launchWebKit({ ...engines, inspectorPort: PORT_A, driverPort: PORT_B, origin: ORIGIN, script }),
    // WebKitGTK on Linux has neither motion events nor a location service: the added script
    // supplies iOS Safari's (see e2e/engines/roads.ts).
    scriptFor({ kind: 'safari', relativeZeroDeg: 37, accuracyDeg: 5 }, { motionClasses: true, geolocation: true }),
  );
}

mkdirSync('.test-results', { recursive: true });
writeFileSync('.test-results/engines.json', JSON.stringify({ passed, failed, skipped, lines }, null, 2));
console.log(`\nengines: ${((Date.now() - started) / 1000).toFixed(1)} s`);
console.log(`${passed} passed, ${failed} failed${skipped ? `, ${skipped} skipped` : ''}`);
process.exit(failed > 0 ? 1 : 0);
