/*
 * Turns a parsed flowchart into positioned boxes and edge routes, in two halves with a run of the
 * layout engine between them. The first half sizes the nodes, nests the groups and gives each edge
 * to a container. The second makes the engine's relative coordinates absolute, joins the pieces of
 * each edge and moves its ends onto the node shapes. The halves meet in the edge ids:
 * "3:outgoing:0" belongs to graph.edges[3], so both need the same graph with its edges in the same
 * order.
 */
import type { ElkEdgeSection, ElkExtendedEdge, ElkLabel, ElkNode } from 'elkjs/lib/elk-api.js';
import { SIZES } from './sizes.ts';
import { estimateLinesWidth, widestMemberWidth } from './text-width.ts';
import type {
  DiagramStyle,
  FlowchartGraph,
  FlowchartNode,
  FlowchartSubgraph,
  FlowDirection,
  Point,
  PositionedDiagram,
  PositionedEdge,
  PositionedGroup,
  PositionedNode,
} from './types.ts';

const ELK_DIRECTION: Record<FlowDirection, string> = { TD: 'DOWN', TB: 'DOWN', BT: 'UP', LR: 'RIGHT', RL: 'LEFT' };
/**
 * Flow enters on the side it comes from: a chart running right is entered in the west and left in
 * the east.
 */
const PORT_SIDES: Record<FlowDirection, { in: string; out: string }> = {
  TD: { in: 'NORTH', out: 'SOUTH' },
  TB: { in: 'NORTH', out: 'SOUTH' },
  BT: { in: 'SOUTH', out: 'NORTH' },
  LR: { in: 'WEST', out: 'EAST' },
  RL: { in: 'EAST', out: 'WEST' },
};
const CYCLE_BREAKING = 'DFS_NODE_ORDER';
const GROUP_PADDING = '[top=36,left=16,bottom=16,right=16]';
const LINE_HEIGHT = SIZES.nodeLabel.fontSize * SIZES.lineHeight;
export const CLASS_HEADER_HEIGHT = 34;

/** The name band of a class box: taller when an annotation stands above the name. */
export function classHeaderHeight(label: string): number {
  // The constant covers the first line, and each further one adds a line height: a label of two
  // lines gives 34 + LINE_HEIGHT.
  return CLASS_HEADER_HEIGHT + (labelLines(label).length - 1) * LINE_HEIGHT;
}
export const CLASS_MEMBER_HEIGHT = 18;

/**
 * The parts of an edge in travel order: out of the source's groups, through the common container,
 * into the target's groups.
 */
type PieceRole = 'outgoing' | 'external' | 'incoming';

export function labelLines(label: string): string[] {
  // An empty label still yields one line, so no text height is ever zero.
  return label.split('\n');
}

export function nodeSize(node: FlowchartNode): { width: number; height: number } {
  const lines = labelLines(node.label);
  const textWidth = estimateLinesWidth(lines, SIZES.nodeLabel.fontSize);
  const textHeight = lines.length * LINE_HEIGHT;
  // Members decide before the shape does. An empty list counts as members too, and the box then
  // keeps the height of one row.
  if (node.members) {
    const width = Math.max(textWidth, widestMemberWidth(node.members)) + 40;
    return { width: Math.max(width, 96), height: classHeaderHeight(node.label) + Math.max(1, node.members.length) * CLASS_MEMBER_HEIGHT + 10 };
  }
  switch (node.shape) {
    case 'state-start':
      return { width: 18, height: 18 };
    case 'state-end':
      return { width: 22, height: 22 };
    case 'circle':
    case 'doublecircle': {
      // The larger need sets both sides, so the box stays square. A label 60 wide and no taller
      // gives 84, or 94 for a doublecircle.
      const side = Math.max(textWidth + 24, textHeight + 24, 48) + (node.shape === 'doublecircle' ? 10 : 0);
      return { width: side, height: side };
    }
    case 'diamond': {
      const side = Math.max(textWidth * 1.2 + 36, textHeight * 1.6 + 36, 64);
      // The width follows the text while the height stays at 96 or less unless the lines need
      // more: text 100 wide gives 156 by 96 as long as textHeight * 1.6 + 36 is at most 96.
      return { width: side, height: Math.max(textHeight * 1.6 + 36, Math.min(side, 96)) };
    }
    case 'hexagon':
      return { width: Math.max(textWidth + 56, 80), height: Math.max(textHeight + 22, 40) };
    case 'stadium':
      return { width: Math.max(textWidth + 44, 72), height: Math.max(textHeight + 20, 40) };
    case 'cylinder':
      return { width: Math.max(textWidth + 32, 72), height: Math.max(textHeight + 32, 52) };
    case 'trapezoid':
    case 'trapezoid-alt':
    case 'asymmetric':
      return { width: Math.max(textWidth + 52, 80), height: Math.max(textHeight + 20, 40) };
    default:
      return { width: Math.max(textWidth + 32, 64), height: Math.max(textHeight + 20, 40) };
  }
}

