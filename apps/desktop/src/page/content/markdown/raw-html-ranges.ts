import type { Root as MdastRoot, Nodes as MdastNodes } from 'mdast';

/** The part of the parser's file record these passes use. */
export interface ParsedFile {
  data: Record<string, unknown>;
}

export interface SourceRange {
  start: number;
  end: number;
}

const RANGES_KEY = 'rawHtmlRanges';

/** Records where raw HTML sits in the source, so later passes can tell raw elements from Markdown ones. */
export function remarkRawHtmlRanges() {
  return (tree: MdastRoot, file: ParsedFile) => {
    const ranges: SourceRange[] = [];
    const walk = (node: MdastNodes) => {
      if (node.type === 'html') {
        const start = node.position?.start.offset;
        const end = node.position?.end.offset;
        if (start !== undefined && end !== undefined) ranges.push({ start, end });
        return;
      }
      if ('children' in node) for (const child of node.children) walk(child);
    };
    walk(tree);
    file.data[RANGES_KEY] = ranges;
  };
}

export function rawHtmlRanges(file: ParsedFile): SourceRange[] {
  const ranges = file.data[RANGES_KEY];
  return Array.isArray(ranges) ? (ranges as SourceRange[]) : [];
}
