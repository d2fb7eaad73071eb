/*
 * Checks the sending hook through the functions it returns, with a fake desktop bridge on window
 * and spies as callbacks. setup mounts the hook and hands back the bridge, the spies and the
 * starting props, so a test can rerender with one prop changed. The cases cover what reaches the
 * bridge, which callback an answer leads to, when a late answer is dropped, and stopping a turn.
 * Since the bridge sits on the shared window, it is removed after each test.
 */
import { act, renderHook } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ChatAttachment } from './composer-helpers.ts';
import { useComposerSend, type ComposerSendOptions } from './use-composer-send.ts';

const NOTES: ChatAttachment = { type: 'text', path: '/h/notes.md', name: 'notes.md', mimeType: 'text/plain', base64: '', text: '# Notes', size: 7 };

function setup(props: Partial<ComposerSendOptions> = {}) {
  const api = { sendMessage: vi.fn(async () => ({ accepted: true, runId: 'r' })), cancelSession: vi.fn(async () => ({})) };
  (window as { desktopApi?: unknown }).desktopApi = api;
  const handlers = { onStart: vi.fn(), onSent: vi.fn(), onFailed: vi.fn() };
  // The overrides come last, so a case can replace a default, even with undefined, as the case
  // without a session does.
  const initialProps: ComposerSendOptions = { sessionId: 'ws:research', agentId: 'research', text: '', attachments: [], draftContext: null, isProcessing: false, ...handlers, ...props };
  const hook = renderHook((current: ComposerSendOptions) => useComposerSend(current), { initialProps });
  return { api, hook, initialProps, ...handlers };
}

afterEach(() => {
  delete (window as { desktopApi?: unknown }).desktopApi;
});

describe('useComposerSend', () => {
  // The third column is the exact argument list expected by sendMessage; null means the call must
  // not happen. In the last row the source token stays in the text but is left out of mentions.
  it.each<[string, Partial<ComposerSendOptions>, unknown[] | null]>([
    ['a blank text sends nothing', { text: ' \n ' }, null],
    ['without a session nothing is sent', { sessionId: undefined, text: 'hello' }, null],
    ['the text goes trimmed, with an options record without fields', { text: '  hello\n' }, ['ws:research', 'research', 'hello', {}]],
    ['a text sent while a turn runs steers it', { text: 'stop here', isProcessing: true }, ['ws:research', 'research', 'stop here', { inFlightMode: 'steer' }]],
    [
      'attachments and the skill and file tokens go with the text',
      { text: 'use [skill:seo-audit] on [file:a.md] and [source:gsc]', attachments: [NOTES], agentId: 'seo', sessionId: 'ws:seo' },
      ['ws:seo', 'seo', 'use [skill:seo-audit] on [file:a.md] and [source:gsc]', { attachments: [NOTES], mentions: ['[skill:seo-audit]', '[file:a.md]'] }],
    ],
  ])('%s', async (_name, props, call) => {
    const { api, hook, onStart } = setup(props);
    await act(async () => hook.result.current.send());
    if (call === null) {
      expect(api.sendMessage).not.toHaveBeenCalled();
      // The hook returns before onStart too, so a send that goes nowhere does not clear an error
      // line already shown.
      expect(onStart).not.toHaveBeenCalled();
    } else {
      expect(api.sendMessage.mock.calls).toEqual([call]);
      expect(onStart).toHaveBeenCalledTimes(1);
    }
  });

  it.each<[string, 'resolve' | 'reject', unknown, string | null]>([
    ['an accepted send clears the composer', 'resolve', undefined, null],
    ['a busy session asks to wait', 'reject', new Error('Request failed: session_busy'), 'Please wait for the current response to start, then send again.'],
    ['another error shows its message', 'reject', new Error('Agent service is not connected'), 'Agent service is not connected'],
    ['an error without a message', 'reject', new Error(''), 'Failed to send message.'],
    ['a failure that is not an error', 'reject', 'boom', 'Failed to send message.'],
  ])('%s', async (_name, outcome, failure, shown) => {
    const { api, hook, onSent, onFailed } = setup({ text: 'hello' });
    // The rejection is built only when the hook calls, so it gets its handler at once and is not
    // reported as unhandled.
    api.sendMessage.mockImplementationOnce(() => (outcome === 'resolve' ? Promise.resolve({ accepted: true, runId: 'r' }) : Promise.reject(failure)));
    await act(async () => hook.result.current.send());
    expect(onSent).toHaveBeenCalledTimes(shown === null ? 1 : 0);
    expect(onFailed.mock.calls).toEqual(shown === null ? [] : [[shown]]);
  });

  it.each<[string, Partial<ComposerSendOptions>]>([
    ['the text was edited', { text: 'hello again' }],
    ['a file was attached', { attachments: [NOTES] }],
    ['the draft chip was dismissed', { draftContext: null }],
    ['the session changed', { sessionId: 'ws:seo' }],
  ])('an answer that arrives after %s changes nothing', async (_name, change) => {
    const { api, hook, initialProps, onSent, onFailed } = setup({ text: 'hello', draftContext: { source: 'autopilot' } });
    const answers: Array<() => void> = [];
    api.sendMessage.mockImplementation(() => new Promise((resolve) => answers.push(() => resolve({ accepted: true, runId: 'r' }))));
    act(() => hook.result.current.send());
    // Spreading the starting props keeps the other values identical, the attachments array
    // included, so the one change alone has to make the answer stale.
    hook.rerender({ ...initialProps, ...change });
    // Resolving inside an async act lets the promise callbacks run before the spies are checked;
    // otherwise the negative checks could pass too early.
    await act(async () => answers[0]!());
    expect(onSent).not.toHaveBeenCalled();
    expect(onFailed).not.toHaveBeenCalled();
  });

  it('stops the running turn of the session, and does nothing without one', async () => {
    const { api, hook, initialProps } = setup({ isProcessing: true });
    // The hook has to swallow this failed cancel: an unhandled rejection would make the run fail.
    api.cancelSession.mockRejectedValueOnce(new Error('not connected'));
    await act(async () => hook.result.current.stop());
    expect(api.cancelSession.mock.calls).toEqual([['ws:research']]);
    hook.rerender({ ...initialProps, sessionId: undefined });
    await act(async () => hook.result.current.stop());
    // Still one call, the one from before the session was removed.
    expect(api.cancelSession).toHaveBeenCalledTimes(1);
  });
});