function allSubgraphs(graph: FlowchartGraph): FlowchartSubgraph[] {
  const found: FlowchartSubgraph[] = [];
  const walk = (list: readonly FlowchartSubgraph[]) => {
    for (const subgraph of list) {
      found.push(subgraph);
      walk(subgraph.children);
    }
  };
  walk(graph.subgraphs);
  return found;
}

export interface Tree {
  /** The container of each node and group id; the root is "". */
  parentOf: Map<string, string>;
  groupIds: Set<string>;
}

export function buildTree(graph: FlowchartGraph): Tree {
  const parentOf = new Map<string, string>();
  const groupIds = new Set<string>();
  const walk = (list: readonly FlowchartSubgraph[], parent: string) => {
    for (const subgraph of list) {
      // The first group with an id wins, and an id that belongs to a real node is not made a
      // group. Skipping happens before the walk into the children, so nodes named only in there
      // get their container from another group or the root.
      if (groupIds.has(subgraph.id) || graph.nodes.has(subgraph.id) && !isGroupOnly(graph, subgraph.id)) continue;
      groupIds.add(subgraph.id);
      parentOf.set(subgraph.id, parent);
      walk(subgraph.children, subgraph.id);
      // Runs after the children, and a parent once set is not replaced, so a node listed by both
      // an inner and an outer group belongs to the inner one.
      for (const id of subgraph.nodeIds) if (!parentOf.has(id) && !groupIds.has(id)) parentOf.set(id, subgraph.id);
    }
  };
  walk(graph.subgraphs, '');
  // Whatever no group claimed lies in the root.
  for (const id of graph.nodes.keys()) if (!parentOf.has(id) && !groupIds.has(id)) parentOf.set(id, '');
  return { parentOf, groupIds };
}

/** A node id that only names a group (an edge drawn to the group) is not a node of its own. */
function isGroupOnly(graph: FlowchartGraph, id: string): boolean {
  const node = graph.nodes.get(id);
  return node !== undefined && node.label === id && node.shape === 'rectangle';
}

function ancestors(tree: Tree, id: string): string[] {
  // The chain starts with the id itself and ends with "": a node n in group g gives n, g, "". An
  // id without a parent goes straight to the root.
  const chain = [id];
  let current = id;
  while (current !== '') {
    current = tree.parentOf.get(current) ?? '';
    chain.push(current);
  }
  return chain;
}

/** The nearest container of both ends, and the child of it on the way to each end. */
function edgeContainer(tree: Tree, source: string, target: string) {
  const sourceChain = ancestors(tree, source);
  const targetChain = ancestors(tree, target);
  // The ends themselves are left out, so the container always lies above both. For an edge from
  // group g to its own member the container is the one around g, and both ends are lifted to g.
  const targetSet = new Set(targetChain.slice(1));
  const container = sourceChain.slice(1).find((id) => targetSet.has(id)) ?? '';
  const below = (chain: string[]) => chain[chain.indexOf(container) - 1] ?? chain[0]!;
  return { container, sourceEnd: below(sourceChain), targetEnd: below(targetChain) };
}

