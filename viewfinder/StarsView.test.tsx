import { fireEvent, screen } from '@testing-library/react-native';
import { useAnimatedValue } from 'react-native';

import { renderWithServices } from '../test/render';
import { fixedStore } from './captureStore';
import { CaptureView } from './CaptureView';
import type { HudAnimatedValues } from './hudAnimations';
import type { CaptureSnapshot } from '../capture/types';
import type { StarsView } from '../capture/starFrames';

type SnapshotInput = Partial<Omit<CaptureSnapshot, 'altDelta' | 'azDelta' | 'offDistance' | 'aboveHorizon'>>;

const NAMED: StarsView = {
  state: 'named',
  named: 2,
  marks: [
    { x: 0.5, y: 0.5, label: 'Mirfak' },
    { x: 0.45, y: 0.55, label: 'δ Vel' },
    { x: 0.52, y: 0.4, label: null },
  ],
  frameWidth: 1280,
  frameHeight: 720,
  held: 5,
};

/** A ready viewfinder snapshot of a capture of the stars at Greenwich, the Sun well down. */
function snap(over: SnapshotInput = {}): CaptureSnapshot {
  const base = {
    body: 'Sun' as const,
    ready: true,
    cameraGranted: true,
    cameraCanAskAgain: true,
    cameraAvailable: true,
    locationGranted: true,
    locationCanAskAgain: true,
    phoneAlt: 60,
    phoneAz: 10,
    stability: 0.9,
    jitter: 0.05,
    lockConfidence: 0,
    captureAlt: 60,
    captureAz: 10,
    tol: 4,
    target: { altitude: -30, azimuth: 0 },
    position: { lat: 51.4779, lon: -0.0015 },
    source: 'live' as const,
    aligned: false,
    locationError: null,
    lockState: 'idle' as const,
    lockProgress: 0,
    mode: 'capture' as const,
    calibrationText: 'Not calibrated — tilt may be off by about 1°',
    calibrated: false,
    headingSource: 'absolute' as CaptureSnapshot['headingSource'],
    azimuthMeasured: true,
    disc: null,
    motionMissing: false,
    withoutTarget: true,
    clockDoubt: false,
    nextRise: null,
    cachedOffer: null,
    daylightSunAltDeg: null,
    stars: NAMED,
    ...over,
  };
  const altDelta = base.phoneAlt - base.target.altitude;
  const azDelta = ((base.phoneAz - base.target.azimuth + 540) % 360) - 180;
  return { ...base, altDelta, azDelta, offDistance: Math.hypot(altDelta, azDelta), aboveHorizon: base.target.altitude > 0 };
}

const actions = { onBack: jest.fn(), onAllowCamera: jest.fn(), onCapture: jest.fn(), onChooseStars: jest.fn(), onCaptureAnyway: jest.fn() };

function Harness({ snapshot }: { snapshot: CaptureSnapshot }) {
  const animated: HudAnimatedValues = {
    ringScale: useAnimatedValue(1),
    ringOpacity: useAnimatedValue(1),
    ringBorder: useAnimatedValue(2.5),
    stabilityW: useAnimatedValue(0),
  };
  return <CaptureView store={fixedStore(snapshot)} animated={animated} {...actions} />;
}

function show(over: SnapshotInput = {}) {
  return renderWithServices(<Harness snapshot={snap(over)} />);
}

beforeEach(() => jest.clearAllMocks());

describe('the viewfinder of a capture of the stars', () => {
  it('has no ring to aim with: the stars named are marked with their names, the others faintly', () => {
    show();
    expect(screen.getByText('✦  THE STARS')).toBeTruthy();
    expect(screen.queryByTestId('ring-layer')).toBeNull();
    expect(screen.getAllByTestId('star-name').map((n) => n.props.children)).toEqual(['Mirfak', 'δ Vel']);
    expect(screen.getAllByTestId('star-point')).toHaveLength(1);
    expect(screen.getByTestId('stars-status').props.children).toBe('2 stars named');
    expect(screen.getByTestId('guidance')).toHaveTextContent('Hold steady');
  });

  it.each([
    ['no frame read yet', { ...NAMED, state: 'looking', named: 0, marks: [] }, 'Point at a part of the sky with stars'],
    ['no point in the frame', { ...NAMED, state: 'no-stars', named: 0, marks: [] }, 'No stars in view: point at a part of the sky with stars'],
    ['too few points', { ...NAMED, state: 'too-few', named: 0 }, 'Too few stars in view: point at a part of the sky with more'],
    ['no match', { ...NAMED, state: 'no-match', named: 0 }, 'These points match no part of the sky: hold still on the stars'],
    ['a match that is not unique', { ...NAMED, state: 'not-unique', named: 0 }, 'These stars fit more than one part of the sky: take in more of it'],
    ['one star named', { ...NAMED, named: 1 }, '1 star named'],
  ] as [string, StarsView, string][])('%s: the stars line says so', (_name, stars, text) => {
    show({ stars });
    expect(screen.getByTestId('stars-status').props.children).toBe(text);
  });

  it.each([
    ['idle, stars named', { lockState: 'idle' }, NAMED, 'Hold steady', false],
    ['locking', { lockState: 'locking', lockProgress: 0.42 }, NAMED, 'Hold steady…  42%', false],
    ['locked, stars named', { lockState: 'locked', lockProgress: 1 }, NAMED, 'Locked — tap CAPTURE', true],
    [
      'locked, the stars not named',
      { lockState: 'locked', lockProgress: 1 },
      { ...NAMED, state: 'not-unique', named: 0, held: 0 },
      'Locked — waiting for stars to be named',
      false,
    ],
    [
      'locked, the newest frame short of stars after frames named during the hold',
      { lockState: 'locked', lockProgress: 1 },
      { ...NAMED, state: 'no-match', named: 0, held: 4 },
      'Locked — tap CAPTURE',
      true,
    ],
    ['locked without a place', { lockState: 'locked', lockProgress: 1, position: null }, NAMED, 'Acquiring GPS…', false],
  ] as [string, SnapshotInput, StarsView, string, boolean][])(
    '%s: the guidance line and whether the capture button takes a press',
    (_name, over, stars, guidance, enabled) => {
      show({ ...over, stars });
      expect(screen.getByTestId('guidance')).toHaveTextContent(guidance);
      fireEvent.press(screen.getByTestId('capture-button'));
      expect(actions.onCapture).toHaveBeenCalledTimes(enabled ? 1 : 0);
    },
  );

  it('while the sky is not dark: the stars hidden by daylight', () => {
    show({ daylightSunAltDeg: -2.04 });
    expect(screen.getByText('The Stars Hidden by Daylight')).toBeTruthy();
    expect(
      screen.getByText(
        'The stars cannot be seen in daylight: the Sun is only 2.0° below the horizon. Stars can be sighted once the Sun is 6° below the horizon.',
      ),
    ).toBeTruthy();
  });
});

describe('the stars offered on the below-horizon screen', () => {
  it.each([
    ['a planet at night: offered', 'Jupiter' as const, true],
    ['the Sun: not offered', 'Sun' as const, false],
  ])('%s', (_name, body, offered) => {
    show({ body, stars: undefined, withoutTarget: false, target: { altitude: -10, azimuth: 90 } });
    const button = screen.queryByText('Use the stars instead');
    expect(button !== null).toBe(offered);
    if (button) {
      fireEvent.press(button);
      expect(actions.onChooseStars).toHaveBeenCalledTimes(1);
    }
  });
});
