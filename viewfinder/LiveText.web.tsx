import { useContext, useLayoutEffect, useRef } from 'react';
import { Text } from 'react-native';

import { CaptureStoreContext } from './captureStore';
import type { LiveTextFace, LiveTextProps } from './LiveText';
import type { CaptureSnapshot } from '../capture/types';
import { useViewfinderPalette, type ViewfinderPalette } from './viewfinderPalette';

export type { LiveTextFace, LiveTextProps } from './LiveText';

/** The parts of a text's element that a live text writes. */
export interface WritableText {
  textContent: string | null;
  firstChild: { nodeType: number; nodeValue: string | null; nextSibling: unknown } | null;
  style: { color: string };
}

const TEXT_NODE = 3;

/** What a live text writes: its text and a CSS colour, or a text alone (the style's colour). */
export type WrittenFace = string | { text: string; color: string };

/** A face as text and colour ('' for none of its own: the style's colour). */
function partsOf(face: WrittenFace): { text: string; color: string } {
  return typeof face === 'string' ? { text: face, color: '' } : face;
}

/** A face with its colour's name in the palette as the palette's colour. */
function inPalette(face: LiveTextFace, palette: ViewfinderPalette): WrittenFace {
  return typeof face === 'string' ? face : { text: face.text, color: palette.colors[face.color] };
}

/**
 * Keeps `element`'s text and colour on the face `select` gives for the store's snapshot:
 * at once, then at each change the store announces, writing only what differs from what the
 * element shows. Returns the function that stops it.
 *
 * Example: const stop = writeLiveText(element, store, (s) => `${percentOf(s.stability)}%`);
 */
export function writeLiveText(
  element: WritableText,
  store: { getSnapshot: () => CaptureSnapshot; subscribe: (listener: () => void) => () => void },
  select: (snapshot: CaptureSnapshot) => WrittenFace,
  drawn: { text: string; color: string },
): () => void {
  const shown = { ...drawn };
  const write = () => {
    const next = partsOf(select(store.getSnapshot()));
    if (next.text !== shown.text) {
      // The text node's own value where there is one: no node is replaced.
      const node = element.firstChild;
      if (node && node.nodeType === TEXT_NODE && node.nextSibling === null) node.nodeValue = next.text;
      else element.textContent = next.text;
      shown.text = next.text;
    }
    // A face without a colour of its own leaves the colour to the style, which may be drawn
    // inline (a colour from the viewfinder's palette is): writing '' would wipe it.
    if (next.color !== '' && next.color !== shown.color) {
      element.style.color = next.color;
      shown.color = next.color;
    }
  };
  write();
  return store.subscribe(write);
}

/**
 * Fixes `element`'s box where it stands: the parent's width, the height it has now, the text
 * centred, and size and layout containment, so that a change of its text never changes the
 * box's size (its parents still lay out: a flex item is never laid out on its own).
 */
function holdBox(element: HTMLElement): void {
  const { height } = element.getBoundingClientRect();
  if (height <= 0) return;
  element.style.height = `${height}px`;
  element.style.alignSelf = 'stretch';
  element.style.textAlign = 'center';
  element.style.contain = 'size layout';
}

/**
 * One text of the viewfinder that follows the capture store on its own (see the phones'
 * `LiveText`). On the web a change does not go through React: the text's element gets its new
 * text and colour written straight in, so a motion sample costs a few DOM writes and no render.
 * A render (its parent's) draws the face of that moment.
 */
export function LiveText({ select, style, testID, steady = false }: LiveTextProps) {
  const store = useContext(CaptureStoreContext);
  if (!store) throw new Error('LiveText needs a CaptureStoreContext provider (CaptureView)');
  const palette = useViewfinderPalette();
  const ref = useRef<Text>(null);
  const written = (snapshot: CaptureSnapshot) => inPalette(select(snapshot), palette);
  const face = partsOf(written(store.getSnapshot()));
  useLayoutEffect(() => {
    const element = ref.current as unknown as HTMLElement | null;
    if (steady && element) holdBox(element);
  }, [steady]);
  useLayoutEffect(() => {
    const element = ref.current as unknown as WritableText | null;
    if (!element) return undefined;
    // The writes start from what the element shows: a render whose text is the one its
    // previous render drew leaves in place what was written since, and React writes nothing.
    return writeLiveText(element, store, written, { text: element.textContent ?? '', color: element.style.color });
  });
  return (
    <Text ref={ref} testID={testID} style={face.color ? [style, { color: face.color }] : style}>
      {face.text}
    </Text>
  );
}
