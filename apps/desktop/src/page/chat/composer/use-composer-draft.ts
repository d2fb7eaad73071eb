import { useAtom, useAtomValue, useSetAtom } from 'jotai';
import { useEffect, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import type { RichChatInputHandle } from '../input/RichChatInput.tsx';
import type { SessionId } from '../state/index.ts';
import { DRAFT_SAVE_DELAY_MS } from './composer-helpers.ts';
import { chatDraftAtom, chatDraftContextAtom, type DraftContext } from '../../state/chat-draft.ts';
import { sessionDraftsAtom, withDraft } from './draft-stores.ts';

export interface ComposerDraftOptions {
  sessionId?: SessionId;
  inputRef: RefObject<RichChatInputHandle | null>;
  focusInput: () => void;
  /** Called when a handed-over draft replaces the text, so the composer can clear its error line. */
  onHandOver: () => void;
}

export interface ComposerDraft {
  text: string;
  setText: (text: string) => void;
  draftContext: DraftContext | null;
  setDraftContext: (context: DraftContext | null) => void;
}

const nextTurn = (fn: () => void) => setTimeout(fn, 0);

/**
 * The composer's text and shown draft context: the per-session drafts (restored on a switch,
 * saved after a pause in typing and at once when the session is left) and drafts handed over by
 * other parts of the page.
 */
export function useComposerDraft({ sessionId, inputRef, focusInput, onHandOver }: ComposerDraftOptions): ComposerDraft {
  const [text, setText] = useState('');
  const [draftContext, setDraftContext] = useState<DraftContext | null>(null);
  const drafts = useAtomValue(sessionDraftsAtom);
  const [handedDraft, setHandedDraft] = useAtom(chatDraftAtom);
  const [handedContext, setHandedContext] = useAtom(chatDraftContextAtom);
  const setDraftsLater = useSetAtom(sessionDraftsAtom);

  const latest = useRef({ text, sessionId });
  latest.current = { text, sessionId };

  // Per-session drafts: restore on switch, store the session being left at once.
  const draftsRef = useRef(drafts);
  draftsRef.current = drafts;
  const saveTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useLayoutEffect(() => {
    const stored = sessionId ? draftsRef.current.get(sessionId) : undefined;
    setText(stored && stored !== '' ? stored : '');
    setDraftContext(null);
    focusInput();
    // Typing goes on where the draft ends.
    if (stored) inputRef.current?.setSelectionRange(stored.length);
    return () => {
      if (saveTimer.current) clearTimeout(saveTimer.current);
      saveTimer.current = null;
      const leavingText = latest.current.text;
      if (sessionId) setDraftsLater((current) => withDraft(current, sessionId, leavingText));
    };
  }, [sessionId, focusInput, inputRef, setDraftsLater]);

  useEffect(() => {
    if (!sessionId) return;
    if (saveTimer.current) clearTimeout(saveTimer.current);
    saveTimer.current = setTimeout(() => {
      saveTimer.current = null;
      setDraftsLater((current) => withDraft(current, sessionId, text));
    }, DRAFT_SAVE_DELAY_MS);
  }, [text, sessionId, setDraftsLater]);

  // A page going away (reload, quit) may never run the timer: what was typed last is stored at once.
  useEffect(() => {
    const flush = () => {
      if (!saveTimer.current) return;
      clearTimeout(saveTimer.current);
      saveTimer.current = null;
      const { sessionId: current, text: pending } = latest.current;
      if (current) setDraftsLater((drafts) => withDraft(drafts, current, pending));
    };
    const onVisibility = () => {
      if (document.visibilityState === 'hidden') flush();
    };
    window.addEventListener('pagehide', flush);
    document.addEventListener('visibilitychange', onVisibility);
    return () => {
      window.removeEventListener('pagehide', flush);
      document.removeEventListener('visibilitychange', onVisibility);
    };
  }, [setDraftsLater]);

  // A draft handed over by a canvas action or an Autopilot suggestion replaces what was typed.
  useEffect(() => {
    if (handedDraft === null || handedDraft === '') return;
    setText(handedDraft);
    setDraftContext(handedContext);
    onHandOver();
    setHandedDraft(null);
    setHandedContext(null);
    nextTurn(focusInput);
  }, [handedDraft, handedContext, setHandedDraft, setHandedContext, focusInput, onHandOver]);

  return { text, setText, draftContext, setDraftContext };
}
