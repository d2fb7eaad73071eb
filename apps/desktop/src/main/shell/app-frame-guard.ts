import type { CDPSession } from 'playwright-core';
import { PUSH_DISPATCHER } from '../../contract/contract.ts';

/** The isolated world in which the shell's own controls run, out of reach of the page's scripts. */
export const SHELL_WORLD = 'quorvel-shell';
/** The function binding that exists only in that world. */
export const SHELL_WORLD_BINDING = '__quorvelShell';

/** How long a requested navigation of the top frame explains a before-unload dialog. */
const NAVIGATION_PENDING_MS = 2000;
const MAX_LOGGED_URL_LENGTH = 200;

/** Escaped and shortened: a URL chosen by a page must not forge or flood a log line. */
export function loggableUrl(url: string): string {
  return JSON.stringify(url.length > MAX_LOGGED_URL_LENGTH ? `${url.slice(0, MAX_LOGGED_URL_LENGTH)}…` : url);
}

export function originOf(url: string): string {
  try {
    return new URL(url).origin;
  } catch {
    return '';
  }
}

/**
 * Runs in the shell's world of every document of the window. Only the application's top frame
 * gets the close guard and the focus and size reports. A navigation that this document starts is
 * no close, so the guard lets it through; where it may go is decided when its request is made.
 */
function shellWorldScript(appOrigin: string): string {
  return `(() => {
  if (window.top !== window || location.origin !== ${JSON.stringify(appOrigin)}) return;
  const report = (message) => {
    const binding = globalThis[${JSON.stringify(SHELL_WORLD_BINDING)}];
    if (typeof binding === 'function') binding(JSON.stringify(message));
  };
  let navigating = false;
  if (typeof navigation !== 'undefined') {
    navigation.addEventListener('navigate', () => {
      navigating = true;
      setTimeout(() => { navigating = false; }, 0);
    });
  }
  window.addEventListener('beforeunload', (event) => {
    if (navigating) return;
    event.preventDefault();
    event.returnValue = '';
  });
  window.addEventListener('focus', () => report({ type: 'focus', focused: true }));
  window.addEventListener('blur', () => report({ type: 'focus', focused: false }));
  let resizeTimer;
  window.addEventListener('resize', () => {
    clearTimeout(resizeTimer);
    resizeTimer = setTimeout(() => report({ type: 'resize', width: window.outerWidth, height: window.outerHeight }), 200);
  });
})();`;
}

export interface AppFrameGuardOptions {
  appOrigin: string;
  log: (line: string) => void;
  windowId: number;
  onFocus: (focused: boolean) => void;
  onResize: (width: number, height: number) => void;
  /** A navigation of the top frame away from the application was refused. */
  onRefusedNavigation: (url: string) => void;
}

/** The parts of the DevTools protocol's records read here. */
interface ExecutionContext {
  id: number;
  origin: string;
  name: string;
  auxData?: { frameId?: string; isDefault?: boolean };
}
interface BindingCall {
  name: string;
  payload: string;
  executionContextId: number;
}
interface PausedRequest {
  requestId: string;
  frameId: string;
  request: { url: string; method: string };
}

const CROSS_DOCUMENT = new Set(['differentDocument', 'reload', 'reloadBypassingCache', 'restore', 'restoreWithPost', 'historyDifferentDocument']);

/**
 * Keeps the top frame of a bridge window on the application's origin, tells its navigations from
 * its closes, and delivers pushes only to a document of the application's origin.
 */
export class AppFrameGuard {
  #session: CDPSession;
  #options: AppFrameGuardOptions;
  #mainFrameId = '';
  /** The page's own world in the top frame, while that frame shows a document of the application. */
  #appContextId: number | null = null;
  #shellContextId: number | null = null;
  #pendingNavigationAt = -Infinity;
  #navigationWaiters = new Set<() => void>();

  constructor(session: CDPSession, options: AppFrameGuardOptions) {
    this.#session = session;
    this.#options = options;
  }

