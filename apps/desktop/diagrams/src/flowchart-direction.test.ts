// Flowcharts are drawn along their direction: every edge that is not part of a cycle ends after it starts, with groups,
// nested groups and edges across group borders.
import * as fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { parseFlowchart } from './flowchart-parser.ts';
import { buildLayoutGraph, buildTree, positionDiagram } from './flowchart-layout.ts';
import { layoutGraphSync } from './layout-engine.ts';
import { cleanLines } from './lines.ts';
import type { FlowchartGraph, FlowchartSubgraph, FlowDirection } from './types.ts';

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** How far along the direction a box's centre lies. */
function along(direction: FlowDirection, box: Box): number {
  // The centre is used rather than an edge of the box, so boxes of different sizes compare fairly.
  const cx = box.x + box.width / 2;
  const cy = box.y + box.height / 2;
  switch (direction) {
    case 'TD':
    case 'TB':
      return cy;
    // The sign is turned because y grows downwards in SVG: in a chart that runs up, a box at y =
    // 10 comes after one at y = 90, and -10 > -90.
    case 'BT':
      return -cy;
    case 'LR':
      return cx;
    case 'RL':
      return -cx;
  }
}

function subgraphsById(graph: FlowchartGraph): Map<string, FlowchartSubgraph> {
  const found = new Map<string, FlowchartSubgraph>();
  const walk = (list: readonly FlowchartSubgraph[]) => list.forEach((subgraph) => (found.set(subgraph.id, subgraph), walk(subgraph.children)));
  walk(graph.subgraphs);
  return found;
}

/** Strongly connected components of a directed graph, as a component number per vertex (Tarjan). */
function components(vertices: readonly string[], arcs: ReadonlyArray<[string, string]>): Map<string, number> {
  const out = new Map(vertices.map((vertex) => [vertex, [] as string[]]));
  // Both ends of an arc have to be in the vertices: a missing source fails here, a missing target
  // when the walk reaches it.
  for (const [from, to] of arcs) out.get(from)!.push(to);
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const component = new Map<string, number>();
  const stack: string[] = [];
  let counter = 0;
  let count = 0;
  const visit = (vertex: string) => {
    index.set(vertex, counter);
    // Both maps get the same number, and the counter moves on only after the second use. A vertex
    // whose low value never drops below its index is the first one visited of its component.
    low.set(vertex, counter++);
    stack.push(vertex);
    for (const next of out.get(vertex)!) {
      if (!index.has(next)) {
        visit(next);
        // Whatever the visited vertex can reach, this one can reach too, so it takes over the
        // lower number.
        low.set(vertex, Math.min(low.get(vertex)!, low.get(next)!));
      } else if (!component.has(next)) low.set(vertex, Math.min(low.get(vertex)!, index.get(next)!));
    }
    // Nothing below reaches further back, so this vertex and all that lies above it on the stack
    // form one component.
    if (low.get(vertex) === index.get(vertex)) {
      let member: string;
      do {
        member = stack.pop()!;
        component.set(member, count);
      } while (member !== vertex);
      count++;
    }
  };
  for (const vertex of vertices) if (!index.has(vertex)) visit(vertex);
  return component;
}

/**
 * The edges drawn against the direction of the container they are laid out in. A group is one box inside its
 * container, so an edge counts as part of a cycle when, lifted to the two children of the nearest container of both
 * its ends, it lies on a cycle there: that is the only case in which some edge must run backwards.
 */
