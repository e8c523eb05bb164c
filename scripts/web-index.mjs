// Additions to the exported index.html: preload links for every script the first screen needs
// (the entry, the chunks it requires and the chunks of the root layout and the home route, which
// the router would otherwise ask for only once the entry has run), and the app's font faces,
// fetched once those scripts are in, so that they do not share the link with them.
import { readdir } from 'node:fs/promises';
import { join, relative, sep } from 'node:path';

/** The four Inter faces the app draws with. */
export const FACES = ['Inter_400Regular', 'Inter_500Medium', 'Inter_600SemiBold', 'Inter_700Bold'];

async function* filesUnder(dir) {
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* filesUnder(path);
    else if (entry.isFile()) yield path;
  }
}

/**
 * The URL path of each face's exported file under `basePath` ("" at the domain's root), in the
 * order of FACES; throws when one is missing.
 *
 * Example: faceUrls('dist', '/tambrel')[0] = "/tambrel/assets/node_modules/@expo-google-fonts/inter/400Regular/Inter_400Regular.<hash>.ttf".
 */
export async function faceUrls(root, basePath = '') {
  const found = new Map();
  for await (const file of filesUnder(join(root, 'assets'))) {
    const face = FACES.find((f) => file.endsWith('.ttf') && file.split(sep).pop().startsWith(`${f}.`));
    if (face) found.set(face, `${basePath}/` + relative(root, file).split(sep).join('/'));
  }
  const missing = FACES.filter((f) => !found.has(f));
  if (missing.length) throw new Error(`the export has no font file for ${missing.join(', ')}`);
  return FACES.map((f) => found.get(f));
}

/** `html` with `tags` at the end of its head; a second run replaces what the first added. */
export function injectHead(html, tags) {
  const START = '<!-- post-export -->';
  const END = '<!-- /post-export -->';
  const cleaned = html.replace(new RegExp(`\\s*${START}[\\s\\S]*?${END}`), '');
  if (!cleaned.includes('</head>')) throw new Error('index.html has no </head>');
  return cleaned.replace('</head>', `  ${START}\n    ${tags.join('\n    ')}\n    ${END}\n  </head>`);
}

/** A preload link for a font file; fonts are fetched in CORS mode, so the link says so too. */
export function preloadFont(url) {
  return `<link rel="preload" href="${url}" as="font" type="font/ttf" crossorigin />`;
}

/**
 * The URL path of index.html's entry script, whose route context names the route chunks of a
 * split build, in a build for `basePath` ("" at the domain's root); throws when there is none
 * under it.
 *
 * Example: entryScriptUrl('<script src="/tambrel/_expo/static/js/web/entry-ab.js" defer>', '/tambrel') = "/tambrel/_expo/static/js/web/entry-ab.js".
 */
export function entryScriptUrl(html, basePath = '') {
  const prefix = basePath.replace(/[.]/g, '\\.');
  const src = new RegExp(`<script src="(${prefix}\\/_expo\\/static\\/js\\/web\\/entry-[^"]+\\.js)"`).exec(html)?.[1];
  if (!src) throw new Error(`index.html loads no entry script under ${basePath || '/'}`);
  return src;
}

/** Every script index.html loads, in its order: in a split build the runtime and common chunks come before the entry. */
export function scriptUrls(html) {
  return [...html.matchAll(/<script src="([^"]+\.js)"/g)].map((m) => m[1]);
}

/**
 * The chunk of each route file in a build with async routes, read from the entry's route
 * context module: a map from the route file ('./_layout.tsx', './index.tsx', …) to its
 * script's URL path. Empty when the routes are bundled with the entry.
 *
 * The module's code, as the minifier leaves it:
 * `{"./index.tsx":{enumerable:!0,get:()=>r(d[1])(d[8],d.paths)},…` for each route, then after
 * the module's function its dependency map: `…},9,{"0":741,…,"8":748,"paths":{"748":"/_expo/…/index-….js",…}}`.
 */
