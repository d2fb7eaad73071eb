import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { markAppQuitting } from './core/app-state.ts';
import { buildApplicationMenu, registerMenuHandlers } from './menu/application-menu.ts';
import { findChromium, isHeadless } from './shell/chromium.ts';
import { defaultUserDataDir, ShellApp } from './shell/shell-app.ts';
import type { ShellWindow } from './shell/shell-window.ts';
import { startStaticServer } from './shell/static-server.ts';
import { DEV_SERVER_URL, MainWindows } from './window/main-window.ts';

const log = (line: string) => process.stdout.write(`${line}\n`);
const here = dirname(fileURLToPath(import.meta.url));
const developmentMode = process.env.NODE_ENV === 'development';

async function main(): Promise<void> {
  const chromiumPath = findChromium();
  if (!chromiumPath) {
    process.stderr.write('[Startup] Chromium was not found: install Debian\'s chromium or set QUORVEL_CHROMIUM\n');
    process.exit(1);
  }
  const headless = isHeadless();
  const debugPort = process.env.QUORVEL_DEBUGGING_PORT;
  const shell = new ShellApp({
    userDataDir: process.env.QUORVEL_USER_DATA_DIR || defaultUserDataDir(),
    chromiumPath,
    headless,
    bridgeScript: readFileSync(join(here, 'bridge.js'), 'utf8'),
    log,
    debuggingPort: debugPort !== undefined ? Number(debugPort) : developmentMode ? 0 : undefined,
  });
  shell.disableFeatures('WebBluetooth', 'WebHID');

  if (!(await shell.requestSingleInstanceLock(process.argv))) {
    log('[Startup] Quorvel is already running: handed the command line to it');
    process.exit(0);
  }
  shell.setAsDefaultProtocolClient('quorvel', [process.execPath, fileURLToPath(import.meta.url)]);
  if (headless) log('[Startup] No display: running headless');

  const server = developmentMode ? null : await startStaticServer(join(here, 'renderer'));
  const origin = server?.origin ?? DEV_SERVER_URL;
  await shell.start(origin);

  const mainWindows = new MainWindows({ host: shell, pageUrl: `${origin}/${developmentMode ? '' : 'index.html'}`, developmentMode, log });
  let mainWindow: ShellWindow | null = null;

  shell.requests.handle('isDevelopmentRun', () => developmentMode);
  shell.requests.handle('confirmWindowClose', ({ window }) => mainWindows.confirmClose(window));
  registerMenuHandlers(shell.requests, { shell, mainWindows });
  buildApplicationMenu({
    platform: process.platform,
    developmentRun: developmentMode,
    updateItem: { label: 'Check for Updates...', click: () => {} },
  });

  shell.on('before-quit', () => markAppQuitting());
  shell.on('will-quit', () => void server?.close());
  shell.on('window-all-closed', () => shell.quit());
  shell.on('second-instance', (argv) => {
    log(`[Startup] Second instance: ${JSON.stringify(argv)}`);
    void mainWindow?.focus();
  });
  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => shell.quit());

  mainWindow = await mainWindows.createMainWindow();
  log(`[Startup] Main window open (${origin})`);
}

main().catch((error: unknown) => {
  process.stderr.write(`[Startup] Failed to start: ${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
});
