/*
 * Derives the workspace view of all agents from the synced entries: summaries, the list needing
 * attention and an activity feed grouped by day. Each of these reads an agent's data through
 * agentDataOf, so an agent with no synced data counts as quiet rather than failing. The two hooks
 * at the end act on a choice by switching agent, tab and route, and one of them also passes a
 * suggestion's message to the chat composer.
 */
import { useAtomValue, useSetAtom } from 'jotai';
import { useCallback } from 'react';
import type { ProactiveActivity, ProactiveData } from '@quorvel/base/protocol/autopilot.ts';
import { activeAgentIdAtom, activeCanvasTabsAtom, navigationRouteAtom } from '../state/stores.ts';
import { heartbeatDataOf, proactiveKey, type ProactiveSyncEntry } from './proactive-sync.ts';
import type { AgentAutopilotSummary, SuggestionAgent } from './suggestions.ts';
import { useChatDraft } from './use-chat-draft.ts';
import type { AutopilotSuggestion } from './suggestions.ts';
import { activeWorkspaceIdAtom } from '../state/stores.ts';

/**
 * Stored per agent as the selected canvas tab when its Autopilot page is opened.
 */
export const AUTOPILOT_TAB_ID = 'proactive';

export const ACTIVITY_STATUS_LABELS: Record<string, string> = {
  alert: 'Review',
  error: 'Investigate',
  ok: 'No action needed',
  skipped: 'Skipped',
};

const ACTIVITY_DOT: Record<string, string> = { alert: 'bg-blue-500', ok: 'bg-zinc-400', skipped: 'bg-emerald-500', error: 'bg-red-500' };

/**
 * A status outside the table gets the same neutral grey as "ok".
 */
export function activityStatusDotClass(status: string): string {
  return ACTIVITY_DOT[status] ?? 'bg-zinc-400';
}

/**
 * Anything other than "ok" or "alert" falls through to red, unknown values included.
 */
export function autopilotStatusColors(status: string): { dot: string; text: string } {
  if (status === 'ok') return { dot: 'bg-emerald-500', text: 'text-emerald-600 dark:text-emerald-400' };
  if (status === 'alert') return { dot: 'bg-amber-500', text: 'text-amber-600 dark:text-amber-400' };
  return { dot: 'bg-red-500', text: 'text-red-600 dark:text-red-400' };
}

/**
 * Midnight in the local time zone, so day labels follow the user's calendar.
 */
const startOfDay = (time: number) => {
  const date = new Date(time);
  date.setHours(0, 0, 0, 0);
  return date.getTime();
};

/**
 * Compares calendar days, not elapsed hours: an entry from 23:50 reads "Yesterday" at 00:10.
 */
export function activityDayLabel(timestamp: number, now = Date.now()): string {
  const day = startOfDay(timestamp);
  const today = startOfDay(now);
  if (day === today) return 'Today';
  // Steps back by calendar date because a day with a clock change isn't 24 hours long; subtracting
  // a fixed amount could miss midnight.
  const yesterday = new Date(today);
  yesterday.setDate(yesterday.getDate() - 1);
  if (day === yesterday.getTime()) return 'Yesterday';
  return new Date(timestamp).toLocaleDateString('en-US', { month: 'short', day: 'numeric' });
}

export function countActivity(data: Partial<ProactiveData> | null, status: string): number {
  const list = Array.isArray(data?.recentActivity) ? data.recentActivity : [];
  return list.filter((entry) => entry?.status === status).length;
}

/**
 * Null when no workspace is active, and also handed to heartbeatDataOf when the agent has no entry
 * yet.
 */
export function agentDataOf(entries: ReadonlyMap<string, ProactiveSyncEntry>, workspaceId: string | null, agentId: string): ProactiveData | null {
  if (!workspaceId) return null;
  return heartbeatDataOf(entries.get(proactiveKey(workspaceId, agentId))?.data ?? null);
}

/**
 * Returns one summary per agent in the given order. Fields with an unexpected type fall back to
 * "ok" or zero, so later sorting works on real numbers.
 */
