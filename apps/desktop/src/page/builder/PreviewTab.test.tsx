/*
 * Checks how the preview tab turns dev server status and build progress into one of four views:
 * placeholder, starting, error or site. Tests mount the tab through the builder kit, which hands
 * back a fake that records calls and sends status pushes, and a store holding /devServer and
 * /progress. Status reaches the tab by three paths: the state given at mount, the answer to
 * getDevServerStatus, and onDevServerStatus pushes tagged with a workspace. Much of the suite is
 * about which path wins when they disagree. Assertions read data attributes from the document, so
 * a push has to be flushed with act before the view is checked.
 */
import processConsole from 'node:console';
import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DevServerStatusPush } from '../../contract/records.ts';
import { deferred, renderBuilderTab, WS } from './builder-test-kit.tsx';
import { PreviewTab } from './PreviewTab.tsx';
import { SITE_PREVIEW_SANDBOX } from './SitePreview.tsx';

const URL_3417 = 'http://localhost:3417';
/**
 * Base for progress cases: a test spreads this and overrides the steps it cares about, so {
 * ...pending, intake: 'error' } leaves the other three pending.
 */
const pending = { intake: 'pending', prd: 'pending', scaffolding: 'pending', building: 'pending' };
/**
 * Builds a full status record, stopped unless told otherwise. The five fields are always present,
 * which lets toEqual compare a whole stored record, and server({}) is the plain stopped state. It
 * carries no workspaceId, so spreading it after the tag in a push cannot overwrite the tag.
 */
const server = (fields: Partial<DevServerStatusPush>) => ({ status: 'stopped', url: null, port: null, error: null, startedAt: null, ...fields });

// The test window loads no frame pages and says so, for every site frame, on the process's own console.
beforeEach(() => {
  // Bound before the spy goes in. Looking up processConsole.error inside the mock would reach the
  // mock itself and recurse without end.
  const print = processConsole.error.bind(processConsole);
  vi.spyOn(processConsole, 'error').mockImplementation((...args: unknown[]) => {
    // Matches on the first argument alone and forwards other errors, so real failures still show
    // in the test output.
    if (!String(args[0]).includes('Iframe page loading is disabled')) print(...args);
  });
});
// Also undoes spies set inside a test, such as the console.error one below, so silence does not
// leak into the next test.
afterEach(() => vi.restoreAllMocks());

/**
 * Gives undefined when no view element is in the document, which toBe with a view name reports as
 * a failure.
 */
const shownView = () => document.querySelector('[data-preview-view]')?.getAttribute('data-preview-view');
/**
 * Queries afresh on each call, so a call after Refresh finds the new element, while a result kept
 * in a variable stays the old one.
 */
const frame = () => document.querySelector<HTMLIFrameElement>('iframe[data-site-preview-frame]');

function mountPreview(state: Record<string, unknown> = {}, workspaceId = WS) {
  return renderBuilderTab(<PreviewTab workspaceId={workspaceId} />, { state });
}

