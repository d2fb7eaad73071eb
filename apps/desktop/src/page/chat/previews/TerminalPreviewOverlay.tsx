/*
 * Shows a command and its output in a terminal-style card. The overlay wraps an output view, which
 * lays out a command section and an output section and leaves the output text to a body with three
 * renderings: numbered grep lines, ANSI segments or a placeholder. The theme is handed down
 * through these layers because the text colours are inline styles computed from it. The theme type
 * declared here also serves the other preview overlays.
 */
import { Check, Copy, FolderSearch, Search, SquareTerminal } from 'lucide-react';
import { useMemo } from 'react';
import { OverlayContentCard, PreviewOverlay, type TypeBadge } from '../../content/index.ts';
import { useCopyFeedback } from '../../content/use-copy-feedback.ts';
import { hasGrepLineNumbers, parseAnsiSegments, parseGrepLines, stripAnsi } from './terminal-text.ts';
import type { TerminalToolType } from './tool-preview.ts';

export type PreviewTheme = 'light' | 'dark';

const MONO = '"JetBrains Mono", ui-monospace, SFMono-Regular, Menlo, monospace';

/**
 * Any value other than the exact strings 'grep' and 'glob' gets the Bash badge, so callers can
 * pass an unknown type. The comparison is case-sensitive: 'Grep' would give Bash.
 */
export function terminalBadgeFor(toolType: TerminalToolType | string): TypeBadge {
  if (toolType === 'grep') return { icon: Search, label: 'Grep', variant: 'green' };
  if (toolType === 'glob') return { icon: FolderSearch, label: 'Glob', variant: 'purple' };
  return { icon: SquareTerminal, label: 'Bash', variant: 'gray' };
}

// Each keeps 4.5:1 on the terminal's ground of its mode, also on the faint tints of match lines and chips.
function terminalColors(theme: PreviewTheme) {
  return theme === 'dark' ? { main: '#e4e4e4', muted: '#9a9a9a', match: '#22c55e' } : { main: '#1a1a1a', muted: '#595959', match: '#166534' };
}

// Lighter text on the dark theme keeps the small chip readable on its tint.
function exitChipStyle(success: boolean, theme: PreviewTheme) {
  // The tint depends on the outcome alone, and the theme changes just the text. Exit 0 on dark
  // gives #4ade80 text over a 15% mix of #22c55e.
  const tint = success ? '#22c55e' : '#ef4444';
  const text = success ? (theme === 'dark' ? '#4ade80' : '#166534') : theme === 'dark' ? '#f87171' : '#b91c1c';
  return { background: `color-mix(in srgb, ${tint} 15%, transparent)`, color: text };
}

/**
 * Takes the raw text and strips the ANSI codes at the click, so the clipboard gets plain text
 * while callers need not prepare it.
 */
function TerminalCopyButton({ text, label }: { text: string; label: string }) {
  const { copied, copy } = useCopyFeedback('Failed to copy:');
  // Used as both title and accessible name, so the copied state is also exposed to assistive
  // technology.
  const tooltip = copied ? 'Copied!' : label;
  return (
    <button
      type="button"
      title={tooltip}
      aria-label={tooltip}
      onClick={() => void copy(stripAnsi(text))}
      className="inline-flex size-6 items-center justify-center rounded-md text-foreground/50 hover:bg-foreground/5 hover:text-foreground"
    >
      {copied ? <Check className="size-3.5 text-success" /> : <Copy className="size-3.5" />}
    </button>
  );
}

/**
 * Grep numbering is tested first and wins over ANSI colours, so an output is rendered in one form
 * and the two are not mixed.
 */
