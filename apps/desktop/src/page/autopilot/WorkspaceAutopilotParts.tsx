/*
 * Provides the building blocks of the workspace autopilot page: a list of automation suggestions,
 * a feed of recent activity and a status card for one agent. The suggestion list works purely from
 * its props, while the feed and the card read proactive data from shared state. None of them
 * navigates or drafts by itself; they report the chosen suggestion or agent id to the parent.
 * Missing or malformed fields in the proactive data fall back to neutral values, so a partial file
 * still gives a usable card.
 */
import { useAtomValue } from 'jotai';
import { useMemo } from 'react';
import { agentDefinitionsStore } from '../state/agent-definitions-store.ts';
import { activeWorkspaceIdAtom } from '../state/stores.ts';
import { Button } from '../ui/button.tsx';
import { cn } from '../ui/cn.ts';
import { formatRelativeTime } from './format.ts';
import { proactiveEntriesAtom, useProactiveData } from './proactive-store.ts';
import type { AutopilotSuggestion, SuggestionAgent } from './suggestions.ts';
import { ACTIVITY_STATUS_LABELS, activityStatusDotClass, autopilotStatusColors, buildActivityGroups, countActivity } from './workspace-summary.ts';

/**
 * Shared by the outer section of all three components, so a change here alters their frames
 * together.
 */
const SECTION = 'flex flex-col gap-3 rounded-xl border border-border bg-background p-4';

/**
 * Renders one tile per suggestion, or a short notice when there are none. The badge prints the
 * suggestion's source and is amber for 'context', muted for other sources.
 */
export function AutomationTemplatesCard({
  title,
  subtitle,
  suggestions,
  onDraft,
  compact,
}: {
  title: string;
  subtitle: string;
  suggestions: readonly AutopilotSuggestion[];
  /**
   * Receives the whole suggestion and not its id, so the caller can build a draft without looking
   * it up again.
   */
  onDraft: (suggestion: AutopilotSuggestion) => void;
  /**
   * Limits the grid to one column, or two on large screens. Without it the grid fits as many
   * columns of at least 240 pixels as the width allows.
   */
  compact?: boolean;
}) {
  return (
    <section data-automation-templates="" className={SECTION}>
      <div>
        <h2 className="text-sm font-semibold">{title}</h2>
        <p className="text-xs text-muted-foreground">{subtitle}</p>
      </div>
      {suggestions.length === 0 ? (
        <p className="text-sm text-muted-foreground">No starter templates yet.</p>
      ) : (
        <div className={cn('grid gap-2', compact ? 'grid-cols-1 lg:grid-cols-2' : '[grid-template-columns:repeat(auto-fill,minmax(240px,1fr))]')}>
          {suggestions.map((suggestion) => (
            <div key={suggestion.id} data-suggestion={suggestion.id} data-suggestion-agent={suggestion.agentId} className="flex flex-col gap-1.5 rounded-lg border border-border p-3">
              <div className="flex items-center gap-2">
                <span className="flex-1 text-sm font-medium">{suggestion.title}</span>
                <span
                  data-suggestion-source={suggestion.source}
                  className={cn(
                    'rounded px-1.5 py-0.5 text-[10px] font-semibold uppercase',
                    suggestion.source === 'context' ? 'bg-amber-100 text-amber-800 dark:bg-amber-950 dark:text-amber-300' : 'bg-muted text-muted-foreground',
                  )}
                >
                  {suggestion.source}
                </span>
              </div>
              <p className="text-xs text-muted-foreground">{suggestion.description}</p>
              <div className="flex items-center justify-between">
                <span className="text-xs text-muted-foreground">{suggestion.cadenceLabel}</span>
                <Button type="button" size="sm" variant="outline" data-draft-in-chat={suggestion.id} onClick={() => onDraft(suggestion)}>
                  Draft in Chat
                </Button>
              </div>
            </div>
          ))}
        </div>
      )}
    </section>
  );
}

/**
 * Merges the activity of the workspace's agents into day groups, each entry being a button that
 * opens its agent.
 */
