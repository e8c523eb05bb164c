import { act } from '@testing-library/react-native';

import type { FramePort, FramePreview } from '../platform/ports';
import { flushAsync } from '../test/fakes/async';
import { renderWithServices } from '../test/render';
import { CaptureScreen } from './CaptureScreen';

let mockFocused = true;
jest.mock('expo-router', () => ({
  useIsFocused: () => mockFocused,
  useRouter: () => ({ back: jest.fn(), replace: jest.fn(), push: jest.fn(), canGoBack: () => true }),
}));

describe('the viewfinder and the frame port', () => {
  beforeEach(() => {
    mockFocused = true;
  });

  it('hands its camera view to the port once shown and takes it back when it goes', async () => {
    const attached: (FramePreview | null)[] = [];
    const frames: FramePort = { start: () => null, attachPreview: (view) => attached.push(view) };
    const r = renderWithServices(<CaptureScreen body="Sun" />, { services: { frames } });
    await act(flushAsync);
    const view = attached[0];
    expect(typeof view?.takePictureAsync).toBe('function');
    // Once for the view's whole life, not again with every re-render of the viewfinder.
    expect(attached).toEqual([view]);
    r.unmount();
    expect(attached).toEqual([view, null]);
  });

  it('stops the camera while another screen covers it, and runs it again once in front', async () => {
    const attached: (FramePreview | null)[] = [];
    const frames: FramePort = { start: () => null, attachPreview: (view) => attached.push(view) };
    const r = renderWithServices(<CaptureScreen body="Sun" />, { services: { frames } });
    await act(flushAsync);
    expect(attached).toHaveLength(1);
    mockFocused = false;
    r.rerender(<CaptureScreen body="Sun" />);
    await act(flushAsync);
    expect(attached).toEqual([attached[0], null]);
    expect(r.getByTestId('alignment-ring')).toBeTruthy();
    mockFocused = true;
    r.rerender(<CaptureScreen body="Sun" />);
    await act(flushAsync);
    expect(attached).toHaveLength(3);
    expect(typeof attached[2]?.takePictureAsync).toBe('function');
  });
});
