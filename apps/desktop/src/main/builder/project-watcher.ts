import { existsSync, type FSWatcher, watch } from 'node:fs';
import { mkdir } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import parcelWatcher from '@parcel/watcher';
import { createJsonPatch } from '@quorvel/base/json-patch/create-json-patch.ts';
import type { JsonValue } from '@quorvel/base/json-patch/json-value.ts';
import type { SessionEvent } from '@quorvel/base/protocol/daemon-frame.ts';
import type { Workspace } from '@quorvel/base/protocol/workspace.ts';
import { makeSessionId } from '@quorvel/base/types/session-id.ts';
import { MESSAGE_KEYS } from '../../contract/message-keys.ts';
import type { FileTreeNode } from '../../contract/records.ts';
import { writeFileTreeFile } from '../canvas/file-tree-file.ts';
import type { Logger } from '../core/logger.ts';
import { requestWorkspaces, type WorkspaceLister } from '../core/workspace-list.ts';
import { builderProjectDirOf } from './project-dir.ts';
import { PROJECT_WATCH_DEBOUNCE_MS, walkProjectTree } from './project-tree.ts';

/** The main window as the watcher uses it: pushes while it lives, and the close that ends all watching. */
export interface ProjectWatcherWindow {
  isDestroyed(): boolean;
  send(key: string, payload: unknown): void;
  on(event: 'closed', handler: () => void): unknown;
}

export interface ProjectWatcherOptions {
  log?: Logger;
}

const FILE_TREE_POINTER = '/state/fileTree';

type WorkspaceRoot = Pick<Workspace, 'id' | 'rootPath'>;

interface ProjectWatch {
  dir: string;
  /** Null while the subscription is being set up. */
  subscription: parcelWatcher.AsyncSubscription | null;
}

interface WatchedWorkspace {
  id: string;
  rootPath: string;
  project: ProjectWatch | null;
  wait: FSWatcher | null;
  timer: NodeJS.Timeout | null;
  /** The tree last pushed; none until the first walk of this run. */
  lastTree: FileTreeNode[] | undefined;
  /** Walks run one after another, so results apply in the order the walks began. */
  walks: Promise<void>;
  /** `file-tree.json` writes, in walk order. */
  writes: Promise<void>;
}

/**
 * Watches each workspace's builder project and pushes every changed tree to the main window as a
 * "/state/fileTree" patch of the builder's canvas, storing it in `file-tree.json` as well. A
 * workspace without its project folder is watched for `<rootPath>/builder/project` to appear.
 */
export class ProjectWatcher {
  readonly #window: ProjectWatcherWindow;
  readonly #client: WorkspaceLister;
  readonly #agentId: string;
  readonly #log: Logger;
  readonly #workspaces = new Map<string, WatchedWorkspace>();
  #closed = false;

  constructor(window: ProjectWatcherWindow, client: WorkspaceLister, agentId: string, options: ProjectWatcherOptions = {}) {
    this.#window = window;
    this.#client = client;
    this.#agentId = agentId;
    this.#log = options.log ?? (() => {});
    window.on('closed', () => void this.close());
  }

