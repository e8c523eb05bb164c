import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

import { COLORS } from '../theme/colors';
import { clockOffsetColor, formatDelta, formatLocal, formatSolarMeanTime, formatUTC, pad, resultConfidenceColor, sigmaDegText } from './format';

const M = '\u2212';
/** 5 September 2025, 09:05:03.870 UTC: the instant of the worked examples. */
const SEP_5 = Date.UTC(2025, 8, 5, 9, 5, 3, 870);

describe('pad', () => {
  it.each([
    [0, '00'],
    [7, '07'],
    [23, '23'],
    [59, '59'],
    [2025, '2025'],
  ])('%p gives %p', (value, expected) => {
    expect(pad(value)).toBe(expected);
  });
});

describe('formatUTC (result screen)', () => {
  it.each([
    ['the worked example', SEP_5, '09:05:03 UTC', '05 Sep 2025'],
    ['milliseconds are dropped, not rounded', Date.UTC(2025, 0, 1, 12, 0, 0, 999), '12:00:00 UTC', '01 Jan 2025'],
    ['last moment of a year', Date.UTC(2025, 11, 31, 23, 59, 59, 999), '23:59:59 UTC', '31 Dec 2025'],
    ['first moment of a year', Date.UTC(2026, 0, 1), '00:00:00 UTC', '01 Jan 2026'],
    ['leap day', Date.UTC(2024, 1, 29, 6, 7, 8), '06:07:08 UTC', '29 Feb 2024'],
    ['end of a 30-day month', Date.UTC(2025, 3, 30, 23, 59, 59), '23:59:59 UTC', '30 Apr 2025'],
    ['before 1970', Date.UTC(1969, 11, 31, 23, 59, 59, 500), '23:59:59 UTC', '31 Dec 1969'],
    ['a year with fewer than four digits', Date.UTC(999, 4, 3), '00:00:00 UTC', '03 May 999'],
  ])('%s', (_name, ms, time, date) => {
    expect(formatUTC(ms)).toEqual({ time, date });
  });

  it.each([NaN, Infinity, -Infinity, 8.64e15 + 1])('%p gives the placeholders, never "NaN"', (ms) => {
    expect(formatUTC(ms)).toEqual({ time: '--:--:-- UTC', date: 'Unknown date' });
  });
});

describe('formatSolarMeanTime', () => {
  it.each([
    ['east of Greenwich', SEP_5, 13.4, '09:58:39 LMT', '+54m'],
    ['west, hours and minutes', SEP_5, -74.006, '04:09:02 LMT', `${M}4h 56m`],
    ['Greenwich', SEP_5, 0, '09:05:03 LMT', '+0m'],
    ['just west: the minus sign stays on zero minutes', SEP_5, -0.1, '09:04:39 LMT', `${M}0m`],
    ['longitude 180', SEP_5, 180, '21:05:03 LMT', '+12h 0m'],
    ['longitude −180', SEP_5, -180, '21:05:03 LMT', `${M}12h 0m`],
    ['negative zero counts as zero', SEP_5, -0, '09:05:03 LMT', '+0m'],
    // 179.9° east is 43,176 s: the clock wraps past midnight.
    ['wraps forward past midnight near +180', Date.UTC(2025, 11, 31, 12, 30), 179.9, '00:29:36 LMT', '+12h 0m'],
    ['wraps back past midnight near −180', Date.UTC(2026, 0, 1, 11, 0), -179.9, '23:00:24 LMT', `${M}12h 0m`],
    // 0.125° is 30 s exactly: half a minute rounds up on its size, both ways.
    ['half a minute east rounds up', SEP_5, 0.125, '09:05:33 LMT', '+1m'],
    ['half a minute west rounds up in size', SEP_5, -0.125, '09:04:33 LMT', `${M}1m`],
  ])('%s', (_name, ms, lonDeg, time, offsetStr) => {
    expect(formatSolarMeanTime(ms, lonDeg)).toEqual({ time, offsetStr });
  });

  it.each([
    ['instant', NaN, 10],
    ['longitude', SEP_5, NaN],
  ])('a %s that is not a number gives placeholders', (_name, ms, lonDeg) => {
    expect(formatSolarMeanTime(ms, lonDeg)).toEqual({ time: '--:--:-- LMT', offsetStr: '--' });
  });
});

