/*
 * Tests how a link scheme gets its desktop entry and launcher, in two stages. The planning cases
 * work on paths alone and write nothing; the registering cases write real files below a temporary
 * folder that is made anew for each test and removed afterwards. There a fake runtime records its
 * arguments, so a link can be followed from the launcher, or from xdg-open, to the program it was
 * meant for.
 */
import { execFile } from 'node:child_process';
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { desktopEntry, isPlainPath, planSchemeHandler, registerProtocolHandler } from './scheme-handler.ts';

const run = promisify(execFile);
let base: string;
beforeEach(() => {
  base = mkdtempSync(join(tmpdir(), 'qv-scheme-'));
});
afterEach(() => rmSync(base, { recursive: true, force: true }));

/**
 * Holds characters that a shell or an `Exec` line treats specially. In this template literal
 * `$HOME` has no braces and stays literal, and `\\` is a single backslash.
 */
const ODD = `it's 100% "odd" $HOME \\ dir`;

/** A runtime that writes the arguments it was given, one per line, to `<its folder>/args`. */
function recordingRuntime(dir: string): string {
  mkdirSync(dir, { recursive: true });
  const runtime = join(dir, 'node');
  // `\\n` reaches the script as a backslash and an n, for `printf` to turn into a line end, while
  // `\n` ends the script's own lines. The folder is taken from `$0`, so the record lands beside
  // the runtime whatever the working directory is.
  writeFileSync(runtime, `#!/bin/sh\nfor a in "$@"; do printf '%s\\n' "$a"; done > "$(dirname "$0")/args"\n`);
  chmodSync(runtime, 0o755);
  return runtime;
}

const entryLines = (text: string) => text.split('\n');

describe('the desktop entry of the scheme', () => {
  it.each([
    { name: 'a development run with spaces, % and quotes in its paths', command: ['/opt/my tools/node 24/bin/node', `/home/ada/${ODD}/main.js`], dataHome: '/home/ada/.local/share', launcher: '/home/ada/.local/share/quorvel/quorvel-url-handler' },
    { name: 'the installed launcher, named as it is', command: ['/usr/bin/quorvel'], dataHome: '/home/ada/.local/share', launcher: '/usr/bin/quorvel' },
    { name: 'one program at a path with a space', command: ['/home/ada/My Apps/opt/quorvel/quorvel'], dataHome: '/home/ada/.local/share', launcher: '/home/ada/.local/share/quorvel/quorvel-url-handler' },
    { name: 'one program at a path with a %', command: ['/home/ada/100%/quorvel'], dataHome: '/home/ada/.local/share', launcher: '/home/ada/.local/share/quorvel/quorvel-url-handler' },
  ])('$name: Exec and TryExec name a plain launcher, unquoted, then %u', ({ command, dataHome, launcher }) => {
    const plan = planSchemeHandler('quorvel', command, { env: { XDG_DATA_HOME: dataHome }, fallbackBase: '/var/tmp', uid: 1000 });
    expect(plan.entryFile).toBe(`${dataHome}/applications/quorvel-url-handler.desktop`);
    expect(plan.launcher).toBe(launcher);
    // A script is left out only when the command is one plain path. `/home/ada/My
    // Apps/opt/quorvel/quorvel` is also a single program, but its space forces a launcher, so
    // `launcher` differs from `command[0]` and a script is expected.
    expect(plan.script === undefined).toBe(command.length === 1 && launcher === command[0]);
    expect(entryLines(desktopEntry('quorvel', plan.launcher))).toEqual([
      '[Desktop Entry]',
      'Type=Application',
      'Name=Quorvel',
      `TryExec=${launcher}`,
      `Exec=${launcher} %u`,
      'NoDisplay=true',
      'MimeType=x-scheme-handler/quorvel;',
      '',
    ]);
  });

  it.each([
    { name: 'a home with a space', home: '/home/Ada Lovelace' },
    { name: 'a home with a %', home: '/home/ada/100%' },
    { name: 'a home with quotes', home: `/home/"ada's"` },
    { name: 'a home with a backslash', home: '/home/ada\\x' },
  ])('$name puts the launcher in an owner-only folder of our own, one per data home', ({ home }) => {
    // `XDG_DATA_HOME` is unset, so the data home is derived from `HOME`. For `/home/Ada Lovelace`
    // the launcher would sit below a path with a space, which fails `isPlainPath` and moves it to
    // the fallback base, in a folder named after uid 1000.
    const plan = planSchemeHandler('quorvel', ['/usr/bin/node', '/src/main.js'], { env: { HOME: home }, fallbackBase: '/var/tmp', uid: 1000 });
    expect(plan.entryFile).toBe(join(home, '.local/share/applications/quorvel-url-handler.desktop'));
    expect(plan.launcher).toMatch(/^\/var\/tmp\/quorvel-1000\/quorvel-url-handler-[0-9a-f]{16}$/);
    expect(isPlainPath(plan.launcher)).toBe(true);
    // Adding `2` to the home changes the data home, and with it the 16 hex digits hashed from it,
    // so two homes of one user do not overwrite each other's launcher.
    const other = planSchemeHandler('quorvel', ['/usr/bin/node', '/src/main.js'], { env: { HOME: `${home}2` }, fallbackBase: '/var/tmp', uid: 1000 });
    expect(other.launcher).not.toBe(plan.launcher);
  });

  it('refuses a fallback folder that is not plain either', () => {
    expect(() => planSchemeHandler('quorvel', ['/a b/node', '/m.js'], { env: { HOME: '/home/a b' }, fallbackBase: '/tmp/x y', uid: 1 })).toThrow(
      'No folder without spaces or quotes for the link launcher',
    );
  });
});

