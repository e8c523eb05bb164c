import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Animated, NativeModules, useAnimatedValue } from 'react-native';

import { renderWithServices } from '../test/render';
import { COLORS, type PaletteColor } from '../theme/colors';
import { fixedStore } from './captureStore';
import { CaptureView, ringDiameter } from './CaptureView';
import { coverPoint } from './SightingMarker';
import { applyLockStep, driveBarSpring, type HudAnimatedValues } from './hudAnimations';
import type { CaptureSnapshot } from '../capture/types';

type SnapshotInput = Partial<Omit<CaptureSnapshot, 'altDelta' | 'azDelta' | 'offDistance' | 'aboveHorizon'>>;

/** A ready, camera-granted viewfinder snapshot at Greenwich with the derived values worked out. */
function snap(over: SnapshotInput = {}): CaptureSnapshot {
  const base = {
    body: 'Sun' as const,
    ready: true,
    cameraGranted: true,
    cameraCanAskAgain: true,
    cameraAvailable: true,
    locationGranted: true,
    locationCanAskAgain: true,
    phoneAlt: 45,
    phoneAz: 180,
    stability: 0,
    jitter: 0,
    lockConfidence: 0,
    captureAlt: 45,
    captureAz: 180,
    tol: 4,
    target: { altitude: 45, azimuth: 180 },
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
    withoutTarget: false,
    clockDoubt: false,
    nextRise: null,
    cachedOffer: null,
    ...over,
  };
  const altDelta = base.phoneAlt - base.target.altitude;
  const azDelta = ((base.phoneAz - base.target.azimuth + 540) % 360) - 180;
  return {
    ...base,
    altDelta,
    azDelta,
    offDistance: Math.hypot(altDelta, azDelta),
    aboveHorizon: base.target.altitude > 0,
  };
}

const actions = {
  onBack: jest.fn(),
  onAllowCamera: jest.fn(),
  onCapture: jest.fn(),
  onCaptureAnyway: jest.fn(),
  onRetryLocation: jest.fn(),
  onAskLocation: jest.fn(),
  onUseCachedPosition: jest.fn(),
  onEnterPosition: jest.fn(),
  onFindFromSky: jest.fn(),
  onOpenSensors: jest.fn(),
  onCalibrate: jest.fn(),
};
/** The ways to a place when none is to be had from the location service. */
const PLACE_WAYS = ['Enter position', 'Find it from the sky'];
/** The phone-only action; the web has none. */
const phoneActions = { onOpenSettings: jest.fn() };
let onPhone = false;

function Harness({ snapshot, stabilityW }: { snapshot: CaptureSnapshot; stabilityW: number }) {
  const animated: HudAnimatedValues = {
    ringScale: useAnimatedValue(1),
    ringOpacity: useAnimatedValue(1),
    ringBorder: useAnimatedValue(2.5),
    stabilityW: useAnimatedValue(stabilityW),
  };
  return <CaptureView store={fixedStore(snapshot)} animated={animated} {...actions} {...(onPhone ? phoneActions : {})} />;
}

/** Draws one snapshot; `stabilityW` is where the stability bar's spring stands. */
function show(over: SnapshotInput = {}, stabilityW = 0) {
  return renderWithServices(<Harness snapshot={snap(over)} stabilityW={stabilityW} />);
}

/** The colour a text is drawn in (the last colour of its flattened style). */
function colorOf(text: string | RegExp): string | undefined {
  const style = [screen.getByText(text).props.style].flat(Infinity).filter(Boolean);
  return Object.assign({}, ...style).color;
}

function styleOf(testID: string): Record<string, unknown> {
  return Object.assign({}, ...[screen.getByTestId(testID).props.style].flat(Infinity).filter(Boolean));
}

beforeEach(() => {
  jest.clearAllMocks();
  onPhone = false;
});

