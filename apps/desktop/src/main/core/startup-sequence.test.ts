/*
 * Tests the order, the failure handling and the lifecycle reactions of the desktop app's start-up
 * against fakes, without a real shell window or agent service. The setup function builds a
 * sequence around mocks and registers its lifecycle handlers; a test then runs it, plays pushes
 * through captured listeners or fires shell events, and checks what the mocks recorded. Some tests
 * start a short-lived real Node process, because a spawn is what lets the browser launch begin
 * early. The quit and update flags are shared by the whole file and reset before each test, and
 * the last block checks the request contract against the real later services.
 */
import { spawn } from 'node:child_process';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { tmpdir } from 'node:os';
import type { SessionEvent, ToolApprovalRequest } from '@quorvel/base/protocol/daemon-frame.ts';
import { MESSAGE_KEYS } from '../../contract/message-keys.ts';
import type { ConnectionState } from '../../contract/records.ts';
import { createCancellableEvent, Emitter } from '../shell/emitter.ts';
import { RequestRegistry } from '../shell/request-registry.ts';
import type { ShellAppEvents } from '../shell/shell-app.ts';
import { AppPaths } from './app-paths.ts';
import { DeepLinkDispatcher } from './deep-links.ts';
import { REQUESTS, type RequestName } from '../../contract/contract.ts';
import { createLaterServices } from '../later-services.ts';
import { StartupSequence, type LaterServices, type StartupDeps } from './startup-sequence.ts';

/**
 * vitest runs vi.mock ahead of the file's imports, so the state its functions read has to be
 * hoisted with it. Tests change the fields of this one object and never replace it, so the mocked
 * functions see a new value on their next call.
 */
const flags = vi.hoisted(() => ({ quitting: false, installing: false }));
vi.mock('./app-state.ts', () => ({
  isAppQuitting: () => flags.quitting,
  // Sets the field that isAppQuitting reads, so once a quit has been marked, later questions
  // within the same test answer true until beforeEach clears it.
  markAppQuitting: () => void (flags.quitting = true),
  isInstallingUpdate: () => flags.installing,
}));

/**
 * Built on the real Emitter and the real RequestRegistry, so event delivery and handler
 * registration behave as they do in the app; windows, dialogs, notifications and quitting are
 * recorded instead of carried out.
 */
class FakeShell extends Emitter<ShellAppEvents> {
  requests = new RequestRegistry();
  errorBoxes: string[] = [];
  /**
   * Keeps the text and drops the title, so the tests compare error messages alone. The promise
   * resolves at once, as if the user had dismissed the box immediately.
   */
  dialogs = { showErrorBox: async (_title: string, text: string) => void this.errorBoxes.push(text), showOpenDialog: vi.fn() };
  notifier = { show: vi.fn() };
  quitTasks: Array<() => unknown> = [];
  /**
   * Emits before-quit synchronously and stops there: it does not look at whether a listener
   * cancelled the event, and it does not run the quit tasks. A test that needs the tasks runs them
   * itself from quitTasks.
   */
  quit = vi.fn(() => {
    const event = createCancellableEvent();
    this.emit('before-quit', event);
  });
  /**
   * Empty unless a test fills it, which is the "no window open" state that the activation test
   * relies on.
   */
  windows: unknown[] = [];
  focused: unknown = null;
  addQuitTask(task: () => unknown) {
    this.quitTasks.push(task);
  }
  getAllWindows() {
    return this.windows;
  }
  getFocusedWindow() {
    return this.focused;
  }
  setApplicationMenu = vi.fn();
  /**
   * Lets a test raise a shell event from outside, with the arguments checked against the event's
   * own type.
   */
  fire<K extends keyof ShellAppEvents>(event: K, ...args: ShellAppEvents[K]) {
    this.emit(event, ...args);
  }
}

