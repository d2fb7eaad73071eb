/*
 * Pins how the three helpers treat a thrown value that may or may not be an Error, and where they
 * differ on empty messages and plain text.
 */
import { describe, expect, it } from 'vitest';
import { asError, errorMessage, errorMessageOr } from './error-message.ts';

describe('errorMessage', () => {
  // The last row shows that a `message` property alone is not enough: only a real Error has its
  // message read.
  it.each([
    ['an Error', new Error('disk full'), 'disk full'],
    ['an Error without a message', new Error(''), ''],
    ['a subclass', new TypeError('not a function'), 'not a function'],
    ['a thrown text', 'socket closed', 'socket closed'],
    ['a thrown number', 42, '42'],
    ['undefined', undefined, 'undefined'],
    ['a plain object with a message', { message: 'nope' }, '[object Object]'],
  ])('reads %s', (_case, thrown, expected) => {
    expect(errorMessage(thrown)).toBe(expected);
  });
});

describe('errorMessageOr', () => {
  // Unlike errorMessage, a thrown text is not passed on here; it gives the fallback.
  it.each([
    ['an Error with a message', new Error('timed out'), 'timed out'],
    ['an Error without a message', new Error(''), 'Unknown error'],
    ['a thrown text', 'socket closed', 'Unknown error'],
    ['null', null, 'Unknown error'],
  ])('reads %s', (_case, thrown, expected) => {
    expect(errorMessageOr(thrown, 'Unknown error')).toBe(expected);
  });
});

describe('asError', () => {
  it('keeps an Error as it is and wraps anything else with its text', () => {
    const error = new RangeError('too far');
    // `toBe` checks identity, so the same object must come back, not a copy.
    expect(asError(error)).toBe(error);
    const wrapped = asError('lost the lock');
    expect(wrapped).toBeInstanceOf(Error);
    expect(wrapped.message).toBe('lost the lock');
  });
});
