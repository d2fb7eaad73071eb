/*
 * Drives a running daemon through a test client and checks what scripted chat runs stream, store
 * and write to disk. One daemon, home folder and client serve the whole suite, so events and
 * approvals are filtered by session id, and a test that needs an untouched session makes a new
 * workspace. The usual path is to send a message whose trigger words pick the script, wait for the
 * run's events, then compare them with the run grammar, the history or the files. Some tests act
 * in mid-run, waiting for a certain event before they steer, cancel or send again.
 */
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_CANVAS_SPECS } from '@quorvel/base/canvas/default-canvas-specs.ts';
import { validateCanvasState } from '@quorvel/base/canvas/validate-canvas-state.ts';
import { applyJsonPatch } from '@quorvel/base/json-patch/apply-json-patch.ts';
import type { JsonValue } from '@quorvel/base/json-patch/json-value.ts';
import type { AgentEvent, JsonPatchOperation } from '@quorvel/base/protocol/agent-event.ts';
import type { AgentMessage } from '@quorvel/base/protocol/agent-message.ts';
import { historyRecordKey, messageHistoryKey, type ChatHistoryRecord } from '@quorvel/base/protocol/chat-history.ts';
import { checkRunGrammar } from '@quorvel/base/protocol/run-grammar.ts';
import type { Workspace } from '@quorvel/base/protocol/workspace.ts';
import { NEXT_VERSION, REACT_DOM_VERSION, REACT_VERSION } from './builder-project.ts';
import { makeHome, RequestFailed, startDaemon, stopDaemon, TestClient, type DaemonProcess } from '../daemon-harness.ts';

let daemon: DaemonProcess;
let home: { home: string; cleanup: () => void };
let client: TestClient;
let workspace: Workspace;
/**
 * Shared by freshSession and by the tests that make their own workspace, and raised on each use,
 * so no two of those workspaces get the same folder. It also picks the agent when freshSession is
 * called without one.
 */
let agentCounter = 0;
const AGENTS = ['builder', 'data', 'growth', 'ops', 'research', 'revenue', 'seo'];

// Each step needs the one before: the daemon starts in the new home, the client connects through
// the daemon's lockfile, and the workspace is created over that connection. Subscribing comes
// before any send, so no run can start ahead of the subscription.
beforeAll(async () => {
  home = makeHome();
  daemon = await startDaemon(home.home);
  client = await TestClient.connect(daemon.lockfile);
  workspace = await client.request<Workspace>('workspace.create', { name: 'Runs', rootPath: join(home.home, 'runs') });
  await client.request('subscribe', { workspaceId: workspace.id });
});

afterAll(async () => {
  // The client is still undefined if the setup failed before connecting, hence the optional call.
  // The daemon stops before its home folder is removed, because it works in that folder.
  client?.close();
  await stopDaemon(daemon);
  home.cleanup();
});

/** A session no earlier test used: a fresh workspace per seven runs. */
async function freshSession(agentId?: string): Promise<string> {
  // With an agent given, the session belongs to that agent, which matters for canvas scripts that
  // differ by agent. The name is evaluated before the path raises the counter, so both carry the
  // same number, such as "Agent 0" in folder agent-0.
  if (agentId) {
    const ws = await client.request<Workspace>('workspace.create', { name: `Agent ${agentCounter}`, rootPath: join(home.home, `agent-${agentCounter++}`) });
    await client.request('subscribe', { workspaceId: ws.id });
    return `${ws.id}:${agentId}`;
  }
  const ws = await client.request<Workspace>('workspace.create', { name: `Run ${agentCounter}`, rootPath: join(home.home, `run-${agentCounter++}`) });
  await client.request('subscribe', { workspaceId: ws.id });
  // The counter has already been raised here, so run-0 reads index 1 and gets 'data', while run-6
  // reads 7 % 7 = 0 and gets 'builder'. Tests that name no agent are thus spread over the list and
  // must not depend on which one they get.
  return `${ws.id}:${AGENTS[agentCounter % AGENTS.length]}`;
}

async function send(sessionId: string, message: string, extra: Record<string, unknown> = {}) {
  // The agent is taken from the part of the session id after the colon, because the daemon refuses
  // a send where the two differ. The extra fields are spread last, so a caller can add an
  // in-flight mode or attachments, or replace a default.
  return client.request<{ accepted: boolean; runId: string }>('session.send', {
    sessionId,
    agentId: sessionId.split(':')[1],
    message,
    source: 'quorvel-desktop',
    ...extra,
  });
}

