/*
 * Turns the cleaned lines of a flowchart text into a FlowchartGraph, which is filled in place as
 * the lines are read in order. parseFlowchart checks the header, tries each further line against
 * the class, style, direction and subgraph patterns, and hands the rest to parseStatement. That
 * walks one statement with a LineCursor, reading node groups and edge operators in turn until the
 * text is used up. A stack of open subgraphs decides which group a node joins. Edge ids are kept
 * per graph outside the graph itself, so metadata about an edge has to come after that edge.
 */
import { headerError } from './lines.ts';
import { normalizeLabel, parseDiagramStyle } from './style.ts';
import type { DiagramNodeShape, EdgeStyle, FlowchartEdge, FlowchartGraph, FlowchartSubgraph, FlowDirection } from './types.ts';

/**
 * Only white space may follow the direction, so "graph" alone and "graph TD extra" both fail.
 */
const HEADER = /^(?:graph|flowchart)\s+(TD|TB|LR|BT|RL)\s*$/i;
/**
 * Takes one plain name; a list such as "classDef a,b fill:#f00" falls through to CLASS_DEF_LIST in
 * parseStatement.
 */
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

/**
 * Expects trimmed lines with the header first. An empty list reads the header as "" and throws the
 * header error.
 */
export function parseFlowchart(lines: readonly string[]): FlowchartGraph {
  const header = lines[0] ?? '';
  const match = HEADER.exec(header);
  if (!match) throw headerError(header);
  const graph = emptyGraph(match[1]!.toUpperCase() as FlowDirection);
  // Innermost group last. A group joins its parent or the graph only when its "end" is read, so
  // one left open is absent from graph.subgraphs while its nodes and edges stay in the graph.
  const open: FlowchartSubgraph[] = [];

  joinMetadataLines(lines.slice(1)).forEach(({ line, index }) => {
    let found: RegExpExecArray | null;
    if ((found = CLASS_DEF.exec(line))) {
      graph.classDefs.set(found[1]!, parseDiagramStyle(found[2]!));
    } else if ((found = CLASS.exec(line))) {
      for (const id of splitIds(found[1]!)) graph.classAssignments.set(id, found[2]!);
    } else if ((found = STYLE.exec(line))) {
      const style = parseDiagramStyle(found[2]!);
      // Later lines win per property and the other properties stay: "fill:#f00", "stroke:#00f",
      // "fill:#0f0" leaves fill #0f0 and stroke #00f.
      for (const id of splitIds(found[1]!)) graph.nodeStyles.set(id, { ...graph.nodeStyles.get(id), ...style });
    } else if (open.length > 0 && (found = DIRECTION.exec(line))) {
      // Reached only inside a group. At the top level "direction LR" goes to parseStatement and
      // fails there, since "LR" is no edge operator.
      open[open.length - 1]!.direction = found[1]!.toUpperCase() as FlowDirection;
    } else if ((found = SUBGRAPH.exec(line))) {
      const rest = found[1]!.trim();
      const withId = SUBGRAPH_WITH_ID.exec(rest);
      // Without brackets the id is built from the title: "My Group (beta)" becomes
      // "My_Group_(beta)" and then "My_Group_beta".
      const id = withId ? withId[1]! : rest.replace(/\s+/g, '_').replace(/[^A-Za-z0-9_]/g, '');
      const label = normalizeLabel(withId ? withId[2]! : rest);
      open.push({ id, label, nodeIds: [], children: [] });
    } else if (line === 'end') {
      // An "end" without an open group pops undefined and is ignored. After the pop the last entry
      // is the parent, so the closed group goes to its children.
      const closed = open.pop();
      if (closed) (open.length > 0 ? open[open.length - 1]!.children : graph.subgraphs).push(closed);
    } else {
      parseStatement(line, index + 2, graph, open);
    }
  });
  return graph;
}