export function AutopilotActivityFeed({ onNavigateToAgent }: { onNavigateToAgent: (agentId: string) => void }) {
  const agents = useAtomValue(agentDefinitionsStore);
  const workspaceId = useAtomValue(activeWorkspaceIdAtom);
  const entries = useAtomValue(proactiveEntriesAtom);
  // Grouping and ordering happen in buildActivityGroups; the markup keeps the order it gets. The
  // memo avoids regrouping when the component renders for another reason.
  const groups = useMemo(() => buildActivityGroups(agents, entries, workspaceId), [agents, entries, workspaceId]);
  // The group label serves as the React key, so labels must be unique within the feed. Entry keys
  // add the index because one agent can have two entries with the same timestamp. The title uses
  // the trigger when the job label is missing or empty, and a status without a label text is
  // printed as it is.
  return (
    <section data-autopilot-activity="" className={SECTION}>
      <h2 className="text-sm font-semibold">Activity</h2>
      {groups.length === 0 ? (
        <p className="text-sm text-muted-foreground">No automation activity yet. Create automations from individual agent Autopilot tabs.</p>
      ) : (
        groups.map((group) => (
          <div key={group.label} data-activity-group={group.label} className="flex flex-col gap-1">
            <h3 className="text-[11px] font-semibold uppercase tracking-wide text-muted-foreground">{group.label}</h3>
            {group.entries.map((entry, index) => (
              <button
                key={`${entry.agentId}-${entry.timestamp}-${index}`}
                type="button"
                data-activity-entry={entry.agentId}
                data-activity-status={entry.status}
                onClick={() => onNavigateToAgent(entry.agentId)}
                className="flex items-start gap-2 rounded-md px-2 py-1.5 text-left hover:bg-muted"
              >
                <span role="img" aria-label={`Status: ${entry.status}`} className={cn('mt-1.5 size-2 shrink-0 rounded-full', activityStatusDotClass(entry.status))} />
                <span className="flex min-w-0 flex-col">
                  <span className="truncate text-sm">
                    <strong>{entry.jobLabel || entry.trigger}</strong>
                    {entry.summary ? `: ${entry.summary}` : ''}
                  </span>
                  <span className="text-xs text-muted-foreground">
                    {entry.agentLabel} · {formatRelativeTime(entry.timestamp)} · {ACTIVITY_STATUS_LABELS[entry.status] ?? entry.status}
                  </span>
                </span>
              </button>
            ))}
          </div>
        ))
      )}
    </section>
  );
}

/**
 * Shows one agent's state in one of two forms: a short notice while there is no data, or the
 * status with its counts. The data-agent-status attribute exists in the second form alone, which
 * lets the tests wait for loaded data.
 */
export function AgentAutopilotCard({ agent, onOpen }: { agent: SuggestionAgent; onOpen: (agentId: string) => void }) {
  // As a hook this has to run before the early return below, so that each render calls the same
  // hooks.
  const data = useProactiveData(agent.id);
  // Built once as an element because both forms of the card place the same button in their header.
  const open = (
    <Button type="button" size="sm" variant="ghost" data-agent-card-open={agent.id} onClick={() => onOpen(agent.id)}>
      Open
    </Button>
  );
  if (!data) {
    return (
      <section data-agent-autopilot-card={agent.id} className={SECTION}>
        <div className="flex items-center justify-between">
          <span className="text-sm font-semibold">{agent.label}</span>
          {open}
        </div>
        <p className="text-sm text-muted-foreground">No proactive activity yet</p>
      </section>
    );
  }
  // A status that is not a string counts as 'ok'. This also protects the toUpperCase call below,
  // which would throw on a missing value.
  const status = typeof data.status === 'string' ? data.status : 'ok';
  const colors = autopilotStatusColors(status);
  // A missing or malformed list counts as zero jobs, so the last line reads "0 scheduled jobs".
  const jobs = Array.isArray(data.jobs) ? data.jobs.length : 0;
  // A plain function called during render, not a component, so it must not use hooks. The label
  // also becomes a data attribute for finding the cell.
  const cell = (label: string, value: string, className?: string) => (
    <div data-agent-card-cell={label} className="flex flex-col">
      <span className="text-[11px] text-muted-foreground">{label}</span>
      <span className={cn('text-sm font-medium', className)}>{value}</span>
    </div>
  );
  // The alert and error numbers count entries in the activity data, independently of the overall
  // status: a card can show ERROR with zero errors when the activity list is missing.
  return (
    <section data-agent-autopilot-card={agent.id} data-agent-status={status} className={SECTION}>
      <div className="flex items-center justify-between">
        <span className="flex items-center gap-2 text-sm font-semibold">
          <span className={cn('size-2 rounded-full', colors.dot)} />
          {agent.label}
        </span>
        {open}
      </div>
      <div className="grid grid-cols-4 gap-2">
        {cell('Status', status.toUpperCase(), colors.text)}
        {cell('Last Activity', formatRelativeTime(data.lastActivity))}
        {cell('Alerts', String(countActivity(data, 'alert')), 'text-amber-600 dark:text-amber-400')}
        {cell('Errors', String(countActivity(data, 'error')), 'text-red-600 dark:text-red-400')}
      </div>
      <p className="text-xs text-muted-foreground">{jobs === 1 ? '1 scheduled job' : `${jobs} scheduled jobs`}</p>
    </section>
  );
}
