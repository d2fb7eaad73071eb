/*
 * Builds a table of handlers that force daemon state from outside: stored history, events, pending
 * approvals, unanswered requests, dropped sockets. The handlers hold no state of their own; each
 * reads its fields through ParamReader, then calls into the store, runner, hub or dispatcher it
 * was given. Bad fields end in a thrown ServiceError, which RequestDispatcher turns into an error
 * answer.
 */
import { isAgentId, parseSessionId } from '@quorvel/base/types/session-id.ts';
import type { AgentEvent } from '@quorvel/base/protocol/agent-event.ts';
import type { AgentMessage } from '@quorvel/base/protocol/agent-message.ts';
import { providerOf } from '../agent/models.ts';
import type { RunManager } from '../agent/run-manager.ts';
import type { AutopilotRunner } from '../autopilot/autopilot-runner.ts';
import type { ConnectionHub } from '../server/connection-hub.ts';
import type { RequestDispatcher } from '../server/request-dispatcher.ts';
import type { SessionStore } from '../store/session-store.ts';
import type { TelegramStore } from '../store/telegram-store.ts';
import type { WorkspaceStore } from '../store/workspace-store.ts';
import { ServiceError } from '../service-error.ts';
import type { MethodTable } from './method-table.ts';

export interface ControlDeps {
  workspaces: WorkspaceStore;
  sessions: SessionStore;
  telegram: TelegramStore;
  runs: RunManager;
  autopilot: AutopilotRunner;
  hub: ConnectionHub;
  dispatcher: RequestDispatcher;
  /**
   * Takes the full session id; the handler passes the event on without looking at its type.
   */
  emit(sessionId: string, event: AgentEvent): void;
  reset(): Promise<void>;
  state(): Record<string, unknown>;
}

/**
 * Inclusive upper limit on turns in one seeding request. One turn makes two messages, a question
 * and an answer.
 */
const MAX_SEED_TURNS = 100_000;

/** Test-only methods; registered only when the control channel is switched on. */
export function controlMethods(deps: ControlDeps): MethodTable {
  return {
    'standin.reset': async () => {
      // Awaited, so the answer goes out only after the reset has finished; a rejection becomes an
      // error answer.
      await deps.reset();
      return { reset: true };
    },
    'standin.seedHistory': async (params) => {
      const sessionId = params.text('sessionId');
      // A missing turns value reads as undefined and fails here, while 0, 1.5 or 100001 already
      // fail inside optionalInteger.
      const turns = params.optionalInteger('turns', 1, MAX_SEED_TURNS) ?? params.fail('turns');
      const parsed = parseSessionId(sessionId);
      if (!parsed || !isAgentId(parsed.agentId)) throw new ServiceError(`Invalid session id: ${sessionId}`);
      deps.workspaces.require(parsed.workspaceId);
      const session = await deps.sessions.open(parsed.workspaceId, parsed.agentId);
      const { provider, api } = providerOf(session.model);
      // Seeded turns are 2 seconds apart and normally end one second before now: with 3 turns and
      // now at 1,000,000, start is 994,000 and the last answer gets 999,000. If the session
      // already has a later message, start moves to one millisecond after it, so timestamps keep
      // rising through the list.
      const start = Math.max(Date.now() - turns * 2 * 1000, (session.messages.at(-1)?.timestamp ?? 0) + 1);
      const seeded: AgentMessage[] = [];
      for (let i = 0; i < turns; i += 1) {
        seeded.push({ role: 'user', content: `Seeded question ${i + 1}`, timestamp: start + i * 2000 });
        seeded.push({
          role: 'assistant',
          content: [{ type: 'text', text: `Seeded answer ${i + 1}.` }],
          api,
          provider,
          model: session.model,
          usage: { input: 0, output: 0, cacheRead: 0, cacheWrite: 0, totalTokens: 0, cost: { input: 0, output: 0, cacheRead: 0, cacheWrite: 0, total: 0 } },
          stopReason: 'stop',
          timestamp: start + i * 2000 + 1000,
        });
      }
      session.messages.push(...seeded);
      // Set to the present rather than to the last seeded timestamp, and before the save so that
      // both changes are stored together.
      session.lastMessageAt = Date.now();
      await deps.sessions.save(session);
      return { messageCount: session.messages.length };
    },
    'standin.emit': (params) => {
      const event = params.optionalRecord('event') ?? params.fail('event');
      // Only the object shape has been checked; the cast makes the caller responsible for sending
      // a real event.
      deps.emit(params.text('sessionId'), event as unknown as AgentEvent);
      return { emitted: true };
    },
    'standin.approval': (params) => ({
      toolCallId: deps.runs.looseApproval({
        sessionId: params.text('sessionId'),
        toolName: params.text('toolName'),
        resolvedPath: params.text('resolvedPath'),
        description: params.optionalText('description') ?? `${params.text('toolName')} outside workspace`,
      }),
    }),
    'standin.hang': (params) => {
      const method = params.text('method');
      // The dispatcher has already looked up this request in its hanging set, so even naming this
      // very method affects the following request, not this one.
      deps.dispatcher.hangNext(method);
      return { hanging: method };
    },
    // Answered first, then every socket closes, this one included.
    'standin.dropConnections': () => {
      // Counted now because the drop comes 20 ms later; a socket that joins in between is closed
      // but not counted.
      const count = deps.hub.count();
      setTimeout(() => deps.hub.dropAll(), 20);
      return { dropped: count };
    },
    'standin.autopilot.heartbeat': (params) => {
      const workspace = deps.workspaces.require(params.text('workspaceId'));
      const agentId = params.text('agentId');
      if (!isAgentId(agentId)) params.fail('agentId');
      deps.autopilot.runHeartbeat(workspace, agentId, params.optionalText('result') ?? 'ok');
      // For workspace ws1 and agent builder this gives ws1:builder:proactive. The hub cuts at the
      // first colon, so an event pushed under this id goes to the subscribers of ws1.
      return { started: true, sessionId: `${workspace.id}:${agentId}:proactive` };
    },
    'standin.telegram.link': async (params) => {
      const workspace = deps.workspaces.require(params.text('workspaceId'));
      const link = await deps.telegram.link(workspace.id, params.optionalText('telegramName'));
      return { chatId: link.chatId };
    },
    'standin.state': () => deps.state(),
  };
}
