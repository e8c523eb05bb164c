/**
 * `npm run bench`: what one time determination costs, next to the bare ephemeris work it
 * stands on.
 *
 * For the Sun, the Moon, a planet (Jupiter) and a star (Sirius) it prints
 * - the median time of one `determineTimeFromObservation`, warm, and a plain astronomy-engine
 *   loop over the very same instants (recorded from a determination) of Equator + Horizon
 *   pairs, measured interleaved in the same run, with their ratio; for the star the plain loop
 *   is astronomy-engine's own user-defined star (`DefineStar`, its place moved by proper motion
 *   to the capture once), against which the app's reduction is checked;
 * - the same two in fresh processes (a child `tsx` process runs just one of them and reports
 *   its time; median over several children), with their ratio;
 * - the median cost of one `getBodyPosition` next to one plain pair, with their ratio.
 *
 * Figures only; nothing here passes or fails. If `scripts/bench-result-route.ts` exists it is
 * run last: it exports `run(): void | Promise<void>` and prints its own figures.
 */
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

import * as Astronomy from 'astronomy-engine';

import { BODIES, type BodyRow } from '../sky/bodies';
import { parseBody, SKY_BODIES } from '../sky/bodyNames';
import { determineTimeFromObservation } from '../sky/determineTime';
import { getBodyPosition, toAstronomyBody } from '../sky/position';
import type { SkyBody } from '../sky/types';
import { BRIGHT_STARS, starBarycentricJ2000 } from '../sky/stars';

const WARM_UP_RUNS = 5;
const WARM_RUNS = 31;
const FRESH_PROCESSES = 11;
/** How the parent hands the recorded instants to a fresh plain loop. */
const INSTANTS_ENV = 'BENCH_INSTANTS_MS';
/** Astronomical units in a light year (astronomy-engine's star slots take the distance in light years). */
const LIGHT_YEAR_AU = 63241.077;

interface BenchCase {
  body: SkyBody;
  place: string;
  latDeg: number;
  lonDeg: number;
  trueMs: number;
  referenceMs: number;
}

/** A realistic capture of the bodies measured: a London morning or evening, the phone clock three hours fast. */
const CASES: Partial<Record<SkyBody, BenchCase>> = {
  Sun: {
    body: 'Sun',
    place: 'London',
    latDeg: 51.5,
    lonDeg: -0.13,
    trueMs: Date.parse('2026-04-10T08:47:31.190Z'),
    referenceMs: Date.parse('2026-04-10T11:48:12.979Z'),
  },
  Moon: {
    body: 'Moon',
    place: 'London',
    latDeg: 51.5,
    lonDeg: -0.13,
    trueMs: Date.parse('2026-04-10T05:32:50.561Z'),
    referenceMs: Date.parse('2026-04-10T08:33:32.350Z'),
  },
  // Jupiter some 20° up in the east, Sirius some 16° up in the south-east, a January evening.
  Jupiter: {
    body: 'Jupiter',
    place: 'London',
    latDeg: 51.5,
    lonDeg: -0.13,
    trueMs: Date.parse('2027-01-15T21:02:11.480Z'),
    referenceMs: Date.parse('2027-01-16T00:02:52.269Z'),
  },
  Sirius: {
    body: 'Sirius',
    place: 'London',
    latDeg: 51.5,
    lonDeg: -0.13,
    trueMs: Date.parse('2027-01-15T21:02:11.480Z'),
    referenceMs: Date.parse('2027-01-16T00:02:52.269Z'),
  },
};

function determine(c: BenchCase) {
  const seen = getBodyPosition(c.body, c.trueMs, c.latDeg, c.lonDeg);
  return () => determineTimeFromObservation(c.body, seen.altitude, seen.azimuth, c.latDeg, c.lonDeg, c.referenceMs);
}

/** The instants at which one determination asks the body's row for a position, in order. */
function recordInstants(c: BenchCase): number[] {
  const instantsMs: number[] = [];
  // The sky functions read the row's `positionAt` at each call: a recording one stands in for the run.
  const row = BODIES[c.body] as BodyRow;
  const positionAt = row.positionAt;
  row.positionAt = (time, latDeg, lonDeg, heightM) => {
    instantsMs.push(typeof time === 'number' ? time : time.getTime());
    return positionAt(time, latDeg, lonDeg, heightM);
  };
  try {
    determine(c)();
  } finally {
    row.positionAt = positionAt;
  }
  return instantsMs;
}

/**
 * The ephemeris body a plain loop asks for: the row's own, or for a star astronomy-engine's
 * first star slot, defined with the star's J2000 place moved by its proper motion to the capture.
 */
function plainBody(c: BenchCase): Astronomy.Body {
  const astroBody = toAstronomyBody(c.body);
  if (astroBody !== null) return astroBody;
  const star = BRIGHT_STARS.find((s) => s.id === BODIES[c.body].id);
  if (star === undefined) throw new Error(`the ${c.body} is neither an ephemeris body nor a star of the table`);
  const j2000 = Astronomy.EquatorFromVector(starBarycentricJ2000(star, Astronomy.MakeTime(new Date(c.trueMs))));
  Astronomy.DefineStar(Astronomy.Body.Star1, j2000.ra, j2000.dec, j2000.dist / LIGHT_YEAR_AU);
  return Astronomy.Body.Star1;
}

