/*
 * Reads the lines of a sequence diagram and draws them as SVG. Parsing yields participants in
 * column order, their boxes, and a flat list of rows in source order, where blocks appear as open,
 * divider and close rows. Drawing goes over the rows twice: first to widen the gaps between
 * columns, then to walk down the page with a vertical cursor that each drawn row moves on.
 * Coordinates of lifelines, bars, boxes and frames depend on that second walk, so their markup is
 * built after it and joined in paint order.
 */
import { renderSequenceMessage } from './edges.ts';
import { restoreEntities } from './entities.ts';
import { escapeXml, num } from './escape.ts';
import { styleValue } from './shapes.ts';
import { SIZES } from './sizes.ts';
import { markers, svgOpen } from './svg.ts';
import { renderText } from './text.ts';
import { estimateLinesWidth } from './text-width.ts';
import { normalizeLabel } from './style.ts';
import type { DiagramColors, SequenceMessage } from './types.ts';

/**
 * A column of the diagram. Rows refer to it by `id`, while `label` is the shown text and may hold
 * several lines.
 */
export interface Participant {
  id: string;
  label: string;
  actor: boolean;
  /** Index of the `box` it was declared in. */
  box?: number;
  /** Drawn from the message that creates it on, not from the top. */
  created: boolean;
  /** Its lifeline ends at the message after its `destroy`. */
  destroyed: boolean;
}

export interface SequenceBox {
  label: string;
  colour?: string;
}

/** The framed blocks; `rect` is a coloured background without a frame. */
export type BlockKind = 'loop' | 'alt' | 'opt' | 'par' | 'critical' | 'break' | 'rect';

/**
 * One step down the page. The parser guarantees that `open` and `close` rows balance and that a
 * `divider` sits directly in a block of its own kind; the renderer's frame stack relies on this.
 */
export type SequenceRow =
  | {
      kind: 'message';
      from: string;
      to: string;
      label: string;
      lineStyle: 'dashed' | 'solid';
      arrowHead: 'filled' | 'open';
      bothEnds: boolean;
      /** "()" written at an end: the message meets the lifeline at a small circle. */
      centralStart: boolean;
      centralEnd: boolean;
      /**
       * Set by a "+" or "-" after the arrow; one message carries at most one of the two.
       */
      activateTarget: boolean;
      deactivateSource: boolean;
      number?: number;
    }
  | { kind: 'note'; over: string[]; side: 'left' | 'right' | 'over'; text: string }
  | { kind: 'activate' | 'deactivate' | 'create' | 'destroy'; id: string }
  | { kind: 'open'; block: BlockKind; label: string; colour?: string }
  | { kind: 'divider'; keyword: 'else' | 'and' | 'option'; label: string }
  | { kind: 'close' };

/**
 * `participants` is already in left-to-right column order, and a participant's `box` is an index
 * into `boxes`, so neither array may be reordered alone.
 */
export interface SequenceDiagram {
  participants: Participant[];
  boxes: SequenceBox[];
  rows: SequenceRow[];
}

const PARTICIPANT = /^(?:(create)\s+)?(participant|actor)\s+(.+?)\s*$/;
// Arrows, longest first. "<<->>" and "<<-->>" point both ways.
const ARROW = /(<<-->>|<<->>|-->>|->>|-->|->|--x|-x|--\)|-\))/;
/**
 * ARROW brings its own capturing group, which makes the arrow group 2. "A->>+B: hi" gives "A",
 * "->>", "+", "B" and " hi". Neither name can contain a colon, so the text starts after the first
 * one.
 */
const MESSAGE = new RegExp(`^([^:]+?)\\s*${ARROW.source}\\s*([+-]?)\\s*([^:]+?)\\s*(?::(.*))?$`);
/**
 * Ignores case, unlike the other keywords, which is why the side is lowercased before it is
 * compared.
 */
const NOTE = /^note\s+(left of|right of|over)\s+([^:]+?)\s*:(.*)$/i;
const BLOCK_OPEN = /^(loop|alt|opt|par|critical|break)(?:\s+(.*))?$/;
const DIVIDER = /^(else|and|option)(?:\s+(.*))?$/;
const RECT = /^rect(?:\s+(.*))?$/;
const BOX = /^box(?:\s+(.*))?$/;
const ACTIVATION = /^(activate|deactivate)\s+(.+)$/;
const LIFE = /^(create|destroy)\s+(.+)$/;
const AUTONUMBER = /^autonumber(?:\s+(off|\d+)(?:\s+(\d+))?)?\s*$/;
// Lines that draw nothing: a title (drawn from the front matter only), links menus, a participant's link.
const IGNORED = /^(title\b|title:|links?\s+[^:]+:)/;
/**
 * The block kind each divider keyword belongs to, used to reject a divider in the wrong block.
 */
const DIVIDER_OF: Record<string, BlockKind> = { else: 'alt', and: 'par', option: 'critical' };

