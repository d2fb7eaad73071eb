/*
 * Exercises the path of a download from the name a page suggests to a file on disk: cleaning the
 * name, numbering it, finding the folder, creating the file and copying the data. The helpers are
 * tested alone first, then together through the saver with fake downloads. Files are really
 * written, in a temporary home that is made anew for each test and passed in as HOME, so the
 * folder lookup stays inside it.
 */
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createUniqueFile, DownloadSaver, downloadFolder, numberedName, safeDownloadName, userDirsDownloadDir, type PageDownload } from './downloads.ts';

let home: string;
beforeEach(() => {
  home = mkdtempSync(join(tmpdir(), 'qv-downloads-'));
});
afterEach(() => rmSync(home, { recursive: true, force: true }));

/**
 * Stands in for a browser download. A string becomes its data, an Error makes the stream break
 * midway, and a non-null failure reports a download that failed before any data was read.
 */
function fakeDownload(name: string, data: string | Error, failure: string | null = null): PageDownload & { deleted: boolean } {
  const download = {
    deleted: false,
    suggestedFilename: () => name,
    failure: async () => failure,
    createReadStream: async () =>
      data instanceof Error
        ? new Readable({
            // Pushes some data before failing, so the saver has already created its file when the
            // error arrives and must remove it again.
            read() {
              this.push('half of it');
              this.destroy(data);
            },
          })
        : Readable.from([Buffer.from(data)]),
    delete: async () => {
      download.deleted = true;
    },
  };
  // The same object that delete() changes is returned, so a test can read `deleted` after the
  // save.
  return download;
}

describe('safeDownloadName', () => {
  // Both slash kinds separate parts, and only the last part counts: "folder/" ends in an empty
  // part and falls back to "download". Two dots are refused only as the whole name, which is why
  // "a..b.xlsx" stays. A control character replaces the whole name rather than being stripped from
  // it.
  it.each([
    ['sales.xlsx', 'sales.xlsx'],
    ['Q1 report.xlsx', 'Q1 report.xlsx'],
    ['../../.bashrc', '.bashrc'],
    ['/etc/passwd', 'passwd'],
    ['reports\\..\\sales.xlsx', 'sales.xlsx'],
    ['folder/', 'download'],
    ['..', 'download'],
    ['.', 'download'],
    ['', 'download'],
    ['   ', 'download'],
    ['sales\n.xlsx', 'download'],
    ['sales\u0000.xlsx', 'download'],
    ['tab\there.xlsx', 'download'],
    ['bell\u0007', 'download'],
    ['a..b.xlsx', 'a..b.xlsx'],
  ])('takes %j as %j', (suggested, name) => expect(safeDownloadName(suggested)).toBe(name));
});

describe('numberedName', () => {
  // The number goes before the last dot only, hence "archive.tar (1).gz". A dot at the start
  // begins no extension, so ".hidden" gets its number at the end.
  it.each<[string, number, string]>([
    ['sales.xlsx', 0, 'sales.xlsx'],
    ['sales.xlsx', 1, 'sales (1).xlsx'],
    ['sales.xlsx', 12, 'sales (12).xlsx'],
    ['archive.tar.gz', 1, 'archive.tar (1).gz'],
    ['README', 2, 'README (2)'],
    ['.hidden', 1, '.hidden (1)'],
  ])('%s, try %i, is %s', (name, n, expected) => expect(numberedName(name, n)).toBe(expected));

  it('keeps a long name within 255 bytes, whole characters and its extension', () => {
    // Each é takes two bytes, so the name is 405 bytes long. For n = 1, the suffix takes 4 bytes
    // and the extension 5, which leaves 246 for the stem: 123 whole characters.
    const name = `${'é'.repeat(200)}.xlsx`;
    for (const n of [0, 1, 123]) {
      const numbered = numberedName(name, n);
      expect(Buffer.byteLength(numbered)).toBeLessThanOrEqual(255);
      expect(numbered.endsWith(n === 0 ? 'é.xlsx' : `é (${n}).xlsx`)).toBe(true);
    }
  });
});

describe('downloadFolder', () => {
  // The default folder is worked out at each call, so it follows the home of the running test.
  const userDirs = (text: string, configHome = join(home, '.config')) => {
    mkdirSync(configHome, { recursive: true });
    writeFileSync(join(configHome, 'user-dirs.dirs'), text);
  };

  // The last column is relative to the test's home unless it starts with a slash. The rows fix the
  // precedence: environment, then user-dirs.dirs, then Downloads. A relative or empty value does
  // not end the search but passes it on to the next source.
  it.each<[string, Record<string, string>, string | null, string]>([
    ['~/Downloads by default', {}, null, 'Downloads'],
    ['the environment first', { XDG_DOWNLOAD_DIR: '/srv/incoming' }, 'XDG_DOWNLOAD_DIR="$HOME/Fetched"\n', '/srv/incoming'],
    ['$HOME in the environment', { XDG_DOWNLOAD_DIR: '$HOME/Inbox' }, null, 'Inbox'],
    ['user-dirs.dirs when the environment has none', {}, '# written by xdg-user-dirs-update\nXDG_DESKTOP_DIR="$HOME/Desktop"\nXDG_DOWNLOAD_DIR="$HOME/Téléchargements"\n', 'Téléchargements'],
    ['an absolute path of user-dirs.dirs', {}, 'XDG_DOWNLOAD_DIR="/data/downloads"\n', '/data/downloads'],
    ['a relative environment value is no folder', { XDG_DOWNLOAD_DIR: 'Downloads2' }, 'XDG_DOWNLOAD_DIR="$HOME/Fetched"\n', 'Fetched'],
    ['a relative user-dirs value is no folder', {}, 'XDG_DOWNLOAD_DIR="Fetched"\n', 'Downloads'],
    ['an empty environment value', { XDG_DOWNLOAD_DIR: '' }, null, 'Downloads'],
  ])('%s', async (_, env, dirs, expected) => {
    if (dirs !== null) userDirs(dirs);
    // HOME must be given, or the lookup would fall back to the real user's home directory.
    const folder = await downloadFolder({ HOME: home, ...env });
    expect(folder).toBe(expected.startsWith('/') ? expected : join(home, expected));
  });

  it('reads user-dirs.dirs under XDG_CONFIG_HOME', async () => {
    userDirs('XDG_DOWNLOAD_DIR="$HOME/Elsewhere"\n', join(home, 'cfg'));
    expect(await downloadFolder({ HOME: home, XDG_CONFIG_HOME: join(home, 'cfg') })).toBe(join(home, 'Elsewhere'));
  });

  it('unquotes escaped characters', () => {
    // In the file's text the inner quotes are preceded by a backslash; they must neither end the
    // value nor keep that backslash.
    expect(userDirsDownloadDir('XDG_DOWNLOAD_DIR="$HOME/My \\"Files\\""', '/home/ana')).toBe('/home/ana/My "Files"');
  });
});

