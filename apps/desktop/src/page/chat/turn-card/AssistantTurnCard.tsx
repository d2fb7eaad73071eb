/*
 * Draws one assistant turn: a header that folds a list of activities, a waiting row while there is
 * nothing to show yet, and the answer below. Each draw derives the phase, header text and
 * visibility from the props, while local state holds only whether the list is open and whether the
 * user has toggled it. Activities are drawn in time order, as a row or as a connector card. An
 * answer still held back by the buffering check shows up as waiting text instead of a response
 * card. Once a turn is finished, the memo at the end limits redraws from the parent.
 */
import { AnimatePresence, m } from 'motion/react';
import '../chat.css';
import { ChevronRight } from 'lucide-react';
import { memo, useEffect, useMemo, useRef, useState } from 'react';
import { Spinner } from '../../ui/index.ts';
import { isResponseHeldBack } from '../streaming/response-buffering.ts';
import { ConnectorConnectCard, connectThroughDesktop, isConnectorCardDetails } from '../connector-card/ConnectorConnectCard.tsx';
import { ActivityRow } from './ActivityRow.tsx';
import { TURN_CARD_LAYOUT, type CardActivity, type CardResponse } from './card-activity.ts';
import { ResponseCard } from './ResponseCard.tsx';
import { TurnActionsMenu } from './TurnActionsMenu.tsx';
import { isTurnHidden, turnHeaderText } from './turn-card-text.ts';
import { showsWaitingRow, turnPhase } from '../turns/index.ts';

export interface AssistantTurnCardProps {
  turnId: string;
  activities: readonly CardActivity[];
  response?: CardResponse;
  isStreaming: boolean;
  isComplete: boolean;
  defaultExpanded?: boolean;
  hasEditOrWriteActivities: boolean;
  onOpenActivityDetails?: (activity: CardActivity) => void;
  onPopOut?: (text: string) => void;
  onOpenDetails?: () => void;
  onOpenFileChanges?: () => void;
  onOpenFullscreen?: (text: string) => void;
  onUrlClick?: (url: string) => void;
  onFileClick?: (path: string) => void;
}

const LIST_EASE = [0.4, 0, 0.2, 1] as const;
/**
 * Seconds between the starts of neighbouring rows when the list is opened.
 */
const STEP_DELAY_S = 0.03;

function WaitingRow({ text, delay }: { text: string; delay: number }) {
  return (
    <m.div
      data-waiting-row=""
      initial={{ opacity: 0, x: -8 }}
      animate={{ opacity: 1, x: 0 }}
      transition={{ duration: 0.3, delay }}
      className="flex h-6 items-center gap-2 px-1.5 text-[13px] text-muted-foreground"
    >
      <Spinner className="size-2.5! gap-px" />
      <span className="chat-shimmer-text">{text}</span>
    </m.div>
  );
}

/**
 * The early return for hidden turns stands after the hooks, because React needs the same hooks on
 * every draw, and a hidden turn can become visible later.
 */
