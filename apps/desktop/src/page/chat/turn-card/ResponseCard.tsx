/*
 * Draws the answer of one chat turn as a card: nothing while the buffering decision holds the text
 * back, a live card with a spinner while it streams, and a scrollable card with its buttons once
 * it is done. The text goes from the props through that decision, then either through the
 * throttled body or straight into the Markdown view. Clicks on links and files go to the caller's
 * callbacks in both drawn states.
 */
import { Check, Copy, FileCode2, Maximize2 } from 'lucide-react';
import { useMemo } from 'react';
import { Markdown, StreamingMarkdown } from '../../content/index.ts';
import { useCopyFeedback } from '../../content/use-copy-feedback.ts';
import { cn, Spinner } from '../../ui/index.ts';
import { decideResponseBuffering, STREAMING_BUFFER_CONFIG } from '../streaming/response-buffering.ts';
import { useThrottledText } from '../streaming/use-throttled-text.ts';
import { useDocumentDark } from '../../lib/document-dark.ts';
import { RESPONSE_CARD_MAX_HEIGHT } from './card-activity.ts';

export interface ResponseCardProps {
  text: string;
  isStreaming: boolean;
  streamStartTime?: number;
  onPopOut?: (text: string) => void;
  /**
   * Leaving this or onPopOut out removes the matching button; the copy button of the finished card
   * doesn't depend on them.
   */
  onOpenFullscreen?: (text: string) => void;
  onUrlClick?: (url: string) => void;
  onFileClick?: (path: string) => void;
}

const footerButton =
  'inline-flex items-center gap-1 rounded px-1.5 py-0.5 text-[12px] text-muted-foreground transition-colors hover:bg-foreground/5 hover:text-foreground focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-accent/50';

/**
 * As a component of its own, it keeps useThrottledText mounted only while the streaming card is
 * drawn. The finished card renders the full text without it.
 */
function StreamingBody({ text, onUrlClick, onFileClick }: Pick<ResponseCardProps, 'text' | 'onUrlClick' | 'onFileClick'>) {
  const shown = useThrottledText(text, true);
  return <StreamingMarkdown content={shown} isStreaming mode="minimal" onUrlClick={onUrlClick} onFileClick={onFileClick} />;
}

export function ResponseCard({ text, isStreaming, streamStartTime, onPopOut, onOpenFullscreen, onUrlClick, onFileClick }: ResponseCardProps) {
  // The decision is taken again only when one of the three listed values changes, so a render
  // caused by the theme or the copied mark reuses it.
  const held = useMemo(
    () => !decideResponseBuffering(text, isStreaming, streamStartTime, STREAMING_BUFFER_CONFIG).shouldShow,
    [text, isStreaming, streamStartTime],
  );
  const { copied, copy } = useCopyFeedback();
  const dark = useDocumentDark();
  // This has to stay below the hooks. React needs the same hooks in the same order on each render,
  // and a card can go from held to shown while mounted.
  if (held) return null;

  if (isStreaming) {
    return (
      <div data-response-card="streaming" className="rounded-xl border border-border/70 bg-background px-4 py-3 text-[13px] shadow-xs [&_.markdown-content>:first-child]:mt-0">
        <StreamingBody text={text} onUrlClick={onUrlClick} onFileClick={onFileClick} />
        <div className="mt-2 flex items-center gap-1.5 text-[12px] text-muted-foreground select-none">
          <Spinner className="size-2.5! gap-px" />
          <span>Streaming...</span>
        </div>
      </div>
    );
  }

  // In dark mode the mask fades the top and bottom 16px of the scroll area: a box 540px high is
  // fully opaque from 16px to 524px. In light mode undefined leaves both mask styles unset.
  const fade = dark ? 'linear-gradient(to bottom, transparent, black 16px, black calc(100% - 16px), transparent)' : undefined;
  return (
    <div data-response-card="complete" className="group/response relative rounded-xl border border-border/70 bg-background text-[13px] shadow-xs">
      {onOpenFullscreen && (
        <button
          type="button"
          aria-label="View Fullscreen"
          title="View Fullscreen"
          onClick={() => onOpenFullscreen(text)}
          className="absolute top-2 right-2 z-10 rounded-md p-1 text-muted-foreground opacity-0 transition-opacity group-hover/response:opacity-100 hover:bg-foreground/5 hover:text-foreground focus-visible:opacity-100 focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-accent/50"
        >
          <Maximize2 className="size-3.5" />
        </button>
      )}
      <div
        className="overflow-y-auto px-4 pt-3 pb-2 [&_.markdown-content>:first-child]:mt-0 [&_.markdown-content>:last-child]:mb-0"
        style={{ maxHeight: RESPONSE_CARD_MAX_HEIGHT, maskImage: fade, WebkitMaskImage: fade }}
      >
        <Markdown mode="minimal" onUrlClick={onUrlClick} onFileClick={onFileClick}>
          {text}
        </Markdown>
      </div>
      <div className="flex items-center gap-1 border-t border-border/50 px-2.5 py-1 select-none">
        <button type="button" className={footerButton} onClick={() => void copy(text)}>
          {copied ? <Check className="size-3 text-success" /> : <Copy className="size-3" />}
          <span className={cn(copied && 'text-success')}>{copied ? 'Copied!' : 'Copy'}</span>
        </button>
        {onPopOut && (
          <button type="button" className={footerButton} onClick={() => onPopOut(text)}>
            <FileCode2 className="size-3" />
            <span>View as Markdown</span>
          </button>
        )}
      </div>
    </div>
  );
}
