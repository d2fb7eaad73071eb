/*
 * Pins down how table cells are read, sorted, grouped, labelled and exported, mostly as lists of
 * inputs with their expected results. Sorting and grouping share one fixture, so those cases rely
 * on sortRows leaving its input alone, which has a test of its own. A property test adds random
 * columns to the hand-picked orders. The later cases turn to awkward input: keys that match
 * inherited members, malformed payloads, and cell text that would break a Markdown row or start a
 * spreadsheet formula.
 */
import * as fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { bucketLabel, type BucketValue, compactNumber, dateBucketOptions, groupByOptions, numericBucketOptions } from './group-buckets.ts';
import {
  groupRows,
  nextSort,
  numericValue,
  parseTableFile,
  parseTablePayload,
  resolveTable,
  sortRows,
  tableToCsv,
  tableToMarkdown,
  timeValue,
  type DataRow,
} from './table-data.ts';

const DAY = 86_400_000;

describe('cell values', () => {
  // Blank text counts as 0 while null and undefined have no value. The list case matters because
  // plain Number([1]) would give 1, and "12%" and "$5" show that signs are not stripped.
  it.each<[unknown, number | undefined]>([
    [12, 12],
    [' 1.5 ', 1.5],
    ['', 0],
    ['   ', 0],
    ['-3', -3],
    ['1e3', 1000],
    ['12%', undefined],
    ['$5', undefined],
    [true, 1],
    [false, 0],
    [null, undefined],
    [undefined, undefined],
    [[1], undefined],
  ])('numeric value of %j is %j', (value, expected) => expect(numericValue(value)).toBe(expected));

  // Date.UTC counts months from 0, so 2 is March. A date without a time is read as UTC, which
  // keeps the expected value the same in every time zone. "March 1" and "2" must fail the ISO
  // pattern before Date.parse can interpret them in its own way.
  it.each<[unknown, number | undefined]>([
    [0, 0],
    ['2024-03-01', Date.UTC(2024, 2, 1)],
    ['2024-03-01T10:30:00Z', Date.UTC(2024, 2, 1, 10, 30)],
    ['March 1', undefined],
    ['2', undefined],
    [null, undefined],
  ])('time of %j is %j', (value, expected) => expect(timeValue(value)).toBe(expected));
});

// A table of typed columns as agents write them: numbers, dates, text, empty cells and a mixed column.
const ROWS: DataRow[] = [
  { id: 1, n: 10, d: '2024-03-05', t: 'Banana', m: 'x' },
  { id: 2, n: 2, d: '2024-01-20', t: 'apple', m: 5 },
  { id: 3, n: null, d: null, t: null, m: null },
  { id: 4, n: 2, d: '2024-03-01', t: 'cherry', m: 'A' },
  { id: 5, d: 'soon', t: 'Apple', m: 3 },
  { id: 6, n: -7.5, d: '2023-12-31', t: '', m: true },
];
/**
 * Each row has its own id, so a list of ids is enough to prove an order.
 */
const ids = (rows: DataRow[]) => rows.map((row) => row.id);

