/*
 * Declares, for each agent, which component types and actions its canvas may use, with the props
 * or params of each and a description. The catalogs are built by `agentCatalog`, which lays the
 * agent's own entries over the shared base ones, and are then collected by agent id in
 * `AGENT_CATALOGS`. The entries are data built once when the module loads; nothing here draws a
 * component or runs an action. Status texts are written out per entry, so a change to one list
 * does not carry over to similar lists or to the state schemas.
 */
import { BASE_ACTION_CATALOG } from './base-action-catalog.ts';
import { BASE_COMPONENT_CATALOG } from './base-component-catalog.ts';
import {
  boolean,
  listOf,
  nullable,
  number,
  oneOf,
  optional,
  record,
  text,
  withDefault,
  type ActionCatalog,
  type AgentCatalog,
  type ComponentCatalog,
} from './catalog-schema.ts';

function agentCatalog(components: ComponentCatalog, actions: ActionCatalog): AgentCatalog {
  // Base entries are spread first, so they keep their place at the front, and an agent entry with
  // the same name would replace the base one for that agent alone. The merged objects are new,
  // while the base entries inside them are shared by all catalogs.
  return { components: { ...BASE_COMPONENT_CATALOG, ...components }, actions: { ...BASE_ACTION_CATALOG, ...actions } };
}

/**
 * Used for the `section` of an offer card and of both offer actions, so a value the card accepts
 * is also one that pausing or resuming accepts.
 */
const offerSection = () => oneOf('ads', 'featured', 'membership');

/**
 * A connector is described here with `name` and `type`, where the data canvas state has `label`
 * and `kind`; the four status texts match. State connectors need those fields mapped before they
 * fit this prop.
 */
export const DATA_CATALOG = agentCatalog(
  {
    ConnectorStatus: {
      props: {
        connectors: listOf(
          record({
            id: text(),
            name: text(),
            type: text(),
            status: oneOf('idle', 'syncing', 'healthy', 'error'),
            lastSyncAt: nullable(text()),
          }),
        ),
      },
      description: 'Data connector status panel',
    },
    QualityScore: { props: { score: number(), issueCount: number() }, description: 'Data quality score display' },
  },
  {
    'sources.sync': { params: { sourceId: optional(text()) }, description: 'Sync data source' },
    'quality.recheck': { params: {}, description: 'Recheck data quality' },
  },
);

/**
 * The campaign statuses are the same five as in the growth canvas state. `metrics` may be missing
 * as a whole, and each figure inside it may be missing on its own.
 */
export const GROWTH_CATALOG = agentCatalog(
  {
    CampaignCard: {
      props: {
        id: text(),
        name: text(),
        status: oneOf('draft', 'scheduled', 'running', 'paused', 'complete'),
        channel: text(),
        metrics: optional(record({ impressions: optional(number()), clicks: optional(number()), conversions: optional(number()) })),
      },
      description: 'Campaign summary card',
    },
    ChannelChart: {
      props: { channels: listOf(record({ name: text(), value: number(), change: optional(number()) })) },
      description: 'Channel performance chart',
    },
  },
  {
    'campaign.pause': { params: { campaignId: text() }, description: 'Pause campaign' },
    'campaign.resume': { params: { campaignId: text() }, description: 'Resume campaign' },
  },
);

/**
 * An offer action needs both the offer id and its section; the id alone does not satisfy the
 * params.
 */
export const REVENUE_CATALOG = agentCatalog(
  {
    OfferCard: {
      props: {
        id: text(),
        title: text(),
        status: oneOf('active', 'paused', 'expired', 'draft'),
        price: optional(text()),
        section: offerSection(),
      },
      description: 'Revenue offer card',
    },
    RevenueChart: {
      props: { data: listOf(record({ label: text(), value: number() })), label: optional(text()) },
      description: 'Revenue trend chart',
    },
  },
  {
    'offer.pause': { params: { offerId: text(), section: offerSection() }, description: 'Pause offer' },
    'offer.resume': { params: { offerId: text(), section: offerSection() }, description: 'Resume offer' },
  },
);

/**
 * Tasks use the same status and priority texts as the ops canvas state. A service may also be
 * `unknown` here, a text that the state schema's service list rejects.
 */
