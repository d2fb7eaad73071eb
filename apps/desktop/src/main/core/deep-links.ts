export const DEEP_LINK_SCHEME = 'quorvel';

export const DEEP_LINKS = {
  AUTH_CALLBACK: 'quorvel://auth/callback',
  GSC_CALLBACK: 'quorvel://gsc/callback',
  GITHUB_CALLBACK: 'quorvel://github/callback',
  VERCEL_CALLBACK: 'quorvel://vercel/callback',
  SUPABASE_CALLBACK: 'quorvel://supabase/callback',
} as const;

export type DeepLinkHandler = (url: string) => void;

/** Hands links of the scheme to the default handler, queueing those that arrive before it is set. */
export class DeepLinkDispatcher {
  #handler: DeepLinkHandler | null = null;
  #queue: string[] = [];

  dispatchDeepLink(url: string): void {
    if (this.#handler) this.#handler(url);
    else this.#queue.push(url);
  }

  setDefaultDeepLinkHandler(handler: DeepLinkHandler): void {
    this.#handler = handler;
    const queued = this.#queue.splice(0);
    for (const url of queued) handler(url);
  }
}

/** What registering the scheme needs of the desktop shell. */
export interface DeepLinkHost {
  setAsDefaultProtocolClient(scheme: string, command: string[]): boolean;
  on(event: 'open-url', handler: (url: string) => void): unknown;
}

/** Makes the application the system's handler of the scheme; links the system hands over go to the dispatcher. */
export function registerDeepLinkProtocol(host: DeepLinkHost, dispatcher: DeepLinkDispatcher, command: string[]): void {
  host.setAsDefaultProtocolClient(DEEP_LINK_SCHEME, command);
  host.on('open-url', (url) => dispatcher.dispatchDeepLink(url));
}

/** The first argument of a later launch that is a link of the scheme. */
export function deepLinkOf(argv: readonly string[]): string | undefined {
  return argv.find((arg) => arg.startsWith(`${DEEP_LINK_SCHEME}://`));
}
