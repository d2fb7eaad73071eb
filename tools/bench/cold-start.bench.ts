// Cold start of the built application: from launch to the painted workspace shell, five runs, medians.
// Each run starts with nothing running, in its own copy of a set-up home (a saved key, one workspace,
// the browser profile of earlier launches), so the page boots straight into the shell.
// Also prints the page's first-load JavaScript.
import { spawn, spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { callService, killService, readLockfile, startService } from '../../apps/desktop/e2e/harness.ts';

const root = fileURLToPath(new URL('../..', import.meta.url));
const MAIN_SCRIPT = join(root, 'apps/desktop/build/main.js');
const RENDERER = join(root, 'apps/desktop/build/renderer');
const RUNS = 5;
const GOAL_MS = 1000;
const RUN_TIMEOUT_MS = 20_000;
// The shell's rail is drawn in every "ready" layout; its presence tells the painted page is the shell.
const SHELL_SELECTOR = '[data-agent-rail]';

interface RunFigures {
  serviceReady: number;
  chromiumUp: number;
  pagePainted: number;
  screen: string;
}

const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
};
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function waitFor<T>(what: string, probe: () => T | undefined | Promise<T | undefined>, ms = RUN_TIMEOUT_MS): Promise<T> {
  const deadline = Date.now() + ms;
  while (Date.now() < deadline) {
    const value = await probe();
    if (value !== undefined) return value;
    await sleep(5);
  }
  throw new Error(`timed out waiting for ${what}`);
}

/** A home with one workspace known to the stand-in service; copied for every run. */
async function prepareTemplateHome(): Promise<string> {
  const home = mkdtempSync(join(tmpdir(), 'qv-bench-home-'));
  const service = startService(home);
  try {
    await waitFor('the stand-in service', async () => ((await readLockfile(home)) ? true : undefined), 10_000);
    await waitFor('the service to answer', async () => ((await callService(home, 'workspace.list').catch(() => undefined)) ? true : undefined), 10_000);
    await callService(home, 'workspace.create', { name: 'Pet Groomers', rootPath: join(home, 'directories', 'pet-groomers') });
  } finally {
    await killService(home, 'SIGTERM');
    if (service.pid) await waitFor('the service to stop', () => (isAlive(service.pid!) ? undefined : true), 5000).catch(() => undefined);
  }
  rmSync(join(home, '.quorvel', 'agent-daemon.json'), { force: true });
  // A saved key and a saved cloud session: the setup needs then ask for nothing.
  mkdirSync(join(home, '.quorvel', 'agent'), { recursive: true });
  writeFileSync(join(home, '.quorvel', 'agent', 'auth.json'), JSON.stringify({ anthropic: { type: 'api_key', key: 'sk-ant-api03-bench-key' } }), { mode: 0o600 });
  writeFileSync(
    join(home, '.quorvel', 'auth-session.json'),
    JSON.stringify({ access_token: 'bench-access-token', refresh_token: 'bench-refresh-token', expires_at: 4102444800 }),
  );
  return home;
}

function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

