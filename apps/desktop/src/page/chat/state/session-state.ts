import type { AgentMessage, ContentBlock } from '@quorvel/base/protocol/agent-message.ts';
import { parseSessionId, type SessionId } from '@quorvel/base/types/session-id.ts';

export type { SessionId };
export { makeSessionId } from '@quorvel/base/types/session-id.ts';

/** One finished message of a session. */
export interface MessageEntry {
  message: AgentMessage;
}

export interface ToolPayload {
  content: ContentBlock[];
  details?: unknown;
}

export interface PendingToolCall {
  toolCallId: string;
  toolName: string;
  args: unknown;
  /** Page clock at the start event. */
  startTime: number;
  partialResult?: ToolPayload;
}

export interface TokenUsage {
  input: number;
  output: number;
  cacheRead?: number;
  cacheWrite?: number;
  cost: number;
  contextWindow?: number;
}

export type SessionErrorAction = 'retry' | 'settings' | 'reauth';

export interface SessionError {
  code: string;
  title: string;
  message: string;
  actions: { key: string; label: string; action: SessionErrorAction }[];
  canRetry: boolean;
}

export interface SessionStatus {
  message: string;
  type: 'compacting' | 'retrying' | 'info';
}

export interface SessionState {
  id: SessionId;
  workspaceId: string;
  agentId: string;
  /** Finished messages in the order they ended; history merges re-sort them by time. */
  messages: readonly MessageEntry[];
  isProcessing: boolean;
  /** ms since 1970. */
  lastMessageAt: number;
  pendingToolCalls: ReadonlyMap<string, PendingToolCall>;
  model?: string;
  thinkingLevel?: string;
  createdAt?: unknown;
  tokenUsage?: TokenUsage;
  streamingMessage?: AgentMessage;
  lastError?: SessionError;
  currentStatus?: SessionStatus;
}

/** The one open tool approval of a session. */
export interface PendingApproval {
  toolCallId: string;
  toolName: string;
  description: string;
  resolvedPath: string;
}

const EMPTY_CALLS: ReadonlyMap<string, PendingToolCall> = new Map();

/** Splits at the first ":"; an id without one is all workspace and no agent. */
export function splitSessionId(sessionId: SessionId): { workspaceId: string; agentId: string } {
  return parseSessionId(sessionId) ?? { workspaceId: sessionId, agentId: '' };
}

export function createSessionState(sessionId: SessionId): SessionState {
  const { workspaceId, agentId } = splitSessionId(sessionId);
  return {
    id: sessionId,
    workspaceId,
    agentId,
    messages: [],
    isProcessing: false,
    lastMessageAt: 0,
    pendingToolCalls: EMPTY_CALLS,
  };
}

/** The last assistant message of the list, searched from the end. */
export function lastAssistantMessage(messages: readonly AgentMessage[]): AgentMessage | undefined {
  for (let index = messages.length - 1; index >= 0; index -= 1) {
    const message = messages[index];
    if (message && message.role === 'assistant') return message;
  }
  return undefined;
}
