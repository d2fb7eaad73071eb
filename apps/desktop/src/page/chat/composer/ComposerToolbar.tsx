/*
 * Draws the row of controls under the input and decides which of them are visible. Values come in
 * as props and choices go out through callbacks; the only state kept here is whether the attach
 * button is folded. For that, useAttachFolding measures the bar through a ref, asks
 * barNeedsFolding and stores the answer, then ComposerToolbar draws the button with or without its
 * label. During processing Stop appears, and Send stays beside it only if there is text to send.
 */
import { ArrowUp, Paperclip, Square } from 'lucide-react';
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { cn } from '../../ui/cn.ts';
import { Tooltip, TooltipContent, TooltipTrigger } from '../../ui/index.ts';
import type { TokenUsage } from '../state/index.ts';
import { contextMeterPercent, formatTokenCount, usedContextTokens } from './composer-helpers.ts';
import { barNeedsFolding } from './composer-layout.ts';
import { ModelMenu } from './ModelMenu.tsx';

export interface ComposerToolbarProps {
  /**
   * Also disables the model menu, so model and thinking level cannot be changed from the bar
   * during processing.
   */
  isProcessing: boolean;
  /** The composer's text holds only whitespace. */
  blankText: boolean;
  model?: string | null;
  thinkingLevel: string;
  /**
   * The meter needs a context window in here; the menu's own context row needs only a count above
   * zero.
   */
  tokenUsage?: TokenUsage;
  onModelChange: (id: string) => void;
  onThinkingLevelChange: (id: string) => void;
  onAttach: () => void;
  onStop: () => void;
  onSend: () => void;
}

/**
 * `asChild` makes the given button itself the tooltip's trigger, with no second button around it,
 * so `children` should be a single element.
 */
function Tip({ label, children }: { label: string; children: ReactNode }) {
  return (
    <Tooltip>
      <TooltipTrigger asChild>{children}</TooltipTrigger>
      <TooltipContent>{label}</TooltipContent>
    </Tooltip>
  );
}

/** "Attach Files" folds to its icon when the bar has no room for the model's full name beside it. */
function useAttachFolding(buttons: readonly unknown[]) {
  const barRef = useRef<HTMLDivElement | null>(null);
  const [attachFolded, setAttachFolded] = useState(false);
  // Mirrors the state for fitBar, which has no dependencies and would otherwise see only the first
  // `attachFolded`. Both are changed together below.
  const folded = useRef(false);
  // Runs when the bar's width or its buttons change, never on its own fold: one decision per change.
  const fitBar = useCallback(() => {
    const bar = barRef.current;
    if (!bar) return;
    const next = barNeedsFolding(bar, folded.current);
    // An unchanged answer ends here, so resizing the window causes a render only when the fold
    // flips.
    if (next === folded.current) return;
    folded.current = next;
    setAttachFolded(next);
  }, []);
  // `buttons`: what changes the bar's buttons, always the same number of values.
  useLayoutEffect(fitBar, [fitBar, ...buttons]);
  // The layout effect above covers changed buttons; this one covers changed width. Without
  // ResizeObserver the fold is still decided on those button changes, but not on a resize or when
  // the fonts are ready.
  useEffect(() => {
    const bar = barRef.current;
    if (!bar || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(fitBar);
    observer.observe(bar);
    // The model's name is measured again once the interface font has arrived.
    void document.fonts?.ready.then(fitBar);
    // The font promise cannot be cancelled, but after an unmount fitBar finds `barRef` empty and
    // returns.
    return () => observer.disconnect();
  }, [fitBar]);
  return { barRef, attachFolded };
}

/** The composer's bottom bar: "Attach Files" on the left; the model menu, context meter, Stop and Send on the right. */
export function ComposerToolbar({ isProcessing, blankText, model, thinkingLevel, tokenUsage, onModelChange, onThinkingLevelChange, onAttach, onStop, onSend }: ComposerToolbarProps) {
  // Null means no meter is drawn, either because usage is still low or because the window size is
  // unknown.
  const meter = contextMeterPercent(tokenUsage);
  // Each value can change the space taken in the bar: `isProcessing` adds Stop, text brings Send
  // back during processing, `meter` adds or widens the percentage, and `model` changes the length
  // of the name. A new control that depends on another value needs that value in this list.
  const { barRef, attachFolded } = useAttachFolding([isProcessing, blankText, meter, model]);
  return (
    <div ref={barRef} data-composer-bar="" className="flex items-center gap-1 border-t border-border/60 px-2 py-1.5">
      <Tip label="Attach files">
        <button
          type="button"
          aria-label="Attach Files"
          data-attach-button=""
          data-folded={attachFolded || undefined}
          onClick={onAttach}
          className={cn(
            'flex h-7 shrink-0 items-center gap-1.5 whitespace-nowrap rounded-md text-[12px] text-muted-foreground hover:bg-foreground/[0.05] hover:text-foreground',
            attachFolded ? 'w-7 justify-center' : 'px-2',
          )}
        >
          <Paperclip className="size-3.5 shrink-0" />
          {!attachFolded && <span data-attach-label="">Attach Files</span>}
        </button>
      </Tip>
      <div data-bar-spacer="" className="min-w-0 flex-1" />
      <ModelMenu model={model} thinkingLevel={thinkingLevel} tokenUsage={tokenUsage} disabled={isProcessing} onModelChange={onModelChange} onThinkingLevelChange={onThinkingLevelChange} />
      {meter !== null && tokenUsage?.contextWindow && (
        <Tip label={`${formatTokenCount(usedContextTokens(tokenUsage))} / ${formatTokenCount(tokenUsage.contextWindow)} tokens`}>
          <button type="button" data-context-meter="" className="h-6 rounded-md bg-amber-500/15 px-1.5 text-[11px] font-medium text-amber-600">
            {meter}%
          </button>
        </Tip>
      )}
      {isProcessing && (
        <Tip label="Stop">
          <button type="button" aria-label="Stop" onClick={onStop} className="flex size-7 items-center justify-center rounded-full bg-foreground/10 text-foreground hover:bg-foreground/15">
            <Square className="size-3 fill-current" />
          </button>
        </Tip>
      )}
      {(!isProcessing || !blankText) && (
        <Tip label="Send">
          <button
            type="button"
            aria-label="Send"
            disabled={blankText}
            onClick={onSend}
            className={cn('flex size-7 items-center justify-center rounded-full bg-foreground text-background', blankText && 'opacity-30')}
          >
            <ArrowUp className="size-4" />
          </button>
        </Tip>
      )}
    </div>
  );
}
