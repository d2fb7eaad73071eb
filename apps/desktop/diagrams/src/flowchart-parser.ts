import { headerError } from './lines.ts';
import { normalizeLabel, parseDiagramStyle } from './style.ts';
import type { DiagramNodeShape, EdgeStyle, FlowchartEdge, FlowchartGraph, FlowchartSubgraph, FlowDirection } from './types.ts';

const HEADER = /^(?:graph|flowchart)\s+(TD|TB|LR|BT|RL)\s*$/i;
const CLASS_DEF = /^classDef\s+(\w+)\s+(.+)$/;
const CLASS = /^class\s+([\w,-]+)\s+(\w+)$/;
const STYLE = /^style\s+([\w,-]+)\s+(.+)$/;
const DIRECTION = /^direction\s+(TD|TB|LR|BT|RL)\s*$/i;
const SUBGRAPH = /^subgraph\s+(.+)$/;
const SUBGRAPH_WITH_ID = /^([\w-]+)\s*\[(.*)\]$/;

export function emptyGraph(direction: FlowDirection): FlowchartGraph {
  return { direction, nodes: new Map(), edges: [], subgraphs: [], classDefs: new Map(), classAssignments: new Map(), nodeStyles: new Map() };
}

function splitIds(list: string): string[] {
  return list
    .split(',')
    .map((id) => id.trim())
    .filter(Boolean);
}

export function parseFlowchart(lines: readonly string[]): FlowchartGraph {
  const header = lines[0] ?? '';
  const match = HEADER.exec(header);
  if (!match) throw headerError(header);
  const graph = emptyGraph(match[1]!.toUpperCase() as FlowDirection);
  const open: FlowchartSubgraph[] = [];

  lines.slice(1).forEach((line, index) => {
    let found: RegExpExecArray | null;
    if ((found = CLASS_DEF.exec(line))) {
      graph.classDefs.set(found[1]!, parseDiagramStyle(found[2]!));
    } else if ((found = CLASS.exec(line))) {
      for (const id of splitIds(found[1]!)) graph.classAssignments.set(id, found[2]!);
    } else if ((found = STYLE.exec(line))) {
      const style = parseDiagramStyle(found[2]!);
      for (const id of splitIds(found[1]!)) graph.nodeStyles.set(id, { ...graph.nodeStyles.get(id), ...style });
    } else if (open.length > 0 && (found = DIRECTION.exec(line))) {
      open[open.length - 1]!.direction = found[1]!.toUpperCase() as FlowDirection;
    } else if ((found = SUBGRAPH.exec(line))) {
      const rest = found[1]!.trim();
      const withId = SUBGRAPH_WITH_ID.exec(rest);
      const id = withId ? withId[1]! : rest.replace(/\s+/g, '_').replace(/[^A-Za-z0-9_]/g, '');
      const label = normalizeLabel(withId ? withId[2]! : rest);
      open.push({ id, label, nodeIds: [], children: [] });
    } else if (line === 'end') {
      const closed = open.pop();
      if (closed) (open.length > 0 ? open[open.length - 1]!.children : graph.subgraphs).push(closed);
    } else {
      parseStatement(line, index + 2, graph, open);
    }
  });
  return graph;
}

// Node forms, longest opening first, each with its closing text and shape.
const NODE_FORMS: ReadonlyArray<{ open: string; close: string; shape: DiagramNodeShape }> = [
  { open: '(((', close: ')))', shape: 'doublecircle' },
  { open: '((', close: '))', shape: 'circle' },
  { open: '([', close: '])', shape: 'stadium' },
  { open: '[[', close: ']]', shape: 'subroutine' },
  { open: '[(', close: ')]', shape: 'cylinder' },
  { open: '[/', close: '\\]', shape: 'trapezoid' },
  { open: '[\\', close: '/]', shape: 'trapezoid-alt' },
  { open: '[/', close: '/]', shape: 'rectangle' },
  { open: '[\\', close: '\\]', shape: 'rectangle' },
  { open: '{{', close: '}}', shape: 'hexagon' },
  { open: '(', close: ')', shape: 'rounded' },
  { open: '[', close: ']', shape: 'rectangle' },
  { open: '{', close: '}', shape: 'diamond' },
  { open: '>', close: ']', shape: 'asymmetric' },
];

const NODE_ID = /[\p{L}\p{N}_]+(?:[-.][\p{L}\p{N}_]+)*/uy;
const CLASS_SUFFIX = /:::(\w+)/y;
const SPACES = /\s*/y;

interface EdgeOperator {
  style: EdgeStyle;
  hasArrowStart: boolean;
  hasArrowEnd: boolean;
  label?: string;
}

// "-->", "---", "-.->", "==>", "<-->", "--o", "--x", with an optional "|label|" after the operator.
const EDGE_PLAIN = /(<|o|x)?(-{2,}|={2,}|-\.+-)(>|o(?=\s)|x(?=\s))?(?:\s*\|([^|]*)\|)?/y;
// "-- label -->", "== label ==>", "-. label .->".
const EDGE_TEXT = /(<)?(--|==|-\.)\s+(.+?)\s+(-{2,}|={2,}|\.+-)(>|o(?=\s)|x(?=\s))?/y;

function styleOf(operator: string): EdgeStyle {
  if (operator.includes('.')) return 'dotted';
  if (operator.includes('=')) return 'thick';
  return 'solid';
}

