import { act, fireEvent, within } from '@testing-library/react-native';
import { Stack } from 'expo-router';
import { Platform, StyleSheet, type StyleProp, type TextStyle } from 'react-native';

import { flushAsync } from '../test/fakes/async';
import { FakeClock } from '../test/fakes/clock';
import { fakeServices } from '../test/fakes/services';
import { renderRouteWithServices } from '../test/render';
import { COLORS } from '../theme/colors';
import { PUBLISHER } from '../ui/appSettings';
import { HomeScreen } from './HomeScreen';
import { InfoScreen } from './InfoScreen';
import { NO_PLACE_TEXT, NOT_DARK_TEXT, STARS_ROW_TEXT } from './NightSky';
import { targetsUp } from './skyNow';
import { skyIsDark } from '../sky/twilight';

// A stack, as in the app: the home screen stays mounted under the screens it pushes.
// The night list's reader, as the app's screens module brings it.
const loadSky = () => Promise.resolve({ skyIsDark, targetsUp });
const routes = {
  _layout: () => <Stack screenOptions={{ headerShown: false }} />,
  index: () => <HomeScreen loadSky={loadSky} />,
  info: () => <InfoScreen />,
  capture: () => null,
  history: () => null,
};

function colorOf(element: { props: { style?: StyleProp<TextStyle> } }) {
  return StyleSheet.flatten(element.props.style)?.color;
}

function renderHome() {
  return renderRouteWithServices(routes);
}

