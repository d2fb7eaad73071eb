/*
 * Runs canvas operations against snapshot files in a temporary workspace and checks the answer,
 * the stored state and the event pushed to the window. `seed` writes a starting snapshot, `setup`
 * builds the handler with a fake workspace list, window, deploy and clock, and `storedState` reads
 * the result back through the real loader. Seeding comes first, because an agent without a
 * snapshot starts from a bare state that fails the schema. A refused operation must leave the
 * file's text as it was and push nothing. One group calls `routeCanvasOperation` directly, without
 * files.
 */
import { lstat, mkdir, mkdtemp, readdir, readFile, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DEFAULT_CANVAS_SPECS } from '@quorvel/base/canvas/default-canvas-specs.ts';
import type { JsonObject, JsonValue } from '@quorvel/base/json-patch/json-value.ts';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { canvasSnapshotPath } from './agent-canvas-paths.ts';
import { loadCanvasSnapshotFile, writeCanvasSnapshotFile } from './canvas-snapshot-file.ts';
import { agentIdOfOperation, routeCanvasOperation, type DeployResult } from './route-canvas-operation.ts';
import { createRunCanvasOperationHandler } from './run-canvas-operation.ts';
import { createWorkspaceLookup } from './workspace-lookup.ts';

/**
 * The handler's clock is fixed to this instant, so timestamps can be compared exactly: as ISO text
 * in the state and as milliseconds in the pushed event.
 */
const NOW = new Date('2026-12-31T10:00:00.000Z');
/** A deploy as it answers for a user who is not signed in. */
const deployWithoutConnection = async (): Promise<DeployResult> => ({ success: false, error: 'Not authenticated' });
let root: string;
// A new folder per test, so no snapshot or planted link carries over to the next one.
beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'quorvel-canvas-op-'));
});
afterEach(async () => {
  await rm(root, { recursive: true, force: true });
});

/**
 * Builds a handler with its outside parts replaced. By default the window is open and the deploy
 * answers that the user is not signed in; `sent` records what is pushed.
 */
function setup(options: { deploy?: (workspaceId: string) => Promise<DeployResult>; window?: 'open' | 'destroyed' | 'none' } = {}) {
  const sent: { key: string; payload: unknown }[] = [];
  // The destroyed window still has a `send` that records. If the handler pushed without asking
  // `isDestroyed`, the entry would show up in `sent`.
  const window = options.window === 'none' ? null : { isDestroyed: () => options.window === 'destroyed', send: (key: string, payload: unknown) => sent.push({ key, payload }) };
  // Lists a single workspace, `ws1`, whose root is the folder of the current test.
  const list = vi.fn(async () => [{ id: 'ws1', name: 'Dir', rootPath: root }]);
  const run = createRunCanvasOperationHandler(createWorkspaceLookup(list), () => window, {
    sessionEventKey: 'push:session-event',
    deploy: options.deploy ?? deployWithoutConnection,
    now: () => NOW,
  });
  return { run, sent, list };
}

/**
 * Writes the agent's default spec, with its state passed through `change`, using the real writer.
 * It returns the raw file text, so a test can later prove that the file was not rewritten.
 */
async function seed(agentId: string, change: (state: JsonObject) => JsonObject = (state) => state) {
  const spec = DEFAULT_CANVAS_SPECS[agentId]!;
  // The default specs are shared by all tests in this module; cloning the state keeps a `change`
  // that mutates from leaking into the next test.
  await writeCanvasSnapshotFile(root, agentId, { ...spec, state: change(structuredClone(spec.state) as JsonObject) });
  return readFile(canvasSnapshotPath(root, agentId), 'utf8');
}
/**
 * Goes through the real loader, so a file the loader would not accept fails the test here instead
 * of being read as plain JSON.
 */
const storedState = async (agentId: string) => (await loadCanvasSnapshotFile(root, agentId))!.spec.state as JsonObject;

/**
 * The name repeats because the state's `campaigns` part is an object that holds the list under the
 * same name: spread into a state it gives `state.campaigns.campaigns`.
 */
