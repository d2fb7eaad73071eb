/*
 * Keeps one record per workspace and moves it between states on three kinds of event: file
 * changes, server exits reported by the registry, and manual starts. Set-up looks up the project
 * folder, subscribes to exits, then launches or watches. A change passes through the debounce to
 * #handleChange, an unexpected exit through the back-off timer to #retry, and these paths meet in
 * #start, which hands the launch to the registry. Closing empties the map while such work may
 * still be waiting, so code that resumes after an await checks that its record is still the one in
 * the map.
 */
import { mkdir, stat } from 'node:fs/promises';
import { basename, dirname } from 'node:path';
import type { Workspace } from '@quorvel/base/protocol/workspace.ts';
import type { Logger } from '../core/logger.ts';
import { requestWorkspaces, type WorkspaceLister } from '../core/workspace-list.ts';
import {
  DEFAULT_DEV_SERVER_STATUS,
  isDevServerRunnable,
  pushDevServerStatus,
  REAL_TIMERS,
  type DevServerRegistry,
  type DevServerStatusReceiver,
  type DevServerTimers,
  type TimerHandle,
} from './dev-server-registry.ts';
import { FILE_SYSTEM_WATCHING, type DevServerWatch, type DevServerWatching } from './dev-server-watch.ts';
import { resolveBuilderProjectDir } from './project-dir.ts';

/**
 * Measured from the latest change, since each further one restarts the timer.
 */
export const DEV_SERVER_WATCH_DEBOUNCE_MS = 2000;
/**
 * Counts restarts, not starts: with the first start, a server that keeps exiting is started four
 * times before 'failed'.
 */
export const DEV_SERVER_MAX_RETRIES = 3;
/**
 * Doubled for each further restart: 2000, 4000, then 8000 ms.
 */
export const DEV_SERVER_BACKOFF_BASE_MS = 2000;

const LOG_PREFIX = '[dev-server-controller]';

/**
 * 'idle' lasts until set-up is done and remains where no project folder was found. 'watching'
 * means no server is wanted right now, also after a requested stop. 'failed' is left by a file
 * change or a manual start.
 */
export type DevServerWatchStateName = 'idle' | 'watching' | 'starting' | 'running' | 'backoff' | 'failed';

/** States in which file changes leave the server alone. */
const BUSY_STATES: ReadonlySet<DevServerWatchStateName> = new Set(['starting', 'running', 'backoff']);

/** The controller's record of one workspace. */
export interface DevServerWatchState {
  state: DevServerWatchStateName;
  /**
   * Null until set-up has looked it up, and for good if the lookup finds none; nothing can be
   * started without it.
   */
  projectDir: string | null;
  /**
   * Restarts since the last reset. A successful start does not reset it.
   */
  retryCount: number;
  retryTimer: TimerHandle | null;
  debounceTimer: TimerHandle | null;
  /**
   * Holds either the watch on the parent folder or the recursive one on the project, and is empty
   * if watching could not be set up.
   */
  watchers: DevServerWatch[];
  unsubExit: () => void;
}

/** The main window as the controller needs it. */
export interface DevServerWindow extends DevServerStatusReceiver {
  on(event: 'closed', listener: () => void): unknown;
}

/**
 * The last three are optional and fall back to a logger that does nothing, the real timers and the
 * real file system.
 */
export interface DevServerControllerDeps {
  window: DevServerWindow;
  client: WorkspaceLister;
  servers: DevServerRegistry;
  log?: Logger;
  timers?: DevServerTimers;
  watching?: DevServerWatching;
}

/**
 * A path that cannot be read for whatever reason, or that is a file, counts as no folder; this
 * does not reject.
 */
async function folderExists(path: string): Promise<boolean> {
  return stat(path).then(
    (info) => info.isDirectory(),
    () => false,
  );
}

/**
 * Follows each workspace's builder project: starts its development server once the project can run,
 * restarts it with back-off after unexpected exits, and serves the page's manual start.
 */
export class DevServerController {
  #records = new Map<string, DevServerWatchState>();
  #window: DevServerWindow;
  #client: WorkspaceLister;
  #servers: DevServerRegistry;
  #log: Logger;
  #timers: DevServerTimers;
  #watching: DevServerWatching;
  /**
   * Stays true once set, so a workspace added after closing gets no record.
   */
  #closed = false;
  /** Settles once the workspaces listed at creation are set up; for tests. */
  readonly setUp: Promise<void>;

  constructor(deps: DevServerControllerDeps) {
    this.#window = deps.window;
    this.#client = deps.client;
    this.#servers = deps.servers;
    this.#log = deps.log ?? (() => {});
    this.#timers = deps.timers ?? REAL_TIMERS;
    this.#watching = deps.watching ?? FILE_SYSTEM_WATCHING;
    // Servers keep running when the window goes; only the controller's own watching ends.
    this.#window.on('closed', () => this.close());
    // Runs on after the constructor returns and does not reject, so it is fine that nobody awaits
    // it.
    this.setUp = this.#setUpListed();
  }

