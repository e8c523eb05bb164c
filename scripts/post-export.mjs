// The steps after `expo export --platform web`, run by `npm run export:web`: preload links in
// index.html for the font faces, then precompressed copies of the build's text files (last,
// so that every file written before gets one).
import { readFile, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';

import { compressBuild } from './compress.mjs';
import { faceUrls, injectHead, preloadFont, unusedIconFonts } from './web-index.mjs';

const root = resolve(process.argv[2] ?? 'dist');

// Icons come from '@expo/vector-icons/Ionicons'; the package root would bring every set.
const unused = await unusedIconFonts(root);
if (unused.length) throw new Error(`the build carries icon fonts no screen uses (import from the package root?): ${unused.join(', ')}`);

const indexPath = join(root, 'index.html');
const tags = (await faceUrls(root)).map(preloadFont);
await writeFile(indexPath, injectHead(await readFile(indexPath, 'utf8'), tags));

const compressed = await compressBuild(root);
const total = compressed.reduce((t, r) => ({ raw: t.raw + r.raw, br: t.br + (r.br || r.raw) }), { raw: 0, br: 0 });
console.log(
  `post-export: ${compressed.length} files compressed, ${(total.raw / 1024).toFixed(0)} KB raw, ${(total.br / 1024).toFixed(0)} KB brotli`,
);
