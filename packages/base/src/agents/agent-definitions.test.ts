/*
 * Checks the agent table against the lists it must agree with: the known agent ids, the stage
 * order and the default canvas layouts. Some tests look at the table as a whole, others run once
 * per agent so that a failure names the agent. The stage index is the common measure for both the
 * listing order and the requirements.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_CANVAS_SPECS } from '../canvas/default-canvas-specs.ts';
import { AGENT_IDS } from '../types/session-id.ts';
import { JOURNEY_STAGE_ORDER } from './agent-definition.ts';
import { AGENT_DEFINITIONS } from './agent-definitions.ts';

const ICON_NAMES = ['Compass', 'Hammer', 'Database', 'Search', 'TrendingUp', 'DollarSign', 'Wrench'];
/**
 * Gives -1 for an unknown stage, which the stage check below turns into a failure.
 */
const stageIndex = (stage: string) => (JOURNEY_STAGE_ORDER as readonly string[]).indexOf(stage);
const byId = new Map(AGENT_DEFINITIONS.map((definition) => [definition.id, definition]));

describe('AGENT_DEFINITIONS', () => {
  it('holds every agent id exactly once', () => {
    // Both sides are sorted copies, so order does not matter here, but a duplicate or absent id
    // does.
    expect(AGENT_DEFINITIONS.map((d) => d.id).sort()).toEqual([...AGENT_IDS].sort());
  });

  it('lists the agents in journey order: by stage, then by order', () => {
    // Within one stage the first difference is 0, so the comparison falls through to the order
    // field.
    const sorted = [...AGENT_DEFINITIONS].sort((a, b) => stageIndex(a.journeyStage) - stageIndex(b.journeyStage) || a.order - b.order);
    expect(sorted.map((d) => d.id)).toEqual(AGENT_DEFINITIONS.map((d) => d.id));
    expect(AGENT_DEFINITIONS.map((d) => d.id)).toEqual(['research', 'builder', 'data', 'seo', 'growth', 'revenue', 'ops']);
  });

  it.each(AGENT_DEFINITIONS.map((d) => [d.id, d] as const))('%s has a known stage, icon and a six-digit colour', (_id, definition) => {
    expect(stageIndex(definition.journeyStage)).toBeGreaterThanOrEqual(0);
    expect(ICON_NAMES).toContain(definition.icon);
    expect(definition.color).toMatch(/^#[0-9A-Fa-f]{6}$/);
    expect(definition.label.trim()).not.toBe('');
    expect(definition.description.trim()).not.toBe('');
  });

  it('gives every agent its own icon and colour', () => {
    expect(new Set(AGENT_DEFINITIONS.map((d) => d.icon)).size).toBe(AGENT_DEFINITIONS.length);
    // Lower-cased first, so that #ABCDEF and #abcdef count as the same colour.
    expect(new Set(AGENT_DEFINITIONS.map((d) => d.color.toLowerCase())).size).toBe(AGENT_DEFINITIONS.length);
  });

  it('requires only known agents of earlier stages, so the requirement graph has no cycle', () => {
    for (const definition of AGENT_DEFINITIONS) {
      for (const required of definition.requires) {
        const requirement = byId.get(required);
        expect(requirement, `${definition.id} requires ${required}`).toBeDefined();
        // Strictly less: each step along the requirements leads to a smaller stage index, so no
        // path can return to its start. Two agents of one stage cannot require each other either.
        expect(stageIndex(requirement!.journeyStage)).toBeLessThan(stageIndex(definition.journeyStage));
      }
    }
  });

  it('opens the journey with an agent that waits for nothing, and gates on deploy only after the builder', () => {
    const [first] = AGENT_DEFINITIONS;
    expect(first.requires).toEqual([]);
    expect(first.requiresDeploy).toBe(false);
    for (const definition of AGENT_DEFINITIONS.filter((d) => d.requiresDeploy)) {
      // The builder stage has index 1, so an agent gated on deploy needs index 2 or more.
      expect(stageIndex(definition.journeyStage)).toBeGreaterThan(stageIndex('builder'));
    }
  });

  it.each(AGENT_DEFINITIONS.map((d) => [d.id, d] as const))('%s selects one of its own tabs by default', (_id, definition) => {
    const tabIds = definition.tabs.map((tab) => tab.id);
    expect(tabIds).toContain(definition.defaultTab);
    // Duplicate tab ids would shrink the set below the length of the list.
    expect(new Set(tabIds).size).toBe(tabIds.length);
  });

  it.each(AGENT_DEFINITIONS.map((d) => [d.id, d] as const))('%s has the tabs of its default canvas, in the same order', (id, definition) => {
    const spec = DEFAULT_CANVAS_SPECS[id];
    // A root without children counts as an empty list and so matches only an agent without tabs.
    const tabStacks = spec.elements[spec.root].children ?? [];
    // The canvas names each stack "tab-" plus the tab id, so "preview" must appear there as
    // "tab-preview", at the same position.
    expect(definition.tabs.map((tab) => `tab-${tab.id}`)).toEqual(tabStacks);
  });

  it('gives the builder the tabs its panel draws', () => {
    expect(byId.get('builder')!.tabs.map((tab) => tab.id)).toEqual(['preview', 'code', 'file-storage', 'brand']);
  });
});
