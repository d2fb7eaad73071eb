/*
 * Starts the backend program as a child process and takes a user through sign-in and the Supabase
 * consent page over plain HTTP, without a browser. startCloudStandin comes first, since its handle
 * holds the addresses and key the other steps use. signIn then yields the session whose access
 * token connectSupabase sends. Both flows end by following redirects up to an address outside
 * http(s) and reading the outcome from it. The caller must call `stop`, which ends the process and
 * deletes its data directory.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';

/** Test support: the stand-in cloud backend program, started on ephemeral ports, and a user signed in and connected to Supabase. */

const BACKEND_MAIN = fileURLToPath(new URL('../../../../../cloud-backend/src/main.ts', import.meta.url));

interface Announcement {
  pid: number;
  url: string;
  anonKey: string;
  functionsUrl: string;
  mailboxUrl: string;
  poolerHost: string;
}

export interface CloudStandin {
  url: string;
  anonKey: string;
  functionsUrl: string;
  poolerHost: string;
  mailboxUrl: string;
  /** Spoils the next requests of the given paths, through the backend's test control route. */
  fault(request: { fault: 'down' | 'slow' | 'status' | 'malformed' | 'none'; paths?: string[]; status?: number; body?: unknown; delayMs?: number; count?: number }): Promise<void>;
  stop(): Promise<void>;
}

