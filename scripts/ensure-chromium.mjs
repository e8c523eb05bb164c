// Finds a Chromium for the browser tests and, when there is none, sets one up: Debian's
// chromium through apt-get where this user may install packages (root, or sudo without a
// password), else Playwright's own browser install. Gives up with one line saying what to install.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

const NAMES = ['chromium', 'chromium-browser', 'google-chrome'];

/** The path of the command `name` on the PATH, or '' when there is none. */
export function onPath(name) {
  const r = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' });
  return r.status === 0 ? r.stdout.trim() : '';
}

/** Playwright's own Chromium when one has been installed for this version, else ''. */
async function playwrightsOwn() {
  try {
    const { chromium } = await import('playwright-core');
    const path = chromium.executablePath();
    return path && existsSync(path) ? path : '';
  } catch {
    return '';
  }
}

/** A Chromium already on this machine: CHROMIUM_PATH, one on the PATH, or Playwright's own. */
export async function findChromium() {
  const set = process.env.CHROMIUM_PATH;
  if (set && existsSync(set)) return set;
  for (const name of NAMES) {
    const found = onPath(name);
    if (found) return found;
  }
  return playwrightsOwn();
}

function run(cmd, args) {
  console.log(`> ${cmd} ${args.join(' ')}`);
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } });
  return r.status === 0;
}

/** How apt-get may be run here: [] as root, ['sudo', '-n'] with password-less sudo, else null. */
export function aptPrefix() {
  if (!onPath('apt-get')) return null;
  if (process.getuid?.() === 0) return [];
  if (onPath('sudo') && spawnSync('sudo', ['-n', 'true']).status === 0) return ['sudo', '-n'];
  return null;
}

/**
 * The path of a Chromium to drive, setting one up first when none is found; '' when none
 * could be had (the line saying what to install has then been printed).
 */
export async function ensureChromium() {
  const found = await findChromium();
  if (found) return found;

  const apt = aptPrefix();
  if (apt) {
    console.log("No chromium found: installing Debian's chromium with apt-get");
    const [cmd, ...pre] = apt.length ? apt : ['apt-get'];
    const args = (rest) => (apt.length ? [...pre, 'apt-get', ...rest] : rest);
    if (run(cmd, args(['update', '-qq'])) && run(cmd, args(['install', '-y', '-qq', 'chromium']))) {
      const after = await findChromium();
      if (after) return after;
    }
  }

  if (process.env.PLAYWRIGHT_SKIP_BROWSER_DOWNLOAD !== '1') {
    console.log("No chromium found: trying Playwright's own browser install");
    if (run('npx', ['playwright', 'install', 'chromium'])) {
      const after = await findChromium();
      if (after) return after;
    }
  }

  console.log("No chromium for the browser tests: install Debian's chromium (apt-get install chromium) or set CHROMIUM_PATH to a Chromium or Chrome");
  return '';
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const path = await ensureChromium();
  if (path) console.log(path);
  process.exit(path ? 0 : 1);
}
