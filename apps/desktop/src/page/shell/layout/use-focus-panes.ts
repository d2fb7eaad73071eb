import { useCallback, useEffect, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { useActionRegistry } from '../../actions/index.ts';
import type { NavigationRoute } from '../../state/stores.ts';
import { loadWorkspaceUiState, type FocusPane } from './workspace-ui-state.ts';

/** The pane an element lies in, by the marks the rail and the two region containers carry. */
export function paneAt(target: EventTarget | null): FocusPane | null {
  if (!(target instanceof Element)) return null;
  if (target.closest('[data-agent-rail]')) return 'sidebar';
  if (target.closest('[data-chat-panel-container]')) return 'chat';
  if (target.closest('[data-canvas-panel-container]')) return 'canvas';
  return null;
}

export interface FocusPanesInput {
  workspaceId: string | null;
  chatVisible: boolean;
  setChatVisible: (visible: boolean) => void;
  canvasRef: RefObject<HTMLElement | null>;
}

export interface FocusPanes {
  focusPane: FocusPane;
  setFocusPane: (pane: FocusPane) => void;
  /** For the rail, which reports when it takes the focus itself. */
  focusSidebarPane: () => void;
  /** The chat's visibility as of the last render, for timers and handlers that outlive it. */
  chatVisibleRef: RefObject<boolean>;
}

/**
 * Which of the rail, the canvas and the chat the user works in: picked by a press inside one, and by the
 * actions that toggle the chat and move the focus to the chat or the canvas.
 */
export function useFocusPanes({ workspaceId, chatVisible, setChatVisible, canvasRef }: FocusPanesInput): FocusPanes {
  const registry = useActionRegistry();
  // The stored focus pane from the start, like the atoms the boot seeded: the workspace's restore then changes nothing.
  const [focusPane, setFocusPane] = useState<FocusPane>(() => (workspaceId ? (loadWorkspaceUiState(workspaceId)?.lastFocusPane ?? 'canvas') : 'canvas'));
  const focusSidebarPane = useCallback(() => setFocusPane('sidebar'), []);
  const chatVisibleRef = useRef(chatVisible);
  chatVisibleRef.current = chatVisible;
  const handingOnFocus = useRef(false);

  // A press anywhere picks the pane before any other handler sees it.
  useEffect(() => {
    const onPress = (event: MouseEvent) => {
      const pane = paneAt(event.target);
      if (pane) setFocusPane(pane);
    };
    window.addEventListener('mousedown', onPress, true);
    return () => window.removeEventListener('mousedown', onPress, true);
  }, []);

  // Registered in a layout effect, ahead of the composer's own effect: the registry runs the first enabled
  // handler, and with the chat already shown this one must still record the chat as the pane.
  useLayoutEffect(() => {
    const removers = [
      registry.register({
        actionId: 'view.toggleChat',
        handler: () => {
          const show = !chatVisibleRef.current;
          setChatVisible(show);
          if (show) setFocusPane('chat');
        },
      }),
      // Shows the chat column, then hands the action on to the composer once it is there.
      registry.register({
        actionId: 'nav.focusChat',
        enabled: () => !handingOnFocus.current,
        handler: () => {
          setChatVisible(true);
          setFocusPane('chat');
          handingOnFocus.current = true;
          setTimeout(() => {
            registry.execute('nav.focusChat');
            handingOnFocus.current = false;
          }, 0);
        },
      }),
      registry.register({
        actionId: 'nav.focusCanvas',
        handler: () => {
          canvasRef.current?.focus();
          setFocusPane('canvas');
        },
      }),
    ];
    return () => removers.forEach((remove) => remove());
  }, [registry, setChatVisible, canvasRef]);

  return { focusPane, setFocusPane, focusSidebarPane, chatVisibleRef };
}

export interface FocusPaneOnOpenInput {
  workspaceId: string | null;
  /** True once the workspace's restored layout is in place. */
  ready: boolean;
  focusPane: FocusPane;
  routePage: NavigationRoute['page'];
  canvasRef: RefObject<HTMLElement | null>;
  chatVisibleRef: RefObject<boolean>;
}

/**
 * Moves the focus into the workspace's pane a task after its layout is in place, and again when the pane
 * changes. The settings and the integrations have none of the panes, so nothing moves there.
 */
export function useFocusPaneOnOpen({ workspaceId, ready, focusPane, routePage, canvasRef, chatVisibleRef }: FocusPaneOnOpenInput): void {
  const registry = useActionRegistry();
  // Not re-run when the chat column shows or hides: the composer focuses itself as it mounts, and
  // a focus pane moved here then would take the focus straight back from it.
  useEffect(() => {
    if (!workspaceId || !ready) return undefined;
    if (routePage === 'settings' || routePage === 'integrations') return undefined;
    // The composer took the focus as the chat column mounted: focusing it again a task later would only take
    // the focus back from wherever the user moved it meanwhile.
    if (focusPane === 'chat' && paneAt(document.activeElement) === 'chat') return undefined;
    const timer = setTimeout(() => {
      if (focusPane === 'chat') {
        if (chatVisibleRef.current) registry.execute('nav.focusChat');
      } else if (focusPane === 'sidebar') {
        registry.execute('nav.focusSidebar');
      } else {
        canvasRef.current?.focus();
      }
    }, 0);
    return () => clearTimeout(timer);
  }, [workspaceId, ready, focusPane, routePage, registry, canvasRef, chatVisibleRef]);
}
