/*
 * Joins the connector registry with icons and labels and prepares the lists that the integrations
 * page shows. The catalog is built once when the module loads, and the lookup map and the
 * available subset derive from it. For display, listIntegrations narrows the catalog by the search
 * text and groupIntegrations splits the result by connection state and category. Both return new
 * arrays and leave the catalog as it is.
 */
import {
  AtSign,
  Briefcase,
  Camera,
  ChartLine,
  ChartPie,
  CreditCard,
  Database,
  GitBranch,
  MessageCircle,
  Search,
  Send,
  Triangle,
  Webhook,
  type LucideIcon,
} from 'lucide-react';
import { CONNECTOR_DEFINITIONS } from '@quorvel/base/connectors/registry.ts';
import type { ConnectorCategory, ConnectorDefinition, ConnectorId } from '@quorvel/base/types/connectors.ts';
import type { IntegrationStatusMap } from '../state/integration-statuses.ts';

/** The search field's icon; Search Console shares it. */
export const SEARCH_ICON: LucideIcon = Search;

/**
 * The Record type demands an entry for each ConnectorId, so a new connector without an icon fails
 * to compile.
 */
export const INTEGRATION_ICONS: Readonly<Record<ConnectorId, LucideIcon>> = {
  github: GitBranch,
  vercel: Triangle,
  supabase: Database,
  stripe: CreditCard,
  telegram: Send,
  gsc: SEARCH_ICON,
  ga: ChartLine,
  plausible: ChartPie,
  reddit: MessageCircle,
  twitter: AtSign,
  instagram: Camera,
  linkedin: Briefcase,
  webhook: Webhook,
};

export const CONNECTOR_CATEGORY_LABELS: Readonly<Record<ConnectorCategory, string>> = {
  development: 'Development',
  payments: 'Payments',
  communication: 'Communication',
  analytics: 'Analytics',
  social: 'Social',
  custom: 'Custom',
};

export interface IntegrationDefinition extends ConnectorDefinition {
  icon: LucideIcon;
}

/**
 * Keeps the registry's order, which the listing and the order of the groups rely on.
 */
export const INTEGRATIONS: readonly IntegrationDefinition[] = CONNECTOR_DEFINITIONS.map((definition) => ({ ...definition, icon: INTEGRATION_ICONS[definition.id] }));

/**
 * Keyed by plain string, so a lookup accepts any id and gives undefined for an unknown one.
 */
export const INTEGRATION_BY_ID: ReadonlyMap<string, IntegrationDefinition> = new Map(INTEGRATIONS.map((definition) => [definition.id, definition]));

export const AVAILABLE_INTEGRATIONS: readonly IntegrationDefinition[] = INTEGRATIONS.filter((definition) => definition.available);

/**
 * The query is lowered but not trimmed: " stripe" matches only where a blank comes before the
 * word.
 */
export function matchesIntegrationSearch(definition: Pick<ConnectorDefinition, 'name' | 'description'>, query: string): boolean {
  const needle = query.toLowerCase();
  return definition.name.toLowerCase().includes(needle) || definition.description.toLowerCase().includes(needle);
}

export interface IntegrationGroup {
  /**
   * Either "connected" or a category name. No category is called "connected", so the keys stay
   * unique within one result.
   */
  key: string;
  label: string;
  items: IntegrationDefinition[];
}

/** The records a query lists: all of them for a blank query, else those matching the query as typed. */
export function listIntegrations(query: string): IntegrationDefinition[] {
  // Returns a copy, so a caller that sorts or changes the list does not alter the catalog.
  if (query.trim() === '') return [...INTEGRATIONS];
  return INTEGRATIONS.filter((definition) => matchesIntegrationSearch(definition, query));
}

/** "Connected" first, then one group per category in the order the registry first names it. */
export function groupIntegrations(listed: readonly IntegrationDefinition[], statuses: IntegrationStatusMap): IntegrationGroup[] {
  // A missing status counts as not connected, and one in the error state stays in its category.
  const connected = listed.filter((definition) => statuses.get(definition.id)?.state === 'connected');
  const groups: IntegrationGroup[] = [];
  if (connected.length > 0) groups.push({ key: 'connected', label: 'Connected', items: connected });
  const byCategory = new Map<ConnectorCategory, IntegrationDefinition[]>();
  for (const definition of listed) {
    // Compares by object identity, which holds because both lists carry the same records. It keeps
    // a connected card from appearing a second time under its category.
    if (connected.includes(definition)) continue;
    const items = byCategory.get(definition.category) ?? [];
    items.push(definition);
    byCategory.set(definition.category, items);
  }
  // Walks the whole catalog and not just the listed records, so the groups keep their order
  // whatever the search leaves. The Set keeps the first mention of each category.
  for (const category of new Set(INTEGRATIONS.map((definition) => definition.category))) {
    const items = byCategory.get(category);
    // A category without an entry has no cards left, and its heading is skipped.
    if (items) groups.push({ key: category, label: CONNECTOR_CATEGORY_LABELS[category], items });
  }
  return groups;
}
