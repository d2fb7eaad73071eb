/*
 * Checks the two table blocks from the outside, by rendering them from JSON text and reading the
 * resulting DOM. Cell formatting comes first, then sorting, grouping, file reads, windowing and
 * copying in the datatable, and last the grid and titles of the spreadsheet. File reads and the
 * clipboard are supplied through a provider with functions made by the tests, so each test decides
 * what a read returns and when.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PlatformActionsProvider, type PlatformActions } from '../platform-actions.tsx';
import { formatDatatableCell, formatSpreadsheetCell, looksNumeric } from './format-cell.tsx';
import { MarkdownDatatableBlock } from './MarkdownDatatableBlock.tsx';
import { MarkdownSpreadsheetBlock, spreadsheetSubtitle, spreadsheetTitle } from './MarkdownSpreadsheetBlock.tsx';
import { WINDOW_FROM } from './TableGrid.tsx';

afterEach(() => vi.restoreAllMocks());

function withActions(actions: PlatformActions, node: React.ReactNode) {
  return <PlatformActionsProvider actions={actions}>{node}</PlatformActionsProvider>;
}

/**
 * The formatters return React nodes, so their text is read from a rendered container.
 */
const textOf = (node: React.ReactNode) => render(<>{node}</>).container.textContent;

// Currency is rounded to whole dollars, and text that is no number passes through. Percent
// multiplies by 100 and puts a plus before positive values: 0.25 becomes +25.0%, and -0.0125,
// which is -1.25%, shows as -1.3%. As a boolean the string 'false' is Yes, while false itself and
// an empty string are No.
describe('cell formatting', () => {
  it.each<[unknown, string | undefined, string]>([
    ['1200', 'currency', '$1,200'],
    [1234.5, 'currency', '$1,235'],
    [-1234.5, 'currency', '-$1,235'],
    ['n/a', 'currency', 'n/a'],
    [0.25, 'percent', '+25.0%'],
    [-0.0125, 'percent', '-1.3%'],
    [0, 'percent', '0.0%'],
    ['false', 'boolean', 'Yes'],
    [false, 'boolean', 'No'],
    ['', 'boolean', 'No'],
    [null, 'number', '—'],
    [{ a: 1 }, undefined, '{"a":1}'],
  ])('datatable %j as %s shows %s', (value, type, text) => expect(textOf(formatDatatableCell(value, type))).toBe(text));

  // The spreadsheet shows true as it stands instead of Yes. The expected formula text is built
  // with toLocaleString, so the case holds whatever the machine's locale.
  it.each<[unknown, string | undefined, string]>([
    [true, 'boolean', 'true'],
    ['Done', 'badge', 'Done'],
    [1234.5, 'formula', (1234.5).toLocaleString(undefined, { maximumFractionDigits: 3 })],
  ])('spreadsheet %j as %s shows %s', (value, type, text) => expect(textOf(formatSpreadsheetCell(value, type))).toBe(text));

  // A currency sign, thousands separators, a minus and a percent sign are accepted in strings. An
  // exponent or a leading space is not.
  it.each<[unknown, boolean]>([
    ['$1,200.50', true],
    ['12%', true],
    ['-3', true],
    ['€5', true],
    ['1e5', false],
    [' 12', false],
    [7, true],
  ])('%j looks numeric: %s', (value, numeric) => expect(looksNumeric(value)).toBe(numeric));
});

/**
 * The rows are chosen for the edge cases: names in mixed case, two scores tied at 2, and Cherry
 * with no score at all.
 */
const TABLE = JSON.stringify({
  title: 'Listings',
  columns: [
    { key: 'name', label: 'Name' },
    { key: 'score', label: 'Score', type: 'number' },
  ],
  rows: [{ name: 'Banana', score: 10 }, { name: 'apple', score: 2 }, { name: 'Cherry' }, { name: 'date', score: 2 }],
});

/**
 * Leaves out group header rows, so the names of a collapsed group are simply missing from the
 * list.
 */
const bodyNames = (container: HTMLElement) =>
  [...container.querySelectorAll('[data-block="datatable"] tbody tr:not([data-group])')].map((row) => row.querySelector('td')?.textContent);