describe('screen selection', () => {
  it.each<[string, SnapshotInput, string]>([
    ['not ready, camera granted', { ready: false }, 'Initialising…'],
    ['ready, camera not granted, body below the horizon', { cameraGranted: false, target: { altitude: -10, azimuth: 90 } }, 'Camera Access Required'],
    ['a position with the body at exactly 0', { target: { altitude: 0, azimuth: 95 } }, 'Sun Below Horizon'],
    ['no position with a low initial target', { position: null, source: null, target: { altitude: -5, azimuth: 90 } }, 'CAPTURE'],
    ['everything in place', {}, 'CAPTURE'],
  ])('%s', (_name, over, text) => {
    show(over);
    expect(screen.getByText(text)).toBeTruthy();
  });

  it('the permission screen asks again from "Allow Camera"', () => {
    show({ cameraGranted: false });
    expect(screen.getByText("The viewfinder needs camera access to show where you're aiming.")).toBeTruthy();
    fireEvent.press(screen.getByText('Allow Camera'));
    expect(actions.onAllowCamera).toHaveBeenCalledTimes(1);
  });
});

describe('below-horizon screen', () => {
  // 07:12 in the test process's own time zone, whichever it is.
  const riseMs = new Date(2026, 0, 1, 7, 12, 30).getTime();
  it.each([
    [
      'Sun',
      -12.34,
      { timeMs: riseMs, azimuthDeg: 118.44 },
      'Sun Below Horizon',
      'Currently 12.3° below the horizon.\nRises at 07:12, azimuth 118.4°',
    ],
    ['Moon', 0, null, 'Moon Below Horizon', 'Currently 0.0° below the horizon.\nNo rise in the next 24 h'],
  ] as const)('%s at %p°', (body, altitude, nextRise, title, lines) => {
    show({ body, target: { altitude, azimuth: 270 }, nextRise });
    expect(screen.getByText(title)).toBeTruthy();
    expect(screen.getByText(lines)).toBeTruthy();
    fireEvent.press(screen.getByText('Go Back'));
    expect(actions.onBack).toHaveBeenCalledTimes(1);
    fireEvent.press(screen.getByText('I can see it — capture anyway'));
    expect(actions.onCaptureAnyway).toHaveBeenCalledTimes(1);
  });

  it('gives way to the viewfinder without a target once "capture anyway" is chosen', () => {
    show({ body: 'Moon', target: { altitude: -20, azimuth: 270 }, withoutTarget: true, phoneAlt: 30, phoneAz: 100 });
    expect(screen.queryByText('Moon Below Horizon')).toBeNull();
    expect(screen.getByTestId('guidance').props.children).toBe('Centre the Moon in the ring');
    // No target to steer to: no target numbers, no distance, the ring neutral.
    expect(screen.getAllByText('→ --')).toHaveLength(2);
    expect(screen.getByText('Hold steady…')).toBeTruthy();
    expect(screen.queryByText(/° off$/)).toBeNull();
    expect(colorOf('Hold steady…')).toBe(COLORS.primary);
  });
});

describe('camera permission screen', () => {
  const blockedOnPhone = 'Camera access is off for Tambrel. Allow the camera in the settings, then come back.';
  const blockedOnWeb = /^Camera access is blocked for this site\. Allow the camera in the browser's site settings/;

  it('has a close button', () => {
    show({ cameraGranted: false });
    fireEvent.press(screen.getByLabelText('Close'));
    expect(actions.onBack).toHaveBeenCalledTimes(1);
  });

  it.each<[string, SnapshotInput, boolean, string | RegExp, string | null]>([
    ['may ask again', { cameraGranted: false }, true, "The viewfinder needs camera access to show where you're aiming.", 'Allow Camera'],
    ['can no longer ask, on a phone', { cameraGranted: false, cameraCanAskAgain: false }, true, blockedOnPhone, 'Open Settings'],
    ['can no longer ask, on the web', { cameraGranted: false, cameraCanAskAgain: false }, false, blockedOnWeb, null],
    ['no camera at all', { cameraGranted: false, cameraCanAskAgain: false, cameraAvailable: false }, true, 'No camera found', 'Go Back'],
  ])('%s', (_name, over, phone, text, button) => {
    onPhone = phone;
    show(over);
    expect(screen.getByText(text)).toBeTruthy();
    if (over.cameraCanAskAgain === false) expect(screen.queryByText('Allow Camera')).toBeNull();
    if (button) fireEvent.press(screen.getByText(button));
    expect(actions.onAllowCamera).toHaveBeenCalledTimes(button === 'Allow Camera' ? 1 : 0);
    expect(phoneActions.onOpenSettings).toHaveBeenCalledTimes(button === 'Open Settings' ? 1 : 0);
    expect(actions.onBack).toHaveBeenCalledTimes(button === 'Go Back' ? 1 : 0);
  });
});

