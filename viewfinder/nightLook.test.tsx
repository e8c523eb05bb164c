import { act, fireEvent, screen } from '@testing-library/react-native';
import { useAnimatedValue } from 'react-native';

import { getBodyPosition } from '../sky/position';
import { flushAsync } from '../test/fakes/async';
import { FakeClock } from '../test/fakes/clock';
import { fakeServices } from '../test/fakes/services';
import { renderWithServices } from '../test/render';
import { LookKeeper } from '../shell/LookKeeper';
import { COLORS } from '../theme/colors';
import { chooseLook, resetLook } from '../theme/look';
import { fixedStore } from './captureStore';
import { CaptureScreen } from './CaptureScreen';
import { CaptureView } from './CaptureView';
import type { HudAnimatedValues } from './hudAnimations';
import { readLookChoice } from './lookChoiceStore';
import { lookAfterSwitch, lookBySun, NIGHT_SUN_ALTITUDE_DEG } from './nightLook';
import type { CaptureSnapshot } from '../capture/types';
import { DAY_PALETTE, NIGHT_PALETTE } from './viewfinderPalette';
import { STORAGE_KEYS } from '../platform/records';

const mockRouter = { back: jest.fn(), replace: jest.fn(), push: jest.fn(), canGoBack: jest.fn(() => true) };
jest.mock('expo-router', () => ({ useIsFocused: () => true, useRouter: () => mockRouter }));

const GREENWICH = { lat: 51.4779, lon: -0.0015 };
const MINUTE_MS = 60_000;

/** The first minute from `fromMs` on at which the Sun at Greenwich is below `altitudeDeg` (going down). */
function sunBelow(altitudeDeg: number, fromMs: number): number {
  let t = fromMs;
  while (getBodyPosition('Sun', t, GREENWICH.lat, GREENWICH.lon).altitude >= altitudeDeg) t += MINUTE_MS;
  return t;
}

const EVENING_MS = Date.UTC(2027, 0, 15, 15, 0);
const DUSK_MS = sunBelow(NIGHT_SUN_ALTITUDE_DEG, EVENING_MS);
const NIGHT_MS = Date.UTC(2027, 0, 15, 23, 0);

describe('lookBySun', () => {
  it.each<[string, number, typeof GREENWICH | null, 'day' | 'night']>([
    ['a winter afternoon', EVENING_MS, GREENWICH, 'day'],
    ['the minute before the Sun reaches −6°', DUSK_MS - MINUTE_MS, GREENWICH, 'day'],
    ['the minute it is below −6°', DUSK_MS, GREENWICH, 'night'],
    ['midnight', NIGHT_MS, GREENWICH, 'night'],
    ['midnight, no position known', NIGHT_MS, null, 'day'],
    // The same instant is day on the other side of the Earth.
    ['midnight at Greenwich, in Sydney', NIGHT_MS, { lat: -33.87, lon: 151.21 }, 'day'],
  ])('%s', (_name, atMs, position, look) => {
    expect(lookBySun(atMs, position)).toBe(look);
  });
});

describe('the look switch', () => {
  it.each<['day' | 'night', 'day' | 'night', 'day' | 'night', 'day' | 'night' | null]>([
    // Away from the Sun's look: the choice is kept.
    ['night', 'night', 'day', 'day'],
    ['day', 'day', 'night', 'night'],
    // Back to the Sun's look: the choice is forgotten.
    ['day', 'night', 'night', null],
    ['night', 'day', 'day', null],
  ])('shown %s, the Sun giving %s: shows %s, stores %s', (shown, bySun, next, choice) => {
    expect(lookAfterSwitch(shown, bySun)).toEqual({ shown: next, choice });
  });

  it.each<[string | null, 'day' | 'night' | null]>([
    ['night', 'night'],
    ['day', 'day'],
    ['', null],
    ['Night', null],
    ['"night"', null],
    [null, null],
  ])('reads the stored %p as %p', (text, look) => {
    expect(readLookChoice(text)).toBe(look);
  });
});

