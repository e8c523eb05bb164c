// Finds the engines the browser tests run besides Chromium and, when one is missing, sets it up
// from Debian's packages with apt-get where this user may install packages (root, or sudo
// without a password): Firefox ESR (firefox-esr), and WebKitGTK with its WebDriver
// (webkit2gtk-driver), an X server of its own (xvfb) and the Python GObject bindings our
// WebKitGTK window is written in (python3-gi, gir1.2-webkit2-4.1). Else one line says what to
// install. The Python is Debian's own (/usr/bin/python3), whose modules the packages add to.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

import { aptPrefix, onPath } from './ensure-chromium.mjs';

const PACKAGES = ['firefox-esr', 'webkit2gtk-driver', 'xvfb', 'python3-gi', 'gir1.2-webkit2-4.1'];
const PYTHON = '/usr/bin/python3';

/** True when Debian's Python can load WebKitGTK 4.1 through GObject introspection. */
function webkitBindings() {
  if (!existsSync(PYTHON)) return false;
  const r = spawnSync(PYTHON, ['-c', "import gi; gi.require_version('WebKit2', '4.1'); from gi.repository import WebKit2"], { stdio: 'ignore' });
  return r.status === 0;
}

/** What is on this machine now: each path, or '' for what is missing. */
export function findEngines() {
  const firefox =
    process.env.FIREFOX_PATH && existsSync(process.env.FIREFOX_PATH) ? process.env.FIREFOX_PATH : onPath('firefox-esr') || onPath('firefox');
  const webkitDriver = onPath('WebKitWebDriver');
  const xvfb = onPath('Xvfb');
  const ok = webkitBindings();
  return { firefox, webkitDriver, xvfb, python: ok ? PYTHON : '', webkit: Boolean(webkitDriver && xvfb && ok) };
}

function run(cmd, args) {
  console.log(`> ${cmd} ${args.join(' ')}`);
  return spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } }).status === 0;
}

/**
 * The engines to drive, installing what is missing first where possible: { firefox,
 * webkitDriver, xvfb, python, webkit } with '' (or false) for what could not be had, a line
 * having said what to install.
 */
export async function ensureEngines() {
  let found = findEngines();
  if (found.firefox && found.webkit) return found;
  const apt = aptPrefix();
  if (apt) {
    console.log(`Engines missing: installing ${PACKAGES.join(' ')} with apt-get`);
    const [cmd, ...pre] = apt.length ? apt : ['apt-get'];
    const args = (rest) => (apt.length ? [...pre, 'apt-get', ...rest] : rest);
    if (run(cmd, args(['update', '-qq']))) run(cmd, args(['install', '-y', '-qq', ...PACKAGES]));
    found = findEngines();
  }
  if (!found.firefox) console.log('No Firefox for the browser tests: install firefox-esr (apt-get install firefox-esr) or set FIREFOX_PATH');
  if (!found.webkit) console.log(`No WebKitGTK for the browser tests: install ${PACKAGES.slice(1).join(' ')} (apt-get install …)`);
  return found;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const found = await ensureEngines();
  console.log(JSON.stringify(found));
  process.exit(found.firefox && found.webkit ? 0 : 1);
}