const W1 = { id: 'w1', name: 'Pet Groomers', rootPath: '/home/u/sites/pets', createdAt: '2026-12-01T10:00:00.000Z' };
const W2 = { id: 'w2', name: 'Cafés', rootPath: '/home/u/sites/cafes', createdAt: '2026-12-02T10:00:00.000Z' };

/**
 * Builds one sequence with its own fakes, so no mock calls carry over between tests. Without
 * overrides the service starts at once without spawning a process, the connection succeeds and two
 * workspaces are listed. The returned deps is the very object given to the sequence, which is why
 * some tests can swap a member of it before calling run.
 */
function setup(
  overrides: { ensureDaemon?: () => Promise<void>; connect?: () => Promise<boolean>; workspaceList?: unknown; services?: LaterServices } = {},
) {
  const shell = new FakeShell();
  // Collects the callbacks that are registered on the client, so a test can play a service push by
  // calling them directly.
  const listeners = {
    state: [] as Array<(s: ConnectionState) => void>,
    event: [] as Array<(e: SessionEvent) => void>,
    approval: [] as Array<(r: ToolApprovalRequest) => void>,
  };
  const client = {
    connect: vi.fn(overrides.connect ?? (async () => true)),
    disconnect: vi.fn(),
    request: vi.fn(async (method: string) => (method === 'workspace.list' ? ('workspaceList' in overrides ? overrides.workspaceList : [W1, W2]) : { id: 'w3', name: 'New', rootPath: '/r' })),
    subscribe: vi.fn(),
    // Stores the callback and returns an unsubscribe function that does nothing, so a listener
    // stays in the array even after its owner has let go of it.
    onConnectionState: (l: (s: ConnectionState) => void) => (listeners.state.push(l), () => {}),
    onEvent: (l: (e: SessionEvent) => void) => (listeners.event.push(l), () => {}),
    onApprovalRequest: (l: (r: ToolApprovalRequest) => void) => (listeners.approval.push(l), () => {}),
  };
  const launcher = { ensureDaemon: vi.fn(overrides.ensureDaemon ?? (async () => {})), stopDaemonChild: vi.fn() };
  // One shared object: the notification test compares it by identity with the focused window, so
  // openMainWindow has to keep returning this same instance.
  const mainWindow = { send: vi.fn(), isDestroyed: () => false, on: vi.fn() };
  const mainWindows = {
    openMainWindow: vi.fn(async () => mainWindow),
    loadMainWindow: vi.fn(async () => {}),
    createMainWindow: vi.fn(),
    confirmClose: vi.fn(),
  };
  const controller = {
    setupAutoUpdates: vi.fn(),
    setMenuRebuildCallback: vi.fn(),
    launchUpdateCheck: vi.fn(async () => {}),
    getUpdateInfo: () => ({ available: false, currentVersion: '1', latestVersion: null, downloadState: 'idle', downloadProgress: 0 }),
    installReadyUpdate: vi.fn(),
    runUpdateCheck: vi.fn(),
  };
  const projectWatcher = { addWorkspace: vi.fn() };
  const devServers = { addWorkspace: vi.fn(), stopAllDevServers: vi.fn() };
  let notifications = false;
  // Partial on purpose and cast through unknown, so the compiler does not report a dependency that
  // is absent here. A new dependency read by the sequence shows up as a run-time failure in these
  // tests.
  const deps = {
    shell,
    client,
    launcher,
    settings: { getCurrentAppSettings: () => ({ notifications }) },
    preferences: {},
    identity: {},
    fileHandlers: { pickFolder: vi.fn() },
    mainWindows,
    autoUpdates: { controller, handlers: {}, service: { installOnQuit: vi.fn(async () => {}) } },
    deepLinks: new DeepLinkDispatcher(),
    writePresetThemes: async () => {},
    listPresetThemes: async () => [],
    homeDir: '/home/u',
    toolIconsFile: '/home/u/.quorvel/agent/tool-icons/tool-icons.json',
    developmentRun: true,
    packaged: false,
    log: vi.fn(),
    services: overrides.services ?? { createProjectWatcher: () => projectWatcher, createDevServerController: () => devServers },
  } as unknown as StartupDeps;
  const sequence = new StartupSequence(deps);
  // Done here and not in run, so quit, activation and second-instance events are already handled
  // in tests that never call run.
  sequence.registerLifecycleHandlers();
  // The settings getter above closes over this variable, so a switch made after start-up counts
  // from the next read.
  const setNotifications = (on: boolean) => void (notifications = on);
  return { sequence, shell, client, launcher, mainWindow, mainWindows, listeners, projectWatcher, devServers, setNotifications, deps };
}

