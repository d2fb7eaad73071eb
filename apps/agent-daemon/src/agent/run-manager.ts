/*
 * Runs chat scripts for sessions and carries their events, approvals and interrupts. Starting a
 * run registers it as active and plays its script in the background; the run then ends by storing
 * the session, leaving the active map and sending agent_end. A steer or a cancel does not touch
 * the events directly: it marks the run, and the driving loop picks the interrupt up once the
 * script has stopped. Approvals wait in a shared map under their tool call id until they are
 * answered or their run ends.
 */
import type { AttachmentSummary, ToolCallBlock } from '@quorvel/base/protocol/agent-message.ts';
import type { AgentEvent } from '@quorvel/base/protocol/agent-event.ts';
import type { ToolApprovalRequest } from '@quorvel/base/protocol/daemon-frame.ts';
import type { Workspace } from '@quorvel/base/protocol/workspace.ts';
import { log } from '../log.ts';
import { ServiceError } from '../service-error.ts';
import type { SessionStore, StoredSession } from '../store/session-store.ts';
import { ChatRun, Interrupted, type RunHost } from './chat-run.ts';
import { playChatScript, type ScriptInput, type ScriptServices } from './chat-script.ts';
import { errorMessage } from '@quorvel/base/text/error-message.ts';

export interface RunManagerDeps {
  sessions: SessionStore;
  emit(sessionId: string, event: AgentEvent): void;
  pushApproval(request: ToolApprovalRequest): void;
  pause(ms: number): Promise<void>;
  /**
   * The rotate service is left out because each run gets one bound to this manager.
   */
  services: Omit<ScriptServices, 'rotate'>;
}

interface PendingApproval {
  sessionId: string;
  resolve(approved: boolean): void;
}

/** Active chat runs, one per session at most, and the approvals they wait for. */
export class RunManager {
  private readonly deps: RunManagerDeps;
  /**
   * An entry stays until the session has been saved, so a new message during the save still finds
   * the session busy.
   */
  private readonly active = new Map<string, ChatRun>();
  private readonly approvals = new Map<string, PendingApproval>();
  /**
   * Holds the promise of each run that has not settled yet, which is what stopAll waits for.
   */
  private readonly finished = new Set<Promise<void>>();
  private runCounter = 0;
  private looseApprovals = 0;

  constructor(deps: RunManagerDeps) {
    this.deps = deps;
  }

  isRunning(sessionId: string): boolean {
    return this.active.has(sessionId);
  }

  runs(): { sessionId: string; runId: string }[] {
    return [...this.active.values()].map((run) => ({ sessionId: run.sessionId, runId: run.runId }));
  }

  /** Starts a run and answers at once; the run streams afterwards. */
  start(session: StoredSession, workspace: Workspace, input: ScriptInput & { steer: boolean }): string {
    const current = this.active.get(session.sessionId);
    if (current) {
      if (!input.steer) throw new ServiceError('session_busy: a response is already running');
      if (!current.started) throw new ServiceError('session_busy: the current response has not started yet');
      // A steer joins the current run, so the caller gets the existing run id back and no new run
      // is made.
      current.interruptWith({ kind: 'steer', text: input.message });
      return current.runId;
    }
    this.runCounter += 1;
    const run = new ChatRun({ runNo: this.runCounter, session, workspace, userText: input.message, host: this.host() });
    // Registered before driving, since drive runs synchronously up to its first await and emits
    // its first events during this call.
    this.active.set(session.sessionId, run);
    log(`run ${run.runId} started in ${session.sessionId}`);
    // The callback can refer to done because finally runs it in a later microtask, after the
    // assignment.
    const done = this.drive(run, input).finally(() => this.finished.delete(done));
    this.finished.add(done);
    return run.runId;
  }

  cancel(session: StoredSession): boolean {
    const run = this.active.get(session.sessionId);
    if (run) {
      // This only asks the run to stop. It stays active until it has closed its messages and been
      // saved.
      run.interruptWith({ kind: 'cancel' });
      return true;
    }
    // A run lost with an earlier process leaves the page waiting; this end lets it recover.
    this.deps.emit(session.sessionId, { type: 'agent_end', messages: [], timestamp: Date.now() });
    return false;
  }

  respond(sessionId: string, toolCallId: string, approved: boolean): void {
    const pending = this.approvals.get(toolCallId);
    if (!pending || pending.sessionId !== sessionId) throw new ServiceError(`No pending approval for ${toolCallId}`);
    // Removed before resolving, so a second answer to the same call gets the error above.
    this.approvals.delete(toolCallId);
    pending.resolve(approved);
  }

