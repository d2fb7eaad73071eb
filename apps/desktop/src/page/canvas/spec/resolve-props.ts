import { readScopeState, type CanvasScope } from './canvas-scope.ts';
import { isVisible } from './visibility.ts';
import { joinItemPointer, readItemPath } from './state-pointer.ts';
import { isJsonObject } from '@quorvel/base/json-patch/json-value.ts';

// Tested in this order; the first present key decides.
const EXPRESSION_KEYS = ['$state', '$item', '$index', '$bindState', '$bindItem', '$cond'] as const;

function expressionKey(value: Record<string, unknown>): (typeof EXPRESSION_KEYS)[number] | undefined {
  return EXPRESSION_KEYS.find((key) => Object.hasOwn(value, key));
}

/** The state pointer a `$bindItem` path writes to, or undefined outside a repeat. */
export function bindItemPointer(path: unknown, scope: CanvasScope): string | undefined {
  if (!scope.repeat || typeof path !== 'string') return undefined;
  return joinItemPointer(scope.repeat.pointer, path);
}

/**
 * Resolves one prop value: expressions read the state or the repeat copy, `$cond` picks and
 * resolves a branch, lists and other objects are resolved member by member, and any other value
 * is itself. Other "$" keys (for instance "$template") have no meaning here and are plain members.
 */
export function resolvePropValue(value: unknown, scope: CanvasScope): unknown {
  if (Array.isArray(value)) return value.map((member) => resolvePropValue(member, scope));
  if (!isJsonObject(value)) return value;
  switch (expressionKey(value)) {
    case '$state':
      return readScopeState(scope, value.$state);
    case '$item':
      return scope.repeat ? readItemPath(scope.repeat.item, value.$item) : undefined;
    case '$index':
      return scope.repeat?.index;
    case '$bindState':
      return readScopeState(scope, value.$bindState);
    case '$bindItem': {
      const pointer = bindItemPointer(value.$bindItem, scope);
      return pointer === undefined ? undefined : readScopeState(scope, pointer);
    }
    case '$cond':
      return resolvePropValue(isVisible(value.$cond, scope) ? value.$then : value.$else, scope);
    default: {
      const resolved: Record<string, unknown> = {};
      for (const key of Object.keys(value)) resolved[key] = resolvePropValue(value[key], scope);
      return resolved;
    }
  }
}

/** Every prop resolved; a props value that is not an object gives no props. */
export function resolveProps(props: unknown, scope: CanvasScope): Record<string, unknown> {
  if (!isJsonObject(props)) return {};
  const resolved: Record<string, unknown> = {};
  for (const key of Object.keys(props)) resolved[key] = resolvePropValue(props[key], scope);
  return resolved;
}

/**
 * The pointer of each two-way prop (a top-level prop given as `$bindState`, or as `$bindItem`
 * inside a repeat), for the component to write a new value back to.
 */
export function resolveBindings(props: unknown, scope: CanvasScope): Record<string, string> {
  const bindings: Record<string, string> = {};
  if (!isJsonObject(props)) return bindings;
  for (const key of Object.keys(props)) {
    const value = props[key];
    if (!isJsonObject(value)) continue;
    const kind = expressionKey(value);
    if (kind === '$bindState' && typeof value.$bindState === 'string') bindings[key] = value.$bindState;
    else if (kind === '$bindItem') {
      const pointer = bindItemPointer(value.$bindItem, scope);
      if (pointer !== undefined) bindings[key] = pointer;
    }
  }
  return bindings;
}
