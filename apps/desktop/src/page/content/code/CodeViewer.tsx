/*
 * Fills its container with a scrolling, highlighted view of code whose numbering can start at a
 * given line. Language and theme names are resolved first and passed to the highlighting hook, and
 * its markup goes to the line view.
 */
import { useMemo } from 'react';
import { CodeLines } from './CodeLines.tsx';
import { codeThemeName, resolveHighlightLanguage } from './resolve-language.ts';
import { useHighlightedMarkup } from './use-highlighted-markup.ts';

export interface CodeViewerProps {
  code: string;
  language?: string;
  filePath?: string;
  startLine?: number;
  theme?: 'light' | 'dark';
  codeTheme?: string;
  onReady?: () => void;
  className?: string;
}

export function CodeViewer({ code, language, filePath, startLine = 1, theme = 'light', codeTheme, onReady, className }: CodeViewerProps) {
  const highlightLanguage = useMemo(() => resolveHighlightLanguage(language, filePath), [language, filePath]);
  const markup = useHighlightedMarkup(code, highlightLanguage, codeThemeName(theme, codeTheme), onReady);
  // Unlike CodeBlock, data-language holds the resolved name here, and the gutter follows the light
  // or dark theme even when codeTheme is set.
  return (
    <div className={`h-full w-full overflow-auto bg-background ${className ?? ''}`} data-language={highlightLanguage}>
      <CodeLines code={code} markup={markup} startLine={startLine} dark={theme === 'dark'} />
    </div>
  );
}
