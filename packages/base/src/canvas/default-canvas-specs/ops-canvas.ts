/*
 * Builds the ops agent's starting canvas and ties it to the agent's default state, whose null
 * records bear the same names as the tabs. Tasks, routines and services each combine a changing
 * block, a fixed row of buttons and an empty state; dashboard and logs have no empty state.
 * Requests that need the agent's judgement or further details go out as sentences through
 * routeToAgent, while Run All sends the named action 'routine.runNow'. The log filters are the one
 * place where a static block holds controls other than buttons.
 */
import { DEFAULT_CANVAS_STATES } from '../default-canvas-states.ts';
import {
  agentAction,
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
 * Turns compact pairs into the option objects the Select element is given: ['warn', 'Warning']
 * becomes { value: 'warn', label: 'Warning' }. The pair's second item is called optionLabel so
 * that it does not shadow `label`, the caption of the whole control. Options keep the order of the
 * array, and an empty array gives a Select with no options.
 */
const select = (key: string, label: string, placeholder: string, options: Array<[string, string]>) =>
  element(key, 'Select', { label, placeholder, options: options.map(([value, optionLabel]) => ({ value, label: optionLabel })) });

/**
 * Keys need to be distinct within this canvas only; 'dashboard-metrics-grid' also occurs in the
 * growth and revenue canvases. staticBlock takes its title last, after the children, which is why
 * 'Filters' trails the two selects, whereas dynamicBlock takes its title, or null, before them.
 * The source filter begins with the single option 'all', since no log sources are known yet. Row
 * fields differ between similar tables: the dashboard reads `time` and the logs read `timestamp`,
 * both headed Time. Check All is a sentence to the agent, unlike Run All beside the routines.
 */
export const OPS_DEFAULT_CANVAS = specFromOutline(
  rootStack('none', [
    tabStack('dashboard', [
      dynamicBlock('block-dashboard-metrics', null, [
        metricGrid('dashboard-metrics-grid', 4, [
          metricCard('metric-open-tasks', 'Open Tasks', '0'),
          metricCard('metric-running-routines', 'Running Routines', '0'),
          metricCard('metric-services-healthy', 'Services Healthy', '0'),
          metricCard('metric-alerts', 'Alerts', '0'),
        ]),
      ]),
      dynamicBlock('block-dashboard-services', 'Service Status', [element('dashboard-services', 'ServiceStatus', { services: [] })]),
      dynamicBlock('block-dashboard-activity', 'Recent Activity', [
        table('dashboard-activity-table', [
          ['time', 'Time'],
          ['event', 'Event'],
          ['source', 'Source'],
          ['status', 'Status'],
        ]),
      ]),
    ]),
    tabStack('tasks', [
      dynamicBlock('block-tasks-metrics', null, [
        metricGrid('tasks-metrics-grid', 2, [
          metricCard('metric-pending-tasks', 'Pending', '0'),
          metricCard('metric-completed-tasks', 'Completed Today', '0'),
        ]),
      ]),
      dynamicBlock('block-tasks-list', 'Tasks', [itemList('tasks-list')]),
      staticBlock('block-tasks-actions', [button('tasks-create-btn', 'Create Task', routeToAgent('Create a new ops task'))]),
      emptyState(
        'tasks-empty',
        {
          title: 'No tasks yet',
          description: 'Create tasks to track operational work.',
          icon: 'Inbox',
          actionLabel: 'Create Task',
        },
        routeToAgent('Help me create a task'),
      ),
    ]),
    tabStack('routines', [
      dynamicBlock('block-routines-list', 'Routines', [itemList('routines-list')]),
      staticBlock('block-routines-actions', [
        button('routines-create-btn', 'Create Routine', routeToAgent('Create a new routine')),
        button('routines-run-all-btn', 'Run All', agentAction('routine.runNow')),
      ]),
      emptyState(
        'routines-empty',
        {
          title: 'No routines configured',
          description: 'Set up automated routines for recurring tasks.',
          icon: 'Settings',
          actionLabel: 'Create Routine',
        },
        routeToAgent('Help me create a routine'),
      ),
    ]),
    tabStack('services', [
      dynamicBlock('block-services-status', 'Services', [element('services-status', 'ServiceStatus', { services: [] })]),
      staticBlock('block-services-actions', [
        button('services-add-btn', 'Add Service', routeToAgent('Help me add a service to monitor')),
        button('services-check-btn', 'Check All', routeToAgent('Run a health check on all services')),
      ]),
      emptyState(
        'services-empty',
        {
          title: 'No services monitored',
          description: 'Add services to monitor their health.',
          icon: 'Settings',
          actionLabel: 'Add Service',
        },
        routeToAgent('Help me set up service monitoring'),
      ),
    ]),
    tabStack('logs', [
      dynamicBlock('block-logs-data', 'Logs', [
        table('logs-table', [
          ['timestamp', 'Time'],
          ['level', 'Level'],
          ['source', 'Source'],
          ['message', 'Message'],
        ]),
      ]),
      staticBlock(
        'block-logs-filters',
        [
          select('logs-level-select', 'Level', 'Filter by level', [
            ['all', 'All'],
            ['error', 'Error'],
            ['warn', 'Warning'],
            ['info', 'Info'],
          ]),
          select('logs-source-select', 'Source', 'Filter by source', [['all', 'All Sources']]),
        ],
        'Filters',
      ),
    ]),
  ]),
  DEFAULT_CANVAS_STATES.ops!,
);
