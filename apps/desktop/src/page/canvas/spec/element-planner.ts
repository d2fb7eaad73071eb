import { readPointer } from './state-pointer.ts';
import type { RepeatScope } from './canvas-scope.ts';
import { planElement, type ChildPlacement, type ElementPlan } from './element-tree.ts';
import { jsonEqual } from './json-equal.ts';
import { canonicalPointer, type StateChanges } from './state-changes.ts';
import { isJsonObject } from '@quorvel/base/json-patch/json-value.ts';

interface Planned {
  element: unknown;
  state: unknown;
  repeat: RepeatScope | undefined;
  ancestors: readonly string[] | undefined;
  /** The state reads the plan was made from: pointer, value, pointer, value... */
  reads: unknown[];
  plan: ElementPlan;
}

function sameChildren(a: readonly ChildPlacement[], b: readonly ChildPlacement[]): boolean {
  if (a.length !== b.length) return false;
  for (let index = 0; index < a.length; index += 1) {
    const left = a[index]!;
    const right = b[index]!;
    if (left.elementKey !== right.elementKey || left.reactKey !== right.reactKey || !jsonEqual(left.scope.repeat, right.scope.repeat)) return false;
    if ((left.scope.ancestors ?? []).join('\u0000') !== (right.scope.ancestors ?? []).join('\u0000')) return false;
  }
  return true;
}

/** Whether two plans draw the same: same outcome, type, resolved props, bindings and children. */
export function samePlan(a: ElementPlan, b: ElementPlan): boolean {
  if (a.kind !== b.kind || a.key !== b.key) return false;
  if (a.kind !== 'drawn' || b.kind !== 'drawn') return true;
  return a.type === b.type && jsonEqual(a.props, b.props) && jsonEqual(a.bindings, b.bindings) && sameChildren(a.children, b.children);
}

/**
 * One element's plan, kept across changes of the canvas. An element's plan depends only on its own
 * element record, the state values it reads and its repeat copy; the patch code and the state store
 * copy what they change, so an unchanged record and unchanged values at the pointers read mean the
 * plan still holds. A plan made again that draws the same is given as the previous one, so a
 * caller comparing by identity redraws only what changed.
 */
export class ElementPlanner {
  #last: Planned | null = null;

  plan(elements: unknown, key: string, state: unknown, repeat: RepeatScope | undefined, ancestors: readonly string[] | undefined, warn?: (message: string) => void): ElementPlan {
    const element = isJsonObject(elements) && Object.hasOwn(elements, key) ? elements[key] : undefined;
    const last = this.#last;
    if (last && last.element === element && last.repeat === repeat && last.ancestors === ancestors && (last.state === state || readsHold(last.reads, state))) {
      last.state = state;
      return last.plan;
    }
    const reads: unknown[] = [];
    const fresh = planElement(elements, key, { state, repeat, ancestors, reads }, warn);
    const plan = last && samePlan(last.plan, fresh) ? last.plan : fresh;
    this.#last = { element, state, repeat, ancestors, reads, plan };
    return plan;
  }

  /** Whether the table holds another record for the key than the last plan was made from (or none was made yet). */
  elementChanged(elements: unknown, key: string): boolean {
    const last = this.#last;
    if (!last) return true;
    return last.element !== (isJsonObject(elements) && Object.hasOwn(elements, key) ? elements[key] : undefined);
  }

  /** Whether the last plan read a place the changes touch (or none was made yet), so it may no longer hold. */
  readsChanged(changes: StateChanges): boolean {
    const last = this.#last;
    if (!last) return true;
    const reads = last.reads;
    for (let index = 0; index < reads.length; index += 2) {
      const pointer = canonicalPointer(reads[index]);
      if (pointer !== null && changes.affects(pointer)) return true;
    }
    return false;
  }
}

function readsHold(reads: readonly unknown[], state: unknown): boolean {
  for (let index = 0; index < reads.length; index += 2) if (readPointer(state, reads[index]) !== reads[index + 1]) return false;
  return true;
}
