import { useCallback, useEffect, useRef } from 'react';
import { desktopApi } from '../../desktop-api.ts';
import type { SessionId } from '../state/index.ts';
import { buildSendOptions, sendErrorText, type ChatAttachment } from './composer-helpers.ts';
import type { DraftContext } from '../../state/chat-draft.ts';

export interface ComposerSendOptions {
  sessionId?: SessionId;
  agentId: string;
  text: string;
  attachments: readonly ChatAttachment[];
  draftContext: DraftContext | null;
  isProcessing: boolean;
  /** A send goes out: the error line is cleared. */
  onStart: () => void;
  /** The send was accepted while the composer still shows what was sent. */
  onSent: () => void;
  /** The send failed while the composer still shows what was sent; the words for the error line. */
  onFailed: (message: string) => void;
}

export interface ComposerSend {
  send: () => void;
  stop: () => void;
}

/**
 * Sending (or steering a running turn) and stopping. An answer that arrives after the user
 * switched sessions or edited the text, the attachments or the draft context changes nothing.
 */
export function useComposerSend({ sessionId, agentId, text, attachments, draftContext, isProcessing, onStart, onSent, onFailed }: ComposerSendOptions): ComposerSend {
  // Goes up whenever the session, text, attachments or shown context change: a late answer then changes nothing.
  const editCounter = useRef(0);
  useEffect(() => {
    editCounter.current += 1;
  }, [sessionId, text, attachments, draftContext]);

  const latestSession = useRef(sessionId);
  latestSession.current = sessionId;
  const handlers = useRef({ onStart, onSent, onFailed });
  handlers.current = { onStart, onSent, onFailed };

  const send = useCallback(() => {
    const trimmed = text.trim();
    if (trimmed === '' || !sessionId) return;
    const counter = editCounter.current;
    const options = buildSendOptions(trimmed, attachments, isProcessing);
    handlers.current.onStart();
    const stillCurrent = () => latestSession.current === sessionId && editCounter.current === counter;
    desktopApi()
      .sendMessage(sessionId, agentId, trimmed, options)
      .then(
        () => {
          if (stillCurrent()) handlers.current.onSent();
        },
        (failure: unknown) => {
          if (stillCurrent()) handlers.current.onFailed(sendErrorText(failure));
        },
      );
  }, [text, sessionId, agentId, attachments, isProcessing]);

  const stop = useCallback(() => {
    if (!sessionId) return;
    void desktopApi()
      .cancelSession(sessionId)
      .catch(() => {});
  }, [sessionId]);

  return { send, stop };
}
