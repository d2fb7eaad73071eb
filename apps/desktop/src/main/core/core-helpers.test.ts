/*
 * Covers several small helpers of the main process: deep links, notification texts, login shell
 * variables, the fallback PATH and the loading of `.env` files. Most are checked by comparing
 * input with output. The `.env` cases write temporary files, and on Linux one case also starts
 * real programs, to compare the size check with what the system accepts.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseEnv } from 'node:util';
import { describe, expect, it } from 'vitest';
import type { AgentEvent } from '@quorvel/base/protocol/agent-event.ts';
import { DeepLinkDispatcher, deepLinkOf, registerDeepLinkProtocol } from './deep-links.ts';
import { notificationFor } from './desktop-notifications.ts';
import { environmentLimits, loadEnvFile } from './env-file.ts';
import { fallbackPath, parseLoginShellEnv } from './login-shell-env.ts';

describe('deep links', () => {
  it('queues links until the handler is set, then delivers them in order', () => {
    const dispatcher = new DeepLinkDispatcher();
    const seen: string[] = [];
    dispatcher.dispatchDeepLink('quorvel://auth/callback?a=1');
    dispatcher.dispatchDeepLink('quorvel://gsc/callback');
    // Setting the handler delivers the two waiting links at once, before the third is dispatched,
    // which is why the order below holds.
    dispatcher.setDefaultDeepLinkHandler((url) => seen.push(url));
    dispatcher.dispatchDeepLink('quorvel://auth/callback?a=2');
    expect(seen).toEqual(['quorvel://auth/callback?a=1', 'quorvel://gsc/callback', 'quorvel://auth/callback?a=2']);
  });

  it('registers the quorvel scheme and dispatches the links the system hands over', () => {
    const registered: Array<[string, string[]]> = [];
    let openUrl: ((url: string) => void) | undefined;
    const host = {
      // The fake host records the registration and keeps the `open-url` handler in `openUrl`, so
      // the test can play the system's part.
      setAsDefaultProtocolClient: (scheme: string, command: string[]) => (registered.push([scheme, command]), true),
      on: (_event: 'open-url', handler: (url: string) => void) => (openUrl = handler),
    };
    const dispatcher = new DeepLinkDispatcher();
    registerDeepLinkProtocol(host, dispatcher, ['/usr/bin/node', 'main.js']);
    expect(registered).toEqual([['quorvel', ['/usr/bin/node', 'main.js']]]);
    const seen: string[] = [];
    dispatcher.setDefaultDeepLinkHandler((url) => seen.push(url));
    // No handler was set when the protocol was registered; the link goes to whichever one the
    // dispatcher has by now.
    openUrl?.('quorvel://gsc/callback?code=1');
    expect(seen).toEqual(['quorvel://gsc/callback?code=1']);
  });

  it('takes the first argument of the scheme', () => {
    // The link is found by its scheme, not by its position, and a second one is ignored.
    expect(deepLinkOf(['/usr/bin/node', 'main.js', 'quorvel://a', 'quorvel://b'])).toBe('quorvel://a');
    expect(deepLinkOf(['main.js', 'https://x.test'])).toBeUndefined();
  });
});

describe('notificationFor', () => {
  const chat = 'w1:seo';
  const background = 'w1:seo:proactive';
  // A chat notifies on `agent_end`, a `:proactive` session on `proactive_end` with a result other
  // than `ok` or `skipped`. The body is the trimmed summary; when that is blank, the trigger picks
  // the text, so a `cron` error with three spaces gives "Scheduled job needs attention."
  it.each<[string, AgentEvent, { title: string; body: string } | null]>([
    [chat, { type: 'agent_end', messages: [] }, { title: 'Quorvel', body: 'AI has finished working in a chat.' }],
    [chat, { type: 'turn_end' }, null],
    [chat, { type: 'proactive_end', result: 'alert', summary: 'not a background run', trigger: 'cron' }, null],
    // A background run starts and ends like a chat run: only its alerting result notifies.
    [background, { type: 'agent_start' }, null],
    [background, { type: 'agent_end', messages: [] }, null],
    [background, { type: 'proactive_end', result: 'ok', summary: 'fine', trigger: 'heartbeat' }, null],
    [background, { type: 'proactive_end', result: 'skipped', summary: '', trigger: 'cron' }, null],
    [background, { type: 'proactive_end', result: 'timeout', summary: '', trigger: 'heartbeat' }, { title: 'Quorvel Autopilot', body: 'Heartbeat needs attention.' }],
    [background, { type: 'proactive_end', result: 'error', summary: '   ', trigger: 'cron' }, { title: 'Quorvel Autopilot', body: 'Scheduled job needs attention.' }],
    [background, { type: 'proactive_end', result: 'alert', summary: '  3 listings broke  ', trigger: 'cron' }, { title: 'Quorvel Autopilot', body: '3 listings broke' }],
  ])('%s %j → %j', (sessionId, event, expected) => expect(notificationFor({ sessionId, event })).toEqual(expected));
});

describe('login shell environment', () => {
  it('reads the variables between the markers, skipping lines without a name and reserved ones', () => {
    // Text before the first marker and after the second is dropped, so `LATE` is missing. `EQ=x=y`
    // splits at its first equals sign, `=bad` has no name, `VITE_SECRET` is reserved and `not a
    // var` has no equals sign.
    const output = 'motd noise\n__ENV_START__\nPATH=/a:/b\nEQ=x=y\n=bad\nVITE_SECRET=1\nnot a var\n__ENV_START__\nLATE=1';
    expect(parseLoginShellEnv(output)).toEqual([
      ['PATH', '/a:/b'],
      ['EQ', 'x=y'],
    ]);
    expect(parseLoginShellEnv('no marker')).toEqual([]);
  });

  it('builds the fallback PATH with each entry once, at its first place', () => {
    // `/usr/local/bin` is already among the built-in entries, so its copy from the given PATH
    // disappears, while `/usr/bin` is new and goes to the end.
    expect(fallbackPath('/home/u', '/usr/local/bin:/usr/bin')).toBe(
      '/opt/homebrew/bin:/opt/homebrew/sbin:/usr/local/bin:/home/u/.local/bin:/home/u/.npm-global/bin:/home/u/.cargo/bin:/usr/bin',
    );
    // Without a PATH to extend, the standard system folders form the tail.
    expect(fallbackPath('/h', undefined).endsWith(':/usr/bin:/bin:/usr/sbin:/sbin')).toBe(true);
  });
});

describe('loadEnvFile', () => {
  it('sets new variables and keeps those already set', () => {
    const dir = mkdtempSync(join(tmpdir(), 'qv-env-'));
    writeFileSync(join(dir, '.env'), 'A=1\nB="two words"\nKEEP=file\n');
    const env: NodeJS.ProcessEnv = { KEEP: 'process' };
    loadEnvFile(join(dir, '.env'), env);
    // A missing file is no error and changes nothing.
    loadEnvFile(join(dir, 'missing.env'), env);
    expect(env).toEqual({ A: '1', B: 'two words', KEEP: 'process' });
    rmSync(dir, { recursive: true, force: true });
  });

  // Each line has about 90 characters, far below the limit for one variable, but 30,000 of them
  // make about 2.7 million, more than the 2 MB allowed in total.
  const manyKeys = Array.from({ length: 30_000 }, (_, i) => `LISTING_SOURCE_${String(i).padStart(5, '0')}=https://feeds.directory.test/${'x'.repeat(40)}`).join('\n');
  // Rows with `error` must throw, rows with `loaded` must give exactly that environment. The first
  // value alone is 200 KB; the name counts too and the size is rounded up, hence 201 KB in the
  // message. The oversized `KEEP` passes because that variable is already set and the file's value
  // is not used.
  it.each([
    {
      name: 'a huge value',
      text: `A=1\nSEED_LISTINGS=${'x'.repeat(200 * 1024)}\n`,
      error: /^The \.env file .+\/\.env is too large: its variable SEED_LISTINGS holds 201 KB, and the system gives the programs Quorvel starts \(the agent service, the browser\) at most 128 KB per variable\.$/,
    },
    {
      name: 'many keys',
      text: manyKeys,
      error: /^The \.env file .+\/\.env is too large: with its 30000 variables, the environment of the programs Quorvel starts \(the agent service, the browser\) would take 2\.\d MB; the system allows 2\.0 MB for a program's environment and command line together\.$/,
    },
    { name: 'a huge value of a variable already set, which the file does not change', text: `KEEP=${'x'.repeat(200 * 1024)}\nA=1\n`, loaded: { KEEP: 'process', A: '1' } },
    { name: 'a normal file', text: 'QUORVEL_SUPABASE_URL=http://127.0.0.1:54321\nQUORVEL_SUPABASE_ANON_KEY="anon key"\n', loaded: { KEEP: 'process', QUORVEL_SUPABASE_URL: 'http://127.0.0.1:54321', QUORVEL_SUPABASE_ANON_KEY: 'anon key' } },
  ])('$name', ({ text, error, loaded }) => {
    const dir = mkdtempSync(join(tmpdir(), 'qv-env-'));
    try {
      writeFileSync(join(dir, '.env'), text);
      const env: NodeJS.ProcessEnv = { KEEP: 'process' };
      if (error) {
        // Naming the platform applies the Linux limits on whatever machine runs the tests.
        expect(() => loadEnvFile(join(dir, '.env'), env, 'linux')).toThrow(error);
        expect(() => loadEnvFile(join(dir, '.env'), env, 'linux')).toThrow(join(dir, '.env'));
        // A refusal sets nothing at all: even `A=1`, which stands before the huge value, is not
        // loaded.
        expect(env).toEqual({ KEEP: 'process' });
      } else {
        loadEnvFile(join(dir, '.env'), env, 'linux');
        expect(env).toEqual(loaded);
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  // The limits are the system's own: what the check lets through starts a program, what it refuses would not.
  it.runIf(process.platform === 'linux')('lets through what a program can be started with and refuses what it cannot', () => {
    const { variableBytes } = environmentLimits('linux');
    // `spawnSync` reports a failed start in `error` instead of throwing. PATH is passed along so
    // that `true` can be found.
    const startsWith = (env: Record<string, string>) => spawnSync('true', { env: { PATH: process.env.PATH ?? '', ...env } }).error?.message ?? 'started';
    const dir = mkdtempSync(join(tmpdir(), 'qv-env-'));
    try {
      for (const [extra, outcome] of [[0, 'started'], [1, 'spawnSync true E2BIG']] as const) {
        // The name, the equals sign and a closing zero byte count towards the limit. At 128 KB, or
        // 131072 bytes, the longest value is 131072 - 4 - 1 = 131067 characters; one more must
        // fail.
        const value = 'x'.repeat(variableBytes - 'BIG='.length - 1 + extra);
        // The system's own verdict comes first, then the check has to agree with it on the same
        // value.
        expect(startsWith({ BIG: value })).toBe(outcome);
        writeFileSync(join(dir, '.env'), `BIG=${value}`);
        const load = () => loadEnvFile(join(dir, '.env'), { PATH: process.env.PATH ?? '' }, 'linux');
        if (extra === 0) expect(load).not.toThrow();
        else expect(load).toThrow(/too large/);
      }
      writeFileSync(join(dir, '.env'), manyKeys);
      // The environment passed in is empty, so the variables of the file alone exceed the total.
      expect(() => loadEnvFile(join(dir, '.env'), {}, 'linux')).toThrow(/too large/);
      // `parseEnv` turns the same text into variables, so the system is asked about the set the
      // check has just refused.
      expect(startsWith(parseEnv(manyKeys) as Record<string, string>)).toBe('spawnSync true E2BIG');
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
