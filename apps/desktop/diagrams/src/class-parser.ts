import { emptyGraph } from './flowchart-parser.ts';
import { normalizeLabel } from './style.ts';
import type { FlowchartEdge, FlowchartGraph, FlowDirection } from './types.ts';

const CLASS_OPEN = /^class\s+([\w~<>,]+)\s*(?:\["([^"]*)"\])?\s*\{\s*$/;
const CLASS_PLAIN = /^class\s+([\w~<>,]+)\s*(?:\["([^"]*)"\])?\s*$/;
const MEMBER_LINE = /^([\w]+)\s*:\s*(.+)$/;
const RELATION = /^([\w]+)\s*(?:"([^"]*)")?\s*(<\|--|\*--|o--|<--|--\|>|--\*|--o|-->|--|\.\.\|>|<\|\.\.|\.\.>|<\.\.|\.\.)\s*(?:"([^"]*)")?\s*([\w]+)\s*(?::\s*(.*))?$/;
const DIRECTION = /^direction\s+(TD|TB|LR|BT|RL)$/i;
const IGNORED = /^(note\b|classDef\b|cssClass\b|style\b|click\b|link\b|callback\b|<<.*>>\s*\w*$|title\b)/;

/** A class diagram as a graph of class boxes, each with its member lines. */
export function parseClassDiagram(lines: readonly string[]): FlowchartGraph {
  const graph = emptyGraph('TB');
  const ensure = (id: string, label?: string) => {
    const existing = graph.nodes.get(id);
    const node = existing ?? { id, label: id, shape: 'rectangle' as const, members: [] };
    if (label) node.label = label;
    graph.nodes.set(id, node);
    return node;
  };
  let current: string | undefined;
  lines.slice(1).forEach((line, index) => {
    let found: RegExpExecArray | null;
    if (current !== undefined) {
      if (line === '}') current = undefined;
      else if (!/^<<.*>>$/.test(line)) ensure(current).members!.push(line);
      return;
    }
    if (IGNORED.test(line)) return;
    if ((found = DIRECTION.exec(line))) graph.direction = found[1]!.toUpperCase() as FlowDirection;
    else if ((found = CLASS_OPEN.exec(line))) {
      current = displayName(found[1]!);
      ensure(current, found[2] ? normalizeLabel(found[2]) : undefined);
    } else if ((found = CLASS_PLAIN.exec(line))) ensure(displayName(found[1]!), found[2] ? normalizeLabel(found[2]) : undefined);
    else if ((found = RELATION.exec(line))) {
      const [, left, leftCount, operator, rightCount, right, label] = found as unknown as [string, string, string | undefined, string, string | undefined, string, string | undefined];
      ensure(left);
      ensure(right);
      const edge: FlowchartEdge = {
        source: left,
        target: right,
        style: operator.includes('..') ? 'dotted' : 'solid',
        hasArrowStart: operator.startsWith('<') || operator.startsWith('*') || operator.startsWith('o'),
        hasArrowEnd: operator.endsWith('>') || operator.endsWith('*') || operator.endsWith('o'),
      };
      const text = [leftCount, label ? normalizeLabel(label) : undefined, rightCount].filter(Boolean).join('  ');
      if (text) edge.label = text;
      graph.edges.push(edge);
    } else if ((found = MEMBER_LINE.exec(line))) ensure(found[1]!).members!.push(found[2]!.trim());
    else throw new Error(`Line ${index + 2}: cannot read "${line}"`);
  });
  if (current !== undefined) throw new Error(`Class "${current}" is never closed`);
  return graph;
}

/** Generic parameters are written between tildes: List~int~ shows as List<int>. */
function displayName(name: string): string {
  return name.replace(/~([^~]*)~/g, '<$1>');
}
