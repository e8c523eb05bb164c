import { render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { PhoneWrappers, useQueryClient, type QueryClient } from './PhoneWrappers';

/** A screen that reports the client it finds. */
function clientReader(seen: (QueryClient | null)[]) {
  return function Reader() {
    seen.push(useQueryClient());
    return <Text>screen</Text>;
  };
}

describe('PhoneWrappers', () => {
  it('gives every drawing of the root, and every screen in it, the one client of this start', () => {
    const seen: (QueryClient | null)[] = [];
    const Reader = clientReader(seen);
    const first = render(
      <PhoneWrappers>
        <Reader />
      </PhoneWrappers>,
    );
    first.rerender(
      <PhoneWrappers>
        <Reader />
        <Reader />
      </PhoneWrappers>,
    );
    first.unmount();
    // The root drawn anew (the error boundary's reset, say) finds the same client.
    render(
      <PhoneWrappers>
        <Reader />
      </PhoneWrappers>,
    );
    expect(seen).toHaveLength(4);
    expect(seen[0]).not.toBeNull();
    expect(Object.isFrozen(seen[0])).toBe(true);
    for (const client of seen) expect(client).toBe(seen[0]);
  });

  it('provides no client outside the wrappers', () => {
    const seen: (QueryClient | null)[] = [];
    const Reader = clientReader(seen);
    render(<Reader />);
    expect(seen).toEqual([null]);
  });

  it('draws the screens inside a gesture root that fills the screen', () => {
    render(
      <PhoneWrappers>
        <Text>screen</Text>
      </PhoneWrappers>,
    );
    const text = screen.getByText('screen');
    let fill = text.parent;
    while (fill && StyleSheet.flatten(fill.props.style)?.flex !== 1) fill = fill.parent;
    expect(fill).not.toBeNull();
  });
});
