/*
 * Carries out one background run at a time for each workspace and agent pair, for a job or a
 * heartbeat. Callers start a run without waiting; it emits a start event, pauses, picks an outcome
 * from words in its text, records it in the store, and then emits the result and the end. The set
 * of active session ids refuses overlapping runs, and the set of promises lets `idle` wait for the
 * work to finish.
 */
import type { AgentEvent, ProactiveResult } from '@quorvel/base/protocol/agent-event.ts';
import type { ProactiveActivityStatus, ProactiveJob } from '@quorvel/base/protocol/autopilot.ts';
import { makeProactiveSessionId } from '@quorvel/base/protocol/autopilot.ts';
import type { Workspace } from '@quorvel/base/protocol/workspace.ts';
import { log } from '../log.ts';
import type { AutopilotStore } from '../store/autopilot-store.ts';
import { errorMessage } from '@quorvel/base/text/error-message.ts';

/**
 * `result` goes into the emitted event and `status` into the stored activity; they differ for a
 * timeout, which is stored as "error".
 */
interface Outcome {
  result: ProactiveResult;
  status: ProactiveActivityStatus;
  summary: string;
  /** Ends the agent's status as "error": a failed run and one that timed out alike. */
  failed: boolean;
}

/** The result a run has, chosen by words in the job's prompt or label (or the heartbeat's asked result). */
export function outcomeOf(text: string): Outcome {
  // The first match wins, so "alert on every error" gives an alert. Matching is by substring, so
  // "skipping" counts as "skip".
  const lower = text.toLowerCase();
  if (lower.includes('alert')) return { result: 'alert', status: 'alert', summary: 'Stand-in: 3 listings need review.', failed: false };
  if (lower.includes('error')) return { result: 'error', status: 'error', summary: 'Stand-in: the run failed.', failed: true };
  if (lower.includes('timeout')) return { result: 'timeout', status: 'error', summary: 'Stand-in: the run timed out.', failed: true };
  if (lower.includes('skip')) return { result: 'skipped', status: 'skipped', summary: 'Stand-in: nothing to do, skipped.', failed: false };
  return { result: 'ok', status: 'ok', summary: 'Stand-in: nothing needs attention.', failed: false };
}

export interface AutopilotRunnerDeps {
  store: AutopilotStore;
  emit(sessionId: string, event: AgentEvent): void;
  pause(ms: number): Promise<void>;
}

/** Background runs of jobs and heartbeats, reported under the agent's Autopilot session id. */
export class AutopilotRunner {
  private readonly deps: AutopilotRunnerDeps;
  private readonly active = new Set<string>();
  private readonly running = new Set<Promise<void>>();

  constructor(deps: AutopilotRunnerDeps) {
    this.deps = deps;
  }

  activeSessions(workspaceId: string): string[] {
    // The colon keeps workspace `ws-1` from also matching the sessions of `ws-10`.
    return [...this.active].filter((sessionId) => sessionId.startsWith(`${workspaceId}:`));
  }

  isActive(workspaceId: string, agentId: string): boolean {
    return this.active.has(makeProactiveSessionId(workspaceId, agentId));
  }

  runJob(workspace: Workspace, agentId: string, job: ProactiveJob): void {
    // The label is searched along with the message, so a word in either can decide the outcome.
    this.track(this.run(workspace, agentId, `${job.message} ${job.label ?? ''}`, job));
  }

  runHeartbeat(workspace: Workspace, agentId: string, result: string): void {
    this.track(this.run(workspace, agentId, result, undefined));
  }

  async idle(): Promise<void> {
    // Covers the runs under way at the time of the call; one started later is not waited for.
    await Promise.all(this.running);
  }

  private track(promise: Promise<void>): void {
    // The `finally` callback runs asynchronously, so `done` is already assigned and in the set
    // when it removes itself.
    const done = promise.finally(() => this.running.delete(done));
    this.running.add(done);
  }

  private async run(workspace: Workspace, agentId: string, words: string, job: ProactiveJob | undefined): Promise<void> {
    const sessionId = makeProactiveSessionId(workspace.id, agentId);
    // A second run for a busy session ends here with no event and no record. There is no `await`
    // before the id is added, so two calls cannot both pass.
    if (this.active.has(sessionId)) return;
    this.active.add(sessionId);
    const trigger = job ? 'cron' : 'heartbeat';
    const emit = (event: AgentEvent) => this.deps.emit(sessionId, { ...event, timestamp: Date.now() } as AgentEvent);
    log(`autopilot ${trigger} started in ${sessionId}`);
    try {
      emit({ type: 'agent_start' });
      await this.deps.pause(500);
      const outcome = outcomeOf(words);
      const activity = { status: outcome.status, timestamp: Date.now(), trigger, summary: outcome.summary, ...(job?.label ? { jobLabel: job.label } : {}) };
      // Recording comes before the result event; if it throws, `proactive_end` is not sent.
      await this.deps.store.recordRun(workspace, agentId, { activity, jobId: job?.id, failed: outcome.failed });
      // A silent job hides only an "ok" result: its start and end events and its record remain,
      // and a skipped or failed run is still announced.
      const quiet = job?.silent === true && outcome.result === 'ok';
      if (!quiet) {
        emit({
          type: 'proactive_end',
          result: outcome.result,
          summary: outcome.summary,
          trigger,
          agentId,
          ...(job ? { jobId: job.id } : {}),
          ...(job?.label ? { jobLabel: job.label } : {}),
        });
      }
    } catch (error) {
      log(`autopilot run in ${sessionId} failed: ${errorMessage(error)}`);
    } finally {
      // Cleared before `agent_end` goes out, so a listener that starts another run on that event
      // is not turned away.
      this.active.delete(sessionId);
      emit({ type: 'agent_end', messages: [] });
    }
  }
}
