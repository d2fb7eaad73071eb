import * as fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { DEFAULT_CANVAS_SPECS } from '@quorvel/base/canvas/default-canvas-specs.ts';
import type { JsonPatchOperation } from '@quorvel/base/json-patch/json-patch-operation.ts';
import type { JsonValue } from '@quorvel/base/json-patch/json-value.ts';
import { CanvasSpecStream } from './canvas-spec-stream.ts';

const seed = (): JsonValue => ({ root: 'root', elements: { root: { type: 'Stack', props: {}, children: [] } }, state: { items: [], count: 0 } });

// Operations that may or may not apply: appends, replaces, removals at random indexes.
const operation = fc.oneof(
  fc.record({ op: fc.constant('add' as const), path: fc.constant('/state/items/-'), value: fc.integer({ min: 0, max: 5 }) }),
  fc.record({ op: fc.constant('replace' as const), path: fc.constant('/state/count'), value: fc.integer() }),
  fc.record({ op: fc.constant('remove' as const), path: fc.integer({ min: 0, max: 4 }).map((i) => `/state/items/${i}`) }),
  fc.record({ op: fc.constant('add' as const), path: fc.constant('/elements/root/children/-'), value: fc.constantFrom('a', 'b') }),
) as fc.Arbitrary<JsonPatchOperation>;

describe('CanvasSpecStream', () => {
  it('a batch of events gives the same canvas and errors as the events pushed one by one', async () => {
    await fc.assert(
      fc.property(fc.array(fc.array(operation, { minLength: 1, maxLength: 3 }), { maxLength: 12 }), (groups) => {
        const batched = new CanvasSpecStream(seed());
        const single = new CanvasSpecStream(seed());
        const batch = batched.push(groups);
        const errors = groups.flatMap((group) => single.push([group]).errors);
        expect(batch.canvas).toEqual(single.canvas);
        expect(batch.errors).toEqual(errors);
      }),
    );
  });

  it('never changes its seed, the shared default canvas', () => {
    const stream = new CanvasSpecStream(DEFAULT_CANVAS_SPECS.ops as unknown as JsonValue);
    const before = JSON.stringify(DEFAULT_CANVAS_SPECS.ops);
    const { canvas, errors } = stream.push([[{ op: 'replace', path: '/state/dashboard', value: { openTasks: 3 } }]]);
    expect(errors).toEqual([]);
    expect(canvas).not.toBe(DEFAULT_CANVAS_SPECS.ops);
    expect(JSON.stringify(DEFAULT_CANVAS_SPECS.ops)).toBe(before);
  });
});
