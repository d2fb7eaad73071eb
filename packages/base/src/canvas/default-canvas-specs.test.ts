/*
 * Holds the default canvas of each listed agent against a hand-written table, and checks that the
 * shared default records can't be changed in place. For each agent the element tree is walked from
 * the root, component types and actions are looked up in that agent's catalog, and state pointers
 * are followed into the default state. The last group tries real writes on the frozen records, so
 * it depends on them refusing each one; otherwise later tests would see altered defaults.
 */
import { describe, expect, it } from 'vitest';
import { getJsonPointerValue } from '../json-patch/apply-json-patch.ts';
import type { JsonValue } from '../json-patch/json-value.ts';
import { AGENT_CATALOGS } from './agent-catalogs.ts';
import type { CanvasElement } from './canvas-spec.ts';
import { DEFAULT_CANVAS_SPECS } from './default-canvas-specs.ts';
import { DEFAULT_CANVAS_STATES } from './default-canvas-states.ts';
import { validateCanvasState } from './validate-canvas-state.ts';

/**
 * The message is null when the press action carries no params, as with 'sources.sync'.
 */
type Binding = [element: string, label: string, action: string, message: string | null];

/**
 * The elements number counts the whole tree, root and tab stacks included: the 19 of builder are
 * the root, 4 tab stacks and 14 others. Tabs and bindings are compared as ordered lists, so their
 * order here must follow the order in the specification.
 */
const AGENTS: Array<{ agent: string; version: number; elements: number; tabs: string[]; bindings: Binding[] }> = [
  { agent: 'builder', version: 2, elements: 19, tabs: ['preview', 'code', 'file-storage', 'brand'], bindings: [] },
  {
    agent: 'data',
    version: 1,
    elements: 44,
    tabs: ['listings', 'schema', 'sources', 'enrichment', 'quality'],
    bindings: [
      ['listings-import-btn', 'Run Import', 'routeToAgent', 'Run a listing import'],
      ['listings-empty', 'Import Listings', 'routeToAgent', 'Help me import listings'],
      ['schema-edit-btn', 'Edit Schema', 'routeToAgent', 'Help me edit the schema'],
      ['schema-empty', 'Define Schema', 'routeToAgent', 'Help me define a schema'],
      ['sources-add-btn', 'Add Source', 'routeToAgent', 'Help me add a data source'],
      ['sources-sync-btn', 'Sync All', 'sources.sync', null],
      ['sources-empty', 'Add Source', 'routeToAgent', 'Help me configure a data source'],
      ['enrichment-create-btn', 'Create Job', 'routeToAgent', 'Create an enrichment job'],
      ['enrichment-empty', 'Create Job', 'routeToAgent', 'Help me create an enrichment job'],
      ['quality-recheck-btn', 'Recheck', 'quality.recheck', null],
    ],
  },
  {
    agent: 'seo',
    version: 1,
    elements: 54,
    tabs: ['overview', 'keywords', 'technical', 'content', 'backlinks'],
    bindings: [
      ['overview-empty', 'Connect GSC', 'routeToAgent', 'Help me connect Google Search Console'],
      ['keywords-add-btn', 'Add Keywords', 'routeToAgent', 'Help me add keywords to track'],
      ['keywords-export-btn', 'Export', 'routeToAgent', 'Export keyword data'],
      ['technical-audit-btn', 'Run Audit', 'routeToAgent', 'Run a technical SEO audit'],
      ['content-analyze-btn', 'Analyze Content', 'routeToAgent', 'Analyze content quality'],
      ['backlinks-find-btn', 'Find Opportunities', 'routeToAgent', 'Find backlink opportunities'],
    ],
  },
  { agent: 'research', version: 1, elements: 30, tabs: ['overview', 'demand', 'competitors', 'monetization', 'keywords'], bindings: [] },
  {
    agent: 'growth',
    version: 2,
    elements: 44,
    tabs: ['dashboard', 'campaigns', 'channels', 'audience', 'experiments'],
    bindings: [
      ['campaigns-create-btn', 'Create Campaign', 'routeToAgent', 'Create a new marketing campaign'],
      ['campaigns-empty', 'Create Campaign', 'routeToAgent', 'Help me create a campaign'],
      ['channels-add-btn', 'Add Channel', 'routeToAgent', 'Help me add a marketing channel'],
      ['audience-empty', 'Get Started', 'routeToAgent', 'Help me set up audience tracking'],
      ['experiments-create-btn', 'Create Experiment', 'routeToAgent', 'Help me create an A/B experiment'],
      ['experiments-empty', 'Create Experiment', 'routeToAgent', 'Help me set up an experiment'],
    ],
  },
  {
    agent: 'revenue',
    version: 2,
    elements: 46,
    tabs: ['dashboard', 'offers', 'pricing', 'analytics', 'subscriptions'],
    bindings: [
      ['offers-create-btn', 'Create Offer', 'routeToAgent', 'Help me create a new offer'],
      ['offers-empty', 'Create Offer', 'routeToAgent', 'Help me create an offer'],
      ['pricing-edit-btn', 'Edit Pricing', 'routeToAgent', 'Help me update pricing tiers'],
      ['pricing-empty', 'Set Up Pricing', 'routeToAgent', 'Help me set up pricing'],
      ['subscriptions-manage-btn', 'Manage Plans', 'routeToAgent', 'Help me manage subscription plans'],
      ['subscriptions-empty', 'Set Up Plans', 'routeToAgent', 'Help me set up subscriptions'],
    ],
  },
  {
    agent: 'ops',
    version: 2,
    elements: 42,
    tabs: ['dashboard', 'tasks', 'routines', 'services', 'logs'],
    bindings: [
      ['tasks-create-btn', 'Create Task', 'routeToAgent', 'Create a new ops task'],
      ['tasks-empty', 'Create Task', 'routeToAgent', 'Help me create a task'],
      ['routines-create-btn', 'Create Routine', 'routeToAgent', 'Create a new routine'],
      ['routines-run-all-btn', 'Run All', 'routine.runNow', null],
      ['routines-empty', 'Create Routine', 'routeToAgent', 'Help me create a routine'],
      ['services-add-btn', 'Add Service', 'routeToAgent', 'Help me add a service to monitor'],
      ['services-check-btn', 'Check All', 'routeToAgent', 'Run a health check on all services'],
      ['services-empty', 'Add Service', 'routeToAgent', 'Help me set up service monitoring'],
    ],
  },
];