export function inlineStyleOf(graph: FlowchartGraph, id: string): DiagramStyle | undefined {
  // "classDef default" styles every node without a class of its own.
  const className = graph.classAssignments.get(id) ?? (graph.classDefs.has('default') ? 'default' : undefined);
  const fromClass = className === undefined ? undefined : graph.classDefs.get(className);
  const own = graph.nodeStyles.get(id);
  if (!fromClass && !own) return undefined;
  // The node's own style wins property by property; what it does not set is kept from the class.
  // Spreading undefined adds nothing.
  return { ...fromClass, ...own };
}

/** The layout engine's input: sized nodes, nested groups, and each edge in the container of both its ends. */
export function buildLayoutGraph(graph: FlowchartGraph): ElkNode {
  const tree = buildTree(graph);
  const subgraphs = new Map(allSubgraphs(graph).map((subgraph) => [subgraph.id, subgraph]));
  // Groups with their own direction need their own layout runs; then every group is laid out on its own and edges
  // that cross a group's border are laid out to the group and finished by hand.
  const separate = allSubgraphs(graph).some((subgraph) => subgraph.direction !== undefined);
  const elkNodes = new Map<string, ElkNode>();
  const root: ElkNode = {
    id: '',
    layoutOptions: {
      'elk.algorithm': 'layered',
      'elk.direction': ELK_DIRECTION[graph.direction],
      'elk.hierarchyHandling': separate ? 'SEPARATE_CHILDREN' : 'INCLUDE_CHILDREN',
      'elk.edgeRouting': 'ORTHOGONAL',
      'elk.spacing.nodeNode': '36',
      'elk.layered.spacing.nodeNodeBetweenLayers': '48',
      'elk.spacing.edgeNode': '20',
      'elk.spacing.edgeEdge': '14',
      'elk.layered.spacing.edgeNodeBetweenLayers': '20',
      'elk.edgeLabels.placement': 'CENTER',
      'elk.layered.nodePlacement.strategy': 'BRANDES_KOEPF',
      'elk.layered.crossingMinimization.strategy': 'LAYER_SWEEP',
      // Only edges that close a cycle are turned; a depth-first walk in the order of the text turns the edge that
      // returns to the node written first. Breaking by model order alone would also turn every edge written against
      // that order, cycle or not.
      'elk.layered.cycleBreaking.strategy': CYCLE_BREAKING,
      'elk.padding': `[top=${SIZES.padding},left=${SIZES.padding},bottom=${SIZES.padding},right=${SIZES.padding}]`,
    },
    children: [],
    edges: [],
  };
  elkNodes.set('', root);
  // Falls back to the root when the parent has no layout node yet, so a group must be added after
  // its parent or it would land in the wrong place.
  const containerOf = (id: string) => elkNodes.get(tree.parentOf.get(id) ?? '') ?? root;

  const addGroup = (id: string) => {
    // A group may already have been added as the parent of another; a second one would put it
    // among the children twice.
    if (elkNodes.has(id)) return;
    const parent = tree.parentOf.get(id) ?? '';
    if (parent !== '') addGroup(parent);
    const subgraph = subgraphs.get(id);
    const direction = subgraph?.direction ?? inheritedDirection(tree, subgraphs, parent, graph.direction);
    const labelWidth = estimateLinesWidth([subgraph?.label ?? id], SIZES.groupLabel.fontSize) + 32;
    const elkGroup: ElkNode = {
      id,
      layoutOptions: {
        'elk.direction': ELK_DIRECTION[direction],
        // Each group's graph breaks its own cycles, with the same rule as the whole.
        'elk.layered.cycleBreaking.strategy': CYCLE_BREAKING,
        'elk.padding': GROUP_PADDING,
        'elk.nodeSize.constraints': 'MINIMUM_SIZE',
        'elk.nodeSize.minimum': `(${Math.ceil(labelWidth)}, 60)`,
        // Ports (only made for groups laid out on their own) sit on the sides their container's direction gives them.
        'elk.portConstraints': separate ? 'FIXED_SIDE' : 'FREE',
      },
      children: [],
      edges: [],
    };
    elkNodes.set(id, elkGroup);
    containerOf(id).children!.push(elkGroup);
  };
  for (const id of tree.groupIds) addGroup(id);
  for (const node of graph.nodes.values()) {
    // An id that stands for a group already has its box, so the node that an edge to the group
    // created is not drawn beside it.
    if (tree.groupIds.has(node.id)) continue;
    const size = nodeSize(node);
    containerOf(node.id).children!.push({ id: node.id, width: size.width, height: size.height });
  }
  sortByTextOrder(root, graph, tree);

  let portCount = 0;
  // A group laid out on its own would put its ports where its own direction enters and leaves; seen from outside they
  // must face the way the container runs, or the container turns the edge around to reach them.
  const addPort = (groupId: string, way: 'in' | 'out'): string => {
    // Each crossing gets a port of its own, numbered across the whole chart, so ids stay unique
    // and two edges never share a port.
    const id = `port:${portCount++}`;
    const group = elkNodes.get(groupId)!;
    // The direction is looked up from the group's parent, not from the group. A group running LR
    // in a TD chart therefore has its incoming ports in the north, although its nodes run from
    // west to east.
    const outside = inheritedDirection(tree, subgraphs, tree.parentOf.get(groupId) ?? '', graph.direction);
    (group.ports ??= []).push({ id, width: 1, height: 1, layoutOptions: { 'elk.port.side': PORT_SIDES[outside][way] } });
    return id;
  };
  graph.edges.forEach((edge, index) => {
    // An edge with an end outside the tree is left out of the layout. The index still counts it,
    // so the ids of later edges keep pointing at the right entries.
    if (!tree.parentOf.has(edge.source) || !tree.parentOf.has(edge.target)) return;
    const { container, sourceEnd, targetEnd } = edgeContainer(tree, edge.source, edge.target);
    // In a single run these stay the real ends, because the engine is told to include children and
    // routes across group borders itself.
    let from = edge.source;
    let to = edge.target;
    if (separate) {
      // Each group is its own layout run, so an edge that crosses a group's border passes through a port on it: the
      // pieces inside the groups are laid out with the group, the piece between them with the common container.
      const sourceChain = ancestors(tree, edge.source);
      // The groups to leave, innermost first. For a node in inner in outer with the root as
      // container the chain is node, inner, outer, "", and the slice gives inner, outer.
      const outgoingGroups = sourceChain.slice(1, sourceChain.indexOf(container));
      outgoingGroups.forEach((groupId, level) => {
        const port = addPort(groupId, 'out');
        elkNodes.get(groupId)!.edges!.push({ id: `${index}:outgoing:${level}`, sources: [from], targets: [port] });
        // The next piece starts at the port where this one ended, which links the pieces through
        // all the groups.
        from = port;
      });
      const targetChain = ancestors(tree, edge.target);
      const incomingGroups = targetChain.slice(1, targetChain.indexOf(container));
      incomingGroups.forEach((groupId, level) => {
        const port = addPort(groupId, 'in');
        // The loop works from the target outwards, against the direction of travel, so the number
        // is turned around: of two groups the outer gets 0 and the inner 1, and sorting by number
        // gives the order of travel.
        elkNodes.get(groupId)!.edges!.push({ id: `${index}:incoming:${incomingGroups.length - 1 - level}`, sources: [port], targets: [to] });
        to = port;
      });
      if (sourceEnd === edge.source && targetEnd === edge.target && outgoingGroups.length + incomingGroups.length === 0) {
        from = edge.source;
        to = edge.target;
      }
    }
    // Each edge that is laid out has exactly one external piece, and the label hangs on that piece
    // alone.
    const elkEdge: ElkExtendedEdge = { id: `${index}:external`, sources: [from], targets: [to] };
    if (edge.label) {
      const lines = labelLines(edge.label);
      const label: ElkLabel = {
        text: edge.label,
        width: estimateLinesWidth(lines, SIZES.edgeLabel.fontSize) + 12,
        height: lines.length * SIZES.edgeLabel.fontSize * SIZES.lineHeight + 6,
        // The line runs through its label rather than beside it.
        layoutOptions: { 'elk.edgeLabels.inline': 'true' },
      };
      elkEdge.labels = [label];
    }
    // The edge belongs to the container of both ends, and walkLayout falls back to this place when
    // it needs the origin of the edge's coordinates.
    (elkNodes.get(container) ?? root).edges!.push(elkEdge);
  });
  return root;
}

