/*
 * Runs the useChatDraft hook against a real jotai store and reads the draft, its context and the
 * panel's visibility back from the atoms. Each case makes two calls, one without and one with a
 * draft context.
 */
import { act, renderHook } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import type { ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { chatDraftAtom, chatDraftContextAtom } from '../state/chat-draft.ts';
import { chatPanelVisibleAtom } from '../state/stores.ts';
import { useChatDraft } from './use-chat-draft.ts';

describe('useChatDraft', () => {
  it.each([
    ['reveals the chat by default', undefined, true],
    ['leaves the chat hidden when asked', false, false],
  ])('%s', (_name, revealChat, visible) => {
    const store = createStore();
    // Starts hidden and with a leftover context, so that both revealing the panel and clearing the
    // context show up as changes.
    store.set(chatPanelVisibleAtom, false);
    store.set(chatDraftContextAtom, { source: 'autopilot', templateId: 'old' });
    const wrapper = ({ children }: { children: ReactNode }) => <Provider store={store}>{children}</Provider>;
    const { result } = renderHook(() => useChatDraft(), { wrapper });
    // An explicit undefined must behave like a missing option: only false keeps the chat hidden.
    act(() => result.current('Set up a job', { revealChat }));
    expect(store.get(chatDraftAtom)).toBe('Set up a job');
    expect(store.get(chatDraftContextAtom)).toBeNull();
    expect(store.get(chatPanelVisibleAtom)).toBe(visible);
    const context = { source: 'autopilot' as const, templateId: 't', templateTitle: 'T', agentId: 'seo', createdAt: 5 };
    act(() => result.current('again', { revealChat, draftContext: context }));
    expect(store.get(chatDraftContextAtom)).toEqual(context);
  });
});
