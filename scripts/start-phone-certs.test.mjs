// start:phone's certificates: an authority that may sign only for the names it serves, for a
// month, read back with node's own X.509 parser and with node-forge's (an independent reader
// of name constraints), and held to them by OpenSSL in a TLS handshake on loopback; when it
// and the server certificate are made anew; where the certificate folder may not be.
import assert from 'node:assert/strict';
import { X509Certificate } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { connect, createServer } from 'node:tls';
import { after, describe, it } from 'node:test';

import forge from 'node-forge';
import selfsigned from 'selfsigned';

import { AUTHORITY_LIFE_DAYS, AUTHORITY_NAME, ensureCertificates, ipBytes, isInside } from './start-phone-certs.mjs';

const MS_PER_DAY = 24 * 3600 * 1000;
const NAMES = ['localhost', '127.0.0.1', '192.168.1.23'];
const dir = mkdtempSync(join(tmpdir(), 'tambrel-certs-'));
after(() => rmSync(dir, { recursive: true, force: true }));

let folders = 0;
const freshFolder = () => join(dir, `certs-${(folders += 1)}`);

/** A server certificate for `altNames` (selfsigned's form) signed with the authority in `files`. */
async function leafFor(files, altNames) {
  return selfsigned.generate([{ name: 'commonName', value: 'leaf' }], {
    keySize: 2048,
    algorithm: 'sha256',
    ca: { key: readFileSync(files.caKey, 'utf8'), cert: readFileSync(files.caCert, 'utf8') },
    extensions: [
      { name: 'basicConstraints', cA: false },
      { name: 'keyUsage', digitalSignature: true, keyEncipherment: true, critical: true },
      { name: 'extKeyUsage', serverAuth: true },
      { name: 'subjectAltName', altNames },
    ],
  });
}

/**
 * 'accepted' when a client trusting only `caPem` completes a handshake with a loopback server
 * presenting `leaf`, else the client's error. The chain alone is judged: the name the client
 * asked for is not checked, so only the authority's constraints can refuse.
 */
async function handshake(leaf, caPem) {
  const server = createServer({ key: leaf.private, cert: leaf.cert }, (socket) => socket.end());
  server.on('tlsClientError', () => undefined);
  await new Promise((r) => server.listen(0, '127.0.0.1', r));
  try {
    return await new Promise((resolvePromise) => {
      const socket = connect({ host: '127.0.0.1', port: server.address().port, ca: caPem, checkServerIdentity: () => undefined });
      socket.setTimeout(5000, () => socket.destroy(new Error('no handshake within 5 s')));
      socket.on('secureConnect', () => {
        socket.destroy();
        resolvePromise('accepted');
      });
      socket.on('error', (e) => resolvePromise(e.message));
    });
  } finally {
    server.close();
  }
}

describe('the certificate authority', () => {
  const nowMs = Date.now();
  const made = ensureCertificates(freshFolder(), NAMES, { nowMs });

  it('is a CA for a month, which may sign no further CA', async () => {
    const ca = new X509Certificate(readFileSync((await made).caCert));
    assert.equal(ca.ca, true);
    assert.ok(ca.verify(ca.publicKey), 'self-signed');
    assert.match(ca.subject, new RegExp(`^CN=${AUTHORITY_NAME} \\d{4}-\\d\\d-\\d\\d \\d\\d:\\d\\d UTC$`));
    const lifeMs = new Date(ca.validTo).getTime() - nowMs;
    assert.ok(Math.abs(lifeMs - AUTHORITY_LIFE_DAYS * MS_PER_DAY) < 2000, `${lifeMs} ms`);
    assert.ok(new Date(ca.validFrom).getTime() < nowMs);
    const basic = forge.pki.certificateFromPem(ca.toString()).getExtension('basicConstraints');
    assert.deepEqual([basic.critical, basic.cA, basic.pathLenConstraint], [true, true, 0]);
  });

  it('carries critical name constraints that permit the served names alone', async () => {
    const nc = forge.pki.certificateFromPem(readFileSync((await made).caCert, 'utf8')).getExtension('nameConstraints');
    assert.equal(nc.critical, true);
    assert.deepEqual(nc.excludedSubtrees, []);
    assert.deepEqual(
      nc.permittedSubtrees.map((s) => (s.type === 7 ? `ip ${forge.util.bytesToHex(s.value)}` : `${s.type} ${s.value}`)),
      ['2 localhost', 'ip 7f000001ffffffff', 'ip c0a80117ffffffff'],
    );
  });

  it('signs a server certificate for those names that ends with it', async () => {
    const files = await made;
    const ca = new X509Certificate(readFileSync(files.caCert));
    const server = new X509Certificate(readFileSync(files.cert));
    assert.ok(server.verify(ca.publicKey));
    assert.equal(server.validTo, ca.validTo);
    assert.equal(server.checkIP('192.168.1.23'), '192.168.1.23');
    assert.equal(server.checkHost('localhost'), 'localhost');
    assert.equal(await handshake({ cert: readFileSync(files.cert, 'utf8'), private: readFileSync(files.key, 'utf8') }, ca.toString()), 'accepted');
  });

  // What the authority's key could sign, were it copied: a verifier holds it to its names.
  const leaves = [
    ['the loopback address', [{ type: 7, ip: '127.0.0.1' }], true],
    ['the served address', [{ type: 7, ip: '192.168.1.23' }], true],
    ['a name below localhost', [{ type: 2, value: 'tambrel.localhost' }], true],
    ['another host name', [{ type: 2, value: 'bank.example' }], false],
    ['the next address', [{ type: 7, ip: '192.168.1.24' }], false],
    [
      'a served address with another name',
      [
        { type: 7, ip: '192.168.1.23' },
        { type: 2, value: 'bank.example' },
      ],
      false,
    ],
  ];
  for (const [name, altNames, accepted] of leaves) {
    it(`${accepted ? 'vouches' : 'cannot vouch'} for ${name}`, async () => {
      const files = await made;
      const result = await handshake(await leafFor(files, altNames), readFileSync(files.caCert, 'utf8'));
      if (accepted) assert.equal(result, 'accepted');
      else assert.match(result, /subtree/i);
    });
  }
});