/** A viewfinder snapshot at Greenwich, the Sun's disc found (so that the marker and status line draw). */
function snap(): CaptureSnapshot {
  return {
    body: 'Moon',
    ready: true,
    cameraGranted: true,
    cameraCanAskAgain: true,
    cameraAvailable: true,
    locationGranted: true,
    locationCanAskAgain: true,
    phoneAlt: 30,
    phoneAz: 100,
    stability: 0.8,
    jitter: 0.1,
    lockConfidence: 0.6,
    captureAlt: 30,
    captureAz: 100,
    tol: 4,
    target: { altitude: 31, azimuth: 101 },
    position: GREENWICH,
    source: 'cached',
    aligned: true,
    locationError: null,
    lockState: 'locking',
    lockProgress: 0.4,
    mode: 'capture',
    calibrationText: 'Not calibrated — tilt may be off by about 1°',
    calibrated: false,
    headingSource: 'absolute',
    azimuthMeasured: true,
    disc: { status: 'found', marker: { x: 0.5, y: 0.5, radius: 0.02 }, frameWidth: 640, frameHeight: 480 },
    motionMissing: false,
    withoutTarget: false,
    clockDoubt: false,
    nextRise: null,
    cachedOffer: null,
    altDelta: -1,
    azDelta: -1,
    offDistance: Math.SQRT2,
    aboveHorizon: true,
  };
}

function Harness({ onLookChoice }: { onLookChoice: (c: 'day' | 'night' | null) => void }) {
  const animated: HudAnimatedValues = {
    ringScale: useAnimatedValue(1),
    ringOpacity: useAnimatedValue(1),
    ringBorder: useAnimatedValue(2.5),
    stabilityW: useAnimatedValue(0.8),
  };
  const none = () => undefined;
  return (
    <CaptureView
      store={fixedStore(snap())}
      animated={animated}
      onBack={none}
      onAllowCamera={none}
      onCapture={none}
      onCalibrate={none}
      onLookChoice={onLookChoice}
    />
  );
}

function showAt(atMs: number, choice: 'day' | 'night' | null = null) {
  const onLookChoice = jest.fn();
  const clock = new FakeClock(atMs);
  chooseLook(choice);
  renderWithServices(<Harness onLookChoice={onLookChoice} />, { services: { clock, timers: clock } });
  return { onLookChoice, clock };
}

const COLOUR_KEYS = ['color', 'backgroundColor', 'borderColor', 'shadowColor'];

/** Every colour in the drawn tree's styles (and the icons' colour props). */
function drawnColours(): string[] {
  const out: string[] = [];
  const walk = (node: unknown) => {
    if (!node || typeof node !== 'object') return;
    if (Array.isArray(node)) return node.forEach(walk);
    const n = node as { props?: Record<string, unknown>; children?: unknown };
    const style = Object.assign({}, ...[n.props?.style].flat(Infinity).filter((s) => s && typeof s === 'object'));
    for (const key of COLOUR_KEYS) if (typeof style[key] === 'string') out.push(style[key]);
    if (typeof n.props?.color === 'string') out.push(n.props.color);
    walk(n.children);
  };
  walk(screen.toJSON());
  return out;
}

/** Red, green, blue 0..255 and alpha 0..1 of "#rrggbb", "#rrggbbaa" or "rgba(r,g,b,a)". */
function rgba(colour: string): [number, number, number, number] {
  const hex = /^#([0-9a-f]{6})([0-9a-f]{2})?$/i.exec(colour);
  if (hex) {
    const v = parseInt(hex[1], 16);
    return [v >> 16, (v >> 8) & 255, v & 255, hex[2] ? parseInt(hex[2], 16) / 255 : 1];
  }
  const m = /^rgba\((\d+),(\d+),(\d+),([\d.]+)\)$/.exec(colour.replace(/\s/g, ''));
  if (!m) throw new Error(`not a colour: ${colour}`);
  return [Number(m[1]), Number(m[2]), Number(m[3]), Number(m[4])];
}

