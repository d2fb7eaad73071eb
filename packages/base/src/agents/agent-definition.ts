/** The order in which a directory business is built; each agent belongs to one stage. */
export const JOURNEY_STAGE_ORDER = ['research', 'builder', 'data', 'seo', 'growth', 'revenue', 'ops'] as const;
export type JourneyStage = (typeof JOURNEY_STAGE_ORDER)[number];

/** One agent as the main process reports it to the page. */
export interface AgentDefinition {
  id: string;
  label: string;
  description: string;
  /** Name of a glyph of the icon set, e.g. "Compass". */
  icon: string;
  /** "#" and six hex digits; the page appends two more for translucent tints. */
  color: string;
  /** Position among the agents of one stage. */
  order: number;
  journeyStage: string;
  /** Agents whose work must be complete before this one unlocks. */
  requires: string[];
  /** Also waits until the site is deployed. */
  requiresDeploy: boolean;
  defaultTab: string;
  tabs: Array<{ id: string; label: string }>;
  starters: Array<{ title: string; description: string }>;
}
