// The datatable and spreadsheet blocks in Chromium with the page's own style sheet: windowed rows of a long table,
// the fullscreen view, the XLSX download as the browser hands it over, and the copied CSV as a spreadsheet opens it.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import ExcelJS from 'exceljs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { captureScreen } from './harness.ts';
import { openPageFixture, type PageFixture } from './page-fixture.ts';

/**
 * Wraps a payload as a fenced Markdown block: the kind becomes the info word after the backticks
 * and the JSON is the body, so a sample reaches the page as message text, not as an object.
 */
const fence = (kind: string, payload: unknown) => `\`\`\`${kind}\n${JSON.stringify(payload, null, 2)}\n\`\`\``;

/**
 * The odd values are deliberate test input: null visits, null revenue and a null date, and a
 * claimed of 0 beside true and false, which must form a group of its own. Percentages are
 * fractions, 0.124 for 12.4%. The tests below depend on the row order and on the count of five.
 */
const LISTINGS = {
  title: 'Top listings this week',
  columns: [
    { key: 'name', label: 'Listing' },
    { key: 'visits', label: 'Visits', type: 'number' },
    { key: 'revenue', label: 'Revenue', type: 'currency' },
    { key: 'growth', label: 'Growth', type: 'percent' },
    { key: 'claimed', label: 'Claimed', type: 'boolean' },
    { key: 'status', label: 'Status', type: 'badge' },
    { key: 'added', label: 'Added', type: 'date' },
  ],
  rows: [
    { name: 'Blue Bottle Coffee', visits: 12840, revenue: 1240.5, growth: 0.124, claimed: true, status: 'active', added: '2024-03-02' },
    { name: 'Tartine Bakery', visits: 9312, revenue: 860, growth: -0.031, claimed: false, status: 'pending', added: '2024-02-11' },
    { name: 'Sightglass', visits: 7044, revenue: null, growth: 0, claimed: true, status: 'failed', added: '2024-01-28' },
    { name: 'Ritual Roasters', visits: 15102, revenue: 2210, growth: 0.287, claimed: true, status: 'done', added: null },
    { name: 'Four Barrel', visits: null, revenue: 430, growth: 0.051, claimed: 0, status: 'active', added: '2023-12-19' },
  ],
};

/**
 * The fullscreen test reads this size back as "3 rows × 5 cols". The total column is of type
 * formula but carries plain numbers, and the notes '12%' and '$1,200.50' are strings that merely
 * look numeric.
 */
const SHEET = {
  filename: 'pricing.xlsx',
  sheetName: 'Q1',
  columns: [
    { key: 'plan', label: 'Plan' },
    { key: 'price', label: 'Price', type: 'currency' },
    { key: 'share', label: 'Share', type: 'percent' },
    { key: 'total', label: 'Total', type: 'formula' },
    { key: 'note', label: 'Note' },
  ],
  rows: [
    { plan: 'Free', price: 0, share: 0.62, total: 0, note: '12%' },
    { plan: 'Pro', price: 29, share: 0.3, total: 10614.5, note: 'most chosen' },
    { plan: 'Business', price: 99, share: 0.08, total: 9504, note: '$1,200.50' },
  ],
};

// Cells an agent may pass on from a scraped page: each one a formula, a live link or a command to a spreadsheet.
const FORMULAS = {
  title: 'Scraped listings',
  columns: [
    { key: 'name', label: 'Listing' },
    { key: 'note', label: '=1+1' },
    { key: 'change', label: 'Change', type: 'number' },
  ],
  rows: [
    { name: '=HYPERLINK("http://evil.example/claim","Claim your listing")', note: '=1+1', change: -5 },
    { name: '+1+1', note: '@SUM(1,2)', change: '-5' },
    { name: "-2+3+cmd|' /C calc'!A0", note: '\t=1+1', change: -12.5 },
    { name: '\r=2+2', note: '=IF(1,"a","b")', change: 3 },
    { name: 'Paws & Claws', note: '- open late', change: null },
  ],
};

/**
 * Used both to build the rows and to name the last one, so the scroll test follows a changed size,
 * but its expected '10,000' is written out and must be changed by hand.
 */
