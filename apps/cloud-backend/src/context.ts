import type { BackendConfig } from './config.ts';
import type { Store } from './store.ts';

/** What every service of the backend is handed at start. */
export interface BackendContext {
  config: BackendConfig;
  store: Store;
  /** "http://127.0.0.1:<port>", known once the server listens. */
  baseUrl: () => string;
  /** The mailbox page on its own listener, "http://127.0.0.1:<mailbox port>/mailbox". */
  mailboxUrl: () => string;
  log: (line: string) => void;
}

export function nowIso(): string {
  return new Date().toISOString();
}

export function nowSeconds(): number {
  return Math.floor(Date.now() / 1000);
}
