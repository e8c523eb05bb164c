/**
 * The history's export: every stored result as CSV (one row per result under a header of the
 * member names) and as JSON (the stored records exactly), with file names that carry the date,
 * and the readers that take both back.
 *
 * CSV, RFC 4180: fields separated by commas, records by CRLF, a field holding a comma, a double
 * quote, CR or LF enclosed in double quotes with each quote doubled. The columns are the
 * members in their stored order (the designed nine, then later members, then a position fix's
 * `kind` and its own members, then `id` and `savedAt`), followed by any other member some
 * record carries, in the order first met. A text member (`body`, `determinedTimeISO`, `id`, a
 * fix's `kind` and `fixTimeISO`) is written as its text; every other member as its JSON text, so
 * numbers read as numbers, booleans as true/false and a session's `sights` (a fix's
 * `fixSights`) as one JSON text cell holding the list of its sights. A member a record lacks is
 * an empty cell.
 *
 * A spreadsheet runs a cell that begins with =, +, -, @, tab or CR as a formula. A text cell
 * (a text member's value or a header name) that begins so, after any single quotes, is written
 * with one more single quote in front, inside double quotes, which spreadsheets show as text;
 * the reader takes that quote off again. JSON cells need none: JSON text that begins with "-"
 * is a negative number, which stays a number.
 */
/**
 * A text file to hand to the user: its name (with the extension), media type and contents.
 *
 * Example: { name: 'tambrel-results-2026-12-23.csv', mimeType: 'text/csv', text: 'body,…\r\n' }.
 */
export interface FileToExport {
  name: string;
  mimeType: string;
  text: string;
}

/** Members in their stored order; a column shows only when some record has the member. */
export const EXPORT_MEMBER_ORDER = [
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
  'sights',
  'discSeen',
  'placeSource',
  // A frame of stars' record: its count and latitude check.
  'starCount',
  'latitudeResidualDeg',
  // A position fix's record: its kind, then its own members.
  'kind',
  'fixTimeISO',
  'radius95Km',
  'drmsKm',
  'ellipse',
  'biasDeg',
  'biasSigmaDeg',
  'clockSigmaMs',
  'fixSights',
  // A fix from one frame of stars: the frame.
  'starFrame',
  'id',
  'savedAt',
] as const;

/** Members written as plain text in the CSV; all others are JSON text. */
const TEXT_MEMBERS = new Set(['body', 'determinedTimeISO', 'id', 'placeSource', 'kind', 'fixTimeISO']);

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The CSV columns for `records`: the known members some record carries, in stored order, then
 * any other members in the order first met. Items that are not objects add nothing.
 *
 * Example: exportColumns([{ body: 'Sun', id: 'a', extra: 1 }]) = ["body", "id", "extra"].
 */
export function exportColumns(records: readonly unknown[]): string[] {
  const present = new Set<string>();
  const others: string[] = [];
  const known = new Set<string>(EXPORT_MEMBER_ORDER);
  for (const record of records) {
    if (!isRecord(record)) continue;
    for (const key of Object.keys(record)) {
      if (!known.has(key) && !present.has(key)) others.push(key);
      present.add(key);
    }
  }
  return [...EXPORT_MEMBER_ORDER.filter((key) => present.has(key)), ...others];
}

/**
 * One field quoted as RFC 4180 asks: enclosed in double quotes, each quote doubled, when it
 * holds a comma, a quote, CR or LF; else as it is.
 *
 * Example: csvField('say "hi", then') = '"say ""hi"", then"'; csvField('12.5') = "12.5".
 */
