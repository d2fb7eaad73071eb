/*
 * Exercises the connector status adapters on their own first, then the hook that loads all the
 * statuses together. Each test installs a fake desktop API whose handlers supply the raw service
 * records, so both the adapted result and the requests sent can be asserted. The hook tests render
 * inside a private jotai store holding two workspaces, with `ws1` active, and change that store to
 * trigger new reads. A promise resolved by hand puts a slow answer after a newer one.
 */
import { act, renderHook, waitFor } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import type { ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { installFakeDesktopApi } from '../testing/fake-desktop-api.ts';
import { fetchIntegrationStatus, fromTelegramLinks, useIntegrationStatuses } from './integration-statuses.ts';
import { activeWorkspaceIdAtom, workspacesAtom } from './stores.ts';

/**
 * Only the id matters to the hook; the `never` cast lets this partial object stand in the
 * workspace list.
 */
const workspace = (id: string) => ({ id, name: id, rootPath: `/home/ana/${id}` }) as never;

/**
 * The promise executor runs synchronously, so `resolve` is already assigned when the pair is
 * returned; that is what justifies the `!`.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

const github = { status: 'connected', username: 'ana', avatarUrl: null, connectedAt: '2026-12-01' };
/**
 * Connected but with no site chosen: the label stays null, so the expected status carries no
 * metadata.
 */
const gscNoSite = { status: 'connected', siteUrl: null, verificationToken: null, error: null, connectedAt: null, lastSyncAt: null };

describe('fetchIntegrationStatus', () => {
  it.each([
    ['github', { githubGetStatus: () => github }, { state: 'connected', label: 'ana', metadata: { summary: 'ana' } }],
    ['vercel', { vercelGetStatus: () => ({ status: 'disconnected', username: null, teamId: null, connectedAt: null }) }, { state: 'disconnected', label: null }],
    ['gsc', { gscGetStatus: () => ({ ...gscNoSite, siteUrl: 'https://a.example/' }) }, { state: 'connected', label: 'https://a.example/', metadata: { summary: 'https://a.example/' } }],
    ['gsc', { gscGetStatus: () => gscNoSite }, { state: 'connected', label: null }],
    ['stripe', {}, { state: 'disconnected', label: null }],
  ] as const)('%s adapts its service status', async (id, handlers, expected) => {
    const fake = installFakeDesktopApi(handlers as never);
    const status = await fetchIntegrationStatus(id, 'ws1');
    expect(status).toEqual({ id, error: null, ...expected });
    // An id without a case of its own answers as disconnected and must not reach the API at all.
    if (id === 'stripe') expect(fake.calls).toEqual([]);
  });

  it('reads Telegram only with a workspace', async () => {
    const fake = installFakeDesktopApi({ getTelegramStatus: () => ({ links: [{ chatId: 'tg-1', linkedAt: 'x' }] }) });
    // Without a workspace there is no id to ask about, so the empty call list matters as much as
    // the state.
    expect((await fetchIntegrationStatus('telegram', null)).state).toBe('disconnected');
    expect(fake.calls).toEqual([]);
    expect(await fetchIntegrationStatus('telegram', 'ws1')).toMatchObject({ state: 'connected', label: '1 chat', metadata: { summary: '1 chat linked' } });
    expect(fake.calls).toEqual([{ name: 'getTelegramStatus', args: ['ws1'] }]);
  });

  it('counts chats in the plural', () => {
    const links = [1, 2, 3].map((n) => ({ chatId: `tg-${n}`, linkedAt: 'x' }));
    expect(fromTelegramLinks(links)).toMatchObject({ label: '3 chats', metadata: { summary: '3 chats linked' } });
  });
});

describe('useIntegrationStatuses', () => {
  function setup(handlers: Parameters<typeof installFakeDesktopApi>[0]) {
    const fake = installFakeDesktopApi(handlers);
    const store = createStore();
    store.set(workspacesAtom, [workspace('ws1'), workspace('ws2')]);
    store.set(activeWorkspaceIdAtom, 'ws1');
    const wrapper = ({ children }: { children: ReactNode }) => <Provider store={store}>{children}</Provider>;
    return { fake, store, ...renderHook(() => useIntegrationStatuses(), { wrapper }) };
  }

  it('reads every available connector at once and turns a failed read into an error status', async () => {
    const { result } = setup({
      githubGetStatus: () => Promise.reject(new Error('Edge function down')),
      vercelGetStatus: () => ({ status: 'connected', username: 'v', teamId: null, connectedAt: null }),
      // The rejection is neither an Error nor a string, which leads to the `Unknown error` text
      // asserted below.
      supabaseGetStatus: () => Promise.reject({}),
      gscGetStatus: () => gscNoSite,
      getTelegramStatus: () => ({ links: [] }),
    });
    expect(result.current.loading).toBe(true);
    await waitFor(() => expect(result.current.loading).toBe(false));
    // Failed connectors keep their entry, and the order is that of the connector registry, not
    // that in which answers arrive.
    expect([...result.current.statuses.keys()]).toEqual(['github', 'vercel', 'supabase', 'telegram', 'gsc']);
    expect(result.current.statuses.get('github')).toEqual({ id: 'github', state: 'error', label: null, error: 'Edge function down' });
    expect(result.current.statuses.get('supabase')?.error).toBe('Unknown error');
    expect(result.current.statuses.get('vercel')?.state).toBe('connected');
  });

  it('drops the answers of a read overtaken by a workspace change, and refresh reads again', async () => {
    // Holds back the `ws1` answer until the `ws2` one has been shown.
    const first = deferred<{ links: never[] }>();
    const answers: Record<string, Promise<unknown> | unknown> = { ws1: first.promise, ws2: { links: [{ chatId: 'tg-9', linkedAt: 'x' }] } };
    // One record serves all four account services, so it carries both `username` and `siteUrl`.
    const disconnectedStatus = { status: 'disconnected', username: null, teamId: null, connectedAt: null, siteUrl: null };
    const { result, store, fake } = setup({
      githubGetStatus: () => disconnectedStatus,
      vercelGetStatus: () => disconnectedStatus,
      supabaseGetStatus: () => disconnectedStatus,
      gscGetStatus: () => disconnectedStatus,
      getTelegramStatus: (id: string) => answers[id],
    } as never);
    act(() => store.set(activeWorkspaceIdAtom, 'ws2'));
    await waitFor(() => expect(result.current.loading).toBe(false));
    expect(result.current.statuses.get('telegram')?.state).toBe('connected');
    // The late answer has no links; if it were applied, Telegram would flip from connected to
    // disconnected.
    first.resolve({ links: [] });
    // Lets the pending promise callbacks run, so the next assertion would notice a stale update.
    await act(async () => {});
    expect(result.current.statuses.get('telegram')?.state).toBe('connected');
    answers.ws2 = { links: [] };
    act(() => result.current.refresh());
    await waitFor(() => expect(result.current.statuses.get('telegram')?.state).toBe('disconnected'));
    // One read for `ws1` at mount, one for `ws2` after the change and one for the refresh.
    expect(fake.callNames().filter((name) => name === 'getTelegramStatus')).toHaveLength(3);
  });
});
