// Writes a workbook of 10,000 rows × 10 typed columns with our XLSX writer and with ExcelJS, the same cells and
// styles' number formats, timed alternately. Both workbooks are read back with ExcelJS and must hold the same values.
import ExcelJS from 'exceljs';
import { buildXlsx } from '../../apps/desktop/src/page/content/table/xlsx.ts';
import type { DataColumn, DataRow } from '../../apps/desktop/src/page/content/table/table-data.ts';

const ROWS = 10_000;
const RUNS = 7;

const columns: DataColumn[] = [
  { key: 'name', label: 'Name' },
  { key: 'city', label: 'City' },
  { key: 'listings', label: 'Listings', type: 'number' },
  { key: 'revenue', label: 'Revenue', type: 'currency' },
  { key: 'growth', label: 'Growth', type: 'percent' },
  { key: 'verified', label: 'Verified', type: 'boolean' },
  { key: 'status', label: 'Status', type: 'badge' },
  { key: 'added', label: 'Added', type: 'date' },
  { key: 'score', label: 'Score', type: 'number' },
  { key: 'note', label: 'Note' },
];
const STATUSES = ['active', 'pending', 'failed', 'done'];
/**
 * Every value is computed from the row index, so both writers and every run get identical input.
 * The data mixes awkward cases: names need XML escaping for & and <, every fifth score is null,
 * and every eleventh note starts with = but must stay text. Row 0 has both a null score and such a
 * note; growth runs from -0.20 to 0.20.
 */
const rows: DataRow[] = Array.from({ length: ROWS }, (_, i) => ({
  name: `Listing ${i} & Co <${i % 7}>`,
  city: ['Lisbon', 'Zürich', 'München', 'Kraków'][i % 4],
  listings: (i * 37) % 1000,
  revenue: (i * 1234.5) % 98_765,
  growth: ((i % 41) - 20) / 100,
  verified: i % 3 === 0,
  status: STATUSES[i % 4],
  added: new Date(Date.UTC(2024, 0, 1) + i * 3_600_000).toISOString(),
  score: i % 5 === 0 ? null : (i % 97) / 7,
  note: i % 11 === 0 ? `=HYPERLINK("http://x/${i}")` : `Row ${i} notes: "quoted", 'single' and more text to make the cell longer`,
}));

/**
 * Keyed by column type; text, badge, date and boolean columns find no entry here and keep the
 * default format.
 */
const FORMATS: Record<string, string> = { number: '#,##0', currency: '$#,##0', percent: '0.0%' };

/** The same cells with ExcelJS: numbers as numbers, booleans as Yes/No, everything else as text. */
async function excelJsWorkbook(): Promise<Uint8Array> {
  const workbook = new ExcelJS.Workbook();
  const sheet = workbook.addWorksheet('Sheet1');
  sheet.addRow(columns.map((column) => column.label)).font = { bold: true };
  for (const row of rows) {
    const cells = columns.map((column) => {
      const value = row[column.key];
      // Empty values leave before the boolean and text branches, which would otherwise turn null
      // into Yes or the word "null".
      if (value === null || value === undefined) return null;
      if (typeof value === 'number') return value;
      if (column.type === 'boolean') return value === false || value === 0 || value === '' ? 'No' : 'Yes';
      return String(value);
    });
    const added = sheet.addRow(cells);
    columns.forEach((column, index) => {
      const format = FORMATS[column.type ?? ''];
      // ExcelJS counts cells from 1, hence index + 1. A null score gets no format, because only
      // numeric values are formatted.
      if (format && typeof row[column.key] === 'number') added.getCell(index + 1).numFmt = format;
    });
  }
  return new Uint8Array(await workbook.xlsx.writeBuffer());
}

async function cellsOf(bytes: Uint8Array): Promise<{ name: string; cells: unknown[][] }> {
  const workbook = new ExcelJS.Workbook();
  await workbook.xlsx.load(Buffer.from(bytes) as unknown as ArrayBuffer);
  const sheet = workbook.worksheets[0]!;
  const cells: unknown[][] = [];
  // Row 1 is the header, so the data ends at row ROWS + 1. The range is fixed, so a workbook with
  // too few rows yields nulls here and fails the comparison.
  for (let r = 1; r <= ROWS + 1; r += 1) {
    const row = sheet.getRow(r);
    cells.push(columns.map((_, c) => row.getCell(c + 1).value ?? null));
  }
  return { name: sheet.name, cells };
}

/**
 * Sorts a copy, so the samples keep their run order. With 7 runs it picks index 3, the fourth
 * smallest.
 */
const median = (samples: number[]) => [...samples].sort((a, b) => a - b)[Math.floor(samples.length / 2)]!;

// Warm-up of both writers.
buildXlsx(columns, rows.slice(0, 500));
await excelJsWorkbook();

const ours: number[] = [];
const theirs: number[] = [];
let ourBytes: Uint8Array = new Uint8Array();
let theirBytes: Uint8Array = new Uint8Array();
for (let run = 0; run < RUNS; run += 1) {
  let started = performance.now();
  // Each run overwrites the bytes, so the workbooks read back below are those of the last run.
  ourBytes = buildXlsx(columns, rows);
  ours.push(performance.now() - started);
  started = performance.now();
  theirBytes = await excelJsWorkbook();
  theirs.push(performance.now() - started);
}

const [a, b] = await Promise.all([cellsOf(ourBytes), cellsOf(theirBytes)]);
/**
 * Serialising keeps types apart: the number 12 and the text "12" do not match.
 */
const same = a.name === b.name && JSON.stringify(a.cells) === JSON.stringify(b.cells);
/**
 * ExcelJS reads a formula cell back as an object, while numbers and text come back as primitives.
 * Null needs its own test because typeof null is also 'object'.
 */
const formulaFree = a.cells.every((row) => row.every((cell) => typeof cell !== 'object' || cell === null));

console.log(`${ROWS.toLocaleString('en-US')} rows × ${columns.length} columns, ${RUNS} interleaved runs (Node ${process.version})`);
console.log(`${'writer'.padEnd(22)} ${'median'.padStart(10)} ${'size'.padStart(10)}`);
console.log(`${'ours (fflate)'.padEnd(22)} ${`${median(ours).toFixed(1)} ms`.padStart(10)} ${`${(ourBytes.length / 1024).toFixed(0)} KB`.padStart(10)}`);
console.log(`${'ExcelJS 4.4.0'.padEnd(22)} ${`${median(theirs).toFixed(1)} ms`.padStart(10)} ${`${(theirBytes.length / 1024).toFixed(0)} KB`.padStart(10)}`);
// Above 1 means our writer is faster: 300 ms against 100 ms prints 3.0x.
console.log(`ratio ${(median(theirs) / median(ours)).toFixed(1)}x`);
console.log(same ? 'read back: both workbooks hold the same sheet name and cells' : 'read back: MISMATCH between the workbooks');
console.log(formulaFree ? 'read back: no formula cells in ours' : 'read back: ours holds a FORMULA cell');
// Only the read-back checks decide the exit code; the timings are printed but never fail the run.
process.exit(same && formulaFree ? 0 : 1);
