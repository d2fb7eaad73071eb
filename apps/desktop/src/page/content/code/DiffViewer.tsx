import { useMemo, useRef } from 'react';
import { parseDiffFromFile } from '@pierre/diffs';
import { FileDiff } from '@pierre/diffs/react';
import '../content.css';
import { registerDiffThemes } from '../blocks/diff-themes.ts';
import { buildDiffOptions, type DiffStyle } from './diff-options.ts';
import { languageForPath } from './languages.ts';
import { useDiffReady } from './use-diff-ready.ts';
import { useFileHeaderClick } from './use-file-header-click.ts';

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
  const boxRef = useRef<HTMLDivElement>(null);
  const lang = language ?? languageForPath(filePath);
  const fileDiff = useMemo(
    () => parseDiffFromFile({ name: filePath, contents: original, lang }, { name: filePath, contents: modified, lang }),
    [filePath, original, modified, lang],
  );
  const clickableHeader = onFileHeaderClick !== undefined;
  const options = useMemo(
    () => buildDiffOptions({ diffStyle, theme, codeTheme, disableBackground, disableFileHeader, clickableHeader }),
    [diffStyle, theme, codeTheme, disableBackground, disableFileHeader, clickableHeader],
  );
  useDiffReady(onReady, [original, modified, fileDiff]);
  useFileHeaderClick(boxRef, filePath, disableFileHeader, onFileHeaderClick);

  return (
    <div ref={boxRef} className={`diff-box h-full w-full overflow-auto bg-background ${className ?? ''}`}>
      <FileDiff fileDiff={fileDiff} options={options} />
    </div>
  );
}
