export { ACTIONS, ACTION_ORDER, type ActionDefinition, type ActionId, type ActionCategory } from './actions.ts';
export { IS_MAC, matchesHotkey, formatHotkey, type HotkeyEvent } from './hotkeys.ts';
export {
  ActionRegistryProvider,
  useActionRegistry,
  useActionHandler,
  createKeyDispatcher,
  isTextField,
  type ActionRegistry,
  type ActionRegistration,
  type KeyDispatcher,
} from './action-registry.tsx';
