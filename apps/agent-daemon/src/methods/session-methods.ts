/*
 * Serves the session requests: listing, sending, cancelling, history, settings and tool approvals.
 * Handlers that need a stored session go from the session id through sessionOf, which checks the
 * id and the workspace before opening the session. Setting changes are made on the opened object
 * and then saved. Chat runs belong to the run manager and background runs to the autopilot runner,
 * so processing state is asked of them and not read from the session.
 */
import { AGENT_IDS, isAgentId, parseSessionId } from '@quorvel/base/types/session-id.ts';
import { historyRecordsOf } from '@quorvel/base/protocol/chat-history.ts';
import type { AgentEvent } from '@quorvel/base/protocol/agent-event.ts';
import type { AttachmentSummary } from '@quorvel/base/protocol/agent-message.ts';
import type { SessionRecord } from '@quorvel/base/protocol/daemon-methods.ts';
import type { Workspace } from '@quorvel/base/protocol/workspace.ts';
import type { RunManager } from '../agent/run-manager.ts';
import { contextWindowOf } from '../agent/models.ts';
import type { AutopilotRunner } from '../autopilot/autopilot-runner.ts';
import { log } from '../log.ts';
import { ServiceError } from '../service-error.ts';
import type { SessionStore, StoredSession } from '../store/session-store.ts';
import type { WorkspaceStore } from '../store/workspace-store.ts';
import type { MethodTable } from './method-table.ts';
import type { ParamReader } from './param-reader.ts';

/**
 * The values session.setThinking accepts, matched exactly, so "High" is refused.
 */
const THINKING_LEVELS = ['off', 'minimal', 'low', 'medium', 'high', 'xhigh'];

export interface SessionMethodDeps {
  workspaces: WorkspaceStore;
  sessions: SessionStore;
  runs: RunManager;
  autopilot: AutopilotRunner;
  emit(sessionId: string, event: AgentEvent): void;
}

/**
 * A snapshot: isProcessing is asked of the run manager at this moment, and contextWindow follows
 * from the model, so it changes when the model does.
 */
function recordOf(session: StoredSession, runs: RunManager): SessionRecord {
  return {
    sessionId: session.sessionId,
    agentId: session.agentId,
    isProcessing: runs.isRunning(session.sessionId),
    lastMessageAt: session.lastMessageAt,
    model: session.model,
    thinkingLevel: session.thinkingLevel,
    createdAt: session.createdAt,
    contextWindow: contextWindowOf(session.model),
    messageCount: session.messages.length,
  };
}

/**
 * One bad entry fails the whole request and is named by its index, as in attachments[1]. A missing
 * list gives an empty one.
 */
function attachmentSummaries(params: ParamReader): AttachmentSummary[] {
  const list = params.optionalList('attachments') ?? [];
  return list.map((item, index) => {
    if (typeof item !== 'object' || item === null) params.fail(`attachments[${index}]`);
    const a = item as Record<string, unknown>;
    // Name and type are required, but the other two fields have fallbacks: { name: "a.txt", type:
    // "text" } comes out as application/octet-stream with size 0.
    if (typeof a.name !== 'string' || (a.type !== 'image' && a.type !== 'text')) params.fail(`attachments[${index}]`);
    return {
      name: a.name,
      type: a.type,
      mimeType: typeof a.mimeType === 'string' ? a.mimeType : 'application/octet-stream',
      size: typeof a.size === 'number' ? a.size : 0,
    };
  });
}