// `registerProtocolHandler` answers false at once on platforms other than Linux, so these
// expectations hold on Linux alone.
describe('registering the scheme', () => {
  it('writes a launcher that runs the runtime on the entry with the link exactly as given', async () => {
    const tools = join(base, ODD);
    const runtime = recordingRuntime(tools);
    // `$1` in the name would be replaced by the link if the launcher put its paths in double
    // quotes instead of single ones.
    const entry = join(tools, 'main $1.js');
    const dataHome = join(base, 'share');
    // With an empty `PATH` no xdg-mime is found, so the test writes its files without changing the
    // default handler of the account it runs under.
    expect(registerProtocolHandler('quorvel', [runtime, entry], () => {}, { XDG_DATA_HOME: dataHome, PATH: '' })).toBe(true);

    const launcher = join(dataHome, 'quorvel', 'quorvel-url-handler');
    expect(readFileSync(join(dataHome, 'applications', 'quorvel-url-handler.desktop'), 'utf8')).toContain(`\nExec=${launcher} %u\n`);
    // The mask drops the file type bits and keeps the permissions. Neither `share` nor `quorvel`
    // exists beforehand, so this also covers the branch that creates missing parents.
    expect(statSync(join(dataHome, 'quorvel')).mode & 0o777).toBe(0o700);
    expect(statSync(launcher).mode & 0o777).toBe(0o700);
    // Unquoted, the `&`, the space, the quote and `$x` would each change what the shell runs;
    // `"$@"` in the launcher has to pass them on as one argument.
    const link = "quorvel://auth/callback#access_token=a.b&refresh_token=c d'$x";
    await run(launcher, [link]);
    expect(readFileSync(join(tools, 'args'), 'utf8')).toBe(`${entry}\n${link}\n`);
  });

  it('is found and run by xdg-open on a desktop without a name, for a runtime at a path with a space', async () => {
    const tools = join(base, 'node 24', 'bin');
    const runtime = recordingRuntime(tools);
    const home = join(base, 'home');
    // Nothing else of the test's own environment is passed on, so a desktop named there cannot
    // steer xdg-open away from its generic path.
    const env = { HOME: home, PATH: process.env.PATH ?? '' };
    expect(registerProtocolHandler('quorvel', [runtime, join(base, 'main.js')], () => {}, env)).toBe(true);
    // xdg-mime records the default in the background.
    await expect.poll(() => existsSync(join(home, '.config', 'mimeapps.list')) && readFileSync(join(home, '.config', 'mimeapps.list'), 'utf8')).toContain(
      'x-scheme-handler/quorvel=quorvel-url-handler.desktop',
    );
    const link = 'quorvel://auth/callback#access_token=a&refresh_token=b';
    // The generic path opens handlers only where a display is named.
    await run('xdg-open', [link], { env: { ...env, DISPLAY: ':0' } });
    expect(readFileSync(join(tools, 'args'), 'utf8')).toBe(`${join(base, 'main.js')}\n${link}\n`);
  });

  it('logs and answers false when the launcher folder belongs to something else', () => {
    const dataHome = join(base, 'share');
    mkdirSync(dataHome);
    // A plain file where the launcher folder should be: `mkdirSync` reports `EEXIST`, which is
    // tolerated, and the check that follows refuses it. The launcher comes before the entry, so no
    // entry is left pointing at a missing program.
    writeFileSync(join(dataHome, 'quorvel'), 'a file');
    const lines: string[] = [];
    expect(registerProtocolHandler('quorvel', ['/usr/bin/node', '/m.js'], (line) => lines.push(line), { XDG_DATA_HOME: dataHome, PATH: '' })).toBe(false);
    expect(lines).toEqual([`[Shell] Could not write quorvel-url-handler.desktop: Launcher folder ${join(dataHome, 'quorvel')} is not a folder`]);
    expect(existsSync(join(dataHome, 'applications', 'quorvel-url-handler.desktop'))).toBe(false);
  });
});
