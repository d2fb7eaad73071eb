import { type FSWatcher, watch } from 'node:fs';
import { mkdir, stat } from 'node:fs/promises';
import { basename, join } from 'node:path';
import { createJsonPatch } from '@quorvel/base/json-patch/create-json-patch.ts';
import type { JsonValue } from '@quorvel/base/json-patch/json-value.ts';
import type { CronSchedule, HeartbeatConfig, HeartbeatSetting, ProactiveData } from '@quorvel/base/protocol/autopilot.ts';
import type { JobFields } from '@quorvel/base/protocol/daemon-methods.ts';
import type { Workspace } from '@quorvel/base/protocol/workspace.ts';
import { MESSAGE_KEYS } from '../../contract/message-keys.ts';
import type { ProactiveJobInput, ProactivePatchEvent } from '../../contract/records.ts';
import { isAppQuitting } from '../core/app-state.ts';
import type { Logger } from '../core/logger.ts';
import type { ServiceRequester } from '../core/service-client.ts';
import { checkWorkspacePath, readWorkspaceFile, writeWorkspaceFile } from '../core/workspace-files.ts';
import { requestWorkspaces } from '../core/workspace-list.ts';
import type { RequestRegistry } from '../shell/request-registry.ts';
import { errorMessageOr } from '@quorvel/base/text/error-message.ts';

export const PROACTIVE_WATCH_DEBOUNCE_MS = 300;
export const PROACTIVE_FILE_NAME = 'proactive.json';
export const PROACTIVE_CONFIG_FILE_NAME = 'proactive.yaml';

/** Answered by the heartbeat requests while the application quits and nothing is cached. */
export const defaultHeartbeatConfig: HeartbeatConfig = {
  workspaceDefault: { enabled: false, interval: '1h' },
  agentOverride: null,
  effective: { enabled: false, interval: '1h', intervalMs: 3_600_000 },
};

/** The main window as the bridge uses it: pushes while it lives, and the close that ends all watching. */
export interface ProactiveBridgeWindow {
  isDestroyed(): boolean;
  send(key: string, payload: unknown): void;
  on(event: 'closed', handler: () => void): unknown;
}

export interface ProactiveBridgeDeps {
  registry: Pick<RequestRegistry, 'handle'>;
  window: ProactiveBridgeWindow;
  client: ServiceRequester;
  /** The agents whose files are watched; fixed for the bridge's life. */
  agentIds: readonly string[];
  log?: Logger;
  isQuitting?: () => boolean;
  now?: () => number;
  debounceMs?: number;
}

type WorkspaceRoot = Pick<Workspace, 'id' | 'rootPath'>;

interface CachedData {
  data: ProactiveData | null;
  seq: number;
  updatedAt: string;
}

/** What one read of the file gave: content, no content (missing or not an object), or a file that could not be taken. */
type FileRead = { kind: 'data'; data: ProactiveData } | { kind: 'none' } | { kind: 'bad' };

// The page hands agent ids in; one that is not a plain name never becomes part of a path.
const AGENT_ID = /^[A-Za-z0-9_-]+$/;

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function proactiveKey(workspaceId: string, agentId: string): string {
  return `${workspaceId}:${agentId}`;
}

export function agentFolderOf(rootPath: string, agentId: string): string {
  return join(rootPath, '.quorvel', 'agents', agentId);
}

/** The members of a job input the service takes, the left-out ones left out, so the service keeps their values. */
function jobFieldsOf(input: ProactiveJobInput, anchorMs: number): Partial<JobFields> {
  const fields: Partial<JobFields> = {};
  if (typeof input.intervalMs === 'number') fields.schedule = everySchedule(input.intervalMs, anchorMs);
  if (input.message !== undefined) fields.message = input.message;
  if (input.label !== undefined) fields.label = input.label;
  if (input.silent !== undefined) fields.silent = input.silent;
  if (input.description !== undefined) fields.description = input.description;
  if (input.scheduleDays !== undefined) fields.scheduleDays = input.scheduleDays;
  if (input.scheduleTime !== undefined) fields.scheduleTime = input.scheduleTime;
  return fields;
}

function everySchedule(intervalMs: number, anchorMs: number): CronSchedule {
  return { kind: 'every', intervalMs, anchorMs };
}

/**
 * Makes each agent's `proactive.json` the page's source of truth for the Autopilot: answers reads,
 * watches the agent folders and pushes every coalesced change as a sequenced JSON Patch, forwards
 * job and heartbeat requests to the agent service, and reads and writes `proactive.yaml`.
 */
