/*
 * Tests the diagram code from text to SVG, and its parser and drawing helpers on their own. Most
 * render tests pass a short Mermaid text to renderMermaidSvg and read attributes back out of the
 * SVG string with regular expressions, so they depend on attribute names and sometimes on
 * attribute order. The parser tests look at the graph itself, after cleanLines has prepared the
 * text. The last group calls the edge, message, positioning and text-width functions directly with
 * small hand-made values.
 */
import * as fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { renderEdgeSvg, renderSequenceMessage } from './edges.ts';
import { parseFlowchart } from './flowchart-parser.ts';
import { positionDiagram } from './flowchart-layout.ts';
import { cleanLines } from './lines.ts';
import { renderMermaidSvg } from './render.ts';
import { estimateGlyphWidth, widestMemberWidth } from './text-width.ts';
import type { PositionedEdge } from './types.ts';

const COLORS = { bg: 'var(--background)', fg: 'var(--foreground)', accent: 'var(--accent)', line: 'var(--foreground-30)', transparent: true };

/**
 * Anchored at the start of the string, so it gives undefined unless width and height are the first
 * two attributes of the root, as plain numbers without a unit.
 */
function rootSize(svg: string) {
  const match = /^<svg width="(\d+(?:\.\d+)?)" height="(\d+(?:\.\d+)?)"/.exec(svg);
  return match ? { width: Number(match[1]), height: Number(match[2]) } : undefined;
}

/**
 * The name goes into the pattern as it is, so it may also hold a preceding attribute, as in
 * 'class="group" data-id'. Values come back in document order, duplicates included.
 */
function attributeValues(svg: string, name: string): string[] {
  return [...svg.matchAll(new RegExp(`${name}="([^"]*)"`, 'g'))].map((match) => match[1]!);
}

