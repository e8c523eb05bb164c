// `npm test`: type check, lint, unit and component tests, web export, browser tests (setting up
// a Chromium first when the machine has none), then the same build in Firefox ESR and WebKitGTK
// (set up from Debian's packages when missing).
// Every step runs even when an earlier one fails; the last line totals them all:
// the type check, the lint and the export count as one check each, jest,
// Playwright and the other engines contribute one per test.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, readdirSync, existsSync, rmSync } from 'node:fs';

import { ensureChromium } from './ensure-chromium.mjs';

const env = { ...process.env, EXPO_NO_TELEMETRY: '1', EXPO_OFFLINE: '1', CI: process.env.CI ?? '1' };
mkdirSync('.test-results', { recursive: true });

let passed = 0;
let failed = 0;
const lines = [];

function run(label, cmd, args, extraEnv = {}) {
  console.log(`\n=== ${label}: ${cmd} ${args.join(' ')}`);
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: { ...env, ...extraEnv } });
  return r.status === 0;
}

function check(label, ok) {
  if (ok) passed += 1;
  else failed += 1;
  lines.push(`${ok ? 'ok  ' : 'FAIL'} ${label}`);
}

// The typed routes' declarations first (`.expo/types/router.d.ts`, `expo-env.d.ts`): a clean clone
// has none until a dev server starts, and without them every route push would type-check.
check('type check', run('type check', 'npm', ['run', '--silent', 'typecheck']));
check('lint', run('lint', 'npx', ['eslint', '.', '--max-warnings', '0']));

const jestJson = '.test-results/jest.json';
rmSync(jestJson, { force: true });
const jestOk = run('unit and component tests', 'npx', ['jest', '--ci', '--json', `--outputFile=${jestJson}`]);
if (existsSync(jestJson)) {
  const j = JSON.parse(readFileSync(jestJson, 'utf8'));
  passed += j.numPassedTests;
  failed += j.numFailedTests + (j.numRuntimeErrorTestSuites ?? 0);
  lines.push(`jest: ${j.numPassedTests} passed, ${j.numFailedTests} failed, ${j.numRuntimeErrorTestSuites ?? 0} suites that failed to run`);
  if (!jestOk && j.numFailedTests === 0 && !(j.numRuntimeErrorTestSuites > 0)) check('jest run', false);
} else {
  check('jest run', false);
}

// Node's own runner for the build and LAN servers (scripts/*.test.mjs).
{
  console.log('\n=== build and LAN server tests: node --test scripts/*.test.mjs');
  const files = readdirSync('scripts')
    .filter((f) => f.endsWith('.test.mjs'))
    .map((f) => `scripts/${f}`);
  const r = spawnSync('node', ['--test', '--test-reporter=tap', ...files], { env, encoding: 'utf8' });
  process.stdout.write(r.stdout ?? '');
  process.stderr.write(r.stderr ?? '');
  const count = (name) => Number(new RegExp(`^# ${name} (\\d+)$`, 'm').exec(r.stdout ?? '')?.[1] ?? 0);
  passed += count('pass');
  failed += count('fail') + count('cancelled');
  lines.push(`node --test: ${count('pass')} passed, ${count('fail') + count('cancelled')} failed`);
  if (r.status !== 0 && count('fail') + count('cancelled') === 0) check('node --test run', false);
}

const exported = run('web export', 'npm', ['run', 'export:web']);
check('web export', exported);

console.log('\n=== browser: a Chromium for the browser tests');
const chromium = await ensureChromium();
if (!chromium) check('browser tests (not run: no chromium)', false);

if (exported && chromium) {
  const pwJson = '.test-results/playwright.json';
  rmSync(pwJson, { force: true });
  const pwOk = run('browser tests', 'npx', ['playwright', 'test', '--reporter=list,json'], {
    PLAYWRIGHT_JSON_OUTPUT_NAME: pwJson,
    CHROMIUM_PATH: chromium,
  });
  if (existsSync(pwJson)) {
    const p = JSON.parse(readFileSync(pwJson, 'utf8'));
    const s = p.stats ?? {};
    const ok = (s.expected ?? 0) + (s.flaky ?? 0);
    const bad = (s.unexpected ?? 0) + (p.errors?.length ?? 0);
    passed += ok;
    failed += bad;
    lines.push(`playwright: ${ok} passed, ${bad} failed, ${s.skipped ?? 0} skipped`);
    if (!pwOk && bad === 0) check('playwright run', false);
  } else {
    check('playwright run', false);
  }
} else if (!exported) {
  check('browser tests (not run: no web build)', false);
}

// The same build in Firefox ESR and WebKitGTK (scripts/test-engines.mts sets them up too).
if (exported) {
  const enginesJson = '.test-results/engines.json';
  rmSync(enginesJson, { force: true });
  const enginesOk = run('browser tests in Firefox ESR and WebKitGTK', 'npx', ['tsx', 'scripts/test-engines.mts']);
  if (existsSync(enginesJson)) {
    const e = JSON.parse(readFileSync(enginesJson, 'utf8'));
    passed += e.passed;
    failed += e.failed;
    lines.push(`engines: ${e.passed} passed, ${e.failed} failed${e.skipped ? `, ${e.skipped} skipped (engine missing)` : ''}`);
    if (!enginesOk && e.failed === 0) check('engines run', false);
  } else {
    check('engines run', false);
  }
} else {
  check('browser tests in Firefox ESR and WebKitGTK (not run: no web build)', false);
}

console.log('\n' + lines.join('\n'));
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed > 0 ? 1 : 0);
