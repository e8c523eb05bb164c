/**
 * Disc detector benchmark: accuracy on generated frames and the cost of one frame in Node and
 * in headless Chromium (the disc/ folder bundled with esbuild), plus the whole web frame path
 * (video → canvas → getImageData → luma → detector) on Chromium's fake camera fed a generated
 * Y4M file; and, when an exported web build is in dist/ (`npm run export:web`), the app's own
 * capture screen on that fake camera with the simulated phone's 60 ms motion events: the
 * frame port's cost per frame on the page (its "disc-frame" measures: the state update, and
 * where the page reads the picture itself the canvas read, luma and detector too), the
 * worker's read and search where the frame worker runs them ("disc-frame-worker"), and the
 * screen's frames per second with the detector running and without it (no 2D canvas to read
 * frames with, the same screen otherwise). Last, the night section: the point detector's
 * centroid errors and verdicts on generated night frames and its cost per frame beside the
 * disc detector's.
 *
 *   npm run bench:disc
 *   npm run bench:disc -- --night    (the night section alone)
 *   npm run bench:disc -- --points   (every point of a frame alone: the real frames and the cost)
 *   npm run bench:disc -- --moon     (the Moon's rows alone, generated and from the real map)
 *   npm run bench:disc -- --sun      (the unfiltered Sun's rows alone)
 *
 * A 1920 × 1080 camera frame is searched at 320 × 180 (box-downscaled by 6) and refined in a
 * full-resolution window around the disc (`discWindow`, about 2·(2r + 8) px square). Only the
 * detector is timed for the generated frames; their downscaling stands for the canvas's
 * drawImage. Chromium is /usr/bin/chromium or CHROMIUM_PATH; the page is served on E2E_PORT
 * (default 4182).
 */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'esbuild';
import { chromium } from 'playwright-core';
import { detectDisc } from '../disc/detect';
import { detectPoint } from '../disc/point';
import { detectPoints } from '../disc/points';
import { answerFrame, type FrameReadingTools } from '../platform/frameMessages';
import { FakePicture, FakeReadingContext } from '../test/fakes/canvas';
import { cropWindow, downscaleBox, type LumaImage } from '../disc/luma';
import { makeSkyFrame, seededRandom, type SynthOptions } from '../disc/synth';
import { makeNightFrame, type NightOptions } from '../disc/synthNight';
import { SimulatedPhone } from '../e2e/phone';
import { moonMapRows } from './benchMoonMap';
import { buildHandler } from './serve.mjs';
import { hotPixelsOf, noiseOf, referenceFit, skyOf, STAR_FRAMES } from './starFrames';
import { readGrey16 } from '../test/tiff';

const FULL_W = 1920;
const FULL_H = 1080;
const FACTOR = 6;
const ROUNDS = 40;

interface Case {
  name: string;
  options: Omit<SynthOptions, 'width' | 'height'>;
}

const DISC = { cx: 1011.37, cy: 503.81 };
const CASES: Case[] = [
  { name: 'clean r 20', options: { disc: { ...DISC, radiusPx: 20 } } },
  { name: 'clean r 5', options: { disc: { ...DISC, radiusPx: 5 } } },
  { name: 'clean r 40', options: { disc: { ...DISC, radiusPx: 40 } } },
  { name: 'r 20 gradient', options: { disc: { ...DISC, radiusPx: 20 }, skyGradientX: 0.06, skyGradientY: -0.04 } },
  { name: 'r 20 noise σ 6', options: { disc: { ...DISC, radiusPx: 20 }, noiseSigma: 6, seed: 3 } },
  { name: 'r 20 noise + bloom', options: { disc: { ...DISC, radiusPx: 20 }, noiseSigma: 6, seed: 4, bloom: { amplitude: 80, scalePx: 12 } } },
  { name: 'r 10 noise + bloom', options: { disc: { ...DISC, radiusPx: 10 }, noiseSigma: 6, seed: 5, bloom: { amplitude: 80, scalePx: 8 } } },
  {
    name: 'r 20 thin cloud',
    options: {
      disc: { ...DISC, radiusPx: 20 },
      noiseSigma: 4,
      seed: 6,
      cloud: { normalDeg: 80, offsetPx: -30, widthPx: 30, opacity: 0.4, level: 160 },
    },
  },
  { name: 'r 20 at the left edge', options: { disc: { cx: 6.4, cy: 700.2, radiusPx: 20 } } },
  { name: 'Moon r 12, dark sky', options: { disc: { ...DISC, radiusPx: 12, level: 180 }, skyLevel: 15, noiseSigma: 3, seed: 7 } },
  { name: 'second equal disc', options: { disc: { ...DISC, radiusPx: 20 }, shapes: [{ cx: 400, cy: 300, rxPx: 20, ryPx: 20, level: 255 }] } },
  { name: 'glare streak', options: { shapes: [{ cx: 900, cy: 500, rxPx: 40, ryPx: 10, angleDeg: 30, level: 255 }] } },
  { name: 'no disc, noise', options: { noiseSigma: 6 } },
];

function stats(ms: number[]): { median: number; p95: number } {
  const s = [...ms].sort((a, b) => a - b);
  return { median: s[Math.floor(s.length / 2)], p95: s[Math.min(s.length - 1, Math.floor(s.length * 0.95))] };
}

interface Prepared {
  name: string;
  low: { data: Float32Array; width: number; height: number; scale: number };
  window: { data: Float32Array; width: number; height: number; offsetX: number; offsetY: number } | null;
  truth: { cx: number; cy: number; radiusPx: number } | null;
}

function prepare(): Prepared[] {
  return CASES.map(({ name, options }) => {
    const frame = makeSkyFrame({ width: FULL_W, height: FULL_H, quantise: true, ...options });
    const low = downscaleBox(frame, FACTOR);
    // The window cut around where the detector first placed the disc, as a previous frame would give it.
    const cut: { win: ReturnType<typeof cropWindow> } = { win: null };
    detectDisc(low, { readWindow: (rect) => (cut.win = cropWindow(frame, rect)) });
    const win = cut.win;
    return {
      name,
      low: { data: low.data, width: low.width, height: low.height, scale: FACTOR },
      window: win ? { data: win.data, width: win.width, height: win.height, offsetX: win.offsetX!, offsetY: win.offsetY! } : null,
      truth: options.disc ?? null,
    };
  });
}

function describe(r: ReturnType<typeof detectDisc>, truth: Prepared['truth']): string {
  if (!r.found) return `refused: ${r.reason}`;
  const err = truth ? Math.hypot(r.cx - truth.cx, r.cy - truth.cy).toFixed(3) : '—';
  const dr = truth ? (r.radiusPx - truth.radiusPx).toFixed(3) : '—';
  return `centre error ${err} px, radius error ${dr} px, σ ${r.centreErrorPx.toFixed(3)} px, quality ${r.quality.toFixed(2)}, saturation ${r.saturation.toFixed(2)}${r.refined ? '' : ' (not refined)'}`;
}