describe('renderMermaidSvg', () => {
  it.each(['TD', 'TB', 'LR', 'BT', 'RL'])('draws a flowchart laid out %s', (direction) => {
    const svg = renderMermaidSvg(`flowchart ${direction}\n  A[Collect listings] --> B{Valid?}\n  B -->|yes| C([Publish])\n  B -->|no| A`, COLORS);
    expect(rootSize(svg)).toBeDefined();
    // "A" and "B" are mentioned again in later lines, yet three shapes are expected: a bare
    // mention reuses the node and keeps its shape.
    expect(attributeValues(svg, 'data-shape')).toEqual(['rectangle', 'diamond', 'stadium']);
    expect(attributeValues(svg, 'data-label')).toEqual(['yes', 'no']);
  });

  it('lays nodes out along the direction', () => {
    // Returns the top-left corner of each rectangle by node id. That is enough here, since only
    // the order of A and B along one axis is compared. The pattern takes ids of one character
    // only.
    const centres = (direction: string) => {
      const svg = renderMermaidSvg(`graph ${direction}\nA --> B`, COLORS);
      const boxes = [...svg.matchAll(/data-id="(\w)" data-shape="rectangle"><rect x="([\d.]+)" y="([\d.]+)"/g)];
      return Object.fromEntries(boxes.map((match) => [match[1], { x: Number(match[2]), y: Number(match[3]) }]));
    };
    expect(centres('TD').A!.y).toBeLessThan(centres('TD').B!.y);
    expect(centres('BT').A!.y).toBeGreaterThan(centres('BT').B!.y);
    expect(centres('LR').A!.x).toBeLessThan(centres('LR').B!.x);
    expect(centres('RL').A!.x).toBeGreaterThan(centres('RL').B!.x);
  });

  it('draws nested groups with their own direction and edges across their borders', () => {
    // "w1" and "w2" are first named inside the inner group, so the edges written after both "end"
    // lines cross group borders, while "client" and "db" belong to no group.
    const text = [
      'flowchart LR',
      '  subgraph api [Public API]',
      '    direction TB',
      '    gw[Gateway] --> auth[Auth]',
      '    subgraph inner [Workers]',
      '      direction LR',
      '      w1 --> w2',
      '    end',
      '  end',
      '  client((Client)) -->|HTTPS| gw',
      '  auth --> w1',
      '  w2 -.-> db[(Listings)]',
    ].join('\n');
    const svg = renderMermaidSvg(text, COLORS);
    // The longer name limits the match to groups; a plain "data-id" would also pick up the nodes.
    expect(attributeValues(svg, 'class="group" data-id')).toEqual(['api', 'inner']);
    const edges = [...svg.matchAll(/<polyline class="edge" data-from="(\w+)" data-to="(\w+)"[^>]*points="([^"]+)"/g)];
    // Both sides are sorted, so the test fixes which edges are drawn but not in which order.
    expect(edges.map((edge) => `${edge[1]}>${edge[2]}`).sort()).toEqual(['auth>w1', 'client>gw', 'gw>auth', 'w1>w2', 'w2>db'].sort());
    // An edge that crosses borders is one line from node to node, not pieces.
    for (const edge of edges) expect(edge[3]!.split(' ').length).toBeGreaterThanOrEqual(2);
    // Inside "api" (top to bottom) the gateway sits above auth; inside "inner" (left to right) w1 is left of w2.
    const box = (id: string) => {
      // Reads x and y of a rectangle or cx and cy of a circle, so the point is a corner for one
      // and the centre for the other. The nodes compared below are all plain rectangles.
      const match = new RegExp(`data-id="${id}" data-shape="\\w+"><(?:rect|circle|path) [^>]*?(?:x|cx)="([\\d.]+)" (?:y|cy)="([\\d.]+)"`).exec(svg)!;
      return { x: Number(match[1]), y: Number(match[2]) };
    };
    expect(box('gw').y).toBeLessThan(box('auth').y);
    expect(box('w1').x).toBeLessThan(box('w2').x);
  });

  it('draws every node shape', () => {
    // A doubled backslash in these strings is one in the diagram text: k is written [/trap\] and l
    // is written [\alt/].
    const text = [
      'graph TD',
      'a[rect] --> b(round) --> c([stadium]) --> d((circle)) --> e(((double)))',
      'e --> f{diamond} --> g{{hexagon}} --> h[[sub]] --> i[(db)] --> j>flag]',
      'j --> k[/trap\\] --> l[\\alt/]',
    ].join('\n');
    const shapes = attributeValues(renderMermaidSvg(text, COLORS), 'data-shape');
    // Shapes are listed in the order the nodes are first named, a to l, although several nodes are
    // mentioned again at the start of a later line.
    expect(shapes).toEqual(['rectangle', 'rounded', 'stadium', 'circle', 'doublecircle', 'diamond', 'hexagon', 'subroutine', 'cylinder', 'asymmetric', 'trapezoid', 'trapezoid-alt']);
    const states = attributeValues(renderMermaidSvg('stateDiagram-v2\n[*] --> Idle\nIdle --> [*]', COLORS), 'data-shape');
    // The two "[*]" marks become separate nodes: a start where the edge leaves and an end where it
    // arrives.
    expect(states.sort()).toEqual(['rounded', 'state-end', 'state-start']);
  });

  // Rows without a label expect no data-label attribute at all, which is what the 'label' in
  // expected check below turns into an empty list.
  it.each([
    ['dotted, both arrows', 'graph LR\nA <-.-> B', { style: 'dotted', start: 'true', end: 'true' }],
    ['thick', 'graph LR\nA ==> B', { style: 'thick', start: 'false', end: 'true' }],
    ['open line', 'graph LR\nA --- B', { style: 'solid', start: 'false', end: 'false' }],
    ['text label', 'graph LR\nA -- checks rows --> B', { style: 'solid', start: 'false', end: 'true', label: 'checks rows' }],
    ['dotted text label', 'graph LR\nA -. maybe .-> B', { style: 'dotted', start: 'false', end: 'true', label: 'maybe' }],
  ])('draws a %s edge', (_, text, expected) => {
    const svg = renderMermaidSvg(text, COLORS);
    expect(attributeValues(svg, 'data-style')).toEqual([expected.style]);
    expect(attributeValues(svg, 'data-arrow-start')).toEqual([expected.start]);
    expect(attributeValues(svg, 'data-arrow-end')).toEqual([expected.end]);
    expect(attributeValues(svg, 'data-label')).toEqual('label' in expected ? [expected.label] : []);
  });

  // The third column is a piece of markup that shows the main part was drawn: a message, a class
  // box or the composite state.
  it.each([
    ['sequence', 'sequenceDiagram\nparticipant U as User\nU->>App: open\nApp-->>U: listings\nApp->App: cache\nNote over U,App: done', 'class="message"'],
    ['class', 'classDiagram\nclass Listing {\n+String name\n+publish() bool\n}\nListing --> Category : belongs to\nCategory <|-- Niche', 'data-id="Listing"'],
    ['state with composite', 'stateDiagram-v2\n[*] --> Draft\nstate Live {\ndirection LR\n[*] --> On\nOn --> Off\n}\nDraft --> Live : publish', 'data-id="Live"'],
  ])('draws a %s diagram', (_, text, marker) => {
    const svg = renderMermaidSvg(text, COLORS);
    expect(rootSize(svg)).toBeDefined();
    expect(svg).toContain(marker);
  });

  it.each([
    ['an unknown header', 'pie title Pets\n"Dogs" : 3', /Invalid mermaid header: "pie title Pets"/],
    ['a header without direction', 'graph\nA --> B', /Invalid mermaid header: "graph"/],
    ['a header with extra words', 'graph TD extra\nA --> B', /Invalid mermaid header: "graph TD extra"/],
    ['an empty text', '', /Invalid mermaid header: ""/],
    ['an edge without a target', 'graph TD\nA -->', /Line 2/],
    ['a stray bracket', 'graph TD\nA --> B]] oops', /Line 2/],
    ['a truncated node', 'graph TD\nA["unclosed --> B', /Line 2/],
    ['a state never closed', 'stateDiagram-v2\nstate Busy {\nA --> B', /never closed/],
    ['sequence garbage', 'sequenceDiagram\nthis is not a message', /Line 2/],
    ['a class never closed', 'classDiagram\nclass A {\n+x', /never closed/],
  ])('fails with an error for %s', (_, text, message) => {
    expect(() => renderMermaidSvg(text, COLORS)).toThrow(message);
  });

  it('escapes every text from the diagram and writes no scripts or handlers', () => {
    // Puts markup and quotes in three places that reach the output differently: a node label, an
    // edge label between pipes and a style value. Each quote would end an attribute if it were
    // written out as it stands.
    const svg = renderMermaidSvg('graph TD\nA["<script>alert(1)</script>"] -->|" onload="x| B["a & b"]\nstyle B fill:red" onclick="x', COLORS);
    expect(svg).not.toMatch(/<script/i);
    expect(svg).not.toMatch(/\son\w+="/i);
    // A fill that points to an outside address must not show up in the drawing at all.
    expect(renderMermaidSvg("graph TD\nA\nstyle A fill:url(https://tracker.example/p.svg)", COLORS)).not.toContain("tracker");
    expect(svg).toContain('&lt;script&gt;');
    expect(svg).toContain('a &amp; b');
  });

  it('writes the root size as the first width and height attributes', () => {
    const svg = renderMermaidSvg('graph LR\nA ==> B', COLORS);
    // This pattern is not anchored and would also match inside "stroke-width". If that came first,
    // the position found would lie 7 characters behind it and the comparison below would fail.
    const width = /width="([\d.]+)"/.exec(svg)![1];
    expect(svg.indexOf(`width="${width}"`)).toBeLessThan(svg.indexOf('stroke-width'));
  });

  it('either draws or fails with an Error for any flowchart text', async () => {
    // The tokens are joined with nothing between them, so neighbours can merge: "A" and "B" become
    // the id "AB", and "-->" followed by "---" is one run of text. The newline token spreads them
    // over several lines.
    const token = fc.constantFrom('A', 'B', 'c1', '-->', '---', '-.->', '==>', '|x|', '[', ']', '(', ')', '{', '}', '"', ' ', '&', ':::hot', 'end', 'subgraph', 'direction LR', '\n');
    await fc.assert(
      fc.property(fc.array(token, { maxLength: 30 }), (tokens) => {
        try {
          const svg = renderMermaidSvg(`graph TD\n${tokens.join('')}`, COLORS);
          expect(svg.startsWith('<svg width="')).toBe(true);
        } catch (error) {
          expect(error).toBeInstanceOf(Error);
        }
      }),
      { numRuns: 200 },
    );
  });
});

describe('label colours on styled nodes', () => {
  // Finds the text element by its exact content and returns its fill, or undefined when no such
  // label is drawn.
  const labelFill = (svg: string, label: string) => new RegExp(`<text[^>]*fill="([^"]+)"[^>]*>${label}</text>`).exec(svg)?.[1];
  // Light hex fills get the dark text colour and dark ones get white. A colour given in the style
  // wins over that choice, and a fill that is not hex, or no fill, leaves the default variable.
  it.each([
    ['a light fill from a class', 'classDef done fill:#dcfce7,stroke:#15803d\n  A:::done', '#1a1625'],
    ['a short light fill from a style line', 'style A fill:#ff9', '#1a1625'],
    ['a dark fill', 'style A fill:#1e3a8a', '#ffffff'],
    ['a fill with its own text colour', 'style A fill:#dcfce7,color:#b91c1c', '#b91c1c'],
    ['a fill that is no hex colour', 'style A fill:rebeccapurple', 'var(--_text)'],
    ['no fill', 'style A stroke:#f00', 'var(--_text)'],
  ])('%s', async (_case, styling, fill) => {
    // The first row brings a line of its own, "A:::done", which adds the class to the node without
    // changing its label "Listings".
    const svg = await renderMermaidSvg(`flowchart LR\n  A[Listings] --> B[Review]\n  ${styling}`, COLORS);
    expect(labelFill(svg, 'Listings')).toBe(fill);
    // B has no styling in any row, so its label shows that the colour chosen for A stays with A.
    expect(labelFill(svg, 'Review')).toBe('var(--_text)');
  });
});

describe('parseFlowchart', () => {
  const parse = (text: string) => parseFlowchart(cleanLines(text));

  it.each([
    ['graph td', 'TD'],
    ['FLOWCHART LR', 'LR'],
  ])('accepts the header %s', (header, direction) => {
    expect(parse(`${header}\nA --> B`).direction).toBe(direction);
  });

  it('reads groups, classes, styles and directions as written', () => {
    // The first "end" closes nothing and is ignored, the inner group has no bracketed id, and the
    // group named "open" has no "end".
    const graph = parse(
      [
        'graph TD',
        'end',
        'subgraph api [Public API]',
        'direction LR',
        'a --> b',
        'subgraph My Group (beta)',
        'c',
        'end',
        'end',
        'subgraph open',
        'd',
        'class a,b hot',
        'class a cold',
        'style A fill:#f00',
        'style A stroke:#00f',
        'style A fill:#0f0',
      ].join('\n'),
    );
    // "open" is missing because a group is attached only when it closes; its node d is still in
    // the graph, as checked below.
    expect(graph.subgraphs.map((subgraph) => subgraph.id)).toEqual(['api']);
    expect(graph.subgraphs[0]).toMatchObject({ label: 'Public API', direction: 'LR', nodeIds: ['a', 'b'] });
    expect(graph.subgraphs[0]!.children.map((child) => child.id)).toEqual(['My_Group_beta']);
    expect(graph.nodes.has('d')).toBe(true);
    // The second class line replaces the class of a and leaves b alone.
    expect(Object.fromEntries(graph.classAssignments)).toEqual({ a: 'cold', b: 'hot' });
    // The three style lines merge in order: the fill goes from #f00 to #0f0 while the stroke from
    // the second line stays.
    expect(graph.nodeStyles.get('A')).toEqual({ fill: '#0f0', stroke: '#00f' });
  });

  it('leaves top-level direction lines and ClassDef to the statement parser', () => {
    // Outside a group, "direction" is read as a node id, and "LR" after it is no edge operator.
    expect(() => parse('graph TD\ndirection LR')).toThrow(/Line 2/);
    // The class pattern is case-sensitive, so "ClassDef" becomes a plain node and no class is
    // defined.
    expect(parse('graph TD\nClassDef').classDefs.size).toBe(0);
    // The space after the comma breaks both class patterns, so "class" is read as a node and "a"
    // fails as an operator.
    expect(() => parse('graph TD\nclass a, b hot')).toThrow(/Line 2/);
  });
});

describe('drawing pieces', () => {
  // Builds a solid edge with one arrow from (0,0) to (10,20); overrides are spread last, so they
  // replace these values.
  const edge = (overrides: Partial<PositionedEdge>): PositionedEdge => ({
    source: 'a',
    target: 'b',
    style: 'solid',
    hasArrowStart: false,
    hasArrowEnd: true,
    points: [
      { x: 0, y: 0 },
      { x: 10, y: 20 },
    ],
    ...overrides,
  });

  it('writes edges as the renderer promises', () => {
    // A single point makes no line, so nothing is drawn.
    expect(renderEdgeSvg(edge({ points: [{ x: 1, y: 1 }] }))).toBe('');
    const dotted = renderEdgeSvg(edge({ style: 'dotted', hasArrowStart: true }));
    // These two checks fix the attribute order: dash pattern, then end marker, then start marker.
    expect(dotted.indexOf('stroke-dasharray="4 4"')).toBeLessThan(dotted.indexOf('marker-end'));
    expect(dotted.indexOf('marker-end')).toBeLessThan(dotted.indexOf('marker-start'));
    expect(renderEdgeSvg(edge({ style: 'thick' }))).toContain('stroke-width="3"');
  });

  it('draws self and ordinary messages where they belong', () => {
    const base = { from: 'a', to: 'a', label: 'loop', lineStyle: 'solid', arrowHead: 'filled', x1: 100, x2: 100, y: 50 } as const;
    const self = renderSequenceMessage({ ...base, isSelf: true });
    // The loop starts at (100,50), goes 30 to the right and 20 down, and returns to x 100.
    expect(self).toContain('points="100,50 130,50 130,70 100,70"');
    // The label sits 8 right of the loop's edge at 130 and halfway between 50 and 70.
    expect(self).toContain('x="138" y="60"');
    const plain = renderSequenceMessage({ ...base, to: 'b', x2: 300, isSelf: false, lineStyle: 'dashed', arrowHead: 'open' });
    // The label is centred between 100 and 300, at 200, and sits 6 above the line at y 50.
    expect(plain).toContain('x="200" y="44"');
    expect(plain).toContain('stroke-dasharray="6 4" marker-end="url(#seq-arrow-open)"');
    expect(plain.split('\n')).toHaveLength(4);
  });

  it('sizes a laid-out graph without a size at 800 by 600 at least', () => {
    const graph = parseFlowchart(['graph TD', 'a -->|far| b']);
    // The root has no width or height, so the size has to come from the content or the minimum.
    const laidOut = {
      id: '',
      children: [
        { id: 'a', x: 0, y: 0, width: 10, height: 10 },
        { id: 'b', x: 0, y: 100, width: 10, height: 10 },
      ],
      edges: [{ id: '0:external', sources: ['a'], targets: ['b'], sections: [{ id: 's', startPoint: { x: 5, y: 10 }, endPoint: { x: 900, y: 100 } }], labels: [{ text: 'far', x: 700, y: 50, width: 0, height: 0 }] }],
    };
    const diagram = positionDiagram(laidOut, graph);
    // The edge ends at x 900, past the minimum of 800, so the width grows. The lowest node ends at
    // y 110, so the height stays at 600.
    expect(diagram.width).toBeGreaterThan(900);
    expect(diagram.height).toBe(600);
  });

  it('estimates glyph widths', () => {
    // Widths are relative, with a digit as 1: "r" is narrower, a space is 0.3, a CJK character
    // counts double and an empty string has no width.
    expect([estimateGlyphWidth('r'), estimateGlyphWidth(' '), estimateGlyphWidth('7'), estimateGlyphWidth(''), estimateGlyphWidth('界')]).toEqual([0.8, 0.3, 1, 0, 2]);
    expect(widestMemberWidth([])).toBe(0);
  });
});
