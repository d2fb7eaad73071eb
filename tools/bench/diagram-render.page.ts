// The page side of the diagram benchmark, run in Chromium: the whole renderer (parse, layout, positions, SVG) and the
// layout engine alone on the very graph the renderer hands it, timed alternately.
import { buildLayoutGraph, layoutGraphSync, parseFlowchart, positionDiagram, renderMermaidSvg } from '@quorvel/diagrams';
import { renderFlowchartSvg } from '../../apps/desktop/diagrams/src/svg.ts';

export interface DiagramBenchResult {
  pipeline: number[];
  layoutOnly: number[];
  /** The renderer's own stages around the layout, from the same runs. */
  parse: number[];
  positions: number[];
  svg: number[];
  svgBytes: number;
  nodes: number;
  /** Where the renderer's node boxes differ from the engine's own layout, or null when they agree. */
  mismatch: string | null;
}

const COLORS = { bg: 'var(--background)', fg: 'var(--foreground)', transparent: true };

function cleanLines(text: string): string[] {
  return text
    .split('\n')
    .map((line) => line.trim())
    .filter(Boolean);
}

function diagramBench(text: string, runs: number): DiagramBenchResult {
  const result: DiagramBenchResult = { pipeline: [], layoutOnly: [], parse: [], positions: [], svg: [], svgBytes: 0, nodes: 0, mismatch: null };
  const graph = parseFlowchart(cleanLines(text));
  result.nodes = graph.nodes.size;
  for (let run = 0; run < runs; run++) {
    const pipelineFirst = run % 2 === 0;
    const timePipeline = () => {
      const start = performance.now();
      const svg = renderMermaidSvg(text, COLORS);
      result.pipeline.push(performance.now() - start);
      result.svgBytes = svg.length;
      return svg;
    };
    const timeLayout = () => {
      // The input graph is built outside the clock: the engine alone is timed.
      const input = buildLayoutGraph(graph);
      const start = performance.now();
      const laidOut = layoutGraphSync(input);
      result.layoutOnly.push(performance.now() - start);
      // The stages around the layout, timed on their own.
      const t0 = performance.now();
      const parsed = parseFlowchart(cleanLines(text));
      const t1 = performance.now();
      const diagram = positionDiagram(laidOut, parsed);
      const t2 = performance.now();
      renderFlowchartSvg(diagram, COLORS);
      const t3 = performance.now();
      result.parse.push(t1 - t0);
      result.positions.push(t2 - t1);
      result.svg.push(t3 - t2);
      return laidOut;
    };
    let svg: string;
    let laidOut: ReturnType<typeof layoutGraphSync>;
    if (pipelineFirst) {
      svg = timePipeline();
      laidOut = timeLayout();
    } else {
      laidOut = timeLayout();
      svg = timePipeline();
    }
    if (run === 0) result.mismatch = compare(svg, laidOut);
  }
  return result;
}

/** Every node the engine placed is drawn at the engine's position (top-level nodes: no group offsets to add). */
function compare(svg: string, laidOut: ReturnType<typeof layoutGraphSync>): string | null {
  const drawn = new Map<string, { x: number; y: number }>();
  for (const match of svg.matchAll(/data-id="([^"]+)" data-shape="rectangle"><rect x="([\d.]+)" y="([\d.]+)"/g)) drawn.set(match[1]!, { x: Number(match[2]), y: Number(match[3]) });
  let compared = 0;
  for (const child of laidOut.children ?? []) {
    const at = drawn.get(child.id);
    if (!at) continue;
    compared++;
    if (Math.abs(at.x - (child.x ?? 0)) > 0.01 || Math.abs(at.y - (child.y ?? 0)) > 0.01) return `node ${child.id}: drawn at ${at.x},${at.y}, laid out at ${child.x},${child.y}`;
  }
  return compared === 0 ? 'no node compared' : null;
}

(window as unknown as { diagramBench: typeof diagramBench }).diagramBench = diagramBench;
