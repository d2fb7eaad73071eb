export * from './chat-items.ts';
export { buildChatItems, createChatItemsBuilder, type PendingCallIds } from './build-chat-items.ts';
export { cleanToolError, toolDisplayName } from './tool-display-name.ts';
export { chatItemKey, lastChatItemKey, showsWaitingRow, summarizeActivities, turnPhase } from './turn-phase.ts';
export { turnToMarkdown } from './turn-report.ts';
export { useChatItems } from './use-chat-items.ts';
