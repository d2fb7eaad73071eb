import type { CanvasScope } from './canvas-scope.ts';
import { readPointer } from './state-pointer.ts';
import { isJsonObject } from '@quorvel/base/json-patch/json-value.ts';
import { errorMessage } from '@quorvel/base/text/error-message.ts';

/** An action handler of an agent's registry: takes the resolved params, finishes when its work is done. */
export type CanvasActionHandler = (params: Record<string, unknown>) => unknown;

/** What running a binding needs of the page's canvas state store. */
export interface CanvasStateAccess {
  getSnapshot(): unknown;
  set(pointer: string, value: unknown): void;
}

export interface ActionConfirmRequest {
  title: string;
  message: string;
  confirmLabel?: string;
  cancelLabel?: string;
  variant?: 'default' | 'danger';
}

export interface RunActionContext {
  store: CanvasStateAccess;
  handlers: Readonly<Record<string, CanvasActionHandler>>;
  /**
   * Asks the user to confirm; resolves true to go on. Without it a binding that asks for a
   * confirmation is cancelled: running an action the user was never asked about would be worse.
   */
  confirm?: (request: ActionConfirmRequest) => Promise<boolean>;
  warn?: (message: string) => void;
}

export const ACTION_CANCELLED = 'Action cancelled';

/** Each param value resolved against the state: {"$state": pointer} reads it, anything else is itself. */
export function resolveActionParams(params: unknown, state: unknown): Record<string, unknown> {
  const resolved: Record<string, unknown> = {};
  if (!isJsonObject(params)) return resolved;
  for (const key of Object.keys(params)) {
    const value = params[key];
    resolved[key] = isJsonObject(value) && Object.hasOwn(value, '$state') ? readPointer(state, value.$state) : value;
  }
  return resolved;
}

/** {"$state": pointer} anywhere inside a pushed value is read from the state. */
function resolveStateReferences(value: unknown, state: unknown): unknown {
  if (Array.isArray(value)) return value.map((member) => resolveStateReferences(member, state));
  if (!isJsonObject(value)) return value;
  if (Object.hasOwn(value, '$state')) return readPointer(state, value.$state);
  const resolved: Record<string, unknown> = {};
  for (const key of Object.keys(value)) resolved[key] = resolveStateReferences(value[key], state);
  return resolved;
}

function isPointer(value: unknown): value is string {
  return typeof value === 'string';
}

/**
 * The built-in state actions: they change only the page's canvas state store. Pointers that are
 * not texts leave the state as it is.
 */
export const BUILT_IN_ACTIONS = {
  setState(params: Record<string, unknown>, store: CanvasStateAccess): void {
    if (isPointer(params.statePath)) store.set(params.statePath, params.value);
  },
  pushState(params: Record<string, unknown>, store: CanvasStateAccess): void {
    if (!isPointer(params.statePath)) return;
    const state = store.getSnapshot();
    const current = readPointer(state, params.statePath);
    // A value that is no list (absent, null, a text) counts as an empty list.
    const list = Array.isArray(current) ? current : [];
    store.set(params.statePath, [...list, resolveStateReferences(params.value, state)]);
    if (isPointer(params.clearStatePath)) store.set(params.clearStatePath, '');
  },
  removeState(params: Record<string, unknown>, store: CanvasStateAccess): void {
    if (!isPointer(params.statePath) || typeof params.index !== 'number') return;
    const list = readPointer(store.getSnapshot(), params.statePath);
    const index = params.index;
    if (!Array.isArray(list) || !Number.isInteger(index) || index < 0 || index >= list.length) return;
    store.set(params.statePath, list.filter((_item, position) => position !== index));
  },
} as const;

export type BuiltInActionName = keyof typeof BUILT_IN_ACTIONS;

export function isBuiltInAction(name: unknown): name is BuiltInActionName {
  return typeof name === 'string' && Object.hasOwn(BUILT_IN_ACTIONS, name);
}

/** A failure's message, also where the failure is a plain object carrying one (as a request's answer can be). */
function rejectionMessage(error: unknown): string {
  return isJsonObject(error) && typeof error.message === 'string' ? error.message : errorMessage(error);
}

function writeAll(store: CanvasStateAccess, values: unknown, error?: unknown): void {
  if (!isJsonObject(values)) return;
  for (const pointer of Object.keys(values)) {
    const value = values[pointer];
    store.set(pointer, error !== undefined && value === '$error.message' ? rejectionMessage(error) : value);
  }
}

function handlerOf(handlers: RunActionContext['handlers'], name: string): CanvasActionHandler | undefined {
  return Object.hasOwn(handlers, name) ? handlers[name] : undefined;
}

/**
 * Runs an action binding. A built-in state action with params runs at once (confirm, onSuccess
 * and onError do not apply); any other name runs the registry's handler after an optional
 * confirmation, then onSuccess or onError. A name without a handler only logs. Without
 * onError the handler's failure is rethrown to the emitting component; a cancelled
 * confirmation fails with "Action cancelled" without running the handler or onError.
 * `scope` is accepted for symmetry with props; params read the state only.
 */
export async function runActionBinding(binding: unknown, context: RunActionContext, _scope?: CanvasScope): Promise<void> {
  const warn = context.warn ?? console.warn;
  if (!isJsonObject(binding) || typeof binding.action !== 'string') {
    warn('[Canvas] Ignored an action binding without an action name');
    return;
  }
  const name = binding.action;
  const params = resolveActionParams(binding.params, context.store.getSnapshot());
  if (isBuiltInAction(name) && isJsonObject(binding.params)) {
    BUILT_IN_ACTIONS[name](params, context.store);
    return;
  }
  const handler = handlerOf(context.handlers, name);
  if (!handler) {
    warn(`No handler registered for action: ${name}`);
    return;
  }
  if (isJsonObject(binding.confirm)) {
    const request = binding.confirm as unknown as ActionConfirmRequest;
    const confirmed = context.confirm ? await context.confirm(request) : false;
    if (!confirmed) throw new Error(ACTION_CANCELLED);
  }
  try {
    await handler(params);
  } catch (error) {
    const onError = binding.onError;
    if (!isJsonObject(onError)) throw error;
    if (Object.hasOwn(onError, 'set')) writeAll(context.store, onError.set, error);
    else if (typeof onError.action === 'string') await runActionBinding({ action: onError.action }, context);
    return;
  }
  const onSuccess = binding.onSuccess;
  if (!isJsonObject(onSuccess)) return;
  // "navigate" has no effect: the canvas has no navigation.
  if (Object.hasOwn(onSuccess, 'set')) writeAll(context.store, onSuccess.set);
  else if (typeof onSuccess.action === 'string') await runActionBinding({ action: onSuccess.action }, context);
}
