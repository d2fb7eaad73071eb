// Cold start of the built application, from launch to the painted workspace shell, beside its floor: the same
// Chromium launched by the same driver to a small page's first paint. Runs alternate between the two; medians.
// The application starts signed in and set up: the stand-in cloud backend runs and the saved session is one it
// issued; a saved key and one workspace. Each run starts with nothing running, in its own copy of a set-up home
// (with the browser profile of earlier launches). Also prints the page's first-load JavaScript.
import { spawn, spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import type { Browser, Page } from 'playwright-core';
import { startCloudBackend, type CloudBackendHandle } from '../../apps/cloud-backend/src/harness.ts';
import { signInByMail } from '../../apps/cloud-backend/src/test-support.ts';
import { chromiumArgs, findChromium } from '../../apps/desktop/src/main/shell/chromium.ts';
import { killService } from '../../apps/desktop/e2e/harness.ts';
import { appPage, attachToAppBrowser, createWorkspaceInHome, waitFor } from './bench-app-home.ts';
import { median } from './bench-stats.ts';
import { MAIN_PROCESS_ENV } from '../../apps/desktop/src/main/core/main-process-env.ts';

const root = fileURLToPath(new URL('../..', import.meta.url));
const MAIN_SCRIPT = join(root, 'apps/desktop/build/main.js');
const RENDERER = join(root, 'apps/desktop/build/renderer');
const FLOOR_SCRIPT = fileURLToPath(new URL('./chromium-floor.mjs', import.meta.url));
const RUNS = 7;
const GOAL_RATIO = 2.0;
// The page's first-load script, gzip, in bytes.
const GOAL_FIRST_LOAD_BYTES = 250_000;
// The shell's rail is drawn in every "ready" layout and marks the frame that first paints it.
const SHELL_SELECTOR = '[data-agent-rail]';
const SHELL_FRAME_MARK = 'workspace-shell-frame';
const SHELL_RENDERED_MARK = 'workspace-shell-rendered';
const FLOOR_PAGE = `data:text/html,${encodeURIComponent('<!doctype html><title>Floor</title><h1>Quorvel</h1><p>A small page.</p>')}`;

interface RunFigures {
  serviceReady: number;
  chromiumUp: number;
  windowOpen: number;
  shellPainted: number;
  /** Which paint record timed the shell. */
  paintSource: string;
}

/** A home with one workspace known to the stand-in service and a session the backend issued; copied for every run. */
async function prepareTemplateHome(cloud: CloudBackendHandle): Promise<string> {
  const home = mkdtempSync(join(tmpdir(), 'qv-bench-home-'));
  await createWorkspaceInHome(home, 'Pet Groomers', join(home, 'directories', 'pet-groomers'));
  // A saved key and a saved cloud session: the setup needs then ask for nothing.
  mkdirSync(join(home, '.quorvel', 'agent'), { recursive: true });
  writeFileSync(join(home, '.quorvel', 'agent', 'auth.json'), JSON.stringify({ anthropic: { type: 'api_key', key: 'sk-ant-api03-bench-key' } }), { mode: 0o600 });
  const signedIn = await signInByMail(cloud, 'bench-user@quorvel.test');
  const { data } = await signedIn.client.auth.getSession();
  writeFileSync(
    join(home, '.quorvel', 'auth-session.json'),
    JSON.stringify({ access_token: signedIn.accessToken, refresh_token: signedIn.refreshToken, expires_at: data.session?.expires_at ?? 0 }),
    { mode: 0o600 },
  );
  return home;
}

/** A copy of a template folder for one run; the browser's profile lock of the earlier launch must not come along. */
function copyOf(template: string, prefix: string): string {
  const copy = mkdtempSync(join(tmpdir(), prefix));
  cpSync(template, copy, { recursive: true, filter: (source) => !basename(source).startsWith('Singleton') });
  return copy;
}

function collectLines(child: ReturnType<typeof spawn>): Array<{ at: number; text: string }> {
  const lines: Array<{ at: number; text: string }> = [];
  const collect = (chunk: Buffer) => {
    const at = Date.now();
    for (const text of chunk.toString().split('\n')) if (text) lines.push({ at, text });
  };
  child.stdout?.on('data', collect);
  child.stderr?.on('data', collect);
  return lines;
}

async function stopGroup(child: ReturnType<typeof spawn>): Promise<void> {
  if (!child.pid) return;
  try {
    process.kill(-child.pid, 'SIGTERM');
  } catch {
    return;
  }
  await waitFor('the process to stop', () => (child.exitCode !== null || child.signalCode !== null ? true : undefined), 5000).catch(() => undefined);
  try {
    process.kill(-child.pid, 'SIGKILL');
  } catch {
    // Nothing left.
  }
}

/**
 * When the shell's first frame painted, in wall-clock ms: the first paint record at or after that frame began,
 * else the end of that frame's rendering on the page's main thread (a little later than its paint, never earlier).
 */
function shellPaint(page: Page): Promise<{ at: number; source: string } | undefined> {
  return page
    .evaluate(
      ({ selector, mark, renderedMark }) =>
        new Promise<{ at: number; source: string } | undefined>((resolve) => {
          const frame = performance.getEntriesByName(mark)[0];
          const rendered = performance.getEntriesByName(renderedMark)[0];
          if (!document.querySelector(selector) || !frame || !rendered) return resolve(undefined);
          // Largest-contentful-paint records are only handed to an observer; buffered ones arrive at once.
          const observer = new PerformanceObserver(() => {});
          observer.observe({ type: 'largest-contentful-paint', buffered: true });
          setTimeout(() => {
            const records = [
              ...performance.getEntriesByType('paint').map((entry) => ({ time: entry.startTime, name: entry.name })),
              ...observer.takeRecords().map((entry) => ({ time: (entry as PerformanceEntry & { renderTime: number }).renderTime || entry.startTime, name: 'largest-contentful-paint' })),
            ]
              .filter((record) => record.time >= frame.startTime)
              .sort((a, b) => a.time - b.time);
            observer.disconnect();
            const first = records[0];
            resolve(
              first
                ? { at: performance.timeOrigin + first.time, source: first.name }
                : { at: performance.timeOrigin + rendered.startTime, source: 'end of the frame on the main thread (no paint record after its start)' },
            );
          }, 0);
        }),
      { selector: SHELL_SELECTOR, mark: SHELL_FRAME_MARK, renderedMark: SHELL_RENDERED_MARK },
    )
    .catch(() => undefined);
}

async function appColdStart(template: string, cloud: CloudBackendHandle, { inPlace = false } = {}): Promise<RunFigures> {
  const home = inPlace ? template : copyOf(template, 'qv-bench-run-');
  const launchedAt = Date.now();
  const child = spawn(process.execPath, [MAIN_SCRIPT], {
    cwd: root,
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      // As the application's launchers start it.
      ...MAIN_PROCESS_ENV,
      PATH: process.env.PATH ?? '',
      HOME: home,
      QUORVEL_HEADLESS: '1',
      QUORVEL_DEBUGGING_PORT: '0',
      QUORVEL_TEST_DIALOGS: '[]',
      QUORVEL_STANDIN_SPEED: '0.2',
      ...cloud.env,
    },
  });
  const lines = collectLines(child);
  const lineAt = (pattern: RegExp) => lines.find((line) => pattern.test(line.text))?.at;
  let browser: Browser | undefined;
  try {
    const serviceReadyAt = await waitFor('the agent service', () => lineAt(/\[Startup\] Agent service ready/));
    const chromiumUpAt = await waitFor('Chromium', () => lineAt(/\[Startup\] Chromium up/));
    const windowOpenAt = await waitFor('the main window', () => lineAt(/\[Startup\] Main window open/));
    browser = await attachToAppBrowser(home);
    const page = await appPage(browser);
    // The page's own paint records, so connecting late does not move the figure. A page that does not reach
    // the workspace shell fails the run: its figure would be of another screen.
    const painted = await waitFor('the painted workspace shell', () => shellPaint(page), 10_000);
    return {
      serviceReady: serviceReadyAt - launchedAt,
      chromiumUp: chromiumUpAt - launchedAt,
      windowOpen: windowOpenAt - launchedAt,
      shellPainted: painted.at - launchedAt,
      paintSource: painted.source,
    };
  } catch (error) {
    throw new Error(`${(error as Error).message}\n${lines.map((line) => line.text).join('\n')}`);
  } finally {
    await browser?.close().catch(() => undefined);
    await stopGroup(child);
    // A development run leaves its service running on purpose; the next launch must start its own.
    await killService(home);
    if (inPlace) rmSync(join(home, '.quorvel', 'agent-daemon.json'), { force: true });
    else rmSync(home, { recursive: true, force: true });
  }
}