/** Every `$state` pointer anywhere inside a value. */
function statePointers(value: unknown, found: string[] = []): string[] {
  // Nested calls push into the same found list, so their return values can be ignored. Repeated
  // pointers are kept: a $cond and a $then that both read '/niche' give two entries.
  if (Array.isArray(value)) value.forEach((item) => statePointers(item, found));
  else if (typeof value === 'object' && value !== null) {
    for (const [key, member] of Object.entries(value)) {
      // A `$state` key counts as a pointer only when it holds text; with any other value it is
      // searched like an ordinary member.
      if (key === '$state' && typeof member === 'string') found.push(member);
      else statePointers(member, found);
    }
  }
  return found;
}

/** A pointer resolves when it walks the default state down to a value, or to a section that is still null. */
function pointerResolves(state: JsonValue, pointer: string): boolean {
  // A pointer starts with a slash, so the first piece of the split is empty and is dropped:
  // '/progress/demand' gives 'progress' and 'demand'. The loop then looks up '/progress' and after
  // it '/progress/demand'.
  const tokens = pointer.split('/').slice(1);
  for (let depth = 1; depth <= tokens.length; depth++) {
    const value = getJsonPointerValue(state, '/' + tokens.slice(0, depth).join('/'));
    if (value === undefined) return false;
    // A null section has no fields to look up yet, so the walk ends here as a success. If demand
    // is null, '/demand/searchVolume' resolves at depth 1, while a misspelt first name is
    // undefined and fails.
    if (value === null) return true;
  }
  return true;
}

