/*
 * Builds the cloud, sign-in and development-server objects once and returns callbacks that
 * start-up invokes with the request registry, the client and the main window. Each callback
 * registers or starts one subsystem when it is called, not before. They share state through the
 * closure: one cloud backend, one function client, one set of provider endpoints, one server
 * registry, and a controller slot that one callback fills and another reads. Clean-up is hooked to
 * quitting or process exit right where the resource is made.
 */
import { AGENT_DEFINITIONS } from '@quorvel/base/agents/agent-definitions.ts';
import { ProactiveBridge } from './autopilot/proactive-bridge.ts';
import { DevServerController } from './builder/dev-server-controller.ts';
import { registerDevServerHandlers } from './builder/dev-server-handlers.ts';
import { DevServerRegistry } from './builder/dev-server-registry.ts';
import { registerProjectFileHandlers } from './builder/project-file-handlers.ts';
import { createProjectWatcher } from './builder/project-watcher.ts';
import { createReadStoredCanvasHandler } from './canvas/read-stored-canvas.ts';
import { deployWithoutConnection } from './canvas/route-canvas-operation.ts';
import { createRunCanvasOperationHandler } from './canvas/run-canvas-operation.ts';
import { createWorkspaceLookup } from './canvas/workspace-lookup.ts';
import type { AppPaths } from './core/app-paths.ts';
import type { Logger } from './core/logger.ts';
import type { LaterServices } from './core/startup-sequence.ts';
import { requestWorkspaces } from './core/workspace-list.ts';
import { MESSAGE_KEYS } from '../contract/message-keys.ts';
import { AuthService, type OpenPopupWindow } from './cloud/auth-service.ts';
import { AuthSessionFile } from './cloud/auth-session-file.ts';
import { AUTH_STORAGE_KEY, CloudBackend } from './cloud/backend-client.ts';
import { readBackendSettings, readBackendTimeout } from './cloud/backend-settings.ts';
import { registerOAuthConnectHandlers } from './cloud/connect-handlers.ts';
import { FunctionClient } from './cloud/function-client.ts';
import { createSecretToolStorage, runSecretTool } from './cloud/secret-storage.ts';
import { SignInFlowStorage } from './cloud/sign-in-flow-storage.ts';
import { registerConnectorHandlers } from './connectors/connector-handlers.ts';
import { registerTelegramHandlers } from './integrations/telegram/telegram-handlers.ts';
import { ConnectorStore } from './connectors/connector-store.ts';
import type { DeepLinkDispatcher } from './core/deep-links.ts';
import { backendCloudSession } from './onboarding/cloud-session.ts';
import { registerConnectionHandlers } from './connections/connection-handlers.ts';
import { registerGithubHandlers } from './integrations/github/github-service.ts';
import { registerGscHandlers } from './integrations/gsc/gsc-service.ts';
import type { IntegrationDeps } from './integrations/integration-deps.ts';
import { registerSupabaseDbHandlers } from './integrations/supabase/supabase-db-handlers.ts';
import { registerOnboardingHandlers } from './onboarding/onboarding-handlers.ts';
import { resolveProviderEndpoints } from './onboarding/provider-endpoints.ts';

export interface LaterServicesDeps {
  log: Logger;
  paths: AppPaths;
  env: NodeJS.ProcessEnv;
  openExternal(url: string): unknown;
  /**
   * A hook returns nothing, so asynchronous work begun in one, such as closing the project
   * watcher, cannot be awaited through it.
   */
  onBeforeQuit(hook: () => void): void;
  /** The shell's isolated popup windows: the sign-in and connect windows. */
  openPopupWindow: OpenPopupWindow;
  deepLinks: DeepLinkDispatcher;
  /** The in-memory app settings; asked again on every use. */
  getCurrentAppSettings(): Record<string, unknown>;
  setAppSettings(changes: Record<string, unknown>): Promise<void>;
}

