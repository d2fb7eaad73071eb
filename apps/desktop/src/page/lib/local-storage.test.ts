/*
 * Checks that the storage helpers return what was kept and fall back quietly when storage is
 * missing or refuses. Each test works on the global `localStorage`, real or replaced, which is
 * restored and cleared afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { readStored, readStoredFlag, readStoredNumber, writeStored } from './local-storage.ts';

afterEach(() => {
  // Has to come first, so that `clear` reaches the real storage and not a replacement that lacks
  // it or throws.
  vi.unstubAllGlobals();
  localStorage.clear();
});

describe('readStored and writeStored', () => {
  it('keeps a text and reads it back; a missing key reads as null', () => {
    writeStored('quorvel:test', 'kept');
    expect(readStored('quorvel:test')).toBe('kept');
    expect(readStored('quorvel:none')).toBeNull();
  });

  it('reads null and writes nothing, without throwing, when the storage refuses every call', () => {
    vi.stubGlobal('localStorage', {
      getItem: () => {
        throw new Error('SecurityError');
      },
      setItem: () => {
        throw new Error('QuotaExceededError');
      },
    });
    const onFailure = vi.fn();
    expect(readStored('quorvel:test')).toBeNull();
    expect(() => writeStored('quorvel:test', 'x')).not.toThrow();
    // The same failed write, now with a handler: the error goes to it instead of being dropped.
    writeStored('quorvel:test', 'x', onFailure);
    expect(onFailure).toHaveBeenCalledWith(new Error('QuotaExceededError'));
  });

  it('treats a page whose mere read of localStorage throws as one without storage', () => {
    // Stubbing first makes vitest remember the original property, so `unstubAllGlobals` can also
    // undo the throwing getter defined next.
    vi.stubGlobal('localStorage', undefined);
    Object.defineProperty(globalThis, 'localStorage', {
      configurable: true,
      get() {
        throw new DOMException('The operation is insecure.', 'SecurityError');
      },
    });
    const onFailure = vi.fn();
    expect(readStored('quorvel:test')).toBeNull();
    writeStored('quorvel:test', 'x', onFailure);
    // No storage is found, so no write is attempted and there is no failure to report.
    expect(onFailure).not.toHaveBeenCalled();
    expect(readStoredFlag('quorvel:test')).toBe(false);
    expect(readStoredNumber('quorvel:test', 7)).toBe(7);
  });
});

describe('readStoredNumber', () => {
  // Blank text needs its own check because `Number('')` is 0, and "Infinity" parses but is not
  // finite.
  it.each([
    [null, 340],
    ['', 340],
    ['  ', 340],
    ['wide', 340],
    ['Infinity', 340],
    ['512', 512],
    ['120', 120],
    ['301.5', 301.5],
  ])('reads %j as %d, a stored value unclamped', (stored, expected) => {
    // Null stands for a missing key; `setItem` would store it as the text "null".
    if (stored !== null) localStorage.setItem('chat-width', stored);
    expect(readStoredNumber('chat-width', 340)).toBe(expected);
  });
});

describe('readStoredFlag', () => {
  // The comparison is exact, so "TRUE" and "1" are false.
  it.each([
    [null, false],
    ['true', true],
    ['false', false],
    ['TRUE', false],
    ['1', false],
  ])('reads %j as %s', (stored, expected) => {
    if (stored !== null) localStorage.setItem('rail-collapsed', stored);
    expect(readStoredFlag('rail-collapsed')).toBe(expected);
  });
});
