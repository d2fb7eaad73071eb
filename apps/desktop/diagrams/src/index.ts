export { renderMermaidSvg } from './render.ts';
export { parseFlowchart } from './flowchart-parser.ts';
export { ensureLayoutEngine, layoutGraphSync } from './layout-engine.ts';
export { buildLayoutGraph, positionDiagram, routeDiagramEdges } from './flowchart-layout.ts';
export { renderEdgeSvg, renderSequenceMessage } from './edges.ts';
export { renderNodeShape } from './shapes.ts';
export { estimateGlyphWidth, widestMemberWidth } from './text-width.ts';
export { DEFAULT_DIAGRAM_COLORS } from './types.ts';
export type * from './types.ts';
