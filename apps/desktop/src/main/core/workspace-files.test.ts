/*
 * Exercises the path check, the write and the tolerant read on real folders, since symbolic links
 * and missing parents only behave truly on disk. Each test gets a fresh temporary folder with a
 * workspace inside it, leaving room beside the workspace for link targets and escaped paths.
 * Unique folders also matter because the reader remembers reported refusals per path for the life
 * of the module.
 */
import { mkdir, mkdtemp, readdir, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { checkWorkspacePath, readWorkspaceFile, writeWorkspaceFile } from './workspace-files.ts';

let top: string;
let root: string;
beforeEach(async () => {
  top = await mkdtemp(join(tmpdir(), 'quorvel-workspace-files-'));
  root = join(top, 'site');
  await mkdir(join(root, '.quorvel'), { recursive: true });
});
afterEach(async () => {
  await rm(top, { recursive: true, force: true });
});

describe('workspace files', () => {
  // Paths are functions because this table is built before `beforeEach` has set `root`.
  it.each([
    ['a file beside the .quorvel folder', () => join(root, 'notes.json')],
    ['the .quorvel folder itself', () => join(root, '.quorvel')],
    ['a path that climbs out', () => join(root, '.quorvel', '..', '..', 'elsewhere.json')],
    ['another workspace whose name begins the same', () => join(`${root}-old`, '.quorvel', 'connectors.json')],
  ])('refuses %s without touching a file', async (_name, path) => {
    await expect(checkWorkspacePath(root, path())).rejects.toThrow(`Refused to write ${path()}: it is not inside the workspace's .quorvel folder`);
    await expect(writeWorkspaceFile(root, path(), '{}')).rejects.toThrow(/^Refused to write /);
    // The write checks before its `mkdir`, so a refusal leaves both listings as the setup made
    // them.
    expect(await readdir(top)).toEqual(['site']);
    expect(await readdir(root)).toEqual(['.quorvel']);
  });

  it('answers the real location, creating nothing, for a file in folders that do not exist yet', async () => {
    const path = join(root, '.quorvel', 'agents', 'seo', 'canvas-snapshot.json');
    // Only `.quorvel` exists here: its real path is resolved and `agents/seo` is appended by name.
    expect(await checkWorkspacePath(root, path)).toEqual({ folder: join(root, '.quorvel', 'agents', 'seo'), path });
    expect(await readdir(join(root, '.quorvel'))).toEqual([]);
  });

  it('reads a missing file as null without a word, and logs a refused one once, as missing', async () => {
    const lines: string[] = [];
    const log = (line: string) => lines.push(line);
    const path = join(root, '.quorvel', 'connectors.json');
    expect(await readWorkspaceFile(root, path, log)).toBeNull();
    expect(lines).toEqual([]);

    await writeFile(join(top, 'secret.json'), '{"bindings": {}}');
    await symlink(join(top, 'secret.json'), path);
    expect(await readWorkspaceFile(root, path, log)).toBeNull();
    // The second read finds the same reason remembered for this path, so the log stays at one
    // line.
    expect(await readWorkspaceFile(root, path, log)).toBeNull();
    expect(lines).toEqual([`[WorkspaceFiles] Not reading ${path}: it is a symbolic link; it counts as missing`]);

    // Removes the link, not its target; a regular file under the same name is then read normally.
    await rm(path);
    await writeFile(path, '{"bindings": {"github": {}}}');
    expect(await readWorkspaceFile(root, path, log)).toBe('{"bindings": {"github": {}}}');
  });

  it('writes through the real folder when the workspace is reached through a link, leaving nothing beside the file', async () => {
    const linked = join(top, 'link-to-site');
    await symlink(root, linked);
    await writeWorkspaceFile(linked, join(linked, '.quorvel', 'agents', 'ops', 'file-tree.json'), '[]\n');
    // A leftover temporary file would show up in this listing.
    expect(await readdir(join(root, '.quorvel', 'agents', 'ops'))).toEqual(['file-tree.json']);
    expect(await readWorkspaceFile(root, join(root, '.quorvel', 'agents', 'ops', 'file-tree.json'))).toBe('[]\n');
  });
});
