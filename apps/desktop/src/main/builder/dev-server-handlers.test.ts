/*
 * Sends the three development-server requests through a real request registry and checks where
 * each one ends up. Starting goes to a mocked controller function, while stopping and the status
 * reach a real server registry that has no servers.
 */
import { describe, expect, it, vi } from 'vitest';
import { REQUESTS } from '../../contract/contract.ts';
import { RequestRegistry, type RequestContext } from '../shell/request-registry.ts';
import { registerDevServerHandlers } from './dev-server-handlers.ts';
import { DEFAULT_DEV_SERVER_STATUS, DevServerRegistry } from './dev-server-registry.ts';

function setup() {
  const requests = new RequestRegistry();
  const servers = new DevServerRegistry();
  // The spy still calls the real method, so the stop request is answered by the registry itself.
  const stop = vi.spyOn(servers, 'stopWorkspaceDevServer');
  const requestManualDevServerStart = vi.fn();
  registerDevServerHandlers(requests, { servers, requestManualDevServerStart });
  // Requests go out by their contract key, as raw arguments, so the checks made during dispatch
  // are part of the test. The handlers ignore the context, hence the empty object.
  const send = (name: 'startDevServer' | 'stopDevServer' | 'getDevServerStatus', args: unknown[]) =>
    requests.dispatch({} as RequestContext, { key: REQUESTS[name].key, args });
  return { send, stop, requestManualDevServerStart };
}

describe('the development-server requests', () => {
  it('hand the manual start to the controller, the stop to the registry, and answer the status', async () => {
    const { send, stop, requestManualDevServerStart } = setup();
    expect(await send('startDevServer', ['ws1'])).toEqual({ ok: true });
    expect(requestManualDevServerStart).toHaveBeenCalledWith('ws1');
    expect(await send('stopDevServer', ['ws1'])).toEqual({ ok: true });
    expect(stop).toHaveBeenCalledWith('ws1');
    expect(await send('getDevServerStatus', ['ws-without-server'])).toEqual({ ok: true, value: DEFAULT_DEV_SERVER_STATUS });
  });

  it.each([
    ['startDevServer', [{ projectDir: '/etc' }]],
    ['stopDevServer', []],
    ['getDevServerStatus', [7]],
  ] as const)('refuse %s with arguments that are no workspace id', async (name, args) => {
    const { send, requestManualDevServerStart, stop } = setup();
    // The refusal is an answer, not an exception. The handlers check nothing themselves, so it has
    // to come from the dispatch before them.
    expect(await send(name, [...args])).toMatchObject({ ok: false });
    expect(requestManualDevServerStart).not.toHaveBeenCalled();
    expect(stop).not.toHaveBeenCalled();
  });
});
