import { act, fireEvent, screen } from '@testing-library/react-native';

import { flushAsync } from '../test/fakes/async';
import { FAKE_START_MS } from '../test/fakes/clock';
import { renderWithServices } from '../test/render';
import { CITIES } from './cities';
import { PLACE_NOT_SAVED_TEXT, PlaceScreen } from './PlaceScreen';
import { typedPlace, type TypedPlace } from './typedPlace';
import { STORAGE_KEYS } from '../platform/records';

const mockRouter = { back: jest.fn(), replace: jest.fn(), push: jest.fn(), canGoBack: jest.fn(() => true) };
jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));

beforeEach(() => jest.clearAllMocks());

function open() {
  const r = renderWithServices(<PlaceScreen />);
  return { ...r, kv: r.services.fakes.kv };
}

async function type(lat: string, lon: string) {
  fireEvent.changeText(screen.getByTestId('place-latitude'), lat);
  fireEvent.changeText(screen.getByTestId('place-longitude'), lon);
  fireEvent.press(screen.getByText('Use this place'));
  await act(flushAsync);
}

describe('typedPlace', () => {
  it.each<[string, string, string, TypedPlace]>([
    ['decimal degrees with letters', '51.4779 N', '0.0115 W', { ok: true, latitudeDeg: 51.4779, longitudeDeg: -0.0115 }],
    ['degrees and minutes, south and east', "33°55.5' S", '18 25.5 E', { ok: true, latitudeDeg: -33.925, longitudeDeg: 18.425 }],
    ['both empty', '', ' ', { ok: false, latitudeError: 'Enter a latitude', longitudeError: 'Enter a longitude' }],
    [
      'a latitude beyond the pole',
      '91',
      '0',
      { ok: false, latitudeError: 'A latitude lies from 90° S to 90° N, with minutes and seconds under 60', longitudeError: null },
    ],
    ['a longitude with a latitude letter', '10', '20 N', { ok: false, latitudeError: null, longitudeError: 'A longitude is east (E) or west (W)' }],
    [
      'words',
      'abc',
      '0',
      { ok: false, latitudeError: 'Not a latitude: type degrees (51.48 or -33.9) or degrees and minutes (51°28.7′ N)', longitudeError: null },
    ],
    [
      'seconds straight after degrees',
      '33°52″ S',
      "18°25'' E",
      {
        ok: false,
        latitudeError: 'Unclear: mark degrees, minutes and seconds in that order (33°52′ S, or 33°0′52″ S)',
        longitudeError: 'Unclear: mark degrees, minutes and seconds in that order (18°25′ E, or 18°0′25″ E)',
      },
    ],
    [
      'a long paste',
      '1'.repeat(41),
      '2'.repeat(1800),
      {
        ok: false,
        latitudeError: 'Too long: a latitude has at most 40 characters',
        longitudeError: 'Too long: a longitude has at most 40 characters',
      },
    ],
  ])('%s', (_name, lat, lon, want) => {
    const got = typedPlace(lat, lon);
    if (want.ok && got.ok) {
      expect(got.latitudeDeg).toBeCloseTo(want.latitudeDeg, 9);
      expect(got.longitudeDeg).toBeCloseTo(want.longitudeDeg, 9);
    } else {
      expect(got).toEqual(want);
    }
  });
});

describe('the place screen', () => {
  it('stores a typed place, with no stated error and the time it was chosen, then goes back', async () => {
    const { kv } = open();
    await type('51°28.67′ N', '-0.0115');
    expect(JSON.parse(kv.data.get(STORAGE_KEYS.place)!)).toEqual({
      latitude: expect.closeTo(51.47783, 5),
      longitude: -0.0115,
      source: 'typed',
      accuracyM: null,
      setAt: FAKE_START_MS,
    });
    expect(mockRouter.back).toHaveBeenCalledTimes(1);
  });

  it('says under each field what is wrong, and stores nothing', async () => {
    const { kv } = open();
    await type('95', 'E 10 W');
    expect(screen.getByTestId('place-latitude-error').props.children).toMatch(/^A latitude lies/);
    expect(screen.getByTestId('place-longitude-error').props.children).toBe(
      'Not a longitude: type degrees (-0.01 or 151.2) or degrees and minutes (0°0.5′ W)',
    );
    expect(kv.data.has(STORAGE_KEYS.place)).toBe(false);
    expect(mockRouter.back).not.toHaveBeenCalled();
    // Put right, the messages go.
    await type('45', '10 W');
    expect(screen.queryByTestId('place-latitude-error')).toBeNull();
    expect(mockRouter.back).toHaveBeenCalledTimes(1);
  });

  it('takes at most 40 characters in each field', () => {
    open();
    expect(screen.getByTestId('place-latitude').props.maxLength).toBe(40);
    expect(screen.getByTestId('place-longitude').props.maxLength).toBe(40);
  });

  it('stores a city with its name', async () => {
    const { kv } = open();
    fireEvent.press(screen.getByText('Cape Town'));
    await act(flushAsync);
    expect(JSON.parse(kv.data.get(STORAGE_KEYS.place)!)).toMatchObject({
      latitude: -33.93,
      longitude: 18.42,
      source: 'typed',
      accuracyM: null,
      name: 'Cape Town',
    });
    expect(mockRouter.back).toHaveBeenCalledTimes(1);
  });

  it('says so when the place cannot be stored, and stays', async () => {
    const { kv } = open();
    kv.failWrites = true;
    await type('45', '10');
    expect(screen.getByText(PLACE_NOT_SAVED_TEXT)).toBeTruthy();
    expect(mockRouter.back).not.toHaveBeenCalled();
  });
});

describe('the cities', () => {
  it('are 20 to 40, with real places to 0.01° and names told apart', () => {
    expect(CITIES.length).toBeGreaterThanOrEqual(20);
    expect(CITIES.length).toBeLessThanOrEqual(40);
    expect(new Set(CITIES.map((c) => c.name)).size).toBe(CITIES.length);
    for (const c of CITIES) {
      expect(Math.abs(c.latitudeDeg)).toBeLessThanOrEqual(90);
      expect(Math.abs(c.longitudeDeg)).toBeLessThanOrEqual(180);
      expect(Math.round(c.latitudeDeg * 100) / 100).toBe(c.latitudeDeg);
      expect(Math.round(c.longitudeDeg * 100) / 100).toBe(c.longitudeDeg);
    }
  });
});
