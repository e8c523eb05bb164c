/**
 * `list` (in the order it was taken) with each of `extra` put in by its time: after every item
 * of `list` taken at or before it, before the first taken later. `list`'s own order is kept.
 *
 * Example: inTimeOrder([{ t: 1 }, { t: 5 }], [{ t: 3 }], (x) => x.t) = [{ t: 1 }, { t: 3 }, { t: 5 }].
 */
export function inTimeOrder<T>(list: readonly T[], extra: readonly T[], timeOf: (item: T) => number): T[] {
  const all = [...list];
  for (const item of extra) {
    const at = all.findIndex((x) => timeOf(x) > timeOf(item));
    all.splice(at < 0 ? all.length : at, 0, item);
  }
  return all;
}
