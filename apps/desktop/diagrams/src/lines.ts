import type { DiagramKind } from './types.ts';

/** The text as lines: each trimmed, comments and empty lines dropped, the header first. */
export function cleanLines(text: string): string[] {
  return text
    .replace(/\r\n?/g, '\n')
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '' && !line.startsWith('%%'));
}

export function detectDiagramKind(header: string): DiagramKind | undefined {
  if (/^(graph|flowchart)\b/i.test(header)) return 'flowchart';
  if (/^stateDiagram(-v2)?\b/.test(header)) return 'state';
  if (/^sequenceDiagram\b/.test(header)) return 'sequence';
  if (/^classDiagram(-v2)?\b/.test(header)) return 'class';
  return undefined;
}

export function headerError(header: string): Error {
  return new Error(`Invalid mermaid header: "${header}". Expected "graph TD", "flowchart LR", "stateDiagram-v2", etc.`);
}
