/*
 * Checks the model switch and the retry of the chat panel with plain session objects and a fake
 * desktop API on window, so no real service takes part.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { SessionState } from '../state/index.ts';
import { lastUserText, retryLastMessage, withModel } from './chat-panel-operations.ts';

/**
 * An idle session without messages. The fields of extra are spread last, so a test overrides just
 * what it needs.
 */
const state = (extra: Partial<SessionState> = {}): SessionState => ({
  id: 'ws:seo', workspaceId: 'ws', agentId: 'seo', messages: [], isProcessing: false, lastMessageAt: 0, pendingToolCalls: new Map(), ...extra,
});

describe('chat panel operations', () => {
  afterEach(() => {
    // A stub set on window outlives its test, so it is removed here to keep it out of the next
    // one.
    delete window.desktopApi;
  });

  it('a listed model sets the usage context window; another id changes only the model', () => {
    expect(withModel(state(), 'gpt-4.1-mini')).toMatchObject({ model: 'gpt-4.1-mini', tokenUsage: { input: 0, output: 0, cost: 0, contextWindow: 1_047_576 } });
    expect(withModel(state(), 'custom-model')?.tokenUsage).toBeUndefined();
    expect(withModel(undefined, 'o3')).toBeUndefined();
  });

  it('retry resends only the last user message, as the texts of its blocks', () => {
    const messages = [
      { message: { role: 'user' as const, content: 'first', timestamp: 1 } },
      { message: { role: 'user' as const, content: [{ type: 'text' as const, text: 'line one' }, { type: 'text' as const, text: 'line two' }], timestamp: 2 } },
    ];
    expect(lastUserText(messages)).toBe('line one\nline two');
    // The stub returns a promise because the retry chains catch onto the result.
    const sendMessage = vi.fn(() => Promise.resolve({}));
    window.desktopApi = { sendMessage } as never;
    retryLastMessage('ws:seo', state({ messages }));
    // No await is needed, since the retry calls sendMessage before it returns.
    expect(sendMessage).toHaveBeenCalledWith('ws:seo', 'seo', 'line one\nline two');
  });

  it('retry sends nothing while processing or without a user message', () => {
    const sendMessage = vi.fn(() => Promise.resolve({}));
    window.desktopApi = { sendMessage } as never;
    // This session does have a user message, so isProcessing alone must stop the call.
    retryLastMessage('ws:seo', state({ isProcessing: true, messages: [{ message: { role: 'user', content: 'x', timestamp: 1 } }] }));
    retryLastMessage('ws:seo', state());
    retryLastMessage(undefined, state());
    expect(sendMessage).not.toHaveBeenCalled();
  });
});
