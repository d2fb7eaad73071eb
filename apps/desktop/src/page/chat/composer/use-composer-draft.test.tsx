/*
 * Drives useComposerDraft through typing, session switches, pauses, unmounting and handed-over
 * drafts. Each test gets its own jotai store from setup, which the hook reaches through a
 * Provider, so a test can fill the atoms from outside and read back what the hook saved. Timers
 * are faked because both the delayed save and the focus after a hand-over run from setTimeout.
 */
import { act, renderHook } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RichChatInputHandle } from '../input/RichChatInput.tsx';
import { chatDraftAtom, chatDraftContextAtom, type DraftContext } from '../../state/chat-draft.ts';
import { sessionDraftsAtom } from './draft-stores.ts';
import { useComposerDraft } from './use-composer-draft.ts';

const WEEKLY: DraftContext = { source: 'autopilot', templateTitle: 'Weekly SEO' };

/**
 * The rest tuple tells a left-out argument from an explicit `undefined`; a default parameter value
 * would turn both into 'ws:research'.
 */
function setup(stored: Record<string, string> = {}, ...session: [sessionId?: string]) {
  // Passing `undefined` on purpose means no session.
  const sessionId = session.length === 0 ? 'ws:research' : session[0];
  const store = createStore();
  // Filled before the hook renders, since a stored draft is restored on mount or on a switch, not
  // when the map changes later.
  store.set(sessionDraftsAtom, new Map(Object.entries(stored)));
  const setSelectionRange = vi.fn();
  const inputRef = { current: { element: null, setSelectionRange } as unknown as RichChatInputHandle };
  // One mock serves all renders: focusInput is a dependency of the restoring effect, so a new
  // function per render would save and restore the draft each time.
  const focusInput = vi.fn();
  const onHandOver = vi.fn();
  const wrapper = ({ children }: { children: ReactNode }) => <Provider store={store}>{children}</Provider>;
  const hook = renderHook(({ sessionId }: { sessionId?: string }) => useComposerDraft({ sessionId, inputRef, focusInput, onHandOver }), { initialProps: { sessionId }, wrapper });
  const drafts = () => Object.fromEntries(store.get(sessionDraftsAtom));
  return { store, hook, drafts, focusInput, onHandOver, setSelectionRange };
}

beforeEach(() => {
  vi.useFakeTimers();
  localStorage.clear();
});
afterEach(() => {
  vi.useRealTimers();
  localStorage.clear();
});

