/*
 * Draws the shared box around an inline preview, plus a centred message and a bottom fade for use
 * in its body. The caller owns the item list and the active index and hears of changes through
 * `onSelect` and `onOpenFullscreen`; the frame itself remembers just hover and focus, which decide
 * whether the fullscreen button can be seen. That button is hidden by opacity alone, so it keeps
 * its place in the header and can still be reached by keyboard.
 */
import { useState, type ComponentType, type ReactNode } from 'react';
import { Maximize2 } from 'lucide-react';
import { ItemSwitcher } from '../overlay/ItemSwitcher.tsx';
import type { PreviewItem } from './preview-block.ts';

export interface PreviewBlockFrameProps {
  icon: ComponentType<{ className?: string }>;
  title: string;
  items: PreviewItem[];
  activeIndex: number;
  onSelect: (index: number) => void;
  onOpenFullscreen: () => void;
  className?: string;
  children?: ReactNode;
}

/** The box of an inline preview: a header bar with the title, the item switcher and the fullscreen button. */
export function PreviewBlockFrame({ icon: Icon, title, items, activeIndex, onSelect, onOpenFullscreen, className, children }: PreviewBlockFrameProps) {
  const [hovered, setHovered] = useState(false);
  const [focused, setFocused] = useState(false);
  // With two or more items the button stays in sight; a single item shows it on hover or focus.
  const showButton = items.length > 1 || hovered || focused;
  return (
    <div
      className={`@container/preview my-3 overflow-hidden rounded-lg border border-border bg-muted/20 ${className ?? ''}`}
      onMouseEnter={() => setHovered(true)}
      onMouseLeave={() => setHovered(false)}
      onFocus={() => setFocused(true)}
      onBlur={(event) => {
        // React's blur event bubbles, so moving from the switcher to the button also lands here.
        // Focus counts as gone when its new holder is outside the box, or when there is none and
        // `relatedTarget` is null.
        if (!event.currentTarget.contains(event.relatedTarget as Node | null)) setFocused(false);
      }}
    >
      <div className="flex h-9 items-center gap-2 border-b border-border/60 px-3">
        <Icon className="size-3.5 shrink-0 text-muted-foreground" />
        <span data-preview-title className="min-w-12 flex-1 truncate text-[13px] font-medium text-foreground/90">{title}</span>
        <ItemSwitcher items={items} activeIndex={activeIndex} onSelect={onSelect} size="sm" />
        <button
          type="button"
          title="View Fullscreen"
          aria-label="View Fullscreen"
          onClick={onOpenFullscreen}
          className={`inline-flex h-6 shrink-0 items-center gap-1 whitespace-nowrap rounded-md px-2 text-[12px] text-foreground/70 transition-opacity hover:bg-foreground/5 hover:text-foreground focus-visible:opacity-100 ${
            showButton ? 'opacity-100' : 'opacity-0'
          }`}
        >
          <Maximize2 className="size-3" />
          {/* Where the header is narrow the button folds to its icon, so the title keeps some room. */}
          <span data-fullscreen-label className={items.length > 1 ? '@max-md/preview:sr-only' : '@max-[16rem]/preview:sr-only'}>
            View Fullscreen
          </span>
        </button>
      </div>
      {children}
    </div>
  );
}

export function BodyMessage({ children }: { children: ReactNode }) {
  return <div className="flex h-full min-h-24 items-center justify-center px-4 py-8 text-[13px] text-muted-foreground">{children}</div>;
}

/**
 * Placed against the nearest positioned ancestor, and lets clicks pass to the content beneath it.
 */
export function BodyFade() {
  return <div aria-hidden className="pointer-events-none absolute inset-x-0 bottom-0 h-8 bg-gradient-to-b from-transparent to-muted" />;
}
