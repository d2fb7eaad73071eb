/*
 * Feeds different contents of update-info.json to the pending-download lookup and checks two
 * results: what it returns, and whether it leaves the info file in place. Each test works in its
 * own temporary folder.
 */
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { findCompletePendingDownload } from './pending-download.ts';

let dir: string;
beforeEach(() => {
  // The pending folder is a child that does not exist yet, which is what the "no cache folder" row
  // needs. Its parent also gives `../outside.bin` a place to land that the cleanup removes.
  dir = join(mkdtempSync(join(tmpdir(), 'quorvel-pending-')), 'pending');
});
afterEach(() => {
  rmSync(join(dir, '..'), { recursive: true, force: true });
});

const log = () => ({ info: vi.fn(), warn: vi.fn(), error: vi.fn() });

describe('findCompletePendingDownload', () => {
  // Columns: label, text of update-info.json (null creates no folder), files to create, expected
  // result, and whether the info file must survive.
  it.each([
    ['no cache folder', null, [], null, true],
    ['update-info.json that does not parse', '{ nope', [], null, false],
    ['no file name', '{"version":"1.2.0"}', [], null, true],
    ['a named file that exists', '{"fileName":"app.bin","version":"1.2.0"}', ['app.bin'], { version: '1.2.0' }, true],
    ['a file named by path, without version', '{"path":"app.bin"}', ['app.bin'], {}, true],
    ['a named file that is missing', '{"fileName":"app.bin","version":"1.2.0"}', [], null, false],
    ['a name reaching outside the folder', '{"fileName":"../outside.bin"}', [], null, false],
  ] as const)('%s', (_label, info, files, expected, infoKept) => {
    if (info !== null) {
      mkdirSync(dir, { recursive: true });
      writeFileSync(join(dir, 'update-info.json'), info);
      for (const file of files) writeFileSync(join(dir, file), 'bytes');
    }
    // The outside file really exists, so the last row gets null because of its name and not
    // because the file is absent.
    writeFileSync(join(dir, '..', 'outside.bin'), 'not ours');
    expect(findCompletePendingDownload(dir, log())).toEqual(expected);
    if (info !== null) expect(existsSync(join(dir, 'update-info.json'))).toBe(infoKept);
  });

  it('logs a corrupt update-info.json as it removes it', () => {
    mkdirSync(dir, { recursive: true });
    writeFileSync(join(dir, 'update-info.json'), '{');
    const logger = log();
    findCompletePendingDownload(dir, logger);
    expect(logger.warn).toHaveBeenCalledWith('[Updates] Corrupt update-info.json, removing');
  });
});