function edgesAgainstDirection(text: string): string[] {
  const graph = parseFlowchart(cleanLines(text));
  const diagram = positionDiagram(layoutGraphSync(buildLayoutGraph(graph)), graph);
  const { parentOf } = buildTree(graph);
  const subgraphs = subgraphsById(graph);
  const boxes = new Map<string, Box>([...diagram.nodes, ...diagram.groups].map((box) => [box.id, box]));
  // The id itself, then its containers outwards, ending with the root "". An id without a parent
  // counts as lying in the root, so the loop ends for unknown ids too.
  const chain = (id: string) => {
    const ids = [id];
    while (ids[ids.length - 1] !== '') ids.push(parentOf.get(ids[ids.length - 1]!) ?? '');
    return ids;
  };
  const directionOf = (container: string): FlowDirection => {
    // The nearest direction wins, starting with the container itself; the chart's own direction
    // applies when no group on the way sets one.
    for (const id of chain(container)) if (subgraphs.get(id)?.direction) return subgraphs.get(id)!.direction!;
    return graph.direction;
  };
  const lifted = graph.edges.map((edge) => {
    const sourceChain = chain(edge.source);
    const targetChain = chain(edge.target);
    // Both chains end with "", so there is always a match. They include the ends themselves: for
    // an edge from group g to its member c1 the container is g.
    const container = sourceChain.find((id) => targetChain.includes(id))!;
    // Yields undefined when the container is the end itself, because the index is then -1. That is
    // how self edges and edges between a group and its content are recognised later.
    const below = (ids: string[]) => ids[ids.indexOf(container) - 1];
    return { edge, container, from: below(sourceChain), to: below(targetChain) };
  });
  const byContainer = new Map<string, Array<[string, string]>>();
  // Arcs are gathered for each container apart, since a cycle in one container says nothing about
  // the order in another.
  for (const { container, from, to } of lifted) if (from && to) byContainer.set(container, [...(byContainer.get(container) ?? []), [from, to]]);
  const componentOf = new Map<string, Map<string, number>>();
  for (const [container, arcs] of byContainer) componentOf.set(container, components([...new Set(arcs.flat())], arcs));
  const wrong: string[] = [];
  for (const { edge, container, from, to } of lifted) {
    // A self edge, or an edge between a group and something inside it, has no "after".
    if (!from || !to || from === to) continue;
    const component = componentOf.get(container)!;
    // Two different children in one component lie on a common cycle, so either may be drawn first.
    if (component.get(from) === component.get(to)) continue;
    const direction = directionOf(container);
    const source = boxes.get(edge.source);
    const target = boxes.get(edge.target);
    // A missing box fails with its name here instead of as a property read on undefined below.
    expect(source, `${edge.source} is drawn`).toBeDefined();
    expect(target, `${edge.target} is drawn`).toBeDefined();
    // The ends themselves are compared, not the groups they were lifted to. Equal centres count as
    // wrong too, since the target must lie strictly after the source.
    if (along(direction, target!) <= along(direction, source!)) wrong.push(`${edge.source}->${edge.target}`);
  }
  return wrong;
}

/**
 * TB is left out because the layout handles it exactly like TD.
 */
const DIRECTIONS: FlowDirection[] = ['TD', 'LR', 'BT', 'RL'];

const DIAGRAMS: Array<[string, string[]]> = [
  [
    'an outside node into a group, the group written first',
    ['subgraph site [Directory site]', '  web[Next.js app] --> api[API routes]', 'end', 'visitor((Visitor)) -->|HTTPS| web', 'api --> db[(Postgres)]'],
  ],
  [
    'the project’s own sample: nested groups, one with its own direction',
    [
      'subgraph site [Directory site]',
      '  direction TB',
      '  web[Next.js app] --> api[API routes]',
      '  subgraph jobs [Background jobs]',
      '    crawl[Crawler] --> enrich[Enricher]',
      '  end',
      'end',
      'subgraph data [Supabase]',
      '  db[(Postgres)] --> store[Storage]',
      'end',
      'visitor((Visitor)) -->|HTTPS| web',
      'api --> db',
      'enrich -->|writes| db',
    ],
  ],
  [
    'nested groups, edges entering and leaving at every level',
    [
      'subgraph outer [Pipeline]',
      '  subgraph inner [Fetch]',
      '    f1[Sitemap] --> f2[Pages]',
      '  end',
      '  p[Parse] --> q[Dedupe]',
      'end',
      'src[Sources] --> f1',
      'f2 --> p',
      'q --> out[Listings]',
      'src --> q',
    ],
  ],
  ['edges written against the order of the text', ['subgraph late [Late group]', '  b --> c', 'end', 'a --> b', 'z --> a', 'c --> y']],
  ['an edge into a group itself', ['subgraph g [Checks]', '  c1 --> c2', 'end', 'start([Start]) --> g', 'g --> done([Done])']],
  [
    'a cycle beside edges that are not in it',
    ['subgraph loop [Retry loop]', '  try[Try] --> wait[Wait]', '  wait --> try', 'end', 'in[Queue] --> try', 'wait --> out[Give up]'],
  ],
  [
    'a group with its own direction, entered and left from outside',
    ['subgraph g [Workers]', '  direction LR', '  w1 --> w2 --> w3', 'end', 'q[Queue] --> w1', 'w3 --> r[Results]'],
  ],
];