const PAGE_BENCH = `
(() => {
  const { detectDisc, lumaFromRgba } = window.disc;
  window.runGenerated = (cases, rounds) => {
    const times = [];
    for (const c of cases) {
      c.low.data = new Float32Array(c.low.data);
      if (c.window) c.window.data = new Float32Array(c.window.data);
    }
    for (let i = 0; i < 5; i++) for (const c of cases) detectDisc(c.low, c.window ? { window: c.window } : {});
    for (let i = 0; i < rounds; i++) for (const c of cases) {
      const t0 = performance.now();
      detectDisc(c.low, c.window ? { window: c.window } : {});
      times.push(performance.now() - t0);
    }
    return times;
  };
  window.runCamera = async (frames) => {
    const stream = await navigator.mediaDevices.getUserMedia({ video: true });
    const v = document.createElement('video');
    v.muted = true; v.srcObject = stream; await v.play();
    await new Promise((r) => setTimeout(r, 300));
    const W = v.videoWidth, H = v.videoHeight;
    const lowW = 320, lowH = Math.round((320 * H) / W), scale = W / lowW;
    const low = document.createElement('canvas'); low.width = lowW; low.height = lowH;
    const lg = low.getContext('2d', { willReadFrequently: true });
    const win = document.createElement('canvas');
    const wg = win.getContext('2d', { willReadFrequently: true });
    const lowLuma = new Uint8Array(lowW * lowH);
    let last = null;
    const total = [], detect = [], lowRead = [], winRead = [], results = [];
    for (let i = 0; i < frames; i++) {
      await new Promise((r) => requestAnimationFrame(r));
      const t0 = performance.now();
      lg.drawImage(v, 0, 0, lowW, lowH);
      lumaFromRgba(lg.getImageData(0, 0, lowW, lowH).data, lowW * lowH, lowLuma);
      let readMs = 0;
      const readWindow = (r) => {
        const tw = performance.now();
        if (win.width !== r.width || win.height !== r.height) { win.width = r.width; win.height = r.height; }
        wg.drawImage(v, r.x, r.y, r.width, r.height, 0, 0, r.width, r.height);
        const out = { data: lumaFromRgba(wg.getImageData(0, 0, r.width, r.height).data, r.width * r.height), width: r.width, height: r.height, offsetX: r.x, offsetY: r.y };
        readMs += performance.now() - tw;
        return out;
      };
      const t1 = performance.now();
      last = detectDisc({ data: lowLuma, width: lowW, height: lowH, scale }, { readWindow });
      const t2 = performance.now();
      total.push(t2 - t0); detect.push(t2 - t1 - readMs); lowRead.push(t1 - t0); winRead.push(readMs);
      if (last.found) results.push([last.cx, last.cy, last.radiusPx, last.refined]);
    }
    stream.getTracks().forEach((t) => t.stop());
    return { W, H, lowW, lowH, total, detect, lowRead, winRead, last: results[results.length - 1], found: results.length };
  };
})();
`;

// ---- The Moon's centre at its phases ----

/** The phases of the Moon's rows: lit fraction. */
const MOON_PHASES = [0.1, 0.25, 0.5, 0.75, 1];
/** Bright limb directions in the frame, degrees from the image's x axis toward y: each row's worst is shown. */
const MOON_LIMBS = [0, 37, 145, -100, 260];
/** The phone default focal length at this frame size (0.751 of the long side), px per radian. */
const MOON_FOCAL_PX = 0.751 * FULL_W;

/**
 * The Moon at each phase on a dark sky (level 200 lit, sky 15, noise σ 3), flat or shaded by the
 * Lommel–Seeliger law, at the default focal length (r 6.5 px for a 0.26° Moon) and at three
 * times it (a zoomed camera, r 20 px): the largest centre error over five bright-limb
 * directions, in degrees, for the light centre taken as the centre (before), the centre fitted
 * to the bright limb (the detector with the Moon's lighting), and the light centre moved back
 * by 8r(1 − k)/(3π) with the true radius; and "before", the detector without the Moon's
 * lighting (as it was): the largest error of the frames it found, the rest refused as not round.
 */
function moonRows(): void {
  console.log("\nThe Moon's centre, largest error over 5 bright-limb directions, degrees (target ≤ 0.01°):");
  console.log('  r px  shading          lit   before (no lighting)   light centre   limb fit (found), its largest σ   light centre moved back');
  for (const [radiusPx, focalPx] of [
    [6.5, MOON_FOCAL_PX],
    [20, 3 * MOON_FOCAL_PX],
  ]) {
    const deg = (px: number) => (Math.atan(px / focalPx) * 180) / Math.PI;
    for (const shading of ['flat', 'lommel-seeliger'] as const) {
      for (const k of MOON_PHASES) {
        let light = 0,
          limb = 0,
          moved = 0,
          found = 0,
          sigma = 0;
        const before: string[] = [];
        MOON_LIMBS.forEach((limbDeg, i) => {
          const cx = DISC.cx + 3.1 * i,
            cy = DISC.cy - 2.3 * i;
          const frame = makeSkyFrame({
            width: FULL_W,
            height: FULL_H,
            quantise: true,
            skyLevel: 15,
            noiseSigma: 3,
            seed: 7 + i,
            disc: { cx, cy, radiusPx, level: 200, litFraction: k, brightLimbDeg: limbDeg, shading },
          });
          const r = detectDisc(downscaleBox(frame, FACTOR), {
            readWindow: (rect) => cropWindow(frame, rect),
            moon: { litFraction: k, brightLimbDeg: limbDeg },
          });
          if (r.found) {
            found++;
            limb = Math.max(limb, deg(Math.hypot(r.cx - cx, r.cy - cy)));
            sigma = Math.max(sigma, deg(r.centreErrorPx));
          }
          const b = detectDisc(downscaleBox(frame, FACTOR), { readWindow: (rect) => cropWindow(frame, rect) });
          before.push(b.found ? deg(Math.hypot(b.cx - cx, b.cy - cy)).toFixed(3) : b.reason);
          let sum = 0,
            sx = 0,
            sy = 0;
          for (let y = Math.floor(cy - 2 * radiusPx); y <= cy + 2 * radiusPx; y++) {
            for (let x = Math.floor(cx - 2 * radiusPx); x <= cx + 2 * radiusPx; x++) {
              const v = frame.data[y * FULL_W + x] - 15;
              sum += v;
              sx += v * (x + 0.5);
              sy += v * (y + 0.5);
            }
          }
          const shift = (8 * radiusPx * (1 - k)) / (3 * Math.PI);
          const a = (limbDeg * Math.PI) / 180;
          light = Math.max(light, deg(Math.hypot(sx / sum - cx, sy / sum - cy)));
          moved = Math.max(moved, deg(Math.hypot(sx / sum - shift * Math.cos(a) - cx, sy / sum - shift * Math.sin(a) - cy)));
        });
        const cell = (v: number) => v.toFixed(4).padStart(8);
        const seen = before.filter((v) => Number.isFinite(Number(v)));
        const refusedCount = (reason: string) => before.filter((v) => v === reason).length;
        const beforeCell = [
          seen.length ? `${Math.max(...seen.map(Number)).toFixed(3)}° ${seen.length}` : '',
          refusedCount('not-round') ? `not round ${refusedCount('not-round')}` : '',
          refusedCount('no-candidate') ? `none ${refusedCount('no-candidate')}` : '',
        ]
          .filter(Boolean)
          .join(', ')
          .padEnd(20);
        console.log(
          `  ${String(radiusPx).padStart(4)}  ${shading.padEnd(15)} ${String(k * 100).padStart(4)} %  ${beforeCell}   ${cell(light)}     ${found ? cell(limb) : '    —   '} (${found}/${MOON_LIMBS.length}), ${cell(sigma)}       ${cell(moved)}`,
        );
      }
    }
  }
}

