/*
 * Runs the daemon's #install command end to end through a real daemon process, with a small shell
 * script standing in for npm. One daemon, one client and one home folder are shared by all cases,
 * while each case gets a workspace of its own. A case scaffolds a project, writes the mode file
 * the script reads on start, sends #install, then checks the run's events, the tool result and the
 * closing answer. The mode has to be in place before #install is sent.
 */
import { chmodSync, mkdirSync, readFileSync, realpathSync, writeFileSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AgentEvent } from '@quorvel/base/protocol/agent-event.ts';
import type { AgentMessage } from '@quorvel/base/protocol/agent-message.ts';
import { checkRunGrammar } from '@quorvel/base/protocol/run-grammar.ts';
import type { Workspace } from '@quorvel/base/protocol/workspace.ts';
import { makeHome, startDaemon, stopDaemon, TestClient, type DaemonProcess } from '../daemon-harness.ts';
import { isRunning } from '../daemon-harness.ts';

// A stand-in npm first on the search path: it does what the file "fake-npm-mode" in its working
// folder says, so each case stays fast and offline.
const FAKE_NPM = `#!/bin/sh
echo "args: $*"
echo "cwd: $(pwd)"
echo "cache: $npm_config_cache"
mode=$(cat fake-npm-mode 2>/dev/null || echo ok)
case "$mode" in
  ok)
    sleep 0.2
    echo "added 3 packages in 1s"
    mkdir -p node_modules/next
    exit 0;;
  fail)
    echo "npm error code E404" >&2
    echo "npm error 404 Not Found - GET https://registry.npmjs.org/nextt - Not found" >&2
    exit 1;;
  hang)
    sleep 60 &
    echo $! > grandchild.pid
    echo $$ > npm.pid
    echo "fetching packages"
    wait;;
esac
`;

let daemon: DaemonProcess;
let home: { home: string; cleanup: () => void };
let client: TestClient;
let counter = 0;
let npmCache: string;

beforeAll(async () => {
  home = makeHome();
  const bin = join(home.home, 'bin');
  mkdirSync(bin);
  writeFileSync(join(bin, 'npm'), FAKE_NPM);
  // The daemon's npm search passes over files without the execute bit, and a newly written file
  // has none.
  chmodSync(join(bin, 'npm'), 0o755);
  npmCache = join(home.home, 'npm-cache');
  // The real search path stays behind the fake folder because the script itself needs sleep, cat
  // and mkdir. The cache setting is there so a test can see that the daemon's environment reaches
  // npm.
  daemon = await startDaemon(home.home, { PATH: `${bin}${delimiter}${process.env.PATH ?? ''}`, npm_config_cache: npmCache });
  client = await TestClient.connect(daemon.lockfile);
});

afterAll(async () => {
  // The client is still undefined if startup failed before the connect, hence the optional call.
  client?.close();
  await stopDaemon(daemon);
  home.cleanup();
});

/** A builder session in a fresh workspace; with a mode, the project is scaffolded first. */
async function builderSession(mode?: 'ok' | 'fail' | 'hang'): Promise<{ sessionId: string; project: string }> {
  // The name is evaluated before the path increments the counter, so both carry the same number:
  // "Install 0" goes with "install-0".
  const ws = await client.request<Workspace>('workspace.create', { name: `Install ${counter}`, rootPath: join(home.home, `install-${counter++}`) });
  await client.request('subscribe', { workspaceId: ws.id });
  const sessionId = `${ws.id}:builder`;
  const project = join(ws.rootPath, 'builder', 'project');
  if (mode) {
    await send(sessionId, '#scaffold');
    // The scaffold run must end first, since a plain message to a session with an active run is
    // refused as busy.
    await client.runEvents(sessionId);
    // npm runs with the project as its working folder, so that is where the script looks for its
    // mode.
    writeFileSync(join(project, 'fake-npm-mode'), mode);
  }
  return { sessionId, project };
}

function send(sessionId: string, message: string) {
  return client.request('session.send', { sessionId, agentId: 'builder', message, source: 'quorvel-desktop' });
}

const ended = (events: AgentEvent[]): AgentMessage[] => events.flatMap((event) => (event.type === 'message_end' ? [event.message] : []));
/**
 * User messages, plain string content and a missing message all give an empty string, so a failed
 * lookup shows up as a failed text match.
 */
const textOf = (message: AgentMessage | undefined): string =>
  message && message.role !== 'user' && Array.isArray(message.content) ? message.content.flatMap((b) => (b.type === 'text' ? [b.text] : [])).join('') : '';

