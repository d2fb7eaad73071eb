import { anyValue, number, optional, text, type ActionCatalog } from './catalog-schema.ts';

/** The four actions that every agent's catalog starts from; the first three run inside the renderer. */
export const BASE_ACTION_CATALOG = {
  setState: { params: { statePath: text(), value: anyValue() }, description: 'Set state value' },
  pushState: { params: { statePath: text(), value: anyValue() }, description: 'Push to array in state' },
  removeState: { params: { statePath: text(), index: optional(number()) }, description: 'Remove from state' },
  routeToAgent: {
    params: { message: text(), agentId: optional(text()) },
    description: 'Route to target agent and send message for processing',
  },
} as const satisfies ActionCatalog;
