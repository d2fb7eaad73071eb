/*
 * Tests the workbook writer at two levels. The small helpers and the sheet XML are compared with
 * exact strings, which pins cell references, style ids and escaping. The finished bytes are then
 * loaded with ExcelJS and unzipped with fflate, so the archive has to make sense to a reader that
 * shares no code with the writer. One set of columns and rows, full of awkward values, serves both
 * whole-workbook tests.
 */
import ExcelJS from 'exceljs';
import { unzipSync, strFromU8 } from 'fflate';
import { describe, expect, it } from 'vitest';
import type { DataColumn, DataRow } from './table-data.ts';
import { buildXlsx, columnLetters, escapeXml, worksheetXml, xlsxFileName, xlsxStyleFor, XlsxStyleId } from './xlsx.ts';

/**
 * The double cast only satisfies the type checker; at run time ExcelJS receives a Buffer with the
 * archive's bytes.
 */
async function readBack(bytes: Uint8Array) {
  const workbook = new ExcelJS.Workbook();
  await workbook.xlsx.load(Buffer.from(bytes) as unknown as ArrayBuffer);
  return workbook;
}

describe('columnLetters', () => {
  // The pairs sit on the borders where a letter is added: 25 to 26 goes from one letter to two,
  // 701 to 702 from two to three.
  it.each([
    [0, 'A'],
    [25, 'Z'],
    [26, 'AA'],
    [27, 'AB'],
    [701, 'ZZ'],
    [702, 'AAA'],
  ])('%i is %s', (index, letters) => expect(columnLetters(index)).toBe(letters));
});

describe('escapeXml and file names', () => {
  it('escapes the five XML characters, ampersand first', () => {
    // The input already holds `&amp;`, which must come out as `&amp;amp;`: the text is taken
    // literally and existing entities are not recognised.
    expect(escapeXml(`R&D <"it's"> &amp;`)).toBe('R&amp;D &lt;&quot;it&apos;s&quot;&gt; &amp;amp;');
  });
  // The suffix test is case-sensitive, so `Report.XLSX` gets a second ending.
  it.each([
    ['report.xlsx', 'report.xlsx'],
    ['Q1', 'Q1.xlsx'],
    ['Report.XLSX', 'Report.XLSX.xlsx'],
  ])('%s downloads as %s', (name, file) => expect(xlsxFileName(name)).toBe(file));
});

describe('xlsxStyleFor', () => {
  const col = (type?: string): DataColumn => ({ key: 'v', label: 'V', ...(type ? { type } : {}) });
  // Currency and number styles follow from the column type alone, even for `n/a`. Percent looks at
  // the sign, also of numeric strings. In a boolean column the string `false` counts as yes,
  // because only `false`, 0 and the empty string count as no.
  it.each<[string | undefined, unknown, number]>([
    ['currency', 'n/a', XlsxStyleId.CURRENCY],
    ['percent', -0.05, XlsxStyleId.PERCENT_NEG],
    ['percent', '-0.05', XlsxStyleId.PERCENT_NEG],
    ['percent', 0.2, XlsxStyleId.PERCENT_POS],
    ['percent', 0, XlsxStyleId.PERCENT_ZERO],
    ['percent', 'n/a', XlsxStyleId.PERCENT_ZERO],
    ['number', 5, XlsxStyleId.NUMBER],
    ['formula', 5, XlsxStyleId.NUMBER],
    ['boolean', true, XlsxStyleId.BOOL_YES],
    ['boolean', 1, XlsxStyleId.BOOL_YES],
    ['boolean', 'false', XlsxStyleId.BOOL_YES],
    ['boolean', '', XlsxStyleId.BOOL_NO],
    ['boolean', 0, XlsxStyleId.BOOL_NO],
    ['badge', 'Done', XlsxStyleId.BADGE_SUCCESS],
    ['badge', 'FAILED', XlsxStyleId.BADGE_ERROR],
    ['badge', 'Pending', XlsxStyleId.BADGE_DEFAULT],
    ['text', 'x', XlsxStyleId.DEFAULT],
    [undefined, 3, XlsxStyleId.DEFAULT],
  ])('%s %j gets style %i', (type, value, style) => expect(xlsxStyleFor(col(type), value)).toBe(style));
});

