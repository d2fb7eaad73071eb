import type { CDPSession } from 'playwright-core';
import { PUSH_DISPATCHER } from '../../contract/contract.ts';

/** The isolated world in which the shell's own controls run, out of reach of the page's scripts. */
export const SHELL_WORLD = 'quorvel-shell';
/** The function binding that exists only in that world. */
export const SHELL_WORLD_BINDING = '__quorvelShell';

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
 * gets the close guard and the focus and size reports.
 */
function shellWorldScript(appOrigin: string): string {
  return `(() => {
  if (window.top !== window || location.origin !== ${JSON.stringify(appOrigin)}) return;
  const report = (message) => {
    const binding = globalThis[${JSON.stringify(SHELL_WORLD_BINDING)}];
    if (typeof binding === 'function') binding(JSON.stringify(message));
  };
  window.addEventListener('beforeunload', (event) => {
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

/**
 * Runs the shell's controls of a bridge window in their own world, and delivers pushes only to a
 * document of the application's origin.
 */
export class AppFrameGuard {
  #session: CDPSession;
  #options: AppFrameGuardOptions;
  #mainFrameId = '';
  /** The page's own world in the top frame, while that frame shows a document of the application. */
  #appContextId: number | null = null;
  #shellContextId: number | null = null;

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

    await session.send('Page.enable');
    const { frameTree } = await session.send('Page.getFrameTree');
    this.#mainFrameId = frameTree.frame.id;
    await session.send('Page.addScriptToEvaluateOnNewDocument', { source: shellWorldScript(this.#options.appOrigin), worldName: SHELL_WORLD });
    await session.send('Runtime.addBinding', { name: SHELL_WORLD_BINDING, executionContextName: SHELL_WORLD });
    await session.send('Runtime.enable');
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
}