/**
 * The engine reads the order of children as the order of the text: nodes as first written, a group where its first
 * member was written. Groups are created before their nodes, so without this they would all come first.
 */
function sortByTextOrder(root: ElkNode, graph: FlowchartGraph, tree: Tree) {
  const order = new Map<string, number>();
  let index = 0;
  for (const id of graph.nodes.keys()) if (!tree.groupIds.has(id)) order.set(id, index++);
  // A group takes the lowest number among its members, at any depth: one holding nodes 4 and 2
  // sorts as 2. An empty group gets the largest number and goes last. Results are stored in the
  // same map, so each group is worked out once.
  const keyOf = (node: ElkNode): number => {
    const known = order.get(node.id);
    if (known !== undefined) return known;
    const key = Math.min(Number.MAX_SAFE_INTEGER, ...(node.children ?? []).map(keyOf));
    order.set(node.id, key);
    return key;
  };
  const sort = (node: ElkNode) => {
    if (!node.children) return;
    // Sorts the engine's input in place. The sort is stable, so children with equal keys stay in
    // the order they were added.
    node.children.sort((a, b) => keyOf(a) - keyOf(b));
    node.children.forEach(sort);
  };
  sort(root);
}

/**
 * Begins with the given id itself. A caller that wants the direction outside a group has to pass
 * the group's parent.
 */
