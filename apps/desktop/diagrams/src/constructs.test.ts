// What the parsers read of each construct, and how it shows in the drawing.
import { describe, expect, it } from 'vitest';
import { parseClassDiagram } from './class-parser.ts';
import { parseFlowchart } from './flowchart-parser.ts';
import { cleanLines, prepareText } from './lines.ts';
import { renderMermaidSvg } from './render.ts';
import { parseSequence } from './sequence.ts';
import { parseStateDiagram } from './state-parser.ts';

const COLORS = { bg: 'var(--background)', fg: 'var(--foreground)', transparent: true };
const svgOf = (...lines: string[]) => renderMermaidSvg(lines.join('\n'), COLORS);
/**
 * Takes the first place where the attribute's text occurs, with nothing to mark its beginning, so
 * "x" would also match the end of "rx"; the tag must write the wanted attribute first. A missing
 * attribute throws instead of giving NaN.
 */
const numbers = (tag: string, attribute: string) => Number(new RegExp(`${attribute}="(-?[\\d.]+)"`).exec(tag)![1]);

/** The outline of each block frame: kind, label and box. */
function frames(svg: string) {
  // Matches only frames drawn as a group with the rectangle right behind its opening tag. A "rect"
  // block is drawn as a bare rectangle that carries the class itself, and so does not appear in
  // this list.
  return [...svg.matchAll(/<g class="block" data-kind="(\w+)" data-label="([^"]*)"><rect ([^>]*)\/>/g)].map((match) => ({
    kind: match[1],
    label: match[2],
    x: numbers(match[3]!, 'x'),
    y: numbers(match[3]!, 'y'),
    right: numbers(match[3]!, 'x') + numbers(match[3]!, 'width'),
    bottom: numbers(match[3]!, 'y') + numbers(match[3]!, 'height'),
  }));
}

function messageRows(svg: string) {
  // For a polyline, y is that of its first point; for a line it is y1. The line break and indent
  // between group and shape are part of the pattern, so a change to the SVG's whitespace would
  // leave the result empty.
  return [...svg.matchAll(/<g class="message" data-from="([^"]*)" data-to="([^"]*)" data-label="([^"]*)"[^>]*>\n\s+<(?:line|polyline) ([^>]*)\/>/g)].map((match) => ({
    label: match[3],
    y: /points="[\d.]+,([\d.]+)/.exec(match[4]!)?.[1] ? Number(/points="[\d.]+,([\d.]+)/.exec(match[4]!)![1]) : numbers(match[4]!, 'y1'),
  }));
}

