/*
 * Reads a state diagram line by line into the same graph structure that flowcharts use. Nodes live
 * in one flat map, while a stack of open composites and regions decides which group records each
 * id. A closing brace moves a finished group into its parent, or into the graph at top level. Once
 * the lines are used up, an unclosed note or composite is an error, and nodes that turned out to
 * be groups are removed. The patterns allow no indentation and blank lines are rejected outside
 * notes, so lines must arrive trimmed and without blanks.
 */
import { emptyGraph } from './flowchart-parser.ts';
import { normalizeLabel, parseDiagramStyle } from './style.ts';
import type { FlowchartGraph, FlowchartSubgraph, FlowDirection } from './types.ts';

/**
 * Groups 1 and 3 are the two ends and group 4 the label. A state name may contain dashes, so
 * "A-->B" relies on backtracking to give the dashes back to the arrow.
 */
const TRANSITION = /^(\[\*\]|[\w.-]+)\s*(-->)\s*(\[\*\]|[\w.-]+)\s*(?::\s*(.*))?$/;
const STATE_AS = /^state\s+"([^"]*)"\s+as\s+([\w.-]+)\s*(\{)?$/;
const STATE_KIND = /^state\s+([\w.-]+)\s+<<(choice|fork|join)>>$/;
const STATE_OPEN = /^state\s+([\w.-]+)\s*\{$/;
const STATE_DESCRIPTION = /^([\w.-]+)\s*:\s*(.+)$/;
const DIRECTION = /^direction\s+(TD|TB|LR|BT|RL)$/i;
const PLAIN_STATE = /^([\w.-]+)$/;
const NOTE_INLINE = /^note\s+(left of|right of)\s+([\w.-]+)\s*:\s*(.*)$/i;
const NOTE_OPEN = /^note\s+(left of|right of)\s+([\w.-]+)\s*$/i;
const CLASS_DEF = /^classDef\s+([\w-]+)\s+(.+)$/;
const CLASS = /^class\s+([\w.,-]+)\s+([\w-]+)$/;
const CLASS_SUFFIX = /^([\w.-]+):::([\w-]+)$/;
const IGNORED = /^(title\b|scale\b|hide\b)/;
const NOTE_STYLE = { fill: 'color-mix(in srgb, var(--_accent) 12%, var(--_bg))', stroke: 'color-mix(in srgb, var(--_accent) 40%, var(--_bg))' };

/** A composite state split by "--" into regions that run at the same time; each region is a group of its own. */
interface Region extends FlowchartSubgraph {
  region: true;
}

/** A state diagram as a graph of rounded states, with start and end points per composite state. */
export function parseStateDiagram(lines: readonly string[]): FlowchartGraph {
  const graph = emptyGraph('TB');
  const open: FlowchartSubgraph[] = [];
  let note: { side: string; of: string; lines: string[] } | undefined;
  let notes = 0;
  // The colon in "note:0" keeps the id apart from state names, which cannot contain one. Calling
  // state first creates the annotated state if it is new and leaves its label and shape alone
  // otherwise.
  const addNote = (side: string, of: string, text: string) => {
    const id = `note:${notes++}`;
    graph.nodes.set(id, { id, label: normalizeLabel(text), shape: 'rectangle' });
    graph.nodeStyles.set(id, NOTE_STYLE);
    state(of);
    record(id);
    // A note on the left comes before its state, one on the right after it.
    const left = side.toLowerCase() === 'left of';
    graph.edges.push({ source: left ? id : of, target: left ? of : id, style: 'dotted', hasArrowStart: false, hasArrowEnd: false });
  };
  const scope = () => open[open.length - 1];
  // Adds the id to the innermost open group, once. Ids of open composites are refused, so a
  // transition inside A that names A does not make A its own member. At top level nothing is
  // recorded.
  const record = (id: string) => {
    const inner = scope();
    if (inner && !inner.nodeIds.includes(id) && !open.some((subgraph) => subgraph.id === id)) inner.nodeIds.push(id);
  };
  // Safe to repeat for a known id: a label passed in wins, then the stored one, then the id
  // itself. The shape is kept, so a choice stays a diamond when a later transition mentions it.
  const state = (id: string, label?: string) => {
    const existing = graph.nodes.get(id);
    graph.nodes.set(id, { id, label: label ?? existing?.label ?? id, shape: existing?.shape ?? 'rounded' });
    record(id);
    return id;
  };
  // The scope is part of the id, so each scope shares one start and one end: "[*]start:" at top
  // level, "[*]start:A" inside A.
  const pseudo = (kind: 'start' | 'end') => {
    const id = `[*]${kind}:${scope()?.id ?? ''}`;
    graph.nodes.set(id, { id, label: '', shape: kind === 'start' ? 'state-start' : 'state-end' });
    record(id);
    return id;
  };

  lines.slice(1).forEach((line, index) => {
    let found: RegExpExecArray | null;
    // Must come before the other tests, since note text may look like a statement.
    if (note) {
      if (line === 'end note') {
        addNote(note.side, note.of, note.lines.join('\n'));
        note = undefined;
      } else note.lines.push(line);
      return;
    }
    if (IGNORED.test(line)) return;
    if ((found = NOTE_INLINE.exec(line))) return addNote(found[1]!, found[2]!, found[3]!);
    if ((found = NOTE_OPEN.exec(line))) {
      note = { side: found[1]!, of: found[2]!, lines: [] };
      return;
    }
    if ((found = CLASS_DEF.exec(line))) return void graph.classDefs.set(found[1]!, parseDiagramStyle(found[2]!));
    if ((found = CLASS.exec(line))) {
      for (const id of found[1]!.split(',')) graph.classAssignments.set(id.trim(), found[2]!);
      return;
    }
    // Must precede STATE_DESCRIPTION, which would read "a:::hot" as state a described by "::hot".
    if ((found = CLASS_SUFFIX.exec(line))) {
      state(found[1]!);
      graph.classAssignments.set(found[1]!, found[2]!);
      return;
    }
    // Must precede PLAIN_STATE, whose character class also accepts "--".
    if (line === '--') {
      const current = scope();
      if (!current) throw new Error(`Line ${index + 2}: "--" outside a composite state`);
      let composite = current;
      if ((current as Region).region) {
        open.pop();
        composite = scope()!;
        composite.children.push(current);
      } else {
        // The first divider: what the composite holds so far becomes its first region.
        const first: Region = { id: `${composite.id}:region0`, label: '', nodeIds: composite.nodeIds, children: composite.children, region: true };
        // New arrays, not emptied ones: region0 now holds the old arrays.
        composite.nodeIds = [];
        composite.children = [first];
      }
      // The count of finished regions numbers the next: after the first divider A holds region0
      // and A:region1 opens; the second divider moves that one into A and opens A:region2.
      const next: Region = { id: `${composite.id}:region${composite.children.length}`, label: '', nodeIds: [], children: [], region: true };
      open.push(next);
      return;
    }
    if ((found = DIRECTION.exec(line))) {
      const direction = found[1]!.toUpperCase() as FlowDirection;
      const inner = scope();
      if (inner) inner.direction = direction;
      else graph.direction = direction;
    } else if ((found = TRANSITION.exec(line))) {
      // The side of the arrow decides the meaning of [*]: start on the left, end on the right.
      const source = found[1] === '[*]' ? pseudo('start') : state(found[1]!);
      const target = found[3] === '[*]' ? pseudo('end') : state(found[3]!);
      const edge = { source, target, style: 'solid' as const, hasArrowStart: false, hasArrowEnd: true, label: found[4] ? normalizeLabel(found[4]) : undefined };
      if (edge.label === undefined) delete edge.label;
      graph.edges.push(edge);
    } else if ((found = STATE_KIND.exec(line))) {
      state(found[1]!, found[2] === 'choice' ? '' : '');
      // A new state is 'rounded', so the shape is set on the stored node afterwards.
      graph.nodes.get(found[1]!)!.shape = found[2] === 'choice' ? 'diamond' : 'rectangle';
    } else if ((found = STATE_AS.exec(line))) {
      if (found[3]) {
        // Has to run before the push, so that the id is recorded in the enclosing group and not in
        // itself.
        record(found[2]!);
        open.push({ id: found[2]!, label: normalizeLabel(found[1]!), nodeIds: [], children: [] });
      } else state(found[2]!, normalizeLabel(found[1]!));
    } else if ((found = STATE_OPEN.exec(line))) {
      graph.nodes.delete(found[1]!);
      open.push({ id: found[1]!, label: found[1]!, nodeIds: [], children: [] });
    } else if (line === '}') {
      // One brace ends both the last region and its composite, so the region is popped and
      // attached first.
      const region = scope();
      if (region && (region as Region).region) {
        open.pop();
        scope()!.children.push(region);
      }
      const closed = open.pop();
      if (!closed) throw new Error(`Line ${index + 2}: "}" without an open state`);
      (scope()?.children ?? graph.subgraphs).push(closed);
      // An earlier transition may have recorded this id as a plain state of an outer group; it is
      // now a child group there instead.
      for (const outer of open) outer.nodeIds = outer.nodeIds.filter((id) => id !== closed.id);
    } else if ((found = STATE_DESCRIPTION.exec(line))) {
      const id = state(found[1]!);
      const node = graph.nodes.get(id)!;
      // "s1: Waiting" followed by "s1: Ready" gives the three lines s1, Waiting and Ready.
      node.label = node.label === id ? `${id}\n${normalizeLabel(found[2]!)}` : `${node.label}\n${normalizeLabel(found[2]!)}`;
    } else if ((found = PLAIN_STATE.exec(line))) {
      state(found[1]!);
    } else {
      throw new Error(`Line ${index + 2}: cannot read "${line}"`);
    }
  });
  if (note) throw new Error(`The note on "${note.of}" is never ended with "end note"`);
  if (open.length > 0) throw new Error(`State "${open[open.length - 1]!.id}" is never closed`);
  // A composite state named in a transition is drawn as its group, not as a node besides it.
  const groupIds = new Set<string>();
  const walk = (list: FlowchartSubgraph[]) => list.forEach((subgraph) => (groupIds.add(subgraph.id), walk(subgraph.children)));
  walk(graph.subgraphs);
  // Edges keep the composite's id as their end; just the node goes.
  for (const id of groupIds) graph.nodes.delete(id);
  return graph;
}