export class ProactiveBridge {
  readonly #window: ProactiveBridgeWindow;
  readonly #client: ServiceRequester;
  readonly #agentIds: readonly string[];
  readonly #log: Logger;
  readonly #isQuitting: () => boolean;
  readonly #now: () => number;
  readonly #debounceMs: number;
  readonly #workspaces = new Map<string, WorkspaceRoot>();
  readonly #data = new Map<string, CachedData>();
  readonly #heartbeats = new Map<string, HeartbeatConfig>();
  readonly #watchers = new Map<string, FSWatcher>();
  readonly #timers = new Map<string, NodeJS.Timeout>();
  /** Changes of one file are handled one after another, so pushes leave in the order of the reads. */
  readonly #changes = new Map<string, Promise<void>>();
  /** Keys whose bad file was logged; cleared by the next good read, so a bad spell logs once. */
  readonly #badLogged = new Set<string>();

  constructor(deps: ProactiveBridgeDeps) {
    this.#window = deps.window;
    this.#client = deps.client;
    this.#agentIds = [...deps.agentIds];
    this.#log = deps.log ?? (() => {});
    this.#isQuitting = deps.isQuitting ?? isAppQuitting;
    this.#now = deps.now ?? Date.now;
    this.#debounceMs = deps.debounceMs ?? PROACTIVE_WATCH_DEBOUNCE_MS;
    this.#registerHandlers(deps.registry);
    deps.window.on('closed', () => this.close());
  }

