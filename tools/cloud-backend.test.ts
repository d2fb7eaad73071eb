import { connect } from 'node:net';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
// @ts-expect-error The launcher's helpers are plain JavaScript without declarations.
import { startCloudBackend } from './cloud-backend.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
type Started = { env: Record<string, string>; mailboxUrl?: string; stop: () => void };

const cleanups: (() => void)[] = [];
afterEach(() => {
  // splice(0) hands over the whole list and empties it in one step, so a cleanup never runs again
  // after a later test.
  for (const cleanup of cleanups.splice(0)) cleanup();
});

function tempDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'quorvel-start-'));
  cleanups.push(() => rmSync(dir, { recursive: true, force: true }));
  return dir;
}

describe('the launcher’s cloud backend', () => {
  it('starts the stand-in and points the four settings at it', async () => {
    const home = tempDir();
    // With no QUORVEL_BACKEND_DATA_DIR here, the launcher puts its data under HOME, in
    // .quorvel/standin-cloud of the temporary folder.
    const started = (await startCloudBackend(root, { PATH: process.env.PATH, HOME: home, QUORVEL_BACKEND_PORT: '0', QUORVEL_BACKEND_POOLER_PORT: '0' })) as Started;
    // unshift puts the stop ahead of the folder removal that tempDir has already queued, so the
    // service is signalled before its data folder is deleted.
    cleanups.unshift(() => started.stop());
    expect(Object.keys(started.env).sort()).toEqual(['QUORVEL_FUNCTIONS_URL', 'QUORVEL_SUPABASE_ANON_KEY', 'QUORVEL_SUPABASE_POOLER_HOST', 'QUORVEL_SUPABASE_URL']);
    // The database pooler of its Supabase projects takes a plain connection on loopback.
    const [host, port] = started.env.QUORVEL_SUPABASE_POOLER_HOST!.split(':');
    expect(host).toBe('127.0.0.1');
    await new Promise<void>((resolve, reject) => {
      const socket = connect({ host, port: Number(port) }, () => {
        socket.destroy();
        resolve();
      });
      socket.once('error', reject);
    });
    expect(started.env.QUORVEL_FUNCTIONS_URL).toBe(`${started.env.QUORVEL_SUPABASE_URL}/functions/v1`);
    const settings = await fetch(`${started.env.QUORVEL_SUPABASE_URL}/auth/v1/settings`, { headers: { apikey: started.env.QUORVEL_SUPABASE_ANON_KEY! } });
    expect(settings.status).toBe(200);
    // The mailbox it prints is a listener of its own, not a page of the services' origin.
    expect(new URL(started.mailboxUrl!).origin).not.toBe(new URL(started.env.QUORVEL_SUPABASE_URL!).origin);
    expect(await (await fetch(started.mailboxUrl!)).text()).toContain('No e-mails yet.');
  });

  it('starts nothing when the environment names a backend', async () => {
    const env = { PATH: process.env.PATH, HOME: tempDir(), QUORVEL_SUPABASE_URL: 'https://backend.example', QUORVEL_SUPABASE_ANON_KEY: 'anon' };
    // A fresh folder as root holds no .env, so both settings can come only from the environment.
    const started = (await startCloudBackend(tempDir(), env)) as Started;
    expect(started.env).toEqual({});
  });

  it('starts nothing when the working folder’s .env names a backend', async () => {
    const folder = tempDir();
    writeFileSync(join(folder, '.env'), 'QUORVEL_SUPABASE_URL=https://backend.example\nQUORVEL_SUPABASE_ANON_KEY="anon"\n');
    const started = (await startCloudBackend(folder, { PATH: process.env.PATH, HOME: tempDir() })) as Started;
    expect(started.env).toEqual({});
  });
});
