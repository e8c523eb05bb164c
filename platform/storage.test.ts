import { RESULTS_KEY } from '../results/store';
import { pageLock } from './storage';

describe('pageLock', () => {
  it.each([
    ['no navigator', undefined],
    ['a navigator without locks', {}],
    ['locks without request', { locks: {} }],
  ])('is absent with %s', (_name, nav) => {
    expect(pageLock(RESULTS_KEY, nav)).toBeUndefined();
  });

  it('runs the task inside the lock of the given name and completes as it does', async () => {
    const names: string[] = [];
    const nav = {
      locks: {
        request: <T,>(name: string, callback: () => Promise<T>) => {
          names.push(name);
          return callback();
        },
      },
    };
    const run = pageLock(RESULTS_KEY, nav, 0);
    await expect(run?.(async () => 'done')).resolves.toBe('done');
    await expect(run?.(async () => Promise.reject(new Error('task failed')))).rejects.toThrow('task failed');
    expect(names).toEqual([RESULTS_KEY, RESULTS_KEY]);
  });

  it('gives the outcome at once and keeps the lock a moment longer, so the next page reads this write', async () => {
    jest.useFakeTimers();
    try {
      let released = false;
      const nav = {
        locks: {
          request: <T,>(_name: string, callback: () => Promise<T>) => callback().then((v) => ((released = true), v)),
        },
      };
      const outcome = pageLock(RESULTS_KEY, nav, 100)!(async () => 'saved');
      await expect(outcome).resolves.toBe('saved');
      expect(released).toBe(false);
      await jest.advanceTimersByTimeAsync(99);
      expect(released).toBe(false);
      await jest.advanceTimersByTimeAsync(1);
      expect(released).toBe(true);
    } finally {
      jest.useRealTimers();
    }
  });
});
