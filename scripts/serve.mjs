// Serves the exported web build (dist/) with a fallback to index.html for deep links: the
// precompressed brotli or gzip copy the request accepts, hashed files cached for good, the
// rest (index.html, the service worker, the manifest) revalidated on every load. A build made
// for a sub-path (`npm run export:web -- --base-path /tambrel/`) is served under it:
// `npm run serve -- --base-path /tambrel/`.
import { Buffer } from 'node:buffer';
import { readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { readFile, stat } from 'node:fs/promises';
import { extname, join, normalize, resolve, sep } from 'node:path';

import { splitBasePath } from './base-path.mjs';
import { entryScriptUrl } from './web-index.mjs';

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

/** The methods the server answers; any other gets 405 with these in its Allow header. */
export const ALLOW = 'GET, HEAD';

// RFC 3986: a path is "/"-led segments of unreserved characters, sub-delims, ":", "@" and
// percent-encoded octets; an authority is a host (a name, IPv4, or an IP literal in brackets)
// with an optional port. The query is the page's business and is left as sent; a "#" anywhere
// is refused, as a fragment never goes to a server.
const PATH = /^(?:\/(?:[A-Za-z0-9\-._~!$&'()*+,;=:@]|%[0-9A-Fa-f]{2})*)+$/;
const AUTHORITY = /^(?:\[[0-9A-Fa-f:.]+\]|(?:[A-Za-z0-9\-._~!$&'()*+,;=]|%[0-9A-Fa-f]{2})*)(?::\d*)?$/;
const ABSOLUTE = /^https?:\/\/([^/?#]*)/i;

/**
 * The URL path (still percent-encoded) a request target names, or null when the target is
 * malformed: not a path, characters a path may not hold, a broken percent-encoding, or one
 * that is not UTF-8. The absolute form a client sends to a proxy (RFC 9112 asks servers to
 * take it) names its path; an empty one is "/".
 *
 * Example: requestPath('/result?x=1') = "/result"; requestPath('http://h:8081') = "/";
 * requestPath('//[') = null; requestPath('/%E9') = null.
 */
export function requestPath(target) {
  let rest = String(target ?? '');
  if (rest.includes('#')) return null;
  const absolute = ABSOLUTE.exec(rest);
  if (absolute) {
    if (!AUTHORITY.test(absolute[1])) return null;
    rest = rest.slice(absolute[0].length);
  }
  const query = rest.indexOf('?');
  const path = (query < 0 ? rest : rest.slice(0, query)) || (absolute ? '/' : '');
  if (!PATH.test(path)) return null;
  try {
    decodeURIComponent(path);
  } catch {
    return null;
  }
  return path;
}

const COPY_SUFFIXES = ['.br', '.gz'];

/**
 * The request handler for a build folder: GET and HEAD only (405 otherwise), 400 for a
 * malformed target, then the file (or index.html for a path without an extension) in the
 * encoding the request accepts. The compressed copies are sent only as the encoding of their
 * file, never under their own names. `files` adds fixed answers by URL path, e.g.
 * { '/ca.crt': { type: 'application/x-x509-ca-cert', body } }, sent with no-cache.
 * With a `basePath` ("/tambrel", as basePathOf gives it) the folder is served under that
 * prefix: "/tambrel/capture" answers as "/capture" would at the root, "/" and "/tambrel" are
 * redirected to "/tambrel/" (their query kept), and any other path is 404.
 * A fault while answering gets 500 (or a closed connection once the headers are out): no
 * request ends the process.
 */
export function buildHandler(rootDir, { files = {}, basePath = '' } = {}) {
  const root = resolve(rootDir);
  const plain = (res, status, text, headers = {}) => {
    res.writeHead(status, { 'content-type': 'text/plain; charset=utf-8', ...headers });
    res.end(text);
  };
  const answer = async (req, res) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') return plain(res, 405, 'method not allowed', { allow: ALLOW });
    const urlPath = requestPath(req.url);
    if (urlPath === null) return plain(res, 400, 'bad request');
    const fixed = Object.hasOwn(files, urlPath) ? files[urlPath] : null;
    if (fixed) {
      const body = Buffer.from(fixed.body);
      res.writeHead(200, { 'content-type': fixed.type, 'cache-control': 'no-cache', 'content-length': body.length });
      res.end(req.method === 'HEAD' ? undefined : body);
      return;
    }
    let path = urlPath;
    if (basePath) {
      if (urlPath === '/' || urlPath === basePath) {
        const query = req.url.indexOf('?');
        res.writeHead(urlPath === '/' ? 302 : 301, { location: `${basePath}/${query < 0 ? '' : req.url.slice(query)}`, 'content-length': 0 });
        res.end();
        return;
      }
      if (!urlPath.startsWith(`${basePath}/`)) return plain(res, 404, 'not found');
      path = urlPath.slice(basePath.length);
    }
    let file = await fileFor(root, path);
    const suffix = COPY_SUFFIXES.find((s) => file?.endsWith(s));
    if (suffix && (await isFile(file.slice(0, -suffix.length)))) file = null;
    if (!file && !extname(path)) file = join(root, 'index.html');
    if (!file) return plain(res, 404, 'not found');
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
      plain(res, 500, 'read error');
    }
  };
  return (req, res) => {
    answer(req, res).catch(() => {
      if (res.headersSent) res.destroy();
      else plain(res, 500, 'server error');
    });
  };
}

/**
 * `server` with CONNECT answered as any other method the build server does not serve (405);
 * left alone, node would drop the connection without an answer.
 */
export function refuseConnect(server) {
  server.on('connect', (_req, socket) => {
    // The socket is ours once node hands it over: an error on it must not go unheard.
    socket.on('error', () => socket.destroy());
    socket.end(`HTTP/1.1 405 Method Not Allowed\r\nAllow: ${ALLOW}\r\nContent-Length: 0\r\nConnection: close\r\n\r\n`);
  });
  return server;
}

/**
 * A line on what is wrong when the build in `root` was not made for `basePath` (its entry
 * script lies elsewhere, or there is no index.html), null when it was; such a build would load
 * nothing.
 *
 * Example: buildMismatch('dist', '/tambrel') = "dist/index.html loads no entry script under
 * /tambrel: …" for a build made for the root.
 */
export function buildMismatch(root, basePath) {
  let html;
  try {
    html = readFileSync(join(root, 'index.html'), 'utf8');
  } catch {
    return `${root} holds no index.html: run \`npm run export:web\` first`;
  }
  try {
    entryScriptUrl(html, basePath);
    return null;
  } catch {
    const option = basePath ? ` -- --base-path ${basePath}/` : '';
    return `${join(root, 'index.html')} loads no entry script under ${basePath || '/'}: export it with \`npm run export:web${option}\``;
  }
}

/**
 * Serves DIST_DIR (default dist/) on HOST:PORT (default 127.0.0.1, then the first argument, then
 * 8081), under the prefix `--base-path` names (default none: the domain's root).
 */
export function serveFromEnv() {
  const { basePath, rest } = splitBasePath(process.argv.slice(2));
  const root = resolve(process.env.DIST_DIR ?? 'dist');
  const port = Number(process.env.PORT ?? rest[0] ?? 8081);
  const host = process.env.HOST ?? '127.0.0.1';
  const mismatch = buildMismatch(root, basePath);
  if (mismatch) console.warn(`serve: ${mismatch}`);
  const server = refuseConnect(createServer(buildHandler(root, { basePath })));
  return server.listen(port, host, () => {
    // The port the system gave, for a port of 0.
    console.log(`Tambrel web build served at http://${host === '127.0.0.1' ? 'localhost' : host}:${server.address().port}${basePath}/`);
  });
}

if (import.meta.url === `file://${process.argv[1]}`) serveFromEnv();
