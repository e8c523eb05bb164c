import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import type { CameraPreviewProps, FramePort, MotionService } from '../platform/ports';

// The screens module as the web build's gate hands it out: not in until `mockArrive` is called.
let mockLoaded: object | null = null;
let mockArrive: (screens: object) => void = () => undefined;
const mockArrival = new Promise<object>((resolve) => {
  mockArrive = (screens) => {
    mockLoaded = screens;
    resolve(screens);
  };
});
jest.mock('./screensGate', () => ({ loadedScreens: () => mockLoaded, loadScreens: () => mockArrival }));

const { obtainScreenMotion, ScreenCameraPreview, screenFrames } = require('./screenPorts.web') as typeof import('./screenPorts.web');

const subscription = { stop: jest.fn(), tune: jest.fn() };
const cameraFrames: FramePort = { start: jest.fn(() => subscription) };
const motion: MotionService = { setUpdateInterval: jest.fn(), addListener: jest.fn() };
function CameraPreview({ pointTarget, darkSky }: CameraPreviewProps) {
  return <Text>{`preview point ${String(pointTarget)} dark ${String(darkSky)}`}</Text>;
}
const screens = { cameraFrames, CameraPreview, obtainMotionService: jest.fn(async () => motion) };

describe("the screens' device services on the web, before and after the screens' chunk", () => {
  it('give no frames while the chunk is out and the motion service once it has come; then the chunk’s own frames and preview with what was asked', async () => {
    const onFrame = jest.fn();
    expect(screenFrames.start(onFrame, 5, 'points')).toBeNull();
    expect(screenFrames.attachPreview).toBeUndefined();
    let obtained: MotionService | null | undefined;
    void obtainScreenMotion().then((m) => (obtained = m));
    await Promise.resolve();
    expect(obtained).toBeUndefined();

    await act(async () => mockArrive(screens));
    expect(obtained).toBe(motion);
    expect(screenFrames.start(onFrame, 5, 'points')).toBe(subscription);
    expect(cameraFrames.start).toHaveBeenCalledTimes(1);
    expect(cameraFrames.start).toHaveBeenCalledWith(onFrame, 5, 'points');
    render(<ScreenCameraPreview pointTarget darkSky={false} />);
    expect(screen.getByText('preview point true dark false')).toBeTruthy();
  });
});
