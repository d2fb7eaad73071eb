import type { UpdateInfo } from './update-info.ts';
import type { UpdateLogger } from './update-logger.ts';

export interface UpdateMenuActions {
  installReadyUpdate(): Promise<void>;
  runUpdateCheck(autoDownload?: boolean): Promise<unknown>;
}

export interface UpdateMenuItem {
  label: string;
  click: () => void;
}

/** The application menu's update item for the state at the time the menu is built. */
export function buildUpdateMenuItem(info: UpdateInfo, actions: UpdateMenuActions, logger: UpdateLogger): UpdateMenuItem {
  if (info.available && info.downloadState === 'ready') {
    return {
      label: `Install Update...\t[${info.latestVersion}]`,
      // A refused install is already in the pushed state; the menu has nowhere else to show it.
      click: () => void actions.installReadyUpdate().catch((error: unknown) => logger.error('[Updates] Install from menu failed:', error)),
    };
  }
  return { label: 'Check for Updates...', click: () => void actions.runUpdateCheck(true) };
}
