/*
 * Draws one assistant turn: an optional thinking block above the turn card. The card knows nothing
 * of the turn record itself, so the view picks out the fields it needs and binds the turn to the
 * callbacks that expect it. A memo wrapper keeps settled turns from being drawn again while others
 * change.
 */
import { memo } from 'react';
import type { AssistantTurn } from '../turns/chat-items.ts';
import { AssistantTurnCard } from '../turn-card/AssistantTurnCard.tsx';
import type { CardActivity } from '../turn-card/card-activity.ts';
import { hasEditOrWriteActivities } from '../turn-card/turn-card-text.ts';
import { ThinkingBlock } from './ThinkingBlock.tsx';

export interface AssistantTurnViewProps {
  turn: AssistantTurn;
  /**
   * This and the other handlers that take a turn receive the record this view was last drawn with.
   */
  onOpenActivityDetails: (activity: CardActivity, turn: AssistantTurn) => void;
  onPopOut: (text: string) => void;
  onOpenDetails: (turn: AssistantTurn) => void;
  onOpenFileChanges: (turn: AssistantTurn) => void;
  onOpenFullscreen: (text: string) => void;
  onUrlClick?: (url: string) => void;
  onFileClick?: (path: string) => void;
}

function AssistantTurnViewInner({ turn, ...callbacks }: AssistantTurnViewProps) {
  const { response } = turn;
  // Thinking is shown here only while the turn has no activities. It may still be streaming with
  // no content yet, in which case the block gets an empty string.
  const showThinking = turn.activities.length === 0 && Boolean(response && (response.thinkingContent || response.isThinkingStreaming));
  return (
    <div className="flex flex-col gap-2">
      {showThinking && response && <ThinkingBlock content={response.thinkingContent ?? ''} isStreaming={response.isThinkingStreaming} defaultExpanded />}
      <AssistantTurnCard
        turnId={turn.turnId}
        activities={turn.activities}
        response={response ? { text: response.text, isStreaming: response.isStreaming, streamStartTime: response.streamStartTime } : undefined}
        isStreaming={turn.isStreaming}
        isComplete={turn.isComplete}
        defaultExpanded
        hasEditOrWriteActivities={hasEditOrWriteActivities(turn.activities)}
        onOpenActivityDetails={(activity) => callbacks.onOpenActivityDetails(activity, turn)}
        onPopOut={callbacks.onPopOut}
        onOpenDetails={() => callbacks.onOpenDetails(turn)}
        onOpenFileChanges={() => callbacks.onOpenFileChanges(turn)}
        onOpenFullscreen={callbacks.onOpenFullscreen}
        onUrlClick={callbacks.onUrlClick}
        onFileClick={callbacks.onFileClick}
      />
    </div>
  );
}

/** A finished turn is drawn again only when its record is a different one. */
export const AssistantTurnView = memo(AssistantTurnViewInner, (previous, next) => {
  // Both flags are checked, so a turn marked complete but still streaming keeps being redrawn.
  const settled = (turn: AssistantTurn) => turn.isComplete && !turn.isStreaming;
  // True means skip the redraw. Callbacks are not compared, so a settled turn with the same record
  // keeps the handlers of its last drawing; new ones reach it only with a new record.
  return settled(previous.turn) && settled(next.turn) && previous.turn === next.turn;
});
