import { parseDiffFromFile } from '@pierre/diffs';
import { getDiffStats, type DiffStats } from '../../content/code/diff-stats.ts';
import { languageForPath } from '../../content/code/languages.ts';
import type { FileChange } from './tool-preview.ts';

/** Snippets end without a line break; one is added to both sides so the diff shows no end-of-file notes for them. */
export function diffText(text: string): string {
  return text === '' || text.endsWith('\n') ? text : `${text}\n`;
}

/** The diff stats of one change, as the diff renderer counts them from the two texts. */
export function fileChangeStats(change: FileChange): DiffStats {
  const lang = languageForPath(change.filePath) as never;
  const diff = parseDiffFromFile({ name: change.filePath, contents: diffText(change.original), lang }, { name: change.filePath, contents: diffText(change.modified), lang });
  return getDiffStats(diff);
}

export function totalChangeStats(changes: readonly FileChange[]): DiffStats {
  let additions = 0;
  let deletions = 0;
  for (const change of changes) {
    if (change.error !== undefined) continue;
    const stats = fileChangeStats(change);
    additions += stats.additions;
    deletions += stats.deletions;
  }
  return { additions, deletions };
}
