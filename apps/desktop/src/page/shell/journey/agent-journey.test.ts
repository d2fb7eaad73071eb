/*
 * Pins down how agents are ordered, when a stage counts as complete, and which status each agent
 * gets from the canvas states. The tests call the pure functions directly with plain objects, so
 * no store or rendering is involved. Some run over the shipped agent definitions and therefore
 * also depend on the stages and requirements declared there; others build small definitions to
 * isolate one rule. The shared state fixtures are spread into variants and not mutated.
 */
import { AGENT_DEFINITIONS } from '@quorvel/base/agents/agent-definitions.ts';
import type { AgentDefinition } from '@quorvel/base/agents/agent-definition.ts';
import { DEFAULT_CANVAS_STATES } from '@quorvel/base/canvas/default-canvas-states.ts';
import { describe, expect, it } from 'vitest';
import { computeAgentJourney, isStageComplete, orderAgentsForJourney, type CanvasStatesByAgent } from './agent-journey.ts';

/**
 * Builds an agent with no requirements and no deploy gate, so a test spells out only what it is
 * about. The overrides are spread last and win over the defaults. Since a stage can also come from
 * the id, agent('research') is staged even without a journeyStage, while agent('misc') is not.
 */
function agent(id: string, extra: Partial<AgentDefinition> = {}): AgentDefinition {
  return {
    id,
    label: id[0]!.toUpperCase() + id.slice(1),
    description: `${id} agent`,
    icon: 'Compass',
    color: '#123456',
    order: 0,
    journeyStage: '',
    requires: [],
    requiresDeploy: false,
    defaultTab: 'overview',
    tabs: [],
    starters: [],
    ...extra,
  };
}

const researchDone = { phase: 'complete', progress: { synthesis: 'complete' } };
/**
 * Built but not deployed: path and file tree satisfy the builder stage, while the null deployment
 * keeps deploy-gated agents locked.
 */
const builderBuilt = { project: { projectPath: 'builder/project' }, fileTree: [{ name: 'package.json', path: 'package.json', type: 'file' }], deployment: null };
const builderDeployed = { ...builderBuilt, deployment: { status: 'deployed' } };
const dataFilled = { listings: { total: 42 }, sources: { connectors: [{ id: 'csv' }] } };

describe('journey order', () => {
  it('orders the standard seven by stage whatever their order values, numbering steps 1 to 7', () => {
    // The order values run against the reversed list, from 0 down to -18 in steps of 3, and the
    // spread copies leave the shared definitions untouched.
    const shuffled = [...AGENT_DEFINITIONS].reverse().map((definition, index) => ({ ...definition, order: index * -3 }));
    const journey = computeAgentJourney(shuffled, {});
    expect(journey.orderedAgentIds).toEqual(['research', 'builder', 'data', 'seo', 'growth', 'revenue', 'ops']);
    expect(journey.orderedAgentIds.map((id) => journey.statuses[id]!.stepNumber)).toEqual([1, 2, 3, 4, 5, 6, 7]);
    expect(journey.totalSteps).toBe(7);
    // Statuses follow the definitions list.
    expect(Object.keys(journey.statuses)).toEqual(shuffled.map((definition) => definition.id));
  });

  it('sorts by order within a stage, keeps list order on ties and puts unstaged agents last', () => {
    // The data agents come out as cleaner (0), then importer and mapper, which tie at 1 and keep
    // their list order. The negative orders of misc (-9) and extra (-5) rank them only among the
    // unstaged agents and do not lift them above a staged one.
    const definitions = [
      agent('extra', { journeyStage: 'nowhere', order: -5 }),
      agent('importer', { journeyStage: 'data', order: 1 }),
      agent('keywords', { journeyStage: 'seo', order: 0 }),
      agent('cleaner', { journeyStage: 'data', order: 0 }),
      agent('mapper', { journeyStage: 'data', order: 1 }),
      agent('misc', { order: -9 }),
    ];
    expect(orderAgentsForJourney(definitions)).toEqual(['cleaner', 'importer', 'mapper', 'keywords', 'misc', 'extra']);
  });
});