export function sessionMethods(deps: SessionMethodDeps): MethodTable {
  const { workspaces, sessions, runs } = deps;

  /** The session of a known workspace and agent; null for an unknown workspace. */
  async function sessionOf(params: ParamReader): Promise<{ session: StoredSession; workspace: Workspace } | null> {
    const sessionId = params.text('sessionId');
    const parsed = parseSessionId(sessionId);
    // A malformed id or unknown agent throws, whereas an unknown workspace gives null, so each
    // caller can decide what that means.
    if (!parsed || !isAgentId(parsed.agentId)) throw new ServiceError(`Invalid session id: ${sessionId}`);
    const workspace = workspaces.get(parsed.workspaceId);
    if (!workspace) return null;
    return { session: await sessions.open(parsed.workspaceId, parsed.agentId), workspace };
  }

  // For handlers that can't go on without a session: turns the null of sessionOf into an error
  // naming the workspace.
  async function requireSession(params: ParamReader): Promise<{ session: StoredSession; workspace: Workspace }> {
    const found = await sessionOf(params);
    // The id already parsed inside sessionOf, so the empty fallback mainly satisfies the type
    // checker.
    if (!found) throw new ServiceError(`Workspace not found: ${parseSessionId(params.text('sessionId'))?.workspaceId ?? ''}`);
    return found;
  }

  // More lenient than sessionOf: an id that doesn't parse, or a session that isn't found, gives an
  // empty list instead of an error. The agent id isn't checked against the known ones.
  async function history(params: ParamReader) {
    const sessionId = params.text('sessionId');
    const parsed = parseSessionId(sessionId);
    if (!parsed) return [];
    const session = await sessions.find(parsed.workspaceId, parsed.agentId);
    return session ? historyRecordsOf(session.messages) : [];
  }

  return {
    'session.list': async (params) => {
      const workspaceId = params.text('workspaceId');
      workspaces.require(workspaceId);
      return (await sessions.list(workspaceId, AGENT_IDS)).map((session) => recordOf(session, runs));
    },
    'session.get': async (params) => {
      const found = await sessionOf(params);
      return found ? recordOf(found.session, runs) : null;
    },
    'session.processing': (params) => {
      const workspaceId = params.text('workspaceId');
      // The colon is part of the prefix so that ws1 doesn't also match the runs of ws10.
      const chat = runs.runs().filter((run) => run.sessionId.startsWith(`${workspaceId}:`));
      // Background sessions bring only their ids, so they all get the fixed run id "autopilot" to
      // have the same shape as chat runs.
      const background = deps.autopilot.activeSessions(workspaceId).map((sessionId) => ({ sessionId, runId: 'autopilot' }));
      return [...chat, ...background];
    },
    'session.send': async (params) => {
      const { session, workspace } = await requireSession(params);
      const agentId = params.text('agentId');
      // The agent is named twice, in the session id and in agentId; a request where the two
      // disagree is refused before anything starts.
      if (agentId !== session.agentId) throw new ServiceError(`Invalid session id: ${session.sessionId}`);
      const message = params.text('message');
      const source = params.text('source');
      // For ["a", 5] the second entry fails as mentions[1].
      const mentions = (params.optionalList('mentions') ?? []).map((mention, index): string =>
        typeof mention === 'string' ? mention : params.fail(`mentions[${index}]`),
      );
      const attachments = attachmentSummaries(params);
      const mode = params.optionalText('inFlightMode');
      // Either absent or exactly "steer"; an empty string fails too.
      if (mode !== undefined && mode !== 'steer') params.fail('inFlightMode');
      log(`send to ${session.sessionId} from ${source}${mode ? ' (steer)' : ''}`);
      // Comes last, after every field has been read, so a bad param can't leave a run started.
      const runId = runs.start(session, workspace, { message, mentions, attachments, steer: mode === 'steer' });
      return { accepted: true, runId };
    },
    'session.cancel': async (params) => {
      const { session } = await requireSession(params);
      return { cancelled: runs.cancel(session) };
    },
    'session.chatHistoryLocal': history,
    'session.chatHistorySyncCloud': history,
    'session.setModel': async (params) => {
      const { session } = await requireSession(params);
      // Changed on the session before the save; the contextWindow of later records is worked out
      // from this id.
      session.model = params.text('modelId');
      await sessions.save(session);
      return { model: session.model };
    },
    'session.setThinking': async (params) => {
      const { session } = await requireSession(params);
      const level = params.text('level');
      // Checked before the assignment, so a refused level leaves the session as it was.
      if (!THINKING_LEVELS.includes(level)) params.fail('level');
      session.thinkingLevel = level;
      await sessions.save(session);
      return { thinkingLevel: level };
    },
    'session.compact': async (params) => {
      const { session } = await requireSession(params);
      params.optionalText('instructions');
      deps.emit(session.sessionId, { type: 'auto_compaction_start', reason: 'manual', timestamp: Date.now() });
      deps.emit(session.sessionId, { type: 'auto_compaction_end', willRetry: false, timestamp: Date.now() });
      return { compacted: true };
    },
    'session.respondToolApproval': (params) => {
      // Goes straight to the run manager with the two ids, without opening the session. The
      // approved field must be a real boolean; the text "true" fails.
      runs.respond(params.text('sessionId'), params.text('toolCallId'), params.boolean('approved'));
      return { resolved: true };
    },
  };
}
