import { useMemo } from 'react';
import { PatchDiff } from '@pierre/diffs/react';
import '../content.css';
import { isDarkMode } from '../dark-mode.ts';
import { BlockErrorBoundary } from '../markdown/BlockErrorBoundary.tsx';
import { registerDiffThemes } from './diff-themes.ts';
import { normalizeBareHunk } from './normalize-bare-hunk.ts';

registerDiffThemes();

export interface MarkdownDiffBlockProps {
  code: string;
  className?: string;
}

function DiffBlockBody({ code, className }: MarkdownDiffBlockProps) {
  const dark = isDarkMode();
  const patch = useMemo(() => normalizeBareHunk(code), [code]);
  return (
    <div className={`diff-box my-3 overflow-hidden rounded-lg border border-border bg-muted/20 ${className ?? ''}`}>
      <PatchDiff
        patch={patch}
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
      fallbackLanguage="diff"
      warning="[MarkdownDiffBlock] PatchDiff render failed, falling back to CodeBlock:"
    >
      <DiffBlockBody {...props} />
    </BlockErrorBoundary>
  );
}
