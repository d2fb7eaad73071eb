/*
 * Assembles the SVG text of a positioned flowchart: a root element carrying the theme as CSS
 * variables, the arrow markers, then groups, edges, edge labels and nodes. SVG paints in document
 * order, so that sequence is also the stacking order. Shapes and text refer to the variables by
 * name and depend on the root having set them. A title is added afterwards by editing the finished
 * string, which ties withTitle to the exact text that svgOpen and markers write.
 */
import { renderEdgeSvg } from './edges.ts';
import { escapeXml, num } from './escape.ts';
import { CLASS_MEMBER_HEIGHT, classHeaderHeight, labelLines } from './flowchart-layout.ts';
import { renderNodeShape, styleValue } from './shapes.ts';
import { SIZES } from './sizes.ts';
import { renderText } from './text.ts';
import { estimateLinesWidth } from './text-width.ts';
import type { DiagramColors, PositionedDiagram, PositionedNode } from './types.ts';

/** The private variables every drawing paints with, derived from the caller's colours. */
function styleVariables(colors: DiagramColors): string {
  // Missing colours are blended from the two required ones: without a muted colour, muted text is
  // 60% foreground and 40% background.
  const mix = (percent: number) => `color-mix(in srgb, ${colors.fg} ${percent}%, ${colors.bg})`;
  const variables: Record<string, string> = {
    '--_bg': colors.bg,
    '--_text': colors.fg,
    '--_text-muted': colors.muted ?? mix(60),
    '--_line': colors.line ?? mix(35),
    '--_accent': colors.accent ?? colors.fg,
    '--_node-fill': colors.surface ?? mix(4),
    '--_node-stroke': colors.border ?? mix(22),
    '--_group-fill': `color-mix(in srgb, ${colors.surface ?? mix(4)} 60%, transparent)`,
    '--_label-bg': colors.bg,
  };
  return Object.entries(variables)
    .map(([name, value]) => `${name}:${value}`)
    .join(';');
}

/**
 * Width, height and viewBox must stay first and in this order, because withTitle matches them at
 * the start of the string. A transparent drawing omits just the root background; --_bg and
 * --_label-bg are still set, so edge labels keep their backing.
 */
export function svgOpen(width: number, height: number, colors: DiagramColors): string {
  const background = colors.transparent ? '' : `background:${colors.bg};`;
  // The caller's colours end up inside a double-quoted attribute, hence the escaping of the whole
  // string below.
  const style = `${styleVariables(colors)};${background}font-family:var(--font-sans, ui-sans-serif, system-ui, sans-serif);overflow:visible`;
  return `<svg width="${num(width)}" height="${num(height)}" viewBox="0 0 ${num(width)} ${num(height)}" xmlns="http://www.w3.org/2000/svg" role="img" style="${escapeXml(style)}">`;
}

/**
 * With userSpaceOnUse the heads keep their 8 units whatever the line's stroke width. The anchor at
 * 9 of 10 lets a filled tip reach 0.8 units past the line's end. The start variants use
 * auto-start-reverse, which turns the same path around at the beginning of a line.
 */
export function markers(): string {
  const head = SIZES.arrowHead;
  return [
    '<defs>',
    `<marker id="arrowhead" viewBox="0 0 10 10" refX="9" refY="5" markerWidth="${head}" markerHeight="${head}" markerUnits="userSpaceOnUse" orient="auto"><path d="M0,0 L10,5 L0,10 z" fill="var(--_line)"/></marker>`,
    `<marker id="arrowhead-start" viewBox="0 0 10 10" refX="9" refY="5" markerWidth="${head}" markerHeight="${head}" markerUnits="userSpaceOnUse" orient="auto-start-reverse"><path d="M0,0 L10,5 L0,10 z" fill="var(--_line)"/></marker>`,
    `<marker id="seq-arrow" viewBox="0 0 10 10" refX="9" refY="5" markerWidth="${head}" markerHeight="${head}" markerUnits="userSpaceOnUse" orient="auto"><path d="M0,0 L10,5 L0,10 z" fill="var(--_line)"/></marker>`,
    `<marker id="seq-arrow-start" viewBox="0 0 10 10" refX="9" refY="5" markerWidth="${head}" markerHeight="${head}" markerUnits="userSpaceOnUse" orient="auto-start-reverse"><path d="M0,0 L10,5 L0,10 z" fill="var(--_line)"/></marker>`,
    `<marker id="seq-arrow-open" viewBox="0 0 10 10" refX="9" refY="5" markerWidth="${head}" markerHeight="${head}" markerUnits="userSpaceOnUse" orient="auto"><path d="M1,1 L9,5 L1,9" fill="none" stroke="var(--_line)" stroke-width="1.5"/></marker>`,
    '</defs>',
  ].join('');
}

