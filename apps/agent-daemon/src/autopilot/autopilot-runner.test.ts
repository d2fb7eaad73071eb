/*
 * Runs the autopilot runner against a real store in a temporary directory and checks both what
 * lands in `proactive.json` and which events are emitted. Every test gets its own home, store and
 * event list. Starting a run returns nothing to await, so tests wait for `runner.idle()` before
 * they look at the results.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AgentEvent } from '@quorvel/base/protocol/agent-event.ts';
import type { ProactiveData } from '@quorvel/base/protocol/autopilot.ts';
import type { Workspace } from '@quorvel/base/protocol/workspace.ts';
import { AutopilotStore } from '../store/autopilot-store.ts';
import { SerialWriter } from '../store/serial-writer.ts';
import { AutopilotRunner } from './autopilot-runner.ts';

let home: string;
let workspace: Workspace;
let store: AutopilotStore;
let runner: AutopilotRunner;
let events: { sessionId: string; event: AgentEvent }[];

beforeEach(() => {
  home = mkdtempSync(join(tmpdir(), 'autopilot-runner-'));
  workspace = { id: 'ws-1', name: 'Acme', rootPath: join(home, 'acme'), createdAt: new Date(0).toISOString() };
  // The store's own state lies beside the workspace root, while `proactive.json` is read from
  // inside that root.
  store = new AutopilotStore(join(home, 'state'), new SerialWriter());
  events = [];
  // This `pause` resolves at once, so the runner's 500 ms wait costs the tests nothing.
  runner = new AutopilotRunner({ store, emit: (sessionId, event) => events.push({ sessionId, event }), pause: async () => {} });
});

afterEach(() => rmSync(home, { recursive: true, force: true }));

/**
 * Reads the file afresh on each call, so the assertions see what was written and not the store's
 * memory.
 */
function proactiveData(agentId = 'seo'): ProactiveData {
  return JSON.parse(readFileSync(join(workspace.rootPath, '.quorvel', 'agents', agentId, 'proactive.json'), 'utf8')) as ProactiveData;
}

/**
 * No scheduler exists here, so the one-hour interval never fires and the job runs exactly once per
 * call.
 */
async function runJob(message: string) {
  const job = await store.createJob(workspace, 'seo', { message, intervalMs: 3_600_000, label: 'Rankings' });
  runner.runJob(workspace, 'seo', job);
  await runner.idle();
  return job;
}

describe('a background run', () => {
  // The skipped row shows that agent and activity status can differ: the activity is "skipped"
  // while the agent stays "ok".
  it.each([
    ['Check the rankings', 'ok', 'ok', 'ok', 'Stand-in: nothing needs attention.'],
    ['Raise an alert on broken listings', 'alert', 'alert', 'alert', 'Stand-in: 3 listings need review.'],
    ['Force an error', 'error', 'error', 'error', 'Stand-in: the run failed.'],
    ['Simulate a timeout', 'error', 'error', 'error', 'Stand-in: the run timed out.'],
    ['Skip this one', 'ok', 'skipped', 'skipped', 'Stand-in: nothing to do, skipped.'],
  ])('%j ends the agent as %s, its activity %s', async (message, agentStatus, activityStatus, jobStatus, summary) => {
    await runJob(message);
    const data = proactiveData();
    expect(data.status).toBe(agentStatus);
    expect(data.recentActivity.at(-1)).toMatchObject({ status: activityStatus, trigger: 'cron', jobLabel: 'Rankings', summary });
    expect(data.jobs[0]).toMatchObject({ runCount: 1, lastStatus: jobStatus });
  });

  it('that times out ends an alerting agent as "error", saying it timed out', async () => {
    // Leaves the agent at "alert" first, so the later "error" proves that the heartbeat replaced
    // an earlier status.
    await runJob('alert on listings');
    expect(proactiveData().status).toBe('alert');
    runner.runHeartbeat(workspace, 'seo', 'timeout');
    await runner.idle();
    const data = proactiveData();
    expect(data.status).toBe('error');
    expect(data.recentActivity.at(-1)).toMatchObject({ status: 'error', trigger: 'heartbeat', summary: expect.stringContaining('timed out') });
    // The event keeps the precise result "timeout", although the stored activity says "error".
    expect(events.filter(({ event }) => event.type === 'proactive_end').at(-1)?.event).toMatchObject({ result: 'timeout', trigger: 'heartbeat' });
  });

  it('reports under the agent’s Autopilot session, starting and ending like a chat run', async () => {
    await runJob('Simulate a timeout');
    // Comparing the whole list also proves that nothing else was emitted and that the order holds.
    expect(events.map(({ sessionId, event }) => [sessionId, event.type])).toEqual([
      ['ws-1:seo:proactive', 'agent_start'],
      ['ws-1:seo:proactive', 'proactive_end'],
      ['ws-1:seo:proactive', 'agent_end'],
    ]);
  });
});
