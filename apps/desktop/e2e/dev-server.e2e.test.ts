import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { isRunning, readFakeStarts, writeFakeProject } from '../src/main/builder/dev-server-test-project.ts';
import { createWorkspaces, launchApp, prepareHome, stopAllApps, waitForBootState } from './harness.ts';
import { devServerStatusOf, portIsFree } from './dev-server-checks.ts';

afterEach(stopAllApps);

describe('the builder project development server', () => {
  it('starts by itself, comes back 2 s after a kill -9, and leaves nothing behind at quit', async () => {
    const home = prepareHome({ cloudSession: true, apiKey: true });
    const [workspace] = await createWorkspaces(home, ['Plumbers of Leeds']);
    const projectDir = join(workspace.rootPath, 'builder', 'project');
    // The project's own `next` is a stand-in that serves a page and starts a process of its own.
    await writeFakeProject(projectDir, { stdout: [' ✓ Rea', 'dy in 812ms\n'], grandchild: true, logDir: home });

    const app = await launchApp({ home });
    const page = await app.mainPage();
    expect(await waitForBootState(page)).toBe('ready');
    await expect.poll(async () => (await devServerStatusOf(page, workspace.id)).status, { timeout: 20_000 }).toBe('running');
    const first = await devServerStatusOf(page, workspace.id);
    expect(first.url).toBe(`http://127.0.0.1:${first.port}`);
    expect(await (await fetch(first.url!)).text()).toContain('Plumbers of Leeds');

    const [{ pid }] = await readFakeStarts(home);
    const firstGrandchild = Number(await readFile(join(home, 'grandchild.pid'), 'utf8'));
    process.kill(pid, 'SIGKILL');
    await expect.poll(async () => (await devServerStatusOf(page, workspace.id)).status).not.toBe('running');
    await expect.poll(async () => (await readFakeStarts(home)).length, { timeout: 20_000 }).toBe(2);
    await expect.poll(async () => (await devServerStatusOf(page, workspace.id)).status, { timeout: 20_000 }).toBe('running');
    const starts = await readFakeStarts(home);
    const second = await devServerStatusOf(page, workspace.id);
    const grandchild = Number(await readFile(join(home, 'grandchild.pid'), 'utf8'));
    expect(await isRunning(grandchild)).toBe(true);
    // What the killed server had started went with it.
    expect(await isRunning(firstGrandchild)).toBe(false);

    await page.evaluate(() => window.desktopApi!.quitApp()).catch(() => {});
    expect(await app.waitForExit()).toBe(0);
    for (const each of [...starts.map((start) => start.pid), grandchild]) expect(await isRunning(each), `process ${each}`).toBe(false);
    expect(await portIsFree(second.port!)).toBe(true);
  });
});
