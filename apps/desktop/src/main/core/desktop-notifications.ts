import type { AgentEvent } from '@quorvel/base/protocol/agent-event.ts';

export interface DesktopNotification {
  title: string;
  body: string;
}

const ALERTING_RESULTS = new Set(['alert', 'error', 'timeout']);

/** The notification a session event raises while the window is in the background, if any. */
export function notificationFor(event: AgentEvent): DesktopNotification | null {
  if (event.type === 'agent_end') return { title: 'Quorvel', body: 'AI has finished working in a chat.' };
  if (event.type === 'proactive_end' && ALERTING_RESULTS.has(event.result)) {
    const summary = typeof event.summary === 'string' ? event.summary.trim() : '';
    const fallback = event.trigger === 'heartbeat' ? 'Heartbeat needs attention.' : 'Scheduled job needs attention.';
    return { title: 'Quorvel Autopilot', body: summary || fallback };
  }
  return null;
}
