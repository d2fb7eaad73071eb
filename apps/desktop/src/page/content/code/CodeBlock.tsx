/*
 * Renders highlighted code with line numbers, either bare or in a frame with a language label and
 * a copy button. The chosen theme and the resolved language go to the highlighting hook, and its
 * markup goes on to the line view, which shows plain text while there is none.
 */
import { useMemo } from 'react';
import { useCodeTheme } from '../code-theme.tsx';
import { documentIsDark } from '../../lib/document-dark.ts';
import { CopyButton } from '../overlay/CopyButton.tsx';
import { CodeLines } from './CodeLines.tsx';
import { resolveHighlightLanguage } from './resolve-language.ts';
import { useHighlightedMarkup } from './use-highlighted-markup.ts';

export interface CodeBlockProps {
  code: string;
  language?: string;
  mode?: 'full' | 'minimal';
  className?: string;
  forcedTheme?: string;
}

/** The highlighted code block, and the fallback of every rich block. */
export function CodeBlock({ code, language = 'text', mode = 'full', className, forcedTheme }: CodeBlockProps) {
  const providedTheme = useCodeTheme();
  const dark = documentIsDark();
  // An explicit theme beats the provider's, which beats the page's light or dark state. The gutter
  // colours then follow the name: "github-dark" contains "dark", "github-light" does not.
  const theme = forcedTheme ?? providedTheme ?? (dark ? 'github-dark' : 'github-light');
  // Only the highlighter gets the resolved name; the label and data-language keep the name the
  // caller gave.
  const highlightLanguage = useMemo(() => resolveHighlightLanguage(language), [language]);
  const markup = useHighlightedMarkup(code, highlightLanguage, theme);
  const body = (
    <div className="overflow-x-auto">
      <CodeLines code={code} markup={markup} dark={theme.includes('dark')} />
    </div>
  );

  // Drops the frame and header but keeps the code-block class and data-language, so both modes can
  // be selected alike.
  if (mode === 'minimal') {
    return (
      <div className={`code-block overflow-hidden ${className ?? ''}`} data-language={language}>
        {body}
      </div>
    );
  }
  return (
    <div
      className={`code-block group my-3 overflow-hidden rounded-lg border border-border bg-muted/30 ${className ?? ''}`}
      data-language={language}
    >
      <div className="flex h-8 items-center justify-between border-b border-border px-3">
        <span className="text-[11px] uppercase tracking-wide text-muted-foreground">{language}</span>
        <CopyButton content={code} title="Copy code" className="opacity-0 transition-opacity group-hover:opacity-100 focus-visible:opacity-100" />
      </div>
      {body}
    </div>
  );
}