describe.skipIf(process.platform === 'win32')('#install', () => {
  it('runs npm install in the project folder, streams its output and reports success', async () => {
    const { sessionId, project } = await builderSession('ok');
    await send(sessionId, '#install');
    // Runs count from 0 within a session: the scaffold was run 0, so the install is run 1.
    const events = await client.runEvents(sessionId, 1);
    expect(checkRunGrammar(events)).toEqual([]);

    const start = events.find((e) => e.type === 'tool_execution_start');
    expect(start).toMatchObject({ toolName: 'Bash', args: { command: 'npm install --no-audit --no-fund' } });
    const id = start?.type === 'tool_execution_start' ? start.toolCallId : '';
    // Only this call's events are kept, in order, so the checks on the first and last entry show
    // that no update falls outside the call's start and end.
    const kinds = events.filter((e) => 'toolCallId' in e && e.toolCallId === id).map((e) => e.type);
    expect(kinds[0]).toBe('tool_execution_start');
    expect(kinds.at(-1)).toBe('tool_execution_end');
    const partials = events.flatMap((e) => (e.type === 'tool_execution_update' && e.toolCallId === id ? [JSON.stringify(e.partialResult)] : []));
    // The first lines arrive before npm is done, and each update carries the output so far.
    expect(partials.length).toBeGreaterThanOrEqual(2);
    expect(partials[0]).toContain('args: install --no-audit --no-fund');
    // The script sleeps 0.2 seconds before this line, so finding it in the first update would mean
    // the output was held back until npm ended.
    expect(partials[0]).not.toContain('added 3 packages');
    expect(partials.at(-1)).toContain('added 3 packages');

    const result = ended(events).find((m) => m.role === 'toolResult');
    expect(result).toMatchObject({ role: 'toolResult', toolName: 'Bash', isError: false });
    const output = JSON.parse(textOf(result)) as { stdout: string; exitCode: number; interrupted: boolean };
    expect(output).toMatchObject({ exitCode: 0, interrupted: false });
    // The shell may print the resolved path when the home folder lies behind a symbolic link, so
    // the expected path is resolved too.
    expect(output.stdout).toContain(`cwd: ${realpathSync(project)}`);
    expect(output.stdout).toContain(`cache: ${npmCache}`);
    expect(readFileSync(join(project, 'package.json'), 'utf8')).toContain('"next"');
    expect(textOf(ended(events).at(-1))).toContain('The packages are installed');
  });

  // An undefined mode skips the scaffold, which leaves no package.json to install from. The first
  // pattern uses [\s\S]* because the E404 line stands between the exit code and the 404 text, and
  // a dot would not cross the line break.
  it.each([
    ['npm fails', 'fail', /^Exit code: 1\n\n[\s\S]*npm error 404 Not Found/, 'The install failed'],
    ['there is no project yet', undefined, /There is no project to install: builder\/project\/package\.json is missing\./, 'The install failed'],
  ] as const)('when %s, the call ends as an error with what went wrong', async (_case, mode, resultText, answer) => {
    const { sessionId } = await builderSession(mode);
    await send(sessionId, '#install');
    // Without a scaffold the install is the session's first run, so its index is 0 instead of 1.
    const events = await client.runEvents(sessionId, mode ? 1 : 0);
    expect(checkRunGrammar(events)).toEqual([]);
    const end = events.find((e) => e.type === 'tool_execution_end');
    expect(end).toMatchObject({ isError: true });
    const result = ended(events).find((m) => m.role === 'toolResult');
    expect(result).toMatchObject({ isError: true });
    expect(textOf(result)).toMatch(resultText);
    expect(textOf(ended(events).at(-1))).toContain(answer);
  });

  it('a cancel ends npm and what it started, and the call ends cancelled', async () => {
    const { sessionId, project } = await builderSession('hang');
    await send(sessionId, '#install');
    // The script writes both pid files before it prints this text, so once the text has arrived
    // both files can be read.
    await client.until(() => client.sessionEvents(sessionId).some((e) => e.type === 'tool_execution_update' && JSON.stringify(e.partialResult).includes('fetching packages')));
    const npmPid = Number(readFileSync(join(project, 'npm.pid'), 'utf8'));
    const grandchildPid = Number(readFileSync(join(project, 'grandchild.pid'), 'utf8'));
    // Shows that both processes were alive before the cancel; otherwise the final check could pass
    // without the cancel having ended anything.
    expect(isRunning(npmPid) && isRunning(grandchildPid)).toBe(true);

    expect(await client.request('session.cancel', { sessionId })).toEqual({ cancelled: true });
    const events = await client.runEvents(sessionId, 1);
    expect(checkRunGrammar(events)).toEqual([]);
    expect(events.find((e) => e.type === 'tool_execution_end')).toMatchObject({ isError: true, result: { content: [{ type: 'text', text: 'Tool call cancelled.' }] } });
    expect(ended(events).find((m) => m.role === 'toolResult')).toMatchObject({ isError: true });
    // A cancelled run stops without a closing answer, so no second assistant message follows the
    // tool result.
    expect(ended(events).filter((m) => m.role === 'assistant')).toHaveLength(1);
    // The run ends only once npm's pipes are closed, so both are gone by now.
    expect([isRunning(npmPid), isRunning(grandchildPid)]).toEqual([false, false]);
  });
});