class LineCursor {
  position = 0;
  readonly text: string;
  constructor(text: string) {
    this.text = text;
  }
  skipSpaces() {
    SPACES.lastIndex = this.position;
    SPACES.exec(this.text);
    this.position = SPACES.lastIndex;
  }
  match(pattern: RegExp): RegExpExecArray | null {
    pattern.lastIndex = this.position;
    const found = pattern.exec(this.text);
    if (found) this.position = pattern.lastIndex;
    return found;
  }
  startsWith(text: string) {
    return this.text.startsWith(text, this.position);
  }
  get done() {
    return this.position >= this.text.length;
  }
}

function readEdge(cursor: LineCursor): EdgeOperator | undefined {
  const text = cursor.match(EDGE_TEXT);
  if (text) {
    return { style: styleOf(text[2]! + text[4]!), hasArrowStart: text[1] === '<', hasArrowEnd: text[5] !== undefined, label: normalizeLabel(text[3]!) };
  }
  const plain = cursor.match(EDGE_PLAIN);
  if (!plain) return undefined;
  const label = plain[4] === undefined ? undefined : normalizeLabel(plain[4]);
  return { style: styleOf(plain[2]!), hasArrowStart: plain[1] !== undefined, hasArrowEnd: plain[3] !== undefined, label };
}

function readNode(cursor: LineCursor, graph: FlowchartGraph, lineNumber: number): string | undefined {
  const id = cursor.match(NODE_ID);
  if (!id) return undefined;
  const nodeId = id[0];
  for (const form of NODE_FORMS) {
    if (!cursor.startsWith(form.open)) continue;
    const start = cursor.position + form.open.length;
    let searchFrom = start;
    // A quoted label may hold the closing brackets.
    const quoted = /^\s*"/.exec(cursor.text.slice(start));
    if (quoted) {
      const closingQuote = cursor.text.indexOf('"', start + quoted[0].length);
      if (closingQuote < 0) throw new Error(`Line ${lineNumber}: unclosed quote in "${cursor.text}"`);
      searchFrom = closingQuote + 1;
    }
    const end = cursor.text.indexOf(form.close, searchFrom);
    if (end < 0) continue;
    const label = normalizeLabel(cursor.text.slice(start, end));
    cursor.position = end + form.close.length;
    const existing = graph.nodes.get(nodeId);
    graph.nodes.set(nodeId, { ...existing, id: nodeId, label, shape: form.shape });
    readClassSuffix(cursor, graph, nodeId);
    return nodeId;
  }
  if (!graph.nodes.has(nodeId)) graph.nodes.set(nodeId, { id: nodeId, label: nodeId, shape: 'rectangle' });
  readClassSuffix(cursor, graph, nodeId);
  return nodeId;
}

function readClassSuffix(cursor: LineCursor, graph: FlowchartGraph, nodeId: string) {
  const suffix = cursor.match(CLASS_SUFFIX);
  if (suffix) graph.classAssignments.set(nodeId, suffix[1]!);
}

/** A group of nodes joined by "&". */
function readNodeGroup(cursor: LineCursor, graph: FlowchartGraph, lineNumber: number): string[] | undefined {
  const ids: string[] = [];
  for (;;) {
    cursor.skipSpaces();
    const id = readNode(cursor, graph, lineNumber);
    if (!id) return ids.length > 0 ? undefined : undefined;
    ids.push(id);
    cursor.skipSpaces();
    if (!cursor.startsWith('&')) return ids;
    cursor.position += 1;
  }
}

// Statements that draw nothing of their own.
const IGNORED = /^(click|linkStyle|accTitle|accDescr|title)\b/;

/** Node and edge statements: "A[Start] -->|yes| B{Check} & C --> D", one node, or a chain. */
export function parseStatement(line: string, lineNumber: number, graph: FlowchartGraph, open: readonly FlowchartSubgraph[]) {
  if (IGNORED.test(line)) return;
  const cursor = new LineCursor(line.replace(/;\s*$/, ''));
  const touched: string[] = [];
  let sources = readNodeGroup(cursor, graph, lineNumber);
  if (!sources) throw new Error(`Line ${lineNumber}: cannot read "${line}"`);
  touched.push(...sources);
  for (;;) {
    cursor.skipSpaces();
    if (cursor.done) break;
    const operator = readEdge(cursor);
    if (!operator) throw new Error(`Line ${lineNumber}: cannot read "${line}"`);
    const targets = readNodeGroup(cursor, graph, lineNumber);
    if (!targets) throw new Error(`Line ${lineNumber}: an edge without a target in "${line}"`);
    touched.push(...targets);
    for (const source of sources) {
      for (const target of targets) {
        const edge: FlowchartEdge = { source, target, style: operator.style, hasArrowStart: operator.hasArrowStart, hasArrowEnd: operator.hasArrowEnd };
        if (operator.label) edge.label = operator.label;
        graph.edges.push(edge);
      }
    }
    sources = targets;
  }
  const innermost = open[open.length - 1];
  if (innermost) for (const id of touched) if (!isInSubgraph(open, id)) innermost.nodeIds.push(id);
}

function isInSubgraph(open: readonly FlowchartSubgraph[], id: string): boolean {
  return open.some((subgraph) => subgraph.nodeIds.includes(id));
}
