import { readFileSync } from 'node:fs';
import { parseEnv } from 'node:util';

/** Loads a development `.env` file; variables already set keep their values. A missing file is fine. */
export function loadEnvFile(path: string, env: NodeJS.ProcessEnv = process.env): void {
  let text: string;
  try {
    text = readFileSync(path, 'utf8');
  } catch {
    return;
  }
  for (const [name, value] of Object.entries(parseEnv(text))) {
    if (env[name] === undefined) env[name] = value;
  }
}
