import { readFileSync } from 'node:fs';
import { parseEnv } from 'node:util';

/**
 * What the system lets a started program be given. Linux: one `NAME=value` of at most 128 KiB with its
 * terminating zero, and all variables and arguments together (each with its pointer) within a quarter of
 * the 8 MiB stack; macOS: 1 MiB for all. Past either, every start of a program fails with E2BIG.
 */
export function environmentLimits(platform: NodeJS.Platform = process.platform): { variableBytes: number; totalBytes: number } {
  return { variableBytes: 128 * 1024, totalBytes: platform === 'darwin' ? 1024 * 1024 : 2 * 1024 * 1024 };
}

/** Left for the command lines of the programs started (the browser's is a few kilobytes). */
const COMMAND_LINE_ROOM = 64 * 1024;
const POINTER_BYTES = 8;

function variableBytes(name: string, value: string): number {
  return Buffer.byteLength(name) + 1 + Buffer.byteLength(value) + 1;
}

function environmentBytes(env: Record<string, string | undefined>): number {
  let total = 0;
  for (const [name, value] of Object.entries(env)) if (value !== undefined) total += variableBytes(name, value) + POINTER_BYTES;
  return total;
}

function size(bytes: number): string {
  return bytes >= 1024 * 1024 ? `${(bytes / (1024 * 1024)).toFixed(1)} MB` : `${Math.ceil(bytes / 1024)} KB`;
}

/**
 * Loads a development `.env` file; variables already set keep their values. A missing file is fine.
 * A file that would make the environment too large for the programs Quorvel starts (the agent service,
 * the browser) fails here, naming the file, rather than later as a bare "spawn E2BIG".
 */
export function loadEnvFile(path: string, env: NodeJS.ProcessEnv = process.env, platform: NodeJS.Platform = process.platform): void {
  let text: string;
  try {
    text = readFileSync(path, 'utf8');
  } catch {
    return;
  }
  const added = Object.entries(parseEnv(text)).filter((entry): entry is [string, string] => entry[1] !== undefined && env[entry[0]] === undefined);
  const limits = environmentLimits(platform);
  const starts = 'the programs Quorvel starts (the agent service, the browser)';
  for (const [name, value] of added) {
    const bytes = variableBytes(name, value);
    if (bytes > limits.variableBytes) {
      throw new Error(`The .env file ${path} is too large: its variable ${name} holds ${size(bytes)}, and the system gives ${starts} at most ${size(limits.variableBytes)} per variable.`);
    }
  }
  const total = environmentBytes(env) + environmentBytes(Object.fromEntries(added));
  if (total > limits.totalBytes - COMMAND_LINE_ROOM) {
    throw new Error(
      `The .env file ${path} is too large: with its ${added.length} variables, the environment of ${starts} would take ${size(total)}; the system allows ${size(limits.totalBytes)} for a program's environment and command line together.`,
    );
  }
  for (const [name, value] of added) env[name] = value;
}
