import { writeLiveText, type WritableText } from './LiveText.web';
import { settableCaptureStore } from '../test/fakes/captureStore';
import type { CaptureSnapshot } from '../capture/types';

/** A store whose snapshot the test sets, and an element that counts the writes made to it. */
function setup(drawn: { text: string; color: string }) {
  const s = settableCaptureStore({ stability: 0.5 });
  const writes = { text: 0, color: 0 };
  let text: string | null = drawn.text;
  let color = drawn.color;
  // The element holds one text node, whose value is the text.
  const node = {
    nodeType: 3,
    nextSibling: null,
    get nodeValue() {
      return text;
    },
    set nodeValue(v) {
      writes.text++;
      text = v;
    },
  };
  const element: WritableText = {
    get textContent() {
      return text;
    },
    set textContent(v) {
      writes.text++;
      text = v;
    },
    firstChild: node,
    style: {
      get color() {
        return color;
      },
      set color(v) {
        writes.color++;
        color = v;
      },
    },
  };
  return { store: s.store, element, writes, sample: (stability: number) => s.set({ stability }), listening: s.listening };
}

const percent = (s: CaptureSnapshot) => `${Math.round(s.stability * 100)}%`;
const banded = (s: CaptureSnapshot) => ({ text: `${Math.round(s.stability * 100)}%`, color: s.stability > 0.7 ? 'green' : 'red' });

describe('writeLiveText', () => {
  it.each([
    // select, samples, the text and colour shown after them, the writes of each
    ['a plain text', percent, [0.5, 0.504, 0.5], '50%', '', { text: 0, color: 0 }],
    ['a plain text that moves', percent, [0.51, 0.52, 0.52], '52%', '', { text: 2, color: 0 }],
    ['a coloured text within its band', banded, [0.4, 0.3], '30%', 'red', { text: 2, color: 0 }],
    ['a coloured text that changes band', banded, [0.8, 0.81, 0.2], '20%', 'red', { text: 3, color: 2 }],
  ] as const)('%s: writes only what changed', (_name, select, samples, text, color, writes) => {
    // The render drew the face of stability 0.5.
    const first = select({ stability: 0.5 } as CaptureSnapshot);
    const drawn = typeof first === 'string' ? { text: first, color: '' } : first;
    const t = setup(drawn);
    const stop = writeLiveText(t.element, t.store, select, drawn);
    for (const s of samples) t.sample(s);
    expect(t.element.textContent).toBe(text);
    expect(t.element.style.color).toBe(color);
    expect(t.writes).toEqual(writes);
    stop();
    expect(t.listening()).toBe(0);
  });

  it("leaves a plain text's colour to its style, which may be drawn inline", () => {
    const t = setup({ text: '50%', color: 'rgb(134, 36, 26)' });
    const stop = writeLiveText(t.element, t.store, percent, { text: '50%', color: 'rgb(134, 36, 26)' });
    t.sample(0.7);
    expect(t.element.textContent).toBe('70%');
    expect(t.element.style.color).toBe('rgb(134, 36, 26)');
    expect(t.writes.color).toBe(0);
    stop();
  });

  it('writes the whole text where the element holds no single text node', () => {
    const t = setup({ text: '', color: '' });
    t.element.firstChild = null;
    const stop = writeLiveText(t.element, t.store, percent, { text: '', color: '' });
    expect(t.element.textContent).toBe('50%');
    stop();
  });

  it('catches a change between the render and the subscription, and stops writing once stopped', () => {
    const t = setup({ text: '50%', color: '' });
    t.sample(0.6); // before anyone listens: the element still shows the render's 50 %
    const stop = writeLiveText(t.element, t.store, percent, { text: '50%', color: '' });
    expect(t.element.textContent).toBe('60%');
    stop();
    t.sample(0.9);
    expect(t.element.textContent).toBe('60%');
  });
});