  /** Must finish before the window loads its page. */
  async attach(): Promise<void> {
    const session = this.#session;
    session.on('Runtime.executionContextCreated', ({ context }) => this.#onContextCreated(context));
    session.on('Runtime.executionContextDestroyed', ({ executionContextId }) => this.#forgetContext(executionContextId));
    session.on('Runtime.executionContextsCleared', () => {
      this.#appContextId = null;
      this.#shellContextId = null;
    });
    session.on('Runtime.bindingCalled', (event) => this.#onShellReport(event));
    session.on('Page.frameRequestedNavigation', ({ frameId }) => {
      if (frameId === this.#mainFrameId) this.#noteNavigation();
    });
    session.on('Page.frameStartedNavigating', ({ frameId, navigationType }) => {
      if (frameId === this.#mainFrameId && CROSS_DOCUMENT.has(navigationType)) this.#noteNavigation();
    });
    session.on('Page.frameNavigated', ({ frame }) => {
      if (frame.id === this.#mainFrameId) this.#pendingNavigationAt = -Infinity;
    });
    session.on('Fetch.requestPaused', (event) => void this.#onDocumentRequest(event));

    await session.send('Page.enable');
    const { frameTree } = await session.send('Page.getFrameTree');
    this.#mainFrameId = frameTree.frame.id;
    await session.send('Page.addScriptToEvaluateOnNewDocument', { source: shellWorldScript(this.#options.appOrigin), worldName: SHELL_WORLD });
    await session.send('Runtime.addBinding', { name: SHELL_WORLD_BINDING, executionContextName: SHELL_WORLD });
    await session.send('Runtime.enable');
    // Only documents pause here: the top frame's are checked, every other continues at once.
    await session.send('Fetch.enable', { patterns: [{ urlPattern: '*', resourceType: 'Document', requestStage: 'Request' }] });
  }

  /**
   * True when a navigation of the top frame was requested just before: its before-unload dialog is
   * then no close. Waits up to `graceMs` for the news, which may come just after the dialog.
   */
  async isNavigating(graceMs: number): Promise<boolean> {
    if (this.#navigationPending()) return true;
    await new Promise<void>((resolve) => {
      const done = () => {
        clearTimeout(timer);
        this.#navigationWaiters.delete(done);
        resolve();
      };
      const timer = setTimeout(done, graceMs);
      this.#navigationWaiters.add(done);
    });
    return this.#navigationPending();
  }

  /** Delivers a push to the page's world of the application's document, and to no other document. */
  async deliver(key: string, hasPayload: boolean, payload: unknown): Promise<void> {
    const contextId = this.#appContextId;
    if (contextId === null) return;
    try {
      await this.#session.send('Runtime.callFunctionOn', {
        executionContextId: contextId,
        functionDeclaration: `function (name, key, hasPayload, payload) {
          const deliver = globalThis[name];
          if (typeof deliver === 'function') deliver(key, hasPayload, payload);
        }`,
        arguments: [{ value: PUSH_DISPATCHER }, { value: key }, { value: hasPayload }, hasPayload ? { value: payload } : {}],
      });
    } catch (error) {
      // The document went away meanwhile: the push was meant for it alone.
      if (this.#appContextId === contextId) throw error;
    }
  }

  #navigationPending(): boolean {
    return performance.now() - this.#pendingNavigationAt < NAVIGATION_PENDING_MS;
  }

  #noteNavigation(): void {
    this.#pendingNavigationAt = performance.now();
    for (const waiter of [...this.#navigationWaiters]) waiter();
  }

  #onContextCreated(context: ExecutionContext): void {
    const aux = context.auxData ?? {};
    if (aux.frameId !== this.#mainFrameId || context.origin !== this.#options.appOrigin) return;
    if (aux.isDefault) this.#appContextId = context.id;
    else if (context.name === SHELL_WORLD) this.#shellContextId = context.id;
  }

  #forgetContext(id: number): void {
    if (this.#appContextId === id) this.#appContextId = null;
    if (this.#shellContextId === id) this.#shellContextId = null;
  }

  #onShellReport(event: BindingCall): void {
    if (event.name !== SHELL_WORLD_BINDING || event.executionContextId !== this.#shellContextId) return;
    let message: { type?: unknown; focused?: unknown; width?: unknown; height?: unknown };
    try {
      message = JSON.parse(event.payload) as typeof message;
    } catch {
      return;
    }
    if (message.type === 'focus') this.#options.onFocus(message.focused === true);
    else if (message.type === 'resize') this.#options.onResize(Number(message.width), Number(message.height));
  }

  async #onDocumentRequest(event: PausedRequest): Promise<void> {
    const { requestId, request, frameId } = event;
    try {
      if (frameId !== this.#mainFrameId || originOf(request.url) === this.#options.appOrigin) {
        await this.#session.send('Fetch.continueRequest', { requestId });
        return;
      }
      // Aborted, not failed: the frame keeps the application's document instead of an error page.
      await this.#session.send('Fetch.failRequest', { requestId, errorReason: 'Aborted' });
      this.#pendingNavigationAt = -Infinity;
      this.#options.log(`[Shell] Refused a navigation of window ${this.#options.windowId} away from the application: ${loggableUrl(request.url)}`);
      if (request.method === 'GET') this.#options.onRefusedNavigation(request.url);
    } catch {
      // The window closed while the request waited.
    }
  }
}
