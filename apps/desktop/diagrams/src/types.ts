/**
 * Holds the data shapes a diagram passes through, plus one default colour set. A parsed graph
 * links its parts by string id: edges name their two ends, and subgraphs list node ids and nest
 * further subgraphs. The positioned shapes carry the same ids, labels and styles with coordinates
 * and sizes added, so what reads them needs no look back at the graph for those.
 */
export type FlowDirection = 'TD' | 'TB' | 'LR' | 'BT' | 'RL';

export type DiagramKind = 'flowchart' | 'state' | 'sequence' | 'class';

export interface DiagramColors {
  bg: string;
  fg: string;
  accent?: string;
  line?: string;
  muted?: string;
  surface?: string;
  border?: string;
  transparent?: boolean;
}

/**
 * Sets just the two required colours. The optional ones stay undefined, so whatever reads them has
 * to cope with their absence.
 */
export const DEFAULT_DIAGRAM_COLORS: DiagramColors = { bg: '#FFFFFF', fg: '#27272A' };

export type DiagramStyle = Record<string, string>;

export type DiagramNodeShape =
  | 'rectangle'
  | 'rounded'
  | 'stadium'
  | 'circle'
  | 'doublecircle'
  | 'diamond'
  | 'hexagon'
  | 'subroutine'
  | 'cylinder'
  | 'asymmetric'
  | 'trapezoid'
  | 'trapezoid-alt'
  | 'state-start'
  | 'state-end';

export interface FlowchartNode {
  id: string;
  label: string;
  shape: DiagramNodeShape;
  /** Member lines of a class box, drawn under the label. */
  members?: string[];
}

export type EdgeStyle = 'solid' | 'dotted' | 'thick';

export interface FlowchartEdge {
  source: string;
  target: string;
  label?: string;
  style: EdgeStyle;
  hasArrowStart: boolean;
  hasArrowEnd: boolean;
  /** "~~~": places its ends like any edge but is not drawn. */
  invisible?: boolean;
}

export interface FlowchartSubgraph {
  id: string;
  label: string;
  nodeIds: string[];
  children: FlowchartSubgraph[];
  direction?: FlowDirection;
}

/**
 * Nodes, class assignments and node styles sit in separate maps. The types do not tie them
 * together: an id named by an edge or subgraph may have no entry in nodes, so lookups can give
 * undefined.
 */
export interface FlowchartGraph {
  direction: FlowDirection;
  nodes: Map<string, FlowchartNode>;
  edges: FlowchartEdge[];
  subgraphs: FlowchartSubgraph[];
  classDefs: Map<string, DiagramStyle>;
  classAssignments: Map<string, string>;
  nodeStyles: Map<string, DiagramStyle>;
}

export interface Point {
  x: number;
  y: number;
}

export interface PositionedNode {
  id: string;
  x: number;
  y: number;
  width: number;
  height: number;
  shape: DiagramNodeShape;
  inlineStyle?: DiagramStyle;
  label: string;
  members?: string[];
}

export interface PositionedEdge {
  source: string;
  target: string;
  label?: string;
  style: EdgeStyle;
  hasArrowStart: boolean;
  hasArrowEnd: boolean;
  points: Point[];
  labelPosition?: Point;
  invisible?: boolean;
}

export interface PositionedGroup {
  id: string;
  label: string;
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface PositionedDiagram {
  width: number;
  height: number;
  nodes: PositionedNode[];
  edges: PositionedEdge[];
  groups: PositionedGroup[];
}

/**
 * Unlike flowchart edges, a message has no separate unplaced form; x1, x2 and y are required from
 * the start.
 */
export interface SequenceMessage {
  from: string;
  to: string;
  label: string;
  lineStyle: 'dashed' | 'solid';
  arrowHead: 'filled' | 'open';
  isSelf: boolean;
  x1: number;
  x2: number;
  y: number;
}
