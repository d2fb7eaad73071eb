/** Autopilot records that cross the service boundary: job requests and the `proactive.json` file. */

export interface CronSchedule {
  kind: 'every';
  intervalMs: number;
  anchorMs: number;
}

export interface ProactiveJob {
  id: string;
  label?: string;
  description?: string;
  message: string;
  /** Display text, shown when `intervalMs` is absent. */
  schedule: string;
  /**
   * In milliseconds; may be absent, so readers need a path without it.
   */
  intervalMs?: number;
  scheduleDays?: number[];
  scheduleTime?: string;
  enabled: boolean;
  createdAt: number | string;
  runCount: number;
  lastRunAt?: number;
  lastStatus?: string;
  silent?: boolean;
}

/**
 * The same outcomes as `ProactiveResult` except "timeout", so a result cannot be assigned here
 * without handling that case.
 */
export type ProactiveActivityStatus = 'alert' | 'error' | 'ok' | 'skipped';

export interface ProactiveActivity {
  status: ProactiveActivityStatus;
  timestamp: number;
  trigger: string;
  jobLabel?: string;
  summary?: string;
}

export interface ProactiveData {
  seq: number;
  updatedAt: string;
  status: 'ok' | 'alert' | 'error';
  lastActivity: number;
  jobs: ProactiveJob[];
  recentActivity: ProactiveActivity[];
}

export interface HeartbeatSetting {
  enabled: boolean;
  interval: string;
}

export interface HeartbeatConfig {
  workspaceDefault: HeartbeatSetting;
  /**
   * Null or any subset of the fields, whereas `effective` has to carry both settings plus the
   * interval in milliseconds.
   */
  agentOverride: Partial<HeartbeatSetting> | null;
  effective: HeartbeatSetting & { intervalMs: number };
}

/** Suffix of the session id under which background runs report. */
export const PROACTIVE_SESSION_SUFFIX = 'proactive';

/**
 * For "w1" and "a1" this gives "w1:a1:proactive". Neither id may contain ":", because
 * `isProactiveSessionId` expects exactly three parts.
 */
export function makeProactiveSessionId(workspaceId: string, agentId: string): string {
  return `${workspaceId}:${agentId}:${PROACTIVE_SESSION_SUFFIX}`;
}

/**
 * Checks only the number of parts and the last one; the workspace and agent parts are not
 * validated.
 */
export function isProactiveSessionId(sessionId: string): boolean {
  const parts = sessionId.split(':');
  return parts.length === 3 && parts[2] === PROACTIVE_SESSION_SUFFIX;
}
