import { execFile } from 'node:child_process';
import { dirname, resolve } from 'node:path';
import { promisify } from 'node:util';
import { writeWorkspaceFile } from '../../core/workspace-files.ts';

const run = promisify(execFile);

export const CREDENTIAL_HELPER_FILE = 'git-credential-github.sh';

// The token sits inside double quotes of a shell script: none of the characters the shell reads there may occur.
const PLAIN_TOKEN = /^[A-Za-z0-9_.~+/=-]+$/;

/** The helper's text: git asks it for the credentials and it answers the token as the password. */
export function credentialHelperText(token: string): string {
  return `#!/bin/sh\necho "username=x-access-token"\necho "password=${token}"\n`;
}

export function isPlainToken(token: unknown): token is string {
  return typeof token === 'string' && PLAIN_TOKEN.test(token);
}

/** Writes the helper into `<root>/.quorvel` for its owner alone and answers its absolute path. */
export async function writeCredentialHelper(rootPath: string, token: string): Promise<string> {
  const path = resolve(rootPath, '.quorvel', CREDENTIAL_HELPER_FILE);
  await writeWorkspaceFile(rootPath, path, credentialHelperText(token), { mode: 0o700 });
  return path;
}

/** git runs the "!" helper through the shell: a path with other characters is quoted for it. */
export function helperConfigValue(helperPath: string): string {
  if (/^[A-Za-z0-9_./-]+$/.test(helperPath)) return `!${helperPath}`;
  return `!'${helperPath.replace(/'/g, `'\\''`)}'`;
}

function git(projectDir: string, args: string[]): Promise<unknown> {
  return run('git', ['-C', projectDir, ...args], {
    // git must not take a repository above the project folder for the project's own.
    env: { ...process.env, GIT_CEILING_DIRECTORIES: dirname(resolve(projectDir)) },
  });
}

/**
 * Points "origin" of the project's repository at the address (added, or replaced when it exists) and makes git
 * ask the helper for the credentials. "--" ends the options, so the address is never read as one.
 */
export async function pointOriginAt(projectDir: string, repoUrl: string, helperPath: string): Promise<void> {
  try {
    await git(projectDir, ['remote', 'add', '--', 'origin', repoUrl]);
  } catch {
    await git(projectDir, ['remote', 'set-url', '--', 'origin', repoUrl]);
  }
  await git(projectDir, ['config', 'credential.helper', helperConfigValue(helperPath)]);
}
