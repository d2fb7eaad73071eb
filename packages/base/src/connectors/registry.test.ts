/*
 * Checks the loaded connector registry against the id list: order, lookup by id, the available
 * subset and the form of the brand classes. It also calls the table builder directly with lists of
 * unequal length to see it refuse them.
 */
import { describe, expect, it } from 'vitest';
import { CONNECTOR_IDS, isConnectorId, type ConnectorDefinition } from '../types/connectors.ts';
import { buildConnectorTables } from './build-connector-tables.ts';
import { AVAILABLE_CONNECTORS, CONNECTOR_BY_ID, CONNECTOR_DEFINITIONS } from './registry.ts';

describe('connector registry', () => {
  it('has one definition per id, in the order of the ids', () => {
    // Compared as lists, so a definition out of place fails just as a missing one does.
    expect(CONNECTOR_DEFINITIONS.map((definition) => definition.id)).toEqual([...CONNECTOR_IDS]);
    for (const id of CONNECTOR_IDS) expect(CONNECTOR_BY_ID[id].id).toBe(id);
  });

  it('offers exactly the five connectable services, in table order', () => {
    expect(AVAILABLE_CONNECTORS.map((definition) => definition.id)).toEqual(['github', 'vercel', 'supabase', 'telegram', 'gsc']);
  });

  it('gives every connector two brand classes, background first', () => {
    for (const definition of CONNECTOR_DEFINITIONS) expect(definition.brandColor).toMatch(/^bg-\S+ text-\S+$/);
    expect(CONNECTOR_BY_ID.twitter).toMatchObject({ name: 'Twitter / X', category: 'social', authFlow: 'oauth', available: false });
  });

  // Repeating the first definition gives 14 against 13 ids, and dropping it gives 12 against 13,
  // so both directions of the mismatch are covered.
  it.each([
    ['one definition more than ids', [...CONNECTOR_DEFINITIONS, CONNECTOR_DEFINITIONS[0]!], CONNECTOR_IDS, 14, 13],
    ['one id more than definitions', CONNECTOR_DEFINITIONS.slice(1), CONNECTOR_IDS, 12, 13],
  ] as const)('fails to load with %s, naming both counts', (_label, definitions, ids, n, m) => {
    expect(() => buildConnectorTables(definitions as ConnectorDefinition[], ids)).toThrow(
      `CONNECTOR_DEFINITIONS length (${n}) does not match CONNECTOR_IDS length (${m})`,
    );
  });

  it('tells connector ids from other values', () => {
    expect(isConnectorId('gsc')).toBe(true);
    // The result is false only if every value is refused, including a wrong letter case and an
    // inherited property name.
    expect(['GitHub', 'constructor', '', undefined, 7].some(isConnectorId)).toBe(false);
  });
});
