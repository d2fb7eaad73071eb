// What the end-to-end tests of the builder's development server look at from outside the page.
import { createServer } from 'node:net';
import type { Page } from 'playwright-core';
import type { DevServerStatus } from '../src/contract/records.ts';

/** The status the main process answers for a workspace's server. */
export const devServerStatusOf = (page: Page, workspaceId: string) =>
  page.evaluate((id) => window.desktopApi!.getDevServerStatus(id), workspaceId) as Promise<DevServerStatus>;

/** Whether a port of the loopback host can be listened on again. */
export function portIsFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const server = createServer();
    server.once('error', () => resolve(false));
    server.listen(port, '127.0.0.1', () => server.close(() => resolve(true)));
  });
}
