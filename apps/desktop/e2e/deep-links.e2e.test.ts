// quorvel:// links opened the way a browser opens them: through the real xdg-open, which reads the
// desktop entry the running application registered and starts its launcher, which hands the link over.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { launchApp, openWithXdgOpen, registeredSchemeEntry, stopAllApps } from './harness.ts';

const cleanUp: string[] = [];
afterEach(async () => {
  await stopAllApps();
  for (const path of cleanUp.splice(0)) rmSync(path, { recursive: true, force: true });
});

// A callback nobody asked for: the cloud account service says it saw it, which it can only do with
// both tokens of the fragment intact.
const LINK = 'quorvel://auth/callback#access_token=e2e-access&refresh_token=e2e-refresh&token_type=bearer';

describe('a quorvel:// link opened through xdg-open reaches the running application', () => {
  it.each([
    { name: 'on a desktop without a name (the generic path)', desktop: undefined, spacedHome: false, ownDataHome: false, launcherIn: 'data home' },
    { name: 'on X-Generic, with a space in the home and a data home without one', desktop: 'X-Generic', spacedHome: true, ownDataHome: true, launcherIn: 'data home' },
    { name: 'on GNOME (gio open), with a space in the home', desktop: 'GNOME', spacedHome: true, ownDataHome: false, launcherIn: 'fallback' },
  ])('$name', async ({ desktop, spacedHome, ownDataHome, launcherIn }) => {
    const home = mkdtempSync(join(tmpdir(), spacedHome ? 'qv e2e home-' : 'qv-e2e-'));
    const dataHome = ownDataHome ? mkdtempSync(join(tmpdir(), 'qv-e2e-data-')) : join(home, '.local', 'share');
    if (ownDataHome) cleanUp.push(dataHome);
    const env: Record<string, string> = ownDataHome ? { XDG_DATA_HOME: dataHome } : {};
    const app = await launchApp({ home, env });

    const entry = await registeredSchemeEntry(home, dataHome);
    const launcher = /^TryExec=(.*)$/m.exec(entry)![1]!;
    expect(entry).toContain(`\nExec=${launcher} %u\n`);
    if (launcherIn === 'data home') expect(launcher).toBe(join(dataHome, 'quorvel', 'quorvel-url-handler'));
    else {
      expect(launcher).toMatch(/^\/var\/tmp\/quorvel-\d+\/quorvel-url-handler-[0-9a-f]{16}$/);
      cleanUp.push(launcher);
    }

    const opened = await openWithXdgOpen(home, LINK, { ...env, ...(desktop ? { XDG_CURRENT_DESKTOP: desktop } : {}) });
    expect(opened).toEqual({ code: 0, output: expect.any(String) });
    await app.waitForLine(/^\[Startup\] Second instance handed over its command line/);
    await app.waitForLine(/\[Auth\] Refused a sign-in callback: no sign-in was started here/);
    expect(app.exited).toBe(false);
  });
});