const BIG_ROWS = 10_000;
/**
 * IDs run from 1 to 10,000 in payload order. The scores look shuffled but are the same on each
 * run: 0 for the first row, 919 for the second, 838 for the third.
 */
const BIG = {
  title: 'All listings',
  columns: [
    { key: 'id', label: 'ID', type: 'number' },
    { key: 'name', label: 'Name' },
    { key: 'score', label: 'Score', type: 'number' },
  ],
  rows: Array.from({ length: BIG_ROWS }, (_, i) => ({ id: i + 1, name: `Listing ${i + 1}`, score: (i * 7919) % 1000 })),
};

/**
 * The keys double as the data-sample ids that sample() looks up, so renaming one here means
 * renaming it in the tests too.
 */
const SAMPLES = {
  datatable: `Here are the listings that grew most:\n${fence('datatable', LISTINGS)}\nRitual Roasters leads on visits.`,
  spreadsheet: `The pricing sheet:\n${fence('spreadsheet', SHEET)}`,
  formulas: fence('datatable', FORMULAS),
  big: fence('datatable', BIG),
};

/**
 * One page serves all the tests in order, and state carries over: the sort by Visits set in the
 * second test is still in force when the later ones group and export the same table.
 */
let fixture: PageFixture;

beforeAll(async () => {
  fixture = await openPageFixture(fileURLToPath(new URL('./fixtures/table-blocks.page.tsx', import.meta.url)), { width: 900, height: 900 });
  // drawTables is put on window by the page's own script; calling it before that has run would
  // throw.
  await fixture.page.waitForFunction(() => 'drawTables' in window);
  // The samples travel as an argument because the callback runs inside the browser, where this
  // module's constants do not exist.
  await fixture.page.evaluate((samples) => (window as unknown as { drawTables(s: Record<string, string>): void }).drawTables(samples), SAMPLES);
}, 180_000);

afterAll(async () => {
  // The optional call covers a beforeAll that failed before it could assign the fixture.
  await fixture?.close();
});

const sample = (id: string) => fixture.page.locator(`[data-sample="${id}"]`);