describe('stage completion', () => {
  // Each failing builder or data row breaks one condition of an otherwise complete state, so a
  // dropped check shows up as a single failing row. The seo row expects true for the default state
  // because stages without a rule of their own accept any object; undefined, null and a list are
  // not objects in that sense.
  it.each<[string, Parameters<typeof isStageComplete>[0], unknown, boolean]>([
    ['research complete', 'research', researchDone, true],
    ['research phase complete but synthesis pending', 'research', { phase: 'complete', progress: { synthesis: 'pending' } }, false],
    ['research default state', 'research', DEFAULT_CANVAS_STATES.research, false],
    ['builder with path and tree', 'builder', builderBuilt, true],
    ['builder with an empty tree', 'builder', { ...builderBuilt, fileTree: [] }, false],
    ['builder with an empty path', 'builder', { ...builderBuilt, project: { projectPath: '' } }, false],
    ['builder default state', 'builder', DEFAULT_CANVAS_STATES.builder, false],
    ['data filled', 'data', dataFilled, true],
    ['data total given as text', 'data', { ...dataFilled, listings: { total: '5' } }, false],
    ['data with no connectors', 'data', { ...dataFilled, sources: { connectors: [] } }, false],
    ['data default state', 'data', DEFAULT_CANVAS_STATES.data, false],
    ['seo default state', 'seo', DEFAULT_CANVAS_STATES.seo, true],
    ['ops with no state', 'ops', undefined, false],
    ['growth with a null state', 'growth', null, false],
    ['unstaged with any object', null, {}, true],
    ['research state that is a list', 'research', ['complete'], false],
  ])('%s', (_name, stage, state, expected) => {
    expect(isStageComplete(stage, state)).toBe(expected);
  });
});

/**
 * Labels are looked up so that renaming an agent does not break the expected texts.
 */
const label = (id: string) => AGENT_DEFINITIONS.find((definition) => definition.id === id)!.label;

describe('statuses of the standard agents', () => {
  // The expected record may name only some of the agents; those left out are not checked in that
  // row.
  type Row = [name: string, states: CanvasStatesByAgent, expected: Record<string, string>, current: string | null];
  it.each<Row>([
    [
      'a fresh workspace with only research shown',
      { research: DEFAULT_CANVAS_STATES.research },
      { research: 'current', builder: 'locked', data: 'locked', seo: 'locked', growth: 'locked', revenue: 'locked', ops: 'locked' },
      'research',
    ],
    [
      'research done: builder is next',
      { research: researchDone },
      { research: 'complete', builder: 'current', data: 'locked', seo: 'locked', ops: 'locked' },
      'builder',
    ],
    [
      'built but not deployed: data is next, the deploy-gated wait',
      { research: researchDone, builder: builderBuilt },
      { builder: 'complete', data: 'current', seo: 'locked', ops: 'locked' },
      'data',
    ],
    [
      'everything up to data, deployed: seo current, growth and revenue available',
      { research: researchDone, builder: builderDeployed, data: dataFilled },
      { data: 'complete', seo: 'current', growth: 'available', revenue: 'available', ops: 'available' },
      'seo',
    ],
    [
      'a complete agent stays complete with incomplete requirements and no deploy',
      { seo: DEFAULT_CANVAS_STATES.seo },
      { seo: 'complete', research: 'current', builder: 'locked' },
      'research',
    ],
  ])('%s', (_name, states, expected, current) => {
    const journey = computeAgentJourney(AGENT_DEFINITIONS, states);
    // Comparing the id together with the status makes a failure name the agent concerned.
    for (const [id, status] of Object.entries(expected)) expect([id, journey.statuses[id]!.status]).toEqual([id, status]);
    expect(journey.currentAgentId).toBe(current);
    // Recounts the complete statuses, so the counter cannot drift from the statuses it sums up.
    expect(journey.completedSteps).toBe(Object.values(journey.statuses).filter((status) => status.status === 'complete').length);
  });

  it('explains a lock by the first incomplete requirement', () => {
    const journey = computeAgentJourney(AGENT_DEFINITIONS, {});
    // With no states at all nothing is complete, so data waits for builder, its first unfinished
    // requirement, and not for the agent that is current.
    expect(journey.statuses.data).toMatchObject({
      status: 'locked',
      blockedBy: 'builder',
      prerequisiteLabel: `Needs ${label('builder')}`,
      reason: `Complete ${label('builder')} to activate ${label('data')}.`,
    });
    expect(journey.statuses.research).not.toHaveProperty('blockedBy');
  });

  it('gates a deploy agent by the builder: "Needs build" before the build, "Needs deploy" after', () => {
    // Research and data are finished here, which leaves the deploy gate as the reason for the seo
    // lock.
    const states = { research: researchDone, data: dataFilled };
    const beforeBuild = computeAgentJourney(AGENT_DEFINITIONS, { ...states, builder: DEFAULT_CANVAS_STATES.builder });
    // A deployment that is still 'building' does not open the gate. Builder is complete in this
    // case and is named as the blocker all the same.
    const afterBuild = computeAgentJourney(AGENT_DEFINITIONS, { ...states, builder: { ...builderBuilt, deployment: { status: 'building' } } });
    const reason = `Deploy your site to activate ${label('seo')}.`;
    expect(beforeBuild.statuses.seo).toMatchObject({ status: 'locked', blockedBy: 'builder', prerequisiteLabel: 'Needs build', reason });
    expect(afterBuild.statuses.seo).toMatchObject({ status: 'locked', blockedBy: 'builder', prerequisiteLabel: 'Needs deploy', reason });
  });
});

