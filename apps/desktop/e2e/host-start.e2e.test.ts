import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { launchApp, stopAllApps } from './harness.ts';

afterEach(stopAllApps);

describe('start-up of the desktop host', () => {
  it('runs the agent service on its own runtime when PATH offers an older node or none', async () => {
    for (const PATH of ['/usr/bin:/bin', '/nonexistent']) {
      const app = await launchApp({ env: { PATH, QUORVEL_CHROMIUM: '/usr/bin/chromium' } });
      const page = await app.mainPage();
      expect(await page.evaluate(() => window.desktopApi!.listWorkspaces())).toEqual([]);
      // The scheme's desktop entry names the same runtime, so a link opened from the desktop starts it too.
      const entry = readFileSync(join(app.home, '.local', 'share', 'applications', 'quorvel-url-handler.desktop'), 'utf8');
      expect(entry).toContain(`Exec="${process.execPath}" `);
      await stopAllApps();
    }
  });
});