describe('sequence diagrams', () => {
  const booking = [
    'sequenceDiagram',
    'autonumber',
    'participant G as Guest',
    'participant S as Site',
    'loop every minute',
    '  G->>S: poll',
    '  alt slot free',
    '    S-->>G: offer',
    '  else fully booked',
    '    S-->>G: waitlist',
    '  end',
    'end',
    'par mail',
    '  S-)G: confirmation',
    'and sms',
    '  S-)G: text',
    'end',
    'critical charge',
    '  S->>S: capture',
    'option declined',
    '  S-->>G: sorry',
    'end',
    'opt feedback',
    '  G->>S: stars',
    'end',
    'break closed',
    '  S-->>G: closed today',
    'end',
    'rect rgb(191, 223, 255)',
    '  G->>S: thanks',
    'end',
  ];

  it('reads every block kind with its label, nested as written', () => {
    const { rows } = parseSequence(cleanLines(booking.join('\n')));
    // Reduces the rows to openings, dividers and closings in reading order. The first two "close"
    // entries in a row are the end of the alt and then of the loop around it, which shows the
    // nesting. The rect block has an empty label, so its colour is not kept there.
    const structure = rows.filter((row) => row.kind !== 'message').map((row) => (row.kind === 'open' ? `${row.block}:${row.label}` : row.kind === 'divider' ? `${row.keyword}:${row.label}` : row.kind));
    expect(structure).toEqual(['loop:every minute', 'alt:slot free', 'else:fully booked', 'close', 'close', 'par:mail', 'and:sms', 'close', 'critical:charge', 'option:declined', 'close', 'opt:feedback', 'close', 'break:closed', 'close', 'rect:', 'close']);
  });

  it('draws blocks as framed regions around their messages, nested frames inside their parents, with dividers', () => {
    const svg = svgOf(...booking);
    const drawn = frames(svg);
    // Seven blocks are written but six frames expected, since the rect block has no frame and is
    // checked by its fill at the end.
    expect(drawn.map((frame) => `${frame.kind}:${frame.label}`)).toEqual(['loop:every minute', 'alt:slot free', 'par:mail', 'critical:charge', 'opt:feedback', 'break:closed']);
    const [loop, alt] = drawn;
    // SVG's y axis points down, so a frame inside another has the larger y and the smaller bottom.
    expect(alt!.x).toBeGreaterThan(loop!.x);
    expect(alt!.right).toBeLessThan(loop!.right);
    expect(alt!.y).toBeGreaterThan(loop!.y);
    expect(alt!.bottom).toBeLessThan(loop!.bottom);
    // Both branches of the alt are inside it, on either side of its divider.
    const rows = messageRows(svg);
    const divider = /<line class="divider" data-keyword="else" data-label="fully booked"[^>]* y1="([\d.]+)"/.exec(svg)!;
    const y = (label: string) => rows.find((row) => row.label === label)!.y;
    expect(y('offer')).toBeGreaterThan(alt!.y);
    expect(y('offer')).toBeLessThan(Number(divider[1]));
    expect(y('waitlist')).toBeGreaterThan(Number(divider[1]));
    expect(y('waitlist')).toBeLessThan(alt!.bottom);
    expect(svg).toContain('[fully booked]');
    expect(svg).toContain('data-keyword="and" data-label="sms"');
    expect(svg).toContain('data-keyword="option" data-label="declined"');
    expect(svg).toMatch(/<rect class="block" data-kind="rect"[^>]*fill="rgb\(191, 223, 255\)"/);
  });

  it('numbers messages with autonumber, from a start and by a step, until it is switched off', () => {
    const drawn = (lines: string[]) => [...svgOf('sequenceDiagram', ...lines).matchAll(/data-number="(\d+)"/g)].map((match) => Number(match[1]));
    expect(drawn(['autonumber', 'A->>B: one', 'B-->>A: two', 'A->>A: three'])).toEqual([1, 2, 3]);
    // Start 10 and step 10 give 10 and 20; the third message follows "autonumber off" and carries
    // no number.
    expect(drawn(['autonumber 10 10', 'A->>B: one', 'B-->>A: two', 'autonumber off', 'A->>B: three'])).toEqual([10, 20]);
    expect(drawn(['A->>B: one'])).toEqual([]);
  });

  it('draws a box as a labelled, coloured region behind its participants', () => {
    // The first box opens with a colour name, so "Aqua" is its colour and "Guest side" its label;
    // "Back" is no colour, so "Back office" stays whole.
    const svg = svgOf('sequenceDiagram', 'box Aqua Guest side', 'actor G as Guest', 'participant W as Web', 'end', 'box Back office', 'participant API', 'end', 'G->>W: open', 'W->>API: call');
    const boxes = [...svg.matchAll(/<g class="participant-box" data-label="([^"]*)"><rect ([^>]*)\/>/g)];
    expect(boxes.map((box) => box[1])).toEqual(['Guest side', 'Back office']);
    expect(boxes[0]![2]).toContain('Aqua');
    const heads = new Map([...svg.matchAll(/<g class="participant" data-id="(\w+)"[^>]*><rect ([^>]*)\/>/g)].map((match) => [match[1], numbers(match[2]!, 'x')]));
    const left = numbers(boxes[0]![2]!, 'x');
    const right = left + numbers(boxes[0]![2]!, 'width');
    expect(heads.get('G')!).toBeGreaterThan(left);
    expect(heads.get('W')!).toBeLessThan(right);
    expect(heads.get('API')!).toBeGreaterThan(right);
    expect(svg).toContain('>Guest side</text>');
    // Boxes sit behind: drawn before any participant.
    expect(svg.indexOf('participant-box')).toBeLessThan(svg.indexOf('class="participant"'));
  });

  it('reads "()" at a message end as a connection to the lifeline, not as participants', () => {
    // The mark is tried in front of the receiver and behind the sender; if it stuck to the name,
    // an extra participant such as "()John" or "John()" would turn up.
    const { participants } = parseSequence(cleanLines('sequenceDiagram\nAlice->>()John: hello\nJohn()-->>Alice: hi'));
    expect(participants.map((participant) => participant.id)).toEqual(['Alice', 'John']);
    expect(svgOf('sequenceDiagram', 'Alice->>()John: hello').match(/class="central"/g)).toHaveLength(1);
  });

  it('draws activations from + and - shorthands and from activate lines', () => {
    // The "+" opens an activation on John, the receiver, and the "-" on the reply closes it on its
    // sender, again John. Alice's comes only from the activate line, so one bar each is expected,
    // sorted because drawing order does not matter.
    const svg = svgOf('sequenceDiagram', 'Alice->>+John: hi', 'John-->>-Alice: hello', 'activate Alice', 'Alice->>John: bye', 'deactivate Alice');
    expect([...svg.matchAll(/class="activation" data-id="(\w+)"/g)].map((match) => match[1]).sort()).toEqual(['Alice', 'John']);
  });

  it('draws a created participant from its first message and ends a destroyed one with a cross', () => {
    const svg = svgOf('sequenceDiagram', 'participant A', 'A->>A: start', 'create participant W as Worker', 'A->>W: spawn', 'destroy W', 'A-xW: stop');
    const heads = [...svg.matchAll(/class="participant" data-id="(\w+)"[^>]*><rect ([^>]*)\/>/g)].map((match) => ({ id: match[1], y: numbers(match[2]!, 'y') }));
    // W is declared in the middle of the diagram and must get a single head, placed lower than
    // A's, not a second one in the top row.
    expect(heads.filter((head) => head.id === 'W')).toHaveLength(1);
    expect(heads.find((head) => head.id === 'W')!.y).toBeGreaterThan(heads.find((head) => head.id === 'A')!.y);
    expect(svg).toContain('class="destroyed"');
  });

  it('spans a note over several participants', () => {
    const svg = svgOf('sequenceDiagram', 'participant A', 'participant B', 'participant C', 'Note over A,C: all three<br/>two lines');
    const note = /<rect class="note" ([^>]*)\/>/.exec(svg)![1]!;
    // Centres of the heads, x plus half the width. The note names only A and C but must reach past
    // both outer centres, and so covers B too.
    const heads = [...svg.matchAll(/class="participant" data-id="(\w)"[^>]*><rect ([^>]*)\/>/g)].map((match) => numbers(match[2]!, 'x') + numbers(match[2]!, 'width') / 2);
    expect(numbers(note, 'x')).toBeLessThan(Math.min(...heads));
    expect(numbers(note, 'x') + numbers(note, 'width')).toBeGreaterThan(Math.max(...heads));
    expect(svg).toContain('>two lines</tspan>');
  });

  it.each([
    ['an else outside an alt', ['loop x', 'A->>B: m', 'else y', 'end'], /Line 4: "else" outside an "alt" block/],
    ['a block never closed', ['A->>B: m', 'loop forever', 'A->>B: again'], /Line 3: the "loop" block is never closed/],
    ['an end without a block', ['A->>B: m', 'end'], /Line 3: "end" without an open block/],
    ['a message inside a box', ['box Team', 'A->>B: m', 'end'], /Line 3: a "box" holds only participants/],
    ['a line it cannot read', ['A=>B: m'], /Line 2: cannot read "A=>B: m"/],
  ])('fails naming the construct for %s', (_, lines, message) => {
    expect(() => svgOf('sequenceDiagram', ...lines)).toThrow(message);
  });
});

