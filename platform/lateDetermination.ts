import type { DeterminationPort } from './ports';

/**
 * A determination whose port is loaded on its first run (`load`, asked for once; again after a
 * failed load): each run starts once the port is in, and a run cancelled before that never
 * starts. Where the load fails the run's completion never comes; the web build's screens that
 * ask for a time come with the same chunk as the port, so a screen that asks has it.
 *
 * Example: lateDetermination(() => import('./slicedDetermination').then((m) => m.slicedDetermination(now, defer))).
 */
export function lateDetermination(load: () => Promise<DeterminationPort>): DeterminationPort {
  let port: Promise<DeterminationPort> | null = null;
  const loaded = () =>
    (port ??= load().catch((error: unknown) => {
      port = null;
      throw error;
    }));
  return {
    determine(request, onDone) {
      let cancelled = false;
      let run: { cancel(): void } | null = null;
      loaded().then(
        (p) => {
          if (!cancelled) run = p.determine(request, onDone);
        },
        () => undefined,
      );
      return {
        cancel() {
          cancelled = true;
          run?.cancel();
        },
      };
    },
    prepare() {},
  };
}