// ---- The Sun as a camera without a filter records it ----

/** The Sun's radius at the phone default focal length (0.2666° over 0.751 of the long side), px. */
const SUN_R_DEFAULT = MOON_FOCAL_PX * Math.tan((0.2666 * Math.PI) / 180);
/** Where the Sun sits in the frame: near the centre (a held aim) to far off it. */
const SUN_PLACES = [
  { cx: 1011.37, cy: 503.81 },
  { cx: 1180.62, cy: 402.33 },
  { cx: 760.24, cy: 700.91 },
  { cx: 1450.3, cy: 300.72 },
  { cx: 600.41, cy: 850.17 },
];
/** The glare's asymmetry a and its direction (undefined: away from the optical centre). */
const SUN_ASYMMETRIES: { asymmetry: number; asymmetryDeg?: number }[] = [
  { asymmetry: 0 },
  { asymmetry: 0.15 },
  { asymmetry: 0.3 },
  { asymmetry: 0.3, asymmetryDeg: 120 },
];

interface SunCase {
  name: string;
  radiusPx: number;
  /** Per frame: the options beyond the Sun's place, the sky and the noise. */
  options: (i: number) => Omit<SynthOptions, 'width' | 'height' | 'disc'> & { disc?: Partial<NonNullable<SynthOptions['disc']>> };
  /** The Sun drawn off the frame: only its ghost is seen. */
  offFrame?: boolean;
}

const SUN_SKY = { skyLevel: 150, skyGradientX: 0.01, skyGradientY: -0.015, noiseSigma: 2.5, topLevel: 247 } as const;
const ghostsOf = (r: number, n: number, i: number) =>
  [
    { along: 1, radiusPx: 2.5 * r, level: 55 + 8 * (i % 4), blurPx: 2 * r },
    { along: 0.45, radiusPx: 1.6 * r, level: 70 + 6 * (i % 3), blurPx: 0.9 * r },
    { along: 1.6, radiusPx: 4 * r, level: 35, blurPx: 3.2 * r },
  ].slice(0, n);
const SUN_CASES: SunCase[] = [];
for (const r of [SUN_R_DEFAULT, 3 * SUN_R_DEFAULT]) {
  for (const plateauRadii of [3, 5, 10]) {
    for (const nGhosts of [0, 1, 2, 3]) {
      SUN_CASES.push({
        name: `r ${r.toFixed(1)} bloom ×${plateauRadii}, ${nGhosts} ghost${nGhosts === 1 ? '' : 's'}`,
        radiusPx: r,
        options: (i) => ({
          glare: { plateauRadii, slope: 3, ...SUN_ASYMMETRIES[i % SUN_ASYMMETRIES.length] },
          aureole: { level: 40, scalePx: 12 * r },
          ghosts: ghostsOf(r, nGhosts, i),
        }),
      });
    }
  }
  SUN_CASES.push({ name: `r ${r.toFixed(1)} clipped at 247, no glare`, radiusPx: r, options: () => ({ disc: { level: 255 } }) });
  SUN_CASES.push({
    name: `r ${r.toFixed(1)} filtered, limb-darkened`,
    radiusPx: r,
    options: () => ({ disc: { level: 230, limbDarkening: 0.73 }, skyLevel: 20, topLevel: 255 }),
  });
  SUN_CASES.push({
    name: `r ${r.toFixed(1)} off the frame, its ghost alone`,
    radiusPx: r,
    offFrame: true,
    options: () => ({ glare: { plateauRadii: 5 }, ghosts: [{ along: 0.8, radiusPx: 2.5 * r, level: 70, blurPx: 1.6 * r }] }),
  });
}

/**
 * The Sun rows: for each case the frames at the five places and four asymmetries of the glare
 * (each a frame of its own noise): found, refused by reason, falsely accepted (the centre
 * within a ghost, or any sight of a Sun off the frame), the largest centre error as a multiple
 * of the stated σ and the share within 1.96 σ.
 */
