/*
 * Exercises runSupabaseCli with real child processes: small shell scripts written to fresh
 * temporary folders play the tool, so exit codes, the time-out and standard input are tested
 * without mocks. A case passes its program's path as the second argument, compares the outcome
 * object, and reads side effects from files left on disk. The last case needs an actual `supabase`
 * executable and is skipped when none is found.
 */
import { chmodSync, existsSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { runSupabaseCli } from './supabase-cli.ts';

const REPO_BIN = fileURLToPath(new URL('../../../../../../node_modules/.bin', import.meta.url));

/** The real Supabase command-line tool, when it is installed on the search path or with the project's packages. */
function realTool(): string | null {
  // Empty search-path entries are skipped below, since joining one would give a bare relative name
  // looked up in the current folder.
  for (const dir of [...(process.env.PATH ?? '').split(delimiter), REPO_BIN]) {
    if (dir && existsSync(join(dir, 'supabase'))) return join(dir, 'supabase');
  }
  return null;
}

function script(body: string): string {
  const dir = mkdtempSync(join(tmpdir(), 'qv-cli-'));
  const path = join(dir, 'supabase');
  writeFileSync(path, `#!/bin/sh\n${body}\n`);
  // A newly written file has no execute permission, and without it the program could not be
  // started.
  chmodSync(path, 0o755);
  return path;
}

describe('runSupabaseCli', () => {
  it('kills a run that outlasts its time-out', async () => {
    const marker = join(mkdtempSync(join(tmpdir(), 'qv-cli-')), 'finished');
    const program = script(`sleep 1; : > "${marker}"`);
    expect(await runSupabaseCli({ args: ['link'], cwd: tmpdir(), env: { PATH: process.env.PATH }, timeoutMs: 200 }, program)).toEqual({ ok: false, reason: 'stopped after 200 ms' });
    // The script would write its marker after 1 s; the kill comes at 200 ms. Waiting 1300 ms more
    // passes that moment, so a surviving shell would have been noticed.
    await new Promise((resolve) => setTimeout(resolve, 1300));
    expect(existsSync(marker)).toBe(false);
  });

  it.each([
    ['a missing program', null, { ok: false, reason: 'not installed' }],
    ['a failing run, reported by its code alone', 'echo "password=hunter2" >&2; exit 3', { ok: false, reason: 'exit code 3' }],
    ['a run that passes', 'exit 0', { ok: true }],
  ])('answers %s', async (_label, body, expected) => {
    const program = body === null ? join(tmpdir(), 'no-such-dir', 'supabase') : script(body);
    expect(await runSupabaseCli({ args: ['init'], cwd: tmpdir(), env: { PATH: process.env.PATH }, timeoutMs: 5000 }, program)).toEqual(expected);
  });

  it('hands the tool an empty input, so a question it asks ends at once', async () => {
    const out = join(mkdtempSync(join(tmpdir(), 'qv-cli-')), 'answer');
    // At the end of its input `read` leaves the variable empty, so the file holds "got:" and a
    // newline.
    const program = script(`read answer; echo "got:$answer" > "${out}"`);
    expect(await runSupabaseCli({ args: [], cwd: tmpdir(), env: { PATH: process.env.PATH }, timeoutMs: 5000 }, program)).toEqual({ ok: true });
    expect(readFileSync(out, 'utf8')).toBe('got:\n');
  });

  const tool = realTool();
  it.runIf(tool !== null)('runs the real tool\'s init, which makes supabase/config.toml', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'qv-site-'));
    expect(await runSupabaseCli({ args: ['init'], cwd: dir, env: { PATH: process.env.PATH, HOME: dir }, timeoutMs: 15_000 }, tool!)).toEqual({ ok: true });
    expect(existsSync(join(dir, 'supabase', 'config.toml'))).toBe(true);
  });
});
