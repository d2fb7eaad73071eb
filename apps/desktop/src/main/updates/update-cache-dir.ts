/*
 * Works out where pending update downloads are kept, from the values passed in alone and without
 * touching the disk.
 */
import { join } from 'node:path';

export interface UpdateCacheLocation {
  platform: NodeJS.Platform;
  homeDir: string;
  env: NodeJS.ProcessEnv;
  appName: string;
}

/** `<application name>-updater/pending` under the platform's cache folder. */
export function getUpdatePendingDir({ platform, homeDir, env, appName }: UpdateCacheLocation): string {
  // Platforms other than darwin and win32 share the `.cache` branch; on win32 the home folder
  // serves only when LOCALAPPDATA is unset.
  const cacheRoot =
    platform === 'darwin'
      ? join(homeDir, 'Library', 'Caches')
      : platform === 'win32'
        ? (env.LOCALAPPDATA ?? join(homeDir, 'AppData', 'Local'))
        : join(homeDir, '.cache');
  return join(cacheRoot, `${appName}-updater`, 'pending');
}