describe('viewfinder top bar', () => {
  it.each([
    ['Sun', '☉  SUN'],
    ['Moon', '☽  MOON'],
  ] as const)('labels the %s', (body, label) => {
    show({ body });
    expect(screen.getByText(label)).toBeTruthy();
  });

  it.each<[string, SnapshotInput, string[]]>([
    ['live and idle', {}, []],
    ['cached', { source: 'cached' }, ['GPS cached']],
    ['locked', { lockState: 'locked', lockProgress: 1 }, ['LOCKED']],
    ['cached and locked', { source: 'cached', lockState: 'locked', lockProgress: 1 }, ['GPS cached', 'LOCKED']],
  ])('badges when %s', (_name, over, badges) => {
    show(over);
    const shown = ['GPS cached', 'LOCKED'].filter((t) => screen.queryByText(t, { exact: true }));
    expect(shown).toEqual(badges);
    if (badges.includes('GPS cached')) expect(colorOf('GPS cached')).toBe(COLORS.amber);
    if (badges.includes('LOCKED')) expect(colorOf('LOCKED')).toBe(COLORS.green);
  });

  it('the close button goes back', () => {
    show();
    fireEvent.press(screen.getByLabelText('Close'));
    expect(actions.onBack).toHaveBeenCalledTimes(1);
  });
});

describe('meters', () => {
  it('shows the initial target 45 / 180 while no position is known', () => {
    show({ position: null, source: null });
    expect(screen.getByText('→ 45.0°')).toBeTruthy();
    expect(screen.getByText('→ 180.0°')).toBeTruthy();
    expect(screen.getByText('Acquiring GPS…')).toBeTruthy();
  });

  it.each<[string, SnapshotInput, string, PaletteColor]>([
    ['altitude within tolerance', { phoneAlt: 31.9, target: { altitude: 30, azimuth: 100 }, phoneAz: 200 }, '31.9°', 'green'],
    ['altitude exactly at tolerance', { phoneAlt: 34, target: { altitude: 30, azimuth: 100 }, phoneAz: 200 }, '34.0°', 'primary'],
    // The meter compares the plain difference: 359 against 1 is 358 apart.
    ['azimuth across north', { phoneAz: 359, target: { altitude: 10, azimuth: 1 }, phoneAlt: 80 }, '359.0°', 'primary'],
    ['azimuth within tolerance', { phoneAz: 101, target: { altitude: 10, azimuth: 100 }, phoneAlt: 80 }, '101.0°', 'green'],
  ])('%s', (_name, over, text, color) => {
    show(over);
    expect(colorOf(text)).toBe(COLORS[color]);
  });

  it.each<[number, string, PaletteColor]>([
    [0.7, '70%', 'amber'],
    [0.71, '71%', 'green'],
    [0.41, '41%', 'amber'],
    [0.4, '40%', 'red'],
  ])('stability %p shows %s in %s', (stability, text, color) => {
    show({ stability, lockConfidence: 0.123 });
    expect(screen.getByTestId('stability-value').props.children).toBe(text);
    expect(styleOf('stability-value').color).toBe(COLORS[color]);
    expect(styleOf('stability-fill').backgroundColor).toBe(COLORS[color]);
  });

  it.each([
    [0.424, 0.42],
    [0.875, 0.88],
    // The spring overshoots a little on its way; the track holds the fill.
    [1.02, 1],
    [-0.01, 0],
  ])('the stability bar with its spring at %p fills %p of the track', (stabilityW, share) => {
    show({ stability: 0.9 }, stabilityW);
    expect(styleOf('stability-fill')).toMatchObject({ width: '100%', transformOrigin: 'left', transform: [{ scaleX: share }] });
  });
});