/** The floor: launch to a small page's first paint, by the same driver and Chromium with the application's flags. */
async function floorColdStart(template: string, chromiumPath: string, { inPlace = false } = {}): Promise<number> {
  const dir = inPlace ? template : copyOf(template, 'qv-bench-floor-');
  const args = chromiumArgs({ appUrl: FLOOR_PAGE, disabledFeatures: ['WebBluetooth', 'HidDevice'], debuggingPort: 0, windowSize: { width: 1400, height: 900 } });
  const launchedAt = Date.now();
  const child = spawn(process.execPath, [FLOOR_SCRIPT, join(dir, 'profile'), join(dir, 'compile-cache'), chromiumPath, JSON.stringify(args)], {
    cwd: root,
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { PATH: process.env.PATH ?? '', HOME: dir },
  });
  const lines = collectLines(child);
  try {
    const line = await waitFor('the small page to paint', () => lines.find((entry) => entry.text.startsWith('{"paintedAt"')));
    return (JSON.parse(line.text) as { paintedAt: number }).paintedAt - launchedAt;
  } catch (error) {
    throw new Error(`${(error as Error).message}\n${lines.map((entry) => entry.text).join('\n')}`);
  } finally {
    await waitFor('the floor to close', () => (child.exitCode !== null ? true : undefined), 5000).catch(() => undefined);
    await stopGroup(child);
    if (!inPlace) rmSync(dir, { recursive: true, force: true });
  }
}

