/**
 * The main thread's time by cause, from a Chromium trace (the DevTools protocol's `Tracing`
 * domain, with the timeline and the sampling profiler's categories): used by `bench:web`.
 *
 * How events are classed: on the page's main thread (the busiest "CrRendererMain"), each
 * complete event's self time (its duration less that of the events nested in it) goes by its
 * name to style and layout (UpdateLayoutTree, Layout, PrePaint, …), hover hit tests (HitTest),
 * paint (Paint, Layerize, Commit, …), garbage collection (names with "GC") or script
 * (FunctionCall, TimerFire, FireAnimationFrame, EventDispatch, RunMicrotasks, V8.*, v8.*);
 * the rest is "other" (the task runner's own time). Script time is then split by the
 * samples of the page's profiler (the protocol's `Profiler`, run over the same window), each sample by its stack, mapped through the bundle's
 * source map to the original files: the bench's own events when no frame has a file (its
 * evaluated script and the built-ins it calls), else the frame reader (platform/frame*,
 * disc/) if any frame is in it, else React (react,
 * react-dom, scheduler: its renders, commits and store checks, with the components and
 * selectors they call), else reanimated, else react-native-web (leaf in it), else the app.
 */
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { TraceMap, originalPositionFor } from '@jridgewell/trace-mapping';

export interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  id?: string;
  args?: { name?: string; data?: { cpuProfile?: CpuProfile; timeDeltas?: number[] } };
}

interface CpuNode {
  id: number;
  parent?: number;
  children?: number[];
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
}

export interface CpuProfile {
  nodes?: CpuNode[];
  samples?: number[];
  /** Microseconds from the previous sample (the first: from `startTime`). */
  timeDeltas?: number[];
  startTime?: number;
  endTime?: number;
}

export const CAUSES = [
  'app script',
  "React's renders and commits",
  'react-native-web',
  'reanimated',
  'frame reader',
  "bench's events",
  'GC',
  'style and layout',
  'hover hit tests',
  'paint',
  'other',
] as const;
export type Cause = (typeof CAUSES)[number];

/** The class of a trace event's own time by its name (script is split further by samples). */
export function causeOfEvent(name: string): Cause | 'script' {
  if (/GC/.test(name)) return 'GC';
  if (name === 'HitTest') return 'hover hit tests';
  if (
    /^(Paint|Layerize|UpdateLayer|CompositeLayers|Commit|Decode|ImageDecode|Rasterize|RasterTask|PaintArtifactCompositor|Blink\.(Paint|CompositingCommit|CompositingInputs)|LocalFrameView::(RunPaint|pushPaint|RunCompositing))/.test(
      name,
    )
  )
    return 'paint';
  if (
    /^(UpdateLayoutTree|RecalculateStyles|Layout|UpdateLayerTree|PrePaint|ScheduleStyleRecalculation|InvalidateLayout|IntersectionObserver|ComputeIntersections|LocalFrameView::|Document::|InlineNode::|Blink\.(Layout|Style|PrePaint|IntersectionObservation))/.test(
      name,
    )
  )
    return 'style and layout';
  if (
    /^(FunctionCall|EvaluateScript|TimerFire|FireAnimationFrame|EventDispatch|RunMicrotasks|V8\.|v8\.|v8|FireIdleCallback|XHR|ParseAuthorStyleSheet|MessagePort|HandlePostMessage)/.test(
      name,
    )
  )
    return 'script';
  return 'other';
}

/** The style and layout events that are style recalculation. */
const STYLE_EVENT = /^(UpdateLayoutTree|RecalculateStyles|ScheduleStyleRecalculation|Blink\.Style)/;

/**
 * The class of a sampled stack, leaf first, each frame as its original source file ('' for
 * a script with none: the bench's own, or the browser's built-ins such as dispatchEvent).
 * A stack of nothing else is the bench's events; otherwise the frames with a file say.
 */
