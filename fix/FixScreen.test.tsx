import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { SiderealTime } from 'astronomy-engine';

import { FAKE_START_MS } from '../test/fakes/clock';
import { flushAsync } from '../test/fakes/async';
import { fakeServices, type FakeAppServices } from '../test/fakes/services';
import { renderRouteWithServices } from '../test/render';
import { arcDeg, KM_PER_DEG, travel } from '../sky/fix';
import { getBodyPosition } from '../sky/position';
import type { SkyBody } from '../sky/bodies';
import { CLOCK_CONFIRM_TEXT as FIX_CLOCK_CONFIRM_TEXT } from '../ui/clockTexts';
import { SUN_SAFETY_TEXT } from '../ui/sunSafety';
import { FixScreen } from './FixScreen';
import { STORAGE_KEYS } from '../platform/records';
import type { ServerClockCheck } from '../platform/ports';

/** Where the sights are taken from, and when: the Sun at azimuth 154°, the Moon at 248°, both up. */
const TRUE = { lat: 51.48, lon: -0.01 };
const AT_MS = Date.UTC(2026, 11, 1, 10, 0);

/** A sight of `body` as the capture would keep it, `errDeg` off the true altitude. */
function sight(body: SkyBody, atMs: number, errDeg = 0) {
  const p = getBodyPosition(body, atMs, TRUE.lat, TRUE.lon);
  return {
    id: `${body}${atMs}`,
    body,
    altitudeDeg: p.altitude + errDeg,
    azimuthDeg: null,
    phoneTimeMs: atMs,
    stability: 0.9,
    altSigmaDeg: 0.05,
    azSigmaDeg: 3,
    disc: null,
  };
}

const NOW_MS = AT_MS + 10 * 60_000;

async function openFix(
  sights: object[],
  { rough = true, chosen = null as object | null, serverClock = null as ServerClockCheck | null, nowMs = NOW_MS, results = [] as object[] } = {},
): Promise<{ r: ReturnType<typeof renderRouteWithServices>; services: FakeAppServices }> {
  const services = fakeServices();
  services.fakes.clock.advanceBy(nowMs - FAKE_START_MS);
  services.fakes.kv.data.set(STORAGE_KEYS.fixSights, JSON.stringify(sights));
  if (results.length) services.fakes.kv.data.set('tambrel_results', JSON.stringify(results));
  if (rough) services.fakes.kv.data.set('tambrel_location', JSON.stringify({ latitude: 52.2, longitude: 0.12, cachedAt: nowMs - 3_600_000 }));
  if (chosen) services.fakes.kv.data.set('tambrel_place', JSON.stringify(chosen));
  if (serverClock) services.fakes.serverClock.answer(serverClock);
  const r = renderRouteWithServices({ fix: FixScreen, capture: () => null }, { services, initialUrl: '/fix' });
  await act(flushAsync);
  return { r, services };
}

const text = (testID: string) => [screen.getByTestId(testID).props.children].flat().join('');

