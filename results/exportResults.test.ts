import { csvField, exportColumns, parseCsv, recordsFromCsv, resultsCsv, resultsExportFile, resultsJson, textField } from './exportResults';

const SINGLE = {
  body: 'Sun',
  determinedTimeISO: '2026-12-23T09:05:03.870Z',
  phoneDeltaMs: -441_000,
  confidence: 87,
  altError: 0.1234567890123,
  azError: -0.4,
  timePrecisionMinutes: 2.5,
  latitude: -33.8688,
  longitude: 151.2093,
  id: 'mbxstdz4k3j9q',
  savedAt: 1_766_480_000_000,
};

// A session record: its sights as a list of objects, one with text that needs quoting.
const SESSION = {
  ...SINGLE,
  body: 'Moon',
  uncertaintyMinutes: 0.21,
  sights: [
    { body: 'Sun', phoneDeltaMs: -440_000, sigmaMinutes: 0.2, verdict: 'accepted' },
    { body: 'Moon', phoneDeltaMs: -300_000, sigmaMinutes: 0.2, verdict: 'rejected', note: 'a "wild", one\r\nline two' },
  ],
  id: 'second',
};

// What a hand-edited or older list may hold: odd kinds, a missing member, a non-object item.
const ODD = { body: 'Sun, "the"\nstar', confidence: 'high', latitude: null, id: 'odd', extra: true };

/** A position fix's record as the fix screen saves it. */
const FIX = {
  kind: 'fix',
  latitude: 51.4861,
  longitude: -0.0123,
  fixTimeISO: '2026-12-26T10:05:00.000Z',
  radius95Km: 12.1,
  drmsKm: 7.04,
  ellipse: { majorSigmaKm: 6.1, minorSigmaKm: 3.5, majorAzimuthDeg: 41.2 },
  biasDeg: null,
  biasSigmaDeg: null,
  clockSigmaMs: 500,
  fixSights: [
    { body: 'Sun', timeISO: '2026-12-26T10:01:00.000Z', altitudeDeg: 12.31, altSigmaDeg: 0.05, verdict: 'accepted', altResidualDeg: 0.001 },
    { body: 'Moon', timeISO: '2026-12-26T10:05:00.000Z', altitudeDeg: 40.2, altSigmaDeg: 0.05, verdict: 'accepted', altResidualDeg: -0.001 },
  ],
  id: 'mjm5f1a2b3c4d',
  savedAt: 1798279500000,
};

/** A frame of stars as its result screen saves it (azError null: no azimuth measured). */
const STARS = {
  ...SINGLE,
  body: 'stars',
  azError: null,
  uncertaintyMinutes: 0.3911,
  placeSource: 'live',
  starCount: 14,
  latitudeResidualDeg: -0.012,
  id: 'stars1',
};

