import type { ArgSpec } from './arg-spec.ts';
import { MESSAGE_KEYS } from './message-keys.ts';

/** Name of the DevTools function binding the bridge talks through. */
export const BRIDGE_BINDING = '__quorvelBridge';
/** Name of the page-side function the main process calls to deliver a push. */
export const PUSH_DISPATCHER = '__quorvelDeliverPush';

/** Page-side function the shell calls before a navigation of its own, so the close guard lets it through. */
export const ALLOW_UNLOAD = '__quorvelAllowUnload';

/** Key of the shell's own frames that report the window's focus to the main process. */
export const SHELL_FOCUS_KEY = '__shell:focus';
/** Key of the shell's own frames that report the window's outer size after a resize. */
export const SHELL_RESIZE_KEY = '__shell:resize';

/** What crosses the binding from the page. */
export interface BridgeRequestFrame {
  key: string;
  args: unknown[];
}

/** What the main process answers through the binding. */
export type BridgeAnswerFrame = { ok: true; value?: unknown } | { ok: false; error: string };

const K = MESSAGE_KEYS;

/** Request methods of `desktopApi`: member name, key and argument kinds. */
export const REQUESTS = {
  isDevelopmentRun: { key: K.settings.isDevelopmentRun, args: [] },
  undo: { key: K.window.undo, args: [] },
  redo: { key: K.window.redo, args: [] },
  cut: { key: K.window.cut, args: [] },
  copy: { key: K.window.copy, args: [] },
  paste: { key: K.window.paste, args: [] },
  selectAll: { key: K.window.selectAll, args: [] },
  zoomIn: { key: K.window.zoomIn, args: [] },
  zoomOut: { key: K.window.zoomOut, args: [] },
  resetZoom: { key: K.window.resetZoom, args: [] },
  minimizeWindow: { key: K.window.minimize, args: [] },
  maximizeWindow: { key: K.window.maximize, args: [] },
  newWindow: { key: K.window.newWindow, args: [] },
  quitApp: { key: K.window.quit, args: [] },
  toggleDevTools: { key: K.window.toggleDevTools, args: [] },
  openExternal: { key: K.window.openExternal, args: ['string'] },
  confirmWindowClose: { key: K.window.confirmClose, args: [] },
} as const satisfies Record<string, { key: string; args: readonly ArgSpec[] }>;

/** Subscriptions of `desktopApi`: member name and push key. */
export const PUSHES = {
  onWindowCloseRequested: K.pushes.windowCloseRequested,
} as const satisfies Record<string, string>;

/** Argument and answer types of every request method. */
export interface RequestSignatures {
  isDevelopmentRun(): boolean;
  undo(): void;
  redo(): void;
  cut(): void;
  copy(): void;
  paste(): void;
  selectAll(): void;
  zoomIn(): void;
  zoomOut(): void;
  resetZoom(): void;
  minimizeWindow(): void;
  maximizeWindow(): void;
  newWindow(): void;
  quitApp(): void;
  toggleDevTools(): void;
  openExternal(url: string): void;
  confirmWindowClose(): void;
}

/** Payload type of every push; `void` for pushes without payload. */
export interface PushPayloads {
  onWindowCloseRequested: void;
}

export type RequestName = keyof typeof REQUESTS;
export type PushName = keyof typeof PUSHES;

type Async<F> = F extends (...args: infer A) => infer R ? (...args: A) => Promise<R> : never;

export type DesktopApi = { [N in RequestName]: Async<RequestSignatures[N]> } & {
  [N in PushName]: (callback: PushPayloads[N] extends void ? () => void : (payload: PushPayloads[N]) => void) => () => void;
};
