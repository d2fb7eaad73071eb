import { escapeXml, num } from './escape.ts';
import { SIZES } from './sizes.ts';

/**
 * One text element; a label with line breaks becomes one line per tspan, centred on y as a whole. The y given is the
 * baseline of a one-line text, as the middle line of the block.
 */
export function renderText(text: string, x: number, y: number, fontSize: number, attributes: Record<string, string>): string {
  const extra = Object.entries(attributes)
    .map(([name, value]) => ` ${name}="${escapeXml(value)}"`)
    .join('');
  const lines = text.split('\n');
  if (lines.length === 1) return `<text x="${num(x)}" y="${num(y)}"${extra}>${escapeXml(text)}</text>`;
  const lineHeight = fontSize * SIZES.lineHeight;
  const first = y - ((lines.length - 1) * lineHeight) / 2;
  const spans = lines.map((line, index) => `<tspan x="${num(x)}" y="${num(first + index * lineHeight)}">${escapeXml(line)}</tspan>`).join('');
  return `<text x="${num(x)}" y="${num(y)}"${extra}>${spans}</text>`;
}
