// The build server against a small build folder: encodings, cache headers, deep links and
// paths that try to leave the folder.
import assert from 'node:assert/strict';
import { Buffer } from 'node:buffer';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { compressBuild } from './compress.mjs';
import { acceptedEncodings, buildHandler } from './serve.mjs';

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

before(async () => {
  dir = mkdtempSync(join(tmpdir(), 'tambrel-serve-'));
  const root = join(dir, 'dist');
  mkdirSync(join(root, '_expo/static/js/web'), { recursive: true });
  writeFileSync(join(root, 'index.html'), `<!doctype html><title>T</title>${'<p>x</p>'.repeat(100)}`);
  writeFileSync(join(root, ENTRY), SOURCE);
  writeFileSync(join(root, 'logo.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  writeFileSync(join(dir, 'secret.txt'), 'outside the build');
  await compressBuild(root);
  server = createServer(buildHandler(root));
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
    assert.deepEqual(acceptedEncodings('*').map(([n]) => n), ['br', 'gzip']);
    assert.deepEqual(acceptedEncodings('*, br;q=0').map(([n]) => n), ['gzip']);
    assert.deepEqual(acceptedEncodings('GZIP;q=0.5').map(([n]) => n), ['gzip']);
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
  for (const path of ['/../secret.txt', '/%2e%2e/secret.txt', '/_expo/..%2f..%2fsecret.txt', '/%2e%2e%2fsecret.txt', '/bad%ZZ.js', '/x%00.js']) {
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
