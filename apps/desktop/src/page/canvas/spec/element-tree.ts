import type { CanvasElement } from '@quorvel/base/canvas/canvas-spec.ts';
import { readScopeState, type CanvasScope } from './canvas-scope.ts';
import { resolveBindings, resolveProps } from './resolve-props.ts';
import { isVisible } from './visibility.ts';
import { isJsonObject } from '@quorvel/base/json-patch/json-value.ts';

/** One child to draw: its element key, the scope it is drawn in, and a key unique among its siblings. */
export interface ChildPlacement {
  elementKey: string;
  scope: CanvasScope;
  /** Stable across redraws: the element key, prefixed for repeat copies by the copy's key. */
  reactKey: string;
}

export type ElementPlan =
  | { kind: 'missing'; key: string }
  | { kind: 'hidden'; key: string; element: CanvasElement }
  | {
      kind: 'drawn';
      key: string;
      element: CanvasElement;
      type: string;
      props: Record<string, unknown>;
      /** Prop name to the state pointer it is bound to two-way. */
      bindings: Record<string, string>;
      children: ChildPlacement[];
    };

function childKeys(element: CanvasElement): string[] {
  return Array.isArray(element.children) ? element.children.filter((key): key is string => typeof key === 'string') : [];
}

/** A repeat copy's key: the item's `key` field as text, or its index when that is missing or the item is no object. */
export function repeatCopyKey(item: unknown, index: number, keyField: unknown): string {
  if (typeof keyField === 'string' && isJsonObject(item) && Object.hasOwn(item, keyField)) {
    const value = item[keyField];
    if (value !== undefined && value !== null) return typeof value === 'string' ? value : JSON.stringify(value);
  }
  return String(index);
}

/**
 * The children of an element, in order: without `repeat`, each child key once in the element's
 * scope; with `repeat`, all children once per item of the list at `statePath` (absent or not a
 * list counts as empty), each copy in a scope knowing the item, its index and its pointer. A child
 * key among the scope's ancestors is left out (a cycle). Give children their placement's scope.
 */
export function placeChildren(element: CanvasElement, scope: CanvasScope, warn: (message: string) => void = console.warn): ChildPlacement[] {
  const ancestors = scope.ancestors ?? [];
  const keys = childKeys(element).filter((key) => {
    // An agent's patch can make an element its own descendant; drawing that would never end.
    if (!ancestors.includes(key)) return true;
    warn(`[Canvas] Element "${key}" contains itself; the inner copy is not drawn`);
    return false;
  });
  const repeat = element.repeat;
  if (!isJsonObject(repeat)) return keys.map((elementKey) => ({ elementKey, scope, reactKey: elementKey }));
  const statePath = typeof repeat.statePath === 'string' ? repeat.statePath : '';
  const list = readScopeState(scope, statePath);
  if (!Array.isArray(list)) return [];
  const placements: ChildPlacement[] = [];
  const seen = new Map<string, number>();
  list.forEach((item, index) => {
    let copyKey = repeatCopyKey(item, index, repeat.key);
    // Two items with the same key field still need distinct copies.
    const count = seen.get(copyKey) ?? 0;
    seen.set(copyKey, count + 1);
    if (count > 0) copyKey = `${copyKey}#${count}`;
    const copyScope: CanvasScope = { state: scope.state, repeat: { item, index, pointer: `${statePath}/${index}` }, ancestors: scope.ancestors };
    for (const elementKey of keys) placements.push({ elementKey, scope: copyScope, reactKey: `${copyKey}:${elementKey}` });
  });
  return placements;
}

/**
 * What drawing one element means: an unknown key draws nothing (a warning is logged), a
 * condition that fails hides it with its subtree, otherwise its props resolved, its two-way
 * bindings and its children placed. Elements are looked up as own members only, so a key such
 * as "constructor" never reaches the object's prototype.
 */
export function planElement(elements: unknown, key: string, scope: CanvasScope, warn: (message: string) => void = console.warn): ElementPlan {
  const element = isJsonObject(elements) && Object.hasOwn(elements, key) ? elements[key] : undefined;
  if (!isJsonObject(element)) {
    warn(`[Canvas] Missing element "${key}"`);
    return { kind: 'missing', key };
  }
  const canvasElement = element as unknown as CanvasElement;
  if (!isVisible(canvasElement.visible, scope)) return { kind: 'hidden', key, element: canvasElement };
  return {
    kind: 'drawn',
    key,
    element: canvasElement,
    type: typeof canvasElement.type === 'string' ? canvasElement.type : '',
    props: resolveProps(canvasElement.props, scope),
    bindings: resolveBindings(canvasElement.props, scope),
    children: placeChildren(canvasElement, { ...scope, ancestors: [...(scope.ancestors ?? []), key] }, warn),
  };
}

/** Only the root and what its children reach are drawn; a root naming no element draws nothing. */
export function rootKeyOf(spec: unknown): string | null {
  return isJsonObject(spec) && typeof spec.root === 'string' && isJsonObject(spec.elements) && Object.hasOwn(spec.elements, spec.root) ? spec.root : null;
}
