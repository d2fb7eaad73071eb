// Bundles a module of page code the way the page itself is built (React, Tailwind, the page's style sheet) and opens
// it in Debian's Chromium, for checks and measurements that need a real browser: layout, style, timing.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { extname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import tailwindcss from '@tailwindcss/vite';
import react from '@vitejs/plugin-react';
import { chromium, type Browser, type Page } from 'playwright-core';
import { build } from 'vite';
import { findChromium } from '../src/main/shell/chromium.ts';

const PAGE_ROOT = fileURLToPath(new URL('../src/page', import.meta.url));
// Served by the page's request interception, never by a server; localhost counts as a secure origin.
const ORIGIN = 'http://localhost:9';
// Cross-origin isolation gives the page's clock its fine resolution (5 µs instead of 100 µs).
const ISOLATION_HEADERS = { 'cross-origin-opener-policy': 'same-origin', 'cross-origin-embedder-policy': 'require-corp' };
const TYPES: Record<string, string> = { '.js': 'text/javascript', '.mjs': 'text/javascript', '.css': 'text/css', '.html': 'text/html', '.wasm': 'application/wasm' };

interface ManifestEntry {
  file: string;
  isEntry?: boolean;
  css?: string[];
}

export interface PageFixture {
  browser: Browser;
  page: Page;
  close(): Promise<void>;
}

/** Builds `entry` (a module that imports the page code it needs, style sheet included) into a temporary folder. */
async function bundle(entry: string): Promise<{ dir: string; script: string; styles: string[] }> {
  const dir = mkdtempSync(join(tmpdir(), 'quorvel-page-fixture-'));
  await build({
    configFile: false,
    root: PAGE_ROOT,
    base: '/',
    logLevel: 'warn',
    plugins: [react(), tailwindcss()],
    build: { outDir: dir, emptyOutDir: true, manifest: true, chunkSizeWarningLimit: 20_000, rollupOptions: { input: entry } },
  });
  const manifest = JSON.parse(readFileSync(join(dir, '.vite', 'manifest.json'), 'utf8')) as Record<string, ManifestEntry>;
  const main = Object.values(manifest).find((item) => item.isEntry);
  if (!main) throw new Error(`no entry chunk built for ${entry}`);
  return { dir, script: main.file, styles: main.css ?? [] };
}

/** Opens the bundled entry in a headless Chromium page of its own origin. */
export async function openPageFixture(entry: string, viewport = { width: 900, height: 900 }): Promise<PageFixture> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium was not found (install Debian\'s chromium or set QUORVEL_CHROMIUM)');
  const built = await bundle(entry);
  const html = [
    '<!doctype html><html class="light"><head><meta charset="utf-8">',
    ...built.styles.map((href) => `<link rel="stylesheet" href="/${href}">`),
    `</head><body class="bg-background text-foreground"><script type="module" src="/${built.script}"></script></body></html>`,
  ].join('');
  const browser = await chromium.launch({ executablePath, headless: true, args: process.getuid?.() === 0 ? ['--no-sandbox'] : [] });
  const page = await browser.newPage({ viewport });
  await page.route(`${ORIGIN}/**`, async (route) => {
    const path = new URL(route.request().url()).pathname;
    if (path === '/') return route.fulfill({ contentType: TYPES['.html'], headers: ISOLATION_HEADERS, body: html });
    try {
      const body = readFileSync(join(built.dir, decodeURIComponent(path)));
      return await route.fulfill({ contentType: TYPES[extname(path)] ?? 'application/octet-stream', headers: ISOLATION_HEADERS, body });
    } catch {
      return route.fulfill({ status: 404, body: '' });
    }
  });
  await page.goto(`${ORIGIN}/`);
  return {
    browser,
    page,
    close: async () => {
      await browser.close();
      rmSync(built.dir, { recursive: true, force: true });
    },
  };
}
