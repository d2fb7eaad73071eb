// Injected before the page's own scripts in every frame; only the application's own top frame gets desktopApi.
// The shell's own controls (close guard, focus and size reports) run in a world of their own, out of the page's reach.
import { BRIDGE_BINDING, PUSH_DISPATCHER, PUSHES, REQUESTS, type BridgeAnswerFrame, type BridgeRequestFrame } from '../contract/contract.ts';
import { installDesktopApi } from './desktop-api.ts';

declare const QUORVEL_APP_ORIGIN: string;

// The main process answers with the answer frame's JSON text.
type Binding = (frame: BridgeRequestFrame) => Promise<string | BridgeAnswerFrame>;

if (window.top === window && location.origin === QUORVEL_APP_ORIGIN) {
  const target = window as unknown as Record<string, unknown>;
  installDesktopApi(target, {
    requests: REQUESTS,
    pushes: PUSHES,
    dispatcherName: PUSH_DISPATCHER,
    // Looked up per call: the binding may be installed after this script runs.
    send: async (frame) => {
      const answer = await (target[BRIDGE_BINDING] as Binding)(frame);
      return typeof answer === 'string' ? (JSON.parse(answer) as BridgeAnswerFrame) : answer;
    },
  });
}
