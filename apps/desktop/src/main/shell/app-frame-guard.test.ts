/*
 * Drives AppFrameGuard with a fake DevTools session, so no browser is needed. The tests raise
 * protocol events by hand and then check the commands the guard sent and the callbacks it made.
 * They cover three duties: pushes go only to the application's own document in the top frame,
 * reports count only from the shell world of that frame, and navigations of the top frame away
 * from the application are refused. setup attaches the guard first, since an event raised earlier
 * would find no listeners.
 */
import type { CDPSession } from 'playwright-core';
import { describe, expect, it, vi } from 'vitest';
import { AppFrameGuard, SHELL_WORLD, SHELL_WORLD_BINDING } from './app-frame-guard.ts';

const APP = 'http://127.0.0.1:4000';
/**
 * The fake frame tree reports this id, which is how the guard can tell the top frame from "child".
 */
const TOP = 'top-frame';

/** A DevTools session that records commands and lets the test raise its events. */
function fakeSession() {
  const listeners = new Map<string, Array<(event: never) => void>>();
  const sent: Array<{ method: string; params: Record<string, unknown> }> = [];
  const session = {
    // Adds to the listeners of an event instead of replacing them, and returns the session so that
    // calls can be chained as on a real one.
    on(event: string, listener: (event: never) => void) {
      listeners.set(event, [...(listeners.get(event) ?? []), listener]);
      return session;
    },
    async send(method: string, params: Record<string, unknown> = {}) {
      sent.push({ method, params });
      // The one command whose answer needs content here; the others resolve to an empty object.
      if (method === 'Page.getFrameTree') return { frameTree: { frame: { id: TOP } } };
      return {};
    },
  };
  // Calls the listeners synchronously, so an error thrown inside one would fail the test at this
  // point. Work a listener starts asynchronously is not awaited.
  const raise = (event: string, payload: unknown) => {
    for (const listener of listeners.get(event) ?? []) listener(payload as never);
  };
  return { session: session as unknown as CDPSession, sent, raise };
}

async function setup() {
  const fake = fakeSession();
  const onFocus = vi.fn();
  const onResize = vi.fn();
  const onRefusedNavigation = vi.fn();
  const log = vi.fn();
  const guard = new AppFrameGuard(fake.session, { appOrigin: APP, log, windowId: 1, onFocus, onResize, onRefusedNavigation });
  await guard.attach();
  // Announces a JavaScript context. Without options it is the default context of the top frame,
  // meaning the page's own; the options turn it into a child frame or a named isolated world.
  const context = (id: number, origin: string, options: { frameId?: string; isDefault?: boolean; name?: string } = {}) =>
    fake.raise('Runtime.executionContextCreated', {
      context: { id, origin, name: options.name ?? '', auxData: { frameId: options.frameId ?? TOP, isDefault: options.isDefault ?? true } },
    });
  // Reads which contexts received a push from the recorded commands, in the order of sending.
  const deliveredTo = () => fake.sent.filter((c) => c.method === 'Runtime.callFunctionOn').map((c) => c.params.executionContextId);
  return { ...fake, guard, context, deliveredTo, onFocus, onResize, onRefusedNavigation, log };
}

