// The certificates `start:phone` serves with: a certificate authority of this machine's own,
// which the phone is asked to trust, and the server certificate it signs. The authority may
// sign only for the names and addresses the server answers on (X.509 name constraints, marked
// critical, so that a verifier that cannot read them refuses the authority outright) and lives
// a month, so that its key, were it ever copied, vouches for little and not for long. selfsigned
// writes no name constraints, so the authority is written here, with node:crypto and a small
// DER writer (X.690); the server certificate is still selfsigned's.
import { Buffer } from 'node:buffer';
import { createHash, generateKeyPairSync, randomBytes, sign, X509Certificate } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, realpathSync, writeFileSync } from 'node:fs';
import { isIP } from 'node:net';
import { basename, dirname, isAbsolute, join, relative, resolve, sep } from 'node:path';

import selfsigned from 'selfsigned';

const MS_PER_HOUR = 3600 * 1000;
const MS_PER_DAY = 24 * MS_PER_HOUR;

/** How long an authority lives: a month of phone testing for one trust step on the phone. */
export const AUTHORITY_LIFE_DAYS = 30;

/** A certificate with less than this left is made anew, so that no session runs past its end. */
export const RENEW_MARGIN_MS = MS_PER_DAY;

// A phone whose clock runs a little slow would refuse a certificate made a moment ago.
const BACKDATE_MS = MS_PER_HOUR;

/** The first words of every authority's name, the name the phone lists it under. */
export const AUTHORITY_NAME = 'Tambrel LAN certificate authority';

function der(tag, ...parts) {
  const body = Buffer.concat(parts);
  const length = [];
  for (let n = body.length; n > 0; n = Math.floor(n / 256)) length.unshift(n % 256);
  const head = body.length < 0x80 ? [body.length] : [0x80 | length.length, ...length];
  return Buffer.concat([Buffer.from([tag, ...head]), body]);
}

const sequence = (...parts) => der(0x30, ...parts);
const TRUE = der(0x01, Buffer.from([0xff]));
const NULL = der(0x05);

function oid(dotted) {
  const [first, second, ...rest] = dotted.split('.').map(Number);
  const bytes = [40 * first + second];
  for (const arc of rest) {
    const base128 = [arc % 128];
    for (let v = Math.floor(arc / 128); v > 0; v = Math.floor(v / 128)) base128.unshift(0x80 | (v % 128));
    bytes.push(...base128);
  }
  return der(0x06, Buffer.from(bytes));
}

/** UTCTime through 2049, GeneralizedTime after (RFC 5280 4.1.2.5), to the second. */
function time(date) {
  const digits = date.toISOString().slice(0, 19).replace(/[-:T]/g, '');
  return date.getUTCFullYear() < 2050 ? der(0x17, Buffer.from(`${digits.slice(2)}Z`)) : der(0x18, Buffer.from(`${digits}Z`));
}

function extension(id, critical, value) {
  return sequence(oid(id), ...(critical ? [TRUE] : []), der(0x04, value));
}

const NAME_CONSTRAINTS = '2.5.29.30';
const SHA256_WITH_RSA = sequence(oid('1.2.840.113549.1.1.11'), NULL);

/** The 4 or 16 bytes of an IPv4 or IPv6 address in text (a zone after "%" aside). */
export function ipBytes(address) {
  const ip = address.split('%')[0];
  if (isIP(ip) === 4) return Buffer.from(ip.split('.').map(Number));
  if (isIP(ip) !== 6) throw new Error(`not an IP address: ${address}`);
  // Groups of 16 bits; a trailing IPv4 part ("::ffff:10.0.0.2") makes two.
  const groups = (text) =>
    text === ''
      ? []
      : text.split(':').flatMap((g) => {
          if (!g.includes('.')) return [parseInt(g, 16)];
          const [a, b, c, d] = ipBytes(g);
          return [a * 256 + b, c * 256 + d];
        });
  const [head, tail] = ip.includes('::') ? ip.split('::') : [ip, null];
  const before = groups(head);
  const after = tail === null ? [] : groups(tail);
  const all = tail === null ? before : [...before, ...new Array(8 - before.length - after.length).fill(0), ...after];
  return Buffer.from(all.flatMap((g) => [g >> 8, g & 0xff]));
}

function pem(label, body) {
  return `-----BEGIN ${label}-----\n${body
    .toString('base64')
    .match(/.{1,64}/g)
    .join('\n')}\n-----END ${label}-----\n`;
}

/**
 * A new certificate authority, self-signed, that may sign certificates only for `names` (host
 * names, each with its subdomains, and IP addresses, each alone) and for `lifeDays` from
 * `nowMs` (backdated an hour): RSA 2048 with SHA-256, a CA that may sign no further CA
 * (path length 0). Returns the certificate and its PKCS #8 key, both PEM.
 *
 * Example: makeAuthority(['localhost', '127.0.0.1', '192.168.1.23']).cert begins with
 * "-----BEGIN CERTIFICATE-----" and permits those three names alone.
 */
