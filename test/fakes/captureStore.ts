import type { CaptureStore } from '../../viewfinder/captureStore';
import type { CaptureSnapshot } from '../../capture/types';

/**
 * A capture store whose snapshot the test sets: `set` replaces it with the members given (the
 * rest left out, as the parts under test read only theirs) and tells every listener, as each
 * motion sample does.
 *
 * Example: const s = settableCaptureStore({ stability: 0.5 }); s.set({ stability: 0.7 }); s.listening() = 0.
 */
export function settableCaptureStore(initial: Partial<CaptureSnapshot>) {
  let snapshot = initial as CaptureSnapshot;
  const listeners = new Set<() => void>();
  const store: CaptureStore = {
    getSnapshot: () => snapshot,
    subscribe: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  return {
    store,
    set(next: Partial<CaptureSnapshot>) {
      snapshot = next as CaptureSnapshot;
      for (const listener of [...listeners]) listener();
    },
    listening: () => listeners.size,
  };
}
