/*
 * Checks that the canvas stream gives the same result however its patch groups are divided between
 * takes, and that it alters neither a canvas it has handed out nor its seed. A property test feeds
 * random groups to three streams with equal seeds and compares their canvases and errors. Two
 * fixed cases then compare JSON text from before and after further patches.
 */
import * as fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { DEFAULT_CANVAS_SPECS } from '@quorvel/base/canvas/default-canvas-specs.ts';
import type { JsonPatchOperation } from '@quorvel/base/json-patch/json-patch-operation.ts';
import type { JsonValue } from '@quorvel/base/json-patch/json-value.ts';
import { CanvasSpecStream } from './canvas-spec-stream.ts';

/**
 * A function, so that each stream starts from its own object and none can affect another through a
 * shared seed.
 */
const seed = (): JsonValue => ({ root: 'root', elements: { root: { type: 'Stack', props: {}, children: [] } }, state: { items: [], count: 0 } });

// Operations that may or may not apply: appends, replaces, removals at random indexes.
const operation = fc.oneof(
  fc.record({ op: fc.constant('add' as const), path: fc.constant('/state/items/-'), value: fc.integer({ min: 0, max: 5 }) }),
  fc.record({ op: fc.constant('replace' as const), path: fc.constant('/state/count'), value: fc.integer() }),
  fc.record({ op: fc.constant('remove' as const), path: fc.integer({ min: 0, max: 4 }).map((i) => `/state/items/${i}`) }),
  fc.record({ op: fc.constant('add' as const), path: fc.constant('/elements/root/children/-'), value: fc.constantFrom('a', 'b') }),
  fc.record({ op: fc.constant('add' as const), path: fc.constantFrom('/elements/a', '/elements/a/props/label', '/state/items/0'), value: fc.constantFrom({ type: 'Text', props: {} }, 'x', 2) }),
  fc.record({ op: fc.constant('move' as const), from: fc.constantFrom('/state/items/0', '/elements/root/children/0', '/state/count'), path: fc.constantFrom('/state/items/-', '/state/moved', '/elements/a/props/value') }),
  fc.record({ op: fc.constant('copy' as const), from: fc.constantFrom('/state/items', '/elements/root', '/state/gone'), path: fc.constantFrom('/state/copied', '/state/items/1', '/elements/b') }),
  fc.record({ op: fc.constant('test' as const), path: fc.constantFrom('/state/count', '/state/items/0'), value: fc.integer({ min: 0, max: 2 }) }),
) as fc.Arbitrary<JsonPatchOperation>;

describe('CanvasSpecStream', () => {
  it('a batch of events gives the same canvas and errors as the events pushed one by one', async () => {
    // The small value ranges make repeated operations likely, so runs also reach the skipping of
    // operations already applied.
    await fc.assert(
      fc.property(fc.array(fc.array(operation, { minLength: 1, maxLength: 3 }), { maxLength: 12 }), (groups) => {
        const batched = new CanvasSpecStream(seed());
        const single = new CanvasSpecStream(seed());
        const batch = batched.push(groups);
        // Each push here ends in a take, so repeats are found among the taken lines; in the batch
        // they are found among the drafted ones. Both must skip the same operations.
        const errors = groups.flatMap((group) => single.push([group]).errors);
        expect(batch.canvas).toEqual(single.canvas);
        expect(batch.errors).toEqual(errors);
        // Offered as they arrive and taken once, over two frames.
        const offered = new CanvasSpecStream(seed());
        // Five groups split into two and three. With none or one, the first take has nothing
        // drafted and returns the seed.
        const half = Math.floor(groups.length / 2);
        for (const group of groups.slice(0, half)) offered.offer(group);
        const first = offered.take();
        for (const group of groups.slice(half)) offered.offer(group);
        const second = offered.take();
        expect(second.canvas).toEqual(single.canvas);
        // A take empties the error list, so both lists are joined in order; the canvas
        // accumulates, so the second one is enough.
        expect([...first.errors, ...second.errors]).toEqual(errors);
      }),
    );
  });

  it('leaves a canvas it handed over as it was, whatever is offered after', () => {
    const stream = new CanvasSpecStream(seed());
    stream.offer([{ op: 'add', path: '/state/items/-', value: 1 }]);
    const { canvas } = stream.take();
    // Kept as text because `canvas` is a reference: comparing the object with itself later would
    // hide a change made in place.
    const drawn = JSON.stringify(canvas);
    stream.offer([{ op: 'add', path: '/state/items/-', value: 2 }]);
    stream.offer([{ op: 'replace', path: '/state/count', value: 3 }, { op: 'remove', path: '/state/nothing' }]);
    const next = stream.take();
    expect(JSON.stringify(canvas)).toBe(drawn);
    // The removal fails, which also undoes the replace in its group, so `count` stays 0. The 2
    // offered earlier survives because the draft is rebuilt from the groups that had applied.
    expect((next.canvas as { state: unknown }).state).toEqual({ items: [1, 2], count: 0 });
    expect(next.errors).toHaveLength(1);
  });

  it('never changes its seed, the shared default canvas', () => {
    const stream = new CanvasSpecStream(DEFAULT_CANVAS_SPECS.ops as unknown as JsonValue);
    const before = JSON.stringify(DEFAULT_CANVAS_SPECS.ops);
    const { canvas, errors } = stream.push([[{ op: 'replace', path: '/state/dashboard', value: { openTasks: 3 } }]]);
    expect(errors).toEqual([]);
    // This shows that the patch produced a new top-level object; the text comparison below also
    // catches a change deeper inside the shared default.
    expect(canvas).not.toBe(DEFAULT_CANVAS_SPECS.ops);
    expect(JSON.stringify(DEFAULT_CANVAS_SPECS.ops)).toBe(before);
  });
});
