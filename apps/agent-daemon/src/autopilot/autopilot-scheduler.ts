/*
 * Checks once a second which agents have work due and hands it to the runner. An agent with an
 * active run is passed over, a due job goes before a heartbeat, and at most one of them starts per
 * agent in a tick.
 */
import type { WorkspaceStore } from '../store/workspace-store.ts';
import type { AutopilotStore } from '../store/autopilot-store.ts';
import type { AutopilotRunner } from './autopilot-runner.ts';

const TICK_MS = 1000;

/** Fires due jobs and heartbeats; off when the timers are turned off, so only explicit triggers run. */
export class AutopilotScheduler {
  private timer: NodeJS.Timeout | null = null;
  private readonly startedAt = Date.now();
  private readonly deps: { workspaces: WorkspaceStore; store: AutopilotStore; runner: AutopilotRunner };

  constructor(deps: { workspaces: WorkspaceStore; store: AutopilotStore; runner: AutopilotRunner }) {
    this.deps = deps;
  }

  start(): void {
    this.timer = setInterval(() => void this.tick(), TICK_MS);
    // The timer alone does not keep the process alive.
    this.timer.unref();
  }

  stop(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
  }

  private async tick(): Promise<void> {
    const now = Date.now();
    for (const workspace of this.deps.workspaces.list()) {
      for (const { agentId, jobs, lastHeartbeatAt } of await this.deps.store.schedules(workspace.id)) {
        if (this.deps.runner.isActive(workspace.id, agentId)) continue;
        // Takes the first due job in list order; others wait for a later tick.
        const due = jobs.find((job) => {
          if (!job.enabled || !job.intervalMs) return false;
          // A job that has never run counts from its creation: made at 10:00 with an hourly
          // interval, it is first due at 11:00.
          const since = job.lastRunAt ?? (typeof job.createdAt === 'number' ? job.createdAt : Date.parse(job.createdAt));
          return now >= since + job.intervalMs;
        });
        if (due) {
          this.deps.runner.runJob(workspace, agentId, due);
          continue;
        }
        const heartbeat = await this.deps.store.heartbeat(workspace, agentId);
        // Counting from `startedAt` at the earliest means that a restart is followed by a full
        // interval before the first heartbeat.
        if (heartbeat.effective.enabled && now >= Math.max(lastHeartbeatAt, this.startedAt) + heartbeat.effective.intervalMs) {
          this.deps.runner.runHeartbeat(workspace, agentId, 'ok');
        }
      }
    }
  }
}
