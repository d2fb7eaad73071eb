/*
 * Sets out the revenue agent's starting canvas in five tabs and joins it to the agent's default
 * state, whose null records carry the tab names. Offers, pricing and subscriptions are the tabs
 * where a user sets something up, and those have both a button block and an empty state. Dashboard
 * and analytics only display figures, charts and tables, so they have neither. Every action is a
 * sentence handed to the agent by routeToAgent, and the button and the empty state of a tab word
 * theirs differently.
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
 * Card values are ready-made display text, so the currency sign is part of the string: MRR starts
 * as '$0', not as the number 0, and a replacement must bring its own formatting. Totals and counts
 * start at zero, but churn, ARPU and average order value start as '--' because a rate or average
 * over no customers or orders is undefined. The charts differ: they take a `data` array, empty at
 * first, and the dashboard and analytics charts each hold their own, so one does not follow the
 * other. Table rows are keyed by the first item of a column pair, such as `percentage` under the
 * heading '%'.
 */
export const REVENUE_DEFAULT_CANVAS = specFromOutline(
  rootStack('none', [
    tabStack('dashboard', [
      dynamicBlock('block-dashboard-metrics', null, [
        metricGrid('dashboard-metrics-grid', 4, [
          metricCard('metric-mrr', 'MRR', '$0'),
          metricCard('metric-active-offers', 'Active Offers', '0'),
          metricCard('metric-churn', 'Churn Rate', '--'),
          metricCard('metric-arpu', 'ARPU', '--'),
        ]),
      ]),
      dynamicBlock('block-dashboard-chart', 'Revenue Trend', [
        element('dashboard-chart', 'RevenueChart', { data: [], label: 'Monthly Revenue' }),
      ]),
      dynamicBlock('block-dashboard-offers', 'Top Offers', [
        table('dashboard-offers-table', [
          ['name', 'Offer'],
          ['revenue', 'Revenue'],
          ['conversions', 'Conversions'],
          ['status', 'Status'],
        ]),
      ]),
    ]),
    tabStack('offers', [
      dynamicBlock('block-offers-list', 'Offers', [itemList('offers-list')]),
      staticBlock('block-offers-actions', [button('offers-create-btn', 'Create Offer', routeToAgent('Help me create a new offer'))]),
      emptyState(
        'offers-empty',
        {
          title: 'No offers yet',
          description: 'Create your first offer to start earning.',
          icon: 'DollarSign',
          actionLabel: 'Create Offer',
        },
        routeToAgent('Help me create an offer'),
      ),
    ]),
    tabStack('pricing', [
      dynamicBlock('block-pricing-tiers', 'Pricing Tiers', [
        table('pricing-table', [
          ['name', 'Tier'],
          ['price', 'Price'],
          ['features', 'Features'],
          ['subscribers', 'Subscribers'],
        ]),
      ]),
      staticBlock('block-pricing-actions', [button('pricing-edit-btn', 'Edit Pricing', routeToAgent('Help me update pricing tiers'))]),
      emptyState(
        'pricing-empty',
        {
          title: 'No pricing tiers defined',
          description: 'Set up pricing tiers for your offerings.',
          icon: 'DollarSign',
          actionLabel: 'Set Up Pricing',
        },
        routeToAgent('Help me set up pricing'),
      ),
    ]),
    tabStack('analytics', [
      dynamicBlock('block-analytics-metrics', null, [
        metricGrid('analytics-metrics-grid', 4, [
          metricCard('metric-total-revenue', 'Total Revenue', '$0'),
          metricCard('metric-transactions', 'Transactions', '0'),
          metricCard('metric-avg-order', 'Avg Order Value', '--'),
          metricCard('metric-refunds', 'Refunds', '0'),
        ]),
      ]),
      dynamicBlock('block-analytics-breakdown', 'Revenue Breakdown', [
        table('analytics-breakdown-table', [
          ['source', 'Source'],
          ['revenue', 'Revenue'],
          ['percentage', '%'],
          ['trend', 'Trend'],
        ]),
      ]),
      dynamicBlock('block-analytics-chart', 'Revenue Over Time', [element('analytics-chart', 'RevenueChart', { data: [], label: 'Revenue' })]),
    ]),
    tabStack('subscriptions', [
      dynamicBlock('block-subscriptions-metrics', null, [
        metricGrid('subscriptions-metrics-grid', 3, [
          metricCard('metric-active-subs', 'Active Subscribers', '0'),
          metricCard('metric-new-subs', 'New This Month', '0'),
          metricCard('metric-churned', 'Churned', '0'),
        ]),
      ]),
      dynamicBlock('block-subscriptions-data', 'Subscribers', [
        table('subscriptions-table', [
          ['name', 'Subscriber'],
          ['plan', 'Plan'],
          ['status', 'Status'],
          ['since', 'Since'],
        ]),
      ]),
      staticBlock('block-subscriptions-actions', [
        button('subscriptions-manage-btn', 'Manage Plans', routeToAgent('Help me manage subscription plans')),
      ]),
      emptyState(
        'subscriptions-empty',
        {
          title: 'No subscribers yet',
          description: 'Set up subscription plans to start recurring revenue.',
          icon: 'DollarSign',
          actionLabel: 'Set Up Plans',
        },
        routeToAgent('Help me set up subscriptions'),
      ),
    ]),
  ]),
  DEFAULT_CANVAS_STATES.revenue!,
);
