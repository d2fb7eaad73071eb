/*
 * Lays out the chat page for the active session: a header with the agent, the message list or an
 * empty state, and the composer. Session data, agent definitions, the workspace and settings come
 * from shared stores, and model and thinking changes go back through one update function bound to
 * the session. The panel also registers the retry action, loads the agent's skills for the
 * composer, and gives the composer access to the list's scroll element.
 */
import { useAtomValue, useSetAtom } from 'jotai';
import { MessageSquare } from 'lucide-react';
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { usePlatformActions } from '../../content/index.ts';
import { useActionRegistry } from '../../actions/action-registry.tsx';
import { agentDefinitionsStore } from '../../state/agent-definitions-store.ts';
import { agentIconOf } from '../../ui/icons/agent-icons.ts';
import { desktopApi } from '../../desktop-api.ts';
import { appSettingsAtom } from '../../state/app-settings-atom.ts';
import { activeWorkspaceAtom, navigationRouteAtom } from '../../state/stores.ts';
import { ChatComposer, type SkillEntry } from '../composer/index.ts';
import { pendingApprovalAtomFor, updateSessionStateAtom, useActiveChatSession } from '../state/index.ts';
import { ChatMessageList } from '../transcript/ChatMessageList.tsx';
import { changeModel, changeThinkingLevel, retryLastMessage } from './chat-panel-operations.ts';

/**
 * Hooks can't be skipped, so useAtomValue needs an atom even when no session is active. Made once
 * here, it stays the same between renders.
 */
const NO_APPROVAL = pendingApprovalAtomFor('__empty__');

export function ChatPanel() {
  const { session, agentId, sessionId } = useActiveChatSession();
  const definitions = useAtomValue(agentDefinitionsStore);
  // Undefined when the agent has no definition; the label then falls back to the agent's id and
  // the description is left out.
  const definition = definitions.find((entry) => entry.id === agentId);
  const Icon = agentIconOf(definition?.icon);
  // The memo keeps one atom for as long as the session stays the same and switches when the id
  // changes.
  const approvalAtom = useMemo(() => (sessionId ? pendingApprovalAtomFor(sessionId) : NO_APPROVAL), [sessionId]);
  const pendingApproval = useAtomValue(approvalAtom);
  const setRoute = useSetAtom(navigationRouteAtom);
  const registry = useActionRegistry();
  // Links in answers open in the system's handler, as the page root offers it.
  const { onOpenUrl } = usePlatformActions();

  // Bound to the current session object, so it is renewed with each session change and the
  // registration below follows.
  const retry = useCallback(() => retryLastMessage(sessionId, session), [sessionId, session]);
  const openSettings = useCallback(() => setRoute({ page: 'settings', subpage: 'account' }), [setRoute]);
  const isProcessing = session?.isProcessing ?? false;
  const lastError = session?.lastError;
  // Registered while the change is committed: a key pressed as soon as the error card shows must not meet the registration of the run before.
  useLayoutEffect(
    () => registry.register({ actionId: 'chat.retry', handler: retry, enabled: () => !isProcessing && lastError?.canRetry === true }),
    [registry, retry, isProcessing, lastError],
  );

  const workspace = useAtomValue(activeWorkspaceAtom);
  // Spell check and auto capitals count as on unless the setting is exactly false, and a
  // sendMessageKey other than 'cmd-enter' is passed on as 'enter'.
  const settings = useAtomValue(appSettingsAtom);
  const updateSession = useSetAtom(updateSessionStateAtom);
  // Without a session id this does nothing, so the model and thinking handlers can be passed to
  // the composer before a session exists.
  const update = useCallback((updater: Parameters<typeof updateSession>[1]) => sessionId && updateSession(sessionId, updater), [sessionId, updateSession]);
  const onModelChange = useCallback((id: string) => changeModel(sessionId, id, update), [sessionId, update]);
  const onThinkingLevelChange = useCallback((level: string) => changeThinkingLevel(sessionId, level, update), [sessionId, update]);

  // The agent's skills, asked again per agent; a failure keeps the last list.
  const [skills, setSkills] = useState<SkillEntry[]>([]);
  useEffect(() => {
    // Set to false by the cleanup, so a slow reply for the previous agent can't replace the skills
    // of the current one.
    let live = true;
    // Starting from a resolved promise turns an exception thrown by desktopApi() itself into a
    // rejection, which the catch below takes up.
    void Promise.resolve()
      .then(() => desktopApi().getAgentSkills(agentId))
      .then((records) => {
        // A reply that is not an array is ignored and the present list stays. The slug becomes the
        // id the composer works with.
        if (live && Array.isArray(records)) setSkills(records.map((record) => ({ id: record.slug, name: record.metadata.name, description: record.metadata.description })));
      })
      .catch(() => {});
    return () => {
      live = false;
    };
  }, [agentId]);

  // The transcript's scroll element, which the composer keeps pinned while it changes height.
  const sectionRef = useRef<HTMLElement | null>(null);
  // A ref-like object whose current is looked up on each read. The scroll element belongs to
  // ChatMessageList and may appear or be replaced later; a stored element could go stale, while
  // the object itself stays the same for the composer.
  const viewportRef = useMemo(
    () => ({
      get current() {
        return sectionRef.current?.querySelector<HTMLElement>('[data-chat-scroll]') ?? null;
      },
    }),
    [],
  );

  const label = definition?.label ?? agentId;
  // The empty state needs more than zero messages: a first answer still streaming, a run in
  // progress, a waiting approval or an error each has something to show in the list.
  const isEmpty = (session?.messages.length ?? 0) === 0 && !session?.streamingMessage && !isProcessing && !pendingApproval && !lastError;

  // ChatMessageList stays mounted in both states. The empty state is laid over the same area and
  // lets pointer events through, so it does not block what is beneath it.
  return (
    <section ref={sectionRef} data-chat-panel="" aria-label="Chat" className="flex h-full min-h-0 flex-col bg-background">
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
      <div data-composer-place="" className="mx-auto w-full max-w-[820px] shrink-0">
        <ChatComposer
          sessionId={sessionId}
          agentId={agentId}
          viewportRef={viewportRef}
          isProcessing={isProcessing}
          model={session?.model}
          skills={skills}
          workspaceRootPath={workspace?.rootPath}
          tokenUsage={session?.tokenUsage}
          thinkingLevel={session?.thinkingLevel ?? 'medium'}
          onModelChange={onModelChange}
          onThinkingLevelChange={onThinkingLevelChange}
          spellCheck={settings.spellCheck !== false}
          autoCapitalize={settings.autoCapitalisation !== false}
          sendMessageKey={settings.sendMessageKey === 'cmd-enter' ? 'cmd-enter' : 'enter'}
        />
      </div>
    </section>
  );
}
