/*
 * Builds the research agent's starting canvas, whose values mostly point into the agent's state
 * with $state paths. specFromOutline receives both the outline and that state, so each path must
 * match the shape of the research entry in the default states. Several targets start out absent:
 * `demand` is null, for example, so '/demand/searchVolume' leads nowhere until a demand record is
 * written. Two cards cover their unset case with $cond, where a null niche gives '--' and
 * brief.generated false gives 'Not generated'.
 */
import { DEFAULT_CANVAS_STATES } from '../default-canvas-states.ts';
import { dynamicBlock, element, metricCard, metricGrid, rootStack, specFromOutline, table, tabStack, textElement } from '../canvas-outline.ts';

/**
 * Each pair is a phase id and its display label, in the order the tracker lists them. The id also
 * builds a state path: 'demand' becomes '/progress/demand', which starts as 'pending'. An id
 * therefore has to exist as a key of `progress` in the research state, and renaming one means
 * changing both places. Labels can change freely. Discovery and synthesis are phases without a tab
 * of their own, so this list and the tabs are maintained separately. The state's initial phase,
 * 'onboarding', is not in the list, so at the start the Phase card shows a value that matches no
 * tracker entry.
 */
const PHASES: Array<[string, string]> = [
  ['discovery', 'Discovery'],
  ['demand', 'Demand Analysis'],
  ['competitors', 'Competitor Audit'],
  ['monetization', 'Monetization'],
  ['keywords', 'Keyword Research'],
  ['synthesis', 'Synthesis'],
];

/** The one default canvas driven by its state: agents patch "/state/..." rather than props. */
export const RESEARCH_DEFAULT_CANVAS = specFromOutline(
  rootStack('md', [
    tabStack('overview', [
      dynamicBlock('block-overview-content', null, [
        textElement('overview-header', 'heading', 'Research Overview'),
        element('overview-phases', 'PhaseTracker', {
          phases: PHASES.map(([id, label]) => ({ id, label, status: { $state: `/progress/${id}` }, progress: 0 })),
        }),
        element('overview-viability', 'ViabilityGauge', {
          score: { $state: '/viabilityPercent' },
          label: 'Viability Score',
          verdict: { $state: '/score/verdict' },
        }),
        metricGrid('overview-metrics', 3, [
          metricCard('metric-phase', 'Phase', { $state: '/phase' }),
          metricCard('metric-niche', 'Niche', { $cond: { $state: '/niche' }, $then: { $state: '/niche' }, $else: '--' }),
          metricCard('metric-brief', 'Brief', { $cond: { $state: '/brief/generated' }, $then: 'Generated', $else: 'Not generated' }),
        ]),
      ]),
    ]),
    tabStack('demand', [
      dynamicBlock('block-demand-content', null, [
        textElement('demand-header', 'heading', 'Demand Analysis'),
        table(
          'demand-table',
          [
            ['keyword', 'Keyword'],
            ['monthlyVolume', 'Volume'],
            ['trend', 'Trend'],
            ['intent', 'Intent'],
          ],
          { $state: '/demand/searchVolume' },
        ),
      ]),
    ]),
    tabStack('competitors', [
      dynamicBlock('block-competitors-content', null, [
        textElement('competitors-header', 'heading', 'Competitor Audit'),
        table(
          'competitors-table',
          [
            ['name', 'Name'],
            ['url', 'URL'],
            ['estimatedTraffic', 'Est. Traffic'],
            ['strengths', 'Strengths'],
          ],
          { $state: '/competitors/competitors' },
        ),
      ]),
    ]),
    tabStack('monetization', [
      dynamicBlock('block-monetization-content', null, [
        textElement('monetization-header', 'heading', 'Monetization Research'),
        metricGrid('monetization-metrics', 3, [
          metricCard('metric-rpv', 'Revenue Per Visitor', { $state: '/monetization/rpv' }),
          metricCard('metric-cac', 'Customer Acq. Cost', { $state: '/monetization/cac' }),
          metricCard('metric-ltv', 'Lifetime Value', { $state: '/monetization/ltv' }),
        ]),
        table(
          'monetization-models',
          [
            ['name', 'Model'],
            ['fit', 'Fit'],
            ['complexity', 'Complexity'],
            ['revenueShare', 'Revenue Share'],
          ],
          { $state: '/monetization/models' },
        ),
      ]),
    ]),
    tabStack('keywords', [
      dynamicBlock('block-keywords-content', null, [
        textElement('keywords-header', 'heading', 'Keyword Research'),
        table(
          'keywords-table',
          [
            ['name', 'Cluster'],
            ['keywordCount', 'Keywords'],
            ['totalVolume', 'Total Volume'],
            ['avgDifficulty', 'Avg Difficulty'],
          ],
          { $state: '/keywords/clusters' },
        ),
      ]),
    ]),
  ]),
  DEFAULT_CANVAS_STATES.research!,
);
