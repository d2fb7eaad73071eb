/*
 * Runs `runSecretTool` against small shell scripts named `secret-tool`, found through a PATH made
 * for the test, so no real keyring is touched. Temporary folders are collected in `folders` and
 * removed after each test.
 */
import { chmodSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { runSecretTool } from './secret-storage.ts';

const folders: string[] = [];
afterEach(() => {
  // `splice(0)` empties the list while handing over its contents, so no folder is removed twice.
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

/** A folder holding a `secret-tool` that runs the given shell script. */
function fakeTool(script: string): NodeJS.ProcessEnv {
  const folder = mkdtempSync(join(tmpdir(), 'qv-secret-tool-'));
  folders.push(folder);
  writeFileSync(join(folder, 'secret-tool'), `#!/bin/sh\n${script}\n`);
  chmodSync(join(folder, 'secret-tool'), 0o755);
  // The fake's folder comes first and so wins over an installed tool; the system folders are there
  // for commands such as `cat`.
  return { PATH: `${folder}:/usr/bin:/bin` };
}

describe.skipIf(process.platform === 'win32')('runSecretTool', () => {
  it('answers the exit code of a tool that quits before reading a large input, without a pipe error', async () => {
    // Four megabytes do not fit into a pipe's buffer, so input is still waiting when the script
    // exits.
    const run = runSecretTool(fakeTool('exit 3'));
    await expect(run(['store'], 'x'.repeat(4 * 1024 * 1024))).resolves.toMatchObject({ code: 3, missing: false });
  });

  it('hands the input to the tool and answers its output', async () => {
    const run = runSecretTool(fakeTool('cat'));
    await expect(run(['lookup'], 'key text')).resolves.toEqual({ code: 0, stdout: 'key text', stderr: '', missing: false });
  });

  it('says when the tool is not installed', async () => {
    const empty = mkdtempSync(join(tmpdir(), 'qv-empty-path-'));
    folders.push(empty);
    const run = runSecretTool({ PATH: empty });
    await expect(run(['lookup'])).resolves.toMatchObject({ missing: true });
  });
});
