// The main process's memory while a long chat opens, in the built application with its real set-up: the stand-in
// cloud backend running and a session it issued, one workspace whose research agent's session holds 2,000 turns in
// the stand-in service's store. The main process's resident set is sampled every 20 ms from launch until the chat
// shows the last turn and five seconds more; the same launch with an empty chat is measured beside it. The app is
// started as its launchers start it, with their environment. Prints the
// peaks, how long the main process stayed above the goal (150 MB), and whether the goal is met.
import { spawn, spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser } from 'playwright-core';
import type { AgentMessage } from '../../packages/base/src/protocol/agent-message.ts';
import { startCloudBackend } from '../../apps/cloud-backend/src/harness.ts';
import { signInByMail } from '../../apps/cloud-backend/src/test-support.ts';
import { killService } from '../../apps/desktop/e2e/harness.ts';
import { appPage, attachToAppBrowser, createWorkspaceInHome, sleep, waitFor } from './bench-app-home.ts';
import { median } from './bench-stats.ts';
import { MAIN_PROCESS_ENV } from '../../apps/desktop/src/main/core/main-process-env.ts';

const root = fileURLToPath(new URL('../..', import.meta.url));
const MAIN_SCRIPT = join(root, 'apps/desktop/build/main.js');
const TURNS = 2000;
const RUNS = 3;
const GOAL_MB = 150;
const SAMPLE_MS = 20;
const AFTER_MS = 5000;
const RUN_TIMEOUT_MS = 60_000;
const MB = 1024 * 1024;

/** A chat as agents hold them: a question, then an answer of a few paragraphs with a list and a code block. */
function longSession(turns: number): AgentMessage[] {
  const messages: AgentMessage[] = [];
  const start = Date.UTC(2026, 10, 1);
  for (let turn = 0; turn < turns; turn += 1) {
    const at = start + turn * 60_000;
    messages.push({ role: 'user', content: `Turn ${turn}: which plumbers in zone ${turn % 12} still need their phone numbers checked?`, timestamp: at });
    const text = [
      `Turn ${turn}: I checked the listings of zone ${turn % 12} against the sources.`,
      '',
      `- ${turn % 7} listings still have no confirmed phone number`,
      `- ${turn % 5} were merged as duplicates`,
      '- the rest match their sources',
      '',
      'The ones to call first:',
      '',
      '```csv',
      'name,phone,source',
      ...Array.from({ length: 6 }, (_, row) => `Plumber ${turn}-${row} of Springfield,+1 555 01${String(row).padStart(2, '0')},maps`),
      '```',
      '',
      `I will recheck zone ${(turn + 1) % 12} next unless you want another zone first. `.repeat(3).trim(),
    ].join('\n');
    messages.push({
      role: 'assistant',
      content: [{ type: 'text', text }],
      api: 'anthropic-messages',
      provider: 'anthropic',
      model: 'claude-sonnet-4-5-20250929',
      usage: { input: 1200, output: 400, cacheRead: 0, cacheWrite: 0, totalTokens: 1600, cost: { input: 0, output: 0, cacheRead: 0, cacheWrite: 0, total: 0 } },
      stopReason: 'stop',
      timestamp: at + 5000,
    });
  }
  return messages;
}

/** A signed-in home with a key and one workspace; `turns` of history in its research agent's session. */
async function prepareHome(session: Record<string, unknown>, turns: number): Promise<{ home: string; lastText: string }> {
  const home = mkdtempSync(join(tmpdir(), 'qv-bench-chat-'));
  const appHome = join(home, '.quorvel');
  mkdirSync(join(appHome, 'agent'), { recursive: true });
  writeFileSync(join(appHome, 'auth-session.json'), JSON.stringify(session), { mode: 0o600 });
  writeFileSync(join(appHome, 'agent', 'auth.json'), JSON.stringify({ anthropic: { type: 'api_key', key: 'sk-ant-api03-bench-key' } }), { mode: 0o600 });
  const workspaceId = await createWorkspaceInHome(home, 'Best Plumbers NYC', join(home, 'directories', 'best-plumbers'));
  const messages = longSession(turns);
  const file = join(appHome, 'standin', 'sessions', encodeURIComponent(workspaceId), 'research.json');
  mkdirSync(join(file, '..'), { recursive: true });
  writeFileSync(
    file,
    JSON.stringify({
      sessionId: `${workspaceId}:research`,
      workspaceId,
      agentId: 'research',
      messages,
      model: 'claude-sonnet-4-5-20250929',
      thinkingLevel: 'medium',
      createdAt: new Date(Date.UTC(2026, 10, 1)).toISOString(),
      lastMessageAt: messages.at(-1)?.timestamp ?? 0,
    }),
  );
  return { home, lastText: turns > 0 ? `I will recheck zone ${turns % 12} next` : '' };
}

function residentBytes(pid: number): number | undefined {
  try {
    const match = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
    return match ? Number(match[1]) * 1024 : undefined;
  } catch {
    return undefined;
  }
}

interface RunFigures {
  peak: number;
  /** Resident set when the window opened, before the chat's history was asked for. */
  atWindow: number;
  /** Milliseconds spent above the goal. */
  overGoalMs: number;
  /** From the window's opening to the last turn drawn. */
  shownMs: number;
  sessionBytes: number;
}

