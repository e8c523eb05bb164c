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
    const run = pageLock(RESULTS_KEY, nav);
    await expect(run?.(async () => 'done')).resolves.toBe('done');
    await expect(run?.(async () => Promise.reject(new Error('task failed')))).rejects.toThrow('task failed');
    expect(names).toEqual([RESULTS_KEY, RESULTS_KEY]);
  });
});
