// The page side of the datatable benchmark, bundled with the page's own build and run in Chromium: a 10,000-row
// datatable block (windowed rows) beside the same table drawn with every row, sorted by header clicks and scrolled.
import '../../apps/desktop/src/page/styles.css';
import { createElement, useState } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { formatDatatableCell } from '../../apps/desktop/src/page/content/table/format-cell.tsx';
import { MarkdownDatatableBlock } from '../../apps/desktop/src/page/content/table/MarkdownDatatableBlock.tsx';
import { nextSort, sortRows, type DataColumn, type DataRow, type SortDirection } from '../../apps/desktop/src/page/content/table/table-data.ts';

/**
 * Sizes one call of the benchmark. With `clicks` 3, a table gets 3 rounds × 6 columns × 2 steps =
 * 36 timed clicks; `scrolls` is the number of timed scroll steps per table.
 */
export interface TableRequest {
  rows: number;
  /** Header clicks per column, timed one by one. */
  clicks: number;
  scrolls: number;
}

/**
 * Times are in milliseconds, one entry per click or scroll step. `drawnRows` and `firstRows` are
 * read at the end, after both kinds of timing, and `mismatch` stays null as long as the compared
 * rows agree.
 */
export interface TableResult {
  ours: { sort: number[]; scroll: number[]; drawnRows: number; firstRows: string[] };
  full: { sort: number[]; scroll: number[]; drawnRows: number; firstRows: string[] };
  mismatch: string | null;
}

const COLUMNS: DataColumn[] = [
  { key: 'id', label: 'ID', type: 'number' },
  { key: 'name', label: 'Name' },
  { key: 'city', label: 'City' },
  { key: 'revenue', label: 'Revenue', type: 'currency' },
  { key: 'growth', label: 'Growth', type: 'percent' },
  { key: 'added', label: 'Added', type: 'date' },
];
/**
 * Mixed case, accented letters and a null make the sort deal with more than plain ASCII text.
 */
const CITIES = ['Lisbon', 'Zürich', 'Berlin', 'austin', 'Åre', 'Kraków', null];

/**
 * Rows depend only on the index, so equal counts give equal data in every run. The multipliers
 * scatter the values: with 10,000 rows, index 1 is named Listing 7919 and index 2 Listing 5838
 * (15838 % 10000). Revenue is null on every 13th row, starting with the first, and growth runs
 * from -0.30 to 0.30.
 */
function makeRows(count: number): DataRow[] {
  return Array.from({ length: count }, (_, i) => ({
    id: i + 1,
    name: `Listing ${(i * 7919) % count}`,
    city: CITIES[i % CITIES.length],
    revenue: i % 13 === 0 ? null : (i * 104_729) % 100_000,
    growth: ((i % 61) - 30) / 100,
    added: new Date(Date.UTC(2024, 0, 1) + ((i * 15_485_863) % 31_536_000) * 1000).toISOString(),
  }));
}

/** The same table with every row in the document: what a table without windowing costs. */
function FullTable({ rows }: { rows: DataRow[] }) {
  const [sort, setSort] = useState<{ key?: string; direction?: SortDirection }>({});
  // Sorting happens during render, so its cost falls inside the timed click. Body rows are keyed
  // by position, which makes React rewrite cells in place after a sort instead of moving row
  // elements.
  const sorted = sortRows(rows, sort.key, sort.direction);
  return createElement(
    'div',
    { className: 'max-h-[400px] overflow-auto', 'data-testid': 'full-scroll' },
    createElement(
      'table',
      { className: 'w-full text-[13px]' },
      createElement('thead', null, createElement('tr', null, ...COLUMNS.map((column) => createElement('th', { key: column.key, onClick: () => setSort((s) => nextSort(s, column.key)) }, column.label)))),
      createElement(
        'tbody',
        null,
        sorted.map((row, index) =>
          createElement('tr', { key: index }, ...COLUMNS.map((column) => createElement('td', { key: column.key, className: 'px-3 py-1.5' }, formatDatatableCell(row[column.key], column.type)))),
        ),
      ),
    ),
  );
}

/**
 * A posted message arrives as a new task, so awaiting it lets queued work run without a timer's
 * minimum delay. Each post releases one waiter, oldest first.
 */
const channel = new MessageChannel();
const waiting: Array<() => void> = [];
channel.port1.onmessage = () => waiting.shift()?.();
const yieldToPage = () =>
  new Promise<void>((resolve) => {
    waiting.push(resolve);
    channel.port2.postMessage(null);
  });

function mount(element: ReturnType<typeof createElement>): HTMLElement {
  const box = document.createElement('div');
  box.className = 'w-[860px] p-4';
  document.body.append(box);
  // The synchronous flush puts the table in the document before `mount` returns; `run` looks up
  // its headers straight away.
  flushSync(() => createRoot(box).render(element));
  return box;
}

