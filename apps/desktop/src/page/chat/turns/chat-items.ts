/** The transcript's records: user items and assistant turns made from a session's messages. */

export interface UserChatMessage {
  id: string;
  role: 'user';
  content: string;
  timestamp: number;
}

export interface UserChatItem {
  type: 'user';
  message: UserChatMessage;
  timestamp: number;
}

export type ActivityStatus = 'pending' | 'running' | 'completed' | 'error';

export interface TurnActivity {
  id: string;
  type: 'tool' | 'intermediate';
  status: ActivityStatus;
  toolName?: string;
  toolUseId?: string;
  toolInput?: Record<string, unknown>;
  intent?: string;
  displayName?: string;
  content?: string;
  error?: string;
  toolResultDetails?: unknown;
  timestamp: number;
}

export interface TurnResponse {
  text: string;
  isStreaming: boolean;
  /** Only while streaming: the streaming message's own timestamp. */
  streamStartTime?: number;
  thinkingContent?: string;
  isThinkingStreaming: boolean;
}

export interface AssistantTurn {
  type: 'assistant';
  turnId: string;
  activities: TurnActivity[];
  response?: TurnResponse;
  isStreaming: boolean;
  isComplete: boolean;
  timestamp: number;
}

export type ChatItem = UserChatItem | AssistantTurn;

export type TurnPhase = 'complete' | 'streaming' | 'tool_active' | 'awaiting' | 'pending';

/** What the agent service writes into the result of its connection request. */
export interface ConnectorCardDetails {
  type: 'connector_card';
  connectorId: string;
  name: string;
  description: string;
  status: string;
  action?: string;
  reason?: string;
  account?: string;
}

/** The result of the agent's connection request, drawn as a connector card. */
export function isConnectorCardDetails(details: unknown): details is ConnectorCardDetails {
  return typeof details === 'object' && details !== null && (details as { type?: unknown }).type === 'connector_card';
}