/** Opens CSV text the way a user's spreadsheet program does: LibreOffice Calc, which evaluates formulas on import. */
async function openCsvInCalc(csv: string): Promise<ExcelJS.Worksheet> {
  // Input, converted output and the LibreOffice profile share this directory, so the single
  // removal in the finally block clears them all, also after a failed or timed-out conversion.
  const dir = mkdtempSync(join(tmpdir(), 'quorvel-csv-'));
  try {
    writeFileSync(join(dir, 'table.csv'), csv);
    // A profile of its own, so that no other LibreOffice running on the machine takes the conversion over.
    execFileSync(
      'soffice',
      [`-env:UserInstallation=${pathToFileURL(join(dir, 'profile')).href}`, '--headless', '--norestore', '--infilter=CSV:44,34,76,1', '--convert-to', 'xlsx', '--outdir', dir, join(dir, 'table.csv')],
      { stdio: 'pipe', timeout: 120_000 },
    );
    const workbook = new ExcelJS.Workbook();
    await workbook.xlsx.readFile(join(dir, 'table.xlsx'));
    // The workbook is fully in memory at this point, so the sheet stays usable after its directory
    // is deleted.
    return workbook.worksheets[0]!;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

describe('table blocks in Chromium', () => {
  it('draws a window of a 10,000-row table and reaches its last row by scrolling', async () => {
    const scroll = sample('big').getByTestId('datatable-scroll');
    // Spacer rows stand in for the height of the rows that are not drawn, so they are left out of
    // the count.
    const drawn = await scroll.evaluate((element) => element.querySelectorAll('tbody tr:not([data-spacer])').length);
    // The lower bound rules out an empty window, the upper one a table that puts far more rows in
    // the page than fit the box.
    expect(drawn).toBeGreaterThan(5);
    expect(drawn).toBeLessThan(60);
    // Windowing needs a box of limited height; one that grew with its content would have nothing
    // to scroll.
    expect(await scroll.evaluate((element) => element.getBoundingClientRect().height)).toBeLessThanOrEqual(400);
    // The browser clamps this to the largest possible offset, so the full scroll height is a
    // simple way to say "the very end".
    await scroll.evaluate((element) => element.scrollTo({ top: element.scrollHeight }));
    // last-of-type looks at the last tr of any sort, spacers included. While a spacer still
    // follows the drawn rows the selector finds nothing and the poll goes on, so a match also
    // proves that no spacer is left below the last row.
    await expect.poll(() => scroll.evaluate((element) => element.querySelector('tbody tr:not([data-spacer]):last-of-type td:nth-child(2)')?.textContent)).toBe(
      `Listing ${BIG_ROWS}`,
    );
    // Sorting descending by ID from the bottom: the first row drawn at the top after scrolling back is the last ID.
    await sample('big').getByRole('columnheader', { name: /ID/ }).click();
    // The first click sorts ascending and the second turns it round, which brings ID 10,000 to the
    // top.
    await sample('big').getByRole('columnheader', { name: /ID/ }).click();
    await scroll.evaluate((element) => element.scrollTo({ top: 0 }));
    // The ID column is of type number, so the cell text carries a thousands separator.
    await expect.poll(() => scroll.evaluate((element) => element.querySelector('tbody tr:not([data-spacer]) td')?.textContent)).toBe('10,000');
  });

  it('looks finished inline in light and dark', async () => {
    await fixture.page.evaluate(() => window.scrollTo(0, 0));
    // A single click gives ascending order. It is not undone, and the export test relies on it to
    // tell payload order from view order.
    await sample('datatable').getByRole('columnheader', { name: /Visits/ }).click();
    await captureScreen(fixture.page, 'table-blocks-inline');
    const header = await sample('datatable').getByRole('columnheader', { name: /Visits/ }).getAttribute('aria-sort');
    expect(header).toBe('ascending');
  });

  it('groups by a column from the controls menu, the menu staying open', async () => {
    const block = sample('datatable');
    await block.getByRole('button', { name: 'Table Controls' }).click();
    // Hovering opens the submenu that holds the column names; the items are looked up on the page,
    // not within the block, so it does not matter where the menu is attached.
    await fixture.page.getByRole('menuitem', { name: 'Group by' }).hover();
    await fixture.page.getByRole('menuitem', { name: 'Claimed' }).click();
    // Three, one and one make up the five rows. Four Barrel's 0 must not be merged with false,
    // although both are falsy.
    await expect.poll(() => block.locator('tr[data-group]').allTextContents()).toEqual(['Claimed: true(3)', 'Claimed: false(1)', 'Claimed: 0(1)']);
    await expect.poll(() => fixture.page.getByRole('menuitem', { name: 'Claimed' }).count()).toBe(1);
    await captureScreen(fixture.page, 'table-blocks-grouped-menu');
    // The menu stayed open after the choice, so it has to be dismissed before the group row
    // beneath can take a click.
    await fixture.page.keyboard.press('Escape');
    await fixture.page.keyboard.press('Escape');
    // Clicking a group row folds it: the three rows under "Claimed: true" go, and two of the five
    // remain.
    await block.locator('tr[data-group]').first().click();
    await expect.poll(() => block.locator('tbody tr:not([data-group])').count()).toBe(2);
  });

  it('opens the datatable fullscreen with its subtitle and downloads the rows as a workbook', async () => {
    await sample('datatable').getByRole('button', { name: 'View Fullscreen' }).click();
    await expect.poll(() => fixture.page.getByText('5 rows').count()).toBeGreaterThan(0);
    await captureScreen(fixture.page, 'table-blocks-datatable-fullscreen');
    await fixture.page.getByRole('button', { name: 'Export table' }).click();
    // The wait for the download is set up before the click; started afterwards, it could miss the
    // event.
    const [download] = await Promise.all([fixture.page.waitForEvent('download'), fixture.page.getByText('Download as XLSX').click()]);
    expect(download.suggestedFilename()).toBe('Top listings this week.xlsx');
    const workbook = new ExcelJS.Workbook();
    // path() resolves once the download has finished, so the file is complete when it is read.
    await workbook.xlsx.readFile((await download.path())!);
    const sheet = workbook.getWorksheet('Sheet1')!;
    // Payload order, although the view is sorted by visits.
    expect(sheet.getCell('A2').value).toBe('Blue Bottle Coffee');
    // Row 1 holds the headers, so row 2 is the first payload row. The value must be the number
    // 12840, not formatted text.
    expect(sheet.getCell('B2').value).toBe(12840);
    // Column E is Claimed and row 3 is Tartine Bakery, whose false is exported as the word No.
    expect(sheet.getCell('E3').value).toBe('No');
    await fixture.page.keyboard.press('Escape');
    await fixture.page.keyboard.press('Escape');
  });

  it('copies a table as CSV that a spreadsheet opens as text, without formulas, numbers staying numbers', async () => {
    // Reading the clipboard from page script needs this permission, and it is granted per origin,
    // so the origin is taken from the address the fixture is served at.
    await fixture.page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(fixture.page.url()).origin });
    const close = fixture.page.getByRole('button', { name: /close/i });
    // A fullscreen view left by an earlier test would cover the sample. count() answers at once
    // without waiting, so nothing is lost when there is none.
    if (await close.count()) await close.first().click();
    await sample('formulas').scrollIntoViewIfNeeded();
    await sample('formulas').getByRole('button', { name: 'View Fullscreen' }).click();
    await fixture.page.getByRole('button', { name: 'Export table' }).click();
    await fixture.page.getByRole('menuitem', { name: 'Copy as CSV' }).click();
    // The copy finishes some time after the click; the header's first cell marks the moment when
    // the clipboard holds this table and not older content.
    await expect.poll(() => fixture.page.evaluate(() => navigator.clipboard.readText())).toMatch(/^Listing,/);
    const csv = await fixture.page.evaluate(() => navigator.clipboard.readText());
    await fixture.page.keyboard.press('Escape');
    await fixture.page.keyboard.press('Escape');

    const sheet = await openCsvInCalc(csv);
    const cells: Array<{ address: string; formula: boolean; value: unknown }> = [];
    // eachCell passes over empty cells, so the null change of the last row yields no entry and C6
    // is not among the expected values.
    sheet.eachRow((row) => row.eachCell((cell) => cells.push({ address: cell.address, formula: cell.type === ExcelJS.ValueType.Formula, value: cell.value })));
    // Comparing the filtered list with an empty one, instead of a count with zero, makes a failure
    // print the addresses and values concerned.
    expect(cells.filter((cell) => cell.formula)).toEqual([]);
    const values = Object.fromEntries(cells.map((cell) => [cell.address, cell.value]));
    // Text beginning with =, +, -, @, a tab or a carriage return arrives with an apostrophe in
    // front, the header B1 included, while Paws & Claws stays bare. In the number column -5 and
    // the string '-5' both end as the number -5, so negative numbers must not get the apostrophe.
    expect(values).toMatchObject({
      A1: 'Listing',
      B1: "'=1+1",
      A2: `'${FORMULAS.rows[0]!.name}`,
      B2: "'=1+1",
      A3: "'+1+1",
      B3: "'@SUM(1,2)",
      A4: `'${FORMULAS.rows[2]!.name}`,
      B4: "'\t=1+1",
      B5: `'${FORMULAS.rows[3]!.note}`,
      A6: 'Paws & Claws',
      B6: "'- open late",
      C2: -5,
      C3: -5,
      C4: -12.5,
      C5: 3,
    });
    // This cell began with a carriage return. Line breaks may be rewritten on the way through CSV
    // and Calc, so CR, LF, both or neither is accepted, but the apostrophe must come first.
    expect(String(values.A5)).toMatch(/^'\r?\n?=2\+2$/);
  });

  it('opens the spreadsheet fullscreen with rows × cols', async () => {
    const close = fixture.page.getByRole('button', { name: /close/i });
    if (await close.count()) await close.first().click();
    await sample('spreadsheet').scrollIntoViewIfNeeded();
    await sample('spreadsheet').getByRole('button', { name: 'View Fullscreen' }).click();
    await expect.poll(() => fixture.page.getByText('3 rows × 5 cols').count()).toBeGreaterThan(0);
    await captureScreen(fixture.page, 'table-blocks-spreadsheet-fullscreen');
  });
});