describe('pushes of a bridge window', () => {
  // Each row lists the contexts as id, origin and options, then the ids that should receive the
  // push. Only the first row meets all three conditions: the application's origin, the top frame
  // and the default context.
  it.each([
    ['the application in the top frame', [[7, APP, {}]], [7]],
    ['another site in the top frame', [[7, 'http://127.0.0.1:5000', {}]], []],
    ['an opaque document in the top frame', [[7, 'null', {}]], []],
    ['the application in a frame only', [[7, APP, { frameId: 'child' }]], []],
    ['the shell world of the application', [[7, APP, { isDefault: false, name: SHELL_WORLD }]], []],
  ] as const)('reach %s only when it is the application', async (_label, contexts, expected) => {
    const { guard, context, deliveredTo } = await setup();
    for (const [id, origin, options] of contexts) context(id, origin, options);
    await guard.deliver('push:session-event', true, { text: 'chat' });
    expect(deliveredTo()).toEqual(expected);
  });

  it('stop at once when the application document goes, and follow the next one', async () => {
    const { guard, context, deliveredTo, raise } = await setup();
    context(7, APP);
    // From here three pushes are tried: the first finds no context, the second finds only 8 from
    // another origin, and the third finds 9 after a full clear. Only 9 may appear in the result,
    // so the earlier pushes are dropped and not held back for later.
    raise('Runtime.executionContextDestroyed', { executionContextId: 7 });
    await guard.deliver('k', false, undefined);
    context(8, 'http://127.0.0.1:5000');
    await guard.deliver('k', false, undefined);
    raise('Runtime.executionContextsCleared', {});
    context(9, APP);
    await guard.deliver('k', false, undefined);
    expect(deliveredTo()).toEqual([9]);
  });

  // Both are sent during attach. The script and the binding must name the same world, or the
  // script could not call the binding.
  it('install the shell world and its binding before the page loads', async () => {
    const { sent } = await setup();
    const script = sent.find((c) => c.method === 'Page.addScriptToEvaluateOnNewDocument')!.params;
    expect(script.worldName).toBe(SHELL_WORLD);
    expect(String(script.source)).toContain(JSON.stringify(APP));
    expect(sent.find((c) => c.method === 'Runtime.addBinding')!.params).toEqual({ name: SHELL_WORLD_BINDING, executionContextName: SHELL_WORLD });
  });
});

describe('reports of the shell world', () => {
  // The columns are the context that makes the call and how many of its focus reports should be
  // taken. Contexts 7, 3 and 4 share the application's origin, so origin alone cannot decide.
  it.each([
    ['the shell world of the top frame', 3, 1],
    ['the page world', 7, 0],
    ['the shell world of a frame', 4, 0],
  ])('are taken from %s only', async (_label, executionContextId, taken) => {
    const { context, raise, onFocus, onResize } = await setup();
    context(7, APP);
    context(3, APP, { isDefault: false, name: SHELL_WORLD });
    context(4, APP, { isDefault: false, name: SHELL_WORLD, frameId: 'child' });
    raise('Runtime.bindingCalled', { name: SHELL_WORLD_BINDING, executionContextId, payload: JSON.stringify({ type: 'focus', focused: false }) });
    raise('Runtime.bindingCalled', { name: SHELL_WORLD_BINDING, executionContextId, payload: JSON.stringify({ type: 'resize', width: 500, height: 400 }) });
    // A payload that does not parse must be ignored: raise calls the listeners directly, so a
    // parser error would escape here and fail the test.
    raise('Runtime.bindingCalled', { name: SHELL_WORLD_BINDING, executionContextId, payload: '{not json' });
    expect(onFocus).toHaveBeenCalledTimes(taken);
    expect(onResize.mock.calls).toEqual(taken ? [[500, 400]] : []);
  });
});