  async #setUpListed(): Promise<void> {
    let workspaces: Workspace[];
    try {
      workspaces = await requestWorkspaces(this.#client, this.#log, LOG_PREFIX);
    } catch {
      // Without a list no workspace is followed yet, but addWorkspace still works for single ones.
      return;
    }
    // One workspace whose set-up fails does not keep the others from being set up.
    await Promise.allSettled(workspaces.map((workspace) => this.#setUpWorkspace(workspace.id)));
  }

  /** Sets up one more workspace, unless it already has a record. */
  addWorkspace(workspace: Workspace): void {
    // The caller gets no promise, so a failed set-up can only be logged here.
    this.#setUpWorkspace(workspace.id).catch((error: unknown) => this.#log(`${LOG_PREFIX} addWorkspace failed:`, workspace.id, error));
  }

  /** The record of a workspace, for tests and diagnostics. */
  recordOf(workspaceId: string): Readonly<DevServerWatchState> | undefined {
    return this.#records.get(workspaceId);
  }

  async #setUpWorkspace(workspaceId: string): Promise<void> {
    if (this.#closed || this.#records.has(workspaceId)) return;
    const record: DevServerWatchState = {
      state: 'idle',
      projectDir: null,
      retryCount: 0,
      retryTimer: null,
      debounceTimer: null,
      watchers: [],
      unsubExit: () => {},
    };
    // Entered before the first await, so a second call for the same workspace returns at the check
    // above and no second watch or server results.
    this.#records.set(workspaceId, record);
    const current = () => !this.#closed && this.#records.get(workspaceId) === record;

    record.projectDir = await resolveBuilderProjectDir(this.#client, workspaceId, this.#log);
    if (!current()) return;
    // Pushed ahead of any launch, so the page sees 'stopped' before 'starting'.
    pushDevServerStatus(this.#window, workspaceId, DEFAULT_DEV_SERVER_STATUS);
    // Subscribed before the launch below, so that even a server that exits at once is noticed.
    record.unsubExit = this.#servers.onDevServerExit(workspaceId, (_id, stoppedByRequest) => this.#onExit(workspaceId, stoppedByRequest));

    const { projectDir } = record;
    if (projectDir !== null) {
      if (await folderExists(projectDir)) {
        if (!current()) return;
        if (await isDevServerRunnable(projectDir)) {
          if (!current()) return;
          // The folder is already known while the check above runs, so a manual start may have
          // come first; its state is then left alone.
          if (record.state === 'idle') this.#start(workspaceId, record);
        }
        // The launch is not awaited, so watching begins while the server is still starting;
        // changes during that time are dropped as the state is busy.
        await this.#watchProject(workspaceId, record);
      } else {
        await this.#waitForProject(workspaceId, record, projectDir);
      }
    }
    // A record that has been started keeps its state, and one without a folder stays 'idle'.
    if (current() && record.projectDir !== null && record.state === 'idle') record.state = 'watching';
  }

  async #watchProject(workspaceId: string, record: DevServerWatchState): Promise<void> {
    const { projectDir } = record;
    if (projectDir === null) return;
    try {
      const watch = await this.#watching.recursive(projectDir, () => this.#debounce(workspaceId, record));
      // If the controller was closed while the watch was being opened, close() could not know of
      // it, so it is ended here.
      if (this.#closed || this.#records.get(workspaceId) !== record) watch.close();
      else record.watchers.push(watch);
    } catch {
      // Not watched: a manual start still works.
    }
  }

  /** The project folder does not exist yet: watch its parent until it appears. */
  async #waitForProject(workspaceId: string, record: DevServerWatchState, projectDir: string): Promise<void> {
    const parent = dirname(projectDir);
    const name = basename(projectDir);
    try {
      // The parent alone, never its parents: a workspace folder that was moved or lies on a drive not mounted stays missing.
      await mkdir(parent).catch((error: NodeJS.ErrnoException) => {
        if (error.code !== 'EEXIST') throw error;
      });
      if (this.#closed || this.#records.get(workspaceId) !== record) return;
      let appeared = false;
      const wait = this.#watching.plain(parent, (entry) => {
        // The parent reports changes to other entries as well; only the project's own name
        // matters.
        if (appeared || entry !== name) return;
        void folderExists(projectDir).then(async (exists) => {
          // Several events can be waiting for their folder check at once, so the flag is tested
          // again here: the first to get through does the switch and the others stop.
          if (!exists || appeared || this.#records.get(workspaceId) !== record) return;
          appeared = true;
          wait.close();
          record.watchers = record.watchers.filter((watch) => watch !== wait);
          // Watching starts before the check for a runnable project, so a folder that is still
          // being filled is picked up by later changes.
          await this.#watchProject(workspaceId, record);
          await this.#handleChange(workspaceId, record);
        });
      });
      record.watchers.push(wait);
    } catch {
      // Ignored: the workspace is not watched.
    }
  }

  #debounce(workspaceId: string, record: DevServerWatchState): void {
    if (this.#records.get(workspaceId) !== record) return;
    // A new change moves the deadline, so an installation that keeps writing is acted on only
    // after its last write.
    if (record.debounceTimer !== null) this.#timers.clearTimeout(record.debounceTimer);
    record.debounceTimer = this.#timers.setTimeout(() => {
      record.debounceTimer = null;
      this.#handleChange(workspaceId, record).catch((error: unknown) => this.#log(`${LOG_PREFIX} Change handling failed:`, error));
    }, DEV_SERVER_WATCH_DEBOUNCE_MS);
  }

  async #handleChange(workspaceId: string, record: DevServerWatchState): Promise<void> {
    const { projectDir } = record;
    if (projectDir === null || this.#records.get(workspaceId) !== record) return;
    if (BUSY_STATES.has(record.state)) return;
    // A change may have cured the fault, so the server gets a full set of retries again, even if
    // the project turns out not to be runnable yet.
    if (record.state === 'failed') {
      record.retryCount = 0;
      record.state = 'watching';
    }
    const runnable = await isDevServerRunnable(projectDir);
    if (this.#records.get(workspaceId) !== record) return;
    // Something else may have started it meanwhile.
    if (BUSY_STATES.has(record.state)) return;
    if (runnable && !this.#servers.isDevServerBusy(workspaceId)) this.#start(workspaceId, record);
  }

  /**
   * Does not check whether the project is runnable; that is left to the callers, and the manual
   * start skips it on purpose. The state turns busy before the launch, so a change arriving
   * meanwhile starts no second server.
   */
  #start(workspaceId: string, record: DevServerWatchState): void {
    const { projectDir } = record;
    if (projectDir === null) return;
    record.state = 'starting';
    this.#servers.launchDevServer(workspaceId, projectDir, this.#window).then(
      (answer) => {
        // An exit during the start may already have set 'backoff' or 'failed' when the answer
        // without a URL arrives. Writing 'watching' over 'backoff' would make #retry give up, so
        // only 'starting' is replaced.
        if ('url' in answer) record.state = 'running';
        else if (record.state === 'starting') record.state = 'watching';
      },
      (error: unknown) => {
        this.#log(`${LOG_PREFIX} Start failed:`, error);
        if (record.state === 'starting') record.state = 'watching';
      },
    );
  }

  #onExit(workspaceId: string, stoppedByRequest: boolean): void {
    const record = this.#records.get(workspaceId);
    if (!record) return;
    // Ends in 'watching' without a timer, so the server stays down until a file change or a manual
    // start.
    if (stoppedByRequest) {
      record.state = 'watching';
      return;
    }
    if (record.retryCount >= DEV_SERVER_MAX_RETRIES) {
      record.state = 'failed';
      return;
    }
    record.state = 'backoff';
    // Computed before the count goes up: 2000 * 2 ** 0 is 2000 ms for the first restart, then 4000
    // and 8000; the next exit finds the count at 3 and fails.
    const delay = DEV_SERVER_BACKOFF_BASE_MS * 2 ** record.retryCount;
    record.retryCount += 1;
    if (record.retryTimer !== null) this.#timers.clearTimeout(record.retryTimer);
    record.retryTimer = this.#timers.setTimeout(() => {
      record.retryTimer = null;
      void this.#retry(workspaceId, record);
    }, delay);
  }

  async #retry(workspaceId: string, record: DevServerWatchState): Promise<void> {
    const { projectDir } = record;
    // Checked afresh because the project may have changed during the wait, for instance lost its
    // package.json.
    const runnable = projectDir !== null && (await isDevServerRunnable(projectDir));
    // A manual start or a close meanwhile has taken over.
    if (this.#records.get(workspaceId) !== record || record.state !== 'backoff') return;
    if (runnable) this.#start(workspaceId, record);
    else record.state = 'watching';
  }

  /** The page's "Try again": starts the server whether or not the project looks runnable. */
  requestManualDevServerStart(workspaceId: string): void {
    const record = this.#records.get(workspaceId);
    if (!record || record.projectDir === null || this.#servers.isDevServerBusy(workspaceId)) return;
    record.retryCount = 0;
    // A restart still pending would otherwise fire in the middle of the new run.
    if (record.retryTimer !== null) {
      this.#timers.clearTimeout(record.retryTimer);
      record.retryTimer = null;
    }
    this.#start(workspaceId, record);
  }

  /** Ends the controller's watching; running servers stay in the registry. */
  close(): void {
    // Set before the clean-up and kept, so a set-up still waiting on an await stops when it
    // resumes. A second call finds no records and does nothing.
    this.#closed = true;
    for (const record of this.#records.values()) {
      for (const watch of record.watchers) watch.close();
      record.watchers = [];
      if (record.retryTimer !== null) this.#timers.clearTimeout(record.retryTimer);
      if (record.debounceTimer !== null) this.#timers.clearTimeout(record.debounceTimer);
      record.retryTimer = null;
      record.debounceTimer = null;
      record.unsubExit();
    }
    // Removing the records is also what tells waiting checks and file events that they are out of
    // date.
    this.#records.clear();
  }
}
