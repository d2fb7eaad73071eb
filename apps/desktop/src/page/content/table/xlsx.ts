/*
 * Builds an Excel workbook with one sheet from columns and rows, as XML strings zipped in the
 * browser, and hands it to the download helper. Only the sheet part depends on the data; the other
 * five are constants put together when the module loads. Each non-null cell gets a style id from
 * its column type and value, then is written as a number or as inline text. The parts refer to
 * each other by path, relationship id and style position, so a change in one has to be matched in
 * the others.
 */
import { zipSync } from 'fflate';
import { cellText, cellValue, numericValue, type DataColumn, type DataRow } from './table-data.ts';
import { downloadBytes } from '../download.ts';

/**
 * Each id is a position in `STYLE_TABLE`, which becomes the `cellXfs` list that a cell's `s`
 * attribute indexes. A new style must be added to both at the same place.
 */
export const XlsxStyleId = {
  DEFAULT: 0,
  CURRENCY: 1,
  PERCENT_POS: 2,
  PERCENT_NEG: 3,
  PERCENT_ZERO: 4,
  NUMBER: 5,
  BOLD: 6,
  BOOL_YES: 7,
  BOOL_NO: 8,
  BADGE_SUCCESS: 9,
  BADGE_ERROR: 10,
  BADGE_DEFAULT: 11,
} as const;
export type XlsxStyleId = (typeof XlsxStyleId)[keyof typeof XlsxStyleId];

export const XLSX_MIME = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

const DECLARATION = '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>';
const MAIN_NS = 'http://schemas.openxmlformats.org/spreadsheetml/2006/main';
/**
 * Names the kinds of relationship and the `r:` prefix; `PACKAGE_REL_NS` is the namespace of the
 * `.rels` documents themselves.
 */
const REL_NS = 'http://schemas.openxmlformats.org/officeDocument/2006/relationships';
const PACKAGE_REL_NS = 'http://schemas.openxmlformats.org/package/2006/relationships';

/** Bijective base-26 column letters: 0 is A, 25 Z, 26 AA, 702 AAA. */
export function columnLetters(index: number): string {
  let letters = '';
  // The minus one makes up for there being no zero digit. For 701: 701 % 26 is 25, Z; the rest
  // becomes 26 - 1 = 25, Z again; then 0 - 1 ends the loop, giving ZZ.
  for (let rest = index; rest >= 0; rest = Math.floor(rest / 26) - 1) letters = String.fromCharCode(65 + (rest % 26)) + letters;
  return letters;
}

/**
 * Must have an entry for each character in the pattern of `escapeXml`, which looks them up without
 * a fallback.
 */
const ENTITIES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&apos;' };