afterEach(() => act(() => resetLook()));

describe('the viewfinder at night', () => {
  it('draws every text, meter, badge, ring and button in dim reds on black, and dims the picture more', () => {
    showAt(NIGHT_MS);
    const colours = drawnColours();
    expect(colours.length).toBeGreaterThan(30);
    for (const colour of colours) {
      const [r, g, b, a] = rgba(colour);
      // Red above the other two, which stay dark; nothing brighter than a dim red.
      if (a > 0 && r + g + b > 0) {
        expect({ colour, redFirst: r >= 2 * Math.max(g, b) }).toEqual({ colour, redFirst: true });
        expect({ colour, dim: r <= 0xe0 && g <= 0x50 && b <= 0x40 }).toEqual({ colour, dim: true });
      }
    }
    expect(screen.getByTestId('preview-dim').props.style).toEqual(expect.arrayContaining([{ backgroundColor: 'rgba(0,0,0,0.65)' }]));
    expect(screen.getByTestId('look-toggle').props.accessibilityState).toMatchObject({ checked: true });
  });

  it("keeps the day look by day, and the user's choice over the Sun's", () => {
    showAt(EVENING_MS);
    expect(drawnColours()).toContain(COLORS.primary);
    expect(screen.getByTestId('preview-dim').props.style).toEqual(expect.arrayContaining([{ backgroundColor: 'rgba(0,0,0,0.32)' }]));
    screen.unmount();
    showAt(EVENING_MS, 'night');
    expect(drawnColours()).toContain(NIGHT_PALETTE.colors.primary);
    expect(drawnColours()).not.toContain(DAY_PALETTE.colors.primary);
  });

  it('turns to night on its own once the Sun sinks below −6° while it shows', () => {
    const { clock } = showAt(DUSK_MS - 5 * MINUTE_MS);
    expect(screen.getByTestId('look-toggle').props.accessibilityState).toMatchObject({ checked: false });
    act(() => clock.advanceBy(6 * MINUTE_MS));
    expect(screen.getByTestId('look-toggle').props.accessibilityState).toMatchObject({ checked: true });
  });

  it('the switch hands over the choice it makes', () => {
    const { onLookChoice } = showAt(NIGHT_MS);
    fireEvent.press(screen.getByTestId('look-toggle'));
    expect(onLookChoice).toHaveBeenCalledWith('day');
  });
});

describe('the capture screen remembers the look', () => {
  it('reads the stored choice, and the switch stores the new one', async () => {
    // By day (the fakes' clock) with night stored: night until switched, then the Sun's look again.
    const services = fakeServices();
    services.fakes.kv.data.set(STORAGE_KEYS.viewfinderLook, 'night');
    const r = renderWithServices(
      <LookKeeper>
        <CaptureScreen body="Sun" />
      </LookKeeper>,
      { services },
    );
    await act(flushAsync);
    expect(screen.getByTestId('look-toggle').props.accessibilityState).toMatchObject({ checked: true });
    fireEvent.press(screen.getByTestId('look-toggle'));
    await act(flushAsync);
    expect(screen.getByTestId('look-toggle').props.accessibilityState).toMatchObject({ checked: false });
    expect(r.services.fakes.kv.data.get(STORAGE_KEYS.viewfinderLook)).toBe('');
    fireEvent.press(screen.getByTestId('look-toggle'));
    await act(flushAsync);
    expect(r.services.fakes.kv.data.get(STORAGE_KEYS.viewfinderLook)).toBe('night');
  });

  it("keeps the Sun's look when the store cannot be read", async () => {
    const services = fakeServices();
    services.fakes.kv.failReads = true;
    renderWithServices(
      <LookKeeper>
        <CaptureScreen body="Sun" />
      </LookKeeper>,
      { services },
    );
    await act(flushAsync);
    expect(screen.getByTestId('look-toggle').props.accessibilityState).toMatchObject({ checked: false });
  });
});
