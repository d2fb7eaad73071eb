/*
 * Works out where each agent stands on the way from research to operations: complete, locked,
 * current or available. Definitions supply the order, the requirements and the deploy gate; canvas
 * states supply the progress. computeAgentJourney first decides completion for all agents, then
 * finds blockers from it, then picks the first open agent in journey order, and only then builds
 * the statuses. States are typed unknown and read through guarded lookups, so a missing or
 * misshapen one counts as incomplete instead of throwing.
 */
import { JOURNEY_STAGE_ORDER, type AgentDefinition, type JourneyStage } from '@quorvel/base/agents/agent-definition.ts';
import { isJsonObject } from '@quorvel/base/json-patch/json-value.ts';

export { JOURNEY_STAGE_ORDER, type JourneyStage };

export interface JourneyStageDescriptor {
  title: string;
  objective: string;
  successCriteria: string;
  expectedOutput: string;
}

/**
 * Display text only: completion is decided by isStageComplete, so rewording a success criterion
 * changes no status. The Record type makes the compiler demand an entry for each stage.
 */
export const JOURNEY_STAGE_DESCRIPTORS: Readonly<Record<JourneyStage, JourneyStageDescriptor>> = {
  research: {
    title: 'Validate Niche',
    objective: 'Confirm market demand, competition, and monetization potential before building.',
    successCriteria: 'Research phase is complete and synthesis is finalized.',
    expectedOutput: 'Decision-ready research brief and clear niche direction.',
  },
  builder: {
    title: 'Build Product Foundation',
    objective: 'Generate initial project code and core directory page structure.',
    successCriteria: 'Project path exists and initial file tree has been generated.',
    expectedOutput: 'Runnable project scaffold with core pages and architecture.',
  },
  data: {
    title: 'Prepare Directory Data',
    objective: 'Import, normalize, and validate listing data for production use.',
    successCriteria: 'At least one connector exists and listing total is greater than zero.',
    expectedOutput: 'Populated directory dataset ready for go-to-market work.',
  },
  seo: {
    title: 'Optimize Search',
    objective: 'Improve discoverability with technical SEO and keyword/page mapping.',
    successCriteria: 'Baseline SEO tasks are running on a populated directory.',
    expectedOutput: 'Prioritized SEO backlog and measurable search performance plan.',
  },
  growth: {
    title: 'Drive Growth',
    objective: 'Launch and iterate acquisition campaigns with clear success metrics.',
    successCriteria: 'Campaign calendar and channel plan are active.',
    expectedOutput: 'Actionable GTM plan with channel-level execution priorities.',
  },
  revenue: {
    title: 'Monetize',
    objective: 'Define pricing and offers with measurable revenue experiments.',
    successCriteria: 'Primary monetization model and initial offers are configured.',
    expectedOutput: 'Revenue strategy with concrete pricing and experiment backlog.',
  },
  ops: {
    title: 'Operate Reliably',
    objective: 'Establish monitoring, maintenance routines, and incident handling.',
    successCriteria: 'Operational checks and routines are defined and running.',
    expectedOutput: 'Reliable operating baseline with clear runbooks and alerts.',
  },
};

/**
 * Exactly one agent at most is 'current'; other agents that could be started as well are
 * 'available'.
 */
export type AgentJourneyStatusKind = 'locked' | 'complete' | 'current' | 'available';

export interface AgentJourneyStatus {
  agentId: string;
  stage: JourneyStage | null;
  /**
   * Position in orderedAgentIds counted from 1, not the position in the definitions list.
   */
  stepNumber: number;
  totalSteps: number;
  descriptor: JourneyStageDescriptor | null;
  status: AgentJourneyStatusKind;
  /** Only when locked: the agent to finish first ("builder" while the site is not deployed). */
  blockedBy?: string;
  reason?: string;
  prerequisiteLabel?: string;
}

export interface AgentJourney {
  currentAgentId: string | null;
  totalSteps: number;
  completedSteps: number;
  orderedAgentIds: string[];
  statuses: Record<string, AgentJourneyStatus>;
}

/** Each agent's current canvas state, as the canvas sync publishes it; agents not loaded have none. */
export type CanvasStatesByAgent = Readonly<Record<string, unknown>>;

const STAGES: ReadonlySet<string> = new Set(JOURNEY_STAGE_ORDER);