describe('requirements', () => {
  it('takes the first incomplete of several requirements, before the deploy gate', () => {
    // The seo agent fails on three counts: research, builder and the missing deployment. Only the
    // first entry of its requires list is reported.
    const definitions = [
      agent('research', { journeyStage: 'research', label: 'Scout' }),
      agent('builder', { journeyStage: 'builder' }),
      agent('seo', { journeyStage: 'seo', label: 'Ranker', requires: ['research', 'builder'], requiresDeploy: true }),
    ];
    expect(computeAgentJourney(definitions, {}).statuses.seo).toMatchObject({
      status: 'locked',
      blockedBy: 'research',
      prerequisiteLabel: 'Needs Scout',
      reason: 'Complete Scout to activate Ranker.',
    });
  });

  it('looks only at direct requirements, ignores unknown ids and repeated ones', () => {
    // No agent here is called ghost, so that requirement is dropped instead of locking data
    // forever.
    const definitions = [
      agent('research', { journeyStage: 'research' }),
      agent('builder', { journeyStage: 'builder', requires: ['research'] }),
      agent('data', { journeyStage: 'data', requires: ['ghost', 'builder', 'builder'] }),
    ];
    // builder is complete though its own requirement is not: data is not blocked by it.
    const journey = computeAgentJourney(definitions, { builder: builderBuilt });
    expect(journey.statuses.builder!.status).toBe('complete');
    // Data is open but not current: research comes earlier in the order, is unfinished and has no
    // blocker, so it takes that place.
    expect(journey.statuses.data!.status).toBe('available');
    expect(journey.statuses.research!.status).toBe('current');
  });

  it('locks two agents that require each other, and then has no current agent', () => {
    // Neither agent has a state, so both are incomplete and each blocks the other. The current
    // agent must be unblocked, which leaves none.
    const definitions = [agent('alpha', { requires: ['beta'] }), agent('beta', { requires: ['alpha'] })];
    const journey = computeAgentJourney(definitions, {});
    expect(journey.statuses.alpha).toMatchObject({ status: 'locked', blockedBy: 'beta' });
    expect(journey.statuses.beta).toMatchObject({ status: 'locked', blockedBy: 'alpha' });
    expect(journey.currentAgentId).toBeNull();
  });

  it('gives an empty journey without definitions', () => {
    // A state without a matching definition adds nothing to the counts.
    expect(computeAgentJourney([], { research: researchDone })).toEqual({
      currentAgentId: null,
      totalSteps: 0,
      completedSteps: 0,
      orderedAgentIds: [],
      statuses: {},
    });
  });

  it('treats definitions without the optional fields as having none', () => {
    // The cast stands for definitions that lack requires, requiresDeploy and journeyStage at run
    // time although the type demands them. The stage of research is then found through its id,
    // while helper stays unstaged.
    const bare = { id: 'research', label: 'Research', order: 0 } as unknown as AgentDefinition;
    const other = { id: 'helper', label: 'Helper', order: 1 } as unknown as AgentDefinition;
    const journey = computeAgentJourney([bare, other], {});
    expect(journey.statuses.research).toMatchObject({ status: 'current', stage: 'research' });
    expect(journey.statuses.helper).toMatchObject({ status: 'available', stage: null, descriptor: null });
  });
});
