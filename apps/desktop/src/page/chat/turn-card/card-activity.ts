import type { TurnActivity } from '../turns/index.ts';

/** The card draws the turn builder's activities as they are. */
export type CardActivity = TurnActivity;

export interface CardResponse {
  text: string;
  isStreaming: boolean;
  streamStartTime?: number;
}

export const TURN_CARD_LAYOUT = {
  fontSize: 13,
  iconSize: 12,
  spinnerSize: 10,
  activityRowHeight: 24,
  maxVisibleActivities: 15,
  staggeredAnimationLimit: 10,
} as const;

export const RESPONSE_CARD_MAX_HEIGHT = 540;
