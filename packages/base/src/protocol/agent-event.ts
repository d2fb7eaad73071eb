/*
 * Defines the events of an agent session as one union told apart by `type`, so checking that field
 * narrows an event to its own payload. Messages and tool output come from the message types, and
 * canvas changes travel either as a full spec or as JSON patch operations.
 */
import type { JsonPatchOperation } from '../json-patch/json-patch-operation.ts';
import type { AgentMessage, AssistantMessage, ToolOutput } from './agent-message.ts';

/** Every event also carries its time in ms; no fold reads it. */
interface Stamped {
  /**
   * Optional here, but the two canvas events declare it as required, and the intersection in
   * `AgentEvent` then makes it required for them.
   */
  timestamp?: number;
}

export type { JsonPatchOperation };

export type ProactiveResult = 'ok' | 'alert' | 'error' | 'timeout' | 'skipped';

export type AgentEvent = Stamped &
  (
    | { type: 'agent_start' }
    | { type: 'agent_end'; messages: AgentMessage[] }
    | { type: 'turn_start' }
    | { type: 'turn_end' }
    | { type: 'message_start'; message: AgentMessage }
    | { type: 'message_update'; message: AssistantMessage }
    | { type: 'message_end'; message: AgentMessage }
    | { type: 'tool_execution_start'; toolCallId: string; toolName: string; args: Record<string, unknown> }
    | { type: 'tool_execution_update'; toolCallId: string; toolName: string; partialResult: ToolOutput }
    | { type: 'tool_execution_end'; toolCallId: string; toolName: string; result: ToolOutput; isError: boolean }
    | { type: 'auto_compaction_start'; reason: string }
    | { type: 'auto_compaction_end'; errorMessage?: string; willRetry?: boolean }
    | { type: 'auto_retry_start'; attempt: number; maxAttempts: number; delayMs: number; errorMessage?: string }
    | { type: 'auto_retry_end'; success: boolean; attempt?: number; finalError?: string }
    | { type: 'session_rotated' }
    | { type: 'canvas_spec_snapshot'; spec: unknown; timestamp: number }
    | { type: 'canvas_spec_patch'; patches: JsonPatchOperation[]; timestamp: number }
    | {
        type: 'proactive_end';
        result: ProactiveResult;
        summary: string;
        trigger: string;
        agentId?: string;
        jobId?: string;
        jobLabel?: string;
      }
  );

/**
 * Derived from the union, so a new event type is included without a second list to maintain.
 */
export type AgentEventType = AgentEvent['type'];
