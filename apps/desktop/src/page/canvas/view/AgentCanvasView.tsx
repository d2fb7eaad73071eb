/*
 * Draws one agent's canvas and connects the operations its elements trigger to toasts and the chat
 * composer. useCanvasSpec supplies the spec, state store and live state, while the registry looked
 * up for the agent and active workspace supplies components and operation handlers. The view wraps
 * those handlers, adds routeToAgent and hands everything to CanvasRenderer; an operation's answer
 * comes back through its wrapper before the renderer gets it. The chat draft and panel visibility
 * are shared atoms, written by the wrappers and by routeToAgent alike.
 */
import { useAtomValue, useSetAtom } from 'jotai';
import { useMemo, useState, type ReactNode } from 'react';
import { chatDraftAtom } from '../../state/chat-draft.ts';
import { activeAgentIdAtom, activeWorkspaceIdAtom, chatPanelVisibleAtom } from '../../state/stores.ts';
import { toast } from '../../ui/toaster.tsx';
import { CanvasOverlayContext } from '../components/canvas-component-input.ts';
import { followupDraftOf, refusalOf } from '../spec/index.ts';
import { useCanvasSpec } from '../use-canvas-spec.ts';
import { CanvasRenderer } from './canvas-renderer.tsx';
import { getCanvasRegistry, type CanvasActionHandler } from './canvas-registries.ts';

function CenteredNote({ children }: { children: ReactNode }) {
  return (
    <div className="flex h-full items-center justify-center p-6">
      <p className="text-sm text-muted-foreground">{children}</p>
    </div>
  );
}

export function CanvasEmptyView() {
  return <CenteredNote>No canvas data yet</CenteredNote>;
}

/** Moves to another agent and/or puts a message in the composer for the user to review; sends nothing. */
function useRouteToAgent(): CanvasActionHandler {
  const setAgent = useSetAtom(activeAgentIdAtom);
  const setDraft = useSetAtom(chatDraftAtom);
  const setChatVisible = useSetAtom(chatPanelVisibleAtom);
  return useMemo<CanvasActionHandler>(
    () => async (params) => {
      // The two params are independent, and a missing, empty or non-string one is ignored: {
      // message: 'Hi' } fills the composer without changing the agent, and { agentId: 'ops' }
      // moves without opening the chat panel.
      if (typeof params.agentId === 'string' && params.agentId !== '') setAgent(params.agentId);
      if (typeof params.message === 'string' && params.message !== '') {
        setDraft(params.message);
        setChatVisible(true);
      }
    },
    [setAgent, setDraft, setChatVisible],
  );
}

/** One agent's live canvas, drawn from its specification over its state store. */
export function AgentCanvasView({ agentId, activeTab }: { agentId: string; activeTab: string }) {
  const { spec, stateStore, liveState } = useCanvasSpec(agentId, activeTab);
  const workspaceId = useAtomValue(activeWorkspaceIdAtom);
  const routeToAgent = useRouteToAgent();
  // For workspace agents the lookup builds a new registry object on every call, so the memo is
  // what keeps the wrapped handlers below from being rebuilt on every draw.
  const registry = useMemo(() => (workspaceId ? getCanvasRegistry(agentId, workspaceId) : null), [agentId, workspaceId]);
  const setDraft = useSetAtom(chatDraftAtom);
  const setChatVisible = useSetAtom(chatPanelVisibleAtom);
  // Held as state rather than a ref: the context value is null on the first draw, and setting the
  // element draws again so that consumers receive it.
  const [region, setRegion] = useState<HTMLDivElement | null>(null);
  const handlers = useMemo(() => {
    // An operation that suggests a follow-up prompt puts it in the composer for the user to review.
    const operations = Object.entries(registry?.handlers ?? {}).map(([name, run]): [string, CanvasActionHandler] => [
      name,
      async (params) => {
        // A rejected run skips the toast and the draft and passes straight on to the caller.
        const answer = await run(params);
        // A refused operation changes nothing on the canvas, so its reason is the only sign of it.
        const refusal = refusalOf(answer);
        if (refusal !== null) toast.error(refusal);
        const draft = followupDraftOf(answer);
        if (draft !== null) {
          setDraft(draft);
          setChatVisible(true);
        }
        // The answer is returned untouched, so wrapping is invisible to whoever awaits the
        // handler.
        return answer;
      },
    ]);
    // Spread first, so routeToAgent wins over an operation of the same name. It is present even
    // when the registry is null.
    return { ...Object.fromEntries(operations), routeToAgent };
  }, [registry, routeToAgent, setDraft, setChatVisible]);

  // Both early returns come after the hooks, which React needs called in the same order on every
  // draw.
  if (!spec || spec.elements === undefined || spec.elements === null) return <CanvasEmptyView />;
  // Also reached while no workspace is active, since the registry is null then too.
  if (!registry) return <CenteredNote>No renderer registered for {agentId}</CenteredNote>;
  return (
    <div ref={setRegion} data-agent-canvas={agentId} role="region" aria-label="Agent canvas" className="@container h-full overflow-y-auto">
      <div className="mx-auto w-full max-w-[850px] px-3 py-4 @lg:px-6 @lg:py-5">
        <CanvasOverlayContext.Provider value={region}>
          <CanvasRenderer spec={spec} store={stateStore} components={registry.components} handlers={handlers} loading={liveState === 'syncing'} />
        </CanvasOverlayContext.Provider>
      </div>
    </div>
  );
}