describe('Preview tab views', () => {
  // Columns are case, initial state, expected view and expected text. An address is needed for the
  // site view: status running with url null still counts as starting. Unknown statuses and a
  // /devServer that is not an object fall back to the placeholder instead of throwing. No row may
  // render a frame.
  it.each<[string, Record<string, unknown>, string, string]>([
    ['the default state', {}, 'placeholder', 'Start building to see a preview'],
    ['a starting server', { devServer: server({ status: 'starting', port: 3417 }) }, 'starting', 'Starting dev server...'],
    ['a running server without an address', { devServer: server({ status: 'running', url: null, port: 3417 }) }, 'starting', 'Starting dev server...'],
    ['a failed server', { devServer: server({ status: 'error', error: 'Error: Cannot find module next' }) }, 'error', 'Error: Cannot find module next'],
    ['a failed server without its error', { devServer: server({ status: 'error' }) }, 'error', 'Dev server failed to start'],
    ['a status the page does not know', { devServer: server({ status: 'paused' as never }) }, 'placeholder', 'Start building to see a preview'],
    ['a /devServer the agent wrote as text', { devServer: 'running' }, 'placeholder', 'Start building to see a preview'],
  ])('%s shows the %s view', (_case, state, view, text) => {
    mountPreview(state);
    expect(shownView()).toBe(view);
    expect(screen.getByText(text)).toBeInTheDocument();
    expect(frame()).toBeNull();
  });

  it('a running server with an address shows the site in a sandboxed frame', () => {
    mountPreview({ devServer: server({ status: 'running', url: URL_3417, port: 3417, startedAt: '2026-12-31T18:00:00.000Z' }) });
    expect(shownView()).toBe('site');
    const site = screen.getByTitle('Site preview');
    // Ties the accessible title to the data attribute, so the checks on either lookup concern the
    // same element.
    expect(site).toBe(frame());
    expect(site).toHaveAttribute('src', URL_3417);
    expect(site).toHaveAttribute('sandbox', SITE_PREVIEW_SANDBOX);
    // Never the page's own power over its window: no top navigation, no pop-ups.
    expect(site.getAttribute('sandbox')).not.toMatch(/top-navigation|popups/);
    expect(site.className).toContain('bg-white');
    expect(screen.getByText(URL_3417)).toBeInTheDocument();
  });

  // No devServer is given, so the placeholder shows and its line depends on progress. An active
  // step gives the building line, and a complete build gives the server line even though prd is in
  // error. A failure with nothing active reads as if nothing had started. In the last row the
  // absent steps must not break the lookup.
  it.each<[string, Record<string, string>, string]>([
    ['nothing started', pending, 'Start building to see a preview'],
    ['a step at work', { ...pending, intake: 'complete', prd: 'active' }, 'Building your site...'],
    ['the build done, even with another step failed', { intake: 'complete', prd: 'error', scaffolding: 'complete', building: 'complete' }, 'Starting dev server...'],
    ['a failed step and nothing at work', { ...pending, intake: 'error' }, 'Start building to see a preview'],
    ['a /progress missing steps', { building: 'active' }, 'Building your site...'],
  ])('the placeholder with %s reads its line', (_case, progress, line) => {
    mountPreview({ progress });
    expect(screen.getByText(line)).toBeInTheDocument();
  });

  // Visible labels differ from the state keys: scaffolding reads Scaffold, prd reads PRD. The
  // array comparison also fixes the display order. With building left out of the state, its entry
  // must still appear, as pending.
  it('the build steps show each step by its status, a missing one as pending', () => {
    mountPreview({ progress: { intake: 'complete', prd: 'active', scaffolding: 'error' } });
    const steps = [...document.querySelectorAll('[data-build-step]')].map((step) => [step.textContent, step.getAttribute('data-status')]);
    expect(steps).toEqual([
      ['Intake', 'complete'],
      ['PRD', 'active'],
      ['Scaffold', 'error'],
      ['Build', 'pending'],
    ]);
    expect(document.querySelector('[data-build-step="scaffolding"] [data-step-icon="error"]')).not.toBeNull();
  });
});

