/*
 * Lays a line-number gutter beside code that is either ready-made markup or plain text. The
 * numbers are counted from the raw code, not the markup, so they stay the same when highlighting
 * arrives.
 */
import { useMemo } from 'react';
import '../content.css';

interface CodeLinesProps {
  code: string;
  /**
   * Inserted into the page as HTML, so the code in it must already be escaped. Undefined selects
   * the plain text view.
   */
  markup: string | undefined;
  startLine?: number;
  dark: boolean;
  className?: string;
}

/** A line-number gutter beside the code: the highlighted markup when there is some, else the plain text. */
export function CodeLines({ code, markup, startLine = 1, dark, className }: CodeLinesProps) {
  const lineNumbers = useMemo(() => {
    // A final line break counts as one more line: "a\nb\n" with startLine 10 gives 10, 11 and 12.
    const count = code.split('\n').length;
    return Array.from({ length: count }, (_, index) => startLine + index);
  }, [code, startLine]);

  // The gutter and the plain text share font size and line height; changing one alone would push
  // the numbers out of line.
  return (
    <div className={`flex min-h-full min-w-full ${className ?? ''}`}>
      <div
        aria-hidden="true"
        data-testid="code-gutter"
        className={`sticky left-0 z-[1] min-w-[60px] shrink-0 select-none bg-background py-4 pr-4 text-right font-mono text-[13px] leading-[1.6] ${
          dark ? 'border-r border-white/10 text-white/30' : 'border-r border-black/[0.06] text-black/30'
        }`}
      >
        {lineNumbers.map((number) => (
          <div key={number} className="px-2">
            {number}
          </div>
        ))}
      </div>
      {markup === undefined ? (
        <pre data-testid="code-plain" className="m-0 flex-1 whitespace-pre p-4 font-mono text-[13px] leading-[1.6]">
          {code}
        </pre>
      ) : (
        <div data-testid="code-highlighted" className="code-markup flex-1 p-4" dangerouslySetInnerHTML={{ __html: markup }} />
      )}
    </div>
  );
}
