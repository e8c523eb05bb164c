import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { determineTimeFromObservation } from '../sky/determineTime';
import { getBodyPosition } from '../sky/position';
import { timeInterval, type TimeInterval } from '../sky/interval';
import type { TimeDetermination } from '../sky/types';
import { FAKE_START_MS } from '../test/fakes/clock';
import { FakeKeyValueStore } from '../test/fakes/keyValue';
import { fakeServices } from '../test/fakes/services';
import { flushAsync } from '../test/fakes/async';
import { renderWithServices } from '../test/render';
import { COLORS, type PaletteColor } from '../theme/colors';
import { NOT_SAVED_TEXT, ResultScreen, UNREADABLE_MESSAGE } from './ResultScreen';
import { appSightSessions } from './sightSessions';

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

// The determination and its interval are scripted per test; the usability check stays the real one.
jest.mock('../sky', () => ({
  ...jest.requireActual('../sky'),
  determineTimeFromObservation: jest.fn(),
  timeInterval: jest.fn(),
}));
const determine = determineTimeFromObservation as jest.MockedFunction<typeof determineTimeFromObservation>;
const interval = timeInterval as jest.MockedFunction<typeof timeInterval>;

const PHONE_MS = Date.UTC(2026, 11, 23, 9, 30, 0, 0);

/** What the capture controller sends for one Moon observation from Sydney. */
const PARAMS = {
  body: 'Moon',
  observedAlt: '31.456789',
  observedAz: '101.250000',
  lat: '-33.8688000',
  lon: '151.2093000',
  phoneTimeMs: String(PHONE_MS),
  stabilityScore: '0.875',
};

function result(over: Partial<TimeDetermination> = {}, deltaMs = 1500): TimeDetermination {
  return {
    time: new Date(PHONE_MS + deltaMs),
    altError: 0.0123,
    azError: 0.456,
    confidence: 92,
    timePrecisionMinutes: 0.34,
    ...over,
  };
}

function flat(style: unknown): Record<string, unknown> {
  return Object.assign({}, ...[style].flat(Infinity).filter(Boolean));
}

function open(params: Record<string, string> = PARAMS) {
  const r = renderWithServices(<ResultScreen params={params} />);
  return { ...r, clock: r.services.fakes.clock, haptics: r.services.fakes.haptics, kv: r.services.fakes.kv };
}

/**
 * The interval of a determination: by default its own instant, confidence and precision, and
 * consistent, so the designed figures show as they are.
 */
function intervalOf(determination: TimeDetermination, over: Partial<TimeInterval> = {}): TimeInterval {
  return {
    time: determination.time,
    standardErrorMinutes: 1.2245,
    halfWidth95Minutes: determination.timePrecisionMinutes,
    altResidualDeg: 0,
    azResidualDeg: 0,
    chiSquare: 0.5,
    consistent: true,
    confidence: determination.confidence,
    ...over,
  };
}

async function openWithResult(determination = result(), params: Record<string, string> = PARAMS, intervalOver: Partial<TimeInterval> = {}) {
  determine.mockReturnValue(determination);
  interval.mockReturnValue(intervalOf(determination, intervalOver));
  const r = open(params);
  act(() => r.clock.advanceBy(60));
  await act(flushAsync);
  return r;
}

function detailRow(label: string) {
  let row = screen.getByText(label).parent;
  while (row && typeof row.type !== 'string') row = row.parent;
  return within(row!);
}

/** The value text of the details row with this label (the row's last text). */
function detail(label: string): string {
  return detailRow(label).getAllByText(/.*/).at(-1)!.props.children;
}

/** The icon name of the details row with this label. */
function detailIcon(label: string): string {
  return detailRow(label).UNSAFE_getByProps({ size: 15 }).props.name;
}

beforeEach(() => {
  jest.clearAllMocks();
  // Unless a test scripts it, the interval keeps the determination's instant and confidence.
  interval.mockImplementation((_body, _alt, _az, _lat, _lon, time) => {
    const last = determine.mock.results.at(-1)?.value as TimeDetermination | undefined;
    return intervalOf({ ...result(), ...last, time: new Date(time) });
  });
  determine.mockReset();
});

