import { act, render, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, Text } from 'react-native';

import { KeyboardProvider, useKeyboardHeight } from './KeyboardProvider';

function Height() {
  return <Text testID="height">{useKeyboardHeight()}</Text>;
}

const keyboardEvent = (height: number) => ({
  endCoordinates: { height, screenX: 0, screenY: 1334 - height, width: 750 },
  duration: 250,
  easing: 'keyboard',
});

describe('KeyboardProvider', () => {
  it.each<[string, [string, number][], number]>([
    ['nothing yet', [], 0],
    ['the keyboard up', [['keyboardDidShow', 300]], 300],
    [
      'up, then taller',
      [
        ['keyboardDidShow', 300],
        ['keyboardDidShow', 340],
      ],
      340,
    ],
    [
      'up, then down',
      [
        ['keyboardDidShow', 300],
        ['keyboardDidHide', 0],
      ],
      0,
    ],
  ])('%s: the screens read its height', (_name, events, height) => {
    render(
      <KeyboardProvider>
        <Height />
      </KeyboardProvider>,
    );
    act(() => events.forEach(([name, h]) => DeviceEventEmitter.emit(name, keyboardEvent(h))));
    expect(screen.getByTestId('height').props.children).toBe(height);
  });

  it('reads 0 outside a provider and stops listening once gone', () => {
    render(<Height />);
    expect(screen.getByTestId('height').props.children).toBe(0);
    const before = DeviceEventEmitter.listenerCount('keyboardDidShow');
    const r = render(<KeyboardProvider>{null}</KeyboardProvider>);
    expect(DeviceEventEmitter.listenerCount('keyboardDidShow')).toBe(before + 1);
    r.unmount();
    expect(DeviceEventEmitter.listenerCount('keyboardDidShow')).toBe(before);
  });
});
