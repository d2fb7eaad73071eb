/*
 * Decides, per agent id, which components a canvas may draw and which operations it may run. Each
 * component table merges the base set with the agent's own additions and is built once when the
 * module loads. Agents with operations get a registry made per workspace, because their handlers
 * close over the workspace id; the others share one constant registry without handlers.
 * getCanvasRegistry is the lookup over both tables, and a handler it returns goes through
 * sendCanvasOperation to the desktop API.
 */
import type { JsonObject } from '@quorvel/base/json-patch/json-value.ts';
import type { CanvasActionResult } from '../../../contract/records.ts';
import { desktopApi } from '../../desktop-api.ts';
import { BASE_CANVAS_COMPONENTS } from '../components/base-components.tsx';
import type { CanvasComponent } from '../components/canvas-component-input.ts';
import { SCORE_CANVAS_COMPONENTS } from '../components/score-components.tsx';
import { STATUS_CANVAS_COMPONENTS } from '../components/status-components.tsx';

export type CanvasActionHandler = (params: Record<string, unknown>) => Promise<unknown>;

/** What the page uses to draw and run one agent's canvas. */
export interface CanvasRegistry {
  components: Readonly<Record<string, CanvasComponent>>;
  handlers: Readonly<Record<string, CanvasActionHandler>>;
}

/** Sends one canvas operation for the workspace and answers its result; the canvas itself comes back pushed. */
function sendCanvasOperation(workspaceId: string, operationId: string, params: Record<string, unknown>): Promise<CanvasActionResult> {
  return desktopApi().runCanvasOperation(workspaceId, operationId, (params ?? {}) as JsonObject);
}

/**
 * The handler key stays the bare action name that a spec refers to, while the id sent gains the
 * agent prefix: 'sources.sync' for agent 'data' is sent as 'data.sources.sync'.
 */
function operationHandlers(agentId: string, actions: readonly string[], workspaceId: string): Record<string, CanvasActionHandler> {
  const handlers: Record<string, CanvasActionHandler> = {};
  for (const action of actions) handlers[action] = (params) => sendCanvasOperation(workspaceId, `${agentId}.${action}`, params ?? {});
  return handlers;
}

export const dataCanvasActions = (workspaceId: string) => operationHandlers('data', ['sources.sync', 'quality.recheck'], workspaceId);
export const growthCanvasActions = (workspaceId: string) => operationHandlers('growth', ['campaign.pause', 'campaign.resume'], workspaceId);
export const revenueCanvasActions = (workspaceId: string) => operationHandlers('revenue', ['offer.pause', 'offer.resume'], workspaceId);
export const opsCanvasActions = (workspaceId: string) => operationHandlers('ops', ['task.ack', 'routine.toggle', 'routine.runNow'], workspaceId);

const { ConnectorStatus, SourceList, ServiceStatus, IssueList, TaskItem, RoutineCard, CampaignCard, OfferCard } = STATUS_CANVAS_COMPONENTS;
const { QualityScore, ViabilityGauge, PhaseTracker, ChannelChart, RevenueChart, KeywordTable } = SCORE_CANVAS_COMPONENTS;

/**
 * The agent's own entries come last, so one sharing a base component's name replaces it for that
 * agent. The freeze guards the merged table, which is shared by every canvas of that agent.
 */
const components = (own: Record<string, CanvasComponent>): Readonly<Record<string, CanvasComponent>> => Object.freeze({ ...BASE_CANVAS_COMPONENTS, ...own });

/**
 * These tables are constants so that their identity holds across lookups. CanvasRenderer memoizes
 * its runtime on the components object, and a new table would make every node render again.
 */
const DATA_COMPONENTS = components({ ConnectorStatus, QualityScore });
const GROWTH_COMPONENTS = components({ CampaignCard, ChannelChart });
const REVENUE_COMPONENTS = components({ OfferCard, RevenueChart });
const OPS_COMPONENTS = components({ TaskItem, RoutineCard, ServiceStatus });

/**
 * Calling an entry makes new handlers but reuses the component table, so changing workspace swaps
 * the operations and nothing else.
 */
export const WORKSPACE_CANVAS_REGISTRIES: Readonly<Record<string, (workspaceId: string) => CanvasRegistry>> = {
  data: (workspaceId) => ({ components: DATA_COMPONENTS, handlers: dataCanvasActions(workspaceId) }),
  growth: (workspaceId) => ({ components: GROWTH_COMPONENTS, handlers: growthCanvasActions(workspaceId) }),
  revenue: (workspaceId) => ({ components: REVENUE_COMPONENTS, handlers: revenueCanvasActions(workspaceId) }),
  ops: (workspaceId) => ({ components: OPS_COMPONENTS, handlers: opsCanvasActions(workspaceId) }),
};

/**
 * With no handlers here, the one action these canvases can run is the routeToAgent that
 * AgentCanvasView adds.
 */
export const STATIC_CANVAS_REGISTRIES: Readonly<Record<string, CanvasRegistry>> = {
  research: { components: components({ PhaseTracker, ViabilityGauge, SourceList }), handlers: {} },
  seo: { components: components({ KeywordTable, IssueList }), handlers: {} },
};

/**
 * Object.hasOwn keeps inherited names out: an agent id such as 'constructor' yields null instead
 * of a function from Object.prototype. Null is also the answer for an unknown id.
 */
export function getCanvasRegistry(agentId: string, workspaceId: string): CanvasRegistry | null {
  if (Object.hasOwn(WORKSPACE_CANVAS_REGISTRIES, agentId)) return WORKSPACE_CANVAS_REGISTRIES[agentId]!(workspaceId);
  if (Object.hasOwn(STATIC_CANVAS_REGISTRIES, agentId)) return STATIC_CANVAS_REGISTRIES[agentId]!;
  return null;
}
