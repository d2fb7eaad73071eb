/*
 * Lays out the autopilot state of the whole workspace: suggestions, the activity feed, agents
 * needing attention and one card per agent. Agents and proactive entries are condensed into
 * summaries once, and both the suggestions and the attention list are derived from those. The feed
 * and the cards read their own data and receive callbacks alone. Opening an agent goes through one
 * shared callback, whether from the feed, the attention list or a card.
 */
import { useAtomValue, useSetAtom } from 'jotai';
import { useMemo } from 'react';
import { agentDefinitionsStore } from '../state/agent-definitions-store.ts';
import { activeAgentIdAtom, activeWorkspaceIdAtom, AUTOPILOT_ROUTE_AGENT_ID, DEFAULT_AGENT_ID, navigationRouteAtom } from '../state/stores.ts';
import { Button } from '../ui/button.tsx';
import { proactiveEntriesAtom } from './proactive-store.ts';
import { buildWorkspaceSuggestions } from './suggestions.ts';
import { buildSummaries, needsAttention, useDraftSuggestion, useOpenAgentAutopilot } from './workspace-summary.ts';
import { AgentAutopilotCard, AutomationTemplatesCard, AutopilotActivityFeed } from './WorkspaceAutopilotParts.tsx';

/**
 * Adds an s for any count except one, so zero gives "0 alerts" and one gives "1 alert". It suits
 * words with a regular plural.
 */
const plural = (n: number, word: string) => `${n} ${word}${n === 1 ? '' : 's'}`;

export function WorkspaceAutopilotPage() {
  const agents = useAtomValue(agentDefinitionsStore);
  const workspaceId = useAtomValue(activeWorkspaceIdAtom);
  const activeAgentId = useAtomValue(activeAgentIdAtom);
  const entries = useAtomValue(proactiveEntriesAtom);
  const setRoute = useSetAtom(navigationRouteAtom);
  const openAgent = useOpenAgentAutopilot();
  const draftSuggestion = useDraftSuggestion();

  // Both lists below depend on this result, so its memo also decides when they are recomputed. A
  // change of workspace rebuilds it even if the entries stay the same.
  const summaries = useMemo(() => buildSummaries(agents, entries, workspaceId), [agents, entries, workspaceId]);
  const suggestions = useMemo(() => buildWorkspaceSuggestions(agents, summaries), [agents, summaries]);
  // The selection and order of agents are settled here; the markup below prints the result as it
  // comes and leaves the section out when it is empty.
  const attention = useMemo(() => needsAttention(summaries), [summaries]);
  // The active agent id can be empty or can be the id that stands for the autopilot route itself.
  // Going "back" to that one would not lead to an agent, so both cases use the default agent.
  const backAgent = activeAgentId && activeAgentId !== AUTOPILOT_ROUTE_AGENT_ID ? activeAgentId : DEFAULT_AGENT_ID;

  // The alert count is printed even at zero, the error count above zero only, so an agent with one
  // error and no alerts reads "0 alerts • 1 error".
  return (
    <div data-workspace-autopilot="" className="h-full overflow-y-auto">
      <div className="mx-auto flex max-w-5xl flex-col gap-4 p-6">
        <header className="flex items-start justify-between gap-4">
          <div>
            <h1 className="text-lg font-semibold">Workspace Autopilot</h1>
            <p className="text-sm text-muted-foreground">Background status across all agents. Open an agent for detailed controls.</p>
          </div>
          <Button type="button" size="sm" variant="outline" data-autopilot-back-to-agents="" onClick={() => setRoute({ page: 'agent', agentId: backAgent })}>
            Back to Agents
          </Button>
        </header>
        <AutomationTemplatesCard
          title="Create Automation"
          subtitle="Chat-native setup with prefilled prompts. Draft, edit, and send."
          suggestions={suggestions}
          onDraft={draftSuggestion}
          compact
        />
        <AutopilotActivityFeed onNavigateToAgent={openAgent} />
        {attention.length > 0 && (
          <section data-needs-attention="" className="flex flex-col gap-2 rounded-xl border border-border bg-background p-4">
            <h2 className="text-sm font-semibold">Needs Attention</h2>
            {attention.map((item) => (
              <div key={item.agentId} data-attention-agent={item.agentId} className="flex items-center justify-between text-sm">
                <span>
                  <span className="font-medium">{item.agentLabel}</span>
                  <span className="text-muted-foreground"> • {plural(item.alertCount, 'alert')}</span>
                  {item.errorCount > 0 && <span className="text-red-600 dark:text-red-400"> • {plural(item.errorCount, 'error')}</span>}
                </span>
                <Button type="button" size="sm" variant="ghost" data-attention-open={item.agentId} onClick={() => openAgent(item.agentId)}>
                  Open
                </Button>
              </div>
            ))}
          </section>
        )}
        <div className="grid grid-cols-1 gap-4 lg:grid-cols-2">
          {agents.map((agent) => (
            <AgentAutopilotCard key={agent.id} agent={agent} onOpen={openAgent} />
          ))}
        </div>
      </div>
    </div>
  );
}
