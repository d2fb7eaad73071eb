/*
 * Pins the make-up of the agent catalogs: which entries each agent adds to the shared base, how
 * many base types there are and which take children, and the size and outer lines of the patch
 * rules. Adding or renaming an agent's entry therefore needs the lists here changed too.
 */
import { describe, expect, it } from 'vitest';
import { AGENT_CATALOGS } from './agent-catalogs.ts';
import { BASE_ACTION_CATALOG } from './base-action-catalog.ts';
import { BASE_COMPONENT_CATALOG } from './base-component-catalog.ts';
import { CANVAS_PATCH_RULES } from './canvas-patch-rules.ts';

describe('agent catalogs', () => {
  // Each row holds an agent id, the component types it adds and the actions it adds; an empty
  // action list means the agent has the base actions only.
  it.each<[string, string[], string[]]>([
    ['data', ['ConnectorStatus', 'QualityScore'], ['sources.sync', 'quality.recheck']],
    ['growth', ['CampaignCard', 'ChannelChart'], ['campaign.pause', 'campaign.resume']],
    ['revenue', ['OfferCard', 'RevenueChart'], ['offer.pause', 'offer.resume']],
    ['ops', ['TaskItem', 'RoutineCard', 'ServiceStatus'], ['task.ack', 'routine.toggle', 'routine.runNow']],
    ['research', ['PhaseTracker', 'ViabilityGauge', 'SourceList'], []],
    ['seo', ['KeywordTable', 'IssueList'], []],
    [
      'builder',
      ['FileTree', 'CodeEditor', 'DevServerPanel', 'BuildProgress', 'PreviewFrame'],
      ['devServer.start', 'devServer.stop', 'deploy', 'github.configure', 'supabase.configure'],
    ],
  ])('%s is the base catalog plus its own entries', (agent, components, actions) => {
    const catalog = AGENT_CATALOGS[agent]!;
    // Key order counts in this comparison: base types first, then the agent's own in the order
    // they are declared. An own entry that reused a base name would fail too, since the key would
    // appear once instead of twice.
    expect(Object.keys(catalog.components)).toEqual([...Object.keys(BASE_COMPONENT_CATALOG), ...components]);
    expect(Object.keys(catalog.actions)).toEqual([...Object.keys(BASE_ACTION_CATALOG), ...actions]);
    for (const entry of Object.values(catalog.components)) expect(entry.description).not.toBe('');
  });

  it('base catalog has the 17 shared types, the containers with a default slot', () => {
    const withSlots = Object.entries(BASE_COMPONENT_CATALOG)
      .filter(([, entry]) => 'slots' in entry)
      .map(([type]) => type);
    expect(Object.keys(BASE_COMPONENT_CATALOG)).toHaveLength(17);
    expect(withSlots).toEqual(['Card', 'Stack', 'Grid', 'Tabs', 'Modal', 'Block']);
  });

  it('patch rules are 13 lines, starting and ending as the agents are told', () => {
    const lines = CANVAS_PATCH_RULES.split('\n');
    expect(lines).toHaveLength(13);
    expect(lines[0]).toBe('CRITICAL: A default spec is already loaded. The root is set to "root" with all structural elements pre-defined.');
    expect(lines[12]).toMatch(/^State-bound components read from \/state via \$state bindings\./);
  });
});
