/*
 * Draws a fenced patch as a unified diff and hands whatever it cannot draw to a code block. Text
 * without a hunk header first gets headers, then it is parsed into exactly one file, and that file
 * goes to the diff renderer. Parsing runs during render inside an error boundary, so a throw in
 * any of these steps ends in the boundary's fallback.
 */
import { useMemo } from 'react';
import { parsePatchFiles, type FileDiffMetadata } from '@pierre/diffs';
import { FileDiff } from '@pierre/diffs/react';
import '../content.css';
import { documentIsDark } from '../../lib/document-dark.ts';
import { BlockErrorBoundary } from '../markdown/BlockErrorBoundary.tsx';
import { registerDiffThemes } from './diff-themes.ts';
import { normalizeBareHunk } from './normalize-bare-hunk.ts';

// Runs at module load, before a block can render, because the theme names used below must be
// registered first.
registerDiffThemes();

export interface MarkdownDiffBlockProps {
  code: string;
  className?: string;
}

/** The one file of a one-file patch; anything else, an unreadable hunk included, throws for the boundary. */
function singleFileDiff(patch: string): FileDiffMetadata {
  const patches = parsePatchFiles(patch, { throwOnError: true });
  // No patch at all gives length 0 and throws here too, so the non-null reads below hold.
  if (patches.length !== 1 || patches[0]!.files.length !== 1) throw new Error('A diff block holds exactly one patch of one file');
  return patches[0]!.files[0]!;
}

function DiffBlockBody({ code, className }: MarkdownDiffBlockProps) {
  const dark = documentIsDark();
  // This must stay in the child component: a boundary catches only errors thrown below it.
  const fileDiff = useMemo(() => singleFileDiff(normalizeBareHunk(code)), [code]);
  return (
    <div className={`diff-box my-3 overflow-hidden rounded-lg border border-border bg-muted/20 ${className ?? ''}`}>
      <FileDiff
        fileDiff={fileDiff}
        options={{
          theme: dark ? 'brenic-dark' : 'brenic-light',
          themeType: dark ? 'dark' : 'light',
          diffStyle: 'unified',
          diffIndicators: 'bars',
          disableBackground: false,
          lineDiffType: 'word',
          overflow: 'scroll',
          disableFileHeader: true,
        }}
      />
    </div>
  );
}

/** A "diff" fence: one file's patch as a coloured unified diff. */
export function MarkdownDiffBlock(props: MarkdownDiffBlockProps) {
  return (
    <BlockErrorBoundary
      code={props.code}
      className={props.className}
      fallbackLanguage="diff"
      warning="[MarkdownDiffBlock] PatchDiff render failed, falling back to CodeBlock:"
    >
      <DiffBlockBody {...props} />
    </BlockErrorBoundary>
  );
}
