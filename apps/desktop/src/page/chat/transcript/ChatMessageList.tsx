/*
 * Draws a session's transcript as a windowed list, followed by a footer for a permission prompt,
 * an error card or a working indicator. Messages, the streaming message and pending tool calls are
 * built into items, the virtualiser places the rows near the viewport, and the scroll hook
 * supplies the refs, the away state and the unread count. The virtualiser needs the hook's scroll
 * element while the hook needs the virtualiser's `measure`, so the two are joined through
 * callbacks that run later. Row callbacks write to one `detail` state, which the overlay shows.
 */
import { useVirtualizer } from '@tanstack/react-virtual';
import { m } from 'motion/react';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { AgentMessage } from '@quorvel/base/protocol/agent-message.ts';
import { ScrollToLatestButton } from '../bubbles/ScrollToLatestButton.tsx';
import { UserMessageBubble } from '../bubbles/UserMessageBubble.tsx';
import type { MessageEntry, PendingApproval, PendingToolCall, SessionError, SessionId, SessionStatus } from '../state/index.ts';
import type { CardActivity } from '../turn-card/card-activity.ts';
import { createChatItemsBuilder, lastChatItemKey, turnToMarkdown, type AssistantTurn, type ChatItem } from '../turns/index.ts';
import { AssistantTurnView } from './AssistantTurnView.tsx';
import { activityDetailsRequest, fileChangesRequest } from '../previews/index.ts';
import { DetailOverlay, type TranscriptDetail } from './DetailOverlay.tsx';
import { SessionErrorCard } from './SessionErrorCard.tsx';
import { ToolPermissionPrompt } from './ToolPermissionPrompt.tsx';
import { useTranscriptScroll } from './use-transcript-scroll.ts';
import { WorkingIndicator } from './WorkingIndicator.tsx';

export interface ChatMessageListProps {
  messages: readonly MessageEntry[];
  streamingMessage?: AgentMessage;
  pendingToolCalls?: ReadonlyMap<string, PendingToolCall>;
  isProcessing: boolean;
  /**
   * Without it no permission prompt is drawn, even when an approval is pending.
   */
  sessionId?: SessionId;
  pendingApproval?: PendingApproval;
  lastError?: SessionError;
  /**
   * Just the `message` is used here; it takes the place of the rotating phrase in the working
   * indicator.
   */
  currentStatus?: SessionStatus;
  onRetry: () => void;
  onOpenSettings: () => void;
  onUrlClick?: (url: string) => void;
  onFileClick?: (path: string) => void;
}

/** Rows the windowed list draws beyond the visible ones, above and below. */
const OVERSCAN_ROWS = 4;
/** Starting guesses for unmeasured rows; real heights replace them once drawn. */
const ESTIMATED_USER_ROW = 64;
const ESTIMATED_TURN_ROW = 180;
const ROW_GAP = 20;

function rowKey(item: ChatItem, index: number): string {
  // The index keeps keys distinct if one message id occurs twice: id "m1" at rows 0 and 2 gives
  // "m1#0" and "m1#2". A user row that moves to another index therefore counts as a new row.
  return item.type === 'user' ? `${item.message.id}#${index}` : item.turnId;
}

function unreadLabel(count: number): string {
  return `${count} new ${count === 1 ? 'message' : 'messages'}`;
}