describe('the fix screen', () => {
  it("trusts the clock first, then opens the capture for a fix sight of the planner's body", async () => {
    const { r } = await openFix([sight('Sun', AT_MS)]);
    expect(screen.getByTestId('fix-take-sight').props.accessibilityState.disabled).toBe(true);
    expect(text('fix-plan-text')).toMatch(/^Trust the clock first/);
    fireEvent.press(screen.getByText(FIX_CLOCK_CONFIRM_TEXT));
    expect(text('fix-clock-text')).toBe('Network time: well under a second (σ 0.5 s assumed)');
    // After a Sun sight at 154°, the Moon at 248° is the one that crosses it.
    expect(text('fix-plan-text')).toMatch(/^From the last known position: the Moon next, for a fix within about \d+ km \(95 %\)\.$/);
    fireEvent.press(screen.getByText('Take a sight'));
    expect(r.getPathname()).toBe('/capture');
    expect(r.getSearchParams()).toEqual({ body: 'Moon', mode: 'fix-sight' });
  });

  it('fixes the place from a Sun and a Moon sight, within its stated radius, and uses or saves it', async () => {
    const { services } = await openFix([sight('Sun', AT_MS), sight('Moon', AT_MS + 180_000)]);
    fireEvent.press(screen.getByText(FIX_CLOCK_CONFIRM_TEXT));
    const shown = text('fix-text').match(/^([\d.]+)° N, ([\d.]+)° W, within (\d+(?:\.\d)?) km \(95 %\)$/);
    expect(shown).not.toBeNull();
    const [lat, lon, km] = shown!.slice(1).map(Number);
    expect(arcDeg(lat, -lon, TRUE.lat, TRUE.lon) * KM_PER_DEG).toBeLessThan(km);
    expect(screen.getByTestId('fix-plot')).toBeTruthy();

    fireEvent.press(screen.getByText('Use this place'));
    await act(flushAsync);
    const place = JSON.parse(services.fakes.kv.data.get('tambrel_place')!);
    expect(place).toMatchObject({ source: 'sky', setAt: services.fakes.clock.nowMs() });
    expect(place.latitude).toBeCloseTo(TRUE.lat, 1);
    // The fix's DRMS, in metres: two sights of σ 0.05° 94° apart, about 8 km.
    expect(place.accuracyM).toBeGreaterThan(5000);
    expect(place.accuracyM).toBeLessThan(12000);

    fireEvent.press(screen.getByText('Save'));
    await act(flushAsync);
    const [record] = JSON.parse(services.fakes.kv.data.get('tambrel_results')!);
    expect(record).toMatchObject({ kind: 'fix', latitude: place.latitude, drmsKm: place.accuracyM / 1000, clockSigmaMs: 500 });
    expect(record.fixSights.map((s: { body: string; verdict: string }) => `${s.body} ${s.verdict}`)).toEqual(['Sun accepted', 'Moon accepted']);
    expect(text('fix-message')).toBe('Saved to the history.');
    // Saved once: a second press adds nothing.
    fireEvent.press(screen.getByText('Save'));
    await act(flushAsync);
    expect(JSON.parse(services.fakes.kv.data.get('tambrel_results')!)).toHaveLength(1);
  });

  it('marks a sight that does not fit as rejected, and drops a sight on "Drop"', async () => {
    await openFix([sight('Sun', AT_MS), sight('Moon', AT_MS + 60_000), sight('Sun', AT_MS + 1_800_000, 1), sight('Moon', AT_MS + 1_900_000)], {
      nowMs: AT_MS + 2 * 3_600_000,
    });
    fireEvent.press(screen.getByText(FIX_CLOCK_CONFIRM_TEXT));
    expect(text('fix-sight-text-2')).toMatch(/ — rejected$/);
    expect(text('fix-sight-text-0')).not.toMatch(/rejected/);
    fireEvent.press(screen.getByTestId('fix-drop-2'));
    await act(flushAsync);
    expect(screen.queryByTestId('fix-sight-3')).toBeNull();
    expect(text('fix-sight-text-2')).toMatch(/^Moon /);
    expect(screen.queryByText(/ — rejected/)).toBeNull();
  });

  it('offers the offset a result saved minutes ago measured, and times the sights by it', async () => {
    const services = fakeServices();
    const nowMs = AT_MS + 10 * 60_000;
    services.fakes.clock.advanceBy(nowMs - FAKE_START_MS);
    // The phone's clock 4.2 s fast: the result found the true time 4.2 s behind it.
    services.fakes.kv.data.set(
      'tambrel_results',
      JSON.stringify([{ body: 'Sun', phoneDeltaMs: -4200, uncertaintyMinutes: 0.2, savedAt: nowMs - 3 * 60_000, placeSource: 'live' }]),
    );
    services.fakes.kv.data.set(STORAGE_KEYS.fixSights, JSON.stringify([sight('Sun', AT_MS)]));
    renderRouteWithServices({ fix: FixScreen, capture: () => null }, { services, initialUrl: '/fix' });
    await act(flushAsync);
    fireEvent.press(screen.getByText('Use the offset the last result measured'));
    expect(text('fix-clock-text')).toBe("From the result of 3 min ago: the phone's clock 4.2 s fast (σ 6.1 s)");
    expect(text('fix-sight-text-0')).toMatch(/ at 09:59:55 UTC$/);
    expect(screen.getByTestId('fix-take-sight').props.accessibilityState.disabled).toBe(false);
  });

  it.each([
    ['past the end of dates', 1e16],
    ['before their start', -8.64e15 - 1],
  ])('opens with a stored sight whose time is %s, passing it over', async (_name, phoneTimeMs) => {
    await openFix([{ ...sight('Sun', AT_MS), id: 'far', phoneTimeMs }, sight('Moon', AT_MS + 60_000)]);
    fireEvent.press(screen.getByText(FIX_CLOCK_CONFIRM_TEXT));
    expect(text('fix-sight-text-0')).toMatch(/^Moon /);
    expect(screen.queryByTestId('fix-sight-1')).toBeNull();
  });

  it('says when no rough place is known for the planner', async () => {
    await openFix([], { rough: false });
    fireEvent.press(screen.getByText(FIX_CLOCK_CONFIRM_TEXT));
    expect(text('fix-plan-text')).toMatch(/^No place is known, even roughly/);
    expect(screen.queryByTestId('fix-result')).toBeNull();
  });

  /** The place a fix's text names, and how far it is from the true place, km. */
  const shownKm = () => {
    const m = text('fix-text').match(/^([\d.]+)° ([NS]), ([\d.]+)° ([EW]),/)!;
    const lat = Number(m[1]) * (m[2] === 'S' ? -1 : 1);
    const lon = Number(m[3]) * (m[4] === 'W' ? -1 : 1);
    return arcDeg(lat, lon, TRUE.lat, TRUE.lon) * KM_PER_DEG;
  };

  it.each([
    ['Use this place', 'Captures without the location service now use this place.'],
    ['Save', 'Saved to the history.'],
  ])('ends the sitting on "%s": the sights are cleared from the store, the fix stays on the screen', async (button, said) => {
    const { services } = await openFix([sight('Sun', AT_MS), sight('Moon', AT_MS + 180_000)]);
    fireEvent.press(screen.getByText(FIX_CLOCK_CONFIRM_TEXT));
    fireEvent.press(screen.getByText(button));
    await act(flushAsync);
    expect(text('fix-message')).toBe(said);
    expect(JSON.parse(services.fakes.kv.data.get(STORAGE_KEYS.fixSights)!)).toEqual([]);
    expect(shownKm()).toBeLessThan(20);
  });

  it('sets aside sights of an earlier sitting, with their date, and fixes from this one alone', async () => {
    // Two sights taken two days ago 300 km away, beside two taken here now.
    const away = travel(TRUE.lat, TRUE.lon, 120, 300 / KM_PER_DEG);
    const earlier = (body: SkyBody, atMs: number) => {
      const p = getBodyPosition(body, atMs, away.latitudeDeg, away.longitudeDeg);
      return { ...sight(body, atMs), altitudeDeg: p.altitude };
    };
    const twoDays = 2 * 86_400_000;
    await openFix([earlier('Sun', AT_MS - twoDays), earlier('Moon', AT_MS - twoDays + 600_000), sight('Sun', AT_MS), sight('Moon', AT_MS + 180_000)]);
    fireEvent.press(screen.getByText(FIX_CLOCK_CONFIRM_TEXT));
    expect(text('fix-earlier-text-0')).toMatch(/^Sun .* on 29 Nov 2026 at 10:00:00 UTC$/);
    expect(screen.queryByTestId('fix-sight-2')).toBeNull();
    expect(shownKm()).toBeLessThan(20);
    expect(screen.getByText('2 of 2 sights used.')).toBeTruthy();
  });

  it('lists a sight the storage refused, marked as not stored, uses it in the fix, and drops it', async () => {
    const services = fakeServices();
    services.fakes.clock.advanceBy(NOW_MS - FAKE_START_MS);
    services.fakes.kv.data.set(STORAGE_KEYS.fixSights, JSON.stringify([sight('Sun', AT_MS)]));
    services.fakes.kv.data.set('tambrel_location', JSON.stringify({ latitude: 52.2, longitude: 0.12, cachedAt: NOW_MS - 3_600_000 }));
    services.fakes.kv.failWrites = true;
    const { id: _id, ...moon } = sight('Moon', AT_MS + 180_000);
    expect(await services.fixSights.addSight(moon)).toBe('not-saved');
    renderRouteWithServices({ fix: FixScreen, capture: () => null }, { services, initialUrl: '/fix' });
    await act(flushAsync);
    fireEvent.press(screen.getByText(FIX_CLOCK_CONFIRM_TEXT));
    expect(text('fix-sight-text-0')).toMatch(/^Sun .* at 10:00:00 UTC$/);
    expect(text('fix-sight-text-1')).toMatch(/^Moon .* at 10:03:00 UTC — not stored: kept until the app closes$/);
    expect(screen.getByText('2 of 2 sights used.')).toBeTruthy();
    expect(shownKm()).toBeLessThan(20);
    fireEvent.press(screen.getByTestId('fix-drop-1'));
    await act(flushAsync);
    expect(screen.queryByTestId('fix-sight-1')).toBeNull();
    expect(services.fakes.kv.writes).toEqual([]);
  });

  it('says so when the sights cannot come from one place', async () => {
    await openFix([sight('Sun', AT_MS), sight('Moon', AT_MS + 180_000), sight('Sun', AT_MS + 3_600_000, 3)], { nowMs: AT_MS + 2 * 3_600_000 });
    fireEvent.press(screen.getByText(FIX_CLOCK_CONFIRM_TEXT));
    expect(text('fix-failure')).toMatch(/^These sights cannot all have been taken at one place/);
  });

  it('uses no fix with an "Or" as a place until the user chooses one of its crossings', async () => {
    const { services } = await openFix([sight('Sun', AT_MS), sight('Moon', AT_MS + 180_000)], { rough: false });
    fireEvent.press(screen.getByText(FIX_CLOCK_CONFIRM_TEXT));
    expect(screen.getByTestId('fix-alternative')).toBeTruthy();
    expect(screen.getByTestId('fix-use-place').props.accessibilityState.disabled).toBe(true);
    expect(screen.getByTestId('fix-save').props.accessibilityState.disabled).toBe(true);
    fireEvent.press(screen.getByText('Use this place'));
    await act(flushAsync);
    expect(services.fakes.kv.data.get('tambrel_place')).toBeUndefined();
    // The crossing nearer the truth, whichever of the two the fit put first.
    const picks = [0, 1].map((i) => screen.getByTestId(`fix-pick-${i}`));
    const right = picks.find((p) => {
      const m = [within(p).getByText(/°/).props.children]
        .flat()
        .join('')
        .match(/([\d.]+)° ([NS]), ([\d.]+)° ([EW])/)!;
      const lat = Number(m[1]) * (m[2] === 'S' ? -1 : 1);
      const lon = Number(m[3]) * (m[4] === 'W' ? -1 : 1);
      return arcDeg(lat, lon, TRUE.lat, TRUE.lon) * KM_PER_DEG < 50;
    })!;
    fireEvent.press(right);
    expect(screen.queryByTestId('fix-alternative')).toBeNull();
    expect(shownKm()).toBeLessThan(20);
    fireEvent.press(screen.getByText('Use this place'));
    await act(flushAsync);
    const place = JSON.parse(services.fakes.kv.data.get('tambrel_place')!);
    expect(arcDeg(place.latitude, place.longitude, TRUE.lat, TRUE.lon) * KM_PER_DEG).toBeLessThan(20);
  });

  it('takes the newer of the chosen place and the cache as the rough place: not a place typed 30 days ago', async () => {
    const typed = { latitude: -33.87, longitude: 151.21, source: 'typed', accuracyM: null, setAt: NOW_MS - 30 * 86_400_000 };
    await openFix([sight('Sun', AT_MS), sight('Moon', AT_MS + 180_000)], { chosen: typed });
    fireEvent.press(screen.getByText(FIX_CLOCK_CONFIRM_TEXT));
    expect(text('fix-plan-text')).toMatch(/^From the last known position/);
    expect(screen.queryByTestId('fix-alternative')).toBeNull();
    expect(shownKm()).toBeLessThan(20);
  });

  it("checks the phone's clock against the server before a fix on the network's time", async () => {
    await openFix([sight('Sun', AT_MS), sight('Moon', AT_MS + 180_000)], {
      serverClock: { status: 'checked', offsetMs: 600_000, uncertaintyMs: 40 },
    });
    fireEvent.press(screen.getByText(FIX_CLOCK_CONFIRM_TEXT));
    expect(text('fix-server-clock')).toBe("The phone's clock is 10 min 0 s fast against the server's: set it right before a fix.");
    expect(screen.queryByTestId('fix-result')).toBeNull();
    expect(screen.getByTestId('fix-take-sight').props.accessibilityState.disabled).toBe(true);
  });
});

