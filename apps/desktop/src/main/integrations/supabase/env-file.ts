import { readFile } from 'node:fs/promises';
import { atomicWriteFile } from '../../core/atomic-write-file.ts';

/**
 * Sets one key of a dotenv text: the first line that begins with "<key>=" is replaced whole,
 * else the line is appended after a line break of the text's own kind (or is the whole text when it is empty).
 * The value is taken literally and no final line break is added.
 */
export function upsertEnvLine(text: string, key: string, value: string): string {
  const line = `${key}=${value}`;
  if (text === '') return line;
  const lines = text.split('\n');
  const index = lines.findIndex((entry) => entry.startsWith(`${key}=`));
  if (index < 0) return `${text}${text.includes('\r\n') ? '\r\n' : '\n'}${line}`;
  // A line of a CRLF file keeps its carriage return, so the file keeps one kind of line break.
  lines[index] = lines[index]!.endsWith('\r') ? `${line}\r` : line;
  return lines.join('\n');
}

/** The file's text, or the empty text when it is missing or cannot be read. */
export async function readEnvText(path: string): Promise<string> {
  try {
    return await readFile(path, 'utf8');
  } catch {
    return '';
  }
}

/**
 * Sets the keys in the environment file, in the given order, keeping every other line as it was.
 * The file holds secrets: it is replaced atomically and readable by its owner only.
 */
export async function writeEnvKeys(path: string, entries: readonly (readonly [string, string])[]): Promise<void> {
  for (const [key, value] of entries) {
    // A line break in a value would smuggle further keys into the file.
    if (/[\r\n]/.test(value)) throw new Error(`The value for ${key} holds a line break`);
  }
  let text = await readEnvText(path);
  for (const [key, value] of entries) text = upsertEnvLine(text, key, value);
  await atomicWriteFile(path, text, { mode: 0o600 });
}
