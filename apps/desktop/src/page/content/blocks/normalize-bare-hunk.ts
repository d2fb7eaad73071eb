const HUNK_HEADER = /^@@\s/m;

/** Gives bare diff lines (no hunk header) the file and hunk headers that the diff renderer needs. */
export function normalizeBareHunk(text: string): string {
  if (HUNK_HEADER.test(text)) return text;
  const lines = text.split('\n');
  const oldCount = lines.filter((line) => !line.startsWith('+')).length;
  const newCount = lines.filter((line) => !line.startsWith('-')).length;
  return ['--- a/file', '+++ b/file', `@@ -1,${oldCount} +1,${newCount} @@`, text].join('\n');
}
