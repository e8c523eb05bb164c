import { act, fireEvent, screen } from '@testing-library/react-native';

import { getBodyPosition } from '../sky/position';
import { nextRise } from '../sky/nextRise';
import { fakeServices } from '../test/fakes/services';
import { riseLine } from './hud';
import { flushAsync } from '../test/fakes/async';
import { FAKE_START_MS } from '../test/fakes/clock';
import { FAKE_FIX, FakeCamera, FakeLocation } from '../test/fakes/devices';
import { renderWithServices } from '../test/render';
import { CaptureScreen } from './CaptureScreen';
import { FIX_SIGHT_TEXT } from './CaptureView';

// Animations land at once (React Native's own test stand-in for Animated's animations): these
// tests read where the screen ends, and a running animation would draw outside act().
jest.mock('react-native/Libraries/Animated/Animated', () => ({
  __esModule: true,
  default: {
    ...jest.requireActual('react-native/Libraries/Animated/AnimatedExports').default,
    ...jest.requireActual('react-native/Libraries/Animated/AnimatedMock').default,
  },
}));

const mockRouter = {
  back: jest.fn(),
  replace: jest.fn(),
  push: jest.fn(),
  canGoBack: jest.fn(() => true),
  canDismiss: jest.fn(() => true),
  dismissAll: jest.fn(),
  dismissTo: jest.fn(),
};
let mockFocused = true;
jest.mock('expo-router', () => ({ useIsFocused: () => mockFocused, useRouter: () => mockRouter }));

beforeEach(() => {
  jest.clearAllMocks();
  mockFocused = true;
});

async function openScreen(body?: string, prepare?: (s: ReturnType<typeof renderWithServices>['services']) => void) {
  const r = renderWithServices(<CaptureScreen body={body} />, {});
  prepare?.(r.services);
  await act(flushAsync);
  return r;
}

/** A steady phone upright (W3C frame, Chrome's signs) pointing at the horizon due north. */
const STEADY_SAMPLE = {
  accelerationIncludingGravity: { x: 0, y: 9.81, z: 0 },
  rotation: { alpha: 0, beta: 90, gamma: 0 },
  rotationRate: { alpha: 0, beta: 0, gamma: 0 },
};

