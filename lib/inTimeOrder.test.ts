import { inTimeOrder } from './inTimeOrder';

describe('inTimeOrder', () => {
  // Items named by their list ("l" or "e") and their time.
  it.each([
    ['nothing to put in', [1, 5], [], ['l1', 'l5']],
    ['into an empty list', [], [3, 4], ['e3', 'e4']],
    ['before, between and after', [2, 5], [6, 1, 3], ['e1', 'l2', 'e3', 'l5', 'e6']],
    ["after the list's items of the same time", [3, 3], [3], ['l3', 'l3', 'e3']],
    ['into a list out of order, kept as it is', [5, 2], [4], ['e4', 'l5', 'l2']],
  ])('%s', (_name, list, extra, expected) => {
    const named = (xs: number[], tag: string) => xs.map((t) => `${tag}${t}`);
    expect(inTimeOrder(named(list, 'l'), named(extra, 'e'), (x) => Number(x.slice(1)))).toEqual(expected);
  });
});
