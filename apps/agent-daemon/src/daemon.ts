import { randomBytes } from 'node:crypto';
import { mkdir, rm } from 'node:fs/promises';
import type { AgentEvent } from '@quorvel/base/protocol/agent-event.ts';
import type { DaemonInfo, DaemonLockfile } from '@quorvel/base/protocol/daemon-frame.ts';
import { RunManager } from './agent/run-manager.ts';
import { AutopilotRunner } from './autopilot/autopilot-runner.ts';
import { AutopilotScheduler } from './autopilot/autopilot-scheduler.ts';
import type { DaemonConfig } from './config.ts';
import { removeOwnLockfile, writeLockfile } from './lockfile.ts';
import { log } from './log.ts';
import { accountMethods } from './methods/account-methods.ts';
import { autopilotMethods } from './methods/autopilot-methods.ts';
import { controlMethods } from './methods/control-methods.ts';
import { sessionMethods } from './methods/session-methods.ts';
import { workspaceMethods } from './methods/workspace-methods.ts';
import { ConnectionHub } from './server/connection-hub.ts';
import { DaemonServer } from './server/daemon-server.ts';
import { RequestDispatcher } from './server/request-dispatcher.ts';
import { AutopilotStore } from './store/autopilot-store.ts';
import { SerialWriter } from './store/serial-writer.ts';
import { settingsSessionDefaults } from './store/session-defaults.ts';
import { DEFAULT_MODEL, DEFAULT_THINKING_LEVEL, SessionStore } from './store/session-store.ts';
import { TelegramDemoPairing } from './store/telegram-demo.ts';
import { TelegramStore } from './store/telegram-store.ts';
import { TenantStore } from './store/tenant-store.ts';
import { WorkspaceStore } from './store/workspace-store.ts';

const SERVICE_VERSION = '0.1.0';

/** One run of the service: stores, scripted agent, endpoints and lockfile. */
export class Daemon {
  private readonly config: DaemonConfig;
  private readonly startedAt = Date.now();
  private readonly token = randomBytes(16).toString('hex');
  private readonly writer = new SerialWriter();
  private readonly hub = new ConnectionHub();
  private readonly dispatcher = new RequestDispatcher();
  private readonly workspaces: WorkspaceStore;
  private readonly sessions: SessionStore;
  private readonly autopilotStore: AutopilotStore;
  private readonly tenants: TenantStore;
  private readonly telegram: TelegramStore;
  private readonly demoPairing: TelegramDemoPairing | null;
  private readonly runs: RunManager;
  private readonly autopilot: AutopilotRunner;
  private readonly scheduler: AutopilotScheduler;
  private readonly server: DaemonServer;
  private stopping: Promise<void> | null = null;