describe('CaptureScreen', () => {
  it('shows "Initialising…" until both permissions have answered, then the viewfinder', async () => {
    const r = renderWithServices(<CaptureScreen body="Sun" />, {});
    const { location } = r.services.fakes;
    expect(screen.getByText('Initialising…')).toBeTruthy();
    location.permission.hold();
    await act(flushAsync);
    expect(screen.getByText('Initialising…')).toBeTruthy();
    await act(async () => {
      location.permission.release({ granted: true });
      await flushAsync();
    });
    expect(screen.getByText('☉  SUN')).toBeTruthy();
    expect(screen.queryByText('Initialising…')).toBeNull();
  });

  it('opens the controller with the route body and closes it on unmount, leaving nothing running', async () => {
    const r = await openScreen('Sun');
    const { motion, clock } = r.services.fakes;
    expect(screen.getByText('☉  SUN')).toBeTruthy();
    expect(motion.service.listenerCount()).toBe(1);
    // The target follows the Sun at the fakes' Greenwich position.
    const sun = getBodyPosition('Sun', FAKE_START_MS, FAKE_FIX.latitude, FAKE_FIX.longitude);
    expect(screen.getByText(`→ ${sun.altitude.toFixed(1)}°`)).toBeTruthy();
    r.unmount();
    expect(motion.service.listenerCount()).toBe(0);
    expect(clock.pendingCount()).toBe(0);
  });

  it('a body below the horizon shows its altitude, refreshed every second, and its next rise', async () => {
    const r = await openScreen('Moon');
    const { clock } = r.services.fakes;
    const moonAt = (ms: number) => getBodyPosition('Moon', ms, FAKE_FIX.latitude, FAKE_FIX.longitude);
    expect(moonAt(FAKE_START_MS).altitude).toBeLessThan(0);
    expect(screen.getByText('Moon Below Horizon')).toBeTruthy();
    const rise = nextRise('Moon', FAKE_FIX.latitude, FAKE_FIX.longitude, FAKE_START_MS)!;
    expect(rise.time.getTime()).toBeGreaterThan(FAKE_START_MS);
    const riseText = riseLine({ timeMs: rise.time.getTime(), azimuthDeg: rise.azimuthDeg });
    expect(riseText).toMatch(/^Rises at \d\d:\d\d, azimuth \d+\.\d°$/);
    const lines = (ms: number) => `Currently ${Math.abs(moonAt(ms).altitude).toFixed(1)}° below the horizon.\n${riseText}`;
    expect(screen.getByText(lines(FAKE_START_MS))).toBeTruthy();
    act(() => clock.advanceBy(60_000));
    expect(screen.getByText(lines(FAKE_START_MS + 60_000))).toBeTruthy();
    fireEvent.press(screen.getByText('Go Back'));
    expect(mockRouter.back).toHaveBeenCalledTimes(1);
  });

  it('"I can see it — capture anyway": the viewfinder without a target, locking on a steady hold, then capturing', async () => {
    const r = await openScreen('Moon');
    const { motion, clock } = r.services.fakes;
    fireEvent.press(screen.getByText('I can see it — capture anyway'));
    expect(screen.queryByText('Moon Below Horizon')).toBeNull();
    expect(screen.getByTestId('guidance').props.children).toBe('Centre the Moon in the ring');
    for (let i = 0; i < 60 && screen.queryByText('LOCKED') === null; i++) {
      act(() => {
        clock.advanceBy(60);
        motion.emit(STEADY_SAMPLE);
      });
    }
    expect(screen.getByText('LOCKED')).toBeTruthy();
    fireEvent.press(screen.getByTestId('capture-button'));
    expect(mockRouter.push).toHaveBeenCalledTimes(1);
    expect(mockRouter.push.mock.calls[0][0].params).toMatchObject({ body: 'Moon', phoneTimeMs: String(clock.nowMs()) });
  });

  it('camera refused: the permission screen, and "Allow Camera" asks again', async () => {
    const camera = new FakeCamera();
    camera.permission.answer({ granted: false });
    renderWithServices(<CaptureScreen body="Sun" />, { services: { camera } });
    await act(flushAsync);
    expect(screen.getByText('Camera Access Required')).toBeTruthy();
    camera.permission.answer({ granted: true });
    fireEvent.press(screen.getByText('Allow Camera'));
    await act(flushAsync);
    expect(screen.queryByText('Camera Access Required')).toBeNull();
    expect(screen.getByTestId('capture-button')).toBeTruthy();
  });

  it('location refused: "Location is off for Tambrel", a capture button that ignores presses, and the cached position on request', async () => {
    const services = fakeServices();
    services.fakes.location.permission.answer({ granted: false });
    services.fakes.kv.data.set(
      'tambrel_location',
      JSON.stringify({ latitude: -33.9249, longitude: 18.4241, cachedAt: FAKE_START_MS - 3 * 3_600_000 - 1000 }),
    );
    renderWithServices(<CaptureScreen body="Sun" />, { services });
    await act(flushAsync);
    expect(screen.getByTestId('guidance').props.children).toBe('Location is off for Tambrel');
    // On a phone the settings are one tap away.
    fireEvent.press(screen.getByText('Open Settings'));
    expect(services.fakes.links.settingsCount).toBe(1);
    fireEvent.press(screen.getByTestId('capture-button'));
    expect(mockRouter.push).not.toHaveBeenCalled();
    fireEvent.press(screen.getByText('Use last position (cached 3 h ago)'));
    expect(screen.getByText('GPS cached')).toBeTruthy();
    expect(screen.queryByText('Location is off for Tambrel')).toBeNull();
    const sun = getBodyPosition('Sun', FAKE_START_MS, -33.9249, 18.4241);
    expect(screen.getByText(`→ ${sun.altitude.toFixed(1)}°`)).toBeTruthy();
  });

  it('location refused: "Enter position" and "Find it from the sky" lead on, and a place entered meanwhile is taken back in front', async () => {
    const services = fakeServices();
    services.fakes.location.permission.answer({ granted: false });
    const r = renderWithServices(<CaptureScreen body="Sun" />, { services });
    await act(flushAsync);
    fireEvent.press(screen.getByText('Find it from the sky'));
    expect(mockRouter.push).toHaveBeenLastCalledWith('/fix');
    fireEvent.press(screen.getByText('Enter position'));
    expect(mockRouter.push).toHaveBeenLastCalledWith('/place');
    // The place screen covers this one, stores a city and goes back.
    mockFocused = false;
    r.rerender(<CaptureScreen body="Sun" />);
    services.fakes.kv.data.set(
      'tambrel_place',
      JSON.stringify({ latitude: -33.93, longitude: 18.42, source: 'typed', accuracyM: null, setAt: FAKE_START_MS, name: 'Cape Town' }),
    );
    mockFocused = true;
    r.rerender(<CaptureScreen body="Sun" />);
    await act(flushAsync);
    expect(screen.getByTestId('place-source').props.children).toBe('Typed: Cape Town');
    expect(screen.queryByText('Location is off for Tambrel')).toBeNull();
    const sun = getBodyPosition('Sun', FAKE_START_MS, -33.93, 18.42);
    expect(screen.getByText(`→ ${sun.altitude.toFixed(1)}°`)).toBeTruthy();
  });

  it('location refused, then allowed when asked again: the live position', async () => {
    const location = new FakeLocation();
    location.permission.answer({ granted: false });
    renderWithServices(<CaptureScreen body="Sun" />, { services: { location } });
    await act(flushAsync);
    location.permission.answer({ granted: true });
    fireEvent.press(screen.getByText('Ask again'));
    await act(flushAsync);
    expect(screen.queryByText('Location is off for Tambrel')).toBeNull();
    const sun = getBodyPosition('Sun', FAKE_START_MS, FAKE_FIX.latitude, FAKE_FIX.longitude);
    expect(screen.getByText(`→ ${sun.altitude.toFixed(1)}°`)).toBeTruthy();
  });

  it('motion samples that stop: the lock drains instead of completing, and the sensors are said to send nothing', async () => {
    const r = await openScreen('Sun');
    const { motion, clock } = r.services.fakes;
    for (let i = 0; i < 60 && screen.queryAllByText(/^Locking…/).length === 0; i++) {
      act(() => {
        clock.advanceBy(60);
        motion.emit(STEADY_SAMPLE);
      });
    }
    expect(screen.getAllByText(/^Locking…/).length).toBeGreaterThan(0);
    act(() => clock.advanceBy(15_000));
    expect(screen.queryByText('LOCKED')).toBeNull();
    expect(screen.queryByText(/^Locking…/)).toBeNull();
    expect(screen.getByTestId('guidance').props.children).toBe('No motion data from the sensors');
    expect(screen.getAllByText('--')).toHaveLength(2);
    fireEvent.press(screen.getByText('Check the sensors'));
    expect(mockRouter.push).toHaveBeenCalledWith('/sensors');
  });

  it('a steady hold locks, and the capture pushes "/result" with the observation', async () => {
    const r = await openScreen('Sun');
    const { motion, clock } = r.services.fakes;
    for (let i = 0; i < 60 && screen.queryByText('LOCKED') === null; i++) {
      act(() => {
        clock.advanceBy(60);
        motion.emit(STEADY_SAMPLE);
      });
    }
    expect(screen.getByText('LOCKED')).toBeTruthy();
    expect(screen.getByText('CAPTURE (LOCKED)')).toBeTruthy();
    fireEvent.press(screen.getByTestId('capture-button'));
    expect(mockRouter.push).toHaveBeenCalledTimes(1);
    const { pathname, params } = mockRouter.push.mock.calls[0][0];
    expect(pathname).toBe('/result');
    expect(params).toMatchObject({ body: 'Sun', lat: '51.4779000', lon: '-0.0015000' });
    expect(params.observedAlt).toMatch(/^-?\d+\.\d{6}$/);
    expect(params.phoneTimeMs).toBe(String(clock.nowMs()));
    // Kept until the result has drawn, by the address the result opens at.
    const kept = r.services.fakes.links.pending!;
    expect(kept.startsWith('/result?')).toBe(true);
    expect(Object.fromEntries(new URLSearchParams(kept.slice('/result?'.length)))).toEqual(params);
  });

  it('a sight for a fix, location refused: no place asked for, and the screen says what the sight is for', async () => {
    const services = fakeServices();
    services.fakes.location.permission.answer({ granted: false });
    renderWithServices(<CaptureScreen body="Moon" mode="fix-sight" />, { services });
    await act(flushAsync);
    for (const text of ['Ask again', 'Open Settings', 'Enter position', 'Find it from the sky', 'Location is off for Tambrel']) {
      expect(screen.queryByText(text)).toBeNull();
    }
    expect(screen.getByText(FIX_SIGHT_TEXT)).toBeTruthy();
    expect(screen.getByTestId('guidance').props.children).toBe('Centre the Moon in the ring');
  });

  it('covered by another screen it sleeps, and back in front its lock starts afresh', async () => {
    const r = await openScreen('Sun');
    const { motion, clock } = r.services.fakes;
    const holdUntilLocked = () => {
      for (let i = 0; i < 60 && screen.queryByText('LOCKED') === null; i++) {
        act(() => {
          clock.advanceBy(60);
          motion.emit(STEADY_SAMPLE);
        });
      }
    };
    holdUntilLocked();
    expect(screen.getByText('LOCKED')).toBeTruthy();
    // The place screen (or another capture) goes on top.
    mockFocused = false;
    r.rerender(<CaptureScreen body="Sun" />);
    expect(motion.service.listenerCount()).toBe(0);
    expect(screen.queryByText('LOCKED')).toBeNull();
    act(() => clock.advanceBy(5000));
    // Back in front: not locked until held again, and the capture button takes no press meanwhile.
    mockFocused = true;
    r.rerender(<CaptureScreen body="Sun" />);
    await act(flushAsync);
    expect(motion.service.listenerCount()).toBe(1);
    expect(screen.queryByText('LOCKED')).toBeNull();
    expect(screen.queryByText('CAPTURE (LOCKED)')).toBeNull();
    fireEvent.press(screen.getByTestId('capture-button'));
    expect(mockRouter.push).not.toHaveBeenCalled();
    holdUntilLocked();
    expect(screen.getByText('LOCKED')).toBeTruthy();
    fireEvent.press(screen.getByTestId('capture-button'));
    expect(mockRouter.push).toHaveBeenCalledTimes(1);
  });

  it.each(['mercury', '__proto__', ''])('says a target it does not know (%p) is unknown, asks for no camera, and offers the list', async (body) => {
    const r = await openScreen(body);
    expect(screen.getByText(body === '' ? 'Unknown target: (nothing)' : `Unknown target: ${body}`)).toBeTruthy();
    expect(r.services.fakes.camera.permission.calls).toBe(0);
    expect(screen.queryByText('☉  SUN')).toBeNull();
    fireEvent.press(screen.getByText('Choose a target'));
    expect(mockRouter.dismissTo).toHaveBeenCalledWith('/');
  });

  it('says a star cannot be seen in daylight instead of aiming at it, and offers the list', async () => {
    await openScreen('vega');
    const sun = getBodyPosition('Sun', FAKE_START_MS, FAKE_FIX.latitude, FAKE_FIX.longitude);
    expect(sun.altitude).toBeGreaterThan(0);
    expect(screen.getByText('Vega Hidden by Daylight')).toBeTruthy();
    expect(
      screen.getByText(
        `Vega cannot be seen in daylight: the Sun is ${sun.altitude.toFixed(1)}° up. Planets and stars can be sighted once the Sun is 6° below the horizon.`,
      ),
    ).toBeTruthy();
    expect(screen.queryByTestId('capture-button')).toBeNull();
    fireEvent.press(screen.getByText('Choose a target'));
    expect(mockRouter.dismissTo).toHaveBeenCalledWith('/');
  });

  it('the close button goes back, or home when nothing is below', async () => {
    await openScreen('Sun');
    fireEvent.press(screen.getByLabelText('Close'));
    expect(mockRouter.back).toHaveBeenCalledTimes(1);
    mockRouter.canGoBack.mockReturnValueOnce(false);
    fireEvent.press(screen.getByLabelText('Close'));
    expect(mockRouter.back).toHaveBeenCalledTimes(1);
    expect(mockRouter.replace).toHaveBeenCalledWith('/');
  });
});
