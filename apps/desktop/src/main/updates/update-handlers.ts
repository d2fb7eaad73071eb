/*
 * Connects the page's update requests to the auto-update controller. One function builds the
 * handlers over a controller and the application version, the other registers them under their
 * request names. Apart from the version text to dismiss, which is checked here, the calls pass
 * straight through.
 */
import type { RequestRegistry } from '../shell/request-registry.ts';
import type { AutoUpdateController } from './auto-update-controller.ts';
import type { UpdateInfo } from './update-info.ts';

/** The page's update requests, each taking the page's arguments as they arrive. */
export interface UpdateHandlers {
  checkForUpdates(): Promise<UpdateInfo>;
  getUpdateState(): UpdateInfo;
  installUpdate(): Promise<void>;
  dismissUpdate(version: unknown): Promise<void>;
  getDismissedVersion(): Promise<string | null>;
  getAppVersion(): string;
}

export function createUpdateHandlers(controller: AutoUpdateController, appVersion: string): UpdateHandlers {
  return {
    // The menu item's check passes true as well; UpdateMenuActions calls this argument
    // `autoDownload`.
    checkForUpdates: () => controller.runUpdateCheck(true),
    getUpdateState: () => controller.getUpdateInfo(),
    installUpdate: () => controller.installReadyUpdate(),
    async dismissUpdate(version) {
      // The argument arrives unchecked from the page. Throwing in an async method rejects its
      // promise, so the caller sees it just like a failure in the controller.
      if (typeof version !== 'string' || version === '') throw new Error('A version text is required');
      await controller.dismissVersion(version);
    },
    getDismissedVersion: () => controller.getDismissedVersion(),
    getAppVersion: () => appVersion,
  };
}

export function registerUpdateHandlers(registry: RequestRegistry, handlers: UpdateHandlers): void {
  registry.handle('checkForUpdates', () => handlers.checkForUpdates());
  registry.handle('installUpdate', () => handlers.installUpdate());
  registry.handle('dismissUpdate', (_c, version) => handlers.dismissUpdate(version));
  registry.handle('getAppVersion', () => handlers.getAppVersion());
  registry.handle('getUpdateState', () => handlers.getUpdateState());
  // The request name differs from the method's name, so renaming one does not rename the other.
  registry.handle('getDismissedUpdateVersion', () => handlers.getDismissedVersion());
}
