/*
 * Checks how a workspace id becomes the builder's project folder: first the root path from the
 * workspace list, then the `projectPath` in the stored canvas snapshot, else the default below the
 * root. Each test gets its own temporary folder, which serves both as the root path in the faked
 * list and as the place the snapshot is written to. Until a test stores a snapshot, the default
 * therefore applies.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { canvasSnapshotPath } from '../canvas/agent-canvas-paths.ts';
import { findWorkspaceRootPath, resolveBuilderProjectDir } from './project-dir.ts';

let root: string;
beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'quorvel-project-dir-'));
});
afterEach(async () => {
  await rm(root, { recursive: true, force: true });
});

const clientListing = (rootPath: string) => {
  const calls: string[] = [];
  return {
    calls,
    async request(method: string) {
      calls.push(method);
      return [{ id: 'ws1', name: 'Plumbers', rootPath, createdAt: '2026-12-01T00:00:00.000Z' }];
    },
  };
};

async function storeSnapshot(text: string) {
  // `writeFile` does not create parent folders, so this must be the folder that
  // `canvasSnapshotPath` points into.
  await mkdir(join(root, '.quorvel', 'agents', 'builder'), { recursive: true });
  await writeFile(canvasSnapshotPath(root, 'builder'), text);
}

/**
 * Cut to 40 characters, as one case below does, the text ends right after `"spec":`, so parsing
 * throws and the default folder is the answer.
 */
const snapshotWith = (projectPath: unknown) => JSON.stringify({ version: 2, agentId: 'builder', spec: { state: { project: { projectPath } } } });

describe('the builder project folder', () => {
  // The expected paths are functions of the root because the table is built before `beforeEach`
  // has made one.
  it.each([
    ['a relative projectPath', snapshotWith('site'), (r: string) => join(r, 'site')],
    ['an absolute projectPath', snapshotWith('/srv/sites/plumbers'), () => '/srv/sites/plumbers'],
    ['an empty projectPath', snapshotWith(''), (r: string) => join(r, 'builder', 'project')],
    ['a projectPath that is a number', snapshotWith(7), (r: string) => join(r, 'builder', 'project')],
    ['a snapshot without a project', JSON.stringify({ version: 2, spec: { state: {} } }), (r: string) => join(r, 'builder', 'project')],
    ['a truncated snapshot', snapshotWith('site').slice(0, 40), (r: string) => join(r, 'builder', 'project')],
    ['no snapshot', null, (r: string) => join(r, 'builder', 'project')],
  ])('%s', async (_case, text, expected) => {
    if (text !== null) await storeSnapshot(text);
    expect(await resolveBuilderProjectDir(clientListing(root), 'ws1')).toBe(expected(root));
  });

  it('asks for the list on every call, so a stored projectPath counts at once; an unknown workspace gives null', async () => {
    const client = clientListing(root);
    expect(await resolveBuilderProjectDir(client, 'ws1')).toBe(join(root, 'builder', 'project'));
    await storeSnapshot(snapshotWith('web'));
    expect(await resolveBuilderProjectDir(client, 'ws1')).toBe(join(root, 'web'));
    expect(await resolveBuilderProjectDir(client, 'ws-other')).toBeNull();
    // The unknown workspace costs a request as well: its null is known only after a fresh list has
    // been searched.
    expect(client.calls).toEqual(['workspace.list', 'workspace.list', 'workspace.list']);
  });

  it('fails when the workspace list cannot be had', async () => {
    const client = { request: async () => Promise.reject(new Error('service down')) };
    // The rejection has to pass through, since null would read as a workspace that is not listed.
    await expect(findWorkspaceRootPath(client, 'ws1')).rejects.toThrow('service down');
  });
});
