import { renderSequenceMessage } from './edges.ts';
import { escapeXml, num } from './escape.ts';
import { SIZES } from './sizes.ts';
import { markers, svgOpen } from './svg.ts';
import { renderText } from './text.ts';
import { estimateTextWidth } from './text-width.ts';
import { normalizeLabel } from './style.ts';
import type { DiagramColors, SequenceMessage } from './types.ts';

interface Participant {
  id: string;
  label: string;
  actor: boolean;
}

type Row = { kind: 'message'; from: string; to: string; label: string; lineStyle: 'dashed' | 'solid'; arrowHead: 'filled' | 'open' } | { kind: 'note'; over: string[]; side: 'left' | 'right' | 'over'; text: string };

const PARTICIPANT = /^(participant|actor)\s+([^\s]+?)(?:\s+as\s+(.+))?$/;
const MESSAGE = /^([^\s\-<>+]+?)\s*(-->>|->>|-->|->|--x|-x|--\)|-\))([+-]?)\s*([^\s:]+?)\s*:(.*)$/;
const NOTE = /^Note\s+(left of|right of|over)\s+([^:]+?)\s*:(.*)$/i;
const IGNORED = /^(autonumber|activate|deactivate|loop|alt|else|opt|par|and|critical|break|rect|end|box|title)\b/;

export function parseSequence(lines: readonly string[]): { participants: Participant[]; rows: Row[] } {
  const participants = new Map<string, Participant>();
  const ensure = (id: string) => {
    if (!participants.has(id)) participants.set(id, { id, label: id, actor: false });
  };
  const rows: Row[] = [];
  lines.slice(1).forEach((line, index) => {
    let found: RegExpExecArray | null;
    if ((found = PARTICIPANT.exec(line))) {
      const id = found[2]!;
      participants.set(id, { id, label: normalizeLabel(found[3] ?? id), actor: found[1] === 'actor' });
    } else if ((found = MESSAGE.exec(line))) {
      const [, from, arrow, , to, text] = found as unknown as [string, string, string, string, string, string];
      ensure(from);
      ensure(to);
      rows.push({
        kind: 'message',
        from,
        to,
        label: normalizeLabel(text),
        lineStyle: arrow.startsWith('--') ? 'dashed' : 'solid',
        arrowHead: arrow.endsWith('>>') || arrow.endsWith('x') ? 'filled' : 'open',
      });
    } else if ((found = NOTE.exec(line))) {
      const over = found[2]!.split(',').map((id) => id.trim());
      over.forEach(ensure);
      const side = found[1]!.toLowerCase();
      rows.push({ kind: 'note', over, side: side === 'over' ? 'over' : side === 'left of' ? 'left' : 'right', text: normalizeLabel(found[3]!) });
    } else if (!IGNORED.test(line)) {
      throw new Error(`Line ${index + 2}: cannot read "${line}"`);
    }
  });
  if (participants.size === 0) throw new Error('A sequence diagram needs at least one participant');
  return { participants: [...participants.values()], rows };
}

const BOX_HEIGHT = 38;
const ROW = 46;
const SELF_ROW = 64;
const NOTE_ROW = 48;

