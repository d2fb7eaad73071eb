import { posix } from 'node:path';
import type semverModule from 'semver';

export const UPDATE_FEED_URL_ENV = 'QUORVEL_UPDATE_FEED_URL';

/**
 * The feed is a JSON document: {version, url, sha512, size?}. `url` may be relative to the
 * feed; `sha512` is the Base64 SHA-512 digest of the download.
 */
export interface UpdateRelease {
  version: string;
  url: string;
  fileName: string;
  sha512: string;
  size?: number;
}

/**
 * The feed decides which program runs as the user, so it comes from the environment the
 * application was started with and never from anything the page can write (settings included).
 */
export function resolveUpdateFeedUrl(env: NodeJS.ProcessEnv): string | undefined {
  return env[UPDATE_FEED_URL_ENV] || undefined;
}

let semverLoading: Promise<typeof semverModule> | undefined;

/** Version rules load when the update check first runs, so the application's start never waits for them. */
export function loadSemver(): Promise<typeof semverModule> {
  return (semverLoading ??= import('semver').then((module) => module.default));
}

const LOOPBACK_HOSTS = new Set(['localhost', '[::1]']);

/** Installable code comes only over TLS, or from this machine (local feeds and tests). */
export function assertTrustedUpdateUrl(url: URL): void {
  if (url.protocol === 'https:') return;
  const loopback = LOOPBACK_HOSTS.has(url.hostname) || /^127(\.\d{1,3}){3}$/.test(url.hostname);
  if (url.protocol === 'http:' && loopback) return;
  throw new Error(`Refusing update URL that is neither https nor loopback: ${url.href}`);
}

const SAFE_FILE_NAME = /^[A-Za-z0-9][A-Za-z0-9._-]*$/;

function isSha512Base64(text: string): boolean {
  return /^[A-Za-z0-9+/]{86}==$/.test(text);
}

/** Checks a parsed feed document; the download's file name comes from its URL and must be a plain name. */
export async function parseUpdateFeed(document: unknown, feedUrl: URL): Promise<UpdateRelease> {
  const semver = await loadSemver();
  if (typeof document !== 'object' || document === null) throw new Error('Update feed is not a JSON object');
  const { version, url, sha512, size } = document as Record<string, unknown>;
  if (typeof version !== 'string' || semver.valid(version) === null) throw new Error('Update feed has no valid version');
  if (typeof url !== 'string' || url === '') throw new Error('Update feed has no download url');
  if (typeof sha512 !== 'string' || !isSha512Base64(sha512)) throw new Error('Update feed has no valid sha512');
  if (size !== undefined && (typeof size !== 'number' || !Number.isSafeInteger(size) || size < 0)) {
    throw new Error('Update feed has an invalid size');
  }
  const downloadUrl = new URL(url, feedUrl);
  assertTrustedUpdateUrl(downloadUrl);
  const fileName = posix.basename(decodeURIComponent(downloadUrl.pathname));
  if (!SAFE_FILE_NAME.test(fileName)) throw new Error(`Update feed names an unsafe file name: ${fileName}`);
  return { version, url: downloadUrl.href, fileName, sha512, ...(size === undefined ? {} : { size }) };
}
