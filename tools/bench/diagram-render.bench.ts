// A 300-node flowchart (groups, labelled edges, every shape) drawn by our renderer in Chromium with the page's own
// build: the whole pipeline (parse, synchronous layout, positions, edge ends, SVG text) beside the layout engine alone
// on the same input graph, timed alternately. The renderer's node positions must equal the engine's.
import { fileURLToPath } from 'node:url';
import { openPageFixture } from '../../apps/desktop/e2e/page-fixture.ts';
import type { DiagramBenchResult } from './diagram-render.page.ts';

const RUNS = 21;
const RECT = ['[', ']'], ROUND = ['(', ')'], DIAMOND = ['{', '}'], STADIUM = ['([', '])'], DB = ['[(', ')]'], HEX = ['{{', '}}'];
const FORMS = [RECT, ROUND, DIAMOND, STADIUM, DB, HEX, RECT, RECT];

function bigFlowchart(nodes: number): string {
  const lines = ['flowchart TD'];
  const groupSize = 30;
  const declared = (i: number) => {
    const [open, close] = FORMS[i % FORMS.length]!;
    return `n${i}${open}Listing step ${i}${close}`;
  };
  // The first 60 nodes sit in two groups, one with its own direction; the rest are top-level.
  for (const [group, from, direction] of [['crawl', 0, 'LR'], ['enrich', groupSize, undefined]] as const) {
    lines.push(`subgraph ${group} [${group === 'crawl' ? 'Crawl sources' : 'Enrich listings'}]`);
    if (direction) lines.push(`direction ${direction}`);
    for (let i = from; i < from + groupSize; i++) lines.push(i === from ? declared(i) : `n${i - 1} --> ${declared(i)}`);
    lines.push('end');
  }
  for (let i = 2 * groupSize; i < nodes; i++) {
    const parent = Math.floor((i - 1) / 2);
    lines.push(i % 7 === 0 ? `n${parent} -->|score ${i % 10}| ${declared(i)}` : `n${parent} --> ${declared(i)}`);
    if (i % 11 === 0) lines.push(`n${i} -.-> n${i - 9}`);
  }
  lines.push(`n${groupSize - 1} ==> n${groupSize}`, `n${2 * groupSize - 1} --> n${2 * groupSize}`);
  return lines.join('\n');
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
};

const fixture = await openPageFixture(fileURLToPath(new URL('./diagram-render.page.ts', import.meta.url)));
let failed = false;
try {
  await fixture.page.waitForFunction(() => 'diagramBench' in window);
  const text = bigFlowchart(300);
  const run = (runs: number) =>
    fixture.page.evaluate(([input, count]) => (window as unknown as { diagramBench(t: string, r: number): DiagramBenchResult }).diagramBench(input, count), [text, runs] as const);
  await run(2); // warm-up: the engine's construction and the JIT do not count
  const result = await run(RUNS);
  if (result.mismatch) {
    failed = true;
    console.error(`MISMATCH: ${result.mismatch}`);
  }
  const pipeline = median(result.pipeline);
  const layout = median(result.layoutOnly);
  console.log(`Chromium ${fixture.browser.version()}; ${result.nodes} nodes, ${RUNS} interleaved runs, medians`);
  console.log(`${'whole renderer (parse, layout, SVG)'.padEnd(40)} ${pipeline.toFixed(1).padStart(8)} ms   ${(result.svgBytes / 1024).toFixed(0)} KB of SVG`);
  console.log(`${'elkjs layout alone, same graph'.padEnd(40)} ${layout.toFixed(1).padStart(8)} ms`);
  const ownStages = median(result.parse) + median(result.positions) + median(result.svg);
  console.log(
    `the renderer's own stages: parse ${median(result.parse).toFixed(1)} ms, positions and edge ends ${median(result.positions).toFixed(1)} ms, SVG ${median(result.svg).toFixed(1)} ms (${ownStages.toFixed(1)} ms together)`,
  );
  console.log(failed ? 'node positions: MISMATCH against the engine' : 'node positions: every drawn node sits where the engine placed it');
} finally {
  await fixture.close();
}
process.exit(failed ? 1 : 0);
