/** The fields of a turn activity that the card and its rows read; the turn builder's records carry them all. */
export interface CardActivity {
  id: string;
  type: 'tool' | 'intermediate';
  status: 'pending' | 'running' | 'completed' | 'error';
  toolName?: string;
  displayName?: string;
  toolInput?: Record<string, unknown>;
  toolResultDetails?: unknown;
  content?: string;
  intent?: string;
  error?: string;
  timestamp: number;
}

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