// Empty text is a value, unlike null: row 6 leads the ascending order by `t`, while row 3 stays
// last both ways. In column `m` two numbers compare by size and other pairs compare as text, which
// gives 3, 5, "A", true, "x" and then the empty cell.
describe('sortRows', () => {
  // By `n` ascending the values run -7.5, 2, 2, 10, then null and the missing key. Descending
  // reverses the values but neither the tie of rows 2 and 4 nor the empty rows 3 and 5. Dates
  // compare as text, which suits ISO dates and puts "soon" after them.
  it.each<[string, 'asc' | 'desc', number[]]>([
    ['n', 'asc', [6, 2, 4, 1, 3, 5]],
    ['n', 'desc', [1, 2, 4, 6, 3, 5]],
    ['t', 'asc', [6, 2, 5, 1, 4, 3]],
    ['t', 'desc', [4, 1, 5, 2, 6, 3]],
    ['d', 'asc', [6, 2, 4, 1, 5, 3]],
    ['m', 'asc', [5, 2, 4, 6, 1, 3]],
  ])('by %s %s', (key, direction, expected) => expect(ids(sortRows(ROWS, key, direction))).toEqual(expected));

  it('leaves the rows in payload order without a direction, and does not touch its input', () => {
    const copy = ROWS.slice();
    expect(ids(sortRows(ROWS, 'n', undefined))).toEqual([1, 2, 3, 4, 5, 6]);
    // The result is dropped on purpose: only an in-place sort would make ROWS differ from the
    // copy.
    sortRows(ROWS, 'n', 'desc');
    expect(ROWS).toEqual(copy);
  });

  it('is stable and keeps empty cells last in both directions (property)', async () => {
    // So few distinct values in up to 40 cells make ties frequent, and without ties stability
    // would go untested. Null and undefined both stand for empty cells, and '' for a value that is
    // not empty.
    const cell = fc.oneof(fc.integer({ min: -5, max: 5 }), fc.constantFrom('a', 'B', 'c', ''), fc.constant(null), fc.constant(undefined));
    await fc.assert(
      fc.property(fc.array(cell, { maxLength: 40 }), fc.constantFrom<'asc' | 'desc'>('asc', 'desc'), (values, direction) => {
        // The index records the starting position, which the tie check below reads back.
        const rows = values.map((v, index) => ({ v, index }));
        const sorted = sortRows(rows, 'v', direction);
        // Once the first empty cell appears, no filled cell may follow it.
        const firstEmpty = sorted.findIndex((row) => row.v === null || row.v === undefined);
        if (firstEmpty >= 0) expect(sorted.slice(firstEmpty).every((row) => row.v === null || row.v === undefined)).toBe(true);
        for (let i = 1; i < sorted.length; i += 1) {
          const a = sorted[i - 1]!;
          const b = sorted[i]!;
          // Only neighbours with identical values are checked. Null next to undefined is skipped,
          // and the order between different values is not asserted here.
          if (a.v === b.v) expect(a.index as number).toBeLessThan(b.index as number);
        }
      }),
    );
  });

  it('steps a column asc, desc, none and starts another at asc', () => {
    let state = nextSort({}, 'n');
    expect(state).toEqual({ key: 'n', direction: 'asc' });
    state = nextSort(state, 'n');
    expect(state.direction).toBe('desc');
    state = nextSort(state, 'n');
    // The third click keeps the key but clears the direction, and sortRows then returns payload
    // order. The click after that starts again at ascending.
    expect(state.direction).toBeUndefined();
    expect(nextSort(state, 'n').direction).toBe('asc');
    // A direction does not carry over to another column.
    expect(nextSort({ key: 'n', direction: 'desc' }, 't')).toEqual({ key: 't', direction: 'asc' });
  });
});

describe('bucket choices', () => {
  // The counts 8 and 15 both give a width of 10 for 0 to 100, so three widths remain. Percent
  // widths are stored as fractions, 0.5 being shown as "50%". Columns without a spread get no
  // choices, not even "Exact".
  it.each<[number[], string, string[]]>([
    [[0, 100], 'number', ['Exact', '50', '20', '10']],
    [[0, 100], 'currency', ['Exact', '$50', '$20', '$10']],
    [[0, 1], 'percent', ['Exact', '50%', '20%', '10%']],
    [[5], 'number', []],
    [[3, 3, 3], 'number', []],
  ])('%j as %s', (values, type, labels) => expect(numericBucketOptions(values, type).map((option) => option.label)).toEqual(labels));

  // The spans fall on both sides of the limits: 3 days is under 60, 90 days is between 60 and 730,
  // and 1095 days is over 730, where "Hour" goes and "Year" comes in.
  it.each<[number[], string[]]>([
    [[0, 3 * DAY], ['Hour', 'Day']],
    [[0, 90 * DAY], ['Hour', 'Day', 'Month']],
    [[0, 3 * 365 * DAY], ['Day', 'Month', 'Year']],
    [[0], ['Hour', 'Day', 'Month', 'Year']],
    [[], ['Hour', 'Day', 'Month', 'Year']],
  ])('times %j', (times, labels) => expect(dateBucketOptions(times).map((option) => option.label)).toEqual(labels));

  it('offers choices for date and numeric columns only, leaving empty and unreadable cells out', () => {
    // Column `one` has a single readable value, so it has no spread and is left out. Column `d`
    // also has only one readable time, yet it stays, because dates offer all four buckets when
    // there is no span to measure.
    const options = groupByOptions({
      columns: [
        { key: 'n', label: 'N', type: 'number' },
        { key: 'd', label: 'D', type: 'date' },
        { key: 't', label: 'T' },
        { key: 'one', label: 'One', type: 'currency' },
      ],
      rows: [{ n: 0, d: '2024-01-01', one: 5 }, { n: null, d: 'later', one: null }, { n: 100, d: null }],
    });
    expect([...options.keys()]).toEqual(['n', 'd']);
    expect(options.get('n')!.map((option) => option.value)).toEqual(['exact', 50, 20, 10]);
    expect(options.get('d')!.map((option) => option.value)).toEqual(['hour', 'day', 'month', 'year']);
  });
});

