/*
 * Renders the result screen for a frame of three stars and checks what it shows, when it refuses
 * to show a time, and what it saves. A sight is turned into its result address and parsed back
 * into route parameters, so encoding and reading are exercised together. The time solution is
 * replaced by a plain formula whose figures can be worked by hand, while storage is an in-memory
 * fake that tests can inspect, preload or make fail. Pending promises are flushed inside `act`
 * before the assertions, because loading and saving settle asynchronously.
 */
import { act, fireEvent, within } from '@testing-library/react-native';
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { STORAGE_KEYS } from '../platform/records';
import { timeFromVertical } from '../sky/starClock';
import { flushAsync } from '../test/fakes/async';
import { FakeKeyValueStore } from '../test/fakes/keyValue';
import { renderWithServices } from '../test/render';
import { formatDelta, formatUTC } from './format';
import { ResultScreen, UNREADABLE_MESSAGE } from './ResultScreen';
import { createResultStore } from './store';
import { LATITUDE_AGREES_TEXT, LATITUDE_DISAGREES_TEXT } from './StarResultScreen';
import { STARS_INCONSISTENT_TEXT } from './starAccuracy';
import { starResultAddress, type StarSightResult } from './starResultRoute';

/**
 * Jest hoists `jest.mock` above the imports and lets its factory refer only to outer variables
 * whose names begin with `mock`, so the prefix must stay. The object is read when `useRouter` is
 * called, not when the factory runs, by which time this constant has been initialised.
 */
const mockRouter = {
  back: jest.fn(),
  replace: jest.fn(),
  push: jest.fn(),
  canGoBack: jest.fn(() => true),
  canDismiss: jest.fn(() => true),
  dismissAll: jest.fn(),
  dismissTo: jest.fn(),
};
jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));

// The vertical's time, by a plain formula: the phone's clock plus a set offset, σ from the
// right ascension's σ at 240 s of sidereal time a degree, the latitude checked to 3 σ.
const mockOffset = { ms: 7000 };
// Spreading the real module keeps its other exports working; only `timeFromVertical` is replaced.
// The formula ignores longitude, so a wrong longitude is caught by the assertion on the call's
// arguments, not by the time shown.
jest.mock('../sky/starClock', () => ({
  ...jest.requireActual('../sky/starClock'),
  timeFromVertical: jest.fn((v: { raSigmaDeg: number; decDeg: number; decSigmaDeg: number }, place: { latitude: number }, phoneTimeMs: number) => {
    const sigmaMs = (v.raSigmaDeg * 240_000) / 1.0027379;
    const latitudeResidualDeg = v.decDeg - place.latitude;
    return {
      timeMs: phoneTimeMs + mockOffset.ms,
      sigmaMs,
      halfWidth95Ms: 1.96 * sigmaMs,
      latitudeResidualDeg,
      consistent: Math.abs(latitudeResidualDeg) <= 3 * v.decSigmaDeg,
    };
  }),
}));
const timeFromVerticalMock = timeFromVertical as jest.MockedFunction<typeof timeFromVertical>;

// Greenwich, a winter night: Mirfak, Capella and γ Per (which the catalogue gives no name) high in the north.
const PHONE_MS = Date.UTC(2027, 0, 15, 23, 0, 0);
const SIGHT: StarSightResult = {
  phoneTimeMs: PHONE_MS,
  lat: 51.48,
  lon: -0.0015,
  vertical: { raDeg: 117.1, decDeg: 51.49, raSigmaDeg: 0.05, decSigmaDeg: 0.03, correlation: 0.1 },
  tiltSigmaDeg: 0.03,
  stars: [
    { id: 'alp-per', dxPx: 0.3, dyPx: -0.4 },
    { id: 'capella', dxPx: -0.12, dyPx: 0.05 },
    { id: 'gam-per', dxPx: 0.06, dyPx: 0.08 },
  ],
};

/** The route's parameters as the router hands them over for the address the capture pushes. */
function paramsOf(sight: StarSightResult): Record<string, string> {
  // Only the part after `?` is parsed, and `URLSearchParams` undoes the percent-encoding. The
  // values stay strings, which is why the unreadable cases override them with text such as
  // '91.000000'.
  const query = starResultAddress(sight).split('?')[1];
  return Object.fromEntries(new URLSearchParams(query));
}

/**
 * The default store is created afresh on each call, so tests share no records unless they pass the
 * same `kv`. The clock is fixed one minute after the frame and the random source is constant,
 * which keeps saves repeatable.
 */
function open(params: Record<string, string> = paramsOf(SIGHT), kv = new FakeKeyValueStore()) {
  const store = createResultStore(kv, { nowMs: () => PHONE_MS + 60_000, random: () => 0.5 });
  const r = renderWithServices(<ResultScreen params={params} />, { services: { store } });
  return { ...r, kv, haptics: r.services.fakes.haptics };
}

function storedList(kv: FakeKeyValueStore): Record<string, unknown>[] {
  return JSON.parse(kv.data.get(STORAGE_KEYS.results) ?? '[]');
}