function AssistantTurnCardView(props: AssistantTurnCardProps) {
  const { turnId, activities, response, isStreaming, isComplete, defaultExpanded = true } = props;
  // Open state is kept per turn id. If the same instance is given another turn id, that turn
  // starts closed whatever the default says, as the initial value is computed once.
  const [expanded, setExpanded] = useState<ReadonlySet<string>>(() => new Set(defaultExpanded ? [turnId] : []));
  // Stays true after the first toggle; it separates a list the user opened from one that was open
  // from the start.
  const [toggled, setToggled] = useState(false);
  const firstDrawIds = useRef<ReadonlySet<string> | null>(null);
  // Remembers the activities present on the first draw, so those appear in place and only later
  // arrivals slide in.
  if (firstDrawIds.current === null) firstDrawIds.current = new Set(activities.map((activity) => activity.id));
  const listRef = useRef<HTMLDivElement>(null);
  const isOpen = expanded.has(turnId);

  const heldBack = isResponseHeldBack(response);
  // The phase function takes a whole turn, so one is assembled here with a fixed timestamp and
  // thinking flag.
  const phase = turnPhase({ type: 'assistant', turnId, activities: activities as CardActivity[], response: response && { ...response, isThinkingStreaming: false }, isStreaming, isComplete, timestamp: 0 });
  // A stream that has begun without any text yet already counts as a response for the header.
  const hasResponse = Boolean(response && (response.text !== '' || response.isStreaming));
  // Sorting works in place, so it is done on a copy to leave the caller's array as it is. Equal
  // timestamps keep their given order.
  const sorted = useMemo(() => [...activities].sort((a, b) => a.timestamp - b.timestamp), [activities]);
  const header = useMemo(() => turnHeaderText(activities, isStreaming, hasResponse, isComplete), [activities, isStreaming, hasResponse, isComplete]);

  // After a toggle opens the list, bring its newest rows into view.
  useEffect(() => {
    if (!toggled || !isOpen) return;
    // The opening animation takes 250 ms, so the scroll waits 260 ms until the list has its full
    // height. Closing the list before then cancels the timer.
    const timer = setTimeout(() => listRef.current?.scrollTo({ top: listRef.current.scrollHeight, behavior: 'smooth' }), 260);
    return () => clearTimeout(timer);
  }, [toggled, isOpen]);

  // Stricter than the header's test: there must be text, and it must no longer be held back.
  const showResponse = Boolean(response && response.text !== '' && !heldBack);
  // Held-back text counts as an answer here. Otherwise a turn could vanish while its answer is
  // being prepared.
  if (isTurnHidden(activities, showResponse || Boolean(response?.text), isComplete)) return null;

  const waiting = showsWaitingRow(phase, heldBack);
  const waitingText = heldBack ? 'Preparing response...' : 'Thinking...';
  // The waiting row enters after the rows above it: with 4 activities it starts at 0.12 s,
  // provided the stagger limit is not lower. The limit keeps long lists from delaying it further.
  const waitingDelay = STEP_DELAY_S * Math.min(activities.length, TURN_CARD_LAYOUT.staggeredAnimationLimit);
  const maxListHeight = TURN_CARD_LAYOUT.maxVisibleActivities * TURN_CARD_LAYOUT.activityRowHeight;

  const toggle = () => {
    setToggled(true);
    // A new set is needed because React compares state by identity and would skip the redraw if
    // the current one were changed.
    setExpanded((current) => {
      const next = new Set(current);
      if (next.has(turnId)) next.delete(turnId);
      else next.add(turnId);
      return next;
    });
  };

  return (
    <div data-turn-card={turnId} data-phase={phase} className="flex flex-col gap-2">
      {activities.length > 0 && (
        <div className="flex flex-col">
          <div className="group/header flex h-7 items-center gap-1.5 rounded-md pr-1 select-none hover:bg-foreground/[0.03]">
            <button
              type="button"
              aria-expanded={isOpen}
              onClick={toggle}
              className="flex min-w-0 flex-1 items-center gap-2 px-1.5 text-left text-[13px] outline-none focus-visible:ring-2 focus-visible:ring-accent/50 rounded-md h-7"
            >
              <m.span animate={{ rotate: isOpen ? 90 : 0 }} transition={{ duration: 0.15, ease: 'easeOut' }} className="inline-flex text-muted-foreground">
                <ChevronRight className="size-3" />
              </m.span>
              <span className="inline-flex h-4 min-w-4 items-center justify-center rounded bg-foreground/[0.07] px-1 text-[11px] font-medium tabular-nums text-muted-foreground">
                {activities.length}
              </span>
              <AnimatePresence initial={false} mode="wait">
                <m.span
                  key={header}
                  data-turn-header=""
                  initial={{ opacity: 0 }}
                  animate={{ opacity: 1 }}
                  exit={{ opacity: 0 }}
                  transition={{ duration: 0.2 }}
                  className="min-w-0 truncate font-medium text-foreground/80"
                >
                  {header}
                </m.span>
              </AnimatePresence>
            </button>
            <TurnActionsMenu
              onOpenDetails={props.onOpenDetails}
              onOpenFileChanges={props.onOpenFileChanges}
              hasEditOrWriteActivities={props.hasEditOrWriteActivities}
            />
          </div>
          <AnimatePresence initial={false}>
            {isOpen && (
              <m.div
                key="list"
                initial={{ height: 0, opacity: 0 }}
                animate={{ height: 'auto', opacity: 1, transition: { height: { duration: 0.25, ease: LIST_EASE }, opacity: { duration: 0.15 } } }}
                exit={{ height: 0, opacity: 0, transition: { height: { duration: 0.25, ease: LIST_EASE }, opacity: { duration: 0.15 } } }}
                className="overflow-hidden"
              >
                <div
                  ref={listRef}
                  data-activity-list=""
                  className="ml-[11px] overflow-y-auto border-l border-border/70 pl-2"
                  style={{ maxHeight: sorted.length > TURN_CARD_LAYOUT.maxVisibleActivities ? maxListHeight : undefined }}
                >
                  {sorted.map((activity, index) => {
                    // A toggle mounts the rows anew, so then they all slide in, including those
                    // known from the first draw.
                    const fresh = toggled || !firstDrawIds.current?.has(activity.id);
                    // Before any toggle a new row enters at once. After one, the row at index 3
                    // waits 0.09 s, up to the limit; this also holds for rows that arrive later,
                    // since the flag stays set.
                    const delay = toggled ? Math.min(index, TURN_CARD_LAYOUT.staggeredAnimationLimit) * STEP_DELAY_S : 0;
                    // A tool result that holds connector details replaces the row, but the
                    // activity still counts in the number shown in the header.
                    return (
                      <m.div key={activity.id} initial={fresh ? { opacity: 0, x: -8 } : false} animate={{ opacity: 1, x: 0 }} transition={{ duration: 0.2, delay }}>
                        {isConnectorCardDetails(activity.toolResultDetails) ? (
                          <ConnectorConnectCard {...activity.toolResultDetails} onConnect={connectThroughDesktop} />
                        ) : (
                          <ActivityRow activity={activity} onOpenDetails={props.onOpenActivityDetails} />
                        )}
                      </m.div>
                    );
                  })}
                  {waiting && <WaitingRow text={waitingText} delay={waitingDelay} />}
                </div>
              </m.div>
            )}
          </AnimatePresence>
        </div>
      )}
      {activities.length === 0 && waiting && <WaitingRow text={waitingText} delay={0} />}
      {showResponse && response && (
        <ResponseCard
          text={response.text}
          isStreaming={response.isStreaming}
          streamStartTime={response.streamStartTime}
          onPopOut={props.onPopOut}
          onOpenFullscreen={props.onOpenFullscreen}
          onUrlClick={props.onUrlClick}
          onFileClick={props.onFileClick}
        />
      )}
    </div>
  );
}

/** Finished turns are drawn again only when their activity list or id changes. */
export const AssistantTurnCard = memo(AssistantTurnCardView, (previous, next) => {
  // Both the old and the new props must be finished, so the change from streaming to complete
  // still gets drawn.
  const settled = previous.isComplete && !previous.isStreaming && next.isComplete && !next.isStreaming;
  if (!settled) return false;
  // Arrays are compared by identity, so a changed activity needs a new array to show. Changes to
  // the response or the callbacks alone are ignored, and a finished card keeps using those from
  // its last draw. Its own state, such as folding, still redraws it.
  return previous.activities === next.activities && previous.turnId === next.turnId;
});