  /** An approval request outside any run, for tests; answering it only clears it. */
  looseApproval(request: Omit<ToolApprovalRequest, 'toolCallId'>): string {
    this.looseApprovals += 1;
    const toolCallId = `call-control-${this.looseApprovals}`;
    this.approvals.set(toolCallId, { sessionId: request.sessionId, resolve: () => undefined });
    this.deps.pushApproval({ ...request, toolCallId });
    return toolCallId;
  }

  pendingApprovals(): string[] {
    return [...this.approvals.keys()];
  }

  /** Cancels every run and waits until each has ended. */
  async stopAll(): Promise<void> {
    for (const run of this.active.values()) run.interruptWith({ kind: 'cancel' });
    await Promise.all(this.finished);
  }

  private host(): RunHost {
    return {
      emit: (sessionId, event) => this.deps.emit(sessionId, event),
      pause: (ms) => this.deps.pause(ms),
      requestApproval: (run, call: ToolCallBlock, description, resolvedPath) =>
        new Promise<boolean>((resolve) => {
          // Recorded before the request goes out, so even an immediate answer finds its entry.
          this.approvals.set(call.id, { sessionId: run.sessionId, resolve });
          this.deps.pushApproval({ sessionId: run.sessionId, toolCallId: call.id, toolName: call.name, description, resolvedPath });
        }),
    };
  }

  private async drive(run: ChatRun, input: ScriptInput): Promise<void> {
    const attachments: AttachmentSummary[] = input.attachments;
    try {
      run.emit({ type: 'agent_start' });
      run.emit({ type: 'turn_start' });
      run.userMessage(input.message, attachments.length > 0 ? { attachments } : undefined);
      const services: ScriptServices = { ...this.deps.services, rotate: (r) => this.rotate(r) };
      try {
        await playChatScript(run, input, services);
      } catch (error) {
        // An interrupt leaves the script by this exception and is handled in the loop below; any
        // other error goes to the outer catch and fails the run.
        if (!(error instanceof Interrupted)) throw error;
      }
      // The answer to a steer can itself be interrupted, so this repeats until nothing is waiting.
      // With a steer and then a cancel during its answer, the first pass closes with "stop" and
      // streams the new answer, and the second closes with "aborted" and leaves the loop.
      for (let interrupt = run.takeInterrupt(); interrupt; interrupt = run.takeInterrupt()) {
        run.closeOpen(interrupt.kind === 'cancel' ? 'aborted' : 'stop');
        // The turn is left open here because finish sends its turn_end.
        if (interrupt.kind === 'cancel') break;
        // The steer's message closes the interrupted turn; the answer to it opens the next.
        run.emit({ type: 'turn_end' });
        run.userMessage(interrupt.text);
        run.emit({ type: 'turn_start' });
        try {
          await run.streamAssistant({ text: `Adjusting course: ${interrupt.text}\n\nI will continue with that instead.` });
        } catch (error) {
          if (!(error instanceof Interrupted)) throw error;
        }
      }
    } catch (error) {
      log(`run ${run.runId} failed: ${errorMessage(error)}`);
      run.closeOpen('error', 'Stand-in: the scripted run failed');
    }
    // Outside the try, so a completed, cancelled or failed run gets the same ending.
    await this.finish(run);
  }

  private rotate(run: ChatRun): void {
    // Marks where the stored history begins anew. If a run rotates after 3 messages and ends with
    // 5, the session keeps the last 2, while agent_end still carries all 5.
    run.keepFrom = run.messages.length;
    run.session.messages = [];
    run.emit({ type: 'session_rotated' });
  }

  private async finish(run: ChatRun): Promise<void> {
    // The run number in the prefix leaves loose approvals of the same session alone, and its
    // closing hyphen keeps run 1 from matching calls of run 12.
    for (const [id, pending] of this.approvals) if (pending.sessionId === run.sessionId && id.startsWith(`call-${run.runNo}-`)) this.approvals.delete(id);
    run.emit({ type: 'turn_end' });
    run.session.messages.push(...run.messages.slice(run.keepFrom));
    run.session.lastMessageAt = Date.now();
    // Stored before agent_end goes out, so a history read right after the end sees the run.
    try {
      await this.deps.sessions.save(run.session);
    } catch (error) {
      // A failed save is only logged, so the session is still released and the page still gets its
      // agent_end.
      log(`saving ${run.sessionId} failed: ${errorMessage(error)}`);
    }
    // Released before agent_end goes out, so a client that sends its next message on that event is
    // not refused as busy.
    this.active.delete(run.sessionId);
    run.emit({ type: 'agent_end', messages: run.messages });
    log(`run ${run.runId} ended in ${run.sessionId}`);
  }
}