/**
 * Spacer rows are left out, so they neither count as drawn nor shift the rows being compared.
 */
const bodyRows = (box: HTMLElement) => [...box.querySelectorAll('tbody tr:not([data-spacer])')];
const rowText = (row: Element) => [...row.querySelectorAll('td')].map((cell) => cell.textContent).join('|');

/** A header click until the new order is drawn and laid out. */
async function timedClick(box: HTMLElement, header: HTMLElement): Promise<number> {
  const started = performance.now();
  header.click();
  // React applies a click's state update in a microtask queued during the click, ahead of this
  // continuation. Without the await, the clock would stop before the new order is in the document.
  await Promise.resolve();
  // Reading the height forces layout, which brings its cost inside the measurement.
  void box.offsetHeight;
  return performance.now() - started;
}

function timedScroll(scroller: HTMLElement, top: number): number {
  const started = performance.now();
  scroller.scrollTop = top;
  // The scroll event is what the window follows; sent at once so its work is measured, not the wait for a frame.
  scroller.dispatchEvent(new Event('scroll'));
  void scroller.offsetHeight;
  return performance.now() - started;
}

async function run({ rows: count, clicks, scrolls }: TableRequest): Promise<TableResult> {
  document.body.replaceChildren();
  const rows = makeRows(count);
  const ours = mount(createElement(MarkdownDatatableBlock, { code: JSON.stringify({ title: 'Listings', columns: COLUMNS, rows }) }));
  const full = mount(createElement(FullTable, { rows }));
  const result: TableResult = {
    ours: { sort: [], scroll: [], drawnRows: 0, firstRows: [] },
    full: { sort: [], scroll: [], drawnRows: 0, firstRows: [] },
    mismatch: null,
  };
  const oursHeaders = [...ours.querySelectorAll<HTMLElement>('thead th')];
  const fullHeaders = [...full.querySelectorAll<HTMLElement>('thead th')];
  for (let click = 0; click < clicks; click += 1) {
    for (let column = 0; column < COLUMNS.length; column += 1) {
      // Two clicks (ascending, then descending) per column; the side going first alternates.
      for (let step = 0; step < 2; step += 1) {
        const pair = [
          async () => result.ours.sort.push(await timedClick(ours, oursHeaders[column]!)),
          async () => result.full.sort.push(await timedClick(full, fullHeaders[column]!)),
        ];
        // Round 0, column 0, step 0 sums to 0, so the windowed table goes first; step 1 sums to 1
        // and the full table leads.
        if ((click + column + step) % 2) pair.reverse();
        for (const measure of pair) await measure();
        await yieldToPage();
        // Row text is read outside the clock. Scrolling starts only after all clicks, so the
        // windowed table is still at its top here and its first drawn rows can be matched with the
        // full table's.
        const a = bodyRows(ours).slice(0, 8).map(rowText);
        const b = bodyRows(full).slice(0, 8).map(rowText);
        // Only the first disagreement is kept; later ones do not overwrite it.
        if (result.mismatch === null && a.join('\n') !== b.join('\n')) result.mismatch = `${COLUMNS[column]!.key} step ${step}:\n${a.join('\n')}\nvs\n${b.join('\n')}`;
      }
    }
  }
  const oursScroller = ours.querySelector<HTMLElement>('[data-testid="datatable-scroll"]')!;
  const fullScroller = full.querySelector<HTMLElement>('[data-testid="full-scroll"]')!;
  for (let index = 0; index < scrolls; index += 1) {
    // Steps jump around instead of moving steadily down: 0, 0.37, 0.74, 0.11 and so on, with no
    // repeat within 100 steps. Scaling by each table's own scrollable height keeps both at the
    // same relative position.
    const fraction = ((index * 37) % 100) / 100;
    result.ours.scroll.push(timedScroll(oursScroller, fraction * (oursScroller.scrollHeight - oursScroller.clientHeight)));
    result.full.scroll.push(timedScroll(fullScroller, fraction * (fullScroller.scrollHeight - fullScroller.clientHeight)));
    await yieldToPage();
  }
  // Back at the top before the final reading, so `drawnRows` counts the window there and
  // `firstRows` holds the start of the sorted data.
  oursScroller.scrollTop = 0;
  oursScroller.dispatchEvent(new Event('scroll'));
  await yieldToPage();
  result.ours.drawnRows = bodyRows(ours).length;
  result.full.drawnRows = bodyRows(full).length;
  result.ours.firstRows = bodyRows(ours).slice(0, 3).map(rowText);
  result.full.firstRows = bodyRows(full).slice(0, 3).map(rowText);
  return result;
}

// Assigned last, so a caller that waits for this name on `window` finds everything `run` needs
// already set up.
(window as unknown as { tableBench: typeof run }).tableBench = run;
