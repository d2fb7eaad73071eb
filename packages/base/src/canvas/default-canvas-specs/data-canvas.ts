/*
 * Describes the data agent's starting canvas as one nested expression that runs once, when the
 * module loads. Tabs hold blocks, blocks hold elements, and specFromOutline joins the finished
 * outline to the agent's default state. The five tab names match the five nullable records of that
 * state, listings to quality, yet no prop here reads from the state: figures and lists are
 * literals. Content that is meant to change sits in dynamic blocks, while buttons sit in static
 * ones. The user's actions leave either as a prose request through routeToAgent or as a named
 * action through agentAction.
 */
import { DEFAULT_CANVAS_STATES } from '../default-canvas-states.ts';
import {
  agentAction,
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
 * Keys are distinct across the whole canvas, not just within a tab, so a new card needs a name
 * that no other tab uses. A grid's number equals its count of cards, 4 for listings and 3 for
 * enrichment, and has to move with it. Coverage starts as '--' because a ratio has no value before
 * there are records, whereas counts start at '0'. Column pairs are field name, then heading:
 * ['message', 'Issue'] shows the message field under Issue. The closing `!` only quiets the type
 * checker, so renaming the `data` state entry would pass undefined here without a compile error.
 */
export const DATA_DEFAULT_CANVAS = specFromOutline(
  rootStack('none', [
    tabStack('listings', [
      dynamicBlock('block-listings-metrics', null, [
        metricGrid('listings-metrics-grid', 4, [
          metricCard('metric-total', 'Total Listings', '0'),
          metricCard('metric-published', 'Published', '0'),
          metricCard('metric-pending', 'Pending Review', '0'),
          metricCard('metric-duplicates', 'Duplicates', '0'),
        ]),
      ]),
      dynamicBlock('block-listings-data', 'Listings', [
        table('listings-table', [
          ['name', 'Name'],
          ['category', 'Category'],
          ['status', 'Status'],
          ['updated', 'Updated'],
        ]),
      ]),
      staticBlock('block-listings-actions', [button('listings-import-btn', 'Run Import', routeToAgent('Run a listing import'))]),
      emptyState(
        'listings-empty',
        {
          title: 'No listings imported yet',
          description: 'Import your first batch of listings to get started.',
          icon: 'Database',
          actionLabel: 'Import Listings',
        },
        routeToAgent('Help me import listings'),
      ),
    ]),
    tabStack('schema', [
      dynamicBlock('block-schema-fields', 'Schema Fields', [
        table('schema-table', [
          ['name', 'Field Name'],
          ['type', 'Type'],
          ['required', 'Required'],
          ['description', 'Description'],
        ]),
      ]),
      staticBlock('block-schema-actions', [button('schema-edit-btn', 'Edit Schema', routeToAgent('Help me edit the schema'))]),
      emptyState(
        'schema-empty',
        {
          title: 'Schema not defined yet',
          description: 'Define your data schema to validate listings.',
          icon: 'FileText',
          actionLabel: 'Define Schema',
        },
        routeToAgent('Help me define a schema'),
      ),
    ]),
    tabStack('sources', [
      dynamicBlock('block-sources-connectors', 'Connected Sources', [element('sources-connectors', 'ConnectorStatus', { connectors: [] })]),
      staticBlock('block-sources-actions', [
        button('sources-add-btn', 'Add Source', routeToAgent('Help me add a data source')),
        button('sources-sync-btn', 'Sync All', agentAction('sources.sync')),
      ]),
      emptyState(
        'sources-empty',
        {
          title: 'No data sources configured',
          description: 'Connect a data source to start importing.',
          icon: 'Database',
          actionLabel: 'Add Source',
        },
        routeToAgent('Help me configure a data source'),
      ),
    ]),
    tabStack('enrichment', [
      dynamicBlock('block-enrichment-metrics', null, [
        metricGrid('enrichment-metrics-grid', 3, [
          metricCard('metric-running', 'Running Jobs', '0'),
          metricCard('metric-completed', 'Completed Today', '0'),
          metricCard('metric-coverage', 'Coverage', '--'),
        ]),
      ]),
      dynamicBlock('block-enrichment-jobs', 'Enrichment Jobs', [
        table('enrichment-table', [
          ['name', 'Job Name'],
          ['status', 'Status'],
          ['records', 'Records'],
          ['lastRun', 'Last Run'],
        ]),
      ]),
      staticBlock('block-enrichment-actions', [button('enrichment-create-btn', 'Create Job', routeToAgent('Create an enrichment job'))]),
      emptyState(
        'enrichment-empty',
        {
          title: 'No enrichment jobs',
          description: 'Create enrichment jobs to enhance your data.',
          icon: 'Zap',
          actionLabel: 'Create Job',
        },
        routeToAgent('Help me create an enrichment job'),
      ),
    ]),
    tabStack('quality', [
      dynamicBlock('block-quality-score', 'Quality Score', [element('quality-score', 'QualityScore', { score: 0, issueCount: 0 })]),
      dynamicBlock('block-quality-issues', 'Issues', [
        table('quality-issues', [
          ['severity', 'Severity'],
          ['message', 'Issue'],
          ['count', 'Count'],
        ]),
      ]),
      staticBlock('block-quality-actions', [button('quality-recheck-btn', 'Recheck', agentAction('quality.recheck'))]),
    ]),
  ]),
  DEFAULT_CANVAS_STATES.data!,
);