beforeEach(() => {
  // The flags outlive a test; a quit marked in one would otherwise make the next one begin as an
  // app that is already quitting.
  flags.quitting = false;
  flags.installing = false;
});

describe('start-up sequence', () => {
  // Each row gives a label, the overrides and the exact box text. An error with an empty message
  // falls back to "Unknown error", and a refused connection, which is a false answer and not an
  // exception, has its own text without the "Failed to start" prefix.
  it.each([
    ['a launcher failure', { ensureDaemon: async () => Promise.reject(new Error('Agent daemon did not start')) }, 'Failed to start: Agent daemon did not start'],
    ['a failure without a message', { ensureDaemon: async () => Promise.reject(new Error('')) }, 'Failed to start: Unknown error'],
    ['a refused first connection', { connect: async () => false }, 'Failed to connect to agent daemon.'],
  ])('shows the error box and quits on %s, registering nothing', async (_label, overrides, text) => {
    const { sequence, shell, mainWindows } = setup(overrides);
    // A failed start resolves to false instead of rejecting, so the caller needs no catch for
    // these cases.
    expect(await sequence.run()).toBe(false);
    expect(shell.errorBoxes).toEqual([text]);
    expect(shell.quit).toHaveBeenCalled();
    expect(shell.requests.has('listWorkspaces')).toBe(false);
    expect(mainWindows.openMainWindow).not.toHaveBeenCalled();
  });

  it('shows the error box and quits when the main window cannot load its page', async () => {
    const { sequence, shell, mainWindows } = setup();
    mainWindows.loadMainWindow.mockRejectedValueOnce(new Error('net::ERR_CONNECTION_REFUSED'));
    expect(await sequence.run()).toBe(false);
    expect(shell.errorBoxes).toEqual(['Failed to start: net::ERR_CONNECTION_REFUSED']);
    expect(shell.quit).toHaveBeenCalled();
  });

  describe('browser launch alongside the agent service', () => {
    it('launches the browser once the service process is spawned, and opens the window only when both are up', async () => {
      const order: string[] = [];
      let serviceUp!: () => void;
      const { sequence, mainWindows } = setup({
        ensureDaemon: () =>
          new Promise<void>((resolve) => {
            // Logged before the spawn, so a browser launch set off by the spawn can only come
            // after it in the list.
            order.push('service starting');
            // The service's process; the launch waits for it rather than for the whole service start.
            spawn(process.execPath, ['-e', '']).on('exit', () => undefined);
            serviceUp = () => (order.push('service up'), resolve());
          }),
      });
      let browserUp!: () => void;
      // The resolver exists only once startShell has been called, which is why the test waits for
      // that call before it uses browserUp.
      const startShell = vi.fn(() => (order.push('browser launching'), new Promise<void>((resolve) => (browserUp = () => (order.push('browser up'), resolve())))));
      mainWindows.openMainWindow.mockImplementation(async () => (order.push('window'), { send: vi.fn(), isDestroyed: () => false, on: vi.fn() }));
      const running = sequence.run({ startShell });
      await vi.waitFor(() => expect(startShell).toHaveBeenCalled());
      serviceUp();
      // A short pause with the service up and the browser still pending gives a window that opens
      // too early the time to show itself; without it the next check could pass before the
      // sequence had moved on.
      await new Promise((resolve) => setTimeout(resolve, 10));
      expect(mainWindows.openMainWindow).not.toHaveBeenCalled();
      browserUp();
      expect(await running).toBe(true);
      // The exact list proves both halves: the browser launch begins before "service up", so the
      // two overlap, and "window" comes after both have finished.
      expect(order).toEqual(['service starting', 'browser launching', 'service up', 'browser up', 'window']);
    });

    it('writes the theme files while the service starts; the window waits for them, and a failed write only logs', async () => {
      const { sequence, launcher, mainWindows, deps } = setup();
      let written!: (outcome?: Error) => void;
      // Holds the write open until the test settles it: written() resolves and written(error)
      // rejects. It is assigned when the sequence calls the function, so the test may only use it
      // after that point.
      deps.writePresetThemes = () => new Promise<void>((resolve, reject) => (written = (outcome) => (outcome ? reject(outcome) : resolve())));
      const running = sequence.run({ startShell: async () => {} });
      await vi.waitFor(() => expect(launcher.ensureDaemon).toHaveBeenCalled());
      // Service and browser are both ready by now, so the theme write is the one thing still
      // holding the window back.
      await new Promise((resolve) => setTimeout(resolve, 10));
      expect(mainWindows.openMainWindow).not.toHaveBeenCalled();
      // Rejecting here shows that the window waits for the write to settle, not for it to succeed:
      // run still answers true and the error goes to the log.
      written(new Error('EACCES: permission denied'));
      expect(await running).toBe(true);
      expect(mainWindows.openMainWindow).toHaveBeenCalledOnce();
      expect(deps.log).toHaveBeenCalledWith('[Startup] Could not write the theme files:', expect.objectContaining({ message: 'EACCES: permission denied' }));
    });

    it('loads the later services once the service process is spawned, beside the browser attach, before any handler of theirs registers', async () => {
      const order: string[] = [];
      const { sequence, deps, shell } = setup({
        ensureDaemon: async () => {
          order.push('service spawned');
          spawn(process.execPath, ['-e', '']).on('exit', () => undefined);
          // Keeps the service unready for 20 ms after the spawn, long enough for the browser
          // attach and the services load to be logged in between.
          await new Promise((resolve) => setTimeout(resolve, 20));
          order.push('service ready');
        },
      });
      // The later services may be given as an async loader in place of a ready object; this form
      // lets the test see when loading begins.
      deps.services = async () => {
        order.push('services loading');
        // Writes into the log whether listWorkspaces was registered at that moment, so the
        // expected "window true" pins the connector handlers behind that registration.
        return { registerConnectorHandlers: () => void order.push(`connector handlers (window ${shell.requests.has('listWorkspaces')})`) };
      };
      let browserUp!: () => void;
      const startShell = () =>
        new Promise<void>((resolve) => {
          order.push('browser attaching');
          browserUp = () => (order.push('browser up'), resolve());
        });
      const running = sequence.run({ startShell });
      await vi.waitFor(() => expect(order).toContain('service ready'));
      browserUp();
      expect(await running).toBe(true);
      expect(order).toEqual(['service spawned', 'browser attaching', 'services loading', 'service ready', 'browser up', 'connector handlers (window true)']);
    });

    it('a later-services load that fails is a start-up failure', async () => {
      const { sequence, deps, shell, mainWindows } = setup();
      // Unlike a failed theme write, this rejection ends the start: the box shows its message and
      // no window opens.
      deps.services = async () => Promise.reject(new Error('Cannot find module later-services.js'));
      expect(await sequence.run({ startShell: async () => {} })).toBe(false);
      expect(shell.errorBoxes).toEqual(['Failed to start: Cannot find module later-services.js']);
      expect(mainWindows.openMainWindow).not.toHaveBeenCalled();
    });

    it('launches the browser when a running service is reused without any spawn', async () => {
      const { sequence, mainWindows } = setup();
      // The default ensureDaemon resolves without spawning anything, so no spawn can set off the
      // launch; it has to follow from the service being ready, and happen once.
      const startShell = vi.fn(async () => {});
      expect(await sequence.run({ startShell })).toBe(true);
      expect(startShell).toHaveBeenCalledOnce();
      expect(mainWindows.openMainWindow).toHaveBeenCalledOnce();
    });

    it('a browser that cannot launch shows the start-up failure box and quits', async () => {
      const { sequence, shell, mainWindows } = setup();
      expect(await sequence.run({ startShell: async () => Promise.reject(new Error('Chromium exited early')) })).toBe(false);
      expect(shell.errorBoxes).toEqual(['Failed to start: Chromium exited early']);
      expect(shell.quit).toHaveBeenCalled();
      expect(mainWindows.openMainWindow).not.toHaveBeenCalled();
    });

    it('a service failure waits for a launch under way before the box, so the quit closes the browser too', async () => {
      const order: string[] = [];
      const { sequence, shell } = setup({
        // The spawn sets off the browser launch, the service fails about 5 ms later and the
        // browser comes up after 30 ms. The quit must still come second, since quitting at 5 ms
        // would leave a browser that starts afterwards with nobody to close it.
        ensureDaemon: async () => {
          spawn(process.execPath, ['-e', '']).on('exit', () => undefined);
          await new Promise((resolve) => setTimeout(resolve, 5));
          throw new Error('Daemon failed to write lockfile within 15s.');
        },
      });
      // Replaces the fake's own quit, so before-quit is not emitted in this test and only the
      // moment of the call is recorded.
      shell.quit.mockImplementation(() => void order.push('quit'));
      const startShell = () => new Promise<void>((resolve) => setTimeout(() => (order.push('browser up'), resolve()), 30));
      expect(await sequence.run({ startShell })).toBe(false);
      expect(order).toEqual(['browser up', 'quit']);
      expect(shell.errorBoxes).toEqual(['Failed to start: Daemon failed to write lockfile within 15s.']);
    });
  });

  it('subscribes every workspace, registers the handlers and opens the main window', async () => {
    const { sequence, shell, client, mainWindows } = setup();
    expect(await sequence.run()).toBe(true);
    // Compares whole argument lists, so a missing, repeated or reordered subscription fails as
    // well as a wrong id.
    expect(client.subscribe.mock.calls).toEqual([[{ workspaceId: 'w1' }], [{ workspaceId: 'w2' }]]);
    for (const name of ['listWorkspaces', 'sendMessage', 'getAppSettings', 'searchFiles', 'getAgentDefinitions', 'getPreferences', 'chooseFolder', 'confirmWindowClose', 'zoomIn', 'checkForUpdates'] as const) {
      expect(shell.requests.has(name), name).toBe(true);
    }
    expect(mainWindows.loadMainWindow).toHaveBeenCalledOnce();
  });

  it('registers the onboarding requests with the one service client after the agent requests and before the preferences', async () => {
    const { sequence, shell, client, deps, mainWindows } = setup();
    const seen: Array<Record<string, boolean>> = [];
    // The cast is needed because services may also be a loader function. Should one of the checks
    // inside throw, nothing is pushed to seen, so the comparison at the end fails even if the
    // error were caught on the way.
    (deps.services as LaterServices).registerOnboardingHandlers = (context) => {
      expect(context.client).toBe(client);
      expect(context.registry).toBe(shell.requests);
      seen.push({
        agents: shell.requests.has('getAgentDefinitions'),
        preferences: shell.requests.has('getPreferences'),
        window: mainWindows.loadMainWindow.mock.calls.length > 0,
      });
    };
    await sequence.run();
    expect(seen).toEqual([{ agents: true, preferences: false, window: false }]);
  });

  // Columns: label, raw answer, ids expected to be subscribed, and the logged problem or null. In
  // the mixed list, entries 1 and 2 are skipped by their zero-based position while the records at
  // 0 and 3 are still subscribed, so one bad entry does not cost the good ones.
  it.each<[string, unknown, string[], string | null]>([
    ['an object', { workspaces: [W1] }, [], 'the answer is an object, not a list'],
    ['a text', 'w1', [], 'the answer is a string, not a list'],
    ['null', null, [], 'the answer is null, not a list'],
    ['a list with a null and a bare id', [W1, null, 'w2', W2], ['w1', 'w2'], 'entry 1 (null) is no workspace record; entry 2 (a string) is no workspace record'],
    ['a list of records without a root path', [{ id: 'w1', name: 'x' }, W2], ['w2'], 'entry 0 (an object) is no workspace record'],
    ['an empty list', [], [], null],
  ])('starts when workspace.list answers %s, subscribing only workspace records', async (_case, answer, subscribed, problem) => {
    const { sequence, shell, client, deps } = setup({ workspaceList: answer });
    expect(await sequence.run()).toBe(true);
    expect(shell.errorBoxes).toEqual([]);
    expect(client.subscribe.mock.calls.map(([params]) => params.workspaceId)).toEqual(subscribed);
    // Looks only at log lines that mention workspace.list, so other start-up messages do not
    // matter. An empty list is a valid answer and must log nothing.
    const logged = (deps.log as ReturnType<typeof vi.fn>).mock.calls.map(([line]) => String(line)).filter((line) => line.includes('workspace.list'));
    expect(logged).toEqual(problem === null ? [] : [`[Startup] Ignored part of the workspace.list answer: ${problem}`]);
  });

  it('forwards pushes to the main window and subscribes every workspace again on reconnection', async () => {
    const { sequence, client, mainWindow, listeners } = setup();
    await sequence.run();
    // Drops the two subscriptions made during start-up, so the count of two below can come only
    // from the reconnection.
    client.subscribe.mockClear();
    listeners.state.forEach((l) => l('reconnecting'));
    listeners.state.forEach((l) => l('connected'));
    await vi.waitFor(() => expect(client.subscribe).toHaveBeenCalledTimes(2));
    const event: SessionEvent = { sessionId: 'w1:seo', event: { type: 'turn_start' } };
    listeners.event.forEach((l) => l(event));
    // The calls were never cleared, so this also shows that start-up itself sent nothing to the
    // window. The order of the pushes is kept.
    expect(mainWindow.send.mock.calls).toEqual([
      [MESSAGE_KEYS.pushes.connectionState, 'reconnecting'],
      [MESSAGE_KEYS.pushes.connectionState, 'connected'],
      [MESSAGE_KEYS.pushes.sessionEvent, event],
    ]);
  });

  it('notifies only with notifications on and the main window in the background', async () => {
    const { sequence, shell, listeners, mainWindow, setNotifications } = setup();
    await sequence.run();
    const end: SessionEvent = { sessionId: 'w1:seo', event: { type: 'agent_end', messages: [] } };
    // Each of the first two rounds breaks one condition: notifications off with the window in the
    // background, then notifications on with the window focused. Only the third round meets both.
    shell.focused = null;
    listeners.event.forEach((l) => l(end));
    setNotifications(true);
    shell.focused = mainWindow;
    listeners.event.forEach((l) => l(end));
    expect(shell.notifier.show).not.toHaveBeenCalled();
    shell.focused = null;
    listeners.event.forEach((l) => l(end));
    expect(shell.notifier.show).toHaveBeenCalledWith('Quorvel', 'AI has finished working in a chat.');
  });

  it('raises one notification per run: the Autopilot one for a background run, the chat one for a chat run', async () => {
    const { sequence, shell, listeners, setNotifications } = setup();
    await sequence.run();
    setNotifications(true);
    shell.focused = null;
    const background = 'w1:seo:proactive';
    // The background run ends with two events that could each notify. The proactive_end raises the
    // Autopilot notice with its summary, and the agent_end that follows for the same session must
    // stay silent.
    const run: SessionEvent[] = [
      { sessionId: background, event: { type: 'agent_start' } },
      { sessionId: background, event: { type: 'proactive_end', result: 'alert', summary: 'Stand-in: 3 listings need review.', trigger: 'heartbeat' } },
      { sessionId: background, event: { type: 'agent_end', messages: [] } },
    ];
    for (const event of run) listeners.event.forEach((l) => l(event));
    expect(shell.notifier.show.mock.calls).toEqual([['Quorvel Autopilot', 'Stand-in: 3 listings need review.']]);
    // Cleared so that the chat run is counted alone; its agent_end has no proactive_end before it
    // and therefore does notify.
    shell.notifier.show.mockClear();
    for (const event of [{ type: 'agent_start' }, { type: 'agent_end', messages: [] }] as SessionEvent['event'][]) {
      listeners.event.forEach((l) => l({ sessionId: 'w1:seo', event }));
    }
    expect(shell.notifier.show.mock.calls).toEqual([['Quorvel', 'AI has finished working in a chat.']]);
  });

  it('subscribes a created workspace and hands it to the project watcher and the development servers', async () => {
    const { sequence, shell, client, projectWatcher, devServers } = setup();
    await sequence.run();
    client.subscribe.mockClear();
    // Goes through the registry by message key, so the registered handler runs with its real
    // argument handling. The fake client answers every method but workspace.list with the w3
    // record, which is what the checks below expect.
    await shell.requests.dispatch({} as never, { key: MESSAGE_KEYS.workspaces.create, args: ['New', '/r'] });
    expect(client.subscribe).toHaveBeenCalledWith({ workspaceId: 'w3' });
    expect(projectWatcher.addWorkspace).toHaveBeenCalledWith({ id: 'w3', name: 'New', rootPath: '/r' });
    expect(devServers.addWorkspace).toHaveBeenCalledWith({ id: 'w3', name: 'New', rootPath: '/r' });
  });

  it.each([
    [false, 1],
    [true, 0],
  ])('on quit (installing an update: %s) stops the services %i time(s), and only on the first quit', async (installing, times) => {
    const { sequence, shell, client, launcher, devServers } = setup();
    await sequence.run();
    // Set after start-up, so the flag has to be read when the app quits and not remembered from
    // run.
    flags.installing = installing;
    shell.quit();
    shell.quit();
    // The fake's quit leaves the tasks alone, so they are run here in the order they were added,
    // after both quits. A second quit that added or repeated the stopping would raise the counts
    // above one.
    for (const task of shell.quitTasks) await task();
    expect(devServers.stopAllDevServers).toHaveBeenCalledTimes(times);
    expect(client.disconnect).toHaveBeenCalledTimes(times);
    expect(launcher.stopDaemonChild).toHaveBeenCalledTimes(times);
  });

  it.each([
    [true, 1],
    [false, 0],
  ])('hands a later launch link to the deep links and brings the first window forward (minimised: %s, restored %i time(s))', async (minimized, restores) => {
    const { sequence, shell, deps } = setup();
    const window = { isMinimized: vi.fn(async () => minimized), restore: vi.fn(async () => {}), focus: vi.fn(async () => {}) };
    shell.windows = [window];
    const seen: string[] = [];
    deps.deepLinks.setDefaultDeepLinkHandler((url) => seen.push(url));
    // Works without run having been called. The link is picked out of the whole argument list,
    // where the executable and the script come first.
    await sequence.handleSecondInstance(['node', 'main.js', 'quorvel://auth/callback#token=secret']);
    expect(seen).toEqual(['quorvel://auth/callback#token=secret']);
    expect(window.restore).toHaveBeenCalledTimes(restores);
    expect(window.focus).toHaveBeenCalled();
    // The link carries a token, so the whole log is searched for it: handling a link must not
    // write its secret part to the log.
    expect(JSON.stringify((deps.log as ReturnType<typeof vi.fn>).mock.calls)).not.toContain('secret');
  });

  it('opens a new main window on activation with no window open, which then receives the pushes', async () => {
    const { sequence, shell, mainWindows, listeners, deps } = setup();
    await sequence.run();
    const second = { send: vi.fn(), isDestroyed: () => false };
    // The first activation fails and the second succeeds, which shows that a failed attempt does
    // not block the next one.
    mainWindows.createMainWindow.mockRejectedValueOnce(new Error('Target closed')).mockResolvedValueOnce(second);
    shell.fire('activate');
    // Waits until the first failure is logged before activating again, so the two attempts cannot
    // overlap.
    await vi.waitFor(() => expect(deps.log).toHaveBeenCalledWith('[Startup] Could not open a new main window:', expect.any(Error)));
    shell.fire('activate');
    await vi.waitFor(() => expect(sequence.mainWindow).toBe(second));
    listeners.state.forEach((l) => l('reconnecting'));
    // Pushes look up the current main window when they are sent; had the listeners kept the window
    // from start-up, this one would receive nothing.
    expect(second.send).toHaveBeenCalledWith(MESSAGE_KEYS.pushes.connectionState, 'reconnecting');
  });

  it('logs a window that cannot come forward when a later launch arrives', async () => {
    const { shell, deps } = setup();
    shell.windows = [{ isMinimized: async () => false, restore: vi.fn(), focus: async () => Promise.reject(new Error('Target closed')) }];
    // An event has no caller to await the work it sets off, so the rejection has to be caught and
    // logged inside the handler or it would go unhandled.
    shell.fire('second-instance', ['node', 'main.js'], '/');
    await vi.waitFor(() => expect(deps.log).toHaveBeenCalledWith('[Startup] Could not bring the window forward:', expect.any(Error)));
  });
});

