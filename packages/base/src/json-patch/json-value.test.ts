/*
 * Pins which runtime values `isJsonObject` accepts, from parsed JSON to errors and functions.
 */
import { describe, expect, it } from 'vitest';
import { isJsonObject } from './json-value.ts';

describe('isJsonObject', () => {
  // Prototype and class play no part: a bare object and an `Error` both pass, while a function
  // fails because its `typeof` is not "object".
  it.each([
    ['a parsed object', true, JSON.parse('{"a":1}')],
    ['an empty object', true, {}],
    ['an object without a prototype', true, Object.create(null)],
    ['an Error, whose message callers read', true, new Error('x')],
    ['a list', false, []],
    ['a parsed list', false, JSON.parse('[{"a":1}]')],
    ['null', false, null],
    ['undefined', false, undefined],
    ['a text', false, '{"a":1}'],
    ['a number', false, 0],
    ['a function', false, () => ({})],
  ])('takes %s: %s', (_case, expected, value) => {
    expect(isJsonObject(value)).toBe(expected);
  });
});