describe('MarkdownDatatableBlock', () => {
  // Four ways to end without a table: text that doesn't parse, an empty array, an empty column
  // list, and a src while no provider offers a reader.
  it.each(['not json', '[]', '{"columns":[]}', '{"src":"a.json"}'])('shows the JSON code block for %s', (code) => {
    const { container } = render(<MarkdownDatatableBlock code={code} />);
    expect(container.querySelector('.code-block')?.getAttribute('data-language')).toBe('json');
    expect(container.querySelector('[data-block="datatable"]')).toBeNull();
  });

  it('steps a header through ascending, descending and payload order, empty cells staying last', () => {
    const { container } = render(<MarkdownDatatableBlock code={TABLE} />);
    const header = screen.getByRole('columnheader', { name: /Score/ });
    expect(bodyNames(container)).toEqual(['Banana', 'apple', 'Cherry', 'date']);
    fireEvent.click(header);
    expect(bodyNames(container)).toEqual(['apple', 'date', 'Banana', 'Cherry']);
    expect(header.getAttribute('aria-sort')).toBe('ascending');
    fireEvent.click(header);
    // Not the ascending list reversed: apple and date tie at 2 and keep their payload order in
    // both directions, and Cherry stays last although the order has turned.
    expect(bodyNames(container)).toEqual(['Banana', 'apple', 'date', 'Cherry']);
    fireEvent.click(header);
    expect(bodyNames(container)).toEqual(['Banana', 'apple', 'Cherry', 'date']);
    fireEvent.click(screen.getByRole('columnheader', { name: /Name/ }));
    // Case is ignored; comparing by character code would put Banana before apple.
    expect(bodyNames(container)).toEqual(['apple', 'Banana', 'Cherry', 'date']);
  });

  it('groups from the controls menu, collapses a group, and clears', async () => {
    const user = userEvent.setup();
    const { container } = render(<MarkdownDatatableBlock code={TABLE} />);
    await user.click(screen.getByRole('button', { name: 'Table Controls' }));
    // Submenus by keyboard: Group by, then Score, then its "Exact" choice.
    await user.keyboard('{ArrowDown}{ArrowDown}{ArrowRight}');
    // Waits for the submenu to be there before the next keys are sent. The selector picks the menu
    // entry, since Score is also the label of a column.
    await screen.findByText('Score', { selector: 'span.flex-1' });
    await user.keyboard('{ArrowDown}{ArrowRight}');
    await screen.findByText('Exact');
    await user.keyboard('{Enter}');
    // A function, so the rows are read afresh after each step.
    const groups = () => [...container.querySelectorAll('tr[data-group]')].map((row) => row.textContent);
    // The groups stand in the order in which their values first occur: 10 from Banana, 2 from
    // apple, and the dash for Cherry's missing score. The number in brackets counts the rows.
    expect(groups()).toEqual(['Score: 10(1)', 'Score: 2(2)', 'Score: —(1)']);
    // One press for each of the three menu levels, so that none is left open when the table is
    // clicked.
    await user.keyboard('{Escape}');
    await user.keyboard('{Escape}');
    await user.keyboard('{Escape}');
    fireEvent.click(container.querySelector('tr[data-group]')!);
    // Just the first group, Score 10, was collapsed, so Banana is gone while the other two groups
    // keep their rows.
    expect(bodyNames(container)).toEqual(['apple', 'date', 'Cherry']);
    await user.click(screen.getByRole('button', { name: 'Table Controls' }));
    await user.click(await screen.findByText('Clear all'));
    expect(groups()).toEqual([]);
    expect(bodyNames(container)).toEqual(['Banana', 'apple', 'Cherry', 'date']);
  });

  it('shows "No rows" for an empty table', () => {
    render(<MarkdownDatatableBlock code='{"columns":[{"key":"a","label":"A"}],"rows":[]}' />);
    expect(screen.getByText('No rows')).toBeInTheDocument();
  });

  it('reads the data file, keeps the inline columns, and shows read errors in place', async () => {
    // One reader serves three outcomes: a full payload, valid JSON that is no table, and a
    // rejected read.
    const onReadFile = vi.fn(async (path: string) => {
      if (path === 'good.json') return JSON.stringify({ title: 'From file', columns: [{ key: 'x', label: 'File X' }], rows: [{ x: 'one', y: 'why' }] });
      if (path === 'bad.json') return '42';
      throw new Error('ENOENT: no such file');
    });
    // The file brings its own column x, yet the inline column y wins and picks "why" out of the
    // file's row. The inline row gives way to the file's rows, and the title comes from the file.
    const code = (src: string) => JSON.stringify({ src, columns: [{ key: 'y', label: 'Inline Y' }], rows: [{ y: 'inline row' }] });
    const view = render(withActions({ onReadFile }, <MarkdownDatatableBlock code={code('good.json')} />));
    expect(screen.getByText('Loading data...')).toBeInTheDocument();
    expect(await screen.findByText('why')).toBeInTheDocument();
    expect(screen.getByText('From file')).toBeInTheDocument();
    expect(screen.getByText('Inline Y')).toBeInTheDocument();
    expect(screen.queryByText('inline row')).toBeNull();
    // Rerendering instead of mounting anew makes the same component go from one src to the next,
    // so a result already shown has to give way to the new error.
    view.rerender(withActions({ onReadFile }, <MarkdownDatatableBlock code={code('bad.json')} />));
    expect(await screen.findByText('File does not contain valid datatable data')).toBeInTheDocument();
    view.rerender(withActions({ onReadFile }, <MarkdownDatatableBlock code={code('gone.json')} />));
    expect(await screen.findByText('ENOENT: no such file')).toBeInTheDocument();
  });

  it('applies only the read of the current file', async () => {
    // Keeps the resolve function of each read under its path, so the test can finish the reads in
    // an order of its own.
    const pending = new Map<string, (text: string) => void>();
    const onReadFile = (path: string) => new Promise<string>((resolve) => pending.set(path, resolve));
    const code = (src: string) => JSON.stringify({ src });
    const view = render(withActions({ onReadFile }, <MarkdownDatatableBlock code={code('old.json')} />));
    view.rerender(withActions({ onReadFile }, <MarkdownDatatableBlock code={code('new.json')} />));
    await act(async () => pending.get('new.json')!('[{"a":"new"}]'));
    // The older read finishes last, when its src is no longer the one on screen.
    await act(async () => pending.get('old.json')!('[{"a":"old"}]'));
    expect(screen.queryByText('Loading data...')).toBeNull();
    // The file is a bare array of rows with no columns listed, and that still gives a table with
    // one body row.
    expect(view.container.querySelectorAll('tbody tr')).toHaveLength(1);
  });

  it('draws only a window of a long table', () => {
    // Four times the threshold, so 600 rows, well inside the windowed route.
    const rows = Array.from({ length: WINDOW_FROM * 4 }, (_, index) => ({ n: index }));
    const { container } = render(<MarkdownDatatableBlock code={JSON.stringify({ columns: [{ key: 'n', label: 'N', type: 'number' }], rows })} />);
    // Spacer rows are left out, so the count covers rows that hold data.
    const drawn = container.querySelectorAll('tbody tr:not([data-spacer])').length;
    expect(drawn).toBeLessThan(WINDOW_FROM);
  });

  it('copies the rows in payload order while the view is sorted, escaping pipes', async () => {
    const user = userEvent.setup();
    const onCopyToClipboard = vi.fn();
    const code = JSON.stringify({ columns: [{ key: 'a', label: 'A' }], rows: [{ a: 'z|z' }, { a: 'b' }] });
    render(withActions({ onCopyToClipboard }, <MarkdownDatatableBlock code={code} />));
    // Sorting by A puts b above z|z on screen, which makes the view's order differ from the
    // payload's.
    fireEvent.click(screen.getByRole('columnheader', { name: /A/ }));
    await user.click(screen.getByRole('button', { name: 'View Fullscreen' }));
    // The export button is reached through the fullscreen view, hence the click before it.
    await user.click(await screen.findByRole('button', { name: 'Export table' }));
    await user.click(await screen.findByText('Copy as Markdown'));
    // z|z still comes first, as in the payload. Its pipe is escaped because a bare one would end
    // the Markdown cell.
    expect(onCopyToClipboard).toHaveBeenCalledWith('| A |\n| --- |\n| z\\|z |\n| b |');
  });
});

