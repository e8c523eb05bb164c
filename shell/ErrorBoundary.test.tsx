import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { useState } from 'react';
import { Text } from 'react-native';

import { fakeServices } from '../test/fakes/services';
import { renderWithServices } from '../test/render';
import { ErrorBoundary } from './ErrorBoundary';
import type { ErrorFallbackProps } from './ErrorFallback';

const SECRET = 'db password is hunter2';

/** A screen that throws while drawing as long as `failing.now` is set. */
function makeScreen() {
  const failing = { now: true };
  function FlakyScreen() {
    if (failing.now) throw new Error(SECRET);
    return <Text>Screen content</Text>;
  }
  return { FlakyScreen, failing };
}

let consoleError: jest.SpyInstance;
beforeEach(() => {
  // React reports every caught error on the console; these tests count the app's own lines.
  consoleError = jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => consoleError.mockRestore());

function appLogLines() {
  return consoleError.mock.calls.filter(([first]) => first === 'Failed to restart app:');
}

describe('ErrorBoundary with the default fallback', () => {
  it('shows the fallback for a screen that throws while drawing, without the error text', () => {
    const { FlakyScreen } = makeScreen();
    renderWithServices(
      <ErrorBoundary>
        <FlakyScreen />
      </ErrorBoundary>,
    );
    expect(screen.getByText('Something went wrong')).toBeOnTheScreen();
    expect(screen.getByText('Please reload the app to continue.')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Try Again' })).toBeOnTheScreen();
    expect(screen.queryByText('Screen content')).toBeNull();
    expect(screen.queryByText(new RegExp(SECRET))).toBeNull();
    expect(screen.queryByText(/at FlakyScreen|Error:/)).toBeNull();
  });

  it('draws the button pressed at opacity 0.9 and scale 0.98, released at 1 and 1', () => {
    jest.useFakeTimers();
    const { FlakyScreen } = makeScreen();
    renderWithServices(
      <ErrorBoundary>
        <FlakyScreen />
      </ErrorBoundary>,
    );
    const button = screen.getByRole('button', { name: 'Try Again' });
    expect(button).toHaveStyle({ opacity: 1, transform: [{ scale: 1 }] });
    // A touch as the responder system delivers it: the finger goes down, then lifts.
    const touch = {
      currentTarget: { measure: () => undefined },
      nativeEvent: { timestamp: 0, pageX: 10, pageY: 10, touches: [], changedTouches: [] },
      persist() {},
    };
    fireEvent(button, 'responderGrant', touch);
    expect(button).toHaveStyle({ opacity: 0.9, transform: [{ scale: 0.98 }] });
    fireEvent(button, 'responderRelease', touch);
    // The pressed look is held for the platform's shortest press before it lets go.
    act(() => jest.advanceTimersByTime(500));
    expect(button).toHaveStyle({ opacity: 1, transform: [{ scale: 1 }] });
    jest.useRealTimers();
  });

  it('asks the platform to restart on "Try Again" and logs nothing when it does', async () => {
    const { FlakyScreen } = makeScreen();
    const { services } = renderWithServices(
      <ErrorBoundary>
        <FlakyScreen />
      </ErrorBoundary>,
    );
    fireEvent.press(screen.getByRole('button', { name: 'Try Again' }));
    await act(async () => undefined);
    expect(services.fakes.links.restartCount).toBe(1);
    expect(appLogLines()).toEqual([]);
    expect(screen.getByText('Something went wrong')).toBeOnTheScreen();
  });

  it('restarts at the address of the screen that failed, kept while the navigation resets it to home', async () => {
    const { FlakyScreen } = makeScreen();
    const services = fakeServices();
    const failedAt = '/result?body=Sun&observedAlt=28.104049&phoneTimeMs=1797746401395';
    services.fakes.links.address = failedAt;
    renderWithServices(
      <ErrorBoundary>
        <FlakyScreen />
      </ErrorBoundary>,
      { services },
    );
    // The navigation, its screens gone, reports home from now on.
    services.fakes.links.address = '/';
    expect(services.fakes.links.kept).toEqual([failedAt]);
    fireEvent.press(screen.getByRole('button', { name: 'Try Again' }));
    await act(async () => undefined);
    expect(services.fakes.links.restartedAt).toEqual([failedAt]);
  });

  it('restarts at a capture whose result has not drawn yet, wherever the failure was', async () => {
    const { FlakyScreen } = makeScreen();
    const services = fakeServices();
    const pending = '/result?body=Moon&phoneTimeMs=1797746401395';
    services.fakes.links.pending = pending;
    services.fakes.links.address = '/capture?body=Moon';
    renderWithServices(
      <ErrorBoundary>
        <FlakyScreen />
      </ErrorBoundary>,
      { services },
    );
    expect(services.fakes.links.kept).toEqual([pending]);
    fireEvent.press(screen.getByRole('button', { name: 'Try Again' }));
    await act(async () => undefined);
    expect(services.fakes.links.restartedAt).toEqual([pending]);
  });

  it('logs exactly one line for a refused restart and returns to the content', async () => {
    const { FlakyScreen, failing } = makeScreen();
    const { services } = renderWithServices(
      <ErrorBoundary>
        <FlakyScreen />
      </ErrorBoundary>,
    );
    services.fakes.links.failRestart = true;
    failing.now = false;
    const before = consoleError.mock.calls.length;
    fireEvent.press(screen.getByRole('button', { name: 'Try Again' }));
    expect(await screen.findByText('Screen content')).toBeOnTheScreen();
    const lines = consoleError.mock.calls.slice(before);
    expect(lines).toEqual([['Failed to restart app:', new Error('fake restart failure')]]);
  });

  it('shows the fallback again when the content fails again after a refused restart', async () => {
    const { FlakyScreen } = makeScreen();
    const { services } = renderWithServices(
      <ErrorBoundary>
        <FlakyScreen />
      </ErrorBoundary>,
    );
    services.fakes.links.failRestart = true;
    fireEvent.press(screen.getByRole('button', { name: 'Try Again' }));
    await waitFor(() => expect(appLogLines()).toHaveLength(1));
    expect(screen.getByText('Something went wrong')).toBeOnTheScreen();
    expect(services.fakes.links.restartCount).toBe(1);
  });
});

describe('ErrorBoundary settings', () => {
  it('calls a callable onError once with the error and the trace', () => {
    const { FlakyScreen } = makeScreen();
    const onError = jest.fn();
    renderWithServices(
      <ErrorBoundary onError={onError}>
        <FlakyScreen />
      </ErrorBoundary>,
    );
    expect(onError).toHaveBeenCalledTimes(1);
    const [error, trace] = onError.mock.calls[0] as unknown as [Error, string];
    expect(error.message).toBe(SECRET);
    expect(trace).toContain('FlakyScreen');
    expect(screen.getByText('Something went wrong')).toBeOnTheScreen();
  });

  it.each([
    ['a record that looks callable', { call: jest.fn(), apply: jest.fn(), bind: jest.fn() }],
    ['a text', 'log it'],
    ['a number', 42],
    ['null', null],
  ])('with onError set to %s nothing is called and the fallback still shows', (_name, onError) => {
    const { FlakyScreen } = makeScreen();
    renderWithServices(
      <ErrorBoundary onError={onError as unknown as () => void}>
        <FlakyScreen />
      </ErrorBoundary>,
    );
    expect(screen.getByText('Something went wrong')).toBeOnTheScreen();
    if (onError && typeof onError === 'object') {
      for (const member of Object.values(onError)) expect(member).not.toHaveBeenCalled();
    }
  });

  it('hands a given FallbackComponent the error and a reset that draws the content anew', () => {
    const { FlakyScreen, failing } = makeScreen();
    function OwnFallback({ error, resetError }: ErrorFallbackProps) {
      return (
        <Text accessibilityRole="button" onPress={resetError}>
          {`Caught: ${error.message}`}
        </Text>
      );
    }
    renderWithServices(
      <ErrorBoundary FallbackComponent={OwnFallback}>
        <FlakyScreen />
      </ErrorBoundary>,
    );
    failing.now = false;
    fireEvent.press(screen.getByText(`Caught: ${SECRET}`));
    expect(screen.getByText('Screen content')).toBeOnTheScreen();
  });

  it('holds a thrown value that is not an Error as an error', () => {
    function ThrowsText(): never {
      throw 'plain text';
    }
    renderWithServices(
      <ErrorBoundary>
        <ThrowsText />
      </ErrorBoundary>,
    );
    expect(screen.getByText('Something went wrong')).toBeOnTheScreen();
  });

  it('leaves content that draws fine alone', () => {
    function Counter() {
      const [n, setN] = useState(0);
      return <Text onPress={() => setN(n + 1)}>{`Pressed ${n}`}</Text>;
    }
    renderWithServices(
      <ErrorBoundary>
        <Counter />
      </ErrorBoundary>,
    );
    fireEvent.press(screen.getByText('Pressed 0'));
    expect(screen.getByText('Pressed 1')).toBeOnTheScreen();
    expect(screen.queryByText('Something went wrong')).toBeNull();
  });
});
