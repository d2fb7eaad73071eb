export { AutopilotTab } from './AutopilotTab.tsx';
export { proactiveEntriesAtom, useProactiveData } from './proactive-store.ts';
export { useChatDraft } from './use-chat-draft.ts';
export { WorkspaceAutopilotPage } from './WorkspaceAutopilotPage.tsx';
