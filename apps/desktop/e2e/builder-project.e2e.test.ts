// The builder's project on disk as the page sees it: the tree pushed live as canvas patches when the
// project appears and changes, file-tree.json beside the canvas, and the two project-file requests.
import { existsSync, mkdirSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { createWorkspaces, launchApp, prepareHome, stopAllApps, waitForBootState } from './harness.ts';

afterEach(stopAllApps);

/**
 * Only the fields that namesOf reads; the pushed nodes may hold more, and the comparisons of whole
 * trees below still cover those.
 */
interface TreeNode {
  name: string;
  type: string;
  children?: TreeNode[];
}
/**
 * Flattens the tree depth first, each directory ahead of its contents. A directory app holding
 * page.tsx, followed by package.json, gives app, app/page.tsx, package.json. The order is kept, so
 * the expectations check sorting too.
 */
const namesOf = (tree: TreeNode[]): string[] => tree.flatMap((node) => [node.name, ...namesOf(node.children ?? []).map((name) => `${node.name}/${name}`)]);

describe('the builder project in the running application', () => {
  it('pushes the tree of a project made after start, follows its changes, stores it, and answers the file requests', async () => {
    const home = prepareHome({ cloudSession: true, apiKey: true });
    const [workspace] = await createWorkspaces(home, ['Plumbers Leeds']);
    const { id, rootPath } = workspace!;
    const project = join(rootPath, 'builder', 'project');

    const app = await launchApp({ home });
    const page = await app.mainPage();
    expect(await waitForBootState(page)).toBe('ready');
    // The listener is in place before the project is made, so no patch is missed. It keeps every
    // replaced tree for the builder's session on the window object, where a reload of the page
    // would lose them.
    await page.evaluate((sessionId) => {
      const w = window as unknown as { __trees: unknown[] };
      w.__trees = [];
      window.desktopApi!.onSessionEvent((event) => {
        const agentEvent = event.event as { type: string; patches?: Array<{ op: string; path: string; value: unknown }> };
        if (event.sessionId !== sessionId || agentEvent.type !== 'canvas_spec_patch') return;
        for (const patch of agentEvent.patches ?? []) if (patch.op === 'replace' && patch.path === '/state/fileTree') w.__trees.push(patch.value);
      });
    }, `${id}:builder`);
    const trees = () => page.evaluate(() => (window as unknown as { __trees: TreeNode[][] }).__trees);
    // The watcher waits in the builder folder for the project to appear.
    await expect.poll(() => existsSync(join(rootPath, 'builder'))).toBe(true);

    mkdirSync(join(project, 'app'), { recursive: true });
    writeFileSync(join(project, 'package.json'), '{ "name": "plumbers-leeds" }\n');
    writeFileSync(join(project, 'app', 'page.tsx'), 'export default function Home() {\n  return <h1>Plumbers Leeds</h1>;\n}\n');
    mkdirSync(join(project, 'node_modules', 'next'), { recursive: true });
    writeFileSync(join(project, '.env.local'), 'SECRET=1\n');
    symlinkSync(join(rootPath, '.quorvel'), join(project, 'workspace-link'));
    // Only the newest tree is compared, since the writes above may arrive over several patches.
    // node_modules and .env.local are left out, and the link is listed without the contents of the
    // directory it points to.
    await expect.poll(async () => namesOf((await trees()).at(-1) ?? []), { timeout: 10_000 }).toEqual(['app', 'app/page.tsx', 'package.json', 'workspace-link']);

    rmSync(join(project, 'workspace-link'));
    writeFileSync(join(project, 'app', 'layout.tsx'), 'export default function Layout() { return null; }\n');
    await expect.poll(async () => namesOf((await trees()).at(-1) ?? []), { timeout: 10_000 }).toEqual(['app', 'app/layout.tsx', 'app/page.tsx', 'package.json']);
    const last = (await trees()).at(-1);
    // Polled because the stored copy may be written later than the patch that carried the same
    // tree.
    await expect.poll(() => JSON.parse(readFileSync(join(rootPath, '.quorvel', 'agents', 'builder', 'file-tree.json'), 'utf8'))).toEqual(last);

    expect(await page.evaluate((workspaceId) => window.desktopApi!.readProjectTree(workspaceId), id)).toEqual(last);
    expect(await page.evaluate((workspaceId) => window.desktopApi!.readProjectFile(workspaceId, 'app/page.tsx'), id)).toContain('<h1>Plumbers Leeds</h1>');
    // The first path climbs from builder/project to the workspace root and names a file that was
    // just read, so null is not down to absence. The second is absolute. In the third,
    // ".env.local/.." cancels out, "../.." climbs to the root, and "builder" ends at the project's
    // parent directory.
    for (const outside of ['../../.quorvel/agents/builder/file-tree.json', join(rootPath, 'builder'), '.env.local/..//../../builder']) {
      expect(await page.evaluate(([workspaceId, path]) => window.desktopApi!.readProjectFile(workspaceId!, path!), [id, outside])).toBeNull();
    }
    // An unknown workspace gives an empty tree and no error, whereas a refused file gives null.
    expect(await page.evaluate(() => window.desktopApi!.readProjectTree('no-such-workspace'))).toEqual([]);

    await page.evaluate(() => window.desktopApi!.quitApp()).catch(() => {});
    expect(await app.waitForExit()).toBe(0);
  });
});
