import type { DesktopApi } from '../../../contract/contract.ts';
import type { AgentDefinition, SetupNeeds } from '../../../contract/records.ts';
import { takeEarlyRequest } from '../../early-requests.ts';

export type BootState = 'loading' | 'auth' | 'onboarding' | 'ready';

/** Where the setup needs lead; the workspace of the window counts only when everything is set up. */
export type RouteDecision = { state: 'ready'; workspaceId: string | null } | { state: 'auth' } | { state: 'onboarding' };

type BootApi = Pick<DesktopApi, 'getAgentDefinitions' | 'getSetupNeeds' | 'getWindowWorkspace'>;

/** The decision of the setup needs; `windowWorkspace` is asked for only when it is needed. */
export async function decideRoute(needs: SetupNeeds, windowWorkspace: () => ReturnType<DesktopApi['getWindowWorkspace']>): Promise<RouteDecision> {
  if (needs.isFullyConfigured) return { state: 'ready', workspaceId: (await windowWorkspace()) ?? null };
  return needs.needsAuth ? { state: 'auth' } : { state: 'onboarding' };
}

export interface BootSteps {
  onAgentDefinitions(definitions: AgentDefinition[]): void;
  onSetupNeeds(needs: SetupNeeds): void;
}

/**
 * The boot requests. None of them depends on another's answer, so all go out at once (the first time
 * they already went before the page's script ran); their answers are applied in the boot's order:
 * the agent definitions, then the setup needs, whose decision alone says whether the window's
 * workspace counts.
 */
export async function runBoot(api: BootApi, steps: BootSteps): Promise<RouteDecision> {
  const definitions = takeEarlyRequest('getAgentDefinitions', () => api.getAgentDefinitions());
  const needs = takeEarlyRequest('getSetupNeeds', () => api.getSetupNeeds());
  const workspace = takeEarlyRequest('getWindowWorkspace', () => api.getWindowWorkspace());
  // Each failure is met where its answer is awaited; one that is not awaited (an earlier one failed) stays quiet.
  for (const answer of [definitions, needs, workspace]) answer.catch(() => undefined);
  steps.onAgentDefinitions(await definitions);
  const setupNeeds = await needs;
  steps.onSetupNeeds(setupNeeds);
  return decideRoute(setupNeeds, () => workspace);
}