describe('bucketLabel and compactNumber', () => {
  // 0.6 with width 0.2 divides to just under 3 and must still land in "60%–80%". -3 with width 5
  // must round down to the bucket below zero, and a width of 0 returns the number itself.
  // Unreadable text keeps its own label instead of joining the empty cells under the dash.
  it.each<[unknown, string, BucketValue, string]>([
    [0.37, 'percent', 0.2, '20%–40%'],
    [0.6, 'percent', 0.2, '60%–80%'],
    [1234, 'currency', 500, '$1K–$1.5K'],
    [37, 'number', 20, '20–40'],
    [-3, 'number', 5, '-5–0'],
    [0.255, 'percent', 'exact', '25.5%'],
    [null, 'number', 20, '—'],
    [undefined, 'date', 'day', '—'],
    ['n/a', 'number', 20, 'n/a'],
    ['soon', 'date', 'day', 'soon'],
    ['x', 'text', 'exact', 'x'],
    [5, 'number', 0, '5'],
  ])('%j (%s, bucket %j) is %s', (value, type, bucket, label) => expect(bucketLabel(value, type, bucket)).toBe(label));

  it('labels dates by year and month in local time', () => {
    // A date with a time but no zone is read as local time, so these labels hold wherever the
    // tests run.
    expect(bucketLabel('2024-03-05T12:00:00', 'date', 'year')).toBe('2024');
    // The expected month comes from the same locale call, as its wording depends on the machine.
    expect(bucketLabel('2024-03-05T12:00:00', 'date', 'month')).toBe(new Date(2024, 2, 5).toLocaleDateString(undefined, { month: 'long', year: 'numeric' }));
    // Only the ending is matched, because the short date before it varies by locale. 9:40 is
    // labelled with its hour.
    expect(bucketLabel('2024-03-05T09:40:00', 'date', 'hour')).toMatch(/ 9:00$/);
  });

  // 999.6 stays below the K limit when the unit is chosen, so it gives "1000". 0.001 is under 0.01
  // and is printed in full, since two decimals would turn it into "0.00".
  it.each<[number, string]>([
    [1234, '1.2K'],
    [12345, '12K'],
    [1_500_000, '1.5M'],
    [2_000_000_000, '2B'],
    [999.6, '1000'],
    [0.5, '0.50'],
    [-1500, '-1.5K'],
    [0.001, '0.001'],
    [0, '0'],
  ])('compactNumber(%d) is %s', (n, text) => expect(compactNumber(n)).toBe(text));

  it('groups rows in the order of their first row', () => {
    // Sorting comes first because groups keep the order in which their labels first appear. With
    // width 5, -7.5 has index -2 and gives "-10–-5", while 10 opens "10–15". The null cell and the
    // missing key share the dash.
    const groups = groupRows(sortRows(ROWS, 'n', 'asc'), (row) => bucketLabel(row.n, 'number', 5));
    expect(groups.map((group) => [group.label, ids(group.rows)])).toEqual([
      ['-10–-5', [6]],
      ['0–5', [2, 4]],
      ['10–15', [1]],
      ['—', [3, 5]],
    ]);
  });
});

