import { mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { callService, killService, launchApp, readLockfile, startService, stopAllApps } from './harness.ts';

afterEach(stopAllApps);

/** Records every push the page receives, as the page's stores would. */
async function recordPushes(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as Record<string, unknown[]>;
    w.__events = [];
    w.__states = [];
    w.__approvals = [];
    window.desktopApi!.onSessionEvent((e) => w.__events!.push(e));
    window.desktopApi!.onConnectionState((s) => w.__states!.push(s));
    window.desktopApi!.onToolApprovalRequest((r) => w.__approvals!.push(r));
  });
}

const pushed = (page: Page, name: '__events' | '__states' | '__approvals') =>
  page.evaluate((n) => (window as unknown as Record<string, unknown[]>)[n], name) as Promise<Array<Record<string, unknown>>>;

const eventTypes = async (page: Page) => (await pushed(page, '__events')).map((e) => (e.event as { type: string }).type);

async function createWorkspace(page: Page, home: string): Promise<{ id: string; name: string; rootPath: string }> {
  const rootPath = join(home, 'sites', 'dir');
  mkdirSync(rootPath, { recursive: true });
  return page.evaluate((root) => window.desktopApi!.createWorkspace('Pet Groomers', root), rootPath) as never;
}

describe('desktop host with the stand-in agent service', () => {
  it('starts the service, and the page lists and creates workspaces, chats and answers an approval', async () => {
    const app = await launchApp();
    const page = await app.mainPage();
    expect(await readLockfile(app.home)).not.toBeNull();
    await recordPushes(page);
    expect(await page.evaluate(() => window.desktopApi!.listWorkspaces())).toEqual([]);
    const workspace = await createWorkspace(page, app.home);
    expect(workspace).toMatchObject({ name: 'Pet Groomers' });
    expect(await page.evaluate(() => window.desktopApi!.listWorkspaces())).toHaveLength(1);

    const sessionId = `${workspace.id}:research`;
    await page.evaluate((id) => window.desktopApi!.sendMessage(id, 'research', 'Hello there'), sessionId);
    await expect.poll(() => eventTypes(page), { timeout: 15_000 }).toContain('agent_end');
    const types = await eventTypes(page);
    expect(types[0]).toBe('agent_start');
    expect(types).toContain('message_update');

    await page.evaluate(() => ((window as unknown as Record<string, unknown[]>).__events = []));
    await page.evaluate((id) => window.desktopApi!.sendMessage(id, 'research', 'please #approve this'), sessionId);
    await expect.poll(() => pushed(page, '__approvals'), { timeout: 15_000 }).toHaveLength(1);
    const [approval] = await pushed(page, '__approvals');
    expect(Object.keys(approval!).sort()).toEqual(['description', 'resolvedPath', 'sessionId', 'toolCallId', 'toolName']);
    expect(await eventTypes(page)).not.toContain('agent_end');
    // The run asks twice (report, then appendix); each answer lets it go on.
    for (let answered = 0; answered < 2; answered++) {
      await expect.poll(async () => (await pushed(page, '__approvals')).length, { timeout: 15_000 }).toBeGreaterThan(answered);
      const request = (await pushed(page, '__approvals'))[answered]!;
      await page.evaluate(([id, call]) => window.desktopApi!.respondToolApproval(id!, call!, true), [sessionId, request.toolCallId as string]);
    }
    await expect.poll(() => eventTypes(page), { timeout: 15_000 }).toContain('agent_end');
    const ends = (await pushed(page, '__events')).filter((e) => (e.event as { type: string }).type === 'tool_execution_end');
    expect(ends.map((e) => (e.event as { isError: boolean }).isError)).toEqual([false, false]);
  });

  it('notifies the end of agent work only while the window is in the background with notifications on', async () => {
    const app = await launchApp();
    const page = await app.mainPage();
    await recordPushes(page);
    const workspace = await createWorkspace(page, app.home);
    const sessionId = `${workspace.id}:data`;
    const runToEnd = async (text: string) => {
      await page.evaluate(() => ((window as unknown as Record<string, unknown[]>).__events = []));
      await page.evaluate(([id, t]) => window.desktopApi!.sendMessage(id!, 'data', t!), [sessionId, text]);
      await expect.poll(() => eventTypes(page), { timeout: 15_000 }).toContain('agent_end');
    };
    const notifications = () => {
      try {
        return readFileSync(join(app.home, 'notifications.jsonl'), 'utf8').trim().split('\n').filter(Boolean).map((l) => JSON.parse(l));
      } catch {
        return [];
      }
    };

    await page.evaluate(() => window.dispatchEvent(new Event('blur')));
    await runToEnd('first, notifications still off');
    await page.evaluate(() => window.desktopApi!.setNotificationsEnabled(true));
    await page.evaluate(() => window.dispatchEvent(new Event('focus')));
    await runToEnd('second, window focused');
    expect(notifications()).toEqual([]);

    await page.evaluate(() => window.dispatchEvent(new Event('blur')));
    await runToEnd('third, window in the background');
    await expect.poll(notifications).toEqual([{ title: 'Quorvel', body: 'AI has finished working in a chat.' }]);
  });

  it('shows the start-up failure and quits when the service speaks another protocol version', async () => {
    const app = await launchApp({ env: { QUORVEL_STANDIN_PROTOCOL_VERSION: '2' }, waitForWindow: false });
    expect(await app.waitForExit(40_000)).toBe(0);
    const box = app.output.find((line) => line.startsWith('Quorvel: Failed to start: '));
    expect(box).toBeDefined();
    expect(app.output.join('\n')).not.toContain('[Startup] Main window open');
  });

  it('refuses bad arguments from the page without reaching the service', async () => {
    const app = await launchApp();
    const page = await app.mainPage();
    const failures = await page.evaluate(async () => {
      const api = window.desktopApi as unknown as Record<string, (...a: unknown[]) => Promise<unknown>>;
      const messages: string[] = [];
      for (const call of [() => api.getSession!('no-colon'), () => api.sendMessage!('w:seo', 'seo', 5), () => api.setWorkspaceSettings!('../x', {})]) {
        await call().catch((e: Error) => messages.push(e.message));
      }
      return messages;
    });
    expect(failures).toEqual([
      'getSession: argument 1 must be a session id "<workspaceId>:<agentId>", got "no-colon"',
      'sendMessage: argument 3 must be string, got number',
      'Invalid workspace id: "../x"',
    ]);
  });

  it('survives a killed service: pending requests fail, and it reconnects and subscribes again', async () => {
    const app = await launchApp();
    const page = await app.mainPage();
    await recordPushes(page);
    const workspace = await createWorkspace(page, app.home);
    const sessionId = `${workspace.id}:seo`;

    await callService(app.home, 'standin.hang', { method: 'session.get' });
    const pending = page.evaluate((id) => window.desktopApi!.getSession(id).then(() => 'answered', (e: Error) => e.message), sessionId);
    await page.evaluate((id) => window.desktopApi!.sendMessage(id, 'seo', 'a #slow answer'), sessionId);
    await expect.poll(() => eventTypes(page)).toContain('message_update');
    expect(await killService(app.home)).not.toBeNull();

    expect(await pending).toBe('Connection closed');
    await expect.poll(() => pushed(page, '__states')).toContain('reconnecting');
    await expect(page.evaluate(() => window.desktopApi!.listWorkspaces())).rejects.toThrow('Not connected to agent daemon');

    const restartedAt = Date.now();
    startService(app.home);
    await expect.poll(() => pushed(page, '__states'), { timeout: 40_000 }).toContain('connected');
    // The back-off schedule runs 1 s, 2 s, 4 s ...: a restarted service is reached within one step of it.
    expect(Date.now() - restartedAt).toBeLessThan(20_000);

    await page.evaluate(() => ((window as unknown as Record<string, unknown[]>).__events = []));
    await page.evaluate((id) => window.desktopApi!.sendMessage(id, 'seo', 'back again'), sessionId);
    await expect.poll(() => eventTypes(page), { timeout: 15_000 }).toContain('agent_end');
  });
});
