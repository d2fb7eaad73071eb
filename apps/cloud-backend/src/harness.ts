/*
 * Starts the backend program as a child process and hands back an object through which tests drive
 * it. Startup counts as done when the child has written its announcement file into the data
 * folder; addresses and the anon key are read from there. The handle's methods share one record of
 * the running child, which a restart replaces, so they reach the current process while the
 * handle's address strings stay as first read. Two further helpers play the browser: one walks
 * redirects, the other fills in a consent page and uses the first to follow the result.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { deriveApiKeys } from './config.ts';
import { signJwt, type JwtClaims } from './jwt.ts';
import type { MailEntry } from './pages.ts';
import { ANNOUNCEMENT_FILE, type BackendAnnouncement } from './server.ts';

/** Test support: runs the real backend program on an ephemeral port with a fresh data folder. */

export const BACKEND_MAIN = fileURLToPath(new URL('./main.ts', import.meta.url));

/**
 * Sent as JSON to the control route. Members left undefined vanish in the serialisation, so the
 * backend sees only what the test set.
 */
export interface FaultRequest {
  fault: 'down' | 'slow' | 'status' | 'malformed' | 'none';
  paths?: string[];
  status?: number;
  body?: unknown;
  delayMs?: number;
  count?: number;
}

export interface StartOptions {
  /** Reuse a data folder (e.g. of a stopped backend); default a fresh one, removed by `stop`. */
  dataDir?: string;
  /**
   * Left out, this and the two ports below are passed as 0, which lets the system pick free ones,
   * so backends started side by side do not collide.
   */
  port?: number;
  mailboxPort?: number;
  poolerPort?: number;
  /** Further settings, e.g. `QUORVEL_BACKEND_JWT_EXPIRY`. */
  env?: Record<string, string>;
}

/**
 * The plain strings are copied once at the first start. They stay right after a restart because
 * the same ports, secret and settings are passed again.
 */
export interface CloudBackendHandle {
  url: string;
  anonKey: string;
  serviceRoleKey: string;
  jwtSecret: string;
  functionsUrl: string;
  /** The mailbox page, on a listener of its own (another origin than `url`); its JSON at `<mailboxUrl>/messages`. */
  mailboxUrl: string;
  dataDir: string;
  /** "<host>:<port>" of the listener that stands in for the Supabase projects' database pooler. */
  poolerHost: string;
  /** The settings that point the application at this backend. */
  env: { QUORVEL_SUPABASE_URL: string; QUORVEL_SUPABASE_ANON_KEY: string; QUORVEL_FUNCTIONS_URL: string; QUORVEL_SUPABASE_POOLER_HOST: string };
  output: () => string;
  /** Sent mails, newest first. */
  mails: () => Promise<MailEntry[]>;
  /** Waits for a mail to the address and answers the newest. */
  waitForMail: (to: string, timeoutMs?: number) => Promise<MailEntry>;
  fault: (request: FaultRequest) => Promise<void>;
  /** A token signed with this backend's secret, e.g. an expired one. */
  signToken: (claims: JwtClaims) => string;
  /** Stops and starts again on the same port and data folder. */
  restart: () => Promise<void>;
  /** Stops the process; removes the data folder when the helper made it. */
  stop: () => Promise<void>;
}

/**
 * Answers null while the file is absent or only partly written, since a failed parse lands in the
 * same catch. The polling loop in `launch` then simply tries again.
 */
function readAnnouncement(dataDir: string): BackendAnnouncement | null {
  try {
    return JSON.parse(readFileSync(join(dataDir, ANNOUNCEMENT_FILE), 'utf8')) as BackendAnnouncement;
  } catch {
    return null;
  }
}