// A column named after a member every object inherits; the second row has no value of its own.
const INHERITED_KEYS = ['constructor', 'toString', 'hasOwnProperty', '__proto__'];
/**
 * Written as JSON text because parsing makes "__proto__" an own property of the row, whereas
 * __proto__: in an object literal would set the prototype instead.
 */
const inheritedTable = (key: string) =>
  `{"columns":[{"key":"name","label":"Name"},{"key":${JSON.stringify(key)},"label":"Other"}],"rows":[{"name":"Harbour Dental",${JSON.stringify(key)}:"own"},{"name":"Bay Clinic"}]}`;

describe('blocks with a column named after an inherited member', () => {
  it.each(INHERITED_KEYS)('the datatable shows only own values of %s, also grouped', async (key) => {
    const user = userEvent.setup();
    const { container } = render(<MarkdownDatatableBlock code={inheritedTable(key)} />);
    const cells = () => [...container.querySelectorAll('tbody tr')].map((row) => [...row.querySelectorAll('td')].map((cell) => cell.textContent));
    expect(cells()).toEqual([['Harbour Dental', 'own'], ['Bay Clinic', '—']]);
    await user.click(screen.getByRole('button', { name: 'Table Controls' }));
    // Two steps down reach "Group by" and the right arrow opens it; one more step goes from Name
    // to Other. That column has no type and so no buckets, which is why Enter groups at once.
    await user.keyboard('{ArrowDown}{ArrowDown}{ArrowRight}{ArrowDown}{Enter}');
    // Two group rows plus two data rows make four.
    await waitFor(() => expect(container.querySelectorAll('tbody tr')).toHaveLength(4));
    // The row without a value of its own lands in the dash group, not in one named after the
    // inherited member.
    expect(container.querySelector('tbody')!.textContent).toContain('Other: —(1)');
  });

  it.each(INHERITED_KEYS)('the spreadsheet shows only own values of %s', (key) => {
    const { container } = render(<MarkdownSpreadsheetBlock code={inheritedTable(key)} />);
    // Drops the first body row, which holds the column labels and is numbered 1.
    const rows = [...container.querySelectorAll('tbody tr')].slice(1);
    expect(rows.map((row) => [...row.querySelectorAll('td')].map((cell) => cell.textContent))).toEqual([
      ['2', 'Harbour Dental', 'own'],
      ['3', 'Bay Clinic', '—'],
    ]);
  });
});

