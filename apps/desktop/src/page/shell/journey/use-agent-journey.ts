/*
 * Connects the journey calculation to React by reading agent definitions and canvas snapshots from
 * shared state. Components using these hooks render again when those values change.
 */
import { useAtomValue } from 'jotai';
import { useMemo } from 'react';
import type { AgentDefinition } from '@quorvel/base/agents/agent-definition.ts';
import { agentDefinitionsStore } from '../../state/agent-definitions-store.ts';
import { canvasSnapshotsAtom } from '../../canvas/canvas-atoms.ts';
import { computeAgentJourney, type AgentJourney } from './agent-journey.ts';

export function useAgentDefinitions(): AgentDefinition[] {
  return useAtomValue(agentDefinitionsStore);
}

export function useAgentDefinition(agentId: string): AgentDefinition | undefined {
  const definitions = useAgentDefinitions();
  // Undefined when no loaded definition has this id, so callers must handle that case.
  return useMemo(() => definitions.find((definition) => definition.id === agentId), [definitions, agentId]);
}

/** The journey of the loaded agents over the canvas states published for the active workspace. */
export function useAgentJourney(): AgentJourney {
  const definitions = useAgentDefinitions();
  const { snapshots } = useAtomValue(canvasSnapshotsAtom);
  // Recomputes only when either input gets a new reference; mutating one in place would leave the
  // old journey showing.
  return useMemo(() => computeAgentJourney(definitions, snapshots), [definitions, snapshots]);
}