describe('flowcharts with groups run along their direction', () => {
  it.each(DIAGRAMS.flatMap(([name, lines]) => DIRECTIONS.map((direction) => [`${name}, ${direction}`, direction, lines] as const)))(
    '%s',
    (_, direction, lines) => {
      // The header is put in front here, so the same lines are drawn in all four directions.
      expect(edgesAgainstDirection([`flowchart ${direction}`, ...lines].join('\n'))).toEqual([]);
    },
  );

  it('holds for generated flowcharts with nested groups and edges across their borders', { timeout: 60_000 }, async () => {
    // Nodes n0..n(k-1); groups are nested runs of them; edges mostly run forward in that order, some back (cycles).
    const flowchart = fc
      .record({
        size: fc.integer({ min: 3, max: 9 }),
        direction: fc.constantFrom(...DIRECTIONS),
        groups: fc.array(fc.tuple(fc.nat(), fc.nat(), fc.option(fc.constantFrom<FlowDirection>('TB', 'LR'), { nil: undefined })), { maxLength: 3 }),
        edges: fc.array(fc.tuple(fc.nat(), fc.nat()), { minLength: 2, maxLength: 14 }),
        backEdges: fc.array(fc.tuple(fc.nat(), fc.nat()), { maxLength: 2 }),
      })
      .map(({ size, direction, groups, edges, backEdges }) => {
        // Runs [start, end) that nest or stay apart, as written blocks must.
        const runs: Array<{ start: number; end: number; direction: FlowDirection | undefined }> = [];
        for (const [a, b, own] of groups) {
          const start = a % size;
          // The end lies between start + 1 and size, so a run is never empty. With size 9, start 3
          // and b = 20 it is 3 + 1 + (20 % 6) = 6.
          const end = start + 1 + (b % (size - start));
          // A run is kept only if it is apart from, inside or around each run kept so far. After
          // [0, 4), the run [2, 6) is dropped because written blocks cannot overlap by halves.
          if (runs.every((run) => end <= run.start || start >= run.end || (start >= run.start && end <= run.end) || (start <= run.start && end >= run.end))) {
            runs.push({ start, end, direction: own });
          }
        }
        // Of two runs with the same start the longer comes first, so the outer block is opened
        // before the inner one.
        runs.sort((a, b) => a.start - b.start || b.end - a.end);
        const lines = [`flowchart ${direction}`];
        const open: number[] = [];
        for (let node = 0; node < size; node++) {
          // Ends are exclusive, so a run that ends at this node closes before the node is written.
          // The innermost run is on top of the stack and never ends after the ones below it.
          while (open.length > 0 && runs[open[open.length - 1]!]!.end <= node) (open.pop(), lines.push('end'));
          runs.forEach((run, index) => {
            if (run.start !== node) return;
            lines.push(`subgraph g${index} [Group ${index}]`);
            if (run.direction) lines.push(`direction ${run.direction}`);
            open.push(index);
          });
          // Each node is written inside its blocks before any edge names it, so its group is
          // settled by this line and not by an edge.
          lines.push(`n${node}[Step ${node}]`);
        }
        // The comparison with undefined matters: the stack holds indexes, and index 0 would end a
        // plain truth test too early.
        while (open.pop() !== undefined) lines.push('end');
        // With size 5, the pair (7, 1) becomes nodes 2 and 1 and is written as n1 --> n2; the back
        // edges below take the larger first.
        const forward = edges.map(([a, b]) => [Math.min(a % size, b % size), Math.max(a % size, b % size)] as const);
        const back = backEdges.map(([a, b]) => [Math.max(a % size, b % size), Math.min(a % size, b % size)] as const);
        for (const [a, b] of [...forward, ...back]) if (a !== b) lines.push(`n${a} --> n${b}`);
        return lines.join('\n');
      });
    await fc.assert(
      fc.property(flowchart, (text) => {
        // The text is passed as the message, so a failing case shows the flowchart that caused it.
        expect(edgesAgainstDirection(text), text).toEqual([]);
      }),
      { numRuns: 80 },
    );
  });
});