  /** Watches every listed workspace; a failed list is ignored, the watches then start with the first read. */
  async start(): Promise<void> {
    let listed: Workspace[];
    try {
      listed = await requestWorkspaces(this.#client, this.#log, '[ProactiveBridge]');
    } catch {
      return;
    }
    for (const workspace of listed) this.#workspaces.set(workspace.id, workspace);
    await Promise.all(listed.map((workspace) => this.#ensureWatchers(workspace)));
  }

  /** Closes every watch and cancels every pending change; a later read watches again. */
  close(): void {
    for (const watcher of this.#watchers.values()) watcher.close();
    this.#watchers.clear();
    for (const timer of this.#timers.values()) clearTimeout(timer);
    this.#timers.clear();
  }

  /** The agent's normalised data, or null; watches the workspace from now on. */
  async readData(workspaceId: string, agentId: string): Promise<ProactiveData | null> {
    if (!AGENT_ID.test(agentId)) return null;
    const workspace = await this.#lookup(workspaceId);
    if (!workspace) return null;
    await this.#ensureWatchers(workspace);
    const key = proactiveKey(workspaceId, agentId);
    const read = await this.#readAndNormalise(workspace, agentId, key);
    if (read.kind === 'data') return read.data;
    // A file caught mid-write keeps the copy the page and the bridge already agree on.
    if (read.kind === 'bad') return this.#data.get(key)?.data ?? null;
    return null;
  }

  async readConfig(workspaceId: string): Promise<string | null> {
    const workspace = await this.#lookup(workspaceId);
    if (!workspace) return null;
    try {
      return await readWorkspaceFile(workspace.rootPath, this.#configPath(workspace), this.#log);
    } catch {
      return null;
    }
  }

  async writeConfig(workspaceId: string, text: string): Promise<void> {
    const workspace = await this.#lookup(workspaceId);
    if (!workspace) return;
    await writeWorkspaceFile(workspace.rootPath, this.#configPath(workspace), text);
  }

  async getHeartbeat(workspaceId: string, agentId: string): Promise<HeartbeatConfig> {
    const key = proactiveKey(workspaceId, agentId);
    if (this.#isQuitting()) return this.#heartbeats.get(key) ?? structuredClone(defaultHeartbeatConfig);
    const config = await this.#client.request('proactive.heartbeat.get', { workspaceId, agentId });
    this.#heartbeats.set(key, config);
    return config;
  }

  async setHeartbeat(workspaceId: string, agentId: string, input: Partial<HeartbeatSetting> | null): Promise<HeartbeatConfig> {
    const key = proactiveKey(workspaceId, agentId);
    // Dropped while quitting: the service may already be going away.
    if (this.#isQuitting()) return this.#heartbeats.get(key) ?? structuredClone(defaultHeartbeatConfig);
    const config = await this.#client.request('proactive.heartbeat.set', { workspaceId, agentId, input: input ?? null });
    this.#heartbeats.set(key, config);
    return config;
  }

  async createJob(workspaceId: string, agentId: string, input: ProactiveJobInput): Promise<{ jobId: string }> {
    const job = await this.#client.request('cron.create', {
      workspaceId,
      agentId,
      ...jobFieldsOf(input, this.#now()),
      silent: input.silent ?? false,
    });
    const jobId = (job as { id?: unknown } | null)?.id;
    if (typeof jobId !== 'string') throw new Error('The agent service answered cron.create without a job id');
    return { jobId };
  }

  async updateJob(workspaceId: string, jobId: string, input: ProactiveJobInput): Promise<void> {
    const fields: Partial<JobFields & { enabled: boolean }> = jobFieldsOf(input, this.#now());
    if (input.enabled !== undefined) fields.enabled = input.enabled;
    await this.#client.request('cron.update', { workspaceId, jobId, ...fields });
  }

  async setJobEnabled(workspaceId: string, jobId: string, enabled: boolean): Promise<void> {
    await this.#client.request('cron.update', { workspaceId, jobId, enabled });
  }

  async setJobInterval(workspaceId: string, jobId: string, intervalMs: number): Promise<void> {
    await this.#client.request('cron.update', { workspaceId, jobId, schedule: everySchedule(intervalMs, this.#now()) });
  }

  async runJobNow(workspaceId: string, jobId: string): Promise<void> {
    await this.#client.request('cron.trigger', { workspaceId, jobId });
  }

  async deleteJob(workspaceId: string, jobId: string): Promise<void> {
    await this.#client.request('cron.delete', { workspaceId, jobId });
  }

  #registerHandlers(registry: Pick<RequestRegistry, 'handle'>): void {
    registry.handle('readProactiveData', (_c, workspaceId, agentId) => this.readData(workspaceId, agentId));
    registry.handle('readProactiveConfig', (_c, workspaceId) => this.readConfig(workspaceId));
    registry.handle('writeProactiveConfig', (_c, workspaceId, text) => this.writeConfig(workspaceId, text));
    registry.handle('getHeartbeatConfig', (_c, workspaceId, agentId) => this.getHeartbeat(workspaceId, agentId));
    registry.handle('setHeartbeatConfig', (_c, workspaceId, agentId, input) =>
      this.setHeartbeat(workspaceId, agentId, (input ?? null) as Partial<HeartbeatSetting> | null),
    );
    registry.handle('setProactiveJobEnabled', (_c, workspaceId, jobId, enabled) => this.setJobEnabled(workspaceId, jobId, enabled));
    registry.handle('runProactiveJobNow', (_c, workspaceId, jobId) => this.runJobNow(workspaceId, jobId));
    registry.handle('deleteProactiveJob', (_c, workspaceId, jobId) => this.deleteJob(workspaceId, jobId));
    registry.handle('setProactiveJobInterval', (_c, workspaceId, jobId, intervalMs) => this.setJobInterval(workspaceId, jobId, intervalMs));
    registry.handle('createProactiveJob', (_c, workspaceId, agentId, input) =>
      this.createJob(workspaceId, agentId, input as ProactiveJobInput),
    );
    registry.handle('updateProactiveJob', (_c, workspaceId, jobId, changes) => this.updateJob(workspaceId, jobId, changes as ProactiveJobInput));
  }

  #configPath(workspace: WorkspaceRoot): string {
    return join(workspace.rootPath, '.quorvel', PROACTIVE_CONFIG_FILE_NAME);
  }

  async #lookup(workspaceId: string): Promise<WorkspaceRoot | undefined> {
    const cached = this.#workspaces.get(workspaceId);
    if (cached) return cached;
    const listed = await requestWorkspaces(this.#client, this.#log, '[ProactiveBridge]');
    this.#workspaces.clear();
    for (const workspace of listed) this.#workspaces.set(workspace.id, workspace);
    return this.#workspaces.get(workspaceId);
  }

  async #ensureWatchers(workspace: WorkspaceRoot): Promise<void> {
    await Promise.all(this.#agentIds.map((agentId) => this.#ensureWatcher(workspace, agentId)));
  }

  async #ensureWatcher(workspace: WorkspaceRoot, agentId: string): Promise<void> {
    const key = proactiveKey(workspace.id, agentId);
    if (this.#watchers.has(key)) return;
    let watcher: FSWatcher;
    try {
      // A workspace folder that was moved or lies on a drive not mounted stays missing: nothing is made in its place.
      if (!(await stat(workspace.rootPath)).isDirectory()) return;
      // The folder is checked like the file: a link out of the workspace is not followed.
      const { folder } = await checkWorkspacePath(workspace.rootPath, join(agentFolderOf(workspace.rootPath, agentId), PROACTIVE_FILE_NAME), 'read');
      await mkdir(folder, { recursive: true });
      // Another read may have made the watch meanwhile.
      if (this.#watchers.has(key)) return;
      // The folder, not the file: a file replaced by a rename is seen too. Not persistent: never keeps the app running.
      watcher = watch(folder, { persistent: false });
    } catch {
      return;
    }
    this.#watchers.set(key, watcher);
    watcher.on('change', (_type, filename) => {
      if (filename && basename(filename.toString()) !== PROACTIVE_FILE_NAME) return;
      this.#schedule(workspace, agentId, key);
    });
    watcher.on('error', () => {
      watcher.close();
      if (this.#watchers.get(key) === watcher) this.#watchers.delete(key);
    });
  }

  #schedule(workspace: WorkspaceRoot, agentId: string, key: string): void {
    const pending = this.#timers.get(key);
    if (pending) clearTimeout(pending);
    const timer = setTimeout(() => {
      this.#timers.delete(key);
      const previous = this.#changes.get(key) ?? Promise.resolve();
      const next = previous.then(() => this.#onFileChange(workspace, agentId, key));
      this.#changes.set(key, next);
      void next.finally(() => {
        if (this.#changes.get(key) === next) this.#changes.delete(key);
      });
    }, this.#debounceMs);
    timer.unref();
    this.#timers.set(key, timer);
  }

  async #onFileChange(workspace: WorkspaceRoot, agentId: string, key: string): Promise<void> {
    try {
      const previous = this.#data.get(key);
      const read = await this.#readAndNormalise(workspace, agentId, key);
      if (read.kind === 'bad') return;
      if (read.kind === 'none') {
        if (!previous) return;
        const seq = previous.seq + 1;
        const updatedAt = new Date(this.#now()).toISOString();
        this.#data.set(key, { data: null, seq, updatedAt });
        this.#push({ workspaceId: workspace.id, agentId, baseSeq: previous.seq, seq, updatedAt, patch: [{ op: 'replace', path: '', value: null }] });
        return;
      }
      const before = previous ? (previous.data as unknown as JsonValue) : undefined;
      // Item operations for the lists: a run changes one job and moves the activity log on by an entry.
      const patch = createJsonPatch(before, read.data as unknown as JsonValue, '', { listItems: true });
      if (patch.length === 0) return;
      this.#push({
        workspaceId: workspace.id,
        agentId,
        baseSeq: previous?.seq ?? 0,
        seq: read.data.seq,
        updatedAt: read.data.updatedAt,
        patch,
      });
    } catch (error) {
      this.#log(`[ProactiveBridge] Could not follow ${key}:`, errorMessageOr(error, 'unknown error'));
    }
  }

  #push(event: ProactivePatchEvent): void {
    if (this.#window.isDestroyed()) return;
    this.#window.send(MESSAGE_KEYS.pushes.proactivePatch, event);
  }

  async #readAndNormalise(workspace: WorkspaceRoot, agentId: string, key: string): Promise<FileRead> {
    const path = join(agentFolderOf(workspace.rootPath, agentId), PROACTIVE_FILE_NAME);
    let text: string | null;
    try {
      text = await readWorkspaceFile(workspace.rootPath, path, this.#log);
    } catch (error) {
      return this.#bad(key, path, errorMessageOr(error, 'unreadable'));
    }
    if (text === null) return { kind: 'none' };
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      return this.#bad(key, path, text.trim() === '' ? 'it is empty' : 'it is not valid JSON');
    }
    this.#badLogged.delete(key);
    if (!isObject(value)) return { kind: 'none' };
    const cached = this.#data.get(key);
    const data = { ...value } as Record<string, unknown>;
    if (typeof data.updatedAt !== 'string') data.updatedAt = new Date(this.#now()).toISOString();
    if (typeof data.seq !== 'number' || !Number.isFinite(data.seq)) data.seq = (cached?.seq ?? 0) + 1;
    const normalised = data as unknown as ProactiveData;
    this.#data.set(key, { data: normalised, seq: normalised.seq, updatedAt: normalised.updatedAt });
    return { kind: 'data', data: normalised };
  }

  #bad(key: string, path: string, reason: string): FileRead {
    if (!this.#badLogged.has(key)) {
      this.#badLogged.add(key);
      this.#log(`[ProactiveBridge] Ignored ${path}: ${reason}; keeping the last good copy`);
    }
    return { kind: 'bad' };
  }
}
