/**
 * What a web build's scripts are made of, from the source maps the bench's export writes beside
 * them: used by `bench:web` to name the code that loads before the home screen draws.
 */
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { decodedMappings, TraceMap } from '@jridgewell/trace-mapping';

/** One piece of a build: an app file (its path in the checkout) or a package (by name), with its minified size. */
export interface SourcePart {
  name: string;
  kind: 'app' | 'package';
  bytes: number;
}

/** The part of the scripts no source map names: the bundler's wrappers, JSON data (a glyph map, say). */
export const UNMAPPED: Omit<SourcePart, 'bytes'> = { name: '(no source map)', kind: 'package' };

/**
 * The app file or package a source map's source path names: a package's name after its last
 * `node_modules/`, else the path from the checkout's root (`root`, the directory whose
 * `node_modules` the build used, as the map writes it), else the path as written.
 *
 * Example: sourceName('/app/node_modules/@expo/vector-icons/build/Icons.js', '/app') =
 * { name: '@expo/vector-icons', kind: 'package' }; sourceName('/app/home/HomeScreen.tsx', '/app')
 * = { name: 'home/HomeScreen.tsx', kind: 'app' }. The bundler's own modules (a name that
 * begins with a NUL) are the package "(bundler)", and the router's routes context, named with a
 * hash of the checkout's path, "routes?ctx".
 */
export function sourceName(source: string, root: string): Omit<SourcePart, 'bytes'> {
  const pkg = /.*node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(source);
  if (pkg) return { name: pkg[1], kind: 'package' };
  // The bundler's own modules ("\0@polyfill:…", "\0@shim:…") count as one package.
  if (source.startsWith('\0')) return { name: '(bundler)', kind: 'package' };
  const rel = source.startsWith(root + '/') ? source.slice(root.length + 1) : source.replace(/^(\.\.\/)+|^\/+/, '');
  // The router's context of the routes folder is named with a hash of the checkout's path.
  return { name: rel.replace(/\?ctx=[0-9a-f]+$/, '?ctx'), kind: 'app' };
}

/**
 * The minified code of `files` (scripts under `dist`, as URL paths) by app file and package,
 * largest first: each mapped stretch of generated code counts for the source it maps to, and
 * code with no source (the bundler's wrappers, JSON data) for `UNMAPPED`. A script without a map
 * counts as a package named by its file. Throws when a script is missing.
 *
 * Example: sourceParts('dist', ['/_expo/static/js/web/index-….js'], ROOT)[0] = { name: 'home/HomeScreen.tsx', kind: 'app', bytes: 7065 }.
 */
export function sourceParts(dist: string, files: string[], root: string): SourcePart[] {
  const parts = new Map<string, SourcePart>();
  const add = (part: Omit<SourcePart, 'bytes'>, bytes: number) => {
    const key = `${part.kind}:${part.name}`;
    const had = parts.get(key) ?? { ...part, bytes: 0 };
    had.bytes += bytes;
    parts.set(key, had);
  };
  for (const url of files) {
    const file = path.join(dist, url);
    const code = readFileSync(file, 'utf8');
    if (!existsSync(`${file}.map`)) {
      add({ name: path.basename(file), kind: 'package' }, code.length);
      continue;
    }
    const map = new TraceMap(readFileSync(`${file}.map`, 'utf8'));
    const lines = code.split('\n');
    let mapped = 0;
    decodedMappings(map).forEach((segments, line) => {
      for (let i = 0; i < segments.length; i++) {
        const seg = segments[i];
        if (seg.length < 2) continue;
        const end = i + 1 < segments.length ? segments[i + 1][0] : (lines[line]?.length ?? seg[0]);
        const source = map.sources[seg[1]!];
        if (!source) continue;
        add(sourceName(source, root), end - seg[0]);
        mapped += end - seg[0];
      }
    });
    add(UNMAPPED, code.length - mapped);
  }
  return [...parts.values()].sort((a, b) => b.bytes - a.bytes || a.name.localeCompare(b.name));
}