describe('determination', () => {
  it('shows the computing state, then runs once 60 ms after opening with the phone time as reference', () => {
    determine.mockReturnValue(result());
    const { clock, haptics } = open();
    expect(screen.getByText('Searching the ephemeris…')).toBeTruthy();
    expect(screen.getByText('TIME RESULT')).toBeTruthy();
    expect(screen.queryByText('Save result')).toBeNull();

    act(() => clock.advanceBy(59));
    expect(determine).not.toHaveBeenCalled();
    act(() => clock.advanceBy(1));
    expect(determine).toHaveBeenCalledTimes(1);
    expect(determine).toHaveBeenCalledWith('Moon', 31.456789, 101.25, -33.8688, 151.2093, PHONE_MS);
    expect(haptics.calls).toEqual(['success']);
    expect(screen.queryByText('Searching the ephemeris…')).toBeNull();

    act(() => clock.advanceBy(10_000));
    expect(determine).toHaveBeenCalledTimes(1);
  });

  it('closed within 60 ms: no determination, no haptic, no timer left', () => {
    const { clock, haptics, unmount, kv } = open();
    act(() => clock.advanceBy(30));
    unmount();
    clock.advanceBy(1000);
    expect(determine).not.toHaveBeenCalled();
    expect(haptics.calls).toEqual([]);
    expect(clock.pendingCount()).toBe(0);
    expect(kv.writes).toEqual([]);
  });

  it('the search runs through the determination port: computing until it answers, cancelled when the screen closes', () => {
    determine.mockReturnValue(result());
    const services = fakeServices();
    services.fakes.determination.holding = true;
    const first = renderWithServices(<ResultScreen params={PARAMS} />, { services });
    act(() => services.fakes.clock.advanceBy(60));
    expect(services.fakes.determination.runs.map((r) => r.request)).toEqual([
      { body: 'Moon', observedAlt: 31.456789, observedAz: 101.25, lat: -33.8688, lon: 151.2093, phoneTimeMs: PHONE_MS, azimuthMeasured: true },
    ]);
    expect(screen.getByText('Searching the ephemeris…')).toBeTruthy();
    expect(services.fakes.haptics.calls).toEqual([]);
    act(() => services.fakes.determination.release());
    expect(screen.getByTestId('determined-time')).toBeTruthy();
    expect(services.fakes.haptics.calls).toEqual(['success']);
    first.unmount();

    const again = fakeServices();
    again.fakes.determination.holding = true;
    const second = renderWithServices(<ResultScreen params={PARAMS} />, { services: again });
    act(() => again.fakes.clock.advanceBy(60));
    second.unmount();
    expect(again.fakes.determination.runs.map((r) => r.cancelled)).toEqual([true]);
    again.fakes.determination.release();
    expect(again.fakes.haptics.calls).toEqual([]);
  });

  it('opened without parameters uses the defaults and the clock when the screen showed', async () => {
    determine.mockReturnValue(result({}, 0));
    const r = open({});
    act(() => r.clock.advanceBy(60));
    await act(flushAsync);
    expect(determine).toHaveBeenCalledWith('Sun', 45, 180, 0, 0, FAKE_START_MS);
    expect(detail('Capture stability')).toBe('0% (ABEM+F-TML)');
    expect(detail('Location')).toBe('0.0000°N  0.0000°E');
    expect(detail('Body')).toBe('Sun');
    expect(screen.UNSAFE_getByProps({ name: 'sunny-outline', size: 15 })).toBeTruthy();
  });
});

describe('result cards', () => {
  it('shows the main, offset and details cards', async () => {
    await openWithResult(result({ time: new Date(Date.UTC(2026, 11, 23, 9, 30, 1, 900)) }));
    expect(screen.getByText(/^DETERMINED TIME/).props.children).toBe('DETERMINED TIME  ·  UTC');
    expect(screen.getByTestId('determined-time').props.children).toBe('09:30:01 UTC');
    expect(flat(screen.getByTestId('determined-time').props.style).color).toBe(COLORS.primary);
    expect(screen.getByText('23 Dec 2026')).toBeTruthy();
    expect(screen.getByText(/^Local/).props.children).toBe(`Local  (${Intl.DateTimeFormat().resolvedOptions().timeZone})`);
    // 151.2093° E is 10 h 4.8 min ahead of Greenwich.
    expect(screen.getByText(/^Solar mean time/).props.children).toBe('Solar mean time  (+10h 5m)');
    expect(screen.getByText('19:34:52 LMT')).toBeTruthy();
    expect(screen.getByText('Phone clock')).toBeTruthy();
    expect(screen.getByText('09:30:00 UTC')).toBeTruthy();
    expect(screen.getByTestId('clock-offset').props.children).toBe('+1.9s');

    expect(screen.getByText('MEASUREMENT DETAILS')).toBeTruthy();
    expect(
      [
        'Location',
        'Body',
        'Observed altitude',
        'Observed azimuth',
        'Alt residual',
        'Az residual',
        'Time precision',
        'Capture stability',
        'Ephemeris',
      ].map(detail),
    ).toEqual(['-33.8688°N  151.2093°E', 'Moon', '31.46°', '101.3°', '0.01°', '0.5°', '±0.3 min', '88% (ABEM+F-TML)', 'astronomy-engine']);
    expect(
      [
        'Location',
        'Body',
        'Observed altitude',
        'Observed azimuth',
        'Alt residual',
        'Az residual',
        'Time precision',
        'Capture stability',
        'Ephemeris',
      ].map(detailIcon),
    ).toEqual([
      'location-outline',
      'moon-outline',
      'analytics-outline',
      'compass-outline',
      'resize-outline',
      'navigate-outline',
      'hourglass-outline',
      'pulse-outline',
      'library-outline',
    ]);
    expect(screen.UNSAFE_getByProps({ name: 'moon-outline', size: 15 })).toBeTruthy();
  });

  it.each([
    ['sun', 'Sun', 'sunny-outline'],
    ['SUN', 'Sun', 'sunny-outline'],
    ['moon', 'Moon', 'moon-outline'],
  ])('reads the body text %p as %s, with its icon', async (text, body, icon) => {
    await openWithResult(result(), { ...PARAMS, body: text });
    expect(determine.mock.calls[0][0]).toBe(body);
    expect(detail('Body')).toBe(body);
    expect(screen.UNSAFE_getByProps({ name: icon, size: 15 })).toBeTruthy();
  });

  it.each<[number, PaletteColor]>([
    [99, 'green'],
    [80, 'green'],
    [79, 'amber'],
    [50, 'amber'],
    [49, 'red'],
  ])('confidence %p is drawn in %s and fills that much of the bar', async (confidence, color) => {
    await openWithResult(result({ confidence }));
    expect(screen.getByTestId('confidence-value').props.children).toBe(`${confidence}%`);
    expect(flat(screen.getByTestId('confidence-value').props.style).color).toBe(COLORS[color]);
    const fill = flat(screen.getByTestId('confidence-fill').props.style);
    expect(fill).toMatchObject({ width: `${confidence}%`, backgroundColor: COLORS[color] });
  });

  it.each<[number, string, PaletteColor]>([
    [0, '+0ms', 'green'],
    [9_999, '+10.0s', 'green'],
    [-9_999, '−10.0s', 'green'],
    [10_000, '+10.0s', 'amber'],
    [-185_500, '−3m 6s', 'amber'],
  ])('a clock offset of %p ms reads %s in %s', async (deltaMs, text, color) => {
    await openWithResult(result({}, deltaMs));
    expect(screen.getByTestId('clock-offset').props.children).toBe(text);
    expect(flat(screen.getByTestId('clock-offset').props.style).color).toBe(COLORS[color]);
  });
});

