import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { resolveInside, startStaticServer, type StaticServer } from './static-server.ts';

describe('static page server', () => {
  const root = mkdtempSync(join(tmpdir(), 'qv-static-'));
  let server: StaticServer;
  beforeAll(async () => {
    mkdirSync(join(root, 'assets'));
    writeFileSync(join(root, 'index.html'), '<h1>page</h1>');
    writeFileSync(join(root, 'assets', 'a.js'), 'x=1');
    writeFileSync(join(root, 'early.js'), 'y=2');
    server = await startStaticServer(root);
  });
  afterAll(async () => {
    await server.close();
    rmSync(root, { recursive: true, force: true });
  });

  it.each([
    ['/', 200, 'text/html; charset=utf-8'],
    ['/__shell-blank', 200, 'text/html; charset=utf-8'],
    ['/assets/a.js?v=1', 200, 'text/javascript; charset=utf-8'],
    ['/missing.js', 404, null],
    ['/assets', 404, null],
  ])('GET %s → %i', async (path, status, type) => {
    const response = await fetch(server.origin + path);
    expect(response.status).toBe(status);
    if (type) expect(response.headers.get('content-type')).toBe(type);
  });

  it.each([
    ['/index.html', 'no-cache'],
    ['/early.js', 'no-cache'],
    ['/assets/a.js', 'public, max-age=31536000, immutable'],
  ])('%s is kept as %s, with a validator that answers "not modified" until the file changes', async (path, caching) => {
    const first = await fetch(server.origin + path);
    expect(first.headers.get('cache-control')).toBe(caching);
    const tag = first.headers.get('etag');
    expect(tag).toMatch(/^"[0-9a-f]+-[0-9a-f]+"$/);
    expect(first.headers.get('last-modified')).not.toBeNull();

    for (const header of [tag!, `W/${tag}`, `"other", ${tag}`]) {
      const again = await fetch(server.origin + path, { headers: { 'if-none-match': header } });
      expect(again.status).toBe(304);
      expect(await again.text()).toBe('');
    }

    const file = join(root, path.slice(1));
    const before = readFileSync(file, 'utf8');
    writeFileSync(file, `${before}\n// rebuilt`);
    try {
      const changed = await fetch(server.origin + path, { headers: { 'if-none-match': tag! } });
      expect(changed.status).toBe(200);
      expect(await changed.text()).toBe(`${before}\n// rebuilt`);
      expect(changed.headers.get('etag')).not.toBe(tag);
    } finally {
      writeFileSync(file, before);
    }
  });

  it.each(['/../etc/passwd', '/%2e%2e/%2e%2e/etc/passwd', '/a%00b', '/%E0%A4%A'])('never leaves the folder for %s', (path) => {
    expect(resolveInside(root, path)).toBeNull();
  });

  it('listens on the loopback host only', () => {
    expect(server.origin).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
  });
});

describe('static page server port', () => {
  const folder = mkdtempSync(join(tmpdir(), 'qv-static-port-'));
  const portFile = join(folder, 'page-port');
  afterAll(() => rmSync(folder, { recursive: true, force: true }));

  it('keeps its first port across starts, so the page keeps its origin and storage', async () => {
    const first = await startStaticServer(folder, portFile);
    const port = new URL(first.origin).port;
    expect(readFileSync(portFile, 'utf8').trim()).toBe(port);
    await first.close();
    const second = await startStaticServer(folder, portFile);
    expect(second.origin).toBe(first.origin);

    // While another process holds it, a start takes another port but remembers the old one for later.
    const third = await startStaticServer(folder, portFile);
    expect(third.origin).not.toBe(first.origin);
    expect(readFileSync(portFile, 'utf8').trim()).toBe(port);
    await Promise.all([second.close(), third.close()]);
  });

  it.each(['', 'eighty', '80', '70000', '4.5'])('ignores a remembered port of %j and writes a usable one', async (text) => {
    writeFileSync(portFile, text);
    const server = await startStaticServer(folder, portFile);
    expect(readFileSync(portFile, 'utf8').trim()).toBe(new URL(server.origin).port);
    await server.close();
  });
});
