/*
 * Keeps proactive jobs, heartbeat overrides and run history in memory, one record per workspace,
 * loaded from its state file on first use. The methods share that cached record and edit it in
 * place, so a change is visible to other callers before it reaches disk. Job changes and finished
 * runs then go through `commit`, which saves the state file and afterwards publishes one agent's
 * view under the workspace's root folder. Heartbeat settings combine three sources: the agent's
 * override, the workspace's YAML file and a built-in default.
 */
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type {
  HeartbeatConfig,
  HeartbeatSetting,
  ProactiveActivity,
  ProactiveData,
  ProactiveJob,
} from '@quorvel/base/protocol/autopilot.ts';
import type { Workspace } from '@quorvel/base/protocol/workspace.ts';
import { readJsonOr } from './atomic-file.ts';
import { formatInterval, parseInterval } from './interval.ts';
import type { SerialWriter } from './serial-writer.ts';
import { ServiceError } from '../service-error.ts';
import { isJsonObject } from '@quorvel/base/json-patch/json-value.ts';

const RECENT_ACTIVITY_LIMIT = 50;
const DEFAULT_HEARTBEAT: HeartbeatSetting = { enabled: false, interval: '1h' };

interface AgentAutopilot {
  jobs: ProactiveJob[];
  heartbeatOverride: Partial<HeartbeatSetting> | null;
  recentActivity: ProactiveActivity[];
  status: ProactiveData['status'];
  lastActivity: number;
  lastHeartbeatAt: number;
  /**
   * Number of the last published `proactive.json`; `commit` raises it on each publication.
   */
  seq: number;
}

interface WorkspaceAutopilot {
  /**
   * Counter shared by the agents of a workspace, so a job id alone is enough for `findJob`.
   * Deleting a job does not lower it.
   */
  nextJob: number;
  agents: Record<string, AgentAutopilot>;
}

const isWorkspaceAutopilot = (v: unknown): v is WorkspaceAutopilot => isJsonObject(v) && typeof v.nextJob === 'number' && isJsonObject(v.agents);

/**
 * An absent field means "leave as it is"; `false`, an empty string and an empty array are real
 * values and are applied.
 */
export interface JobChanges {
  label?: string;
  message?: string;
  description?: string;
  silent?: boolean;
  enabled?: boolean;
  intervalMs?: number;
  scheduleText?: string;
  scheduleDays?: number[];
  scheduleTime?: string;
}

export interface RunRecord {
  activity: ProactiveActivity;
  /**
   * Left out for a heartbeat, which updates the agent's heartbeat time instead of a job's
   * counters.
   */
  jobId?: string;
  failed: boolean;
}

/** Jobs, heartbeat overrides and activity per agent; every change rewrites the agent's `proactive.json`. */
export class AutopilotStore {
  private readonly workspaces = new Map<string, WorkspaceAutopilot>();
  private readonly dir: string;
  private readonly writer: SerialWriter;

  constructor(stateDir: string, writer: SerialWriter) {
    this.dir = join(stateDir, 'autopilot');
    this.writer = writer;
  }

  /**
   * Drops only the memory; the next access reads the state file again.
   */
  reset(): void {
    this.workspaces.clear();
  }

  private async workspaceData(workspaceId: string): Promise<WorkspaceAutopilot> {
    const cached = this.workspaces.get(workspaceId);
    if (cached) return cached;
    const loaded = await readJsonOr(this.pathOf(workspaceId), { nextJob: 1, agents: {} }, isWorkspaceAutopilot);
    // Another call may have loaded the same workspace during the read. Its object must win,
    // because edits may already sit in it and a second copy would lose them.
    const raced = this.workspaces.get(workspaceId);
    if (raced) return raced;
    this.workspaces.set(workspaceId, loaded);
    return loaded;
  }

  private async agentData(workspaceId: string, agentId: string): Promise<AgentAutopilot> {
    const data = await this.workspaceData(workspaceId);
    // Even a read such as `heartbeat` adds an empty record here; it reaches disk with the
    // workspace's next save.
    return (data.agents[agentId] ??= {
      jobs: [],
      heartbeatOverride: null,
      recentActivity: [],
      status: 'ok',
      lastActivity: 0,
      lastHeartbeatAt: 0,
      seq: 0,
    });
  }

  private pathOf(workspaceId: string): string {
    // Encoding keeps the id a single file name: `a/b` becomes `a%2Fb.json`.
    return join(this.dir, `${encodeURIComponent(workspaceId)}.json`);
  }