/** Every script the entry document loads before anything is asked for: its module and the preloads. */
function firstLoadJavaScript(): { files: string[]; raw: number; gzip: number } {
  const html = readFileSync(join(RENDERER, 'index.html'), 'utf8');
  const files = [...html.matchAll(/<(?:script|link)\b[^>]*?(?:src|href)="\.?\/?([^"]+\.js)"/g)].map((match) => match[1]!);
  let raw = 0;
  let gzip = 0;
  for (const file of files) {
    const bytes = readFileSync(join(RENDERER, file));
    raw += bytes.length;
    gzip += gzipSync(bytes, { level: 9 }).length;
  }
  return { files, raw, gzip };
}

function lazyChunks(firstLoad: Set<string>): { count: number; gzip: number } {
  const assets = join(RENDERER, 'assets');
  let count = 0;
  let gzip = 0;
  for (const name of readdirSync(assets)) {
    if (!name.endsWith('.js') || firstLoad.has(`assets/${name}`)) continue;
    count++;
    gzip += gzipSync(readFileSync(join(assets, name)), { level: 9 }).length;
  }
  return { count, gzip };
}

const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;
const ms = (value: number) => `${Math.round(value)} ms`;

const build = spawnSync('npm', ['run', 'build'], { cwd: root, stdio: 'inherit' });
if (build.status !== 0 || !existsSync(MAIN_SCRIPT)) {
  process.stderr.write('cold start: the build failed\n');
  process.exit(1);
}
const chromiumPath = findChromium();
if (!chromiumPath) {
  process.stderr.write('cold start: no Chromium found\n');
  process.exit(1);
}