export const OPS_CATALOG = agentCatalog(
  {
    TaskItem: {
      props: {
        id: text(),
        title: text(),
        status: oneOf('pending', 'in_progress', 'done', 'blocked'),
        priority: withDefault(oneOf('low', 'medium', 'high', 'urgent'), 'medium'),
        assignee: optional(text()),
      },
      description: 'Task list item',
    },
    RoutineCard: {
      props: {
        id: text(),
        name: text(),
        enabled: boolean(),
        interval: optional(text()),
        lastRunAt: nullable(text()),
        lastStatus: nullable(oneOf('success', 'running', 'failed')),
      },
      description: 'Automated routine card',
    },
    ServiceStatus: {
      props: {
        services: listOf(record({ name: text(), status: oneOf('healthy', 'degraded', 'down', 'unknown'), latency: optional(number()) })),
      },
      description: 'Service health status panel',
    },
  },
  {
    'task.ack': { params: { taskId: text() }, description: 'Acknowledge task as done' },
    'routine.toggle': { params: { routineId: text(), enabled: optional(boolean()) }, description: 'Toggle routine enabled/disabled' },
    'routine.runNow': { params: { routineId: text() }, description: 'Run routine immediately' },
  },
);

/**
 * The empty second argument leaves research with just the base actions. A verdict may be left out
 * or null; its four texts match those of the research canvas state.
 */
export const RESEARCH_CATALOG = agentCatalog(
  {
    PhaseTracker: {
      props: {
        phases: listOf(
          record({
            id: text(),
            label: text(),
            status: oneOf('pending', 'active', 'complete', 'skipped'),
            progress: withDefault(number(), 0),
          }),
        ),
      },
      description: 'Research phase progress tracker',
    },
    ViabilityGauge: {
      props: { score: number(), label: optional(text()), verdict: optional(nullable(oneOf('strong', 'promising', 'moderate', 'weak'))) },
      description: 'Viability score gauge with optional verdict badge',
    },
    SourceList: {
      props: { sources: listOf(record({ id: text(), name: text(), status: oneOf('pending', 'fetching', 'ready', 'error') })) },
      description: 'Data source status list',
    },
  },
  {},
);

/**
 * Issue severities are the three used for technical issues in the SEO canvas state, not the four
 * its recommendations use.
 */
export const SEO_CATALOG = agentCatalog(
  {
    KeywordTable: {
      props: { keywords: listOf(record({ keyword: text(), volume: number(), difficulty: number(), position: optional(number()) })) },
      description: 'SEO keyword analysis table',
    },
    IssueList: {
      props: {
        issues: listOf(record({ id: text(), title: text(), severity: oneOf('critical', 'warning', 'info'), category: text() })),
      },
      description: 'Technical SEO issue list',
    },
  },
  {},
);

/** Vocabulary only: the builder's canvas is stored and patched but never drawn from these types. */
export const BUILDER_CATALOG = agentCatalog(
  {
    FileTree: {
      props: {
        nodes: listOf(record({ name: text(), path: text(), type: oneOf('file', 'directory') })),
        activePath: optional(text()),
      },
      description: 'Project file tree',
    },
    CodeEditor: { props: { path: text(), language: text() }, description: 'Syntax-highlighted code display' },
    DevServerPanel: {
      props: { status: oneOf('stopped', 'starting', 'running', 'error'), url: nullable(text()), error: nullable(text()) },
      description: 'Dev server status panel',
    },
    BuildProgress: {
      props: { phases: listOf(record({ id: text(), label: text(), status: oneOf('pending', 'active', 'complete', 'error') })) },
      description: 'Multi-phase build progress',
    },
    PreviewFrame: {
      props: { url: text(), height: withDefault(oneOf('sm', 'md', 'lg', 'full'), 'full') },
      description: 'Iframe preview',
    },
  },
  {
    'devServer.start': { params: {}, description: 'Start development server' },
    'devServer.stop': { params: {}, description: 'Stop development server' },
    deploy: { params: { provider: withDefault(oneOf('vercel'), 'vercel') }, description: 'Deploy to production' },
    'github.configure': { params: { repoUrl: text() }, description: 'Configure GitHub repository' },
    'supabase.configure': { params: { projectUrl: text() }, description: 'Configure Supabase project' },
  },
);

/**
 * The keys are plain strings to the compiler, so a missing agent is not reported as a type error.
 * They are the same seven ids as in `AGENT_SKILLS` and `CANVAS_STATE_SCHEMAS`.
 */
export const AGENT_CATALOGS: Readonly<Record<string, AgentCatalog>> = {
  builder: BUILDER_CATALOG,
  data: DATA_CATALOG,
  growth: GROWTH_CATALOG,
  ops: OPS_CATALOG,
  research: RESEARCH_CATALOG,
  revenue: REVENUE_CATALOG,
  seo: SEO_CATALOG,
};
