/*
 * Checks how npm is found, how it is run and how its output is shortened, using real folders and
 * small shell scripts under one temporary root. The search takes environment, platform and runtime
 * path as arguments, so its Windows branch can be tested on POSIX. The run tests start real
 * processes and are skipped on Windows, while the output tests are plain string checks and run
 * everywhere.
 */
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, resolve } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { findNpm, outputTail, runNpmInstall } from './npm-install.ts';
import { isRunning } from '../daemon-harness.ts';

const root = mkdtempSync(join(tmpdir(), 'quorvel-npm-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));

/**
 * Numbers the folders, so two calls with the same entries in one test do not collide.
 */
let dirs = 0;
/** A folder holding the given entries: "npm" an executable script, "npm:plain" a file without the execute bit, "npm/" a folder. */
function folder(...entries: string[]): string {
  const dir = join(root, `d${dirs++}`);
  mkdirSync(dir);
  for (const entry of entries) {
    if (entry.endsWith('/')) mkdirSync(join(dir, entry));
    else if (entry.endsWith(':plain')) writeFileSync(join(dir, entry.slice(0, -':plain'.length)), '');
    else {
      // The ".." resolves to the entry's parent. For "npm" that is the folder itself, which
      // recursive mode accepts as existing; for "node_modules/npm/bin/npm-cli.js" it creates three
      // levels.
      mkdirSync(join(dir, entry, '..'), { recursive: true });
      writeFileSync(join(dir, entry), '#!/bin/sh\n');
      chmodSync(join(dir, entry), 0o755);
    }
  }
  return dir;
}

describe.skipIf(process.platform === 'win32')('findNpm', () => {
  it.each([
    ['the first executable npm on the path', () => [folder('npx'), folder('npm'), folder('npm')], 1],
    ['skips a file without the execute bit and a folder named npm', () => [folder('npm:plain'), folder('npm/'), folder('npm')], 2],
    ['skips empty path entries', () => ['', folder('npm')], 1],
    ['makes a relative entry absolute', () => [relative(process.cwd(), folder('npm'))], 0],
  ] as const)('%s', (_name, make, expected) => {
    // Each row passes a function, so its folders are made when the test runs. The expected number
    // is an index into this list: 2 in the second row means the first two entries were passed
    // over.
    const path = make();
    // The runtime path points to a folder without npm, so a match can only come from the search
    // path.
    expect(findNpm({ PATH: path.join(':') }, 'linux', '/nowhere/node')).toEqual({ program: resolve(path[expected], 'npm'), prefixArgs: [] });
  });

  it("falls back to the npm beside the runtime, and gives null when there is none", () => {
    const runtime = folder('node', 'npm');
    expect(findNpm({ PATH: folder('npx') }, 'linux', join(runtime, 'node'))).toEqual({ program: join(runtime, 'npm'), prefixArgs: [] });
    // With no PATH at all, only the runtime's own folder is searched, and it holds no npm.
    expect(findNpm({}, 'linux', join(folder('node'), 'node'))).toBeNull();
  });

  it("on Windows runs npm's JavaScript entry on the runtime, since npm.cmd needs a shell", () => {
    // This folder has npm.cmd but no JavaScript entry, so the search must go on to the next one.
    const lone = folder('npm.cmd');
    const full = folder('npm.cmd', 'node_modules/npm/bin/npm-cli.js');
    expect(findNpm({ Path: `${lone};${full}` }, 'win32', 'C:\\node\\node.exe')).toEqual({
      program: 'C:\\node\\node.exe',
      prefixArgs: [join(full, 'node_modules', 'npm', 'bin', 'npm-cli.js')],
    });
  });
});

describe.skipIf(process.platform === 'win32')('runNpmInstall', () => {
  function fakeNpm(body: string): { program: string; prefixArgs: string[] } {
    const dir = folder();
    writeFileSync(join(dir, 'npm'), `#!/bin/sh\n${body}\n`);
    chmodSync(join(dir, 'npm'), 0o755);
    return { program: join(dir, 'npm'), prefixArgs: [] };
  }

  it('keeps both streams apart and in order together, and decodes characters split across chunks', async () => {
    // "é" is two bytes; printf writes them in two separate writes.
    const npm = fakeNpm(`echo "out $*"; echo "err" >&2; printf '\\303'; sleep 0.1; printf '\\251\\n'; exit 3`);
    const seen: string[] = [];
    // The callback receives the whole output so far, not just the new piece, so its last value
    // equals the final output.
    const outcome = await runNpmInstall(npm, folder(), { onOutput: (output) => seen.push(output) });
    expect(outcome).toMatchObject({ exitCode: 3, signal: null, cancelled: false, stdout: 'out install --no-audit --no-fund\né\n', stderr: 'err\n' });
    // The two streams are separate pipes, so either first line may arrive before the other; both
    // orders are accepted.
    expect(outcome.output).toMatch(/^(out install --no-audit --no-fund\nerr\n|err\nout install --no-audit --no-fund\n)é\n$/);
    expect(seen.at(-1)).toBe(outcome.output);
    // U+FFFD is what a decoder puts in place of half a character.
    expect(seen.every((output) => !output.includes('\uFFFD'))).toBe(true);
  });

  it('a program that ignores SIGTERM is killed after the grace time, with what it started', async () => {
    const cwd = folder();
    // An ignored signal stays ignored in child processes, so the sleep survives SIGTERM as well,
    // and only SIGKILL to the whole group ends both. The pid is written before "started" is
    // printed, so it can be read after the abort.
    const npm = fakeNpm(`trap '' TERM; sleep 60 & echo $! > child.pid; echo started; wait`);
    const abort = new AbortController();
    const result = await runNpmInstall(npm, cwd, { signal: abort.signal, onOutput: (output) => output.includes('started') && abort.abort() });
    expect(result).toMatchObject({ cancelled: true, exitCode: null, signal: 'SIGKILL' });
    expect(isRunning(Number(readFileSync(join(cwd, 'child.pid'), 'utf8')))).toBe(false);
  });

  it('an aborted signal starts nothing; a missing program is a start error', async () => {
    const abort = new AbortController();
    abort.abort();
    const cwd = folder();
    expect(await runNpmInstall(fakeNpm('touch started'), cwd, { signal: abort.signal })).toMatchObject({ cancelled: true, exitCode: null });
    expect(existsSync(join(cwd, 'started'))).toBe(false);
    // A failed start resolves the promise with a message in startError; it does not reject.
    expect((await runNpmInstall({ program: join(root, 'missing-npm'), prefixArgs: [] }, folder())).startError).toMatch(/ENOENT/);
  });
});

describe('outputTail', () => {
  it.each([
    ['', ''],
    ['one\ntwo\n\n', 'one\ntwo'],
    [Array.from({ length: 50 }, (_, i) => `line ${i}`).join('\n'), Array.from({ length: 40 }, (_, i) => `line ${i + 10}`).join('\n')],
  ])('%j', (output, tail) => {
    expect(outputTail(output)).toBe(tail);
  });
});