async function launch(dataDir: string, port: number, mailboxPort: number, poolerPort: number, env: Record<string, string>): Promise<{ child: ChildProcess; announcement: BackendAnnouncement; output: () => string; exited: Promise<void> }> {
  // The child gets PATH, HOME and the given settings instead of the whole environment, so
  // variables set in the developer's shell cannot change a test's outcome.
  const child = spawn(process.execPath, [BACKEND_MAIN, '--data-dir', dataDir, '--port', String(port), '--mailbox-port', String(mailboxPort), '--pooler-port', String(poolerPort)], {
    env: { PATH: process.env.PATH ?? '', HOME: process.env.HOME ?? tmpdir(), ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Both streams go into one text for error reports and `output`. Reading them also keeps the
  // child from blocking on a full pipe.
  let output = '';
  child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  // Registered right after the spawn, so the promise also settles for a later `await` when the
  // exit has already happened.
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const deadline = Date.now() + 15_000;
  for (;;) {
    const announcement = readAnnouncement(dataDir);
    // A reused data folder may still hold the announcement of an earlier process. Comparing the
    // pid keeps its old addresses from being taken for those of the new child.
    if (announcement && announcement.pid === child.pid) return { child, announcement, output: () => output, exited };
    // An early exit fails at once with the collected output instead of using up the 15 seconds. On
    // a timeout the child is killed first, so no process is left behind.
    if (child.exitCode !== null || Date.now() > deadline) {
      child.kill('SIGKILL');
      throw new Error(`cloud backend did not start:\n${output}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

export async function startCloudBackend(options: StartOptions = {}): Promise<CloudBackendHandle> {
  // Only a folder made here is removed by `stop`; one passed in stays with the caller, who may
  // start another backend on it.
  const ownsDir = options.dataDir === undefined;
  const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), 'quorvel-cloud-'));
  const jwtSecret = options.env?.QUORVEL_BACKEND_JWT_SECRET ?? randomBytes(32).toString('base64url');
  // Order matters: the control route is on unless the caller's settings override it, while the
  // secret comes last so that the child and `signToken` use the same one.
  const env = { QUORVEL_BACKEND_CONTROL: '1', ...options.env, QUORVEL_BACKEND_JWT_SECRET: jwtSecret };
  const keys = deriveApiKeys(jwtSecret);
  // Reassigned by `restart`. The methods below read it when called, not when the handle is built,
  // and so talk to the current child.
  let running = await launch(dataDir, options.port ?? 0, options.mailboxPort ?? 0, options.poolerPort ?? 0, env);
  const { url } = running.announcement;
  let log = '';

  const handle: CloudBackendHandle = {
    url,
    anonKey: running.announcement.anonKey,
    serviceRoleKey: options.env?.QUORVEL_BACKEND_SERVICE_ROLE_KEY ?? keys.serviceRoleKey,
    jwtSecret,
    functionsUrl: running.announcement.functionsUrl,
    mailboxUrl: running.announcement.mailboxUrl,
    dataDir,
    poolerHost: running.announcement.poolerHost,
    env: {
      QUORVEL_SUPABASE_URL: url,
      QUORVEL_SUPABASE_ANON_KEY: running.announcement.anonKey,
      QUORVEL_FUNCTIONS_URL: running.announcement.functionsUrl,
      QUORVEL_SUPABASE_POOLER_HOST: running.announcement.poolerHost,
    },
    output: () => log + running.output(),
    mails: async () => (await (await fetch(`${running.announcement.mailboxUrl}/messages`)).json()) as MailEntry[],
    waitForMail: async (to, timeoutMs = 10_000) => {
      const deadline = Date.now() + timeoutMs;
      for (;;) {
        // The list is newest first, so the first match is the latest mail. A mail sent before this
        // call counts too; case in the address is ignored.
        const mail = (await handle.mails()).find((entry) => entry.to.toLowerCase() === to.toLowerCase());
        if (mail) return mail;
        // Checked after the lookup, so even a timeout of 0 looks once.
        if (Date.now() > deadline) throw new Error(`no mail to ${to}`);
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
    },
    fault: async (request) => {
      const response = await fetch(`${url}/__control`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(request) });
      // Without this a test could go on believing a fault is set, for instance when the control
      // route is switched off and answers 404.
      if (!response.ok) throw new Error(`control route answered ${response.status}`);
    },
    signToken: (claims) => signJwt(claims, jwtSecret),
    restart: async () => {
      // Keeps what the old child has printed so far, because the new child starts with an empty
      // text.
      log += running.output();
      running.child.kill('SIGTERM');
      // The old process must be gone before the launch, or its ports could still be taken and two
      // processes would share the data folder.
      await running.exited;
      const { port, mailboxPort, poolerHost } = running.announcement;
      running = await launch(dataDir, port, mailboxPort, Number(poolerHost.split(':').pop()), env);
    },
    stop: async () => {
      // Both are null only while the child runs: a normal end sets the exit code, a kill by signal
      // sets the signal code. A backend already gone is not signalled again.
      if (running.child.exitCode === null && running.child.signalCode === null) {
        running.child.kill('SIGTERM');
        // The backend's own shutdown gives up after 2 seconds, so 3 leave it time to end by itself
        // before the SIGKILL.
        await Promise.race([running.exited, new Promise((resolve) => setTimeout(resolve, 3000))]);
        if (running.child.exitCode === null && running.child.signalCode === null) running.child.kill('SIGKILL');
      }
      if (ownsDir) rmSync(dataDir, { recursive: true, force: true });
    },
  };
  return handle;
}

/** Follows a browser's redirects from `start` until one leaves http(s), as a custom-scheme deep link does; answers every address passed. */
export async function followRedirects(start: string, init: RequestInit = {}): Promise<string[]> {
  const visited = [start];
  let next = start;
  let request = init;
  for (let hop = 0; hop < 10; hop += 1) {
    const response = await fetch(next, { ...request, redirect: 'manual' });
    // The body is not needed, but reading it to the end frees the connection for the next hop.
    await response.arrayBuffer();
    const location = response.headers.get('location');
    // A final answer, or a redirect without a target, ends the walk; its address is already the
    // last in the list.
    if (response.status < 300 || response.status >= 400 || !location) return visited;
    next = new URL(location, next).toString();
    visited.push(next);
    // `fetch` cannot open a custom scheme, so such an address is recorded but not requested.
    if (!next.startsWith('http://') && !next.startsWith('https://')) return visited;
    // The following hops are plain GETs without the form body, as a browser does after a 303.
    request = {};
  }
  throw new Error(`too many redirects from ${start}`);
}

/** Opens a consent page, answers "Allow" or "Deny" with the page's own fields (overridable), and follows the redirects. */
export async function answerConsent(consentUrl: string, decision: 'allow' | 'deny', fields: Record<string, string> = {}): Promise<string[]> {
  const pageResponse = await fetch(consentUrl, { redirect: 'manual' });
  let current = consentUrl;
  let html = await pageResponse.text();
  // A connect address may lead to the consent page through redirects. The last hop is the page
  // itself, fetched once more for its HTML.
  if (pageResponse.status >= 300 && pageResponse.status < 400) {
    const hops = await followRedirects(consentUrl);
    current = hops.at(-1)!;
    html = await (await fetch(current)).text();
  }
  const action = /<form method="post" action="([^"]+)"/.exec(html)?.[1];
  if (!action) throw new Error(`no consent form at ${current}:\n${html}`);
  const form = new URLSearchParams();
  // Relies on the markup of `consentPage`, where `name` stands before `value`. The hidden `state`
  // is picked up here too; the buttons are not inputs, so the decision is set separately below.
  for (const match of html.matchAll(/<input[^>]*name="([^"]+)"[^>]*value="([^"]*)"/g)) form.set(match[1]!, match[2]!.replace(/&amp;/g, '&').replace(/&quot;/g, '"').replace(/&#39;/g, "'").replace(/&lt;/g, '<').replace(/&gt;/g, '>'));
  // `set` replaces the page's prefilled value instead of adding a second one under the same name.
  for (const [name, value] of Object.entries(fields)) form.set(name, value);
  form.set('decision', decision);
  const actionUrl = action.replace(/&amp;/g, '&');
  const hops = await followRedirects(actionUrl, { method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded' }, body: form.toString() });
  // The page comes first, then the form's target and each redirect; the last entry is where the
  // browser ended up.
  return [current, ...hops];
}