export function makeAuthority(names, { nowMs = Date.now(), lifeDays = AUTHORITY_LIFE_DAYS } = {}) {
  const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  const spki = publicKey.export({ type: 'spki', format: 'der' });
  const made = new Date(nowMs).toISOString().slice(0, 16).replace('T', ' ');
  // The time it was made tells this authority from the ones before it, on the phone too.
  const name = sequence(der(0x31, sequence(oid('2.5.4.3'), der(0x0c, Buffer.from(`${AUTHORITY_NAME} ${made} UTC`)))));
  // Positive and of minimal length, as DER asks of an INTEGER.
  const serial = randomBytes(16);
  serial[0] = (serial[0] & 0x7f) | 0x40;
  const permitted = names.map((n) =>
    sequence(isIP(n.split('%')[0]) ? der(0x87, ipBytes(n), Buffer.alloc(ipBytes(n).length, 0xff)) : der(0x82, Buffer.from(n, 'ascii'))),
  );
  const tbs = sequence(
    der(0xa0, der(0x02, Buffer.from([2]))),
    der(0x02, serial),
    SHA256_WITH_RSA,
    name,
    sequence(time(new Date(nowMs - BACKDATE_MS)), time(new Date(nowMs + lifeDays * MS_PER_DAY))),
    name,
    spki,
    der(
      0xa3,
      sequence(
        extension('2.5.29.19', true, sequence(TRUE, der(0x02, Buffer.from([0])))),
        // digitalSignature, keyCertSign, cRLSign.
        extension('2.5.29.15', true, der(0x03, Buffer.from([1, 0x86]))),
        extension('2.5.29.14', false, der(0x04, createHash('sha1').update(spki).digest())),
        extension(NAME_CONSTRAINTS, true, sequence(der(0xa0, ...permitted))),
      ),
    ),
  );
  const certificate = sequence(tbs, SHA256_WITH_RSA, der(0x03, Buffer.from([0]), sign('sha256', tbs, privateKey)));
  return { cert: pem('CERTIFICATE', certificate), key: privateKey.export({ type: 'pkcs8', format: 'pem' }) };
}

/** The element of `buf` at `start`: its tag and where its contents begin and end. */
function element(buf, start) {
  let length = buf[start + 1];
  let at = start + 2;
  if (length & 0x80) {
    const count = length & 0x7f;
    length = 0;
    for (let i = 0; i < count; i += 1) length = length * 256 + buf[at + i];
    at += count;
  }
  if (at + length > buf.length) throw new Error('a DER element runs past its end');
  return { tag: buf[start], start: at, end: at + length };
}

function children(buf, parent) {
  const out = [];
  for (let at = parent.start; at < parent.end; at = out.at(-1).end) out.push(element(buf, at));
  return out;
}

/**
 * What a certificate's name constraints permit: whether they are critical, the host names and
 * the IP subtrees (address and mask bytes); null when it has none, or constraints of a kind
 * this file does not write (excluded subtrees, other name forms), or cannot be read.
 *
 * Example: permittedNames(makeAuthority(['localhost', '10.0.0.2']).cert) =
 * { critical: true, dns: ['localhost'], ip: [{ address: <0a 00 00 02>, mask: <ff ff ff ff> }] }.
 */
export function permittedNames(certPem) {
  try {
    const buf = new X509Certificate(certPem).raw;
    const [tbs] = children(buf, element(buf, 0));
    const extensions = children(buf, tbs).find((n) => n.tag === 0xa3);
    if (!extensions) return null;
    const wanted = oid(NAME_CONSTRAINTS);
    for (const ext of children(buf, children(buf, extensions)[0])) {
      const parts = children(buf, ext);
      if (!buf.subarray(ext.start, parts[0].end).equals(wanted)) continue;
      const value = parts.at(-1);
      const result = { critical: parts.length === 3 && buf[parts[1].start] === 0xff, dns: [], ip: [] };
      for (const trees of children(buf, element(buf, value.start))) {
        if (trees.tag !== 0xa0) return null;
        for (const subtree of children(buf, trees)) {
          const base = children(buf, subtree)[0];
          const bytes = buf.subarray(base.start, base.end);
          if (base.tag === 0x82) result.dns.push(bytes.toString('ascii').toLowerCase());
          else if (base.tag === 0x87)
            result.ip.push({ address: Buffer.from(bytes.subarray(0, bytes.length / 2)), mask: Buffer.from(bytes.subarray(bytes.length / 2)) });
          else return null;
        }
      }
      return result;
    }
    return null;
  } catch {
    return null;
  }
}

