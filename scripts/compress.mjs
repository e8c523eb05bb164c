// Writes a brotli (.br) and a gzip (.gz) copy next to each text file of a build folder, for the
// server to send by the request's Accept-Encoding. A copy that would not be smaller is skipped.
import { readdir, readFile, writeFile } from 'node:fs/promises';
import { extname, join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

/** Kinds of file worth compressing; images and woff2 are compressed already. */
export const COMPRESSIBLE = new Set(['.html', '.js', '.mjs', '.css', '.json', '.map', '.svg', '.ttf', '.otf', '.txt', '.webmanifest', '.ico']);

async function* filesUnder(dir) {
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* filesUnder(path);
    else if (entry.isFile()) yield path;
  }
}

/** Compresses every compressible file under `root`; returns [{ file, raw, br, gz }] for those written. */
export async function compressBuild(root) {
  const written = [];
  for await (const file of filesUnder(root)) {
    if (!COMPRESSIBLE.has(extname(file))) continue;
    const raw = await readFile(file);
    const br = brotliCompressSync(raw, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: raw.length,
      },
    });
    const gz = gzipSync(raw, { level: 9 });
    const row = { file, raw: raw.length, br: 0, gz: 0 };
    if (br.length < raw.length) {
      await writeFile(`${file}.br`, br);
      row.br = br.length;
    }
    if (gz.length < raw.length) {
      await writeFile(`${file}.gz`, gz);
      row.gz = gz.length;
    }
    if (row.br || row.gz) written.push(row);
  }
  return written;
}