/**
 * A fill set without a text colour would keep the theme's text, white on a light fill in dark mode:
 * such a label is drawn dark on a light hex fill and white on a dark one.
 */
export function textColourOnFill(fill: string | undefined): string | undefined {
  // Colour names, rgb() and hex with alpha give undefined, which leaves the choice to the caller's
  // next fallback.
  const hex = fill && /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(fill)?.[1];
  if (!hex) return undefined;
  // Short hex doubles each digit: "f9f" becomes "ff99ff".
  const full = hex.length === 3 ? [...hex].map((digit) => digit + digit).join('') : hex;
  // Each channel is scaled to 0..1 and converted from sRGB to linear light, which the weighted sum
  // below needs.
  const [r, g, b] = [0, 2, 4].map((at) => {
    const channel = parseInt(full.slice(at, at + 2), 16) / 255;
    return channel <= 0.04045 ? channel / 12.92 : ((channel + 0.055) / 1.055) ** 2.4;
  }) as [number, number, number];
  // Runs from 0 for black to 1 for white. "#f9f" comes to about 0.51 and gets dark text, "#333" to
  // about 0.03 and gets white.
  const luminance = 0.2126 * r + 0.7152 * g + 0.0722 * b;
  // The crossing point where black and white text have equal contrast.
  return luminance > 0.179 ? '#1a1625' : '#ffffff';
}

function nodeText(node: PositionedNode): string {
  const cx = node.x + node.width / 2;
  const { fontSize, fontWeight } = SIZES.nodeLabel;
  // An explicit text colour wins, then one chosen to contrast with a hex fill, then the theme's. A
  // fill such as var(--x) passes styleValue but is not hex, so it ends at the theme colour.
  const colour = styleValue(node.inlineStyle?.color) ?? textColourOnFill(styleValue(node.inlineStyle?.fill)) ?? 'var(--_text)';
  // An empty member list still counts as a class box and gets its header and divider.
  if (node.members) {
    const headerHeight = classHeaderHeight(node.label);
    const header = renderText(node.label, cx, node.y + headerHeight / 2, fontSize, {
      'font-size': String(fontSize),
      'font-weight': '600',
      'text-anchor': 'middle',
      'dominant-baseline': 'central',
      fill: colour,
    });
    const divider = `<line x1="${num(node.x)}" y1="${num(node.y + headerHeight)}" x2="${num(node.x + node.width)}" y2="${num(node.y + headerHeight)}" stroke="var(--_node-stroke)" stroke-width="${SIZES.innerBox}"/>`;
    const members = node.members.map((member, index) => {
      // A trailing "$" marks a static member (underlined), a trailing "*" an abstract one (italic).
      const marker = /[$*]$/.exec(member)?.[0];
      // Built anew for each member, so an underline or italic does not carry over to the next one.
      const attributes: Record<string, string> = { 'font-size': String(SIZES.memberFontSize), 'text-anchor': 'start', 'dominant-baseline': 'central', fill: 'var(--_text-muted)' };
      if (marker === '$') attributes['text-decoration'] = 'underline';
      if (marker === '*') attributes['font-style'] = 'italic';
      // The marker itself is not drawn: "count$" appears as an underlined "count". Adding 0.5 puts
      // the text at the middle of its row, since it is centred vertically on y.
      return renderText(marker ? member.slice(0, -1) : member, node.x + 12, node.y + headerHeight + 5 + CLASS_MEMBER_HEIGHT * (index + 0.5), SIZES.memberFontSize, attributes);
    });
    return [header, divider, ...members].join('');
  }
  // The state parser gives choice, fork and join an empty label, so they end here too.
  if (node.shape === 'state-start' || node.shape === 'state-end' || node.label === '') return '';
  return renderText(node.label, cx, node.y + node.height / 2, fontSize, {
    'font-size': String(fontSize),
    'font-weight': String(fontWeight),
    'text-anchor': 'middle',
    'dominant-baseline': 'central',
    fill: colour,
  });
}

