import { cloneJson } from './json-clone.ts';
import { jsonDeepEqual } from './json-deep-equal.ts';
import type { JsonPatchOperation } from './json-patch-operation.ts';
import { formatJsonPointer, parseJsonPointer } from './json-pointer.ts';
import { isJsonObject, type JsonObject, type JsonValue } from './json-value.ts';
import { errorMessage } from '../text/error-message.ts';

export class JsonPatchError extends Error {
  readonly operationIndex: number;
  readonly operation: unknown;

  constructor(operationIndex: number, operation: unknown, reason: string) {
    super(`JSON Patch operation ${operationIndex} (${describeOperation(operation)}) failed: ${reason}`);
    this.name = 'JsonPatchError';
    this.operationIndex = operationIndex;
    this.operation = operation;
  }
}

type Container = JsonObject | JsonValue[];

const OPERATION_NAMES = new Set(['add', 'remove', 'replace', 'move', 'copy', 'test']);
const ARRAY_INDEX = /^(0|[1-9][0-9]*)$/;

/**
 * Applies the operations in order and returns the new document. All or nothing: the input
 * document is never modified (containers on changed paths are copied once per call), and the
 * first operation that cannot be applied throws a `JsonPatchError`.
 */
export function applyJsonPatch(document: JsonValue, operations: readonly JsonPatchOperation[]): JsonValue {
  const draft = new JsonPatchDraft(document);
  draft.apply(operations);
  return draft.document;
}

/**
 * A document patched over several calls, as one call would patch it: a container is copied the
 * first time an operation changes it and changed in place from then on, so operations given a few
 * at a time still copy each container once. Nothing it was given is ever modified. A call that
 * throws leaves the draft part-way through its operations: start a new one from the document.
 */
export class JsonPatchDraft {
  #root: JsonValue;
  readonly #owned = new WeakSet<object>();

  constructor(document: JsonValue) {
    this.#root = document;
  }

  /** The patched document; the draft's next call changes it in place, so keep it only once done. */
  get document(): JsonValue {
    return this.#root;
  }

  /** Applies the operations in order; the first that cannot be applied throws a `JsonPatchError` (its index counts from 0 in this call). */
  apply(operations: readonly JsonPatchOperation[]): void {
    const owned = this.#owned;
    let root = this.#root;
    const own = <T extends Container>(container: T): T => {
      if (owned.has(container)) return container;
      const copy = (Array.isArray(container) ? container.slice() : { ...container }) as T;
      owned.add(copy);
      return copy;
    };

    // Returns the (owned) parent container of the pointer's last token, copying along the way.
    const ownParent = (tokens: string[]): Container => {
      if (!isContainer(root)) throw new Error('the document is not an object or a list');
      let parent: Container = own(root);
      root = parent;
      for (let i = 0; i < tokens.length - 1; i++) {
        const child = readChild(parent, tokens[i]!);
        if (!isContainer(child)) throw new Error(`no object or list at ${JSON.stringify(formatJsonPointer(tokens.slice(0, i + 1)))}`);
        const ownedChild = own(child);
        if (ownedChild !== child) writeChild(parent, tokens[i]!, ownedChild);
        parent = ownedChild;
      }
      return parent;
    };

    const add = (tokens: string[], value: JsonValue) => {
      if (tokens.length === 0) {
        root = value;
        return;
      }
      const parent = ownParent(tokens);
      const token = tokens[tokens.length - 1]!;
      if (Array.isArray(parent)) {
        const index = token === '-' ? parent.length : arrayIndex(token);
        if (index > parent.length) throw new Error(`index ${index} is beyond the end of the list (length ${parent.length})`);
        parent.splice(index, 0, value);
      } else {
        writeChild(parent, token, value);
      }
    };

    const remove = (tokens: string[]): JsonValue => {
      if (tokens.length === 0) throw new Error('the whole document cannot be removed');
      const parent = ownParent(tokens);
      const token = tokens[tokens.length - 1]!;
      if (Array.isArray(parent)) {
        const index = existingIndex(parent, token);
        return parent.splice(index, 1)[0]!;
      }
      if (!Object.hasOwn(parent, token)) throw new Error(`no value at "${token}" to remove`);
      const removed = parent[token]!;
      delete parent[token];
      return removed;
    };

    const replace = (tokens: string[], value: JsonValue) => {
      if (tokens.length === 0) {
        root = value;
        return;
      }
      const parent = ownParent(tokens);
      const token = tokens[tokens.length - 1]!;
      if (Array.isArray(parent)) {
        parent[existingIndex(parent, token)] = value;
      } else {
        if (!Object.hasOwn(parent, token)) throw new Error(`no value at "${token}" to replace`);
        writeChild(parent, token, value);
      }
    };

    for (let index = 0; index < operations.length; index++) {
      const operation = operations[index]!;
      try {
        checkShape(operation);
        const tokens = parseJsonPointer(operation.path);
        switch (operation.op) {
          case 'add':
            add(tokens, operation.value);
            break;
          case 'remove':
            remove(tokens);
            break;
          case 'replace':
            replace(tokens, operation.value);
            break;
          case 'move': {
            const from = parseJsonPointer(operation.from);
            if (isPrefix(from, tokens)) throw new Error('a value cannot be moved into itself');
            add(tokens, remove(from));
            break;
          }
          case 'copy':
            add(tokens, cloneJson(readPointer(root, parseJsonPointer(operation.from))));
            break;
          case 'test':
            if (!jsonDeepEqual(readPointer(root, tokens), operation.value)) throw new Error('the value differs from the expected one');
            break;
        }
      } catch (error) {
        if (error instanceof JsonPatchError) throw error;
        throw new JsonPatchError(index, operation, errorMessage(error));
      }
    }
    this.#root = root;
  }
}