function inheritedDirection(tree: Tree, subgraphs: Map<string, FlowchartSubgraph>, id: string, fallback: FlowDirection): FlowDirection {
  let current = id;
  while (current !== '') {
    const direction = subgraphs.get(current)?.direction;
    if (direction) return direction;
    current = tree.parentOf.get(current) ?? '';
  }
  return fallback;
}

interface CollectedEdge {
  pieces: Partial<Record<PieceRole, Point[]>>;
  /**
   * The single pieces by their number in travel order; the joined lines in pieces are rebuilt from
   * these whenever one is added.
   */
  levels: Partial<Record<PieceRole, Map<number, Point[]>>>;
  labelPosition?: Point;
}

interface WalkResult {
  nodes: Map<string, { x: number; y: number; width: number; height: number }>;
  groups: Map<string, { x: number; y: number; width: number; height: number }>;
  edges: Map<number, CollectedEdge>;
}

function sectionPoints(section: ElkEdgeSection, dx: number, dy: number): Point[] {
  return [section.startPoint, ...(section.bendPoints ?? []), section.endPoint].map((point) => ({ x: point.x + dx, y: point.y + dy }));
}

function walkLayout(laidOut: ElkNode, groupIds: ReadonlySet<string>): WalkResult {
  const result: WalkResult = { nodes: new Map(), groups: new Map(), edges: new Map() };
  const absolute = new Map<string, Point>([[laidOut.id, { x: laidOut.x ?? 0, y: laidOut.y ?? 0 }]]);
  const visit = (node: ElkNode, offsetX: number, offsetY: number) => {
    for (const child of node.children ?? []) {
      // The engine gives positions relative to the parent, so the offsets add up on the way down:
      // a child at 16 in a group at 100 lies at 116.
      const x = offsetX + (child.x ?? 0);
      const y = offsetY + (child.y ?? 0);
      absolute.set(child.id, { x, y });
      const box = { x, y, width: child.width ?? 0, height: child.height ?? 0 };
      if (groupIds.has(child.id)) result.groups.set(child.id, box);
      else result.nodes.set(child.id, box);
      // Children are visited before the node's own edges are read, so the origins of all
      // containers further down are known by then.
      visit(child, x, y);
    }
    for (const edge of node.edges ?? []) {
      const [indexText, role, levelText] = edge.id.split(':') as [string, PieceRole, string | undefined];
      const index = Number(indexText);
      // Edge coordinates are relative to the container the engine names on the edge; without one,
      // to the node that holds the edge.
      const container = absolute.get((edge as { container?: string }).container ?? node.id) ?? { x: offsetX, y: offsetY };
      const points = (edge.sections ?? []).flatMap((section) => sectionPoints(section, container.x, container.y));
      const collected = result.edges.get(index) ?? { pieces: {}, levels: {} };
      (collected.levels[role] ??= new Map()).set(Number(levelText ?? 0), points);
      // Inner groups are visited first, which for incoming pieces is the reverse of travel order,
      // so the pieces are sorted by number before they are joined.
      collected.pieces[role] = joinPieces([...collected.levels[role].entries()].sort(([a], [b]) => a - b).map(([, piece]) => piece));
      const label = edge.labels?.[0];
      if (role === 'external' && label && label.x !== undefined && label.y !== undefined) {
        // The engine gives the label's top left corner, while the stored position is its centre:
        // container 100, label x 20 and width 40 give 140.
        collected.labelPosition = { x: container.x + label.x + (label.width ?? 0) / 2, y: container.y + label.y + (label.height ?? 0) / 2 };
      }
      result.edges.set(index, collected);
    }
  };
  visit(laidOut, laidOut.x ?? 0, laidOut.y ?? 0);
  return result;
}

