/*
 * Checks what the feed parser accepts and refuses, where the feed address comes from, and which
 * cache folder each platform gets. Nothing is fetched: documents are passed in as already parsed
 * values, and the feed address only serves as the base for relative downloads.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { getUpdatePendingDir } from './update-cache-dir.ts';
import { parseUpdateFeed, resolveUpdateFeedUrl } from './update-feed.ts';

/**
 * A SHA-512 digest is 64 bytes, so its Base64 text has 86 characters and `==`, the form the parser
 * demands.
 */
const SHA = createHash('sha512').update('x').digest('base64');
const FEED = new URL('https://updates.example.com/stable/feed.json');

describe('parseUpdateFeed', () => {
  it('resolves the download beside the feed and takes its file name', async () => {
    expect(await parseUpdateFeed({ version: '1.2.0', url: 'quorvel-1.2.0.tar.gz', sha512: SHA, size: 10 }, FEED)).toEqual({
      version: '1.2.0',
      url: 'https://updates.example.com/stable/quorvel-1.2.0.tar.gz',
      fileName: 'quorvel-1.2.0.tar.gz',
      sha512: SHA,
      size: 10,
    });
  });

  // After the first row, each document has one bad or missing field, so the message shows which
  // check refused it. The hex digest has 128 characters and so fails the Base64 form. `%5C`
  // decodes to a backslash, which posix.basename does not split on, so it stays in the name and
  // the file name pattern refuses it.
  it.each([
    ['no object', 'text', /not a JSON object/],
    ['a version that is not semantic', { version: 'latest', url: 'a.bin', sha512: SHA }, /no valid version/],
    ['no checksum', { version: '1.2.0', url: 'a.bin' }, /no valid sha512/],
    ['a hex checksum', { version: '1.2.0', url: 'a.bin', sha512: 'ab'.repeat(64) }, /no valid sha512/],
    ['a plain-http download elsewhere', { version: '1.2.0', url: 'http://cdn.example.com/a.bin', sha512: SHA }, /neither https nor loopback/],
    ['a name with an encoded backslash', { version: '1.2.0', url: '..%5C..%5Cevil.bin', sha512: SHA }, /unsafe file name/],
    ['a hidden file name', { version: '1.2.0', url: '.bashrc', sha512: SHA }, /unsafe file name/],
    ['a negative size', { version: '1.2.0', url: 'a.bin', sha512: SHA, size: -1 }, /invalid size/],
  ])('refuses %s', async (_label, document, message) => {
    await expect(parseUpdateFeed(document, FEED)).rejects.toThrow(message);
  });
});

describe('feed and cache locations', () => {
  it.each([
    ['the environment', { QUORVEL_UPDATE_FEED_URL: 'https://a/feed.json' }, 'https://a/feed.json'],
    ['nothing', {}, undefined],
    ['an empty variable', { QUORVEL_UPDATE_FEED_URL: '' }, undefined],
  ])('takes the feed from %s only', (_label, env, expected) => {
    expect(resolveUpdateFeedUrl(env)).toBe(expected);
  });

  // The second win32 row has no LOCALAPPDATA and so falls back to the home folder. Joining follows
  // the host's path rules and not the platform argument, hence the forward slashes.
  it.each([
    ['darwin', {}, '/home/u/Library/Caches/quorvel-updater/pending'],
    ['win32', { LOCALAPPDATA: 'C:/Local' }, 'C:/Local/quorvel-updater/pending'],
    ['win32', {}, '/home/u/AppData/Local/quorvel-updater/pending'],
    ['linux', {}, '/home/u/.cache/quorvel-updater/pending'],
  ] as const)('puts the pending folder of %s where its cache lives', (platform, env, expected) => {
    expect(getUpdatePendingDir({ platform, homeDir: '/home/u', env, appName: 'quorvel' })).toBe(expected);
  });
});
