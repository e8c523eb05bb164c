// `npm run export:web [-- --base-path /tambrel/] [--output-dir DIR]`: the web build (expo
// export), then its post-export steps (scripts/post-export.mjs), into DIR (default dist/).
// With --base-path the build is for that URL path (a static host's project page): the router's
// base URL, every script, asset, icon and manifest link, the service worker and its scope;
// without it, for a domain's root.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

import { BASE_PATH_ENV, splitBasePath } from './base-path.mjs';

const { basePath, rest } = splitBasePath(process.argv.slice(2));
let outputDir = 'dist';
const extra = [];
for (let i = 0; i < rest.length; i += 1) {
  if (rest[i] === '--output-dir') outputDir = rest[(i += 1)];
  else if (rest[i].startsWith('--output-dir=')) outputDir = rest[i].slice('--output-dir='.length);
  else extra.push(rest[i]);
}
if (extra.length) {
  console.error(`export:web: unknown arguments ${extra.join(' ')} (takes --base-path PATH and --output-dir DIR)`);
  process.exit(2);
}
if (!outputDir) {
  console.error('export:web: --output-dir needs a folder');
  process.exit(2);
}

const env = { ...process.env, EXPO_NO_TELEMETRY: '1', EXPO_OFFLINE: '1', [BASE_PATH_ENV]: basePath };
const steps = [
  ['expo', ['export', '--platform', 'web', '--output-dir', outputDir]],
  ['tsx', ['scripts/post-export.mjs', outputDir, ...(basePath ? ['--base-path', basePath] : [])]],
];
for (const [cmd, args] of steps) {
  // The project's own binaries, so that the script runs the same outside `npm run`.
  const r = spawnSync(join('node_modules', '.bin', cmd), args, { stdio: 'inherit', env });
  if (r.status !== 0) process.exit(r.status ?? 1);
}