function sunRows(): void {
  console.log('\nThe Sun without a filter (1920×1080, top level 247, sky 150 with its aureole, noise σ 2.5; 20 frames a case):');
  console.log('  case                                  found  refused                      false  worst err/σ  ≤1.96σ   worst err px  largest σ px');
  for (const c of SUN_CASES) {
    const refused = new Map<string, number>();
    let found = 0,
      falses = 0,
      worst = 0,
      within = 0,
      worstPx = 0,
      sigmaMax = 0;
    const n = SUN_PLACES.length * SUN_ASYMMETRIES.length;
    for (let i = 0; i < n; i++) {
      const place = SUN_PLACES[i % SUN_PLACES.length];
      const o = c.options(Math.floor(i / SUN_PLACES.length));
      const sun = c.offFrame ? { cx: FULL_W + 3 * c.radiusPx + 40 * (i % 5), cy: 200 + 37 * i } : place;
      const frame = makeSkyFrame({
        width: FULL_W,
        height: FULL_H,
        quantise: true,
        ...SUN_SKY,
        seed: 100 + i,
        ...o,
        disc: { ...sun, radiusPx: c.radiusPx, level: 255, ...o.disc },
      });
      const r = detectDisc(downscaleBox(frame, FACTOR), { readWindow: (rect) => cropWindow(frame, rect) });
      if (!r.found) {
        refused.set(r.reason, (refused.get(r.reason) ?? 0) + 1);
        continue;
      }
      const ocx = FULL_W / 2,
        ocy = FULL_H / 2;
      const onGhost = (o.ghosts ?? []).some(
        (g) => Math.hypot(r.cx - (ocx - g.along * (sun.cx - ocx)), r.cy - (ocy - g.along * (sun.cy - ocy))) < g.radiusPx,
      );
      if (c.offFrame || onGhost) {
        falses++;
        continue;
      }
      found++;
      const err = Math.hypot(r.cx - sun.cx, r.cy - sun.cy);
      // Per axis σ against a two-dimensional error: the error's larger axis.
      const e = Math.max(Math.abs(r.cx - sun.cx), Math.abs(r.cy - sun.cy)) / r.centreErrorPx;
      worst = Math.max(worst, e);
      if (e <= 1.96) within++;
      worstPx = Math.max(worstPx, err);
      sigmaMax = Math.max(sigmaMax, r.centreErrorPx);
    }
    const ref = [...refused].map(([k, v]) => `${k} ${v}`).join(', ') || '—';
    const share = found ? `${Math.round((100 * within) / found)} %` : '—';
    console.log(
      `  ${c.name.padEnd(38)} ${String(found).padStart(5)}  ${ref.padEnd(28)} ${String(falses).padStart(5)}  ${found ? worst.toFixed(2).padStart(11) : '          —'}  ${share.padStart(6)}   ${found ? worstPx.toFixed(3).padStart(12) : '           —'}  ${found ? sigmaMax.toFixed(3).padStart(12) : '           —'}`,
    );
  }
}

async function main(): Promise<void> {
  const prepared = prepare();
  moonRows();
  sunRows();
  moonMapRows(join(__dirname, '..'));
  console.log(`Disc detector: ${FULL_W}×${FULL_H} frames searched at ${FULL_W / FACTOR}×${FULL_H / FACTOR}, refined in a full-resolution window\n`);
  console.log('Accuracy on generated frames (8-bit, second call with the window):');
  for (const p of prepared) console.log(`  ${p.name.padEnd(22)} ${describe(detectDisc(p.low, p.window ? { window: p.window } : {}), p.truth)}`);

  const nodeTimes: number[] = [];
  for (let i = 0; i < 5; i++) for (const p of prepared) detectDisc(p.low, p.window ? { window: p.window } : {});
  for (let i = 0; i < ROUNDS; i++) {
    for (const p of prepared) {
      const t0 = performance.now();
      detectDisc(p.low, p.window ? { window: p.window } : {});
      nodeTimes.push(performance.now() - t0);
    }
  }
  const ns = stats(nodeTimes);
  console.log(`\nNode ${process.version}: ${nodeTimes.length} calls, median ${ns.median.toFixed(3)} ms, p95 ${ns.p95.toFixed(3)} ms per frame`);

  const bundle = await build({
    stdin: {
      contents:
        "import { detectDisc, discWindow } from './disc/detect'; import { lumaFromRgba } from './disc/luma'; window.disc = { detectDisc, discWindow, lumaFromRgba };",
      resolveDir: join(__dirname, '..'),
      loader: 'ts',
    },
    bundle: true,
    format: 'iife',
    write: false,
    target: 'es2020',
  });
  const dir = mkdtempSync(join(tmpdir(), 'bench-disc-'));
  const video = join(dir, 'sky.y4m');
  execFileSync(
    'npx',
    [
      'tsx',
      join(__dirname, 'make-sky-video.ts'),
      '--out',
      video,
      '--width',
      '1280',
      '--height',
      '720',
      '--hfov',
      '65',
      '--radius',
      '14',
      '--noise',
      '3',
      '--frames',
      '8',
    ],
    { stdio: 'ignore' },
  );
  const meta = JSON.parse(readFileSync(join(dir, 'sky.json'), 'utf8'));

  const port = Number(process.env.E2E_PORT ?? 4182);
  const server = createServer((_q, r) => {
    r.setHeader('content-type', 'text/html');
    r.end('<!doctype html><title>bench</title>');
  });
  await new Promise<void>((res) => server.listen(port, '127.0.0.1', () => res()));
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: [
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-video-capture=${video}`,
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
  try {
    const ctx = await browser.newContext({ permissions: ['camera'] });
    const page = await ctx.newPage();
    await page.goto(`http://localhost:${port}/`);
    await page.addScriptTag({ content: bundle.outputFiles[0].text });
    await page.addScriptTag({ content: PAGE_BENCH });
    const cases = prepared.map((p) => ({
      low: { ...p.low, data: Array.from(p.low.data) },
      window: p.window ? { ...p.window, data: Array.from(p.window.data) } : null,
    }));
    const times: number[] = await page.evaluate(
      ([c, n]) => (window as unknown as { runGenerated: (c: unknown, n: number) => number[] }).runGenerated(c, n),
      [cases, ROUNDS] as const,
    );
    const bs = stats(times);
    const version = browser.version();
    console.log(
      `Chromium ${version}: ${times.length} calls, median ${bs.median.toFixed(3)} ms, p95 ${bs.p95.toFixed(3)} ms per frame (target ≤ 4 ms)`,
    );

    const cam = await page.evaluate(
      (n) =>
        (
          window as unknown as {
            runCamera: (n: number) => Promise<{
              W: number;
              H: number;
              lowW: number;
              lowH: number;
              total: number[];
              detect: number[];
              lowRead: number[];
              winRead: number[];
              last: number[];
              found: number;
            }>;
          }
        ).runCamera(n),
      120,
    );
    const ts = stats(cam.total.slice(2));
    const ds = stats(cam.detect.slice(2));
    console.log(
      `\nFake camera ${cam.W}×${cam.H} (${meta.hfovDeg}° across, disc r ${meta.radiusPx} px at ${meta.discCentrePx.x.toFixed(2)}, ${meta.discCentrePx.y.toFixed(2)}), searched at ${cam.lowW}×${cam.lowH}:`,
    );
    const lr = stats(cam.lowRead.slice(2));
    const wr = stats(cam.winRead.slice(2));
    console.log(`  whole frame path: median ${ts.median.toFixed(3)} ms, p95 ${ts.p95.toFixed(3)} ms`);
    console.log(
      `  of which the ${cam.lowW}×${cam.lowH} image (drawImage + getImageData + luma): median ${lr.median.toFixed(3)} ms, p95 ${lr.p95.toFixed(3)} ms; the window: median ${wr.median.toFixed(3)} ms, p95 ${wr.p95.toFixed(3)} ms`,
    );
    console.log(
      `  detector alone: median ${ds.median.toFixed(3)} ms, p95 ${ds.p95.toFixed(3)} ms; found in ${cam.found} of ${cam.total.length} frames`,
    );
    if (cam.last)
      console.log(
        `  last found: (${cam.last[0].toFixed(3)}, ${cam.last[1].toFixed(3)}) r ${cam.last[2].toFixed(3)} px, refined ${cam.last[3]}; error ${Math.hypot(cam.last[0] - meta.discCentrePx.x, cam.last[1] - meta.discCentrePx.y).toFixed(3)} px`,
      );
  } finally {
    await browser.close();
    server.close();
  }
  await benchApp(video, port);
}

