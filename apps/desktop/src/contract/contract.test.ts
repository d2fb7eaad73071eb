/*
 * Checks on the real values, at run time, that message keys are distinct and that the request and
 * push tables draw on them without repeats.
 */
import { describe, expect, it } from 'vitest';
import { PUSHES, REQUESTS } from './contract.ts';
import { MESSAGE_KEYS } from './message-keys.ts';

describe('contract tables', () => {
  const allKeys = Object.values(MESSAGE_KEYS).flatMap((group) => Object.values(group));

  it('gives every key to exactly one message', () => {
    expect(new Set(allKeys).size).toBe(allKeys.length);
  });

  it('uses only keys of the message table, each at most once', () => {
    // Requests and pushes are pooled before counting, so a key shared between the two tables is
    // caught too.
    const used = [...Object.values(REQUESTS).map((r) => r.key), ...Object.values(PUSHES)];
    expect(new Set(used).size).toBe(used.length);
    for (const key of used) expect(allKeys).toContain(key);
  });
});
