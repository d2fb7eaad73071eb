/*
 * Turns a positioned node into the SVG markup of its outline, working from the node's box alone.
 * Start and end points of state diagrams are painted in the theme's text colour. Other shapes
 * share one attribute string from paint, which prefers the node's inline style over the theme
 * variables, and the straight-edged ones go through polygon. The node's text is drawn elsewhere,
 * with colours filtered by the same styleValue.
 */
import { escapeXml, num } from './escape.ts';
import { SIZES } from './sizes.ts';
import type { PositionedNode } from './types.ts';

// Colours and widths only: a url() would reach out to the network for a paint server.
const SAFE_STYLE_VALUE = /^(?!.*url\()[#\w\s.,%()-]+$/i;

/**
 * The whole value must match or it is dropped: "#f9f" and "rgb(1, 2, 3)" pass, while "url(#a)", a
 * value holding a quote or semicolon, and an empty string give undefined, so callers can fall back
 * with ??.
 */
export function styleValue(value: string | undefined): string | undefined {
  return value !== undefined && SAFE_STYLE_VALUE.test(value) ? value : undefined;
}

function paint(node: PositionedNode): string {
  const fill = styleValue(node.inlineStyle?.fill) ?? 'var(--_node-fill)';
  const stroke = styleValue(node.inlineStyle?.stroke) ?? 'var(--_node-stroke)';
  const width = styleValue(node.inlineStyle?.['stroke-width']) ?? String(SIZES.innerBox);
  // The cylinder case rewrites this string by searching for fill="...", so keep the name and the
  // double quotes.
  return `fill="${escapeXml(fill)}" stroke="${escapeXml(stroke)}" stroke-width="${escapeXml(width)}"`;
}

function polygon(points: Array<[number, number]>, attributes: string): string {
  return `<polygon points="${points.map(([x, y]) => `${num(x)},${num(y)}`).join(' ')}" ${attributes}/>`;
}

export function renderNodeShape(node: PositionedNode): string {
  const { x, y, width: w, height: h } = node;
  const cx = x + w / 2;
  const cy = y + h / 2;
  // These two cases return before paint runs, so an inline style has no effect on them.
  switch (node.shape) {
    case 'state-start':
      return `<circle cx="${num(cx)}" cy="${num(cy)}" r="${num(Math.min(w, h) / 2)}" fill="var(--_text)" stroke="none"/>`;
    case 'state-end':
      return [
        `<circle cx="${num(cx)}" cy="${num(cy)}" r="${num(Math.min(w, h) / 2)}" fill="none" stroke="var(--_text)" stroke-width="${SIZES.innerBox}"/>`,
        `<circle cx="${num(cx)}" cy="${num(cy)}" r="${num(Math.min(w, h) / 2 - 4)}" fill="var(--_text)" stroke="none"/>`,
      ].join('');
  }
  const colours = paint(node);
  switch (node.shape) {
    case 'rounded':
      return `<rect x="${num(x)}" y="${num(y)}" width="${num(w)}" height="${num(h)}" rx="10" ry="10" ${colours}/>`;
    case 'stadium':
      return `<rect x="${num(x)}" y="${num(y)}" width="${num(w)}" height="${num(h)}" rx="${num(h / 2)}" ry="${num(h / 2)}" ${colours}/>`;
    case 'circle':
      return `<circle cx="${num(cx)}" cy="${num(cy)}" r="${num(Math.min(w, h) / 2)}" ${colours}/>`;
    case 'doublecircle':
      return [
        `<circle cx="${num(cx)}" cy="${num(cy)}" r="${num(Math.min(w, h) / 2)}" ${colours}/>`,
        `<circle cx="${num(cx)}" cy="${num(cy)}" r="${num(Math.min(w, h) / 2 - 5)}" ${colours}/>`,
      ].join('');
    case 'diamond':
      return polygon([[cx, y], [x + w, cy], [cx, y + h], [x, cy]], colours);
    case 'hexagon': {
      // The slant takes at most a quarter of the width per side, so at least half stays flat: 120
      // by 40 gives 20, 40 by 40 gives 10.
      const inset = Math.min(h / 2, w / 4);
      return polygon([[x + inset, y], [x + w - inset, y], [x + w, cy], [x + w - inset, y + h], [x + inset, y + h], [x, cy]], colours);
    }
    case 'subroutine':
      return [
        `<rect x="${num(x)}" y="${num(y)}" width="${num(w)}" height="${num(h)}" rx="3" ry="3" ${colours}/>`,
        `<line x1="${num(x + 8)}" y1="${num(y)}" x2="${num(x + 8)}" y2="${num(y + h)}" ${colours}/>`,
        `<line x1="${num(x + w - 8)}" y1="${num(y)}" x2="${num(x + w - 8)}" y2="${num(y + h)}" ${colours}/>`,
      ].join('');
    case 'cylinder': {
      // The lid flattens on low boxes: height 60 gives 8, height 30 gives 5.
      const ry = Math.min(8, h / 6);
      const rx = w / 2;
      // The first path is the closed body, bulging up at the top and down at the bottom. The
      // second is the lid's front rim, an open arc that must stay unfilled.
      return [
        `<path d="M${num(x)},${num(y + ry)} A${num(rx)},${num(ry)} 0 0 1 ${num(x + w)},${num(y + ry)} L${num(x + w)},${num(y + h - ry)} A${num(rx)},${num(ry)} 0 0 1 ${num(x)},${num(y + h - ry)} Z" ${colours}/>`,
        `<path d="M${num(x)},${num(y + ry)} A${num(rx)},${num(ry)} 0 0 0 ${num(x + w)},${num(y + ry)}" ${colours.replace(/fill="[^"]*"/, 'fill="none"')}/>`,
      ].join('');
    }
    case 'asymmetric':
      return polygon([[x, y], [x + w, y], [x + w, y + h], [x, y + h], [x + 14, cy]], colours);
    case 'trapezoid':
      return polygon([[x + 14, y], [x + w - 14, y], [x + w, y + h], [x, y + h]], colours);
    case 'trapezoid-alt':
      return polygon([[x, y], [x + w, y], [x + w - 14, y + h], [x + 14, y + h]], colours);
    default:
      return `<rect x="${num(x)}" y="${num(y)}" width="${num(w)}" height="${num(h)}" rx="4" ry="4" ${colours}/>`;
  }
}
