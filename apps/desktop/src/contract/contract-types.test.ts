// Checked by the type-check with the rest of the code: each `@ts-expect-error` fails it as soon as the line it
// marks compiles, so these cases prove that a table which disagrees with itself is refused.
import { describe, expect, expectTypeOf, it } from 'vitest';
import { checkArgs, type ArgSpecsFor } from './arg-spec.ts';
import { PUSHES, REQUESTS, type MessageKeysAgree, type PushPayloads, type RequestEntry, type RequestTable } from './contract.ts';
import { MESSAGE_KEYS, type MessageKeysUnique, type PushKey } from './message-keys.ts';
import type { Flattened, MustBeNever, SharedValues, UnusedValues } from './table-checks.ts';

const K = MESSAGE_KEYS;

describe('argument kinds derived from a signature', () => {
  it('give one kind per parameter, "?" where it may be absent or null, any value as json', () => {
    expectTypeOf<ArgSpecsFor<[]>>().toEqualTypeOf<readonly []>();
    expectTypeOf<ArgSpecsFor<[name: string, count: number, on: boolean]>>().toEqualTypeOf<readonly ['string' | 'sessionId', 'number', 'boolean']>();
    expectTypeOf<ArgSpecsFor<[id: string, options?: { mentions?: string[] }]>>().toEqualTypeOf<readonly ['string' | 'sessionId', 'object?']>();
    expectTypeOf<ArgSpecsFor<[themeId: string | null]>>().toEqualTypeOf<readonly ['string?' | 'sessionId?']>();
    expectTypeOf<ArgSpecsFor<[paths: string[]]>>().toEqualTypeOf<readonly ['array']>();
    expectTypeOf<ArgSpecsFor<[key: 'enter' | 'cmd-enter']>>().toEqualTypeOf<readonly ['string' | 'sessionId']>();
    expectTypeOf<ArgSpecsFor<[params?: unknown]>>().toEqualTypeOf<readonly ['json?']>();
  });

  it('have no kind for a parameter that takes values of two kinds', () => {
    expectTypeOf<ArgSpecsFor<[value: string | number]>>().toEqualTypeOf<readonly [never]>();
  });
});

describe('a request entry', () => {
  it('compiles when its kinds agree with its signature, and the runtime check passes such arguments', () => {
    const entry = { key: K.workspaces.create, args: ['string', 'string'] } as const satisfies RequestEntry<'createWorkspace'>;
    ({ key: K.sessions.compact, args: ['sessionId', 'string?'] }) satisfies RequestEntry<'compactSession'>;
    ({ key: K.appearance.setWorkspaceColorTheme, args: ['string', 'string?'] }) satisfies RequestEntry<'setWorkspaceColorTheme'>;
    expect(checkArgs('createWorkspace', entry.args, ['Plumbers', '/home/u/plumbers'])).toBeNull();
    expect(checkArgs('createWorkspace', entry.args, ['Plumbers'])).toBe('createWorkspace: argument 2 is missing (expected string)');
  });

  it('does not compile with an argument count other than its signature has', () => {
    // @ts-expect-error createWorkspace takes a name and a root path
    ({ key: K.workspaces.create, args: ['string'] }) satisfies RequestEntry<'createWorkspace'>;
    // @ts-expect-error listWorkspaces takes nothing
    ({ key: K.workspaces.list, args: ['string'] }) satisfies RequestEntry<'listWorkspaces'>;
  });

  it('does not compile with a kind that passes other values than its parameter takes', () => {
    // @ts-expect-error the flag is a boolean
    ({ key: K.notifications.set, args: ['string'] }) satisfies RequestEntry<'setNotificationsEnabled'>;
    // @ts-expect-error the instructions may be absent, so the kind must let an absent one through
    ({ key: K.sessions.compact, args: ['sessionId', 'string'] }) satisfies RequestEntry<'compactSession'>;
    // @ts-expect-error a workspace id may not be absent, so an optional kind would let a missing one through
    ({ key: K.workspaces.delete, args: ['string?'] }) satisfies RequestEntry<'deleteWorkspace'>;
    // @ts-expect-error the changes are an object, not any value
    ({ key: K.settings.setApp, args: ['json'] }) satisfies RequestEntry<'setAppSettings'>;
  });

  it('does not compile with a key outside the request keys', () => {
    // @ts-expect-error a push key is no request key
    ({ key: K.pushes.sessionEvent, args: [] }) satisfies RequestEntry<'listWorkspaces'>;
    // @ts-expect-error nor is any other text
    ({ key: 'workspaces:list-all', args: [] }) satisfies RequestEntry<'listWorkspaces'>;
  });
});

describe('the request and push tables', () => {
  it('fit their shapes and use every key of the message table exactly once', () => {
    expectTypeOf(REQUESTS).toExtend<RequestTable>();
    expectTypeOf(PUSHES).toExtend<{ [N in keyof PushPayloads]: PushKey }>();
    expectTypeOf<MessageKeysAgree>().toBeNever();
    expectTypeOf<MessageKeysUnique>().toBeNever();
  });

  it('do not compile with a request that has no signature, or a signature without its request', () => {
    // @ts-expect-error a request needs a signature
    ({ ...REQUESTS, renameEverything: { key: K.workspaceIdentity.rename, args: ['string'] } }) satisfies RequestTable;
    const withoutGetSession: Omit<typeof REQUESTS, 'getSession'> = REQUESTS;
    // @ts-expect-error every signature needs its request
    expectTypeOf(withoutGetSession).toExtend<RequestTable>();
  });

  it('name the keys used twice or never, and refuse any', () => {
    const requests = { listSessions: K.sessions.list, getSession: K.sessions.list } as const;
    expectTypeOf<SharedValues<typeof requests>>().toEqualTypeOf<'sessions:list'>();
    expectTypeOf<UnusedValues<typeof requests, 'sessions:list' | 'sessions:get'>>().toEqualTypeOf<'sessions:get'>();
    // @ts-expect-error two requests under one key
    expectTypeOf<MustBeNever<SharedValues<typeof requests>>>();
    // @ts-expect-error a key no request uses
    expectTypeOf<MustBeNever<UnusedValues<typeof requests, 'sessions:list' | 'sessions:get'>>>();
  });

  it('find a key that stands twice in a grouped table', () => {
    const keys = { sessions: { list: 'sessions:list', get: 'sessions:get' }, workspaces: { list: 'sessions:list' } } as const;
    expectTypeOf<Flattened<typeof keys>>().toEqualTypeOf<{
      'sessions.list': 'sessions:list';
      'sessions.get': 'sessions:get';
      'workspaces.list': 'sessions:list';
    }>();
    expectTypeOf<SharedValues<Flattened<typeof keys>>>().toEqualTypeOf<'sessions:list'>();
  });
});