describe('saving', () => {
  it('saves the nine members and the uncertainty once, then shows "Saved" and ignores presses', async () => {
    const { kv, haptics } = await openWithResult(result({}, -2500));
    fireEvent.press(screen.getByText('Save result'));
    await act(flushAsync);
    expect(haptics.calls).toEqual(['success', 'lightImpact']);
    const stored = kv.json('tambrel_results') as Record<string, unknown>[];
    expect(stored).toHaveLength(1);
    expect(Object.keys(stored[0])).toEqual([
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
      'id',
      'savedAt',
    ]);
    expect(stored[0]).toMatchObject({
      body: 'Moon',
      determinedTimeISO: new Date(PHONE_MS - 2500).toISOString(),
      phoneDeltaMs: -2500,
      confidence: 92,
      altError: 0.0123,
      azError: 0.456,
      timePrecisionMinutes: 0.34,
      latitude: -33.8688,
      longitude: 151.2093,
      uncertaintyMinutes: 0.34,
    });

    const button = screen.getByTestId('save-button');
    expect(within(button).getByText('Saved')).toBeTruthy();
    expect(flat(within(button).getByText('Saved').props.style).color).toBe(COLORS.green);
    expect(button.props.accessibilityState.disabled).toBe(true);
    fireEvent.press(button);
    await act(flushAsync);
    expect((kv.json('tambrel_results') as unknown[]).length).toBe(1);
    expect(haptics.calls).toEqual(['success', 'lightImpact']);
  });

  it('a press while the save is still running starts no second save', async () => {
    const { kv } = await openWithResult();
    kv.holdWrites = true;
    fireEvent.press(screen.getByText('Save result'));
    await act(flushAsync);
    fireEvent.press(screen.getByText('Save result'));
    await act(flushAsync);
    expect(kv.heldWriteCount()).toBe(1);
    await act(async () => {
      kv.releaseWrites();
      await flushAsync();
    });
    expect(screen.getByText('Saved')).toBeTruthy();
    expect((kv.json('tambrel_results') as unknown[]).length).toBe(1);
  });

  it.each([
    ['write', (kv: FakeKeyValueStore) => (kv.failWrites = true)],
    ['read', (kv: FakeKeyValueStore) => (kv.failReads = true)],
  ])('a failed %s says so on the button, keeps the result on screen, and a retry saves it', async (_name, fail) => {
    const { kv } = await openWithResult();
    fail(kv);
    fireEvent.press(screen.getByText('Save result'));
    await act(flushAsync);
    const button = screen.getByTestId('save-button');
    expect(within(button).getByText(NOT_SAVED_TEXT)).toBeTruthy();
    expect(flat(within(button).getByText(NOT_SAVED_TEXT).props.style).color).toBe(COLORS.amber);
    expect(button.props.accessibilityState.disabled).toBe(false);
    expect(screen.getByTestId('determined-time')).toBeTruthy();
    expect(kv.data.has('tambrel_results')).toBe(false);

    kv.failWrites = false;
    kv.failReads = false;
    fireEvent.press(button);
    await act(flushAsync);
    expect(within(screen.getByTestId('save-button')).getByText('Saved')).toBeTruthy();
    expect(kv.json('tambrel_results')).toHaveLength(1);
  });

  it('a store that rejects outright is "Not saved" too, not an unhandled failure', async () => {
    const failing = fakeServices();
    failing.store = { ...failing.store, saveResult: () => Promise.reject(new Error('broken store')) };
    determine.mockReturnValue(result());
    const r = renderWithServices(<ResultScreen params={PARAMS} />, { services: failing });
    act(() => r.services.fakes.clock.advanceBy(60));
    await act(flushAsync);
    fireEvent.press(screen.getByText('Save result'));
    await act(flushAsync);
    expect(screen.getByText(NOT_SAVED_TEXT)).toBeTruthy();
  });

  it('a result already in the history shows as "Saved" when the screen opens again', async () => {
    const first = await openWithResult();
    fireEvent.press(screen.getByText('Save result'));
    await act(flushAsync);
    const stored = first.kv.data.get('tambrel_results') as string;
    // Each later sight is taken a minute after the one before; `result` counts from the first's clock.
    first.unmount();

    const again = fakeServices();
    again.fakes.kv.data.set('tambrel_results', stored);
    determine.mockReturnValue(result());
    const r = renderWithServices(<ResultScreen params={PARAMS} />, { services: again });
    act(() => r.services.fakes.clock.advanceBy(60));
    await act(flushAsync);
    const button = screen.getByTestId('save-button');
    expect(within(button).getByText('Saved')).toBeTruthy();
    expect(button.props.accessibilityState.disabled).toBe(true);
  });

  it('saved meanwhile in another page: the press stores no second record and shows "Saved"', async () => {
    const { kv } = await openWithResult();
    expect(screen.getByText('Save result')).toBeTruthy();
    // The other page determined the same capture without its interval: another instant, the
    // same phone clock.
    const other = { ...result(), time: new Date(PHONE_MS + 1000) };
    const theirs = {
      body: 'Moon',
      determinedTimeISO: other.time.toISOString(),
      phoneDeltaMs: 1000,
      confidence: 92,
      altError: 0.0123,
      azError: 0.456,
      timePrecisionMinutes: 0.34,
      latitude: -33.8688,
      longitude: 151.2093,
      id: 'theirs',
      savedAt: PHONE_MS,
    };
    kv.data.set('tambrel_results', JSON.stringify([theirs]));
    fireEvent.press(screen.getByText('Save result'));
    await act(flushAsync);
    const button = screen.getByTestId('save-button');
    expect(within(button).getByText('Saved')).toBeTruthy();
    expect(button.props.accessibilityState.disabled).toBe(true);
    expect(kv.json('tambrel_results')).toEqual([theirs]);
  });

  it.each([
    ['another phone clock', { phoneTimeMs: String(PHONE_MS + 1) }],
    ['another position', { lat: '-33.8688001' }],
    ['another body', { body: 'Sun' }],
  ])('a stored result with %s does not count as this one', async (_name, change) => {
    const other = fakeServices();
    const seed = fakeServices();
    determine.mockReturnValue(result());
    const first = renderWithServices(<ResultScreen params={{ ...PARAMS, ...change }} />, { services: seed });
    act(() => seed.fakes.clock.advanceBy(60));
    await act(flushAsync);
    fireEvent.press(screen.getByText('Save result'));
    await act(flushAsync);
    // Each later sight is taken a minute after the one before; `result` counts from the first's clock.
    first.unmount();
    other.fakes.kv.data.set('tambrel_results', seed.fakes.kv.data.get('tambrel_results') as string);
    renderWithServices(<ResultScreen params={PARAMS} />, { services: other });
    act(() => other.fakes.clock.advanceBy(60));
    await act(flushAsync);
    expect(screen.getByText('Save result')).toBeTruthy();
  });
});