// CSS colour keywords a `box` or `rect` may start with; anything else is the box's label.
const COLOUR_NAMES = new Set(
  (
    'aliceblue antiquewhite aqua aquamarine azure beige bisque black blanchedalmond blue blueviolet brown burlywood cadetblue ' +
    'chartreuse chocolate coral cornflowerblue cornsilk crimson cyan darkblue darkcyan darkgoldenrod darkgray darkgreen darkgrey ' +
    'darkkhaki darkmagenta darkolivegreen darkorange darkorchid darkred darksalmon darkseagreen darkslateblue darkslategray ' +
    'darkslategrey darkturquoise darkviolet deeppink deepskyblue dimgray dimgrey dodgerblue firebrick floralwhite forestgreen ' +
    'fuchsia gainsboro ghostwhite gold goldenrod gray green greenyellow grey honeydew hotpink indianred indigo ivory khaki ' +
    'lavender lavenderblush lawngreen lemonchiffon lightblue lightcoral lightcyan lightgoldenrodyellow lightgray lightgreen ' +
    'lightgrey lightpink lightsalmon lightseagreen lightskyblue lightslategray lightslategrey lightsteelblue lightyellow lime ' +
    'limegreen linen magenta maroon mediumaquamarine mediumblue mediumorchid mediumpurple mediumseagreen mediumslateblue ' +
    'mediumspringgreen mediumturquoise mediumvioletred midnightblue mintcream mistyrose moccasin navajowhite navy oldlace olive ' +
    'olivedrab orange orangered orchid palegoldenrod palegreen paleturquoise palevioletred papayawhip peachpuff peru pink plum ' +
    'powderblue purple rebeccapurple red rosybrown royalblue saddlebrown salmon sandybrown seagreen seashell sienna silver skyblue ' +
    'slateblue slategray slategrey snow springgreen steelblue tan teal thistle tomato turquoise violet wheat white whitesmoke ' +
    'yellow yellowgreen transparent'
  ).split(' '),
);
const COLOUR_FUNCTION = /^((?:rgba?|hsla?)\([^)]*\)|#[0-9a-fA-F]{3,8})\s*(.*)$/;

/** A colour at the start of a `box` or `rect` line, and the rest. */
function leadingColour(text: string): { colour?: string; rest: string } {
  // Tried before splitting at spaces, since "rgb(200, 220, 255) Team" has spaces inside the
  // colour.
  const functional = COLOUR_FUNCTION.exec(text);
  if (functional) return { colour: functional[1]!, rest: functional[2]! };
  // "Aqua Team A" gives the colour "Aqua" and the rest "Team A"; "Team A" has no leading colour
  // and comes back whole.
  const [first = '', ...rest] = text.split(/\s+/);
  if (COLOUR_NAMES.has(first.toLowerCase())) return { colour: first, rest: rest.join(' ') };
  return { rest: text };
}

function lineError(lineNumber: number, message: string): Error {
  return new Error(`Line ${lineNumber}: ${restoreEntities(message)}`);
}

/** A participant's declaration: "Alice", "A as Alice Smith", "DB@{ "type": "database" } as Store". */
function readDeclaration(text: string): { id: string; label: string } {
  // The metadata goes first, so that text inside the braces cannot be mistaken for an alias. What
  // remains of the third form above is "DB", some spaces and "as Store", giving the id "DB" and
  // the label "Store".
  const withoutMetadata = text.replace(/@\{[^}]*\}/, ' ').trim();
  const alias = /^(.+?)\s+as\s+(.+)$/.exec(withoutMetadata);
  const id = (alias ? alias[1]! : withoutMetadata).trim();
  return { id, label: normalizeLabel(alias ? alias[2]! : id) };
}

/** An end of a message with "()" written at it. */
function central(text: string, atStart: boolean): { id: string; central: boolean } {
  // The circle sits next to the arrow, so it is the suffix of the sender's text and the prefix of
  // the receiver's: "A()->>()B" marks both ends and leaves the ids "A" and "B".
  const trimmed = text.trim();
  if (atStart && trimmed.endsWith('()')) return { id: trimmed.slice(0, -2).trim(), central: true };
  if (!atStart && trimmed.startsWith('()')) return { id: trimmed.slice(2).trim(), central: true };
  return { id: trimmed, central: false };
}

/**
 * Parses line by line, trying one pattern after another; a line that fits none of them throws with
 * its line number. Participants are collected by id, whether declared or just mentioned, and a
 * stack of open blocks checks the nesting.
 */
