import { applyJsonPatch } from '@quorvel/base/json-patch/apply-json-patch.ts';
import type { JsonPatchOperation } from '@quorvel/base/json-patch/json-patch-operation.ts';
import type { JsonValue } from '@quorvel/base/json-patch/json-value.ts';
import { errorMessage } from '@quorvel/base/text/error-message.ts';

export interface CanvasStreamResult {
  /** The compiled canvas: a new top-level object whenever anything was applied. */
  canvas: JsonValue;
  /** One message per group of operations that could not be applied. */
  errors: string[];
}

/**
 * Applies JSON Patch operations to a canvas, each distinct operation (by its JSON text) once
 * since seeding. The seed is never changed: the patch code copies what it changes, and the
 * default canvases are shared by every mount.
 */
export class CanvasSpecStream {
  #canvas: JsonValue;
  readonly #taken = new Set<string>();

  constructor(seed: JsonValue | null | undefined) {
    this.#canvas = seed ?? {};
  }

  get canvas(): JsonValue {
    return this.#canvas;
  }

  /**
   * Applies the groups in order. Each group (one patch event) is all or nothing: a group that
   * fails leaves the canvas as the groups before it made it. The usual case, nothing failing,
   * is one pass over every operation, so changed containers are copied once per call.
   */
  push(groups: readonly (readonly JsonPatchOperation[])[]): CanvasStreamResult {
    const pending = groups.map((group) => this.#fresh(group));
    const all = dedupeAcross(pending);
    if (all.operations.length === 0) return { canvas: this.#canvas, errors: [] };
    try {
      this.#canvas = applyJsonPatch(this.#canvas, all.operations);
      for (const line of all.lines) this.#taken.add(line);
      return { canvas: this.#canvas, errors: [] };
    } catch {
      // Find the failing groups one by one; the rest still apply, in order.
    }
    const errors: string[] = [];
    for (const group of pending) {
      const fresh = this.#fresh(group.operations);
      if (fresh.operations.length === 0) continue;
      try {
        this.#canvas = applyJsonPatch(this.#canvas, fresh.operations);
        for (const line of fresh.lines) this.#taken.add(line);
      } catch (error) {
        errors.push(errorMessage(error));
      }
    }
    return { canvas: this.#canvas, errors };
  }

  #fresh(group: readonly JsonPatchOperation[]): { operations: JsonPatchOperation[]; lines: string[] } {
    const operations: JsonPatchOperation[] = [];
    const lines: string[] = [];
    const inGroup = new Set<string>();
    for (const operation of group) {
      const line = JSON.stringify(operation);
      if (line === undefined || this.#taken.has(line) || inGroup.has(line)) continue;
      inGroup.add(line);
      operations.push(operation);
      lines.push(line);
    }
    return { operations, lines };
  }
}

function dedupeAcross(groups: { operations: JsonPatchOperation[]; lines: string[] }[]) {
  const seen = new Set<string>();
  const operations: JsonPatchOperation[] = [];
  const lines: string[] = [];
  for (const group of groups) {
    group.lines.forEach((line, index) => {
      if (seen.has(line)) return;
      seen.add(line);
      lines.push(line);
      operations.push(group.operations[index]!);
    });
  }
  return { operations, lines };
}
