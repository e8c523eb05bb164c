/**
 * bench:disc's real-map Moon rows: the Moon rendered from the real albedo map (Lommel–Seeliger
 * shading times the albedo, libration left out) at its phases, waxing and waning, at the five
 * bright-limb directions, at the phone default focal length (r 6.5 px) and at three times it
 * (r 20 px), on a dark sky (lit part up to level 200, sky 15, noise σ 3, 8-bit); and thin
 * crescents with earthshine (below). For each row the
 * verdicts (found, refused by reason), the largest centre error in degrees and as a multiple of
 * the stated σ, and the share of found sights within 1.96 σ.
 *
 * Earthshine lights the dark part at about 1/300 of the lit limb near new Moon; it shows in a
 * frame only when the lit part is exposed far past saturation, as a camera exposing for the
 * dark part does: at 100, 200 and 300 times the full Moon's level the dark part's highlands
 * stand about 50, 100 and 150 levels over the sky (maria about half that), the lit part clipped
 * at 255.
 *
 * The map is ../shared/realdata/moon-albedo-1024x512.png when it is there, else the project's
 * near-side fixture (test/fixtures/moon/near-side-256.png).
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { detectDisc } from '../disc/detect';
import { cropWindow, downscaleBox } from '../disc/luma';
import { makeSkyFrame, type MoonAlbedoMap } from '../disc/synth';
import { readAlbedoPng } from '../sim/moonAlbedo';

const FULL_W = 1920;
const FULL_H = 1080;
const FACTOR = 6;
const CENTRE = { cx: 1011.37, cy: 503.81 };
/** The phone default focal length at this frame size (0.751 of the long side), px per radian. */
const FOCAL_PX = 0.751 * FULL_W;
const PHASES = [0.1, 0.2, 0.25, 0.3, 0.4, 0.5, 0.6, 0.75, 0.9, 0.95, 1];
const LIMBS = [0, 37, 145, -100, 260];

/** The real map if it is beside the project, else the fixture; with where it came from. */
export function loadMoonMap(root: string): { map: MoonAlbedoMap; source: string } {
  const real = join(root, '..', 'shared', 'realdata', 'moon-albedo-1024x512.png');
  if (existsSync(real)) return { map: readAlbedoPng(real, -180, 180), source: 'moon-albedo-1024x512.png (1024 × 512)' };
  return { map: readAlbedoPng(join(root, 'test', 'fixtures', 'moon', 'near-side-256.png'), -90, 90), source: 'the near-side fixture (256 × 256)' };
}

interface Verdict {
  found: boolean;
  reason?: string;
  errDeg: number;
  sigmaDeg: number;
}

function sight(
  map: MoonAlbedoMap,
  k: number,
  limbDeg: number,
  waning: boolean,
  radiusPx: number,
  focalPx: number,
  i: number,
  exposure = 1,
  earthshine = 0,
): Verdict {
  const cx = CENTRE.cx + 3.1 * i,
    cy = CENTRE.cy - 2.3 * i;
  const frame = makeSkyFrame({
    width: FULL_W,
    height: FULL_H,
    quantise: true,
    skyLevel: 15,
    noiseSigma: 3,
    seed: 7 + i,
    disc: { cx, cy, radiusPx, level: 200 * exposure, litFraction: k, brightLimbDeg: limbDeg, face: { map, waning, earthshine } },
  });
  const r = detectDisc(downscaleBox(frame, FACTOR), {
    readWindow: (rect) => cropWindow(frame, rect),
    moon: { litFraction: k, brightLimbDeg: limbDeg, radiusPx },
  });
  const deg = (px: number) => (Math.atan(px / focalPx) * 180) / Math.PI;
  if (!r.found) return { found: false, reason: r.reason, errDeg: NaN, sigmaDeg: NaN };
  return { found: true, errDeg: deg(Math.hypot(r.cx - cx, r.cy - cy)), sigmaDeg: deg(r.centreErrorPx) };
}

function row(label: string, vs: Verdict[]): { line: string; found: Verdict[] } {
  const found = vs.filter((v) => v.found);
  const reasons = new Map<string, number>();
  for (const v of vs) if (!v.found) reasons.set(v.reason!, (reasons.get(v.reason!) ?? 0) + 1);
  const refused = [...reasons].map(([k, n]) => `${k} ${n}`).join(', ') || '—';
  const worst = found.length ? Math.max(...found.map((v) => v.errDeg)) : NaN;
  const worstZ = found.length ? Math.max(...found.map((v) => v.errDeg / v.sigmaDeg)) : NaN;
  const inside = found.length ? found.filter((v) => v.errDeg <= 1.96 * v.sigmaDeg).length / found.length : NaN;
  const maxSigma = found.length ? Math.max(...found.map((v) => v.sigmaDeg)) : NaN;
  const f = (x: number, d: number) => (Number.isFinite(x) ? x.toFixed(d) : '—');
  return {
    line: `  ${label.padEnd(22)} found ${String(found.length).padStart(2)}/${vs.length}  refused: ${refused.padEnd(16)} worst ${f(worst, 4).padStart(6)}°  ${f(worstZ, 1).padStart(5)} σ  largest σ ${f(maxSigma, 4)}°  within 1.96 σ ${found.length ? `${Math.round(inside * 100)} %` : '—'}`,
    found,
  };
}

/** Prints the real-map Moon rows (see the module doc); `root` is the project's folder. */
export function moonMapRows(root: string): void {
  const { map, source } = loadMoonMap(root);
  console.log(`\nThe real-map Moon (${source}), waxing and waning at 5 bright-limb directions each, dark sky:`);
  const all: Verdict[] = [];
  for (const [radiusPx, focalPx] of [
    [6.5, FOCAL_PX],
    [20, 3 * FOCAL_PX],
  ]) {
    for (const k of PHASES) {
      const vs: Verdict[] = [];
      for (const waning of [false, true]) LIMBS.forEach((limb, i) => vs.push(sight(map, k, limb, waning, radiusPx, focalPx, i)));
      const r = row(`r ${radiusPx} px, ${String(Math.round(k * 100)).padStart(3)} % lit`, vs);
      all.push(...r.found);
      console.log(r.line);
    }
  }
  console.log('  Crescents with earthshine at 1/300 of the lit limb, the lit part exposed 100, 200 or 300 × its full-Moon level:');
  for (const [radiusPx, focalPx] of [
    [6.5, FOCAL_PX],
    [20, 3 * FOCAL_PX],
  ]) {
    for (const k of [0.1, 0.2, 0.3]) {
      for (const exposure of [100, 200, 300]) {
        const vs: Verdict[] = [];
        for (const waning of [false, true]) LIMBS.forEach((limb, i) => vs.push(sight(map, k, limb, waning, radiusPx, focalPx, i, exposure, 1 / 300)));
        const r = row(`r ${radiusPx} px, ${Math.round(k * 100)} %, ${exposure} ×`, vs);
        all.push(...r.found);
        console.log(r.line);
      }
    }
  }
  const inside = all.filter((v) => v.errDeg <= 1.96 * v.sigmaDeg).length;
  const beyond = all.filter((v) => v.errDeg > 2.5 * v.sigmaDeg).length;
  console.log(
    `  All found: ${all.length}, within 1.96 σ ${((100 * inside) / Math.max(1, all.length)).toFixed(1)} % (target ≥ 90 %), beyond 2.5 σ ${beyond} (target 0)`,
  );
}
