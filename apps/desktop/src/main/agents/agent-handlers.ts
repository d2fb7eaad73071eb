import { AGENT_DEFINITIONS } from '@quorvel/base/agents/agent-definitions.ts';
import { skillsOf } from '@quorvel/base/agents/agent-skills.ts';
import type { RequestRegistry } from '../shell/request-registry.ts';

/** The agent definitions and skills ship as data shared with the agent service. */
export function registerAgentHandlers(registry: RequestRegistry): void {
  registry.handle('getAgentDefinitions', () => AGENT_DEFINITIONS.map((definition) => structuredClone(definition)));
  registry.handle('getAgentSkills', (_c, agentId) => skillsOf(agentId));
}
