/*
 * Tests the workspace cache by counting calls to a fake list service whose answer changes midway.
 * A hit must cost no call, and a miss must replace everything cached.
 */
import { describe, expect, it, vi } from 'vitest';
import { createWorkspaceLookup } from './workspace-lookup.ts';

describe('createWorkspaceLookup', () => {
  it('asks the service only on a miss, and replaces the whole cache with its list', async () => {
    let listed = [{ id: 'a', rootPath: '/a' }, { id: 'b', rootPath: '/b' }];
    const list = vi.fn(async () => listed);
    const lookup = createWorkspaceLookup(list);

    expect(await lookup('a')).toEqual({ id: 'a', rootPath: '/a' });
    expect(await lookup('b')).toEqual({ id: 'b', rootPath: '/b' });
    expect(list).toHaveBeenCalledTimes(1);

    // The miss on 'missing' loads the new list, so 'c' is then a hit while 'a' is gone. The last
    // lookup misses again and finds no 'a' in the reloaded list.
    listed = [{ id: 'c', rootPath: '/c' }];
    expect(await lookup('missing')).toBeUndefined();
    expect(list).toHaveBeenCalledTimes(2);
    expect(await lookup('c')).toEqual({ id: 'c', rootPath: '/c' });
    expect(list).toHaveBeenCalledTimes(2);
    expect(await lookup('a')).toBeUndefined();
  });

  it('fails with the service error', async () => {
    const lookup = createWorkspaceLookup(async () => {
      throw new Error('Connection closed');
    });
    await expect(lookup('a')).rejects.toThrow('Connection closed');
  });
});