function joinPieces(pieces: readonly Point[][]): Point[] {
  const joined: Point[] = [];
  // A later piece starts at the port where the one before it ended, so its first point is dropped:
  // pieces of three and two points make four. Empty pieces add nothing.
  for (const piece of pieces) joined.push(...(joined.length > 0 ? piece.slice(1) : piece));
  return joined;
}

/**
 * Measures half the length along the line rather than taking the middle point. For (0,0), (10,0),
 * (10,30) the half is 20; the first segment uses up 10, and 10 of the next 30 lead to (10,10).
 */
export function polylineMidpoint(points: readonly Point[]): Point {
  let total = 0;
  for (let i = 1; i < points.length; i++) total += Math.hypot(points[i]!.x - points[i - 1]!.x, points[i]!.y - points[i - 1]!.y);
  let remaining = total / 2;
  for (let i = 1; i < points.length; i++) {
    const a = points[i - 1]!;
    const b = points[i]!;
    const length = Math.hypot(b.x - a.x, b.y - a.y);
    // The test for a length above zero avoids 0 / 0 when all points coincide; the first point is
    // returned then.
    if (length >= remaining && length > 0) {
      const t = remaining / length;
      return { x: a.x + (b.x - a.x) * t, y: a.y + (b.y - a.y) * t };
    }
    remaining -= length;
  }
  return points[0] ?? { x: 0, y: 0 };
}

export interface RoutingSpan {
  leftX: number;
  rightX: number;
}

/**
 * Edges keep the layout's own routes: the layered layout already routes around the groups. The span and the count are
 * the hooks for rerouting; no route needs it today, so the polyline comes back as it went in.
 */
