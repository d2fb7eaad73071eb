import { readPointer } from './state-pointer.ts';

/** What a repeat copy knows: its item, its index and the item's state pointer. */
export interface RepeatScope {
  item: unknown;
  index: number;
  /** `statePath`, "/", index. */
  pointer: string;
}

/** The state an expression reads (the page's canvas state, `activeTab` included) and the repeat copy it is drawn in. */
export interface CanvasScope {
  state: unknown;
  repeat?: RepeatScope | undefined;
  /** Keys of the elements drawn around this one, outermost first; a child naming one of them is a cycle. */
  ancestors?: readonly string[] | undefined;
  /** When given, every state read is noted here (pointer, value, pointer, value...), so a plan can tell when it is stale. */
  reads?: unknown[] | undefined;
}

/** Reads the scope's state at a pointer, noting the read where the scope keeps them. */
export function readScopeState(scope: CanvasScope, pointer: unknown): unknown {
  const value = readPointer(scope.state, pointer);
  scope.reads?.push(pointer, value);
  return value;
}