function endedMessages(events: AgentEvent[]): AgentMessage[] {
  // Keeps user, assistant and tool result messages alike, in the order they ended. Partial updates
  // are skipped, so each message counts once, in its final form.
  return events.flatMap((event) => (event.type === 'message_end' ? [event.message] : []));
}

function answerApprovals(sessionId: string, approved: boolean): () => void {
  // Position of the next unanswered request in this session's list. It outlives the single timer
  // tick, so a request that an earlier tick answered is not answered twice.
  let answered = 0;
  // Polls every 5 ms, because a run can ask more than once: '#approve' makes two writes and needs
  // an answer for each before it can go on. The caller must invoke the returned function, or the
  // timer keeps polling after the test.
  const timer = setInterval(() => {
    const requests = client.approvals.filter((request) => request.sessionId === sessionId);
    for (; answered < requests.length; answered += 1) {
      void client.request('session.respondToolApproval', { sessionId, toolCallId: requests[answered].toolCallId, approved });
    }
  }, 5);
  return () => clearInterval(timer);
}

describe('scripted runs', () => {
  it.each([
    ['a plain question', undefined],
    ['#blocks', undefined],
    ['#think', undefined],
    ['#thinkonly', undefined],
    ['#tools', undefined],
    ['#edit', undefined],
    ['#intent', undefined],
    ['#tools #intent', undefined],
    ['#approve', undefined],
    ['#approve-other', undefined],
    ['#toolfail', undefined],
    ['#toolfail-only', undefined],
    ['#mcp #skill', undefined],
    ['#connect:github #bind:vercel', undefined],
    ['#canvas', 'builder'],
    ['#canvas', 'research'],
    ['#research-complete', 'research'],
    ['#scaffold', 'builder'],
    ['#listings:42', 'data'],
    ['#error', undefined],
    ['#retry', undefined],
    ['#retry-fail', undefined],
    ['#compact', undefined],
    ['#compact-fail', undefined],
    ['#rotate', undefined],
    ['#slow', undefined],
    ['#slowstart', undefined],
    ['#usage-high', undefined],
    ['#schedule\n- Label: Daily check\n- Schedule: every 30m\n- Goal: Look for new listings', 'ops'],
  ])('%s follows the run grammar and stores its history', async (message, agentId) => {
    const sessionId = await freshSession(agentId);
    // Started before the send, so a run that waits for approval cannot stall. For messages that
    // ask for none, the poll finds nothing to answer.
    const stop = answerApprovals(sessionId, true);
    try {
      expect(await send(sessionId, message)).toMatchObject({ accepted: true, runId: expect.stringMatching(/^run-\d+$/) });
      const events = await client.runEvents(sessionId);
      // An empty list means the grammar check found no violation; a failing case shows the
      // violations themselves in the assertion output.
      expect(checkRunGrammar(events)).toEqual([]);
      const history = await client.request<ChatHistoryRecord[]>('session.chatHistoryLocal', { sessionId });
      // A rotation empties the stored session while the run goes on, so only messages that end
      // after the session_rotated event can be in the history. Without one, every ended message of
      // the run counts.
      const kept = events.some((event) => event.type === 'session_rotated')
        ? endedMessages(events.slice(events.findIndex((event) => event.type === 'session_rotated')))
        : endedMessages(events);
      // A null key marks a message that has no counterpart in the history, so it is dropped before
      // comparing. The comparison is by key and in order, which catches missing, duplicated and
      // reordered records.
      const expected = kept.map(messageHistoryKey).filter((key): key is string => key !== null);
      expect(history.map(historyRecordKey)).toEqual(expected);
      expect(await client.request('session.chatHistorySyncCloud', { sessionId })).toEqual(history);
    } finally {
      stop();
    }
  });

  it('answers a plain message in Markdown, naming mentions and attachments', async () => {
    const sessionId = await freshSession();
    await send(sessionId, 'How do I start? [skill:seo-audit]', {
      mentions: ['[skill:seo-audit]'],
      attachments: [{ type: 'image', path: '/tmp/logo.png', name: 'logo.png', mimeType: 'image/png', base64: 'AAAA', size: 2048 }],
    });
    const events = await client.runEvents(sessionId);
    // The last ended message is the final answer; the user's own message is the first. The role
    // check narrows the type, and a wrong role gives an empty text that fails the checks below.
    const answer = endedMessages(events).at(-1)!;
    const text = answer.role === 'assistant' ? answer.content.flatMap((b) => (b.type === 'text' ? [b.text] : [])).join('') : '';
    expect(text).toMatch(/^## How do I start\?/);
    expect(text).toContain('Mentions: [skill:seo-audit]');
    expect(text).toContain('Attachments: logo.png (image, 2048 bytes)');
    expect(text).toContain('```ts');
    expect(endedMessages(events)[0]).toMatchObject({ role: 'user', content: 'How do I start? [skill:seo-audit]', attachments: [{ name: 'logo.png', size: 2048 }] });
  });

  it('gives the same events for the same input, timestamps aside', async () => {
    // Replaces the parts that differ between two runs of the same script: timestamps, the number
    // inside tool call ids, and the run number in texts. For example, "call-12-x and "call-15-x
    // both become "call-N-x. Everything else must match to the character.
    const strip = (events: AgentEvent[]) => JSON.stringify(events).replace(/"timestamp":\d+/g, '"timestamp":0').replace(/"call-\d+-/g, '"call-N-').replace(/run \d+/g, 'run N');
    // Both sessions use the same agent, since a different agent could change the events, but they
    // live in separate workspaces so the second run finds nothing left by the first.
    const first = await freshSession('seo');
    const second = await freshSession('seo');
    await send(first, '#tools #blocks #think');
    const a = await client.runEvents(first);
    await send(second, '#tools #blocks #think');
    const b = await client.runEvents(second);
    expect(strip(b)).toEqual(strip(a));
  });

  it('denied approvals end in a refusal the agent acknowledges', async () => {
    const sessionId = await freshSession();
    const stop = answerApprovals(sessionId, false);
    await send(sessionId, '#approve');
    const events = await client.runEvents(sessionId);
    stop();
    // A denial is a normal outcome, so the run must still finish with a well-formed event
    // sequence.
    expect(checkRunGrammar(events)).toEqual([]);
    const request = client.approvals.find((r) => r.sessionId === sessionId)!;
    expect(request).toMatchObject({ toolName: 'Write', description: 'Write outside workspace', resolvedPath: join(home.home, 'quorvel-exports', 'report.md') });
    const results = endedMessages(events).filter((m) => m.role === 'toolResult');
    // The script asks for two writes in two turns, and a refused first write does not stop the
    // second. Two denials therefore give two error results with the same text.
    expect(results.map((m) => m.role === 'toolResult' && [m.isError, m.content])).toEqual([
      [true, [{ type: 'text', text: 'Permission denied by user.' }]],
      [true, [{ type: 'text', text: 'Permission denied by user.' }]],
    ]);
    // A denied call gets its result without ever starting, so this event must be absent even
    // though a tool result exists.
    expect(events.some((e) => e.type === 'tool_execution_start')).toBe(false);
    // The request was settled by the denial, so a late approval of the same call must fail and
    // cannot revive the write.
    await expect(client.request('session.respondToolApproval', { sessionId, toolCallId: request.toolCallId, approved: true })).rejects.toThrow(
      `No pending approval for ${request.toolCallId}`,
    );
  });

  it('approved writes outside the workspace land on disk; a write that fails is reported as an error', async () => {
    const exports = join(home.home, 'quorvel-exports');
    const report = join(exports, 'report.md');
    const approvedRun = async () => {
      const sessionId = await freshSession();
      const stop = answerApprovals(sessionId, true);
      await send(sessionId, '#approve');
      const events = await client.runEvents(sessionId);
      stop();
      expect(checkRunGrammar(events)).toEqual([]);
      return endedMessages(events).flatMap((m) => (m.role === 'toolResult' ? [m] : []));
    };
    // Removes what earlier '#approve' runs left behind, so the file read below can come only from
    // this run, and the write has to create the folder as well.
    rmSync(exports, { recursive: true, force: true });
    expect((await approvedRun()).map((m) => m.isError)).toEqual([false, false]);
    // The second write carries the whole text, heading and appendix, and replaces the first.
    // Appending would have left "# Report" in the file twice.
    expect(readFileSync(report, 'utf8')).toBe('# Report\n\n## Appendix\n');

    rmSync(exports, { recursive: true, force: true });
    // A plain file now occupies the folder's path, so no report can be created beneath it. Both
    // writes are approved and still fail, which separates a failed write from a denied one.
    writeFileSync(exports, 'not a folder');
    try {
      const results = await approvedRun();
      expect(results.map((m) => m.isError)).toEqual([true, true]);
      expect(results[0].content).toEqual([{ type: 'text', text: expect.stringMatching(/^<tool_use_error>.+<\/tool_use_error>$/) }]);
    } finally {
      // All tests share this home, so the blocking file has to go even when an assertion fails, or
      // later approved writes would fail too.
      rmSync(exports, { force: true });
    }
  });

  it('writes a Next.js site with pinned packages whose page shows the directory name', async () => {
    // A name with quotes, a closing tag and a backslash must stay data in the site's source.
    const name = 'Joe\'s "Best" </h1> Plumbers \\ Zürich';
    const ws = await client.request<Workspace>('workspace.create', { name, rootPath: join(home.home, `scaffold-${agentCounter++}`) });
    await client.request('subscribe', { workspaceId: ws.id });
    const sessionId = `${ws.id}:builder`;
    await send(sessionId, '#scaffold');
    const events = await client.runEvents(sessionId);
    expect(checkRunGrammar(events)).toEqual([]);
    const project = join(ws.rootPath, 'builder', 'project');
    const read = (file: string) => readFileSync(join(project, file), 'utf8');

    const writes = events.flatMap((e) => (e.type === 'tool_execution_start' && e.toolName === 'Write' ? [String(e.args.file_path)] : []));
    // Paths are made relative and joined with '/', so the list holds on platforms with another
    // separator. Both sides are sorted, because the set of files matters here and not the order of
    // writing.
    expect(writes.map((path) => relative(project, path).split(sep).join('/')).sort()).toEqual(
      ['.env', '.gitignore', 'README.md', 'next.config.mjs', 'package.json', 'src/app/globals.css', 'src/app/layout.jsx', 'src/app/page.jsx', 'src/lib/site.js'].sort(),
    );
    for (const path of writes) expect(existsSync(path)).toBe(true);
    // '#scaffold' only writes the source files; installing packages is a separate trigger that
    // this message does not carry.
    expect(existsSync(join(project, 'node_modules'))).toBe(false);

    const manifest = JSON.parse(read('package.json')) as { name: string; scripts: Record<string, string>; dependencies: Record<string, string>; devDependencies?: unknown };
    // Letters are lowered, ü becomes u, and each run of other characters turns into one hyphen.
    // The stretch from the closing quote of "Best" to the tag's h1 gives a single hyphen, hence
    // best-h1.
    expect(manifest.name).toBe('joe-s-best-h1-plumbers-zurich');
    expect(manifest.scripts.dev).toBe('next dev');
    expect(manifest.dependencies).toEqual({ next: NEXT_VERSION, react: REACT_VERSION, 'react-dom': REACT_DOM_VERSION });
    // Accepts three plain numbers only, so a range such as ^1.2.3 fails and an install cannot pick
    // a different direct version.
    for (const version of Object.values(manifest.dependencies)) expect(version).toMatch(/^\d+\.\d+\.\d+$/);
    expect(manifest.devDependencies).toBeUndefined();

    const site = read('src/lib/site.js');
    expect(site.startsWith('export const site = ')).toBe(true);
    // With the fixed prefix and the closing semicolon and newline cut off, the rest must parse as
    // JSON and give back the same name. A quote or backslash that was not escaped would break the
    // parse or change the name.
    expect(JSON.parse(site.slice('export const site = '.length).replace(/;\n$/, ''))).toMatchObject({ name });
    expect(read('src/app/page.jsx')).toContain('<h1 data-quorvel-site={site.name}>{site.name}</h1>');
    expect(read('.env')).toMatch(/^NEXT_TELEMETRY_DISABLED=1$/m);
    // Nothing the site loads comes from outside, and next dev needs no TypeScript packages.
    const sources = writes.filter((path) => /\.(jsx?|mjs|css)$/.test(path)).map((path) => readFileSync(path, 'utf8')).join('\n');
    expect(sources).not.toMatch(/next\/font|https?:\/\/|@import/);
    expect(writes.some((path) => /\.tsx?$/.test(path) || path.endsWith('tsconfig.json'))).toBe(false);
  });
});

/** The agents' patch rules, as far as a patch list shows them; returns what breaks them. */
function patchRuleBreaks(spec: { elements: Record<string, { props: Record<string, unknown> }> }, patches: JsonPatchOperation[], stateOnly: boolean): string[] {
  return patches.flatMap((patch) => {
    const breaks: string[] = [];
    // Splits an element path into the element id and the rest. '/elements/a/props/text' gives 'a'
    // and '/props/text'; '/elements/a' gives 'a' and no rest, meaning the whole element;
    // '/elements' alone does not match.
    const element = /^\/elements\/([^/]+)(\/.*)?$/.exec(patch.path);
    // The first matching rule wins, so one patch gives at most one break from this chain. Outside
    // /state, a patch may target a whole element or its props or children:
    // '/elements/a/children/0' passes, while '/elements/a/type' is not allowed.
    if (patch.path === '/root' || patch.path.startsWith('/root/')) breaks.push(`${patch.path}: patches the root`);
    else if (stateOnly && !patch.path.startsWith('/state/')) breaks.push(`${patch.path}: state-bound canvas patched outside /state`);
    else if (!patch.path.startsWith('/state/') && !(element && (element[2] === undefined || /^\/(props|children)(\/|$)/.test(element[2])))) breaks.push(`${patch.path}: target not allowed`);
    // Checked apart from the chain, so a patch can break two rules at once. An element that the
    // spec does not hold yet has no mode to read and passes, which lets a patch add a new block.
    if (element && spec.elements[element[1]]?.props.mode === 'static') breaks.push(`${patch.path}: patches a static block`);
    return breaks;
  });
}

describe('canvas', () => {
  it.each([
    ['builder', '#canvas #scaffold'],
    ['data', '#canvas #listings:42'],
    ['growth', '#canvas'],
    ['ops', '#canvas'],
    ['research', '#canvas #research-complete'],
    ['revenue', '#canvas'],
    ['seo', '#canvas'],
  ])('%s: %s starts from the default canvas, obeys the patch rules and stores a schema-valid snapshot', async (agentId, message) => {
    const sessionId = await freshSession(agentId);
    await send(sessionId, message);
    const events = await client.runEvents(sessionId);
    const snapshot = events.find((event) => event.type === 'canvas_spec_snapshot');
    expect(snapshot?.type === 'canvas_spec_snapshot' && snapshot.spec).toEqual(DEFAULT_CANVAS_SPECS[agentId]);
    // The defaults are an imported object shared by the cases, so the test patches its own copy
    // and later comparisons still see the original.
    let spec = structuredClone(DEFAULT_CANVAS_SPECS[agentId]) as unknown as JsonValue;
    const patchEvents = events.flatMap((event) => (event.type === 'canvas_spec_patch' ? [event.patches] : []));
    expect(patchEvents.length).toBeGreaterThan(0);
    // Each batch is checked against the canvas as the earlier batches left it, then applied. This
    // order lets the static-block rule see blocks that a previous batch added.
    for (const patches of patchEvents) {
      expect(patchRuleBreaks(spec as never, patches, agentId === 'research')).toEqual([]);
      spec = applyJsonPatch(spec, patches);
    }

    // freshSession returns only the session id, so the folder is looked up from the workspace
    // list. The colon in the prefix keeps an id like ws-1 from matching a session of ws-10.
    const root = (await client.request<Workspace[]>('workspace.list')).find((w) => sessionId.startsWith(`${w.id}:`))!.rootPath;
    const text = readFileSync(join(root, '.quorvel', 'agents', agentId, 'canvas-snapshot.json'), 'utf8');
    expect(text.endsWith('}\n')).toBe(true);
    const file = JSON.parse(text) as { version: number; agentId: string; spec: { state: Record<string, JsonValue> }; updatedAt: string };
    expect(file).toMatchObject({ version: 2, agentId, updatedAt: expect.any(String) });
    expect(file.spec.state).not.toHaveProperty('fileTree');
    // The stored file must equal the replayed canvas except for the file tree, which is held out
    // of storage. Replaying the patches thus proves that the events and the file tell the same
    // story.
    const { fileTree, ...expectedState } = (spec as { state: Record<string, JsonValue> }).state;
    expect(file.spec).toEqual({ ...(spec as object), state: expectedState });
    // The file tree is put back before validating when the canvas had one, so the state is checked
    // in the form the canvas uses, not in its reduced stored form.
    const validation = validateCanvasState(agentId, fileTree === undefined ? file.spec.state : { ...file.spec.state, fileTree });
    expect(validation.summary).toBeNull();
  });

  it("the builder's snapshot carries the file tree the app's watcher stored, never patches it, and never stores it", async () => {
    const sessionId = await freshSession('builder');
    const root = (await client.request<Workspace[]>('workspace.list')).find((w) => sessionId.startsWith(`${w.id}:`))!.rootPath;
    const tree = [{ name: 'package.json', path: 'package.json', type: 'file' }];
    // The agent's folder and tree file are prepared before the send, because the run loads its
    // base canvas from the workspace and announces it in the snapshot event.
    mkdirSync(join(root, '.quorvel', 'agents', 'builder'), { recursive: true });
    writeFileSync(join(root, '.quorvel', 'agents', 'builder', 'file-tree.json'), JSON.stringify(tree));
    await send(sessionId, '#canvas #scaffold');
    const events = await client.runEvents(sessionId);
    const snapshot = events.find((event) => event.type === 'canvas_spec_snapshot');
    expect(snapshot?.type === 'canvas_spec_snapshot' && (snapshot.spec as { state: { fileTree: unknown } }).state.fileTree).toEqual(tree);
    const patched = events.flatMap((event) => (event.type === 'canvas_spec_patch' ? event.patches : [])).map((patch) => patch.path);
    // The prefix test covers the tree itself and any path inside it, such as '/state/fileTree/0'.
    expect(patched.filter((path) => path.startsWith('/state/fileTree'))).toEqual([]);
    const file = JSON.parse(readFileSync(join(root, '.quorvel', 'agents', 'builder', 'canvas-snapshot.json'), 'utf8')) as { spec: { state: object } };
    expect(file.spec.state).not.toHaveProperty('fileTree');
  });

  it("#scaffold moves the builder's progress through its four steps in order and ends with the project record", async () => {
    const ws = await client.request<Workspace>('workspace.create', { name: 'Portland Dog Groomers', rootPath: join(home.home, `progress-${agentCounter++}`) });
    await client.request('subscribe', { workspaceId: ws.id });
    const sessionId = `${ws.id}:builder`;
    await send(sessionId, '#scaffold');
    const events = await client.runEvents(sessionId);
    const snapshot = events.find((event) => event.type === 'canvas_spec_snapshot');
    // Replay starts from the canvas the run announced, since patches make sense only on top of
    // that snapshot.
    let spec = (snapshot?.type === 'canvas_spec_snapshot' ? snapshot.spec : null) as unknown as JsonValue;
    const seen: string[] = [];
    for (const event of events) {
      if (event.type !== 'canvas_spec_patch') continue;
      spec = applyJsonPatch(spec, event.patches);
      const state = (spec as { state: { phase: string; progress: Record<string, string> } }).state;
      // Reduces the four step states to their first letters, so one short string shows the whole
      // progress after each batch.
      const steps = ['intake', 'prd', 'scaffolding', 'building'].map((step) => state.progress[step][0]).join('');
      seen.push(`${state.phase} ${steps}`);
    }
    // p = pending, a = active, c = complete
    expect(seen).toEqual(['intake appp', 'prd capp', 'scaffolding ccap', 'building ccca', 'building cccc']);
    const lastWrite = events.findLastIndex((e) => e.type === 'tool_execution_end');
    // The first canvas patch comes after the last tool has finished, so the canvas reports
    // progress only once the project's files have been written.
    expect(events.findIndex((e) => e.type === 'canvas_spec_patch')).toBeGreaterThan(lastWrite);
    const state = (spec as { state: Record<string, unknown> }).state;
    expect(state.project).toEqual({
      name: 'Portland Dog Groomers',
      slug: 'portland-dog-groomers',
      description: expect.any(String),
      niche: null,
      techStack: { framework: 'next', cms: 'none', database: 'supabase', styling: 'tailwind' },
      scaffoldedAt: expect.any(String),
      projectPath: 'builder/project',
    });
    const file = JSON.parse(readFileSync(join(ws.rootPath, '.quorvel', 'agents', 'builder', 'canvas-snapshot.json'), 'utf8')) as { spec: { state: object } };
    expect(file.spec.state).toMatchObject({ phase: 'building', progress: { intake: 'complete', prd: 'complete', scaffolding: 'complete', building: 'complete' }, project: state.project });
  });

  it('a second run builds on the stored canvas and still changes something', async () => {
    const sessionId = await freshSession('seo');
    await send(sessionId, '#canvas');
    // Waiting for the first run to end is required: a plain send during a run is refused as busy,
    // and the second run needs the stored canvas.
    await client.runEvents(sessionId);
    await send(sessionId, '#canvas');
    // The index 1 selects the session's second run, so the snapshot and patches below do not come
    // from the first.
    const events = await client.runEvents(sessionId, 1);
    const snapshot = events.find((event) => event.type === 'canvas_spec_snapshot');
    const elements = snapshot?.type === 'canvas_spec_snapshot' ? (snapshot.spec as { elements: Record<string, unknown> }).elements : {};
    // Exactly one note is already in the opening snapshot, which shows that the second run started
    // from the saved canvas and not from the default.
    expect(Object.keys(elements).filter((key) => key.startsWith('standin-note-'))).toHaveLength(1);
    const added = events.flatMap((event) => (event.type === 'canvas_spec_patch' ? event.patches : [])).filter((patch) => patch.op === 'add');
    // Splitting '/elements/standin-note-x' at the slashes puts the element id at index 2. It must
    // be new, because reusing the first run's id would overwrite the old note and leave the canvas
    // with one.
    expect(added.some((patch) => patch.path.startsWith('/elements/standin-note-') && !Object.hasOwn(elements, patch.path.split('/')[2]))).toBe(true);
  });
});

describe('steer and cancel', () => {
  it('a steer ends the streaming answer and continues in one run', async () => {
    const sessionId = await freshSession();
    await send(sessionId, '#slow');
    // Waits until some text has streamed, so the steer meets an answer in progress and leaves a
    // partial assistant message behind it.
    await client.until(() => client.sessionEvents(sessionId).filter((e) => e.type === 'message_update').length > 3);
    await send(sessionId, 'Make it shorter', { inFlightMode: 'steer' });
    const events = await client.runEvents(sessionId);
    expect(checkRunGrammar(events)).toEqual([]);
    const messages = endedMessages(events);
    // The cut-off answer is still ended as a message of its own, followed by the steering message
    // and the new answer, all within the same run.
    expect(messages.map((m) => m.role)).toEqual(['user', 'assistant', 'user', 'assistant']);
    const last = messages[3];
    expect(last.role === 'assistant' && last.content.some((b) => b.type === 'text' && b.text.startsWith('Adjusting course: Make it shorter'))).toBe(true);
  });

  // Where the steer lands: while text streams, while a tool call waits for approval.
  it.each<[string, string, (events: AgentEvent[]) => boolean]>([
    ['while streaming', '#slow', (events) => events.filter((e) => e.type === 'message_update').length > 3],
    ['while streaming with thinking', '#slow #think', (events) => events.filter((e) => e.type === 'message_update').length > 3],
    ['while an approval is pending', '#approve', (events) => events.some((e) => e.type === 'message_end' && e.message.role === 'assistant')],
  ])('a steer %s ends the turn, then gives the user message, then starts the next turn', async (_name, message, ready) => {
    const sessionId = await freshSession();
    await send(sessionId, message);
    await client.until(() => ready(client.sessionEvents(sessionId)));
    // An ended assistant message does not yet prove that its tool call is waiting for an answer,
    // so this case also waits for the approval request itself.
    if (message === '#approve') await client.until(() => client.approvals.some((r) => r.sessionId === sessionId));
    await send(sessionId, 'Go another way', { inFlightMode: 'steer' });
    const events = await client.runEvents(sessionId);
    expect(checkRunGrammar(events)).toEqual([]);
    const steerStart = events.findIndex((e) => e.type === 'message_start' && e.message.role === 'user' && e.message.content === 'Go another way');
    // Takes five events, from the one before the steering message to the start of the next answer.
    // Message events get their role added, because the order of user and assistant is what is
    // being tested.
    const around = events.slice(steerStart - 1, steerStart + 4).map((e) => (e.type.startsWith('message_') ? `${e.type}:${(e as { message: AgentMessage }).message.role}` : e.type));
    expect(around).toEqual(['turn_end', 'message_start:user', 'message_end:user', 'turn_start', 'message_start:assistant']);
  });

  it('a send while a run streams is refused as busy', async () => {
    const sessionId = await freshSession();
    await send(sessionId, '#slow');
    await client.until(() => client.sessionEvents(sessionId).some((e) => e.type === 'message_update'));
    await expect(send(sessionId, 'again')).rejects.toThrow('session_busy: a response is already running');
    // The slow answer would go on for hundreds of chunks, so it is cancelled, and the wait below
    // lets the run finish before the next test.
    await client.request('session.cancel', { sessionId });
    await client.runEvents(sessionId);
  });

  it('a cancel during approval drops it and ends the run', async () => {
    const sessionId = await freshSession();
    await send(sessionId, '#approve');
    await client.until(() => client.approvals.some((r) => r.sessionId === sessionId));
    // While it waits for approval the session still counts as processing, so the request lists it
    // with its run id.
    expect(await client.request('session.processing', { workspaceId: sessionId.split(':')[0] })).toEqual([{ sessionId, runId: expect.any(String) }]);
    expect(await client.request('session.cancel', { sessionId })).toEqual({ cancelled: true });
    const events = await client.runEvents(sessionId);
    expect(checkRunGrammar(events)).toEqual([]);
    // The cancelled call still receives a result, so the tool call in the assistant message is not
    // left unanswered.
    const result = endedMessages(events).find((m) => m.role === 'toolResult');
    expect(result).toMatchObject({ isError: true, content: [{ type: 'text', text: 'Tool call cancelled.' }] });
  });

  it('a cancel while streaming ends the answer as aborted and keeps it in history', async () => {
    const sessionId = await freshSession();
    await send(sessionId, '#slow');
    await client.until(() => client.sessionEvents(sessionId).filter((e) => e.type === 'message_update').length > 5);
    await client.request('session.cancel', { sessionId });
    const events = await client.runEvents(sessionId);
    expect(checkRunGrammar(events)).toEqual([]);
    const last = endedMessages(events).at(-1)!;
    expect(last).toMatchObject({ role: 'assistant', stopReason: 'aborted' });
    // Stopping on request is not a failure, so the message carries the aborted stop reason but no
    // error text.
    expect(last).not.toHaveProperty('errorMessage');
    // Two records: the user's message and the partial answer.
    expect((await client.request<ChatHistoryRecord[]>('session.chatHistoryLocal', { sessionId })).length).toBe(2);
  });

  it('a cancel without a run pushes an agent_end so the page recovers', async () => {
    const sessionId = await freshSession();
    // With nothing to stop the reply is false, yet an agent_end is still pushed, so a page that
    // wrongly shows a running answer gets its end signal.
    expect(await client.request('session.cancel', { sessionId })).toEqual({ cancelled: false });
    await client.until(() => client.sessionEvents(sessionId).some((e) => e.type === 'agent_end'));
  });
});

describe('session requests', () => {
  it.each([
    [{ sessionId: 'ws-missing:builder', agentId: 'builder' }, 'Workspace not found: ws-missing'],
    [{ sessionId: 'no-colon', agentId: 'builder' }, 'Invalid session id: no-colon'],
    [{ sessionId: 'ws-runs:nobody', agentId: 'nobody' }, 'Invalid session id: ws-runs:nobody'],
  ])('send %o fails with "%s"', async (ids, message) => {
    // The ids are sent directly instead of through the send helper, so a malformed id such as one
    // without a colon reaches the daemon together with a valid agent.
    await expect(client.request('session.send', { ...ids, message: 'hi', source: 'quorvel-desktop' })).rejects.toThrow(message);
  });

  it('a send whose agent differs from the session id is refused', async () => {
    await expect(client.request('session.send', { sessionId: `${workspace.id}:seo`, agentId: 'data', message: 'hi', source: 'x' })).rejects.toThrow(
      `Invalid session id: ${workspace.id}:seo`,
    );
  });

  it('get creates the session lazily, and model and thinking level stick', async () => {
    // Uses the shared workspace, so the defaults below, with no last message, hold only as long as
    // no earlier test sends to this session.
    const sessionId = `${workspace.id}:revenue`;
    expect(await client.request('session.get', { sessionId })).toMatchObject({
      isProcessing: false,
      lastMessageAt: 0,
      model: 'claude-sonnet-4-5-20250929',
      thinkingLevel: 'medium',
      contextWindow: 200000,
      createdAt: expect.any(String),
    });
    await client.request('session.setModel', { sessionId, modelId: 'gemini-2.5-pro' });
    await client.request('session.setThinking', { sessionId, level: 'off' });
    // The context window was never set by hand: it follows the model, going from 200000 to 1048576
    // when the model changes.
    expect(await client.request('session.get', { sessionId })).toMatchObject({ model: 'gemini-2.5-pro', thinkingLevel: 'off', contextWindow: 1048576 });
    await send(sessionId, 'hello');
    const answer = endedMessages(await client.runEvents(sessionId)).at(-1)!;
    expect(answer).toMatchObject({ role: 'assistant', provider: 'google', model: 'gemini-2.5-pro' });
    // The script offers thinking text for an ordinary answer, so its absence shows that the level
    // 'off' suppresses it.
    expect(answer.role === 'assistant' && answer.content.some((b) => b.type === 'thinking')).toBe(false);
    expect(await client.request('session.get', { sessionId: 'ws-unknown:revenue' })).toBeNull();
    await expect(client.request('session.setThinking', { sessionId, level: 'huge' })).rejects.toBeInstanceOf(RequestFailed);
  });
});
