// Sorts and scrolls a 10,000-row datatable block (windowed rows) in Debian's Chromium with the page's own build,
// beside the same table drawn with every row. Header clicks and scroll steps are timed alternately; the first rows of
// both tables must agree after every click. Medians, the 95th percentile and the rows in the document are printed.
import { fileURLToPath } from 'node:url';
import { openPageFixture } from '../../apps/desktop/e2e/page-fixture.ts';
import type { TableRequest, TableResult } from './datatable.page.tsx';

const REQUEST: TableRequest = { rows: 10_000, clicks: 3, scrolls: 40 };

function percentile(samples: number[], fraction: number): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(fraction * sorted.length) - 1)]!;
}

const fixture = await openPageFixture(fileURLToPath(new URL('./datatable.page.tsx', import.meta.url)), { width: 1000, height: 900 });
let failed = false;
try {
  await fixture.page.waitForFunction(() => 'tableBench' in window);
  const run = (request: TableRequest) =>
    fixture.page.evaluate((input) => (window as unknown as { tableBench(r: TableRequest): Promise<TableResult> }).tableBench(input), request);
  await run({ rows: 2_000, clicks: 1, scrolls: 5 });
  const result = await run(REQUEST);
  if (result.mismatch !== null) {
    failed = true;
    console.error(`MISMATCH: the windowed table's first rows differ from the full table's after ${result.mismatch}`);
  }
  const format = (ms: number) => `${ms.toFixed(2).padStart(8)} ms`;
  console.log(`Chromium ${fixture.browser.version()}; ${REQUEST.rows.toLocaleString('en-US')} rows × 6 typed columns; ${REQUEST.clicks * 12} header clicks and ${REQUEST.scrolls} scroll steps per table, alternating`);
  console.log(`${'table'.padEnd(26)} ${'sort median / p95'.padStart(26)}   ${'scroll median / p95'.padStart(26)}   rows in document`);
  for (const [name, side] of [['datatable (windowed)', result.ours], ['every row drawn', result.full]] as const) {
    console.log(
      `${name.padEnd(26)} ${format(percentile(side.sort, 0.5))} / ${format(percentile(side.sort, 0.95))}   ${format(percentile(side.scroll, 0.5))} / ${format(percentile(side.scroll, 0.95))}   ${String(side.drawnRows).padStart(8)}`,
    );
  }
  console.log(`sort ratio ${(percentile(result.full.sort, 0.5) / percentile(result.ours.sort, 0.5)).toFixed(1)}x`);
  console.log(failed ? 'order: MISMATCH' : 'order: the first rows of both tables agree after every click');
} finally {
  await fixture.close();
}
process.exit(failed ? 1 : 0);
