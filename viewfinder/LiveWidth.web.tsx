import { useContext, useLayoutEffect, useRef } from 'react';
import { View } from 'react-native';

import { CaptureStoreContext, type CaptureStore } from './captureStore';
import type { LiveWidthProps } from './LiveWidth';

export type { LiveWidthProps } from './LiveWidth';

/**
 * Keeps `element`'s width at `select`'s percentage of the store's snapshot: at each change the
 * store announces, writing only when the percentage differs from the one `drawn` (the one the
 * element shows). Returns the function that stops it.
 *
 * Example: const stop = writeLiveWidth(fill, store, (s) => percentOf(s.lockProgress), 0);
 */
export function writeLiveWidth(
  element: { style: { width: string } },
  store: CaptureStore,
  select: LiveWidthProps['select'],
  drawn: number,
): () => void {
  let shown = drawn;
  const write = () => {
    const next = select(store.getSnapshot());
    if (next === shown) return;
    element.style.width = `${next}%`;
    shown = next;
  };
  write();
  return store.subscribe(write);
}

/**
 * A box of the viewfinder whose width follows the capture store on its own (see the phones'
 * `LiveWidth`). On the web a change does not go through React: the element's width is written
 * straight in. A render (its parent's) draws the width of that moment.
 */
export function LiveWidth({ select, style, testID }: LiveWidthProps) {
  const store = useContext(CaptureStoreContext);
  if (!store) throw new Error('LiveWidth needs a CaptureStoreContext provider (CaptureView)');
  const ref = useRef<View>(null);
  const percent = select(store.getSnapshot());
  useLayoutEffect(() => {
    const element = ref.current as unknown as { style: { width: string } } | null;
    if (!element) return undefined;
    return writeLiveWidth(element, store, select, percent);
    // The width drawn by this render is where the writes start; a later render starts afresh.
  });
  return <View ref={ref} testID={testID} style={[style, { width: `${percent}%` }]} />;
}
