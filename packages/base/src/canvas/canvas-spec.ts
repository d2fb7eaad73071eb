import type { JsonObject, JsonValue } from '../json-patch/json-value.ts';

/** One agent's canvas: a flat element table, the key drawn first, and the state the elements bind to. */
export interface CanvasSpec {
  root: string;
  elements: Record<string, CanvasElement>;
  state: JsonObject;
}

export interface CanvasElement {
  type: string;
  /** Any value at any depth may be a literal or a `PropExpression`. */
  props: JsonObject;
  children?: string[];
  visible?: VisibilityCondition;
  on?: Partial<Record<CanvasEventName, ActionBinding>>;
  repeat?: CanvasRepeat;
}

/** The only events components emit: "press" (Button, EmptyState) and "tabChange" (Tabs). */
export type CanvasEventName = 'press' | 'tabChange';

/** Tested in this key order; the first present key decides. */
export type PropExpression =
  | { $state: string }
  | { $item: string }
  | { $index: true }
  | { $bindState: string }
  | { $bindItem: string }
  | { $cond: VisibilityCondition; $then: JsonValue; $else: JsonValue };

export type ConditionSubject = { $state: string } | { $item: string } | { $index: true };
export type ConditionOperand = JsonValue | { $state: string };

/** A subject, at most one comparison (the first of eq, neq, gt, gte, lt, lte counts) and an optional "not". */
export type SingleCondition = ConditionSubject & {
  eq?: ConditionOperand;
  neq?: ConditionOperand;
  gt?: number | { $state: string };
  gte?: number | { $state: string };
  lt?: number | { $state: string };
  lte?: number | { $state: string };
  not?: true;
};

export type VisibilityCondition =
  | boolean
  | SingleCondition
  | SingleCondition[]
  | { $and: VisibilityCondition[] }
  | { $or: VisibilityCondition[] };

export type ActionParamValue = string | number | boolean | null | { $state: string };

export interface ActionConfirm {
  title: string;
  message: string;
  confirmLabel?: string;
  cancelLabel?: string;
  variant?: 'default' | 'danger';
}

export interface ActionBinding {
  action: string;
  params?: Record<string, ActionParamValue>;
  confirm?: ActionConfirm;
  onSuccess?: { navigate: string } | { set: Record<string, JsonValue> } | { action: string };
  /** In `set`, the exact text "$error.message" is replaced by the failure's message. */
  onError?: { set: Record<string, JsonValue> } | { action: string };
  preventDefault?: boolean;
}

export interface CanvasRepeat {
  statePath: string;
  key?: string;
}
