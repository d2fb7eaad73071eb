/*
 * Holds a planner that keeps its last plan against planElement, which plans afresh. fast-check
 * generates small canvases and runs of JSON patches; after each patch the kept plan must draw the
 * same as a fresh one, and asking again without a change must return the very same object. A
 * second, fixed example shows which changes may keep the plan and which must replace it.
 */
import * as fc from 'fast-check';
import { describe, expect, it, vi } from 'vitest';
import { applyJsonPatch } from '@quorvel/base/json-patch/apply-json-patch.ts';
import type { JsonPatchOperation } from '@quorvel/base/json-patch/json-patch-operation.ts';
import type { JsonValue } from '@quorvel/base/json-patch/json-value.ts';
import { ElementPlanner, samePlan } from './element-planner.ts';
import { planElement, type ElementPlan } from './element-tree.ts';

/**
 * Few keys, so generated children often name each other or themselves and cycles come up
 * regularly.
 */
const KEYS = ['a', 'b', 'c', 'd'] as const;
const FIELDS = ['count', 'name', 'items', 'flag'] as const;

// Values an agent writes into the state: numbers, texts, small lists of records, null.
const stateValue = fc.oneof(
  fc.integer({ min: -2, max: 3 }),
  fc.constantFrom('x', 'listings', ''),
  fc.constant(null),
  fc.array(fc.record({ id: fc.constantFrom('p', 'q', 'r'), done: fc.boolean() }), { maxLength: 3 }),
);
/**
 * Some of these lead nowhere depending on the state: "/items/1/id" resolves only when `items` is a
 * list of at least two records.
 */
const pointer = fc.constantFrom(...FIELDS.map((field) => `/${field}`), '/items/0/done', '/missing', '/items/1/id');
/**
 * The $cond form reads the same pointer in its condition and its $else: with gt 2, a count of 3
 * gives "many" and a count of 1 gives 1. A change of state can thus switch the branch or just the
 * value.
 */
const propValue = fc.oneof(
  fc.constantFrom('text', 3),
  pointer.map(($state) => ({ $state })),
  pointer.map(($bindState) => ({ $bindState })),
  fc.constantFrom({ $item: 'id' }, { $index: true }, { $bindItem: 'done' }),
  fc.tuple(pointer, fc.integer({ min: 0, max: 2 })).map(([$state, gt]) => ({ $cond: { $state, gt }, $then: 'many', $else: { $state } })),
);
const visible = fc.option(
  fc.oneof(fc.boolean(), pointer.map(($state) => ({ $state })), fc.tuple(pointer, fc.constantFrom('x', 1)).map(([$state, eq]) => ({ $state, eq }))),
  { nil: undefined },
);
/**
 * Apart from type and props, fields may be missing altogether. "/name" as a repeat path often
 * holds no list, which covers repeats without copies.
 */
const element = fc.record(
  {
    type: fc.constantFrom('Stack', 'Text', 'MetricCard'),
    props: fc.dictionary(fc.constantFrom('label', 'value', 'checked'), propValue, { maxKeys: 3 }),
    children: fc.array(fc.constantFrom(...KEYS, 'gone'), { maxLength: 3 }),
    visible,
    repeat: fc.option(fc.record({ statePath: fc.constantFrom('/items', '/name'), key: fc.constantFrom('id', undefined) }), { nil: undefined }),
  },
  { requiredKeys: ['type', 'props'] },
);
const canvas = fc.record({
  elements: fc.record({ a: element, b: element, c: element, d: element }),
  state: fc.record({ count: stateValue, name: stateValue, items: stateValue, flag: stateValue }),
});
// A change as patches make them: a state field or an element's prop replaced, or an element replaced whole.
const change = fc.oneof(
  fc.tuple(fc.constantFrom(...FIELDS), stateValue).map(([field, value]): JsonPatchOperation => ({ op: 'replace', path: `/state/${field}`, value: value as JsonValue })),
  fc.tuple(fc.constantFrom(...KEYS), fc.constantFrom('label', 'value'), propValue).map(([key, prop, value]): JsonPatchOperation => ({ op: 'add', path: `/elements/${key}/props/${prop}`, value: value as JsonValue })),
  fc.tuple(fc.constantFrom(...KEYS), element).map(([key, value]): JsonPatchOperation => ({ op: 'replace', path: `/elements/${key}`, value: value as unknown as JsonValue })),
);
/**
 * The second scope is a copy at index 0 inside element `a`. Its item is fixed while patches change
 * the state, so $item and $bindItem can give different values.
 */
