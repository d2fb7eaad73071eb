// The builder's File storage and Brand tabs in the running application, over the generated site's own Supabase
// project: the stand-in cloud backend, whose address and service-role key the builder project's .env.production names.
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startCloudBackend, type CloudBackendHandle } from '../../cloud-backend/src/harness.ts';
import { callFunction, connectByConsent, signInByMail } from '../../cloud-backend/src/test-support.ts';
import { captureScreen, createWorkspaces, launchApp, prepareHome, stopAllApps, waitForBootState, type AppProcess } from './harness.ts';
import { saveSignedInSession } from './integrations-kit.ts';
import { RESEARCH_DONE, storeCanvas } from './stored-canvases.ts';

const API_KEY_ENV = { ANTHROPIC_API_KEY: 'sk-ant-api03-e2e-site-storage' };
const OWNER = 'owner@leeds-plumbers.test';
const PHOTO = readFileSync(new URL('./fixtures/workspace-icon.png', import.meta.url));

let cloud: CloudBackendHandle;
let serviceRoleKey: string;
let projectUrl: string;

afterEach(stopAllApps);
afterAll(async () => {
  await cloud?.stop();
});

let anonKey: string;
beforeAll(async () => {
  cloud = await startCloudBackend();
  // A user whose Supabase is connected, and the site project's keys as the database set-up wrote them.
  const user = await signInByMail(cloud, OWNER);
  await connectByConsent(cloud, user.accessToken, 'supabase');
  const ref = ((await callFunction(cloud, user.accessToken, 'supabase-api', { action: 'list-projects' })).projects as Array<{ ref: string }>)[0]!.ref;
  const keys = await callFunction(cloud, user.accessToken, 'supabase-api', { action: 'get-api-keys', projectRef: ref });
  projectUrl = String(keys.projectUrl);
  serviceRoleKey = String(keys.serviceRoleKey);
  anonKey = String(keys.anonKey);
}, 120_000);

/** A home signed in as the owner, with a builder project whose .env.production names the site's project. */
async function siteHome(options: { email?: string; env?: boolean } = {}): Promise<string> {
  const home = prepareHome({ apiKey: true });
  await saveSignedInSession(home, cloud, options.email ?? OWNER);
  const [workspace] = await createWorkspaces(home, ['Leeds Plumbers']);
  storeCanvas(workspace!.rootPath, 'research', RESEARCH_DONE);
  const project = join(workspace!.rootPath, 'builder', 'project');
  mkdirSync(project, { recursive: true });
  writeFileSync(join(project, 'package.json'), '{ "name": "leeds-plumbers" }\n');
  if (options.env !== false) writeFileSync(join(project, '.env.production'), `NEXT_PUBLIC_SUPABASE_URL=${projectUrl}\nNEXT_PUBLIC_SUPABASE_ANON_KEY=${anonKey}\nSUPABASE_SERVICE_ROLE_KEY=${serviceRoleKey}\n`, { mode: 0o600 });
  return home;
}

let lastApp: AppProcess | null = null;
async function openBuilderTab(tab: string, home?: Parameters<typeof siteHome>[0]): Promise<Page> {
  const app = (lastApp = await launchApp({ home: await siteHome(home), cloudBackend: cloud, env: API_KEY_ENV }));
  const page = await app.mainPage();
  expect(await waitForBootState(page)).toBe('ready');
  await page.locator('[data-rail-item="agent:builder"]').click();
  await page.getByRole('tab', { name: tab }).click();
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(page.url()).origin });
  return page;
}

const entry = (page: Page, name: string) => page.locator(`[data-storage-entry="${name}"]`);

