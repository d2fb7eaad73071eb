/*
 * Assembles the update service, the controller on top of it and the handlers that call the
 * controller, all from one set of dependencies. Building attaches no controller listeners: the
 * caller still has to run the controller's setupAutoUpdates before service events change its
 * state.
 */
import { AutoUpdateController, type UpdatePushNames } from './auto-update-controller.ts';
import { DismissedVersionStore } from './dismissed-version.ts';
import { getUpdatePendingDir } from './update-cache-dir.ts';
import { resolveUpdateFeedUrl } from './update-feed.ts';
import { createUpdateHandlers, type UpdateHandlers } from './update-handlers.ts';
import type { UpdateLogger } from './update-logger.ts';
import { type InstallOptions, UpdateService } from './update-service.ts';

export interface AutoUpdatesDeps {
  appName: string;
  appVersion: string;
  homeDir: string;
  /**
   * Holds the dismissed-version file, while homeDir goes into working out the pending-download
   * folder.
   */
  userDataDir: string;
  platform: NodeJS.Platform;
  env: NodeJS.ProcessEnv;
  broadcast: (pushName: string, payload: unknown) => void;
  pushNames: UpdatePushNames;
  /**
   * Shared by the service and the dismissed-version store.
   */
  writeFileAtomic: (path: string, content: string) => Promise<void>;
  launchInstaller: (filePath: string, options: InstallOptions) => Promise<void>;
  quitApp: () => void;
  /** Quits and starts the installed application again; without it a version installed under the running one is not offered. */
  relaunch?: () => void;
  logger: UpdateLogger;
  fetch?: typeof fetch;
  /**
   * Without it the controller waits on a real timer.
   */
  sleep?: (ms: number) => Promise<void>;
}

export interface AutoUpdates {
  service: UpdateService;
  controller: AutoUpdateController;
  handlers: UpdateHandlers;
}

/** The update client, its controller and the page's handlers, built once at start-up. */
export function createAutoUpdates(deps: AutoUpdatesDeps): AutoUpdates {
  const service = new UpdateService({
    currentVersion: deps.appVersion,
    // Passed as a function, so the environment is read when the service asks for the address and
    // not while it is built.
    getFeedUrl: () => resolveUpdateFeedUrl(deps.env),
    pendingDir: getUpdatePendingDir({ platform: deps.platform, homeDir: deps.homeDir, env: deps.env, appName: deps.appName }),
    writeFileAtomic: deps.writeFileAtomic,
    launchInstaller: deps.launchInstaller,
    quitApp: deps.quitApp,
    ...(deps.fetch ? { fetch: deps.fetch } : {}),
  });
  // Gets the same service object that is returned, so flags the controller sets on it are visible
  // to the caller.
  const controller = new AutoUpdateController({
    service,
    currentVersion: deps.appVersion,
    dismissed: new DismissedVersionStore(deps.userDataDir, deps.writeFileAtomic),
    broadcast: deps.broadcast,
    pushNames: deps.pushNames,
    logger: deps.logger,
    ...(deps.relaunch ? { relaunch: deps.relaunch } : {}),
    ...(deps.sleep ? { sleep: deps.sleep } : {}),
  });
  return { service, controller, handlers: createUpdateHandlers(controller, deps.appVersion) };
}
