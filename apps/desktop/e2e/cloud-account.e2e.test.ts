// The cloud account in the real application, against stand-in cloud backends of its own.
import { existsSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { followRedirects, type CloudBackendHandle } from '../../cloud-backend/src/harness.ts';
import { signInByMail } from '../../cloud-backend/src/test-support.ts';
import { ENCRYPTED_PREFIX } from '../src/main/cloud/secret-storage.ts';
import { secretServiceInstalled, startSecretService, type SecretServiceSession } from '../src/main/cloud/secret-service.test-helper.ts';
import { POPUP_DEBUGGING_PORT_FILE } from '../src/main/shell/shell-app.ts';
import {
  captureScreen,
  createWorkspaces,
  launchApp,
  openWithXdgOpen,
  prepareHome,
  registeredSchemeEntry,
  waitForBootState,
  type AppProcess,
} from './harness.ts';
import { api, ConnectWindows, rowsOf, saveSignedInSession, standInBackends } from './integrations-kit.ts';

const API_KEY_ENV = { ANTHROPIC_API_KEY: 'sk-ant-api03-e2e-cloud' };
const startBackend = standInBackends();
const backend = (env: Record<string, string> = {}) => startBackend({ env });

const authFile = (home: string) => join(home, '.quorvel', 'auth-session.json');
const flowFile = (home: string) => join(home, '.quorvel', 'sign-in', 'pending-sign-in.json');
const tenantsFile = (home: string) => join(home, '.quorvel', 'standin', 'tenants.json');
const LINK_REFUSED = 'This sign-in link has expired or was not requested here. Request a new one.';
const bootState = (page: Page) => page.getAttribute('[data-boot-state]', 'data-boot-state');

/** Opens the link as a browser does, through xdg-open on a desktop without a name, once the scheme is registered. */
async function openLinkAsTheSystemWould(app: AppProcess, link: string): Promise<number | null> {
  await registeredSchemeEntry(app.home);
  const { code, output } = await openWithXdgOpen(app.home, link);
  if (code !== 0) throw new Error(`xdg-open answered ${code}:\n${output}`);
  return code;
}

/** The deep link an e-mailed sign-in ends on, read from the backend's mailbox page. */
async function mailedDeepLink(cloud: CloudBackendHandle, email: string): Promise<string> {
  await cloud.waitForMail(email);
  const html = await (await fetch(cloud.mailboxUrl)).text();
  const row = html.split('<tr>').find((part) => part.includes(email))!;
  const link = /href="([^"]+)"/.exec(row)![1]!.replace(/&amp;/g, '&');
  return (await followRedirects(link)).at(-1)!;
}

async function homeSignedInTo(cloud: CloudBackendHandle, email: string, options: { workspace?: boolean } = {}) {
  const home = prepareHome();
  const { accessToken, refreshToken } = await saveSignedInSession(home, cloud, email);
  if (options.workspace) await createWorkspaces(home, ['Best Plumbers NYC']);
  return { home, accessToken, refreshToken };
}

/** Starts the application on a new home with a workspace and asks for a mailed sign-in link at its sign-in screen. */
async function askForMailedLink(cloud: CloudBackendHandle, email: string) {
  const home = prepareHome();
  await createWorkspaces(home, ['Best Plumbers NYC']);
  const app = await launchApp({ home, cloudBackend: cloud, env: API_KEY_ENV });
  const page = await app.mainPage();
  expect(await waitForBootState(page)).toBe('auth');
  await page.getByPlaceholder('Email address').fill(email);
  await page.getByRole('button', { name: 'Continue with email' }).click();
  await expect.poll(() => page.getByText('Check your email').isVisible()).toBe(true);
  return { home, app, page };
}