describe('Preview tab status pushes', () => {
  it("stores this workspace's pushes and ignores another workspace's", () => {
    const { fake, store } = mountPreview();
    // Another workspace's running server must change neither the view nor the store.
    act(() => fake.push('onDevServerStatus', { workspaceId: 'ws-bakery', ...server({ status: 'running', url: 'http://localhost:4000', port: 4000 }) }));
    expect(shownView()).toBe('placeholder');
    expect(store.get('/devServer')).toMatchObject({ status: 'stopped' });

    act(() => fake.push('onDevServerStatus', { workspaceId: WS, ...server({ status: 'starting', port: 3417 }) }));
    expect(shownView()).toBe('starting');
    act(() => fake.push('onDevServerStatus', { workspaceId: WS, ...server({ status: 'running', url: URL_3417, port: 3417 }) }));
    expect(frame()).toHaveAttribute('src', URL_3417);
    // The workspace tag is the push's, not part of the canvas state.
    expect(store.get('/devServer')).toEqual(server({ status: 'running', url: URL_3417, port: 3417 }));

    // Sent again once this workspace's site is up, since a foreign error could otherwise tear down
    // a live frame.
    act(() => fake.push('onDevServerStatus', { workspaceId: 'ws-bakery', ...server({ status: 'error', error: 'Process exited with code 1' }) }));
    expect(frame()).toHaveAttribute('src', URL_3417);
  });

  it('follows pushes only while shown', () => {
    const { fake, store, view } = mountPreview({ devServer: server({ status: 'starting', port: 3417 }) });
    // One subscription while mounted and none after unmount; a leftover listener would keep
    // writing to the store.
    expect(fake.listenerCount('onDevServerStatus')).toBe(1);
    view.unmount();
    expect(fake.listenerCount('onDevServerStatus')).toBe(0);
    // Needs no act, because the tab is unmounted and nothing is left to re-render. The store keeps
    // its starting record.
    fake.push('onDevServerStatus', { workspaceId: WS, ...server({ status: 'running', url: URL_3417, port: 3417 }) });
    expect(store.get('/devServer')).toMatchObject({ status: 'starting' });
  });

  it("asks for this workspace's status when shown; a push that comes first wins over the answer", async () => {
    // Held open so the test decides the order: the push lands first, the answer second.
    const answer = deferred<unknown>();
    const { fake, store } = renderBuilderTab(<PreviewTab workspaceId={WS} />, { handlers: { getDevServerStatus: () => answer.promise } });
    expect(fake.calls).toContainEqual({ name: 'getDevServerStatus', args: [WS] });
    expect(shownView()).toBe('placeholder');
    act(() => fake.push('onDevServerStatus', { workspaceId: WS, ...server({ status: 'running', url: URL_3417, port: 3417 }) }));
    // The late answer says starting while the push already said running. Applying it would replace
    // a live site with an outdated state.
    await act(async () => answer.resolve(server({ status: 'starting', port: 3417 })));
    expect(frame()).toHaveAttribute('src', URL_3417);
    expect(store.get('/devServer')).toMatchObject({ status: 'running' });
  });

  it('opened while the server runs, shows the site from the answer to the status request', async () => {
    const { store } = renderBuilderTab(<PreviewTab workspaceId={WS} />, {
      handlers: { getDevServerStatus: () => server({ status: 'running', url: URL_3417, port: 3417 }) },
    });
    // An empty async act lets the pending answer settle and its re-render finish before the
    // assertions.
    await act(async () => {});
    expect(frame()).toHaveAttribute('src', URL_3417);
    expect(store.get('/devServer')).toMatchObject({ status: 'running', url: URL_3417 });
  });

  // The request always answers stopped here, and the starting state varies. A stored running
  // record gives way to the answer, so the placeholder replaces the site. A stored error survives
  // it, because a stopped answer would wipe out the message the user still needs to see.
  it.each([
    ['a failure it was told of stays when the answer says stopped', server({ status: 'error', error: 'Process exited with code 1' }), 'error'],
    ['a server that went away while the tab was hidden', server({ status: 'running', url: URL_3417, port: 3417 }), 'placeholder'],
    ['a stopped server', server({}), 'placeholder'],
  ])('with %s, a "stopped" answer shows the right view', async (_case, devServer, view) => {
    renderBuilderTab(<PreviewTab workspaceId={WS} />, { state: { devServer }, handlers: { getDevServerStatus: () => server({}) } });
    await act(async () => {});
    expect(shownView()).toBe(view);
  });

  // An undefined answer and a rejected one must both leave the stored record alone, so starting
  // stays on screen.
  it.each([
    ['no answer', () => undefined],
    ['a failed request', () => Promise.reject(new Error('No handler for devServer:status'))],
  ])('with %s to the status request shows what /devServer holds', async (_case, answer) => {
    // Keeps logged errors out of the output for this test; afterEach restores the method.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    renderBuilderTab(<PreviewTab workspaceId={WS} />, { state: { devServer: server({ status: 'starting', port: 3417 }) }, handlers: { getDevServerStatus: answer } });
    await act(async () => {});
    expect(shownView()).toBe('starting');
  });

  it("after a switch of workspace, shows the new workspace's state and follows only its pushes", () => {
    const { fake, store, rerenderTab } = mountPreview();
    act(() => fake.push('onDevServerStatus', { workspaceId: WS, ...server({ status: 'running', url: URL_3417, port: 3417 }) }));
    expect(shownView()).toBe('site');
    rerenderTab(<PreviewTab workspaceId="ws-bakery" />);
    // The canvas sync starts the new workspace's state again.
    act(() => store.set('/devServer', server({})));
    expect(shownView()).toBe('placeholder');
    // The subscription must follow the new prop: a push for the earlier workspace no longer
    // counts, while the next one, tagged ws-bakery, does.
    act(() => fake.push('onDevServerStatus', { workspaceId: WS, ...server({ status: 'error', error: 'gone' }) }));
    expect(shownView()).not.toBe('error');
    act(() => fake.push('onDevServerStatus', { workspaceId: 'ws-bakery', ...server({ status: 'starting', port: 4100 }) }));
    expect(shownView()).toBe('starting');
    expect(fake.calls).toContainEqual({ name: 'getDevServerStatus', args: ['ws-bakery'] });
  });

  it("a canvas state written over /devServer after the server's word does not hide the running site", () => {
    const { fake, store } = mountPreview();
    act(() => fake.push('onDevServerStatus', { workspaceId: WS, ...server({ status: 'running', url: URL_3417, port: 3417 }) }));
    // What a file-tree patch's flush does: the compiled canvas's state, with its stopped default, lands in the store.
    act(() => store.update({ '/devServer': server({}), '/fileTree': [{ name: 'package.json', path: 'package.json', type: 'file' }] }));
    // The store now says stopped, yet the frame stays, so the view cannot rest on /devServer alone
    // once a push has arrived.
    expect(frame()).toHaveAttribute('src', URL_3417);
    // The pushed state must not stick either: a later push still moves the view from site to
    // error.
    act(() => fake.push('onDevServerStatus', { workspaceId: WS, ...server({ status: 'error', error: 'Process exited unexpectedly with code 1' }) }));
    expect(shownView()).toBe('error');
  });

  it('"Try again" asks for a start of this workspace\'s server and leaves the view to the pushes', async () => {
    const user = userEvent.setup();
    const { fake } = mountPreview({ devServer: server({ status: 'error', error: 'Dev server startup timed out after 60 seconds', port: 3417 }) });
    await user.click(screen.getByRole('button', { name: 'Try again' }));
    expect(fake.calls).toContainEqual({ name: 'startDevServer', args: [WS] });
    // The click by itself changes nothing on screen. The view leaves error when the starting push
    // arrives.
    expect(shownView()).toBe('error');
    act(() => fake.push('onDevServerStatus', { workspaceId: WS, ...server({ status: 'starting', port: 3417 }) }));
    expect(shownView()).toBe('starting');
  });
});

