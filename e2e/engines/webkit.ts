/**
 * WebKitGTK through WebKitWebDriver (WebDriver classic), in a window of our own
 * (webkit-window.py) under an X server of its own (Xvfb): exact 390 × 844 views, permissions
 * granted, the mock camera, and the added script before each page's own. The driver attaches
 * to the window's inspector server (`--target`), so neither picks a port of its own.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { closeSync, mkdirSync, mkdtempSync, openSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';

import type { EngineBrowser, EnginePage } from './page';

// Run from the repository's root, as `npm test` does.
const WINDOW_SCRIPT = join(process.cwd(), 'e2e', 'engines', 'webkit-window.py');
const ELEMENT = 'element-6066-11e4-a52e-4f735466cecf';

/** Starts Xvfb on the first free display; resolves with its number once it is up. */
function startXvfb(xvfb: string): Promise<{ display: string; child: ChildProcess }> {
  const child = spawn(xvfb, ['-displayfd', '3', '-screen', '0', '1024x1024x24', '-nolisten', 'tcp'], {
    stdio: ['ignore', 'ignore', 'ignore', 'pipe'],
  });
  return new Promise((resolve, reject) => {
    let text = '';
    const fd3 = child.stdio[3] as NodeJS.ReadableStream;
    fd3.on('data', (chunk: Buffer) => {
      text += chunk.toString();
      if (text.includes('\n')) resolve({ display: `:${text.trim()}`, child });
    });
    child.once('exit', (code) => reject(new Error(`Xvfb exited (${code})`)));
  });
}

async function stopChild(child: ChildProcess | undefined): Promise<void> {
  if (!child || child.exitCode !== null || child.signalCode !== null) return;
  const gone = new Promise((r) => child.once('exit', r));
  child.kill();
  await Promise.race([gone, sleep(3000)]);
  if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
}

/**
 * Launches the window and its driver: Xvfb from `xvfb`, the window with Debian's `python`,
 * its inspector on `inspectorPort`, WebKitWebDriver from `webkitDriver` on `driverPort`; pages
 * of the served build at `origin` with `script` added before their own.
 */
export async function launchWebKit(options: {
  xvfb: string;
  python: string;
  webkitDriver: string;
  inspectorPort: number;
  driverPort: number;
  origin: string;
  script: string;
}): Promise<EngineBrowser> {
  const profile = mkdtempSync(join(tmpdir(), 'tambrel-webkit-'));
  const scriptFile = join(profile, 'added.js');
  writeFileSync(scriptFile, options.script);
  const children: ChildProcess[] = [];
  // The window's and the driver's own messages (GLib warnings, D-Bus missing) go to a log.
  mkdirSync('.test-results', { recursive: true });
  const log = openSync('.test-results/webkit.log', 'a');
  const shutDown = async () => {
    for (const child of children.reverse()) await stopChild(child);
    rmSync(profile, { recursive: true, force: true });
    closeSync(log);
  };
  try {
    const x = await startXvfb(options.xvfb);
    children.push(x.child);
    const env = { ...process.env, DISPLAY: x.display, GDK_BACKEND: 'x11', LIBGL_ALWAYS_SOFTWARE: '1', NO_AT_BRIDGE: '1' };
    children.push(
      spawn(options.python, [WINDOW_SCRIPT, scriptFile, profile, '390', '844'], {
        env: { ...env, WEBKIT_INSPECTOR_SERVER: `127.0.0.1:${options.inspectorPort}` },
        stdio: ['ignore', log, log],
      }),
    );
    children.push(
      spawn(options.webkitDriver, [`--port=${options.driverPort}`, `--target=127.0.0.1:${options.inspectorPort}`, '--replace-on-new-session'], {
        env,
        stdio: ['ignore', log, log],
      }),
    );
    const base = `http://127.0.0.1:${options.driverPort}`;
    const call = async <T>(method: string, path: string, body?: unknown): Promise<T> => {
      const r = await fetch(base + path, {
        method,
        headers: body === undefined ? undefined : { 'content-type': 'application/json' },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      const json = (await r.json()) as { value: T & { error?: string; message?: string } };
      if (!r.ok) throw new Error(`WebDriver ${method} ${path}: ${json.value?.error} ${json.value?.message}`);
      return json.value;
    };
    // The driver and the window's inspector take a moment to come up.
    let sessionId = '';
    for (let i = 0; i < 100 && !sessionId; i++) {
      try {
        sessionId = (await call<{ sessionId: string }>('POST', '/session', { capabilities: { alwaysMatch: {} } })).sessionId;
      } catch {
        await sleep(200);
      }
    }
    if (!sessionId) throw new Error('WebKitWebDriver gave no session');
    const s = `/session/${sessionId}`;
    let current = await call<string>('GET', `${s}/window`);
    // Windows no page uses now. Closing the last window would end the session, so a closed
    // page's window is blanked and kept for the next page.
    const free: string[] = [current];

    const pageFor = (handle: string): EnginePage => {
      const on = async () => {
        if (current !== handle) {
          await call('POST', `${s}/window`, { handle });
          current = handle;
        }
      };
      const evaluate = async <T>(expression: string): Promise<T> => {
        await on();
        const out = await call<{ ok?: T; err?: string }>('POST', `${s}/execute/async`, {
          script:
            'const done = arguments[arguments.length - 1];' +
            `Promise.resolve().then(() => (${expression})).then((v) => done({ ok: v === undefined ? null : v }), (e) => done({ err: String(e) }));`,
          args: [],
        });
        if (out.err !== undefined) throw new Error(out.err);
        return out.ok as T;
      };
      const waitLoaded = async () => {
        for (let i = 0; i < 100; i++) {
          if ((await evaluate<string>('document.readyState')) === 'complete') return;
          await sleep(100);
        }
      };
      return {
        async goto(path) {
          await on();
          await call('POST', `${s}/url`, { url: options.origin + path });
          await waitLoaded();
        },
        async reload() {
          await on();
          await call('POST', `${s}/refresh`, {});
          await waitLoaded();
        },
        evaluate,
        async click(selector) {
          await on();
          const end = Date.now() + 15_000;
          for (;;) {
            try {
              const el = await call<Record<string, string>>('POST', `${s}/element`, { using: 'css selector', value: selector });
              await call('POST', `${s}/element/${el[ELEMENT]}/click`, {});
              return;
            } catch (error) {
              if (Date.now() > end) throw error;
              await sleep(100);
            }
          }
        },
        async close() {
          await on();
          await call('POST', `${s}/url`, { url: 'about:blank' });
          free.push(handle);
        },
      };
    };

    return {
      name: 'WebKitGTK',
      supplied: [
        'no DeviceMotionEvent/DeviceOrientationEvent on Linux: the added script supplies iOS-shaped ones (webkitCompassHeading, requestPermission)',
        'no location service (GeoClue) here: the added script supplies a geolocation answering with the scene',
      ],
      async newPage() {
        // Each page has a window of its own: a free one, else a new one.
        const kept = free.shift();
        if (kept) return pageFor(kept);
        const { handle } = await call<{ handle: string }>('POST', `${s}/window/new`, { type: 'window' });
        return pageFor(handle);
      },
      async close() {
        await call('DELETE', s).catch(() => undefined);
        await shutDown();
      },
    };
  } catch (error) {
    await shutDown();
    throw error;
  }
}