describe('formatDelta', () => {
  it.each([
    [0, '+0ms'],
    [-0, '+0ms'],
    [250, '+250ms'],
    [-999, `${M}999ms`],
    [999, '+999ms'],
    [1000, '+1.0s'],
    [-1000, `${M}1.0s`],
    [1050, '+1.1s'], // 1.05 is stored just above the tie
    [1250, '+1.3s'], // an exact tie goes away from zero
    [12_345, '+12.3s'],
    [59_949, '+59.9s'],
    [59_950, '+60.0s'],
    [59_999, '+60.0s'], // the seconds branch is chosen on the unrounded value
    [60_000, '+1m 0s'],
    [60_499, '+1m 0s'],
    [60_500, '+1m 1s'],
    [119_499, '+1m 59s'],
    [119_600, '+2m 0s'], // never "60s"
    [-7_200_000, `${M}120m 0s`], // no hours unit
  ])('%p ms gives %p', (deltaMs, expected) => {
    expect(formatDelta(deltaMs)).toBe(expected);
  });

  it('uses the minus sign U+2212, not the hyphen-minus', () => {
    expect(formatDelta(-5).codePointAt(0)).toBe(0x2212);
    expect(formatDelta(-5)).not.toContain('-');
  });

  it.each([NaN, Infinity, -Infinity])('%p gives "--"', (deltaMs) => {
    expect(formatDelta(deltaMs)).toBe('--');
  });
});

describe('result screen colours', () => {
  it.each([
    [100, COLORS.green],
    [80, COLORS.green],
    [79, COLORS.amber],
    [50, COLORS.amber],
    [49, COLORS.red],
    [0, COLORS.red],
    [NaN, COLORS.red],
  ])('confidence %p%% is %p', (confidencePct, colour) => {
    expect(resultConfidenceColor(confidencePct)).toBe(colour);
  });

  it.each([
    [0, COLORS.green],
    [9_999, COLORS.green],
    [-9_999, COLORS.green],
    [10_000, COLORS.amber],
    [-10_000, COLORS.amber],
    [NaN, COLORS.amber],
  ])('clock offset %p ms is %p', (deltaMs, colour) => {
    expect(clockOffsetColor(deltaMs)).toBe(colour);
  });
});

