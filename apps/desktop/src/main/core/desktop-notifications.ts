import { isProactiveSessionId } from '@quorvel/base/protocol/autopilot.ts';
import type { SessionEvent } from '@quorvel/base/protocol/daemon-frame.ts';

export interface DesktopNotification {
  title: string;
  body: string;
}

const ALERTING_RESULTS = new Set(['alert', 'error', 'timeout']);

/**
 * The notification a session event raises while the window is in the background, if any. A
 * background (Autopilot) run also starts and ends like a chat run, so its session raises only the
 * Autopilot notification and a chat's session only the chat one.
 */
export function notificationFor({ sessionId, event }: SessionEvent): DesktopNotification | null {
  if (isProactiveSessionId(sessionId)) {
    if (event.type !== 'proactive_end' || !ALERTING_RESULTS.has(event.result)) return null;
    const summary = typeof event.summary === 'string' ? event.summary.trim() : '';
    const fallback = event.trigger === 'heartbeat' ? 'Heartbeat needs attention.' : 'Scheduled job needs attention.';
    return { title: 'Quorvel Autopilot', body: summary || fallback };
  }
  if (event.type === 'agent_end') return { title: 'Quorvel', body: 'AI has finished working in a chat.' };
  return null;
}
