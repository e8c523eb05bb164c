// The build server against a small build folder: encodings, cache headers, deep links, paths
// that try to leave the folder, and requests no client should send, over a raw socket.
import assert from 'node:assert/strict';
import { Buffer } from 'node:buffer';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, request } from 'node:http';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { compressBuild } from './compress.mjs';
import { acceptedEncodings, buildHandler, refuseConnect, requestPath } from './serve.mjs';

const ENTRY = '_expo/static/js/web/entry-0123456789abcdef0123456789abcdef.js';
const SOURCE = 'console.log("tambrel");\n'.repeat(200);
let dir;
let server;
let port;

function get(path, headers = {}) {
  return new Promise((resolvePromise, reject) => {
    // A raw path, so that "..", "%2e%2e" and the like reach the server as sent.
    const req = request({ host: '127.0.0.1', port, path, headers }, (res) => {
      const chunks = [];
      res.on('data', (c) => chunks.push(c));
      res.on('end', () => resolvePromise({ status: res.statusCode, headers: res.headers, body: Buffer.concat(chunks) }));
    });
    req.on('error', reject);
    req.end();
  });
}

/**
 * Sends `head` (a request line and headers, CRLF-ended) on a fresh connection and resolves with
 * the status and headers of the answer once the server closes it; rejects after 5 s.
 */
function raw(head) {
  return new Promise((resolvePromise, reject) => {
    const socket = connect(port, '127.0.0.1');
    const chunks = [];
    const timer = setTimeout(() => {
      socket.destroy();
      reject(new Error(`no answer to ${JSON.stringify(head.slice(0, 60))}`));
    }, 5000);
    socket.on('data', (c) => chunks.push(c));
    socket.on('error', () => undefined);
    socket.on('close', () => {
      clearTimeout(timer);
      const text = Buffer.concat(chunks).toString('latin1');
      const [top, ...lines] = text.slice(0, text.indexOf('\r\n\r\n')).split('\r\n');
      const headers = Object.fromEntries(lines.map((l) => [l.slice(0, l.indexOf(':')).toLowerCase(), l.slice(l.indexOf(':') + 1).trim()]));
      resolvePromise({ status: Number(/^HTTP\/1\.1 (\d{3})/.exec(top)?.[1] ?? 0), headers, body: text.slice(text.indexOf('\r\n\r\n') + 4) });
    });
    // Written, not ended: the server closes the connection once it has answered (Connection: close).
    socket.write(Buffer.from(head, 'latin1'));
  });
}

const rawGet = (target, method = 'GET') => raw(`${method} ${target} HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n`);

