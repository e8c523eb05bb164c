import { determineTimeFromAltitude } from '../sky/altitudeOnly';
import { determineTimeFromObservation } from '../sky/determineTime';
import { slicedDetermination } from './slicedDetermination';
import { workerDetermination, type WorkerLike } from './determination.web';
import { answerDetermination, type DeterminationAnswer, type DeterminationAsk } from './determinationMessages';
import type { DeterminationOutcome, DeterminationPort, DeterminationRequest } from './ports';

const REQUESTS: [string, DeterminationRequest][] = [
  [
    'the Sun from Cape Town, clock 7 min 23 s fast',
    { body: 'Sun', observedAlt: 31.234567, observedAz: 101.5, lat: -33.9249, lon: 18.4241, phoneTimeMs: Date.UTC(2026, 11, 20, 6, 7, 23) },
  ],
  [
    'the Moon from Sydney',
    { body: 'Moon', observedAlt: 31.456789, observedAz: 101.25, lat: -33.8688, lon: 151.2093, phoneTimeMs: Date.UTC(2026, 11, 23, 9, 30) },
  ],
  [
    'the Sun low in the north, far north',
    { body: 'Sun', observedAlt: 2.5, observedAz: 350, lat: 69.65, lon: 18.96, phoneTimeMs: Date.UTC(2026, 5, 21, 23, 50) },
  ],
  [
    'the Sun from its altitude alone',
    { body: 'Sun', observedAlt: 20.25, observedAz: 0, lat: 51.4779, lon: -0.0015, phoneTimeMs: Date.UTC(2026, 2, 20, 9, 3), azimuthMeasured: false },
  ],
  [
    'Jupiter from Paris, a January evening',
    { body: 'Jupiter', observedAlt: 20.138, observedAz: 91.49, lat: 48.85, lon: 2.35, phoneTimeMs: Date.UTC(2027, 0, 15, 21, 30) },
  ],
  [
    'Rigil Kentaurus from Sydney',
    { body: 'Rigil Kentaurus', observedAlt: 41.5, observedAz: 140.25, lat: -33.8688, lon: 151.2093, phoneTimeMs: Date.UTC(2027, 3, 10, 11) },
  ],
  [
    'Sirius from its altitude alone',
    { body: 'Sirius', observedAlt: 19.5, observedAz: 0, lat: 48.85, lon: 2.35, phoneTimeMs: Date.UTC(2027, 0, 15, 21), azimuthMeasured: false },
  ],
];

/** The synchronous determination, the reference every port must match bit for bit. */
function direct(r: DeterminationRequest): DeterminationOutcome {
  return r.azimuthMeasured === false
    ? determineTimeFromAltitude(r.body, r.observedAlt, r.lat, r.lon, r.phoneTimeMs)
    : determineTimeFromObservation(r.body, r.observedAlt, r.observedAz, r.lat, r.lon, r.phoneTimeMs);
}

/** Every member in the same order, dates to the millisecond and numbers as the same double (Object.is). */
function bits(value: unknown): unknown {
  if (value instanceof Date) return { date: value.getTime() };
  if (typeof value === 'number') return Object.is(value, -0) ? '-0' : Number.isNaN(value) ? 'NaN' : value;
  if (Array.isArray(value)) return value.map(bits);
  if (value && typeof value === 'object') return Object.entries(value).map(([k, v]) => [k, bits(v)]);
  return value;
}

function expectIdentical(actual: DeterminationOutcome, expected: DeterminationOutcome) {
  expect(actual.time).toBeInstanceOf(Date);
  expect(bits(actual)).toEqual(bits(expected));
}

/** A deferral queue run by hand, and a clock that moves 1 ms each time it is read. */
function steppedLoop() {
  const queue: (() => void)[] = [];
  let t = 0;
  return {
    now: () => (t += 1),
    defer: (fn: () => void) => void queue.push(fn),
    /** Runs deferred turns until none is left; returns how many ran. */
    drain() {
      let turns = 0;
      while (queue.length) {
        queue.shift()!();
        turns++;
      }
      return turns;
    },
    /** Runs one deferred turn. */
    turn: () => queue.shift()!(),
    pending: () => queue.length,
  };
}

describe('slicedDetermination', () => {
  it.each(REQUESTS)('%s: the same result as the synchronous call, over many short turns', (_name, request) => {
    const loop = steppedLoop();
    const port = slicedDetermination(loop.now, loop.defer, 8);
    const done = jest.fn();
    port.determine(request, done);
    expect(done).not.toHaveBeenCalled();
    const turns = loop.drain();
    expect(done).toHaveBeenCalledTimes(1);
    expectIdentical(done.mock.calls[0][0], direct(request));
    // About 2,240 positions, a few clock readings each: hundreds of turns, not one (the
    // altitude-only search runs whole in one).
    expect(turns).toBeGreaterThan(request.azimuthMeasured === false ? 0 : 200);
  });

  it('nothing runs within determine, and a run cancelled halfway stops and never completes', () => {
    const loop = steppedLoop();
    const done = jest.fn();
    const run = slicedDetermination(loop.now, loop.defer, 8).determine(REQUESTS[0][1], done);
    expect(loop.pending()).toBe(1);
    for (let i = 0; i < 50; i++) loop.turn();
    expect(loop.pending()).toBe(1);
    run.cancel();
    loop.drain();
    expect(done).not.toHaveBeenCalled();
    expect(loop.pending()).toBe(0);
  });
});