const cloud = await startCloudBackend({ env: { QUORVEL_BACKEND_JWT_EXPIRY: String(365 * 24 * 3600) } });
const appTemplate = await prepareTemplateHome(cloud);
const floorTemplate = mkdtempSync(join(tmpdir(), 'qv-bench-floor-home-'));
const runs: Array<RunFigures & { floor: number }> = [];
try {
  // Two unmeasured launches of each in its template: the browser profile then exists, as it does for anyone
  // whose workspace is set up, and its cache holds the page's scripts with their compiled code, which Chromium
  // keeps only from a script's second load on; the driver's compiled code is kept too.
  for (let warmUp = 0; warmUp < 2; warmUp++) {
    await appColdStart(appTemplate, cloud, { inPlace: true });
    await floorColdStart(floorTemplate, chromiumPath, { inPlace: true });
  }
  for (let run = 0; run < RUNS; run++) {
    // Alternating which goes first keeps a drift of the machine's load from favouring either.
    const first = run % 2 === 0 ? 'app' : 'floor';
    const app = first === 'app' ? await appColdStart(appTemplate, cloud) : undefined;
    const floor = await floorColdStart(floorTemplate, chromiumPath);
    runs.push({ ...(app ?? (await appColdStart(appTemplate, cloud))), floor });
  }
} finally {
  rmSync(appTemplate, { recursive: true, force: true });
  rmSync(floorTemplate, { recursive: true, force: true });
  await cloud.stop();
}

process.stdout.write(
  `cold start, launch to the painted workspace shell (signed in against the stand-in cloud backend, set up), beside the same Chromium launched by the same driver to a small page's first paint; ${RUNS} interleaved runs, medians (machine load ${loadavg()[0]!.toFixed(1)}):\n`,
);
for (const [index, run] of runs.entries()) {
  process.stdout.write(
    `  run ${index + 1}: service ready ${ms(run.serviceReady)}, Chromium up ${ms(run.chromiumUp)}, window open ${ms(run.windowOpen)}, shell painted ${ms(run.shellPainted)} (${run.paintSource}); floor ${ms(run.floor)}\n`,
  );
}
const app = median(runs.map((run) => run.shellPainted));
const floor = median(runs.map((run) => run.floor));
const ratio = app / floor;
process.stdout.write(`  agent service ready      ${ms(median(runs.map((run) => run.serviceReady)))}\n`);
process.stdout.write(`  Chromium up              ${ms(median(runs.map((run) => run.chromiumUp)))}\n`);
process.stdout.write(`  main window open         ${ms(median(runs.map((run) => run.windowOpen)))}\n`);
process.stdout.write(`  workspace shell painted  ${ms(app)}\n`);
process.stdout.write(`  floor (small page)       ${ms(floor)}\n`);
process.stdout.write(`  ratio                    ${ratio.toFixed(2)}×   (goal ≤ ${GOAL_RATIO.toFixed(1)}×: ${ratio <= GOAL_RATIO ? 'met' : 'missed'})\n`);

const js = firstLoadJavaScript();
const lazy = lazyChunks(new Set(js.files));
process.stdout.write(
  `page first-load JavaScript: ${kib(js.gzip)} gzip (${js.gzip.toLocaleString('en')} bytes; ${kib(js.raw)} raw, ${js.files.length} files)   (goal ≤ ${GOAL_FIRST_LOAD_BYTES.toLocaleString('en')} bytes: ${js.gzip <= GOAL_FIRST_LOAD_BYTES ? 'met' : 'missed'})\n`,
);
process.stdout.write(`loaded on first need: ${lazy.count} chunks, ${kib(lazy.gzip)} gzip\n`);