/** The application's own log, the agent service's log and what the page holds: none may carry a secret. */
function secretsLeaked(app: AppProcess, page: Page | null, secrets: string[]): Promise<string[]> {
  const daemonLog = existsSync(join(app.home, '.quorvel', 'daemon.log')) ? readFileSync(join(app.home, '.quorvel', 'daemon.log'), 'utf8') : '';
  const appLog = app.output.join('\n');
  return (async () => {
    const pageText = page
      ? await page.evaluate(() => document.documentElement.outerHTML + JSON.stringify({ ...localStorage }) + JSON.stringify({ ...sessionStorage }))
      : '';
    return secrets.filter((secret) => appLog.includes(secret) || daemonLog.includes(secret) || pageText.includes(secret)).map((s) => s.slice(0, 12));
  })();
}

describe('signing in by e-mail link', () => {
  it('goes from the sign-in screen through the mailbox and the deep link to the workspace, survives a restart, and signs out', async () => {
    const cloud = await backend();
    const home = prepareHome();
    await createWorkspaces(home, ['Best Plumbers NYC']);
    const app = await launchApp({ home, cloudBackend: cloud, env: API_KEY_ENV });
    const page = await app.mainPage();
    expect(await waitForBootState(page)).toBe('auth');
    await expect.poll(() => page.getByText('Welcome to Quorvel').isVisible()).toBe(true);
    await captureScreen(page, 'sign-in');

    await page.getByPlaceholder('Email address').fill('  ada@directory.test ');
    await page.getByRole('button', { name: 'Continue with email' }).click();
    await expect.poll(() => page.getByText('Check your email').isVisible()).toBe(true);
    expect(await page.getByText('We sent a sign-in link to').textContent()).toContain('ada@directory.test');
    await captureScreen(page, 'sign-in-sent');
    expect(existsSync(authFile(home))).toBe(false);

    const link = await mailedDeepLink(cloud, 'ada@directory.test');
    expect(link).toMatch(/^quorvel:\/\/auth\/callback\?code=[0-9a-f-]{36}$/);
    expect(await openLinkAsTheSystemWould(app, link)).toBe(0);
    await expect.poll(() => bootState(page), { timeout: 15_000 }).toBe('ready');

    // Saved owner-only; no keyring runs here, and the log says so.
    expect(statSync(authFile(home)).mode & 0o777).toBe(0o600);
    const saved = JSON.parse(readFileSync(authFile(home), 'utf8')) as { access_token: string; refresh_token: string };
    await app.waitForLine(/\[Auth\] No secret storage is available/);
    await app.waitForLine(/\[Auth\] API key provisioned for daemon/);

    const keys = await rowsOf(cloud, 'tenant_api_keys');
    expect(keys).toHaveLength(1);
    expect(keys[0]).toMatchObject({ name: 'desktop', scopes: ['apis.all'] });
    const userId = keys[0]!.tenant_id as string;
    const tenants = JSON.parse(readFileSync(join(home, '.quorvel', 'standin', 'tenants.json'), 'utf8'));
    expect(tenants).toMatchObject({ current: userId, tenants: { [userId]: { email: 'ada@directory.test' } } });
    const apiKey = (JSON.parse(readFileSync(join(home, '.quorvel', 'standin', 'tenant-keys.json'), 'utf8')) as Record<string, string>)[userId]!;
    expect(apiKey).toMatch(/^qv_live_[A-Za-z0-9_-]{43}$/);
    expect(keys[0]!.key_prefix).toBe(apiKey.slice(0, 12));
    expect(await secretsLeaked(app, page, [saved.access_token, saved.refresh_token, apiKey])).toEqual([]);
    expect(await api(page, (d) => d.getAuthSession())).toEqual({ expiresAt: expect.any(Number), user: { id: userId, email: 'ada@directory.test', name: null } });

    // A restart restores the session; the service still holds its key, so no second key is made.
    await api(page, (d) => d.quitApp()).catch(() => {});
    expect(await app.waitForExit()).toBe(0);
    const again = await launchApp({ home, cloudBackend: cloud, env: API_KEY_ENV });
    const second = await again.mainPage();
    await expect.poll(() => bootState(second), { timeout: 15_000 }).toBe('ready');
    await expect.poll(() => JSON.parse(readFileSync(join(home, '.quorvel', 'standin', 'tenants.json'), 'utf8')).current).toBe(userId);
    expect(again.output.some((line) => line.includes('API key provisioned'))).toBe(false);
    expect(await rowsOf(cloud, 'tenant_api_keys')).toHaveLength(1);

    await api(second, (d) => d.signOut());
    await expect.poll(() => bootState(second)).toBe('auth');
    await expect.poll(() => second.getByText('Welcome to Quorvel').isVisible()).toBe(true);
    await expect.poll(() => existsSync(authFile(home))).toBe(false);
    await expect.poll(() => JSON.parse(readFileSync(join(home, '.quorvel', 'standin', 'tenants.json'), 'utf8')).current).toBeNull();
    expect(await api(second, (d) => d.getAuthSession())).toBeNull();
  }, 120_000);

  it('refuses a callback for a sign-in it did not start and says so, and ignores links of the scheme that are no sign-in callback', async () => {
    const cloud = await backend();
    const app = await launchApp({ cloudBackend: cloud });
    const page = await app.mainPage();
    expect(await waitForBootState(page)).toBe('auth');
    // Someone else's valid session, pushed at the application as a link.
    const { accessToken, refreshToken } = await signInByMail(cloud, 'mallory@attacker.test');
    const forged = `quorvel://auth/callback#access_token=${accessToken}&refresh_token=${refreshToken}&token_type=bearer`;
    for (const link of ['quorvel://settings/open?x=1', 'quorvel://auth/callbackx#access_token=a&refresh_token=b']) {
      expect(await openLinkAsTheSystemWould(app, link)).toBe(0);
    }
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect(await page.getByRole('alert').count()).toBe(0);
    expect(await openLinkAsTheSystemWould(app, forged)).toBe(0);
    await app.waitForLine(/\[Auth\] Refused a sign-in callback: no sign-in was started here/);
    await expect.poll(() => page.getByRole('alert').textContent()).toBe(LINK_REFUSED);
    expect(await bootState(page)).toBe('auth');
    expect(existsSync(authFile(app.home))).toBe(false);
    expect(await api(page, (d) => d.getAuthSession())).toBeNull();
    expect(await secretsLeaked(app, page, [accessToken, refreshToken])).toEqual([]);
  });

  it('refuses someone else\'s callback handed over while the user waits for the mail; the tenant stays, and the user\'s own link then signs in', async () => {
    const cloud = await backend();
    const { home, app, page } = await askForMailedLink(cloud, 'ada@directory.test');
    expect(statSync(flowFile(home)).mode & 0o777).toBe(0o600);
    expect(statSync(join(flowFile(home), '..')).mode & 0o777).toBe(0o700);

    const mallory = await signInByMail(cloud, 'mallory@attacker.test');
    const forged = `quorvel://auth/callback#access_token=${mallory.accessToken}&refresh_token=${mallory.refreshToken}&token_type=bearer`;
    expect(await openLinkAsTheSystemWould(app, forged)).toBe(0);
    await app.waitForLine(/\[Auth\] Refused a sign-in callback: it carries tokens instead of the code of this sign-in/);
    await expect.poll(() => page.getByRole('alert').textContent()).toBe(LINK_REFUSED);
    expect(await page.getByText('Check your email').isVisible()).toBe(true);
    await captureScreen(page, 'sign-in-link-refused-sent');
    await page.getByRole('button', { name: 'Use a different method' }).click();
    await expect.poll(() => page.getByPlaceholder('Email address').isVisible()).toBe(true);
    await captureScreen(page, 'sign-in-link-refused');
    expect(await bootState(page)).toBe('auth');
    expect(existsSync(authFile(home))).toBe(false);
    expect(existsSync(tenantsFile(home)) ? JSON.parse(readFileSync(tenantsFile(home), 'utf8')).current : null).toBeNull();
    expect(await rowsOf(cloud, 'tenant_api_keys')).toEqual([]);

    expect(await openLinkAsTheSystemWould(app, await mailedDeepLink(cloud, 'ada@directory.test'))).toBe(0);
    await expect.poll(() => bootState(page), { timeout: 15_000 }).toBe('ready');
    expect(await api(page, (d) => d.getAuthSession())).toMatchObject({ user: { email: 'ada@directory.test' } });
    await app.waitForLine(/\[Auth\] API key provisioned for daemon/);
    const [key] = await rowsOf(cloud, 'tenant_api_keys');
    expect(JSON.parse(readFileSync(tenantsFile(home), 'utf8')).current).toBe(key!.tenant_id);
    expect(key!.tenant_id).not.toBe(mallory.userId);
    expect(existsSync(flowFile(home))).toBe(false);
    expect(await secretsLeaked(app, page, [mallory.accessToken, mallory.refreshToken])).toEqual([]);
  }, 90_000);

  it('signs in with the mailed link followed after the application was restarted', async () => {
    const cloud = await backend();
    const { home, app, page } = await askForMailedLink(cloud, 'lovelace@directory.test');
    await api(page, (d) => d.quitApp()).catch(() => {});
    expect(await app.waitForExit()).toBe(0);

    const again = await launchApp({ home, cloudBackend: cloud, env: API_KEY_ENV });
    const second = await again.mainPage();
    expect(await waitForBootState(second)).toBe('auth');
    expect(await openLinkAsTheSystemWould(again, await mailedDeepLink(cloud, 'lovelace@directory.test'))).toBe(0);
    await expect.poll(() => bootState(second), { timeout: 15_000 }).toBe('ready');
    expect(await api(second, (d) => d.getAuthSession())).toMatchObject({ user: { email: 'lovelace@directory.test' } });
    expect(again.output.some((line) => line.includes('Refused a sign-in callback'))).toBe(false);
  }, 90_000);

  it('keeps the screen as it is when the backend refreshes the token', async () => {
    // Tokens that expire within the client's refresh margin are refreshed at its next tick.
    const cloud = await backend({ QUORVEL_BACKEND_JWT_EXPIRY: '100' });
    const { home, accessToken } = await homeSignedInTo(cloud, 'grace@directory.test', { workspace: true });
    const app = await launchApp({ home, cloudBackend: cloud, env: API_KEY_ENV });
    const page = await app.mainPage();
    await expect.poll(() => bootState(page), { timeout: 15_000 }).toBe('ready');
    await page.waitForSelector('[data-workspace-shell]');
    await page.waitForTimeout(500);
    // The composer's placeholder rotates on its own timer; everything else must stay as it was.
    const screen = () =>
      page.evaluate(() => {
        const copy = document.body.cloneNode(true) as HTMLElement;
        copy.querySelectorAll('[data-rotating-placeholder]').forEach((node) => node.remove());
        return copy.innerHTML;
      });
    const before = await screen();
    const savedToken = () => (JSON.parse(readFileSync(authFile(home), 'utf8')) as { access_token: string }).access_token;
    await expect.poll(savedToken, { timeout: 45_000, interval: 250 }).not.toBe(accessToken);
    await page.waitForTimeout(300);
    expect(await bootState(page)).toBe('ready');
    expect(await screen()).toBe(before);
    expect(JSON.parse(readFileSync(join(home, '.quorvel', 'standin', 'tenants.json'), 'utf8')).current).toBeTruthy();
    expect(app.output.filter((line) => line.includes('API key provisioned'))).toHaveLength(1);
  }, 90_000);
});

