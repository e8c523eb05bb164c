// The steps after `expo export --platform web`, run by `npm run export:web` (through tsx, for
// the palette): the app's icons and manifest, index.html's additions (preloads of the home
// screen's scripts and then of the font faces, manifest, service-worker registration; the home
// screen's route chunks run before the entry), the
// service worker that precaches the build (every route's chunk and the worker's bundle with
// the rest), and last the precompressed copies of the text files, so that every file written
// before gets one. `tsx scripts/post-export.mjs DIR [--base-path /tambrel/]`: the links, the
// manifest and the service worker of a build for that URL path follow it.
import { readFile, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';

import { COLORS } from '../theme/colors.ts';
import { splitBasePath } from './base-path.mjs';
import { compressBuild } from './compress.mjs';
import { writeAppFiles, writeServiceWorker } from './web-app.mjs';
import { entryScriptUrl, faceUrls, firstScreenScripts, injectHead, preloadTags, runFirstScreenChunks, unusedIconFonts } from './web-index.mjs';

const { basePath, rest } = splitBasePath(process.argv.slice(2));
const root = resolve(rest[0] ?? 'dist');

// Icons come from '@expo/vector-icons/Ionicons'; the package root would bring every set.
const unused = await unusedIconFonts(root);
if (unused.length) throw new Error(`the build carries icon fonts no screen uses (import from the package root?): ${unused.join(', ')}`);

const appTags = await writeAppFiles(root, COLORS, basePath);
const indexPath = join(root, 'index.html');
const html = await readFile(indexPath, 'utf8');
const entrySource = await readFile(join(root, entryScriptUrl(html, basePath).slice(basePath.length)), 'utf8');
const scripts = firstScreenScripts(html, entrySource);
console.log(`post-export: the home screen's scripts, preloaded: ${scripts.map((s) => s.split('/').pop()).join(', ')}`);
const tags = [...preloadTags(scripts, await faceUrls(root, basePath)), ...appTags];
await writeFile(indexPath, runFirstScreenChunks(injectHead(html, tags), scripts));

const sw = await writeServiceWorker(root, basePath);
for (const w of sw.warnings) console.warn(`service worker: ${w}`);
console.log(`post-export: service worker precaches ${sw.count} files (${(sw.size / 1024).toFixed(0)} KB)`);

const compressed = await compressBuild(root);
const total = compressed.reduce((t, r) => ({ raw: t.raw + r.raw, br: t.br + (r.br || r.raw) }), { raw: 0, br: 0 });
console.log(`post-export: ${compressed.length} files compressed, ${(total.raw / 1024).toFixed(0)} KB raw, ${(total.br / 1024).toFixed(0)} KB brotli`);