before(async () => {
  dir = mkdtempSync(join(tmpdir(), 'tambrel-serve-'));
  const root = join(dir, 'dist');
  mkdirSync(join(root, '_expo/static/js/web'), { recursive: true });
  writeFileSync(join(root, 'index.html'), `<!doctype html><title>T</title>${'<p>x</p>'.repeat(100)}`);
  writeFileSync(join(root, ENTRY), SOURCE);
  writeFileSync(join(root, 'logo.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  writeFileSync(join(dir, 'secret.txt'), 'outside the build');
  await compressBuild(root);
  server = refuseConnect(createServer(buildHandler(root)));
  await new Promise((r) => server.listen(0, '127.0.0.1', r));
  port = server.address().port;
});

after(() => {
  server?.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('encodings', () => {
  const cases = [
    ['br, gzip, deflate', 'br'],
    ['gzip, deflate, br;q=0', 'gzip'],
    ['gzip', 'gzip'],
    ['identity', undefined],
    ['', undefined],
  ];
  for (const [accept, expected] of cases) {
    it(`Accept-Encoding "${accept}" gets ${expected ?? 'the file as it is'}`, async () => {
      const r = await get(`/${ENTRY}`, { 'accept-encoding': accept });
      assert.equal(r.status, 200);
      assert.equal(r.headers['content-encoding'], expected);
      assert.equal(r.headers.vary, 'Accept-Encoding');
      assert.equal(r.headers['content-type'], 'text/javascript; charset=utf-8');
      const body = expected === 'br' ? brotliDecompressSync(r.body) : expected === 'gzip' ? gunzipSync(r.body) : r.body;
      assert.equal(body.toString(), SOURCE);
      if (expected) assert.ok(r.body.length < SOURCE.length / 5);
    });
  }

  it('parses q-values and the wildcard', () => {
    assert.deepEqual(
      acceptedEncodings('*').map(([n]) => n),
      ['br', 'gzip'],
    );
    assert.deepEqual(
      acceptedEncodings('*, br;q=0').map(([n]) => n),
      ['gzip'],
    );
    assert.deepEqual(
      acceptedEncodings('GZIP;q=0.5').map(([n]) => n),
      ['gzip'],
    );
    assert.deepEqual(acceptedEncodings(undefined), []);
  });

  it('sends an image as it is (no copy is written for it)', async () => {
    const r = await get('/logo.png', { 'accept-encoding': 'br, gzip' });
    assert.equal(r.status, 200);
    assert.equal(r.headers['content-encoding'], undefined);
    assert.equal(r.headers['content-type'], 'image/png');
  });
});

describe('cache headers', () => {
  it('caches a hashed file for a year, immutable', async () => {
    const r = await get(`/${ENTRY}`);
    assert.equal(r.headers['cache-control'], 'public, max-age=31536000, immutable');
  });

  for (const path of ['/', '/index.html', '/capture', '/result?x=1']) {
    it(`revalidates index.html at "${path}", and answers 304 to its own ETag`, async () => {
      const r = await get(path, { 'accept-encoding': 'br' });
      assert.equal(r.status, 200);
      assert.equal(r.headers['cache-control'], 'no-cache');
      assert.equal(r.headers['content-type'], 'text/html; charset=utf-8');
      assert.match(brotliDecompressSync(r.body).toString(), /<title>T<\/title>/);
      const again = await get(path, { 'if-none-match': r.headers.etag });
      assert.equal(again.status, 304);
    });
  }
});

describe('paths', () => {
  for (const path of ['/../secret.txt', '/%2e%2e/secret.txt', '/_expo/..%2f..%2fsecret.txt', '/%2e%2e%2fsecret.txt', '/x%00.js']) {
    it(`refuses "${path}"`, async () => {
      const r = await get(path);
      assert.equal(r.status, 404);
      assert.doesNotMatch(r.body.toString(), /outside the build/);
    });
  }

  it('answers 404 for a missing file with an extension, not index.html', async () => {
    const r = await get('/_expo/static/js/web/missing.js');
    assert.equal(r.status, 404);
  });
});

describe('requests no client should send', () => {
  // Each answered, and the server still serving the page afterwards: none may end the process.
  const targets = [
    ['a scheme-relative look-alike', '//[', 400],
    ['a lone percent sign', '%', 400],
    ['a percent sign at the end', '/%', 400],
    ['a percent-encoding of non-hex digits', '/bad%ZZ.js', 400],
    ['a percent-encoding cut short', '/%4', 400],
    ['a percent-encoding that is not UTF-8', '/%C3%28', 400],
    ['a character a path may not hold', '/a[1]', 400],
    ['a backslash', '/..\\secret.txt', 400],
    ['a byte outside ASCII', '/caf\u00e9', 400],
    ['a fragment', '/index.html#x', 400],
    ['no leading slash', 'index.html', 400],
    ['the asterisk form with GET', '*', 400],
    ['the absolute form', 'http://127.0.0.1/index.html', 200],
    ['the absolute form without a path', 'http://127.0.0.1', 200],
    ['the absolute form, a broken host', 'http://[/index.html', 400],
    ['the absolute form, another scheme', 'ftp://127.0.0.1/index.html', 400],
    ['a query a page may hold', '/result?x=[1]|^%', 200],
    ['a long deep link', `/${'a'.repeat(8000)}`, 200],
    ['a file name longer than the system allows', `/${'a'.repeat(300)}.js`, 404],
    ['a request line past the header limit', `/${'a'.repeat(20_000)}`, 431],
  ];
  for (const [name, target, status] of targets) {
    it(`answers ${status} to ${name}`, async () => {
      const r = await rawGet(target);
      assert.equal(r.status, status);
      if (status === 200) assert.match(r.body, /<title>T<\/title>/);
      assert.equal((await get('/')).status, 200);
    });
  }

  it('reads the path out of each target form as a client sends it', () => {
    assert.equal(requestPath('/result?x=1'), '/result');
    assert.equal(requestPath('HTTP://127.0.0.1:8081/_expo/a.js?v=2'), '/_expo/a.js');
    assert.equal(requestPath('http://[::1]:8081'), '/');
    assert.equal(requestPath('/+not-found/(tabs)/@expo/%C3%A9'), '/+not-found/(tabs)/@expo/%C3%A9');
  });

  for (const method of ['POST', 'PUT', 'DELETE', 'PATCH', 'OPTIONS', 'TRACE', 'CONNECT']) {
    it(`answers ${method} with 405 and the methods it allows`, async () => {
      const r = await rawGet(method === 'CONNECT' ? '127.0.0.1:443' : method === 'OPTIONS' ? '*' : '/index.html', method);
      assert.equal(r.status, 405);
      assert.equal(r.headers.allow, 'GET, HEAD');
      assert.equal((await get('/')).status, 200);
    });
  }

  it('answers HEAD with the headers of GET and no body', async () => {
    const r = await raw(`HEAD /${ENTRY} HTTP/1.1\r\nHost: x\r\nAccept-Encoding: br\r\nConnection: close\r\n\r\n`);
    assert.equal(r.status, 200);
    assert.equal(r.headers['content-encoding'], 'br');
    assert.ok(Number(r.headers['content-length']) > 0);
    assert.equal(r.body, '');
  });

  for (const copy of [`/${ENTRY}.br`, `/${ENTRY}.gz`, '/index.html.br', '/index.html.gz']) {
    it(`does not send the compressed copy ${copy.split('/').pop()} under its own name`, async () => {
      const r = await get(copy, { 'accept-encoding': 'br, gzip' });
      assert.equal(r.status, 404);
      assert.equal(r.headers['content-encoding'], undefined);
    });
  }
});