/** The page's animation frames per second over `ms`, and the longest gap between two of them. */
const COUNT_FRAMES = (ms: number) =>
  new Promise<{ fps: number; longestGapMs: number }>((resolve) => {
    const t0 = performance.now();
    let n = 0;
    let last = t0;
    let longest = 0;
    const tick = (t: number) => {
      n++;
      longest = Math.max(longest, t - last);
      last = t;
      if (t - t0 < ms) requestAnimationFrame(tick);
      else resolve({ fps: (1000 * n) / (t - t0), longestGapMs: longest });
    };
    requestAnimationFrame(tick);
  });

/** The app's capture screen on the fake camera, the simulated phone held on the disc. */
async function benchApp(video: string, port: number): Promise<void> {
  const dist = join(__dirname, '..', 'dist');
  if (!existsSync(join(dist, 'index.html'))) {
    console.log('\nNo web build in dist/: run `npm run export:web` for the capture screen figures.');
    return;
  }
  const server = createServer(buildHandler(dist));
  await new Promise<void>((res) => server.listen(port, '127.0.0.1', () => res()));
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: [
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-video-capture=${video}`,
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
  const run = async (detector: boolean) => {
    const ctx = await browser.newContext({ permissions: ['camera'], viewport: { width: 390, height: 844 }, serviceWorkers: 'block' });
    const page = await ctx.newPage();
    // tsx keeps function names through a helper that the page does not have.
    await page.addInitScript('window.__name = (f) => f');
    if (!detector) {
      // No canvas to read frames with: the frame port gives no frames, the screen is otherwise the same.
      await page.addInitScript(() => {
        const getContext = HTMLCanvasElement.prototype.getContext;
        HTMLCanvasElement.prototype.getContext = function (this: HTMLCanvasElement, type: string, options?: { willReadFrequently?: boolean }) {
          return options?.willReadFrequently ? null : getContext.call(this, type as '2d', options);
        } as typeof getContext;
      });
    }
    const phone = new SimulatedPhone(page);
    await phone.install();
    await page.goto(`http://127.0.0.1:${port}/capture?body=Sun`);
    await phone.hold({ altitudeDeg: 30, magneticAzimuthDeg: 180, tremorDeg: 0.3 });
    await page.waitForTimeout(2000);
    const status = await page
      .getByTestId('disc-status')
      .textContent({ timeout: 1000 })
      .catch(() => 'none');
    await page.evaluate(() => performance.clearMeasures());
    const frames = await page.evaluate(COUNT_FRAMES, 8000);
    const costs = await page.evaluate(() => performance.getEntriesByName('disc-frame').map((e) => e.duration));
    const reads = await page.evaluate(() => performance.getEntriesByName('disc-frame-read').map((e) => e.duration));
    const requests = await page.evaluate(() => performance.getEntriesByName('disc-frame-request').map((e) => e.duration));
    const inWorker = await page.evaluate(() => performance.getEntriesByName('disc-frame-worker').map((e) => e.duration));
    await ctx.close();
    return { frames, costs, reads, requests, inWorker, status };
  };
  try {
    const on = await run(true);
    const off = await run(false);
    const c = stats(on.costs);
    const q = stats(on.requests.length ? on.requests : [0]);
    console.log('\nThe capture screen (web build in dist/, 390 × 844, fake camera above, 60 ms motion events):');
    if (on.inWorker.length) {
      const w = stats(on.inWorker);
      console.log(
        `  detector running in the frame worker (status "${on.status}"): ${on.frames.fps.toFixed(1)} frames/s, longest gap ${on.frames.longestGapMs.toFixed(1)} ms; ${on.costs.length} camera frames in 8 s`,
      );
      console.log(
        `    on the page: taking the picture and handing it over, median ${q.median.toFixed(3)} ms, p95 ${q.p95.toFixed(3)} ms; the verdict's state update, median ${c.median.toFixed(3)} ms, p95 ${c.p95.toFixed(3)} ms`,
      );
      console.log(
        `    in the worker: the picture's read, luma and detector (with its window read), median ${w.median.toFixed(3)} ms, p95 ${w.p95.toFixed(3)} ms`,
      );
    } else {
      const r = stats(on.reads);
      const rest = stats(on.costs.map((t, i) => t - (on.reads[i] ?? 0)));
      console.log(
        `  detector running on the page (status "${on.status}"): ${on.frames.fps.toFixed(1)} frames/s, longest gap ${on.frames.longestGapMs.toFixed(1)} ms; ${on.costs.length} camera frames read in 8 s, each median ${c.median.toFixed(3)} ms, p95 ${c.p95.toFixed(3)} ms (canvas read, luma, detector, state update)`,
      );
      console.log(
        `    before that, asking the browser for the picture's downscaled copy (createImageBitmap): median ${q.median.toFixed(3)} ms, p95 ${q.p95.toFixed(3)} ms`,
      );
      console.log(
        `    of which the 320-wide picture's read and luma: median ${r.median.toFixed(3)} ms, p95 ${r.p95.toFixed(3)} ms; the detector (with its window read) and the state update: median ${rest.median.toFixed(3)} ms, p95 ${rest.p95.toFixed(3)} ms`,
      );
    }
    console.log(
      `  no frames to read (status "${off.status}"): ${off.frames.fps.toFixed(1)} frames/s, longest gap ${off.frames.longestGapMs.toFixed(1)} ms`,
    );
  } finally {
    await browser.close();
    server.close();
  }
}

/** Night frames: a point of 2–4 px FWHM (a planet or a bright star) on a dark noisy sky. */
interface NightCase {
  name: string;
  /** The target's FWHM and peak level; its place is drawn afresh for each seed. */
  point?: { fwhmPx: number; peakLevel: number };
  options: Omit<NightOptions, 'width' | 'height' | 'points'> & { points?: NightOptions['points'] };
}