// `mockClear` forgets the recorded calls but keeps the formula; a reset would drop the formula
// too. Without it, the check that an unreadable link never reaches the solution would see calls
// from earlier tests.
beforeEach(() => {
  mockOffset.ms = 7000;
  timeFromVerticalMock.mockClear();
});

describe('the result of a frame of stars', () => {
  it('shows the time at the place with its interval and confidence, the clock offset, the stars used and the latitude check', async () => {
    const r = open();
    await act(flushAsync);
    // The arguments are compared by value after the trip through the address, so this also proves
    // that the vertical and the place lose no digits on the way.
    expect(timeFromVerticalMock).toHaveBeenCalledWith(SIGHT.vertical, { latitude: 51.48, longitude: -0.0015 }, PHONE_MS);
    expect(r.getByTestId('determined-time').props.children).toBe(formatUTC(PHONE_MS + 7000).time);
    // σ 0.05° of right ascension is 11.97 s of time; 1.96 σ = 23.5 s.
    expect(r.getByTestId('time-interval').props.children).toBe('Likely within ±23 s (95 %)');
    // 100 / (1 + 0.391 min / 10) = 96.
    expect(r.getByTestId('confidence-value').props.children).toBe('96%');
    expect(r.getByTestId('clock-offset').props.children).toBe(formatDelta(7000));
    expect(r.getByText(/^Local \(/)).toBeTruthy();
    expect(r.getByText(/^Solar mean time/)).toBeTruthy();
    expect(r.queryByTestId('place-share')).toBeNull();

    const stars = within(r.getByTestId('stars-used'));
    expect(stars.getByText('THE STARS USED  ·  3 STARS')).toBeTruthy();
    // By name, else by designation; each with the length of its residual.
    for (const [name, residual] of [
      ['Mirfak', '0.50 px'],
      ['Capella', '0.13 px'],
      ['γ Per', '0.10 px'],
    ]) {
      expect(stars.getByText(name)).toBeTruthy();
      // The lengths come from the frame's offsets: √(0.3² + 0.4²) = 0.50, √(0.12² + 0.05²) = 0.13
      // and √(0.06² + 0.08²) = 0.10. A text may match more than once here, so one match is enough.
      expect(stars.getAllByText(residual).length).toBeGreaterThan(0);
    }
    const check = within(r.getByTestId('latitude-check'));
    expect(check.getByText('51.490°')).toBeTruthy();
    expect(check.getByText('+0.010° (±0.030°)')).toBeTruthy();
    expect(check.getByText(LATITUDE_AGREES_TEXT)).toBeTruthy();
    expect(r.getByTestId('sky-star-alp-per')).toBeTruthy();
    expect(r.haptics.calls).toEqual(['success']);
  });

  it('widens the interval by the place’s stated error east–west and says so', async () => {
    // 3 km at 51.48° N is 0.0433° of longitude, 10.37 s of time; with the stars' 11.97 s,
    // σ = 15.84 s and 1.96 σ = 31 s (the stars alone would say 23 s).
    const r = open(paramsOf({ ...SIGHT, place: { source: 'sky', accuracyM: 3000, atMs: PHONE_MS - 60_000, name: null } }));
    await act(flushAsync);
    expect(r.getByTestId('time-interval').props.children).toBe('Likely within ±31 s (95 %)');
    // The share is stated alone at 95 %: 1.96 × 10.37 s = 20 s. It combines with the stars' 23.5 s
    // in quadrature, giving 31 s rather than their sum of 44 s.
    expect(r.getByTestId('place-share').props.children).toBe("Includes the place's stated ±3.0 km east–west: ±20 s of it on its own");
    // The place's north–south error widens the latitude check too: √(0.03² + 0.027²) = 0.040°.
    expect(within(r.getByTestId('latitude-check')).getByText('+0.010° (±0.040°)')).toBeTruthy();
  });

  it('warns instead of the interval when the zenith does not fit the latitude, at 5 %', async () => {
    // The zenith now lies 1.00° north of the place's latitude, far past the limit of 3 × 0.03° =
    // 0.09°.
    const r = open(paramsOf({ ...SIGHT, vertical: { ...SIGHT.vertical, decDeg: 52.48 } }));
    await act(flushAsync);
    expect(r.queryByTestId('time-interval')).toBeNull();
    expect(r.getByTestId('inconsistent-sight').props.children).toBe(STARS_INCONSISTENT_TEXT);
    expect(r.getByTestId('confidence-value').props.children).toBe('5%');
    expect(r.getByTestId('latitude-verdict').props.children).toBe(LATITUDE_DISAGREES_TEXT);
  });

  it.each([
    ['without the vertical', { zenithRa: undefined }],
    ['at a latitude beyond the pole', { lat: '91.000000' }],
    ['with a σ of zero', { zenithRaSigma: '0.000000' }],
    ['with a star entry that is not id:dx:dy', { stars: 'alp-per:0.1' }],
  ])('shows the unreadable message %s, with no time and no save', async (_name, over) => {
    const params: Record<string, string | undefined> = { ...paramsOf(SIGHT), ...over };
    // An undefined override has to remove its key, since a parameter missing from a link is absent
    // from the object rather than present without a value.
    const r = open(Object.fromEntries(Object.entries(params).filter(([, v]) => v !== undefined)) as Record<string, string>);
    await act(flushAsync);
    expect(r.getByTestId('unreadable-message').props.children).toBe(UNREADABLE_MESSAGE);
    expect(r.queryByTestId('determined-time')).toBeNull();
    expect(r.queryByTestId('save-button')).toBeNull();
    expect(r.getByTestId('new-capture-button')).toBeTruthy();
    // The parameters must be rejected before any time is worked out. With a σ of zero, for
    // instance, the formula would return an interval of ±0 s and look perfectly certain.
    expect(timeFromVerticalMock).not.toHaveBeenCalled();
    expect(r.haptics.calls).toEqual([]);
  });
});

describe('saving a frame of stars', () => {
  it('stores one record, the designed members first, then the interval, the place’s source, the count and the latitude check', async () => {
    const r = open(paramsOf({ ...SIGHT, place: { source: 'live', accuracyM: 12, atMs: null, name: null } }));
    await act(flushAsync);
    await act(async () => {
      fireEvent.press(r.getByTestId('save-button'));
      // Nothing is awaited between the two presses, so the second arrives while the first save is
      // still under way. It must not add a second record.
      fireEvent.press(r.getByTestId('save-button'));
      await flushAsync();
    });
    expect(r.getByText('Saved')).toBeTruthy();
    const list = storedList(r.kv);
    expect(list).toHaveLength(1);
    const record = list[0];
    // Array equality is sensitive to order, and JSON keeps the order in which string keys were
    // inserted. A new, missing or moved member therefore fails here.
    expect(Object.keys(record)).toEqual([
      'body',
      'determinedTimeISO',
      'phoneDeltaMs',
      'confidence',
      'altError',
      'azError',
      'timePrecisionMinutes',
      'latitude',
      'longitude',
      'uncertaintyMinutes',
      'placeSource',
      'starCount',
      'latitudeResidualDeg',
      'id',
      'savedAt',
    ]);
    // Numbers are compared exactly, and 51.49 − 51.48 in floating point is not exactly 0.01, so
    // the record must hold rounded degrees. The place's 12 m adds only about 0.04 s, which leaves
    // the confidence at 96.
    expect(record).toMatchObject({
      body: 'stars',
      determinedTimeISO: new Date(PHONE_MS + 7000).toISOString(),
      phoneDeltaMs: 7000,
      confidence: 96,
      altError: 0.01,
      // No azimuth is measured: null, as for a capture without a compass.
      azError: null,
      latitude: 51.48,
      longitude: -0.0015,
      placeSource: 'live',
      starCount: 3,
      latitudeResidualDeg: 0.01,
    });
    // 23.5 s is 0.391 min, both as the interval and as the designed precision.
    expect(record.uncertaintyMinutes).toBeCloseTo(0.391, 3);
    expect(record.timePrecisionMinutes).toBe(record.uncertaintyMinutes);
    // One success when the time appears and one light impact for the save, although the button was
    // pressed twice.
    expect(r.haptics.calls).toEqual(['success', 'lightImpact']);
  });

  it('keeps every record an older build stored, and a reopened result shows as saved', async () => {
    const older = readFileSync(path.join(__dirname, '../test/fixtures/stored/results.json'), 'utf8');
    const kv = new FakeKeyValueStore({ [STORAGE_KEYS.results]: older });
    const r = open(paramsOf(SIGHT), kv);
    await act(flushAsync);
    await act(async () => {
      fireEvent.press(r.getByTestId('save-button'));
      await flushAsync();
    });
    const list = storedList(kv);
    // The new record goes to the front, and the older ones must follow it unchanged and in their
    // stored order.
    expect(list[0]).toMatchObject({ body: 'stars', starCount: 3 });
    expect(list.slice(1)).toEqual(JSON.parse(older));
    r.unmount();

    // The second screen gets a store of its own and shares only `kv` with the first, so its
    // "Saved" has to come from what was written there.
    const again = open(paramsOf(SIGHT), kv);
    await act(flushAsync);
    expect(again.getByText('Saved')).toBeTruthy();
  });

  it('offers the save again after one that did not reach storage', async () => {
    const kv = new FakeKeyValueStore();
    // Only writing fails; reading still works, so the screen opens normally and the failure
    // appears first when saving.
    kv.setItem = () => Promise.reject(new Error('quota'));
    const r = open(paramsOf(SIGHT), kv);
    await act(flushAsync);
    await act(async () => {
      fireEvent.press(r.getByTestId('save-button'));
      await flushAsync();
    });
    expect(r.getByText('Not saved — tap to retry')).toBeTruthy();
  });
});
