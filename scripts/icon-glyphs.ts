/**
 * The Ionicons glyphs the app draws, for the bundler (metro.config.js), which hands the icon set
 * this map in place of the package's map of every glyph (about 30 KB, which would load before the
 * first screen with the icons): `npx tsx scripts/icon-glyphs.ts` writes ui/ioniconsGlyphs.json
 * from the app's sources; a unit test checks that the file is up to date.
 */
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

const ROOT = path.join(__dirname, '..');
/** The map the bundler hands the icon set. */
export const GLYPHS_FILE = path.join(ROOT, 'ui/ioniconsGlyphs.json');
/** The package's map of every Ionicons glyph: name → code point. */
export const FULL_MAP_FILE = require.resolve('@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/Ionicons.json');

/** Folders that hold no code of the app's bundles. */
const SKIP = new Set(['node_modules', 'dist', 'scripts', 'e2e', 'bench', 'test', '.expo', '.bench-build', '.git']);

function* appSources(dir: string): Generator<string> {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    if (entry.name.startsWith('.') || SKIP.has(entry.name) || entry.name.startsWith('dist-')) continue;
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) yield* appSources(file);
    else if (/\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name)) yield file;
  }
}

/**
 * The glyphs the app's sources can name: every string literal in a source of the app (not its
 * tests) that is the name of an Ionicons glyph, with its code point, sorted by name. A word that
 * names a glyph and is used as something else ("time", "star") comes along: a few glyphs too
 * many, never one too few, as long as icon names are written out whole (the app builds none).
 *
 * Example: a source with `<Ionicons name="time-outline" />` gives { …, 'time-outline': 62_226, … }.
 */
export function usedGlyphs(root = ROOT): Record<string, number> {
  const full = JSON.parse(readFileSync(FULL_MAP_FILE, 'utf8')) as Record<string, number>;
  const used = new Set<string>();
  for (const file of appSources(root)) {
    for (const m of readFileSync(file, 'utf8').matchAll(/(['"`])([a-z0-9-]+)\1/g)) if (Object.hasOwn(full, m[2])) used.add(m[2]);
  }
  return Object.fromEntries([...used].sort().map((name) => [name, full[name]]));
}

if (require.main === module) {
  const glyphs = usedGlyphs();
  writeFileSync(GLYPHS_FILE, `${JSON.stringify(glyphs, null, 2)}\n`);
  console.log(`${path.relative(ROOT, GLYPHS_FILE)}: ${Object.keys(glyphs).length} glyphs`);
}