  /** Workspace default from `proactive.yaml`, overridden per agent. */
  async heartbeat(workspace: Workspace, agentId: string): Promise<HeartbeatConfig> {
    const workspaceDefault = await readHeartbeatDefault(workspace.rootPath);
    const override = (await this.agentData(workspace.id, agentId)).heartbeatOverride;
    // Each field falls back by itself, and an override of `false` beats a default of `true`. With
    // the override `{ enabled: true }` and a workspace interval of `30m`, the result is enabled,
    // `30m` and 1,800,000 ms. An interval that does not parse, such as `0m`, keeps its text but
    // runs as one hour.
    const enabled = override?.enabled ?? workspaceDefault.enabled;
    const interval = override?.interval ?? workspaceDefault.interval;
    return {
      workspaceDefault,
      agentOverride: override ? { ...override } : null,
      effective: { enabled, interval, intervalMs: parseInterval(interval) ?? 3_600_000 },
    };
  }

  async setHeartbeat(workspace: Workspace, agentId: string, input: Partial<HeartbeatSetting> | null): Promise<HeartbeatConfig> {
    const agent = await this.agentData(workspace.id, agentId);
    // Null removes the override, while an object is merged into it: `{ interval: '30m' }` on top
    // of `{ enabled: true }` keeps both. `commit` does not publish the override, so saving the
    // state file is enough.
    agent.heartbeatOverride = input === null ? null : { ...agent.heartbeatOverride, ...input };
    await this.saveState(workspace.id);
    return this.heartbeat(workspace, agentId);
  }

  async createJob(workspace: Workspace, agentId: string, fields: JobChanges & { message: string; intervalMs: number }): Promise<ProactiveJob> {
    const data = await this.workspaceData(workspace.id);
    const agent = await this.agentData(workspace.id, agentId);
    const job: ProactiveJob = {
      id: `job-${data.nextJob++}`,
      message: fields.message,
      schedule: fields.scheduleText ?? `every ${formatInterval(fields.intervalMs)}`,
      intervalMs: fields.intervalMs,
      enabled: true,
      createdAt: Date.now(),
      runCount: 0,
    };
    // Copies the optional fields such as label and days. The trailing `enabled: true` outranks
    // `fields.enabled`, so a new job starts switched on.
    applyChanges(job, { ...fields, enabled: true });
    agent.jobs.push(job);
    await this.commit(workspace, agentId);
    return { ...job };
  }

  /**
   * Hands out the stored job itself, not a copy; `updateJob` relies on this to edit it in place.
   * An unknown id throws before anything has changed.
   */
  async findJob(workspaceId: string, jobId: string): Promise<{ agentId: string; job: ProactiveJob }> {
    const data = await this.workspaceData(workspaceId);
    for (const [agentId, agent] of Object.entries(data.agents)) {
      const job = agent.jobs.find((candidate) => candidate.id === jobId);
      if (job) return { agentId, job };
    }
    throw new ServiceError(`Job not found: ${jobId}`);
  }

  async updateJob(workspace: Workspace, jobId: string, changes: JobChanges): Promise<ProactiveJob> {
    const { agentId, job } = await this.findJob(workspace.id, jobId);
    applyChanges(job, changes);
    await this.commit(workspace, agentId);
    return { ...job };
  }

  async deleteJob(workspace: Workspace, jobId: string): Promise<void> {
    const { agentId } = await this.findJob(workspace.id, jobId);
    const agent = await this.agentData(workspace.id, agentId);
    // Builds a new array, so a list handed out earlier by `schedules` still contains the job until
    // it is fetched again.
    agent.jobs = agent.jobs.filter((job) => job.id !== jobId);
    await this.commit(workspace, agentId);
  }

  /** Records the end of one job run or heartbeat in a single file write. */
  async recordRun(workspace: Workspace, agentId: string, run: RunRecord): Promise<void> {
    const agent = await this.agentData(workspace.id, agentId);
    const now = run.activity.timestamp;
    if (run.jobId !== undefined) {
      const job = agent.jobs.find((candidate) => candidate.id === run.jobId);
      // The job may have been deleted while it ran; its activity is still recorded below.
      if (job) {
        job.runCount += 1;
        job.lastRunAt = now;
        job.lastStatus = run.failed ? 'error' : run.activity.status;
      }
    } else {
      agent.lastHeartbeatAt = now;
    }
    agent.recentActivity = [...agent.recentActivity, run.activity].slice(-RECENT_ACTIVITY_LIMIT);
    agent.lastActivity = now;
    // A failure shows at once but lasts only until the next run that succeeds. An alert lasts
    // while it is among the five newest activities: after four quiet runs the status is still
    // `alert`, after the fifth it is `ok`.
    agent.status = run.failed ? 'error' : agent.recentActivity.slice(-5).some((a) => a.status === 'alert') ? 'alert' : 'ok';
    await this.commit(workspace, agentId);
  }

