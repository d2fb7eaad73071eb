export const AGENT_IDS = ['builder', 'data', 'growth', 'ops', 'research', 'revenue', 'seo'] as const;
export type AgentId = (typeof AGENT_IDS)[number];

/** `<workspaceId>:<agentId>`; one chat session per agent per workspace. */
export type SessionId = string;

export function makeSessionId(workspaceId: string, agentId: string): SessionId {
  return `${workspaceId}:${agentId}`;
}

/** Splits at the first colon; null when there is none. */
export function parseSessionId(sessionId: string): { workspaceId: string; agentId: string } | null {
  const at = sessionId.indexOf(':');
  if (at < 0) return null;
  return { workspaceId: sessionId.slice(0, at), agentId: sessionId.slice(at + 1) };
}

export function isAgentId(value: unknown): value is AgentId {
  return typeof value === 'string' && (AGENT_IDS as readonly string[]).includes(value);
}