describe('site preview', () => {
  const running = { devServer: server({ status: 'running', url: URL_3417, port: 3417 }) };

  it('switches between the desktop and the mobile viewport', async () => {
    const user = userEvent.setup();
    mountPreview(running);
    expect(frame()).toHaveAttribute('data-viewport', 'desktop');
    expect(screen.getByRole('button', { name: 'Desktop viewport' })).toHaveAttribute('aria-pressed', 'true');
    await user.click(screen.getByRole('button', { name: 'Mobile viewport' }));
    expect(frame()).toHaveAttribute('data-viewport', 'mobile');
    // The mobile width is an inline style, and going back to desktop must clear it, hence the
    // empty string at the end.
    expect(frame()!.style.maxWidth).toBe('375px');
    expect(screen.getByRole('button', { name: 'Mobile viewport' })).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByRole('button', { name: 'Desktop viewport' })).toHaveAttribute('aria-pressed', 'false');
    await user.click(screen.getByRole('button', { name: 'Desktop viewport' }));
    expect(frame()!.style.maxWidth).toBe('');
  });

  it('Refresh makes a new frame of the same address', async () => {
    const user = userEvent.setup();
    mountPreview(running);
    // Kept for comparison by identity. The address is the same before and after, so a new element
    // is the sign of a reload, and isConnected being false shows the old one was removed and not
    // just hidden.
    const first = frame();
    await user.click(screen.getByRole('button', { name: 'Refresh' }));
    expect(frame()).not.toBe(first);
    expect(first!.isConnected).toBe(false);
    expect(frame()).toHaveAttribute('src', URL_3417);
  });

  it.each(['Open in browser', 'Open in new window'])('%s hands the address to the system', async (name) => {
    const user = userEvent.setup();
    const { fake } = mountPreview(running);
    await user.click(screen.getByRole('button', { name }));
    // Filtered by name because the fake also records the status request made at mount. Comparing
    // the whole list proves a single click makes exactly one call.
    expect(fake.calls.filter((call) => call.name === 'openExternal')).toEqual([{ name: 'openExternal', args: [URL_3417] }]);
  });

  it('shows the first step at work in a badge, and none when nothing is at work', () => {
    // Two steps are active at once, and the earlier one in display order names the badge:
    // Scaffold, not Build.
    mountPreview({ ...running, progress: { intake: 'complete', prd: 'complete', scaffolding: 'active', building: 'active' } });
    expect(document.querySelector('[data-build-badge]')).toHaveTextContent('Scaffold...');
    // Empties the document before the second mount, so the first mount's badge cannot be found by
    // the null check.
    document.body.innerHTML = '';
    mountPreview({ ...running, progress: { intake: 'complete', prd: 'complete', scaffolding: 'complete', building: 'complete' } });
    expect(document.querySelector('[data-build-badge]')).toBeNull();
  });
});
