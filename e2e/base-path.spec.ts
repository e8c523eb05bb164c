import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';

import { expect, test } from '@playwright/test';

// A build for a static host's project page, exported by `npm test` next to the root build:
// npm run export:web -- --base-path /tambrel/ --output-dir dist-base
const BUILD = 'dist-base';
const PREFIX = '/tambrel';

let server: ChildProcess | undefined;
let origin = '';

test.beforeAll(async () => {
  if (!existsSync(`${BUILD}/index.html`)) {
    throw new Error(`no sub-path build in ${BUILD}/: run \`npm run export:web -- --base-path ${PREFIX}/ --output-dir ${BUILD}\``);
  }
  const child = spawn('node', ['scripts/serve.mjs', '0', '--base-path', `${PREFIX}/`], {
    env: { ...process.env, DIST_DIR: BUILD },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  server = child;
  let warnings = '';
  child.stderr.on('data', (c: Buffer) => (warnings += c.toString()));
  origin = await new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout.on('data', (c: Buffer) => {
      out += c.toString();
      const port = /served at http:\/\/localhost:(\d+)\//.exec(out)?.[1];
      if (port) resolve(`http://127.0.0.1:${port}`);
    });
    child.on('exit', (code) => reject(new Error(`the build server ended (${code}): ${out}${warnings}`)));
  });
  // The server says so when the folder was built for another path (it would load nothing).
  expect(warnings).toBe('');
});

test.afterAll(() => {
  server?.kill();
});

test.describe('the web build under a sub-path', () => {
  test.use({ serviceWorkers: 'allow' });

  test('opens at /tambrel/, installs its worker and manifest there, and reloads offline', async ({ context, page }) => {
    const base = `${origin}${PREFIX}`;
    const outside: string[] = [];
    page.on('request', (r) => {
      if (!r.url().startsWith(`${base}/`)) outside.push(r.url());
    });

    await page.goto(`${base}/`);
    await expect(page.getByText('TAMBREL', { exact: true })).toBeVisible();
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller?.state ?? 'none')).toBe('activated');
    expect(await page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => r?.scope))).toBe(`${base}/`);

    const manifestHref = await page.locator('link[rel="manifest"]').getAttribute('href');
    expect(manifestHref).toBe(`${PREFIX}/manifest.webmanifest`);
    const manifest = await (await page.request.get(`${origin}${manifestHref}`)).json();
    expect(manifest).toMatchObject({ start_url: `${PREFIX}/`, scope: `${PREFIX}/` });
    for (const icon of manifest.icons as { src: string }[]) {
      expect(icon.src.startsWith(`${PREFIX}/`), icon.src).toBe(true);
      expect((await page.request.get(`${origin}${icon.src}`)).status(), icon.src).toBe(200);
    }

    // The router keeps its addresses under the prefix.
    await page.getByTestId('open-history').click();
    await expect(page).toHaveURL(`${base}/history`);
    await page.goBack();
    await expect(page).toHaveURL(`${base}/`);
    await expect(page.getByText('TAMBREL', { exact: true })).toBeVisible();

    await context.setOffline(true);
    expect(
      await page.evaluate(
        (url) =>
          fetch(url).then(
            () => 'online',
            () => 'offline',
          ),
        `${base}/metadata.json`,
      ),
    ).toBe('offline');
    await page.reload();
    await expect(page.getByText('TAMBREL', { exact: true })).toBeVisible();
    // A deep link opened offline comes from the worker's cache too, its screen's chunk with it.
    await page.goto(`${base}/info`);
    await expect(page).toHaveURL(`${base}/info`);
    await expect(page.getByText('ABOUT TAMBREL')).toBeVisible();
    await page.goBack();
    await expect(page.getByText('TAMBREL', { exact: true })).toBeVisible();
    await page.screenshot({ path: 'test-results/base-path/home-offline.png' });

    expect(outside).toEqual([]);
  });
});
