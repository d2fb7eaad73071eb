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