// Row objects come from JSON, so a column key may name a member every object inherits.
describe('columns named after inherited members', () => {
  const INHERITED = ['constructor', 'toString', 'hasOwnProperty', '__proto__', 'valueOf'];
  // JSON.parse makes "__proto__" an own key, which an object literal would take as the prototype
  // instead. The second row lacks the key, so a plain property read on it would find the inherited
  // member.
  const rowsFor = (key: string): DataRow[] => [JSON.parse(`{"name":"Harbour Dental",${JSON.stringify(key)}:"set"}`), { name: 'Bay Clinic' }];

  it.each(INHERITED)('exports no inherited value of %s to Markdown or CSV', (key) => {
    const columns = [{ key: 'name', label: 'Name' }, { key, label: 'Other' }];
    // The second row must end in an empty cell, not in the text of an inherited function.
    expect(tableToMarkdown(columns, rowsFor(key))).toBe('| Name | Other |\n| --- | --- |\n| Harbour Dental | set |\n| Bay Clinic |  |');
    expect(tableToCsv(columns, rowsFor(key))).toBe('Name,Other\r\nHarbour Dental,set\r\nBay Clinic,');
  });

  it.each(INHERITED)('sorts a row without its own %s as an empty cell, last', (key) => {
    // The row without the key comes first, so the sort has to move it in both directions.
    const rows = [{ name: 'Bay Clinic' }, JSON.parse(`{"name":"Harbour Dental",${JSON.stringify(key)}:"set"}`)];
    expect(sortRows(rows, key, 'asc').map((row) => row.name)).toEqual(['Harbour Dental', 'Bay Clinic']);
    expect(sortRows(rows, key, 'desc').map((row) => row.name)).toEqual(['Harbour Dental', 'Bay Clinic']);
  });

  it.each(INHERITED)('offers no buckets from inherited values of a numeric or date column %s', (key) => {
    const rows: DataRow[] = [{ name: 'a' }, { name: 'b' }];
    expect(groupByOptions({ columns: [{ key, label: 'N', type: 'number' }], rows }).has(key)).toBe(false);
    // A date column keeps its entry even without a single time and gets the same choices as an
    // empty list, whereas the numeric column above has none.
    expect(groupByOptions({ columns: [{ key, label: 'D', type: 'date' }], rows }).get(key)).toEqual(dateBucketOptions([]));
  });
});

