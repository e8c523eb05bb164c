// `npm run start:phone`: exports the web build and serves it over HTTPS on this machine's LAN
// address, so that a phone on the same network gets camera, motion and location (browsers
// give those only to secure pages). The certificates are made on the first run and kept outside
// the repo and outside the served folder (start-phone-certs.mjs): a local certificate authority
// (the one the phone is asked to trust) that may sign only for the address served, and a server
// certificate it signs; both are made anew when the address changes.
//
//   npm run start:phone -- --port 8443 [--host ADDR] [--dist DIR] [--no-export]
import { spawnSync } from 'node:child_process';
import { X509Certificate } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { createServer } from 'node:https';
import { homedir, networkInterfaces } from 'node:os';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';

import qrcode from 'qrcode-terminal';

import { buildHandler, refuseConnect } from './serve.mjs';
import { ensureCertificates, isInside } from './start-phone-certs.mjs';

/** Where the certificates live: TAMBREL_CERT_DIR, else the user's cache folder. */
export function certDir() {
  return process.env.TAMBREL_CERT_DIR ?? join(process.env.XDG_CACHE_HOME ?? join(homedir(), '.cache'), 'tambrel');
}

/** This machine's IPv4 addresses on its networks (loopback aside), first one first. */
export function lanAddresses() {
  return Object.values(networkInterfaces())
    .flat()
    .filter((a) => a && a.family === 'IPv4' && !a.internal)
    .map((a) => a.address);
}

/** The path a phone downloads the authority from, to trust it once. */
export const CA_PATH = '/tambrel-lan-ca.crt';

async function main() {
  const { values } = parseArgs({
    options: {
      port: { type: 'string', default: process.env.PORT ?? '8443' },
      host: { type: 'string' },
      dist: { type: 'string', default: 'dist' },
      'no-export': { type: 'boolean', default: false },
    },
  });
  const certs = certDir();
  const root = resolve(values.dist);
  if (isInside(certs, root)) {
    console.error(
      `start:phone: the certificate folder ${certs} is inside the served folder ${root}, which would serve its keys; set TAMBREL_CERT_DIR to a folder outside it`,
    );
    process.exit(1);
  }
  if (!values['no-export']) {
    const exp = spawnSync('npm', ['run', 'export:web'], { stdio: 'inherit' });
    if (exp.status !== 0) process.exit(exp.status ?? 1);
  }
  const lan = lanAddresses();
  const host = values.host ?? lan[0] ?? '127.0.0.1';
  // The server answers on `host` alone, unless it is the any-address, which takes them all.
  const addresses = host === '0.0.0.0' || host === '::' ? lan : [host];
  const names = [...new Set(['localhost', '127.0.0.1', ...addresses])];
  const files = await ensureCertificates(certs, names);
  const handler = buildHandler(root, {
    files: { [CA_PATH]: { type: 'application/x-x509-ca-cert', body: readFileSync(files.caCert) } },
  });
  const server = refuseConnect(createServer({ key: readFileSync(files.key), cert: readFileSync(files.cert) }, handler));
  server.listen(Number(values.port), host, () => {
    const url = `https://${host}:${server.address().port}/`;
    console.log(`Tambrel for a phone on this network: ${url}`);
    const caUrl = `${url.slice(0, -1)}${CA_PATH}`;
    console.log(`certificate authority: ${files.caCert}`);
    console.log(`it vouches for ${names.join(', ')} alone, until ${new X509Certificate(readFileSync(files.caCert)).validTo}`);
    console.log(
      files.authorityMade
        ? `a new authority: on the phone, trust it from ${caUrl} (see the README) and remove the one before it, if any`
        : `on the phone, trust it from ${caUrl} unless it is trusted already (see the README)`,
    );
    qrcode.generate(url, { small: true }, (code) => console.log(code));
  });
}

if (import.meta.url === `file://${process.argv[1]}`) await main();
