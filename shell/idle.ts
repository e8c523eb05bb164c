/**
 * Runs `fn` once the UI thread is idle (within 3 s at the latest); returns the cancel. Where the
 * platform has no idle callback, `fn` runs after a second.
 *
 * Example: `useEffect(() => whenIdle(() => appServices.determination.prepare()), [])`.
 */
export function whenIdle(fn: () => void): () => void {
  const g = globalThis as { requestIdleCallback?: (cb: () => void, o: { timeout: number }) => number; cancelIdleCallback?: (id: number) => void };
  if (g.requestIdleCallback && g.cancelIdleCallback) {
    const id = g.requestIdleCallback(fn, { timeout: 3000 });
    return () => g.cancelIdleCallback!(id);
  }
  const id = setTimeout(fn, 1000);
  return () => clearTimeout(id);
}
