/*
 * Builds the SEO agent's starting canvas of five tabs and passes it to specFromOutline with the
 * agent's default state. That state has a record for each tab plus `gsc`, the connection record,
 * which has no tab here and is not read by any prop. The overview tab offers its one action
 * through the empty state, a request to connect Google Search Console. The other four tabs have no
 * empty state and instead carry static blocks whose buttons send the agent a sentence.
 */
import { DEFAULT_CANVAS_STATES } from '../default-canvas-states.ts';
import {
  button,
  dynamicBlock,
  element,
  emptyState,
  metricCard,
  metricGrid,
  rootStack,
  routeToAgent,
  specFromOutline,
  staticBlock,
  table,
  tabStack,
} from '../canvas-outline.ts';

/**
 * Average position, CTR and average DA begin as '--' since a zero would look like a measured
 * result, while plain counts begin at '0'. The overall score is a ProgressBar with numeric props,
 * value 0 out of max 100, unlike the cards, whose values are strings. Two cards are labelled Avg
 * Position, one in overview and one in keywords; their keys, 'metric-position' and
 * 'metric-avg-position', tell them apart, so a change to one leaves the other as it was. Keywords
 * and technical issues use their own element types with `keywords` and `issues` arrays, not the
 * generic table with column pairs.
 */
export const SEO_DEFAULT_CANVAS = specFromOutline(
  rootStack('none', [
    tabStack('overview', [
      dynamicBlock('block-overview-metrics', null, [
        metricGrid('overview-metrics-grid', 4, [
          metricCard('metric-impressions', 'Impressions', '0'),
          metricCard('metric-clicks', 'Clicks', '0'),
          metricCard('metric-position', 'Avg Position', '--'),
          metricCard('metric-ctr', 'CTR', '--'),
        ]),
      ]),
      dynamicBlock('block-overview-health', 'SEO Health', [
        element('overview-health-bar', 'ProgressBar', { value: 0, max: 100, label: 'Overall Score' }),
      ]),
      dynamicBlock('block-overview-recs', 'Recommendations', [
        table('overview-recs-table', [
          ['priority', 'Priority'],
          ['recommendation', 'Recommendation'],
          ['impact', 'Impact'],
        ]),
      ]),
      emptyState(
        'overview-empty',
        {
          title: 'No SEO data yet',
          description: 'Connect Google Search Console for live data.',
          icon: 'Search',
          actionLabel: 'Connect GSC',
        },
        routeToAgent('Help me connect Google Search Console'),
      ),
    ]),
    tabStack('keywords', [
      dynamicBlock('block-keywords-metrics', null, [
        metricGrid('keywords-metrics-grid', 3, [
          metricCard('metric-tracked', 'Tracked Keywords', '0'),
          metricCard('metric-avg-position', 'Avg Position', '--'),
          metricCard('metric-opportunity', 'Opportunities', '0'),
        ]),
      ]),
      dynamicBlock('block-keywords-data', 'Keywords', [element('keywords-table', 'KeywordTable', { keywords: [] })]),
      staticBlock('block-keywords-actions', [
        button('keywords-add-btn', 'Add Keywords', routeToAgent('Help me add keywords to track')),
        button('keywords-export-btn', 'Export', routeToAgent('Export keyword data')),
      ]),
    ]),
    tabStack('technical', [
      dynamicBlock('block-technical-metrics', null, [
        metricGrid('technical-metrics-grid', 3, [
          metricCard('metric-indexed', 'Indexed Pages', '0'),
          metricCard('metric-crawl-errors', 'Crawl Errors', '0'),
          metricCard('metric-cwv', 'Core Web Vitals', '--'),
        ]),
      ]),
      dynamicBlock('block-technical-issues', 'Technical Issues', [element('technical-issues', 'IssueList', { issues: [] })]),
      staticBlock('block-technical-actions', [button('technical-audit-btn', 'Run Audit', routeToAgent('Run a technical SEO audit'))]),
    ]),
    tabStack('content', [
      dynamicBlock('block-content-metrics', null, [
        metricGrid('content-metrics-grid', 3, [
          metricCard('metric-pages', 'Total Pages', '0'),
          metricCard('metric-thin', 'Thin Content', '0'),
          metricCard('metric-missing-meta', 'Missing Meta', '0'),
        ]),
      ]),
      dynamicBlock('block-content-data', 'Content', [
        table('content-table', [
          ['title', 'Title'],
          ['slug', 'Slug'],
          ['status', 'Status'],
          ['visits', 'Visits'],
        ]),
      ]),
      staticBlock('block-content-actions', [button('content-analyze-btn', 'Analyze Content', routeToAgent('Analyze content quality'))]),
    ]),
    tabStack('backlinks', [
      dynamicBlock('block-backlinks-metrics', null, [
        metricGrid('backlinks-metrics-grid', 3, [
          metricCard('metric-total-backlinks', 'Total Backlinks', '0'),
          metricCard('metric-referring-domains', 'Referring Domains', '0'),
          metricCard('metric-avg-da', 'Avg DA', '--'),
        ]),
      ]),
      dynamicBlock('block-backlinks-data', 'Backlinks', [
        table('backlinks-table', [
          ['domain', 'Domain'],
          ['type', 'Type'],
          ['da', 'DA'],
          ['status', 'Status'],
        ]),
      ]),
      staticBlock('block-backlinks-actions', [
        button('backlinks-find-btn', 'Find Opportunities', routeToAgent('Find backlink opportunities')),
      ]),
    ]),
  ]),
  DEFAULT_CANVAS_STATES.seo!,
);
