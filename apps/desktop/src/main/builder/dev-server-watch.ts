import { watch as watchFolder } from 'node:fs';
import { subscribe } from '@parcel/watcher';

/** One watch of the controller; closing it twice is harmless. */
export interface DevServerWatch {
  close(): void;
}

/** How the controller watches folders; tests may pass their own. */
export interface DevServerWatching {
  /** Every change anywhere below the folder calls `onEvent`; error reports are ignored. */
  recursive(folder: string, onEvent: () => void): Promise<DevServerWatch>;
  /** Changes of the folder's own entries, with the entry's name; error reports are ignored. */
  plain(folder: string, onEvent: (name: string | null) => void): DevServerWatch;
}

export const FILE_SYSTEM_WATCHING: DevServerWatching = {
  async recursive(folder, onEvent) {
    const subscription = await subscribe(folder, (error) => {
      if (!error) onEvent();
    });
    let closed = false;
    return {
      close() {
        if (closed) return;
        closed = true;
        subscription.unsubscribe().catch(() => {});
      },
    };
  },
  plain(folder, onEvent) {
    const watcher = watchFolder(folder, { persistent: false }, (_event, name) => onEvent(name === null ? null : String(name)));
    watcher.on('error', () => {});
    return { close: () => watcher.close() };
  },
};
