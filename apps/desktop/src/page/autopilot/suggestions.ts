/*
 * Turns what is known of an agent's alerts, errors and jobs into ranked proposals for background
 * jobs, each with a ready chat message. Context rows come from live data and curated rows from a
 * fixed table keyed by agent id; both end up as the same suggestion shape with a message from
 * buildJobPrompt. An agent's list merges the two sources. A workspace's list first picks one
 * primary agent from the summaries and then builds around it. Both lists are sorted by priority
 * and cut to four, and no function here changes its input.
 */
import type { ProactiveData } from '@quorvel/base/protocol/autopilot.ts';
import { formatInterval } from './format.ts';

export interface AutopilotSuggestion {
  id: string;
  title: string;
  description: string;
  source: 'context' | 'curated';
  /**
   * Display text written by hand. It isn't derived from suggestedIntervalMs, so the two have to be
   * changed together.
   */
  cadenceLabel: string;
  suggestedIntervalMs: number;
  /**
   * Higher comes first. Context and workspace rows use 90 to 110, the default monitor 50 and
   * templates 40 or 39, which keeps live findings above the templates.
   */
  priority: number;
  agentId: string;
  /**
   * The complete multi-line chat message; suggestionGoal reads the goal back out of it.
   */
  prompt: string;
}

export interface CuratedJobTemplate {
  id: string;
  title: string;
  description: string;
  cadenceLabel: string;
  intervalMs: number;
  instruction: string;
}

export interface SuggestionAgent {
  id: string;
  label: string;
}

/** What the Workspace Autopilot page knows of one agent. */
export interface AgentAutopilotSummary {
  agentId: string;
  agentLabel: string;
  status: string;
  alertCount: number;
  errorCount: number;
  jobCount: number;
  /**
   * A timestamp where larger means more recent, used to break ties in rankSummaries. Zero stands
   * for no known activity and so ranks last.
   */
  lastActivity: number;
}

const MINUTE = 60000;
export const DEFAULT_MONITOR_INTERVAL_MS = 30 * MINUTE;

/**
 * Takes minutes and stores milliseconds, so 360 becomes 21600000. The cadence label is a separate
 * argument that nothing checks against the minutes.
 */
const row = (id: string, title: string, description: string, cadenceLabel: string, minutes: number, instruction: string): CuratedJobTemplate => ({
  id,
  title,
  description,
  cadenceLabel,
  intervalMs: minutes * MINUTE,
  instruction,
});

/**
 * Keys are matched against agent ids, and the template ids become suggestion ids unchanged. Order
 * inside a list matters: the first entry gets the higher priority, and the workspace list takes at
 * most the first two.
 */
export const CURATED_JOB_TEMPLATES: Readonly<Record<string, readonly CuratedJobTemplate[]>> = {
  research: [
    row('research-market-signals', 'Watch market signals', 'Track major search and competitor shifts for this workspace.', 'Every 6h', 360, 'Scan market demand shifts, major competitor updates, and high-impact opportunities.'),
    row('research-new-opportunities', 'Find new opportunities', 'Surface new niche opportunities before competitors react.', 'Every 24h', 1440, 'Find emerging niche opportunities and explain why each one matters now.'),
  ],
  builder: [
    row('builder-quality-check', 'Homepage quality check', 'Audit structure, conversion path, and UX regressions.', 'Every 12h', 720, 'Review the main user flows and flag UX or conversion issues that need action.'),
    row('builder-shipping-check', 'Shipping checklist', 'Catch unfinished or inconsistent implementation details.', 'Every 24h', 1440, 'Check implementation quality, missing states, and styling inconsistencies.'),
  ],
  data: [
    row('data-integrity', 'Data integrity monitor', 'Catch broken records, duplicates, and schema drift.', 'Every 1h', 60, 'Check data quality, duplicates, missing required fields, and schema mismatches.'),
    row('data-freshness', 'Freshness monitor', 'Highlight stale datasets and ingestion lag.', 'Every 6h', 360, 'Identify stale datasets and ingestion bottlenecks that need attention.'),
  ],
  seo: [
    row('seo-ranking-alert', 'Ranking drop alerts', 'Detect high-impact position drops and action them quickly.', 'Every 1h', 60, 'Detect important ranking drops and propose concrete recovery actions.'),
    row('seo-technical-watch', 'Technical SEO watch', 'Find crawl, indexing, and page-quality issues.', 'Every 6h', 360, 'Audit crawlability, indexing, and technical regressions affecting discoverability.'),
  ],
  growth: [
    row('growth-campaign-watch', 'Campaign performance watch', 'Monitor channel performance and suggest optimizations.', 'Every 6h', 360, 'Review channel performance and recommend concrete growth experiments.'),
    row('growth-funnel-alert', 'Funnel drop alerts', 'Catch conversion drop-offs before they compound.', 'Every 1h', 60, 'Detect funnel drop-offs and explain the most likely causes.'),
  ],
  revenue: [
    row('revenue-opportunity-watch', 'Revenue opportunity watch', 'Surface monetization opportunities from current traffic.', 'Every 12h', 720, 'Find monetization opportunities and prioritize the highest ROI ideas.'),
    row('revenue-pricing-check', 'Pricing and offer check', 'Monitor pricing fit and offer clarity.', 'Every 24h', 1440, 'Evaluate pricing and offer clarity; flag friction that blocks conversion.'),
  ],
  ops: [
    row('ops-incident-watch', 'Ops incident watch', 'Detect operational risks and reliability issues.', 'Every 30m', 30, 'Check operational health and alert on reliability risks requiring intervention.'),
    row('ops-daily-report', 'Daily operations report', 'Create one concise operational health summary each day.', 'Every 24h', 1440, 'Generate a concise daily operational summary with priorities for today.'),
  ],
};