describe("the fix screen's bodies and its button", () => {
  // The bodies' chips: the stars' chip beside them (at night) is no body.
  const chipOrder = () =>
    screen
      .getAllByRole('radio')
      .map((c) => String(c.props.testID).replace('fix-body-', ''))
      .filter((id) => id !== 'stars');
  const markedDown = () =>
    screen
      .getAllByRole('radio')
      .filter((c) => within(c).queryByText('down'))
      .map((c) => String(c.props.testID).replace('fix-body-', ''));

  it.each([
    ['with no result to lend', [], 'Waiting for the clock: confirm it above.'],
    [
      'with a result to lend',
      [{ body: 'Sun', phoneDeltaMs: -4200, uncertaintyMinutes: 0.2, savedAt: AT_MS + 7 * 60_000, placeSource: 'live' }],
      'Waiting for the clock: confirm it above, or use the offset the last result measured.',
    ],
  ])('says beside the dimmed button what it waits for, %s, until the clock is trusted', async (_name, results, expected) => {
    await openFix([], { results });
    expect(screen.getByTestId('fix-take-sight').props.accessibilityState.disabled).toBe(true);
    expect(text('fix-take-sight-wait')).toBe(expected);
    fireEvent.press(screen.getByText(FIX_CLOCK_CONFIRM_TEXT));
    expect(screen.queryByTestId('fix-take-sight-wait')).toBeNull();
    expect(screen.getByTestId('fix-take-sight').props.accessibilityState.disabled).toBe(false);
  });

  it.each([
    ['Sun', true],
    ['Moon', false],
    ['Sirius', false],
  ])('with %s chosen, shows the Sun warning: %p', async (body, shown) => {
    await openFix([]);
    fireEvent.press(screen.getByTestId(`fix-body-${body}`));
    expect(screen.getByTestId(`fix-body-${body}`).props.accessibilityState.selected).toBe(true);
    expect(screen.queryByText(SUN_SAFETY_TEXT) !== null).toBe(shown);
  });

  it.each([
    // 10:10 UTC in December near Cambridge: the Sun 13° up, the Moon 21°; the planets and stars in daylight.
    ['in the morning the Sun and the Moon', AT_MS + 10 * 60_000, ['Sun', 'Moon'], 'Sun'],
    // 23:00 UTC: the Sun and the Moon down, Mars 5° up, Jupiter 9°.
    [
      'at night the planets and stars up',
      Date.UTC(2026, 11, 1, 23),
      ['Mars', 'Jupiter', 'Saturn', 'Sirius', 'Vega', 'Capella', 'Rigel', 'Procyon', 'Betelgeuse', 'Aldebaran', 'Pollux', 'Deneb'],
      'Mars',
    ],
  ])('from the last known position, offers first %s, the others after them marked down', async (_name, nowMs, up, first) => {
    await openFix([], { nowMs });
    expect(chipOrder()).toHaveLength(26);
    expect(chipOrder().slice(0, up.length)).toEqual(up);
    expect(markedDown()).toEqual(chipOrder().slice(up.length));
    expect(text('fix-bodies-up')).toMatch(new RegExp(`^First the ${up.length} bodies up now from the last known position; "down" marks`));
    // The first one up is the body offered before any choice (the Sun warning only with the Sun).
    expect(screen.getByTestId(`fix-body-${first}`).props.accessibilityState.selected).toBe(true);
    expect(screen.queryByText(SUN_SAFETY_TEXT) !== null).toBe(first === 'Sun');
  });

  it('with no place known, offers the catalogue unmarked, then marks from the fix once there is one', async () => {
    await openFix([sight('Sun', AT_MS), sight('Moon', AT_MS + 180_000)], { rough: false });
    expect(chipOrder().slice(0, 3)).toEqual(['Sun', 'Moon', 'Venus']);
    expect(markedDown()).toEqual([]);
    expect(screen.queryByTestId('fix-bodies-up')).toBeNull();
    fireEvent.press(screen.getByText(FIX_CLOCK_CONFIRM_TEXT));
    expect(screen.getByTestId('fix-text')).toBeTruthy();
    expect(chipOrder().slice(0, 2)).toEqual(['Sun', 'Moon']);
    expect(markedDown()).toEqual(chipOrder().slice(2));
    expect(text('fix-bodies-up')).toMatch(/^First the 2 bodies up now from this fix;/);
  });
});

