import { createHash, randomBytes } from 'node:crypto';

/** "qv" for Quorvel, then "live": eight characters ahead of the random part. */
export const DESKTOP_API_KEY_PREFIX = 'qv_live_';

/** 32 random bytes in unpadded URL-safe Base64 after the prefix: 51 characters. */
export function makeDesktopApiKey(): string {
  return DESKTOP_API_KEY_PREFIX + randomBytes(32).toString('base64url');
}

/** What the backend keeps of a key: its SHA-256 in lowercase hex and its first 12 characters. */
export function describeApiKey(key: string): { keyHash: string; keyPrefix: string } {
  return { keyHash: createHash('sha256').update(key).digest('hex'), keyPrefix: key.slice(0, 12) };
}
