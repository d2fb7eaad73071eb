import { restoreEntities } from './entities.ts';

const XML_ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** Text from the diagram enters the SVG only through this: as element text or as a quoted attribute value. */
export function escapeXml(text: string): string {
  // Control characters other than tab and line feeds are not allowed in XML at all.
  return restoreEntities(text).replace(/[\u0000-\u0008\u000B\u000C\u000E-\u001F]/g, '').replace(/[&<>"']/g, (character) => XML_ESCAPES[character]!);
}

/** A number as SVG writes it: at most two decimals, no exponent. */
export function num(value: number): string {
  if (!Number.isFinite(value)) return '0';
  return String(Math.round(value * 100) / 100);
}
