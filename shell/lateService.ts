/** A service whose every method completes later (returns a promise). */
export type AsyncService<T> = { [K in keyof T]: (...args: never[]) => Promise<unknown> };

/**
 * A stand-in for a service that `load` brings (asked for once, on the first call of any of
 * `methods`; again after a failed load): each method waits for the service and then calls its
 * own. A call made while the load fails fails with the load's error. `methods` names every
 * method of the service, so that the type checker names one added to it.
 *
 * Example: lateService(() => loadScreens().then((s) => s.createFixSightStore(kv)), { loadSights: true, addSight: true, removeSight: true, clearSights: true }).
 */
export function lateService<T extends AsyncService<T>>(load: () => Promise<T>, methods: Record<keyof T, true>): T {
  let service: Promise<T> | null = null;
  const loaded = () =>
    (service ??= load().catch((error: unknown) => {
      service = null;
      throw error;
    }));
  const late: Partial<T> = {};
  for (const name of Object.keys(methods) as (keyof T)[]) {
    const call = (...args: never[]) => loaded().then((s) => s[name](...args));
    late[name] = call as T[keyof T];
  }
  return late as T;
}
