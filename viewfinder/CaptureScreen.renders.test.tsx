import { act, screen } from '@testing-library/react-native';

import { flushAsync } from '../test/fakes/async';
import { renderWithServices } from '../test/render';
import { CaptureScreen } from './CaptureScreen';

// Animations land at once (React Native's own test stand-in for Animated's animations): these
// tests read where the screen ends, and a running animation would draw outside act().
jest.mock('react-native/Libraries/Animated/Animated', () => ({
  __esModule: true,
  default: {
    ...jest.requireActual('react-native/Libraries/Animated/AnimatedExports').default,
    ...jest.requireActual('react-native/Libraries/Animated/AnimatedMock').default,
  },
}));

const mockRouter = { back: jest.fn(), replace: jest.fn(), push: jest.fn(), canGoBack: jest.fn(() => true) };
jest.mock('expo-router', () => ({ useIsFocused: () => true, useRouter: () => mockRouter }));

/** Renders of the viewfinder's parts, by name: each part is wrapped in a counter around the real one. */
const mockRenders = new Map<string, number>();

function mockCounted(path: string, names: string[]) {
  const actual = jest.requireActual(path);
  const counted = { ...actual };
  for (const name of names) {
    counted[name] = (props: object) => {
      mockRenders.set(name, (mockRenders.get(name) ?? 0) + 1);
      return actual[name](props);
    };
  }
  return counted;
}

jest.mock('./CaptureView', () => mockCounted('./CaptureView', ['CaptureView']));
jest.mock('./TopBar', () => mockCounted('./TopBar', ['TopBar']));
jest.mock('./Meter', () => mockCounted('./Meter', ['Meter']));
jest.mock('./AlignmentRing', () => mockCounted('./AlignmentRing', ['AlignmentRing']));
jest.mock('./StabilityMeter', () => mockCounted('./StabilityMeter', ['StabilityMeter']));
jest.mock('./QualityPill', () => mockCounted('./QualityPill', ['QualityStrip']));
jest.mock('./GuidanceActions', () => mockCounted('./GuidanceActions', ['GuidanceActions']));
jest.mock('./CaptureButton', () => mockCounted('./CaptureButton', ['CaptureButton']));
jest.mock('./LiveText', () => mockCounted('./LiveText', ['LiveText']));

/** A steady phone upright (W3C frame, Chrome's signs) `tiltDeg` above the horizon, due north. */
function sample(tiltDeg: number) {
  const h = (tiltDeg * Math.PI) / 180;
  return {
    accelerationIncludingGravity: { x: 0, y: 9.81 * Math.cos(h), z: -9.81 * Math.sin(h) },
    rotation: { alpha: 0, beta: 90 + tiltDeg, gamma: 0 },
    rotationRate: { alpha: 0, beta: 0, gamma: 0 },
  };
}

describe('the capture screen under motion samples', () => {
  it('a sample that moves only the numbers redraws those texts and none of the parts around them', async () => {
    const r = renderWithServices(<CaptureScreen body="Sun" />, {});
    await act(flushAsync);
    const { motion, clock } = r.services.fakes;
    // Held until locked, then on a while longer: the lock, the guidance and the button settle.
    for (let i = 0; i < 60 && screen.queryByText('LOCKED') === null; i++) {
      act(() => {
        clock.advanceBy(60);
        motion.emit(sample(0));
      });
    }
    expect(screen.getByText('LOCKED')).toBeTruthy();
    for (let i = 0; i < 50; i++) {
      act(() => {
        clock.advanceBy(60);
        motion.emit(sample(0));
      });
    }
    const altitudeBefore = screen.getByTestId('meter-ALT').props.children;
    const guidanceBefore = screen.getByTestId('guidance').props.children;
    mockRenders.clear();

    act(() => {
      clock.advanceBy(60);
      motion.emit(sample(1.5));
    });

    expect(screen.getByTestId('meter-ALT').props.children).not.toBe(altitudeBefore);
    expect(screen.getByTestId('guidance').props.children).toBe(guidanceBefore);
    expect(screen.getByText('LOCKED')).toBeTruthy();
    const parts = ['CaptureView', 'TopBar', 'Meter', 'AlignmentRing', 'StabilityMeter', 'QualityStrip', 'GuidanceActions', 'CaptureButton'];
    expect(Object.fromEntries(parts.map((p) => [p, mockRenders.get(p) ?? 0]))).toEqual(Object.fromEntries(parts.map((p) => [p, 0])));
    // Only some of the texts that follow the store moved: the altitude at least.
    const live = mockRenders.get('LiveText') ?? 0;
    expect(live).toBeGreaterThan(0);
    expect(live).toBeLessThan(screen.UNSAFE_root.findAll((n) => n.props.select !== undefined && typeof n.type === 'function').length);
  });
});
