import { pageLock } from './storage';
import { STORAGE_KEYS } from './records';

describe('pageLock', () => {
  it.each([
    ['no navigator', undefined],
    ['a navigator without locks', {}],
    ['locks without request', { locks: {} }],
  ])('is absent with %s', (_name, nav) => {
    expect(pageLock(STORAGE_KEYS.results, nav)).toBeUndefined();
  });

  it('runs the task inside the lock of the given name and completes as it does', async () => {
    const names: string[] = [];
    const nav = {
      locks: {
        request: <T>(name: string, callback: () => Promise<T>) => {
          names.push(name);
          return callback();
        },
      },
    };
    const run = pageLock(STORAGE_KEYS.results, nav, 0);
    await expect(run?.(async () => 'done')).resolves.toBe('done');
    await expect(run?.(async () => Promise.reject(new Error('task failed')))).rejects.toThrow('task failed');
    expect(names).toEqual([STORAGE_KEYS.results, STORAGE_KEYS.results]);
  });

  it('gives the outcome at once and keeps the lock a moment longer, so the next page reads this write', async () => {
    jest.useFakeTimers();
    try {
      let released = false;
      const nav = {
        locks: {
          request: <T>(_name: string, callback: () => Promise<T>) => callback().then((v) => ((released = true), v)),
        },
      };
      const outcome = pageLock(STORAGE_KEYS.results, nav, 100)!(async () => 'saved');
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