describe('HomeScreen', () => {
  it('opens with the Sun selected', () => {
    const r = renderHome();
    expect(r.getByTestId('body-Sun').props.accessibilityState).toMatchObject({ selected: true });
    expect(r.getByTestId('body-Moon').props.accessibilityState).toMatchObject({ selected: false });
    expect(colorOf(r.getByText('Sun'))).toBe(COLORS.bg);
    expect(colorOf(r.getByText('Moon'))).toBe(COLORS.textMuted);
    expect(r.getByText('Hold phone camera toward the Sun')).toBeTruthy();
    expect(r.getByText('and align the ring for best accuracy')).toBeTruthy();
  });

  it.each([
    ['the Moon', 'Moon', ['selection']],
    ['the Sun again (already selected)', 'Sun', ['selection']],
  ])('selecting %s ticks once and starts a capture of it', (_name, body, haptics) => {
    const r = renderHome();
    fireEvent.press(r.getByTestId(`body-${body}`));
    expect(r.services.fakes.haptics.calls).toEqual(haptics);
    expect(r.getByText(`Hold phone camera toward the ${body}`)).toBeTruthy();
    expect(colorOf(r.getByText(body))).toBe(COLORS.bg);

    fireEvent.press(r.getByText('START CAPTURE'));
    expect(r.services.fakes.haptics.calls).toEqual([...haptics, 'mediumImpact']);
    expect(r.getPathname()).toBe('/capture');
    expect(r.getSearchParams()).toEqual({ body });
  });

  it('fires the tick on every press of a body, also back and forth', () => {
    const r = renderHome();
    for (const body of ['Moon', 'Moon', 'Sun']) fireEvent.press(r.getByTestId(`body-${body}`));
    expect(r.services.fakes.haptics.calls).toEqual(['selection', 'selection', 'selection']);
    expect(r.getByTestId('body-Sun').props.accessibilityState).toMatchObject({ selected: true });
  });

  it.each([
    ['history', 'open-history', '/history'],
    ['information', 'open-info', '/info'],
  ])('the %s corner button pushes its route without a haptic', (_name, testID, pathname) => {
    const r = renderHome();
    fireEvent.press(r.getByTestId(testID));
    expect(r.getPathname()).toBe(pathname);
    expect(r.services.fakes.haptics.calls).toEqual([]);
  });

  it('keeps the selection when coming back from the information screen', () => {
    const r = renderHome();
    fireEvent.press(r.getByTestId('body-Moon'));
    fireEvent.press(r.getByTestId('open-info'));
    expect(r.getPathname()).toBe('/info');
    fireEvent.press(r.getByText('Back'));
    expect(r.getPathname()).toBe('/');
    expect(r.getByTestId('body-Moon').props.accessibilityState).toMatchObject({ selected: true });
    expect(r.getByText('Hold phone camera toward the Moon')).toBeTruthy();
  });

  it('lets presses on the star field through to nothing', () => {
    const r = renderHome();
    const stars = r.getByTestId('star-field');
    expect(stars.props.pointerEvents).toBe('none');
    expect(stars.children).toHaveLength(40);
    fireEvent.press(stars);
    expect(r.services.fakes.haptics.calls).toEqual([]);
    expect(r.getPathname()).toBe('/');
  });

  it('shows the publisher card from the build settings', () => {
    const r = renderHome();
    expect(colorOf(r.getByText(PUBLISHER.name))).toBe(COLORS.primary);
    expect(colorOf(r.getByText(PUBLISHER.name.toLowerCase()))).toBe(COLORS.textMuted);
    expect(colorOf(r.getByText(PUBLISHER.urlLabel))).toBe(COLORS.textFaint);
    expect(colorOf(r.getByText(PUBLISHER.notice))).toBe(COLORS.textFaint);
  });

  it('shows the three info cards in order', () => {
    const r = renderHome();
    const labels = ['astronomy-engine', 'Fully Offline', 'GPS Cached'].map((l) => r.getByText(l));
    expect(labels.map(colorOf)).toEqual([COLORS.text, COLORS.text, COLORS.text]);
    for (const sub of ['≈1″ of JPL’s', 'No network needed', 'Works indoors']) {
      expect(colorOf(r.getByText(sub))).toBe(COLORS.textMuted);
    }
  });

  describe('on the web', () => {
    beforeEach(() => {
      jest.replaceProperty(Platform, 'OS', 'web');
    });
    afterEach(() => {
      jest.restoreAllMocks();
    });

    it('asks for motion permission from the start press without waiting for it', () => {
      const r = renderHome();
      r.services.fakes.motionPermission.hold();
      fireEvent.press(r.getByText('START CAPTURE'));
      expect(r.services.fakes.motionPermission.calls).toBe(1);
      expect(r.getPathname()).toBe('/capture');
      expect(r.getSearchParams()).toEqual({ body: 'Sun' });
    });

    it('still starts the capture when the permission request fails', async () => {
      const r = renderHome();
      r.services.fakes.motionPermission.fail(new Error('denied'));
      fireEvent.press(r.getByText('START CAPTURE'));
      await act(async () => {});
      expect(r.getPathname()).toBe('/capture');
    });

    it('still starts the capture when the permission request throws at once', () => {
      const r = renderRouteWithServices(routes, {
        services: {
          requestMotionPermission: () => {
            throw new Error('no motion API');
          },
        },
      });
      fireEvent.press(r.getByText('START CAPTURE'));
      expect(r.getPathname()).toBe('/capture');
    });
  });

  it('leaves the platform to the motion service: off the web the press asks it too (it answers true there)', () => {
    const r = renderHome();
    fireEvent.press(r.getByText('START CAPTURE'));
    expect(r.services.fakes.motionPermission.calls).toBe(1);
    expect(r.getPathname()).toBe('/capture');
  });
});