export function parseSequence(lines: readonly string[]): SequenceDiagram {
  const participants = new Map<string, Participant>();
  const boxes: SequenceBox[] = [];
  const rows: SequenceRow[] = [];
  // Open blocks with their line numbers; a `box` sits on this stack too, as its `end` closes it.
  const open: Array<{ kind: BlockKind | 'box'; line: number }> = [];
  // Undefined while numbering is off.
  let numbering: { next: number; step: number } | undefined;
  // A box cannot open inside another block, so an open box is the last one pushed to `boxes`.
  const currentBox = () => (open[open.length - 1]?.kind === 'box' ? boxes.length - 1 : undefined);
  // Adds a participant at its first mention with its id as label, and leaves an existing one
  // untouched. The Map keeps insertion order, so the first mention also fixes the order of the
  // columns.
  const ensure = (id: string) => {
    if (!participants.has(id)) {
      const participant: Participant = { id, label: normalizeLabel(id), actor: false, created: false, destroyed: false };
      participants.set(id, participant);
    }
  };

  lines.slice(1).forEach((line, index) => {
    const lineNumber = index + 2;
    let found: RegExpExecArray | null;
    if (IGNORED.test(line)) return;
    // Tested before the box check below, because declarations are what a box may hold.
    if ((found = PARTICIPANT.exec(line))) {
      const { id, label } = readDeclaration(found[3]!);
      if (!id) throw lineError(lineNumber, `a participant without a name in "${line}"`);
      const participant: Participant = { id, label, actor: found[2] === 'actor', created: found[1] === 'create', destroyed: false };
      const box = currentBox();
      if (box !== undefined) participant.box = box;
      // Declaring an id that was mentioned earlier replaces its entry but keeps its place in the
      // Map: after "A->>B", "participant B as Bob" changes the label and B stays the second
      // column.
      participants.set(id, participant);
      if (found[1]) rows.push({ kind: 'create', id });
      return;
    }
    if (open[open.length - 1]?.kind === 'box' && line !== 'end') {
      throw lineError(lineNumber, `a "box" holds only participants, not "${line}"`);
    }
    // The keyword patterns come before MESSAGE, which is looser: "loop A->>B" would also match it,
    // with "loop A" as the sender.
    if ((found = AUTONUMBER.exec(line))) {
      // "autonumber 10 5" numbers the following messages 10, 15, 20; a bare "autonumber" starts at
      // 1 in steps of 1, also when numbering was already running.
      numbering = found[1] === 'off' ? undefined : { next: found[1] ? Number(found[1]) : 1, step: found[2] ? Number(found[2]) : 1 };
    } else if ((found = NOTE.exec(line))) {
      const over = found[2]!.split(',').map((id) => id.trim());
      // A note may be the first mention of a participant, and the renderer looks up the column of
      // each id without a check.
      over.forEach(ensure);
      const side = found[1]!.toLowerCase();
      rows.push({ kind: 'note', over, side: side === 'over' ? 'over' : side === 'left of' ? 'left' : 'right', text: normalizeLabel(found[3]!) });
    } else if ((found = BLOCK_OPEN.exec(line))) {
      open.push({ kind: found[1] as BlockKind, line: lineNumber });
      rows.push({ kind: 'open', block: found[1] as BlockKind, label: normalizeLabel(found[2] ?? '') });
    } else if ((found = DIVIDER.exec(line))) {
      const keyword = found[1] as 'else' | 'and' | 'option';
      const innermost = open[open.length - 1]?.kind;
      // Compares with the innermost block only, so an "else" inside a "loop" is refused even when
      // an "alt" surrounds that loop.
      if (innermost !== DIVIDER_OF[keyword]) throw lineError(lineNumber, `"${keyword}" outside an "${DIVIDER_OF[keyword]}" block`);
      rows.push({ kind: 'divider', keyword, label: normalizeLabel(found[2] ?? '') });
    } else if ((found = RECT.exec(line))) {
      open.push({ kind: 'rect', line: lineNumber });
      const row: SequenceRow = { kind: 'open', block: 'rect', label: '' };
      // The whole remainder is taken as the colour, since a `rect` has no label.
      const colour = found[1]?.trim();
      if (colour) row.colour = colour;
      rows.push(row);
    } else if ((found = BOX.exec(line))) {
      // Keeping boxes at the outermost level is what lets `currentBox` use the last index.
      if (open.length > 0) throw lineError(lineNumber, `a "box" inside a block`);
      const { colour, rest } = leadingColour((found[1] ?? '').trim());
      const box: SequenceBox = { label: normalizeLabel(rest) };
      if (colour) box.colour = colour;
      boxes.push(box);
      open.push({ kind: 'box', line: lineNumber });
    } else if (line === 'end') {
      const closed = open.pop();
      if (!closed) throw lineError(lineNumber, `"end" without an open block`);
      // A box leaves no row: it is drawn from `boxes` and its members, not from a position in the
      // sequence.
      if (closed.kind !== 'box') rows.push({ kind: 'close' });
    } else if ((found = ACTIVATION.exec(line))) {
      const id = found[2]!.trim();
      ensure(id);
      rows.push({ kind: found[1] as 'activate' | 'deactivate', id });
    } else if ((found = LIFE.exec(line))) {
      const id = found[2]!.trim();
      // Reached for "create B" without a keyword; "create participant B" was taken by PARTICIPANT.
      // Both push a `create` row, which makes the next message to B place its head.
      if (found[1] === 'create') {
        ensure(id);
        participants.get(id)!.created = true;
        rows.push({ kind: 'create', id });
      } else {
        ensure(id);
        participants.get(id)!.destroyed = true;
        rows.push({ kind: 'destroy', id });
      }
    } else if ((found = MESSAGE.exec(line))) {
      // The sign is an empty string when absent, while the text is undefined when the line has no
      // colon.
      const [, fromText, arrow, sign, toText, text] = found as unknown as [string, string, string, string, string, string | undefined];
      const from = central(fromText, true);
      const to = central(toText, false);
      // A bare "()" passes the pattern but leaves an empty id once the circle is cut off.
      if (!from.id || !to.id) throw lineError(lineNumber, `cannot read "${line}"`);
      ensure(from.id);
      ensure(to.id);
      // The arrow's spelling decides the look: "-->>" is dashed with a filled head, "->" solid and
      // open, "--x" dashed and filled, and "<<->>" solid with heads at both ends.
      const row: SequenceRow = {
        kind: 'message',
        from: from.id,
        to: to.id,
        label: normalizeLabel(text ?? ''),
        lineStyle: arrow.includes('--') ? 'dashed' : 'solid',
        arrowHead: arrow.endsWith('>>') || arrow.endsWith('x') ? 'filled' : 'open',
        bothEnds: arrow.startsWith('<<'),
        centralStart: from.central,
        centralEnd: to.central,
        activateTarget: sign === '+',
        deactivateSource: sign === '-',
      };
      // Only messages use up numbers; notes and blocks do not advance the count.
      if (numbering) {
        row.number = numbering.next;
        numbering.next += numbering.step;
      }
      rows.push(row);
    } else {
      throw lineError(lineNumber, `cannot read "${line}"`);
    }
  });
  // With several blocks open, the innermost one is reported, at the line that opened it.
  const unclosed = open[open.length - 1];
  if (unclosed) throw lineError(unclosed.line, `the "${unclosed.kind}" block is never closed`);
  if (participants.size === 0) throw new Error('A sequence diagram needs at least one participant');
  // Participants of one box stand side by side, in the order they were declared.
  const ordered = [...participants.values()];
  const placed: Participant[] = [];
  // The first member met pulls in the rest of its box: A in box 0, B in none and C in box 0 become
  // A, C, B. The box can then be drawn as one rectangle without covering B.
  for (const participant of ordered) {
    if (placed.includes(participant)) continue;
    if (participant.box === undefined) placed.push(participant);
    else placed.push(...ordered.filter((other) => other.box === participant.box));
  }
  return { participants: placed, boxes, rows };
}

