import { lateDetermination } from './lateDetermination';
import type { DeterminationOutcome, DeterminationPort, DeterminationRequest } from './ports';

const REQUEST: DeterminationRequest = { body: 'Sun', observedAlt: 20, observedAz: 120, lat: 51.48, lon: 0, phoneTimeMs: Date.UTC(2027, 0, 15, 12) };
const OUTCOME = { time: new Date(Date.UTC(2027, 0, 15, 12, 0, 5)) } as DeterminationOutcome;

/** A port that answers each run when `finish` is called, and records the runs it was asked for and the cancels. */
function handPort() {
  const runs: { request: DeterminationRequest; onDone: (r: DeterminationOutcome) => void; cancelled: boolean }[] = [];
  const port: DeterminationPort = {
    determine(request, onDone) {
      const run = { request, onDone, cancelled: false };
      runs.push(run);
      return { cancel: () => void (run.cancelled = true) };
    },
    prepare() {},
  };
  return { port, runs };
}

const settle = () => new Promise((r) => setTimeout(r, 0));

describe('lateDetermination', () => {
  it('loads its port on the first run only, and hands each run to it with its completion', async () => {
    const { port, runs } = handPort();
    const load = jest.fn(async () => port);
    const late = lateDetermination(load);
    late.prepare();
    expect(load).not.toHaveBeenCalled();
    const done = jest.fn();
    late.determine(REQUEST, done);
    late.determine(REQUEST, () => undefined);
    await settle();
    expect(load).toHaveBeenCalledTimes(1);
    expect(runs.map((r) => r.request)).toEqual([REQUEST, REQUEST]);
    runs[0].onDone(OUTCOME);
    expect(done).toHaveBeenCalledWith(OUTCOME);
  });

  it.each([
    ['before the port is in: the run never starts', false],
    ['once it runs: the port’s run is cancelled', true],
  ])('cancels a run %s', async (_, afterLoad) => {
    const { port, runs } = handPort();
    const late = lateDetermination(async () => port);
    const run = late.determine(REQUEST, () => undefined);
    if (afterLoad) await settle();
    run.cancel();
    await settle();
    expect(runs.map((r) => r.cancelled)).toEqual(afterLoad ? [true] : []);
  });

  it('after a failed load, loads again on the next run', async () => {
    const { port, runs } = handPort();
    const load = jest.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(port);
    const late = lateDetermination(load);
    late.determine(REQUEST, () => undefined);
    await settle();
    expect(runs).toEqual([]);
    late.determine(REQUEST, () => undefined);
    await settle();
    expect(load).toHaveBeenCalledTimes(2);
    expect(runs).toHaveLength(1);
  });
});