describe('the saved session on disk', () => {
  let keyring: SecretServiceSession | null = null;
  beforeAll(async () => {
    if (secretServiceInstalled()) keyring = await startSecretService();
  }, 20_000);
  afterAll(() => keyring?.stop());

  it.runIf(secretServiceInstalled())('is sealed by a running Secret Service, restores after a restart, and a tampered file means signing in again', async () => {
    const cloud = await backend();
    const { home, accessToken, refreshToken } = await homeSignedInTo(cloud, 'hopper@directory.test', { workspace: true });
    const withKeyring = { DBUS_SESSION_BUS_ADDRESS: keyring!.env.DBUS_SESSION_BUS_ADDRESS!, ...API_KEY_ENV };
    const app = await launchApp({ home, cloudBackend: cloud, env: withKeyring });
    const page = await app.mainPage();
    await expect.poll(() => bootState(page), { timeout: 15_000 }).toBe('ready');
    await expect.poll(() => readFileSync(authFile(home), 'utf8').startsWith(ENCRYPTED_PREFIX)).toBe(true);
    const sealed = readFileSync(authFile(home), 'utf8');
    expect(sealed).not.toContain(accessToken);
    expect(sealed).not.toContain(refreshToken);
    expect(statSync(authFile(home)).mode & 0o777).toBe(0o600);
    expect(app.output.some((line) => line.includes('No secret storage'))).toBe(false);
    await app.stop();

    const restored = await launchApp({ home, cloudBackend: cloud, env: withKeyring });
    await expect.poll(async () => bootState(await restored.mainPage()), { timeout: 15_000 }).toBe('ready');
    await restored.stop();

    writeFileSync(authFile(home), `${sealed.slice(0, -8)}AAAAAAAA`);
    const tampered = await launchApp({ home, cloudBackend: cloud, env: withKeyring });
    const third = await tampered.mainPage();
    expect(await waitForBootState(third)).toBe('auth');
    await tampered.waitForLine(/\[Auth\] The saved session could not be decrypted/);
    expect(tampered.exited).toBe(false);
  }, 90_000);

  it('reads a damaged file as no session, without crashing', async () => {
    const cloud = await backend();
    const home = prepareHome();
    writeFileSync(authFile(home), '{"access_token":"eyJhbGciOi');
    const app = await launchApp({ home, cloudBackend: cloud });
    expect(await waitForBootState(await app.mainPage())).toBe('auth');
    expect(app.exited).toBe(false);
  });
});

