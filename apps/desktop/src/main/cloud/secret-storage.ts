import { execFile } from 'node:child_process';
import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';

/** Encrypts small texts with a key that the operating system's secret storage keeps. */
export interface SecretStorage {
  /** Whether a secret store runs; asked once, the answer kept. */
  isEncryptionAvailable(): Promise<boolean>;
  encryptString(text: string): Promise<string>;
  /** Fails for text that was not made by `encryptString` with this store's key. */
  decryptString(encrypted: string): Promise<string>;
}

/** Marks the encrypted form, so a reader tells it from plain JSON. */
export const ENCRYPTED_PREFIX = 'qv-enc-v1:';
const KEY_ATTRIBUTES = ['application', 'quorvel', 'purpose', 'safe-storage'];
const KEY_LABEL = 'Quorvel Safe Storage';
const TOOL_TIMEOUT_MS = 10_000;

interface ToolResult {
  code: number;
  stdout: string;
  stderr: string;
  /** The tool could not be started at all. */
  missing: boolean;
}

export type SecretToolRunner = (args: string[], input?: string) => Promise<ToolResult>;

export function runSecretTool(env: NodeJS.ProcessEnv = process.env): SecretToolRunner {
  return (args, input) =>
    new Promise((resolve) => {
      const child = execFile('secret-tool', args, { env, timeout: TOOL_TIMEOUT_MS, encoding: 'utf8' }, (error, stdout, stderr) => {
        const missing = (error as NodeJS.ErrnoException | null)?.code === 'ENOENT';
        const code = error ? (typeof error.code === 'number' ? error.code : 1) : 0;
        resolve({ code, stdout, stderr, missing });
      });
      // A tool that exits before reading its input closes the pipe; its exit code tells the outcome.
      child.stdin?.on('error', () => {});
      child.stdin?.end(input ?? '');
    });
}

function encryptWith(key: Buffer, text: string): string {
  const iv = randomBytes(12);
  const cipher = createCipheriv('aes-256-gcm', key, iv);
  const body = Buffer.concat([cipher.update(text, 'utf8'), cipher.final()]);
  return ENCRYPTED_PREFIX + Buffer.concat([iv, cipher.getAuthTag(), body]).toString('base64');
}

function decryptWith(key: Buffer, encrypted: string): string {
  if (!encrypted.startsWith(ENCRYPTED_PREFIX)) throw new Error('Not an encrypted text');
  const bytes = Buffer.from(encrypted.slice(ENCRYPTED_PREFIX.length).trim(), 'base64');
  if (bytes.length < 28) throw new Error('Encrypted text is too short');
  const decipher = createDecipheriv('aes-256-gcm', key, bytes.subarray(0, 12));
  decipher.setAuthTag(bytes.subarray(12, 28));
  // The tag check fails on any changed byte, so a tampered file never decodes into something else.
  return Buffer.concat([decipher.update(bytes.subarray(28)), decipher.final()]).toString('utf8');
}

/**
 * The Secret Service through `secret-tool`: a random 256-bit key lives in the user's keyring and
 * the texts are sealed with AES-256-GCM under it, as desktop shells do for their safe storage.
 */
export function createSecretToolStorage(run: SecretToolRunner = runSecretTool()): SecretStorage {
  let key: Promise<Buffer | null> | null = null;

  async function loadKey(): Promise<Buffer | null> {
    const found = await run(['lookup', ...KEY_ATTRIBUTES]);
    if (found.missing) return null;
    if (found.code === 0) {
      const stored = Buffer.from(found.stdout.trim(), 'base64');
      if (stored.length === 32) return stored;
    } else if (found.stderr.trim() !== '') {
      // A lookup that finds nothing says nothing; anything on stderr means no service to ask.
      return null;
    }
    const fresh = randomBytes(32);
    const stored = await run(['store', `--label=${KEY_LABEL}`, ...KEY_ATTRIBUTES], fresh.toString('base64'));
    return stored.code === 0 ? fresh : null;
  }

  const requireKey = async () => {
    key ??= loadKey();
    const value = await key;
    if (!value) throw new Error('No secret storage is available');
    return value;
  };

  return {
    async isEncryptionAvailable() {
      key ??= loadKey();
      return (await key) !== null;
    },
    async encryptString(text) {
      return encryptWith(await requireKey(), text);
    },
    async decryptString(encrypted) {
      return decryptWith(await requireKey(), encrypted);
    },
  };
}
