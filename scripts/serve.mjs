// Serves the exported web build (dist/) with a fallback to index.html for deep links: the
// precompressed brotli or gzip copy the request accepts, hashed files cached for good, the
// rest (index.html, the service worker, the manifest) revalidated on every load.
import { createServer } from 'node:http';
import { readFile, stat } from 'node:fs/promises';
import { extname, join, normalize, resolve, sep } from 'node:path';

export const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
};

/** A file name carrying a content hash ("entry-<32 hex>.js", "Inter_400Regular.<32 hex>.ttf"). */
const HASHED = /[.-][0-9a-f]{20,}(?=[.@])/;
export const IMMUTABLE = 'public, max-age=31536000, immutable';

/** The header value for caching `file`: a year and immutable when its name is hashed, else revalidate. */
export function cacheControlFor(file) {
  return HASHED.test(file.split(sep).pop() ?? '') ? IMMUTABLE : 'no-cache';
}

/** The encodings an Accept-Encoding header allows, best first (brotli over gzip); q=0 refuses one. */
export function acceptedEncodings(header) {
  const allowed = new Map();
  for (const part of String(header ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)).find(Boolean);
    allowed.set(name, q ? Number(q[1]) : 1);
  }
  const ok = (name) => (allowed.get(name) ?? allowed.get('*') ?? 0) > 0;
  return [
    ['br', '.br'],
    ['gzip', '.gz'],
  ].filter(([name]) => ok(name));
}

async function isFile(path) {
  return (await stat(path).catch(() => null))?.isFile() ?? false;
}

/** The file under `root` a URL path names, or null; a path with ".." never leaves `root`. */
export async function fileFor(root, urlPath) {
  let decoded;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (decoded.includes('\0')) return null;
  const candidate = normalize(join(root, decoded));
  if (candidate !== root && !candidate.startsWith(root + sep)) return null;
  const s = await stat(candidate).catch(() => null);
  if (s?.isFile()) return candidate;
  if (s?.isDirectory()) {
    const index = join(candidate, 'index.html');
    if (await isFile(index)) return index;
  }
  return null;
}

/** The request handler for a build folder. */
export function buildHandler(rootDir) {
  const root = resolve(rootDir);
  return async (req, res) => {
    const urlPath = new URL(req.url ?? '/', 'http://localhost').pathname;
    let file = await fileFor(root, urlPath);
    if (!file && !extname(urlPath)) file = join(root, 'index.html');
    if (!file) {
      res.writeHead(404, { 'content-type': 'text/plain' });
      res.end('not found');
      return;
    }
    try {
      const s = await stat(file);
      const etag = `"${s.size.toString(16)}-${Math.floor(s.mtimeMs).toString(16)}"`;
      const headers = {
        'content-type': TYPES[extname(file)] ?? 'application/octet-stream',
        'cache-control': cacheControlFor(file),
        vary: 'Accept-Encoding',
        etag,
      };
      if (req.headers['if-none-match'] === etag) {
        res.writeHead(304, headers);
        res.end();
        return;
      }
      let body = null;
      for (const [name, suffix] of acceptedEncodings(req.headers['accept-encoding'])) {
        if (await isFile(file + suffix)) {
          body = await readFile(file + suffix);
          headers['content-encoding'] = name;
          break;
        }
      }
      body ??= await readFile(file);
      headers['content-length'] = body.length;
      res.writeHead(200, headers);
      res.end(req.method === 'HEAD' ? undefined : body);
    } catch {
      res.writeHead(500, { 'content-type': 'text/plain' });
      res.end('read error');
    }
  };
}

/** Serves DIST_DIR (default dist/) on HOST:PORT (default 127.0.0.1, then the first argument, then 8081). */
export function serveFromEnv() {
  const root = resolve(process.env.DIST_DIR ?? 'dist');
  const port = Number(process.env.PORT ?? process.argv[2] ?? 8081);
  const host = process.env.HOST ?? '127.0.0.1';
  return createServer(buildHandler(root)).listen(port, host, () => {
    console.log(`Tambrel web build served at http://${host === '127.0.0.1' ? 'localhost' : host}:${port}/`);
  });
}

if (import.meta.url === `file://${process.argv[1]}`) serveFromEnv();
