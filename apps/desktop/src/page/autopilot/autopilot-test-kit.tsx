/*
 * Supplies sample records and a render helper for the autopilot tests. The helper serves an
 * in-memory map of agent files through a fake desktop bridge and puts the component under test on
 * its own store. Tests can then change a file with writeFile, which updates the map and pushes a
 * patch to the app. The bridge is installed and the atoms are set before rendering, so the first
 * render already finds both.
 */
import { render } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import type { ReactNode } from 'react';
import { createJsonPatch } from '@quorvel/base/json-patch/create-json-patch.ts';
import type { JsonValue } from '@quorvel/base/json-patch/json-value.ts';
import type { ProactiveActivity, ProactiveData, ProactiveJob } from '@quorvel/base/protocol/autopilot.ts';
import type { AgentDefinition } from '../../contract/records.ts';
import type { RequestName } from '../../contract/contract.ts';
import { agentDefinitionsStore } from '../state/agent-definitions-store.ts';
import { activeWorkspaceIdAtom } from '../state/stores.ts';
import { installFakeDesktopApi } from '../testing/fake-desktop-api.ts';

export const WS = 'ws-plumbers';

/**
 * Parameters typed as never let handlers with any argument types be assigned here.
 */
type Handler = (...args: never[]) => unknown;

/**
 * The double cast allows an object with three fields to pass as a full definition, so code under
 * test that reads other fields gets undefined.
 */
export const agentDef = (id: string, label: string): AgentDefinition => ({ id, label, tabs: [] }) as unknown as AgentDefinition;

/**
 * Overrides are spread last in this and the next two builders, so an explicit undefined replaces
 * the default too.
 */
export function job(id: string, fields: Partial<ProactiveJob> = {}): ProactiveJob {
  return { id, message: 'Check the site.', schedule: 'every 1h', intervalMs: 3600000, enabled: true, createdAt: Date.UTC(2026, 2, 5, 12), runCount: 0, ...fields };
}

export function activity(status: ProactiveActivity['status'], timestamp: number, fields: Partial<ProactiveActivity> = {}): ProactiveActivity {
  return { status, timestamp, trigger: 'heartbeat', ...fields };
}

export function proactive(fields: Partial<ProactiveData> = {}): ProactiveData {
  return { seq: 1, updatedAt: '2026-03-05T12:00:00Z', status: 'ok', lastActivity: 0, jobs: [], recentActivity: [], ...fields };
}

/**
 * Renders with a fresh store, an active workspace and a fake bridge whose files the test writes:
 * `writeFile` changes an agent's content and pushes the patch, as the main process would.
 */
export function renderAutopilot(
  ui: ReactNode,
  options: { files?: Record<string, ProactiveData | null>; handlers?: Partial<Record<RequestName, Handler>>; agents?: AgentDefinition[]; workspaceId?: string | null } = {},
) {
  const files = new Map(Object.entries(options.files ?? {}));
  // The given handlers come after the default reader, so a test can replace readProactiveData, for
  // example to make it fail.
  const fake = installFakeDesktopApi({
    // The clone keeps the app from sharing objects with the map; a change made there would
    // otherwise spoil the base of the next patch. An unknown agent reads as null.
    readProactiveData: (_ws: string, agentId: string) => structuredClone(files.get(agentId) ?? null),
    ...options.handlers,
  });
  const store = createStore();
  // Leaving the option out selects WS, while an explicit null stays null and gives a test without
  // an active workspace.
  store.set(activeWorkspaceIdAtom, options.workspaceId === undefined ? WS : options.workspaceId);
  store.set(agentDefinitionsStore, options.agents ?? [agentDef('seo', 'SEO'), agentDef('builder', 'Builder')]);
  const view = render(<Provider store={store}>{ui}</Provider>);
  // The sequence number follows the stored file and overrides the one in next: a file at 1 gives
  // baseSeq 1 and seq 2, and an absent file gives 0 and 1 with a patch built from null.
  const writeFile = (agentId: string, next: ProactiveData) => {
    const before = files.get(agentId) ?? null;
    const baseSeq = before?.seq ?? 0;
    const content = { ...next, seq: baseSeq + 1 };
    // Stored before the push, so a read triggered by the patch already returns the new content.
    files.set(agentId, content);
    fake.push('onProactivePatch', {
      workspaceId: WS,
      agentId,
      baseSeq,
      seq: content.seq,
      updatedAt: content.updatedAt,
      patch: createJsonPatch(before as unknown as JsonValue, content as unknown as JsonValue),
    });
  };
  return { fake, store, view, writeFile, files };
}