/** The services of the later subsystems that the application runs, each registered at its place in start-up. */
export function createLaterServices({
  log,
  paths,
  env,
  openExternal,
  onBeforeQuit,
  openPopupWindow,
  deepLinks,
  getCurrentAppSettings,
  setAppSettings,
}: LaterServicesDeps): LaterServices {
  // Read first because the backend client and the function client both get this same limit.
  const timeoutMs = readBackendTimeout(env);
  const backend = new CloudBackend(readBackendSettings(env), {
    timeoutMs,
    signInFlows: new SignInFlowStorage(paths.getSignInFlowPath(), AUTH_STORAGE_KEY, log),
  });
  // Start-up goes on without a backend and the services below are still built. The consumers find
  // out for themselves, through `isConfigured` or through a null client.
  if (!backend.isConfigured) {
    log('[Auth] No cloud backend configured (QUORVEL_SUPABASE_URL, QUORVEL_SUPABASE_ANON_KEY): sign-in is skipped and cloud features are off');
  }
  const functions = new FunctionClient({ env, timeoutMs });
  const auth = new AuthService({
    backend,
    sessionFile: new AuthSessionFile(paths.getAuthSessionPath(), createSecretToolStorage(runSecretTool(env)), log),
    deepLinks,
    openPopupWindow,
    log,
  });
  // Read once: the settings behind them are read at start-up only.
  const endpoints = resolveProviderEndpoints(env, log);
  // The controller, the page's handlers and both stop paths must hold this same registry. With a
  // second instance, some servers would be out of reach of stopAllDevServers and of the clean-up
  // at exit.
  const devServers = new DevServerRegistry({ log });
  // Made once, for the main window of start-up; the manual start does nothing before it exists.
  let devServerController: DevServerController | null = null;
  return {
    registerOnboardingHandlers: ({ registry, client }) => {
      registerOnboardingHandlers(registry, client, {
        authFile: paths.getAgentAuthPath(),
        modelsFile: paths.getAgentModelsPath(),
        getCurrentAppSettings,
        setAppSettings,
        env,
        cloudSession: backendCloudSession(backend),
        openExternal: (url) => openExternal(url),
        log,
        endpoints,
        onBeforeQuit,
      });
    },
    registerCanvasHandlers: ({ registry, client, mainWindow }) => {
      // One workspace cache serves both canvas requests.
      const lookupWorkspace = createWorkspaceLookup(() => requestWorkspaces(client, log, '[Canvas]'));
      // Gets the same lookup function as the operation handler below; building a second lookup
      // here would give each request its own cache.
      const readStoredCanvas = createReadStoredCanvasHandler(lookupWorkspace);
      registry.handle('readStoredCanvas', (_c, workspaceId, agentId) => readStoredCanvas(workspaceId, agentId));
      // The window getter answers with the window this callback was given, so it does not follow
      // main windows opened later.
      const runCanvasOperation = createRunCanvasOperationHandler(lookupWorkspace, () => mainWindow, {
        sessionEventKey: MESSAGE_KEYS.pushes.sessionEvent,
        // The Vercel service is not wired yet: a deploy meets a missing connection.
        deploy: deployWithoutConnection,
      });
      registry.handle('runCanvasOperation', (_c, workspaceId, operationId, params) => runCanvasOperation(workspaceId, operationId, params));
    },
    startProactiveBridge: ({ registry, client, mainWindow }) => {
      const bridge = new ProactiveBridge({
        registry,
        window: mainWindow,
        client,
        agentIds: AGENT_DEFINITIONS.map((definition) => definition.id),
        log,
      });
      // Hooked before the bridge starts, so a quit that comes while it is still starting closes it
      // as well. The start is not awaited, and start-up goes on meanwhile.
      onBeforeQuit(() => bridge.close());
      void bridge.start();
    },
    createProjectWatcher: ({ client, mainWindow }) => {
      const watcher = createProjectWatcher(mainWindow, client, 'builder', { log });
      // The recursive watches would keep the process running: they close with the quit.
      onBeforeQuit(() => void watcher.close());
      // The caller gets no promise back: the workspace is added in the background, and the return
      // says nothing about when its watch is ready.
      return { addWorkspace: (workspace) => void watcher.addWorkspace(workspace) };
    },
    createDevServerController: ({ mainWindow, client }) => {
      const controller = new DevServerController({ window: mainWindow, client, servers: devServers, log });
      // Fills the slot that requestManualDevServerStart reads. Keeping the controller only in this
      // callback's scope would leave manual starts without effect.
      devServerController = controller;
      // However the process ends, no development server outlives it.
      process.once('exit', () => devServers.endAllAtExit());
      return {
        addWorkspace: (workspace) => controller.addWorkspace(workspace),
        stopAllDevServers: () => devServers.stopAllDevServers(),
      };
    },
    registerDevServerAndProjectFileHandlers: ({ registry, client }) => {
      registerDevServerHandlers(registry, {
        servers: devServers,
        // The slot is read when a request comes in, not at registration, so these handlers may be
        // registered before the controller is made. Until then the optional call gives undefined
        // and nothing starts.
        requestManualDevServerStart: (workspaceId) => devServerController?.requestManualDevServerStart(workspaceId),
      });
      registerProjectFileHandlers(registry, client, log);
    },
    registerAuthHandlers: ({ registry, mainWindow, client }) => {
      // Registration is asynchronous and start-up does not wait for it. The catch turns a failure
      // into a log line; without it the rejection would go unhandled, which by default ends a Node
      // process.
      auth.registerAuthHandlers(registry, mainWindow, client).catch((error: unknown) => log('[Auth] Start-up failed:', error));
    },
    registerIntegrationHandlers: ({ registry, client }) => {
      registerOAuthConnectHandlers(registry, {
        // The arrow calls the method on its object; handing over `backend.getAccessToken` bare
        // would lose `this`. It also asks for the token at each use, so handlers do not hold on to
        // one from start-up.
        getAccessToken: () => backend.getAccessToken(),
        callEdgeFunction: (name, token, body) => functions.callEdgeFunction(name, token, body),
        openPopupWindow,
      });
      // In start-up order: Search Console, GitHub, Vercel, Telegram, then Supabase.
      const integrationDeps: IntegrationDeps = {
        getAccessToken: () => backend.getAccessToken(),
        callEdgeFunction: (name, token, body) => functions.callEdgeFunction(name, token, body),
        // Null tells an integration that cloud features are off, which is different from having a
        // client on which nobody is signed in.
        getBackendClient: () => (backend.isConfigured ? backend.getBackendClient() : null),
      };
      registerGscHandlers(registry, integrationDeps);
      // The spread makes a new object with the extra field, so the shared dependencies stay
      // unchanged for the registrations that follow.
      registerGithubHandlers(registry, { ...integrationDeps, workspaces: client });
      registerTelegramHandlers(registry, client);
      registerSupabaseDbHandlers(registry, client, { ...integrationDeps, env, log });
    },
    registerConnectorHandlers: ({ registry, client }) => {
      registerConnectorHandlers(registry, {
        store: new ConnectorStore(paths.getGlobalConnectorsPath()),
        // Asks for the list at each call and does not go through the canvas handlers' cached
        // lookup.
        listWorkspaces: () => requestWorkspaces(client, log, '[Connectors]'),
      });
    },
    registerConnectionHandlers: ({ registry }) => {
      // Gets the same two files, settings getter and endpoints as onboarding. A path changed in
      // only one of the two places would make them work on different stored credentials.
      registerConnectionHandlers(registry, {
        modelsFile: paths.getAgentModelsPath(),
        authFile: paths.getAgentAuthPath(),
        env,
        getCurrentAppSettings,
        endpoints,
        log,
      });
    },
  };
}