/**
 * Height of a participant's head. Half of it is also used where a created participant's head is
 * centred on a message.
 */
const BOX_HEIGHT = 38;
/**
 * Extra space above the heads for box labels, added when there are boxes.
 */
const BOX_BAND = 26;
const LINE_HEIGHT = SIZES.edgeLabel.fontSize * SIZES.lineHeight;
const ACTIVATION_WIDTH = 10;
/**
 * Distance between a block's frame and its contents on the left and right; nested frames add it
 * once per level.
 */
const FRAME_PAD = 12;
const TAB_HEIGHT = 20;

/**
 * Pushed when the block opens, with only `top` known. `bottom`, `left` and `right` stay 0 until
 * the `close` row, so a frame must not be drawn before the row walk has ended.
 */
interface Frame {
  kind: BlockKind;
  label: string;
  colour?: string;
  top: number;
  bottom: number;
  left: number;
  right: number;
  dividers: Array<{ keyword: string; label: string; y: number }>;
  depth: number;
}

/** Horizontal reach of what a block holds. */
interface Extent {
  left: number;
  right: number;
}

/**
 * Works in a fixed order: head widths, gaps, column centres, the walk down the rows, then the
 * markup. Centres must be final before the walk, because messages, notes and frames take their
 * horizontal positions from them, and the total height is known only after it.
 */