describe('renewal', () => {
  it('keeps both while they serve, makes the authority anew when an address, its constraints or its time run out', async () => {
    const certs = freshFolder();
    const read = () => [readFileSync(join(certs, 'lan-ca.pem'), 'utf8'), readFileSync(join(certs, 'lan-server.pem'), 'utf8')];
    const oldStyle = await selfsigned.generate([{ name: 'commonName', value: AUTHORITY_NAME }], {
      keySize: 2048,
      notAfterDate: new Date(Date.now() + 3650 * MS_PER_DAY),
      extensions: [{ name: 'basicConstraints', cA: true, critical: true }],
    });
    const steps = [
      ['the first run', () => {}, NAMES, 0, true],
      ['the same names', () => {}, NAMES, 0, false],
      ['fewer names', () => {}, NAMES.slice(0, 2), 0, false],
      ['a changed address', () => {}, ['localhost', '127.0.0.1', '10.0.0.7'], 0, true],
      ['less than a day left', () => {}, ['localhost', '127.0.0.1', '10.0.0.7'], (AUTHORITY_LIFE_DAYS - 0.5) * MS_PER_DAY, true],
      ['an authority without name constraints', () => writeFileSync(join(certs, 'lan-ca.pem'), oldStyle.cert), NAMES, 0, true],
      ['an unreadable authority', () => writeFileSync(join(certs, 'lan-ca.pem'), 'not a certificate'), NAMES, 0, true],
    ];
    let before = null;
    for (const [name, tamper, names, laterMs, renewed] of steps) {
      tamper();
      const files = await ensureCertificates(certs, names, { nowMs: Date.now() + laterMs });
      const now = read();
      assert.equal(files.authorityMade, renewed, name);
      if (before && !renewed) assert.deepEqual(now, before, `${name}: both kept`);
      if (renewed) assert.notEqual(now[0], before?.[0], `${name}: a new authority`);
      const ca = new X509Certificate(now[0]);
      const server = new X509Certificate(now[1]);
      assert.ok(server.verify(ca.publicKey), `${name}: the server certificate is the authority's`);
      for (const n of names) assert.ok(n === 'localhost' ? server.checkHost(n) : server.checkIP(n), `${name}: names ${n}`);
      before = now;
    }
  });
});

describe('where the certificate folder may be', () => {
  const dist = join(dir, 'dist');
  mkdirSync(join(dist, 'assets'), { recursive: true });
  symlinkSync(dist, join(dir, 'link-to-dist'));
  const cases = [
    ['the served folder itself', dist, true],
    ['a folder in it, not made yet', join(dist, 'certs', 'lan'), true],
    ['an existing folder in it', join(dist, 'assets'), true],
    ['a folder in it through a link', join(dir, 'link-to-dist', 'certs'), true],
    ['its parent', dir, false],
    ['a sibling whose name begins like it', join(dir, 'dist-certs'), false],
    ['a folder named like a parent step', join(dir, '..certs'), false],
  ];
  for (const [name, certs, inside] of cases) {
    it(`${inside ? 'refuses' : 'takes'} ${name}`, () => assert.equal(isInside(certs, dist), inside));
  }
});

it('writes IP addresses as their bytes', () => {
  const cases = [
    ['192.168.1.23', 'c0a80117'],
    ['::1', '00000000000000000000000000000001'],
    ['fd00::1:2', 'fd000000000000000000000000010002'],
    ['2001:db8::', '20010db8000000000000000000000000'],
    ['1:2:3:4:5:6:7:8', '00010002000300040005000600070008'],
    ['::ffff:10.0.0.2', '00000000000000000000ffff0a000002'],
    ['fe80::1%eth0', 'fe800000000000000000000000000001'],
  ];
  for (const [ip, hex] of cases) assert.equal(ipBytes(ip).toString('hex'), hex, ip);
});
