import { restoreEntities } from './entities.ts';
import type { DiagramStyle } from './types.ts';

/** Mermaid's "fill:#f9f,stroke:#333,stroke-width:2px" as a map of property to value. */
export function parseDiagramStyle(text: string): DiagramStyle {
  const style: DiagramStyle = {};
  for (const pair of text.replace(/;$/, '').split(/[,;]/)) {
    const colon = pair.indexOf(':');
    if (colon <= 0) continue;
    const property = pair.slice(0, colon).trim();
    const value = pair.slice(colon + 1).trim();
    if (property && value) style[property] = value;
  }
  return style;
}

/** Quotes around a label are syntax; <br> marks a line break; entity codes like #quot; are Mermaid's escapes. */
export function normalizeLabel(text: string): string {
  let label = text.trim();
  if (label.length >= 2 && label.startsWith('"') && label.endsWith('"')) label = label.slice(1, -1);
  if (label.length >= 2 && label.startsWith('`') && label.endsWith('`')) label = label.slice(1, -1);
  // Line breaks first: an entity code such as "#lt;br#gt;" is the text "<br>", not a break.
  return restoreEntities(label.replace(/<br\s*\/?>/gi, '\n')).trim();
}
