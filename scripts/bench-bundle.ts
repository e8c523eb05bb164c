/**
 * `npm run bench:bundle`: the phones' JavaScript beside the bare expo-router app of the same
 * versions (bench/bare), both exported here for Android (`expo export --platform android`):
 * the Hermes bytecode bundle each ships, and the packages that make up Tambrel's bundle, from
 * a plain JavaScript export with its source map (minified bytes by the package each mapped
 * segment comes from; the app's own files as "(app)"). Figures only; nothing passes or fails.
 *
 * Exports go to .bench-build/ with a bundler cache of this checkout's own (see bench-web.ts).
 */
import { spawnSync } from 'node:child_process';
import { cpSync, mkdirSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import path from 'node:path';

import { eachMapping, TraceMap } from '@jridgewell/trace-mapping';

const ROOT = path.join(__dirname, '..');
const OUT = path.join(ROOT, '.bench-build');
const BUILD_TMP = path.join(OUT, 'tmp');
mkdirSync(BUILD_TMP, { recursive: true });
const ENV = { ...process.env, EXPO_NO_TELEMETRY: '1', EXPO_OFFLINE: '1', TMPDIR: BUILD_TMP };

/** Exports the project in `cwd` for Android into `outDir`; returns the bundle's path. */
function exportAndroid(cwd: string, outDir: string, extra: string[], env: NodeJS.ProcessEnv = ENV): string {
  rmSync(outDir, { recursive: true, force: true });
  const r = spawnSync('npx', ['expo', 'export', '--platform', 'android', '--output-dir', outDir, ...extra], {
    cwd,
    env,
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  if (r.status !== 0) throw new Error(`android export failed in ${cwd}`);
  const dir = path.join(outDir, '_expo/static/js/android');
  const bundle = readdirSync(dir).find((f) => /\.(hbc|js)$/.test(f));
  if (!bundle) throw new Error(`no bundle in ${dir}`);
  return path.join(dir, bundle);
}

/** Minified bytes of `js` by the package its source map gives each segment ("(app)" for the app's own files). */
function bytesByPackage(js: string): { total: number; byPackage: [string, number][] } {
  const code = readFileSync(js, 'utf8');
  const lines = code.split('\n');
  const map = new TraceMap(readFileSync(`${js}.map`, 'utf8'));
  const bytes = new Map<string, number>();
  const packageOf = (source: string | null) => {
    if (!source) return '(unmapped)';
    const m = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(source);
    return m ? m[1] : '(app)';
  };
  let previous: { line: number; column: number; owner: string } | null = null;
  eachMapping(map, (m) => {
    if (previous) {
      const length = m.generatedLine === previous.line ? m.generatedColumn - previous.column : lines[previous.line - 1].length - previous.column;
      bytes.set(previous.owner, (bytes.get(previous.owner) ?? 0) + length);
    }
    previous = { line: m.generatedLine, column: m.generatedColumn, owner: packageOf(m.source) };
  });
  return { total: Buffer.byteLength(code), byPackage: [...bytes].sort((a, b) => b[1] - a[1]) };
}

function main(): void {
  console.log('exporting Tambrel and the bare app for Android (a minute or two) …');
  const tambrel = exportAndroid(ROOT, path.join(OUT, 'android'), []);
  const bareDir = path.join(OUT, 'bare-android');
  rmSync(bareDir, { recursive: true, force: true });
  cpSync(path.join(ROOT, 'bench/bare'), bareDir, { recursive: true });
  const bare = exportAndroid(bareDir, path.join(bareDir, 'dist'), [], { ...ENV, TAMBREL_REPO: ROOT });
  const plain = exportAndroid(ROOT, path.join(OUT, 'android-js'), ['--no-bytecode', '--source-maps']);

  const mb = (bytes: number) => `${(bytes / 1e6).toFixed(2)} MB`;
  const t = statSync(tambrel).size;
  const b = statSync(bare).size;
  console.log('\n| figure | Tambrel | bare app | ratio |\n|---|---|---|---|');
  console.log(`| Android Hermes bundle | ${mb(t)} | ${mb(b)} | ${(t / b).toFixed(2)}× |`);
  const { total, byPackage } = bytesByPackage(plain);
  console.log(`\nTambrel's Android JavaScript before bytecode, minified: ${mb(total)}; by package:`);
  console.log('| package | KB | share |\n|---|---|---|');
  for (const [name, bytes] of byPackage.slice(0, 12))
    console.log(`| ${name} | ${(bytes / 1024).toFixed(0)} | ${((100 * bytes) / total).toFixed(1)} % |`);
}

main();
