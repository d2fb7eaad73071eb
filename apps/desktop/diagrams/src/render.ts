/*
 * Turns Mermaid text into an SVG string: the text is reduced to lines and an optional title, and
 * the first line decides which parser or renderer takes them. Flowchart, state and class diagrams
 * are parsed into the same graph type and share one layout and drawing path, while sequence
 * diagrams place and draw themselves. All steps run synchronously, and an error thrown in one of
 * them reaches the caller.
 */
import { parseClassDiagram } from './class-parser.ts';
import { parseFlowchart } from './flowchart-parser.ts';
import { buildLayoutGraph, positionDiagram } from './flowchart-layout.ts';
import { layoutGraphSync } from './layout-engine.ts';
import { detectDiagramKind, headerError, prepareText } from './lines.ts';
import { renderSequenceSvg } from './sequence.ts';
import { parseStateDiagram } from './state-parser.ts';
import { renderFlowchartSvg, withTitle } from './svg.ts';
import type { DiagramColors, FlowchartGraph } from './types.ts';
import { DEFAULT_DIAGRAM_COLORS } from './types.ts';

function layOut(graph: FlowchartGraph, colors: DiagramColors): string {
  // Stops an empty graph before it reaches the layout engine.
  if (graph.nodes.size === 0) throw new Error('The diagram has no nodes');
  const laidOut = layoutGraphSync(buildLayoutGraph(graph));
  return renderFlowchartSvg(positionDiagram(laidOut, graph), colors);
}

function draw(lines: string[], colors: DiagramColors): string {
  const header = lines[0] ?? '';
  switch (detectDiagramKind(header)) {
    case 'flowchart':
      return layOut(parseFlowchart(lines), colors);
    case 'state':
      return layOut(parseStateDiagram(lines), colors);
    case 'class':
      return layOut(parseClassDiagram(lines), colors);
    case 'sequence':
      return renderSequenceSvg(lines, colors);
    default:
      throw headerError(header);
  }
}

/** One Mermaid diagram as one self-contained SVG document, within the call. Fails for any text it cannot draw. */
export function renderMermaidSvg(text: string, colors: DiagramColors = DEFAULT_DIAGRAM_COLORS): string {
  const { lines, title } = prepareText(text);
  const svg = draw(lines, colors);
  // An empty title counts as no title.
  return title ? withTitle(svg, title) : svg;
}
