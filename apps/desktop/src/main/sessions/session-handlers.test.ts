import { describe, expect, it, vi } from 'vitest';
import type { BridgeAnswerFrame } from '../../contract/contract.ts';
import { MESSAGE_KEYS } from '../../contract/message-keys.ts';
import { fakeServiceRequester } from '../core/service-requester.test-helper.ts';
import { RequestRegistry, type RequestContext } from '../shell/request-registry.ts';
import { registerSessionHandlers, registerWorkspaceHandlers } from './session-handlers.ts';

const K = MESSAGE_KEYS;

function setup(answer: (method: string) => unknown = () => ({ ok: true })) {
  const sent: Array<{ method: string; params?: unknown }> = [];
  const client = fakeServiceRequester((method, params) => {
    sent.push(params === undefined ? { method } : { method, params });
    const value = answer(method);
    if (value instanceof Error) throw value;
    return value;
  });
  const onWorkspaceCreated = vi.fn();
  const registry = new RequestRegistry();
  registerSessionHandlers(registry, client);
  registerWorkspaceHandlers(registry, client, { onWorkspaceCreated });
  // As the page gets it: the answer's text, read back.
  const call = async (key: string, ...args: unknown[]) => JSON.parse(await registry.dispatchText({} as RequestContext, { key, args })) as BridgeAnswerFrame;
  return { call, sent, onWorkspaceCreated };
}