const scopes = [
  { repeat: undefined, ancestors: undefined },
  { repeat: { item: { id: 'p', done: true }, index: 0, pointer: '/items/0' }, ancestors: ['a'] },
] as const;

/** What drawing a plan shows; the element record it came from does not count. */
const drawn = (plan: ElementPlan) =>
  plan.kind === 'drawn'
    ? { kind: plan.kind, key: plan.key, type: plan.type, props: plan.props, bindings: plan.bindings, children: plan.children.map((child) => ({ elementKey: child.elementKey, reactKey: child.reactKey, repeat: child.scope.repeat, ancestors: child.scope.ancestors })) }
    : { kind: plan.kind, key: plan.key };

describe('an element plan kept across changes', () => {
  it('always draws what planning the element afresh draws, and keeps its plan when nothing it shows changed', async () => {
    const warn = vi.fn();
    await fc.assert(
      fc.property(canvas, fc.array(change, { maxLength: 12 }), (start, changes) => {
        // One planner for each key and scope, eight in all, kept through the whole run of changes.
        // Sharing one between keys would mix their kept plans.
        const planners = KEYS.flatMap((key) => scopes.map((scope) => ({ key, scope, planner: new ElementPlanner() })));
        let document = start as unknown as JsonValue;
        // The leading null plans the starting document before any patch, so the first change
        // already meets a kept plan.
        const steps = [null, ...changes];
        for (const step of steps) {
          if (step) document = applyJsonPatch(document, [step]);
          const { elements, state } = document as { elements: unknown; state: unknown };
          for (const { key, scope, planner } of planners) {
            const previous = planner.plan(elements, key, state, scope.repeat, scope.ancestors, warn);
            const kept = planner.plan(elements, key, state, scope.repeat, scope.ancestors, warn);
            // Identity, not equality: the same inputs twice in a row must not build a new plan.
            expect(kept).toBe(previous);
            const fresh = planElement(elements, key, { state, repeat: scope.repeat, ancestors: scope.ancestors }, warn);
            // Compared by what is drawn, since a kept plan may come from an older element record
            // with the same content.
            expect(drawn(kept)).toEqual(drawn(fresh));
          }
        }
      }),
      { numRuns: 300 },
    );
  });

  it('gives the previous plan again when a change leaves what the element draws as it was', () => {
    const planner = new ElementPlanner();
    const elements = { a: { type: 'MetricCard', props: { label: 'Score', value: { $state: '/score' } } } };
    const first = planner.plan(elements, 'a', { score: 3, other: 1 }, undefined, undefined);
    // Only "/score" is read by this element, so changing `other` must not cost a new plan.
    expect(planner.plan(elements, 'a', { score: 3, other: 2 }, undefined, undefined)).toBe(first);
    // A new record with the same content draws the same.
    expect(planner.plan({ a: { ...elements.a } }, 'a', { score: 3 }, undefined, undefined)).toBe(first);
    const changed = planner.plan(elements, 'a', { score: 4 }, undefined, undefined);
    expect(changed).not.toBe(first);
    expect(samePlan(changed, first)).toBe(false);
    // The kind check narrows the type to a plan with props; for any other kind the expression is
    // false and the test fails.
    expect(changed.kind === 'drawn' && changed.props.value).toBe(4);
  });
});