export async function startCloudStandin(): Promise<CloudStandin> {
  const dataDir = mkdtempSync(join(tmpdir(), 'qv-cloud-'));
  // With port 0 the system picks the ports, so the real addresses are known only from the
  // `backend.json` the child writes. The child gets just the variables listed here, not the whole
  // environment of the test run.
  const child: ChildProcess = spawn(process.execPath, [BACKEND_MAIN, '--data-dir', dataDir, '--port', '0', '--mailbox-port', '0', '--pooler-port', '0'], {
    env: { PATH: process.env.PATH ?? '', HOME: dataDir, QUORVEL_BACKEND_CONTROL: '1', QUORVEL_BACKEND_JWT_SECRET: randomBytes(32).toString('base64url') },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  // Both streams are collected for the error message below. Reading them also keeps the child from
  // stalling on a full pipe.
  child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const deadline = Date.now() + 15_000;
  let announcement: Announcement | null = null;
  while (!announcement) {
    try {
      const found = JSON.parse(readFileSync(join(dataDir, 'backend.json'), 'utf8')) as Announcement;
      // The pid check accepts only an announcement written by this very child.
      if (found.pid === child.pid) announcement = found;
    } catch {
      // Not written yet.
    }
    // Gives up as soon as the child has exited, or after 15 seconds. An announcement found in this
    // same round still wins over the deadline.
    if (!announcement && (child.exitCode !== null || Date.now() > deadline)) {
      child.kill('SIGKILL');
      throw new Error(`cloud stand-in did not start:\n${output}`);
    }
    if (!announcement) await new Promise((resolve) => setTimeout(resolve, 20));
  }
  const { url } = announcement;
  return {
    url,
    anonKey: announcement.anonKey,
    functionsUrl: announcement.functionsUrl,
    poolerHost: announcement.poolerHost,
    mailboxUrl: announcement.mailboxUrl,
    fault: async (request) => {
      const response = await fetch(`${url}/__control`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(request) });
      // Without this check, a rejected fault request would let a test run against a healthy
      // backend.
      if (!response.ok) throw new Error(`control route answered ${response.status}`);
    },
    stop: async () => {
      // The listener is added before the signal is sent, so a quick exit cannot be missed.
      const exited = new Promise((resolve) => child.once('exit', resolve));
      if (child.exitCode === null) child.kill('SIGTERM');
      // The child gets up to 3 seconds to end by itself before it is killed.
      await Promise.race([exited, new Promise((resolve) => setTimeout(resolve, 3000))]);
      if (child.exitCode === null) child.kill('SIGKILL');
      rmSync(dataDir, { recursive: true, force: true });
    },
  };

}

/** Follows redirects by hand until one leaves http(s), as a deep link does; answers the last address. */
async function followRedirects(start: string, init: RequestInit = {}): Promise<string> {
  let next = start;
  let request = init;
  for (let hop = 0; hop < 10; hop += 1) {
    const response = await fetch(next, { ...request, redirect: 'manual' });
    // The body is read to its end, though unused, so that the connection is released.
    await response.arrayBuffer();
    const location = response.headers.get('location');
    if (response.status < 300 || response.status >= 400 || !location) return next;
    // A relative `Location` is resolved against the address that sent it.
    next = new URL(location, next).toString();
    if (!next.startsWith('http://') && !next.startsWith('https://')) return next;
    // Only the first request carries the method and body; later hops are plain GETs, as in a
    // browser after a form post.
    request = {};
  }
  throw new Error(`too many redirects from ${start}`);
}

export interface SignedInUser {
  client: SupabaseClient;
  userId: string;
  accessToken: string;
}

/** Signs in by e-mail link as the application does: the mailed link followed to its deep link, whose tokens make the session. */
export async function signIn(standin: CloudStandin, email: string): Promise<SignedInUser> {
  // The implicit flow returns the tokens in the fragment of the link, where they are read below.
  // Storage and automatic refresh are off, so no session is shared and no refresh timer is left
  // running.
  const client = createClient(standin.url, standin.anonKey, { auth: { autoRefreshToken: false, persistSession: false, flowType: 'implicit' } });
  const started = await client.auth.signInWithOtp({ email, options: { emailRedirectTo: `${standin.url}/auth/v1/callback?redirect_to=quorvel://auth/callback` } });
  if (started.error) throw started.error;
  const mailbox = standin.mailboxUrl;
  let link: string | undefined;
  // Up to 200 tries with 50 ms between them give the mail about 10 seconds to arrive.
  for (let tries = 0; !link && tries < 200; tries += 1) {
    const mails = (await (await fetch(`${mailbox}/messages`)).json()) as { to: string; link: string }[];
    // Takes the first listed mail to this address, so a separate address for each sign-in keeps
    // the links apart.
    link = mails.find((mail) => mail.to === email)?.link;
    if (!link) await new Promise((resolve) => setTimeout(resolve, 50));
  }
  if (!link) throw new Error(`no mail to ${email}`);
  const deepLink = await followRedirects(link);
  // A link ending in "#access_token=a&refresh_token=b" leaves "access_token=a&refresh_token=b" to
  // be parsed.
  const params = new URLSearchParams(deepLink.slice(deepLink.indexOf('#') + 1));
  const { data, error } = await client.auth.setSession({ access_token: params.get('access_token')!, refresh_token: params.get('refresh_token')! });
  if (error || !data.session) throw error ?? new Error('no session');
  return { client, userId: data.session.user.id, accessToken: data.session.access_token };
}

/** Connects the user's Supabase account: the connect function's consent page answered "Allow". */
export async function connectSupabase(standin: CloudStandin, user: SignedInUser): Promise<void> {
  const started = await fetch(`${standin.functionsUrl}/supabase-connect`, { method: 'POST', headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${user.accessToken}`, apikey: standin.anonKey } });
  const { url } = (await started.json()) as { url: string };
  const html = await (await fetch(url)).text();
  // The pattern needs `method` directly before `action` in the form tag, so a change to the
  // consent page's markup ends in the error below.
  const action = /<form method="post" action="([^"]+)"/.exec(html)?.[1];
  if (!action) throw new Error(`no consent form:\n${html}`);
  const form = new URLSearchParams();
  // Copies the page's named inputs back into the form, hidden ones included, and turns "&amp;"
  // into "&" as a browser would.
  for (const match of html.matchAll(/<input[^>]*name="([^"]+)"[^>]*value="([^"]*)"/g)) form.set(match[1]!, match[2]!.replace(/&amp;/g, '&'));
  // Set after the loop, so it replaces any input of the same name.
  form.set('decision', 'allow');
  const last = await followRedirects(action.replace(/&amp;/g, '&'), { method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded' }, body: form.toString() });
  // The outcome is read from the last address alone, not from a response status.
  if (!last.includes('status=success')) throw new Error(`connect did not succeed: ${last}`);
}
