/*
 * Checks that checkWorkspaceList turns any answer into a usable list plus a description of what
 * was wrong. It covers answers that are no list, lists with bad entries mixed in, and the empty
 * list, which is valid.
 */
import { describe, expect, it } from 'vitest';
import { checkWorkspaceList } from './workspace.ts';

const pets = { id: 'ws-1', name: 'Pet Groomers', rootPath: '/home/u/sites/pets', createdAt: '2026-12-01T10:00:00.000Z' };

describe('checkWorkspaceList', () => {
  it.each<[string, unknown, string[]]>([
    ['an object', { workspaces: [pets] }, ['the answer is an object, not a list']],
    ['a text', 'ws-1', ['the answer is a string, not a list']],
    ['null', null, ['the answer is null, not a list']],
    ['a number', 3, ['the answer is a number, not a list']],
  ])('gives no workspaces for %s', (_case, answer, problems) => {
    expect(checkWorkspaceList(answer)).toEqual({ workspaces: [], problems });
  });

  it('keeps the workspace records of a list and names each entry it leaves out', () => {
    // The object entries fail for different reasons: a numeric id, an id with a colon, and a
    // missing rootPath. The last entry has no createdAt and is still kept, since that field is not
    // required.
    const answer = [pets, null, { id: 7, name: 'x', rootPath: '/x' }, { id: 'a:b', name: 'colon', rootPath: '/c' }, { id: 'ws-2', name: 'No root' }, 'ws-3', { id: 'ws-4', name: 'Cafés', rootPath: '/srv/cafés' }];
    expect(checkWorkspaceList(answer)).toEqual({
      workspaces: [pets, { id: 'ws-4', name: 'Cafés', rootPath: '/srv/cafés' }],
      problems: [
        'entry 1 (null) is no workspace record',
        'entry 2 (an object) is no workspace record',
        'entry 3 (an object) is no workspace record',
        'entry 4 (an object) is no workspace record',
        'entry 5 (a string) is no workspace record',
      ],
    });
  });

  it('takes an empty list as no workspaces, without a problem', () => {
    expect(checkWorkspaceList([])).toEqual({ workspaces: [], problems: [] });
  });
});