describe('flowcharts', () => {
  const parse = (...lines: string[]) => parseFlowchart(cleanLines(lines.join('\n')));

  // A missing shape falls back to the rectangle and a missing label to the id "A". The "doc" shape
  // is also read as a rectangle, while its label is kept.
  it.each([
    ['shape: cyl, label: "Listings"', 'cylinder', 'Listings'],
    ['shape: diamond, label: "Valid?"', 'diamond', 'Valid?'],
    ['shape: stadium', 'stadium', 'A'],
    ['shape: doc, label: "Invoice"', 'rectangle', 'Invoice'],
    ['shape: sm-circ', 'state-start', 'A'],
    ['label: "Only a label"', 'rectangle', 'Only a label'],
  ])('reads node metadata %s', (metadata, shape, label) => {
    const graph = parse('flowchart TD', `A@{ ${metadata} } --> B`);
    expect(graph.nodes.get('A')).toMatchObject({ shape, label });
    expect(graph.edges).toHaveLength(1);
  });

  it('reads metadata that runs over several lines', () => {
    expect(parse('flowchart TD', 'A@{', '  shape: hex', '  label: "Prepare"', '}', 'A --> B').nodes.get('A')).toMatchObject({ shape: 'hexagon', label: 'Prepare' });
  });

  it('reads edge ids and their metadata without making nodes of them', () => {
    const graph = parse('flowchart LR', 'A e1@--> B', 'B e2@-.->|maybe| C', 'e1@{ animate: true }');
    // e1 occurs twice, at the edge and alone with metadata, and neither may add a node.
    expect([...graph.nodes.keys()]).toEqual(['A', 'B', 'C']);
    expect(graph.edges.map((edge) => `${edge.source}>${edge.target}:${edge.style}:${edge.label ?? ''}`)).toEqual(['A>B:solid:', 'B>C:dotted:maybe']);
  });

  it('reads ::: classes, class lists, and classDef default', () => {
    const graph = parse('flowchart TD', 'A:::hot-path --> B[Box]:::cold', 'classDef hot-path,warm fill:#f00', 'class B,C warm', 'classDef default fill:#eee');
    // B is given "cold" on the first line and "warm" by the later class line, and the later one
    // wins. C appears only in the class line and still gets its assignment.
    expect(Object.fromEntries(graph.classAssignments)).toEqual({ A: 'hot-path', B: 'warm', C: 'warm' });
    expect(graph.classDefs.get('warm')).toEqual({ fill: '#f00' });
    const svg = svgOf('flowchart TD', 'A --> B:::hot', 'classDef hot fill:#f00', 'classDef default fill:#eee');
    // A has no class and takes the default fill; B's own class beats the default although the
    // default is defined after it.
    expect(svg).toMatch(/data-id="A"[^>]*><rect [^>]*fill="#eee"/);
    expect(svg).toMatch(/data-id="B"[^>]*><rect [^>]*fill="#f00"/);
  });

  it('splits statements at semicolons outside quotes and brackets', () => {
    // Only the semicolon in the quoted label may stay text. Those at the line ends must not yield
    // an empty statement.
    const graph = parse('graph LR', 'A-->B; B-->C["x; y"];', 'C-->D;');
    expect(graph.edges.map((edge) => `${edge.source}>${edge.target}`)).toEqual(['A>B', 'B>C', 'C>D']);
    expect(graph.nodes.get('C')!.label).toBe('x; y');
  });

  it('places invisible links without drawing them', () => {
    const svg = svgOf('flowchart LR', 'A ~~~ B', 'B --> C');
    expect(svg.match(/class="edge"/g)).toHaveLength(1);
    expect(svg).toContain('data-id="A"');
  });

  it('draws the front matter title above the diagram, the root size still first', () => {
    const svg = svgOf('---', 'title: Release flow', 'config:', '  theme: neutral', '---', 'flowchart LR', 'A --> B');
    // The title must not push the root element from the start: the pattern is anchored, so width,
    // height and viewBox have to open the text.
    expect(svg).toMatch(/^<svg width="[\d.]+" height="[\d.]+" viewBox/);
    expect(svg).toContain('class="title"');
    expect(svg).toContain('>Release flow</text>');
    expect(svg.indexOf('Release flow')).toBeLessThan(svg.indexOf('data-id="A"'));
  });

  it('drops directives over several lines and descriptions for screen readers', () => {
    const { lines, title } = prepareText(['%%{', ' init: { "theme": "dark" }', '}%%', 'flowchart TD', 'accTitle: Overview', 'accDescr {', '  long text', '}', 'A --> B'].join('\n'));
    expect(lines).toEqual(['flowchart TD', 'A --> B']);
    expect(title).toBeUndefined();
  });

  // Named, decimal and hexadecimal codes are covered. The coded "<br>" must stay visible text
  // rather than break the line, and an unknown code is left as written.
  it.each([
    ['#infin;', '∞'],
    ['#9829;', '♥'],
    ['#x2665;', '♥'],
    ['say #quot;hi#quot;', 'say "hi"'],
    ['#lt;br#gt;', '<br>'],
    ['a #amp; b', 'a & b'],
    ['#unknowncode;', '#unknowncode;'],
  ])('turns the entity code in %s into its character', (code, shown) => {
    expect(parse('flowchart TD', `A["${code}"] --> B`).nodes.get('A')!.label).toBe(shown);
  });

  it('reads colours in style lines as colours, not as entity codes', () => {
    // "#999;" has the same form as the code "#9829;", a hash, digits and a semicolon, so decoding
    // it like label text would destroy the colour.
    const graph = parse('flowchart TD', 'A --> B', 'style A fill:#999;stroke:#333;', 'classDef warm fill:#123;');
    expect(graph.nodeStyles.get('A')).toEqual({ fill: '#999', stroke: '#333' });
    expect(graph.classDefs.get('warm')).toEqual({ fill: '#123' });
  });

  it('keeps entity codes out of the syntax: a coded quote or bracket closes nothing', () => {
    // "#124;" is the pipe that also ends an edge label. Codes must be decoded only after the
    // syntax is read, or the coded quote with its bracket would end A's label early.
    const graph = parse('flowchart TD', 'A["a #quot;] b"] -->|x #124; y| B');
    expect(graph.nodes.get('A')!.label).toBe('a "] b');
    expect(graph.edges[0]!.label).toBe('x | y');
  });
});

