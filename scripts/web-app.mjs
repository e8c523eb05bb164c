// What makes the web build an installable app that works offline: its icons (drawn here as
// PNGs), the web app manifest, and the service worker (Workbox's generateSW) that precaches
// the whole build.
import { Buffer } from 'node:buffer';
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { deflateSync } from 'node:zlib';

import { generateSW } from 'workbox-build';

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(buf) {
  let c = 0xffffffff;
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type, data) {
  const out = Buffer.alloc(12 + data.length);
  out.writeUInt32BE(data.length, 0);
  out.write(type, 4, 'ascii');
  data.copy(out, 8);
  out.writeUInt32BE(crc32(out.subarray(4, 8 + data.length)), 8 + data.length);
  return out;
}

/** A PNG of `size`×`size` RGBA pixels given by `pixel(x, y)` → [r, g, b] (opaque). */
export function encodePng(size, pixel) {
  const rows = Buffer.alloc(size * (1 + size * 4));
  for (let y = 0; y < size; y += 1) {
    const row = y * (1 + size * 4);
    for (let x = 0; x < size; x += 1) {
      const [r, g, b] = pixel(x, y);
      rows.set([r, g, b, 255], row + 1 + x * 4);
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header.set([8, 6, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const rgb = (hex) => [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));
const mix = (a, b, t) => a.map((v, i) => Math.round(v + (b[i] - v) * t));
const clamp01 = (v) => Math.min(1, Math.max(0, v));

/**
 * The app icon: an amber Sun inside a cyan aiming ring on bg, all within the middle 70 % so
 * that a maskable crop keeps it whole.
 */
export function iconPng(size, colors) {
  const bg = rgb(colors.bg);
  const ring = rgb(colors.primary);
  const sun = rgb(colors.amber);
  const c = (size - 1) / 2;
  return encodePng(size, (x, y) => {
    const d = Math.hypot(x - c, y - c) / size;
    let px = bg;
    px = mix(px, ring, clamp01((0.025 - Math.abs(d - 0.3)) * size + 0.5));
    px = mix(px, sun, clamp01((0.17 - d) * size + 0.5));
    return px;
  });
}

/** The app's icons: each file at the build's root, its size and its purpose in the manifest. */
export const ICONS = [
  { file: 'icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
  { file: 'icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
  { file: 'icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
];

/**
 * The web app manifest of a build served under `basePath` (a prefix such as "/tambrel", "" at
 * the domain's root): its start URL, scope and icons lie under it.
 *
 * Example: manifest(COLORS, '/tambrel').start_url = "/tambrel/"; manifest(COLORS).scope = "/".
 */
export function manifest(colors, basePath = '') {
  return {
    name: 'Tambrel',
    short_name: 'Tambrel',
    description: 'Tells the current time from the Sun or Moon.',
    start_url: `${basePath}/`,
    scope: `${basePath}/`,
    display: 'standalone',
    orientation: 'portrait',
    background_color: colors.bg,
    theme_color: colors.bg,
    icons: ICONS.map(({ file, ...rest }) => ({ src: `${basePath}/${file}`, ...rest })),
  };
}

/**
 * Writes the icons and manifest.webmanifest into `root`; returns the tags index.html needs, their
 * links and the service worker's address under `basePath` ("" at the domain's root), whose
 * folder is then the worker's scope.
 */
export async function writeAppFiles(root, colors, basePath = '') {
  for (const icon of ICONS) {
    await writeFile(join(root, icon.file), iconPng(Number(icon.sizes.split('x')[0]), colors));
  }
  await writeFile(join(root, 'manifest.webmanifest'), JSON.stringify(manifest(colors, basePath), null, 2) + '\n');
  return [
    `<link rel="manifest" href="${basePath}/manifest.webmanifest" />`,
    `<meta name="theme-color" content="${colors.bg}" />`,
    `<link rel="icon" type="image/png" sizes="192x192" href="${basePath}/icon-192.png" />`,
    `<link rel="apple-touch-icon" href="${basePath}/icon-192.png" />`,
    '<meta name="apple-mobile-web-app-capable" content="yes" />',
    '<meta name="apple-mobile-web-app-status-bar-style" content="black-translucent" />',
    // The service worker is for the web build only; a browser without one runs the app as before.
    `<script>if ('serviceWorker' in navigator) addEventListener('load', () => navigator.serviceWorker.register('${basePath}/sw.js').catch(() => undefined));</script>`,
  ];
}

/**
 * Writes sw.js: precaches every file of the build (the compressed copies aside: the browser
 * asks for the plain name; their URLs are relative to the worker, so under `basePath` with it),
 * answers navigations with index.html, and takes over at once, so that a new build replaces
 * the old one on the next visit. Resolves with Workbox's count, size and warnings.
 */
export async function writeServiceWorker(root, basePath = '') {
  return generateSW({
    globDirectory: root,
    globPatterns: ['**/*.{html,js,css,ttf,otf,woff,woff2,png,jpg,svg,ico,json,webmanifest}'],
    globIgnores: ['**/*.br', '**/*.gz', 'sw.js', 'metadata.json'],
    swDest: join(root, 'sw.js'),
    mode: 'production',
    sourcemap: false,
    inlineWorkboxRuntime: true,
    skipWaiting: true,
    clientsClaim: true,
    cleanupOutdatedCaches: true,
    navigateFallback: `${basePath}/index.html`,
    // Hashed names change with their content: no revision is needed for them.
    dontCacheBustURLsMatching: /[.-][0-9a-f]{20,}[.@]/,
    maximumFileSizeToCacheInBytes: 16 * 1024 * 1024,
  });
}
