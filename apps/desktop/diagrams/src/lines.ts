import { protectEntities, restoreEntities } from './entities.ts';
import type { DiagramKind } from './types.ts';

export interface PreparedText {
  /** Each trimmed, comments, directives and empty lines dropped, the header first. */
  lines: string[];
  /** The title of a front-matter block, when it has one. */
  title?: string;
}

// A "---" block before the header holds settings in YAML; its title is the diagram's title.
const FRONT_MATTER = /^\s*---[ \t]*\n([\s\S]*?)\n[ \t]*---[ \t]*(?:\n|$)/;
// "%%{init: {...}}%%" directives may run over several lines.
const DIRECTIVE = /%%\{[\s\S]*?\}%%/g;
const STYLE_LINE = /^(style|classDef|linkStyle)\s/;

/** The text as the parsers read it, with what draws nothing (settings, comments, descriptions for screen readers) left out. */
export function prepareText(text: string): PreparedText {
  let source = text.replace(/\r\n?/g, '\n');
  let title: string | undefined;
  const frontMatter = FRONT_MATTER.exec(source);
  if (frontMatter) {
    const titleLine = /^title:\s*(.*?)\s*$/m.exec(frontMatter[1]!);
    if (titleLine && titleLine[1]) title = titleLine[1].replace(/^(["'])(.*)\1$/, '$2');
    source = source.slice(frontMatter[0].length);
  }
  source = source.replace(DIRECTIVE, '');
  const lines: string[] = [];
  let inDescription = false;
  for (const raw of source.split('\n')) {
    const line = raw.trim();
    if (inDescription) {
      if (line.includes('}')) inDescription = false;
      continue;
    }
    if (line === '' || line.startsWith('%%')) continue;
    if (/^accTitle\s*:/.test(line) || /^accDescr\s*:/.test(line)) continue;
    if (/^accDescr\s*\{/.test(line)) {
      inDescription = !line.includes('}');
      continue;
    }
    // Style lines hold colours such as "#333;" that read like entity codes.
    lines.push(STYLE_LINE.test(line) ? line : protectEntities(line));
  }
  return title === undefined ? { lines } : { lines, title };
}

/** The text as lines: each trimmed, comments and empty lines dropped, the header first. */
export function cleanLines(text: string): string[] {
  return prepareText(text).lines;
}

export function detectDiagramKind(header: string): DiagramKind | undefined {
  if (/^(graph|flowchart)\b/i.test(header)) return 'flowchart';
  if (/^stateDiagram(-v2)?\b/.test(header)) return 'state';
  if (/^sequenceDiagram\b/.test(header)) return 'sequence';
  if (/^classDiagram(-v2)?\b/.test(header)) return 'class';
  return undefined;
}

export function headerError(header: string): Error {
  return new Error(`Invalid mermaid header: "${restoreEntities(header)}". Expected "graph TD", "flowchart LR", "stateDiagram-v2", etc.`);
}
