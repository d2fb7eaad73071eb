/*
 * Lays out the growth agent's starting canvas, from root to tabs to blocks to elements, and binds
 * it to the agent's default state through specFromOutline. Tab names line up with the null records
 * of that state, dashboard to experiments. All figures, charts and tables begin as literal zeros,
 * dashes or empty lists, so the canvas shows nothing measured until it is changed. Each button and
 * each empty-state action goes through routeToAgent with a sentence for the agent; no named action
 * is used in this canvas.
 */
import { DEFAULT_CANVAS_STATES } from '../default-canvas-states.ts';
import {
  button,
  dynamicBlock,
  element,
  emptyState,
  itemList,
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
 * The two ChannelChart elements, 'dashboard-channels' and 'channels-chart', have separate props
 * and separate empty arrays, so new channel data has to be written to both for the tabs to agree.
 * Metric keys carry a noun where labels would collide: 'metric-active-experiments' is labelled
 * just Active, beside 'metric-active-campaigns' on the dashboard. Column ids are field names and
 * need not match the heading, as with ['variant', 'Variants']; row data must use the id. Audience
 * has no static action block, so its empty state holds that tab's one action. Grid numbers 4, 3
 * and 2 equal the cards they hold.
 */
export const GROWTH_DEFAULT_CANVAS = specFromOutline(
  rootStack('none', [
    tabStack('dashboard', [
      dynamicBlock('block-dashboard-metrics', null, [
        metricGrid('dashboard-metrics-grid', 4, [
          metricCard('metric-visits', 'Visits', '0'),
          metricCard('metric-conversions', 'Conversions', '0'),
          metricCard('metric-rate', 'Conversion Rate', '--'),
          metricCard('metric-active-campaigns', 'Active Campaigns', '0'),
        ]),
      ]),
      dynamicBlock('block-dashboard-channels', 'Channel Performance', [element('dashboard-channels', 'ChannelChart', { channels: [] })]),
      dynamicBlock('block-dashboard-activity', 'Recent Activity', [
        table('dashboard-activity-table', [
          ['date', 'Date'],
          ['event', 'Event'],
          ['channel', 'Channel'],
          ['impact', 'Impact'],
        ]),
      ]),
    ]),
    tabStack('campaigns', [
      dynamicBlock('block-campaigns-list', 'Campaigns', [itemList('campaigns-list')]),
      staticBlock('block-campaigns-actions', [
        button('campaigns-create-btn', 'Create Campaign', routeToAgent('Create a new marketing campaign')),
      ]),
      emptyState(
        'campaigns-empty',
        {
          title: 'No campaigns yet',
          description: 'Create your first campaign to start growing.',
          icon: 'TrendingUp',
          actionLabel: 'Create Campaign',
        },
        routeToAgent('Help me create a campaign'),
      ),
    ]),
    tabStack('channels', [
      dynamicBlock('block-channels-chart', 'Channel Overview', [element('channels-chart', 'ChannelChart', { channels: [] })]),
      dynamicBlock('block-channels-data', 'Channel Details', [
        table('channels-table', [
          ['name', 'Channel'],
          ['visits', 'Visits'],
          ['conversions', 'Conversions'],
          ['cost', 'Cost'],
        ]),
      ]),
      staticBlock('block-channels-actions', [button('channels-add-btn', 'Add Channel', routeToAgent('Help me add a marketing channel'))]),
    ]),
    tabStack('audience', [
      dynamicBlock('block-audience-metrics', null, [
        metricGrid('audience-metrics-grid', 3, [
          metricCard('metric-total-audience', 'Total Audience', '0'),
          metricCard('metric-new-visitors', 'New Visitors', '0'),
          metricCard('metric-returning', 'Returning', '0'),
        ]),
      ]),
      dynamicBlock('block-audience-segments', 'Segments', [
        table('audience-table', [
          ['segment', 'Segment'],
          ['size', 'Size'],
          ['growth', 'Growth'],
          ['engagement', 'Engagement'],
        ]),
      ]),
      emptyState(
        'audience-empty',
        {
          title: 'No audience data yet',
          description: 'Start tracking your audience to see insights.',
          icon: 'BarChart3',
          actionLabel: 'Get Started',
        },
        routeToAgent('Help me set up audience tracking'),
      ),
    ]),
    tabStack('experiments', [
      dynamicBlock('block-experiments-metrics', null, [
        metricGrid('experiments-metrics-grid', 2, [
          metricCard('metric-active-experiments', 'Active', '0'),
          metricCard('metric-completed-experiments', 'Completed', '0'),
        ]),
      ]),
      dynamicBlock('block-experiments-data', 'Experiments', [
        table('experiments-table', [
          ['name', 'Name'],
          ['status', 'Status'],
          ['variant', 'Variants'],
          ['result', 'Result'],
        ]),
      ]),
      staticBlock('block-experiments-actions', [
        button('experiments-create-btn', 'Create Experiment', routeToAgent('Help me create an A/B experiment')),
      ]),
      emptyState(
        'experiments-empty',
        {
          title: 'No experiments yet',
          description: 'Run experiments to optimize your growth.',
          icon: 'Zap',
          actionLabel: 'Create Experiment',
        },
        routeToAgent('Help me set up an experiment'),
      ),
    ]),
  ]),
  DEFAULT_CANVAS_STATES.growth!,
);
