import { useMemo, useRef } from 'react';
import { buildDiffOptions, type DiffViewOptions } from './diff-options.ts';
import { useDiffReady } from './use-diff-ready.ts';
import { useFileHeaderClick } from './use-file-header-click.ts';

export interface DiffViewerSetup extends Omit<DiffViewOptions, 'clickableHeader'> {
  filePath: string;
  onFileHeaderClick: ((filePath: string) => void) | undefined;
  onReady: (() => void) | undefined;
  /** The inputs whose change makes the viewer ready again. */
  readyInputs: readonly unknown[];
}

/** What both diff viewers share: the renderer options, the ready call and the file-header click. */
export function useDiffViewer(setup: DiffViewerSetup) {
  const boxRef = useRef<HTMLDivElement>(null);
  const { diffStyle, theme, codeTheme, disableBackground, disableFileHeader, onFileHeaderClick } = setup;
  const clickableHeader = onFileHeaderClick !== undefined;
  const options = useMemo(
    () => buildDiffOptions({ diffStyle, theme, codeTheme, disableBackground, disableFileHeader, clickableHeader }),
    [diffStyle, theme, codeTheme, disableBackground, disableFileHeader, clickableHeader],
  );
  useDiffReady(setup.onReady, setup.readyInputs);
  useFileHeaderClick(boxRef, setup.filePath, disableFileHeader, onFileHeaderClick);
  return { boxRef, options };
}
