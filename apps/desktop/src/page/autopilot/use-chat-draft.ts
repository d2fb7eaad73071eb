import { useSetAtom } from 'jotai';
import { useCallback } from 'react';
import { chatDraftAtom, chatDraftContextAtom, type DraftContext } from '../state/chat-draft.ts';
import { chatPanelVisibleAtom } from '../state/stores.ts';

export interface ChatDraftOptions {
  revealChat?: boolean;
  draftContext?: DraftContext;
}

/** Hands a text (and what it came from) to the composer, showing the chat column unless told not to. */
export function useChatDraft(): (text: string, options?: ChatDraftOptions) => void {
  const setDraft = useSetAtom(chatDraftAtom);
  const setContext = useSetAtom(chatDraftContextAtom);
  const setChatVisible = useSetAtom(chatPanelVisibleAtom);
  return useCallback(
    (text, options = {}) => {
      setDraft(text);
      setContext(options.draftContext ?? null);
      if (options.revealChat !== false) setChatVisible(true);
    },
    [setDraft, setContext, setChatVisible],
  );
}