  /** Every loaded agent's jobs and heartbeat times, for the interval timers. */
  async schedules(workspaceId: string): Promise<{ agentId: string; jobs: ProactiveJob[]; lastHeartbeatAt: number }[]> {
    const data = await this.workspaceData(workspaceId);
    // `jobs` is the live array, whereas `lastHeartbeatAt` is the value at the time of the call.
    return Object.entries(data.agents).map(([agentId, agent]) => ({ agentId, jobs: agent.jobs, lastHeartbeatAt: agent.lastHeartbeatAt }));
  }

  /**
   * A deep copy of the workspaces loaded so far; changing it does not touch the store.
   */
  snapshot(): Record<string, WorkspaceAutopilot> {
    return structuredClone(Object.fromEntries(this.workspaces));
  }

  private async commit(workspace: Workspace, agentId: string): Promise<void> {
    const agent = await this.agentData(workspace.id, agentId);
    const file = join(workspace.rootPath, '.quorvel', 'agents', agentId, 'proactive.json');
    // Continue from the file's own seq, so a page holding it never sees a step back.
    const onDisk = await readJsonOr<{ seq: number } | null>(file, null, (v): v is { seq: number } => isJsonObject(v) && Number.isFinite(v.seq));
    // With 3 in memory and 7 in the file, the next number is 8. A missing file or one without a
    // finite `seq` counts as 0.
    agent.seq = Math.max(agent.seq, onDisk?.seq ?? 0) + 1;
    const data: ProactiveData = {
      seq: agent.seq,
      updatedAt: new Date().toISOString(),
      status: agent.status,
      lastActivity: agent.lastActivity,
      jobs: agent.jobs,
      recentActivity: agent.recentActivity,
    };
    // The state file goes first and already holds the new `seq`; if this write fails,
    // `proactive.json` is not rewritten.
    await this.saveState(workspace.id);
    await this.writer.writeJson(file, data);
  }

  private async saveState(workspaceId: string): Promise<void> {
    await this.writer.writeJson(this.pathOf(workspaceId), await this.workspaceData(workspaceId));
  }
}

function applyChanges(job: ProactiveJob, changes: JobChanges): void {
  if (changes.label !== undefined) job.label = changes.label;
  if (changes.message !== undefined) job.message = changes.message;
  if (changes.description !== undefined) job.description = changes.description;
  if (changes.silent !== undefined) job.silent = changes.silent;
  if (changes.enabled !== undefined) job.enabled = changes.enabled;
  // The schedule text changes only together with the interval. Without `scheduleText` it is
  // derived: 5,400,000 ms is no whole number of hours, so it reads `every 90m`.
  if (changes.intervalMs !== undefined) {
    job.intervalMs = changes.intervalMs;
    job.schedule = changes.scheduleText ?? `every ${formatInterval(changes.intervalMs)}`;
  }
  if (changes.scheduleDays !== undefined) job.scheduleDays = [...changes.scheduleDays];
  if (changes.scheduleTime !== undefined) job.scheduleTime = changes.scheduleTime;
}

/** Reads only the `heartbeat:` section of `proactive.yaml`; anything unreadable means the default. */
async function readHeartbeatDefault(rootPath: string): Promise<HeartbeatSetting> {
  let text: string;
  try {
    text = await readFile(join(rootPath, '.quorvel', 'proactive.yaml'), 'utf8');
  } catch {
    // A copy, because `heartbeat` passes this object on to its callers.
    return { ...DEFAULT_HEARTBEAT };
  }
  // Captures the indented lines below `heartbeat:` and stops at the next unindented one, so an
  // `enabled:` under another top-level key is not picked up.
  const section = /^heartbeat:\s*\n((?:[ \t]+.*(?:\n|$))*)/m.exec(text)?.[1] ?? '';
  const enabled = /^\s+enabled:\s*(true|false)\s*$/m.exec(section)?.[1];
  // Takes a number with one lowercase unit, quoted or not. Other forms, such as `every 30m` or a
  // value followed by a comment, leave the default in place.
  const interval = /^\s+interval:\s*["']?(\d+[smhd])["']?\s*$/m.exec(section)?.[1];
  return { enabled: enabled === undefined ? DEFAULT_HEARTBEAT.enabled : enabled === 'true', interval: interval ?? DEFAULT_HEARTBEAT.interval };
}