describe('createUniqueFile', () => {
  it('never writes over a file or through a link', async () => {
    writeFileSync(join(home, 'sales.xlsx'), 'older');
    // The link's target does not exist. An open that followed the link would create elsewhere.txt,
    // while an exclusive one fails with EEXIST and moves on to number 2.
    symlinkSync(join(home, 'elsewhere.txt'), join(home, 'sales (1).xlsx'));
    const { handle, path } = await createUniqueFile(home, 'sales.xlsx');
    await handle.writeFile('new');
    await handle.close();
    expect(path).toBe(join(home, 'sales (2).xlsx'));
    expect(readFileSync(join(home, 'sales.xlsx'), 'utf8')).toBe('older');
    // The target's absence shows that nothing was created through the link.
    expect(readdirSync(home)).not.toContain('elsewhere.txt');
  });
});

describe('DownloadSaver', () => {
  const saverFor = (env: NodeJS.ProcessEnv = { HOME: home }) => {
    // Each saver gets its own spy, so calls counted in one test don't include those of another.
    const showFolder = vi.fn(async () => {});
    return { saver: new DownloadSaver({ env, log: vi.fn(), showFolder }), showFolder };
  };

  it('saves twice under unique names in a folder it creates, and shows that folder by id', async () => {
    const { saver, showFolder } = saverFor();
    const first = fakeDownload('sales.xlsx', 'one');
    // The Downloads folder does not exist yet, so this first save also has to create it.
    expect(await saver.save(first)).toEqual({ state: 'saved', id: expect.any(String), fileName: 'sales.xlsx' });
    const second = await saver.save(fakeDownload('sales.xlsx', 'two'));
    expect(second).toMatchObject({ state: 'saved', fileName: 'sales (1).xlsx' });
    const folder = join(home, 'Downloads');
    expect(readFileSync(join(folder, 'sales.xlsx'), 'utf8')).toBe('one');
    expect(readFileSync(join(folder, 'sales (1).xlsx'), 'utf8')).toBe('two');
    // The browser's temporary copy is removed after a successful save as well.
    expect(first.deleted).toBe(true);
    // The cast is needed because only the saved outcome carries an id.
    await saver.showInFolder((second as { id: string }).id);
    expect(showFolder).toHaveBeenCalledWith(folder);
  });

  it('keeps a page-named path inside the download folder', async () => {
    const { saver } = saverFor();
    expect(await saver.save(fakeDownload('../../.profile', 'x'))).toMatchObject({ state: 'saved', fileName: '.profile' });
    // Listing the home itself would reveal a .profile written outside Downloads.
    expect(readdirSync(home).sort()).toEqual(['Downloads']);
    expect(readdirSync(join(home, 'Downloads'))).toEqual(['.profile']);
  });

  it.each<[string, PageDownload, string]>([
    ['a failed download', fakeDownload('sales.xlsx', '', 'canceled'), 'canceled'],
    ['a stream that breaks off', fakeDownload('sales.xlsx', new Error('connection reset')), 'connection reset'],
  ])('reports %s and leaves no file', async (_, download, error) => {
    // Made beforehand because the failed download is rejected before the saver creates any folder,
    // and the listing below needs one to read.
    mkdirSync(join(home, 'Downloads'));
    const { saver } = saverFor();
    expect(await saver.save(download)).toEqual({ state: 'failed', fileName: 'sales.xlsx', error });
    expect(readdirSync(join(home, 'Downloads'), { withFileTypes: true }).length).toBe(0);
  });

  it('reports a folder it cannot write to', async () => {
    // A plain file in the folder's place makes mkdir fail with EEXIST even in recursive mode; the
    // saver must turn that into a failed outcome instead of throwing.
    writeFileSync(join(home, 'Downloads'), 'a file, not a folder');
    const { saver } = saverFor();
    expect(await saver.save(fakeDownload('sales.xlsx', 'x'))).toMatchObject({ state: 'failed', fileName: 'sales.xlsx', error: expect.stringContaining('EEXIST') });
  });

  it('refuses to show the folder of an id it did not issue', async () => {
    const { saver, showFolder } = saverFor();
    // A path is no id: the lookup covers only ids handed out by this saver, so the call is
    // rejected before the file manager is reached.
    await expect(saver.showInFolder('/etc')).rejects.toThrow('Unknown download');
    expect(showFolder).not.toHaveBeenCalled();
  });
});