describe('ring', () => {
  it.each<[string, SnapshotInput, PaletteColor, string]>([
    ['locked', { lockState: 'locked', lockProgress: 1, aligned: false, phoneAz: 300 }, 'green', '🔒  LOCKED — TAP CAPTURE'],
    ['aligned and idle', { aligned: true }, 'primary', 'Hold steady…'],
    ['aligned and locking', { aligned: true, lockState: 'locking', lockProgress: 0.425 }, 'primary', 'Locking…  43%'],
    // The colour skips "locking": a locking phone far off stays red.
    ['locking far off', { lockState: 'locking', lockProgress: 0.2, phoneAz: 220 }, 'red', 'Locking…  20%'],
    // The colour compares the unrounded distance.
    ['17.96° off', { phoneAz: 197.96 }, 'amber', '18.0° off'],
    ['18° off', { phoneAz: 198 }, 'red', '18.0° off'],
  ])('%s', (_name, over, color, badge) => {
    show(over);
    const badgeText = within(screen.getByTestId('status-badge')).getByText(badge);
    expect(badgeText.props.children).toBe(badge);
    expect(Object.assign({}, ...[badgeText.props.style].flat()).color).toBe(COLORS[color]);
    expect(styleOf('ring-outline').borderColor).toBe(COLORS[color]);
    expect(styleOf('centre-dot').backgroundColor).toBe(COLORS[color]);
    expect(styleOf('status-badge').backgroundColor).toBe(COLORS[color] + '28');
  });

  it('shows the lock progress only while locking', () => {
    show({ lockState: 'locking', lockProgress: 0.5 });
    expect(styleOf('lock-progress-fill').width).toBe('50%');
    screen.unmount();
    show({ lockState: 'locked', lockProgress: 1 });
    expect(screen.queryByTestId('lock-progress-fill')).toBeNull();
  });

  it.each([
    [4, '±4.0°'],
    [1.25, '±1.3°'],
  ])('tolerance %p reads %s', (tol, text) => {
    show({ tol });
    expect(screen.getByText(text)).toBeTruthy();
  });

  it('on a phone runs the ring’s pulse and opacity and the bar’s spring on the UI thread, and the outline’s width apart from them', () => {
    const { NativeAnimatedModule } = NativeModules as { NativeAnimatedModule: { startAnimatingNode: jest.Mock } };
    NativeAnimatedModule.startAnimatingNode.mockClear();
    const error = jest.spyOn(console, 'error');
    const values: HudAnimatedValues = {
      ringScale: new Animated.Value(1),
      ringOpacity: new Animated.Value(1),
      ringBorder: new Animated.Value(2.5),
      stabilityW: new Animated.Value(0),
    };
    const snapshot = snap({ stability: 0.6 });
    renderWithServices(<CaptureView store={fixedStore(snapshot)} animated={values} {...actions} />);
    let stop = () => {};
    act(() => {
      applyLockStep(values, true);
      stop = driveBarSpring(values.stabilityW, fixedStore(snapshot));
    });
    // The pulse's rise, the opacity's return and the bar's spring; the outline's width is not among them.
    const started = NativeAnimatedModule.startAnimatingNode.mock.calls.map(([, , config]) => [config.type, config.toValue]);
    expect(started).toEqual([
      ['frames', 1.045],
      ['frames', 1],
      ['spring', 0.6],
    ]);
    expect(error).not.toHaveBeenCalled();
    act(() => {
      stop();
      for (const value of Object.values(values)) value.stopAnimation();
    });
    error.mockRestore();
  });

  it('has the diameter read from the window when the module loaded', () => {
    expect(ringDiameter).toBeCloseTo(0.68 * 750, 6); // jest's window is 750 × 1334
    show();
    expect(styleOf('alignment-ring').width).toBe(ringDiameter);
  });
});