/** A node's "@{ ... }" may run over several lines; it is read as one line, numbered as its first. */
function joinMetadataLines(lines: readonly string[]): Array<{ line: string; index: number }> {
  const joined: Array<{ line: string; index: number }> = [];
  let pending: { line: string; index: number } | undefined;
  // "A@{ shape: cyl" splits into 2 pieces at "{" and 1 at "}", so it waits for more lines. The
  // "@{" test keeps an ordinary unclosed brace from swallowing the lines after it.
  const unbalanced = (text: string) => text.includes('@{') && text.split('{').length > text.split('}').length;
  lines.forEach((line, index) => {
    if (pending) {
      // Pairs on their own lines are separated as if by commas.
      pending.line += `, ${line}`;
      if (!unbalanced(pending.line)) (joined.push(pending), (pending = undefined));
    } else if (unbalanced(line)) pending = { line, index };
    else joined.push({ line, index });
  });
  // A block still open at the end is passed on, so its lines reach the parser instead of
  // vanishing.
  if (pending) joined.push(pending);
  return joined;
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

/**
 * A single "-" or "." counts only between two word parts: "a-b" is one id, while "A-->B" and
 * "A-.->B" stop after "A".
 */
const NODE_ID = /[\p{L}\p{N}_]+(?:[-.][\p{L}\p{N}_]+)*/uy;
const CLASS_SUFFIX = /:::([\w-]+)/y;
const METADATA = /@\{((?:[^}"]|"[^"]*")*)\}/y;
/**
 * The lookahead wants an operator after the "@" and leaves it unread, so "e1@-->" gives an edge id
 * while "A@{" stays node metadata.
 */
const EDGE_ID = /([\p{L}\p{N}_-]+)@(?=[-=.<ox~])/uy;

// The shape names of node metadata, each drawn as the nearest shape of ours; any other name draws as a rectangle.
const METADATA_SHAPES: Record<string, DiagramNodeShape> = {
  rounded: 'rounded', event: 'rounded',
  stadium: 'stadium', pill: 'stadium', terminal: 'stadium',
  circle: 'circle', circ: 'circle',
  'dbl-circ': 'doublecircle', 'double-circle': 'doublecircle',
  diamond: 'diamond', diam: 'diamond', decision: 'diamond', question: 'diamond',
  hex: 'hexagon', hexagon: 'hexagon', prepare: 'hexagon',
  subproc: 'subroutine', subroutine: 'subroutine', 'fr-rect': 'subroutine', 'framed-rectangle': 'subroutine',
  cyl: 'cylinder', cylinder: 'cylinder', database: 'cylinder', db: 'cylinder', 'h-cyl': 'cylinder', das: 'cylinder',
  'horizontal-cylinder': 'cylinder', 'lin-cyl': 'cylinder', disk: 'cylinder', 'lined-cylinder': 'cylinder',
  odd: 'asymmetric',
  'trap-b': 'trapezoid', 'trapezoid-bottom': 'trapezoid', priority: 'trapezoid', trapezoid: 'trapezoid',
  'trap-t': 'trapezoid-alt', 'trapezoid-top': 'trapezoid-alt', manual: 'trapezoid-alt', 'inv-trapezoid': 'trapezoid-alt',
  'sm-circ': 'state-start', start: 'state-start', 'small-circle': 'state-start', 'f-circ': 'state-start', junction: 'state-start', 'filled-circle': 'state-start',
  'fr-circ': 'state-end', stop: 'state-end', 'framed-circle': 'state-end',
};

/** "shape: cyl, label: \"Save\"" as its pairs; values may be quoted. */
function metadataPairs(body: string): Record<string, string> {
  const pairs: Record<string, string> = {};
  // A quoted value may hold commas; a bare one ends at the next comma. The quotes stay in the
  // value, so readNode strips them before it looks up a shape.
  for (const found of body.matchAll(/([\w-]+)\s*:\s*("(?:[^"]*)"|[^,]*)/g)) pairs[found[1]!] = found[2]!.trim();
  return pairs;
}

// Edge ids seen per graph: a later "e1@{ animate: true }" is about that edge, not a new node.
const edgeIdsOf = new WeakMap<FlowchartGraph, Set<string>>();
const SPACES = /\s*/y;

interface EdgeOperator {
  invisible?: boolean;
  style: EdgeStyle;
  hasArrowStart: boolean;
  hasArrowEnd: boolean;
  label?: string;
}

// "-->", "---", "-.->", "==>", "<-->", "--o", "--x", with an optional "|label|" after the operator.
const EDGE_PLAIN = /(<|o|x)?(-{2,}|={2,}|-\.+-)(>|o(?=\s)|x(?=\s))?(?:\s*\|([^|]*)\|)?/y;
// "~~~": a link that places its ends but is not drawn.
const INVISIBLE = /~{3,}/y;
// "-- label -->", "== label ==>", "-. label .->".
const EDGE_TEXT = /(<)?(--|==|-\.)\s+(.+?)\s+(-{2,}|={2,}|\.+-)(>|o(?=\s)|x(?=\s))?/y;

/**
 * Edges with inner text pass both halves joined, such as "-." and ".-" as "-..-", so either half
 * can decide the style.
 */
function styleOf(operator: string): EdgeStyle {
  if (operator.includes('.')) return 'dotted';
  if (operator.includes('=')) return 'thick';
  return 'solid';
}

/**
 * Holds the reading position in one statement. Patterns given to match must be sticky: without
 * that flag exec ignores lastIndex and searches from the start of the text.
 */
class LineCursor {
  position = 0;
  readonly text: string;
  constructor(text: string) {
    this.text = text;
  }
  skipSpaces() {
    // SPACES also matches nothing at all, so lastIndex stays valid. A failed match would reset it
    // to 0 and send the cursor back to the start.
    SPACES.lastIndex = this.position;
    SPACES.exec(this.text);
    this.position = SPACES.lastIndex;
  }
  match(pattern: RegExp): RegExpExecArray | null {
    // The patterns are shared constants that keep lastIndex between calls, so it is set before
    // exec. A miss leaves the position alone, which lets callers try one pattern after another.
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

function readEdge(cursor: LineCursor, graph: FlowchartGraph): EdgeOperator | undefined {
  const id = cursor.match(EDGE_ID);
  if (id) {
    const ids = edgeIdsOf.get(graph) ?? new Set<string>();
    ids.add(id[1]!);
    edgeIdsOf.set(graph, ids);
  }
  const invisible = cursor.match(INVISIBLE);
  if (invisible) return { invisible: true, style: 'solid', hasArrowStart: false, hasArrowEnd: false };
  // The text form has to be tried before the plain one: in "-- checks rows -->" the plain pattern
  // would take "--" and leave "checks" to be read as a node.
  const text = cursor.match(EDGE_TEXT);
  if (text) {
    return { style: styleOf(text[2]! + text[4]!), hasArrowStart: text[1] === '<', hasArrowEnd: text[5] !== undefined, label: normalizeLabel(text[3]!) };
  }
  const plain = cursor.match(EDGE_PLAIN);
  if (!plain) return undefined;
  const label = plain[4] === undefined ? undefined : normalizeLabel(plain[4]);
  // "o" and "x" count as arrows too. At the end they need white space behind them, so "A --o B"
  // has an arrow end while "A --ok" links to a node named ok.
  return { style: styleOf(plain[2]!), hasArrowStart: plain[1] !== undefined, hasArrowEnd: plain[3] !== undefined, label };
}

/**
 * Records the node at the cursor and returns its id, or undefined when no id starts there.
 * Brackets and metadata update a known node; a bare mention leaves it alone, so "B --> A" after
 * "A[Start]" keeps the label.
 */
function readNode(cursor: LineCursor, graph: FlowchartGraph, lineNumber: number): string | undefined {
  const id = cursor.match(NODE_ID);
  if (!id) return undefined;
  const nodeId = id[0];
  const metadata = cursor.match(METADATA);
  if (metadata) {
    const pairs = metadataPairs(metadata[1]!);
    const existing = graph.nodes.get(nodeId);
    // What the metadata leaves out keeps its earlier value: "A@{ shape: cyl }" after "A((Save))"
    // changes the shape and keeps the label.
    const shape = pairs.shape === undefined ? existing?.shape ?? 'rectangle' : METADATA_SHAPES[pairs.shape.replace(/^"|"$/g, '')] ?? 'rectangle';
    const label = pairs.label === undefined ? existing?.label ?? nodeId : normalizeLabel(pairs.label);
    graph.nodes.set(nodeId, { ...existing, id: nodeId, label, shape });
    readClassSuffix(cursor, graph, nodeId);
    return nodeId;
  }
  // The first form whose opening and closing both fit wins. "[/x/]" has no "\]" for the first "[/"
  // entry and moves on to the rectangle one. If none fits, the bracket stays unread and
  // parseStatement throws.
  for (const form of NODE_FORMS) {
    if (!cursor.startsWith(form.open)) continue;
    const start = cursor.position + form.open.length;
    let searchFrom = start;
    // A quoted label may hold the closing brackets.
    const quoted = /^\s*"/.exec(cursor.text.slice(start));
    // In A["x]y"] the label starts at 2 and the closing quote is at 6, so the search for "]"
    // begins at 7 and skips the one inside.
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

/**
 * A node holds one class, so a later suffix or class line replaces the earlier one.
 */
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
const EDGE_METADATA = /^([\p{L}\p{N}_-]+)@\{(?:[^}"]|"[^"]*")*\}$/u;
const CLASS_DEF_LIST = /^classDef\s+([\w-]+(?:,[\w-]+)*)\s+(.+)$/;
const CLASS_LIST = /^class\s+([\w-]+(?:,[\w-]+)*)\s+([\w-]+)$/;

/** Statements of one line split at ";" outside quotes and brackets: "A-->B; B-->C;". */
function splitStatements(line: string): string[] {
  const statements: string[] = [];
  // Depth stops at 0 because "A>flag]" closes a bracket whose opening ">" is not counted; a
  // negative depth would hide the next ";".
  let depth = 0;
  let quoted = false;
  let start = 0;
  for (let i = 0; i < line.length; i++) {
    const character = line[i]!;
    if (character === '"') quoted = !quoted;
    else if (!quoted && '[({'.includes(character)) depth++;
    else if (!quoted && '])}'.includes(character)) depth = Math.max(0, depth - 1);
    else if (!quoted && depth === 0 && character === ';') {
      statements.push(line.slice(start, i));
      start = i + 1;
    }
  }
  statements.push(line.slice(start));
  return statements.map((statement) => statement.trim()).filter(Boolean);
}

/** Node and edge statements: "A[Start] -->|yes| B{Check} & C --> D", one node, or a chain. */
export function parseStatement(line: string, lineNumber: number, graph: FlowchartGraph, open: readonly FlowchartSubgraph[]) {
  const statements = splitStatements(line);
  if (statements.length > 1) {
    // The pieces hold no separating ";" any more, so this goes one level deep, and errors keep the
    // number of the whole line.
    for (const statement of statements) parseStatement(statement, lineNumber, graph, open);
    return;
  }
  const statement = statements[0] ?? '';
  if (statement === '' || IGNORED.test(statement)) return;
  const metadata = EDGE_METADATA.exec(statement);
  // Applies only to an id already read in front of an operator; with any other id the same text
  // defines a node.
  if (metadata && edgeIdsOf.get(graph)?.has(metadata[1]!)) return;
  let found: RegExpExecArray | null;
  if ((found = CLASS_DEF_LIST.exec(statement))) {
    for (const name of found[1]!.split(',')) graph.classDefs.set(name, parseDiagramStyle(found[2]!));
    return;
  }
  if ((found = CLASS_LIST.exec(statement))) {
    for (const id of splitIds(found[1]!)) graph.classAssignments.set(id, found[2]!);
    return;
  }
  const cursor = new LineCursor(statement);
  const touched: string[] = [];
  let sources = readNodeGroup(cursor, graph, lineNumber);
  if (!sources) throw new Error(`Line ${lineNumber}: cannot read "${line}"`);
  touched.push(...sources);
  for (;;) {
    cursor.skipSpaces();
    if (cursor.done) break;
    const operator = readEdge(cursor, graph);
    if (!operator) throw new Error(`Line ${lineNumber}: cannot read "${line}"`);
    const targets = readNodeGroup(cursor, graph, lineNumber);
    if (!targets) throw new Error(`Line ${lineNumber}: an edge without a target in "${line}"`);
    touched.push(...targets);
    // Links each source to each target: "A & B --> C & D" adds A-C, A-D, B-C and B-D, in that
    // order.
    for (const source of sources) {
      for (const target of targets) {
        const edge: FlowchartEdge = { source, target, style: operator.style, hasArrowStart: operator.hasArrowStart, hasArrowEnd: operator.hasArrowEnd };
        if (operator.label) edge.label = operator.label;
        if (operator.invisible) edge.invisible = true;
        graph.edges.push(edge);
      }
    }
    // The targets start the next link, so "A --> B --> C" gives A-B and B-C but not A-C.
    sources = targets;
  }
  const innermost = open[open.length - 1];
  // A node already listed by an open group stays there, so mentioning it again in an inner group
  // does not move it.
  if (innermost) for (const id of touched) if (!isInSubgraph(open, id)) innermost.nodeIds.push(id);
}

function isInSubgraph(open: readonly FlowchartSubgraph[], id: string): boolean {
  return open.some((subgraph) => subgraph.nodeIds.includes(id));
}
