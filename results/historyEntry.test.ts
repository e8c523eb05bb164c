import { COLORS } from '../theme/colors';
import { historyEntries } from './historyEntry';

const NOW_MS = Date.UTC(2025, 5, 17, 12, 0, 0);

/** A complete stored record as the app writes it, saved `agoMs` before NOW_MS. */
function record(overrides: Record<string, unknown> = {}, agoMs = 30_000) {
  return {
    body: 'Sun',
    determinedTimeISO: '2025-06-15T09:05:03.870Z',
    phoneDeltaMs: -1500,
    confidence: 87,
    altError: 0.123,
    azError: 0.4,
    timePrecisionMinutes: 2.5,
    latitude: 51.5074,
    longitude: -0.1278,
    id: 'mbxstdz4abcde',
    savedAt: NOW_MS - agoMs,
    ...overrides,
  };
}

function only(records: unknown[]) {
  const entries = historyEntries(records, NOW_MS);
  expect(entries).toHaveLength(1);
  return entries[0];
}

describe('historyEntries', () => {
  it('turns a complete record into its card texts', () => {
    expect(only([record()])).toEqual({
      key: 'mbxstdz4abcde',
      body: 'Sun',
      bodyText: 'Sun',
      age: '30s ago',
      time: '09:05:03 UTC',
      date: '15 Jun 2025',
      confidence: { value: '87%', color: COLORS.green },
      precision: { value: '±2.5 min', color: COLORS.primary },
      altError: '0.12°',
      coordinates: '51.5074°, -0.1278°',
      session: '',
    });
  });

  it.each([
    [
      'a session of three, one rejected',
      [{ verdict: 'accepted' }, { verdict: 'accepted' }, { verdict: 'rejected' }],
      -441_000,
      '3 sights (1 rejected) · offset −7m 21s',
    ],
    ['a session of two', [{ verdict: 'accepted' }, { verdict: 'accepted' }], 1500, '2 sights · offset +1.5s'],
    // Items that are no sights are not counted: a list of them reads as no count at all.
    ['odd sights and no offset', [null, 'x'], 'n/a', '-- sights'],
    ['garbage beside a sight', [{ verdict: 'accepted' }, 7, { verdict: 'maybe' }, [], 'rejected'], 1500, '1 sight · offset +1.5s'],
    ['an offset no search can find (beyond 12 h)', [{ verdict: 'accepted' }], 1e300, '1 sight · offset --'],
    ["an offset at the search's edge", [{ verdict: 'accepted' }], -12 * 3_600_000, '1 sight · offset −720m 0s'],
    ['sights that are not a list: a single result', { verdict: 'accepted' }, -1500, ''],
  ])('shows %s readably', (_name, sights, phoneDeltaMs, session) => {
    expect(only([record({ sights, phoneDeltaMs })]).session).toBe(session);
  });

  it.each([
    ['"Sun"', 'Sun', 'Sun', 'Sun'],
    ['"Moon"', 'Moon', 'Moon', 'Moon'],
    ['"sun" (not exactly "Sun")', 'sun', null, 'sun'],
    ['"Jupiter"', 'Jupiter', 'Jupiter', 'Jupiter'],
    ['"Rigil Kentaurus"', 'Rigil Kentaurus', 'Rigil Kentaurus', 'Rigil Kentaurus'],
    ['"rigil-kentaurus" (an id, not the key)', 'rigil-kentaurus', null, 'rigil-kentaurus'],
    ['a number', 3, null, '--'],
    ['nothing', undefined, null, '--'],
  ])('gives a body of %s the right badge', (_name, stored, body, bodyText) => {
    expect(only([record({ body: stored })])).toMatchObject({ body, bodyText });
  });

  it.each([
    ['30 seconds', 30_000, '30s ago'],
    ['two days and five hours', (2 * 24 + 5) * 3_600_000, '2d ago'],
    ['a little in the future (clock set back)', -4_200, '-5s ago'],
  ])('measures the age of a record saved %s ago against the given clock', (_name, agoMs, age) => {
    expect(only([record({}, agoMs)]).age).toBe(age);
  });

  it.each([
    [80, COLORS.green],
    [79, COLORS.primary],
    [55, COLORS.primary],
    [54, COLORS.amber],
  ])('colours confidence %d', (confidence, color) => {
    expect(only([record({ confidence })]).confidence).toEqual({ value: `${confidence}%`, color });
  });

  it.each([
    [1.5, '±1.5 min', COLORS.green],
    [4.5, '±5 min', COLORS.amber],
  ])('labels precision %d minutes', (timePrecisionMinutes, value, color) => {
    expect(only([record({ timePrecisionMinutes })]).precision).toEqual({ value, color });
  });

  it.each([
    ['south and west', -33.86882, -70.66934, '-33.8688°, -70.6693°'],
    ['north and east', 35.6762, 139.6503, '35.6762°, 139.6503°'],
    ['on both zero lines', 0, -0, '0.0000°, 0.0000°'],
  ])('writes a position %s with its signs and no N/S/E/W', (_name, latitude, longitude, coordinates) => {
    expect(only([record({ latitude, longitude })]).coordinates).toBe(coordinates);
  });

  it.each([
    ['a missing confidence', { confidence: undefined }, { confidence: { value: '--', color: COLORS.textMuted } }],
    ['a confidence given as text', { confidence: '87' }, { confidence: { value: '--', color: COLORS.textMuted } }],
    ['a precision given as null', { timePrecisionMinutes: null }, { precision: { value: '--', color: COLORS.textMuted } }],
    ['an altitude error given as text', { altError: 'big' }, { altError: '--' }],
    ['a latitude given as text', { latitude: '51.5' }, { coordinates: '--, -0.1278°' }],
    ['a missing longitude', { longitude: undefined }, { coordinates: '51.5074°, --' }],
    ['a savedAt given as text', { savedAt: '1750000000000' }, { age: '--' }],
    ['a savedAt far beyond any date', { savedAt: -1e300 }, { age: '--' }],
    ['a negative precision', { timePrecisionMinutes: -5 }, { precision: { value: '--', color: COLORS.textMuted } }],
    ['a precision wider than the search', { timePrecisionMinutes: 1e300 }, { precision: { value: '--', color: COLORS.textMuted } }],
    ['a confidence above 100', { confidence: 1e300 }, { confidence: { value: '--', color: COLORS.textMuted } }],
    ['a negative confidence', { confidence: -3 }, { confidence: { value: '--', color: COLORS.textMuted } }],
    ['an altitude error beyond 180°', { altError: 1e300 }, { altError: '--' }],
    ['a latitude beyond the pole', { latitude: 91 }, { coordinates: '--, -0.1278°' }],
    ['a longitude beyond 180°', { longitude: -1e308 }, { coordinates: '51.5074°, --' }],
    ['a time that is not an instant', { determinedTimeISO: 'yesterday' }, { time: '--:--:-- UTC', date: 'Unknown date' }],
    ['a time given as a number', { determinedTimeISO: 1750000000000 }, { time: '--:--:-- UTC', date: 'Unknown date' }],
  ])('shows %s as a placeholder', (_name, overrides, expected) => {
    const entry = only([record(overrides)]);
    expect(entry).toMatchObject(expected);
    expect(JSON.stringify(entry)).not.toMatch(/NaN|undefined|null|Infinity/);
  });

  it('gives items that are not records a card of placeholders, in their place', () => {
    const entries = historyEntries([null, 42, record({ id: 'a' }), 'text', [record()], record({ id: 'b', body: 'Moon' })], NOW_MS);
    expect(entries.map((e) => e.key)).toEqual(['#0', '#1', 'a', '#3', '#4', 'b']);
    expect(entries[1]).toEqual({
      key: '#1',
      body: null,
      bodyText: '--',
      age: '--',
      time: '--:--:-- UTC',
      date: 'Unknown date',
      confidence: { value: '--', color: COLORS.textMuted },
      precision: { value: '--', color: COLORS.textMuted },
      altError: '--',
      coordinates: '--, --',
      session: '',
    });
  });

  it('gives cards for the newest 100 items only', () => {
    const records = Array.from({ length: 10_000 }, (_, i) => record({ id: `r${i}` }));
    const entries = historyEntries(records, NOW_MS);
    expect(entries.map((e) => e.key)).toEqual(records.slice(0, 100).map((r) => r.id));
  });

  it('keeps keys apart when ids are missing or repeated', () => {
    const entries = historyEntries(
      [record({ id: 'x' }), record({ id: 'x' }), record({ id: undefined }), record({ id: 7 }), record({ id: '#1' })],
      NOW_MS,
    );
    expect(new Set(entries.map((e) => e.key)).size).toBe(5);
    expect(entries[0].key).toBe('x');
  });

  it.each([
    ['nothing', undefined],
    ['an object', { 0: record() }],
    ['a text', 'tambrel'],
  ])('gives no cards for %s instead of a list', (_name, value) => {
    expect(historyEntries(value, NOW_MS)).toEqual([]);
  });
});