describe('payloads, files and exports', () => {
  // An empty `src` counts as no file, so inline columns and rows are then required. The last case
  // names a file and still fails, because the columns are checked before `src` is considered.
  it.each([
    'not json',
    '[1,2]',
    'null',
    '{"columns":[]}',
    '{"rows":[]}',
    '{"src":""}',
    // Shapes a table cannot draw: column names for columns, arrays for rows.
    '{"columns":["Name","City"],"rows":[{"Name":"Harbour Dental"}]}',
    '{"columns":[{"key":"name","label":"Name"}],"rows":[["Harbour Dental","Portland"]]}',
    '{"columns":[{"key":"name","label":"Name"},null],"rows":[]}',
    '{"src":"listings.json","columns":["Name"]}',
  ])('rejects %s', (code) => {
    expect(parseTablePayload(code, ['title'])).toBeNull();
  });

  it('takes the file rows over inline rows and inline non-empty columns over the file columns', () => {
    // With `src` set, the inline rows are not even kept in the payload.
    const payload = parseTablePayload('{"src":"data.json","rows":[{"a":1}],"columns":[{"key":"b","label":"B"}],"title":"Mine"}', ['title'])!;
    const file = parseTableFile('{"title":"File","columns":[{"key":"a","label":"A"}],"rows":[{"a":2},{"a":3}]}', ['title'], 'bad');
    // The payload's title wins over the file's, as its columns do.
    expect(resolveTable(payload, file)).toEqual({ columns: [{ key: 'b', label: 'B' }], rows: [{ a: 2 }, { a: 3 }], texts: { title: 'Mine' } });
    const bare = parseTablePayload('{"src":"data.json"}', ['title'])!;
    // A bare list of rows carries no columns or texts, so both come out empty.
    expect(resolveTable(bare, parseTableFile('[{"a":1}]', ['title'], 'bad'))).toEqual({ columns: [], rows: [{ a: 1 }], texts: {} });
  });

  it.each([
    ['"text"', 'File does not contain valid datatable data'],
    ['{oops', 'Failed to parse data file as JSON'],
  ])('file %s fails with %s', (text, message) => {
    // Valid JSON of the wrong kind throws the caller's message, while text that does not parse
    // throws a fixed one.
    expect(() => parseTableFile(text, ['title'], 'File does not contain valid datatable data')).toThrow(message);
  });

  it('writes Markdown with escaped pipes and CSV with quoted fields', () => {
    const columns = [{ key: 'a', label: 'A' }, { key: 'b', label: 'B, two' }];
    const rows = [{ a: 'a|b', b: null }, { a: 'say "hi"', b: 'line\nbreak' }];
    // The line break becomes "<br>" here but stays a real break inside the quoted CSV field below.
    // Null gives an empty cell in both.
    expect(tableToMarkdown(columns, rows)).toBe('| A | B, two |\n| --- | --- |\n| a\\|b |  |\n| say "hi" | line<br>break |');
    expect(tableToCsv(columns, rows)).toBe('A,"B, two"\r\na|b,\r\n"say ""hi""","line\nbreak"');
  });

  // What a spreadsheet would run or link on import gets a leading apostrophe; numbers stay numbers.
  it.each<[string, unknown, string]>([
    ['a link formula', '=HYPERLINK("http://evil.example/x","click")', `"'=HYPERLINK(""http://evil.example/x"",""click"")"`],
    ['a sum', '=1+1', "'=1+1"],
    ['a formula with a comma', '=IF(1,2,3)', `"'=IF(1,2,3)"`],
    ['a plus', '+1+1', "'+1+1"],
    ['a minus with a command', "-2+3+cmd|' /C calc'!A0", "'-2+3+cmd|' /C calc'!A0"],
    ['an at sign', '@SUM(A1:A2)', "'@SUM(A1:A2)"],
    ['a leading tab', '\t=1+1', "'\t=1+1"],
    ['a leading carriage return', '\r=1+1', `"'\r=1+1"`],
    ['a dash and text', '- grooming', "'- grooming"],
    ['a lone dash', '-', "'-"],
    ['a negative percent text', '-5%', "'-5%"],
    ['a plus number text', '+5', "'+5"],
    ['a negative number text', '-5', '-5'],
    ['a negative decimal text', '-1200.50', '-1200.50'],
    ['a negative number', -5, '-5'],
    ['a tiny negative number', -1e-7, '-1e-7'],
    ['an equals sign inside', 'a=b', 'a=b'],
    ['an apostrophe inside', "O'Brien", "O'Brien"],
  ])('writes %s as a CSV field that stays what it is', (_, value, field) => {
    // The apostrophe is added before quoting, so it sits inside the quotes when a field needs
    // them. "-5" and -1e-7 match the plain negative number pattern and go without it, while "-5%"
    // does not match.
    expect(tableToCsv([{ key: 'v', label: 'Value' }], [{ v: value }])).toBe(`Value\r\n${field}`);
  });

  // A line break ends a Markdown table row, and a label's "|" adds a column the rule line lacks.
  it.each<[string, { label: string; cell: unknown }, string]>([
    ['a line break in a cell', { label: 'Notes', cell: 'Open late\nFridays' }, '| Notes | City |\n| --- | --- |\n| Open late<br>Fridays | Austin |'],
    ['a Windows line break in a cell', { label: 'Notes', cell: 'a\r\nb' }, '| Notes | City |\n| --- | --- |\n| a<br>b | Austin |'],
    ['a lone carriage return in a cell', { label: 'Notes', cell: 'a\rb' }, '| Notes | City |\n| --- | --- |\n| a<br>b | Austin |'],
    ['a pipe in a label', { label: 'In | out', cell: 'x' }, '| In \\| out | City |\n| --- | --- |\n| x | Austin |'],
    ['a line break in a label', { label: 'Opening\nhours', cell: 'x' }, '| Opening<br>hours | City |\n| --- | --- |\n| x | Austin |'],
  ])('writes Markdown for %s as one line per row', (_, { label, cell }, markdown) => {
    // The second column makes a stray or missing separator show up in the count.
    const text = tableToMarkdown([{ key: 'n', label }, { key: 'city', label: 'City' }], [{ n: cell, city: 'Austin' }]);
    expect(text).toBe(markdown);
    const lines = text.split('\n');
    expect(lines).toHaveLength(3);
    // Every line has as many unescaped separators as the rule line.
    const separators = (line: string) => line.replaceAll('\\|', '').split('|').length;
    // Two columns need three bars, and splitting on them gives four pieces; escaped bars are
    // removed before counting.
    expect(lines.map(separators)).toEqual([4, 4, 4]);
  });

  it('defuses a label like a cell', () => {
    // With no rows the output is the header alone, with no line end after it.
    expect(tableToCsv([{ key: 'a', label: '=cmd()' }, { key: 'b', label: 'Name' }], [])).toBe("'=cmd(),Name");
  });
});
