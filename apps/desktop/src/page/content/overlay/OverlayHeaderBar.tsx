/*
 * Lays out the header row of an overlay. The two outer areas grow equally from the same 70px
 * minimum, which keeps the middle one centred whatever the right one holds. The middle and right
 * areas opt out of window dragging so that their controls receive clicks.
 */
import type { CSSProperties, ReactNode } from 'react';
import { X } from 'lucide-react';

export interface OverlayHeaderBarProps {
  children?: ReactNode;
  /**
   * Without it the close button is left out. The bar does not listen for Escape itself, so the
   * surrounding overlay has to handle the key that the button's label mentions.
   */
  onClose?: () => void;
  rightActions?: ReactNode;
  height?: number;
  className?: string;
  /**
   * Spread after height, so a height given here wins over the height prop.
   */
  style?: CSSProperties;
}

/** Three areas: an empty left one that still drags the window, the centre, and the actions with the close button. */
export function OverlayHeaderBar({ children, onClose, rightActions, height = 50, className, style }: OverlayHeaderBarProps) {
  return (
    <div className={`flex w-full items-center px-3 ${className ?? ''}`} style={{ height, ...style }}>
      <div className="min-w-[70px] flex-1" />
      <div className="titlebar-no-drag flex min-w-0 items-center gap-2">{children}</div>
      <div className="titlebar-no-drag flex min-w-[70px] flex-1 items-center justify-end gap-1">
        {rightActions}
        {onClose && (
          <button
            type="button"
            title="Close (Esc)"
            aria-label="Close (Esc)"
            onClick={onClose}
            className="inline-flex size-7 items-center justify-center rounded-md text-foreground/70 hover:bg-foreground/5 hover:text-foreground"
          >
            <X className="size-4" />
          </button>
        )}
      </div>
    </div>
  );
}
