import { atom } from 'jotai';
import type { AgentDefinition } from '../../contract/records.ts';

/** The agent definitions, loaded once at boot. */
export const agentDefinitionsStore = atom<AgentDefinition[]>([]);