/** Drops a file on an element the way a file manager's drag does: enter, over, drop with the file in the transfer. */
async function dropFile(page: Page, selector: string, file: { name: string; type: string; base64: string }) {
  await page.evaluate(
    ([target, name, type, base64]) => {
      const bytes = Uint8Array.from(atob(base64!), (char) => char.charCodeAt(0));
      const transfer = new DataTransfer();
      transfer.items.add(new File([bytes], name!, { type: type! }));
      const element = document.querySelector(target!)!;
      for (const kind of ['dragenter', 'dragover', 'drop']) element.dispatchEvent(new DragEvent(kind, { dataTransfer: transfer, bubbles: true, cancelable: true }));
    },
    [selector, file.name, file.type, file.base64] as const,
  );
}

async function storedObject(bucket: string, path: string): Promise<Buffer> {
  const response = await fetch(`${projectUrl}/storage/v1/object/${bucket}/${path}`, { headers: { apikey: serviceRoleKey, Authorization: `Bearer ${serviceRoleKey}` } });
  expect(response.status, `${bucket}/${path}`).toBe(200);
  return Buffer.from(await response.arrayBuffer());
}

describe("the builder's File storage tab", () => {
  it('uploads by picker and by drop, shows thumbnails, copies a URL, makes a folder and deletes', async () => {
    const page = await openBuilderTab('File storage');
    await page.locator('[data-storage-browser]').waitFor();
    expect(await page.locator('[data-storage-bucket] option').allTextContents()).toEqual(['brand', 'uploads']);
    await page.selectOption('[data-storage-bucket]', 'uploads');
    await page.getByText('This bucket is empty').waitFor();
    await captureScreen(page, 'builder-file-storage-empty');

    // The real file input, as the system's picker fills it.
    await page.setInputFiles('[data-storage-picker]', { name: 'van.png', mimeType: 'image/png', buffer: PHOTO });
    await entry(page, 'van.png').locator('img[data-storage-thumbnail]').waitFor();
    await expect.poll(() => entry(page, 'van.png').locator('img').evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth > 0)).toBe(true);
    expect(await storedObject('uploads', 'van.png')).toEqual(PHOTO);

    await dropFile(page, '[data-storage-content]', { name: 'roof job.png', type: 'image/png', base64: PHOTO.toString('base64') });
    await entry(page, 'roof job.png').locator('img[data-storage-thumbnail]').waitFor();
    await dropFile(page, '[data-storage-entry="van.png"]', { name: 'quote.txt', type: 'text/plain', base64: Buffer.from('Boiler service: £80\n').toString('base64') });
    await entry(page, 'quote.txt').waitFor();
    expect((await storedObject('uploads', 'quote.txt')).toString()).toBe('Boiler service: £80\n');

    await page.getByRole('button', { name: 'Create folder' }).click();
    await page.getByPlaceholder('Folder name').fill('invoices');
    await page.getByPlaceholder('Folder name').press('Enter');
    await entry(page, 'invoices').waitFor();
    await captureScreen(page, 'builder-file-storage-grid');

    // Copy URL: a signed URL on the clipboard that serves the file, and the confirmation.
    await entry(page, 'van.png').hover();
    await entry(page, 'van.png').getByRole('button', { name: 'Copy URL' }).click();
    await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toContain('/storage/v1/object/sign/uploads/van.png?token=');
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    expect(Buffer.from(await (await fetch(copied)).arrayBuffer())).toEqual(PHOTO);
    await page.locator('[data-storage-entry="van.png"] [data-copied]').waitFor();
    await page.locator('[data-storage-entry="van.png"] [data-copied]').waitFor({ state: 'detached', timeout: 5000 });

    await page.getByRole('button', { name: 'List view' }).click();
    await page.locator('[data-storage-view="list"]').waitFor();
    await captureScreen(page, 'builder-file-storage-list');
    await page.getByRole('button', { name: 'Grid view' }).click();

    await entry(page, 'quote.txt').hover();
    await entry(page, 'quote.txt').getByRole('button', { name: 'Delete' }).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByText('Delete "quote.txt"?').waitFor();
    await captureScreen(page, 'builder-file-storage-delete');
    await dialog.getByRole('button', { name: 'Delete' }).click();
    await entry(page, 'quote.txt').waitFor({ state: 'detached' });
    expect((await fetch(`${projectUrl}/storage/v1/object/uploads/quote.txt`, { headers: { apikey: serviceRoleKey, Authorization: `Bearer ${serviceRoleKey}` } })).status).toBe(404);

    await entry(page, 'invoices').click();
    await entry(page, '.keep').waitFor();
    expect(await page.locator('[data-storage-breadcrumb]').textContent()).toBe('uploadsinvoices');

    // Nothing the page holds, and no log, carries the service-role key.
    expect(await page.evaluate(() => document.documentElement.outerHTML + JSON.stringify({ ...localStorage }))).not.toContain(serviceRoleKey);
    expect(lastApp!.output.join('\n')).not.toContain(serviceRoleKey);
    const daemonLog = join(lastApp!.home, '.quorvel', 'daemon.log');
    if (existsSync(daemonLog)) expect(readFileSync(daemonLog, 'utf8')).not.toContain(serviceRoleKey);
  });
});

