/*
 * Checks how a stored canvas state is repaired and how its version is compared with the default
 * one. The repair cases run with a fixed clock, so an updatedAt that has to be replaced gets one
 * known text.
 */
import { describe, expect, it } from 'vitest';
import { isStateVersionOlder, normalizeCanvasState } from './canvas-state.ts';

describe('normalizeCanvasState', () => {
  const now = () => new Date('2026-03-01T10:00:00.000Z');

  it.each([
    ['keeps a text updatedAt and starts seq at 1', { version: 2, updatedAt: 'yesterday' }, { version: 2, updatedAt: 'yesterday', seq: 1 }],
    ['keeps a finite seq', { seq: 7, updatedAt: 'x' }, { seq: 7, updatedAt: 'x' }],
    ['replaces a numeric updatedAt with now', { updatedAt: 5, seq: 2 }, { updatedAt: '2026-03-01T10:00:00.000Z', seq: 2 }],
    ['resets a seq that is null, text or infinite', { seq: 'nine', updatedAt: 'x', extra: { a: 1 } }, { seq: 1, updatedAt: 'x', extra: { a: 1 } }],
  ])('%s', (_name, state, expected) => {
    // The deep copy is taken before the call, so the last check catches a change to the input,
    // nested values such as extra included.
    const before = structuredClone(state);
    expect(normalizeCanvasState(state, now)).toEqual(expected);
    expect(state).toEqual(before);
  });

  it('treats Infinity and null as missing seq', () => {
    expect(normalizeCanvasState({ seq: Infinity, updatedAt: 'x' } as never, now).seq).toBe(1);
    expect(normalizeCanvasState({ seq: null, updatedAt: 'x' }, now).seq).toBe(1);
  });
});

describe('isStateVersionOlder', () => {
  // With no default version nothing counts as older, not even a stored version that is undefined
  // as well.
  it.each<[number | undefined, number | undefined, boolean]>([
    [1, 2, true],
    [2, 2, false],
    [3, 2, false],
    [undefined, 2, true],
    [1, undefined, false],
    [undefined, undefined, false],
  ])('stored %s, default %s → %s', (stored, defaultVersion, expected) => {
    expect(isStateVersionOlder(stored, defaultVersion)).toBe(expected);
  });
});