describe('the disc in the frame', () => {
  it.each<[string, Record<string, string>, string | null, boolean | undefined]>([
    ['seen, with its σ', { discSeen: '1', discSigmaDeg: '0.0123' }, 'Seen (±0.012°)', true],
    ['seen, a σ under half a thousandth: two figures of it', { discSeen: '1', discSigmaDeg: '0.0004' }, 'Seen (±0.00040°)', true],
    ['seen, a σ of zero: no σ claimed', { discSeen: '1', discSigmaDeg: '0.0000' }, 'Seen', true],
    ['seen, no σ', { discSeen: '1' }, 'Seen', true],
    ['not seen', { discSeen: '0' }, 'Not seen, aimed by the sensors', false],
    ['no detector ran', {}, null, undefined],
  ])('%s: the details row and the saved member', async (_name, extra, shown, saved) => {
    const { kv } = await openWithResult(result(), { ...PARAMS, ...extra });
    if (shown === null) expect(screen.queryByText('Disc in the frame')).toBeNull();
    else expect(detail('Disc in the frame')).toBe(shown);
    fireEvent.press(screen.getByText('Save result'));
    await act(flushAsync);
    const stored = (kv.json('tambrel_results') as Record<string, unknown>[])[0];
    const keys = Object.keys(stored);
    // After the designed nine, before the store's own two.
    expect(keys.slice(9)).toEqual(
      saved === undefined ? ['uncertaintyMinutes', 'id', 'savedAt'] : ['uncertaintyMinutes', 'discSeen', 'id', 'savedAt'],
    );
    expect(stored.discSeen).toBe(saved);
  });
});