describe('useComposerDraft', () => {
  type Step = ['type', string] | ['switch', string | undefined] | ['wait', number] | ['unmount'];
  // The columns are the name, the stored drafts, the first session, the steps, the text shown at
  // the end and the drafts stored at the end. The waits of 299 and 300 ms pin the save delay from
  // both sides.
  it.each<[string, Record<string, string>, string | undefined, Step[], string, Record<string, string>]>([
    [
      'a switch stores the text at once and brings back the other session’s draft',
      { 'ws:seo': 'Audit the category pages' },
      'ws:research',
      [['type', 'Vegan cafes'], ['switch', 'ws:seo']],
      'Audit the category pages',
      { 'ws:seo': 'Audit the category pages', 'ws:research': 'Vegan cafes' },
    ],
    ['a text of blanks removes the draft of the session left', { 'ws:research': 'old idea' }, 'ws:research', [['type', '   '], ['switch', 'ws:seo']], '', {}],
    ['the text is kept untrimmed', {}, 'ws:research', [['type', '  two lines\nof text '], ['wait', 300]], '  two lines\nof text ', { 'ws:research': '  two lines\nof text ' }],
    ['nothing is stored before the pause in typing', {}, 'ws:research', [['type', 'Vegan'], ['wait', 299]], 'Vegan', {}],
    ['going back and forth keeps both drafts', {}, 'ws:research', [['type', 'for research'], ['switch', 'ws:seo'], ['type', 'for seo'], ['switch', 'ws:research']], 'for research', { 'ws:research': 'for research', 'ws:seo': 'for seo' }],
    ['unmounting (the chat column hidden) stores the text at once', {}, 'ws:research', [['type', 'half a thought'], ['unmount']], 'half a thought', { 'ws:research': 'half a thought' }],
    ['without a session nothing is stored', {}, undefined, [['type', 'Vegan cafes'], ['wait', 300], ['unmount']], 'Vegan cafes', {}],
  ])('%s', (_name, stored, sessionId, steps, text, expected) => {
    const { hook, drafts } = setup(stored, sessionId);
    for (const step of steps) {
      // Each step has its own act, so the effects of typing have run before the next switch, wait
      // or unmount. In one shared act a switch could come before the typed text was rendered, and
      // the cleanup saves the text of the latest render.
      act(() => {
        if (step[0] === 'type') hook.result.current.setText(step[1]);
        if (step[0] === 'switch') hook.rerender({ sessionId: step[1] });
        if (step[0] === 'wait') vi.advanceTimersByTime(step[1]);
        if (step[0] === 'unmount') hook.unmount();
      });
    }
    expect(hook.result.current.text).toBe(text);
    expect(drafts()).toEqual(expected);
  });

  it('focuses the input with the caret after a restored draft', () => {
    const { hook, focusInput, setSelectionRange } = setup({ 'ws:seo': 'Audit' });
    expect(focusInput).toHaveBeenCalledTimes(1);
    hook.rerender({ sessionId: 'ws:seo' });
    expect(focusInput).toHaveBeenCalledTimes(2);
    // 5 is the length of 'Audit'. The first session has no stored draft, so mounting focuses the
    // input without moving the caret.
    expect(setSelectionRange).toHaveBeenCalledWith(5);
  });

  it('takes a handed-over draft with its context, empties both stores and lets the composer clear its errors', () => {
    const { store, hook, onHandOver, focusInput } = setup();
    act(() => hook.result.current.setText('typed'));
    act(() => {
      // The context goes in first because the hook takes it in the same effect run that finds a
      // non-empty draft, and then resets both atoms.
      store.set(chatDraftContextAtom, WEEKLY);
      store.set(chatDraftAtom, 'Draft from autopilot');
    });
    expect(hook.result.current.text).toBe('Draft from autopilot');
    expect(hook.result.current.draftContext).toEqual(WEEKLY);
    expect(onHandOver).toHaveBeenCalledTimes(1);
    expect([store.get(chatDraftAtom), store.get(chatDraftContextAtom)]).toEqual([null, null]);
    // Mounting has already called focusInput once. The hand-over puts its own call off by a
    // zero-delay timeout, so it comes only when the timers advance.
    focusInput.mockClear();
    act(() => vi.advanceTimersByTime(0));
    expect(focusInput).toHaveBeenCalledTimes(1);
  });

  it('an empty handed-over text changes nothing', () => {
    const { store, hook, onHandOver } = setup();
    act(() => hook.result.current.setText('typed'));
    act(() => store.set(chatDraftAtom, ''));
    expect(hook.result.current.text).toBe('typed');
    expect(onHandOver).not.toHaveBeenCalled();
  });

  it('a handed-over draft arriving with a session switch wins over the stored draft', () => {
    const { store, hook, drafts } = setup({ 'ws:seo': 'Audit the category pages' });
    act(() => hook.result.current.setText('Vegan cafes'));
    // Both changes land in one act. The layout effect first saves 'Vegan cafes' for the session
    // left and restores the stored draft of ws:seo; the hand-over effect runs after it, so its
    // text is the one that stays.
    act(() => {
      store.set(chatDraftAtom, 'Write meta titles for the new listings');
      hook.rerender({ sessionId: 'ws:seo' });
    });
    expect(hook.result.current.text).toBe('Write meta titles for the new listings');
    expect(drafts()['ws:research']).toBe('Vegan cafes');
  });

  it('a session switch drops the shown draft context', () => {
    const { store, hook } = setup();
    act(() => {
      store.set(chatDraftContextAtom, WEEKLY);
      store.set(chatDraftAtom, 'Draft from autopilot');
    });
    expect(hook.result.current.draftContext).toEqual(WEEKLY);
    // The hand-over has already emptied its atoms, so nothing sets the context again after the
    // switch clears it.
    act(() => hook.rerender({ sessionId: 'ws:seo' }));
    expect(hook.result.current.draftContext).toBeNull();
  });
});