describe('worksheetXml', () => {
  it('writes the header bold, numbers as numeric cells, empty rows as empty row elements', () => {
    // The second data row has only nulls and becomes an empty `<row>`; the third lacks `a`, so its
    // one cell is B4 and keeps its column by its reference. Cells in the default style carry no
    // `s` attribute.
    const xml = worksheetXml(
      [{ key: 'a', label: 'R&D' }, { key: 'b', label: 'B', type: 'number' }],
      [{ a: 'x', b: 0.1 }, { a: null, b: null }, { b: 1e21 }],
    );
    expect(xml).toBe(
      '<?xml version="1.0" encoding="UTF-8" standalone="yes"?><worksheet xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main"><sheetData>' +
        '<row r="1"><c r="A1" s="6" t="inlineStr"><is><t>R&amp;D</t></is></c><c r="B1" s="6" t="inlineStr"><is><t>B</t></is></c></row>' +
        '<row r="2"><c r="A2" t="inlineStr"><is><t>x</t></is></c><c r="B2" s="5" t="n"><v>0.1</v></c></row>' +
        '<row r="3"></row>' +
        '<row r="4"><c r="B4" s="5" t="n"><v>1e+21</v></c></row>' +
        '</sheetData></worksheet>',
    );
  });

  // These names exist on every plain object through its prototype, so an ordinary property read on
  // `{}` would find something. `JSON.parse` is used because it creates `__proto__` as an own
  // property, where an object literal would set the prototype.
  it.each(['constructor', 'toString', 'hasOwnProperty', '__proto__'])('writes no cell for a row without its own %s', (key) => {
    const xml = worksheetXml([{ key, label: 'K' }], [{}, JSON.parse(`{${JSON.stringify(key)}:"own"}`)]);
    expect(xml).toContain('<row r="2"></row><row r="3"><c r="A3" t="inlineStr"><is><t>own</t></is></c></row>');
  });

  it('numbers the 28 header cells A1..Z1, AA1, AB1', () => {
    const columns = Array.from({ length: 28 }, (_, index) => ({ key: `k${index}`, label: `L${index}` }));
    const refs = [...worksheetXml(columns, []).matchAll(/<c r="([A-Z]+1)"/g)].map((match) => match[1]);
    // Index 24 is Y, so the slice shows the step from Z to AA.
    expect(refs.slice(24)).toEqual(['Y1', 'Z1', 'AA1', 'AB1']);
    expect(refs).toHaveLength(28);
  });
});