export function ChatMessageList(props: ChatMessageListProps) {
  const { messages, streamingMessage, pendingToolCalls, isProcessing, sessionId, pendingApproval, lastError, currentStatus } = props;
  // `sessionId` is not read inside; it is a dependency so that every session starts with a fresh
  // builder and nothing a builder holds can reach the next session.
  const buildItems = useMemo(() => createChatItemsBuilder(), [sessionId]);
  const items = useMemo(() => buildItems(messages, streamingMessage, pendingToolCalls), [buildItems, messages, streamingMessage, pendingToolCalls]);

  // Held here rather than in the indicator, which unmounts while an approval is pending. If a run
  // starts at 0 s and a prompt is open from 10 s to 25 s, the indicator comes back counting from
  // 25 s.
  const [processingStart, setProcessingStart] = useState<number | undefined>(undefined);
  const [detail, setDetail] = useState<TranscriptDetail | null>(null);

  // Stable callbacks: a new one would make the virtualiser measure every row of the session again on each delta.
  const itemsRef = useRef(items);
  // Written during render and before the virtualiser is used, so that index lookups in this same
  // render already see the new items.
  itemsRef.current = items;
  // An index past the end falls back to the turn estimate, whereas `getItemKey` needs an index
  // that exists.
  const estimateSize = useCallback((index: number) => (itemsRef.current[index]?.type === 'user' ? ESTIMATED_USER_ROW : ESTIMATED_TURN_ROW), []);
  const getItemKey = useCallback((index: number) => rowKey(itemsRef.current[index]!, index), []);
  // `scrollRef` is declared further down, so this function must not be called before that
  // declaration has run in the first render.
  const getScrollElement = useCallback(() => scrollRef.current, []);
  // Until rows are measured, positions come from the estimates. One user row and one turn start at
  // 16 px and 16 + 64 + 20 = 100 px, which gives a total height of 280 px.
  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement,
    estimateSize,
    getItemKey,
    overscan: OVERSCAN_ROWS,
    gap: ROW_GAP,
    paddingStart: 16,
  });

  const virtualizerRef = useRef(virtualizer);
  // Gives `onSessionOpen` below the current virtualiser, whichever render's callback the scroll
  // hook ends up calling.
  virtualizerRef.current = virtualizer;

  const { scrollRef, contentRef, away, unread, scrollToLatest } = useTranscriptScroll({
    sessionId,
    lastItemKey: lastChatItemKey(items),
    messageCount: messages.length,
    isProcessing,
    // Row keys repeat across sessions ("turn-1"), so sizes measured in the last session must not carry over.
    onSessionOpen: () => virtualizerRef.current.measure(),
  });

  // Runs after the render in which `isProcessing` changed, so the indicator is first drawn without
  // a start time and shows no elapsed time until the next render.
  useEffect(() => {
    setProcessingStart(isProcessing ? Date.now() : undefined);
  }, [isProcessing]);

  const onErrorAction = (action: SessionError['actions'][number]) => {
    // Anything other than 'retry' opens the settings, so a new kind of action needs its own branch
    // here.
    if (action.action === 'retry') props.onRetry();
    else props.onOpenSettings();
  };

  const openActivity = useCallback((activity: CardActivity, turn: AssistantTurn) => {
    // When the activity yields no request, `detail` stays as it was. The callback reads just its
    // arguments and the state setter, which is why the empty dependency list is enough.
    const request = activityDetailsRequest(activity, turn.activities);
    if (request) setDetail(request);
  }, []);
  // Popping out and going full screen open the same kind of detail with the same text; the two
  // differ in `asCode` alone.
  const openPopOut = useCallback((text: string) => setDetail({ kind: 'markdown', text, asCode: true }), []);
  const openFullscreen = useCallback((text: string) => setDetail({ kind: 'markdown', text, asCode: false }), []);
  const openTurnDetails = useCallback((turn: AssistantTurn) => setDetail({ kind: 'markdown', text: turnToMarkdown(turn), asCode: false }), []);
  const openFileChanges = useCallback((turn: AssistantTurn) => {
    // An empty change list opens nothing.
    const request = fileChangesRequest(turn.activities);
    if (request) setDetail(request);
  }, []);

  const virtualRows = virtualizer.getVirtualItems();
  // The prompt sends its answer with the session id, so both values must be present.
  const showPrompt = Boolean(pendingApproval && sessionId);
  // An error is held back while a run is going on. With an approval, an error and `isProcessing`
  // true, the prompt stands alone; once `isProcessing` turns false, the error card joins it.
  const showError = Boolean(lastError && !isProcessing);
  const showWorking = isProcessing && !pendingApproval;
  // Empty text keeps the live region silent. The region itself stays mounted, because screen
  // readers announce changes inside an existing region more reliably than a region that has just
  // been added.
  const unreadText = away && unread > 0 ? unreadLabel(unread) : '';

  // The inner box has the full height of all rows, so the scrollbar is right although few rows
  // exist; the rows are positioned absolutely in it and the footer follows in normal flow. The
  // content element is keyed by session, so switching sessions remounts it and replays the fade.
  // Browser scroll anchoring is turned off so that it does not shift the position alongside the
  // scroll hook.
  return (
    <div className="relative h-full min-h-0">
      <div
        ref={scrollRef}
        role="log"
        aria-label="Chat messages"
        data-chat-scroll=""
        tabIndex={-1}
        className="h-full overflow-y-auto outline-none [overflow-anchor:none]"
        style={{
          maskImage: 'linear-gradient(to bottom, transparent, black 32px, black calc(100% - 32px), transparent)',
          WebkitMaskImage: 'linear-gradient(to bottom, transparent, black 32px, black calc(100% - 32px), transparent)',
        }}
      >
        <m.div key={sessionId ?? 'none'} ref={contentRef} initial={{ opacity: 0 }} animate={{ opacity: 1 }} transition={{ duration: 0.15 }} className="mx-auto w-full max-w-[820px] px-4 pb-10">
          <div style={{ height: virtualizer.getTotalSize(), position: 'relative' }}>
            {virtualRows.map((row) => {
              // The index is in range because the virtualiser's `count` was set from these same
              // items in this render. The `data-index` attribute below must stay, since
              // `measureElement` reads it to learn which row it has measured.
              const item = items[row.index]!;
              return (
                <div
                  key={row.key}
                  data-index={row.index}
                  data-chat-row={item.type}
                  ref={virtualizer.measureElement}
                  className="absolute top-0 left-0 w-full"
                  style={{ transform: `translateY(${row.start}px)` }}
                >
                  {item.type === 'user' ? (
                    <UserMessageBubble content={item.message.content} onUrlClick={props.onUrlClick} onFileClick={props.onFileClick} />
                  ) : (
                    <AssistantTurnView
                      turn={item}
                      onOpenActivityDetails={openActivity}
                      onPopOut={openPopOut}
                      onOpenDetails={openTurnDetails}
                      onOpenFileChanges={openFileChanges}
                      onOpenFullscreen={openFullscreen}
                      onUrlClick={props.onUrlClick}
                      onFileClick={props.onFileClick}
                    />
                  )}
                </div>
              );
            })}
          </div>
          <div className="flex flex-col gap-3 pt-4 empty:hidden">
            {showPrompt && pendingApproval && sessionId && <ToolPermissionPrompt sessionId={sessionId} approval={pendingApproval} />}
            {showError && lastError && <SessionErrorCard error={lastError} onAction={onErrorAction} />}
            {showWorking && <WorkingIndicator startTime={processingStart} statusMessage={currentStatus?.message} />}
          </div>
          <div aria-hidden className="h-px" />
        </m.div>
      </div>
      <ScrollToLatestButton
        visible={away}
        onClick={scrollToLatest}
        unreadCount={unread}
        ariaLabel={unread > 0 ? `Scroll to latest messages. ${unreadLabel(unread)}.` : 'Scroll to latest messages'}
      />
      <div aria-live="polite" className="sr-only">
        {unreadText}
      </div>
      <DetailOverlay detail={detail} onClose={() => setDetail(null)} />
    </div>
  );
}