export function renderSequenceSvg(lines: readonly string[], colors: DiagramColors): string {
  const { participants, boxes, rows } = parseSequence(lines);
  const { fontSize } = SIZES.nodeLabel;
  const labelFont = SIZES.edgeLabel.fontSize;
  // The text plus 16 on each side, but at least 96: a text 50 wide gets 96, one 100 wide gets 132.
  const widths = participants.map((participant) => Math.max(estimateLinesWidth(participant.label.split('\n'), fontSize) + 32, 96));
  const index = new Map(participants.map((participant, i) => [participant.id, i]));
  // Gaps between neighbouring columns wide enough for the messages and notes between them.
  const gaps = participants.map((participant, i): number => {
    const next = participants[i + 1];
    return next && participant.box !== next.box ? 72 : 60;
  });
  const noteWidth = (text: string) => Math.max(estimateLinesWidth(text.split('\n'), labelFont) + 20, 80);
  let leftRoom = 0;
  // First pass over the rows: gaps only grow here, so the widest demand wins whatever the order.
  for (const row of rows) {
    if (row.kind === 'message') {
      const a = index.get(row.from)!;
      const b = index.get(row.to)!;
      // The label with 20 spare on each side, and 20 more when a number badge sits at the start.
      const needed = estimateLinesWidth(row.label.split('\n'), labelFont) + 40 + (row.number !== undefined ? 20 : 0);
      const span = Math.abs(a - b);
      // A self message is drawn to the right of its lifeline, so it needs room in the gap after
      // its own column. Half of each neighbouring head already counts as room.
      if (span === 0) gaps[a] = Math.max(gaps[a]!, needed + 20 - widths[a]! / 2 - (widths[a + 1] ?? 0) / 2);
      else gaps[Math.min(a, b)] = Math.max(gaps[Math.min(a, b)]!, needed / span - (widths[Math.min(a, b)]! + widths[Math.max(a, b)]!) / 2 / span);
    } else if (row.kind === 'note') {
      // Notes beside a lifeline widen the gap on their side. Left of the first column there is no
      // gap, so the whole drawing is shifted by `leftRoom` instead. Notes over lifelines widen
      // nothing.
      const i = index.get(row.over[0]!)!;
      const width = noteWidth(row.text);
      if (row.side === 'right') gaps[i] = Math.max(gaps[i]!, width + 24 - widths[i]! / 2 - (widths[i + 1] ?? 0) / 2);
      else if (row.side === 'left' && i > 0) gaps[i - 1] = Math.max(gaps[i - 1]!, width + 24 - widths[i]! / 2 - widths[i - 1]! / 2);
      else if (row.side === 'left') leftRoom = Math.max(leftRoom, width + 12 - widths[0]! / 2);
    }
  }
  const centres: number[] = [];
  // Beyond the padding and note room, leaves 10 for the overhang of a box and space for two levels
  // of frame padding.
  let x = SIZES.padding + leftRoom + (boxes.length > 0 ? 10 : 0) + FRAME_PAD * 2;
  participants.forEach((_, i) => {
    centres.push(x + widths[i]! / 2);
    x += widths[i]! + gaps[i]!;
  });
  // Drops the trailing gap. `reach` moves this edge out again for whatever extends past the last
  // head, such as a self message on the last column.
  let right = x - gaps[gaps.length - 1]! + (boxes.length > 0 ? 10 : 0);

  const headTop = SIZES.padding + (boxes.length > 0 ? BOX_BAND : 0);
  // Heights of the messages that create or destroy a participant, filled during the walk and read
  // when the heads and lifelines are drawn.
  const createdAt = new Map<string, number>();
  const destroyedAt = new Map<string, number>();
  // `create` and `destroy` rows draw nothing themselves; the ids wait here until a fitting message
  // supplies the height.
  const pendingCreate = new Set<string>();
  const pendingDestroy = new Set<string>();
  // Start heights of the open activations per participant, innermost last; the stack's length is
  // the nesting depth.
  const activations = new Map<string, number[]>();
  const bars: Array<{ id: string; level: number; top: number; bottom: number }> = [];
  const body: string[] = [];
  const frames: Frame[] = [];
  const openFrames: Array<{ frame: Frame; extent: Extent | undefined }> = [];
  // Widens the extent of each open block, not just the innermost, so that outer frames also
  // enclose what inner ones hold.
  const reach = (left: number, rightEdge: number) => {
    for (const entry of openFrames) {
      entry.extent = entry.extent ? { left: Math.min(entry.extent.left, left), right: Math.max(entry.extent.right, rightEdge) } : { left, right: rightEdge };
    }
    right = Math.max(right, rightEdge);
  };
  const activate = (id: string, y: number) => {
    const stack = activations.get(id) ?? [];
    stack.push(y);
    activations.set(id, stack);
  };
  const deactivate = (id: string, y: number) => {
    const stack = activations.get(id);
    // Without an open activation this yields undefined and the call does nothing. Otherwise the
    // length after the pop is the bar's level, 0 for the outermost.
    const top = stack?.pop();
    if (top !== undefined) bars.push({ id, level: stack!.length, top, bottom: y });
  };
  // Where a message meets a lifeline: at the edge of its activation bar when it has one.
  const edgeOf = (id: string, towards: number) => {
    const i = index.get(id)!;
    const level = activations.get(id)?.length ?? 0;
    // With two open bars and a message to the right, the offset is 5 + 4 = 9: the inner bar is
    // drawn 4 to the right of the lifeline and is 5 wide on that side.
    return centres[i]! + (level > 0 ? Math.sign(towards) * (ACTIVATION_WIDTH / 2 + (level - 1) * 4) : 0);
  };

  // The height at which the next row may begin; it starts 14 below the heads.
  let cursor = headTop + BOX_HEIGHT + 14;
  for (const row of rows) {
    switch (row.kind) {
      case 'message': {
        const a = index.get(row.from)!;
        const b = index.get(row.to)!;
        const isSelf = a === b;
        const labelLines = row.label.split('\n').length;
        // Each label line after the first lowers the arrow by one line height, which leaves room
        // for the label above it.
        const y = cursor + 20 + (labelLines - 1) * LINE_HEIGHT;
        const creating = pendingCreate.has(row.to);
        if (creating) {
          pendingCreate.delete(row.to);
          createdAt.set(row.to, y);
        }
        // A self message has no direction of its own, so it is treated as going right.
        const direction = Math.sign(b - a) || 1;
        const x1 = edgeOf(row.from, direction);
        // Stops 2 short of the lifeline or its bar.
        let x2 = isSelf ? x1 + 2 : edgeOf(row.to, -direction) - direction * 2;
        // The new participant's head is centred at this height, so the arrow must end at its side:
        // for a head 96 wide centred at 300, reached from the left, that is 300 - 50 = 250.
        if (creating && !isSelf) x2 = centres[b]! - direction * (widths[b]! / 2 + 2);
        const message: SequenceMessage = { from: row.from, to: row.to, label: row.label, lineStyle: row.lineStyle, arrowHead: row.arrowHead, isSelf, x1, x2, y };
        let markup = renderSequenceMessage(message);
        // Adds the start marker beside the existing end marker; it depends on the message markup
        // containing a `marker-end` attribute.
        if (row.bothEnds) markup = markup.replace(/ marker-end=/, ' marker-start="url(#seq-arrow-start)" marker-end=');
        body.push(markup);
        for (const [at, on] of [[x1, row.centralStart], [x2, row.centralEnd]] as const) {
          if (on) body.push(`<circle class="central" cx="${num(at)}" cy="${num(y)}" r="4" fill="var(--_bg)" stroke="var(--_line)" stroke-width="${SIZES.connector}"/>`);
        }
        if (row.number !== undefined) {
          body.push(
            `<g class="message-number" data-number="${row.number}"><circle cx="${num(x1)}" cy="${num(y)}" r="9" fill="var(--_text)" stroke="none"/>`,
            renderText(String(row.number), x1, y, 11, { 'font-size': '11', 'font-weight': '700', 'text-anchor': 'middle', 'dominant-baseline': 'central', fill: 'var(--_bg)' }),
            '</g>',
          );
        }
        const labelWidth = estimateLinesWidth(row.label.split('\n'), labelFont);
        if (isSelf) reach(x1, x1 + 38 + labelWidth);
        else reach(Math.min(x1, x2) - (row.number !== undefined ? 10 : 0), Math.max(x1, x2));
        // Bars change only after x1 and x2 are computed, so a message is attached according to the
        // bars open before it. For a self message the bar ends 20 lower than the arrow's start.
        if (row.activateTarget) activate(row.to, y);
        if (row.deactivateSource) deactivate(row.from, y + (isSelf ? 20 : 0));
        // Either end counts: the first message from or to a participant after its `destroy` row
        // ends the lifeline.
        for (const id of [row.from, row.to]) {
          if (pendingDestroy.has(id)) {
            pendingDestroy.delete(id);
            destroyedAt.set(id, y + (isSelf ? 20 : 0));
          }
        }
        // A self message takes twice the usual space, and a created head reaches half its height
        // below the arrow.
        cursor = y + (isSelf ? 44 : 22) + (creating ? BOX_HEIGHT / 2 : 0);
        break;
      }
      case 'note': {
        const positions = row.over.map((id) => centres[index.get(id)!]!);
        const textLines = row.text.split('\n').length;
        const height = 14 + textLines * LINE_HEIGHT;
        let width = noteWidth(row.text);
        let left: number;
        if (row.side === 'over') {
          const low = Math.min(...positions);
          const high = Math.max(...positions);
          // Reaches 20 past the outer lifelines: centres at 100 and 300 give at least 240,
          // starting at 80. A wider text stays centred between them.
          width = Math.max(width, high - low + 40);
          left = (low + high) / 2 - width / 2;
        } else if (row.side === 'left') left = positions[0]! - 12 - width;
        else left = positions[0]! + 12;
        const top = cursor + 8;
        body.push(
          `<rect class="note" x="${num(left)}" y="${num(top)}" width="${num(width)}" height="${num(height)}" rx="4" ry="4" fill="color-mix(in srgb, var(--_accent) 12%, var(--_bg))" stroke="color-mix(in srgb, var(--_accent) 40%, var(--_bg))" stroke-width="1"/>`,
          renderText(row.text, left + width / 2, top + height / 2, labelFont, { 'font-size': String(labelFont), 'text-anchor': 'middle', 'dominant-baseline': 'central', fill: 'var(--_text)' }),
        );
        reach(left, left + width);
        cursor = top + height + 6;
        break;
      }
      case 'activate':
        activate(row.id, cursor + 4);
        break;
      case 'deactivate':
        deactivate(row.id, cursor);
        break;
      case 'create':
        pendingCreate.add(row.id);
        break;
      case 'destroy':
        pendingDestroy.add(row.id);
        break;
      case 'open': {
        // `frame` is shared by `openFrames` and `frames`, so the values set at the `close` row
        // also reach the list that is drawn later.
        const frame: Frame = { kind: row.block, label: row.label, top: cursor + 6, bottom: 0, left: 0, right: 0, dividers: [], depth: openFrames.length };
        if (row.colour) frame.colour = row.colour;
        openFrames.push({ frame, extent: undefined });
        frames.push(frame);
        // Contents start below the keyword tab; a `rect` has no tab and needs just a small margin.
        cursor = frame.top + (row.block === 'rect' ? 6 : TAB_HEIGHT + 4);
        break;
      }
      case 'divider': {
        // The parser refuses a divider outside its block, so a frame is open here.
        const frame = openFrames[openFrames.length - 1]!.frame;
        frame.dividers.push({ keyword: row.keyword, label: row.label, y: cursor + 6 });
        cursor += 6 + TAB_HEIGHT;
        break;
      }
      case 'close': {
        // Popped before `reach` is called below, so the finished frame widens its parents and not
        // itself. An inner frame thereby ends up inside the outer one with FRAME_PAD between them.
        const { frame, extent } = openFrames.pop()!;
        frame.bottom = cursor + 8;
        // An empty block spans every lifeline; otherwise what it holds, with room for its label.
        const span = extent ?? { left: centres[0]!, right: centres[centres.length - 1]! };
        frame.left = span.left - FRAME_PAD;
        const labelRoom = tabWidth(frame.kind) + estimateLinesWidth([bracketed(frame.label)], labelFont) + 16;
        const dividerRoom = Math.max(0, ...frame.dividers.map((divider) => estimateLinesWidth([bracketed(divider.label)], labelFont) + 24));
        // Labels can push the right edge out; the left edge follows the contents alone.
        frame.right = Math.max(span.right + FRAME_PAD, frame.left + labelRoom, frame.left + dividerRoom);
        reach(frame.left, frame.right);
        cursor = frame.bottom + 6;
        break;
      }
    }
  }
  const bottomBoxY = cursor + 14;
  // Activations left open run down to the bottom heads. `level` must stay ahead of the `pop` in
  // the literal, as it reads the length before the removal: two open bars get levels 1 and 0.
  for (const [id, stack] of activations) while (stack.length > 0) bars.push({ id, level: stack.length - 1, top: stack.pop()!, bottom: bottomBoxY });
  // True only when all participants are destroyed; then no bottom heads are drawn and their row is
  // left out of the height.
  const anyDestroyedLast = participants.every((participant) => destroyedAt.has(participant.id));
  const height = bottomBoxY + (anyDestroyedLast ? 0 : BOX_HEIGHT) + (boxes.length > 0 ? 10 : 0) + SIZES.padding;

  // Backgrounds, kept apart because SVG paints in document order and these must lie under
  // everything else.
  const behind: string[] = [];
  boxes.forEach((box, i) => {
    const members = participants.map((participant, column) => ({ participant, column })).filter(({ participant }) => participant.box === i);
    // A box without participants has no columns to span, so it is skipped.
    if (members.length === 0) return;
    const left = Math.min(...members.map(({ column }) => centres[column]! - widths[column]! / 2)) - 10;
    const boxRight = Math.max(...members.map(({ column }) => centres[column]! + widths[column]! / 2)) + 10;
    // "transparent" is treated like no colour, which gives the box the default group fill.
    const fill = box.colour && box.colour.toLowerCase() !== 'transparent' ? styleValue(box.colour) : undefined;
    behind.push(
      `<g class="participant-box" data-label="${escapeXml(box.label)}"><rect x="${num(left)}" y="${num(SIZES.padding - 6)}" width="${num(boxRight - left)}" height="${num(height - SIZES.padding * 2 + 12)}" rx="6" ry="6" fill="${escapeXml(fill ? `color-mix(in srgb, ${fill} 22%, transparent)` : 'var(--_group-fill)')}" stroke="var(--_node-stroke)" stroke-width="${SIZES.groupBox}"/>`,
      box.label ? renderText(box.label, (left + boxRight) / 2, SIZES.padding + 10, SIZES.groupLabel.fontSize, { 'font-size': String(SIZES.groupLabel.fontSize), 'font-weight': String(SIZES.groupLabel.fontWeight), 'text-anchor': 'middle', 'dominant-baseline': 'central', fill: 'var(--_text)' }) : '',
      '</g>',
    );
  });
  // Frames are listed in opening order, so a nested `rect` is painted over the one around it.
  for (const frame of frames) {
    if (frame.kind !== 'rect') continue;
    const colour = frame.colour ? styleValue(frame.colour) : undefined;
    behind.push(
      `<rect class="block" data-kind="rect" x="${num(frame.left)}" y="${num(frame.top)}" width="${num(frame.right - frame.left)}" height="${num(frame.bottom - frame.top)}" rx="4" ry="4" fill="${escapeXml(colour ?? 'var(--_group-fill)')}" fill-opacity="${colour ? '0.35' : '1'}" stroke="none"/>`,
    );
  }

  const heads: string[] = [];
  participants.forEach((participant, i) => {
    const cx = centres[i]!;
    const w = widths[i]!;
    const created = createdAt.get(participant.id);
    // A created participant's head is centred on its message, while the others start at the common
    // top.
    const top = created === undefined ? headTop : created - BOX_HEIGHT / 2;
    const end = destroyedAt.get(participant.id);
    heads.push(`<line class="lifeline" x1="${num(cx)}" y1="${num(top + BOX_HEIGHT)}" x2="${num(cx)}" y2="${num(end ?? bottomBoxY)}" stroke="var(--_node-stroke)" stroke-width="1" stroke-dasharray="3 3"/>`);
    // A destroyed participant gets a cross at the end of its lifeline in place of the bottom head.
    const ends = end === undefined ? [top, bottomBoxY] : [top];
    for (const at of ends) heads.push(participantHead(participant, cx, at, w));
    if (end !== undefined) {
      heads.push(`<path class="destroyed" d="M${num(cx - 8)},${num(end - 8)} L${num(cx + 8)},${num(end + 8)} M${num(cx + 8)},${num(end - 8)} L${num(cx - 8)},${num(end + 8)}" stroke="var(--_text)" stroke-width="2" fill="none"/>`);
    }
  });
  const activationBars = bars.map((bar) => {
    const cx = centres[index.get(bar.id)!]! + bar.level * 4;
    // Keeps a bar at least 8 high, so one that is closed right after it was opened still shows.
    return `<rect class="activation" data-id="${escapeXml(bar.id)}" x="${num(cx - ACTIVATION_WIDTH / 2)}" y="${num(bar.top)}" width="${ACTIVATION_WIDTH}" height="${num(Math.max(bar.bottom - bar.top, 8))}" fill="var(--_node-fill)" stroke="var(--_node-stroke)" stroke-width="1"/>`;
  });
  const frameMarkup = frames.filter((frame) => frame.kind !== 'rect').map(renderFrame);
  const width = right + FRAME_PAD + SIZES.padding;
  // The order is the stacking order: lifelines run beneath the bars, and messages and notes lie on
  // top so that frames cannot cover them.
  return [svgOpen(width, height, colors), markers(), ...behind, ...heads, ...activationBars, ...frameMarkup, ...body, '</svg>'].join('');
}

