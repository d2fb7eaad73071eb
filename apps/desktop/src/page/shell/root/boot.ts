import type { DesktopApi } from '../../../contract/contract.ts';
import type { AgentDefinition, SetupNeeds } from '../../../contract/records.ts';

export type BootState = 'loading' | 'auth' | 'onboarding' | 'ready';

/** Where the setup needs lead; the workspace of the window is asked only when everything is set up. */
export type RouteDecision = { state: 'ready'; workspaceId: string | null } | { state: 'auth' } | { state: 'onboarding' };

export async function decideRoute(api: Pick<DesktopApi, 'getWindowWorkspace'>, needs: SetupNeeds): Promise<RouteDecision> {
  if (needs.isFullyConfigured) return { state: 'ready', workspaceId: (await api.getWindowWorkspace()) ?? null };
  return needs.needsAuth ? { state: 'auth' } : { state: 'onboarding' };
}

export interface BootSteps {
  onAgentDefinitions(definitions: AgentDefinition[]): void;
  onSetupNeeds(needs: SetupNeeds): void;
}

/** The boot requests, strictly one after another, each waiting for the previous answer. */
export async function runBoot(
  api: Pick<DesktopApi, 'getAgentDefinitions' | 'getSetupNeeds' | 'getWindowWorkspace'>,
  steps: BootSteps,
): Promise<RouteDecision> {
  steps.onAgentDefinitions(await api.getAgentDefinitions());
  const needs = await api.getSetupNeeds();
  steps.onSetupNeeds(needs);
  return decideRoute(api, needs);
}

/** The seed of the panel tabs: each agent on its default tab. */
export function defaultCanvasTabs(definitions: AgentDefinition[]): Record<string, string> {
  return Object.fromEntries(definitions.map((definition) => [definition.id, definition.defaultTab]));
}
