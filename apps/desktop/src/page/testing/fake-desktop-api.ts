/*
 * Provides test doubles for two things the page finds on `window`: the desktop API and the
 * colour-scheme media query. The API double is built from the contract's own name tables, so each
 * request and push listed there gets a stub; it records requests and lets a test fire pushes. Both
 * installers overwrite the global and return the controls for driving it.
 */
import { vi } from 'vitest';
import { PUSHES, REQUESTS, type DesktopApi, type PushName, type RequestName } from '../../contract/contract.ts';

/**
 * `never[]` parameters let handlers with any argument types be assigned.
 */
type Handler = (...args: never[]) => unknown;

/** A desktopApi whose requests answer from the given handlers (undefined otherwise) and whose pushes the test sends. */
export function installFakeDesktopApi(handlers: Partial<Record<RequestName, Handler>> = {}) {
  const listeners = new Map<PushName, Set<(payload?: unknown) => void>>();
  const calls: Array<{ name: RequestName; args: unknown[] }> = [];
  const api: Record<string, unknown> = {};
  for (const name of Object.keys(REQUESTS) as RequestName[]) {
    // Being async, the stub turns a plain return value into a promise and a throw into a
    // rejection.
    api[name] = vi.fn(async (...args: unknown[]) => {
      // Recorded before the handler runs, so failing requests are listed too.
      calls.push({ name, args });
      const handler = handlers[name] as ((...a: unknown[]) => unknown) | undefined;
      return handler ? handler(...args) : undefined;
    });
  }
  for (const name of Object.keys(PUSHES) as PushName[]) {
    api[name] = (callback: (payload?: unknown) => void) => {
      // A Set per push name: the same callback subscribed twice is called once.
      const set = listeners.get(name) ?? new Set();
      listeners.set(name, set);
      set.add(callback);
      return () => set.delete(callback);
    };
  }
  window.desktopApi = api as unknown as DesktopApi;
  return {
    api: api as unknown as DesktopApi,
    calls,
    callNames: () => calls.map((call) => call.name),
    push(name: PushName, payload?: unknown) {
      // Iterates over a copy, so a listener that subscribes or unsubscribes others doesn't change
      // who receives this push.
      for (const listener of [...(listeners.get(name) ?? [])]) listener(payload);
    },
    listenerCount: (name: PushName) => listeners.get(name)?.size ?? 0,
  };
}

/** A controllable system colour-scheme preference. */
export function installColorSchemeMedia(prefersDark: boolean) {
  let dark = prefersDark;
  const listeners = new Set<(event: MediaQueryListEvent) => void>();
  window.matchMedia = ((query: string) => ({
    // A getter, so an object obtained before `setDark` reports the new value afterwards.
    get matches() {
      return query.includes('dark') ? dark : false;
    },
    media: query,
    addEventListener: (_type: string, listener: (event: MediaQueryListEvent) => void) => listeners.add(listener),
    removeEventListener: (_type: string, listener: (event: MediaQueryListEvent) => void) => listeners.delete(listener),
    onchange: null,
    addListener: () => {},
    removeListener: () => {},
    dispatchEvent: () => true,
  })) as unknown as typeof window.matchMedia;
  return {
    setDark(next: boolean) {
      // Changed before the listeners run, so one that reads `matches` again sees the new
      // preference.
      dark = next;
      for (const listener of [...listeners]) listener({ matches: next } as MediaQueryListEvent);
    },
  };
}