function rerouteEdge(points: Point[], _span: RoutingSpan | undefined, _rerouted: number): Point[] {
  return points;
}

export function routeDiagramEdges(laidOut: ElkNode, graph: FlowchartGraph, span: RoutingSpan | undefined): PositionedEdge[] {
  const groupIds = new Set(allSubgraphs(graph).map((subgraph) => subgraph.id));
  const walk = walkLayout(laidOut, groupIds);
  return routeWalked(walk, graph, span);
}

function routeWalked(walk: WalkResult, graph: FlowchartGraph, span: RoutingSpan | undefined): PositionedEdge[] {
  const routed: PositionedEdge[] = [];
  let rerouted = 0;
  for (const [index, collected] of walk.edges) {
    const edge = graph.edges[index];
    if (!edge) continue;
    // The roles are listed in travel order, whatever order they were collected in. A missing role
    // gives an empty piece.
    let points = joinPieces((['outgoing', 'external', 'incoming'] as const).map((role) => collected.pieces[role] ?? []));
    const labelled = edge.label !== undefined && edge.label !== '';
    // The position the engine reserved for the label comes first, and the middle of the line
    // stands in when there is none. An empty label gets no position.
    let labelPosition = labelled && points.length >= 2 ? collected.labelPosition ?? polylineMidpoint(points) : undefined;
    const next = rerouteEdge(points, span, rerouted);
    if (next !== points) {
      rerouted++;
      if (labelled && next.length >= 2) labelPosition = polylineMidpoint(next);
      points = next;
    }
    const positioned: PositionedEdge = {
      source: edge.source,
      target: edge.target,
      style: edge.style,
      hasArrowStart: edge.hasArrowStart,
      hasArrowEnd: edge.hasArrowEnd,
      points,
    };
    if (edge.label !== undefined) positioned.label = edge.label;
    if (edge.invisible) positioned.invisible = true;
    if (labelPosition) positioned.labelPosition = labelPosition;
    routed.push(positioned);
  }
  return routed;
}

/**
 * Tests a point against the drawn shape, using its distances from the centre and half the width
 * and height. Shapes without a case of their own count as their full box.
 */
function insideShape(node: PositionedNode, point: Point): boolean {
  const cx = node.x + node.width / 2;
  const cy = node.y + node.height / 2;
  const dx = Math.abs(point.x - cx);
  const dy = Math.abs(point.y - cy);
  const hw = node.width / 2;
  const hh = node.height / 2;
  switch (node.shape) {
    case 'circle':
    case 'doublecircle':
    case 'state-start':
    case 'state-end':
      return (dx * dx) / (hw * hw) + (dy * dy) / (hh * hh) <= 1;
    case 'diamond':
      // For a diamond of 100 by 80, a point 25 across and 20 down from the centre gives 0.5 + 0.5
      // = 1 and lies exactly on the outline.
      return dx / hw + dy / hh <= 1;
    case 'hexagon': {
      const inset = Math.min(hh, hw / 2);
      // The half width shrinks evenly towards top and bottom. With halves of 60 and 20 the inset
      // is 20, so at a height of 10 the shape reaches 60 - 20 * 0.5 = 50.
      return dy <= hh && dx <= hw - inset * (dy / hh);
    }
    default:
      return dx <= hw && dy <= hh;
  }
}

/**
 * The first point has to be inside and the second outside; each step keeps that and halves the
 * gap. After 24 steps a gap of 1000 is below 0.0001, and the outer point is returned.
 */
function bisect(node: PositionedNode, inside: Point, outside: Point): Point {
  let a = inside;
  let b = outside;
  for (let i = 0; i < 24; i++) {
    const middle = { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 };
    if (insideShape(node, middle)) a = middle;
    else b = middle;
  }
  return b;
}

