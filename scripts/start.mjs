// `npm start [-- --base-path /tambrel/]`: export the web build (with its post-export steps),
// for that URL path when one is given, then serve it on localhost there and print its URL.
import { spawnSync } from 'node:child_process';

import { splitBasePath } from './base-path.mjs';
import { serveFromEnv } from './serve.mjs';

const { basePath } = splitBasePath(process.argv.slice(2));
const exp = spawnSync('npm', ['run', 'export:web', ...(basePath ? ['--', '--base-path', basePath] : [])], { stdio: 'inherit' });
if (exp.status !== 0) process.exit(exp.status ?? 1);
serveFromEnv();