const NIGHT_SEEDS = 12;
const NIGHT_CASES: NightCase[] = [
  { name: 'FWHM 2 px, peak 120', point: { fwhmPx: 2, peakLevel: 120 }, options: {} },
  { name: 'FWHM 2.5 px, peak 120', point: { fwhmPx: 2.5, peakLevel: 120 }, options: {} },
  { name: 'FWHM 3 px, peak 120', point: { fwhmPx: 3, peakLevel: 120 }, options: {} },
  { name: 'FWHM 4 px, peak 120', point: { fwhmPx: 4, peakLevel: 120 }, options: {} },
  { name: 'FWHM 2 px, peak 50', point: { fwhmPx: 2, peakLevel: 50 }, options: {} },
  { name: 'FWHM 2 px, peak 25', point: { fwhmPx: 2, peakLevel: 25 }, options: {} },
  { name: 'FWHM 4 px, peak 25', point: { fwhmPx: 4, peakLevel: 25 }, options: {} },
  { name: 'FWHM 3 px, saturated', point: { fwhmPx: 3, peakLevel: 600 }, options: {} },
  {
    name: 'FWHM 3 px, glowing sky',
    point: { fwhmPx: 3, peakLevel: 60 },
    options: { skyLevel: 45, skyGradientX: 0.01, skyGradientY: 0.04, noiseSigma: 3 },
  },
  { name: 'FWHM 3 px + star 0.3×', point: { fwhmPx: 3, peakLevel: 100 }, options: { points: [{ cx: 860, cy: 620, fwhmPx: 3, peakLevel: 30 }] } },
  { name: 'two comparable stars', point: { fwhmPx: 3, peakLevel: 100 }, options: { points: [{ cx: 860, cy: 620, fwhmPx: 3, peakLevel: 80 }] } },
  { name: 'trail 30 px', options: { streaks: [{ x0: 1000, y0: 500, x1: 1026, y1: 515, fwhmPx: 3, level: 100 }] } },
  { name: 'trail 7 px', options: { streaks: [{ x0: 1008, y0: 502, x1: 1015, y1: 505, fwhmPx: 2.5, level: 120 }] } },
  { name: 'blur FWHM 20 px', options: { points: [{ cx: 1011.4, cy: 503.8, fwhmPx: 20, peakLevel: 100 }] } },
  { name: 'nothing', options: {} },
];

/**
 * The point detector's night rows: centroid errors over `NIGHT_SEEDS` frames per case (the
 * point drawn at a new sub-pixel place near (1011, 504) each time, σ 2 levels of noise on a
 * sky of 12 unless the case says otherwise), the verdicts, and the cost of one frame in Node
 * against the disc detector's on the day frames above (both given their full-resolution window,
 * as a second frame would be).
 */
function benchNight(): void {
  console.log(
    `\nNight: the point detector on ${FULL_W}×${FULL_H} frames searched at ${FULL_W / FACTOR}×${FULL_H / FACTOR}, measured in a full-resolution window (${NIGHT_SEEDS} frames a case, 8-bit)`,
  );
  const rnd = seededRandom(11);
  const timed: { low: ReturnType<typeof downscaleBox>; window: ReturnType<typeof cropWindow> }[] = [];
  for (const c of NIGHT_CASES) {
    const errors: number[] = [];
    const verdicts = new Map<string, number>();
    for (let seed = 1; seed <= NIGHT_SEEDS; seed++) {
      const truth = c.point ? { cx: 1011 + rnd(), cy: 503 + rnd(), ...c.point } : null;
      const frame = makeNightFrame({
        width: FULL_W,
        height: FULL_H,
        quantise: true,
        seed,
        ...c.options,
        points: [...(truth ? [truth] : []), ...(c.options.points ?? [])],
      });
      const low = downscaleBox(frame, FACTOR);
      const cut: { win: ReturnType<typeof cropWindow> } = { win: null };
      const r = detectPoint(low, { readWindow: (rect) => (cut.win = cropWindow(frame, rect)) });
      const verdict = r.found ? 'found' : r.reason;
      verdicts.set(verdict, (verdicts.get(verdict) ?? 0) + 1);
      if (r.found && truth) errors.push(Math.hypot(r.cx - truth.cx, r.cy - truth.cy));
      if (seed <= 2) timed.push({ low, window: cut.win });
    }
    const v = [...verdicts].map(([k, n]) => `${k} ${n}`).join(', ');
    const e = errors.length
      ? `centre error rms ${Math.sqrt(errors.reduce((a, x) => a + x * x, 0) / errors.length).toFixed(3)} px, worst ${Math.max(...errors).toFixed(3)} px`
      : '';
    console.log(`  ${c.name.padEnd(24)} ${v.padEnd(14)} ${e}`);
  }
  const day = prepare();
  const runPoint = (t: (typeof timed)[number]) => detectPoint(t.low, t.window ? { window: t.window } : {});
  const runDisc = (p: Prepared) => detectDisc(p.low, p.window ? { window: p.window } : {});
  for (let i = 0; i < 5; i++) {
    timed.forEach(runPoint);
    day.forEach(runDisc);
  }
  const pointMs: number[] = [];
  const discMs: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    for (const t of timed) {
      const t0 = performance.now();
      runPoint(t);
      pointMs.push(performance.now() - t0);
    }
    for (const p of day) {
      const t0 = performance.now();
      runDisc(p);
      discMs.push(performance.now() - t0);
    }
  }
  const ps = stats(pointMs);
  const ds = stats(discMs);
  console.log(
    `  cost per frame, Node ${process.version}: point detector median ${ps.median.toFixed(3)} ms, p95 ${ps.p95.toFixed(3)} ms (${pointMs.length} calls); disc detector on the day frames median ${ds.median.toFixed(3)} ms, p95 ${ds.p95.toFixed(3)} ms (${discMs.length} calls)`,
  );
}

/** Where the real star-tracker frames are; the rows are skipped when the folder is missing. */
const STAR_DIR = join(__dirname, '../../shared/realdata/stars');

/**
 * The point detector on the four real star-tracker frames (1024 × 768, 16 bits read on the
 * 8-bit scale: levels / 256), aimed at each star and at each hot pixel in turn (the aim on it,
 * a search radius of 6 px): searched at a third of the size with the window read at full
 * resolution as the app reads a frame, and at full resolution in a 32 px window. Stars are the
 * local maxima 6 noise deviations over the sky that fit wider than 0.6 px, away from hot
 * pixels (`hotPixelsOf`); their centres are checked against `referenceFit`, per axis, as a
 * multiple of the detector's stated σ.
 */