describe('formatLocal', () => {
  afterEach(() => jest.restoreAllMocks());

  /** Makes the platform answer as if the device sat in `zone`. */
  function deviceIn(zone: string) {
    const resolved = Intl.DateTimeFormat.prototype.resolvedOptions;
    jest.spyOn(Intl.DateTimeFormat.prototype, 'resolvedOptions').mockImplementation(function (this: Intl.DateTimeFormat) {
      return { ...resolved.call(this), timeZone: zone };
    });
  }

  /** Drops the part types `missing` from the platform's answer, as a platform without that data would. */
  function platformWithout(...missing: Intl.DateTimeFormatPartTypes[]) {
    const formatToParts = Intl.DateTimeFormat.prototype.formatToParts;
    jest.spyOn(Intl.DateTimeFormat.prototype, 'formatToParts').mockImplementation(function (this: Intl.DateTimeFormat, date) {
      return formatToParts.call(this, date).filter((p) => !missing.includes(p.type));
    });
  }

  it('stands the IANA name in for a short name the platform lacks', () => {
    deviceIn('Asia/Kolkata');
    platformWithout('timeZoneName');
    expect(formatLocal(SEP_5)).toEqual({ time: '14:35:03 Asia/Kolkata', tzAbbr: 'Asia/Kolkata', ianaZone: 'Asia/Kolkata' });
  });

  it('writes a clock field the platform does not supply as empty text', () => {
    deviceIn('UTC');
    platformWithout('second');
    expect(formatLocal(SEP_5).time).toBe('09:05: UTC');
  });

  it('still tells the time when the platform resolves a zone it then refuses ("Etc/Unknown")', () => {
    deviceIn('Etc/Unknown');
    const local = formatLocal(SEP_5);
    expect(local.ianaZone).toBe('Etc/Unknown');
    expect(local.time).toMatch(/^\d\d:\d\d:03 \S/);
  });

  it('gives a placeholder clock for an instant that is not a valid time', () => {
    deviceIn('Europe/Paris');
    expect(formatLocal(NaN)).toEqual({ time: '--:--:-- Europe/Paris', tzAbbr: 'Europe/Paris', ianaZone: 'Europe/Paris' });
  });

  // The zone a process runs in is fixed when it starts, so each zone gets a process of its own
  // with TZ set, as a phone set to that zone would run the app.
  const ZONES: { tz: string; names: string[]; rows: [string, string, string][] }[] = [
    { tz: 'UTC', names: ['UTC'], rows: [['2025-09-05T09:05:03.870Z', '09:05:03 UTC', 'UTC']] },
    {
      tz: 'Asia/Kolkata',
      names: ['Asia/Kolkata', 'Asia/Calcutta'],
      rows: [
        ['2025-09-05T09:05:03.870Z', '14:35:03 GMT+5:30', 'GMT+5:30'],
        // The new year arrives at 18:30 UTC; midnight reads 00, never 24.
        ['2025-12-31T18:29:59.999Z', '23:59:59 GMT+5:30', 'GMT+5:30'],
        ['2025-12-31T18:30:00.000Z', '00:00:00 GMT+5:30', 'GMT+5:30'],
      ],
    },
    {
      tz: 'Pacific/Chatham',
      names: ['Pacific/Chatham'],
      rows: [
        ['2025-09-05T09:05:03.870Z', '21:50:03 GMT+12:45', 'GMT+12:45'],
        // Daylight time starts at 02:45 local standard time.
        ['2025-09-27T13:59:59.000Z', '02:44:59 GMT+12:45', 'GMT+12:45'],
        ['2025-09-27T14:00:00.000Z', '03:45:00 GMT+13:45', 'GMT+13:45'],
      ],
    },
    {
      tz: 'America/St_Johns',
      names: ['America/St_Johns'],
      rows: [
        ['2025-09-05T09:05:03.870Z', '06:35:03 GMT-2:30', 'GMT-2:30'],
        ['2025-09-05T02:30:00.000Z', '00:00:00 GMT-2:30', 'GMT-2:30'],
        ['2025-03-09T05:29:59.000Z', '01:59:59 GMT-3:30', 'GMT-3:30'],
        ['2025-03-09T05:30:00.000Z', '03:00:00 GMT-2:30', 'GMT-2:30'],
      ],
    },
    {
      tz: 'Europe/London',
      names: ['Europe/London'],
      rows: [
        ['2025-06-01T12:00:00.000Z', '13:00:00 BST', 'BST'],
        ['2025-01-01T12:00:00.000Z', '12:00:00 GMT', 'GMT'],
      ],
    },
  ];

  it.each(ZONES)('follows the device zone $tz', ({ tz, names, rows }) => {
    const script = `
      const { formatLocal } = require(${JSON.stringify(join(__dirname, 'format.ts'))});
      const instants = JSON.parse(process.argv[1]);
      process.stdout.write(JSON.stringify(instants.map((iso) => formatLocal(Date.parse(iso)))));
    `;
    const run = spawnSync(process.execPath, ['--import', 'tsx', '-e', script, JSON.stringify(rows.map((r) => r[0]))], {
      env: { ...process.env, TZ: tz },
      encoding: 'utf8',
    });
    expect(run.stderr).toBe('');
    const got = JSON.parse(run.stdout) as { time: string; tzAbbr: string; ianaZone: string }[];
    rows.forEach(([iso, time, tzAbbr], i) => {
      expect({ iso, ...got[i], ianaZone: names.includes(got[i].ianaZone) ? tz : got[i].ianaZone }).toEqual({
        iso,
        time,
        tzAbbr,
        ianaZone: tz,
      });
    });
  });
});

describe('sigmaDegText', () => {
  it.each<[string, number, string | null]>([
    ['hundredths: three decimals', 0.0123, '±0.012°'],
    ['under half a thousandth: two significant figures, not ±0.000°', 0.00041, '±0.00041°'],
    ['just under a thousandth', 0.00096, '±0.00096°'],
    ['rounding up across a decade keeps two figures or more', 0.000996, '±0.00100°'],
    ["the route's smallest step", 0.0001, '±0.00010°'],
    ['a tenth and more: three decimals', 0.226, '±0.226°'],
    ['degrees', 1.5, '±1.500°'],
    ['zero is no σ', 0, null],
    ['negative zero', -0, null],
    ['negative', -0.01, null],
    ['not a number', NaN, null],
    ['infinite', Infinity, null],
  ])('%s: %p gives %p', (_name, sigma, text) => {
    expect(sigmaDegText(sigma)).toBe(text);
  });
});