function participantHead(participant: Participant, cx: number, top: number, width: number): string {
  const { fontSize } = SIZES.nodeLabel;
  const text = renderText(participant.label, cx, top + BOX_HEIGHT / 2, fontSize, { 'font-size': String(fontSize), 'font-weight': '500', 'text-anchor': 'middle', 'dominant-baseline': 'central', fill: 'var(--_text)' });
  // For an actor the corner radius of 19 is half the head's height, which makes the ends fully
  // round.
  return `<g class="participant" data-id="${escapeXml(participant.id)}"${participant.actor ? ' data-actor="true"' : ''}><rect x="${num(cx - width / 2)}" y="${num(top)}" width="${num(width)}" height="${BOX_HEIGHT}" rx="${participant.actor ? 19 : 6}" ry="${participant.actor ? 19 : 6}" fill="var(--_node-fill)" stroke="var(--_node-stroke)" stroke-width="${SIZES.innerBox}"/>${text}</g>`;
}

/**
 * Used both to reserve label room when a block closes and to draw the tab, so the two agree.
 */
function tabWidth(kind: BlockKind): number {
  return estimateLinesWidth([kind], SIZES.edgeLabel.fontSize) * 1.1 + 20;
}

/**
 * An empty label stays empty instead of becoming "[]"; measuring and drawing both go through here.
 */