const campaigns = { campaigns: [{ id: 'c1', name: 'Launch', channel: 'seo', status: 'running', startsAt: null, endsAt: null }, { id: 'c2', name: 'Mail', channel: 'email', status: 'draft', startsAt: null, endsAt: null }] };
/**
 * One job per value, with ids `r0`, `r1` and so on. The word 'missing' leaves `enabled` out
 * altogether; other values are stored as they are, even those that are no booleans.
 */
const jobs = (enabled: JsonValue[]): JsonObject => ({ jobs: enabled.map((value, i) => ({ id: `r${i}`, label: 'L', schedule: 'daily', ...(value === 'missing' ? {} : { enabled: value }), lastRunAt: null, lastStatus: null })) });
/**
 * Starts healthy with an old error text, so a sync is visible both in `status` and in `error`
 * going back to null.
 */
const connector = (id: string) => ({ id, label: id, kind: 'csv', status: 'healthy', records: 3, lastSyncAt: null, error: 'old' });

describe('agent id of an operation', () => {
  // The agent is usually the part before the first dot. `settings` operations belong to the
  // builder canvas, and an id with no dot, or with nothing before it, stays whole.
  it.each([
    ['data.sources.sync', 'data'],
    ['settings.github.configure', 'builder'],
    ['devServer.start', 'devServer'],
    ['plain', 'plain'],
    ['.hidden', '.hidden'],
  ])('%s belongs to %s', (operationId, agentId) => expect(agentIdOfOperation(operationId)).toBe(agentId));
});

describe('routing an operation in memory', () => {
  // Passes a state straight to the router, with the agent id derived from the operation as in the
  // first group. No file, schema check or push is involved, so malformed states can be tried.
  const route = (operationId: string, state: JsonObject, payload: JsonObject = {}) =>
    routeCanvasOperation({ agentId: agentIdOfOperation(operationId), operationId, payload }, state, 'ws1', { deploy: deployWithoutConnection, now: () => NOW });

  it('leaves list items that are no objects as they are, and every other part of the state', async () => {
    // The list mixes a real connector with a text and a null, and unrelated values sit beside and
    // inside the touched part, so losing or altering any of them would show.
    const state = { version: 1, other: { keep: true }, sources: { connectors: [connector('a'), 'not an object', null], extra: 1 } };
    const result = await route('data.sources.sync', state);
    expect(result).toMatchObject({ success: true, state: { version: 1, other: { keep: true }, sources: { extra: 1, connectors: [{ status: 'syncing' }, 'not an object', null] } } });
    // The state passed in keeps its old connector: the router answers a new state instead of
    // changing its input.
    expect(state.sources.connectors[0]).toEqual(connector('a'));
  });

  it.each<[string, JsonObject, unknown]>([
    ['a part that is no object', { campaigns: 'x' }, { campaigns: [] }],
    ['an item list that is no list', { campaigns: { campaigns: {} } }, { campaigns: [] }],
  ])('starts from the default for %s', async (_name, state, expected) => {
    // The campaign id matches nothing, so the result shows just the default that replaced the
    // malformed part.
    expect(await route('growth.campaign.pause', state, { campaignId: 'c' })).toMatchObject({ success: true, state: { campaigns: expected } });
  });

  it('turns on a job whose enabled is missing or any value but true', async () => {
    // Only `r0` is toggled, so the two calls cover a missing value and the text 'yes'. Toggling
    // compares with `true` itself: a truthy value that is not `true` counts as off and turns on.
    const result = await route('ops.routine.toggle', { routines: jobs(['missing', 'yes', 1, true]) }, { routineId: 'r0' });
    const second = await route('ops.routine.toggle', { routines: jobs(['yes']) }, { routineId: 'r0' });
    // The `success` test narrows the result's type. A failed result makes the expression false, so
    // it cannot pass as a job that was turned on.
    expect(result.success && ((result.state.routines as JsonObject).jobs as JsonObject[])[0]!.enabled).toBe(true);
    expect(second.success && ((second.state.routines as JsonObject).jobs as JsonObject[])[0]!.enabled).toBe(true);
  });
});

