import { isJsonObject } from '@quorvel/base/json-patch/json-value.ts';

/** A column of the "datatable" and "spreadsheet" payloads and of the XLSX export. */
export interface DataColumn {
  key: string;
  label: string;
  type?: string;
  align?: string;
}

export type DataRow = Record<string, unknown>;

export interface TableData {
  columns: DataColumn[];
  rows: DataRow[];
}

export type SortDirection = 'asc' | 'desc';

const DECIMAL = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/;
// ISO 8601 dates, with an optional time (a space or "T" before it) and zone.
const ISO_DATE = /^\d{4}-\d{2}(?:-\d{2}(?:[T ]\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?(?:Z|[+-]\d{2}:?\d{2})?)?)?$/;

/** The numeric value of a cell: numbers, decimal texts (blank counts as 0) and booleans; nothing for the rest. */
export function numericValue(value: unknown): number | undefined {
  if (typeof value === 'number') return value;
  if (typeof value === 'boolean') return value ? 1 : 0;
  if (typeof value === 'string') {
    const text = value.trim();
    if (text === '') return 0;
    return DECIMAL.test(text) ? Number(text) : undefined;
  }
  return undefined;
}

/** The time of a cell in ms since 1970: numbers as they are, ISO 8601 texts as read. */
export function timeValue(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value !== 'string') return undefined;
  const text = value.trim();
  if (!ISO_DATE.test(text)) return undefined;
  const time = Date.parse(text.includes(' ') ? text.replace(' ', 'T') : text);
  return Number.isNaN(time) ? undefined : time;
}

/**
 * The row's own value under a column's key. Rows come from agent-written JSON, so a key such as
 * "constructor" or "__proto__" must not reach the members every object inherits.
 */
export function cellValue(row: DataRow, key: string): unknown {
  return Object.hasOwn(row, key) ? row[key] : undefined;
}

export function isEmptyCell(value: unknown): value is null | undefined {
  return value === null || value === undefined;
}

/** The text of a cell value; lists and objects as their JSON. */
export function cellText(value: unknown): string {
  if (isEmptyCell(value)) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'object') {
    try {
      return JSON.stringify(value);
    } catch {
      return String(value);
    }
  }
  return String(value);
}

export function isNumericType(type: string | undefined): boolean {
  return type === 'number' || type === 'currency' || type === 'percent';
}

/** The column's alignment keyword: its own, else right for numeric types and left for the rest. */
export function columnAlign(column: DataColumn): 'left' | 'center' | 'right' {
  if (column.align === 'left' || column.align === 'center' || column.align === 'right') return column.align;
  return isNumericType(column.type) ? 'right' : 'left';
}

let collator: Intl.Collator | undefined;
function collate(a: string, b: string): number {
  collator ??= new Intl.Collator();
  return collator.compare(a, b);
}

/** Compares two cells; empty cells go last whatever the direction. */
export function compareCells(a: unknown, b: unknown, direction: SortDirection): number {
  const aEmpty = isEmptyCell(a);
  const bEmpty = isEmptyCell(b);
  if (aEmpty || bEmpty) return aEmpty === bEmpty ? 0 : aEmpty ? 1 : -1;
  if (typeof a === typeof b && a === b) return 0;
  const order = typeof a === 'number' && typeof b === 'number' ? a - b : collate(cellText(a), cellText(b));
  return direction === 'desc' ? -order : order;
}

/** The rows in sorted order (stable); the input is left as it is. */
export function sortRows(rows: readonly DataRow[], key: string | undefined, direction: SortDirection | undefined): DataRow[] {
  if (key === undefined || direction === undefined) return rows.slice();
  // Decorate with the index so equal rows keep their order even where a comparator is not consistent.
  const decorated = rows.map((row, index) => ({ row, index, value: cellValue(row, key) }));
  decorated.sort((x, y) => compareCells(x.value, y.value, direction) || x.index - y.index);
  return decorated.map((item) => item.row);
}

/** The next direction of a header click: a new column starts ascending; the same column steps asc, desc, none. */
export function nextSort(
  current: { key?: string; direction?: SortDirection },
  key: string,
): { key?: string; direction?: SortDirection } {
  if (current.key !== key) return { key, direction: 'asc' };
  if (current.direction === 'asc') return { key, direction: 'desc' };
  if (current.direction === 'desc') return { key, direction: undefined };
  return { key, direction: 'asc' };
}

export interface RowGroup {
  label: string;
  rows: DataRow[];
}

/** Groups rows by a label each, in the order of each group's first row. */
export function groupRows(rows: readonly DataRow[], labelOf: (row: DataRow) => string): RowGroup[] {
  const groups = new Map<string, RowGroup>();
  for (const row of rows) {
    const label = labelOf(row);
    let group = groups.get(label);
    if (!group) {
      group = { label, rows: [] };
      groups.set(label, group);
    }
    group.rows.push(row);
  }
  return [...groups.values()];
}

/** True for anything but a list holding a member that is not a record. */
function everyIsObject(value: unknown): boolean {
  return !Array.isArray(value) || value.every(isJsonObject);
}

