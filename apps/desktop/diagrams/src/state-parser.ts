import { emptyGraph } from './flowchart-parser.ts';
import { normalizeLabel } from './style.ts';
import type { FlowchartGraph, FlowchartSubgraph, FlowDirection } from './types.ts';

const TRANSITION = /^(\[\*\]|[\w.-]+)\s*(-->)\s*(\[\*\]|[\w.-]+)\s*(?::\s*(.*))?$/;
const STATE_AS = /^state\s+"([^"]*)"\s+as\s+([\w.-]+)\s*(\{)?$/;
const STATE_KIND = /^state\s+([\w.-]+)\s+<<(choice|fork|join)>>$/;
const STATE_OPEN = /^state\s+([\w.-]+)\s*\{$/;
const STATE_DESCRIPTION = /^([\w.-]+)\s*:\s*(.+)$/;
const DIRECTION = /^direction\s+(TD|TB|LR|BT|RL)$/i;
const PLAIN_STATE = /^([\w.-]+)$/;
const IGNORED = /^(note\b|end note|classDef\b|class\b|--$|title\b)/;

/** A state diagram as a graph of rounded states, with start and end points per composite state. */
export function parseStateDiagram(lines: readonly string[]): FlowchartGraph {
  const graph = emptyGraph('TB');
  const open: FlowchartSubgraph[] = [];
  let inNote = false;
  const scope = () => open[open.length - 1];
  const record = (id: string) => {
    const inner = scope();
    if (inner && !inner.nodeIds.includes(id) && !open.some((subgraph) => subgraph.id === id)) inner.nodeIds.push(id);
  };
  const state = (id: string, label?: string) => {
    const existing = graph.nodes.get(id);
    graph.nodes.set(id, { id, label: label ?? existing?.label ?? id, shape: existing?.shape ?? 'rounded' });
    record(id);
    return id;
  };
  const pseudo = (kind: 'start' | 'end') => {
    const id = `[*]${kind}:${scope()?.id ?? ''}`;
    graph.nodes.set(id, { id, label: '', shape: kind === 'start' ? 'state-start' : 'state-end' });
    record(id);
    return id;
  };

  lines.slice(1).forEach((line, index) => {
    let found: RegExpExecArray | null;
    if (inNote) {
      if (line === 'end note') inNote = false;
      return;
    }
    if (/^note\b/.test(line) && !line.includes(':')) {
      inNote = true;
      return;
    }
    if (IGNORED.test(line)) return;
    if ((found = DIRECTION.exec(line))) {
      const direction = found[1]!.toUpperCase() as FlowDirection;
      const inner = scope();
      if (inner) inner.direction = direction;
      else graph.direction = direction;
    } else if ((found = TRANSITION.exec(line))) {
      const source = found[1] === '[*]' ? pseudo('start') : state(found[1]!);
      const target = found[3] === '[*]' ? pseudo('end') : state(found[3]!);
      const edge = { source, target, style: 'solid' as const, hasArrowStart: false, hasArrowEnd: true, label: found[4] ? normalizeLabel(found[4]) : undefined };
      if (edge.label === undefined) delete edge.label;
      graph.edges.push(edge);
    } else if ((found = STATE_KIND.exec(line))) {
      state(found[1]!, found[2] === 'choice' ? '' : '');
      graph.nodes.get(found[1]!)!.shape = found[2] === 'choice' ? 'diamond' : 'rectangle';
    } else if ((found = STATE_AS.exec(line))) {
      if (found[3]) {
        record(found[2]!);
        open.push({ id: found[2]!, label: normalizeLabel(found[1]!), nodeIds: [], children: [] });
      } else state(found[2]!, normalizeLabel(found[1]!));
    } else if ((found = STATE_OPEN.exec(line))) {
      graph.nodes.delete(found[1]!);
      open.push({ id: found[1]!, label: found[1]!, nodeIds: [], children: [] });
    } else if (line === '}') {
      const closed = open.pop();
      if (!closed) throw new Error(`Line ${index + 2}: "}" without an open state`);
      (scope()?.children ?? graph.subgraphs).push(closed);
      for (const outer of open) outer.nodeIds = outer.nodeIds.filter((id) => id !== closed.id);
    } else if ((found = STATE_DESCRIPTION.exec(line))) {
      const id = state(found[1]!);
      const node = graph.nodes.get(id)!;
      node.label = node.label === id ? `${id}\n${normalizeLabel(found[2]!)}` : `${node.label}\n${normalizeLabel(found[2]!)}`;
    } else if ((found = PLAIN_STATE.exec(line))) {
      state(found[1]!);
    } else {
      throw new Error(`Line ${index + 2}: cannot read "${line}"`);
    }
  });
  if (open.length > 0) throw new Error(`State "${open[open.length - 1]!.id}" is never closed`);
  // A composite state named in a transition is drawn as its group, not as a node besides it.
  const groupIds = new Set<string>();
  const walk = (list: FlowchartSubgraph[]) => list.forEach((subgraph) => (groupIds.add(subgraph.id), walk(subgraph.children)));
  walk(graph.subgraphs);
  for (const id of groupIds) graph.nodes.delete(id);
  return graph;
}