describe('a backend that fails', () => {
  it.each([
    ['down', { fault: 'down' as const }, /^Cannot reach the cloud backend: /],
    ['slow', { fault: 'slow' as const, delayMs: 10_000 }, /^The cloud backend did not answer in time$/],
    ['answering 500', { fault: 'status' as const, status: 500, body: { msg: 'Database unavailable' } }, /Database unavailable/],
    ['answering 429', { fault: 'status' as const, status: 429, body: { msg: 'Email rate limit exceeded' } }, /Email rate limit exceeded/],
    ['sending malformed JSON', { fault: 'malformed' as const }, /^The cloud backend sent an answer that could not be read: /],
  ])('%s: the sign-in answers its failure on screen and nothing is written', async (_label, fault, message) => {
    const cloud = await backend();
    const app = await launchApp({ cloudBackend: cloud, env: { QUORVEL_BACKEND_TIMEOUT_MS: '1500' } });
    const page = await app.mainPage();
    expect(await waitForBootState(page)).toBe('auth');
    await cloud.fault({ ...fault, paths: ['/auth/v1/otp'] });
    const answer = await api(page, (d) => d.signInWithEmail('ada@directory.test'));
    expect(answer).toMatchObject({ success: false, error: expect.stringMatching(message) });
    await page.getByPlaceholder('Email address').fill('ada@directory.test');
    await page.getByRole('button', { name: 'Continue with email' }).click();
    await expect.poll(() => page.getByRole('alert').textContent(), { timeout: 10_000 }).toMatch(message);
    expect(await page.getByText('Check your email').count()).toBe(0);
    expect(existsSync(authFile(app.home))).toBe(false);
    expect(app.exited).toBe(false);
  }, 30_000);
});