describe('navigations of the top frame', () => {
  // Lets pending promise callbacks run before the checks, because raise returns without waiting
  // for the guard's answer.
  const settle = () => new Promise((r) => setTimeout(r, 0));

  // The last two columns are the fate of the request and whether its URL is handed on. A refused
  // GET is handed on, but a refused POST is only stopped. Port 4001 counts as another site because
  // the port is part of the origin.
  it.each([
    ['another site, by GET', TOP, 'http://127.0.0.1:5000/page', 'GET', 'refused', true],
    ['another site, by POST', TOP, 'http://127.0.0.1:5000/form', 'POST', 'refused', false],
    ['the same host on another port', TOP, 'http://127.0.0.1:4001/index.html', 'GET', 'refused', true],
    ['the application', TOP, `${APP}/index.html?again`, 'GET', 'continued', false],
    ['another site in a frame', 'child', 'http://127.0.0.1:5000/embed', 'GET', 'continued', false],
  ])('to %s', async (_label, frameId, url, method, outcome, handedOn) => {
    const { raise, sent, onRefusedNavigation, log } = await setup();
    raise('Fetch.requestPaused', { requestId: 'r1', frameId, request: { url, method } });
    await settle();
    // Leaves out Fetch.enable, which is setup and not an answer, so that toEqual proves each
    // paused request was answered exactly once.
    const answer = sent.filter((c) => c.method.startsWith('Fetch.') && c.method !== 'Fetch.enable');
    if (outcome === 'refused') {
      expect(answer).toEqual([{ method: 'Fetch.failRequest', params: { requestId: 'r1', errorReason: 'Aborted' } }]);
      expect(log).toHaveBeenCalledWith(`[Shell] Refused a navigation of window 1 away from the application: ${JSON.stringify(url)}`);
    } else {
      expect(answer).toEqual([{ method: 'Fetch.continueRequest', params: { requestId: 'r1' } }]);
    }
    expect(onRefusedNavigation.mock.calls).toEqual(handedOn ? [[url]] : []);
  });

  it('logs a refused URL escaped and shortened', async () => {
    const { raise, log } = await setup();
    // The URL holds a line break and 5000 extra characters, so it would both split and flood the
    // log if it were written as it came.
    raise('Fetch.requestPaused', { requestId: 'r1', frameId: TOP, request: { url: `https://x.test/\n[Startup] Main window open${'a'.repeat(5000)}`, method: 'GET' } });
    await settle();
    const [line] = log.mock.calls[0] as [string];
    expect(line).not.toContain('\n');
    expect(line.length).toBeLessThan(400);
  });

  // A before-unload question looks the same for a close and for a navigation, so the guard has to
  // judge by the events seen before it. The last row shows that an arrived navigation no longer
  // counts.
  it.each([
    ['a navigation the top frame requested', [['Page.frameRequestedNavigation', { frameId: TOP }]], true],
    ['a reload the browser started', [['Page.frameStartedNavigating', { frameId: TOP, navigationType: 'reload' }]], true],
    ['a navigation of a frame', [['Page.frameRequestedNavigation', { frameId: 'child' }]], false],
    ['a same-document navigation', [['Page.frameStartedNavigating', { frameId: TOP, navigationType: 'sameDocument' }]], false],
    ['nothing: a close', [], false],
    [
      'a navigation that has since arrived',
      [
        ['Page.frameRequestedNavigation', { frameId: TOP }],
        ['Page.frameNavigated', { frame: { id: TOP } }],
      ],
      false,
    ],
  ] as const)('tells a before-unload question after %s', async (_label, events, navigating) => {
    const { guard, raise } = await setup();
    for (const [event, payload] of events) raise(event, payload);
    expect(await guard.isNavigating(20)).toBe(navigating);
  });

  it('takes news of a navigation that comes just after the question', async () => {
    const { guard, raise } = await setup();
    const answer = guard.isNavigating(1000);
    // Raised 10 ms after the question, well within the 1000 given above, so the pending answer has
    // to react to the event.
    setTimeout(() => raise('Page.frameRequestedNavigation', { frameId: TOP }), 10);
    expect(await answer).toBe(true);
  });

  it('forgets a refused navigation, so a later close is a close', async () => {
    const { guard, raise } = await setup();
    // The request is announced first and refused afterwards. Without forgetting it, the guard
    // would still answer true, and a close that follows would pass for a navigation.
    raise('Page.frameRequestedNavigation', { frameId: TOP });
    raise('Fetch.requestPaused', { requestId: 'r1', frameId: TOP, request: { url: 'http://127.0.0.1:5000/', method: 'GET' } });
    await settle();
    expect(await guard.isNavigating(20)).toBe(false);
  });
});
