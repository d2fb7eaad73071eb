// The line counts of an edit or a write; the diff library loads with the first row that shows them.
import { parseDiffFromFile } from '@pierre/diffs';
import { getDiffStats, getUnifiedDiffStats, type DiffStats } from '../../content/code/diff-stats.ts';
import { changesOf } from './turn-card-text.ts';

/**
 * A diff that fails to parse gives undefined, so the caller gets no counts instead of an
 * exception.
 */
function textDiffStats(before: string, after: string): DiffStats | undefined {
  try {
    return getDiffStats(parseDiffFromFile({ name: 'file', contents: before }, { name: 'file', contents: after }));
  } catch {
    return undefined;
  }
}

/**
 * For an Edit the sources are tried in order: the diff in the result details, the diffs in
 * input.changes, then old_string against new_string. undefined means there is nothing to count.
 */
export function editWriteStats(toolName: string | undefined, input: Record<string, unknown> | undefined, details: unknown): DiffStats | undefined {
  if (!input) return undefined;
  if (toolName === 'Edit') {
    const diff = typeof details === 'object' && details !== null ? (details as { diff?: unknown }).diff : undefined;
    const filePath = typeof input.file_path === 'string' ? input.file_path : 'file';
    if (typeof diff === 'string') {
      const stats = getUnifiedDiffStats(diff, filePath);
      if (stats) return stats;
    }
    const changes = changesOf(input);
    // Once a changes array exists it settles the result, and old_string is not consulted. Diffs of
    // +2 -1 and +1 -0 add up to 3 and 1; an empty or unusable list sums to zero and gives
    // undefined.
    if (changes) {
      let additions = 0;
      let deletions = 0;
      for (const change of changes) {
        if (typeof change.diff !== 'string') continue;
        const stats = getUnifiedDiffStats(change.diff, typeof change.path === 'string' ? change.path : 'file');
        if (!stats) continue;
        additions += stats.additions;
        deletions += stats.deletions;
      }
      return additions === 0 && deletions === 0 ? undefined : { additions, deletions };
    }
    const before = typeof input.old_string === 'string' ? input.old_string : '';
    const after = typeof input.new_string === 'string' ? input.new_string : '';
    if (before === '' && after === '') return undefined;
    return textDiffStats(before, after);
  }
  if (toolName === 'Write') {
    const content = input.content;
    if (typeof content !== 'string' || content === '') return undefined;
    // Compared with empty text, so the whole content counts as added: "one\ntwo\n" gives 2
    // additions and 0 deletions.
    return textDiffStats('', content);
  }
  return undefined;
}