function asColumns(value: unknown): DataColumn[] | undefined {
  if (!Array.isArray(value)) return undefined;
  return value.filter(isJsonObject).map((column) => ({
    key: String(column.key ?? ''),
    label: typeof column.label === 'string' ? column.label : String(column.label ?? column.key ?? ''),
    ...(typeof column.type === 'string' ? { type: column.type } : {}),
    ...(typeof column.align === 'string' ? { align: column.align } : {}),
  }));
}

function asRows(value: unknown): DataRow[] | undefined {
  if (!Array.isArray(value)) return undefined;
  return value.map((row) => (isJsonObject(row) ? row : {}));
}

function optionalText(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

/** A table payload: inline columns and rows, or a data file under `src` (then inline rows are not used). */
export interface TablePayload {
  src?: string;
  columns?: DataColumn[];
  rows?: DataRow[];
  /** Text fields of the payload (title, filename, sheetName), as given. */
  texts: Record<string, string>;
}

/** Reads a fence body; null when it is not a valid payload. */
export function parseTablePayload(code: string, textFields: readonly string[]): TablePayload | null {
  let value: unknown;
  try {
    value = JSON.parse(code);
  } catch {
    return null;
  }
  if (!isJsonObject(value)) return null;
  const texts: Record<string, string> = {};
  for (const field of textFields) {
    const text = optionalText(value[field]);
    if (text !== undefined) texts[field] = text;
  }
  // Columns that are not column records, or rows that are not records, would draw as an empty
  // grid: such a payload is shown as its code instead.
  if (!everyIsObject(value.columns)) return null;
  const columns = asColumns(value.columns);
  if (typeof value.src === 'string' && value.src !== '') return { src: value.src, ...(columns ? { columns } : {}), texts };
  if (!everyIsObject(value.rows)) return null;
  const rows = asRows(value.rows);
  if (!columns || !rows) return null;
  return { columns, rows, texts };
}

export interface TableFileData {
  columns: DataColumn[];
  rows: DataRow[];
  texts: Record<string, string>;
}

export class TableFileError extends Error {}

/** Reads a data file: a bare array of rows, or an object with its text fields, columns and rows. */
export function parseTableFile(text: string, textFields: readonly string[], invalidMessage: string): TableFileData {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new TableFileError('Failed to parse data file as JSON');
  }
  if (Array.isArray(value)) return { columns: [], rows: asRows(value) ?? [], texts: {} };
  if (!isJsonObject(value)) throw new TableFileError(invalidMessage);
  const texts: Record<string, string> = {};
  for (const field of textFields) {
    const field_text = optionalText(value[field]);
    if (field_text !== undefined) texts[field] = field_text;
  }
  return { columns: asColumns(value.columns) ?? [], rows: asRows(value.rows) ?? [], texts };
}

/** The table shown: the payload's columns when it has some, else the file's; the file's rows; texts from the payload first. */
export function resolveTable(payload: TablePayload, file: TableFileData | undefined): TableData & { texts: Record<string, string> } {
  if (payload.src === undefined) return { columns: payload.columns ?? [], rows: payload.rows ?? [], texts: payload.texts };
  const columns = payload.columns && payload.columns.length > 0 ? payload.columns : (file?.columns ?? []);
  return { columns, rows: file?.rows ?? [], texts: { ...file?.texts, ...payload.texts } };
}

/** A cell or label of a Markdown table: "|" escaped, and line breaks as "<br>", which would otherwise end the row. */
function markdownCell(text: string): string {
  return text.replaceAll('|', '\\|').replace(/\r\n|[\r\n]/g, '<br>');
}

/** The table as Markdown: header, rule, one line per row; labels and cells escaped alike. */
export function tableToMarkdown(columns: readonly DataColumn[], rows: readonly DataRow[]): string {
  const line = (cells: string[]) => `| ${cells.join(' | ')} |`;
  return [
    line(columns.map((column) => markdownCell(column.label))),
    line(columns.map(() => '---')),
    ...rows.map((row) => line(columns.map((column) => markdownCell(cellText(cellValue(row, column.key)))))),
  ].join('\n');
}

// A spreadsheet reads a field that starts with one of these as a formula (a live link, a command), not as text.
const FORMULA_START = /^[=+\-@\t\r]/;
// A plain negative number starts with "-" too, but can hold nothing else: it stays a number.
const PLAIN_NEGATIVE_NUMBER = /^-\d+(\.\d+)?(e[-+]?\d+)?$/i;

function csvField(text: string): string {
  const safe = FORMULA_START.test(text) && !PLAIN_NEGATIVE_NUMBER.test(text) ? `'${text}` : text;
  return /[",\r\n]/.test(safe) ? `"${safe.replaceAll('"', '""')}"` : safe;
}

/**
 * The table as CSV (RFC 4180): a header line of labels, fields quoted where needed, CRLF line ends. A field that a
 * spreadsheet would take for a formula gets a leading apostrophe, so it is pasted or opened as the text it is.
 */
export function tableToCsv(columns: readonly DataColumn[], rows: readonly DataRow[]): string {
  return [
    columns.map((column) => csvField(column.label)).join(','),
    ...rows.map((row) => columns.map((column) => csvField(cellText(cellValue(row, column.key)))).join(',')),
  ].join('\r\n');
}
