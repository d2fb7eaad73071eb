/*
 * Runs the static page server for real: temporary folders on disk, loopback HTTP through `fetch`,
 * and a check of the status, headers and bytes that come back. The first suite shares one folder
 * and one server, so its order counts: the upgrade test deletes `a.js` and ends reading from disk,
 * and the tests that fetch shared files must run before it. Tests that need their own disk state
 * build a folder and server and remove them in `finally`. The second suite starts servers one
 * after another against a single port file, which carries the state from start to start.
 */
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, renameSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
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
    // A script outside `assets`, to show that caching follows the folder and not the extension.
    writeFileSync(join(root, 'early.js'), 'y=2');
    server = await startStaticServer(root);
  });
  afterAll(async () => {
    await server.close();
    rmSync(root, { recursive: true, force: true });
  });

  // `/` becomes `index.html`, while the blank shell page is answered before any file lookup, so no
  // such file is needed. The query is cut off before the path is resolved. `/assets` exists but is
  // a folder, which `readPageFile` turns into null, hence 404. A null type skips the header check,
  // since a 404 is sent without a content type.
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
  ])('%s is kept as %s, with a validator that answers "not modified"', async (path, caching) => {
    const first = await fetch(server.origin + path);
    expect(first.headers.get('cache-control')).toBe(caching);
    const tag = first.headers.get('etag');
    // Size and modification time in milliseconds, both in hex: the 13 bytes of `index.html` give a
    // tag starting with `"d-`, the 3 bytes of `a.js` one starting with `"3-`.
    expect(tag).toMatch(/^"[0-9a-f]+-[0-9a-f]+"$/);
    expect(first.headers.get('last-modified')).not.toBeNull();
    expect(first.headers.get('content-length')).toBe(String((await first.arrayBuffer()).byteLength));

    // The exact tag, its weak form, and a list in which only the second entry matches: the header
    // is split at commas and one match is enough.
    for (const header of [tag!, `W/${tag}`, `"other", ${tag}`]) {
      const again = await fetch(server.origin + path, { headers: { 'if-none-match': header } });
      expect(again.status).toBe(304);
      expect(await again.text()).toBe('');
    }
    const head = await fetch(server.origin + path, { method: 'HEAD' });
    expect(head.status).toBe(200);
    expect(await head.text()).toBe('');
  });

  it('keeps serving the files it started with when an upgrade replaces them on disk', async () => {
    const before = await fetch(`${server.origin}/assets/a.js`);
    const tag = before.headers.get('etag');
    // Start-up is through: the rest of the page is read and kept.
    await server.keepAllFiles();
    // As a package upgrade does: new content-named chunks, the old ones gone, the entry rewritten.
    rmSync(join(root, 'assets', 'a.js'));
    // Written after the listing made by `keepAllFiles`, so the running server must answer 404 for
    // it even though it is on disk.
    writeFileSync(join(root, 'assets', 'b.js'), 'x=2');
    writeFileSync(join(root, 'index.html'), '<h1>new page</h1>');

    // `a.js` now has no name on disk and is read through the descriptor opened earlier;
    // `index.html` below comes from the bytes held in memory.
    const old = await fetch(`${server.origin}/assets/a.js`);
    expect(old.status).toBe(200);
    expect(await old.text()).toBe('x=1');
    expect(old.headers.get('etag')).toBe(tag);
    expect(await (await fetch(`${server.origin}/index.html`)).text()).toBe('<h1>page</h1>');
    expect((await fetch(`${server.origin}/assets/b.js`)).status).toBe(404);

    // A new server starts with an empty file map, so the same folder now shows the upgraded state.
    const restarted = await startStaticServer(root);
    try {
      expect(await (await fetch(`${restarted.origin}/assets/b.js`)).text()).toBe('x=2');
      expect((await fetch(`${restarted.origin}/assets/a.js`)).status).toBe(404);
    } finally {
      await restarted.close();
    }
  });

  it('serves a large chunk whole to overlapping requests after an upgrade put another file in its place', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'qv-static-big-'));
    mkdirSync(join(folder, 'assets'));
    const bytes = Buffer.alloc(300_000);
    // The values run 0, 138, 25 and so on, repeating every 251 bytes. Because 64 KiB is no
    // multiple of 251, a block sent twice or out of place would break the comparison.
    for (let i = 0; i < bytes.length; i += 1) bytes[i] = (i * 7919) % 251;
    writeFileSync(join(folder, 'assets', 'big.js'), bytes);
    const big = await startStaticServer(folder);
    try {
      await big.keepAllFiles();
      // An installer writes the new file beside the old one and renames it over.
      writeFileSync(join(folder, 'assets', 'big.js.new'), 'replaced');
      // The rename points the name at a new file and leaves the old one's bytes alone, so the open
      // descriptor still reads them. Overwriting `big.js` in place would change what the
      // descriptor sees.
      renameSync(join(folder, 'assets', 'big.js.new'), join(folder, 'assets', 'big.js'));
      // The three responses share one descriptor. Each stream reads from its own positions; with a
      // common file position they would take bytes from one another.
      const bodies = await Promise.all([1, 2, 3].map(async () => Buffer.from(await (await fetch(`${big.origin}/assets/big.js`)).arrayBuffer())));
      for (const body of bodies) expect(body.equals(bytes)).toBe(true);
      const head = await fetch(`${big.origin}/assets/big.js`, { method: 'HEAD' });
      expect(head.headers.get('content-length')).toBe(String(bytes.length));
    } finally {
      await big.close();
      rmSync(folder, { recursive: true, force: true });
    }
  });

  it('leaves no file open once closed, when requests arrive while the rest of the page is being kept', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'qv-static-open-'));
    mkdirSync(join(folder, 'assets'));
    const names = Array.from({ length: 200 }, (_, i) => `chunk-${i}.js`);
    for (const name of names) writeFileSync(join(folder, 'assets', name), `c=${name}`);
    // Linux only. Client and server share this process, so sockets count as well; the descriptor
    // used for listing the folder is in both counts and cancels out.
    const openFiles = () => readdirSync('/proc/self/fd').length;
    const before = openFiles();
    const racing = await startStaticServer(folder);
    try {
      // Not awaited yet, so that the requests below compete with the batches of 16. Both sides go
      // through the same map, which must leave one read per path: a second descriptor for a path
      // would be closed by nobody.
      const keeping = racing.keepAllFiles();
      const bodies = await Promise.all(names.map(async (name) => (await fetch(`${racing.origin}/assets/${name}`)).text()));
      await keeping;
      expect(bodies).toEqual(names.map((name) => `c=${name}`));
    } finally {
      await racing.close();
      rmSync(folder, { recursive: true, force: true });
    }
    // Not strict equality, because connections left from earlier tests may close between the two
    // counts.
    expect(openFiles()).toBeLessThanOrEqual(before);
  });

  it('reads a file on its first request until start-up is through, and serves no link to a file elsewhere', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'qv-static-late-'));
    const outside = mkdtempSync(join(tmpdir(), 'qv-static-outside-'));
    writeFileSync(join(folder, 'index.html'), '<h1>page</h1>');
    writeFileSync(join(outside, 'secret.txt'), 'secret');
    // The link's own path lies inside the folder, so `resolveInside` accepts it; the refusal comes
    // from opening with `O_NOFOLLOW`.
    symlinkSync(join(outside, 'secret.txt'), join(folder, 'linked.txt'));
    const late = await startStaticServer(folder);
    try {
      expect(await (await fetch(`${late.origin}/index.html`)).text()).toBe('<h1>page</h1>');
      // Written after the start, before the rest was kept: still the start's version of the page.
      writeFileSync(join(folder, 'late.js'), 'z=3');
      expect(await (await fetch(`${late.origin}/late.js`)).text()).toBe('z=3');
      expect((await fetch(`${late.origin}/linked.txt`)).status).toBe(404);
      await late.keepAllFiles();
      writeFileSync(join(folder, 'later.js'), 'z=4');
      // Once everything is kept, an unknown path gets null without a look at the disk.
      expect((await fetch(`${late.origin}/later.js`)).status).toBe(404);
      expect((await fetch(`${late.origin}/linked.txt`)).status).toBe(404);
      expect(await (await fetch(`${late.origin}/late.js`)).text()).toBe('z=3');
    } finally {
      await late.close();
      rmSync(folder, { recursive: true, force: true });
      rmSync(outside, { recursive: true, force: true });
    }
  });

  // Called directly because `fetch` would resolve the dot segments, encoded ones included, before
  // sending. The first two paths climb above the root, the third decodes to a NUL character, and
  // the last is a cut-off escape on which `decodeURIComponent` throws.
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
    // The port has to be free again before the second start can take it.
    await first.close();
    const second = await startStaticServer(folder, portFile);
    expect(second.origin).toBe(first.origin);

    // While another process holds it, a start takes another port but remembers the old one for later.
    const third = await startStaticServer(folder, portFile);
    // `second` still holds the port, so listening on it fails and the system picks another. The
    // file is written only when no usable port was remembered, so it keeps the old number.
    expect(third.origin).not.toBe(first.origin);
    expect(readFileSync(portFile, 'utf8').trim()).toBe(port);
    await Promise.all([second.close(), third.close()]);
  });

  // `eighty` parses to NaN, `4.5` is no integer, `80` is below the lower bound of 1024 and `70000`
  // above 65535. Each counts as nothing remembered, so the system picks a port and the file is
  // overwritten.
  it.each(['', 'eighty', '80', '70000', '4.5'])('ignores a remembered port of %j and writes a usable one', async (text) => {
    writeFileSync(portFile, text);
    const server = await startStaticServer(folder, portFile);
    expect(readFileSync(portFile, 'utf8').trim()).toBe(new URL(server.origin).port);
    await server.close();
  });
});
