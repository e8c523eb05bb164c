import type { CaptureSnapshot } from '../capture/types';
import { writeLiveWidth } from './LiveWidth.web';
import { settableCaptureStore } from '../test/fakes/captureStore';

/** A store whose lock progress the test sets, and an element that counts the widths written to it. */
function setup(progress: number) {
  const s = settableCaptureStore({ lockProgress: progress });
  const written: string[] = [];
  const element = {
    style: {
      get width() {
        return written[written.length - 1] ?? '';
      },
      set width(v: string) {
        written.push(v);
      },
    },
  };
  return { store: s.store, element, written, sample: (lockProgress: number) => s.set({ lockProgress }), listening: s.listening };
}

const percent = (s: CaptureSnapshot) => Math.round(s.lockProgress * 100);

describe('writeLiveWidth', () => {
  it.each([
    // the progress the render drew, the progress when it starts listening, the samples after, the widths written
    ['no change', 0.4, 0.4, [0.4, 0.401], []],
    ['a change a whole percent at a time', 0.4, 0.4, [0.41, 0.414, 0.43], ['41%', '43%']],
    ['a change between the render and the subscription', 0.1, 0.4, [], ['40%']],
  ] as const)('%s: writes only new percentages, and none once stopped', (_name, drawnAt, startAt, samples, widths) => {
    const t = setup(startAt);
    const stop = writeLiveWidth(t.element, t.store, percent, percent({ lockProgress: drawnAt } as CaptureSnapshot));
    for (const s of samples) t.sample(s);
    expect(t.written).toEqual(widths);
    stop();
    expect(t.listening()).toBe(0);
    t.sample(0.99);
    expect(t.written).toEqual(widths);
  });
});
