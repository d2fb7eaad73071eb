/*
 * Runs `jsonDeepEqual` over pairs that differ in key order, item order, type or nesting, and
 * expects the same verdict in both directions.
 */
import { describe, expect, it } from 'vitest';
import { jsonDeepEqual } from './json-deep-equal.ts';
import type { JsonValue } from './json-value.ts';

describe('jsonDeepEqual', () => {
  it.each<[JsonValue, JsonValue, boolean]>([
    [{ a: 1, b: { c: [1, 2] } }, { b: { c: [1, 2] }, a: 1 }, true],
    [{ a: 1 }, { b: 1 }, false],
    [{ a: null }, {}, false],
    [[1, [2, { x: 'y' }]], [1, [2, { x: 'y' }]], true],
    [[1, 2], [2, 1], false],
    [[], {}, false],
    [{}, [], false],
    [null, {}, false],
    ['1', 1, false],
    [0, false, false],
    [{ a: [{ b: 1 }] }, { a: [{ b: 2 }] }, false],
  ])('%j vs %j → %s', (left, right, expected) => {
    expect(jsonDeepEqual(left, right)).toBe(expected);
    // Swapped because a list on the left and a list on the right are rejected by different
    // branches.
    expect(jsonDeepEqual(right, left)).toBe(expected);
  });
});