/** The value at the pointer, or undefined when the pointer is malformed or runs through something absent. */
export function getJsonPointerValue(document: JsonValue, pointer: string): JsonValue | undefined {
  let tokens: string[];
  try {
    tokens = parseJsonPointer(pointer);
  } catch {
    return undefined;
  }
  let current: JsonValue | undefined = document;
  for (const token of tokens) {
    if (!isContainer(current)) return undefined;
    if (Array.isArray(current)) {
      current = ARRAY_INDEX.test(token) ? current[Number(token)] : undefined;
    } else {
      current = Object.hasOwn(current, token) ? current[token] : undefined;
    }
  }
  return current;
}

function readPointer(document: JsonValue, tokens: string[]): JsonValue {
  let current = document;
  tokens.forEach((token, i) => {
    if (!isContainer(current)) throw new Error(`no object or list at ${JSON.stringify(formatJsonPointer(tokens.slice(0, i)))}`);
    current = readChild(current, token);
  });
  return current;
}

function readChild(container: Container, token: string): JsonValue {
  if (Array.isArray(container)) return container[existingIndex(container, token)]!;
  if (!Object.hasOwn(container, token)) throw new Error(`no value at "${token}"`);
  return container[token]!;
}

// "__proto__" is defined rather than assigned, so it stays an ordinary own key; any other key of a
// plain object assigns the same own property, and faster.
function writeChild(container: Container, token: string, value: JsonValue): void {
  if (Array.isArray(container)) {
    container[existingIndex(container, token)] = value;
    return;
  }
  if (token === '__proto__') Object.defineProperty(container, token, { value, writable: true, enumerable: true, configurable: true });
  else container[token] = value;
}

function arrayIndex(token: string): number {
  if (!ARRAY_INDEX.test(token)) throw new Error(`"${token}" is not a list index`);
  return Number(token);
}

function existingIndex(list: JsonValue[], token: string): number {
  const index = arrayIndex(token);
  if (index >= list.length) throw new Error(`index ${index} is out of range (length ${list.length})`);
  return index;
}

function isContainer(value: JsonValue | undefined): value is Container {
  return typeof value === 'object' && value !== null;
}

function isPrefix(prefix: string[], tokens: string[]): boolean {
  return prefix.length < tokens.length && prefix.every((token, i) => tokens[i] === token);
}

function checkShape(operation: JsonPatchOperation): void {
  const candidate = operation as unknown as Record<string, unknown>;
  if (!isJsonObject(candidate as JsonValue)) throw new Error('an operation must be an object');
  if (typeof candidate.op !== 'string' || !OPERATION_NAMES.has(candidate.op)) throw new Error(`unknown op ${JSON.stringify(candidate.op)}`);
  if (typeof candidate.path !== 'string') throw new Error('"path" must be a text');
  if ((candidate.op === 'move' || candidate.op === 'copy') && typeof candidate.from !== 'string') throw new Error('"from" must be a text');
  if ((candidate.op === 'add' || candidate.op === 'replace' || candidate.op === 'test') && candidate.value === undefined) {
    throw new Error('"value" is required');
  }
}

function describeOperation(operation: unknown): string {
  if (!isJsonObject(operation as JsonValue)) return 'not an object';
  const { op, path } = operation as Record<string, unknown>;
  return `${typeof op === 'string' ? op : '?'} ${typeof path === 'string' ? JSON.stringify(path) : '?'}`;
}
