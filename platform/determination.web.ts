import type { DeterminationAnswer, DeterminationAsk } from './determinationMessages';
import type { DeterminationOutcome, DeterminationPort, DeterminationRequest, DeterminationRun } from './ports';
import { lateDetermination } from './lateDetermination';
import type { slicedDetermination } from './slicedDetermination';

/** The part of a `Worker` the determination uses. */
export interface WorkerLike {
  postMessage(message: DeterminationAsk): void;
  onmessage: ((event: { data: DeterminationAnswer }) => void) | null;
  onerror: ((event: unknown) => void) | null;
}

interface Waiting {
  request: DeterminationRequest;
  onDone: (result: DeterminationOutcome) => void;
  /** The fallback's run, once the request has moved there. */
  moved: DeterminationRun | null;
}

/**
 * The determination in a worker: each request is posted with a number and answered by it;
 * `makeWorker` is called once, on the first request or `prepare`, whichever comes first. When no worker can be made, or the worker
 * fails (its script did not load, or the search threw inside it), the requests it held and
 * every later one run on `fallback` instead, so a result still comes.
 *
 * Example: workerDetermination(() => new Worker(url), slicedDetermination(now, defer)).
 */
export function workerDetermination(makeWorker: () => WorkerLike, fallback: DeterminationPort): DeterminationPort {
  let worker: WorkerLike | null = null;
  let broken = false;
  let nextId = 1;
  const pending = new Map<number, Waiting>();

  const moveToFallback = (id: number, waiting: Waiting) => {
    waiting.moved = fallback.determine(waiting.request, (result) => {
      pending.delete(id);
      waiting.onDone(result);
    });
  };

  const start = (): WorkerLike | null => {
    if (worker || broken) return worker;
    try {
      worker = makeWorker();
    } catch {
      broken = true;
      return null;
    }
    worker.onmessage = ({ data }) => {
      const waiting = pending.get(data.id);
      if (!waiting || waiting.moved) return;
      if ('result' in data) {
        pending.delete(data.id);
        waiting.onDone(data.result);
      } else {
        moveToFallback(data.id, waiting);
      }
    };
    worker.onerror = () => {
      broken = true;
      worker = null;
      for (const [id, waiting] of pending) if (!waiting.moved) moveToFallback(id, waiting);
    };
    return worker;
  };

  return {
    prepare() {
      start();
    },
    determine(request, onDone) {
      const running = start();
      if (!running) return fallback.determine(request, onDone);
      const id = nextId++;
      const waiting: Waiting = { request, onDone, moved: null };
      pending.set(id, waiting);
      running.postMessage({ id, request });
      return {
        cancel() {
          pending.delete(id);
          waiting.moved?.cancel();
        },
      };
    },
  };
}

const now = () => performance.now();
const defer = (fn: () => void) => void setTimeout(fn, 0);

/**
 * The web build's determination: the search in a worker (its own bundle, made by the export),
 * on the page's thread in slices where no worker starts, with the sliced search that `loadSliced`
 * brings (the screens' chunk, fetched after the first screen has drawn).
 *
 * Example: deviceDetermination(() => loadScreens().then((s) => s.slicedDetermination)).
 */
export function deviceDetermination(loadSliced: () => Promise<typeof slicedDetermination>): DeterminationPort {
  return workerDetermination(
    () => new Worker(new URL('./determination.worker.ts', window.location.href)) as unknown as WorkerLike,
    lateDetermination(() => loadSliced().then((sliced) => sliced(now, defer))),
  );
}