/**
 * Whether constraints read by `permittedNames` let the authority sign for `name`: an IP address
 * inside one of the IP subtrees, a host name equal to a permitted one or below it.
 *
 * Example: permits(c, 'a.localhost') is true when c permits "localhost"; permits(c, '10.0.0.3')
 * is false when c permits 10.0.0.2 alone.
 */
export function permits(constraints, name) {
  if (!constraints) return false;
  if (isIP(name.split('%')[0])) {
    const bytes = ipBytes(name);
    return constraints.ip.some(
      ({ address, mask }) => address.length === bytes.length && bytes.every((b, i) => (b & mask[i]) === (address[i] & mask[i])),
    );
  }
  const host = name.toLowerCase();
  return constraints.dns.some((base) => host === base || host.endsWith(`.${base}`));
}

function existingPath(path) {
  const tail = [];
  let head = resolve(path);
  while (!existsSync(head) && dirname(head) !== head) {
    tail.unshift(basename(head));
    head = dirname(head);
  }
  return join(realpathSync(head), ...tail);
}

/**
 * Whether `inner` is `outer` or a folder below it, symbolic links followed as far as the paths
 * exist.
 *
 * Example: isInside('dist/certs', 'dist') = true; isInside('dist-certs', 'dist') = false.
 */
export function isInside(inner, outer) {
  const rel = relative(existingPath(outer), existingPath(inner));
  return rel === '' || (rel !== '..' && !rel.startsWith(`..${sep}`) && !isAbsolute(rel));
}

function covers(cert, names) {
  return names.every((n) => (isIP(n.split('%')[0]) ? cert.checkIP(n.split('%')[0]) : cert.checkHost(n)) !== undefined);
}

/**
 * The authority's and the server's PEM files in `dir` for a server answering on `names`
 * (host names and addresses), made or renewed as needed, and whether the authority is new
 * (the phone must then trust it again). A new authority is made when there is none, when it
 * may not sign for every one of `names` (the machine's address changed, or it was made before
 * authorities carried name constraints) or when less than a day of it is left; a new server
 * certificate when the authority is new, or it does not name each of `names`, or less than a
 * day of it is left. The server certificate ends with its authority.
 *
 * Example: ensureCertificates(dir, ['localhost', '127.0.0.1', '192.168.1.23']) =
 * { caCert: dir + '/lan-ca.pem', caKey, cert, key, authorityMade: true } on the first run.
 */
export async function ensureCertificates(dir, names, { nowMs = Date.now() } = {}) {
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  const files = {
    caCert: join(dir, 'lan-ca.pem'),
    caKey: join(dir, 'lan-ca-key.pem'),
    cert: join(dir, 'lan-server.pem'),
    key: join(dir, 'lan-server-key.pem'),
  };
  const lasts = (x) => new Date(x.validTo).getTime() > nowMs + RENEW_MARGIN_MS;
  const read = (path) => {
    try {
      return new X509Certificate(readFileSync(path));
    } catch {
      return null;
    }
  };
  let ca = existsSync(files.caKey) ? read(files.caCert) : null;
  const constraints = ca && permittedNames(ca.toString());
  const authorityMade = !(ca?.ca && lasts(ca) && constraints?.critical && names.every((n) => permits(constraints, n)));
  if (authorityMade) {
    const made = makeAuthority(names, { nowMs });
    writeFileSync(files.caKey, made.key, { mode: 0o600 });
    writeFileSync(files.caCert, made.cert);
    ca = new X509Certificate(made.cert);
  }
  const server = !authorityMade && existsSync(files.key) ? read(files.cert) : null;
  if (!(server && server.verify(ca.publicKey) && lasts(server) && covers(server, names))) {
    const made = await selfsigned.generate(
      [{ name: 'commonName', value: names.find((n) => n !== 'localhost' && n !== '127.0.0.1') ?? 'localhost' }],
      {
        keySize: 2048,
        algorithm: 'sha256',
        notBeforeDate: new Date(nowMs - BACKDATE_MS),
        // Never past the authority's end (and so well within the 825 days phones allow).
        notAfterDate: new Date(ca.validTo),
        ca: { key: readFileSync(files.caKey, 'utf8'), cert: readFileSync(files.caCert, 'utf8') },
        extensions: [
          { name: 'basicConstraints', cA: false },
          { name: 'keyUsage', digitalSignature: true, keyEncipherment: true, critical: true },
          { name: 'extKeyUsage', serverAuth: true },
          { name: 'subjectAltName', altNames: names.map((n) => (isIP(n) ? { type: 7, ip: n } : { type: 2, value: n })) },
        ],
      },
    );
    writeFileSync(files.key, made.private, { mode: 0o600 });
    writeFileSync(files.cert, made.cert);
  }
  return { ...files, authorityMade };
}