function isStage(value: unknown): value is JourneyStage {
  return typeof value === 'string' && STAGES.has(value);
}

/**
 * Yields undefined for anything that is not a JSON object, so calls can be nested: reading project
 * and then projectPath from a null state gives undefined and does not throw.
 */
function field(value: unknown, key: string): unknown {
  return isJsonObject(value) ? value[key] : undefined;
}

function isNonEmptyList(value: unknown): boolean {
  return Array.isArray(value) && value.length > 0;
}

/**
 * A valid journeyStage wins over the id. An agent 'research' with an unrecognised journeyStage
 * still lands in the research stage, and one that matches neither way is unstaged.
 */
export function journeyStageOf(definition: Pick<AgentDefinition, 'id' | 'journeyStage'>): JourneyStage | null {
  if (isStage(definition.journeyStage)) return definition.journeyStage;
  if (isStage(definition.id)) return definition.id;
  return null;
}

export function journeyStageIndex(stage: JourneyStage | null): number {
  // The largest safe integer places an unstaged agent behind any real stage when indexes are
  // compared.
  return stage === null ? Number.MAX_SAFE_INTEGER : JOURNEY_STAGE_ORDER.indexOf(stage);
}

export function journeyDescriptorOf(stage: JourneyStage | null): JourneyStageDescriptor | null {
  return stage === null ? null : JOURNEY_STAGE_DESCRIPTORS[stage];
}

/**
 * A missing or non-finite order counts as 0. Letting NaN through would make the subtraction in the
 * sort meaningless.
 */
function orderOf(definition: AgentDefinition): number {
  return typeof definition.order === 'number' && Number.isFinite(definition.order) ? definition.order : 0;
}

/** Staged agents by stage, then order; then the unstaged ones by order. Ties keep list order (the sort is stable). */
export function orderAgentsForJourney(definitions: readonly AgentDefinition[]): string[] {
  // filter returns new arrays, so the sorts below do not reorder the caller's read-only list.
  const staged = definitions.filter((definition) => journeyStageOf(definition) !== null);
  const unstaged = definitions.filter((definition) => journeyStageOf(definition) === null);
  staged.sort(
    (a, b) => journeyStageIndex(journeyStageOf(a)) - journeyStageIndex(journeyStageOf(b)) || orderOf(a) - orderOf(b),
  );
  unstaged.sort((a, b) => orderOf(a) - orderOf(b));
  return [...staged, ...unstaged].map((definition) => definition.id);
}

/**
 * Keeps the declared order, since the first unfinished entry becomes the reported blocker. Ids
 * without a definition are left out because they could never be completed: ['ghost', 'builder',
 * 'builder'] gives ['builder'].
 */
export function knownRequirements(definition: AgentDefinition, knownIds: ReadonlySet<string>): string[] {
  const requires: unknown = definition.requires;
  if (!Array.isArray(requires)) return [];
  const seen = new Set<string>();
  for (const id of requires) {
    if (typeof id === 'string' && knownIds.has(id)) seen.add(id);
  }
  return [...seen];
}

export function isBuilderStageComplete(state: unknown): boolean {
  const projectPath = field(field(state, 'project'), 'projectPath');
  return typeof projectPath === 'string' && projectPath.length > 0 && isNonEmptyList(field(state, 'fileTree'));
}

/**
 * Needs the exact status 'deployed'; a deployment in another state, such as 'building', does not
 * count.
 */
export function isSiteDeployed(state: unknown): boolean {
  return field(field(state, 'deployment'), 'status') === 'deployed';
}

/**
 * Research, builder and data have their own conditions. For the other stages and for unstaged
 * agents the mere presence of a state object is enough, so a default state already completes them.
 */
export function isStageComplete(stage: JourneyStage | null, state: unknown): boolean {
  switch (stage) {
    case 'research':
      return field(state, 'phase') === 'complete' && field(field(state, 'progress'), 'synthesis') === 'complete';
    case 'builder':
      return isBuilderStageComplete(state);
    case 'data': {
      const total = field(field(state, 'listings'), 'total');
      // The type check comes first because a text such as '5' would otherwise pass the comparison
      // through coercion.
      return typeof total === 'number' && total > 0 && isNonEmptyList(field(field(state, 'sources'), 'connectors'));
    }
    default:
      return isJsonObject(state);
  }
}