describe('session and workspace requests', () => {
  it.each([
    [K.sessions.list, ['w1'], { method: 'session.list', params: { workspaceId: 'w1' } }],
    [K.sessions.get, ['w1:seo'], { method: 'session.get', params: { sessionId: 'w1:seo' } }],
    [K.sessions.processing, ['w1'], { method: 'session.processing', params: { workspaceId: 'w1' } }],
    [K.sessions.send, ['w1:seo', 'seo', 'hi'], { method: 'session.send', params: { sessionId: 'w1:seo', agentId: 'seo', message: 'hi', source: 'quorvel-desktop' } }],
    [
      K.sessions.send,
      ['w1:seo', 'seo', 'hi', { mentions: ['[skill:x]'], inFlightMode: 'steer' }],
      { method: 'session.send', params: { sessionId: 'w1:seo', agentId: 'seo', message: 'hi', source: 'quorvel-desktop', mentions: ['[skill:x]'], inFlightMode: 'steer' } },
    ],
    [K.sessions.cancel, ['w1:seo'], { method: 'session.cancel', params: { sessionId: 'w1:seo' } }],
    [K.sessions.historyLocal, ['w1:seo'], { method: 'session.chatHistoryLocal', params: { sessionId: 'w1:seo' } }],
    [K.sessions.historySyncCloud, ['w1:seo'], { method: 'session.chatHistorySyncCloud', params: { sessionId: 'w1:seo' } }],
    [K.model.setModel, ['w1:seo', 'm1'], { method: 'session.setModel', params: { sessionId: 'w1:seo', modelId: 'm1' } }],
    [K.model.setThinking, ['w1:seo', 'high'], { method: 'session.setThinking', params: { sessionId: 'w1:seo', level: 'high' } }],
    [K.sessions.compact, ['w1:seo', 'short'], { method: 'session.compact', params: { sessionId: 'w1:seo', instructions: 'short' } }],
    [K.toolApproval.respond, ['w1:seo', 'tc1', false], { method: 'session.respondToolApproval', params: { sessionId: 'w1:seo', toolCallId: 'tc1', approved: false } }],
    [K.workspaces.list, [], { method: 'workspace.list' }],
    [K.workspaces.delete, ['w1'], { method: 'workspace.delete', params: { workspaceId: 'w1' } }],
    [K.workspaces.checkSlug, ['my-dir'], { method: 'workspace.checkSlug', params: { slug: 'my-dir' } }],
    [K.workspaces.windowWorkspace, [], { method: 'workspace.getWindowWorkspace' }],
  ])('%s %j sends %j', async (key, args, frame) => {
    const { call, sent } = setup();
    expect(await call(key, ...args)).toEqual({ ok: true, value: { ok: true } });
    expect(sent).toEqual([frame]);
  });

  it('runs the creation hook with the new workspace before answering, and not for an empty result', async () => {
    const workspace = { id: 'w9', name: 'Dir', rootPath: '/tmp/dir' };
    const created = setup(() => workspace);
    expect(await created.call(K.workspaces.create, 'Dir', '/tmp/dir')).toEqual({ ok: true, value: workspace });
    expect(created.onWorkspaceCreated).toHaveBeenCalledWith(workspace);
  });

  it.each([null, {}, { id: '' , name: 'Dir', rootPath: '/r' }, { name: 'Dir', rootPath: '/r' }, 'w9', [{ id: 'w9', name: 'Dir', rootPath: '/r' }]])(
    'answers a creation result %j unchanged but runs no hook for it',
    async (answer) => {
      const { call, onWorkspaceCreated } = setup(() => answer);
      expect(await call(K.workspaces.create, 'Dir', '/tmp/dir')).toEqual(answer === null ? { ok: true, value: null } : { ok: true, value: answer });
      expect(onWorkspaceCreated).not.toHaveBeenCalled();
    },
  );

  const plumbers = { id: 'ws-plumbers', name: 'Best Plumbers NYC', rootPath: '/home/u/plumbers' };
  const cafes = { id: 'ws-cafes', name: 'Cafes', rootPath: '/home/u/cafes' };
  it.each([
    { case: 'a renamed workspace', names: { 'ws-plumbers': 'Plumbers of Queens' }, answer: [plumbers, cafes], listed: [{ ...plumbers, name: 'Plumbers of Queens' }, cafes] },
    { case: 'no renamed workspace', names: {}, answer: [plumbers, cafes], listed: [plumbers, cafes] },
    { case: 'a name that cannot be read', names: { 'ws-plumbers': new Error('EACCES') }, answer: [plumbers], listed: [plumbers] },
    { case: 'an entry that is not a workspace', names: { 'ws-plumbers': 'Plumbers of Queens' }, answer: [{ id: 'ws-plumbers' }, cafes], listed: [{ id: 'ws-plumbers' }, cafes] },
    { case: 'an answer that is not a list', names: {}, answer: { ok: true }, listed: { ok: true } },
  ])('lists the workspaces under their display names: $case', async ({ names, answer, listed }) => {
    const client = fakeServiceRequester(() => answer);
    const registry = new RequestRegistry();
    const table = names as Record<string, string | Error>;
    registerWorkspaceHandlers(registry, client, {
      displayName: async (id) => {
        const name = table[id];
        if (name instanceof Error) throw name;
        return name;
      },
    });
    expect(await registry.dispatch({} as RequestContext, { key: K.workspaces.list, args: [] })).toEqual({ ok: true, value: listed });
  });

  it('fails with the client message and sends nothing for bad arguments', async () => {
    const { call, sent } = setup(() => new Error('Not connected to agent daemon'));
    expect(await call(K.sessions.get, 'w1:seo')).toEqual({ ok: false, error: 'Not connected to agent daemon' });
    sent.length = 0;
    expect((await call(K.sessions.get, 'no-colon')).ok).toBe(false);
    expect((await call(K.sessions.send, 'w1:seo', 'seo', 42)).ok).toBe(false);
    expect(sent).toEqual([]);
  });
});

describe('workspace folder state', () => {
  it('looks the folder up by workspace id in the service list; a vanished or unknown folder reads as missing', async () => {
    const { mkdtempSync, rmSync } = await import('node:fs');
    const { tmpdir } = await import('node:os');
    const { join } = await import('node:path');
    const home = mkdtempSync(join(tmpdir(), 'quorvel-folder-'));
    const gone = join(home, 'gone');
    const { call } = setup((method) =>
      method === 'workspace.list'
        ? [
            { id: 'here', name: 'Here', rootPath: home, createdAt: '' },
            { id: 'gone', name: 'Gone', rootPath: gone, createdAt: '' },
          ]
        : null,
    );
    try {
      expect(await call(K.workspaces.folderState, 'here')).toEqual({ ok: true, value: { rootPath: home, exists: true } });
      expect(await call(K.workspaces.folderState, 'gone')).toEqual({ ok: true, value: { rootPath: gone, exists: false } });
      expect(await call(K.workspaces.folderState, 'nobody')).toEqual({ ok: true, value: { rootPath: null, exists: false } });
    } finally {
      rmSync(home, { recursive: true, force: true });
    }
  });
});
