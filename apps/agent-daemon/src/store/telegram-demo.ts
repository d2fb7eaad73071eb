import { log } from '../log.ts';
import type { WorkspaceStore } from './workspace-store.ts';
import type { TelegramStore } from './telegram-store.ts';

export const DEMO_TELEGRAM_NAME = 'quorvel_demo';

/**
 * For a run started by hand: a chat links itself a while after a pairing link is made, as if someone had
 * opened the link on a phone. One pending link per workspace; a newer pairing link starts its wait again.
 */
export class TelegramDemoPairing {
  private readonly timers = new Map<string, ReturnType<typeof setTimeout>>();
  private readonly afterMs: number;
  private readonly telegram: TelegramStore;
  private readonly workspaces: WorkspaceStore;

  constructor(afterMs: number, telegram: TelegramStore, workspaces: WorkspaceStore) {
    this.afterMs = afterMs;
    this.telegram = telegram;
    this.workspaces = workspaces;
  }

  pairingLinkMade(workspaceId: string): void {
    this.cancel(workspaceId);
    const timer = setTimeout(() => {
      this.timers.delete(workspaceId);
      if (!this.workspaces.list().some((workspace) => workspace.id === workspaceId)) return;
      this.telegram.link(workspaceId, DEMO_TELEGRAM_NAME).then(
        (link) => log(`demo: linked Telegram chat ${link.chatId} to ${workspaceId}`),
        (error: unknown) => log(`demo: could not link a Telegram chat: ${String(error)}`),
      );
    }, this.afterMs);
    timer.unref();
    this.timers.set(workspaceId, timer);
  }

  stop(): void {
    for (const workspaceId of [...this.timers.keys()]) this.cancel(workspaceId);
  }

  private cancel(workspaceId: string): void {
    const timer = this.timers.get(workspaceId);
    if (timer !== undefined) clearTimeout(timer);
    this.timers.delete(workspaceId);
  }
}
