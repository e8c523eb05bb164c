import { act, fireEvent, screen } from '@testing-library/react-native';
import { router, Stack } from 'expo-router';

import { CalibrateScreen } from '../calibration/CalibrateScreen';
import { FixScreen } from '../fix/FixScreen';
import { HomeScreen } from '../home/HomeScreen';
import { InfoScreen } from '../home/InfoScreen';
import { PlaceScreen } from '../place/PlaceScreen';
import { STORAGE_KEYS } from '../platform/records';
import { HistoryScreen } from '../results/HistoryScreen';
import { ResultScreen } from '../results/ResultScreen';
import { SensorCheckScreen } from '../sensors/SensorCheckScreen';
import { flushAsync } from '../test/fakes/async';
import { FAKE_START_MS, FakeClock } from '../test/fakes/clock';
import { fakeServices } from '../test/fakes/services';
import { renderRouteWithServices, renderWithServices } from '../test/render';
import { COLORS, NIGHT_COLORS } from '../theme/colors';
import { chooseLook, lookState, resetLook } from '../theme/look';
import { loadScreens } from './screensGate';
import { LookKeeper } from './LookKeeper';
import { CaptureScreen } from '../viewfinder/CaptureScreen';

/** A saved Moon result from Sydney, as the history keeps it. */
const SAVED = {
  id: 'r1',
  body: 'Moon',
  determinedTimeISO: '2025-06-15T15:06:40.000Z',
  phoneDeltaMs: -1500,
  confidence: 87,
  altError: 0.12,
  azError: 0.4,
  timePrecisionMinutes: 2.5,
  latitude: -33.8688,
  longitude: 151.2093,
  savedAt: '2025-06-15T15:07:00.000Z',
};

/** The result route's parameters of a Sun sight from Greenwich at the fakes' clock. */
const RESULT_URL = `/result?body=Sun&observedAlt=45.1&observedAz=230.2&lat=51.4779&lon=-0.0015&phoneTimeMs=${FAKE_START_MS}&stabilityScore=0.9`;

// A stack, as in the app: each screen stays mounted under the ones it pushes.
const routes = {
  _layout: () => <Stack screenOptions={{ headerShown: false }} />,
  index: () => <HomeScreen loadSky={loadScreens} />,
  info: () => <InfoScreen />,
  history: () => <HistoryScreen />,
  result: () => (
    <ResultScreen
      params={{
        body: 'Sun',
        observedAlt: '45.1',
        observedAz: '230.2',
        lat: '51.4779',
        lon: '-0.0015',
        phoneTimeMs: String(FAKE_START_MS),
        stabilityScore: '0.9',
      }}
    />
  ),
  fix: () => <FixScreen />,
  calibrate: () => <CalibrateScreen />,
  place: () => <PlaceScreen />,
  sensors: () => <SensorCheckScreen />,
  capture: () => <CaptureScreen body="Sun" />,
};

const COLOUR_KEYS = ['color', 'backgroundColor', 'borderColor', 'borderTopColor', 'borderBottomColor', 'shadowColor'];
const COLOUR_PROPS = ['color', 'fill', 'stroke'];
const DAY_COLOURS = new Set(
  Object.entries(COLORS)
    .filter(([name]) => name !== 'radius')
    .map(([, value]) => value as string),
);

/** Every colour in the drawn tree: the styles' (with a gradient's and an icon's or a drawing's colour props). */
function drawnColours(): string[] {
  const out: string[] = [];
  const walk = (node: unknown) => {
    if (!node || typeof node !== 'object') return;
    if (Array.isArray(node)) return node.forEach(walk);
    const n = node as { props?: Record<string, unknown>; children?: unknown };
    const style = Object.assign({}, ...[n.props?.style].flat(Infinity).filter((s) => s && typeof s === 'object'));
    for (const key of COLOUR_KEYS) if (typeof style[key] === 'string') out.push(style[key]);
    for (const key of COLOUR_PROPS) if (typeof n.props?.[key] === 'string') out.push(n.props[key] as string);
    walk(n.children);
  };
  walk(screen.toJSON());
  return out;
}

/** The drawn colours that are the day palette's (as they are, or with an alpha pair appended). */
function dayColoursDrawn(): string[] {
  return drawnColours().filter((c) => DAY_COLOURS.has(c.toLowerCase().slice(0, 7)));
}

async function open(url: string) {
  const services = fakeServices();
  services.fakes.kv.data.set(STORAGE_KEYS.results, JSON.stringify([SAVED]));
  const r = renderRouteWithServices(routes, { services, initialUrl: url });
  await act(flushAsync);
  // The result's search starts a moment after it opens.
  act(() => services.fakes.clock.advanceBy(60));
  await act(flushAsync);
  return r;
}