describe('guidance line', () => {
  it.each<[string, SnapshotInput, string]>([
    [
      'a location error without a position',
      { position: null, source: null, locationError: 'No GPS fix. Move outdoors and retry.' },
      'No GPS fix. Move outdoors and retry.',
    ],
    [
      'a location error with a position',
      { locationError: 'No GPS fix. Move outdoors and retry.', lockState: 'locked' },
      'No GPS fix. Move outdoors and retry.',
    ],
    ['no position', { position: null, source: null }, 'Acquiring GPS…'],
    ['locked', { lockState: 'locked', lockProgress: 1 }, 'Locked — tap CAPTURE for best accuracy'],
    ['locking', { lockState: 'locking', lockProgress: 0.125, aligned: true }, 'Locking…  13%'],
    ['aligned', { aligned: true }, 'Good — keep holding…'],
    ['low and to the right of the target', { phoneAlt: 40, phoneAz: 190 }, '↑ tilt up  ·  ← rotate left'],
    ['high and to the left across north', { phoneAlt: 50, phoneAz: 350, target: { altitude: 45, azimuth: 10 } }, '↓ tilt down  ·  → rotate right'],
    ['close', { phoneAlt: 47.9, phoneAz: 177.1 }, 'Almost there…'],
    [
      'no motion data, before everything else',
      { motionMissing: true, locationError: 'No GPS fix. Move outdoors and retry.' },
      'No motion data from the sensors',
    ],
    ['location off', { position: null, source: null, locationGranted: false }, 'Location is off for Tambrel'],
    [
      'location off with an error from an earlier grant',
      { position: null, source: null, locationGranted: false, locationError: 'No GPS fix. Move outdoors and retry.' },
      'No GPS fix. Move outdoors and retry.',
    ],
    [
      'the clock in doubt, even locked',
      { clockDoubt: true, lockState: 'locked', lockProgress: 1, phoneAlt: 60 },
      'Steady on the Sun? Your clock may be off — capture to check',
    ],
    ["the Moon's clock in doubt", { body: 'Moon', clockDoubt: true, phoneAlt: 60 }, 'Steady on the Moon? Your clock may be off — capture to check'],
    ['without a target, locking', { withoutTarget: true, lockState: 'locking', lockProgress: 0.5 }, 'Locking…  50%'],
  ])('%s', (_name, over, text) => {
    show(over);
    expect(screen.getByTestId('guidance').props.children).toBe(text);
  });

  it('without motion data shows no reading in the meters, and offers the sensor check', () => {
    show({ motionMissing: true, headingSource: 'none', azimuthMeasured: false });
    expect(screen.getAllByText('--')).toHaveLength(2);
    expect(screen.queryByText('45.0°')).toBeNull();
    // No word of a missing compass when nothing comes at all.
    expect(screen.queryByTestId('heading-note')).toBeNull();
    fireEvent.press(screen.getByText('Check the sensors'));
    expect(actions.onOpenSensors).toHaveBeenCalledTimes(1);
  });

  it.each<[string, SnapshotInput, boolean, string[]]>([
    ['location off on the web, nothing cached', { locationGranted: false }, false, ['Ask again', ...PLACE_WAYS]],
    [
      'location off on a phone, cached 3 h ago',
      { locationGranted: false, cachedOffer: { ageMs: 3 * 3_600_000 + 59_000 } },
      true,
      ['Ask again', 'Open Settings', 'Use last position (cached 3 h ago)', ...PLACE_WAYS],
    ],
    [
      'location off, cached at an unknown time',
      { locationGranted: false, cachedOffer: { ageMs: null } },
      false,
      ['Ask again', 'Use last position', ...PLACE_WAYS],
    ],
    ['no fix', { locationError: 'No GPS fix. Move outdoors and retry.' }, true, ['Retry', ...PLACE_WAYS]],
    [
      'no fresh fix, the last known one kept',
      { locationError: 'No GPS fix. Move outdoors and retry.', position: { lat: 51.5, lon: 0 }, source: 'live' },
      true,
      ['Retry'],
    ],
    ['all well', {}, true, []],
  ])('the ways on: %s', (_name, over, phone, labels) => {
    onPhone = phone;
    show({ position: null, source: null, ...over });
    const shown = ['Ask again', 'Open Settings', 'Use last position (cached 3 h ago)', 'Use last position', 'Retry', ...PLACE_WAYS].filter(
      (label) => screen.queryByText(label) !== null,
    );
    expect(shown).toEqual(labels);
    for (const label of labels) fireEvent.press(screen.getByText(label));
    expect(actions.onAskLocation).toHaveBeenCalledTimes(labels.includes('Ask again') ? 1 : 0);
    expect(phoneActions.onOpenSettings).toHaveBeenCalledTimes(labels.includes('Open Settings') ? 1 : 0);
    expect(actions.onUseCachedPosition).toHaveBeenCalledTimes(labels.some((l) => l.startsWith('Use last')) ? 1 : 0);
    expect(actions.onRetryLocation).toHaveBeenCalledTimes(labels.includes('Retry') ? 1 : 0);
    expect(actions.onEnterPosition).toHaveBeenCalledTimes(labels.includes('Enter position') ? 1 : 0);
    expect(actions.onFindFromSky).toHaveBeenCalledTimes(labels.includes('Find it from the sky') ? 1 : 0);
  });

  it.each<[string, SnapshotInput, string | null, boolean]>([
    ['no position', { position: null, source: null }, null, false],
    ['live', { source: 'live', placeDetail: { atMs: null, ageMs: null, accuracyM: null, name: null } }, 'Location: live', false],
    [
      'cached, 3 h',
      { source: 'cached', placeDetail: { atMs: 1, ageMs: 3 * 3_600_000, accuracyM: null, name: null } },
      'Cached position, 3 h old',
      false,
    ],
    [
      'typed',
      { source: 'typed', position: { lat: 51.4779, lon: -0.0115 }, placeDetail: { atMs: 1, ageMs: 1, accuracyM: null, name: null } },
      'Typed: 51.48° N, 0.01° W',
      true,
    ],
    [
      'a fix',
      { source: 'sky', placeDetail: { atMs: 1, ageMs: 4 * 60_000, accuracyM: 6000, name: null } },
      'From the sky, 4 min ago, within 12 km',
      true,
    ],
  ])('the place line: %s', (_name, over, text, change) => {
    show({ position: { lat: 51.48, lon: 0 }, ...over });
    if (text === null) expect(screen.queryByTestId('place-source')).toBeNull();
    else expect(screen.getByTestId('place-source').props.children).toBe(text);
    if (change) {
      fireEvent.press(screen.getByText('Change'));
      expect(actions.onEnterPosition).toHaveBeenCalledTimes(1);
    } else {
      expect(screen.queryByText('Change')).toBeNull();
    }
  });
});

