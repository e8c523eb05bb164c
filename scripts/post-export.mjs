// The steps after `expo export --platform web`, run by `npm run export:web`: precompressed
// copies of the build's text files (last, so that every file written before gets one).
import { resolve } from 'node:path';

import { compressBuild } from './compress.mjs';

const root = resolve(process.argv[2] ?? 'dist');

const compressed = await compressBuild(root);
const total = compressed.reduce((t, r) => ({ raw: t.raw + r.raw, br: t.br + (r.br || r.raw) }), { raw: 0, br: 0 });
console.log(
  `post-export: ${compressed.length} files compressed, ${(total.raw / 1024).toFixed(0)} KB raw, ${(total.br / 1024).toFixed(0)} KB brotli`,
);
