import { createContext, useContext, useEffect, useState, type ReactNode } from 'react';
import { ACTION_ORDER, ACTIONS, type ActionDefinition, type ActionId } from './actions.ts';
import { formatHotkey, IS_MAC, matchesHotkey } from './hotkeys.ts';

export interface ActionRegistration {
  actionId: ActionId;
  handler: () => void;
  /** While this answers false the registration is passed over. */
  enabled?: () => boolean;
}

export interface ActionRegistry {
  register(registration: ActionRegistration): () => void;
  execute(actionId: ActionId): void;
  getHotkey(actionId: ActionId): string | undefined;
  getHotkeyDisplay(actionId: ActionId): string | undefined;
  getAction(actionId: ActionId): ActionDefinition | undefined;
  /** Action id to hotkey text, or to null for no hotkey at all. */
  userOverrides: Map<ActionId, string | null>;
}

export interface KeyDispatcher {
  registry: ActionRegistry;
  /** Runs the action a key press means; true when a handler ran and the press was taken. */
  handleKeyDown(event: KeyboardEvent): boolean;
}

const TEXT_INPUT_TYPES = new Set(['text', 'search', 'email', 'url', 'tel', 'password', 'number', '']);

/** A single-line text input, a text area or an editable element. */
export function isTextField(target: EventTarget | null): target is HTMLElement {
  if (!target || typeof (target as Node).nodeType !== 'number') return false;
  const element = target as HTMLElement;
  if (element instanceof HTMLTextAreaElement) return true;
  if (element instanceof HTMLInputElement) return TEXT_INPUT_TYPES.has((element.getAttribute('type') ?? '').toLowerCase());
  return element.isContentEditable === true;
}

function fieldHasSelection(field: HTMLElement): boolean {
  if (field instanceof HTMLInputElement || field instanceof HTMLTextAreaElement) {
    try {
      const { selectionStart, selectionEnd } = field;
      return typeof selectionStart === 'number' && typeof selectionEnd === 'number' && selectionStart !== selectionEnd;
    } catch {
      return false;
    }
  }
  return (field.ownerDocument.getSelection()?.toString() ?? '') !== '';
}

const isEnabled = (registration: ActionRegistration): boolean => !registration.enabled || registration.enabled();

export function createKeyDispatcher(isMac: boolean = IS_MAC): KeyDispatcher {
  const registrations = new Map<ActionId, ActionRegistration[]>();
  const userOverrides = new Map<ActionId, string | null>();

  const getHotkey = (actionId: ActionId): string | undefined => {
    if (userOverrides.has(actionId)) return userOverrides.get(actionId) ?? undefined;
    return ACTIONS[actionId]?.defaultHotkey;
  };

  const registry: ActionRegistry = {
    register(registration) {
      // A copy per registration, so the remover takes out exactly this one even when the same object is registered twice.
      const entry = { ...registration };
      const list = registrations.get(entry.actionId) ?? [];
      list.push(entry);
      registrations.set(entry.actionId, list);
      return () => {
        const current = registrations.get(entry.actionId);
        const index = current?.indexOf(entry) ?? -1;
        if (current && index >= 0) current.splice(index, 1);
      };
    },
    execute(actionId) {
      registrations.get(actionId)?.find(isEnabled)?.handler();
    },
    getHotkey,
    getHotkeyDisplay(actionId) {
      const hotkey = getHotkey(actionId);
      return hotkey ? formatHotkey(hotkey, isMac) : undefined;
    },
    getAction(actionId) {
      return ACTIONS[actionId];
    },
    userOverrides,
  };

  const handleKeyDown = (event: KeyboardEvent): boolean => {
    const inField = isTextField(event.target);
    for (const action of ACTION_ORDER) {
      const hotkey = getHotkey(action.id);
      if (!hotkey || !matchesHotkey(event, hotkey, isMac)) continue;
      if (inField && !action.inputSafe) continue;
      // Escape with text selected belongs to the field (it clears the selection there).
      if (inField && hotkey === 'escape' && fieldHasSelection(event.target as HTMLElement)) continue;
      const registration = registrations.get(action.id)?.find(isEnabled);
      if (!registration) continue;
      event.preventDefault();
      event.stopPropagation();
      registration.handler();
      return true;
    }
    return false;
  };

  return { registry, handleKeyDown };
}

const ActionRegistryContext = createContext<ActionRegistry | null>(null);

export function ActionRegistryProvider({ children }: { children?: ReactNode }) {
  const [dispatcher] = useState(() => createKeyDispatcher());
  useEffect(() => {
    const listener = (event: KeyboardEvent) => void dispatcher.handleKeyDown(event);
    // Capture phase: the registry sees every press before the rest of the page.
    window.addEventListener('keydown', listener, true);
    return () => window.removeEventListener('keydown', listener, true);
  }, [dispatcher]);
  return <ActionRegistryContext.Provider value={dispatcher.registry}>{children}</ActionRegistryContext.Provider>;
}

/** Registers the handler of an action while the calling component is mounted. */
export function useActionHandler(actionId: ActionId, handler: () => void): void {
  const registry = useActionRegistry();
  useEffect(() => registry.register({ actionId, handler }), [registry, actionId, handler]);
}

export function useActionRegistry(): ActionRegistry {
  const registry = useContext(ActionRegistryContext);
  if (!registry) throw new Error('useActionRegistry must be used within ActionRegistryProvider');
  return registry;
}