export function routeChunks(entrySource) {
  const routes = [
    ...entrySource.matchAll(/"(\.\/[^"]+\.[jt]sx?)":\{enumerable:(?:!0|true),get:\(\)=>\w+\(\w+\[\d+\]\)\(\w+\[(\d+)\],\w+\.paths\)\}/g),
  ];
  const chunks = new Map();
  if (!routes.length) return chunks;
  // The module's dependency map comes right after its function, which ends after the last route.
  const last = routes[routes.length - 1];
  const tail = entrySource.slice(last.index + last[0].length);
  const end = /\},\d+,(?=\{)/.exec(tail);
  const deps = end && /^\{(?:"\d+":\d+,)*"paths":\{(?:"\d+":"[^"]+",?)*\}\}/.exec(tail.slice(end.index + end[0].length));
  if (!deps) throw new Error("the entry's route context has no dependency map to read the chunks from");
  const map = JSON.parse(deps[0]);
  for (const [, file, index] of routes) {
    const url = map.paths[String(map[index])];
    if (!url) throw new Error(`the entry names no chunk for the route ${file}`);
    chunks.set(file, url);
  }
  return chunks;
}

/**
 * The scripts the home screen needs before it draws: index.html's own, in their order, then the
 * chunks of the layouts (the root's and any group's, which the router loads to match a URL)
 * and of the home route.
 */
export function firstScreenScripts(html, entrySource) {
  const chunks = routeChunks(entrySource);
  const routes = [...chunks.keys()].filter((file) => /(^|\/)_layout\.[jt]sx?$/.test(file) || /^\.\/index\.[jt]sx?$/.test(file));
  return [...new Set([...scriptUrls(html), ...routes.map((file) => chunks.get(file))])];
}

/**
 * `html` with each of `chunks` (the layouts' and the home route's, see `firstScreenScripts`) run
 * by a deferred script of its own just before the entry's, so that their modules are defined by
 * the time the entry renders: the router then takes those routes synchronously and draws the
 * home screen in its first commit, instead of showing a loading state that React holds on screen
 * for at least 300 ms once shown. A chunk only defines its modules, so running it early changes
 * nothing else. A second run replaces what the first added; a chunk index.html runs already is
 * left out.
 *
 * Example: runFirstScreenChunks('…<script src="/e/entry-1.js" defer>…', ['/e/index-2.js']) puts
 * `<script src="/e/index-2.js" defer data-first-screen></script>` before the entry's tag.
 */
export function runFirstScreenChunks(html, chunks) {
  const cleaned = html.replace(/<script src="[^"]+" defer data-first-screen><\/script>/g, '');
  const entry = /<script src="[^"]*\/entry-[^"]+\.js"/.exec(cleaned);
  if (!entry) throw new Error('index.html loads no entry script');
  const own = new Set(scriptUrls(cleaned));
  const tags = chunks.filter((url) => !own.has(url)).map((url) => `<script src="${url}" defer data-first-screen></script>`);
  return cleaned.slice(0, entry.index) + tags.join('') + cleaned.slice(entry.index);
}

/**
 * The head tags that fetch the first screen's scripts at high priority and the font faces after
 * them: each script's preload link counts down when it has loaded (or failed), and the last one
 * adds the faces' preload links. Fetched alongside, the faces (a few hundred kilobytes) would
 * share the link with the scripts that draw anything at all; the screen draws with the fallback
 * face meanwhile and the faces swap in as they arrive.
 */
export function preloadTags(scripts, fonts) {
  if (!scripts.length) return fonts.map(preloadFont);
  const links = JSON.stringify(fonts);
  const counter =
    `<script>(() => { let left = ${scripts.length}; self.__firstScreenScript = () => { if (--left) return; ` +
    `for (const href of ${links}) { const l = document.createElement('link'); l.rel = 'preload'; l.as = 'font'; ` +
    `l.type = 'font/ttf'; l.crossOrigin = 'anonymous'; l.href = href; document.head.appendChild(l); } }; })();</script>`;
  const script = (url) =>
    `<link rel="preload" href="${url}" as="script" fetchpriority="high" onload="__firstScreenScript()" onerror="__firstScreenScript()" />`;
  return [counter, ...scripts.map(script)];
}

/** Icon-set font files in the export other than Ionicons, the one set the app draws with. */
export async function unusedIconFonts(root) {
  const unused = [];
  for await (const file of filesUnder(join(root, 'assets'))) {
    const name = file.split(sep).pop();
    if (file.includes(`${sep}vector-icons${sep}`) && /\.(ttf|otf)$/.test(name) && !name.startsWith('Ionicons.')) unused.push(name);
  }
  return unused;
}
