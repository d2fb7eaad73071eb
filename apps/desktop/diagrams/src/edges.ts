/*
 * Writes laid-out edges and sequence messages as SVG strings: a single polyline for a diagram
 * edge, a group with line and label for a message. Coordinates are drawn as given, only rounded,
 * and names and labels are escaped before they enter an attribute. Arrowheads are references by
 * id, so the SVG around these strings has to define the markers. The label of a diagram edge
 * appears here only as an attribute, not as drawn text.
 */
import { escapeXml, num } from './escape.ts';
import { SIZES } from './sizes.ts';
import type { PositionedEdge, SequenceMessage } from './types.ts';
import { renderText } from './text.ts';

export function renderEdgeSvg(edge: PositionedEdge): string {
  // An edge without a route has no line to draw; the empty string lets a caller join the results
  // without checking.
  if (edge.points.length < 2) return '';
  const attributes = [
    `class="edge"`,
    `data-from="${escapeXml(edge.source)}"`,
    `data-to="${escapeXml(edge.target)}"`,
    `data-style="${edge.style}"`,
    `data-arrow-start="${edge.hasArrowStart}"`,
    `data-arrow-end="${edge.hasArrowEnd}"`,
  ];
  if (edge.label) attributes.push(`data-label="${escapeXml(edge.label)}"`);
  attributes.push(`points="${edge.points.map((point) => `${num(point.x)},${num(point.y)}`).join(' ')}"`);
  attributes.push(`fill="none"`, `stroke="var(--_line)"`, `stroke-width="${num(edge.style === 'thick' ? SIZES.connector * 2 : SIZES.connector)}"`);
  if (edge.style === 'dotted') attributes.push(`stroke-dasharray="4 4"`);
  if (edge.hasArrowEnd) attributes.push(`marker-end="url(#arrowhead)"`);
  if (edge.hasArrowStart) attributes.push(`marker-start="url(#arrowhead-start)"`);
  return `<polyline ${attributes.join(' ')}/>`;
}

export function renderSequenceMessage(message: SequenceMessage): string {
  const { x1, x2, y } = message;
  const ending = `${message.lineStyle === 'dashed' ? ' stroke-dasharray="6 4"' : ''} marker-end="url(#${message.arrowHead === 'filled' ? 'seq-arrow' : 'seq-arrow-open'})"`;
  const arrow = message.isSelf
    ? `<polyline points="${num(x1)},${num(y)} ${num(x1 + 30)},${num(y)} ${num(x1 + 30)},${num(y + 20)} ${num(x2)},${num(y + 20)}" fill="none" stroke="var(--_line)" stroke-width="${num(SIZES.connector)}"${ending}/>`
    : `<line x1="${num(x1)}" y1="${num(y)}" x2="${num(x2)}" y2="${num(y)}" stroke="var(--_line)" stroke-width="${num(SIZES.connector)}"${ending}/>`;
  const { fontSize, fontWeight } = SIZES.edgeLabel;
  const label = message.isSelf
    ? renderText(message.label, x1 + 38, y + 10, fontSize, { 'font-size': String(fontSize), 'text-anchor': 'start', 'font-weight': String(fontWeight), fill: 'var(--_text-muted)' })
    : renderText(message.label, (x1 + x2) / 2, y - 6, fontSize, { 'font-size': String(fontSize), 'text-anchor': 'middle', 'font-weight': String(fontWeight), fill: 'var(--_text-muted)' });
  return [
    `<g class="message" data-from="${escapeXml(message.from)}" data-to="${escapeXml(message.to)}" data-label="${escapeXml(message.label)}" data-line-style="${message.lineStyle}" data-arrow-head="${message.arrowHead}" data-self="${message.isSelf}">`,
    `  ${arrow}`,
    `  ${label}`,
    `</g>`,
  ].join('\n');
}