  constructor(config: DaemonConfig) {
    this.config = config;
    const dir = config.stateDir;
    this.workspaces = new WorkspaceStore(dir, this.writer);
    this.sessions = new SessionStore(
      dir,
      this.writer,
      settingsSessionDefaults(config.quorvelDir, { model: DEFAULT_MODEL, thinkingLevel: DEFAULT_THINKING_LEVEL }),
    );
    this.autopilotStore = new AutopilotStore(dir, this.writer);
    this.tenants = new TenantStore(dir, this.writer);
    this.telegram = new TelegramStore(dir, this.writer);
    this.demoPairing = config.telegramDemoLinkMs === null ? null : new TelegramDemoPairing(config.telegramDemoLinkMs, this.telegram, this.workspaces);
    const emit = (sessionId: string, event: AgentEvent) => this.hub.pushEvent(sessionId, event);
    const pause = (ms: number) => this.pause(ms);
    this.runs = new RunManager({
      sessions: this.sessions,
      emit,
      pushApproval: (request) => this.hub.pushApproval(request),
      pause,
      services: {
        home: config.home,
        writer: this.writer,
        createJob: async (run, draft) => {
          const job = await this.autopilotStore.createJob(run.workspace, run.session.agentId, {
            label: draft.label,
            message: draft.goal,
            intervalMs: draft.intervalMs,
            scheduleText: `every ${draft.interval}`,
          });
          return job.id;
        },
      },
    });
    this.autopilot = new AutopilotRunner({ store: this.autopilotStore, emit, pause });
    this.scheduler = new AutopilotScheduler({ workspaces: this.workspaces, store: this.autopilotStore, runner: this.autopilot });
    this.dispatcher.register({
      'daemon.info': () => this.info(),
      subscribe: (_params, { connection }) => {
        connection.subscriptions.add(_params.text('workspaceId'));
        return { subscribed: true };
      },
      unsubscribe: (params, { connection }) => {
        connection.subscriptions.delete(params.text('workspaceId'));
        return { unsubscribed: true };
      },
    });
    this.dispatcher.register(sessionMethods({ workspaces: this.workspaces, sessions: this.sessions, runs: this.runs, autopilot: this.autopilot, emit }));
    this.dispatcher.register(workspaceMethods({ workspaces: this.workspaces, quorvelDir: config.quorvelDir }));
    this.dispatcher.register(autopilotMethods({ workspaces: this.workspaces, store: this.autopilotStore, runner: this.autopilot }));
    this.dispatcher.register(accountMethods({ tenants: this.tenants, telegram: this.telegram, workspaces: this.workspaces, demoPairing: this.demoPairing }));
    if (config.controlEnabled) {
      this.dispatcher.register(
        controlMethods({
          workspaces: this.workspaces,
          sessions: this.sessions,
          telegram: this.telegram,
          runs: this.runs,
          autopilot: this.autopilot,
          hub: this.hub,
          dispatcher: this.dispatcher,
          emit,
          reset: () => this.reset(),
          state: () => this.state(),
        }),
      );
    }
    this.server = new DaemonServer({ host: config.host, token: this.token, info: () => this.info(), hub: this.hub, dispatcher: this.dispatcher });
  }

  info(): DaemonInfo {
    return { protocolVersion: this.config.protocolVersion, pid: process.pid, startedAt: this.startedAt, name: 'quorvel-standin', version: SERVICE_VERSION };
  }

  /** Loads state, listens, and only then announces itself through the lockfile. */
  async start(): Promise<DaemonLockfile> {
    await mkdir(this.config.stateDir, { recursive: true, mode: 0o700 });
    await Promise.all([this.workspaces.load(), this.tenants.load(), this.telegram.load()]);
    const port = await this.server.listen();
    const lockfile: DaemonLockfile = { pid: process.pid, port, token: this.token, startedAt: this.startedAt };
    await writeLockfile(this.config.lockfilePath, lockfile);
    if (this.config.autopilotTimers) this.scheduler.start();
    log(`listening on ${this.config.host}:${port}${this.config.controlEnabled ? ' (control channel on)' : ''}`);
    return lockfile;
  }

  stop(): Promise<void> {
    this.stopping ??= (async () => {
      this.scheduler.stop();
      this.demoPairing?.stop();
      await this.runs.stopAll();
      await this.autopilot.idle();
      await this.server.close();
      await this.writer.idle();
      removeOwnLockfile(this.config.lockfilePath, { pid: process.pid, startedAt: this.startedAt });
      log('stopped');
    })();
    return this.stopping;
  }

  private pause(ms: number): Promise<void> {
    const scaled = ms * this.config.speed;
    return new Promise((resolve) => (scaled > 0 ? setTimeout(resolve, scaled) : setImmediate(resolve)));
  }

  private async reset(): Promise<void> {
    this.demoPairing?.stop();
    await this.runs.stopAll();
    await this.autopilot.idle();
    await this.writer.idle();
    await rm(this.config.stateDir, { recursive: true, force: true });
    await mkdir(this.config.stateDir, { recursive: true, mode: 0o700 });
    this.workspaces.reset();
    this.sessions.reset();
    this.autopilotStore.reset();
    this.tenants.reset();
    this.telegram.reset();
  }

  private state(): Record<string, unknown> {
    return {
      info: this.info(),
      connections: this.hub.count(),
      workspaces: this.workspaces.list(),
      windowWorkspaceId: this.workspaces.windowWorkspaceId(),
      sessions: this.sessions.loaded().map((session) => ({ ...session, isProcessing: this.runs.isRunning(session.sessionId) })),
      runs: this.runs.runs(),
      pendingApprovals: this.runs.pendingApprovals(),
      autopilot: this.autopilotStore.snapshot(),
      tenants: this.tenants.summary(),
      telegram: this.telegram.snapshot(),
    };
  }
}