function OutputBody({ output, theme }: { output: string; theme: PreviewTheme }) {
  const colors = terminalColors(theme);
  // Undefined marks output without grep line numbers; the segment parsing and the branch below
  // both rely on that.
  const grepLines = useMemo(() => (hasGrepLineNumbers(output) ? parseGrepLines(output) : undefined), [output]);
  // Skips the ANSI parse when grep lines exist. The hook has to stay above the early return,
  // because React needs the same hooks in the same order on every render.
  const segments = useMemo(() => (grepLines ? [] : parseAnsiSegments(output, theme)), [grepLines, output, theme]);
  // A match gets a green tint and a colon after its number, a context line a dash, as grep prints
  // them: "12:" against "13-". A line with an empty number leaves out the number column. Index
  // keys are enough, since the rows hold no state and derive from the output alone.
  if (grepLines) {
    return (
      <div data-output-mode="lines" className="flex flex-col">
        {grepLines.map((line, index) => (
          <div
            key={index}
            data-match={line.isMatch ? '' : undefined}
            className="flex gap-3 rounded-sm px-1"
            style={{ background: line.isMatch ? 'color-mix(in srgb, #22c55e 10%, transparent)' : undefined, color: line.isMatch ? colors.main : colors.muted }}
          >
            {line.lineNum !== '' && (
              <span className="shrink-0 text-right tabular-nums" style={{ minWidth: '3rem', color: line.isMatch ? colors.match : colors.muted }}>
                {line.lineNum}
                {line.isMatch ? ':' : '-'}
              </span>
            )}
            <span className="min-w-0 whitespace-pre-wrap break-words">{line.content}</span>
          </div>
        ))}
      </div>
    );
  }
  // A segment's missing colours stay undefined in its style, so the text falls back to the main
  // colour set on the container.
  if (segments.length > 0) {
    return (
      <div data-output-mode="ansi" className="whitespace-pre-wrap break-words" style={{ color: colors.main }}>
        {segments.map((segment, index) => (
          <span key={index} style={{ color: segment.fg, background: segment.bg, fontWeight: segment.bold ? 700 : undefined }}>
            {segment.text}
          </span>
        ))}
      </div>
    );
  }
  // Reached with neither grep lines nor segments, so the section shows a note instead of an empty
  // box.
  return (
    <div data-output-mode="empty" style={{ color: colors.muted }}>
      (no output)
    </div>
  );
}

export interface TerminalOutputViewProps {
  command: string;
  output: string;
  /**
   * Zero means success and any other number failure, while undefined hides the chip. The check is
   * therefore against undefined, as a truth test would treat exit 0 as missing.
   */
  exitCode?: number;
  toolType: TerminalToolType;
  theme: PreviewTheme;
}

/**
 * The output is passed on raw to both the copy button and the body: the body needs the escape
 * codes for its colours, and the button removes them itself.
 */
export function TerminalOutputView({ command, output, exitCode, theme }: TerminalOutputViewProps) {
  const colors = terminalColors(theme);
  const sectionLabel = 'flex items-center gap-1.5 text-[11px] font-semibold uppercase tracking-wider';
  return (
    <div className="flex flex-col gap-5 px-5 py-4 text-[13px] leading-relaxed" style={{ fontFamily: MONO }}>
      <section data-section="command" className="flex flex-col gap-1.5">
        <div className="flex items-center justify-between">
          <span className={sectionLabel} style={{ color: colors.muted }}>
            <SquareTerminal className="size-3.5" />
            Command
          </span>
          <TerminalCopyButton text={command} label="Copy command" />
        </div>
        <div className="whitespace-pre-wrap break-words rounded-lg bg-foreground/[0.04] px-3 py-2" style={{ color: colors.main }}>
          {command}
        </div>
      </section>
      <section data-section="output" className="flex flex-col gap-1.5">
        <div className="flex items-center justify-between">
          <span className={sectionLabel} style={{ color: colors.muted }}>
            Output
            {exitCode !== undefined && (
              <span
                data-exit-code={exitCode}
                className="rounded px-1.5 py-px text-[10px] font-medium normal-case tracking-normal"
                style={exitChipStyle(exitCode === 0, theme)}
              >
                exit {exitCode}
              </span>
            )}
          </span>
          <TerminalCopyButton text={output} label="Copy output" />
        </div>
        <div className="rounded-lg bg-foreground/[0.04] px-3 py-2">
          <OutputBody output={output} theme={theme} />
        </div>
      </section>
    </div>
  );
}

export interface TerminalPreviewOverlayProps {
  onClose: () => void;
  theme: PreviewTheme;
  command: string;
  output: string;
  exitCode?: number;
  toolType: TerminalToolType;
  description?: string;
  error?: string;
}

/**
 * The error becomes a separate "Command Failed" entry for the overlay; command and output are
 * still passed on, so a failed run keeps what it printed.
 */
export function TerminalPreviewOverlay({ onClose, theme, command, output, exitCode, toolType, description, error }: TerminalPreviewOverlayProps) {
  const badge = useMemo(() => terminalBadgeFor(toolType), [toolType]);
  return (
    <PreviewOverlay
      isOpen
      onClose={onClose}
      typeBadge={badge}
      // Without a description the header shows no empty title chip.
      title={description || undefined}
      error={error !== undefined ? { label: 'Command Failed', message: error } : undefined}
    >
      <OverlayContentCard title="Terminal">
        <div className="max-h-full overflow-auto">
          <TerminalOutputView command={command} output={output} exitCode={exitCode} toolType={toolType} theme={theme} />
        </div>
      </OverlayContentCard>
    </PreviewOverlay>
  );
}
