import { endOfTask, oncePerFrame, type FrameScheduler } from './captureStore';
import { settableCaptureStore } from '../test/fakes/captureStore';

function source() {
  const s = settableCaptureStore({ stability: 0 });
  return { store: s.store, sample: (stability: number) => s.set({ stability }), listening: s.listening };
}

/** Display frames the test runs by hand. */
function frames() {
  const queue = new Map<number, () => void>();
  let next = 1;
  const scheduler: FrameScheduler = {
    request: (cb) => {
      queue.set(next, cb);
      return next++;
    },
    cancel: (h) => void queue.delete(h),
  };
  return {
    scheduler,
    pending: () => queue.size,
    frame() {
      const due = [...queue.values()];
      queue.clear();
      due.forEach((cb) => cb());
    },
  };
}

describe('oncePerFrame', () => {
  it('tells its listeners once per frame, with the newest snapshot, however many samples came', () => {
    const s = source();
    const f = frames();
    const drawn = oncePerFrame(s.store, f.scheduler);
    const heard: number[] = [];
    drawn.subscribe(() => heard.push(drawn.getSnapshot().stability));
    s.sample(0.1);
    s.sample(0.2);
    s.sample(0.3);
    expect(heard).toEqual([]);
    expect(drawn.getSnapshot().stability).toBe(0);
    expect(f.pending()).toBe(1);
    f.frame();
    expect(heard).toEqual([0.3]);
    f.frame();
    expect(heard).toEqual([0.3]);
    s.sample(0.4);
    f.frame();
    expect(heard).toEqual([0.3, 0.4]);
  });

  it('lets go of the store and its frame when the last listener leaves, and reads through then', () => {
    const s = source();
    const f = frames();
    const drawn = oncePerFrame(s.store, f.scheduler);
    const stopA = drawn.subscribe(() => {});
    const stopB = drawn.subscribe(() => {});
    s.sample(0.5);
    stopA();
    expect(s.listening()).toBe(1);
    stopB();
    expect(s.listening()).toBe(0);
    expect(f.pending()).toBe(0);
    expect(drawn.getSnapshot().stability).toBe(0.5);
  });
});

describe('endOfTask', () => {
  it('tells the listeners of a store once after the task that changed it, with the newest snapshot, and not after one cancelled', async () => {
    const s = source();
    const drawn = oncePerFrame(s.store, endOfTask!);
    const heard: number[] = [];
    drawn.subscribe(() => heard.push(drawn.getSnapshot().stability));
    s.sample(0.1);
    s.sample(0.2);
    expect(heard).toEqual([]);
    await Promise.resolve();
    expect(heard).toEqual([0.2]);
    const handle = endOfTask!.request(() => heard.push(-1));
    endOfTask!.cancel(handle);
    await Promise.resolve();
    expect(heard).toEqual([0.2]);
  });
});
