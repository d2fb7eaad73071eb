/*
 * Derives one status for a source from its stored config and holds the text and colours for each
 * status. deriveSourceStatus runs through ordered checks and returns at the first that applies,
 * using isSourceStatus to vet the stored value, which is typed as a plain string. No server is
 * contacted, so the result is only as fresh as the config.
 */
import type { SourceRecord } from './icon-cache.ts';

export type SourceStatus = 'connected' | 'needs_auth' | 'failed' | 'untested' | 'local_disabled';

export interface SourceStatusInfo {
  /** Dot and pulse classes. */
  color: string;
  pulse: string;
  label: string;
  description: string;
}

export const SOURCE_STATUS_INFO: Record<SourceStatus, SourceStatusInfo> = {
  connected: { color: 'bg-success', pulse: 'bg-success/80', label: 'Connected', description: 'Source is connected and working' },
  needs_auth: { color: 'bg-info', pulse: 'bg-info/80', label: 'Needs Authentication', description: 'Source requires authentication to connect' },
  failed: { color: 'bg-destructive', pulse: 'bg-destructive/80', label: 'Connection Failed', description: 'Failed to connect to source' },
  untested: { color: 'bg-foreground/40', pulse: 'bg-foreground/30', label: 'Not Tested', description: 'Connection has not been tested' },
  local_disabled: { color: 'bg-foreground/30', pulse: 'bg-foreground/20', label: 'Disabled', description: 'Local MCP servers are disabled in Settings' },
};

export function isSourceStatus(value: unknown): value is SourceStatus {
  // hasOwn limits matches to the table's own keys; the in operator would also accept "toString".
  return typeof value === 'string' && Object.hasOwn(SOURCE_STATUS_INFO, value);
}

/**
 * A missing authType counts as needing no authentication.
 */
const needsAuth = (authType: string | undefined) => authType !== undefined && authType !== 'none';

/**
 * The order decides the outcome: a stdio source stored as failed is local_disabled while local
 * servers are off and failed while they are on. An unrecognised stored status falls through to the
 * later checks. There, authType oauth gives needs_auth until isAuthenticated is true, then
 * connected.
 */
export function deriveSourceStatus(source: SourceRecord, localMcpEnabled = true): SourceStatus {
  const { config } = source;
  if (config.mcp?.transport === 'stdio' && !localMcpEnabled) return 'local_disabled';
  if (isSourceStatus(config.connectionStatus)) return config.connectionStatus;
  if ((needsAuth(config.mcp?.authType) || needsAuth(config.api?.authType)) && !config.isAuthenticated) return 'needs_auth';
  if (config.isAuthenticated || config.type === 'local') return 'connected';
  return 'untested';
}
