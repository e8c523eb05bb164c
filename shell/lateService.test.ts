import { lateService } from './lateService';

interface Counter {
  add(n: number): Promise<number>;
  total(): Promise<number>;
}

function counter(): Counter {
  let sum = 0;
  return { add: async (n) => (sum += n), total: async () => sum };
}

describe('lateService', () => {
  it('loads the service once, on the first call, and every call goes to that one service', async () => {
    const load = jest.fn(async () => counter());
    const late = lateService(load, { add: true, total: true });
    expect(load).not.toHaveBeenCalled();
    await Promise.all([late.add(2), late.add(3)]);
    expect(await late.total()).toBe(5);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('fails a call while the load fails, and loads again on the next', async () => {
    const load = jest
      .fn()
      .mockRejectedValueOnce(new Error('offline'))
      .mockImplementation(async () => counter());
    const late = lateService<Counter>(load, { add: true, total: true });
    await expect(late.add(1)).rejects.toThrow('offline');
    expect(await late.add(4)).toBe(4);
    expect(load).toHaveBeenCalledTimes(2);
  });
});
