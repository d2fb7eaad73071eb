/*
 * Shows a diff's line counts beside two buttons, one for the layout and one for the background
 * colouring. It keeps no state: the parent passes the current settings in, a click reports the
 * wanted value through a callback, and the buttons change only when the parent passes that value
 * back.
 */
import { Columns2, Highlighter, Rows2 } from 'lucide-react';
import type { DiffStyle } from './diff-options.ts';

export interface DiffToolbarProps {
  additions: number;
  deletions: number;
  diffStyle: DiffStyle;
  onDiffStyleChange: (style: DiffStyle) => void;
  /**
   * True means the colouring is off. The callback uses the same sense, so a click while this is
   * false sends true.
   */
  disableBackground: boolean;
  onBackgroundChange: (disableBackground: boolean) => void;
  className?: string;
}

export function DiffToolbar({
  additions,
  deletions,
  diffStyle,
  onDiffStyleChange,
  disableBackground,
  onBackgroundChange,
  className,
}: DiffToolbarProps) {
  // Label, icon and callback all follow the style a click leads to, not the current one: in
  // "unified" the button shows columns and sends "split".
  const nextStyle: DiffStyle = diffStyle === 'unified' ? 'split' : 'unified';
  const styleLabel = nextStyle === 'split' ? 'Switch to split view' : 'Switch to unified view';
  // Serves as both tooltip and accessible name, since the button holds nothing but an icon.
  const backgroundLabel = disableBackground ? 'Enable background highlighting' : 'Disable background highlighting';
  const StyleIcon = nextStyle === 'split' ? Columns2 : Rows2;
  return (
    <div className={`flex items-center gap-2 ${className ?? ''}`}>
      <span className="font-mono text-[13px] text-destructive">-{deletions}</span>
      <span className="font-mono text-[13px] text-success">+{additions}</span>
      <button
        type="button"
        title={styleLabel}
        aria-label={styleLabel}
        onClick={() => onDiffStyleChange(nextStyle)}
        className="titlebar-no-drag inline-flex size-7 items-center justify-center rounded-md text-foreground/70 hover:text-foreground"
      >
        <StyleIcon className="size-4" />
      </button>
      <button
        type="button"
        title={backgroundLabel}
        aria-label={backgroundLabel}
        onClick={() => onBackgroundChange(!disableBackground)}
        className={`titlebar-no-drag inline-flex size-7 items-center justify-center rounded-md ${
          disableBackground ? 'opacity-40 hover:opacity-70' : 'opacity-70 hover:opacity-100'
        }`}
      >
        <Highlighter className="size-4" />
      </button>
    </div>
  );
}
