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
