/*
 * Turns the lines of a class diagram into the same graph form that flowcharts use, with classes as
 * nodes that hold member lines and relations as edges. The lines are read once from top to bottom,
 * with two pieces of open state: the class whose body is being read and the namespace around it.
 * Outside a body, the first matching pattern decides what a line is, and a line that fits none is
 * an error. Classes, relations and members share one helper that creates a node or finds the
 * existing one.
 */
import { emptyGraph } from './flowchart-parser.ts';
import { normalizeLabel, parseDiagramStyle } from './style.ts';
import type { FlowchartEdge, FlowchartGraph, FlowchartNode, FlowchartSubgraph, FlowDirection } from './types.ts';

// A class name with its generic parameters between tildes: "Square~Shape~", "Map~K,V~".
const NAME = String.raw`([\w-]+)(?:~([^\s"{}:]*?)~)?`;
const CLASS_STATEMENT = new RegExp(String.raw`^class\s+${NAME}\s*(?:\["([^"]*)"\])?\s*(?::::([\w-]+))?\s*(\{\s*(\})?)?\s*$`);
const MEMBER_LINE = new RegExp(String.raw`^${NAME}\s*:\s*(.+)$`);
const ANNOTATION_LINE = new RegExp(String.raw`^<<\s*([^>]+?)\s*>>\s*${NAME}$`);
/**
 * Longer operators stand before the bare "--" and "..", so that "A --oB" is read as "--o" towards
 * B and not as "--" towards a class oB.
 */
const OPERATOR = String.raw`(<\|--|\*--|o--|<--|--\|>|--\*|--o|-->|\(\)--|--\(\)|--|\.\.\|>|<\|\.\.|\.\.>|<\.\.|\.\.)`;
const RELATION = new RegExp(String.raw`^${NAME}\s*(?:"([^"]*)")?\s*${OPERATOR}\s*(?:"([^"]*)")?\s*${NAME}\s*(?::\s*(.*))?$`);
const NAMESPACE = /^namespace\s+([\w.-]+)\s*\{\s*$/;
const DIRECTION = /^direction\s+(TD|TB|LR|BT|RL)$/i;
const NOTE = /^note\s+(?:for\s+([\w-]+)\s+)?"(.*)"$/;
const STYLE = /^style\s+([\w-]+)\s+(.+)$/;
const CLASS_DEF = /^classDef\s+([\w-]+(?:,[\w-]+)*)\s+(.+)$/;
const CSS_CLASS = /^cssClass\s+"([^"]+)"\s+([\w-]+)$/;
const IGNORED = /^(click\b|link\b|callback\b|title\b|hide\b|show\b)/;
const NOTE_STYLE = { fill: 'color-mix(in srgb, var(--_accent) 12%, var(--_bg))', stroke: 'color-mix(in srgb, var(--_accent) 40%, var(--_bg))' };

/** "List~int~" as it is shown: "List<int>". */
function generic(text: string): string {
  return text.replace(/~([^~]*)~/g, '<$1>');
}