/** Moves an edge's end onto the node's outline along its last segment. */
export function moveOntoOutline(node: PositionedNode, end: Point, neighbour: Point): Point {
  // An end inside the shape moves back towards its neighbour. If the neighbour is inside as well,
  // the segment does not cross the outline and the end stays.
  if (insideShape(node, end)) return insideShape(node, neighbour) ? end : bisect(node, end, neighbour);
  const length = Math.hypot(end.x - neighbour.x, end.y - neighbour.y);
  // Two equal points give no direction, and the step would be a division by zero.
  if (length === 0) return end;
  const step = { x: ((end.x - neighbour.x) / length) * 2, y: ((end.y - neighbour.y) / length) * 2 };
  // The engine knows only a node's box, so an end on the box may stop short of a round or slanted
  // outline. The search goes on in the same direction, in steps of 2, for at most the box's
  // diagonal; if it meets nothing, the end stays.
  const reach = Math.hypot(node.width, node.height);
  let previous = end;
  for (let travelled = 2; travelled <= reach; travelled += 2) {
    const probe = { x: previous.x + step.x, y: previous.y + step.y };
    if (insideShape(node, probe)) return bisect(node, probe, previous);
    previous = probe;
  }
  return end;
}

export function positionDiagram(laidOut: ElkNode, graph: FlowchartGraph): PositionedDiagram {
  const groupIds = new Set(allSubgraphs(graph).map((subgraph) => subgraph.id));
  const labels = new Map(allSubgraphs(graph).map((subgraph) => [subgraph.id, subgraph.label]));
  const walk = walkLayout(laidOut, groupIds);
  const nodes: PositionedNode[] = [];
  for (const [id, box] of walk.nodes) {
    const source = graph.nodes.get(id);
    if (!source) continue;
    const node: PositionedNode = { id, ...box, shape: source.shape, label: source.label };
    const inlineStyle = inlineStyleOf(graph, id);
    if (inlineStyle) node.inlineStyle = inlineStyle;
    if (source.members) node.members = source.members;
    nodes.push(node);
  }
  const groups: PositionedGroup[] = [...walk.groups].map(([id, box]) => ({ id, label: labels.get(id) ?? id, ...box }));
  const span: RoutingSpan | undefined =
    groups.length > 0
      ? { leftX: Math.min(...groups.map((group) => group.x)) - 20, rightX: Math.max(...groups.map((group) => group.x + group.width)) + 20 }
      : undefined;
  const edges = routeWalked(walk, graph, span);
  // Holds nodes only, so an end at a group keeps the point the engine gave it.
  const byId = new Map(nodes.map((node) => [node.id, node]));
  for (const edge of edges) {
    const points = edge.points;
    if (points.length < 2) continue;
    const source = byId.get(edge.source);
    // The points are replaced in the edge's own array. With only two points, the target's move
    // below already sees the moved source end, which lies on the same line.
    if (source) points[0] = moveOntoOutline(source, points[0]!, points[1]!);
    const target = byId.get(edge.target);
    if (target) points[points.length - 1] = moveOntoOutline(target, points[points.length - 1]!, points[points.length - 2]!);
  }
  // The size starts from the engine's and only grows, so that lines with their arrowheads and
  // labels fit in as well.
  let width = laidOut.width ?? 800;
  let height = laidOut.height ?? 600;
  for (const edge of edges) {
    for (const point of edge.points) {
      width = Math.max(width, point.x + SIZES.arrowHead + SIZES.padding);
      height = Math.max(height, point.y + SIZES.arrowHead + SIZES.padding);
    }
    if (edge.labelPosition) {
      // Allows 60 to the right of the label's centre and 20 below it, whatever the length of the
      // text.
      width = Math.max(width, edge.labelPosition.x + 60 + SIZES.padding);
      height = Math.max(height, edge.labelPosition.y + 20 + SIZES.padding);
    }
  }
  return { width, height, nodes, edges, groups };
}