describe('the capture kept for a restart', () => {
  it('is kept while the time is being found and forgotten once it shows', () => {
    determine.mockReturnValue(result());
    interval.mockReturnValue(intervalOf(result()));
    const services = fakeServices();
    services.fakes.links.pending = '/result?body=Moon';
    renderWithServices(<ResultScreen params={PARAMS} />, { services });
    expect(services.fakes.links.pending).toBe('/result?body=Moon');
    act(() => services.fakes.clock.advanceBy(60));
    expect(screen.getByTestId('determined-time')).toBeTruthy();
    expect(services.fakes.links.pending).toBeNull();
  });

  it('is forgotten when the screen is left before the time shows', () => {
    determine.mockReturnValue(result());
    interval.mockReturnValue(intervalOf(result()));
    const services = fakeServices();
    services.fakes.links.pending = '/result?body=Moon';
    const r = renderWithServices(<ResultScreen params={PARAMS} />, { services });
    r.unmount();
    expect(services.fakes.links.pending).toBeNull();
  });
});

describe("the date and the phone's clock", () => {
  it.each<[string, number, boolean]>([
    ['a clock 12 h 01 min fast reads +719m 29s: the date rests on the clock', 719 * 60_000 + 29_000, true],
    ['a clock 10 h slow: no note', -10 * 3_600_000, false],
  ])('%s', async (_name, deltaMs, noted) => {
    await openWithResult(result({}, deltaMs));
    expect(screen.getByTestId('clock-offset').props.children).toBe(deltaMs > 0 ? '+719m 29s' : '\u2212600m 0s');
    const note = screen.queryByText("The date and time assume your phone's clock is within 12 hours of the true time.");
    expect(note !== null).toBe(noted);
  });
});

describe('leaving', () => {
  it('the back link goes back and the filled button goes home, closing the screens above it', async () => {
    await openWithResult();
    fireEvent.press(screen.getByTestId('back-link'));
    expect(mockRouter.back).toHaveBeenCalledTimes(1);
    fireEvent.press(within(screen.getByTestId('new-capture-button')).getByText('New Capture'));
    expect(mockRouter.dismissAll).toHaveBeenCalledTimes(1);
    expect(mockRouter.dismissTo).toHaveBeenCalledWith('/');
    expect(mockRouter.replace).not.toHaveBeenCalled();
  });

  it('opened straight from an address, the back link goes home', async () => {
    await openWithResult();
    mockRouter.canGoBack.mockReturnValueOnce(false);
    fireEvent.press(screen.getByTestId('back-link'));
    expect(mockRouter.back).not.toHaveBeenCalled();
    expect(mockRouter.replace).toHaveBeenCalledWith('/');
  });
});

describe('a capture whose values cannot be read', () => {
  it.each<[string, Record<string, string>]>([
    ['an altitude that is not a number', { ...PARAMS, observedAlt: 'abc' }],
    ['an empty azimuth', { ...PARAMS, observedAz: '' }],
    ['a latitude above 90', { ...PARAMS, lat: '91' }],
    ['a latitude below −90', { ...PARAMS, lat: '-90.5' }],
    ['a longitude that is not a number', { ...PARAMS, lon: 'east' }],
    ['a phone time that is not a number', { ...PARAMS, phoneTimeMs: 'now' }],
    ['a stability that is not a number', { ...PARAMS, stabilityScore: '.' }],
    // Was 'Mars', which the catalogue now knows.
    ['a body the catalogue does not know', { ...PARAMS, body: 'Mercury' }],
    ['an empty body', { ...PARAMS, body: '' }],
    ['a phone time of 1e308', { ...PARAMS, phoneTimeMs: '1e308' }],
    ['a phone time with text after it', { ...PARAMS, phoneTimeMs: `${PHONE_MS}abc` }],
    ['a latitude in hexadecimal', { ...PARAMS, lat: '0x1F' }],
    ['an altitude with text after it', { ...PARAMS, observedAlt: '12abc' }],
    ['a stability above 1', { ...PARAMS, stabilityScore: '1200' }],
    ['a negative stability', { ...PARAMS, stabilityScore: '-0.1' }],
  ])('%s shows the message, no time and no save, with both ways back', (_name, params) => {
    const { clock, haptics } = open(params);
    act(() => clock.advanceBy(1000));
    expect(screen.getByText(UNREADABLE_MESSAGE)).toBeTruthy();
    expect(determine).not.toHaveBeenCalled();
    expect(haptics.calls).toEqual([]);
    expect(screen.queryByText('Searching the ephemeris…')).toBeNull();
    expect(screen.queryByText('Save result')).toBeNull();
    fireEvent.press(screen.getByTestId('back-link'));
    fireEvent.press(screen.getByTestId('new-capture-button'));
    expect(mockRouter.back).toHaveBeenCalledTimes(1);
    expect(mockRouter.dismissTo).toHaveBeenCalledWith('/');
  });

  it.each([
    ['latitude exactly 90', { ...PARAMS, lat: '90' }],
    ['numbers in surrounding white space', { ...PARAMS, observedAlt: ' 31.5 ', phoneTimeMs: ` ${PHONE_MS} ` }],
    ['an exponent', { ...PARAMS, observedAz: '1.0125e2' }],
    ['stability exactly 1', { ...PARAMS, stabilityScore: '1' }],
  ])('%s is still read', (_name, params) => {
    determine.mockReturnValue(result());
    const { clock } = open(params);
    act(() => clock.advanceBy(60));
    expect(determine).toHaveBeenCalledTimes(1);
    expect(screen.queryByText(UNREADABLE_MESSAGE)).toBeNull();
  });
});

