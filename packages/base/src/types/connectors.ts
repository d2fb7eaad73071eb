/** Every outside service the app knows, in registry order. */
export const CONNECTOR_IDS = [
  'github',
  'vercel',
  'supabase',
  'stripe',
  'telegram',
  'gsc',
  'ga',
  'plausible',
  'reddit',
  'twitter',
  'instagram',
  'linkedin',
  'webhook',
] as const;

export type ConnectorId = (typeof CONNECTOR_IDS)[number];

export type ConnectorCategory = 'development' | 'payments' | 'communication' | 'analytics' | 'social' | 'custom';

export type ConnectorAuthFlow = 'oauth' | 'api-key' | 'pairing-link' | 'webhook';

export interface ConnectorDefinition {
  id: ConnectorId;
  name: string;
  /** One sentence. */
  description: string;
  category: ConnectorCategory;
  authFlow: ConnectorAuthFlow;
  /** Whether this version can connect it. */
  available: boolean;
  capabilities: string[];
  /** Two utility classes of the page's style sheet: background, then text colour. */
  brandColor: string;
}

const CONNECTOR_ID_SET: ReadonlySet<string> = new Set(CONNECTOR_IDS);

export function isConnectorId(value: unknown): value is ConnectorId {
  return typeof value === 'string' && CONNECTOR_ID_SET.has(value);
}
