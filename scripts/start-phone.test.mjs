// `start:phone` on a free port: the page over HTTPS, trusted through the printed certificate
// authority and nothing else; the certificates are made once and kept.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { get } from 'node:https';
import { tmpdir } from 'node:os';
import { connect } from 'node:tls';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';

const dir = mkdtempSync(join(tmpdir(), 'tambrel-phone-'));
const dist = join(dir, 'dist');
const certs = join(dir, 'certs');
mkdirSync(dist);
writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Tambrel</title><div id="root"></div>');
const children = [];

after(() => {
  for (const child of children) child.kill();
  rmSync(dir, { recursive: true, force: true });
});

/** Starts the server; resolves with the printed address and authority path once both are out. */
function start() {
  const child = spawn('node', ['scripts/start-phone.mjs', '--no-export', '--dist', dist, '--port', '0', '--host', '127.0.0.1'], {
    env: { ...process.env, TAMBREL_CERT_DIR: certs },
  });
  children.push(child);
  return new Promise((resolvePromise, reject) => {
    let out = '';
    child.stdout.on('data', (d) => {
      out += d;
      const url = /^Tambrel for a phone on this network: (https:\/\/\S+)$/m.exec(out)?.[1];
      const ca = /^certificate authority: (.+)$/m.exec(out)?.[1];
      if (url && ca && /█/.test(out)) resolvePromise({ child, url, ca, out });
    });
    child.stderr.on('data', (d) => (out += d));
    child.on('exit', (code) => reject(new Error(`start:phone ended (${code}): ${out}`)));
  });
}

function fetchText(url, ca) {
  return new Promise((resolvePromise, reject) => {
    get(url, { ca, agent: false }, (res) => {
      let body = '';
      res.on('data', (d) => (body += d));
      res.on('end', () => resolvePromise({ status: res.statusCode, type: res.headers['content-type'], body }));
    }).on('error', reject);
  });
}

/** The status of the answer to `head`, sent as it is over TLS to `url`'s server; rejects after 5 s. */
function rawStatus(url, ca, head) {
  const { hostname, port } = new URL(url);
  return new Promise((resolvePromise, reject) => {
    const socket = connect({ host: hostname, port: Number(port), ca });
    let text = '';
    const timer = setTimeout(() => {
      socket.destroy();
      reject(new Error(`no answer to ${JSON.stringify(head.slice(0, 60))}`));
    }, 5000);
    socket.on('secureConnect', () => socket.write(head));
    socket.on('data', (d) => (text += d));
    socket.on('error', reject);
    socket.on('close', () => {
      clearTimeout(timer);
      resolvePromise({ status: Number(/^HTTP\/1\.1 (\d{3})/.exec(text)?.[1] ?? 0), allow: /^allow: (.*)$/im.exec(text)?.[1] });
    });
  });
}

describe('start:phone', () => {
  it('serves the build over HTTPS with a certificate the printed authority vouches for', async () => {
    const { child, url, ca } = await start();
    assert.match(url, /^https:\/\/127\.0\.0\.1:\d+\/$/);
    assert.ok(ca.startsWith(certs), `the authority is kept in the certificate folder: ${ca}`);
    const page = await fetchText(url, readFileSync(ca));
    assert.equal(page.status, 200);
    assert.match(page.body, /<title>Tambrel<\/title>/);
    // A deep link gets the app too, and the phone can download the authority to trust it.
    assert.match((await fetchText(`${url}capture`, readFileSync(ca))).body, /<title>Tambrel<\/title>/);
    const caFile = await fetchText(`${url}tambrel-lan-ca.crt`, readFileSync(ca));
    assert.equal(caFile.body, readFileSync(ca, 'utf8'));
    // Without the authority the certificate is refused: it is not trusted by default.
    await assert.rejects(fetchText(url, undefined), /self[- ]signed|unable to verify|certificate/i);
    child.kill();
  });

  it("answers requests no client should send through the build server's checks, and keeps serving", async () => {
    const { child, url, ca } = await start();
    const authority = readFileSync(ca);
    const cases = [
      ['GET //[ HTTP/1.1', 400, undefined],
      ['GET /bad%ZZ HTTP/1.1', 400, undefined],
      ['POST /tambrel-lan-ca.crt HTTP/1.1', 405, 'GET, HEAD'],
      ['HEAD /tambrel-lan-ca.crt HTTP/1.1', 200, undefined],
    ];
    for (const [line, status, allow] of cases) {
      const r = await rawStatus(url, authority, `${line}\r\nHost: x\r\nConnection: close\r\n\r\n`);
      assert.deepEqual(r, { status, allow }, line);
    }
    assert.equal((await fetchText(url, authority)).status, 200);
    child.kill();
  });

  it('refuses a certificate folder inside the served folder in one line, before making anything', async () => {
    const inside = join(dist, 'certs');
    const child = spawn('node', ['scripts/start-phone.mjs', '--no-export', '--dist', dist, '--port', '0', '--host', '127.0.0.1'], {
      env: { ...process.env, TAMBREL_CERT_DIR: inside },
    });
    children.push(child);
    let err = '';
    child.stderr.on('data', (d) => (err += d));
    const code = await new Promise((r) => child.on('exit', r));
    assert.equal(code, 1);
    assert.match(err, /^start:phone: the certificate folder .+ is inside the served folder .+; set TAMBREL_CERT_DIR to a folder outside it\n$/);
    assert.equal(existsSync(inside), false);
  });

  it('keeps the certificates of the first run', async () => {
    const before = readFileSync(join(certs, 'lan-server.pem'), 'utf8');
    const { child, url, ca } = await start();
    assert.equal(readFileSync(join(certs, 'lan-server.pem'), 'utf8'), before);
    assert.equal((await fetchText(url, readFileSync(ca))).status, 200);
    child.kill();
  });
});
