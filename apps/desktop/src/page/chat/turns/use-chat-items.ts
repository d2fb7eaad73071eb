/*
 * Connects the incremental builder to React: the memo reruns when the session id, messages,
 * streaming message or pending calls change, and the ref keeps the builder and its checkpoint
 * between runs.
 */
import { useMemo, useRef } from 'react';
import type { SessionState } from '../state/session-state.ts';
import { createChatItemsBuilder } from './build-chat-items.ts';
import type { ChatItem } from './chat-items.ts';

/**
 * One shared array, so the empty result keeps its identity across renders.
 */
const NO_ITEMS: ChatItem[] = [];

/** The session's chat items, rebuilt incrementally: while an answer streams, only the last exchange is folded again. */
export function useChatItems(session: SessionState | undefined): ChatItem[] {
  const builder = useRef<{ id: string; build: ReturnType<typeof createChatItemsBuilder> } | null>(null);
  const messages = session?.messages;
  const streaming = session?.streamingMessage;
  const pending = session?.pendingToolCalls;
  const id = session?.id;
  return useMemo(() => {
    if (!id || !messages || !pending) return NO_ITEMS;
    // Another session gets a fresh builder, since a checkpoint belongs to one session's messages.
    if (builder.current?.id !== id) builder.current = { id, build: createChatItemsBuilder() };
    return builder.current.build(messages, streaming, pending);
  }, [id, messages, streaming, pending]);
}