describe('the night sky on the home screen', () => {
  const NIGHT_MS = Date.UTC(2027, 0, 15, 23, 0);

  async function renderAt(atMs: number, stored: Record<string, string>) {
    const clock = new FakeClock(atMs);
    const services = fakeServices({ clock, timers: clock });
    for (const [key, value] of Object.entries(stored)) services.fakes.kv.data.set(key, value);
    const r = renderRouteWithServices(routes, { services });
    await act(flushAsync);
    return r;
  }

  it('lists the targets up at the cached position, and a row starts a capture of its target by id', async () => {
    const r = await renderAt(NIGHT_MS, {
      tambrel_location: JSON.stringify({ latitude: 51.4779, longitude: -0.0015, cachedAt: NIGHT_MS - 3_600_000 }),
    });
    expect(r.getByText('Jupiter · 37° up · SE')).toBeTruthy();
    expect(r.getByText('Sirius · 22° up · S')).toBeTruthy();
    // Down at Greenwich then: not offered.
    expect(r.queryByTestId('target-antares')).toBeNull();
    // The Sun and the Moon keep their own choice above.
    expect(r.getByTestId('body-Sun')).toBeTruthy();
    expect(r.queryByTestId('body-Jupiter')).toBeNull();
    fireEvent.press(r.getByTestId('target-sirius'));
    expect(r.services.fakes.haptics.calls).toEqual(['mediumImpact']);
    expect(r.getPathname()).toBe('/capture');
    expect(r.getSearchParams()).toEqual({ body: 'sirius' });
  });

  it('offers "The stars" first at night, which starts a capture of a frame of stars', async () => {
    const r = await renderAt(NIGHT_MS, {
      tambrel_location: JSON.stringify({ latitude: 51.4779, longitude: -0.0015, cachedAt: NIGHT_MS - 3_600_000 }),
    });
    const rows = r.getAllByTestId(/^target-/);
    expect(rows[0].props.testID).toBe('target-stars');
    expect(within(rows[0]).getByText(STARS_ROW_TEXT)).toBeTruthy();
    fireEvent.press(r.getByText('The stars'));
    expect(r.services.fakes.haptics.calls).toEqual(['mediumImpact']);
    expect(r.getPathname()).toBe('/capture');
    expect(r.getSearchParams()).toEqual({ body: 'stars' });
  });

  it.each([
    ['in daylight', Date.UTC(2027, 0, 15, 12, 0), { tambrel_location: JSON.stringify({ latitude: 51.4779, longitude: -0.0015, cachedAt: 1 }) }],
    ['without a stored position', NIGHT_MS, {}],
  ])('does not offer "The stars" %s', async (_name, atMs, stored) => {
    const r = await renderAt(atMs, stored);
    expect(r.queryByTestId('target-stars')).toBeNull();
  });

  it('works the sky out for the chosen place when it is newer than the cache', async () => {
    // Sydney's evening sky at the same instant: Canopus up, where Greenwich has it below the horizon.
    const r = await renderAt(Date.UTC(2027, 0, 15, 12, 0), {
      tambrel_location: JSON.stringify({ latitude: 51.4779, longitude: -0.0015, cachedAt: 1 }),
      tambrel_place: JSON.stringify({ latitude: -33.87, longitude: 151.21, source: 'typed', accuracyM: null, setAt: 2 }),
    });
    expect(r.getByTestId('target-canopus')).toBeTruthy();
    expect(r.getByText('At the chosen place, by the phone’s clock')).toBeTruthy();
  });

  it('offers none while the sky is not dark, and lists them once the Sun is 6° down', async () => {
    // Greenwich on 15 January at 16:30 UTC: Saturn 40° up, the Sun 1.5° below the horizon; it
    // passes 6° below at about 17:03.
    const r = await renderAt(Date.UTC(2027, 0, 15, 16, 30), {
      tambrel_location: JSON.stringify({ latitude: 51.4779, longitude: -0.0015, cachedAt: 1 }),
    });
    expect(r.getByText(NOT_DARK_TEXT)).toBeTruthy();
    expect(r.queryByTestId('target-saturn')).toBeNull();
    await act(async () => {
      (r.services.clock as FakeClock).advanceBy(45 * 60_000);
      await flushAsync();
    });
    expect(r.queryByText(NOT_DARK_TEXT)).toBeNull();
    expect(r.getByTestId('target-saturn')).toBeTruthy();
  });

  it('says so when no position is stored', async () => {
    const r = await renderAt(NIGHT_MS, {});
    expect(r.getByText(NO_PLACE_TEXT)).toBeTruthy();
    expect(r.queryByTestId(/^target-/)).toBeNull();
  });

  it('follows the clock while it shows', async () => {
    const r = await renderAt(Date.UTC(2027, 0, 15, 17, 0), {
      tambrel_location: JSON.stringify({ latitude: 51.4779, longitude: -0.0015, cachedAt: 1 }),
    });
    expect(r.queryByTestId('target-sirius')).toBeNull();
    // Sirius rises at Greenwich a little before 18:30 UTC in mid-January.
    await act(async () => {
      (r.services.clock as FakeClock).advanceBy(2 * 3_600_000);
      await flushAsync();
    });
    expect(r.getByTestId('target-sirius')).toBeTruthy();
  });
});