function bracketed(label: string): string {
  return label ? `[${label}]` : '';
}

/** A block's frame: its outline, the tab with its keyword, its label, and a dashed divider per `else`, `and` or `option`. */
function renderFrame(frame: Frame): string {
  const font = SIZES.edgeLabel.fontSize;
  const tab = tabWidth(frame.kind);
  const { left, top, right, bottom } = frame;
  const parts = [
    `<g class="block" data-kind="${frame.kind}" data-label="${escapeXml(frame.label)}">`,
    `<rect x="${num(left)}" y="${num(top)}" width="${num(right - left)}" height="${num(bottom - top)}" fill="none" stroke="var(--_node-stroke)" stroke-width="${SIZES.groupBox}"/>`,
    `<path d="M${num(left)},${num(top)} H${num(left + tab)} V${num(top + TAB_HEIGHT - 6)} L${num(left + tab - 6)},${num(top + TAB_HEIGHT)} H${num(left)} Z" fill="var(--_node-fill)" stroke="var(--_node-stroke)" stroke-width="${SIZES.groupBox}"/>`,
    renderText(frame.kind, left + 8, top + TAB_HEIGHT / 2, font, { 'font-size': String(font), 'font-weight': '600', 'text-anchor': 'start', 'dominant-baseline': 'central', fill: 'var(--_text)' }),
  ];
  if (frame.label) {
    parts.push(renderText(bracketed(frame.label), left + tab + 8, top + TAB_HEIGHT / 2, font, { 'font-size': String(font), 'font-weight': '500', 'text-anchor': 'start', 'dominant-baseline': 'central', fill: 'var(--_text-muted)' }));
  }
  for (const divider of frame.dividers) {
    parts.push(
      `<line class="divider" data-keyword="${divider.keyword}" data-label="${escapeXml(divider.label)}" x1="${num(left)}" y1="${num(divider.y)}" x2="${num(right)}" y2="${num(divider.y)}" stroke="var(--_node-stroke)" stroke-width="${SIZES.groupBox}" stroke-dasharray="5 4"/>`,
    );
    if (divider.label) {
      // Centred 10 below the line, within the space the cursor skipped at the `divider` row.
      parts.push(renderText(bracketed(divider.label), (left + right) / 2, divider.y + TAB_HEIGHT / 2, font, { 'font-size': String(font), 'font-weight': '500', 'text-anchor': 'middle', 'dominant-baseline': 'central', fill: 'var(--_text-muted)' }));
    }
  }
  parts.push('</g>');
  return parts.join('');
}
