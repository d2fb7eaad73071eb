import { useAtomValue, useSetAtom } from 'jotai';
import { MessageSquare } from 'lucide-react';
import { useCallback, useEffect, useMemo } from 'react';
import { usePlatformActions } from '../../content/index.ts';
import { useActionRegistry } from '../../shell/actions/action-registry.tsx';
import { agentDefinitionsStore } from '../../shell/agent-definitions-store.ts';
import { agentIconOf } from '../../shell/journey/agent-icons.ts';
import { navigationRouteAtom } from '../../shell/stores.ts';
import { pendingApprovalAtomFor, useActiveChatSession } from '../state/index.ts';
import { ChatMessageList } from '../transcript/ChatMessageList.tsx';
import { retryLastMessage } from './chat-panel-operations.ts';

const NO_APPROVAL = pendingApprovalAtomFor('__empty__');

export function ChatPanel() {
  const { session, agentId, sessionId } = useActiveChatSession();
  const definitions = useAtomValue(agentDefinitionsStore);
  const definition = definitions.find((entry) => entry.id === agentId);
  const Icon = agentIconOf(definition?.icon);
  const approvalAtom = useMemo(() => (sessionId ? pendingApprovalAtomFor(sessionId) : NO_APPROVAL), [sessionId]);
  const pendingApproval = useAtomValue(approvalAtom);
  const setRoute = useSetAtom(navigationRouteAtom);
  const registry = useActionRegistry();
  // Links in answers open in the system's handler, as the page root offers it.
  const { onOpenUrl } = usePlatformActions();

  const retry = useCallback(() => retryLastMessage(sessionId, session), [sessionId, session]);
  const openSettings = useCallback(() => setRoute({ page: 'settings', subpage: 'account' }), [setRoute]);
  const isProcessing = session?.isProcessing ?? false;
  const lastError = session?.lastError;
  useEffect(
    () => registry.register({ actionId: 'chat.retry', handler: retry, enabled: () => !isProcessing && lastError?.canRetry === true }),
    [registry, retry, isProcessing, lastError],
  );

  const label = definition?.label ?? agentId;
  const isEmpty = (session?.messages.length ?? 0) === 0 && !session?.streamingMessage && !isProcessing && !pendingApproval && !lastError;

  return (
    <section data-chat-panel="" aria-label="Chat" className="flex h-full min-h-0 flex-col bg-background">
      <header className="titlebar-no-drag flex h-10 shrink-0 items-center gap-2 border-b border-border/60 px-4 select-none">
        {Icon && <Icon className="size-4 shrink-0" style={{ color: definition?.color }} />}
        <span className="truncate text-[13px] font-semibold text-foreground">{label}</span>
      </header>
      <div className="relative min-h-0 flex-1">
        {isEmpty && (
          <div data-chat-empty="" className="pointer-events-none absolute inset-0 flex flex-col items-center justify-center gap-3 px-8 text-center">
            <span className="flex size-11 items-center justify-center rounded-2xl bg-muted">
              {Icon ? <Icon className="size-5" style={{ color: definition?.color }} /> : <MessageSquare className="size-5 text-muted-foreground" />}
            </span>
            <div className="text-[14px] font-semibold text-foreground">{label}</div>
            {definition?.description && <p className="max-w-[320px] text-[13px] leading-relaxed text-muted-foreground">{definition.description}</p>}
          </div>
        )}
        <ChatMessageList
          messages={session?.messages ?? []}
          streamingMessage={session?.streamingMessage}
          pendingToolCalls={session?.pendingToolCalls}
          isProcessing={isProcessing}
          sessionId={sessionId}
          pendingApproval={pendingApproval}
          lastError={lastError}
          currentStatus={session?.currentStatus}
          onRetry={retry}
          onOpenSettings={openSettings}
          onUrlClick={onOpenUrl}
        />
      </div>
      {/* The composer takes this place. */}
      <div data-composer-place="" className="shrink-0" />
    </section>
  );
}