describe('canvas operations', () => {
  // Columns: title, agent, operation, change to the seeded state, params, message, what to read
  // from the stored state, and its expected value. An id that matches nothing still succeeds and
  // leaves the list alone. A toggle flips the value unless `enabled` is given. A sync without a
  // `sourceId`, or with params that are no object, covers all connectors. Supabase takes
  // `projectRef` as the project name when none is given.
  it.each<[string, string, string, (state: JsonObject) => JsonObject, unknown, string, (state: JsonObject) => unknown, unknown]>([
    ['pausing a campaign', 'growth', 'growth.campaign.pause', (s) => ({ ...s, campaigns }), { campaignId: 'c1' }, 'Campaign paused', (s) => (s.campaigns as never as typeof campaigns).campaigns.map((c) => (typeof c === 'string' ? c : c.status)), ['paused', 'draft']],
    ['resuming a campaign', 'growth', 'growth.campaign.resume', (s) => ({ ...s, campaigns }), { campaignId: 'c2' }, 'Campaign running', (s) => (s.campaigns as never as typeof campaigns).campaigns.map((c) => (typeof c === 'string' ? c : c.status)), ['running', 'running']],
    ['a campaign id that matches none', 'growth', 'growth.campaign.pause', (s) => ({ ...s, campaigns }), { campaignId: 'zz' }, 'Campaign paused', (s) => s.campaigns, campaigns],
    ['pausing an offer', 'revenue', 'revenue.offer.pause', (s) => ({ ...s, offers: { offers: [{ id: 'o1', name: 'Ads', status: 'active', conversionRate: null, revenue: null }] } }), { offerId: 'o1', section: 'ads' }, 'Offer paused', (s) => (s.offers as JsonObject).offers, [{ id: 'o1', name: 'Ads', status: 'paused', conversionRate: null, revenue: null }]],
    ['resuming an offer', 'revenue', 'revenue.offer.resume', (s) => ({ ...s, offers: { offers: [{ id: 'o1', name: 'Ads', status: 'paused', conversionRate: null, revenue: null }] } }), { offerId: 'o1' }, 'Offer active', (s) => ((s.offers as JsonObject).offers as JsonObject[])[0]!.status, 'active'],
    ['acknowledging a task', 'ops', 'ops.task.ack', (s) => ({ ...s, tasks: { tasks: [{ id: 't1', title: 'T', status: 'pending', priority: 'high', updatedAt: null }] } }), { taskId: 't1' }, 'Task acknowledged', (s) => (s.tasks as JsonObject).tasks, [{ id: 't1', title: 'T', status: 'done', priority: 'high', updatedAt: NOW.toISOString() }]],
    ['toggling routines without enabled', 'ops', 'ops.routine.toggle', (s) => ({ ...s, routines: jobs([true]) }), { routineId: 'r0' }, 'Routine status updated', (s) => ((s.routines as JsonObject).jobs as JsonObject[]).map((j) => j.enabled), [false]],
    ['toggling a routine that was off', 'ops', 'ops.routine.toggle', (s) => ({ ...s, routines: jobs([false]) }), { routineId: 'r0' }, 'Routine status updated', (s) => ((s.routines as JsonObject).jobs as JsonObject[]).map((j) => j.enabled), [true]],
    ['toggling with an explicit enabled', 'ops', 'ops.routine.toggle', (s) => ({ ...s, routines: jobs([false]) }), { routineId: 'r0', enabled: false }, 'Routine status updated', (s) => ((s.routines as JsonObject).jobs as JsonObject[]).map((j) => j.enabled), [false]],
    ['running a routine now', 'ops', 'ops.routine.runNow', (s) => ({ ...s, routines: jobs([true]) }), { routineId: 'r0' }, 'Routine run requested', (s) => { const j = ((s.routines as JsonObject).jobs as JsonObject[])[0]!; return [j.lastRunAt, j.lastStatus]; }, [NOW.toISOString(), 'running']],
    ['syncing one source', 'data', 'data.sources.sync', (s) => ({ ...s, sources: { connectors: [connector('a'), connector('b')] } }), { sourceId: 'b' }, 'Source sync started', (s) => ((s.sources as JsonObject).connectors as JsonObject[]).map((c) => [c.status, c.error]), [['healthy', 'old'], ['syncing', null]]],
    ['syncing every source', 'data', 'data.sources.sync', (s) => ({ ...s, sources: { connectors: [connector('a'), connector('b')] } }), {}, 'All source sync started', (s) => ((s.sources as JsonObject).connectors as JsonObject[]).map((c) => [c.status, c.lastSyncAt]), [['syncing', NOW.toISOString()], ['syncing', NOW.toISOString()]]],
    ['syncing with params that are no object', 'data', 'data.sources.sync', (s) => ({ ...s, sources: { connectors: [connector('a')] } }), 'text', 'All source sync started', (s) => ((s.sources as JsonObject).connectors as JsonObject[])[0]!.status, 'syncing'],
    ['configuring supabase', 'builder', 'settings.supabase.configure', (s) => s, { projectRef: 'abc', projectUrl: 'https://abc.supabase.co' }, 'Supabase settings configured', (s) => [((s.settings as JsonObject).supabase as JsonObject).projectName, (s.supabase as JsonObject).projectUrl], ['abc', 'https://abc.supabase.co']],
  ])('%s', async (_name, agentId, operationId, arrange, params, message, pick, expected) => {
    await seed(agentId, arrange);
    const { run, sent } = setup();
    expect(await run('ws1', operationId, params)).toEqual({ success: true, message });
    const state = await storedState(agentId);
    expect(pick(state)).toEqual(expected);
    // Holds for the unmatched campaign too: the state is stamped and stored even when no item
    // changed.
    expect(state.updatedAt).toBe(NOW.toISOString());
    // The pushed spec is compared with the one read back from disk, so the page and the file must
    // agree. Comparing the whole array also proves there was exactly one push.
    expect(sent).toEqual([{ key: 'push:session-event', payload: { sessionId: `ws1:${agentId}`, event: { type: 'canvas_spec_snapshot', spec: (await loadCanvasSnapshotFile(root, agentId))!.spec, timestamp: NOW.getTime() } } }]);
  });

  it('answers the quality recheck with its follow-up prompt', async () => {
    // The params are undefined here, which an operation that needs no id accepts.
    await seed('data');
    const { run } = setup();
    expect(await run('ws1', 'data.quality.recheck', undefined)).toEqual({
      success: true,
      message: 'Quality recheck started',
      followupPrompt: 'Run a fresh data quality audit and update quality score/issues in canvas.',
      followupMode: 'prefill_focus',
    });
    expect((await storedState('data')).quality).toEqual({ score: 0, issues: [] });
  });

  // The number rises by one with each stored operation. A value that is no number, such as the
  // text '7', counts as 1 and gives 2.
  it.each([
    [4, 5],
    [undefined, 2],
    ['7', 2],
  ])('stores seq %s as %s', async (seq, stored) => {
    // For undefined the default state is kept as it is, rather than setting a `seq` that is
    // undefined.
    await seed('ops', (state) => (seq === undefined ? state : { ...state, seq }));
    await setup().run('ws1', 'ops.task.ack', { taskId: 'x' });
    expect((await storedState('ops')).seq).toBe(stored);
  });

  // An id must be non-empty text: missing, empty, numeric and null ones are refused alike.
  // `constructor` exists on ordinary objects through their prototype, so it would slip through a
  // careless lookup by name. The id with slashes is answered as an unknown operation, not with the
  // invalid-agent-id error of `agentCanvasDir`.
  it.each<[string, string, unknown, string]>([
    ['growth', 'growth.campaign.pause', {}, 'campaignId is required'],
    ['growth', 'growth.campaign.resume', { campaignId: '' }, 'campaignId is required'],
    ['revenue', 'revenue.offer.pause', { offerId: 3 }, 'offerId is required'],
    ['ops', 'ops.task.ack', {}, 'taskId is required'],
    ['ops', 'ops.routine.toggle', {}, 'routineId is required'],
    ['ops', 'ops.routine.runNow', { routineId: null }, 'routineId is required'],
    ['builder', 'settings.github.configure', { repoUrl: '' }, 'repoUrl is required'],
    ['builder', 'settings.supabase.configure', {}, 'projectRef is required'],
    ['builder', 'devServer.start', {}, 'Unknown operation: devServer.start'],
    ['builder', 'plain', {}, 'Unknown operation: plain'],
    ['builder', '../../etc.passwd', {}, 'Unknown operation: ../../etc.passwd'],
    ['builder', 'constructor', {}, 'Unknown operation: constructor'],
  ])('%s %s with %j is refused: %s', async (agentId, operationId, params, error) => {
    const before = await seed(agentId);
    const { run, sent } = setup();
    expect(await run('ws1', operationId, params)).toEqual({ success: false, error });
    // Comparing the raw text catches a rewrite with equal content but a new timestamp, which
    // comparing selected fields could miss.
    expect(await readFile(canvasSnapshotPath(root, agentId), 'utf8')).toBe(before);
    expect(sent).toEqual([]);
  });

  // Configuring GitHub also sets the remote in the canvas's git record. With the default builder
  // state that record is incomplete, so the new state breaks the schema although the request
  // itself is valid.
  it('refuses a result that fails the schema with its summary, leaving the file as it was', async () => {
    const before = await seed('builder');
    const { run, sent } = setup();
    const answer = await run('ws1', 'settings.github.configure', { repoUrl: 'https://github.com/a/b' });
    expect(answer.success).toBe(false);
    // The start of the message fixes the agent and the first failing path; the validator's own
    // wording after it is left open.
    expect(answer.error).toMatch(/^Schema validation failed for builder: \$\.git\.initialized: /);
    expect(await readFile(canvasSnapshotPath(root, 'builder'), 'utf8')).toBe(before);
    expect(sent).toEqual([]);
  });

  it('configures GitHub on a builder canvas whose git record is complete', async () => {
    // With these fields present the schema accepts the record, so the same operation that was
    // refused above now goes through.
    const git = { initialized: true, branch: 'main', lastCommitHash: null, lastCommitMessage: null, lastCommitAt: null, remoteUrl: null, lastPushAt: null, dirty: false, worktrees: [] };
    await seed('builder', (state) => ({ ...state, git }));
    const answer = await setup().run('ws1', 'settings.github.configure', { repoUrl: 'https://github.com/a/b', branch: 'dev' });
    expect(answer).toEqual({ success: true, message: 'GitHub settings configured' });
    const state = await storedState('builder');
    expect((state.settings as JsonObject).github).toEqual({ repoUrl: 'https://github.com/a/b', branch: 'dev', connected: true, lastPushAt: null });
    // The address is stored in two places, the settings and the git record, and both have to
    // follow the request.
    expect((state.git as JsonObject).remoteUrl).toBe('https://github.com/a/b');
  });

  it('starts an agent without snapshot from the bare state, which fails the schema; nothing is written', async () => {
    const { run } = setup();
    const answer = await run('ws1', 'ops.task.ack', { taskId: 't' });
    expect(answer.error).toMatch(/^Schema validation failed for ops: /);
    // The root stays empty: not even the `.quorvel` folder is made, so the schema check comes
    // before any directory is created.
    expect(await readdir(root)).toEqual([]);
  });

  it('serves a snapshot file of version 1 as the base and writes it back as version 2', async () => {
    await mkdir(join(root, '.quorvel', 'agents', 'growth'), { recursive: true });
    // Written by hand, because the real writer produces version 2 and could not create this older
    // form.
    await writeFile(canvasSnapshotPath(root, 'growth'), JSON.stringify({ version: 1, agentId: 'growth', spec: { ...DEFAULT_CANVAS_SPECS.growth, state: { ...DEFAULT_CANVAS_SPECS.growth!.state, campaigns } } }));
    expect((await setup().run('ws1', 'growth.campaign.pause', { campaignId: 'c2' })).success).toBe(true);
    const record = (await loadCanvasSnapshotFile(root, 'growth'))!;
    expect(record.version).toBe(2);
    // An operation changes the state; the elements of the old file's spec must come through the
    // upgrade untouched.
    expect(record.spec.elements).toEqual(DEFAULT_CANVAS_SPECS.growth!.elements);
  });

  // The tree has a path of its own, `file-tree.json`, beside the snapshot. It is put into the
  // seeded state here and must be gone after an operation has stored the canvas.
  it('never stores the file tree', async () => {
    await seed('builder', (state) => ({ ...state, fileTree: [{ name: 'a', path: 'a', type: 'file' }] }));
    await setup().run('ws1', 'settings.supabase.configure', { projectRef: 'p' });
    expect(await storedState('builder')).not.toHaveProperty('fileTree');
  });

  // The push is an addition to the stored result, so a closed window must not turn a finished
  // operation into a failure.
  it.each(['none', 'destroyed'] as const)('stores and answers without pushing when the window is %s', async (window) => {
    await seed('ops');
    const { run, sent } = setup({ window });
    expect((await run('ws1', 'ops.task.ack', { taskId: 't' })).success).toBe(true);
    expect((await storedState('ops')).seq).toBe(2);
    expect(sent).toEqual([]);
  });

  // The arguments are typed as unknown because they come from the page. An id that is no text gets
  // the same answer as an unknown workspace instead of an exception.
  it.each<[string, unknown[]]>([
    ['a workspace the service does not list', ['other', 'ops.task.ack', { taskId: 't' }]],
    ['a workspace id that is no text', [{ id: 'ws1' }, 'ops.task.ack', {}]],
  ])('answers "Workspace not found" for %s', async (_name, args) => {
    expect(await setup().run(args[0], args[1], args[2])).toEqual({ success: false, error: 'Workspace not found' });
  });

  it('fails the request when the workspace list fails', async () => {
    const run = createRunCanvasOperationHandler(
      createWorkspaceLookup(async () => Promise.reject(new Error('Connection closed'))),
      () => null,
      { sessionEventKey: 'k', deploy: deployWithoutConnection },
    );
    // A broken workspace list rejects the request. Answering "Workspace not found" would hide the
    // lost connection behind a wrong statement about the workspace.
    await expect(run('ws1', 'ops.task.ack', { taskId: 't' })).rejects.toThrow('Connection closed');
  });

  describe('with links planted in the workspace', () => {
    let outside: string;
    // Runs after the outer hook, so `root` and `outside` are two separate folders; anything that
    // changes in `outside` got there through a link.
    beforeEach(async () => {
      outside = await mkdtemp(join(tmpdir(), 'quorvel-outside-'));
    });
    afterEach(async () => {
      await rm(outside, { recursive: true, force: true });
    });

    it('never writes the canvas through a temporary name that links outside', async () => {
      await seed('data', (state) => ({ ...state, sources: { connectors: [connector('a')] } }));
      const victim = join(outside, 'notes.txt');
      await writeFile(victim, 'my notes');
      // Planted after the seed, so it meets the operation's own write. A writer that opened the
      // fixed name `<snapshot>.tmp` would follow the link and overwrite the notes.
      await symlink(victim, `${canvasSnapshotPath(root, 'data')}.tmp`);
      const { run, sent } = setup();
      expect(await run('ws1', 'data.sources.sync', {})).toEqual({ success: true, message: 'All source sync started' });
      expect(await readFile(victim, 'utf8')).toBe('my notes');
      // `lstat` looks at the entry itself, where `stat` would follow it. A link renamed over the
      // snapshot would therefore be noticed.
      expect((await lstat(canvasSnapshotPath(root, 'data'))).isSymbolicLink()).toBe(false);
      expect(((await storedState('data')).sources as JsonObject).connectors).toMatchObject([{ status: 'syncing' }]);
      expect(sent).toHaveLength(1);
    });

    it("refuses an agent folder that links outside, leaving that folder's snapshot as it was", async () => {
      // A complete snapshot with a matching campaign. Had the loader followed the link, pausing
      // `c1` would have succeeded, so the schema error below shows that it was not read.
      const outsideSnapshot = JSON.stringify({ version: 2, agentId: 'growth', spec: { ...DEFAULT_CANVAS_SPECS.growth, state: { ...DEFAULT_CANVAS_SPECS.growth!.state, campaigns } }, updatedAt: 'then' });
      await writeFile(join(outside, 'canvas-snapshot.json'), outsideSnapshot);
      await mkdir(join(root, '.quorvel', 'agents'), { recursive: true });
      await symlink(outside, join(root, '.quorvel', 'agents', 'growth'));
      const { run, sent } = setup();
      const answer = await run('ws1', 'growth.campaign.pause', { campaignId: 'c1' });
      // The linked snapshot counts as missing, so the bare state fails the schema before any write.
      expect(answer.success).toBe(false);
      expect(answer.error).toMatch(/^Schema validation failed for growth: /);
      expect(await readFile(join(outside, 'canvas-snapshot.json'), 'utf8')).toBe(outsideSnapshot);
      // The folder still holds its one file, so no temporary file was created through the link
      // either.
      expect(await readdir(outside)).toEqual(['canvas-snapshot.json']);
      expect(sent).toEqual([]);
    });

    it('answers the write failure and pushes nothing when a link is planted while the operation runs', async () => {
      await seed('builder');
      const victim = join(outside, 'kept.json');
      await writeFile(victim, 'kept');
      // The deploy runs after the snapshot was loaded and before the result is written, which
      // makes it the place to swap the file in between. The old file is removed first, because
      // `symlink` fails on a name that exists.
      const deploy = async () => {
        await rm(canvasSnapshotPath(root, 'builder'));
        await symlink(victim, canvasSnapshotPath(root, 'builder'));
        return { success: true as const, deploymentId: 'd1', url: 'https://site.vercel.app' };
      };
      const { run, sent } = setup({ deploy });
      // The failed write is answered as an error, not thrown, and no event follows: the page must
      // not show a state that was not stored.
      expect(await run('ws1', 'builder.deploy', {})).toEqual({ success: false, error: `Refused to write ${canvasSnapshotPath(root, 'builder')}: it is a symbolic link` });
      expect(sent).toEqual([]);
      expect(await readFile(victim, 'utf8')).toBe('kept');
    });
  });

  it('keeps every change of overlapping operations on one canvas', async () => {
    await seed('ops', (state) => ({ ...state, routines: jobs([false, false, false, false]) }));
    const { run } = setup();
    // The four toggles start together, without waiting for one another. If they were not run in
    // turn, several would read the same snapshot and the last write would drop the others'
    // changes.
    const answers = await Promise.all([0, 1, 2, 3].map((i) => run('ws1', 'ops.routine.toggle', { routineId: `r${i}` })));
    expect(answers.every((answer) => answer.success)).toBe(true);
    const state = await storedState('ops');
    expect(((state.routines as JsonObject).jobs as JsonObject[]).map((job) => job.enabled)).toEqual([true, true, true, true]);
    // Four stored operations counted up from 1 give 5. A lower number would mean that two of them
    // started from the same snapshot.
    expect(state.seq).toBe(5);
  });

  describe('deploy', () => {
    it('answers the missing connection and stores nothing', async () => {
      const before = await seed('builder');
      expect(await setup().run('ws1', 'builder.deploy', {})).toEqual({ success: false, error: 'Not authenticated' });
      expect(await readFile(canvasSnapshotPath(root, 'builder'), 'utf8')).toBe(before);
    });

    it('records a successful deploy', async () => {
      await seed('builder');
      // `as const` keeps `success` as the literal `true`, which the `DeployResult` type needs to
      // tell success from failure.
      const deploy = vi.fn(async () => ({ success: true as const, deploymentId: 'd1', url: 'https://site.vercel.app' }));
      expect(await setup({ deploy }).run('ws1', 'builder.deploy', {})).toEqual({ success: true, message: 'Deployment successful' });
      expect(deploy).toHaveBeenCalledWith('ws1');
      // The whole record is compared, so the deployment id, which the deploy also answers, must
      // not appear in the stored state.
      expect((await storedState('builder')).deployment).toEqual({
        status: 'deployed',
        provider: 'vercel',
        url: 'https://site.vercel.app',
        productionUrl: null,
        lastDeployAt: NOW.toISOString(),
        autoDeployEnabled: false,
        error: null,
      });
    });

    it('fails the request when the deploy throws', async () => {
      await seed('builder');
      // A deploy that throws rejects the request, unlike one that answers `success: false`, whose
      // error comes back as a normal answer.
      await expect(setup({ deploy: () => Promise.reject(new Error('vercel-api failed')) }).run('ws1', 'builder.deploy', {})).rejects.toThrow('vercel-api failed');
    });
  });
});