/** The link's parameters for a sight from Paris (48.85° N, 2.35° E) with the real determination. */
function parisSight(body: string, altDeg: number, azDeg: number, phoneTimeMs: number): Record<string, string> {
  return {
    body,
    observedAlt: altDeg.toFixed(6),
    observedAz: azDeg.toFixed(6),
    lat: '48.8500000',
    lon: '2.3500000',
    phoneTimeMs: String(phoneTimeMs),
    stabilityScore: '0.912',
  };
}

describe('with the real determination', () => {
  it('finds the time of a Sun observation made with a phone clock 7 minutes fast', async () => {
    const { getBodyPosition } = jest.requireActual('../sky') as typeof import('../sky');
    determine.mockImplementation(jest.requireActual('../sky').determineTimeFromObservation);
    interval.mockImplementation(jest.requireActual('../sky').timeInterval);
    const trueMs = Date.UTC(2026, 2, 20, 10, 0, 0);
    const sun = getBodyPosition('Sun', trueMs, 48.85, 2.35);
    const r = open(parisSight('Sun', sun.altitude, sun.azimuth, trueMs + 7 * 60_000));
    act(() => r.clock.advanceBy(60));
    expect(screen.getByTestId('determined-time').props.children).toBe('10:00:00 UTC');
    expect(screen.getByTestId('clock-offset').props.children).toMatch(/^−7m 0s$/);
  });
});

describe('the interval of the result', () => {
  it('shows the refined instant with its interval and confidence, and the offset, local and solar times follow it', async () => {
    // The search's instant 09:30:01.5; the refined one 40 s later, ±2.4 min at 80 %.
    const refined = new Date(PHONE_MS + 41_500);
    const { kv } = await openWithResult(result(), PARAMS, { time: refined, halfWidth95Minutes: 2.44, confidence: 80 });
    expect(screen.getByTestId('determined-time').props.children).toBe('09:30:41 UTC');
    expect(screen.getByTestId('time-interval').props.children).toBe('Likely within ±2.4 min (95 %)');
    expect(screen.getByTestId('clock-offset').props.children).toBe('+41.5s');
    expect(screen.getByTestId('confidence-value').props.children).toBe('80%');
    expect(flat(screen.getByTestId('confidence-value').props.style).color).toBe(COLORS.green);
    // The designed precision row stays the search's.
    expect(detail('Time precision')).toBe('±0.3 min');
    fireEvent.press(screen.getByText('Save result'));
    await act(flushAsync);
    expect((kv.json('tambrel_results') as Record<string, unknown>[])[0]).toMatchObject({
      determinedTimeISO: refined.toISOString(),
      phoneDeltaMs: 41_500,
      confidence: 80,
      timePrecisionMinutes: 0.34,
      uncertaintyMinutes: 2.44,
    });
  });

  it.each<[string, number, string]>([
    ['below ten minutes with one decimal', 9.94, '±9.9 min'],
    ['from ten minutes whole', 13.6, '±14 min'],
  ])('writes the half-width %s', async (_name, halfWidth, text) => {
    await openWithResult(result(), PARAMS, { halfWidth95Minutes: halfWidth });
    expect(screen.getByTestId('time-interval').props.children).toBe(`Likely within ${text} (95 %)`);
  });

  it.each([
    ['Moon', "This sight doesn't fit the Moon's path here. Check the body, your position and nearby metal."],
    ['Sun', "This sight doesn't fit the Sun's path here. Check the body, your position and nearby metal."],
  ])('an inconsistent sight of the %s shows the warning in amber instead of the interval', async (body, text) => {
    await openWithResult(result({ confidence: 99 }), { ...PARAMS, body }, { consistent: false, confidence: 5, chiSquare: 40 });
    const warning = screen.getByTestId('inconsistent-sight');
    expect(warning.props.children).toBe(text);
    expect(flat(warning.props.style).color).toBe(COLORS.amber);
    expect(screen.queryByTestId('time-interval')).toBeNull();
    // The search's 99 % is not shown: the confidence follows the interval.
    expect(screen.getByTestId('confidence-value').props.children).toBe('5%');
    expect(flat(screen.getByTestId('confidence-value').props.style).color).toBe(COLORS.red);
  });

  it("a sight of the Sun taken as the Moon: the Moon fits only hours away, the Sun at the phone's time, so it is flagged", async () => {
    const sky = jest.requireActual('../sky') as typeof import('../sky');
    determine.mockImplementation(sky.determineTimeFromObservation);
    interval.mockImplementation(sky.timeInterval);
    // Paris, 2026-02-07 13:00 UTC: the Moon's path crosses the Sun's place about 7 h 43 min earlier.
    const trueMs = Date.UTC(2026, 1, 7, 13);
    const sun = sky.getBodyPosition('Sun', trueMs, 48.85, 2.35);
    const r = open(parisSight('Moon', sun.altitude, sun.azimuth, trueMs));
    act(() => r.clock.advanceBy(60));
    await act(flushAsync);
    expect(screen.getByTestId('inconsistent-sight').props.children).toBe(
      "This sight doesn't fit the Moon's path here. Check the body, your position and nearby metal.",
    );
    expect(screen.getByTestId('other-body').props.children).toBe("It matches the Sun where your phone's clock puts it.");
    expect(flat(screen.getByTestId('other-body').props.style).color).toBe(COLORS.amber);
    expect(screen.getByTestId('confidence-value').props.children).toBe('5%');
    fireEvent.press(screen.getByText('Save result'));
    await act(flushAsync);
    expect((r.kv.json('tambrel_results') as Record<string, unknown>[])[0]).toMatchObject({ body: 'Moon', confidence: 5 });
  });

  it("passes the link's σs to the interval, and an uncalibrated phone's when the link has none", async () => {
    await openWithResult(result(), { ...PARAMS, altSigmaDeg: '0.1200', azSigmaDeg: '0.8000' });
    expect(interval.mock.calls.at(-1)![6]).toEqual({ altSigmaDeg: 0.12, azSigmaDeg: 0.8 });
    await openWithResult(result(), PARAMS);
    const uncalibrated = interval.mock.calls.at(-1)![6];
    expect(uncalibrated.altSigmaDeg).toBeCloseTo(0.934, 3);
    expect(uncalibrated.azSigmaDeg).toBeGreaterThan(5);
  });

  it('a sight 1° low on the real determination and interval: the interval holds the true time', async () => {
    const sky = jest.requireActual('../sky') as typeof import('../sky');
    determine.mockImplementation(sky.determineTimeFromObservation);
    interval.mockImplementation(sky.timeInterval);
    const trueMs = Date.UTC(2026, 2, 20, 9, 0, 0);
    const sun = sky.getBodyPosition('Sun', trueMs, 48.85, 2.35);
    const r = open(parisSight('Sun', sun.altitude - 1, sun.azimuth, trueMs));
    act(() => r.clock.advanceBy(60));
    const [, hh, mm, ss] = /^(\d\d):(\d\d):(\d\d) UTC$/.exec(screen.getByTestId('determined-time').props.children)!;
    const shownMs = Date.UTC(2026, 2, 20, Number(hh), Number(mm), Number(ss));
    const [, n] = /^Likely within ±(\d+(?:\.\d)?) min \(95 %\)$/.exec(screen.getByTestId('time-interval').props.children)!;
    expect(Math.abs(shownMs - trueMs)).toBeGreaterThan(60_000);
    expect(Math.abs(shownMs - trueMs)).toBeLessThanOrEqual(Number(n) * 60_000 + 1000);
  });
});