describe('the fix from one frame of stars', () => {
  const NIGHT_MS = Date.UTC(2026, 11, 1, 22, 0);
  const FRAME_MS = NIGHT_MS - 5 * 60_000;
  /** A frame of three stars whose vertical stands over TRUE at FRAME_MS, σ `sigmaDeg` across it both ways. */
  function frame(sigmaDeg = 0.03) {
    const raDeg = (((SiderealTime(new Date(FRAME_MS)) * 15 + TRUE.lon) % 360) + 360) % 360;
    return {
      kind: 'stars',
      id: 'frame1',
      phoneTimeMs: FRAME_MS,
      vertical: { raDeg, decDeg: TRUE.lat, raSigmaDeg: sigmaDeg / Math.cos((TRUE.lat * Math.PI) / 180), decSigmaDeg: sigmaDeg, correlation: 0 },
      tiltSigmaDeg: sigmaDeg,
      stars: [
        { id: 'alp-aur', dxPx: 0.1, dyPx: -0.1 },
        { id: 'bet-aur', dxPx: 0, dyPx: 0.1 },
        { id: 'alp-per', dxPx: -0.1, dyPx: 0 },
      ],
      frames: 9,
    };
  }
  const night = { nowMs: NIGHT_MS };
  /** How far the place the fix's text names lies from the true place, km (to its 0.01°). */
  const shownKm = () => {
    const m = text('fix-text').match(/^([\d.]+)° ([NS]), ([\d.]+)° ([EW]),/)!;
    return arcDeg(Number(m[1]) * (m[2] === 'S' ? -1 : 1), Number(m[3]) * (m[4] === 'W' ? -1 : 1), TRUE.lat, TRUE.lon) * KM_PER_DEG;
  };

  it('offers "The stars" beside the bodies at night only, and opens the capture of a frame for the fix', async () => {
    await openFix([], { nowMs: AT_MS });
    expect(screen.queryByTestId('fix-body-stars')).toBeNull();
    screen.unmount();
    const { r } = await openFix([], night);
    expect(within(screen.getByTestId('fix-body-stars')).getByText('The stars')).toBeTruthy();
    expect(screen.getByText('No sights yet. Two of bodies far apart in azimuth give a fix, or one frame of stars.')).toBeTruthy();
    fireEvent.press(screen.getByText(FIX_CLOCK_CONFIRM_TEXT));
    fireEvent.press(screen.getByTestId('fix-body-stars'));
    expect(screen.getByTestId('fix-body-stars').props.accessibilityState.selected).toBe(true);
    // No body stays chosen beside it.
    expect(screen.getAllByRole('radio').filter((c) => c.props.accessibilityState.selected)).toHaveLength(1);
    fireEvent.press(screen.getByText('Take a sight'));
    expect(r.getPathname()).toBe('/capture');
    expect(r.getSearchParams()).toEqual({ body: 'stars', mode: 'fix-sight' });
  });

  it('shows the place from one frame on the trusted clock, with its ellipse, radius and stars, and saves it', async () => {
    const { services } = await openFix([frame()], night);
    expect(text('fix-frame-text-0')).toBe('Stars: 3 named, tilt ± 0.03° at 21:55:00 UTC');
    expect(screen.queryByTestId('fix-result')).toBeNull();
    fireEvent.press(screen.getByText(FIX_CLOCK_CONFIRM_TEXT));
    // σ 0.03° both ways is 3.3 km; with the network clock's 0.5 s, within 8.2 km (95 %).
    expect(text('fix-text')).toBe('51.48° N, 0.01° W, within 8.2 km (95 %)');
    expect(text('fix-frame-fix')).toBe('From one frame of 3 stars at 21:55:00 UTC; its 95 % ellipse 16 km by 16 km.');
    expect(screen.getByTestId('fix-ellipse')).toBeTruthy();
    expect(screen.queryByTestId('fix-line-0')).toBeNull();

    fireEvent.press(screen.getByText('Save'));
    await act(flushAsync);
    const [record] = JSON.parse(services.fakes.kv.data.get('tambrel_results')!);
    expect(record).toMatchObject({ kind: 'fix', fixTimeISO: '2026-12-01T21:55:00.000Z', fixSights: [], biasDeg: null, clockSigmaMs: 500 });
    expect(record.latitude).toBeCloseTo(TRUE.lat, 6);
    expect(record.starFrame).toEqual({ timeISO: '2026-12-01T21:55:00.000Z', vertical: frame().vertical, tiltSigmaDeg: 0.03, stars: frame().stars });
    expect(record.radius95Km).toBeCloseTo(8.18, 1);
    // The frame leaves the store with the sitting it ended.
    expect(JSON.parse(services.fakes.kv.data.get(STORAGE_KEYS.fixSights)!)).toEqual([]);
  });

  /** Two sights at night 132° apart in azimuth: Capella high in the east, Saturn in the south-west. */
  const nightSights = () => [sight('Capella', NIGHT_MS - 20 * 60_000), sight('Saturn', NIGHT_MS - 15 * 60_000)];

  it.each([
    [
      'a calibrated frame, the tighter, shows alone',
      0.03,
      /^From one frame of 3 stars/,
      /^The sights' own fix lies [\d.]+ (k?m) from this one, within \d+ km \(95 %\)/,
    ],
    [
      'an uncalibrated frame gives way to the sights',
      0.9,
      /^2 of 2 sights used\.$/,
      /^The frame of stars alone puts you [\d.]+ (k?m) from this one, within 245 km \(95 %\)/,
    ],
  ])('with sights too: %s, the other fix named beside it', async (_name, sigmaDeg, line, other) => {
    await openFix([...nightSights(), frame(sigmaDeg)], night);
    fireEvent.press(screen.getByText(FIX_CLOCK_CONFIRM_TEXT));
    expect(screen.getByText(line)).toBeTruthy();
    expect(text('fix-other')).toMatch(other);
    expect(text('fix-other')).toMatch(/the tighter is shown, not the two combined \(the phone's tilt error is in both\)\.$/);
    expect(shownKm()).toBeLessThan(sigmaDeg < 0.1 ? 0.5 : 20);
    expect(screen.queryByText(/ — rejected/)).toBeNull();
  });

  it('drops a frame on its "Drop", and the fix goes with it', async () => {
    await openFix([frame()], night);
    fireEvent.press(screen.getByText(FIX_CLOCK_CONFIRM_TEXT));
    expect(screen.getByTestId('fix-result')).toBeTruthy();
    fireEvent.press(screen.getByTestId('fix-frame-drop-0'));
    await act(flushAsync);
    expect(screen.queryByTestId('fix-frame-0')).toBeNull();
    expect(screen.queryByTestId('fix-result')).toBeNull();
  });
});
