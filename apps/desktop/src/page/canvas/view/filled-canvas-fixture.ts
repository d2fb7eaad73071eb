/*
 * Turns a freshly generated canvas spec into one that looks as it would with data in it.
 * filledCanvasSpec copies the spec, then visits its elements once: the type of an element picks a
 * function from FILLED_PROPS, which returns the new props, and references to EmptyState elements
 * are cut from child lists. The spec's state is overlaid with FILLED_RESEARCH_STATE when it tracks
 * progress. Values are fixed, so the same input gives the same output.
 */
import type { CanvasSpec } from '@quorvel/base/canvas/canvas-spec.ts';

type Props = Record<string, unknown>;

/** Props a working agent would have written, by component type; literal props only, expressions stay. */
const FILLED_PROPS: Record<string, (props: Props) => Props> = {
  // Only a string of digits and dots counts as a placeholder: "0" or "12.5" becomes "1,284", while
  // "1,284" itself fails the pattern because of its comma and would be left alone.
  MetricCard: (props) => (typeof props.value === 'string' && /^[\d.]+$/.test(props.value) ? { ...props, value: '1,284', change: '+12% this week', trend: 'up' } : props),
  // Missing rows count as literal and are filled too. Each of the three rows gets one cell per
  // column: key "city" gives "city 1", "city 2", "city 3", while key "name" takes a business name
  // by row number. Without a columns array the rows are empty objects.
  Table: (props) =>
    Array.isArray(props.rows) || props.rows === undefined
      ? {
          ...props,
          rows: [0, 1, 2].map((row) =>
            Object.fromEntries((Array.isArray(props.columns) ? props.columns : []).map((column: { key: string }) => [column.key, `${column.key === 'name' ? ['Acme Plumbing', 'Bright Pipes', 'Drain Masters'][row] : `${column.key} ${row + 1}`}`])),
          ),
        }
      : props,
  ConnectorStatus: (props) => ({
    ...props,
    connectors: [
      { id: 'csv', name: 'CSV import', type: 'file', status: 'healthy', lastSyncAt: '2026-12-30T09:12:00Z' },
      { id: 'maps', name: 'Maps scraper', type: 'scraper', status: 'syncing', lastSyncAt: null },
      { id: 'yelp', name: 'Yelp feed', type: 'api', status: 'error', lastSyncAt: '2026-12-29T17:40:00Z' },
    ],
  }),
  QualityScore: (props) => ({ ...props, score: 86, issueCount: 3 }),
  ChannelChart: (props) => ({
    ...props,
    channels: [
      { name: 'Organic search', value: 4200, change: 12 },
      { name: 'Newsletter', value: 1800, change: -3 },
      { name: 'Social', value: 950, change: 0 },
    ],
  }),
  RevenueChart: (props) => ({
    ...props,
    data: [
      { label: 'Oct', value: 1200 },
      { label: 'Nov', value: 1850 },
      { label: 'Dec', value: 2430 },
    ],
  }),
  ServiceStatus: (props) => ({
    ...props,
    services: [
      { name: 'Website', status: 'healthy', latency: 84 },
      { name: 'Search index', status: 'degraded', latency: 420 },
      { name: 'Mailer', status: 'down' },
    ],
  }),
  KeywordTable: (props) => ({
    ...props,
    keywords: [
      { keyword: 'emergency plumber nyc', volume: 5400, difficulty: 42, position: 7 },
      { keyword: 'drain cleaning brooklyn', volume: 1900, difficulty: 28 },
    ],
  }),
  IssueList: (props) => ({
    ...props,
    issues: [
      { id: 'i1', title: 'Missing meta descriptions on 14 pages', severity: 'warning', category: 'Metadata' },
      { id: 'i2', title: 'Broken canonical on /listings', severity: 'critical', category: 'Indexing' },
      { id: 'i3', title: 'Images without alt text', severity: 'info', category: 'Accessibility' },
    ],
  }),
  // A value that is not a number, such as a binding object or a missing one, keeps the props as
  // they are.
  ProgressBar: (props) => (typeof props.value === 'number' ? { ...props, value: 72 } : props),
};

/** A filled research state: every phase under way or done, a verdict, tables with rows. */
export const FILLED_RESEARCH_STATE = {
  niche: 'Emergency plumbers in New York',
  phase: 'keywords',
  progress: { discovery: 'complete', demand: 'complete', competitors: 'complete', monetization: 'complete', keywords: 'active', synthesis: 'pending' },
  viabilityPercent: 74,
  score: { verdict: 'promising' },
  demand: { searchVolume: [{ keyword: 'emergency plumber', monthlyVolume: 8100, trend: 'rising', intent: 'transactional' }] },
  competitors: { competitors: [{ name: 'PlumbFinder', url: 'plumbfinder.com', estimatedTraffic: 42000, strengths: ['reviews', 'coverage'] }] },
  monetization: { models: [{ model: 'Featured listings', fit: 'high' }], rpv: '$0.42', cac: '$18', ltv: '$240' },
  keywords: { clusters: [{ name: 'Emergency', keywords: ['24 hour plumber', 'burst pipe'] }] },
  brief: { generated: true, path: 'research/brief.md', generatedAt: '2026-12-30T10:00:00Z' },
};

/**
 * The canvas as after an agent's run: list props filled, metric values set, every EmptyState
 * gone from its parent (agents replace them once there is data).
 */
export function filledCanvasSpec(spec: CanvasSpec): CanvasSpec {
  // The loop below writes into elements in place, so it must work on a deep copy or the caller's
  // spec would change.
  const next = structuredClone(spec) as unknown as { elements: Record<string, { type: string; props?: Props; children?: string[] }>; state?: Props };
  // Children refer to elements by key, so the keys are gathered before the loop; a parent may come
  // earlier than its EmptyState.
  const empties = new Set(Object.keys(next.elements).filter((key) => next.elements[key]!.type === 'EmptyState'));
  for (const element of Object.values(next.elements)) {
    const fill = FILLED_PROPS[element.type];
    // Fill functions read from props, so an element without them gets an empty object. Types with
    // no entry in the table stay untouched.
    if (fill) element.props = fill(element.props ?? {});
    // Only the reference goes; the EmptyState element itself stays in the elements map, no longer
    // reached from a parent.
    if (Array.isArray(element.children)) element.children = element.children.filter((child) => !empties.has(child));
  }
  // A progress object marks the state as a research state. The merge is shallow: the fixture's
  // top-level keys win, progress is replaced whole, and other keys survive. Nested objects are
  // shared with the constant, not copied.
  if (next.state && next.state.progress && typeof next.state.progress === 'object') next.state = { ...next.state, ...FILLED_RESEARCH_STATE };
  return next as unknown as CanvasSpec;
}