/** A class diagram as a graph of class boxes, each with its member lines. */
export function parseClassDiagram(lines: readonly string[]): FlowchartGraph {
  const graph = emptyGraph('TB');
  const namespaces: FlowchartSubgraph[] = [];
  let namespace: FlowchartSubgraph | undefined;
  // Kept apart until all lines are read: put into a label at once, an annotation would stop
  // generic parameters from being added later and would be lost to a later explicit label.
  const annotations = new Map<string, string>();
  // The node is keyed by the bare id, so "Square" and "Square~Shape~" share it. An explicit label
  // always wins; parameters change the label only while it is still the id, giving
  // "Square<Shape>".
  const ensure = (id: string, parameters?: string, label?: string): FlowchartNode => {
    const node = graph.nodes.get(id) ?? { id, label: id, shape: 'rectangle' as const, members: [] };
    if (label) node.label = normalizeLabel(label);
    else if (parameters !== undefined && node.label === id) node.label = `${id}<${generic(parameters)}>`;
    graph.nodes.set(id, node);
    if (namespace && !namespaces.some((other) => other.nodeIds.includes(id))) namespace.nodeIds.push(id);
    return node;
  };
  const member = (text: string) => normalizeLabel(generic(text.trim()));
  let notes = 0;
  let current: string | undefined;
  // The header line is skipped, so index 0 is the second line and the error messages add 2.
  lines.slice(1).forEach((line, index) => {
    let found: RegExpExecArray | null;
    // Has to come first: inside a body, a member that begins like a statement, such as "link",
    // must still be a member, and "}" must close the class before the namespace.
    if (current !== undefined) {
      if (line === '}') current = undefined;
      else if ((found = /^<<\s*(.+?)\s*>>$/.exec(line))) annotations.set(current, found[1]!);
      else ensure(current).members!.push(member(line));
      return;
    }
    if (IGNORED.test(line)) return;
    if ((found = DIRECTION.exec(line))) graph.direction = found[1]!.toUpperCase() as FlowDirection;
    else if ((found = NAMESPACE.exec(line))) {
      if (namespace) throw new Error(`Line ${index + 2}: a namespace inside namespace "${namespace.id}"`);
      namespace = { id: found[1]!, label: found[1]!, nodeIds: [], children: [] };
    } else if (line === '}' && namespace) {
      namespaces.push(namespace);
      graph.subgraphs.push(namespace);
      namespace = undefined;
    } else if ((found = CLASS_STATEMENT.exec(line))) {
      const [, id, parameters, label, className, body, closed] = found as unknown as [string, string, string | undefined, string | undefined, string | undefined, string | undefined, string | undefined];
      ensure(id, parameters, label);
      if (className) graph.classAssignments.set(id, className);
      if (body && !closed) current = id;
    } else if ((found = ANNOTATION_LINE.exec(line))) {
      ensure(found[2]!, found[3]);
      annotations.set(found[2]!, found[1]!);
    } else if ((found = RELATION.exec(line))) {
      const [, left, leftParameters, leftCount, operator, rightCount, right, rightParameters, label] = found as unknown as Array<string | undefined>;
      ensure(left!, leftParameters);
      ensure(right!, rightParameters);
      // Source and target stay as written: "Shape <|-- Square" runs from Shape with the head at
      // its start. Diamonds and circles count as heads too.
      const edge: FlowchartEdge = {
        source: left!,
        target: right!,
        style: operator!.includes('..') ? 'dotted' : 'solid',
        hasArrowStart: /^(<|\*|o|\(\))/.test(operator!),
        hasArrowEnd: /(>|\*|o|\(\))$/.test(operator!),
      };
      // Empty parts drop out; the counts "1" and "many" around the label "has" give all three in
      // that order, two spaces apart.
      const text = [leftCount, label ? normalizeLabel(label) : undefined, rightCount].filter(Boolean).join('  ');
      if (text) edge.label = text;
      graph.edges.push(edge);
    } else if ((found = NOTE.exec(line))) {
      // A colon cannot occur in a class name, so a note's id never meets that of a class.
      const id = `note:${notes++}`;
      graph.nodes.set(id, { id, label: normalizeLabel(found[2]!), shape: 'rectangle' });
      graph.nodeStyles.set(id, NOTE_STYLE);
      if (found[1]) {
        ensure(found[1]);
        graph.edges.push({ source: id, target: found[1], style: 'dotted', hasArrowStart: false, hasArrowEnd: false });
      }
    } else if ((found = STYLE.exec(line))) {
      graph.nodeStyles.set(found[1]!, { ...graph.nodeStyles.get(found[1]!), ...parseDiagramStyle(found[2]!) });
    } else if ((found = CLASS_DEF.exec(line))) {
      for (const name of found[1]!.split(',')) graph.classDefs.set(name, parseDiagramStyle(found[2]!));
    } else if ((found = CSS_CLASS.exec(line))) {
      for (const id of found[1]!.split(',')) graph.classAssignments.set(id.trim(), found[2]!);
    } else if ((found = MEMBER_LINE.exec(line))) ensure(found[1]!, found[2]).members!.push(member(found[3]!));
    else throw new Error(`Line ${index + 2}: cannot read "${line}"`);
  });
  // Checked before the namespace, as an open class inside an open namespace is the inner one of
  // the two.
  if (current !== undefined) throw new Error(`Class "${current}" is never closed`);
  if (namespace) throw new Error(`Namespace "${namespace.id}" is never closed`);
  // An annotation is shown above the name, as «interface».
  for (const [id, annotation] of annotations) {
    const node = graph.nodes.get(id);
    if (node) node.label = `«${annotation}»\n${node.label}`;
  }
  return graph;
}