describe('CSV and JSON export', () => {
  it.each([
    ['a frame of stars beside a single', [STARS, SINGLE]],
    ['app records, single and session', [SINGLE, SESSION]],
    ['a position fix beside a single', [FIX, SINGLE]],
    ['one odd record and one single', [ODD, SINGLE]],
    ['empty history', []],
  ])('parses back equal to the stored records: %s', (_name, records) => {
    expect(recordsFromCsv(resultsCsv(records))).toEqual(records);
    expect(JSON.parse(resultsJson(records))).toEqual(records);
  });

  it('writes a header of the member names in stored order, extras last, one CRLF row per result', () => {
    const csv = resultsCsv([ODD, SESSION]);
    expect(csv.slice(0, csv.indexOf('\r\n'))).toBe(
      'body,determinedTimeISO,phoneDeltaMs,confidence,altError,azError,timePrecisionMinutes,latitude,longitude,uncertaintyMinutes,sights,id,savedAt,extra',
    );
    // The CRLF quoted inside the sights cell is text, not a line end.
    expect(parseCsv(csv)).toHaveLength(3);
    expect(csv.endsWith('\r\n')).toBe(true);
  });

  it('writes a frame of stars plainly: its body, its count and its latitude check after the later members', () => {
    const [header, row] = parseCsv(resultsCsv([STARS]));
    expect(header).toEqual([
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
    const cell = (name: string) => row[header.indexOf(name)];
    expect([cell('body'), cell('starCount'), cell('latitudeResidualDeg'), cell('azError')]).toEqual(['stars', '14', '-0.012', 'null']);
  });

  it('writes a fix with its kind and time as plain text, after the designed members', () => {
    const [header, , row] = parseCsv(resultsCsv([SINGLE, FIX]));
    const cell = (name: string) => row[header.indexOf(name)];
    expect(header.slice(0, 9)).toEqual([
      'body',
      'determinedTimeISO',
      'phoneDeltaMs',
      'confidence',
      'altError',
      'azError',
      'timePrecisionMinutes',
      'latitude',
      'longitude',
    ]);
    expect([cell('kind'), cell('fixTimeISO'), cell('radius95Km'), cell('body')]).toEqual(['fix', '2026-12-26T10:05:00.000Z', '12.1', '']);
    expect(JSON.parse(cell('fixSights'))).toEqual(FIX.fixSights);
  });

  it('keeps numbers as numbers and gives a session its sights as one JSON cell', () => {
    const [header, row] = parseCsv(resultsCsv([SESSION]));
    const cell = (name: string) => row[header.indexOf(name)];
    expect(cell('phoneDeltaMs')).toBe('-441000');
    expect(cell('altError')).toBe('0.1234567890123');
    expect(cell('body')).toBe('Moon');
    expect(JSON.parse(cell('sights'))).toEqual(SESSION.sights);
  });

  it('leaves a row of empty cells for an item that is not a record', () => {
    const records = [SINGLE, 'not a record'];
    const rows = parseCsv(resultsCsv(records));
    expect(rows[2]).toEqual(new Array(rows[0].length).fill(''));
    expect(exportColumns(records)).toEqual(Object.keys(SINGLE));
  });

  it.each([
    ['plain', '12.5', '12.5'],
    ['comma', 'a,b', '"a,b"'],
    ['quote', 'say "hi"', '"say ""hi"""'],
    ['line feed', 'a\nb', '"a\nb"'],
    ['carriage return', 'a\rb', '"a\rb"'],
    ['empty', '', ''],
  ])('quotes a field as RFC 4180 asks: %s', (_name, text, field) => {
    expect(csvField(text)).toBe(field);
    expect(parseCsv(`${field}\r\n`)).toEqual([[text]]);
  });

  // A spreadsheet runs a cell that starts with = + - @ tab or CR; a text cell so written
  // begins with a single quote, which shows it as text, and reads back without it.
  it.each([
    ['equals', '=HYPERLINK("http://x","y")', `"'=HYPERLINK(""http://x"",""y"")"`],
    ['plus', '+1+2', `"'+1+2"`],
    ['minus, a formula', '-2+3', `"'-2+3"`],
    ['minus, numeric text', '-5', `"'-5"`],
    ['at', '@SUM(A1:A2)', `"'@SUM(A1:A2)"`],
    ['tab', '\t=1', `"'\t=1"`],
    ['carriage return', '\r=1', `"'\r=1"`],
    ['quote then formula', "'=1", `"''=1"`],
    ['quotes then formula', "''-1", `"'''-1"`],
    ['quote, no formula', "'Sun", "'Sun"],
    ['formula sign later', 'Sun=1', 'Sun=1'],
    ['leading space', ' =1', ' =1'],
    ['empty', '', ''],
  ])('writes a text that would start a formula as text: %s', (_name, text, field) => {
    expect(textField(text)).toBe(field);
    const record = { body: text, determinedTimeISO: text, id: text, phoneDeltaMs: -1500 };
    expect(recordsFromCsv(resultsCsv([record]))).toEqual([text === '' ? { phoneDeltaMs: -1500 } : record]);
  });

  it('leaves numbers as numbers, negative ones too, and guards the header', () => {
    const records = [{ body: '=1+1', phoneDeltaMs: -441_000, azError: -0.4, latitude: -1e-7, '=cmd|x': 'y', '-n': -2 }];
    const csv = resultsCsv(records);
    const [header, row] = parseCsv(csv);
    expect(header).toEqual(['body', 'phoneDeltaMs', 'azError', 'latitude', "'=cmd|x", "'-n"]);
    expect(row).toEqual(["'=1+1", '-441000', '-0.4', '-1e-7', '"y"', '-2']);
    expect(recordsFromCsv(csv)).toEqual(records);
  });

  it('reads LF line ends and a last line without one', () => {
    expect(parseCsv('a,b\n1,"x\r\ny"')).toEqual([
      ['a', 'b'],
      ['1', 'x\r\ny'],
    ]);
  });

  it.each([
    ['csv', 'tambrel-results-2026-12-23.csv', 'text/csv'],
    ['json', 'tambrel-results-2026-12-23.json', 'application/json'],
  ] as const)('names the %s file with the UTC date', (format, name, mimeType) => {
    // 23:59:59.999 on the 23rd in UTC is the 24th in Sydney: the date is UTC's.
    const file = resultsExportFile(format, [SINGLE], Date.UTC(2026, 11, 23, 23, 59, 59, 999));
    expect(file).toMatchObject({ name, mimeType });
  });
});