describe("the File storage tab's other states", () => {
  it('offers to connect Supabase when it is not connected', async () => {
    const page = await openBuilderTab('File storage', { email: 'newcomer@leeds-plumbers.test' });
    await page.getByText('Connect Supabase to manage files').waitFor();
    await captureScreen(page, 'builder-file-storage-connect');
  });

  it('shows why when the builder project has no site credentials', async () => {
    const page = await openBuilderTab('File storage', { env: false });
    await page.getByText('Supabase credentials not found in project. Run database setup first.').waitFor();
    expect(await page.locator('[data-storage-bucket]').count()).toBe(0);
    await captureScreen(page, 'builder-file-storage-no-credentials');
  });
});

describe("the builder's Brand tab", () => {
  it('uploads a logo to the "brand" bucket and keeps its public URL in the builder state', async () => {
    const page = await openBuilderTab('Brand');
    await page.getByPlaceholder('My Directory').fill('Leeds Plumbers');
    await page.getByPlaceholder('A short description of your project').fill('Emergency plumbers across Leeds, day and night');
    await page.locator('input[type="color"]').first().evaluate((input: HTMLInputElement) => {
      const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
      setter.call(input, '#0e7490');
      input.dispatchEvent(new Event('input', { bubbles: true }));
    });
    await page.getByRole('button', { name: 'Add link' }).click();
    await page.getByLabel('Profile URL').fill('https://x.com/leedsplumbers');

    await page.setInputFiles('input[aria-label="Logo file"]', { name: 'logo.png', mimeType: 'image/png', buffer: PHOTO });
    const logo = page.locator('[data-brand-image="/brand/logo"] img');
    await logo.waitFor();
    const logoUrl = await logo.getAttribute('src');
    expect(logoUrl).toBe(`${projectUrl}/storage/v1/object/public/brand/brand/logo.png`);
    expect(Buffer.from(await (await fetch(logoUrl!)).arrayBuffer())).toEqual(PHOTO);
    await expect.poll(() => logo.evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth > 0)).toBe(true);
    await page.locator('[data-brand-color-preview]').waitFor();
    await page.locator('[data-builder-brand]').evaluate((form) => form.scrollTo(0, 0));
    await captureScreen(page, 'builder-brand');
    await page.locator('[data-brand-section="Site Config"]').evaluate((section) => section.scrollIntoView());
    await captureScreen(page, 'builder-brand-site-config');

    // The edits live in the builder's canvas state, not in the tab: they are back after another tab was shown.
    await page.getByRole('tab', { name: 'Code' }).click();
    await page.getByRole('tab', { name: 'Brand' }).click();
    expect(await page.locator('[data-brand-image="/brand/logo"] img').getAttribute('src')).toBe(logoUrl);
    expect(await page.getByPlaceholder('My Directory').inputValue()).toBe('Leeds Plumbers');
    expect(await page.getByLabel('Profile URL').inputValue()).toBe('https://x.com/leedsplumbers');
  });
});