describe('buildXlsx read back by an independent reader', () => {
  const columns: DataColumn[] = [
    { key: 'name', label: 'Name' },
    { key: 'price', label: 'Price', type: 'currency' },
    { key: 'share', label: 'Share', type: 'percent' },
    { key: 'live', label: 'Live', type: 'boolean' },
    { key: 'status', label: 'Status', type: 'badge' },
    { key: 'note', label: 'Note <&> "quoted"' },
  ];
  // The cut at 32,000 characters falls after 1,280 whole repeats of 25, so the text ends in a
  // space and also needs its outer spaces preserved.
  const longText = 'Directory listing notes. '.repeat(1300).slice(0, 32_000);
  const rows: DataRow[] = [
    { name: 'Acme & Sons <Ltd>', price: 1200, share: -0.05, live: true, status: 'Done', note: '=SUM(A1:A9)' },
    { name: "O'Brien \"quotes\"", price: 'n/a', share: '0.25', live: 0, status: 'Pending', note: '+1-555-0100' },
    { name: 'Ünïcødé 日本語 🚀', price: null, share: 0, live: false, status: 'failed', note: '@cmd|\' /C calc\'!A0' },
    { name: longText, note: '  padded  ' },
    { name: 'control\u0001chars\u0008gone', price: 1e21, share: 0.5, live: '', note: { nested: [1, 2] } },
    {},
  ];

  it('gives back the sheet name, cells, their types and styles; formula-like text stays text', async () => {
    const bytes = buildXlsx(columns, rows);
    const workbook = await readBack(bytes);
    expect(workbook.worksheets.map((sheet) => sheet.name)).toEqual(['Sheet1']);
    const sheet = workbook.getWorksheet('Sheet1')!;
    const value = (ref: string) => sheet.getCell(ref).value;
    // ExcelJS counts rows and columns from 1.
    expect([1, 2, 3, 4, 5, 6].map((col) => sheet.getRow(1).getCell(col).value)).toEqual(columns.map((column) => column.label));
    expect(sheet.getCell('A1').font?.bold).toBe(true);

    expect(value('A2')).toBe('Acme & Sons <Ltd>');
    expect(value('B2')).toBe(1200);
    expect(sheet.getCell('B2').numFmt).toBe('$#,##0');
    expect(value('C2')).toBe(-0.05);
    expect(sheet.getCell('C2').numFmt).toBe('0.0%');
    expect(sheet.getCell('C2').font?.color?.argb).toBe('FFDC2626');
    expect(value('D2')).toBe('Yes');
    expect(value('E2')).toBe('Done');
    expect(value('F2')).toBe('=SUM(A1:A9)');
    // The type is checked as well as the value, since a formula cell could show the same
    // characters.
    expect(sheet.getCell('F2').type).toBe(ExcelJS.ValueType.String);

    expect(value('A3')).toBe('O\'Brien "quotes"');
    expect(value('B3')).toBe('n/a');
    // Numeric strings stay text: the percent style is chosen from the parsed number, but only real
    // numbers are written as numeric cells.
    expect(value('C3')).toBe('0.25');
    // A number in a boolean column keeps its value; Yes and No replace only values that are not
    // finite numbers, as D4 shows with `false`.
    expect(value('D3')).toBe(0);
    expect(value('F3')).toBe('+1-555-0100');

    expect(value('A4')).toBe('Ünïcødé 日本語 🚀');
    expect(value('B4')).toBeNull();
    expect(value('C4')).toBe(0);
    expect(value('D4')).toBe('No');
    expect(sheet.getCell('D4').font?.color?.argb).toBe('FF737373');
    expect(value('F4')).toBe("@cmd|' /C calc'!A0");

    expect(value('A5')).toBe(longText);
    expect(value('F5')).toBe('  padded  ');
    // The two control characters are dropped without a space in their place.
    expect(value('A6')).toBe('controlcharsgone');
    expect(value('B6')).toBe(1e21);
    expect(value('D6')).toBe('No');
    expect(value('F6')).toBe('{"nested":[1,2]}');
    for (const ref of ['F2', 'F3', 'F4']) expect(sheet.getCell(ref).formula).toBeUndefined();
  });

  it('packs exactly the six parts in order, and the sheet never holds a formula element', () => {
    const parts = unzipSync(buildXlsx(columns, rows));
    expect(Object.keys(parts)).toEqual([
      '[Content_Types].xml',
      '_rels/.rels',
      'xl/workbook.xml',
      'xl/_rels/workbook.xml.rels',
      'xl/worksheets/sheet1.xml',
      'xl/styles.xml',
    ]);
    // The character after `f` keeps the pattern to the `<f>` element itself, not longer names that
    // begin with the letter.
    expect(strFromU8(parts['xl/worksheets/sheet1.xml']!)).not.toMatch(/<f[ >]/);
    const styles = strFromU8(parts['xl/styles.xml']!);
    // Twelve cell formats, one per style id, plus the single base format in `cellStyleXfs`.
    expect(styles.match(/<xf /g)).toHaveLength(13);
  });
});
