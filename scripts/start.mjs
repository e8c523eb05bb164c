// `npm start`: export the web build (with its post-export steps), then serve it on localhost
// and print its URL.
import { spawnSync } from 'node:child_process';

import { serveFromEnv } from './serve.mjs';

const exp = spawnSync('npm', ['run', 'export:web'], { stdio: 'inherit' });
if (exp.status !== 0) process.exit(exp.status ?? 1);
serveFromEnv();