describe('class diagrams', () => {
  const parse = (...lines: string[]) => parseClassDiagram(cleanLines(['classDiagram', ...lines].join('\n')));

  it('draws a generic class once, whatever its relations call it', () => {
    // Three spellings lead to one node: the generic declaration, the bare name in the relation and
    // the generic name in the member line. The members from the body and from the separate line
    // end up in one list, in reading order.
    const graph = parse('class Square~Shape~ {', '+int side', '}', 'Shape <|-- Square', 'Square~Shape~ : +area() int');
    expect([...graph.nodes.keys()].sort()).toEqual(['Shape', 'Square']);
    expect(graph.nodes.get('Square')).toMatchObject({ label: 'Square<Shape>', members: ['+int side', '+area() int'] });
  });

  it('shows annotations above the name, in the body or on their own line', () => {
    const graph = parse('class Shape {', '<<interface>>', '+area()', '}', 'class Repo', '<<abstract>> Repo');
    expect(graph.nodes.get('Shape')!.label).toBe('«interface»\nShape');
    expect(graph.nodes.get('Repo')!.label).toBe('«abstract»\nRepo');
  });

  it('draws namespaces as groups and empty bodies as classes', () => {
    // If "{}" were taken as an open body, "class Line" would become a member of Invoice and be
    // missing from the group. The relation after the closing brace adds nothing to the namespace.
    const graph = parse('namespace Billing {', 'class Invoice {}', 'class Line', '}', 'Invoice *-- Line');
    expect(graph.subgraphs).toMatchObject([{ id: 'Billing', nodeIds: ['Invoice', 'Line'] }]);
    expect(svgOf('classDiagram', 'namespace Billing {', 'class Invoice {}', '}')).toContain('class="group" data-id="Billing"');
  });

  it('underlines static members and sets abstract ones in italics, without their markers', () => {
    const svg = svgOf('classDiagram', 'class Money {', '+zero() Money$', '+convert()*', '}');
    // The member's text must end where the element closes, so a leftover "$" or "*" would fail the
    // match.
    expect(svg).toMatch(/text-decoration="underline">\+zero\(\) Money<\/text>/);
    expect(svg).toMatch(/font-style="italic">\+convert\(\)<\/text>/);
  });

  it('draws notes, attached by a dotted line', () => {
    const graph = parse('class Duck', 'note for Duck "can swim"', 'note "general"');
    expect([...graph.nodes.values()].filter((node) => node.id.startsWith('note:')).map((node) => node.label)).toEqual(['can swim', 'general']);
    // An array must match in length as well, so this also proves that the general note has no
    // edge.
    expect(graph.edges).toMatchObject([{ target: 'Duck', style: 'dotted', hasArrowEnd: false }]);
  });
});

