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

/**
 * Runs `loads` one after another, each in an idle turn of its own (`whenIdle`) once the one
 * before has come in; a load that fails ends the run, and so does the returned cancel (a load
 * already started is left to finish, none after it starts).
 *
 * Example: `useEffect(() => loadInIdleTurns([() => import('./capture'), () => import('./result')]), [])`
 * loads the capture route's code in the next idle turn, then the result route's in the turn after it came in.
 */
export function loadInIdleTurns(loads: readonly (() => Promise<unknown>)[]): () => void {
  let cancelled = false;
  let cancelTurn = () => {};
  const run = (i: number) => {
    if (cancelled || i >= loads.length) return;
    cancelTurn = whenIdle(() => {
      loads[i]().then(
        () => run(i + 1),
        () => undefined,
      );
    });
  };
  run(0);
  return () => {
    cancelled = true;
    cancelTurn();
  };
}
