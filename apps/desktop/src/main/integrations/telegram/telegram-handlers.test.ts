/*
 * Runs the three Telegram page requests through a real RequestRegistry, so the tests see what the
 * page gets back: `{ ok: true, value }` or `{ ok: false, error }`. The first suite puts a fake
 * requester behind the handlers and pins the method and params sent on. The second starts the
 * agent service as a child process in a temporary home and reaches it through a ServiceClient.
 * Both build their caller with registryWith, so the handlers under test are the same and only the
 * client behind them differs.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MESSAGE_KEYS } from '../../../contract/message-keys.ts';
import { AppPaths } from '../../core/app-paths.ts';
import { readDaemonLockfile } from '../../core/daemon-lockfile.ts';
import { ServiceClient } from '../../core/service-client.ts';
import { fakeServiceRequester } from '../../core/service-requester.test-helper.ts';
import { RequestRegistry, type RequestContext } from '../../shell/request-registry.ts';
import { registerTelegramHandlers } from './telegram-handlers.ts';

const K = MESSAGE_KEYS.telegram;

/**
 * An empty object can stand for the context because the Telegram handlers ignore it. The rest
 * arguments become the request's list: call(K.status, 'ws-1') dispatches args ['ws-1'].
 */
function registryWith(client: Parameters<typeof registerTelegramHandlers>[1]) {
  const registry = new RequestRegistry();
  registerTelegramHandlers(registry, client);
  return (key: string, ...args: unknown[]) => registry.dispatch({} as RequestContext, { key, args });
}

describe('Telegram requests against a fake service', () => {
  // A row holds the request key, the page's argument, the expected service method and params, and
  // the service's result. The `extra` field in the status row would get lost if a handler copied
  // known fields instead of passing the result through.
  it.each([
    [K.status, 'ws-1', 'telegram.status', { workspaceId: 'ws-1' }, { links: [{ chatId: 'tg-1', linkedAt: '2026-12-31T10:00:00Z', extra: 1 }] }],
    [K.generateLink, 'ws-1', 'telegram.generateLink', { workspaceId: 'ws-1' }, { url: 'https://t.me/bot?start=x' }],
    [K.disconnect, 'tg-7', 'telegram.disconnect', { chatId: 'tg-7' }, { disconnected: true }],
  ])('%s forwards its argument and answers the result unchanged', async (key, arg, method, params, result) => {
    const client = fakeServiceRequester(() => result);
    const call = registryWith(client);
    expect(await call(key, arg)).toEqual({ ok: true, value: result });
    // Comparing the whole call list also proves that one page request makes exactly one service
    // call.
    expect(client.request.mock.calls).toEqual([[method, params]]);
  });

  it.each([
    ['the service refuses', new Error('Unknown workspace: ws-9'), 'Unknown workspace: ws-9'],
    ['the connection drops', new Error('Connection closed'), 'Connection closed'],
  ])('fails the page request when %s', async (_case, error, message) => {
    const call = registryWith(
      fakeServiceRequester(() => {
        throw error;
      }),
    );
    for (const key of [K.status, K.generateLink, K.disconnect]) {
      expect(await call(key, 'ws-9')).toEqual({ ok: false, error: message });
    }
  });

  it('refuses a request whose argument is not text before asking the service', async () => {
    // The fake would answer this request successfully, so a refusal below can only come from a
    // step before the service.
    const client = fakeServiceRequester(() => ({ links: [] }));
    const answer = await registryWith(client)(K.status, { workspaceId: 'ws-1' });
    expect(answer.ok).toBe(false);
    expect(client.request).not.toHaveBeenCalled();
  });
});

describe('Telegram requests against the stand-in agent service', () => {
  const root = fileURLToPath(new URL('../../../../../../', import.meta.url));
  let home: string;
  let service: ChildProcess;
  let client: ServiceClient;
  let call: ReturnType<typeof registryWith>;
  let workspaceId: string;

  beforeAll(async () => {
    home = mkdtempSync(join(tmpdir(), 'quorvel-telegram-'));
    const paths = new AppPaths({ homeDir: home });
    // The child gets this environment instead of the test's own. HOME is the folder AppPaths was
    // given, so both sides agree on where the lock file is.
    service = spawn(process.execPath, [join(root, 'apps/agent-daemon/src/main.ts')], {
      cwd: root,
      stdio: 'ignore',
      env: { PATH: process.env.PATH ?? '', HOME: home, QUORVEL_STANDIN_SPEED: '0', QUORVEL_STANDIN_AUTOPILOT_TIMERS: '0' },
    });
    // Fifteen seconds is half of the hook's 30-second limit, so a service that never starts fails
    // with the error below and not with a bare hook time-out. A non-null exitCode ends the wait
    // early when the process has already exited.
    const deadline = Date.now() + 15_000;
    while (!(await readDaemonLockfile(paths.getDaemonLockfilePath()))) {
      if (Date.now() > deadline || service.exitCode !== null) throw new Error('the stand-in service did not start');
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    client = new ServiceClient({ paths, log: () => {} });
    expect(await client.connect()).toBe(true);
    const folder = join(home, 'shop');
    mkdirSync(folder);
    workspaceId = (await client.request('workspace.create', { name: 'Shop', rootPath: folder })).id;
    call = registryWith(client);
  }, 30_000);

  afterAll(() => {
    // The optional calls cover a beforeAll that failed before the client or the process was
    // assigned.
    client?.disconnect();
    service?.kill('SIGKILL');
    rmSync(home, { recursive: true, force: true });
  });

  it('gives a pairing link, an empty status, and the service message for an unknown chat', async () => {
    const link = await call(K.generateLink, workspaceId);
    expect(link).toMatchObject({ ok: true, value: { url: expect.stringMatching(/^https:\/\/t\.me\//) } });
    // Making a link does not link a chat: the list stays empty for the workspace that just got its
    // URL.
    expect(await call(K.status, workspaceId)).toEqual({ ok: true, value: { links: [] } });
    expect(await call(K.disconnect, 'tg-404')).toEqual({ ok: false, error: 'Chat not linked: tg-404' });
    const unknown = await call(K.status, 'no-such-workspace');
    expect(unknown.ok).toBe(false);
  });
});
