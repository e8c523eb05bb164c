// Additions to the exported index.html: preload links for the app's font faces, so that they
// start loading with the page instead of after the JavaScript has run.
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

/** The URL path of each face's exported file, in the order of FACES; throws when one is missing. */
export async function faceUrls(root) {
  const found = new Map();
  for await (const file of filesUnder(join(root, 'assets'))) {
    const face = FACES.find((f) => file.endsWith('.ttf') && file.split(sep).pop().startsWith(`${f}.`));
    if (face) found.set(face, '/' + relative(root, file).split(sep).join('/'));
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

/**
 * A preload link for a font file; fonts are fetched in CORS mode, so the link says so too.
 * Low priority: the text draws with the fallback face meanwhile, while the JavaScript that
 * draws anything at all should not share the link with them.
 */
export function preloadFont(url) {
  return `<link rel="preload" href="${url}" as="font" type="font/ttf" crossorigin fetchpriority="low" />`;
}

/** The entry script of index.html, fetched first and at high priority (a deferred script is fetched at low priority). */
export function entryScriptUrl(html) {
  const src = /<script src="(\/_expo\/static\/js\/web\/entry-[^"]+\.js)"/.exec(html)?.[1];
  if (!src) throw new Error('index.html loads no entry script');
  return src;
}

export function preloadScript(url) {
  return `<link rel="preload" href="${url}" as="script" fetchpriority="high" />`;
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