describe('connect windows', () => {
  let cloud: CloudBackendHandle;
  let app: AppProcess;
  let page: Page;
  const windows = new ConnectWindows();

  beforeAll(async () => {
    cloud = await backend();
  });
  afterEach(() => windows.close());

  async function signedInApp() {
    const { home } = await homeSignedInTo(cloud, 'lin@directory.test');
    app = await launchApp({ home, cloudBackend: cloud });
    page = await app.mainPage();
    await expect.poll(() => api(page, (d) => d.getAuthSession()), { timeout: 15_000 }).not.toBeNull();
  }

  const connectWindow = (urlPart: string) => windows.find(app, urlPart);

  it('closes on the return marker with success, answers a denial with its reason, and a window closed early as closed', async () => {
    await signedInApp();
    const allowed = api(page, (d) => d.githubConnect());
    const github = await connectWindow('/providers/');
    await github.getByRole('button', { name: 'Allow' }).click();
    expect(await allowed).toEqual({ success: true });
    await expect.poll(() => github.isClosed()).toBe(true);
    expect((await rowsOf(cloud, 'github_connections')).length).toBe(1);

    const denied = api(page, (d) => d.vercelConnect());
    const vercel = await connectWindow('/providers/');
    await vercel.getByRole('button', { name: 'Deny' }).click();
    expect(await denied).toEqual({ success: false, error: expect.stringMatching(/^Vercel authorization failed: \S+/) });

    const closedEarly = api(page, (d) => d.supabaseConnect());
    const supabase = await connectWindow('/providers/');
    await supabase.close();
    expect(await closedEarly).toEqual({ success: false, error: 'Authorization window closed' });

    // Search Console returns on the scheme's own callback, which only its window recognises.
    const gsc = api(page, (d) => d.gscConnect());
    await (await connectWindow('/providers/')).getByRole('button', { name: 'Allow' }).click();
    expect(await gsc).toEqual({ success: true });
    expect(await rowsOf(cloud, 'gsc_connections')).toHaveLength(1);
  }, 90_000);

  it.each([
    ['no URL', { fault: 'status' as const, status: 200, body: {} }, 'No OAuth URL returned'],
    ['a 500', { fault: 'status' as const, status: 500, body: { error: 'Provider unavailable' } }, 'GitHub connect failed: Edge function github-connect failed: 500 -- Provider unavailable'],
    ['malformed JSON', { fault: 'malformed' as const }, expect.stringMatching(/^GitHub connect failed: /)],
  ])('a connect function answering %s fails without a window', async (_label, fault, error) => {
    await signedInApp();
    await cloud.fault({ ...fault, paths: ['/functions/v1/github-connect'], count: 1 });
    expect(await api(page, (d) => d.githubConnect())).toEqual({ success: false, error });
    expect(existsSync(join(app.userDataDir, POPUP_DEBUGGING_PORT_FILE))).toBe(false);
  });

  it('answers "Not authenticated" when nobody is signed in', async () => {
    const signedOut = await launchApp({ cloudBackend: cloud });
    expect(await api(await signedOut.mainPage(), (d) => d.githubConnect())).toEqual({ success: false, error: 'Not authenticated' });
  });
});