describe.each(AGENTS)('default canvas of $agent', ({ agent, version, elements, tabs, bindings }) => {
  // These lookups run while the tests are being collected, so an agent without a specification
  // fails at the Object.entries call below, before any of its tests start.
  const spec = DEFAULT_CANVAS_SPECS[agent]!;
  const catalog = AGENT_CATALOGS[agent]!;
  const entries = Object.entries(spec.elements) as Array<[string, CanvasElement]>;

  it('carries the default state, which passes its schema', () => {
    // Compares identity, not content: the specification must hold the very object of the states
    // table, not an equal copy.
    expect(spec.state).toBe(DEFAULT_CANVAS_STATES[agent]);
    expect(spec.state.version).toBe(version);
    // A default state has no change counter; normalizeCanvasState gives 1 to a state that lacks
    // one.
    expect(spec.state).not.toHaveProperty('seq');
    expect(spec.state.updatedAt).toBe('1970-01-01T00:00:00.000Z');
    expect(validateCanvasState(agent, spec.state)).toEqual({ ok: true, issues: [], summary: null });
  });

  it('has one tab stack per tab under the root, and every element is reachable', () => {
    expect(entries).toHaveLength(elements);
    expect(spec.root).toBe('root');
    const root = spec.elements.root!;
    // toMatchObject allows further properties on the element, so only the type, direction and gap
    // are fixed here. The research root is the one with a 'md' gap.
    expect(root).toMatchObject({ type: 'Stack', props: { direction: 'vertical', gap: agent === 'research' ? 'md' : 'none' } });
    expect(root.children).toEqual(tabs.map((tab) => `tab-${tab}`));
    for (const tab of tabs) {
      expect(spec.elements[`tab-${tab}`]).toMatchObject({
        type: 'Stack',
        props: { direction: 'vertical', gap: 'md' },
        visible: { $state: '/activeTab', eq: tab },
      });
    }
    // Walks the tree from the root with a stack of keys still to visit. The order of visits
    // doesn't matter, since only the set of reached keys is used.
    const reached = new Set<string>();
    const pending = ['root'];
    while (pending.length > 0) {
      const key = pending.pop()!;
      // Must come before the children are read, so that a child key without an element fails with
      // its name in the message.
      expect(spec.elements[key], `child "${key}"`).toBeDefined();
      // A second visit fails at once, which rules out an element with two parents and also keeps a
      // cycle from looping forever.
      expect(reached.has(key), `"${key}" drawn twice`).toBe(false);
      reached.add(key);
      pending.push(...(spec.elements[key]!.children ?? []));
    }
    // Each reached key exists and is counted once, and the specification has exactly this many
    // entries, so equal numbers mean no element is left outside the tree.
    expect(reached.size).toBe(elements);
  });

  it('uses only component types of its catalog, with children only on types that have slots', () => {
    for (const [key, element] of entries) {
      const entry = catalog.components[element.type];
      expect(entry, `${key}: ${element.type}`).toBeDefined();
      // An empty children list is still truthy, so even that needs a type with slots.
      if (element.children) expect(entry!.slots, `${key} has children`).toEqual(['default']);
      if (element.type === 'Block') expect(['static', 'dynamic']).toContain(element.props.mode);
      if (element.type === 'Button') expect(element.props.variant).toBe('outline');
    }
  });

  it('binds exactly the listed actions, each of its catalog', () => {
    // Built in the order of the element entries, because the final comparison with the table is
    // sensitive to order.
    const found: Binding[] = entries
      .filter(([, element]) => element.on)
      .map(([key, element]) => {
        expect(Object.keys(element.on!)).toEqual(['press']);
        const press = element.on!.press!;
        expect(catalog.actions[press.action], `${key}: ${press.action}`).toBeDefined();
        // An EmptyState keeps the text of its button in actionLabel; the other bound elements keep
        // it in label.
        const label = (element.type === 'EmptyState' ? element.props.actionLabel : element.props.label) as string;
        const message = press.params ? (press.params.message as string) : null;
        // The tuple has room for the message only, so a further param would go unnoticed without
        // this check.
        if (press.params) expect(Object.keys(press.params)).toEqual(['message']);
        return [key, label, press.action, message];
      });
    expect(found).toEqual(bindings);
  });

  it('reads only state pointers that resolve in the default state', () => {
    for (const [key, element] of entries) {
      // Looks at props and visible only; pointers inside an action's params are not collected.
      for (const pointer of statePointers([element.props, element.visible])) {
        // The tab stacks read this pointer in their visible condition. It is skipped, so the test
        // passes whether or not the default state has the field.
        if (pointer === '/activeTab') continue;
        expect(pointerResolves(spec.state, pointer), `${key}: ${pointer}`).toBe(true);
      }
    }
  });
});

