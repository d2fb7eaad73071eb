import { readScopeState, type CanvasScope } from './canvas-scope.ts';
import { readItemPath } from './state-pointer.ts';
import { isJsonObject } from '@quorvel/base/json-patch/json-value.ts';

const COMPARISONS = ['eq', 'neq', 'gt', 'gte', 'lt', 'lte'] as const;

function operandValue(operand: unknown, scope: CanvasScope): unknown {
  if (isJsonObject(operand) && Object.hasOwn(operand, '$state')) return readScopeState(scope, operand.$state);
  return operand;
}

function subjectValue(condition: Record<string, unknown>, scope: CanvasScope): unknown {
  if (Object.hasOwn(condition, '$state')) return readScopeState(scope, condition.$state);
  if (Object.hasOwn(condition, '$item')) return scope.repeat ? readItemPath(scope.repeat.item, condition.$item) : undefined;
  if (Object.hasOwn(condition, '$index')) return scope.repeat?.index;
  return undefined;
}

/** Absent, null, false, 0 and "" fail; an empty list or object holds. */
export function isTruthy(value: unknown): boolean {
  return !(value === undefined || value === null || value === false || value === 0 || value === '' || Number.isNaN(value));
}

/** Strict: same kind and value for texts, numbers, booleans and null; lists and objects never match by content. */
function strictEquals(a: unknown, b: unknown): boolean {
  if (a === undefined || b === undefined) return false;
  if (typeof a === 'object' && a !== null) return false;
  return a === b;
}

function holdsSingle(condition: Record<string, unknown>, scope: CanvasScope): boolean {
  const subject = subjectValue(condition, scope);
  const comparison = COMPARISONS.find((name) => Object.hasOwn(condition, name));
  let result: boolean;
  if (comparison === undefined) {
    result = isTruthy(subject);
  } else {
    const operand = operandValue(condition[comparison], scope);
    switch (comparison) {
      case 'eq':
        result = strictEquals(subject, operand);
        break;
      case 'neq':
        result = !strictEquals(subject, operand);
        break;
      default: {
        if (typeof subject !== 'number' || typeof operand !== 'number') {
          result = false;
        } else if (comparison === 'gt') result = subject > operand;
        else if (comparison === 'gte') result = subject >= operand;
        else if (comparison === 'lt') result = subject < operand;
        else result = subject <= operand;
      }
    }
  }
  return condition.not === true ? !result : result;
}

/**
 * Whether a visibility condition holds. No condition (absent or null) means always. A bare list of conditions
 * holds when every member holds (as `$and`). Anything that is no condition form (a number, a
 * text, an object without a subject) does not hold, so a malformed condition hides rather than shows.
 */
export function isVisible(condition: unknown, scope: CanvasScope): boolean {
  if (condition === undefined || condition === null) return true;
  if (typeof condition === 'boolean') return condition;
  if (Array.isArray(condition)) return condition.every((member) => isVisible(member, scope));
  if (!isJsonObject(condition)) return false;
  if (Object.hasOwn(condition, '$and')) return Array.isArray(condition.$and) && condition.$and.every((member) => isVisible(member, scope));
  if (Object.hasOwn(condition, '$or')) return Array.isArray(condition.$or) && condition.$or.some((member) => isVisible(member, scope));
  if (!Object.hasOwn(condition, '$state') && !Object.hasOwn(condition, '$item') && !Object.hasOwn(condition, '$index')) return false;
  return holdsSingle(condition, scope);
}
