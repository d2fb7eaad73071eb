/*
 * Maps each service method name to the params it takes and the result it answers, so one lookup
 * types both sides of a call. DaemonMethods holds the regular calls and ControlMethods the
 * test-only ones; the generic helpers at the end accept just the regular names. The record types
 * above them are the shapes that travel inside those calls. Types are erased at run time, so
 * nothing here checks an answer that arrives; that needs a guard.
 */
import type { HeartbeatConfig, HeartbeatSetting, CronSchedule, ProactiveJob } from './autopilot.ts';
import type { ChatHistoryRecord } from './chat-history.ts';
import type { DaemonInfo } from './daemon-frame.ts';
import type { AgentEvent } from './agent-event.ts';
import type { Workspace } from './workspace.ts';

export const SERVICE_CLIENT_SOURCE = 'quorvel-desktop';

/**
 * The content travels inside the request frame as Base64, four characters for every three bytes. A
 * 12 MiB file therefore already fills the 16 MiB of MAX_FRAME_BYTES before the rest of the frame
 * is counted. `base64` is required for both types, while `text` may be absent even on a text
 * attachment.
 */
export interface ChatAttachment {
  type: 'image' | 'text';
  path: string;
  name: string;
  mimeType: string;
  base64: string;
  text?: string;
  size: number;
}

export interface SessionRecord {
  sessionId: string;
  agentId: string;
  isProcessing: boolean;
  /**
   * A number, while `createdAt` below is a string, so the two need converting before they can be
   * compared or sorted together.
   */
  lastMessageAt: number;
  model: string;
  thinkingLevel: string;
  createdAt: string;
  contextWindow: number;
  messageCount: number;
}

export interface TelegramLink {
  chatId: string;
  telegramName?: string;
  linkedAt: string;
}

/**
 * Both cron methods take these through Partial, so the compiler demands none of them; on an
 * update, `enabled` may come along as well.
 */
export interface JobFields {
  schedule: CronSchedule;
  message: string;
  label: string;
  silent: boolean;
  description: string;
  scheduleDays: number[];
  scheduleTime: string;
}

/** Every method of the service: its params (`undefined` when sent without) and the result it answers. */
export interface DaemonMethods {
  'daemon.info': { params: undefined; result: DaemonInfo };
  /**
   * The literal `true` leaves the result no way to say no; the frame types carry a failure
   * separately, as an ErrorResponseFrame.
   */
  subscribe: { params: { workspaceId: string }; result: { subscribed: true } };
  unsubscribe: { params: { workspaceId: string }; result: { unsubscribed: true } };
  'session.list': { params: { workspaceId: string }; result: SessionRecord[] };
  'session.get': { params: { sessionId: string }; result: SessionRecord | null };
  'session.processing': { params: { workspaceId: string }; result: { sessionId: string; runId: string }[] };
  'session.send': {
    params: {
      sessionId: string;
      agentId: string;
      message: string;
      source: string;
      attachments?: ChatAttachment[];
      mentions?: string[];
      /**
       * The only value the type allows; leaving the field out is the other choice.
       */
      inFlightMode?: 'steer';
    };
    /**
     * The answer carries an id for the run, not the reply text. `session.processing` lists runs
     * under the same `runId` field, next to their session.
     */
    result: { accepted: true; runId: string };
  };
  'session.cancel': { params: { sessionId: string }; result: { cancelled: boolean } };
  'session.chatHistoryLocal': { params: { sessionId: string }; result: ChatHistoryRecord[] };
  'session.chatHistorySyncCloud': { params: { sessionId: string }; result: ChatHistoryRecord[] };
  'session.setModel': { params: { sessionId: string; modelId: string }; result: { model: string } };
  'session.setThinking': { params: { sessionId: string; level: string }; result: { thinkingLevel: string } };
  'session.compact': { params: { sessionId: string; instructions?: string }; result: { compacted: true } };
  'session.respondToolApproval': {
    /**
     * The session id and tool call id are the pair an ApprovalRequestFrame carries, so an answer
     * can be matched to its request.
     */
    params: { sessionId: string; toolCallId: string; approved: boolean };
    result: { resolved: true };
  };
  'workspace.list': { params: undefined; result: Workspace[] };
  'workspace.create': { params: { name: string; rootPath: string }; result: Workspace };
  'workspace.delete': { params: { workspaceId: string }; result: { deleted: true } };
  'workspace.checkSlug': { params: { slug: string }; result: { exists: boolean } };
  'workspace.getWindowWorkspace': { params: undefined; result: string | null };
  'proactive.heartbeat.get': { params: { workspaceId: string; agentId: string }; result: HeartbeatConfig };
  'proactive.heartbeat.set': {
    /**
     * Accepts null besides a partial setting, so a caller must not treat null and an empty object
     * as the same input. The answer is a whole HeartbeatConfig, not just the part sent.
     */
    params: { workspaceId: string; agentId: string; input: Partial<HeartbeatSetting> | null };
    result: HeartbeatConfig;
  };
  'cron.create': { params: { workspaceId: string; agentId: string } & Partial<JobFields>; result: ProactiveJob };
  'cron.update': { params: { workspaceId: string; jobId: string } & Partial<JobFields & { enabled: boolean }>; result: ProactiveJob };
  'cron.trigger': { params: { workspaceId: string; jobId: string }; result: { triggered: true } };
  'cron.delete': { params: { workspaceId: string; jobId: string }; result: { deleted: true } };
  'daemon.setTenant': { params: { tenantId: string; email?: string }; result: { hasApiToken: boolean } };
  'daemon.clearTenant': { params: undefined; result: { cleared: true } };
  'daemon.setApiToken': { params: { apiToken: string }; result: { stored: true } };
  'telegram.status': { params: { workspaceId: string }; result: { links: TelegramLink[] } };
  'telegram.generateLink': { params: { workspaceId: string }; result: { url: string } };
  'telegram.disconnect': { params: { chatId: string }; result: { disconnected: true } };
}

/** Test-only methods, answered only when the service runs with its control channel on. */
export interface ControlMethods {
  'standin.reset': { params: undefined; result: { reset: true } };
  'standin.seedHistory': { params: { sessionId: string; turns: number }; result: { messageCount: number } };
  'standin.emit': { params: { sessionId: string; event: AgentEvent }; result: { emitted: true } };
  'standin.approval': {
    params: { sessionId: string; toolName: string; resolvedPath: string; description?: string };
    result: { toolCallId: string };
  };
  'standin.hang': { params: { method: string }; result: { hanging: string } };
  'standin.dropConnections': { params: undefined; result: { dropped: number } };
  'standin.autopilot.heartbeat': {
    params: { workspaceId: string; agentId: string; result?: string };
    result: { started: true; sessionId: string };
  };
  'standin.telegram.link': { params: { workspaceId: string; telegramName?: string }; result: { chatId: string } };
  'standin.state': { params: undefined; result: Record<string, unknown> };
}

/**
 * Derived from the interface keys: adding a method there extends this union without a second list
 * to maintain.
 */
export type DaemonMethod = keyof DaemonMethods;
export type ControlMethod = keyof ControlMethods;
/**
 * Indexing by the method name keeps params and result paired. With 'session.get' the params are `{
 * sessionId: string }` and the result is `SessionRecord | null`; with 'daemon.info' the params are
 * `undefined`.
 */
export type MethodParams<M extends DaemonMethod> = DaemonMethods[M]['params'];
export type MethodResult<M extends DaemonMethod> = DaemonMethods[M]['result'];