afterEach(() => act(() => resetLook()));

describe('the night look on every screen', () => {
  it.each([
    ['home', '/'],
    ['the information', '/info'],
    ['the history', '/history'],
    ['the result', RESULT_URL],
    ['the fix', '/fix'],
    ['the calibration', '/calibrate'],
    ['the place', '/place'],
    ['the sensor check', '/sensors'],
  ])('%s draws in dim reds on black while the night look is on, in the day palette while it is off', async (_name, url) => {
    await open(url);
    expect(drawnColours()).toContain(COLORS.bg);
    act(() => chooseLook('night'));
    expect(dayColoursDrawn()).toEqual([]);
    expect(drawnColours()).toContain(NIGHT_COLORS.bg);
    act(() => chooseLook(null));
    expect(drawnColours()).toContain(COLORS.bg);
    expect(drawnColours()).not.toContain(NIGHT_COLORS.bg);
  });

  it("the capture screen's switch turns home too: back from the capture screen, home is in the night look", async () => {
    await open('/');
    act(() => router.push('/capture'));
    await act(flushAsync);
    fireEvent.press(screen.getByTestId('look-toggle'));
    await act(flushAsync);
    act(() => router.back());
    await act(flushAsync);
    expect(screen.getByTestId('start-capture')).toBeTruthy();
    expect(dayColoursDrawn()).toEqual([]);
    expect(drawnColours()).toContain(NIGHT_COLORS.bg);
  });
});

const GREENWICH = { latitude: 51.4779, longitude: -0.0015 };
const SYDNEY = { latitude: -33.87, longitude: 151.21 };
/** A January night at Greenwich: the Sun far below the horizon there, up in Sydney. */
const NIGHT_MS = Date.UTC(2027, 0, 15, 23, 0);
const NOON_MS = Date.UTC(2027, 0, 15, 12, 0);

describe('LookKeeper', () => {
  function keep(
    atMs: number,
    stored: { cached?: typeof GREENWICH & { cachedAt: number }; chosen?: typeof GREENWICH & { setAt: number }; look?: string },
  ) {
    const clock = new FakeClock(atMs);
    const services = fakeServices({ clock, timers: clock });
    const { kv } = services.fakes;
    if (stored.cached) kv.data.set(STORAGE_KEYS.location, JSON.stringify(stored.cached));
    if (stored.chosen) kv.data.set(STORAGE_KEYS.place, JSON.stringify({ source: 'typed', accuracyM: null, ...stored.chosen }));
    if (stored.look !== undefined) kv.data.set(STORAGE_KEYS.viewfinderLook, stored.look);
    renderWithServices(<LookKeeper>{null}</LookKeeper>, { services });
    return clock;
  }

  it.each<[string, number, Parameters<typeof keep>[1], 'day' | 'night']>([
    ['night at the cached position', NIGHT_MS, { cached: { ...GREENWICH, cachedAt: NIGHT_MS } }, 'night'],
    ['noon at the cached position', NOON_MS, { cached: { ...GREENWICH, cachedAt: NOON_MS } }, 'day'],
    ['night at the chosen place', NIGHT_MS, { chosen: { ...GREENWICH, setAt: NIGHT_MS } }, 'night'],
    ['a place chosen after the cached position', NIGHT_MS, { cached: { ...GREENWICH, cachedAt: 1 }, chosen: { ...SYDNEY, setAt: 2 } }, 'day'],
    ['a position cached after the chosen place', NIGHT_MS, { cached: { ...GREENWICH, cachedAt: 2 }, chosen: { ...SYDNEY, setAt: 1 } }, 'night'],
    ['no place known', NIGHT_MS, {}, 'day'],
    ["the stored choice over the Sun's", NIGHT_MS, { cached: { ...GREENWICH, cachedAt: NIGHT_MS }, look: 'day' }, 'day'],
    ['the stored choice with no place known', NOON_MS, { look: 'night' }, 'night'],
  ])('%s', async (_name, atMs, stored, shown) => {
    keep(atMs, stored);
    await act(flushAsync);
    expect(lookState().shown).toBe(shown);
  });

  it('turns every screen to night once the Sun sinks below −6° at the place', async () => {
    const clock = keep(Date.UTC(2027, 0, 15, 16, 0), { cached: { ...GREENWICH, cachedAt: 0 } });
    await act(flushAsync);
    expect(lookState().shown).toBe('day');
    act(() => clock.advanceBy(2 * 60 * 60_000));
    await act(flushAsync);
    expect(lookState().shown).toBe('night');
  });
});
