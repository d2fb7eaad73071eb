/*
 * Turns agent definitions, the journey, the running sessions and the shell's state into the list
 * that the rail draws. buildRailItems first narrows the running session ids, then makes one leaf
 * per agent, and returns a fixed order: the Agents section, its nested leaves, Autopilot and
 * Integrations. Session ids tie a run to a workspace and an agent. Nothing is stored here: clicks
 * go out through the callbacks in the inputs, and the caller builds the list again when an input
 * changes.
 */
import type { ReactElement } from 'react';
import type { LucideIcon } from 'lucide-react';
import { Plug, Zap } from 'lucide-react';
import type { AgentDefinition } from '@quorvel/base/agents/agent-definition.ts';
import { isProactiveSessionId, makeProactiveSessionId } from '@quorvel/base/protocol/autopilot.ts';
import { makeSessionId, parseSessionId } from '@quorvel/base/types/session-id.ts';
import type { AgentJourney } from '../journey/agent-journey.ts';
import { agentIconOf, AGENTS_GLYPH } from '../../ui/icons/agent-icons.ts';
import { AUTOPILOT_ROUTE_AGENT_ID } from '../../state/stores.ts';
import { RAIL_ICON_DEFAULT_COLOR } from './rail-styles.ts';

/**
 * Either a component to be rendered or an element already built; renderRailIcon tells them apart.
 */
export type RailIcon = LucideIcon | ReactElement;

/**
 * A row has at most one status. For 'coming_up' the label is what shows when the reason is missing
 * or empty.
 */
export type RailStatus = { kind: 'coming_up'; label: string; reason?: string } | { kind: 'suggested' } | { kind: 'running' };

export type RailItem =
  | { type: 'separator'; id: string }
  | {
      type: 'section';
      id: string;
      title: string;
      icon: RailIcon;
      active: boolean;
      expanded: boolean;
      /**
       * Its presence makes the row a disclosure: aria-expanded is set and the chevron drawn only
       * when it is given.
       */
      onToggle?: () => void;
      onClick?: () => void;
      titleAttr?: string;
      iconColor?: string;
      iconColorable?: boolean;
    }
  | { type: 'nested'; id: string; expanded: boolean; items: RailItem[] }
  | {
      type: 'leaf';
      id: string;
      title: string;
      icon: RailIcon;
      active: boolean;
      onClick: () => void;
      titleAttr?: string;
      iconColor?: string;
      iconColorable?: boolean;
      status?: RailStatus;
    };

/**
 * This id is saved in local storage as part of the collapsed set. With a different value a saved
 * collapse would no longer match, and the group would open.
 */
export const AGENTS_GROUP_ID = 'nav:agents';
export const AUTOPILOT_GLYPH: LucideIcon = Zap;
export const INTEGRATIONS_GLYPH: LucideIcon = Plug;

/** The two ids under which the agent service reports an agent's runs: its chat and its Autopilot session. */
export function agentSessionIds(workspaceId: string, agentId: string): [string, string] {
  return [makeSessionId(workspaceId, agentId), makeProactiveSessionId(workspaceId, agentId)];
}

/**
 * Gives null for an id that does not parse, which then equals no workspace id.
 */
export function workspaceOfSession(sessionId: string): string | null {
  return parseSessionId(sessionId)?.workspaceId ?? null;
}

export interface RailItemInputs {
  definitions: readonly AgentDefinition[];
  journey: AgentJourney;
  processing: readonly string[];
  activeWorkspaceId: string | null;
  workspaceCount: number;
  selectedLeafId: string;
  collapsed: boolean;
  agentsExpanded: boolean;
  toggleAgents: () => void;
  onToggleCollapse: () => void;
  onSelectAgent: (agentId: string) => void;
  onNavigateAgent: (agentId: string) => void;
  onNavigateIntegrations: () => void;
}

export function buildRailItems(inputs: RailItemInputs): RailItem[] {
  const { definitions, journey, processing, activeWorkspaceId, selectedLeafId } = inputs;
  // Without an active workspace the set is empty, so no row is marked as running.
  const running = new Set(activeWorkspaceId ? processing : []);

  const agentLeaves = definitions.map((definition): RailItem => {
    const journeyStatus = journey.statuses[definition.id];
    const active = selectedLeafId === definition.id;
    // Either the chat or the Autopilot session is enough. Both ids contain the active workspace,
    // so the same agent running in another workspace leaves this row unmarked.
    const isRunning = activeWorkspaceId !== null && agentSessionIds(activeWorkspaceId, definition.id).some((id) => running.has(id));
    const suggested = journeyStatus?.status === 'current' && inputs.workspaceCount <= 1;
    let status: RailStatus | undefined;
    // The order sets the priority: locked, then suggested, then running. A 'current' agent that is
    // running shows as suggested with one workspace and as running with two, since suggestions
    // stop above one.
    if (journeyStatus?.status === 'locked') {
      status = { kind: 'coming_up', label: journeyStatus.prerequisiteLabel ?? '', reason: journeyStatus.reason };
    } else if (suggested) status = { kind: 'suggested' };
    else if (isRunning) status = { kind: 'running' };
    return {
      type: 'leaf',
      id: `agent:${definition.id}`,
      title: definition.label,
      titleAttr: definition.label,
      icon: agentIconOf(definition.icon) ?? AGENTS_GLYPH,
      active,
      iconColor: active || isRunning || suggested ? definition.color : RAIL_ICON_DEFAULT_COLOR,
      status,
      // The agent is made active before the navigation call, so that call already finds the new
      // choice in place.
      onClick: () => {
        inputs.onSelectAgent(definition.id);
        inputs.onNavigateAgent(definition.id);
      },
    };
  });

  // Any Autopilot session of the active workspace counts, whichever agent it belongs to; a chat
  // session does not.
  const autopilotRunning =
    activeWorkspaceId !== null && [...running].some((id) => workspaceOfSession(id) === activeWorkspaceId && isProactiveSessionId(id));

  return [
    {
      type: 'section',
      id: 'section:agents',
      title: 'Agents',
      icon: AGENTS_GLYPH,
      active: definitions.some((definition) => definition.id === selectedLeafId),
      expanded: inputs.agentsExpanded,
      onToggle: inputs.toggleAgents,
      // In the collapsed strip a click widens the rail and makes sure the group is open, but never
      // closes it. In the wide rail it is a plain toggle.
      onClick: () => {
        if (inputs.collapsed) {
          inputs.onToggleCollapse();
          if (!inputs.agentsExpanded) inputs.toggleAgents();
        } else {
          inputs.toggleAgents();
        }
      },
    },
    { type: 'nested', id: 'nested:agent-roles', expanded: inputs.agentsExpanded, items: agentLeaves },
    {
      type: 'leaf',
      id: 'agent:autopilot',
      title: 'Autopilot',
      titleAttr: 'Workspace Autopilot',
      icon: AUTOPILOT_GLYPH,
      active: selectedLeafId === AUTOPILOT_ROUTE_AGENT_ID,
      status: autopilotRunning ? { kind: 'running' } : undefined,
      // Only navigates; unlike the agent rows it does not call onSelectAgent.
      onClick: () => inputs.onNavigateAgent(AUTOPILOT_ROUTE_AGENT_ID),
    },
    {
      type: 'leaf',
      id: 'nav:integrations',
      title: 'Integrations',
      titleAttr: 'Integrations',
      icon: INTEGRATIONS_GLYPH,
      active: selectedLeafId === 'integrations',
      onClick: inputs.onNavigateIntegrations,
    },
  ];
}