describe('signing in with Google', () => {
  it('opens the consent window and signs in when the user allows', async () => {
    const cloud = await backend();
    const home = prepareHome();
    await createWorkspaces(home, ['Best Plumbers NYC']);
    const app = await launchApp({ home, cloudBackend: cloud, env: API_KEY_ENV });
    const page = await app.mainPage();
    expect(await waitForBootState(page)).toBe('auth');
    await page.getByRole('button', { name: 'Continue with Google' }).click();
    const portFile = join(app.userDataDir, POPUP_DEBUGGING_PORT_FILE);
    await expect.poll(() => existsSync(portFile), { timeout: 15_000 }).toBe(true);
    const popups = await chromium.connectOverCDP(`http://127.0.0.1:${readFileSync(portFile, 'utf8').trim()}`);
    try {
      let consent: Page | undefined;
      await expect
        .poll(() => (consent = popups.contexts().flatMap((c) => c.pages()).find((p) => p.url().startsWith(cloud.url))) !== undefined, { timeout: 15_000 })
        .toBe(true);
      await consent!.getByRole('button', { name: 'Allow' }).click();
      await expect.poll(() => bootState(page), { timeout: 15_000 }).toBe('ready');
      await expect.poll(() => consent!.isClosed()).toBe(true);
    } finally {
      await popups.close().catch(() => {});
    }
    expect(existsSync(authFile(home))).toBe(true);
  }, 60_000);
});