/** One pass over the text, so an ampersand is never escaped twice. */
export function escapeXml(text: string): string {
  return text.replace(/[&<>"']/g, (character) => ENTITIES[character]!);
}

// Characters XML 1.0 cannot carry at all (C0 controls but tab and line ends, U+FFFE/U+FFFF, lone surrogates):
// left in, they make the whole workbook unreadable, so they are dropped from cell text.
const NOT_XML = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\uFFFE\uFFFF]|[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

// Most cell text needs neither escaping nor cleaning: one test lets it through untouched.
const NEEDS_WORK = /[&<>"'\u0000-\u0008\u000B\u000C\u000E-\u001F\uD800-\uDFFF\uFFFE\uFFFF]/;

function xmlText(text: string): string {
  // Any surrogate sends the text down the slow path, but `NOT_XML` removes only unpaired ones, so
  // an emoji survives. `NEEDS_WORK` has no `g` flag, as `test` would then remember its position
  // between calls.
  return NEEDS_WORK.test(text) ? escapeXml(text.replace(NOT_XML, '')) : text;
}

function isXmlSpace(code: number | undefined): boolean {
  return code === 32 || code === 9 || code === 10 || code === 13;
}

/**
 * Strict comparison: the string `false` and NaN count as yes.
 */
function isBoolNo(value: unknown): boolean {
  return value === false || value === 0 || value === '';
}

/**
 * Entries must be lower case, because the cell text is lowered before the lookup.
 */
const BADGE_SUCCESS = new Set(['active', 'passing', 'success', 'done']);
const BADGE_ERROR = new Set(['revoked', 'failed', 'error']);

export function xlsxStyleFor(column: DataColumn, value: unknown): XlsxStyleId {
  switch (column.type) {
    case 'currency':
      return XlsxStyleId.CURRENCY;
    case 'percent': {
      const number = numericValue(value);
      // Text that is no number shares the zero style, so it gets no colour.
      if (number === undefined || number === 0 || Number.isNaN(number)) return XlsxStyleId.PERCENT_ZERO;
      return number > 0 ? XlsxStyleId.PERCENT_POS : XlsxStyleId.PERCENT_NEG;
    }
    case 'number':
    case 'formula':
      return XlsxStyleId.NUMBER;
    case 'boolean':
      return isBoolNo(value) ? XlsxStyleId.BOOL_NO : XlsxStyleId.BOOL_YES;
    case 'badge': {
      const word = cellText(value).toLowerCase();
      if (BADGE_SUCCESS.has(word)) return XlsxStyleId.BADGE_SUCCESS;
      if (BADGE_ERROR.has(word)) return XlsxStyleId.BADGE_ERROR;
      return XlsxStyleId.BADGE_DEFAULT;
    }
    default:
      return XlsxStyleId.DEFAULT;
  }
}

/**
 * Completes a cell the caller has opened: the result starts with an attribute and ends with
 * `</c>`. For empty text `charCodeAt` gives NaN, which is no space, so no attribute is added.
 */
function inlineString(text: string): string {
  // Without this, readers drop the spaces at either end of a cell.
  const space = isXmlSpace(text.charCodeAt(0)) || isXmlSpace(text.charCodeAt(text.length - 1)) ? ' xml:space="preserve"' : '';
  return `t="inlineStr"><is><t${space}>${xmlText(text)}</t></is></c>`;
}

/** The sheet part: a bold header row of labels, then one row per data row; text is never written as a formula. */
export function worksheetXml(columns: readonly DataColumn[], rows: readonly DataRow[]): string {
  const letters = columns.map((_, index) => columnLetters(index));
  let xml = `${DECLARATION}<worksheet xmlns="${MAIN_NS}"><sheetData><row r="1">`;
  // The literal 6 is `XlsxStyleId.BOLD` and has to move with it.
  for (let index = 0; index < columns.length; index += 1) xml += `<c r="${letters[index]}1" s="6" ${inlineString(columns[index]!.label)}`;
  xml += '</row>';
  const parts: string[] = [xml];
  for (let rowIndex = 0; rowIndex < rows.length; rowIndex += 1) {
    const row = rows[rowIndex]!;
    // Sheet rows count from 1 and the header takes the first, so data row 0 is row 2.
    const r = rowIndex + 2;
    let line = `<row r="${r}">`;
    for (let index = 0; index < columns.length; index += 1) {
      const column = columns[index]!;
      const value = cellValue(row, column.key);
      // A skipped cell shifts nothing, since each written cell names its own column and row.
      if (value === null || value === undefined) continue;
      const style = xlsxStyleFor(column, value);
      line += style === 0 ? `<c r="${letters[index]}${r}" ` : `<c r="${letters[index]}${r}" s="${style}" `;
      // This test comes before the boolean one, so a 0 in a boolean column stays 0 but is styled
      // as no. NaN and the infinities fall through to text, as a numeric cell cannot hold them.
      if (typeof value === 'number' && Number.isFinite(value)) line += `t="n"><v>${value}</v></c>`;
      else if (column.type === 'boolean') line += inlineString(isBoolNo(value) ? 'No' : 'Yes');
      else line += inlineString(cellText(value));
    }
    parts.push(`${line}</row>`);
  }
  parts.push('</sheetData></worksheet>');
  return parts.join('');
}

/**
 * The part names are the archive paths from `buildXlsx` with a leading slash.
 */
const CONTENT_TYPES =
  `${DECLARATION}<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types">` +
  '<Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/>' +
  '<Default Extension="xml" ContentType="application/xml"/>' +
  '<Override PartName="/xl/workbook.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.sheet.main+xml"/>' +
  '<Override PartName="/xl/worksheets/sheet1.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.worksheet+xml"/>' +
  '<Override PartName="/xl/styles.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.styles+xml"/>' +
  '</Types>';

const ROOT_RELS =
  `${DECLARATION}<Relationships xmlns="${PACKAGE_REL_NS}">` +
  `<Relationship Id="rId1" Type="${REL_NS}/officeDocument" Target="xl/workbook.xml"/>` +
  '</Relationships>';

/**
 * `r:id` points to the entry with the same id in `WORKBOOK_RELS`; the ids in `ROOT_RELS` are a
 * separate set.
 */
const WORKBOOK =
  `${DECLARATION}<workbook xmlns="${MAIN_NS}" xmlns:r="${REL_NS}">` +
  '<sheets><sheet name="Sheet1" sheetId="1" r:id="rId1"/></sheets></workbook>';

/**
 * Targets are relative to the `xl/` folder, where the workbook lies.
 */
const WORKBOOK_RELS =
  `${DECLARATION}<Relationships xmlns="${PACKAGE_REL_NS}">` +
  `<Relationship Id="rId1" Type="${REL_NS}/worksheet" Target="worksheets/sheet1.xml"/>` +
  `<Relationship Id="rId2" Type="${REL_NS}/styles" Target="styles.xml"/>` +
  '</Relationships>';

// Number format and font id of each style, in style id order.
const STYLE_TABLE: ReadonlyArray<[numFmtId: number, fontId: number]> = [
  [0, 0], [164, 0], [165, 1], [165, 2], [165, 0], [166, 0], [0, 3], [0, 1], [0, 4], [0, 1], [0, 2], [0, 4],
];

/**
 * The order of the `font` calls in `STYLES` sets the font ids: 0 plain, 1 green, 2 red, 3 bold, 4
 * grey.
 */
const font = (extra: string) => `<font>${extra}<sz val="11"/><name val="Calibri"/></font>`;

/**
 * Style 3, for instance, is the pair 165 and 2: the format `0.0%` in red. The counts of number
 * formats and fonts are written by hand, while that of `cellXfs` follows the table.
 */
const STYLES =
  `${DECLARATION}<styleSheet xmlns="${MAIN_NS}">` +
  '<numFmts count="3"><numFmt numFmtId="164" formatCode="$#,##0"/><numFmt numFmtId="165" formatCode="0.0%"/><numFmt numFmtId="166" formatCode="#,##0"/></numFmts>' +
  `<fonts count="5">${font('')}${font('<color rgb="FF16A34A"/>')}${font('<color rgb="FFDC2626"/>')}${font('<b/>')}${font('<color rgb="FF737373"/>')}</fonts>` +
  '<fills count="2"><fill><patternFill patternType="none"/></fill><fill><patternFill patternType="gray125"/></fill></fills>' +
  '<borders count="1"><border><left/><right/><top/><bottom/><diagonal/></border></borders>' +
  '<cellStyleXfs count="1"><xf numFmtId="0" fontId="0" fillId="0" borderId="0"/></cellStyleXfs>' +
  `<cellXfs count="${STYLE_TABLE.length}">` +
  STYLE_TABLE.map(
    ([numFmtId, fontId]) =>
      `<xf numFmtId="${numFmtId}" fontId="${fontId}" fillId="0" borderId="0" xfId="0"${numFmtId ? ' applyNumberFormat="1"' : ''}${fontId ? ' applyFont="1"' : ''}/>`,
  ).join('') +
  '</cellXfs></styleSheet>';

/** The workbook's bytes: the six parts packed as a ZIP archive. */
export function buildXlsx(columns: readonly DataColumn[], rows: readonly DataRow[]): Uint8Array {
  const encoder = new TextEncoder();
  // The keys are the paths inside the archive, and their order here is the order of the parts.
  return zipSync({
    '[Content_Types].xml': encoder.encode(CONTENT_TYPES),
    '_rels/.rels': encoder.encode(ROOT_RELS),
    'xl/workbook.xml': encoder.encode(WORKBOOK),
    'xl/_rels/workbook.xml.rels': encoder.encode(WORKBOOK_RELS),
    'xl/worksheets/sheet1.xml': encoder.encode(worksheetXml(columns, rows)),
    'xl/styles.xml': encoder.encode(STYLES),
  });
}

export function xlsxFileName(name: string): string {
  return name.endsWith('.xlsx') ? name : `${name}.xlsx`;
}

export function downloadXlsx(columns: readonly DataColumn[], rows: readonly DataRow[], name: string): void {
  downloadBytes(buildXlsx(columns, rows), XLSX_MIME, xlsxFileName(name));
}