/**
 * The blocking agent is ignored when the deploy gate holds, since the user then has to deploy and
 * not to finish an agent.
 */
export function lockReasonText(agent: AgentDefinition, blocking: AgentDefinition | null, deployGated: boolean): string {
  if (deployGated) return `Deploy your site to activate ${agent.label}.`;
  return `Complete ${blocking?.label ?? ''} to activate ${agent.label}.`;
}

const BUILDER_ID = 'builder';

/**
 * Shared by all calls without definitions, which gives callers a stable reference; treat it as
 * read-only.
 */
export const EMPTY_JOURNEY: AgentJourney = { currentAgentId: null, totalSteps: 0, completedSteps: 0, orderedAgentIds: [], statuses: {} };

/** The journey of the given agents over their canvas states. Pure: nothing of it is stored. */
export function computeAgentJourney(definitions: readonly AgentDefinition[], states: CanvasStatesByAgent): AgentJourney {
  if (definitions.length === 0) return EMPTY_JOURNEY;
  const orderedAgentIds = orderAgentsForJourney(definitions);
  const stepOf = new Map(orderedAgentIds.map((id, index) => [id, index + 1]));
  const totalSteps = definitions.length;
  const byId = new Map(definitions.map((definition) => [definition.id, definition]));
  const knownIds = new Set(byId.keys());
  // Reads own keys only, so an agent id like 'toString' does not pick up an inherited function as
  // its state.
  const stateOf = (id: string) => (Object.hasOwn(states, id) ? states[id] : undefined);

  // Filled for all agents before any blocker is sought, because a requirement may stand later in
  // the list than the agent that needs it.
  const complete = new Map(definitions.map((definition) => [definition.id, isStageComplete(journeyStageOf(definition), stateOf(definition.id))]));
  const builderState = stateOf(BUILDER_ID);
  const siteDeployed = isSiteDeployed(builderState);

  const blockers = new Map<string, { blockedBy: string; deployGated: boolean }>();
  for (const definition of definitions) {
    // Finished agents are never locked, even if a requirement is unfinished or the site is not
    // deployed.
    if (complete.get(definition.id)) continue;
    const blocker = knownRequirements(definition, knownIds).find((id) => !complete.get(id));
    // An unfinished requirement takes precedence over the deploy gate, which is checked only when
    // none is left. Requirements are not followed further: a complete builder unblocks data even
    // while research is open.
    if (blocker !== undefined) blockers.set(definition.id, { blockedBy: blocker, deployGated: false });
    else if (definition.requiresDeploy === true && !siteDeployed) blockers.set(definition.id, { blockedBy: BUILDER_ID, deployGated: true });
  }

  // Searches in journey order, not list order. With research complete and builder open, builder
  // becomes current; if each unfinished agent is blocked, the result is null.
  const currentAgentId = orderedAgentIds.find((id) => !complete.get(id) && !blockers.has(id)) ?? null;

  const statuses: Record<string, AgentJourneyStatus> = {};
  let completedSteps = 0;
  for (const definition of definitions) {
    const stage = journeyStageOf(definition);
    const base = {
      agentId: definition.id,
      stage,
      stepNumber: stepOf.get(definition.id) ?? 0,
      totalSteps,
      descriptor: journeyDescriptorOf(stage),
    };
    const blocker = blockers.get(definition.id);
    if (blocker) {
      const blocking = byId.get(blocker.blockedBy) ?? null;
      // Behind the deploy gate the label names the next step: 'Needs build' until a project path
      // and files exist, 'Needs deploy' after that.
      const prerequisiteLabel = blocker.deployGated
        ? isBuilderStageComplete(builderState)
          ? 'Needs deploy'
          : 'Needs build'
        : `Needs ${blocking?.label ?? blocker.blockedBy}`;
      statuses[definition.id] = {
        ...base,
        status: 'locked',
        blockedBy: blocker.blockedBy,
        reason: lockReasonText(definition, blocking, blocker.deployGated),
        prerequisiteLabel,
      };
    } else if (complete.get(definition.id)) {
      statuses[definition.id] = { ...base, status: 'complete' };
      completedSteps += 1;
    } else {
      statuses[definition.id] = { ...base, status: definition.id === currentAgentId ? 'current' : 'available' };
    }
  }
  return { currentAgentId, totalSteps, completedSteps, orderedAgentIds, statuses };
}