/**
 * One fact per line, joined by newlines. The "- Goal: " prefix is also what suggestionGoal
 * searches for, so changing it here alone would make that function return null. An interval of
 * 43200000 is written as "every 12h".
 */
export function buildJobPrompt(agentLabel: string, jobLabel: string, intervalMs: number, goal: string): string {
  return [
    `Set up a new proactive background job for ${agentLabel}.`,
    `- Label: ${jobLabel}`,
    `- Schedule: every ${formatInterval(intervalMs)}`,
    `- Goal: ${goal}`,
    'Use the schedule tool to create the job, then confirm the job id and exact cadence.',
  ].join('\n');
}

/** The goal line of a suggestion's message: what the job itself is to do. */
export function suggestionGoal(suggestion: Pick<AutopilotSuggestion, 'prompt'>): string | null {
  // The first matching line wins and only that line is returned, so a goal must not contain a line
  // break, or its remainder would be lost. Null means the message has no goal line.
  const line = suggestion.prompt.split('\n').find((text) => text.startsWith('- Goal: '));
  return line ? line.slice('- Goal: '.length) : null;
}

/**
 * An agent id without an entry in the table gives an empty list. The first template gets priority
 * 40 and later ones 39, so table order survives the later sort.
 */
export function curatedSuggestions(agent: SuggestionAgent): AutopilotSuggestion[] {
  // The own-property check keeps an id such as "constructor" from finding a member inherited from
  // Object.prototype, on which the map below would fail.
  const rows = Object.hasOwn(CURATED_JOB_TEMPLATES, agent.id) ? CURATED_JOB_TEMPLATES[agent.id] : [];
  return rows.map((template, index) => ({
    id: template.id,
    title: template.title,
    description: template.description,
    cadenceLabel: template.cadenceLabel,
    source: 'curated',
    suggestedIntervalMs: template.intervalMs,
    priority: index === 0 ? 40 : 39,
    agentId: agent.id,
    prompt: buildJobPrompt(agent.label, template.title, template.intervalMs, template.instruction),
  }));
}

/**
 * The content of a suggestion before it is tied to an agent. The title is for display, while
 * jobLabel and goal go only into the chat message.
 */
interface ContextRow {
  id: string;
  title: string;
  description: string;
  cadenceLabel: string;
  intervalMs: number;
  priority: number;
  jobLabel: string;
  goal: string;
  /**
   * Counts as 'context' when left out; the workspace fallback sets 'curated' because no live
   * finding stands behind it.
   */
  source?: 'context' | 'curated';
}

function fromRow(agent: SuggestionAgent, item: ContextRow): AutopilotSuggestion {
  return {
    id: item.id,
    title: item.title,
    description: item.description,
    source: item.source ?? 'context',
    cadenceLabel: item.cadenceLabel,
    suggestedIntervalMs: item.intervalMs,
    priority: item.priority,
    agentId: agent.id,
    prompt: buildJobPrompt(agent.label, item.jobLabel, item.intervalMs, item.goal),
  };
}

/**
 * Data may be partial: a missing or non-array activity list counts as zero, and null entries are
 * passed over.
 */
function countStatus(data: Partial<ProactiveData>, status: string): number {
  const activity = Array.isArray(data.recentActivity) ? data.recentActivity : [];
  return activity.filter((entry) => entry?.status === status).length;
}

/**
 * Null means nothing is known and yields no rows. An empty object is different: it counts as known
 * data with zero jobs and so yields the first-job row. The three checks are independent, so one
 * agent can get all three rows.
 */