async function coldStart(template: string, { inPlace = false } = {}): Promise<RunFigures> {
  const home = inPlace ? template : mkdtempSync(join(tmpdir(), 'qv-bench-run-'));
  // The browser's profile lock of the earlier launch stays behind: a copy must not carry it.
  if (!inPlace) cpSync(template, home, { recursive: true, filter: (source) => !basename(source).startsWith('Singleton') });
  const lines: Array<{ at: number; text: string }> = [];
  const launchedAt = Date.now();
  const child = spawn(process.execPath, [MAIN_SCRIPT], {
    cwd: root,
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      PATH: process.env.PATH ?? '',
      HOME: home,
      QUORVEL_HEADLESS: '1',
      QUORVEL_DEBUGGING_PORT: '0',
      QUORVEL_TEST_DIALOGS: '[]',
      QUORVEL_STANDIN_SPEED: '0.2',
    },
  });
  const collect = (chunk: Buffer) => {
    const at = Date.now();
    for (const text of chunk.toString().split('\n')) if (text) lines.push({ at, text });
  };
  child.stdout.on('data', collect);
  child.stderr.on('data', collect);
  const lineAt = (pattern: RegExp) => lines.find((line) => pattern.test(line.text))?.at;
  let browser: Awaited<ReturnType<typeof chromium.connectOverCDP>> | undefined;
  try {
    const serviceReadyAt = await waitFor('the agent service', () => lineAt(/\[Startup\] Agent service ready/));
    const chromiumUpAt = await waitFor('Chromium', () => lineAt(/\[Startup\] Chromium up/));
    await waitFor('the main window', () => lineAt(/\[Startup\] Main window open/));
    const portFile = join(home, '.config', 'Quorvel', 'chromium-profile', 'DevToolsActivePort');
    browser = await chromium.connectOverCDP(`http://127.0.0.1:${readFileSync(portFile, 'utf8').split('\n')[0]!.trim()}`);
    const page = await waitFor('the page', () =>
      browser!
        .contexts()
        .flatMap((context) => context.pages())
        .find((candidate) => candidate.url().endsWith('/index.html')),
    );
    // The page's own paint record, so connecting late does not move the figure. A page that never
    // reaches the shell (a boot request failing) is timed by its first paint of any kind instead.
    const shellDeadline = Date.now() + 3000;
    const painted = await waitFor('the first paint', () =>
      page
        .evaluate(
          ({ selector, giveUp }) => {
            const shell = document.querySelector(selector) !== null;
            const contentful = performance.getEntriesByName('first-contentful-paint')[0];
            if (shell && contentful) return { at: performance.timeOrigin + contentful.startTime, screen: 'workspace shell' };
            const first = performance.getEntriesByName('first-paint')[0];
            if (giveUp && first) return { at: performance.timeOrigin + first.startTime, screen: 'page (the boot did not reach the workspace shell)' };
            return undefined;
          },
          { selector: SHELL_SELECTOR, giveUp: Date.now() > shellDeadline },
        )
        .catch(() => undefined),
    );
    return {
      serviceReady: serviceReadyAt - launchedAt,
      chromiumUp: chromiumUpAt - launchedAt,
      pagePainted: painted.at - launchedAt,
      screen: painted.screen,
    };
  } catch (error) {
    throw new Error(`${(error as Error).message}\n${lines.map((line) => line.text).join('\n')}`);
  } finally {
    await browser?.close().catch(() => undefined);
    if (child.pid) {
      try {
        process.kill(-child.pid, 'SIGTERM');
      } catch {
        // Already gone.
      }
      await waitFor('the app to stop', () => (child.exitCode !== null || child.signalCode !== null ? true : undefined), 5000).catch(() => {
        if (child.pid) process.kill(-child.pid, 'SIGKILL');
      });
    }
    // A development run leaves its service running on purpose; the next launch must start its own.
    await killService(home);
    if (inPlace) rmSync(join(home, '.quorvel', 'agent-daemon.json'), { force: true });
    else rmSync(home, { recursive: true, force: true });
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
const seconds = (ms: number) => `${(ms / 1000).toFixed(3)} s`;

const build = spawnSync('npm', ['run', 'build'], { cwd: root, stdio: 'inherit' });
if (build.status !== 0 || !existsSync(MAIN_SCRIPT)) {
  process.stderr.write('cold start: the build failed\n');
  process.exit(1);
}

const template = await prepareTemplateHome();
const runs: RunFigures[] = [];
try {
  // Two unmeasured launches in the template itself: the browser profile then exists, as it does for anyone
  // whose workspace is set up, and its cache holds the page's scripts with their compiled code, which
  // Chromium keeps only from a script's second load on: as for any launch after the second.
  for (let warmUp = 0; warmUp < 2; warmUp++) await coldStart(template, { inPlace: true });
  for (let run = 0; run < RUNS; run++) runs.push(await coldStart(template));
} finally {
  rmSync(template, { recursive: true, force: true });
}

process.stdout.write(
  `cold start, launch to painted ${runs[0]!.screen}, median of ${RUNS} runs (nothing running; a copy of a set-up home each run; machine load ${loadavg()[0]!.toFixed(1)}):\n`,
);
for (const [index, run] of runs.entries()) {
  process.stdout.write(
    `  run ${index + 1}: service ready ${seconds(run.serviceReady)}, Chromium up ${seconds(run.chromiumUp)}, page painted ${seconds(run.pagePainted)}\n`,
  );
}
const paintedMedian = median(runs.map((run) => run.pagePainted));
process.stdout.write(`  agent service ready  ${seconds(median(runs.map((run) => run.serviceReady)))}\n`);
process.stdout.write(`  Chromium up          ${seconds(median(runs.map((run) => run.chromiumUp)))}\n`);
process.stdout.write(`  page painted         ${seconds(paintedMedian)}   (goal ≤ ${seconds(GOAL_MS)}: ${paintedMedian <= GOAL_MS ? 'met' : 'missed'})\n`);

const js = firstLoadJavaScript();
const lazy = lazyChunks(new Set(js.files));
process.stdout.write(`page first-load JavaScript: ${kib(js.gzip)} gzip (${kib(js.raw)} raw, ${js.files.length} files)\n`);
process.stdout.write(`loaded on first need: ${lazy.count} chunks, ${kib(lazy.gzip)} gzip\n`);
