import { lstatSync, mkdirSync, readdirSync, readFileSync, readlinkSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { DEFAULT_CANVAS_SPECS } from '@quorvel/base/canvas/default-canvas-specs.ts';
import { createWorkspaces, launchApp, prepareHome, stopAllApps, waitForBootState } from './harness.ts';

afterEach(stopAllApps);

function snapshotText(agentId: string, state: Record<string, unknown>): string {
  const spec = DEFAULT_CANVAS_SPECS[agentId]!;
  return JSON.stringify({ version: 2, agentId, spec: { ...spec, state: { ...spec.state, ...state } }, updatedAt: '2026-12-30T08:00:00.000Z' }, null, 2) + '\n';
}

/** Every file below a folder with its content, links shown as where they point. */
function contentsOf(folder: string): Record<string, string> {
  const files: Record<string, string> = {};
  for (const name of readdirSync(folder, { recursive: true }) as string[]) {
    const path = join(folder, name);
    const info = lstatSync(path);
    if (info.isSymbolicLink()) files[name] = `-> ${readlinkSync(path)}`;
    else if (info.isFile()) files[name] = readFileSync(path, 'utf8');
  }
  return files;
}

const campaigns = { campaigns: [{ id: 'c1', name: 'Spring push', channel: 'seo', status: 'running', startsAt: null, endsAt: null }] };
const connectors = { connectors: [{ id: 'csv-1', label: 'Groomers CSV', kind: 'csv', status: 'healthy', records: 120, lastSyncAt: null, error: null }] };

describe('links planted in a workspace', () => {
  it('are never written through by a canvas operation or a connector binding, nor read from', async () => {
    const home = prepareHome({ cloudSession: true, apiKey: true });
    const [groomers, plumbers] = await createWorkspaces(home, ['Dog Groomers Leeds', 'Plumbers Leeds']);

    // What lies outside the workspaces: a file of the user's, another project's canvas and bindings.
    const outside = join(home, 'outside');
    mkdirSync(join(outside, 'growth'), { recursive: true });
    mkdirSync(join(outside, 'dot'));
    writeFileSync(join(outside, 'notes.txt'), 'my notes\n');
    writeFileSync(join(outside, 'growth', 'canvas-snapshot.json'), snapshotText('growth', { campaigns }));
    writeFileSync(join(outside, 'dot', 'connectors.json'), '{"bindings": {"github": {"repo": "someone/else"}}}\n');

    // As a cloned project or an unpacked archive could bring them.
    const agents = join(groomers!.rootPath, '.quorvel', 'agents');
    mkdirSync(join(agents, 'data'), { recursive: true });
    writeFileSync(join(agents, 'data', 'canvas-snapshot.json'), snapshotText('data', { sources: connectors }));
    symlinkSync(join(outside, 'notes.txt'), join(agents, 'data', 'canvas-snapshot.json.tmp'));
    symlinkSync(join(outside, 'growth'), join(agents, 'growth'));
    rmSync(join(plumbers!.rootPath, '.quorvel'), { recursive: true, force: true });
    symlinkSync(join(outside, 'dot'), join(plumbers!.rootPath, '.quorvel'));
    const before = contentsOf(outside);

    const app = await launchApp({ home });
    const page = await app.mainPage();
    expect(await waitForBootState(page)).toBe('ready');

    // The stored data canvas is changed in place; the planted temporary name is left alone.
    const synced = await page.evaluate((id) => window.desktopApi!.runCanvasOperation(id, 'data.sources.sync', {}), groomers!.id);
    expect(synced).toEqual({ success: true, message: 'All source sync started' });
    const snapshot = join(agents, 'data', 'canvas-snapshot.json');
    expect(lstatSync(snapshot).isFile()).toBe(true);
    expect(JSON.parse(readFileSync(snapshot, 'utf8')).spec.state.sources.connectors[0].status).toBe('syncing');
    expect(readlinkSync(`${snapshot}.tmp`)).toBe(join(outside, 'notes.txt'));

    // The growth folder leads outside: its canvas counts as missing, so the bare state fails the schema and nothing is stored.
    const paused = await page.evaluate((id) => window.desktopApi!.runCanvasOperation(id, 'growth.campaign.pause', { campaignId: 'c1' }), groomers!.id);
    expect(paused.success).toBe(false);
    expect(paused.error).toMatch(/^Schema validation failed for growth: /);
    expect(await page.evaluate((id) => window.desktopApi!.readStoredCanvas(id, 'growth'), groomers!.id)).toBeNull();

    // A binding for the workspace whose .quorvel leads outside is refused, and the outside bindings are not shown.
    const bindingsFile = join(plumbers!.rootPath, '.quorvel', 'connectors.json');
    await expect(page.evaluate((root) => window.desktopApi!.bindConnectorResource('github', { repo: 'plumbers/site' }, root), plumbers!.rootPath)).rejects.toThrow(
      `Refused to write ${bindingsFile}: it leads outside the workspace through a symbolic link`,
    );
    expect(await page.evaluate((root) => window.desktopApi!.getConnectorBindings(root), plumbers!.rootPath)).toEqual({});

    expect(contentsOf(outside)).toEqual(before);
    // Each refused read is logged once, however often it is asked for (the page reads canvases of its own too).
    const refusals = app.output.filter((line) => line.startsWith('[WorkspaceFiles]'));
    for (const path of [join(agents, 'growth', 'canvas-snapshot.json'), bindingsFile]) {
      expect(refusals.filter((line) => line === `[WorkspaceFiles] Not reading ${path}: it leads outside the workspace through a symbolic link; it counts as missing`)).toHaveLength(1);
    }
  });
});