/**
 * A worker in this process: asks cross as the browser would carry them (structured clone), are
 * answered by the worker's own handler on a later turn, and can be made to fail.
 */
class FakeWorker implements WorkerLike {
  onmessage: ((event: { data: DeterminationAnswer }) => void) | null = null;
  onerror: ((event: unknown) => void) | null = null;
  readonly asks: DeterminationAsk[] = [];

  postMessage(message: DeterminationAsk): void {
    this.asks.push(structuredClone(message));
  }

  /** Answers the oldest ask not yet answered. */
  answerNext(answer: (ask: DeterminationAsk) => DeterminationAnswer = answerDetermination): void {
    const ask = this.asks.shift()!;
    this.onmessage?.({ data: structuredClone(answer(ask)) });
  }

  fail(): void {
    this.onerror?.(new Error('script failed to load'));
  }
}

/** A fallback that records what it was given and completes with the synchronous result on demand. */
function recordingFallback() {
  const runs: { request: DeterminationRequest; onDone: (r: DeterminationOutcome) => void; cancelled: boolean }[] = [];
  const port: DeterminationPort = {
    determine(request, onDone) {
      const run = { request, onDone, cancelled: false };
      runs.push(run);
      return { cancel: () => void (run.cancelled = true) };
    },
    prepare() {},
  };
  const finishAll = () => runs.filter((r) => !r.cancelled).forEach((r) => r.onDone(direct(r.request)));
  return { port, runs, finishAll };
}

describe('workerDetermination', () => {
  it.each(REQUESTS)('%s: the answer crossing the worker boundary is the synchronous result', (_name, request) => {
    const worker = new FakeWorker();
    const fallback = recordingFallback();
    const done = jest.fn();
    workerDetermination(() => worker, fallback.port).determine(request, done);
    expect(done).not.toHaveBeenCalled();
    worker.answerNext();
    expect(done).toHaveBeenCalledTimes(1);
    expectIdentical(done.mock.calls[0][0], direct(request));
    expect(fallback.runs).toEqual([]);
  });

  it('makes one worker (ahead of the first request when prepared), matches answers to their requests, and drops a cancelled one', () => {
    const worker = new FakeWorker();
    const make = jest.fn(() => worker);
    const port = workerDetermination(make, recordingFallback().port);
    port.prepare();
    expect(make).toHaveBeenCalledTimes(1);
    const first = jest.fn();
    const second = jest.fn();
    const run = port.determine(REQUESTS[0][1], first);
    port.determine(REQUESTS[1][1], second);
    expect(make).toHaveBeenCalledTimes(1);
    run.cancel();
    worker.answerNext();
    worker.answerNext();
    expect(first).not.toHaveBeenCalled();
    expectIdentical(second.mock.calls[0][0], direct(REQUESTS[1][1]));
  });

  it.each([
    ['no worker can be made', 'throws'],
    ['the worker fails to start', 'fails'],
    ['the search throws inside the worker', 'errors'],
  ] as const)('%s: the request runs on the fallback, and still completes once', (_name, how) => {
    const worker = new FakeWorker();
    const fallback = recordingFallback();
    const port = workerDetermination(() => {
      if (how === 'throws') throw new Error('Worker is not defined');
      return worker;
    }, fallback.port);
    const done = jest.fn();
    port.determine(REQUESTS[1][1], done);
    if (how === 'fails') worker.fail();
    if (how === 'errors') worker.answerNext(({ id }) => ({ id, error: 'Invalid date' }));
    expect(fallback.runs.map((r) => r.request)).toEqual([REQUESTS[1][1]]);
    fallback.finishAll();
    expect(done).toHaveBeenCalledTimes(1);
    expectIdentical(done.mock.calls[0][0], direct(REQUESTS[1][1]));
  });

  it('after the worker failed, later requests go to the fallback, and cancelling a moved one reaches it', () => {
    const worker = new FakeWorker();
    const fallback = recordingFallback();
    const port = workerDetermination(() => worker, fallback.port);
    const run = port.determine(REQUESTS[0][1], jest.fn());
    worker.fail();
    run.cancel();
    port.determine(REQUESTS[2][1], jest.fn());
    expect(worker.asks).toHaveLength(1);
    expect(fallback.runs.map((r) => [r.request, r.cancelled])).toEqual([
      [REQUESTS[0][1], true],
      [REQUESTS[2][1], false],
    ]);
  });
});

describe('answerDetermination', () => {
  it('reports what the search throws as an error answer', () => {
    // The ephemeris prints a trace before it throws for a number it cannot use.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const answer = answerDetermination({ id: 7, request: { ...REQUESTS[0][1], lat: Number.NaN, phoneTimeMs: 1e300 } });
    expect(answer).toEqual({ id: 7, error: expect.any(String) });
  });
});
