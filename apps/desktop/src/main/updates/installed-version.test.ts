/*
 * Runs the manifest reader and the polling watcher against real files in a fresh temporary folder
 * per test. The manifest path is set up but no file is created, so each test decides what is found
 * there. Reader cases write the file in place, while watcher cases replace it by rename. The
 * watcher runs on real timers, so its tests wait for the callback and stop it in a finally block.
 */
import { mkdtempSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { readInstalledVersion, watchInstalledVersion } from './installed-version.ts';

let dir: string;
let manifest: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'quorvel-installed-'));
  manifest = join(dir, 'package.json');
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/** As dpkg replaces a file: the new one is written beside it and renamed over it. */
function installManifest(text: string): void {
  // The new file sits in the manifest's own folder, so the rename stays within one file system and
  // swaps the whole text in one step.
  writeFileSync(`${manifest}.dpkg-new`, text);
  renameSync(`${manifest}.dpkg-new`, manifest);
}

describe('installed version', () => {
  it.each([
    ['{"name":"quorvel","version":"0.2.0"}', '0.2.0'],
    ['{"version":"1.0.0~rc1+b2"}', '1.0.0~rc1+b2'],
    ['{"version":"../../etc"}', null],
    ['{"version":"1.0\\nX"}', null],
    ['{"version":2}', null],
    ['{"version":', null],
  ])('reads %s as %j', async (text, version) => {
    // In the row with `\\n` the file holds a JSON escape, which parsing turns into a real line
    // break inside the version.
    writeFileSync(manifest, text);
    expect(await readInstalledVersion(manifest)).toBe(version);
  });

  it('is null for a missing manifest', async () => {
    expect(await readInstalledVersion(manifest)).toBeNull();
  });

  it('reports each newer version renamed over the manifest once, and not the running one', async () => {
    installManifest('{"version":"0.1.0"}');
    const onInstalled = vi.fn();
    const stop = watchInstalledVersion({ manifestFile: manifest, runningVersion: '0.1.0', onInstalled, intervalMs: 20 });
    try {
      installManifest('{"version":"0.2.0"}');
      await vi.waitFor(() => expect(onInstalled).toHaveBeenCalledWith('0.2.0'), { timeout: 5000 });
      // A broken manifest halfway through is not a version.
      installManifest('{"version":');
      installManifest('{"version":"0.3.0"}');
      await vi.waitFor(() => expect(onInstalled).toHaveBeenLastCalledWith('0.3.0'), { timeout: 5000 });
      // The exact list shows that 0.2.0 was not reported again by later polls and that 0.1.0 was
      // never reported.
      expect(onInstalled.mock.calls.flat()).toEqual(['0.2.0', '0.3.0']);
    } finally {
      stop();
    }
  }, 15_000);

  it('reports a version installed before it began', async () => {
    installManifest('{"version":"0.2.0"}');
    const onInstalled = vi.fn();
    // The interval is far longer than the five-second wait below, so only the check made at once
    // can report 0.2.0.
    const stop = watchInstalledVersion({ manifestFile: manifest, runningVersion: '0.1.0', onInstalled, intervalMs: 60_000 });
    try {
      await vi.waitFor(() => expect(onInstalled).toHaveBeenCalledWith('0.2.0'), { timeout: 5000 });
    } finally {
      stop();
    }
  });
});