describe('quality strip', () => {
  function pill(label: string) {
    const box = screen.getByTestId(`quality-${label}`);
    const [labelText, valueText] = within(box).getAllByText(/.+/);
    const flat = (t: typeof labelText) => Object.assign({}, ...[t.props.style].flat());
    return {
      value: valueText.props.children,
      active: flat(labelText).color === COLORS.primary,
      fill: Object.assign({}, ...[box.props.style].flat()).backgroundColor,
    };
  }

  it.each<[string, SnapshotInput, string, string, boolean]>([
    ['CF+Q always', {}, 'CF+Q', 'Fused', true],
    ['ABEM at jitter 0', { jitter: 0 }, 'ABEM', '±0.01°', true],
    ['ABEM at jitter 0.5', { jitter: 0.5 }, 'ABEM', '±0.25°', true],
    ['NSRL at exactly 0.5', { lockConfidence: 0.5 }, 'NSRL', '50%', false],
    ['NSRL above 0.5', { lockConfidence: 0.51 }, 'NSRL', '51%', true],
    ['F-TML at 50 %', { stability: 0.5 }, 'F-TML', '50%', false],
    ['F-TML at 51 %', { stability: 0.51 }, 'F-TML', '51%', true],
  ])('%s', (_name, over, label, value, active) => {
    show(over);
    const p = pill(label);
    expect(p.value).toBe(value);
    expect(p.active).toBe(active);
    expect(p.fill).toBe(active ? COLORS.primary + '18' : 'rgba(255,255,255,0.05)');
  });
});

