// Downloads the page starts, as a user meets them: a table of an agent's answer downloaded as a workbook lands in the
// download folder of the user's home under a unique name, the page says so, and "Show in folder" opens that folder.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import ExcelJS from 'exceljs';
import type { Locator, Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { captureScreen, openChat, stopAllApps } from './harness.ts';

afterEach(stopAllApps);

const idle = (page: Page) => page.locator('[data-working-indicator]').count().then((n) => n === 0);

async function readSheet(path: string): Promise<ExcelJS.Worksheet> {
  const workbook = new ExcelJS.Workbook();
  await workbook.xlsx.readFile(path);
  return workbook.getWorksheet('Sheet1')!;
}

/** Opens the block's fullscreen view and chooses "Download as XLSX" in its export menu. */
async function downloadAsXlsx(page: Page, block: Locator): Promise<void> {
  await block.hover();
  await block.getByRole('button', { name: 'View Fullscreen' }).click();
  await page.getByRole('button', { name: 'Export table' }).click();
  await page.getByRole('menuitem', { name: 'Download as XLSX' }).click();
}

describe('downloads of the page', () => {
  it('saves a table downloaded twice as "name.xlsx" and "name (1).xlsx" in ~/Downloads, and shows that folder', async () => {
    const { page, sessionId, home } = await openChat();
    await page.evaluate((id) => window.desktopApi!.sendMessage(id, 'research', 'Summarise the listings #blocks'), sessionId);
    await expect.poll(() => idle(page), { timeout: 40_000 }).toBe(true);
    const downloads = join(home, 'Downloads');
    const table = page.locator('[data-block="datatable"]').first();
    await expect.poll(() => table.locator('tbody tr').count(), { timeout: 10_000 }).toBeGreaterThan(1);

    await downloadAsXlsx(page, table);
    await expect.poll(() => page.getByText('Saved Top listings.xlsx').count(), { timeout: 15_000 }).toBe(1);
    await captureScreen(page, 'download-saved');
    // The notice is written in the page's font, not in the toast library's own list of system fonts.
    expect(await page.evaluate(() => getComputedStyle(document.querySelector('[data-sonner-toast]')!).fontFamily === getComputedStyle(document.body).fontFamily)).toBe(true);
    const first = await readSheet(join(downloads, 'Top listings.xlsx'));
    expect(first.getCell('A1').value).toBe('Name');
    expect(first.getCell('A2').value).toBe('Harbour Dental');
    expect(first.getCell('B2').value).toBe(1520);

    await page.getByRole('button', { name: 'Export table' }).click();
    await page.getByRole('menuitem', { name: 'Download as XLSX' }).click();
    await expect.poll(() => page.getByText('Saved Top listings (1).xlsx').count(), { timeout: 15_000 }).toBe(1);
    expect((await readSheet(join(downloads, 'Top listings (1).xlsx'))).getCell('A4').value).toBe('Lakeview Spa');
    expect(readdirSync(downloads).sort()).toEqual(['Top listings (1).xlsx', 'Top listings.xlsx']);

    // "Show in folder" hands the folder itself to the system's opener.
    await page.getByRole('button', { name: 'Show in folder' }).first().click();
    const opened = join(home, 'opened.jsonl');
    await expect.poll(() => (existsSync(opened) ? readFileSync(opened, 'utf8') : ''), { timeout: 10_000 }).toContain('"url"');
    const urls = readFileSync(opened, 'utf8').trim().split('\n').map((line) => (JSON.parse(line) as { url: string }).url);
    expect(urls).toEqual([pathToFileURL(downloads).href]);
    await page.keyboard.press('Escape');

    // The spreadsheet block downloads under its own file name.
    const sheet = page.locator('[data-block="spreadsheet"]').first();
    await downloadAsXlsx(page, sheet);
    await expect.poll(() => page.getByText('Saved listings.xlsx').count(), { timeout: 15_000 }).toBe(1);
    expect((await readSheet(join(downloads, 'listings.xlsx'))).getCell('B3').value).toBe('Seattle');
  });

  it('refuses to show a folder for an id it never issued', async () => {
    const { page, home } = await openChat();
    const error = await page.evaluate(() => window.desktopApi!.showDownloadInFolder('/etc').then(() => null, (e: Error) => e.message));
    expect(error).toBe('Unknown download');
    expect(existsSync(join(home, 'opened.jsonl'))).toBe(false);
  });
});