  /** Watches every listed workspace; a failed list, or a failure for one workspace, is ignored. */
  async start(): Promise<void> {
    let workspaces: Workspace[];
    try {
      workspaces = await requestWorkspaces(this.#client, this.#log, '[ProjectWatcher]');
    } catch {
      return;
    }
    await Promise.all(workspaces.map((workspace) => this.#watchWorkspace(workspace).catch(() => {})));
  }

  /** Starts watching one more workspace; never fails, a failure is logged. */
  async addWorkspace(workspace: Workspace): Promise<void> {
    try {
      await this.#watchWorkspace(workspace);
    } catch (error) {
      this.#log('[ProjectWatcher] addWorkspace failed:', workspace.id, error);
    }
  }

  /** Closes every watch and clears every timer; writes already queued still finish. */
  async close(): Promise<void> {
    if (this.#closed) return;
    this.#closed = true;
    const closing: Promise<void>[] = [];
    for (const workspace of this.#workspaces.values()) {
      if (workspace.timer) clearTimeout(workspace.timer);
      workspace.timer = null;
      workspace.wait?.close();
      workspace.wait = null;
      if (workspace.project) closing.push(this.#closeProjectWatch(workspace));
    }
    await Promise.all(closing);
  }

  #entry(workspace: WorkspaceRoot): WatchedWorkspace {
    let entry = this.#workspaces.get(workspace.id);
    if (!entry) {
      entry = { id: workspace.id, rootPath: workspace.rootPath, project: null, wait: null, timer: null, lastTree: undefined, walks: Promise.resolve(), writes: Promise.resolve() };
      this.#workspaces.set(workspace.id, entry);
    }
    return entry;
  }

  async #watchWorkspace(workspace: WorkspaceRoot): Promise<void> {
    if (this.#closed) return;
    const projectDir = await builderProjectDirOf(workspace.rootPath);
    if (this.#closed) return;
    const entry = this.#entry(workspace);
    if (existsSync(projectDir)) {
      await this.#startProjectWatch(entry, projectDir);
      return;
    }
    await this.#startWaitWatch(entry);
  }

  /** Waits, without recursion, for the default project folder to appear in `<rootPath>/builder`, made when missing. */
  async #startWaitWatch(entry: WatchedWorkspace): Promise<void> {
    if (entry.wait || entry.project) return;
    const waitDir = join(entry.rootPath, this.#agentId);
    const projectDir = join(waitDir, 'project');
    try {
      // Never the root itself: a workspace folder that was moved or lies on a drive not mounted stays missing.
      await mkdir(waitDir);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') return;
    }
    if (this.#closed || entry.wait || entry.project) return;
    let watcher: FSWatcher;
    try {
      // Not persistent: waiting never keeps the application running.
      watcher = watch(waitDir, { persistent: false });
    } catch {
      return;
    }
    entry.wait = watcher;
    const stopWaiting = () => {
      watcher.close();
      if (entry.wait === watcher) entry.wait = null;
    };
    const found = () => {
      if (entry.wait !== watcher || !existsSync(projectDir)) return;
      stopWaiting();
      void this.#startProjectWatch(entry, projectDir);
    };
    watcher.on('change', (_type, filename) => {
      if (filename?.toString() === 'project') found();
    });
    watcher.on('error', stopWaiting);
    // The folder may have appeared while the watch was being set up.
    found();
  }

  async #startProjectWatch(entry: WatchedWorkspace, dir: string): Promise<void> {
    if (entry.project || this.#closed) return;
    // The project is here: nothing is left to wait for.
    entry.wait?.close();
    entry.wait = null;
    const watch: ProjectWatch = { dir, subscription: null };
    entry.project = watch;
    const watchedPath = resolve(dir);
    let subscription: parcelWatcher.AsyncSubscription;
    try {
      subscription = await parcelWatcher.subscribe(dir, (error, events) => {
        if (entry.project !== watch) return;
        if (error) {
          // A broken watch is forgotten, not restarted: a later addWorkspace may watch again.
          void this.#closeProjectWatch(entry);
          return;
        }
        this.#scheduleWalk(entry, dir);
        // A deleted project folder is watched no more even when it comes back: wait for it again.
        if (events.some((event) => event.type === 'delete' && resolve(event.path) === watchedPath)) void this.#watchAgain(entry, watch);
      });
    } catch {
      if (entry.project === watch) entry.project = null;
      return;
    }
    watch.subscription = subscription;
    if (entry.project !== watch) {
      // Closed while it was being set up.
      await subscription.unsubscribe().catch(() => {});
      return;
    }
    this.#scheduleWalk(entry, dir);
  }

  /** Drops a watch whose folder was deleted and watches the workspace afresh; the walk already scheduled still runs. */
  async #watchAgain(entry: WatchedWorkspace, watch: ProjectWatch): Promise<void> {
    if (entry.project !== watch) return;
    entry.project = null;
    await watch.subscription?.unsubscribe().catch(() => {});
    await this.#watchWorkspace({ id: entry.id, rootPath: entry.rootPath }).catch(() => {});
  }

  async #closeProjectWatch(entry: WatchedWorkspace): Promise<void> {
    const watch = entry.project;
    if (!watch) return;
    entry.project = null;
    if (entry.timer) clearTimeout(entry.timer);
    entry.timer = null;
    await watch.subscription?.unsubscribe().catch(() => {});
  }

  #scheduleWalk(entry: WatchedWorkspace, dir: string): void {
    if (this.#closed) return;
    if (entry.timer) clearTimeout(entry.timer);
    entry.timer = setTimeout(() => {
      entry.timer = null;
      if (this.#closed) return;
      entry.walks = entry.walks.then(async () => {
        const tree = await walkProjectTree(dir);
        if (!this.#closed) this.#applyTree(entry, tree);
      }).catch((error: unknown) => this.#log('[ProjectWatcher] Could not push the file tree:', error));
    }, PROJECT_WATCH_DEBOUNCE_MS);
    // The timer alone never keeps the application running.
    entry.timer.unref();
  }

  #applyTree(entry: WatchedWorkspace, tree: FileTreeNode[]): void {
    const patches = createJsonPatch(entry.lastTree as JsonValue[] | undefined, tree as unknown as JsonValue[], FILE_TREE_POINTER);
    if (patches.length === 0) return;
    entry.lastTree = tree;
    entry.writes = entry.writes
      .then(() => writeFileTreeFile(entry.rootPath, this.#agentId, tree as unknown as JsonValue[]))
      .catch((error: unknown) => this.#log('[ProjectWatcher] FileTree persistence failed:', error));
    if (this.#window.isDestroyed()) return;
    const sessionEvent: SessionEvent = {
      sessionId: makeSessionId(entry.id, this.#agentId),
      event: { type: 'canvas_spec_patch', patches, timestamp: Date.now() },
    };
    this.#window.send(MESSAGE_KEYS.pushes.sessionEvent, sessionEvent);
  }
}

/** Creates the watcher and starts watching every listed workspace at once. */
export function createProjectWatcher(window: ProjectWatcherWindow, client: WorkspaceLister, agentId: string, options: ProjectWatcherOptions = {}): ProjectWatcher {
  const watcher = new ProjectWatcher(window, client, agentId, options);
  void watcher.start();
  return watcher;
}