describe('the precision chip and the stored uncertainty', () => {
  it.each<[string, Record<string, unknown>, { value: string; color: string }]>([
    ['an old record without it: the search precision, as before', {}, { value: '±2.5 min', color: COLORS.primary }],
    ['a new record: its 95 % half-width', { uncertaintyMinutes: 1.234 }, { value: '±1.2 min', color: COLORS.green }],
    ['a wide one: whole minutes in amber', { uncertaintyMinutes: 13.6 }, { value: '±14 min', color: COLORS.amber }],
    ['one that is not a number: the search precision', { uncertaintyMinutes: 'wide' }, { value: '±2.5 min', color: COLORS.primary }],
    ['a negative one: the search precision', { uncertaintyMinutes: -1 }, { value: '±2.5 min', color: COLORS.primary }],
  ])('%s', (_name, over, precision) => {
    expect(only([record(over)]).precision).toEqual(precision);
  });
});

describe('a position fix in the history', () => {
  const fix = {
    kind: 'fix',
    latitude: 51.4861,
    longitude: -0.0123,
    fixTimeISO: '2025-06-17T10:05:00.000Z',
    radius95Km: 12.1,
    drmsKm: 7.04,
    ellipse: { majorSigmaKm: 6.1, minorSigmaKm: 3.5, majorAzimuthDeg: 41.2 },
    biasDeg: 0.123,
    biasSigmaDeg: 0.04,
    clockSigmaMs: 500,
    fixSights: [{ verdict: 'accepted' }, { verdict: 'rejected' }, { verdict: 'accepted' }],
    id: 'fix1',
    savedAt: NOW_MS - 120_000,
  };

  it('reads as a fix: its place, 95 % radius, sights and bias, dated by its sights', () => {
    expect(only([fix])).toMatchObject({
      key: 'fix1',
      age: '2m ago',
      time: '10:05:00 UTC',
      fix: { place: '51.49° N, 0.01° W', radius95: '12 km', sights: '3 sights (1 rejected)', bias: 'bias +0.12°' },
    });
  });

  it.each([
    ['no place', { latitude: 'x', longitude: undefined }, { place: '--' }],
    ['a radius beyond sense', { radius95Km: -1 }, { radius95: '--' }],
    ['no sights and no bias', { fixSights: null, biasDeg: null }, { sights: '', bias: '' }],
  ])('shows %s as a placeholder', (_name, overrides, expected) => {
    const entry = only([{ ...fix, ...overrides }]);
    expect(entry.fix).toMatchObject(expected);
    expect(JSON.stringify(entry)).not.toMatch(/NaN|undefined|Infinity/);
  });

  it.each([
    [
      'a fix from one frame of stars names the frame',
      { fixSights: [], biasDeg: null, starFrame: { stars: [{ id: 'a' }, { id: 'b' }, { id: 'c' }] } },
      '1 frame of 3 stars',
    ],
    ['a frame without its list of stars reads as a fix of sights', { fixSights: [], starFrame: { stars: 3 } }, '0 sights'],
  ])('%s', (_name, overrides, sights) => {
    expect(only([{ ...fix, ...overrides }]).fix).toMatchObject({ sights });
  });

  it('leaves the time records beside it as they read before', () => {
    const [first, second] = historyEntries([record(), fix], NOW_MS);
    expect(first).toEqual(only([record()]));
    expect(first.fix).toBeUndefined();
    expect(second.fix).toBeDefined();
  });
});

