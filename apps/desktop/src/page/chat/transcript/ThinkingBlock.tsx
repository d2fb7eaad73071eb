/*
 * Shows thinking text below a button that opens and closes it, with a shimmering label while the
 * text is still streaming. The open state lives in the component, and the `defaultExpanded` prop
 * can open the block but not close it.
 */
import { m } from 'motion/react';
import { useEffect, useState } from 'react';
import { cn } from '../../ui/index.ts';
import '../chat.css';

export interface ThinkingBlockProps {
  content: string;
  isStreaming: boolean;
  defaultExpanded?: boolean;
}

export function ThinkingBlock({ content, isStreaming, defaultExpanded = false }: ThinkingBlockProps) {
  const [expanded, setExpanded] = useState(defaultExpanded);
  // Opens the block when the prop turns true after mounting. The effect does not run again while
  // the prop stays true, so a block the user has closed stays closed as more text streams in.
  useEffect(() => {
    if (defaultExpanded) setExpanded(true);
  }, [defaultExpanded]);
  // Empty content draws no panel even when expanded, which avoids a bare border line before the
  // first text arrives.
  return (
    <div data-thinking-block="" className="flex flex-col gap-1">
      <button
        type="button"
        aria-expanded={expanded}
        onClick={() => setExpanded((open) => !open)}
        className="inline-flex w-fit items-center gap-1.5 rounded px-1 text-[13px] text-muted-foreground outline-none hover:text-foreground focus-visible:ring-2 focus-visible:ring-accent/50 select-none"
      >
        <m.span aria-hidden animate={{ rotate: expanded ? 90 : 0 }} transition={{ duration: 0.15 }} className="inline-block text-[9px]">
          ▶
        </m.span>
        <span className={cn('italic', isStreaming && 'chat-shimmer-text')}>{isStreaming ? 'Thinking...' : 'Thinking'}</span>
      </button>
      {expanded && content !== '' && (
        <div className="ml-[7px] border-l border-border/70 pl-3 text-[13px] leading-relaxed whitespace-pre-wrap text-muted-foreground italic">{content}</div>
      )}
    </div>
  );
}
