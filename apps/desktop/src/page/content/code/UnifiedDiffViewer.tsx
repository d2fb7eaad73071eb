/*
 * Draws a diff that already exists as unified text, using the same options hook as the two-text
 * viewer. When the text yields no file, it is shown as it stands in a wrapping text block.
 */
import { useMemo } from 'react';
import { FileDiff } from '@pierre/diffs/react';
import '../content.css';
import { registerDiffThemes } from '../blocks/diff-themes.ts';
import { parseUnifiedDiff } from './diff-stats.ts';
import { useDiffViewer } from './use-diff-viewer.ts';
import type { DiffViewerProps } from './DiffViewer.tsx';

registerDiffThemes();

/**
 * One patch text replaces the two versions, and no language is accepted because the parser is
 * given only text and path.
 */
export interface UnifiedDiffViewerProps extends Omit<DiffViewerProps, 'original' | 'modified' | 'language'> {
  unifiedDiff: string;
}

export function UnifiedDiffViewer({
  unifiedDiff,
  filePath = 'file',
  diffStyle = 'unified',
  theme = 'light',
  codeTheme,
  disableBackground = false,
  disableFileHeader = true,
  onFileHeaderClick,
  onReady,
  className,
}: UnifiedDiffViewerProps) {
  // The path matters for text without file headers: "@@ -1 +1 @@" with path "x.ts" gets "---
  // a/x.ts" and "+++ b/x.ts" put in front.
  const fileDiff = useMemo(() => parseUnifiedDiff(unifiedDiff, filePath), [unifiedDiff, filePath]);
  const { boxRef, options } = useDiffViewer({
    diffStyle,
    theme,
    codeTheme,
    disableBackground,
    disableFileHeader,
    filePath,
    onFileHeaderClick,
    onReady,
    readyInputs: [unifiedDiff, fileDiff],
  });

  // Must come after the hooks, which React needs to run in the same order on each render.
  if (!fileDiff) {
    return (
      <div className={`diff-box p-4 ${className ?? ''}`}>
        <pre className="m-0 whitespace-pre-wrap break-words text-foreground/70">{unifiedDiff === '' ? '(empty diff)' : unifiedDiff}</pre>
      </div>
    );
  }
  return (
    <div ref={boxRef} className={`diff-box h-full w-full overflow-auto bg-background ${className ?? ''}`}>
      <FileDiff fileDiff={fileDiff} options={options} />
    </div>
  );
}