describe('capture button', () => {
  function button() {
    const b = screen.getByTestId('capture-button');
    return { b, disabled: b.props.accessibilityState?.disabled ?? false };
  }

  it.each<[string, SnapshotInput, string, PaletteColor, PaletteColor, boolean]>([
    ['locked', { lockState: 'locked', lockProgress: 1 }, 'CAPTURE (LOCKED)', 'green', 'bg', true],
    ['locked and unaligned', { lockState: 'locked', lockProgress: 1, phoneAz: 300 }, 'CAPTURE (LOCKED)', 'green', 'bg', true],
    ['aligned', { aligned: true }, 'CAPTURE', 'primary', 'bg', true],
    ['neither', { phoneAz: 200 }, 'CAPTURE', 'card', 'textFaint', false],
    // The look follows alignment alone; the presses need a position too.
    ['aligned without a position', { aligned: true, position: null, source: null }, 'CAPTURE', 'primary', 'bg', false],
    ['locked without a position', { lockState: 'locked', lockProgress: 1, position: null, source: null }, 'CAPTURE (LOCKED)', 'green', 'bg', false],
    // Held steady off the ring: the capture is offered before the lock.
    ['the clock in doubt', { clockDoubt: true, phoneAlt: 60 }, 'CAPTURE', 'primary', 'bg', true],
  ])('%s', (_name, over, text, fill, fg, enabled) => {
    show(over);
    const { b, disabled } = button();
    expect(within(b).getByText(text)).toBeTruthy();
    expect(colorOf(text)).toBe(COLORS[fg]);
    expect(Object.assign({}, ...[b.props.style].flat()).backgroundColor).toBe(COLORS[fill]);
    expect(disabled).toBe(!enabled);
    fireEvent.press(b);
    expect(actions.onCapture).toHaveBeenCalledTimes(enabled ? 1 : 0);
  });

  it('is drawn at 80 % opacity while pressed', () => {
    show({ aligned: true });
    // The pressed look is the Pressable's style for the pressed state.
    const pressable = screen.UNSAFE_getAllByProps({ testID: 'capture-button' }).find((p) => typeof p.props.style === 'function')!;
    const look = (pressed: boolean) => Object.assign({}, ...[pressable.props.style({ pressed })].flat(Infinity).filter(Boolean));
    expect(look(false).opacity).toBe(1);
    expect(look(true)).toMatchObject({ opacity: 0.8, backgroundColor: COLORS.primary });
  });
});

describe('calibration line', () => {
  it.each<[string, SnapshotInput, string, string]>([
    ['uncalibrated', {}, 'Not calibrated — tilt may be off by about 1°', COLORS.amber],
    ['calibrated', { calibrationText: 'Calibrated 3 d ago', calibrated: true }, 'Calibrated 3 d ago', COLORS.textMuted],
  ])('%s: says so and opens the Calibrate screen when pressed', (_name, over, text, color) => {
    show(over);
    expect(colorOf(text)).toBe(color);
    fireEvent.press(screen.getByTestId('calibration-state'));
    expect(actions.onCalibrate).toHaveBeenCalledTimes(1);
  });

  it('a calibration sight says what the capture will do, and the line is no link', () => {
    show({ mode: 'calibration-sight' });
    expect(screen.getByText('Calibration sight: lock on and capture to add it')).toBeTruthy();
    fireEvent.press(screen.getByTestId('calibration-state'));
    expect(actions.onCalibrate).not.toHaveBeenCalled();
  });
});

