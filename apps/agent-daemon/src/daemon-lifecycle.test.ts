/*
 * Exercises the whole service from outside: tests launch it as a process in a temporary home, send
 * requests over its socket, and compare replies, pushed events and files on disk. They cover
 * shutdown and restart, workspaces, autopilot jobs, accounts, chat links and the control channel.
 * Launched processes and created homes are noted in two shared lists, which are emptied after each
 * test, processes first. Autopilot timers are off by the harness default, so jobs here run only
 * when a test triggers them.
 */
import { readFileSync, statSync, writeFileSync, mkdirSync, existsSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { ProactiveData } from '@quorvel/base/protocol/autopilot.ts';
import type { ChatHistoryRecord } from '@quorvel/base/protocol/chat-history.ts';
import type { Workspace } from '@quorvel/base/protocol/workspace.ts';
import { lockfilePathIn, makeHome, readLockfile, startDaemon, stopDaemon, TestClient, type DaemonProcess } from './daemon-harness.ts';

const started: DaemonProcess[] = [];
const homes: (() => void)[] = [];

afterEach(async () => {
  // `splice(0)` empties the list while returning its contents. The processes must be gone before
  // the homes are deleted, since a live service could still write there.
  await Promise.all(started.splice(0).map(stopDaemon));
  homes.splice(0).forEach((cleanup) => cleanup());
});

async function launch(home: string, env?: Record<string, string>) {
  const daemon = await startDaemon(home, env);
  // Noted before connecting, so that the process is stopped even if the connection fails.
  started.push(daemon);
  const client = await TestClient.connect(daemon.lockfile);
  return { daemon, client };
}

function freshHome(): string {
  const { home, cleanup } = makeHome();
  // Registered at once, so the directory is removed even when the test fails early.
  homes.push(cleanup);
  return home;
}

describe('lockfile and shutdown', () => {
  it('announces the run owner-only and removes its lockfile within 3 s of SIGTERM', async () => {
    const home = freshHome();
    const { daemon, client } = await launch(home);
    // The mask drops the file-type bits and leaves the permissions; 0o600 means read and write for
    // the owner alone.
    expect(statSync(lockfilePathIn(home)).mode & 0o777).toBe(0o600);
    expect(daemon.lockfile.token).toMatch(/^[0-9a-f]{32}$/);
    // Matching the pid and start time proves that the lockfile and the answering process belong to
    // the same run.
    expect(await client.request('daemon.info')).toMatchObject({ pid: daemon.lockfile.pid, startedAt: daemon.lockfile.startedAt });
    const before = Date.now();
    daemon.child.kill('SIGTERM');
    // Code 0 shows that the service handled the signal and left by itself; dying from the signal
    // would give null.
    expect(await daemon.exited).toBe(0);
    expect(Date.now() - before).toBeLessThan(3000);
    expect(existsSync(lockfilePathIn(home))).toBe(false);
  });

  it('leaves a lockfile naming another run in place on SIGTERM', async () => {
    const home = freshHome();
    const { daemon } = await launch(home);
    // Differs in both pid and start time, so the file no longer describes the running service,
    // which must therefore not delete it.
    const other = { ...daemon.lockfile, pid: daemon.lockfile.pid + 1, startedAt: 1 };
    writeFileSync(lockfilePathIn(home), JSON.stringify(other));
    daemon.child.kill('SIGTERM');
    await daemon.exited;
    expect(readLockfile(home)).toEqual(other);
  });

  it('reports an overridden protocol version on both endpoints', async () => {
    // `readConfig` turns the string into a number, which is why the replies are compared with 2
    // and not "2".
    const { daemon, client } = await launch(freshHome(), { QUORVEL_STANDIN_PROTOCOL_VERSION: '2' });
    expect(await client.request('daemon.info')).toMatchObject({ protocolVersion: 2 });
    // The probe is plain HTTP on the same port as the socket and takes the same token in its
    // query.
    const probe = await fetch(`http://127.0.0.1:${daemon.lockfile.port}/probe?token=${daemon.lockfile.token}`);
    expect(await probe.json()).toMatchObject({ protocolVersion: 2 });
  });
});

describe('restart after kill -9', () => {
  it('keeps finished sessions and history, replaces the stale lockfile and serves again', async () => {
    const home = freshHome();
    const first = await launch(home);
    const workspace = await first.client.request<Workspace>('workspace.create', { name: 'Kept', rootPath: join(home, 'kept') });
    await first.client.request('subscribe', { workspaceId: workspace.id });
    const sessionId = `${workspace.id}:seo`;
    await first.client.request('session.send', { sessionId, agentId: 'seo', message: 'first question', source: 'quorvel-desktop' });
    // Waits for the `agent_end` of the first run, so the history read next is that of a finished
    // turn.
    await first.client.runEvents(sessionId);
    const history = await first.client.request<ChatHistoryRecord[]>('session.chatHistoryLocal', { sessionId });
    await first.client.request('session.send', { sessionId, agentId: 'seo', message: '#slow interrupted', source: 'quorvel-desktop' });
    // More than three updates prove that the reply is being streamed, so the kill below lands in
    // the middle of a run.
    await first.client.until(() => first.client.sessionEvents(sessionId).filter((e) => e.type === 'message_update').length > 3);
    first.daemon.child.kill('SIGKILL');
    await first.daemon.exited;
    // SIGKILL leaves no chance to tidy up, so the old lockfile is still there and the next launch
    // has to see past it.
    expect(readLockfile(home)?.pid).toBe(first.daemon.lockfile.pid);

    const second = await launch(home);
    expect(second.daemon.lockfile.pid).not.toBe(first.daemon.lockfile.pid);
    expect(await second.client.request('workspace.list')).toEqual([workspace]);
    // Equal to the history saved before the interrupted message, so the unfinished turn has left
    // nothing in it.
    expect(await second.client.request('session.chatHistoryLocal', { sessionId })).toEqual(history);
    // The two messages are the first question and its reply; the session must not come back as
    // still processing.
    expect(await second.client.request('session.get', { sessionId })).toMatchObject({ isProcessing: false, messageCount: 2 });
    await second.client.request('subscribe', { workspaceId: workspace.id });
    await second.client.request('session.send', { sessionId, agentId: 'seo', message: 'after restart', source: 'quorvel-desktop' });
    await second.client.runEvents(sessionId);
    // Two records from the first turn and two from the one after the restart make four.
    expect((await second.client.request<ChatHistoryRecord[]>('session.chatHistoryLocal', { sessionId })).length).toBe(4);
  });
});

describe('workspaces', () => {
  it('creates, lists, checks slugs, picks the window workspace and refuses duplicates', async () => {
    const home = freshHome();
    const { client } = await launch(home);
    expect(await client.request('workspace.getWindowWorkspace')).toBeNull();
    const a = await client.request<Workspace>('workspace.create', { name: 'My Site', rootPath: join(home, 'my-site') });
    const b = await client.request<Workspace>('workspace.create', { name: 'My Site', rootPath: join(home, 'other') });
    // Ids come from the name and not the path: the second "My Site" gets the suffix `-2` although
    // its directory differs.
    expect([a.id, b.id]).toEqual(['ws-my-site', 'ws-my-site-2']);
    expect(existsSync(join(home, 'my-site', '.quorvel'))).toBe(true);
    // The window workspace follows the latest creation without being set explicitly.
    expect(await client.request('workspace.getWindowWorkspace')).toBe(b.id);
    // Duplicates are judged by root path: the name is new here, but the directory is taken.
    await expect(client.request('workspace.create', { name: 'Again', rootPath: join(home, 'my-site') })).rejects.toThrow(`A workspace already exists at ${join(home, 'my-site')}`);
    await expect(client.request('workspace.create', { name: 'x !fail', rootPath: join(home, 'f') })).rejects.toThrow('Stand-in: workspace creation refused');
    // Slugs are given without the `ws-` prefix that the ids carry.
    expect(await client.request('workspace.checkSlug', { slug: 'my-site' })).toEqual({ exists: true });
    expect(await client.request('workspace.checkSlug', { slug: 'free-name' })).toEqual({ exists: false });
    await client.request('workspace.delete', { workspaceId: b.id });
    // With the newest workspace gone, the choice falls back to the remaining one.
    expect(await client.request('workspace.getWindowWorkspace')).toBe(a.id);
    // Deleting the same workspace twice is an error, not a silent success.
    await expect(client.request('workspace.delete', { workspaceId: b.id })).rejects.toThrow(`Workspace not found: ${b.id}`);
  });
});

describe('window workspace', () => {
  // Workspaces are created a, b, c, d in this order, then some are deleted.
  it.each<[string, string[], string | null]>([
    ['the last created when it still exists', [], 'd'],
    ['the last created after older ones are deleted', ['a', 'c'], 'd'],
    ['the first listed once the last created is deleted', ['d'], 'a'],
    ['the first listed once the last created and the first are deleted', ['d', 'a'], 'b'],
    ['the first listed once the last created and one between are deleted', ['c', 'd'], 'a'],
    ['none when every workspace is deleted', ['a', 'b', 'c', 'd'], null],
  ])('is %s', async (_name, deleted, expected) => {
    const home = freshHome();
    const { client } = await launch(home);
    const ids: Record<string, string> = {};
    // Created one after another, because the expectations depend on the order. The map lets each
    // row name workspaces by letter instead of by id.
    for (const name of ['a', 'b', 'c', 'd']) ids[name] = (await client.request<Workspace>('workspace.create', { name, rootPath: join(home, name) })).id;
    for (const name of deleted) await client.request('workspace.delete', { workspaceId: ids[name] });
    // For the row that deletes d and a, b and c remain, and the first listed is b. The null row
    // has no id to look up.
    expect(await client.request('workspace.getWindowWorkspace')).toBe(expected === null ? null : ids[expected]);
  });
});

describe('autopilot', () => {
  it('each job request rewrites proactive.json with seq one higher; a run records its activity', async () => {
    const home = freshHome();
    const { client } = await launch(home);
    const workspace = await client.request<Workspace>('workspace.create', { name: 'Auto', rootPath: join(home, 'auto') });
    await client.request('subscribe', { workspaceId: workspace.id });
    const file = join(home, 'auto', '.quorvel', 'agents', 'ops', 'proactive.json');
    // Reads the disk on every call, so each expectation sees the state after the request just
    // before it.
    const read = () => JSON.parse(readFileSync(file, 'utf8')) as ProactiveData;
    const job = await client.request<{ id: string }>('cron.create', {
      workspaceId: workspace.id,
      agentId: 'ops',
      schedule: { kind: 'every', intervalMs: 1_800_000, anchorMs: Date.now() },
      message: 'Raise an alert when listings break',
      label: 'Watch',
      silent: false,
      description: 'Watch listings',
      scheduleDays: [1, 3],
      scheduleTime: '09:30',
    });
    // An interval of 1,800,000 ms is 30 minutes, hence the text "every 30m".
    expect(read()).toMatchObject({ seq: 1, jobs: [{ id: job.id, schedule: 'every 30m', intervalMs: 1_800_000, enabled: true, runCount: 0 }] });
    // Only `enabled` is sent; the label, days, time and interval checked next must survive a
    // partial update.
    await client.request('cron.update', { workspaceId: workspace.id, jobId: job.id, enabled: false });
    expect(read()).toMatchObject({ seq: 2, jobs: [{ enabled: false, label: 'Watch', scheduleTime: '09:30', scheduleDays: [1, 3], intervalMs: 1_800_000 }] });
    // The job is disabled at this point, so this also shows that an explicit trigger runs it all
    // the same.
    await client.request('cron.trigger', { workspaceId: workspace.id, jobId: job.id });
    const sessionId = `${workspace.id}:ops:proactive`;
    const events = await client.runEvents(sessionId);
    expect(events.map((e) => e.type)).toEqual(['agent_start', 'proactive_end', 'agent_end']);
    // The word "alert" in the job's message selects this result in `outcomeOf`.
    expect(events[1]).toMatchObject({ result: 'alert', trigger: 'cron', jobId: job.id, jobLabel: 'Watch', summary: 'Stand-in: 3 listings need review.' });
    // The run itself rewrites the file as well, which takes `seq` from 2 to 3.
    expect(read()).toMatchObject({ seq: 3, status: 'alert', jobs: [{ runCount: 1, lastStatus: 'alert' }], recentActivity: [{ status: 'alert', trigger: 'cron', jobLabel: 'Watch' }] });
    await client.request('cron.delete', { workspaceId: workspace.id, jobId: job.id });
    expect(read()).toMatchObject({ seq: 4, jobs: [] });
    await expect(client.request('cron.trigger', { workspaceId: workspace.id, jobId: job.id })).rejects.toThrow(`Job not found: ${job.id}`);
  });

  it('heartbeat config follows proactive.yaml and the agent override', async () => {
    const home = freshHome();
    const { client } = await launch(home);
    const workspace = await client.request<Workspace>('workspace.create', { name: 'Beat', rootPath: join(home, 'beat') });
    // `recursive` makes this harmless if the directory already exists.
    mkdirSync(join(home, 'beat', '.quorvel'), { recursive: true });
    // The unrelated `other` key checks that the heartbeat section is still found in a file holding
    // more than that.
    writeFileSync(join(home, 'beat', '.quorvel', 'proactive.yaml'), 'heartbeat:\n  enabled: true\n  interval: 2h\nother: 1\n');
    // Without an override the effective values equal the workspace default, and 2h becomes
    // 7,200,000 ms.
    expect(await client.request('proactive.heartbeat.get', { workspaceId: workspace.id, agentId: 'seo' })).toEqual({
      workspaceDefault: { enabled: true, interval: '2h' },
      agentOverride: null,
      effective: { enabled: true, interval: '2h', intervalMs: 7_200_000 },
    });
    // The override sets only the interval, so `enabled` is still inherited from `proactive.yaml`,
    // while 30m replaces 2h.
    expect(await client.request('proactive.heartbeat.set', { workspaceId: workspace.id, agentId: 'seo', input: { interval: '30m' } })).toMatchObject({
      agentOverride: { interval: '30m' },
      effective: { enabled: true, interval: '30m', intervalMs: 1_800_000 },
    });
  });

  it('runs a schedule draft from chat into a job', async () => {
    const home = freshHome();
    const { client } = await launch(home);
    const workspace = await client.request<Workspace>('workspace.create', { name: 'Draft', rootPath: join(home, 'draft') });
    await client.request('subscribe', { workspaceId: workspace.id });
    const sessionId = `${workspace.id}:growth`;
    // The first sentence is one that `readTriggers` recognises without a hash word; the dashed
    // lines are in the form `readJobDraft` parses.
    const message = 'Use the schedule tool to create the job\n- Label: Weekly digest\n- Schedule: every 2d\n- Goal: Summarise the week';
    await client.request('session.send', { sessionId, agentId: 'growth', message, source: 'quorvel-desktop' });
    const events = await client.runEvents(sessionId);
    const file = JSON.parse(readFileSync(join(home, 'draft', '.quorvel', 'agents', 'growth', 'proactive.json'), 'utf8')) as ProactiveData;
    // The goal becomes the job's message, and two days are 2 × 86,400,000 = 172,800,000 ms.
    expect(file.jobs).toMatchObject([{ id: 'job-1', label: 'Weekly digest', message: 'Summarise the week', intervalMs: 172_800_000 }]);
    // Searches the serialised last event, so the test does not depend on where in it the reply
    // text sits.
    expect(JSON.stringify(events.at(-1))).toContain('Created job job-1 (Weekly digest), runs every 2d.');
  });
});

describe('account and telegram', () => {
  it('stores API keys owner-only, never logs them, and remembers them across restarts', async () => {
    const home = freshHome();
    const first = await launch(home);
    expect(await first.client.request('daemon.setTenant', { tenantId: 'user-1', email: 'a@b.c' })).toEqual({ hasApiToken: false });
    await first.client.request('daemon.setApiToken', { apiToken: 'sk-secret-123' });
    await first.client.request('daemon.clearTenant');
    // A key belongs to a tenant, so after `clearTenant` there is nothing to store it under and the
    // request must fail.
    await expect(first.client.request('daemon.setApiToken', { apiToken: 'x' })).rejects.toThrow('No tenant set');
    const keyFile = join(home, '.quorvel', 'standin', 'tenant-keys.json');
    expect(statSync(keyFile).mode & 0o777).toBe(0o600);
    // A hard kill rules out saving at exit, so the key must already be on disk for the second
    // launch to find it.
    first.daemon.child.kill('SIGKILL');
    await first.daemon.exited;
    const second = await launch(home);
    expect(await second.client.request('daemon.setTenant', { tenantId: 'user-1', email: 'a@b.c' })).toEqual({ hasApiToken: true });
    // `output()` joins standard output and standard error, so both streams of both processes are
    // searched.
    expect(first.daemon.output() + second.daemon.output()).not.toContain('sk-secret-123');
    // The control channel's state dump must not reveal the key either.
    expect(JSON.stringify(await second.client.request('standin.state'))).not.toContain('sk-secret-123');
  });

  it('links, lists and disconnects chats', async () => {
    const home = freshHome();
    const { client } = await launch(home);
    const workspace = await client.request<Workspace>('workspace.create', { name: 'Tg', rootPath: join(home, 'tg') });
    const link = await client.request<{ url: string }>('telegram.generateLink', { workspaceId: workspace.id });
    expect(link.url).toMatch(/^https:\/\/t\.me\//);
    // Links a chat through the control channel, so no real Telegram user is needed; the returned
    // id is used for the disconnect.
    const { chatId } = await client.request<{ chatId: string }>('standin.telegram.link', { workspaceId: workspace.id, telegramName: 'Ana' });
    expect(await client.request('telegram.status', { workspaceId: workspace.id })).toEqual({ links: [{ chatId, telegramName: 'Ana', linkedAt: expect.any(String) }] });
    await client.request('telegram.disconnect', { chatId });
    expect(await client.request('telegram.status', { workspaceId: workspace.id })).toEqual({ links: [] });
    // The chat is already gone, and a repeated disconnect must say so.
    await expect(client.request('telegram.disconnect', { chatId })).rejects.toThrow(`Chat not linked: ${chatId}`);
  });

  it('links one demo chat a while after the latest pairing link when the demo is switched on', async () => {
    const home = freshHome();
    const { client } = await launch(home, { QUORVEL_STANDIN_TELEGRAM_DEMO_MS: '300' });
    const workspace = await client.request<Workspace>('workspace.create', { name: 'Tg', rootPath: join(home, 'tg') });
    await client.request('telegram.generateLink', { workspaceId: workspace.id });
    // A second link before the first wait ends starts the wait again: still one chat.
    await client.request('telegram.generateLink', { workspaceId: workspace.id });
    // Asked straight after the second link, before the 300 ms wait can have run out.
    expect(await client.request('telegram.status', { workspaceId: workspace.id })).toEqual({ links: [] });
    let status: { links: Array<{ telegramName?: string }> } = { links: [] };
    // Polls for at most 100 × 50 ms, about five seconds, and stops as soon as a link shows up.
    for (let tries = 0; tries < 100 && status.links.length === 0; tries += 1) {
      await new Promise((resolve) => setTimeout(resolve, 50));
      status = await client.request('telegram.status', { workspaceId: workspace.id });
    }
    expect(status.links).toEqual([{ chatId: expect.any(String), telegramName: 'quorvel_demo', linkedAt: expect.any(String) }]);
    // Waits longer than the 300 ms delay, so a second timer left running would have linked another
    // chat by now.
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect((await client.request<{ links: unknown[] }>('telegram.status', { workspaceId: workspace.id })).links).toHaveLength(1);
  });
});

describe('control channel', () => {
  it('is unknown unless switched on', async () => {
    // Overrides the harness default, which switches the control channel on.
    const { client } = await launch(freshHome(), { QUORVEL_STANDIN_CONTROL: '0' });
    await expect(client.request('standin.state')).rejects.toThrow('Unknown method: standin.state');
  });

  it('emits, drops connections, hangs a method and resets', async () => {
    const home = freshHome();
    const { daemon, client } = await launch(home);
    const workspace = await client.request<Workspace>('workspace.create', { name: 'Ctl', rootPath: join(home, 'ctl') });
    await client.request('subscribe', { workspaceId: workspace.id });
    // An event type that the protocol does not know must still reach subscribers unchanged.
    await client.request('standin.emit', { sessionId: `${workspace.id}:seo`, event: { type: 'weird_type', x: 1 } });
    await client.until(() => client.events.some((e) => (e.event as { type: string }).type === 'weird_type'));
    await client.request('standin.hang', { method: 'workspace.list' });
    // Deliberately not awaited: this call takes up the hang, and the identical one after it is
    // answered normally.
    const hung = client.request('workspace.list');
    expect(await client.request('workspace.list')).toHaveLength(1);
    await client.request('standin.seedHistory', { sessionId: `${workspace.id}:seo`, turns: 3 });
    // Each seeded turn gives two records, so three turns make six.
    expect(await client.request('session.chatHistoryLocal', { sessionId: `${workspace.id}:seo` })).toHaveLength(6);
    await client.request('standin.reset');
    expect(await client.request('workspace.list')).toEqual([]);
    // The listener is attached before the drop is requested, so the close event cannot slip past.
    const closed = new Promise((resolve) => client.socket.once('close', resolve));
    await client.request('standin.dropConnections');
    await closed;
    // The hung request is abandoned; the handler keeps a late rejection from being reported as
    // unhandled.
    void hung.catch(() => undefined);
    // The old lockfile still works and the pid is unchanged, so only the connections were dropped
    // and the service kept running.
    const again = await TestClient.connect(daemon.lockfile);
    expect(await again.request('daemon.info')).toMatchObject({ pid: daemon.lockfile.pid });
    again.close();
  });
});
