/*
 * Drives supabase-js clients against one started backend and checks the REST layer's row rights,
 * error codes, upserts, ordering and filters. Two users sign in once before the tests, and a
 * service-role client fills tables that users may not insert into. The tests share the backend and
 * its stored rows, so each works on its own tables or removes the keys that a later test would
 * trip over. Rights are checked from two sides: the refused caller sees an error or an empty
 * result, and the row's owner or the service role confirms what is really stored.
 */
import { createClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startCloudBackend, type CloudBackendHandle } from './harness.ts';
import { makeClient, signInByMail } from './test-support.ts';

let backend: CloudBackendHandle;
let alice: Awaited<ReturnType<typeof signInByMail>>;
let bob: Awaited<ReturnType<typeof signInByMail>>;
beforeAll(async () => {
  backend = await startCloudBackend();
  alice = await signInByMail(backend, 'alice@example.com');
  bob = await signInByMail(backend, 'bob@example.com');
});
afterAll(async () => {
  // The optional call matters when startup itself failed: `backend` is then still undefined, and a
  // plain call would add a second error that hides the first.
  await backend?.stop();
});

/**
 * A function rather than a constant, because `backend` has no value until `beforeAll` has run.
 * Refresh and persistence are off since this client carries a fixed key and no user session.
 */
const serviceClient = () => createClient(backend.url, backend.serviceRoleKey, { auth: { autoRefreshToken: false, persistSession: false } });
/**
 * The prefix is the only part that differs between one tenant's keys, so the tests use it to tell
 * which insert survived.
 */
const desktopKey = (tenant: string, prefix: string) => ({ tenant_id: tenant, name: 'desktop', key_hash: 'a'.repeat(64), key_prefix: prefix, scopes: ['apis.all'] });

describe('tenant_api_keys with row-level security', () => {
  it('lets each user delete and insert only their own keys, as the key provisioning does', async () => {
    expect((await alice.client.from('tenant_api_keys').insert(desktopKey(alice.userId, 'qv_live_aaaa'))).error).toBeNull();
    expect((await bob.client.from('tenant_api_keys').insert(desktopKey(bob.userId, 'qv_live_bbbb'))).error).toBeNull();

    const aliceRows = await alice.client.from('tenant_api_keys').select('tenant_id, name, key_prefix, scopes');
    expect(aliceRows.data).toEqual([{ tenant_id: alice.userId, name: 'desktop', key_prefix: 'qv_live_aaaa', scopes: ['apis.all'] }]);

    // A key for somebody else is refused; deleting somebody else's rows removes nothing.
    const forged = await alice.client.from('tenant_api_keys').insert(desktopKey(bob.userId, 'qv_live_evil'));
    expect(forged.error).toMatchObject({ code: '42501' });
    // No error is expected here: rows of another owner are dropped before the filters apply, so
    // the delete matches nothing. That is why the next check reads through the other user's
    // client.
    await alice.client.from('tenant_api_keys').delete().eq('tenant_id', bob.userId).eq('name', 'desktop');
    expect((await bob.client.from('tenant_api_keys').select('key_prefix')).data).toEqual([{ key_prefix: 'qv_live_bbbb' }]);

    await alice.client.from('tenant_api_keys').delete().eq('tenant_id', alice.userId).eq('name', 'desktop');
    expect((await alice.client.from('tenant_api_keys').select('*')).data).toEqual([]);
    // Without a session nothing is visible and nothing can be written.
    const anonymous = makeClient(backend);
    // Reading and writing differ for a caller without a session: a read gives an empty list, while
    // an insert gives an error, even though the row names a real user as owner.
    expect((await anonymous.from('tenant_api_keys').select('*')).data).toEqual([]);
    expect((await anonymous.from('tenant_api_keys').insert(desktopKey(alice.userId, 'qv_live_anon'))).error).toMatchObject({ code: '42501' });
  });

  // The queries are wrapped in functions because this table is built while tests are collected,
  // before `beforeAll` has assigned `alice`. Note the two codes for an unknown column: PGRST204
  // when it is in a body, 42703 when it is in a filter.
  it.each([
    ['an unknown table', () => alice.client.from('no_such_table').select('*'), 'PGRST205'],
    ['an unknown column in an insert', () => alice.client.from('tenant_api_keys').insert({ ...desktopKey(alice.userId, 'x'), extra: 1 }), 'PGRST204'],
    ['an unknown column in a filter', () => alice.client.from('tenant_api_keys').select('*').eq('nope', 1), '42703'],
    ['a list column given a text', () => alice.client.from('tenant_api_keys').insert({ ...desktopKey(alice.userId, 'x'), scopes: 'apis.all' }), '22P02'],
    ['a missing required column', () => alice.client.from('tenant_api_keys').insert({ tenant_id: alice.userId, name: 'desktop' }), '23502'],
  ])('answers %s with its PostgREST error', async (_label, query, code) => {
    const { error } = await query();
    expect(error?.code).toBe(code);
  });
});

