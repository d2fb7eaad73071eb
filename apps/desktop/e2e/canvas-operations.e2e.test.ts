/*
 * Runs canvas operations through the page's desktop API against the built app and checks their
 * effect in three places: the answer, the snapshot file on disk and the events pushed back to the
 * page. Canvases are written to the workspace before the app starts, so each check compares
 * against a known state. The same home is launched twice, which shows that the change survives on
 * disk and not just in memory.
 */
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { createWorkspaces, launchApp, prepareHome, stopAllApps, waitForBootState, type AppProcess } from './harness.ts';
import { snapshotPath, storeCanvas } from './stored-canvases.ts';

afterEach(stopAllApps);

/**
 * Reads the snapshot file directly, so the check does not depend on what the app reports about
 * itself.
 */
const readState = (rootPath: string, agentId: string) => JSON.parse(readFileSync(snapshotPath(rootPath, agentId), 'utf8')).spec.state;

async function openShell(home: string) {
  const app = await launchApp({ home });
  const page = await app.mainPage();
  expect(await waitForBootState(page)).toBe('ready');
  await page.waitForSelector('[data-workspace-shell]');
  // The recorder lives in the page's window and must be in place before the first operation, or
  // its snapshot event would be missed. A relaunch has a new page, so the list starts empty again.
  await page.evaluate(() => {
    const w = window as unknown as { __canvasEvents: unknown[] };
    w.__canvasEvents = [];
    window.desktopApi!.onSessionEvent((event) => {
      if (event.event.type === 'canvas_spec_snapshot') w.__canvasEvents.push(event);
    });
  });
  return { app, page };
}

async function quitApp(app: AppProcess, page: Page): Promise<void> {
  // The page may close before this call can answer, which would reject it. That rejection is
  // swallowed, and the exit code below decides whether the quit worked.
  await page.evaluate(() => window.desktopApi!.quitApp()).catch(() => {});
  expect(await app.waitForExit()).toBe(0);
}

const routines = {
  jobs: [
    { id: 'nightly-import', label: 'Nightly import', schedule: '0 2 * * *', enabled: true, lastRunAt: null, lastStatus: 'success' },
    { id: 'link-check', label: 'Link check', schedule: '0 6 * * 1', enabled: false, lastRunAt: null, lastStatus: null },
  ],
};

describe('canvas operations from the page', () => {
  it('change the stored canvas, push it back, keep it across a restart, and refuse a result that fails the schema', async () => {
    const home = prepareHome({ cloudSession: true, apiKey: true });
    const [workspace] = await createWorkspaces(home, ['Dog Groomers Leeds']);
    const { id, rootPath } = workspace!;
    storeCanvas(rootPath, 'ops', { seq: 3, routines });
    const builderBefore = storeCanvas(rootPath, 'builder', { seq: 1 });

    let { app, page } = await openShell(home);
    const answer = await page.evaluate((workspaceId) => window.desktopApi!.runCanvasOperation(workspaceId, 'ops.routine.toggle', { routineId: 'nightly-import' }), id);
    expect(answer).toEqual({ success: true, message: 'Routine status updated' });
    const stored = readState(rootPath, 'ops');
    // Toggling nightly-import turns [true, false] into [false, false]; link-check was off already
    // and must stay as it was.
    expect(stored.routines.jobs.map((job: { enabled: boolean }) => job.enabled)).toEqual([false, false]);
    // One accepted operation raises the stored seq by one, from 3 to 4. The pushed snapshot and
    // the read after the restart must carry the same 4.
    expect(stored.seq).toBe(4);

    // The stored canvas comes back to the page as a snapshot of the ops session.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __canvasEvents: { sessionId: string; event: { spec: { state: { seq: number } } } }[] }).__canvasEvents.map((e) => [e.sessionId, e.event.spec.state.seq])))
      .toEqual([[`${id}:ops`, 4]]);

    // A press on GitHub set-up while the builder's git record is still empty fails its schema.
    const refused = await page.evaluate((workspaceId) => window.desktopApi!.runCanvasOperation(workspaceId, 'settings.github.configure', { repoUrl: 'https://github.com/dogs/site' }), id);
    // The error names the builder because this operation changes the builder's canvas, although
    // its own name starts with settings.
    expect(refused.success).toBe(false);
    expect(refused.error).toMatch(/^Schema validation failed for builder: \$\.git\.initialized: /);
    // Comparing the whole file text shows that a refused operation leaves the stored canvas as it
    // was, seq included.
    expect(readFileSync(snapshotPath(rootPath, 'builder'), 'utf8')).toBe(builderBefore);

    // Arguments the page makes up are refused where they enter.
    expect(await page.evaluate(() => window.desktopApi!.runCanvasOperation('no-such-workspace', 'ops.task.ack', { taskId: 't' }))).toEqual({ success: false, error: 'Workspace not found' });
    expect(await page.evaluate((workspaceId) => window.desktopApi!.runCanvasOperation(workspaceId, '../../outside.x', {}), id)).toEqual({ success: false, error: 'Unknown operation: ../../outside.x' });
    // A wrong type is handled differently from an unknown name: the promise rejects instead of
    // resolving with success false. The cast is there to let 42 past the type checker.
    await expect(page.evaluate((workspaceId) => (window.desktopApi!.runCanvasOperation as (...args: unknown[]) => Promise<unknown>)(workspaceId, 42, {}), id)).rejects.toThrow(/argument 2/);

    await quitApp(app, page);
    // The parentheses are required, since a statement that starts with a brace would be parsed as
    // a block and not as a destructuring assignment.
    ({ app, page } = await openShell(home));
    const reread = await page.evaluate((workspaceId) => window.desktopApi!.readStoredCanvas(workspaceId, 'ops'), id);
    expect((reread!.state as { routines: typeof routines }).routines.jobs.map((job) => job.enabled)).toEqual([false, false]);
    expect(reread!.state.seq).toBe(4);
    await quitApp(app, page);
  });
});
