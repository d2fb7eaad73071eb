import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { spawn } from 'node:child_process';
import { isProcessAlive } from '../src/main/core/process-utils.ts';
import { launchApp, readLockfile, startService, stopAllApps } from './harness.ts';

afterEach(stopAllApps);

describe('start-up of the desktop host', () => {
  it('runs the agent service on its own runtime when PATH offers an older node or none', async () => {
    for (const PATH of ['/usr/bin:/bin', '/nonexistent']) {
      const app = await launchApp({ env: { PATH, QUORVEL_CHROMIUM: '/usr/bin/chromium' } });
      const page = await app.mainPage();
      expect(await page.evaluate(() => window.desktopApi!.listWorkspaces())).toEqual([]);
      // The scheme's launcher runs the same runtime, so a link opened from the desktop starts it too.
      const launcher = join(app.home, '.local', 'share', 'quorvel', 'quorvel-url-handler');
      const entry = readFileSync(join(app.home, '.local', 'share', 'applications', 'quorvel-url-handler.desktop'), 'utf8');
      expect(entry).toContain(`\nExec=${launcher} %u\n`);
      expect(readFileSync(launcher, 'utf8')).toContain(`\nexec '${process.execPath}' `);
      await stopAllApps();
    }
  });

  it('keeps an unreadable settings file beside the new one on the first change, and stores the change', async () => {
    const home = mkdtempSync(join(tmpdir(), 'qv-e2e-'));
    const store = join(home, '.quorvel');
    mkdirSync(store, { recursive: true });
    const truncated = '{\n  "theme": "dark",\n  "notifications": fa';
    writeFileSync(join(store, 'settings.json'), truncated);
    writeFileSync(join(store, 'preferences.json'), '["not", "an object"]');
    const app = await launchApp({ home });
    const page = await app.mainPage();
    expect(await page.evaluate(() => window.desktopApi!.getAppSettings())).toEqual({});

    await page.evaluate(() => window.desktopApi!.setNotificationsEnabled(true));
    await page.evaluate(() => window.desktopApi!.setPreferences({ name: 'Ada' }));
    expect(JSON.parse(readFileSync(join(store, 'settings.json'), 'utf8'))).toEqual({ notifications: true });
    expect(JSON.parse(readFileSync(join(store, 'preferences.json'), 'utf8'))).toEqual({ name: 'Ada' });
    const copies = readdirSync(store).filter((name) => name.includes('.corrupt-')).sort();
    expect(copies.map((name) => name.replace(/-[\dTZ-]+$/, ''))).toEqual(['preferences.json.corrupt', 'settings.json.corrupt']);
    expect(readFileSync(join(store, copies[1]!), 'utf8')).toBe(truncated);
    expect(app.output.some((line) => line.startsWith('[Settings] ') && line.includes('kept it as'))).toBe(true);

    // A save that cannot be written is answered as a failure, not as success.
    rmSync(join(store, 'settings.json'));
    mkdirSync(join(store, 'settings.json'));
    const failure = await page.evaluate(() => window.desktopApi!.setSpellCheck(false).then(() => 'saved', (error: Error) => error.message));
    expect(failure).toMatch(/^Could not save the settings: EISDIR/);
  });

  it('starts under a home path of about 100 characters and hands a second launch over to the first', async () => {
    const home = mkdtempSync(join(tmpdir(), `qv-e2e-${'h'.repeat(100 - tmpdir().length - 15)}-`));
    expect(home.length).toBeGreaterThanOrEqual(98);
    const first = await launchApp({ home });
    const page = await first.mainPage();
    expect(await page.evaluate(() => window.desktopApi!.listWorkspaces())).toEqual([]);
    const second = await launchApp({ home, args: ['quorvel://auth/callback?code=1'], waitForWindow: false });
    expect(await second.waitForExit()).toBe(0);
    expect(second.output).toContain('[Startup] Quorvel is already running: handed the command line to it');
    await first.waitForLine(/^\[Startup\] Second instance handed over its command line/);
    expect(first.exited).toBe(false);
  });

  it('refuses to start a second agent service beside a live one whose lockfile carries a wrong token', async () => {
    const home = mkdtempSync(join(tmpdir(), 'qv-e2e-'));
    startService(home);
    await expect.poll(() => readLockfile(home), { timeout: 15_000 }).not.toBeNull();
    const running = (await readLockfile(home))!;
    const lockfile = join(home, '.quorvel', 'agent-daemon.json');
    writeFileSync(lockfile, JSON.stringify({ ...running, token: 'a-token-of-another-run' }));

    const app = await launchApp({ home, waitForWindow: false });
    expect(await app.waitForExit(30_000)).toBe(0);
    const box = app.output.find((line) => line.startsWith('Quorvel: Failed to start: '));
    expect(box).toBe(
      `Quorvel: Failed to start: An agent daemon (process ${running.pid}) already runs on ${join(home, '.quorvel')} but did not answer with its lockfile's identity. Quit that process, then start Quorvel again.`,
    );
    expect(isProcessAlive(running.pid)).toBe(true);
    expect(JSON.parse(readFileSync(lockfile, 'utf8')).pid).toBe(running.pid);
  });

  it('takes a lockfile naming another program for stale, leaving that program alone', async () => {
    const home = mkdtempSync(join(tmpdir(), 'qv-e2e-'));
    const sleeper = spawn('sleep', ['120'], { stdio: 'ignore' });
    try {
      await expect.poll(() => readFileSync(`/proc/${sleeper.pid}/cmdline`, 'utf8')).toContain('sleep');
      mkdirSync(join(home, '.quorvel'), { recursive: true });
      writeFileSync(join(home, '.quorvel', 'agent-daemon.json'), JSON.stringify({ pid: sleeper.pid, port: 9, token: 'old', startedAt: 1 }));
      const app = await launchApp({ home });
      const page = await app.mainPage();
      expect(await page.evaluate(() => window.desktopApi!.listWorkspaces())).toEqual([]);
      expect(isProcessAlive(sleeper.pid!)).toBe(true);
      expect((await readLockfile(home))!.pid).not.toBe(sleeper.pid);
    } finally {
      sleeper.kill('SIGKILL');
    }
  });

  it('stops a development start whose working folder holds a .env too large to hand on, naming the file', async () => {
    const home = mkdtempSync(join(tmpdir(), 'qv-e2e-'));
    const cwd = join(home, 'project');
    mkdirSync(cwd);
    const lines = Array.from({ length: 40_000 }, (_, i) => `LISTING_FEED_${i}=https://feeds.directory.test/${i}/${'x'.repeat(60)}`);
    writeFileSync(join(cwd, '.env'), `${lines.join('\n')}\n`);
    const app = await launchApp({ home, cwd, waitForWindow: false });
    expect(await app.waitForExit(30_000)).toBe(1);
    const failure = app.output.find((line) => line.startsWith('[Startup] Failed to start: '));
    expect(failure).toMatch(/ is too large: with its 40000 variables, the environment of the programs Quorvel starts \(the agent service, the browser\) would take \d\.\d MB;/);
    expect(failure!.startsWith(`[Startup] Failed to start: The .env file ${join(cwd, '.env')} is too large: `)).toBe(true);
    expect(app.output.join('\n')).not.toContain('E2BIG');
    expect(await readLockfile(home)).toBeNull();
  });
});