export function renderSequenceSvg(lines: readonly string[], colors: DiagramColors): string {
  const { participants, rows } = parseSequence(lines);
  const { fontSize } = SIZES.nodeLabel;
  const widths = participants.map((participant) => Math.max(estimateTextWidth(participant.label, fontSize) + 32, 96));
  // Columns wide enough for the longest message between neighbours.
  const gaps = participants.map(() => 60);
  const index = new Map(participants.map((participant, i) => [participant.id, i]));
  for (const row of rows) {
    if (row.kind !== 'message') continue;
    const a = index.get(row.from)!;
    const b = index.get(row.to)!;
    const needed = estimateTextWidth(row.label, SIZES.edgeLabel.fontSize) + 40;
    const span = Math.abs(a - b);
    if (span === 0) gaps[a] = Math.max(gaps[a]!, needed - 20);
    else gaps[Math.min(a, b)] = Math.max(gaps[Math.min(a, b)]!, needed / span);
  }
  const centres: number[] = [];
  let x = SIZES.padding;
  participants.forEach((_, i) => {
    centres.push(x + widths[i]! / 2);
    x += widths[i]! + gaps[i]!;
  });
  const width = x - gaps[gaps.length - 1]! + SIZES.padding + Math.max(0, gaps[gaps.length - 1]! - 60);

  const body: string[] = [];
  let y = SIZES.padding + BOX_HEIGHT + 36;
  for (const row of rows) {
    if (row.kind === 'message') {
      const a = index.get(row.from)!;
      const b = index.get(row.to)!;
      const isSelf = a === b;
      const direction = Math.sign(b - a);
      const message: SequenceMessage = {
        from: row.from,
        to: row.to,
        label: row.label,
        lineStyle: row.lineStyle,
        arrowHead: row.arrowHead,
        isSelf,
        x1: centres[a]!,
        x2: isSelf ? centres[a]! + 2 : centres[b]! - direction * 2,
        y,
      };
      body.push(renderSequenceMessage(message));
      y += isSelf ? SELF_ROW : ROW;
    } else {
      const positions = row.over.map((id) => centres[index.get(id)!]!);
      const textWidth = estimateTextWidth(row.text, SIZES.edgeLabel.fontSize) + 20;
      let left: number;
      let noteWidth = Math.max(textWidth, 80);
      if (row.side === 'over') {
        const low = Math.min(...positions);
        const high = Math.max(...positions);
        noteWidth = Math.max(noteWidth, high - low + 40);
        left = (low + high) / 2 - noteWidth / 2;
      } else if (row.side === 'left') left = positions[0]! - 12 - noteWidth;
      else left = positions[0]! + 12;
      body.push(
        `<rect class="note" x="${num(left)}" y="${num(y - 16)}" width="${num(noteWidth)}" height="32" rx="4" ry="4" fill="color-mix(in srgb, var(--_accent) 12%, var(--_bg))" stroke="color-mix(in srgb, var(--_accent) 40%, var(--_bg))" stroke-width="1"/>`,
        renderText(row.text, left + noteWidth / 2, y, SIZES.edgeLabel.fontSize, { 'font-size': String(SIZES.edgeLabel.fontSize), 'text-anchor': 'middle', 'dominant-baseline': 'central', fill: 'var(--_text)' }),
      );
      y += NOTE_ROW;
    }
  }
  const bottomBoxY = y;
  const height = bottomBoxY + BOX_HEIGHT + SIZES.padding;
  const heads: string[] = [];
  participants.forEach((participant, i) => {
    const cx = centres[i]!;
    const w = widths[i]!;
    heads.push(`<line class="lifeline" x1="${num(cx)}" y1="${num(SIZES.padding + BOX_HEIGHT)}" x2="${num(cx)}" y2="${num(bottomBoxY)}" stroke="var(--_node-stroke)" stroke-width="1" stroke-dasharray="3 3"/>`);
    for (const top of [SIZES.padding, bottomBoxY]) {
      heads.push(
        `<g class="participant" data-id="${escapeXml(participant.id)}"><rect x="${num(cx - w / 2)}" y="${num(top)}" width="${num(w)}" height="${BOX_HEIGHT}" rx="6" ry="6" fill="var(--_node-fill)" stroke="var(--_node-stroke)" stroke-width="${SIZES.innerBox}"/>`,
        renderText(participant.label, cx, top + BOX_HEIGHT / 2, fontSize, { 'font-size': String(fontSize), 'font-weight': '500', 'text-anchor': 'middle', 'dominant-baseline': 'central', fill: 'var(--_text)' }),
        '</g>',
      );
    }
  });
  return [svgOpen(width, height, colors), markers(), ...heads, ...body, '</svg>'].join('');
}
