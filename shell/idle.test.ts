import { loadInIdleTurns } from './idle';

/** Lets every pending idle turn run and every settled load's callbacks follow, until nothing is left. */
async function drain(): Promise<void> {
  for (let i = 0; i < 10; i++) {
    jest.runOnlyPendingTimers();
    await Promise.resolve();
    await Promise.resolve();
  }
}

describe('loadInIdleTurns', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it.each([
    { name: 'runs every load in turn when all come in', outcomes: ['in', 'in', 'in'], cancelAfter: null, started: 3 },
    { name: 'ends the run at the first load that fails', outcomes: ['in', 'fails', 'in'], cancelAfter: null, started: 2 },
    { name: 'starts nothing after a first load that fails', outcomes: ['fails', 'in'], cancelAfter: null, started: 1 },
    { name: 'starts nothing once cancelled before the first turn', outcomes: ['in', 'in'], cancelAfter: 0, started: 0 },
    { name: 'starts nothing more once cancelled after a load started', outcomes: ['in', 'in', 'in'], cancelAfter: 1, started: 1 },
  ] as const)('$name', async ({ outcomes, cancelAfter, started }) => {
    const order: number[] = [];
    let cancel = () => {};
    const loads = outcomes.map((outcome, i) => () => {
      order.push(i);
      if (order.length === cancelAfter) cancel();
      return outcome === 'in' ? Promise.resolve() : Promise.reject(new Error('offline'));
    });
    cancel = loadInIdleTurns(loads);
    expect(order).toEqual([]);
    if (cancelAfter === 0) cancel();
    await drain();
    expect(order).toEqual([...Array(started).keys()]);
  });

  it('waits for an idle turn between one load coming in and the next starting', async () => {
    const order: number[] = [];
    loadInIdleTurns([0, 1].map((i) => () => (order.push(i), Promise.resolve())));
    jest.runOnlyPendingTimers();
    await Promise.resolve();
    await Promise.resolve();
    expect(order).toEqual([0]);
    jest.runOnlyPendingTimers();
    expect(order).toEqual([0, 1]);
  });
});