function benchStarFrames(): void {
  if (!existsSync(STAR_DIR)) {
    console.log(`\nReal star frames: ${STAR_DIR} is missing; rows skipped.`);
    return;
  }
  const frames = STAR_FRAMES.map((f) => readGrey16(join(STAR_DIR, f)));
  const residuals = frames.map((img) => {
    const sky = skyOf(img);
    return Float64Array.from(img.data, (v, i) => v - sky[i]);
  });
  const noise = frames.map(noiseOf);
  const hot = hotPixelsOf(residuals, noise);
  const { width: W, height: H } = frames[0];
  const nearHot = (x: number, y: number) => {
    for (let dy = -2; dy <= 2; dy++) for (let dx = -2; dx <= 2; dx++) if (hot.has((y + dy) * W + x + dx)) return true;
    return false;
  };
  const paths = [
    {
      name: 'searched at 1/3, window at full size',
      run: (img: LumaImage, low: LumaImage, c: { x: number; y: number }) =>
        detectPoint(low, { centre: c, searchRadiusPx: 6, readWindow: (rect) => cropWindow(img, rect) }),
    },
    {
      name: 'full resolution, 32 px window',
      run: (img: LumaImage, _low: LumaImage, c: { x: number; y: number }) =>
        detectPoint(cropWindow(img, { x: c.x - 16, y: c.y - 16, width: 32, height: 32 })!, { centre: c, searchRadiusPx: 6 }),
    },
  ];
  console.log(
    `\nReal star frames (${STAR_FRAMES.length} star-tracker frames, 11.4° field; ${hot.size} hot pixels lit in 3 of 4 frames): the point detector aimed at each`,
  );
  for (const path of paths) {
    const stars = new Map<string, number>();
    const hotVerdicts = new Map<string, number>();
    const ratios: number[] = [];
    frames.forEach((frame, f) => {
      const img: LumaImage = { width: W, height: H, data: Float32Array.from(frame.data, (v) => v / 256) };
      const low = downscaleBox(img, 3);
      const r = residuals[f];
      for (let y = 16; y < H - 16; y++) {
        for (let x = 16; x < W - 16; x++) {
          const v = r[y * W + x];
          if (v < 6 * noise[f] || frame.data[y * W + x] >= 65000) continue;
          let peak = true;
          for (let dy = -2; dy <= 2 && peak; dy++) for (let dx = -2; dx <= 2; dx++) if ((dx || dy) && r[(y + dy) * W + x + dx] > v) peak = false;
          if (!peak) continue;
          const isHot = hot.has(y * W + x);
          if (!isHot && nearHot(x, y)) continue;
          const ref = isHot ? null : referenceFit(r, W, x, y);
          if (ref && ref.fwhmPx < 0.6) continue;
          const d = path.run(img, low, { x: x + 0.5, y: y + 0.5 });
          const verdict = d.found ? 'found' : d.reason;
          const tally = isHot ? hotVerdicts : stars;
          tally.set(verdict, (tally.get(verdict) ?? 0) + 1);
          if (d.found && ref) {
            const sigma = d.centreErrorPx ?? Math.max(0.05, d.fwhmPx / 2.3548 / Math.max(d.snr, 1));
            ratios.push(Math.abs(d.cx - ref.cx) / sigma, Math.abs(d.cy - ref.cy) / sigma);
          }
        }
      }
    });
    const list = (m: Map<string, number>) =>
      [...m]
        .sort((a, b) => b[1] - a[1])
        .map(([k, n]) => `${k} ${n}`)
        .join(', ');
    const within = ratios.filter((k) => k <= 1.96).length / Math.max(1, ratios.length);
    console.log(`  ${path.name}:`);
    console.log(
      `    stars (${[...stars.values()].reduce((a, b) => a + b, 0)}): ${list(stars)}; centre within 1.96 σ ${(100 * within).toFixed(1)} % of ${ratios.length} axes, beyond 2.5 σ ${ratios.filter((k) => k > 2.5).length}, worst ${Math.max(0, ...ratios).toFixed(2)} σ`,
    );
    console.log(`    hot pixels (${[...hotVerdicts.values()].reduce((a, b) => a + b, 0)}): ${list(hotVerdicts)} (found = falsely accepted)`);
  }
}

/**
 * Every point of the four real star-tracker frames (`detectPoints`), searched at a third as the
 * app searches a 1024-px frame, the windows read at full resolution: points found per frame,
 * how many fall on a hot pixel (`hotPixelsOf`) or fit narrower than 0.6 px (false), how many
 * of the stars 10 noise deviations over the sky are found; each centre against `referenceFit`
 * and, with each frame split six times into two of independent noise (A = I + n, B = I − n, n
 * of the sky's noise and the photon noise of 7.24 levels per electron), (A − B) / 2 against the
 * stated σ, by SNR.
 */