export function causeOfStack(stack: string[]): Cause {
  const files = stack.filter((f) => f !== '');
  if (!files.length) return "bench's events";
  if (files.some((f) => /(^|\/)(platform\/frame[^/]*|disc\/)/.test(f))) return 'frame reader';
  if (files.some((f) => /node_modules\/(react|react-dom|scheduler|use-sync-external-store)\//.test(f))) return "React's renders and commits";
  if (files.some((f) => /node_modules\/react-native-reanimated\//.test(f))) return 'reanimated';
  if (files.length && /node_modules\/react-native-web\//.test(files[0])) return 'react-native-web';
  return 'app script';
}

/** A source map reader for a bundle's scripts: each script's map read once from `dist`, null when it has none. */
function sourceMaps(dist: string): (url: string) => TraceMap | null {
  const maps = new Map<string, TraceMap | null>();
  return (url) => {
    if (!maps.has(url)) {
      let map: TraceMap | null = null;
      try {
        const file = path.join(dist, new URL(url).pathname);
        if (existsSync(`${file}.map`)) map = new TraceMap(readFileSync(`${file}.map`, 'utf8'));
      } catch {
        map = null;
      }
      maps.set(url, map);
    }
    return maps.get(url) ?? null;
  };
}

/** One function's own time in a profile: its name, its original file and line, and ms. */
export interface SelfTime {
  fn: string;
  at: string;
  ms: number;
}

/**
 * The functions of a profile by their own (self) time, most first: each sample's time (the
 * profile's time delta to the next sample) goes to its leaf frame, named through the bundle's
 * source maps in `dist` (file and line of the original source; the minified name when the map
 * has none), frames of one function added up. The profile's idle, program and GC pseudo-frames
 * are left out (the collector's is kept). Returns the top `count`, the time of all functions and
 * the profile's span, in ms.
 *
 * Example: selfTimes(profile, 'dist', 2) → { spanMs: 4400, totalMs: 120.5, top: [{ fn: 'update', at: 'pointing/SensorFusion.ts:212', ms: 31.5 }, …] }.
 */
export function selfTimes(profile: CpuProfile, dist: string, count: number): { spanMs: number; totalMs: number; top: SelfTime[] } {
  const mapFor = sourceMaps(dist);
  const nodes = new Map<number, CpuNode>();
  for (const n of profile.nodes ?? []) nodes.set(n.id, n);
  const samples = profile.samples ?? [];
  const deltas = profile.timeDeltas ?? [];
  const own = new Map<number, number>();
  // A sample lasts until the next one: its time is the next sample's delta.
  for (let i = 0; i < samples.length; i++) {
    const next = i + 1 < deltas.length ? deltas[i + 1] : 0;
    own.set(samples[i], (own.get(samples[i]) ?? 0) + Math.max(0, next));
  }
  const byFunction = new Map<string, SelfTime>();
  for (const [id, us] of own) {
    const frame = nodes.get(id)?.callFrame;
    if (!frame || /^\((idle|program|root)\)$/.test(frame.functionName)) continue;
    let fn = frame.functionName || '(anonymous)';
    let at = frame.url ? `${frame.url.split('/').pop()}:${frame.lineNumber + 1}` : '(native)';
    const map = frame.url ? mapFor(frame.url) : null;
    if (map) {
      const o = originalPositionFor(map, { line: frame.lineNumber + 1, column: Math.max(0, frame.columnNumber) });
      if (o.source) at = `${o.source.replace(/^.*?node_modules\//, 'node_modules/').replace(/^(\.\.\/)+/, '')}:${o.line}`;
      if (o.name) fn = o.name;
    }
    const key = `${fn} ${at}`;
    const entry = byFunction.get(key) ?? { fn, at, ms: 0 };
    entry.ms += us / 1000;
    byFunction.set(key, entry);
  }
  const all = [...byFunction.values()].sort((a, b) => b.ms - a.ms);
  return {
    spanMs: ((profile.endTime ?? 0) - (profile.startTime ?? 0)) / 1000,
    totalMs: all.reduce((t, f) => t + f.ms, 0),
    top: all.slice(0, count),
  };
}

/** The shares of `windowMs` of wall time by cause, the longest task (ms) and the samples classed. */
export function breakdown(
  events: TraceEvent[],
  dist: string,
  profile?: CpuProfile,
): {
  shares: Record<Cause, number>;
  /** 'style and layout' parted: style recalculation (UpdateLayoutTree, RecalculateStyles, …) and the rest (layout, pre-paint, …). */
  styleLayout: { style: number; layout: number };
  busy: number;
  longestTaskMs: number;
  windowMs: number;
  samples: number;
} {
  const names = events.filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  let main = { pid: -1, tid: -1, total: -1 };
  for (const n of names) {
    const total = events.reduce((t, e) => t + (e.pid === n.pid && e.tid === n.tid && e.ph === 'X' ? (e.dur ?? 0) : 0), 0);
    if (total > main.total) main = { pid: n.pid, tid: n.tid, total };
  }
  const own = events.filter((e) => e.pid === main.pid && e.tid === main.tid);
  // Complete events and begin/end pairs as intervals, nested by time.
  const intervals: { name: string; start: number; end: number }[] = [];
  const open: TraceEvent[] = [];
  for (const e of [...own].sort((a, b) => a.ts - b.ts)) {
    if (e.ph === 'X') intervals.push({ name: e.name, start: e.ts, end: e.ts + (e.dur ?? 0) });
    else if (e.ph === 'B') open.push(e);
    else if (e.ph === 'E') {
      const b = open.pop();
      if (b) intervals.push({ name: b.name, start: b.ts, end: e.ts });
    }
  }
  intervals.sort((a, b) => a.start - b.start || b.end - a.end);
  const times = intervals.flatMap((i) => [i.start, i.end]);
  const windowMs = times.length ? (Math.max(...times) - Math.min(...times)) / 1000 : 0;
  const byCause = Object.fromEntries([...CAUSES, 'script'].map((c) => [c, 0])) as Record<Cause | 'script', number>;
  const stack: { end: number; cause: Cause | 'script'; style: boolean; child: number; dur: number }[] = [];
  let styleOwn = 0;
  let busy = 0;
  let longest = 0;
  const close = (upTo: number) => {
    while (stack.length && stack[stack.length - 1].end <= upTo) {
      const top = stack.pop()!;
      byCause[top.cause] += Math.max(0, top.dur - top.child);
      if (top.style) styleOwn += Math.max(0, top.dur - top.child);
      if (stack.length) stack[stack.length - 1].child += top.dur;
      else busy += top.dur;
    }
  };
  for (const i of intervals) {
    close(i.start);
    const dur = i.end - i.start;
    if (!stack.length) longest = Math.max(longest, dur);
    const cause = causeOfEvent(i.name);
    stack.push({ end: i.end, cause, style: cause === 'style and layout' && STYLE_EVENT.test(i.name), child: 0, dur });
  }
  close(Infinity);

  // The script's time split by the samples of the main thread's profile.
  const mapFor = sourceMaps(dist);
  const fileOf = (frame: CpuNode['callFrame']): string | null => {
    if (frame.url === '' || frame.url.startsWith('__playwright')) return frame.functionName.startsWith('(') ? null : '';
    const map = mapFor(frame.url);
    if (!map) return frame.url;
    return originalPositionFor(map, { line: frame.lineNumber + 1, column: Math.max(0, frame.columnNumber) }).source ?? frame.url;
  };
  const nodes = new Map<number, CpuNode>();
  const files = new Map<number, string | null>();
  const counts = Object.fromEntries(CAUSES.map((c) => [c, 0])) as Record<Cause, number>;
  let samples = 0;
  {
    for (const n of profile?.nodes ?? []) nodes.set(n.id, n);
    for (const n of profile?.nodes ?? []) for (const child of n.children ?? []) if (nodes.has(child)) nodes.get(child)!.parent = n.id;
    for (const id of profile?.samples ?? []) {
      const chain: string[] = [];
      for (let n = nodes.get(id); n; n = n.parent === undefined ? undefined : nodes.get(n.parent)) {
        if (!files.has(n.id)) files.set(n.id, fileOf(n.callFrame));
        const f = files.get(n.id);
        if (f !== null && f !== undefined) chain.push(f);
      }
      if (!chain.length) continue;
      counts[causeOfStack(chain)]++;
      samples++;
    }
  }
  const shares = Object.fromEntries(CAUSES.map((c) => [c, byCause[c] / 1000 / windowMs])) as Record<Cause, number>;
  const script = byCause.script / 1000 / windowMs;
  if (samples) for (const c of CAUSES) shares[c] += (script * counts[c]) / samples;
  else shares['app script'] += script;
  const style = styleOwn / 1000 / windowMs;
  return {
    shares,
    styleLayout: { style, layout: shares['style and layout'] - style },
    busy: busy / 1000 / windowMs,
    longestTaskMs: longest / 1000,
    windowMs,
    samples,
  };
}

/**
 * The self time of every event on the page's main thread (the busiest "CrRendererMain") that
 * starts in [`fromUs`, `toUs`) (trace time, µs), summed by event name, in ms: an event's own
 * duration less that of the events nested in it.
 *
 * Example: `selfTimesByName(events, 0, Infinity).get('v8.compile')` is the time compiling
 * scripts took on the main thread, ms.
 */
export function selfTimesByName(events: TraceEvent[], fromUs: number, toUs: number): Map<string, number> {
  const names = events.filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  let main = { pid: -1, tid: -1, total: -1 };
  for (const n of names) {
    const total = events.reduce((t, e) => t + (e.pid === n.pid && e.tid === n.tid && e.ph === 'X' ? (e.dur ?? 0) : 0), 0);
    if (total > main.total) main = { pid: n.pid, tid: n.tid, total };
  }
  const intervals = events
    .filter((e) => e.pid === main.pid && e.tid === main.tid && e.ph === 'X' && e.ts >= fromUs && e.ts < toUs)
    .map((e) => ({ name: e.name, start: e.ts, end: e.ts + (e.dur ?? 0) }))
    .sort((a, b) => a.start - b.start || b.end - a.end);
  const own = new Map<string, number>();
  const stack: { name: string; end: number; dur: number; child: number }[] = [];
  const close = (upTo: number) => {
    while (stack.length && stack[stack.length - 1].end <= upTo) {
      const top = stack.pop()!;
      own.set(top.name, (own.get(top.name) ?? 0) + Math.max(0, top.dur - top.child) / 1000);
      if (stack.length) stack[stack.length - 1].child += top.dur;
    }
  };
  for (const i of intervals) {
    close(i.start);
    stack.push({ name: i.name, end: i.end, dur: i.end - i.start, child: 0 });
  }
  close(Infinity);
  return own;
}
