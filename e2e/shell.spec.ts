import { expect, test, type Page, type Route } from '@playwright/test';

const FACES = ['Inter_400Regular', 'Inter_500Medium', 'Inter_600SemiBold', 'Inter_700Bold'];
const HOME_TITLE = 'TAMBREL';

async function faceStates(page: Page) {
  return page.evaluate((faces) => {
    const all = [...(document.fonts as unknown as Iterable<FontFace>)];
    return faces.map((face) => ({
      face,
      status: all.find((f) => f.family.replace(/["']/g, '') === face)?.status ?? 'absent',
      check: document.fonts.check(`16px ${face}`),
    }));
  }, FACES);
}

test.describe('navigation', () => {
  test('an unknown path shows the not-found screen, and its link leads home', async ({ page }) => {
    await page.goto('/no/such/place');
    await expect(page.getByText("This screen doesn't exist.")).toBeVisible();
    // The title "Oops!" is declared for the stack entry, but no header draws it.
    await expect(page.getByText('Oops!')).toHaveCount(0);
    await page.getByText('Go to home screen!').click();
    await expect(page.getByText(HOME_TITLE, { exact: true })).toBeVisible();
    expect(new URL(page.url()).pathname).toBe('/');
  });

  test('"/(tabs)" lands on the home screen at "/"', async ({ page }) => {
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await page.goto('/(tabs)');
    await expect(page.getByText(HOME_TITLE, { exact: true })).toBeVisible();
    await expect.poll(() => new URL(page.url()).pathname).toBe('/');
    expect(errors).toEqual([]);
  });

  test('screens draw on bg, with no header', async ({ page }) => {
    await page.goto('/no/such/place');
    const text = page.getByText("This screen doesn't exist.");
    await expect(text).toBeVisible();
    const backgrounds = await text.evaluate((el) => {
      const seen: string[] = [];
      for (let n: Element | null = el; n; n = n.parentElement) {
        const bg = getComputedStyle(n).backgroundColor;
        if (bg !== 'rgba(0, 0, 0, 0)') seen.push(bg);
      }
      return seen;
    });
    // The screen's own fill and the stack's content behind it are both bg.
    expect(backgrounds.length).toBeGreaterThanOrEqual(2);
    expect(new Set(backgrounds)).toEqual(new Set(['rgb(6, 13, 43)']));
    await expect(page.getByRole('banner')).toHaveCount(0);
  });
});

test.describe('start-up', () => {
  test('the four Inter faces are preloaded by index.html and loaded once the home screen shows', async ({ page }) => {
    const fetched = new Map<string, number>();
    page.on('response', (r) => {
      const face = FACES.find((f) => r.url().includes(`/${f}.`));
      if (face && !fetched.has(face)) fetched.set(face, r.status());
    });
    await page.goto('/');
    await expect(page.getByText(HOME_TITLE, { exact: true })).toBeVisible();
    // Each face is fetched by a preload link of the page, not after the JavaScript has run.
    const initiators = await page.evaluate((faces) => {
      const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
      return faces.map((f) => entries.find((e) => e.name.includes(`/${f}.`))?.initiatorType ?? 'none');
    }, FACES);
    expect(initiators).toEqual(FACES.map(() => 'link'));
    await expect.poll(() => Object.fromEntries(fetched)).toEqual(Object.fromEntries(FACES.map((f) => [f, 200])));
    // Faces the home screen draws with load as soon as they arrive. The web loader rebuilds its
    // @font-face sheet after loading, so a face no text has used yet reads "unloaded" until a
    // screen uses it; it then comes from the cache at once.
    await expect
      .poll(async () => (await faceStates(page)).filter((s) => s.face !== 'Inter_500Medium'))
      .toEqual(FACES.filter((f) => f !== 'Inter_500Medium').map((face) => ({ face, status: 'loaded', check: true })));
    const settled = await page.evaluate((faces) => Promise.all(faces.map(async (f) => (await document.fonts.load(`16px ${f}`)).length)), FACES);
    expect(settled).toEqual([1, 1, 1, 1]);
    expect(await faceStates(page)).toEqual(FACES.map((face) => ({ face, status: 'loaded', check: true })));
  });

  test("the home screen draws from the scripts index.html preloads, the fonts come after them, the road's next screens' code once it has drawn, another's with its route", async ({
    page,
  }) => {
    // The moment the home screen's title enters the page, and every script element added to the
    // page before it (the router adds one for each route chunk it has to wait for).
    await page.addInitScript((title) => {
      const w = window as unknown as { __homeAt: number; __addedScripts: string[] };
      w.__addedScripts = [];
      const observer = new MutationObserver((records) => {
        for (const r of records)
          for (const n of Array.from(r.addedNodes))
            if (n instanceof HTMLScriptElement && document.readyState !== 'loading') w.__addedScripts.push(n.src);
        if (records.some((r) => Array.from(r.addedNodes).some((n) => n.textContent?.includes(title)))) {
          w.__homeAt = performance.now();
          observer.disconnect();
        }
      });
      observer.observe(document, { childList: true, subtree: true });
    }, HOME_TITLE);
    const scripts = (before = Infinity) =>
      page.evaluate(
        (before) =>
          (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
            .filter((e) => e.name.endsWith('.js') && e.startTime < before)
            .map((e) => ({ file: new URL(e.name).pathname.split('/').pop()!, by: e.initiatorType, end: e.responseEnd })),
        before,
      );
    await page.goto('/');
    await expect(page.getByText(HOME_TITLE, { exact: true })).toBeVisible();
    // The page's scripts fetched before the home screen drew. The time search's worker is set
    // going when the UI thread first idles, which may come while the home route's chunk loads.
    const isWorker = (file: string) => file.startsWith('determination-');
    const home = (await scripts(await page.evaluate(() => (window as unknown as { __homeAt: number }).__homeAt))).filter((s) => !isWorker(s.file));
    // The runtime, common and entry scripts, both layouts' chunks and the home route's chunk:
    // each fetched by its preload link, none asked for by the router afterwards.
    expect(home.map((s) => s.file.replace(/-[0-9a-f]{32}\.js$/, '')).sort()).toEqual([
      '__common',
      '__expo-metro-runtime',
      '_layout',
      '_layout',
      'entry',
      'index',
    ]);
    expect(home.filter((s) => s.by !== 'link')).toEqual([]);
    // The layouts' and the home route's chunks have run before the entry, so the router takes
    // those routes at once and waits for no script of its own: the home screen draws in the
    // first commit, with no loading state that React would hold for 300 ms.
    expect(await page.evaluate(() => (window as unknown as { __addedScripts: string[] }).__addedScripts)).toEqual([]);
    const fontStarts = await page.evaluate((faces) => {
      const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
      return faces.map((f) => entries.find((e) => e.name.includes(`/${f}.`))?.startTime ?? -1);
    }, FACES);
    const scriptsIn = Math.max(...home.map((s) => s.end));
    expect(fontStarts.filter((t) => t < scriptsIn)).toEqual([]);

    // Then every screen but home's code (one chunk, which also brings the sky that the night list
    // is worked out with) and the road's next routes are loaded ahead (the capture, the result,
    // and the fix and the place the capture screen opens), and the history's route only when it opens.
    const later = async () =>
      (await scripts())
        .filter((s) => !home.some((h) => h.file === s.file) && !isWorker(s.file))
        .map((s) => `${s.file.replace(/-[0-9a-f]{32}\.js$/, '')} by ${s.by}`)
        .sort();
    await expect.poll(later).toEqual(['capture by script', 'fix by script', 'place by script', 'result by script', 'screens by script']);
    await page.getByTestId('open-history').click();
    await expect(page.getByTestId('history-subtitle')).toHaveText('No captures yet');
    expect(await later()).toEqual([
      'capture by script',
      'fix by script',
      'history by script',
      'place by script',
      'result by script',
      'screens by script',
    ]);
  });

  test('on the web the home screen draws with the fallback face while the fonts load, and Inter once they have', async ({ page }) => {
    const held: Route[] = [];
    let holding = true;
    await page.route('**/*.ttf', (route) => (holding ? held.push(route) : route.continue()));
    await page.goto('/');
    // No splash on the web: the home screen draws while every face is still on its way.
    await expect(page.getByText(HOME_TITLE, { exact: true })).toBeVisible();
    await expect.poll(() => held.length).toBeGreaterThanOrEqual(FACES.length);
    expect((await faceStates(page)).filter((s) => s.check)).toEqual([]);
    // The title's text is drawn (not hidden in a font's block period): it has a width.
    expect((await page.getByText(HOME_TITLE, { exact: true }).boundingBox())?.width).toBeGreaterThan(0);

    holding = false;
    await Promise.all(held.map((route) => route.continue()));
    await expect.poll(async () => (await faceStates(page)).find((s) => s.face === 'Inter_700Bold')?.check).toBe(true);
    await expect(page.getByText(HOME_TITLE, { exact: true })).toBeVisible();
  });

  test('fonts that fail to load still open the home screen', async ({ page }) => {
    await page.route('**/Inter_*.ttf', (route) => route.abort('failed'));
    await page.goto('/');
    await expect(page.getByText(HOME_TITLE, { exact: true })).toBeVisible();
    await expect(page.getByText('Something went wrong')).toHaveCount(0);
  });
});

test.describe('colour and number texts in the browser', () => {
  test('eight-digit colours draw with the alpha last', async ({ page }) => {
    await page.goto('/info');
    await expect(page.getByText('SAFETY WARNING', { exact: true })).toBeVisible();
    const colours = await page.evaluate(() => {
      const found = new Set<string>();
      for (const el of Array.from(document.querySelectorAll('#root *'))) {
        const s = getComputedStyle(el);
        for (const c of [s.backgroundColor, s.borderTopColor, s.borderLeftColor, s.color]) found.add(c);
      }
      return [...found];
    });
    // amber + "66": amber at 0x66/255 = 40 %; read alpha first it would be rgb(158, 11, 102) at 96 %.
    expect(colours).toContain('rgba(245, 158, 11, 0.4)');
    expect(colours).not.toContain('rgba(158, 11, 102, 0.96)');
  });

  test("the platform's fixed-point text follows the app's rule", async ({ page }) => {
    await page.goto('/');
    const got = await page.evaluate(() =>
      (
        [
          [2.25, 1],
          [-2.25, 1],
          [4.5, 0],
          [0.05, 1],
          [1.005, 2],
          [-0.04, 1],
          [-0, 1],
          [59.95, 1],
          [8.345, 2],
          [2.675, 2],
        ] as const
      ).map(([v, d]) => v.toFixed(d)),
    );
    expect(got).toEqual(['2.3', '-2.3', '5', '0.1', '1.00', '-0.0', '0.0', '60.0', '8.35', '2.67']);
  });
});

test.describe('installable web app', () => {
  test('index.html links a standalone manifest in the palette, with icons that load at their sizes', async ({ page }) => {
    await page.goto('/');
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    expect(href).toBe('/manifest.webmanifest');
    const manifest = await (await page.request.get(href!)).json();
    expect(manifest).toMatchObject({ name: 'Tambrel', display: 'standalone', start_url: '/', background_color: '#060d2b', theme_color: '#060d2b' });
    const sizes = await page.evaluate(
      (icons: { src: string; sizes: string }[]) =>
        Promise.all(
          icons.map(
            (icon) =>
              new Promise<string>((resolve) => {
                const img = new Image();
                img.onload = () => resolve(`${img.naturalWidth}x${img.naturalHeight}`);
                img.onerror = () => resolve('failed');
                img.src = icon.src;
              }),
          ),
        ),
      manifest.icons,
    );
    expect(sizes).toEqual(manifest.icons.map((i: { sizes: string }) => i.sizes));
    expect(manifest.icons.map((i: { purpose: string }) => i.purpose)).toContain('maskable');
    expect((await page.request.get('/sw.js')).headers()['cache-control']).toBe('no-cache');
  });
});