describe('the heading note', () => {
  it.each([
    ['none', 'No compass: the time comes from the altitude alone', false],
    ['lowerPhone', 'Lower the phone towards the horizon for a moment to read the compass', false],
  ] as const)('%s: says so, shows the azimuth as not measured and links to the sensor check', (source, text, measured) => {
    show({ headingSource: source, azimuthMeasured: measured, phoneAz: 180 });
    expect(screen.getByTestId('heading-note').props.children).toBe(text);
    expect(screen.getByTestId('meter-AZ').props.children).toBe('--');
    expect(screen.getByTestId('meter-ALT').props.children).toBe('45.0°');
    fireEvent.press(screen.getByTestId('open-sensors'));
    expect(actions.onOpenSensors).toHaveBeenCalledTimes(1);
  });

  it.each(['absolute', 'compass', null] as const)('%s: no note, the azimuth as measured', (source) => {
    show({ headingSource: source, azimuthMeasured: true, phoneAz: 181.25 });
    expect(screen.queryByTestId('heading-note')).toBeNull();
    expect(screen.getByTestId('meter-AZ').props.children).toBe('181.3°');
  });
});

describe('a sight the store refused', () => {
  it.each<[string, SnapshotInput, boolean]>([
    ['a fix sight refused: says so under the ring', { mode: 'fix-sight', position: null, withoutTarget: true, sightNotStored: true }, true],
    ['a calibration sight refused: says so', { mode: 'calibration-sight', sightNotStored: true }, true],
    ['nothing refused: no note', { mode: 'fix-sight', position: null, withoutTarget: true, sightNotStored: false }, false],
  ])('%s', (_name, over, said) => {
    show(over);
    const note = screen.queryByTestId('sight-not-stored');
    if (!said) expect(note).toBeNull();
    else
      expect(note?.props.children).toBe("The sight could not be stored: the phone's storage is full or refused it. It is kept until the app closes.");
  });
});

describe('the disc detector', () => {
  const FOUND = { status: 'found' as const, marker: { x: 0.6, y: 0.4, radius: 0.01 }, frameWidth: 1280, frameHeight: 720 };
  it.each<[string, SnapshotInput, string | null, boolean, boolean]>([
    ['no detector: nothing', { disc: null }, null, false, false],
    ['the Sun found', { disc: FOUND }, 'Sun found', true, true],
    ['looking for the Sun', { disc: { ...FOUND, status: 'looking', marker: null } }, 'Looking for the Sun…', false, true],
    ['too many bright spots', { disc: { ...FOUND, status: 'tooMany', marker: null } }, 'Too many bright spots', false, true],
    ['the Moon found: no note about the Sun', { body: 'Moon', disc: FOUND }, 'Moon found', true, false],
  ])('%s', (_name, over, status, marker, note) => {
    show(over);
    if (status === null) expect(screen.queryByTestId('disc-status')).toBeNull();
    else expect(screen.getByTestId('disc-status').props.children).toBe(status);
    expect(screen.queryByTestId('disc-marker') !== null).toBe(marker);
    expect(screen.queryByText('The screen may look dim against the Sun; that is expected.') !== null).toBe(note);
  });

  it.each([
    ['just measured', { ...FOUND, cameraMeasured: true as const }, true],
    ['not measured now', FOUND, false],
  ])('the camera %s: the quiet note says so or says nothing', (_name, disc, shown) => {
    show({ disc });
    expect(screen.queryByText('Camera measured') !== null).toBe(shown);
  });

  it('no text asks to look at the Sun', () => {
    show({ disc: { ...FOUND, status: 'looking', marker: null } });
    expect(screen.queryByText(/look at/i)).toBeNull();
  });
});

describe('coverPoint', () => {
  it.each([
    ['the centre of a landscape frame in a portrait preview', 0.5, 0.5, 195, 422],
    ['the top-left corner, cut off to the left', 0, 0, 195 - (640 * 844) / 480 / 2, 0],
    ['a point right of the centre', 0.6, 0.5, 195 + 0.1 * 640 * (844 / 480), 422],
  ])('%s', (_name, fx, fy, x, y) => {
    const p = coverPoint({ frameWidth: 640, frameHeight: 480 }, fx, fy, 390, 844);
    expect(p.scale).toBeCloseTo(844 / 480, 9);
    expect(p.x).toBeCloseTo(x, 6);
    expect(p.y).toBeCloseTo(y, 6);
  });
});