/**
 * Request keys of the contract whose handlers are still being built. Each key leaves this list in
 * the change that registers its handler; the test below fails for a key on neither side.
 */
const REQUESTS_STILL_TO_BE_BUILT: readonly RequestName[] = [];

describe('request handlers after start-up', () => {
  it('registers a handler for every request of the contract but the ones still to be built', async () => {
    const { sequence, shell } = setup({
      // No workspaces: the services that follow them would otherwise make folders in their roots.
      workspaceList: [],
      services: createLaterServices({
        log: vi.fn(),
        paths: new AppPaths({ homeDir: tmpdir() }),
        env: {},
        openExternal: vi.fn(),
        onBeforeQuit: vi.fn(),
        openPopupWindow: vi.fn(),
        deepLinks: new DeepLinkDispatcher(),
        getCurrentAppSettings: () => ({}),
        setAppSettings: async () => {},
      }),
    });
    expect(await sequence.run()).toBe(true);
    // Object.keys is typed as plain strings, hence the cast back to the contract's names.
    const names = Object.keys(REQUESTS) as RequestName[];
    const unhandled = names.filter((name) => !shell.requests.has(name));
    // Names the requests that have neither a handler nor a place on the list, so a failure shows
    // exactly which ones are missing.
    expect(unhandled.filter((name) => !REQUESTS_STILL_TO_BE_BUILT.includes(name)), 'requests without a handler').toEqual([]);
    // The opposite check: a listed request that already has a handler fails here, so the list
    // cannot go stale and hide a handler that is lost later.
    expect(REQUESTS_STILL_TO_BE_BUILT.filter((name) => !unhandled.includes(name)), 'built now: take them off the list').toEqual([]);
    expect(REQUESTS_STILL_TO_BE_BUILT.filter((name) => !names.includes(name)), 'not requests of the contract').toEqual([]);
  });
});