describe('state diagrams', () => {
  const parse = (...lines: string[]) => parseStateDiagram(cleanLines(['stateDiagram-v2', ...lines].join('\n')));

  it('draws notes beside their states, one line or several', () => {
    const graph = parse('[*] --> Idle', 'note right of Idle : waits here', 'note left of Idle', 'first line', 'second line', 'end note');
    const notes = [...graph.nodes.values()].filter((node) => node.id.startsWith('note:'));
    expect(notes.map((node) => node.label)).toEqual(['waits here', 'first line\nsecond line']);
    // The side sets the direction of the link: a note on the right is the target of its state, one
    // on the left the source.
    expect(graph.edges.filter((edge) => edge.style === 'dotted').map((edge) => `${edge.source}>${edge.target}`)).toEqual(['Idle>note:0', 'note:1>Idle']);
  });

  it('draws the concurrent regions of a composite state as groups of their own', () => {
    const graph = parse('state Keys {', '[*] --> NumOff', 'NumOff --> NumOn', '--', '[*] --> CapsOff', 'CapsOff --> CapsOn', '}');
    const [keys] = graph.subgraphs;
    // Each region has a start state of its own, whose id begins with "[*]"; it is filtered out so
    // that only the named states are compared.
    expect(keys!.children.map((region) => region.nodeIds.filter((id) => !id.startsWith('[*]')))).toEqual([
      ['NumOff', 'NumOn'],
      ['CapsOff', 'CapsOn'],
    ]);
    expect(() => parse('A --> B', '--')).toThrow(/"--" outside a composite state/);
  });

  it('reads ::: classes instead of taking them for descriptions', () => {
    // A colon after a state's name can also start a description, so a wrong reading of ":::" would
    // change the label from "Paid".
    const graph = parse('[*] --> Paid', 'Paid:::good', 'classDef good fill:#dcfce7');
    expect(graph.nodes.get('Paid')!.label).toBe('Paid');
    expect(graph.classAssignments.get('Paid')).toBe('good');
  });
});