function benchStarFramePoints(): void {
  if (!existsSync(STAR_DIR)) {
    console.log(`\nEvery point of the real star frames: ${STAR_DIR} is missing; rows skipped.`);
    return;
  }
  const frames = STAR_FRAMES.map((f) => readGrey16(join(STAR_DIR, f)));
  const residuals = frames.map((img) => {
    const sky = skyOf(img);
    return Float64Array.from(img.data, (v, i) => v - sky[i]);
  });
  const noise = frames.map(noiseOf);
  const hot = hotPixelsOf(residuals, noise);
  const { width: W, height: H } = frames[0];
  const detect = (data: ArrayLike<number>) => {
    const img: LumaImage = { width: W, height: H, data: Float32Array.from(data, (v) => v / 256) };
    return detectPoints(downscaleBox(img, 3), { readWindow: (rect) => cropWindow(img, rect), maxPoints: 200 });
  };
  console.log(`\nEvery point of the real star frames (searched at 1/3, windows at full size; ${hot.size} hot pixels lit in 3 of 4 frames):`);
  const ratios: number[] = [];
  const split: { snr: number; d: number; s: number }[] = [];
  frames.forEach((frame, f) => {
    const d = detect(frame.data);
    const r = residuals[f];
    let onHot = 0,
      narrow = 0,
      edge = 0;
    for (const p of d.points) {
      const ix = Math.floor(p.cx),
        iy = Math.floor(p.cy);
      let nearHot = false;
      for (let dy = -2; dy <= 2; dy++) for (let dx = -2; dx <= 2; dx++) if (hot.has((iy + dy) * W + ix + dx)) nearHot = true;
      if (nearHot) onHot++;
      else if (ix < 7 || iy < 7 || ix > W - 8 || iy > H - 8) edge++;
      else {
        const ref = referenceFit(r, W, ix, iy);
        if (ref.fwhmPx < 0.6) narrow++;
        else ratios.push(Math.abs(p.cx - ref.cx) / p.centreErrorPx, Math.abs(p.cy - ref.cy) / p.centreErrorPx);
      }
    }
    let listed = 0,
      got = 0;
    for (let y = 8; y < H - 8; y++) {
      for (let x = 8; x < W - 8; x++) {
        const v = r[y * W + x];
        if (v < 10 * noise[f] || hot.has(y * W + x)) continue;
        let peak = true;
        for (let dy = -2; dy <= 2; dy++)
          for (let dx = -2; dx <= 2; dx++) if ((dx || dy) && (r[(y + dy) * W + x + dx] > v || hot.has((y + dy) * W + x + dx))) peak = false;
        if (!peak || referenceFit(r, W, x, y).fwhmPx < 0.6) continue;
        listed++;
        if (d.points.some((p) => Math.hypot(p.cx - x - 0.5, p.cy - y - 0.5) < 1.5)) got++;
      }
    }
    const refused = Object.entries(d.refused)
      .map(([k, n]) => `${k} ${n}`)
      .join(', ');
    console.log(
      `  ${STAR_FRAMES[f]}: ${d.points.length} points, false ${onHot} on hot pixels + ${narrow} narrow (${edge} at the edge unchecked); ${got} of the ${listed} stars over 10 σ; refused ${refused || 'none'}`,
    );
    for (let seed = 1; seed <= 6; seed++) {
      const rnd = seededRandom(seed * 17 + f);
      const a = new Float32Array(W * H);
      const b = new Float32Array(W * H);
      for (let i = 0; i < W * H; i++) {
        const sd = Math.sqrt(noise[f] ** 2 + 7.24 * Math.max(0, r[i]));
        const g = Math.sqrt(-2 * Math.log(1 - rnd())) * Math.cos(2 * Math.PI * rnd()) * sd;
        a[i] = frame.data[i] + g;
        b[i] = frame.data[i] - g;
      }
      const da = detect(a);
      const db = detect(b);
      for (const p of d.points) {
        const pa = da.points.find((q) => Math.hypot(q.cx - p.cx, q.cy - p.cy) < 1);
        const pb = db.points.find((q) => Math.hypot(q.cx - p.cx, q.cy - p.cy) < 1);
        if (pa && pb)
          split.push({ snr: p.snr, d: (pa.cx - pb.cx) / 2, s: p.centreErrorPx }, { snr: p.snr, d: (pa.cy - pb.cy) / 2, s: p.centreErrorPx });
      }
    }
  });
  const within = (k: number[]) => (100 * k.filter((v) => v <= 1.96).length) / Math.max(1, k.length);
  console.log(
    `  against the reference fit: ${ratios.length} axes, ${within(ratios).toFixed(1)} % within 1.96 σ, worst ${Math.max(0, ...ratios).toFixed(2)} σ`,
  );
  for (const [lo, hi] of [
    [0, 30],
    [30, 60],
    [60, 120],
    [120, Infinity],
  ]) {
    const rows = split.filter((x) => x.snr >= lo && x.snr < hi);
    if (rows.length === 0) continue;
    const rms = (v: number[]) => Math.sqrt(v.reduce((a, x) => a + x * x, 0) / v.length);
    const k = rows.map((x) => Math.abs(x.d) / x.s);
    console.log(
      `  split, SNR ${lo}–${hi}: ${rows.length} axes, scatter ${rms(rows.map((x) => x.d)).toFixed(4)} px RMS (worst ${Math.max(...rows.map((x) => Math.abs(x.d))).toFixed(3)}) against a stated ${rms(rows.map((x) => x.s)).toFixed(4)} px; ${within(k).toFixed(1)} % within 1.96 σ, worst ${Math.max(...k).toFixed(2)} σ`,
    );
  }
}

/**
 * The frame worker's work for every point (`answerFrame` with the 'points' detector, over the
 * fake canvas of the tests: the detector, the luma of the downscaled picture and of each
 * window; the browser's own downscaling and reads are not in it), and the detector alone, on
 * generated frames of 15 stars (FWHM 2–3 px, 25–200 levels over σ 2), two hot pixels and a
 * satellite trail, searched at 320 px on the long side.
 */
async function benchPointsCost(): Promise<void> {
  console.log('\nEvery point of a frame, node, per frame (15 stars, 2 hot pixels, a trail):');
  for (const [W, H] of [
    [1280, 720],
    [1920, 1080],
  ]) {
    const rnd = seededRandom(W);
    const points = Array.from({ length: 15 }, (_, i) => ({
      cx: 40 + rnd() * (W - 80),
      cy: 40 + rnd() * (H - 80),
      fwhmPx: 2 + (i % 3) * 0.5,
      peakLevel: 200 - i * 12,
    }));
    const frame = makeNightFrame({
      width: W,
      height: H,
      quantise: true,
      seed: 5,
      points: [...points, { cx: 300.5, cy: 200.5, fwhmPx: 0.3, peakLevel: 900 }, { cx: W - 200.5, cy: H - 150.5, fwhmPx: 0.3, peakLevel: 600 }],
      streaks: [{ x0: W * 0.2, y0: H * 0.7, x1: W * 0.45, y1: H * 0.8, fwhmPx: 2.5, level: 80 }],
    });
    const factor = W / 320;
    const lw = 320;
    const lh = Math.floor(H / factor);
    const full = { data: frame.data, width: W, height: H };
    const small = downscaleBox(full, factor);
    const smallBytes = Uint8Array.from(small.data, Math.round);
    const tools: FrameReadingTools = {
      context: () => new FakeReadingContext(),
      downscale: async () => new FakePicture(smallBytes, lw, lh) as unknown as CanvasImageSource,
      nowMs: () => performance.now(),
    };
    const worker: number[] = [];
    const alone: number[] = [];
    let found = 0;
    const run = async () => {
      for (let i = 0; i < ROUNDS; i++) {
        const answer = await answerFrame(
          { id: i, picture: new FakePicture(frame.data, W, H), width: W, height: H, lw, lh, detector: 'points' },
          tools,
        );
        if ('workMs' in answer) {
          worker.push(answer.workMs);
          if ('kind' in answer.detection) found = answer.detection.points.length;
        }
        const t0 = performance.now();
        detectPoints(small, { readWindow: (rect) => cropWindow(full, rect) });
        alone.push(performance.now() - t0);
      }
    };
    await run();
    const w = stats(worker);
    const a = stats(alone);
    console.log(
      `  ${W}×${H}: the worker's work median ${w.median.toFixed(2)} ms, p95 ${w.p95.toFixed(2)} ms; the detector alone median ${a.median.toFixed(2)} ms, p95 ${a.p95.toFixed(2)} ms; ${found} points (a frame every 200 ms at 5 a second)`,
    );
  }
}

if (process.argv.includes('--points')) {
  benchStarFramePoints();
  void benchPointsCost();
} else if (process.argv.includes('--night')) {
  benchNight();
  benchStarFrames();
  benchStarFramePoints();
  void benchPointsCost();
} else if (process.argv.includes('--moon')) {
  moonRows();
  moonMapRows(join(__dirname, '..'));
} else if (process.argv.includes('--sun')) {
  sunRows();
} else
  void main().then(async () => {
    benchNight();
    benchStarFrames();
    benchStarFramePoints();
    await benchPointsCost();
  });
