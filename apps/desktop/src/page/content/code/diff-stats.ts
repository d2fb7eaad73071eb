import { parsePatchFiles, type FileDiffMetadata } from '@pierre/diffs';

export interface DiffStats {
  additions: number;
  deletions: number;
}

/** The first file of a unified diff, or undefined for blank or unreadable text. */
export function parseUnifiedDiff(text: string, filePath: string): FileDiffMetadata | undefined {
  if (text.trim() === '') return undefined;
  const patch = text.startsWith('---') || text.startsWith('diff ') ? text : `--- a/${filePath}\n+++ b/${filePath}\n${text}`;
  try {
    // Without throwOnError the renderer only logs an unreadable hunk and hands back a file with nothing in it.
    return parsePatchFiles(patch, { throwOnError: true })[0]?.files[0];
  } catch (error) {
    console.warn('[UnifiedDiffViewer] Failed to parse unified diff:', error);
    return undefined;
  }
}

export function getDiffStats(fileDiff: FileDiffMetadata): DiffStats {
  let additions = 0;
  let deletions = 0;
  for (const hunk of fileDiff.hunks) {
    additions += hunk.additionLines;
    deletions += hunk.deletionLines;
  }
  return { additions, deletions };
}

export function getUnifiedDiffStats(text: string, filePath = 'file'): DiffStats | undefined {
  const fileDiff = parseUnifiedDiff(text, filePath);
  return fileDiff ? getDiffStats(fileDiff) : undefined;
}
