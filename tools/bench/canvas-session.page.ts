// Shared by the canvas benchmark pages: a stand-in for the desktop bridge that feeds one agent's session events to
// the page, and display frames that run only when the benchmark fires them.
import { flushSync } from 'react-dom';
import type { SessionEvent } from '@quorvel/base/protocol/daemon-frame.ts';
import type { DesktopApi } from '../../apps/desktop/src/contract/contract.ts';
import type { FrameScheduler } from '../../apps/desktop/src/page/canvas/use-canvas-spec.ts';

export const AGENT = 'data';
const SESSION = `ws-bench:${AGENT}`;
const listeners = new Set<(event: SessionEvent) => void>();

/** Delivers an event of the agent's session to every subscriber, as the bridge would. */
export const send = (event: Record<string, unknown>) => {
  for (const listener of [...listeners]) listener({ sessionId: SESSION, event: { timestamp: 0, ...event } as SessionEvent['event'] });
};

window.desktopApi = {
  onSessionEvent: (callback: (event: SessionEvent) => void) => {
    listeners.add(callback);
    return () => listeners.delete(callback);
  },
  readStoredCanvas: () => Promise.resolve(null),
} as unknown as DesktopApi;

const pending: Array<() => void> = [];
let requested = 0;
export const frames: FrameScheduler = {
  request: (callback) => {
    requested += 1;
    pending.push(callback);
    return pending.length;
  },
  cancel: () => {},
};
/** Runs the frames requested so far, drawing their result at once. */
export const fireFrame = () => flushSync(() => pending.splice(0).forEach((callback) => callback()));
/** How many frames were requested since the last call, which starts the count again. */
export function takeRequestedFrames(): number {
  const count = requested;
  requested = 0;
  return count;
}
