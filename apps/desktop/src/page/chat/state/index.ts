export * from './session-state.ts';
export * from './session-stores.ts';
export { applySessionEvent, isFoldableSessionEvent, sessionEventProblem } from './apply-session-event.ts';
export { useSessionEventHub } from './use-session-event-hub.ts';
export { useToolApprovalBridge } from './use-tool-approval-bridge.ts';
export { useProcessingSessions } from './use-processing-sessions.ts';
export * from './chat-history.ts';
export { applySessionInfo, endLostRun, loadedSessionsAtom, mergeHistoryInto, useActiveChatSession, useChatSession } from './use-chat-session.ts';
