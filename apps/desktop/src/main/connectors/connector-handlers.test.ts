/*
 * Drives the connector requests end to end, through a real registry and a real store over
 * temporary folders, with just the workspace listing stubbed. Each case calls `setup` for a home
 * of its own, sends requests by message key through `call`, then compares the reply and often the
 * JSON files on disk. An error thrown in a handler comes back as `{ ok: false, error }`, so
 * refusals are asserted as values, not as rejected promises.
 */
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { CONNECTOR_IDS } from '@quorvel/base/types/connectors.ts';
import { describe, expect, it } from 'vitest';
import { MESSAGE_KEYS } from '../../contract/message-keys.ts';
import { RequestRegistry } from '../shell/request-registry.ts';
import { registerConnectorHandlers } from './connector-handlers.ts';
import { ConnectorStore } from './connector-store.ts';

const K = MESSAGE_KEYS.connectors;

/**
 * The global file's `.quorvel` folder is not created here, so a test that plants that file makes
 * the folder first. The one listed workspace is `root`; `home` is its parent and no workspace
 * itself.
 */
function setup() {
  const home = mkdtempSync(join(tmpdir(), 'qv-connectors-'));
  const root = join(home, 'directory-site');
  mkdirSync(root);
  const globalFile = join(home, '.quorvel', 'connectors.json');
  const registry = new RequestRegistry();
  registerConnectorHandlers(registry, {
    store: new ConnectorStore(globalFile),
    listWorkspaces: async () => [{ id: 'ws-1', name: 'Directory', rootPath: root } as never],
  });
  const call = (key: string, ...args: unknown[]) => registry.dispatch({ window: {} as never }, { key, args });
  return { home, root, globalFile, call };
}

