import { JsonPatchDraft } from '@quorvel/base/json-patch/apply-json-patch.ts';
import type { JsonPatchOperation } from '@quorvel/base/json-patch/json-patch-operation.ts';
import type { JsonValue } from '@quorvel/base/json-patch/json-value.ts';
import { errorMessage } from '@quorvel/base/text/error-message.ts';

export interface CanvasStreamResult {
  /** The compiled canvas: a new top-level object whenever anything was applied. */
  canvas: JsonValue;
  /** One message per group of operations that could not be applied. */
  errors: string[];
}

interface Group {
  operations: JsonPatchOperation[];
  lines: string[];
}

/**
 * Applies JSON Patch operations to a canvas, each distinct operation (by its JSON text) once
 * since seeding. The seed is never changed: the patch code copies what it changes, and the
 * default canvases are shared by every mount.
 *
 * Groups (one patch event each) are applied as they are offered, into a draft of the next canvas
 * that copies each container it changes once however many groups change it; `take` hands the
 * draft over as the canvas. So an event's work is done when it arrives, not in the frame that draws it.
 */
export class CanvasSpecStream {
  #canvas: JsonValue;
  readonly #taken = new Set<string>();
  #draft: JsonPatchDraft | null = null;
  /** The groups in the draft, in order, and their operations' texts. */
  #drafted: Group[] = [];
  readonly #draftedLines = new Set<string>();
  #errors: string[] = [];

  constructor(seed: JsonValue | null | undefined) {
    this.#canvas = seed ?? {};
  }

  get canvas(): JsonValue {
    return this.#canvas;
  }

  /** Applies one group into the draft, all or nothing: a group that fails leaves the draft as the groups before it made it. */
  offer(group: readonly JsonPatchOperation[]): void {
    const fresh = this.#fresh(group);
    if (fresh.operations.length === 0) return;
    this.#draft ??= new JsonPatchDraft(this.#canvas);
    try {
      this.#draft.apply(fresh.operations);
    } catch (error) {
      this.#errors.push(errorMessage(error));
      // The failed group changed the draft part-way: draft again what had applied.
      const draft = new JsonPatchDraft(this.#canvas);
      for (const applied of this.#drafted) draft.apply(applied.operations);
      this.#draft = this.#drafted.length > 0 ? draft : null;
      return;
    }
    this.#drafted.push(fresh);
    for (const line of fresh.lines) this.#draftedLines.add(line);
  }

  /** The canvas with every group offered since the last take, and the errors of those that failed. */
  take(): CanvasStreamResult {
    const errors = this.#errors;
    this.#errors = [];
    if (this.#draft) {
      this.#canvas = this.#draft.document;
      for (const line of this.#draftedLines) this.#taken.add(line);
    }
    this.#draft = null;
    this.#drafted = [];
    this.#draftedLines.clear();
    return { canvas: this.#canvas, errors };
  }

  /** Offers the groups in order and takes the result. */
  push(groups: readonly (readonly JsonPatchOperation[])[]): CanvasStreamResult {
    for (const group of groups) this.offer(group);
    return this.take();
  }

  #fresh(group: readonly JsonPatchOperation[]): Group {
    const operations: JsonPatchOperation[] = [];
    const lines: string[] = [];
    const inGroup = new Set<string>();
    for (const operation of group) {
      const line = JSON.stringify(operation);
      if (line === undefined || this.#taken.has(line) || this.#draftedLines.has(line) || inGroup.has(line)) continue;
      inGroup.add(line);
      operations.push(operation);
      lines.push(line);
    }
    return { operations, lines };
  }
}
