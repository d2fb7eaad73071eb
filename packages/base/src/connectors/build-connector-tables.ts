import type { ConnectorDefinition, ConnectorId } from '../types/connectors.ts';

/**
 * The derived tables of the registry. Every script that loads the registry runs this, so a list
 * edited on one side only fails at load instead of leaving a connector without its entry.
 */
export function buildConnectorTables(
  definitions: readonly ConnectorDefinition[],
  ids: readonly ConnectorId[],
): { byId: Readonly<Record<ConnectorId, ConnectorDefinition>>; available: readonly ConnectorDefinition[] } {
  if (definitions.length !== ids.length) {
    throw new Error(`CONNECTOR_DEFINITIONS length (${definitions.length}) does not match CONNECTOR_IDS length (${ids.length})`);
  }
  const byId = Object.freeze(Object.fromEntries(definitions.map((definition) => [definition.id, definition]))) as Record<ConnectorId, ConnectorDefinition>;
  const available = Object.freeze(definitions.filter((definition) => definition.available));
  return { byId, available };
}