describe('historyEntries of a frame of stars', () => {
  const stars = (over: Record<string, unknown> = {}) =>
    record({
      body: 'stars',
      azError: null,
      uncertaintyMinutes: 0.3911,
      timePrecisionMinutes: 0.3911,
      starCount: 14,
      latitudeResidualDeg: 0.0123,
      ...over,
    });

  it.each([
    ['as the app writes it', {}, { count: '14 stars', latitudeCheck: '+0.012°' }, '±23 s'],
    ['of one star, south of the place', { starCount: 1, latitudeResidualDeg: -0.5 }, { count: '1 star', latitudeCheck: '−0.500°' }, '±23 s'],
    ['without a count or a check', { starCount: undefined, latitudeResidualDeg: 'x' }, { count: '-- stars', latitudeCheck: '--' }, '±23 s'],
    ['with a count that is no count', { starCount: 2.5 }, { count: '-- stars', latitudeCheck: '+0.012°' }, '±23 s'],
    ['with an interval over a minute', { uncertaintyMinutes: 2.44 }, { count: '14 stars', latitudeCheck: '+0.012°' }, '±2.4 min'],
  ])('reads a record %s', (_name, over, expected, precision) => {
    const entry = only([stars(over)]);
    expect(entry.stars).toEqual(expected);
    expect(entry.precision.value).toBe(precision);
    expect(entry.bodyText).toBe('stars');
    expect(entry.body).toBeNull();
  });

  it.each([
    ['a body', { body: 'Sun' }],
    ['a fix', { kind: 'fix', fixTimeISO: '2025-06-15T09:05:03.870Z' }],
    ['a body text in another case', { body: 'Stars' }],
  ])('gives no stars lines to %s', (_name, over) => {
    expect(only([stars(over)]).stars).toBeUndefined();
  });
});