async function measure(template: string, lastText: string, backendEnv: Record<string, string>): Promise<RunFigures> {
  const home = mkdtempSync(join(tmpdir(), 'qv-bench-chat-run-'));
  cpSync(template, home, { recursive: true, filter: (source) => !basename(source).startsWith('Singleton') });
  const lines: string[] = [];
  const child = spawn(process.execPath, [MAIN_SCRIPT], {
    cwd: root,
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
    // As the application's launchers start it.
    env: { ...MAIN_PROCESS_ENV, PATH: process.env.PATH ?? '', HOME: home, QUORVEL_HEADLESS: '1', QUORVEL_DEBUGGING_PORT: '0', QUORVEL_TEST_DIALOGS: '[]', QUORVEL_STANDIN_SPEED: '0.2', ...backendEnv },
  });
  const collect = (chunk: Buffer) => lines.push(...chunk.toString().split('\n').filter(Boolean));
  child.stdout.on('data', collect);
  child.stderr.on('data', collect);
  const samples: Array<{ at: number; bytes: number }> = [];
  const sampler = setInterval(() => {
    const bytes = child.pid ? residentBytes(child.pid) : undefined;
    if (bytes !== undefined) samples.push({ at: Date.now(), bytes });
  }, SAMPLE_MS);
  let browser: Browser | undefined;
  try {
    await waitFor('the main window', () => (lines.some((line) => line.startsWith('[Startup] Main window open')) ? true : undefined), RUN_TIMEOUT_MS, 20);
    const windowAt = Date.now();
    const atWindow = samples.at(-1)?.bytes ?? 0;
    browser = await attachToAppBrowser(home);
    const page = await appPage(browser, RUN_TIMEOUT_MS, 20);
    await page.waitForSelector('[data-chat-panel]', { timeout: RUN_TIMEOUT_MS });
    if (lastText) await page.waitForFunction((text) => document.querySelector('[data-chat-panel]')?.textContent?.includes(text) === true, lastText, { timeout: RUN_TIMEOUT_MS, polling: 50 });
    const shownAt = Date.now();
    await sleep(AFTER_MS);
    const peak = Math.max(...samples.map((sample) => sample.bytes));
    let overGoalMs = 0;
    for (let i = 1; i < samples.length; i += 1) if (samples[i]!.bytes > GOAL_MB * MB) overGoalMs += samples[i]!.at - samples[i - 1]!.at;
    const sessionFile = join(home, '.quorvel', 'standin', 'sessions');
    return { peak, atWindow, overGoalMs, shownMs: shownAt - windowAt, sessionBytes: existsSync(sessionFile) ? sizeOf(sessionFile) : 0 };
  } catch (error) {
    throw new Error(`${(error as Error).message}\n${lines.join('\n')}`);
  } finally {
    clearInterval(sampler);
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
    await killService(home);
    rmSync(home, { recursive: true, force: true });
  }
}

function sizeOf(dir: string): number {
  const out = spawnSync('du', ['-sb', dir], { encoding: 'utf8' });
  return Number(out.stdout.split('\t')[0]) || 0;
}

// `--built` measures the build already there.
const build = process.argv.includes('--built') ? { status: 0 } : spawnSync('npm', ['run', 'build'], { cwd: root, stdio: 'inherit' });
if (build.status !== 0 || !existsSync(MAIN_SCRIPT)) {
  process.stderr.write('chat memory: the build failed\n');
  process.exit(1);
}

const backend = await startCloudBackend({ env: { QUORVEL_BACKEND_JWT_EXPIRY: String(24 * 3600) } });
const homes: string[] = [];
const results: Record<'long' | 'empty', RunFigures[]> = { long: [], empty: [] };
let failed = false;
try {
  const signedIn = await signInByMail(backend, 'bench-user@quorvel.test');
  const { data } = await signedIn.client.auth.getSession();
  const session = { access_token: signedIn.accessToken, refresh_token: signedIn.refreshToken, expires_at: data.session?.expires_at ?? 0 };
  const long = await prepareHome(session, TURNS);
  const empty = await prepareHome(session, 0);
  homes.push(long.home, empty.home);
  // One unmeasured launch of each: the browser profile then exists, as it does for anyone set up.
  await measure(long.home, long.lastText, backend.env);
  await measure(empty.home, empty.lastText, backend.env);
  for (let run = 0; run < RUNS; run += 1) {
    results.long.push(await measure(long.home, long.lastText, backend.env));
    results.empty.push(await measure(empty.home, empty.lastText, backend.env));
  }
} finally {
  for (const home of homes) rmSync(home, { recursive: true, force: true });
  await backend.stop();
}

const mb = (bytes: number) => `${(bytes / MB).toFixed(1).padStart(6)} MB`;
const line = (label: string, runs: RunFigures[]) =>
  `${label}  peak ${mb(median(runs.map((run) => run.peak)))} (runs ${runs.map((run) => (run.peak / MB).toFixed(0)).join(', ')})   at the window ${mb(median(runs.map((run) => run.atWindow)))}` +
  `   above ${GOAL_MB} MB for ${(median(runs.map((run) => run.overGoalMs)) / 1000).toFixed(2)} s   last turn shown after ${(median(runs.map((run) => run.shownMs)) / 1000).toFixed(2)} s`;
console.log(`main process resident set, sampled every ${SAMPLE_MS} ms from launch to ${AFTER_MS / 1000} s after the chat shows its last turn; medians of ${RUNS} runs (machine load ${loadavg()[0]!.toFixed(1)})`);
console.log(`session store of the long chat: ${mb(results.long[0]!.sessionBytes)} on disk`);
console.log(line(`${TURNS.toLocaleString('en')}-turn chat`, results.long));
console.log(line('empty chat     ', results.empty));
const peak = median(results.long.map((run) => run.peak));
const met = peak <= GOAL_MB * MB;
if (!met) failed = true;
console.log(`goal: the main process stays within ${GOAL_MB} MB throughout with the ${TURNS.toLocaleString('en')}-turn chat open: peak ${(peak / MB).toFixed(1)} MB, ${met ? 'met' : 'NOT met'}`);
process.exit(failed ? 1 : 0);