/** The same instants written the plain way: one Observer, the Date handed to Equator and Horizon. */
function plainLoop(c: BenchCase, instantsMs: readonly number[]) {
  const astroBody = plainBody(c);
  return () => {
    const observer = new Astronomy.Observer(c.latDeg, c.lonDeg, 0);
    let sink = 0;
    for (const ms of instantsMs) {
      const date = new Date(ms);
      const eq = Astronomy.Equator(astroBody, date, observer, true, true);
      sink += Astronomy.Horizon(date, observer, eq.ra, eq.dec, 'normal').altitude;
    }
    return sink;
  };
}

function positions(c: BenchCase, instantsMs: readonly number[]) {
  return () => {
    let sink = 0;
    for (const ms of instantsMs) sink += getBodyPosition(c.body, ms, c.latDeg, c.lonDeg).altitude;
    return sink;
  };
}

function timeMs(work: () => unknown): number {
  const start = performance.now();
  work();
  return performance.now() - start;
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** Runs the given pieces of work in turn, round after round, so drift touches all alike. */
function interleaved(works: readonly (() => unknown)[], rounds: number): number[] {
  const times = works.map(() => [] as number[]);
  for (let r = 0; r < WARM_UP_RUNS; r++) works.forEach((work) => work());
  for (let r = 0; r < rounds; r++) works.forEach((work, i) => times[i].push(timeMs(work)));
  return times.map(median);
}

type FreshMode = 'determination' | 'plain';

/** Medians over fresh child processes, the two kinds taking turns so that load on the machine touches both alike. */
function freshMediansMs(body: SkyBody, instantsMs: readonly number[]): Record<FreshMode, number> {
  const tsx = path.join(__dirname, '..', 'node_modules', '.bin', 'tsx');
  const env = { ...process.env, [INSTANTS_ENV]: JSON.stringify(instantsMs) };
  const times: Record<FreshMode, number[]> = { determination: [], plain: [] };
  for (let i = 0; i < FRESH_PROCESSES; i++) {
    for (const mode of ['determination', 'plain'] as const) {
      const child = spawnSync(tsx, [__filename, '--fresh', body, mode], { encoding: 'utf8', env });
      if (child.status !== 0) throw new Error(`fresh ${mode} for the ${body} failed: ${child.stderr}`);
      times[mode].push(Number(JSON.parse(child.stdout.trim().split('\n').pop() ?? '{}').ms));
    }
  }
  return { determination: median(times.determination), plain: median(times.plain) };
}

/** In a child: one piece of work, cold, timed alone. */
function runFresh(body: SkyBody, mode: FreshMode): void {
  const c = CASES[body];
  if (!c) throw new Error(`no bench case for the ${body}`);
  const work = mode === 'determination' ? determine(c) : plainLoop(c, JSON.parse(process.env[INSTANTS_ENV] ?? '[]') as number[]);
  process.stdout.write(`${JSON.stringify({ ms: timeMs(work) })}\n`);
}

function pad(text: string, width: number): string {
  return text.padStart(width);
}

async function main(): Promise<void> {
  const freshIndex = process.argv.indexOf('--fresh');
  if (freshIndex >= 0) {
    const body = parseBody(process.argv[freshIndex + 1], { exact: true });
    if (!body) throw new Error(`--fresh takes a body of the catalogue, not ${process.argv[freshIndex + 1]}`);
    runFresh(body, process.argv[freshIndex + 2] as FreshMode);
    return;
  }

  console.log(`node ${process.version}, astronomy-engine, ${WARM_RUNS} warm rounds, ${FRESH_PROCESSES} fresh processes each\n`);
  const header = ['body', 'pairs', 'determination ms', 'plain loop ms', 'ratio'];
  const rows: string[][] = [];
  const freshRows: string[][] = [];
  const positionRows: string[][] = [];
  for (const body of SKY_BODIES) {
    const c = CASES[body];
    if (!c) continue;
    const instantsMs = recordInstants(c);
    const [warmDetermination, warmPlain, positionBatch] = interleaved([determine(c), plainLoop(c, instantsMs), positions(c, instantsMs)], WARM_RUNS);
    rows.push([body, String(instantsMs.length), warmDetermination.toFixed(2), warmPlain.toFixed(2), (warmDetermination / warmPlain).toFixed(3)]);

    const { determination: freshDetermination, plain: freshPlain } = freshMediansMs(body, instantsMs);
    freshRows.push([
      body,
      String(instantsMs.length),
      freshDetermination.toFixed(2),
      freshPlain.toFixed(2),
      (freshDetermination / freshPlain).toFixed(3),
    ]);

    const positionUs = (positionBatch * 1000) / instantsMs.length;
    const pairUs = (warmPlain * 1000) / instantsMs.length;
    positionRows.push([body, positionUs.toFixed(2), pairUs.toFixed(2), (positionUs / pairUs).toFixed(3)]);
  }

  const print = (title: string, head: string[], body: string[][]) => {
    console.log(title);
    const widths = head.map((h, i) => Math.max(h.length, ...body.map((r) => r[i].length)));
    console.log(head.map((h, i) => pad(h, widths[i])).join('  '));
    for (const r of body) console.log(r.map((v, i) => pad(v, widths[i])).join('  '));
    console.log('');
  };
  print('One determination, warm (median), against the same Equator + Horizon pairs in a plain loop:', header, rows);
  print('One determination in a fresh process (median over processes), against a plain loop in a fresh process:', header, freshRows);
  print('One position (median over batches of the same instants):', ['body', 'getBodyPosition µs', 'plain pair µs', 'ratio'], positionRows);

  const resultRoute = path.join(__dirname, 'bench-result-route.ts');
  if (existsSync(resultRoute)) {
    const mod = (await import(pathToFileURL(resultRoute).href)) as { run?: () => void | Promise<void> };
    await mod.run?.();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