export function renderFlowchartSvg(diagram: PositionedDiagram, colors: DiagramColors): string {
  const parts = [svgOpen(diagram.width, diagram.height, colors), markers()];
  parts.push('<g class="groups">');
  // An empty label also switches the outline to dashes, which is how the regions of a composite
  // state look, as the parser leaves them unnamed.
  for (const group of diagram.groups) {
    parts.push(
      `<g class="group" data-id="${escapeXml(group.id)}"><rect x="${num(group.x)}" y="${num(group.y)}" width="${num(group.width)}" height="${num(group.height)}" rx="8" ry="8" fill="var(--_group-fill)" stroke="var(--_node-stroke)" stroke-width="${SIZES.groupBox}"${group.label === '' ? ' stroke-dasharray="5 4"' : ''}/>`,
      renderText(group.label, group.x + 12, group.y + 20, SIZES.groupLabel.fontSize, {
        'font-size': String(SIZES.groupLabel.fontSize),
        'font-weight': String(SIZES.groupLabel.fontWeight),
        'text-anchor': 'start',
        fill: 'var(--_text-muted)',
      }),
      '</g>',
    );
  }
  parts.push('</g><g class="edges">');
  for (const edge of diagram.edges) if (!edge.invisible) parts.push(renderEdgeSvg(edge));
  parts.push('</g><g class="edge-labels">');
  // A second pass over the edges, so that no line drawn later crosses a label already placed.
  for (const edge of diagram.edges) {
    if (!edge.label || !edge.labelPosition) continue;
    const lines = labelLines(edge.label);
    const { fontSize, fontWeight } = SIZES.edgeLabel;
    // Leaves 6 units on either side of the estimated text. In height, two lines come to 2 * 12 *
    // 1.35 + 6 = 38.4.
    const width = estimateLinesWidth(lines, fontSize) + 12;
    const height = lines.length * fontSize * SIZES.lineHeight + 6;
    const { x, y } = edge.labelPosition;
    // The backing rectangle goes first, covering the edge beneath while the text stays on top.
    parts.push(
      `<rect x="${num(x - width / 2)}" y="${num(y - height / 2)}" width="${num(width)}" height="${num(height)}" rx="4" ry="4" fill="var(--_label-bg)"/>`,
      renderText(edge.label, x, y, fontSize, {
        'font-size': String(fontSize),
        'font-weight': String(fontWeight),
        'text-anchor': 'middle',
        'dominant-baseline': 'central',
        fill: 'var(--_text-muted)',
      }),
    );
  }
  parts.push('</g><g class="nodes">');
  for (const node of diagram.nodes) {
    // Shape before text, or a filled shape would hide its own label.
    parts.push(`<g class="node" data-id="${escapeXml(node.id)}" data-shape="${node.shape}">`, renderNodeShape(node), nodeText(node), '</g>');
  }
  parts.push('</g></svg>');
  return parts.join('');
}

/**
 * Height added above the drawing; the title is centred at 24 within these 34 units.
 */
const TITLE_BAND = 34;

/** A front-matter title above the drawing: the drawing moves down, the root grows, its size still written first. */
export function withTitle(svg: string, title: string): string {
  const size = /^<svg width="([\d.]+)" height="([\d.]+)" viewBox="0 0 [\d.]+ [\d.]+"/.exec(svg);
  const defsEnd = svg.indexOf('</defs>');
  // Without the expected root or a defs block the drawing is returned unchanged, with no title.
  if (!size || defsEnd < 0) return svg;
  const { fontSize } = SIZES.title;
  // A title wider than the drawing widens the root: 200 units with a 240-unit title become 272.
  // The drawing is then moved down but not sideways.
  const width = Math.max(Number(size[1]), estimateLinesWidth([title], fontSize) + SIZES.padding * 2);
  const height = Number(size[2]) + TITLE_BAND;
  const head = `<svg width="${num(width)}" height="${num(height)}" viewBox="0 0 ${num(width)} ${num(height)}"`;
  const text = renderText(title, width / 2, SIZES.padding + 8, fontSize, { class: 'title', 'font-size': String(fontSize), 'font-weight': '600', 'text-anchor': 'middle', 'dominant-baseline': 'central', fill: 'var(--_text)' });
  const afterDefs = defsEnd + '</defs>'.length;
  // Relies on the string ending in exactly "</svg>", with nothing after it.
  const body = svg.slice(afterDefs, svg.length - '</svg>'.length);
  // The old size attributes are replaced, while the rest of the root tag and the defs are copied
  // as they were. The markers therefore stay outside the shifted group.
  return `${head}${svg.slice(size[0].length, afterDefs)}${text}<g transform="translate(0,${TITLE_BAND})">${body}</g></svg>`;
}