export function csvField(text: string): string {
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

/** A text that a spreadsheet would read as a formula, or such a text already given its quote. */
const FORMULA_START = /^'*[=+\-@\t\r]/;
const QUOTED_FORMULA_START = /^'+[=+\-@\t\r]/;

/**
 * A text cell as a spreadsheet shows it: a text that would start a formula gets a single quote
 * in front and the field is quoted; any other text as `csvField` writes it.
 *
 * Example: textField('=1+1') = `"'=1+1"`; textField("'=1+1") = `"''=1+1"`; textField('Sun') = "Sun".
 */
export function textField(text: string): string {
  return FORMULA_START.test(text) ? `"'${text.replace(/"/g, '""')}"` : csvField(text);
}

/** The text a cell written by `textField` holds. */
function fromTextField(cell: string): string {
  return QUOTED_FORMULA_START.test(cell) ? cell.slice(1) : cell;
}

function cellField(column: string, value: unknown): string {
  if (value === undefined) return '';
  if (TEXT_MEMBERS.has(column) && typeof value === 'string') return textField(value);
  return csvField(JSON.stringify(value) ?? '');
}

/**
 * All results as CSV text: a header of the member names, then one row per item of `records`
 * in its order (newest first, as stored), each line ended by CRLF. Items that are not objects
 * give a row of empty cells, so the row count always matches the list.
 *
 * Example: resultsCsv([{ body: 'Sun', phoneDeltaMs: -1500, id: 'k' }]) =
 * "body,phoneDeltaMs,id\r\nSun,-1500,k\r\n".
 */
export function resultsCsv(records: readonly unknown[]): string {
  const columns = exportColumns(records);
  const lines = [columns.map(textField).join(',')];
  for (const record of records) {
    const r = isRecord(record) ? record : {};
    lines.push(columns.map((column) => cellField(column, r[column])).join(','));
  }
  return lines.map((line) => `${line}\r\n`).join('');
}

/**
 * All results as JSON text: the stored list exactly, indented by two spaces.
 *
 * Example: JSON.parse(resultsJson(list)) deep-equals list.
 */
export function resultsJson(records: readonly unknown[]): string {
  return `${JSON.stringify(records, null, 2)}\n`;
}

/**
 * The rows of an RFC 4180 text: each a list of unquoted fields. Accepts CRLF or LF line ends
 * and a missing final line end; an empty text has no rows.
 *
 * Example: parseCsv('a,"b,""c"""\r\n1,2\r\n') = [["a", 'b,"c"'], ["1", "2"]].
 */
export function parseCsv(text: string): string[][] {
  const rows: string[][] = [];
  let row: string[] = [];
  let field = '';
  let quoted = false;
  let i = 0;
  const endRow = () => {
    row.push(field);
    rows.push(row);
    row = [];
    field = '';
  };
  while (i < text.length) {
    const ch = text[i];
    if (quoted) {
      if (ch === '"' && text[i + 1] === '"') {
        field += '"';
        i += 2;
        continue;
      }
      if (ch === '"') quoted = false;
      else field += ch;
      i += 1;
      continue;
    }
    if (ch === '"') quoted = true;
    else if (ch === ',') {
      row.push(field);
      field = '';
    } else if (ch === '\r' && text[i + 1] === '\n') {
      endRow();
      i += 1;
    } else if (ch === '\n') endRow();
    else field += ch;
    i += 1;
  }
  if (field !== '' || row.length > 0) endRow();
  return rows;
}

/**
 * The records of a CSV text written by `resultsCsv`: one object per row with the header's
 * members, empty cells left out, text members as text (without the quote a formula-like text
 * was given) and the others parsed from JSON.
 *
 * Example: recordsFromCsv(resultsCsv(list)) deep-equals list for every list the app stores.
 */
export function recordsFromCsv(text: string): Record<string, unknown>[] {
  const [headerCells, ...rows] = parseCsv(text);
  if (!headerCells) return [];
  const header = headerCells.map(fromTextField);
  return rows.map((cells) => {
    const record: Record<string, unknown> = {};
    header.forEach((column, i) => {
      const cell = cells[i] ?? '';
      if (cell === '') return;
      record[column] = TEXT_MEMBERS.has(column) ? fromTextField(cell) : JSON.parse(cell);
    });
    return record;
  });
}

/** The two export formats. */
export type ExportFormat = 'csv' | 'json';

/**
 * The file of an export made at `nowMs` (ms since 1970 UTC): its name carries the UTC date,
 * "tambrel-results-YYYY-MM-DD.csv" or ".json", with the matching media type.
 *
 * Example: resultsExportFile('csv', [], Date.UTC(2026, 11, 23, 21)).name =
 * "tambrel-results-2026-12-23.csv".
 */
export function resultsExportFile(format: ExportFormat, records: readonly unknown[], nowMs: number): FileToExport {
  const date = new Date(nowMs).toISOString().slice(0, 10);
  const name = `tambrel-results-${date}.${format}`;
  return format === 'csv'
    ? { name, mimeType: 'text/csv', text: resultsCsv(records) }
    : { name, mimeType: 'application/json', text: resultsJson(records) };
}
