/**
 * What a canvas spec means, as pure functions over the canvas state snapshot:
 * - `rootKeyOf` (spec) gives the key to draw first, or null (draw nothing);
 * - `planElement` (elements, key, scope) says whether an element is missing, hidden or drawn, with
 *   its resolved props, its two-way bindings (prop to pointer) and its children placed, repeat
 *   copies included, each with the scope to draw it in and a stable React key;
 * - `runActionBinding` (binding, {store, handlers, confirm?}) runs an `on` binding: the built-in
 *   state actions on the store, other names through the handlers, then onSuccess / onError;
 * - `followupDraftOf` (answer of a canvas operation) gives the prompt to hand to the composer.
 * The scope's `state` is the store's snapshot (activeTab included); a component drawn under a
 * repeat gets the copy's scope.
 */
export type { CanvasScope, RepeatScope } from './canvas-scope.ts';
export { readPointer, readItemPath } from './state-pointer.ts';
export { isVisible, isTruthy } from './visibility.ts';
export { resolvePropValue, resolveProps, resolveBindings, bindItemPointer } from './resolve-props.ts';
export { planElement, placeChildren, repeatCopyKey, rootKeyOf, type ChildPlacement, type ElementPlan } from './element-tree.ts';
export {
  ACTION_CANCELLED,
  BUILT_IN_ACTIONS,
  isBuiltInAction,
  resolveActionParams,
  runActionBinding,
  type ActionConfirmRequest,
  type BuiltInActionName,
  type CanvasActionHandler,
  type CanvasStateAccess,
  type RunActionContext,
} from './actions.ts';
export { followupDraftOf, refusalOf } from './canvas-operation-answer.ts';