describe('research canvas bindings', () => {
  it('binds the phases, gauge and metric cards to the state', () => {
    const { elements } = DEFAULT_CANVAS_SPECS.research!;
    // Ids and labels are paired by index: i = 1 gives 'demand', 'Demand Analysis' and
    // '/progress/demand'. The phases are not the tabs, as 'discovery' and 'synthesis' have no tab
    // of their own.
    expect(elements['overview-phases']!.props.phases).toEqual(
      ['discovery', 'demand', 'competitors', 'monetization', 'keywords', 'synthesis'].map((id, i) => ({
        id,
        label: ['Discovery', 'Demand Analysis', 'Competitor Audit', 'Monetization', 'Keyword Research', 'Synthesis'][i],
        status: { $state: `/progress/${id}` },
        progress: 0,
      })),
    );
    expect(elements['metric-niche']!.props.value).toEqual({ $cond: { $state: '/niche' }, $then: { $state: '/niche' }, $else: '--' });
    expect(elements['demand-table']!.props.rows).toEqual({ $state: '/demand/searchVolume' });
  });
});

describe('shared default records', () => {
  // Every container of the value, so a test can check each one.
  function containers(value: unknown): object[] {
    // The result includes the value itself. Containers already seen are not remembered, so one
    // shared by two parents is listed twice, and the walk ends only for data without cycles.
    const found: object[] = [];
    const pending = [value];
    while (pending.length > 0) {
      const next = pending.pop();
      if (typeof next !== 'object' || next === null) continue;
      found.push(next);
      pending.push(...Object.values(next));
    }
    return found;
  }

  it('freezes every object and list of the default canvases and states', () => {
    for (const record of [DEFAULT_CANVAS_SPECS, DEFAULT_CANVAS_STATES]) {
      // Object.isFrozen tells about one level only, so a frozen parent proves nothing about its
      // children and each container is asked separately.
      const unfrozen = containers(record).filter((container) => !Object.isFrozen(container));
      expect(unfrozen).toEqual([]);
    }
  });

  // Loose, writable types that let the forbidden writes below compile. The casts change nothing at
  // run time, so specs and states are still the shared records.
  type Specs = Record<string, { root: string; elements: Record<string, { props: Record<string, unknown>; children?: string[] }>; state: Record<string, any> }>;
  const specs = DEFAULT_CANVAS_SPECS as unknown as Specs;
  const states = DEFAULT_CANVAS_STATES as unknown as Record<string, Record<string, any>>;

  // In-place changes that callers have been seen to make when they forget to copy.
  it.each<[string, () => void]>([
    ['a state field set through the spec', () => { specs.builder!.state.fileTree = []; }],
    ['a nested state field', () => { states.research!.progress.synthesis = 'complete'; }],
    ['a list in a state', () => { states.seo!.overview.recommendations.push('x'); }],
    ['a field removed from a state', () => { delete states.data!.listings; }],
    ['an element added', () => { specs.data!.elements['standin-note'] = { props: {} }; }],
    ['a child appended', () => { specs.data!.elements.root!.children!.push('x'); }],
    ['an element prop', () => { specs.ops!.elements.root!.props.gap = 'lg'; }],
    ['the root key', () => { specs.seo!.root = 'other'; }],
    ['an entry of the table', () => { (DEFAULT_CANVAS_SPECS as Record<string, unknown>).growth = {}; }],
  ])('refuses %s and keeps the default as it was', (_name, change) => {
    const before = JSON.stringify([DEFAULT_CANVAS_SPECS, DEFAULT_CANVAS_STATES]);
    // Modules run in strict mode, where assigning to or deleting from a frozen object throws a
    // TypeError instead of being ignored. Deleting a field that doesn't exist would not throw, so
    // the delete case needs a listings field in the data state.
    expect(change).toThrow(TypeError);
    // Compared as text taken before the attempt, so a write that took effect before the throw
    // would show too.
    expect(JSON.stringify([DEFAULT_CANVAS_SPECS, DEFAULT_CANVAS_STATES])).toBe(before);
  });

  it('a copy made from a default can be changed freely', () => {
    // structuredClone copies every level and doesn't carry over frozenness, so both the state and
    // the nested children list can be written. A spread would copy the top level only and leave
    // the inner objects shared and frozen.
    const copy = structuredClone(DEFAULT_CANVAS_SPECS.builder!);
    copy.state.fileTree = [];
    copy.elements.root!.children!.push('extra');
    expect(DEFAULT_CANVAS_SPECS.builder!.state.fileTree).toBeNull();
    expect(DEFAULT_CANVAS_SPECS.builder!.elements.root!.children).not.toContain('extra');
  });
});
