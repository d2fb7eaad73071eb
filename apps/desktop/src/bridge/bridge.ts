// Injected before the page's own scripts in every frame; only the application's own top frame gets desktopApi.
import {
  ALLOW_UNLOAD,
  BRIDGE_BINDING,
  PUSH_DISPATCHER,
  PUSHES,
  REQUESTS,
  SHELL_FOCUS_KEY,
  SHELL_RESIZE_KEY,
  type BridgeAnswerFrame,
  type BridgeRequestFrame,
} from '../contract/contract.ts';
import { installDesktopApi } from './desktop-api.ts';

declare const QUORVEL_APP_ORIGIN: string;

type Binding = (frame: BridgeRequestFrame) => Promise<BridgeAnswerFrame>;

if (window.top === window && location.origin === QUORVEL_APP_ORIGIN) {
  const target = window as unknown as Record<string, unknown>;
  installDesktopApi(target, {
    requests: REQUESTS,
    pushes: PUSHES,
    dispatcherName: PUSH_DISPATCHER,
    // Looked up per call: the binding may be installed after this script runs.
    send: (frame) => (target[BRIDGE_BINDING] as Binding)(frame),
  });

  // The shell cannot see window focus through the debugging protocol, so the page reports it.
  const reportFocus = (focused: boolean) => {
    const binding = target[BRIDGE_BINDING] as Binding | undefined;
    binding?.({ key: SHELL_FOCUS_KEY, args: [focused] }).catch(() => {});
  };
  window.addEventListener('focus', () => reportFocus(true));
  window.addEventListener('blur', () => reportFocus(false));
  // Chromium has no minimum window size, so the shell enforces it when the page reports a resize.
  let resizeTimer: ReturnType<typeof setTimeout> | undefined;
  window.addEventListener('resize', () => {
    clearTimeout(resizeTimer);
    resizeTimer = setTimeout(() => {
      const binding = target[BRIDGE_BINDING] as Binding | undefined;
      binding?.({ key: SHELL_RESIZE_KEY, args: [window.outerWidth, window.outerHeight] }).catch(() => {});
    }, 200);
  });

  // Holds every close for the main process's close handshake, unless the shell itself is navigating.
  let unloadAllowed = false;
  Object.defineProperty(window, ALLOW_UNLOAD, { value: () => (unloadAllowed = true) });
  window.addEventListener('beforeunload', (event) => {
    if (unloadAllowed) return;
    event.preventDefault();
    event.returnValue = '';
  });
}