describe('a capture without a compass', () => {
  // The Sun rising over Cape Town at 06:00 UTC on 20 December 2026, the phone 7 min fast.
  const TRUE_MS = Date.UTC(2026, 11, 20, 6, 0, 0);
  const PLACE = { lat: -33.9249, lon: 18.4241 };
  const sun = getBodyPosition('Sun', TRUE_MS, PLACE.lat, PLACE.lon);
  const NO_COMPASS_PARAMS = {
    body: 'Sun',
    observedAlt: sun.altitude.toFixed(6),
    observedAz: '0.000000',
    lat: PLACE.lat.toFixed(7),
    lon: PLACE.lon.toFixed(7),
    phoneTimeMs: String(TRUE_MS + 420_000),
    stabilityScore: '0.900',
    azimuthMeasured: 'false',
  };

  it('determines the time from the altitude alone, offers the setting fit and never shows the azimuth as measured', async () => {
    const r = open(NO_COMPASS_PARAMS);
    act(() => r.clock.advanceBy(60));
    await act(flushAsync);
    expect(determine).not.toHaveBeenCalled();
    const [hh, mm, ss] = String(screen.getByTestId('determined-time').props.children).slice(0, 8).split(':').map(Number);
    const shownMs = Date.UTC(2026, 11, 20, hh, mm, ss);
    // The day's two fits: the rising one is nearest the phone clock.
    expect(Math.abs(shownMs - TRUE_MS)).toBeLessThan(30_000);
    expect(screen.getByText('No compass: the time comes from the altitude alone')).toBeTruthy();
    expect(screen.getByTestId('other-fit').props.children).toMatch(/^or 1[0-9]:\d\d UTC if the Sun was setting$/);
    expect(detail('Observed azimuth')).toBe('not measured');
    expect(detail('Az residual')).toBe('--');

    fireEvent.press(screen.getByText('Save result'));
    await act(flushAsync);
    const stored = r.kv.json('tambrel_results') as Record<string, unknown>[];
    expect(Object.keys(stored[0])).toEqual([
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
      'azimuthMeasured',
      'id',
      'savedAt',
    ]);
    expect(stored[0]).toMatchObject({ azimuthMeasured: false, azError: null });
  });

  it('an old link without the parameter still uses the azimuth', async () => {
    await openWithResult();
    expect(determine).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('altitude-only')).toBeNull();
    expect(detail('Observed azimuth')).toBe('101.3°');
  });
});