describe('MarkdownSpreadsheetBlock', () => {
  it.each<[Record<string, string>, string]>([
    [{ filename: 'sales.xlsx', sheetName: 'Q1' }, 'sales.xlsx — Q1'],
    [{ sheetName: 'Q1' }, 'Q1'],
    [{ filename: '', sheetName: '' }, 'Spreadsheet'],
  ])('titles %j as %s', (texts, title) => expect(spreadsheetTitle(texts)).toBe(title));

  it.each([
    [1, 1, '1 row × 1 col'],
    [3, 4, '3 rows × 4 cols'],
  ])('subtitle of %i rows and %i columns', (rows, columns, text) => expect(spreadsheetSubtitle(rows, columns)).toBe(text));

  it('draws column letters past Z, row numbers from 2, and formulas in the info colour', () => {
    // 28 columns reach two past Z, and just the first is typed as a formula.
    const columns = Array.from({ length: 28 }, (_, index) => ({ key: `c${index}`, label: `Col ${index}`, ...(index === 0 ? { type: 'formula' } : {}) }));
    const { container } = render(<MarkdownSpreadsheetBlock code={JSON.stringify({ columns, rows: [{ c0: 1234.5, c1: '12%' }] })} />);
    const letters = [...container.querySelectorAll('thead th')].map((cell) => cell.textContent);
    expect(letters.slice(-3)).toEqual(['Z', 'AA', 'AB']);
    // Index 1, since the label row comes first in the body. Within the row, cell 0 is the row
    // number, so c0 is found at cell 1 and c1 at cell 2.
    const row = container.querySelectorAll('tbody tr')[1]!;
    const cells = within(row as HTMLElement).getAllByRole('cell');
    expect(cells[0]!.textContent).toBe('2');
    expect(cells[1]!.className).toContain('text-info');
    // c1 has no type; it is right-aligned because "12%" itself looks numeric.
    expect(cells[2]!.className).toContain('text-right');
  });

  it('reports a file that is not a sheet', async () => {
    // The content is valid JSON but a mere string, so the read succeeds and the data is refused.
    // The inline sheetName still titles the frame around the message.
    render(withActions({ onReadFile: async () => '"nope"' }, <MarkdownSpreadsheetBlock code='{"src":"s.json","sheetName":"Q1"}' />));
    await waitFor(() => expect(screen.getByText('File does not contain valid spreadsheet data')).toBeInTheDocument());
    expect(screen.getByText('Q1')).toBeInTheDocument();
  });
});