export function buildAgentSuggestions(agent: SuggestionAgent, data: Partial<ProactiveData> | null): AutopilotSuggestion[] {
  if (!data) return [];
  const alerts = countStatus(data, 'alert');
  const errors = countStatus(data, 'error');
  const jobs = Array.isArray(data.jobs) ? data.jobs.length : 0;
  const found: AutopilotSuggestion[] = [];
  // Two alerts don't count as a burst; the row appears from the third on. A single error is enough
  // for the next one.
  if (alerts >= 3) {
    found.push(fromRow(agent, {
      id: `${agent.id}-context-alert-burst`, title: 'Stabilize recurring alerts',
      description: `${alerts} recent alerts detected. Add a tighter diagnostic cadence.`, cadenceLabel: 'Every 30m',
      intervalMs: 30 * MINUTE, priority: 100, jobLabel: 'Alert stabilization sweep',
      goal: 'Investigate recurring alerts, summarize root causes, and recommend immediate fixes.',
    }));
  }
  if (errors >= 1) {
    found.push(fromRow(agent, {
      id: `${agent.id}-context-error-followup`, title: 'Error follow-up monitor',
      description: `${errors} recent errors detected. Add a temporary recovery monitor.`, cadenceLabel: 'Every 15m',
      intervalMs: 15 * MINUTE, priority: 95, jobLabel: 'Error recovery watch',
      goal: 'Check for repeated failures and report only actionable regressions.',
    }));
  }
  if (jobs === 0) {
    found.push(fromRow(agent, {
      id: `${agent.id}-context-first-job`, title: 'Create first autopilot job',
      description: 'No scheduled jobs yet. Start with a low-risk health monitor.', cadenceLabel: 'Every 6h',
      intervalMs: 360 * MINUTE, priority: 90, jobLabel: 'Baseline health monitor',
      goal: 'Run a concise health check and only alert when there is clear actionable risk.',
    }));
  }
  return found;
}

/** Array sort is stable, so equal priorities keep their order. */
const byPriority = (list: AutopilotSuggestion[]) => [...list].sort((a, b) => b.priority - a.priority).slice(0, 4);

/**
 * Up to three context rows and two templates compete for four places. With priorities 100, 95, 90,
 * 40 and 39, the second template is the one dropped.
 */
export function agentSuggestions(agent: SuggestionAgent, data: Partial<ProactiveData> | null): AutopilotSuggestion[] {
  return byPriority([...buildAgentSuggestions(agent, data), ...curatedSuggestions(agent)]);
}

/**
 * Sorts a copy, since sort works in place. Each comparison counts only when the ones before it
 * give zero: two alerts and no errors rank ahead of one alert and five errors. The label settles
 * full ties, which makes the result independent of input order for differently named agents.
 */
export function rankSummaries(summaries: readonly AgentAutopilotSummary[]): AgentAutopilotSummary[] {
  return [...summaries].sort(
    (a, b) =>
      b.alertCount - a.alertCount ||
      b.errorCount - a.errorCount ||
      b.lastActivity - a.lastActivity ||
      a.agentLabel.localeCompare(b.agentLabel),
  );
}

/**
 * All rows concern one primary agent, the top of the ranking. No agents means no suggestions, and
 * past that check the list holds at least one row because of the fallback at the end.
 */
export function buildWorkspaceSuggestions(agents: readonly SuggestionAgent[], summaries: readonly AgentAutopilotSummary[]): AutopilotSuggestion[] {
  if (agents.length === 0) return [];
  const primaryId = rankSummaries(summaries)[0]?.agentId ?? agents[0].id;
  // A summary may name an agent that isn't in the list; the first agent then takes its place.
  const primary = agents.find((agent) => agent.id === primaryId) ?? agents[0];
  // Looked up again by id rather than taken from the ranking, because the fallback above may have
  // chosen another agent than the top summary's.
  const summary = summaries.find((item) => item.agentId === primary.id);
  const found: AutopilotSuggestion[] = [];
  if (summary && summary.alertCount > 0) {
    found.push(fromRow(primary, {
      id: 'workspace-primary-alert-triage', title: `Triage ${primary.label} alerts`,
      description: 'Create a short-interval triage loop for the highest-risk agent.', cadenceLabel: 'Every 30m',
      intervalMs: 30 * MINUTE, priority: 110, jobLabel: 'High-priority alert triage',
      goal: 'Triage active alerts and report only issues requiring owner intervention.',
    }));
  }
  // Looks at the whole workspace, not just the primary agent: one job anywhere suppresses this
  // row. An empty summary list passes the test too, so the row appears then as well.
  if (summaries.every((item) => item.jobCount === 0)) {
    found.push(fromRow(primary, {
      id: 'workspace-first-automation', title: 'Launch first workspace autopilot',
      description: 'No jobs running yet. Start with a baseline monitor.', cadenceLabel: 'Every 6h',
      intervalMs: 360 * MINUTE, priority: 100, jobLabel: 'Workspace baseline monitor',
      goal: 'Run a broad health check for this workspace and highlight only high-confidence risks.',
    }));
  }
  found.push(...curatedSuggestions(primary).slice(0, 2));
  // Reached when the primary agent has no alerts and no templates while some agent already has a
  // job.
  if (found.length === 0) {
    found.push(fromRow(primary, {
      id: 'workspace-default-automation', title: `Start ${primary.label} autopilot`,
      description: 'Create a recurring monitor using the chat-native schedule flow.', cadenceLabel: 'Every 30m',
      intervalMs: DEFAULT_MONITOR_INTERVAL_MS, priority: 50, jobLabel: 'Default proactive monitor',
      goal: 'Monitor important changes and alert only when action is needed.', source: 'curated',
    }));
  }
  return byPriority(found);
}