describe('a sight session', () => {
  /** Presses "Add a sight", then the body; returns the session id the capture was opened with. */
  function addSight(r: ReturnType<typeof open>, body: 'Sun' | 'Moon'): string {
    fireEvent.press(r.getByTestId('add-sight'));
    fireEvent.press(r.getByTestId(`add-sight-${body}`));
    const [[route]] = mockRouter.push.mock.calls;
    expect(route).toEqual({ pathname: '/capture', params: { body, session: expect.any(String) } });
    expect(mockRouter.dismissAll).toHaveBeenCalled();
    return route.params.session;
  }

  it('"Add a sight" starts a session with this sight and opens the viewfinder for the chosen body', async () => {
    const r = await openWithResult(result({}, -441_000));
    const id = addSight(r, 'Sun');
    expect(appSightSessions.sights(id)!.map((s) => s.record.phoneDeltaMs)).toEqual([-441_000]);
    // A single result shows no session.
    expect(r.queryByTestId('session-card')).toBeNull();
  });

  it('results opened with the id join it: the combined offset, the outlier struck through, one record saved', async () => {
    const first = await openWithResult(result({ timePrecisionMinutes: 0.392 }, -441_000));
    const id = addSight(first, 'Moon');
    // Each later sight is taken a minute after the one before; `result` counts from the first's clock.
    first.unmount();
    const second = await openWithResult(result({ timePrecisionMinutes: 0.392 }, 60_000 - 438_000), {
      ...PARAMS,
      phoneTimeMs: String(PHONE_MS + 60_000),
      session: id,
    });
    expect(second.getByTestId('session-headline')).toHaveProperty('props.children', '2 sights: −7m 20s ± 0.3 min');
    second.unmount();
    const third = await openWithResult(result({ timePrecisionMinutes: 0.392 }, 120_000 - 300_000), {
      ...PARAMS,
      phoneTimeMs: String(PHONE_MS + 120_000),
      session: id,
    });
    expect(third.getByTestId('session-headline')).toHaveProperty('props.children', '3 sights: −7m 20s ± 0.3 min');
    const struck = within(third.getByTestId('session-row-3'));
    expect(struck.getByText('rejected')).toBeTruthy();
    expect(flat(struck.getByText(/−5m 0s/).props.style).textDecorationLine).toBe('line-through');
    expect(within(third.getByTestId('session-row-1')).queryByText('rejected')).toBeNull();

    await act(async () => {
      fireEvent.press(third.getByText('Save result'));
      await flushAsync();
    });
    const stored = JSON.parse(third.kv.data.get('tambrel_results')!);
    expect(stored).toHaveLength(1);
    expect(stored[0].phoneDeltaMs).toBe(-439_500);
    expect(stored[0].sights.map((s: { phoneDeltaMs: number; verdict: string }) => [s.phoneDeltaMs, s.verdict])).toEqual([
      [-441_000, 'accepted'],
      [-438_000, 'accepted'],
      [-300_000, 'rejected'],
    ]);
    expect(Object.keys(stored[0]).slice(-3)).toEqual(['sights', 'id', 'savedAt']);
  });

  it('a result naming a session this run does not know is a single result', async () => {
    const r = await openWithResult(result(), { ...PARAMS, session: 'forgotten1' });
    expect(r.queryByTestId('session-card')).toBeNull();
    await act(async () => {
      fireEvent.press(r.getByText('Save result'));
      await flushAsync();
    });
    expect(JSON.parse(r.kv.data.get('tambrel_results')!)[0]).not.toHaveProperty('sights');
  });
});

describe('where the place came from', () => {
  const MIN = 60_000;
  it.each([
    ['a live fix', { placeSource: 'live' }, 'Location: live'],
    ['the cache, 3 h before the capture', { placeSource: 'cached', placeAtMs: String(PHONE_MS - 3 * 60 * MIN) }, 'Cached position, 3 h old'],
    ['a city', { placeSource: 'typed', placeName: 'Sydney', placeAtMs: String(PHONE_MS - MIN) }, 'Typed: Sydney'],
    ['typed degrees', { placeSource: 'typed' }, 'Typed: 33.87° S, 151.21° E'],
    [
      'a fix 4 min before, σ 6 km',
      { placeSource: 'sky', placeSigmaKm: '6.000', placeAtMs: String(PHONE_MS - 4 * MIN) },
      'From the sky, 4 min ago, within 12 km',
    ],
  ])('%s: the details say so, and the saved record keeps the source', async (_name, extra, text) => {
    const { kv } = await openWithResult(result(), { ...PARAMS, ...extra });
    expect(screen.getByText(text)).toBeTruthy();
    fireEvent.press(screen.getByText('Save result'));
    await act(flushAsync);
    const stored = kv.json('tambrel_results') as Record<string, unknown>[];
    expect(stored[0].placeSource).toBe(extra.placeSource);
    expect(Object.keys(stored[0]).slice(-3)).toEqual(['placeSource', 'id', 'savedAt']);
  });

  it('an older link shows no such line and saves no source', async () => {
    const { kv } = await openWithResult(result());
    expect(screen.queryByText('Place')).toBeNull();
    fireEvent.press(screen.getByText('Save result'));
    await act(flushAsync);
    expect((kv.json('tambrel_results') as Record<string, unknown>[])[0]).not.toHaveProperty('placeSource');
  });
});
