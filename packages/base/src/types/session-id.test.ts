/*
 * Checks how session ids are joined and split again.
 */
import { describe, expect, it } from 'vitest';
import { makeSessionId, parseSessionId } from './session-id.ts';

describe('session ids', () => {
  it.each([
    ['ws1', 'seo', 'ws1:seo'],
    ['a:b', 'data', 'a:b:data'],
  ])('makes %s + %s', (w, a, id) => expect(makeSessionId(w, a)).toBe(id));

  // Later colons stay in the agent part; without a colon the result is null.
  it('splits at the first colon', () => {
    expect(parseSessionId('ws:seo:x')).toEqual({ workspaceId: 'ws', agentId: 'seo:x' });
    expect(parseSessionId('nocolon')).toBeNull();
  });
});
