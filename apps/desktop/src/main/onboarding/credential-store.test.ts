import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync, mkdirSync, chmodSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CredentialStore } from './credential-store.ts';

let home: string;
let file: string;

beforeEach(() => {
  home = mkdtempSync(join(tmpdir(), 'qv-cred-'));
  file = join(home, '.quorvel', 'agent', 'auth.json');
});
afterEach(() => rmSync(home, { recursive: true, force: true }));

const stored = () => JSON.parse(readFileSync(file, 'utf8')) as Record<string, unknown>;

function writeRaw(text: string): void {
  mkdirSync(join(home, '.quorvel', 'agent'), { recursive: true });
  writeFileSync(file, text);
}

describe('CredentialStore', () => {
  it('creates the file owner-only, pretty-printed, with no temporary file left beside it', async () => {
    await new CredentialStore(file).set('anthropic', { type: 'api_key', key: 'sk-ant-api03-abc' });
    expect(statSync(file).mode & 0o777).toBe(0o600);
    expect(statSync(join(home, '.quorvel', 'agent')).mode & 0o777).toBe(0o700);
    expect(readFileSync(file, 'utf8')).toBe('{\n  "anthropic": {\n    "type": "api_key",\n    "key": "sk-ant-api03-abc"\n  }\n}\n');
    expect(readdirSync(join(home, '.quorvel', 'agent'))).toEqual(['auth.json']);
  });

  it('replaces one provider entry and keeps the others and their order', async () => {
    writeRaw(JSON.stringify({ openai: { type: 'api_key', key: 'sk-proj-1' }, anthropic: { type: 'oauth', access: 'a', refresh: 'r', expires: 1 }, extra: 7 }));
    chmodSync(file, 0o644);
    const store = new CredentialStore(file);
    await store.set('anthropic', { type: 'api_key', key: 'sk-ant-new' });
    expect(stored()).toEqual({ openai: { type: 'api_key', key: 'sk-proj-1' }, anthropic: { type: 'api_key', key: 'sk-ant-new' }, extra: 7 });
    expect(Object.keys(stored())).toEqual(['openai', 'anthropic', 'extra']);
    expect(statSync(file).mode & 0o777).toBe(0o600);
    expect(await store.has('openai')).toBe(true);
    expect(await store.has('extra')).toBe(false);
    expect(await store.get('anthropic')).toEqual({ type: 'api_key', key: 'sk-ant-new' });
  });

  it.each(['__proto__', 'constructor', 'toString'])('holds no entry %j that the file does not name', async (id) => {
    writeRaw('{"openai":{"type":"api_key","key":"sk-proj-1"}}');
    const store = new CredentialStore(file);
    expect(await store.has(id)).toBe(false);
    expect(await store.get(id)).toBeUndefined();
  });

  it('sees edits made by someone else at once', async () => {
    const store = new CredentialStore(file);
    expect(await store.has('google')).toBe(false);
    writeRaw('{"google":{"type":"api_key","key":"AIza"}}');
    expect(await store.has('google')).toBe(true);
  });

  it.each([
    ['truncated', '{\n  "openai": {\n    "type": "api_key",\n    "key": "sk-proj-1"\n  },\n  "google": {\n    "type": "api', { openai: { type: 'api_key', key: 'sk-proj-1' } }],
    ['not JSON', 'openai=sk-proj-1\n', {}],
    ['a list', '[1, 2]', {}],
    ['empty', '', {}],
  ])('reads a %s file as empty, and the next save keeps what it can', async (_label, text, kept) => {
    writeRaw(text);
    const store = new CredentialStore(file);
    expect(await store.readAll()).toEqual({});
    expect(await store.has('openai')).toBe(false);
    await store.set('anthropic', { type: 'api_key', key: 'sk-ant-1' });
    expect(stored()).toEqual({ ...kept, anthropic: { type: 'api_key', key: 'sk-ant-1' } });
  });

  it('keeps both entries when two saves run at once', async () => {
    writeRaw('{}');
    await Promise.all([
      new CredentialStore(file).set('anthropic', { type: 'api_key', key: 'k1' }),
      new CredentialStore(file).set('openai', { type: 'api_key', key: 'k2' }),
    ]);
    expect(stored()).toEqual({ anthropic: { type: 'api_key', key: 'k1' }, openai: { type: 'api_key', key: 'k2' } });
  });

  it('stores an entry named like an object property as a plain entry', async () => {
    await new CredentialStore(file).set('__proto__', { type: 'api_key', key: 'k' });
    expect(readFileSync(file, 'utf8')).toContain('"__proto__"');
    expect(await new CredentialStore(file).has('__proto__')).toBe(true);
  });

  it('fails a save that cannot be written with the file system message, leaving no temporary file', async () => {
    // A folder in the file's place: the rename over it fails whatever the user's rights are.
    mkdirSync(file, { recursive: true });
    await expect(new CredentialStore(file).set('anthropic', { type: 'api_key', key: 'k' })).rejects.toThrow(/EISDIR|EEXIST|ENOTEMPTY/);
    expect(readdirSync(join(home, '.quorvel', 'agent'))).toEqual(['auth.json']);
  });
});