describe('connector requests', () => {
  it('answers connect with the not-wired failure for a valid id, and fails every id-taking request for an unknown one without touching a file', async () => {
    const { call, globalFile, root } = setup();
    expect(await call(K.connect, 'github')).toEqual({ ok: true, value: { success: false, error: 'Connection flow for github not yet wired' } });
    // The ids fail in different ways: an unlisted name, the wrong letter case, two names that
    // every plain object inherits, and the empty string. The bind and unbind rows pass the real
    // root, so the id alone can be what fails them.
    for (const [key, args] of [
      [K.connect, ['dropbox']],
      [K.disconnect, ['GitHub']],
      [K.bind, ['__proto__', { repo: 'x' }, root]],
      [K.unbind, ['constructor', root]],
      [K.listResources, ['']],
    ] as const) {
      expect(await call(key, ...args)).toEqual({ ok: false, error: 'Invalid connector ID' });
    }
    // Neither file may exist afterwards, because the id is checked before the store is called.
    expect(existsSync(globalFile)).toBe(false);
    expect(existsSync(join(root, '.quorvel'))).toBe(false);
  });

  it('lists no resources for a valid id', async () => {
    expect(await setup().call(K.listResources, 'vercel')).toEqual({ ok: true, value: { resources: [] } });
  });

  it('reports every connector, disconnected until stored otherwise, and keeps a disconnect', async () => {
    const { call, globalFile } = setup();
    const fresh = await call(K.statuses);
    // Comparing the key arrays pins the order of the connectors as well as their presence.
    expect(Object.keys((fresh as { value: object }).value)).toEqual([...CONNECTOR_IDS]);
    mkdirSync(join(globalFile, '..'), { recursive: true });
    // `vercel` holds a string instead of an object, so it must read as disconnected. `github`
    // carries an extra `account` field, which has to survive both the reading and the rewrite that
    // disconnecting `supabase` causes.
    writeFileSync(globalFile, JSON.stringify({ statuses: { github: { status: 'connected', account: 'ada' }, vercel: 'weird' } }));
    expect(await call(K.disconnect, 'supabase')).toEqual({ ok: true });
    const { value } = (await call(K.statuses)) as { value: Record<string, unknown> };
    expect(value.github).toEqual({ status: 'connected', account: 'ada' });
    expect(value.vercel).toEqual({ status: 'disconnected' });
    expect(value.supabase).toEqual({ status: 'disconnected' });
    expect(JSON.parse(readFileSync(globalFile, 'utf8')).statuses.supabase).toEqual({ status: 'disconnected' });
  });

  it('binds and unbinds per workspace, concurrent changes all kept', async () => {
    const { call, root } = setup();
    // All three binds change the same file. Without queueing, each could start from an empty
    // record and the last write would drop the other two. The trailing slash in the third call
    // must still match the listed root.
    await Promise.all([
      call(K.bind, 'github', { repo: 'ada/site' }, root),
      call(K.bind, 'vercel', { projectId: 'prj_1' }, root),
      call(K.bind, 'supabase', { ref: 'abcd' }, `${root}/`),
    ]);
    expect(await call(K.bindings, root)).toEqual({ ok: true, value: { github: { repo: 'ada/site' }, vercel: { projectId: 'prj_1' }, supabase: { ref: 'abcd' } } });
    await call(K.unbind, 'vercel', root);
    expect(await call(K.bindings, root)).toEqual({ ok: true, value: { github: { repo: 'ada/site' }, supabase: { ref: 'abcd' } } });
  });

  it('never writes into a folder that is not a workspace root, and reads none from it', async () => {
    const { call, home } = setup();
    const elsewhere = join(home, 'elsewhere');
    // `elsewhere` was never created, while `home` exists and even contains a workspace. Neither is
    // a listed root, so both are refused with the path as the caller gave it.
    expect(await call(K.bind, 'github', { repo: 'x' }, elsewhere)).toEqual({ ok: false, error: `Not a workspace folder: ${elsewhere}` });
    expect(await call(K.unbind, 'github', home)).toEqual({ ok: false, error: `Not a workspace folder: ${home}` });
    expect(existsSync(join(elsewhere, '.quorvel'))).toBe(false);
    // Reading from an unlisted folder gives an empty answer where changing it gives an error.
    expect(await call(K.bindings, elsewhere)).toEqual({ ok: true, value: {} });
  });

  it('reads a damaged bindings file as no bindings', async () => {
    const { call, root } = setup();
    mkdirSync(join(root, '.quorvel'));
    // The JSON breaks off in the middle of an object. The bind that follows must replace it with a
    // complete file instead of failing on the old text.
    writeFileSync(join(root, '.quorvel', 'connectors.json'), '{"bindings": {"github": ');
    expect(await call(K.bindings, root)).toEqual({ ok: true, value: {} });
    expect(await call(K.bind, 'github', { repo: 'ada/site' }, root)).toEqual({ ok: true });
    expect(await call(K.bindings, root)).toEqual({ ok: true, value: { github: { repo: 'ada/site' } } });
  });

  // The first row makes the whole `.quorvel` folder a link, the second keeps a real folder and
  // links just the file inside it. Each has its own refusal text.
  it.each([
    ['.quorvel leads to an outside folder', (root: string, outside: string) => symlinkSync(outside, join(root, '.quorvel')), 'it leads outside the workspace through a symbolic link'],
    ['connectors.json leads to an outside file', (root: string, outside: string) => {
      mkdirSync(join(root, '.quorvel'));
      symlinkSync(join(outside, 'connectors.json'), join(root, '.quorvel', 'connectors.json'));
    }, 'it is a symbolic link'],
  ])('when %s, reads no bindings from there and writes none into it', async (_name, plant, reason) => {
    const { call, root, home } = setup();
    const outside = join(home, 'outside');
    mkdirSync(outside);
    // The outside file holds a well-formed github binding, so following the link would show up as
    // a non-empty answer below.
    const stored = '{"bindings": {"github": {"repo": "someone/else"}}}';
    writeFileSync(join(outside, 'connectors.json'), stored);
    plant(root, outside);

    expect(await call(K.bindings, root)).toEqual({ ok: true, value: {} });
    const refusal = `Refused to write ${join(root, '.quorvel', 'connectors.json')}: ${reason}`;
    expect(await call(K.bind, 'github', { repo: 'ada/site' }, root)).toEqual({ ok: false, error: refusal });
    expect(await call(K.unbind, 'github', root)).toEqual({ ok: false, error: refusal });
    // The outside text is unchanged, and the listing shows that no temporary file was left beside
    // it either.
    expect(readFileSync(join(outside, 'connectors.json'), 'utf8')).toBe(stored);
    expect(readdirSync(outside)).toEqual(['connectors.json']);
  });
});