export function buildSummaries(agents: readonly SuggestionAgent[], entries: ReadonlyMap<string, ProactiveSyncEntry>, workspaceId: string | null): AgentAutopilotSummary[] {
  return agents.map((agent) => {
    const data = agentDataOf(entries, workspaceId, agent.id);
    return {
      agentId: agent.id,
      agentLabel: agent.label,
      status: typeof data?.status === 'string' ? data.status : 'ok',
      alertCount: countActivity(data, 'alert'),
      errorCount: countActivity(data, 'error'),
      jobCount: Array.isArray(data?.jobs) ? data.jobs.length : 0,
      lastActivity: typeof data?.lastActivity === 'number' ? data.lastActivity : 0,
    };
  });
}

/**
 * Errors outrank alerts here, the reverse of rankSummaries. The filter already makes a new array,
 * so sorting in place leaves the caller's list alone. At most five agents remain.
 */
export function needsAttention(summaries: readonly AgentAutopilotSummary[]): AgentAutopilotSummary[] {
  return summaries
    .filter((item) => item.alertCount > 0 || item.errorCount > 0)
    .sort((a, b) => b.errorCount - a.errorCount || b.alertCount - a.alertCount || a.agentLabel.localeCompare(b.agentLabel))
    .slice(0, 5);
}

export interface FeedEntry extends ProactiveActivity {
  agentId: string;
  agentLabel: string;
}

export interface FeedGroup {
  label: string;
  entries: FeedEntry[];
}

/**
 * Merges the activity of all agents, newest first, tagging copies with their agent so the synced
 * entries stay unchanged.
 */
export function buildActivityGroups(agents: readonly SuggestionAgent[], entries: ReadonlyMap<string, ProactiveSyncEntry>, workspaceId: string | null, now = Date.now()): FeedGroup[] {
  const all: FeedEntry[] = [];
  for (const agent of agents) {
    const data = agentDataOf(entries, workspaceId, agent.id);
    for (const entry of data?.recentActivity ?? []) {
      if (entry && typeof entry === 'object') all.push({ ...entry, agentId: agent.id, agentLabel: agent.label });
    }
  }
  // Must come before grouping, which compares an entry only with the latest group; unsorted
  // entries would split one day into several groups.
  all.sort((a, b) => b.timestamp - a.timestamp);
  const groups: FeedGroup[] = [];
  for (const entry of all) {
    const label = activityDayLabel(entry.timestamp, now);
    const last = groups[groups.length - 1];
    if (last && last.label === label) last.entries.push(entry);
    else groups.push({ label, entries: [entry] });
  }
  return groups;
}

/** Shows the agent's page with its Autopilot tab selected. */
export function useOpenAgentAutopilot(): (agentId: string) => void {
  const setActiveAgent = useSetAtom(activeAgentIdAtom);
  const setTabs = useSetAtom(activeCanvasTabsAtom);
  const setRoute = useSetAtom(navigationRouteAtom);
  return useCallback(
    (agentId: string) => {
      setActiveAgent(agentId);
      // Keeps the selected tabs of the other agents and replaces just this one's.
      setTabs((current) => ({ ...current, [agentId]: AUTOPILOT_TAB_ID }));
      setRoute({ page: 'agent', agentId });
    },
    [setActiveAgent, setTabs, setRoute],
  );
}

/** Opens the suggestion's agent and hands its message to that agent's composer as an Autopilot draft. */
export function useDraftSuggestion(): (suggestion: AutopilotSuggestion) => void {
  const open = useOpenAgentAutopilot();
  const draft = useChatDraft();
  const workspaceId = useAtomValue(activeWorkspaceIdAtom);
  return useCallback(
    (suggestion: AutopilotSuggestion) => {
      // The agent is switched before the draft is written and the chat revealed.
      open(suggestion.agentId);
      draft(suggestion.prompt, {
        revealChat: true,
        draftContext: {
          source: 'autopilot',
          templateId: suggestion.id,
          templateTitle: suggestion.title,
          ...(workspaceId ? { workspaceId } : {}),
          agentId: suggestion.agentId,
          createdAt: Date.now(),
        },
      });
    },
    [open, draft, workspaceId],
  );
}
