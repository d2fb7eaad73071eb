// The 2,000-leaf data canvas the canvas benchmarks draw: 40 blocks, each a grid of 25 bound metric cards and 25 notes.

export interface LargeCanvasLabels {
  metric: string;
  note: string;
  block: string;
}

/** Adds the 40 blocks to `elements`; answers their ids in order and the metrics their cards are bound to. */
export function addMetricBlocks(elements: Record<string, unknown>, labels: LargeCanvasLabels): { blocks: string[]; metrics: Record<string, number> } {
  const metrics: Record<string, number> = {};
  const blocks: string[] = [];
  for (let block = 0; block < 40; block += 1) {
    const children: string[] = [];
    for (let i = 0; i < 25; i += 1) {
      const n = block * 25 + i;
      metrics[`m${n}`] = n;
      elements[`metric-${n}`] = { type: 'MetricCard', props: { label: `${labels.metric} ${n}`, value: { $state: `/metrics/m${n}` } } };
      elements[`note-${n}`] = { type: 'Text', props: { content: `${labels.note} ${n}`, variant: 'caption' } };
      children.push(`metric-${n}`, `note-${n}`);
    }
    elements[`grid-${block}`] = { type: 'Grid', props: { columns: 5, gap: 'sm' }, children };
    elements[`block-${block}`] = { type: 'Block', props: { title: `${labels.block} ${block}`, mode: 'dynamic' }, children: [`grid-${block}`] };
    blocks.push(`block-${block}`);
  }
  return { blocks, metrics };
}
