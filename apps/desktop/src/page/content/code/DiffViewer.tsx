/*
 * Compares two versions of a text and draws the result as a diff in a scrolling box. The texts are
 * turned into a file diff, a shared hook supplies the renderer options and the ref for the box,
 * and both meet in the returned element.
 */
import { useMemo } from 'react';
import { parseDiffFromFile } from '@pierre/diffs';
import { FileDiff } from '@pierre/diffs/react';
import '../content.css';
import { registerDiffThemes } from '../blocks/diff-themes.ts';
import type { DiffStyle } from './diff-options.ts';
import { languageForPath } from './languages.ts';
import { useDiffViewer } from './use-diff-viewer.ts';

// Repeated calls do nothing, so each module that draws diffs can register the themes itself.
registerDiffThemes();

export interface DiffViewerProps {
  original: string;
  modified: string;
  filePath?: string;
  language?: string;
  diffStyle?: DiffStyle;
  theme?: 'light' | 'dark';
  codeTheme?: string;
  disableBackground?: boolean;
  disableFileHeader?: boolean;
  /**
   * Needs disableFileHeader set to false, because the header is hidden by default and there is
   * then nothing to click.
   */
  onFileHeaderClick?: (filePath: string) => void;
  onReady?: () => void;
  className?: string;
}

export function DiffViewer({
  original,
  modified,
  filePath = 'file',
  language,
  diffStyle = 'unified',
  theme = 'light',
  codeTheme,
  disableBackground = false,
  disableFileHeader = true,
  onFileHeaderClick,
  onReady,
  className,
}: DiffViewerProps) {
  const lang = language ?? languageForPath(filePath);
  // The texts are compared again only when one of these inputs changes; switching style or theme
  // reuses the result.
  const fileDiff = useMemo(
    () => parseDiffFromFile({ name: filePath, contents: original, lang }, { name: filePath, contents: modified, lang }),
    [filePath, original, modified, lang],
  );
  const { boxRef, options } = useDiffViewer({
    diffStyle,
    theme,
    codeTheme,
    disableBackground,
    disableFileHeader,
    filePath,
    onFileHeaderClick,
    onReady,
    readyInputs: [original, modified, fileDiff],
  });

  return (
    <div ref={boxRef} className={`diff-box h-full w-full overflow-auto bg-background ${className ?? ''}`}>
      <FileDiff fileDiff={fileDiff} options={options} />
    </div>
  );
}