describe('connection tables', () => {
  it('are filled by the backend; a user reads, changes and removes only their own rows', async () => {
    const service = serviceClient();
    await service.from('gsc_connections').insert([
      { user_id: alice.userId, site_url: 'https://old.example/', created_at: '2026-01-01T00:00:00Z' },
      { user_id: alice.userId, site_url: 'https://new.example/', created_at: '2026-06-01T00:00:00Z' },
      { user_id: bob.userId, site_url: 'https://bob.example/', created_at: '2026-03-01T00:00:00Z' },
    ]);
    // The row names the caller as its owner, so the refusal can only come from the table not
    // allowing inserts by users.
    const insertByUser = await alice.client.from('github_connections').insert({ user_id: alice.userId, github_username: 'alice' });
    expect(insertByUser.error).toMatchObject({ code: '42501' });

    // Descending order puts June before January, and the limit then leaves one row, which
    // `maybeSingle` needs.
    const newest = await alice.client.from('gsc_connections').select('*').eq('user_id', alice.userId).order('created_at', { ascending: false }).limit(1).maybeSingle();
    expect(newest.data).toMatchObject({ site_url: 'https://new.example/' });

    // The filter matches both of the caller's rows, so the new address appears twice in the check
    // below while the third row keeps its own.
    await alice.client.from('gsc_connections').update({ site_url: 'https://chosen.example/' }).eq('user_id', alice.userId);
    const sites = await service.from('gsc_connections').select('site_url').order('site_url');
    expect(sites.data?.map((row) => row.site_url)).toEqual(['https://bob.example/', 'https://chosen.example/', 'https://chosen.example/']);
    // Handing a row to somebody else is refused.
    expect((await alice.client.from('gsc_connections').update({ user_id: bob.userId }).eq('user_id', alice.userId)).error).toMatchObject({ code: '42501' });

    // Two rows where one is expected: the single-row read fails instead of choosing one.
    await service.from('github_connections').insert([
      { user_id: bob.userId, github_username: 'bob' },
      { user_id: bob.userId, github_username: 'bob2' },
    ]);
    // `single` asks for one JSON object, and two matching rows make the backend answer with an
    // error rather than a list.
    const single = await bob.client.from('github_connections').select('github_username').eq('user_id', bob.userId).single();
    expect(single.error?.code).toBe('PGRST116');

    await alice.client.from('gsc_connections').delete().eq('user_id', alice.userId);
    expect((await service.from('gsc_connections').select('user_id')).data).toEqual([{ user_id: bob.userId }]);
  });

  it('upserts on the named columns, within the row rights', async () => {
    const service = serviceClient();
    await service.from('supabase_connections').upsert({ user_id: alice.userId, supabase_username: 'first' }, { onConflict: 'user_id' });
    // The first upsert found no row for this `user_id` and inserted one; this one finds it and
    // merges into it, so a single row with the second name remains.
    await service.from('supabase_connections').upsert({ user_id: alice.userId, supabase_username: 'second' }, { onConflict: 'user_id' });
    expect((await alice.client.from('supabase_connections').select('supabase_username')).data).toEqual([{ supabase_username: 'second' }]);
    await alice.client.from('tenant_api_keys').insert(desktopKey(alice.userId, 'qv_live_up01'));
    // Keys cannot be changed in place, so an upsert over one is refused.
    const upsert = await alice.client.from('tenant_api_keys').upsert(desktopKey(alice.userId, 'qv_live_up02'), { onConflict: 'tenant_id,name' });
    // The stored key belongs to the caller, so ownership is not what fails: the conflict turns the
    // insert into an update, which this table does not grant to users.
    expect(upsert.error?.code).toBe('42501');
    await alice.client.from('tenant_api_keys').delete().eq('tenant_id', alice.userId);
  });

  it('counts, orders with nulls last and filters with in/is', async () => {
    const service = serviceClient();
    await service.from('vercel_connections').insert([
      { user_id: alice.userId, vercel_username: 'a', project_name: null },
      { user_id: bob.userId, vercel_username: 'b', project_name: 'site' },
    ]);
    // With `head` there is no body, so the count of 2 has to travel in the Content-Range header.
    const counted = await service.from('vercel_connections').select('*', { count: 'exact', head: true });
    expect(counted.count).toBe(2);
    // Ascending order without a modifier puts nulls last, so 'b' with a project comes before 'a'
    // without one.
    const ordered = await service.from('vercel_connections').select('vercel_username').order('project_name');
    expect(ordered.data).toEqual([{ vercel_username: 'b' }, { vercel_username: 'a' }]);
    const nulls = await service.from('vercel_connections').select('vercel_username').is('project_name', null);
    expect(nulls.data).toEqual([{ vercel_username: 'a' }]);
    // 'z' matches no row and is no error; a list filter keeps the rows that equal one of its
    // items.
    const listed = await service.from('vercel_connections').select('vercel_username').in('vercel_username', ['b', 'z']);
    expect(listed.data).toEqual([{ vercel_username: 'b' }]);
  });
});
